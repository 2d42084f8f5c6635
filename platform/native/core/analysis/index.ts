// Analysis library of the native module: what the "hlva:" request handlers call.
//
// Handler wiring (one AnalysisLibrary per Core, created with the core and dropped with it):
//   "hlva:compute-curve-fit"  params {type, xVals, yVals, wVals, cVals, handle}
//                              → lib.computeCurveFit(params): {coefficients, uncertainties, rmse,
//                                correlation?} | {errorCode}
//   "hlva:calc-fit-values"    params {type, coeffs, values, handle} → {values} | {errorCode}
//   "hlva:compute-fft"        params {xVals, yVals, removeLinear, filterType}
//                              → {frequencies, magnitudes} | {errorCode}
//   "hlva:compute-histogram"  params {inputValues, binWidth, binStart} → {bins, counts} | {errorCode}
//   "hlva:parse-equation"     params: the text → {handle, coefficients} | {error, errorCode}
//   "hlva:release-handle"     params: the handle → undefined (answer true) | {errorCode: 11}
//   "hlva:set-use-radians"    params: true/false → lib.setUseRadians(v) (answer true)
//   "hlva:enable-logging"     params: the switch → lib.enableLogging(v) (answer true)
// Failures are ordinary results (never JSON-RPC errors). Numeric lists may be number[] (null read
// as NaN) or Float64Array; `values`, FFT and histogram lists come back as Float64Array for the
// byte-buffer encoding; coefficients and uncertainties as number[] (NaN goes out as null).
// Nothing here reads a clock or random source; fits are deterministic.
export { AnalysisErrorCode, isFailure } from "./codes";
export type { AnalysisFailure, NumberList } from "./codes";
export { AnalysisLibrary, MAX_EQUATION_HANDLES } from "./library";
export type {
  AnalysisLibraryOptions,
  CalcFitValuesParams,
  CurveFitParams,
  FftParams,
  HistogramParams,
  ParseEquationAnswer,
} from "./library";
export { BUILTIN_MODELS, FitModelId, builtinModel } from "./models";
export type { BuiltinModel } from "./models";
export { calcFitValues, fitCurve } from "./fit";
export type { CurveFitAnswer, FitOptions } from "./fit";
export { computeFft, FftFilter, MAX_FFT_LENGTH } from "./fft";
export type { FftAnswer } from "./fft";
export { computeHistogram, MAX_HISTOGRAM_BINS } from "./histogram";
export type { HistogramAnswer } from "./histogram";
export { CompiledEquation, MAX_EQUATION_COEFFICIENTS, parseEquationText } from "./equation";
export type { EquationError } from "./equation";
