// What the graph actions do to the `graphs` slice.
import { analysisLinksStore } from "./analysis-links-store";
import { GraphActionType as T, UpdateActor, type AppAction } from "./graph-actions";
import {
  defaultGraphState,
  type AxisRange,
  type GraphState,
  type GraphsState,
} from "./graph-state";
import { paneLayout } from "./pane-layout";

/**
 * Action meta stays untyped here, so the cases below turn the ids and axis names they use as keys
 * into strings themselves.
 */
type Meta = Record<string, unknown>;

function metaOf(action: AppAction): Meta {
  return action.meta ?? {};
}

/** Merges `changes` into the entry (an absent entry is made from the changes alone). */
function mergeEntry(state: GraphsState, id: string, changes: Partial<GraphState>): GraphsState {
  // The merge is one level deep: a nested object in `changes`, such as `options` or `columnIds`,
  // replaces the stored one whole. Callers therefore spread the old nested object into the new one
  // first, or its other keys would be lost.
  const entry = state[id];
  return { ...state, [id]: { ...(entry ?? {}), ...changes } as GraphState };
}

/**
 * Compares the union of both key sets, so a bound present on one side alone counts as a
 * difference: {min: 0, max: 10} against {min: 0} gives true. A missing range gives false, which
 * means that a graph's first base range is not passed on to linked graphs.
 */
function rangesDiffer(a: AxisRange | undefined, b: AxisRange | undefined): boolean {
  if (!a || !b) return false;
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
  for (const key of keys) {
    if (a[key as keyof AxisRange] !== b[key as keyof AxisRange]) return true;
  }
  return false;
}

/**
 * Applies an options change to one graph and, when a user moved its base range, copies that range
 * to the other graphs in the examine links.
 */
function optionsUpdate(state: GraphsState, action: AppAction): GraphsState {
  const { id, actor } = metaOf(action) as { id: string; actor?: string };
  // The clone keeps the stored options free of nested objects that the sender of the action still
  // holds.
  const payload = structuredClone((action.payload ?? {}) as Record<string, unknown>);
  let next = state;
  const newBase = payload.baseRange as AxisRange | undefined;
  const current = state[id];
  // The range spreads when a user set it, it really changed, the graph is in the examine links and
  // its pane is shown. Other actors' updates stay with their own graph. The links and pane flags
  // come from their own stores, not from this slice.
  if (
    newBase &&
    actor === UpdateActor.USER &&
    current &&
    rangesDiffer(current.options?.baseRange, newBase) &&
    analysisLinksStore.examineLinks.has(id) &&
    (paneLayout as unknown as Record<string, unknown>)[id] === true
  ) {
    for (const other of analysisLinksStore.examineLinks) {
      // Linked graphs without an entry are passed over, since merging would create one holding
      // nothing but options.
      if (other === id || !next[other]) continue;
      const entry = next[other];
      // Each linked graph gets its own clone of the range, so no two entries share one range
      // object.
      next = mergeEntry(next, other, {
        options: { ...entry.options, baseRange: structuredClone(newBase) },
      });
    }
  }
  // The graph's own options are merged last, on top of the state that already holds the linked
  // changes. A payload key replaces the stored option whole; the other options stay.
  const entry = next[id];
  return mergeEntry(next, id, {
    options: { ...(entry?.options ?? {}), ...payload } as GraphState["options"],
  });
}

function axisLists(entry: GraphState | undefined): GraphState["columnIds"] {
  return entry?.columnIds ?? ({} as GraphState["columnIds"]);
}

export function graphsReducer(state: GraphsState = {}, action: AppAction): GraphsState {
  // Some cases find their graph under `meta.id` and others under `meta.graphId`, so a new case
  // must read the key that its action really carries.
  const meta = metaOf(action);
  switch (action.type) {
    case T.GRAPH_INIT: {
      const id = String(meta.id);
      // The defaults overwrite an existing entry's fields, so initialising a graph again resets
      // every field the defaults name.
      return mergeEntry(state, id, defaultGraphState(id));
    }
    case T.GRAPH_UDM_ID_UPDATE:
      return mergeEntry(state, String(meta.graphId), { udmId: action.payload as number });
    case T.GRAPH_OPTIONS_UPDATE:
      return optionsUpdate(state, action);
    case T.AXIS_SCALING_MODE_UPDATE: {
      const id = String(meta.graphId);
      return mergeEntry(state, id, {
        scalingModes: {
          ...(state[id]?.scalingModes ?? {}),
          [String(meta.axis)]: action.payload,
        } as GraphState["scalingModes"],
      });
    }
    case T.GRAPH_IS_DRAW_PREDICTIONS_ACTIVE_UPDATE:
      return mergeEntry(state, String(meta.id), {
        isDrawPredictionsActive: action.payload as boolean,
      });
    case T.GRAPH_BASE_COLUMN_ID_UPDATE:
      return mergeEntry(state, String(meta.id), { baseColumnId: action.payload as string });
    case T.GRAPH_BASE_UNITS_UPDATE:
      return mergeEntry(state, String(meta.id), { baseUnits: action.payload as string });
    case T.GRAPH_AUTOSCALE_PADDING_UPDATE: {
      // The padding is shared by all graphs: the action's meta is not read, and each existing
      // entry is copied with the new value.
      const next: GraphsState = {};
      for (const [id, entry] of Object.entries(state)) {
        next[id] = { ...entry, autoscalePadding: action.payload as number };
      }
      return next;
    }
    case T.AXIS_COLUMN_ID_ADDITION: {
      const id = String(meta.graphId);
      // The cast to "left" merely satisfies the type checker; at run time the axis is whatever
      // name the meta holds.
      const axis = String(meta.axis) as "left";
      const lists = axisLists(state[id]);
      const list = lists[axis] ?? [];
      const columnId = meta.columnId as string;
      // A column already on the axis returns the same state object, so nothing counts as changed
      // and the list keeps its entries unique. Adding "b" to ["a"] gives ["a", "b"]; adding "a"
      // returns the old state.
      if (list.includes(columnId)) return state;
      return mergeEntry(state, id, { columnIds: { ...lists, [axis]: [...list, columnId] } });
    }
    case T.AXIS_COLUMN_ID_REMOVAL: {
      const id = String(meta.graphId);
      const axis = String(meta.axis) as "left";
      const lists = axisLists(state[id]);
      const list = lists[axis];
      // An unknown axis or a column not on it leaves the state object as it was.
      if (!list || !list.includes(meta.columnId as string)) return state;
      return mergeEntry(state, id, {
        columnIds: { ...lists, [axis]: list.filter((c) => c !== meta.columnId) },
      });
    }
    case T.AXIS_COLUMN_IDS_UPDATE: {
      const id = String(meta.graphId);
      const axis = String(meta.axis) as "left";
      // Replaces the axis's whole list with a copy, so a later change to the payload array cannot
      // reach the state; the other axes keep their lists.
      return mergeEntry(state, id, {
        columnIds: { ...axisLists(state[id]), [axis]: [...(action.payload as string[])] },
      });
    }
    case T.GRAPH_RIGHT_AXIS_ENABLED_UPDATE:
      return mergeEntry(state, String(meta.graphId), {
        rightAxisEnabled: action.payload as boolean,
      });
    case T.GRAPH_IS_LEGEND_VISIBLE_UPDATE:
      return mergeEntry(state, String(meta.graphId), {
        isLegendVisible: action.payload as boolean,
      });
    default:
      return state;
  }
}
