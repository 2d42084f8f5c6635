/*
 * Runs a real grid in the browser and checks what selecting, editing, deleting and dragging do to
 * it. Most tests call the interaction context or the selection object directly, then compare the
 * reported selection, the cell elements and the recorded user events. The overscroll tests replace
 * the interval timers with fake ones and move the time forward by hand, two of them with real
 * mouse input. Every grid gets its own host element, remembered in a shared list that is emptied
 * after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { page } from "vitest/browser";
import type { CellResolverOptions } from "./cell-resolver";
import { createTestGrid, fillTestGrid, redrawnRows } from "./testing/test-grid";
import type { TestGrid } from "./testing/test-grid";
import { centre, mouse } from "./testing/input";

let hosts: HTMLElement[] = [];

const numeric: CellResolverOptions = {
  textToValue: (text, make) => {
    // Blank text has to be caught first, since Number("") is 0 and would count as a value.
    if (text.trim() === "") return make("empty", undefined);
    const n = Number(text);
    return Number.isNaN(n) ? make("failure", undefined) : make("success", n);
  },
};

/**
 * Twelve columns in four data sets make three each: set1 holds c1 to c3, set2 c4 to c6, and so on.
 * The host's fixed place and size let tests use plain pointer coordinates.
 */
function makeGrid(rows = 100, readonlyFirst = false): TestGrid {
  const host = document.createElement("div");
  host.style.cssText = "position:absolute;left:0;top:0;width:1000px;height:540px";
  document.body.append(host);
  hosts.push(host);
  const g = createTestGrid(host, { cellResolver: numeric });
  fillTestGrid(g, { rows, columns: 12, dataSets: 4, values: true });
  if (readonlyFirst) g.dataSetList.getColumns()[0]!.readonly = true;
  return g;
}

beforeEach(() => page.viewport(1220, 768));

afterEach(() => {
  // Done here rather than in the tests, so a failing one can't leave fake timers to the next.
  vi.useRealTimers();
  for (const h of hosts) h.remove();
  hosts = [];
});

/**
 * Counts from 0 while the ids count from 1, so col(g, 1) is the column c2.
 */
const col = (g: TestGrid, i: number) => g.dataSetList.getColumns()[i]!;
const ids = (report: { columns?: { id: string }[] } | null) => report?.columns?.map((c) => c.id);

