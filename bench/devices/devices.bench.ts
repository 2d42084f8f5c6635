// The device manager panel under many discovered Bluetooth devices, in the system Chromium: 10,
// 100 and 500 devices whose RSSI all change once a round (one list change each), "ff-show-rssi"
// on; each round is timed from the first list change to the rendered discovered list.
import { join } from "node:path";
import { withBenchPage } from "../page-bench.ts";
import type { DevicesBenchRound } from "./page/main.ts";

const ms = (v: number) => `${v.toFixed(2)} ms`;
const verdict = (ok: boolean) => (ok ? "meets the aim" : "MISSES the aim");

export async function run(): Promise<void> {
  await withBenchPage(
    "devices bench",
    join(import.meta.dirname, "page"),
    async (page) => {
      const rounds = await page.evaluate(() =>
        (
          window as unknown as { devicesBench: { run(): Promise<DevicesBenchRound[]> } }
        ).devicesBench.run(),
      );
      for (const r of rounds)
        console.log(
          `${r.devices} devices: median ${ms(r.medianMs)} (list changes ${ms(r.emitMedianMs)}), p95 ${ms(r.p95Ms)}, ` +
            `${r.perDeviceUs.toFixed(1)} µs per device; ${r.rowsShown} rows, ` +
            `strongest first: ${r.orderedByRssi ? "yes" : "NO"}`,
        );
      const small = rounds.find((r) => r.devices === 10)!;
      const large = rounds.find((r) => r.devices === 500)!;
      const ratio = large.perDeviceUs / small.perDeviceUs;
      console.log(
        `  per-device cost at 500 / at 10: ${ratio.toFixed(2)}; aim ≤ 1.5: ${verdict(ratio <= 1.5)}`,
      );
      console.log(
        `  median at 500: ${ms(large.medianMs)}; aim < 8 ms: ${verdict(large.medianMs < 8)}`,
      );
    },
    { isolated: true },
  );
}
