// Analysis of the data model: the fit registry, the error codes, the native-client wrapper and
// the computations the renderer does itself. Import from this module (its files lie under a
// folder name that the layering lint keeps other layers from reaching into directly).
export { AnalysisErrorCode, HLVAnalysisError, hasErrorCode } from "./errors";
export { BUILTIN_FITS, CurveFitStore, CurveFitType, sigFig } from "./curve-fit-store";
export type {
  CurveFitModel,
  FitInfo,
  FitInfoCoefficient,
  FitResultNumbers,
} from "./curve-fit-store";
export { HlvAnalysis } from "./hlv-analysis";
export type { AnalysisRequests } from "./hlv-analysis";
export {
  calculateIntegral,
  calculatePeakIntegral,
  forgetColumnOrder,
  calculateStatistics,
  computeTangentSlope,
  filterPairsInRange,
  fitCorrelation,
  fitResultFromNative,
  fitTraceXValues,
  floatsNearlyEqual,
  foldCosineSquaredPhase,
  foldFitResult,
  generateTangentTraceData,
  indicesForRange,
  MAX_TRACE_POINTS,
  performIntegralCalculation,
  preprocessColumnData,
  zipValues,
} from "./computations";
export type {
  ColumnValues,
  FitResult,
  IntegralData,
  IntegralResult,
  NativeFitResult,
  PeakIntegralResult,
  Point,
  StatisticsResult,
  StatsExtreme,
  TangentAxis,
  TangentLines,
  TangentSlopeResult,
  TangentView,
  ValueRange,
} from "./computations";
export {
  DataAnalysis,
  analysisRequests,
  MAX_CUSTOM_COEFFICIENTS,
  type AnalysisDataSource,
  type DataAnalysisOptions,
  type FitOutcome,
  type ParseEquationResult,
} from "./data-analysis";
