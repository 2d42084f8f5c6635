// Curve fitting ("hlva:compute-curve-fit") and fitted values ("hlva:calc-fit-values").
import { AnalysisErrorCode, failure } from "./codes";
import type { AnalysisFailure, NumberList } from "./codes";
import type { CompiledEquation } from "./equation";
import { dominantAngularFrequency } from "./fft";
import { invertSymmetric, qrLeastSquares } from "./linalg";
import { CompensatedSum, exactSumOfSquares } from "./exact-sums";
import { levenbergMarquardt, sumOfSquares } from "./lm";
import { polishLeastSquares } from "./polish";
import type { LmResult, ValueAndGradient } from "./lm";
import { builtinModel, FitModelId } from "./models";
import { finitePairs, pairMoments } from "./pairs";
import { SeededStream } from "./random";

export interface FitOptions {
  /**
   * Angle unit of this fit, captured when its request arrives: trigonometric models and custom
   * equations read bx + c (and their function arguments) in degrees when false.
   */
  useRadians: boolean;
  /** The parsed equation of a CUSTOM fit. */
  equation?: CompiledEquation | undefined;
}

export interface CurveFitAnswer {
  coefficients: number[];
  /** √diag(s²(JᵀJ)⁻¹), s² = SSE/(n−k); NaN (null on the wire) when n = k. */
  uncertainties: number[];
  /** √(SSE/n) over the points used. */
  rmse: number;
  /**
   * The correlation r of the points: Pearson's for LINEAR; for PROPORTIONAL, which has no
   * intercept, the uncentred one (r² = 1 − SSE/Σy²). None for the other models.
   */
  correlation?: number;
}

interface Fitted {
  coefficients: Float64Array;
  /** Unscaled covariance (JᵀJ)⁻¹ (row-major k×k). */
  inverseNormal: Float64Array;
}

/** Pairs in which both values are finite numbers (defined with the other pair helpers). */
export { finitePairs };

const TWO_PI = 2 * Math.PI;

/**
 * Keeps the points inside the model's domain. x = 0 is left out where the model is undefined
 * there (POWER, INVERSE, INVERSE_SQUARED, NATURAL_LOG); POWER needs positive x and NATURAL_LOG x of
 * one sign (no single b makes bx > 0 otherwise): a point breaking that, or no point left, is an
 * impossible domain (BAD_PARAMETER).
 */
function restrictToDomain(
  id: number,
  xs: Float64Array,
  ys: Float64Array,
): { xs: Float64Array; ys: Float64Array } | AnalysisFailure {
  if (
    id !== FitModelId.POWER &&
    id !== FitModelId.INVERSE &&
    id !== FitModelId.INVERSE_SQUARED &&
    id !== FitModelId.NATURAL_LOG
  )
    return { xs, ys };
  let pos = 0;
  let neg = 0;
  for (const x of xs) {
    if (x > 0) pos++;
    else if (x < 0) neg++;
  }
  if (pos + neg === 0) return failure(AnalysisErrorCode.BAD_PARAMETER);
  if (id === FitModelId.POWER && neg > 0) return failure(AnalysisErrorCode.BAD_PARAMETER);
  if (id === FitModelId.NATURAL_LOG && pos > 0 && neg > 0)
    return failure(AnalysisErrorCode.BAD_PARAMETER);
  if (pos + neg === xs.length) return { xs, ys };
  const kx = new Float64Array(pos + neg);
  const ky = new Float64Array(pos + neg);
  let m = 0;
  for (let i = 0; i < xs.length; i++) {
    if (xs[i] !== 0) {
      kx[m] = xs[i]!;
      ky[m] = ys[i]!;
      m++;
    }
  }
  return { xs: kx, ys: ky };
}

function sortedByX(xs: Float64Array, ys: Float64Array): { xs: Float64Array; ys: Float64Array } {
  let sorted = true;
  for (let i = 1; i < xs.length && sorted; i++) if (xs[i]! < xs[i - 1]!) sorted = false;
  if (sorted) return { xs, ys };
  const order = Array.from(xs.keys()).sort((a, b) => xs[a]! - xs[b]! || a - b);
  return {
    xs: Float64Array.from(order, (i) => xs[i]!),
    ys: Float64Array.from(order, (i) => ys[i]!),
  };
}

