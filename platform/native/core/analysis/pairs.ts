// Paired values: the finite pairs of two lists, and their means and centred sums (the shared
// first step of line fits, detrending and correlation).
import type { NumberList } from "./codes";

export interface PairMoments {
  /** Mean of x. */
  mx: number;
  /** Mean of y. */
  my: number;
  /** Σ (x − mx)². */
  sxx: number;
  /** Σ (y − my)². */
  syy: number;
  /** Σ (x − mx)(y − my). */
  sxy: number;
}

/** The moments of the pairs (xs[i], ys[i]); `ys` is read as far as `xs` goes. */
export function pairMoments(xs: ArrayLike<number>, ys: ArrayLike<number>): PairMoments {
  const n = xs.length;
  let mx = 0;
  let my = 0;
  for (let i = 0; i < n; i++) {
    mx += xs[i]!;
    my += ys[i]!;
  }
  mx /= n;
  my /= n;
  let sxx = 0;
  let syy = 0;
  let sxy = 0;
  for (let i = 0; i < n; i++) {
    const dx = xs[i]! - mx;
    const dy = ys[i]! - my;
    sxx += dx * dx;
    syy += dy * dy;
    sxy += dx * dy;
  }
  return { mx, my, sxx, syy, sxy };
}

/** Pairs in which both values are finite numbers. */
export function finitePairs(
  xVals: NumberList,
  yVals: NumberList,
): { xs: Float64Array; ys: Float64Array } {
  const n = Math.min(xVals.length, yVals.length);
  if (xVals instanceof Float64Array && yVals instanceof Float64Array && n === xVals.length) {
    // Decoded byte buffers: share them when every pair is finite (nothing here writes to them).
    let all = true;
    for (let i = 0; i < n && all; i++) all = Number.isFinite(xVals[i]! + yVals[i]!);
    if (all && n === yVals.length) return { xs: xVals, ys: yVals };
  }
  const xs = new Float64Array(n);
  const ys = new Float64Array(n);
  let m = 0;
  for (let i = 0; i < n; i++) {
    const x = xVals[i];
    const y = yVals[i];
    if (
      typeof x === "number" &&
      typeof y === "number" &&
      Number.isFinite(x) &&
      Number.isFinite(y)
    ) {
      xs[m] = x;
      ys[m] = y;
      m++;
    }
  }
  return { xs: xs.slice(0, m), ys: ys.slice(0, m) };
}
