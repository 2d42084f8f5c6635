// The gas chromatograph's oven: "set-gc-temp-profile" checks a temperature programme against the
// device's limits, keeps it as the device's stored profile and sends the oven to its start
// temperature and pressure; "check-gc-temp-profile-ready" reads the oven; "clear-gc-temp-profile"
// lets it idle (the profile stays). A run injects at the oven's present temperature and the oven
// then follows the programme. The ovens belong to the simulated world, so a warm-up outlives a
// restart of the module (a device plugged in again starts cold).
import {
  GC_DEFAULT_PROFILE,
  GC_PROFILE_RANGES,
  GcOven,
  gcRunSeconds,
  gcSetpoint,
  type GcTempProfile,
} from "../../../sim/gc";
import type { SimDevice } from "../../../sim/device";
import type { SimWorld } from "../../../sim/world";
import { invalidParams } from "../../errors";
import type { CoreServices, HandlerTable } from "../../types";

const PROFILE_FIELDS = [
  "startTemp",
  "startHoldTime",
  "rampRate",
  "finalTemp",
  "finalHoldTime",
  "pressure",
] as const;

interface OvenEntry {
  /** The device record the oven belongs to: a device plugged in again is a new record. */
  device: SimDevice;
  oven: GcOven;
  /** The programme the oven works to; undefined while it idles. */
  profile: GcTempProfile | undefined;
  /** The run in progress or last run: the oven follows its programme until its end. */
  run: { profile: GcTempProfile; startSec: number; endSec: number } | undefined;
}

/** By device id: a device plugged in again is a new device whose oven starts cold. */
const ovens = new WeakMap<SimWorld, Map<number, OvenEntry>>();

function nowSeconds(world: SimWorld): number {
  return world.clock.now() / 1000;
}

/** The device's oven, brought up to the present simulated time. */
function ovenOf(world: SimWorld, device: SimDevice): OvenEntry {
  let byDevice = ovens.get(world);
  if (byDevice === undefined) ovens.set(world, (byDevice = new Map<number, OvenEntry>()));
  const now = nowSeconds(world);
  let entry = byDevice.get(device.id);
  if (entry === undefined || entry.device !== device) {
    const oven = new GcOven();
    oven.time = now;
    oven.idle();
    entry = { device, oven, profile: undefined, run: undefined };
    byDevice.set(device.id, entry);
  }
  const { oven, run } = entry;
  if (run !== undefined && oven.time < run.endSec) {
    const profile = run.profile;
    const rest = entry.profile?.startTemp;
    oven.advanceTo(now, (s) =>
      s <= run.endSec ? gcSetpoint(profile, s - run.startSec) : (rest ?? oven.tempSet),
    );
    if (oven.time >= run.endSec && entry.profile) oven.setSetpoints(rest!, entry.profile.pressure);
  } else {
    oven.advanceTo(now);
  }
  return entry;
}

/** The device's limits of the temperature programme and whether it has a sensitivity choice. */
function limitsOf(device: SimDevice): {
  ranges: Record<string, { min: number; max: number }>;
  hasSensitivity: boolean;
} {
  const given = (device.kind.extra?.gcProfileRanges ?? GC_PROFILE_RANGES) as Record<
    string,
    unknown
  >;
  const ranges: Record<string, { min: number; max: number }> = {};
  for (const field of PROFILE_FIELDS) {
    const r = given[field] as { min: number; max: number } | undefined;
    ranges[field] = r ?? GC_PROFILE_RANGES[field];
  }
  return { ranges, hasSensitivity: given.hasSensitivity === true };
}

const fail = (path: string, problem: string) =>
  invalidParams(`Invalid params for 'set-gc-temp-profile': params.profile.${path}: ${problem}`);

/**
 * A profile checked against the device's limits, with only the programme's own fields; throws
 * -32602 naming the first field that is missing or out of range.
 */
export function checkedGcProfile(device: SimDevice, profile: unknown): GcTempProfile {
  if (typeof profile !== "object" || profile === null || Array.isArray(profile))
    throw invalidParams(
      "Invalid params for 'set-gc-temp-profile': params.profile: expected a temperature profile",
    );
  const given = profile as Record<string, unknown>;
  const { ranges, hasSensitivity } = limitsOf(device);
  const checked: Record<string, number | boolean> = {};
  for (const field of PROFILE_FIELDS) {
    const v = given[field];
    const { min, max } = ranges[field]!;
    if (typeof v !== "number" || !Number.isFinite(v)) throw fail(field, "expected a number");
    if (v < min || v > max) throw fail(field, `${v} is outside ${min} to ${max}`);
    checked[field] = v;
  }
  if (hasSensitivity) {
    const s = given.useStandardSensitivity ?? true;
    if (typeof s !== "boolean") throw fail("useStandardSensitivity", "expected true or false");
    checked.useStandardSensitivity = s;
  }
  return checked as unknown as GcTempProfile;
}

/** The named device when it is a gas chromatograph that is connected; else bad input. */
function gcDevice(core: CoreServices, deviceId: number): SimDevice {
  const device = core.world.devices.find((d) => d.id === deviceId);
  if (device === undefined || device.state !== "connected")
    throw invalidParams(`No gas chromatograph is connected as device ${deviceId}`);
  if (device.kind.instrument !== "gc")
    throw invalidParams(`Device ${deviceId} is not a gas chromatograph`);
  return device;
}

/** The oven temperature (°C) of a device now: a run injects at it. */
export function gcOvenTemperature(core: CoreServices, device: SimDevice): number {
  return ovenOf(core.world, device).oven.temp;
}

/** Starts a run on a device: the sample goes in at the oven's present temperature. */
export function beginGcRun(core: CoreServices, device: SimDevice, profile: GcTempProfile): void {
  const entry = ovenOf(core.world, device);
  const startSec = nowSeconds(core.world);
  core.world.startGcRun(device.id, profile, undefined, entry.oven.temp);
  entry.run = { profile: { ...profile }, startSec, endSec: startSec + gcRunSeconds(profile) };
  entry.oven.setSetpoints(profile.startTemp, profile.pressure);
}

/** The programme of a device when it keeps none: its catalogue default. */
export function defaultGcProfile(device: SimDevice): GcTempProfile {
  const fallback = device.kind.extra?.gcDefaultProfile as GcTempProfile | undefined;
  return { ...(fallback ?? GC_DEFAULT_PROFILE) };
}

export const gcOvenHandlers: HandlerTable = {
  "set-gc-temp-profile": ({ deviceId, profile }, { core }) => {
    const device = gcDevice(core, deviceId);
    const checked = checkedGcProfile(device, profile);
    core.world.setInstrumentProfile(device.id, "gc", checked);
    const entry = ovenOf(core.world, device);
    entry.profile = checked;
    entry.run = undefined;
    entry.oven.setSetpoints(checked.startTemp, checked.pressure);
  },

  "check-gc-temp-profile-ready": ({ deviceId }, { core }) => {
    const device = gcDevice(core, deviceId);
    const entry = ovenOf(core.world, device);
    const { temp, pressure, ready } = entry.oven.state();
    const running = entry.run !== undefined && entry.oven.time < entry.run.endSec;
    return {
      currentTemp: temp,
      currentPressure: pressure,
      ready: entry.profile !== undefined && !running && ready,
    };
  },

  "clear-gc-temp-profile": ({ deviceId }, { core }) => {
    const device = gcDevice(core, deviceId);
    const entry = ovenOf(core.world, device);
    entry.profile = undefined;
    entry.run = undefined;
    entry.oven.idle();
  },
};
