// Decimation of 100,000, 1,000,000 and 2,000,000 rows into 1,200 pixel columns, on a noisy sine, a
// smooth sine (flat columns, whose point is their mean) and a 10-cycle sweep, in one process, the
// heap collected before every case, medians of 3 rounds × 5 runs:
//   - what a trace makes once for its rows: the block summaries and the base's monotonic runs;
//   - a view change by the search over the runs (the trace's way) against a pass over every row,
//     row by row and with block summaries, for the whole range, a pan of a third of a pixel and
//     an extension of the range by a tenth (a live run's autoscale);
//   - the same series from every way (checked point by point).
// The trace searches a rising base, and a base that turns where its buckets hold 128 rows or more
// (else it takes the pass with summaries). Aim, on the rising bases from 1,000,000 rows on: the
// search ≤ the pass with summaries. The growth of each way from 100,000 to 2,000,000 rows is
// printed beside it.
import { performance } from "node:perf_hooks";
import { BlockSummary } from "../../graph/engine/block-summary";
import type { DecimationView } from "../../graph/engine/decimation";
import { Decimator } from "../../graph/engine/decimator";
import { MonotonicRuns } from "../../graph/engine/monotonic-runs";
import { RunDecimator, type RunSource } from "../../graph/engine/run-decimator";
import { SeriesBuffer } from "../../graph/engine/series-buffer";
import { collectGarbage, median, verdict } from "../report.ts";

const SIZES = [100_000, 1_000_000, 2_000_000];
const WIDTH = 1200;

type Kind = "noisy" | "smooth" | "sweep";

function data(kind: Kind, ROWS: number): { b: Float64Array; y: Float64Array } {
  let s = 12345;
  const next = () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
  const b = new Float64Array(ROWS);
  const y = new Float64Array(ROWS);
  for (let i = 0; i < ROWS; i++) {
    const t = i / ROWS;
    if (kind === "sweep") {
      const phase = (t * 10) % 1;
      b[i] = phase < 0.5 ? phase * 2 : 2 - phase * 2;
      y[i] = Math.sin(b[i]! * 6) * 0.5 + (next() - 0.5) * 0.05;
    } else {
      b[i] = t * 100;
      y[i] = Math.sin(t * 20) + (kind === "noisy" ? (next() - 0.5) * 0.2 : 0);
    }
  }
  return { b, y };
}

const view = (min: number, max: number): DecimationView => ({
  baseMin: min,
  baseMax: max,
  baseDistPerPx: (max - min) / WIDTH,
  pxWidth: WIDTH,
  yDistPerPx: 3 / 700,
});

function times(cases: Record<string, () => unknown>): Record<string, number> {
  const out: Record<string, number[]> = {};
  for (const label of Object.keys(cases)) out[label] = [];
  for (let round = 0; round < 3; round++)
    for (let run = 0; run < 5; run++)
      for (const [label, fn] of Object.entries(cases)) {
        collectGarbage();
        const t = performance.now();
        fn();
        out[label]!.push(performance.now() - t);
      }
  return Object.fromEntries(Object.entries(out).map(([k, v]) => [k, median(v)]));
}

function sameSeries(label: string, a: SeriesBuffer, b: SeriesBuffer): void {
  if (a.length !== b.length) throw new Error(`${label}: ${a.length} points against ${b.length}`);
  for (let i = 0; i < a.length; i++)
    if (!Object.is(a.x[i], b.x[i]) || !Object.is(a.y[i], b.y[i]) || a.row[i] !== b.row[i])
      throw new Error(`${label}: point ${i} differs`);
}

const ms = (v: number) => `${v.toFixed(2)} ms`;

export function run(): void {
  console.log(`Decimation into ${WIDTH} columns (median, the heap collected before each case)`);
  for (const kind of ["noisy", "smooth", "sweep"] as Kind[]) {
    const name =
      kind === "noisy" ? "noisy sine" : kind === "smooth" ? "smooth sine" : "10-cycle sweep";
    const search: Record<string, number[]> = {};
    const pass: Record<string, number[]> = {};
    for (const rows of SIZES) {
      const { b, y } = data(kind, rows);
      const build = times({
        summary: () => new BlockSummary().extend(b, y, rows),
        runs: () => new MonotonicRuns().extend(b, y, rows),
      });
      const summary = new BlockSummary();
      summary.extend(b, y, rows);
      const runs = new MonotonicRuns();
      runs.extend(b, y, rows);
      const src: RunSource = { b, y, rowCount: rows, struck: null, summary, runs };
      const [lo, hi] = kind === "sweep" ? [-0.05, 1.05] : [0, 100];
      const span = hi - lo;
      const views: [string, DecimationView][] = [
        ["the whole range", view(lo, hi)],
        ["a pan of a third of a pixel", view(lo + span / WIDTH / 3, hi + span / WIDTH / 3)],
        ["the range extended by a tenth", view(lo, hi + span / 10)],
      ];
      console.log(
        `  ${name}, ${rows.toLocaleString("en")} rows: made once, block summaries ${ms(build.summary!)}, ` +
          `${runs.count} monotonic run(s) ${ms(build.runs!)}`,
      );
      for (const [label, v] of views) {
        const byRuns = () => {
          const out = new SeriesBuffer();
          new RunDecimator(v, out).run(src, 0);
          return out;
        };
        const byRows = (withSummary: boolean) => () => {
          const out = new SeriesBuffer();
          const d = new Decimator(v, out);
          d.pushNumbers(b, y, 0, rows, withSummary ? summary : undefined);
          d.finish();
          return out;
        };
        const reference = byRows(false)();
        sameSeries(`${kind}, ${label}, with summaries`, byRows(true)(), reference);
        sameSeries(`${kind}, ${label}, by the search`, byRuns(), reference);
        const t = times({ search: byRuns, rows: byRows(false), summaries: byRows(true) });
        (search[label] ??= []).push(t.search!);
        (pass[label] ??= []).push(t.summaries!);
        const aim =
          kind !== "sweep" && rows >= 1_000_000
            ? `; aim search ≤ with summaries: ${verdict(t.search! <= t.summaries!)}`
            : "";
        console.log(
          `    ${label.padEnd(30)} search ${ms(t.search!)}, every row ${ms(t.rows!)}, with summaries ${ms(t.summaries!)}` +
            ` (${reference.length} points, the same from all three)${aim}`,
        );
      }
    }
    for (const [label, list] of Object.entries(search)) {
      const grows = (l: number[]) => (l.at(-1)! / l[0]!).toFixed(2);
      console.log(
        `  ${name}, ${label}: from ${SIZES[0]!.toLocaleString("en")} to ${SIZES.at(-1)!.toLocaleString("en")} rows ` +
          `the search grows ${grows(list)} ×, the pass with summaries ${grows(pass[label]!)} ×`,
      );
    }
  }
}
