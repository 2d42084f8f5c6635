// The analyses that the renderer computes itself over column values (integrals, peak integrals,
// statistics, tangents), the fit trace's x values and the shaping of native fit results. Pure
// functions over the columns' filtered values, for the data analysis service to call.
import { CurveFitType } from "./curve-fit-store";
import type { CurveFitStore, FitInfo } from "./curve-fit-store";
import { AnalysisErrorCode, HLVAnalysisError } from "./errors";

/** Column values as the records hold them: numbers, or texts in a categorical column. */
export type ColumnValues = ArrayLike<number | string | null | undefined>;
export interface ValueRange {
  min: number;
  max: number;
}
export type Point = [number, number];

/** The model helpers' float comparison: equal, or within 1e-12 of 0, or 1e-6 relative. */
export function floatsNearlyEqual(a: number, b: number): boolean {
  if (a === b) return true;
  if (a === 0 || b === 0) return Math.abs(a - b) < 1e-12;
  return Math.abs(a - b) / (Math.abs(a) + Math.abs(b)) < 1e-6;
}

const num = (v: unknown): number => (typeof v === "number" ? v : NaN);

// ---------------------------------------------------------------------------------------------
// Range filters.

/** The pairs [a(i), b(i)] for every index of `a` (the lists should be equally long). */
export function zipValues<A, B>(a: ArrayLike<A>, b: ArrayLike<B>): [A, B | undefined][] {
  console.assert(a.length === b.length, "zipValues: lists of different lengths");
  const out: [A, B | undefined][] = [];
  for (let i = 0; i < a.length; i++) out.push([a[i]!, b[i]]);
  return out;
}

/**
 * The pairs whose values are not NaN and whose x lies in [min, max] (a bound nearly equal to x
 * counts as inside), over the indexes below the shorter length, in row order.
 */
export function filterPairsInRange(
  xs: ColumnValues,
  ys: ColumnValues,
  min: number,
  max: number,
): { x: number[]; y: number[] } {
  const x: number[] = [];
  const y: number[] = [];
  const n = Math.min(xs.length, ys.length);
  for (let i = 0; i < n; i++) {
    const xv = num(xs[i]);
    const yv = num(ys[i]);
    if (Number.isNaN(xv) || Number.isNaN(yv)) continue;
    if ((xv >= min || floatsNearlyEqual(xv, min)) && (xv <= max || floatsNearlyEqual(xv, max))) {
      x.push(xv);
      y.push(yv);
    }
  }
  return { x, y };
}

// ---------------------------------------------------------------------------------------------
// Integrals.

export interface IntegralData {
  xData: number[];
  yData: number[];
}

export interface IntegralResult {
  integralValue: number;
  integralData: Point[];
  success: boolean;
}

export interface PeakIntegralResult extends IntegralResult {
  retentionTime: number;
  slope: number;
  intercept: number;
}

/** Finite pairs in row order, within [min, max] (plain comparison) when a range is given. */
export function preprocessColumnData(
  xs: ColumnValues,
  ys: ColumnValues,
  range?: ValueRange | null,
): IntegralData {
  const xData: number[] = [];
  const yData: number[] = [];
  for (let i = 0; i < xs.length; i++) {
    const x = num(xs[i]);
    const y = num(ys[i]);
    if (!Number.isFinite(x) || !Number.isFinite(y)) continue;
    if (range && !(range.min <= x && x <= range.max)) continue;
    xData.push(x);
    yData.push(y);
  }
  return { xData, yData };
}

/** First index at or above min and last index at or below max; null when the range holds none. */
export function indicesForRange(
  data: IntegralData,
  range: ValueRange,
): { begin: number; end: number } | null {
  const xs = data.xData;
  let begin = -1;
  for (let i = 0; i < xs.length; i++)
    if (floatsNearlyEqual(xs[i]!, range.min) || xs[i]! > range.min) {
      begin = i;
      break;
    }
  let end = -1;
  for (let i = xs.length - 1; i >= 0; i--)
    if (floatsNearlyEqual(xs[i]!, range.max) || xs[i]! < range.max) {
      end = i;
      break;
    }
  // A range that falls between two points (begin after end) holds no point.
  if (begin < 0 || end < 0 || begin > end) return null;
  return { begin, end };
}

