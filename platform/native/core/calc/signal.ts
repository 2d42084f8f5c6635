// Column kernels of the calculus and filter functions. Each writes rows [from, n) of `out`
// and may read every row of its inputs; rows whose own inputs are not finite come out NaN.

/** First finite value of a column (parameters such as a cutoff are one number). */
export function firstFinite(v: Float64Array, n: number): number {
  for (let i = 0; i < n; i++) {
    const x = v[i]!;
    if (Number.isFinite(x)) return x;
  }
  return NaN;
}

// ---------------------------------------------------------------------------------------------
// Derivatives

export interface DerivativeOptions {
  /** Points of the least-squares slope window (at least 2). */
  derivativePoints: number;
  /** Points of the moving average applied first (1 for none). */
  smoothingPoints: number;
  /** Backward windows (each row uses only itself and earlier rows). */
  timeShift: boolean;
}

/** How far, in rows, a derivative output may reach into its inputs (either side). */
export function derivativeReach(o: DerivativeOptions, order: 1 | 2): number {
  const d = Math.max(2, Math.floor(o.derivativePoints));
  const s = Math.max(1, Math.floor(o.smoothingPoints));
  return order * (d - 1) + (s - 1) + 1;
}

/** First row and last row (inclusive) of a window of `size` rows for row i of n. */
function windowOf(i: number, n: number, size: number, backward: boolean): [number, number] {
  if (backward) return [Math.max(0, i - size + 1), i];
  if (size >= n) return [0, n - 1];
  // Centred, shifted inward at the ends so it keeps its size (one-sided there).
  let lo = i - ((size - 1) >> 1);
  if (lo < 0) lo = 0;
  if (lo + size > n) lo = n - size;
  return [lo, lo + size - 1];
}

/**
 * Moving average over `size` rows of the finite values in the window. The centred window
 * shrinks symmetrically at the ends (so a straight line passes unchanged); the backward one
 * is cut at the first row.
 */
export function movingAverage(
  y: Float64Array,
  out: Float64Array,
  from: number,
  n: number,
  size: number,
  backward: boolean,
): void {
  for (let i = from; i < n; i++) {
    if (!Number.isFinite(y[i]!)) {
      out[i] = NaN;
      continue;
    }
    let lo: number;
    let hi: number;
    if (backward) {
      lo = Math.max(0, i - size + 1);
      hi = i;
    } else {
      const half = Math.min((size - 1) >> 1, i, n - 1 - i);
      lo = i - half;
      hi = i + half;
    }
    let sum = 0;
    let count = 0;
    for (let j = lo; j <= hi; j++) {
      const v = y[j]!;
      if (Number.isFinite(v)) {
        sum += v;
        count++;
      }
    }
    out[i] = sum / count;
  }
}

/** Least-squares slope of y against x over a window of `size` rows around each row. */
export function windowSlope(
  y: Float64Array,
  x: Float64Array,
  out: Float64Array,
  from: number,
  n: number,
  size: number,
  backward: boolean,
): void {
  for (let i = from; i < n; i++) {
    if (!Number.isFinite(y[i]!) || !Number.isFinite(x[i]!)) {
      out[i] = NaN;
      continue;
    }
    const [lo, hi] = windowOf(i, n, size, backward);
    let sx = 0;
    let sy = 0;
    let count = 0;
    for (let j = lo; j <= hi; j++) {
      const xv = x[j]!;
      const yv = y[j]!;
      if (Number.isFinite(xv) && Number.isFinite(yv)) {
        sx += xv;
        sy += yv;
        count++;
      }
    }
    if (count < 2) {
      out[i] = NaN;
      continue;
    }
    const mx = sx / count;
    const my = sy / count;
    let sxy = 0;
    let sxx = 0;
    for (let j = lo; j <= hi; j++) {
      const xv = x[j]!;
      const yv = y[j]!;
      if (Number.isFinite(xv) && Number.isFinite(yv)) {
        const dx = xv - mx;
        sxy += dx * (yv - my);
        sxx += dx * dx;
      }
    }
    out[i] = sxx === 0 ? NaN : sxy / sxx;
  }
}

