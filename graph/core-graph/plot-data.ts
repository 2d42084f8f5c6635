// The data a redraw hands the plot: the visible traces with their error bars, and the curves of
// the analyses (fits, manual fits, integrals, tangents, peak integrals) drawn over them.
import { generateErrorBars, type ColumnLookup } from "../engine/error-bars";
import type { CurveTrace, PeakIntegralTrace, TangentTrace } from "../engine/graph-host";
import type { GraphInstance } from "../engine/graph-instance";
import type { GraphTrace } from "../engine/graph-trace";
import type { SelectionLike } from "./graph-types";
import { DEFAULT_COLOR } from "./trace-set";

/** The analysis curves the graph draws over its traces. */
export interface AnalysisCurves {
  fitTraces: CurveTrace[];
  manualFitTraces: CurveTrace[];
  integralTraces: CurveTrace[];
  tangentTraces: TangentTrace[];
  peakIntegralTracesData: (PeakIntegralTrace & { traceAxis?: string })[];
}

/** Builds the plot data of the visible traces and hands it to the plot. */
export function buildPlotData(
  g: GraphInstance,
  visible: GraphTrace[],
  curves: AnalysisCurves,
  lookup: ColumnLookup,
  newData: boolean,
): void {
  g.prepareTraces(visible);
  g.updateData(
    {
      traces: visible,
      errorBars: visible.map((t) => (t.hasErrorBars ? generateErrorBars(t, lookup) : [])),
      fitTraces: curves.fitTraces,
      manualFitTraces: curves.manualFitTraces,
      integralTraces: curves.integralTraces,
      tangentTraces: curves.tangentTraces,
      peakIntegralTracesData: curves.peakIntegralTracesData,
    },
    newData,
  );
}

/**
 * The fit, manual-fit and integral curves of the selections; undefined when neither they nor
 * the current ones have any (nothing to change).
 */
export function selectionCurves(
  selections: readonly SelectionLike[],
  current: Pick<AnalysisCurves, "fitTraces" | "manualFitTraces" | "integralTraces">,
): Pick<AnalysisCurves, "fitTraces" | "manualFitTraces" | "integralTraces"> | undefined {
  const pick = (type: string) =>
    selections.filter((s) => s.analysisType === type).flatMap((s) => s.traceDataSets ?? []);
  const fits = pick("curveFits");
  const manual = pick("manual-fits");
  const integrals = pick("integrals");
  const any = [
    fits,
    manual,
    integrals,
    current.fitTraces,
    current.manualFitTraces,
    current.integralTraces,
  ].some((l) => l.length > 0);
  if (!any) return undefined;
  return { fitTraces: fits, manualFitTraces: manual, integralTraces: integrals };
}

/** The peak integrals of the split selections, in the trace's colour and on its axis. */
export function peakIntegralCurves(
  data: Map<string, unknown> | Record<string, unknown> | undefined,
): (PeakIntegralTrace & { traceAxis?: string })[] {
  const values = data instanceof Map ? [...data.values()] : Object.values(data ?? {});
  return values.map((v) => {
    const r = v as {
      peakSeriesData?: [number, number][];
      traceInfo?: { color?: string; axis?: string };
    };
    return {
      peakSeriesData: r.peakSeriesData ?? [],
      traceColor: r.traceInfo?.color ?? DEFAULT_COLOR,
      traceAxis: r.traceInfo?.axis,
    };
  });
}
