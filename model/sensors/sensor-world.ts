// The renderer's list of live sensors, mirrored from the native sensor notifications, with the
// sensor requests, the soft sensors of the native soft device and the soft2 devices.
import EventEmitter from "eventemitter3";
import { action, makeObservable, observable } from "mobx";
import type { SensorWorldAPI } from "../../bridge/clients/sensor-world-api";
import type { SensorWorldNotifications } from "../../platform/protocol/methods";
import type { SensorMap } from "../sensormap/sensor-map";
import {
  SENSOR_DERIVED,
  SENSOR_EVENT_FIELDS,
  SENSOR_PLAIN_FIELDS,
  SENSOR_READ_ONLY_FIELDS,
  Sensor,
  type SensorFields,
  type SensorRequests,
  type UnitInfo,
} from "./sensor";

/** What the sensor world needs of the collection controller. */
export interface SensorCollectionLink {
  setSensorWorld(world: SensorWorld): void;
  /** Receives decoded "sensor-data" samples (optional). */
  sensorSamples?(sensor: Sensor, values: Float64Array, timestamps: Float64Array): void;
}

type Payload<N extends keyof SensorWorldNotifications> = SensorWorldNotifications[N];
type Params = Record<string, unknown>;

/**
 * Fields without which "sensor-added" is refused. `dataMode` and `wavelength` are left out because
 * the handler copes without them.
 */
const ADDED_REQUIRED = [
  "uniqueId",
  "key",
  "autoId",
  "name",
  "units",
  "calibration",
  "sensorInfo",
  "zeroOnCollect",
  "canZeroOnCollect",
  "hasX4Mode",
  "x4Mode",
  "experimentId",
  "reversed",
] as const;
/**
 * A property change has to carry all of these, changed or not, so `applyChanges` compares values
 * before it writes.
 */
const PROPERTY_REQUIRED = [
  "uniqueId",
  "key",
  "name",
  "units",
  "autoId",
  "zeroOnCollect",
  "canZeroOnCollect",
  "hasX4Mode",
  "x4Mode",
] as const;

function has(params: unknown, names: readonly string[]): params is Params {
  if (typeof params !== "object" || params === null) return false;
  // Undefined alone counts as missing; null, 0, false and an empty text pass.
  return names.every((n) => (params as Params)[n] !== undefined);
}

/** `count` 64-bit floats from a byte buffer (or a list). */
function floats(buffer: unknown, count: number): Float64Array {
  // Eight bytes per value, so a count of 3 takes the first 24 bytes. `slice` copies, which keeps
  // the samples independent of the message's buffer; a count beyond the end gives just what is
  // there.
  if (buffer instanceof ArrayBuffer) return new Float64Array(buffer.slice(0, count * 8));
  if (buffer instanceof Float64Array) return buffer.slice(0, count);
  if (Array.isArray(buffer)) return Float64Array.from(buffer.slice(0, count) as number[]);
  return new Float64Array(0);
}

/**
 * Sets of the field names that `applyChanges` looks up to decide how each one is written.
 */
const PLAIN = new Set<string>(SENSOR_PLAIN_FIELDS);
const WITH_EVENT = new Set<string>(SENSOR_EVENT_FIELDS);
const READ_ONLY = new Set<string>(SENSOR_READ_ONLY_FIELDS);

