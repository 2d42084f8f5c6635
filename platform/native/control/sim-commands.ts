// The SimControl operations as control commands. Each command checks its arguments (a bad one
// is an error naming it), brings the simulated clock up to real time, acts, and re-arms the
// host's real timer — `SimControlTarget.run` does the clock part.
import type { SineSettings } from "../sim/channels";
import { EQUATION_TYPES, type EquationType } from "../sim/sensor";
import type { SimControl } from "../sim/control";
import type { SimDevice } from "../sim/device";
import type { SimWorld } from "../sim/world";
import { registerControlCommand, unregisterControlCommand, type ControlCommand } from "./commands";

/**
 * Commands reach the world through `run` alone, so a whole operation, its field checks included,
 * happens inside one callback and its result comes back to the caller.
 */
export interface SimControlTarget {
  /** Runs one operation on the host's world (made or restored on first use). */
  run<T>(op: (control: SimControl) => T): T;
}

/**
 * Values stay `unknown` until a reader below has checked them. A missing key reads as `undefined`,
 * which the optional arguments take as "not given".
 */
type Args = Record<string, unknown>;

/**
 * Missing or null arguments become an empty object, so `{"id": 1, "cmd": "devices"}` works without
 * "args". An array has to be excluded by hand because `typeof` calls it an object too.
 */
function record(args: unknown, cmd: string): Args {
  if (args === undefined || args === null) return {};
  if (typeof args !== "object" || Array.isArray(args))
    throw new TypeError(`'${cmd}' takes an object of arguments`);
  return args as Args;
}

/**
 * Nothing is converted: "5" is refused. The finite check matters even for JSON input, since a
 * literal such as 1e999 parses to Infinity.
 */
function number(a: Args, key: string, cmd: string): number {
  const v = a[key];
  if (typeof v !== "number" || !Number.isFinite(v))
    throw new TypeError(`'${cmd}' needs "${key}" as a finite number`);
  return v;
}

/**
 * Runs the finite-number check first, so text is reported as a non-number and 2.5 as not whole.
 * 3.0 passes, because JSON parses it to 3, and so do negative numbers.
 */
function integer(a: Args, key: string, cmd: string): number {
  const v = number(a, key, cmd);
  if (!Number.isInteger(v)) throw new TypeError(`'${cmd}' needs "${key}" as a whole number`);
  return v;
}

/**
 * Only `undefined` counts as left out; an explicit null goes on to `number` and is refused.
 */
function optionalNumber(a: Args, key: string, cmd: string): number | undefined {
  return a[key] === undefined ? undefined : number(a, key, cmd);
}

/**
 * An empty string is refused like a missing one; other text is returned as sent, without trimming.
 */
function text(a: Args, key: string, cmd: string): string {
  const v = a[key];
  if (typeof v !== "string" || v === "") throw new TypeError(`'${cmd}' needs "${key}" as text`);
  return v;
}

/**
 * Strictly a boolean: 0, 1 and "true" are errors, so a mistyped switch can't be read as on or off.
 */
function flag(a: Args, key: string, cmd: string): boolean {
  const v = a[key];
  if (typeof v !== "boolean") throw new TypeError(`'${cmd}' needs "${key}" as true or false`);
  return v;
}

/**
 * Builds a plain object for the answer line. `flashing` is worked out from the simulated clock and
 * ends exactly at the limit: with `identifyUntilMs` 5000 it is true at 4999 and false at 5000.
 */
function describeDevice(d: SimDevice, world: SimWorld): unknown {
  return {
    id: d.id,
    kind: d.kind.kind,
    link: d.link,
    serial: d.serial,
    name: d.name,
    state: d.state,
    rssi: d.rssi,
    sensors: d.sensors.map((s) => ({ uniqueId: s.uniqueId, name: s.spec.name, key: s.spec.key })),
    firmware: { ...d.firmware },
    flashing: world.clock.now() < d.identifyUntilMs,
    channelsEnabled: [...d.channelEnabled],
    attributes: d.attributes.map((a) => ({ id: a.id, description: a.description, value: a.value })),
  };
}

/**
 * Called last in the clock commands, so the answer shows the clock after the change.
 */
function clockState(world: SimWorld): unknown {
  return { now: world.clock.now(), scale: world.clock.scale, manual: world.clock.manual };
}

