/*
 * Checks the column store against results worked out by hand or by a second, simpler way of
 * writing. One group fills stores until they grow, watching when the buffer changes and whether an
 * earlier view still sees writes. Another covers the change to a list and the insertion of empty
 * rows. The last two compare whole writes with a row-by-row model, and the block copy for Float64
 * input with the ordinary loop. NaN stands for an empty row throughout, and `toEqual` counts NaN
 * as equal to NaN.
 */
import { describe, expect, it } from "vitest";
import { ColumnValueStore } from "./value-store";

/**
 * Consecutive row numbers: `rowsOf(3, 5)` gives 5, 6, 7.
 */
const rowsOf = (n: number, from = 0) => Array.from({ length: n }, (_, i) => from + i);

describe("ColumnValueStore", () => {
  it("columns filled together move to larger buffers at rows of their own, up to the row cap", () => {
    // Eight stores made in a row get the eight different first capacities 16, 18 to 30, wherever
    // the shared counter stands after other tests. Doubled twelve times they are 65,536, 73,728 up
    // to 122,880, so they lie 8,192 rows apart, two batches of 4,096.
    const stores = Array.from({ length: 8 }, () => new ColumnValueStore());
    const grownAt = new Map<number, number>();
    const bufferOf = (store: ColumnValueStore) => (store.view() as Float64Array).buffer;
    const batch = 4096;
    const values = new Float64Array(batch).fill(1);
    for (let first = 0; first < 2_000_000; first += batch) {
      const rows = rowsOf(Math.min(batch, 2_000_000 - first), first);
      let grown = 0;
      for (const store of stores) {
        // A write that fits leaves the ArrayBuffer in place, so a different buffer object means
        // the values were copied to a larger one.
        const before = bufferOf(store);
        store.writeRows(rows, values.subarray(0, rows.length));
        if (bufferOf(store) !== before) grown++;
      }
      if (first >= 65_536) grownAt.set(first, grown);
    }
    // Past the small sizes, at most one of the eight copies its values in any one batch.
    expect(Math.max(...grownAt.values())).toBe(1);
    for (const store of stores) {
      expect(store.length).toBe(2_000_000);
      // Doubling alone would overshoot (16 reaches 2,097,152), so an exact 2,000,000 shows that
      // the capacity was cut to the row cap.
      expect(bufferOf(store).byteLength).toBe(2_000_000 * 8);
    }
  });

  it("grows past its capacity without losing rows, and views share the buffer", () => {
    const store = new ColumnValueStore();
    for (let first = 0; first < 1000; first += 100) {
      store.writeRows(rowsOf(100, first), rowsOf(100, first));
    }
    expect(store.length).toBe(1000);
    const view = store.view();
    expect(view).toBeInstanceOf(Float64Array);
    expect([view[0], view[517], view[999]]).toEqual([0, 517, 999]);
    // Row 517 already exists, so the write neither grows nor reallocates, and the view taken
    // earlier must show it.
    store.writeRows([517], [-1]);
    expect(view[517]).toBe(-1);
  });

  it("a text value turns the storage into a list once, keeping the numbers", () => {
    const store = new ColumnValueStore([1, 2]);
    store.writeRows([3], ["red"]);
    expect(store.view()).toEqual([1, 2, NaN, "red"]);
    store.insertEmpty(1, 2);
    expect(store.view()).toEqual([1, NaN, NaN, 2, NaN, "red"]);
    // The fixed insert keeps six rows, so "red" drops off the end. The storage stays a list
    // although numbers alone remain.
    store.insertEmptyFixed(0, 1);
    expect(store.view()).toEqual([NaN, 1, NaN, NaN, 2, NaN]);
  });

  it.each([
    ["inside", [1, 2, 3], 1, 1, [1, NaN, 2, 3]],
    ["at the end", [1, 2], 2, 2, [1, 2, NaN, NaN]],
    ["past the end appends", [1], 5, 1, [1, NaN]],
  ])("insertEmpty %s", (_l, start, row, count, expected) => {
    const store = new ColumnValueStore(start);
    store.insertEmpty(row, count);
    expect(Array.from(store.view())).toEqual(expected);
  });

  it("ignores rows that are not whole non-negative numbers", () => {
    const store = new ColumnValueStore();
    store.writeRows([-1, 1.5, 2], [9, 9, 4]);
    expect(Array.from(store.view())).toEqual([NaN, NaN, 4]);
  });

  // What a write must leave: every row up to the last one written exists, rows never written
  // are NaN, and a text anywhere makes the storage a plain list.
  const reference = (start: (number | string)[], rows: number[], values: unknown[]) => {
    const out: (number | string)[] = [...start];
    for (let k = 0; k < Math.min(rows.length, values.length); k++) {
      const row = rows[k]!;
      // Skipped before the padding loop, so an unusable row adds no rows either.
      if (!Number.isInteger(row) || row < 0) continue;
      while (out.length <= row) out.push(NaN);
      const v = values[k];
      out[row] = v === null || v === undefined ? NaN : (v as number | string);
    }
    return out;
  };

  it.each<[string, (number | string)[], number[], unknown[]]>([
    ["a whole column from empty", [], rowsOf(1000), rowsOf(1000).map((i) => i * 0.5)],
    ["rows out of order with gaps", [1, 2], [9, 0, 4, 12], [90, 0, 40, 120]],
    ["the last row first", [], [7, 3, 5], [7, 3, 5]],
    ["more rows than values", [5], [3, 4, 8], [30, 40]],
    ["a text between numbers", [1], [2, 6, 4], [2, "six", 4]],
    ["empty cells and unusable rows", [1, 2, 3], [5, -2, 2.5, 1], [null, 9, 9, undefined]],
    ["inside the current rows only", rowsOf(10), [2, 3], [-2, -3]],
  ])("a write of %s gives the same rows as writing them one by one", (_l, start, rows, values) => {
    const store = new ColumnValueStore(start);
    store.writeRows(rows, values as (number | string | null)[]);
    const expected = reference(start, rows, values);
    expect(store.length).toBe(expected.length);
    expect(Array.from(store.view())).toEqual(expected);
    const stepwise = new ColumnValueStore(start);
    // One-row calls grow the store step by step, where the single call above grows it once to its
    // highest row.
    rows.forEach((r, k) => k < values.length && stepwise.writeRows([r], [values[k] as number]));
    expect(Array.from(stepwise.view())).toEqual(expected);
  });

  it.each([
    ["a whole column", [1, 2, 3], [0, 1, 2], [9, 8, 7]],
    ["a tail past the end", [1, 2], [4, 5], [7, NaN]],
    ["rows in the middle", [1, 2, 3, 4], [1, 2], [-0, Infinity]],
    ["rows out of order", [1, 2, 3], [2, 0], [5, 6]],
    ["a row twice", [1, 2, 3], [1, 1], [5, 6]],
    ["fewer values than rows", [1, 2, 3], [0, 1, 2], [4]],
    ["a negative first row", [1, 2], [-1, 0], [3, 4]],
    ["a fractional row", [1, 2], [0.5, 1.5], [3, 4]],
  ])("writes Float64 values at %s as value by value", (_name, initial, rows, values) => {
    const fast = new ColumnValueStore(initial);
    // The Float64Array lets consecutive rows take the block copy; the plain list below goes
    // through the loop. Rows such as [1, 1] or [-1, 0] are no run and must fall back to the loop.
    fast.writeRows(rows, Float64Array.from(values));
    const plain = new ColumnValueStore(initial);
    plain.writeRows(rows, values);
    expect([...fast.view()]).toEqual([...plain.view()]);
    expect(fast.length).toBe(plain.length);
  });
});
