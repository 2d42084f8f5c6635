// Cold start of the main window to the welcome dialog, in the web build and the desktop program:
// page load → first render of the application element → splash gone → welcome "dialog-open".
// Median (and slowest) of 10 cold starts each, in ms since the page's navigation started; the
// desktop line also gives the time from launching the program.
import { findChromium } from "../../scripts/chromium.ts";
import { withWebBuild } from "../page-bench.ts";
import { hasXvfb, makeDirs, startDesktop } from "../../e2e/helpers/app.ts";
import { type Marks, max, median, readMarks, watchStartup } from "./startup-marks.ts";

const STARTS = 10;

function report(name: string, runs: Marks[], extra = ""): void {
  const col = (k: keyof Marks) =>
    `${median(runs.map((r) => r[k])).toFixed(0)} (max ${max(runs.map((r) => r[k])).toFixed(0)})`;
  console.log(
    `${name}: load ${col("load")} · first render ${col("firstRender")} · splash gone ${col("splashGone")} · welcome open ${col("welcome")} ms${extra}`,
  );
}

async function webStarts(executablePath: string): Promise<void> {
  await withWebBuild(executablePath, async (origin, browser) => {
    const runs: Marks[] = [];
    for (let i = 0; i < STARTS; i++) {
      // A fresh context each time: no cache, no stored state.
      const context = await browser.newContext({ viewport: { width: 1220, height: 768 } });
      await context.addInitScript({ content: watchStartup });
      const page = await context.newPage();
      await page.goto(`${origin}/index.html`);
      runs.push(await readMarks(page));
      await context.close();
    }
    report("web build", runs);
  });
}

async function desktopStarts(): Promise<void> {
  if (!hasXvfb()) {
    console.log("desktop starts skipped: xvfb-run not found");
    return;
  }
  const runs: Marks[] = [];
  const launch: number[] = [];
  for (let i = 0; i < STARTS; i++) {
    const started = Date.now();
    const run = await startDesktop({ dirs: makeDirs() });
    try {
      const page = await run.page("index", 30_000);
      // The window's first script may have run before the watcher could attach: read the
      // moments the page itself recorded where that happened.
      await page.waitForFunction(() => document.body.dataset.app === "started", null, {
        timeout: 30_000,
        polling: 20,
      });
      const marks = await page.evaluate<{ load: number; now: number; origin: number }>(`(() => {
        const nav = performance.getEntriesByType("navigation")[0];
        return { load: nav.loadEventEnd, now: performance.now(), origin: performance.timeOrigin };
      })()`);
      await page.locator("#welcome_dialog[open]:not([loading])").waitFor();
      await page.locator("hlv-ui-splash-screen").waitFor({ state: "detached" });
      const done = await page.evaluate(() => performance.now());
      launch.push(marks.origin + done - started);
      runs.push({ load: marks.load, firstRender: NaN, splashGone: done, welcome: marks.now });
    } finally {
      await run.stop();
    }
  }
  console.log(
    `desktop program: load ${median(runs.map((r) => r.load)).toFixed(0)} · app started ${median(runs.map((r) => r.welcome)).toFixed(0)} · welcome shown, splash gone ${median(runs.map((r) => r.splashGone)).toFixed(0)} (max ${max(runs.map((r) => r.splashGone)).toFixed(0)}) ms after navigation; ${median(launch).toFixed(0)} ms from launch`,
  );
}

export async function run(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log("startup bench skipped: no system Chromium found");
    return;
  }
  await webStarts(executablePath);
  await desktopStarts();
}
