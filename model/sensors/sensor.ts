// The renderer's record of one live sensor, as the native module reports it. Requests go
// through the class-level `sensorWorld` back-reference, which `SensorWorld` sets.
import EventEmitter from "eventemitter3";

export interface PrecisionInfo {
  precision: number;
  useSigFigs: boolean;
  useSciNotation: boolean;
}

export interface UnitInfo {
  unit: string;
  precision: PrecisionInfo;
}

export interface SensorCalibrationInfo {
  type?: string;
  coeffs?: number[];
  calibrate?: unknown;
  onePoint?: unknown;
  reverse?: unknown;
  zero?: unknown;
}

export interface SensorInfo {
  units?: unknown;
  calibration?: SensorCalibrationInfo;
  voltageDecimals?: number;
  [member: string]: unknown;
}

/**
 * Each member is optional because the constructor supplies a default through `??`, so a null is
 * treated like a missing member. The index signature lets unnamed members through the type check,
 * but the constructor ignores them.
 */
export interface SensorFields {
  experimentId?: number;
  id?: number;
  sensorId?: string;
  autoId?: number;
  name?: string;
  units?: string;
  unitInfo?: UnitInfo[];
  sensorInfo?: SensorInfo;
  dataMode?: string | null;
  deviceId?: number | string;
  channelId?: number;
  position?: number;
  liveValue?: number;
  liveVoltage?: number;
  liveSpectrum?: number[];
  wavelength?: number | string;
  hasX4Mode?: boolean;
  x4Mode?: boolean;
  canZeroOnCollect?: boolean;
  zeroOnCollect?: boolean;
  reversed?: boolean;
  [member: string]: unknown;
}

export type Translator = (key: string, section: string) => string;

/**
 * Until a translator is set, keys come back unchanged, so sensor names read as stored.
 */
let translator: Translator = (key) => key;

/** The window's translation function (the kit's); names are translated in section "sensormap". */
export function setSensorTranslator(next: Translator | undefined): void {
  translator = next ?? ((key) => key);
}

export function translateSensorText(key: string): string {
  return translator(key, "sensormap");
}

let nextSensorId = 0;

/**
 * These sets hold the equation types that permit an operation. For calibrating and zeroing, the
 * sensor description must also carry the matching flag; triggering depends on the type alone.
 */
const CALIBRATABLE = new Set(["linear", "power", "modifiedpower"]);
const ZEROABLE = new Set(["linear", "rotary", "linearposition"]);
const TRIGGERABLE = new Set(["linear", "linearposition"]);

/** Fields whose setter emits an event, with the event's name. */
const EVENTS: Record<string, string> = {
  name: "name-changed",
  dataMode: "data-mode-changed",
  deviceId: "device-id-changed",
  position: "position-changed",
  liveValue: "live-value-changed",
  liveVoltage: "live-voltage-changed",
  liveSpectrum: "live-spectrum-changed",
};

/** Stored fields that a change record may replace without a setter. */
export const SENSOR_PLAIN_FIELDS = [
  "experimentId",
  "channelId",
  "units",
  "hasX4Mode",
  "x4Mode",
  "canZeroOnCollect",
  "zeroOnCollect",
] as const;
/**
 * Taken from the keys of `EVENTS`, so a field added there joins this list without a second edit.
 */
export const SENSOR_EVENT_FIELDS = Object.keys(EVENTS);
/**
 * These have a getter but no setter. `_replace` puts an underscore before the name to reach the
 * stored field, so each entry needs a private field spelled that way.
 */
export const SENSOR_READ_ONLY_FIELDS = ["sensorId", "autoId", "sensorInfo", "unitInfo"] as const;
/** Derived values: a change record naming one of them is ignored. */
export const SENSOR_DERIVED = new Set([
  "calibration",
  "canCalibrate",
  "canZero",
  "canOnePointCalibrate",
  "canReverse",
  "canCalibrateTLX",
  "triggerable",
  "groupId",
  "availableUnits",
  "liveVoltageFormatStr",
  "isReversed",
]);