/** At most `limit` evenly strided points, for cheap comparisons of seeds. */
function subsample(
  xs: Float64Array,
  ys: Float64Array,
  limit: number,
): { xs: Float64Array; ys: Float64Array } {
  if (xs.length <= limit) return { xs, ys };
  const step = xs.length / limit;
  const sx = new Float64Array(limit);
  const sy = new Float64Array(limit);
  for (let i = 0; i < limit; i++) {
    const j = Math.floor(i * step);
    sx[i] = xs[j]!;
    sy[i] = ys[j]!;
  }
  return { xs: sx, ys: sy };
}

/** Least-squares line y = slope·x + intercept, or null when x does not vary. */
function line(
  xs: ArrayLike<number>,
  ys: ArrayLike<number>,
): { slope: number; intercept: number } | null {
  if (xs.length < 2) return null;
  const { mx, my, sxx, sxy } = pairMoments(xs, ys);
  if (!(sxx > 0)) return null;
  const slope = sxy / sxx;
  return { slope, intercept: my - slope * mx };
}

// ---------------------------------------------------------------------------------------------
// Closed-form models.

/** Refinement passes of a centred polynomial solve (the second gains the last digits). */
const REFINEMENT_PASSES = 2;

/**
 * Refines polynomial coefficients (highest power first) solved on t = (x − mean)/s: each pass takes
 * the residuals against powers of x, projects them on the centred basis with its (TᵀT)⁻¹ `C`, and
 * maps the small correction back with `T`. The solve itself loses digits when its β are mapped
 * back to powers of x (the intercept of a line far from x = 0 is a difference of large terms); a
 * correction is small, so mapping it back loses next to nothing.
 */
function refineInCentredBasis(
  xs: Float64Array,
  ys: Float64Array,
  mean: number,
  s: number,
  T: number[][],
  C: Float64Array,
  coefficients: Float64Array,
): void {
  const k = coefficients.length;
  const g = new Float64Array(k);
  for (let pass = 0; pass < REFINEMENT_PASSES; pass++) {
    g.fill(0);
    for (let i = 0; i < xs.length; i++) {
      const x = xs[i]!;
      let fx = 0;
      for (let j = 0; j < k; j++) fx = fx * x + coefficients[j]!;
      const r = ys[i]! - fx;
      const t = (x - mean) / s;
      g[0] = g[0]! + r;
      g[1] = g[1]! + t * r;
      if (k === 3) g[2] = g[2]! + t * t * r;
    }
    for (let a = 0; a < k; a++) {
      let d = 0;
      for (let b = 0; b < k; b++) {
        let db = 0;
        for (let c = 0; c < k; c++) db += C[b * k + c]! * g[c]!;
        d += T[a]![b]! * db;
      }
      coefficients[a] = coefficients[a]! + d;
    }
  }
}

