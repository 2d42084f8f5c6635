/*
 * Drives the firmware services through the RPC core as a client would and checks the answers, the
 * stage notifications and the versions left in the simulated world. Requests go in through the
 * core's receive call, and everything it sends back lands in one array that the helpers search by
 * id or by method. The world's clock is manual, so an update run goes forward only while a test
 * advances it. The table has to be sent by init before versions are compared, and a fault has to
 * be set before the run it is meant for.
 */
import { describe, expect, it } from "vitest";
import type { RPCMessage } from "../../../protocol/rpc";
import { simControlCommands } from "../../control/sim-commands";
import { SimClock } from "../../sim/clock";
import { SimControl } from "../../sim/control";
import { simTiming } from "../../sim/env";
import { SimWorld } from "../../sim/world";
import { Core } from "../core";
import { memoryStorage } from "../env";
import { isNewer } from "./firmware";

/**
 * Keys are order codes. The device versions set in the tests are chosen around 5.4.2 and 2.3.1, so
 * changing a number here changes which parts count as outdated.
 */
const TABLE = {
  "TLX-KRS": { primary: "5.4.2", secondary: "2.3.1" },
  "TLX-GC": { primary: "5.4.2", secondary: "" },
  "TLX-POL": { primary: "5.4.2", secondary: "2.3.1" },
  // A secondary offered for a device that has none is never an update.
  "TLX-DRP": { primary: "5.4.2", secondary: "9.9.9" },
  "TLX-TMP": { primary: "5.4.2", secondary: "2.3.1" },
};

/**
 * One loose shape for both kinds of message: answers are found by their id, notifications by their
 * method and params.
 */
type Msg = RPCMessage & {
  id?: number;
  method?: string;
  params?: Record<string, unknown>;
  result?: unknown;
  error?: { code: number; message: string };
};

/**
 * A test may pass in a world that already has devices and versions, to show what a second core
 * finds there. Its clock must be manual, because advance drives it.
 */
function setup(world = new SimWorld({ clock: new SimClock({ manual: true }) })) {
  const out: Msg[] = [];
  const core = new Core({
    env: {
      ...simTiming(world.clock),
      storage: memoryStorage(),
      openExternal: () => false,
      log: () => undefined,
    },
    send: (m) => void out.push(m as Msg),
    world,
  });
  let next = 1;
  // Gives back the id instead of the answer, because a run is answered only after the clock has
  // moved on. The caller looks the answer up later.
  const send = (method: string, params: unknown = null): number => {
    const id = next++;
    core.receive({ jsonrpc: "2.0", id, method, params });
    return id;
  };
  const answer = (id: number): Msg | undefined => out.find((m) => m.id === id);
  // Suits only requests answered before receive returns: a missing answer throws just as an error
  // does, so run-updater goes through send.
  const ok = <T>(method: string, params: unknown = null): T => {
    const a = answer(send(method, params));
    if (!a || a.error) throw new Error(`${method}: ${JSON.stringify(a)}`);
    return a.result as T;
  };
  const control = new SimControl(world);
  /** Moves the clock in steps, letting the run's awaits go on between them. */
  const advance = async (ms: number): Promise<void> => {
    // Time moves in whole steps of 100 ms, so an odd amount is rounded up.
    for (let t = 0; t < ms; t += 100) {
      world.clock.advance(100);
      // A run sets its next timer only after its last wait has resumed. One jump of 25 s would
      // fire the first timer and leave the later ones unset; this pause lets the run continue and
      // set the next.
      await new Promise((r) => setImmediate(r));
    }
  };
  const statuses = () =>
    out.filter((m) => m.method === "fwupdate:update-status").map((m) => m.params!);
  const devices = () =>
    ok<{ devices: { name: string; daq: unknown; ble: unknown }[] }>("firmware-updater:get-devices")
      .devices;
  return { world, core, out, send, answer, ok, control, advance, statuses, devices };
}

function opened(table: Record<string, unknown> = TABLE) {
  const s = setup();
  s.ok("firmware-updater:init", { firmwareInfo: table });
  s.ok("create-experiment");
  return s;
}

