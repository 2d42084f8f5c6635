// The string tables' cost: reading and parsing each table (median of many reads, the largest set
// against the English one), then cold starts of the web build's main window with the browser
// language set to German and to English, taken in turns in the same run so that the machine's
// load falls on both alike.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import type { Browser } from "playwright-core";
import { findChromium } from "../../scripts/chromium.ts";
import { withWebBuild } from "../page-bench.ts";
import { SUPPORTED_LANGUAGES } from "../../ui/kit/strings.ts";
import { type Marks, median, readMarks, watchStartup } from "../startup/startup-marks.ts";

const READS = 200;
const STARTS_EACH = 10;

/**
 * Reads each table `READS` times in a row and keeps the median, so a few slow reads, such as the
 * first one from disk, hardly move the figure.
 */
function tableCosts(): void {
  const dir = join(import.meta.dirname, "..", "..", "app", "strings");
  const costs = SUPPORTED_LANGUAGES.map((code) => {
    const path = join(dir, code, "messages.json");
    const times: number[] = [];
    let bytes = 0;
    for (let i = 0; i < READS; i++) {
      const t0 = performance.now();
      const text = readFileSync(path, "utf8");
      JSON.parse(text);
      times.push(performance.now() - t0);
      // Counted after the time is taken, so it adds nothing to the figure. These are UTF-8 bytes,
      // not characters, so a letter such as "ü" counts as two.
      bytes = Buffer.byteLength(text);
    }
    return { code, ms: median(times), bytes };
  });
  // The report needs "en" among the supported languages, as every ratio divides by its time.
  const english = costs.find((c) => c.code === "en")!;
  // Size and time are ranked separately, so the largest table and the slowest one can be different
  // languages. On a tie the earlier language stays.
  const largest = costs.reduce((a, b) => (b.bytes > a.bytes ? b : a));
  const slowest = costs.reduce((a, b) => (b.ms > a.ms ? b : a));
  console.log(
    `read + parse, median of ${READS}: en ${english.ms.toFixed(3)} ms (${(english.bytes / 1024).toFixed(0)} KB); ` +
      `largest ${largest.code} ${largest.ms.toFixed(3)} ms (${(largest.bytes / 1024).toFixed(0)} KB, ` +
      `${(largest.ms / english.ms).toFixed(2)}× en; aim ≤ 1.5×); slowest ${slowest.code} ` +
      `${slowest.ms.toFixed(3)} ms (${(slowest.ms / english.ms).toFixed(2)}× en)`,
  );
  console.log(`  per table (ms): ${costs.map((c) => `${c.code} ${c.ms.toFixed(3)}`).join(" · ")}`);
}

async function coldStart(browser: Browser, origin: string, locale: string): Promise<Marks> {
  const context = await browser.newContext({ locale, viewport: { width: 1220, height: 768 } });
  try {
    // The watcher has to be registered before the navigation, or the page would load without
    // recording its moments.
    await context.addInitScript({ content: watchStartup });
    const page = await context.newPage();
    await page.goto(`${origin}/index.html`);
    const marks = await readMarks(page);
    // Guards against timing the wrong language: "de-DE" must give a page language of exactly "de",
    // otherwise the whole run stops with an error.
    const lang = await page.evaluate(() => document.documentElement.lang);
    if (lang !== locale.split("-")[0])
      throw new Error(`${locale} window has page language ${lang}`);
    return marks;
  } finally {
    await context.close();
  }
}

async function startups(executablePath: string): Promise<void> {
  await withWebBuild(executablePath, async (origin, browser) => {
    await coldStart(browser, origin, "en-US"); // warm the server and the disk cache
    const runs: Record<string, Marks[]> = { "de-DE": [], "en-US": [] };
    // The order flips on every pass (de, en, then en, de), so each language goes first in five of
    // the ten passes and neither gains from its place.
    for (let i = 0; i < STARTS_EACH; i++)
      for (const locale of i % 2 ? ["en-US", "de-DE"] : ["de-DE", "en-US"])
        runs[locale]!.push(await coldStart(browser, origin, locale));
    // Each moment gets its own median, so the first render and the welcome figure may come from
    // different starts. With ten runs it is the sixth smallest value.
    const at = (locale: string, k: keyof Marks) => median(runs[locale]!.map((r) => r[k]));
    // The ratio is German over English: 420 ms against 400 ms prints 1.050×.
    const line = (k: keyof Marks, label: string) =>
      `${label}: de ${at("de-DE", k).toFixed(0)} ms, en ${at("en-US", k).toFixed(0)} ms, ` +
      `${(at("de-DE", k) / at("en-US", k)).toFixed(3)}×`;
    console.log(
      `web build cold starts, median of ${STARTS_EACH} each, in turns: ` +
        `${line("firstRender", "first render")} (aim ≤ 1.05×) · ${line("welcome", "welcome open")}`,
    );
  });
}

export async function run(): Promise<void> {
  // The table costs need no browser, so they are reported even where the cold starts are skipped.
  tableCosts();
  const executablePath = findChromium();
  if (!executablePath) {
    console.log("start-up part skipped: no system Chromium found");
    return;
  }
  await startups(executablePath);
}
