/*
 * Drives the reducers, thunks and layouts through real stores and compares the state that results.
 * `makeStore` gives a test its own store with three graphs reset, the test dispatches to it, and
 * `getState` reads the outcome. Links and pane visibility live outside the store in shared
 * objects, so they are reset after each test. Checks with `toBe` compare references: they prove
 * that a reducer gave back the same object, not just an equal one.
 */
import { afterEach, describe, expect, it } from "vitest";
import {
  GraphActionType as T,
  addAxisColumnId,
  addPopover,
  removeAxisColumnId,
  removePopover,
  setGraphUdmId,
} from "./graph-actions";
import { analysisLinksStore } from "./analysis-links-store";
import { setAxisScalingMode, setGraphBaseColumnId, setGraphOptions } from "./graph-thunks";
import { BATCH, createAppStore, resetGraphs, type AppStore } from "./app-store";
import { defaultGraphState } from "./graph-state";
import {
  applyGraphAutoLayouts,
  defaultGraphLayout,
  findColumnBySensorAutoId,
  polarimeterRotationGraphLayout,
} from "./graph-layouts";
import { paneLayout } from "./pane-layout";
import { selectSplitSelectionsByGraphId } from "./selectors";
import {
  createSplitBoundary,
  createSplitSelection,
  splitBoundariesReducer,
  splitSelectionsReducer,
} from "./split-selections";
import { deleteSplitSelection, numberRegionsInOrder, splitPeakRegion } from "./split-thunks";

const GRAPHS = ["graph_1", "graph_2", "graph_3"];

function makeStore(): AppStore {
  // `createAppStore` has no split reducers among its base ones, so they are passed in here, as the
  // window's own store does.
  const store = createAppStore({
    splitSelections: splitSelectionsReducer as never,
    splitBoundaries: splitBoundariesReducer as never,
  });
  // The analysis slice starts as an empty object; this dispatch creates the entry of each graph.
  store.dispatch(resetGraphs(GRAPHS));
  return store;
}

/** The shared generator's behaviour, over a private counter. */
function counterIds(): (prefix: string) => string {
  // One number serves all prefixes, so a selection followed by an unnamed region gives
  // split-selection-1 and region-2.
  let n = 0;
  return (prefix) => `${prefix}${++n}`;
}

afterEach(() => {
  analysisLinksStore.resetLinks();
  paneLayout.resetLayout();
});

