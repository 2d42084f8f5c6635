// CSV text of an experiment, and experiments read from CSV text.
//
// Export: a header of `Set:Name (units)` cells, "," with decimal "." or ";" with decimal ",",
// CRLF line ends, UTF-8 without BOM, NaN as an empty cell. Text that holds the separator, a
// quote, CR or LF, or blanks at an edge is quoted; a text cell or header that begins with
// = + - @, tab or CR gets a leading apostrophe (and quotes) so that spreadsheets do not run it.
//
// Import: the BOM is stripped (the window decoded the file's bytes); where the table lies, its
// separator, header and units row are read from the first lines (csv-layout), the header's data
// sets, names and units as csv-header says. Every CSV file the export ever wrote reads back the
// same way. What had to be guessed (lines passed over, a units row, a decimal comma in a
// tab-separated file, numbered repeats of a name) goes back with the experiment.
//
// Both directions work on whole columns: export writes numbers straight into large byte chunks
// (exactly the text `String(value)` gives), import reads the text once into column buffers,
// numbers by an exact fast path, and goes back over the text only for the columns that hold text.
import { MAX_CSV_CELLS } from "../../../protocol/limits";
import type { ImportGuesses } from "../../../protocol/methods";
import { invalidParams, type NativeError } from "../errors";
import {
  columnLength,
  MAX_COLUMNS,
  MAX_DATA_SETS,
  MAX_ROWS,
  storeOf,
  TextValues,
  type Experiment,
  type GroupFields,
} from "../store/index";
import type { CoreServices } from "../types";
import { csvLayout, type CsvSeparator } from "./csv-layout";
import { DEFAULT_SET, readHeaders, type HeaderCell } from "./csv-header";
import { csvCellNumber, CsvReader, GUARD_START, POW10, TWO_53, unguard } from "./csv-reader";
import { documentError, tooLarge } from "./format";

// Whatever an experiment can hold, and so whatever the export writes, the import reads back.
export const MAX_CSV_ROWS = MAX_ROWS;
export const MAX_CSV_COLUMNS = MAX_COLUMNS;

export interface CsvDialect {
  separator: "," | ";" | "\t";
  decimal: "." | ",";
}

export function dialectFor(decimal: string | undefined): CsvDialect {
  if (decimal === undefined || decimal === "" || decimal === ".")
    return { separator: ",", decimal: "." };
  if (decimal === ",") return { separator: ";", decimal: "," };
  throw invalidParams(`Unknown decimal separator "${decimal}": use "." or ","`);
}

