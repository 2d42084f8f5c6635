// Where a peak region is split: at the lowest point of the signal between the two peaks nearest
// the region's middle, the one before it and the one after it, so that the new boundary runs
// through the valley the middle lies in rather than through a peak. A peak is a local maximum that stands out of the noise: its prominence (how far
// it rises above the higher of the lowest points on either side before a higher point) is at
// least ten times the noise of the signal and a twentieth of its range in the region: the
// wiggles of the noise and of a drifting baseline beside real peaks do not count.

/** Prominence needed, in units of the signal's noise. */
const NOISE_FACTOR = 10;
/** Prominence needed, as a share of the signal's range in the region. */
const RANGE_SHARE = 0.05;

export interface SignalPeak {
  /** Index into the points given. */
  index: number;
  x: number;
  y: number;
  prominence: number;
}

interface Point {
  x: number;
  y: number;
}

/** The finite points strictly between `min` and `max`, in order of x. */
function pointsInside(
  xs: ArrayLike<unknown>,
  ys: ArrayLike<unknown>,
  min: number,
  max: number,
): Point[] {
  const out: Point[] = [];
  const n = Math.min(xs.length, ys.length);
  for (let i = 0; i < n; i++) {
    const x = xs[i];
    const y = ys[i];
    if (typeof x !== "number" || typeof y !== "number") continue;
    if (!Number.isFinite(x) || !Number.isFinite(y) || !(x > min && x < max)) continue;
    out.push({ x, y });
  }
  // Time runs forward; a base column in another order is put in order here.
  for (let i = 1; i < out.length; i++)
    if (out[i]!.x < out[i - 1]!.x) return out.sort((a, b) => a.x - b.x);
  return out;
}

/**
 * The noise of a signal (a standard deviation): from the median size of the steps between
 * neighbouring points, which the steep flanks of a few peaks hardly move.
 */
export function noiseLevel(ys: readonly number[]): number {
  const steps: number[] = [];
  for (let i = 1; i < ys.length; i++) steps.push(Math.abs(ys[i]! - ys[i - 1]!));
  if (steps.length === 0) return 0;
  steps.sort((a, b) => a - b);
  const median = steps[Math.floor(steps.length / 2)]!;
  // The median of |a − b| for two normal readings of deviation σ is 0.6745·√2·σ.
  return median / (0.6745 * Math.SQRT2);
}

/** Every local maximum with its prominence, in order of x. */
function localMaxima(points: readonly Point[]): SignalPeak[] {
  const out: SignalPeak[] = [];
  const n = points.length;
  for (let i = 1; i < n - 1; i++) {
    const y = points[i]!.y;
    // A flat top counts once, at its first point.
    if (!(y > points[i - 1]!.y && y >= points[i + 1]!.y)) continue;
    let leftLow = y;
    for (let j = i - 1; j >= 0 && points[j]!.y <= y; j--) leftLow = Math.min(leftLow, points[j]!.y);
    let rightLow = y;
    for (let j = i + 1; j < n && points[j]!.y <= y; j++)
      rightLow = Math.min(rightLow, points[j]!.y);
    out.push({ index: i, x: points[i]!.x, y, prominence: y - Math.max(leftLow, rightLow) });
  }
  return out;
}

/** The peaks of a signal between `min` and `max` (exclusive), in order of x. */
export function signalPeaks(
  xs: ArrayLike<unknown>,
  ys: ArrayLike<unknown>,
  min: number,
  max: number,
): SignalPeak[] {
  return peaksOf(pointsInside(xs, ys, min, max));
}

function peaksOf(points: readonly Point[]): SignalPeak[] {
  if (points.length < 3) return [];
  const values = points.map((p) => p.y);
  let low = Infinity;
  let high = -Infinity;
  for (const v of values) {
    if (v < low) low = v;
    if (v > high) high = v;
  }
  const needed = Math.max(NOISE_FACTOR * noiseLevel(values), RANGE_SHARE * (high - low));
  if (!(needed > 0)) return [];
  return localMaxima(points).filter((p) => p.prominence >= needed);
}

/**
 * The two peaks nearest a point: the last one before it and the first one after it, or, when
 * every peak lies on one side, the two on that side closest to it. In order of x.
 */
function nearestPair(peaks: readonly SignalPeak[], at: number): [SignalPeak, SignalPeak] {
  const after = peaks.findIndex((p) => p.x > at);
  const first = after === -1 ? peaks.length - 2 : Math.max(0, after - 1);
  return [peaks[first]!, peaks[first + 1]!];
}

/**
 * Where to split the region from `min` to `max` of a signal: the x of the lowest point between
 * the two peaks nearest the region's middle. Undefined when the region holds fewer than two
 * peaks (the caller then splits at the middle).
 */
export function valleySplitPoint(
  xs: ArrayLike<unknown>,
  ys: ArrayLike<unknown>,
  min: number,
  max: number,
): number | undefined {
  if (!Number.isFinite(min) || !Number.isFinite(max) || !(min < max)) return undefined;
  const points = pointsInside(xs, ys, min, max);
  const peaks = peaksOf(points);
  if (peaks.length < 2) return undefined;
  const [a, b] = nearestPair(peaks, (min + max) / 2);
  let lowest: Point | undefined;
  for (let i = a.index + 1; i < b.index; i++) {
    const p = points[i]!;
    if (!lowest || p.y < lowest.y) lowest = p;
  }
  return lowest?.x;
}
