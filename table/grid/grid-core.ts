// The grid core: layout, row pool and header tree bound to the page's scrolling, with batched
// change sets, programmatic scrolling and look-ups of what the view shows.
import { ROW_HEADER_COLUMNS, setAria } from "./grid-aria";
import { createGridLayout } from "./grid-layout";
import type { GridLayoutOptions } from "./grid-layout";
import { GRID_DEFAULTS, remToPx } from "./grid-sizes";
import type {
  GridChangeSet,
  GridColumn,
  GridCore,
  HeaderDescription,
  HeaderHandle,
  HeaderNode,
  PageStep,
  PrepareGridCell,
  PrepareHeader,
  PrepareRowSidebar,
  RelativePosition,
  ScrollState,
} from "./grid-types";
import { createHeaderCache } from "./header-cache";
import { createRenderQueue } from "./render-queue";
import { createRowCache } from "./row-cache";

export type {
  GridChangeSet,
  GridCore,
  HeaderDescription,
  HeaderHandle,
  RelativePosition,
  ScrollState,
} from "./grid-types";

/**
 * Sizes left out come from GRID_DEFAULTS. The number of prepareHeaders entries is the number of
 * header rows, the last of which holds the columns.
 */
export interface GridCoreOptions {
  gridEl: HTMLElement;
  padding?: number;
  borderSize?: number;
  sidebarWidth?: number;
  scrollerSize?: number;
  rowHeight?: number;
  cellWidth?: number;
  prepareHeaders?: PrepareHeader[];
  prepareRowSidebar?: PrepareRowSidebar;
  prepareGridCell?: PrepareGridCell;
  prepareGrid?: GridLayoutOptions["prepareGrid"];
  minRows?: number;
  onScroll?: (isUser: boolean) => void;
}

/**
 * Tells programmatic scrolls from the user's by counting. Every suppressUiNotfication call has to
 * be matched by exactly one later scroll event: with one mark pending, the next event is reported
 * with false and the one after it with true. A mark without an event would turn a later user
 * scroll into a programmatic one.
 */
export function createScrollState(handler: (isUser: boolean) => void): ScrollState {
  let pending = 0;
  return Object.freeze({
    suppressUiNotfication() {
      pending++;
    },
    onScroll() {
      // Read before the decrement; afterwards the last marked event would look like the user's.
      const isUser = pending === 0;
      if (pending > 0) pending--;
      handler(isUser);
    },
    get pending() {
      return pending;
    },
  });
}

function relativePosition(flags: {
  isLeft: boolean;
  isRight: boolean;
  isTop: boolean;
  isBottom: boolean;
}): RelativePosition {
  const isInside = !flags.isLeft && !flags.isRight && !flags.isTop && !flags.isBottom;
  const self: RelativePosition = Object.freeze({
    ...flags,
    isInside,
    // isInside follows from the four flags, so comparing those is enough. Null and undefined are
    // unequal to any position.
    equals: (o: RelativePosition | null | undefined) =>
      !!o &&
      o.isLeft === self.isLeft &&
      o.isRight === self.isRight &&
      o.isTop === self.isTop &&
      o.isBottom === self.isBottom,
  });
  return self;
}

/** q rounded down, except that a whole q above 0 counts as the index before it. */
const lastIndexAt = (q: number): number => {
  // With 32 px rows an edge at 640 px gives 20, and row 20 only begins there, so the answer is 19.
  // An edge at 656 px gives 20.5 and index 20; 0 stays 0 instead of becoming -1.
  const f = Math.floor(q);
  return q === f && q > 0 ? f - 1 : f;
};

