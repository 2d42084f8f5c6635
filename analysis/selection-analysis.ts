// Turns the selections of a graph into what is drawn, stored and shown: statistics, curve fits
// and integrals per selection, and the regions of peak integrals. Results and box entries come in
// trace order whatever order the fits finish in.
import type { DataAnalysis, ValueRange } from "../model/analysis";
import { sigFig } from "../model/analysis";
import { colorToHsla } from "../ui/theme/color-conversions";
import { numberFormat } from "../ui/kit/number-format";
import { translate } from "../ui/kit/strings";
import type { AnalysisSelection } from "../ui/store/graph-analysis-store";

export interface AnalysisTraceInfo {
  xid: string;
  yid: string;
  traceColor: string;
  axis: "left" | "right";
}

export interface AnalysisTraceDataSet {
  dataPoints: [number, number][];
  traceColor: string;
  yColumnId?: string;
  axis: "left" | "right";
}

/**
 * What is kept of one trace's result. After a fit that reports an error, coeffs still has one
 * undefined entry per coefficient of the model.
 */
export interface AnalysisItem extends AnalysisTraceInfo {
  coeffs?: (number | undefined)[];
  rmse?: number;
  correlation?: number;
}

/**
 * Numbers here are already formatted for display, apart from the sample count. The "at" texts give
 * the base value where the extreme lies.
 */
export interface StatsEntry {
  yUnits: string;
  traceColor: string;
  deltaY: string;
  samples: number;
  mean: string;
  stdDev: string;
  min: { value: string; at: string };
  max: { value: string; at: string };
}

export interface StatisticsBoxData {
  xStats: { deltaX: string };
  yStats: StatsEntry[];
}

export interface FitCoefficient {
  name: string;
  value: number;
  uncertainty: number;
}

/**
 * The `error?: undefined` of the first form lets a test of `error` tell the two forms apart.
 */
export type CurveFitEntry =
  | {
      y: string;
      coefficients: FitCoefficient[];
      rmse: number;
      r?: number;
      traceColor: string;
      yUnits: string;
      error?: undefined;
    }
  | { traceColor: string; error: string };

export interface CurveFitBoxData {
  curveFitName: string;
  showUncertainty: boolean;
  curveFitInfo: CurveFitEntry[];
}

/** What the manual-fit result reads of a `ManualFit` record. */
export interface ManualFitLike {
  id: number;
  baseColumnId?: number | string | undefined;
  yColumnId?: number | string | undefined;
  coefficients: number[];
  rmse: number;
  showUncertainty?: boolean;
  /**
   * Writes back to the stored fit, so the analysis calls it only when the value differs.
   */
  setStats(stats: { rmse?: number }): void;
}

export interface ManualFitBoxData extends CurveFitBoxData {
  manualFit: ManualFitLike;
  relatedTrace: { name: string; traceColor: string };
}

/**
 * An empty object holds the place of a trace whose integral failed.
 */
export type IntegralEntry = { integralValue: string; traceColor: string; units: string } | object;

export type InfoBoxData = StatisticsBoxData | CurveFitBoxData | IntegralEntry[] | object;

/**
 * Every field is optional: a selection without a range, or whose manual fit or trace cannot be
 * found, gives an empty object.
 */
export interface AnalysisResult {
  traceDataSets?: AnalysisTraceDataSet[];
  analysisItems?: AnalysisItem[];
  infoBoxData?: InfoBoxData;
}

export type SelectionWithTraces = AnalysisSelection & { tracesInfo: AnalysisTraceInfo[] };

export interface GraphAccess {
  getBaseRange(): { min: number; max: number };
  getPxWidth(): number;
}

export type UnitsOf = (columnId: string) => string | undefined;

const BLACK = "rgba(0,0,0,1)";
const value = (v: number): string => numberFormat.getValue(v);

/**
 * Works trace by trace and draws nothing. A trace that fails is left out of both the items and the
 * box entries, so these two lists keep matching by index.
 */