/**
 * First or second derivative of y with respect to x: a moving average over the smoothing
 * points, then a least-squares slope over the derivative points (applied twice for the second
 * derivative). `scratch` holds the intermediate rows and must be at least n long.
 */
export function derivative(
  y: Float64Array,
  x: Float64Array,
  out: Float64Array,
  from: number,
  n: number,
  o: DerivativeOptions,
  order: 1 | 2,
  scratch: Float64Array,
  scratch2: Float64Array,
): void {
  const d = Math.max(2, Math.floor(o.derivativePoints));
  const s = Math.max(1, Math.floor(o.smoothingPoints));
  const reach = derivativeReach(o, order);
  const start = Math.max(0, from - reach);
  let smoothed = y;
  if (s > 1) {
    movingAverage(y, scratch, start, n, s, o.timeShift);
    smoothed = scratch;
  }
  if (order === 1) {
    windowSlope(smoothed, x, out, from, n, d, o.timeShift);
    return;
  }
  windowSlope(smoothed, x, scratch2, start, n, d, o.timeShift);
  windowSlope(scratch2, x, out, from, n, d, o.timeShift);
}

// ---------------------------------------------------------------------------------------------
// Integral, time decay

/** Last row before `from` where both `a` and `b` are finite, or −1. */
function lastFiniteBefore(a: Float64Array, b: Float64Array, from: number): number {
  for (let j = from - 1; j >= 0; j--)
    if (Number.isFinite(a[j]!) && Number.isFinite(b[j]!)) return j;
  return -1;
}

/** Cumulative trapezoid integral of y over x, 0 at the first finite row. */
export function integral(
  y: Float64Array,
  x: Float64Array,
  out: Float64Array,
  from: number,
  n: number,
): void {
  let prev = lastFiniteBefore(y, x, from);
  let acc = prev >= 0 ? out[prev]! : 0;
  for (let i = from; i < n; i++) {
    const xv = x[i]!;
    const yv = y[i]!;
    if (!Number.isFinite(xv) || !Number.isFinite(yv)) {
      out[i] = NaN;
      continue;
    }
    if (prev >= 0) acc += ((xv - x[prev]!) * (yv + y[prev]!)) / 2;
    out[i] = acc;
    prev = i;
  }
}

/** yᵢ = yᵢ₋₁ + (1 − e^(−ΔX/τ))(Yᵢ − yᵢ₋₁), starting from the first finite Y. */
export function timeDecay(
  y: Float64Array,
  x: Float64Array,
  tau: Float64Array,
  out: Float64Array,
  from: number,
  n: number,
): void {
  let prev = lastFiniteBefore(y, x, from);
  let state = prev >= 0 ? out[prev]! : NaN;
  if (prev >= 0 && !Number.isFinite(state)) {
    prev = -1;
    state = NaN;
  }
  for (let i = from; i < n; i++) {
    const xv = x[i]!;
    const yv = y[i]!;
    const t = tau[i]!;
    if (!Number.isFinite(xv) || !Number.isFinite(yv)) {
      out[i] = NaN;
      continue;
    }
    if (prev < 0) {
      state = yv;
    } else if (!(t >= 0)) {
      state = NaN;
    } else {
      state += (1 - Math.exp(-(xv - x[prev]!) / t)) * (yv - state);
    }
    out[i] = state;
    prev = i;
  }
}

// ---------------------------------------------------------------------------------------------
// Butterworth biquads

export type BiquadKind = "lowpass" | "highpass" | "bandpass" | "bandstop";

export interface Biquad {
  b0: number;
  b1: number;
  b2: number;
  a1: number;
  a2: number;
}

/**
 * Sampling rate 1/median(ΔX) over consecutive finite rows, or NaN. The median is rounded to 12
 * significant digits, so rounding noise in the times (rows at i·Δ) cannot move the rate as
 * rows arrive.
 */
