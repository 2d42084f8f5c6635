// The simulated hardware of one process: devices, plug and range state, sensors, firmware
// versions, user calibrations, persisted profiles and the seed. It outlives restarts of the
// native core; the host saves `toJSON()` on "changed" and rebuilds with `SimWorld.fromJSON`.
//
// The world is pure: time comes from its SimClock, randomness from per-channel streams.
// It reports everything through typed events (events.ts) that map onto notifications.
// Its parts: the devices (device.ts, their records in device-record.ts), the sensors online
// (live-sensors.ts, made by sensor-factory.ts), Bluetooth (bluetooth.ts), calibration processes
// (device-calibration.ts), the instruments' runs (instrument-runs.ts) and the saved form
// (world-json.ts); the world holds them together and is what the native services see.

import EventEmitter from "eventemitter3";
import { BluetoothRadio } from "./bluetooth";
import { deviceKind, type DeviceKind, type Link } from "./catalogue";
import { SourceModel, type SineSettings } from "./channels";
import { SimClock } from "./clock";
import { SimDevice } from "./device";
import { checkAttributeValue } from "./device-attributes";
import { DeviceCalibration, stopRunningStep } from "./device-calibration";
import { describeDevice, structuredCloneList } from "./device-record";
import { DeviceError, type NativeDeviceRecord, type SimEvents } from "./events";
import type { GcRun, GcSample, GcTempProfile } from "./gc";
import {
  GcRuns,
  attachSourceTo,
  krsTruth,
  polarimeterTruth,
  type SimTruth,
} from "./instrument-runs";
import { LiveSensors } from "./live-sensors";
import { POL_DEFAULT_SAMPLE, POL_OFFSET_DEG, type PolSample } from "./polarimeter";
import type { EquationType, SimSensor } from "./sensor";
import { SensorFactory } from "./sensor-factory";
import { checkSeed, deviceToJSON, parseWorldJSON } from "./world-json";
import type {
  AnswerFault,
  InstrumentProfileKind,
  KrsElectrodeType,
  PlugOptions,
  SimFaults,
  SimWorldJSON,
  SimWorldOptions,
  TlxDeviceSource,
} from "./world-types";

export const BATTERY_STEP_MS = 10 * 60 * 1000;
/** How long a device flashes its light after "identify-device". */
export const IDENTIFY_MS = 10_000;

function instrumentProfileKey(serial: string, kind: string): string {
  return `${serial}/${kind}`;
}

export class SimWorld extends EventEmitter<SimEvents> {
  readonly clock: SimClock;
  readonly faults: SimFaults = {
    nextConnect: false,
    rollingCounter: false,
    retrieval: false,
    firmware: {},
    answers: new Map(),
  };
  private seedValue: number;
  private readonly epochMs: number;
  private readonly deviceList = new Map<number, SimDevice>();
  private readonly deviceIds = new Map<string, number>();
  private nextDeviceId = 1;
  private profiles: Record<string, unknown> = {};
  private readonly gcRuns = new GcRuns();
  /**
   * The device sources an experiment requires when its document names none (set through the
   * control; none at start).
   */
  tlxDeviceSources: TlxDeviceSource[] = [];
  /** The sample in every polarimeter's cell. */
  polSample: PolSample = { ...POL_DEFAULT_SAMPLE };
  private readonly sensorFactory: SensorFactory;
  private readonly live: LiveSensors;
  private readonly radio: BluetoothRadio;
  private readonly calibration: DeviceCalibration;

