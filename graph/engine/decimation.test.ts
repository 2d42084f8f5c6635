/*
 * Checks that decimation gives the same points and row numbers whichever way the rows are reached.
 * Seeded data sets go through `decimate` twice, once without a summary as the reference and once
 * with one, and the two outputs must be equal to the last bit. The trace tests do the same with
 * `GraphTrace` over growing columns, comparing its series with a plain pass over the same rows and
 * view. The data sets are shared by the tests, so a test that changes values works on a copy. The
 * last two groups check bucket reuse and the series buffer on their own.
 */
import { describe, expect, it } from "vitest";
import { Column, ColumnGroup } from "../../model/records";
import { GraphTrace } from "./graph-trace";
import { BlockSummary } from "./block-summary";
import { BLOCK, type DecimationView } from "./decimation";
import { DecimationBucket } from "./decimation-bucket";
import { Decimator } from "./decimator";
import { SeriesBuffer } from "./series-buffer";
import { rows as seededRows, type Rows } from "../testing/rows";

const rows = (n: number, row: (i: number, r: () => number) => [number, number]): Rows =>
  seededRows(n, row, 3);

/**
 * 40,000 rows are exactly 2,500 blocks of 16, so a single pass over all of them ends on a block
 * boundary.
 */
const N = 40_000;

/** A base that runs up and down ten times (as a voltage does in cyclic voltammetry). */
const sweep = rows(N, (i, r) => {
  // One cycle takes 4,000 rows and the base moves 0.0005 per row. Rows 1,000 and 3,000 both have
  // base 0, but y is near 0.3 on the way up and near -0.3 on the way down, so merging the two
  // crossings of a column would show.
  const phase = ((i / N) * 10) % 1;
  const up = phase < 0.5;
  const v = up ? -0.5 + 2 * phase : 1.5 - 2 * phase;
  return [v, (up ? 1 : -1) * 0.3 + 0.4 * v + (r() - 0.5) * 0.02];
});

/** A rising base with a noisy sine over it. */
const noisy = rows(N, (i, r) => {
  const x = (i / N) * 100;
  return [x, Math.sin((2 * Math.PI * x) / 25) + (r() - 0.5) * 0.6];
});

/** A rising base with a smooth sine: many flat columns, whose point is their mean. */
const monotonic = rows(N, (i) => {
  // With 1,150 columns from 30 to 55, a column is about 0.0217 wide and the sine changes by at
  // most about 0.0055 in it. That is under the tolerance of 0.01, so each column in view yields
  // its mean and any difference in the order of summing can surface.
  const x = (i / N) * 100;
  return [x, Math.sin((2 * Math.PI * x) / 25)];
});

/** A sweep with empty rows in both columns, whole empty blocks, repeated and infinite values. */
const gappy = rows(N, (i, r) => {
  const v = 1.4 * Math.sin(i / 400);
  // Blocks 5, 42, 79 and so on hold no point at all, which takes the path where a count of 0 skips
  // the block without closing the open bucket.
  if (Math.floor(i / BLOCK) % 37 === 5) return [NaN, NaN];
  // In a usable view an infinite base falls in the bucket right of the view and a negative
  // infinite one in the bucket left of it, so single rows break up runs that are otherwise in
  // view.
  const x = i % 97 === 0 ? NaN : i % 1013 === 0 ? Infinity : i % 1019 === 0 ? -Infinity : v;
  // The stretches of 0.25 make ties. The bucket compares strictly, so the first row of a lowest or
  // highest value is kept, and the summary has to point to that same row.
  const y =
    i % 89 === 0 ? NaN : i % 2000 < 700 ? 0.25 : i % 3001 === 0 ? Infinity : (r() - 0.5) * 4;
  return [x, y];
});

/**
 * The default of 0.005 per pixel gives a flat tolerance of 0.01. A width of 0 makes the base
 * distance infinite or NaN, which `gridOf` turns into one bucket for finite bases.
 */
const view = (baseMin: number, baseMax: number, pxWidth: number, yDistPerPx = 0.005) => ({
  baseMin,
  baseDistPerPx: (baseMax - baseMin) / pxWidth,
  pxWidth,
  yDistPerPx,
});

