/*
 * Pins down how the registry orders, looks up, formats and replaces fit models. Each test builds
 * its own store, so custom models and stubbed hooks don't leak between tests. Where the release
 * and document hooks matter they are replaced by mocks, which lets the calls be counted without a
 * native library; the other tests run on the store's do-nothing defaults.
 */
import { describe, expect, it, vi } from "vitest";
import { CurveFitStore, CurveFitType } from "./index";

describe("CurveFitStore", () => {
  it("lists the eleven built-in models in order, then customs in creation order", async () => {
    const store = new CurveFitStore();
    await store.updateFit({ type: "mine", y: "a*x^3", handle: 4, coefficients: ["a"] });
    await store.updateFit({ type: "other", y: "a+x", handle: 5, coefficients: ["a"] });
    expect(store.fits.map((m) => m.type)).toEqual([
      "PROPORTIONAL",
      "LINEAR",
      "QUADRATIC",
      "POWER",
      "INVERSE",
      "INVERSE_SQUARED",
      "NATURAL_EXPONENT",
      "NATURAL_LOG",
      "SINE",
      "COSINE",
      "COSINE_SQUARED",
      "mine",
      "other",
    ]);
    expect(store.getFit("NATURAL_EXPONENT")?.coefficients).toEqual(["a", "b", "c"]);
    // Both customs carry the shared id 21, so the lookup stops at the one created first.
    expect(store.getFitById(21)?.type).toBe("mine");
  });

  it("finds models by id, custom names first", async () => {
    const store = new CurveFitStore();
    expect(store.getFitById(15)?.type).toBe("COSINE_SQUARED");
    expect(store.getFitById(CurveFitType.CUSTOM)).toBeUndefined();
    await store.updateFit({ type: "LINEAR", y: "k*x", handle: 1, coefficients: ["k"] });
    // The custom LINEAR hides the built-in one by name but has its own id, so id 2 still reaches
    // the built-in equation.
    expect(store.getFit("LINEAR")?.id).toBe(CurveFitType.CUSTOM);
    expect(store.getFitById(2)?.y).toBe("mx + b");
  });

  it("formats fit info to 4 significant figures", () => {
    const store = new CurveFitStore();
    const result = {
      coefficients: [1.234567, -0.000123456],
      uncertainties: [0.0012345, 0.5],
      correlation: 0.99995,
      rmse: 0.012345,
    };
    expect(store.getFitInfo("LINEAR", result)).toEqual({
      y: "mx + b",
      rmse: 0.01235,
      coefficients: [
        { name: "m", value: 1.235, uncertainty: 0.001234 },
        { name: "b", value: -0.0001235, uncertainty: 0.5 },
      ],
      r: 1,
    });
    const noR = store.getFitInfo("LINEAR", { ...result, correlation: undefined });
    expect(noR).not.toHaveProperty("r");
    // Only index 0 has a value, so the second coefficient reads undefined and becomes NaN instead
    // of throwing.
    expect(store.getFitInfo("QUADRATIC", { coefficients: [1] }).coefficients[1]!.value).toBeNaN();
    expect(store.getFitInfo("nope", result)).toEqual({ y: "", rmse: 0, coefficients: [] });
  });

  it("replaces a custom model of the same name, releasing its old handle", async () => {
    const store = new CurveFitStore();
    store._releaseHandle = vi.fn();
    store._updateCustomFit = vi.fn();
    await store.updateFit({ type: "f", y: "a*x", handle: 1, coefficients: ["a"] });
    const model = await store.updateFit({
      type: "f",
      y: "a*x+b",
      handle: 2,
      coefficients: ["a", "b"],
    });
    expect(store.customs).toHaveLength(1);
    expect(model).toMatchObject({ type: "f", name: "f", y: "a*x+b", handle: 2, id: 21 });
    // The first update had no earlier handle to release; the second swaps 1 for 2 and frees just
    // 1.
    expect(store._releaseHandle).toHaveBeenCalledExactlyOnceWith(1);
    expect(store._updateCustomFit).toHaveBeenCalledTimes(2);
    await store.removeAllFits();
    expect(store._releaseHandle).toHaveBeenLastCalledWith(2);
    expect(store.customs).toHaveLength(0);
  });
});
