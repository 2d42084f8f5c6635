// The row-number renderer and the two header renderers, where whole rows, columns and data sets
// are selected.
import type { GridColumn } from "./grid-column";
import type { ColumnContext } from "./grid-column";
import type { DataSetContext, GridDataSet } from "./grid-data-set";
import { INTERNAL_COLUMN, INTERNAL_DATASET, partsOf } from "./grid-internal";
import type { GridRef } from "./grid-internal";
import type { PrepareRowSidebar } from "./grid-row";
import type { GridEventDetail, GridEventName } from "./gesture-events";
import type { HeaderData, PrepareHeader } from "./header-cache";
import type { InteractionContext } from "./interaction-context";

type Handler = (e: CustomEvent<GridEventDetail>) => void;

/**
 * The returned function runs once for a sidebar cell: it adds the number's span and the listeners,
 * then hands back an update function that is called with each row index the cell is to show.
 */
export function createRowSidebarRenderer(options: {
  interactionContext: InteractionContext;
  grid: GridRef;
}): PrepareRowSidebar {
  const { interactionContext: ctx, grid } = options;
  const events = ctx.events;
  // The grid's parts are looked up at each call, so they needn't exist yet when the renderer is
  // created.
  const focusGrid = () => partsOf(grid).core.focus();
  return ({ sidebarCellEl }) => {
    const span = sidebarCellEl.ownerDocument.createElement("span");
    sidebarCellEl.append(span);
    // The row this cell shows now. Body rows are recycled, so the handlers read this variable when
    // an event arrives; a row index fixed at registration would go stale after scrolling.
    let row = 0;
    const on = (name: GridEventName, fn: Handler) =>
      events.registerGridEvent(sidebarCellEl, name, fn);
    on("grid-touch-tap", (e) => {
      e.preventDefault();
      e.stopPropagation();
      ctx.uiStartRowSelection(row);
      focusGrid();
    });
    on("grid-touch-select-start", () => {
      ctx.uiStartRowSelection(row);
      focusGrid();
    });
    on("grid-touch-select-enter", () => {
      ctx.uiExpandRowSelection(row);
      focusGrid();
    });
    on("grid-mouse-select-start", (e) => {
      e.preventDefault();
      e.stopPropagation();
      // Shift extends only when whole rows are already selected. Otherwise a press on a selected
      // row clears the selection, and a press elsewhere starts a new one.
      if (ctx.shiftSelected && ctx.rowsSelected) {
        ctx.scrollDisabled = true;
        ctx.uiExpandRowSelection(row);
      } else if (ctx.activeRowSelection(row)) ctx.clear();
      else {
        ctx.scrollDisabled = true;
        ctx.uiStartRowSelection(row);
      }
      focusGrid();
    });
    on("grid-mouse-select-enter", (e) => {
      e.preventDefault();
      e.stopPropagation();
      ctx.uiExpandRowSelection(row);
      focusGrid();
    });
    on("grid-mouse-context-menu", (e) => {
      // A context menu opened on a selected row keeps the whole selection; on another row it first
      // selects that row alone.
      if (!ctx.activeRowSelection(row)) ctx.uiStartRowSelection(row);
      ctx.toggleSelectContextMenu({
        clientX: e.detail.clientX ?? 0,
        clientY: e.detail.clientY ?? 0,
        cellEl: sidebarCellEl,
        isTouch: false,
      });
      e.stopPropagation();
    });
    return (rowIndex: number) => {
      row = rowIndex;
      const text = String(rowIndex + 1);
      // Row indices start at 0 and the numbers shown at 1. Text that is already right isn't
      // written again, which spares the page a change.
      if (span.textContent !== text) span.textContent = text;
    };
  };
}

/**
 * Works in two stages: the outer call receives the data set and its header cell, and the function
 * it returns draws a context into that cell, possibly many times.
 */
export type RenderDataSetContext = (args: {
  dataSet: GridDataSet;
  headerCellEl: HTMLElement;
}) => (context: DataSetContext) => void;
export type RenderColumnContext = (args: {
  column: GridColumn;
  headerCellEl: HTMLElement;
}) => (context: ColumnContext) => void;

