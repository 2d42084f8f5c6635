// A shared-session client takes over its host's state: it asks the host for its service state
// ("GET_HOST_STATE"), rebuilds its data world, sensors, collection settings and device lists
// from it, says so ("CLIENT_STATE_RESTORED", which releases the host's notifications held
// meanwhile) and counts as synced ("block-synced").
import type { DataWorld } from "../../model/dataworld/data-world";
import type { ServiceRegistry } from "../../model/services/registry";
import type { HostServiceState } from "./host-state";

type Open = Record<string, unknown>;

/** The request with which a session client asks its host for the host's state. */
export const HOST_STATE_METHOD = "GET_HOST_STATE";
/** The message with which it says that it has caught up. */
export const RESTORE_METHOD = "CLIENT_STATE_RESTORED";

export type TakeOverServices = Pick<
  ServiceRegistry,
  "dataWorld" | "sensorWorld" | "dataCollection" | "deviceManager" | "rpc"
>;

const isRecord = (v: unknown): v is Open =>
  typeof v === "object" && v !== null && !Array.isArray(v);
const records = (v: unknown): Open[] => (Array.isArray(v) ? v.filter(isRecord) : []);

/** The host's answer as a host service state, or an error naming what is missing. */
export function readHostServiceState(answer: unknown): HostServiceState {
  if (!isRecord(answer)) throw new Error("The host sent no service state");
  if (typeof answer.error === "string")
    throw new Error(`The host's state could not be taken: ${answer.error}`);
  const dw = answer.dataWorld;
  if (!isRecord(dw) || !Array.isArray(dw.dataSets) || !Array.isArray(dw.columns))
    throw new Error("The host's service state has no data world");
  if (typeof dw.experimentId !== "number" || !Number.isInteger(dw.experimentId))
    throw new Error("The host's service state names no experiment");
  return answer as unknown as HostServiceState;
}

function emitNotification(dw: DataWorld, name: string, params: unknown): void {
  (dw.api as unknown as { emit(e: string, p: unknown): void }).emit(name, params);
}

