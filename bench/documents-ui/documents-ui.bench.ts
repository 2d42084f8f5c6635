// The documents through the main window of the web build, in one headless system Chromium run:
// the file menu from its click until it is on screen (aim: two frames); frame times while the
// first divider of three panes is dragged (aim: p95 ≤ 16.7 ms); Save and Open of a document of
// 1,000,000 values (two columns of 500,000 rows) through the file menu, beside the data world's
// export and import alone in the same page (aim: ≤ 1.2 ×).
import type { Page } from "playwright-core";
import { findChromium } from "../../scripts/chromium.ts";
import { quantile, withWebBuild } from "../page-bench.ts";

/**
 * Rows per column; with two columns this gives the 1,000,000 values. It goes into the page as an
 * argument, since functions run there cannot see this module's constants.
 */
const ROWS = 500_000;
/**
 * One frame at 60 Hz, about 16.67 ms; the menu and drag aims are computed from it.
 */
const FRAME = 1000 / 60;

const ms = (v: number) => `${v.toFixed(1)} ms`;
const verdict = (ok: boolean) => (ok ? "meets the aim" : "MISSES the aim");
const median = (v: number[]) => quantile(v, 0.5);

/** The page side: the window's services and the elements the bench drives. */
interface BenchWindow {
  /**
   * A promise, so each page function awaits it and then casts the result to just the members it
   * uses.
   */
  hlvWindow: { services: Promise<Record<string, unknown>> };
}

/** Milliseconds from the file button's click until the menu has been painted, `runs` times. */
function fileMenuTimes(page: Page, runs: number): Promise<number[]> {
  // The function is serialised and run in the page, so `runs` has to be handed over as an argument
  // and only plain data comes back.
  return page.evaluate(async (runs) => {
    const w = window as unknown as BenchWindow;
    const services = (await w.hlvWindow.services) as { popoverManager: { closeAll(): void } };
    const app = document.getElementById("app")!;
    const toolbar = app.shadowRoot!.querySelector("ov-toolbar")!;
    const button = toolbar.shadowRoot!.querySelector<HTMLElement>("#new_btn")!;
    const frame = () => new Promise<number>((r) => requestAnimationFrame(r));
    // Finds the list box only while the menu is in the popover wrapper, so it serves both as the
    // opened and as the closed test.
    const shown = () => app.shadowRoot!.querySelector("#popover_wrapper hlv-ui-listbox");
    const times: number[] = [];
    for (let i = 0; i < runs; i++) {
      // Starts each run just after a frame callback, so that clicks fall at a similar point in the
      // frame and the times compare.
      await frame();
      const t0 = performance.now();
      button.click();
      // Waits for an item inside the list box's own shadow root, because the host element can
      // exist before its content is rendered. The check runs once a frame, so times come in steps
      // of about a frame.
      while (!shown()?.shadowRoot?.querySelector("#export")) await frame();
      // The frame after the one that drew it: the menu is on screen.
      await frame();
      times.push(performance.now() - t0);
      // The menu must be gone before the next run; otherwise that run would find the old one and
      // stop at once.
      services.popoverManager.closeAll();
      while (shown()) await frame();
    }
    return times;
  }, runs);
}

