// Which graph tools a graph offers: the hide and disable flags that its tools menu and the on-plot
// context menu read, worked out from the graph's state, and the context under which the graph
// element provides them.
import { createContext } from "@lit/context";
import { isFeatureEnabled } from "../../ui/kit/feature-flags";

export interface GraphToolsState {
  disableAddAnnotation: boolean;
  disableCurveFit: boolean;
  disableIntegral: boolean;
  disableFFT: boolean;
  disableHistogram: boolean;
  disableRestoreAll: boolean;
  disableStatistics: boolean;
  disableStrikethrough: boolean;
  hideAddAnnotation: boolean;
  hideCurveFit: boolean;
  hideStatistics: boolean;
  hideFFT: boolean;
  hideHistogram: boolean;
  hideIntegral: boolean;
  hideStrikethrough: boolean;
}

/** What the flags are worked out from. */
export interface GraphToolsInput {
  collecting: boolean;
  categorical: boolean;
  hasRegularTrace: boolean;
  sessionEmpty: boolean;
  rightAxisEnabled: boolean;
  hasStruckRows: boolean;
  hasTempSelection: boolean;
  /** An analysis child of any kind is placed. */
  hasAnalysisChild: boolean;
  /** The analysis child is the core overlay. */
  hasCoreOverlay: boolean;
  fftMode: boolean;
  histogramMode: boolean;
  enableFft: boolean;
  enableHistogram: boolean;
  sessionSubtype: string;
}

export const HISTOGRAM_ANALYSIS_FLAG = "ff-pq-histogram-analysis";

/** The context key of the graph tools state ("graph-options"). */
export const graphToolsContext = createContext<GraphToolsState | undefined>("graph-options");

export function graphToolsState(i: GraphToolsInput): GraphToolsState {
  const histogramAnalysis = isFeatureEnabled(HISTOGRAM_ANALYSIS_FLAG);
  const noFit = i.categorical || !i.hasRegularTrace || i.sessionEmpty;
  const hideStatistics = !i.hasCoreOverlay || (i.histogramMode && !histogramAnalysis);
  return {
    disableAddAnnotation: i.collecting,
    disableCurveFit: noFit,
    disableIntegral: noFit,
    disableFFT: i.categorical || i.rightAxisEnabled,
    disableHistogram: i.rightAxisEnabled,
    disableRestoreAll: !i.hasStruckRows,
    disableStatistics: !i.hasRegularTrace || i.sessionEmpty,
    disableStrikethrough: !i.hasTempSelection,
    hideAddAnnotation: !i.hasAnalysisChild || i.fftMode || i.histogramMode,
    hideCurveFit: hideStatistics,
    hideStatistics,
    hideFFT: !i.hasCoreOverlay || !i.enableFft || i.histogramMode,
    hideHistogram: !i.hasCoreOverlay || !i.enableHistogram || i.histogramMode,
    hideIntegral: hideStatistics || i.sessionSubtype !== "ov-krs-be",
    hideStrikethrough: true,
  };
}

/** The detail of "graph-tools-item-clicked". */
export interface GraphToolsDetail {
  type: string;
  checked?: boolean;
  target?: Element;
  trace?: unknown;
}