/** Rows [from, to) in calls of `batch` rows, each continuing the open bucket as an append does. */
function decimate(
  data: Rows,
  v: DecimationView,
  summary: BlockSummary | undefined,
  batch: number,
  from = 0,
  to = data.b.length,
): SeriesBuffer {
  const out = new SeriesBuffer();
  let d: Decimator | undefined;
  for (let start = from; start < to; start += batch) {
    const end = Math.min(to, start + batch);
    // The summary must reach `end` before the rows are pushed, because `pushNumbers` reads the
    // number of blocks once at its start.
    summary?.extend(data.b, data.y, end);
    // The new decimator drops `bucketYield` points from the tail of `out` and goes on with the
    // open bucket. That count is set by `finish`, so each batch has to end with it, or points of
    // the unfinished bucket would stay in the series.
    d = new Decimator(v, out, d && { bucket: d.bucket, bucketYield: d.bucketYield });
    d.pushNumbers(data.b, data.y, start, end, summary);
    d.finish();
  }
  return out;
}

describe("decimation over block summaries", () => {
  const datas = { sweep, noisy, monotonic, gappy };
  const views: [string, DecimationView][] = [
    ["the whole range", view(-0.6, 1.6, 1150)],
    ["the middle half", view(0, 1, 1150)],
    ["a narrow slice", view(0.3, 0.31, 400)],
    ["few wide columns", view(-0.6, 1.6, 7)],
    ["a flat tolerance", view(-0.6, 1.6, 300, 10)],
    ["everything off to the left", view(200, 300, 500)],
    ["everything off to the right", view(-300, -200, 500)],
    ["the whole noisy range", view(0, 100, 1150)],
    ["part of the noisy range", view(30, 55, 1150)],
    ["a zero-width chart", view(0, 1, 0)],
    ["an empty base range", view(1, 1, 500)],
  ];
  // Batches of 5,000 and 997 rows end 8 and 5 rows into a block. The split block is then read row
  // by row on both sides, and its partial sums must survive in the carried bucket.
  const cases = Object.entries(datas).flatMap(([name, data]) =>
    views.flatMap(([label, v]) =>
      [N, 5000, 997].map((batch) => [name, label, batch, data, v] as const),
    ),
  );

  it.each(cases)("%s, %s, in batches of %i rows: the same points", (_, __, batch, data, v) => {
    const plain = decimate(data, v, undefined, batch);
    const summarised = decimate(data, v, new BlockSummary(), batch);
    // The comparison is exact, without a rounding margin, so both passes must add up the same
    // pieces in the same order.
    expect(summarised.points).toEqual(plain.points);
    expect(summarised.rows).toEqual(plain.rows);
  });

  it.each(Object.entries(datas))("%s: one row at a time as the plain loop", (_, data) => {
    const n = 3000;
    const part = { b: data.b.subarray(0, n), y: data.y.subarray(0, n) };
    const v = view(-0.2, 1.2, 60);
    const byPoint = new SeriesBuffer();
    const d = new Decimator(v, byPoint);
    // `push` does not skip empty rows as `pushNumbers` does: a NaN base would land in the bucket
    // left of the view, so the loop leaves such rows out.
    for (let i = 0; i < n; i++)
      if (!Number.isNaN(part.b[i]!) && !Number.isNaN(part.y[i]!)) d.push(part.b[i]!, part.y[i]!, i);
    d.finish();
    const summarised = decimate(part, v, new BlockSummary(), n);
    expect(summarised.points).toEqual(byPoint.points);
    expect(summarised.rows).toEqual(byPoint.rows);
  });

  // Row 1,003 is the twelfth row of block 62. The row before it lies in the same block, so the
  // first bucket does not cover the block's start and must add these points singly.
  it.each([
    ["starts inside a block", 1000 + 3, N],
    ["ends inside a block", 0, 30_000 + 7],
    ["is one block", 2 * BLOCK, 3 * BLOCK],
    ["is shorter than a block", 5, 9],
  ])("a stretch that %s: the same points", (_, from, to) => {
    for (const data of Object.values(datas)) {
      const v = view(0, 1, 800);
      const plain = decimate(data, v, undefined, N, from, to);
      const summarised = decimate(data, v, new BlockSummary(), N, from, to);
      expect(summarised.points).toEqual(plain.points);
      expect(summarised.rows).toEqual(plain.rows);
    }
  });

  it("a block summarised again after its rows changed gives their new points", () => {
    const data = { b: sweep.b.slice(), y: sweep.y.slice() };
    const v = view(-0.6, 1.6, 300);
    const summary = new BlockSummary();
    summary.extend(data.b, data.y, N);
    for (let i = 20_000; i < N; i++) data.y[i] = 5 + data.y[i]!;
    // Row 20,000 starts block 1,250 and row 20,003 lies inside it. Cutting there drops that whole
    // block, so 1,250 blocks remain and `decimate` summarises the changed rows afresh.
    summary.truncate(20_000 + 3);
    expect(summary.blocks).toBe(Math.floor(20_000 / BLOCK));
    const summarised = decimate(data, v, summary, N);
    const plain = decimate(data, v, undefined, N);
    expect(summarised.points).toEqual(plain.points);
    expect(summarised.rows).toEqual(plain.rows);
  });

  it.each([
    ["no rows", 0, 0],
    ["less than a block", BLOCK - 1, 0],
    ["a block and a part", BLOCK + 5, 1],
    ["whole blocks", 10 * BLOCK, 10],
  ])("summarises complete blocks only: %s", (_, n, blocks) => {
    const summary = new BlockSummary();
    summary.extend(sweep.b, sweep.y, n);
    expect(summary.blocks).toBe(blocks);
  });
});

