/*
 * Exercises the analysis service against a scripted native module, so the tests check what is sent
 * over the bridge and how the answers are shaped, not the native mathematics. Answers are set
 * under a method name in `native.answers`, as a value or as a function when they must vary, and
 * requests are read back with `sent` and `methods`. Integrals, statistics and tangents are
 * computed in TypeScript, so those tests need columns but no answers. One test swaps the plain
 * column source for a real data world.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AnalysisAPI } from "../../bridge/clients/analysis-api";
import { FakeNative, makeFixture, settle } from "../dataworld/test-harness";
import { DataWorld } from "../dataworld/data-world";
import { AnalysisErrorCode, DataAnalysis, HLVAnalysisError } from "./index";

beforeEach(() => {
  vi.spyOn(console, "error").mockImplementation(() => undefined);
  vi.spyOn(console, "assert").mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
  // This collection hangs on the class and would outlive the data world a test created.
  DataWorld._autorunStopFunctions.clear();
});

type Values = (number | string)[];

/** A service over a fake native module and a few columns by id. */
function service(columns: Record<string, Values>, translate?: (t: string) => string) {
  const native = new FakeNative();
  const stored: [string, string][] = [];
  const source = {
    // An id without a column gives undefined, which the service must take as a column without
    // values.
    getColumnById: (id: unknown) =>
      columns[String(id)] ? { filteredValues: columns[String(id)]! } : undefined,
    setCustomCurveFit: (name: string, eq: string) => {
      stored.push([name, eq]);
      return Promise.resolve(true);
    },
  };
  const analysis = new DataAnalysis(source, new AnalysisAPI(native.channel), { translate });
  return { native, analysis, stored };
}

const line = { x: [0, 1, 2, 3], y: [1, 3, 5, 7] };

describe("fits through the native library", () => {
  it("shapes the native answer with the registry's fit information", async () => {
    const { native, analysis } = service({ x: line.x, y: line.y });
    native.answers["hlva:compute-curve-fit"] = {
      coefficients: [2.000004, 0.99999],
      uncertainties: [0.0012345, 0.5],
      rmse: 0.012345,
      correlation: 0.99995,
    };
    const fit = await analysis.calculateFitByType("LINEAR", "x", "y", { min: 1, max: 3 });
    // The raw coefficients stay unrounded; the copies in `fitInfo` have 4 significant figures, so
    // 2.000004 shows as 2.
    expect(fit).toEqual({
      type: "LINEAR",
      coefficients: [2.000004, 0.99999],
      uncertainties: [0.0012345, 0.5],
      fitInfo: {
        y: "mx + b",
        rmse: 0.01235,
        r: 1,
        coefficients: [
          { name: "m", value: 2, uncertainty: 0.001234 },
          { name: "b", value: 1, uncertainty: 0.5 },
        ],
      },
    });
    // Type 2 is the id of LINEAR, so the name was resolved to a model before the request went out.
    expect(native.sent("hlva:compute-curve-fit")[0]).toMatchObject({ type: 2 });
  });

  it.each([
    [AnalysisErrorCode.TOO_FEW_POINTS, { error: "Zu wenige Punkte" }],
    [AnalysisErrorCode.EXCEPTION, HLVAnalysisError],
    [AnalysisErrorCode.BAD_PARAMETER, HLVAnalysisError],
  ] as const)("native error code %i", async (code, expected) => {
    const translate = (t: string) => (t === "Too few points" ? "Zu wenige Punkte" : t);
    const { native, analysis } = service({ x: [1], y: [2] }, translate);
    native.answers["hlva:compute-curve-fit"] = { errorCode: code };
    const run = analysis.calculateFitByType("QUADRATIC", "x", "y", { min: 0, max: 9 });
    if (expected === HLVAnalysisError) {
      const error = await run.catch((e: unknown) => e);
      expect(error).toBeInstanceOf(HLVAnalysisError);
      expect((error as HLVAnalysisError).errorCode).toBe(code);
    } else await expect(run).resolves.toEqual(expected);
  });

  it("two overlapping fits each keep their own angle unit, also in the cos² phase fold", async () => {
    const { native, analysis } = service({ x: line.x, y: line.y });
    // Taken in request order: the first fit gets a phase of 200, the second 4.
    const phases = [200, 4];
    native.answers["hlva:compute-curve-fit"] = () => ({
      coefficients: [1, 1, phases.shift(), 0],
      uncertainties: [0, 0, 0, 0],
      rmse: 0,
    });
    analysis.hlvAnalysis.useRadians = false;
    const degrees = analysis.calculateFitByType("COSINE_SQUARED", "x", "y", { min: 0, max: 3 });
    // Flipped while the first fit is still pending, so a unit read late would show up as two
    // radian fits.
    analysis.hlvAnalysis.useRadians = true;
    const radians = analysis.calculateFitByType("COSINE_SQUARED", "x", "y", { min: 0, max: 3 });
    const [d, r] = await Promise.all([degrees, radians]);
    // Each unit is set directly before its own computation; if both were set first, the degrees
    // fit would run in radians.
    expect(native.methods()).toEqual([
      "hlva:set-use-radians",
      "hlva:compute-curve-fit",
      "hlva:set-use-radians",
      "hlva:compute-curve-fit",
    ]);
    expect(native.sent("hlva:set-use-radians")).toEqual([false, true]);
    // cos² repeats every half turn, so 200° folds to 200 - 180 = 20, and the 4 rad of the other
    // fit to 4 - π.
    expect(d).toMatchObject({ coefficients: [1, 1, 20, 0] });
    expect((r as { coefficients: number[] }).coefficients[2]).toBeCloseTo(4 - Math.PI, 12);
  });

  it("a fit trace asks for one value per step and pairs them with the x values", async () => {
    const { native, analysis } = service({});
    native.answers["hlva:calc-fit-values"] = { values: [1, 2, 3, 4] };
    const trace = await analysis.computeTraceByType("LINEAR", [1, 0], { min: 0, max: 1 }, 0.3);
    // Steps of 0.3 give 0, 0.3 and 0.6; the last x is the end of the range, 1, rather than 0.9.
    expect(trace.points.map(([x]) => x)).toEqual([0, 0.3, 0.6, 1]);
    expect(trace.points.map(([, y]) => y)).toEqual([1, 2, 3, 4]);
  });
});

