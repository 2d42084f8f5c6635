// Where the table of a CSV text lies, read from its first lines:
// - the separator is the candidate (",", ";", tab) under which the lines from some point on have
//   one field count (short rows and a trailing separator allowed), and which reads most cells of
//   the body as numbers; then the one that passes over fewer lines, then the one that gives more
//   columns, then "," before ";" before tab. With ";" or tab a decimal comma is read too;
// - lines before the table (an instrument's preamble, "#" comments) are passed over and counted;
// - the header is the last line without a number before the first line with one (a single row
//   of text when the table holds no numbers at all); a line under it whose every field is a
//   unit or empty, over columns of numbers, is the units row.
// No candidate that fits (its table starts past the middle of the lines read): the text holds
// no table.
import { invalidDocument } from "./format";
import { isUnit } from "./csv-header";
import { csvCellNumber, CsvReader, readLine, type CsvLine } from "./csv-reader";
import type { NativeError } from "../errors";

export type CsvSeparator = "," | ";" | "\t";

export interface CsvLayout {
  separator: CsvSeparator;
  /** ";" or tab: "0,5" is a number. */
  decimalComma: boolean;
  header: string[] | undefined;
  units: string[] | undefined;
  /** Where the first row of data begins in the text. */
  dataStart: number;
  /** Lines passed over before the header (or the first row): a preamble, comments. */
  skipped: number;
}

const CANDIDATES: readonly CsvSeparator[] = [",", ";", "\t"];
const SAMPLE_LINES = 256;
const SAMPLE_CHARS = 1 << 20;
/** Of the lines from the table's start: at least this share has its field count (the others are short rows)... */
const FITTING = 0.5;
/** ...and at most this share (or one line) has more fields. */
const LONGER = 0.05;

/** The refusal of a text whose lines split into columns under no separator the same way. */
export function noTable(): NativeError {
  const error = invalidDocument("CSV lines do not split into columns the same way");
  error.data = { document: "no-table" };
  return error;
}

interface Reading {
  separator: CsvSeparator;
  decimalComma: boolean;
  lines: CsvLine[];
  /** Index of the table's first line. */
  start: number;
  width: number;
  /** Share of the body's cells that are numbers. */
  numbers: number;
}

function sample(text: string, separator: CsvSeparator): CsvLine[] {
  const reader = new CsvReader(text, separator.charCodeAt(0), separator !== ",");
  const lines: CsvLine[] = [];
  while (lines.length < SAMPLE_LINES && reader.pos < SAMPLE_CHARS) {
    const line = readLine(reader);
    if (line === undefined) break;
    // A line of separators only is as good as blank here.
    if (line.filled > 0 || line.comment) lines.push(line);
  }
  return lines;
}

const isNumber = (field: string, decimalComma: boolean): boolean =>
  field.trim() !== "" && csvCellNumber(field, decimalComma) !== undefined;

/**
 * The most common field count of the body (the sample's second half), the larger on a tie, and
 * whether most of its lines end with an empty field (a separator at each line's end).
 */
function bodyWidth(lines: readonly CsvLine[]): { width: number; trailing: boolean } {
  const body = (lines.length >= 4 ? lines.slice(lines.length >> 1) : lines).filter(
    (l) => !l.comment,
  );
  const seen = new Map<number, number>();
  let trailing = 0;
  for (const l of body) {
    seen.set(l.fields.length, (seen.get(l.fields.length) ?? 0) + 1);
    if (l.filled < l.fields.length) trailing++;
  }
  let width = 0;
  let most = 0;
  for (const [w, n] of seen) if (n > most || (n === most && w > width)) [width, most] = [w, n];
  return { width, trailing: trailing * 2 > body.length };
}

