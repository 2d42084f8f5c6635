// The renderer's records of the devices the native module has found, over USB or Bluetooth LE.
// Fields are read-only from outside and change only through `_update`, which emits one
// "<field>-changed" event per changed field.
import EventEmitter from "eventemitter3";
import type { NativeDeviceRecord } from "../../platform/protocol/methods";
import { dateFromSeconds } from "../records/helpers";

/**
 * Device can also hold "" as its state, the default until a record gives one. It equals none of
 * these, so such a device counts as neither connected nor failed.
 */
export const DeviceState = Object.freeze({
  DISCONNECTED: "disconnected",
  CONNECTING: "connecting",
  CONNECTED: "connected",
  ERROR: "error",
} as const);
/**
 * Shares the constant's name, so one import gives both the values and the union of the four
 * strings.
 */
export type DeviceState = (typeof DeviceState)[keyof typeof DeviceState];

export interface DeviceChannel {
  name?: string;
  enabled?: boolean;
  [member: string]: unknown;
}

export interface DeviceAttribute {
  id: number;
  /** "attrib-type-list" (a choice), "attrib-type-value" (a number), "attrib-type-action" (a switch). */
  type: unknown;
  value: unknown;
  description?: string;
  elements?: string[];
  min?: number;
  max?: number;
  units?: string;
  visible?: boolean;
  writable?: boolean;
}

/** Field defaults, in the record's order. */
const DEFAULTS = {
  id: -1,
  name: "",
  displayName: "",
  serialNumber: "",
  address: "",
  orderCode: "",
  firmware: {} as Record<string, unknown>,
  tlxMapVersion: 0,
  channels: [] as DeviceChannel[],
  state: "" as DeviceState | "",
  battery: {} as { percent?: number; charging?: boolean },
  canIdentify: false,
  errorMessage: null as string | null,
  calibrationProcesses: null as unknown[] | null,
  manufactureDate: "" as Date | string | null,
  userCalibrationDate: "" as Date | string | null,
  factoryCalibrationDate: "" as Date | string | null,
  hasUserCalibration: false,
  usingUserCalibration: false,
  hasFactoryCalibration: false,
  usingFactoryCalibration: false,
  calibrated: false,
  hasDeviceAttributes: false,
  deviceAttributes: null as DeviceAttribute[] | null,
  spectraTransportTime: 0,
  spectraTimeScale: 0,
  integrationTime: 0,
  minCollectionDelta: 0,
  maxCollectionDelta: 0,
  minWavelength: 0,
  maxWavelength: 0,
  customRangeMin: 0,
  customRangeMax: 0,
  minWavelengthSmoothing: 0,
  maxWavelengthSmoothing: 0,
  wavelengthSmoothing: 0,
  minTemporalAveraging: 0,
  maxTemporalAveraging: 0,
  temporalAveraging: 0,
  initialWarmupTime: 0,
  recalibrationTime: 0,
  noSkipTime: 0,
  spectrumMode: "absorbance",
  supportedSpectrumModes: [] as unknown[],
  supportedLedWavelengths: [] as unknown[],
  ledWavelength: 0,
  ledIntensity: 0,
  ledCustomWavelengthSupport: false,
  supportsFiniteCollections: false,
  numberOfLoggedRuns: 0,
  offlineLoggingStatus: {} as { offlineStatus?: unknown; supportsTriggering?: boolean } | null,
  tlxCartFanThrustVal: 0,
  isTlxCartFanAlwaysEnabled: false,
  gcProfileRanges: null as Record<string, unknown> | null,
  gcDefaultProfile: null as Record<string, unknown> | null,
  cvDefaultProfile: null as Record<string, unknown> | null,
  beDefaultProfile: null as Record<string, unknown> | null,
  ocpDefaultProfile: null as Record<string, unknown> | null,
  krsProfileRanges: null as Record<string, unknown> | null,
  krsElectrodeType: null as string | null,
  hasUserConfigurableChannels: false,
  lotCode: "",
  isLegacy: false,
};

