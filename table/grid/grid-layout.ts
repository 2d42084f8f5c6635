// Measures the grid's host and sizes its header and body elements; maps scroll positions to rows.
import { setAria } from "./grid-aria";
import { MAX_BODY_PX, remToPx } from "./grid-sizes";

export interface GridElements {
  readonly gridEl: HTMLElement;
  readonly gridHeaderEl: HTMLElement;
  readonly gridHeaderSidebarBlockEl: HTMLElement;
  readonly gridHeaderViewportContainerEl: HTMLElement;
  readonly gridHeaderViewportEl: HTMLElement;
  readonly gridBodyViewportEl: HTMLElement;
  readonly gridBodyContainerEl: HTMLElement;
  readonly gridBodyEl: HTMLElement;
  readonly gridBodySidebarEl: HTMLElement;
}

export interface GridLayoutOptions {
  rowHeight: number;
  borderSize: number;
  sidebarWidth: number;
  scrollerSize: number;
  padding: number;
  cellWidth: number;
  totalHeaderRows: number;
  gridEl: HTMLElement;
  prepareGrid: (els: {
    gridEl: HTMLElement;
    gridHeaderEl: HTMLElement;
    gridBodyViewportEl: HTMLElement;
  }) => void;
}

export type ResizeCallback = (itemsPerScreen: number, topRowIndex: number) => void;

export interface GridLayout extends GridElements {
  extendgridBodyEl(totalRows: number): void;
  calcColspanRem(colspan: number): string;
  readonly itemsPerScreen: number;
  onResize(callback: ResizeCallback): void;
  resize(): void;
  readonly rowHeight: number;
  readonly borderSize: number;
  readonly sidebarWidth: number;
  readonly scrollerSize: number;
  readonly padding: number;
  /** The width of every column in rem; `setCellWidth` changes it. */
  readonly cellWidth: number;
  setCellWidth(rem: number): void;
  /** The number of header rows above the body. */
  readonly headerRows: number;
  /** The row height in px, with the root font size as it is now. */
  rowHeightPx(): number;
  /**
   * Whether the rows are taller together than the browser can lay out, so that the scroll
   * position maps to rows in proportion.
   */
  readonly proportional: boolean;
  /** The row position (in rows, fractional) at the top of the view for a scrollTop. */
  rowPositionAt(scrollTop: number): number;
  /** The scrollTop that puts a row position (in rows) at the top of the view. */
  scrollTopForRowPosition(rowPosition: number): number;
  /** Moves the rows to match the scroll position; only needed in proportional mode. */
  placeRows(scrollTop: number): void;
  /** The transform that places a row. */
  rowTransform(rowIndex: number): string;
}

const byClass = (root: HTMLElement, name: string): HTMLElement => {
  const el = root.getElementsByClassName(name)[0];
  if (!(el instanceof HTMLElement)) throw new Error(`grid element '${name}' is missing`);
  return el;
};

/** A measured size of the host counts only above 100 px. */
const usable = (px: number): number => (px > 100 ? px : 0);

