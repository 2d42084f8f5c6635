// Collection start and stop on the data world, and the requests with which event entries and
// streamed data reach the native experiment. DataWorld's own members call these.
import { toInteger } from "../../bridge/clients/base";
import type { StreamColumnUpdate } from "../../bridge/clients/data-world-api";
import type { DataWorld } from "./data-world";
import { idText } from "./ids";

interface RemoteLoggingSwitch {
  readonly isRemoteLoggingEnabled?: boolean;
}

/** The decimal separator of the page's locale ("." when it cannot be told). */
export function localeDecimalSeparator(locale?: string): string {
  try {
    const part = new Intl.NumberFormat(locale).formatToParts(1.5).find((p) => p.type === "decimal");
    return part?.value ?? ".";
  } catch {
    return ".";
  }
}

const NUMBER = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/**
 * The number a typed text stands for, with the locale's decimal separator or a point; undefined
 * when the text is no number.
 */
export function readNumberText(
  text: unknown,
  decimal = localeDecimalSeparator(),
): number | undefined {
  if (typeof text === "number") return Number.isFinite(text) ? text : undefined;
  if (typeof text !== "string") return undefined;
  let t = text.trim();
  if (decimal !== "." && t.includes(decimal)) {
    if (t.includes(".")) return undefined;
    t = t.split(decimal).join(".");
  }
  if (!NUMBER.test(t)) return undefined;
  const value = Number(t);
  return Number.isFinite(value) ? value : undefined;
}

/**
 * Starts a collection on the current session: "collection-triggered", a wake lock unless
 * remote logging is on, then the session's start (a new data set when the current one holds
 * sensor data, "collection-preparing", "start-measurements"). Returns at once; a failed start
 * is logged and followed by the collection-stopped step.
 */
export function startCollection(dw: DataWorld, options: { appendToDataSet?: boolean } = {}): void {
  const session = dw.session;
  if (!session?.startCollection) return;
  dw._notifyCollectionTriggered();
  if ((dw.dataCollection as RemoteLoggingSwitch | undefined)?.isRemoteLoggingEnabled !== true)
    dw.power?.requestWakeLock();
  session.startCollection(options).then(
    () => {
      dw.isCollecting = true;
    },
    (error: unknown) => {
      console.error("startCollection failed", error);
      dw._notifyCollectionStopped();
    },
  );
}

/** Armed (with triggering and no remote logging) or preparing; then "collection-preparing". */
export function notifyCollectionPreparing(dw: DataWorld): void {
  dw.isCollecting = dw.isTriggeringEnabled === true && dw._isRemoteLoggingEnabled !== true;
  dw.emit("collection-preparing");
}

/** "add-event-data": the entry as a number when it reads as one, as text when allowed, else null. */
export function addEventData(
  dw: DataWorld,
  columnId: unknown,
  value: unknown,
  readings: readonly { column: unknown; value: unknown }[] = [],
  alphanumeric = false,
  decimal?: string,
): Promise<unknown> {
  const experimentId = dw.experimentId;
  if (experimentId === undefined)
    return Promise.reject(new Error('No experiment: "add-event-data" needs a running session'));
  const number = readNumberText(value, decimal);
  const sent =
    number !== undefined
      ? number
      : alphanumeric && typeof value === "string" && value !== ""
        ? value
        : null;
  return dw.api.addEventData({
    experimentId,
    id: toInteger(columnId),
    value: sent,
    readings: readings.map((r) => [toInteger(r.column), r.value]),
  } as never);
}

export function streamToColumns(
  dw: DataWorld,
  updates: readonly StreamColumnUpdate[],
): Promise<unknown> {
  const experimentId = dw.experimentId;
  if (experimentId === undefined)
    return Promise.reject(
      new Error('No experiment: "dw:stream-to-columns" needs a running session'),
    );
  return dw.api.streamToColumns(
    experimentId,
    updates.map((u) => ({
      ...u,
      dataSetId: toInteger(u.dataSetId),
      groupId: toInteger(u.groupId),
    })),
  );
}

export function prepareDataSetForStream(
  dw: DataWorld,
  setId: unknown,
  length: number,
): Promise<unknown> {
  const experimentId = dw.experimentId;
  if (experimentId === undefined)
    return Promise.reject(
      new Error('No experiment: "dw:prepare-dataset-for-stream" needs a running session'),
    );
  return dw.api.prepareDataSetForStream({
    experimentId,
    datasetId: toInteger(setId),
    length,
  });
}

/** Makes the set the native module's latest; on success it becomes the current data set. */
export async function setLatestDataSet(dw: DataWorld, setId: unknown): Promise<unknown> {
  const experimentId = dw.experimentId;
  if (experimentId === undefined)
    throw new Error('No experiment: "dw:set-latest-dataset" needs a running session');
  const reply = await dw.api.setLatestDataSet(experimentId, toInteger(setId));
  dw.currentDataSet = dw.getDataSetByID(idText(setId)) ?? null;
  return reply;
}
