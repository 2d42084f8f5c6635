// Shapes shared by the simulated world and its parts: its options, the faults tests inject, its
// saved form, the device sources of experiments and the kinds of instrument profiles.
import type { Link } from "./catalogue";
import type { SimClock } from "./clock";

/** The run profiles an instrument keeps: the GC temperature programme and the KRS modes. */
export type InstrumentProfileKind = "gc" | "cv" | "be" | "ocp";
export type KrsElectrodeType = "internal" | "external";

export interface SimWorldOptions {
  seed?: number;
  clock?: SimClock;
  /** Real epoch milliseconds at simulated time 0, for the dates in device records. */
  epochMs?: number;
}

export interface PlugOptions {
  link?: Link;
  serial?: string;
  /** The firmware the device comes with, when not its kind's. */
  firmware?: { primary: string; secondary: string };
}

/** One-shot and standing faults that tests inject through SimControl. */
export interface SimFaults {
  /** The next Bluetooth connection fails: of any device (true) or of the given device id. */
  nextConnect: boolean | number;
  rollingCounter: boolean;
  retrieval: boolean;
  /** The next firmware update run's fault; the run takes it. */
  firmware: { writeErrorAtPercent?: number; unplugAtPercent?: number; failValidation?: boolean };
  /** Per method: the next answer fails, is dropped or is delayed (consumed by the router). */
  answers: Map<string, AnswerFault>;
}

export type AnswerFault =
  { kind: "fail"; message: string } | { kind: "drop" } | { kind: "delay"; ms: number };

export interface ChannelPersisted {
  coeffs?: number[];
  sample?: number;
}

export interface DevicePersisted {
  kind: string;
  serial: string;
  link: Link;
  firmware: { primary: string; secondary: string };
  userCalibrationDate: string;
  usingUserCalibration: boolean;
  polOffset?: number;
  channels: ChannelPersisted[];
}

export interface SimWorldJSON {
  version: 1;
  seed: number;
  bluetoothAvailable: boolean;
  devices: DevicePersisted[];
  deviceIds: Record<string, number>;
  uniqueIds: Record<string, number>;
  nextDeviceId: number;
  profiles: Record<string, unknown>;
  /** Kept only when some are set. */
  tlxDeviceSources?: TlxDeviceSource[];
}

/** A device source an experiment requires. */
export interface TlxDeviceSource {
  deviceId: number;
  name: string;
  productName: string;
}
