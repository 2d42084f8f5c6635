/*
 * Drives a grid in a real browser to check its header tree and its scroll handling. The header
 * tests change data sets and columns, then compare header texts, widths and positions with the
 * body cells. The scroll tests move the view by wheel, by script or through scrollTo, wait for the
 * scroll event, and check which scrolls were counted as the user's and whether header and body
 * stayed together. Browsers send scroll events later than the scroll itself, so each wait is set
 * up before the movement that ends it.
 */
import { afterEach, describe, expect, it } from "vitest";
import { page, userEvent } from "vitest/browser";
import { DEPTH_ERROR } from "./header-cache";
import { createLinkedList } from "./linked-list";
import { createTestGrid } from "./testing/test-grid";
import type { TestGrid } from "./testing/test-grid";
import { frames } from "./testing/input";

let hosts: HTMLElement[] = [];

/**
 * The fixed size matters to the scroll tests: 1000 px is too narrow for twenty columns of 100 px,
 * and the height decides how many rows are visible.
 */
function makeGrid(height = 540, width = 1000): TestGrid {
  const host = document.createElement("div");
  host.style.cssText = `position:absolute;left:0;top:0;width:${width}px;height:${height}px`;
  document.body.append(host);
  hosts.push(host);
  return createTestGrid(host);
}

afterEach(() => {
  for (const h of hosts) h.remove();
  hosts = [];
});

/**
 * A value names its place: row 2 of the second column holds 2001. With rows left at 0 the columns
 * have no values.
 */
const cols = (prefix: string, n: number, rows = 0) =>
  Array.from({ length: n }, (_, i) => ({
    id: `${prefix}${i + 1}`,
    values: Array.from({ length: rows }, (_, r) => r * 1000 + i),
  }));

/**
 * Row 0 holds the data set headers, row 1 the column headers.
 */
const headerTexts = (g: TestGrid, row: number) =>
  [...g.gridEl.querySelectorAll(".grid_header_row")[row]!.children].map((c) => c.textContent);

const firstRowTexts = (g: TestGrid) =>
  [...g.core.rowCache.getCachedRow(0)!.rowEl.children].map((c) => c.textContent);

/** Resolves with the next scroll event of an element. */
const nextScroll = (el: HTMLElement) =>
  new Promise<void>((r) => el.addEventListener("scroll", () => r(), { once: true }));

