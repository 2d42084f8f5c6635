// Data table: builds the table bench page with Vite, opens it in the system Chromium at
// 1220 x 768 and measures, with median and p95:
// - the cost of one values notification through the data world and the table while collecting
//   (4 columns, 10 new rows each, one notification per frame) at 10,000, 100,000 and 1,000,000
//   rows, beside handing the table each column's whole list on every notification
//   (aim: under 2 ms, and 1,000,000 rows at most 1.5 x 10,000);
// - a paste of 10,000 cells (2,500 rows x 4 manual columns) to the drawn grid, with the requests
//   sent (aim: under 300 ms, one request per column); 100,000 cells noted;
// - the copy text of 100,000 x 4 values by the fast field writer beside the locale formatter for
//   each cell (aim: the same text, at least 5 x faster);
// - the script time per scroll frame at 100,000 rows with 100,000 struck rows beside none
//   (aim: at most 1.2 x).
import { join } from "node:path";
import { chromium } from "playwright-core";
import type { Browser, Page } from "playwright-core";
import { chromiumArgs, findChromium } from "../../scripts/chromium.ts";
import { quantile, serveBuiltPage } from "../page-bench.ts";

interface Bench {
  notify(times: number, batch: number): Promise<number[]>;
  paste(rows: number): Promise<{ ms: number; requests: number; changedRows: number }>;
  copy(): Promise<{ fast: number; slow: number; same: boolean; length: number }>;
  scroll(frames: number, step: number, from: number): Promise<number[]>;
}

const stats = (values: number[]) => ({
  median: quantile(values, 0.5),
  p95: quantile(values, 0.95),
});
const ms = (values: number[]) => {
  const { median, p95 } = stats(values);
  return `median ${median.toFixed(3)} ms, p95 ${p95.toFixed(3)} ms`;
};

async function open(
  browser: Browser,
  origin: string,
  query: string,
): Promise<{ page: Page; bench: Bench }> {
  const page = await browser.newPage({ viewport: { width: 1220, height: 768 } });
  await page.goto(`${origin}/index.html?${query}`);
  await page.waitForSelector("body[data-ready]", { timeout: 180_000 });
  const bench = new Proxy({} as Bench, {
    get:
      (_, name: string) =>
      (...args: unknown[]) =>
        page.evaluate(
          ([n, a]) =>
            (
              (window as unknown as { tableBench: Record<string, (...x: unknown[]) => unknown> })
                .tableBench[n] as (...x: unknown[]) => unknown
            )(...a),
          [name, args] as const,
        ),
  });
  return { page, bench };
}

export async function run(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log("table bench skipped: no system Chromium found");
    return;
  }
  const served = await serveBuiltPage(join(import.meta.dirname, "../../table/testing/table-page"), {
    isolated: true,
  });
  try {
    const browser = await chromium.launch({
      executablePath,
      headless: true,
      args: [...chromiumArgs(), "--js-flags=--max-old-space-size=4096"],
    });
    try {
      console.log("values notification through the table: 4 columns, 10 new rows, 1 per frame");
      for (const whole of [0, 1]) {
        const medians = new Map<number, number>();
        for (const rows of [10_000, 100_000, 1_000_000]) {
          const { page, bench } = await open(browser, served.origin, `rows=${rows}&whole=${whole}`);
          await bench.notify(20, 10);
          const times = await bench.notify(150, 10);
          medians.set(rows, stats(times).median);
          console.log(
            `  ${whole ? "whole lists " : "incremental"} ${rows.toLocaleString("en").padStart(9)} rows: ${ms(times)}`,
          );
          await page.close();
        }
        const ratio = medians.get(1_000_000)! / medians.get(10_000)!;
        console.log(
          `  ${whole ? "whole lists " : "incremental"} 1,000,000 / 10,000 rows: ${ratio.toFixed(2)} x`,
        );
      }

      console.log("paste into 4 manual columns, to the drawn grid");
      for (const cells of [10_000, 100_000]) {
        const { page, bench } = await open(browser, served.origin, "rows=0&manual=1");
        const r = await bench.paste(cells / 4);
        console.log(
          `  ${cells.toLocaleString("en")} cells: ${r.ms.toFixed(1)} ms, ${r.requests} requests, ${r.changedRows.toLocaleString("en")} changed rows`,
        );
        await page.close();
      }

      {
        const { page, bench } = await open(browser, served.origin, "rows=100000");
        const runs = [];
        for (let i = 0; i < 3; i++) runs.push(await bench.copy());
        const fast = Math.min(...runs.map((r) => r.fast));
        const slow = Math.min(...runs.map((r) => r.slow));
        console.log(
          `copy text of 100,000 x 4 values: fast path ${fast.toFixed(1)} ms, formatter per cell ${slow.toFixed(1)} ms (${(slow / fast).toFixed(1)} x), same text: ${runs.every((r) => r.same)}, ${runs[0]!.length.toLocaleString("en")} characters`,
        );
        await page.close();
      }

      console.log("scroll at 100,000 rows: script time per frame, 300 frames of 96 px");
      const scrollMedians: number[] = [];
      for (const struck of [0, 100_000]) {
        const { page, bench } = await open(browser, served.origin, `rows=100000&struck=${struck}`);
        await bench.scroll(30, 96, 0);
        const times = await bench.scroll(300, 96, 50_000 * 32);
        scrollMedians.push(stats(times).median);
        console.log(`  ${struck.toLocaleString("en")} struck rows: ${ms(times)}`);
        await page.close();
      }
      console.log(`  struck / none: ${(scrollMedians[1]! / scrollMedians[0]!).toFixed(2)} x`);
    } finally {
      await browser.close();
    }
  } finally {
    served.close();
  }
}
