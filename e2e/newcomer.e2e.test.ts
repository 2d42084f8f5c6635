// A newcomer's first hour: `npm start` with no settings on a fresh home, under xvfb-run, and
// nothing but clicks (and the device picker's keys). The simulated lab's bench reaches the
// voltammetry, polarimetry and gas-chromatography workflows, the device information, the
// Instruments dialog with a connected instrument, and the firmware updater window and back.
import { spawn } from "node:child_process";
import { mkdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { Locator, Page } from "playwright-core";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { buildWeb, DesktopRun, hasXvfb, makeDirs, ROOT, type Dirs } from "./helpers/app";
import { answerZenity, hasZenity } from "./helpers/zenity";

const runs: DesktopRun[] = [];
afterEach(async () => {
  await Promise.all(runs.splice(0).map((r) => r.stop()));
});
beforeAll(() => buildWeb());

/** The folders of a user who has never run the program: a home, a runtime folder. */
function freshUser(): Dirs {
  const dirs = makeDirs();
  mkdirSync(dirs.runtime, { mode: 0o700 });
  // Where the program keeps its user data by default: ~/.config/orvanta.
  return { ...dirs, userData: join(dirs.base, ".config", "orvanta") };
}

/**
 * `npm start` as the README says, with no setting of the program's own: only the test hook that
 * lets the test attach to the window, and a stand-in for the system browser.
 */
function npmStart(dirs: Dirs): DesktopRun {
  const env: NodeJS.ProcessEnv = Object.fromEntries(
    Object.entries(process.env).filter(([k]) => !k.startsWith("HLV_") && !k.startsWith("XDG_")),
  );
  Object.assign(env, {
    HOME: dirs.base,
    XDG_RUNTIME_DIR: dirs.runtime,
    PATH: `${dirs.bin}:${process.env.PATH ?? ""}`,
    LANGUAGE: "en_US",
    HLV_TEST_REMOTE_DEBUGGING: "1",
  });
  const proc = spawn(
    "xvfb-run",
    ["-a", "-s", "-screen 0 1600x1000x24 -nolisten tcp", "npm", "start", "--", "--no-build"],
    { cwd: ROOT, env, detached: true, stdio: ["ignore", "pipe", "pipe"] },
  );
  const run = new DesktopRun(proc, dirs);
  runs.push(run);
  return run;
}

/** The text an element shows, its shadow roots' included, with the blanks folded. */
const folded = (locator: Locator) =>
  locator.first().evaluate((el) => {
    const text = (node: Node): string =>
      node.nodeType === Node.TEXT_NODE
        ? (node.textContent ?? "")
        : [...((node as Element).shadowRoot?.childNodes ?? []), ...node.childNodes]
            .map(text)
            .join(" ");
    return text(el).replace(/\s+/g, " ").trim();
  });

async function mainWindow(run: DesktopRun): Promise<Page> {
  const page = await run.page("index", 60_000);
  await page.waitForFunction(() => document.body.dataset.services === "ready");
  await page.locator("#welcome_dialog[open]:not([loading])").waitFor({ timeout: 30_000 });
  return page;
}

const welcome = (page: Page) => page.locator("#welcome_dialog[open]:not([loading])");
const instruments = (page: Page) => page.locator("#device_manager_dialog[open]");
const footer = (page: Page) => welcome(page).locator("hlv-ui-connection-status");

/** Connects a discovered wireless instrument from the open Instruments dialog. */
async function connectWireless(page: Page, name: string): Promise<void> {
  const row = instruments(page).locator(`#discovered_sources .device-row:has-text("${name}")`);
  await row.click();
  await page.locator("#device_manager_dialog:not([open])").waitFor({ state: "attached" });
}

/** File → New Experiment, back to the welcome screen. */
async function newExperiment(page: Page): Promise<void> {
  await page.locator("#new_btn").click();
  await page.locator("#popover_wrapper hlv-ui-listbox #new").click();
  await welcome(page).waitFor();
}

/** The welcome's footer: the connected instrument's Disconnect. */
async function disconnect(page: Page): Promise<void> {
  await footer(page).locator("#disconnect_btn").click();
  await expect.poll(() => folded(footer(page))).toContain("No instrument connected.");
}

describe.skipIf(!hasXvfb() || !hasZenity())("a newcomer's first hour", () => {
  it("reaches every workflow, the Instruments dialog with device information and the firmware updater by clicks", async () => {
    const dirs = freshUser();
    let run = npmStart(dirs);
    let page = await mainWindow(run);

    // Nothing is connected: every instrument is offered, and so is "Connect an Instrument".
    expect(await folded(footer(page))).toContain("No instrument connected.");
    expect(await footer(page).locator("#connect_btn").count()).toBe(1);
    for (const id of ["gc_based", "krs_based", "pol_based"])
      expect(await welcome(page).locator(`#${id}`).isDisabled()).toBe(false);

    // Voltammetry: the Instruments dialog lists the lab's wireless devices.
    await welcome(page).locator("#krs_based").click();
    await instruments(page).waitFor();
    await expect
      .poll(() => instruments(page).locator("#discovered_sources .name").allInnerTexts())
      .toEqual(expect.arrayContaining(["TLX-KRS 3C4", "TLX-POL 1B7", "TLX-TMP 1A2"]));
    await connectWireless(page, "TLX-KRS 3C4");
    await page.locator("#popover_wrapper ov-krs-setup").waitFor();
    await page.keyboard.press("Escape");

    // The connected instrument's information from the welcome's footer, then Disconnect.
    await newExperiment(page);
    expect(await folded(footer(page))).toMatch(/^Tetherly Voltammetry connected/);
    await footer(page).locator("#device_info_btn").click();
    const info = page.locator("#core-device-info[open] hlv-core-device-info");
    await info.waitFor();
    expect(await folded(info.locator("#order_code"))).toBe("TLX-KRS");
    await page.keyboard.press("Escape");
    await info.waitFor({ state: "detached" });
    await disconnect(page);

    // Polarimetry: its calibration opens once the polarimeter is connected.
    await welcome(page).locator("#pol_based").click();
    await instruments(page).waitFor();
    await connectWireless(page, "TLX-POL 1B7");
    await page.locator("hlv-ui-dialog[open] ov-pol-calibration").waitFor();
    await page.keyboard.press("Escape");
    await newExperiment(page);
    await disconnect(page);

    // Gas chromatography: the USB button asks which instrument to plug in; the Chromlet.
    await welcome(page).locator("#gc_based").click();
    await instruments(page).waitFor();
    await instruments(page).locator("#connect-usb").click();
    await answerZenity(run, [{ type: "Chromlet" }, { key: "Return" }]);
    const setup = page.locator("ov-gc-setup");
    await setup.waitFor();
    expect(
      await setup.evaluate((el) => (el as never as { useTlxGCWorkflow: boolean }).useTlxGCWorkflow),
    ).toBe(false);
    // The terminal showed nothing but npm's own lines (and the warning of the test's own hook,
    // which no user sets): the notes went to the log file.
    const said = (r: DesktopRun) =>
      r.output
        .split("\n")
        .filter((l) => l.trim() !== "" && !l.startsWith("> ") && !l.startsWith("Test hook "));
    expect(said(run)).toEqual([]);
    await run.stop();

    // The next start: the bench is set anew (the Chromlet was plugged for that run only).
    run = npmStart(dirs);
    page = await mainWindow(run);
    expect(await folded(footer(page))).toContain("No instrument connected.");
    await footer(page).locator("#connect_btn").click();
    await instruments(page).waitFor();
    await instruments(page).locator("#connect-usb").click();
    await answerZenity(run, [{ type: "TLX-GC" }, { key: "Return" }]);
    // A Tetherly chromatograph keeps the dialog open: its row, its details, its firmware.
    const row = instruments(page).locator("#connected_sources li:has-text('TLX-GC 2A1')");
    await row.waitFor();
    await row.locator("[id^=device_details_btn_]").click();
    const details = page.locator("#device_info[open] hlv-core-device-info");
    await details.waitFor();
    expect(await folded(details.locator("#firmware"))).toBe("Primary: 5.3.0");
    await page.keyboard.press("Escape");
    await details.waitFor({ state: "detached" });
    await row.locator(".firmware").click();
    const box = page.locator("#message_box[open]:not([loading])");
    await box.waitFor();
    expect(await folded(box.locator("[slot=header]"))).toBe("Update Firmware");
    await box
      .locator("#update")
      .click({ noWaitAfter: true })
      .catch(() => undefined);

    // The firmware updater lists the chromatograph with its update; Return goes back.
    await run.detach();
    const updater = await run.page("firmware-updater", 30_000);
    const device = updater.locator('hlv-firmware-device-row[data-device="TLX-GC 2A1"]');
    await device.locator("button.update").waitFor();
    await updater
      .locator("hlv-firmware-updater-app button.return")
      .click({ noWaitAfter: true })
      .catch(() => undefined);
    await run.detach();
    page = await mainWindow(run);
    expect(await folded(footer(page))).toMatch(/connected/);
    await welcome(page).locator("#gc_based").click();
    await page.locator("ov-gc-setup").waitFor();
    expect(said(run)).toEqual([]);
    expect(readFileSync(join(dirs.userData, "logs", "main.log"), "utf8")).toContain(
      "Starting Native Modules Messaging",
    );
  });
});
