// The grid test page: ?rows=100000&columns=8&dataSets=1&values=1&shared=0&font=16&mode=dark
// It also offers the bench's measurements as `gridBench`.
import { installTheme, setColorMode } from "../../../../ui/kit/testing/theme";
import { createTestGrid, fillTestGrid } from "../test-grid";
import type { TestGrid } from "../test-grid";

const query = new URLSearchParams(location.search);
const num = (name: string, fallback: number): number => {
  const n = Number(query.get(name));
  return query.has(name) && Number.isFinite(n) ? n : fallback;
};

if (query.has("font")) document.documentElement.style.fontSize = `${num("font", 16)}px`;
installTheme();
setColorMode(query.get("mode") === "dark" ? "dark" : "light");

const grid = createTestGrid(document.getElementById("grid")!, { minRows: num("minRows", 10) });
fillTestGrid(grid, {
  rows: num("rows", 100),
  columns: num("columns", 8),
  dataSets: num("dataSets", 2),
  values: num("values", 1) !== 0,
  shared: num("shared", 0) !== 0,
});

const view = grid.core.gridLayout.gridBodyViewportEl;
const frame = (): Promise<number> => new Promise((r) => requestAnimationFrame(r));

// The script time of one scroll: from the scroll event's capture on the document to the end of
// the grid's own handler (a listener added after the grid's runs after it).
let scrollStart = 0;
let scrollTime = 0;
document.addEventListener(
  "scroll",
  (e) => {
    if (e.target === view) scrollStart = performance.now();
  },
  { capture: true },
);
view.addEventListener("scroll", () => {
  scrollTime = performance.now() - scrollStart;
});

/** Sets scrollTop and waits for the scroll it makes (none when the view stays put). */
function scrollTo(top: number): Promise<void> {
  const before = view.scrollTop;
  const done = new Promise<void>((r) => view.addEventListener("scroll", () => r(), { once: true }));
  view.scrollTop = top;
  return view.scrollTop === before ? Promise.resolve() : done;
}

const bench = {
  /** Scrolls `frames` frames by `step` px each from `from`; the script time of each frame. */
  async scroll(frames: number, step: number, from: number): Promise<number[]> {
    const times: number[] = [];
    await scrollTo(from);
    await frame();
    for (let i = 1; i <= frames; i++) {
      await frame();
      scrollTime = NaN;
      await scrollTo(from + i * step);
      if (!Number.isNaN(scrollTime)) times.push(scrollTime);
    }
    return times;
  },
  counts() {
    const el = grid.gridEl;
    return {
      elements: el.querySelectorAll("*").length,
      rows: el.querySelectorAll(".grid_body_row").length,
      cells: el.querySelectorAll(".grid_body_cell").length,
    };
  },
  /** Scrolls to the end: the last row number shown and how far its bottom is from the view's. */
  async lastRow() {
    await scrollTo(view.scrollHeight);
    await frame();
    await frame();
    const bottom = view.getBoundingClientRect().bottom;
    let last = { number: 0, gap: Infinity };
    for (let slot = 0; slot < grid.core.rowCache.cachedItemsLen; slot++) {
      const row = grid.core.rowCache.getCachedRow(slot)!;
      if (row.rowEl.style.display === "none") continue;
      const n = Number(row.sidebarCellEl.textContent);
      if (n > last.number)
        last = { number: n, gap: bottom - row.rowEl.getBoundingClientRect().bottom };
    }
    return { lastNumber: last.number, totalRows: grid.core.totalRows, gap: last.gap };
  },
  /**
   * Appends 10 rows to the first 4 columns: ms per append of all 4, each sample the mean of
   * `batch` appends in a row (for a clock step well below the time measured).
   */
  append(times: number, setValues: boolean, batch = 1): number[] {
    const columns = grid.dataSetList.getColumns().slice(0, 4);
    const out: number[] = [];
    let n = 0;
    for (let t = 0; t < times; t++) {
      const lists = Array.from({ length: batch }, () =>
        columns.map((c) => {
          const more = Array.from({ length: 10 }, (_, i) => n++ + i / 10 + 0.5);
          return setValues ? [...c.getValues(), ...more] : more;
        }),
      );
      const start = performance.now();
      for (const batchLists of lists)
        columns.forEach((c, k) =>
          setValues ? c.setValues(batchLists[k]) : c.appendValues(batchLists[k]!),
        );
      out.push((performance.now() - start) / batch);
    }
    return out;
  },
  /** ms of select-all and of the clear after it, `times` times each. */
  selectAllAndClear(times: number): { selectAll: number[]; clear: number[] } {
    const selectAll: number[] = [];
    const clear: number[] = [];
    for (let t = 0; t < times; t++) {
      let start = performance.now();
      grid.context.selectAll();
      selectAll.push(performance.now() - start);
      start = performance.now();
      grid.context.clear();
      clear.push(performance.now() - start);
    }
    return { selectAll, clear };
  },
};

(window as unknown as { gridPage: TestGrid; gridBench: typeof bench }).gridPage = grid;
(window as unknown as { gridBench: typeof bench }).gridBench = bench;
document.body.dataset.ready = "";
