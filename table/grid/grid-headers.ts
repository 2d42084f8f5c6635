// The header operations with which data sets and columns put their header cells in place and
// take them away, each one change set of the grid core.
import type { GridColumn, GridCore, GridDataSet } from "./grid-types";

/**
 * Adds the header with its column headers and any extra rows in one change set. Rows only grow
 * here: with 5 rows, a length of 8 gives 8, and a length of 4 leaves 5.
 */
export function addDataSetHeader(core: GridCore, dataSet: GridDataSet, maxLength: number): void {
  const before = core.totalRows;
  core.applyChanges((cs) => {
    cs.appendHeader({ data: dataSet, children: dataSet.columns.map((data) => ({ data })) });
    if (maxLength > before) cs.changeTotalRows(maxLength);
  });
}

export function addColumnHeaders(
  core: GridCore,
  newColumns: readonly GridColumn[],
  dataSet: GridDataSet,
  maxLength: number,
  append: boolean,
  index: number,
): void {
  core.applyChanges((cs) => {
    const header = cs.getHeader(dataSet.position);
    // Adding i keeps the given order: two columns inserted at 1 land at 1 and 2.
    newColumns.forEach((data, i) => {
      if (append) header?.appendChildHeader?.({ data });
      else header?.insertChildHeader?.(index + i, { data });
    });
    if (maxLength > core.totalRows) cs.changeTotalRows(maxLength);
  });
}

/**
 * Both positions must still be those from before the removal, so renumbering comes afterwards.
 */
export function removeColumnHeader(core: GridCore, column: GridColumn): void {
  core.applyChanges((cs) => {
    cs.getHeader(column.dataSet.position)?.getChildHeader?.(column.position)?.remove();
  });
}

export function removeDataSetHeader(core: GridCore, dataSet: GridDataSet): void {
  core.applyChanges((cs) => cs.getHeader(dataSet.position)?.remove());
}

export function removeAllDataSetHeaders(
  core: GridCore,
  dataSets: readonly GridDataSet[],
  minRows: number,
): void {
  core.applyChanges((cs) => {
    // Runs from the last header to the first, so a removal can't shift the indexes still to come.
    for (let i = dataSets.length - 1; i >= 0; i--) cs.getHeader(i)?.remove();
    cs.changeTotalRows(minRows);
  });
}
