/*
 * Checks the computations behind the examine cursor, one rule at a time. Small tables hold cases
 * worked out by hand, while seeded random rounds compare the searches with plain scans written
 * here. The halving search only starts above 64 points on rising base values, so the rounds meant
 * for it build longer, sorted traces. Shorter or unsorted traces take the full scan instead.
 */
import { describe, expect, it } from "vitest";
import {
  bumpFormatPrecision,
  calculateInterpolatedPoints,
  examineStepFromKey,
  flagsAllFit,
  formatSlope,
  getClosestX,
  getPointsForX,
  interpolateTraceAt,
  interpolationFraction,
  layoutValueFlags,
  slopeUnits,
  type ExamineTrace,
} from "./examine";

/**
 * Ten pixels per unit, so an expected pixel is ten times the value.
 */
const px = (v: number) => v * 10;
const trace = (xs: (number | string)[], ys?: (number | string)[]): ExamineTrace => ({
  xs,
  ys: ys ?? xs.map(() => 1),
});

describe("getClosestX", () => {
  it.each([
    {
      name: "equal distances: the first met wins, the other is nextClosest",
      traces: [trace([1, 3])],
      q: 2,
      pt: 1,
      next: 3,
    },
    {
      name: "earlier trace wins a tie with a later one",
      traces: [trace([3]), trace([1])],
      q: 2,
      pt: 3,
      next: 1,
    },
    { name: "one candidate: nextClosest is the query", traces: [trace([5])], q: 2, pt: 5, next: 2 },
  ])("$name", ({ traces, q, pt, next }) => {
    const r = getClosestX(q, traces, px);
    expect(r.pt).toBe(pt);
    expect(r.px).toBe(pt * 10);
    // The closest slot starts as the query at infinite distance. The first point found pushes that
    // start down to nextClosest, so the lone point 5 leaves the query 2 there.
    expect(r.nextClosest?.pt).toBe(next);
  });

  it("no candidate: the query itself, index -1, no neighbours", () => {
    // Each point lacks one half, (NaN, 1) and (2, NaN), so both are skipped; px is still worked
    // out from the query.
    const r = getClosestX(4, [trace([NaN, 2], [1, NaN])], px);
    expect(r).toEqual({
      pt: 4,
      px: 40,
      index: -1,
      nextClosest: null,
      closestBelow: null,
      closestAbove: null,
    });
  });

  it("finds the neighbours below and above and the index of the closest", () => {
    const r = getClosestX(2.4, [trace([0, 1, 2, 3, 4])], px);
    expect(r.index).toBe(2);
    expect(r.closestBelow?.pt).toBe(2);
    expect(r.closestAbove?.pt).toBe(3);
  });

  it("the halving search of rising traces gives the full scan's answer, ties and gaps included", () => {
    /** The full scan, point by point. */
    const scan = (q: number, traces: ExamineTrace[]) => {
      // `c` starts without an x, where `getClosestX` starts with the query. The difference is gone
      // once two numeric points have been visited, so long traces can be compared directly.
      const c = { x: q as number | undefined, d: Infinity, i: -1 };
      let n = { x: undefined as number | undefined, d: Infinity };
      let b = { x: undefined as number | undefined, d: Infinity };
      let a = { x: undefined as number | undefined, d: Infinity };
      for (const t of traces)
        for (let i = 0; i < t.xs.length; i++) {
          const x = t.xs[i] as number;
          const y = t.ys[i] as number;
          if (Number.isNaN(x) || Number.isNaN(y)) continue;
          const d = Math.abs(q - x);
          if (d < c.d) {
            n = { x: c.x, d: c.d };
            Object.assign(c, { x, d, i });
          } else if (d < n.d) n = { x, d };
          // A point exactly at q counts on both sides, here and in the next line.
          if (x <= q && d < b.d) b = { x, d };
          if (x >= q && d < a.d) a = { x, d };
        }
      return [c.x, c.i, n.x, b.x, a.x];
    };
    let seed = 3;
    // The product stays below 2^53 and is therefore exact, so the same seed gives the same rounds
    // on each run. Values lie strictly between 0 and 1.
    const rnd = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
    for (let round = 0; round < 300; round++) {
      const traces = [0, 1, 2].map(() => {
        const xs: number[] = [];
        let x = Math.round(rnd() * 10);
        // The limit is drawn again before each step but is never below 100, so every trace is long
        // enough for the halving search.
        for (let i = 0; i < 100 + Math.floor(rnd() * 200); i++) {
          xs.push(x);
          // Steps are 0, 0.5, 1 or 1.5 and are often left out, which gives repeated x values.
          // Halves are exact in binary, so equal distances really are equal.
          if (rnd() < 0.7) x += Math.round(rnd() * 3) / 2;
        }
        return { xs, ys: xs.map(() => (rnd() < 0.2 ? NaN : rnd())) };
      });
      // Quarters from -5 to 95: 2.25 ties between 2 and 2.5, and negative queries fall before the
      // first x, which is at least 0.
      const q = Math.round(rnd() * 400) / 4 - 5;
      const r = getClosestX(q, traces, (v) => v);
      expect([r.pt, r.index, r.nextClosest?.pt, r.closestBelow?.pt, r.closestAbove?.pt]).toEqual(
        scan(q, traces),
      );
    }
  });

  it("matches a brute-force reference on random data, ties included", () => {
    let seed = 7;
    const rnd = () => ((seed = (seed * 16807) % 2147483647) / 2147483647) * 20;
    for (let round = 0; round < 50; round++) {
      // Thirty unsorted whole numbers per trace, which keeps these rounds on the full scan.
      const traces = [0, 1].map(() => trace(Array.from({ length: 30 }, () => Math.round(rnd()))));
      // Odd rounds add a half, so whole numbers on either side of q can tie, as 3 and 4 do for
      // 3.5.
      const q = Math.round(rnd()) + 0.5 * (round % 2);
      const all = traces.flatMap((t) => Array.from(t.xs as number[]));
      const best = Math.min(...all.map((x) => Math.abs(x - q)));
      // The flattened list has the visiting order, so the first match is the one a tie must keep.
      const first = all.find((x) => Math.abs(x - q) === best);
      expect(getClosestX(q, traces, px).pt).toBe(first);
    }
  });
});

