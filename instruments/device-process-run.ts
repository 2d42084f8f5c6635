// A procedure that an instrument carries out by itself (the polarimeter's blank calibration, the
// voltammetry electrode cleaning), run through the device's first calibration process by the fixed
// sequence: start the process, step 0 for 500 ms, then step 1 until the device reports 100; then
// keep step 1, step 2 for 500 ms and keep the process. The controller holds the run's state
// (started, complete, error, latest result) for the element that shows it.
import type { ReactiveController, ReactiveControllerHost } from "lit";
import { EventBinder } from "../model/records/event-binder";
import { instrumentTiming } from "./instrument-timing";

/** The pause after starting a short step of the sequence, before keeping it. */
export const PROCESS_STEP_WAIT_MS = 500;

export interface ProcessDevice {
  id: number;
  calibrationProcesses?: readonly { id: number }[] | null;
  on(event: string, fn: (payload: unknown) => void): unknown;
  off(event: string, fn: (payload: unknown) => void): unknown;
}

export interface ProcessDeviceManager {
  startCalibrationProcess(deviceId: number, processId: number): Promise<unknown>;
  startCalibrationProcessStep(
    deviceId: number,
    processId: number,
    stepId: number,
    inputValue?: number,
  ): Promise<unknown>;
  stopCalibrationProcessStep(
    deviceId: number,
    processId: number,
    stepId: number,
    keep: boolean,
  ): Promise<unknown>;
  keepCalibrationProcess(deviceId: number, processId: number): Promise<unknown>;
}

export type ProcessView = "info" | "start" | "complete";

const RESULT_EVENT = "calibration-step-result-changed";

export class DeviceProcessRun implements ReactiveController {
  /** The sequence was started and the result 100 has not arrived. */
  started = false;
  /** The result 100 arrived and the finishing sequence ran. */
  complete = false;
  /** The last sequence failed. */
  error = false;
  /** The latest step result value. */
  resultValue = 0;
  deviceManager: ProcessDeviceManager | undefined;
  readonly eventBinder = new EventBinder();
  /** The start sequence under way, which a finishing sequence waits for. */
  private _starting: Promise<boolean> | undefined;
  /** The finishing sequence under way (tests wait for it). */
  finishing: Promise<void> | undefined;

  constructor(
    private readonly _host: ReactiveControllerHost,
    private readonly _what: string,
  ) {
    _host.addController(this);
  }

  hostConnected(): void {}

  /** The view test of the three views (see the elements). */
  isViewDisabled(view: ProcessView): boolean {
    const { started: s, complete: c, error: e } = this;
    if (view === "info") return (s || c) && !e;
    if (view === "start") return !s || c || e;
    return !c || s || e;
  }

  reset(): void {
    this.error = false;
    this.started = false;
    this.complete = false;
    this._host.requestUpdate();
  }

  /**
   * The start sequence. Without a device or a process nothing happens; `onStarted` runs once the
   * run is marked started. Resolves once the sequence has ended, well or not.
   */
  start(device: ProcessDevice | null | undefined, onStarted?: () => void): Promise<void> {
    const processId = device?.calibrationProcesses?.[0]?.id;
    const dm = this.deviceManager;
    if (!device || processId === undefined || !dm) return Promise.resolve();
    this.error = false;
    this.started = true;
    // A new run also leaves a finished (or failed finishing) run behind.
    this.complete = false;
    onStarted?.();
    this._host.requestUpdate();
    this.eventBinder.unbindAll();
    this.eventBinder.bind(device, RESULT_EVENT, (payload: unknown) =>
      this._onResult(device, processId, payload),
    );
    const id = device.id;
    const starting = (async () => {
      try {
        await dm.startCalibrationProcess(id, processId);
        await dm.startCalibrationProcessStep(id, processId, 0);
        await instrumentTiming.wait(PROCESS_STEP_WAIT_MS);
        await dm.stopCalibrationProcessStep(id, processId, 0, true);
        await dm.startCalibrationProcessStep(id, processId, 1);
        return true;
      } catch (error) {
        console.error(`The ${this._what} could not be started:`, error);
        this.error = true;
        this._host.requestUpdate();
        return false;
      }
    })();
    this._starting = starting;
    return starting.then(() => undefined);
  }

  private _onResult(device: ProcessDevice, processId: number, payload: unknown): void {
    const value = (payload as { result?: { value?: unknown } } | undefined)?.result?.value;
    if (typeof value !== "number") return;
    this.resultValue = value;
    this._host.requestUpdate();
    if (value !== 100) return;
    // Results after the 100 are not received.
    this.eventBinder.unbindAll();
    this.finishing = this._finish(device.id, processId, this._starting);
  }

  /** The finishing sequence, once the start sequence (if still running) has ended. */
  private async _finish(
    deviceId: number,
    processId: number,
    starting: Promise<boolean> | undefined,
  ): Promise<void> {
    const startedWell = (await starting) ?? true;
    // A start sequence that failed has already reported its error; its run is not finished.
    if (!startedWell) return;
    const dm = this.deviceManager;
    try {
      if (!dm) throw new Error("No device manager");
      await dm.stopCalibrationProcessStep(deviceId, processId, 1, true);
      await dm.startCalibrationProcessStep(deviceId, processId, 2);
      await instrumentTiming.wait(PROCESS_STEP_WAIT_MS);
      await dm.stopCalibrationProcessStep(deviceId, processId, 2, true);
      await dm.keepCalibrationProcess(deviceId, processId);
    } catch (error) {
      console.error(`The ${this._what} could not be finished:`, error);
      this.error = true;
    }
    this.started = false;
    this.complete = true;
    this._host.requestUpdate();
  }
}