/** The requests a sensor sends through the sensor world (which implements them). */
export interface SensorRequests {
  setSelectedWavelength(
    experimentId: number,
    sensorId: number,
    wavelength: number,
  ): Promise<unknown>;
  /**
   * `Sensor.zero` passes the current live value here, the reading that is to become zero.
   */
  zeroSensor(experimentId: number, sensorId: number, value: number): Promise<unknown>;
  reverseSensor(experimentId: number, sensorId: number): Promise<unknown>;
  calculateCalibrationCoeffs(
    experimentId: number,
    sensorId: number,
    pairs: ReadonlyArray<readonly [number, number]>,
  ): Promise<{ coeffs: number[] }>;
  setCalibration(experimentId: number, sensorId: number, coeffs: number[]): Promise<unknown>;
  setSensorModeX4(experimentId: number, sensorId: number, enable: boolean): Promise<unknown>;
  setSensorZeroOnCollect(experimentId: number, sensorId: number, enable: boolean): Promise<unknown>;
}

export class Sensor extends EventEmitter {
  /** Set by the `SensorWorld` constructor; every request goes through it. */
  static sensorWorld: SensorRequests | undefined;

  /**
   * Assigning these public fields emits nothing from the sensor, unlike the fields behind `_set`.
   * Code that changes them must announce the change itself if others need to know.
   */
  experimentId: number;
  readonly id: number;
  units: string;
  channelId: number;
  hasX4Mode: boolean;
  x4Mode: boolean;
  canZeroOnCollect: boolean;
  zeroOnCollect: boolean;
  /** Change-record members that name no field of the record (a device description `dds`…). */
  readonly extra: Record<string, unknown> = {};

  /**
   * The underscore names are part of the mechanism: `_set` and `_replace` build them from strings.
   * Renaming one here alone would still compile, but writes would land on a different property.
   */
  private _sensorId: string;
  private _autoId: number;
  private _name: string;
  private _unitInfo: UnitInfo[];
  private _sensorInfo: SensorInfo;
  private _dataMode: string | null;
  private _deviceId: number | string;
  private _position: number;
  private _liveValue: number;
  private _liveVoltage: number;
  private _liveSpectrum: number[];
  private _wavelength: number | string;
  private _reversed: boolean;
  /**
   * Holds the coefficients in force, apart from those in `_sensorInfo.calibration`. They start
   * equal and diverge once a calibration is stored or updated.
   */
  private _calibration: { type: string | undefined; coeffs: number[] };
  private _processes: unknown[] = [];
  /** Milliseconds since the epoch of the last live value. */
  lastTimestamp = 0;

  constructor(fields: SensorFields = {}) {
    super();
    // A failed assertion only logs, so a sensor can still be constructed without a world. The
    // first request then throws in the `world` getter.
    console.assert(Sensor.sensorWorld !== undefined, "Sensor: sensorWorld is not set");
    this.experimentId = fields.experimentId ?? 0;
    // The counter advances only when no id is given, because `??` skips its right side otherwise.
    // An id of 0 counts as given.
    this.id = fields.id ?? nextSensorId++;
    this._sensorId = fields.sensorId ?? "";
    this._autoId = fields.autoId ?? -1;
    this._name = fields.name ?? "";
    this.units = fields.units ?? "";
    this._unitInfo = fields.unitInfo ?? [];
    this._sensorInfo = fields.sensorInfo ?? {};
    this._dataMode = fields.dataMode ?? null;
    this._deviceId = fields.deviceId ?? "";
    this.channelId = fields.channelId ?? 0;
    this._position = fields.position ?? 0;
    this._liveValue = fields.liveValue ?? 0;
    this._liveVoltage = fields.liveVoltage ?? 0;
    this._liveSpectrum = fields.liveSpectrum ?? [];
    this._wavelength = fields.wavelength ?? "";
    this.hasX4Mode = fields.hasX4Mode ?? false;
    this.x4Mode = fields.x4Mode ?? false;
    this.canZeroOnCollect = fields.canZeroOnCollect ?? false;
    this.zeroOnCollect = fields.zeroOnCollect ?? false;
    this._reversed = fields.reversed ?? false;
    const cal = this._sensorInfo.calibration;
    // The coefficients are copied so that later calibration changes do not write into the caller's
    // description object.
    this._calibration = { type: cal?.type, coeffs: [...(cal?.coeffs ?? [])] };
  }

