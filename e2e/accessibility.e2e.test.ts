// Every screen of both windows with assistive technology's eyes, in light and dark mode: axe-core
// finds no serious or critical fault on the welcome, the toolbar's menus, the instrument set-ups
// (gas chromatograph, voltammetry with its Instruments dialog and device information,
// polarimeter), a graph with a keyboard-made selection and its statistics, the data table, the
// meters, the export dialog, About, What's New and App Preferences (web build), and the firmware
// updater window (desktop program). The browser's own accessibility tree is read too: each dialog is a dialog
// with its title as its one name, the table is a grid whose rows come in order, and the focus
// goes back where it came from when a dialog or list closes. No page load asks for a missing file.
import { mkdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { Browser, CDPSession, Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { ShellServer } from "../platform/desktop/server";
import {
  ROOT,
  hasXvfb,
  launchChromium,
  makeDirs,
  startDesktop,
  type DesktopRun,
} from "./helpers/app";
import { buildControlledWeb, pageControl } from "./helpers/controlled-web";
import { enterUpdater } from "./helpers/updater";
import { readWelcome } from "./helpers/screens";

const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  for (const clean of cleanups.splice(0).reverse()) await clean();
});

const AXE = readFileSync(join(ROOT, "node_modules", "axe-core", "axe.min.js"), "utf8");
const shotDir = join(ROOT, "test-results", "accessibility");

/** Resolves once no animation or transition of the page runs: a fading dialog is not judged. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const all = new Set(document.getAnimations());
      const visit = (root: Document | ShadowRoot): void => {
        for (const el of root.querySelectorAll("*")) {
          if (!el.shadowRoot) continue;
          for (const a of el.shadowRoot.getAnimations()) all.add(a);
          visit(el.shadowRoot);
        }
      };
      visit(document);
      return [...all].every((a) => a.playState !== "running");
    },
    null,
    { polling: 100, timeout: 5000 },
  );
}

/** The serious and critical findings of axe-core over the whole page, as "rule: targets". */
async function serious(page: Page): Promise<string[]> {
  // Evaluated rather than added as a script element, which the page's policy refuses.
  if (!(await page.evaluate(() => "axe" in window))) await page.evaluate(AXE);
  await settled(page);
  return page.evaluate(async () => {
    type Result = {
      violations: { id: string; impact?: string; nodes: { target: unknown[] }[] }[];
    };
    const axe = (window as never as { axe: { run(c: Document, o: unknown): Promise<Result> } }).axe;
    const result = await axe.run(document, { resultTypes: ["violations"] });
    return result.violations
      .filter((v) => v.impact === "serious" || v.impact === "critical")
      .map((v) => `${v.id}: ${v.nodes.map((n) => JSON.stringify(n.target)).join(", ")}`);
  });
}

interface AxNode {
  nodeId: string;
  ignored?: boolean;
  role?: { value?: string };
  name?: { value?: string };
  childIds?: string[];
}

/** The browser's accessibility tree of the page. */
async function axTree(page: Page): Promise<AxNode[]> {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await cdp.send("Accessibility.getFullAXTree")) as { nodes: AxNode[] };
    return nodes;
  } finally {
    await cdp.detach();
  }
}

/** The names of the dialogs the accessibility tree shows, in page order. */
async function dialogNames(page: Page): Promise<string[]> {
  return (await axTree(page))
    .filter((n) => !n.ignored && n.role?.value === "dialog")
    .map((n) => n.name?.value ?? "");
}

/** The row headers of the table's grid in the order of the accessibility tree. */
async function gridRowNumbers(page: Page): Promise<string[]> {
  const nodes = await axTree(page);
  const byId = new Map(nodes.map((n) => [n.nodeId, n]));
  const grid = nodes.find((n) => !n.ignored && n.role?.value === "grid");
  const rows: string[] = [];
  const walk = (n: AxNode | undefined): void => {
    if (!n) return;
    if (!n.ignored && n.role?.value === "rowheader") rows.push(n.name?.value ?? "");
    for (const id of n.childIds ?? []) walk(byId.get(id));
  };
  walk(grid);
  return rows;
}

/** The focused element's id (or tag), following the focus into shadow roots. */
function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    let el: Element | null = document.activeElement;
    while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
    return el ? el.id || el.localName : "";
  });
}

async function shoot(page: Page, name: string, mode: string): Promise<void> {
  mkdirSync(shotDir, { recursive: true });
  await settled(page);
  await page.screenshot({ path: join(shotDir, `${name}-${mode}.png`) });
}

