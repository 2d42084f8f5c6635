// Means and centred sums of paired values: the shared first step of line fits, detrending and
// correlation.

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
