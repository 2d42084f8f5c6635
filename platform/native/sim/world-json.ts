// The saved form of a simulated world: each device as it is kept, and the checks that saved
// JSON must pass before a world is rebuilt from it.
import { DEVICE_KINDS, deviceKind } from "./catalogue";
import type { SimDevice } from "./device";
import type {
  ChannelPersisted,
  DevicePersisted,
  SimWorldJSON,
  TlxDeviceSource,
} from "./world-types";

/** The seed itself, or an error when it is not a whole number from 0 to 2^32 − 1. */
export function checkSeed(seed: number): number {
  // Number.isInteger also turns away NaN and the infinities. The upper bound matters because
  // streamFor takes the seed modulo 2^32: 4294967296 would give the same streams as 0.
  if (typeof seed !== "number" || !Number.isInteger(seed) || seed < 0 || seed > 0xffffffff)
    throw new RangeError(`Seed must be a whole number from 0 to 4294967295, got ${String(seed)}`);
  return seed;
}

/** What is kept of a device: its kind, serial, link, firmware and calibrations. */
export function deviceToJSON(d: SimDevice): DevicePersisted {
  const p: DevicePersisted = {
    kind: d.kind.kind,
    serial: d.serial,
    link: d.link,
    firmware: { ...d.firmware },
    userCalibrationDate: d.userCalibrationDate,
    usingUserCalibration: d.usingUserCalibration,
    channels: d.channelState.map((c) => {
      // A field is set only when the channel has it, so an untouched channel is saved as an empty
      // object. The coefficients are copied, which keeps later changes to the device's list out of
      // the saved form. A sample of 0 is kept, since only undefined counts as absent.
      const out: ChannelPersisted = {};
      if (c.coeffs) out.coeffs = [...c.coeffs];
      if (c.sample !== undefined) out.sample = c.sample;
      return out;
    }),
  };
  // SensorFactory reads this offset for channel 0 of a "pol" instrument alone, so other kinds are
  // saved without it.
  if (d.kind.instrument === "pol") p.polOffset = d.polOffset;
  return p;
}

/**
 * The never return type lets the compiler narrow a value after a failed check, so callers need no
 * else branch or cast.
 */