describe("appStore", () => {
  it("starts with nine slices and three graphs at their defaults", () => {
    const state = makeStore().getState();
    expect(Object.keys(state).sort()).toEqual(
      [
        "accessibility",
        "analysis",
        "annotations",
        "graphs",
        "isSessionEmpty",
        "links",
        "popovers",
        "splitBoundaries",
        "splitSelections",
      ].sort(),
    );
    for (const id of GRAPHS) expect(state.graphs[id]).toEqual(defaultGraphState(id));
    expect(state.analysis.graph_2).toEqual({
      annotations: [],
      examinePosition: {},
      examineSettings: {},
    });
  });

  it("keeps the very same record for an unknown action and keeps untouched slices", () => {
    const store = makeStore();
    const before = store.getState();
    store.dispatch({ type: "NO_SUCH_ACTION" });
    // The root object survives only if each slice returns its old value, so a single reducer that
    // copied its state by default would fail here.
    expect(store.getState()).toBe(before);
    store.dispatch(addPopover("p1"));
    const after = store.getState();
    // The popover action makes a new root, yet the slices it doesn't concern must keep their
    // references.
    expect(after.graphs).toBe(before.graphs);
    expect(after.analysis).toBe(before.analysis);
    expect(after.popovers).toEqual(["p1"]);
  });

  it("records open popovers; a removal drops every copy", () => {
    const store = makeStore();
    store.dispatch(addPopover("a"));
    store.dispatch(addPopover("b"));
    // Additions don't look for duplicates, so the list is a, b, a before the removal, and one
    // removal must clear both copies of a.
    store.dispatch(addPopover("a"));
    store.dispatch(removePopover("a"));
    expect(store.getState().popovers).toEqual(["b"]);
  });

  it("GRAPH_INIT keeps udmId and resets every other field", () => {
    const store = makeStore();
    store.dispatch(setGraphUdmId("graph_1", 7));
    store.dispatch(setGraphBaseColumnId("graph_1", "4"));
    store.dispatch(addAxisColumnId("5", "graph_1", "left"));
    store.dispatch({ type: T.GRAPH_INIT, meta: { id: "graph_1" } });
    // Base column 4 and left column 5 must be gone, leaving 7 as the one difference from the
    // defaults.
    expect(store.getState().graphs.graph_1).toEqual({ ...defaultGraphState("graph_1"), udmId: 7 });
  });

  it("adds a column once and removes every copy", () => {
    const store = makeStore();
    store.dispatch(addAxisColumnId("5", "graph_1", "left"));
    const once = store.getState();
    store.dispatch(addAxisColumnId("5", "graph_1", "left"));
    // Adding a column that the axis already has must hand back the very same root state.
    expect(store.getState()).toBe(once);
    // Single additions can't put 5 on the axis twice, so the whole list is set to get two copies
    // for the removal.
    store.dispatch({
      type: T.AXIS_COLUMN_IDS_UPDATE,
      payload: ["5", "6", "5"],
      meta: { graphId: "graph_1", axis: "left" },
    });
    store.dispatch(removeAxisColumnId("5", "graph_1", "left"));
    expect(store.getState().graphs.graph_1!.columnIds.left).toEqual(["6"]);
  });

  it("sets the autoscale padding of every graph", () => {
    const store = makeStore();
    // The action names no graph, so all three must take the value.
    store.dispatch({ type: T.GRAPH_AUTOSCALE_PADDING_UPDATE, payload: 0.05 });
    expect(GRAPHS.map((id) => store.getState().graphs[id]!.autoscalePadding)).toEqual([
      0.05, 0.05, 0.05,
    ]);
  });

  it("reduces a batch's actions in one dispatch and notifies once", () => {
    const store = makeStore();
    let calls = 0;
    // Subscribed after the setup, so the dispatches made by `makeStore` aren't counted.
    store.subscribe(() => calls++);
    store.dispatch({
      type: BATCH,
      meta: { batch: true },
      payload: [addPopover("x"), addPopover("y")],
    });
    // Both actions were reduced in payload order, though the listener heard of a single dispatch.
    expect(store.getState().popovers).toEqual(["x", "y"]);
    expect(calls).toBe(1);
  });

  it("resetGraphs empties selections and boundaries of every graph", () => {
    const store = makeStore();
    const ids = counterIds();
    for (const v of [1, 2, 3, 4]) store.dispatch(createSplitBoundary({ pointVal: v }, ids));
    store.dispatch(createSplitSelection("graph_1", { xid: "1", yid: "2" }, ids));
    store.dispatch(createSplitSelection("graph_2", { xid: "1", yid: "3" }, ids));
    // Set to false first, because true is the slice's default and the last check would otherwise
    // hold without a reset.
    store.dispatch({ type: T.IS_SESSION_EMPTY_UPDATE, payload: false });
    store.dispatch(resetGraphs(GRAPHS));
    const state = store.getState();
    // Selections are kept by graph, so an empty record per graph remains; boundaries are kept in
    // one record for all graphs, which ends up empty.
    expect(state.splitSelections).toEqual({ graph_1: {}, graph_2: {}, graph_3: {} });
    expect(state.splitBoundaries).toEqual({});
    expect(state.isSessionEmpty).toBe(true);
  });
});

