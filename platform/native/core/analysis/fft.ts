// Radix-2 FFT and the "hlva:compute-fft" spectrum: detrend, window, zero-pad, single-sided.
import { AnalysisErrorCode, failure } from "./codes";
import type { AnalysisFailure, NumberList } from "./codes";
import { finitePairs, pairMoments } from "./pairs";

/** Largest transform length the library accepts. */
export const MAX_FFT_LENGTH = 1 << 21;

/** Window applied before the transform: 0 none, 1 Hann, 2 Hamming. */
export const FftFilter = { NONE: 0, HANN: 1, HAMMING: 2 } as const;

export interface FftAnswer {
  /** k/(NΔ) for k = 0 … N/2. */
  frequencies: Float64Array;
  /** Single-sided amplitude: a sine of amplitude A peaks near A (window gain removed). */
  magnitudes: Float64Array;
}

export function nextPowerOfTwo(n: number): number {
  let p = 1;
  while (p < n) p *= 2;
  return p;
}

/** In-place iterative complex FFT; `re.length` must be a power of two. */
export function fftInPlace(re: Float64Array, im: Float64Array): void {
  const n = re.length;
  for (let i = 1, j = 0; i < n; i++) {
    let bit = n >> 1;
    for (; j & bit; bit >>= 1) j ^= bit;
    j ^= bit;
    if (i < j) {
      const tr = re[i]!;
      re[i] = re[j]!;
      re[j] = tr;
      const ti = im[i]!;
      im[i] = im[j]!;
      im[j] = ti;
    }
  }
  for (let len = 2; len <= n; len <<= 1) {
    const ang = (-2 * Math.PI) / len;
    const wr = Math.cos(ang);
    const wi = Math.sin(ang);
    const half = len >> 1;
    for (let start = 0; start < n; start += len) {
      let cr = 1;
      let ci = 0;
      for (let k = 0; k < half; k++) {
        const a = start + k;
        const b = a + half;
        const xr = re[b]! * cr - im[b]! * ci;
        const xi = re[b]! * ci + im[b]! * cr;
        re[b] = re[a]! - xr;
        im[b] = im[a]! - xi;
        re[a] = re[a]! + xr;
        im[a] = im[a]! + xi;
        const ncr = cr * wr - ci * wi;
        ci = cr * wi + ci * wr;
        cr = ncr;
      }
    }
  }
}

function median(values: Float64Array): number {
  const s = Float64Array.from(values).sort();
  const m = s.length >> 1;
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
}

/**
 * Amplitude spectrum of y sampled at x. Non-finite pairs are dropped; Δ is the median spacing of
 * the remaining x values in the order given. Errors: unequal lengths or an unknown filter or an
 * oversize input → BAD_PARAMETER; fewer than 4 points → TOO_FEW_POINTS; Δ ≤ 0 → DELTA_ZERO.
 */
export function computeFft(
  xVals: NumberList,
  yVals: NumberList,
  removeLinear: boolean,
  filterType: number,
): FftAnswer | AnalysisFailure {
  if (xVals.length !== yVals.length) return failure(AnalysisErrorCode.BAD_PARAMETER);
  if (filterType !== FftFilter.NONE && filterType !== FftFilter.HANN && filterType !== 2)
    return failure(AnalysisErrorCode.BAD_PARAMETER);
  const { xs, ys } = finitePairs(xVals, yVals);
  const n = xs.length;
  if (n < 4) return failure(AnalysisErrorCode.TOO_FEW_POINTS);
  const size = nextPowerOfTwo(n);
  if (size > MAX_FFT_LENGTH) return failure(AnalysisErrorCode.BAD_PARAMETER);
  const gaps = new Float64Array(n - 1);
  for (let i = 1; i < n; i++) gaps[i - 1] = xs[i]! - xs[i - 1]!;
  const delta = median(gaps);
  if (!(delta > 0) || !Number.isFinite(delta)) return failure(AnalysisErrorCode.DELTA_ZERO);

  const re = new Float64Array(size);
  for (let i = 0; i < n; i++) re[i] = ys[i]!;
  if (removeLinear) {
    const { mx, my, sxx, sxy } = pairMoments(xs, ys);
    const slope = sxx > 0 ? sxy / sxx : 0;
    for (let i = 0; i < n; i++) re[i] = ys[i]! - (my + slope * (xs[i]! - mx));
  }
  let gain = 0;
  for (let i = 0; i < n; i++) {
    const phase = n > 1 ? (2 * Math.PI * i) / (n - 1) : 0;
    const w =
      filterType === FftFilter.HANN
        ? 0.5 * (1 - Math.cos(phase))
        : filterType === FftFilter.HAMMING
          ? 0.54 - 0.46 * Math.cos(phase)
          : 1;
    re[i] = re[i]! * w;
    gain += w;
  }
  const im = new Float64Array(size);
  fftInPlace(re, im);
  const bins = size / 2 + 1;
  const frequencies = new Float64Array(bins);
  const magnitudes = new Float64Array(bins);
  for (let k = 0; k < bins; k++) {
    frequencies[k] = k / (size * delta);
    const edge = k === 0 || k === size / 2;
    magnitudes[k] = (Math.hypot(re[k]!, im[k]!) * (edge ? 1 : 2)) / gain;
  }
  return { frequencies, magnitudes };
}

/**
 * Dominant angular frequency (radians per x unit) of y over sorted x, for fit seeds: the data are
 * resampled onto a uniform grid, the mean removed, zero-padded four-fold and the peak refined by a
 * parabola through its neighbours. Answers 0 when no peak stands out.
 */
export function dominantAngularFrequency(xs: Float64Array, ys: Float64Array): number {
  const n = xs.length;
  const span = xs[n - 1]! - xs[0]!;
  if (n < 4 || !(span > 0)) return 0;
  const m = Math.min(n, 1 << 16);
  const grid = new Float64Array(m);
  const step = span / (m - 1);
  let j = 0;
  let mean = 0;
  for (let i = 0; i < m; i++) {
    const x = xs[0]! + i * step;
    while (j < n - 2 && xs[j + 1]! < x) j++;
    const x0 = xs[j]!;
    const x1 = xs[j + 1]!;
    const t = x1 > x0 ? (x - x0) / (x1 - x0) : 0;
    grid[i] = ys[j]! + (ys[j + 1]! - ys[j]!) * Math.min(Math.max(t, 0), 1);
    mean += grid[i]!;
  }
  mean /= m;
  const size = nextPowerOfTwo(m) * 4;
  const re = new Float64Array(size);
  const im = new Float64Array(size);
  for (let i = 0; i < m; i++) re[i] = grid[i]! - mean;
  fftInPlace(re, im);
  let best = 0;
  let bestMag = 0;
  const half = size / 2;
  const mags = new Float64Array(half + 1);
  for (let k = 0; k <= half; k++) mags[k] = Math.hypot(re[k]!, im[k]!);
  // Skip the lobe around DC left by the zero padding (four bins per cycle over the span).
  for (let k = 2; k <= half; k++) {
    if (mags[k]! > bestMag) {
      bestMag = mags[k]!;
      best = k;
    }
  }
  if (best === 0 || !(bestMag > 0)) return 0;
  let peak = best;
  if (best > 0 && best < half) {
    const a = mags[best - 1]!;
    const b = mags[best]!;
    const c = mags[best + 1]!;
    const denom = a - 2 * b + c;
    if (denom !== 0) peak = best + (0.5 * (a - c)) / denom;
  }
  const frequency = peak / (size * step);
  return 2 * Math.PI * frequency;
}
