// The examine cursor's nearest-x search at 10,000 to 1,000,000 points (1 and 3 traces), checked
// against a plain scan on random data, and one analysis pass (statistics and a linear fit over 3
// traces) at 100,000 rows through the data analysis service and the in-process native library.
// Then, on a real graph in the system Chromium, a cursor move up to its readout laid out and a
// selection-drag frame at 10,000 to 1,000,000 points with 1 and 3 traces.
// Aim: a cursor search (and a cursor move) at 1,000,000 points costs at most 1.5 × the one at
// 10,000.
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { withBenchPage } from "../page-bench.ts";
import type { GraphAnalysisBenchApi } from "./page/main.ts";
import { getClosestX, type ExamineTrace } from "../../analysis/examine";
import { createSelectionAnalysis } from "../../analysis/selection-analysis";
import { DataAnalysis } from "../../model/analysis";
import { AnalysisLibrary } from "../../platform/native/core/analysis";

function traces(n: number, count: number): ExamineTrace[] {
  const xs = Float64Array.from({ length: n }, (_, i) => i * 0.01);
  return Array.from({ length: count }, (_, k) => ({
    xs,
    ys: Float64Array.from(xs, (x) => Math.sin(x + k)),
  }));
}

function median(fn: () => void, runs: number): number {
  fn();
  const times: number[] = [];
  for (let r = 0; r < runs; r++) {
    const t0 = performance.now();
    fn();
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(runs / 2)]!;
}

/** The plain scan the search must agree with: first met wins among equal distances. */
function reference(q: number, ts: ExamineTrace[]): number {
  let best = q;
  let d = Infinity;
  for (const t of ts)
    for (let i = 0; i < t.xs.length; i++) {
      const x = t.xs[i] as number;
      if (Number.isNaN(x) || Number.isNaN(t.ys[i])) continue;
      if (Math.abs(q - x) < d) {
        d = Math.abs(q - x);
        best = x;
      }
    }
  return best;
}

function searches(): void {
  console.log("\nNearest-x search of one cursor move (median of 21)");
  const at: Record<string, number> = {};
  for (const count of [1, 3]) {
    for (const n of [10_000, 100_000, 1_000_000]) {
      const ts = traces(n, count);
      const last = (n - 1) * 0.01;
      // A sample is 500 moves across the base range; the figure is per move.
      const moves = 500;
      const t =
        median(() => {
          for (let k = 0; k < moves; k++) getClosestX((last * k) / moves + 0.003, ts, (v) => v);
        }, 21) / moves;
      at[`${count}-${n}`] = t;
      console.log(
        `  ${count} trace(s), ${n.toLocaleString("en")} points: ${(t * 1000).toFixed(2)} µs`,
      );
    }
    const r = at[`${count}-1000000`]! / at[`${count}-10000`]!;
    console.log(
      `  ${count} trace(s): 1,000,000 / 10,000 = ${r.toFixed(1)}× (aim ≤ 1.5×: ${r <= 1.5 ? "meets the aim" : "MISSES the aim"})`,
    );
  }
  // Agreement with the plain scan on random data, ties included (values on a 0.5 grid).
  let seed = 11;
  const rnd = () => ((seed = (seed * 16807) % 2147483647) / 2147483647) * 100;
  let agree = 0;
  for (let round = 0; round < 200; round++) {
    const ts = [0, 1, 2].map(() => ({
      xs: Array.from({ length: 500 }, () => Math.round(rnd() * 2) / 2),
      ys: Array.from({ length: 500 }, () => (rnd() < 3 ? NaN : rnd())),
    }));
    const q = Math.round(rnd() * 4) / 4;
    if (getClosestX(q, ts, (v) => v).pt === reference(q, ts)) agree++;
  }
  console.log(`  agreement with the plain scan on random data: ${agree} of 200`);
}

