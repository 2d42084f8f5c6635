// A trace follows every change of its columns' rows: a replaced list and moved rows rebuild it,
// so that it never keeps points of rows that hold other values now.
import { describe, expect, it } from "vitest";
import { Column, ColumnGroup } from "../../model/records";
import { GraphTrace, type TraceGraph } from "./graph-trace";

/**
 * There is no `decimationView` here, so the trace decimates for these ranges: 20 base units over
 * 400 px put base values that differ by 1 twenty pixels apart.
 */
const graph: TraceGraph = {
  getBaseRange: () => ({ min: 0, max: 20 }),
  getLeftRange: () => ({ min: -50, max: 50 }),
  getRightRange: () => ({ min: 0, max: 1 }),
  plotSize: { width: 400, height: 200 },
  plotAreaPxWidth: 400,
  plotAreaPxHeight: 200,
};

let ids = 0;
function column(values: number[]): Column {
  const id = `c${++ids}`;
  const group = new ColumnGroup({});
  return new Column({ id, groupId: id, setId: "1", values, getGroupFn: () => group });
}

/** A bound trace over a base 0..n-1 and y values 10 * row, with its announcements counted. */
function fixture(n = 8) {
  const base = column(Array.from({ length: n }, (_, i) => i));
  // For the default eight rows y runs from -30 to 40, inside the left range of the stub graph.
  const y = column(Array.from({ length: n }, (_, i) => 10 * i - 30));
  const trace = new GraphTrace(graph, { symbol: "circle", yColumn: y, baseColumn: base });
  // The constructor builds the series but does not listen to the columns; without this call no
  // change would reach the trace.
  trace.bindAll();
  const counts = { updated: 0 };
  trace.on("data-points-updated", () => (counts.updated += 1));
  return { base, y, trace, counts };
}

/** The series a new trace makes of the columns as they are now. */
function freshSeries(base: Column, y: Column) {
  // This trace is never bound. Its constructor makes the series in one full build, which serves as
  // the reference for a trace that got there by events.
  const t = new GraphTrace(graph, { symbol: "circle", yColumn: y, baseColumn: base });
  return { data: t.seriesData, rows: t.seriesRows, range: t.range, last: t.lastRowIndex };
}

type Change = (f: ReturnType<typeof fixture>) => void;

