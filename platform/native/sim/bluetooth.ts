// The Bluetooth side of the world: whether Bluetooth is there, discovery, connecting (which can
// fail on a weak signal or an injected fault) and the devices' signal, reported every second
// while discovering or connected.
import type { SimClock, TimerId } from "./clock";
import type { SimDevice } from "./device";
import { DeviceError, type NativeDeviceRecord } from "./events";
import type { SimEmitter } from "./live-sensors";
import { RssiWalk } from "./rssi";
import type { SimFaults } from "./world-types";

export const BLE_UPDATE_MS = 1000;
export const BLE_CONNECT_MS = 800;
/** Below this signal a connection fails. */
export const RSSI_CONNECT_LIMIT = -95;

/** What the radio needs of the world. */
export interface RadioHost {
  readonly events: SimEmitter;
  readonly clock: SimClock;
  readonly faults: SimFaults;
  /** The world's seed now. */
  seed(): number;
  devices(): SimDevice[];
  describe(device: SimDevice): NativeDeviceRecord;
  /** A device has connected: its sensors come online. */
  connected(device: SimDevice): void;
}

export class BluetoothRadio {
  available = true;
  discovering = false;
  private timer: TimerId | undefined;
  private readonly rssi: RssiWalk;

  constructor(private readonly host: RadioHost) {
    this.rssi = new RssiWalk(() => host.seed());
  }

  /** The Bluetooth devices present. */
  devices(): SimDevice[] {
    return this.host.devices().filter((d) => d.link === "ble");
  }

  /** The signal streams start again from the seed. */
  reseed(): void {
    this.rssi.clear();
  }

  /** A Bluetooth device has come into range. */
  inRange(device: SimDevice): void {
    device.rssi = this.rssi.next(device, 0);
    if (this.discovering) this.discover(device);
    this.sync();
  }

  startDiscovery(): void {
    if (!this.available) throw new Error("Bluetooth is not available");
    this.discovering = true;
    for (const d of this.devices()) if (!d.discovered) this.discover(d);
    this.sync();
  }

  stopDiscovery(): void {
    this.discovering = false;
    this.sync();
  }

  /** Connects a Bluetooth device after a while, unless its signal is too weak or a fault is set. */
  connect(device: SimDevice): void {
    const { host } = this;
    const id = device.id;
    if (!this.available) throw new Error("Bluetooth is not available");
    if (device.state === "connected" || device.state === "connecting") return;
    device.state = "connecting";
    host.events.emit("bleDeviceUpdated", host.describe(device));
    device.connectTimer = host.clock.setTimer(() => {
      device.connectTimer = undefined;
      const fault = host.faults.nextConnect;
      const injected = fault === true || fault === id;
      if (injected) host.faults.nextConnect = false;
      if (injected || device.rssi < RSSI_CONNECT_LIMIT) {
        device.state = "error";
        host.events.emit("bleDeviceUpdated", host.describe(device));
        host.events.emit("deviceError", {
          deviceId: id,
          errorCode: DeviceError.BLE_CONNECTION_ERROR,
          message: injected ? "Injected connection fault" : `Signal too weak (${device.rssi} dBm)`,
        });
        return;
      }
      device.state = "connected";
      host.events.emit("bleDeviceUpdated", host.describe(device));
      host.connected(device);
      this.sync();
    }, BLE_CONNECT_MS);
  }

  /** Runs the signal reports while discovering or while a device is connected. */
  sync(): void {
    const needed = this.discovering || this.devices().some((d) => d.state === "connected");
    if (needed && this.timer === undefined) {
      this.timer = this.host.clock.setInterval(() => this.tick(), BLE_UPDATE_MS);
    } else if (!needed && this.timer !== undefined) {
      this.host.clock.clearTimer(this.timer);
      this.timer = undefined;
    }
  }

  dispose(): void {
    this.host.clock.clearTimer(this.timer);
    this.timer = undefined;
  }

  private discover(device: SimDevice): void {
    device.discovered = true;
    this.host.events.emit("bleDeviceDiscovered", this.host.describe(device));
  }

  private tick(): void {
    for (const d of this.devices()) {
      d.rssi = this.rssi.next(d);
      if ((this.discovering && d.discovered) || d.state === "connected")
        this.host.events.emit("bleDeviceUpdated", this.host.describe(d));
    }
  }
}
