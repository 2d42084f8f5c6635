// The grid's row-count rule and the id checks of data sets and columns.
import { INTERNAL_COLUMN } from "./grid-internal";
import type { GridColumn } from "./grid-types";

/**
 * The rows the grid needs: the largest number of stored values among the columns (or `least`
 * when larger) plus one, the empty row where new values are typed.
 */
export function requiredRowCount(columns: readonly GridColumn[], least = 0): number {
  let most = least;
  for (const c of columns) most = Math.max(most, c[INTERNAL_COLUMN].values.length);
  return most + 1;
}

export function checkNewId(
  map: { hasKey(key: string): boolean },
  id: unknown,
  kind: "column" | "dataset",
): asserts id is string {
  if (typeof id !== "string") throw new Error(`${kind} parameter id needs a string value`);
  if (map.hasKey(id)) throw new Error(`a ${kind} with id '${id}' already exists.`);
}
