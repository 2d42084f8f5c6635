// The firmware updater window's service: initialises the native updater with the firmware
// table, keeps the native device poll going, forwards USB records of the page's own discovery,
// and turns the native status notifications into stage events for the window.
import { EventEmitter } from "eventemitter3";
import type { FirmwareUpdaterAPI } from "../../bridge/clients/firmware-updater-api";
import { resourceLoader } from "../../bridge/host/resource-loader";
import type {
  FirmwareDevice,
  FirmwareUpdateStatus,
  FirmwareUpdaterNotifications,
  RequestParams,
  RequestResult,
} from "../../platform/protocol/methods";
import type { UsbDeviceDiscovery, UsbDeviceRecord } from "../usb/usb-device-discovery";

export type { FirmwareDevice, FirmwareUpdateStatus };

export const FIRMWARE_TABLE_PATH = "resources/firmware.json";
export const DEVICE_POLL_MS = 2000;
export const RELEASE_FORCE_MS = 5000;

/** Stage names a run reports, in the order of one run. */
export const Stage = Object.freeze({
  device: "device-updater",
  primary: "daq-updater",
  secondary: "ble-updater",
  validation: "updater-validation",
});

export interface StageEvent {
  deviceId: string;
  stage: string;
}
export interface StageUpdateEvent extends StageEvent {
  /** 0 to 100. */
  percent: number;
}
export interface StageEndEvent extends StageEvent {
  success: boolean;
}
export interface UpdaterErrorEvent {
  deviceId: string;
  error: string;
}

export interface FirmwareUpdaterEvents {
  "stage-begin": [StageEvent];
  "stage-update": [StageUpdateEvent];
  "stage-end": [StageEndEvent];
  error: [UpdaterErrorEvent];
  "device-error": [unknown];
  "device-detached": [];
}

/** What the service needs of the RPC client (a `FirmwareUpdaterAPI`). */
export type FirmwareUpdaterClient = Pick<
  FirmwareUpdaterAPI,
  | "init"
  | "uninit"
  | "pollDevices"
  | "getDevices"
  | "runUpdater"
  | "usbDeviceAttached"
  | "usbDeviceDetached"
  | "on"
>;

export interface FirmwareUpdaterOptions {
  appManifest?: unknown;
  /** Ports of a host's device server (none from the desktop channel). */
  deviceServerPorts?: unknown;
  /** The page's own USB and HID discovery, in builds that have the interfaces. */
  usbDiscovery?: UsbDeviceDiscovery;
  /** Reads a resource file as JSON. */
  readJSON?: (path: string) => Promise<unknown>;
  /** Writes each status to the console. */
  debug?: boolean;
}

type InitOptions = Partial<RequestParams<"firmware-updater:init">> & Record<string, unknown>;

/**
 * What is wrong with a firmware table, or undefined when it is sound: a JSON object whose every
 * entry, under an order code, names the "primary" version as text, and the "secondary" one as
 * text when the device has one.
 */
export function firmwareTableFault(table: unknown): string | undefined {
  if (typeof table !== "object" || table === null || Array.isArray(table))
    return "it is not a JSON object";
  for (const [code, entry] of Object.entries(table)) {
    const e = entry as { primary?: unknown; secondary?: unknown } | null;
    if (
      typeof e !== "object" ||
      e === null ||
      Array.isArray(e) ||
      typeof e.primary !== "string" ||
      (e.secondary !== undefined && typeof e.secondary !== "string")
    )
      return `its entry ${JSON.stringify(code)} does not give its versions as text`;
  }
  return undefined;
}

function errorText(value: unknown): string {
  if (typeof value === "string") return value;
  if (value instanceof Error) return value.message;
  if (typeof value === "object" && value !== null && "message" in value)
    return errorText(value.message);
  return JSON.stringify(value) ?? String(value);
}

function deviceIdOf(params: Record<string, unknown>): string {
  const id = params.deviceId;
  if (typeof id === "string") return id;
  return typeof id === "number" ? String(id) : "unknown";
}

type Handler<N extends keyof FirmwareUpdaterNotifications> = (
  this: FirmwareUpdater,
  params: FirmwareUpdaterNotifications[N],
) => void;

/** The native notifications the service handles, each run with the service as `this`. */
export const updaterNotificationHandlers: {
  [N in keyof FirmwareUpdaterNotifications]: Handler<N>;
} = {
  "rolling-counter-error"(params) {
    const timestamp = (params as { timestamp?: unknown } | null)?.timestamp;
    if (typeof timestamp === "number" && timestamp >= 0)
      this.emit("device-error", `Rolling counter error detected at time: ${timestamp}`);
  },
  "device-error"(params) {
    this.emit("device-error", params);
  },
  "fwupdate:update-status"(params) {
    this.handleStatus(params);
  },
};

