/*
 * Checks the column computations on small inputs whose results can be worked out by hand:
 * integrals, statistics, tangents and the shaping of fits. The calls take plain lists and ranges,
 * and most cases stand alone. The exception is the peak integral, which remembers per base list
 * whether its values rise and then reads only the rows near the range. The last two groups compare
 * that short way with a computation over all rows, first on unchanged lists and then after an edit
 * in place.
 */
import { describe, expect, it } from "vitest";
import {
  calculateIntegral,
  calculatePeakIntegral,
  forgetColumnOrder,
  calculateStatistics,
  computeTangentSlope,
  CurveFitStore,
  fitResultFromNative,
  fitTraceXValues,
  foldCosineSquaredPhase,
  generateTangentTraceData,
} from "./index";
import type { TangentAxis } from "./index";

describe("integrals", () => {
  const xs = [0, 1, 2];
  const ys = [0, 1, 0];
  // One point in range gives an outline but no area: [0.5, 1.5] keeps only x = 1, so no trapezoid
  // is summed and success stays false. [0.5, 0.7] keeps no point, so the outline is empty too.
  it.each([
    [
      { min: 0, max: 2 },
      1,
      [
        [0, 0],
        [1, 1],
        [2, 0],
      ],
      true,
    ],
    [{ min: 0.5, max: 1.5 }, 0, [[1, 1]], false],
    [{ min: 0.5, max: 0.7 }, 0, [], false],
    [
      { min: 1e-7, max: 2 },
      0.5,
      [
        [1, 1],
        [2, 0],
      ],
      true,
    ], // the plain filter leaves x = 0 out
  ])("over %j", (range, value, outline, success) => {
    expect(calculateIntegral(xs, ys, range)).toEqual({
      integralValue: value,
      integralData: outline,
      success,
    });
  });

  it("takes the peak above its baseline with the retention time", () => {
    // The trapezoids add up to 1 + 3 + 3 + 1 = 8 and the level baseline at 1 takes away 4.
    const peak = calculatePeakIntegral(
      [0, 1, 2, 3, 4],
      [1, 1, 5, 1, 1],
      { min: 0, max: 4 },
      { min: 0, max: 4 },
    );
    expect(peak).toMatchObject({
      integralValue: 4,
      slope: 0,
      intercept: 1,
      retentionTime: 2,
      success: true,
    });
    // The baseline runs through (0, 0) and (4, 4), the ends of its own wider range, not through
    // the ends of the peak range.
    const sloped = calculatePeakIntegral(
      [0, 1, 2, 3, 4],
      [0, 1, 6, 3, 4],
      { min: 1, max: 3 },
      { min: 0, max: 4 },
    );
    expect(sloped).toMatchObject({ slope: 1, intercept: 0, retentionTime: 2 });
    // Trace 1·0.5·(1+6) + 1·0.5·(6+3) = 8, baseline over [1, 3] = 4.
    expect((sloped as { integralValue: number }).integralValue).toBeCloseTo(4, 12);
    // A failed peak integral carries no other member, hence the exact comparison.
    expect(calculatePeakIntegral([0, 1], [1, 1], { min: 5, max: 6 }, { min: 0, max: 1 })).toEqual({
      success: false,
    });
  });
});