  constructor(options: SimWorldOptions = {}) {
    super();
    this.clock = options.clock ?? new SimClock();
    this.seedValue = checkSeed(options.seed ?? 1);
    this.epochMs = options.epochMs ?? 0;
    this.sensorFactory = new SensorFactory(
      this.clock,
      () => this.seedValue,
      () => this.sensors,
    );
    this.live = new LiveSensors(this, this.clock, this.sensorFactory, () => this.devices);
    this.radio = new BluetoothRadio({
      events: this,
      clock: this.clock,
      faults: this.faults,
      seed: () => this.seedValue,
      devices: () => this.devices,
      describe: (device) => this.describe(device),
      connected: (device) => this.live.add(device),
    });
    this.calibration = new DeviceCalibration({
      clock: this.clock,
      epochMs: this.epochMs,
      stepResult: (id, result) => this.emit("calibrationStepResult", { id, result }),
      setSensorCalibration: (uniqueId, coeffs) => this.setSensorCalibration(uniqueId, coeffs),
      setPolOffset: (device, offset) => this.setPolOffset(device, offset),
      calibrated: (device) => {
        this.emitDeviceUpdated(device);
        this.changed();
      },
    });
  }

  // --- seed, Bluetooth and inspection -------------------------------------------------------

  get seed(): number {
    return this.seedValue;
  }

  /** Sets the seed; the sensors present restart their streams from it. */
  set seed(value: number) {
    this.seedValue = checkSeed(value);
    this.radio.reseed();
    for (const d of this.deviceList.values())
      d.sensors = d.sensors.map((s) => this.sensorFactory.rebuild(d, s));
    this.changed();
  }

  get bluetoothAvailable(): boolean {
    return this.radio.available;
  }

  setBluetoothAvailable(available: boolean): void {
    if (available === this.radio.available) return;
    this.radio.available = available;
    if (!available) {
      this.stopDiscovery();
      for (const d of this.radio.devices()) if (d.state !== "disconnected") this.disconnect(d.id);
    }
    this.emit("bluetoothAvailable", { available });
    this.changed();
  }

  get isDiscovering(): boolean {
    return this.radio.discovering;
  }

  get devices(): SimDevice[] {
    return [...this.deviceList.values()];
  }

  device(id: number): SimDevice {
    const d = this.deviceList.get(id);
    if (!d) throw new RangeError(`No simulated device with id ${id}`);
    return d;
  }

  /** Every sensor that is online, soft sensors included. */
  get sensors(): SimSensor[] {
    return this.live.all();
  }

  sensor(uniqueId: number): SimSensor {
    const s = this.sensors.find((x) => x.uniqueId === uniqueId);
    if (!s) throw new RangeError(`No simulated sensor with unique id ${uniqueId}`);
    return s;
  }

  deviceOfSensor(uniqueId: number): SimDevice | undefined {
    return this.devices.find((d) => d.sensors.some((s) => s.uniqueId === uniqueId));
  }

  /** The device record the device manager reports. */
  describe(device: SimDevice): NativeDeviceRecord {
    return describeDevice(device, this.battery(device), () => this.krsElectrodeType(device.id));
  }

  battery(device: SimDevice): { percent: number; charging: boolean } {
    if (device.link === "usb" || device.kind.battery < 0) return { percent: -1, charging: false };
    const lost = Math.floor((this.clock.now() - device.addedMs) / BATTERY_STEP_MS);
    return { percent: Math.max(0, device.kind.battery - lost), charging: false };
  }

  // --- plug, unplug, discovery, connection --------------------------------------------------

  /** Plugs in a USB device (acts at once) or brings a Bluetooth device into range. */
  plug(kind: string, options: PlugOptions = {}): SimDevice {
    const k = deviceKind(kind);
    const link = options.link ?? k.links[0]!;
    if (!k.links.includes(link))
      throw new RangeError(
        `Device kind "${kind}" has no ${link} link; it offers ${k.links.join(", ")}`,
      );
    const present = this.devices.filter((d) => d.kind === k).length;
    const serial = options.serial ?? this.freeSerial(k);
    if (this.devices.some((d) => d.serial === serial))
      throw new RangeError(`A device with serial "${serial}" is already present`);
    const device = this.makeDevice(k, link, serial, present);
    if (options.firmware) device.firmware = { ...options.firmware };
    this.deviceList.set(device.id, device);
    if (link === "usb") this.announceUsb(device);
    else this.radio.inRange(device);
    this.changed();
    return device;
  }

