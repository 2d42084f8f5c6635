// The host service state: a plain record of the host's data world, sensor world, collection
// settings and device lists, under fixed field names, that another window can rebuild from.
import type { ServiceRegistry } from "../../model/services/registry";

type Open = Record<string, unknown>;

export interface HostServiceState {
  dataWorld: {
    dataSets: Open[];
    columns: Open[];
    columnGroups: Open[];
    /**
     * Leaves room for the members that the loop over DATA_WORLD_COPIES adds by name beside the
     * three lists.
     */
    [member: string]: unknown;
  };
  sensorWorld: {
    sensors: Open[];
    interfaces: unknown;
    ignoreSensors: unknown;
    softSensorIds: unknown;
  };
  dataCollection: Open;
  deviceManager: Open;
}

export type HostServices = Pick<
  ServiceRegistry,
  "dataWorld" | "sensorWorld" | "dataCollection" | "deviceManager"
>;

/**
 * A copy that survives any transport: numbers lists for typed arrays, records for maps, no
 * functions, no cycles, no class instances beyond their own enumerable data.
 */
export function plain(value: unknown, seen = new WeakSet<object>(), depth = 0): unknown {
  // A missing value becomes null, while an undefined result means "cannot be copied"; callers
  // treat the two differently, so a record keeps a member whose value is undefined as null.
  if (value === null || value === undefined) return value ?? null;
  const t = typeof value;
  // NaN and the infinities have no JSON form, so they travel as null.
  if (t === "number") return Number.isFinite(value) ? value : null;
  if (t === "string" || t === "boolean") return value;
  // Functions, symbols and bigints end here, as does an object nested below depth 12. Primitives
  // were handled above, so a number at depth 13 is still copied.
  if (t !== "object" || depth > 12) return undefined;
  const object = value;
  // Only an object that is still being copied further up is cut off, which breaks cycles. The same
  // object met twice side by side is copied twice, because the finally block takes it out of the
  // set again.
  if (seen.has(object)) return undefined;
  // Typed arrays hold no references, so they need no cycle entry: a Float64Array of 1, NaN, 2
  // gives [1, null, 2].
  if (ArrayBuffer.isView(object) && !(object instanceof DataView)) {
    return Array.from(object as unknown as ArrayLike<number>, (v) =>
      typeof v === "number" && Number.isFinite(v) ? v : null,
    );
  }
  seen.add(object);
  try {
    // An entry that cannot be copied turns into null instead of being dropped, so later entries
    // keep their index: [1, function, 3] gives [1, null, 3].
    if (Array.isArray(object)) return object.map((v) => plain(v, seen, depth + 1) ?? null);
    if (object instanceof Map) {
      const out: Open = {};
      // Keys turn into text, so the keys 1 and "1" would fall together and the later one wins. The
      // take-over turns the keys of _graphInfos back with Number.
      for (const [k, v] of object) out[String(k)] = plain(v, seen, depth + 1);
      return out;
    }
    if (object instanceof Set) return [...object].map((v) => plain(v, seen, depth + 1) ?? null);
    const out: Open = {};
    // Only own enumerable members are seen here; a getter on a class prototype is reached only
    // when read() asks for it by name.
    for (const [k, v] of Object.entries(object)) {
      if (typeof v === "function") continue;
      const copy = plain(v, seen, depth + 1);
      if (copy !== undefined) out[k] = copy;
    }
    return out;
  } finally {
    // Runs on each return above and also when a getter throws, so the set holds just the chain of
    // objects being copied.
    seen.delete(object);
  }
}

/**
 * Each call starts with a new cycle set and depth 0, so one member's nesting never shortens the
 * copy of another. An absent record or member gives null.
 */
function read(record: unknown, name: string): unknown {
  return plain((record as Open | null | undefined)?.[name]);
}

/**
 * Joins the record's own automaticPrecision with the members of its nested precision object:
 * automaticPrecision true and precision { precision: 3 } give automatic true, precision 3 and both
 * flags false. Without a nested object, precision is null.
 */
function precisionOf(record: unknown): Open {
  const r = record as Open;
  const p = (r.precision ?? {}) as Open;
  return {
    automatic: plain(r.automaticPrecision) ?? false,
    precision: plain(p.precision) ?? null,
    useSciNotation: plain(p.useSciNotation) ?? false,
    useSigFigs: plain(p.useSigFigs) ?? false,
  };
}

/**
 * Only a strict true selects the named mode; a truthy 1 does not.
 */
function scaleMode(record: unknown): string {
  return (record as Open).autoscaleFromZero === true ? "autoscale_from_zero" : "";
}

/**
 * These names are also the keys the take-over looks up, so a rename here must be made there too.
 * Without an integer experimentId the reader refuses the whole state.
 */
const DATA_WORLD_COPIES = [
  "_isCollecting",
  "_userConstants",
  "ignoreNameChanges",
  "timeUnits",
  "columnGroupIndices",
  "_graphInfos",
  "_graphIdMap",
  "sessionConfig",
  "experimentId",
  "isTriggeringEnabled",
] as const;

/**
 * The take-over assigns these to its own controller under the same names and skips those that are
 * null.
 */
