// Data grid: builds the grid test page with Vite, opens it in the system Chromium at 1220 x 768
// and measures, with median and p95:
// - the script time per scroll frame at 1,000, 100,000 and 1,000,000 rows of 8 and 80 columns,
//   with the page's element counts (which must not grow with the rows);
// - whether the last row is reached at 1,000,000 and 2,000,000 rows and at 1,000,000 rows with
//   a 24 px root font;
// - appending 10 rows to 4 columns at 10,000 and 1,000,000 rows, incrementally and through
//   setValues of the whole list;
// - select-all and clear at 1,000,000 rows.
import { join } from "node:path";
import { chromium } from "playwright-core";
import type { Page } from "playwright-core";
import { chromiumArgs, findChromium } from "../../scripts/chromium.ts";
import { quantile, serveBuiltPage } from "../page-bench.ts";

const SCROLL_FRAMES = 300;
/**
 * Three rows per frame at the 32 px a row that the start offset in run assumes, so rows keep
 * entering and leaving the view.
 */
const STEP_PX = 96;

/**
 * Mirror of the page's `gridBench` object. Method names must match it exactly, because calls are
 * forwarded by name and the compiler can't check them against the page. Arguments and results
 * cross between processes, so they must be serializable.
 */
interface Bench {
  scroll(frames: number, step: number, from: number): Promise<number[]>;
  counts(): Promise<{ elements: number; rows: number; cells: number }>;
  lastRow(): Promise<{ lastNumber: number; totalRows: number; gap: number }>;
  append(times: number, setValues: boolean, batch?: number): Promise<number[]>;
  selectAllAndClear(times: number): Promise<{ selectAll: number[]; clear: number[] }>;
}

const stats = (values: number[]) => ({
  median: quantile(values, 0.5),
  p95: quantile(values, 0.95),
});
const ms = (values: number[]) => {
  const { median, p95 } = stats(values);
  return `median ${median.toFixed(3)} ms, p95 ${p95.toFixed(3)} ms`;
};

/**
 * Prints its figures and compares them with the aims in text only: a missed aim does not make the
 * promise reject, and neither does a missing Chromium.
 */
