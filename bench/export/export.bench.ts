// The export dialog in the main window of the web build, in one headless system Chromium run:
// the CSV of 100,000 and 1,000,000 rows × 4 columns from the CSV tab's click until Save is
// enabled, beside the data world's bare export in the same page (aim: ≤ 1.3 ×; per-row cost at
// 1,000,000 ≤ 1.5 × that at 100,000), with the page's heap while the dialog is open; the graph
// picture of 10,000 and 1,000,000 points from the dialog's opening until the picture is there
// (aim: ≤ 1.5 ×); and the three-graph report.
import type { Page } from "playwright-core";
import { findChromium } from "../../scripts/chromium.ts";
import { quantile, withWebBuild } from "../page-bench.ts";

const ms = (v: number) => `${v.toFixed(1)} ms`;
/**
 * Takes bytes and divides by 1024 twice, so 104,857,600 prints as 100.0 MB.
 */
const mb = (v: number) => `${(v / 1024 / 1024).toFixed(1)} MB`;
const verdict = (ok: boolean) => (ok ? "meets the aim" : "MISSES the aim");
const median = (v: number[]) => quantile(v, 0.5);

/** Imports a CSV of `rows` rows and `columns` columns (time first) as the window's experiment. */
function importRows(page: Page, rows: number, columns: number): Promise<void> {
  // The callback runs inside the page and cannot see this function's variables, so the two counts
  // travel as the argument. The CSV text is built there too, and is never sent across from this
  // process.
  return page.evaluate(
    async ([rows, columns]) => {
      const w = window as unknown as { hlvWindow: { services: Promise<Record<string, unknown>> } };
      const { dataWorld } = (await w.hlvWindow.services) as {
        dataWorld: { importData(o: unknown): Promise<boolean> };
      };
      const head = ["Time (s)"];
      // Starts at 1 because the time column is already in the head: 4 columns give the time and
      // Value 1 to Value 3.
      for (let c = 1; c < columns; c++) head.push(`Value ${c} (V)`);
      const lines = [head.join(",")];
      for (let i = 0; i < rows; i++) {
        // Rows are 0.01 s apart, so row 250 has the time 2.5.
        const row = [String(i / 100)];
        for (let c = 1; c < columns; c++) row.push(Math.sin(i / 1000 + c).toFixed(6));
        lines.push(row.join(","));
      }
      const file = new File([lines.join("\n")], "bench.csv", { type: "text/csv" });
      // A refused import has to stop the run; otherwise the timings would be of whatever
      // experiment the window held before.
      if (!(await dataWorld.importData({ fileData: { file, filepath: "bench.csv" } })))
        throw new Error("The CSV could not be imported");
    },
    [rows, columns] as const,
  );
}

/**
 * Times are in milliseconds, one entry per counted pass; `bare` stays empty outside the csv mode.
 * The heap figures are in bytes and are overwritten on each pass, so they describe the last one.
 */
interface Timing {
  bare: number[];
  dialog: number[];
  heapBefore: number;
  heapOpen: number;
}