describe("getPointsForX", () => {
  // The tolerance is 1e-13, and the two offsets lie on either side of it.
  it.each([
    { name: "1e-14 away matches", x: 2 + 1e-14, count: 1 },
    { name: "1e-12 away does not", x: 2 + 1e-12, count: 0 },
  ])("$name", ({ x, count }) => {
    expect(getPointsForX([trace([1, 2, 3])], { xPoint: x })).toHaveLength(count);
  });

  it("gives several points of one trace and keeps trace order", () => {
    const pts = getPointsForX([trace([1, 2, 2], [5, 6, 7]), trace([2], [9])], { xPoint: 2 });
    expect(pts.map((p) => p.point.y)).toEqual([6, 7, 9]);
  });

  it("by index when the x is not a number (categories)", () => {
    // Text never matches by value; without `xPoint` the query picks position 1 of each list.
    const pts = getPointsForX([trace(["a", "b"], [3, 4])], { index: 1 });
    expect(pts).toEqual([{ traceIndex: 0, point: { index: 1, x: "b", y: 4 } }]);
  });
});

describe("examineStepFromKey", () => {
  // A tenth of 25 points is 2.5: 3 + 2.5 rounds up to 6 and 3 - 2.5 down to 0. Starting from -1,
  // ArrowLeft reaches -2 and is clamped to 0.
  it.each([
    { i: 3, key: "ArrowRight", shift: true, to: 6 },
    { i: 3, key: "ArrowLeft", shift: true, to: 0 },
    { i: 3, key: "ArrowRight", shift: false, to: 4 },
    { i: 24, key: "ArrowRight", shift: false, to: 24 },
    { i: -1, key: "ArrowRight", shift: false, to: 0 },
    { i: -1, key: "ArrowLeft", shift: false, to: 0 },
    { i: 5, key: "a", shift: false, to: 5 },
  ])("with 25 points $key (shift $shift) at $i goes to $to", ({ i, key, shift, to }) => {
    expect(examineStepFromKey(i, 25, key, shift)).toBe(to);
  });
});