describe("interaction context", () => {
  it("extends rows 3 to 5 to row 1 as rows 1 to 3 from 3, redrawing rows 1 to 5", () => {
    const g = makeGrid();
    g.context.startRowSelection(3);
    g.context.expandRowSelection(5);
    // Rows 4 and 5 lose the selection and rows 1 and 2 gain it; the redraw spans the old and the
    // new range, row 3 included.
    const redrawn = redrawnRows(g, () => g.context.expandRowSelection(1));
    expect(redrawn).toEqual([1, 2, 3, 4, 5]);
    expect(g.context.getSelection()?.rows).toEqual({ start: 1, end: 3 });
    // The report is sorted from low to high, but the row where the selection began stays the
    // anchor for further extension.
    expect(g.context.getInteractionInfo()?.startRowIndex).toBe(3);
    expect(g.core.getCellElement(0, 4)!.classList.contains("selected")).toBe(false);
    expect(g.core.getCellElement(5, 2)!.classList.contains("selected")).toBe(true);
  });

  it("extends only a selection of the same shape, except cells over rows", () => {
    const g = makeGrid();
    g.context.startCellSelection(col(g, 1), 2);
    // Cells are selected here, so extending by whole columns is ignored and the report still shows
    // the single cell.
    g.context.expandColumnSelection(col(g, 4));
    expect(g.context.getSelection()).toMatchObject({ rows: { start: 2, end: 2 }, dataSets: [] });
    expect(ids(g.context.getSelection())).toEqual(["c2"]);
    g.context.startRowSelection(4);
    // Over a row selection only the row of the cell counts: the end moves to 6, and column c8
    // doesn't narrow the selection.
    g.context.expandCellSelection(col(g, 7), 6);
    expect(g.context.getSelection()).toEqual({
      rows: { start: 4, end: 6 },
      allColumns: true,
      allDataSets: true,
    });
  });

  it.each([
    {
      name: "an edit",
      act: (g: TestGrid) => g.context.editCell(col(g, 2), 1),
      report: null,
    },
    {
      name: "everything",
      act: (g: TestGrid) => g.context.selectAll(),
      report: { allRows: true, allColumns: true, allDataSets: true },
    },
    {
      name: "columns 2 to 4",
      // Started at c4 and extended back to c2, yet the columns are expected in grid order.
      act: (g: TestGrid) => {
        g.context.startColumnSelection(col(g, 3));
        g.context.expandColumnSelection(col(g, 1));
      },
      report: { allRows: true, dataSets: [], columns: ["c2", "c3", "c4"] },
    },
    {
      name: "data sets 1 to 2",
      act: (g: TestGrid) => {
        g.context.startDataSetSelection(g.dataSetList.getDataSet("set2")!);
        g.context.expandDataSetSelection(g.dataSetList.getDataSet("set3")!);
      },
      report: {
        allRows: true,
        dataSets: ["set2", "set3"],
        columns: ["c4", "c5", "c6", "c7", "c8", "c9"],
      },
    },
  ])("reports $name", ({ act, report }) => {
    const g = makeGrid();
    act(g);
    // Columns and data sets are swapped for their ids below, so the table above can state plain
    // strings. The null report of an edit passes through as it is.
    const got = g.context.getSelection();
    expect(
      got && {
        ...got,
        ...(got.columns ? { columns: ids(got) } : {}),
        ...(got.dataSets ? { dataSets: got.dataSets.map((d) => d.id) } : {}),
      },
    ).toEqual(report);
  });

  it("edits no read-only cell, and focuses one by selecting it", () => {
    const g = makeGrid(100, true);
    g.context.editCell(col(g, 0), 3);
    // The refused edit leaves no selection behind either, which is where focusCell differs on the
    // same cell.
    expect(g.context.hasInteractions).toBe(false);
    g.context.focusCell(col(g, 0), 3);
    expect(g.context.getInteractionInfo()).toMatchObject({ cellsSelected: true, endRowIndex: 3 });
    // On an editable cell, focusing opens the editor instead of selecting.
    g.context.focusCell(col(g, 1), 3);
    expect(g.context.getInteractionInfo()).toMatchObject({ editingCell: true, colIndex: 1 });
    expect(g.context.getCellState(col(g, 1), 3)).toEqual({
      isSelected: false,
      isFocused: true,
      isEditing: true,
      isDeepEdit: false,
    });
  });

  it("grows the grid by one row for a value typed in the last row only", () => {
    const g = makeGrid(20);
    // Twenty stored values plus the empty row for typing, so the last row has index 20.
    expect(g.core.totalRows).toBe(21);
    // Neither call may grow the grid: "abc" is no number for the resolver, and row 5 isn't the
    // last row.
    g.context.checkToExtend(20, "abc");
    g.context.checkToExtend(5, "4");
    expect(g.core.totalRows).toBe(21);
    g.context.checkToExtend(20, "4");
    expect(g.core.totalRows).toBe(22);
    // Without a text to check, being the last row is enough. That is now row 21, because the call
    // before added one.
    g.context.checkToExtend(21);
    expect(g.core.totalRows).toBe(23);
  });

  it("reports the user's selections and not the programmatic ones", () => {
    const g = makeGrid();
    // This selection must be missing from the record below, which lists only the three ui calls.
    g.context.startRowSelection(1);
    g.context.uiStartRowSelection(2);
    g.context.uiExpandRowSelection(4);
    g.context.uiSelectAll();
    expect(g.uiSelections.map((r) => r?.rows ?? "all")).toEqual([
      { start: 2, end: 2 },
      { start: 2, end: 4 },
      "all",
    ]);
  });
});

describe("delete without the clipboard menu", () => {
  it("empties the selected block of the editable columns and reports each cleared cell", () => {
    const host = document.createElement("div");
    host.style.cssText = "position:absolute;left:0;top:0;width:800px;height:400px";
    document.body.append(host);
    hosts.push(host);
    const g = createTestGrid(host);
    g.dataSetList.addDataSet({
      id: "a",
      columns: [
        { id: "x", values: [1, 2, 3, 4] },
        { id: "y", values: [5, 6, 7, 8], readonly: true },
        { id: "z", values: [9, 10, 11] },
      ],
    });
    const [x, y, z] = g.dataSetList.getColumns();
    // The block runs from x to z over rows 2 and 3 and so crosses the read-only column y, which
    // has to keep its values.
    g.context.startCellSelection(x!, 2);
    g.context.expandCellSelection(z!, 3);
    g.context.executeDelete();
    // Cleared values at the end of a column are dropped, not kept as gaps: x shrinks from four
    // values to two.
    expect([x!.getValues(), y!.getValues(), z!.getValues()]).toEqual([
      [1, 2],
      [5, 6, 7, 8],
      [9, 10],
    ]);
    expect(g.core.getCellElement(0, 2)!.textContent).toBe("");
    // One deletion is reported as one batch, column by column. Row 3 of z is listed although z had
    // no value there.
    expect(g.userInputs).toEqual([
      [2, 3]
        .map((rowIndex) => ({ column: "x", rowIndex, value: undefined }))
        .concat([2, 3].map((rowIndex) => ({ column: "z", rowIndex, value: undefined }))),
    ]);
    expect(g.core.totalRows).toBe(10);
  });
});

