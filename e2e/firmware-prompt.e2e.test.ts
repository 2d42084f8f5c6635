// The firmware prompt of the desktop program under xvfb-run, through the window's own controls:
// the Instruments dialog lists a USB temperature probe with new firmware; its prompt reads the
// special message at 5.1.0 and the default one at 5.0.0; "Close App and Update Firmware" with
// unsaved data asks to save first: Cancel keeps the window, Don't Save opens the updater window.
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { hasXvfb, startDesktop, type DesktopRun } from "./helpers/app";
import { socketControl, type Control } from "./helpers/control";
import { windowSize } from "./helpers/page";

/**
 * Filled by start() as soon as each thing exists, so a start that fails halfway still leaves the
 * program and socket to afterEach.
 */
const runs: DesktopRun[] = [];
const sockets: Array<{ close(): void }> = [];
afterEach(async () => {
  // splice(0) returns the entries and empties the list in one go, so a later test never closes
  // them a second time. The sockets close before the programs at their other end stop.
  for (const s of sockets.splice(0)) s.close();
  await Promise.all(runs.splice(0).map((r) => r.stop()));
});

async function start(): Promise<{ run: DesktopRun; control: Control; page: Page }> {
  const run = await startDesktop({ env: { HLV_NATIVE_CONTROL: "1" } });
  runs.push(run);
  // The socket file is opened only after the program has logged this text; connecting before that
  // could find nothing listening.
  await run.waitFor("Native control socket:");
  const socket = socketControl(join(run.dirs.runtime, "control.sock"));
  sockets.push(socket);
  const page = await run.page("index");
  // The window can exist before its services do, so callers get the page only once the body
  // carries the ready mark.
  await page.waitForFunction(() => document.body.dataset.services === "ready");
  return { run, control: socket.control, page };
}

/**
 * Takes the first match and collapses each run of whitespace to one space, so "Update\n
 * Firmware" reads "Update Firmware". The expected texts must therefore be written with single
 * spaces.
 */
const folded = (page: Page, selector: string) =>
  page
    .locator(selector)
    .first()
    .evaluate((el) => (el.textContent ?? "").replace(/\s+/g, " ").trim());

const SPECIAL =
  "There is new firmware available for this sensor to resolve spurious readings when the probe is in an environment below 0°C. The update process cannot be performed from Tallgraph.";
const DEFAULT =
  "There is new firmware available for this sensor. The update process requires that the sensor be connected by USB and that Tallgraph shut down temporarily. Connect the sensor by USB if it is now connected wirelessly.";

describe.skipIf(!hasXvfb())("the firmware prompt", () => {
  it("special and default messages; the save question first; Don't Save opens the updater window", async () => {
    const { run, control, page } = await start();
    // From here simulated time moves only through "advance", which the one-second run further down
    // depends on.
    expect(await control("clock", { manual: true })).toMatchObject({ manual: true });
    await page.locator("#welcome_dialog[open]:not([loading])").waitFor({ timeout: 30_000 });
    await page.locator("#welcome_dialog hlv-ui-connection-status #connect_btn").click();
    const dialog = page.locator("#device_manager_dialog[open]");
    await dialog.waitFor();
    // A TLX-GC as the first connected device keeps the dialog open while the probe connects.
    await control("plug", { kind: "gc" });
    // The id is kept because "set-firmware" later addresses this same probe while it stays
    // connected.
    const probe = (await control("plug", { kind: "tmpusb" })) as { id: number };
    // A locator is looked up afresh at each use, so this one still works if the row is redrawn
    // after the firmware changes.
    const button = dialog.locator("#connected_sources .firmware");
    await button.waitFor();

    const box = page.locator("#message_box[open]");
    // A function, since the buttons differ between prompts. allInnerTexts does not wait for
    // anything, so it is called only once the box is visible.
    const actions = () => box.locator(".message-box-actions button").allInnerTexts();
    await button.click();
    await box.waitFor();
    expect(await folded(page, "#message_box [slot=header]")).toBe("Update Firmware");
    expect(await folded(page, "#message_box .body")).toBe(SPECIAL);
    // innerText follows CSS text-transform, so the labels are lower-cased to compare wording and
    // order and not styling.
    expect((await actions()).map((t) => t.toLowerCase())).toEqual([
      "cancel",
      "open update information",
    ]);
    await box.locator("#cancel").click();
    // waitFor looks for a visible element by default, which a closed box is not; "attached" asks
    // only that the element without the open attribute exists.
    await page.locator("#message_box:not([open])").waitFor({ state: "attached" });

    await control("set-firmware", { id: probe.id, primary: "5.0.0", secondary: "" });
    await button.click();
    await box.waitFor();
    expect(await folded(page, "#message_box .body")).toBe(DEFAULT);
    expect((await actions()).map((t) => t.toLowerCase())).toEqual([
      "cancel",
      "close app and update firmware",
    ]);
    await box.locator("#cancel").click();
    await page.locator("#message_box:not([open])").waitFor({ state: "attached" });

    // Unsaved data: a one-second run of the probe.
    await page.evaluate(async () => {
      const w = window as never as {
        hlvWindow: {
          services: Promise<{
            dataCollection: { setCollectionParams(m: string, p: unknown): Promise<unknown> };
            dataWorld: {
              startCollection(o?: unknown): void;
              once(e: string, f: () => void): void;
            };
          }>;
        };
      };
      const s = await w.hlvWindow.services;
      await s.dataCollection.setCollectionParams("time-based", { delta: 0.1, duration: 1 });
      s.dataWorld.startCollection({ appendToDataSet: false });
      // The listener is attached in the same synchronous turn as startCollection, so an event sent
      // in a later task still finds it. Without this wait the clock could move before the run has
      // begun.
      await new Promise<void>((r) => s.dataWorld.once("collection-started", () => r()));
    });
    // 2000 ms covers the whole 1 s run with a second to spare, so the collection is over before
    // the prompt is opened again.
    await control("advance", { ms: 2000 });

    await button.click();
    await box.locator("#update").click();
    // Both questions use the same #message_box element, so an open box alone proves nothing here;
    // polling the header waits until the firmware prompt has given way to the save question.
    await expect.poll(() => folded(page, "#message_box[open] [slot=header]")).toBe("Save Changes?");
    await box.locator("#cancel").click();
    await page.locator("#message_box:not([open])").waitFor({ state: "attached" });
    expect(page.isClosed()).toBe(false);
    // count() answers at once without waiting, so this checks that the dialog stayed open behind
    // the cancelled question.
    expect(await page.locator("#device_manager_dialog[open]").count()).toBe(1);

    // The close step stays: the next close asks again, and Don't Save switches windows.
    await button.click();
    await box.locator("#update").click();
    await expect.poll(() => folded(page, "#message_box[open] [slot=header]")).toBe("Save Changes?");
    // The window goes as the click takes effect.
    await box
      .locator("#dont_save")
      .click({ noWaitAfter: true })
      .catch(() => undefined);
    await run.detach();
    const updater = await run.page("firmware-updater", 30_000);
    await updater.waitForFunction(() => document.body.dataset.services === "ready");
    expect(await windowSize(updater)).toEqual([512, 703]);
  });
});
