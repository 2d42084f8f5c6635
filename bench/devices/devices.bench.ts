// The device manager panel under many discovered Bluetooth devices, in the system Chromium: 10,
// 100 and 500 devices whose RSSI all change once a round (one list change each), "ff-show-rssi"
// on; each round is timed from the first list change to the rendered discovered list.
import { join } from "node:path";
import { chromium } from "playwright-core";
import { chromiumArgs, findChromium } from "../../scripts/chromium.ts";
import { serveBuiltPage } from "../page-bench.ts";
import type { DevicesBenchRound } from "./page/main.ts";

const ms = (v: number) => `${v.toFixed(2)} ms`;
const verdict = (ok: boolean) => (ok ? "meets the aim" : "MISSES the aim");

export async function run(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log("devices bench skipped: no system Chromium found");
    return;
  }
  const served = await serveBuiltPage(join(import.meta.dirname, "page"), { isolated: true });
  try {
    const browser = await chromium.launch({ executablePath, headless: true, args: chromiumArgs() });
    try {
      const page = await browser.newPage({ viewport: { width: 1220, height: 768 } });
      await page.goto(`${served.origin}/index.html`);
      await page.waitForSelector("body[data-ready]", { state: "attached" });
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
    } finally {
      await browser.close();
    }
  } finally {
    served.close();
  }
}
