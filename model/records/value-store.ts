// Growable storage of one column's row values.
import { MAX_ROWS } from "../../platform/protocol/limits";
//
// Numeric columns keep their rows in a Float64Array whose capacity doubles when it fills, so
// appending a row costs amortised O(1) and about 8 to 16 bytes. The first text value turns the
// storage into a plain list once (text columns are small and entered by hand).

/** The values of a column as readers get them: a live view, valid until the next write. */
export type ColumnValueList = Float64Array | (number | string)[];

/** What a writer may hand over: numbers, texts, and null or absent for an empty cell. */
export type ColumnValueInput = ArrayLike<number | string | null | undefined>;

const MIN_CAPACITY = 16;

/**
 * Stores made one after the other start at capacities of 16 to 30 (each then doubles), so that
 * the columns of one data set, filled row by row together, each copy their values to a larger
 * buffer at a row of their own rather than all in the same batch (at a million rows, 8 MB each).
 */
let stores = 0;
const firstCapacity = () => MIN_CAPACITY + 2 * (stores++ % 8);

export class ColumnValueStore {
  private readonly firstCapacity = firstCapacity();
  private numbers: Float64Array | null = new Float64Array(0);
  private mixed: (number | string)[] | null = null;
  private size = 0;
  private cached: Float64Array | null = null;

  constructor(initial?: ColumnValueInput) {
    if (initial !== undefined) this.replace(initial);
  }

  get length(): number {
    return this.size;
  }

  /** A view of the rows; numeric storage gives a subarray that shares the buffer. */
  view(): ColumnValueList {
    if (this.mixed !== null) return this.mixed;
    this.cached ??= this.numbers!.subarray(0, this.size);
    return this.cached;
  }

  at(row: number): number | string | undefined {
    if (row < 0 || row >= this.size) return undefined;
    return this.mixed !== null ? this.mixed[row] : this.numbers![row];
  }

  /** Replaces every row with a copy of `values`. */
  replace(values: ColumnValueInput): void {
    this.numbers = new Float64Array(Math.max(MIN_CAPACITY, values.length));
    this.mixed = null;
    this.size = 0;
    this.cached = null;
    const rows = new Array<number>(values.length);
    for (let i = 0; i < values.length; i++) rows[i] = i;
    this.writeRows(rows, values);
  }

  /**
   * Writes the k-th value at the k-th row for k below the shorter list; null and absent become
   * NaN, and rows skipped over by a write beyond the end become NaN.
   */
  writeRows(rows: ArrayLike<number>, values: ColumnValueInput): void {
    const n = Math.min(rows.length, values.length);
    if (this.mixed === null && values instanceof Float64Array && n > 0) {
      // A run of consecutive rows from Float64 values (a whole column, or a tail) is one copy.
      const first = rows[0]!;
      let run = Number.isInteger(first) && first >= 0;
      for (let k = 1; run && k < n; k++) run = rows[k] === first + k;
      if (run) {
        if (first + n > this.size) this.extendTo(first + n);
        this.numbers!.set(values.subarray(0, n), first);
        return;
      }
    }
    // The storage grows once, to the last row written, rather than row by row: a whole column
    // of a million rows is then one allocation and one fill.
    let last = -1;
    for (let k = 0; k < n; k++) {
      const row = rows[k]!;
      if (row > last && Number.isInteger(row)) last = row;
    }
    if (last >= this.size) this.extendTo(last + 1);
    for (let k = 0; k < n; k++) {
      const row = rows[k]!;
      if (!Number.isInteger(row) || row < 0) continue;
      const raw = values[k];
      const v = raw === null || raw === undefined ? Number.NaN : raw;
      if (this.mixed !== null) this.mixed[row] = v;
      else if (typeof v === "number") this.numbers![row] = v;
      else {
        this.toMixed();
        this.mixed![row] = v;
      }
    }
  }

  /**
   * Inserts `count` empty rows at `row` (appends when `row` is the length); later rows move down.
   * Returns whether rows that held values moved.
   */
  insertEmpty(row: number, count: number): boolean {
    if (count <= 0 || row < 0) return false;
    const at = Math.min(row, this.size);
    const old = this.size;
    this.extendTo(old + count);
    if (this.mixed !== null) {
      const list = this.mixed;
      list.copyWithin(at + count, at, old);
      list.fill(Number.NaN, at, at + count);
    } else {
      const list = this.numbers!;
      list.copyWithin(at + count, at, old);
      list.fill(Number.NaN, at, at + count);
    }
    return at < old;
  }

  /**
   * Inserts `count` empty rows at `row` within the current length: later rows move down and the
   * last ones fall off; a row at or past the end changes nothing. Returns whether rows moved.
   */
  insertEmptyFixed(row: number, count: number): boolean {
    if (count <= 0 || row < 0 || row >= this.size) return false;
    const end = this.size;
    const shift = Math.min(count, end - row);
    const list = this.mixed ?? this.numbers!;
    list.copyWithin(row + shift, row, end - shift);
    list.fill(Number.NaN, row, row + shift);
    return true;
  }

  private extendTo(length: number): void {
    if (this.mixed !== null) {
      for (let i = this.size; i < length; i++) this.mixed.push(Number.NaN);
      this.size = length;
      return;
    }
    let buffer = this.numbers!;
    if (length > buffer.length) {
      let capacity = Math.max(this.firstCapacity, buffer.length);
      while (capacity < length) capacity *= 2;
      // No buffer beyond the rows a column may hold.
      if (capacity > MAX_ROWS && length <= MAX_ROWS) capacity = MAX_ROWS;
      const grown = new Float64Array(capacity);
      grown.set(buffer.subarray(0, this.size));
      buffer = grown;
      this.numbers = grown;
    }
    buffer.fill(Number.NaN, this.size, length);
    this.size = length;
    this.cached = null;
  }

  private toMixed(): void {
    this.mixed = Array.from(this.numbers!.subarray(0, this.size));
    this.numbers = null;
    this.cached = null;
  }
}