/** The web build with the simulator control, made once for this file. */
let controlledWeb: Promise<string> | undefined;
async function serveWeb(): Promise<string> {
  controlledWeb ??= (async () => {
    const out = join(makeDirs().base, "web");
    mkdirSync(out);
    await buildControlledWeb(out);
    return out;
  })();
  const server = new ShellServer({ root: await controlledWeb, shell: false, log: () => undefined });
  await server.listen(0, () => 0);
  cleanups.push(() => server.close());
  return server.origin;
}

async function browser(): Promise<Browser> {
  const b = await launchChromium();
  cleanups.push(() => b.close());
  return b;
}

const welcomeOpen = "#welcome_dialog[open]:not([loading])";

/** Escape, then waits until no popover frame and no dialog of the window is open. */
async function escape(page: Page): Promise<void> {
  await page.keyboard.press("Escape");
  await expect
    .poll(async () => (await page.locator("hlv-core-popover, hlv-ui-dialog[open]").count()) === 0)
    .toBe(true);
}

/** A new experiment through the file menu, up to its welcome dialog. */
async function newExperiment(page: Page): Promise<void> {
  await page.locator("ov-toolbar #new_btn").click();
  await page.locator("hlv-ui-listbox #new").click();
  const saveQuestion = page.locator("#message_box[open]");
  await page.locator(`${welcomeOpen}, #message_box[open]`).first().waitFor();
  if (await saveQuestion.count()) {
    await page
      .locator("#message_box[open] button")
      .filter({ hasText: /Don.t Save/ })
      .click();
  }
  await page.locator(welcomeOpen).waitFor();
}