describe("linked base ranges", () => {
  // Two graphs on base column 1, both with their panes shown. Choosing the same base column is
  // what links them; no test step sets the link directly.
  function linkedStore(): AppStore {
    const store = makeStore();
    store.dispatch(setGraphBaseColumnId("graph_1", "1"));
    store.dispatch(setGraphBaseColumnId("graph_2", "1"));
    paneLayout.updateLayout({ graph_1: true, graph_2: true });
    return store;
  }
  const range = { min: 0, max: 50 };

  // Each row sets the base range of graph_1 to 0 to 50 and gives the range expected on graph_2. Of
  // the three, only the user change with the pane shown carries over; in the others graph_2 stays
  // at 0 to 1.
  it.each([
    ["a user change with the pane shown", "user", true, range],
    ["an automatic change", "automatic", true, { min: 0, max: 1 }],
    ["a user change with the pane hidden", "user", false, { min: 0, max: 1 }],
  ] as const)("%s", (_name, actor, shown, expected) => {
    const store = linkedStore();
    expect([...analysisLinksStore.examineLinks]).toEqual(["graph_1", "graph_2"]);
    // Visibility changes after the links were checked, so the last row proves that a link alone
    // doesn't carry the range.
    paneLayout.updateLayout({ graph_1: shown });
    store.dispatch(setGraphOptions("graph_1", { baseRange: range }, actor));
    // The graph that was changed takes the range in every row; actor and visibility matter just
    // for the linked one.
    expect(store.getState().graphs.graph_1!.options.baseRange).toEqual(range);
    expect(store.getState().graphs.graph_2!.options.baseRange).toEqual(expected);
  });

  it("only the pair on the lower base column is linked; a manual base axis unlinks", () => {
    const store = makeStore();
    for (const [id, col] of [
      ["graph_1", "9"],
      ["graph_2", "10"],
      ["graph_3", "10"],
    ])
      store.dispatch(setGraphBaseColumnId(id!, col!));
    // graph_1 is alone on column 9, so the pair on column 10 is linked although 9 is the smaller
    // number.
    expect([...analysisLinksStore.examineLinks]).toEqual(["graph_2", "graph_3"]);
    store.dispatch(setAxisScalingMode("graph_3", "base", "manual_scaling"));
    // Once graph_3 leaves, graph_2 has no partner, so the set must be empty and not hold graph_2
    // alone.
    expect([...analysisLinksStore.examineLinks]).toEqual([]);
  });

  it("choosing show-zero moves the axis range to zero at once", () => {
    const store = makeStore();
    store.dispatch(setGraphOptions("graph_1", { leftRange: { min: 2, max: 10 } }, "user"));
    store.dispatch(setAxisScalingMode("graph_1", "left", "show_zero_scaling"));
    // The low end goes from 2 to 0 and the high end stays at 10, with no further dispatch needed.
    expect(store.getState().graphs.graph_1!.options.leftRange).toEqual({ min: 0, max: 10 });
  });
});

