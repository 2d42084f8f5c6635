/*
 * Tests the simulated hardware world end to end: how it is made from settings, kept in a file or
 * in localStorage, driven by real time, and changed through the control commands. Host tests work
 * on a temporary folder, and creating a second host or page module on the same storage plays the
 * part of a later process or page load. Saving and clock tests replace real time, with faked
 * timers or a hand-driven time source, so delays can be checked to the millisecond. The last group
 * sends the same kind of commands first by direct call and then through the control socket, which
 * reaches the process-wide host.
 */
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync, existsSync } from "node:fs";
import { createConnection } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { startControlSocket } from "./control/socket";
import { simControlCommands } from "./control/sim-commands";
import { INIT_PARAMS } from "./core/testing";
import { createBrowserModule, WORLD_KEY } from "./host-browser";
import { createNodeHost } from "./host-node";
import { SimClock } from "./sim/clock";
import { SimWorld } from "./sim/world";
import {
  ClockDriver,
  simSettingsFromEnv,
  WorldSaver,
  type RealTime,
  type SimSettings,
} from "./sim-host";

/**
 * Resolves on a later setImmediate turn. The node host handles one queued message per such turn,
 * so awaiting a few of these lets posted messages reach the core.
 */
const turn = () => new Promise<void>((r) => setImmediate(r));
const req = (id: number, method: string, params: unknown = null) =>
  JSON.stringify({ id, jsonrpc: "2.0", method, params });

/**
 * Each call makes an independent host with its own state. Because `sim` is at least an empty
 * object, the host never falls back to the HLV_* environment variables, which keeps these tests
 * independent of the shell they run in. Log lines are collected as "level: message".
 */
function nodeHost(userData: string, sim: SimSettings = {}) {
  const logs: string[] = [];
  const h = createNodeHost();
  h.configure({ userData, sim, log: (level, m) => void logs.push(`${level}: ${m}`) });
  return { h, logs };
}

/**
 * One string per device holding kind, serial and id, so comparing two lists also checks the device
 * order.
 */
const kinds = (world: SimWorld) => world.devices.map((d) => `${d.kind.kind}/${d.serial}/${d.id}`);
const worldFile = (dir: string) => join(dir, "native", "simworld.json");

/**
 * Real time that moves only when `pass` is called. It starts at 0, so the due times of armed
 * timers can be compared as plain numbers.
 */
class FakeRealTime implements RealTime {
  t = 0;
  timers: { at: number; fn: () => void; handle: number }[] = [];
  private next = 1;
  now = () => this.t;
  setTimeout = (fn: () => void, ms: number) => {
    const handle = this.next++;
    this.timers.push({ at: this.t + ms, fn, handle });
    return handle;
  };
  /**
   * Builds a new list without the handle; a handle that has already fired or was never given out
   * changes nothing.
   */
  clearTimeout = (handle: unknown) => {
    this.timers = this.timers.filter((x) => x.handle !== handle);
  };
  /** Moves real time on, firing the host timers that fall due. */
  pass(ms: number): void {
    const end = this.t + ms;
    // Sorts again on every round because a callback may arm another timer, which must still fire
    // in this pass if it is due by `end`. The timer is removed and the time set to its due moment
    // before the callback runs, so the callback reads the right `now` and can arm anew.
    for (;;) {
      this.timers.sort((a, b) => a.at - b.at);
      const first = this.timers[0];
      if (!first || first.at > end) break;
      this.timers.shift();
      this.t = first.at;
      first.fn();
    }
    // Time reaches the full span even when no timer was due or the last one fired earlier.
    this.t = end;
  }
}

// Runs after a failed test too, so faked timers cannot leak into the tests that wait on real ones.
afterEach(() => {
  vi.useRealTimers();
});

