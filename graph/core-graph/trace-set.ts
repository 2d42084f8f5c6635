// The graph's traces: making one for a column (against the base column of its data set, in its
// column's colour, symbol and line weight), taking it in and letting it go as the plotted ids
// change, and what the graph follows of it while it is shown: new points, symbols, the base
// column's data type, and its column's name, units and colour.
import type { Column } from "../../model/records";
import type { AutoscaleOptions } from "../core/autoscale";
import { hasFiniteValue } from "../core/autoscale";
import { chooseTraceColor, type ColorDataWorld } from "../../ui/theme/trace-colors";
import type { GraphInstance } from "../engine/graph-instance";
import { GraphTrace, type TraceAxis, type TraceType } from "../engine/graph-trace";
import type { GraphDataWorld } from "./graph-types";

export const DEFAULT_COLOR = "rgba(120,120,120,0.7)";
/** The traces drawn from a data set's columns (not predictions or graph matches). */
export const COLUMN_TRACE_TYPES = new Set(["regular", "fft", "histogram"]);

/** What a new trace's look reads of the graph element. */
export interface TraceStyleHost {
  readonly traces: readonly GraphTrace[];
  readonly activeAxis: TraceAxis | undefined;
  readonly leftColumnIds: string[];
  readonly rightColumnIds: string[];
  readonly accessibilityScale: number;
  readonly defaultLineWeight: number;
  readonly getNextTraceColor: (preferred?: string) => string;
  getLeftTraces(): GraphTrace[];
}

export interface TraceStyle {
  color: string;
  symbol: string;
  lineWeight: number;
}

/** The look of a new trace of the column; gives the column its colour when it had none. */
export function traceStyle(
  host: TraceStyleHost,
  column: Column,
  type: TraceType,
  dw: ColorDataWorld,
): TraceStyle {
  let color = DEFAULT_COLOR;
  let symbol = "circle";
  let lineWeight = 6;
  if (COLUMN_TRACE_TYPES.has(type)) {
    color =
      column.color ||
      chooseTraceColor(
        column,
        {
          activeAxis: host.activeAxis,
          leftColumnIds: host.leftColumnIds,
          rightColumnIds: host.rightColumnIds,
          getLeftTraces: () => host.getLeftTraces(),
        },
        dw,
        host.getNextTraceColor,
      );
    // Every trace of the graph has its own colour: a column whose colour another column shown
    // here already has (a calculated column took its source's) gets a new one.
    if (colorTakenBy(host.traces, color, column)) color = host.getNextTraceColor();
    if (column.color !== color) column.color = color;
    if (column.symbol) symbol = column.symbol;
    lineWeight = host.defaultLineWeight * host.accessibilityScale;
  }
  return { color, symbol, lineWeight };
}

/**
 * Whether another column's trace on this graph has the colour. Columns of one group that share
 * the group's own colour keep it together.
 */
function colorTakenBy(traces: readonly GraphTrace[], color: string, column: Column): boolean {
  const shared = column.group?.color;
  return traces.some(
    (t) =>
      COLUMN_TRACE_TYPES.has(t.type) &&
      t.yColumn !== column &&
      t.color.toUpperCase() === color.toUpperCase() &&
      !(shared && t.yColumn.group === column.group),
  );
}

/** What making a trace reads of the graph element. */
export interface TraceMakerHost extends TraceStyleHost {
  readonly baseColumn: Column | null;
  getBaseColumn(setId?: unknown): Column | null;
  getTrace(columnId: string, axis?: TraceAxis): GraphTrace | undefined;
}

/**
 * A new trace of the column on the axis, against the base column of the column's data set (or
 * that set's first column); none while there is no base column, for an unknown column, or when
 * the axis already draws it.
 */
export function makeTrace(
  host: TraceMakerHost,
  g: GraphInstance,
  dw: GraphDataWorld | undefined,
  columnId: string,
  axis: TraceAxis,
): { trace: GraphTrace; column: Column } | undefined {
  const column = dw?.getColumnById(columnId);
  const set = column ? dw?.getDataSetByID(column.setId) : undefined;
  let base = column ? host.getBaseColumn(column.setId) : null;
  if (column && !base && set) base = dw?.getColumnsForSet(set.id)[0] ?? null;
  if (!column || !base || !dw) {
    console.warn(`Unable to add trace for columnId=${columnId}`);
    return undefined;
  }
  if (!host.baseColumn) {
    console.warn(`attempting to add trace ${columnId} before base column set!`);
    return undefined;
  }
  if (host.getTrace(columnId, axis)) return undefined;
  const type = (set?.type ?? "regular") as TraceType;
  const { color, symbol, lineWeight } = traceStyle(host, column, type, dw);
  const trace = new GraphTrace(g, {
    type,
    yColumn: column,
    baseColumn: base,
    axis,
    color,
    lineWeight,
    symbol,
    experimentId: dw.experimentId ?? 0,
  });
  return { trace, column };
}

