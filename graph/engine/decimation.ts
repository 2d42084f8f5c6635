// Decimation of a trace's points to the pixel columns of the chart area.
//
// A bucket is a run of consecutive points that fall into one pixel column of the chart area, so
// a base that sweeps back and forth keeps its drawing order: each crossing of a column is a bucket
// of its own. A bucket yields its single point; its mean point when it is flat (a spread of two
// pixels or less); else its lowest point, then its highest. A run of points left or right of the
// visible base range yields its first and its last point only: every segment between them lies
// off the plot, and the two ends keep the lines that enter and leave it exact.
//
// A `BlockSummary` keeps, per block of `BLOCK` consecutive rows, the lowest and highest base and
// y value (with their rows) and the block's first and last valid row. A block whose lowest and
// highest base fall into the same bucket number lies wholly in one pixel column, or wholly left or
// right of the view: it joins the open bucket as a whole, without a look at its rows. The result
// is the same as feeding the rows one by one; only a flat bucket needs its sums, and those are
// then added up over its rows in their order (so the mean is the same to the last bit).

/** Where the points are drawn: the base range and the chart area's pixel size. */
export interface DecimationView {
  /** Base value at the chart area's left edge. */
  baseMin: number;
  /** Base distance per pixel column. */
  baseDistPerPx: number;
  /** Pixel columns of the chart area. */
  pxWidth: number;
  /** Vertical distance per pixel of the trace's axis. */
  yDistPerPx: number;
}

/** Bucket number of the points left of the view; `pxWidth` is the one of the points right of it. */
const OFF_LEFT = -1;

/** Rows per summary block: `BLOCK` = 2 ** `BLOCK_SHIFT`. */
export const BLOCK_SHIFT = 4;
export const BLOCK = 1 << BLOCK_SHIFT;
const BLOCK_MASK = BLOCK - 1;

/**
 * Per block of `BLOCK` consecutive rows of two numeric columns (rows with an empty value left
 * out): how many rows give points, the first and the last of them, the lowest and the highest
 * base value, and the lowest and the highest y value with the first row that has it. Complete
 * blocks only; appends extend it, other changes start it over.
 */
export class BlockSummary {
  /** Blocks summarised: rows [0, blocks * BLOCK). */
  blocks = 0;
  count = new Int32Array(0);
  firstRow = new Int32Array(0);
  lastRow = new Int32Array(0);
  minRow = new Int32Array(0);
  maxRow = new Int32Array(0);
  xMin = new Float64Array(0);
  xMax = new Float64Array(0);
  yMin = new Float64Array(0);
  yMax = new Float64Array(0);

  /** Summarises the complete blocks of rows [0, rowCount) that are not summarised yet. */
  extend(b: Float64Array, y: Float64Array, rowCount: number): void {
    const target = Math.min(rowCount, b.length, y.length) >> BLOCK_SHIFT;
    if (target <= this.blocks) return;
    if (target > this.count.length) this.grow(Math.max(target, this.count.length * 2));
    for (let k = this.blocks; k < target; k++) {
      let n = 0;
      let first = -1;
      let last = -1;
      let xMin = Infinity;
      let xMax = -Infinity;
      let yMin = Infinity;
      let yMax = -Infinity;
      let minRow = -1;
      let maxRow = -1;
      const end = (k + 1) << BLOCK_SHIFT;
      for (let row = k << BLOCK_SHIFT; row < end; row++) {
        const x = b[row]!;
        const v = y[row]!;
        if (x !== x || v !== v) continue;
        if (n === 0) {
          first = row;
          yMin = yMax = v;
          minRow = maxRow = row;
        } else if (v < yMin) {
          yMin = v;
          minRow = row;
        } else if (v > yMax) {
          yMax = v;
          maxRow = row;
        }
        if (x < xMin) xMin = x;
        if (x > xMax) xMax = x;
        last = row;
        n += 1;
      }
      this.count[k] = n;
      this.firstRow[k] = first;
      this.lastRow[k] = last;
      this.minRow[k] = minRow;
      this.maxRow[k] = maxRow;
      this.xMin[k] = xMin;
      this.xMax[k] = xMax;
      this.yMin[k] = yMin;
      this.yMax[k] = yMax;
    }
    this.blocks = target;
  }

