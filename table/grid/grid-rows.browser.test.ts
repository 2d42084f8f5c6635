/*
 * Checks in a real browser layout how the pool of recycled body rows follows scrolling, resizing
 * and changes of the row count, and what it tells assistive technology. Tests build a grid through
 * makeGrid, move it with scrollTop and then compare the row cache's indexes with the positions
 * measured on the page. The pool sizes expected here follow 3 × (rows per screen + 2). Hosts
 * collect in a shared list that is emptied after each test, together with the root font size,
 * because both would change the layout of the next test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { page } from "vitest/browser";
import { createTestGrid, fillTestGrid } from "./testing/test-grid";
import type { TestGrid } from "./testing/test-grid";
import { frames } from "./testing/input";

let hosts: HTMLElement[] = [];

/** A grid in a host of this size; 540 px tall gives 15 rows per screen at 32 px. */
function makeGrid(height = 540, width = 1000, hidden = false): TestGrid {
  const host = document.createElement("div");
  host.style.cssText = `position:absolute;left:0;top:0;width:${width}px;height:${height}px`;
  // An undisplayed host has no size to measure, which is the state the test of a grid built out of
  // sight needs.
  if (hidden) host.style.display = "none";
  document.body.append(host);
  hosts.push(host);
  return createTestGrid(host);
}

afterEach(() => {
  for (const h of hosts) h.remove();
  hosts = [];
  document.documentElement.style.fontSize = "";
});

const viewport = (g: TestGrid) => g.core.gridLayout.gridBodyViewportEl;

/** Sets the body's scrollTop and waits for the scroll event it sends. */
async function scrollTop(g: TestGrid, top: number): Promise<void> {
  const el = viewport(g);
  // The listener is added before the position changes so the event can't be missed. A position
  // equal to the current one sends no event and the promise would never settle, so callers must
  // move the view.
  const done = new Promise((r) => el.addEventListener("scroll", r, { once: true }));
  el.scrollTop = top;
  await done;
}

const rowEls = (g: TestGrid) => [...g.gridEl.querySelectorAll<HTMLElement>(".grid_body_row")];

/** The rows inside the body viewport: their row number, first cell text and tops. */
function visibleRows(g: TestGrid) {
  const view = viewport(g).getBoundingClientRect();
  // Slots come in pool order, which need not be the order on screen, hence the sort by top. A row
  // partly above the view counts; one that ends exactly at its top edge, or starts in its last
  // pixel, does not.
  return Array.from({ length: g.core.rowCache.cachedItemsLen }, (_, slot) => {
    const row = g.core.rowCache.getCachedRow(slot)!;
    const r = row.rowEl.getBoundingClientRect();
    const s = row.sidebarEl.getBoundingClientRect();
    return {
      shown: row.rowEl.style.display !== "none",
      number: row.sidebarCellEl.textContent,
      cell: row.getCell(0)?.cellEl.textContent ?? "",
      top: r.top - view.top,
      height: r.height,
      sidebarTop: s.top - view.top,
    };
  })
    .filter((r) => r.shown && r.top > -r.height && r.top < view.height - 1)
    .sort((a, b) => a.top - b.top);
}

