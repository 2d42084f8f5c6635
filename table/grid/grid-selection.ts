// The grid's public selection member: the report of the current selection and programmatic
// selection, which scrolls the selection's first row and column to the top left.
import type { GridColumn } from "./grid-column";
import type { GridDataSet } from "./grid-data-set";
import { partsOf } from "./grid-internal";
import type { GridRef } from "./grid-internal";
import type { InteractionContext, SelectionReport } from "./interaction-context";

/**
 * The groups exclude each other: all comes before the data sets, and these before rows and
 * columns. Within a group one end may be left out and then equals the other.
 */
export interface SelectOptions {
  all?: boolean;
  rowIndex?: number | null;
  endRowIndex?: number | null;
  column?: GridColumn | null;
  endColumn?: GridColumn | null;
  dataSet?: GridDataSet | null;
  endDataSet?: GridDataSet | null;
  scrollTo?: boolean;
}

export interface GridSelection {
  getSelection(): SelectionReport | null;
  select(options?: SelectOptions): void;
  scrollToRow(rowIndex: number, onlyIfOutside?: boolean): void;
}

export function createGridSelection(grid: GridRef, context: InteractionContext): GridSelection {
  // Looked up at each call, so the grid's parts need not exist yet when this object is created.
  const core = () => partsOf(grid).core;
  return Object.freeze({
    getSelection: () => context.getSelection(),
    select(options: SelectOptions = {}) {
      const { all, scrollTo = true } = options;
      let scrollRow: number | null = null;
      let scrollColumn: GridColumn | null = null;
      // Both scroll targets stay null here, so selecting everything leaves the view where it is.
      if (all) context.selectAll();
      else if (options.dataSet || options.endDataSet) {
        const dataSet = (options.dataSet ?? options.endDataSet)!;
        const endDataSet = options.endDataSet ?? dataSet;
        context.startDataSetSelection(dataSet);
        context.expandDataSetSelection(endDataSet);
        // A data set without columns gives null, and then nothing scrolls.
        scrollColumn = dataSet.columns[0] ?? null;
      } else {
        // Only null and undefined fall through, so row 0 is a valid choice.
        const rowIndex = options.rowIndex ?? options.endRowIndex ?? null;
        const endRowIndex = options.endRowIndex ?? rowIndex;
        const column = options.column ?? options.endColumn ?? null;
        const endColumn = options.endColumn ?? column;
        // Selecting from row 9 to row 4 scrolls to row 4, while the selection still starts at 9
        // and expands to 4.
        if (rowIndex !== null && endRowIndex !== null) scrollRow = Math.min(rowIndex, endRowIndex);
        if (column && endColumn)
          scrollColumn = column.gridPosition < endColumn.gridPosition ? column : endColumn;
        // Start must come before expand, since it sets the end that stays fixed. With neither a
        // row nor a column given, no branch runs and the current selection stays.
        if (rowIndex !== null && endRowIndex !== null && column && endColumn) {
          context.startCellSelection(column, rowIndex);
          context.expandCellSelection(endColumn, endRowIndex);
        } else if (rowIndex !== null && endRowIndex !== null) {
          context.startRowSelection(rowIndex);
          context.expandRowSelection(endRowIndex);
        } else if (column && endColumn) {
          context.startColumnSelection(column);
          context.expandColumnSelection(endColumn);
        }
      }
      // An axis left at null is not part of the request. The false asks for the scroll even when
      // the target is already in view.
      if (scrollTo && (scrollRow !== null || scrollColumn !== null))
        core().scrollTo(scrollColumn, scrollRow, false);
    },
    scrollToRow(rowIndex: number, onlyIfOutside = false) {
      core().scrollTo(null, rowIndex, onlyIfOutside);
    },
  });
}