  /** Pulls a USB device out or takes a Bluetooth device out of range. */
  unplug(id: number): void {
    const device = this.device(id);
    this.live.drop(device);
    this.stopStep(device);
    this.clock.clearTimer(device.connectTimer);
    this.deviceList.delete(id);
    this.gcRuns.delete(id);
    if (device.link === "usb") this.emit("usbDeviceRemoved", { id });
    else if (device.discovered || device.state !== "disconnected")
      this.emit("bleDeviceRemoved", { id });
    this.radio.sync();
    this.live.sync();
    this.changed();
  }

  /** Re-announces the present devices, for a native core that has just started. */
  announce(): void {
    for (const d of this.devices) {
      if (d.link === "usb") {
        this.live.drop(d, false);
        this.announceUsb(d);
      } else if (d.state !== "disconnected") {
        this.live.drop(d, false);
        d.state = "disconnected";
        d.discovered = false;
      }
    }
    this.emit("bluetoothAvailable", { available: this.radio.available });
  }

  startDiscovery(): void {
    this.radio.startDiscovery();
  }

  stopDiscovery(): void {
    this.radio.stopDiscovery();
  }

  connect(id: number): void {
    const device = this.device(id);
    if (device.link !== "ble") throw new RangeError(`Device ${id} is not a Bluetooth device`);
    this.radio.connect(device);
  }

  /** Drops the device's sensors and reports it disconnected (it stays plugged / in range). */
  disconnect(id: number): void {
    const device = this.device(id);
    this.clock.clearTimer(device.connectTimer);
    device.connectTimer = undefined;
    this.stopStep(device);
    this.live.drop(device);
    device.state = "disconnected";
    this.emit(
      device.link === "usb" ? "usbDeviceUpdated" : "bleDeviceUpdated",
      this.describe(device),
    );
    this.radio.sync();
  }

  /** Pins a device's RSSI (dBm, −127 to 0), or with undefined lets it walk again. */
  setRssi(id: number, rssi: number | undefined): void {
    const device = this.device(id);
    if (rssi !== undefined && (!Number.isFinite(rssi) || rssi < -127 || rssi > 0))
      throw new RangeError(`RSSI must be from -127 to 0 dBm, got ${String(rssi)}`);
    device.rssiPinned = rssi;
    if (rssi !== undefined) device.rssi = rssi;
  }

  pressButton(id: number): void {
    this.device(id);
    this.emit("buttonPressed", { deviceId: id });
  }

  /** Makes a Bluetooth device flash its light for 10 s (a new request starts the 10 s again). */
  identify(id: number): void {
    const device = this.device(id);
    if (device.link !== "ble") throw new RangeError(`Device ${id} cannot identify itself`);
    device.identifyUntilMs = this.clock.now() + IDENTIFY_MS;
  }

  /** Whether the device's light flashes now. */
  isFlashing(id: number): boolean {
    return this.clock.now() < this.device(id).identifyUntilMs;
  }

  /**
   * Writes device attributes: every entry is checked first (an unknown attribute, a value out of
   * its range or a change of a read-only one is an error naming it, and nothing changes), then the
   * values are kept and the new attributes reported.
   */
  writeAttributes(id: number, writes: readonly { attribID: number; value: unknown }[]): void {
    const device = this.device(id);
    const values = new Map<number, number>();
    for (const w of writes) {
      const a = device.attributes.find((x) => x.id === w.attribID);
      if (!a) throw new RangeError(`Device ${id} has no attribute ${w.attribID}`);
      values.set(a.id, checkAttributeValue(a, w.value));
    }
    for (const [attribId, value] of values)
      device.attributes.find((x) => x.id === attribId)!.value = value;
    this.emit("deviceAttributesChanged", {
      deviceId: id,
      deviceAttributes: structuredCloneList(device.attributes),
    });
  }

