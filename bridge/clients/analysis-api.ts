// Client of the native analysis library. Failures inside a successful answer (`errorCode`,
// `error`) are passed on as they come; the analysis service turns them into errors.
import type { RequestResult as R } from "../../platform/protocol/methods";
import { NotifyingClient, toFloat64 } from "./base";
import type { RPCEndpoint } from "./endpoint";

/**
 * Null entries are allowed because toFloat64 turns them into NaN; an ArrayBuffer must already hold
 * 64-bit floats, since it is sent on without conversion.
 */
type FloatInput = ArrayLike<number | null> | ArrayBuffer;

export class AnalysisAPI extends NotifyingClient<never> {
  constructor(rpc: RPCEndpoint) {
    // With an empty list the base class registers no handlers on the channel, so this client only
    // sends requests.
    super(rpc, []);
  }

  computeCurveFit(
    type: number,
    xVals: FloatInput,
    yVals: FloatInput,
    wVals: FloatInput | null = null,
    cVals: (number | null)[] | null = null,
    handle?: number | null,
  ): Promise<R<"hlva:compute-curve-fit">> {
    // A null wVals stays null instead of becoming an empty list. A handle that was not given is
    // undefined, and JSON leaves such a member out of the message.
    return this.request("hlva:compute-curve-fit", {
      type,
      xVals: toFloat64(xVals),
      yVals: toFloat64(yVals),
      wVals: wVals === null ? null : toFloat64(wVals),
      cVals,
      handle,
    });
  }

  calcFitValues(
    type: number,
    coeffs: FloatInput,
    values: FloatInput,
    handle?: number | null,
  ): Promise<R<"hlva:calc-fit-values">> {
    // A plain array of coefficients goes out as JSON numbers, nulls included, while a typed array
    // or buffer goes as bytes. Here a handle of null or undefined becomes 0, unlike in
    // computeCurveFit.
    return this.request("hlva:calc-fit-values", {
      type,
      coeffs: Array.isArray(coeffs) ? coeffs : toFloat64(coeffs),
      values: toFloat64(values),
      handle: handle ?? 0,
    });
  }

  computeFFT(
    xVals: FloatInput,
    yVals: FloatInput,
    removeLinear: boolean,
    filterType: number,
  ): Promise<R<"hlva:compute-fft">> {
    return this.request("hlva:compute-fft", {
      xVals: toFloat64(xVals),
      yVals: toFloat64(yVals),
      removeLinear,
      filterType,
    });
  }

  computeHistogram(
    inputValues: FloatInput,
    binWidth: number,
    binStart: number | null = null,
  ): Promise<R<"hlva:compute-histogram">> {
    // The null default of binStart is sent as an explicit null, not left out.
    return this.request("hlva:compute-histogram", {
      inputValues: toFloat64(inputValues),
      binWidth,
      binStart,
    });
  }

  /** The params are the equation text itself. */
  parseEquation(equation: string): Promise<R<"hlva:parse-equation">> {
    return this.request("hlva:parse-equation", equation);
  }

  releaseHandle(handle: number): Promise<R<"hlva:release-handle">> {
    // The params are the bare number, not an object with a handle member.
    return this.request("hlva:release-handle", handle);
  }

  setUseRadians(useRadians: boolean): Promise<R<"hlva:set-use-radians">> {
    // The params are the bare boolean here as well.
    return this.request("hlva:set-use-radians", useRadians);
  }

  enableLogging(enable: boolean): Promise<R<"hlva:enable-logging">> {
    return this.request("hlva:enable-logging", enable);
  }
}
