/*
 * Puts a real grid into the browser page and checks what value changes, column changes and data
 * set changes do to its row count, positions and cell texts. Most tests build a grid with
 * makeGrid, act through its dataSetList or a column, and read the outcome from the data set list,
 * the row cache or the rows that redrawnRows reports. The refusal tests compare a snapshot taken
 * before a throwing call with one taken after it. Hosts are collected in a shared list that is
 * emptied after each test, so no grid's elements stay in the page for the next one. The ordered
 * key map is tested at the end without a grid.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { CellResolverOptions } from "./cell-resolver";
import { INTERNAL_COLUMN } from "./grid-internal";
import { createOrderedKeyMap } from "./ordered-key-map";
import { createTestGrid, fillTestGrid, redrawnRows } from "./testing/test-grid";
import type { TestGrid } from "./testing/test-grid";

/**
 * Filled by makeGrid and emptied by afterEach; a test may create several grids, and all their
 * hosts go together.
 */
let hosts: HTMLElement[] = [];

/** Numbers as values; the empty text is no value; other texts fail. A format is a digit count. */
const numeric: CellResolverOptions = {
  // With a format of 2, 42 becomes "42.00"; without a numeric format it is plain "42".
  valueToText: (v, column) =>
    typeof v === "number" && typeof column.context.format === "number"
      ? v.toFixed(column.context.format)
      : String(v),
  textToValue: (text, make) => {
    if (text.trim() === "") return make("empty", undefined);
    // Number gives NaN for text such as "abc", which becomes a failure, so the cell keeps its old
    // value. Blank text has to be caught before this, since Number("") is 0.
    const n = Number(text);
    return Number.isNaN(n) ? make("failure", undefined) : make("success", n);
  },
  // NaN counts as empty because a Float64Array cannot hold undefined; the borrowed-list test marks
  // its unused rows that way.
  isEmpty: (v) => v === undefined || v === null || (typeof v === "number" && Number.isNaN(v)),
};

function makeGrid(): TestGrid {
  const host = document.createElement("div");
  host.style.cssText = "position:absolute;left:0;top:0;width:1000px;height:540px";
  // The host must be in the document before the grid is created, since a detached element has no
  // size to measure.
  document.body.append(host);
  hosts.push(host);
  return createTestGrid(host, { cellResolver: numeric });
}

afterEach(() => {
  for (const h of hosts) h.remove();
  hosts = [];
});

/**
 * The second argument is the first number: range(14, 11) runs from 11 to 24.
 */
const range = (n: number, from = 0) => Array.from({ length: n }, (_, i) => from + i);

/** Everything a user of the grid can see of it. */
function snapshot(g: TestGrid) {
  // Holds plain values only, so two snapshots compare with toEqual, even across grids. Body texts
  // come from the first pooled row alone; a difference further down has to be checked separately.
  return {
    headers: [...g.gridEl.querySelectorAll(".grid_header_row")].map((r) =>
      [...r.children].map((c) => c.textContent),
    ),
    dataSets: g.dataSetList.getDataSets().map((d) => [d.id, d.position, d.gridPosition]),
    columns: g.dataSetList.getColumns().map((c) => [c.id, c.position, c.gridPosition]),
    totalRows: g.core.totalRows,
    cells: [...g.core.rowCache.getCachedRow(0)!.rowEl.children].map((c) => c.textContent),
  };
}

