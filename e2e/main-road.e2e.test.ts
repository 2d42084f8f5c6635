// The main road in the real browser: the window's services over the desktop main process (under
// xvfb-run) and over the web build's in-page native module, in the host window of a shared
// session that a client window has joined. A simulated USB temperature sensor is
// plugged through the simulator control, 10 simulated seconds at 20 samples per second are
// collected on the manual clock, the rows are analysed, the document is saved and opened again.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { execFileSync, spawnSync } from "node:child_process";
import { type Browser, type Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { ShellServer } from "../platform/desktop/server";
import {
  ROOT,
  makeDirs,
  startDesktop,
  launchChromium,
  type DesktopRun,
  type Dirs,
} from "./helpers/app";
import { displayOf, socketControl, type Control } from "./helpers/control";
import { buildControlledWeb, pageControl } from "./helpers/controlled-web";
import { expectedFooter, readWelcome } from "./helpers/screens";
import { peerfeedImportStep } from "./helpers/peerfeed";
import {
  columnValues,
  cosSquaredPeak,
  polarimetryLeg,
  voltammetrySetupLeg,
} from "./helpers/instrument-legs";
import { annotationStep, checkKeptAnalyses, keptNow } from "./helpers/kept-analyses";
import { downloadingPage, inPage, settled } from "./helpers/page";

const xdotool = spawnSync("sh", ["-c", "command -v xdotool"]).status === 0;

const RATE_DELTA = 0.05;
const DURATION = 10;
const ROWS = 200;

/** The web build with the simulator control, made once for this file and served per test. */
let controlledWeb: Promise<string> | undefined;
async function serveControlledWeb(): Promise<ShellServer> {
  controlledWeb ??= (async () => {
    const out = join(makeDirs().base, "web");
    mkdirSync(out);
    await buildControlledWeb(out);
    return out;
  })();
  const server = new ShellServer({ root: await controlledWeb, shell: false, log: () => undefined });
  await server.listen(0, () => 0);
  cleanups.push(() => server.close());
  return server;
}

interface Road {
  page: Page;
  control: Control;
  /** Saves the open document and gives back what to open again: its text and file name. */
  save(): Promise<{ name: string; text: string }>;
  /** Opens the saved document in a new session; resolves with the import's answer. */
  reopen(saved: { name: string; text: string }): Promise<boolean>;
  /**
   * Runs the action that asks for a file to open (the open dialog, or the web's file picker)
   * and answers it with the file, after a Don't Save when the save question comes first.
   */
  openFile(action: () => Promise<unknown>, name: string, text: string): Promise<void>;
  /** The desktop program holds a real power blocker; the web build has none. */
  hasWakeLock: boolean;
  /** Names the road's screenshots. */
  name: string;
  /** Takes the screenshots of a step (the web run, light and dark, wide and narrow). */
  shots?: (step: string) => Promise<void>;
}

interface SetSummary {
  name: string;
  columns: { name?: string; type?: string; values: number[] }[];
}

function currentSet(page: Page): Promise<SetSummary> {
  return inPage(
    page,
    (s) => {
      const dw = s.dataWorld;
      const set = dw.currentDataSet ?? dw.dataSets[0];
      if (!set) throw new Error("No data set");
      return {
        name: set.name,
        columns: dw.getOrderedColumnsForSet(set.id).map((c) => ({
          name: c.name,
          type: c.type,
          values: Array.from(c.values as ArrayLike<number>),
        })),
      };
    },
    null,
  );
}

/** The data table of the main content, found through the window's shadow trees. */
const TABLE_JS = `document.querySelector("ov-app")?.shadowRoot?.querySelector("ov-main-content")?.shadowRoot?.querySelector("hlv-core-table")`;

interface TableView {
  hidden: boolean;
  following: boolean;
  interactionsDisabled: boolean;
  /** Values per grid column. */
  lengths: number[];
  top: number;
  bottom: number;
  /** The texts of the first column's cells on screen, with their row numbers. */
  shown: { row: string; text: string }[];
}

/** What the table shows after the next two frames have been drawn. */
function readTable(page: Page): Promise<TableView> {
  return page.evaluate(`(async () => {
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    const t = ${TABLE_JS};
    const g = t.grid;
    const rows = [...t.shadowRoot.querySelectorAll(".grid_body_row")]
      .filter((r) => r.style.display !== "none")
      .map((r) => ({ y: r.getBoundingClientRect().top, text: r.firstElementChild?.textContent?.trim() ?? "" }));
    const numbers = [...t.shadowRoot.querySelectorAll(".grid_body_sidebar > *")]
      .filter((r) => r.style.display !== "none")
      .map((r) => ({ y: r.getBoundingClientRect().top, text: r.textContent.trim() }));
    const view = t.shadowRoot.querySelector(".grid_body_viewport").getBoundingClientRect();
    const inView = (e) => e.y >= view.top - 1 && e.y < view.bottom - 4;
    const byY = (a, b) => a.y - b.y;
    const cells = rows.filter(inView).sort(byY);
    const nums = numbers.filter(inView).sort(byY);
    return {
      hidden: t.hidden,
      following: t.autoScrollOnCollection,
      interactionsDisabled: t.interactionsDisabled,
      lengths: g.columns.map((c) => c.getValues().length),
      top: g.topVisibleRowIndex,
      bottom: g.bottomVisibleRowIndex,
      shown: cells.map((c, i) => ({ row: nums[i]?.text ?? "", text: c.text })),
    };
  })()`);
}

/** Shows or hides the table pane by its switch in the toolbar's view options. */
async function showTable(page: Page, shown: boolean): Promise<void> {
  // The toolbar's tooltip and dropdown layers animate, so the clicks go to the controls
  // themselves rather than waiting for them to stand still.
  await page.locator("ov-toolbar #view_change_btn").dispatchEvent("click");
  const toggle = page.locator('hlv-ui-content-layout-options #switch_table [role="switch"]');
  await toggle.waitFor({ state: "visible" });
  if (((await toggle.getAttribute("aria-checked")) === "true") !== shown)
    await toggle.dispatchEvent("click");
  await page.keyboard.press("Escape");
  await expect.poll(async () => (await readTable(page)).hidden).toBe(!shown);
}

/** The centre of the table's body on the page. */
function tableBody(page: Page): Promise<{ x: number; y: number }> {
  return page.evaluate(`(() => {
    const r = ${TABLE_JS}.shadowRoot.querySelector(".grid_body_viewport").getBoundingClientRect();
    return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
  })()`);
}

interface GraphView {
  shown: boolean;
  base: { min: number; max: number };
  left: { min: number; max: number };
  baseLabel: string;
  leftLabel: string;
  traces: { points: number; lastX: number; color: string }[];
}

/** Graph 1 of the main window as the student sees it. */
function graphView(page: Page): Promise<GraphView | null> {
  return page.evaluate(() => {
    type Core = HTMLElement & {
      getBaseRange(): { min: number; max: number };
      getLeftRange(): { min: number; max: number };
      traces: { seriesData: [number, number][]; color: string }[];
    };
    const app = document.querySelector("ov-app")?.shadowRoot;
    const panel = app?.querySelector("ov-main-content")?.shadowRoot?.querySelector("#graph_1");
    const core = panel?.shadowRoot?.querySelector("hlv-core-graph") as Core | null | undefined;
    if (!panel || !core?.shadowRoot) return null;
    const label = (sel: string) =>
      core.shadowRoot!.querySelector(sel)?.textContent?.replace(/\s+/g, " ").trim() ?? "";
    return {
      shown: !(panel as HTMLElement).hidden && (panel as HTMLElement).offsetHeight > 100,
      base: core.getBaseRange(),
      left: core.getLeftRange(),
      baseLabel: label(".base-axis-label"),
      leftLabel: label(".left-axis-label"),
      traces: core.traces.map((t) => ({
        points: t.seriesData.length,
        lastX: t.seriesData.at(-1)?.[0] ?? NaN,
        color: t.color,
      })),
    };
  });
}

// --- the device manager's step ---------------------------------------------------------------

/** A text of the page, blanks folded. */
const shown = (page: Page, selector: string) =>
  page
    .locator(selector)
    .first()
    .evaluate((el) => (el.textContent ?? "").replace(/\s+/g, " ").trim());

/**
 * Two Bluetooth sensors come into range; New Experiment's welcome offers "Connect an Instrument";
 * the Instruments dialog lists both, "tmp" keeps TLX-TMP 1A2, its row spins and connects 800
 * simulated ms later, and the dialog closes. The welcome's footer then leads to the device's
 * information, where Identify makes it flash.
 */
async function connectThroughInstruments(road: Road): Promise<void> {
  const { page, control } = road;
  await control("plug", { kind: "tmp" });
  await control("plug", { kind: "gps" });
  await page.keyboard.press("Control+n");
  // Settings made before may count as a change: then the save question comes first.
  await page.locator("#welcome_dialog[open]:not([loading]), #message_box[open]").first().waitFor();
  if ((await page.locator("#message_box[open] #dont_save").count()) > 0)
    await page.locator("#message_box[open] #dont_save").click();
  await page.locator("#welcome_dialog[open]:not([loading])").waitFor();
  await page.locator("#welcome_dialog hlv-ui-connection-status #connect_btn").click();
  const dialog = page.locator("#device_manager_dialog[open]");
  await dialog.waitFor();
  const names = dialog.locator("#discovered_sources .device-row .name");
  await expect.poll(() => names.allInnerTexts()).toEqual(["TLX-TMP 1A2", "TLX-GPS 4D0"]);
  await road.shots?.("instruments");
  if (road.name === "web") await proximityConnectStep(road);
  else {
    await noProximityOnTheDesktop(road);
    await dialog.locator("#filter_input").fill("tmp");
    await expect.poll(() => names.allInnerTexts()).toEqual(["TLX-TMP 1A2"]);
    await dialog.locator(".device-row").first().click();
    await dialog.locator(".device-row hlv-ui-spinner").waitFor();
    await control("advance", { ms: 799 });
    expect(await page.locator("#device_manager_dialog[open]").count()).toBe(1);
    await control("advance", { ms: 1 });
  }
  await page.locator("#device_manager_dialog:not([open])").waitFor({ state: "attached" });
  await expect
    .poll(() => inPage(page, (s) => s.deviceManager.getConnectedDevices().map((d) => d.name), null))
    .toEqual(["TLX-TMP 1A2"]);

  // The device's information from the welcome's footer.
  await page.locator("#welcome_dialog[open]:not([loading])").waitFor();
  await page.locator("#welcome_dialog hlv-ui-connection-status #device_info_btn").click();
  const info = page.locator("#core-device-info[open] hlv-core-device-info");
  await info.waitFor();
  expect(await shown(page, "#core-device-info [slot=header]")).toBe("Instrument Information");
  const fact = (id: string) => shown(page, `#core-device-info hlv-core-device-info #${id}`);
  expect(await fact("order_code")).toBe("TLX-TMP");
  expect(await fact("battery_level")).toBe("90%");
  expect(await fact("remote_logging")).toBe("Capable");
  expect(await fact("firmware")).toBe("Primary: 5.4.2 Secondary: 2.3.1");
  const flashing = async () =>
    ((await control("devices")) as { name: string; flashing: boolean }[]).find(
      (d) => d.name === "TLX-TMP 1A2",
    )?.flashing;
  expect(await flashing()).toBe(false);
  await info.locator("#identify_btn").click();
  await expect.poll(() => fact("identify_text")).toBe("Check sensor for flashing LED");
  await expect.poll(flashing).toBe(true);
  await road.shots?.("device-info");
  await page.keyboard.press("Escape");
  await page.locator("#core-device-info:not([open])").waitFor({ state: "attached" });
  await page.keyboard.press("Escape");
  await page.locator("#welcome_dialog:not([open])").waitFor({ state: "attached" });
}

// --- proximity connect (web build) and its absence on the desktop -----------------------------

const simDeviceId = async (control: Control, name: string) =>
  ((await control("devices")) as { id: number; name: string }[]).find((d) => d.name === name)!.id;

/**
 * In the Instruments dialog "Proximity Connect" asks for the sensor to be brought close; TLX-TMP
 * 1A2 held at -45 dBm is found, counted down once a second, connected at the third check, and
 * the screen closes 2 s after the success message, closing the dialog with it.
 */
async function proximityConnectStep(road: Road): Promise<void> {
  const { page, control } = road;
  const dialog = page.locator("#device_manager_dialog[open]");
  await dialog.locator("#connect-wireless").waitFor();
  // Both sensors are out of reach first: nothing is taken while the screenshots are made.
  for (const name of ["TLX-TMP 1A2", "TLX-GPS 4D0"])
    await control("rssi", { id: await simDeviceId(control, name), rssi: -80 });
  await control("advance", { ms: 1000 });
  await dialog.locator("#proximity_connect_btn").click();
  const screen = dialog.locator("hlv-core-proximity-connect[proximityConnectEnabled]");
  await screen.waitFor();
  expect(await shown(page, "hlv-core-proximity-connect #prompt")).toBe(
    "Place your Tetherly Sensor near your computer, phone, or tablet",
  );
  expect(await shown(page, "hlv-core-proximity-connect #tip")).toMatch(/^Tip: /);
  await road.shots?.("proximity-searching");
  await control("rssi", { id: await simDeviceId(control, "TLX-TMP 1A2"), rssi: -45 });
  await control("advance", { ms: 1000 });
  await expect
    .poll(() => shown(page, "hlv-core-proximity-connect #device_found"), { timeout: 5000 })
    .toBe("Device Found: TLX-TMP 1A2");
  // Checked once a second in the page's own time: "Connecting" at the third check.
  const connecting = page.locator("hlv-core-proximity-connect #connecting_msg");
  await connecting.waitFor({ timeout: 8000 });
  expect(await shown(page, "hlv-core-proximity-connect #connecting_name")).toBe("TLX-TMP 1A2");
  // "Connecting" stays until the link is up, 800 simulated ms later.
  await control("advance", { ms: 1000 });
  await expect
    .poll(() => shown(page, "hlv-core-proximity-connect #succeeded_msg"), { timeout: 5000 })
    .toBe("Connection to TLX-TMP 1A2 succeeded");
  await page.locator("#device_manager_dialog:not([open])").waitFor({
    state: "attached",
    timeout: 5000,
  });
  if (process.env.HLV_E2E_VERBOSE === "1") process.stderr.write("proximity connect done\n");
}

/** The desktop build has neither the button nor the choosers; a near device is never taken. */
async function noProximityOnTheDesktop(road: Road): Promise<void> {
  const { page, control } = road;
  const dialog = page.locator("#device_manager_dialog[open]");
  expect(await dialog.locator("#proximity_connect_btn").count()).toBe(0);
  // The device choosers are the simulated hardware's, through the main process.
  expect(await dialog.locator("#connect-wireless, #connect-usb").count()).toBe(2);
  expect(await page.evaluate(() => "hlvRequestDevice" in window)).toBe(true);
  await control("rssi", { id: await simDeviceId(control, "TLX-GPS 4D0"), rssi: -40 });
  await control("advance", { ms: 1000 });
  // The hidden screen follows the list (the strongest candidate) but counts nothing down.
  const hidden = dialog.locator("hlv-core-proximity-connect");
  type Screen = {
    largestRssiDevice?: { name: string };
    proximateDevice: { name: string };
    controller: { countingDown: boolean };
  };
  await expect
    .poll(() => hidden.evaluate((el) => (el as never as Screen).largestRssiDevice?.name))
    .toBe("TLX-GPS 4D0");
  expect(
    await hidden.evaluate((el) => {
      const screen = el as never as Screen;
      return [screen.proximateDevice.name, screen.controller.countingDown];
    }),
  ).toEqual(["", false]);
}

async function mainRoad(road: Road): Promise<void> {
  const { page, control } = road;
  // Simulated time moves only when the test says so.
  expect(await control("clock", { manual: true })).toMatchObject({ manual: true });
  await page.waitForFunction(() => document.body.dataset.services === "ready");

  // Start-up by the application element: "init", the first session, then the welcome dialog
  // over the toolbar's file button.
  const welcome = await readWelcome(page);
  const deviceName = await inPage(
    page,
    (s) => s.deviceManager.getConnectedDevices()[0]?.displayName,
    null,
  );
  expect(welcome).toMatchObject({
    title: "Halvorn Orvanta®",
    header: "Halvorn Orvanta®",
    version: "v2.0.0-1994",
    fileButton: "Untitled",
    splashGone: true,
  });
  expect(welcome.footer).toMatch(expectedFooter(deviceName));
  await page.keyboard.press("Escape");
  await page.locator("#welcome_dialog:not([open])").waitFor({ state: "attached" });
  const session = await inPage(
    page,
    (s) => {
      return {
        type: s.dataWorld.sessionType,
        sets: s.dataWorld.dataSets.length,
        // The analysis service is the real one, not a builder step's stand-in.
        analysis: !("inert" in s.dataAnalysis) && typeof s.dataAnalysis.calculateFit,
      };
    },
    null,
  );
  expect(session).toEqual({ type: "DataCollection", sets: 1, analysis: "function" });

  expect((await currentSet(page)).columns.map((c) => c.type)).toEqual(["time"]);
  const experimentId = await inPage(page, (s) => s.dataWorld.experimentId, null);

  // 20 samples per second for 10 s, set before the sensor comes.
  await inPage(
    page,
    async (s, p) => {
      await s.dataCollection.setCollectionParams("time-based", p);
    },
    { delta: RATE_DELTA, duration: DURATION },
  );

  // A Bluetooth temperature sensor connected through the Instruments dialog reaches the sensor
  // world, and its column joins the data set of the running session.
  await connectThroughInstruments(road);
  await expect
    .poll(() => inPage(page, (s) => s.sensorWorld.sensors.map((x) => x.units), null))
    .toEqual(["°C"]);
  await expect
    .poll(async () => (await currentSet(page)).columns.map((c) => c.type))
    .toEqual(["time", "sensor"]);
  expect(await inPage(page, (s) => s.dataWorld.experimentId, null)).toBe(experimentId);

  // The table pane open beside the graph.
  await showTable(page, true);
  expect((await readTable(page)).hidden).toBe(false);

  // Graph 1 opens with the time axis of the run and the sensor's trace, still empty.
  await expect
    .poll(() => graphView(page))
    .toMatchObject({
      shown: true,
      base: { min: 0, max: DURATION },
      baseLabel: "Time (s)",
      leftLabel: "Temperature (°C)",
      traces: [{ points: 0 }],
    });
  await road.shots?.("graph-empty");

  await inPage(
    page,
    async (s) => {
      const dw = s.dataWorld;
      const w = window as never as { __road: { events: string[]; lock: number; held: boolean } };
      const blocker = (
        window as never as { hlvShell?: { powerSaveBlocker: { isStarted(id: number): boolean } } }
      ).hlvShell?.powerSaveBlocker;
      w.__road = { events: [], lock: -1, held: false };
      for (const name of ["collection-started", "collection-stopped"])
        dw.on(name, () => w.__road.events.push(name));
      dw.api.on("collection-ended", () => w.__road.events.push("collection-ended"));
      dw.startCollection({ appendToDataSet: false });
      await new Promise<void>((resolve) => dw.once("collection-started", () => resolve()));
      // The wake lock is the shell's power blocker, held while the collection runs.
      w.__road.lock = s.power.blockerId;
      w.__road.held = blocker?.isStarted(w.__road.lock) ?? false;
    },
    null,
  );
  // The trace grows in the window as the clock advances.
  const grown: number[] = [];
  for (const ms of [2000, 3000]) {
    await control("advance", { ms });
    await expect
      .poll(async () => (await graphView(page))?.traces[0]?.points ?? 0)
      .toBeGreaterThan(grown.at(-1) ?? 0);
    const view = (await graphView(page))!;
    grown.push(view.traces[0]!.points);
    expect(view.traces[0]!.lastX).toBeLessThanOrEqual((grown.length === 1 ? 2 : 5) + 0.5);
    expect(view.base).toEqual({ min: 0, max: DURATION });
  }
  await road.shots?.("graph-live");
  // Rows appear in the table as they arrive, and the table follows the newest one.
  // The view follows on the frame after the rows.
  const atNewest = async (rows: number) => {
    const v = await readTable(page);
    return (
      v.lengths[0]! >= rows &&
      v.bottom >= v.lengths[0]! - 2 &&
      v.shown.length > 3 &&
      v.shown.every((c) => c.text !== "")
    );
  };
  await expect.poll(() => atNewest(100)).toBe(true);
  let view = await readTable(page);
  expect(view.interactionsDisabled).toBe(true);
  expect(view.following).toBe(true);
  // Typing and Delete do nothing while collecting.
  const body = await tableBody(page);
  await page.mouse.click(body.x, body.y);
  await page.keyboard.type("7");
  await page.keyboard.press("Delete");
  await page.keyboard.press("Enter");
  // A wheel turn stops the following; new rows then leave the view where it is.
  await page.mouse.move(body.x, body.y);
  await page.mouse.wheel(0, -600);
  await expect.poll(async () => (await readTable(page)).following).toBe(false);
  const top = (await readTable(page)).top;
  await control("advance", { ms: 2000 });
  await expect.poll(async () => (await readTable(page)).lengths[0]).toBeGreaterThanOrEqual(140);
  expect((await readTable(page)).top).toBe(top);
  // A click in the table resumes it.
  await page.mouse.click(body.x, body.y);
  expect((await readTable(page)).following).toBe(true);
  await control("advance", { ms: 1000 });
  await expect.poll(() => atNewest(160)).toBe(true);

  // The meters alone are large only without the table.
  await showTable(page, false);
  // While it runs, the meters pane shows the live temperature: beside the graphs, then alone.
  await metersWhileCollecting(page, control);
  // The run ends by itself at its duration: "complete-collection", the stop, "collection-ended".
  await control("advance", { ms: DURATION * 1000 - 8000 - 1500 + 500 });
  await page.waitForFunction(() => {
    const events = (window as never as { __road: { events: string[] } }).__road.events;
    return events.includes("collection-stopped") && events.includes("collection-ended");
  });
  const stopped = await inPage(
    page,
    (s) => {
      const w = window as never as { __road: { events: string[]; lock: number; held: boolean } };
      const shell = (
        window as never as { hlvShell?: { powerSaveBlocker: { isStarted(id: number): boolean } } }
      ).hlvShell;
      return {
        events: w.__road.events,
        held: w.__road.held,
        lockStillHeld: shell ? shell.powerSaveBlocker.isStarted(w.__road.lock) : false,
        blockerId: s.power.blockerId,
        collecting: s.dataWorld.isCollecting,
      };
    },
    null,
  );
  // Started first; then the stop is reported once, beside the native "collection-ended" (the
  // order of those two depends on how the transport delivers the answer and the notification).
  expect(stopped.events[0]).toBe("collection-started");
  expect(stopped.events.slice(1).sort()).toEqual(["collection-ended", "collection-stopped"]);
  expect(stopped.collecting).toBe(false);
  expect(stopped.blockerId).toBe(0);
  expect(stopped.lockStillHeld).toBe(false);
  expect(stopped.held).toBe(road.hasWakeLock);

  const collected = await currentSet(page);
  expect(collected.columns.map((c) => c.values.length)).toEqual([ROWS, ROWS]);
  // Nothing typed while collecting reached the data; the table holds every row.
  await expect.poll(async () => (await readTable(page)).lengths).toEqual([ROWS, ROWS]);
  view = await readTable(page);
  expect(view.interactionsDisabled).toBe(false);
  // Closing and opening the pane again shows its rows, none blank.
  await showTable(page, false);
  await showTable(page, true);
  view = await readTable(page);
  expect(view.shown.length).toBeGreaterThan(3);
  expect(view.shown.every((c) => c.text !== "" && c.row !== "")).toBe(true);
  const [time, temperature] = collected.columns.map((c) => c.values) as [number[], number[]];
  time.forEach((t, i) => expect(t).toBeCloseTo(i * RATE_DELTA, 9));
  expect(Math.min(...temperature)).toBeGreaterThan(15);
  expect(Math.max(...temperature)).toBeLessThan(30);

  // After the stop the axes fit the data: the base to the data, the left with 10 % of the span
  // on each side.
  const [lo, hi] = [Math.min(...temperature), Math.max(...temperature)];
  const pad = (hi - lo) * 0.1;
  await expect
    .poll(async () => (await graphView(page))?.base)
    .toEqual({ min: 0, max: time.at(-1) });
  const fitted = (await graphView(page))!;
  expect(fitted.left.min).toBeCloseTo(lo - pad, 9);
  expect(fitted.left.max).toBeCloseTo(hi + pad, 9);
  await road.shots?.("graph-fitted");
  await analysisOnGraph(road, time, temperature);
  // --- annotation on graph 1: made, named and dragged after the fit ---
  await annotationStep(page, graphTool, road.shots);

  // The graph's controls: an axis drag, "Zoom to all Data", the left range typed in Graph
  // Options and the legend switched on; the saved document keeps the last two.
  const controlled = await graphControls(road, fitted);

  // A linear fit and statistics through the analysis service, checked against the rows.
  const analysis = await inPage(
    page,
    async (s) => {
      const dw = s.dataWorld;
      const set = dw.currentDataSet!;
      const [t, y] = dw.getOrderedColumnsForSet(set.id);
      const all = { min: -Infinity, max: Infinity };
      const fit = await s.dataAnalysis.calculateFitByType("LINEAR", t!.id, y!.id, all);
      const stats = s.dataAnalysis.calculateStatistics(t!.id, y!.id, all);
      return { fit, stats: { ...stats, error: stats.error?.message } };
    },
    null,
  );
  if ("error" in analysis.fit) throw new Error(`The fit failed: ${analysis.fit.error}`);
  const n = time.length;
  const mean = (v: number[]) => v.reduce((a, b) => a + b, 0) / v.length;
  const [mt, my] = [mean(time), mean(temperature)];
  let sxy = 0;
  let sxx = 0;
  for (let i = 0; i < n; i++) {
    sxy += (time[i]! - mt) * (temperature[i]! - my);
    sxx += (time[i]! - mt) ** 2;
  }
  const slope = sxy / sxx;
  expect(analysis.fit.type).toBe("LINEAR");
  expect(analysis.fit.coefficients).toHaveLength(2);
  expect(analysis.fit.coefficients[0]).toBeCloseTo(slope, 6);
  expect(analysis.fit.coefficients[1]).toBeCloseTo(my - slope * mt, 6);
  expect(analysis.fit.uncertainties).toHaveLength(2);
  expect(analysis.fit.fitInfo.coefficients).toHaveLength(2);
  expect(Number.isFinite(analysis.fit.fitInfo.rmse)).toBe(true);
  expect(analysis.stats.success).toBe(true);
  expect(analysis.stats.stats.mean).toBeCloseTo(my, 9);
  expect(analysis.stats.stats.min.y).toBe(Math.min(...temperature));
  expect(analysis.stats.stats.max.y).toBe(Math.max(...temperature));
  expect(analysis.stats.stats.points).toHaveLength(ROWS);

  // A manual column takes three typed values, one request for each.
  const manualId = await inPage(
    page,
    async (s) => {
      const dw = s.dataWorld;
      const w = window as never as { __road: { updates: unknown[][] } };
      w.__road.updates = [];
      const send = dw.api.updateColumnValues.bind(dw.api);
      dw.api.updateColumnValues = (params: never) => {
        w.__road.updates.push((params as { values: unknown[] }).values);
        return send(params);
      };
      const group = await dw.createManualColumnGroup({
        name: "Mass",
        units: "g",
        precision: { precision: 2, useSigFigs: false, useSciNotation: false },
      });
      return dw.getColumnsForSet(dw.currentDataSet!.id).find((c) => c.groupId === group?.id)!.id;
    },
    null,
  );
  for (const [row, text] of [
    [0, "4"],
    [1, "5.5"],
    [2, "-6"],
  ] as const) {
    await page.evaluate(`(async () => {
      const t = ${TABLE_JS};
      t.grid.select({ rowIndex: ${row}, column: t.grid.columns.find((c) => c.id === "${manualId}") });
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      t.shadowRoot.querySelector(".grid_body_cell.selected").focus();
    })()`);
    await page.keyboard.type(text);
    await page.keyboard.press("Enter");
  }
  await expect
    .poll(() =>
      inPage(
        page,
        (_s) => (window as never as { __road: { updates: unknown[][] } }).__road.updates,
        null,
      ),
    )
    .toEqual([[[0, 4]], [[1, 5.5]], [[2, -6]]]);
  const manualValues = async () =>
    (await currentSet(page)).columns.find((c) => c.type === "manual")?.values.slice(0, 3);
  expect(await manualValues()).toEqual([4, 5.5, -6]);
  await page.screenshot({
    path: join(ROOT, "test-results", "screenshots", `main-road-table-${road.name}.png`),
  });

  // Saved through the file service, then opened in a new session: the same 200 rows.
  // Removed from the pane, the temperature meter stays off it in the saved document.
  await removeMeter(page, "Temperature");
  // --- kept analyses: what graph 1 shows now comes back with the document ---
  const kept = await keptNow(page);
  const saved = await road.save();
  expect(JSON.parse(saved.text)).toMatchObject({ format: "oqdf", version: 1 });
  // The document holds graph 1's record: its trace and its ranges.
  const doc = JSON.parse(saved.text) as {
    experiment?: {
      graphs?: { index: number; options: Record<string, unknown>; traces: unknown[] }[];
    };
    experiments?: {
      graphs?: { index: number; options: Record<string, unknown>; traces: unknown[] }[];
    }[];
  };
  const graphs = doc.experiment?.graphs ?? doc.experiments?.[0]?.graphs ?? [];
  const stored = graphs.find((g) => g.index === 1);
  expect(stored?.traces).toHaveLength(1);
  expect(stored?.options).toMatchObject({ xMin: 0, xMax: time.at(-1), visible: true });
  expect(stored?.options).toMatchObject({ yMin: controlled.left.min, yMax: controlled.left.max });
  expect(stored?.options.legend).toBe(true);
  const fresh = await inPage(
    page,
    async (s) => {
      await s.dataWorld.startNewSession("DataCollection", {});
      return s.dataWorld.getOrderedColumnsForSet(s.dataWorld.dataSets[0]!.id).map((c) => c.length);
    },
    null,
  );
  expect(fresh.every((length) => length === 0)).toBe(true);
  expect(await road.reopen(saved)).toBe(true);
  const reopened = await currentSet(page);
  expect(reopened.columns.map((c) => [c.type, c.values.length])).toEqual([
    ["time", ROWS],
    ["sensor", ROWS],
    ["manual", 3],
  ]);
  expect(reopened.columns.map((c) => c.values)).toEqual([time, temperature, [4, 5.5, -6]]);
  // The reopened document shows the same graph.
  await expect
    .poll(() => graphView(page))
    .toMatchObject({
      shown: true,
      base: fitted.base,
      baseLabel: "Time (s)",
      leftLabel: "Temperature (°C)",
      traces: [{ points: fitted.traces[0]!.points, lastX: fitted.traces[0]!.lastX }],
    });
  expect((await graphView(page))!.left).toEqual(controlled.left);
  await expect.poll(() => legendShown(page)).toBe(true);
  await checkKeptAnalyses(page, kept);
  // The table shows the reopened rows, the typed values among them.
  await expect.poll(async () => (await readTable(page)).lengths).toEqual([ROWS, ROWS, 3]);
  const typed = await page.evaluate(`(() => {
    const t = ${TABLE_JS};
    t.grid.scrollToRow(0);
    return t.grid.columns[2].getValues();
  })()`);
  expect(typed).toEqual([4, 5.5, -6]);
  await expect.poll(() => meterTiles(page)).toEqual([]);
  const reopenedMeters = await inPage(
    page,
    (s) =>
      s.dataWorld.meters.map((m) => ({
        name: m.name,
        shown: m.isVisibleInMeterPane,
        position: m.position,
      })),
    null,
  );
  expect(reopenedMeters.find((m) => m.name === "Temperature")).toEqual({
    name: "Temperature",
    shown: false,
    position: null,
  });

  await tableToolsStep(road, temperature);
  await csvImportStep(road);
}

/** A cooling curve in CSV: 21 rows of time, temperature and pressure. */
const COOLING_CSV = [
  "Time (s),Temperature (°C),Pressure (kPa)",
  ...Array.from({ length: 21 }, (_, t) =>
    [t, (60 - 1.5 * t + 0.4 * Math.sin(t)).toFixed(2), (101 + 0.05 * t).toFixed(2)].join(","),
  ),
].join("\n");

/**
 * A CSV file opened with Ctrl+O: its columns fill the table and are graphed as a new
 * experiment's are, the time as the base and each quantity in view, none on placeholder axes.
 */
async function csvImportStep(road: Road): Promise<void> {
  const { page } = road;
  await road.openFile(
    async () => {
      await page.locator("#new_btn").focus();
      await page.keyboard.press("Control+o");
    },
    "cooling.csv",
    COOLING_CSV,
  );
  await expect.poll(() => page.locator("#new_btn .name").innerText()).toMatch(/^cooling/);
  await expect
    .poll(async () => (await currentSet(page)).columns.map((c) => [c.name, c.values.length]))
    .toEqual([
      ["Time", 21],
      ["Temperature", 21],
      ["Pressure", 21],
    ]);
  await expect
    .poll(() => graphView(page))
    .toMatchObject({
      shown: true,
      baseLabel: "Time (s)",
      leftLabel: "Temperature (°C)",
      traces: [{ points: 21 }],
    });
  await drawnInPlot(page, "Temperature");
  await road.shots?.("csv-import");
}

/** Answers "Save Changes?" with Don't Save when it comes before `next`. */
async function dontSaveBefore(page: Page, next: Promise<unknown>): Promise<void> {
  const box = page.locator("#message_box[open] #dont_save");
  const first = await Promise.race([next.then(() => "next"), box.waitFor().then(() => "box")]);
  if (first === "box") await box.click();
  await next;
}

// --- table tools: header menus, column options, the selection popover --------------------

interface TableToolsResult {
  setName: string;
  manualName: string;
  calcName: string;
}

/** Clicks an item of the open popover list. */
async function chooseListItem(page: Page, title: string): Promise<void> {
  await page.locator("hlv-core-popover hlv-ui-listbox").getByText(title, { exact: true }).click();
}

/** Applies the column options dialog and waits until it is closed. */
async function applyColumnOptions(page: Page): Promise<void> {
  await page.locator("#column_options #apply_btn").click();
  await page.locator("#column_options:not([open])").waitFor({ state: "attached" });
}

/**
 * After the collection: a manual column added from a column menu takes two cells copied from
 * the selection popover with Ctrl+V; a calculated column "A*X+B" over the temperature; the data
 * set renamed from its menu.
 */
async function tableToolsRoad(page: Page): Promise<TableToolsResult> {
  await page
    .context()
    .grantPermissions(["clipboard-read", "clipboard-write"])
    .catch(() => undefined);
  const [temperatureId, massId] = await page.evaluate<string[]>(`(() => {
    const t = ${TABLE_JS};
    const id = (name) => t.grid.columns.find((c) => c.context.name === name)?.id ?? "";
    return [id("Temperature"), id("Mass")];
  })()`);

  // Add Manual Column from the Mass column's menu.
  await page.locator(`#grid_header_column_cell_btn_${massId}`).click();
  await chooseListItem(page, "Add Manual Column");
  const nameField = page.locator("#column_options #column_name");
  await nameField.waitFor();
  const manualName = await nameField.inputValue();
  expect(manualName).toMatch(/^Manual \d+$/);
  await applyColumnOptions(page);
  const manualId = await page.evaluate<string>(`(async () => {
    const t = ${TABLE_JS};
    for (let i = 0; i < 200; i++) {
      const c = t.grid.columns.find((c) => c.context.name === ${JSON.stringify(manualName)});
      if (c) return c.id;
      await new Promise((r) => setTimeout(r, 50));
    }
    return "";
  })()`);
  expect(manualId).not.toBe("");

  // Copy two temperature cells from the popover, then Ctrl+V into the new column.
  await page.evaluate(`(async () => {
    const t = ${TABLE_JS};
    t.grid.scrollToRow(0);
    t.grid.select({ rowIndex: 0, endRowIndex: 1, column: t.grid.columns.find((c) => c.id === "${temperatureId}") });
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  })()`);
  await page.locator(".grid_body_cell.selected").first().click({ button: "right" });
  await page.locator("hlv-core-clipboard #copy_btn").click();
  await page.locator("hlv-core-clipboard").waitFor({ state: "detached" });
  await page.evaluate(`(async () => {
    const t = ${TABLE_JS};
    t.grid.select({ rowIndex: 0, column: t.grid.columns.find((c) => c.id === "${manualId}") });
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    t.shadowRoot.querySelector(".grid_body_cell.selected").focus();
  })()`);
  await page.keyboard.press("Control+V");
  const copied = await inPage(
    page,
    (s, id) => Array.from(s.dataWorld.getColumnById(id)!.values as ArrayLike<number>).slice(0, 2),
    temperatureId,
  );
  await expect
    .poll(() =>
      inPage(
        page,
        (s, id) => Array.from(s.dataWorld.getColumnById(id)!.values as ArrayLike<number>),
        manualId,
      ),
    )
    .toEqual(copied);

  // Add Calculated Column "A*X+B" with A = 2, B = 1 over the temperature, from the last
  // column's menu, so that it comes after the others.
  await page.locator(`#grid_header_column_cell_btn_${manualId}`).click();
  await chooseListItem(page, "Add Calculated Column");
  await nameField.waitFor();
  const calcName = await nameField.inputValue();
  await page.locator("#column_options #insert_expression_btn").click();
  await page.locator('hlv-core-calc-functions [data-key="AdotXaddB"]').click();
  const temperatureGroup = await inPage(
    page,
    (s, id) => String(s.dataWorld.getColumnById(id)!.groupId),
    temperatureId,
  );
  await page.locator("#column_options #column_X").selectOption(temperatureGroup);
  await page.locator("#column_options #parameter_A").fill("2");
  await page.locator("#column_options #parameter_B").fill("1");
  await applyColumnOptions(page);

  // Rename the data set from its menu.
  const setId = await inPage(page, (s) => s.dataWorld.currentDataSet!.id, null);
  await page.locator(`#grid_header_dataset_cell_btn_${setId}`).click();
  await chooseListItem(page, "Rename Data Set");
  const setName = "Road run";
  await page.locator("hlv-core-rename #name_input").fill(setName);
  await page.locator("hlv-core-rename #submit").click();
  await expect
    .poll(() => page.locator(".grid_dataset_header_cell_title").first().textContent())
    .toBe(setName);
  return { setName, manualName, calcName };
}

/** The table tools on the reopened document, then saved and opened once more. */
/**
 * What graph 1's plot canvas shows of a column's trace: at a dozen of its rows, whether the point
 * lies inside the plot area and whether a pixel of a trace colour (not the grey of the grid or
 * the black of the axes) is drawn there.
 */
function traceOnCanvas(
  page: Page,
  columnName: string,
): Promise<{ samples: number; inArea: number; drawn: number }> {
  return page.evaluate((name) => {
    type Scale = { getPixelForValue(v: number): number };
    type Core = HTMLElement & {
      traces: {
        yColumn: { name: string; values: ArrayLike<number> };
        baseColumn: { values: ArrayLike<number> };
      }[];
      graphInstance: {
        plot: {
          canvas: HTMLCanvasElement;
          currentDevicePixelRatio: number;
          chartArea: { left: number; right: number; top: number; bottom: number };
          scales: Record<string, Scale>;
        };
      };
    };
    const core = document
      .querySelector("ov-app")!
      .shadowRoot!.querySelector("ov-main-content")!
      .shadowRoot!.querySelector("#graph_1")!
      .shadowRoot!.querySelector("hlv-core-graph") as Core;
    const trace = core.traces.find((t) => t.yColumn.name === name);
    const out = { samples: 0, inArea: 0, drawn: 0 };
    if (!trace) return out;
    const { canvas, chartArea: area, scales } = core.graphInstance.plot;
    const ctx = canvas.getContext("2d")!;
    // The chart's own pixel ratio: while a layout change waits for the chart's resize, the
    // canvas's box is already new and its bitmap still the old one.
    const ratio = core.graphInstance.plot.currentDevicePixelRatio;
    const xs = trace.baseColumn.values;
    const ys = trace.yColumn.values;
    const n = Math.min(xs.length, ys.length);
    for (let k = 1; k <= 12; k++) {
      const i = Math.floor((k * (n - 1)) / 13);
      const [x, y] = [xs[i]!, ys[i]!];
      if (!Number.isFinite(x) || !Number.isFinite(y)) continue;
      out.samples++;
      const px = scales.x!.getPixelForValue(x);
      const py = scales.yAxis1!.getPixelForValue(y);
      if (px < area.left || px > area.right || py < area.top || py > area.bottom) continue;
      out.inArea++;
      const r = Math.ceil(3 * ratio);
      const { data } = ctx.getImageData(
        Math.round(px * ratio) - r,
        Math.round(py * ratio) - r,
        2 * r + 1,
        2 * r + 1,
      );
      for (let j = 0; j < data.length; j += 4) {
        const [red, green, blue, alpha] = [data[j]!, data[j + 1]!, data[j + 2]!, data[j + 3]!];
        if (alpha > 100 && Math.max(red, green, blue) - Math.min(red, green, blue) > 60) {
          out.drawn++;
          break;
        }
      }
    }
    return out;
  }, columnName);
}

/** Graph 1 plots the column alone, and its trace is drawn inside the plot area. */
async function drawnInPlot(page: Page, columnName: string): Promise<void> {
  await expect
    .poll(() => traceOnCanvas(page, columnName), { timeout: 10_000 })
    .toEqual({ samples: 12, inArea: 12, drawn: 12 });
}

async function tableToolsStep(road: Road, temperature: number[]): Promise<void> {
  const { page } = road;
  const tools = await tableToolsRoad(page);
  // The calculated column took Temperature's place on graph 1, far above the range that showed
  // the temperatures: the graph brought it into view.
  await expect
    .poll(async () => (await graphView(page))?.leftLabel ?? "")
    .toMatch(new RegExp(`^${tools.calcName}`));
  await drawnInPlot(page, tools.calcName);
  await road.shots?.("calc-column");
  const saved = await road.save();
  await inPage(page, (s) => s.dataWorld.startNewSession("DataCollection", {}), null);
  expect(await road.reopen(saved)).toBe(true);
  checkTableToolsReopened(await currentSet(page), tools, temperature);
}

/** The reopened document keeps the data set's name, the pasted cells and the calculated column. */
function checkTableToolsReopened(
  reopened: SetSummary,
  tools: TableToolsResult,
  temperature: number[],
): void {
  expect(reopened.name).toBe(tools.setName);
  const byName = (name: string) => reopened.columns.find((c) => c.name === name);
  expect(byName(tools.manualName)?.values).toEqual(temperature.slice(0, 2));
  const calc = byName(tools.calcName);
  expect(calc?.type).toBe("calc");
  expect(calc?.values).toHaveLength(temperature.length);
  calc?.values.forEach((v, i) => expect(v).toBeCloseTo(2 * temperature[i]! + 1, 9));
}

// --- graph controls ------------------------------------------------------------------------

/** Runs `fn` on graph 1's core element in the page. */
function onGraph<R>(page: Page, fn: string): Promise<R> {
  return page.evaluate(`(() => {
    const panel = document.querySelector("ov-app").shadowRoot.querySelector("ov-main-content")
      .shadowRoot.querySelector("#graph_1");
    const core = panel.shadowRoot.querySelector("hlv-core-graph");
    return (${fn})(core, panel);
  })()`);
}

/** Whether graph 1's legend is shown. */
const legendShown = (page: Page) =>
  onGraph<boolean>(
    page,
    `(core, panel) => { const w = panel.shadowRoot.querySelector("#graph_legend_wrapper");
      return !!w && !w.hidden && w.getBoundingClientRect().width > 0; }`,
  );

/**
 * Drags graph 1's base axis with the mouse, zooms back to all data, types a left range in the
 * graph options and switches the legend on; answers the ranges the graph then shows.
 */
async function graphControls(
  road: Road,
  fitted: GraphView,
): Promise<{ base: GraphView["base"]; left: GraphView["left"] }> {
  const { page } = road;
  const axis = await onGraph<{ x: number; y: number }>(
    page,
    `(core) => { const c = core.shadowRoot.querySelector("canvas").getBoundingClientRect();
      const s = core.graphInstance.plot.scales.x;
      return { x: c.left + (s.left + s.right) / 2, y: c.top + (s.top + s.bottom) / 2 }; }`,
  );
  await page.mouse.move(axis.x, axis.y);
  await expect
    .poll(() => onGraph<boolean>(page, `(core) => core.classList.contains("translate-x")`))
    .toBe(true);
  await page.mouse.down();
  for (let i = 1; i <= 5; i++) await page.mouse.move(axis.x + 30 * i, axis.y);
  await page.mouse.up();
  await expect.poll(async () => (await graphView(page))?.base.min).toBeLessThan(0);
  const dragged = (await graphView(page))!.base;
  expect(dragged.max - dragged.min).toBeCloseTo(fitted.base.max - fitted.base.min, 6);

  // "Zoom to all Data" brings the data's range back.
  const zoom = page.locator("#graph_1 hlv-core-graph #autoscale_btn");
  expect(await zoom.getAttribute("aria-label")).toBe("Zoom to all Data");
  await zoom.click();
  await expect.poll(async () => (await graphView(page))?.base).toEqual(fitted.base);

  // The left range typed into Graph Options.
  await page.locator("#graph_1 hlv-core-graph #graph_tools_btn").click();
  await page.locator("#graph_1 #graph_tools_popover #graph_options-button").click();
  const form = page.locator("#graph_1 hlv-core-graph-options");
  await form.locator("#left_min").waitFor({ state: "visible" });
  await road.shots?.("graph-options");
  await form.locator("#left_max").fill("40");
  await form.locator("#left_min").fill("10");
  const left = { min: 10, max: 40 };
  await expect.poll(async () => (await graphView(page))?.left).toEqual(left);
  await page.keyboard.press("Escape");

  // The legend switched on in the tools menu.
  await page.locator("#graph_1 hlv-core-graph #graph_tools_btn").click();
  const legend = page.locator('#graph_1 #graph_tools_popover #graph_legend [role="switch"]');
  await legend.waitFor({ state: "visible" });
  await road.shots?.("graph-tools");
  // The switch's thumb slides; the click goes to the control itself.
  await legend.dispatchEvent("click");
  await expect.poll(() => legendShown(page)).toBe(true);
  await page.keyboard.press("Escape");
  await road.shots?.("graph-legend");
  return { base: (await graphView(page))!.base, left };
}

interface TileText {
  name: string;
  value: string;
  units: string;
}

/** The tiles of the meters pane: name, reading and units as the tile shows them. */
function meterTiles(page: Page): Promise<TileText[]> {
  return page.evaluate(() => {
    const main = document.querySelector("#app")?.shadowRoot?.querySelector("#main_content");
    const pane = main?.shadowRoot?.querySelector("hlv-core-meter-container");
    if (!pane || pane.hasAttribute("hidden")) return [];
    return [...(pane.shadowRoot?.querySelectorAll("hlv-ui-meter") ?? [])].map((tile) => {
      const root = tile.shadowRoot!;
      const text = (sel: string) => root.querySelector(sel)?.textContent?.trim() ?? "";
      return {
        name: text(".name").replace(/:$/, ""),
        value: text(".value"),
        units: text(".units"),
      };
    });
  });
}

const metersSize = (page: Page) =>
  page.locator("#main_content hlv-core-meter-container").getAttribute("metersize");

// --- analysis on graph 1: examine cursor, a linear fit and statistics over dragged ranges -----

interface OverlayView {
  left: number;
  top: number;
  width: number;
  height: number;
  /** Page x of each base value asked for. */
  xs: number[];
  hidden: boolean;
  xPosition: number;
  flags: { value: string; units: string }[];
  boxes: string[];
  fits: { color: string; points: number }[];
  traceColor: string;
  ranges: { min: number; max: number }[];
}

function overlayView(page: Page, values: number[]): Promise<OverlayView> {
  return page.evaluate((vals) => {
    type Overlay = HTMLElement & {
      examinePin: { examinePosition?: { examineHidden?: boolean; xPosition?: number } };
      yPoints: { value: string; units: string }[];
    };
    type Core = HTMLElement & {
      graphInstance: { getAxis(n: string): { p2c(v: number): number } };
      fitTraces: { traceColor: string; dataPoints: unknown[] }[];
      traces: { color: string }[];
    };
    const app = document.querySelector("ov-app")!.shadowRoot!;
    const panel = app.querySelector("ov-main-content")!.shadowRoot!.querySelector("#graph_1")!;
    const core = panel.shadowRoot!.querySelector("hlv-core-graph") as Core;
    const overlay = core.querySelector("hlv-core-graph-analysis") as Overlay;
    const r = overlay.getBoundingClientRect();
    const base = core.graphInstance.getAxis("base");
    const boxes: string[] = [];
    for (const sel of overlay.shadowRoot!.querySelectorAll("hlv-core-graph-selection")) {
      const box = sel.shadowRoot
        ?.querySelector("hlv-ui-graph-selection")
        ?.shadowRoot?.querySelector("hlv-core-infobox");
      const body = box?.shadowRoot?.querySelector(".body")?.textContent;
      if (body) boxes.push(body.replace(/\s+/g, " ").trim());
    }
    const pos = overlay.examinePin.examinePosition ?? {};
    return {
      left: r.left,
      top: r.top,
      width: r.width,
      height: r.height,
      xs: vals.map((v) => r.left + base.p2c(v)),
      hidden: pos.examineHidden ?? true,
      xPosition: pos.xPosition ?? NaN,
      flags: overlay.yPoints.map((f) => ({ value: f.value, units: f.units })),
      boxes,
      fits: core.fitTraces.map((f) => ({ color: f.traceColor, points: f.dataPoints.length })),
      traceColor: core.traces[0]?.color ?? "",
      ranges: Object.values(
        (overlay as unknown as { selectionsWithData: Record<string, { range: never }> })
          .selectionsWithData,
      ).map((x) => x.range),
    };
  }, values);
}

/** The overlay once two readings in a row place the asked base values alike. */
async function settledOverlay(page: Page, values: number[]): Promise<OverlayView> {
  let last = "";
  let view = await overlayView(page, values);
  await expect
    .poll(async () => {
      view = await overlayView(page, values);
      const now = JSON.stringify([view.left, view.top, view.width, view.height, view.xs]);
      const same = now === last;
      last = now;
      return same;
    })
    .toBe(true);
  return view;
}

/** Presses an entry of graph 1's tools menu. */
async function graphTool(page: Page, id: string): Promise<void> {
  await page.evaluate(() => {
    const app = document.querySelector("ov-app")!.shadowRoot!;
    const panel = app.querySelector("ov-main-content")!.shadowRoot!.querySelector("#graph_1")!;
    const core = panel.shadowRoot!.querySelector("hlv-core-graph")!;
    (core.shadowRoot!.querySelector("#graph_tools_btn") as HTMLElement).click();
  });
  const item = page.locator(`ov-graph#graph_1 #${id}-button`);
  await item.waitFor({ state: "visible" });
  await item.click();
}

async function dragOnPlot(page: Page, from: number, to: number, y: number): Promise<void> {
  // The gesture's end is awaited: on a busy machine the tool chosen next could otherwise open
  // before the selection exists, and take all the data. The press waits for the examine
  // cursor to end its slide: on its way it can pass under the pointer and take the press.
  await page.waitForFunction(() => {
    const overlay = document
      .querySelector("ov-app")
      ?.shadowRoot?.querySelector("ov-main-content")
      ?.shadowRoot?.querySelector("#graph_1")
      ?.shadowRoot?.querySelector("hlv-core-graph")
      ?.querySelector("hlv-core-graph-analysis");
    const cursor = overlay?.shadowRoot?.querySelector("#examine_cursor");
    return !cursor || cursor.getAnimations().length === 0;
  });
  await page.evaluate(() => {
    const overlay = document
      .querySelector("ov-app")!
      .shadowRoot!.querySelector("ov-main-content")!
      .shadowRoot!.querySelector("#graph_1")!
      .shadowRoot!.querySelector("hlv-core-graph")!
      .querySelector("hlv-core-graph-analysis")!;
    const w = window as unknown as { __dragEnded?: boolean };
    w.__dragEnded = false;
    overlay.addEventListener("new-selection-gesture-end", () => (w.__dragEnded = true), {
      once: true,
    });
  });
  await page.mouse.move(from, y);
  await page.mouse.down();
  await page.mouse.move(to, y, { steps: 12 });
  await page.mouse.up();
  await page.waitForFunction(() => (window as unknown as { __dragEnded?: boolean }).__dragEnded);
  await page.evaluate(
    () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))),
  );
}