describe("layoutValueFlags", () => {
  it("spreads three close flags at least r apart, none above t", () => {
    const flags = [{ top: "52px" }, { top: "50px" }, { top: "51px" }];
    const h = 28;
    const a = 9;
    const r = h - a;
    const out = layoutValueFlags(flags, h, 10, 300, a);
    // `top` stays the point's own position and `flagTop` carries the shift, so the label's place
    // is their sum.
    const pos = out.map((f) => parseFloat(String(f.top)) + parseFloat(f.flagTop));
    expect(out.map((f) => f.top)).toEqual(["50px", "51px", "52px"]);
    for (let i = 1; i < pos.length; i++) expect(pos[i]! - pos[i - 1]!).toBeGreaterThanOrEqual(r);
    expect(Math.min(...pos)).toBeGreaterThanOrEqual(10);
  });

  // Each flag needs 28 - 9 = 19 px of the 200 - 10 = 190 px: ten take exactly 190 and fit, eleven
  // need 209.
  it.each([
    { count: 10, fits: true },
    { count: 11, fits: false },
  ])("fit test: $count flags of 19 px in 190 px fit: $fits", ({ count, fits }) => {
    expect(flagsAllFit(count, 28, 10, 200, 9)).toBe(fits);
  });
});

describe("bumpFormatPrecision", () => {
  // The conversion letter after the digits is dropped and replaced by f, so %.2e turns into fixed
  // point; what stands before the dot, as in %0.3f, is kept.
  it.each([
    ["%.1f", 2, "%.3f"],
    ["%.2e", 2, "%.4f"],
    ["%.4g", 2, "%.6f"],
    ["%0.3f", 2, "%0.5f"],
    ["%.3f", 1, "%.4f"],
  ])("%s with %i more gives %s", (format, k, out) => {
    expect(bumpFormatPrecision(format, k)).toBe(out);
  });
});

describe("interpolation", () => {
  it("neighbours: both sides when present, else the closest and the next", () => {
    const inside = getClosestX(2.5, [trace([1, 2, 3])], px);
    expect(calculateInterpolatedPoints(inside)).toMatchObject({
      lower: { pt: 2 },
      upper: { pt: 3 },
    });
    // Nothing lies above 5, so the closest point 3 and the next closest 2 serve, put in rising
    // order.
    const beyond = getClosestX(5, [trace([1, 2, 3])], px);
    expect(calculateInterpolatedPoints(beyond)).toMatchObject({
      lower: { pt: 2 },
      upper: { pt: 3 },
    });
  });

  it("the fraction is 0 when both neighbours are on one pixel", () => {
    // Here 0 / 0 gives NaN, which must not reach the interpolated x.
    expect(interpolationFraction(5, { pt: 1, px: 5 }, { pt: 1, px: 5 })).toBe(0);
    expect(interpolationFraction(5, { pt: 0, px: 0 }, { pt: 1, px: 10 })).toBe(0.5);
  });

  // Beyond the ends the line through the two nearest points goes on: (1, 1) and (2, 3) have slope
  // 2, so x 0 gives -1. `toBe` treats NaN as equal to NaN.
  it.each([
    { name: "between own neighbours", t: trace([0, 2], [0, 4]), x: 1, y: 2 },
    { name: "on a point", t: trace([0, 2], [0, 4]), x: 2, y: 4 },
    { name: "extrapolates beyond the last x", t: trace([0, 1, 2], [0, 1, 2]), x: 4, y: 4 },
    { name: "extrapolates before the first x", t: trace([1, 2], [1, 3]), x: 0, y: -1 },
    { name: "no numeric point", t: trace([NaN], [1]), x: 0, y: NaN },
  ])("$name", ({ t, x, y }) => {
    expect(interpolateTraceAt(t, x)).toBe(y);
  });

  it("traces sampled at different x each follow their own line", () => {
    const a = trace([0, 1, 2], [0, 10, 20]);
    const b = trace([0.5, 1.5], [100, 0]);
    // Falls from 100 to 0 between 0.5 and 1.5, so three quarters of the way along it is 25.
    expect(interpolateTraceAt(a, 1.25)).toBeCloseTo(12.5);
    expect(interpolateTraceAt(b, 1.25)).toBeCloseTo(25);
  });
});

