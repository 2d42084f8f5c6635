// An instrument's session while the other instruments and a sensor are connected too: the
// experiment holds, graphs, meters and exports the columns of its own instrument only.
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { makeDirs, startDesktop, type DesktopRun } from "./helpers/app";
import { socketControl } from "./helpers/control";
import { inPage } from "./helpers/page";

/**
 * Undo steps in the order they were set up. The hook runs them in reverse, so the control socket
 * closes before the program it talks to is stopped.
 */
const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  // Taking the steps out with splice leaves the list empty, so a later test cannot run them a
  // second time.
  for (const c of cleanups.splice(0).reverse()) await c();
});

describe("an instrument's session beside other connected devices", () => {
  it("desktop program: a chromatogram with the voltammetry instrument, the polarimeter and a sensor connected", async () => {
    const dirs = makeDirs();
    const csv = join(dirs.base, "run.csv");
    const run: DesktopRun = await startDesktop({
      dirs,
      env: {
        HLV_NATIVE_CONTROL: "1",
        HLV_SIM_DEVICES: "chromlet,krs,pol,tmpusb",
        HLV_DIALOG_SCRIPT: JSON.stringify([{ kind: "save", path: csv }]),
      },
    });
    // Registered straight after the start, so a failure in any later step still stops the program.
    cleanups.push(() => run.stop());
    const page = await run.page("index");
    // The socket is opened only once the program has announced it in its output.
    await run.waitFor("Native control socket:");
    const socket = socketControl(join(dirs.runtime, "control.sock"));
    cleanups.push(() => socket.close());
    const { control } = socket;
    await control("clock", { manual: true });
    await expect
      .poll(() => inPage(page, (s) => s.deviceManager.getConnectedDevices().length, null))
      .toBe(4);

    // Gas chromatography, the first connected instrument; its set-up is closed again.
    await page.locator("#welcome_dialog[open]:not([loading])").waitFor();
    await page.locator("#gc_based:not([disabled])").click();
    const setup = page.locator("ov-gc-setup");
    await setup.waitFor();
    await page.keyboard.press("Escape");
    await setup.waitFor({ state: "detached" });
    const columnNames = () =>
      inPage(
        page,
        (s) =>
          s.dataWorld
            .getColumnsForSet(s.dataWorld.currentDataSet!.id)
            .map((c) => c.group?.name ?? ""),
        null,
      );
    expect(await columnNames()).toEqual(["Time", "Signal"]);

    // A run of the instrument's programme to its end.
    await inPage(page, (s) => void s.dataWorld.startCollection(), null);
    // The callback discards the promise of startCollection, so inPage returns without waiting for
    // it. This poll is what proves the run has begun before the clock is moved.
    await expect.poll(() => inPage(page, (s) => s.dataWorld.isCollecting, null)).toBe(true);
    // At most 80 steps of 10,000 ms, which is 800 s of simulated time. The loop ends early once
    // collecting stops, and the poll after it fails if the run outlasts that limit.
    for (let i = 0; i < 80 && (await inPage(page, (s) => s.dataWorld.isCollecting, null)); i++)
      await control("advance", { ms: 10_000 });
    await expect.poll(() => inPage(page, (s) => s.dataWorld.isCollecting, null)).toBe(false);
    expect(await columnNames()).toEqual(["Time", "Signal"]);
    await expect
      .poll(() => page.locator("#graph_1 .left-axis-label").innerText())
      .toMatch(/^\s*Signal\s*\(mV\)\s*$/);

    // The CSV: the run's time and the detector's signal, nothing of the other devices.
    await page.locator("#new_btn").click();
    await page.locator("#popover_wrapper hlv-ui-listbox #export").click();
    const dialog = page.locator("#export[open]:not([loading])");
    await dialog.waitFor();
    await dialog.locator("hlv-core-export #tab_csv").click();
    const saveButton = dialog.locator("hlv-core-export #save_btn:not([disabled])");
    await saveButton.waitFor({ timeout: 20_000 });
    await saveButton.click();
    await expect.poll(() => existsSync(csv)).toBe(true);
    // The file can exist before its content is complete, so the read waits for the program's
    // message that the download was saved.
    await run.waitFor("Download of csv-export.csv saved as");
    // Trimming drops the final line break, which would otherwise add an empty row to the count and
    // the field check.
    const [header, ...rows] = readFileSync(csv, "utf8").trim().split(/\r?\n/);
    expect(header).toBe("Data Set 1:Time (min),Data Set 1:Signal (mV)");
    expect(rows.length).toBeGreaterThan(100);
    for (const row of rows.slice(0, 5)) expect(row.split(",")).toHaveLength(2);
  });
});