/**
 * A click on the plot shows the temperature of the nearest row; ArrowRight steps one row; a drag
 * over 2–8 s with a linear fit shows m and b of a least-squares fit to the rows; a second drag
 * with statistics shows the rows' count, mean and deviation.
 */
async function analysisOnGraph(road: Road, time: number[], temperature: number[]): Promise<void> {
  const { page } = road;
  let v = await overlayView(page, [3.02, 2, 8]);
  await page.mouse.click(v.xs[0]!, v.top + v.height / 2);
  await expect.poll(async () => (await overlayView(page, [])).flags.length).toBe(1);
  v = await overlayView(page, [2, 8]);
  const row = time.findIndex((t) => Math.abs(t - 3) < 1e-9);
  expect(v.hidden).toBe(false);
  expect(v.xPosition).toBeCloseTo(3, 9);
  expect(Number(v.flags[0]!.value)).toBeCloseTo(temperature[row]!, 1);
  expect(v.flags[0]!.units).toBe("°C");
  await page.keyboard.press("ArrowRight");
  await expect.poll(async () => (await overlayView(page, [])).xPosition).toBeCloseTo(3.05, 9);
  await road.shots?.("graph-examine");
  // The pictures resize the window: drag where the plot is once its layout has settled.
  v = await settledOverlay(page, [2, 8]);

  const leastSquares = (from: number, to: number) => {
    const pts = time
      .map((t, i) => [t, temperature[i]!] as const)
      .filter(([t]) => t >= from - 1e-9 && t <= to + 1e-9);
    const n = pts.length;
    const mx = pts.reduce((a, p) => a + p[0], 0) / n;
    const my = pts.reduce((a, p) => a + p[1], 0) / n;
    const sxy = pts.reduce((a, p) => a + (p[0] - mx) * (p[1] - my), 0);
    const sxx = pts.reduce((a, p) => a + (p[0] - mx) ** 2, 0);
    const sd = Math.sqrt(pts.reduce((a, p) => a + (p[1] - my) ** 2, 0) / (n - 1));
    return { n, m: sxy / sxx, b: my - (sxy / sxx) * mx, mean: my, sd };
  };
  const y = v.top + v.height * 0.6;
  await dragOnPlot(page, v.xs[0]!, v.xs[1]!, y);
  await graphTool(page, "curve_fit");
  const apply = page.locator('hlv-core-curvefit-selector button[type="submit"]');
  await apply.waitFor({ state: "visible" });
  await expect.poll(async () => (await overlayView(page, [])).fits.length).toBe(1);
  await apply.click();
  await expect
    .poll(async () => (await overlayView(page, [])).boxes.some((b) => /m: /.test(b)))
    .toBe(true);
  v = await overlayView(page, [2, 8]);
  expect(v.ranges).toContainEqual({ min: 2, max: 8 });
  const fit = leastSquares(2, 8);
  // The box shows the fit of the final range once its analysis pass has answered.
  const coefficients = async () => {
    const box = (await overlayView(page, [])).boxes.find((b) => /m: /.test(b)) ?? "";
    return [Number(/m: (\S+) °C\/s/.exec(box)?.[1]), Number(/b: (\S+) °C/.exec(box)?.[1])];
  };
  await expect
    .poll(coefficients)
    .toEqual([Number(fit.m.toPrecision(4)), Number(fit.b.toPrecision(4))]);
  expect(v.fits[0]!.color).toBe(v.traceColor);

  await dragOnPlot(page, v.xs[0]!, v.xs[1]!, v.top + v.height * 0.3);
  await graphTool(page, "statistics");
  await expect
    .poll(async () => (await overlayView(page, [])).boxes.some((b) => /Samples/.test(b)))
    .toBe(true);
  const stats = (await overlayView(page, [])).boxes.find((b) => /Samples/.test(b))!;
  expect(stats).toContain(`Samples: ${fit.n}`);
  expect(fit.n).toBe(121);
  expect(stats).toContain(`Mean: ${fit.mean.toFixed(3)} °C`);
  expect(stats).toContain(`Std dev: ${fit.sd.toFixed(3)}`);
  await road.shots?.("graph-analysis");
}