describe("integrals, statistics and tangents over the columns", () => {
  const { analysis } = service({
    x: [0, 1, 2],
    y: [0, 1, 0],
    px: [0, 1, 2, 3, 4],
    py: [1, 1, 5, 1, 1],
    sx: [0, 1, 2, 3],
    sy: [1, 2, 3, 4],
    cat: ["red", "blue", "green", "red"],
    mixed: [1, "n/a", 3, ""],
    lx: [0, 1, 2, 3],
    ly: [0, 2, 4, 6],
  });

  it.each([
    [
      { min: 0, max: 2 },
      {
        integralValue: 1,
        success: true,
        integralData: [
          [0, 0],
          [1, 1],
          [2, 0],
        ],
      },
    ],
    [
      { min: 0.5, max: 1.5 },
      { integralValue: 0, success: false, integralData: [[1, 1]] },
    ],
    [
      { min: 0.5, max: 0.7 },
      { integralValue: 0, success: false, integralData: [] },
    ],
  ])("integral over %j", (range, expected) => {
    // The full range gives two trapezoids of 0.5 each. From 0.5 to 1.5 a single point is left,
    // which is returned but is too few for an area, so `success` is false.
    expect(analysis.calculateIntegralAndGetData("x", "y", range)).toEqual(expected);
  });

  it("peak integral above the baseline with its retention time", () => {
    // The baseline is y = 1, leaving heights 0, 0, 4, 0, 0 and an area of 2 + 2 = 4; the retention
    // time is the x of the highest point.
    expect(
      analysis.calculatePeakIntegral("px", "py", { min: 0, max: 4 }, { min: 0, max: 4 }),
    ).toMatchObject({ integralValue: 4, retentionTime: 2, slope: 0, intercept: 1, success: true });
  });

  it("statistics: numbers, a categorical base column, and text never summed into a mean", () => {
    const plain = analysis.calculateStatistics("sx", "sy", { min: 0, max: 3 });
    expect(plain.stats.mean).toBe(2.5);
    // Sample deviation: the squared distances from the mean add up to 5, and the root of 5 / 3 is
    // 1.291.
    expect(plain.stats.stdDev).toBeCloseTo(1.291, 3);
    // The base values are words, so the range counts rows: 1 to 2 picks blue and green.
    const byCategory = analysis.calculateStatistics("cat", "sy", { min: 1, max: 2 }, true);
    expect(byCategory.stats.points).toEqual([
      ["blue", 2],
      ["green", 3],
    ]);
    // Only rows 0 and 2 hold numbers, giving (1 + 3) / 2 = 2; counting the other rows would lower
    // the mean.
    const mixed = analysis.calculateStatistics("sx", "mixed", { min: 0, max: 3 });
    expect(mixed.stats.mean).toBe(2);
    expect(mixed.stats.points).toEqual([
      [0, 1],
      [2, 3],
    ]);
    const text = analysis.calculateStatistics("sx", "cat", { min: 0, max: 3 });
    expect(text.success).toBe(false);
    expect(text.error?.message).toBe("Data points for stats calculation are invalid");
    expect(analysis.calculateStatistics("sx", "missing", { min: 0, max: 3 }).success).toBe(false);
  });

  it("tangent slope, and the error for an x that is not in the column", () => {
    expect(analysis.computeTangentSlope("lx", "ly", 0)).toEqual({ success: true, slope: 2 });
    // 0.5 lies between two x values and isn't interpolated; the failure comes back in the result.
    expect(analysis.computeTangentSlope("lx", "ly", 0.5).error?.message).toMatch(
      /^Unable to calculate tangent slope\./,
    );
  });
});

