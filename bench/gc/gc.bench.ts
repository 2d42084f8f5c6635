// The gas chromatograph set-up and run, in the system Chromium: a keystroke in the temperature
// profile to the repainted preview (aim: median and p95 within one frame, 16.7 ms), and the
// window's handling of each live batch of a 10 rows/s run at minute 20 against minute 1 (aim:
// median at most 1.5 × minute 1's).
import { join } from "node:path";
import { withBenchPage } from "../page-bench.ts";
import type { Figures, GcBenchResult } from "./page/main.ts";

const ms = (v: number) => `${v.toFixed(2)} ms`;
const verdict = (ok: boolean) => (ok ? "meets the aim" : "MISSES the aim");
const line = (name: string, f: Figures) =>
  `  ${name}: ${f.samples} samples, median ${ms(f.median)}, p95 ${ms(f.p95)}, max ${ms(f.max)}`;

export async function run(): Promise<void> {
  await withBenchPage(
    "gc bench",
    join(import.meta.dirname, "page"),
    async (page) => {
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
    },
    { isolated: true },
  );
}
