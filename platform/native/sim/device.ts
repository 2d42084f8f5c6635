// One simulated device and the state it carries: its link state, signal, sensors, firmware,
// calibration and attributes.
import type { StepCurve } from "./calibration";
import type { DeviceAttributeSpec, DeviceKind, Link } from "./catalogue";
import type { TimerId } from "./clock";
import type { DeviceState } from "./events";
import { POL_OFFSET_DEG } from "./polarimeter";
import type { SimSensor } from "./sensor";
import type { ChannelPersisted } from "./world-types";

export interface RunningStep {
  processId: number;
  stepId: number;
  startMs: number;
  timer: TimerId;
  curve: StepCurve;
}

export interface CalibrationRun {
  processId: number;
  /** Known values by step id: the step's input value at its start, or the last update. */
  values: Map<number, number>;
  /** (probe voltage, known value) of each step kept with a known value, by step id. */
  kept: Map<number, [number, number]>;
}

/** One simulated device, plugged in (USB) or in Bluetooth range. */
export class SimDevice {
  state: DeviceState;
  rssi = -60;
  rssiPinned: number | undefined;
  discovered = false;
  sensors: SimSensor[] = [];
  firmware: { primary: string; secondary: string };
  userCalibrationDate = "-1";
  usingUserCalibration = false;
  polOffset = POL_OFFSET_DEG;
  channelState: ChannelPersisted[];
  connectTimer: TimerId | undefined;
  step: RunningStep | undefined;
  /** The process being calibrated: the values given to its steps and the kept points. */
  run: CalibrationRun | undefined;
  /** The next kept process fails: its step reports 0 without success and nothing changes. */
  failNextCalibration = false;
  /** The device's attributes with the values last written. */
  attributes: DeviceAttributeSpec[];
  /** Per channel: whether it is switched on. */
  channelEnabled: boolean[];
  /** Simulated time until which the device flashes its light. */
  identifyUntilMs = -1;

  constructor(
    readonly id: number,
    readonly kind: DeviceKind,
    readonly link: Link,
    readonly serial: string,
    readonly name: string,
    readonly addedMs: number,
  ) {
    this.state = link === "usb" ? "connected" : "disconnected";
    this.firmware = { ...kind.firmware };
    this.channelState = kind.channels.map(() => ({}));
    this.attributes = (kind.attributes ?? []).map((a) => ({
      ...a,
      ...(a.elements ? { elements: [...a.elements] } : {}),
    }));
    this.channelEnabled = kind.channels.map((_, i) => !(kind.disabledChannels ?? []).includes(i));
  }
}
