// Block summaries of two numeric columns, and the levels of nodes above them, so that the
// decimation reads a range of many rows as a few blocks and nodes.
import { BLOCK, BLOCK_SHIFT, FANOUT_SHIFT, type RowFilter } from "./decimation";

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
    const used = this.size;
    this.count = grown(this.count, n, used);
    this.first = grown(this.first, n, used);
    this.last = grown(this.last, n, used);
    this.minRow = grown(this.minRow, n, used);
    this.maxRow = grown(this.maxRow, n, used);
    this.minY = grown(this.minY, n, used);
    this.maxY = grown(this.maxY, n, used);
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

/** A copy of `a`, `length` long, that keeps its first `used` values. */
function grown<T extends Int32Array | Uint8Array | Float64Array>(
  a: T,
  length: number,
  used: number,
): T {
  const copy = new (a.constructor as new (length: number) => T)(length);
  copy.set(a.subarray(0, used));
  return copy;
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
    const used = this.blocks;
    this.count = grown(this.count, size, used);
    this.first = grown(this.first, size, used);
    this.last = grown(this.last, size, used);
    this.minOff = grown(this.minOff, size, used);
    this.maxOff = grown(this.maxOff, size, used);
    this.xMinOff = grown(this.xMinOff, size, used);
    this.xMaxOff = grown(this.xMaxOff, size, used);
    this.xSum = grown(this.xSum, size, used);
    this.ySum = grown(this.ySum, size, used);
  }
}