function read(text: string, separator: CsvSeparator): Reading | undefined {
  const lines = sample(text, separator);
  const decimalComma = separator !== ",";
  const { width, trailing } = bodyWidth(lines);
  if (width === 0) return undefined;
  // A header without the separator that ends every row of the body fits as well.
  const fitsWidth = (l: CsvLine) =>
    l.fields.length === width || (trailing && l.fields.length === width - 1);
  // From the end: how many lines, how many of the width, how many longer.
  const n = lines.length;
  let total = 0;
  let fitting = 0;
  let longer = 0;
  const fits: boolean[] = new Array<boolean>(n).fill(false);
  for (let i = n - 1; i >= 0; i--) {
    const l = lines[i]!;
    if (l.comment) continue;
    total++;
    if (fitsWidth(l)) fitting++;
    else if (l.fields.length > width) longer++;
    fits[i] = fitsWidth(l) && fitting >= FITTING * total && longer <= Math.max(1, LONGER * total);
  }
  const start = fits.indexOf(true);
  // A table makes up most of the file: more lines before it than after it is no table.
  if (start < 0 || start * 2 > n) return undefined;
  let cells = 0;
  let numeric = 0;
  const from = Math.max(start + 1, n >> 1);
  for (const l of lines.slice(from < n ? from : start)) {
    if (l.comment) continue;
    for (const f of l.fields) {
      if (f.trim() === "") continue;
      cells++;
      if (isNumber(f, decimalComma)) numeric++;
    }
  }
  return { separator, decimalComma, lines, start, width, numbers: cells > 0 ? numeric / cells : 0 };
}

function better(a: Reading, b: Reading): boolean {
  if (Math.abs(a.numbers - b.numbers) > 1e-9) return a.numbers > b.numbers;
  if (a.start !== b.start) return a.start < b.start;
  return a.width > b.width;
}

/** The reading of a text's table (see the file header); undefined for a text without lines. */
export function csvLayout(text: string): CsvLayout | undefined {
  let best: Reading | undefined;
  let anyLines = false;
  for (const separator of CANDIDATES) {
    const reading = read(text, separator);
    anyLines ||= reading !== undefined || sample(text, separator).length > 0;
    if (reading && (best === undefined || better(reading, best))) best = reading;
  }
  if (best === undefined) {
    if (!anyLines) return undefined;
    throw noTable();
  }
  return tableOf(text, best);
}

function tableOf(text: string, r: Reading): CsvLayout {
  const { lines, start, decimalComma } = r;
  const table = lines.slice(start).filter((l) => !l.comment);
  const hasNumber = (l: CsvLine) => l.fields.some((f) => isNumber(f, decimalComma));
  // Lines without a number from the table's start.
  let words = 0;
  while (words < table.length && !hasNumber(table[words]!)) words++;
  let header: number | undefined;
  let units: number | undefined;
  if (words === table.length) {
    // No numbers at all: the first line names the columns.
    header = 0;
  } else if (words === 0) {
    // A header holds a cell that is not a number.
    const first = table[0]!;
    if (first.fields.some((f) => f.trim() !== "" && !isNumber(f, decimalComma))) header = 0;
  } else {
    header = words - 1;
    if (words >= 2 && isUnitsRow(table[words - 1]!, table.slice(words), decimalComma)) {
      units = words - 1;
      header = words - 2;
    }
  }
  const lastRead = units ?? header;
  const next = lastRead === undefined ? table[0] : table[lastRead + 1];
  const before = lines.indexOf(table[0]!);
  return {
    separator: r.separator,
    decimalComma,
    header: header === undefined ? undefined : table[header]!.fields,
    units: units === undefined ? undefined : table[units]!.fields,
    dataStart: next?.start ?? text.length,
    skipped: before + (header ?? 0),
  };
}

/**
 * Every field of the line is a unit or empty (one at least a unit), and the columns with a unit
 * hold numbers below it and nothing else.
 */
function isUnitsRow(line: CsvLine, below: readonly CsvLine[], decimalComma: boolean): boolean {
  const withUnits: number[] = [];
  for (let i = 0; i < line.fields.length; i++) {
    const f = line.fields[i]!;
    if (f.trim() === "") continue;
    if (!isUnit(f)) return false;
    withUnits.push(i);
  }
  if (withUnits.length === 0) return false;
  return withUnits.every((i) => {
    let numbers = 0;
    for (const l of below) {
      const f = l.fields[i] ?? "";
      if (f.trim() === "") continue;
      if (!isNumber(f, decimalComma)) return false;
      numbers++;
    }
    return numbers > 0;
  });
}
