// What a graph element and its plot engine hand each other: the element's side of the engine,
// the parts of its shadow tree the engine works in, and the curves it draws with each redraw.
import type { PointErrors } from "./error-bars";
import type { AxisName } from "./graph-axis";
import type { GraphTrace } from "./graph-trace";

/** A curve drawn without a column. */
export interface RawTrace {
  points: [number, number][];
  color: string;
  lineWeight: number;
  pointSizeFactor?: number;
  drawOptions?: { lines?: boolean; points?: boolean };
}

export interface CurveTrace {
  dataPoints: [number, number][];
  traceColor: string;
  axis?: string;
}

export interface TangentTrace {
  axis?: string;
  tangentLines: { lineWidthFactor: number; data: [number, number][] }[];
}

export interface PeakIntegralTrace {
  peakSeriesData: [number, number][];
  traceColor: string;
}

/** What the graph element hands over with each redraw. */
export interface GraphPlotData {
  traces: GraphTrace[];
  errorBars?: PointErrors[][];
  fitTraces?: CurveTrace[];
  manualFitTraces?: CurveTrace[];
  integralTraces?: CurveTrace[];
  tangentTraces?: TangentTrace[];
  peakIntegralTracesData?: PeakIntegralTrace[];
}

/** An annotation as the highlight reads it. */
export interface HighlightAnnotation {
  type: string;
  containsTargetColumn(columnId: string): boolean;
  getPointIndexForColumn(columnId: string): number | undefined;
  getRangeIndexesForColumn(columnId: string): [number, number] | undefined;
}

/** What the graph element offers its engine. */
export interface GraphHost extends HTMLElement {
  accessibilityScale: number;
  defaultLineWeight: number;
  colorMode: string;
  annotations: readonly HighlightAnnotation[];
  fitToNewData: boolean;
  scaleLargerToNewData: boolean;
  showWavelengthRainbow: boolean;
  disableAxisTranslate: boolean;
  /** The fixed end of a base-axis drag ("min", "max", "both") under the pointer. */
  _translateXFrom?: string | undefined;
  /** The same for the vertical axes. */
  _translateYFrom?: string | undefined;
  /** Builds and draws the plot data at once (a gesture's redraw); else `updatePlotData`. */
  redrawNow?(): void;
  hidden: HTMLElement["hidden"];
  rawTraces?: RawTrace[];
  getAutoscaledRanges(options: {
    autoscaleSize: string;
    autoscaleFromZero: boolean;
  }): Partial<Record<AxisName, { min: number; max: number }>>;
  getLeftTraces(): GraphTrace[];
  /** Builds the plot data (traces, error lists, …) and hands it to `updateData`. */
  updatePlotData(): void;
  _recalcBoxes(): void;
}

export interface GraphElements {
  root: HTMLElement;
  wrapper: HTMLElement;
  chartCanvas: HTMLCanvasElement;
  baseAxis: HTMLElement | null;
  leftAxis: HTMLElement | null;
  rightAxis: HTMLElement | null;
  plotBox: HTMLElement | null;
  baseAxisBtnEl: HTMLElement | null;
  leftAxisBtnEl: HTMLElement | null;
  rightAxisBtnEl: HTMLElement | null;
}