describe("accessibility of the main window (web build)", () => {
  it.each(["light", "dark"] as const)(
    "every screen in %s mode: no serious axe finding, dialogs named by their titles, the grid in order, focus back to the opener",
    async (mode) => {
      const origin = await serveWeb();
      const b = await browser();
      const context = await b.newContext({
        viewport: { width: 1220, height: 768 },
        colorScheme: mode,
      });
      const page = await context.newPage();
      const missing: string[] = [];
      page.on("console", (m) => {
        if (m.type() === "error" && /Failed to load resource/.test(m.text()))
          missing.push(m.location().url);
      });
      page.on("response", (r) => {
        if (r.status() >= 400) missing.push(`${r.status()} ${r.url()}`);
      });
      await page.goto(`${origin}/index.html`);
      const welcome = await readWelcome(page);
      expect(welcome.dark).toBe(mode === "dark");
      const control = pageControl(page);
      /** Plugs one instrument, the one before it gone; the welcome comes back for it. */
      let plugged: number | undefined;
      const instrument = async (kind: string) => {
        if (plugged !== undefined) await control("unplug", { id: plugged });
        plugged = ((await control("plug", { kind })) as { id: number }).id;
        await page.locator(welcomeOpen).waitFor();
        await page.locator("#welcome_dialog #device_info_btn").waitFor();
      };
      await instrument("chromlet");
      const check = async (name: string) => {
        await shoot(page, name, mode);
        expect(await serious(page), name).toEqual([]);
      };

      // The welcome: a modal dialog named by its title, the only dialog; Tab stays inside.
      await check("welcome");
      expect(await dialogNames(page)).toEqual(["Halvorn Orvanta®"]);
      for (let i = 0; i < 8; i++) {
        await page.keyboard.press("Tab");
        expect(
          await page.evaluate(() =>
            document.querySelector("ov-app")!.shadowRoot!.activeElement?.closest("ov-toolbar"),
          ),
        ).toBeNull();
      }

      // The instrument's information over the welcome; Escape gives the focus back to its button.
      await page.locator("#welcome_dialog #device_info_btn").focus();
      await page.keyboard.press("Enter");
      await page.locator("#core-device-info[open]:not([loading])").waitFor();
      await check("device-info");
      expect(await dialogNames(page)).toEqual(["Halvorn Orvanta®", "Instrument Information"]);
      await page.keyboard.press("Escape");
      await expect.poll(() => focused(page)).toBe("device_info_btn");

      // The gas chromatograph's set-up: a popover dialog with one name, its fields take the focus.
      await page.locator("#welcome_dialog #gc_based").click();
      await page.locator("hlv-core-popover ov-gc-setup").waitFor();
      await expect.poll(() => dialogNames(page)).toEqual(["Set Temperature Profile"]);
      await expect.poll(() => focused(page)).toMatch(/^startTemp$/);
      await check("gc-setup");
      await escape(page);
      // Nothing to go back to (the welcome has gone): the focus rests on the toolbar.
      await expect.poll(() => focused(page)).toBe("ov-toolbar");

      // The toolbar's menus: each list takes the focus and gives it back to its button.
      await page.locator("ov-toolbar #new_btn").click();
      await page.locator("hlv-ui-listbox #new").waitFor();
      await expect.poll(() => focused(page)).toBe("new");
      await check("file-menu");
      await page.keyboard.press("Escape");
      await expect.poll(() => focused(page)).toBe("new_btn");
      await page.locator("#view_change_btn").click();
      await page.locator("hlv-ui-content-layout-options").first().waitFor();
      await check("view-options");
      await page.keyboard.press("Escape");
      await expect.poll(() => focused(page)).toBe("view_change_btn");
      await page.locator("#overflow_btn").click();
      await expect.poll(() => focused(page)).toBe("about");
      await check("other-options");

      // About and What's New, named by their titles; closing gives the focus to the menu's button.
      await page.keyboard.press("Enter");
      await page.locator("#overflow-dialog[open]:not([loading]) ov-about").waitFor();
      await check("about");
      expect(await dialogNames(page)).toEqual(["About"]);
      await page.keyboard.press("Escape");
      await expect.poll(() => focused(page)).toBe("overflow_btn");
      await page.keyboard.press("Enter");
      await page.locator("hlv-ui-listbox #whats-new").focus();
      await page.keyboard.press("Enter");
      await page.locator("#overflow-dialog[open]:not([loading]) hlv-ui-changelog").waitFor();
      await check("whats-new");
      expect(await dialogNames(page)).toEqual(["What's New"]);
      await page.keyboard.press("Escape");
      await expect.poll(() => focused(page)).toBe("overflow_btn");
      await page.keyboard.press("Enter");
      await page.locator("hlv-ui-listbox #app-preferences").focus();
      await page.keyboard.press("Enter");
      await expect.poll(() => dialogNames(page)).toEqual(["App Preferences"]);
      await check("app-preferences");
      await page.keyboard.press("Escape");
      await expect.poll(() => focused(page)).toBe("overflow_btn");

      // The base axis's list of columns: it takes the focus, arrows move, Escape goes back.
      const baseLabel = page.locator("ov-main-content #graph_1 .base-axis-label").first();
      await baseLabel.click();
      await page.locator("hlv-core-popover hlv-ui-listbox").waitFor();
      await expect.poll(() => focused(page)).toBe("0");
      await page.keyboard.press("Escape");
      await expect.poll(() => baseLabel.evaluate((el) => el.matches(":focus"))).toBe(true);

      // Voltammetry: its set-up, the instrument's information over it, and, with the
      // instrument gone, the Instruments dialog that its prompt opens.
      await instrument("krs");
      await page.locator("#welcome_dialog #krs_based").click();
      const krsSetup = page.locator("hlv-core-popover ov-krs-setup");
      await krsSetup.waitFor();
      await check("krs-setup");
      expect(await dialogNames(page)).toEqual(["Voltammetry Settings"]);
      await krsSetup.locator("#device_info_btn").click();
      await page.locator("hlv-core-popover hlv-core-device-info").waitFor();
      await check("device-information");
      // The dialog over the settings is modal: only it is left to assistive technology.
      expect(await dialogNames(page)).toEqual(["Device Information"]);
      await escape(page);
      await control("unplug", { id: plugged });
      plugged = undefined;
      await page.locator("ov-toolbar #show_profile").click();
      await krsSetup.locator("hlv-ui-connect-prompt button").click();
      await page.locator("hlv-core-popover ov-device-manager").waitFor();
      await check("device-manager");
      expect(await dialogNames(page)).toEqual(["Instruments"]);
      await escape(page);

      // The polarimeter's calibration and settings.
      await instrument("pol");
      await page.locator("#welcome_dialog #pol_based").click();
      await page.locator("#pol_calibration_dialog[open]:not([loading])").waitFor();
      await check("pol-calibration");
      expect(await dialogNames(page)).toEqual(["Polarimeter Calibration"]);
      await escape(page);
      await page.locator("ov-toolbar #show_profile").click();
      await page.locator("hlv-core-popover ov-pol-setup").waitFor();
      await expect.poll(() => dialogNames(page)).toEqual(["Polarimetry Settings"]);
      await check("pol-setup");
      await escape(page);
      await control("unplug", { id: plugged });

      // A temperature run: a selection made with the keys, its statistics, the table and meters.
      await control("plug", { kind: "tmpusb" });
      await page.locator(welcomeOpen).waitFor();
      await escape(page);
      await newExperiment(page);
      await page.keyboard.press("Escape");
      await page.locator("#welcome_dialog:not([open])").waitFor({ state: "attached" });
      await page.evaluate(async () => {
        const s = await (
          window as never as {
            hlvWindow: {
              services: Promise<{
                dataCollection: { setCollectionParams(m: string, p: object): Promise<unknown> };
                dataWorld: {
                  startCollection(o: object): unknown;
                  once(e: string, f: () => void): unknown;
                };
              }>;
            };
          }
        ).hlvWindow.services;
        await s.dataCollection.setCollectionParams("time-based", { delta: 0.05, duration: 10 });
        const stopped = new Promise<void>((r) => s.dataWorld.once("collection-stopped", r));
        s.dataWorld.startCollection({ appendToDataSet: false });
        await stopped;
      });
      const overlay = page.locator("ov-main-content #graph_1 hlv-core-graph-analysis #wrapper");
      await overlay.focus();
      await page.keyboard.press("Enter");
      await expect.poll(() => focused(page)).toBe("handle");
      await page.keyboard.press("Space");
      for (let i = 0; i < 8; i++) await page.keyboard.press("ArrowRight");
      await page.keyboard.press("Enter");
      await page.locator("ov-main-content #graph_1 #graph_tools_btn").click();
      await page.locator("ov-main-content #graph_1 #statistics-button").click();
      await page.locator("ov-main-content #graph_1 hlv-core-infobox").first().waitFor();
      await check("graph-statistics");

      for (const pane of ["table", "meter"]) {
        await page.locator("#view_change_btn").click();
        await page.locator(`hlv-ui-content-layout-options #switch_${pane}`).click();
        await page.keyboard.press("Escape");
      }
      await page.locator("ov-main-content hlv-core-table .grid_body_row").first().waitFor();
      await check("table-meters");
      // The grid: 201 rows of values after two header rows; the rows in the page read in order
      // from the first, and again after a scroll to the end has recycled them.
      const table = page.locator("ov-main-content hlv-core-table #placeholder");
      expect(await table.getAttribute("role")).toBe("grid");
      expect(await table.getAttribute("aria-rowcount")).toBe(String(2 + 201));
      const contiguous = (rows: number[]) =>
        rows.every((r, i) => i === 0 || r === rows[i - 1]! + 1);
      const top = (await gridRowNumbers(page)).map(Number);
      expect(top.length).toBeGreaterThan(10);
      expect(top[0]).toBe(1);
      expect(contiguous(top)).toBe(true);
      await page.evaluate(() => {
        const t = document
          .querySelector("ov-app")!
          .shadowRoot!.querySelector("ov-main-content")!
          .shadowRoot!.querySelector("hlv-core-table")!;
        const view = t.shadowRoot!.querySelector(".grid_body_viewport")!;
        view.scrollTop = view.scrollHeight;
      });
      await expect
        .poll(async () => (await gridRowNumbers(page)).map(Number).includes(201))
        .toBe(true);
      const end = (await gridRowNumbers(page)).map(Number);
      expect(contiguous(end)).toBe(true);
      expect(end.at(-1)).toBe(201);

      // The export dialog.
      await page.locator("ov-toolbar #new_btn").click();
      await page.locator("hlv-ui-listbox #export").click();
      await page.locator("hlv-ui-dialog#export[open]:not([loading])").waitFor();
      await check("export");
      expect(await dialogNames(page)).toHaveLength(1);
      await page.keyboard.press("Escape");
      await expect.poll(() => focused(page)).toBe("new_btn");

      expect(missing).toEqual([]);
      await context.close();
    },
    240_000,
  );
});

