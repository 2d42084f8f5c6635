// The data table's column width: one width for every column, wide enough to show the longest
// header whole where the pane has room, fitted again when the pane's size or a header changes.
import type { ReactiveController, ReactiveControllerHost } from "lit";
import type { DataSetGrid } from "./grid/data-set-grid";

/** The widest the columns grow (in rem) to show a long name whole. */
const MAX_CELL_WIDTH = 10;

export interface ColumnWidthHost extends ReactiveControllerHost {
  readonly grid: DataSetGrid | null;
  readonly renderRoot: ParentNode;
  readonly hidden: boolean;
  readonly disabled: boolean;
  /** The narrowest width of a column, in rem. */
  readonly cellWidth: number;
  /** Called when the pane's size changes. */
  headerTextChanged(): void;
}

export class ColumnWidthFit implements ReactiveController {
  private _resizeObserver: ResizeObserver | undefined;
  private _fitFrame = 0;

  constructor(
    private readonly host: ColumnWidthHost,
    private readonly container: () => HTMLElement | null | undefined,
  ) {
    host.addController(this);
  }

  hostConnected(): void {
    if (this.host.grid) this.watchSize();
  }

  hostDisconnected(): void {
    this._resizeObserver?.disconnect();
    this._resizeObserver = undefined;
    cancelAnimationFrame(this._fitFrame);
    this._fitFrame = 0;
  }

  /** A wider or narrower pane gives the columns other room for their names. */
  watchSize(): void {
    const container = this.container();
    if (this._resizeObserver || !container) return;
    this._resizeObserver = new ResizeObserver(() => this.host.headerTextChanged());
    this._resizeObserver.observe(container);
  }

  /** Fits the width on the next animation frame (once, however often it is asked). */
  schedule(): void {
    if (this._fitFrame) return;
    this._fitFrame = requestAnimationFrame(() => {
      this._fitFrame = 0;
      this.fit();
    });
  }

  /**
   * One width for every column, as the grid lays them out: wide enough to show the longest
   * column name (or a data-set name over its columns) whole, from `cellWidth` up to
   * `MAX_CELL_WIDTH` rem, but only as far as the table has room for all its columns: where they
   * do not fit anyway, they keep `cellWidth`.
   */
  fit(): void {
    const host = this.host;
    const grid = host.grid;
    if (!grid || host.hidden || host.disabled) return;
    const rem = parseFloat(getComputedStyle(document.documentElement).fontSize) || 16;
    let need = 0;
    for (const cell of host.renderRoot.querySelectorAll<HTMLElement>(
      ".grid_header_cell.menu-header",
    )) {
      const title = cell.querySelector<HTMLElement>(
        ".grid-column-header, .grid_dataset_header_cell_title",
      );
      if (!title) continue;
      const lines = title.classList.contains("grid-column-header")
        ? [...title.children].map((el) => el.scrollWidth)
        : [title.scrollWidth];
      const button = cell.querySelector<HTMLElement>(".grid_header_cell_btn")?.offsetWidth ?? 0;
      const padding = parseFloat(getComputedStyle(cell).paddingInlineStart) || 0;
      const span = Number(cell.getAttribute("aria-colspan") ?? "1") || 1;
      // A border's width on top; a data set's name spreads over its columns.
      need = Math.max(need, (Math.max(0, ...lines) + padding + button + 2) / span);
    }
    const room = host.renderRoot.querySelector<HTMLElement>(".grid_header_viewport")?.clientWidth;
    const columns = grid.columns.length;
    const fits = room && columns ? Math.floor((room / columns / rem) * 8) / 8 : 0;
    const wanted = Math.ceil((need / rem) * 8) / 8;
    const width = Math.max(host.cellWidth, Math.min(wanted, MAX_CELL_WIDTH, fits));
    if (width !== grid.cellWidth) grid.cellWidth = width;
  }
}
