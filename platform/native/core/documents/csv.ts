// CSV text of an experiment, and experiments read from CSV text.
//
// Export: a header of `Set:Name (units)` cells, "," with decimal "." or ";" with decimal ",",
// CRLF line ends, UTF-8 without BOM, NaN as an empty cell. Text that holds the separator, a
// quote, CR or LF, or blanks at an edge is quoted; a text cell or header that begins with
// = + - @, tab or CR gets a leading apostrophe (and quotes) so that spreadsheets do not run it.
//
// Import: the BOM is stripped; the separator is whichever of tab, ";" and "," (preferred in
// that order) gives one field count above 1 over the first 20 records; with ";" a decimal
// comma is read too. Row 1 is a header when any of its cells is not a number.
import { invalidParams } from "../errors";
import {
  columnLength,
  MAX_COLUMNS,
  MAX_DATA_SETS,
  storeOf,
  TextValues,
  type Experiment,
  type GroupFields,
} from "../store/index";
import type { CoreServices } from "../types";
import { invalidDocument } from "./format";

export const MAX_CSV_ROWS = 1_000_000;
export const MAX_CSV_COLUMNS = 256;
const SNIFF_RECORDS = 20;
const GUARD_START = /^[=+\-@\t\r]/;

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

function csvNumber(value: number, decimal: "." | ","): string {
  if (Number.isNaN(value)) return "";
  const s = String(value);
  return decimal === "," ? s.replace(".", ",") : s;
}

export function exportCsv(exp: Experiment, decimal: string | undefined): string {
  const { separator, decimal: dec } = dialectFor(decimal);
  const columns = exp
    .sets()
    .flatMap((set) =>
      exp.columnsOf(set).map((c) => ({ set, column: c, group: exp.groups.get(c.groupId)! })),
    );
  const header = columns.map(({ set, group }) => {
    const units = group.units === "" ? "" : ` (${group.units})`;
    return csvText(`${set.name}:${group.name}${units}`, separator);
  });
  const lines: string[] = [header.join(separator)];
  const rows = columns.reduce((n, { column }) => Math.max(n, columnLength(column)), 0);
  const readers = columns.map(({ column }) => {
    if (column.text !== null) {
      const list = column.text.list();
      return (r: number) => (r < list.length ? csvText(list[r]!, separator) : "");
    }
    const view = column.numeric.view();
    return (r: number) => (r < view.length ? csvNumber(view[r]!, dec) : "");
  });
  const cells = new Array<string>(readers.length);
  for (let r = 0; r < rows; r++) {
    for (let i = 0; i < readers.length; i++) cells[i] = readers[i]!(r);
    lines.push(cells.join(separator));
  }
  return lines.join("\r\n") + "\r\n";
}

// ---------------------------------------------------------------------------------------------
// Reading

export interface CsvRecord {
  fields: string[];
  quoted: boolean[];
}

/** Records of the text with one separator, quote-aware; stops after `limit` records. */
export function parseCsv(text: string, separator: string, limit = Infinity): CsvRecord[] {
  const out: CsvRecord[] = [];
  const sep = separator.charCodeAt(0);
  const n = text.length;
  let i = 0;
  let fields: string[] = [];
  let quoted: boolean[] = [];
  while (i <= n && out.length < limit) {
    // One field.
    let value: string;
    let wasQuoted = false;
    if (text.charCodeAt(i) === 34) {
      wasQuoted = true;
      let j = i + 1;
      let s = "";
      for (;;) {
        const q = text.indexOf('"', j);
        if (q < 0) {
          // An unclosed quote runs to the end.
          s += text.slice(j);
          j = n;
          break;
        }
        s += text.slice(j, q);
        if (text.charCodeAt(q + 1) === 34) {
          s += '"';
          j = q + 2;
        } else {
          j = q + 1;
          break;
        }
      }
      // Anything between the closing quote and the separator is kept.
      let k = j;
      while (k < n) {
        const c = text.charCodeAt(k);
        if (c === sep || c === 10 || c === 13) break;
        k++;
      }
      value = s + text.slice(j, k);
      i = k;
    } else {
      let k = i;
      while (k < n) {
        const c = text.charCodeAt(k);
        if (c === sep || c === 10 || c === 13) break;
        k++;
      }
      value = text.slice(i, k);
      i = k;
    }
    fields.push(value);
    quoted.push(wasQuoted);
    const c = i < n ? text.charCodeAt(i) : -1;
    if (c === sep) {
      i++;
      continue;
    }
    // End of a record (line end or end of text).
    out.push({ fields, quoted });
    fields = [];
    quoted = [];
    if (c === 13 && text.charCodeAt(i + 1) === 10) i += 2;
    else i++;
    if (i >= n) break;
  }
  return out.filter((r) => !(r.fields.length === 1 && r.fields[0] === "" && !r.quoted[0]));
}