  /** Switches a channel on (its sensor comes online) or off (its sensor goes). */
  enableChannel(id: number, channelId: number, enable: boolean): void {
    const device = this.device(id);
    const index = channelId - 1;
    if (!Number.isInteger(channelId) || index < 0 || index >= device.kind.channels.length)
      throw new RangeError(
        `Device ${id} has channels 1 to ${device.kind.channels.length}, not ${channelId}`,
      );
    if (device.channelEnabled[index] === enable) return;
    device.channelEnabled[index] = enable;
    if (device.state === "connected") this.live.setChannel(device, index, enable);
    this.emitDeviceUpdated(device);
  }

  // --- sensors ------------------------------------------------------------------------------

  /** Sets what a sensor measures (bath temperature, buffer pH, probe voltage…). */
  setSample(uniqueId: number, value: number): void {
    if (!Number.isFinite(value))
      throw new RangeError(`Sample value must be a finite number, got ${String(value)}`);
    const s = this.sensor(uniqueId);
    if (!s.model.setSample)
      throw new RangeError(`Sensor ${uniqueId} (${s.spec.key}) takes no sample value`);
    s.model.setSample((this.clock.now() - s.bornMs) / 1000, value);
    const d = this.deviceOfSensor(uniqueId);
    if (d) d.channelState[s.channel] = { ...d.channelState[s.channel], sample: value };
    this.changed();
  }

  zeroSensor(uniqueId: number, value: number): void {
    const s = this.sensor(uniqueId);
    s.zero(value);
    this.emit("sensorCalibrationChanged", { uniqueId, calibration: s.describe().calibration });
  }

  reverseSensor(uniqueId: number): void {
    const s = this.sensor(uniqueId);
    s.reverse();
    this.emit("sensorPropertyChanged", s.describe());
  }

  setX4Mode(uniqueId: number, enable: boolean): void {
    const s = this.sensor(uniqueId);
    s.x4Mode = enable;
    this.emit("sensorPropertyChanged", s.describe());
  }

  setZeroOnCollect(uniqueId: number, enable: boolean): void {
    const s = this.sensor(uniqueId);
    if (enable && !s.spec.canZeroOnCollect)
      throw new RangeError(`Sensor ${uniqueId} cannot zero on collect`);
    s.zeroOnCollect = enable;
    this.emit("sensorPropertyChanged", s.describe());
  }

  setSensorUnit(uniqueId: number, unit: string): void {
    const s = this.sensor(uniqueId);
    s.setUnit(unit);
    this.emit("sensorPropertyChanged", s.describe());
  }

  /** Stores user calibration coefficients for a sensor; they survive unplugging. */
  setSensorCalibration(uniqueId: number, coeffs: readonly number[]): void {
    const s = this.sensor(uniqueId);
    s.setCalibration(coeffs);
    const d = this.deviceOfSensor(uniqueId);
    if (d) d.channelState[s.channel] = { ...d.channelState[s.channel], coeffs: [...s.coeffs] };
    this.emit("sensorCalibrationChanged", { uniqueId, calibration: s.describe().calibration });
    this.changed();
  }

  // --- soft sine sensor ---------------------------------------------------------------------

  /** Adds (or reconfigures) the soft sine-wave sensor of a sensor type. */
  enableSoftSine(sensorTypeId: number, settings: Partial<SineSettings> = {}): SimSensor {
    return this.live.enableSoftSine(sensorTypeId, settings);
  }

  disableSoftSine(sensorTypeId: number): void {
    this.live.disableSoftSine(sensorTypeId);
  }

  // --- device calibration processes -----------------------------------------------------------

  /** Starts a process: the values and points of an earlier run are forgotten. */
  startCalibrationProcess(deviceId: number, processId: number): void {
    this.calibration.startProcess(this.device(deviceId), processId);
  }

