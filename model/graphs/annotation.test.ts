/*
 * Exercises the annotation record on its own, with no data world or bridge behind it.
 * Construction, the per-graph appearance calls and the target setters are driven directly, and
 * their results are read back through the getters, the public fields or the export. Console
 * methods are replaced where a call is expected to report something, and a MobX autorun counts how
 * often the export changes.
 */
import { autorun } from "mobx";
import { describe, expect, it, vi } from "vitest";
import { Annotation } from "./annotation";

describe("Annotation and its appearances", () => {
  it("answers for a graph without an appearance, and hiding there creates none", () => {
    const a = new Annotation({ id: 7 });
    expect(a.getPositionOnGraph(3)).toEqual({ x: -1, y: -1 });
    expect([a.isShownOnGraph(3), a.isCollapsedOnGraph(3)]).toEqual([false, false]);
    // Passing false must not add an appearance as a side effect; the call without a flag further
    // down does add one, shown.
    a.setShownOnGraph(3, false);
    expect(a.containsGraph(3)).toBe(false);
    a.setShownOnGraph(3);
    expect([a.containsGraph(3), a.isShownOnGraph(3)]).toEqual([true, true]);
  });

  it.each([
    ["setCollapseOnGraph", (a: Annotation) => a.setCollapseOnGraph(4)],
    ["setPositionOnGraph", (a: Annotation) => a.setPositionOnGraph(4, { x: 10, y: 20 })],
  ])("%s creates a shown appearance", (_name, op) => {
    const a = new Annotation({ id: 1 });
    op(a);
    expect([a.containsGraph(4), a.isShownOnGraph(4)]).toEqual([true, true]);
  });

  it("loads a stored appearance shown false, collapsed false, at its position", () => {
    const a = new Annotation({
      id: 2,
      appearanceInfo: [
        { graphId: 3, isShown: false, isCollapsed: true, position: { x: 120, y: 880 } },
      ],
    });
    expect([a.isShownOnGraph(3), a.isCollapsedOnGraph(3), a.getPositionOnGraph(3)]).toEqual([
      false,
      false,
      { x: 120, y: 880 },
    ]);
  });

  it("appends the graph's appearance even when the list holds one; the first counts", () => {
    const a = new Annotation({
      id: 2,
      graphUdmId: 2,
      appearanceInfo: [{ graphId: 2, isShown: false, position: { x: 1, y: 2 } }],
    });
    // The stored entry stays at index 0 and the one made from graphUdmId follows at index 1, so
    // both the lookup and the position change land on the stored one.
    expect(a.appearanceInfo).toHaveLength(2);
    expect(a.isShownOnGraph(2)).toBe(false);
    a.setPositionOnGraph(2, { x: 5, y: 6 });
    expect(a.appearanceInfo[0]!.position).toEqual({ x: 5, y: 6 });
  });

  it("exports a fresh annotation in the stored form", () => {
    expect(new Annotation({ id: 7, graphUdmId: 2 }).udmExport).toEqual({
      appearanceInfo: [
        { graphId: 2, isShown: true, isCollapsed: false, position: { x: -1, y: -1 } },
      ],
      id: 7,
      text: "",
      type: "freeform",
      targetRecords: [],
    });
  });

  it("keeps one target per column and refuses to mix point and range targets", () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const a = new Annotation({ id: 1 });
    a.setPointTarget("12", 3);
    // The second call for column 12 overwrites row 3 with row 5 instead of adding another target.
    a.setPointTarget("12", 5);
    expect(a.targetRecords).toEqual([
      { columnId: "12", pointIndex: 5, rangeStartIndex: null, rangeEndIndex: null },
    ]);
    // A target without a range gives an object with null ends; a bare null would mean that the
    // column has no target.
    expect(a.getRangeIndexesForColumn("12")).toEqual({ startIndex: null, endIndex: null });
    expect(a.udmExport.targetRecords[0]!.columnId).toBe(12);
    a.setRangeTarget("12", 1, 2);
    expect(error).toHaveBeenCalledWith(
      "Annotation is already in POINT mode. Cannot add a RANGE target.",
    );
    // The type alone decides: this record has no targets yet, and a point target is still refused.
    const r = new Annotation({ id: 2, type: "range" });
    r.setPointTarget("12", 1);
    expect(r.targetRecords).toEqual([]);
    error.mockRestore();
  });

  it("reports a range from a row to itself and still stores it", () => {
    const assert = vi.spyOn(console, "assert").mockImplementation(() => undefined);
    const a = new Annotation({ id: 1 });
    a.setRangeTarget("4", 5, 5);
    expect(assert).toHaveBeenCalledWith(false, "Range start must be less than range end.");
    expect(a.type).toBe("range");
    expect(a.getRangeIndexesForColumn("4")).toEqual({ startIndex: 5, endIndex: 5 });
    assert.mockRestore();
  });

  it("changes its export on stored changes only, not on editing", () => {
    const a = new Annotation({ id: 1, graphUdmId: 2 });
    let runs = 0;
    // An autorun runs once on creation, so the count stands at 1 before anything changes.
    const stop = autorun(() => {
      void a.udmExport;
      runs++;
    });
    a.setEditingOnGraph(2);
    expect([runs, a.editingGraphId]).toEqual([1, 2]);
    a.setText("Cooling starts");
    a.setEditingOnGraph(0);
    expect([runs, a.editingGraphId]).toEqual([2, 0]);
    stop();
  });
});