export class FirmwareUpdater extends EventEmitter<FirmwareUpdaterEvents> {
  readonly api: FirmwareUpdaterClient;
  readonly appManifest: unknown;
  readonly deviceServerPorts: unknown;
  readonly usbDiscovery: UsbDeviceDiscovery | undefined;
  experimentId: number | undefined;
  /**
   * Set by `init` when the firmware table could not be read or is damaged: what is wrong with it.
   * The native updater then offers only what the sound entries say, so a device it does not
   * mark can still be out of date.
   */
  firmwareTableProblem: string | undefined;
  debug: boolean;
  private pollTimer: ReturnType<typeof setTimeout> | undefined;
  private polling = false;
  private discoveryRunning = false;
  private readonly readJSON: (path: string) => Promise<unknown>;
  private readonly discoveryListeners = {
    added: (record: UsbDeviceRecord) => {
      this.deviceAttached(record).catch((error: unknown) =>
        console.error("Reporting an attached USB device failed:", error),
      );
    },
    removed: (record: UsbDeviceRecord) => {
      this.deviceDetached(record).then(
        () => this.emit("device-detached"),
        (error: unknown) => console.error("Reporting a detached USB device failed:", error),
      );
    },
  };

  constructor(api: FirmwareUpdaterClient, options: FirmwareUpdaterOptions = {}) {
    super();
    this.api = api;
    this.appManifest = options.appManifest;
    this.deviceServerPorts = options.deviceServerPorts;
    this.usbDiscovery = options.usbDiscovery;
    this.readJSON = options.readJSON ?? ((path) => resourceLoader.getJSON(path));
    this.debug = options.debug ?? false;
    for (const name of Object.keys(updaterNotificationHandlers) as Array<
      keyof FirmwareUpdaterNotifications
    >) {
      const handler = updaterNotificationHandlers[name] as Handler<typeof name>;
      (api.on as (n: string, fn: (p: unknown) => void) => unknown)(name, (params: unknown) =>
        handler.call(this, params as never),
      );
    }
  }

  /** Initialises the native updater and starts the poll; resolves with the experiment. */
  async init(options: InitOptions = {}): Promise<RequestResult<"create-experiment">> {
    const initOptions: InitOptions = { ...options };
    if (this.deviceServerPorts !== undefined)
      initOptions.deviceServerPorts = this.deviceServerPorts;
    const { table, problem } = await this.readFirmwareTable();
    this.firmwareTableProblem = problem;
    initOptions.firmwareInfo = table;
    const answer = await this.api.init(initOptions as RequestParams<"firmware-updater:init">);
    this.experimentId = answer.experimentId;
    this.startDiscovery();
    this.startPoll();
    return answer;
  }

  /** Stops the poll and the discovery and releases the native updater (forced after 5 s). */
  uninit(options?: unknown): Promise<void> {
    this.stopPoll();
    this.stopDiscovery();
    return new Promise<void>((resolve, reject) => {
      let settled = false;
      const settle = (fn: () => void): void => {
        if (settled) return;
        settled = true;
        clearTimeout(force);
        fn();
      };
      const force = setTimeout(() => {
        console.warn("Native module uninit failed to complete, forcing.");
        settle(resolve);
      }, RELEASE_FORCE_MS);
      this.api.uninit(options).then(
        () => settle(resolve),
        (error: unknown) =>
          settle(() => reject(error instanceof Error ? error : new Error(errorText(error)))),
      );
    });
  }

  async getDevices(): Promise<FirmwareDevice[]> {
    const answer = await this.api.getDevices();
    return answer.devices;
  }

  /** One device's update; resolves when the whole run succeeded, rejects when it failed. */
  runUpdater(deviceName: string): Promise<RequestResult<"firmware-updater:run-updater">> {
    return this.api.runUpdater(deviceName);
  }

  deviceAttached(record: UsbDeviceRecord): Promise<unknown> {
    return this.api.usbDeviceAttached({ ...record });
  }

  deviceDetached(record: UsbDeviceRecord): Promise<unknown> {
    return this.api.usbDeviceDetached({ ...record });
  }

  triggerStageBegin(deviceId: string, stage: string): void {
    this.emit("stage-begin", { deviceId, stage });
  }

  triggerStageUpdate(deviceId: string, stage: string, percent: number): void {
    this.emit("stage-update", { deviceId, stage, percent });
  }

  triggerStageEnd(deviceId: string, stage: string, success: boolean): void {
    this.emit("stage-end", { deviceId, stage, success });
  }

  triggerError(deviceId: string, error: string): void {
    this.emit("error", { deviceId, error });
  }

