/*
 * Runs the table in a real browser against the data world and checks that the grid, the data world
 * and the requests sent over the link agree. Each test opens its own window, kept in `w` so that
 * it is closed even after a failure. Helpers start a collection or make a manual column; they
 * start a request, settle the window and only then await the promise. What is drawn is read after
 * `frames()`, since the grid paints on animation frames. The last group measures column widths in
 * the laid-out page.
 */
import { seriousViolations } from "../ui/kit/testing/axe";
import { afterEach, describe, expect, it, vi } from "vitest";
import { userEvent } from "vitest/browser";
import { serveAppResources } from "../ui/kit/testing/resources";
import type { Column } from "../model/records/column";
import { partsOf } from "./grid/grid-internal";
import { centre, frames, mouse, wheel } from "./grid/testing/input";
import { openTableWindow } from "./testing/table-window";
import type { TableWindow } from "./testing/table-window";

serveAppResources();

let w: TableWindow | undefined;
afterEach(() => {
  // A failed test may leave no window, hence the `?.`. Restoring the mocks brings back the real
  // `console.warn` that one test silences.
  w?.close();
  w = undefined;
  vi.restoreAllMocks();
});

const grid = (t: TableWindow) => t.table.grid!;
const firstSet = (t: TableWindow) => t.dw.dataSets[0]!;
/**
 * Column ids in the data world's order; `gridColumns` gives the grid's ids for the same set.
 * Comparing the two arrays checks both membership and position.
 */
const dwColumns = (t: TableWindow, setId = firstSet(t).id) =>
  t.dw.getOrderedColumnsForSet(setId).map((c) => c.id);
const gridColumns = (t: TableWindow, setId = firstSet(t).id) =>
  grid(t)
    .getDataSet(setId)!
    .columns.map((c) => c.id);
/**
 * Gives "" for an empty cell and also for one without an element at the moment, so a row must be
 * on screen before its text means anything.
 */
const cellText = (t: TableWindow, column: number, row: number) =>
  partsOf(grid(t)).core.getCellElement(column, row)?.textContent?.trim() ?? "";
/**
 * Reads the link's record of sent messages without clearing it, so a count covers everything sent
 * since the window opened.
 */
const sent = (t: TableWindow, method: string) =>
  t.link.sent.filter((m) => m.method === method) as { params: Record<string, unknown> }[];

async function collect(t: TableWindow, ms: number, options: { stop?: boolean } = {}) {
  // One row every 0.05 s, so 1,000 ms bring about 20 rows. The duration of 60 is far longer than
  // any run here, so a collection ends by the explicit stop.
  const set = t.services.dataCollection.setCollectionParams("time-based", {
    delta: 0.05,
    duration: 60,
  });
  await t.settle();
  await set;
  t.dw.startCollection({ appendToDataSet: false });
  await t.settle();
  await t.link.advance(ms, 250);
  // With `stop: false` the collection is still running on return, and the caller has to stop it.
  if (options.stop !== false) {
    const stopped = t.dw.stopCollection();
    await t.settle();
    await stopped;
    await t.settle();
  }
}

/** A manual column in the first data set, as the column tools make one. */
async function manualColumn(t: TableWindow, automaticPrecision = false): Promise<Column> {
  const made = t.dw.createManualColumnGroup({
    name: "Mass",
    units: "g",
    precision: { precision: 2, useSigFigs: false, useSciNotation: false },
    automaticPrecision,
  });
  await t.settle();
  await made;
  await t.settle();
  // Takes the first editable column of the set, so the helper is meant for one manual column per
  // window.
  const column = t.dw.getColumnsForSet(firstSet(t).id).find((c) => c.editable === true);
  if (!column) throw new Error("no manual column");
  return column;
}