/** Starts recording the page's frame intervals; the returned function stops and reads them. */
async function recordFrames(page: Page): Promise<() => Promise<number[]>> {
  await page.evaluate(() => {
    // Kept on `window` below, because the later call that stops the recording is a separate
    // function and shares no scope with this one.
    const state = { on: true, last: 0, intervals: [] as number[] };
    const tick = (t: number) => {
      // The first tick has no predecessor and records nothing: ticks at 100, 117 and 133 ms give
      // the two intervals 17 and 16.
      if (state.last) state.intervals.push(t - state.last);
      state.last = t;
      if (state.on) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    Object.assign(window, { frameRecord: state });
  });
  return () =>
    page.evaluate(() => {
      const state = (window as unknown as { frameRecord: { on: boolean; intervals: number[] } })
        .frameRecord;
      // A tick already requested still runs once, then asks for no further frame, which ends the
      // loop.
      state.on = false;
      return state.intervals;
    });
}

export async function run(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log("documents-ui bench skipped: no system Chromium found");
    return;
  }
  await withWebBuild(
    executablePath,
    async (origin, browser) => {
      const context = await browser.newContext({
        viewport: { width: 1220, height: 768 },
        acceptDownloads: true,
      });
      const page = await context.newPage();
      // Downloads stand for the save picker; the bench reads no file.
      page.on("download", (d) => void d.cancel().catch(() => undefined));
      // Without the save picker the file service downloads. The functions this bench runs in the
      // page are compiled with name helpers that the page lacks.
      await page.addInitScript({
        content: "delete window.showSaveFilePicker; window.__name = (f) => f;",
      });
      await page.goto(`${origin}/index.html`);
      await page.locator("#welcome_dialog[open]:not([loading])").waitFor();
      await page.keyboard.press("Escape");
      // A closed dialog is not visible, and a plain wait expects visibility, so this one asks only
      // that the element be attached.
      await page.locator("#welcome_dialog:not([open])").waitFor({ state: "attached" });

      // The file menu.
      await fileMenuTimes(page, 5);
      // The five runs before this one warm the menu up and their times are dropped.
      const menu = await fileMenuTimes(page, 40);
      const menuMedian = median(menu);
      const menuP95 = quantile(menu, 0.95);
      console.log(
        `file menu, click → on screen (40 runs): median ${ms(menuMedian)} (${(menuMedian / FRAME).toFixed(1)} frames), ` +
          `p95 ${ms(menuP95)} (${(menuP95 / FRAME).toFixed(1)} frames); aim two frames: ${verdict(menuMedian <= 2 * FRAME + 1)}`,
      );

      // Three panes, then a drag of the first divider.
      await page.locator("#view_change_btn").click();
      const options = page.locator("hlv-ui-content-layout-options");
      // The index counts from zero, so this picks the third option.
      await options.locator("#graph_count").selectOption({ index: 2 });
      for (const id of ["table", "meter"]) {
        const toggle = options.locator(`#switch_${id}`);
        // A click flips the switch, so one that is already on is left alone.
        if ((await toggle.getAttribute("checked")) === null) await toggle.click();
      }
      await page.keyboard.press("Escape");
      const divider = page.locator("hlv-core-content-layout #panel_divider_1");
      const box = (await divider.boundingBox())!;
      const x0 = box.x + box.width / 2;
      const y0 = box.y + box.height / 2;
      // Recording starts before the pointer moves to the divider and ends after the release, so
      // those frames count too.
      const stop = await recordFrames(page);
      await page.mouse.move(x0, y0);
      await page.mouse.down();
      // Half a sine wave: the pointer is 300 px left of the start at step 60 and back at the start
      // at step 120, slowing towards the turn.
      for (let i = 1; i <= 120; i++)
        await page.mouse.move(x0 - 300 * Math.sin((i / 120) * Math.PI), y0);
      await page.mouse.up();
      const frames = await stop();
      const dragP95 = quantile(frames, 0.95);
      console.log(
        `three-pane divider drag (${frames.length} frames): median frame ${ms(median(frames))}, p95 ${ms(dragP95)}; ` +
          `aim p95 ≤ 16.7 ms: ${verdict(dragP95 <= FRAME + 0.5)}`,
      );

      // A document of 1,000,000 values, imported once.
      const figures = await page.evaluate(async (rows) => {
        const w = window as unknown as BenchWindow;
        type DW = {
          importData(o: { fileData: { file: File; filepath?: string } }): Promise<boolean>;
          exportData(o: Record<string, unknown>): Promise<{ content: string }>;
          experimentId: number | undefined;
          currentDataSet: { id: number } | null;
          getOrderedColumnsForSet(id: number): { length: number }[];
        };
        const services = (await w.hlvWindow.services) as {
          dataWorld: DW;
          toast: { makeToast(m: string, o?: unknown): unknown };
          fileIO: { showOpenDialog(f: unknown): Promise<unknown> };
          popoverManager: { closeAll(): void };
        };
        const dw = services.dataWorld;
        const lines = ["Time (s),Value (V)"];
        // Row 100, for example, becomes "1,0.099833".
        for (let i = 0; i < rows; i++) lines.push(`${i / 100},${Math.sin(i / 1000).toFixed(6)}`);
        const csv = new File([lines.join("\n")], "million.csv", { type: "text/csv" });
        if (!(await dw.importData({ fileData: { file: csv, filepath: "million.csv" } })))
          throw new Error("The CSV document could not be imported");
        const rowsNow = () => {
          const set = dw.currentDataSet;
          return set ? (dw.getOrderedColumnsForSet(set.id)[0]?.length ?? 0) : 0;
        };
        const frame = () => new Promise<number>((r) => requestAnimationFrame(r));
        const app = document.getElementById("app")!;
        const toolbar = app.shadowRoot!.querySelector("ov-toolbar")!;
        const button = toolbar.shadowRoot!.querySelector<HTMLElement>("#new_btn")!;
        // Opens the menu and returns the item without clicking it, so that the time the menu takes
        // to open stays outside the Save and Open figures.
        const menuItem = async (id: string) => {
          button.click();
          let item: HTMLElement | null = null;
          while (!item) {
            await frame();
            item =
              app
                .shadowRoot!.querySelector("#popover_wrapper hlv-ui-listbox")
                ?.shadowRoot?.querySelector<HTMLElement>(`#${id}`) ?? null;
          }
          return item;
        };
        // Zero means not finished yet; the wait loop below polls it.
        let savedAt = 0;
        const make = services.toast.makeToast.bind(services.toast);
        // The toast is the sign that a save has finished. The text must match exactly, or the wait
        // for `savedAt` never ends; the original still shows the toast.
        services.toast.makeToast = (m, o) => {
          if (m === "File saved") savedAt = performance.now();
          return make(m, o);
        };
        const out = {
          exportAlone: [] as number[],
          save: [] as number[],
          importAlone: [] as number[],
          open: [] as number[],
          rows: 0,
        };
        let text = "";
        // Four rounds with the first left out as warm-up, which leaves the three runs reported.
        // The last export's text becomes the document that Open reads.
        for (let r = 0; r < 4; r++) {
          let t0 = performance.now();
          text = (await dw.exportData({ type: "oqdf", filename: "million", skipWrite: true }))
            .content;
          if (r > 0) out.exportAlone.push(performance.now() - t0);
          const item = await menuItem("save");
          // Cleared before the click, or the previous round's stamp would end the wait
          // immediately.
          savedAt = 0;
          t0 = performance.now();
          item.click();
          // Polling by frame does not coarsen the result, since the time is taken from the stamp
          // and not from the end of the loop.
          while (!savedAt) await frame();
          if (r > 0) out.save.push(savedAt - t0);
        }
        // The end of an Open: when the window's import has resolved.
        const importData = dw.importData.bind(dw);
        let importedAt = 0;
        // Replaces the method on the shared instance, so an import started by the menu is stamped
        // as well. The direct imports below pass through it too, which is why `importedAt` is
        // cleared before each click.
        dw.importData = async (o) => {
          const ok = await importData(o);
          importedAt = performance.now();
          return ok;
        };
        const doc = new File([text], "million.oqdf", { type: "application/json" });
        // Answers in place of the file picker with the same file that the direct import reads, so
        // both sides of the ratio do the same work.
        services.fileIO.showOpenDialog = () =>
          Promise.resolve({ file: doc, filepath: "million.oqdf" });
        for (let r = 0; r < 4; r++) {
          let t0 = performance.now();
          if (!(await dw.importData({ fileData: { file: doc, filepath: "million.oqdf" } })))
            throw new Error("The document could not be imported");
          if (r > 0) out.importAlone.push(performance.now() - t0);
          const item = await menuItem("open");
          importedAt = 0;
          t0 = performance.now();
          item.click();
          while (!importedAt) await frame();
          if (r > 0) out.open.push(importedAt - t0);
          if (rowsNow() !== rows) throw new Error(`Open brought ${rowsNow()} rows`);
        }
        out.rows = rowsNow();
        return out;
      }, ROWS);
      if (figures.rows !== ROWS) throw new Error(`Opened ${figures.rows} rows, not ${ROWS}`);
      for (const [label, screens, alone] of [
        ["Save", figures.save, figures.exportAlone],
        ["Open", figures.open, figures.importAlone],
      ] as const) {
        const s = median(screens);
        const a = median(alone);
        // With 500 ms alone and 560 ms through the menu, the ratio is 1.12 and meets the aim; 650
        // ms would give 1.30 and miss it.
        console.log(
          `${label} of 1,000,000 values through the file menu: median ${ms(s)}; the data world's ` +
            `${label === "Save" ? "export" : "import"} alone ${ms(a)}; ${(s / a).toFixed(2)} ×, aim ≤ 1.2 ×: ${verdict(s <= 1.2 * a)} (3 runs each)`,
        );
      }
    },
    { env: { HLV_SIM_DEVICES: "" } },
  );
}