describe("split selections", () => {
  it("deletes a selection and each of its boundaries once, in order", () => {
    const store = makeStore();
    const seen: unknown[] = [];
    const ids = counterIds();
    // The two regions share b2, as the upper boundary of the first and the lower boundary of the
    // second.
    store.dispatch(
      createSplitSelection(
        "graph_1",
        {
          splitRegions: [
            { id: "r1", name: "A", minBoundary: "b1", maxBoundary: "b2" },
            { id: "", name: "B", minBoundary: "b2", maxBoundary: "b3" },
          ],
        },
        ids,
      ),
    );
    const [selection] = Object.values(store.getState().splitSelections.graph_1!);
    expect(selection!.id).toBe("split-selection-1");
    // The first region keeps the id it was given; the second takes the counter's next number, 2,
    // after the selection took 1.
    expect(selection!.splitRegions.map((r) => r.id)).toEqual(["r1", "region-2"]);
    const dispatch = store.dispatch;
    const spy = (a: unknown) => {
      // Functions pass through unrecorded, so `seen` holds the meta of plain actions alone, in
      // dispatch order.
      if (typeof a !== "function") seen.push((a as { meta: unknown }).meta);
      return dispatch(a as never);
    };
    // Called by hand with the spy, since dispatching the thunk to the store would give it the
    // store's own dispatch and nothing would be recorded.
    deleteSplitSelection("graph_1", selection!.id)(spy, () => store.getState());
    // The selection goes first, then the boundaries in region order, with b2 listed once although
    // two regions name it.
    expect(seen).toEqual([
      { graphId: "graph_1", splitSelectionId: "split-selection-1" },
      { splitBoundaryId: "b1" },
      { splitBoundaryId: "b2" },
      { splitBoundaryId: "b3" },
    ]);
  });

  // The boundaries lie at 2 and 6, so the midpoint is (2 + 6) / 2 = 4. A split point counts only
  // strictly between them: 2.75 is used, while 6, 7.5 and NaN fall back to 4.
  it.each([
    ["the midpoint without a split point", undefined, 4],
    ["the split point given", 2.75, 2.75],
    ["the midpoint for a split point on a boundary", 6, 4],
    ["the midpoint for a split point outside", 7.5, 4],
    ["the midpoint for a split point that is no number", Number.NaN, 4],
  ])("splits a region at %s", (_name, splitAt, expected) => {
    const store = makeStore();
    const ids = counterIds();
    store.dispatch(createSplitBoundary({ id: "lo", pointVal: 2 }, ids));
    store.dispatch(createSplitBoundary({ id: "hi", pointVal: 6 }, ids));
    store.dispatch(
      createSplitSelection(
        "graph_1",
        { splitRegions: [{ id: "r", name: "A", minBoundary: "lo", maxBoundary: "hi" }] },
        ids,
      ),
    );
    // The selection's id ends in 1 because the boundaries and the region brought their own ids and
    // drew no number from the counter.
    store.dispatch(splitPeakRegion("graph_1", "split-selection-1", "r", "B", ids, splitAt));
    // The selector puts boundary records in place of boundary ids, so the values can be compared
    // without knowing the new boundary's id.
    const resolved = selectSplitSelectionsByGraphId(store.getState()).graph_1![
      "split-selection-1"
    ]!;
    // The old region keeps its name and the left part, the new one takes the right part, and both
    // meet at the split point.
    expect(
      resolved.splitRegions.map((r) => [r.name, r.minBoundary.pointVal, r.maxBoundary.pointVal]),
    ).toEqual([
      ["A", 2, expected],
      ["B", expected, 6],
    ]);
  });

  // Each row lists the names from left to right, then the names expected. The numbers in use are
  // handed out again in rising order, gaps included: 7, 5, 9 become 5, 7, 9. Names that aren't
  // default ones keep their place, such as Ethanol between two renumbered peaks.
  it.each([
    [
      "splits of the first peak",
      ["Peak 1", "Peak 3", "Peak 2", "Peak 4"],
      ["Peak 1", "Peak 2", "Peak 3", "Peak 4"],
    ],
    ["a name the student gave", ["Peak 2", "Ethanol", "Peak 1"], ["Peak 1", "Ethanol", "Peak 2"]],
    ["numbers with gaps", ["Peak 7", "Peak 5", "Peak 9"], ["Peak 5", "Peak 7", "Peak 9"]],
    [
      "a name that only looks like one",
      ["Peak 2", "Peak 1b", "Peak 1"],
      ["Peak 1", "Peak 1b", "Peak 2"],
    ],
  ])("numbers default peak names from left to right: %s", (_name, names, expected) => {
    const store = makeStore();
    const ids = counterIds();
    // Neighbouring regions share a boundary, so four names need five boundaries, b0 to b4.
    const bounds = names.map((_, i) => `b${i}`).concat(`b${names.length}`);
    // The value of each boundary is its index, which makes the list order the order from left to
    // right.
    bounds.forEach((id, i) => store.dispatch(createSplitBoundary({ id, pointVal: i }, ids)));
    store.dispatch(
      createSplitSelection(
        "graph_1",
        {
          splitRegions: names.map((name, i) => ({
            id: `r${i}`,
            name,
            minBoundary: bounds[i]!,
            maxBoundary: bounds[i + 1]!,
          })),
        },
        ids,
      ),
    );
    const id = Object.keys(store.getState().splitSelections.graph_1!)[0]!;
    const before = store.getState().splitSelections.graph_1![id]!;
    const naming = {
      // The pattern is anchored at both ends, so "Peak 1b" gives undefined and is left alone like
      // any other given name.
      numberOf: (name: string) => {
        const m = /^Peak (\d+)$/.exec(name);
        return m ? Number(m[1]) : undefined;
      },
      nameOf: (n: number) => `Peak ${n}`,
    };
    store.dispatch(numberRegionsInOrder("graph_1", id, naming));
    const after = store.getState().splitSelections.graph_1![id]!;
    expect(after.splitRegions.map((r) => r.name)).toEqual(expected);
    // Ids and boundaries stay; a selection already in order is not touched.
    expect(after.splitRegions.map((r) => [r.id, r.minBoundary])).toEqual(
      before.splitRegions.map((r) => [r.id, r.minBoundary]),
    );
    store.dispatch(numberRegionsInOrder("graph_1", id, naming));
    // The second run finds the numbers already rising and must leave the same selection object in
    // place.
    expect(store.getState().splitSelections.graph_1![id]).toBe(after);
  });
});

