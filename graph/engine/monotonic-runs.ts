// The monotonic runs of a base column, inside which the decimation searches its buckets.
import type { RowFilter } from "./decimation";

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
