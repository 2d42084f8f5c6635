// The simulated device catalogue: every kind of device the simulation can plug in, with its
// links, channels (sensor description + physical model), firmware, battery and calibration
// processes. Auto ids and sensor keys here are the ones the sensor map describes.

import { GC_DEFAULT_PROFILE, GC_PROFILE_RANGES } from "./gc";
import {
  BE_DEFAULT_PROFILE,
  CV_DEFAULT_PROFILE,
  KRS_PROFILE_RANGES,
  OCP_DEFAULT_PROFILE,
} from "./krs";
import {
  DriftModel,
  DropModel,
  LagModel,
  SineModel,
  SourceModel,
  type ChannelModel,
} from "./channels";
import { step, type CalibrationProcess, type StepCurve } from "./calibration";
import { POL_OFFSET_DEG, illumination } from "./polarimeter";
import type { Xoshiro128 } from "./rng";
import type { CalibrationAbilities, SensorSpec } from "./sensor";
import { UNITS } from "./units";

/**
 * A kind may list both links, as `krs` and `pol` do. The link decides who can offer the device:
 * the Bluetooth chooser lists only "ble" devices, while the USB choosers plug theirs with "usb".
 */
export type Link = "usb" | "ble";

export interface ChannelSpec {
  /**
   * Plain data, held once in the catalogue and reused: `temperature` below serves several kinds.
   * State that changes while a device runs belongs in the model, which is built anew by each call
   * of the factory.
   */
  sensor: SensorSpec;
  /** Builds the channel's model; `process` is the channel's own stream for wandering models. */
  model: (process: Xoshiro128) => ChannelModel;
}

/**
 * One entry of the catalogue. An optional flag left out does not mean false: `remoteLogging` is
 * written here only as false and `legacy` only as true, and an absent `userConfigurableChannels`
 * falls back to a rule about channels and instrument.
 */
export interface DeviceKind {
  /**
   * The key `deviceKind` looks up, so it must be unique in the list: a second entry with the same
   * key could never be found.
   */
  kind: string;
  /**
   * The Bluetooth chooser compares this exactly. It need not be unique: `tmp` and `tmpusb` share
   * TLX-TMP and are told apart by `kind` and link.
   */
  orderCode: string;
  /** Device name of the first device of the kind; later ones get " #2", " #3"… */
  deviceName: string;
  productName: string;
  links: readonly Link[];
  /**
   * The order matters, since `channelLabels` and `disabledChannels` refer to channels by index. In
   * `legacy`, `disabledChannels: [1]` switches off the second temperature probe, the one labelled
   * "CH 2"; inserting a channel before it would shift both.
   */
  channels: readonly ChannelSpec[];
  /**
   * What the kind comes with unless a chooser's choice overrides it: the instrument chooser plugs
   * `gc` with 5.3.0 in place of the 5.4.2 given here. An empty `secondary` stands for no second
   * version.
   */
  firmware: { primary: string; secondary: string };
  /** Battery at the start (Bluetooth devices), percent. */
  battery: number;
  /**
   * Empty when the kind has none. `stepCurves` is keyed by a process's `id`, not by its position:
   * the only process of `krs` has id 1 and its curve sits under 1, though its index is 0.
   */
  calibrationProcesses: readonly CalibrationProcess[];
  /** How the value of each process's running step rises. */
  stepCurves?: Readonly<Record<number, StepCurve>>;
  /**
   * Left out for plain sensors. Two kinds may share an instrument, as `chromlet` and `gc` do, so
   * this value doesn't identify the kind.
   */
  instrument?: "gc" | "krs" | "pol";
  /** Members added to the native device record (instrument profiles and ranges). */
  extra?: Readonly<Record<string, unknown>>;
  /** Settings the device keeps and lets the program write ("write-device-attributes"). */
  attributes?: readonly DeviceAttributeSpec[];
  /** Per channel: the label, serial and lot codes an interface of the older line reports. */
  channelLabels?: readonly { label: string; serialNumber: string; lotCode: string }[];
  /** Indexes of the channels that start switched off. */
  disabledChannels?: readonly number[];
  /** Whether the user may switch channels on and off (else: several channels, no instrument). */
  userConfigurableChannels?: boolean;
  /** An interface of the older line: channels instead of the Tetherly facts. */
  legacy?: boolean;
  /** False for a device that cannot log away from the program. */
  remoteLogging?: boolean;
  /** Week and year of manufacture, "ww yy"; none when absent. */
  lotCode?: string;
}