async function analysisPass(): Promise<void> {
  const n = 100_000;
  const xs = Array.from({ length: n }, (_, i) => i * 0.05);
  const columns: Record<string, number[]> = { t: xs };
  for (const k of [0, 1, 2]) columns[`y${k}`] = xs.map((x) => 3 * x + k + Math.sin(x * 7));
  const lib = new AnalysisLibrary();
  const ok = <T>(v: T) => Promise.resolve(v);
  const api = {
    setUseRadians: (u: boolean) => ok(lib.setUseRadians?.(u) ?? true),
    computeCurveFit: (type: number, xVals: ArrayLike<number>, yVals: ArrayLike<number>) =>
      ok(lib.computeCurveFit({ type, xVals, yVals })),
    calcFitValues: (type: number, coeffs: ArrayLike<number>, values: ArrayLike<number>) =>
      ok(lib.calcFitValues({ type, coeffs, values })),
  };
  const source = {
    getColumnById: (id: unknown) => ({ filteredValues: columns[String(id)] ?? [] }),
    setCustomCurveFit: () => Promise.resolve(true),
  };
  const analysis = new DataAnalysis(source, {} as never);
  Object.assign(analysis.hlvAnalysis, { api: { ...analysis.hlvAnalysis.api, ...api } });
  const run = createSelectionAnalysis(
    analysis,
    { getBaseRange: () => ({ min: 0, max: xs.at(-1)! }), getPxWidth: () => 1100 },
    () => "",
  );
  const tracesInfo = [0, 1, 2].map((k) => ({
    xid: "t",
    yid: `y${k}`,
    traceColor: "#000",
    axis: "left" as const,
  }));
  const base = {
    range: { min: 100, max: 4000 },
    isRangeIndexBased: false,
    permanent: true,
    autoGenerated: false,
    highlightOnly: false,
    manualFitId: null,
    showUncertainty: false,
    tracesInfo,
  };
  const selections = {
    s: { ...base, id: "s", analysisType: "statistics" as const, curveFitType: "" },
    f: { ...base, id: "f", analysisType: "curveFits" as const, curveFitType: "LINEAR" },
  };
  await run(selections);
  const times: number[] = [];
  for (let r = 0; r < 9; r++) {
    const t0 = performance.now();
    await run(selections);
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  console.log(
    `\nOne analysis pass (statistics and linear fit, 3 traces, ${n.toLocaleString("en")} rows): median ${times[4]!.toFixed(1)} ms of 9`,
  );
  // A live run: the collection appends 20 rows (one 100 ms batch at 0.05 s) before each pass,
  // with the selection reaching to the newest row.
  const live: number[] = [];
  for (let r = 0; r < 9; r++) {
    for (let i = 0; i < 20; i++) {
      const x = xs.length * 0.05;
      xs.push(x);
      for (const k of [0, 1, 2]) columns[`y${k}`]!.push(3 * x + k + Math.sin(x * 7));
    }
    const max = xs.at(-1)!;
    const growing = {
      s: { ...selections.s, range: { min: 100, max } },
      f: { ...selections.f, range: { min: 100, max } },
    };
    const t0 = performance.now();
    await run(growing);
    live.push(performance.now() - t0);
  }
  live.sort((a, b) => a - b);
  console.log(
    `The same pass in a live run at ${n.toLocaleString("en")} rows, 20 rows appended before each: median ${live[4]!.toFixed(1)} ms of 9`,
  );
}

/** Cursor moves and selection-drag frames on a real graph in the system Chromium. */
async function onThePage(): Promise<void> {
  await withBenchPage(
    "\nGraph analysis page bench",
    join(import.meta.dirname, "page"),
    async (page) => {
      const api = <K extends keyof GraphAnalysisBenchApi>(
        fn: K,
        ...args: Parameters<GraphAnalysisBenchApi[K]>
      ) =>
        page.evaluate(
          ([name, a]) =>
            (
              window as unknown as {
                graphAnalysisBench: Record<string, (...x: unknown[]) => unknown>;
              }
            ).graphAnalysisBench[name]!(...a),
          [fn, args] as const,
        ) as Promise<Awaited<ReturnType<GraphAnalysisBenchApi[K]>>>;
      await api("cursorMove", 10_000, 1);
      const ms = (v: number) => `${v.toFixed(3)} ms`;
      console.log(
        "\nOn the graph: a cursor move (new pin to the readout laid out) and a selection-drag frame (median of 20)",
      );
      console.log("points      traces  cursor move   drag frame");
      const first: Record<number, number> = {};
      for (const traces of [1, 3])
        for (const rows of [10_000, 100_000, 1_000_000]) {
          const move = await api("cursorMove", rows, traces);
          const drag = await api("selectionDrag", rows, traces);
          first[traces] ??= move.move;
          console.log(
            `${rows.toLocaleString("en").padEnd(12)}${String(traces).padEnd(8)}${ms(move.move).padEnd(14)}${ms(drag.frame)}`,
          );
          if (rows === 1_000_000) {
            const r = move.move / first[traces];
            console.log(
              `  cursor move at 1,000,000 / at 10,000: ${r.toFixed(2)}× (aim ≤ 1.5×): ${r <= 1.5 ? "meets the aim" : "MISSES the aim"}`,
            );
          }
        }
    },
    { isolated: true },
  );
}

export async function run(): Promise<void> {
  searches();
  await analysisPass();
  await onThePage();
}
