/*
 * Checks the laid-out grid as a user would see it, in two color modes and two page sizes, and then
 * the standalone test page that builds a grid from its query. The first test measures elements
 * after a small scroll and saves a screenshot for each size and mode. The second loads the page in
 * an iframe and reads the grid from that window. Both keep their root element in one shared
 * variable, so cleanup is the same.
 */
import { afterEach, describe, expect, it } from "vitest";
import { page } from "vitest/browser";
import { installTheme, setColorMode } from "../../ui/kit/testing/theme";
import { createTestGrid, fillTestGrid } from "./testing/test-grid";
import type { TestGrid } from "./testing/test-grid";
import { frames } from "./testing/input";

let host: HTMLElement;
afterEach(() => {
  host.remove();
  // The mode belongs to the page, not to the host, so it would carry over into the next test.
  setColorMode("light");
});

const sizes = [
  { mode: "light", width: 1220, height: 768 },
  { mode: "dark", width: 1220, height: 768 },
  { mode: "light", width: 420, height: 640 },
  { mode: "dark", width: 420, height: 640 },
] as const;

describe("grid test page", () => {
  it.each(sizes)("lines up rows, row numbers and headers: $mode, $width px", async (size) => {
    await page.viewport(size.width, size.height);
    installTheme();
    setColorMode(size.mode);
    host = document.createElement("div");
    host.style.cssText = `position:absolute;inset:0;width:${size.width}px;height:${size.height}px`;
    host.style.setProperty("--hlv-grid-header-background-color", "var(--hlv-color-bg-secondary)");
    host.style.setProperty("--hlv-grid-header-text-color", "var(--hlv-color-fg-primary)");
    host.style.setProperty("--hlv-grid-body-text-color", "var(--hlv-color-fg-primary)");
    host.style.setProperty("--hlv-grid-body-background-color", "var(--hlv-color-bg)");
    document.body.append(host);
    const g = createTestGrid(host);
    fillTestGrid(g, { rows: 500, columns: 8, dataSets: 2, values: true });
    const columns = g.dataSetList.getColumns();
    // Selects rows 3 to 6 in the second and third columns, so the thicker selection border is part
    // of what is measured and pictured.
    g.context.startCellSelection(columns[1]!, 3);
    g.context.expandCellSelection(columns[2]!, 6);
    const view = g.core.gridLayout.gridBodyViewportEl;
    // Less than one 32 px row, so the top row is cut and a row number that did not scroll along
    // would be 12 px off.
    view.scrollTop = 12;
    await frames();
    await frames();

    const viewRect = view.getBoundingClientRect();
    for (let slot = 0; slot < g.core.rowCache.cachedItemsLen; slot++) {
      const row = g.core.rowCache.getCachedRow(slot)!;
      // Hidden spare rows have an empty rectangle and would fail the comparison.
      if (row.rowEl.style.display === "none") continue;
      const r = row.rowEl.getBoundingClientRect();
      if (r.bottom < viewRect.top || r.top > viewRect.bottom) continue;
      expect(row.sidebarEl.getBoundingClientRect().top).toBeCloseTo(r.top, 1);
      const first = row.getCell(0)!.cellEl.getBoundingClientRect();
      expect(first.height).toBeCloseTo(32, 1);
    }
    const cells = g.core.rowCache.getCachedRow(0)!.rowEl.children;
    columns.forEach((_, k) => {
      // Header row 1 holds the columns, below the data sets in row 0, so its cell k stands above
      // body cell k.
      const header = g.core.headerCache.getRowCellList(1)!.toArray()[k]!.headerCellEl;
      const h = header.getBoundingClientRect();
      const c = cells[k]!.getBoundingClientRect();
      expect(h.left).toBeCloseTo(c.left, 1);
      expect(h.width).toBeCloseTo(c.width, 1);
    });
    const sidebar = host.querySelector(".grid_header_sidebar_block")!.getBoundingClientRect();
    // 3.75rem at a 16 px root font.
    expect(sidebar.width).toBeCloseTo(60, 1);
    await page.screenshot({
      element: host,
      path: `../../test-results/screenshots/grid-${size.mode}-${size.width}.png`,
    });
  });
});

describe("grid test page by its address", () => {
  it("builds the grid its query asks for", async () => {
    await page.viewport(1220, 768);
    host = document.createElement("iframe");
    host.style.cssText = "position:absolute;inset:0;width:800px;height:600px;border:0";
    // The expected values below follow from this query: 6 columns in 3 data sets give spans of 2,
    // a 20 px font makes a 2rem row 40 px, and 5000 filled rows give a total of 5001.
    (host as HTMLIFrameElement).src =
      "/table/grid/testing/grid-page/index.html?rows=5000&columns=6&dataSets=3&font=20&mode=dark";
    document.body.append(host);
    const frame = host as HTMLIFrameElement;
    // The frame's document is read anew at each poll, because loading replaces the first one and
    // its body can be absent meanwhile. The document and grid are taken only after the page
    // reports that it is ready.
    await expect
      .poll(() => frame.contentDocument?.body?.dataset.ready, { timeout: 20_000 })
      .toBe("");
    const doc = frame.contentDocument!;
    const grid = (frame.contentWindow as unknown as { gridPage: TestGrid }).gridPage;
    expect(grid.core.totalRows).toBe(5001);
    expect(grid.dataSetList.getDataSets().map((d) => d.colspan)).toEqual([2, 2, 2]);
    expect(doc.documentElement.classList.contains("dark")).toBe(true);
    expect(grid.core.gridLayout.rowHeightPx()).toBe(40);
    expect(doc.querySelector(".grid_body_cell")!.getBoundingClientRect().height).toBe(40);
  });
});