  private get world(): SensorRequests {
    const world = Sensor.sensorWorld;
    if (!world) throw new Error("Sensor: sensorWorld is not set");
    return world;
  }

  private _set(key: string, value: unknown): void {
    // The value is stored before the event goes out, so a listener reading the sensor sees the new
    // one. There is no equality check: assigning the same value emits again. The key must appear
    // in `EVENTS`.
    (this as unknown as Record<string, unknown>)[`_${key}`] = value;
    this.emit(EVENTS[key]!, value);
  }

  get sensorId(): string {
    return this._sensorId;
  }
  get autoId(): number {
    // A numeric `sensorNumber` in the device description takes precedence over the stored id. With
    // a stored 60 and a `sensorNumber` of 99, the getter returns 99; without the description it
    // falls back to 60.
    const dds = this.extra.dds as { sensorNumber?: unknown } | undefined;
    if (dds && typeof dds.sensorNumber === "number") return dds.sensorNumber;
    return this._autoId;
  }
  get name(): string {
    // An empty name skips the translator. The getter translates on every read, while
    // "name-changed" carries the raw value that was assigned.
    return this._name === "" ? "" : translateSensorText(this._name);
  }
  set name(value: string) {
    this._set("name", value);
  }
  /** The name as stored, untranslated. */
  get storedName(): string {
    return this._name;
  }
  get unitInfo(): UnitInfo[] {
    return this._unitInfo;
  }
  get sensorInfo(): SensorInfo {
    return this._sensorInfo;
  }
  get dataMode(): string | null {
    return this._dataMode;
  }
  set dataMode(value: string | null) {
    this._set("dataMode", value);
  }
  get deviceId(): number | string {
    return this._deviceId;
  }
  set deviceId(value: number | string) {
    this._set("deviceId", value);
  }
  get position(): number {
    return this._position;
  }
  set position(value: number) {
    this._set("position", value);
  }
  get liveValue(): number {
    return this._liveValue;
  }
  set liveValue(value: number) {
    // The timestamp is set before the event, so a "live-value-changed" listener reading
    // `lastTimestamp` gets the time of this value and not of the previous one.
    this.lastTimestamp = Date.now();
    this._set("liveValue", value);
  }
  get liveVoltage(): number {
    return this._liveVoltage;
  }
  set liveVoltage(value: number) {
    this._set("liveVoltage", value);
  }
  get liveSpectrum(): number[] {
    return this._liveSpectrum;
  }
  set liveSpectrum(value: number[]) {
    this._set("liveSpectrum", value);
  }

  get wavelength(): number | string {
    return this._wavelength;
  }
  /** Starts the selection; the value changes when the native module has answered. */
  set wavelength(value: number | string) {
    // An empty string is sent as 0 but stored as the empty string once the request succeeds. Until
    // then the getter returns the old value, and a rejected request leaves it in place and is
    // logged. When selections overlap, the one answered last determines the value.
    const wanted = value;
    this.world
      .setSelectedWavelength(this.experimentId, this.id, wanted === "" ? 0 : Number(wanted))
      .then(
        () => {
          this._wavelength = wanted;
          this.emit("wavelength-changed", wanted);
        },
        (error: unknown) =>
          console.error(`Sensor ${this.id}: selecting a wavelength failed`, error),
      );
  }

  get reversed(): boolean {
    return this._reversed;
  }
  set reversed(value: boolean) {
    // Only the local flag changes: no request is sent and no event is emitted. The flag matters
    // later, when `setCalibrationCoeffs` decides whether to negate.
    this._reversed = value;
  }
  get isReversed(): boolean {
    return this._reversed;
  }

  // --- derived values -------------------------------------------------------------------------

