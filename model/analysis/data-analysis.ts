// The data analysis service of a window: curve fits and their traces, FFT and histograms through
// the native analysis library, and integrals, peak integrals, statistics and tangents computed
// here over the columns' filtered values (struck rows never take part).
import type { AnalysisAPI } from "../../bridge/clients/analysis-api";
import type { Column } from "../records";
import {
  calculateIntegral,
  calculatePeakIntegral,
  calculateStatistics,
  forgetColumnOrder,
  computeTangentSlope,
  filterPairsInRange,
  fitResultFromNative,
  fitTraceXValues,
  generateTangentTraceData,
  type ColumnValues,
  type FitResult,
  type IntegralResult,
  type PeakIntegralResult,
  type Point,
  type StatisticsResult,
  type TangentLines,
  type TangentSlopeResult,
  type TangentView,
  type ValueRange,
} from "./computations";
import { CurveFitStore, CurveFitType, type CurveFitModel } from "./curve-fit-store";
import { AnalysisErrorCode, HLVAnalysisError } from "./errors";
import { HlvAnalysis, type AnalysisRequests } from "./hlv-analysis";

/** Most coefficients of a custom equation. */
export const MAX_CUSTOM_COEFFICIENTS = 7;

export type Translate = (text: string, section?: string) => string;

/** What the service reads of the data world. */
export interface AnalysisDataSource {
  getColumnById(id: unknown): Pick<Column, "filteredValues"> | undefined;
  setCustomCurveFit(name: string, expression: string): Promise<unknown>;
}

export interface DataAnalysisOptions {
  /** The string-table lookup (the text itself when absent). */
  translate?: Translate;
  /** The program's registry; a new one when absent. */
  curveFitStore?: CurveFitStore;
}

/**
 * The native parse answer with the requested name added. Callers must look at `error` first: a
 * refused equation resolves with one set and does not reject.
 */
export interface ParseEquationResult {
  handle?: number;
  coefficients?: string[];
  error?: string;
  errorCode?: number;
  type: string | null | undefined;
  [member: string]: unknown;
}

/**
 * The `error` form stands for too few points alone; other failures reject the promise.
 */
export type FitOutcome = FitResult | { error: string };

const EMPTY: ColumnValues = [];

type Floats = ArrayLike<number> | null;
const floats = (v: Floats): ArrayLike<number> => v ?? new Float64Array(0);
/**
 * Unlike `floats` it keeps null, so an absent list stays distinct from an empty one; typed arrays
 * are copied into plain ones.
 */
const list = (v: Floats): number[] | null => (v === null ? null : Array.from(v));

/** The wrapper's requests over the "hlva:" client (absent value lists go as empty ones). */
export function analysisRequests(api: AnalysisAPI): AnalysisRequests {
  return {
    computeCurveFit: (type, x, y, w, c, handle) =>
      api.computeCurveFit(type, floats(x), floats(y), w, list(c), handle),
    calcFitValues: (type, coefficients, values, handle) =>
      api.calcFitValues(type, Array.from(coefficients), floats(values), handle),
    computeFFT: (x, y, removeLinear, filterType) =>
      api.computeFFT(floats(x), floats(y), removeLinear, filterType),
    computeHistogram: (values, binWidth, binStart) =>
      api.computeHistogram(floats(values), binWidth, binStart),
    parseEquation: (equation) => api.parseEquation(equation),
    releaseHandle: (handle) => api.releaseHandle(handle),
    setUseRadians: (useRadians) => api.setUseRadians(useRadians),
    enableLogging: (enable) => api.enableLogging(enable),
  };
}

/**
 * Infinite bounds exclude no number, so leaving out the range takes in the whole column.
 */
function everyRange(range: ValueRange | null | undefined): ValueRange {
  return range ?? { min: -Infinity, max: Infinity };
}

/**
 * Two kinds of work meet here. Fits, traces, FFT and histograms are sent to the native library and
 * return promises; integrals, statistics and tangents are computed at once. Column data is read
 * afresh on each call through `values`. Custom equations live as native handles, owned either by a
 * model in `curveFitStore` or by `tempCustomFitHandle`, and a handle has to be released when its
 * owner lets go of it.
 */
export class DataAnalysis {
  readonly hlvAnalysis: HlvAnalysis;
  readonly curveFitStore: CurveFitStore;
  /**
   * Handle of the latest unnamed equation; at most one is held, and the next `parseEquation` call
   * releases it.
   */
  tempCustomFitHandle: number | undefined;
  /**
   * While true, the registry's hook skips the document, so loaded equations are not written back
   * to where they came from.
   */
  isHydrating = false;
  private readonly translate: Translate;