describe("slopes", () => {
  // The decimal exponent decides the form: 5000 has 3 and turns to exponent notation, 0.000123456
  // has -4 and stays plain, -0.0000001234 has -7 and turns again.
  it.each([
    [500, "500"],
    [5000, "5.00e+3"],
    [0.000123456, "0.000123"],
    [12.345, "12.3"],
    [-0.0000001234, "-1.23e-7"],
    [NaN, "Not defined"],
  ])("%d reads %s", (slope, text) => {
    expect(formatSlope(slope, "Not defined")).toBe(text);
  });

  it.each([
    ["mV", "s", "mV/s"],
    ["", "s", "1/s"],
    ["mV", "", "mV"],
  ])("units %s against %s: %s", (y, base, out) => {
    expect(slopeUnits(y, base)).toBe(out);
  });
});

describe("rising traces searched by halving give the whole list's answers", () => {
  /** The plain scans the faster searches must agree with. */
  const pointsScan = (t: ExamineTrace, q: number) => {
    const out: number[] = [];
    for (let i = 0; i < Math.min(t.xs.length, t.ys.length); i++) {
      const x = t.xs[i];
      const y = t.ys[i];
      const ok = (v: unknown) => typeof v === "number" && Number.isFinite(v);
      if (ok(x) && ok(y) && Math.abs((x as number) - q) < 1e-13) out.push(i);
    }
    return out;
  };
  const interpolateScan = (t: ExamineTrace, x: number) => {
    // The same points in the same order, behind a leading NaN base value, which makes the list
    // fail the order check and so be scanned whole.
    const xs = [NaN, ...Array.from(t.xs)];
    // The y list gets a leading NaN too, so that both lists stay aligned.
    const ys = [NaN, ...Array.from(t.ys)];
    return interpolateTraceAt({ xs, ys }, x);
  };

  it("on random rising data with repeated x values and gaps", () => {
    let seed = 3;
    const rnd = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
    for (let round = 0; round < 300; round++) {
      // 65 is the shortest length that the halving search accepts.
      const n = 65 + Math.floor(rnd() * 200);
      const xs: number[] = [];
      let x = rnd() * 5;
      for (let i = 0; i < n; i++) {
        if (rnd() > 0.3) x += Math.round(rnd() * 4) / 4;
        xs.push(x);
      }
      const ys = xs.map(() => (rnd() < 0.1 ? NaN : Math.round(rnd() * 100)));
      const t = { xs, ys };
      const last = xs[n - 1]!;
      // Half the queries hit a data x exactly, which tests repeated values; the others run from
      // -0.2 to 1.2 times the last x and so also reach past both ends.
      const q = rnd() < 0.5 ? xs[Math.floor(rnd() * n)]! : (rnd() * 1.4 - 0.2) * last;
      expect(
        getPointsForX([t], { xPoint: q }).map((p) => p.point.index),
        `points at ${q}`,
      ).toEqual(pointsScan(t, q));
      const a = interpolateTraceAt(t, q);
      const b = interpolateScan(t, q);
      expect(Number.isNaN(a) ? "NaN" : a, `interpolation at ${q}`).toEqual(
        Number.isNaN(b) ? "NaN" : b,
      );
    }
  });
});
