// Rebuilding a graph from its stored record when a document opens. The graph sets nothing of its
// view state itself: it raises the same events as a user would, in a fixed order, and the host's
// store hands the values back.
import type { AxisName } from "./autoscale";

/**
 * The ids are compared and looked up, never computed with, so they stay unknown. The data set of
 * the base column, not of the trace column, decides how the trace is restored.
 */
interface StoredTrace {
  traceColumnId?: unknown;
  baseColumnId?: unknown;
  isRightAxisTrace?: boolean;
}

/**
 * Each field may be absent, and absence has its own meaning per step: no range leaves the current
 * one, no right axis flag turns that axis off, and missing lines, points or bars count as false.
 * Keys not listed here still travel on to the final event.
 */
export interface ImportedGraphState {
  graphId?: number;
  index?: number;
  traces?: StoredTrace[];
  /**
   * A fitId equal to a traceColumnId marks that trace as a fit line, which is then left out of the
   * traces.
   */
  curveFits?: { fitId?: unknown }[];
  baseColumnId?: number | string | null;
  lines?: boolean;
  points?: boolean;
  bars?: boolean;
  xMin?: number;
  xMax?: number;
  yMin?: number;
  yMax?: number;
  rightYMin?: number;
  rightYMax?: number;
  title?: string;
  rightAxisEnabled?: boolean;
  baseScalingMode?: string;
  leftScalingMode?: string;
  rightScalingMode?: string;
  annotations?: unknown[];
  legend?: boolean;
  tangent?: boolean;
  interpolate?: boolean;
  [key: string]: unknown;
}

interface ImportColumn {
  id: unknown;
  setId: string;
}

/** What applying a stored record needs of the graph element. */
export interface ImportTarget extends EventTarget {
  id: string;
  udmId: number;
  isLegendVisible: boolean;
  tangentEnabled: boolean;
  interpolateEnabled: boolean;
  readonly updateComplete: Promise<boolean>;
  /**
   * May be undefined; the stored ranges are then skipped, and any stored scaling mode counts as
   * changed.
   */
  readonly graphInstance:
    | {
        getBaseRange(): { min: number; max: number };
        getLeftRange(): { min: number; max: number };
        getRightRange(): { min: number; max: number };
        getAxis(name: AxisName): { options: { autoscaleMode?: string } } | undefined;
      }
    | undefined;
  analysisChild?: {
    localName: string;
    setExamineSettings?(s: Record<string, boolean>): void;
  } | null;
  addGraphToUdm(): Promise<void>;
  addTrace(columnId: string, axis: "left" | "right"): unknown;
  updateOptions(partial: Record<string, unknown>, actor: "user" | "automatic"): void;
  setBaseColumnId(id: string): void;
  updateRightAxisEnabled(on: boolean): void;
  updateScalingMode(e: { detail: Partial<Record<AxisName, string>> }): void;
  updateColumnIds(ids: string[], axis: "left" | "right"): void;
  importDataWorld():
    | {
        registerGraphId(graphId: string, udmId: number): void;
        getColumnById(id: unknown): ImportColumn | undefined;
        getColumnsForSet(setId: unknown): ImportColumn[];
        getDataSetByID(id: unknown): { id: string; type: string } | undefined;
      }
    | undefined;
}

/**
 * A bound that was not stored never counts as a difference. With a current range of 0 to 10, a
 * stored maximum of 10 alone gives false; a stored maximum of 12 gives true, and the caller then
 * passes on a range whose min is undefined.
 */
const differs = (a: number | undefined, b: number | undefined, cur: { min: number; max: number }) =>
  (a !== undefined && a !== cur.min) || (b !== undefined && b !== cur.max);

/**
 * The steps depend on their order: the record id comes first, and both axes are emptied before the
 * stored traces are set. A record with annotations rejects at step 9 unless the core overlay is
 * the analysis child; steps 1 to 8 have been applied by then, the legend and the later steps have
 * not.
 */
