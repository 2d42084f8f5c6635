// Collection start and stop on the data world, what it does on the collection controller's
// events, and the requests with which event entries and streamed data reach the native
// experiment. DataWorld's own members call these.
import { toInteger } from "../../bridge/clients/base";
import type { StreamColumnUpdate } from "../../bridge/clients/data-world-api";
import type { DataWorldLike } from "./world";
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

type Open = Record<string, unknown>;

/** Follows the collection controller's events (when there is a controller). */
export function bindCollectionController(dw: DataWorldLike): void {
  const dc = dw.dataCollection;
  if (!dc) return;
  dc.on("start-measurements-failed", () => dw._notifyCollectionStopped());
  dc.on("time-units-changed", (units: string) => onTimeUnitsChanged(dw, units));
  dc.on("collection-params-changed", (change: { mode?: string; params?: Open }) =>
    onCollectionParamsChanged(dw, change),
  );
  dc.on("device-detached", () => {
    if (dw.isCollecting) void dw.stopCollection();
  });
  // The meter registry applies its visibility rules again once a device's sensors are known.
  dc.on("device-sensor-enum-completed", (params: unknown) =>
    dw.announce("device-sensor-enum-completed", params),
  );
}

function onTimeUnitsChanged(dw: DataWorldLike, units: string): void {
  const time = dw.columnGroups.find((g) => g.type === "time");
  if (time) {
    time.units = units;
    const first = dw.columns.find((c) => String(c.groupId) === String(time.id) && !c.special);
    if (first) dw.changeColumnUnit(first.id, units);
  }
  dw.timeUnits = units;
}

function onCollectionParamsChanged(
  dw: DataWorldLike,
  change: { mode?: string; params?: Open },
): void {
  if (change.mode === "time-based" && dw.isSessionEmpty) {
    const time = dw.columnGroups.find((g) => g.type === "time");
    if (time) {
      time.precision.update({
        precision: dw._getTimeFormatPrecision(dw.timeUnits, dw.dataCollection),
      });
    }
  }
  const params = change.params;
  const triggering = params?.triggering;
  if (typeof triggering === "object" && triggering !== null) {
    dw.isTriggeringEnabled = (triggering as { enabled?: boolean }).enabled;
    dw._isRemoteLoggingEnabled = params?.remoteLogging as boolean | undefined;
  }
}

/**
 * Starts a collection on the current session: "collection-triggered", a wake lock unless
 * remote logging is on, then the session's start (a new data set when the current one holds
 * sensor data, "collection-preparing", "start-measurements"). Returns at once; a failed start
 * is logged and followed by the collection-stopped step.
 */
export function startCollection(
  dw: DataWorldLike,
  options: { appendToDataSet?: boolean } = {},
): void {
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
export function notifyCollectionPreparing(dw: DataWorldLike): void {
  dw.isCollecting = dw.isTriggeringEnabled === true && dw._isRemoteLoggingEnabled !== true;
  dw.emit("collection-preparing");
}

/** "add-event-data": the entry as a number when it reads as one, as text when allowed, else null. */
export function addEventData(
  dw: DataWorldLike,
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
  dw: DataWorldLike,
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
  dw: DataWorldLike,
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
export async function setLatestDataSet(dw: DataWorldLike, setId: unknown): Promise<unknown> {
  const experimentId = dw.experimentId;
  if (experimentId === undefined)
    throw new Error('No experiment: "dw:set-latest-dataset" needs a running session');
  const reply = await dw.api.setLatestDataSet(experimentId, toInteger(setId));
  dw.currentDataSet = dw.getDataSetByID(idText(setId)) ?? null;
  return reply;
}
