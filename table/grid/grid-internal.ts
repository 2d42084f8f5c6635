// The internal parts of the grid's objects: reachable only through this module's key, which the
// grid's own parts import and its users never do.
import type { GridCore } from "./grid-core";
import type { GridDataSetList } from "./grid-data-set";
import type { GridColumn } from "./grid-column";

export const INTERNAL: unique symbol = Symbol("hlv-grid internal");
export const INTERNAL_COLUMN: unique symbol = Symbol("hlv-grid column internal");
export const INTERNAL_DATASET: unique symbol = Symbol("hlv-grid data-set internal");

/** What the grid's own parts reach through the grid object. */
export interface GridParts {
  readonly core: GridCore;
  readonly minRows: number;
  readonly dataSetList: GridDataSetList;
  getRawColumns(): readonly GridColumn[];
}

export interface GridRef {
  readonly [INTERNAL]: GridParts;
}

export function partsOf(grid: GridRef): GridParts {
  return grid[INTERNAL];
}

/**
 * A frozen object whose members keep their getters and setters; with `lookup` it is also a
 * function that answers look-ups by id.
 */
export function frozenObject<T extends object>(members: T): T;
export function frozenObject<T extends object, F extends (key: string) => unknown>(
  members: T,
  lookup: F,
): T & F;
export function frozenObject(members: object, lookup?: (key: string) => unknown): object {
  const target: object = lookup ? (key: string) => lookup(key) : {};
  Object.defineProperties(target, Object.getOwnPropertyDescriptors(members));
  return Object.freeze(target);
}