/** One device attribute as the device manager reports it. */
export interface DeviceAttributeSpec {
  /**
   * Unique within one device only; `odo` and `cart` both start at 1.
   */
  id: number;
  /**
   * The type decides which optional members an entry carries: the lists below have `elements`, the
   * plain value has `min` and `max`, and the actions have only a `value` of 0 or 1.
   */
  type: "attrib-type-list" | "attrib-type-value" | "attrib-type-action";
  description: string;
  value: number;
  elements?: readonly string[];
  min?: number;
  max?: number;
  units?: string;
  /**
   * Independent of `writable`: "Factory Diagnostics" on `odo` is hidden yet writable, while "Cap
   * Type" is shown but fixed.
   */
  visible: boolean;
  writable: boolean;
}

/**
 * The default of `sensor()`, so a channel that names no abilities, such as the instrument
 * channels, can't be calibrated by the user.
 */
const NONE: CalibrationAbilities = {
  type: "linear",
  calibrate: false,
  onePoint: false,
  reverse: false,
  zero: false,
};
const CAL: CalibrationAbilities = {
  type: "linear",
  calibrate: true,
  onePoint: true,
  reverse: false,
  zero: false,
};
/**
 * Spread into a new object, so `CAL` keeps `zero: false` for the temperature, pH and oxygen
 * probes.
 */
const CAL_ZERO: CalibrationAbilities = { ...CAL, zero: true };
const ALL: CalibrationAbilities = {
  type: "linear",
  calibrate: true,
  onePoint: true,
  reverse: true,
  zero: true,
};

/**
 * Builds a full description from the parts that differ. The default coefficients [0, 1] are
 * intercept and slope, so the quantity equals the voltage until a channel gives its own.
 */
function sensor(
  key: string,
  autoId: number,
  name: string,
  units: SensorSpec["units"],
  more: Partial<SensorSpec> = {},
): SensorSpec {
  // `more` is spread last so that it wins over the defaults. The merge is shallow: an `abilities`
  // given there replaces the whole object, which is why the drop counter spreads `CAL` itself to
  // change one flag. A member passed as undefined would also overwrite its default.
  return {
    key,
    autoId,
    name,
    units,
    factoryCoeffs: [0, 1],
    abilities: NONE,
    voltageDecimals: 3,
    canZeroOnCollect: false,
    hasX4Mode: false,
    ...more,
  };
}

/** Auto ids of the sensor types (also the keys of the sensor map). */
export const AUTO_ID = Object.freeze({
  gcSignal: 80,
  gcSignalTlx: 81,
  krsCurrent: 564,
  krsPotential: 565,
  polRotation: 591,
  polIllumination: 592,
  polAngle: 593,
  temperature: 60,
  pressure: 24,
  ph: 20,
  dissolvedOxygen: 62,
  conductivity: 61,
  dropCounter: 150,
  voltage: 2,
  position: 69,
  sine: 900,
});

/**
 * Shared by both chromatographs, which differ in sensor key and auto id so that each finds its own
 * entry in the sensor map.
 */
const gcSignal = (key: string, autoId: number): ChannelSpec => ({
  sensor: sensor(key, autoId, "Signal", UNITS.millivolts, { voltageDecimals: 4 }),
  // Reads a 0.5 mV baseline with 0.005 mV of noise until a detector source is attached to the
  // model; from then on the source alone sets the true value.
  model: () => new SourceModel(0.5, 0.005),
});

/**
 * Used by several kinds, and twice by `legacy`, whose second entry is a spread copy so that the
 * two channels are distinct objects. On the line −40 + 30·V the room's 22 °C corresponds to about
 * 2.07 V.
 */
const temperature: ChannelSpec = {
  sensor: sensor("tlx:temperature", AUTO_ID.temperature, "Temperature", UNITS.temperature, {
    factoryCoeffs: [-40, 30],
    abilities: CAL,
  }),
  // The probe comes out of its case a little warm and settles on the 22 °C room.
  model: () => new LagModel(25, 22, 10, 0.02),
};

/**
 * Has the same key and auto id as the `lnk` channel but leaves out `rawModel`, so the two
 * descriptions are not interchangeable.
 */
