// Meters under fast readings: eight meters in one pane whose live values change 100 times a second
// each for 10 s, in the system Chromium with its display refresh: frame intervals, long tasks,
// requests sent per reading and the script time of each frame (reading handlers and pane render).
import { join } from "node:path";
import { withBenchPage } from "../page-bench.ts";
import type { MetersBenchResult } from "./page/main.ts";

const ms = (v: number) => `${v.toFixed(2)} ms`;
const verdict = (ok: boolean) => (ok ? "meets the aim" : "MISSES the aim");

export async function run(): Promise<void> {
  await withBenchPage("meters bench", join(import.meta.dirname, "page"), async (page) => {
    const r = await page.evaluate(() =>
      (window as unknown as { meterBench: { run(): Promise<MetersBenchResult> } }).meterBench.run(),
    );
    console.log(
      `${r.meters} meters, ${r.readings.toLocaleString("en")} readings in 10 s over ${r.frames} frames`,
    );
    console.log(
      `  frame interval p95 ${ms(r.intervalP95)} (max ${ms(r.intervalMax)}); aim ≤ 17 ms: ${verdict(r.intervalP95 <= 17)}`,
    );
    console.log(
      `  tasks over 50 ms: ${r.longTasks} (longest ${ms(r.longestTask)}${r.longTasks > 0 ? `, at ${r.longTaskStarts.join(", ")} ms` : ""}); aim none: ${verdict(r.longTasks === 0)}`,
    );
    console.log(
      `  meter requests per reading: ${r.requestsPerReading}; aim 0: ${verdict(r.requestsPerReading === 0)}`,
    );
    console.log(`  other requests during the run: ${JSON.stringify(r.requestsDuringRun)}`);
    console.log(
      `  script time per frame: mean ${ms(r.scriptPerFrameMean)}, p95 ${ms(r.scriptPerFrameP95)}`,
    );
    console.log(`  tiles show the latest readings: ${r.shownValuesMatch ? "yes" : "NO"}`);
  });
}