describe("row pool", () => {
  it("holds 51 rows at 15 rows per screen and moves first at top row 17, to start 16", async () => {
    await page.viewport(1220, 768);
    const g = makeGrid();
    fillTestGrid(g, { rows: 1000, columns: 2, dataSets: 1, values: true });
    expect(g.core.gridLayout.itemsPerScreen).toBe(15);
    // 3 × (15 + 2) = 51 row elements.
    expect(rowEls(g)).toHaveLength(51);
    // Top rows 1 to 16 are served by the rows already rendered, so the pool must stay at 0. At 17
    // it moves to 16, one row above the top.
    for (let t = 1; t <= 16; t++) {
      await scrollTop(g, t * 32);
      expect(g.core.rowCache.getRenderedStartRowIndex(), `top row ${t}`).toBe(0);
    }
    await scrollTop(g, 17 * 32);
    expect(g.core.rowCache.getRenderedStartRowIndex()).toBe(16);
    for (let t = 18; t <= 100; t++) await scrollTop(g, t * 32);
    // One step back up from row 100. The expected start, 65, lies 34 rows or 2 × 17 above the top
    // row, and the pool then covers rows 65 to 115, enough for the 15 on screen.
    await scrollTop(g, 99 * 32);
    expect(g.core.rowCache.getRenderedStartRowIndex()).toBe(65);
    expect(rowEls(g)).toHaveLength(51);
  });

  it("places row 7 at 14rem, the row and its number translated alike", () => {
    const g = makeGrid();
    fillTestGrid(g, { rows: 20, columns: 1, dataSets: 1, values: true });
    // With the pool at row 0, slot 7 holds row 7. Its offset is 7 × 2rem = 14rem, and its number
    // counts from 1, so it reads 8.
    const row = g.core.rowCache.getCachedRow(7)!;
    expect(row.sidebarCellEl.textContent).toBe("8");
    expect(row.rowEl.style.transform).toBe("translate3d(0px, 14rem, 0px)");
    expect(row.sidebarEl.style.transform).toBe("translate3d(0px, 14rem, 0px)");
  });

  it("starts with 6 rows when built undisplayed and fills its pane once shown", async () => {
    const g = makeGrid(540, 1000, true);
    fillTestGrid(g, { rows: 100, columns: 2, dataSets: 1, values: true });
    // No rows per screen leaves 3 × (0 + 2) = 6.
    expect(rowEls(g)).toHaveLength(6);
    // No resize is called here: the grid has to notice its new size by itself, and the two frames
    // give it time to do so.
    g.gridEl.style.display = "";
    await frames();
    await frames();
    expect(rowEls(g)).toHaveLength(51);
    const rows = visibleRows(g);
    expect(rows.map((r) => r.number)).toEqual(Array.from({ length: 15 }, (_, i) => String(i + 1)));
  });

  it("renders nothing past the last row and shows one new row when the count grows by one", () => {
    const g = makeGrid();
    expect(g.core.totalRows).toBe(10);
    // The pool holds more row elements than the 10 rows of data; the spare ones stay in the page
    // with display none, so the filter counts only the rows shown.
    expect(rowEls(g).filter((r) => r.style.display !== "none")).toHaveLength(10);
    g.core.applyChanges((cs) => cs.changeTotalRows(11));
    const shown = rowEls(g).filter((r) => r.style.display !== "none");
    expect(shown).toHaveLength(11);
    // 5 is below the 10 rows the grid started with. The request is expected to leave the total at
    // 11, neither 5 nor 10.
    g.core.applyChanges((cs) => cs.changeTotalRows(5));
    expect(g.core.totalRows).toBe(11);
  });
});

describe("row pool changes", () => {
  it("renders all rows once from one above the new top after a far jump", async () => {
    const g = makeGrid();
    fillTestGrid(g, { rows: 5000, columns: 2, dataSets: 1, values: true });
    // The jump goes far past the 51 pooled rows, so none of them can be kept in place.
    await scrollTop(g, 3000 * 32);
    expect(g.core.rowCache.getRenderedStartRowIndex()).toBe(2999);
    const numbers = visibleRows(g).map((r) => r.number);
    // Row 2999 is rendered just above the view and filtered out, so the first visible one is row
    // 3000, numbered 3001.
    expect(numbers[0]).toBe("3001");
  });

  it("renders from row 0 after shrinking from 500 rows to 10 with the pool at row 400", async () => {
    const g = makeGrid();
    g.core.applyChanges((cs) => cs.changeTotalRows(500));
    await scrollTop(g, 401 * 32);
    expect(g.core.rowCache.getRenderedStartRowIndex()).toBe(400);
    // Rows 400 and up no longer exist after this, so a pool left where it was would have nothing
    // to show.
    g.core.applyChanges((cs) => cs.changeTotalRows(10));
    expect(g.core.rowCache.getRenderedStartRowIndex()).toBe(0);
    const shown = rowEls(g).filter((r) => r.style.display !== "none");
    expect(shown).toHaveLength(10);
  });

  it("keeps the pool through a resize with the same rows per screen and rebuilds it otherwise", async () => {
    const g = makeGrid();
    fillTestGrid(g, { rows: 100, columns: 2, dataSets: 1, values: true });
    // The row object itself is kept for comparison: the same object after the resize proves that
    // the pool was not built again.
    const first = g.core.rowCache.getCachedRow(0);
    g.gridEl.style.height = "530px";
    await frames();
    await frames();
    expect(g.core.rowCache.getCachedRow(0)).toBe(first);
    expect(rowEls(g)).toHaveLength(51);
    g.gridEl.style.height = "300px";
    await frames();
    await frames();
    expect(g.core.gridLayout.itemsPerScreen).toBe(7);
    // 3 × (7 + 2) = 27, so a lower pane also gives up rows.
    expect(rowEls(g)).toHaveLength(27);
    expect(visibleRows(g).map((r) => r.number)).toEqual(["1", "2", "3", "4", "5", "6", "7"]);
  });

  it("takes a host of 100 px or less for 0 px tall", () => {
    const g = makeGrid(100);
    expect(g.core.gridLayout.itemsPerScreen).toBe(0);
    expect(rowEls(g)).toHaveLength(6);
  });
});