const voltageProbe: ChannelSpec = {
  sensor: sensor("tlx:voltage", AUTO_ID.voltage, "Potential", UNITS.voltage, {
    abilities: ALL,
    canZeroOnCollect: true,
    hasX4Mode: true,
  }),
  model: () => new SourceModel(1, 0.001),
};

/**
 * Makes a process of a single step numbered 0, whose text is built from the description:
 * "Saturated air calibration" gives "Saturated air calibration: step 1". With `input` left out,
 * the step carries no value for the user to enter.
 */
const standardProcess = (
  id: number,
  description: string,
  type: string,
  input = {},
): CalibrationProcess => ({
  id,
  description,
  steps: [step(0, type, `${description}: step 1`, input)],
});

/**
 * Limits and starting value for a buffer step. The two-point process uses it with 7 and then 4,
 * the one-point process with 7 alone.
 */
const PH_INPUT = (inputValue: number) => ({
  inputMin: 0,
  inputMax: 14,
  inputUnits: "pH",
  inputValue,
});

/**
 * Shared by the Bluetooth kinds of this line, including `krs` and `pol`, which also offer USB. Its
 * primary version equals that of `USB_FIRMWARE`; only the secondary one differs.
 */
const BLE_FIRMWARE = { primary: "5.4.2", secondary: "2.3.1" };
/**
 * Week first, then year, as `lotCode` wants it. `chromlet`, `legacy` and `qpstream` leave it out,
 * and `legacy` gives lots per channel instead.
 */
const LOT = "14 24";
const USB_FIRMWARE = { primary: "5.4.2", secondary: "" };

/**
 * Entries share constants such as `BLE_FIRMWARE` and `temperature`, and `readonly` is checked only
 * by the type system, so changing a nested object at run time would alter every kind that uses it.
 * A new kind needs its own `kind`, and its channels need auto ids that the sensor map describes.
 */