describe("graph layouts", () => {
  it("keeps a manual left range and still applies base and left columns", () => {
    const store = makeStore();
    store.dispatch(setGraphOptions("graph_1", { leftRange: { min: -3, max: 3 } }, "user"));
    // Set after the user's range, so -3 to 3 is the range that the layout must not overwrite.
    store.dispatch(setAxisScalingMode("graph_1", "left", "manual_scaling"));
    const layout = {
      ...defaultGraphLayout({ id: "graph_1" }),
      baseColumnId: "1",
      leftColumnIds: ["2"],
    };
    // The layout offers a range for both axes. Manual scaling holds on the left axis alone, so the
    // base range is still taken.
    layout.options = { leftRange: { min: 0, max: 100 }, baseRange: { min: 0, max: 30 } };
    store.dispatch(applyGraphAutoLayouts([layout]));
    const g = store.getState().graphs.graph_1!;
    expect(g.options.leftRange).toEqual({ min: -3, max: 3 });
    expect(g.options.baseRange).toEqual({ min: 0, max: 30 });
    // Manual scaling guards the range, not the columns: the left axis still gets column 2.
    expect([g.baseColumnId, g.columnIds.left]).toEqual(["1", ["2"]]);
  });

  it("uses -180 to 180 when the calibration gives a zero end; finds no column of gone sensors", () => {
    // This lookup knows sensor 5 and gives undefined for other ids, as for a sensor that is gone.
    const sensors = {
      getSensorById: (id: unknown) =>
        id === 5
          ? {
              autoId: 591,
              sensorInfo: { calibration: { baseUnit: { minRange: 0, maxRange: 90 } } },
            }
          : undefined,
    };
    const layout = polarimeterRotationGraphLayout(
      defaultGraphLayout({ id: "graph_2" }),
      { id: 1 },
      { id: 2, sensorId: 5 },
      sensors,
    );
    // The calibration's 0 to 90 is passed over because its low end is zero.
    expect(layout.options.leftRange).toEqual({ min: -180, max: 180 });
    // Sensor 8 resolves to nothing, so its column can't match; with a second column in the list,
    // the search goes past it to the one of sensor 5.
    expect(findColumnBySensorAutoId([{ sensorId: 8 }], sensors, 591)).toBeUndefined();
    expect(findColumnBySensorAutoId([{ sensorId: 8 }, { sensorId: 5 }], sensors, 591)).toEqual({
      sensorId: 5,
    });
  });
});
