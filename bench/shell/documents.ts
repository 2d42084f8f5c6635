// The documents the shell bench opens, the same in the desktop window and in the web build: a CSV
// of 1,000,000 × 4 and a .oqdf of 1,000,000 values (500,000 rows of two columns, written by the
// native module itself).
import { startCore } from "../../platform/native/core/documents/testing";

export const ROWS = 1_000_000;

export const INIT = {
  sensorMap: {},
  hasFirmwareUpdater: true,
  featureFlags: { feature: [] },
  appInfo: { platform: "linux", version: "0.0.0", shortName: "Orvanta" },
  firmwareInfo: {},
};

export function csvText(rows: number, width: number): string {
  let s = 12345;
  const next = (): number => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
  const names = ["Time (s)", "Temperature (°C)", "Pressure (kPa)", "Signal (mV)"].slice(0, width);
  const lines = [names.join(",")];
  for (let i = 0; i < rows; i++) {
    const cells = [
      Math.round(i * 0.05 * 100) / 100,
      Math.round((22 + 3 * Math.sin(i / 5000) + next() * 0.1) * 1000) / 1000,
      Math.round((101.3 + next() * 0.5) * 100) / 100,
      Math.round((next() - 0.5) * 2000 * 1e4) / 1e4,
    ];
    lines.push(cells.slice(0, width).join(","));
  }
  return lines.join("\r\n") + "\r\n";
}

/** The CSV text, the .oqdf text, and the native module's import of a text alone (in ms). */
export function benchDocuments(): {
  csv: string;
  oqdf: string;
  importAlone: (content: string, path: string) => number;
} {
  const csv = csvText(ROWS, 4);
  const alone = startCore();
  alone.ok("init", INIT);
  const halfId = alone.ok<{ experimentId: number }>("import", {
    path: "half.csv",
    format: "csv",
    content: csvText(ROWS / 2, 2),
    subset: null,
  }).experimentId;
  const oqdf = alone.ok<{ fileString: string }>("export", {
    experimentId: halfId,
    name: "bench.oqdf",
    format: "oqdf",
  }).fileString;
  const importAlone = (content: string, path: string): number => {
    const t = performance.now();
    alone.ok("import", { path, format: path.endsWith(".csv") ? "csv" : "", content, subset: null });
    return performance.now() - t;
  };
  return { csv, oqdf, importAlone };
}
