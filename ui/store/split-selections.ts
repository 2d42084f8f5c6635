// Peak-integral split selections per graph and their shared movable boundaries.
import { GraphActionType as T, type AppAction } from "./graph-actions";

/**
 * Both boundary fields hold ids of boundary records, not values. Neighbouring regions can name the
 * same id, and moving that boundary then resizes both.
 */
export interface SplitRegion {
  id: string;
  name: string;
  minBoundary: string;
  maxBoundary: string;
  [key: string]: unknown;
}

export interface SplitSelection {
  id: string;
  xid: string;
  yid: string;
  splitRegions: SplitRegion[];
}

export interface SplitBoundary {
  id: string;
  pointVal: number;
  isSplitActionInProgress: boolean;
}

/**
 * Keyed by graph id, then by selection id. Boundaries have no graph level and are found by their
 * own id.
 */
export type SplitSelectionsState = Record<string, Record<string, SplitSelection>>;
export type SplitBoundariesState = Record<string, SplitBoundary>;

export const SplitActionType = Object.freeze({
  CREATE_SPLIT_SELECTION: "CREATE_SPLIT_SELECTION",
  DELETE_SPLIT_SELECTION: "DELETE_SPLIT_SELECTION",
  MODIFY_SPLIT_SELECTION: "MODIFY_SPLIT_SELECTION",
  CREATE_SPLIT_BOUNDARY: "CREATE_SPLIT_BOUNDARY",
  MODIFY_SPLIT_BOUNDARY: "MODIFY_SPLIT_BOUNDARY",
  DELETE_SPLIT_BOUNDARY: "DELETE_SPLIT_BOUNDARY",
});

export type MakeId = (prefix: string) => string;

/**
 * A function, so each new selection gets its own `splitRegions` array.
 */
const selectionDefaults = (): SplitSelection => ({ id: "", xid: "", yid: "", splitRegions: [] });
const boundaryDefaults = (): Omit<SplitBoundary, "id"> => ({
  pointVal: Number.NaN,
  isSplitActionInProgress: false,
});

export function splitSelectionsReducer(
  state: SplitSelectionsState = {},
  action: AppAction,
): SplitSelectionsState {
  const meta = action.meta ?? {};
  const graphId = String(meta.graphId);
  const selectionId = String(meta.splitSelectionId);
  switch (action.type) {
    case T.ANALYSIS_INIT:
      // Starts the graph with no selections, dropping those it had, and leaves other graphs alone.
      return { ...state, [graphId]: {} };
    case SplitActionType.CREATE_SPLIT_SELECTION:
      return {
        ...state,
        [graphId]: {
          ...state[graphId],
          [selectionId]: { ...selectionDefaults(), ...(action.payload as object) },
        },
      };
    case SplitActionType.DELETE_SPLIT_SELECTION: {
      const graph = state[graphId];
      // An unknown graph or selection returns the same state object. Boundaries are not touched
      // here; the deleting thunk dispatches their removal separately.
      if (!graph || !(selectionId in graph)) return state;
      const next = { ...graph };
      delete next[selectionId];
      return { ...state, [graphId]: next };
    }
    case SplitActionType.MODIFY_SPLIT_SELECTION: {
      // The merge is shallow: a payload with `splitRegions` replaces the whole list, so senders
      // must pass all regions, including the unchanged ones.
      const graph = state[graphId];
      return {
        ...state,
        [graphId]: {
          ...graph,
          [selectionId]: {
            ...graph?.[selectionId],
            ...(action.payload as object),
          } as SplitSelection,
        },
      };
    }
    default:
      return state;
  }
}

export function splitBoundariesReducer(
  state: SplitBoundariesState = {},
  action: AppAction,
): SplitBoundariesState {
  const id = String(action.meta?.splitBoundaryId);
  switch (action.type) {
    case T.ANALYSIS_INIT:
      // An already empty map is returned as it is, which spares selectors a needless
      // recomputation.
      return Object.keys(state).length === 0 ? state : {};
    case SplitActionType.CREATE_SPLIT_BOUNDARY:
      return {
        ...state,
        [id]: { ...boundaryDefaults(), ...(action.payload as object) } as SplitBoundary,
      };
    case SplitActionType.MODIFY_SPLIT_BOUNDARY:
      // Fields not in the payload keep their values, so a changed `pointVal` leaves
      // `isSplitActionInProgress` alone.
      return { ...state, [id]: { ...state[id], ...(action.payload as object) } as SplitBoundary };
    case SplitActionType.DELETE_SPLIT_BOUNDARY: {
      if (!(id in state)) return state;
      const next = { ...state };
      delete next[id];
      return next;
    }
    default:
      return state;
  }
}

/**
 * The selection always gets a fresh id, even when the one passed in has its own.
 */
export function createSplitSelection(
  graphId: string,
  selection: Partial<SplitSelection>,
  makeId: MakeId,
): AppAction {
  const id = makeId("split-selection-");
  // Regions that bring an id keep it, others get a new one, and all are copied so the caller's
  // objects stay unchanged.
  const splitRegions = (selection.splitRegions ?? []).map((r) =>
    r.id ? { ...r } : { ...r, id: makeId("region-") },
  );
  // The id goes into both payload and meta: the reducer stores under the meta's id, and the record
  // carries the payload's, so the two must agree.
  return {
    type: SplitActionType.CREATE_SPLIT_SELECTION,
    payload: { ...selection, id, splitRegions },
    meta: { graphId, splitSelectionId: id },
  };
}

export function createSplitBoundary(
  boundary: Partial<SplitBoundary> = {},
  makeId: MakeId,
): AppAction {
  // A given id is kept, so a caller can name the boundary in its regions before creating it.
  const id = boundary.id ? boundary.id : makeId("split-boundary-");
  return {
    type: SplitActionType.CREATE_SPLIT_BOUNDARY,
    payload: { ...boundary, id },
    meta: { splitBoundaryId: id },
  };
}

export function modifySplitBoundary(
  boundaryId: string,
  changes: Partial<SplitBoundary>,
): AppAction {
  return {
    type: SplitActionType.MODIFY_SPLIT_BOUNDARY,
    payload: changes,
    meta: { splitBoundaryId: boundaryId },
  };
}