/** Switches one pane of the view options. */
async function switchPane(page: Page, id: string): Promise<void> {
  // A newly connected instrument brings the welcome dialog back; it is closed first.
  if ((await page.locator("#welcome_dialog[open]").count()) > 0) {
    await page.keyboard.press("Escape");
    await page.locator("#welcome_dialog:not([open])").waitFor({ state: "attached" });
  }
  await page.locator("#view_change_btn").click();
  const option = page.locator(`hlv-ui-content-layout-options #switch_${id}`);
  await option.waitFor();
  await option.click();
  await page.keyboard.press("Escape");
}

/** Pictures of the main window's meters pane; the desktop and the web build share the names. */
const meterShot = (size: string) =>
  join(ROOT, "test-results", "screenshots", `main-road-meters-${size}.png`);

async function metersWhileCollecting(page: Page, control: Control): Promise<void> {
  await switchPane(page, "meter");
  await expect.poll(() => metersSize(page)).toBe("medium");
  const live = async () => (await meterTiles(page)).find((t) => t.name === "Temperature");
  await expect.poll(async () => (await live())?.value ?? "").toMatch(/^\d+\.\d+$/);
  expect((await live())?.units).toBe("°C");
  await page.screenshot({ path: meterShot("medium") });
  const first = (await live())!.value;
  await control("advance", { ms: 1500 });
  // The new reading crosses the native module, the data world and the pane's next frame.
  await expect.poll(async () => (await live())?.value, { timeout: 10_000 }).not.toBe(first);
  // The graphs off: the meters are alone and large.
  await switchPane(page, "graphs");
  await expect.poll(() => metersSize(page)).toBe("large");
  expect((await live())?.units).toBe("°C");
  await page.screenshot({ path: meterShot("large") });
  await switchPane(page, "graphs");
  await expect.poll(() => metersSize(page)).toBe("medium");
}