describe("the real data world as the source", () => {
  it("struck rows and text cells of a column never take part", () => {
    const { native, dw } = makeFixture();
    native.notify("dw:data-set-added", { id: 1, name: "Run", columnIds: [] });
    native.notify("dw:data-group-added", { id: 20, name: "P", type: "manual" });
    native.notify("dw:data-group-added", { id: 21, name: "Q", type: "manual", dataType: "text" });
    native.notify("dw:data-column-added", { id: 200, type: "manual", dataSetId: 1, groupId: 20 });
    native.notify("dw:data-column-added", { id: 210, type: "manual", dataSetId: 1, groupId: 21 });
    dw.getColumnById(200)!.values = [0, 1, 2, 3];
    // Text such as "10" looks numeric but still doesn't count, so no point remains for the mean.
    dw.getColumnById(210)!.values = ["10", "x", "30", "1e3"];
    native.notify("dw:strikethrough-changed", { columnId: 210, struckRows: [[3, 1]] });
    native.notify("dw:strikethrough-changed", { columnId: 200, struckRows: [[3, 1]] });
    const analysis = new DataAnalysis(dw, new AnalysisAPI(new FakeNative().channel));
    const stats = analysis.calculateStatistics(200, 210, { min: 0, max: 3 });
    expect(stats.success).toBe(false);
    expect(stats.stats.mean).toBeNaN();
  });
});

describe("custom equations", () => {
  it("an unnamed parse becomes the temporary model, releasing the one before", async () => {
    const { native, analysis } = service({});
    let handle = 1;
    // A new handle per parse, 1 and then 2, shows which one was released.
    native.answers["hlva:parse-equation"] = () => ({ handle: handle++, coefficients: ["a"] });
    await analysis.parseEquation(null, "a*x");
    await analysis.parseEquation("", "a*x^2");
    expect(analysis.tempCustomFitHandle).toBe(2);
    expect(native.sent("hlva:release-handle")).toEqual([1]);
    // No registry entry exists for this one; `getFit` builds it from the temporary handle.
    expect(analysis.getFit("CUSTOM")).toMatchObject({ type: "CUSTOM", handle: 2, id: 21 });
    expect(analysis.getFit("NOPE")).toMatchObject({ type: "NONE", name: "none", id: 0 });
  });

  it("a named parse is stored in the registry and the document; more than 7 coefficients is refused", async () => {
    const { native, analysis, stored } = service({});
    native.answers["hlva:parse-equation"] = (eq: unknown) =>
      eq === "big"
        ? { handle: 9, coefficients: ["a", "b", "c", "d", "e", "f", "g", "h"] }
        : { handle: 5, coefficients: ["k"] };
    const ok = await analysis.parseEquation("Decay", "k*x");
    expect(ok).toMatchObject({ type: "Decay", handle: 5 });
    expect(analysis.getFit("Decay")).toMatchObject({ y: "k*x", handle: 5, id: 21 });
    expect(stored).toEqual([["Decay", "k*x"]]);
    const big = await analysis.parseEquation("Big", "big");
    // The refused handle is released without being awaited, so the request is given time to arrive
    // before it is checked.
    await settle();
    expect(big.error).toBe("Too may parameters specified");
    expect(analysis.curveFitStore.customs.map((m) => m.type)).toEqual(["Decay"]);
    expect(native.sent("hlva:release-handle")).toEqual([9]);
    await analysis.hydrateCustomFits({ Zeta: "k*x" });
    // Zeta was parsed and registered, but hydration does not write it back to the document, so
    // Decay stays the sole entry.
    expect(stored.length).toBe(1);
  });
});