/** The separator of a CSV text (see the file header). */
export function sniffSeparator(text: string): CsvDialect["separator"] {
  for (const sep of ["\t", ";", ","] as const) {
    const records = parseCsv(text, sep, SNIFF_RECORDS + 1).slice(0, SNIFF_RECORDS);
    const first = records[0]?.fields.length ?? 0;
    if (first > 1 && records.every((r) => r.fields.length === first)) return sep;
  }
  return ",";
}

const NUMBER = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/** The number of a cell, or undefined when it is not one (empty cells are NaN). */
export function csvCellNumber(cell: string, decimalComma: boolean): number | undefined {
  if (cell === "") return NaN;
  if (NUMBER.test(cell)) return Number(cell);
  const t = cell.trim();
  if (t === "" || t === "NaN") return NaN;
  if (t === "Infinity" || t === "+Infinity") return Infinity;
  if (t === "-Infinity") return -Infinity;
  const s = decimalComma && !t.includes(".") ? t.replace(",", ".") : t;
  return NUMBER.test(s) ? Number(s) : undefined;
}

/** Undoes the export's apostrophe guard. */
function unguard(cell: string): string {
  return cell.length > 1 && cell[0] === "'" && GUARD_START.test(cell.slice(1))
    ? cell.slice(1)
    : cell;
}

interface HeaderCell {
  set: string;
  name: string;
  units: string;
}

function readHeader(cell: string, index: number): HeaderCell {
  let rest = unguard(cell).trim();
  let set = "Data Set 1";
  const colon = rest.indexOf(":");
  if (colon > 0) {
    set = rest.slice(0, colon).trim();
    rest = rest.slice(colon + 1).trim();
  }
  let units = "";
  const m = /^(.*?)\s*\(([^()]*)\)$/.exec(rest);
  if (m && m[1] !== "") {
    rest = m[1]!;
    units = m[2]!;
  }
  return { set, name: rest === "" ? `Column ${index + 1}` : rest, units };
}

/** A CSV text as a detached experiment (the caller attaches it). */
export function buildCsvExperiment(core: CoreServices, content: string, path: string): Experiment {
  const text = content.charCodeAt(0) === 0xfeff ? content.slice(1) : content;
  const separator = sniffSeparator(text);
  const decimalComma = separator === ";";
  const records = parseCsv(text, separator, MAX_CSV_ROWS + 2);
  const width = records.reduce((n, r) => Math.max(n, r.fields.length), 0);
  if (width > MAX_CSV_COLUMNS)
    throw invalidDocument(`CSV holds ${width} columns; at most ${MAX_CSV_COLUMNS}`);
  if (width === 0) throw invalidDocument("CSV holds no data");
  const first = records[0]!;
  const hasHeader = first.fields.some((cell) => csvCellNumber(cell, decimalComma) === undefined);
  const body = hasHeader ? records.slice(1) : records;
  if (body.length > MAX_CSV_ROWS) throw invalidDocument(`CSV holds more than ${MAX_CSV_ROWS} rows`);

  const headers: HeaderCell[] = [];
  for (let i = 0; i < width; i++) {
    headers.push(
      hasHeader && i < first.fields.length
        ? readHeader(first.fields[i]!, i)
        : { set: "Data Set 1", name: `Column ${i + 1}`, units: "" },
    );
  }
  // A column is text when any of its cells is not a number (a guarded cell is text).
  // One pass per column reads its numbers; a column with a cell that is none is text.
  const numbers = headers.map((_, i): Float64Array | null => {
    const values = new Float64Array(body.length);
    for (let r = 0; r < body.length; r++) {
      const v = csvCellNumber(body[r]!.fields[i] ?? "", decimalComma);
      if (v === undefined) return null;
      values[r] = v;
    }
    return values;
  });
  const textual = numbers.map((n) => n === null);

  // Groups are shared by name and units across the sets.
  const groupKeys: string[] = [];
  const groupOf = new Map<string, { fields: GroupFields; text: boolean }>();
  headers.forEach((h, i) => {
    const key = `${h.name}\u0000${h.units}`;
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
  const setNames = [...new Set(headers.map((h) => h.set))];
  if (setNames.length > MAX_DATA_SETS)
    throw invalidDocument(`CSV names ${setNames.length} data sets; at most ${MAX_DATA_SETS}`);
  if (setNames.length * groupKeys.length > MAX_COLUMNS)
    throw invalidDocument(`CSV would make more than ${MAX_COLUMNS} columns`);
  const sets = new Map(setNames.map((name) => [name, store.createDataSet(exp, { name }).set]));

  headers.forEach((h, i) => {
    const set = sets.get(h.set)!;
    const column = exp.columnFor(set, groupIds.get(`${h.name}\u0000${h.units}`)!)!;
    // The last row with a cell in this column ends it.
    let rows = body.length;
    while (rows > 0 && (body[rows - 1]!.fields[i] ?? "") === "") rows--;
    if (column.text !== null) {
      const list = new Array<string>(rows);
      for (let r = 0; r < rows; r++) list[r] = unguard(body[r]!.fields[i] ?? "");
      column.text = new TextValues(list);
    } else {
      column.numeric.replace(numbers[i]!.subarray(0, rows));
    }
  });
  return exp;
}
