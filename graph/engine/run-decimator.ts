// Decimation that searches the bucket boundaries inside monotonic runs and measures each bucket
// from the block summaries (see decimation.ts).
import type { BlockSummary } from "./block-summary";
import {
  BLOCK,
  BLOCK_SHIFT,
  FANOUT_SHIFT,
  OFF_LEFT,
  gridOf,
  type DecimationView,
  type RowFilter,
} from "./decimation";
import type { MonotonicRuns } from "./monotonic-runs";
import type { SeriesBuffer } from "./series-buffer";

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
 * Decimates by searching the bucket boundaries inside monotonic runs (see decimation.ts).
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