  private get infoCalibration(): SensorCalibrationInfo | undefined {
    return this._sensorInfo.calibration;
  }
  get calibration(): { type: string | undefined; coeffs: number[]; processes: unknown[] } {
    return {
      // The description's type follows a probe that was given another equation.
      type: this.infoCalibration?.type ?? this._calibration.type,
      coeffs: [...this._calibration.coeffs],
      processes: this._processes,
    };
  }
  get canCalibrate(): boolean {
    const c = this.infoCalibration;
    // Both the flag and a listed type are needed. A missing type becomes the empty string, which
    // is in none of the sets. A "rotary" sensor with `zero` set can be zeroed but not calibrated.
    return !!c && !!c.calibrate && CALIBRATABLE.has(c.type ?? "");
  }
  get canZero(): boolean {
    const c = this.infoCalibration;
    return !!c && !!c.zero && ZEROABLE.has(c.type ?? "");
  }
  get canOnePointCalibrate(): boolean {
    return !!this.infoCalibration?.onePoint;
  }
  get canReverse(): boolean {
    return !!this.infoCalibration?.reverse;
  }
  get canCalibrateTLX(): boolean {
    // Depends purely on the stored process list, so `updateCalibrationProcesses` with a non-empty
    // list turns it on and `clearCalibrationProcesses` turns it off.
    return this._processes.length > 0;
  }
  get triggerable(): boolean {
    return TRIGGERABLE.has(this.infoCalibration?.type ?? "");
  }
  get groupId(): number {
    // Offsets the sensor id by 100, so sensor 3 belongs to group 103.
    return 100 + this.id;
  }
  get availableUnits(): string[] {
    return this._unitInfo.map((u) => u.unit);
  }
  get liveVoltageFormatStr(): string {
    return `%.${String(this._sensorInfo.voltageDecimals)}f`;
  }

  // --- operations -----------------------------------------------------------------------------

  zero(): Promise<unknown> {
    // Reads the live value at the moment of the call. Nothing is changed locally here, so the
    // record still shows the old reading when the method returns.
    return this.world.zeroSensor(this.experimentId, this.id, this.liveValue);
  }

  async reverse(): Promise<unknown> {
    try {
      // The `await` is needed inside the `try`: returning the bare promise would let a rejection
      // pass the `catch` unwrapped. `_reversed` is not touched here.
      return await this.world.reverseSensor(this.experimentId, this.id);
    } catch (error) {
      throw new SensorRequestError(`Reversing sensor ${this.id} failed`, error);
    }
  }

  calculateCalibrationCoeffs(
    pairs: ReadonlyArray<readonly [number, number]>,
  ): Promise<{ coeffs: number[] }> {
    return this.world.calculateCalibrationCoeffs(this.experimentId, this.id, pairs);
  }

  async setCalibrationCoeffs(
    coeffs: number[],
    reverse = false,
  ): Promise<{ calibration: { type: string | undefined; coeffs: number[] } }> {
    // The signs flip once if either condition holds, so passing `reverse` for an already reversed
    // sensor does not cancel out. For example, [1, 2] is sent and stored as [-1, -2].
    if (reverse || this._reversed) for (let i = 0; i < coeffs.length; i++) coeffs[i] = -coeffs[i]!;
    try {
      await this.world.setCalibration(this.experimentId, this.id, coeffs);
    } catch (error) {
      throw new SensorRequestError(`Calibrating sensor ${this.id} failed`, error);
    }
    // Reached only after the request succeeds, so a refusal keeps the previous coefficients. The
    // record and the returned result get separate copies, and editing one does not alter the
    // other.
    this._calibration.coeffs = [...coeffs];
    return { calibration: { type: this._calibration.type, coeffs: [...coeffs] } };
  }

  setModeX4(enable: boolean): Promise<unknown> {
    return this.world.setSensorModeX4(this.experimentId, this.id, enable);
  }

  setZeroOnCollect(enable: boolean): Promise<unknown> {
    return this.world.setSensorZeroOnCollect(this.experimentId, this.id, enable);
  }

  getPrecisionForUnit(unit: string): PrecisionInfo | undefined {
    const info = this._unitInfo.find((u) => u.unit === unit);
    if (!info) return undefined;
    // The copy keeps the extra digit out of the stored unit information; otherwise each call in
    // four-times mode would add another. A stored precision of 3 yields 4 every time. An unknown
    // unit returns undefined.
    const copy = { ...info.precision };
    if (this.x4Mode) copy.precision += 1;
    return copy;
  }

  updateInternalCalibrationCoeffs(coeffs: readonly number[]): void {
    // Records coefficients locally, without a request, an event or any sign change. The values
    // must therefore already have the sign that is in force.
    this._calibration.coeffs = [...coeffs];
  }