export const DEVICE_KINDS: readonly DeviceKind[] = [
  {
    kind: "chromlet",
    orderCode: "CHROMLET",
    deviceName: "Chromlet GC",
    remoteLogging: false,
    productName: "Chromlet GC",
    links: ["usb"],
    channels: [gcSignal("gc:signal", AUTO_ID.gcSignal)],
    firmware: { primary: "1.8.0", secondary: "" },
    battery: -1,
    calibrationProcesses: [],
    instrument: "gc",
    extra: { gcProfileRanges: GC_PROFILE_RANGES, gcDefaultProfile: GC_DEFAULT_PROFILE },
  },
  {
    kind: "gc",
    orderCode: "TLX-GC",
    deviceName: "TLX-GC 2A1",
    lotCode: LOT,
    productName: "Tetherly GC",
    links: ["usb"],
    channels: [gcSignal("tlx-gc:signal", AUTO_ID.gcSignalTlx)],
    firmware: USB_FIRMWARE,
    battery: -1,
    calibrationProcesses: [],
    instrument: "gc",
    extra: {
      gcProfileRanges: { ...GC_PROFILE_RANGES, hasSensitivity: true },
      gcDefaultProfile: { ...GC_DEFAULT_PROFILE, useStandardSensitivity: true },
    },
  },
  {
    kind: "krs",
    orderCode: "TLX-KRS",
    deviceName: "TLX-KRS 3C4",
    lotCode: LOT,
    productName: "Tetherly Voltammetry",
    links: ["usb", "ble"],
    channels: [
      {
        sensor: sensor("tlx-krs:potential", AUTO_ID.krsPotential, "Potential", UNITS.millivolts),
        // Idle at 0 until the instrument supplies a source. Noise is in the channel's own units:
        // 0.05 mV here, 0.5 µA on the current channel below.
        model: () => new SourceModel(0, 0.05),
      },
      {
        sensor: sensor("tlx-krs:current", AUTO_ID.krsCurrent, "Current", UNITS.microamps),
        model: () => new SourceModel(0, 0.5),
      },
    ],
    firmware: BLE_FIRMWARE,
    battery: 90,
    calibrationProcesses: [
      {
        id: 1,
        description: "Electrode cleaning",
        // Run by the device itself: a short start, the cleaning (rising to 100), a short finish.
        steps: [
          step(0, "BlockingStart", "Rinse the electrodes"),
          step(1, "BlockingStart", "Cleaning"),
          step(2, "Ordinary", "Finish the cleaning"),
        ],
      },
    ],
    stepCurves: { 1: { kind: "linear", seconds: 30 } },
    instrument: "krs",
    extra: {
      krsProfileRanges: KRS_PROFILE_RANGES,
      cvDefaultProfile: CV_DEFAULT_PROFILE,
      beDefaultProfile: BE_DEFAULT_PROFILE,
      ocpDefaultProfile: OCP_DEFAULT_PROFILE,
      krsElectrodeType: "external",
    },
  },
  {
    kind: "pol",
    orderCode: "TLX-POL",
    deviceName: "TLX-POL 1B7",
    lotCode: LOT,
    productName: "Tetherly Polarimeter",
    links: ["usb", "ble"],
    channels: [
      {
        sensor: sensor("tlx-pol:rotation", AUTO_ID.polRotation, "Rotation", UNITS.degrees),
        // Idles at the optical offset rather than 0, the same constant the illumination channel's
        // idle value is computed from, so the readings agree before any source is attached.
        model: () => new SourceModel(POL_OFFSET_DEG, 0.01),
      },
      {
        sensor: sensor("tlx-pol:illumination", AUTO_ID.polIllumination, "Illumination", UNITS.lux),
        // The first argument, 0, matches the idle value of the angle channel below; changing one
        // without the other would make the idle readings contradict each other.
        model: () => new SourceModel(illumination(0, POL_OFFSET_DEG), 20),
      },
      {
        sensor: sensor("tlx-pol:angle", AUTO_ID.polAngle, "Angle", UNITS.degrees),
        // No noise at all, so the angle reads exactly what the source gives.
        model: () => new SourceModel(0, 0),
      },
    ],
    firmware: BLE_FIRMWARE,
    battery: 90,
    calibrationProcesses: [
      {
        id: 0,
        description: "Blank calibration",
        // Run by the device itself: a short start, the blank (rising to 100), a short finish.
        steps: [
          step(0, "BlockingStart", "Insert the blank"),
          step(1, "BlockingStart", "Measuring the blank"),
          step(2, "Ordinary", "Keep the blank"),
        ],
      },
    ],
    stepCurves: { 0: { kind: "linear", seconds: 5 } },
    instrument: "pol",
  },
  {
    kind: "tmp",
    orderCode: "TLX-TMP",
    deviceName: "TLX-TMP 1A2",
    lotCode: LOT,
    productName: "Tetherly Temperature",
    links: ["ble"],
    channels: [temperature],
    firmware: BLE_FIRMWARE,
    battery: 90,
    calibrationProcesses: [],
  },
  {
    kind: "gps",
    orderCode: "TLX-GPS",
    deviceName: "TLX-GPS 4D0",
    lotCode: LOT,
    productName: "Tetherly Gas Pressure",
    links: ["ble"],
    channels: [
      {
        sensor: sensor("tlx:pressure", AUTO_ID.pressure, "Pressure", UNITS.pressure, {
          factoryCoeffs: [0, 50],
          abilities: CAL_ZERO,
          canZeroOnCollect: true,
        }),
        // Needs the channel's own stream, because the walk draws one number per grid second. It
        // starts exactly at 101.3; with a time constant of 300 s and spread 0.05, each step adds a
        // random part of about 0.05·√(1 − e^(−2/300)) ≈ 0.004, slightly under the measurement
        // noise of 0.005.
        model: (process) => new DriftModel(101.3, 0.05, 300, 0.005, process),
      },
    ],
    firmware: BLE_FIRMWARE,
    battery: 90,
    calibrationProcesses: [],
  },
  {
    kind: "ph",
    orderCode: "TLX-PH",
    deviceName: "TLX-PH 2B9",
    lotCode: LOT,
    productName: "Tetherly pH",
    links: ["ble"],
    channels: [
      {
        sensor: sensor("tlx:ph", AUTO_ID.ph, "pH", UNITS.ph, {
          factoryCoeffs: [13.72, -3.838],
          abilities: CAL,
        }),
        // Start and target are equal, so the probe is steady at pH 7 until `setSample` is called.
        // Moved to the pH 4 buffer, it reads 4 + 3·e⁻¹ ≈ 5.1 after one time constant of 3 s.
        model: () => new LagModel(7, 7, 3, 0.005),
      },
    ],
    firmware: BLE_FIRMWARE,
    battery: 90,
    calibrationProcesses: [
      {
        id: 0,
        description: "Two-point buffer calibration",
        steps: [
          step(0, "Ordinary", "Place the probe in the pH 7 buffer", PH_INPUT(7)),
          step(1, "Ordinary", "Place the probe in the pH 4 buffer", PH_INPUT(4)),
        ],
      },
      {
        id: 1,
        description: "One-point buffer calibration",
        steps: [step(0, "Ordinary", "Place the probe in the pH 7 buffer", PH_INPUT(7))],
      },
    ],
  },
  {
    kind: "odo",
    orderCode: "TLX-ODO",
    deviceName: "TLX-ODO 5E1",
    attributes: [
      {
        id: 1,
        type: "attrib-type-value",
        description: "Salinity",
        value: 0,
        min: 0,
        max: 50,
        visible: true,
        writable: true,
      },
      {
        id: 2,
        type: "attrib-type-action",
        description: "Temperature Compensation",
        value: 1,
        visible: true,
        writable: true,
      },
      {
        id: 3,
        type: "attrib-type-action",
        description: "Factory Diagnostics",
        value: 0,
        visible: false,
        writable: true,
      },
      {
        id: 4,
        type: "attrib-type-list",
        description: "Cap Type",
        value: 0,
        elements: ["Standard Cap", "Extended Range Cap"],
        visible: true,
        writable: false,
      },
    ],
    lotCode: LOT,
    productName: "Tetherly Optical Dissolved Oxygen",
    links: ["ble"],
    channels: [
      {
        sensor: sensor(
          "tlx:dissolved-oxygen",
          AUTO_ID.dissolvedOxygen,
          "Dissolved Oxygen",
          UNITS.dissolvedOxygen,
          {
            factoryCoeffs: [0, 4],
            abilities: CAL,
          },
        ),
        model: () => new LagModel(8.74, 8.74, 5, 0.02),
      },
    ],
    firmware: BLE_FIRMWARE,
    battery: 90,
    calibrationProcesses: [standardProcess(0, "Saturated air calibration", "BlockingStart")],
  },
  {
    kind: "con",
    orderCode: "TLX-CON",
    deviceName: "TLX-CON 6F2",
    lotCode: LOT,
    productName: "Tetherly Conductivity",
    links: ["ble"],
    channels: [
      {
        sensor: sensor(
          "tlx:conductivity",
          AUTO_ID.conductivity,
          "Conductivity",
          UNITS.conductivity,
          {
            factoryCoeffs: [0, 4000],
            abilities: CAL_ZERO,
            voltageDecimals: 4,
          },
        ),
        // Starts at 0 and rises to 1413, the value the calibration step below offers. After 2 s it
        // reads about 893 and after 10 s about 1403, so a reading taken at once would be far too
        // low.
        model: () => new LagModel(0, 1413, 2, 1),
      },
    ],
    firmware: BLE_FIRMWARE,
    battery: 15,
    calibrationProcesses: [
      standardProcess(0, "Standard solution calibration", "BlockingInput", {
        inputMin: 0,
        inputMax: 20000,
        inputUnits: "µS/cm",
        inputValue: 1413,
      }),
    ],
  },
  {
    kind: "drp",
    orderCode: "TLX-DRP",
    deviceName: "TLX-DRP 7A3",
    remoteLogging: false,
    lotCode: LOT,
    productName: "Tetherly Drop Counter",
    links: ["usb"],
    channels: [
      {
        // The live voltage is the running count; a calibration [0, 1/d] reads millilitres.
        sensor: sensor("tlx:drops", AUTO_ID.dropCounter, "Drops", UNITS.drops, {
          dataMode: "Drop",
          abilities: { ...CAL, onePoint: false },
          rawModel: true,
          voltageDecimals: 0,
        }),
        // At 1.5 drops a second the mean interval is 0.667 s with a deviation of 0.067 s. The
        // model never lets an interval fall below 5 % of the mean, about 0.033 s, so drop times
        // strictly increase. Its noise is 0, which keeps the count a whole number.
        model: (process) => new DropModel(1.5, 0.1, process),
      },
    ],
    firmware: USB_FIRMWARE,
    battery: -1,
    calibrationProcesses: [],
  },
  {
    kind: "lnk",
    orderCode: "TLX-LNK",
    deviceName: "TLX-LNK 8C5",
    remoteLogging: false,
    lotCode: LOT,
    productName: "Tetherly Analog Link",
    links: ["usb"],
    channels: [
      {
        // A raw analog probe: its model value is the voltage, read through any equation type.
        sensor: sensor("tlx:voltage", AUTO_ID.voltage, "Potential", UNITS.voltage, {
          abilities: ALL,
          rawModel: true,
          canZeroOnCollect: true,
          hasX4Mode: true,
        }),
        // With the default coefficients [0, 1] the idle value of 1 reads as 1 V. `setSample` moves
        // that idle value, but has no visible effect while a source is attached.
        model: () => new SourceModel(1, 0.001),
      },
    ],
    firmware: USB_FIRMWARE,
    battery: -1,
    calibrationProcesses: [],
  },
  {
    kind: "tmpusb",
    orderCode: "TLX-TMP",
    deviceName: "TLX-TMP 0F3",
    lotCode: LOT,
    productName: "Tetherly Temperature",
    links: ["usb"],
    channels: [temperature],
    firmware: { primary: "5.1.0", secondary: "" },
    battery: -1,
    calibrationProcesses: [],
  },
  {
    kind: "cart",
    orderCode: "TLX-CART-1",
    deviceName: "TLX-CART 9D6",
    lotCode: LOT,
    remoteLogging: false,
    productName: "Tetherly Cart",
    links: ["ble"],
    channels: [
      {
        sensor: sensor("tlx:position", AUTO_ID.position, "Position", UNITS.position),
        // Stands at 0 with a noise of 0.0005 until a source is attached.
        model: () => new SourceModel(0, 0.0005),
      },
    ],
    firmware: BLE_FIRMWARE,
    battery: 90,
    calibrationProcesses: [],
    attributes: [
      {
        id: 1,
        type: "attrib-type-list",
        description: "Position Direction",
        value: 0,
        elements: ["Forward", "Reverse"],
        visible: true,
        writable: true,
      },
      {
        id: 2,
        type: "attrib-type-list",
        description: "Auxiliary Port Mode",
        value: 0,
        elements: ["Off", "Accessory"],
        visible: true,
        writable: true,
      },
    ],
  },
  {
    kind: "legacy",
    orderCode: "QP-LNK",
    deviceName: "Quellpad Link 3E8",
    productName: "Quellpad Link",
    links: ["usb"],
    legacy: true,
    remoteLogging: false,
    userConfigurableChannels: true,
    channels: [temperature, { ...temperature }, voltageProbe],
    channelLabels: [
      { label: "CH 1", serialNumber: "QT-20114", lotCode: "09 19" },
      { label: "CH 2", serialNumber: "QT-20187", lotCode: "09 19" },
      { label: "CH 3", serialNumber: "", lotCode: "" },
    ],
    disabledChannels: [1],
    firmware: { primary: "2.1.0", secondary: "" },
    battery: -1,
    calibrationProcesses: [],
  },
  {
    kind: "qpstream",
    orderCode: "QP-STREAM",
    deviceName: "QPS 5C2 Quellpad Stream",
    productName: "Quellpad Stream",
    links: ["ble"],
    remoteLogging: false,
    channels: [temperature],
    firmware: { primary: "3.0.4", secondary: "" },
    battery: 90,
    calibrationProcesses: [],
  },
];

/** The soft sine-wave sensor's description (it lives on the soft device, not on hardware). */
export const SINE_SENSOR: ChannelSpec = {
  sensor: sensor("soft:sine", AUTO_ID.sine, "Sine Wave", UNITS.none, { abilities: ALL }),
  // Each call gets its own default settings (frequency 0.1, amplitude 1, offset 0), so `configure`
  // on one sensor leaves others alone. The first peak, 1, comes at t = 2.5 s.
  model: () => new SineModel(),
};

/**
 * Matches `kind` exactly and case-sensitively; order codes and device names are not accepted.
 * `SINE_SENSOR` can't be reached this way, as it is not in the list.
 */
export function deviceKind(kind: string): DeviceKind {
  const found = DEVICE_KINDS.find((k) => k.kind === kind);
  // Fails here with the list of valid keys, so that a mistyped kind doesn't surface later as an
  // undefined entry.
  if (!found)
    throw new RangeError(
      `Unknown device kind "${kind}"; known: ${DEVICE_KINDS.map((k) => k.kind).join(", ")}`,
    );
  // Returns the catalogue's own object, not a copy, so callers must treat it as read-only.
  return found;
}
