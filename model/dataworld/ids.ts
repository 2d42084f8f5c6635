// Ids of data sets and columns are held as text; numbers and texts name the same record.

/** The text of an id: numbers in decimal, texts as they are; other values as JSON. */
export function idText(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "bigint" || typeof value === "boolean") {
    return String(value);
  }
  if (value === undefined) return "undefined";
  return JSON.stringify(value) ?? "";
}
