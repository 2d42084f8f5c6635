// Thin wrapper over the native analysis client: results that carry an error code become
// HLVAnalysisError, cos² phases are folded, and each fit carries its own angle unit.
import { CurveFitType } from "./curve-fit-store";
import { foldFitResult } from "./computations";
import type { NativeFitResult } from "./computations";
import { HLVAnalysisError, hasErrorCode } from "./errors";

type Floats = ArrayLike<number> | null;

/** What the wrapper needs of the "hlva:" client (`AnalysisAPI` of the bridge fits it). */
export interface AnalysisRequests {
  computeCurveFit(
    type: number,
    xVals: Floats,
    yVals: Floats,
    wVals: Floats,
    cVals: Floats,
    handle?: number | null,
  ): Promise<unknown>;
  calcFitValues(
    type: number,
    coeffs: ArrayLike<number>,
    values: Floats,
    handle: number,
  ): Promise<unknown>;
  computeFFT(
    xVals: Floats,
    yVals: Floats,
    removeLinear: boolean,
    filterType: number,
  ): Promise<unknown>;
  computeHistogram(
    inputValues: Floats,
    binWidth: number,
    binStart: number | null,
  ): Promise<unknown>;
  parseEquation(equation: string): Promise<unknown>;
  releaseHandle(handle: number): Promise<unknown>;
  setUseRadians(useRadians: boolean): Promise<unknown>;
  enableLogging(enable: boolean): Promise<unknown>;
}

function check<T>(result: T): T {
  if (hasErrorCode(result)) throw new HLVAnalysisError(result);
  return result;
}

/**
 * The native module's angle setting is global, so a fit that relied on whatever was set last
 * could be computed (and its phase folded) in another fit's unit. Here every fit and every trace
 * takes its unit as an argument, captured when it is asked for: the setting is sent immediately
 * before the request, in the same turn (the native module handles messages in arrival order, so
 * nothing can come between them), and the fold uses the same captured value.
 */
export class HlvAnalysis {
  useRadians = true;

  constructor(readonly api: AnalysisRequests) {}

  async computeCurveFit(
    type: number,
    xValues: Floats,
    yValues: Floats,
    weights: Floats = null,
    fixedCoefficients: Floats = null,
    handle?: number | null,
    useRadians: boolean = this.useRadians,
  ): Promise<NativeFitResult> {
    const unit = this.api.setUseRadians(useRadians);
    const fit = this.api.computeCurveFit(
      type,
      xValues,
      yValues,
      weights,
      fixedCoefficients,
      handle,
    );
    await unit;
    const result = check((await fit) as NativeFitResult);
    return type === CurveFitType.COSINE_SQUARED ? foldFitResult(type, result, useRadians) : result;
  }

  async calcFitValues(
    type: number,
    coefficients: ArrayLike<number>,
    xValues: Floats,
    handle?: number | null,
    useRadians: boolean = this.useRadians,
  ): Promise<{ values: ArrayLike<number> }> {
    const unit = this.api.setUseRadians(useRadians);
    const values = this.api.calcFitValues(type, coefficients, xValues, handle ?? 0);
    await unit;
    const answer = check((await values) as { values: ArrayLike<number> | ArrayBuffer });
    // The values may arrive as the bare buffer of a float array.
    const list = answer.values;
    return { ...answer, values: list instanceof ArrayBuffer ? new Float64Array(list) : list };
  }

  async computeFFT(
    xValues: Floats,
    yValues: Floats,
    removeLinear: boolean,
    filterType: number,
  ): Promise<unknown> {
    return check(await this.api.computeFFT(xValues, yValues, removeLinear, filterType));
  }

  async computeHistogram(
    values: Floats,
    binWidth: number,
    binStart: number | null,
  ): Promise<unknown> {
    return check(await this.api.computeHistogram(values, binWidth, binStart));
  }

  parseEquation(text: string): Promise<unknown> {
    return this.api.parseEquation(text);
  }

  releaseHandle(handle: number): Promise<unknown> {
    return this.api.releaseHandle(handle);
  }

  /** The default unit of later fits; also sent, for requests that do not name one. */
  setUseRadians(useRadians: boolean): Promise<unknown> {
    this.useRadians = useRadians;
    return this.api.setUseRadians(useRadians);
  }

  enableLogging(enable: boolean): Promise<unknown> {
    return this.api.enableLogging(enable);
  }
}
