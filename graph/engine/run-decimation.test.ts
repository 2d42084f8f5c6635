// The search over monotonic runs must give, to the last bit, the series of the row-by-row loop
// (the full rebuild it replaces), and a trace that follows extends, pans and appends with it must
// hold the series a new trace makes of the same rows in the same view.
import { describe, expect, it } from "vitest";
import { Column, ColumnGroup } from "../../model/records";
import { BlockSummary } from "./block-summary";
import { BLOCK, type DecimationView, type RowFilter } from "./decimation";
import { Decimator } from "./decimator";
import { MonotonicRuns } from "./monotonic-runs";
import { RunDecimator } from "./run-decimator";
import { SeriesBuffer } from "./series-buffer";
import { rows as seededRows, type Rows } from "../testing/rows";
import { GraphTrace, type TraceGraph } from "./graph-trace";

const rows = (n: number, row: (i: number, r: () => number) => [number, number]): Rows =>
  seededRows(n, row, 5);

/**
 * At 30,000 rows `MonotonicRuns.limit` allows 937 runs (30,000 >> 5), so sweeps with a handful of
 * turns stay well below it.
 */
const N = 30_000;

/**
 * The tests below look these up by key, so renaming a data set means renaming it there too.
 */
const datas: Record<string, Rows> = {
  "a rising base with noise": rows(N, (i, r) => [i / 300, Math.sin(i / 700) + (r() - 0.5) * 0.6]),
  // Flat columns of many rows: their mean point adds block sums.
  "a rising base with a smooth sine": rows(N, (i) => [i / 300, Math.sin(i / 4000)]),
  "a ten-pass sweep": rows(N, (i, r) => {
    // Five cycles of 6,000 rows, each 3,000 up and 3,000 down, make the ten passes. Row 1,500
    // (phase 0.25) and row 4,500 (phase 0.75) both have base 0, but y is shifted by +0.3 going up
    // and -0.3 going down, so mixing rows of two passes shows in the result.
    const phase = ((i / N) * 5) % 1;
    const v = phase < 0.5 ? -0.5 + 2 * phase : 1.5 - 2 * phase;
    return [v, (phase < 0.5 ? 0.3 : -0.3) + 0.4 * v + (r() - 0.5) * 0.02];
  }),
  "a sweep with empty rows, empty blocks and infinities": rows(N, (i, r) => {
    // Whole blocks without a valid value: block 7, 48, 89 and so on.
    if (Math.floor(i / BLOCK) % 41 === 7) return [NaN, NaN];
    // The NaN test comes first, so a multiple of both 97 and 1013 is empty. An infinite base is a
    // valid value to the runs, which skip only NaN: in the middle of a rising pass it extends the
    // run, and the next finite value then starts a new one.
    const x = i % 97 === 0 ? NaN : i % 1013 === 0 ? Infinity : 1.4 * Math.sin(i / 500);
    // A NaN here empties the row even where its base is valid. The level 0.25 covers the first 700
    // of each 2,000 rows and hides some of the infinities: row 3001 gets -Infinity, row 6002 gets
    // 0.25.
    const y = i % 89 === 0 ? NaN : i % 2000 < 700 ? 0.25 : i % 3001 === 0 ? -Infinity : r() - 0.5;
    return [x, y];
  }),
  "a rising base with a long empty stretch": rows(N, (i, r) => {
    // Only the base is missing in rows 5,001 to 21,999, which is enough to make them empty. The
    // base goes on from 16.67 to 73.33 across the gap, still rising, so one run spans it.
    if (i > 5_000 && i < 22_000) return [NaN, r()];
    return [i / 300, r() > 0.5 ? 1 : Math.cos(i / 50)];
  }),
  "level stretches (a held potential)": rows(N, (i, r) => {
    // Twenty steps of 1,500 rows: even ones hold the base, odd ones ramp up by almost 0.5. Rows 0
    // to 1,499 stay at 0, row 1,500 jumps to 1, and row 3,000 jumps from about 1.5 to 2. The base
    // does not fall, so the level stretches must not split the run.
    const step = Math.floor(i / 1500);
    const x = step % 2 === 0 ? step : step + ((i % 1500) / 1500) * 0.5;
    return [x, x * 0.1 + (r() - 0.5) * 0.05];
  }),
  // Equal readings everywhere: the first of equal extremes is the one drawn.
  "quantized readings on a sweep": rows(N, (i, r) => {
    // Each pass has 5,000 rows but only about 4,000 base levels (0 to 100 in steps of 0.025), so
    // neighbouring rows often share a base value. The y values are 0, 0.25, 0.5 or 0.75.
    const phase = ((i / N) * 3) % 1;
    const v = phase < 0.5 ? 2 * phase : 2 - 2 * phase;
    return [Math.round(v * 4000) / 40, Math.round(r() * 3) / 4];
  }),
  "a base that turns every few rows": rows(N, (i, r) => [i / 300 + r() * 0.5, r()]),
};