async function removeMeter(page: Page, name: string): Promise<void> {
  const tile = page.locator("#main_content hlv-ui-meter", { hasText: name });
  await tile.locator("#meter_actions_btn").click();
  await tile.locator("hlv-core-meter-actions button#remove").click();
  await expect.poll(async () => (await meterTiles(page)).map((t) => t.name)).not.toContain(name);
}

const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  for (const clean of cleanups.splice(0).reverse()) await clean();
});

describe("the main road in the real browser", () => {
  it("desktop program: collect, analyse, save with the dialog and open again", async () => {
    const dirs: Dirs = makeDirs();
    const file = join(dirs.base, "road.oqdf");
    const run: DesktopRun = await startDesktop({
      dirs,
      env: {
        HLV_NATIVE_CONTROL: "1",
        HLV_DIALOG_SCRIPT: JSON.stringify([
          { kind: "save", path: file },
          { kind: "open", path: file },
          // The table tools' save and open.
          { kind: "save", path: file },
          { kind: "open", path: file },
          // The CSV file opened with Ctrl+O.
          { kind: "open", path: join(dirs.base, "cooling.csv") },
        ]),
      },
    });
    cleanups.push(() => run.stop());
    const page = await run.page("index");
    await run.waitFor("Native control socket:");
    const socket = socketControl(join(dirs.runtime, "control.sock"));
    cleanups.push(() => socket.close());
    await mainRoad({
      page,
      control: socket.control,
      hasWakeLock: true,
      name: "desktop",
      save: async () => {
        // Save As: the second save of the reopened document asks for its file too.
        const name = await inPage(page, (s) => s.fileIO.saveFile({ saveAs: true }), null);
        expect(name).toBe("road.oqdf");
        return { name: "road.oqdf", text: readFileSync(file, "utf8") };
      },
      reopen: () =>
        inPage(
          page,
          async (s) => {
            const answer = await s.fileIO.showOpenDialog([]);
            if (answer === false) throw new Error("The open dialog was cancelled");
            return s.dataWorld.importData({ fileData: answer });
          },
          null,
        ),
      openFile: async (action, name, text) => {
        writeFileSync(join(dirs.base, name), text);
        const asked = run.count("Scripted open dialog:");
        await action();
        await dontSaveBefore(
          page,
          expect.poll(() => run.count("Scripted open dialog:")).toBeGreaterThan(asked),
        );
      },
    });

    // --- Peer Feed: a data logger's document opens read-only and contacts nobody ---
    await peerfeedImportStep(page);
  });

  it("web build: the in-page native module, the download fallback and the import", async () => {
    const dirs = makeDirs();
    const server = await serveControlledWeb();
    const browser: Browser = await launchChromium();
    cleanups.push(() => browser.close());
    // A browser without the save picker: the file service falls back to a download.
    const page = await downloadingPage(browser);
    const context = page.context();
    if (process.env.HLV_E2E_VERBOSE === "1")
      page.on("console", (m) => process.stderr.write(`[page] ${m.type()}: ${m.text()}\n`));
    // The window hosts a shared session, and a second window joins it as a client.
    const sessionUrl = `${server.origin}/index.html?lessonid=road&experimentid=road`;
    await page.goto(sessionUrl);
    await page.waitForFunction(() => "hlvNativeControl" in window);
    const shotDir = join(ROOT, "test-results", "main-road");
    let savedDoc: { name: string; text: string } | undefined;
    mkdirSync(shotDir, { recursive: true });
    await page.setViewportSize({ width: 1220, height: 768 });
    const client = await context.newPage();
    const clientErrors: string[] = [];
    client.on("pageerror", (error) => clientErrors.push(error.message));
    await client.goto(sessionUrl);
    await client.waitForFunction(() => document.body.dataset.sessionClient === "waiting", null, {
      timeout: 30_000,
    });
    await client.evaluate(() => {
      const seen: string[] = [];
      (window as never as { __notes: string[] }).__notes = seen;
      navigator.serviceWorker.addEventListener("message", (event: MessageEvent) => {
        const data = event.data as { type?: string; message?: { method?: unknown } };
        if (data.type === "NATIVE_RESPONSE" && typeof data.message?.method === "string")
          seen.push(data.message.method);
      });
    });
    // The client's page came to the front when it opened: the host's page, left behind it, would
    // run its timers and frames throttled as a hidden tab does, and the road would crawl.
    await page.bringToFront();
    expect(
      await page.evaluate(() => (window as { __isSessionClient?: unknown }).__isSessionClient),
    ).toBeUndefined();
    await mainRoad({
      page,
      control: pageControl(page),
      hasWakeLock: false,
      name: "web",
      // Light and dark at 1220 x 768 and at a narrow width; looked at by hand.
      shots: async (step) => {
        for (const [width, height] of [
          [1220, 768],
          [420, 800],
        ] as const)
          await shoot(page, join(shotDir, `${step}-${width}-light.png`), width, height);
        await page.setViewportSize({ width: 1220, height: 768 });
      },
      save: async () => {
        const [download, name] = await Promise.all([
          page.waitForEvent("download"),
          inPage(page, (s) => s.fileIO.saveFile({ suggestedName: "road" }), null),
        ]);
        expect(name).toBe("road.oqdf");
        expect(download.suggestedFilename()).toBe("road.oqdf");
        const path = join(dirs.base, "download.oqdf");
        await download.saveAs(path);
        savedDoc = { name: download.suggestedFilename(), text: readFileSync(path, "utf8") };
        return savedDoc;
      },
      reopen: (saved) =>
        inPage(
          page,
          (s, doc) =>
            s.dataWorld.importData({
              fileData: { file: new File([doc.text], doc.name, { type: "application/json" }) },
            }),
          saved,
        ),
      openFile: async (action, name, text) => {
        const chooser = page.waitForEvent("filechooser");
        await action();
        await dontSaveBefore(page, chooser);
        await (await chooser).setFiles({ name, mimeType: "text/csv", buffer: Buffer.from(text) });
      },
    });
    // The client saw the host's notifications of the run, and is still a client without errors.
    const notes = await client.evaluate(() => (window as never as { __notes: string[] }).__notes);
    expect(notes).toContain("collection-ended");
    expect(
      await client.evaluate(() => ({
        client: (window as { __isSessionClient?: unknown }).__isSessionClient,
        module: typeof (window as { Module?: { hlvBackendSendMsg?: unknown } }).Module
          ?.hlvBackendSendMsg,
      })),
    ).toEqual({ client: true, module: "undefined" });
    expect(clientErrors).toEqual([]);
    // The colour mode follows the system's at start: a dark window opens the saved document.
    const dark = await browser.newContext({ colorScheme: "dark" });
    const darkPage = await dark.newPage();
    await darkPage.goto(`${server.origin}/index.html`);
    await darkPage.waitForFunction(() => document.body.dataset.services === "ready");
    await darkPage.locator("#welcome_dialog[open]:not([loading])").waitFor();
    await darkPage.keyboard.press("Escape");
    await darkPage.locator("#welcome_dialog:not([open])").waitFor({ state: "attached" });
    expect(
      await inPage(
        darkPage,
        (s, doc) =>
          s.dataWorld.importData({
            fileData: { file: new File([doc.text], doc.name, { type: "application/json" }) },
          }),
        savedDoc!,
      ),
    ).toBe(true);
    await expect
      .poll(async () => (await graphView(darkPage))?.traces[0]?.points ?? 0)
      .toBeGreaterThan(0);
    for (const [width, height] of [
      [1220, 768],
      [420, 800],
    ] as const)
      await shoot(darkPage, join(shotDir, `graph-fitted-${width}-dark.png`), width, height);

    // --- Peer Feed: a data logger's document opens read-only and contacts nobody ---
    await peerfeedImportStep(page);
    // Its own web build comes first, which takes most of a minute on a busy machine.
  }, 180_000);

  it("web build: a second window of the session takes over the host's experiment", async () => {
    const server = await serveControlledWeb();
    const browser: Browser = await launchChromium();
    cleanups.push(() => browser.close());
    const context = await browser.newContext({ viewport: { width: 1220, height: 768 } });
    const url = `${server.origin}/index.html?lessonid=L&experimentid=E`;
    const host = await context.newPage();
    await host.goto(url);
    await host.waitForFunction(() => document.body.dataset.app === "started", null, {
      timeout: 30_000,
    });
    const control = pageControl(host);
    await control("clock", { manual: true });
    await control("plug", { kind: "tmpusb" });
    await control("advance", { ms: 500 });
    await expect
      .poll(async () => (await currentSet(host)).columns.map((c) => c.type))
      .toEqual(["time", "sensor"]);
    const run = (duration: number) =>
      inPage(
        host,
        async (s, d) => {
          await s.dataCollection.setCollectionParams("time-based", { delta: 0.05, duration: d });
          s.dataWorld.startCollection({ appendToDataSet: false });
          await new Promise<void>((r) => s.dataWorld.once("collection-started", () => r()));
        },
        duration,
      );
    await run(DURATION);
    await control("advance", { ms: DURATION * 1000 + 500 });
    await expect.poll(() => inPage(host, (s) => s.dataWorld.isCollecting, null)).toBe(false);
    const collected = await currentSet(host);
    expect(collected.columns.map((c) => c.values.length)).toEqual([ROWS, ROWS]);

    // The client opens no experiment of its own: it takes over the host's, rows and all.
    const client = await context.newPage();
    await client.goto(url);
    await client.waitForFunction(() => document.body.dataset.app === "started", null, {
      timeout: 30_000,
    });
    expect(await client.evaluate(() => document.body.dataset.sessionClient)).toBe("synced");
    expect(await inPage(client, (s) => s.dataWorld.blockSynced, null)).toBe(true);
    expect(await inPage(client, (s) => s.dataWorld.experimentId, null)).toBe(
      await inPage(host, (s) => s.dataWorld.experimentId, null),
    );
    expect(await currentSet(client)).toEqual(collected);
    expect(await client.locator("#welcome_dialog[open]").count()).toBe(0);
    for (const colorScheme of ["light", "dark"] as const)
      for (const [name, page] of [
        ["host", host],
        ["client", client],
      ] as const) {
        await page.emulateMedia({ colorScheme });
        await page.screenshot({
          path: join(ROOT, "test-results", `shared-${name}-${colorScheme}.png`),
        });
      }

    // The host's next run reaches the client live; the client's Stop stops the host's run.
    await run(30);
    await expect.poll(() => inPage(client, (s) => s.dataWorld.isCollecting, null)).toBe(true);
    await control("advance", { ms: 2_000 });
    for (const page of [host, client])
      await expect
        .poll(async () => (await currentSet(page)).columns.map((c) => c.values.length))
        .toEqual([40, 40]);
    expect((await currentSet(client)).name).not.toBe(collected.name);
    await inPage(client, (s) => s.dataWorld.stopCollection(), null);
    await expect.poll(() => inPage(host, (s) => s.dataWorld.isCollecting, null)).toBe(false);
    await expect.poll(() => inPage(client, (s) => s.dataWorld.isCollecting, null)).toBe(false);
    expect(await currentSet(client)).toEqual(await currentSet(host));
  });
});

