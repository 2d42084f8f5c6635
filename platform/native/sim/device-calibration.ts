// The calibration processes a device runs: its steps (each reporting its value until it reaches
// 100), the known values given to them, the points kept, and the user calibration a kept process
// leaves on the device.
import {
  CALIBRATION_REPORT_MS,
  DEFAULT_STEP_CURVE,
  calibrationStepValue,
  type CalibrationProcess,
} from "./calibration";
import type { SimClock } from "./clock";
import type { CalibrationRun, SimDevice } from "./device";
import { fitEquation } from "./sensor";

/** Steps of a process the device runs by itself: start, calibrate (rises to 100), finish. */
const BLOCKING_STEPS = [0, 1, 2] as const;
const BLOCKING_RISING_STEP = 1;

/** Whether a process is one the device runs by itself (its first step blocks). */
export function isBlockingProcess(process: CalibrationProcess): boolean {
  const first = process.steps[0]?.type;
  return first === "BlockingStart" || first === "BlockingInput";
}

/** What the calibration of a device acts on in the world around it. */
export interface CalibrationHost {
  readonly clock: SimClock;
  /** Real epoch milliseconds at simulated time 0, for the user calibration date. */
  readonly epochMs: number;
  /** Reports a step result of a device. */
  stepResult(deviceId: number, result: { value: number; success: boolean }): void;
  setSensorCalibration(uniqueId: number, coeffs: readonly number[]): void;
  setPolOffset(device: SimDevice, offset: number): void;
  /** The device's record and its saved state have changed. */
  calibrated(device: SimDevice): void;
}

/** Stops the device's running step, if any. */
export function stopRunningStep(clock: SimClock, device: SimDevice): void {
  if (!device.step) return;
  clock.clearTimer(device.step.timer);
  device.step = undefined;
}

function epochText(ms: number): string {
  return String(Math.floor(ms / 1000));
}

export class DeviceCalibration {
  constructor(private readonly host: CalibrationHost) {}

  /** Starts a process: the values and points of an earlier run are forgotten. */
  startProcess(device: SimDevice, processId: number): void {
    this.process(device, processId);
    stopRunningStep(this.host.clock, device);
    device.run = { processId, values: new Map(), kept: new Map() };
  }

  /**
   * Starts a step: its value is reported every 500 ms until it reaches 100. The first and last
   * steps of a blocking process are short and report nothing; its middle step rises.
   */
  startStep(device: SimDevice, processId: number, stepId: number, inputValue?: number): void {
    const { clock } = this.host;
    const process = this.process(device, processId);
    this.checkStep(process, stepId);
    stopRunningStep(clock, device);
    const run = this.runOf(device, processId);
    if (inputValue !== undefined && Number.isFinite(inputValue)) run.values.set(stepId, inputValue);
    if (isBlockingProcess(process) && stepId !== BLOCKING_RISING_STEP) return;
    const curve = device.kind.stepCurves?.[processId] ?? DEFAULT_STEP_CURVE;
    const startMs = clock.now();
    const timer = clock.setInterval(() => {
      const value = calibrationStepValue((clock.now() - startMs) / 1000, curve);
      this.host.stepResult(device.id, { value, success: true });
      if (value >= 100) stopRunningStep(clock, device);
    }, CALIBRATION_REPORT_MS);
    device.step = { processId, stepId, startMs, timer, curve };
  }

  /** The known value of a running step (the one it is kept with). */
  updateStep(device: SimDevice, processId: number, stepId: number, value: number): void {
    this.checkStep(this.process(device, processId), stepId);
    if (!Number.isFinite(value))
      throw new RangeError(`Calibration value must be a finite number, got ${String(value)}`);
    this.runOf(device, processId).values.set(stepId, value);
  }

  /** Stops a step; keeping it records the probe's voltage now with the step's known value. */
  stopStep(device: SimDevice, processId?: number, stepId?: number, keep = false): void {
    if (processId !== undefined && stepId !== undefined) {
      this.checkStep(this.process(device, processId), stepId);
      const run = this.runOf(device, processId);
      const value = run.values.get(stepId);
      const probe = device.sensors[0];
      if (keep && value !== undefined && probe)
        run.kept.set(stepId, [probe.voltageAt(this.host.clock.now()), value]);
    }
    stopRunningStep(this.host.clock, device);
  }

  /**
   * Ends a process. Keeping it fits the probe's coefficients to the kept points (when there
   * are any), stores the user calibration and its date and reports the device; cancelling
   * changes nothing. An injected failure reports the step at 0 without success instead.
   */
  stopProcess(device: SimDevice, keep: boolean, processId?: number): void {
    const { host } = this;
    if (processId !== undefined) this.process(device, processId);
    stopRunningStep(host.clock, device);
    const run = device.run;
    device.run = undefined;
    if (!keep) return;
    if (device.failNextCalibration) {
      device.failNextCalibration = false;
      host.stepResult(device.id, { value: 0, success: false });
      return;
    }
    const probe = device.sensors[0];
    const points = [...(run?.kept.values() ?? [])];
    if (probe && points.length > 0 && !device.kind.instrument) {
      const coeffs = fitEquation(
        probe.equation,
        points.map((p) => p[0]),
        points.map((p) => p[1]),
        probe.coeffs,
      );
      host.setSensorCalibration(probe.uniqueId, coeffs);
    }
    device.userCalibrationDate = epochText(host.epochMs + host.clock.now());
    device.usingUserCalibration = true;
    if (device.kind.instrument === "pol") host.setPolOffset(device, 0);
    host.calibrated(device);
  }

  private process(device: SimDevice, processId: number): CalibrationProcess {
    const process = device.kind.calibrationProcesses.find((p) => p.id === processId);
    if (!process)
      throw new RangeError(`Device ${device.id} has no calibration process ${processId}`);
    return process;
  }

  /** The step ids a process takes: its own, or the fixed 0, 1, 2 of a blocking process. */
  private checkStep(process: CalibrationProcess, stepId: number): void {
    const ids = isBlockingProcess(process) ? [...BLOCKING_STEPS] : process.steps.map((s) => s.id);
    if (!ids.includes(stepId))
      throw new RangeError(`Calibration process ${process.id} has no step ${stepId}`);
  }

  private runOf(device: SimDevice, processId: number): CalibrationRun {
    if (device.run?.processId !== processId)
      device.run = { processId, values: new Map(), kept: new Map() };
    return device.run;
  }
}