export function samplingRate(x: Float64Array, n: number): number {
  const diffs = new Float64Array(Math.max(0, n - 1));
  let m = 0;
  for (let i = 1; i < n; i++) {
    const d = x[i]! - x[i - 1]!;
    if (Number.isFinite(d)) diffs[m++] = d;
  }
  return m === 0 ? NaN : rateOfMedian(medianInPlace(diffs.subarray(0, m)));
}

function rateOfMedian(median: number): number {
  const rounded = Number(median.toPrecision(12));
  return rounded > 0 ? 1 / rounded : NaN;
}

/** A binary min-heap of numbers. */
class MinHeap {
  private a: Float64Array = new Float64Array(16);
  size = 0;

  /** Takes the values as its own storage and orders them as a heap (O(n)). */
  static of(values: Float64Array): MinHeap {
    const heap = new MinHeap();
    if (values.length > 0) heap.a = values;
    heap.size = values.length;
    for (let i = (values.length >> 1) - 1; i >= 0; i--) heap.siftDown(i, values[i]!);
    return heap;
  }

  peek(): number {
    return this.a[0]!;
  }

  push(v: number): void {
    if (this.size === this.a.length) {
      const next = new Float64Array(this.a.length * 2);
      next.set(this.a);
      this.a = next;
    }
    const a = this.a;
    let i = this.size++;
    while (i > 0) {
      const parent = (i - 1) >> 1;
      if (!(v < a[parent]!)) break;
      a[i] = a[parent]!;
      i = parent;
    }
    a[i] = v;
  }

  pop(): number {
    const top = this.a[0]!;
    const v = this.a[--this.size]!;
    if (this.size > 0) this.siftDown(0, v);
    return top;
  }

  /** Places v at slot i or below it. */
  private siftDown(i: number, v: number): void {
    const a = this.a;
    const n = this.size;
    for (;;) {
      let c = 2 * i + 1;
      if (c >= n) break;
      if (c + 1 < n && a[c + 1]! < a[c]!) c++;
      if (!(a[c]! < v)) break;
      a[i] = a[c]!;
      i = c;
    }
    a[i] = v;
  }
}

/**
 * The sampling rate of a column that only grows: the same value as `samplingRate` over its
 * first `rows` rows, kept up to date in O(log n) per appended row. The finite intervals are
 * split into a lower half (negated, as a min-heap) and an upper half, so the middle values are
 * always at hand.
 */
export class GrowingSamplingRate {
  private low = new MinHeap();
  private high = new MinHeap();
  /** Rows of x whose intervals are held (interval i lies between rows i − 1 and i). */
  rows = 0;

  /** The intervals of the first n rows of x, taken in at once (O(n)). */
  static over(x: Float64Array, n: number): GrowingSamplingRate {
    const kept = new GrowingSamplingRate();
    kept.rows = Math.max(0, n);
    const diffs = new Float64Array(Math.max(0, n - 1));
    let m = 0;
    for (let i = 1; i < n; i++) {
      const d = x[i]! - x[i - 1]!;
      if (Number.isFinite(d)) diffs[m++] = d;
    }
    if (m === 0) return kept;
    // The lower half holds the floor(m/2) smallest intervals: every one below the upper middle
    // value, then as many equal to it as are needed.
    const k = m >> 1;
    const upper = select(diffs.subarray(0, m), k);
    const low = new Float64Array(k);
    const high = new Float64Array(m - k);
    let l = 0;
    let h = 0;
    for (let i = 0; i < m; i++) if (diffs[i]! < upper) low[l++] = -diffs[i]!;
    for (let i = 0; i < m; i++) {
      const d = diffs[i]!;
      if (d < upper) continue;
      if (d === upper && l < k) low[l++] = -d;
      else high[h++] = d;
    }
    kept.low = MinHeap.of(low);
    kept.high = MinHeap.of(high);
    return kept;
  }