function statistics(
  analysis: DataAnalysis,
  units: UnitsOf,
  s: SelectionWithTraces,
  range: ValueRange,
): AnalysisResult {
  const indexBased = Boolean(s.isRangeIndexBased);
  // An index-based range counts rows, so its width is not a difference of base values and stays
  // blank.
  const deltaX = indexBased ? "" : value(range.max - range.min);
  const items: AnalysisItem[] = [];
  const yStats: StatsEntry[] = [];
  for (const t of s.tracesInfo) {
    const result = analysis.calculateStatistics(t.xid, t.yid, range, indexBased);
    if (!result.success) {
      console.error("Statistics failed", result.error);
      continue;
    }
    const { min, max, mean, stdDev, points } = result.stats;
    // A categorical base value is a string and is shown in quotes; a number goes through the
    // number format.
    const at = (x: number | string) => (typeof x === "number" ? value(x) : `"${x}"`);
    items.push({ ...t });
    yStats.push({
      yUnits: units(t.yid) ?? "",
      traceColor: t.traceColor,
      deltaY: value(max.y - min.y),
      samples: points.length,
      mean: value(mean),
      stdDev: value(stdDev),
      min: { value: value(min.y), at: at(min.x) },
      max: { value: value(max.y), at: at(max.x) },
    });
  }
  return { traceDataSets: [], analysisItems: items, infoBoxData: { xStats: { deltaX }, yStats } };
}

/**
 * Unlike the statistics, this keeps a failed trace in all three lists, with an empty line and an
 * empty entry, so index i stands for trace i throughout.
 */
function integrals(
  analysis: DataAnalysis,
  units: UnitsOf,
  s: SelectionWithTraces,
  range: ValueRange,
): AnalysisResult {
  const lines: AnalysisTraceDataSet[] = [];
  const entries: IntegralEntry[] = [];
  const items: AnalysisItem[] = [];
  for (const t of s.tracesInfo) {
    let result: ReturnType<DataAnalysis["calculateIntegralAndGetData"]> | undefined;
    // A thrown error leaves the result undefined and so ends in the same branch as a result
    // without success; the remaining traces are still computed.
    try {
      result = analysis.calculateIntegralAndGetData(t.xid, t.yid, range);
    } catch (error) {
      console.error("Integral failed", error);
    }
    if (result?.success) {
      lines.push({ dataPoints: result.integralData, traceColor: t.traceColor, axis: t.axis });
      entries.push({
        integralValue: value(result.integralValue),
        traceColor: t.traceColor,
        units: integralUnits(units(t.yid), units(t.xid)),
      });
    } else {
      lines.push({ dataPoints: [], traceColor: BLACK, axis: t.axis });
      entries.push({});
    }
    items.push({ ...t });
  }
  return { traceDataSets: lines, analysisItems: items, infoBoxData: entries };
}

/** "y⋅x" units, the dot only when both are non-empty. */
export function integralUnits(yUnits: string | undefined, baseUnits: string | undefined): string {
  // The units are joined, not simplified: "m/s" and "s" give "m/s⋅s", "N" with no base unit gives
  // "N", and two missing ones give an empty string.
  const y = yUnits ?? "";
  const x = baseUnits ?? "";
  return y && x ? `${y}⋅${x}` : y || x;
}

/**
 * A successful fit fills all three parts. A fit that reports an error has an empty line, the
 * message and an item without values. One that throws has the empty line alone.
 */
type TraceFit = { line: AnalysisTraceDataSet; info?: CurveFitEntry; item?: AnalysisItem };