/** Trapezoid sum from `begin` to `end` in row order (a falling x gives negative parts). */
export function performIntegralCalculation(
  data: IntegralData,
  indexes: { begin: number; end: number } | null,
): IntegralResult {
  if (!indexes) return { integralValue: 0, integralData: [], success: false };
  const { xData: x, yData: y } = data;
  let value = 0;
  let success = false;
  const outline: Point[] = [];
  for (let n = indexes.begin; n < indexes.end; n++) {
    value += ((y[n]! + y[n + 1]!) * (x[n + 1]! - x[n]!)) / 2;
    outline.push([x[n]!, y[n]!]);
    success = true;
  }
  outline.push([x[indexes.end]!, y[indexes.end]!]);
  return { integralValue: value, integralData: outline, success };
}

/** The area under the trace over the range (at least two points needed for success). */
export function calculateIntegral(
  xs: ColumnValues,
  ys: ColumnValues,
  range: ValueRange,
): IntegralResult {
  const data = preprocessColumnData(xs, ys, range);
  return performIntegralCalculation(data, indicesForRange(data, range));
}

/**
 * The peak's area above the straight baseline through the first and last points of the baseline
 * range, with the retention time (x of the first largest y of the peak). A baseline whose two
 * ends share one x is taken as level through its last point.
 */
// Whether a base column's values are all finite numbers that never fall, by list; only what was
// appended since the last look is checked. Lists changed in place are forgotten by
// `forgetColumnOrder`.
const risingLists = new WeakMap<object, { checked: number; rising: boolean }>();

function isRising(xs: ColumnValues): boolean {
  if (typeof xs !== "object" || xs === null) return false;
  const n = xs.length;
  const known = risingLists.get(xs);
  if (known && known.checked === n) return known.rising;
  const resume = known && known.checked < n;
  let rising = resume ? known.rising : true;
  let i = resume ? known.checked : 0;
  for (; rising && i < n; i++) {
    const x = xs[i];
    if (typeof x !== "number" || !Number.isFinite(x) || (i > 0 && (xs[i - 1] as number) > x))
      rising = false;
  }
  risingLists.set(xs, { checked: n, rising });
  return rising;
}

/** Forgets what is known of a list's order (after its values changed in place). */
export function forgetColumnOrder(xs?: ColumnValues): void {
  if (xs && typeof xs === "object") risingLists.delete(xs);
}

