// The running figures of one bucket (the points of one run through one pixel column), and the
// points it yields.
import { BLOCK_SHIFT } from "./decimation";
import type { SeriesBuffer } from "./series-buffer";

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