describe("simulated world of the node host", () => {
  it("plugs the start cast once, saves at shutdown and restores the same devices next time", async () => {
    const dir = mkdtempSync(join(tmpdir(), "hlv-sim-"));
    const first = nodeHost(dir, {
      seed: 7,
      devices: ["tmp", "chromlet", "krs:ble", "nope", "pol:x"],
    });
    const world = first.h.world();
    // Entries without a link take the default of their kind, here ble for "tmp" and usb for
    // "chromlet". The two bad entries are left out without stopping the rest.
    expect(world.devices.map((d) => `${d.kind.kind}:${d.link}`)).toEqual([
      "tmp:ble",
      "chromlet:usb",
      "krs:ble",
    ]);
    expect(first.logs.filter((l) => l.startsWith("error"))).toEqual([
      expect.stringMatching(/HLV_SIM_DEVICES entry "nope" skipped: Unknown device kind "nope"/),
      expect.stringMatching(/HLV_SIM_DEVICES entry "pol:x" skipped: Unknown link "x"/),
    ]);
    // The core gets this world and its clock, which starts at the real date.
    expect(world.clock.now()).toBeGreaterThan(Date.UTC(2024, 0, 1));
    const out: string[] = [];
    first.h.startup((t) => out.push(t));
    first.h.postMessage(req(1, "init", INIT_PARAMS));
    // `postMessage` only queues the text, so nothing has been answered until the event loop has
    // turned.
    for (let i = 0; i < 3; i++) await turn();
    expect(out.some((t) => t.includes('"devmgr:usb-device-added"'))).toBe(true);
    // This fourth device is not in the cast, so finding it after the restart shows that the saved
    // state is used and not the start list.
    first.h.run((c) => c.plug("tmpusb"));
    // The host flushes its world saver before it calls `done`, so the file can be read right after
    // this wait.
    await new Promise<void>((r) => first.h.shutdown(r));
    const saved = JSON.parse(readFileSync(worldFile(dir), "utf8")) as { seed: number };
    expect(saved.seed).toBe(7);

    // A second process without a cast: the world as it was left, same ids and serials.
    const second = nodeHost(dir, {});
    expect(kinds(second.h.world())).toEqual(kinds(world));
    expect(second.h.world().seed).toBe(7);
    // An explicit seed replaces the saved one.
    expect(nodeHost(dir, { seed: 9 }).h.world().seed).toBe(9);
  });

  it("a cast names exactly the devices at start; kept devices of its kinds keep what they remember", () => {
    const dir = mkdtempSync(join(tmpdir(), "hlv-sim-"));
    const first = nodeHost(dir, { devices: ["chromlet", "krs:ble", "pol:ble"] });
    const krs = first.h.world().devices.find((d) => d.kind.kind === "krs")!;
    // Differs on purpose from the 5.4.2 that a new krs starts with, so a kept device can be told
    // from a newly made one.
    first.h.run((c) => c.setFirmware(krs.id, { primary: "5.0.0", secondary: "2.0.0" }));
    first.h.saveWorld();

    // Against the saved world this cast drops chromlet, adds tmp and asks for pol on another link,
    // while krs gives no link and is expected on ble.
    const second = nodeHost(dir, { devices: ["krs", "tmp", "pol:usb"] });
    const world = second.h.world();
    expect(world.devices.map((d) => `${d.kind.kind}:${d.link}`)).toEqual([
      "krs:ble",
      "tmp:ble",
      "pol:usb",
    ]);
    const again = world.devices.find((d) => d.kind.kind === "krs")!;
    expect([again.id, again.serial, again.firmware]).toEqual([
      krs.id,
      krs.serial,
      { primary: "5.0.0", secondary: "2.0.0" },
    ]);
    second.h.saveWorld();
    // An empty cast is a world without devices; a fresh start forgets the kept world.
    expect(nodeHost(dir, { devices: [] }).h.world().devices).toEqual([]);
    // The file still holds krs with firmware 5.0.0: the empty-cast host above could save only from
    // a timer, and none runs within this synchronous test. Getting 5.4.2 here therefore shows that
    // the saved device was ignored.
    const fresh = nodeHost(dir, { fresh: true, devices: ["krs"] }).h.world();
    expect(fresh.devices.map((d) => d.firmware.primary)).toEqual(["5.4.2"]);
  });

  it.each([
    ["not JSON", "{half", /is malformed, starting fresh: .*JSON/],
    [
      "a wrong member",
      JSON.stringify({ version: 1, devices: "x" }),
      /is malformed, starting fresh: .*devices: expected a list/,
    ],
  ])(
    "a saved world that is %s is logged, kept aside, and the host starts fresh",
    (_, text, error) => {
      const dir = mkdtempSync(join(tmpdir(), "hlv-sim-"));
      // The folder is made by hand because no host has written here yet; the host creates it on
      // its first write.
      mkdirSync(join(dir, "native"));
      writeFileSync(worldFile(dir), text);
      const { h, logs } = nodeHost(dir);
      expect(h.world().devices).toEqual([]);
      // The whole log must be this one line, so a further warning would fail the test as well.
      expect(logs).toEqual([expect.stringMatching(error)]);
      expect(logs[0]).toContain(worldFile(dir));
      expect(readFileSync(`${worldFile(dir)}.malformed`, "utf8")).toBe(text);
      // The bad file stays until the world has something to save.
      expect(readFileSync(worldFile(dir), "utf8")).toBe(text);
      // Gives the world a change to save; the save then replaces the malformed file, while the
      // copy beside it was made on loading.
      h.run((c) => c.plug("drp"));
      h.saveWorld();
      expect(JSON.parse(readFileSync(worldFile(dir), "utf8"))).toMatchObject({
        devices: [{ kind: "drp" }],
      });
    },
  );

  it("saves once, 500 ms after a burst of changes", () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const world = new SimWorld({ clock: new SimClock({ manual: true }) });
    const saves: string[] = [];
    const saver = new WorldSaver(
      world,
      { where: "memory", load: () => undefined, save: (t) => void saves.push(t) },
      () => undefined,
    );
    // Both changes happen at the same faked moment, so one save is due at 500: nothing at 499,
    // then a single write holding both devices.
    world.plug("tmpusb");
    world.plug("drp");
    vi.advanceTimersByTime(499);
    expect(saves).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(saves).toHaveLength(1);
    expect((JSON.parse(saves[0]!) as { devices: unknown[] }).devices).toHaveLength(2);
    // No change is pending after the timed save, so a flush writes nothing.
    saver.flush();
    expect(saves).toHaveLength(1);
    // Disposing writes the pending change at once, without waiting for the delay. Changes made
    // afterwards, such as the next plug, are no longer saved.
    world.plug("lnk");
    saver.dispose();
    expect(saves).toHaveLength(2);
    world.plug("gc");
    vi.advanceTimersByTime(1000);
    expect(saves).toHaveLength(2);
  });
});