/** Sensor notifications; each runs with the sensor world as `this`. */
export const sensorWorldNotificationHandlers: {
  /**
   * The mapped type demands a handler for each notification name, so adding a name to the protocol
   * without one fails to compile.
   */
  [N in keyof SensorWorldNotifications]: (this: SensorWorld, params: Payload<N>) => void;
} = {
  "device-connection-changed"(params) {
    this.deviceConnectionChange(params);
  },
  "sensor-added"(params) {
    if (!has(params, ADDED_REQUIRED)) {
      console.error("sensor-added: missing parameters");
      return;
    }
    const info = params.sensorInfo as { units?: unknown };
    // Translates native names to record names: `uniqueId` becomes `id` and `key` becomes
    // `sensorId`. The unit list comes from `sensorInfo.units` if that is a list, else from
    // `sensorInfo.unitInfo`, else it is empty.
    const fields: SensorFields = {
      id: params.uniqueId,
      sensorId: params.key,
      autoId: params.autoId,
      name: params.name,
      units: params.units,
      unitInfo: Array.isArray(info.units) ? (info.units as UnitInfo[]) : unitInfoOf(info),
      sensorInfo: params.sensorInfo,
      dataMode: (params.dataMode as string | undefined) ?? null,
      zeroOnCollect: params.zeroOnCollect,
      canZeroOnCollect: params.canZeroOnCollect,
      hasX4Mode: params.hasX4Mode,
      x4Mode: params.x4Mode,
      experimentId: params.experimentId,
      reversed: params.reversed,
    };
    if (params.wavelength !== undefined) fields.wavelength = params.wavelength;
    // A sensor announced again (to a starting experiment) replaces its old record, so the list
    // never holds two records under one id.
    this.removeInternalSensor(params.uniqueId, true);
    // Listeners of "sensor-added" run inside this call, so they see the record before its
    // calibration coefficients are set below.
    const sensor = this.createInternalSensor(fields);
    const coeffs = (params.calibration as { coeffs?: number[] }).coeffs ?? [];
    sensor.updateInternalCalibrationCoeffs(coeffs);
    this.emit("have-sensors", true);
    // This sensor type shows no name of its own.
    if (params.name === "Lumivane") (sensor as unknown as { _name: string })._name = "";
  },
  "sensor-ready"(params) {
    if (!has(params, ["uniqueId", "name"])) return;
    // Passed on without a lookup, so it is emitted even for an id that has no record here.
    this.emit("sensor-ready", { sensorId: params.uniqueId, name: params.name });
  },
  "sensor-id-changed"(params) {
    if (!has(params, ["uniqueId", "oldId"])) return;
    this.rekeySensor(params);
  },
  "sensor-removed"(params) {
    if (!has(params, ["uniqueId"])) return;
    this.removeInternalSensor(params.uniqueId);
    // Anything but an exact true, a missing field included, is announced as no sensors left. This
    // follows "sensor-removed", and is sent even if the id was unknown.
    if (params.haveSensors !== true) this.emit("have-sensors", false);
  },
  "sensor-online"(params) {
    if (!has(params, ["uniqueId"])) return;
    const sensor = this.getSensorById(params.uniqueId);
    if (!sensor) return;
    // Fields absent from the message keep their earlier values. The event comes last, so listeners
    // see the updated sensor.
    if (params.deviceId !== undefined) sensor.deviceId = params.deviceId;
    if (params.channelId !== undefined) sensor.channelId = params.channelId;
    if (Array.isArray(params.calibrationProcesses))
      sensor.updateCalibrationProcesses(params.calibrationProcesses);
    this.emit("sensor-online", sensor);
  },
  "sensor-offline"(params) {
    if (!has(params, ["uniqueId"])) return;
    const sensor = this.getSensorById(params.uniqueId);
    if (!sensor) return;
    // Going offline clears the calibration processes but keeps the record in the list;
    // "sensor-removed" is what takes it out.
    sensor.clearCalibrationProcesses();
    this.emit("sensor-offline", sensor);
  },
  "sensor-live-voltage"(params) {
    if (!has(params, ["uniqueId"])) return;
    const sensor = this.getSensorById(params.uniqueId);
    if (sensor) sensor.liveVoltage = params.value as number;
  },
  "sensor-live-spectrum"(params) {
    if (!has(params, ["uniqueId"])) return;
    const sensor = this.getSensorById(params.uniqueId);
    if (sensor) sensor.liveSpectrum = params.spectrum as number[];
  },
  "sensor-data"(params) {
    if (!has(params, ["uniqueId", "measurements", "timestamps", "count"])) return;
    const sensor = this.getSensorById(params.uniqueId);
    if (!sensor) return;
    // Text that is no number and negative counts become 0, and a fraction is cut: 3.7 gives 3.
    // Both lists below are cut to this one count, so values and timestamps stay paired.
    const count = Math.max(0, Math.trunc(Number(params.count)) || 0);
    const values = floats(params.measurements, count);
    const timestamps = floats(params.timestamps, count);
    // The collection gets the samples first, before the sensor's own live value changes.
    this.dataCollection.sensorSamples?.(sensor, values, timestamps);
    // The samples become the sensor's live value, so a sensor reads live without a session.
    sensor.addSamples(values);
  },
  "sensor-property-change"(params) {
    if (!has(params, PROPERTY_REQUIRED)) return;
    const sensor = this.getSensorById(params.uniqueId);
    if (!sensor) {
      console.warn(`Unable to get sensor for id= ${String(params.uniqueId)}`);
      return;
    }
    // `key` is the native name for what the record calls `sensorId`, as in "sensor-added", so it
    // is renamed before the fields are applied.
    const { key, ...rest } = params;
    this.applyChanges(sensor, { ...rest, sensorId: key });
  },
  "sensor-calibration-changed"(params) {
    if (!has(params, ["uniqueId", "calibration"])) return;
    const sensor = this.getSensorById(params.uniqueId);
    if (!sensor) {
      console.warn(`Unable to get sensor for id= ${String(params.uniqueId)}`);
      return;
    }
    // The coefficients are replaced as a whole; a calibration without `coeffs` leaves an empty
    // list.
    sensor.updateInternalCalibrationCoeffs(
      (params.calibration as { coeffs?: number[] }).coeffs ?? [],
    );
  },
};

