// Decimation of a trace's points to the pixel columns of the chart area.
//
// A bucket is a run of consecutive points that fall into one pixel column of the chart area, so
// a base that sweeps back and forth keeps its drawing order: each crossing of a column is a bucket
// of its own. A bucket yields its single point; its mean point when it is flat (a spread of two
// pixels or less); else its lowest point, then its highest. A run of points left or right of the
// visible base range yields its first and its last point only: every segment between them lies
// off the plot, and the two ends keep the lines that enter and leave it exact.
//
// A `BlockSummary` keeps, per block of `BLOCK` consecutive rows, how many rows give points, the
// first and the last of them, the rows of the lowest and the highest base and y value, and the
// sums of the rows' base and y values. The sums of a bucket (for its mean) are added up piece by
// piece in row order: a complete block all of whose points belong to the bucket is one piece, its
// own sum; every other point is a piece of its own. So a bucket's sums are the same to the last
// bit whichever way its rows are reached, and a bucket of many rows costs a look at its blocks.
//
// Two ways through the rows give the same series:
// - `Decimator` takes the rows in order, one by one, or a whole block at a time where the block
//   lies in one pixel column;
// - `RunDecimator` searches: the base values are cut into monotonic runs (`MonotonicRuns`); inside
//   a run the rows of one pixel column are consecutive and found by a galloping binary search,
//   and a bucket's figures come from the summaries of its blocks. A rebuild then costs with the
//   number of buckets (a few per pixel column and run), not with the number of rows.

/** Where the points are drawn: the base range and the chart area's pixel size. */
export interface DecimationView {
  /** Base value at the chart area's left edge. */
  baseMin: number;
  /** Base value at its right edge (`baseMin` + `pxWidth` × `baseDistPerPx`, but exact). */
  baseMax?: number;
  /** Base distance per pixel column. */
  baseDistPerPx: number;
  /** Pixel columns of the chart area. */
  pxWidth: number;
  /** Vertical distance per pixel of the trace's axis. */
  yDistPerPx: number;
}

/** Rows that give no point although their values are valid (struck rows); null when none. */
export type RowFilter = ReadonlySet<number> | null;

/** Bucket number of the points left of the view; `pxWidth` is the one of the points right of it. */
const OFF_LEFT = -1;

/** Rows per summary block: `BLOCK` = 2 ** `BLOCK_SHIFT`. */
export const BLOCK_SHIFT = 4;
export const BLOCK = 1 << BLOCK_SHIFT;
const BLOCK_MASK = BLOCK - 1;

/** The view as the loops use it: a finite bucket width, or one bucket for everything. */
interface Grid {
  baseMin: number;
  dist: number;
  perPx: number;
  width: number;
  yTolerance: number;
  /** Whether the view has a width and a base range (else every point falls in bucket 0). */
  usable: boolean;
}

function gridOf(view: DecimationView): Grid {
  const dist = view.baseDistPerPx;
  const usable = Number.isFinite(dist) && dist > 0 && view.pxWidth > 0;
  const tolerance = 2 * view.yDistPerPx;
  const d = usable ? dist : Infinity;
  return {
    baseMin: usable ? view.baseMin : 0,
    dist: d,
    perPx: 1 / d,
    width: usable ? Math.round(view.pxWidth) : 1,
    yTolerance: Number.isFinite(tolerance) ? tolerance : Infinity,
    usable,
  };
}

/** Nodes per node of the level above: 2 ** `FANOUT_SHIFT`. */
const FANOUT_SHIFT = 4;

/**
 * One level of nodes above the blocks: per node, how many rows give points, the first and the
 * last of them, and the first row with the least and with the greatest y value.
 */
export class SummaryLevel {
  size = 0;
  count = new Int32Array(0);
  first = new Int32Array(0);
  last = new Int32Array(0);
  minRow = new Int32Array(0);
  maxRow = new Int32Array(0);
  /** The least and the greatest y value (kept here, so that a range's read stays in the level). */
  minY = new Float64Array(0);
  maxY = new Float64Array(0);

  reserve(size: number): void {
    if (size <= this.count.length) return;
    const n = Math.max(size, Math.ceil(this.count.length * 1.5), 16);
    const grow = (a: Int32Array) => {
      const c = new Int32Array(n);
      c.set(a.subarray(0, this.size));
      return c;
    };
    const growF = (a: Float64Array) => {
      const c = new Float64Array(n);
      c.set(a.subarray(0, this.size));
      return c;
    };
    this.count = grow(this.count);
    this.first = grow(this.first);
    this.last = grow(this.last);
    this.minRow = grow(this.minRow);
    this.maxRow = grow(this.maxRow);
    this.minY = growF(this.minY);
    this.maxY = growF(this.maxY);
  }

  set(
    j: number,
    count: number,
    first: number,
    last: number,
    minRow: number,
    maxRow: number,
    minY: number,
    maxY: number,
  ) {
    this.count[j] = count;
    this.first[j] = first;
    this.last[j] = last;
    this.minRow[j] = minRow;
    this.maxRow[j] = maxRow;
    this.minY[j] = minY;
    this.maxY[j] = maxY;
  }
}

