// What the graph overlay, its selections and its split selections know of one another and of the
// graph beneath them. Only types: the elements import these instead of each other's modules.
import type { ExaminePosition, ExamineSettings } from "../ui/store/graph-analysis-store";
import type { AnalysisTraceDataSet, InfoBoxData } from "./selection-analysis";

export type AxisName = "base" | "left" | "right";

/** What the overlay uses of a graph axis. */
export interface OverlayAxis {
  categorical: boolean;
  p2c(value: number): number;
  c2p(px: number): number;
  i2p(index: number): number | undefined;
  pxToClosestIndex(px: number): number | undefined;
  p2i?(value: number): number | undefined;
}

export interface OverlayGraphInstance extends EventTarget {
  getAxis(name: AxisName): OverlayAxis;
}

export interface ColumnLike {
  id: unknown;
  formatStr?: string;
  filteredValues: ArrayLike<number | string>;
  group?: { units?: string } | null;
}

/** What the overlay reads of a graph trace. */
export interface OverlayTrace {
  type: string;
  axis: string;
  color: string;
  yColumn: ColumnLike;
  baseColumn: ColumnLike;
  getDataPoints(): [number | string, number | string][];
}

/** What the overlay uses of its graph element. */
export interface OverlayGraph extends HTMLElement {
  graphInstance: OverlayGraphInstance | undefined;
  udmId?: number;
  accessibilityScale: number;
  fitTraces: AnalysisTraceDataSet[];
  options?: { baseRange?: { min: number; max: number } } | undefined;
  rightAxisEnabled: boolean;
  traces: OverlayTrace[];
  getAnalysisTraces(): OverlayTrace[];
  getBaseColumn(): ColumnLike | null;
  autoscale(options?: Record<string, unknown>, actor?: "user" | "automatic"): void;
  removeAllTangentTraces(): void;
  addTangentTrace(trace: unknown): void;
  updatePlotData(): void;
}

export interface ExaminePin {
  examinePosition?: Partial<ExaminePosition>;
  examineSettings?: Partial<ExamineSettings>;
}

export interface SelectionWithData {
  id: string;
  range?: { min: number; max: number };
  isRangeIndexBased?: boolean;
  permanent?: boolean;
  highlightOnly?: boolean;
  analysisType?: string;
  infoBoxData?: InfoBoxData;
  udmId?: number;
  manualFitId?: number | null;
  infoBox?: { x: number; y: number; isCollapsed: boolean };
}

export interface SplitBoundaryRecord {
  id: string;
  pointVal: number;
  isSplitActionInProgress?: boolean;
}

export interface SplitRegionRecord {
  id: string;
  name: string;
  minBoundary: SplitBoundaryRecord;
  maxBoundary: SplitBoundaryRecord;
}