  /**
   * Starts a step: its value is reported every 500 ms until it reaches 100. The first and last
   * steps of a blocking process are short and report nothing; its middle step rises.
   */
  startCalibrationStep(
    deviceId: number,
    processId: number,
    stepId: number,
    inputValue?: number,
  ): void {
    this.calibration.startStep(this.device(deviceId), processId, stepId, inputValue);
  }

  /** The known value of a running step (the one it is kept with). */
  updateCalibrationStep(deviceId: number, processId: number, stepId: number, value: number): void {
    this.calibration.updateStep(this.device(deviceId), processId, stepId, value);
  }

  /** Stops a step; keeping it records the probe's voltage now with the step's known value. */
  stopCalibrationStep(deviceId: number, processId?: number, stepId?: number, keep = false): void {
    this.calibration.stopStep(this.device(deviceId), processId, stepId, keep);
  }

  /**
   * Ends a process. Keeping it fits the probe's coefficients to the kept points (when there
   * are any), stores the user calibration and its date and reports the device; cancelling
   * changes nothing. An injected failure reports the step at 0 without success instead.
   */
  stopCalibrationProcess(deviceId: number, keep: boolean, processId?: number): void {
    this.calibration.stopProcess(this.device(deviceId), keep, processId);
  }

  /** Makes the device's next kept process fail. */
  failNextCalibration(deviceId: number): void {
    this.device(deviceId).failNextCalibration = true;
  }

  /** Reports a step result of the device now, as if its running step had measured it. */
  sendStepResult(deviceId: number, value: number, success = true): void {
    this.device(deviceId);
    if (!Number.isFinite(value))
      throw new RangeError(`Step result must be a finite number, got ${String(value)}`);
    this.emit("calibrationStepResult", { id: deviceId, result: { value, success } });
  }

  /** Gives a sensor's probe another equation type; the sensor is announced again. */
  setEquationType(uniqueId: number, type: EquationType): void {
    const s = this.sensor(uniqueId);
    s.setEquation(type);
    const d = this.deviceOfSensor(uniqueId);
    if (d) d.channelState[s.channel] = { ...d.channelState[s.channel], coeffs: undefined };
    this.emit("sensorPropertyChanged", s.describe());
    this.emit("sensorCalibrationChanged", { uniqueId, calibration: s.describe().calibration });
    this.changed();
  }

  /** Back to the factory calibration, for the device and each of its sensors. */
  resetFactoryCalibration(deviceId: number): void {
    const device = this.device(deviceId);
    device.usingUserCalibration = false;
    if (device.kind.instrument === "pol") this.setPolOffset(device, POL_OFFSET_DEG);
    device.channelState = device.channelState.map((c) => ({ ...c, coeffs: undefined }));
    for (const s of device.sensors) {
      s.resetCalibration();
      this.emit("sensorCalibrationChanged", {
        uniqueId: s.uniqueId,
        calibration: s.describe().calibration,
      });
    }
    this.emitDeviceUpdated(device);
    this.changed();
  }

  // --- instruments --------------------------------------------------------------------------

  /** Attaches a value source to a sensor (`t`: seconds since attaching); undefined detaches. */
  attachSource(uniqueId: number, source: ((t: number) => number) | undefined): void {
    attachSourceTo(this.sensor(uniqueId), this.clock.now(), source);
  }

  /**
   * Starts a chromatographic run on a GC device: its signal, with the detector's noise, follows
   * the run from now on. `ovenTemp` is the oven's temperature at injection (default: the
   * programme's start temperature).
   */
  startGcRun(
    deviceId: number,
    profile: GcTempProfile,
    sample?: GcSample,
    ovenTemp?: number,
  ): GcRun {
    const device = this.device(deviceId);
    const run = this.gcRuns.start(
      device,
      this.seedValue,
      this.clock.now(),
      profile,
      sample,
      ovenTemp,
    );
    const signal = device.sensors[0];
    if (signal)
      this.attachSource(signal.uniqueId, (t) => run.measuredAt(Math.min(t, run.duration)));
    return run;
  }