const COLLECTION_FIELDS = [
  "timeUnits",
  "mode",
  "isTimeBased",
  "spectrumMode",
  "timeBasedParams",
  "defaultTimeParams",
  "defaultEventParams",
  "defaultDropCountingParams",
  "defaultFullSpectrumParams",
  "defaultPhotogateTimingParams",
  "eventBasedParams",
] as const;

/** The snapshot of this moment. */
export function buildHostServiceState(services: HostServices): HostServiceState {
  const dw = services.dataWorld;
  const dataSets = dw.getAllDataSets().map((s) => ({
    id: s.id,
    foreignId: s.foreignId,
    type: s.type,
    name: s.name,
    position: s.position,
    columnIds: [...s.columnIds],
  }));
  // Some members change name on the way: setId becomes dataSetId, prefersBase becomes base and
  // smaxy becomes SMAXY. The position in values is the row number for the receiver, so empty cells
  // must stay in place as null.
  const columns = dw.getAllColumns().map((c) => ({
    id: c.id,
    color: read(c, "color"),
    liveValue: read(c, "liveValue"),
    groupId: read(c, "groupId"),
    objectId: read(c, "objectId"),
    dataSetId: c.setId,
    symbol: read(c, "symbol"),
    values: plain(c.values),
    updatedRows: read(c, "updatedRows"),
    context: read(c, "context"),
    dataType: read(c, "dataType"),
    allowAutomaticPrecision: read(c, "allowAutomaticPrecision"),
    automaticPrecision: read(c, "automaticPrecision"),
    scaleMode: scaleMode(c),
    deletable: read(c, "deletable"),
    direction: read(c, "direction"),
    editable: read(c, "editable"),
    name: read(c, "name"),
    metered: read(c, "metered"),
    meterId: read(c, "meterId"),
    plotted: read(c, "plotted"),
    precision: precisionOf(c),
    base: read(c, "prefersBase"),
    range: read(c, "range"),
    replaceDependent: read(c, "replaceDependent"),
    sensorId: read(c, "sensorId"),
    sensorMapId: read(c, "sensorMapId"),
    SMAXY: read(c, "smaxy"),
    struckRows: read(c, "struckRows"),
    type: read(c, "type"),
    units: read(c, "units"),
    wavelength: read(c, "wavelength"),
  }));
  const columnGroups = dw.getColumnGroups().map((g) => ({
    id: g.id,
    automaticPrecision: read(g, "automaticPrecision"),
    scaleMode: scaleMode(g),
    calcCoefficients: read(g, "calcCoefficients"),
    calcDependentGroups: read(g, "calcDependentGroups"),
    calcEquation: read(g, "calcEquation"),
    customEq: read(g, "customEq"),
    calcUserEditable: read(g, "calcUserEditable"),
    color: read(g, "color"),
    deletable: read(g, "deletable"),
    editable: read(g, "editable"),
    metered: read(g, "metered"),
    meterId: read(g, "meterId"),
    name: read(g, "name"),
    plotted: read(g, "plotted"),
    precision: precisionOf(g),
    base: read(g, "prefersBase"),
    range: read(g, "range"),
    replaceDependent: read(g, "replaceDependent"),
    SMAXY: read(g, "smaxy"),
    sensorId: read(g, "sensorId"),
    sensorMapId: read(g, "sensorMapId"),
    type: read(g, "type"),
    units: read(g, "units"),
    wavelength: read(g, "wavelength"),
    direction: read(g, "direction"),
  }));
  const dataWorld: HostServiceState["dataWorld"] = { dataSets, columns, columnGroups };
  for (const name of DATA_WORLD_COPIES) dataWorld[name] = read(dw, name);

  const sw = services.sensorWorld;
  // The sensor's id travels as uniqueId and its sensorId as key; the take-over maps both back.
  const sensorWorld = {
    sensors: sw.sensors.map((s) => ({
      uniqueId: read(s, "id"),
      autoId: read(s, "autoId"),
      key: read(s, "sensorId"),
      units: read(s, "units"),
      name: read(s, "name"),
      sensorInfo: read(s, "sensorInfo"),
      zeroOnCollect: read(s, "zeroOnCollect"),
      canZeroOnCollect: read(s, "canZeroOnCollect"),
      hasX4Mode: read(s, "hasX4Mode"),
      x4Mode: read(s, "x4Mode"),
      calibration: read(s, "calibration"),
      dataMode: read(s, "dataMode"),
    })),
    interfaces: plain(sw.interfaces),
    ignoreSensors: plain(sw.ignoreSensors),
    softSensorIds: plain(sw.syncableSoftSensorIds),
  };

  const dataCollection: Open = {};
  for (const name of COLLECTION_FIELDS) dataCollection[name] = read(services.dataCollection, name);

  const dm = services.deviceManager;
  // Each device supplies its own record through fields(), which is then copied like the rest.
  const deviceManager = {
    usbDeviceList: dm.usbDeviceList.map((d) => plain(d.fields())),
    bluetoothDeviceList: dm.bluetoothDeviceList.map((d) => plain(d.fields())),
    bluetoothAvailable: dm.bluetoothAvailable,
    bluetoothIsDiscovering: dm.bluetoothIsDiscovering,
    bluetoothDiscoveryMode: dm.bluetoothDiscoveryMode,
  };
  return { dataWorld, sensorWorld, dataCollection, deviceManager };
}
