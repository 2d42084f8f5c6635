/*
 * Checks curve fits, FFT, histograms and equation parsing against results known beforehand. The
 * fit tests generate data from chosen coefficients plus seeded noise, then judge the recovered
 * values by the uncertainties the fit itself reports. The other tests use small inputs whose
 * results or error codes can be worked out by hand. Each test that needs an `AnalysisLibrary`
 * makes its own, since the angle setting and the equation handles live in the instance.
 */
import { describe, expect, it } from "vitest";
import {
  AnalysisErrorCode,
  AnalysisLibrary,
  BUILTIN_MODELS,
  computeFft,
  computeHistogram,
  fitCurve,
  FitModelId,
  MAX_EQUATION_HANDLES,
  parseEquationText,
} from "./index";
import type { CurveFitAnswer } from "./index";

/** mulberry32 with Box–Muller: deterministic noise for the synthetic data. */
function noise(seed: number): () => number {
  // `>>> 0` keeps the state an unsigned 32-bit number, so a seed gives the same sequence on each
  // run.
  let s = seed >>> 0;
  const uniform = () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = Math.imul(s ^ (s >>> 15), s | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a value from 0 up to but not including 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  // `1 - uniform()` is never 0, so the logarithm stays finite. Each value uses up two uniform
  // draws.
  return () => Math.sqrt(-2 * Math.log(1 - uniform())) * Math.cos(2 * Math.PI * uniform());
}

/**
 * Spaces n points evenly with both ends included: 0 to 10 with n = 300 gives steps of 10/299. n
 * must be at least 2, or the division is by zero. Noise is added to y only.
 */
function synthetic(
  f: (x: number) => number,
  [lo, hi]: [number, number],
  n: number,
  sigma: number,
  seed: number,
) {
  const gauss = noise(seed);
  const xs = Array.from({ length: n }, (_, i) => lo + ((hi - lo) * i) / (n - 1));
  return { xs, ys: xs.map((x) => f(x) + sigma * gauss()) };
}

/**
 * The assertion fails first when the answer carries an error code, so the cast is reached only for
 * an answer without one.
 */
function expectFit(answer: unknown): CurveFitAnswer {
  expect(answer).not.toHaveProperty("errorCode");
  return answer as CurveFitAnswer;
}

const rad = { useRadians: true };

// The listed truths are in the model's own form even where y(x) is written otherwise. The second
// model 10 case is centred on x = 100: 50·exp(-0.02·(x - 100)) equals 50·e²·exp(-0.02·x), so its
// true a is about 369.5.
describe("built-in models recover noisy synthetic coefficients within their uncertainties", () => {
  // Only the generating curves need this factor; in the degree cases the fit has to return b and c
  // in degrees.
  const deg = Math.PI / 180;
  // [model id, true coefficients, x range, radians, y(x)]
  const cases: [number, number[], [number, number], boolean, (x: number) => number][] = [
    [1, [2.5], [0, 10], true, (x) => 2.5 * x],
    [2, [1.5, -3], [0, 10], true, (x) => 1.5 * x - 3],
    [3, [0.5, -2, 1], [-5, 5], true, (x) => 0.5 * x * x - 2 * x + 1],
    [5, [2, 1.5], [0.5, 10], true, (x) => 2 * x ** 1.5],
    [7, [4], [0.5, 10], true, (x) => 4 / x],
    [8, [4], [0.5, 5], true, (x) => 4 / x ** 2],
    [10, [5, 1, 0.7], [0, 8], true, (x) => 5 * Math.exp(-0.7 * x) + 1],
    [11, [2, 3], [0.5, 10], true, (x) => 2 * Math.log(3 * x)],
    // A selection far from x = 0: a is large, the fit is still well conditioned.
    [
      10,
      [50 * Math.exp(2), 20, 0.02],
      [100, 200],
      true,
      (x) => 50 * Math.exp(-0.02 * (x - 100)) + 20,
    ],
    [14, [2, 1.3, 0.4, 1], [0, 20], true, (x) => 2 * Math.sin(1.3 * x + 0.4) + 1],
    [18, [2, 0.9, -0.6, 1], [0, 20], true, (x) => 2 * Math.cos(0.9 * x - 0.6) + 1],
    [15, [2, 0.6, 0.3, 1], [0, 20], true, (x) => 2 * Math.cos(0.6 * x + 0.3) ** 2 + 1],
    // Angles in degrees: b in degrees per x unit, c in degrees.
    [14, [3, 36, 20, -1], [0, 40], false, (x) => 3 * Math.sin((36 * x + 20) * deg) - 1],
    [
      15,
      [1.5, 10, -30, 0.5],
      [0, 60],
      false,
      (x) => 1.5 * Math.cos((10 * x - 30) * deg) ** 2 + 0.5,
    ],
  ];
  it.each(cases)("model %i %j", (id, truth, range, useRadians, f) => {
    // The seed depends on the model id alone, so model 2 uses 15 and two cases of one model share
    // the same noise.
    const { xs, ys } = synthetic(f, range, 300, 0.02, id * 7 + 1);
    const fit = expectFit(fitCurve(id, xs, ys, { useRadians }));
    expect(fit.coefficients).toHaveLength(truth.length);
    truth.forEach((t, j) => {
      // The first check rejects zero and NaN uncertainties. The second allows four of them, wide
      // enough for normal scatter while an uncertainty reported far too small would still fail.
      const u = fit.uncertainties[j]!;
      expect(u).toBeGreaterThan(0);
      expect(Math.abs(fit.coefficients[j]! - t)).toBeLessThanOrEqual(4 * u);
    });
    // The noise has a sigma of 0.02, and with 300 points the rmse should land within a few percent
    // of it. A higher value means a poor fit, a lower one a wrong divisor or lost points.
    expect(fit.rmse).toBeGreaterThan(0.015);
    expect(fit.rmse).toBeLessThan(0.025);
    // Only the two straight-line models report a correlation; for the rest the property must be
    // absent, not merely undefined or zero.
    if (id === FitModelId.LINEAR || id === FitModelId.PROPORTIONAL)
      expect(fit.correlation).toBeGreaterThan(0.999);
    else expect(fit).not.toHaveProperty("correlation");
  });

  // The columns are the equation, the radians setting, the true coefficients in order of first
  // appearance, the end of the x range and the curve.
  it.each([
    [
      "y = A*exp(-k*x) + C*x",
      true,
      [3, 0.5, 0.4],
      10,
      (x: number) => 3 * Math.exp(-0.5 * x) + 0.4 * x,
    ],
    ["a*cos(x + c)", false, [2, 30], 720, (x: number) => 2 * Math.cos(((x + 30) * Math.PI) / 180)],
    ["a*sin(w*x) + d", true, [1.5, 2, 0.5], 10, (x: number) => 1.5 * Math.sin(2 * x) + 0.5],
  ])("custom %s recovers its coefficients (radians %s)", (text, useRadians, truth, span, f) => {
    const lib = new AnalysisLibrary();
    const eq = lib.parseEquation(text);
    if (!("handle" in eq)) throw new Error(eq.error);
    // Has to come before the fit request, which uses the setting in force at that moment.
    lib.setUseRadians(useRadians);
    const { xs, ys } = synthetic(f, [0, span], 200, 0.01, 99);
    const fit = expectFit(
      lib.computeCurveFit({ type: 21, xVals: xs, yVals: ys, handle: eq.handle }),
    );
    // A phase is only known up to whole turns of the curve.
    const turns = (v: number, t: number) => (useRadians ? 0 : Math.round((v - t) / 360) * 360);
    // A fitted phase of 390 against a true 30 gives one turn, 360, and so no error. The same step
    // runs on the amplitude, where the small difference rounds to zero turns.
    truth.forEach((t, j) => {
      const v = fit.coefficients[j]!;
      expect(Math.abs(v - turns(v, t) - t)).toBeLessThanOrEqual(4 * fit.uncertainties[j]!);
    });
  });

  it("exact data with n = k has no uncertainties and drops non-finite pairs", () => {
    // The pairs holding NaN and null are dropped, leaving (0, 1) and (1, 3), which fix y = 2x + 1
    // exactly. Two points for two coefficients leave no spare data to estimate scatter, so the
    // uncertainties are NaN, not 0. Reading null as 0 would add a third point and spoil the line.
    const fit = expectFit(fitCurve(2, [0, 1, NaN, 2], [1, 3, 5, null], rad));
    expect(fit.coefficients[0]).toBeCloseTo(2, 12);
    expect(fit.coefficients[1]).toBeCloseTo(1, 12);
    expect(fit.uncertainties.every(Number.isNaN)).toBe(true);
  });
});

describe("fit errors", () => {
  // The cases separate too little data from data the model can't take. A proportion has one
  // coefficient yet still needs two points, and points are counted after the non-finite pairs are
  // dropped. A line through one x has enough points, but its slope is undetermined, so it ends as
  // EXCEPTION.
  const { TOO_FEW_POINTS, BAD_PARAMETER, EXCEPTION, BAD_HANDLE } = AnalysisErrorCode;
  const cases: [string, number, number[], number[], number][] = [
    ["no points", 2, [], [], TOO_FEW_POINTS],
    ["one point for a line", 2, [1], [2], TOO_FEW_POINTS],
    ["one point for a proportion (n < 2)", 1, [1], [2], TOO_FEW_POINTS],
    ["two points for a quadratic", 3, [1, 2], [2, 3], TOO_FEW_POINTS],
    ["three points for a sine", 14, [1, 2, 3], [0, 1, 0], TOO_FEW_POINTS],
    ["only non-finite pairs", 2, [NaN, Infinity, 1], [1, 2, NaN], TOO_FEW_POINTS],
    ["power with a negative x", 5, [-1, 1, 2, 3], [1, 1, 2, 3], BAD_PARAMETER],
    ["inverse with every x zero", 7, [0, 0, 0], [1, 2, 3], BAD_PARAMETER],
    ["natural log with x of both signs", 11, [-2, -1, 1, 2], [1, 2, 3, 4], BAD_PARAMETER],
    ["an unknown model", 4, [1, 2, 3], [1, 2, 3], BAD_PARAMETER],
    ["unequal lengths", 2, [1, 2, 3], [1, 2], BAD_PARAMETER],
    ["a line through one x", 2, [1, 1, 1], [1, 2, 3], EXCEPTION],
    ["a custom fit without equation", 21, [1, 2, 3], [1, 2, 3], BAD_HANDLE],
  ];
  it.each(cases)("%s", (_, id, xs, ys, code) => {
    expect(fitCurve(id, xs, ys, rad)).toEqual({ errorCode: code });
  });

  it("weights, fixed coefficients and dead handles are refused by the library", () => {
    const lib = new AnalysisLibrary();
    const base = { type: 2, xVals: [1, 2, 3], yVals: [1, 2, 3] };
    // Weights are refused even when all are 1 and would change nothing; null, as checked further
    // down, counts as not given.
    expect(lib.computeCurveFit({ ...base, wVals: [1, 1, 1] })).toEqual({
      errorCode: BAD_PARAMETER,
    });
    expect(lib.computeCurveFit({ ...base, cVals: [1] })).toEqual({ errorCode: BAD_PARAMETER });
    expect(lib.computeCurveFit({ ...base, wVals: null, cVals: null })).toHaveProperty("rmse");
    // A fresh library has issued no handles, so 5 can't be a live one.
    expect(lib.computeCurveFit({ ...base, type: 21, handle: 5 })).toEqual({
      errorCode: BAD_HANDLE,
    });
    // A line takes two coefficients and gets only one here.
    expect(lib.calcFitValues({ type: 2, coeffs: [1], values: [1] })).toEqual({
      errorCode: BAD_PARAMETER,
    });
  });

  it("points at x = 0 are left out of an inverse fit", () => {
    // 4/x has no value at x = 0, so (0, 99) must not count. The remaining points lie exactly on
    // 4/x.
    const fit = expectFit(fitCurve(7, [0, 1, 2, 4], [99, 4, 2, 1], rad));
    expect(fit.coefficients[0]).toBeCloseTo(4, 10);
  });
});

describe("angle setting", () => {
  it("is read when a request arrives and applies to that request only", () => {
    const lib = new AnalysisLibrary();
    const xs = Array.from({ length: 100 }, (_, i) => i / 5);
    // The sine advances 30 degrees per unit of x, so the same data has b = 30 in degrees and π/6,
    // about 0.524, in radians.
    const ys = xs.map((x) => Math.sin((30 * x * Math.PI) / 180));
    lib.setUseRadians(false);
    const inDegrees = expectFit(lib.computeCurveFit({ type: 14, xVals: xs, yVals: ys }));
    lib.setUseRadians(true);
    const inRadians = expectFit(lib.computeCurveFit({ type: 14, xVals: xs, yVals: ys }));
    expect(inDegrees.coefficients[1]).toBeCloseTo(30, 6);
    expect(inRadians.coefficients[1]).toBeCloseTo(Math.PI / 6, 8);
    // The library is still set to radians, so b = 30 now means 30 radians and the value at x = 1
    // is sin(30), about -0.988.
    const values = lib.calcFitValues({ type: 14, coeffs: [1, 30, 0, 0], values: [1] });
    expect(values).toEqual({ values: Float64Array.of(Math.sin(30)) });
  });
});

describe("calc-fit-values", () => {
  it("evaluates every built-in model and gives NaN outside its domain", () => {
    for (const m of BUILTIN_MODELS) {
      // Coefficients 1, 2, 3 and so on are positive, and so is x = 2, which keeps powers,
      // logarithms and inverses inside their domains. A NaN input must come back as NaN in its own
      // place instead of failing the request.
      const coeffs = m.coefficients.map((_, j) => j + 1);
      const out = new AnalysisLibrary().calcFitValues({ type: m.id, coeffs, values: [2, NaN] });
      if (!("values" in out)) throw new Error(`model ${m.id}`);
      expect(Number.isFinite(out.values[0])).toBe(true);
      expect(out.values[1]).toBeNaN();
    }
    // With both coefficients 1 this is ln(x): no value at -1 and 0 at 1. The bad input doesn't
    // affect its neighbour.
    const out = new AnalysisLibrary().calcFitValues({ type: 11, coeffs: [1, 1], values: [-1, 1] });
    expect(out).toEqual({ values: Float64Array.of(NaN, 0) });
  });
});

describe("FFT", () => {
  // The fixed offset of 5 and the optional ramp are there for detrending to remove.
  const sine = (n: number, dt: number, hz: number, amp: number, trend = 0) => {
    const xs = Array.from({ length: n }, (_, i) => i * dt);
    return { xs, ys: xs.map((t) => amp * Math.sin(2 * Math.PI * hz * t) + 5 + trend * t) };
  };
  it.each([0, 1, 2])("a known sine peaks at its frequency (filter %i)", (filter) => {
    const { xs, ys } = sine(1000, 0.01, 5, 2, 3);
    const spec = computeFft(xs, ys, true, filter);
    if (!("magnitudes" in spec)) throw new Error("fft failed");
    // The 1000 samples are extended to 1024, the next power of two, which gives 513 frequencies
    // from zero upwards.
    expect(spec.frequencies).toHaveLength(1024 / 2 + 1);
    expect(spec.frequencies[1]).toBeCloseTo(1 / (1024 * 0.01), 12);
    let peak = 1;
    // The step is 1/10.24, about 0.098 Hz, so 5 Hz falls between bins at 51.2. The peak can't sit
    // exactly on 5, hence the tolerance of one step.
    for (let k = 1; k < spec.magnitudes.length; k++)
      if (spec.magnitudes[k]! > spec.magnitudes[peak]!) peak = k;
    expect(Math.abs(spec.frequencies[peak]! - 5)).toBeLessThanOrEqual(1 / (1024 * 0.01));
    // Magnitudes are on the scale of the sine's amplitude, here 2. A frequency between two bins
    // reads somewhat low, which the lower bound allows for.
    expect(spec.magnitudes[peak]).toBeGreaterThan(1.4);
    expect(spec.magnitudes[peak]).toBeLessThan(2.1);
    expect(spec.magnitudes[0]).toBeLessThan(0.1); // detrended: the offset and the ramp are gone
  });
  it("answers its error codes", () => {
    // In turn: too few samples, x values with no spacing, an unknown filter and unequal lengths.
    // The codes are written as numbers, so renumbering them would fail here.
    expect(computeFft([0, 1, 2], [0, 1, 0], false, 0)).toEqual({ errorCode: 1 });
    expect(computeFft([1, 1, 1, 1, 1], [0, 1, 0, 1, 0], false, 0)).toEqual({ errorCode: 10 });
    expect(computeFft([0, 1, 2, 3], [0, 1, 0, 1], false, 7)).toEqual({ errorCode: 3 });
    expect(computeFft([0, 1, 2, 3], [0, 1, 0], false, 0)).toEqual({ errorCode: 3 });
  });
});

describe("histogram", () => {
  it("bins from floor(min/w)·w with values on an edge in the bin starting there", () => {
    // floor(0.05/0.1) is 0, so the bins start at 0, and the value 1 opens an eleventh. In floating
    // point 0.3/0.1 comes out just under 3, so a bare floor would put 0.3 in the bin before; the
    // counts expect it beside 0.35. NaN is not counted.
    const h = computeHistogram([0.05, 0.1, 0.2, 0.3, 0.35, 1, NaN], 0.1, null);
    if (!("bins" in h)) throw new Error("histogram failed");
    expect(h.bins).toHaveLength(11);
    expect(h.bins[3]).toBeCloseTo(0.3, 12);
    expect(Array.from(h.counts)).toEqual([1, 1, 1, 2, 0, 0, 0, 0, 0, 0, 1]);
    // With the start given as -4, both -3 and -2.5 fall in the bin from -4 to -2, and 4 lies on an
    // edge and opens the fifth bin.
    const shifted = computeHistogram([-3, -2.5, 4], 2, -4);
    expect(shifted).toEqual({
      bins: Float64Array.of(-4, -2, 0, 2, 4),
      counts: Float64Array.of(2, 0, 0, 0, 1),
    });
  });
  it.each([
    [[1, 2], 0, null],
    [[1, 2], -1, null],
    [[1, 2], NaN, null],
    [[0, 1], 1e-5, null],
  ])("refuses %j with width %d", (values, width, start) => {
    // Zero, negative and NaN widths can't form bins. The width 1e-5 is valid in itself but would
    // need about 100,000 bins for the range 0 to 1.
    expect(computeHistogram(values, width, start)).toEqual({ errorCode: 3 });
  });
});

describe("parse-equation", () => {
  const { BAD_CHARACTER, PARSE, MISSING_COEFFICIENT, MISSING_X, TOO_MANY_COEFFICIENTS } =
    AnalysisErrorCode;
  // Coefficients are listed once each, in order of first appearance. A leading "y =", x, function
  // names and the constants pi and e are not among them.
  it.each([
    ["a*x + b", ["a", "b"]],
    ["y = A*sin(B*x + C) + D", ["A", "B", "C", "D"]],
    ["Y=k x^-2", ["k"]],
    ["2a x + pi*b*e", ["a", "b"]],
    ["a*(x - b)^2 + a", ["a", "b"]],
  ])("%s has the coefficients %j", (text, coefficients) => {
    const parsed = parseEquationText(text);
    expect(parsed).not.toHaveProperty("errorCode");
    expect((parsed as unknown as { coefficients: string[] }).coefficients).toEqual(coefficients);
  });
  // Seventeen different names, c0 to c16, plus an x, so that the number of coefficients is the
  // only thing wrong.
  const many = Array.from({ length: 17 }, (_, i) => `c${i}`).join("+") + "+x";
  // "=" is accepted only after a leading y, so "a*x = 3" fails on the character. In "a*t + b" the
  // t is taken as one more coefficient, and what is missing is x.
  it.each([
    ["a*x = 3", BAD_CHARACTER],
    ["a*x + ", PARSE],
    ["", PARSE],
    ["(a*x", PARSE],
    ["foo(x)*a", PARSE],
    ["sin*x*a", PARSE],
    ["2*x + 1", MISSING_COEFFICIENT],
    ["a*t + b", MISSING_X],
    [many, TOO_MANY_COEFFICIENTS],
  ])("%j answers code %i with a message", (text, code) => {
    const parsed = parseEquationText(text) as { error: string; errorCode: number };
    expect(parsed.errorCode).toBe(code);
    expect(parsed.error.length).toBeGreaterThan(0);
  });
  it("evaluates with the calc-language precedence", () => {
    const eq = parseEquationText("-a x^2 + b/2x");
    if ("errorCode" in eq) throw new Error(eq.error);
    // The evaluator fills this with the derivative for each coefficient while computing y, so it
    // is read only after the call. At x = 3 they are -x² = -9 for a and 1/(2x) = 1/6 for b.
    const g = new Float64Array(2);
    // -(a·x²) + b/(2·x) at x = 3, a = 1, b = 4: juxtaposition binds tighter than "/".
    expect(eq.evaluator(true)(3, Float64Array.of(1, 4), g)).toBeCloseTo(-9 + 4 / 6, 12);
    expect(g[0]).toBe(-9);
    expect(g[1]).toBeCloseTo(1 / 6, 15);
  });
  it("handles count from 1, are never reused, are capped and release once", () => {
    const lib = new AnalysisLibrary();
    const first = lib.parseEquation("a*x");
    expect(first).toEqual({ handle: 1, coefficients: ["a"] });
    expect(lib.releaseHandle(1)).toBeUndefined();
    expect(lib.releaseHandle(1)).toEqual({ errorCode: AnalysisErrorCode.BAD_HANDLE });
    expect(lib.parseEquation("a*x")).toMatchObject({ handle: 2 });
    // Handle 2 is still live, so counting from 1 adds just enough to reach the cap; the released
    // handle 1 takes up no place. The next equation is refused although its text is valid.
    for (let i = 1; i < MAX_EQUATION_HANDLES; i++) lib.parseEquation("a*x");
    expect(lib.handleCount).toBe(MAX_EQUATION_HANDLES);
    expect(lib.parseEquation("a*x")).toMatchObject({ errorCode: AnalysisErrorCode.EXCEPTION });
  });
});
