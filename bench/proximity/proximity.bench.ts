// The proximity controller's candidate step (`updateDeviceList`) over 10, 100 and 1,000
// discovered Bluetooth devices whose RSSI all change between rounds, search switched off as in
// the device manager's hidden screen (no countdown starts). Aim: the cost per device at 1,000
// within 1.5 times the cost at 10.
import { createProximityConnectController } from "../../devices/proximity-connect-controller.ts";

interface BenchDevice {
  name: string;
  rssi: number;
  connected: boolean;
}

function devices(n: number): BenchDevice[] {
  return Array.from({ length: n }, (_, i) => ({
    name: i % 17 === 0 ? "" : `TLX-TMP ${i.toString(16).toUpperCase().padStart(3, "0")}`,
    rssi: -40 - ((i * 37) % 60),
    connected: i % 23 === 0,
  }));
}

function perDeviceNs(n: number): number {
  const list = devices(n);
  let strongest = "";
  const c = createProximityConnectController<BenchDevice>(
    () => undefined,
    () => undefined,
    () => undefined,
    (d) => (strongest = d?.name ?? ""),
  );
  c.disableSearch();
  const rounds = Math.max(50, Math.round(200_000 / n));
  const samples: number[] = [];
  for (let s = 0; s < 7; s++) {
    const start = performance.now();
    for (let r = 0; r < rounds; r++) {
      for (let i = 0; i < list.length; i++) list[i]!.rssi = -40 - ((i * 37 + r + s) % 60);
      c.updateDeviceList(list);
    }
    samples.push(((performance.now() - start) * 1e6) / (rounds * n));
  }
  if (!strongest) throw new Error("no strongest candidate reported");
  samples.sort((a, b) => a - b);
  return samples[3]!;
}

export function run(): void {
  perDeviceNs(100); // warm-up
  const figures = [10, 100, 1000].map((n) => [n, perDeviceNs(n)] as const);
  for (const [n, ns] of figures) console.log(`${n} devices: ${ns.toFixed(1)} ns per device`);
  const ratio = figures[2]![1] / figures[0]![1];
  console.log(
    `per-device cost at 1,000 / at 10: ${ratio.toFixed(2)} (aim 1.5): ${ratio <= 1.5 ? "meets the aim" : "MISSES the aim"}`,
  );
}
