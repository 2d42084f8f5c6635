// presentPopover to visible: builds a small page with Vite, opens it in the system Chromium and
// presents an anchored popover 50 times (after 5 warm-up opens), printing the median and p95 of
// the time until the box is placed and visible, and until the next animation frame after that.
import { join } from "node:path";
import { chromium } from "playwright-core";
import { chromiumArgs, findChromium } from "../../scripts/chromium.ts";
import { quantile, serveBuiltPage } from "../page-bench.ts";

const OPENS = 50;
const WARMUP = 5;
const FRAME_MS = 1000 / 60;

export async function run(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log("popover bench skipped: no system Chromium found");
    return;
  }
  const served = await serveBuiltPage(join(import.meta.dirname, "popover-page"));
  try {
    const browser = await chromium.launch({
      executablePath,
      headless: true,
      args: chromiumArgs(),
    });
    try {
      const page = await browser.newPage({ viewport: { width: 1220, height: 768 } });
      await page.goto(`${served.origin}/index.html`);
      await page.waitForSelector("body[data-ready]");
      const bench = (n: number) =>
        page.evaluate(
          (count) =>
            (
              window as unknown as {
                benchPopover: (n: number) => Promise<{ visible: number[]; painted: number[] }>;
              }
            ).benchPopover(count),
          n,
        );
      await bench(WARMUP);
      const { visible, painted } = await bench(OPENS);
      const line = (name: string, values: number[]) => {
        const median = quantile(values, 0.5);
        const p95 = quantile(values, 0.95);
        console.log(
          `${name.padEnd(38)} median ${median.toFixed(2)} ms, p95 ${p95.toFixed(2)} ms ` +
            `(${(p95 / FRAME_MS).toFixed(2)} frames at p95; aim: within 2 frames)`,
        );
      };
      console.log(`presentPopover, ${OPENS} opens of an anchored 300 px popover`);
      line("to visible (placed, box shown)", visible);
      line("to the next animation frame", painted);
    } finally {
      await browser.close();
    }
  } finally {
    served.close();
  }
}
