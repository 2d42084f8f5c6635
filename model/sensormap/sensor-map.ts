// The application's table of sensor types, read once at start-up and handed whole to the native
// module; it can also describe one sensor type by its sensor-map id.

export const SENSOR_MAP_URL = "resources/sensormap.json";

/** Reads one application resource as text (the kit's resource loader in a window). */
export type ResourceReader = (url: string) => Promise<string>;

export interface SensorUnitRecord {
  id: string | undefined;
  minRange: number;
  maxRange: number;
  columnName: string | undefined;
  units: string | undefined;
  decimalPlaces: number;
}

export interface SensorCalibrationRecord {
  type: string | undefined;
  id: string | undefined;
  coeffs: number[];
  unit: SensorUnitRecord[];
  baseUnit: SensorUnitRecord | undefined;
  zero: string | undefined;
  reverse: string | undefined;
  calibrate: string | undefined;
  onePoint: string | undefined;
}

export interface SensorDescription {
  autoId: number;
  type: string | undefined;
  id: string;
  family: string | undefined;
  name: string | undefined;
  minimumDelta: number;
  typicalDelta: number;
  typicalDuration: number;
  meter: string | undefined;
  calibration: SensorCalibrationRecord;
  voltageDecimals?: number;
}

type Raw = Record<string, unknown>;

function isRecord(value: unknown): value is Raw {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function text(value: unknown): string | undefined {
  return typeof value === "string" ? value : undefined;
}

function unitRecord(raw: unknown): SensorUnitRecord {
  const u = isRecord(raw) ? raw : {};
  return {
    id: text(u.id),
    minRange: Number(u["min-range"]),
    maxRange: Number(u["max-range"]),
    columnName: text(u["_column-name"]),
    units: text(u.units),
    decimalPlaces: Number(u["decimal-places"]),
  };
}

function calibrationRecord(raw: unknown): SensorCalibrationRecord {
  const c = isRecord(raw) ? raw : {};
  const coeffs: number[] = [];
  // Consecutive from k0; a gap ends the list.
  for (let i = 0; Object.hasOwn(c, `k${i}`); i++) coeffs.push(Number(c[`k${i}`]));
  const units = c.unit === undefined ? [] : Array.isArray(c.unit) ? c.unit : [c.unit];
  return {
    type: text(c.type),
    id: text(c.id),
    coeffs,
    unit: units.map(unitRecord),
    baseUnit: c.baseunit === undefined ? undefined : unitRecord(c.baseunit),
    zero: text(c.zero),
    reverse: text(c.reverse),
    calibrate: text(c.calibrate),
    onePoint: text(c["single-point"]),
  };
}

/** The description record of one sensor-map entry. */
export function describeSensor(entry: Raw): SensorDescription {
  const cal = isRecord(entry.calibration) ? entry.calibration : {};
  const d: SensorDescription = {
    autoId: Number.parseInt(String(entry["auto-id"]), 10),
    type: text(entry.type),
    id: String(entry.id),
    family: text(entry._family),
    name: text(entry._name),
    minimumDelta: Number(entry["minimum-delta"]),
    typicalDelta: Number(entry["typical-delta"]),
    typicalDuration: Number(entry["typical-duration"]),
    meter: text(cal.meter),
    calibration: calibrationRecord(cal),
  };
  if (entry["voltage-decimals"] !== undefined)
    d.voltageDecimals = Number(entry["voltage-decimals"]);
  return d;
}

export class SensorMap {
  private readonly _document: Raw;

  constructor(document: Raw = {}) {
    this._document = document;
    Object.freeze(this);
  }

  /** The parsed document itself, as the native module's "init" takes it. */
  getSensorMap(): Raw {
    return this._document;
  }

  /** The description of the first entry whose id equals the given id as text. */
  getSensorById(id: unknown): SensorDescription | undefined {
    const list = this._document.sensor;
    const entries = Array.isArray(list) ? list : isRecord(list) ? [list] : [];
    const wanted = String(id);
    for (const entry of entries)
      if (isRecord(entry) && String(entry.id) === wanted) return describeSensor(entry);
    return undefined;
  }
}

/**
 * Reads and parses the sensor-map file. A file that cannot be read or is not a JSON object is
 * reported on the error console, naming the file, and gives an empty map, so start-up goes on.
 */
export async function loadSensorMap(
  read: ResourceReader,
  url = SENSOR_MAP_URL,
): Promise<SensorMap> {
  let body: string;
  try {
    body = await read(url);
  } catch (error) {
    console.error(`Sensor map ${url} could not be read; using an empty sensor map`, error);
    return new SensorMap();
  }
  try {
    const parsed: unknown = JSON.parse(body);
    if (!isRecord(parsed)) throw new TypeError("the document is not a JSON object");
    return new SensorMap(parsed);
  } catch (error) {
    console.error(`Sensor map ${url} is malformed; using an empty sensor map`, error);
    return new SensorMap();
  }
}
