// Windows in the user's language: the table of the browser's language reaches every menu item and
// label from the first render on, labels still fit their buttons, the page's script renders, the
// sensor names and numbers follow the language, and a language without a table stays English.
// Screenshots go to test-results/screenshots/languages.
import { mkdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { StringTable } from "../ui/kit/strings";
import {
  ROOT,
  hasXvfb,
  launchChromium,
  startDesktop,
  startWeb,
  type DesktopRun,
  type WebRun,
} from "./helpers/app";
import { inPage } from "./helpers/page";
import { readWelcome } from "./helpers/screens";
import { enterUpdater } from "./helpers/updater";

const SHOTS = join(ROOT, "test-results", "screenshots", "languages");
/**
 * Read while the module loads, because describe.skipIf needs the answer when the tests are
 * collected, before any hook runs.
 */
const xvfb = hasXvfb();
const POLL = { timeout: 15_000 };

/**
 * Parsed tables by language code, filled on first use, so each messages.json is read and parsed
 * once however many texts are looked up.
 */
const tables = new Map<string, StringTable>();
function table(code: string): StringTable {
  let t = tables.get(code);
  if (!t) {
    t = JSON.parse(readFileSync(join(ROOT, "app", "strings", code, "messages.json"), "utf8"));
    tables.set(code, t!);
  }
  return t!;
}
/** The text a window in `code` shows for the English key. */
const shown = (code: string, key: string, section = "general"): string =>
  table(code)[section]?.[key]?.message || key;

/**
 * The texts of the element (its shadow roots included) that are English keys the language
 * translates otherwise: texts that missed the table.
 */
async function untranslated(page: Page, selector: string, code: string): Promise<string[]> {
  // The walk runs in the page and only collects texts. The comparison with the table happens
  // afterwards in the test process, where the file can be read. A selector that matches nothing
  // gives an empty list, so callers wait for the element first.
  const texts = await page.evaluate((sel) => {
    const out: string[] = [];
    const walk = (node: Node): void => {
      if (node.nodeType === Node.TEXT_NODE) {
        // White space is collapsed and one final colon removed, so a label shown as "Name:" is
        // compared as the key "Name".
        const t = node.textContent?.replace(/\s+/g, " ").trim().replace(/:$/, "");
        const el = node.parentElement;
        // An element without client rects is not rendered, so texts in closed menus or hidden
        // parts are left out.
        if (t && el && el.getClientRects().length > 0) out.push(t);
      }
      if (node instanceof Element && node.shadowRoot) walk(node.shadowRoot);
      for (const child of node.childNodes) walk(child);
    };
    for (const root of document.querySelectorAll("#app")) {
      // The match inside the app element's shadow root wins; the document itself is searched only
      // when there is none.
      const host = root.shadowRoot?.querySelector(sel) ?? document.querySelector(sel);
      if (host) walk(host);
    }
    return out;
  }, selector);
  const general = table(code).general ?? {};
  // A text counts as missed only when it is itself a key with a different, non-empty message. If
  // "Save" has the message "Speichern", a shown "Save" is reported and a shown "Speichern" is not.
  // Numbers, names and words that are the same in both languages pass.
  return texts.filter((t) => {
    const message = general[t]?.message;
    return message !== undefined && message !== "" && message !== t;
  });
}

/** Buttons and labels whose text runs out of their box (wider than the box shows). */
function cutLabels(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    const walk = (root: Document | ShadowRoot): void => {
      for (const el of root.querySelectorAll<HTMLElement>("*")) {
        // Shadow roots are entered before the selector test below, so labels inside a host that is
        // no button or label itself are still reached.
        if (el.shadowRoot) walk(el.shadowRoot);
        if (!el.matches("button, label, [role=button], [role=menuitem], [role=option], .title"))
          continue;
        const text = el.textContent?.replace(/\s+/g, " ").trim();
        if (!text || el.getClientRects().length === 0) continue;
        // Texts that end in an ellipsis on purpose (file and set names) are cut by design.
        if (getComputedStyle(el).textOverflow === "ellipsis") continue;
        // One pixel of slack absorbs the rounding of both widths to whole pixels: with a
        // clientWidth of 80, a scrollWidth of 81 passes and 82 is reported.
        if (el.scrollWidth > el.clientWidth + 1) out.push(text);
      }
    };
    walk(document);
    return out;
  });
}