describe("scrolled view", () => {
  it("shows 100,000 rows of 8 columns in the middle with matching numbers and cells", async () => {
    await page.viewport(1220, 768);
    const g = makeGrid(700, 1200);
    fillTestGrid(g, { rows: 100_000, columns: 8, dataSets: 2, values: true });
    const perScreen = g.core.gridLayout.itemsPerScreen;
    // 1,600,007 px: row 50,000 is the top row and stands 7 px above the edge, which also tests a
    // position between two rows.
    const top = 50_000 * 32 + 7;
    await scrollTop(g, top);
    expect(rowEls(g)).toHaveLength(3 * (perScreen + 2));
    const first = Math.floor(top / 32);
    const rows = visibleRows(g);
    expect(rows.length).toBeGreaterThanOrEqual(perScreen - 1);
    rows.forEach((row, k) => {
      expect(row.number).toBe(String(first + k + 1));
      // The whole part of a first-column value is its row index, so this shows that the cells were
      // recycled along with the number.
      expect(Math.floor(Number(row.cell))).toBe(first + k);
      expect(row.top).toBeCloseTo((first + k) * 32 - top, 0);
      expect(row.sidebarTop).toBeCloseTo(row.top, 0);
    });
    expect(g.core.topVisibleRowIndex).toBe(first);
  });

  // Both cases pass the 33,000,000 px limit: 2,000,000 rows of 32 px need 64,000,000 px, and
  // 1,000,000 rows of 48 px need 48,000,000 px.
  it.each([
    { name: "2,000,000 rows", rows: 2_000_000, font: 16 },
    { name: "1,000,000 rows at a 24 px root font", rows: 1_000_000, font: 24 },
  ])("reaches the last row of $name", async ({ rows, font }) => {
    // Set before the grid is built, so that its first layout already uses this font size.
    document.documentElement.style.fontSize = `${font}px`;
    const g = makeGrid(700, 800);
    fillTestGrid(g, { rows, columns: 1, dataSets: 1, values: true });
    expect(g.core.gridLayout.proportional).toBe(true);
    const el = viewport(g);
    // The value is more than can be scrolled, and the browser clamps it to the end.
    await scrollTop(g, el.scrollHeight);
    await frames();
    const shown = visibleRows(g);
    const last = shown[shown.length - 1]!;
    const rowPx = 2 * font;
    // A filled grid has one row more than its data. The last index is therefore equal to rows and
    // its number is rows + 1, while the row before it holds the last value.
    expect(last.number).toBe(String(rows + 1));
    shown.forEach((row, k) => {
      expect(row.sidebarTop).toBeCloseTo(row.top, 0);
      if (k > 0) expect(row.top - shown[k - 1]!.top).toBeCloseTo(2 * font, 0);
    });
    // A precision of -1 accepts a difference below 5 px.
    expect(last.top + rowPx).toBeCloseTo(el.clientHeight, -1);
    expect(Math.floor(Number(shown[shown.length - 2]!.cell))).toBe(rows - 1);
    expect(g.core.bottomVisibleRowIndex).toBe(rows);
    // Half way down the page shows the rows half way down the data.
    await scrollTop(g, (el.scrollHeight - el.clientHeight) / 2);
    const middle = visibleRows(g)[0]!;
    // The mapping is proportional here, so the middle may be off by up to one percent of the rows:
    // 20,000 for 2,000,000.
    expect(Math.abs(Number(middle.number) - rows / 2)).toBeLessThan(rows / 100);
    // A row brought to the top by the grid stands at the top, give or take the pixels the page
    // rounds a scroll position to.
    const done = new Promise((r) => el.addEventListener("scroll", r, { once: true }));
    // Selecting a row scrolls it to the top by default, which is why the scroll listener has to be
    // in place first.
    g.selection.select({ rowIndex: 765_432 });
    await done;
    expect(g.core.topVisibleRowIndex).toBe(765_432);
    const top = visibleRows(g).find((r) => r.number === "765433")!;
    expect(Math.abs(top.top)).toBeLessThan(4);
  });

  it("maps the scroll position to rows exactly below the page's largest height", async () => {
    const g = makeGrid(700, 800);
    // 1,000,000 × 32 px = 32,000,000 px stays under the limit, so each row keeps its real offset
    // and no tolerance is needed.
    fillTestGrid(g, { rows: 1_000_000, columns: 1, dataSets: 1, values: true });
    expect(g.core.gridLayout.proportional).toBe(false);
    await scrollTop(g, 999_000 * 32);
    expect(g.core.topVisibleRowIndex).toBe(999_000);
    expect(visibleRows(g)[0]!.number).toBe("999001");
  });
});