async function shoot(page: Page, path: string, width: number, height: number): Promise<void> {
  await page.setViewportSize({ width, height });
  // The graphs redraw once a resize has settled.
  await page.waitForTimeout(1200);
  await page.screenshot({ path });
}

/** How a build hands files over: the desktop's scripted dialogs, or the web's download and picker. */
interface ScreenFiles {
  /** Runs the action that saves through a dialog; resolves with the saved text. */
  saveWithDialog(action: () => Promise<unknown>): Promise<string>;
  /** Runs the action that opens the file picker and answers it with the saved document. */
  openWithPicker(action: () => Promise<unknown>, text: string): Promise<void>;
  /** Whether Save in place writes without a dialog (the desktop); the web build downloads again. */
  savesInPlace: boolean;
  /** The title the file button shows after the save. */
  savedTitle: RegExp;
  /** Runs the action that saves under a new name (Ctrl+Shift+S); resolves once it is written. */
  saveAs(action: () => Promise<unknown>): Promise<void>;
}

const toastText = (page: Page) =>
  page.evaluate(() => {
    const app = document.getElementById("app");
    const toast = app?.shadowRoot?.querySelector("#toast_wrapper hlv-ui-toast, hlv-ui-toast");
    return (toast?.shadowRoot?.textContent ?? toast?.textContent ?? "").replace(/\s+/g, " ").trim();
  });

/** The main road through the screens with the simulated voltammetry instrument. */
async function screensRoad(page: Page, control: Control, files: ScreenFiles): Promise<void> {
  await control("clock", { manual: true });
  await readWelcome(page);
  await expect
    .poll(() => inPage(page, (s) => s.deviceManager.getConnectedDevices()[0]?.isTlxKrs, null))
    .toBe(true);
  // Only the voltammetry button is offered while that instrument is connected.
  await page.locator("#krs_based:not([disabled])").waitFor();
  expect(await page.locator("#gc_based").isDisabled()).toBe(true);

  // Voltammetry: the spinner for at least a second, the rest disabled, the maker's logo dimmed.
  const clicked = Date.now();
  await page.locator("#krs_based").click();
  await page.locator("#krs_based.starting-session").waitFor();
  expect(await page.locator("#pol_based").isDisabled()).toBe(true);
  expect(await page.locator("#open_local_exp_btn").isDisabled()).toBe(true);
  expect(
    await page.locator("#halvorn_logo").evaluate((el) => (el as HTMLElement).style.opacity),
  ).toBe("0.2");
  await page.locator("#welcome_dialog:not([open])").waitFor({ state: "attached" });
  expect(Date.now() - clicked).toBeGreaterThanOrEqual(1000);
  expect(await inPage(page, (s) => s.dataWorld.sessionSubtype, null)).toBe("ov-krs-cv");
  // The settings popover stands at the toolbar's settings button.
  await page.locator("#popover_wrapper ov-krs-setup").waitFor();
  // The voltammetry set-up leg (e2e/helpers/instrument-legs.ts): mode and CV profile typed in
  // the popover, a CV run and its peaks.
  await voltammetrySetupLeg(page, control);

  const legs = await voltammetryLeg(page, control);

  // Collect, then Stop.
  await page.locator("#center_button:text-is('Collect')").click();
  await page.locator("#center_button:text-is('Stop')").waitFor();
  await control("advance", { ms: 2000 });
  await page.locator("#center_button").click();
  await page.locator("#center_button:text-is('Collect')").waitFor();
  const rows = await inPage(
    page,
    (s) => {
      const set = s.dataWorld.currentDataSet;
      return set ? (s.dataWorld.getOrderedColumnsForSet(set.id)[0]?.length ?? 0) : 0;
    },
    null,
  );
  expect(rows).toBeGreaterThan(0);

  // The file menu.
  await page.locator("#new_btn").click();
  const menu = page.locator("#popover_wrapper hlv-ui-listbox");
  await menu.locator("#export").waitFor();
  expect(await menu.locator("button[id] .title").allInnerTexts()).toEqual([
    "New Experiment",
    "Open...",
    "Save",
    "Save As...",
    "Export",
  ]);
  // Save: the dialog, "File saved", the file's name on the file button.
  const saved = await files.saveWithDialog(() => menu.locator("#save").click());
  expect(JSON.parse(saved)).toMatchObject({ format: "oqdf" });
  await expect.poll(() => toastText(page)).toContain("File saved");
  await expect.poll(() => page.locator("#new_btn .name").innerText()).toMatch(files.savedTitle);
  await page.locator("#ui_wait[hidden]").waitFor({ state: "attached" });

  if (files.savesInPlace) {
    // Ctrl+S again writes in place without a dialog (the script holds no more save answers).
    await page.locator("#new_btn").focus();
    await page.keyboard.press("Control+s");
    await expect.poll(() => toastText(page)).toContain("File saved");
  }
  // Ctrl+Shift+S always asks for a name.
  await page.locator("#new_btn").focus();
  await files.saveAs(() => page.keyboard.press("Control+Shift+S"));
  await page.locator("#ui_wait[hidden]").waitFor({ state: "attached" });

  // New Experiment of the unchanged document goes straight to the welcome; Choose File brings the
  // same rows back.
  await page.keyboard.press("Control+n");
  await page.locator("#welcome_dialog[open]:not([loading])").waitFor();
  await files.openWithPicker(() => page.locator("#open_local_exp_btn").click(), saved);
  await page.locator("#welcome_dialog:not([open])").waitFor({ state: "attached" });
  await expect
    .poll(() =>
      inPage(
        page,
        (s) => {
          const set = s.dataWorld.currentDataSet;
          return set ? (s.dataWorld.getOrderedColumnsForSet(set.id)[0]?.length ?? 0) : 0;
        },
        null,
      ),
    )
    .toBe(rows);
  await voltammetryPanelsBack(page, legs);
  await reopenedRunStep(page, control);
}

/** Whether every tile of the meters pane shows a number. */
const metersRead = async (page: Page) => {
  const tiles = await meterTiles(page);
  return tiles.length > 0 && tiles.every((t) => /^-?\d+(\.\d+)?$/.test(t.value));
};

/**
 * The reopened experiment of the connected instrument collects again, as after New: Collect is
 * offered, the meters read the instrument live before and during the run, the run goes into a
 * new data set beside the reopened ones, and Save keeps it.
 */
async function reopenedRunStep(page: Page, control: Control): Promise<void> {
  const sets = () => inPage(page, (s) => s.dataWorld.getDataSets().map((d) => d.name), null);
  const before = await sets();
  await page.locator("#center_button:not([hidden]):text-is('Collect')").waitFor();
  await switchPane(page, "meter");
  await control("advance", { ms: 1000 });
  await expect.poll(() => metersRead(page), { timeout: 10_000 }).toBe(true);
  await page.locator("#center_button").click();
  await page.locator("#center_button:text-is('Stop')").waitFor();
  await control("advance", { ms: 2000 });
  const first = await meterTiles(page);
  await control("advance", { ms: 2000 });
  await expect
    .poll(async () => JSON.stringify(await meterTiles(page)), { timeout: 10_000 })
    .not.toBe(JSON.stringify(first));
  expect(await metersRead(page)).toBe(true);
  for (let left = 30; left > 0; left -= 10) await control("advance", { ms: 10_000 });
  await page.locator("#center_button:text-is('Collect')").waitFor();
  const after = await sets();
  expect(after.slice(0, before.length)).toEqual(before);
  expect(after).toHaveLength(before.length + 1);
  const rows = await inPage(
    page,
    (s) => {
      const set = s.dataWorld.currentDataSet;
      return set ? (s.dataWorld.getOrderedColumnsForSet(set.id)[0]?.length ?? 0) : 0;
    },
    null,
  );
  expect(rows).toBeGreaterThan(0);
  await switchPane(page, "meter");
  // Saved with the new run, so that what follows starts from an unchanged document.
  await page.locator("#new_btn").focus();
  await page.keyboard.press("Control+s");
  await expect.poll(() => toastText(page)).toContain("File saved");
  await page.locator("#ui_wait[hidden]").waitFor({ state: "attached" });
}

// --- the voltammetry leg ------------------------------------------------------------------------

interface PanelPlot {
  shown: boolean;
  baseType: string;
  baseName: string;
  left: string[];
  base: { min: number; max: number };
  leftRange: { min: number; max: number };
}

/** What graph 1 and graph 2 plot: the base column's type and name, the plotted columns' names. */
function voltammetryPanels(page: Page): Promise<PanelPlot[]> {
  return inPage(
    page,
    (s) => {
      const dw = s.dataWorld;
      const main = document.querySelector("ov-app")?.shadowRoot?.querySelector("ov-main-content");
      return ["graph_1", "graph_2"].map((id) => {
        const panel = main?.shadowRoot?.querySelector<HTMLElement>(`#${id}`);
        const core = panel?.shadowRoot?.querySelector("hlv-core-graph") as
          | (HTMLElement & {
              baseColumnId: string;
              leftColumnIds: string[];
              getBaseRange(): { min: number; max: number };
              getLeftRange(): { min: number; max: number };
            })
          | null
          | undefined;
        const base = core ? dw.getColumnById(core.baseColumnId) : undefined;
        return {
          shown: Boolean(panel && !panel.hidden && panel.offsetHeight > 50),
          baseType: base?.type ?? "",
          baseName: base?.name ?? "",
          left: (core?.leftColumnIds ?? []).map((c) => dw.getColumnById(c)?.name ?? ""),
          base: core?.getBaseRange() ?? { min: NaN, max: NaN },
          leftRange: core?.getLeftRange() ?? { min: NaN, max: NaN },
        };
      });
    },
    null,
  );
}

/** Runs the toolbar's Collect until the instrument's run ends by itself. */
async function collectRun(page: Page, control: Control, seconds: number): Promise<void> {
  await page.locator("#center_button:text-is('Collect')").click();
  await page.locator("#center_button:text-is('Stop')").waitFor();
  for (let left = seconds; left > 0; left -= 30)
    await control("advance", { ms: Math.min(30, left) * 1000 });
  await page.locator("#center_button:text-is('Collect')").waitFor();
}

