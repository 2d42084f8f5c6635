// Graph actions that read the state first and then dispatch one or more plain actions.
import type { AppThunk } from "./app-store";
import type { AxisName, AxisRange, GraphState } from "./graph-state";
import { nextUniqueId } from "../kit/unique-id";
import { analysisLinksStore } from "./analysis-links-store";
import {
  GraphActionType,
  UpdateActor,
  setAxisColumnIds,
  type GraphOptionsUpdate,
  type UpdateActorValue,
} from "./graph-actions";
import { makeScalingModeRule } from "./scaling-mode";

/**
 * An automatic update holding one of these keys goes through the scaling rule in setGraphOptions.
 */
const RANGE_KEYS = ["baseRange", "leftRange", "rightRange"] as const;

/**
 * The rule is made from the graph as passed in, so a caller that has just changed the scaling mode
 * must read the state again first. The result has the same keys as the updates.
 */
function mapRanges(
  graph: GraphState | undefined,
  updates: Record<string, unknown>,
  isUser: boolean,
): Record<string, unknown> {
  const rule = makeScalingModeRule(graph, isUser);
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(updates)) out[key] = rule(value, key);
  return out;
}

/**
 * Clears the examine links, then links the graphs of the first group of two or more that share a
 * base column under automatic base scaling (the lowest base column id first).
 */
export function refreshExamineLinks(graphs: readonly GraphState[]): void {
  const groups = new Map<string, string[]>();
  for (const graph of graphs) {
    // Without the check for an empty id, graphs that have no base column yet would form a group of
    // their own and be linked.
    if (!graph?.baseColumnId || graph.scalingModes?.base !== "automatic_scaling") continue;
    const key = String(graph.baseColumnId);
    groups.set(key, [...(groups.get(key) ?? []), graph.id]);
  }
  // Ids that are both numeric compare as numbers, so "9" comes before "10"; otherwise they compare
  // as strings.
  const keys = [...groups.keys()].sort((a, b) => {
    const [na, nb] = [Number(a), Number(b)];
    return Number.isFinite(na) && Number.isFinite(nb) ? na - nb : a < b ? -1 : a > b ? 1 : 0;
  });
  // Groups of one are passed over: with column 9 on graph_3 and column 10 on graph_1 and graph_2,
  // the latter two are linked.
  const linked = keys.map((k) => groups.get(k)!).find((ids) => ids.length >= 2);
  // Runs even when no group was found, so that graphs which no longer share a base column lose
  // their old link.
  analysisLinksStore.toggleGraphExamineLinks(false);
  if (linked) analysisLinksStore.toggleGraphExamineLinks(true, linked);
}

export const setGraphOptions =
  (
    graphId: string,
    update: GraphOptionsUpdate,
    actor: UpdateActorValue = UpdateActor.AUTOMATIC,
  ): AppThunk =>
  (dispatch, getState) => {
    let payload: Record<string, unknown> = { ...update };
    if (actor === UpdateActor.AUTOMATIC && RANGE_KEYS.some((k) => k in update)) {
      const graph = getState().graphs[graphId];
      // Base and left range are settled together: if the update names only one, the other is
      // filled in from the state and put through the rule too.
      const ranges: Record<string, unknown> = {
        baseRange: update.baseRange ?? graph?.options.baseRange,
        leftRange: update.leftRange ?? graph?.options.leftRange,
      };
      // A range known neither to the update nor to the state is dropped, so the payload does not
      // carry an undefined value for it.
      for (const key of Object.keys(ranges)) if (ranges[key] === undefined) delete ranges[key];
      // The mapped ranges are spread last so that they override the raw ones from the update.
      payload = { ...payload, ...mapRanges(graph, ranges, false) };
    }
    dispatch({
      type: GraphActionType.GRAPH_OPTIONS_UPDATE,
      payload,
      meta: { id: update.id ?? graphId, actor },
    });
  };

/**
 * One flag sets both the rule and the actor, so the two cannot disagree. Under manual scaling with
 * a current range of -1 to 1, a proposed 2–10 is taken from a user but ignored when automatic.
 */
function rangeThunk(isUser: boolean) {
  return (graphId: string, rangeUpdates: Record<string, AxisRange>): AppThunk =>
    (dispatch, getState) => {
      const graph = getState().graphs[graphId];
      dispatch({
        type: GraphActionType.GRAPH_OPTIONS_UPDATE,
        payload: mapRanges(graph, rangeUpdates, isUser),
        meta: { id: graphId, actor: isUser ? UpdateActor.USER : UpdateActor.AUTOMATIC },
      });
    };
}

export const applyAutomaticRanges = rangeThunk(false);
export const applyUserRanges = rangeThunk(true);