describe("column values", () => {
  it("cuts trailing empty values and raises the row count to one past 25 values", () => {
    const g = makeGrid();
    const [c] = g.dataSetList.addDataSet({ id: "a", columns: [{ id: "c" }] }).columns;
    // Two values remain after the cut and would need 3 rows, so the minimum of 10 still decides
    // the row count. The 25 values below need 26.
    c!.setValues([1, 2, undefined, null]);
    expect(c!.getValues()).toEqual([1, 2]);
    expect(g.core.totalRows).toBe(10);
    c!.setValues(range(25));
    expect(g.core.totalRows).toBe(26);
  });

  it("redraws only the rows that lost a value for a shorter list and keeps the row count", () => {
    const g = makeGrid();
    const [c] = g.dataSetList.addDataSet({
      id: "a",
      columns: [{ id: "c", values: range(30) }],
    }).columns;
    expect(g.core.totalRows).toBe(31);
    // The list shrinks from 30 to 25 values: rows 25 to 29 lose theirs and are redrawn, while the
    // count stays at the 31 rows made for the longer list.
    const rows = redrawnRows(g, () => c!.setValues(range(25)));
    expect(rows).toEqual([25, 26, 27, 28, 29]);
    expect(g.core.totalRows).toBe(31);
    expect(c!.getValues()).toEqual(range(25));
    // The new list equals the old one except at index 10, so a redraw of any other row would mean
    // that values are not compared.
    expect(redrawnRows(g, () => c!.setValues([...range(10), 99, ...range(14, 11)]))).toEqual([10]);
  });

  it("takes appended rows into the same state as setValues of the joined list", () => {
    const base = range(40);
    const more = [7, 8, 9, undefined, null];
    const a = makeGrid();
    const b = makeGrid();
    const [ca] = a.dataSetList.addDataSet({
      id: "a",
      columns: [{ id: "c", values: base }],
    }).columns;
    const [cb] = b.dataSetList.addDataSet({
      id: "a",
      columns: [{ id: "c", values: base }],
    }).columns;
    // Row 40 was the empty row below the 40 old values. It now takes 7, and rows 41 to 43 are new,
    // the last of them empty.
    const rows = redrawnRows(a, () => ca!.appendValues(more));
    cb!.setValues([...base, ...more]);
    expect(ca!.getValues()).toEqual(cb!.getValues());
    expect(ca!.getValues().slice(40)).toEqual([7, 8, 9]);
    expect(snapshot(a)).toEqual(snapshot(b));
    // The three new values and the new empty row below them; nothing above.
    expect(rows).toEqual([40, 41, 42, 43]);
    // Nothing but empty values is appended, so the length stays 43.
    ca!.appendValues([undefined, null]);
    expect(ca!.getValues()).toHaveLength(43);
    // An empty value is kept when a real one follows it: index 43 is undefined and 44 is 5. That
    // makes 45 values and 46 rows.
    ca!.appendValues([undefined, 5]);
    expect(ca!.getValues().slice(43)).toEqual([undefined, 5]);
    expect(a.core.totalRows).toBe(46);
  });

  it("shows a borrowed list without a copy: later rows when told, an edit never written into it", () => {
    const g = makeGrid();
    // subarray makes a view on the same memory, so later writes to the model are visible through
    // the borrowed list without a new one being passed.
    const model = new Float64Array(40).fill(NaN);
    model.set(range(30));
    const [c] = g.dataSetList.addDataSet({
      id: "a",
      columns: [{ id: "c", values: model.subarray(0, 30), borrow: true }],
    }).columns;
    expect(c!.getValues()).toEqual(range(30));
    expect(g.core.totalRows).toBe(31);
    // The model writes on: rows 30 to 34 (the last of them empty), shown once the grid is told.
    model.set([30, 31, 32, 33], 30);
    // The second argument is the first changed row. The view has 35 entries, but the NaN at index
    // 34 is cut, which leaves 34 values and 35 rows.
    const rows = redrawnRows(g, () => c!.showValues(model.subarray(0, 35), 30));
    // The four new values and the new empty row below them; nothing above.
    expect(rows).toEqual([30, 31, 32, 33, 34]);
    expect(c!.getValues()).toEqual(range(34));
    expect(g.core.totalRows).toBe(35);
    // A changed row inside: its cell is drawn again from the row named on.
    model[3] = 99;
    // Only row 3 is required here; the call says "from row 3 on", so further rows may be redrawn
    // too.
    expect(redrawnRows(g, () => c!.showValues(model.subarray(0, 35), 3))).toContain(3);
    expect(c!.getValue(3)).toBe(99);
    // An edit in the grid stays the grid's: the model's list is left as it was.
    c!.setValue(5, -1);
    expect(c!.getValue(5)).toBe(-1);
    expect(model[5]).toBe(5);
    // And the model's next notification shows the model's list again.
    c!.showValues(model.subarray(0, 35));
    expect(c!.getValue(5)).toBe(5);
  });

  it("formats a read text when a row is first shown and again only after its value changed", async () => {
    const g = makeGrid();
    fillTestGrid(g, { rows: 1_000_000, columns: 1, dataSets: 1, values: true });
    const c = g.dataSetList.getColumns()[0]!;
    const store = c[INTERNAL_COLUMN].values;
    const pool = g.core.rowCache.cachedItemsLen;
    expect(g.formatted).toBeLessThanOrEqual(pool);
    expect(store.hasText(500_000)).toBe(false);
    const view = g.core.gridLayout.gridBodyViewportEl;
    // The listener is added before the scroll is made and after the grid's own listener, so once
    // the promise resolves the grid has already handled the event.
    const done = new Promise((r) => view.addEventListener("scroll", r, { once: true }));
    view.scrollTop = 500_000 * 32;
    await done;
    expect(store.hasText(500_000)).toBe(true);
    // At most one pool of rows was formatted at the start and one more after the jump; the half
    // million rows between them cost nothing.
    expect(g.formatted).toBeLessThanOrEqual(2 * pool);
    const before = g.formatted;
    c.setValue(500_001, 42);
    expect(g.core.getCellElement(0, 500_001)!.textContent).toBe("42");
    expect(g.formatted).toBe(before + 1);
    // A new context object with another format makes the shown texts stale. At most one pool of
    // rows is formatted again, and row 10, far above the view, is left without a text.
    c.context = { ...c.context, format: 2 };
    expect(g.core.getCellElement(0, 500_001)!.textContent).toBe("42.00");
    expect(g.formatted).toBeLessThanOrEqual(before + 1 + pool);
    expect(store.hasText(10)).toBe(false);
  });

  it("clears a cell edited to the empty text and keeps it for a text that fails", () => {
    const g = makeGrid();
    const [c] = g.dataSetList.addDataSet({
      id: "a",
      columns: [{ id: "c", values: [1, 2] }],
    }).columns;
    const cell = (row: number) => c![INTERNAL_COLUMN].getCellData(row);
    // The result tells whether the value changed: false for the failing "abc", true for the empty
    // text that clears the cell, and false for "2" over an existing 2.
    expect(cell(0).setValue("abc")).toBe(false);
    expect(c!.getValue(0)).toBe(1);
    expect(cell(0).setValue("")).toBe(true);
    expect(c!.getValue(0)).toBeUndefined();
    expect(cell(1).setValue("2")).toBe(false);
    // Row 5 lies past the end of the list, which grows to reach it. Six values need 7 rows, so the
    // count stays at 10.
    c!.setValue(5, 8);
    expect(c!.getValue(5)).toBe(8);
    expect(g.core.totalRows).toBe(10);
  });

  it("raises the rows to a new longer column's length plus one", () => {
    const g = makeGrid();
    const ds = g.dataSetList.addDataSet({ id: "a", columns: [{ id: "c", values: [1] }] });
    ds.insertColumns(0, [{ id: "long", values: range(40) }]);
    expect(g.core.totalRows).toBe(41);
    expect(ds.columns.map((c) => c.id)).toEqual(["long", "c"]);
  });

  it("redraws the cells holding values when it turns read-only", () => {
    const g = makeGrid();
    const [c] = g.dataSetList.addDataSet({
      id: "a",
      columns: [{ id: "c", values: [1, 2, 3] }],
    }).columns;
    // Rows 0 to 2 hold values; the empty rows below are not redrawn for the change.
    expect(redrawnRows(g, () => (c!.readonly = true))).toEqual([0, 1, 2]);
    expect(g.core.getCellElement(0, 1)!.classList.contains("readonly")).toBe(true);
    expect(g.dataSetList.getReadonly()).toBe(true);
  });
});

