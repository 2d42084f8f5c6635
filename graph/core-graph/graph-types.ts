// The shapes the graph element works with: its options, axis label items, selections, and what it
// reads of the data world and the services it asks for.
import type { Column, ColumnGroup } from "../../model/records";
import type { ListDataWorld } from "../core/plot-manager-list";
import type { RecordDataWorld } from "../core/graph-record";
import type { ColorDataWorld } from "../../ui/theme/trace-colors";
import type { CurveTrace, HighlightAnnotation } from "../engine/graph-host";
import type { DialogPresenter } from "../../ui/kit/popover/dialog-presenter";

export type UpdateActor = "user" | "automatic";

export interface GraphOptionsLike {
  title?: string;
  appearance?: { lines?: boolean; points?: boolean; bars?: boolean };
  lineWeight?: number;
  labelSize?: number | string;
  baseRange?: { min?: number | string; max?: number | string };
  leftRange?: { min?: number | string; max?: number | string };
  rightRange?: { min?: number | string; max?: number | string };
  [key: string]: unknown;
}

export interface AxisLabelItem {
  text: string;
  units?: string;
  colors: string[];
}

interface DataSetLike {
  id: string;
  type: string;
  name?: string;
}

/** What the graph reads of the data world. */
export interface GraphDataWorld extends RecordDataWorld, ColorDataWorld {
  getColumnById(id: unknown): Column | undefined;
  getColumnGroupById(id: unknown): ColumnGroup | undefined;
  getColumnGroups?(): ColumnGroup[];
  getColumnForGroupAndSet(groupId: unknown, setId: unknown): Column | null | undefined;
  getColumnsForSet(setId: unknown): Column[];
  getDataSetByID(id: unknown): DataSetLike | undefined;
  dataSets: DataSetLike[];
  currentDataSet: DataSetLike | null;
  isCollecting?: boolean;
  isCurrentDataSetEmpty?(sensorOnly?: boolean): boolean;
  annotations?: readonly HighlightAnnotation[];
  on(event: string, fn: (...args: never[]) => void): unknown;
  off(event: string, fn: (...args: never[]) => void): unknown;
}

export interface SelectionLike {
  id: string;
  permanent?: boolean;
  highlightOnly?: boolean;
  range?: { min: number; max: number };
  min?: number;
  max?: number;
  analysisType?: string;
  traceDataSets?: CurveTrace[];
  [key: string]: unknown;
}

/** What the graph's controls use of the data world beyond drawing. */
export interface ControlsDataWorld {
  sessionType?: string | null;
  sessionSubtype?: string;
  checkHasStruckRowsForDataSet?(id: unknown): boolean;
  getGraphMatchColumns?(): unknown[];
  updateDataSet?(id: unknown, params: Record<string, unknown>): unknown;
  removeDataSet?(id: unknown): Promise<unknown>;
  removeColumnGroup?(id: unknown): Promise<unknown>;
  updateColumnAppearance?(id: unknown, color?: string, symbol?: string): Promise<void>;
}

/** The data world as the graph's menus and lists read it. */
export type ControlsWorld = GraphDataWorld & ListDataWorld & ControlsDataWorld;

export interface PopoverManagerLike extends DialogPresenter {
  presentPopoverList(options: {
    items: { id: string; title: string; disabled?: boolean; selectAction?: () => unknown }[];
    anchor?: Element | null;
    orientation?: string;
  }): Promise<unknown>;
}

export interface ToastLike {
  makeToast?(m: string, o?: { duration: number }): void;
}

export interface ExamineChild extends HTMLElement {
  examinePosition?: { closestXPt?: number };
  fireExamineSettingsUpdate?(settings: { interpolate: boolean; tangentEnabled: boolean }): void;
  fireExaminePositionUpdate?(position: Record<string, unknown>): void;
}

/** The analysis overlay a host may put in the graph's light tree. */
export type AnalysisChild = ExamineChild & {
  setExamineSettings?(s: Record<string, boolean>): void;
};
