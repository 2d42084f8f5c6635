// Decimation that takes the rows in order, one by one, or a whole block at a time where the
// block lies in one pixel column.
import type { BlockSummary } from "./block-summary";
import {
  BLOCK,
  BLOCK_MASK,
  BLOCK_SHIFT,
  OFF_LEFT,
  gridOf,
  type DecimationView,
} from "./decimation";
import { DecimationBucket } from "./decimation-bucket";
import type { SeriesBuffer } from "./series-buffer";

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