/** The unit list of a native description that keeps it apart from `units` (`unitInfo`). */
function unitInfoOf(info: Record<string, unknown>): UnitInfo[] {
  return Array.isArray(info.unitInfo) ? (info.unitInfo as UnitInfo[]) : [];
}

/**
 * Holds the sensor records and offers the native requests. Notifications change the records
 * through the handler table, while the plain request methods hand their arguments to `api`, return
 * its promise and leave the records alone.
 */
export class SensorWorld extends EventEmitter implements SensorRequests {
  readonly api: SensorWorldAPI;
  readonly dataCollection: SensorCollectionLink;
  readonly sensorMap: SensorMap;
  /**
   * Type ids of the soft sensors added, one entry per addition, so an id can occur twice. Observed
   * by reference: a change must assign a new array, since a push into the old one would notify
   * nobody.
   */
  softSensorIds: number[] = [];
  interfaces: unknown[] = [];
  ignoreSensors = false;
  /**
   * In order of arrival, with a re-keyed sensor moved to the end. Not observable; changes are
   * announced through events.
   */
  private readonly _sensors: Sensor[] = [];

  constructor(api: SensorWorldAPI, sensorMap: SensorMap, dataCollection: SensorCollectionLink) {
    super();
    this.api = api;
    this.sensorMap = sensorMap;
    this.dataCollection = dataCollection;
    makeObservable<SensorWorld, "setSoftSensorIds">(this, {
      softSensorIds: observable.ref,
      setSoftSensorIds: action,
    });
    const table = sensorWorldNotificationHandlers as Record<
      string,
      (this: SensorWorld, p: unknown) => void
    >;
    // Each handler is called with this world as `this`, which the table's functions rely on.
    for (const [name, handler] of Object.entries(table))
      api.on(name as keyof SensorWorldNotifications, (params: unknown) =>
        handler.call(this, params),
      );
    // A static field, so a world created later takes this one's place for all sensors.
    Sensor.sensorWorld = this;
    dataCollection.setSensorWorld(this);
  }

  get sensors(): readonly Sensor[] {
    // The live array, not a copy: removing sensors while looping over it would skip entries.
    return this._sensors;
  }

  get syncableSoftSensorIds(): number[] {
    // Copied here and in the setter, so a caller's changes to its own array do not reach the
    // stored one.
    return [...this.softSensorIds];
  }
  set syncableSoftSensorIds(ids: number[]) {
    this.setSoftSensorIds([...ids]);
  }

  /**
   * The one place that assigns the list. As a MobX action it also covers the writes made after an
   * `await`, which no longer run inside the caller's action.
   */
  private setSoftSensorIds(ids: number[]): void {
    this.softSensorIds = ids;
  }

  // --- records ------------------------------------------------------------------------------

  createInternalSensor(fields: SensorFields, quiet = false): Sensor {
    const sensor = new Sensor(fields);
    // Stored before the event, so a listener can already find the sensor by its id.
    this._sensors.push(sensor);
    if (!quiet) this.emit("sensor-added", sensor);
    return sensor;
  }

  /**
   * Takes the record out before announcing it; an unknown id does nothing. With `quiet` no event
   * is sent, which replacing and re-keying a sensor depend on.
   */
  removeInternalSensor(id: number, quiet = false): void {
    const at = this._sensors.findIndex((s) => s.id === id);
    if (at < 0) return;
    const [sensor] = this._sensors.splice(at, 1);
    if (!quiet) this.emit("sensor-removed", sensor);
  }