describe("statistics", () => {
  it("gives mean, sample deviation and extremes", () => {
    const r = calculateStatistics([0, 1, 2, 3], [1, 2, 3, 4], { min: 0, max: 3 });
    expect(r.success).toBe(true);
    expect(r.stats.mean).toBe(2.5);
    // The squared deviations sum to 5, and dividing by n − 1 = 3 gives √1.6667 ≈ 1.291.
    expect(r.stats.stdDev).toBeCloseTo(1.291, 4);
    // The index is the row in the columns, not the position among the kept points.
    expect(r.stats.min).toEqual({ x: 0, y: 1, index: 0 });
    expect(r.stats.max).toEqual({ x: 3, y: 4, index: 3 });
  });
  // A single point has deviation 0, not NaN. The bound 1 + 1e-7 still admits x = 1, since the
  // statistics compare bounds nearly equal where calculateIntegral filters plainly. The empty
  // category is skipped, which leaves y = 1 and 3.
  it.each([
    ["one point", [5], [7], { min: 0, max: 10 }, false, 1, 7, 0],
    ["by index", [0, 1, 2, 3], [1, 2, 3, 4], { min: 1, max: 2 }, true, 2, 2.5, Math.SQRT1_2],
    [
      "bound 1e-7 relative off",
      [1, 2],
      [10, 20],
      { min: 1 + 1e-7, max: 2 },
      false,
      2,
      15,
      7.0710678,
    ],
    ["categorical x", ["a", "", "c"], [1, 2, 3], { min: 0, max: 2 }, true, 2, 2, Math.SQRT2],
  ])("%s", (_, xs, ys, range, byIndex, count, mean, sd) => {
    const r = calculateStatistics(xs, ys, range, byIndex);
    expect(r.stats.points).toHaveLength(count);
    expect(r.stats.mean).toBeCloseTo(mean, 9);
    expect(r.stats.stdDev).toBeCloseTo(sd, 6);
  });
  it("never adds text of a categorical y column into the sum", () => {
    const r = calculateStatistics([0, 1, 2, 3], ["low", 2, "high", 4], { min: 0, max: 3 });
    expect(r.stats.points).toEqual([
      [1, 2],
      [3, 4],
    ]);
    expect(r.stats.mean).toBe(3);
    // With no numeric y left, the error is returned in the result, not thrown.
    const text = calculateStatistics([0, 1], ["a", "b"], { min: 0, max: 1 });
    expect(text.success).toBe(false);
    expect(text.error?.message).toBe("Data points for stats calculation are invalid");
  });
});

describe("tangents", () => {
  // At the first point the left neighbour is clamped to the point itself, so the slopes are
  // one-sided. On the parabola at x = 3 the three pairs give 12/2, 24/4 and 36/6, all 6. Of the
  // two rows at x = 1 the first in row order stays, so 99 never counts.
  it.each([
    ["at the first point", [0, 1, 2, 3], [0, 2, 4, 6], 0, 2],
    ["in the middle of a parabola", [0, 1, 2, 3, 4, 5, 6], [0, 1, 4, 9, 16, 25, 36], 3, 6],
    ["with a repeated x counted once", [0, 1, 1, 2, 3], [0, 2, 99, 4, 6], 1, 2],
  ])("%s", (_, xs, ys, x, slope) => {
    const r = computeTangentSlope(xs, ys, x);
    expect(r.success).toBe(true);
    expect(r.slope).toBeCloseTo(slope, 12);
  });
  it("reports an x that is not in the column", () => {
    const r = computeTangentSlope([0, 1, 2], [0, 1, 2], 0.5);
    expect(r).toMatchObject({ success: false, slope: 0 });
    expect(r.error?.message).toMatch(/^Unable to calculate tangent slope\./);
  });
  it("draws a 45° pixel tangent as a short thick and a long thin segment", () => {
    const axis = (px: [number, number]): TangentAxis => ({
      range: { min: 0, max: 10 },
      rangePx: { min: px[0], max: px[1] },
      p2c: (v) => px[0] + ((px[1] - px[0]) * v) / 10,
      c2p: (p) => ((p - px[0]) * 10) / (px[1] - px[0]),
    });
    const view = {
      accessibilityScale: 1,
      getAxis: (n: string) => axis(n === "base" ? [0, 100] : [0, 100]),
    };
    // Ten units span 100 pixels on both axes, so slope 1 is 45° on screen and the 42 pixel segment
    // is 4.2 units long.
    const lines = generateTangentTraceData([5], [5], 5, 1, "left", view);
    expect(lines?.tangentLines.map((l) => l.lineWidthFactor)).toEqual([4, 1]);
    const [[x0, y0], [x1, y1]] = lines!.tangentLines[0]!.data;
    expect(x1 - x0).toBeCloseTo(4.2 / Math.SQRT2, 9);
    expect(y1 - y0).toBeCloseTo(4.2 / Math.SQRT2, 9);
    // No row has x = 5 here, so there is no point to draw through.
    expect(generateTangentTraceData([1], [5], 5, 1, "left", view)).toBeNull();
  });
});