  updateCalibrationProcesses(list: readonly unknown[]): void {
    // A deep copy separates the stored processes from the caller's objects. `structuredClone`
    // throws on values it cannot copy, such as functions, and the old list then stays.
    this._processes = structuredClone([...list]);
  }

  clearCalibrationProcesses(): void {
    this._processes = [];
  }

  addSamples(values: ArrayLike<number>): void {
    // Listeners receive the whole batch before the live value moves, so during this event
    // `liveValue` is still the earlier one. An empty batch is announced too but leaves the value
    // and timestamp alone; [7, 8] ends with a live value of 8.
    this.emit("samples-available", values);
    if (values.length > 0) this.liveValue = values[values.length - 1]!;
  }

  /** Replaces a read-only field from a native change record. */
  _replace(key: (typeof SENSOR_READ_ONLY_FIELDS)[number], value: unknown): void {
    // Writes the private field directly and emits nothing. Replacing `sensorInfo` changes the
    // reported calibration type at once, but the coefficients in `_calibration` stay as they were.
    (this as unknown as Record<string, unknown>)[`_${key}`] = value;
  }

  clone(overrides: SensorFields = {}): Sensor {
    const s = new Sensor({
      experimentId: this.experimentId,
      autoId: this._autoId,
      canZeroOnCollect: this.canZeroOnCollect,
      zeroOnCollect: this.zeroOnCollect,
      dataMode: this._dataMode,
      deviceId: this._deviceId,
      channelId: this.channelId,
      hasX4Mode: this.hasX4Mode,
      x4Mode: this.x4Mode,
      id: this.id,
      liveSpectrum: this._liveSpectrum,
      liveValue: this._liveValue,
      liveVoltage: this._liveVoltage,
      name: this._name,
      position: this._position,
      sensorId: this._sensorId,
      units: this.units,
      wavelength: this._wavelength,
      sensorInfo: this._sensorInfo,
      unitInfo: this._unitInfo,
    });
    // Overrides are assigned to the finished copy, so they go through its setters: a `wavelength`
    // override sends a request instead of just filling the field, and a name with only a getter,
    // such as `sensorId`, throws.
    for (const [k, v] of Object.entries(overrides))
      (s as unknown as Record<string, unknown>)[k] = v;
    return s;
  }

  /** A record equal to this one in every field, under another id (a re-keyed sensor). */
  _rekeyed(id: number): Sensor {
    const s = new Sensor({
      experimentId: this.experimentId,
      id,
      sensorId: this._sensorId,
      autoId: this._autoId,
      name: this._name,
      units: this.units,
      unitInfo: this._unitInfo,
      sensorInfo: this._sensorInfo,
      dataMode: this._dataMode,
      deviceId: this._deviceId,
      channelId: this.channelId,
      position: this._position,
      liveValue: this._liveValue,
      liveVoltage: this._liveVoltage,
      liveSpectrum: this._liveSpectrum,
      wavelength: this._wavelength,
      hasX4Mode: this.hasX4Mode,
      x4Mode: this.x4Mode,
      canZeroOnCollect: this.canZeroOnCollect,
      zeroOnCollect: this.zeroOnCollect,
      reversed: this._reversed,
    });
    // The constructor took the coefficients from the description, so those in force must be put
    // back. If the description says [0, 1] but [5, 6] was stored later, the new record needs [5,
    // 6].
    s._calibration = { type: this._calibration.type, coeffs: [...this._calibration.coeffs] };
    s._processes = structuredClone(this._processes);
    // Carries the device description along, which keeps `autoId` the same after the move. Event
    // listeners are not carried over; they stay on the old record.
    Object.assign(s.extra, this.extra);
    s.lastTimestamp = this.lastTimestamp;
    return s;
  }
}

/** A failed sensor request, carrying the native error. */
export class SensorRequestError extends Error {
  constructor(
    message: string,
    readonly nativeError: unknown,
  ) {
    // Puts the native message into the text, so matching on the message works without unwrapping.
    // The original value stays in `nativeError`, even when it is not an `Error`.
    super(
      `${message}: ${nativeError instanceof Error ? nativeError.message : String(nativeError)}`,
    );
    this.name = "SensorRequestError";
  }
}
