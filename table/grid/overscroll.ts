// Keeps a drag selection growing while the pointer is beyond an edge of the grid body: one row
// or column per 200 ms, one data set per 400 ms.
import { partsOf } from "./grid-internal";
import type { GridColumn, GridRef } from "./grid-types";
import type { InteractionContext, InteractionRecord } from "./interaction-types";

type Direction = "up" | "down" | "left" | "right";
type Side = "isTop" | "isBottom" | "isLeft" | "isRight";

export interface OverscrollScroller {
  checkOverscroll(clientX: number, clientY: number): void;
  clearOverscroll(): void;
}

/**
 * The flag of the relative position that has to stay true for a running timer to go on in each
 * direction.
 */
const SIDE: Record<Direction, Side> = {
  up: "isTop",
  down: "isBottom",
  left: "isLeft",
  right: "isRight",
};

export function createOverscrollScroller(options: {
  grid: GridRef;
  getRecord: () => InteractionRecord | null;
  isSelecting: () => boolean;
  context: () => InteractionContext;
}): OverscrollScroller {
  const { grid, getRecord, isSelecting } = options;
  let timer: ReturnType<typeof setInterval> | null = null;
  let direction: Direction | null = null;
  // True until the first tick of a timer has run. That tick may only scroll the selection's end
  // into view instead of extending it.
  let firstStep = true;

  const parts = () => partsOf(grid);
  const core = () => parts().core;

  function stop(): void {
    if (timer !== null) clearInterval(timer);
    timer = null;
    direction = null;
  }

  // Returns false when there is no end row or no further row, which makes step end the timer.
  function stepRows(rec: InteractionRecord, down: boolean): boolean {
    const ctx = options.context();
    const end = rec.endRowIndex;
    if (end === undefined) return false;
    const info = core().getRelativeRowInfo(end);
    // The selection's end may be off screen when the drag leaves the body. With the end at row 40
    // below the view, the first tick only scrolls to 40 and the second extends to 41.
    if (firstStep && (down ? info.outsideBottom : info.outsideTop)) {
      core().scrollTo(null, end, true);
      return true;
    }
    const next = down ? end + 1 : end - 1;
    if (next < 0 || next >= core().totalRows) return false;
    core().scrollTo(null, next, true);
    if (rec.rowsSelected) ctx.uiExpandRowSelection(next);
    else if (rec.endCol) ctx.uiExpandCellSelection(rec.endCol, next);
    return true;
  }

  // Works like stepRows, but moves by whole data sets when those are selected and by single
  // columns otherwise.
  function stepColumns(rec: InteractionRecord, right: boolean): boolean {
    const ctx = options.context();
    const outside = (column: GridColumn) => {
      const info = core().getRelativeColumnInfo(column);
      return right ? info.outsideRight : info.outsideLeft;
    };
    if (rec.dataSetsSelected) {
      const end = rec.endDataSet;
      if (!end) return false;
      // The column on the side of travel stands for the whole data set: its last one going right,
      // its first going left.
      const edge = right ? end.columns[end.colspan - 1] : end.columns[0];
      if (firstStep && edge && outside(edge)) {
        core().scrollTo(edge, null, true);
        return true;
      }
      // Stepping past either end reads index -1 or the list's length, which gives undefined and
      // stops the timer.
      const next = parts().dataSetList.getDataSets()[end.position + (right ? 1 : -1)];
      if (!next) return false;
      const nextEdge = right ? next.columns[next.colspan - 1] : next.columns[0];
      if (nextEdge) core().scrollTo(nextEdge, null, true);
      ctx.uiExpandDataSetSelection(next);
      return true;
    }
    const end = rec.endCol;
    if (!end) return false;
    if (firstStep && outside(end)) {
      core().scrollTo(end, null, true);
      return true;
    }
    const next = parts().getRawColumns()[end.gridPosition + (right ? 1 : -1)];
    if (!next) return false;
    core().scrollTo(next, null, true);
    if (rec.columnsSelected) ctx.uiExpandColumnSelection(next);
    else if (rec.endRowIndex !== undefined) ctx.uiExpandCellSelection(next, rec.endRowIndex);
    return true;
  }

  function step(): void {
    const rec = getRecord();
    let moved = false;
    if (rec && !rec.editingCell) {
      if (direction === "up" || direction === "down") moved = stepRows(rec, direction === "down");
      else if (direction) moved = stepColumns(rec, direction === "right");
    }
    firstStep = false;
    if (!moved) stop();
  }

  return Object.freeze({
    checkOverscroll(clientX: number, clientY: number) {
      const pos = core().getRelativePosition(clientX, clientY);
      const rec = getRecord();
      if (pos.isInside || !rec || rec.editingCell || !isSelecting()) return stop();
      // A running timer is left alone while the pointer stays beyond the same side, so pointer
      // moves don't reset its rhythm. Once that side no longer applies it stops, and a new
      // direction is chosen only at the next call.
      if (timer !== null) {
        if (direction && !pos[SIDE[direction]]) stop();
        return;
      }
      // Whole columns and data sets can't grow up or down, nor whole rows sideways. For a cell
      // selection beyond a corner, the vertical direction wins because it is tested first.
      const byRowsOnly = !rec.columnsSelected && !rec.dataSetsSelected;
      let interval = 200;
      if (pos.isTop && byRowsOnly) direction = "up";
      else if (pos.isBottom && byRowsOnly) direction = "down";
      else if (pos.isLeft && !rec.rowsSelected) direction = "left";
      else if (pos.isRight && !rec.rowsSelected) direction = "right";
      else return;
      if ((direction === "left" || direction === "right") && rec.dataSetsSelected) interval = 400;
      firstStep = true;
      // The first step comes one full interval after the pointer leaves the body, not at once.
      timer = setInterval(step, interval);
    },
    clearOverscroll: stop,
  });
}