const view = (baseMin: number, baseMax: number, pxWidth: number, yDistPerPx = 0.005) => ({
  baseMin,
  baseDistPerPx: (baseMax - baseMin) / pxWidth,
  pxWidth,
  yDistPerPx,
});

/**
 * The struck-row test takes the first six of these, so their order matters. The pan is a third of
 * a pixel because a pixel is 100 / 1150 wide and the shift is 100 / 3450.
 */
const views: [string, DecimationView][] = [
  ["the whole rising range", view(0, 100, 1150)],
  ["a pan of a third of a pixel", view(100 / 3450, 100 + 100 / 3450, 1150)],
  ["part of the rising range", view(31.7, 52.25, 1150)],
  ["the whole sweep", view(-0.6, 1.6, 1150)],
  ["the middle of the sweep", view(0, 1, 900)],
  ["a narrow slice", view(0.3, 0.31, 400)],
  ["few wide columns", view(-0.6, 1.6, 7)],
  ["fifty wide columns", view(-1, 101, 50)],
  ["a flat tolerance", view(-1, 101, 300, 10)],
  ["everything off to the left", view(200, 300, 500)],
  ["everything off to the right", view(-300, -200, 500)],
  ["a fractional chart width", view(10, 60, 873.6)],
];

/** The row-by-row loop over rows [0, n), as one full rebuild. */
function byRows(data: Rows, v: DecimationView, n = data.b.length, struck: RowFilter = null) {
  const out = new SeriesBuffer();
  const d = new Decimator(v, out);
  if (struck === null) d.pushNumbers(data.b, data.y, 0, n);
  else
    for (let i = 0; i < n; i++)
      if (data.b[i] === data.b[i] && data.y[i] === data.y[i] && !struck.has(i))
        d.push(data.b[i]!, data.y[i]!, i);
  d.finish();
  return out;
}

/**
 * The same series by way of the runs. The block summary and the runs must cover the same rows with
 * the same struck set as the decimation, or the search would rest on rows that do not count.
 */
function byRuns(data: Rows, v: DecimationView, n = data.b.length, struck: RowFilter = null) {
  const summary = new BlockSummary();
  const runs = new MonotonicRuns();
  summary.extend(data.b, data.y, n, struck);
  runs.extend(data.b, data.y, n, struck);
  const out = new SeriesBuffer();
  const d = new RunDecimator(v, out);
  d.run({ b: data.b, y: data.y, rowCount: n, struck, summary, runs }, 0);
  return { out, runs, decimator: d };
}

