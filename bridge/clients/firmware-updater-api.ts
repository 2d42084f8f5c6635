// Client of the native firmware updater.
import type {
  FirmwareUpdaterNotifications,
  RequestParams as P,
  RequestResult as R,
  UsbDeviceRecord,
} from "../../platform/protocol/methods";
import { FIRMWARE_UPDATER_NOTIFICATIONS } from "../../platform/protocol/methods/notifications";
import { NotifyingClient } from "./base";
import type { RPCEndpoint } from "./endpoint";

export class FirmwareUpdaterAPI extends NotifyingClient<keyof FirmwareUpdaterNotifications> {
  constructor(rpc: RPCEndpoint) {
    super(rpc, FIRMWARE_UPDATER_NOTIFICATIONS);
  }

  /** Initialises the native updater, then creates the experiment; resolves with its answer. */
  async init(options: P<"firmware-updater:init">): Promise<R<"create-experiment">> {
    await this.request("firmware-updater:init", options);
    return this.request("create-experiment", null);
  }

  uninit(options?: unknown): Promise<R<"firmware-updater:uninit">> {
    return this.request("firmware-updater:uninit", options ?? null);
  }

  pollDevices(experimentId: number): Promise<R<"-poll-devices">> {
    return this.request("-poll-devices", { experimentId });
  }

  getDevices(): Promise<R<"firmware-updater:get-devices">> {
    return this.request("firmware-updater:get-devices", null);
  }

  /** The params are the device's name itself. */
  runUpdater(deviceName: string): Promise<R<"firmware-updater:run-updater">> {
    return this.request("firmware-updater:run-updater", deviceName);
  }

  usbDeviceAttached(device: UsbDeviceRecord): Promise<R<"firmware-updater:device-attached">> {
    return this.request("firmware-updater:device-attached", device);
  }

  usbDeviceDetached(device: UsbDeviceRecord): Promise<R<"firmware-updater:device-detached">> {
    return this.request("firmware-updater:device-detached", device);
  }
}
