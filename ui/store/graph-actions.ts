// The action types of the graphs' shared view state and their plain creators.
import type { AxisName, GraphOptions } from "./graph-state";

/**
 * Each value repeats its key. Creators and reducers meet only through these strings, and freezing
 * keeps an assignment at run time from changing one of them.
 */
export const GraphActionType = Object.freeze({
  GRAPH_INIT: "GRAPH_INIT",
  ANALYSIS_INIT: "ANALYSIS_INIT",
  GRAPH_IS_DRAW_PREDICTIONS_ACTIVE_UPDATE: "GRAPH_IS_DRAW_PREDICTIONS_ACTIVE_UPDATE",
  GRAPH_BASE_COLUMN_ID_UPDATE: "GRAPH_BASE_COLUMN_ID_UPDATE",
  GRAPH_BASE_UNITS_UPDATE: "GRAPH_BASE_UNITS_UPDATE",
  GRAPH_AUTOSCALE_PADDING_UPDATE: "GRAPH_AUTOSCALE_PADDING_UPDATE",
  GRAPH_IS_LEGEND_VISIBLE_UPDATE: "GRAPH_IS_LEGEND_VISIBLE_UPDATE",
  GRAPH_UDM_ID_UPDATE: "GRAPH_UDM_ID_UPDATE",
  GRAPH_OPTIONS_UPDATE: "GRAPH_OPTIONS_UPDATE",
  AXIS_SCALING_MODE_UPDATE: "AXIS_SCALING_MODE_UPDATE",
  GRAPH_RIGHT_AXIS_ENABLED_UPDATE: "GRAPH_RIGHT_AXIS_ENABLED_UPDATE",
  ACCESSIBILITY_SCALE_UPDATE: "ACCESSIBILITY_SCALE_UPDATE",
  IS_SESSION_EMPTY_UPDATE: "IS_SESSION_EMPTY_UPDATE",
  AXIS_COLUMN_ID_ADDITION: "AXIS_COLUMN_ID_ADDITION",
  AXIS_COLUMN_ID_REMOVAL: "AXIS_COLUMN_ID_REMOVAL",
  AXIS_COLUMN_IDS_UPDATE: "AXIS_COLUMN_IDS_UPDATE",
  ANNOTATION_ADDITION: "ANNOTATION_ADDITION",
  ANNOTATION_UPDATE: "ANNOTATION_UPDATE",
  ANNOTATION_REMOVAL: "ANNOTATION_REMOVAL",
  POPOVER_ADDITION: "POPOVER_ADDITION",
  POPOVER_REMOVAL: "POPOVER_REMOVAL",
  ENABLE_REPLAY: "ENABLE_REPLAY",
  DISABLE_REPLAY: "DISABLE_REPLAY",
  SET_REPLAY_TIMESTOP: "SET_REPLAY_TIMESTOP",
});

/** Who caused an options update. */
export const UpdateActor = Object.freeze({ USER: "user", AUTOMATIC: "automatic" } as const);
/**
 * Derived from the object's values, so it is "user" or "automatic" and follows when an actor is
 * added.
 */
export type UpdateActorValue = (typeof UpdateActor)[keyof typeof UpdateActor];

export const AnnotationType = Object.freeze({
  FREE: "freeform",
  POINT: "point",
  RANGE: "range",
} as const);

/** One action of the application store. */
export interface AppAction {
  type: string;
  /**
   * The payload carries the new value and the meta says what it applies to. Both are loosely
   * typed, so a reducer has to cast or convert what it reads.
   */
  payload?: unknown;
  meta?: Record<string, unknown>;
}

/**
 * Any subset of the options makes a valid update.
 */
export type GraphOptionsUpdate = Partial<GraphOptions> & { id?: string };

/**
 * The graph's id travels as `meta.id` here and in the creators for predictions and base units, but
 * as `meta.graphId` in the others. A reducer case must read the key that its creator writes, so
 * change both together.
 */