function fail(path: string, problem: string): never {
  throw new TypeError(`Simulated world: ${path}: ${problem}`);
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/**
 * With `integer` set, 2.5 fails; without it, 2.5 passes. NaN and the infinities fail either way.
 */
function num(v: unknown, path: string, integer = false): number {
  if (typeof v !== "number" || !Number.isFinite(v) || (integer && !Number.isInteger(v)))
    fail(path, `expected ${integer ? "a whole number" : "a number"}`);
  return v;
}

function text(v: unknown, path: string): string {
  if (typeof v !== "string") fail(path, "expected text");
  return v;
}

function idMap(v: unknown, path: string): Record<string, number> {
  if (!isRecord(v)) fail(path, "expected an object");
  const out: Record<string, number> = {};
  for (const [k, id] of Object.entries(v)) out[k] = num(id, `${path}.${k}`, true);
  return out;
}

/** Checks the shape of saved world JSON; unknown device kinds are errors. */
export function parseWorldJSON(json: unknown): SimWorldJSON {
  if (!isRecord(json)) fail("(root)", "expected an object");
  if (json.version !== 1) fail("version", `unsupported version ${String(json.version)}`);
  const kinds = new Set(DEVICE_KINDS.map((k) => k.kind));
  if (!Array.isArray(json.devices)) fail("devices", "expected a list");
  // Serials must differ because SensorFactory and RssiWalk build their keys from them: two devices
  // with one serial would share the sensor id under "<serial>/ch1" and draw identical noise.
  const serials = new Set<string>();
  const devices = json.devices.map((d: unknown, i): DevicePersisted => {
    const p = `devices[${i}]`;
    if (!isRecord(d)) fail(p, "expected an object");
    const kind = text(d.kind, `${p}.kind`);
    // Has to come before the deviceKind lookup below, which is then given known kinds only.
    if (!kinds.has(kind)) fail(`${p}.kind`, `unknown device kind "${kind}"`);
    const link = d.link;
    if (link !== "usb" && link !== "ble") fail(`${p}.link`, 'expected "usb" or "ble"');
    if (!deviceKind(kind).links.includes(link)) fail(`${p}.link`, `a ${kind} has no ${link} link`);
    const serial = text(d.serial, `${p}.serial`);
    if (serials.has(serial)) fail(`${p}.serial`, `duplicate serial "${serial}"`);
    serials.add(serial);
    if (!isRecord(d.firmware)) fail(`${p}.firmware`, "expected an object");
    if (!Array.isArray(d.channels)) fail(`${p}.channels`, "expected a list");
    const channels = d.channels.map((c: unknown, j): ChannelPersisted => {
      const cp = `${p}.channels[${j}]`;
      if (!isRecord(c)) fail(cp, "expected an object");
      const out: ChannelPersisted = {};
      if (c.coeffs !== undefined) {
        // The same limits as SimSensor.setCalibration, so a list of 0 or 17 entries is refused
        // here, with its path, before a sensor is made from it.
        if (!Array.isArray(c.coeffs) || c.coeffs.length === 0 || c.coeffs.length > 16)
          fail(`${cp}.coeffs`, "expected 1 to 16 numbers");
        out.coeffs = c.coeffs.map((x: unknown, m) => num(x, `${cp}.coeffs[${m}]`));
      }
      if (c.sample !== undefined) out.sample = num(c.sample, `${cp}.sample`);
      return out;
    });
    // Built field by field, so unknown keys in the saved device are dropped. The calibration flag
    // is lenient: a missing or non-boolean value reads as false, while a missing text is an error.
    const out: DevicePersisted = {
      kind,
      serial,
      link,
      firmware: {
        primary: text(d.firmware.primary, `${p}.firmware.primary`),
        secondary: text(d.firmware.secondary, `${p}.firmware.secondary`),
      },
      userCalibrationDate: text(d.userCalibrationDate, `${p}.userCalibrationDate`),
      usingUserCalibration: d.usingUserCalibration === true,
      channels,
    };
    if (d.polOffset !== undefined) out.polOffset = num(d.polOffset, `${p}.polOffset`);
    return out;
  });
  // Two kinds of error: a missing or fractional seed is a TypeError from num, while −1 gets past
  // num and is a RangeError from checkSeed.
  const seed = num(json.seed, "seed", true);
  checkSeed(seed);
  if (typeof json.bluetoothAvailable !== "boolean")
    fail("bluetoothAvailable", "expected true or false");
  if (!isRecord(json.profiles)) fail("profiles", "expected an object");
  const sources = json.tlxDeviceSources;
  if (sources !== undefined && !Array.isArray(sources)) fail("tlxDeviceSources", "expected a list");
  const tlxDeviceSources = (sources ?? []).map((t: unknown, i): TlxDeviceSource => {
    const p = `tlxDeviceSources[${i}]`;
    if (!isRecord(t)) fail(p, "expected an object");
    return {
      deviceId: num(t.deviceId, `${p}.deviceId`, true),
      name: text(t.name, `${p}.name`),
      productName: text(t.productName, `${p}.productName`),
    };
  });
  // A missing source list and an empty one give the same result, with no tlxDeviceSources key at
  // all. The copy of profiles is one level deep, so its entries are still shared with the input.
  return {
    version: 1,
    seed,
    bluetoothAvailable: json.bluetoothAvailable,
    devices,
    deviceIds: idMap(json.deviceIds, "deviceIds"),
    uniqueIds: idMap(json.uniqueIds, "uniqueIds"),
    nextDeviceId: num(json.nextDeviceId, "nextDeviceId", true),
    profiles: { ...json.profiles },
    ...(tlxDeviceSources.length > 0 ? { tlxDeviceSources } : {}),
  };
}