/** The commands, by name, acting on `target`'s world. */
export function simControlCommands(target: SimControlTarget): Record<string, ControlCommand> {
  // Wraps an operation as a command and ties its name to the error texts. The shape of `args` is
  // checked before `target.run`, so a list or a bare number never reaches the world; single fields
  // are checked inside it. An operation that returns nothing is answered with a null value by
  // `runControlLine`.
  const on =
    <T>(cmd: string, op: (c: SimControl, a: Args) => T): ControlCommand =>
    (args) => {
      const a = record(args, cmd);
      return target.run((c) => op(c, a));
    };
  return {
    // devices
    plug: on("plug", (c, a) => {
      // A missing link is allowed and handed on as `undefined`, but null is refused. The check
      // also narrows the type, so the constant below needs no cast.
      if (a.link !== undefined && a.link !== "usb" && a.link !== "ble")
        throw new TypeError(`'plug' takes "link" as "usb" or "ble"`);
      const link = a.link;
      const serial = a.serial === undefined ? undefined : text(a, "serial", "plug");
      return describeDevice(c.plug(text(a, "kind", "plug"), { link, serial }), c.world);
    }),
    unplug: on("unplug", (c, a) => c.unplug(integer(a, "id", "unplug"))),
    devices: on("devices", (c) => c.world.devices.map((d) => describeDevice(d, c.world))),
    rssi: on("rssi", (c, a) => {
      // JSON has no `undefined`, so null stands for it here. Leaving "rssi" out is an error, which
      // keeps a forgotten value from being taken for that request.
      const rssi = a.rssi === null ? undefined : number(a, "rssi", "rssi");
      c.setRssi(integer(a, "id", "rssi"), rssi);
    }),
    bluetooth: on("bluetooth", (c, a) =>
      c.setBluetoothAvailable(flag(a, "available", "bluetooth")),
    ),
    "tlx-sources": on("tlx-sources", (c, a) => {
      // The whole list is checked and built before the control is called, so one bad item leaves
      // the present sources as they were.
      const list = a.sources;
      if (!Array.isArray(list)) throw new TypeError(`'tlx-sources' needs "sources" as a list`);
      c.setTlxDeviceSources(
        list.map((item: unknown, i) => {
          // The label carries the index: a string as the second item is reported for 'tlx-sources
          // sources.1'. A null item becomes an empty object and fails on "deviceId" instead.
          const s = record(item, `tlx-sources sources.${i}`);
          return {
            deviceId: integer(s, "deviceId", "tlx-sources"),
            name: text(s, "name", "tlx-sources"),
            productName: text(s, "productName", "tlx-sources"),
          };
        }),
      );
    }),
    // The next answer of the web build's device choosers: {answer: "device", name} (a Bluetooth
    // device's name or a USB kind), {answer: "cancel"} or {answer: "empty"}.
    chooser: on("chooser", (c, a) => {
      // "name" is read only for "device"; the other two answers ignore it.
      const answer = text(a, "answer", "chooser");
      if (answer === "device") c.scriptChooser({ answer, name: text(a, "name", "chooser") });
      else if (answer === "cancel" || answer === "empty") c.scriptChooser({ answer });
      else throw new TypeError(`'chooser' needs "answer" as "device", "cancel" or "empty"`);
    }),
    "press-button": on("press-button", (c, a) => c.pressButton(integer(a, "id", "press-button"))),
    sample: on("sample", (c, a) =>
      c.setSample(integer(a, "uniqueId", "sample"), number(a, "value", "sample")),
    ),
    "equation-type": on("equation-type", (c, a) => {
      const type = text(a, "type", "equation-type");
      // The list is widened to plain strings because `includes` on the literal types would not
      // accept unchecked text. This test is what justifies the cast to `EquationType` below.
      if (!(EQUATION_TYPES as readonly string[]).includes(type))
        throw new TypeError(`'equation-type' takes "type" as one of ${EQUATION_TYPES.join(", ")}`);
      c.setEquationType(integer(a, "uniqueId", "equation-type"), type as EquationType);
    }),
    "step-result": on("step-result", (c, a) => {
      // Success is the default, so only a failed step has to say so.
      const success = a.success === undefined ? true : flag(a, "success", "step-result");
      c.sendStepResult(integer(a, "id", "step-result"), number(a, "value", "step-result"), success);
    }),
    "fail-next-calibration": on("fail-next-calibration", (c, a) =>
      c.failNextCalibration(integer(a, "id", "fail-next-calibration")),
    ),
    "set-firmware": on("set-firmware", (c, a) => {
      // Both versions are required, but unlike `text` this reader accepts an empty string.
      const version = (key: string): string => {
        const v = a[key];
        if (typeof v !== "string") throw new TypeError(`'set-firmware' needs "${key}" as text`);
        return v;
      };
      c.setFirmware(integer(a, "id", "set-firmware"), {
        primary: version("primary"),
        secondary: version("secondary"),
      });
    }),
    sine: on("sine", (c, a) => {
      // Only the settings given become keys: `{"sensorTypeId": 1, "amplitude": 2}` passes
      // `{amplitude: 2}`, with no undefined entries for the other two.
      const settings: Partial<SineSettings> = {};
      for (const key of ["frequency", "amplitude", "offset"] as const) {
        const v = optionalNumber(a, key, "sine");
        if (v !== undefined) settings[key] = v;
      }
      c.configureSine(integer(a, "sensorTypeId", "sine"), settings);
    }),

    // clock
    clock: on("clock", (c, a) => {
      // Both fields are optional, so an empty request changes nothing and simply reads the clock.
      const scale = optionalNumber(a, "scale", "clock");
      if (scale !== undefined) c.setTimeScale(scale);
      if (a.manual !== undefined) c.setManual(flag(a, "manual", "clock"));
      return clockState(c.world);
    }),
    advance: on("advance", (c, a) => {
      c.advance(number(a, "ms", "advance"));
      return clockState(c.world);
    }),

    // faults
    "fail-next-answer": on("fail-next-answer", (c, a) => {
      const method = text(a, "method", "fail-next-answer");
      // Without a message the control gets the method alone; a message that is given must be
      // non-empty text.
      if (a.message === undefined) c.failNextAnswer(method);
      else c.failNextAnswer(method, text(a, "message", "fail-next-answer"));
    }),
    "drop-next-answer": on("drop-next-answer", (c, a) =>
      c.dropNextAnswer(text(a, "method", "drop-next-answer")),
    ),
    // The methods whose next answer still carries a fault set above: one leaves the list as
    // its request arrives.
    "answer-faults": on("answer-faults", (c) => [...c.world.faults.answers.keys()]),
    "delay-next-answer": on("delay-next-answer", (c, a) =>
      c.delayNextAnswer(
        text(a, "method", "delay-next-answer"),
        number(a, "ms", "delay-next-answer"),
      ),
    ),
    "fail-next-connect": on("fail-next-connect", (c, a) =>
      c.failNextConnect(a.id === undefined ? undefined : integer(a, "id", "fail-next-connect")),
    ),
    "device-error": on("device-error", (c, a) =>
      c.injectDeviceError(
        integer(a, "id", "device-error"),
        a.errorCode === undefined ? undefined : integer(a, "errorCode", "device-error"),
      ),
    ),
    "rolling-counter-error": on("rolling-counter-error", (c) => c.injectRollingCounterError()),
    "retrieval-fault": on("retrieval-fault", (c, a) =>
      c.setRetrievalFault(flag(a, "on", "retrieval-fault")),
    ),
    "firmware-fault": on("firmware-fault", (c, a) => {
      // Built from nothing for each request, so it holds just the fields sent:
      // `{"writeErrorAtPercent": 40}` passes that one key, and `{}` passes an empty fault.
      const fault: SimWorld["faults"]["firmware"] = {};
      const write = optionalNumber(a, "writeErrorAtPercent", "firmware-fault");
      const unplug = optionalNumber(a, "unplugAtPercent", "firmware-fault");
      if (write !== undefined) fault.writeErrorAtPercent = write;
      if (unplug !== undefined) fault.unplugAtPercent = unplug;
      if (a.failValidation !== undefined)
        fault.failValidation = flag(a, "failValidation", "firmware-fault");
      c.setFirmwareFault(fault);
    }),
    "clear-faults": on("clear-faults", (c) => c.clearFaults()),

    // inspection
    seed: on("seed", (c, a) => {
      // Without "seed" this only reads; with it, the answer is the seed after the change.
      if (a.seed !== undefined) c.seed = integer(a, "seed", "seed");
      return c.seed;
    }),
    truth: on("truth", (c) => c.truth()),
  };
}

/** Registers the commands for `target`; gives a function that takes them away again. */
export function registerSimControlCommands(target: SimControlTarget): () => void {
  // The table is built once and its functions are kept, because `unregisterControlCommand` removes
  // a name only when it still holds the very same function.
  const table = simControlCommands(target);
  const added: [string, ControlCommand][] = [];
  try {
    for (const [name, command] of Object.entries(table)) {
      registerControlCommand(name, command);
      // Noted only after registration succeeded. If "plug" goes in and "unplug" is already taken,
      // the rollback removes "plug" and leaves the other owner's "unplug" alone.
      added.push([name, command]);
    }
  } catch (error) {
    for (const [name, command] of added) unregisterControlCommand(name, command);
    throw error;
  }
  // Calling this twice does no harm: names already removed, or since registered with another
  // function, are skipped.
  return () => {
    for (const [name, command] of added) unregisterControlCommand(name, command);
  };
}