describe("hlv-core-table over the real services", () => {
  it("shows the session's data set whole and later columns at their place", async () => {
    w = await openTableWindow();
    expect(grid(w).dataSets.map((d) => d.id)).toEqual([firstSet(w).id]);
    expect(gridColumns(w)).toEqual(dwColumns(w));
    const column = await manualColumn(w);
    expect(gridColumns(w)).toContain(column.id);
    // The line above would accept the column anywhere; this one also requires the same order as in
    // the data world.
    expect(gridColumns(w)).toEqual(dwColumns(w));
    await frames();
    const header = w.table.renderRoot.querySelector(".grid_header_viewport")!.textContent ?? "";
    expect(header).toContain("Mass");
    expect(header).toContain("(g)");
  });

  it("adds a new data set whole at its first column, to the right of the others", async () => {
    w = await openTableWindow();
    await collect(w, 500);
    await collect(w, 500);
    // Data sets without columns are left out, as the grid is not expected to show them.
    const sets = w.dw.getDataSets().filter((d) => w!.dw.getColumnsForSet(d.id).length);
    // Neither run appends. The first fills the set that is already there and the second makes a
    // new one, which gives two.
    expect(sets.length).toBe(2);
    expect(grid(w).dataSets.map((d) => d.id)).toEqual(sets.map((d) => d.id));
    for (const set of sets) {
      expect(gridColumns(w, set.id)).toEqual(dwColumns(w, set.id));
      expect(grid(w).getDataSet(set.id)!.context.name).toBe(set.name);
    }
    const second = grid(w).getDataSet(sets[1]!.id)!;
    // Compares the row count of each column, so a new set that arrived with only part of its rows
    // would fail.
    expect(second.columns.map((c) => c.getValues().length)).toEqual(
      w.dw.getOrderedColumnsForSet(sets[1]!.id).map((c) => c.length),
    );
  });

  it("shows rows as they arrive, follows the newest until the user scrolls, and holds them after the stop", async () => {
    // A low window, so that about 40 rows do not fit and following the newest row really needs
    // scrolling.
    w = await openTableWindow({ height: 300 });
    // Looked up again at each call, so the test does not depend on the grid keeping the same
    // column object.
    const gridColumn = () => grid(w!).columns[1]!;
    await collect(w, 2_000, { stop: false });
    expect(w.table.interactionsDisabled).toBe(true);
    const during = gridColumn().getValues().length;
    // 2,000 ms at one row per 50 ms make about 40 rows; 39 leaves room for one at the edge.
    expect(during).toBeGreaterThanOrEqual(39);
    await frames();
    // Following the newest row: the last row is on screen.
    expect(grid(w).bottomVisibleRowIndex).toBeGreaterThanOrEqual(during - 1);
    expect(cellText(w, 0, during - 1)).not.toBe("");
    // Typing and Delete change nothing while collecting.
    partsOf(grid(w))
      .core.getCellElement(0, during - 1)
      ?.focus();
    await userEvent.keyboard("7");
    await userEvent.keyboard("{Delete}");
    // No request at all may have gone out, neither for the typed digit nor for Delete.
    expect(sent(w, "update-column-values")).toEqual([]);
    // A user scroll stops the following; a press in the table starts it again.
    const body = w.table.renderRoot.querySelector<HTMLElement>(".grid_body_viewport")!;
    const p = centre(body);
    // The listener is set before the wheel turns, or the scroll event could pass unnoticed and the
    // wait would never end.
    const scrolled = new Promise((r) => body.addEventListener("scroll", r, { once: true }));
    await wheel(p.x, p.y, -400);
    await scrolled;
    await frames();
    expect(w.table.autoScrollOnCollection).toBe(false);
    const top = grid(w).topVisibleRowIndex;
    await w.link.advance(1_000, 250);
    await frames();
    // About 20 more rows have arrived, yet the top row is the one the user scrolled to.
    expect(grid(w).topVisibleRowIndex).toBe(top);
    await mouse("mousePressed", p.x, p.y);
    await mouse("mouseReleased", p.x, p.y);
    expect(w.table.autoScrollOnCollection).toBe(true);
    await w.link.advance(1_000, 250);
    await frames();
    // The row count is read again here, because it has grown since `during` was taken.
    expect(grid(w).bottomVisibleRowIndex).toBeGreaterThanOrEqual(
      gridColumn().getValues().length - 1,
    );
    const stopped = w.dw.stopCollection();
    await w.settle();
    await stopped;
    await w.settle();
    const column = w.dw.getColumnById(gridColumn().id)!;
    // The data world's values are copied into a plain array so that they compare equal to the
    // grid's array.
    expect(gridColumn().getValues()).toEqual(Array.from(column.values));
    expect(w.table.interactionsDisabled).toBe(false);
  });

  it("brings a long column to the grid whole on the next frame, with the rows written after it", async () => {
    w = await openTableWindow();
    const column = await manualColumn(w);
    const gridColumn = () =>
      grid(w!)
        .getDataSet(firstSet(w!).id)!
        .columns.find((c) => c.id === column.id)!;
    const n = 60_000;
    const rows = Array.from({ length: n }, (_, i) => i);
    // Quarters are exact in binary, so the comparison below needs no tolerance.
    column.setValuesByRow(
      rows,
      Float64Array.from(rows, (i) => i / 4),
    );
    // These rows follow the last one, which makes 60,002. The next write replaces row 5, until
    // then 1.25, with -5. All three writes come before the frame, so the grid has to show their
    // combined result.
    column.setValuesByRow([n, n + 1], [1, 2]);
    column.setValuesByRow([5], [-5]);
    await frames();
    expect(gridColumn().getValues()).toHaveLength(n + 2);
    expect(gridColumn().getValues()).toEqual(Array.from(column.values));
  });

  it("sends one update per edited column naming only the pasted rows", async () => {
    w = await openTableWindow();
    await collect(w, 1_000);
    const column = await manualColumn(w);
    const gc = grid(w).columns.find((c) => c.id === column.id)!;
    // The selected cell is where the paste begins: three lines from row 2 fill rows 2, 3 and 4.
    grid(w).select({ rowIndex: 2, column: gc });
    const data = new DataTransfer();
    data.setData("text/plain", "1.5\n2.5\n3.5");
    document.dispatchEvent(
      new ClipboardEvent("paste", { clipboardData: data, bubbles: true, cancelable: true }),
    );
    // Read before the window settles, so the request has to go out during the paste itself.
    const updates = sent(w, "update-column-values");
    expect(updates).toHaveLength(1);
    // Each pair is a row index and its value; rows that were not pasted must not appear.
    expect(updates[0]!.params).toMatchObject({
      values: [
        [2, 1.5],
        [3, 2.5],
        [4, 3.5],
      ],
    });
    await w.settle();
    expect(Array.from(column.values).slice(2, 5)).toEqual([1.5, 2.5, 3.5]);
  });

  it("takes three typed values, one request each", async () => {
    w = await openTableWindow();
    const column = await manualColumn(w);
    const index = grid(w).columns.findIndex((c) => c.id === column.id);
    for (const [row, text] of [
      [0, "4"],
      [1, "5.5"],
      [2, "-6"],
    ] as const) {
      // The column is taken from the grid again by its index for each row, as the previous entry
      // may have changed the grid's columns.
      grid(w).select({ rowIndex: row, column: grid(w).columns[index]! });
      partsOf(grid(w)).core.getCellElement(index, row)!.focus();
      await userEvent.keyboard(`${text}{Enter}`);
      await w.settle();
    }
    expect(sent(w, "update-column-values")).toHaveLength(3);
    expect(Array.from(column.values)).toEqual([4, 5.5, -6]);
    await frames();
    // The expected text comes from the group's own formatter, so the test holds whatever precision
    // the group has.
    expect([0, 1, 2].map((r) => cellText(w!, index, r))).toEqual(
      [4, 5.5, -6].map((v) => column.group!.getFormattedValue(v)),
    );
  });

  // Each step types one cell in the next row and reads the column's cells at the next frame,
  // before any answer of the native module.
  it.each([
    { name: "one decimal", precision: "Auto", steps: [["12.5", ["12.5"]]] },
    {
      name: "more decimals in a later row",
      precision: "Auto",
      steps: [
        ["12.5", ["12.5"]],
        ["3.125", ["12.500", "3.125"]],
        ["7", ["12.500", "3.125", "7.000"]],
      ],
    },
    {
      name: "whole numbers",
      precision: "Auto",
      steps: [
        ["4", ["4"]],
        ["-6", ["4", "-6"]],
      ],
    },
    {
      name: "fixed places",
      precision: "2 places",
      steps: [
        ["12.5", ["12.50"]],
        ["3.125", ["12.50", "3.13"]],
      ],
    },
  ] as { name: string; precision: string; steps: [string, string[]][] }[])(
    "typed values with $precision precision show their places at once: $name",
    async ({ precision, steps }) => {
      w = await openTableWindow();
      // "Auto" turns automatic precision on; any other name keeps the two fixed places. With
      // "Auto", 3.125 after 12.5 gives both rows three places, so 12.5 becomes "12.500"; with two
      // places 3.125 shows as "3.13".
      const column = await manualColumn(w, precision === "Auto");
      const index = grid(w).columns.findIndex((gc) => gc.id === column.id);
      const cells = (n: number) => Array.from({ length: n }, (_, r) => cellText(w!, index, r));
      for (const [row, [text, shown]] of steps.entries()) {
        grid(w).select({ rowIndex: row, column: grid(w).columns[index]! });
        partsOf(grid(w)).core.getCellElement(index, row)!.focus();
        await userEvent.keyboard(`${text}{Enter}`);
        // Waits for drawing only and does not settle the window, so the cells must be right before
        // an answer arrives.
        await frames();
        expect(cells(row + 1)).toEqual(shown);
      }
      // The stored values bring no other display.
      await w.settle();
      await frames();
      expect(cells(steps.length)).toEqual(steps.at(-1)![1]);
    },
  );

  it("reports a row-number click; a pinned row goes to the top and raises nothing", async () => {
    w = await openTableWindow({ height: 300 });
    await collect(w, 3_000);
    const clicked: number[] = [];
    w.table.addEventListener("row-clicked", (e) =>
      clicked.push((e as CustomEvent<{ rowIndex: number }>).detail.rowIndex),
    );
    // The grid may still stand at the newest rows after the collection, and row 3 needs to be on
    // screen to be clicked.
    grid(w).scrollToRow(0);
    await frames();
    const p = centre(partsOf(grid(w)).core.getRowSidebarElement(3)!);
    await mouse("mousePressed", p.x, p.y);
    await mouse("mouseReleased", p.x, p.y);
    expect(clicked).toEqual([3]);
    // 3,000 ms give about 60 rows, so row 40 exists and has rows below it that let it reach the
    // top.
    w.table.examinePinIndex = 40;
    await w.table.updateComplete;
    await frames();
    expect(grid(w).topVisibleRowIndex).toBe(40);
    expect(grid(w).getSelection()).toMatchObject({
      rows: { start: 40, end: 40 },
      allColumns: true,
    });
    // "None" selects nothing and moves nothing.
    w.table.examinePinIndex = -1;
    await w.table.updateComplete;
    await frames();
    expect(grid(w).topVisibleRowIndex).toBe(40);
    // Still the single click from before: pinning must not raise "row-clicked".
    expect(clicked).toEqual([3]);
  });

  it("after a slow column notification holds a collection back and then shows every column whole", async () => {
    w = await openTableWindow();
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    await collect(w, 1_000);
    // The data-world client's clock makes each notification of a new manual column take 120 ms.
    const api = w.dw.api as unknown as { _now: () => number };
    const now = api._now;
    let clock = 0;
    // Each reading moves the clock on by 120, so two readings around one notification lie 120 ms
    // apart without any real waiting.
    api._now = () => (clock += 120);
    await manualColumn(w);
    // The real clock returns before the next collection, so only the notifications of the new
    // column count as slow.
    api._now = now;
    expect(warn).toHaveBeenCalledWith(
      "RPC method dw:data-column-added took 120 ms. Table will suppress updates during data collection.",
    );
    // One length per grid column. Equal arrays later mean that neither a row nor a column was
    // added.
    const before = grid(w).columns.map((c) => c.getValues().length);
    // A new collection into a new data set, held back while it runs.
    const set = w.services.dataCollection.setCollectionParams("time-based", {
      delta: 0.05,
      duration: 60,
    });
    await w.settle();
    await set;
    w.dw.startCollection({ appendToDataSet: false });
    await w.settle();
    await w.link.advance(1_000, 250);
    // The collection is running into a new data set, but the grid must look exactly as before.
    expect(grid(w).columns.map((c) => c.getValues().length)).toEqual(before);
    const stopped = w.dw.stopCollection();
    await w.settle();
    await stopped;
    await w.settle();
    const complete = () => {
      for (const ds of w!.dw.getDataSets()) {
        const columns = w!.dw.getColumnsForSet(ds.id);
        // Sets without any rows are skipped, as the grid need not hold them. In the others, each
        // column must be in the grid with all its values; the column name labels a failure.
        if (!columns.some((c) => c.length)) continue;
        for (const c of columns)
          expect(grid(w!).getDataSet(ds.id)?.getColumnById(c.id)?.getValues(), c.name).toEqual(
            Array.from(c.values),
          );
      }
    };
    complete();
    // Appended to the shown data set: its columns, already in the grid, are brought up to date.
    const shown = grid(w).columns.map((c) => c.getValues().length);
    w.dw.startCollection({ appendToDataSet: true });
    await w.settle();
    await w.link.advance(1_000, 250);
    // Appending is held back too, although these columns are already in the grid.
    expect(grid(w).columns.map((c) => c.getValues().length)).toEqual(shown);
    const again = w.dw.stopCollection();
    await w.settle();
    await again;
    await w.settle();
    // Proves that the stop brought rows in; `complete` then checks that none is missing.
    expect(grid(w).columns.map((c) => c.getValues().length)).not.toEqual(shown);
    complete();
  });

  it("follows renamed, re-formatted and removed columns", async () => {
    w = await openTableWindow();
    await collect(w, 500);
    const column = await manualColumn(w);
    // A function, so that each check reads the header as it is drawn at that moment.
    const header = () => w!.table.renderRoot.querySelector(".grid_header_viewport")!.textContent;
    const renamed = w.dw.updateColumnGroup(column.groupId, { name: "Volume", units: "mL" });
    await w.settle();
    await renamed;
    await w.settle();
    await frames();
    expect(header()).toContain("Volume");
    expect(header()).toContain("(mL)");
    expect(header()).not.toContain("Mass");
    const removed = w.dw.removeColumnGroup(column.groupId);
    await w.settle();
    await removed;
    await w.settle();
    expect(gridColumns(w)).toEqual(dwColumns(w));
    expect(gridColumns(w)).not.toContain(column.id);
  });

  it("draws struck rows struck through and leaves the grid at the session's end", async () => {
    w = await openTableWindow();
    await collect(w, 1_000);
    // Rows 1 and 2 get struck; their neighbors 0 and 3 are checked as well, to catch a range that
    // is off by one.
    const struck = w.dw.strikeRows(firstSet(w).id, 1, 2);
    await w.settle();
    await struck;
    await w.settle();
    const gc = grid(w).columns[1]!;
    expect([0, 1, 2, 3].map((r) => gc.context.isRowStruck!(r))).toEqual([false, true, true, false]);
    await frames();
    // The check above asks the column's context; this one looks at the drawn cells, which need a
    // frame to catch up.
    const struckCells = [0, 1, 2, 3].map((r) =>
      partsOf(grid(w!))
        .core.getCellElement(1, r)!
        .classList.contains("grid_body_cell_strikethrough"),
    );
    expect(struckCells).toEqual([false, true, true, false]);
    const ended = w.dw.startNewSession("DataCollection", {});
    await w.settle();
    await ended;
    await w.settle();
    // The new session's data sets replace the old ones in the grid, and no column may keep a value
    // from before.
    expect(grid(w).dataSets.map((d) => d.id)).toEqual(w.dw.dataSets.map((d) => d.id));
    expect(grid(w).columns.every((c) => c.getValues().length === 0)).toBe(true);
  });

  it("has no serious accessibility fault", async () => {
    w = await openTableWindow();
    await collect(w, 1_000);
    await frames();
    // Compared with an empty list, not by its length, so a failure prints what was found.
    expect(await seriousViolations(w.host)).toEqual([]);
  });
});