describe("buckets found by searching the monotonic runs", () => {
  // The base that turns every few rows is left out because its runs overflow; the trace tests
  // further down cover it. Seven data sets in twelve views give 84 cases.
  const cases = Object.entries(datas)
    .filter(([name]) => name !== "a base that turns every few rows")
    .flatMap(([name, data]) => views.map(([label, v]) => [name, label, data, v] as const));

  it.each(cases)("%s, %s: the row-by-row series", (_, __, data, v) => {
    const { out } = byRuns(data, v);
    const plain = byRows(data, v);
    // Rows are compared first, so a wrongly chosen row shows up as such before any difference in
    // values. Both comparisons are exact, without a tolerance.
    expect(out.rows).toEqual(plain.rows);
    expect(out.points).toEqual(plain.points);
  });

  it.each([
    ["no struck rows", [] as number[]],
    ["scattered struck rows", Array.from({ length: 300 }, (_, i) => i * 97 + 5)],
    ["a struck stretch of whole blocks", Array.from({ length: 4000 }, (_, i) => 8000 + i)],
  ])("with %s: the series of the points that are left", (_, struck) => {
    // Null rather than an empty set, so that the case without struck rows takes the `pushNumbers`
    // path. The struck stretch, rows 8,000 to 11,999, swallows the turn of the ten-pass sweep at
    // row 9,000.
    const set = struck.length > 0 ? new Set(struck) : null;
    for (const data of [datas["a ten-pass sweep"]!, datas["a rising base with noise"]!]) {
      for (const [, v] of views.slice(0, 6)) {
        const { out } = byRuns(data, v, N, set);
        const plain = byRows(data, v, N, set);
        expect(out.rows).toEqual(plain.rows);
        expect(out.points).toEqual(plain.points);
      }
    }
  });

  it("leaves the last bucket open: its first row, and the points it wrote", () => {
    const data = datas["a rising base with a smooth sine"]!;
    // The data end near base 100, halfway across this view, so the last bucket lies inside it.
    const { out, decimator } = byRuns(data, view(0, 200, 600));
    expect(decimator.openYield).toBeGreaterThan(0);
    // The open bucket's points are the last `openYield` ones. With 10 points and an `openYield` of
    // 3, index 7 must be at or after `openStart`, and index 6 before it.
    expect(out.row[out.length - decimator.openYield]).toBeGreaterThanOrEqual(decimator.openStart);
    expect(out.row[out.length - decimator.openYield - 1]).toBeLessThan(decimator.openStart);
  });

  it("keeps no runs of a base that turns every few rows", () => {
    const data = datas["a base that turns every few rows"]!;
    const runs = new MonotonicRuns();
    // The noise of up to 0.5 dwarfs the rise of 1/300 per row. Up to row 2,079 the limit is 64
    // runs, so a 65th run there sets `overflow`.
    runs.extend(data.b, data.y, N);
    expect(runs.overflow).toBe(true);
  });
});

describe("monotonic runs", () => {
  const f = (...xs: number[]) => Float64Array.from(xs);
  it.each([
    ["a rising base", f(1, 2, 3, 4), [0], [1]],
    ["up, then down", f(1, 2, 3, 2, 1), [0, 3], [1, -1]],
    ["level values go on either way", f(1, 2, 2, 3, 1, 1, 0, 0, 4), [0, 4, 8], [1, -1, 0]],
    ["empty rows decide nothing", f(NaN, 1, NaN, 2, NaN, 1, NaN, 0), [1, 5], [1, -1]],
    ["a level run", f(5, 5, 5), [0], [0]],
    ["infinities", f(-Infinity, 0, Infinity, Infinity, 0, -1), [0, 4], [1, -1]],
    ["a single-row dip", f(1, 3, 2, 4, 5), [0, 2], [1, 1]],
  ])("%s", (_, b, starts, directions) => {
    // The y values are all zero, so only a NaN base empties a row. A turning point belongs to the
    // run it ends: in 1, 2, 3, 2, 1 the second run starts at row 3, the first row below the peak.
    const runs = new MonotonicRuns();
    runs.extend(b, new Float64Array(b.length), b.length);
    expect(Array.from(runs.start.subarray(0, runs.count))).toEqual(starts);
    expect(Array.from(runs.direction.subarray(0, runs.count))).toEqual(directions);
  });

  it("taken again from a changed row, are those of the changed rows taken at once", () => {
    const data = datas["a sweep with empty rows, empty blocks and infinities"]!;
    // Copies, because the loop below changes the base and the data sets are shared between tests.
    // The changes add up from one case to the next.
    const b = data.b.slice();
    const y = data.y.slice();
    for (const [row, batch] of [
      [0, 1000],
      [12_345, 77],
      [3001, 5000],
      [29_999, 1],
    ] as const) {
      const runs = new MonotonicRuns();
      runs.extend(b, y, N);
      // Negating turns the direction round, and the added saw of 0 to 0.006 makes extra turns
      // where the base moves slowly. The rows may change before `truncate` is called, since it
      // reads only rows before `row`.
      for (let i = row; i < N; i++) b[i] = -b[i]! + 0.001 * (i % 7);
      runs.truncate(row, b, y);
      for (let from = row; from < N; from += batch) runs.extend(b, y, Math.min(N, from + batch));
      const fresh = new MonotonicRuns();
      fresh.extend(b, y, N);
      expect(runs.count).toBe(fresh.count);
      // Compared up to `count` only: `truncate` lowers the count without clearing the entries
      // behind it, and the arrays may have grown differently.
      expect(runs.start.subarray(0, runs.count)).toEqual(fresh.start.subarray(0, fresh.count));
      expect(runs.direction.subarray(0, runs.count)).toEqual(
        fresh.direction.subarray(0, fresh.count),
      );
    }
  });
});