/** First index whose value is at least `v` in a rising list. */
function lowerBound(xs: ColumnValues, v: number): number {
  let lo = 0;
  let hi = xs.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if ((xs[mid] as number) < v) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/**
 * The rows that can take part in a computation over `range`: on a rising base only those
 * inside it (with a margin for the nearly-equal test at its ends), else every row.
 */
function rowsFor(
  xs: ColumnValues,
  ys: ColumnValues,
  range: ValueRange,
): { xs: ColumnValues; ys: ColumnValues } {
  if (!isRising(xs) || ys.length < xs.length) return { xs, ys };
  const margin = (v: number) => Math.max(1e-12, Math.abs(v) * 2e-6);
  const from = Math.max(0, lowerBound(xs, range.min - margin(range.min)) - 1);
  const to = Math.min(xs.length, lowerBound(xs, range.max + margin(range.max)) + 1);
  const part = (list: ColumnValues): ColumnValues =>
    ArrayBuffer.isView(list)
      ? (list as unknown as Float64Array).subarray(from, to)
      : Array.prototype.slice.call(list, from, to);
  return { xs: part(xs), ys: part(ys) };
}

export function calculatePeakIntegral(
  xs: ColumnValues,
  ys: ColumnValues,
  peakRange: ValueRange,
  baselineRange: ValueRange,
): PeakIntegralResult | { success: false } {
  // The baseline range holds the peak range: rows outside it take no part (on a rising base
  // they are not even looked at, so the cost follows the rows under the peaks).
  const lo = Math.min(baselineRange.min, peakRange.min);
  const hi = Math.max(baselineRange.max, peakRange.max);
  const rows = rowsFor(xs, ys, { min: lo, max: hi });
  const data = preprocessColumnData(rows.xs, rows.ys);
  const peak = indicesForRange(data, peakRange);
  const base = indicesForRange(data, baselineRange);
  const integral = performIntegralCalculation(data, peak);
  if (!integral.success || !peak || !base) return { success: false };
  const { xData: x, yData: y } = data;
  const dx = x[base.end]! - x[base.begin]!;
  const slope = dx !== 0 ? (y[base.end]! - y[base.begin]!) / dx : 0;
  const intercept = y[base.end]! - slope * x[base.end]!;
  let baseline = 0;
  for (let n = peak.begin; n < peak.end; n++) {
    const b0 = slope * x[n]! + intercept;
    const b1 = slope * x[n + 1]! + intercept;
    baseline += ((b0 + b1) * (x[n + 1]! - x[n]!)) / 2;
  }
  let best = -Infinity;
  let retentionTime = NaN;
  for (let n = peak.begin; n <= peak.end; n++) {
    if (y[n]! > best) {
      best = y[n]!;
      retentionTime = x[n]!;
    }
  }
  return {
    ...integral,
    integralValue: integral.integralValue - baseline,
    retentionTime,
    slope,
    intercept,
  };
}

// ---------------------------------------------------------------------------------------------
// Statistics.

export interface StatsExtreme {
  x: number | string;
  y: number;
  index: number;
}

export interface StatisticsResult {
  stats: {
    min: StatsExtreme;
    max: StatsExtreme;
    mean: number;
    stdDev: number;
    points: [number | string, number][];
  };
  success: boolean;
  error?: Error;
}

/** A base value counts when it is a number other than NaN or a non-empty text (categories). */
function presentX(v: unknown): v is number | string {
  return typeof v === "number" ? !Number.isNaN(v) : typeof v === "string" && v !== "";
}

/**
 * Descriptive statistics of y over the rows in range (row indexes when `byIndex`). The base
 * column may be categorical (texts), but only numeric y values enter the sum, mean, extremes and
 * standard deviation: a row whose y is text is not a point, so text is never added to a number.
 */
export function calculateStatistics(
  xs: ColumnValues,
  ys: ColumnValues,
  range: ValueRange,
  byIndex = false,
): StatisticsResult {
  const n = Math.min(xs.length, ys.length);
  const points: [number | string, number][] = [];
  const min: StatsExtreme = { x: NaN, y: Infinity, index: 0 };
  const max: StatsExtreme = { x: NaN, y: -Infinity, index: 0 };
  let sum = 0;
  let sumCompensation = 0;
  const visit = (i: number) => {
    const x = xs[i];
    const y = ys[i];
    if (!presentX(x) || typeof y !== "number" || Number.isNaN(y)) return;
    points.push([x, y]);
    // Neumaier's compensated sum: the mean of values far from 0 keeps its last digits.
    const t = sum + y;
    sumCompensation += Math.abs(sum) >= Math.abs(y) ? sum - t + y : y - t + sum;
    sum = t;
    if (y < min.y) Object.assign(min, { x, y, index: i });
    if (y > max.y) Object.assign(max, { x, y, index: i });
  };
  if (byIndex) {
    for (let i = Math.max(0, Math.ceil(range.min)); i <= range.max && i < n; i++) visit(i);
  } else {
    for (let i = 0; i < n; i++) {
      const x = xs[i];
      if (typeof x !== "number") continue;
      const inside =
        (x > range.min || floatsNearlyEqual(x, range.min)) &&
        (x < range.max || floatsNearlyEqual(x, range.max));
      if (inside) visit(i);
    }
  }
  const count = points.length;
  let mean = count > 0 ? (sum + sumCompensation) / count : NaN;
  let stdDev = 0;
  if (count >= 2) {
    // Two passes: the deviations from the first mean correct it (rounding leaves their sum not
    // quite 0) and their squares, summed with compensation, give the variance.
    let ss = 0;
    let ssCompensation = 0;
    let deviations = 0;
    for (const [, y] of points) {
      const d = y - mean;
      deviations += d;
      const sq = d * d;
      const t = ss + sq;
      ssCompensation += ss >= sq ? ss - t + sq : sq - t + ss;
      ss = t;
    }
    mean += deviations / count;
    stdDev = Math.sqrt(
      Math.max(0, ss + ssCompensation - (deviations * deviations) / count) / (count - 1),
    );
  }
  const result: StatisticsResult = {
    stats: { min, max, mean, stdDev, points },
    success: count > 0,
  };
  if (count === 0) result.error = new Error("Data points for stats calculation are invalid");
  return result;
}

// ---------------------------------------------------------------------------------------------
// Tangents.

export interface TangentSlopeResult {
  success: boolean;
  slope: number;
  error?: Error;
}

/** Weighted slope over 3 points on each side of the point at x (weights 3, 2, 1). */
export function computeTangentSlope(
  xs: ColumnValues,
  ys: ColumnValues,
  x: number,
): TangentSlopeResult {
  const pairs: Point[] = [];
  for (let i = 0; i < xs.length; i++) {
    const a = num(xs[i]);
    const b = num(ys[i]);
    if (Number.isFinite(a) && Number.isFinite(b)) pairs.push([a, b]);
  }
  pairs.sort((p, q) => p[0] - q[0]); // stable: equal x keep their row order
  const unique: Point[] = [];
  for (const p of pairs)
    if (unique.length === 0 || unique[unique.length - 1]![0] !== p[0]) unique.push(p);
  const s = unique.findIndex((p) => floatsNearlyEqual(p[0], x));
  if (s < 0 || unique.length < 2)
    return {
      success: false,
      slope: 0,
      error: new Error(
        "Unable to calculate tangent slope. Either unable to find correct base column point or insufficient data.",
      ),
    };
  const last = unique.length - 1;
  let sum = 0;
  let total = 0;
  for (let d = 1; d <= 3; d++) {
    const left = unique[Math.max(s - d, 0)]!;
    const right = unique[Math.min(s + d, last)]!;
    const weight = 4 - d;
    const dx = right[0] - left[0];
    if (dx === 0)
      return {
        success: false,
        slope: 0,
        error: new Error("Cannot compute tangent with a delta-x of zero"),
      };
    sum += (weight * (right[1] - left[1])) / dx;
    total += weight;
  }
  if (total < 1)
    return {
      success: false,
      slope: 0,
      error: new Error("Not enough data included for valid tangent slope calculation"),
    };
  return { success: true, slope: sum / total };
}

/** A graph axis as the tangent drawing needs it. */
export interface TangentAxis {
  range: ValueRange;
  rangePx: ValueRange;
  p2c(value: number): number;
  c2p(pixel: number): number;
}

export interface TangentView {
  accessibilityScale: number;
  getAxis(name: "base" | "left" | "right"): TangentAxis;
}

export interface TangentLines {
  axis: "left" | "right";
  tangentLines: { data: [Point, Point]; lineWidthFactor: number }[];
}

/** The short thick and the long thin segment of the tangent at x, in data units; or null. */
export function generateTangentTraceData(
  xs: ColumnValues,
  ys: ColumnValues,
  x: number,
  slope: number,
  axis: "left" | "right",
  view: TangentView,
): TangentLines | null {
  let row = -1;
  for (let i = 0; i < xs.length; i++)
    if (floatsNearlyEqual(num(xs[i]), x)) {
      row = i;
      break;
    }
  const base = view.getAxis("base");
  const yAxis = view.getAxis(axis);
  const W = base.range.max - base.range.min;
  const H = yAxis.range.max - yAxis.range.min;
  const Wp = base.rangePx.max - base.rangePx.min;
  const Hp = yAxis.rangePx.max - yAxis.rangePx.min;
  if (row < 0 || !(W > 0) || !(H > 0) || typeof slope !== "number" || Number.isNaN(slope))
    return null;
  const y = num(ys[row]);
  const angle = Math.atan((slope * (Hp / H)) / (Wp / W));
  const diagonal = Math.sqrt(Wp * Wp + Hp * Hp);
  const cx = base.p2c(x);
  const cy = yAxis.p2c(y);
  const segment = (length: number, lineWidthFactor: number) => {
    const dx = (Math.cos(angle) * length) / 2;
    const dy = (Math.sin(angle) * length) / 2;
    const data: [Point, Point] = [
      [base.c2p(cx - dx), yAxis.c2p(cy - dy)],
      [base.c2p(cx + dx), yAxis.c2p(cy + dy)],
    ];
    return { data, lineWidthFactor };
  };
  return {
    axis,
    tangentLines: [segment(42 * view.accessibilityScale, 4), segment(2 * diagonal, 1)],
  };
}

// ---------------------------------------------------------------------------------------------
// Fits.

/** Most x values of one fit trace (one per pixel is the intent; this guards silly steps). */
export const MAX_TRACE_POINTS = 100_000;

/**
 * The x values of a fit trace: min, then each previous plus step (repeated addition), then max;
 * only max when the range is narrower than a step. Empty for a range or step that is not finite,
 * a step that is not positive, or min above max; a step finer than MAX_TRACE_POINTS per range is
 * widened to that many points.
 */
export function fitTraceXValues(range: ValueRange, step: number): number[] {
  const { min, max } = range;
  if (!Number.isFinite(min) || !Number.isFinite(max) || min > max) return [];
  if (!(step > 0) || !Number.isFinite(step)) return [];
  let k = Math.floor((max - min) / step);
  let s = step;
  if (k > MAX_TRACE_POINTS) {
    k = MAX_TRACE_POINTS;
    s = (max - min) / k;
  }
  if (k < 1) return [max];
  const xs: number[] = [min];
  let x = min;
  for (let i = 1; i < k; i++) {
    x += s;
    xs.push(x);
  }
  xs.push(max);
  return xs;
}

/**
 * Folds a cos² phase into [−π/2, π/2] ([−90, 90] in degrees); the curve is unchanged since cos²
 * repeats every half turn. Uses the remainder rather than repeated subtraction, so it ends for
 * every phase (a huge one included); a phase that is not finite answers null.
 */
export function foldCosineSquaredPhase(c: number, useRadians: boolean): number | null {
  if (!Number.isFinite(c)) return null;
  const half = useRadians ? Math.PI / 2 : 90;
  const period = 2 * half;
  let r = c % period;
  if (r > half) r -= period;
  else if (r < -half) r += period;
  return r;
}

/** A native fit result as the native module answers it. */
export interface NativeFitResult {
  coefficients?: number[];
  uncertainties?: (number | null)[];
  rmse?: number;
  correlation?: number | null;
  linear?: { correlation?: number | null };
  errorCode?: number;
}

/**
 * A copy of a cos² result with its phase folded; throws HLVAnalysisError (EXCEPTION) when the
 * phase is not finite, since such a fit has no curve to show.
 */
export function foldFitResult<T extends NativeFitResult>(
  typeId: number,
  result: T,
  useRadians: boolean,
): T {
  if (typeId !== CurveFitType.COSINE_SQUARED || !result.coefficients) return result;
  if (result.coefficients.length < 3) return result;
  const folded = foldCosineSquaredPhase(result.coefficients[2]!, useRadians);
  if (folded === null)
    throw new HLVAnalysisError({ ...result, errorCode: AnalysisErrorCode.EXCEPTION });
  const coefficients = [...result.coefficients];
  coefficients[2] = folded;
  return { ...result, coefficients };
}

/** The result's correlation, or, when absent or 0, that of its `linear` member; else undefined. */
export function fitCorrelation(result: NativeFitResult): number | undefined {
  const own = result.correlation;
  if (typeof own === "number" && own !== 0) return own;
  const linear = result.linear?.correlation;
  return typeof linear === "number" ? linear : undefined;
}

export interface FitResult {
  type: string;
  fitInfo: FitInfo;
  coefficients: number[];
  uncertainties: (number | null)[];
}

/** The fit record of a (folded) native result; coefficients and uncertainties unrounded. */
export function fitResultFromNative(
  store: CurveFitStore,
  type: string,
  result: NativeFitResult,
): FitResult {
  const coefficients = result.coefficients ?? [];
  const uncertainties = result.uncertainties ?? [];
  const fitInfo = store.getFitInfo(type, {
    coefficients,
    uncertainties,
    rmse: result.rmse,
    correlation: fitCorrelation(result),
  });
  return { type, fitInfo, coefficients, uncertainties };
}