/**
 * Derived from DEFAULTS, so adding an entry there gives a field its type, its name in
 * DEVICE_FIELD_NAMES and its turn in `_update`. It reaches a converted record only if CARRIED,
 * RENAMED or DATES names it as well. The casts in DEFAULTS matter: without them a null default
 * would type its field as null alone.
 */
export type DeviceFields = typeof DEFAULTS;
export type DeviceFieldName = keyof DeviceFields;
/**
 * String keys come in the order they were written, so DEFAULTS also fixes the order in which
 * `_update` stores fields and emits events: "state" before "battery", "battery" before
 * "errorMessage".
 */
export const DEVICE_FIELD_NAMES = Object.keys(DEFAULTS) as DeviceFieldName[];

/** A converted native record: every name present, those the native record lacks without value. */
export type ConvertedDeviceRecord = { [K in DeviceFieldName]?: unknown } & {
  /**
   * These three have no entry in DEFAULTS, so Device neither stores them nor emits events for
   * them. BluetoothDevice reads rssi and connectable itself.
   */
  deviceType?: unknown;
  rssi?: unknown;
  connectable?: unknown;
  [member: string]: unknown;
};

/** Native members carried under the same name. */
const CARRIED = [
  "id",
  "connectable",
  "rssi",
  "state",
  "channels",
  "firmware",
  "tlxMapVersion",
  "offlineLoggingStatus",
  "orderCode",
  "serialNumber",
  "address",
  "canIdentify",
  "battery",
  "spectraTimeScale",
  "spectraTransportTime",
  "minCollectionDelta",
  "maxCollectionDelta",
  "minWavelength",
  "maxWavelength",
  "customRangeMin",
  "customRangeMax",
  "minWavelengthSmoothing",
  "maxWavelengthSmoothing",
  "wavelengthSmoothing",
  "minTemporalAveraging",
  "maxTemporalAveraging",
  "temporalAveraging",
  "initialWarmupTime",
  "recalibrationTime",
  "noSkipTime",
  "calibrated",
  "integrationTime",
  "spectrumMode",
  "supportedSpectrumModes",
  "calibrationProcesses",
  "hasUserCalibration",
  "usingUserCalibration",
  "hasFactoryCalibration",
  "usingFactoryCalibration",
  "hasDeviceAttributes",
  "deviceAttributes",
  "supportsFiniteCollections",
  "numberOfLoggedRuns",
  "gcProfileRanges",
  "gcDefaultProfile",
  "cvDefaultProfile",
  "beDefaultProfile",
  "ocpDefaultProfile",
  "krsProfileRanges",
  "krsElectrodeType",
  "hasUserConfigurableChannels",
  "lotCode",
  "isLegacy",
] as const;

/**
 * Native name on the left, converted name on the right. The spelling also shapes the event:
 * "ledIntensity" gives "led-intensity-changed", where "LEDIntensity" would give
 * "l-e-d-intensity-changed".
 */
const RENAMED: Record<string, string> = {
  deviceName: "name",
  productName: "displayName",
  type: "deviceType",
  supportedLEDWavelengths: "supportedLedWavelengths",
  LEDWavelength: "ledWavelength",
  LEDIntensity: "ledIntensity",
  LEDCustomWavelengthSupport: "ledCustomWavelengthSupport",
};

const DATES = ["manufactureDate", "userCalibrationDate", "factoryCalibrationDate"] as const;

/**
 * Keeps absent and empty apart: undefined stays undefined, so the constructor falls back to its
 * default, while null stays null and gets stored. Seconds may come as text or as a number: "60"
 * and 60 both give the date 60,000 ms after the epoch. A value of another type becomes null.
 */
function toDate(value: unknown): Date | null | undefined {
  if (value === undefined) return undefined;
  if (value === null) return null;
  if (typeof value !== "string" && typeof value !== "number") return null;
  return dateFromSeconds(String(value)) ?? null;
}

/** The device fields of a native record. */
export function convertNativeDeviceRecord(native: NativeDeviceRecord): ConvertedDeviceRecord {
  const out: ConvertedDeviceRecord = {};
  // A member the native record lacks is written as undefined, so its key exists in the result. The
  // constructor skips such a key, while `_update` goes by the key's presence.
  for (const name of CARRIED) out[name] = native[name];
  for (const [from, to] of Object.entries(RENAMED)) out[to] = native[from];
  for (const name of DATES) out[name] = toDate(native[name]);
  return out;
}

