/*
 * Drives HlvAnalysis with hand-built clients and checks the order of the messages sent, the unit
 * each fit is folded in, and the values and errors that come back. The tests built on fakeNative
 * make their requests first, then call releaseAll to settle the queued answers, and only then
 * await the results; awaiting earlier would hang, since nothing else resolves those promises.
 */
import { describe, expect, it } from "vitest";
import { AnalysisErrorCode, HLVAnalysisError, HlvAnalysis } from "./index";
import type { AnalysisRequests } from "./index";

/**
 * A stand-in for the native module: one global angle setting, messages handled in arrival order,
 * answers delivered only when the test releases them (so fits overlap).
 */
function fakeNative(phase: number) {
  let radians = true;
  const sent: string[] = [];
  const pending: (() => void)[] = [];
  // Queues the resolver and runs `value` only on release, so state that belongs to the moment of
  // the request, such as `unit` in computeCurveFit, has to be captured before this call.
  const later = <T>(value: () => T) =>
    new Promise<T>((resolve) => pending.push(() => resolve(value())));
  const api = {
    setUseRadians(flag: boolean) {
      sent.push(`set-use-radians ${flag}`);
      radians = flag;
      return later(() => true);
    },
    computeCurveFit(type: number) {
      const unit = radians; // read when the request is handled, like the native library
      sent.push(`compute-curve-fit ${type} ${unit}`);
      return later(() => ({
        coefficients: [1, 1, phase, 0],
        uncertainties: [0, 0, 0, 0],
        rmse: 0,
        unit,
        ...(type === 1 ? { errorCode: AnalysisErrorCode.TOO_FEW_POINTS } : {}),
      }));
    },
    calcFitValues() {
      sent.push(`calc-fit-values ${radians}`);
      return later(() => ({ values: [radians ? 1 : 2] }));
    },
  } as unknown as AnalysisRequests;
  // splice(0) empties the queue before the resolvers run, so a second call cannot settle the same
  // answers again.
  const releaseAll = () =>
    pending
      .splice(0)
      .reverse()
      .forEach((f) => f());
  return { api, sent, releaseAll };
}

describe("HlvAnalysis", () => {
  it("keeps each fit's angle unit even when fits overlap", async () => {
    const native = fakeNative(200);
    const hlv = new HlvAnalysis(native.api);
    const inDegrees = hlv.computeCurveFit(15, [0], [0], null, null, null, false);
    const inRadians = hlv.computeCurveFit(15, [0], [0], null, null, null, true);
    native.releaseAll(); // answers arrive in reverse order
    const [d, r] = await Promise.all([inDegrees, inRadians]);
    expect(native.sent).toEqual([
      "set-use-radians false",
      "compute-curve-fit 15 false",
      "set-use-radians true",
      "compute-curve-fit 15 true",
    ]);
    // Both fits get phase 200 from the fake. In degrees a half turn comes off, 200 - 180 = 20; in
    // radians 200 % π is about 2.08, and taking off π leaves about -1.06.
    expect(d).toMatchObject({ unit: false });
    expect(d.coefficients![2]).toBeCloseTo(20, 9); // folded in degrees
    expect(r).toMatchObject({ unit: true });
    expect(r.coefficients![2]).toBeCloseTo((200 % Math.PI) - Math.PI, 9); // folded in radians
  });

  it("uses the stored unit by default and sends it with fit values", async () => {
    const native = fakeNative(0);
    const hlv = new HlvAnalysis(native.api);
    const set = hlv.setUseRadians(false);
    const values = hlv.calcFitValues(2, [1, 0], [1]);
    native.releaseAll();
    await set;
    expect(await values).toEqual({ values: [2] });
    // The unit goes out twice, once from setUseRadians and once from calcFitValues just before its
    // own request, so only the last two of three messages are compared.
    expect(native.sent.slice(-2)).toEqual(["set-use-radians false", "calc-fit-values false"]);
  });

  it("reads fit values that arrive as the bare buffer of a float array", async () => {
    const api = {
      setUseRadians: () => Promise.resolve(true),
      calcFitValues: () => Promise.resolve({ values: Float64Array.from([1.5, -2]).buffer }),
    } as unknown as AnalysisRequests;
    const { values } = await new HlvAnalysis(api).calcFitValues(2, [1, 0], [1, 2]);
    expect(Array.from(values)).toEqual([1.5, -2]);
  });

  it.each([
    ["a native error code", 1, 0.5, AnalysisErrorCode.TOO_FEW_POINTS],
    ["a non-finite cos² phase", 15, Infinity, AnalysisErrorCode.EXCEPTION],
    ["a NaN cos² phase", 15, NaN, AnalysisErrorCode.EXCEPTION],
  ])("throws HLVAnalysisError for %s", async (_, type, phase, code) => {
    const native = fakeNative(phase);
    const fit = new HlvAnalysis(native.api).computeCurveFit(type, [0], [0]);
    native.releaseAll();
    // Type 1 fails through the errorCode the fake adds, so its phase 0.5 plays no part; type 15
    // carries no code and fails in the fold. Mapping success to null makes a fit that resolves
    // fail the instance check.
    const error = await fit.then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(HLVAnalysisError);
    expect((error as HLVAnalysisError).errorCode).toBe(code);
    expect((error as HLVAnalysisError).name).toBe(`HLVAnalysisError: ${code}`);
    expect((error as HLVAnalysisError).message).toBe("");
  });
});
