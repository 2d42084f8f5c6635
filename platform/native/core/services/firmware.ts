// The native firmware updater over the simulated hardware: the firmware table of
// "firmware-updater:init", the device list with each part's version against it, and the update
// run that reports its stages and writes the new versions into the world.
//
// One run, in order: "device-updater" begins; "daq-updater" (when the primary needs it) and
// "ble-updater" (when the secondary does) each begin, report their percent rising by 0.05
// every 500 ms from 0 to 1 and end; "updater-validation" begins and ends 2 s later; "device-updater"
// ends, and the run answers true with the new versions stored. A fault of the world (write error
// or unplug at a percent, failed validation) sends {deviceId, error}, ends the stage it hit and
// "device-updater" with success false, keeps the old versions and answers -32603.
import type { FirmwareDevice, FirmwareUpdateStatus } from "../../../protocol/methods";
import type { SimDevice } from "../../sim/device";
import type { SimWorld } from "../../sim/world";
import { internalError, invalidParams } from "../errors";
import type { CoreServices, HandlerTable } from "../types";

export const STEP_MS = 500;
export const STEP_FRACTION = 0.05;
export const VALIDATION_MS = 2000;
/** Order codes of the devices the updater serves. */
const TETHERLY_PREFIX = "TLX-";

export interface FirmwareVersions {
  primary: string;
  secondary: string;
}

interface FirmwareArea {
  /** Versions offered, by order code. */
  table: Map<string, FirmwareVersions>;
  /** The name of the device being updated. */
  running: string | undefined;
  /** Whether the world's device faults are forwarded (once per module). */
  forwarding: boolean;
}

function areaOf(core: CoreServices): FirmwareArea {
  return core.area<FirmwareArea>("firmware", () => ({
    table: new Map(),
    running: undefined,
    forwarding: false,
  }));
}

/** The version's numbers, or undefined when it is no version ("", "n/a", "1.x"). */
function versionParts(version: string): number[] | undefined {
  const core = version.trim().split(/[-+]/, 1)[0] ?? "";
  if (!/^\d+(\.\d+){0,3}$/.test(core)) return undefined;
  return core.split(".").map(Number);
}

/** Whether `offered` is a later version than `installed`; an unreadable one never is. */
export function isNewer(offered: string, installed: string): boolean {
  const a = versionParts(offered);
  const b = versionParts(installed);
  if (!a || !b) return false;
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const d = (a[i] ?? 0) - (b[i] ?? 0);
    if (d !== 0) return d > 0;
  }
  return false;
}

/** The table's entries that name versions as text; anything else is passed over. */
function readTable(info: unknown): Map<string, FirmwareVersions> {
  const table = new Map<string, FirmwareVersions>();
  if (typeof info !== "object" || info === null) return table;
  for (const [code, entry] of Object.entries(info)) {
    if (typeof entry !== "object" || entry === null) continue;
    const { primary, secondary } = entry as Record<string, unknown>;
    table.set(code, {
      primary: typeof primary === "string" ? primary : "",
      secondary: typeof secondary === "string" ? secondary : "",
    });
  }
  return table;
}

/** What each part of a device would get: the offered version when it is newer. */
function pendingUpdates(
  device: SimDevice,
  table: Map<string, FirmwareVersions>,
): { daq?: string; ble?: string } {
  const offered = table.get(device.kind.orderCode);
  if (!offered) return {};
  const out: { daq?: string; ble?: string } = {};
  if (isNewer(offered.primary, device.firmware.primary)) out.daq = offered.primary;
  // A device without a secondary part never gets one.
  if (device.firmware.secondary !== "" && isNewer(offered.secondary, device.firmware.secondary))
    out.ble = offered.secondary;
  return out;
}

/** Keeps the firmware table that "init" or "firmware-updater:init" brings. */
export function setFirmwareTable(core: CoreServices, info: unknown): void {
  areaOf(core).table = readTable(info);
}

/**
 * The device record with `firmware.hasUpdate`: whether the table offers a later version of a
 * part the device has (by its order code).
 */
export function withFirmwareUpdate<R extends { orderCode: string; firmware: FirmwareVersions }>(
  core: CoreServices,
  record: R,
): R {
  const offered = areaOf(core).table.get(record.orderCode);
  const { primary, secondary } = record.firmware;
  const hasUpdate =
    offered !== undefined &&
    (isNewer(offered.primary, primary) ||
      (secondary !== "" && isNewer(offered.secondary, secondary)));
  return { ...record, firmware: { primary, secondary, hasUpdate } };
}

function updaterDevices(world: SimWorld): SimDevice[] {
  return world.devices.filter(
    (d) => d.link === "usb" && d.kind.orderCode.startsWith(TETHERLY_PREFIX),
  );
}

export function describeFirmwareDevice(
  device: SimDevice,
  table: Map<string, FirmwareVersions>,
): FirmwareDevice {
  const pending = pendingUpdates(device, table);
  return {
    name: device.name,
    daq: { deviceVersion: device.firmware.primary, hasUpdate: pending.daq !== undefined },
    ble: { deviceVersion: device.firmware.secondary, hasUpdate: pending.ble !== undefined },
  };
}