/** The page side of one measurement: the dialog opened from the toolbar's tabs. */
function exportTimes(page: Page, mode: "csv" | "picture" | "report", runs: number) {
  return page.evaluate(
    async ([mode, runs]) => {
      // The waits below look once per animation frame, so a dialog time can run up to about a
      // frame past the real moment.
      const frame = () => new Promise<number>((r) => requestAnimationFrame(r));
      const w = window as unknown as { hlvWindow: { services: Promise<Record<string, unknown>> } };
      const { dataWorld } = (await w.hlvWindow.services) as {
        dataWorld: { exportData(o: unknown): Promise<{ content: string }> };
      };
      const app = document.getElementById("app")!;
      const toolbar = app.shadowRoot!.querySelector("ov-toolbar") as unknown as {
        exportTabs(): unknown[];
      };
      // `performance.memory` exists only in Chromium-based browsers; without it the figure is 0.
      const heap = () =>
        (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory
          ?.usedJSHeapSize ?? 0;
      const out = { bare: [] as number[], dialog: [] as number[], heapBefore: 0, heapOpen: 0 };
      // Makes `runs` + 1 passes and records none of pass 0, which serves as a warm-up: with 3 runs
      // there are four passes and three times.
      for (let r = 0; r <= runs; r++) {
        if (mode === "csv") {
          const t0 = performance.now();
          await dataWorld.exportData({ type: "csv", decimal: ".", skipWrite: true });
          if (r > 0) out.bare.push(performance.now() - t0);
        }
        // Read after the bare export and with no forced collection, so what that export left
        // behind may still be counted.
        out.heapBefore = heap();
        // Only the picture mode counts from here, so its time includes building the dialog; the
        // other modes start their own clock later.
        const opened = performance.now();
        app.dispatchEvent(
          new CustomEvent("open-dialog", {
            detail: { dialog: "export", params: { tabs: toolbar.exportTabs() } },
          }),
        );
        type El = HTMLElement & {
          file?: string;
          tabs: { type: string; image?: unknown }[];
          pdfTab?: unknown;
          renderRoot: ShadowRoot;
          _tabClick(t: unknown): Promise<void>;
          renderPDF(): Promise<void>;
        };
        let el: El | null = null;
        // The element may be absent at first, or present without its render root, and the tab
        // button is looked up inside that root.
        while (!el?.renderRoot) {
          await frame();
          el = app.shadowRoot!.querySelector("hlv-core-export") as El | null;
        }
        if (mode === "csv") {
          const button = el.renderRoot.querySelector<HTMLButtonElement>("#tab_csv")!;
          const t0 = performance.now();
          button.click();
          while (!el.file) await frame();
          if (r > 0) out.dialog.push(performance.now() - t0);
        } else if (mode === "picture") {
          // Every graph tab needs its image, so the slowest picture sets the time.
          while (!el.tabs.filter((t) => t.type === "graph").every((t) => t.image)) await frame();
          if (r > 0) out.dialog.push(performance.now() - opened);
        } else {
          // The pictures are waited for before the clock starts, which keeps their drawing out of
          // the report's time.
          while (!el.tabs.filter((t) => t.type === "graph").every((t) => t.image)) await frame();
          const t0 = performance.now();
          await el._tabClick(el.pdfTab);
          while (!el.file) await frame();
          if (r > 0) out.dialog.push(performance.now() - t0);
        }
        out.heapOpen = heap();
        app.dispatchEvent(new CustomEvent("close-dialog", { detail: "export" }));
        // The old element must be gone before the next pass, or that pass would find it with its
        // file or pictures already there and record almost no time.
        while (app.shadowRoot!.querySelector("hlv-core-export")) await frame();
      }
      return out;
    },
    [mode, runs] as const,
  ) as Promise<Timing>;
}

export async function run(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log("export bench skipped: no system Chromium found");
    return;
  }
  await withWebBuild(
    executablePath,
    async (origin, browser) => {
      const page = await browser.newPage({ viewport: { width: 1220, height: 768 } });
      // Callbacks given to `evaluate` run in the page from their source text, where a `__name`
      // helper they may call is not defined. This one returns the function unchanged, and must be
      // registered before `goto` to take effect on that load.
      await page.addInitScript({ content: "window.__name = (f) => f;" });
      await page.goto(`${origin}/index.html`);
      await page.locator("#welcome_dialog[open]:not([loading])").waitFor();
      await page.keyboard.press("Escape");
      // A closed dialog is not visible, and `waitFor` waits for visibility by default, hence
      // `attached`.
      await page.locator("#welcome_dialog:not([open])").waitFor({ state: "attached" });

      const perRow: number[] = [];
      for (const rows of [100_000, 1_000_000]) {
        await importRows(page, rows, 4);
        const t = await exportTimes(page, "csv", 3);
        const [d, b] = [median(t.dialog), median(t.bare)];
        perRow.push(d / rows);
        console.log(
          `CSV of ${rows.toLocaleString("en")} rows × 4: tab click → Save enabled median ${ms(d)}, ` +
            `bare exportData ${ms(b)} (${(d / b).toFixed(2)} ×; aim ≤ 1.3 ×: ${verdict(d <= 1.3 * b)}); ` +
            `heap ${mb(t.heapBefore)} before, ${mb(t.heapOpen)} while open`,
        );
      }
      // Relies on the loop's order, smaller size first. For example, 200 ms and 2,600 ms give
      // 0.002 and 0.0026 ms per row, a growth of 1.30.
      const growth = perRow[1]! / perRow[0]!;
      console.log(
        `CSV per-row cost at 1,000,000 over 100,000: ${growth.toFixed(2)} × (aim ≤ 1.5 ×: ${verdict(growth <= 1.5)})`,
      );

      const pictures: number[] = [];
      for (const rows of [10_000, 1_000_000]) {
        await importRows(page, rows, 2);
        // This pause lies outside the timing and gives work left over from the import time to
        // finish.
        await page.waitForTimeout(1500);
        const t = await exportTimes(page, "picture", 2);
        pictures.push(median(t.dialog));
        console.log(
          `graph picture of ${rows.toLocaleString("en")} points: dialog open → picture median ${ms(median(t.dialog))}`,
        );
      }
      // Compares whole times, not times per point: 300 ms and 390 ms give 1.30 although the points
      // grew a hundredfold.
      const ratio = pictures[1]! / pictures[0]!;
      console.log(
        `picture at 1,000,000 over 10,000 points: ${ratio.toFixed(2)} × (aim ≤ 1.5 ×: ${verdict(ratio <= 1.5)})`,
      );

      await importRows(page, 10_000, 4);
      await page.locator("#view_change_btn").click();
      // The index counts from zero, so this picks the third option.
      await page.locator("hlv-ui-content-layout-options #graph_count").selectOption({ index: 2 });
      await page.keyboard.press("Escape");
      await page.waitForTimeout(1500);
      const report = await exportTimes(page, "report", 2);
      console.log(`three-graph report: PDF tab → report median ${ms(median(report.dialog))}`);
    },
    { env: { HLV_SIM_DEVICES: "" }, args: ["--enable-precise-memory-info"] },
  );
}