async function fitOneTrace(
  analysis: DataAnalysis,
  graph: GraphAccess,
  units: UnitsOf,
  s: SelectionWithTraces,
  range: ValueRange,
  t: AnalysisTraceInfo,
  coefficientCount: number,
): Promise<TraceFit> {
  const type = s.curveFitType;
  try {
    // Only a base column with the exact unit "°" switches to degrees; a column without units
    // counts as radians.
    const radians = units(t.xid) !== "°";
    analysis.hlvAnalysis.useRadians = radians;
    const result = await analysis.calculateFitByType(type, t.xid, t.yid, range);
    if ("error" in result) {
      // fill() makes real undefined entries, which map() visits; the holes of a bare `new
      // Array(n)` would be skipped.
      return {
        info: { traceColor: t.traceColor, error: result.error },
        line: { dataPoints: [], traceColor: t.traceColor, yColumnId: t.yid, axis: t.axis },
        item: { ...t, coeffs: new Array<undefined>(coefficientCount).fill(undefined) },
      };
    }
    // The curve is drawn over the graph's whole base range, although the fit used just the
    // selected range.
    const base = graph.getBaseRange();
    // At least 1, so that a graph with no width yet does not lead to a division by zero. The step
    // is one pixel wide: a range from 0 to 80 over 800 px gives 0.1.
    const width = Math.max(1, graph.getPxWidth());
    const step = Math.abs(base.max - base.min) / width;
    // Set a second time because the flag is shared by all fits of this analysis: during the await
    // above, a fit of another trace or selection may have set it for its own units.
    analysis.hlvAnalysis.useRadians = radians;
    const trace = await analysis.computeTraceByType(type, result.coefficients, base, step);
    const info = result.fitInfo;
    // A fit without a correlation leaves r out of the box entry, while the item gets NaN for it.
    return {
      info: {
        y: info.y,
        coefficients: info.coefficients,
        rmse: info.rmse,
        ...(info.r !== undefined ? { r: info.r } : {}),
        traceColor: t.traceColor,
        yUnits: units(t.yid) ?? "",
      },
      line: {
        dataPoints: trace.points,
        traceColor: t.traceColor,
        yColumnId: t.yid,
        axis: t.axis,
      },
      item: {
        ...t,
        coeffs: [...result.coefficients],
        rmse: Number(info.rmse),
        correlation: info.r !== undefined ? Number(info.r) : NaN,
      },
    };
  } catch (error) {
    console.error("Curve fit failed", error);
    // Catching here keeps one trace's failure from rejecting the Promise.all that waits for the
    // others. With neither info nor item, the trace is missing from the box and from the stored
    // items.
    return { line: { dataPoints: [], traceColor: BLACK, axis: t.axis } };
  }
}

async function curveFits(
  analysis: DataAnalysis,
  graph: GraphAccess,
  units: UnitsOf,
  s: SelectionWithTraces,
  range: ValueRange,
): Promise<AnalysisResult> {
  // An unknown fit type gives an empty name and a coefficient count of 0; the traces are still
  // tried.
  const model = analysis.curveFitStore.getFit(s.curveFitType);
  const curveFitName = model ? translate(model.name, "mathematical") : "";
  const count = model?.coefficients.length ?? 0;
  // Trace order, not the order in which the fits finish.
  const fits = await Promise.all(
    s.tracesInfo.map((t) => fitOneTrace(analysis, graph, units, s, range, t, count)),
  );
  // The lines have one entry per trace, but the other two lists skip traces that threw, so their
  // indexes can differ from those of the lines.
  return {
    traceDataSets: fits.map((f) => f.line),
    analysisItems: fits.flatMap((f) => (f.item ? [f.item] : [])),
    infoBoxData: {
      curveFitName,
      showUncertainty: Boolean(s.showUncertainty),
      curveFitInfo: fits.flatMap((f) => (f.info ? [f.info] : [])),
    },
  };
}

/**
 * The part of the data world a manual fit reads; the world is cast to it below.
 */
interface ManualFitWorld {
  manualFits?: readonly ManualFitLike[];
  getColumnById(id: unknown): { filteredValues: ArrayLike<unknown>; name?: string } | undefined;
}

type Id = number | string | null | undefined;
/**
 * Numbers and strings match by their text, so 5 equals "5". A missing id equals nothing, not even
 * another missing one; otherwise a fit without columns would match a trace without ids.
 */
const sameId = (a: Id, b: Id): boolean =>
  a !== undefined && a !== null && b !== undefined && b !== null && String(a) === String(b);

/** The root of the mean squared distance of the rows from the line m·x + b. */
export function manualFitRmse(
  xs: ArrayLike<unknown>,
  ys: ArrayLike<unknown>,
  m: number,
  b: number,
): number {
  let sum = 0;
  let n = 0;
  // Rows beyond the shorter column have no partner and are ignored.
  const count = Math.min(xs.length, ys.length);
  for (let i = 0; i < count; i++) {
    const x = xs[i];
    const y = ys[i];
    // Text, empty cells and infinite values are skipped as pairs and do not count in n, so a gap
    // does not lower the result.
    if (typeof x !== "number" || typeof y !== "number") continue;
    if (!Number.isFinite(x) || !Number.isFinite(y)) continue;
    const d = m * x + b - y;
    sum += d * d;
    n++;
  }
  // Without a usable row there is no error to give, so the result is NaN rather than 0, which
  // would mean a perfect fit.
  return n > 0 ? Math.sqrt(sum / n) : NaN;
}

