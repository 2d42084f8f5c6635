// The main window's one reducer store of shared view state.
import {
  Tuple,
  combineReducers,
  configureStore,
  type Middleware,
  type Reducer,
} from "@reduxjs/toolkit";
import {
  GraphActionType as T,
  initAnalysisState,
  initGraphState,
  setSessionEmpty,
  type AppAction,
} from "./graph-actions";
import type { GraphsState } from "./graph-state";
import { graphsReducer } from "./graphs-reducer";
import {
  splitBoundariesReducer,
  splitSelectionsReducer,
  type SplitBoundariesState,
  type SplitSelectionsState,
} from "./split-selections";

export { nextUniqueId } from "../kit/unique-id";

/**
 * One graph's entry. It holds annotation ids only; the records are in the `annotations` slice
 * under the same ids.
 */
export interface AnalysisEntry {
  annotations: string[];
  examinePosition: Record<string, unknown>;
  examineSettings: Record<string, unknown>;
  [key: string]: unknown;
}

export interface AppState {
  graphs: GraphsState;
  analysis: Record<string, AnalysisEntry>;
  annotations: Record<string, Record<string, unknown>>;
  accessibility: { scale: number };
  isSessionEmpty: boolean;
  links: { replayMode?: boolean; replayTimestamp?: unknown };
  popovers: string[];
  splitSelections: SplitSelectionsState;
  splitBoundaries: SplitBoundariesState;
}

/**
 * A thunk receives this same dispatch, so thunks can dispatch further thunks.
 */
export type AppDispatch = (action: AppAction | AppThunk) => unknown;
export type AppThunk<R = unknown> = (dispatch: AppDispatch, getState: () => AppState) => R;

/**
 * Marks an action whose payload is a list of actions. Those inside don't pass through the
 * middleware, so they must be plain objects; a thunk among them would not be called.
 */
export const BATCH = "BATCHING_REDUCER.BATCH";

/**
 * Shares the annotation addition and removal actions with `annotationsReducer`: this slice updates
 * the graph's list of ids, that one the records, so both cases must stay in step.
 */
function analysisReducer(
  state: AppState["analysis"] = {},
  action: AppAction,
): AppState["analysis"] {
  const meta = action.meta ?? {};
  // Worked out before the type is known; for an action without a graph id it is the text
  // "undefined", which the default case doesn't use.
  const graphId = String(meta.graphId);
  switch (action.type) {
    case T.ANALYSIS_INIT:
      // The old entry is spread first, so extra fields survive and just the three named ones are
      // emptied.
      return {
        ...state,
        [graphId]: {
          ...state[graphId],
          annotations: [],
          examinePosition: {},
          examineSettings: {},
        },
      };
    case T.ANNOTATION_ADDITION: {
      const entry = state[graphId];
      // A graph without an entry gets one that holds the list alone, hence the cast.
      return {
        ...state,
        [graphId]: {
          ...(entry ?? {}),
          annotations: [...(entry?.annotations ?? []), String(meta.id)],
        } as AnalysisEntry,
      };
    }
    case T.ANNOTATION_REMOVAL: {
      const entry = state[graphId];
      const list = entry?.annotations ?? [];
      const at = list.indexOf(String(meta.id));
      // Nothing to remove gives back the same object, so the slice counts as unchanged. Otherwise
      // the first copy alone goes: a, b, a without a is b, a.
      if (!entry || at < 0) return state;
      return {
        ...state,
        [graphId]: { ...entry, annotations: [...list.slice(0, at), ...list.slice(at + 1)] },
      };
    }
    default:
      return state;
  }
}

function annotationsReducer(
  state: AppState["annotations"] = {},
  action: AppAction,
): AppState["annotations"] {
  const id = String(action.meta?.id);
  switch (action.type) {
    case T.ANNOTATION_ADDITION:
    case T.ANNOTATION_UPDATE:
      // An update replaces the whole record with a shallow copy of the payload; fields that the
      // payload leaves out are not carried over.
      return { ...state, [id]: { ...(action.payload as Record<string, unknown>) } };
    case T.ANNOTATION_REMOVAL: {
      if (!(id in state)) return state;
      // Deleting from a copy leaves the previous state intact for those who still hold it.
      const next = { ...state };
      delete next[id];
      return next;
    }
    default:
      return state;
  }
}

function accessibilityReducer(
  state: AppState["accessibility"] = { scale: 1 },
  action: AppAction,
): AppState["accessibility"] {
  return action.type === T.ACCESSIBILITY_SCALE_UPDATE
    ? { ...state, scale: action.payload as number }
    : state;
}

