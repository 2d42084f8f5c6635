// Client of the native document store: document age, block information and stored objects.
import type { RequestResult as R } from "../../platform/protocol/methods";
import { RequestClient, withLeading } from "./base";

/**
 * Ids are sent without conversion, so 5 and "5" stay different values in the JSON text.
 */
type BlockId = string | number;

export class UdmAPI extends RequestClient {
  getDocumentAge(experimentId: number): Promise<R<"udm:get-document-age">> {
    return this.request("udm:get-document-age", { experimentId });
  }

  getAllBlockIdentifiers(experimentId: number): Promise<R<"udm:get-block-ids">> {
    return this.request("udm:get-block-ids", { experimentId });
  }

  /** Resolves with the block information (JSON text) alone. */
  getInfoForBlockId(experimentId: number, blockId: BlockId): Promise<string> {
    // There is no rejection handler, so a failed request rejects this promise with the same
    // reason.
    return this.request("udm:get-block-info", { experimentId, blockId }).then((r) => r.info);
  }

  setInfoForBlockId(
    experimentId: number,
    blockId: BlockId,
    info: string,
  ): Promise<R<"udm:set-block-info">> {
    // The text is sent as given; nothing here serializes or checks it, so the caller must pass a
    // finished string, the same form that getInfoForBlockId resolves with.
    return this.request("udm:set-block-info", { experimentId, info, blockId });
  }

  removeInfoForBlockId(
    experimentId: number,
    blockId: BlockId,
  ): Promise<R<"udm:remove-block-info">> {
    return this.request("udm:remove-block-info", { experimentId, blockId });
  }

  fetchObjects(experimentId: number, objectType: string): Promise<R<"udm:fetch-objects">> {
    return this.request("udm:fetch-objects", { experimentId, objectType });
  }

  addObject(
    experimentId: number,
    objectType: string,
    object: Record<string, unknown>,
  ): Promise<R<"udm:add-object">> {
    // The object is not sent as a member of its own: withLeading joins it with the ids into one
    // params record. Its member names therefore share a namespace with experimentId and
    // objectType.
    return this.request("udm:add-object", withLeading({ experimentId, objectType }, object));
  }

  removeObject(experimentId: number, id: number): Promise<R<"udm:remove-object">> {
    return this.request("udm:remove-object", { experimentId, id });
  }

  updateObject(
    experimentId: number,
    id: number,
    object: Record<string, unknown>,
  ): Promise<R<"udm:update-object">> {
    // Joined in the same way as in addObject, but here id selects the stored object and no
    // objectType is sent.
    return this.request("udm:update-object", withLeading({ experimentId, id }, object));
  }
}