describe("programmatic selection", () => {
  it("selects row 7 whole and puts it on top", async () => {
    const g = makeGrid();
    const view = g.core.gridLayout.gridBodyViewportEl;
    // The listener is added before selecting, because the scroll event arrives later and would
    // otherwise be missed or awaited too early.
    const scrolled = new Promise((r) => view.addEventListener("scroll", r, { once: true }));
    g.selection.select({ rowIndex: 7 });
    await scrolled;
    expect(g.core.topVisibleRowIndex).toBe(7);
    expect(g.selection.getSelection()).toMatchObject({
      rows: { start: 7, end: 7 },
      allColumns: true,
    });
    expect(g.uiSelections).toEqual([]);
    expect(g.uiScrolls).toBe(0);
  });

  it("selects a column whole and a range of cells from their smaller corner", () => {
    const g = makeGrid();
    g.selection.select({ column: col(g, 5), scrollTo: false });
    expect(g.selection.getSelection()).toMatchObject({ allRows: true });
    expect(ids(g.selection.getSelection())).toEqual(["c6"]);
    // Both ranges are given backwards, rows 9 to 4 and columns c4 to c2, and have to come out in
    // ascending order.
    g.selection.select({ rowIndex: 9, endRowIndex: 4, column: col(g, 3), endColumn: col(g, 1) });
    expect(g.selection.getSelection()?.rows).toEqual({ start: 4, end: 9 });
    expect(ids(g.selection.getSelection())).toEqual(["c2", "c3", "c4"]);
  });
});

describe("overscroll", () => {
  it("adds a row per 200 ms while dragging below the body, stopping as the pointer returns", async () => {
    // Only these four functions are faked, so everything else in the page, such as animation
    // frames, keeps running on real time.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval"] });
    const g = makeGrid();
    const number = centre(g.core.getRowSidebarElement(2)!);
    await mouse("mousePressed", number.x, number.y);
    await mouse("mouseMoved", number.x, 536);
    const end = () => g.context.getSelection()?.rows?.end;
    // One millisecond short of the interval nothing may have moved; the next one adds the first
    // row.
    vi.advanceTimersByTime(199);
    expect(end()).toBe(2);
    vi.advanceTimersByTime(1);
    expect(end()).toBe(3);
    vi.advanceTimersByTime(200);
    expect(end()).toBe(4);
    // Back over the row numbers the selection follows the pointer, and overscroll stops.
    await mouse("mouseMoved", number.x, 300);
    const back = end();
    // Five further intervals pass, so a timer still running would move the end and fail the
    // comparison.
    vi.advanceTimersByTime(1000);
    await mouse("mouseReleased", number.x, 300);
    expect(end()).toBe(back);
  });

  it("adds a data set per 400 ms while dragging right of the body", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval"] });
    const g = makeGrid();
    const header = centre(g.core.getHeaderElement(0)!);
    await mouse("mousePressed", header.x, header.y);
    await mouse("mouseMoved", 995, header.y);
    const end = () => g.context.getSelection()?.dataSets?.map((d) => d.id);
    vi.advanceTimersByTime(399);
    expect(end()).toEqual(["set1"]);
    vi.advanceTimersByTime(1);
    expect(end()).toEqual(["set1", "set2"]);
    vi.advanceTimersByTime(400);
    expect(end()).toEqual(["set1", "set2", "set3"]);
    await mouse("mouseMoved", 500, header.y);
    const back = end();
    // Again five intervals, here of 400 ms, to prove that the timer has ended.
    vi.advanceTimersByTime(2000);
    await mouse("mouseReleased", 500, header.y);
    expect(end()).toEqual(back);
  });

  it("first brings an end row that is off screen into view", () => {
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    const g = makeGrid();
    g.context.uiStartRowSelection(3);
    g.context.uiExpandRowSelection(40);
    const view = g.core.gridLayout.gridBodyViewportEl.getBoundingClientRect();
    // Five pixels below the viewport start the timer without any mouse input.
    g.context.checkOverscroll(view.left + 20, view.bottom + 5);
    vi.advanceTimersByTime(200);
    // The first tick only scrolls row 40 into view, and the second one extends to 41.
    expect(g.context.getSelection()?.rows?.end).toBe(40);
    expect(g.core.getRelativeRowInfo(40).outsideBottom).toBe(false);
    vi.advanceTimersByTime(200);
    expect(g.context.getSelection()?.rows?.end).toBe(41);
    g.context.clearOverscroll();
  });
});