export const setAxisScalingMode =
  (graphId: string, axis: AxisName, mode: string): AppThunk =>
  (dispatch, getState) => {
    dispatch({
      type: GraphActionType.AXIS_SCALING_MODE_UPDATE,
      payload: mode,
      meta: { graphId, axis },
    });
    // Read after the dispatch, because the rule must see the new mode. Switching to zero scaling
    // then turns a stored 2–10 into 0–10 at once.
    const graph = getState().graphs[graphId];
    const key = `${axis}Range` as const;
    if (mode === "show_zero_scaling" && graph?.options[key]) {
      dispatch(applyAutomaticRanges(graphId, { [key]: graph.options[key] }));
    }
    refreshExamineLinks(Object.values(getState().graphs));
  };

export const setGraphBaseColumnId =
  (graphId: string, baseColumnId: string): AppThunk =>
  (dispatch, getState) => {
    dispatch({
      type: GraphActionType.GRAPH_BASE_COLUMN_ID_UPDATE,
      payload: baseColumnId,
      meta: { id: graphId },
    });
    // The links depend on the base columns, so they are worked out from the state after the
    // update.
    refreshExamineLinks(Object.values(getState().graphs));
  };

export const setBaseRangeMaxima =
  (maxima: readonly [number, number, number]): AppThunk =>
  (dispatch, getState) => {
    ["graph_1", "graph_2", "graph_3"].forEach((graphId, i) => {
      const max = maxima[i];
      if (max === undefined) return;
      // Compares the maximum alone; an equal one is skipped, which spares the store a dispatch and
      // its subscribers a notification.
      if (getState().graphs[graphId]?.options.baseRange?.max === max) return;
      dispatch(setGraphOptions(graphId, { baseRange: { max } }));
    });
  };

interface StoredAnnotation {
  annotationId?: unknown;
  [key: string]: unknown;
}

export const importGraphAnnotations =
  (
    { options, graphId }: { options: { annotations?: StoredAnnotation[] }; graphId: string },
    makeId: (prefix: string) => string = nextUniqueId,
  ): AppThunk =>
  (dispatch) => {
    for (const stored of options.annotations ?? []) {
      const id = makeId("annotation-");
      const { annotationId, ...rest } = stored;
      // The new udmId and id come after the spread, so fields of those names in the stored
      // annotation cannot override them.
      dispatch({
        type: GraphActionType.ANNOTATION_ADDITION,
        payload: { ...rest, udmId: annotationId, id },
        meta: { id, graphId },
      });
    }
  };

export const clearGraphAnnotations =
  (graphId: string): AppThunk =>
  (dispatch, getState) => {
    const entry = getState().analysis[graphId];
    if (!entry) return;
    // Walks a copy of the list, so the loop does not depend on how the removals change it.
    for (const id of [...entry.annotations]) {
      dispatch({ type: GraphActionType.ANNOTATION_REMOVAL, meta: { id, graphId } });
    }
  };

/** What the column swap needs of the data model. */
export interface CalcColumnLookup {
  getColumnById(id: unknown): { groupId: number | string; setId: string } | undefined;
}

export interface NewCalcGroup {
  id: number | string;
  calcDependentGroups?: readonly (number | string)[] | null;
  columns: readonly { id: number | string; setId: string }[];
}

/**
 * On every left axis that plots a column of a group the new calculated group depends on, puts in
 * that column's place the new group's column of the same data set (once per data set); columns
 * of other groups, and dependent columns whose data set has no new column, stay.
 */
export const replaceCalcDependentColumns =
  (group: NewCalcGroup, lookup: CalcColumnLookup): AppThunk =>
  (dispatch, getState) => {
    // Group ids may be numbers or strings, so both sides are compared as strings and 1 matches
    // "1".
    const dependent = new Set((group.calcDependentGroups ?? []).map(String));
    if (dependent.size === 0) return;
    // If the new group has two columns in one data set, the later one wins.
    const bySet = new Map(group.columns.map((c) => [c.setId, String(c.id)]));
    for (const graph of Object.values(getState().graphs)) {
      const left = graph.columnIds?.left ?? [];
      let changed = false;
      const next: string[] = [];
      for (const columnId of left) {
        const column = lookup.getColumnById(columnId);
        const replacement =
          column && dependent.has(String(column.groupId)) ? bySet.get(column.setId) : undefined;
        const id = replacement ?? columnId;
        if (replacement !== undefined) changed = true;
        // Two dependent columns of the same data set both map to the same new column, which is
        // entered once, at the place of the first.
        if (!next.includes(id)) next.push(id);
      }
      // Graphs without a replaced column get no dispatch and keep their state object.
      if (changed) dispatch(setAxisColumnIds(next, graph.id, "left"));
    }
  };