/** Stage events as "stage action" lines, with the percents of each stage's updates folded. */
function stageLines(statuses: Record<string, unknown>[]): string[] {
  const lines: string[] = [];
  for (const s of statuses) {
    const line =
      s.error !== undefined
        ? "error"
        : `${String(s.stage)} ${String(s.action)}${s.action === "end" ? ` ${String(s.success)}` : ""}`;
    // Only neighbouring repeats fold, so the 21 updates of a full write (0 to 1 by 0.05) become
    // one line while the order of stages stays visible.
    if (line !== lines.at(-1)) lines.push(line);
  }
  return lines;
}

describe("firmware updater device list", () => {
  it("lists the Tetherly USB devices with each part's version and whether the table offers a newer one", () => {
    const s = opened();
    const krs = s.control.plug("krs", { link: "usb" });
    const gc = s.control.plug("gc");
    s.control.plug("pol", { link: "ble" });
    s.control.plug("chromlet");
    const drp = s.control.plug("drp");
    s.control.plug("tmpusb");
    // One patch step behind the offered 5.4.2, while the secondary equals the offer, so only daq
    // may show an update.
    s.control.setFirmware(krs.id, { primary: "5.4.1", secondary: "2.3.1" });
    // Compared as numbers, 10 is above 4 and nothing is offered; compared as text, 5.10.0 would
    // wrongly sort below 5.4.2.
    s.control.setFirmware(gc.id, { primary: "5.10.0", secondary: "" });
    s.control.setFirmware(drp.id, { primary: "5.4.2", secondary: "" });
    // Entries follow the order of plugging. The pol is absent because it is linked by BLE, and the
    // chromlet is not listed either: a device needs both a USB link and an order code beginning
    // with TLX-.
    expect(s.devices()).toEqual([
      {
        name: "TLX-KRS 3C4",
        daq: { deviceVersion: "5.4.1", hasUpdate: true },
        ble: { deviceVersion: "2.3.1", hasUpdate: false },
      },
      {
        name: "TLX-GC 2A1",
        daq: { deviceVersion: "5.10.0", hasUpdate: false },
        ble: { deviceVersion: "", hasUpdate: false },
      },
      {
        name: "TLX-DRP 7A3",
        daq: { deviceVersion: "5.4.2", hasUpdate: false },
        ble: { deviceVersion: "", hasUpdate: false },
      },
      {
        name: "TLX-TMP 0F3",
        daq: { deviceVersion: "5.1.0", hasUpdate: true },
        ble: { deviceVersion: "", hasUpdate: false },
      },
    ]);
  });

  it("offers nothing without a table, and a later init replaces the table", () => {
    const s = opened({});
    s.control.plug("tmpusb");
    expect(s.devices()[0]).toMatchObject({ daq: { hasUpdate: false } });
    // The entry names no secondary, which is read as an empty version and so can never be newer.
    s.ok("firmware-updater:init", { firmwareInfo: { "TLX-TMP": { primary: "6.0.0" } } });
    expect(s.devices()[0]).toMatchObject({ daq: { hasUpdate: true } });
  });

  // Numbers are compared from left to right and missing ones count as 0, so 5.4 equals 5.4.0. Text
  // that is no version, on either side, gives false instead of an error.
  it.each([
    ["5.4.2", "5.4.1", true],
    ["5.10.0", "5.9.9", true],
    ["5.4.2", "5.4.2", false],
    ["5.4", "5.4.0", false],
    ["2.0.0", "10.0.0", false],
    ["", "1.0.0", false],
    ["1.0.0", "", false],
    ["n/a", "1.0.0", false],
  ])("takes %j as newer than %j: %s", (offered, installed, newer) => {
    expect(isNewer(offered, installed)).toBe(newer);
  });

  it("answers the USB records of a page's discovery", () => {
    const s = opened();
    const record = { deviceId: 196613, productId: 2, vendorId: 2295, _usbId: 3, _hidId: 5 };
    expect(s.ok("firmware-updater:device-attached", record)).toBe(true);
    expect(s.ok("firmware-updater:device-detached", record)).toBe(true);
  });
});