  /** One "fwupdate:update-status"; anything malformed becomes an `error` event. */
  handleStatus(status: unknown): void {
    if (this.debug) console.log("Firmware update status:", status);
    const params: Record<string, unknown> =
      typeof status === "object" && status !== null ? (status as Record<string, unknown>) : {};
    const deviceId = deviceIdOf(params);
    if ("stage" in params) {
      const stage = String(params.stage);
      const action = params.action;
      if (action === "begin") this.triggerStageBegin(deviceId, stage);
      else if (action === "update") {
        // A progress report is never an error of the run: a percent that is no number goes on
        // as not-a-number, which the window passes over, and the run carries on.
        const percent = Number(params.percent) * 100;
        if (!Number.isFinite(percent))
          console.warn(`Firmware update progress without a percent (${deviceId}, ${stage})`);
        this.triggerStageUpdate(deviceId, stage, percent);
      } else if (action === "end") this.triggerStageEnd(deviceId, stage, params.success === true);
      else this.triggerError(deviceId, `Invalid Action: ${String(action)}`);
    } else if ("error" in params) {
      this.triggerError(deviceId, errorText(params.error));
    } else {
      this.triggerError("unknown", "Unknown status update");
    }
  }

  /**
   * A run kept for development, not reachable from the window: the stage events of a run that
   * writes both parts, 0, 25, 50, 75 and 100 percent one second apart.
   */
  async simulateRun(deviceId: string): Promise<{ success: true }> {
    const pause = (): Promise<void> => new Promise((r) => setTimeout(r, 1000));
    this.triggerStageBegin(deviceId, Stage.device);
    for (const stage of [Stage.primary, Stage.secondary]) {
      this.triggerStageBegin(deviceId, stage);
      for (const percent of [0, 25, 50, 75, 100]) {
        this.triggerStageUpdate(deviceId, stage, percent);
        await pause();
      }
      this.triggerStageEnd(deviceId, stage, true);
    }
    this.triggerStageBegin(deviceId, Stage.validation);
    this.triggerStageEnd(deviceId, Stage.validation, true);
    this.triggerStageEnd(deviceId, Stage.device, true);
    return { success: true };
  }

  /**
   * The firmware table with its sound entries, and what is wrong with it: {} when it cannot be
   * read or parsed, the entries that name their versions when some do not. Each fault goes to
   * the console naming the file.
   */
  private async readFirmwareTable(): Promise<{
    table: Record<string, unknown>;
    problem: string | undefined;
  }> {
    let read: unknown;
    try {
      read = await this.readJSON(FIRMWARE_TABLE_PATH);
    } catch (error) {
      const problem = `${FIRMWARE_TABLE_PATH} could not be read: ${errorText(error)}`;
      console.error(`The firmware table ${FIRMWARE_TABLE_PATH} could not be read:`, error);
      return { table: {}, problem };
    }
    const fault = firmwareTableFault(read);
    if (fault === undefined) return { table: read as Record<string, unknown>, problem: undefined };
    const problem = `${FIRMWARE_TABLE_PATH} is damaged: ${fault}`;
    console.error(`The firmware table ${problem}`);
    const table: Record<string, unknown> = {};
    if (typeof read === "object" && read !== null && !Array.isArray(read)) {
      for (const [code, entry] of Object.entries(read as Record<string, unknown>))
        if (firmwareTableFault({ [code]: entry }) === undefined) table[code] = entry;
    }
    return { table, problem };
  }

  /** "-poll-devices" at once, then every 2000 ms from each send; answers are not waited for. */
  private startPoll(): void {
    this.stopPoll();
    this.polling = true;
    const experimentId = this.experimentId ?? 0;
    const tick = (): void => {
      if (!this.polling) return;
      this.pollTimer = setTimeout(tick, DEVICE_POLL_MS);
      this.api.pollDevices(experimentId).catch(() => undefined);
    };
    this.pollTimer = setTimeout(tick, 0);
  }

  private stopPoll(): void {
    this.polling = false;
    if (this.pollTimer !== undefined) clearTimeout(this.pollTimer);
    this.pollTimer = undefined;
  }

  private startDiscovery(): void {
    const discovery = this.usbDiscovery;
    if (!discovery || this.discoveryRunning) return;
    this.discoveryRunning = true;
    discovery.on("device-added", this.discoveryListeners.added);
    discovery.on("device-removed", this.discoveryListeners.removed);
    discovery.start().catch((error: unknown) => console.error(error));
  }

  private stopDiscovery(): void {
    const discovery = this.usbDiscovery;
    if (!discovery || !this.discoveryRunning) return;
    this.discoveryRunning = false;
    discovery.stop();
    discovery.off("device-added", this.discoveryListeners.added);
    discovery.off("device-removed", this.discoveryListeners.removed);
  }
}