/**
 * Leaves the menu open for the checks and pictures that follow; closing it is up to the caller.
 * Waiting for the export entry ensures the items are rendered before their titles are read.
 */
async function openFileMenu(page: Page): Promise<string[]> {
  await page.locator("#new_btn").click();
  const menu = page.locator("#popover_wrapper hlv-ui-listbox");
  await menu.locator("#export").waitFor();
  return menu.locator("button[id] .title").allInnerTexts();
}

/**
 * English keys in menu order. The comparisons use toEqual, so a missing, extra or moved item fails
 * as well as a wrong text.
 */
const FILE_MENU = ["New Experiment", "Open...", "Save", "Save As...", "Export"];

/** The welcome dialog, then the file menu of a window in `code`: all translated, nothing cut. */
async function checkMainWindow(page: Page, code: string, shot: string): Promise<void> {
  const welcome = await readWelcome(page);
  expect(await page.evaluate(() => document.documentElement.lang)).toBe(code);
  expect(welcome.fileButton).toBe(shown(code, "Untitled"));
  expect(await untranslated(page, "#welcome_dialog", code)).toEqual([]);
  await page.screenshot({ path: join(SHOTS, `${shot}-welcome.png`) });
  expect(await cutLabels(page)).toEqual([]);
  await page.keyboard.press("Escape");
  // A closed dialog stays in the document but is not visible, so the wait asks for "attached"
  // instead of the default visible state.
  await page.locator("#welcome_dialog:not([open])").waitFor({ state: "attached" });
  expect(await openFileMenu(page)).toEqual(FILE_MENU.map((k) => shown(code, k)));
  expect(await untranslated(page, "ov-toolbar", code)).toEqual([]);
  await page.screenshot({ path: join(SHOTS, `${shot}-file-menu.png`) });
  expect(await cutLabels(page)).toEqual([]);
  // Closes the file menu, since checkMoreDialogs begins by clicking the same button to open it.
  await page.keyboard.press("Escape");
}

/**
 * The export dialog from the file menu and About from the other options, as a user opens them:
 * nothing in them runs out of its box.
 */
async function checkMoreDialogs(page: Page, code: string, shot: string): Promise<void> {
  await page.locator("#new_btn").click();
  await page.locator("#popover_wrapper hlv-ui-listbox #export").click();
  // Waits for the CSV tab as well as the open dialog, so the export content is there before its
  // texts are checked.
  await page.locator("#export[open]:not([loading]) hlv-core-export #tab_csv").waitFor();
  expect(await untranslated(page, "#export", code)).toEqual([]);
  await page.screenshot({ path: join(SHOTS, `${shot}-export.png`) });
  expect(await cutLabels(page)).toEqual([]);
  await page.keyboard.press("Escape");
  await page.locator("#export:not([open])").waitFor({ state: "attached" });
  await page.locator("ov-toolbar #overflow_btn").click();
  await page.locator("ov-toolbar hlv-ui-listbox #about").click();
  await page.locator("ov-toolbar #overflow-dialog[open]:not([loading]) ov-about ov-logo").waitFor();
  await page.screenshot({ path: join(SHOTS, `${shot}-about.png`) });
  expect(await cutLabels(page)).toEqual([]);
  await page.keyboard.press("Escape");
  await page.locator("ov-toolbar #overflow-dialog:not([open])").waitFor({ state: "attached" });
}

interface Tile {
  name: string;
  value: string;
}
/**
 * Follows the nested shadow roots from the app to the meters. While a level is missing, for
 * example before the pane is switched on, the result is an empty list, so callers can poll it.
 */
