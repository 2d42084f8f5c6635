// Turns typed or pasted text into cell values and values into the texts the cells show.
import type { GridColumn } from "./grid-types";

export type CellParseKind = "success" | "failure" | "alphanumeric" | "empty";

export interface CellParseResult {
  readonly value: unknown;
  readonly parseFailed: boolean;
  readonly isEmpty: boolean;
  readonly isAlphanumeric: boolean;
}

export type MakeResult = (kind: CellParseKind, value?: unknown) => CellParseResult;

export interface CellResolverOptions {
  valueToText?: (value: unknown, column: GridColumn, forEditing: boolean) => string;
  textToValue?: (text: string, makeResult: MakeResult) => CellParseResult;
  isEmpty?: (value: unknown) => boolean;
}

export interface CellResolver {
  valueToText(value: unknown, column: GridColumn, forEditing: boolean): string;
  textToValue(text: string): CellParseResult;
  isEmpty(value: unknown): boolean;
}

const KINDS: readonly string[] = ["success", "failure", "alphanumeric", "empty"];

/**
 * An unknown kind only logs a failed assertion and still gives a result, with all three flags
 * false as for "success". "alphanumeric" also counts as a failed parse.
 */
export const makeResult: MakeResult = (kind, value) => {
  console.assert(KINDS.includes(kind), `unknown cell parse result kind '${String(kind)}'`);
  return Object.freeze({
    value,
    parseFailed: kind === "failure" || kind === "alphanumeric",
    isEmpty: kind === "empty",
    isAlphanumeric: kind === "alphanumeric",
  });
};

/**
 * Strings stay as they are and other values become JSON: true gives "true", and { a: 1 } gives
 * {"a":1}.
 */
const plainText = (value: unknown): string =>
  typeof value === "string"
    ? value
    : typeof value === "number"
      ? String(value)
      : JSON.stringify(value);

export function createCellResolver(options: CellResolverOptions = {}): CellResolver {
  // By default 0, false and "" are not empty; only undefined and null are.
  const isEmpty = options.isEmpty ?? ((value: unknown) => value === undefined || value === null);
  const toText = options.valueToText ?? ((value: unknown) => plainText(value));
  // Without a parser each text succeeds as itself, so "12" stays a string.
  const toValue =
    options.textToValue ?? ((text: string, make: MakeResult) => make("success", text));
  return Object.freeze({
    // Emptiness is tested first, so a custom valueToText never receives a value that isEmpty
    // accepts.
    valueToText: (value: unknown, column: GridColumn, forEditing: boolean) =>
      isEmpty(value) ? "" : toText(value, column, forEditing),
    // Hands makeResult to the parser, which can then build its result without importing it.
    textToValue: (text: string) => toValue(text, makeResult),
    isEmpty,
  });
}
