// The analysis library of one native core: the state behind the "hlva:" requests (equation
// handles, the angle setting, the logging switch) around the pure computations.
import { AnalysisErrorCode, failure } from "./codes";
import type { AnalysisFailure, NumberList } from "./codes";
import { parseEquationText } from "./equation";
import type { CompiledEquation, EquationError } from "./equation";
import { computeFft } from "./fft";
import type { FftAnswer } from "./fft";
import { calcFitValues, fitCurve } from "./fit";
import type { CurveFitAnswer } from "./fit";
import { computeHistogram } from "./histogram";
import { FitModelId } from "./models";
import type { HistogramAnswer } from "./histogram";

/** Most equation handles alive at once. */
export const MAX_EQUATION_HANDLES = 1024;

/** Params of "hlva:compute-curve-fit". */
export interface CurveFitParams {
  type: number;
  xVals: NumberList;
  yVals: NumberList;
  wVals?: NumberList | null;
  cVals?: NumberList | null;
  handle?: number | null;
}

/** Params of "hlva:calc-fit-values". */
export interface CalcFitValuesParams {
  type: number;
  coeffs: NumberList;
  values: NumberList;
  handle?: number | null;
}

/** Params of "hlva:compute-fft". */
export interface FftParams {
  xVals: NumberList;
  yVals: NumberList;
  removeLinear: boolean;
  filterType: number;
}

/** Params of "hlva:compute-histogram". */
export interface HistogramParams {
  inputValues: NumberList;
  binWidth: number;
  binStart?: number | null;
}

/** Answer of "hlva:parse-equation". */
export type ParseEquationAnswer = { handle: number; coefficients: string[] } | EquationError;

export interface AnalysisLibraryOptions {
  /** Where request summaries go while logging is on ("hlva:enable-logging"). */
  log?: (line: string) => void;
}

const isEmpty = (list: NumberList | null | undefined): boolean => !list || list.length === 0;

/**
 * One per core; handles are numbered by its own counter from 1, never reused, and die with it.
 *
 * Every method answers the request's result object; a failure is `{errorCode}` (parse-equation:
 * `{error, errorCode}`), which the handler sends as the successful JSON-RPC result.
 */
export class AnalysisLibrary {
  private readonly equations = new Map<number, CompiledEquation>();
  private nextHandle = 1;
  private radians = true;
  private logging = false;

  constructor(private readonly options: AnalysisLibraryOptions = {}) {}

  /** The global angle setting ("hlva:set-use-radians"), true at start. */
  get useRadians(): boolean {
    return this.radians;
  }

  setUseRadians(useRadians: boolean): void {
    this.radians = useRadians !== false;
  }

  enableLogging(enable: boolean): void {
    this.logging = enable === true;
  }

  get handleCount(): number {
    return this.equations.size;
  }

  /** The parsed equation of a handle, if it is alive. */
  equation(handle: number | null | undefined): CompiledEquation | undefined {
    return typeof handle === "number" ? this.equations.get(handle) : undefined;
  }

  computeCurveFit(params: CurveFitParams): CurveFitAnswer | AnalysisFailure {
    // The angle setting is read once, here, and travels with this fit alone.
    const useRadians = this.radians;
    let answer: CurveFitAnswer | AnalysisFailure;
    if (!isEmpty(params.wVals) || !isEmpty(params.cVals)) {
      answer = failure(AnalysisErrorCode.BAD_PARAMETER);
    } else if (params.type === FitModelId.CUSTOM && !this.equation(params.handle)) {
      answer = failure(AnalysisErrorCode.BAD_HANDLE);
    } else {
      answer = fitCurve(params.type, params.xVals, params.yVals, {
        useRadians,
        equation: params.type === FitModelId.CUSTOM ? this.equation(params.handle) : undefined,
      });
    }
    this.trace(
      `compute-curve-fit type=${params.type} n=${params.xVals.length} radians=${useRadians} ` +
        ("errorCode" in answer ? `errorCode=${answer.errorCode}` : `rmse=${answer.rmse}`),
    );
    return answer;
  }

  calcFitValues(params: CalcFitValuesParams): { values: Float64Array } | AnalysisFailure {
    const useRadians = this.radians;
    if (params.type === FitModelId.CUSTOM && !this.equation(params.handle))
      return failure(AnalysisErrorCode.BAD_HANDLE);
    return calcFitValues(params.type, params.coeffs, params.values, {
      useRadians,
      equation: params.type === FitModelId.CUSTOM ? this.equation(params.handle) : undefined,
    });
  }

  computeFFT(params: FftParams): FftAnswer | AnalysisFailure {
    return computeFft(params.xVals, params.yVals, params.removeLinear === true, params.filterType);
  }

  computeHistogram(params: HistogramParams): HistogramAnswer | AnalysisFailure {
    return computeHistogram(params.inputValues, params.binWidth, params.binStart);
  }

  parseEquation(text: string): ParseEquationAnswer {
    const parsed = parseEquationText(text);
    if ("errorCode" in parsed) {
      this.trace(`parse-equation errorCode=${parsed.errorCode} ${parsed.error}`);
      return parsed;
    }
    if (this.equations.size >= MAX_EQUATION_HANDLES)
      return {
        error: `Too many equations are open (at most ${MAX_EQUATION_HANDLES})`,
        errorCode: AnalysisErrorCode.EXCEPTION,
      };
    const handle = this.nextHandle++;
    this.equations.set(handle, parsed);
    this.trace(`parse-equation handle=${handle} coefficients=${parsed.coefficients.join(",")}`);
    return { handle, coefficients: [...parsed.coefficients] };
  }

  /** Frees a handle; an unknown one answers BAD_HANDLE, a known one nothing (the caller sends true). */
  releaseHandle(handle: number): AnalysisFailure | undefined {
    if (typeof handle !== "number" || !this.equations.delete(handle))
      return failure(AnalysisErrorCode.BAD_HANDLE);
    return undefined;
  }

  private trace(line: string): void {
    if (this.logging) this.options.log?.(`hlva: ${line}`);
  }
}
