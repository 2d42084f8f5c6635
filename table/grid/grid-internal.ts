// The internal parts of the grid's objects: reachable only through this module's key, which the
// grid's own parts import and its users never do.
import { INTERNAL } from "./grid-keys";
import type { GridParts, GridRef } from "./grid-types";

export { INTERNAL, INTERNAL_COLUMN, INTERNAL_DATASET } from "./grid-keys";
export type { GridParts, GridRef } from "./grid-types";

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