describe("a trace that follows the data and the view", () => {
  /** A graph whose ranges the test moves; the chart area is 700 × 350 px. */
  function graph(width = 700): TraceGraph & { base: { min: number; max: number } } {
    // The getters read `g` at the time of the call, so a test moves the view by assigning a new
    // `base` to the returned object.
    const g = {
      base: { min: 0, max: 1 },
      left: { min: -1.5, max: 1.5 },
      getBaseRange: () => g.base,
      getLeftRange: () => g.left,
      getRightRange: () => g.left,
      plotSize: { width, height: 350 },
      plotAreaPxWidth: 760,
      plotAreaPxHeight: 400,
    };
    return g;
  }

  function columns(data: Rows, rowCount: number) {
    const group = new ColumnGroup({});
    // `slice` gives the column its own values, apart from the shared data set.
    const make = (id: string, values: Float64Array) =>
      new Column({
        id,
        groupId: id,
        setId: "1",
        values: values.slice(0, rowCount),
        getGroupFn: () => group,
      });
    return { base: make("b", data.b), y: make("y", data.y) };
  }

  /** What a new trace over the same columns draws in the same view. */
  function fresh(g: TraceGraph, base: Column, y: Column) {
    // This trace is built from the current rows and view alone, so it carries nothing over from
    // earlier steps.
    const t = new GraphTrace(g, { symbol: "circle", yColumn: y, baseColumn: base });
    return { data: t.seriesData, rows: t.seriesRows };
  }

  // Append takes a row count, extend a factor for the span, pan a fraction of the span, zoom the
  // new ends as fractions of the span, and strike a first row and a count. Extending 0 to 20 by
  // 1.5 gives 0 to 30; zooming it by 0.2 and 0.45 gives 4 to 9.
  type Step =
    | ["append", number]
    | ["extend", number]
    | ["pan", number]
    | ["zoom", number, number]
    | ["strike", number, number];

  // On a rising base the first append falls outside the view and the extend brings it in; the next
  // two land inside. The appends take the trace from 8,000 to 16,471 rows.
  const live: Step[] = [
    ["append", 1000],
    ["extend", 1.5],
    ["append", 37],
    ["append", 100],
    ["extend", 1.25],
    ["append", 4000],
    ["append", 1],
    ["extend", 2],
    ["append", 3333],
  ];
  // At 700 px the pans are 9.1, -2.17, 0.7 and -49 px, so most move by a fraction of a pixel. The
  // second zoom reaches past both ends of the view.
  const gestures: Step[] = [
    ["pan", 0.013],
    ["pan", -0.0031],
    ["zoom", 0.2, 0.45],
    ["pan", 0.001],
    ["append", 500],
    ["pan", -0.07],
    ["zoom", -0.1, 1.3],
    ["append", 250],
  ];
  // Row 6,000 is the lowest point of the ten-pass sweep, where it turns from falling to rising.
  const strikes: Step[] = [
    ["strike", 100, 40],
    ["pan", 0.02],
    ["append", 300],
    ["strike", 6000, 1],
  ];

  it.each([
    ["rising and noisy", "a rising base with noise", live],
    ["rising and smooth", "a rising base with a smooth sine", live],
    ["rising, panned and zoomed", "a rising base with noise", gestures],
    ["a sweep, panned and zoomed", "a ten-pass sweep", gestures],
    ["a sweep with gaps", "a sweep with empty rows, empty blocks and infinities", gestures],
    ["a long empty stretch", "a rising base with a long empty stretch", gestures],
    ["level stretches", "level stretches (a held potential)", live],
    ["a base that turns every few rows", "a base that turns every few rows", gestures],
    ["struck rows", "a ten-pass sweep", strikes],
    // Few pixel columns: buckets of many rows, where a sweep is searched rather than passed.
    ["a sweep in a chart 5 px wide", "a ten-pass sweep", gestures, 5],
    [
      "a sweep with gaps, 5 px wide",
      "a sweep with empty rows, empty blocks and infinities",
      live,
      5,
    ],
    ["struck rows, 5 px wide", "a ten-pass sweep", strikes, 5],
  ] as [string, string, readonly Step[], number?][])(
    "%s: after each step, a new trace's series",
    (_, dataName, steps, width = 700) => {
      const data = datas[dataName]!;
      let rowCount = 8000;
      const { base, y } = columns(data, rowCount);
      const g = graph(width);
      let lo = Infinity;
      let hi = -Infinity;
      for (let i = 0; i < rowCount; i++)
        if (Number.isFinite(data.b[i]!)) {
          lo = Math.min(lo, data.b[i]!);
          hi = Math.max(hi, data.b[i]!);
        }
      g.base = { min: lo, max: hi };
      const trace = new GraphTrace(g, { symbol: "circle", yColumn: y, baseColumn: base });
      trace.bindAll();
      const check = () => {
        const want = fresh(g, base, y);
        expect(trace.seriesRows).toEqual(want.rows);
        expect(trace.seriesData).toEqual(want.data);
      };
      check();
      for (const step of steps) {
        // Taken before the view changes, so the fractions of a step refer to the view the previous
        // step left.
        const span = g.base.max - g.base.min;
        if (step[0] === "append") {
          const count = Math.min(step[1], N - rowCount);
          const list = Array.from({ length: count }, (_, i) => rowCount + i);
          // Nothing calls the trace after an append: being bound, it has to follow the two columns
          // by itself.
          base.setValuesByRow(list, data.b.subarray(rowCount, rowCount + count));
          y.setValuesByRow(list, data.y.subarray(rowCount, rowCount + count));
          rowCount += count;
        } else if (step[0] === "extend") {
          g.base = { min: g.base.min, max: g.base.min + span * step[1] };
          trace.refreshDecimation();
        } else if (step[0] === "pan") {
          g.base = { min: g.base.min + span * step[1], max: g.base.max + span * step[1] };
          trace.refreshDecimation();
        } else if (step[0] === "zoom") {
          g.base = { min: g.base.min + span * step[1], max: g.base.min + span * step[2] };
          trace.refreshDecimation();
        } else {
          const struck = Array.from({ length: step[2] }, (_, i) => step[1] + i);
          // A new array that keeps the rows struck before, so the strikes of a case add up.
          y.struckRows = [...y.struckRows, ...struck];
          trace.updateAllSeriesDataAndRange({ notify: true });
        }
        check();
      }
      trace.unbindAll();
    },
  );
});
