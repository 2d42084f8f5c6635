// Error codes of the native analysis library and the error that carries a failed result.
/** `hasErrorCode`: true for a native result that carries a non-zero `errorCode`. */
export {
  AnalysisErrorCode,
  isAnalysisFailure as hasErrorCode,
} from "../../platform/protocol/analysis";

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
