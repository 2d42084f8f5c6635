/*
 * Checks how one graph's analysis store keeps its selections and examine cursor, first alone and
 * then joined to a second graph through AnalysisLinksStore. Changes go in through the store's own
 * methods, and the checks read back the selections map, the cursor position and, for linked pairs,
 * what arrived on the other graph. Several checks compare object identity, because a change has to
 * appear as a new map while a call without effect must leave the old one in place. The last two
 * groups work on detached copies, whose changes must not reach the original.
 */
import { reaction } from "mobx";
import { describe, expect, it } from "vitest";
import { AnalysisLinksStore } from "./analysis-links-store";
import { GraphAnalysisStore, snapshotAnalysisStore } from "./graph-analysis-store";

/**
 * The count belongs to one counter() call and is raised before it is read, so the first id made
 * with the prefix "selection-" is "selection-1".
 */
function counter() {
  let n = 0;
  return (prefix: string) => `${prefix}${++n}`;
}

/**
 * Handing links to both constructors is the only registration step, so it comes before the toggle
 * that joins the two ids.
 */
function linkedPair() {
  const links = new AnalysisLinksStore();
  const a = new GraphAnalysisStore("graph_1", links);
  const b = new GraphAnalysisStore("graph_2", links);
  links.toggleGraphExamineLinks(true, ["graph_1", "graph_2"]);
  return { links, a, b };
}

describe("GraphAnalysisStore", () => {
  it("starts without temporary selection, cursor hidden, both switches off", () => {
    const s = new GraphAnalysisStore("graph_1");
    expect(s.tempSelection).toBeUndefined();
    expect(s.examinePosition.examineHidden).toBe(true);
    expect(s.examineSettings).toEqual({ interpolate: false, tangentEnabled: false });
  });

  it("gives each change a new map and a new record, carrying the others over", () => {
    const s = new GraphAnalysisStore("graph_1");
    const id = counter();
    const first = s.createSelection({ range: { min: 0, max: 1 } }, id);
    const second = s.createSelection({ range: { min: 2, max: 3 }, permanent: true }, id);
    // Holds the old map by reference. A store that edited the map in place would still pass the
    // range check but fail the identity checks.
    const before = s.selections;
    s.modifySelection(first.id, { range: { min: 0, max: 5 } });
    expect(s.selections).not.toBe(before);
    expect(s.selections.get(first.id)).not.toBe(before.get(first.id));
    // The untouched record must be the very same object in the new map, so code comparing records
    // by reference sees a change for the first selection only.
    expect(s.selections.get(second.id)).toBe(before.get(second.id));
    expect(s.selections.get(first.id)?.range).toEqual({ min: 0, max: 5 });
    expect(first.id).toBe("selection-1");
  });

  it("two drags leave one temporary selection with the first id and the second range", () => {
    const s = new GraphAnalysisStore("graph_1");
    s.handleNewSelectionGesture({ dragRange: { min: 1, max: 2 } });
    const id = s.tempSelection?.id;
    // The first selection is still temporary, so this drag takes it over: the id stays and the
    // range goes from 1–2 to 3–4.
    s.handleNewSelectionGesture({ dragRange: { min: 3, max: 4 } });
    expect(s.selections.size).toBe(1);
    expect(s.tempSelection?.id).toBe(id);
    expect(s.tempSelection?.range).toEqual({ min: 3, max: 4 });
  });

  it("a drag beside a highlight-only copy makes its own selection", () => {
    const s = new GraphAnalysisStore("graph_1");
    // This record is not permanent either, yet the gesture must not take it over, since it only
    // mirrors a selection. The size therefore grows from 1 to 2.
    s.createSelection({ id: "selection-x", highlightOnly: true, range: { min: 0, max: 1 } });
    s.handleNewSelectionGesture({ dragRange: { min: 3, max: 4 } });
    expect(s.selections.size).toBe(2);
    expect(s.selections.get("selection-x")?.range).toEqual({ min: 0, max: 1 });
  });

  it("createSelection with a known id replaces the record whole", () => {
    const s = new GraphAnalysisStore("graph_1");
    s.createSelection({ id: "selection-7", analysisType: "statistics", permanent: true });
    // Leaves out analysisType and permanent. Replacing gives the defaults "" and false, where a
    // merge would have kept "statistics" and true.
    s.createSelection({ id: "selection-7", range: { min: 1, max: 2 } });
    expect(s.selections.get("selection-7")).toMatchObject({ analysisType: "", permanent: false });
  });

  it("modify and delete of an unknown id change nothing", () => {
    const s = new GraphAnalysisStore("graph_1");
    const before = s.selections;
    s.modifySelection("nope", { permanent: true });
    s.deleteSelection("nope");
    s.deleteTempSelection();
    // Identity matters here: a fresh map with equal content would wake observers of selections
    // although nothing had changed.
    expect(s.selections).toBe(before);
  });

  it("reset clears every selection and restores defaults, staying registered", () => {
    const { links, a } = linkedPair();
    a.createSelection({ permanent: true });
    a.handleNewSelectionGesture({ dragRange: { min: 0, max: 1 } });
    a.updateExamineSettings({ interpolate: true });
    a.updateExaminePosition({ examineHidden: false, xPosition: 3 });
    a.reset();
    expect(a.selections.size).toBe(0);
    expect(a.examineSettings.interpolate).toBe(false);
    expect(a.examinePosition.examineHidden).toBe(true);
    expect(links.analysisStores["graph_1"]).toBe(a);
    // The reset position must also arrive in the links store, or it would go on holding the shown
    // cursor at 3.
    expect(links.examinePositions["graph_1"]).toEqual(a.examinePosition);
  });

  it("an update of xPosition alone keeps the other fields and passes only that key on", () => {
    const calls: unknown[] = [];
    const links = {
      registerAnalysisStore() {},
      // Records the partial update as handed over, so the test can tell a single changed key from
      // a whole position record.
      updateLinkedExaminePositions: (_id: string, p: unknown) => calls.push(p),
      updateLinkedSelections() {},
      deleteLinkedSelections() {},
    };
    const s = new GraphAnalysisStore("graph_1", links);
    s.updateExaminePosition({ examineHidden: false });
    s.updateExaminePosition({ xPosition: 4 });
    // The second argument marks an update that came from a link. It changes this store to 5 but is
    // not passed on, which keeps linked stores from calling each other back; calls therefore ends
    // at 4.
    s.updateExaminePosition({ xPosition: 5 }, true);
    expect(s.examinePosition).toMatchObject({ examineHidden: false, xPosition: 5 });
    expect(calls).toEqual([{ examineHidden: false }, { xPosition: 4 }]);
  });

  it("observers see each operation as one change", () => {
    const s = new GraphAnalysisStore("graph_1");
    const seen: number[] = [];
    // A reaction does not run its effect for the starting value, so the sizes 1, 2, 1 belong to
    // the three operations below, one entry for each.
    reaction(
      () => s.selections,
      (m) => seen.push(m.size),
    );
    s.createSelection({});
    s.createSelection({});
    s.deleteTempSelection();
    expect(seen).toEqual([1, 2, 1]);
  });
});