describe("a trace's series over block summaries", () => {
  /** A graph whose ranges the test sets; the chart area is 600 × 300 px. */
  function graph() {
    // The getters read `ranges` at each call, so a test changes the view by assigning a new
    // `ranges.base`.
    const ranges = { base: { min: -0.6, max: 1.6 }, left: { min: -1, max: 1 } };
    return {
      ranges,
      getBaseRange: () => ranges.base,
      getLeftRange: () => ranges.left,
      getRightRange: () => ranges.left,
      plotSize: { width: 600, height: 300 },
      plotAreaPxWidth: 600,
      plotAreaPxHeight: 300,
    };
  }

  /** The points of the plain loop over every row of the columns, in the trace's view. */
  function plainSeries(data: Rows, g: ReturnType<typeof graph>, rowCount: number): SeriesBuffer {
    const { base, left } = g.ranges;
    const v = {
      baseMin: base.min,
      baseDistPerPx: (base.max - base.min) / 600,
      pxWidth: 600,
      yDistPerPx: (left.max - left.min) / 300,
    };
    return decimate(
      { b: data.b.subarray(0, rowCount), y: data.y.subarray(0, rowCount) },
      v,
      undefined,
      rowCount,
    );
  }

  it.each([
    ["sweep", sweep, [-0.6, 1.6], [0.1, 0.6], [-20, 20]],
    ["gappy", gappy, [-1.5, 1.5], [-0.2, 0.9], [-30, 30]],
  ] as const)(
    "%s: range changes and appends give the plain loop's points",
    (_, rowsOf, whole, zoom, wide) => {
      let data: Rows = rowsOf;
      const group = new ColumnGroup({});
      const start = 20_000;
      // `slice` copies the values, so writes to the column leave the shared data set as it was.
      const make = (id: string, values: Float64Array) =>
        new Column({
          id,
          groupId: id,
          setId: "1",
          values: values.slice(0, start),
          getGroupFn: () => group,
        });
      const base = make("b", data.b);
      const y = make("y", data.y);
      const g = graph();
      g.ranges.base = { min: whole[0], max: whole[1] };
      const trace = new GraphTrace(g, { symbol: "circle", yColumn: y, baseColumn: base });
      trace.bindAll();
      const check = (rowCount: number) => {
        const plain = plainSeries(data, g, rowCount);
        expect(trace.seriesData).toEqual(plain.points);
        expect(trace.seriesRows).toEqual(plain.rows);
      };
      check(start);
      // Rows arrive in batches that end inside a block, at an unchanged view and after a zoom.
      let rows = start;
      // The row counts reached are 20,037, 20,137, 20,387, 20,390, 20,454 and 21,454. None is a
      // multiple of 16, so the last block is incomplete at every check.
      for (const [count, range] of [
        [37, whole],
        [100, zoom],
        [250, zoom],
        [3, whole],
        [64, wide],
        [1000, whole],
      ] as const) {
        g.ranges.base = { min: range[0], max: range[1] };
        trace.refreshDecimation();
        const list = Array.from({ length: count }, (_, i) => rows + i);
        base.setValuesByRow(list, data.b.subarray(rows, rows + count));
        y.setValuesByRow(list, data.y.subarray(rows, rows + count));
        rows += count;
        check(rows);
        // A range change re-decimates over the summaries, which must hold the new rows.
        for (const r of [zoom, wide, whole]) {
          g.ranges.base = { min: r[0], max: r[1] };
          trace.refreshDecimation();
          check(rows);
        }
      }
      // A changed row inside a summarised block.
      const changed = 12_345;
      // Row 12,345 is in block 771. The value 5 is above every finite y of both data sets, so a
      // summary kept from before would miss the new highest point.
      y.setValuesByRow([changed], [5]);
      // `check` reads `data` when it is called, so the reference pass sees the new value, while
      // the shared y array stays unchanged.
      data = { b: data.b, y: data.y.slice() };
      data.y[changed] = 5;
      for (const r of [whole, zoom, wide]) {
        g.ranges.base = { min: r[0], max: r[1] };
        trace.refreshDecimation();
        check(rows);
      }
      trace.unbindAll();
    },
  );
});