/**
 * The plugged USB voltammetry instrument: a bulk-electrolysis run (the mode set through the
 * instrument service), then a CV run laid out on another graph beside it, both started with the
 * toolbar's Collect and ending by themselves.
 */
async function voltammetryLeg(page: Page, control: Control): Promise<PanelPlot[]> {
  const mode = (m: string) =>
    inPage(
      page,
      (s, m: string) =>
        void ((s.ovAppService as { instrumentationMode: string }).instrumentationMode = m),
      m,
    );
  // Which graph each run takes follows the layout rules: graph 1 in a fresh experiment, the
  // graph beside a finished run of the other kind otherwise (the set-up leg ran a CV first).
  const panelWith = async (test: (p: PanelPlot) => boolean, not = -1) =>
    (await voltammetryPanels(page)).findIndex((p, i) => i !== not && p.shown && test(p));
  await mode("ov-krs-be");
  await expect.poll(() => panelWith((p) => p.baseType === "time")).toBeGreaterThanOrEqual(0);
  const beAt = await panelWith((p) => p.baseType === "time");
  await collectRun(page, control, 301);
  const be = (await voltammetryPanels(page))[beAt]!;
  expect(be.left).toEqual(["Current"]);
  // At the run's end the axes fit it: 300 s of a cathodic current.
  expect(be.base.max).toBeLessThanOrEqual(300);
  expect(be.leftRange.min).toBeGreaterThan(-2000);
  expect(be.leftRange.min).toBeLessThan(-10);

  await mode("ov-krs-cv");
  const isCv = (p: PanelPlot) => p.baseName === "Potential";
  await expect.poll(() => panelWith(isCv, beAt)).toBeGreaterThanOrEqual(0);
  const cvAt = await panelWith(isCv, beAt);
  const before = await voltammetryPanels(page);
  expect(before[beAt]!.baseType).toBe("time");
  expect(before[cvAt]!.base).toEqual({ min: -1000, max: 1000 });
  await collectRun(page, control, 19);
  const after = await voltammetryPanels(page);
  expect(after[cvAt]!.left).toEqual(["Current"]);
  expect(after[cvAt]!.base.max).toBeLessThan(1000);
  return after;
}

/** After the document is opened again, each graph plots what it plotted before the save. */
async function voltammetryPanelsBack(page: Page, legs: PanelPlot[]): Promise<void> {
  await expect
    .poll(async () =>
      (await voltammetryPanels(page)).map((p) => [p.shown, p.baseType, p.baseName, p.left]),
    )
    .toEqual(legs.map((p) => [p.shown, p.baseType, p.baseName, p.left]));
}

describe("the main road through the screens", () => {
  it("desktop program: voltammetry, collect, save, save in place, save as, new, open; the save question on close", async () => {
    const dirs: Dirs = makeDirs();
    const documents = join(dirs.base, "Documents");
    mkdirSync(documents);
    const file = join(dirs.base, "screens.oqdf");
    const copy = join(dirs.base, "screens copy.oqdf");
    const run: DesktopRun = await startDesktop({
      dirs,
      env: {
        HLV_NATIVE_CONTROL: "1",
        HLV_SIM_DEVICES: "krs",
        XDG_DOCUMENTS_DIR: documents,
        HLV_DIALOG_SCRIPT: JSON.stringify([
          { kind: "save", path: file },
          { kind: "save", path: copy },
          { kind: "open", path: file },
          { kind: "save", cancel: true },
        ]),
      },
    });
    cleanups.push(() => run.stop());
    const page = await run.page("index");
    await run.waitFor("Native control socket:");
    const socket = socketControl(join(dirs.runtime, "control.sock"));
    cleanups.push(() => socket.close());
    await screensRoad(page, socket.control, {
      savesInPlace: true,
      savedTitle: /^screens/,
      saveWithDialog: async (action) => {
        await action();
        await expect.poll(() => existsSync(file)).toBe(true);
        return readFileSync(file, "utf8");
      },
      openWithPicker: async (action) => {
        await action();
      },
      saveAs: async (action) => {
        await action();
        await expect.poll(() => existsSync(copy)).toBe(true);
        await expect
          .poll(() => page.locator("#new_btn .name").innerText())
          .toMatch(/^screens copy/);
      },
    });
    expect(run.output).not.toContain("dialog script exhausted");
    // What the dialogs were asked: Save in Documents with "Untitled_" and four digits and the
    // program's own filter; Open with that filter, then the CSV one.
    const asked = (kind: string) =>
      [...run.output.matchAll(new RegExp(`Scripted ${kind} dialog: (.*)`, "g"))].map(
        (m) => JSON.parse(m[1]!) as { defaultPath?: string; filters?: unknown[] },
      );
    const saves = asked("save");
    expect(saves[0]!.defaultPath).toMatch(new RegExp(`^${documents}/Untitled_\\d{4}$`));
    expect(saves[0]!.filters).toEqual([{ name: expect.any(String), extensions: ["oqdf"] }]);
    expect(asked("open")[0]!.filters).toEqual([
      { name: expect.stringMatching(/.+/), extensions: ["oqdf"] },
      { name: "Comma Separated Values", extensions: ["csv"] },
    ]);

    // Changes, then close: "Save Changes?"; Escape is ignored, Cancel keeps the window; Save with
    // a cancelled dialog keeps it, saying so; Don't Save ends the program.
    await page.keyboard.press("Control+n");
    await page.locator("#welcome_dialog[open]:not([loading]) #krs_based").click();
    await page.locator("#popover_wrapper ov-krs-setup").waitFor();
    await page.keyboard.press("Escape");
    await page.locator("#center_button:text-is('Collect')").click();
    await page.locator("#center_button:text-is('Stop')").waitFor();
    await socket.control("advance", { ms: 1000 });
    await page.locator("#center_button:text-is('Stop')").click();
    await page.locator("#center_button:text-is('Collect')").waitFor();
    page.on("dialog", () => undefined);
    const box = page.locator("#message_box[open]:not([loading])");
    const close = () => page.close({ runBeforeUnload: true });
    await close();
    await box.waitFor();
    expect(await box.locator("[slot=header]").innerText()).toBe("Save Changes?");
    await page.keyboard.press("Escape");
    await settled(page);
    expect(await box.count()).toBe(1);
    await box.locator("#cancel").click();
    await box.waitFor({ state: "detached" });
    expect(page.isClosed()).toBe(false);
    await close();
    await box.waitFor();
    await box.locator("#save").click();
    await box.waitFor({ state: "detached" });
    await page.locator("#ui_wait[hidden]").waitFor({ state: "attached" });
    expect(page.isClosed()).toBe(false);
    expect(await toastText(page)).not.toContain("Save failed");
    const header = () => box.locator("[slot=header]").innerText();
    if (xdotool) {
      // Ctrl+W as a real key of the window: the same one question.
      const x = (...args: string[]) =>
        execFileSync("xdotool", args, { env: { ...process.env, ...displayOf(run) } });
      x("mousemove", "600", "400", "click", "1");
      x("key", "ctrl+w");
      await box.waitFor();
      expect(await header()).toBe("Save Changes?");
      await settled(page);
      expect(await page.locator("#message_box").count()).toBe(1);
      await box.locator("#cancel").click();
      await box.waitFor({ state: "detached" });
      expect(page.isClosed()).toBe(false);
    }
    // While collecting, "Start New Experiment?" comes first; then the save question, and Don't
    // Save ends the program.
    await page.locator("#center_button:text-is('Collect')").click();
    await page.locator("#center_button:text-is('Stop')").waitFor();
    await close();
    await box.waitFor();
    expect(await header()).toBe("Start New Experiment?");
    await box.locator("#confirm").click();
    await expect.poll(() => header().catch(() => "")).toBe("Save Changes?");
    await box.locator("#dont_save").click();
    expect(await run.exited).toEqual({ code: 0, signal: null });
    expect(run.count("Scripted save dialog:")).toBe(3);
  });

  it.skipIf(!xdotool)(
    "desktop program: Ctrl+O, Ctrl+S and Ctrl+N as real keys reach the page; Chromium opens nothing",
    async () => {
      const run: DesktopRun = await startDesktop({
        dirs: makeDirs(),
        env: {
          HLV_SIM_DEVICES: "",
          HLV_DIALOG_SCRIPT: JSON.stringify([
            { kind: "open", cancel: true },
            { kind: "save", cancel: true },
          ]),
        },
      });
      cleanups.push(() => run.stop());
      const page = await run.page("index");
      const welcome = page.locator("#welcome_dialog[open]:not([loading])");
      await welcome.waitFor();
      await page.keyboard.press("Escape");
      await page.locator("#welcome_dialog:not([open])").waitFor({ state: "attached" });
      const x = (...args: string[]) =>
        execFileSync("xdotool", args, { env: { ...process.env, ...displayOf(run) } });
      x("mousemove", "600", "400", "click", "1");
      x("key", "ctrl+o");
      await run.waitFor("Scripted open dialog:");
      x("key", "ctrl+s");
      await run.waitFor("Scripted save dialog:");
      await page.locator("#ui_wait[hidden]").waitFor({ state: "attached" });
      x("key", "ctrl+n");
      await welcome.waitFor();
      await settled(page);
      const pages = page
        .context()
        .pages()
        .filter((p) => !p.url().includes("/__shell/"));
      expect(pages.map((p) => new URL(p.url()).pathname)).toEqual(["/index.html"]);
      expect(run.output).not.toContain("dialog script exhausted");
    },
  );

  it("desktop program: an unchanged document closes at once", async () => {
    const run: DesktopRun = await startDesktop({ dirs: makeDirs(), env: { HLV_SIM_DEVICES: "" } });
    cleanups.push(() => run.stop());
    const page = await run.page("index");
    await page.locator("#welcome_dialog[open]:not([loading])").waitFor();
    page.on("dialog", () => undefined);
    let asked = false;
    void page
      .locator("#message_box[open]")
      .waitFor({ timeout: 20_000 })
      .then(
        () => (asked = true),
        () => undefined,
      );
    await page.close({ runBeforeUnload: true });
    expect(await run.exited).toEqual({ code: 0, signal: null });
    expect(asked).toBe(false);
  });

  it("web build: voltammetry, collect, save by download, new, open by the file picker", async () => {
    const dirs = makeDirs();
    const server = await serveControlledWeb();
    const browser: Browser = await launchChromium();
    cleanups.push(() => browser.close());
    const page = await downloadingPage(browser);
    await page.goto(`${server.origin}/index.html`);
    await page.waitForFunction(() => "hlvNativeControl" in window);
    const control = pageControl(page);
    await control("plug", { kind: "krs" });
    await screensRoad(page, control, {
      savesInPlace: false,
      savedTitle: /^Untitled_\d{4}/,
      saveWithDialog: async (action) => {
        const [download] = await Promise.all([page.waitForEvent("download"), action()]);
        const path = join(dirs.base, "screens.oqdf");
        await download.saveAs(path);
        return readFileSync(path, "utf8");
      },
      saveAs: async (action) => {
        const [download] = await Promise.all([page.waitForEvent("download"), action()]);
        expect(download.suggestedFilename()).toMatch(/^Untitled_\d{4}.*\.oqdf$/);
      },
      openWithPicker: async (action, text) => {
        const [chooser] = await Promise.all([page.waitForEvent("filechooser"), action()]);
        await chooser.setFiles({
          name: "screens.oqdf",
          mimeType: "application/json",
          buffer: Buffer.from(text),
        });
      },
    });
  });
});

// --- the polarimetry leg -------------------------------------------------------------------

describe("the main road: polarimetry (web build)", () => {
  it("calibrate, an optical-rotation run, its rotation; save by download and open again", async () => {
    const dirs = makeDirs();
    const server = await serveControlledWeb();
    const browser: Browser = await launchChromium();
    cleanups.push(() => browser.close());
    const page = await downloadingPage(browser, { viewport: { width: 1220, height: 768 } });
    await page.goto(`${server.origin}/index.html`);
    await page.waitForFunction(() => "hlvNativeControl" in window);
    const control = pageControl(page);
    await control("clock", { manual: true });
    await control("plug", { kind: "pol" });
    const alpha = await polarimetryLeg(page, control);

    await page.locator("#new_btn").click();
    const menu = page.locator("#popover_wrapper hlv-ui-listbox");
    const [download] = await Promise.all([
      page.waitForEvent("download"),
      menu.locator("#save").click(),
    ]);
    const path = join(dirs.base, "polarimetry.oqdf");
    await download.saveAs(path);
    await page.locator("#ui_wait[hidden]").waitFor({ state: "attached" });
    await page.keyboard.press("Control+n");
    await page.locator("#welcome_dialog[open]:not([loading])").waitFor();
    const [chooser] = await Promise.all([
      page.waitForEvent("filechooser"),
      page.locator("#open_local_exp_btn").click(),
    ]);
    await chooser.setFiles({
      name: "polarimetry.oqdf",
      mimeType: "application/json",
      buffer: readFileSync(path),
    });
    await page.locator("#welcome_dialog:not([open])").waitFor({ state: "attached" });
    await expect
      .poll(async () => (await columnValues(page, [593]))[0]!.length)
      .toBeGreaterThan(700);
    const [angle, light] = await columnValues(page, [593, 592]);
    expect(cosSquaredPeak(angle!, light!)).toBeCloseTo(alpha, 6);
  });
});

describe("instruments through the screens (web build)", () => {
  it("polarimeter, gas chromatograph, device errors and the soft gas chromatograph", async () => {
    const server = await serveControlledWeb();
    const browser: Browser = await launchChromium();
    cleanups.push(() => browser.close());
    const open = async (flags: Record<string, boolean> = {}) => {
      const context = await browser.newContext({ viewport: { width: 1220, height: 768 } });
      const page = await context.newPage();
      await page.addInitScript((flags) => {
        const feature = Object.entries(flags).map(([name, enabled]) => ({ name, enabled }));
        localStorage.setItem("userFeatureFlags", JSON.stringify({ feature }));
      }, flags);
      await page.goto(`${server.origin}/index.html`);
      await page.waitForFunction(() => "hlvNativeControl" in window);
      await page.locator("#welcome_dialog[open]:not([loading])").waitFor();
      return { page, control: pageControl(page) };
    };
    const enabled = (page: Page) =>
      page
        .locator("ov-welcome button.instrument")
        .evaluateAll((list) =>
          list.filter((b) => !(b as HTMLButtonElement).disabled).map((b) => b.id),
        );

    // A polarimeter: only Polarimetry; the calibration comes first, and Collect before it
    // opens the calibration again.
    {
      const { page, control } = await open();
      await control("plug", { kind: "pol" });
      await expect.poll(() => enabled(page)).toEqual(["pol_based"]);
      await page.locator("#pol_based").click();
      const calibration = page.locator("#pol_calibration_dialog[open]:not([loading])");
      await calibration.waitFor();
      expect(await calibration.locator("[slot=header]").innerText()).toBe(
        "Polarimeter Calibration",
      );
      await page.keyboard.press("Escape");
      await page.locator("#pol_calibration_dialog:not([open])").waitFor({ state: "attached" });
      await page.locator("#center_button:text-is('Collect')").click();
      await calibration.waitFor();
      await page.context().close();
    }

    // A gas chromatograph: "Initiate Data Collection" asks for the temperature profile; Stop
    // asks first; a dropped measurement stops the run with one "Device Error".
    {
      const { page, control } = await open();
      const { id } = (await control("plug", { kind: "gc" })) as { id: number };
      await expect.poll(() => enabled(page)).toEqual(["gc_based"]);
      await page.locator("#gc_based").click();
      const profile = page.locator("ov-gc-setup");
      await profile.waitFor();
      await page.keyboard.press("Escape");
      await profile.waitFor({ state: "detached" });
      await page.locator("#center_button:text-is('Initiate Data Collection')").click();
      await profile.waitFor();
      expect(await page.getByText("Set Temperature Profile").count()).toBeGreaterThan(0);
      await page.keyboard.press("Escape");
      await profile.waitFor({ state: "detached" });
      await inPage(page, (s) => s.dataWorld.startCollection({ appendToDataSet: false }), null);
      await page.locator("#center_button:text-is('Stop')").click();
      await page
        .locator("#stop_collection_warning_dialog[open]:not([loading]) ov-stop-collection-warning")
        .waitFor();
      await page.locator("#stop_collection_warning_dialog #close").click();
      await page
        .locator("#stop_collection_warning_dialog:not([open])")
        .waitFor({ state: "attached" });
      await page.evaluate(() => {
        const seen: string[] = [];
        Object.assign(window, { deviceBoxes: seen });
        const count = (e: Event) => {
          const title = (e as CustomEvent<{ params?: { title?: string } }>).detail.params?.title;
          if (title === "Device Error") seen.push(title);
        };
        window.addEventListener("open-dialog", count, true);
      });
      const deviceBoxes = () =>
        page.evaluate(() => (window as never as { deviceBoxes: string[] }).deviceBoxes.length);
      await control("device-error", { id, errorCode: 2 });
      const box = page.locator("#message_box[open]");
      await box.waitFor();
      expect(await box.locator("[slot=header]").innerText()).toBe("Device Error");
      expect(await box.innerText()).toContain(
        "Dropped Measurement(s). Please start a new experiment and use a slower data collection rate.",
      );
      await page.locator("#center_button:text-is('Initiate Data Collection')").waitFor();
      await control("device-error", { id, errorCode: 2 });
      await settled(page);
      expect(await deviceBoxes()).toBe(1);
      await page.context().close();
    }

    // The gas chromatograph's run through the window, saved and opened again.
    {
      const page = await downloadingPage(browser, { viewport: { width: 1220, height: 768 } });
      await page.goto(`${server.origin}/index.html`);
      await page.waitForFunction(() => "hlvNativeControl" in window);
      await page.locator("#welcome_dialog[open]:not([loading])").waitFor();
      await gcLegThroughTheWindow(page, pageControl(page), makeDirs().base);
      await page.context().close();
    }

    // The soft gas chromatograph behind its flag.
    {
      const { page } = await open({ "ff-soft-gc-enabled": true });
      await page.locator("#add_soft_device_btn").click();
      await expect.poll(() => enabled(page)).toEqual(["gc_based"]);
      await expect
        .poll(() => inPage(page, (s) => s.deviceManager.getConnectedDevices()[0]?.isGcDevice, null))
        .toBe(true);
      await page.context().close();
    }
  });
});

