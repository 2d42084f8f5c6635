// The firmware updater window of the desktop program under xvfb-run, through the windows' own
// controls on the manual simulated clock: entered from the main window by its close step, it
// lists the plugged Tetherly devices, updates them with progress, reports the simulator's
// faults, guards its close during a run and hands the program back to the main window.
import { execFileSync, spawnSync } from "node:child_process";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { hasXvfb, startDesktop, type DesktopRun } from "./helpers/app";
import { displayOf, socketControl, type Control } from "./helpers/control";
import { POLL, enterUpdater, lockHeld, now, sentSince, update, view } from "./helpers/updater";
import { windowSize, settled } from "./helpers/page";

const xvfb = hasXvfb();
const xdotool = spawnSync("sh", ["-c", "command -v xdotool"]).status === 0;

const runs: DesktopRun[] = [];
const sockets: Array<{ close(): void }> = [];
afterEach(async () => {
  for (const s of sockets.splice(0)) s.close();
  await Promise.all(runs.splice(0).map((r) => r.stop()));
});

async function start(): Promise<{ run: DesktopRun; control: Control }> {
  const run = await startDesktop({ env: { HLV_NATIVE_CONTROL: "1" } });
  runs.push(run);
  await run.waitFor("Native control socket:");
  const socket = socketControl(join(run.dirs.runtime, "control.sock"));
  sockets.push(socket);
  return { run, control: socket.control };
}

const rising = (xs: number[]) => xs.every((x, i) => i === 0 || x >= xs[i - 1]!);