describe("a reused bucket", () => {
  it("is, once reset, as a new bucket, whatever it held", () => {
    const used = new DecimationBucket(3, 0.5);
    used.add(0.51, 2, 7);
    used.add(0.52, -1, 8);
    used.close(40, 1, 2, 0.5, -3, 9, 0.6, 4, 10, sweep.b, sweep.y, 20, 12);
    // Neither `add` nor `close` sets these two flags, so they are set by hand to give `reset`
    // something to undo.
    used.offView = used.text = true;
    used.reset(5, 0.75);
    // The spread copies the fields but not the getters, so the stored state itself is compared. A
    // field that `reset` forgets fails here only if the steps above changed it.
    expect({ ...used }).toEqual({ ...new DecimationBucket(5, 0.75) });
  });
});

describe("the series buffer", () => {
  type Step = ["push", number | string, unknown, number] | ["drop", number] | ["clear"];
  const steps = (...s: Step[]) => s;
  // Each entry gives a name, the steps, and the points and rows expected after them. Dropping 5
  // from a buffer of 2 must simply empty it.
  it.each([
    [
      "numbers past its first size",
      steps(...Array.from({ length: 70 }, (_, i): Step => ["push", i / 2, -i, i * 3])),
      Array.from({ length: 70 }, (_, i) => [i / 2, -i]),
      Array.from({ length: 70 }, (_, i) => i * 3),
    ],
    [
      "text base values among numbers",
      steps(["push", "a", 1, 0], ["push", 2, 3, 1], ["push", "c", 4, 5]),
      [
        ["a", 1],
        [2, 3],
        ["c", 4],
      ],
      [0, 1, 5],
    ],
    [
      "a text dropped from the tail and its place taken by a number",
      steps(["push", 1, 1, 0], ["push", "b", 2, 1], ["drop", 1], ["push", 7, 8, 2]),
      [
        [1, 1],
        [7, 8],
      ],
      [0, 2],
    ],
    [
      "a y value that is not a number",
      steps(["push", 1, "x", 0], ["push", 2, 5, 1], ["drop", 5], ["push", 3, 6, 2]),
      [[3, 6]],
      [2],
    ],
    [
      "infinite values and minus zero",
      steps(["push", -0, Infinity, 0], ["push", Infinity, -Infinity, 1]),
      [
        [-0, Infinity],
        [Infinity, -Infinity],
      ],
      [0, 1],
    ],
    ["a clear", steps(["push", "a", 1, 0], ["clear"], ["push", 4, 2, 3]), [[4, 2]], [3]],
  ])("keeps %s", (_name, script, points, rows) => {
    const out = new SeriesBuffer();
    for (const step of script)
      if (step[0] === "push") out.push(step[1], step[2] as number, step[3]);
      else if (step[0] === "drop") out.dropTail(step[1]);
      else out.clear();
    expect(out.points).toEqual(points);
    expect(out.rows).toEqual(rows);
    expect(out.length).toBe(points.length);
    // The accessors must agree with `points`, including text and -0.
    points.forEach(([x, y], i) => {
      expect(out.xAt(i)).toEqual(x);
      expect(out.yAt(i)).toEqual(y);
    });
  });
});