describe("refused changes", () => {
  // Each entry has a call that must throw and a piece of its message; toThrow with a string
  // accepts any message containing it.
  it.each([
    {
      name: "a data set id in use",
      error: "a dataset with id 'a' already exists.",
      act: (g: TestGrid) => g.dataSetList.addDataSet({ id: "a", columns: [{ id: "z" }] }),
    },
    {
      name: "a data set id that is no text",
      error: "dataset parameter id needs a string value",
      // The cast gets a number past the type check so that the check at run time is reached.
      act: (g: TestGrid) =>
        g.dataSetList.addDataSet({ id: 3 as unknown as string, columns: [{ id: "z" }] }),
    },
    {
      name: "a data set without columns",
      error: "dataSet needs at least one column.",
      act: (g: TestGrid) => g.dataSetList.addDataSet({ id: "n", columns: [] }),
    },
    {
      name: "a data set with a repeated column id",
      error: "a column with id 'z' already exists.",
      // The first "z" is fine by itself, so the snapshot also proves that no half-built data set
      // "n" stays behind.
      act: (g: TestGrid) =>
        g.dataSetList.addDataSet({ id: "n", columns: [{ id: "z" }, { id: "z" }] }),
    },
    {
      name: "a column id in use",
      error: "a column with id 'a1' already exists.",
      act: (g: TestGrid) => g.dataSetList.getDataSet("a")!.appendColumns([{ id: "a1" }]),
    },
    {
      name: "a column id twice in one call",
      error: "column config 'n' has duplicate",
      act: (g: TestGrid) =>
        g.dataSetList.getDataSet("a")!.appendColumns([{ id: "n" }, { id: "n" }]),
    },
    {
      name: "an insertion at the column count",
      error: "index 2 for column n is out of bounds.",
      // Data set "a" has columns 0 and 1. Index 2 is refused because insertion needs an existing
      // column to go before; adding at the end is appendColumns.
      act: (g: TestGrid) => g.dataSetList.getDataSet("a")!.insertColumns(2, [{ id: "n" }]),
    },
    {
      name: "the removal of a data set's last column",
      error: "Datasets must have at least one column",
      act: (g: TestGrid) => g.dataSetList.getDataSet("b")!.columns[0]!.remove(),
    },
  ])("refuses $name and leaves the grid as it was", ({ error, act }) => {
    const g = makeGrid();
    g.dataSetList.addDataSet({
      id: "a",
      columns: [
        { id: "a1", values: [1, 2] },
        { id: "a2", values: [3] },
      ],
    });
    // Twelve values make 13 rows, above the minimum of 10, so a refused call that reset the row
    // count would show in the snapshot.
    g.dataSetList.addDataSet({ id: "b", columns: [{ id: "b1", values: range(12) }] });
    const before = snapshot(g);
    expect(() => act(g)).toThrow(error);
    expect(snapshot(g)).toEqual(before);
  });
});