  clearExperiment(experimentId: number): void {
    // `filter` makes a separate list first, because each removal splices the array that would
    // otherwise be looped over.
    for (const s of this._sensors.filter((x) => x.experimentId === experimentId))
      this.removeInternalSensor(s.id);
  }

  getSensorById(id: unknown): Sensor | undefined {
    // Strict comparison: the text "5" does not find the sensor with id 5.
    return this._sensors.find((s) => s.id === id);
  }

  isSensorOnline(id: unknown): boolean {
    // Tests for a record in the list, so it remains true after "sensor-offline".
    return this.getSensorById(id) !== undefined;
  }

  getFirstSensor(): Sensor | undefined {
    return this._sensors[0];
  }

  private hasDataMode(id: number, mode: string): boolean {
    // Id 0 is answered with false without a lookup. An unknown id gives false too, since undefined
    // equals none of the mode names.
    if (id === 0) return false;
    return this.getSensorById(id)?.dataMode === mode;
  }
  isRadiationMonitor(id: number): boolean {
    return this.hasDataMode(id, "Radiation");
  }
  isMotionDetector(id: number): boolean {
    return this.hasDataMode(id, "Digital Motion");
  }
  isRotationSensor(id: number): boolean {
    return this.hasDataMode(id, "Rotation");
  }

  resetSensorState(): void {
    for (const s of this._sensors) s.reversed = false;
  }

  deviceConnectionChange(params: unknown): void {
    this.emit("device-connection-changed", params);
  }

  /** Applies a native change record to a sensor, field by field (see the handler table). */
  applyChanges(sensor: Sensor, changes: Params): void {
    const target = sensor as unknown as Record<string, unknown>;
    for (const [name, value] of Object.entries(changes)) {
      // Names in this set are dropped from the record, whatever value they carry.
      if (SENSOR_DERIVED.has(name)) continue;
      if (name === "reversed") {
        // Compared through `isReversed` but written through `reversed`, and anything other than an
        // exact true is stored as false.
        if (sensor.isReversed !== value) sensor.reversed = value === true;
      } else if (READ_ONLY.has(name)) {
        if (target[name] !== value)
          sensor._replace(name as (typeof SENSOR_READ_ONLY_FIELDS)[number], value);
      } else if (name === "name") {
        // Compared with the stored name rather than with `name`, the property that is assigned.
        if (sensor.storedName !== value) sensor.name = value as string;
      } else if (WITH_EVENT.has(name) || PLAIN.has(name)) {
        if (target[name] !== value) target[name] = value;
      } else if (name === "wavelength") {
        // The native module reports the wavelength it selected: stored without a request.
        if (sensor.wavelength !== value) {
          // Writing the backing field goes round the `wavelength` setter, so the event has to be
          // emitted by hand on the next line.
          (target as { _wavelength: unknown })._wavelength = value;
          sensor.emit("wavelength-changed", value);
        }
      } else if (name === "sensorInfo" || name === "unitInfo") {
        // No comparison here: these hold objects or lists, and `!==` would compare identity rather
        // than content.
        sensor._replace(name, value);
      } else if (sensor.extra[name] !== value) {
        // Names that no branch above knows are kept in `extra` instead of being lost.
        sensor.extra[name] = value;
      }
    }
    // Sent after all fields are in place, and whenever the record carries non-empty units, even
    // unchanged ones. The data mode below follows the same rule.
    if (typeof changes.units === "string" && changes.units !== "")
      this.emit("sensor-units-changed", sensor);
    if (typeof changes.dataMode === "string" && changes.dataMode !== "")
      this.emit("data-mode-changed", sensor);
  }

  /** Re-keys a sensor on "sensor-id-changed" (no removal or addition is announced). */
  rekeySensor(params: Params): void {
    const old = this.getSensorById(params.oldId);
    if (!old) {
      console.warn(`No sensor with id ${String(params.oldId)} in collection`);
      return;
    }
    // `uniqueId` is used for the re-keying itself; `oldId` and `key` are dropped, so `sensorId` is
    // not changed from this message.
    const { uniqueId, oldId: _oldId, key: _key, ...changes } = params;
    this.removeInternalSensor(old.id, true);
    const sensor = old._rekeyed(uniqueId as number);
    // The sensor goes to the end of the list: with ids 5 and 6, re-keying 5 to 9 leaves 6, 9, and
    // `getFirstSensor` then gives 6.
    this._sensors.push(sensor);
    this.applyChanges(sensor, changes);
  }