  /** Forgets the blocks from the one that holds `row` on (their rows changed). */
  truncate(row: number): void {
    this.blocks = Math.max(0, Math.min(this.blocks, row >> BLOCK_SHIFT));
  }

  private grow(size: number): void {
    const i32 = (a: Int32Array) => {
      const c = new Int32Array(size);
      c.set(a.subarray(0, this.blocks));
      return c;
    };
    const f64 = (a: Float64Array) => {
      const c = new Float64Array(size);
      c.set(a.subarray(0, this.blocks));
      return c;
    };
    this.count = i32(this.count);
    this.firstRow = i32(this.firstRow);
    this.lastRow = i32(this.lastRow);
    this.minRow = i32(this.minRow);
    this.maxRow = i32(this.maxRow);
    this.xMin = f64(this.xMin);
    this.xMax = f64(this.xMax);
    this.yMin = f64(this.yMin);
    this.yMax = f64(this.yMax);
  }
}

/** The points of one run through one pixel column (kept as running figures, not as a list). */
export class DecimationBucket {
  xIndex: number;
  /** Base value of the column's left edge. */
  x: number;
  xSum = 0;
  ySum = 0;
  count = 0;
  minX = 0;
  minY = Infinity;
  minRow = -1;
  maxX = 0;
  maxY = -Infinity;
  maxRow = -1;
  firstX: number | string = 0;
  firstY = 0;
  firstRow = -1;
  lastX: number | string = 0;
  lastY = 0;
  lastRow = -1;
  /** Whether the bucket lies outside the view (left or right of it). */
  offView = false;
  /** A point whose base is text: it stays a bucket of its own. */
  text = false;
  /**
   * The first row whose values are not yet in `xSum` and `ySum` (a whole block joined the
   * bucket), or -1 when the sums are complete. `lazyB` and `lazyY` are the rows' values.
   */
  lazyFrom = -1;
  lazyB: Float64Array | undefined;
  lazyY: Float64Array | undefined;

  constructor(xIndex: number, x: number) {
    this.xIndex = xIndex;
    this.x = x;
  }

  /** Makes this bucket a new, empty one (a closed bucket is not looked at again). */
  reset(xIndex: number, x: number): void {
    this.xIndex = xIndex;
    this.x = x;
    this.xSum = this.ySum = 0;
    this.count = 0;
    this.minX = this.maxX = 0;
    this.minY = Infinity;
    this.maxY = -Infinity;
    this.minRow = this.maxRow = -1;
    this.firstX = this.lastX = 0;
    this.firstY = this.lastY = 0;
    this.firstRow = this.lastRow = -1;
    this.offView = false;
    this.text = false;
    this.lazyFrom = -1;
    this.lazyB = this.lazyY = undefined;
  }

  get avg(): { xSum: number; ySum: number; count: number } {
    return { xSum: this.xSum, ySum: this.ySum, count: this.count };
  }

  get min(): { x: number; y: number } {
    return { x: this.minX, y: this.minY };
  }

  get max(): { x: number; y: number } {
    return { x: this.maxX, y: this.maxY };
  }

  /** Completes the sums of a bucket that took whole blocks: adds its rows from `lazyFrom` on. */
  settleSums(): void {
    const from = this.lazyFrom;
    const b = this.lazyB;
    const y = this.lazyY;
    this.lazyFrom = -1;
    this.lazyB = this.lazyY = undefined;
    if (from < 0 || !b || !y) return;
    let xSum = this.xSum;
    let ySum = this.ySum;
    for (let row = from; row <= this.lastRow; row++) {
      const x = b[row]!;
      const v = y[row]!;
      if (x !== x || v !== v) continue;
      xSum += x;
      ySum += v;
    }
    this.xSum = xSum;
    this.ySum = ySum;
  }