export async function applyImported(
  graph: ImportTarget,
  record: ImportedGraphState,
): Promise<void> {
  // Without a data world the id is not registered and no traces are restored, but the other steps
  // still run.
  const dw = graph.importDataWorld();
  const g = graph.graphInstance;
  // 1. The record id. A stored state without one gets a new record, so that the graph's
  //    changes are saved rather than lost against id 0.
  if (typeof record.graphId === "number" && record.graphId > 0) {
    graph.udmId = record.graphId;
    dw?.registerGraphId(graph.id, record.graphId);
  } else {
    // Awaited so that the steps below start only once the new record has been added.
    await graph.addGraphToUdm();
  }
  // 2. Fit lines come back as analyses, not as traces.
  const R: ImportedGraphState = { ...record };
  if (R.curveFits?.length) {
    // Ids are compared as text, so a fitId of 7 matches a traceColumnId of "7". The filtered list
    // goes into the copy, which leaves the caller's record as it was.
    const fitIds = new Set(R.curveFits.map((f) => String(f.fitId)));
    R.traces = (R.traces ?? []).filter((t) => !fitIds.has(String(t.traceColumnId)));
  }
  // 3.
  if (R.baseColumnId !== undefined && R.baseColumnId !== null && R.baseColumnId !== "")
    graph.setBaseColumnId(String(R.baseColumnId));
  // 4.
  const options: Record<string, unknown> = {
    appearance: { lines: Boolean(R.lines), points: Boolean(R.points), bars: Boolean(R.bars) },
  };
  // Only ranges that differ from the plot's present ones are sent. An empty title is never sent,
  // so it cannot clear an existing one.
  if (g) {
    if (differs(R.xMin, R.xMax, g.getBaseRange())) options.baseRange = { min: R.xMin, max: R.xMax };
    if (differs(R.yMin, R.yMax, g.getLeftRange())) options.leftRange = { min: R.yMin, max: R.yMax };
    if (R.title) options.title = R.title;
    if (differs(R.rightYMin, R.rightYMax, g.getRightRange()))
      options.rightRange = { min: R.rightYMin, max: R.rightYMax };
  } else if (R.title) options.title = R.title;
  graph.updateOptions(options, "automatic");
  // 5.
  graph.updateRightAxisEnabled(R.rightAxisEnabled ?? false);
  // 6.
  const modes = { base: R.baseScalingMode, left: R.leftScalingMode, right: R.rightScalingMode };
  // One differing mode is enough to send every stored mode, not just the changed one. An empty
  // string can count as a change here, but the loop below leaves it out of the detail.
  const changedMode = (["base", "left", "right"] as const).some(
    (a) => modes[a] !== undefined && modes[a] !== g?.getAxis(a)?.options.autoscaleMode,
  );
  if (changedMode) {
    const detail: Partial<Record<AxisName, string>> = {};
    for (const a of ["base", "left", "right"] as const) if (modes[a]) detail[a] = modes[a];
    graph.updateScalingMode({ detail });
  }
  // 7.
  graph.updateColumnIds([], "left");
  // Both axes are cleared because step 8 sets ids only on an axis that has some; an axis without
  // stored traces would otherwise keep its columns.
  graph.updateColumnIds([], "right");
  // 8.
  if (R.traces?.length && dw) {
    const ids: Record<"left" | "right", string[]> = { left: [], right: [] };
    // Prediction and graph-match traces wait here until the regular columns have been set.
    const later: { id: string; axis: "left" | "right" }[] = [];
    for (const t of R.traces) {
      const axis = t.isRightAxisTrace ? "right" : "left";
      const base = dw.getColumnById(t.baseColumnId);
      if (!base) continue;
      const type = dw.getDataSetByID(base.setId)?.type;
      if (type === "regular") {
        const col = dw.getColumnById(t.traceColumnId);
        // A column stored twice on one axis is plotted once; the same column may still appear on
        // both axes.
        if (col && !ids[axis].includes(String(col.id))) ids[axis].push(String(col.id));
      } else if (type === "prediction" || type === "graph-match") {
        // The trace is taken from the second column of the set, not from the stored traceColumnId.
        // A set with fewer than two columns is skipped.
        const second = dw.getColumnsForSet(base.setId)[1];
        if (second) later.push({ id: String(second.id), axis });
      }
    }
    for (const axis of ["left", "right"] as const)
      if (ids[axis].length) graph.updateColumnIds(ids[axis], axis);
    if (later.length) {
      // The first wait lets the pending update finish, the timeout lets queued tasks run, and the
      // second wait covers an update that those tasks requested. Only then are the special traces
      // added.
      await graph.updateComplete;
      await new Promise((r) => setTimeout(r, 0));
      await graph.updateComplete;
      for (const { id, axis } of later) graph.addTrace(id, axis);
    }
  }
  // 9.
  if (R.annotations?.length && graph.analysisChild?.localName !== "hlv-core-graph-analysis")
    throw new Error("hlv-core-analysis not enabled");
  // 10.
  if (R.legend) {
    graph.isLegendVisible = true;
    graph.dispatchEvent(
      new CustomEvent("graph-tools-item-clicked", {
        detail: { type: "graph_legend", checked: true },
      }),
    );
  }
  // 11.–12.
  if (R.tangent) {
    // Tangent wins when both flags are stored: interpolate is then passed as false and its branch
    // is never reached.
    graph.tangentEnabled = true;
    graph.analysisChild?.setExamineSettings?.({ interpolate: false, tangentEnabled: true });
  } else if (R.interpolate) {
    graph.interpolateEnabled = true;
    graph.analysisChild?.setExamineSettings?.({ interpolate: true, tangentEnabled: false });
  }
  // 13.
  graph.dispatchEvent(
    new CustomEvent("graph-entity-options-update", { detail: { options: R, entity: g } }),
  );
}
