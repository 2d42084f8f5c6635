// The decimator's tight loop over 1,000,000 rows, with and without block summaries, on a noisy
// sine and on a 10-cycle sweep, beside the same loop as it was before its bucket-close code was
// folded into one place (bench/decimation/unfolded.ts). Interleaved (each first every other run), 3 rounds × 7 runs, medians.
// Aim: the folded loop costs no more than the unfolded one (ratio ≤ 1.0 within noise), and both
// give the same series.
import { performance } from "node:perf_hooks";
import * as folded from "../../graph/engine/decimation";
import * as unfolded from "./unfolded";

const ROWS = 1_000_000;
const WIDTH = 1200;

type Kind = "noisy" | "sweep";

function data(kind: Kind): { b: Float64Array; y: Float64Array } {
  let s = 12345;
  const next = () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
  const b = new Float64Array(ROWS);
  const y = new Float64Array(ROWS);
  for (let i = 0; i < ROWS; i++) {
    const t = i / ROWS;
    if (kind === "noisy") {
      b[i] = t * 100;
      y[i] = Math.sin(t * 20) + (next() - 0.5) * 0.2;
    } else {
      const phase = (t * 10) % 1;
      b[i] = phase < 0.5 ? phase * 2 : 2 - phase * 2;
      y[i] = Math.sin(b[i]! * 6) * 0.5 + (next() - 0.5) * 0.05;
    }
  }
  return { b, y };
}

type Module = typeof folded | typeof unfolded;

function decimate(m: Module, b: Float64Array, y: Float64Array, withSummary: boolean) {
  const view = {
    baseMin: 0,
    baseDistPerPx: (b.reduce((a, v) => Math.max(a, v), 0) * 1.01) / WIDTH,
    pxWidth: WIDTH,
    yDistPerPx: 3 / 700,
  };
  return () => {
    const out = new m.SeriesBuffer();
    const summary = withSummary ? new m.BlockSummary() : undefined;
    summary?.extend(b, y, ROWS);
    const d = new m.Decimator(view, out as never);
    // The summary is made once per trace and kept; only the pass is timed below.
    return { out, summary, d };
  };
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

export function run(): void {
  console.log(`Decimation of ${ROWS.toLocaleString("en")} rows into ${WIDTH} columns (median)`);
  for (const kind of ["noisy", "sweep"] as Kind[]) {
    const { b, y } = data(kind);
    for (const withSummary of [false, true]) {
      const makers = {
        folded: decimate(folded, b, y, withSummary),
        unfolded: decimate(unfolded, b, y, withSummary),
      };
      const times: Record<string, number[]> = { folded: [], unfolded: [] };
      const series: Record<string, string> = {};
      const summaries = {
        folded: makers.folded().summary,
        unfolded: makers.unfolded().summary,
      };
      for (let round = 0; round < 3; round++)
        for (let r = 0; r < 7; r++)
          // Each goes first every other run, so that neither gains from coming second.
          for (const name of r % 2 === 0
            ? (["folded", "unfolded"] as const)
            : (["unfolded", "folded"] as const)) {
            const { out, d } = makers[name]();
            const t = performance.now();
            d.pushNumbers(b, y, 0, ROWS, summaries[name] as never);
            d.finish();
            times[name]!.push(performance.now() - t);
            series[name] =
              `${out.points.length}:${JSON.stringify(out.points.slice(0, 50))}:${JSON.stringify(out.rows)}`;
          }
      if (series.folded !== series.unfolded)
        throw new Error(`${kind}: the folded loop gives another series`);
      const f = median(times.folded!);
      const u = median(times.unfolded!);
      console.log(
        `  ${kind === "noisy" ? "noisy sine   " : "10-cycle sweep"} ${withSummary ? "with block summaries   " : "row by row             "}` +
          `folded ${f.toFixed(2)} ms, unfolded ${u.toFixed(2)} ms: ${(f / u).toFixed(2)} × (aim ≤ 1.0 within noise); same series`,
      );
    }
  }
}