function closedForm(id: number, xs: Float64Array, ys: Float64Array): Fitted | null {
  const n = xs.length;
  if (id === FitModelId.LINEAR || id === FitModelId.QUADRATIC) {
    // Centre and scale x: t = (x − x̄)/s, fit y = Σβⱼtʲ by QR, then map back to powers of x.
    let mean = 0;
    for (const x of xs) mean += x;
    mean /= n;
    let s = 0;
    for (const x of xs) s = Math.max(s, Math.abs(x - mean));
    if (!(s > 0)) return null;
    const degree = id === FitModelId.LINEAR ? 1 : 2;
    const cols: Float64Array[] = [];
    for (let j = 0; j <= degree; j++) cols.push(new Float64Array(n));
    for (let i = 0; i < n; i++) {
      const t = (xs[i]! - mean) / s;
      cols[0]![i] = 1;
      cols[1]![i] = t;
      if (degree === 2) cols[2]![i] = t * t;
    }
    const sol = qrLeastSquares(cols, ys);
    if (!sol) return null;
    const [b0, b1, b2 = 0] = sol.coefficients;
    // Rows: the x-coefficients (highest power first) as combinations of β0, β1, β2.
    const T =
      degree === 1
        ? [
            [0, 1 / s],
            [1, -mean / s],
          ]
        : [
            [0, 0, 1 / (s * s)],
            [0, 1 / s, (-2 * mean) / (s * s)],
            [1, -mean / s, (mean * mean) / (s * s)],
          ];
    const k = degree + 1;
    const beta = [b0!, b1!, b2];
    const coefficients = new Float64Array(k);
    for (let r = 0; r < k; r++) {
      let v = 0;
      for (let c = 0; c < k; c++) v += T[r]![c]! * beta[c]!;
      coefficients[r] = v;
    }
    const C = sol.inverseNormal;
    refineInCentredBasis(xs, ys, mean, s, T, C, coefficients);
    const inverseNormal = new Float64Array(k * k);
    for (let a = 0; a < k; a++)
      for (let b = 0; b < k; b++) {
        let v = 0;
        for (let i = 0; i < k; i++)
          for (let j = 0; j < k; j++) v += T[a]![i]! * C[i * k + j]! * T[b]![j]!;
        inverseNormal[a * k + b] = v;
      }
    return { coefficients, inverseNormal };
  }
  const col = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    const x = xs[i]!;
    col[i] = id === FitModelId.PROPORTIONAL ? x : id === FitModelId.INVERSE ? 1 / x : 1 / (x * x);
  }
  return qrLeastSquares([col], ys);
}

// ---------------------------------------------------------------------------------------------
// Seeds for the iterative models.

function powerSeeds(xs: Float64Array, ys: Float64Array): number[][] {
  let pos = 0;
  for (const y of ys) if (y > 0) pos++;
  const sign = pos * 2 >= ys.length ? 1 : -1;
  const lx: number[] = [];
  const ly: number[] = [];
  for (let i = 0; i < xs.length; i++) {
    if (ys[i]! * sign > 0) {
      lx.push(Math.log(xs[i]!));
      ly.push(Math.log(ys[i]! * sign));
    }
  }
  const l = line(lx, ly);
  if (l && Number.isFinite(l.intercept)) return [[sign * Math.exp(l.intercept), l.slope]];
  let mean = 0;
  for (const y of ys) mean += y;
  return [[mean / ys.length, 1]];
}

function naturalLogSeeds(xs: Float64Array, ys: Float64Array): number[][] {
  const sign = xs[0]! > 0 ? 1 : -1;
  const l = line(
    Array.from(xs, (x) => Math.log(Math.abs(x))),
    ys,
  );
  if (!l || l.slope === 0) return [[1, sign]];
  const b = sign * Math.exp(l.intercept / l.slope);
  return [[l.slope, Number.isFinite(b) && b !== 0 ? b : sign]];
}

/** b from the mean of the last (or, for growth, the first) 10 %, then a line in ln|y − b|. */
function exponentSeeds(xs: Float64Array, ys: Float64Array): number[][] {
  const n = xs.length;
  const tail = Math.max(1, Math.floor(n / 10));
  const seeds: number[][] = [];
  for (const fromEnd of [true, false]) {
    let b = 0;
    for (let i = 0; i < tail; i++) b += ys[fromEnd ? n - 1 - i : i]!;
    b /= tail;
    const lo = fromEnd ? 0 : tail;
    const hi = fromEnd ? n - tail : n;
    let pos = 0;
    let count = 0;
    for (let i = lo; i < hi; i++) {
      const r = ys[i]! - b;
      if (r !== 0) {
        count++;
        if (r > 0) pos++;
      }
    }
    const sign = pos * 2 >= count ? 1 : -1;
    const lx: number[] = [];
    const ly: number[] = [];
    for (let i = lo; i < hi; i++) {
      const r = (ys[i]! - b) * sign;
      if (r > 0) {
        lx.push(xs[i]!);
        ly.push(Math.log(r));
      }
    }
    const l = line(lx, ly);
    if (l && Number.isFinite(l.intercept) && Number.isFinite(l.slope)) {
      const a = sign * Math.exp(l.intercept);
      if (Number.isFinite(a)) seeds.push([a, b, -l.slope]);
    }
  }
  if (seeds.length === 0) {
    const span = xs[n - 1]! - xs[0]! || 1;
    seeds.push([ys[0]! - ys[n - 1]!, ys[n - 1]!, 1 / span]);
  }
  return seeds;
}