  // --- requests -----------------------------------------------------------------------------

  setIgnoreAddedSensors(experimentId: number, ignore: boolean): Promise<unknown> {
    return this.api.setIgnoreAddedSensors(experimentId, ignore);
  }

  changeSensorUnit(experimentId: number, id: number, unit: string): Promise<unknown> {
    // A failed assertion just logs; the request below is still sent.
    console.assert(id !== undefined && id !== null, "changeSensorUnit: missing sensor id");
    return this.api.changeSensorUnit(Math.trunc(experimentId), Math.trunc(id), unit);
  }

  calculateCalibrationCoeffs(
    experimentId: number,
    sensorId: number,
    pairs: ReadonlyArray<readonly [number, number]>,
  ): Promise<{ coeffs: number[] }> {
    // Splits the pairs into two lists that match by position: [0.5, 4] and [1.2, 7] become
    // voltages 0.5, 1.2 and references 4, 7.
    const voltages = Float64Array.from(pairs, (p) => p[0]);
    const references = Float64Array.from(pairs, (p) => p[1]);
    return this.api.calculateCalibrationCoeffs(experimentId, sensorId, voltages, references);
  }

  setCalibration(experimentId: number, sensorId: number, coeffs: number[]): Promise<unknown> {
    return this.api.setCalibration(experimentId, sensorId, coeffs);
  }

  setSelectedWavelength(
    experimentId: number,
    sensorId: number,
    wavelength: number,
  ): Promise<unknown> {
    // NaN, null and undefined are sent as 0.
    return this.api.setSelectedWavelength(experimentId, sensorId, wavelength || 0);
  }

  zeroSensor(experimentId: number, sensorId: number, value: number): Promise<unknown> {
    return this.api.zeroSensor(experimentId, sensorId, value);
  }

  reverseSensor(experimentId: number, sensorId: number): Promise<unknown> {
    return this.api.reverseSensor(experimentId, sensorId);
  }

  setSensorModeX4(experimentId: number, sensorId: number, enable: boolean): Promise<unknown> {
    return this.api.setSensorModeX4(experimentId, sensorId, enable);
  }

  setSensorZeroOnCollect(
    experimentId: number,
    sensorId: number,
    enable: boolean,
  ): Promise<unknown> {
    return this.api.setSensorZeroOnCollect(experimentId, sensorId, enable);
  }

  takeDarkReference(experimentId: number, sensorId: number): Promise<unknown> {
    return this.api.takeDarkReference(experimentId, sensorId);
  }

  calibrateSpectrometer(experimentId: number, sensorId: number): Promise<unknown> {
    return this.api.calibrateSpectrometer(experimentId, sensorId);
  }

  setSpecSettings(experimentId: number, sensorId: number, settings: Params): Promise<unknown> {
    return this.api.setSpecSettings(experimentId, sensorId, settings);
  }

  // --- soft sensors -------------------------------------------------------------------------

  async addSoftSensor(experimentId: number, sensorTypeId = 1): Promise<void> {
    try {
      // The soft device has to be on before its first sensor; a non-empty list means an earlier
      // addition has already enabled it.
      if (this.softSensorIds.length === 0) await this.api.enableSoftDevice(experimentId);
      await this.api.enableSoftSignWaveSensor(experimentId, sensorTypeId);
    } catch (error) {
      console.error("Adding a soft sensor failed", error);
      // A failure is logged and not thrown, so the caller's promise resolves and the list stays as
      // it was.
      return;
    }
    // Reads the list again after the awaits, so ids added or removed meanwhile are kept.
    this.setSoftSensorIds([...this.softSensorIds, sensorTypeId]);
  }

  async addAndConfigureSoftSensor({
    experimentId = 0,
    sensorTypeId,
    frequency = 0.014,
    amplitude = 1,
    offset = 0,
  }: {
    experimentId?: number;
    sensorTypeId?: number;
    frequency?: number;
    amplitude?: number;
    offset?: number;
  }): Promise<void> {
    // Type id 0 is accepted; just undefined and null are refused, before any request is sent.
    if (sensorTypeId === undefined || sensorTypeId === null) {
      console.error(`invalid mandatory argument sensorTypeId (${String(sensorTypeId)})`);
      return;
    }
    try {
      if (this.softSensorIds.length === 0) await this.api.enableSoftDevice(experimentId);
      await this.api.enableAndConfigureSoftSignWaveSensor(
        experimentId,
        sensorTypeId,
        frequency,
        amplitude,
        offset,
      );
    } catch (error) {
      console.error("Adding a soft sensor failed", error);
      return;
    }
    // Joins the same list as `addSoftSensor`, so `removeSoftSensor` handles both kinds.
    this.setSoftSensorIds([...this.softSensorIds, sensorTypeId]);
  }

