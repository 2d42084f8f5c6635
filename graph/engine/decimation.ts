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
//
// This file holds the view and the grid both ways share; the pieces live beside it:
// block-summary.ts (`BlockSummary`, `SummaryLevel`), decimation-bucket.ts (`DecimationBucket`),
// series-buffer.ts (`SeriesBuffer`), decimator.ts (`Decimator`), monotonic-runs.ts
// (`MonotonicRuns`) and run-decimator.ts (`RunDecimator`, `RunSource`).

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
export const OFF_LEFT = -1;

/** Rows per summary block: `BLOCK` = 2 ** `BLOCK_SHIFT`. */
export const BLOCK_SHIFT = 4;
export const BLOCK = 1 << BLOCK_SHIFT;
export const BLOCK_MASK = BLOCK - 1;

/** The view as the loops use it: a finite bucket width, or one bucket for everything. */
export interface Grid {
  baseMin: number;
  dist: number;
  perPx: number;
  width: number;
  yTolerance: number;
  /** Whether the view has a width and a base range (else every point falls in bucket 0). */
  usable: boolean;
}

export function gridOf(view: DecimationView): Grid {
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
export const FANOUT_SHIFT = 4;