/**
 * Trigonometric seeds: b from the spectral peak (half of it for cos², whose curve repeats twice
 * per turn of bx + c), a from half the range (the whole range for cos²), d from the mean (the
 * minimum for cos²), and c as the best of 8 phases over one period of the curve.
 */
function trigSeeds(
  id: number,
  xs: Float64Array,
  ys: Float64Array,
  f: ValueAndGradient,
  useRadians: boolean,
): number[][] {
  const n = xs.length;
  let min = Infinity;
  let max = -Infinity;
  let mean = 0;
  for (const y of ys) {
    min = Math.min(min, y);
    max = Math.max(max, y);
    mean += y;
  }
  mean /= n;
  const span = xs[n - 1]! - xs[0]!;
  let omega = dominantAngularFrequency(xs, ys);
  if (!(omega > 0)) omega = span > 0 ? TWO_PI / span : 1;
  const squared = id === FitModelId.COSINE_SQUARED;
  const unit = useRadians ? 1 : 180 / Math.PI;
  const sample = subsample(xs, ys, 4096);
  const candidates: number[][] = [];
  for (const scale of [1, 0.5, 2]) {
    const b = (squared ? omega / 2 : omega) * scale;
    const amplitudes: [number, number][] = squared
      ? [
          [max - min, min],
          [min - max, max],
        ]
      : [[(max - min) / 2, mean]];
    let best: number[] | null = null;
    let bestSse = Infinity;
    const turn = squared ? Math.PI : TWO_PI;
    for (const [a, d] of amplitudes) {
      for (let j = 0; j < 8; j++) {
        const p = [a, b * unit, ((j * turn) / 8) * unit, d];
        const sse = sumOfSquares(f, sample.xs, sample.ys, Float64Array.from(p));
        if (sse < bestSse) {
          bestSse = sse;
          best = p;
        }
      }
    }
    if (best) candidates.push(best);
  }
  return candidates;
}

/** One start of all ones, then 16 seeded log-uniform starts in ±[1e-3, 1e3]. */
function customSeeds(k: number): number[][] {
  const stream = new SeededStream(0x5eed);
  const seeds: number[][] = [new Array<number>(k).fill(1)];
  for (let s = 0; s < 16; s++) {
    const p: number[] = [];
    for (let j = 0; j < k; j++) {
      const magnitude = 10 ** (stream.next() * 6 - 3);
      p.push(stream.next() < 0.5 ? -magnitude : magnitude);
    }
    seeds.push(p);
  }
  return seeds;
}

function better(a: LmResult | null, b: LmResult | null): LmResult | null {
  if (!b || !b.converged) return a;
  if (!a || !a.converged) return b;
  return b.sse < a.sse ? b : a;
}

/**
 * Two sums of squares closer than this (relative) count as equal when starts are compared: the
 * earlier start is kept, so a later one that is lower only by rounding never wins.
 */
export const START_SSE_TOLERANCE = 1e-10;

/**
 * The converged run of the earliest start whose exactly summed squares no later run beats by more
 * than {@link START_SSE_TOLERANCE}; null when none converged.
 */
function earliestBest(
  runs: readonly (LmResult | null)[],
  f: ValueAndGradient,
  xs: Float64Array,
  ys: Float64Array,
): Float64Array | null {
  let best: { coefficients: Float64Array; sse: number } | null = null;
  for (const run of runs) {
    if (!run?.converged) continue;
    const sse = exactSumOfSquares(f, xs, ys, run.coefficients);
    if (!Number.isFinite(sse)) continue;
    if (!best || sse < best.sse - START_SSE_TOLERANCE * best.sse)
      best = { coefficients: run.coefficients, sse };
  }
  return best?.coefficients ?? null;
}

