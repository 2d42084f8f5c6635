// Growable column values: numbers in one Float64Array that doubles when full (amortised O(1)
// append), text in a plain list.

import { MAX_ROWS } from "../../../protocol/limits";

/** Most rows a column may hold. */
export { MAX_ROWS };

export class RowLimitError extends Error {
  constructor(rows: number) {
    super(`A column may hold at most ${MAX_ROWS} rows, not ${rows}`);
    this.name = "RowLimitError";
  }
}

function checkRows(rows: number): void {
  if (rows > MAX_ROWS) throw new RowLimitError(rows);
}

export class NumericValues {
  private buf: Float64Array;
  private len = 0;

  constructor(initial?: ArrayLike<number>) {
    this.buf = new Float64Array(Math.max(16, initial?.length ?? 0));
    if (initial !== undefined) {
      checkRows(initial.length);
      this.buf.set(initial);
      this.len = initial.length;
    }
  }

  get length(): number {
    return this.len;
  }

  /** The values, without a copy; valid until the next change. */
  view(): Float64Array {
    return this.buf.subarray(0, this.len);
  }

  at(row: number): number {
    return row < this.len ? this.buf[row]! : NaN;
  }

  private reserve(rows: number): void {
    checkRows(rows);
    if (rows <= this.buf.length) return;
    let size = this.buf.length;
    while (size < rows) size *= 2;
    const next = new Float64Array(Math.min(size, MAX_ROWS));
    next.set(this.buf.subarray(0, this.len));
    this.buf = next;
  }

  /** Grows to `rows`, filling new rows with NaN; never shrinks. */
  grow(rows: number): void {
    if (rows <= this.len) return;
    this.reserve(rows);
    this.buf.fill(NaN, this.len, rows);
    this.len = rows;
  }

  push(value: number): void {
    this.reserve(this.len + 1);
    this.buf[this.len++] = value;
  }

  /** Writes `values` from `row` on, growing (NaN in any gap) as needed. */
  writeFrom(row: number, values: ArrayLike<number>): void {
    const end = row + values.length;
    if (end > this.len) {
      this.reserve(end);
      if (row > this.len) this.buf.fill(NaN, this.len, row);
      this.len = end;
    }
    this.buf.set(values, row);
  }

  set(row: number, value: number): void {
    if (row >= this.len) this.grow(row + 1);
    this.buf[row] = value;
  }

  truncate(rows: number): void {
    if (rows < this.len) this.len = Math.max(0, rows);
  }

  /** Replaces every value. */
  replace(values: ArrayLike<number>): void {
    this.len = 0;
    this.writeFrom(0, values);
  }
}

/** Text values of a text column; missing cells are "". */
export class TextValues {
  private items: string[] = [];

  constructor(initial?: readonly string[]) {
    if (initial !== undefined) {
      checkRows(initial.length);
      this.items = [...initial];
    }
  }

  get length(): number {
    return this.items.length;
  }

  list(): readonly string[] {
    return this.items;
  }

  at(row: number): string {
    return this.items[row] ?? "";
  }

  grow(rows: number): void {
    checkRows(rows);
    while (this.items.length < rows) this.items.push("");
  }

  set(row: number, value: string): void {
    this.grow(row + 1);
    this.items[row] = value;
  }

  truncate(rows: number): void {
    if (rows < this.items.length) this.items.length = Math.max(0, rows);
  }
}

/** NaN equals NaN; otherwise plain equality. */
export function sameValue(a: number, b: number): boolean {
  return a === b || (a !== a && b !== b);
}

/** First row at which the two lists differ (the shorter length counts as a difference). */
export function firstDifference(a: ArrayLike<number>, b: ArrayLike<number>): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) if (!sameValue(a[i]!, b[i]!)) return i;
  return a.length === b.length ? a.length : n;
}