// --- The gas chromatograph's run through the window ------------------------------------------

/** The rows of the current data set's first column. */
function currentRows(page: Page): Promise<number> {
  return inPage(
    page,
    (s) => {
      const set = s.dataWorld.currentDataSet;
      return set ? (s.dataWorld.getOrderedColumnsForSet(set.id)[0]?.length ?? 0) : 0;
    },
    null,
  );
}

/**
 * A new GC experiment, "Initiate Data Collection", a typed temperature profile, Apply, the oven
 * warmed up on the simulated clock, Collect, the run to its end, then save by download and open
 * again; the instrument then reports the applied profile as the one it keeps.
 */
async function gcLegThroughTheWindow(page: Page, control: Control, dir: string): Promise<void> {
  await control("clock", { manual: true });
  const { id } = (await control("plug", { kind: "chromlet" })) as { id: number };
  await page.locator("#gc_based:not([disabled])").waitFor();
  await page.locator("#gc_based").click();
  const setup = page.locator("ov-gc-setup");
  await setup.waitFor();
  await page.keyboard.press("Escape");
  await setup.waitFor({ state: "detached" });
  await page.locator("#center_button:text-is('Initiate Data Collection')").click();
  await setup.waitFor();
  const profile = {
    startTemp: 60,
    startHoldTime: 0.5,
    rampRate: 20,
    finalTemp: 100,
    finalHoldTime: 1,
    pressure: 8,
  };
  for (const [field, value] of Object.entries(profile))
    await setup.locator(`ov-gc-temp-profile #${field}`).fill(String(value));
  expect(await setup.locator("ov-gc-temp-profile #totalTime").inputValue()).toBe("3.5");
  await setup.locator("ov-gc-temp-profile #apply_btn").click();
  await setup.locator("#warming_pane:not([hidden])").waitFor();
  const ready = setup.locator("#ready_pane:not([hidden])");
  // The set-up polls the oven each second of real time; the oven warms as the test moves on.
  for (let i = 0; i < 30 && !(await ready.isVisible()); i++) {
    await control("advance", { ms: 20_000 });
    await ready.waitFor({ timeout: 1200 }).catch(() => undefined);
  }
  expect(await ready.locator("p").innerText()).toBe("Inject and press COLLECT simultaneously.");
  await setup.locator("#collect_btn").click();
  await setup.waitFor({ state: "detached" });
  await page.locator("#center_button:text-is('Stop')").waitFor();
  for (let i = 0; i < 30 && (await inPage(page, (s) => s.dataWorld.isCollecting, null)); i++) {
    await control("advance", { ms: 10_000 });
    await settled(page);
  }
  await expect.poll(() => inPage(page, (s) => s.dataWorld.isCollecting, null)).toBe(false);
  const rows = await currentRows(page);
  // The run lasts the profile's 3.5 minutes.
  const times = await inPage(
    page,
    (s) => {
      const set = s.dataWorld.currentDataSet!;
      return Array.from(s.dataWorld.getOrderedColumnsForSet(set.id)[0]!.values as number[]);
    },
    null,
  );
  const last = times.at(-1)!;
  const minutes = last > 10 ? last / 60 : last;
  expect(minutes).toBeGreaterThan(3.4);
  expect(minutes).toBeLessThanOrEqual(3.5);

  await page.locator("#new_btn").click();
  const menu = page.locator("#popover_wrapper hlv-ui-listbox");
  await menu.locator("#save").waitFor();
  const [download] = await Promise.all([
    page.waitForEvent("download"),
    menu.locator("#save").click(),
  ]);
  const path = join(dir, "gc-run.oqdf");
  await download.saveAs(path);
  await page.locator("#ui_wait[hidden]").waitFor({ state: "attached" });
  await page.keyboard.press("Control+n");
  await page.locator("#welcome_dialog[open]:not([loading])").waitFor();
  const [chooser] = await Promise.all([
    page.waitForEvent("filechooser"),
    page.locator("#open_local_exp_btn").click(),
  ]);
  await chooser.setFiles({
    name: "gc-run.oqdf",
    mimeType: "application/json",
    buffer: readFileSync(path),
  });
  await page.locator("#welcome_dialog:not([open])").waitFor({ state: "attached" });
  await expect.poll(() => currentRows(page)).toBe(rows);
  const kept = await inPage(
    page,
    async (s, deviceId) =>
      (
        (await s.rpc.sendRequest("get-instrument-profiles", { experimentId: 0, deviceId })) as {
          persisted: { gc?: unknown };
        }
      ).persisted.gc,
    id,
  );
  expect(kept).toEqual(profile);
}

// --- Sensor calibration through the meters ------------------------------------------------------

interface SimDeviceInfo {
  id: number;
  sensors: { uniqueId: number; name: string }[];
}

/** Brings a Bluetooth device of `kind` into range and connects it; gives back its sensor's id. */
async function connectWireless(page: Page, control: Control, kind: string): Promise<number> {
  const plugged = (await control("plug", { kind })) as SimDeviceInfo;
  await inPage(page, (s) => s.deviceManager.startBluetoothDiscovery(), null);
  await control("advance", { ms: 200 });
  await inPage(page, (s, id) => s.deviceManager.connectBluetoothDevice({ id }), plugged.id);
  await control("advance", { ms: 1000 });
  await expect
    .poll(() => inPage(page, (s, id) => s.deviceManager.getDevice(id)?.connected, plugged.id))
    .toBe(true);
  const devices = (await control("devices", {})) as SimDeviceInfo[];
  return devices.find((d) => d.id === plugged.id)!.sensors[0]!.uniqueId;
}

/** The probe in a bath or buffer of `value`, left until it has settled. */
async function holdProbe(control: Control, uniqueId: number, value: number): Promise<void> {
  await control("sample", { uniqueId, value });
  for (let i = 0; i < 12; i++) await control("advance", { ms: 10_000 });
}

/**
 * Holds the probe at `value` until the window has the settled reading: its meter shows it, and
 * the frames after it (a calibration dialog takes its voltage at the frame) have been drawn. The
 * simulated probe approaches a new value over some seconds, and a busy window may still be
 * showing a reading from the way there when the simulator has long settled, so a Keep taken at
 * once would keep that one.
 */
async function holdProbeUntilShown(
  page: Page,
  control: Control,
  probe: { uniqueId: number; meter: string; tolerance: number },
  value: number,
): Promise<void> {
  await holdProbe(control, probe.uniqueId, value);
  await expect
    .poll(async () => Math.abs((await meterValue(page, probe.meter)) - value), { timeout: 20_000 })
    .toBeLessThanOrEqual(probe.tolerance);
  await settled(page);
}

/** Opens a meter's sensor actions through its own menu, then Calibrate. */
async function openCalibrate(page: Page, meter: string, dialog: string): Promise<void> {
  const tile = page.locator("#main_content hlv-ui-meter", { hasText: meter });
  await tile.locator("#meter_actions_btn").click();
  await tile.locator("hlv-core-meter-actions button#sensor-actions").click();
  await page.locator("#popover_wrapper hlv-core-sensor-actions button#calibrate").click();
  await page.locator(`#popover_wrapper ${dialog}`).waitFor();
}

async function meterValue(page: Page, name: string): Promise<number> {
  const text = (await meterTiles(page)).find((t) => t.name === name)?.value ?? "";
  return text === "" ? Number.NaN : Number(text);
}

/**
 * Runs a 5 s collection and gives the meter's reading during it once it comes within `tolerance`
 * of `expected` (the tile may still show the reading taken before the run for a moment); the
 * last reading seen when it does not.
 */
async function collectReading(
  page: Page,
  control: Control,
  meter: string,
  expected: number,
  tolerance: number,
): Promise<number> {
  await inPage(
    page,
    async (s) => {
      await s.dataCollection.setCollectionParams("time-based", { delta: 0.1, duration: 5 });
      s.dataWorld.startCollection({ appendToDataSet: false });
      await new Promise<void>((resolve) => s.dataWorld.once("collection-started", () => resolve()));
    },
    null,
  );
  await control("advance", { ms: 1000 });
  let value = NaN;
  await expect
    .poll(async () => Math.abs((value = await meterValue(page, meter)) - expected) <= tolerance, {
      timeout: 10_000,
    })
    .toBe(true)
    .catch(() => undefined);
  for (let i = 0; i < 5; i++) await control("advance", { ms: 1000 });
  await inPage(
    page,
    async (s) => {
      if (s.dataWorld.isCollecting) await s.dataWorld.stopCollection();
    },
    null,
  );
  return value;
}

async function calibrationRoad(page: Page, control: Control): Promise<void> {
  await control("clock", { manual: true });
  await readWelcome(page);
  await page.keyboard.press("Escape");
  await page.locator("#welcome_dialog:not([open])").waitFor({ state: "attached" });
  const tmp = await connectWireless(page, control, "tmp");
  const ph = await connectWireless(page, control, "ph");
  await switchPane(page, "meter");
  await expect
    .poll(async () => (await meterTiles(page)).map((t) => t.name).sort())
    .toEqual(["Temperature", "pH"]);

  // Two points: 10 °C kept as 0, 40 °C kept as 100.
  await openCalibrate(page, "Temperature", "hlv-core-calibration");
  const analog = page.locator("#popover_wrapper hlv-core-calibration");
  expect(await page.locator("#popover_wrapper h2#title").innerText()).toBe("Calibrate Temperature");
  const temperature = { uniqueId: tmp, meter: "Temperature", tolerance: 0.15 };
  await holdProbeUntilShown(page, control, temperature, 10);
  await analog.locator("#keep_1:not([disabled])").waitFor();
  await analog.locator("#known_1").fill("0");
  await analog.locator("#keep_1").click();
  await holdProbeUntilShown(page, control, temperature, 40);
  await analog.locator("#known_2").fill("100");
  await analog.locator("#keep_2").click();
  await analog.locator("#apply:not([disabled])").click();
  await analog.waitFor({ state: "detached" });
  await holdProbe(control, tmp, 25);
  // A 5 s collection: the meter reads on the new scale while it runs, and so do the rows.
  const reading = await collectReading(page, control, "Temperature", 50, 0.5);
  expect(Math.abs(reading - 50)).toBeLessThanOrEqual(0.5);
  const rows = await inPage(
    page,
    (s) => {
      const dw = s.dataWorld;
      const set = dw.currentDataSet!;
      const column = dw
        .getOrderedColumnsForSet(set.id)
        .flat()
        .find((c) => c.units === "°C");
      return column ? Array.from(column.values as ArrayLike<number>, Number) : [];
    },
    null,
  );
  expect(rows.length).toBeGreaterThanOrEqual(50);
  for (const v of rows) expect(Math.abs(v - 50)).toBeLessThan(0.5);

  // pH: the two-buffer process, 7.00 kept at 7.20 and 4.00 at 4.20.
  await openCalibrate(page, "pH", "hlv-core-calibration-tlx");
  const tlx = page.locator("#popover_wrapper hlv-core-calibration-tlx");
  const acidity = { uniqueId: ph, meter: "pH", tolerance: 0.02 };
  await holdProbeUntilShown(page, control, acidity, 7.2);
  await tlx.locator("#step_input_0").fill("7.00");
  await tlx.locator("#step_0 button[type=submit]").click();
  await tlx.locator("#step_input_1:not([disabled])").waitFor();
  await holdProbeUntilShown(page, control, acidity, 4.2);
  await tlx.locator("#step_input_1").fill("4.00");
  await tlx.locator("#step_1 button[type=submit]").click();
  await tlx.locator("#apply:not([disabled])").click();
  await tlx.waitFor({ state: "detached" });
  await holdProbe(control, ph, 7.2);
  expect(Math.abs((await collectReading(page, control, "pH", 7, 0.02)) - 7)).toBeLessThanOrEqual(
    0.02,
  );
  await openCalibrate(page, "pH", "hlv-core-calibration-tlx");
  await expect.poll(() => tlx.locator("#user_date").innerText()).toMatch(/^Last calibrated on \S/);
  await tlx.locator("#reset").click();
  await tlx.waitFor({ state: "detached" });
  await expect.poll(() => toastText(page)).toContain("Calibration reset successful");
  await openCalibrate(page, "pH", "hlv-core-calibration-tlx");
  await expect
    .poll(() => tlx.locator("#factory_date").innerText())
    .toMatch(/^Using factory calibration from \S/);
  expect(await tlx.locator("#reset").count()).toBe(0);
  await tlx.locator("#cancel").click();
  await tlx.waitFor({ state: "detached" });
  // Escape closes a dialog too; the drop counter's and the analog one's Cancel are tested in the
  // browser.
  await openCalibrate(page, "Temperature", "hlv-core-calibration");
  await page.keyboard.press("Escape");
  await analog.waitFor({ state: "detached" });
}

describe("sensor calibration through the meters", () => {
  it("desktop program: two-point temperature, the pH buffers, the factory calibration again", async () => {
    const dirs: Dirs = makeDirs();
    const run: DesktopRun = await startDesktop({
      dirs,
      env: { HLV_NATIVE_CONTROL: "1", HLV_SIM_DEVICES: "" },
    });
    cleanups.push(() => run.stop());
    const page = await run.page("index");
    await run.waitFor("Native control socket:");
    const socket = socketControl(join(dirs.runtime, "control.sock"));
    cleanups.push(() => socket.close());
    await calibrationRoad(page, socket.control);
  });

  it("web build: the same road over the in-page native module", async () => {
    const server = await serveControlledWeb();
    const browser: Browser = await launchChromium();
    cleanups.push(() => browser.close());
    const context = await browser.newContext({ viewport: { width: 1220, height: 768 } });
    const page = await context.newPage();
    await page.goto(`${server.origin}/index.html`);
    await page.waitForFunction(() => "hlvNativeControl" in window);
    await calibrationRoad(page, pageControl(page));
  });
});

