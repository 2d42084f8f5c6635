/*
 * Sends analysis requests through a started core, so parameter checks, buffer decoding and
 * handlers are exercised together. Equation handles and the radians setting live in that core, and
 * requests within a test build on earlier ones. Analysis failures are read as results carrying an
 * `errorCode`, while malformed params are read from the answer's `error`.
 */
import { describe, expect, it } from "vitest";
import { encodeArrayBuffers } from "../../../protocol/codec";
import { startCore } from "../documents/testing";

describe("hlva requests through the router", () => {
  it("fits number lists and byte buffers alike, and answers failures as results", () => {
    const h = startCore();
    const x = [0, 1, 2, 3, 4];
    // Gives -2, 1, 4, 7, 10, an exact line, so the fit must return the slope 3 first, then the
    // intercept -2, with correlation 1.
    const y = x.map((v) => 3 * v - 2);
    const list = h.ok<{ coefficients: number[]; correlation: number }>("hlva:compute-curve-fit", {
      type: 2,
      xVals: x,
      yVals: y,
      wVals: null,
      cVals: null,
    });
    expect(list.coefficients[0]).toBeCloseTo(3, 12);
    expect(list.coefficients[1]).toBeCloseTo(-2, 12);
    expect(list.correlation).toBeCloseTo(1, 12);
    // The same points as encoded byte buffers. Both forms must reach the same arithmetic, hence
    // exact equality below rather than closeness.
    const bytes = h.ok<{ coefficients: number[] }>(
      "hlva:compute-curve-fit",
      encodeArrayBuffers({
        type: 2,
        xVals: new Float64Array(x),
        yVals: new Float64Array(y),
        wVals: null,
        cVals: null,
      }),
    );
    expect(bytes.coefficients).toEqual(list.coefficients);
    expect(
      h.ok("hlva:compute-curve-fit", {
        type: 3,
        xVals: [1, 2],
        yVals: [1, 2],
        wVals: null,
        cVals: null,
      }),
    ).toEqual({ errorCode: 1 });
    expect(
      h.ok("hlva:compute-curve-fit", { type: 99, xVals: x, yVals: y, wVals: null, cVals: null }),
    ).toEqual({ errorCode: 3 });
    // Text in place of a list fails the params check, so this is a JSON-RPC error and not an
    // `errorCode` result.
    expect(
      h.call("hlva:compute-curve-fit", { type: 2, xVals: "x", yVals: y, wVals: null, cVals: null })
        .error?.code,
    ).toBe(-32602);
  });

  it("keeps equation handles per module and the radians setting for the fits after it", () => {
    const h = startCore();
    const parsed = h.ok<{ handle: number; coefficients: string[] }>(
      "hlva:parse-equation",
      "y = a*x + b",
    );
    expect(parsed.coefficients).toEqual(["a", "b"]);
    // The points lie on y = 2x + 1. Coefficients come back in the order the parse listed them, a
    // before b.
    const fit = h.ok<{ coefficients: number[] }>("hlva:compute-curve-fit", {
      type: 21,
      xVals: [0, 1, 2, 3],
      yVals: [1, 3, 5, 7],
      wVals: null,
      cVals: null,
      handle: parsed.handle,
    });
    expect(fit.coefficients[0]).toBeCloseTo(2, 6);
    const values = h.ok<{ values: Float64Array }>("hlva:calc-fit-values", {
      type: 21,
      coeffs: [2, 1],
      values: [10],
      handle: parsed.handle,
    });
    expect(Array.from(values.values)).toEqual([21]);
    expect(h.ok("hlva:release-handle", parsed.handle)).toBe(true);
    // The first release used the handle up, so a second one is answered with an error code.
    expect(h.ok("hlva:release-handle", parsed.handle)).toEqual({ errorCode: 11 });
    // In degrees, sin(b·x + c) with b = 90 rises to its top at x = 1.
    h.ok("hlva:set-use-radians", false);
    const sine = h.ok<{ values: Float64Array }>("hlva:calc-fit-values", {
      type: 14,
      coeffs: [1, 90, 0, 0],
      values: [1],
      handle: 0,
    });
    expect(sine.values[0]).toBeCloseTo(1, 12);
    // A new module starts in radians again.
    const fresh = startCore();
    const rad = fresh.ok<{ values: Float64Array }>("hlva:calc-fit-values", {
      type: 14,
      coeffs: [1, 90, 0, 0],
      values: [1],
      handle: 0,
    });
    // The same request now takes 90 as radians and gives about 0.894 instead of 1.
    expect(rad.values[0]).toBeCloseTo(Math.sin(90), 12);
  });

  it("answers FFT and histogram lists", () => {
    const h = startCore();
    // 64 samples 0.1 apart span 6.4, so bins lie 0.15625 apart and 1.25 falls exactly on bin 8. A
    // frequency between bins would miss the six-digit check.
    const x = Array.from({ length: 64 }, (_, i) => i * 0.1);
    const fft = h.ok<{ frequencies: Float64Array; magnitudes: Float64Array }>("hlva:compute-fft", {
      xVals: x,
      yVals: x.map((t) => Math.sin(2 * Math.PI * 1.25 * t)),
      removeLinear: false,
      filterType: 0,
    });
    const peak = fft.magnitudes.indexOf(Math.max(...fft.magnitudes));
    expect(fft.frequencies[peak]).toBeCloseTo(1.25, 6);
    expect(h.ok("hlva:compute-histogram", { inputValues: [1, 2], binWidth: 0 })).toEqual({
      errorCode: 3,
    });
  });
});
