// The kinds of values a column holds.
export const DataType = {
  NUMERIC: "numeric",
  TEXT: "text",
} as const;
export type DataType = (typeof DataType)[keyof typeof DataType];