// --- Export: the graph picture and the CSV through the export dialog ---------------------------

/** Plugs a USB temperature sensor and collects two simulated seconds on the manual clock. */
async function collectForExport(page: Page, control: Control): Promise<void> {
  await readWelcome(page);
  await control("clock", { manual: true });
  await page.keyboard.press("Escape");
  await page.locator("#welcome_dialog:not([open])").waitFor({ state: "attached" });
  await control("plug", { kind: "tmpusb" });
  await control("advance", { ms: 500 });
  // A device that connects shows the welcome dialog again.
  await page.locator("#welcome_dialog[open]:not([loading])").waitFor();
  await page.keyboard.press("Escape");
  await page.locator("#welcome_dialog:not([open])").waitFor({ state: "attached" });
  await inPage(
    page,
    (s) => s.dataCollection.setCollectionParams("time-based", { delta: 0.05, duration: 2 }),
    null,
  );
  // A sensor without an instrument has no centre button: the run starts as the toolbar's does.
  await inPage(page, (s) => void s.dataWorld.startCollection({ appendToDataSet: false }), null);
  await expect.poll(() => inPage(page, (s) => s.dataWorld.isCollecting, null)).toBe(true);
  await control("advance", { ms: 3000 });
  await expect.poll(() => inPage(page, (s) => s.dataWorld.isCollecting, null)).toBe(false);
}

/** Width and height of a PNG file (its IHDR). */
function pngSize(bytes: Buffer): [number, number] {
  expect(bytes.subarray(1, 4).toString("latin1")).toBe("PNG");
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

/** Switches the colour mode through the "presentation" dialog, as a user would. */
async function toggleColourMode(page: Page): Promise<void> {
  await page.evaluate(() =>
    document
      .getElementById("app")!
      .dispatchEvent(new CustomEvent("open-dialog", { detail: { dialog: "presentation" } })),
  );
  const dialog = page.locator("#presentation[open]:not([loading])");
  await dialog.locator("hlv-ui-presentation button").click();
  await page.evaluate(() =>
    document
      .getElementById("app")!
      .dispatchEvent(new CustomEvent("close-dialog", { detail: "presentation" })),
  );
  await page.locator("#presentation:not([open])").waitFor({ state: "attached" });
}

/**
 * The export dialog after a run: the tabs, Save PNG (graph.png, 640 by 480) and, with "12,3",
 * Save CSV (csv-export.csv with decimal commas, the data world's own text). `save` runs the
 * click that saves and resolves with the saved bytes.
 */
async function exportRoad(
  page: Page,
  save: (action: () => Promise<unknown>, name: string) => Promise<Buffer>,
  shots?: (step: string) => Promise<void>,
): Promise<void> {
  await page.locator("#new_btn").click();
  await page.locator("#popover_wrapper hlv-ui-listbox #export").click();
  const dialog = page.locator("#export[open]:not([loading])");
  await dialog.waitFor();
  expect(await dialog.locator("[slot=header]").innerText()).toBe("Export...");
  const tabs = dialog.locator("hlv-core-export .tabs button:not([hidden])");
  expect(await tabs.allInnerTexts()).toEqual(["Graph 1", "CSV"]);
  const saveButton = dialog.locator("hlv-core-export #save_btn:not([disabled])");
  await saveButton.waitFor({ timeout: 20_000 });
  expect(await saveButton.innerText()).toMatch(/save png/i);
  await shots?.("export-graph");
  const png = await save(() => saveButton.click(), "graph.png");
  expect(pngSize(png)).toEqual([640, 480]);

  await dialog.locator("hlv-core-export #tab_csv").click();
  await dialog.locator("hlv-core-export #decimal_format").selectOption(",");
  await page.waitForFunction(() => {
    const el = document.getElementById("app")?.shadowRoot?.querySelector("hlv-core-export") as {
      file?: string;
    } | null;
    return el?.file?.startsWith("blob:") === true;
  });
  await saveButton.waitFor();
  expect(await saveButton.innerText()).toMatch(/save csv/i);
  await shots?.("export-csv");
  const csv = (await save(() => saveButton.click(), "csv-export.csv")).toString("utf8");
  const expected = await inPage(
    page,
    async (s) =>
      (await s.dataWorld.exportData({ type: "csv", decimal: ",", skipWrite: true })).content,
    null,
  );
  expect(csv).toBe(expected);
  expect(csv).toMatch(/\d,\d/);
  await page.keyboard.press("Escape");
  await page.locator("#export:not([open])").waitFor({ state: "attached" });
}

/** About, What's New and (desktop) App Updates from the other options, for the pictures. */
async function aboutRoad(page: Page, shots: (step: string) => Promise<void>): Promise<void> {
  for (const id of ["about", "whats-new"]) {
    await page.locator("ov-toolbar #overflow_btn").click();
    await page.locator(`ov-toolbar hlv-ui-listbox #${id}`).click();
    const dialog = page.locator("ov-toolbar #overflow-dialog[open]:not([loading])");
    await dialog.waitFor();
    if (id === "about") {
      await dialog.locator("ov-about ov-logo").waitFor();
      expect(await dialog.locator("ov-about .caption").innerText()).toMatch(/^v\d+\.\d+\.\d+/);
    } else {
      await dialog.locator("hlv-ui-changelog #version-2\\.0\\.0").waitFor();
    }
    await shots(id);
    await page.keyboard.press("Escape");
    await page.locator("ov-toolbar #overflow-dialog:not([open])").waitFor({ state: "attached" });
  }
}

describe("the main road: export", () => {
  it("desktop program: Save PNG and Save CSV through the shell's save dialog; a cancelled save writes nothing", async () => {
    const dirs: Dirs = makeDirs();
    const png = join(dirs.base, "picture.png");
    const csv = join(dirs.base, "values.csv");
    const cancelled = join(dirs.base, "never.png");
    const run: DesktopRun = await startDesktop({
      dirs,
      env: {
        HLV_NATIVE_CONTROL: "1",
        HLV_SIM_DEVICES: "",
        HLV_DIALOG_SCRIPT: JSON.stringify([
          { kind: "save", path: png },
          { kind: "save", path: csv },
          { kind: "save", cancel: true },
        ]),
      },
    });
    cleanups.push(() => run.stop());
    const page = await run.page("index");
    await run.waitFor("Native control socket:");
    const socket = socketControl(join(dirs.runtime, "control.sock"));
    cleanups.push(() => socket.close());
    await collectForExport(page, socket.control);
    const targets: Record<string, string> = { "graph.png": png, "csv-export.csv": csv };
    await exportRoad(page, async (action, name) => {
      await action();
      await expect.poll(() => existsSync(targets[name]!)).toBe(true);
      await run.waitFor(`Download of ${name} saved as`);
      return readFileSync(targets[name]!);
    });
    // What the dialog was asked: the page's file name in the Downloads folder, its own filter.
    const asked = [...run.output.matchAll(/Scripted save dialog: (.*)/g)].map(
      (m) => JSON.parse(m[1]!) as { defaultPath?: string; filters?: unknown[] },
    );
    expect(asked[0]!.defaultPath).toMatch(/\/graph\.png$/);
    expect(asked[0]!.filters).toEqual([{ name: "PNG", extensions: ["png"] }]);
    expect(asked[1]!.defaultPath).toMatch(/\/csv-export\.csv$/);

    // A cancelled save dialog writes nothing.
    await page.locator("#new_btn").click();
    await page.locator("#popover_wrapper hlv-ui-listbox #export").click();
    const saveButton = page.locator("#export[open] hlv-core-export #save_btn:not([disabled])");
    await saveButton.waitFor({ timeout: 20_000 });
    await saveButton.click();
    await run.waitFor("Download of graph.png cancelled");
    expect(existsSync(cancelled)).toBe(false);
    expect(run.output).not.toContain("dialog script exhausted");
  });

  it("web build: the picture and the CSV as downloads; About and What's New", async () => {
    const dirs = makeDirs();
    const server = await serveControlledWeb();
    const browser: Browser = await launchChromium();
    cleanups.push(() => browser.close());
    const context = await browser.newContext({ acceptDownloads: true });
    const page = await context.newPage();
    await page.setViewportSize({ width: 1220, height: 768 });
    await page.goto(`${server.origin}/index.html`);
    await page.waitForFunction(() => "hlvNativeControl" in window);
    await collectForExport(page, pageControl(page));
    const shotDir = join(ROOT, "test-results", "main-road");
    mkdirSync(shotDir, { recursive: true });
    // Light and dark at 1220 x 768 and at a narrow width; looked at by hand.
    const shots = async (step: string) => {
      for (const mode of ["light", "dark"]) {
        for (const [width, height] of [
          [1220, 768],
          [420, 800],
        ] as const)
          await shoot(page, join(shotDir, `${step}-${width}-${mode}.png`), width, height);
        await page.setViewportSize({ width: 1220, height: 768 });
        // The step's dialog stays open; the colour mode changes underneath it.
        await toggleColourMode(page);
      }
    };
    await exportRoad(
      page,
      async (action, name) => {
        const [download] = await Promise.all([page.waitForEvent("download"), action()]);
        expect(download.suggestedFilename()).toBe(name);
        const path = join(dirs.base, name);
        await download.saveAs(path);
        return readFileSync(path);
      },
      shots,
    );
    await aboutRoad(page, shots);
    // The web build has no update panel and no "Check for Updates".
    await page.locator("ov-toolbar #overflow_btn").click();
    expect(await page.locator("ov-toolbar hlv-ui-listbox button[id]").count()).toBe(4);
  });
});

// --- Gas chromatography: peaks marked on a run with the window's own controls -------------------

interface PeakRow {
  name: string;
  rt: string;
  area: string;
  share: string;
}

/** The rows of graph 1's peak table. */
function peakRows(page: Page): Promise<PeakRow[]> {
  return page.evaluate(() => {
    const app = document.querySelector("ov-app")!.shadowRoot!;
    const panel = app.querySelector("ov-main-content")!.shadowRoot!.querySelector("#graph_1")!;
    const table = panel.shadowRoot!.querySelector("ov-peak-integral-table");
    const text = (el: Element | null | undefined) => el?.textContent?.trim() ?? "";
    return [...(table?.shadowRoot?.querySelectorAll("tbody tr:not(.label)") ?? [])].map((tr) => ({
      name: tr.querySelector("input")!.value,
      rt: text(tr.querySelector(".rt")),
      area: text(tr.querySelector(".area")),
      share: text(tr.querySelector(".share")),
    }));
  });
}

/**
 * A GC run started from the welcome screen through the GC set-up (Apply with the instrument's
 * default programme, the oven warmed up on the simulated clock, Collect), then three peaks
 * dragged on the plot and added with Add Peak Integral, one renamed by typing, one split with
 * its button; after save and reopen the table shows the same rows, areas included.
 */
async function gcPeaksRoad(page: Page, control: Control): Promise<void> {
  await control("clock", { manual: true });
  await control("plug", { kind: "chromlet" });
  await control("advance", { ms: 500 });
  await page.locator("#gc_based:not([disabled])").waitFor();
  const setup = page.locator("ov-gc-setup");
  await page.locator("#gc_based").click();
  await control("advance", { ms: 1500 });
  await setup.waitFor();
  await setup.locator("ov-gc-temp-profile #apply_btn").click();
  await setup.locator("#warming_pane:not([hidden])").waitFor();
  const ready = setup.locator("#ready_pane:not([hidden])");
  // The set-up polls the oven each second of real time; the oven warms as the test moves on.
  for (let i = 0; i < 30 && !(await ready.isVisible()); i++) {
    await control("advance", { ms: 20_000 });
    await ready.waitFor({ timeout: 1200 }).catch(() => undefined);
  }
  await setup.locator("#collect_btn").click();
  await setup.waitFor({ state: "detached" });
  await expect.poll(() => inPage(page, (s) => s.dataWorld.isCollecting, null)).toBe(true);
  expect(await onGraph<number>(page, "(core) => core.traces.length")).toBe(1);
  // The default programme lasts 11 minutes.
  for (let t = 0; t < 71; t++) await control("advance", { ms: 10_000 });
  await expect
    .poll(() => inPage(page, (s) => s.dataWorld.isCollecting, null), { timeout: 20_000 })
    .toBe(false);
  const truth = (await control("truth", {})) as {
    gc: { peaks: { retentionTime: number; sigma: number; tail: number }[] }[];
  };
  const peaks = truth.gc.at(-1)!.peaks.slice(0, 3);
  const add = page.locator("ov-graph#graph_1 #add_peak_btn:not([disabled])");
  await add.waitFor();
  for (const [i, p] of peaks.entries()) {
    const from = (p.retentionTime - 6 * p.sigma) / 60;
    const to = (p.retentionTime + 10 * p.sigma + 20 * p.tail) / 60;
    const v = await settledOverlay(page, [from, to]);
    await dragOnPlot(page, v.xs[0]!, v.xs[1]!, v.top + v.height * 0.5);
    await add.click();
    await expect.poll(async () => (await peakRows(page)).length).toBe(i + 1);
  }
  // The first peak's right boundary dragged to the right on the graph.
  const bound = () =>
    onGraph<number>(
      page,
      `(core, panel) => Object.values(panel.splitSelectionsData)[0].splitRegions[0].maxBoundary.pointVal`,
    );
  const before = await bound();
  const grip = await onGraph<{ x: number; y: number }>(
    page,
    `(core) => {
      const split = core.querySelector("hlv-core-graph-analysis").shadowRoot
        .querySelector("hlv-ui-split-selection");
      const band = split.shadowRoot.querySelector("hlv-ui-graph-selection");
      const r = band.shadowRoot.querySelector(".grip.right").getBoundingClientRect();
      return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
    }`,
  );
  await page.mouse.move(grip.x, grip.y);
  await page.mouse.down();
  await page.mouse.move(grip.x + 20, grip.y, { steps: 6 });
  await page.mouse.up();
  await expect.poll(bound).toBeGreaterThan(before);
  const input = page.locator("ov-peak-integral-table input").first();
  await input.fill("Methanol");
  await input.press("Enter");
  await expect.poll(async () => (await peakRows(page))[0]?.name).toBe("Methanol");
  await page.locator("ov-peak-integral-table button[id^=split_btn_]").nth(2).click();
  await expect.poll(async () => (await peakRows(page)).length).toBe(4);
  const rows = await peakRows(page);
  expect(rows.map((r) => r.name)).toEqual(["Methanol", "Peak 2", "Peak 3", "Peak 4"]);
  peaks.forEach((p, i) =>
    expect(Math.abs(Number(rows[i]!.rt) - p.retentionTime / 60)).toBeLessThanOrEqual(0.05),
  );
  // Every record reached the data model before the document is written.
  await expect
    .poll(() =>
      onGraph<number>(
        page,
        `(core, panel) => [...panel.peaks.peakIntegralMiddleware._getSentMap().values()]
          .filter((r) => r.integralId).length`,
      ),
    )
    .toBe(4);
  await inPage(
    page,
    async (s) => {
      const { content } = await s.dataWorld.exportData({ skipWrite: true, filename: "gc" });
      const file = new File([content], "gc.oqdf", { type: "application/json" });
      await s.dataWorld.importData({ fileData: { file } });
    },
    null,
  );
  await expect.poll(() => peakRows(page), { timeout: 20_000 }).toEqual(rows);
}

describe("gas chromatography peaks through the window (web build)", () => {
  it("a run, three dragged peaks, a typed name and a split; the same rows after reopening", async () => {
    const server = await serveControlledWeb();
    const browser: Browser = await launchChromium();
    cleanups.push(() => browser.close());
    const context = await browser.newContext({ viewport: { width: 1220, height: 768 } });
    const page = await context.newPage();
    await page.goto(`${server.origin}/index.html`);
    await page.waitForFunction(() => "hlvNativeControl" in window);
    await page.locator("#welcome_dialog[open]:not([loading])").waitFor();
    await gcPeaksRoad(page, pageControl(page));
    await context.close();
  });
});