  /**
   * What the simulation knows to be true: the GC runs' peaks, each polarimeter's offset, the
   * rotation α it reads for the sample in it and the kinetics rate constant, and the formal
   * potential of the voltammetry cell.
   */
  truth(): SimTruth {
    return {
      seed: this.seedValue,
      now: this.clock.now(),
      gc: this.gcRuns.truth(),
      polarimeter: polarimeterTruth(this.devices, this.polSample),
      krs: krsTruth(),
    };
  }

  // --- persisted profiles and firmware ------------------------------------------------------

  /**
   * The run profile an instrument keeps ("gc", "cv", "be", "ocp"); undefined when it keeps none.
   * Kept by serial number, so a profile survives unplugging and restarts.
   */
  instrumentProfile(deviceId: number, kind: InstrumentProfileKind): unknown {
    return this.profiles[instrumentProfileKey(this.device(deviceId).serial, kind)];
  }

  /** Stores a copy of an instrument's run profile ("gc", "cv", "be", "ocp"). */
  setInstrumentProfile(deviceId: number, kind: InstrumentProfileKind, profile: object): void {
    const key = instrumentProfileKey(this.device(deviceId).serial, kind);
    this.setProfile(key, structuredClone(profile));
  }

  /** The electrodes a voltammetry instrument uses: its stored choice, else the catalogue's. */
  krsElectrodeType(deviceId: number): KrsElectrodeType {
    const device = this.device(deviceId);
    const stored = this.profiles[instrumentProfileKey(device.serial, "krsElectrodeType")];
    if (stored === "internal" || stored === "external") return stored;
    return device.kind.extra?.krsElectrodeType === "internal" ? "internal" : "external";
  }

  setKrsElectrodeType(deviceId: number, type: KrsElectrodeType): void {
    const device = this.device(deviceId);
    if (device.kind.instrument !== "krs")
      throw new RangeError(`Device ${deviceId} is not a voltammetry instrument`);
    this.setProfile(instrumentProfileKey(device.serial, "krsElectrodeType"), type);
    this.emitDeviceUpdated(device);
  }

  getProfile(name: string): unknown {
    return this.profiles[name];
  }

  setProfile(name: string, profile: unknown): void {
    this.profiles = { ...this.profiles, [name]: profile };
    this.changed();
  }

  setFirmware(deviceId: number, firmware: { primary: string; secondary: string }): void {
    const device = this.device(deviceId);
    device.firmware = { primary: String(firmware.primary), secondary: String(firmware.secondary) };
    this.emitDeviceUpdated(device);
    this.changed();
  }

  // --- faults -------------------------------------------------------------------------------

  injectDeviceError(deviceId: number, errorCode: number = DeviceError.COMMUNICATION_FAILED): void {
    this.device(deviceId);
    this.emit("deviceError", { deviceId, errorCode, message: "Injected device fault" });
  }

  injectRollingCounterError(): void {
    this.emit("rollingCounterError", { timestamp: this.clock.now() / 1000 });
  }

  /** Takes the answer fault set for a method, if any (it applies once). */
  takeAnswerFault(method: string): AnswerFault | undefined {
    const f = this.faults.answers.get(method);
    this.faults.answers.delete(method);
    return f;
  }

  /** Stops every timer of the world (the host calls this when the process ends). */
  dispose(): void {
    this.live.dispose();
    this.radio.dispose();
    for (const d of this.devices) {
      this.clock.clearTimer(d.connectTimer);
      this.stopStep(d);
    }
  }

  /** The device sources experiments require when their document names none. */
  setTlxDeviceSources(sources: readonly TlxDeviceSource[]): void {
    this.tlxDeviceSources = sources.map((t) => ({ ...t }));
    this.changed();
  }

  // --- persistence --------------------------------------------------------------------------