function iterative(
  id: number,
  f: ValueAndGradient,
  xs: Float64Array,
  ys: Float64Array,
  useRadians: boolean,
  k: number,
): Float64Array | null {
  const sorted = sortedByX(xs, ys);
  let best: LmResult | null = null;
  if (id === FitModelId.CUSTOM) {
    const seeds = customSeeds(k);
    let runs: (LmResult | null)[];
    if (xs.length > 5000) {
      // Compare the starts on a strided sample, then refine the best three on every point, kept
      // in the order of their starts.
      const sample = subsample(sorted.xs, sorted.ys, 5000);
      const trials = seeds
        .map((s, order) => ({ order, run: levenbergMarquardt(f, sample.xs, sample.ys, s) }))
        .filter((t): t is { order: number; run: LmResult } => t.run !== null && t.run.converged)
        .map((t) => ({ ...t, sse: exactSumOfSquares(f, sample.xs, sample.ys, t.run.coefficients) }))
        .filter((t) => Number.isFinite(t.sse))
        .sort((a, b) => a.sse - b.sse)
        .slice(0, 3)
        .sort((a, b) => a.order - b.order);
      runs = trials.map((t) => levenbergMarquardt(f, xs, ys, t.run.coefficients));
    } else {
      runs = seeds.map((s) => levenbergMarquardt(f, xs, ys, s));
    }
    const chosen = earliestBest(runs, f, xs, ys);
    return chosen && polishLeastSquares(f, xs, ys, chosen);
  } else if (
    id === FitModelId.SINE ||
    id === FitModelId.COSINE ||
    id === FitModelId.COSINE_SQUARED
  ) {
    // The spectral seed first; the half and double frequencies only when it does not converge.
    for (const seed of trigSeeds(id, sorted.xs, sorted.ys, f, useRadians)) {
      best = better(best, levenbergMarquardt(f, xs, ys, seed));
      if (best) break;
    }
  } else {
    const seeds =
      id === FitModelId.POWER
        ? powerSeeds(sorted.xs, sorted.ys)
        : id === FitModelId.NATURAL_LOG
          ? naturalLogSeeds(sorted.xs, sorted.ys)
          : exponentSeeds(sorted.xs, sorted.ys);
    for (const s of seeds) best = better(best, levenbergMarquardt(f, xs, ys, s));
  }
  return best && best.converged ? best.coefficients : null;
}

/** (JᵀJ)⁻¹ at p, or null when JᵀJ is singular or not finite there. */
function inverseNormalAt(
  f: ValueAndGradient,
  xs: Float64Array,
  p: Float64Array,
): Float64Array | null {
  const k = p.length;
  const g = new Float64Array(k);
  const jtj = new Float64Array(k * k);
  for (let i = 0; i < xs.length; i++) {
    f(xs[i]!, p, g);
    for (let a = 0; a < k; a++)
      for (let b = 0; b <= a; b++) jtj[a * k + b] = jtj[a * k + b]! + g[a]! * g[b]!;
  }
  for (let a = 0; a < k; a++) for (let b = 0; b < a; b++) jtj[b * k + a] = jtj[a * k + b]!;
  return invertSymmetric(jtj, k);
}

/** Wraps v into (−period/2, period/2]. */
function wrap(v: number, period: number): number {
  let r = v % period;
  if (r > period / 2) r -= period;
  else if (r <= -period / 2) r += period;
  return r;
}

/**
 * Writes trigonometric answers in one form: a ≥ 0 and b ≥ 0; c within one turn centred on 0 for
 * sine and cosine, within one half turn for cos² (its curve repeats every half turn).
 */
