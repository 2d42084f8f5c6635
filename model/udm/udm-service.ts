// The renderer's thin facade over the native document store: document age, stored objects and
// the layout record of a hosted block, written back whenever it changes.
import { computed, makeObservable, observable, reaction, runInAction } from "mobx";
import type { UdmAPI } from "../../bridge/clients/udm-api";

/**
 * Stands in for the version of a record whose fields carry none, and importValues compares
 * incoming versions against the version the record was built with.
 */
export const BLOCK_INFO_VERSION = "1.0.0";

/**
 * The complete form of a record, as exportValues builds it and the observer in setBlockId stores
 * it. It has no rehydrated flag, so that flag is not written with a changed record; setBlockId
 * sets it afresh on each successful load.
 */
export interface BlockInfoValues {
  blockId: string | number;
  version: string;
  showsTable: boolean;
  graphIds: string[];
  numberOfGraphs: number;
  meterIds: unknown[];
  meterSize: string;
  type: string;
  layout: Record<string, unknown>;
}

/**
 * What the constructor accepts. Apart from blockId a field may be missing or null, and both cases
 * take the default, so a partial stored text such as {"type":"graph"} still loads.
 */
export interface BlockInfoFields {
  blockId: string | number;
  type?: string | null;
  version?: string | null;
  showsTable?: boolean | null;
  graphIds?: string[] | null;
  numberOfGraphs?: number | null;
  meterIds?: unknown[] | null;
  meterSize?: string | null;
  layout?: Record<string, unknown> | null;
  rehydrated?: boolean;
}

function unique<T>(list: readonly T[]): T[] {
  // A Set keeps the first occurrence and the insertion order: graph_1, graph_1, graph_2 becomes
  // graph_1, graph_2. Objects count as equal only when they are the same object.
  return [...new Set(list)];
}

export class BlockInfo {
  static readonly GRAPH_NAMES: readonly string[] = Object.freeze(["graph_1", "graph_2", "graph_3"]);

  readonly blockId: string | number;
  readonly version: string;
  type: string;
  showsTable: boolean;
  graphIds: string[];
  numberOfGraphs: number;
  meterIds: unknown[];
  meterSize: string;
  layout: Record<string, unknown>;
  rehydrated?: boolean;
  /**
   * One stop function per addObserver call, kept so that stopObserving can end them together.
   */
  private readonly _stops: Array<() => void> = [];

  constructor(fields: BlockInfoFields) {
    this.blockId = fields.blockId;
    this.version = fields.version ?? BLOCK_INFO_VERSION;
    this.type = fields.type ?? "";
    this.showsTable = fields.showsTable ?? false;
    this.graphIds = fields.graphIds ?? [];
    // Needs this.type, so it must come after that assignment. A given count wins, even 0; without
    // one, type "graph" yields 1 and other types 0.
    this.numberOfGraphs = fields.numberOfGraphs ?? (this.type === "graph" ? 1 : 0);
    this.meterIds = fields.meterIds ?? [];
    this.meterSize = fields.meterSize ?? "";
    this.layout = fields.layout ?? {};
    if (fields.rehydrated) this.rehydrated = true;
    // With observable.ref just the assignment of a field is tracked, not changes inside its array
    // or object. To have a new graph id stored, assign a new graphIds array; a push into the
    // present one reaches no observer.
    makeObservable(this, {
      type: observable.ref,
      showsTable: observable.ref,
      graphIds: observable.ref,
      numberOfGraphs: observable.ref,
      meterIds: observable.ref,
      meterSize: observable.ref,
      layout: observable.ref,
      showsGraphs: computed,
    });
  }

  get showsGraphs(): boolean {
    return this.numberOfGraphs > 0;
  }

  /**
   * Takes over the fields that are present and leaves the rest as they are. The record keeps its
   * own blockId, version, type and numberOfGraphs whatever the values hold. A differing version
   * warns but does not stop the import.
   */
  importValues(values: Partial<BlockInfoValues>): void {
    if (values.version !== undefined && values.version !== this.version)
      console.warn(
        `Attempting to import BlockInfo version ${this.version} from version ${values.version}`,
      );
    // Batches the assignments, so an observer runs once with all of them in place. Without it,
    // importing showsTable and layout together would store two records, the first half updated.
    runInAction(() => {
      if (values.showsTable !== undefined) this.showsTable = values.showsTable;
      if (values.graphIds !== undefined) this.graphIds = values.graphIds;
      if (values.meterIds !== undefined) this.meterIds = values.meterIds;
      if (values.meterSize !== undefined) this.meterSize = values.meterSize;
      if (values.layout !== undefined) this.layout = values.layout;
    });
  }

  /**
   * The id lists are fresh arrays without duplicates, while layout is the record's own object, so
   * a change made inside the exported layout also changes this record.
   */
  exportValues(): BlockInfoValues {
    return {
      blockId: this.blockId,
      version: this.version,
      showsTable: this.showsTable,
      graphIds: unique(this.graphIds),
      numberOfGraphs: this.numberOfGraphs,
      meterIds: unique(this.meterIds),
      meterSize: this.meterSize,
      type: this.type,
      layout: this.layout,
    };
  }

