// The sensors online: brought online and taken off with their device or channel, the soft
// sine-wave sensors, and the live readings of every sensor online at 5 Hz.
import type EventEmitter from "eventemitter3";
import type { DeviceKind } from "./catalogue";
import { SineModel, type SineSettings } from "./channels";
import type { SimClock, TimerId } from "./clock";
import type { SimDevice } from "./device";
import { structuredCloneList } from "./device-record";
import type { SimEvents } from "./events";
import type { SimSensor } from "./sensor";
import type { SensorFactory } from "./sensor-factory";

export const LIVE_INTERVAL_MS = 200;

/** Where the sensors' events go: the world. */
export type SimEmitter = Pick<EventEmitter<SimEvents>, "emit">;

export class LiveSensors {
  private readonly softSensors = new Map<number, SimSensor>();
  private timer: TimerId | undefined;

  /** `devices` gives the devices present. */
  constructor(
    private readonly events: SimEmitter,
    private readonly clock: SimClock,
    private readonly factory: SensorFactory,
    private readonly devices: () => SimDevice[],
  ) {}

  /** Every sensor that is online, soft sensors included. */
  all(): SimSensor[] {
    return [...this.devices().flatMap((d) => d.sensors), ...this.softSensors.values()];
  }

  /** Brings the sensors of the device's enabled channels online. */
  add(device: SimDevice): void {
    device.sensors = device.kind.channels
      .map((_, i) => i)
      .filter((i) => device.channelEnabled[i] !== false)
      .map((i) => this.factory.make(device, i));
    for (const s of device.sensors)
      this.bringOnline(s, device.id, device.kind.calibrationProcesses);
    this.events.emit("deviceSensorEnumCompleted", { deviceId: device.id });
  }

  /** Removes the device's sensors one by one, so only the last removal can leave none. */
  drop(device: SimDevice, announce = true): void {
    while (device.sensors.length > 0) {
      const s = device.sensors.shift()!;
      s.online = false;
      if (announce)
        this.events.emit("sensorRemoved", {
          uniqueId: s.uniqueId,
          haveSensors: this.all().length > 0,
        });
    }
    this.sync();
  }

  /** Brings the sensor of a connected device's channel online, or takes it off. */
  setChannel(device: SimDevice, index: number, enable: boolean): void {
    if (enable) {
      const s = this.factory.make(device, index);
      device.sensors.push(s);
      device.sensors.sort((a, b) => a.channel - b.channel);
      this.bringOnline(s, device.id, device.kind.calibrationProcesses);
      this.events.emit("deviceSensorEnumCompleted", { deviceId: device.id });
    } else {
      const at = device.sensors.findIndex((s) => s.channel === index);
      if (at >= 0) {
        const [s] = device.sensors.splice(at, 1);
        s!.online = false;
        this.events.emit("sensorRemoved", {
          uniqueId: s!.uniqueId,
          haveSensors: this.all().length > 0,
        });
        this.sync();
      }
    }
  }

  /** Adds (or reconfigures) the soft sine-wave sensor of a sensor type. */
  enableSoftSine(sensorTypeId: number, settings: Partial<SineSettings> = {}): SimSensor {
    const existing = this.softSensors.get(sensorTypeId);
    if (existing) {
      (existing.model as SineModel).configure(settings);
      return existing;
    }
    const model = new SineModel();
    model.configure(settings);
    const sensor = this.factory.soft(sensorTypeId, model);
    this.softSensors.set(sensorTypeId, sensor);
    this.bringOnline(sensor, 0, []);
    this.events.emit("deviceSensorEnumCompleted", { deviceId: 0 });
    return sensor;
  }

  disableSoftSine(sensorTypeId: number): void {
    const s = this.softSensors.get(sensorTypeId);
    if (!s) return;
    this.softSensors.delete(sensorTypeId);
    this.events.emit("sensorRemoved", { uniqueId: s.uniqueId, haveSensors: this.all().length > 0 });
    this.sync();
  }

  /** Runs the live readings while some sensor is online. */
  sync(): void {
    const needed = this.all().some((s) => s.online);
    if (needed && this.timer === undefined) {
      this.timer = this.clock.setInterval(() => this.tick(), LIVE_INTERVAL_MS);
    } else if (!needed && this.timer !== undefined) {
      this.clock.clearTimer(this.timer);
      this.timer = undefined;
    }
  }

  dispose(): void {
    this.clock.clearTimer(this.timer);
    this.timer = undefined;
  }

  private bringOnline(
    s: SimSensor,
    deviceId: number,
    processes: DeviceKind["calibrationProcesses"],
  ): void {
    this.events.emit("sensorAdded", { deviceId, channelId: s.channel + 1, sensor: s.describe() });
    s.online = true;
    this.events.emit("sensorOnline", {
      uniqueId: s.uniqueId,
      deviceId,
      channelId: s.channel + 1,
      calibrationProcesses: structuredCloneList(processes),
    });
    this.sync();
  }

  private tick(): void {
    const now = this.clock.now();
    for (const s of this.all()) {
      if (!s.online) continue;
      const r = s.live(now);
      this.events.emit("reading", {
        uniqueId: s.uniqueId,
        time: now,
        value: r.value,
        voltage: r.voltage,
      });
    }
  }
}