  toJSON(): SimWorldJSON {
    return {
      version: 1,
      seed: this.seedValue,
      bluetoothAvailable: this.radio.available,
      devices: this.devices.map(deviceToJSON),
      deviceIds: Object.fromEntries(this.deviceIds),
      uniqueIds: Object.fromEntries(this.sensorFactory.uniqueIds),
      nextDeviceId: this.nextDeviceId,
      profiles: { ...this.profiles },
      ...(this.tlxDeviceSources.length > 0
        ? { tlxDeviceSources: this.tlxDeviceSources.map((t) => ({ ...t })) }
        : {}),
    };
  }

  /**
   * Rebuilds a world from `toJSON()` output. The devices come back plugged in or in range,
   * Bluetooth ones disconnected; nothing is emitted until `announce()`. Malformed input throws
   * an error naming the member at fault.
   */
  static fromJSON(json: unknown, options: Omit<SimWorldOptions, "seed"> = {}): SimWorld {
    const data = parseWorldJSON(json);
    const world = new SimWorld({ ...options, seed: data.seed });
    world.radio.available = data.bluetoothAvailable;
    for (const [k, v] of Object.entries(data.deviceIds)) world.deviceIds.set(k, v);
    for (const [k, v] of Object.entries(data.uniqueIds)) world.sensorFactory.uniqueIds.set(k, v);
    world.nextDeviceId = Math.max(
      data.nextDeviceId,
      ...Object.values(data.deviceIds).map((v) => v + 1),
      1,
    );
    world.profiles = { ...data.profiles };
    world.tlxDeviceSources = (data.tlxDeviceSources ?? []).map((t) => ({ ...t }));
    for (const p of data.devices) {
      const k = deviceKind(p.kind);
      const present = world.devices.filter((d) => d.kind === k).length;
      const d = world.makeDevice(k, p.link, p.serial, present);
      d.firmware = { ...p.firmware };
      d.userCalibrationDate = p.userCalibrationDate;
      d.usingUserCalibration = p.usingUserCalibration;
      if (p.polOffset !== undefined) d.polOffset = p.polOffset;
      d.channelState = k.channels.map((_, i) => ({ ...(p.channels[i] ?? {}) }));
      if (p.link === "usb") d.state = "connected";
      world.deviceList.set(d.id, d);
    }
    return world;
  }

  // --- internals ----------------------------------------------------------------------------

  private changed(): void {
    this.emit("changed");
  }

  private freeSerial(k: DeviceKind): string {
    const code = k.deviceName.split(" ")[1] ?? k.orderCode;
    for (let n = 1; ; n++) {
      const serial = `${code}-${String(n).padStart(4, "0")}`;
      if (!this.devices.some((d) => d.serial === serial)) return serial;
    }
  }

  private makeDevice(k: DeviceKind, link: Link, serial: string, present: number): SimDevice {
    let id = this.deviceIds.get(serial);
    if (id === undefined) {
      id = this.nextDeviceId++;
      this.deviceIds.set(serial, id);
    }
    const name = present === 0 ? k.deviceName : `${k.deviceName} #${present + 1}`;
    return new SimDevice(id, k, link, serial, name, this.clock.now());
  }

  private announceUsb(device: SimDevice): void {
    device.state = "connected";
    this.emit("usbDeviceAdded", this.describe(device));
    this.live.add(device);
  }

  private emitDeviceUpdated(device: SimDevice): void {
    this.emit(
      device.link === "usb" ? "usbDeviceUpdated" : "bleDeviceUpdated",
      this.describe(device),
    );
  }

  private stopStep(device: SimDevice): void {
    stopRunningStep(this.clock, device);
  }

  private setPolOffset(device: SimDevice, offset: number): void {
    device.polOffset = offset;
    const rotation = device.sensors[0];
    if (rotation && rotation.model instanceof SourceModel) rotation.model.idle = offset;
  }
}