function canonicalTrig(id: number, p: Float64Array, useRadians: boolean): void {
  const turn = useRadians ? TWO_PI : 360;
  if (p[1]! < 0) {
    p[1] = -p[1]!;
    p[2] = -p[2]!;
    if (id === FitModelId.SINE) p[0] = -p[0]!;
  }
  if (p[0]! < 0) {
    if (id === FitModelId.COSINE_SQUARED) {
      // a·cos²θ + d = −a·cos²(θ + quarter turn) + (a + d).
      p[3] = p[3]! + p[0]!;
      p[2] = p[2]! + turn / 4;
    } else {
      p[2] = p[2]! + turn / 2;
    }
    p[0] = -p[0]!;
  }
  p[2] = wrap(p[2]!, id === FitModelId.COSINE_SQUARED ? turn / 2 : turn);
}

function pearson(xs: Float64Array, ys: Float64Array): number {
  const { sxx, syy, sxy } = pairMoments(xs, ys);
  return sxy / Math.sqrt(sxx * syy);
}

/**
 * The correlation of a line through the origin: Σxy / √(Σx²·Σy²), the sums taken about 0 and not
 * about the means, since the model has no intercept. Its square is the uncentred R² of the fit,
 * 1 − SSE/Σy²; a centred r would judge the line against a mean that the model cannot follow.
 */
function uncentredCorrelation(xs: Float64Array, ys: Float64Array): number {
  const sxy = new CompensatedSum();
  const sxx = new CompensatedSum();
  const syy = new CompensatedSum();
  for (let i = 0; i < xs.length; i++) {
    sxy.addProduct(xs[i]!, ys[i]!);
    sxx.addProduct(xs[i]!, xs[i]!);
    syy.addProduct(ys[i]!, ys[i]!);
  }
  return sxy.value / Math.sqrt(sxx.value) / Math.sqrt(syy.value);
}

/**
 * Fits model `id` to the pairs. Errors: BAD_PARAMETER (unknown model, unequal lengths, impossible
 * domain), BAD_HANDLE (CUSTOM without an equation), TOO_FEW_POINTS (n < k or n < 2 after
 * non-finite pairs and points outside the domain are left out), EXCEPTION (singular, not
 * converged, or a non-finite answer).
 */