/**
 * A manual fit: the student's line over the graph's whole base range, in the trace's colour
 * turned 60° further for each earlier manual fit of the same trace, with its RMSE against the
 * trace's rows (stored on the fit).
 */
function manualFit(
  analysis: DataAnalysis,
  graph: GraphAccess,
  units: UnitsOf,
  s: SelectionWithTraces,
): AnalysisResult {
  const world = analysis.dataWorld as unknown as ManualFitWorld;
  const fits = world.manualFits ?? [];
  const fit = fits.find((f) => sameId(f.id, s.manualFitId));
  if (!fit || s.tracesInfo.length === 0) return {};
  // The fit belongs to a fixed pair of columns. If no trace of the selection shows that pair,
  // there is nothing to draw.
  const trace = s.tracesInfo.find(
    (t) => sameId(t.xid, fit.baseColumnId) && sameId(t.yid, fit.yColumnId),
  );
  if (!trace) return {};
  // A missing coefficient becomes NaN, which leaves the line below without points.
  const [m = NaN, b = NaN] = fit.coefficients;
  // The position among the fits of the same column pair, in the order of the store. Removing an
  // earlier fit moves the later ones up and so changes their colours.
  const place = fits
    .filter((f) => sameId(f.baseColumnId, fit.baseColumnId) && sameId(f.yColumnId, fit.yColumnId))
    .indexOf(fit);
  // The first fit is turned by 60°, so it already differs from its trace; the third is turned by
  // 180°.
  const color = colorToHsla(trace.traceColor, 60 * place + 60);
  const range = graph.getBaseRange();
  const xs = world.getColumnById(trace.xid)?.filteredValues ?? [];
  const ys = world.getColumnById(trace.yid)?.filteredValues ?? [];
  const rmse = manualFitRmse(xs, ys, m, b);
  // NaN is unequal to itself, so without the first test a fit without usable rows would be written
  // again on each computation.
  if (!(Number.isNaN(rmse) && Number.isNaN(fit.rmse)) && rmse !== fit.rmse) fit.setStats({ rmse });
  // Two points are enough for a straight line, one at each end of the visible base range.
  const line: AnalysisTraceDataSet = {
    dataPoints:
      Number.isFinite(m) && Number.isFinite(b)
        ? [
            [range.min, m * range.min + b],
            [range.max, m * range.max + b],
          ]
        : [],
    traceColor: color,
    yColumnId: trace.yid,
    axis: trace.axis,
  };
  // The box gets values shortened by sigFig, while the analysis item below keeps the full ones.
  // The line is placed by hand, so its coefficients have no uncertainty.
  const info: CurveFitEntry = {
    y: "mx + b",
    coefficients: [
      { name: "m", value: sigFig(m, 5), uncertainty: NaN },
      { name: "b", value: sigFig(b, 5), uncertainty: NaN },
    ],
    rmse: sigFig(rmse, 5),
    traceColor: color,
    yUnits: units(trace.yid) ?? "",
  };
  const box: ManualFitBoxData = {
    curveFitName: translate("Manual Fit"),
    manualFit: fit,
    showUncertainty: Boolean(s.showUncertainty),
    relatedTrace: {
      name: world.getColumnById(trace.yid)?.name ?? "",
      traceColor: trace.traceColor,
    },
    curveFitInfo: [info],
  };
  return {
    traceDataSets: [line],
    analysisItems: [{ ...trace, coeffs: [m, b], rmse }],
    infoBoxData: box,
  };
}

/**
 * The function that computes the results of every selection of a graph, concurrently; it
 * resolves with the results by id when the last one is done.
 */
export function createSelectionAnalysis(
  analysis: DataAnalysis,
  graph: GraphAccess,
  units: UnitsOf,
): (selections: Record<string, SelectionWithTraces>) => Promise<Record<string, AnalysisResult>> {
  // The selection's type picks the computation. A range is required for each of them, including
  // the manual fit, which does not use it; an unknown type gives an empty result.
  const one = async (s: SelectionWithTraces): Promise<AnalysisResult> => {
    const range = s.range;
    if (!range) return {};
    switch (s.analysisType) {
      case "statistics":
        return statistics(analysis, units, s, range);
      case "integrals":
        return integrals(analysis, units, s, range);
      case "curveFits":
        return curveFits(analysis, graph, units, s, range);
      case "manual-fits":
        return manualFit(analysis, graph, units, s);
      default:
        return {};
    }
  };
  return async (selections) => {
    const ids = Object.keys(selections);
    // Promise.all returns the results in the order of the ids, so results[i] belongs to ids[i]
    // however long each one takes.
    const results = await Promise.all(ids.map((id) => one(selections[id]!)));
    return Object.fromEntries(ids.map((id, i) => [id, results[i]!]));
  };
}