  add(x: number | string, y: number, row: number): void {
    if (this.lazyFrom >= 0) this.settleSums();
    if (this.count === 0) {
      this.firstX = x;
      this.firstY = y;
      this.firstRow = row;
    }
    this.lastX = x;
    this.lastY = y;
    this.lastRow = row;
    const nx = typeof x === "number" ? x : NaN;
    if (y < this.minY) {
      this.minX = nx;
      this.minY = y;
      this.minRow = row;
    }
    if (y > this.maxY) {
      this.maxX = nx;
      this.maxY = y;
      this.maxRow = row;
    }
    this.xSum += nx;
    this.ySum += y;
    this.count += 1;
  }

  /** Takes the running figures that `Decimator.pushNumbers` kept outside the bucket. */
  close(
    count: number,
    xSum: number,
    ySum: number,
    minX: number,
    minY: number,
    minRow: number,
    maxX: number,
    maxY: number,
    maxRow: number,
    b: Float64Array,
    y: Float64Array,
    lastRow: number,
    lazyFrom = -1,
  ): void {
    this.lazyFrom = lazyFrom;
    this.lazyB = lazyFrom >= 0 ? b : undefined;
    this.lazyY = lazyFrom >= 0 ? y : undefined;
    this.count = count;
    this.xSum = xSum;
    this.ySum = ySum;
    this.minX = minX;
    this.minY = minY;
    this.minRow = minRow;
    this.maxX = maxX;
    this.maxY = maxY;
    this.maxRow = maxRow;
    if (count > 0 && lastRow >= 0) {
      this.lastX = b[lastRow]!;
      this.lastY = y[lastRow]!;
      this.lastRow = lastRow;
    }
  }

  /** Writes the bucket's points; returns how many. */
  yieldInto(out: SeriesBuffer, yTolerance: number): number {
    const count = this.count;
    if (count === 1 || this.text) {
      out.push(this.firstX, this.firstY, this.firstRow);
      return 1;
    }
    if (this.offView) {
      out.push(this.firstX, this.firstY, this.firstRow);
      out.push(this.lastX, this.lastY, this.lastRow);
      return 2;
    }
    if (!(this.maxY - this.minY > yTolerance)) {
      if (this.lazyFrom >= 0) this.settleSums();
      out.push(this.xSum / count, this.ySum / count, this.firstRow);
      return 1;
    }
    out.push(this.minX, this.minY, this.minRow);
    out.push(this.maxX, this.maxY, this.maxRow);
    return 2;
  }
}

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

/**
 * Gathers points into buckets and writes each finished bucket into the series. The last bucket
 * stays open (`bucket`, with the number of points it has written as `bucketYield`), so rows that
 * arrive later can continue it: `finish` writes its current yield, and the next append drops
 * that yield and writes the grown bucket's.
 */
export class Decimator {
  private readonly baseMin: number;
  private readonly dist: number;
  private readonly perPx: number;
  private readonly width: number;
  private readonly yTolerance: number;
  bucket: DecimationBucket | undefined;
  bucketYield = 0;

  constructor(
    view: DecimationView,
    private readonly out: SeriesBuffer,
    carry?: { bucket: DecimationBucket | undefined; bucketYield: number },
  ) {
    const dist = view.baseDistPerPx;
    const usable = Number.isFinite(dist) && dist > 0 && view.pxWidth > 0;
    this.baseMin = usable ? view.baseMin : 0;
    this.dist = usable ? dist : Infinity;
    this.width = usable ? Math.round(view.pxWidth) : 1;
    this.perPx = 1 / this.dist;
    const tolerance = 2 * view.yDistPerPx;
    this.yTolerance = Number.isFinite(tolerance) ? tolerance : Infinity;
    if (carry?.bucket) {
      // The carried bucket's earlier yield is replaced by what it yields once continued.
      out.dropTail(carry.bucketYield);
      this.bucket = carry.bucket;
    }
  }