describe.skipIf(!hasXvfb())("accessibility of the desktop windows", () => {
  it("the main window's welcome and the firmware updater in both modes; no missing file", async () => {
    const run: DesktopRun = await startDesktop({ env: { HLV_NATIVE_CONTROL: "1" } });
    cleanups.push(() => run.stop());
    const main = await run.page("index");
    await readWelcome(main);
    expect(await dialogNames(main)).toEqual(["Halvorn Orvanta®"]);
    // The page names its icon, and the file is there.
    const icons = await main.evaluate(async () =>
      Promise.all(
        [...document.querySelectorAll<HTMLLinkElement>('link[rel~="icon"]')].map(async (l) => {
          const r = await fetch(l.href);
          return `${r.status} ${r.headers.get("content-type") ?? ""}`;
        }),
      ),
    );
    expect(icons).toEqual(["200 image/svg+xml"]);
    for (const mode of ["light", "dark"] as const) {
      await main.emulateMedia({ colorScheme: mode });
      await shoot(main, "desktop-welcome", mode);
      expect(await serious(main), `welcome ${mode}`).toEqual([]);
    }

    const updater = await enterUpdater(run);
    await updater.locator("hlv-firmware-updater-app").waitFor();
    for (const mode of ["light", "dark"] as const) {
      await updater.emulateMedia({ colorScheme: mode });
      await shoot(updater, "firmware-updater", mode);
      expect(await serious(updater), `firmware updater ${mode}`).toEqual([]);
    }
    const updaterIcons = await updater.evaluate(
      () => [...document.querySelectorAll('link[rel~="icon"]')].length,
    );
    expect(updaterIcons).toBe(1);
  }, 180_000);
});