  async removeSoftSensor(experimentId: number, sensorTypeId = 1): Promise<void> {
    try {
      await this.api.disableSoftSignWaveSensor(experimentId, sensorTypeId);
    } catch (error) {
      console.error("Removing a soft sensor failed", error);
      return;
    }
    // Removes one entry for one disabled sensor: taking 1 out of [1, 2, 1] leaves [1, 2].
    const at = this.softSensorIds.lastIndexOf(sensorTypeId);
    const next = [...this.softSensorIds];
    // Without this check an unknown id would give `splice(-1, 1)`, which removes the last entry.
    if (at >= 0) next.splice(at, 1);
    this.setSoftSensorIds(next);
    // The last sensor gone, the device is switched off as well. If that fails, the error is logged
    // and the shortened list stands.
    if (next.length === 0) {
      try {
        await this.api.disableSoftDevice(experimentId);
      } catch (error) {
        console.error("Disabling the soft device failed", error);
      }
    }
  }

  async enableSpecialSoftSensor(experimentId: number): Promise<unknown> {
    // The device comes first, then the sensor on it. Errors here reach the caller, unlike in
    // `addSoftSensor`, and `softSensorIds` is not touched.
    await this.api.enableSoftDevice(experimentId);
    return this.api.enableSpecialSoftSensor(experimentId);
  }

  async configureSpecialSoftSensor(
    config: { experimentId: number; scale: number; offset: number; levelOutput: boolean } = {
      experimentId: 0,
      scale: 1,
      offset: 0,
      levelOutput: false,
    },
  ): Promise<unknown> {
    // Device, then sensor, then settings: each step waits for the one before, and a failure stops
    // the rest.
    await this.api.enableSoftDevice(config.experimentId);
    await this.api.enableSpecialSoftSensor(config.experimentId);
    return this.api.configureSpecialSoftSensor(config);
  }

  async disableSpecialSoftSensor(experimentId: number): Promise<unknown> {
    // The reverse order of enabling: the sensor goes before the device it runs on.
    await this.api.disableSpecialSoftSensor(experimentId);
    return this.api.disableSoftDevice(experimentId);
  }

  // --- soft2 devices ------------------------------------------------------------------------

  async addSoft2Device(orderCode: string): Promise<number> {
    const reply = await this.api.addSoft2Device(orderCode);
    // Unwraps the reply; this id is what the other soft2 methods take as `deviceId`.
    return reply.deviceId;
  }
  removeSoft2Device(deviceId: number): Promise<unknown> {
    return this.api.removeSoft2Device(deviceId);
  }
  getSoft2DeviceConfig(deviceId: number): Promise<unknown> {
    return this.api.getSoft2DeviceConfig(deviceId);
  }
  setSoft2DeviceConfig(deviceId: number, config: unknown): Promise<unknown> {
    return this.api.setSoft2DeviceConfig(deviceId, config);
  }
  addSoft2Sensor(
    deviceId: number,
    channelNumber: number,
    sensor: number | string,
  ): Promise<unknown> {
    // A whole number goes as the last argument, anything else as text with 0 in last place: 12 is
    // sent as a number, while "12" and 1.5 are sent as text.
    return typeof sensor === "number" && Number.isInteger(sensor)
      ? this.api.addSoft2Sensor(deviceId, channelNumber, "", sensor)
      : this.api.addSoft2Sensor(deviceId, channelNumber, String(sensor), 0);
  }
  removeSoft2Sensor(deviceId: number, channelNumber: number): Promise<unknown> {
    return this.api.removeSoft2Sensor(deviceId, channelNumber);
  }
  freezeSoft2Device(deviceId: number, atTimeCount: number): Promise<unknown> {
    return this.api.freezeSoft2Device(deviceId, atTimeCount);
  }
  unfreezeSoft2Device(deviceId: number): Promise<unknown> {
    return this.api.unfreezeSoft2Device(deviceId);
  }
  initSoft2DeviceInterface(): Promise<unknown> {
    return this.api.initSoft2DeviceInterface();
  }
}