describe("GraphAnalysisStore with linked graphs", () => {
  it("a drag on one graph shows a highlight-only copy with the same id on the other", () => {
    const { a, b } = linkedPair();
    a.handleNewSelectionGesture({ dragRange: { min: 1, max: 2 } });
    const temp = a.tempSelection!;
    expect(b.selections.get(temp.id)).toMatchObject({
      highlightOnly: true,
      analysisType: "",
      range: { min: 1, max: 2 },
    });
    // The second drag reuses the temporary id, so the copy on the other graph is replaced under
    // that id and the size stays 1.
    a.handleNewSelectionGesture({ dragRange: { min: 1, max: 3 } });
    expect(b.selections.size).toBe(1);
    expect(b.selections.get(temp.id)?.range).toEqual({ min: 1, max: 3 });
  });

  it("making it permanent removes the copies; deleting a permanent one leaves them", () => {
    const { a, b } = linkedPair();
    a.handleNewSelectionGesture({ dragRange: { min: 1, max: 2 } });
    const id = a.tempSelection!.id;
    a.modifySelection(id, { permanent: true, analysisType: "statistics" });
    expect(b.selections.size).toBe(0);
    // The first selection is permanent by now, so this drag makes a second one, and the copy on b
    // belongs to that. Deleting the permanent selection must not take this copy away.
    a.handleNewSelectionGesture({ dragRange: { min: 5, max: 6 } });
    expect(b.selections.size).toBe(1);
    a.deleteSelection(id);
    expect(b.selections.size).toBe(1);
  });

  it("the cursor moves on both graphs; after resetLinks only on its own", () => {
    const { links, a, b } = linkedPair();
    a.updateExaminePosition({ xPosition: 2, examineHidden: false });
    expect(b.examinePosition).toMatchObject({ xPosition: 2, examineHidden: false });
    // Unlinking does not move b back: it keeps 2, the last position it received, while a goes on
    // to 7.
    links.resetLinks();
    a.updateExaminePosition({ xPosition: 7 });
    expect(b.examinePosition.xPosition).toBe(2);
  });
});

describe("snapshotAnalysisStore", () => {
  it("works alone and leaves the original's fields unchanged", () => {
    const { a, b } = linkedPair();
    a.createSelection({ id: "selection-p", permanent: true });
    a.handleNewSelectionGesture({ dragRange: { min: 0, max: 1 } });
    // At this point a holds a permanent and a temporary selection, and b one highlight-only copy.
    // Dropping the temporary one from the snapshot leaves 1 there, while a keeps 2 and b keeps 1.
    const copy = snapshotAnalysisStore(a);
    const tempId = copy.tempSelection?.id;
    expect(tempId).toBe(a.tempSelection?.id);
    copy.deleteTempSelection();
    copy.updateExaminePosition({ xPosition: 9 });
    expect(copy.selections.size).toBe(1);
    expect(a.selections.size).toBe(2);
    expect(a.examinePosition.xPosition).toBe(0);
    expect(b.selections.size).toBe(1);
  });
});

describe("a copy whose selections are a plain record", () => {
  it("still answers tempSelection and changes only itself", () => {
    const s = new GraphAnalysisStore("graph_1");
    s.createSelection({ id: "selection-a", permanent: true });
    s.createSelection({ id: "selection-b" });
    // Object.create supplies the getters and methods without running the constructor, so this
    // object gets its fields only from the assign below.
    const copy = Object.create(GraphAnalysisStore.prototype) as GraphAnalysisStore;
    Object.assign(copy, { ...s, selections: Object.fromEntries(s.selections) });
    expect(copy.tempSelection?.id).toBe("selection-b");
    copy.deleteTempSelection();
    expect(copy.tempSelection).toBeUndefined();
    expect(s.selections.size).toBe(2);
  });
});
