// Where a peak region is split: the valley between the two peaks nearest the region's middle,
// on signals with noise, a drifting baseline and peaks of different heights.
import { describe, expect, it } from "vitest";
import { signalPeaks, valleySplitPoint } from "./peak-split";

/** A reproducible normal number stream. */
function noise(seed: number): () => number {
  let s = seed >>> 0;
  const uniform = () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    // Adding 1 above and dividing by 2^32 + 1 keeps the result strictly between 0 and 1, so the
    // logarithm below never receives 0.
    return (s + 1) / 4294967297;
  };
  // Box–Muller transform: two uniform draws make one normal value with mean 0 and deviation 1.
  return () => Math.sqrt(-2 * Math.log(uniform())) * Math.cos(2 * Math.PI * uniform());
}

interface Peak {
  at: number;
  height: number;
  width: number;
}

/** A chromatogram from 0 to `end` every `step`: a drifting baseline, Gaussian peaks, noise σ. */
function signal(
  peaks: Peak[],
  { end = 10, step = 0.01, sigma = 0.005, drift = 0.02, seed = 7 } = {},
) {
  const gauss = noise(seed);
  const xs: number[] = [];
  const ys: number[] = [];
  // The small slack keeps the last point despite rounding in the repeated addition: 0 to 10 by
  // 0.01 gives 1001 points.
  for (let x = 0; x <= end + 1e-9; x += step) {
    let y = 0.5 + drift * Math.sin(x / 3);
    for (const p of peaks) y += p.height * Math.exp(-((x - p.at) ** 2) / (2 * p.width ** 2));
    // Rounding removes the accumulated error, so a point meant to lie at 0.92 equals the literal
    // 0.92 when compared with a region's limits.
    xs.push(Number(x.toFixed(6)));
    ys.push(y + sigma * gauss());
  }
  return { xs, ys };
}

/** The lowest point of the signal strictly between two base values. */
function lowestBetween(xs: number[], ys: number[], a: number, b: number): number {
  // On equal values the first point wins, as in valleySplitPoint; with no point in between the
  // result is NaN.
  let best = Infinity;
  let at = NaN;
  xs.forEach((x, i) => {
    if (x > a && x < b && ys[i]! < best) {
      best = ys[i]!;
      at = x;
    }
  });
  return at;
}

const four: Peak[] = [
  { at: 0.9, height: 7.5, width: 0.02 },
  { at: 1.5, height: 6.5, width: 0.03 },
  { at: 2.8, height: 5.2, width: 0.04 },
  { at: 4.5, height: 4.9, width: 0.05 },
];

describe("the peaks of a signal", () => {
  it("finds each peak once and none in the noise", () => {
    const { xs, ys } = signal(four);
    const found = signalPeaks(xs, ys, 0, 10);
    expect(found.map((p) => Number(p.x.toFixed(2)))).toEqual([0.9, 1.5, 2.8, 4.5]);
    for (const seed of [1, 2, 3]) {
      const flat = signal([], { drift: 0, seed });
      expect(signalPeaks(flat.xs, flat.ys, 0, 10)).toEqual([]);
    }
  });
});

describe("the split point of a region", () => {
  // Two rows traced: 1.2 to 4.3 has its middle at 2.75, between the peaks at 1.5 and 2.8. For 2.0
  // to 9.0 the middle, 5.5, lies after every peak, so the last two are used.
  it.each([
    // region, the two peaks whose valley it cuts
    ["middle on the second peak's rising flank", 0.3, 2.7, [0.9, 1.5]],
    ["middle right after the second peak", 0.3, 3.1, [1.5, 2.8]],
    ["middle right before the third peak", 1.2, 4.3, [1.5, 2.8]],
    ["four peaks, middle by the third", 0.2, 5.2, [1.5, 2.8]],
    ["middle past the last peak", 2.0, 9.0, [2.8, 4.5]],
    ["middle before the first peak", 0.1, 1.6, [0.9, 1.5]],
  ] as const)("%s", (_name, min, max, [left, right]) => {
    const { xs, ys } = signal(four);
    const at = valleySplitPoint(xs, ys, min, max)!;
    // Exact equality works because both sides return the x of a sampled point, with no
    // interpolation.
    expect(at).toBe(lowestBetween(xs, ys, left, right));
    expect(at).toBeGreaterThan(left + 0.1);
    expect(at).toBeLessThan(right - 0.1);
  });

  // The reasons differ: one peak makes no pair, the drift stays below the needed prominence, 0.9
  // to 0.92 holds only the point 0.91 because limits are exclusive, and 3 to 3 is rejected before
  // any point is read.
  it.each([
    ["a single peak", [four[0]!], 0.3, 1.5],
    ["a drifting baseline", [], 0, 10],
    ["too few points", four, 0.9, 0.92],
    ["an empty region", four, 3, 3],
  ] as const)("none for %s: the caller splits at the middle", (_name, peaks, min, max) => {
    const { xs, ys } = signal([...peaks]);
    expect(valleySplitPoint(xs, ys, min, max)).toBeUndefined();
  });

  it("reads points in any order and skips gaps", () => {
    const { xs, ys } = signal(four);
    const order = xs.map((_, i) => i).reverse();
    const shuffledX: (number | null)[] = order.map((i) => xs[i]!);
    const shuffledY: (number | null)[] = order.map((i) => ys[i]!);
    // After the reversal these gaps fall at x = 9.9 and 9.8, outside the region, so the expected
    // split is that of the full signal.
    shuffledX[10] = null;
    shuffledY[20] = Number.NaN;
    expect(valleySplitPoint(shuffledX, shuffledY, 0.3, 2.7)).toBe(lowestBetween(xs, ys, 0.9, 1.5));
  });
});