describe("firmware update run", () => {
  it("writes both parts in stage order with rising percents, answers true and keeps the new versions", async () => {
    const s = opened();
    const krs = s.control.plug("krs", { link: "usb" });
    // Both parts are behind the table, so the run has two write stages.
    s.control.setFirmware(krs.id, { primary: "5.0.0", secondary: "2.0.0" });
    const id = s.send("firmware-updater:run-updater", "TLX-KRS 3C4");
    // Each part takes 20 waits of 500 ms, or 10 s, and validation adds 2 s: 22 s in all, which
    // fits in the 25 s.
    await s.advance(25_000);
    expect(s.answer(id)).toMatchObject({ result: true });
    expect(stageLines(s.statuses())).toEqual([
      "device-updater begin",
      "daq-updater begin",
      "daq-updater update",
      "daq-updater end true",
      "ble-updater begin",
      "ble-updater update",
      "ble-updater end true",
      "updater-validation begin",
      "updater-validation end true",
      "device-updater end true",
    ]);
    for (const stage of ["daq-updater", "ble-updater"]) {
      const percents = s
        .statuses()
        .filter((x) => x.stage === stage && x.action === "update")
        .map((x) => x.percent as number);
      expect(percents[0]).toBe(0);
      expect(percents.at(-1)).toBe(1);
      // Strictly rising, so a percent sent twice would fail too. The first entry has no
      // predecessor to compare with.
      expect(percents.every((p, i) => i === 0 || p > percents[i - 1]!)).toBe(true);
    }
    expect(s.world.device(krs.id).firmware).toEqual({ primary: "5.4.2", secondary: "2.3.1" });

    // The versions belong to the world, so the next window's module sees them.
    s.core.dispose();
    // A new core on the same world has to be given the table again, while the versions are already
    // there.
    const next = setup(s.world);
    next.ok("firmware-updater:init", { firmwareInfo: TABLE });
    expect(next.devices()[0]).toEqual({
      name: "TLX-KRS 3C4",
      daq: { deviceVersion: "5.4.2", hasUpdate: false },
      ble: { deviceVersion: "2.3.1", hasUpdate: false },
    });
  });

  it("writes only the part that needs it", async () => {
    const s = opened();
    s.control.plug("tmpusb");
    const id = s.send("firmware-updater:run-updater", "TLX-TMP 0F3");
    // A single part needs 10 s plus 2 s for validation.
    await s.advance(15_000);
    expect(s.answer(id)).toMatchObject({ result: true });
    // The table offers a secondary for this order code, but the device's own is empty, so no
    // ble-updater stage may begin.
    expect(stageLines(s.statuses()).filter((l) => l.includes("begin"))).toEqual([
      "device-updater begin",
      "daq-updater begin",
      "updater-validation begin",
    ]);
    expect(s.devices()[0]).toMatchObject({ daq: { deviceVersion: "5.4.2", hasUpdate: false } });
  });

  // Columns: test name, fault, reason expected in the error, stage that must end unsuccessfully,
  // and whether the device is still in the world afterwards.
  it.each([
    [
      "a write error at 50 %",
      { writeErrorAtPercent: 50 },
      "write error at 50 %",
      "daq-updater",
      true,
    ],
    [
      "an unplug at 30 %",
      { unplugAtPercent: 30 },
      "device disconnected at 30 %",
      "daq-updater",
      false,
    ],
    [
      "a failed validation",
      { failValidation: true },
      "validation failed",
      "updater-validation",
      true,
    ],
  ])(
    "on %s reports the error, ends unsuccessfully, answers -32603 and keeps the old versions",
    async (_name, fault, reason, failedStage, stillPlugged) => {
      const s = opened();
      const krs = s.control.plug("krs", { link: "usb" });
      // The secondary already matches the table, so the primary is the only part written and the
      // failing stage is unambiguous.
      s.control.setFirmware(krs.id, { primary: "5.0.0", secondary: "2.3.1" });
      // Must come before the request: a run copies the world's fault and clears it as it starts.
      s.control.setFirmwareFault(fault);
      const id = s.send("firmware-updater:run-updater", "TLX-KRS 3C4");
      await s.advance(25_000);
      expect(s.answer(id)?.error).toEqual({
        code: -32603,
        message: `Firmware update failed: ${reason}`,
      });
      const lines = stageLines(s.statuses());
      // The order counts: first the error, then the end of the stage that was hit, then the end of
      // the whole update.
      expect(lines.slice(-3)).toEqual([
        "error",
        `${failedStage} end false`,
        "device-updater end false",
      ]);
      const updates = s.statuses().filter((x) => x.action === "update");
      if ("writeErrorAtPercent" in fault || "unplugAtPercent" in fault) {
        // The fault is checked before the update is sent. With a limit of 50 the step at 0.50
        // throws and the last percent reported is 0.45; with 30 it is 0.25.
        const limit = Object.values(fault)[0] as number;
        expect(Math.max(...updates.map((x) => x.percent as number)) * 100).toBeLessThan(limit);
      }
      expect(s.world.devices.some((d) => d.id === krs.id)).toBe(stillPlugged);
      // After an unplug there is no device left to look at or to update again.
      if (stillPlugged) {
        expect(s.world.device(krs.id).firmware.primary).toBe("5.0.0");
        // The fault was for that run: the next one succeeds.
        const again = s.send("firmware-updater:run-updater", "TLX-KRS 3C4");
        await s.advance(15_000);
        expect(s.answer(again)).toMatchObject({ result: true });
      }
    },
  );

  it("refuses an unknown device, an empty name and a second run while one runs", async () => {
    const s = opened();
    s.control.plug("gc");
    // Plugged in, but by BLE, so its name must be refused just like an unknown one.
    s.control.plug("krs", { link: "ble" });
    const cases: Array<[unknown, number, RegExp]> = [
      ["no such device", -32602, /No Tetherly device named "no such device"/],
      ["TLX-KRS 3C4", -32602, /No Tetherly device named/],
      ["", -32602, /Invalid params/],
      [{ name: "TLX-GC 2A1" }, -32602, /Invalid params/],
    ];
    for (const [params, code, message] of cases) {
      const a = s.answer(s.send("firmware-updater:run-updater", params));
      expect(a?.error?.code, String(params)).toBe(code);
      expect(a?.error?.message).toMatch(message);
    }
    // The gc was plugged first, so it is the device at index 0. The old primary gives the first
    // run a part to write.
    s.world.setFirmware(s.world.devices[0]!.id, { primary: "1.0.0", secondary: "" });
    const first = s.send("firmware-updater:run-updater", "TLX-GC 2A1");
    // Sent before the clock moves, while the first run still waits at its first step and its name
    // is held as the running one.
    const second = s.answer(s.send("firmware-updater:run-updater", "TLX-GC 2A1"));
    expect(second?.error).toEqual({
      code: -32603,
      message: "A firmware update of TLX-GC 2A1 is already running",
    });
    await s.advance(15_000);
    expect(s.answer(first)).toMatchObject({ result: true });
  });

  it("forwards the world's device faults to the updater window", () => {
    const s = opened();
    const gc = s.control.plug("gc");
    s.control.injectDeviceError(gc.id);
    s.control.injectRollingCounterError();
    // Answers have no method and drop out here, as do the update's own notifications, whose names
    // begin with fw.
    expect(
      s.out.filter((m) => m.method && !m.method.startsWith("fw")).map((m) => m.method),
    ).toEqual(["device-error", "rolling-counter-error"]);
  });
});

describe("set-firmware control command", () => {
  it("sets a device's versions and names a bad argument", () => {
    const world = new SimWorld({ clock: new SimClock({ manual: true }) });
    const control = new SimControl(world);
    // The commands reach the simulation through the run callback, which here applies each
    // operation to this control at once.
    const commands = simControlCommands({ run: (op) => op(control) });
    const krs = control.plug("krs", { link: "usb" });
    commands["set-firmware"]!({ id: krs.id, primary: "5.0.0", secondary: "2.0.0" });
    expect(world.device(krs.id).firmware).toEqual({ primary: "5.0.0", secondary: "2.0.0" });
    expect(() => commands["set-firmware"]!({ id: krs.id, primary: 5, secondary: "" })).toThrow(
      `'set-firmware' needs "primary" as text`,
    );
    // The versions are valid here, so the unknown id is the only reason left to refuse.
    expect(() => commands["set-firmware"]!({ id: 99, primary: "1", secondary: "" })).toThrow(
      /No simulated device with id 99/,
    );
  });
});
