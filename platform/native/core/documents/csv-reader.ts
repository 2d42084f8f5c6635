// Reading CSV text: the record reader with its exact fast path for plain numbers, and the number
// of a cell as `Number` reads it (with a decimal comma where the separator is not ",").

export const POW10: readonly number[] = Array.from({ length: 23 }, (_, k) => 10 ** k);
export const TWO_53 = 2 ** 53;
/** Texts that a spreadsheet would run as a formula; the export guards them with an apostrophe. */
export const GUARD_START = /^[=+\-@\t\r]/;

/** Undoes the export's apostrophe guard. */
export function unguard(cell: string): string {
  return cell.length > 1 && cell[0] === "'" && GUARD_START.test(cell.slice(1))
    ? cell.slice(1)
    : cell;
}

export const NUMBER = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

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

/** The decimal exponents whose powers of ten are exact doubles (the fast path of `cellNumber`). */
const MAX_EXACT_POWER = 22;
/** Above this the next digit could make the mantissa inexact. */
const MANTISSA_LIMIT = (TWO_53 - 9) / 10;

/** A field read by `CsvReader`: where its text lies, or its text when it was quoted. */
export class CsvReader {
  pos = 0;
  /** Of the last field: its text span (unquoted) or its text (quoted). */
  start = 0;
  end = 0;
  quoted: string | null = null;
  /** Of the last unquoted field: its number when it was a plain one (`plain` true). */
  plain = false;
  value = 0;
  /** A plain number was read with a decimal comma. */
  commaRead = false;
  readonly n: number;

  constructor(
    readonly text: string,
    readonly sep: number,
    readonly decimalComma: boolean,
  ) {
    this.n = text.length;
  }

  /** Skips blank lines; false at the end of the text. */
  nextRecord(): boolean {
    const { text, n } = this;
    let p = this.pos;
    for (;;) {
      if (p >= n) {
        this.pos = p;
        return false;
      }
      const c = text.charCodeAt(p);
      if (c === 13) p += text.charCodeAt(p + 1) === 10 ? 2 : 1;
      else if (c === 10) p++;
      else {
        this.pos = p;
        return true;
      }
    }
  }

  /**
   * Reads one field (numbers too when `numbers`); true when a separator follows and the record
   * goes on. At the end the line break is passed.
   */
  field(numbers: boolean): boolean {
    const { text, n, sep } = this;
    let p = this.pos;
    this.plain = false;
    if (text.charCodeAt(p) === 34) {
      let j = p + 1;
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
      this.quoted = k > j ? s + text.slice(j, k) : s;
      p = k;
    } else {
      this.quoted = null;
      this.start = p;
      if (numbers) p = this.number(p);
      while (p < n) {
        const c = text.charCodeAt(p);
        if (c === sep || c === 10 || c === 13) break;
        p++;
      }
      this.end = p;
    }
    const c = p < n ? text.charCodeAt(p) : -1;
    if (c === sep) {
      this.pos = p + 1;
      return true;
    }
    this.pos = c === 13 && text.charCodeAt(p + 1) === 10 ? p + 2 : p + 1;
    return false;
  }

  /**
   * Reads a plain number ([+-] digits [point digits] [e [+-] digits], the point "." or, with a
   * decimal comma, ","), exactly when its digits fit 53 bits and its power of ten is exact, so
   * that one correctly rounded multiplication or division gives the value `Number` gives. Sets
   * `plain` only when the whole field is such a number; gives where it stopped.
   */
  private number(from: number): number {
    const { text, n, sep } = this;
    let p = from;
    let c = text.charCodeAt(p);
    let negative = false;
    if (c === 45 || c === 43) {
      negative = c === 45;
      c = text.charCodeAt(++p);
    }
    let mantissa = 0;
    let digits = 0;
    let scale = 0;
    while (c >= 48 && c <= 57) {
      if (mantissa > MANTISSA_LIMIT) return p;
      mantissa = mantissa * 10 + (c - 48);
      digits++;
      c = text.charCodeAt(++p);
    }
    let comma = false;
    if (c === 46 || (c === 44 && this.decimalComma)) {
      comma = c === 44;
      c = text.charCodeAt(++p);
      while (c >= 48 && c <= 57) {
        if (mantissa > MANTISSA_LIMIT) return p;
        mantissa = mantissa * 10 + (c - 48);
        digits++;
        scale--;
        c = text.charCodeAt(++p);
      }
    }
    if (digits === 0) return p;
    if (c === 101 || c === 69) {
      c = text.charCodeAt(++p);
      let expNegative = false;
      if (c === 45 || c === 43) {
        expNegative = c === 45;
        c = text.charCodeAt(++p);
      }
      let exponent = 0;
      let expDigits = 0;
      while (c >= 48 && c <= 57) {
        if (exponent < 10000) exponent = exponent * 10 + (c - 48);
        expDigits++;
        c = text.charCodeAt(++p);
      }
      if (expDigits === 0) return p;
      scale += expNegative ? -exponent : exponent;
    }
    if (p < n && c !== sep && c !== 10 && c !== 13) return p;
    let v: number;
    if (mantissa === 0) v = 0;
    else if (scale === 0) v = mantissa;
    else if (scale > 0 && scale <= MAX_EXACT_POWER) v = mantissa * POW10[scale]!;
    else if (scale < 0 && scale >= -MAX_EXACT_POWER) v = mantissa / POW10[-scale]!;
    else return p;
    this.value = negative ? -v : v;
    this.plain = true;
    if (comma) this.commaRead = true;
    return p;
  }

  /** The last field's text. */
  fieldText(): string {
    return this.quoted ?? this.text.slice(this.start, this.end);
  }

  fieldEmpty(): boolean {
    return this.quoted === null ? this.end === this.start : this.quoted === "";
  }
}

/** One record read whole: where it starts in the text and its fields' texts. */
export interface CsvLine {
  start: number;
  fields: string[];
  /** Fields up to the last one that is not empty. */
  filled: number;
  /** Its first field was unquoted and begins with "#". */
  comment: boolean;
}

/** The next record of the reader, blank lines passed over; undefined at the end. */
export function readLine(reader: CsvReader): CsvLine | undefined {
  if (!reader.nextRecord()) return undefined;
  const start = reader.pos;
  const fields: string[] = [];
  let filled = 0;
  let comment = false;
  for (let more = true; more;) {
    more = reader.field(false);
    const text = reader.fieldText();
    if (fields.length === 0) comment = reader.quoted === null && text.trimStart().startsWith("#");
    fields.push(text);
    if (!reader.fieldEmpty()) filled = fields.length;
  }
  return { start, fields, filled, comment };
}
