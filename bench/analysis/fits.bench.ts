// Curve fits of the native analysis library on 100 000 points: the closed-form line and the
// Levenberg–Marquardt sine (spectral seed included). Aims: line < 10 ms, sine < 200 ms.
import { performance } from "node:perf_hooks";
import { AnalysisLibrary } from "../../platform/native/core/analysis";

const N = 100_000;

/**
 * Samples `f` at x = 0 to 99.999 and adds noise from -0.025 up to 0.025. The generator restarts at
 * 42 on each call, so every run fits the same points: its first step gives 1250496027, about 0.582
 * as a fraction, which adds about 0.004 to the first y.
 */
function data(f: (x: number) => number): { xs: Float64Array; ys: Float64Array } {
  let s = 42;
  const uniform = () => {
    s = (s * 1103515245 + 12345) % 2147483648;
    return s / 2147483648;
  };
  const xs = new Float64Array(N);
  const ys = new Float64Array(N);
  for (let i = 0; i < N; i++) {
    xs[i] = i * 0.001;
    ys[i] = f(xs[i]!) + 0.05 * (uniform() - 0.5);
  }
  return { xs, ys };
}

function time(label: string, type: number, xs: Float64Array, ys: Float64Array, runs = 15): void {
  const lib = new AnalysisLibrary();
  lib.computeCurveFit({ type, xVals: xs, yVals: ys }); // warm-up
  const times: number[] = [];
  let answer: unknown;
  for (let r = 0; r < runs; r++) {
    const t0 = performance.now();
    answer = lib.computeCurveFit({ type, xVals: xs, yVals: ys });
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  // With an odd number of runs this is the true middle: index 7 of 15, or 3 of 7. Sorting first
  // also puts the minimum and maximum at the ends.
  const median = times[Math.floor(runs / 2)]!;
  console.log(
    `${label}: median ${median.toFixed(2)} ms, min ${times[0]!.toFixed(2)} ms, max ${times[runs - 1]!.toFixed(2)} ms over ${runs} runs (${N} points)`,
  );
  console.log(
    `  coefficients ${JSON.stringify((answer as { coefficients: number[] }).coefficients)}`,
  );
}

export async function run(): Promise<void> {
  // The printed coefficients can be checked against the numbers used here, 2.5 and -1, as the
  // noise is small.
  const line = data((x) => 2.5 * x - 1);
  time("linear fit", 2, line.xs, line.ys);
  const sine = data((x) => 2 * Math.sin(3 * x + 0.5) + 1);
  time("sine fit", 14, sine.xs, sine.ys, 7);
  await Promise.resolve();
}