  /** Takes in the intervals of rows rows..n−1; the rows before them must be unchanged. */
  extend(x: Float64Array, n: number): void {
    for (let i = Math.max(1, this.rows); i < n; i++) {
      const d = x[i]! - x[i - 1]!;
      if (Number.isFinite(d)) this.add(d);
    }
    this.rows = Math.max(this.rows, n);
  }

  get rate(): number {
    const m = this.low.size + this.high.size;
    if (m === 0) return NaN;
    // As in medianInPlace: the upper middle value, or the mean of the two middle values.
    const upper = this.high.peek();
    return rateOfMedian(m % 2 === 1 ? upper : (-this.low.peek() + upper) / 2);
  }

  private add(d: number): void {
    const { low, high } = this;
    if (high.size === 0 || d >= high.peek()) high.push(d);
    else low.push(-d);
    // Keep the lower half at floor(m/2) values.
    if (high.size > low.size + 1) low.push(-high.pop());
    else if (low.size > high.size) high.push(-low.pop());
  }
}

/** Median by quickselect (reorders the array). */
function medianInPlace(a: Float64Array): number {
  const m = a.length;
  const k = m >> 1;
  const upper = select(a, k);
  if (m % 2 === 1) return upper;
  let lower = -Infinity;
  for (let i = 0; i < k; i++) if (a[i]! > lower) lower = a[i]!;
  return (lower + upper) / 2;
}

function select(a: Float64Array, k: number): number {
  let lo = 0;
  let hi = a.length - 1;
  while (lo < hi) {
    const pivot = a[(lo + hi) >> 1]!;
    let i = lo;
    let j = hi;
    while (i <= j) {
      while (a[i]! < pivot) i++;
      while (a[j]! > pivot) j--;
      if (i <= j) {
        const t = a[i]!;
        a[i] = a[j]!;
        a[j] = t;
        i++;
        j--;
      }
    }
    if (k <= j) hi = j;
    else if (k >= i) lo = i;
    else break;
  }
  return a[k]!;
}

/**
 * Second-order Butterworth section (bilinear transform) for cutoff `f1` (and `f2` for the
 * band kinds, centred on √(f1·f2) with Q = f0/(f2 − f1)) at sampling rate fs; undefined when
 * the frequencies are not inside (0, fs/2).
 */
export function butterworth(
  kind: BiquadKind,
  fs: number,
  f1: number,
  f2 = NaN,
): Biquad | undefined {
  const nyquist = fs / 2;
  const inside = (f: number) => f > 0 && f < nyquist;
  let f0 = f1;
  let q = Math.SQRT1_2;
  if (kind === "bandpass" || kind === "bandstop") {
    if (!(f2 > f1) || !inside(f1) || !inside(f2)) return undefined;
    f0 = Math.sqrt(f1 * f2);
    q = f0 / (f2 - f1);
  }
  if (!Number.isFinite(fs) || !inside(f0)) return undefined;
  const w0 = (2 * Math.PI * f0) / fs;
  const cos = Math.cos(w0);
  const alpha = Math.sin(w0) / (2 * q);
  const a0 = 1 + alpha;
  let b0: number;
  let b1: number;
  let b2: number;
  switch (kind) {
    case "lowpass":
      b0 = (1 - cos) / 2;
      b1 = 1 - cos;
      b2 = b0;
      break;
    case "highpass":
      b0 = (1 + cos) / 2;
      b1 = -(1 + cos);
      b2 = b0;
      break;
    case "bandpass":
      b0 = alpha;
      b1 = 0;
      b2 = -alpha;
      break;
    case "bandstop":
      b0 = 1;
      b1 = -2 * cos;
      b2 = 1;
      break;
  }
  return { b0: b0 / a0, b1: b1 / a0, b2: b2 / a0, a1: (-2 * cos) / a0, a2: (1 - alpha) / a0 };
}