export async function run(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log("grid bench skipped: no system Chromium found");
    return;
  }
  const served = await serveBuiltPage(
    join(import.meta.dirname, "../../table/grid/testing/grid-page"),
    { isolated: true },
  );
  try {
    // The V8 flag raises the old-generation heap limit to 4096 MB, as pages here hold up to
    // 2,000,000 rows.
    const browser = await chromium.launch({
      executablePath,
      headless: true,
      args: [...chromiumArgs(), "--js-flags=--max-old-space-size=4096"],
    });
    // Each configuration gets a new page, so one measurement's grid and selection don't carry over
    // into the next. The caller must close the page, or its rows stay in memory during later
    // measurements.
    const open = async (query: string): Promise<{ page: Page; bench: Bench }> => {
      const page = await browser.newPage({ viewport: { width: 1220, height: 768 } });
      await page.goto(`${served.origin}/index.html?${query}`);
      await page.waitForSelector("body[data-ready]", { timeout: 120_000 });
      // The target stays empty: reading any property gives a function that runs the `gridBench`
      // method of that name inside the page. `bench.append(10, true, 1)` thus evaluates
      // `gridBench.append(10, true, 1)` there.
      const bench = new Proxy({} as Bench, {
        get:
          (_, name: string) =>
          (...args: unknown[]) =>
            page.evaluate(
              ([n, a]) =>
                (
                  (window as unknown as { gridBench: Record<string, (...x: unknown[]) => unknown> })
                    .gridBench[n] as (...x: unknown[]) => unknown
                )(...a),
              [name, args] as const,
            ),
      });
      // Keep the proxy wrapped in an object. Returned bare from this async function, it would look
      // like a promise, since reading `then` also yields a function, and `gridBench.then` would be
      // called.
      return { page, bench };
    };
    try {
      console.log(`scroll: script time per frame, ${SCROLL_FRAMES} frames of ${STEP_PX} px`);
      for (const columns of [8, 80]) {
        const medians = new Map<number, { median: number; p95: number }>();
        for (const rows of [1_000, 100_000, 1_000_000]) {
          const shared = columns > 8 ? 1 : 0;
          const { page, bench } = await open(
            `rows=${rows}&columns=${columns}&dataSets=2&shared=${shared}`,
          );
          // Larger grids start halfway down: 1,000,000 rows give 500,000 × 32 = 16,000,000 px. The
          // 1,000-row grid starts at the top.
          const from = rows <= 1_000 ? 0 : (rows / 2) * 32;
          // Warm-up whose times are dropped. It covers 30 × 96 = 2,880 px, and the timed run
          // starts 3,840 px from the same origin, so it does not begin on rows the warm-up has
          // just drawn.
          await bench.scroll(30, STEP_PX, from);
          const times = await bench.scroll(SCROLL_FRAMES, STEP_PX, from + 40 * STEP_PX);
          const counts = await bench.counts();
          medians.set(rows, stats(times));
          console.log(
            `  ${String(rows).padStart(9)} rows x ${String(columns).padStart(2)} columns: ${ms(times)}` +
              `${columns === 8 ? " (aim under 4 ms)" : ""}; elements ${counts.elements},` +
              ` rows ${counts.rows}, cells ${counts.cells}`,
          );
          await page.close();
        }
        // The assertions hold only while the row list above contains both 1,000 and 1,000,000. A
        // median of 2.4 ms against 2.0 ms would print 1.20 x.
        const big = medians.get(1_000_000)!;
        const small = medians.get(1_000)!;
        console.log(
          `  ${columns} columns: at 1,000,000 rows the median is ${(big.median / small.median).toFixed(2)} x` +
            ` and the p95 ${(big.p95 / small.p95).toFixed(2)} x those at 1,000 (aim at most 1.2)`,
        );
      }

      console.log("last row reached");
      for (const { rows, font } of [
        { rows: 1_000_000, font: 16 },
        { rows: 2_000_000, font: 16 },
        { rows: 1_000_000, font: 24 },
      ]) {
        const { page, bench } = await open(`rows=${rows}&columns=1&dataSets=1&font=${font}`);
        // Both the number and the position count: the last row must be the final one and lie
        // within 2 px of the view's bottom, on either side.
        const r = await bench.lastRow();
        console.log(
          `  ${rows} rows, ${font} px root font: last row number ${r.lastNumber} of ${r.totalRows},` +
            ` ${Math.abs(r.gap).toFixed(1)} px from the view's bottom: ${
              r.lastNumber === r.totalRows && Math.abs(r.gap) < 2 ? "reached" : "NOT reached"
            }`,
        );
        await page.close();
      }

      console.log("appending 10 rows to 4 columns (appendValues: each sample the mean of 20)");
      // Keys join the name and the row count, as in "appendValues 10000". The lookups after the
      // loop spell them out, so changing a name or size here means changing them too.
      const appendMedians = new Map<string, number>();
      for (const rows of [10_000, 1_000_000]) {
        for (const setValues of [false, true]) {
          const { page, bench } = await open(`rows=${rows}&columns=4&dataSets=1`);
          // Incremental appends are averaged in batches of 20, because a single one can be too
          // short for the page's timer to resolve; setValues is timed call by call.
          const times = await bench.append(setValues ? 10 : 50, setValues, setValues ? 1 : 20);
          const name = setValues ? "setValues of the whole list" : "appendValues";
          appendMedians.set(`${name} ${rows}`, stats(times).median);
          console.log(`  ${String(rows).padStart(9)} rows, ${name.padEnd(27)}: ${ms(times)}`);
          await page.close();
        }
      }
      // The 0.001 ms floor avoids dividing by zero when the small grid's median rounds down to 0:
      // 0.004 ms would then give 4.00 x.
      const appendRatio =
        appendMedians.get("appendValues 1000000")! /
        Math.max(appendMedians.get("appendValues 10000")!, 0.001);
      console.log(
        `  appendValues: median at 1,000,000 rows is ${appendRatio.toFixed(2)} x that at 10,000 (aim at most 1.5)`,
      );

      {
        const { page, bench } = await open(`rows=1000000&columns=8&dataSets=2`);
        const { selectAll, clear } = await bench.selectAllAndClear(50);
        console.log("select-all and clear at 1,000,000 rows x 8 columns (aim under 16 ms)");
        console.log(`  select-all: ${ms(selectAll)}`);
        console.log(`  clear:      ${ms(clear)}`);
        await page.close();
      }
    } finally {
      // Runs even when a measurement throws, and before the outer block closes the server the
      // pages were loaded from.
      await browser.close();
    }
  } finally {
    served.close();
  }
}
