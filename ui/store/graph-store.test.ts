/*
 * Tests three parts of the graph state: the range rule of the scaling modes, the thunks run on a
 * real app store, and the links between analysis stores. The thunk tests dispatch and then read
 * the state back, using object identity or a subscription to show that needless changes do not
 * happen. The link tests replace the analysis stores with fakes that record their calls, so they
 * show which graph was told what.
 */
import { observable, runInAction } from "mobx";
import { describe, expect, it } from "vitest";
import { createAppStore, resetGraphs } from "./app-store";
import { AnalysisLinksStore, type LinkableAnalysisStore } from "./analysis-links-store";
import { GraphActionType as T, setAxisColumnIds } from "./graph-actions";
import {
  clearGraphAnnotations,
  importGraphAnnotations,
  replaceCalcDependentColumns,
  setBaseRangeMaxima,
} from "./graph-thunks";
import { scalingModeRange } from "./scaling-mode";

describe("scalingModeRange", () => {
  // Differs from the proposed values in the table, so a row expecting it proves that the proposal
  // was turned down. That happens only for manual scaling without a user.
  const current = { min: -1, max: 1 };
  it.each([
    ["show_zero_scaling", { min: 2, max: 10 }, false, { min: 0, max: 10 }],
    ["show_zero_scaling", { min: -10, max: -2 }, false, { min: -10, max: 0 }],
    ["show_zero_scaling", { min: -3, max: 7 }, true, { min: -3, max: 7 }],
    ["show_zero_scaling", { min: 0, max: 5 }, false, { min: 0, max: 5 }],
    ["show_zero_scaling", { min: -5, max: 0 }, false, { min: -5, max: 0 }],
    ["show_zero_scaling", { min: Number.NaN, max: 3 }, false, { min: Number.NaN, max: 3 }],
    ["manual_scaling", { min: 2, max: 10 }, false, current],
    ["manual_scaling", { min: 2, max: 10 }, true, { min: 2, max: 10 }],
    ["automatic_scaling", { min: 2, max: 10 }, false, { min: 2, max: 10 }],
  ] as const)("%s %o (user %s)", (mode, value, isUser, expected) => {
    // toEqual treats NaN as equal to NaN, so the NaN row checks that such a range comes through
    // without zero being put in.
    expect(scalingModeRange(mode, value, current, isUser)).toEqual(expected);
  });
});

/**
 * The thunk tests need the three graph entries with their defaults, among them a base maximum of
 * 1.
 */
function store() {
  const s = createAppStore();
  s.dispatch(resetGraphs(["graph_1", "graph_2", "graph_3"]));
  return s;
}

describe("graph thunks", () => {
  it("imports stored annotations under new ids, keeping the stored id as udmId", () => {
    const s = store();
    let n = 0;
    s.dispatch(
      importGraphAnnotations(
        { options: { annotations: [{ annotationId: 42, text: "peak" }] }, graphId: "graph_1" },
        (p) => `${p}${++n}`,
      ),
    );
    // The comparison covers the whole record, so it also shows that annotationId itself is gone:
    // 42 lives on only as udmId.
    expect(s.getState().annotations).toEqual({
      "annotation-1": { text: "peak", udmId: 42, id: "annotation-1" },
    });
    expect(s.getState().analysis.graph_1!.annotations).toEqual(["annotation-1"]);
    s.dispatch(clearGraphAnnotations("graph_1"));
    expect(s.getState().annotations).toEqual({});
    expect(s.getState().analysis.graph_1!.annotations).toEqual([]);
  });

  it("sets only the base maxima that differ", () => {
    const s = store();
    const types: unknown[] = [];
    // Adds one entry for each store notification. The maximum of graph_1 is already 1, so only
    // graph_2 and graph_3 are dispatched and two entries are expected.
    s.subscribe(() => types.push(s.getState().graphs));
    s.dispatch(setBaseRangeMaxima([1, 30, 30]));
    expect(types).toHaveLength(2);
    // The new range object takes the place of the old one, so the default min of 0 is no longer in
    // it.
    expect(s.getState().graphs.graph_2!.options.baseRange).toEqual({ max: 30 });
  });

  it("swaps dependent columns for the new group's column of the same data set", () => {
    const s = store();
    // Columns 11 and 21 of group 1 in sets A and B; column 12 of group 2 in set A.
    const columns: Record<string, { groupId: number; setId: string }> = {
      "11": { groupId: 1, setId: "A" },
      "21": { groupId: 1, setId: "B" },
      "12": { groupId: 2, setId: "A" },
    };
    // Column 11 is of group 1 and set A, so 91 takes its place. Column 12 belongs to a group the
    // new one does not depend on, and 21 is in set B, for which there is no new column; both stay.
    s.dispatch(setAxisColumnIds(["11", "12", "21"], "graph_1", "left"));
    s.dispatch(setAxisColumnIds(["12"], "graph_2", "left"));
    const before = s.getState().graphs.graph_2;
    s.dispatch(
      replaceCalcDependentColumns(
        { id: 9, calcDependentGroups: [1], columns: [{ id: 91, setId: "A" }] },
        { getColumnById: (id) => columns[String(id)] },
      ),
    );
    expect(s.getState().graphs.graph_1!.columnIds.left).toEqual(["91", "12", "21"]);
    // graph_2 plots no dependent column, so no action may be dispatched for it and its entry stays
    // the same object.
    expect(s.getState().graphs.graph_2).toBe(before);
  });

  it("leaves ANNOTATION_REMOVAL of an unknown id alone", () => {
    const s = store();
    const before = s.getState().analysis;
    s.dispatch({ type: T.ANNOTATION_REMOVAL, meta: { id: "x", graphId: "graph_1" } });
    expect(s.getState().analysis).toBe(before);
  });
});

