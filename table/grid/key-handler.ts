// The grid's key and host handlers: arrows over row, column and data-set selections, delete,
// select all, Shift, and the ends of drag selections.
import type { GridDataSet } from "./grid-data-set";
import { partsOf } from "./grid-internal";
import type { GridRef } from "./grid-internal";
import type { InteractionContext } from "./interaction-context";

type GridKey = "up" | "down" | "right" | "left" | "delete" | "selectAll" | null;

/**
 * The numeric keyCode is tried first; e.key decides when keyCode is 0 or matches none of the
 * cases. Ctrl+A, for instance, carries keyCode 65, falls through both switches and is caught by
 * the modifier test at the end. Null means the keydown handler takes no action and leaves the
 * browser's default in place.
 */
export function gridKeyOf(e: KeyboardEvent): GridKey {
  switch (e.keyCode || 0) {
    case 38:
      return "up";
    case 40:
      return "down";
    case 39:
      return "right";
    case 37:
      return "left";
    case 46:
    case 8:
      return "delete";
  }
  switch (e.key) {
    case "ArrowUp":
      return "up";
    case "ArrowDown":
      return "down";
    case "ArrowRight":
      return "right";
    case "ArrowLeft":
      return "left";
    case "Delete":
    case "Backspace":
      return "delete";
  }
  if ((e.ctrlKey || e.metaKey || e.altKey) && e.key.toLowerCase() === "a" && e.key.length === 1)
    return "selectAll";
  return null;
}