/** Node `j` of `level`, from its 16 nodes of the level below. */
function nodeOfNodes(below: SummaryLevel, level: SummaryLevel, j: number): void {
  let n = 0;
  let first = -1;
  let last = -1;
  let minRow = -1;
  let maxRow = -1;
  let minY = 0;
  let maxY = 0;
  const end = (j + 1) << FANOUT_SHIFT;
  for (let k = j << FANOUT_SHIFT; k < end; k++) {
    const c = below.count[k]!;
    if (c === 0) continue;
    const a = below.minY[k]!;
    const z = below.maxY[k]!;
    if (n === 0) {
      first = below.first[k]!;
      minRow = below.minRow[k]!;
      maxRow = below.maxRow[k]!;
      minY = a;
      maxY = z;
    } else {
      if (a < minY) {
        minY = a;
        minRow = below.minRow[k]!;
      }
      if (z > maxY) {
        maxY = z;
        maxRow = below.maxRow[k]!;
      }
    }
    last = below.last[k]!;
    n += c;
  }
  level.set(j, n, first, last, minRow, maxRow, minY, maxY);
}

/**
 * Per block of `BLOCK` consecutive rows of two numeric columns (rows with an empty value, and
 * struck rows, left out): how many rows give points, the offsets of the first and the last of
 * them, of the first lowest and the first highest y value and of a lowest and a highest base
 * value, and the sums of their base and y values (from -0, in row order). Complete blocks only;
 * appends extend it, other changes truncate it.
 */
export class BlockSummary {
  /** Blocks summarised: rows [0, blocks * BLOCK). */
  blocks = 0;
  count = new Uint8Array(0);
  first = new Uint8Array(0);
  last = new Uint8Array(0);
  minOff = new Uint8Array(0);
  maxOff = new Uint8Array(0);
  xMinOff = new Uint8Array(0);
  xMaxOff = new Uint8Array(0);
  xSum = new Float64Array(0);
  ySum = new Float64Array(0);
  /**
   * Levels above the blocks: `levels[i]` summarises runs of 16 ** (i + 1) blocks (complete
   * ones only), so that a range of many blocks is read as a few nodes.
   */
  readonly levels: SummaryLevel[] = [];

  /** Summarises the complete blocks of rows [0, rowCount) that are not summarised yet. */
  extend(b: Float64Array, y: Float64Array, rowCount: number, struck: RowFilter = null): void {
    const target = Math.min(rowCount, b.length, y.length) >> BLOCK_SHIFT;
    if (target <= this.blocks) return;
    if (target > this.count.length)
      this.grow(Math.max(target, Math.ceil(this.count.length * 1.5), 64));
    const { count, first, last, minOff, maxOff, xMinOff, xMaxOff, xSum, ySum } = this;
    for (let k = this.blocks; k < target; k++) {
      const start = k << BLOCK_SHIFT;
      let n = 0;
      let f = 0;
      let l = 0;
      let yMin = 0;
      let yMax = 0;
      let xMin = 0;
      let xMax = 0;
      let mi = 0;
      let ma = 0;
      let xmi = 0;
      let xma = 0;
      let xs = -0;
      let ys = -0;
      for (let o = 0; o < BLOCK; o++) {
        const row = start + o;
        const x = b[row]!;
        const v = y[row]!;
        if (x !== x || v !== v) continue;
        if (struck !== null && struck.has(row)) continue;
        if (n === 0) {
          f = o;
          yMin = yMax = v;
          xMin = xMax = x;
          mi = ma = xmi = xma = o;
        } else {
          if (v < yMin) {
            yMin = v;
            mi = o;
          } else if (v > yMax) {
            yMax = v;
            ma = o;
          }
          if (x < xMin) {
            xMin = x;
            xmi = o;
          } else if (x > xMax) {
            xMax = x;
            xma = o;
          }
        }
        xs += x;
        ys += v;
        l = o;
        n += 1;
      }
      count[k] = n;
      first[k] = f;
      last[k] = l;
      minOff[k] = mi;
      maxOff[k] = ma;
      xMinOff[k] = xmi;
      xMaxOff[k] = xma;
      xSum[k] = xs;
      ySum[k] = ys;
    }
    this.blocks = target;
    this.extendLevels(y);
  }

  /** Forgets the blocks from the one that holds `row` on (their rows changed). */
  truncate(row: number): void {
    this.blocks = Math.max(0, Math.min(this.blocks, row >> BLOCK_SHIFT));
    let nodes = this.blocks;
    for (const level of this.levels) {
      nodes >>= FANOUT_SHIFT;
      level.size = Math.min(level.size, nodes);
    }
  }

  /** Summarises the nodes of the levels that the new blocks complete. */
  private extendLevels(y: Float64Array): void {
    let below = this.blocks;
    for (let i = 0; ; i++) {
      const target = below >> FANOUT_SHIFT;
      if (target === 0) return;
      const level = (this.levels[i] ??= new SummaryLevel());
      if (target > level.size) {
        level.reserve(target);
        for (let j = level.size; j < target; j++) {
          if (i === 0) this.nodeOfBlocks(level, j, y);
          else nodeOfNodes(this.levels[i - 1]!, level, j);
        }
        level.size = target;
      }
      below = target;
    }
  }

