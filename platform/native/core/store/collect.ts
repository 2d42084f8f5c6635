// Appending collected rows in batches.
import type { CollectingCalc } from "./calc";
import { allCalcGroups, recomputeCalc } from "./calc";
import type { Experiment, StoreDataSet } from "./model";
import type { Emit } from "./store";
import { MAX_ROWS, RowLimitError } from "./values";
import { tailEntry, type RowsEntry, type ValuesEntry } from "./wire";

export interface Batch {
  rows: RowsEntry;
  values: ValuesEntry[];
}

/**
 * Appends `count` rows to `set`: each given group's values (a shorter list leaves NaN), NaN
 * in the set's other columns that are not calculated, then the calculated columns (their
 * tails only when `calc` is the set's `CollectingCalc`). Nothing is sent; see `announceBatch`.
 */
export function appendRows(
  exp: Experiment,
  set: StoreDataSet,
  columns: ReadonlyMap<number, ArrayLike<number>>,
  count: number,
  calc?: CollectingCalc,
): Batch {
  const first = exp.rowCount(set);
  if (first + count > MAX_ROWS) throw new RowLimitError(first + count);
  const values: ValuesEntry[] = [];
  for (const c of exp.columnsOf(set)) {
    if (exp.groups.get(c.groupId)?.calc) continue;
    const given = columns.get(c.groupId);
    if (c.text !== null) {
      c.text.grow(first + count);
      continue;
    }
    c.numeric.grow(first);
    if (given !== undefined) {
      const part = given.length > count ? Array.prototype.slice.call(given, 0, count) : given;
      c.numeric.writeFrom(first, part as ArrayLike<number>);
    }
    c.numeric.grow(first + count);
    if (given !== undefined) values.push(tailEntry(c, first));
  }
  if (calc !== undefined && calc.set === set) calc.afterAppend(first, values);
  else recomputeCalc(exp, allCalcGroups(exp), [set], values);
  return { rows: { dataSetId: set.id, rowIndex: first, count }, values };
}

/** One batch: row-added, then values-updated. */
export function announceBatch(emit: Emit, batch: Batch): void {
  emit("dw:data-set-row-added", [batch.rows]);
  if (batch.values.length > 0) emit("dw:data-column-values-updated", batch.values);
}