/** One text cell or header as it goes into the file. */
export function csvText(value: string, separator: string): string {
  const guarded = GUARD_START.test(value);
  const text = guarded ? `'${value}` : value;
  const needsQuotes =
    guarded || text.includes(separator) || /["\r\n]/.test(text) || /^\s|\s$/.test(text);
  return needsQuotes ? `"${text.replace(/"/g, '""')}"` : text;
}

// ---------------------------------------------------------------------------------------------
// Writing

/** Most fraction digits the fast path of `writeNumber` tries before it asks `String`. */
const FAST_FRACTION_DIGITS = 12;

/** Writes the digits of a whole number 0 <= n < 2^53 at `o`, at least `width` of them; gives the end. */
function writeDigits(out: Uint8Array, o: number, n: number, width: number): number {
  let len = 1;
  while (len < 16 && n >= POW10[len]!) len++;
  if (len < width) len = width;
  let p = o + len;
  // Whole numbers in int32 arithmetic: eight low digits first when the number is larger.
  let m: number;
  if (n < 2147483648) {
    m = n | 0;
  } else {
    const high = Math.floor(n / 1e8);
    let low = (n - high * 1e8) | 0;
    for (let d = 0; d < 8; d++) {
      const q = (low / 10) | 0;
      out[--p] = 48 + low - q * 10;
      low = q;
    }
    m = high | 0;
  }
  while (p > o) {
    const q = (m / 10) | 0;
    out[--p] = 48 + m - q * 10;
    m = q;
  }
  return o + len;
}

/** What `writeNumber` learnt from a column's last value, to start the next one there. */
export interface NumberHint {
  /** Fraction digits of the last value written by the fast path. */
  digits: number;
  /** The last value needed `String`: ask it first, until a value turns out short again. */
  slow: boolean;
}

const NONE = -1;
const SEVERAL = -2;
const TOO_FINE = -3;
const TWO_40 = 2 ** 40;

/**
 * The one whole number c for which c / 10^k reads back as v (v > 0), or NONE, SEVERAL, or
 * TOO_FINE when v · 10^k is too large for the test to be exact. c / 10^k is one correctly
 * rounded division of exact operands, so it equals v exactly when the decimal reads back as v.
 * Below 2^52 the rounding interval of v, scaled by 10^k, is narrower than 1, so it holds at most
 * one whole number, and that is the rounded v · 10^k unless the product lies within its own
 * error of a half (it is then checked beside its neighbours).
 */
function candidate(v: number, k: number): number {
  const scale = POW10[k]!;
  const x = v * scale;
  if (x >= TWO_52) return TOO_FINE;
  const guess = Math.round(x);
  const hit = guess / scale === v;
  if (x < TWO_40) {
    if (hit) return guess;
    if (Math.abs(x - guess) < 0.49) return NONE;
  }
  const below = guess > 0 && (guess - 1) / scale === v;
  const above = (guess + 1) / scale === v;
  const count = (hit ? 1 : 0) + (below ? 1 : 0) + (above ? 1 : 0);
  if (count === 0) return NONE;
  if (count > 1) return SEVERAL;
  return hit ? guess : below ? guess - 1 : guess + 1;
}

const TWO_52 = 2 ** 52;

function writeFixed(
  out: Uint8Array,
  o: number,
  v: number,
  c: number,
  k: number,
  point: number,
): number {
  const scale = POW10[k]!;
  // The decimal and v lie in one rounding interval, which holds no whole number (v is none).
  let whole = Math.floor(v);
  let fraction = c - whole * scale;
  if (fraction < 0) {
    whole -= 1;
    fraction += scale;
  } else if (fraction >= scale) {
    whole += 1;
    fraction -= scale;
  }
  o = writeDigits(out, o, whole, 1);
  out[o++] = point;
  return writeDigits(out, o, fraction, k);
}

function writeString(
  out: Uint8Array,
  o: number,
  v: number,
  point: number,
  hint?: NumberHint,
): number {
  const text = String(v);
  for (let i = 0; i < text.length; i++) {
    const ch = text.charCodeAt(i);
    out[o++] = ch === 46 ? point : ch;
  }
  if (hint) hint.slow = text.length > 16 || text.includes("e");
  return o;
}

/**
 * Writes `String(value)` (with `point` in place of "."; nothing for NaN) at `o` and gives the end.
 * Whole numbers below 2^53 and decimals in plain notation with up to 12 fraction digits are
 * written here: the shortest decimal that reads back as the value is the one `String` gives, and
 * when exactly one decimal of k fraction digits reads back and none of k - 1 does (then none of
 * fewer does either, as a shorter one with a zero appended would be one), it is that one.
 * Anything else (more digits, several candidates, exponent notation) goes through `String`.
 * A `hint` per column starts the search at the previous value's digit count.
 */
export function writeNumber(
  out: Uint8Array,
  o: number,
  value: number,
  point: number,
  hint?: NumberHint,
): number {
  if (value !== value) return o;
  let v = value;
  if (v < 0) {
    out[o++] = 45; // -
    v = -v;
  }
  if (v < TWO_53 && Math.floor(v) === v) return writeDigits(out, o, v, 1);
  if (hint?.slow === true) return writeString(out, o, v, point, hint);
  if (v < 1e-6 || v >= 1e15) return writeString(out, o, v, point, hint);
  let k = 1;
  const start = hint?.digits ?? 1;
  if (start > 1 && start <= FAST_FRACTION_DIGITS && candidate(v, start - 1) === NONE) k = start;
  for (; k <= FAST_FRACTION_DIGITS; k++) {
    const c = candidate(v, k);
    if (c === NONE) continue;
    if (c < 0) break;
    if (hint) hint.digits = k;
    return writeFixed(out, o, v, c, k, point);
  }
  return writeString(out, o, v, point, hint);
}

const UTF8 = new TextEncoder();
const UTF8_READ = new TextDecoder("utf-8");
const CHUNK_BYTES = 1 << 20;
/** Room a number needs at most: sign, 21 digits, point and exponent, and a separator. */
export const NUMBER_ROOM = 32;

/** The text of a file built in large byte chunks. */
export class ChunkWriter {
  private buf = new Uint8Array(CHUNK_BYTES);
  o = 0;
  private readonly parts: string[] = [];

  /** Makes room for `bytes` more, handing the chunk on when it is full; gives the buffer. */
  room(bytes: number): Uint8Array {
    if (this.o + bytes > this.buf.length) {
      this.flush();
      if (bytes > this.buf.length) this.buf = new Uint8Array(bytes);
    }
    return this.buf;
  }

  byte(b: number): void {
    this.room(1)[this.o++] = b;
  }

  text(value: string): void {
    // At most 3 bytes per UTF-16 unit.
    const out = this.room(value.length * 3);
    this.o += UTF8.encodeInto(value, out.subarray(this.o)).written;
  }

  flush(): void {
    if (this.o > 0) this.parts.push(UTF8_READ.decode(this.buf.subarray(0, this.o)));
    this.o = 0;
  }

  done(): string {
    this.flush();
    return this.parts.join("");
  }
}

export function exportCsv(exp: Experiment, decimal: string | undefined): string {
  const { separator, decimal: dec } = dialectFor(decimal);
  const sep = separator.charCodeAt(0);
  const point = dec.charCodeAt(0);
  const columns = exp
    .sets()
    .flatMap((set) =>
      exp.columnsOf(set).map((c) => ({ set, column: c, group: exp.groups.get(c.groupId)! })),
    );
  const header = columns.map(({ set, group }) => {
    const units = group.units === "" ? "" : ` (${group.units})`;
    return csvText(`${set.name}:${group.name}${units}`, separator);
  });
  const out = new ChunkWriter();
  out.text(header.join(separator));
  out.byte(13);
  out.byte(10);
  const rows = columns.reduce((n, { column }) => Math.max(n, columnLength(column)), 0);
  const texts = columns.map(({ column }) => (column.text !== null ? column.text.list() : null));
  const numbers = columns.map(({ column }) => column.numeric.view());
  const hints = columns.map((): NumberHint => ({ digits: 1, slow: false }));
  const width = columns.length;
  const allNumbers = texts.every((t) => t === null);
  for (let r = 0; r < rows; r++) {
    if (allNumbers) {
      // The common case: one room check for the whole row.
      const buf = out.room(width * NUMBER_ROOM + 2);
      let o = out.o;
      for (let i = 0; i < width; i++) {
        if (i > 0) buf[o++] = sep;
        const view = numbers[i]!;
        if (r < view.length) o = writeNumber(buf, o, view[r]!, point, hints[i]);
      }
      buf[o++] = 13;
      buf[o++] = 10;
      out.o = o;
      continue;
    }
    for (let i = 0; i < width; i++) {
      if (i > 0) out.byte(sep);
      const list = texts[i];
      if (list) {
        if (r < list.length) out.text(csvText(list[r]!, separator));
        continue;
      }
      const view = numbers[i]!;
      if (r < view.length) {
        const buf = out.room(NUMBER_ROOM);
        out.o = writeNumber(buf, out.o, view[r]!, point, hints[i]);
      }
    }
    out.byte(13);
    out.byte(10);
  }
  return out.done();
}

// ---------------------------------------------------------------------------------------------
// Reading

/** The separator of a CSV text (see csv-layout); "," when it holds no table. */
export function sniffSeparator(text: string): CsvSeparator {
  try {
    return csvLayout(text)?.separator ?? ",";
  } catch {
    return ",";
  }
}

/** The refusal of a text without a single column. */
function noColumns(): NativeError {
  return documentError("Invalid document: CSV holds no columns", { document: "no-columns" });
}

interface CsvColumns {
  /** Most fields of any row read. */
  width: number;
  /** Body rows. */
  rows: number;
  tooLong: boolean;
  /** More cells than a CSV may hold. */
  tooMany: boolean;
  /** Per column: the numbers (capacity at least `rows`, NaN where there was no cell), or null for text. */
  numbers: (Float64Array | null)[];
  /** Per column: rows up to its last non-empty cell. */
  filled: number[];
  /** A number was read with a decimal comma. */
  commaRead: boolean;
}

/** One pass over the rows from `from` into column buffers (see the file header). */
function readColumns(
  text: string,
  from: number,
  sep: number,
  decimalComma: boolean,
  headerWidth: number,
): CsvColumns {
  const reader = new CsvReader(text, sep, decimalComma);
  reader.pos = from;
  let width = headerWidth;
  let capacity = 1024;
  const numbers: (Float64Array | null)[] = [];
  const filled: number[] = [];
  const addColumn = (): void => {
    numbers.push(new Float64Array(capacity).fill(NaN));
    filled.push(0);
  };
  for (let i = 0; i < Math.min(width, MAX_CSV_COLUMNS); i++) addColumn();
  let rows = 0;
  let tooLong = false;
  let tooMany = false;
  let commaRead = false;
  // Past the column cap only the fields are counted, for the message.
  let counting = width > MAX_CSV_COLUMNS;
  while (reader.nextRecord()) {
    if (rows >= MAX_CSV_ROWS) {
      tooLong = true;
      break;
    }
    if (rows * numbers.length > MAX_CSV_CELLS) {
      tooMany = true;
      break;
    }
    if (rows >= capacity) {
      capacity *= 2;
      for (let i = 0; i < numbers.length; i++) {
        const old = numbers[i];
        if (!old) continue;
        const grown = new Float64Array(capacity);
        grown.set(old);
        grown.fill(NaN, old.length);
        numbers[i] = grown;
      }
    }
    let col = 0;
    for (let more = true; more; col++) {
      if (counting) {
        more = reader.field(false);
        continue;
      }
      if (col >= numbers.length) {
        if (col >= MAX_CSV_COLUMNS) {
          counting = true;
          more = reader.field(false);
          continue;
        }
        addColumn();
      }
      const values = numbers[col]!;
      more = reader.field(values !== null);
      if (reader.fieldEmpty()) continue;
      filled[col] = rows + 1;
      if (values === null) continue;
      if (reader.plain) {
        values[rows] = reader.value;
        continue;
      }
      const cell = reader.fieldText();
      const v = csvCellNumber(cell, decimalComma);
      if (v === undefined) numbers[col] = null;
      else {
        values[rows] = v;
        if (decimalComma && !Number.isNaN(v) && cell.includes(",")) commaRead = true;
      }
    }
    if (col > width) width = col;
    rows++;
  }
  commaRead ||= reader.commaRead;
  return { width, rows, tooLong, tooMany, numbers, filled, commaRead };
}

/** The cells of the given columns of every row from `from`, in a second pass over the text. */
function readTextColumns(
  text: string,
  from: number,
  sep: number,
  wanted: readonly boolean[],
  rows: number,
): Map<number, string[]> {
  const out = new Map<number, string[]>();
  wanted.forEach((w, i) => {
    if (w) out.set(i, new Array<string>(rows).fill(""));
  });
  const reader = new CsvReader(text, sep, false);
  reader.pos = from;
  let row = 0;
  while (row < rows && reader.nextRecord()) {
    let col = 0;
    for (let more = true; more; col++) {
      more = reader.field(false);
      if (wanted[col] === true) out.get(col)![row] = reader.fieldText();
    }
    row++;
  }
  return out;
}

/** The headers of a file without a header row. */
function columnNames(width: number): HeaderCell[] {
  return Array.from({ length: width }, (_, i) => ({
    set: DEFAULT_SET,
    name: `Column ${i + 1}`,
    units: "",
  }));
}

/**
 * A CSV text as a detached experiment (the caller attaches it), with what its reading had to
 * guess.
 */
export function buildCsvExperiment(
  core: CoreServices,
  content: string,
  path: string,
): { exp: Experiment; guesses: ImportGuesses } {
  const text = content.charCodeAt(0) === 0xfeff ? content.slice(1) : content;
  const layout = csvLayout(text);
  if (layout === undefined) throw noColumns();
  const sep = layout.separator.charCodeAt(0);
  const headerWidth = layout.header?.length ?? 0;
  const read = readColumns(text, layout.dataStart, sep, layout.decimalComma, headerWidth);
  let { width } = read;
  if (width > MAX_CSV_COLUMNS)
    throw tooLarge("columns", `CSV holds ${width} columns; at most ${MAX_CSV_COLUMNS}`);
  if (read.tooLong) throw tooLarge("rows", `CSV holds more than ${MAX_CSV_ROWS} rows`);
  if (read.tooMany) throw tooLarge("values", `CSV holds more than ${MAX_CSV_CELLS} values`);
  // A trailing separator leaves a last column without a name or a value.
  while (width > 0 && read.filled[width - 1] === 0 && !layout.header?.[width - 1]?.trim()) width--;
  if (width === 0) throw noColumns();

  const { headers, renamed } = layout.header
    ? readHeaders(layout.header, width, layout.units)
    : { headers: columnNames(width), renamed: [] };
  // A column is text when any of its cells is not a number (a guarded cell is text).
  const { numbers } = read;
  const textual = headers.map((_, i) => numbers[i] === null);
  const keyOf = (h: HeaderCell): string => `${h.name}\u0000${h.units}`;

  // Groups are shared by name and units across the sets.
  const groupKeys: string[] = [];
  const groupOf = new Map<string, { fields: GroupFields; text: boolean }>();
  headers.forEach((h, i) => {
    const key = keyOf(h);
    const known = groupOf.get(key);
    if (known) {
      known.text ||= textual[i]!;
      return;
    }
    const isTime = i === 0 && h.name.toLowerCase() === "time";
    groupKeys.push(key);
    groupOf.set(key, {
      text: textual[i]!,
      fields: isTime
        ? {
            name: h.name,
            units: h.units,
            type: "time",
            base: true,
            editable: false,
            deletable: false,
          }
        : {
            name: h.name,
            units: h.units,
            type: "manual",
            base: i === 0,
            editable: true,
            deletable: i !== 0,
          },
    });
  });

  const setNames = [...new Set(headers.map((h) => h.set))];
  if (setNames.length > MAX_DATA_SETS)
    throw tooLarge("data-sets", `CSV names ${setNames.length} data sets; at most ${MAX_DATA_SETS}`);
  if (setNames.length * groupKeys.length > MAX_COLUMNS)
    throw tooLarge("columns", `CSV would make more than ${MAX_COLUMNS} columns`);
  const store = storeOf(core);
  const exp = store.createDetached();
  exp.sessionType = "ManualEntry";
  exp.name = path.replace(/^.*[\\/]/, "").replace(/\.[^.]*$/, "");
  exp.fileFormat = "csv";
  const groupIds = new Map<string, number>();
  for (const key of groupKeys) {
    const g = groupOf.get(key)!;
    const created = store.createGroup(exp, { ...g.fields, dataType: g.text ? "text" : "numeric" });
    groupIds.set(key, created.group!.group.id);
  }
  const sets = new Map(setNames.map((name) => [name, store.createDataSet(exp, { name }).set]));

  // Text groups take text columns, also where a column of another set held only numbers.
  const wanted = headers.map((h) => groupOf.get(keyOf(h))!.text);
  const texts = wanted.some(Boolean)
    ? readTextColumns(text, layout.dataStart, sep, wanted, read.rows)
    : new Map<number, string[]>();
  headers.forEach((h, i) => {
    const set = sets.get(h.set)!;
    const column = exp.columnFor(set, groupIds.get(keyOf(h))!)!;
    // The last row with a cell in this column ends it.
    const rows = read.filled[i]!;
    if (column.text !== null) {
      const cells = texts.get(i);
      const list = new Array<string>(rows);
      for (let r = 0; r < rows; r++) list[r] = unguard(cells?.[r] ?? "");
      column.text = new TextValues(list);
    } else {
      column.numeric.replace(numbers[i]!.subarray(0, rows));
    }
  });

  const guesses: ImportGuesses = {};
  if (layout.skipped > 0) guesses.skippedLines = layout.skipped;
  if (layout.units !== undefined) guesses.unitsRow = true;
  if (read.commaRead && layout.separator === "\t") guesses.decimalComma = true;
  if (renamed.length > 0) guesses.renamedColumns = renamed;
  return { exp, guesses };
}