  /** Node `j` of the first level, from its 16 blocks. */
  private nodeOfBlocks(level: SummaryLevel, j: number, y: Float64Array): void {
    let n = 0;
    let first = -1;
    let last = -1;
    let minRow = -1;
    let maxRow = -1;
    let minY = 0;
    let maxY = 0;
    const end = (j + 1) << FANOUT_SHIFT;
    for (let k = j << FANOUT_SHIFT; k < end; k++) {
      const c = this.count[k]!;
      if (c === 0) continue;
      const start = k << BLOCK_SHIFT;
      const a = start + this.minOff[k]!;
      const z = start + this.maxOff[k]!;
      if (n === 0) {
        first = start + this.first[k]!;
        minRow = a;
        maxRow = z;
        minY = y[a]!;
        maxY = y[z]!;
      } else {
        if (y[a]! < minY) {
          minY = y[a]!;
          minRow = a;
        }
        if (y[z]! > maxY) {
          maxY = y[z]!;
          maxRow = z;
        }
      }
      last = start + this.last[k]!;
      n += c;
    }
    level.set(j, n, first, last, minRow, maxRow, minY, maxY);
  }

  private grow(size: number): void {
    const u8 = (a: Uint8Array) => {
      const c = new Uint8Array(size);
      c.set(a.subarray(0, this.blocks));
      return c;
    };
    const f64 = (a: Float64Array) => {
      const c = new Float64Array(size);
      c.set(a.subarray(0, this.blocks));
      return c;
    };
    this.count = u8(this.count);
    this.first = u8(this.first);
    this.last = u8(this.last);
    this.minOff = u8(this.minOff);
    this.maxOff = u8(this.maxOff);
    this.xMinOff = u8(this.xMinOff);
    this.xMaxOff = u8(this.xMaxOff);
    this.xSum = f64(this.xSum);
    this.ySum = f64(this.ySum);
  }
}

/**
 * The points of one run through one pixel column (kept as running figures, not as a list).
 *
 * The sums of the points before the block of the last point are `xSum` and `ySum`. The points of
 * that block (`pending`) are summed twice: on their own (`blockX`, `blockY`), which is the piece
 * to add should the block turn out whole in the bucket, and each as a piece of its own onto the
 * sums before (`rowsX`, `rowsY`). `coversStart` tells whether the bucket holds the block's first
 * point.
 */
export class DecimationBucket {
  xIndex: number;
  /** Base value of the column's left edge. */
  x: number;
  xSum = -0;
  ySum = -0;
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
  /** The block of the last point, whose points are not yet in `xSum` and `ySum`; -1 when none. */
  pending = -1;
  coversStart = false;
  blockX = -0;
  blockY = -0;
  rowsX = -0;
  rowsY = -0;

  constructor(xIndex: number, x: number) {
    this.xIndex = xIndex;
    this.x = x;
  }

  /** Makes this bucket a new, empty one (a closed bucket is not looked at again). */
  reset(xIndex: number, x: number): void {
    this.xIndex = xIndex;
    this.x = x;
    this.xSum = this.ySum = -0;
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
    this.pending = -1;
    this.coversStart = false;
    this.blockX = this.blockY = this.rowsX = this.rowsY = -0;
  }

  get avg(): { xSum: number; ySum: number; count: number } {
    const [xSum, ySum] = this.sums(Infinity);
    return { xSum, ySum, count: this.count };
  }

  get min(): { x: number; y: number } {
    return { x: this.minX, y: this.minY };
  }

  get max(): { x: number; y: number } {
    return { x: this.maxX, y: this.maxY };
  }

  /**
   * The bucket's sums once every row before `seen` has been looked at: the pending block is a
   * piece of its own when the bucket holds its first point and the block has been looked at to
   * its end (so its later points, had it any, would be in the bucket too).
   */
  sums(seen: number): [number, number] {
    if (this.pending < 0) return [this.xSum, this.ySum];
    if (this.coversStart && seen >= (this.pending + 1) << BLOCK_SHIFT)
      return [this.xSum + this.blockX, this.ySum + this.blockY];
    return [this.rowsX, this.rowsY];
  }