describe("fit helpers", () => {
  // Step 0.3 fits three times into [0, 1]: min, two additions, then max itself, which makes the
  // last gap 0.4 wide.
  it.each([
    [{ min: 0, max: 1 }, 0.3, [0, 0.3, 0.6, 1]],
    [{ min: 0, max: 0.2 }, 0.3, [0.2]],
    [{ min: 0, max: 1 }, 0, []],
    [{ min: 0, max: 1 }, NaN, []],
    [{ min: 1, max: 0 }, 0.1, []],
  ])("trace x values over %j with step %d", (range, step, xs) => {
    const out = fitTraceXValues(range, step);
    // The length is checked first, because the loop below would pass on an empty output.
    expect(out).toHaveLength(xs.length);
    out.forEach((x, i) => expect(x).toBeCloseTo(xs[i]!, 12));
  });

  // 200° leaves remainder 20, while −100° lies below −90° and gains a half turn to become 80°.
  it.each([
    [4, true, 4 - Math.PI],
    [-2, true, -2 + Math.PI],
    [200, false, 20],
    [-100, false, 80],
    [0.3, true, 0.3],
    [1e300, true, (1e300 % Math.PI) - (1e300 % Math.PI > Math.PI / 2 ? Math.PI : 0)],
    [Infinity, true, null],
    [NaN, false, null],
  ])("folds the cos² phase %d (radians %s) and always ends", (c, radians, folded) => {
    const out = foldCosineSquaredPhase(c, radians);
    if (folded === null) expect(out).toBeNull();
    else {
      expect(out).toBeCloseTo(folded, 9);
      expect(Math.abs(out!)).toBeLessThanOrEqual(radians ? Math.PI / 2 : 90);
    }
  });

  // A correlation of 0 counts as none. The record keeps the coefficient unrounded, while its
  // fitInfo shows rounded values and NaN for a null uncertainty.
  it("takes the correlation from the linear member when the result has none", () => {
    const store = new CurveFitStore();
    const fit = fitResultFromNative(store, "PROPORTIONAL", {
      coefficients: [2.000123],
      uncertainties: [null],
      rmse: 0,
      correlation: 0,
      linear: { correlation: 0.87654 },
    });
    expect(fit.coefficients).toEqual([2.000123]);
    expect(fit.fitInfo.r).toBe(0.8765);
    expect(fit.fitInfo.coefficients[0]).toEqual({ name: "a", value: 2, uncertainty: NaN });
  });
});

describe("peak integrals on a rising base look only at the rows under the baseline range", () => {
  const n = 2001;
  const xs = Float64Array.from({ length: n }, (_, i) => i * 0.005);
  const ys = Float64Array.from(xs, (x) => 0.2 + 0.01 * x + 3 * Math.exp(-((x - 5) ** 2) / 0.02));
  // The same rows with a gap in the base: not rising, so every row is looked at.
  const gapped = Array.from(xs, (x, i) => (i === 10 ? Number.NaN : x));
  // The gap at row 10 (x = 0.05) lies outside all these ranges, so dropping it cannot change a
  // result and both ways must agree exactly.
  it.each([
    ["a peak in the middle", { min: 4.6, max: 5.4 }, { min: 4.6, max: 5.4 }],
    ["a region of a wider split", { min: 4.9, max: 5.3 }, { min: 4.6, max: 5.4 }],
    ["ends between rows", { min: 4.6012, max: 5.3987 }, { min: 4.6012, max: 5.3987 }],
    ["most of the run", { min: 1, max: 10 }, { min: 1, max: 10 }],
    ["outside the data", { min: 20, max: 30 }, { min: 20, max: 30 }],
  ])("%s: as over every row", (_name, peak, baseline) => {
    const fast = calculatePeakIntegral(xs, ys, peak, baseline);
    const full = calculatePeakIntegral(gapped, Array.from(ys), peak, baseline);
    expect(fast).toEqual(full);
  });
});

describe("a base changed in place", () => {
  it("is looked at whole again once its order is forgotten", () => {
    const xs = Array.from({ length: 200 }, (_, i) => i * 0.1);
    const ys = xs.map((x) => 1 + Math.exp(-((x - 10) ** 2)));
    const range = { min: 9, max: 11 };
    // This first call stores the list as rising for its 200 rows.
    calculatePeakIntegral(xs, ys, range, range);
    // A row far from the peak edited into its range: the list no longer rises.
    xs[3] = 10.05;
    // The length has not changed, so without this call the stored answer would still hold, and the
    // binary search would cut out the rows around 9 to 11 and miss row 3.
    forgetColumnOrder(xs);
    const after = calculatePeakIntegral(xs, ys, range, range);
    const copy = [...xs];
    copy[150] = Number.NaN; // a fresh list that never rose, outside the range
    expect(after).toEqual(calculatePeakIntegral(copy, ys, range, range));
  });
});