describe("a trace whose rows change without a row event", () => {
  const cases: [string, Change][] = [
    ["the y list replaced by other values", ({ y }) => (y.values = [5, 4, 3, 2, 1, 0, -1, -2])],
    ["the y list replaced by a shorter one", ({ y }) => (y.values = [1, 2, 3])],
    ["the y list cleared", ({ y }) => (y.values = [])],
    ["the base list replaced", ({ base }) => (base.values = [0, 2, 4, 6, 8, 10, 12, 14])],
    ["the base list reversed", ({ base }) => (base.values = [7, 6, 5, 4, 3, 2, 1, 0])],
    ["a list replaced with empty cells", ({ y }) => (y.values = [1, NaN, 3, NaN, 5, 6, 7, 8])],
    [
      "empty rows inserted in the middle of both columns",
      ({ base, y }) => {
        base.insertEmptyRows(3, 2);
        // After the first insert the base has ten rows and y still eight, so that rebuild pairs
        // rows that do not belong together. The second insert brings them back in step, and only
        // then is the series compared.
        y.insertEmptyRows(3, 2);
      },
    ],
    ["empty rows inserted at the top of the y column", ({ y }) => y.insertEmptyRows(0, 3)],
    [
      "empty rows inserted in a fixed-length column",
      ({ base, y }) => {
        base.insertEmptyRows(2, 3, true);
        y.insertEmptyRows(2, 3, true);
      },
    ],
    [
      "a whole-column notification with fewer rows",
      ({ y }) => {
        y.values = [];
        // Clearing the list leaves `lastRowIndex` at -1, so rows 0 to 2 count as new rows at the
        // end and are appended to the empty series.
        y.setValuesByRow([0, 1, 2], [9, 8, 7]);
      },
    ],
    [
      "a whole-column notification with no rows",
      ({ y }) => {
        y.values = [];
        // A row event without rows returns early in the trace, so the rebuild has to come from the
        // cleared list.
        y.setValuesByRow([], []);
      },
    ],
  ];

  it.each(cases)("rebuilds after %s", (_name, change) => {
    const f = fixture();
    // Copies, so that later changes to the trace's own arrays cannot reach them.
    const before = [f.trace.seriesData.slice(), f.trace.seriesRows.slice()];
    change(f);
    const expected = freshSeries(f.base, f.y);
    expect(f.trace.seriesData).toEqual(expected.data);
    expect(f.trace.seriesRows).toEqual(expected.rows);
    expect(f.trace.range).toEqual(expected.range);
    expect(f.trace.lastRowIndex).toBe(expected.last);
    // Points or the rows they stand for (moved rows keep their pairs) are not the old ones.
    expect([f.trace.seriesData, f.trace.seriesRows]).not.toEqual(before);
    // Not an exact count, because a case that changes both columns announces twice.
    expect(f.counts.updated).toBeGreaterThan(0);
  });

  it("keeps its series and stays silent when empty rows are only added at the end", () => {
    const f = fixture();
    const before = f.trace.seriesData.slice();
    f.base.insertEmptyRows(8, 4);
    f.y.insertEmptyRows(8, 4);
    expect(f.trace.seriesData).toEqual(before);
    expect(f.counts.updated).toBe(0);
    // The values that follow by row are appended as before.
    f.base.setValuesByRow([8, 9], [8, 9]);
    // The base was written while y had no values in rows 8 and 9, so it gave no points. This write
    // completes the pairs (8, 50) and (9, 60).
    f.y.setValuesByRow([8, 9], [50, 60]);
    expect(f.trace.seriesData).toEqual(freshSeries(f.base, f.y).data);
  });

  it("hears nothing once unbound, and leaves other listeners of the columns", () => {
    const f = fixture();
    const other = fixture();
    const foreign: number[] = [];
    f.y.on("rows-replaced", (row: number) => foreign.push(row));
    // Each handler is removed by its own reference, so the listener added above stays on the same
    // column.
    f.trace.unbindAll();
    const before = f.trace.seriesData.slice();
    f.y.values = [1, 2, 3];
    f.base.insertEmptyRows(1, 1);
    expect(f.trace.seriesData).toEqual(before);
    expect(f.counts.updated).toBe(0);
    // Replacing the list announces row 0. The insert went to the base column, so nothing more
    // arrives here.
    expect(foreign).toEqual([0]);
    expect(other.y.listenerCount("rows-replaced")).toBe(1);
  });
});

// The event carries the first row that may hold another value. Rows added at the end move nothing,
// so they announce nothing.
describe("the column's announcement of replaced rows", () => {
  it.each([
    ["a new list", (c: Column) => (c.values = [1, 2]), [0]],
    ["rows inserted at row 2", (c: Column) => c.insertEmptyRows(2, 1), [2]],
    ["rows inserted at row 2, fixed length", (c: Column) => c.insertEmptyRows(2, 1, true), [2]],
    ["rows added at the end", (c: Column) => c.insertEmptyRows(4, 2), []],
    [
      "rows past the end of a fixed-length column",
      (c: Column) => c.insertEmptyRows(4, 2, true),
      [],
    ],
    ["values written by row", (c: Column) => c.setValuesByRow([0], [7]), []],
  ] as const)("after %s", (_name, change, expected) => {
    // With four rows, an insert at row 2 moves values and one at row 4 is past the last of them.
    const c = column([1, 2, 3, 4]);
    const seen: unknown[] = [];
    const order: string[] = [];
    c.on("rows-replaced", (row: number, col: Column) => {
      seen.push(row);
      expect(col).toBe(c);
      order.push("rows-replaced");
    });
    c.on("values-changed", () => order.push("values-changed"));
    change(c);
    expect(seen).toEqual(expected);
    // The replacement has to be heard first, so that a bound trace is already rebuilt when
    // `values-changed` listeners read it. A case that announces no replaced row therefore passes
    // only if `values-changed` stays silent too.
    if (order.includes("values-changed"))
      expect(order).toEqual(["rows-replaced", "values-changed"]);
  });
});