describe("clock driver", () => {
  it("wakes for the earliest simulated timer at the clock's scale, and not at all in manual mode", () => {
    const real = new FakeRealTime();
    const clock = new SimClock({ scale: 10 });
    const driver = new ClockDriver(clock, () => undefined, real);
    driver.start();
    const fired: number[] = [];
    // At scale 10, 1000 simulated ms take 100 real ms, so the single host timer is due at 100. The
    // 200 ms timer below moves it to 20.
    clock.setTimer(() => fired.push(clock.now()), 1000);
    expect(real.timers.map((t) => t.at)).toEqual([100]);
    // A sooner timer re-arms the real timer.
    clock.setTimer(() => fired.push(clock.now()), 200);
    expect(real.timers.map((t) => t.at)).toEqual([20]);
    // The host timer fires at real 20 (simulated 200), and the driver then arms again for real 100
    // (simulated 1000). That falls exactly on the end of the pass, which is included.
    real.pass(100);
    expect(fired).toEqual([200, 1000]);
    expect(real.timers).toEqual([]);

    // Set at simulated 1000, so the ticks at 1500 and 2000 fall at real 150 and 200, both within
    // the next pass.
    clock.setInterval(() => fired.push(clock.now()), 500);
    real.pass(100);
    expect(fired).toEqual([200, 1000, 1500, 2000]);
    clock.manual = true;
    driver.arm();
    expect(real.timers).toEqual([]);
    real.pass(1000);
    expect(fired).toHaveLength(4);
    // Leaving manual mode as the control does: the clock is synced first, so the real time spent
    // in manual mode does not count.
    driver.sync();
    clock.manual = false;
    driver.arm();
    // Another 50 real ms are 500 simulated ms, which brings the interval from 2000 to its next
    // tick at 2500. The 1000 real ms spent in manual mode add nothing.
    real.pass(50);
    expect(fired).toEqual([200, 1000, 1500, 2000, 2500]);
    driver.dispose();
    clock.setTimer(() => undefined, 1);
    expect(real.timers).toEqual([]);
  });

  // Each row gives the environment, the settings read from it and the number of logged errors.
  // Blank list entries are dropped without an error. An empty HLV_SIM_DEVICES gives an empty cast,
  // whereas an unset one gives no `devices` at all. A bad value is logged and its setting left
  // out, so one bad variable does not spoil the others.
  it.each([
    [
      { HLV_SIM_SEED: "42", HLV_TIME_SCALE: "60", HLV_SIM_DEVICES: " tmp , krs:ble ,," },
      { seed: 42, timeScale: 60, devices: ["tmp", "krs:ble"] },
      0,
    ],
    [{}, {}, 0],
    [{ HLV_SIM_DEVICES: "", HLV_SIM_FRESH: "1" }, { devices: [], fresh: true }, 0],
    [{ HLV_SIM_FRESH: "yes" }, {}, 1],
    [{ HLV_SIM_SEED: "-1", HLV_TIME_SCALE: "5000" }, {}, 2],
    [{ HLV_SIM_SEED: "1.5", HLV_TIME_SCALE: "fast" }, {}, 2],
  ])("settings %o read as %o with %i errors", (env, settings, errors) => {
    const logs: string[] = [];
    expect(simSettingsFromEnv(env, (_l, m) => void logs.push(m))).toEqual(settings);
    expect(logs).toHaveLength(errors);
  });
});