export interface SplitSelectionInput {
  xid: string;
  yid: string;
  splitRegions: { minBoundary: { pointVal: number }; maxBoundary: { pointVal: number } }[];
  traceInfo?: { color?: string; axis?: string; setName?: string };
}

/**
 * Empty when the region could not be integrated.
 */
export interface SplitRegionResult {
  integralValue?: number;
  retentionTime?: number;
  units?: string;
  slope?: number;
  intercept?: number;
}

export interface SplitSelectionAnalysis {
  peakSeriesData: [number, number][];
  splitRegions: SplitRegionResult[];
}

/** The function that computes the regions of each peak-integral split selection at once. */
export function createPeakIntegralResultBuilder(
  analysis: DataAnalysis,
  units: UnitsOf,
): (selections: Record<string, SplitSelectionInput>) => Record<string, SplitSelectionAnalysis> {
  return (selections) => {
    const out: Record<string, SplitSelectionAnalysis> = {};
    for (const [id, s] of Object.entries(selections)) {
      const bounds = s.splitRegions.flatMap((r) => [
        r.minBoundary.pointVal,
        r.maxBoundary.pointVal,
      ]);
      // The span of the whole split: regions from 1 to 2 and from 2 to 3 give 1 to 3. Without
      // regions it would be infinite, but then the loop below does not use it.
      const whole = { min: Math.min(...bounds), max: Math.max(...bounds) };
      const peakSeriesData: [number, number][] = [];
      const splitRegions: SplitRegionResult[] = [];
      for (const r of s.splitRegions) {
        const region = { min: r.minBoundary.pointVal, max: r.maxBoundary.pointVal };
        // Each region is computed together with the span of the whole split, not from its own
        // boundaries alone.
        const result = analysis.calculatePeakIntegral(s.xid, s.yid, region, whole);
        if (!("integralValue" in result) || !result.success) {
          // The empty entry keeps the results aligned with the regions; the failed one adds no
          // points to the series.
          splitRegions.push({});
          continue;
        }
        splitRegions.push({
          integralValue: result.integralValue,
          retentionTime: result.retentionTime,
          units: integralUnits(units(s.yid), units(s.xid)),
          slope: result.slope,
          intercept: result.intercept,
        });
        const pts = result.integralData as [number, number][];
        const last = peakSeriesData[peakSeriesData.length - 1];
        // Neighbouring regions share a boundary, so one may end at the x where the next begins.
        // The earlier point is dropped, so that x appears once, with the y of the later region.
        if (last && pts[0] && last[0] === pts[0][0]) peakSeriesData.pop();
        peakSeriesData.push(...pts);
      }
      out[id] = { peakSeriesData, splitRegions };
    }
    return out;
  };
}

/**
 * The two end points of each regular trace with more than one point inside [min, max], in order
 * of x, over the traces' data points (not the decimated series drawn).
 */
export function getTraceCapPoints<
  T extends { type: string; axis: string; getDataPoints(): [number | string, number | string][] },
>(
  traces: readonly T[],
  min: number,
  max: number,
): { trace: T; axis: string; points: [[number, number], [number, number]] }[] {
  const out: { trace: T; axis: string; points: [[number, number], [number, number]] }[] = [];
  for (const t of traces) {
    if (t.type !== "regular") continue;
    const pts = t.getDataPoints();
    if (pts.length <= 1) continue;
    let first: [number, number] | undefined;
    let last: [number, number] | undefined;
    for (const [x, y] of pts) {
      // Categorical base values and missing y values cannot be placed on the plot.
      if (typeof x !== "number" || typeof y !== "number" || Number.isNaN(y)) continue;
      if (x < min || x > max) continue;
      // The points need not be sorted. Among equal x the first row wins at the left end and the
      // last row at the right: (3, 5), (1, 2), (3, 7) give (1, 2) and (3, 7).
      if (!first || x < first[0]) first = [x, y];
      if (!last || x >= last[0]) last = [x, y];
    }
    if (first && last) out.push({ trace: t, axis: t.axis, points: [first, last] });
  }
  return out;
}