/** What taking traces in and letting them go reads and sets of the graph element. */
export interface TraceSetHost extends TraceMakerHost, EventTarget {
  traces: GraphTrace[];
  readonly record: { traceAdded(trace: GraphTrace): void; traceRemoved(trace: GraphTrace): void };
  updatePlotData(options?: { newData?: boolean }): void;
  autoscale(options: AutoscaleOptions): void;
  adjustGraphForCategorical(): void;
  refreshLeftLabel(): void;
  refreshRightLabel(): void;
  addTrace(columnId: string, axis?: TraceAxis): GraphTrace | undefined;
  removeTrace(columnId: string, axis?: TraceAxis): void;
}

export class TraceSet {
  private readonly listeners = new Map<GraphTrace, () => void>();
  /** Columns that took a place on the graph before their values came: fitted when they come. */
  readonly fitWhenValued = new Set<string>();

  constructor(private readonly host: TraceSetHost) {}

  /** Makes the column's trace on the axis and takes it in. */
  add(
    g: GraphInstance,
    dw: GraphDataWorld | undefined,
    columnId: string,
    axis: TraceAxis,
  ): GraphTrace | undefined {
    const host = this.host;
    const made = makeTrace(host, g, dw, columnId, axis);
    if (!made) return undefined;
    const { trace, column } = made;
    host.traces = [...host.traces, trace];
    trace.bindAll();
    this.watch(trace, column, columnId, axis);
    host.record.traceAdded(trace);
    if (axis === "left") host.refreshLeftLabel();
    else host.refreshRightLabel();
    host.updatePlotData();
    return trace;
  }

  /** Lets a trace go. */
  drop(trace: GraphTrace): void {
    const host = this.host;
    host.traces = host.traces.filter((t) => t !== trace);
    this.forget(trace);
    if (trace.axis === "left") host.refreshLeftLabel();
    else host.refreshRightLabel();
    trace.unbindAll();
    host.updatePlotData({ newData: true });
    host.record.traceRemoved(trace);
  }

  /** The axis's plotted ids changed: the traces of the ids that went go, those of new ones come. */
  plottedIdsChanged(axis: TraceAxis, previous: readonly string[]): void {
    const host = this.host;
    const next = (axis === "left" ? host.leftColumnIds : host.rightColumnIds) ?? [];
    for (const id of previous) if (!next.includes(id)) host.removeTrace(id, axis);
    for (const id of next) if (!previous.includes(id)) host.addTrace(id, axis);
    if (axis === "left") host.refreshLeftLabel();
    else host.refreshRightLabel();
    host.dispatchEvent(new CustomEvent("regular-traces-updated"));
  }

  /** Follows a trace the graph has just taken in. */
  private watch(trace: GraphTrace, column: Column, columnId: string, axis: TraceAxis): void {
    const host = this.host;
    const onPoints = () => {
      host.updatePlotData({ newData: true });
      if (this.fitWhenValued.has(columnId) && hasFiniteValue(column.values)) {
        this.fitWhenValued.delete(columnId);
        host.autoscale({ autoscaleSize: "normal" });
      }
    };
    const onSymbols = () => host.updatePlotData();
    const onBaseType = () => host.adjustGraphForCategorical();
    trace.on("data-points-updated", onPoints);
    trace.on("point-symbols-updated", onSymbols);
    trace.on("base-column-data-type-updated", onBaseType);
    const refresh = () => (axis === "left" ? host.refreshLeftLabel() : host.refreshRightLabel());
    const onColor = (c: string) => {
      if (!host.traces.includes(trace)) return;
      trace.color = c;
      refresh();
      host.updatePlotData();
    };
    const group = column.group;
    group?.on("name-changed", refresh);
    group?.on("units-changed", refresh);
    column.on("color-changed", onColor);
    this.listeners.set(trace, () => {
      trace.off("data-points-updated", onPoints);
      trace.off("point-symbols-updated", onSymbols);
      trace.off("base-column-data-type-updated", onBaseType);
      group?.off("name-changed", refresh);
      group?.off("units-changed", refresh);
      column.off("color-changed", onColor);
    });
  }

  /** Stops following a trace the graph has just let go. */
  private forget(trace: GraphTrace): void {
    if (!this.host.traces.some((t) => t.yColumn === trace.yColumn))
      this.fitWhenValued.delete(String(trace.yColumn.id));
    this.listeners.get(trace)?.();
    this.listeners.delete(trace);
  }
}
