// Row runs: a set of row indexes kept as sorted, disjoint, non-touching [first, count] runs, so
// striking two million rows costs one run and not two million entries.

/** One run: `count` rows from `first`. */
export type RowRun = [first: number, count: number];

export class RowRuns {
  /** Sorted by first row; no two runs overlap or touch. */
  private list: RowRun[] = [];
  private total = 0;

  /** Rows in all runs together. */
  get size(): number {
    return this.total;
  }

  /** The runs, in row order (a copy). */
  runs(): RowRun[] {
    return this.list.map(([first, count]) => [first, count]);
  }

  has(row: number): boolean {
    const i = this.lastStartingAtOrBefore(row);
    return i >= 0 && row < this.list[i]![0] + this.list[i]![1];
  }

  clear(): void {
    this.list = [];
    this.total = 0;
  }

  /** Adds (`on`) or removes rows first…first+count-1; answers whether anything changed. */
  set(first: number, count: number, on: boolean): boolean {
    if (count <= 0) return false;
    const end = first + count;
    // Runs that overlap [first, end), or touch it when adding (they merge).
    const reach = on ? 1 : 0;
    let lo = this.lastStartingAtOrBefore(first);
    if (lo < 0 || this.list[lo]![0] + this.list[lo]![1] + reach <= first) lo++;
    let hi = lo;
    while (hi < this.list.length && this.list[hi]![0] < end + reach) hi++;
    const hit = this.list.slice(lo, hi);
    const before = hit.reduce((n, [, c]) => n + c, 0);
    let replacement: RowRun[];
    if (on) {
      const from = Math.min(first, hit[0]?.[0] ?? first);
      const last = hit.at(-1);
      const to = Math.max(end, last ? last[0] + last[1] : end);
      replacement = [[from, to - from]];
    } else {
      replacement = [];
      const head = hit[0];
      const tail = hit.at(-1);
      if (head && head[0] < first) replacement.push([head[0], first - head[0]]);
      if (tail && tail[0] + tail[1] > end) replacement.push([end, tail[0] + tail[1] - end]);
    }
    const after = replacement.reduce((n, [, c]) => n + c, 0);
    if (after === before) return false;
    this.list.splice(lo, hi - lo, ...replacement);
    this.total += after - before;
    return true;
  }

  /** Index of the last run whose first row is at most `row`; -1 when none. */
  private lastStartingAtOrBefore(row: number): number {
    let lo = 0;
    let hi = this.list.length - 1;
    let found = -1;
    while (lo <= hi) {
      const mid = (lo + hi) >> 1;
      if (this.list[mid]![0] <= row) {
        found = mid;
        lo = mid + 1;
      } else hi = mid - 1;
    }
    return found;
  }
}