/** Sends the world's device faults to the updater window as the main window gets them. */
function forwardDeviceFaults(core: CoreServices, area: FirmwareArea): void {
  if (area.forwarding) return;
  area.forwarding = true;
  const { world } = core;
  const onError = (p: { deviceId: number; errorCode: number; message: string }): void =>
    core.notify("device-error", { ...p });
  const onCounter = (p: { timestamp: number }): void =>
    core.notify("rolling-counter-error", { ...p });
  world.on("deviceError", onError);
  world.on("rollingCounterError", onCounter);
  core.onDispose(() => {
    world.off("deviceError", onError);
    world.off("rollingCounterError", onCounter);
  });
}

class RunFailure extends Error {}

/** One update run; settles with the run's answer. */
function runUpdate(core: CoreServices, area: FirmwareArea, device: SimDevice): Promise<true> {
  const { world } = core;
  const name = device.name;
  // A fault set before the run applies to this run only.
  const fault = { ...world.faults.firmware };
  world.faults.firmware = {};
  const pending = pendingUpdates(device, area.table);
  const parts: Array<{ stage: "daq-updater" | "ble-updater"; version: string }> = [];
  if (pending.daq !== undefined) parts.push({ stage: "daq-updater", version: pending.daq });
  if (pending.ble !== undefined) parts.push({ stage: "ble-updater", version: pending.ble });

  const status = (s: FirmwareUpdateStatus): void => core.notify("fwupdate:update-status", s);
  const stage = (stageName: string, action: string, more: Record<string, unknown> = {}): void =>
    status({ deviceId: name, stage: stageName, action, ...more });
  const wait = (ms: number): Promise<void> =>
    new Promise((done) => {
      core.setTimer(done, ms);
    });
  const plugged = (): boolean => world.devices.includes(device);

  const write = async (stageName: string): Promise<void> => {
    stage(stageName, "begin");
    for (let step = 0; ; step++) {
      const percent = Math.min(1, Math.round(step * STEP_FRACTION * 100) / 100);
      const whole = percent * 100;
      if (fault.writeErrorAtPercent !== undefined && whole >= fault.writeErrorAtPercent)
        throw new RunFailure(`write error at ${fault.writeErrorAtPercent} %`);
      if (fault.unplugAtPercent !== undefined && whole >= fault.unplugAtPercent) {
        if (plugged()) world.unplug(device.id);
        throw new RunFailure(`device disconnected at ${fault.unplugAtPercent} %`);
      }
      if (!plugged()) throw new RunFailure("device disconnected");
      stage(stageName, "update", { percent });
      if (percent >= 1) break;
      await wait(STEP_MS);
    }
    stage(stageName, "end", { success: true });
  };

  const run = async (): Promise<true> => {
    let current = "device-updater";
    stage(current, "begin");
    try {
      for (const part of parts) {
        current = part.stage;
        await write(part.stage);
      }
      current = "updater-validation";
      stage(current, "begin");
      await wait(VALIDATION_MS);
      if (fault.failValidation === true) throw new RunFailure("validation failed");
      if (!plugged()) throw new RunFailure("device disconnected");
      stage(current, "end", { success: true });
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      status({ deviceId: name, error: `Firmware update of ${name} failed: ${reason}` });
      stage(current, "end", { success: false });
      stage("device-updater", "end", { success: false });
      throw internalError(`Firmware update failed: ${reason}`);
    }
    world.setFirmware(device.id, {
      primary: pending.daq ?? device.firmware.primary,
      secondary: pending.ble ?? device.firmware.secondary,
    });
    stage("device-updater", "end", { success: true });
    return true;
  };

  area.running = name;
  const outcome = run();
  const clear = (): void => {
    if (area.running === name) area.running = undefined;
  };
  outcome.then(clear, clear);
  return outcome;
}

export const firmwareHandlers: HandlerTable = {
  // Opens the module for the updater window: keeps the table (a new one replaces it).
  "firmware-updater:init": ({ firmwareInfo }, { core }) => {
    const area = areaOf(core);
    area.table = readTable(firmwareInfo);
    forwardDeviceFaults(core, area);
  },
  "firmware-updater:get-devices": (_params, { core }) => {
    const { table } = areaOf(core);
    return { devices: updaterDevices(core.world).map((d) => describeFirmwareDevice(d, table)) };
  },
  "firmware-updater:run-updater": (name, { core }) => {
    const area = areaOf(core);
    const device = updaterDevices(core.world).find((d) => d.name === name);
    if (!device) throw invalidParams(`No Tetherly device named "${name}" is plugged in by USB`);
    if (area.running !== undefined)
      throw internalError(`A firmware update of ${area.running} is already running`);
    return runUpdate(core, area, device);
  },
  // The simulated devices are found through the world; records from a page's own USB
  // discovery are taken and answered.
  "firmware-updater:device-attached": () => true,
  "firmware-updater:device-detached": () => true,
};
