import { describe, expect, it } from "vitest";
import { ColumnValueStore } from "./value-store";

const rowsOf = (n: number, from = 0) => Array.from({ length: n }, (_, i) => from + i);

describe("ColumnValueStore", () => {
  it("grows past its capacity without losing rows, and views share the buffer", () => {
    const store = new ColumnValueStore();
    for (let first = 0; first < 1000; first += 100) {
      store.writeRows(rowsOf(100, first), rowsOf(100, first));
    }
    expect(store.length).toBe(1000);
    const view = store.view();
    expect(view).toBeInstanceOf(Float64Array);
    expect([view[0], view[517], view[999]]).toEqual([0, 517, 999]);
    store.writeRows([517], [-1]);
    expect(view[517]).toBe(-1);
  });

  it("a text value turns the storage into a list once, keeping the numbers", () => {
    const store = new ColumnValueStore([1, 2]);
    store.writeRows([3], ["red"]);
    expect(store.view()).toEqual([1, 2, NaN, "red"]);
    store.insertEmpty(1, 2);
    expect(store.view()).toEqual([1, NaN, NaN, 2, NaN, "red"]);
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
});