/**
 * The fields sit in a MobX observable behind getters, so reads through the fake are tracked like
 * those of a real store.
 */
function fakeStore(hidden: boolean, position: Record<string, unknown> = {}) {
  const record = observable({
    examinePosition: position,
    examineSettings: {},
    examineHidden: hidden,
    selections: [] as LinkableAnalysisStore["selections"],
  });
  const calls: unknown[] = [];
  const store = {
    calls,
    get examinePosition() {
      return record.examinePosition;
    },
    get examineSettings() {
      return record.examineSettings;
    },
    get examineHidden() {
      return record.examineHidden;
    },
    get selections() {
      return record.selections;
    },
    set selections(value) {
      record.selections = value;
    },
    updateExaminePosition(p: Record<string, unknown>, fromLink?: boolean) {
      calls.push([p, fromLink]);
      // Takes the given object as the whole position, without merging. The write is wrapped
      // because MobX expects observables to change inside an action.
      runInAction(() => (record.examinePosition = p));
    },
    // Only recorded: a copy sent to the fake does not show up in its selections.
    createSelection(sel: unknown) {
      calls.push(["create", sel]);
    },
    deleteTempSelection() {
      calls.push(["delete"]);
    },
  } satisfies LinkableAnalysisStore & { calls: unknown[] };
  return store;
}

describe("AnalysisLinksStore", () => {
  it("moves linked cursors together and an unlinked one alone; resetLinks unlinks", () => {
    const links = new AnalysisLinksStore();
    const [a, b, c] = [fakeStore(true), fakeStore(true), fakeStore(true)];
    links.registerAnalysisStore("graph_1", a);
    links.registerAnalysisStore("graph_2", b);
    links.registerAnalysisStore("graph_3", c);
    links.toggleGraphExamineLinks(true, ["graph_1", "graph_2"]);
    // All three cursors are hidden, so linking has no position to copy and calls nobody.
    expect(a.calls).toEqual([]);
    links.updateExaminePosition("graph_1", { x: 1 });
    // The graph that starts the move is updated as well as its partner, so a and b have one call
    // each.
    expect([a.calls.length, b.calls.length, c.calls.length]).toEqual([1, 1, 0]);
    expect(links.examinePositions.graph_2).toEqual({ x: 1 });
    links.updateExaminePosition("graph_3", { x: 2 });
    expect([a.calls.length, b.calls.length, c.calls.length]).toEqual([1, 1, 1]);
    links.resetLinks();
    links.updateLinkedExaminePositions("graph_1", { x: 3 });
    expect(a.calls.length).toBe(1);
  });

  it("copies the first shown cursor to the linked graphs, even from an unlinked graph", () => {
    const links = new AnalysisLinksStore();
    // Only the third store shows its cursor, and it stays outside the link made below; its
    // position 7 is still the one copied.
    const [a, b, c] = [fakeStore(true), fakeStore(true), fakeStore(false, { x: 7 })];
    links.registerAnalysisStore("graph_2", b);
    links.registerAnalysisStore("graph_1", a);
    links.registerAnalysisStore("graph_3", c);
    links.toggleGraphExamineLinks(true, ["graph_1", "graph_2"]);
    // The true flag tells the receiving store that the update came from a link.
    expect(a.calls).toEqual([[{ x: 7 }, true]]);
    expect(b.calls).toEqual([[{ x: 7 }, true]]);
  });

  it("shows a highlight-only copy of a temporary selection on the other linked graph", () => {
    const links = new AnalysisLinksStore();
    const [a, b] = [fakeStore(true), fakeStore(true)];
    links.registerAnalysisStore("graph_1", a);
    links.registerAnalysisStore("graph_2", b);
    links.toggleGraphExamineLinks(true, ["graph_1", "graph_2"]);
    runInAction(() => {
      // s1 is permanent and must not be copied. s2 is copied without its "stats" analysis, as a
      // highlight only.
      (a as { selections: unknown }).selections = [
        { id: "s1", permanent: true },
        { id: "s2", permanent: false, analysisType: "stats" },
      ];
    });
    links.updateLinkedSelections("graph_1");
    expect(b.calls).toEqual([
      ["create", { id: "s2", permanent: false, analysisType: "", highlightOnly: true }],
    ]);
    links.deleteLinkedSelections("graph_1");
    expect(b.calls.at(-1)).toEqual(["delete"]);
    // The graph that owns the selections is told nothing, neither on the update nor on the
    // deletion.
    expect(a.calls).toEqual([]);
  });
});