  /** Calls back with the exported values after each assignment of a field. */
  addObserver(callback: (values: BlockInfoValues) => void): void {
    // The first function reads each field that should trigger a callback; a new observable field
    // must be added there too. It returns a new array on each run, hence the element-by-element
    // comparison. The reaction does not call back when it is set up, just after a later change.
    const stop = reaction(
      () => [
        this.type,
        this.showsTable,
        this.graphIds,
        this.numberOfGraphs,
        this.meterIds,
        this.meterSize,
        this.layout,
      ],
      () => callback(this.exportValues()),
      { equals: (a, b) => a.every((v, i) => v === b[i]) },
    );
    this._stops.push(stop);
  }

  stopObserving(): void {
    // splice(0) empties the list while handing over its stop functions, so a second call finds
    // nothing to stop and observers can be added again.
    for (const stop of this._stops.splice(0)) stop();
  }
}

export class UdmService {
  readonly objectTypes = Object.freeze({
    MANUAL_FIT: "manual-fit",
    MEASUREMENT_TOOL: "measurement-tool",
  } as const);
  readonly api: UdmAPI;
  private _blockId: string | number = 0;
  private _blockInfo: BlockInfo | undefined;

  constructor(api: UdmAPI) {
    this.api = api;
  }

  get blockId(): string | number {
    return this._blockId;
  }
  /**
   * Turns true as soon as setBlockId is called, because the id is set before the stored record is
   * awaited. Until that load ends, blockInfo may still be undefined.
   */
  get isBlock(): boolean {
    return this._blockId !== 0 && this._blockId !== "" && this._blockId !== undefined;
  }
  get blockInfo(): BlockInfo | undefined {
    return this._blockInfo;
  }

  getDocumentAge(experimentId: number): Promise<unknown> {
    return this.api.getDocumentAge(experimentId);
  }

  getAllBlockIdentifiers(experimentId: number): Promise<unknown> {
    return this.api.getAllBlockIdentifiers(experimentId);
  }

  removeInfoForBlockId(experimentId: number, blockId: string | number): Promise<unknown> {
    return this.api.removeInfoForBlockId(experimentId, blockId);
  }

  fetchObjects(experimentId: number, objectType: string): Promise<Record<string, unknown>[]> {
    return this.api.fetchObjects(experimentId, objectType);
  }

  async addObject(
    experimentId: number,
    objectType: string,
    fields: Record<string, unknown>,
  ): Promise<unknown> {
    return this.api.addObject(experimentId, objectType, fields);
  }

  updateObject(
    experimentId: number,
    id: number,
    fields: Record<string, unknown>,
  ): Promise<unknown> {
    return this.api.updateObject(experimentId, id, fields);
  }

  removeObject(experimentId: number, id: number): Promise<unknown> {
    return this.api.removeObject(experimentId, id);
  }

  /**
   * Loads the block's stored record, or builds one from the defaults, then hooks up its write-back
   * and makes it the current one. A failed read does not reject: it leads to the defaults.
   */
  async setBlockId(
    experimentId: number,
    blockId: string | number,
    defaults: Omit<BlockInfoFields, "blockId"> = {},
  ): Promise<BlockInfo> {
    this._blockId = blockId;
    let info: BlockInfo;
    try {
      const text = await this.api.getInfoForBlockId(experimentId, blockId);
      const stored = JSON.parse(text) as Omit<BlockInfoFields, "blockId">;
      // JSON such as null or 5 parses without error, and spreading it would yield an empty record
      // marked as rehydrated. Throwing here sends it to the defaults instead.
      if (typeof stored !== "object" || stored === null) throw new TypeError("not a record");
      // blockId and rehydrated come after the spread so that they override whatever the stored
      // text holds under those names.
      info = new BlockInfo({ ...stored, blockId, rehydrated: true });
    } catch (error) {
      console.warn(`Block ${String(blockId)}: no stored layout, using the defaults`, error);
      info = new BlockInfo({ ...defaults, blockId });
      // Not awaited: the caller gets its record without waiting for the store, and a failed write
      // is just logged. The text holds the bare defaults; the full record is written at the first
      // change.
      this.api
        .setInfoForBlockId(experimentId, blockId, JSON.stringify(defaults))
        .catch((e: unknown) => console.error("Storing the block layout failed", e));
    }
    // The closure keeps this call's experimentId and blockId, so a change goes to the record's own
    // block even after _blockId has moved on.
    info.addObserver((values) => {
      this.api
        .setInfoForBlockId(experimentId, blockId, JSON.stringify(values))
        .catch((e: unknown) => console.error("Storing the block layout failed", e));
    });
    // Ends all observers of the previous record, including ones other callers added to it, so
    // later assignments to that old object are no longer stored.
    this._blockInfo?.stopObserving();
    this._blockInfo = info;
    return info;
  }
}
