// Error codes and result shapes of the native analysis library ("hlva:" requests).
import { AnalysisErrorCode, isAnalysisFailure } from "../../../protocol/analysis";

export { AnalysisErrorCode };

/** A failed analysis: the answer is `{errorCode}` alone (equations add `error`, a message). */
export interface AnalysisFailure {
  errorCode: AnalysisErrorCode;
}

export function failure(errorCode: AnalysisErrorCode): AnalysisFailure {
  return { errorCode };
}

export function isFailure(value: unknown): value is AnalysisFailure {
  return isAnalysisFailure(value);
}

/** Numbers as they arrive from the wire: plain lists (null read as NaN) or decoded byte buffers. */
export type NumberList = ArrayLike<number | null>;

/** Copies a wire list into doubles; null and anything that is not a number become NaN. */
export function toFloat64(list: NumberList): Float64Array {
  const out = new Float64Array(list.length);
  for (let i = 0; i < list.length; i++) {
    const v = list[i];
    out[i] = typeof v === "number" ? v : NaN;
  }
  return out;
}