export function createGridKeyHandler(options: {
  interactionContext: InteractionContext;
  dataSetGrid: GridRef;
}): (els: { gridEl: HTMLElement }) => void {
  const { interactionContext: ctx, dataSetGrid: grid } = options;
  const events = ctx.events;
  // Looked up at each call, not once at creation, so a handler works with the parts the grid has
  // when the event arrives.
  const core = () => partsOf(grid).core;
  const dataSets = (): GridDataSet[] => partsOf(grid).dataSetList.getDataSets();

  return ({ gridEl }) => {
    const doc = gridEl.ownerDocument;
    let shiftCode: number | null = null;

    events.registerSystemEvent<KeyboardEvent>(gridEl, "keydown", (e) => {
      const key = gridKeyOf(e);
      const info = ctx.getInteractionInfo();
      const shift = e.shiftKey;
      // The record is null when nothing is selected or edited, hence the optional chaining. The
      // arrow branches rely on at most one shape flag being set; Delete and select all are handled
      // whatever the shape.
      if ((key === "up" || key === "down") && info?.rowsSelected) {
        // The step counts from the end of the selection, not its start: if the end is row 5, Down
        // proposes 6 and Up proposes 4, with or without Shift.
        const end = info.endRowIndex!;
        if (!ctx.activeRowSelection(end)) return;
        const next = key === "up" ? end - 1 : end + 1;
        // With 10 rows the last index is 9, so Down from 9 proposes 10 and returns here, before
        // the menu is closed or the default prevented.
        if (next < 0 || next > core().totalRows - 1) return;
        ctx.closeSelectContextMenu();
        if (shift) ctx.uiExpandRowSelection(next);
        else ctx.uiStartRowSelection(next);
        core().scrollTo(null, next, true);
        e.preventDefault();
      } else if ((key === "right" || key === "left") && info?.columnsSelected) {
        const end = info.endCol!;
        if (!ctx.activeColumnSelection(end)) return;
        // gridPosition must index the raw column list. A step off either end, to -1 or to the
        // length, reads undefined, and the guard below leaves the selection as it is.
        const next = partsOf(grid).getRawColumns()[end.gridPosition + (key === "right" ? 1 : -1)];
        if (!next) return;
        ctx.closeSelectContextMenu();
        if (shift) ctx.uiExpandColumnSelection(next);
        else ctx.uiStartColumnSelection(next);
        core().scrollTo(next, null, true);
        e.preventDefault();
      } else if ((key === "right" || key === "left") && info?.dataSetsSelected) {
        const end = info.endDataSet!;
        if (!ctx.activeDataSetSelection(end)) return;
        const next = dataSets()[end.position + (key === "right" ? 1 : -1)];
        if (!next) return;
        ctx.closeSelectContextMenu();
        if (shift) ctx.uiExpandDataSetSelection(next);
        else ctx.uiStartDataSetSelection(next);
        // The scroll aims at the far edge in the direction of travel: the last column going right,
        // the first going left. A data set without columns is still selected, just not scrolled
        // to.
        const cols = next.columns;
        const target = key === "right" ? cols[cols.length - 1] : cols[0];
        if (target) core().scrollTo(target, null, true);
        e.preventDefault();
      } else if (key === "delete") {
        ctx.executeDelete();
        e.preventDefault();
      } else if (key === "selectAll") {
        ctx.uiSelectAll();
        e.preventDefault();
      }
    });

    gridEl.addEventListener("contextmenu", (e) => e.preventDefault());
    events.registerGridEvent(gridEl, "grid-touch-tap", () => ctx.clear());

    events.registerSystemEvent<KeyboardEvent>(doc, "keydown", (e) => {
      if (e.shiftKey) {
        shiftCode = e.keyCode;
        ctx.shiftSelected = true;
      }
    });
    events.registerSystemEvent<KeyboardEvent>(doc, "keyup", (e) => {
      if (shiftCode !== null && e.keyCode === shiftCode) {
        shiftCode = null;
        ctx.shiftSelected = false;
      }
    });

    // Scrolling stays off for the length of the touch drag; the end handler below turns it on
    // again.
    events.registerGridEvent(gridEl, "grid-touch-select-start", () => {
      ctx.scrollDisabled = true;
    });
    events.registerGridEvent(doc, "grid-touch-select-move", (e) =>
      ctx.checkOverscroll(e.detail.clientX ?? 0, e.detail.clientY ?? 0),
    );
    events.registerGridEvent(doc, "grid-touch-select", () => {
      // The listener sits on the document, so it can hear ends that belong to no selection of this
      // grid; those must not touch its state or open a menu.
      if (!ctx.uiSelectionOccurring) return;
      ctx.uiEndSelection();
      ctx.clearOverscroll();
      ctx.scrollDisabled = false;
      // Read only after uiEndSelection, so the anchor is chosen from the finished selection.
      const info = ctx.getInteractionInfo();
      if (!info) return;
      let anchor: HTMLElement | undefined;
      // A reselected cell takes precedence over the shape flags. Otherwise the anchor is the
      // element at the selection's end: a data set or column header, a row's sidebar element or a
      // cell.
      if (info.cellReselect) {
        if (ctx.selectContextMenuOpen) ctx.closeSelectContextMenu();
        anchor = info.cellReselect.cellEl;
      } else if (info.dataSetsSelected && info.endDataSet)
        anchor = core().getHeaderElement(info.endDataSet.position);
      else if (info.columnsSelected && info.endCol)
        anchor = core().getHeaderElement(info.endCol.dataSet.position, info.endCol.position);
      else if (info.rowsSelected) anchor = core().getRowSidebarElement(info.endRowIndex!);
      else if (info.cellsSelected && info.endCol)
        anchor = core().getCellElement(info.endCol.gridPosition, info.endRowIndex!);
      // No element for the selection's end means no menu; the selection itself stays.
      if (!anchor) return;
      const r = anchor.getBoundingClientRect();
      // The menu point is the anchor's centre in viewport coordinates: left 100 and width 75 give
      // 100 + 38 = 138.
      ctx.toggleSelectContextMenu({
        clientX: r.left + Math.round(r.width / 2),
        clientY: r.top + Math.round(r.height / 2),
        cellEl: anchor,
        isTouch: true,
      });
    });

    events.registerGridEvent(gridEl, "grid-mouse-select-start", () => ctx.clear());
    events.registerGridEvent(doc, "grid-mouse-select-move", (e) =>
      ctx.checkOverscroll(e.detail.clientX ?? 0, e.detail.clientY ?? 0),
    );
    // Same release steps as for touch, but a mouse drag opens no menu at its end.
    events.registerGridEvent(gridEl, "grid-mouse-select", () => {
      if (!ctx.uiSelectionOccurring) return;
      ctx.uiEndSelection();
      ctx.clearOverscroll();
      ctx.scrollDisabled = false;
    });
  };
}
