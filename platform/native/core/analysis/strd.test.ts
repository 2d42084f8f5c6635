// The fits against NIST's Statistical Reference Datasets for linear least squares (certified
// values, testing/strd): every coefficient agrees with its certified value to at least as many
// digits as a plain Householder QR solve of the design matrix on the same doubles, and the line
// through the origin reports the certified uncentred R².
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { AnalysisLibrary, FitModelId } from "./index";
import type { CurveFitAnswer } from "./index";

interface LlsSet {
  x: string[];
  y: string[];
  degree: number;
  intercept: boolean;
  certified: string[];
}

const sets = JSON.parse(
  readFileSync(new URL("./testing/strd/lls.json", import.meta.url), "utf8"),
) as Record<string, LlsSet>;

/**
 * The most digits that agreement with a published value can mean: a value published to 15
 * significant digits is rounded there; a shorter one (1, 0.001) is exact, and 16 digits is all a
 * double can agree to.
 */
function ceilingOf(text: string): number {
  const mantissa = text.toLowerCase().split("e")[0]!.replace(/[-+.]/g, "");
  const digits = mantissa.replace(/^0+/, "").replace(/0+$/, "").length;
  return digits >= 15 ? digits : 16;
}

/** Log relative error: the digits of `value` that agree with the certified `text`. */
function lre(value: number, text: string): number {
  const certified = Number(text);
  const error = Math.abs(value - certified);
  const digits = error === 0 ? Infinity : -Math.log10(error / Math.abs(certified));
  return Math.min(digits, ceilingOf(text));
}

/** Coefficients B0…Bk of the polynomial by Householder QR of [1, x, …, x^k], unscaled. */
function plainQr(xs: number[], ys: number[], degree: number, intercept: boolean): number[] {
  const powers: number[][] = [];
  for (let j = intercept ? 0 : 1; j <= degree; j++) powers.push(xs.map((x) => x ** j));
  const n = ys.length;
  const k = powers.length;
  const b = [...ys];
  const r = powers.map(() => new Array<number>(k).fill(0));
  for (let j = 0; j < k; j++) {
    let norm = 0;
    for (let i = j; i < n; i++) norm += powers[j]![i]! ** 2;
    norm = Math.sqrt(norm);
    const alpha = powers[j]![j]! > 0 ? -norm : norm;
    const v = new Array<number>(n).fill(0);
    for (let i = j; i < n; i++) v[i] = powers[j]![i]!;
    v[j] = v[j]! - alpha;
    let vv = 0;
    for (let i = j; i < n; i++) vv += v[i]! ** 2;
    const reflect = (col: number[]) => {
      let dot = 0;
      for (let i = j; i < n; i++) dot += v[i]! * col[i]!;
      const f = (2 * dot) / vv;
      for (let i = j; i < n; i++) col[i] = col[i]! - f * v[i]!;
    };
    for (let c = j; c < k; c++) {
      reflect(powers[c]!);
      r[j]![c] = powers[c]![j]!;
    }
    reflect(b);
  }
  const beta = new Array<number>(k).fill(0);
  for (let j = k - 1; j >= 0; j--) {
    let s = b[j]!;
    for (let c = j + 1; c < k; c++) s -= r[j]![c]! * beta[c]!;
    beta[j] = s / r[j]![j]!;
  }
  return beta;
}

/**
 * The program's fit of a set, coefficients as B0…Bk: a line through the origin is PROPORTIONAL,
 * degrees 1 and 2 are LINEAR and QUADRATIC (highest power first), higher degrees a custom
 * equation, the only way to them.
 */
function programFit(set: LlsSet): { coefficients: number[]; answer: CurveFitAnswer } {
  const lib = new AnalysisLibrary();
  const xVals = set.x.map(Number);
  const yVals = set.y.map(Number);
  const fit = (type: number, handle?: number) => {
    const answer = lib.computeCurveFit({ type, xVals, yVals, handle });
    if ("errorCode" in answer) throw new Error(`fit failed with code ${answer.errorCode}`);
    return answer;
  };
  if (!set.intercept) {
    const answer = fit(FitModelId.PROPORTIONAL);
    return { coefficients: answer.coefficients, answer };
  }
  if (set.degree <= 2) {
    const answer = fit(set.degree === 1 ? FitModelId.LINEAR : FitModelId.QUADRATIC);
    return { coefficients: [...answer.coefficients].reverse(), answer };
  }
  const names = ["a", "b", "c", "d", "f", "g", "h"].slice(0, set.degree + 1);
  const equation = names.map((c, j) => (j === 0 ? c : `${c}*x^${j}`)).join(" + ");
  const parsed = lib.parseEquation(equation);
  if ("errorCode" in parsed) throw new Error(parsed.error);
  expect(parsed.coefficients).toEqual(names);
  const answer = fit(FitModelId.CUSTOM, parsed.handle);
  return { coefficients: answer.coefficients, answer };
}

const taken = [
  "Norris",
  "Pontius",
  "NoInt1",
  "NoInt2",
  ...[1, 2, 3, 4, 5].map((i) => `Wampler${i}`),
];

describe("StRD linear least squares: digits at least a plain QR solve's", () => {
  it.each(taken)("%s", (name) => {
    const set = sets[name]!;
    const { coefficients } = programFit(set);
    const qr = plainQr(set.x.map(Number), set.y.map(Number), set.degree, set.intercept);
    const ours = coefficients.map((c, j) => lre(c, set.certified[j]!));
    const theirs = qr.map((c, j) => lre(c, set.certified[j]!));
    expect(ours.length).toBe(set.certified.length);
    ours.forEach((digits, j) =>
      expect(
        digits,
        `B${j}: ours ${digits.toFixed(1)}, QR ${theirs[j]!.toFixed(1)}`,
      ).toBeGreaterThanOrEqual(theirs[j]!),
    );
  });
});

describe("a line through the origin reports the uncentred correlation", () => {
  // Certified R² of the models without intercept (1 − SSE/Σy²), as published to five digits.
  it.each([
    ["NoInt1", 0.99937],
    ["NoInt2", 0.99335],
  ])("%s: r² is the certified R² to 4 digits", (name, certified) => {
    const { answer } = programFit(sets[name]!);
    const r2 = answer.correlation! ** 2;
    expect(-Math.log10(Math.abs(r2 - certified) / certified)).toBeGreaterThanOrEqual(4);
  });

  it("is 1 only for points on the line, and its square is 1 − SSE/Σy²", () => {
    const lib = new AnalysisLibrary();
    const xVals = [1, 2, 3, 4];
    const on = lib.computeCurveFit({ type: FitModelId.PROPORTIONAL, xVals, yVals: [2, 4, 6, 8] });
    expect((on as CurveFitAnswer).correlation).toBeCloseTo(1, 15);
    // Points on a line that misses the origin: a centred r would be 1.
    const yVals = [3, 5, 7, 9];
    const off = lib.computeCurveFit({
      type: FitModelId.PROPORTIONAL,
      xVals,
      yVals,
    }) as CurveFitAnswer;
    const sse = off.rmse ** 2 * xVals.length;
    const syy = yVals.reduce((s, y) => s + y * y, 0);
    expect(off.correlation!).toBeLessThan(1);
    expect(off.correlation! ** 2).toBeCloseTo(1 - sse / syy, 12);
  });
});