export const initGraphState = (id: string): AppAction => ({
  type: GraphActionType.GRAPH_INIT,
  meta: { id },
});
/**
 * `analysisReducer` looks for `meta.graphId`; under `id` the entry would be filed as "undefined".
 */
export const initAnalysisState = (graphId: string): AppAction => ({
  type: GraphActionType.ANALYSIS_INIT,
  meta: { graphId },
});
/**
 * Shares its action type with `deactivateDrawPredictions`; the payload alone tells them apart.
 */
export const activateDrawPredictions = ({ graphId }: { graphId: string }): AppAction => ({
  type: GraphActionType.GRAPH_IS_DRAW_PREDICTIONS_ACTIVE_UPDATE,
  payload: true,
  meta: { id: graphId },
});
export const deactivateDrawPredictions = ({ graphId }: { graphId: string }): AppAction => ({
  type: GraphActionType.GRAPH_IS_DRAW_PREDICTIONS_ACTIVE_UPDATE,
  payload: false,
  meta: { id: graphId },
});
export const setGraphBaseUnits = (graphId: string, units: string): AppAction => ({
  type: GraphActionType.GRAPH_BASE_UNITS_UPDATE,
  payload: units,
  meta: { id: graphId },
});
export const setLegendVisible = (graphId: string, visible: boolean): AppAction => ({
  type: GraphActionType.GRAPH_IS_LEGEND_VISIBLE_UPDATE,
  payload: visible,
  meta: { graphId },
});
/**
 * The value set here outlives a later `initGraphState`, which resets the graph's other fields.
 */
export const setGraphUdmId = (graphId: string, udmId: number): AppAction => ({
  type: GraphActionType.GRAPH_UDM_ID_UPDATE,
  payload: udmId,
  meta: { graphId },
});
export const setGraphRightAxisEnabled = (graphId: string, enabled: boolean): AppAction => ({
  type: GraphActionType.GRAPH_RIGHT_AXIS_ENABLED_UPDATE,
  payload: enabled,
  meta: { graphId },
});
/**
 * The column id is sent in both payload and meta, while the removal has it in meta alone. Adding a
 * column that is already on the axis leaves the state unchanged.
 */
export const addAxisColumnId = (columnId: string, graphId: string, axis: AxisName): AppAction => ({
  type: GraphActionType.AXIS_COLUMN_ID_ADDITION,
  payload: { columnId },
  meta: { columnId, graphId, axis },
});
/**
 * Takes every copy of the column off the axis, not just the first.
 */
export const removeAxisColumnId = (
  columnId: string,
  graphId: string,
  axis: AxisName,
): AppAction => ({
  type: GraphActionType.AXIS_COLUMN_ID_REMOVAL,
  meta: { columnId, graphId, axis },
});
/**
 * Carries the complete list for one axis. Duplicates aren't filtered here, so 5, 6, 5 is sent as
 * it stands.
 */
export const setAxisColumnIds = (
  columnIds: string[],
  graphId: string,
  axis: AxisName,
): AppAction => ({
  type: GraphActionType.AXIS_COLUMN_IDS_UPDATE,
  payload: columnIds,
  meta: { graphId, axis },
});
/**
 * Without an argument it sends 1, the scale the slice starts with, so a bare call acts as a reset.
 */
export const setAccessibilityScale = (scale = 1): AppAction => ({
  type: GraphActionType.ACCESSIBILITY_SCALE_UPDATE,
  payload: scale,
});
/**
 * A bare call marks the session as empty, which is also the slice's starting value.
 */
export const setSessionEmpty = (isEmpty = true): AppAction => ({
  type: GraphActionType.IS_SESSION_EMPTY_UPDATE,
  payload: isEmpty,
});
export const addPopover = (id: string): AppAction => ({
  type: GraphActionType.POPOVER_ADDITION,
  meta: { id },
});
/**
 * Openings aren't counted: after two additions of one id, a single removal clears both.
 */
export const removePopover = (id: string): AppAction => ({
  type: GraphActionType.POPOVER_REMOVAL,
  meta: { id },
});