function isSessionEmptyReducer(state = true, action: AppAction): boolean {
  return action.type === T.IS_SESSION_EMPTY_UPDATE ? Boolean(action.payload) : state;
}

function linksReducer(state: AppState["links"] = {}, action: AppAction): AppState["links"] {
  switch (action.type) {
    case T.ENABLE_REPLAY:
      return { ...state, replayMode: true };
    case T.DISABLE_REPLAY:
      // The timestamp stays when replay ends; only `SET_REPLAY_TIMESTOP` changes it.
      return { ...state, replayMode: false };
    case T.SET_REPLAY_TIMESTOP:
      return { ...state, replayTimestamp: action.payload };
    default:
      return state;
  }
}

function popoversReducer(state: string[] = [], action: AppAction): string[] {
  const id = action.meta?.id as string;
  switch (action.type) {
    case T.POPOVER_ADDITION:
      return [...state, id];
    case T.POPOVER_REMOVAL:
      // `filter` builds a new array even when it drops nothing, so an unknown id is caught first
      // to keep the reference.
      return state.includes(id) ? state.filter((p) => p !== id) : state;
    default:
      return state;
  }
}

/**
 * The keys become the slice names in the state. The two split slices of `AppState` are not here
 * and come in through `extraReducers`.
 */
const BASE_REDUCERS = {
  accessibility: accessibilityReducer,
  analysis: analysisReducer,
  annotations: annotationsReducer,
  graphs: graphsReducer,
  isSessionEmpty: isSessionEmptyReducer,
  links: linksReducer,
  popovers: popoversReducer,
};

/** Takes batches apart: their actions are reduced one after the other in one dispatch. */
function batching<S>(reducer: Reducer<S, AppAction>): Reducer<S, AppAction> {
  const reduce = (state: S | undefined, action: AppAction): S => {
    // All three conditions must hold; otherwise the action goes to the slices like any other.
    if (action.type === BATCH && action.meta?.batch === true && Array.isArray(action.payload)) {
      // Each action works on the state left by the one before it, and a batch within a batch is
      // unpacked by the same function. With no state yet, an init action first builds the
      // defaults, so an empty batch still gives a full state.
      return (action.payload as AppAction[]).reduce<S>(
        (s, a) => reduce(s, a),
        state ?? reducer(undefined, { type: "@@INIT" }),
      );
    }
    return reducer(state, action);
  };
  return reduce;
}

/** Dispatching a function calls it with dispatch and getState and returns its result. */
const thunk: Middleware = (api) => (next) => (action) =>
  typeof action === "function"
    ? (action as AppThunk)(api.dispatch as AppDispatch, () => api.getState() as AppState)
    : next(action);

export interface AppStore {
  dispatch: AppDispatch;
  getState(): AppState;
  subscribe(listener: () => void): () => void;
}

export function createAppStore(
  extraReducers: Record<string, Reducer<unknown, AppAction>> = {},
  extraMiddlewares: Middleware[] = [],
  preloadedState?: Partial<AppState>,
): AppStore {
  // Extra reducers are spread last, so one with the name of a base slice takes its place.
  const reducer = batching(
    combineReducers({ ...BASE_REDUCERS, ...extraReducers }) as unknown as Reducer<
      AppState,
      AppAction
    >,
  );
  const store = configureStore({
    reducer,
    // Giving a tuple leaves out the toolkit's default middleware with its development checks. The
    // thunk step stands first, so the extra middlewares don't meet functions.
    middleware: () => new Tuple(thunk, ...extraMiddlewares),
    devTools: false,
    ...(preloadedState ? { preloadedState: preloadedState as AppState } : {}),
  });
  // The cast narrows the store to `AppStore`, whose dispatch also accepts thunks.
  return store as unknown as AppStore;
}

/** The window's one store. */
export const appStore: AppStore = createAppStore({
  splitSelections: splitSelectionsReducer as Reducer<unknown, AppAction>,
  splitBoundaries: splitBoundariesReducer as Reducer<unknown, AppAction>,
});

/** Returns each graph to its defaults and empties its analysis state; the session counts as empty. */
export const resetGraphs =
  (graphIds: readonly string[] = []): AppThunk =>
  (dispatch) => {
    // Three dispatches per graph, so three graphs notify subscribers nine times. An empty list
    // dispatches nothing and leaves the session flag as it was.
    for (const id of graphIds) {
      dispatch(initGraphState(id));
      dispatch(initAnalysisState(id));
      dispatch(setSessionEmpty(true));
    }
  };