describe("data sets", () => {
  it("keeps the row count for shorter columns and makes 41 rows for 40 values", () => {
    const g = makeGrid();
    g.dataSetList.addDataSet({ id: "a", columns: [{ id: "c", values: range(3) }] });
    expect(g.core.totalRows).toBe(10);
    g.dataSetList.addDataSet({ id: "b", columns: [{ id: "c", values: range(40) }] });
    expect(g.core.totalRows).toBe(41);
    g.dataSetList.addDataSet({ id: "c", columns: [{ id: "c", values: range(5) }] });
    expect(g.core.totalRows).toBe(41);
  });

  it("numbers the data sets and columns right of a removed one a data set's width lower", () => {
    const g = makeGrid();
    fillTestGrid(g, { rows: 3, columns: 9, dataSets: 3, values: true });
    // Each set has three columns. With set2 gone, set3 moves from position 2 to 1 and from grid
    // column 6 to 3.
    g.dataSetList.getDataSet("set2")!.remove();
    expect(snapshot(g).dataSets).toEqual([
      ["set1", 0, 0],
      ["set3", 1, 3],
    ]);
    expect(g.dataSetList.getColumns().map((c) => c.gridPosition)).toEqual(range(6));
    expect(g.core.totalRows).toBe(10);
  });

  it("is read-only while every column is, and editable once one column is", () => {
    const g = makeGrid();
    // A grid without columns counts as read-only, as "every column is" holds for none.
    expect(g.dataSetList.getReadonly()).toBe(true);
    const ds = g.dataSetList.addDataSet({ id: "a", columns: [{ id: "c", readonly: true }] });
    expect(g.dataSetList.getReadonly()).toBe(true);
    ds.appendColumns([{ id: "d" }]);
    expect(g.dataSetList.getReadonly()).toBe(false);
  });

  it("is as new after clear, and takes the old ids again", () => {
    const g = makeGrid();
    const fresh = snapshot(g);
    fillTestGrid(g, { rows: 30, columns: 4, dataSets: 2, values: true });
    g.dataSetList.clear();
    // The 30 rows of values had raised the count to 31, so equality with the fresh snapshot also
    // shows it back at the minimum.
    expect(snapshot(g)).toEqual(fresh);
    expect(g.dataSetList.getLength()).toBe(0);
    fillTestGrid(g, { rows: 3, columns: 4, dataSets: 2, values: true });
    expect(g.dataSetList.getDataSet("set2")!.columns.map((c) => c.id)).toEqual(["c3", "c4"]);
    // A data set can be called with a column id to get that column; c4 is the fourth column in the
    // grid, at index 3.
    expect(g.dataSetList.getDataSet("set2")!("c4")!.gridPosition).toBe(3);
  });
});

describe("ordered key map", () => {
  it("removes by index with its key, and clears to an empty map that takes the keys again", () => {
    const map = createOrderedKeyMap<number>();
    for (const [k, v] of [
      ["a", 1],
      ["b", 2],
      ["c", 3],
    ] as const)
      map.append(k, v);
    // Appending a key already present changes nothing: the list checked below still has 1 for "a",
    // and no 9.
    map.append("a", 9);
    // Index 1 is "b"; "c" moves down to index 1, and its key look-up has to follow.
    map.removeByIndex(1);
    expect([map.toList(), map.hasKey("b"), map.indexForKey("c")]).toEqual([[1, 3], false, 1]);
    map.insert(1, "b", 2);
    expect(map.map((v, k, i) => `${i}${k}${v}`)).toEqual(["0a1", "1b2", "2c3"]);
    map.clear();
    expect([map.length, map.hasKey("a"), map.findByKey("c")]).toEqual([0, false, undefined]);
    map.append("a", 5);
    expect(map.findByIndex(0)).toBe(5);
  });
});