describe.skipIf(!xvfb)("firmware updater window", () => {
  it("lists, updates with progress, reports faults, guards its close and returns to the main window", async () => {
    const { run, control } = await start();
    expect(await control("clock", { manual: true })).toMatchObject({ manual: true });
    const page = await enterUpdater(run);
    expect(await windowSize(page)).toEqual([512, 703]);
    await expect
      .poll(async () => (await view(page)).empty, POLL)
      .toBe("Plug in a Tetherly device via USB to update firmware.");
    expect(await page.locator("hlv-firmware-updater-app .tagline").textContent()).toBe(
      "Firmware Updater",
    );

    // A current, B out of date (primary), C current, D out of date (both parts), and the
    // USB temperature probe that the window never lists.
    const plug = async (kind: string, firmware?: [string, string]) => {
      const d = (await control("plug", { kind, link: "usb" })) as { id: number };
      if (firmware)
        await control("set-firmware", { id: d.id, primary: firmware[0], secondary: firmware[1] });
      return d.id;
    };
    const a = await plug("gc");
    await plug("krs", ["5.0.0", "2.3.1"]);
    const c = await plug("drp");
    await plug("pol", ["5.0.0", "2.0.0"]);
    await plug("tmpusb");
    await expect
      .poll(async () => (await view(page)).rows.map((r) => r.name), POLL)
      .toEqual(["TLX-KRS 3C4", "TLX-POL 1B7", "TLX-GC 2A1", "TLX-DRP 7A3"]);
    expect((await view(page)).rows.map((r) => r.shown)).toEqual([
      ["Update Firmware"],
      ["Update Firmware"],
      ["Up to date"],
      ["Up to date"],
    ]);

    // One list request 2000 ms after each answer, and "-poll-devices" every 2000 ms, also when
    // its answer is dropped: both go on, in one loop each, never sooner than their period. (The
    // exact periods are held on a driven clock by the updater's and the window's own tests; here
    // a busy machine may only make them later.)
    await control("drop-next-answer", { method: "-poll-devices" });
    const idleFrom = await now(page);
    const times = async (method: string) =>
      (await sentSince(page, idleFrom)).filter(([m]) => m === method).map(([, t]) => t);
    for (const method of ["firmware-updater:get-devices", "-poll-devices"]) {
      await expect
        .poll(async () => (await times(method)).length, { timeout: 30_000 })
        .toBeGreaterThanOrEqual(3);
      const t = await times(method);
      for (const gap of t.slice(1).map((at, i) => at - t[i]!))
        expect(gap, `${method} ${gap}`).toBeGreaterThanOrEqual(1990);
    }

    // A write error at 50 %: the error, then the failure; B keeps its update and old version.
    await control("firmware-fault", { writeErrorAtPercent: 50 });
    const failed = await update(page, control, "TLX-KRS 3C4");
    expect(Math.max(...failed.percents)).toBeLessThanOrEqual(49);
    expect((await view(page)).error).toBe("The firmware update failed.");
    // The list as the poll brings it after the failure: two list requests later, the first
    // one's answer is in.
    const failedAt = await now(page);
    await expect
      .poll(
        async () =>
          (await sentSince(page, failedAt)).filter(([m]) => m === "firmware-updater:get-devices")
            .length,
        { timeout: 30_000 },
      )
      .toBeGreaterThanOrEqual(2);
    const afterFail = (await view(page)).rows.find((r) => r.name === "TLX-KRS 3C4")!;
    expect(afterFail).toEqual({
      name: "TLX-KRS 3C4",
      versions: "Primary: 5.0.0 | Secondary: 2.3.1",
      shown: ["Update Firmware"],
    });
    expect(await lockHeld(page)).toBe(false);

    // B, primary only: both warnings, every button disabled, 1 then 0 up to 99, lock held.
    const b = await update(page, control, "TLX-KRS 3C4");
    expect(b.during.warnings).toBe(2);
    expect(b.during.allDisabled).toBe(true);
    expect(b.held).toBe(true);
    expect(b.percents.slice(0, 2)).toEqual([1, 0]);
    expect(rising(b.percents.slice(1))).toBe(true);
    expect(b.percents).toEqual(expect.arrayContaining([24, 49, 74, 99]));
    expect(b.percents.at(-1)).toBe(99);
    // No list request from the run's start to its end, where the poll asks again at once.
    const afterStart = b.sent.slice(b.sent.indexOf("firmware-updater:run-updater") + 1);
    expect(afterStart.filter((m) => m !== "-poll-devices")).toEqual([
      "firmware-updater:get-devices",
    ]);
    await expect
      .poll(async () => (await view(page)).rows.find((r) => r.name === "TLX-KRS 3C4"), POLL)
      .toEqual({
        name: "TLX-KRS 3C4",
        versions: "Primary: 5.4.2 | Secondary: 2.3.1",
        shown: ["Up to date"],
      });
    expect(await lockHeld(page)).toBe(false);
    expect((await view(page)).anyDisabled).toBe(false);

    // D, both parts: the first ends at 49, the second runs from 49 to 99.
    const d = await update(page, control, "TLX-POL 1B7");
    expect(d.percents.slice(0, 2)).toEqual([1, 0]);
    expect(rising(d.percents.slice(1))).toBe(true);
    expect(d.percents).toEqual(expect.arrayContaining([24, 49, 74, 99]));
    expect(d.percents.filter((p) => p === 49).length).toBeGreaterThanOrEqual(1);

    // Unplugged at 30 %: an error, the device gone at the next poll, buttons and lock free.
    await control("set-firmware", { id: c, primary: "5.0.0", secondary: "" });
    await expect
      .poll(async () => (await view(page)).rows.find((r) => r.name === "TLX-DRP 7A3")?.shown, POLL)
      .toEqual(["Update Firmware"]);
    await control("firmware-fault", { unplugAtPercent: 30 });
    const gone = await update(page, control, "TLX-DRP 7A3");
    expect(Math.max(...gone.percents)).toBeLessThanOrEqual(29);
    expect((await view(page)).error).toBe("The firmware update failed.");
    await expect
      .poll(async () => (await view(page)).rows.map((r) => r.name), POLL)
      .not.toContain("TLX-DRP 7A3");
    expect((await view(page)).anyDisabled).toBe(false);
    expect(await lockHeld(page)).toBe(false);

    // The close button during a run asks; "Continue Update" keeps the window and the run.
    await control("set-firmware", { id: a, primary: "5.0.0", secondary: "" });
    await expect
      .poll(async () => (await view(page)).rows.find((r) => r.name === "TLX-GC 2A1")?.shown, POLL)
      .toEqual(["Update Firmware"]);
    await page
      .locator(
        'hlv-firmware-updater-app hlv-firmware-device-row[data-device="TLX-GC 2A1"] button.update',
      )
      .click();
    await expect.poll(async () => (await view(page)).percent, POLL).not.toBe("");
    if (xdotool) {
      execFileSync("xdotool", ["key", "ctrl+w"], { env: { ...process.env, ...displayOf(run) } });
    } else {
      await page.evaluate(() => document.dispatchEvent(new CustomEvent("close-app")));
    }
    await expect.poll(async () => (await view(page)).box, POLL).toBe("Firmware Update in Progress");
    await page.locator("hlv-firmware-message-box #cancel").click();
    await expect.poll(async () => (await view(page)).box, POLL).toBe("");
    await settled(page);
    expect(page.isClosed()).toBe(false);
    for (let i = 0; i < 60 && (await view(page)).updating; i++) {
      await control("advance", { ms: 500 });
      await settled(page);
    }
    await expect
      .poll(
        async () => (await view(page)).rows.find((r) => r.name === "TLX-GC 2A1")?.versions,
        POLL,
      )
      .toBe("Primary: 5.4.2");

    // Return: the switch message, the native module restarted, the 1220 x 768 main window,
    // and the device manager there sees the new firmware.
    // The window goes as the click takes effect.
    await page
      .locator("hlv-firmware-updater-app button.return")
      .click({ noWaitAfter: true })
      .catch(() => undefined);
    await run.detach();
    await run.waitFor("Starting Native Modules Messaging", 30_000, 3);
    const main = await run.page("index", 30_000);
    expect(await windowSize(main)).toEqual([1220, 768]);
    await main.waitForFunction(() => document.body.dataset.services === "ready");
    const firmware = await main.evaluate(async () => {
      const w = window as never as {
        hlvWindow: {
          services: Promise<{
            sensorMap: { getSensorMap(): unknown };
            dataCollection: { init(o: unknown): Promise<unknown> };
            deviceManager: {
              getConnectedDevices(): Array<{
                name?: string;
                deviceName?: string;
                firmware: unknown;
              }>;
            };
          }>;
        };
      };
      const s = await w.hlvWindow.services;
      await s.dataCollection.init({ sensorMap: s.sensorMap.getSensorMap() });
      // Until the device manager has the device (a busy machine may take a while).
      for (const until = performance.now() + 30_000; performance.now() < until;) {
        const krs = s.deviceManager
          .getConnectedDevices()
          .find((d) => (d.deviceName ?? d.name) === "TLX-KRS 3C4");
        if (krs) return krs.firmware;
        await new Promise((r) => requestAnimationFrame(r));
      }
      return undefined;
    });
    expect(firmware).toMatchObject({ primary: "5.4.2", secondary: "2.3.1" });
  }, 300_000);

  it("Force Close during a run closes the updater, and with it the program", async () => {
    const { run, control } = await start();
    await control("clock", { manual: true });
    const id = ((await control("plug", { kind: "gc" })) as { id: number }).id;
    await control("set-firmware", { id, primary: "5.0.0", secondary: "" });
    const page = await enterUpdater(run);
    await expect
      .poll(async () => (await view(page)).rows.map((r) => r.shown), POLL)
      .toEqual([["Update Firmware"]]);
    await page.locator("hlv-firmware-updater-app button.update").click();
    await expect.poll(async () => (await view(page)).percent, POLL).not.toBe("");
    await page.evaluate(() => document.dispatchEvent(new CustomEvent("close-app")));
    await expect.poll(async () => (await view(page)).box, POLL).toBe("Firmware Update in Progress");
    // The program ends as the click takes effect.
    await page
      .locator("hlv-firmware-message-box #force_close")
      .click({ noWaitAfter: true })
      .catch(() => undefined);
    expect(await run.exited).toEqual({ code: 0, signal: null });
  }, 120_000);
});
