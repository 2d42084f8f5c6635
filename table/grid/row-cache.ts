// The pool of recycled body rows: which row each pooled row shows, and which rows are rendered
// again when the view scrolls or the row count changes.
import { arrangeChildren } from "./grid-aria";
import type { GridLayout } from "./grid-layout";
import { createGridRow } from "./grid-row";
import type {
  GridColumn,
  PooledRow,
  PrepareGridCell,
  PrepareRowSidebar,
  RowCache,
} from "./grid-types";
import type { RenderQueue } from "./render-queue";

export type { PooledRow, RowCache } from "./grid-types";

type Columns = readonly GridColumn[];

export function createRowCache(options: {
  gridLayout: GridLayout;
  prepareRowSidebar: PrepareRowSidebar;
  prepareGridCell: PrepareGridCell;
  minRows: number;
}): RowCache {
  const { gridLayout: layout, prepareRowSidebar, prepareGridCell } = options;
  // At least 1, so changeTotalRows ignores a count of 0.
  const minRows = Math.max(1, options.minRows);
  // Slot k of this array shows row R + k. Every look-up by row index relies on that, so order and
  // R have to change together.
  let order: PooledRow[] = [];
  let previous: PooledRow[] = [];
  // One screen of rows plus two. The pool holds three such blocks: 10 rows per screen give 12 here
  // and 36 pooled rows.
  let B = 0;
  let cachedItemsLen = 0;
  let R = 0;
  // The last top row and scroll direction seen by rerender, kept to notice when scrolling turns
  // round.
  let lastTop = 0;
  let downward = true;
  let totalRows = 0;

  function makeRow(length: number): PooledRow {
    const row = createGridRow({
      prepareGridCell,
      prepareRowSidebar,
      gridEl: layout.gridEl,
      length,
    });
    // Read before the row is first hidden, so that show can put back the original display values.
    const rowElDisplayStyle = row.rowEl.style.display;
    const sidebarElDisplayStyle = row.sidebarEl.style.display;
    return merge(row, {
      rowElDisplayStyle,
      sidebarElDisplayStyle,
      hide() {
        row.rowEl.style.display = "none";
        row.sidebarEl.style.display = "none";
        row.rowEl.style.transform = "translate3d(0px, 0px, 0px)";
        row.sidebarEl.style.transform = "translate3d(0px, 0px, 0px)";
      },
      show(columnDataList: Columns, rowIndex: number) {
        row.updateRow(columnDataList, rowIndex, layout.headerRows);
        const transform = layout.rowTransform(rowIndex);
        row.rowEl.style.transform = transform;
        row.sidebarEl.style.transform = transform;
        row.rowEl.style.display = rowElDisplayStyle;
        row.sidebarEl.style.display = sidebarElDisplayStyle;
      },
    });
  }

  // The row count is compared when the operation is queued, while the page changes when the queue
  // runs. Slots past the last row are hidden but stay in the pool.
  const place = (queue: RenderQueue, list: Columns, row: PooledRow, rowIndex: number) => {
    if (rowIndex < totalRows) queue.queueRender(() => row.show(list, rowIndex));
    else queue.queueRender(() => row.hide());
  };

  /** The page holds the rows in the pool's order, which is the order they are shown in. */
  const arrange = (queue: RenderQueue): void =>
    queue.queueRender(() => {
      arrangeChildren(
        layout.gridBodyEl,
        order.map((row) => row.rowEl),
      );
      arrangeChildren(
        layout.gridBodySidebarEl,
        order.map((row) => row.sidebarEl),
      );
    });

  // Gives every slot new content without reordering the pool, so no arrange is needed.
  function fullRender(queue: RenderQueue, list: Columns, s: number): void {
    order.forEach((row, k) => place(queue, list, row, s + k));
    R = s;
  }

  // Moves the pool's first row to s, rendering only the rows that come into range and recycling
  // those that leave it.
  function shiftTo(queue: RenderQueue, list: Columns, s: number): void {
    const len = cachedItemsLen;
    if (s > R) {
      const d = s - R;
      // At most one row would keep its content, so all slots are rendered instead.
      if (d >= len - 1) return fullRender(queue, list, s);
      const old = order;
      const kept = len - d;
      // With 9 slots and a shift of 2, slots 0 to 6 take the old slots 2 to 8, and the old slots 0
      // and 1 become slots 7 and 8, the only ones rendered.
      order = old.map((_, k) => (k < kept ? old[k + d]! : old[k - kept]!));
      for (let k = kept; k < len; k++) place(queue, list, order[k]!, s + k);
      arrange(queue);
    } else if (s < R) {
      const d = R - s;
      if (d >= len - 1) return fullRender(queue, list, s);
      const old = order;
      const kept = len - d;
      // The mirror case: with 9 slots and a shift of 2, the old slots 7 and 8 move to the front
      // and are rendered, and the others move down by two.
      order = old.map((_, k) => (k < d ? old[k + kept]! : old[k - d]!));
      for (let k = 0; k < d; k++) place(queue, list, order[k]!, s + k);
      arrange(queue);
    }
    R = s;
  }

  function initCache(queue: RenderQueue, itemsPerScreen: number, list: Columns): void {
    B = Math.max(0, itemsPerScreen) + 2;
    cachedItemsLen = 3 * B;
    previous = order;
    order = [];
    for (let k = 0; k < cachedItemsLen; k++) {
      // Rows of the former pool are taken from its end, so they come back in reverse and still
      // show old content. A full render has to follow, as resize does.
      const reused = previous.pop();
      if (reused) {
        order.push(reused);
        continue;
      }
      const row = makeRow(list.length);
      order.push(row);
      queue.queueRender(() => {
        const h = `${layout.rowHeight}rem`;
        Object.assign(row.rowEl.style, { position: "absolute", height: h });
        Object.assign(row.sidebarEl.style, {
          position: "absolute",
          height: h,
          maxHeight: h,
          width: `${layout.sidebarWidth}rem`,
        });
        layout.gridBodyEl.append(row.rowEl);
        layout.gridBodySidebarEl.append(row.sidebarEl);
        row.hide();
      });
    }
    // Empties the former pool at once and gives the queued removal a list of its own.
    const surplus = previous.splice(0);
    if (surplus.length)
      queue.queueRender(() => {
        for (const row of surplus) {
          row.rowEl.remove();
          row.sidebarEl.remove();
        }
      });
    arrange(queue);
  }

  // Tells whether a row index has a slot in the pool. Callers check this before they index order
  // with rowIndex - R.
  const rendered = (rowIndex: number) =>
    rowIndex >= R && rowIndex <= Math.min(R + cachedItemsLen, totalRows) - 1;

  return Object.freeze({
    initCache,
    rerender(queue: RenderQueue, list: Columns, t: number) {
      if (t === lastTop) return false;
      const down = t > lastTop;
      const turned = down !== downward;
      downward = down;
      lastTop = t;
      if (down) {
        // Scrolling down does nothing until the top row is B rows past the pool's start. With B at
        // 12 and the start at 0, row 11 changes nothing, while row 12 moves the start to 11.
        if (t - R < B) return false;
        shiftTo(queue, list, t - 1);
        return true;
      }
      // While scrolling goes on upwards, the pool waits until fewer than B rows lie between its
      // start and the top row. A turn from down to up skips this wait.
      if (!turned) {
        if (t - R >= B) return false;
        if (R === 0) return false;
      }
      // Comes to t - 2 * B, but not below 0. With B at 12, a start of 40 and top row 51, the shift
      // is 24 - 11 = 13 and the new start 27, leaving 24 rows above the top row.
      shiftTo(queue, list, R - Math.min(R, 2 * B - (t - R)));
      return true;
    },
    changeTotalRows(queue: RenderQueue, n: number, list: Columns) {
      if (n < minRows || n === totalRows) return;
      const wasProportional = layout.proportional;
      // The layout is extended before any row is placed and may switch its proportional flag here.
      // Row transforms come from the layout, so a switch renders every slot again.
      layout.extendgridBodyEl(n);
      const old = totalRows;
      totalRows = n;
      if (layout.proportional !== wasProportional) {
        fullRender(queue, list, Math.min(R, Math.max(0, n - B)));
        return;
      }
      if (n < old) {
        // Keeps the start no later than n - B, so the pool still covers the end of a shorter grid;
        // slots past the new end are hidden.
        fullRender(queue, list, Math.min(R, Math.max(0, n - B)));
        return;
      }
      // Growing touches only slots that were hidden so far. From 21 to 22 rows with the start at
      // 0, just slot 21 is rendered.
      const end = R + cachedItemsLen;
      for (let idx = old; idx < Math.min(end, n); idx++) place(queue, list, order[idx - R]!, idx);
    },
    appendColumn(queue: RenderQueue, column: GridColumn) {
      order.forEach((row, k) => row.appendCell(queue).update(column, R + k));
    },
    insertColumn(queue: RenderQueue, column: GridColumn, index: number) {
      order.forEach((row, k) => row.insertCell(queue, index)?.update(column, R + k));
    },
    removeColumn(queue: RenderQueue, index: number) {
      for (const row of order) row.removeCell(queue, index);
    },
    updateCell(queue: RenderQueue, list: Columns, rowIndex: number, columnIndex: number) {
      if (!rendered(rowIndex) || columnIndex < 0 || columnIndex >= list.length) return;
      const column = list[columnIndex]!;
      const row = order[rowIndex - R]!;
      queue.queueRender(() => row.updateCell(column, rowIndex, columnIndex));
    },
    resize(queue: RenderQueue, itemsPerScreen: number, topRowIndex: number, list: Columns) {
      if (itemsPerScreen === B - 2) return;
      initCache(queue, itemsPerScreen, list);
      // Starts one screen above the top row: top row 50 with 10 rows per screen starts at 40. This
      // also resets R, which initCache leaves as it was.
      fullRender(queue, list, Math.max(0, topRowIndex - itemsPerScreen));
    },
    renderAll(queue: RenderQueue, list: Columns) {
      fullRender(queue, list, R);
    },
    getRenderedStartRowIndex: () => R,
    getRenderedLastRowIndex: () => Math.min(R + cachedItemsLen, totalRows) - 1,
    getCachedRow: (slot: number) => order[slot],
    getCellElement(columnIndex: number, rowIndex: number) {
      if (!rendered(rowIndex) || columnIndex < 0) return undefined;
      return order[rowIndex - R]?.getCell(columnIndex)?.cellEl;
    },
    getRowSidebarElement(rowIndex: number) {
      return rendered(rowIndex) ? order[rowIndex - R]?.sidebarCellEl : undefined;
    },
    clear() {
      previous = [];
    },
    get totalRows() {
      return totalRows;
    },
    get cachedItemsLen() {
      return cachedItemsLen;
    },
  });
}

/** A frozen object with the members of both, getters kept as getters. */
function merge<A extends object, B extends object>(a: A, b: B): A & B {
  // Descriptors are copied because a spread would read each getter once and keep that value for
  // good.
  const out = {};
  Object.defineProperties(out, Object.getOwnPropertyDescriptors(a));
  Object.defineProperties(out, Object.getOwnPropertyDescriptors(b));
  return Object.freeze(out) as A & B;
}