export function createGridCore(options: GridCoreOptions): GridCore {
  const padding = options.padding ?? GRID_DEFAULTS.padding;
  const borderSize = options.borderSize ?? GRID_DEFAULTS.borderSize;
  const sidebarWidth = options.sidebarWidth ?? GRID_DEFAULTS.sidebarWidth;
  const scrollerSize = options.scrollerSize ?? GRID_DEFAULTS.scrollerSize;
  const rowHeight = options.rowHeight ?? GRID_DEFAULTS.rowHeight;
  const cellWidth = options.cellWidth ?? GRID_DEFAULTS.cellWidth;
  const prepareHeaders = options.prepareHeaders ?? [];
  const prepareRowSidebar: PrepareRowSidebar = options.prepareRowSidebar ?? (() => () => {});
  const prepareGridCell: PrepareGridCell = options.prepareGridCell ?? (() => () => {});
  // Left out it is 10; 0, 1 and negative numbers all end up as 1, so the grid keeps at least one
  // row.
  const minRows = (options.minRows ?? 10) > 1 ? (options.minRows ?? 10) : 1;

  // Serves scrolling, resizing and the first fill. Change sets bring their own queue, so flushing
  // one does not flush the other.
  const queue = createRenderQueue();
  const layout = createGridLayout({
    rowHeight,
    borderSize,
    sidebarWidth,
    scrollerSize,
    padding,
    cellWidth,
    totalHeaderRows: prepareHeaders.length,
    gridEl: options.gridEl,
    prepareGrid: options.prepareGrid ?? (() => {}),
  });
  const rowCache = createRowCache({
    gridLayout: layout,
    prepareRowSidebar,
    prepareGridCell,
    minRows,
  });
  const headerCache = createHeaderCache(layout, prepareHeaders);
  const scrollState = createScrollState(options.onScroll ?? (() => {}));
  // Read once and used by everything below, so headerCache has to change this same array in place;
  // a replaced one would leave scrolling and look-ups with old columns.
  const list = headerCache.columnDataList;
  const { gridHeaderViewportEl: headerEl, gridBodyEl: bodyEl } = layout;
  const viewportEl = layout.gridBodyViewportEl;

  // Elements given a scroll position whose scroll event has not come yet.
  const awaitingEvent = new Set<HTMLElement>();

  // Vertical: the top row decides whether the pool moves.
  viewportEl.addEventListener("scroll", () => {
    // Its event has come, so the next scrollTo that moves this element must add a new mark.
    awaitingEvent.delete(viewportEl);
    const scrollTop = viewportEl.scrollTop;
    layout.placeRows(scrollTop);
    // Every scroll of the viewport is reported, even one too small to need other rows. The handler
    // runs before the pool is moved by rerender.
    scrollState.onScroll();
    const top = Math.floor(layout.rowPositionAt(scrollTop));
    // The queue is flushed only when rerender reports that it had something to do.
    if (rowCache.rerender(queue, list, top)) queue.applyChanges();
  });

  // Horizontal: header and body keep one scrollLeft. The side that follows is flagged as an echo
  // only when its scrollLeft really changed, for only then does the browser send it a scroll.
  let headerEcho = false;
  let bodyEcho = false;
  headerEl.addEventListener("scroll", () => {
    if (headerEcho) {
      // The flag stands for one event and is used up here. Returning before scrollState.onScroll
      // keeps a single movement from being reported twice.
      headerEcho = false;
      return;
    }
    scrollState.onScroll();
    // The value is read back after the assignment because the browser may clamp it: a body already
    // at its limit stays put and sends no event, and a flag set anyway would swallow its next real
    // scroll.
    const before = bodyEl.scrollLeft;
    bodyEl.scrollLeft = headerEl.scrollLeft;
    if (bodyEl.scrollLeft !== before) bodyEcho = true;
  });
  bodyEl.addEventListener("scroll", () => {
    // Has to come before the echo check; otherwise an early return would leave the body marked as
    // waiting, and a later scrollTo would go uncounted. The header needs no such line, since
    // setScroll is only called for the body and the viewport.
    awaitingEvent.delete(bodyEl);
    if (bodyEcho) {
      bodyEcho = false;
      return;
    }
    scrollState.onScroll();
    const before = headerEl.scrollLeft;
    headerEl.scrollLeft = bodyEl.scrollLeft;
    if (headerEl.scrollLeft !== before) headerEcho = true;
  });

  layout.onResize((itemsPerScreen, topRowIndex) => {
    rowCache.resize(queue, itemsPerScreen, topRowIndex, list);
    queue.applyChanges();
  });

  let scrollDisabled = false;
  let isDeepEditing = false;

  const cellSize = (): { w: number; h: number } => {
    const first = rowCache.getCachedRow(0);
    // Uses || and not ??, so a measured width of 0, as in a hidden grid, also falls back to the
    // configured size. Callers divide by these numbers.
    const w = first?.getCell(0)?.cellEl.getBoundingClientRect().width || remToPx(layout.cellWidth);
    const h = first?.rowEl.getBoundingClientRect().height || layout.rowHeightPx();
    return { w, h };
  };
  /** The view's top in px of the rows (the page's scrollTop unless proportional). */
  const rowsTop = (h: number) => layout.rowPositionAt(viewportEl.scrollTop) * h;

  // Runs the callback with a change set and flushes the collected work once at the end. The
  // callback must finish its changes before it returns: a change set used later still fills this
  // queue, but nothing here flushes it again.
  function applyChanges(callback: (changes: GridChangeSet) => void): void {
    const changeQueue = createRenderQueue();
    let headersChanged = false;
    const lastRow = headerCache.totalHeaderRows - 1;

    // Creates the node for a description and, depth first, those of its children, collecting the
    // page work in two lists instead of doing it. Only the outermost node can have an index;
    // children are appended to their new parent in order.
    function build(
      description: HeaderDescription,
      parent: HeaderNode | null,
      index: number | null,
      headerSteps: PageStep[],
      rowSteps: (() => void)[],
    ): void {
      const node = headerCache.createHeaderCell(description.data, parent);
      headerSteps.push(
        index === null ? headerCache.createAppend(node) : headerCache.createInsert(node, index),
        (q) => q.queueRender(() => node.update(node.headerData)),
      );
      if (node.rowIndex === lastRow) {
        const cells = headerCache.getRowCellList(lastRow)!;
        const column = node.headerData as GridColumn;
        // A column that ends the column row is appended to the body rows. One with columns to its
        // right, such as a new column in the first of two data sets, is inserted at its grid
        // index.
        if (cells.isLast(node.rowCellHandle!))
          rowSteps.push(() => rowCache.appendColumn(changeQueue, column));
        else {
          // Taken while building, so it counts the columns built before this one but not those
          // still to come. Two columns added in front of grid column 2 get 2 and then 3, which is
          // right only if the row steps run in this same order.
          const at = cells.indexOf(node.rowCellHandle);
          rowSteps.push(() => rowCache.insertColumn(changeQueue, column, at));
        }
      } else {
        for (const child of description.children ?? [])
          build(child, node, null, headerSteps, rowSteps);
      }
    }

    function place(
      description: HeaderDescription,
      parent: HeaderNode | null,
      index: number | null,
    ) {
      // The whole tree is built before the first step runs. createHeaderCell throws for a header
      // that would lie below the column row, and then none of these steps has been taken.
      const headerSteps: PageStep[] = [];
      const rowSteps: (() => void)[] = [];
      build(description, parent, index, headerSteps, rowSteps);
      for (const step of headerSteps) step(changeQueue);
      for (const step of rowSteps) step();
      headersChanged = true;
    }

    // Makes a new handle on each call. It holds the node and not an index, so it still points to
    // the same header after others were added or removed beside it.
    function handleOf(node: HeaderNode): HeaderHandle {
      const remove = () => {
        const pageSteps: PageStep[] = [];
        const rowSteps: (() => void)[] = [];
        // Visits children from last to first and before their parent. The column indexes are all
        // taken before any column goes, so they must be used from right to left: for columns 4 to
        // 6 the steps remove 6, 5 and 4, and no removal shifts an index still needed.
        const walk = (n: HeaderNode) => {
          for (let i = n.children.length - 1; i >= 0; i--) walk(n.children[i]!);
          if (n.rowIndex === lastRow) {
            const at = headerCache.getRowCellList(lastRow)!.indexOf(n.rowCellHandle);
            rowSteps.push(() => rowCache.removeColumn(changeQueue, at));
          }
          pageSteps.push(headerCache.createRemove(n));
        };
        walk(node);
        for (const step of pageSteps) step(changeQueue);
        for (const step of rowSteps) step();
        headersChanged = true;
      };
      // Column headers can refresh their cells but have no children; headers above them offer
      // child access instead.
      if (node.rowIndex === lastRow)
        return Object.freeze({
          remove,
          refreshCell(rowIndex: number) {
            // Looked up at each call, because the column may have moved since the handle was made.
            const at = headerCache.getRowCellList(lastRow)!.indexOf(node.rowCellHandle);
            rowCache.updateCell(changeQueue, list, rowIndex, at);
          },
        });
      return Object.freeze({
        remove,
        getChildHeader: (index: number) => {
          const child = node.children[index];
          return child ? handleOf(child) : undefined;
        },
        appendChildHeader: (description: HeaderDescription) => place(description, node, null),
        insertChildHeader: (index: number, description: HeaderDescription) =>
          place(description, node, index),
      });
    }

    const changes: GridChangeSet = Object.freeze({
      queue: changeQueue,
      appendHeader: (description: HeaderDescription) => place(description, null, null),
      insertHeader: (index: number, description: HeaderDescription) =>
        place(description, null, index),
      getHeader(index: number) {
        const node = headerCache.rootHeaderCells[index];
        return node ? handleOf(node) : undefined;
      },
      updateCell(rowIndex: number, columnIndex: number) {
        rowCache.updateCell(changeQueue, list, rowIndex, columnIndex);
      },
      changeTotalRows(n: number) {
        rowCache.changeTotalRows(changeQueue, n, list);
      },
      // Getters, so a callback that changes the row count first and then asks for the rendered
      // range is answered from the row cache as it is at that moment.
      get renderedStartRowIndex() {
        return rowCache.getRenderedStartRowIndex();
      },
      get renderedLastRowIndex() {
        return rowCache.getRenderedLastRowIndex();
      },
    });
    callback(changes);
    // Done once for the whole change set, however many headers came or went, and left out when
    // only cells or the row count changed. The announced column count includes the row header
    // columns besides the data columns.
    if (headersChanged) {
      headerCache.resolveCacheData();
      setAria(layout.gridEl, "aria-colcount", String(ROW_HEADER_COLUMNS + list.length));
    }
    headerCache.resizeCells();
    changeQueue.applyChanges();
  }

  /**
   * Sets a scroll position. Only a change the browser took sends a scroll event, and changes of
   * one element before its next event share that one event, so each such run counts once.
   */
  function setScroll(el: HTMLElement, prop: "scrollTop" | "scrollLeft", value: number): void {
    const before = el[prop];
    el[prop] = value;
    // At row 40 with 32 px rows, asking for 1280 px again changes nothing and must leave no mark.
    // Moves to rows 50 and 60 before the next event add one mark between them, as the second finds
    // the element already waiting. Comparing with the value read back also covers a target that
    // the browser clamps to the current position.
    if (el[prop] === before || awaitingEvent.has(el)) return;
    awaitingEvent.add(el);
    scrollState.suppressUiNotfication();
  }

  const core: GridCore = Object.freeze({
    get totalRows() {
      return rowCache.totalRows;
    },
    get totalColumns() {
      return list.length;
    },
    get topVisibleRowIndex() {
      // A row cut by the upper edge still counts: at 330 px with 32 px rows the answer is row 10.
      return Math.floor(layout.rowPositionAt(viewportEl.scrollTop));
    },
    get bottomVisibleRowIndex() {
      const h = layout.rowHeightPx();
      return lastIndexAt((rowsTop(h) + viewportEl.clientHeight) / h);
    },
    get leftVisibleColumn() {
      if (!list.length) return undefined;
      // Undefined also comes back when the index falls past the last column.
      return list[Math.floor(bodyEl.scrollLeft / cellSize().w)];
    },
    get rightVisibleColumn() {
      if (!list.length) return undefined;
      return list[lastIndexAt((bodyEl.scrollLeft + bodyEl.clientWidth) / cellSize().w)];
    },
    get scrollDisabled() {
      return scrollDisabled;
    },
    set scrollDisabled(value: boolean) {
      scrollDisabled = !!value;
      // The empty string removes the inline style, so the stylesheet's overflow applies again.
      // Hidden overflow stops the user's scrolling only; scrollTo can still move the elements.
      for (const el of [headerEl, viewportEl, bodyEl]) el.style.overflow = value ? "hidden" : "";
    },
    get isDeepEditing() {
      return isDeepEditing;
    },
    set isDeepEditing(value: boolean) {
      isDeepEditing = !!value;
    },
    applyChanges,
    // Works out both targets before moving anything, so a row index above the count or a column
    // that is not in the grid cancels the whole call. Null for either argument leaves that
    // direction alone. With onlyIfOutside, a cell already in full view causes no scroll.
    scrollTo(column: GridColumn | null, rowIndex: number | null, onlyIfOutside = false) {
      if (rowIndex != null && rowIndex > rowCache.totalRows) return;
      const { w, h } = cellSize();
      let left: number | null = null;
      if (column != null) {
        const i = list.indexOf(column);
        if (i < 0) return;
        const l = w * i;
        if (!onlyIfOutside) left = l;
        else {
          const L = bodyEl.scrollLeft;
          const V = bodyEl.clientWidth;
          // Moves just far enough to bring the right edge in: column 12 at 100 px each starts at
          // 1200, and in a 900 px view the target is 1200 - 900 + 100 = 400. A column cut on the
          // left is aligned to the left edge instead.
          if (l + w > L + V) left = l - V + w;
          else if (l < L) left = l;
        }
      }
      let top: number | null = null;
      if (rowIndex != null) {
        const t = h * rowIndex;
        if (!onlyIfOutside) top = t;
        else {
          const T = rowsTop(h);
          const U = viewportEl.clientHeight;
          // The same for rows: row 20 at 32 px in a 320 px view goes to 640 - 320 + 32 = 352,
          // which puts its lower edge on the view's.
          if (t + h > T + U) top = t - U + h;
          else if (t < T) top = t;
        }
      }
      if (left !== null) setScroll(bodyEl, "scrollLeft", left);
      // The target is in px of rows and is turned into a row position first. The layout then
      // translates it to a scrollTop, because the two differ when scrolling is proportional.
      if (top !== null) setScroll(viewportEl, "scrollTop", layout.scrollTopForRowPosition(top / h));
    },
    getRelativePosition(clientX: number, clientY: number) {
      const body = bodyEl.getBoundingClientRect();
      const view = viewportEl.getBoundingClientRect();
      // Left and right are judged by the body, top and bottom by the viewport element. A point
      // exactly on an edge is not outside.
      return relativePosition({
        isLeft: clientX < body.left,
        isRight: clientX > body.right,
        isTop: clientY < view.top,
        isBottom: clientY > view.bottom,
      });
    },
    getRelativeRowInfo(rowIndex: number) {
      if (rowIndex > rowCache.totalRows) return {};
      const h = layout.rowHeightPx();
      const top = rowIndex * h;
      const T = rowsTop(h);
      // A partly hidden row counts as outside: with the rows' top at 330 px, row 10 starts at 320
      // and is outsideTop although 22 px of it show. A row index above the count gives an object
      // without flags.
      return { outsideTop: top < T, outsideBottom: top + h > T + viewportEl.clientHeight };
    },
    getRelativeColumnInfo(column: GridColumn) {
      const i = list.indexOf(column);
      if (i < 0) return {};
      const { w } = cellSize();
      const L = bodyEl.scrollLeft;
      // Judged like rows, by whether the column is cut at either side. A column not in the grid
      // gives an empty object, so callers must allow for missing flags.
      return { outsideLeft: w * i < L, outsideRight: w * i + w > L + bodyEl.clientWidth };
    },
    getCellElement: (columnIndex: number, rowIndex: number) =>
      rowCache.getCellElement(columnIndex, rowIndex),
    getRowSidebarElement: (rowIndex: number) => rowCache.getRowSidebarElement(rowIndex),
    getHeaderElement: (...path: number[]) => headerCache.getHeaderElement(...path),
    focus() {
      // Focusable by script; the host's own tab stop, if it has one, is kept.
      if (!layout.gridEl.hasAttribute("tabindex")) layout.gridEl.tabIndex = -1;
      layout.gridEl.focus();
    },
    clear: () => rowCache.clear(),
    resize: () => layout.resize(),
    setCellWidth(rem: number) {
      // The width is in rem. The layout has to hold it before resizeAllCells runs, as that call is
      // given no width of its own.
      layout.setCellWidth(rem);
      headerCache.resizeAllCells();
      layout.resize();
    },
    columnDataList: list,
    minRows,
    gridLayout: layout,
    rowCache,
    headerCache,
    scrollState,
  });

  rowCache.initCache(queue, layout.itemsPerScreen, list);
  // A new grid starts with minRows empty rows. Flushing the queue right after means the caller
  // receives a grid whose first rows are already in place.
  rowCache.changeTotalRows(queue, minRows, list);
  queue.applyChanges();
  return core;
}
