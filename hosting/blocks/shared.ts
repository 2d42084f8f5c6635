// What travels between the instances of a group session: the handler keys (each also the name of
// the event its handler follows), one column update as it is sent, and which columns are shared.
import type { DataWorld } from "../../model/dataworld/data-world";

export const ServiceHandlerKey = Object.freeze({
  clientConnected: "client-connected",
  dataSetAdded: "dw:data-set-added",
  dataColumnValuesUpdated: "dw:data-column-values-updated",
  dataColumnLiveReadoutChanged: "dw:data-column-live-readout-changed",
  collectionStarted: "collection-started",
  collectionEnded: "collection-ended",
  /** Listed; no handler follows it. */
  dataColumnAdded: "dw:data-column-added",
  columnGroupSmaxyChanged: "column-group-smaxy-changed",
} as const);
export type ServiceHandlerKey = (typeof ServiceHandlerKey)[keyof typeof ServiceHandlerKey];

/** One column update as it travels: the sender's data set and column group. */
export interface SharedColumnUpdate {
  dataSetId: string;
  groupId: string;
  rows: number[];
  values: (number | null)[];
  wholeColumnFlag: boolean;
}

/** A data set of the host, as the host session data lists it. */
export interface HostDataSet {
  id: string;
  type: string;
  name: string;
  latest: boolean;
}

/** The params of "client-connected": what a connecting member catches up with. */
export interface HostSessionData {
  sessionGUID: string;
  dataSets: HostDataSet[];
  dataColumnValues: SharedColumnUpdate[];
}

/** The services every handler works on. */
export interface BlockServices {
  dataWorld: DataWorld;
}

/** Where a handler posts (the frame port). */
export interface BlockPort {
  postMessage(message: unknown): void;
}

const SHARED_TYPES = new Set(["time", "sensor", "event"]);

/** Only the values of time, sensor and event columns travel between instances. */
export function isSharedColumn(column: { type?: string | null } | null | undefined): boolean {
  return typeof column?.type === "string" && SHARED_TYPES.has(column.type);
}

/** A values list as it is sent: plain numbers, empty cells as null. */
export function plainValues(values: unknown): (number | null)[] {
  if (values === undefined || values === null) return [];
  let list: ArrayLike<unknown>;
  if (values instanceof ArrayBuffer) list = new Float64Array(values, 0, values.byteLength >> 3);
  else if (ArrayBuffer.isView(values) && !(values instanceof DataView))
    list = values as unknown as ArrayLike<unknown>;
  else if (Array.isArray(values)) list = values;
  else if (typeof (values as { length?: unknown }).length === "number")
    list = values as ArrayLike<unknown>;
  else return [];
  const out = new Array<number | null>(list.length);
  for (let i = 0; i < list.length; i++) {
    const v = list[i];
    out[i] = typeof v === "number" && !Number.isNaN(v) ? v : null;
  }
  return out;
}
