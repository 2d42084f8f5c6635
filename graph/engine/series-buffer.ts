// The decimated series of a trace, in parallel typed arrays.

/**
 * The decimated points in parallel typed arrays: base value, y value and the row each came from,
 * `length` of each. A text base value is kept aside (its `x` slot holds NaN); `points` and `rows`
 * give the points as [base, y] pairs and the rows as a list.
 */
export class SeriesBuffer {
  length = 0;
  x = new Float64Array(0);
  y = new Float64Array(0);
  row = new Int32Array(0);
  /** Text base values by position, or null while there is none. */
  texts: Map<number, string> | null = null;
  /** Y values that are not numbers (a text column's), by position; their `y` slot holds NaN. */
  yTexts: Map<number, unknown> | null = null;

  push(x: number | string, y: number, row: number): void {
    const n = this.length;
    if (n === this.x.length) this.grow(Math.max(64, n * 2));
    if (typeof x === "number") this.x[n] = x;
    else {
      this.x[n] = NaN;
      (this.texts ??= new Map()).set(n, x);
    }
    if (typeof y === "number") this.y[n] = y;
    else {
      this.y[n] = NaN;
      (this.yTexts ??= new Map()).set(n, y);
    }
    this.row[n] = row;
    this.length = n + 1;
  }

  /** `push` of a point whose values are numbers. */
  pushNumber(x: number, y: number, row: number): void {
    const n = this.length;
    if (n === this.x.length) this.grow(Math.max(64, n * 2));
    this.x[n] = x;
    this.y[n] = y;
    this.row[n] = row;
    this.length = n + 1;
  }

  /** The base value at position `i`: a number, or the text it was. */
  xAt(i: number): number | string {
    const text = this.texts?.get(i);
    return text === undefined ? this.x[i]! : text;
  }

  /** The y value at position `i` (a number but for a text column's). */
  yAt(i: number): number {
    const other = this.yTexts?.get(i);
    return (other === undefined ? this.y[i]! : other) as number;
  }

  /** Drops the last `count` points. */
  dropTail(count: number): void {
    if (count <= 0) return;
    const n = Math.max(0, this.length - count);
    for (let i = n; i < this.length; i++) {
      this.texts?.delete(i);
      this.yTexts?.delete(i);
    }
    if (this.texts?.size === 0) this.texts = null;
    if (this.yTexts?.size === 0) this.yTexts = null;
    this.length = n;
  }

  clear(): void {
    this.length = 0;
    this.texts = this.yTexts = null;
  }

  /** The points as [base, y] pairs. */
  get points(): [number | string, number][] {
    const n = this.length;
    const out = new Array<[number | string, number]>(n);
    const x = this.x;
    const y = this.y;
    if (this.texts === null && this.yTexts === null)
      for (let i = 0; i < n; i++) out[i] = [x[i]!, y[i]!];
    else for (let i = 0; i < n; i++) out[i] = [this.xAt(i), this.yAt(i)];
    return out;
  }

  /** The row of each point. */
  get rows(): number[] {
    return Array.from(this.row.subarray(0, this.length));
  }

  private grow(size: number): void {
    const x = new Float64Array(size);
    const y = new Float64Array(size);
    const row = new Int32Array(size);
    x.set(this.x.subarray(0, this.length));
    y.set(this.y.subarray(0, this.length));
    row.set(this.row.subarray(0, this.length));
    this.x = x;
    this.y = y;
    this.row = row;
  }
}
