// The keys of the internal parts of the grid's objects: the grid's own parts import them, its
// users never do.
export const INTERNAL: unique symbol = Symbol("hlv-grid internal");
export const INTERNAL_COLUMN: unique symbol = Symbol("hlv-grid column internal");
export const INTERNAL_DATASET: unique symbol = Symbol("hlv-grid data-set internal");