describe("header tree", () => {
  it("makes a data-set header 18.75rem for three columns and 12.5rem after one goes", () => {
    const g = makeGrid();
    const ds = g.dataSetList.addDataSet({ id: "a", columns: cols("a", 3, 2) });
    const header = g.core.getHeaderElement(0)!;
    // One column is 6.25rem wide, so three make 18.75rem and two make 12.5rem. The same element is
    // read again after the removal, so it has to be resized in place.
    expect(header.style.width).toBe("18.75rem");
    ds.columns[1]!.remove();
    expect(header.style.width).toBe("12.5rem");
    const cells = g.core.rowCache.getCachedRow(0)!.rowEl.children;
    expect(cells).toHaveLength(2);
    // The header spans exactly the body cells below it.
    const first = cells[0]!.getBoundingClientRect();
    const last = cells[1]!.getBoundingClientRect();
    const span = header.getBoundingClientRect();
    expect(span.left).toBeCloseTo(first.left, 0);
    expect(span.right).toBeCloseTo(last.right, 0);
  });

  it("lands a column appended to the first of two data sets before the second's columns", () => {
    const g = makeGrid();
    const a = g.dataSetList.addDataSet({ id: "a", columns: cols("a", 2, 3) });
    g.dataSetList.addDataSet({ id: "b", columns: cols("b", 2, 3) });
    a.appendColumns([{ id: "a3", values: [7, 8] }]);
    expect(headerTexts(g, 0)).toEqual(["a", "b"]);
    expect(headerTexts(g, 1)).toEqual(["a1", "a2", "a3", "b1", "b2"]);
    // Column a3 shows its own 7 in the third place, and b's cells have moved one to the right with
    // their values.
    expect(firstRowTexts(g)).toEqual(["0", "1", "7", "0", "1"]);
    expect(g.dataSetList.getColumns().map((c) => [c.id, c.position, c.gridPosition])).toEqual([
      ["a1", 0, 0],
      ["a2", 1, 1],
      ["a3", 2, 2],
      ["b1", 0, 3],
      ["b2", 1, 4],
    ]);
    g.dataSetList.addDataSet({ id: "c", columns: cols("c", 1, 1) });
    expect(headerTexts(g, 1)).toEqual(["a1", "a2", "a3", "b1", "b2", "c1"]);
    // The arguments are a path: second root header, then its second child. Index 5 names no root,
    // as there are three.
    expect(g.core.getHeaderElement(1, 1)!.textContent).toBe("b2");
    expect(g.core.getHeaderElement(5)).toBeUndefined();
  });

  it("removes a data set at grid columns 4 to 6 as pool cells 6, 5, 4", async () => {
    const g = makeGrid();
    g.dataSetList.addDataSet({ id: "a", columns: cols("a", 4, 1) });
    const b = g.dataSetList.addDataSet({ id: "b", columns: cols("b", 3, 1) });
    g.dataSetList.addDataSet({ id: "c", columns: cols("c", 2, 1) });
    const rowEl = g.core.rowCache.getCachedRow(0)!.rowEl;
    // Each cell gets its original index as a mark, since its place in the row changes as others
    // are removed.
    [...rowEl.children].forEach((c, k) => ((c as HTMLElement).dataset.k = String(k)));
    const removed: string[] = [];
    const observer = new MutationObserver((records) => {
      for (const r of records)
        for (const n of r.removedNodes) removed.push((n as HTMLElement).dataset.k ?? "?");
    });
    observer.observe(rowEl, { childList: true });
    b.remove();
    // Mutation records are delivered in a microtask, so awaiting a resolved promise is enough to
    // receive them before the observer is disconnected.
    await Promise.resolve();
    observer.disconnect();
    // Going from right to left keeps the remaining indexes valid: removing 6 does not move 5 or 4.
    expect(removed).toEqual(["6", "5", "4"]);
    expect(headerTexts(g, 1)).toEqual(["a1", "a2", "a3", "a4", "c1", "c2"]);
    expect(g.dataSetList.getDataSet("c")!.gridPosition).toBe(4);
    // A removed data set no longer has a place, which both positions report as -1.
    expect([b.position, b.gridPosition]).toEqual([-1, -1]);
  });

  it("refuses a header below the column row", () => {
    const g = makeGrid();
    g.dataSetList.addDataSet({ id: "a", columns: cols("a", 1) });
    // The tree has two rows here, data sets and columns, so a child of a column would need a
    // third.
    const columnNode = g.core.headerCache.rootHeaderCells[0]!.children[0]!;
    expect(() => g.core.headerCache.createHeaderCell(columnNode.headerData, columnNode)).toThrow(
      DEPTH_ERROR,
    );
  });

  it("numbers a row's links once after several insertions", () => {
    const list = createLinkedList<string>();
    const b = list.insertAfter("b");
    list.insertBefore("a", b);
    // Without a reference link, insertAfter adds at the end, so the list reads a, b, c, d once c
    // is in.
    const d = list.insertAfter("d");
    const c = list.insertBefore("c", d);
    expect(list.indexOf(c)).toBe(2);
    expect(list.indexOf(d)).toBe(3);
    expect(list.length).toBe(4);
    // Insertions only make the numbers stale; the first indexOf numbers the whole list and the
    // second reuses that. Removing b makes them stale again, hence 2 below.
    expect(list.numberings).toBe(1);
    list.remove(b);
    expect(list.toArray()).toEqual(["a", "c", "d"]);
    expect(list.indexOf(c)).toBe(1);
    expect(list.numberings).toBe(2);
    expect([list.valueBefore(c), list.valueAfter(d), list.indexOf(null)]).toEqual(["a", null, -1]);
  });
});