  /** The bucket number of a base value: a pixel column, or off the view on either side. */
  columnOf(x: number): number {
    const col = (x - this.baseMin) * this.perPx;
    if (!(col >= 0)) return OFF_LEFT;
    if (col >= this.width) return this.width;
    return Math.floor(col);
  }

  push(x: number | string, y: number, row: number): void {
    let bucket = this.bucket;
    if (typeof x !== "number") {
      if (bucket) bucket.yieldInto(this.out, this.yTolerance);
      bucket = new DecimationBucket(NaN, NaN);
      bucket.text = true;
      bucket.add(x, y, row);
      this.bucket = bucket;
      return;
    }
    const index = this.columnOf(x);
    if (bucket === undefined || bucket.xIndex !== index || bucket.text) {
      if (bucket) bucket.yieldInto(this.out, this.yTolerance);
      bucket = new DecimationBucket(index, this.baseMin + index * this.dist);
      bucket.offView = index === OFF_LEFT || index === this.width;
      this.bucket = bucket;
    }
    bucket.add(x, y, row);
  }

  /**
   * The same as `push` for rows [from, to) of two numeric columns without struck rows, in one
   * tight loop (the rebuild of a large trace runs through here). With a summary of the rows, a
   * block that lies in one bucket joins it whole.
   */
  pushNumbers(
    b: Float64Array,
    y: Float64Array,
    from: number,
    to: number,
    summary?: BlockSummary,
  ): void {
    const { baseMin, perPx, width, out, yTolerance, dist } = this;
    let bucket = this.bucket;
    if (bucket?.text) {
      bucket.yieldInto(out, yTolerance);
      bucket = undefined;
    }
    // A bucket whose sums wait for its rows continues so only with the next row of the same rows.
    if (
      bucket &&
      bucket.lazyFrom >= 0 &&
      (bucket.lazyB !== b || bucket.lazyY !== y || from !== bucket.lastRow + 1)
    )
      bucket.settleSums();
    // The open bucket's figures are kept in locals and written back when it closes.
    let index = bucket ? bucket.xIndex : NaN;
    let count = bucket ? bucket.count : 0;
    let xSum = bucket ? bucket.xSum : 0;
    let ySum = bucket ? bucket.ySum : 0;
    let minX = bucket ? bucket.minX : 0;
    let minY = bucket ? bucket.minY : Infinity;
    let minRow = bucket ? bucket.minRow : -1;
    let maxX = bucket ? bucket.maxX : 0;
    let maxY = bucket ? bucket.maxY : -Infinity;
    let maxRow = bucket ? bucket.maxRow : -1;
    let lastRow = bucket ? bucket.lastRow : -1;
    let lazyFrom = bucket ? bucket.lazyFrom : -1;
    // Bucket numbers grow with the base value only while a base distance per pixel is known.
    const blocks = summary !== undefined && perPx > 0 && perPx < Infinity ? summary.blocks : 0;
    const sCount = summary?.count;
    const sXMin = summary?.xMin;
    const sXMax = summary?.xMax;
    const sYMin = summary?.yMin;
    const sYMax = summary?.yMax;
    const sMinRow = summary?.minRow;
    const sMaxRow = summary?.maxRow;
    const sFirst = summary?.firstRow;
    const sLast = summary?.lastRow;
    let row = from;
    while (row < to) {
      // `next` is the bucket that the item at `row` (block `k`, or the row when k < 0) starts.
      let next = index;
      let k = -1;
      if ((row & BLOCK_MASK) === 0 && row >> BLOCK_SHIFT < blocks && row + BLOCK <= to) {
        k = row >> BLOCK_SHIFT;
        const n = sCount![k]!;
        if (n === 0) {
          row += BLOCK;
          continue;
        }
        const c0 = (sXMin![k]! - baseMin) * perPx;
        const c1 = (sXMax![k]! - baseMin) * perPx;
        const i0 = c0 >= 0 ? (c0 >= width ? width : c0 | 0) : OFF_LEFT;
        const i1 = c1 >= 0 ? (c1 >= width ? width : c1 | 0) : OFF_LEFT;
        if (i0 !== i1) k = -1;
        else if (i0 !== index) next = i0;
        else {
          // The block joins the open bucket.
          if (count === 0) {
            const first = sFirst![k]!;
            bucket!.firstX = b[first]!;
            bucket!.firstY = y[first]!;
            bucket!.firstRow = first;
          }
          if (count === 0 || sYMin![k]! < minY) {
            minY = sYMin![k]!;
            minRow = sMinRow![k]!;
            minX = b[minRow]!;
          }
          if (count === 0 || sYMax![k]! > maxY) {
            maxY = sYMax![k]!;
            maxRow = sMaxRow![k]!;
            maxX = b[maxRow]!;
          }
          count += n;
          lastRow = sLast![k]!;
          if (lazyFrom < 0) lazyFrom = row;
          row += BLOCK;
          continue;
        }
      }
      if (k < 0) {
        // Rows one by one up to the block's end, while they stay in the open bucket.
        const end = Math.min(to, (row | BLOCK_MASK) + 1);
        for (; row < end; row++) {
          const x = b[row]!;
          const v = y[row]!;
          if (x !== x || v !== v) continue;
          const col = (x - baseMin) * perPx;
          const i = col >= 0 ? (col >= width ? width : col | 0) : OFF_LEFT;
          if (i !== index) {
            next = i;
            break;
          }
          if (count === 0) {
            bucket!.firstX = x;
            bucket!.firstY = v;
            bucket!.firstRow = row;
          }
          lastRow = row;
          if (v < minY) {
            minX = x;
            minY = v;
            minRow = row;
          }
          if (v > maxY) {
            maxX = x;
            maxY = v;
            maxRow = row;
          }
          if (lazyFrom < 0) {
            xSum += x;
            ySum += v;
          }
          count += 1;
        }
        if (row === end) continue;
      }
      // The open bucket closes and yields (the one place where this happens); `next` opens.
      if (bucket) {
        bucket.close(
          count,
          xSum,
          ySum,
          minX,
          minY,
          minRow,
          maxX,
          maxY,
          maxRow,
          b,
          y,
          lastRow,
          lazyFrom,
        );
        bucket.yieldInto(out, yTolerance);
        // The closed bucket's object serves the next one.
        bucket.reset(next, baseMin + next * dist);
      } else bucket = new DecimationBucket(next, baseMin + next * dist);
      bucket.offView = next === OFF_LEFT || next === width;
      index = next;
      if (k >= 0) {
        const first = sFirst![k]!;
        bucket.firstX = b[first]!;
        bucket.firstY = y[first]!;
        bucket.firstRow = first;
        count = sCount![k]!;
        xSum = ySum = 0;
        minY = sYMin![k]!;
        minRow = sMinRow![k]!;
        minX = b[minRow]!;
        maxY = sYMax![k]!;
        maxRow = sMaxRow![k]!;
        maxX = b[maxRow]!;
        lastRow = sLast![k]!;
        lazyFrom = row;
        row += BLOCK;
      } else {
        const x = b[row]!;
        const v = y[row]!;
        bucket.firstX = x;
        bucket.firstY = v;
        bucket.firstRow = row;
        count = 1;
        xSum = x;
        ySum = v;
        minX = maxX = x;
        minY = maxY = v;
        minRow = maxRow = lastRow = row;
        lazyFrom = -1;
        row += 1;
      }
    }
    // The open bucket keeps its running figures for later rows.
    bucket?.close(
      count,
      xSum,
      ySum,
      minX,
      minY,
      minRow,
      maxX,
      maxY,
      maxRow,
      b,
      y,
      lastRow,
      lazyFrom,
    );
    this.bucket = bucket;
  }

  /** Writes the open bucket's yield; it stays open for later points. */
  finish(): void {
    this.bucketYield = this.bucket ? this.bucket.yieldInto(this.out, this.yTolerance) : 0;
  }
}
