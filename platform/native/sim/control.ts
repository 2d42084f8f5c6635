// SimControl: the test-facing handle on the simulated world. In-process tests call it
// directly; the desktop host may expose it on its control socket (not part of this module).

import type { Link } from "./catalogue";
import type { SineSettings } from "./channels";
import type { EquationType } from "./sensor";
import type { SimDevice } from "./device";
import type { SimWorld } from "./world";
import type { TlxDeviceSource } from "./world-types";
import type { ChooserScript, SimChoosers } from "./choosers";

export class SimControl {
  /** The page's device choosers (web builds only). */
  choosers: SimChoosers | undefined;

  constructor(readonly world: SimWorld) {}

  /** The next answer of the page's device choosers. */
  scriptChooser(script: ChooserScript | undefined): void {
    if (!this.choosers) throw new Error("This host has no device choosers");
    this.choosers.scriptNext(script);
  }

  // devices
  plug(kind: string, options: { link?: Link; serial?: string } = {}): SimDevice {
    return this.world.plug(kind, options);
  }
  unplug(deviceId: number): void {
    this.world.unplug(deviceId);
  }
  setRssi(deviceId: number, rssi: number | undefined): void {
    this.world.setRssi(deviceId, rssi);
  }
  setBluetoothAvailable(available: boolean): void {
    this.world.setBluetoothAvailable(available);
  }
  /** The device sources experiments require when their document names none. */
  setTlxDeviceSources(sources: TlxDeviceSource[]): void {
    this.world.setTlxDeviceSources(sources);
  }
  pressButton(deviceId: number): void {
    this.world.pressButton(deviceId);
  }
  /** What a sensor measures: bath temperature, buffer pH, probe voltage and so on. */
  setSample(uniqueId: number, value: number): void {
    this.world.setSample(uniqueId, value);
  }
  /** A device's firmware versions (the primary and secondary parts). */
  setFirmware(deviceId: number, firmware: { primary: string; secondary: string }): void {
    this.world.setFirmware(deviceId, firmware);
  }
  /** Gives a sensor's probe another equation type (the analog link's: linear, power, modified power). */
  setEquationType(uniqueId: number, type: EquationType): void {
    this.world.setEquationType(uniqueId, type);
  }
  /** Reports a calibration step result of a device now. */
  sendStepResult(deviceId: number, value: number, success = true): void {
    this.world.sendStepResult(deviceId, value, success);
  }
  configureSine(sensorTypeId: number, settings: Partial<SineSettings>): void {
    this.world.enableSoftSine(sensorTypeId, settings);
  }

  // clock
  get now(): number {
    return this.world.clock.now();
  }
  setTimeScale(scale: number): void {
    this.world.clock.scale = scale;
  }
  setManual(manual: boolean): void {
    this.world.clock.manual = manual;
  }
  advance(ms: number): void {
    this.world.clock.advance(ms);
  }

  // faults
  failNextAnswer(method: string, message = `Injected failure of '${method}'`): void {
    this.world.faults.answers.set(method, { kind: "fail", message });
  }
  dropNextAnswer(method: string): void {
    this.world.faults.answers.set(method, { kind: "drop" });
  }
  delayNextAnswer(method: string, ms: number): void {
    if (!Number.isFinite(ms) || ms < 0)
      throw new RangeError(`Delay must be ≥ 0 ms, got ${String(ms)}`);
    this.world.faults.answers.set(method, { kind: "delay", ms });
  }
  failNextConnect(deviceId?: number): void {
    this.world.faults.nextConnect = deviceId ?? true;
  }
  injectDeviceError(deviceId: number, errorCode?: number): void {
    this.world.injectDeviceError(deviceId, errorCode);
  }
  /** The device's next kept calibration fails: its step reports 0 without success. */
  failNextCalibration(deviceId: number): void {
    this.world.failNextCalibration(deviceId);
  }
  injectRollingCounterError(): void {
    this.world.injectRollingCounterError();
  }
  setRetrievalFault(on: boolean): void {
    this.world.faults.retrieval = on;
  }
  /** A fault of the next firmware update run (a run takes it and clears it). */
  setFirmwareFault(fault: SimWorld["faults"]["firmware"]): void {
    this.world.faults.firmware = { ...fault };
  }
  clearFaults(): void {
    const f = this.world.faults;
    f.nextConnect = false;
    f.rollingCounter = false;
    f.retrieval = false;
    f.firmware = {};
    f.answers.clear();
    for (const d of this.world.devices) d.failNextCalibration = false;
  }

  // inspection
  get seed(): number {
    return this.world.seed;
  }
  set seed(seed: number) {
    this.world.seed = seed;
  }
  truth(): ReturnType<SimWorld["truth"]> {
    return this.world.truth();
  }
}