describe("column widths", () => {
  /** Whether each column header shows its name and units whole. */
  const headersWhole = (t: TableWindow) =>
    [...t.table.renderRoot.querySelectorAll<HTMLElement>(".grid-column-header > span")].map(
      (el) => el.scrollWidth <= el.clientWidth + 1,
    );
  // Measured on the first body cell, whose width stands for its whole column.
  const columnWidth = (t: TableWindow) =>
    partsOf(grid(t)).core.getCellElement(0, 0)!.getBoundingClientRect().width;

  it("a table with room widens its columns to show each name whole, and narrows them back", async () => {
    w = await openTableWindow({ width: 600 });
    // A long name with units, chosen to need more than the base width in a pane of 600.
    const made = w.dw.createManualColumnGroup({
      name: "Conductivity",
      units: "µS/cm",
      precision: { precision: 2, useSigFigs: false, useSciNotation: false },
    });
    await w.settle();
    await made;
    await w.settle();
    const rem = parseFloat(getComputedStyle(document.documentElement).fontSize);
    // `cellWidth` is in rem; times the root font size it gives the pixels that the measured widths
    // are compared with.
    const base = w.table.cellWidth * rem;
    // Polled, because the widening follows the new column at some later layout, not at a known
    // frame.
    await expect.poll(() => headersWhole(w!).every(Boolean)).toBe(true);
    expect(columnWidth(w)).toBeGreaterThan(base);
    // Every column keeps one width: the header over a column is as wide as its cells.
    const header = w.table.renderRoot.querySelectorAll<HTMLElement>(
      ".grid_header_row:last-child .grid_header_cell",
    )[0]!;
    // With 0 digits, `toBeCloseTo` allows a difference below half a pixel.
    expect(header.getBoundingClientRect().width).toBeCloseTo(columnWidth(w), 0);
    // A narrow pane has no room: the columns go back to their own width and scroll.
    w.host.style.width = "200px";
    // Both sides are rounded, so fractions of a pixel in the layout do not decide the result.
    await expect.poll(() => Math.round(columnWidth(w!))).toBe(Math.round(base));
  });
});