describe("scroll sync", () => {
  // Headless Chromium draws no scrollbars, so the header is scrolled by the wheel over it: the
  // same scroll of the header viewport that dragging its scroller makes.
  it("moves the body with the scrolled header and reports each scroll once", async () => {
    await page.viewport(1220, 768);
    const g = makeGrid();
    g.dataSetList.addDataSet({ id: "a", columns: cols("a", 20, 50) });
    const header = g.core.gridLayout.gridHeaderViewportEl;
    const body = g.core.gridLayout.gridBodyEl;
    let headerScrolls = 0;
    header.addEventListener("scroll", () => headerScrolls++);
    const done = nextScroll(header);
    await userEvent.wheel(g.core.getHeaderElement(0, 2)!, { delta: { x: 240 } });
    await done;
    // The body follows in its own later scroll event; these frames give it time to arrive before
    // the counts are compared.
    await frames();
    expect(header.scrollLeft).toBeGreaterThan(100);
    expect(body.scrollLeft).toBe(header.scrollLeft);
    expect(headerScrolls).toBeGreaterThan(0);
    // Had the body's following scroll been reported too, uiScrolls would be larger than the
    // header's count.
    expect(g.uiScrolls).toBe(headerScrolls);
    // Columns are 100 px wide: at a scrollLeft of 240 the third one, a3, is at the left edge.
    expect(g.core.leftVisibleColumn?.id).toBe(`a${Math.floor(header.scrollLeft / 100) + 1}`);
  });

  it("takes the scroll after a programmatic one for the user's, and the one before not", async () => {
    const g = makeGrid();
    g.dataSetList.addDataSet({ id: "a", columns: cols("a", 3, 500) });
    const view = g.core.gridLayout.gridBodyViewportEl;
    let done = nextScroll(view);
    g.core.scrollTo(null, 50);
    await done;
    // The event came from scrollTo and used up the one pending mark, so the wheel below counts as
    // the user's.
    expect(g.uiScrolls).toBe(0);
    expect(g.core.topVisibleRowIndex).toBe(50);
    done = nextScroll(view);
    await userEvent.wheel(view, { delta: { y: 96 } });
    await done;
    expect(g.uiScrolls).toBe(1);
  });

  it("counts two programmatic scrolls before the view's next scroll event as one", async () => {
    const g = makeGrid();
    g.dataSetList.addDataSet({ id: "a", columns: cols("a", 3, 500) });
    const view = g.core.gridLayout.gridBodyViewportEl;
    let done = nextScroll(view);
    g.core.scrollTo(null, 50);
    g.core.scrollTo(null, 60);
    await done;
    await frames();
    expect(g.core.topVisibleRowIndex).toBe(60);
    // Both calls share one scroll event. Two marks would leave one pending, and the wheel that
    // follows would be taken for a programmatic scroll.
    expect(g.core.scrollState.pending).toBe(0);
    done = nextScroll(view);
    await userEvent.wheel(view, { delta: { y: 96 } });
    await done;
    expect(g.uiScrolls).toBe(1);
  });

  it("counts no pending scroll for a scrollTo to where the view already is", async () => {
    const g = makeGrid();
    const [a1] = g.dataSetList.addDataSet({ id: "a", columns: cols("a", 20, 500) }).columns;
    const view = g.core.gridLayout.gridBodyViewportEl;
    let done = nextScroll(view);
    g.core.scrollTo(null, 40);
    await done;
    // None of these three calls moves the view: row 40 is at the top already, a1 is at the left
    // edge, and the last call finds its cell inside. No event will come, so no mark may be left
    // waiting for one.
    g.core.scrollTo(null, 40);
    g.core.scrollTo(a1!, null);
    g.core.scrollTo(a1!, 40, true);
    expect(g.core.scrollState.pending).toBe(0);
    done = nextScroll(view);
    await userEvent.wheel(view, { delta: { y: 96 } });
    await done;
    expect(g.uiScrolls).toBe(1);
  });

  it("keeps header and body together after a header scroll that moved nothing", async () => {
    const g = makeGrid();
    g.dataSetList.addDataSet({ id: "a", columns: cols("a", 20, 50) });
    const header = g.core.gridLayout.gridHeaderViewportEl;
    const body = g.core.gridLayout.gridBodyEl;
    let done = nextScroll(header);
    // Set directly on the element and not through scrollTo; the body's listener passes it on to
    // the header, whose event is awaited here.
    body.scrollLeft = 200;
    await done;
    await frames();
    // A scroll event of the header whose scrollLeft already equals the body's: the body does
    // not move, so no echo of it is to be expected.
    header.dispatchEvent(new Event("scroll"));
    // If the event above had marked the body as following, this real scroll would be swallowed and
    // the header would stay behind.
    done = nextScroll(body);
    await userEvent.wheel(body, { delta: { x: 150 } });
    await done;
    await frames();
    expect(body.scrollLeft).toBeGreaterThan(200);
    expect(header.scrollLeft).toBe(body.scrollLeft);
  });

  it("ignores a scrollTo with a column that is not in the grid, even with a row", () => {
    const g = makeGrid();
    const other = makeGrid();
    g.dataSetList.addDataSet({ id: "a", columns: cols("a", 2, 500) });
    const [foreign] = other.dataSetList.addDataSet({ id: "x", columns: cols("x", 1) }).columns;
    // The unknown column ends the call before the row is looked at, so the view does not move to
    // row 200 either.
    g.core.scrollTo(foreign!, 200);
    expect(g.core.gridLayout.gridBodyViewportEl.scrollTop).toBe(0);
    expect(g.core.scrollState.pending).toBe(0);
  });

  it("reports rows 10 to 19 as visible at scrollTop 320 in a 320 px view", async () => {
    const g = makeGrid(399);
    g.dataSetList.addDataSet({ id: "a", columns: cols("a", 2, 100) });
    const view = g.core.gridLayout.gridBodyViewportEl;
    expect(view.clientHeight).toBe(320);
    const done = nextScroll(view);
    view.scrollTop = 320;
    await done;
    // Rows are 32 px high: 320 / 32 is row 10, and the lower edge at 640 px is exactly where row
    // 20 starts, so 19 is the last visible one.
    expect([g.core.topVisibleRowIndex, g.core.bottomVisibleRowIndex]).toEqual([10, 19]);
    expect(g.core.leftVisibleColumn?.id).toBe("a1");
  });
});