export function createGridLayout(options: GridLayoutOptions): GridLayout {
  const { rowHeight, borderSize, sidebarWidth, scrollerSize, padding, cellWidth } = options;
  const { gridEl, totalHeaderRows } = options;
  const els: GridElements = {
    gridEl,
    gridHeaderEl: byClass(gridEl, "grid_header"),
    gridHeaderSidebarBlockEl: byClass(gridEl, "grid_header_sidebar_block"),
    gridHeaderViewportContainerEl: byClass(gridEl, "grid_header_viewport_container"),
    gridHeaderViewportEl: byClass(gridEl, "grid_header_viewport"),
    gridBodyViewportEl: byClass(gridEl, "grid_body_viewport"),
    gridBodyContainerEl: byClass(gridEl, "grid_body_container"),
    gridBodyEl: byClass(gridEl, "grid_body"),
    gridBodySidebarEl: byClass(gridEl, "grid_body_sidebar"),
  };
  let itemsPerScreen = 0;
  let columnWidth = cellWidth;
  let callback: ResizeCallback = () => {};
  let totalRows = 0;
  let proportional = false;

  const rowPx = (): number => remToPx(rowHeight);
  const setPx = (
    el: HTMLElement,
    prop: "width" | "height" | "minWidth" | "maxWidth",
    px: number,
  ) => {
    if (px >= 0) el.style[prop] = `${px}px`;
  };

  function measure(): void {
    const H = usable(gridEl.clientHeight);
    const Wd = usable(gridEl.clientWidth);
    const headerH = rowHeight * totalHeaderRows;
    const avail = Wd - remToPx(sidebarWidth + scrollerSize);
    const bodyH = H - remToPx(headerH + scrollerSize);
    els.gridHeaderSidebarBlockEl.style.width = `${sidebarWidth}rem`;
    els.gridHeaderSidebarBlockEl.style.height = `${headerH}rem`;
    setPx(els.gridHeaderViewportContainerEl, "width", avail);
    setPx(els.gridHeaderViewportContainerEl, "height", H);
    els.gridHeaderViewportContainerEl.style.left = `${sidebarWidth}rem`;
    setPx(els.gridHeaderViewportEl, "width", avail);
    setPx(els.gridHeaderViewportEl, "height", H);
    setPx(els.gridBodyViewportEl, "height", bodyH);
    setPx(els.gridBodyViewportEl, "minWidth", Wd);
    setPx(els.gridBodyViewportEl, "maxWidth", Wd);
    els.gridBodyViewportEl.style.top = `${headerH}rem`;
    els.gridBodySidebarEl.style.minWidth = `${sidebarWidth}rem`;
    setPx(els.gridBodyContainerEl, "width", avail);
    setPx(els.gridBodyContainerEl, "maxWidth", avail);
    els.gridBodyContainerEl.style.left = `${sidebarWidth}rem`;
    setPx(els.gridBodyEl, "width", avail);
    setPx(els.gridBodyEl, "maxWidth", avail);
    itemsPerScreen = Math.ceil(els.gridBodyViewportEl.getBoundingClientRect().height / rowPx());
  }

  /** Scroll ranges of the page and of the rows, in px; equal unless proportional. */
  function ranges(): { real: number; rows: number } {
    const h = rowPx();
    const view = els.gridBodyViewportEl.clientHeight;
    const full = totalRows * h;
    if (!proportional) return { real: full - view, rows: full - view };
    return { real: Math.min(full, MAX_BODY_PX) - view, rows: full - view };
  }

  function rowPositionAt(scrollTop: number): number {
    const h = rowPx();
    if (!proportional) return scrollTop / h;
    const { real, rows } = ranges();
    if (real <= 0) return 0;
    if (scrollTop >= real) return rows / h;
    // Rounded, so that a position on a row boundary is not taken for one just past it.
    return Math.round(((scrollTop * (rows / real)) / h) * 1e6) / 1e6;
  }

  function scrollTopForRowPosition(rowPosition: number): number {
    const h = rowPx();
    if (!proportional) return rowPosition * h;
    const { real, rows } = ranges();
    return rows > 0 ? (rowPosition * h * real) / rows : 0;
  }

  function placeRows(scrollTop: number): void {
    if (!proportional) return;
    const shift = `${scrollTop - rowPositionAt(scrollTop) * rowPx()}px`;
    els.gridBodyEl.style.setProperty("--hlv-grid-row-shift", shift);
    els.gridBodySidebarEl.style.setProperty("--hlv-grid-row-shift", shift);
  }

  const layout: GridLayout = Object.freeze({
    ...els,
    rowHeight,
    borderSize,
    sidebarWidth,
    scrollerSize,
    padding,
    headerRows: totalHeaderRows,
    extendgridBodyEl(n: number) {
      totalRows = n;
      setAria(gridEl, "aria-rowcount", String(totalHeaderRows + n));
      const wasProportional = proportional;
      proportional = n * rowPx() > MAX_BODY_PX;
      const height = proportional ? `${MAX_BODY_PX}px` : `${n * rowHeight}rem`;
      els.gridBodyContainerEl.style.height = height;
      els.gridBodyEl.style.height = height;
      els.gridBodySidebarEl.style.height = height;
      if (proportional) placeRows(els.gridBodyViewportEl.scrollTop);
      else if (wasProportional) {
        els.gridBodyEl.style.removeProperty("--hlv-grid-row-shift");
        els.gridBodySidebarEl.style.removeProperty("--hlv-grid-row-shift");
      }
    },
    calcColspanRem: (colspan: number) => `${columnWidth * colspan}rem`,
    get cellWidth() {
      return columnWidth;
    },
    setCellWidth(rem: number) {
      columnWidth = rem;
      gridEl.style.setProperty("--hlv-grid-cell-width", `${rem}rem`);
    },
    get itemsPerScreen() {
      return itemsPerScreen;
    },
    onResize(cb: ResizeCallback) {
      callback = cb;
    },
    resize() {
      measure();
      const top = Math.floor(rowPositionAt(els.gridBodyViewportEl.scrollTop));
      callback(itemsPerScreen, top);
    },
    rowHeightPx: rowPx,
    get proportional() {
      return proportional;
    },
    rowPositionAt,
    scrollTopForRowPosition,
    placeRows,
    rowTransform(rowIndex: number) {
      const y = `${rowIndex * rowHeight}rem`;
      return proportional
        ? `translate3d(0px, calc(${y} + var(--hlv-grid-row-shift, 0px)), 0px)`
        : `translate3d(0px, ${y}, 0px)`;
    },
  });

  // A grid for assistive technology: header rows over body rows, the row numbers as row headers.
  gridEl.setAttribute("role", "grid");
  els.gridHeaderEl.setAttribute("role", "rowgroup");
  els.gridHeaderSidebarBlockEl.setAttribute("role", "presentation");
  // The body rows; the table makes their horizontal scroller its tab stop, whose arrow keys
  // also scroll the vertical scroller around it.
  els.gridBodyEl.setAttribute("role", "rowgroup");
  els.gridBodySidebarEl.setAttribute("aria-hidden", "true");
  measure();
  options.prepareGrid({
    gridEl,
    gridHeaderEl: els.gridHeaderEl,
    gridBodyViewportEl: els.gridBodyViewportEl,
  });
  layout.resize();
  if (typeof ResizeObserver !== "undefined") {
    new ResizeObserver(() => layout.resize()).observe(gridEl);
  }
  return layout;
}
