// What both ends of the "hlva:" requests agree on: the error codes in `errorCode`.

/** Error codes that the analysis library answers in `errorCode`. */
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
