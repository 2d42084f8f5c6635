// What counts as an empty cell of a column.

export function isEmptyValue(v: unknown): boolean {
  return v === undefined || v === null || (typeof v === "number" && Number.isNaN(v));
}