/** Field name in lower-case words joined by hyphens: "displayName" → "display-name". */
export function eventName(field: string): string {
  // Each capital becomes a hyphen and its small letter, and the second replace drops the hyphen
  // that a leading capital would leave. Listeners must use exactly this spelling: "maxWavelength"
  // is announced as "max-wavelength-changed".
  return `${field.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`).replace(/^-/, "")}-changed`;
}

/** Deep equality of plain data (records, lists, dates). */
export function deepEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  // NaN is not equal to itself, so without this line a field holding NaN would count as changed at
  // each update.
  if (Number.isNaN(a) && Number.isNaN(b)) return true;
  // Dates have no enumerable keys of their own. In the key comparison below, two different dates
  // would look like two empty objects and pass as equal.
  if (a instanceof Date && b instanceof Date) return a.getTime() === b.getTime();
  if (typeof a !== "object" || typeof b !== "object" || a === null || b === null) return false;
  // An empty list and an empty record both have no keys and would otherwise compare as equal.
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  if (ka.length !== kb.length) return false;
  return ka.every((k) =>
    deepEqual((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]),
  );
}

/**
 * `get` hands these out as copies and turns null into an empty record, so a caller can read
 * members without a null check.
 */
const PROFILE_FIELDS = new Set([
  "gcProfileRanges",
  "gcDefaultProfile",
  "cvDefaultProfile",
  "beDefaultProfile",
  "ocpDefaultProfile",
  "krsProfileRanges",
]);

/**
 * Keeps one device's fields in `_f` and announces changes as events. Getters such as `channels`
 * and `firmware` return the stored object itself, so editing the result changes the device without
 * an event, and the next `_update` compares against the edited value.
 */
export class Device extends EventEmitter {
  readonly type: string;
  protected readonly _f: DeviceFields;

  constructor(type: string, fields: ConvertedDeviceRecord = {}) {
    super();
    this.type = type;
    // DEFAULTS holds lists and records. Without the clone, devices that were given no channels
    // would share one list.
    const f = structuredClone(DEFAULTS);
    for (const name of DEVICE_FIELD_NAMES) {
      const v = fields[name];
      // Only undefined falls back to the default; null is stored. For `offlineLoggingStatus` this
      // decides the feature: absent leaves {} and means offline collection is supported, null
      // means it is not.
      if (v !== undefined) (f as Record<string, unknown>)[name] = v;
    }
    this._f = f;
  }

  /** Every field as stored, as a plain copy (another window rebuilds the device from it). */
  fields(): ConvertedDeviceRecord {
    // Covers `_f` alone, so what a subclass keeps beside it, such as a Bluetooth device's rssi, is
    // not in the result.
    return structuredClone(this._f);
  }

  /** One field as stored (profiles are copies). */
  get<K extends DeviceFieldName>(name: K): DeviceFields[K] {
    const v = this._f[name];
    // The copy is one level deep: replacing a member leaves the device alone, but nested objects
    // are still shared with it.
    if (PROFILE_FIELDS.has(name)) return { ...((v as object | null) ?? {}) } as DeviceFields[K];
    return v;
  }

  get id(): number {
    return this._f.id;
  }
  get name(): string {
    return this._f.name;
  }
  /**
   * The native record's word for `name`; `productName` stands in the same way for `displayName`.
   * Both read the same stored field as their partner.
   */
  get deviceName(): string {
    return this._f.name;
  }
  get displayName(): string {
    return this._f.displayName;
  }
  get productName(): string {
    return this._f.displayName;
  }
  get serialNumber(): string {
    return this._f.serialNumber;
  }
  get address(): string {
    return this._f.address;
  }
  get orderCode(): string {
    return this._f.orderCode;
  }
  get firmware(): Record<string, unknown> {
    return this._f.firmware;
  }
  get tlxMapVersion(): number {
    return this._f.tlxMapVersion;
  }
  get channels(): DeviceChannel[] {
    return this._f.channels;
  }
  get state(): DeviceState | "" {
    return this._f.state;
  }
  /** A negative percent reads as absent. */
  get battery(): { percent?: number; charging?: boolean } {
    const b = this._f.battery ?? {};
    if (typeof b.percent === "number" && b.percent < 0) {
      // Builds a new record and leaves the stored one as it came: { percent: -1, charging: false }
      // reads as { charging: false }. A percent of 0 is a real reading and stays.
      const { percent: _p, ...rest } = b;
      return rest;
    }
    return b;
  }
  get canIdentify(): boolean {
    return this._f.canIdentify;
  }
  get errorMessage(): string | null {
    return this._f.errorMessage;
  }
  get calibrationProcesses(): unknown[] | null {
    return this._f.calibrationProcesses;
  }
  get deviceAttributes(): DeviceAttribute[] | null {
    return this._f.deviceAttributes;
  }
  get hasDeviceAttributes(): boolean {
    return this._f.hasDeviceAttributes;
  }
  get offlineLoggingStatus(): DeviceFields["offlineLoggingStatus"] {
    return this._f.offlineLoggingStatus;
  }
  get tlxCartFanThrustVal(): number {
    return this._f.tlxCartFanThrustVal;
  }
  get isTlxCartFanAlwaysEnabled(): boolean {
    return this._f.isTlxCartFanAlwaysEnabled;
  }
  get usingUserCalibration(): boolean {
    return this._f.usingUserCalibration;
  }
  get hasUserCalibration(): boolean {
    return this._f.hasUserCalibration;
  }
  get manufactureDate(): Date | string | null {
    // A Date once a record has given one, null when the native value yields no date, and "" while
    // no record has named the field. Check for a Date before calling its methods.
    return this._f.manufactureDate;
  }
  get userCalibrationDate(): Date | string | null {
    return this._f.userCalibrationDate;
  }
  get factoryCalibrationDate(): Date | string | null {
    return this._f.factoryCalibrationDate;
  }
  get krsElectrodeType(): string | null {
    return this._f.krsElectrodeType;
  }
  get lotCode(): string {
    return this._f.lotCode;
  }
  get isLegacy(): boolean {
    return this._f.isLegacy;
  }
  get hasUserConfigurableChannels(): boolean {
    return this._f.hasUserConfigurableChannels;
  }
  get hasFactoryCalibration(): boolean {
    return this._f.hasFactoryCalibration;
  }
  get usingFactoryCalibration(): boolean {
    return this._f.usingFactoryCalibration;
  }

  // --- derived ------------------------------------------------------------------------------

  get connected(): boolean {
    return this._f.state === DeviceState.CONNECTED;
  }
  get enabledChannels(): DeviceChannel[] {
    // A channel without an `enabled` member counts as off. The result is a new list, but its
    // channels are the stored objects.
    return (this._f.channels ?? []).filter((c) => !!c.enabled);
  }
  get supportsOfflineCollection(): boolean {
    // An empty record is enough, since its presence alone signals support. Triggering needs the
    // `supportsTriggering` member as well.
    return this._f.offlineLoggingStatus !== null && this._f.offlineLoggingStatus !== undefined;
  }
  get supportsOfflineTriggering(): boolean {
    return !!this._f.offlineLoggingStatus?.supportsTriggering;
  }
  get isTlxDevice(): boolean {
    return this.name.startsWith("TLX-");
  }
  get isGcDevice(): boolean {
    // The prefixes overlap with `isTlxDevice`: a name starting "TLX-GC" satisfies both, while
    // "GC_12" and "Chromlet" names satisfy only this one. Matching is case-sensitive.
    return ["Chromlet", "TLX-GC", "GC_"].some((p) => this.name.startsWith(p));
  }
  get isTlxKrs(): boolean {
    return this.name.startsWith("TLX-KRS");
  }
  get isTlxPol(): boolean {
    return this.name.startsWith("TLX-POL");
  }

  // --- operations ---------------------------------------------------------------------------

  /** Stores every named field whose value differs (deeply) and emits its event. */
  _update(changes: ConvertedDeviceRecord): void {
    const f = this._f as Record<string, unknown>;
    // Walks the known names and not the keys of `changes`, so unknown keys are ignored and events
    // come in DEFAULTS order. Each event fires as soon as its own field is stored, so a listener
    // for "state-changed" still sees the old `errorMessage`.
    for (const name of DEVICE_FIELD_NAMES) {
      // A missing key means "leave this field alone"; a key that is present counts even when its
      // value is undefined.
      if (!Object.hasOwn(changes, name)) continue;
      const value = changes[name];
      // Native records arrive as fresh objects. Comparing by content keeps an unchanged channel
      // list from being announced again.
      if (deepEqual(value, f[name])) continue;
      f[name] = value;
      this.emit(eventName(name), value);
    }
    // An error message lives only as long as the error state: after "lost", an update to
    // "connected" leaves null here. This reset emits no event.
    if (this._f.state !== DeviceState.ERROR) this._f.errorMessage = null;
  }

  updateCalibrationStep(result: unknown): void {
    // Passed on to listeners only; the device keeps no copy of the result.
    this.emit("calibration-step-result-changed", { result });
  }

  /** A copy with the state of this moment (for the device manager's snapshots). */
  snapshot(): Device {
    // Rebuilds the same subclass through its constructor, so a subclass must take the fields as
    // its first argument. The clone keeps later edits of nested records out of the copy, which
    // also starts without listeners.
    const copy = new (this.constructor as new (fields: ConvertedDeviceRecord) => Device)(
      structuredClone(this._f),
    );
    copy.copyExtra(this);
    return copy;
  }

  /**
   * Hook for subclasses whose state lies outside `_f`; `snapshot` calls it on the copy, with the
   * source as argument.
   */
  protected copyExtra(_from: Device): void {}
}

export class UsbDevice extends Device {
  constructor(fields: ConvertedDeviceRecord = {}) {
    super("usb", fields);
  }
}

/**
 * Stands in `lastValidRssi` whenever the latest reading is not a valid one.
 */
export const INVALID_RSSI = -127;

/**
 * Adds signal strength and connectability, which are held outside `_f`. They therefore need their
 * own comparison and events in `_update` and their own copying in `copyExtra`.
 */
export class BluetoothDevice extends Device {
  private _rssi: number;
  private _connectable: boolean;
  /**
   * The constructor leaves this untouched even when it is given a good rssi: a device built with
   * -60 reports -127 until its first `_update`.
   */
  private _lastValidRssi = INVALID_RSSI;

  constructor(fields: ConvertedDeviceRecord = {}) {
    super("bluetooth", fields);
    // The fallback 0 counts as invalid, because a reading must be -1 or lower.
    this._rssi = typeof fields.rssi === "number" ? fields.rssi : 0;
    this._connectable = fields.connectable === true;
  }

  get rssi(): number {
    return this._rssi;
  }
  get connectable(): boolean {
    return this._connectable;
  }
  get isRssiValid(): boolean {
    return this._rssi <= -1;
  }
  get lastValidRssi(): number {
    return this._lastValidRssi;
  }

  override _update(changes: ConvertedDeviceRecord): void {
    super._update(changes);
    if (Object.hasOwn(changes, "rssi") && changes.rssi !== this._rssi) {
      this._rssi = changes.rssi as number;
      this.emit("rssi-changed", this._rssi);
    }
    if (Object.hasOwn(changes, "connectable") && changes.connectable !== this._connectable) {
      this._connectable = changes.connectable as boolean;
      this.emit("connectable-changed", this._connectable);
    }
    // Runs on each update, with or without a new rssi, and keeps no older reading: -60 followed by
    // 0 gives -127. It comes after the events, so an "rssi-changed" listener still sees the
    // previous value.
    this._lastValidRssi = this.isRssiValid ? this._rssi : INVALID_RSSI;
  }

  protected override copyExtra(from: Device): void {
    // Narrows the type, which opens the other instance's private members to the lines below.
    if (!(from instanceof BluetoothDevice)) return;
    this._rssi = from._rssi;
    this._connectable = from._connectable;
    this._lastValidRssi = from._lastValidRssi;
  }
}
