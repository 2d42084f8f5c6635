// The two forms of a custom expression and the translation between them.
//
//   display form:   column references are a group's displayed name in double quotes
//   canonical form: column references are the group's id in double quotes (what the native
//                   module stores and what the parser reads)
//
// Only double-quoted runs (a double quote, one or more other characters, a double quote) are
// ever rewritten; single-quoted text and everything outside quotes is copied unchanged. The
// scan follows the lexer: a quote opens a run that the next quote of the same kind closes.
//
// A run is a group id only when its whole content is a decimal integer (optional blanks and a
// sign around it). A name that merely begins with digits, such as "2 cm", is a name in both
// directions, so it survives a round trip unchanged.
import type { CalcRoot } from "../../platform/protocol/calc-tree";
import type { CalcColumnLookup, CalcUserConstant } from "./parser";
import { CalcExpressionParser } from "./parser";

/** What the translation needs to know of a column group, in column-group-list order. */
export interface CalcGroupName {
  id: number;
  /** The name as the group shows it (wavelength suffix included). */
  displayName: string;
}

const INTEGER = /^\s*([+-]?)(\d+)\s*$/;

/** The integer a quoted run's content stands for, or undefined when it is not one. */
export function readGroupId(content: string): number | undefined {
  const m = INTEGER.exec(content);
  if (m === null) return undefined;
  const value = Number.parseInt(`${m[1]}${m[2]}`, 10);
  return Number.isSafeInteger(value) ? value : undefined;
}

type RunRewrite = (content: string) => string | undefined;

/** Copies `text`, passing the content of each double-quoted run through `rewrite`. */
function rewriteRuns(text: string, rewrite: RunRewrite): string {
  let out = "";
  let i = 0;
  while (i < text.length) {
    const ch = text[i]!;
    if (ch === "'" || ch === '"') {
      const close = text.indexOf(ch, i + 1);
      if (close < 0) {
        out += text.slice(i);
        break;
      }
      const content = text.slice(i + 1, close);
      const replaced = ch === '"' && content.length > 0 ? rewrite(content) : undefined;
      out += replaced === undefined ? text.slice(i, close + 1) : `"${replaced}"`;
      i = close + 1;
      continue;
    }
    out += ch;
    i++;
  }
  return out;
}

/** Canonical form to display form. */
export function translateCustomEquationFromCanonical(
  text: string,
  groups: readonly CalcGroupName[],
): string {
  const byId = new Map<number, string>();
  for (const g of groups) if (!byId.has(g.id)) byId.set(g.id, g.displayName);
  return rewriteRuns(text, (content) => {
    const id = readGroupId(content);
    if (id === undefined) return undefined;
    return byId.get(id) ?? String(id);
  });
}

/** Display form to canonical form. */
export function translateCustomEquationToCanonical(
  text: string,
  groups: readonly CalcGroupName[],
): string {
  const byName = new Map<string, number>();
  for (const g of groups) if (!byName.has(g.displayName)) byName.set(g.displayName, g.id);
  return rewriteRuns(text, (content) => {
    // A displayed name wins even when it is all digits: the user typed a name.
    const id = byName.get(content);
    return id === undefined ? undefined : String(id);
  });
}

/**
 * The lookup for canonical texts: a reference is a group id only when it is a whole integer
 * (and, when `hasGroup` is given, names an existing group); anything else gives -1, so the check
 * reports "Failed to lookup column: <text>" instead of reading "2 cm" as group 2.
 */
export function canonicalColumnLookup(hasGroup?: (id: number) => boolean): CalcColumnLookup {
  return (text) => {
    const id = readGroupId(text);
    if (id === undefined || id < 0) return -1;
    if (hasGroup !== undefined && !hasGroup(id)) return -1;
    return id;
  };
}

/**
 * Parses and checks a canonical text over the given user constants (`parseCustomEquation` of
 * the data model): every quoted reference must be a group id. Throws the parser's or the
 * check's error.
 */
export function parseCustomEquation(
  canonical: string,
  constants: readonly CalcUserConstant[] = [],
  hasGroup?: (id: number) => boolean,
): CalcRoot {
  const parser = new CalcExpressionParser(constants);
  const root = parser.parse(canonical);
  return parser.processResult(root, canonicalColumnLookup(hasGroup));
}