  /**
   * Adds a point. `previous` is the row of the point before it (in another bucket, or -1): a new
   * bucket holds the first point of its block when that point lies in an earlier block.
   */
  add(x: number | string, y: number, row: number, previous = -1): void {
    const nx = typeof x === "number" ? x : NaN;
    const k = row >> BLOCK_SHIFT;
    if (this.count === 0) {
      this.firstX = x;
      this.firstY = y;
      this.firstRow = row;
      this.minX = this.maxX = nx;
      this.minY = this.maxY = y;
      this.minRow = this.maxRow = row;
      this.pending = k;
      this.coversStart = previous >> BLOCK_SHIFT < k;
      this.blockX = this.rowsX = this.xSum + nx;
      this.blockY = this.rowsY = this.ySum + y;
    } else {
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
      if (k !== this.pending) {
        // The pending block is complete (a later row exists) and ends with this bucket's points.
        if (this.pending >= 0) [this.xSum, this.ySum] = this.sums(k << BLOCK_SHIFT);
        this.pending = k;
        this.coversStart = true;
        this.blockX = nx;
        this.blockY = y;
        this.rowsX = this.xSum + nx;
        this.rowsY = this.ySum + y;
      } else {
        this.blockX += nx;
        this.blockY += y;
        this.rowsX += nx;
        this.rowsY += y;
      }
    }
    this.lastX = x;
    this.lastY = y;
    this.lastRow = row;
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
    pending = -1,
  ): void {
    this.pending = pending;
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

  /** Writes the bucket's points once the rows before `seen` have been looked at; gives how many. */
  yieldInto(out: SeriesBuffer, yTolerance: number, seen = Infinity): number {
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
      const [xSum, ySum] = this.sums(seen);
      out.push(xSum / count, ySum / count, this.firstRow);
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
  /** Rows before this one have been looked at. */
  private seen = 0;

  constructor(
    view: DecimationView,
    private readonly out: SeriesBuffer,
    carry?: { bucket: DecimationBucket | undefined; bucketYield: number },
  ) {
    const grid = gridOf(view);
    this.baseMin = grid.baseMin;
    this.dist = grid.dist;
    this.width = grid.width;
    this.perPx = grid.perPx;
    this.yTolerance = grid.yTolerance;
    if (carry?.bucket) {
      // The carried bucket's earlier yield is replaced by what it yields once continued.
      out.dropTail(carry.bucketYield);
      this.bucket = carry.bucket;
      this.seen = carry.bucket.lastRow + 1;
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
    const previous = bucket ? bucket.lastRow : -1;
    if (typeof x !== "number") {
      if (bucket) bucket.yieldInto(this.out, this.yTolerance, row);
      bucket = new DecimationBucket(NaN, NaN);
      bucket.text = true;
      bucket.add(x, y, row, previous);
      this.bucket = bucket;
      this.seen = row + 1;
      return;
    }
    const index = this.columnOf(x);
    if (bucket === undefined || bucket.xIndex !== index || bucket.text) {
      if (bucket) bucket.yieldInto(this.out, this.yTolerance, row);
      bucket = new DecimationBucket(index, this.baseMin + index * this.dist);
      bucket.offView = index === OFF_LEFT || index === this.width;
      this.bucket = bucket;
    }
    bucket.add(x, y, row, previous);
    this.seen = row + 1;
  }

  /**
   * The same as `push` for rows [from, to) of two numeric columns without struck rows, in one
   * tight loop. With a summary of the rows, a block that lies in one bucket joins it whole.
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
      bucket.yieldInto(out, yTolerance, from);
      bucket = undefined;
    }
    // The open bucket's figures are kept in locals and written back when it closes.
    let index = bucket ? bucket.xIndex : NaN;
    let count = bucket ? bucket.count : 0;
    let xSum = bucket ? bucket.xSum : -0;
    let ySum = bucket ? bucket.ySum : -0;
    let minX = bucket ? bucket.minX : 0;
    let minY = bucket ? bucket.minY : Infinity;
    let minRow = bucket ? bucket.minRow : -1;
    let maxX = bucket ? bucket.maxX : 0;
    let maxY = bucket ? bucket.maxY : -Infinity;
    let maxRow = bucket ? bucket.maxRow : -1;
    // Rows before `from` that no bucket here holds count as another bucket's.
    let lastRow = bucket ? bucket.lastRow : from - 1;
    let pending = bucket ? bucket.pending : -1;
    let covers = bucket ? bucket.coversStart : false;
    let blockX = bucket ? bucket.blockX : -0;
    let blockY = bucket ? bucket.blockY : -0;
    let rowsX = bucket ? bucket.rowsX : -0;
    let rowsY = bucket ? bucket.rowsY : -0;
    // Bucket numbers grow with the base value only while a base distance per pixel is known.
    const blocks = summary !== undefined && perPx > 0 && perPx < Infinity ? summary.blocks : 0;
    const sCount = summary?.count;
    const sFirst = summary?.first;
    const sLast = summary?.last;
    const sMin = summary?.minOff;
    const sMax = summary?.maxOff;
    const sXMin = summary?.xMinOff;
    const sXMax = summary?.xMaxOff;
    const sXSum = summary?.xSum;
    const sYSum = summary?.ySum;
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
        const c0 = (b[row + sXMin![k]!]! - baseMin) * perPx;
        const c1 = (b[row + sXMax![k]!]! - baseMin) * perPx;
        const i0 = c0 >= 0 ? (c0 >= width ? width : c0 | 0) : OFF_LEFT;
        const i1 = c1 >= 0 ? (c1 >= width ? width : c1 | 0) : OFF_LEFT;
        if (i0 !== i1) k = -1;
        else if (i0 !== index) next = i0;
        else {
          // The block joins the open bucket whole: one piece of its sums.
          if (pending >= 0) {
            if (covers) {
              xSum += blockX;
              ySum += blockY;
            } else {
              xSum = rowsX;
              ySum = rowsY;
            }
            pending = -1;
          }
          const lo = row + sMin![k]!;
          const hi = row + sMax![k]!;
          if (y[lo]! < minY) {
            minY = y[lo]!;
            minRow = lo;
            minX = b[lo]!;
          }
          if (y[hi]! > maxY) {
            maxY = y[hi]!;
            maxRow = hi;
            maxX = b[hi]!;
          }
          count += n;
          xSum += sXSum![k]!;
          ySum += sYSum![k]!;
          lastRow = row + sLast![k]!;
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
          const kb = row >> BLOCK_SHIFT;
          if (kb !== pending) {
            // The pending block is complete, and the bucket holds its points to its end.
            if (pending >= 0) {
              if (covers) {
                xSum += blockX;
                ySum += blockY;
              } else {
                xSum = rowsX;
                ySum = rowsY;
              }
            }
            pending = kb;
            covers = true;
            blockX = x;
            blockY = v;
            rowsX = xSum + x;
            rowsY = ySum + v;
          } else {
            blockX += x;
            blockY += v;
            rowsX += x;
            rowsY += v;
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
          count += 1;
        }
        if (row === end) continue;
      }
      // The open bucket closes and yields (the one place where this happens); `next` opens.
      const previous = lastRow;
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
          pending,
        );
        bucket.coversStart = covers;
        bucket.blockX = blockX;
        bucket.blockY = blockY;
        bucket.rowsX = rowsX;
        bucket.rowsY = rowsY;
        bucket.yieldInto(out, yTolerance, row);
        // The closed bucket's object serves the next one.
        bucket.reset(next, baseMin + next * dist);
      } else bucket = new DecimationBucket(next, baseMin + next * dist);
      bucket.offView = next === OFF_LEFT || next === width;
      index = next;
      if (k >= 0) {
        const first = row + sFirst![k]!;
        bucket.firstX = b[first]!;
        bucket.firstY = y[first]!;
        bucket.firstRow = first;
        count = sCount![k]!;
        xSum = sXSum![k]!;
        ySum = sYSum![k]!;
        pending = -1;
        minRow = row + sMin![k]!;
        minY = y[minRow]!;
        minX = b[minRow]!;
        maxRow = row + sMax![k]!;
        maxY = y[maxRow]!;
        maxX = b[maxRow]!;
        lastRow = row + sLast![k]!;
        row += BLOCK;
      } else {
        const x = b[row]!;
        const v = y[row]!;
        bucket.firstX = x;
        bucket.firstY = v;
        bucket.firstRow = row;
        count = 1;
        xSum = ySum = -0;
        pending = row >> BLOCK_SHIFT;
        covers = previous >> BLOCK_SHIFT < pending;
        blockX = rowsX = x;
        blockY = rowsY = v;
        minX = maxX = x;
        minY = maxY = v;
        minRow = maxRow = lastRow = row;
        row += 1;
      }
    }
    // The open bucket keeps its running figures for later rows.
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
        pending,
      );
      bucket.coversStart = covers;
      bucket.blockX = blockX;
      bucket.blockY = blockY;
      bucket.rowsX = rowsX;
      bucket.rowsY = rowsY;
    }
    this.bucket = bucket;
    this.seen = Math.max(this.seen, to);
  }

  /** Writes the open bucket's yield; it stays open for later points. */
  finish(): void {
    this.bucketYield = this.bucket
      ? this.bucket.yieldInto(this.out, this.yTolerance, this.seen)
      : 0;
  }
}

/**
 * The monotonic runs of a base column: stretches of rows whose valid base values never turn
 * (rising or level, or falling or level). A run starts at a row that gives a point; empty rows
 * (and struck ones) belong to no run's decision. Too many runs (a base that turns every few rows)
 * are not kept: `overflow` is then set, and the decimation goes row by row.
 */
export class MonotonicRuns {
  count = 0;
  /** First row of each run. */
  start = new Int32Array(16);
  /** Row at which each run's direction was set, or -1 while its values are level. */
  turnAt = new Int32Array(16);
  /** Direction of each run: 1 rising, -1 falling, 0 level. */
  direction = new Int8Array(16);
  /** Rows looked at: [0, scanned). */
  scanned = 0;
  /** More runs than kept, from the row `overflowAt` on. */
  overflow = false;
  overflowAt = 0;
  /** The last valid base value looked at. */
  private last = NaN;

  /**
   * Most runs kept before row `row`: a run of 32 rows on average, and never fewer than 64. (It
   * depends on the row alone, so rows taken in batches overflow where they overflow at once.)
   */
  static limit(row: number): number {
    return Math.max(64, row >> 5);
  }

  /** Takes rows [scanned, rowCount) into the runs. */
  extend(b: Float64Array, y: Float64Array, rowCount: number, struck: RowFilter = null): void {
    const to = Math.min(rowCount, b.length, y.length);
    if (this.overflow || to <= this.scanned) return;
    let count = this.count;
    let last = this.last;
    let dir = count > 0 ? this.direction[count - 1]! : 0;
    for (let row = this.scanned; row < to; row++) {
      const x = b[row]!;
      const v = y[row]!;
      if (x !== x || v !== v) continue;
      if (struck !== null && struck.has(row)) continue;
      if (count > 0) {
        if (x > last) {
          if (dir >= 0) {
            if (dir === 0) {
              dir = 1;
              this.direction[count - 1] = 1;
              this.turnAt[count - 1] = row;
            }
            last = x;
            continue;
          }
        } else if (x < last) {
          if (dir <= 0) {
            if (dir === 0) {
              dir = -1;
              this.direction[count - 1] = -1;
              this.turnAt[count - 1] = row;
            }
            last = x;
            continue;
          }
        } else {
          // Level (or a value that compares with nothing): the run goes on.
          if (x === last) continue;
          if (dir === 0) {
            last = x;
            continue;
          }
        }
      }
      // A new run starts at this row.
      if (count >= MonotonicRuns.limit(row)) {
        this.overflow = true;
        this.overflowAt = row;
        this.count = count;
        this.last = last;
        this.scanned = row;
        return;
      }
      if (count === this.start.length) this.grow(count * 2);
      this.start[count] = row;
      this.turnAt[count] = -1;
      this.direction[count] = 0;
      count += 1;
      dir = 0;
      last = x;
    }
    this.count = count;
    this.last = last;
    this.scanned = to;
  }

  /** Forgets what it learnt from `row` on (the rows changed); `b` and `y` are the rows before. */
  truncate(row: number, b: Float64Array, y: Float64Array, struck: RowFilter = null): void {
    if (row >= this.scanned && !this.overflow) return;
    if (this.overflow && row > this.overflowAt) {
      this.scanned = Math.min(this.scanned, row);
      return;
    }
    this.overflow = false;
    // The last run that starts before `row` stays, with what its rows before `row` decided.
    const i = this.runBefore(row);
    if (i < 0) {
      this.count = 0;
      this.scanned = 0;
      this.last = NaN;
      return;
    }
    this.count = i + 1;
    if (!(this.turnAt[i]! >= 0 && this.turnAt[i]! < row)) {
      this.turnAt[i] = -1;
      this.direction[i] = 0;
    }
    let r = Math.min(row, this.scanned) - 1;
    const first = this.start[i]!;
    while (r > first) {
      const x = b[r]!;
      if (x === x && y[r]! === y[r]! && (struck === null || !struck.has(r))) break;
      r -= 1;
    }
    this.last = b[r]!;
    this.scanned = Math.min(row, this.scanned);
  }

  /** Index of the last run that starts before `row`, or -1. */
  runBefore(row: number): number {
    let lo = 0;
    let hi = this.count;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (this.start[mid]! < row) lo = mid + 1;
      else hi = mid;
    }
    return lo - 1;
  }

  private grow(size: number): void {
    const start = new Int32Array(size);
    const turnAt = new Int32Array(size);
    const direction = new Int8Array(size);
    start.set(this.start);
    turnAt.set(this.turnAt);
    direction.set(this.direction);
    this.start = start;
    this.turnAt = turnAt;
    this.direction = direction;
  }
}

/** The rows a `RunDecimator` reads: both columns, their runs and their block summaries. */
export interface RunSource {
  b: Float64Array;
  y: Float64Array;
  /** Rows [0, rowCount) exist in both columns; the runs and the summary are extended to it. */
  rowCount: number;
  struck: RowFilter;
  summary: BlockSummary;
  runs: MonotonicRuns;
  /**
   * Rows [skipFrom, skipTo) are passed over as if empty: on a rising base, the rows between the
   * first one past the view's right edge and the last one, which all lie off the plot.
   */
  skipFrom?: number;
  skipTo?: number;
}

/**
 * Decimates by searching the bucket boundaries inside monotonic runs (see the top of the file).
 * Its series is the one `Decimator` gives for the same rows, to the last bit. `run` writes the
 * buckets from a given row on; the last one stays open: `openStart` is its first row and
 * `openYield` the points it wrote.
 */
export class RunDecimator {
  private readonly baseMin: number;
  private readonly perPx: number;
  private readonly width: number;
  private readonly yTolerance: number;
  readonly usable: boolean;
  openStart = -1;
  openYield = 0;
  private src!: RunSource;
  private skipFrom = 0;
  private skipTo = 0;
  /** The first row that gives a point at or after the last probe (-1: none before the end). */
  private found = -1;
  /** Rows of the last bucket searched (the first guess of the next one's). */
  private lastSize = 0;
  // Figures of the bucket being measured.
  private count = 0;
  private firstRow = -1;
  private lastRow = -1;
  private minRow = -1;
  private maxRow = -1;
  private minY = 0;
  private maxY = 0;

  constructor(
    view: DecimationView,
    private readonly out: SeriesBuffer,
  ) {
    const grid = gridOf(view);
    this.baseMin = grid.baseMin;
    this.perPx = grid.perPx;
    this.width = grid.width;
    this.yTolerance = grid.yTolerance;
    // Whether the view allows the search (a finite bucket width); else `Decimator` serves.
    this.usable = grid.usable;
  }

  private column(x: number): number {
    const c = (x - this.baseMin) * this.perPx;
    return c >= 0 ? (c >= this.width ? this.width : c | 0) : OFF_LEFT;
  }

  /** Writes the buckets of the rows from `from` (a bucket's first row, or 0) to the end. */
  run(src: RunSource, from: number): void {
    this.src = src;
    this.skipFrom = src.skipFrom ?? src.rowCount;
    this.skipTo = src.skipTo ?? src.rowCount;
    const { runs, rowCount, b } = src;
    this.openStart = -1;
    this.openYield = 0;
    let pos = this.nextValid(from, rowCount);
    if (pos < 0 || runs.count === 0) return;
    let ri = Math.max(0, runs.runBefore(pos + 1));
    for (;;) {
      const c = this.column(b[pos]!);
      let runEnd = ri + 1 < runs.count ? runs.start[ri + 1]! : rowCount;
      let next = this.gallop(pos, runEnd, c);
      // Reaching its run's end, the bucket may go on in the next run, in the same column.
      while (next < 0 && ri + 1 < runs.count) {
        ri += 1;
        const s = runs.start[ri]!;
        runEnd = ri + 1 < runs.count ? runs.start[ri + 1]! : rowCount;
        if (this.column(b[s]!) !== c) {
          next = s;
          break;
        }
        next = this.gallop(s, runEnd, c);
      }
      if (next < 0) {
        this.openStart = pos;
        this.openYield = this.emit(pos, rowCount, c);
        return;
      }
      this.emit(pos, next, c);
      pos = next;
      while (ri + 1 < runs.count && runs.start[ri + 1]! <= pos) ri += 1;
    }
  }

  /** Whether the first row from `i` on (below `end`) that gives a point lies in another column. */
  private beyond(i: number, end: number, c: number): boolean {
    const f = this.nextValid(i, end);
    this.found = f;
    return f < 0 || this.column(this.src.b[f]!) !== c;
  }

  /**
   * In the run [pos, end), where `pos` gives a point of column `c`: the first row after the
   * bucket's rows that gives a point (of another column), or -1 when the bucket reaches `end`.
   * The first probe goes as far as the bucket before reached (rows evenly spaced in the base
   * give buckets of even sizes), then the search gallops from there.
   */
  private gallop(pos: number, end: number, c: number): number {
    let lo = pos;
    let hi = end;
    let hiFound = -1;
    const guess = pos + this.lastSize;
    if (this.lastSize > 1 && guess < end) {
      if (this.beyond(guess, end, c)) {
        hi = guess;
        hiFound = this.found;
        // Backwards from the guess, in growing steps.
        for (let step = 1; hi - step > lo; step *= 2) {
          const probe = hi - step;
          if (!this.beyond(probe, end, c)) {
            lo = this.found;
            break;
          }
          hi = probe;
          hiFound = this.found;
        }
      } else lo = this.found;
    }
    if (hi === end)
      for (let step = 1; ; step *= 2) {
        const probe = lo + step;
        if (probe >= end) break;
        if (this.beyond(probe, end, c)) {
          hi = probe;
          hiFound = this.found;
          break;
        }
        lo = this.found;
      }
    while (hi - lo > 1) {
      const mid = lo + ((hi - lo) >> 1);
      if (this.beyond(mid, end, c)) {
        hi = mid;
        hiFound = this.found;
      } else lo = this.found;
    }
    this.lastSize = hi - pos;
    return hi === end ? -1 : hiFound;
  }

  /** The first row in [i, end) that gives a point, or -1. */
  private nextValid(i: number, end: number): number {
    const { b, y, struck, summary } = this.src;
    const blocks = summary.blocks;
    const count = summary.count;
    const last = summary.last;
    const skipFrom = this.skipFrom;
    const skipTo = this.skipTo;
    while (i < end) {
      if (i >= skipFrom && i < skipTo) {
        i = skipTo;
        continue;
      }
      const x = b[i]!;
      const v = y[i]!;
      if (x === x && v === v && (struck === null || !struck.has(i))) return i;
      const k = i >> BLOCK_SHIFT;
      if (k < blocks && (count[k] === 0 || (k << BLOCK_SHIFT) + last[k]! < i))
        i = (k + 1) << BLOCK_SHIFT;
      else i += 1;
    }
    return -1;
  }

  /** The last row in [floor, i] that gives a point, or -1. */
  private previousValid(i: number, floor: number): number {
    const { b, y, struck, summary } = this.src;
    const blocks = summary.blocks;
    const count = summary.count;
    const first = summary.first;
    const skipFrom = this.skipFrom;
    const skipTo = this.skipTo;
    while (i >= floor) {
      if (i >= skipFrom && i < skipTo) {
        i = skipFrom - 1;
        continue;
      }
      const x = b[i]!;
      const v = y[i]!;
      if (x === x && v === v && (struck === null || !struck.has(i))) return i;
      const k = i >> BLOCK_SHIFT;
      if (k < blocks && (count[k] === 0 || (k << BLOCK_SHIFT) + first[k]! > i))
        i = (k << BLOCK_SHIFT) - 1;
      else i -= 1;
    }
    return -1;
  }

  /** Writes the points of the bucket of column `c` whose rows lie in [lo, hi); gives how many. */
  private emit(lo: number, hi: number, c: number): number {
    const out = this.out;
    const { b, y } = this.src;
    if (c === OFF_LEFT || c === this.width) {
      const last = this.previousValid(hi - 1, lo);
      out.pushNumber(b[lo]!, y[lo]!, lo);
      if (last === lo) return 1;
      out.pushNumber(b[last]!, y[last]!, last);
      return 2;
    }
    this.count = 0;
    // Rows passed over (a rising base's off the plot) are no part of the bucket.
    const split = this.skipFrom < hi && this.skipTo > lo;
    if (split) {
      if (lo < this.skipFrom) this.measure(lo, this.skipFrom);
      if (this.skipTo < hi) this.measure(this.skipTo, hi);
    } else this.measure(lo, hi);
    const first = this.firstRow;
    if (this.count === 1) {
      out.pushNumber(b[first]!, y[first]!, first);
      return 1;
    }
    if (!(this.maxY - this.minY > this.yTolerance)) {
      // Flat: the mean point, of sums added piece by piece as `Decimator` adds them.
      let sums: [number, number] = [-0, -0];
      if (split) {
        if (lo < this.skipFrom) sums = this.sums(lo, this.skipFrom, sums);
        if (this.skipTo < hi) sums = this.sums(this.skipTo, hi, sums);
      } else sums = this.sums(lo, hi, sums);
      out.pushNumber(sums[0] / this.count, sums[1] / this.count, first);
      return 1;
    }
    const minRow = this.minRow;
    const maxRow = this.maxRow;
    out.pushNumber(b[minRow]!, this.minY, minRow);
    out.pushNumber(b[maxRow]!, this.maxY, maxRow);
    return 2;
  }

  /** Adds a block, or a node of blocks, with these figures (following in row order). */
  private take(
    n: number,
    first: number,
    last: number,
    minRow: number,
    maxRow: number,
    minY: number,
    maxY: number,
  ): void {
    if (this.count === 0) {
      this.firstRow = first;
      this.minRow = minRow;
      this.maxRow = maxRow;
      this.minY = minY;
      this.maxY = maxY;
    } else {
      if (minY < this.minY) {
        this.minY = minY;
        this.minRow = minRow;
      }
      if (maxY > this.maxY) {
        this.maxY = maxY;
        this.maxRow = maxRow;
      }
    }
    this.lastRow = last;
    this.count += n;
  }

  /** Adds the rows in [from, to) that give points, one by one. */
  private takeRows(from: number, to: number): void {
    const { b, y, struck } = this.src;
    let count = this.count;
    let minY = this.minY;
    let maxY = this.maxY;
    let minRow = this.minRow;
    let maxRow = this.maxRow;
    let firstRow = this.firstRow;
    let lastRow = this.lastRow;
    for (let row = from; row < to; row++) {
      const x = b[row]!;
      const v = y[row]!;
      if (x !== x || v !== v) continue;
      if (struck !== null && struck.has(row)) continue;
      if (count === 0) {
        firstRow = minRow = maxRow = row;
        minY = maxY = v;
      } else {
        if (v < minY) {
          minY = v;
          minRow = row;
        }
        if (v > maxY) {
          maxY = v;
          maxRow = row;
        }
      }
      lastRow = row;
      count += 1;
    }
    this.count = count;
    this.minY = minY;
    this.maxY = maxY;
    this.minRow = minRow;
    this.maxRow = maxRow;
    this.firstRow = firstRow;
    this.lastRow = lastRow;
  }

  /**
   * Whether block `k` counts as a whole for a bucket of the rows in [lo, hi): it is complete and
   * every row of it that gives a point lies in the range.
   */
  private whole(k: number, lo: number, hi: number): boolean {
    const s = this.src.summary;
    if (k >= s.blocks) return false;
    const start = k << BLOCK_SHIFT;
    return s.count[k] === 0 || (start + s.first[k]! >= lo && start + s.last[k]! < hi);
  }

  /**
   * Adds the figures of the rows in [lo, hi) that give points: the blocks wholly inside by the
   * largest nodes of the levels above them, the blocks at the ends as a whole where all their
   * points lie inside, else row by row.
   */
  private measure(lo: number, hi: number): void {
    const s = this.src.summary;
    // Blocks [m0, m1) lie wholly inside the range (and are complete).
    const m0 = (lo + BLOCK - 1) >> BLOCK_SHIFT;
    const m1 = Math.max(m0, Math.min(hi >> BLOCK_SHIFT, s.blocks));
    const kLo = lo >> BLOCK_SHIFT;
    const kHi = (hi - 1) >> BLOCK_SHIFT;
    for (let k = kLo; k < Math.min(m0, kHi + 1); k++) this.takeBlock(k, lo, hi);
    let k = m0;
    const levels = s.levels;
    while (k < m1) {
      let taken = false;
      for (let l = levels.length - 1; l >= 0; l--) {
        const shift = FANOUT_SHIFT * (l + 1);
        const span = 1 << shift;
        const j = k >> shift;
        if ((k & (span - 1)) === 0 && k + span <= m1 && j < levels[l]!.size) {
          const level = levels[l]!;
          if (level.count[j]! > 0)
            this.take(
              level.count[j]!,
              level.first[j]!,
              level.last[j]!,
              level.minRow[j]!,
              level.maxRow[j]!,
              level.minY[j]!,
              level.maxY[j]!,
            );
          k += span;
          taken = true;
          break;
        }
      }
      if (!taken) {
        this.takeBlock(k, lo, hi);
        k += 1;
      }
    }
    for (let t = Math.max(m1, Math.min(m0, kHi + 1)); t <= kHi; t++) this.takeBlock(t, lo, hi);
  }

  /** Block `k` of a bucket of the rows in [lo, hi): as a whole where it counts so, else by rows. */
  private takeBlock(k: number, lo: number, hi: number): void {
    const s = this.src.summary;
    const start = k << BLOCK_SHIFT;
    if (this.whole(k, lo, hi)) {
      if (s.count[k]! > 0) {
        const y = this.src.y;
        const a = start + s.minOff[k]!;
        const z = start + s.maxOff[k]!;
        this.take(s.count[k]!, start + s.first[k]!, start + s.last[k]!, a, z, y[a]!, y[z]!);
      }
      return;
    }
    this.takeRows(Math.max(lo, start), Math.min(hi, start + BLOCK));
  }

  /**
   * The sums of the rows in [lo, hi) added onto `onto` in row order: a block that counts as a
   * whole is one piece (its own sum), every other row a piece of its own.
   */
  private sums(lo: number, hi: number, onto: [number, number]): [number, number] {
    const { b, y, struck, summary } = this.src;
    const sXSum = summary.xSum;
    const sYSum = summary.ySum;
    let xs = onto[0];
    let ys = onto[1];
    const kEnd = (hi - 1) >> BLOCK_SHIFT;
    for (let k = lo >> BLOCK_SHIFT; k <= kEnd; k++) {
      if (this.whole(k, lo, hi)) {
        xs += sXSum[k]!;
        ys += sYSum[k]!;
        continue;
      }
      const start = k << BLOCK_SHIFT;
      const end = Math.min(hi, start + BLOCK);
      for (let row = Math.max(lo, start); row < end; row++) {
        const x = b[row]!;
        const v = y[row]!;
        if (x !== x || v !== v) continue;
        if (struck !== null && struck.has(row)) continue;
        xs += x;
        ys += v;
      }
    }
    return [xs, ys];
  }
}
