// The gas chromatograph set-up and run, in the system Chromium: a keystroke in the temperature
// profile to the repainted preview (aim: median and p95 within one frame, 16.7 ms), and the
// window's handling of each live batch of a 10 rows/s run at minute 20 against minute 1 (aim:
// median at most 1.5 × minute 1's).
import { join } from "node:path";
import { chromium } from "playwright-core";
import { chromiumArgs, findChromium } from "../../scripts/chromium.ts";
import { serveBuiltPage } from "../page-bench.ts";
import type { Figures, GcBenchResult } from "./page/main.ts";

const ms = (v: number) => `${v.toFixed(2)} ms`;
const verdict = (ok: boolean) => (ok ? "meets the aim" : "MISSES the aim");
const line = (name: string, f: Figures) =>
  `  ${name}: ${f.samples} samples, median ${ms(f.median)}, p95 ${ms(f.p95)}, max ${ms(f.max)}`;

export async function run(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log("gc bench skipped: no system Chromium found");
    return;
  }
  const served = await serveBuiltPage(join(import.meta.dirname, "page"), { isolated: true });
  try {
    const browser = await chromium.launch({ executablePath, headless: true, args: chromiumArgs() });
    try {
      const page = await browser.newPage({ viewport: { width: 1220, height: 768 } });
      await page.goto(`${served.origin}/index.html`);
      await page.waitForSelector("body[data-ready]", { state: "attached" });
      const r = await page.evaluate(() =>
        (window as unknown as { gcBench: { run(): Promise<GcBenchResult> } }).gcBench.run(),
      );
      console.log("keystroke in Start Temp to the redrawn preview (work before the next frame)");
      console.log(line("keystroke", r.keystroke));
      console.log(
        `  repainted in the frame after the keystroke: ${r.keystroke.nextFrame} of ${r.keystroke.count}`,
      );
      const frameMs = 1000 / 60;
      const ok = r.keystroke.p95 <= frameMs && r.keystroke.median <= frameMs;
      console.log(`  aim median and p95 ≤ one frame (${ms(frameMs)}): ${verdict(ok)}`);
      console.log("handling per live batch, 10 rows/s");
      console.log(line("minute 1", r.minute1));
      console.log(line(`minute 20 (${r.rowsAt20.toLocaleString("en")} rows)`, r.minute20));
      const ratio = r.minute20.median / r.minute1.median;
      console.log(
        `  minute 20 / minute 1 (median): ${ratio.toFixed(2)}; aim ≤ 1.5: ${verdict(ratio <= 1.5)}`,
      );
    } finally {
      await browser.close();
    }
  } finally {
    served.close();
  }
}