describe("simulated world of the page host", () => {
  function storage() {
    const map = new Map<string, string>();
    return {
      map,
      getItem: (k: string) => map.get(k) ?? null,
      setItem: (k: string, v: string) => void map.set(k, v),
      removeItem: (k: string) => void map.delete(k),
    };
  }

  it("keeps the world in localStorage across page loads; a malformed save is kept aside", () => {
    const ls = storage();
    const a = createBrowserModule({ localStorage: ls, sim: { devices: ["pol"] } });
    a.run((c) => c.plug("tmpusb"));
    a.hlvShutdown();
    const b = createBrowserModule({ localStorage: ls });
    expect(kinds(b.world)).toEqual(kinds(a.world));
    b.hlvShutdown();
    // A cast given again is exactly the devices of the next load.
    const again = createBrowserModule({ localStorage: ls, sim: { devices: ["pol"] } });
    // The previous load also had a tmpusb; naming a cast removes it.
    expect(again.world.devices.map((d) => d.kind.kind)).toEqual(["pol"]);
    again.hlvShutdown();

    const errors = vi.spyOn(console, "error").mockImplementation(() => undefined);
    // Valid JSON of the wrong shape, so this covers the check of the content and not only a parse
    // failure.
    ls.map.set(WORLD_KEY, "[]");
    const c = createBrowserModule({ localStorage: ls });
    expect(c.world.devices).toEqual([]);
    expect(errors).toHaveBeenCalledWith(expect.stringContaining(`"${WORLD_KEY}" is malformed`));
    expect(ls.map.get(`${WORLD_KEY}.malformed`)).toBe("[]");
    c.hlvShutdown();
    errors.mockRestore();
  });
});

