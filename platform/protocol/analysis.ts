// What both ends of the "hlva:" requests agree on: the error codes in `errorCode` and the table of
// built-in fit models (the `type` ids of "hlva:compute-curve-fit" and their coefficient order).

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

/** True for an answer that carries a non-zero `errorCode`: a failed analysis. */
export function isAnalysisFailure(value: unknown): value is { errorCode: number } {
  if (typeof value !== "object" || value === null) return false;
  const code = (value as { errorCode?: unknown }).errorCode;
  return typeof code === "number" && code !== AnalysisErrorCode.NO_ERROR;
}

/** Model ids of the analysis library ("type" of "hlva:compute-curve-fit"). */
export const FitModelId = {
  NONE: 0,
  PROPORTIONAL: 1,
  LINEAR: 2,
  QUADRATIC: 3,
  POWER: 5,
  INVERSE: 7,
  INVERSE_SQUARED: 8,
  NATURAL_EXPONENT: 10,
  NATURAL_LOG: 11,
  SINE: 14,
  COSINE_SQUARED: 15,
  COSINE: 18,
  CUSTOM: 21,
} as const;
export type FitModelId = (typeof FitModelId)[keyof typeof FitModelId];

/** Member names of the built-in models. */
export type BuiltinFitType = Exclude<keyof typeof FitModelId, "NONE" | "CUSTOM">;

/** One built-in model as both ends name it. */
export interface BuiltinFitInfo {
  readonly id: FitModelId;
  /** Member name of the model. */
  readonly type: BuiltinFitType;
  /** Display name (translated in section "mathematical"). */
  readonly name: string;
  /** The equation shown. */
  readonly y: string;
  /** Coefficient names, in the order of the coefficient values on the wire. */
  readonly coefficients: readonly string[];
}

const fit = (
  type: BuiltinFitType,
  name: string,
  y: string,
  coefficients: string[],
): BuiltinFitInfo =>
  Object.freeze({ id: FitModelId[type], type, name, y, coefficients: Object.freeze(coefficients) });

/** The eleven built-in models, in the order of the fit list. */
export const BUILTIN_FIT_INFO: readonly BuiltinFitInfo[] = Object.freeze([
  fit("PROPORTIONAL", "Proportional", "ax", ["a"]),
  fit("LINEAR", "Linear", "mx + b", ["m", "b"]),
  fit("QUADRATIC", "Quadratic", "ax^2 + bx + c", ["a", "b", "c"]),
  fit("POWER", "Power", "ax^b", ["a", "b"]),
  fit("INVERSE", "Inverse", "a/x", ["a"]),
  fit("INVERSE_SQUARED", "Inverse Squared", "a/x^2", ["a"]),
  // The coefficient order is a, b, c although the equation reads a, c, b.
  fit("NATURAL_EXPONENT", "Natural Exponent", "a exp(-cx) + b", ["a", "b", "c"]),
  fit("NATURAL_LOG", "Natural Log", "a * ln(bx)", ["a", "b"]),
  fit("SINE", "Sine", "a * sin(bx + c) + d", ["a", "b", "c", "d"]),
  fit("COSINE", "Cosine", "a * cos(bx + c) + d", ["a", "b", "c", "d"]),
  fit("COSINE_SQUARED", "Cosine Squared", "a * cos(bx + c)^2 + d", ["a", "b", "c", "d"]),
]);
