// The application update through the window under xvfb-run, against a release feed on loopback:
// the update panel from "Update Available" to "Restart app" (whose save question comes first),
// a feed error, and a system below the supported version that never checks.
import { createHash } from "node:crypto";
import { createServer, type Server } from "node:http";
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { ROOT, hasXvfb, makeDirs, startDesktop, type DesktopRun } from "./helpers/app";
import { socketControl } from "./helpers/control";
import { settled } from "./helpers/page";

const xvfb = hasXvfb();
/**
 * Steps run last in, first out. The feed is registered before the program that uses it, so the
 * program stops first and the server's close is not left waiting for its connections.
 */
const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  for (const clean of cleanups.splice(0).reverse()) await clean();
});

/**
 * The server and the test share this one object: the test can flip fail while the server runs, and
 * requests grows with each call that arrives.
 */
interface Feed {
  url: string;
  requests: string[];
  fail: boolean;
}

async function releaseFeed(): Promise<Feed> {
  const payload = Buffer.from("update-bytes");
  // The manifest's hash and size are computed from the very bytes served as the download (12 of
  // them), so the two agree even if the payload text is changed.
  const sha512 = createHash("sha512").update(payload).digest("base64");
  const feed: Feed = { url: "", requests: [], fail: false };
  const server: Server = createServer((req, res) => {
    // Logged before the fail branch, so refused requests count too; an empty list therefore means
    // that nothing was asked at all.
    feed.requests.push(req.url ?? "");
    if (feed.fail) {
      res.writeHead(500).end("feed down");
      return;
    }
    if (req.url === "/canary.json")
      res.end(JSON.stringify({ version: "9.0.0", path: "app.bin", sha512, size: payload.length }));
    else res.end(payload);
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens, so the
  // address is built after this wait.
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  feed.url = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
  cleanups.push(() => new Promise((r) => server.close(r)));
  return feed;
}

/**
 * Brings the program up to a window with its welcome closed and the device control connected. The
 * feed must already listen, because its address goes in through the environment.
 */
async function start(systemVersion: string, feed: Feed): Promise<{ run: DesktopRun; page: Page }> {
  const dirs = makeDirs();
  const run = await startDesktop({
    dirs,
    env: {
      HLV_OS_VERSION: systemVersion,
      HLV_UPDATE_FEED: feed.url,
      HLV_SIM_DEVICES: "",
      HLV_NATIVE_CONTROL: "1",
    },
  });
  // Registered before the waits below, so that a failure in one of them still stops the program.
  cleanups.push(() => run.stop());
  const page = await run.page("index");
  await page.locator("#welcome_dialog[open]:not([loading])").waitFor({ timeout: 30_000 });
  await page.keyboard.press("Escape");
  await page.locator("#welcome_dialog:not([open])").waitFor({ state: "attached" });
  // The socket is opened only after the program has announced it; connecting earlier could find no
  // socket at that path.
  await run.waitFor("Native control socket:");
  const socket = socketControl(join(dirs.runtime, "control.sock"));
  cleanups.push(() => socket.close());
  // The control function is put on the page object itself, but the declared type stays Page, which
  // is why the tests that plug devices cast it.
  return { run, page: Object.assign(page, { control: socket.control }) };
}

/** Collects until the run has rows (data to lose), then stops. */
async function collectSomeRows(page: Page): Promise<void> {
  // The callback runs inside the page, so it reaches the window's services through a global and
  // can use nothing from this module's scope.
  await page.evaluate(async () => {
    const w = window as never as {
      hlvWindow: {
        services: Promise<{
          dataWorld: {
            startCollection(o: unknown): unknown;
            stopCollection(): Promise<unknown>;
            currentDataSet?: { id: unknown };
            getOrderedColumnsForSet(id: unknown): { length: number }[];
          };
        }>;
      };
    };
    const { dataWorld } = await w.hlvWindow.services;
    dataWorld.startCollection({ appendToDataSet: false });
    // Counts the first column's values, and gives 0 as long as there is no current set or no
    // column.
    const rows = () => {
      const set = dataWorld.currentDataSet;
      return set ? (dataWorld.getOrderedColumnsForSet(set.id)[0]?.length ?? 0) : 0;
    };
    // Waits for 2 rows, giving up after 30 s. Awaiting an animation frame on each pass hands
    // control back to the page; a loop without it would block the very work that brings the rows.
    for (const until = performance.now() + 30_000; rows() < 2;) {
      if (performance.now() > until) throw new Error("the run brought no rows in 30 s");
      await new Promise((r) => requestAnimationFrame(r));
    }
    await dataWorld.stopCollection();
  });
}

/**
 * Leaves the menu open, so callers can click an item straight away. The result is a locator,
 * evaluated anew at each use, not a fixed list.
 */
const otherOptions = async (page: Page) => {
  await page.locator("ov-toolbar #overflow_btn").click();
  const items = page.locator("ov-toolbar hlv-ui-listbox button[id]");
  await items.first().waitFor();
  return items;
};

/**
 * The panel's text lives in its shadow root, which the host's own textContent leaves out. Runs of
 * white space become one space, so a title and its button read as one line, such as "Update
 * Available Download Update".
 */
const panelText = (page: Page, dialog: string) =>
  page
    .locator(`${dialog} hlv-core-autoupdate`)
    .evaluate((el) => (el.shadowRoot?.textContent ?? "").replace(/\s+/g, " ").trim());

async function shots(page: Page, step: string): Promise<void> {
  const dir = join(ROOT, "test-results", "app-update");
  mkdirSync(dir, { recursive: true });
  // Takes each step once wide and once narrow, waiting for the page to settle after the resize.
  for (const [width, height] of [
    [1220, 768],
    [420, 800],
  ] as const) {
    await page.setViewportSize({ width, height });
    await settled(page);
    await page.screenshot({ path: join(dir, `${step}-${width}.png`) });
  }
  // Back to the wide size, so that the steps after a screenshot do not run in the narrow layout.
  await page.setViewportSize({ width: 1220, height: 768 });
}

describe.skipIf(!xvfb)("the application update", () => {
  it("10.0.19045: Update Available, the download, 10 s later Restart app; the save question first, whose Cancel keeps the window", async () => {
    const feed = await releaseFeed();
    const { run, page } = await start("10.0.19045", feed);
    // A change to the experiment, so that closing asks first.
    const control = (page as Page & { control: (c: string, a?: unknown) => Promise<unknown> })
      .control;
    // Plugging a device brings the welcome back, and it has to be closed again before the toolbar
    // is used.
    await control("plug", { kind: "tmpusb" });
    await page.locator("#welcome_dialog[open]:not([loading])").waitFor();
    await page.keyboard.press("Escape");
    await page.locator("#welcome_dialog:not([open])").waitFor({ state: "attached" });
    await collectSomeRows(page);
    // The toolbar's check finds the release: the red dot and a fifth item.
    await page.locator("ov-toolbar #overflow_btn .red-dot").waitFor({ timeout: 15_000 });
    const items = await otherOptions(page);
    expect(await items.allInnerTexts()).toEqual([
      "About",
      "App Preferences",
      "User Manual",
      "What's New",
      "Update Available",
    ]);
    await page.locator("ov-toolbar hlv-ui-listbox #update-app").click();
    const dialog = "ov-toolbar #autoupdate[open]";
    await page.locator(`${dialog} hlv-core-autoupdate`).waitFor();
    await expect.poll(() => panelText(page, dialog)).toBe("Update Available Download Update");
    await shots(page, "available");
    await page.locator(`${dialog} hlv-core-autoupdate #download_btn`).click();
    // The download itself is tiny, but this text stays until the window hears of its end, which
    // leaves time for the poll and both screenshots.
    await expect.poll(() => panelText(page, dialog)).toBe("Update is downloading...");
    await shots(page, "downloading");
    // The window hears of the finished download 10 s after the main process.
    await expect
      .poll(() => panelText(page, dialog), { timeout: 20_000 })
      .toBe(
        "Download complete. Updates will be installed the next time you launch the app Restart app",
      );
    await shots(page, "downloaded");

    // Playwright dismisses native dialogs by itself when no listener is set. This empty listener
    // turns that off, so the test gives no answer to a question the browser raises on unload.
    page.on("dialog", () => undefined);
    await page.locator(`${dialog} hlv-core-autoupdate #restart_btn`).click();
    const box = page.locator("#message_box[open]:not([loading])");
    await box.waitFor();
    expect(await box.locator("[slot=header]").innerText()).toBe("Save Changes?");
    await box.locator("#cancel").click();
    await box.waitFor({ state: "detached" });
    expect(page.isClosed()).toBe(false);
    // The install stays queued: the next close asks again, and Don't Save installs and quits.
    await page.close({ runBeforeUnload: true });
    // Closing with runBeforeUnload runs the page's unload handlers and does not wait for the page
    // to close, so the question can still be answered in it.
    await box.waitFor();
    await box.locator("#dont_save").click();
    expect(await run.exited).toEqual({ code: 0, signal: null });
    // Shows that the file named in the manifest was really fetched, not just that the panel said
    // so.
    expect(feed.requests).toContain("/app.bin");
  });

  it("a feed error: the error view with its text until Check for Updates", async () => {
    const feed = await releaseFeed();
    // Set before the program starts, so that its first check already meets the 500.
    feed.fail = true;
    const { page } = await start("10.0.19045", feed);
    await otherOptions(page);
    await page.locator("ov-toolbar hlv-ui-listbox #update-app").click();
    const dialog = "ov-toolbar #autoupdate[open]";
    await page.locator(`${dialog} hlv-core-autoupdate`).waitFor();
    // Only the start is matched, because the details of the error follow it in the same text.
    await expect.poll(() => panelText(page, dialog)).toMatch(/^Check for Updates Update error/);
    await page.locator(`${dialog} hlv-core-autoupdate summary`).click();
    expect(await panelText(page, dialog)).toMatch(/500/);
    await shots(page, "error");
    // The server reads the flag at each request, so the same running program can recover with its
    // next check, without a restart.
    feed.fail = false;
    await page.locator(`${dialog} hlv-core-autoupdate #check_btn`).click();
    await expect.poll(() => panelText(page, dialog)).toBe("Update Available Download Update");
  });

  it("10.0.19044: App is up to date, no button, no check, four other options", async () => {
    const feed = await releaseFeed();
    // One build below the 10.0.19045 of the tests above, so the two versions stand on either side
    // of the limit.
    const { page } = await start("10.0.19044", feed);
    const items = await otherOptions(page);
    // Four items instead of five: the update entry is absent.
    expect(await items.count()).toBe(4);
    await page.locator("ov-toolbar hlv-ui-listbox #about").click();
    const dialog = "ov-toolbar #overflow-dialog[open]";
    await page.locator(`${dialog} ov-about hlv-core-autoupdate`).waitFor();
    // The prefix makes panelText read the panel inside About. The comparison is exact, so the text
    // of any button would make it fail.
    await expect.poll(() => panelText(page, `${dialog} ov-about`)).toBe("App is up to date");
    await shots(page, "about-unsupported");
    // The panel has decided (no check on this system) before it shows its text.
    expect(feed.requests).toEqual([]);
  });

  it("About: the tenth click on the maker's logo opens the experimental features; one override saved, then the save question whose Cancel keeps the window", async () => {
    const feed = await releaseFeed();
    const { page } = await start("10.0.19044", feed);
    const control = (page as Page & { control: (c: string, a?: unknown) => Promise<unknown> })
      .control;
    await control("plug", { kind: "tmpusb" });
    await page.locator("#welcome_dialog[open]:not([loading])").waitFor();
    await page.keyboard.press("Escape");
    await page.locator("#welcome_dialog:not([open])").waitFor({ state: "attached" });
    // The rows are data to lose; they make the save question appear when saving the features
    // closes the window.
    await collectSomeRows(page);
    await otherOptions(page);
    await page.locator("ov-toolbar hlv-ui-listbox #about").click();
    const about = page.locator("ov-toolbar #overflow-dialog[open] ov-about");
    const logo = about.locator(".maker-logo");
    await logo.waitFor();
    // Nine clicks must not be enough. The page settles before the check, so that a dialog still on
    // its way would be noticed, and the tenth click then opens it.
    for (let i = 0; i < 9; i++) await logo.click();
    const flags = about.locator("#feature-flags");
    await settled(page);
    expect(await flags.getAttribute("open")).toBeNull();
    await logo.click();
    await about.locator("#feature-flags[open]:not([loading])").waitFor();
    expect(await flags.locator("[slot=header]").innerText()).toBe("Experimental Features");
    await shots(page, "experimental-features");
    const rssi = flags.locator("hlv-core-feature-flags #ff-show-rssi");
    // Polled, since the switch may not be enabled at the moment the dialog has opened.
    await expect.poll(() => rssi.isEnabled()).toBe(true);
    await rssi.click();
    page.on("dialog", () => undefined);
    await flags.locator("hlv-core-feature-flags #save_btn").click();
    const box = page.locator("#message_box[open]:not([loading])");
    await box.waitFor();
    expect(await box.locator("[slot=header]").innerText()).toBe("Save Changes?");
    // Read while the question is still open, so the override is stored before the user decides
    // about closing. The list holds just the changed flag, not the whole set.
    const stored = await page.evaluate(() => localStorage.getItem("userFeatureFlags"));
    expect(
      (JSON.parse(stored ?? "{}") as { feature: { name: string }[] }).feature.map((f) => f.name),
    ).toEqual(["ff-show-rssi"]);
    // Cancel takes back the closing only; the window stays.
    await box.locator("#cancel").click();
    await box.waitFor({ state: "detached" });
    expect(page.isClosed()).toBe(false);
  });
});