describe("the rows for assistive technology", () => {
  /** The shown rows in page order: their row index, their row header and what they claim. */
  function pageRows(g: TestGrid) {
    // The ids are looked up in the tree that holds the grid, as a document can't find ids inside a
    // shadow root.
    const root = g.gridEl.getRootNode() as Document | ShadowRoot;
    return rowEls(g)
      .filter((r) => r.style.display !== "none")
      .map((r) => {
        // The first owned element must be the row number. An id that no longer resolves gives null
        // here and an undefined role below, which makes the comparison fail.
        const owned = (r.getAttribute("aria-owns") ?? "")
          .split(" ")
          .map((id) => root.getElementById(id));
        return {
          index: Number(r.getAttribute("aria-rowindex")),
          header: owned[0]?.textContent ?? "",
          roles: owned.map((el) => el?.getAttribute("role")),
          columns: owned.map((el) => el?.getAttribute("aria-colindex")),
        };
      });
  }
  const inOrder = (g: TestGrid) => {
    // Rows are placed by transforms, so the order on screen says nothing about the order in the
    // page. Each shown row must follow the one before it with an index exactly one higher.
    const rows = pageRows(g);
    return rows.every((r, i) => i === 0 || r.index === rows[i - 1]!.index + 1);
  };

  it("keeps the recycled rows in the page in the order they show, through scrolls and a resize", async () => {
    await page.viewport(1220, 768);
    const g = makeGrid();
    fillTestGrid(g, { rows: 1000, columns: 2, dataSets: 1, values: true });
    expect(g.gridEl.getAttribute("role")).toBe("grid");
    expect(g.gridEl.getAttribute("aria-rowcount")).toBe(String(2 + g.core.totalRows));
    // Two data columns and the row-number column.
    expect(g.gridEl.getAttribute("aria-colcount")).toBe("3");
    // Two header rows come first: the first body row is row 3, its number reads "1".
    const first = pageRows(g)[0]!;
    expect(first).toEqual({
      index: 3,
      header: "1",
      roles: ["rowheader", "gridcell", "gridcell"],
      columns: ["1", "2", "3"],
    });
    // Near and far jumps in both directions, each to a new position, as scrollTop needs.
    for (const top of [40, 300, 120, 999, 10, 0]) {
      await scrollTop(g, top * 32);
      await frames();
      expect(inOrder(g), `at row ${top}`).toBe(true);
    }
    // A resize builds the pool again from the rows it has.
    hosts[0]!.style.height = "300px";
    // Called directly, so the test does not depend on when the grid notices the host's new height.
    g.core.resize();
    await frames();
    expect(inOrder(g)).toBe(true);
    hosts[0]!.style.height = "700px";
    g.core.resize();
    await frames();
    expect(inOrder(g)).toBe(true);
    // The index counts the two header rows and the number does not: index 3 belongs to number 1.
    expect(pageRows(g)[0]!.header).toBe(String(pageRows(g)[0]!.index - 2));
  });
});
