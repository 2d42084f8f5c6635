// Error codes of the native analysis library and the error that carries a failed result.

export const AnalysisErrorCode = {
  NO_ERROR: 0,
  TOO_FEW_POINTS: 1,
  EXCEPTION: 2,
  BAD_PARAMETER: 3,
  BAD_CHARACTER: 4,
  PARSE: 5,
  MISSING_COEFFICIENT: 6,
  MISSING_X: 7,
  TOO_MANY_COEFFICIENTS: 8,
  BAD_ARGUMENT: 9,
  DELTA_ZERO: 10,
  BAD_HANDLE: 11,
  BAD_COEFFICIENT_INDEX: 12,
} as const;
export type AnalysisErrorCode = (typeof AnalysisErrorCode)[keyof typeof AnalysisErrorCode];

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