export function fitCurve(
  id: number,
  xVals: NumberList,
  yVals: NumberList,
  options: FitOptions,
): CurveFitAnswer | AnalysisFailure {
  if (xVals.length !== yVals.length) return failure(AnalysisErrorCode.BAD_PARAMETER);
  const { useRadians } = options;
  let f: ValueAndGradient;
  let k: number;
  let closed = false;
  if (id === FitModelId.CUSTOM) {
    if (!options.equation) return failure(AnalysisErrorCode.BAD_HANDLE);
    f = options.equation.evaluator(useRadians);
    k = options.equation.k;
  } else {
    const m = builtinModel(id);
    if (!m) return failure(AnalysisErrorCode.BAD_PARAMETER);
    f = m.evaluator(useRadians);
    k = m.coefficients.length;
    closed = m.closedForm;
  }
  const finite = finitePairs(xVals, yVals);
  const domain = restrictToDomain(id, finite.xs, finite.ys);
  if ("errorCode" in domain) {
    // Too few points outweighs the domain: an empty selection is "too few points".
    return finite.xs.length < Math.max(k, 2) ? failure(AnalysisErrorCode.TOO_FEW_POINTS) : domain;
  }
  const { xs, ys } = domain;
  const n = xs.length;
  if (n < k || n < 2) return failure(AnalysisErrorCode.TOO_FEW_POINTS);

  let p: Float64Array;
  let inverseNormal: Float64Array | null;
  let sse = NaN;
  if (closed) {
    const fitted = closedForm(id, xs, ys);
    if (!fitted) return failure(AnalysisErrorCode.EXCEPTION);
    p = fitted.coefficients;
    inverseNormal = fitted.inverseNormal;
  } else if (id === FitModelId.NATURAL_EXPONENT) {
    // Fitted as a′·exp(−c(x − x₀)) + b with x₀ the smallest x, so that a selection far from
    // x = 0 keeps a′ of the data's size; then a = a′·exp(c·x₀) and its variance by the chain rule.
    let x0 = Infinity;
    for (const x of xs) x0 = Math.min(x0, x);
    const us = xs.map((x) => x - x0);
    const found = iterative(id, f, us, ys, useRadians, k);
    const shifted = found && inverseNormalAt(f, us, found);
    if (!found || !shifted) return failure(AnalysisErrorCode.EXCEPTION);
    const grow = Math.exp(found[2]! * x0);
    p = Float64Array.of(found[0]! * grow, found[1]!, found[2]!);
    const T = [
      [grow, 0, found[0]! * x0 * grow],
      [0, 1, 0],
      [0, 0, 1],
    ];
    inverseNormal = new Float64Array(9);
    for (let a = 0; a < 3; a++)
      for (let b = 0; b < 3; b++) {
        let v = 0;
        for (let i = 0; i < 3; i++)
          for (let j = 0; j < 3; j++) v += T[a]![i]! * shifted[i * 3 + j]! * T[b]![j]!;
        inverseNormal[a * 3 + b] = v;
      }
    sse = sumOfSquares(f, us, ys, found);
  } else {
    const found = iterative(id, f, xs, ys, useRadians, k);
    if (!found) return failure(AnalysisErrorCode.EXCEPTION);
    p = found;
    if (id === FitModelId.SINE || id === FitModelId.COSINE || id === FitModelId.COSINE_SQUARED)
      canonicalTrig(id, p, useRadians);
    // The uncertainties belong to the coefficients as answered, so J is taken at those.
    inverseNormal = inverseNormalAt(f, xs, p);
    if (!inverseNormal) return failure(AnalysisErrorCode.EXCEPTION);
  }
  if (Number.isNaN(sse)) sse = sumOfSquares(f, xs, ys, p);
  const rmse = Math.sqrt(sse / n);
  const s2 = n > k ? sse / (n - k) : NaN;
  const uncertainties: number[] = [];
  for (let j = 0; j < k; j++) uncertainties.push(Math.sqrt(s2 * inverseNormal[j * k + j]!));
  const coefficients = Array.from(p);
  if (!coefficients.every(Number.isFinite) || !Number.isFinite(rmse))
    return failure(AnalysisErrorCode.EXCEPTION);
  const answer: CurveFitAnswer = { coefficients, uncertainties, rmse };
  if (id === FitModelId.LINEAR || id === FitModelId.PROPORTIONAL) {
    const r = id === FitModelId.PROPORTIONAL ? uncentredCorrelation(xs, ys) : pearson(xs, ys);
    if (Number.isFinite(r)) answer.correlation = r;
  }
  return answer;
}

/**
 * Values of model `id` with the given coefficients at each x ("hlva:calc-fit-values"). Errors:
 * BAD_PARAMETER (unknown model or a coefficient list of the wrong length), BAD_HANDLE (CUSTOM
 * without an equation). A point where the model is undefined gives NaN.
 */
export function calcFitValues(
  id: number,
  coefficients: NumberList,
  xVals: NumberList,
  options: FitOptions,
): { values: Float64Array } | AnalysisFailure {
  let f: ValueAndGradient;
  let k: number;
  if (id === FitModelId.CUSTOM) {
    if (!options.equation) return failure(AnalysisErrorCode.BAD_HANDLE);
    f = options.equation.evaluator(options.useRadians);
    k = options.equation.k;
  } else {
    const m = builtinModel(id);
    if (!m) return failure(AnalysisErrorCode.BAD_PARAMETER);
    f = m.evaluator(options.useRadians);
    k = m.coefficients.length;
  }
  if (coefficients.length !== k) return failure(AnalysisErrorCode.BAD_PARAMETER);
  const p = new Float64Array(k);
  for (let j = 0; j < k; j++) {
    const c = coefficients[j];
    p[j] = typeof c === "number" ? c : NaN;
  }
  const grad = new Float64Array(k);
  const values = new Float64Array(xVals.length);
  for (let i = 0; i < xVals.length; i++) {
    const x = xVals[i];
    const v = typeof x === "number" && Number.isFinite(x) ? f(x, p, grad) : NaN;
    values[i] = Number.isFinite(v) ? v : NaN;
  }
  return { values };
}