/**
 * What install needs to know about a selectable thing, so that data set and column headers share
 * one set of handlers.
 */
interface SelectionKind<H> {
  start(h: H): void;
  expand(h: H): void;
  active(h: H): boolean;
  selected(): boolean;
}

export function createHeaderRenderers(options: {
  interactionContext: InteractionContext;
  grid: GridRef;
  renderDataSetContext?: RenderDataSetContext;
  renderColumnContext?: RenderColumnContext;
}): [PrepareHeader, PrepareHeader] {
  const { interactionContext: ctx, grid } = options;
  const events = ctx.events;
  const focusGrid = () => partsOf(grid).core.focus();

  // Wires one header cell to one data set or column. Unlike the row numbers, the target is fixed
  // when the listeners are registered.
  function install<H>(headerCellEl: HTMLElement, h: H, kind: SelectionKind<H>): void {
    const on = (name: GridEventName, fn: Handler) =>
      events.registerGridEvent(headerCellEl, name, fn);
    on("grid-touch-select-start", () => {
      kind.start(h);
      focusGrid();
    });
    on("grid-touch-select-enter", () => {
      kind.expand(h);
      focusGrid();
    });
    on("grid-mouse-select-start", (e) => {
      // Shift extends only a selection of the same kind. With rows selected, a shift press on a
      // column header doesn't extend them but goes on to the branches below.
      if (ctx.shiftSelected && kind.selected()) {
        kind.expand(h);
        ctx.scrollDisabled = true;
      } else if (kind.active(h)) ctx.clear();
      else {
        kind.start(h);
        ctx.scrollDisabled = true;
      }
      focusGrid();
      e.stopPropagation();
    });
    on("grid-mouse-select-enter", () => {
      kind.expand(h);
      focusGrid();
    });
    on("grid-mouse-context-menu", (e) => {
      // Selects the header's own column or data set only if it isn't part of the selection yet, so
      // the menu can act on several at once.
      if (!kind.active(h)) kind.start(h);
      ctx.toggleSelectContextMenu({
        clientX: e.detail.clientX ?? 0,
        clientY: e.detail.clientY ?? 0,
        cellEl: headerCellEl,
        isTouch: false,
      });
      e.stopPropagation();
    });
  }

  const dataSetKind: SelectionKind<GridDataSet> = {
    start: (d) => ctx.uiStartDataSetSelection(d),
    expand: (d) => ctx.uiExpandDataSetSelection(d),
    active: (d) => ctx.activeDataSetSelection(d),
    selected: () => ctx.dataSetsSelected,
  };
  const columnKind: SelectionKind<GridColumn> = {
    start: (c) => ctx.uiStartColumnSelection(c),
    expand: (c) => ctx.uiExpandColumnSelection(c),
    active: (c) => ctx.activeColumnSelection(c),
    selected: () => ctx.columnsSelected,
  };

  const dataSetHeader: PrepareHeader =
    ({ headerCellEl }) =>
    (data: HeaderData) => {
      // The cast holds only if the caller uses this renderer for data sets and the other for
      // columns.
      const dataSet = data as GridDataSet;
      install(headerCellEl, dataSet, dataSetKind);
      // Without a custom renderer an empty function takes its place, so it can be stored and
      // called without a check.
      const render = options.renderDataSetContext?.({ dataSet, headerCellEl }) ?? (() => {});
      // Stored on the data set's internals so that a later context can be drawn into the same
      // header; the call below draws the current one.
      dataSet[INTERNAL_DATASET].renderContext = render;
      render(dataSet.context);
    };
  const columnHeader: PrepareHeader =
    ({ headerCellEl }) =>
    (data: HeaderData) => {
      const column = data as GridColumn;
      install(headerCellEl, column, columnKind);
      const render = options.renderColumnContext?.({ column, headerCellEl }) ?? (() => {});
      column[INTERNAL_COLUMN].renderContext = render;
      render(column.context);
    };
  // The order matters, since both have the same type: data sets first, columns second. A swap
  // would compile and pass each renderer the wrong kind of data.
  return [dataSetHeader, columnHeader];
}
