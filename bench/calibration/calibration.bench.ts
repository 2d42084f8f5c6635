// The analog calibration dialog's live voltage: from each "sensor-live-voltage" notification to
// the frame after the voltage line shows it, idle and while eight channels are collected at 1 kHz,
// in the system Chromium. Aim: p95 while collecting at most twice the idle p95 and under 50 ms.
import { join } from "node:path";
import { withBenchPage } from "../page-bench.ts";
import type { CalibrationBenchResult, PhaseResult } from "./page/main.ts";

const ms = (v: number) => `${v.toFixed(2)} ms`;
const verdict = (ok: boolean) => (ok ? "meets the aim" : "MISSES the aim");
const line = (name: string, p: PhaseResult) =>
  `  ${name}: ${p.samples} readings, median ${ms(p.median)}, p95 ${ms(p.p95)}, max ${ms(p.max)}${p.rows ? `, ${p.rows.toLocaleString("en")} rows collected` : ""}`;

export async function run(): Promise<void> {
  await withBenchPage("calibration bench", join(import.meta.dirname, "page"), async (page) => {
    const r = await page.evaluate(() =>
      (
        window as unknown as { calibrationBench: { run(): Promise<CalibrationBenchResult> } }
      ).calibrationBench.run(),
    );
    console.log(`live voltage to the painted line, ${r.channels} channels`);
    console.log(line("idle", r.idle));
    console.log(line("collecting 8 × 1 kHz", r.collecting));
    const ok = r.collecting.p95 <= 2 * r.idle.p95 && r.collecting.p95 < 50;
    console.log(`  aim p95 collecting ≤ 2 × idle and < 50 ms: ${verdict(ok)}`);
  });
}
