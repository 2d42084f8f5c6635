// Requests of the native document store.
import { z } from "zod";
import { experimentRequest, id, key, request } from "./common";
import type { Done } from "./records";

const experimentId = id;
/**
 * Block ids use `key`, not `id`, as "udm:get-block-ids" may answer strings as well as numbers.
 */
const blockId = key;
/**
 * Refuses an empty type name; which types exist is not checked here.
 */
const objectType = z.string().min(1);

/**
 * Adding and updating take loose objects, so the object's own members travel beside the ids; the
 * other requests with a schema here refuse extras.
 */
export const udmRequests = {
  "udm:get-document-age": experimentRequest<number>(),
  "udm:get-block-ids": experimentRequest<(string | number)[]>(),
  "udm:get-block-info": request<{ info: string }>()(z.strictObject({ experimentId, blockId })),
  "udm:set-block-info": request<Done>()(
    z.strictObject({ experimentId, info: z.string(), blockId }),
  ),
  "udm:remove-block-info": request<Done>()(z.strictObject({ experimentId, blockId })),
  "udm:fetch-objects": request<Record<string, unknown>[]>()(
    z.strictObject({ experimentId, objectType }),
  ),
  "udm:add-object": request<{ id: number }>()(z.looseObject({ experimentId, objectType })),
  "udm:remove-object": request<Done>()(z.strictObject({ experimentId, id })),
  "udm:update-object": request<Done>()(z.looseObject({ experimentId, id })),
} as const;