/** Rebuilds the window's services from the host's state. */
export async function applyHostServiceState(
  services: Omit<TakeOverServices, "rpc">,
  state: HostServiceState,
): Promise<void> {
  const dw = services.dataWorld;
  const host = state.dataWorld;
  const experimentId = host.experimentId as number;
  const config = isRecord(host.sessionConfig) ? host.sessionConfig : {};
  await dw.adoptSession(experimentId, config);

  // Collection settings before the records, so that time units and modes read right.
  const dc = services.dataCollection as unknown as Open;
  for (const [name, value] of Object.entries(
    isRecord(state.dataCollection) ? state.dataCollection : {},
  )) {
    if (value === undefined || value === null || typeof dc[name] === "function") continue;
    try {
      dc[name] = value;
    } catch {
      // a read-only member of this window's controller: its own value stays
    }
  }

  // The collection requests name the host's experiment.
  services.dataCollection.experimentId = experimentId;

  // Sensors.
  const sw = services.sensorWorld;
  const sensors = isRecord(state.sensorWorld) ? state.sensorWorld : ({} as Open);
  for (const s of records(sensors.sensors)) {
    const id = Number(s.uniqueId);
    if (!Number.isFinite(id) || sw.getSensorById(id) !== undefined) continue;
    sw.createInternalSensor({
      experimentId,
      id,
      autoId: s.autoId as number | undefined,
      sensorId: s.key as string | undefined,
      units: s.units as string | undefined,
      name: s.name as string | undefined,
      sensorInfo: s.sensorInfo as never,
      zeroOnCollect: s.zeroOnCollect as boolean | undefined,
      canZeroOnCollect: s.canZeroOnCollect as boolean | undefined,
      hasX4Mode: s.hasX4Mode as boolean | undefined,
      x4Mode: s.x4Mode as boolean | undefined,
      dataMode: s.dataMode as string | null | undefined,
    });
  }
  if (Array.isArray(sensors.interfaces)) sw.interfaces = sensors.interfaces;
  if (typeof sensors.ignoreSensors === "boolean") sw.ignoreSensors = sensors.ignoreSensors;
  if (Array.isArray(sensors.softSensorIds))
    sw.syncableSoftSensorIds = sensors.softSensorIds.filter(
      (n): n is number => typeof n === "number",
    );

  // Data world: groups, data sets, columns, then every column's values.
  for (const g of records(host.columnGroups)) {
    if (dw.getColumnGroupById(g.id) !== undefined) continue;
    emitNotification(dw, "dw:data-group-added", { ...g, calcEquationStr: g.customEq });
  }
  for (const s of records(host.dataSets)) {
    if (dw.getDataSetByID(s.id) !== undefined) continue;
    emitNotification(dw, "dw:data-set-added", {
      id: s.id,
      foreignId: s.foreignId === 0 ? undefined : s.foreignId,
      type: s.type,
      name: s.name,
      position: s.position,
    });
  }
  for (const c of records(host.columns)) {
    if (dw.getColumnById(c.id) !== undefined) continue;
    emitNotification(dw, "dw:data-column-added", {
      id: c.id,
      dataSetId: c.dataSetId,
      groupId: c.groupId,
      type: c.type,
      objectId: c.objectId,
      context: c.context,
      dataType: c.dataType,
      struckRows: c.struckRows,
      precision: c.precision,
    });
  }
  const updates = [];
  for (const c of records(host.columns)) {
    const values = Array.isArray(c.values) ? c.values : [];
    if (values.length === 0) continue;
    updates.push({
      columnId: c.id,
      rows: values.map((_v, i) => i),
      values,
      wholeColumnFlag: true,
    });
  }
  if (updates.length > 0) emitNotification(dw, "dw:data-column-values-updated", updates);
  for (const c of records(host.columns)) {
    const column = dw.getColumnById(c.id);
    if (column !== undefined && (typeof c.liveValue === "number" || c.liveValue === null))
      column.liveValue = c.liveValue;
  }

  if (typeof host.timeUnits === "string") dw.timeUnits = host.timeUnits;
  if (Array.isArray(host._userConstants)) dw._userConstants = host._userConstants as never;
  if (typeof host.isTriggeringEnabled === "boolean")
    dw.isTriggeringEnabled = host.isTriggeringEnabled;
  if (typeof host.ignoreNameChanges === "boolean") dw.ignoreNameChanges = host.ignoreNameChanges;
  if (isRecord(host.columnGroupIndices)) {
    for (const [kind, n] of Object.entries(host.columnGroupIndices))
      if (typeof n === "number") dw.columnGroupIndices.set(kind, n);
  }
  if (Array.isArray(host._graphIdMap)) dw._graphIdMap = host._graphIdMap as never;
  if (isRecord(host._graphInfos)) {
    for (const [id, info] of Object.entries(host._graphInfos))
      if (isRecord(info)) dw._graphInfos.set(Number(id), info);
  }

  services.deviceManager.takeOverDeviceLists(
    isRecord(state.deviceManager) ? state.deviceManager : {},
  );

  dw.emit("session-started", dw.sessionConfig);
  if (host._isCollecting === true) dw._notifyCollectionStarted();
}

/** The whole take-over; a failure leaves the window waiting and is reported to the caller. */
export async function takeOverHostState(services: TakeOverServices): Promise<void> {
  const answer = await services.rpc.sendRequest(HOST_STATE_METHOD);
  const state = readHostServiceState(answer);
  try {
    await applyHostServiceState(services, state);
  } finally {
    // The host's notifications held since its answer are let through in any case.
    services.rpc.sendNotification(RESTORE_METHOD);
  }
  services.dataWorld._blockSynced = true;
}