describe("simulator control commands", () => {
  it("act on the world the core uses, and name bad arguments", async () => {
    const dir = mkdtempSync(join(tmpdir(), "hlv-sim-"));
    const { h } = nodeHost(dir);
    const cmd = simControlCommands(h);
    const out: string[] = [];
    h.startup((t) => out.push(t));
    h.postMessage(req(1, "init", INIT_PARAMS));
    for (let i = 0; i < 3; i++) await turn();

    // In manual mode simulated time stands still between commands, which lets the `advance` check
    // below expect exactly 60,000 ms.
    expect(cmd.clock!({ manual: true })).toMatchObject({ manual: true, scale: 1 });
    const plugged = cmd.plug!({ kind: "tmpusb" }) as {
      id: number;
      sensors: { uniqueId: number }[];
    };
    // No turn is awaited after the plug, so the notification must be sent within the command
    // itself. The world started without devices, so it cannot stem from an earlier one.
    expect(out.some((t) => t.includes('"devmgr:usb-device-added"'))).toBe(true);
    const uniqueId = plugged.sensors[0]!.uniqueId;
    cmd.sample!({ uniqueId, value: 40 });
    // Advancing by 0 leaves the time alone and serves to read it.
    const before = (cmd.advance!({ ms: 0 }) as { now: number }).now;
    expect((cmd.advance!({ ms: 60_000 }) as { now: number }).now).toBe(before + 60_000);
    expect(h.world().sensor(uniqueId).live(h.world().clock.now()).value).toBeGreaterThan(39);

    const ble = cmd.plug!({ kind: "krs", link: "ble" }) as { id: number };
    cmd.rssi!({ id: ble.id, rssi: -70 });
    expect(h.world().device(ble.id).rssi).toBe(-70);
    cmd.bluetooth!({ available: false });
    expect(h.world().bluetoothAvailable).toBe(false);
    cmd["fail-next-answer"]!({ method: "get-devices" });
    cmd["delay-next-answer"]!({ method: "get-sensors", ms: 500 });
    expect(cmd["answer-faults"]!({})).toEqual(["get-devices", "get-sensors"]);
    // Taking a fault uses it up: the next listing names only the one that is left.
    expect(h.world().takeAnswerFault("get-devices")).toMatchObject({ kind: "fail" });
    expect(cmd["answer-faults"]!({})).toEqual(["get-sensors"]);
    cmd["firmware-fault"]!({ writeErrorAtPercent: 40, failValidation: true });
    expect(h.world().faults.firmware).toEqual({ writeErrorAtPercent: 40, failValidation: true });
    cmd["clear-faults"]!({});
    expect(h.world().faults.firmware).toEqual({});
    expect(cmd.seed!({ seed: 5 })).toBe(5);
    expect(cmd.truth!(undefined)).toMatchObject({ seed: 5 });
    cmd.unplug!({ id: plugged.id });
    // Only the krs plugged over ble remains. The calls here also show that a command needing no
    // arguments accepts undefined, null or an empty object.
    expect((cmd.devices!(null) as unknown[]).length).toBe(1);

    // Each row names a command, its bad arguments and a part of the expected message. `toThrow`
    // with a string looks for a substring, and the command name labels a failing row.
    for (const [name, args, message] of [
      ["plug", { kind: "toaster" }, 'Unknown device kind "toaster"'],
      ["plug", { kind: "tmp", link: "wifi" }, '"link" as "usb" or "ble"'],
      ["plug", [], "takes an object"],
      ["unplug", { id: "1" }, '"id" as a finite number'],
      ["advance", { ms: -1 }, "finite number of milliseconds"],
      ["clock", { scale: 5000 }, "from 1 to 1000"],
      ["sample", { uniqueId: 1.5, value: 1 }, '"uniqueId" as a whole number'],
      ["bluetooth", { available: "yes" }, '"available" as true or false'],
      ["equation-type", { uniqueId: 1, type: "cubic" }, "linear, power, modifiedpower"],
      ["step-result", { id: 1, value: "100" }, '"value" as a finite number'],
      ["step-result", { id: 999, value: 100 }, "No simulated device with id 999"],
      ["fail-next-calibration", { id: 999 }, "No simulated device with id 999"],
    ] as const)
      expect(() => cmd[name]!(args), name).toThrow(message);
    await new Promise<void>((r) => h.shutdown(r));
  });

  it("are on the control socket for the process's host", async () => {
    const dir = join(mkdtempSync(join(tmpdir(), "hlv-ctl-")), "run");
    mkdirSync(dir, { mode: 0o700 });
    // Loading the module registers the commands of its shared host. That host is not configured
    // here, so its world lives in memory only and takes its settings from the HLV_* variables.
    await import("./host-node");
    const control = await startControlSocket(dir);
    const socket = createConnection(control.path);
    let text = "";
    // A chunk may end in the middle of a line, so the text is gathered first and split later.
    socket.on("data", (c) => (text += c.toString()));
    // All four requests go out in one write, one JSON object per line. The third expects exactly
    // one device, so it relies on the second having run and on no start cast being set in the
    // environment.
    socket.write(
      [
        { id: 1, cmd: "clock", args: { manual: true } },
        { id: 2, cmd: "plug", args: { kind: "drp" } },
        { id: 3, cmd: "devices" },
        { id: 4, cmd: "plug", args: { kind: "drp", serial: "7A3-0001" } },
      ]
        .map((r) => JSON.stringify(r) + "\n")
        .join(""),
    );
    await expect.poll(() => text.split("\n").filter(Boolean).length).toBe(4);
    const answers = text
      .split("\n")
      .filter(Boolean)
      .map((l) => JSON.parse(l) as { id: number; ok: boolean; value?: unknown; error?: string });
    // Answers are matched by position, so they must come back in request order. The refused fourth
    // request is answered with `ok: false` and its error text.
    expect(answers).toMatchObject([
      { id: 1, ok: true, value: { manual: true } },
      { id: 2, ok: true, value: { kind: "drp", link: "usb" } },
      { id: 3, ok: true, value: [{ kind: "drp" }] },
      { id: 4, ok: false, error: expect.stringContaining("already present") },
    ]);
    socket.destroy();
    await control.close();
    expect(existsSync(control.path)).toBe(false);
  });
});
