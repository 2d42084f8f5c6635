// Status notification to painted progress in the firmware updater window: builds a small page
// with Vite, opens it in the system Chromium and, with 1 and with 20 listed devices, sends 100
// update statuses (after 10 warm-up ones) through the updater service, printing the median and
// p95 of the time until the window shows the new percent and until the next animation frame.
// Each status is sent just after a frame, so "to the next frame" is at least one frame long:
// a p95 of about 16.7 ms means every status was painted in the frame right after it.
import { join } from "node:path";
import { quantile, withBenchPage } from "../page-bench.ts";

const SAMPLES = 100;
const WARMUP = 10;
const FRAME_MS = 1000 / 60;

export async function run(): Promise<void> {
  await withBenchPage(
    "firmware progress bench",
    join(import.meta.dirname, "progress-page"),
    async (page) => {
      const bench = (devices: number, samples: number) =>
        page.evaluate(
          ([d, n]) =>
            (
              window as unknown as {
                benchProgress: (
                  d: number,
                  n: number,
                ) => Promise<{ shown: number[]; painted: number[] }>;
              }
            ).benchProgress(d, n),
          [devices, samples] as const,
        );
      console.log(`status notification to painted progress, ${SAMPLES} statuses per list`);
      const shownP95: number[] = [];
      const paintedP95: number[] = [];
      for (const devices of [1, 20]) {
        await bench(devices, WARMUP);
        const { shown, painted } = await bench(devices, SAMPLES);
        const line = (name: string, values: number[]) => {
          const median = quantile(values, 0.5);
          const p95 = quantile(values, 0.95);
          console.log(
            `${`${devices} device${devices === 1 ? "" : "s"}, ${name}`.padEnd(40)} median ` +
              `${median.toFixed(2)} ms, p95 ${p95.toFixed(2)} ms (aim: p95 ≤ ${FRAME_MS.toFixed(1)} ms)`,
          );
          return p95;
        };
        shownP95.push(line("percent shown", shown));
        paintedP95.push(line("to the next frame", painted));
      }
      const ratio = (p: number[]) => (p[1]! / p[0]!).toFixed(2);
      console.log(
        `20 devices / 1 device at p95: percent shown ${ratio(shownP95)}, ` +
          `next frame ${ratio(paintedP95)} (aim: ≤ 1.5)`,
      );
    },
    { viewport: { width: 512, height: 703 } },
  );
}