  constructor(
    readonly dataWorld: AnalysisDataSource,
    api: AnalysisAPI,
    options: DataAnalysisOptions = {},
  ) {
    this.hlvAnalysis = new HlvAnalysis(analysisRequests(api));
    this.curveFitStore = options.curveFitStore ?? new CurveFitStore();
    this.translate = options.translate ?? ((text) => text);
    // The registry holds handles but can't reach the native library itself. These hooks are plain
    // fields, so when a registry is shared, the service constructed last has its hooks in place.
    this.curveFitStore._releaseHandle = (handle) => this.hlvAnalysis.releaseHandle(handle);
    this.curveFitStore._updateCustomFit = (name, equation) =>
      this.isHydrating ? undefined : this.dataWorld.setCustomCurveFit(name, equation);
    // A value changed in place may break the rising order the peak integrals rely on.
    (dataWorld as { on?(event: string, fn: (column: unknown) => void): unknown }).on?.(
      "column-values-changed",
      (column) => forgetColumnOrder((column as { values?: ColumnValues } | undefined)?.values),
    );
  }

  /**
   * Each calculation gets its column data here. An unknown column turns into the shared empty
   * list, which callers must not modify.
   */
  private values(columnId: unknown): ColumnValues {
    return this.dataWorld.getColumnById(columnId)?.filteredValues ?? EMPTY;
  }

  // --- fits ------------------------------------------------------------------------------------

  getSupportedFits(): CurveFitModel[] {
    return this.curveFitStore.fits;
  }

  /**
   * Always returns a model. The registry is asked first, then `CUSTOM` stands for the temporary
   * equation, and an unknown type ends as `NONE`, so callers can use `id` and `handle` without a
   * check.
   */
  getFit(type: string): CurveFitModel {
    const model = this.curveFitStore.getFit(type);
    if (model) return model;
    if (type === "CUSTOM")
      return {
        type: "CUSTOM",
        name: "",
        y: "",
        coefficients: [],
        id: CurveFitType.CUSTOM,
        handle: this.tempCustomFitHandle,
      };
    return { type: "NONE", name: "none", y: "", coefficients: [], id: CurveFitType.NONE };
  }

  calculateFitByType(
    type: string,
    baseColumnId: unknown,
    yColumnId: unknown,
    range: ValueRange,
  ): Promise<FitOutcome> {
    const model = this.getFit(type);
    return this.calculateFit(type, model.id, baseColumnId, yColumnId, range, model.handle);
  }

  /**
   * The fit of the pairs in range. The angle unit is read once, here, and carried by this fit
   * alone, so a fit started meanwhile with another unit cannot change it.
   */
  async calculateFit(
    type: string,
    id: number,
    baseColumnId: unknown,
    yColumnId: unknown,
    range: ValueRange,
    handle?: number,
  ): Promise<FitOutcome> {
    const { x, y } = filterPairsInRange(
      this.values(baseColumnId),
      this.values(yColumnId),
      range.min,
      range.max,
    );
    // No await comes before this read, so the unit is the one in force when the caller made the
    // call, even if the flag is flipped right afterwards.
    const useRadians = this.hlvAnalysis.useRadians;
    try {
      // Awaited inside the try, since a promise returned directly would reject past the catch.
      const result = await this.hlvAnalysis.computeCurveFit(
        id,
        Float64Array.from(x),
        Float64Array.from(y),
        null,
        null,
        handle,
        useRadians,
      );
      return fitResultFromNative(this.curveFitStore, type, result);
    } catch (error) {
      // Too few points is an ordinary outcome of a narrow range and becomes a message for the
      // user; anything else is logged and passed on.
      if (error instanceof HLVAnalysisError && error.errorCode === AnalysisErrorCode.TOO_FEW_POINTS)
        return { error: this.translate("Too few points") };
      console.error(`Curve fit "${type}" failed`, error);
      throw error;
    }
  }

  computeTraceByType(
    type: string,
    coefficients: ArrayLike<number>,
    range: ValueRange,
    step: number,
  ): Promise<{ type: string; points: Point[] }> {
    const model = this.getFit(type);
    // An unknown type gives a trace labelled `NONE`, as the model's own type is passed on here and
    // not the argument.
    return this.computeTrace(model.type, model.id, coefficients, range, step, model.handle);
  }

  async computeTrace(
    type: string,
    id: number,
    coefficients: ArrayLike<number>,
    range: ValueRange,
    step: number,
    handle?: number,
  ): Promise<{ type: string; points: Point[] }> {
    const xs = fitTraceXValues(range, step);
    if (xs.length === 0) return { type, points: [] };
    const { values } = await this.hlvAnalysis.calcFitValues(
      id,
      coefficients,
      Float64Array.from(xs),
      handle,
      this.hlvAnalysis.useRadians,
    );
    // Values are matched to x by position; if the answer is shorter, the missing ones become NaN.
    return { type, points: xs.map((x, i) => [x, Number(values[i])]) };
  }

  // --- integrals, statistics, tangents ------------------------------------------------------------

  calculateIntegralAndGetData(
    baseColumnId: unknown,
    yColumnId: unknown,
    range: ValueRange,
  ): IntegralResult {
    return calculateIntegral(this.values(baseColumnId), this.values(yColumnId), range);
  }

