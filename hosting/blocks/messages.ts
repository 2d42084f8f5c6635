// Checks of what arrives on the frame port before anything acts on it: a record with a text
// `type` (or a plain text), and for a known handler key, params of that handler's shape.
import { ServiceHandlerKey } from "./shared";

type Open = Record<string, unknown>;

export interface PortRecord {
  type: string;
  handlerKey?: string;
  params?: unknown;
  options?: Open;
  clientId?: string | number;
  frameFeatures?: unknown;
}

const isRecord = (v: unknown): v is Open =>
  typeof v === "object" && v !== null && !Array.isArray(v);
const isId = (v: unknown) =>
  (typeof v === "string" && v.length > 0 && v.length <= 64) ||
  (typeof v === "number" && Number.isInteger(v) && v >= 0);
const isText = (v: unknown, max = 1024) => typeof v === "string" && v.length <= max;
const isCell = (v: unknown) => v === null || typeof v === "number";

function isNumberList(v: unknown, check: (x: unknown) => boolean): boolean {
  if (!Array.isArray(v)) return false;
  for (let i = 0; i < v.length; i++) if (!check(v[i])) return false;
  return true;
}

const isRow = (v: unknown) => typeof v === "number" && Number.isInteger(v) && v >= 0;

export function isSharedColumnUpdate(v: unknown): boolean {
  return (
    isRecord(v) &&
    isId(v.dataSetId) &&
    isId(v.groupId) &&
    typeof v.wholeColumnFlag === "boolean" &&
    isNumberList(v.rows, isRow) &&
    isNumberList(v.values, isCell) &&
    ((v.rows as unknown[]).length === 0 ||
      (v.rows as unknown[]).length === (v.values as unknown[]).length)
  );
}

const isUpdateList = (v: unknown) => Array.isArray(v) && v.every(isSharedColumnUpdate);

function isHostDataSet(v: unknown): boolean {
  return (
    isRecord(v) &&
    isId(v.id) &&
    isText(v.type, 64) &&
    isText(v.name) &&
    typeof v.latest === "boolean"
  );
}

/** The shape of the params each handler takes. */
const PARAMS: Record<string, (params: unknown) => boolean> = {
  [ServiceHandlerKey.collectionStarted]: (p) => typeof p === "boolean",
  [ServiceHandlerKey.collectionEnded]: (p) => typeof p === "boolean",
  [ServiceHandlerKey.clientConnected]: (p) =>
    isRecord(p) &&
    isText(p.sessionGUID, 128) &&
    Array.isArray(p.dataSets) &&
    p.dataSets.every(isHostDataSet) &&
    isUpdateList(p.dataColumnValues),
  [ServiceHandlerKey.dataSetAdded]: (p) =>
    isRecord(p) && isId(p.id) && isText(p.type, 64) && isText(p.name),
  [ServiceHandlerKey.dataColumnLiveReadoutChanged]: (p) =>
    isRecord(p) &&
    isId(p.dataSetId) &&
    isId(p.groupId) &&
    typeof p.valid === "boolean" &&
    isCell(p.value),
  [ServiceHandlerKey.dataColumnValuesUpdated]: isUpdateList,
  [ServiceHandlerKey.columnGroupSmaxyChanged]: (p) =>
    isRecord(p) && isId(p.groupId) && typeof p.smaxy === "number" && Number.isFinite(p.smaxy),
};

/** Whether params fit the handler of that key (keys without a handler have no shape). */
export function paramsFit(key: string, params: unknown): boolean {
  const check = PARAMS[key];
  return check === undefined || check(params);
}

export type PortMessage = { text: string } | { record: PortRecord } | null;

/**
 * A port message as the listeners take it, or null (with a console line) when it is to be
 * ignored: no record with a text type, a handler key that is not a text, or params that do
 * not fit that handler.
 */
export function readPortMessage(data: unknown): PortMessage {
  if (typeof data === "string") return { text: data };
  if (!isRecord(data) || typeof data.type !== "string" || data.type === "") {
    console.info("Ignored a frame message without a type");
    return null;
  }
  const record: PortRecord = { type: data.type };
  if ("handlerKey" in data) {
    if (typeof data.handlerKey !== "string" || data.handlerKey.length > 128) {
      console.info("Ignored a frame message whose handler key is not a text");
      return null;
    }
    record.handlerKey = data.handlerKey;
    if (!paramsFit(data.handlerKey, data.params)) {
      console.info(`Ignored a frame message whose params do not fit ${data.handlerKey}`);
      return null;
    }
    record.params = data.params;
  }
  if (isRecord(data.options)) record.options = data.options;
  if (isId(data.clientId)) record.clientId = data.clientId as string | number;
  if ("frameFeatures" in data) record.frameFeatures = data.frameFeatures;
  return { record };
}