const meterTiles = (page: Page): Promise<Tile[]> =>
  page.evaluate(() => {
    const main = document.getElementById("app")?.shadowRoot?.querySelector("#main_content");
    const pane = main?.shadowRoot?.querySelector("hlv-core-meter-container");
    return [...(pane?.shadowRoot?.querySelectorAll("hlv-ui-meter") ?? [])].map((tile) => {
      const text = (sel: string) => tile.shadowRoot?.querySelector(sel)?.textContent?.trim() ?? "";
      return { name: text(".name").replace(/:$/, ""), value: text(".value") };
    });
  });

/** The texts of the table's body cells on screen. */
const tableCells = (page: Page): Promise<string[]> =>
  page.evaluate(() => {
    const table = document
      .querySelector("ov-app")
      ?.shadowRoot?.querySelector("ov-main-content")
      ?.shadowRoot?.querySelector("hlv-core-table");
    // Empty cells are dropped, so rows without values yet do not count as content.
    return [...(table?.shadowRoot?.querySelectorAll(".grid_body_row > *") ?? [])]
      .map((cell) => cell.textContent?.trim() ?? "")
      .filter((t) => t !== "");
  });

beforeAll(() => mkdirSync(SHOTS, { recursive: true }));

describe("web build in other languages", () => {
  let web: WebRun | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    web = await startWeb({ env: { HLV_SIM_DEVICES: "tmp" } });
    browser = await launchChromium();
  });
  afterAll(async () => {
    // The optional calls let the clean-up run even when beforeAll failed before the server or the
    // browser was there.
    await browser?.close();
    await web?.run.stop();
  });
  const open = async (locale: string): Promise<Page> => {
    // The locale is fixed when a context is created, so each language gets a context of its own,
    // which the test closes at its end.
    const context = await browser!.newContext({ locale, viewport: { width: 1220, height: 768 } });
    const page = await context.newPage();
    await page.goto(`${web!.url}index.html`);
    return page;
  };

  it("German: menus and dialogs translated", async () => {
    const page = await open("de-DE");
    await checkMainWindow(page, "de", "web-de");
    await checkMoreDialogs(page, "de", "web-de");
    await page.context().close();
  });

  it("Japanese: menus and dialogs translated", async () => {
    const page = await open("ja-JP");
    await checkMainWindow(page, "ja", "web-ja");
    await page.context().close();
  });

  // The second value is both the expected lang attribute and the folder of the table. Most locales
  // reduce to the language, as "th-TH" to "th", while "zh-TW" keeps its region.
  it.each([
    ["th-TH", "th"],
    ["el-GR", "el"],
    ["zh-TW", "zh-TW"],
    ["kk-KZ", "kk"],
  ])("%s: the window renders its script", async (locale, code) => {
    const page = await open(locale);
    const welcome = await readWelcome(page);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe(code);
    expect(welcome.fileButton).toBe(shown(code, "Untitled"));
    expect(await untranslated(page, "#welcome_dialog", code)).toEqual([]);
    await page.screenshot({ path: join(SHOTS, `web-${code}-welcome.png`) });
    await page.context().close();
  });

  it("a language without a table (sr-RS) gets English", async () => {
    const page = await open("sr-RS");
    const welcome = await readWelcome(page);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe("en");
    expect(welcome.fileButton).toBe("Untitled");
    await page.keyboard.press("Escape");
    // The keys are compared directly with the menu, as English texts are the keys themselves.
    expect(await openFileMenu(page)).toEqual(FILE_MENU);
    await page.context().close();
  });
});