  calculatePeakIntegral(
    baseColumnId: unknown,
    yColumnId: unknown,
    peakRange: ValueRange,
    baselineRange: ValueRange,
  ): PeakIntegralResult | { success: false } {
    return calculatePeakIntegral(
      this.values(baseColumnId),
      this.values(yColumnId),
      peakRange,
      baselineRange,
    );
  }

  /** Only numeric y values are summed; text of a categorical column never enters the mean. */
  calculateStatistics(
    baseColumnId: unknown,
    yColumnId: unknown,
    range: ValueRange,
    byIndex = false,
  ): StatisticsResult {
    // With `byIndex` the range counts rows, not base values: 1 to 2 over red, blue, green, red
    // keeps blue and green.
    return calculateStatistics(this.values(baseColumnId), this.values(yColumnId), range, byIndex);
  }

  computeTangentSlope(baseColumnId: unknown, yColumnId: unknown, x: number): TangentSlopeResult {
    // `x` has to be a value of the base column; 0.5 over 0, 1, 2, 3 yields an error in the result.
    return computeTangentSlope(this.values(baseColumnId), this.values(yColumnId), x);
  }

  generateTangentTraceData(
    baseColumnId: unknown,
    yColumnId: unknown,
    x: number,
    slope: number,
    axis: "left" | "right",
    view: TangentView,
  ): TangentLines | null {
    return generateTangentTraceData(
      this.values(baseColumnId),
      this.values(yColumnId),
      x,
      slope,
      axis,
      view,
    );
  }

  // --- FFT and histogram -------------------------------------------------------------------------

  computeFFT(
    baseColumnId: unknown,
    yColumnId: unknown,
    removeLinear: boolean,
    filterType: number,
    range?: ValueRange | null,
  ): Promise<unknown> {
    const { x, y } = filterPairsInRange(
      this.values(baseColumnId),
      this.values(yColumnId),
      everyRange(range).min,
      everyRange(range).max,
    );
    return this.hlvAnalysis.computeFFT(
      Float64Array.from(x),
      Float64Array.from(y),
      removeLinear,
      filterType,
    );
  }

  computeHistogram(
    baseColumnId: unknown,
    yColumnId: unknown,
    binWidth: number,
    binStart: number | null,
    range?: ValueRange | null,
  ): Promise<unknown> {
    // The range applies to the base column, while the bins are made from y alone.
    const { y } = filterPairsInRange(
      this.values(baseColumnId),
      this.values(yColumnId),
      everyRange(range).min,
      everyRange(range).max,
    );
    return this.hlvAnalysis.computeHistogram(Float64Array.from(y), binWidth, binStart);
  }

  // --- custom fits -------------------------------------------------------------------------------

  /**
   * Parses an equation. With a name it becomes (or replaces) the registry's custom model of that
   * name; without one its handle is kept as the temporary custom model, releasing the last one.
   */
  async parseEquation(
    name: string | null | undefined,
    equation: string,
  ): Promise<ParseEquationResult> {
    // The previous temporary equation goes first, whether or not this parse has a name or
    // succeeds.
    const previous = this.tempCustomFitHandle;
    if (typeof previous === "number" && Number.isInteger(previous)) {
      // Cleared before the await, so that a parse started meanwhile can't release the same handle
      // again.
      this.tempCustomFitHandle = undefined;
      await this.hlvAnalysis.releaseHandle(previous);
    }
    const native = ((await this.hlvAnalysis.parseEquation(equation)) ?? {}) as Omit<
      ParseEquationResult,
      "type"
    >;
    // `type` comes last so that the requested name wins over a member of that name in the answer.
    const result: ParseEquationResult = { ...native, type: name };
    const handle = typeof native.handle === "number" ? native.handle : undefined;
    const coefficients: string[] = Array.isArray(native.coefficients)
      ? native.coefficients.map(String)
      : [];
    // Seven coefficients pass, eight are refused. An error from the native parse is kept as it is.
    if (!result.error && coefficients.length > MAX_CUSTOM_COEFFICIENTS) {
      result.error = "Too may parameters specified";
      // The refused equation's handle is of no further use.
      if (handle !== undefined) {
        // Not awaited, so the refusal is returned without delay; the catch keeps a failed release
        // from becoming an unhandled rejection.
        this.hlvAnalysis
          .releaseHandle(handle)
          .catch((error: unknown) => console.error("Failed to release an equation", error));
      }
    }
    if (!result.error) {
      if (name) {
        await this.curveFitStore.updateFit({
          type: name,
          y: equation,
          handle,
          coefficients,
        });
      } else {
        this.tempCustomFitHandle = handle;
      }
    }
    return result;
  }

  /** Rebuilds the custom models of a document without storing them again. */
  async hydrateCustomFits(equationsByName: Record<string, string>): Promise<void> {
    this.isHydrating = true;
    try {
      // Parsed one after another in name order, because the registry lists custom models in the
      // order they are added.
      for (const name of Object.keys(equationsByName).sort()) {
        await this.parseEquation(name, equationsByName[name]!);
      }
    } finally {
      // Reset even when a parse rejects; otherwise later equations would never reach the document.
      this.isHydrating = false;
    }
  }
}