/**
 * Runs a biquad (direct form I) causally over y. Non-finite rows come out NaN and are skipped;
 * the filter starts in the steady state of its first finite input, so a constant passes a
 * low-pass unchanged. Resuming at `from` rebuilds the state from the rows before it.
 */
export function runBiquad(
  f: Biquad,
  y: Float64Array,
  out: Float64Array,
  from: number,
  n: number,
): void {
  const gain = (f.b0 + f.b1 + f.b2) / (1 + f.a1 + f.a2);
  let x1 = NaN;
  let x2 = NaN;
  let y1 = NaN;
  let y2 = NaN;
  let found = 0;
  for (let j = from - 1; j >= 0 && found < 2; j--) {
    if (!Number.isFinite(y[j]!)) continue;
    if (found === 0) {
      x1 = y[j]!;
      y1 = out[j]!;
    } else {
      x2 = y[j]!;
      y2 = out[j]!;
    }
    found++;
  }
  if (found === 1) {
    x2 = x1;
    y2 = y1;
  }
  for (let i = from; i < n; i++) {
    const x0 = y[i]!;
    if (!Number.isFinite(x0)) {
      out[i] = NaN;
      continue;
    }
    if (found === 0) {
      x1 = x2 = x0;
      y1 = y2 = gain * x0;
      found = 2;
    }
    const y0 = f.b0 * x0 + f.b1 * x1 + f.b2 * x2 - f.a1 * y1 - f.a2 * y2;
    out[i] = y0;
    x2 = x1;
    x1 = x0;
    y2 = y1;
    y1 = y0;
  }
}

// ---------------------------------------------------------------------------------------------
// Rate

export interface RateOptions {
  t: number;
  m1: number;
  m2: number;
  /** Fewest rows a window needs. */
  minRows: number;
  dt: number;
}

/**
 * For each row i, the least-squares slope of y against x over the rows whose x lies in
 * [xᵢ + t + m1·dt, xᵢ + t + m2·dt]; NaN when fewer than `minRows` (at least 2) rows fall there.
 * Rows are visited in order of x, so x need not be sorted.
 */
export function rate(
  y: Float64Array,
  x: Float64Array,
  out: Float64Array,
  n: number,
  o: RateOptions,
): void {
  out.fill(NaN, 0, n);
  const lowOff = o.t + Math.min(o.m1, o.m2) * o.dt;
  const highOff = o.t + Math.max(o.m1, o.m2) * o.dt;
  if (![lowOff, highOff, o.minRows].every(Number.isFinite)) return;
  const need = Math.max(2, Math.ceil(o.minRows));
  const order: number[] = [];
  let sorted = true;
  for (let i = 0; i < n; i++) {
    if (!Number.isFinite(x[i]!) || !Number.isFinite(y[i]!)) continue;
    if (order.length > 0 && x[i]! < x[order[order.length - 1]!]!) sorted = false;
    order.push(i);
  }
  if (!sorted) order.sort((a, b) => x[a]! - x[b]!);
  const m = order.length;
  let lo = 0;
  let hi = 0; // window is order[lo, hi)
  for (let k = 0; k < m; k++) {
    const i = order[k]!;
    const a = x[i]! + lowOff;
    const b = x[i]! + highOff;
    while (lo < m && x[order[lo]!]! < a) lo++;
    if (hi < lo) hi = lo;
    while (hi < m && x[order[hi]!]! <= b) hi++;
    const count = hi - lo;
    if (count < need) continue;
    let sx = 0;
    let sy = 0;
    for (let j = lo; j < hi; j++) {
      sx += x[order[j]!]!;
      sy += y[order[j]!]!;
    }
    const mx = sx / count;
    const my = sy / count;
    let sxy = 0;
    let sxx = 0;
    for (let j = lo; j < hi; j++) {
      const dx = x[order[j]!]! - mx;
      sxy += dx * (y[order[j]!]! - my);
      sxx += dx * dx;
    }
    out[i] = sxx === 0 ? NaN : sxy / sxx;
  }
}