describe.skipIf(!xvfb)("desktop program in other languages", () => {
  const runs: DesktopRun[] = [];
  afterAll(async () => {
    // The runs are stopped side by side, and splice empties the list as it hands them over.
    await Promise.all(runs.splice(0).map((r) => r.stop()));
  });
  const start = async (
    language: string,
    locale: string,
    env: Record<string, string> = {},
  ): Promise<DesktopRun> => {
    // The language goes in through the environment, with "de_DE" becoming "de_DE.UTF-8". LC_ALL is
    // set too because it overrides the other locale variables a machine may have. The caller's own
    // entries come last and win.
    const run = await startDesktop({
      env: { LANGUAGE: language, LANG: `${locale}.UTF-8`, LC_ALL: `${locale}.UTF-8`, ...env },
    });
    runs.push(run);
    return run;
  };

  it("German: menus and dialogs translated, the sensor named Temperatur, a decimal comma", async () => {
    const run = await start("de", "de_DE", { HLV_SIM_DEVICES: "tmpusb" });
    const page = await run.page("index", 30_000);
    await checkMainWindow(page, "de", "desktop-de");
    // The sensor name comes from the "sensormap" section, not "general". As shown falls back to
    // the key, a missing entry would give "Temperature" and fail here, before the window is looked
    // at.
    expect(shown("de", "Temperature", "sensormap")).toBe("Temperatur");
    await expect
      .poll(() => inPage(page, (s) => s.sensorWorld.sensors.map((x) => x.name), null), POLL)
      .toEqual(["Temperatur"]);
    // The meters pane, switched on from the layout menu, shows the live reading of a run with
    // a decimal comma.
    await page.locator("#view_change_btn").click();
    const option = page.locator("hlv-ui-content-layout-options #switch_meter");
    await option.waitFor();
    expect(await untranslated(page, "#popover_wrapper", "de")).toEqual([]);
    await page.screenshot({ path: join(SHOTS, "desktop-de-layout-menu.png") });
    await option.click();
    await page.keyboard.press("Escape");
    await expect.poll(async () => (await meterTiles(page))[0]?.name, POLL).toBe("Temperatur");
    await inPage(page, (s) => void s.dataWorld.startCollection({ appendToDataSet: false }), null);
    // The pattern needs digits on both sides of a comma: "21,5" matches, while "21.5", "21" or a
    // still empty tile keeps the poll going.
    await expect.poll(async () => (await meterTiles(page))[0]?.value, POLL).toMatch(/^-?\d+,\d+$/);
    await page.screenshot({ path: join(SHOTS, "desktop-de-meter.png") });
    // The table, switched on too, shows the run's values with the decimal comma.
    await page.locator("ov-toolbar #view_change_btn").dispatchEvent("click");
    const table = page.locator('hlv-ui-content-layout-options #switch_table [role="switch"]');
    await table.waitFor({ state: "visible" });
    // A dispatched event skips the checks a real click makes, so the wait for the visible switch
    // above has to come first.
    await table.dispatchEvent("click");
    await page.keyboard.press("Escape");
    await expect
      .poll(() => tableCells(page), POLL)
      .toContainEqual(expect.stringMatching(/^\d+,\d+$/));
    // Meaningful only after the poll above has found a value with a comma: on an empty table this
    // filter would pass without proving anything.
    expect((await tableCells(page)).filter((t) => /^\d+\.\d+$/.test(t))).toEqual([]);
    await page.screenshot({ path: join(SHOTS, "desktop-de-table.png") });
    await inPage(page, (s) => void s.dataWorld.stopCollection(), null);
  });

  it("Japanese: the main window's menus and dialogs translated", async () => {
    const run = await start("ja", "ja_JP");
    const page = await run.page("index", 30_000);
    await checkMainWindow(page, "ja", "desktop-ja");
  });

  it("German: the firmware updater's texts translated", async () => {
    const run = await start("de", "de_DE");
    // The main window closes during this switch, so the checks use the returned page, and the
    // language has to reach the updater's window as well.
    const page = await enterUpdater(run);
    await expect
      .poll(() => page.locator("hlv-firmware-updater-app .tagline").textContent())
      .toBe(shown("de", "Firmware Updater"));
    expect(await page.evaluate(() => document.documentElement.lang)).toBe("de");
    await page.screenshot({ path: join(SHOTS, "desktop-de-firmware-updater.png") });
  });
});
