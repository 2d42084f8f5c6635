// Error codes of the native analysis library and the error that carries a failed result.
import { AnalysisErrorCode } from "../../platform/protocol/analysis";

export { AnalysisErrorCode };

/** A native result that failed: `errorCode` is its code, `response` the whole result. */
export class HLVAnalysisError extends Error {
  readonly response: { readonly errorCode: number };

  constructor(response: { readonly errorCode: number }) {
    super("");
    this.response = response;
    this.name = `HLVAnalysisError: ${response.errorCode}`;
  }

  get errorCode(): number {
    return this.response.errorCode;
  }
}

/** True for a native result that carries a non-zero `errorCode`. */
export function hasErrorCode(result: unknown): result is { errorCode: number } {
  if (typeof result !== "object" || result === null) return false;
  const code = (result as { errorCode?: unknown }).errorCode;
  return typeof code === "number" && code !== AnalysisErrorCode.NO_ERROR;
}
