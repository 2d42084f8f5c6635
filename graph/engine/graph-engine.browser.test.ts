/*
 * Browser tests that mount real graph hosts, feed them columns or overlay data, and check ranges,
 * decimated series and drawn pixels. Values go from columns through `addTrace` into a trace's
 * `seriesData`, from there into the chart's datasets, and the canvas is read back with
 * `getImageData`. Drawings are compared by the share of pixels that differ strongly, not byte for
 * byte. A test that reads datasets or pixels first lets the graph catch up with `flush`, `update`,
 * `updatePlotData` or a synchronous range change. Mounted elements go into one shared list, which
 * is emptied after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { page } from "vitest/browser";
import { Column, ColumnGroup, ErrorBarType } from "../../model/records";
import { sharedStyles } from "../../ui/theme/shared-styles";
import { tokenStyles } from "../../ui/theme/tokens";
import { graphPaletteDark, graphPaletteLight, pointSymbolNames } from "../../ui/theme/palette";
import type { GraphTestHost } from "../testing/graph-test-host";
import "../testing/graph-test-host";
import { readParams, renderGraphTestPage, type GraphPage } from "../testing/page/graph-test-page";
import { isOpaqueColor, lineCache, strokeInChunks } from "./chunked-line";
import { Decimator } from "./decimator";
import { SeriesBuffer } from "./series-buffer";
import { calculateErrorValue, generateErrorBars } from "./error-bars";
import { addZeroTick } from "./graph-axis";
import { usesExponentLabels, type GraphInstance } from "./graph-instance";
import type { GraphTrace } from "./graph-trace";
import { makeSymbolBitmapFunction } from "./symbols";

/**
 * Root elements to detach after the running test. `mountHost` and `openPage` add to it, and the
 * million-point test also reads its last entry to find the newest page.
 */
const mounted: HTMLElement[] = [];
afterEach(() => {
  // `splice(0)` hands over the elements and empties the list in one step, so the next test starts
  // with none.
  for (const el of mounted.splice(0)) el.remove();
  // The colour mode sits on the document root, which outlives the hosts; left there, a dark test
  // would change the colours of the tests after it.
  document.documentElement.classList.remove("dark", "light");
});

/**
 * Adopts the shared and token style sheets and, if a mode is given, sets or clears the `dark`
 * class. Without a mode the class stays as it is, which lets a test call `theme("dark")` first and
 * `mountHost` afterwards.
 */
function theme(mode?: "light" | "dark"): void {
  const sheets = [sharedStyles, tokenStyles].map((s) => s.styleSheet!);
  // Adopted sheets stay on the document between tests, so the check keeps repeated calls from
  // piling up duplicates.
  for (const sheet of sheets)
    if (!document.adoptedStyleSheets.includes(sheet))
      document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
  if (mode) document.documentElement.classList.toggle("dark", mode === "dark");
}

/** A started test host of the given size, inside `parent` (the body by default). */
function mountHost(width = 800, height = 400, parent: Element = document.body): GraphTestHost {
  // The sheets are in place before the host starts, so the colour variables can be resolved from
  // its first drawing on.
  theme();
  const host = document.createElement("hlv-graph-test-host") as GraphTestHost;
  // Fixed position and an explicit size make the plot's width independent of whatever else is on
  // the page; hosts mounted together simply overlap.
  host.style.cssText = `position:fixed;left:0;top:0;width:${width}px;height:${height}px`;
  parent.append(host);
  // With a parent of its own, the parent is registered for removal in place of the host, and takes
  // the host with it. The caller therefore need not clean up the parent it made.
  mounted.push(parent === document.body ? host : (parent as HTMLElement));
  // Starting comes after the append because an element outside the document has no layout size and
  // no computed style.
  host.start();
  return host;
}

/**
 * Runs on through the whole file, so no two columns built here share an id and a lookup by id is
 * unambiguous.
 */
let columnIds = 0;
/**
 * Builds a column in a group of its own unless one is passed: the default is evaluated on each
 * call, so error-bar settings on one group do not reach other columns. `extra` is spread last and
 * can add or replace fields, such as `struckRows`.
 */
function column(values: (number | string)[], group = new ColumnGroup({}), extra = {}): Column {
  const id = `c${++columnIds}`;
  return new Column({ id, groupId: id, setId: "1", values, getGroupFn: () => group, ...extra });
}

/**
 * Usable only on a host that has been started, since the instance is asserted to exist.
 */
function instanceOf(host: GraphTestHost): GraphInstance {
  return host.graphInstance!;
}

/** Each run of consecutive series points inside one pixel column of the view. */
function columnRuns(trace: GraphTrace, g: GraphInstance): number[] {
  // Runs are counted over the range in force now, so the range must be the one the series was last
  // decimated for.
  const { min, max } = g.getBaseRange();
  const width = g.plotSize.width;
  // The same arithmetic as the decimation's, so that points on a column edge fall alike.
  const perPx = 1 / ((max - min) / width);
  const runs: number[] = [];
  // NaN equals nothing, so the first point opens a run without a special case.
  let last = NaN;
  for (const [x] of trace.seriesData) {
    const col = ((x as number) - min) * perPx;
    // Points left of the view share column -1 and points at or beyond its right edge share column
    // `width`, so stretches outside the view count as runs too. With a range of 0 to 10 on 100 px,
    // x = 2.57 gives 25.7 and column 25.
    const c = col < 0 ? -1 : Math.min(width, Math.floor(col));
    // Only neighbours in the series are joined. A sweep that comes back to a column later opens a
    // new run there, which is why the limit of two points holds for each crossing and not for the
    // column as a whole.
    if (c === last) runs[runs.length - 1]! += 1;
    else runs.push(1);
    last = c;
  }
  return runs;
}

/**
 * Copies the plot area without axes and labels. `getImageData` counts canvas pixels and ignores
 * the drawing transform, so this relies on one canvas pixel per CSS pixel. The result is a
 * snapshot that later drawing does not alter.
 */
function chartPixels(g: GraphInstance): Uint8ClampedArray {
  const area = g.plot!.chartArea;
  const ctx = g.el.chartCanvas.getContext("2d")!;
  return ctx.getImageData(area.left, area.top, area.width, area.height).data;
}

/**
 * The share of plot pixels that differ between two drawings: a channel apart by more than half
 * its range, so ink in one and background in the other (anti-aliasing shades aside).
 */
function differingShare(a: Uint8ClampedArray, b: Uint8ClampedArray, threshold = 128): number {
  // Both arrays must come from areas of the same size, as they are compared index by index.
  let differ = 0;
  for (let i = 0; i < a.length; i += 4) {
    // The largest gap of the four channels decides. Alpha is among them because black ink on a
    // transparent background differs in alpha alone.
    const d = Math.max(
      Math.abs(a[i]! - b[i]!),
      Math.abs(a[i + 1]! - b[i + 1]!),
      Math.abs(a[i + 2]! - b[i + 2]!),
      Math.abs(a[i + 3]! - b[i + 3]!),
    );
    if (d > threshold) differ += 1;
  }
  // Four array entries make one pixel: a 100 by 50 plot has 20,000 entries and 5,000 pixels, so 40
  // differing pixels give 0.008.
  return differ / (a.length / 4);
}

/**
 * Splits a six-digit colour into its channels: "#db3a00" gives [219, 58, 0]. Short forms and
 * `rgb()` do not fit the fixed positions.
 */
const hex = (c: string) => [1, 3, 5].map((i) => parseInt(c.slice(i, i + 2), 16));

/** Whether the chart area holds a pixel close to the colour. */
function hasColour(g: GraphInstance, colour: string): boolean {
  const [r, gr, b] = hex(colour);
  const px = chartPixels(g);
  // The tolerance of 24 per channel admits slightly blended pixels; one match ends the search.
  for (let i = 0; i < px.length; i += 4)
    if (
      Math.abs(px[i]! - r!) < 24 &&
      Math.abs(px[i + 1]! - gr!) < 24 &&
      Math.abs(px[i + 2]! - b!) < 24
    )
      return true;
  return false;
}

function pixelAt(g: GraphInstance, x: number, y: number): number[] {
  // `p2c` counts from the plot area's edge, while the canvas is read from its own corner, so the
  // offset is added back on both axes.
  const px = g.axes.base.p2c(x) + g.axes.base.plotOffset;
  const py = g.axes.left.p2c(y) + g.axes.left.plotOffset;
  return Array.from(
    g.el.chartCanvas.getContext("2d")!.getImageData(Math.round(px), Math.round(py), 1, 1).data,
  );
}

/**
 * Renders the test page for a query string in a container of fixed size and returns it drawn. The
 * viewport is set first so that the container fits inside it.
 */
async function openPage(query: string, width = 1220, height = 768): Promise<GraphPage> {
  await page.viewport(width, height);
  const container = document.createElement("div");
  container.style.cssText = `position:fixed;inset:0;width:${width}px;height:${height}px`;
  document.body.append(container);
  mounted.push(container);
  const p = renderGraphTestPage(container, readParams(query));
  // Pending work is flushed here so that callers can read series and pixels straight away, without
  // waiting for a frame.
  for (const h of p.hosts) h.flush();
  return p;
}

describe("axes", () => {
  it("stores and announces min = max as max + 1", () => {
    const g = instanceOf(mountHost());
    const seen: unknown[] = [];
    g.addEventListener("axis-range-updated", (e) => seen.push((e as CustomEvent).detail));
    g.getAxis("left").setRange({ min: 5, max: 5 });
    expect(g.getLeftRange()).toEqual({ min: 5, max: 6 });
    // The axis's own event carries only `min` and `max`; the one seen on the graph also names the
    // axis. A single entry shows that one range change is announced once.
    expect(seen).toEqual([{ min: 5, max: 6, axis: "left" }]);
  });

  // `translate` subtracts its argument, so -2 moves 0 to 10 up to 2 to 12. A fixed end keeps its
  // old value, giving 0 to 12 or 2 to 10, and an unknown name such as "other" fixes neither end.
  it.each([
    ["min", { min: 0, max: 12 }],
    ["max", { min: 2, max: 10 }],
    [undefined, { min: 2, max: 12 }],
    ["other", { min: 2, max: 12 }],
  ])("translate by -2 with fixed end %s", (fixed, expected) => {
    const axis = instanceOf(mountHost()).getAxis("base");
    axis.setRange({ min: 0, max: 10 });
    // With `apply` false the new range is only returned. The stored one must still be 0 to 10, or
    // the second call would start from a moved range.
    expect(axis.translate(-2, fixed, false)).toEqual(expected);
    expect(axis.range).toEqual({ min: 0, max: 10 });
    expect(axis.translate(-2, fixed)).toEqual(expected);
    expect(axis.range).toEqual(expected);
  });

  // Categorical mode applies to the x direction only; there `translate` returns the current range
  // before it computes or stores anything.
  it("does not move a categorical base axis", () => {
    const g = instanceOf(mountHost());
    g.getAxis("base").setRange({ min: 0, max: 4 });
    g.categorical = true;
    expect(g.getAxis("base").translate(1)).toEqual({ min: 0, max: 4 });
    expect(g.getBaseRange()).toEqual({ min: 0, max: 4 });
  });

  it("converts values to pixels and back, without clamping", () => {
    const g = instanceOf(mountHost());
    g.setBaseRange(-3, 7);
    g.setLeftRange(100, 200);
    const base = g.getAxis("base");
    const left = g.getAxis("left");
    // One decimal of closeness means within 0.05, on a span of 10.
    for (const v of [-3, 0, 2.5, 7]) expect(base.c2p(base.p2c(v))).toBeCloseTo(v, 1);
    expect(left.c2p(left.p2c(150))).toBeCloseTo(150, 0);
    // Pixel -20 lies outside the plot area: left of it on the base axis, so below -3, and above it
    // on the left axis, so over 200, because y pixels grow downwards.
    expect(base.c2p(-20)).toBeLessThan(-3);
    expect(left.c2p(-20)).toBeGreaterThan(200);
  });

  // The first three cases are the early returns: fewer than two ticks, a span that leaves out
  // zero, and a zero tick already there. In the last, 0 is pushed to the end and the sort brings
  // it between -3 and 2.
  it.each([
    ["one tick", [5], -1, 10, [5]],
    ["a span without zero", [1, 2, 3], 1, 3, [1, 2, 3]],
    ["a tick at zero", [-2, 0, 2], -2, 2, [-2, 0, 2]],
    ["-3 to 7 without a zero tick", [-3, 2, 7], -3, 7, [-3, 0, 2, 7]],
  ])("addZeroTick on %s", (_name, values, min, max, expected) => {
    // `addZeroTick` needs only these three fields and changes the tick array in place, which is
    // why the result is read from the same object.
    const scale = { ticks: values.map((value) => ({ value })), min, max };
    addZeroTick(scale);
    expect(scale.ticks.map((t) => t.value)).toEqual(expected);
  });

  // The spans place the switch to exponent labels between 0.00001 and 0.0001 at the small end, and
  // between 100,000 and 1,000,000 at the large end.
  it.each([
    [0.00001, true],
    [1_000_000, true],
    [0.0001, false],
    [100_000, false],
  ])("a span of %d gives exponent labels: %s", (span, exponent) => {
    expect(usesExponentLabels(1, 1 + span)).toBe(exponent);
    // The same span ending at zero must give the same answer, so the length of the range counts
    // and not the size of its values.
    expect(usesExponentLabels(-span, 0)).toBe(exponent);
    const g = instanceOf(mountHost());
    g.setLeftRange(0, span);
    const labels = g.plot!.scales.yAxis1!.ticks.map((t) => String(t.label));
    // Without this check, a scale with no ticks would pass the loop below untested.
    expect(labels.length).toBeGreaterThan(1);
    // The zero label is left out because `addZeroTick` writes a plain "0" in either style. The
    // others must look like "2.000e+5" in exponent style, and must not otherwise.
    for (const label of labels.filter((l) => l !== "0"))
      expect(/^-?\d\.\d{3}e[+-]\d+$/.test(label)).toBe(exponent);
  });

  it("draws the zero grid line 2 px wide in the foreground colour", () => {
    const g = instanceOf(mountHost());
    g.setLeftRange(-1, 3);
    const area = g.plot!.chartArea;
    // The canvas row of value 0: the plot-area pixel plus the axis's offset, rounded to a whole
    // pixel.
    const y0 = Math.round(g.getAxis("left").p2c(0) + g.getAxis("left").plotOffset);
    const x = Math.round(area.left + area.width * 0.37);
    // A strip 1 px wide and 9 px high, from four rows above the expected line to four below, so a
    // line that falls slightly off the rounded row is still inside it.
    const px = g.el.chartCanvas.getContext("2d")!.getImageData(x, y0 - 4, 1, 9).data;
    const dark: number[] = [];
    // Counts rows that are nearly opaque and dark in red. Ordinary grid lines have a light colour
    // and do not count, so two rows mean the 2 px width set for the tick at 0.
    for (let i = 0; i < 9; i++) if (px[i * 4 + 3]! > 200 && px[i * 4]! < 60) dark.push(i);
    expect(dark).toHaveLength(2);
  });

  it("lines up the plots of stacked graphs on the widest left axis", async () => {
    const p = await openPage("?graphs=3&points=50");
    const before = Math.round(p.hosts[0]!.graphInstance!.plot!.chartArea.left);
    // The span of 8,000,000 calls for exponent labels, which take more room than the short labels
    // the axis had before.
    p.hosts[1]!.graphInstance!.setLeftRange(1_000_000, 9_000_000);
    const lefts = () => p.hosts.map((h) => Math.round(h.graphInstance!.plot!.chartArea.left));
    // The wider axis of the second graph moves every plot's left edge.
    await vi.waitFor(() => {
      // The plots may be lined up from the start, so equality alone could pass before the new
      // width has spread; the left edge must also have moved.
      expect(lefts()[0]).not.toBe(before);
      expect(new Set(lefts()).size).toBe(1);
    });
    expect(lefts()[0]).toBeGreaterThan(40);
  });
});

describe("traces and decimation", () => {
  it("draws three traces of 10,000 points with at most two points per column", async () => {
    const p = await openPage("?traces=3&points=10000");
    const host = p.hosts[0]!;
    const g = host.graphInstance!;
    expect(host.traces).toHaveLength(3);
    host.traces.forEach((trace, k) => {
      // A column yields at most its lowest and its highest point, hence the limit of two per run.
      expect(Math.max(...columnRuns(trace, g))).toBeLessThanOrEqual(2);
      expect(hasColour(g, graphPaletteLight[k]!)).toBe(true);
    });
  });

  // All cases use a view of ten columns, 1 unit wide each, with 1 y unit per pixel. The flat run
  // spans 0.2 units, less than a pixel, so it shrinks to its mean (0.3, 1.1). The noisy run spans
  // 8 and keeps y = 1 and y = 9. Left of the view only the first and last points stay, so the 50
  // between them is dropped.
  it.each([
    ["a single point", [[0.5, 3]], [[0.5, 3]]],
    [
      "a flat run: its mean",
      [
        [0.1, 1],
        [0.3, 1.1],
        [0.5, 1.2],
      ],
      [[0.3, 1.1]],
    ],
    [
      "a noisy run: lowest then highest",
      [
        [0.1, 5],
        [0.2, 1],
        [0.3, 9],
        [0.4, 4],
      ],
      [
        [0.2, 1],
        [0.3, 9],
      ],
    ],
    [
      "runs off the view: first and last",
      [
        [-3, 1],
        [-2, 50],
        [-1, 2],
      ],
      [
        [-3, 1],
        [-1, 2],
      ],
    ],
  ])("a bucket of %s", (_name, points, expected) => {
    const out = new SeriesBuffer();
    const d = new Decimator({ baseMin: 0, baseDistPerPx: 1, pxWidth: 10, yDistPerPx: 1 }, out);
    points.forEach(([x, y], row) => d.push(x!, y!, row));
    // The last bucket is still open after the final push; `finish` writes its points out.
    d.finish();
    // A mean is a floating-point sum divided by a count, so y is rounded to six decimals before
    // the exact comparison.
    expect(out.points.map(([x, y]) => [x, Number(y.toFixed(6))])).toEqual(expected);
  });

  it.each(["noisy", "sweep"] as const)(
    "1,000,000 %s points: two points per column crossed, under 1 percent of pixels off an undecimated drawing",
    async (base) => {
      const ref = await openPage(`?points=1000000&base=${base}&decimate=0`, 900, 500);
      // The undecimated pixels are copied now and compared only at the end, after the decimated
      // page has been drawn.
      const reference = chartPixels(ref.hosts[0]!.graphInstance!);
      const refSeries = ref.hosts[0]!.traces[0]!.seriesData.length;
      const p = await openPage(`?points=1000000&base=${base}`, 900, 500);
      const g = p.hosts[0]!.graphInstance!;
      const trace = p.hosts[0]!.traces[0]!;
      // Confirms that `decimate=0` really keeps every point; otherwise the reference could be a
      // decimated drawing as well.
      expect(refSeries).toBe(1_000_000);
      expect(Math.max(...columnRuns(trace, g))).toBeLessThanOrEqual(2);
      await page.screenshot({
        element: p.hosts[0]!,
        path: `../../test-results/screenshots/graph-million-${base}-decimated.png`,
      });
      // Newer pages cover older ones, so the undecimated page is opened again to be on top for its
      // screenshot. The last mounted element is its container.
      await openPage(`?points=1000000&base=${base}&decimate=0`, 900, 500);
      await page.screenshot({
        element: mounted[mounted.length - 1]!,
        path: `../../test-results/screenshots/graph-million-${base}-reference.png`,
      });
      // The decimated chart is covered by now, but its canvas still holds its drawing and can be
      // read.
      expect(differingShare(chartPixels(g), reference)).toBeLessThan(0.01);
    },
    120_000,
  );

  it("decimates a zoom to the new range before the chart paints", async () => {
    const p = await openPage("?points=200000&base=noisy", 900, 500);
    const host = p.hosts[0]!;
    const g = host.graphInstance!;
    const trace = host.traces[0]!;
    g.setBaseRange(25, 75);
    // Synchronously after the range change: the drawn series is the new range's decimation.
    const drawn = (g.plot!.data.datasets[0]!.data as { x: number; y: number }[]).map((q) => [
      q.x,
      q.y,
    ]);
    expect(drawn).toEqual(trace.seriesData);
    expect(Math.max(...columnRuns(trace, g))).toBeLessThanOrEqual(2);
    const inView = trace.seriesData.filter(([x]) => (x as number) >= 25 && (x as number) <= 75);
    // Shows that the zoom fetched new detail. At two points per column, the old series on an 800
    // px plot holds about 1,600 points over the whole range, so about 800 in the middle half; more
    // than the plot's width needs a decimation for 25 to 75.
    expect(inView.length).toBeGreaterThan(g.plotSize.width);
    // The trace's own range stays that of all its data, although the view now covers only half of
    // it.
    expect(trace.range.base).toMatchObject({ min: 0, valid: true });
    expect(trace.range.base.max).toBeGreaterThan(99);
  });

  // Invariant under test: where batches begin and end must leave no trace in the series. The
  // sweeping base matters because it revisits columns, so a bucket cannot be found by its column
  // alone.
  it("gives random-size batches the series of one rebuild, on a rising and a sweeping base", () => {
    for (const sweep of [false, true]) {
      const host = mountHost(600, 300);
      const g = instanceOf(host);
      g.setAxisRanges({
        base: sweep ? { min: -1, max: 1 } : { min: 0, max: 30 },
        left: { min: -2, max: 2 },
      });
      const base = column([]);
      const y = column([]);
      const trace = host.addTrace({ yColumn: y, baseColumn: base });
      // A seeded generator makes the same batches and noise on each run. Its products stay far
      // below 2^53, so the remainder is exact.
      let seed = 3;
      const rand = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
      let row = 0;
      while (row < 5000) {
        // From 1 to 40 rows. The first value is 50421 / 2147483647, about 0.00002, so the first
        // batch has a single row.
        const n = 1 + Math.floor(rand() * 40);
        const rows = Array.from({ length: n }, (_, i) => row + i);
        const xs = rows.map((r) => (sweep ? Math.sin(r / 300) : r / 200));
        // The base gets its rows before y does, so for a moment the columns differ in length and
        // the trace has to wait for the second call.
        base.setValuesByRow(rows, xs);
        y.setValuesByRow(
          rows,
          rows.map((r) => Math.sin(r / 50) + (rand() - 0.5) * 0.3),
        );
        row += n;
      }
      // Copied before the rebuild, so that the comparison holds even if the rebuild fills the same
      // array again.
      const appended = trace.seriesData.slice();
      trace.updateAllSeriesDataAndRange({ notify: false });
      expect(appended).toEqual(trace.seriesData);
      host.remove();
    }
  });

  it("rebuilds on a change of the last row instead of adding the point twice", () => {
    const host = mountHost();
    instanceOf(host).setAxisRanges({ base: { min: 0, max: 3 }, left: { min: 0, max: 100 } });
    const base = column([0, 1, 2, 3]);
    const y = column([10, 20, 30, 40]);
    const trace = host.addTrace({ yColumn: y, baseColumn: base });
    const announced = vi.fn();
    trace.on("data-points-updated", announced);
    // Row 3 is already in the series. Handled as an append it would give a fifth point, (3, 45),
    // beside the old (3, 40).
    y.setValuesByRow([3], [45]);
    expect(trace.seriesData).toEqual([
      [0, 10],
      [1, 20],
      [2, 30],
      [3, 45],
    ]);
    expect(announced).toHaveBeenCalledTimes(1);
  });

  it("appends a row only once both columns hold it", () => {
    const host = mountHost();
    instanceOf(host).setAxisRanges({ base: { min: 0, max: 3 }, left: { min: 0, max: 100 } });
    const base = column([0, 1]);
    const y = column([10, 20]);
    const trace = host.addTrace({ yColumn: y, baseColumn: base });
    const announced = vi.fn();
    trace.on("data-points-updated", announced);
    // Row 2 has a base value but no y yet, so there is no point to add and nothing to announce.
    base.setValuesByRow([2], [2]);
    expect(announced).not.toHaveBeenCalled();
    y.setValuesByRow([2], [30]);
    expect(announced).toHaveBeenCalledTimes(1);
    expect(trace.seriesData).toEqual([
      [0, 10],
      [1, 20],
      [2, 30],
    ]);
    expect(trace.lastRowIndex).toBe(2);
  });

  // Input with little or nothing to draw: one point, gaps, text where numbers are usual, and a
  // plot without width. Adding, fitting, zooming and redrawing must all get through, and the
  // series must still hold points.
  it.each([
    ["a single point", [1], [5], 800],
    ["NaN rows", [0, 1, 2, 3], [1, NaN, 3, NaN], 800],
    ["a text base", ["a", "b", "c"], [1, 2, 3], 800],
    ["a zero-width chart", [0, 1, 2], [1, 2, 3], 0],
  ] as const)("%s raises nothing", (_name, xs, ys, width) => {
    const host = mountHost(width, 300);
    const g = instanceOf(host);
    expect(() => {
      const trace = host.addTrace({ yColumn: column([...ys]), baseColumn: column([...xs]) });
      host.fitRanges();
      g.setBaseRange(0, 2);
      host.updatePlotData();
      expect(trace.seriesData.length).toBeGreaterThan(0);
    }).not.toThrow();
  });

  it("decimates numeric columns in one loop as point by point, across calls and empty rows", () => {
    let seed = 5;
    const rand = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
    const n = 6000;
    const xs = new Float64Array(n);
    const ys = new Float64Array(n);
    for (let i = 0; i < n; i++) {
      // A sweep with flat and noisy stretches, runs off both sides of the view and empty rows.
      xs[i] = i % 97 === 0 ? NaN : 1.4 * Math.sin(i / 400);
      // The NaN rows of y (every 89th) mostly differ from those of x (every 97th), so a row can
      // lack either value. Each 1,000 rows change from a smooth half to a noisy one.
      ys[i] = i % 89 === 0 ? NaN : (i % 1000 < 500 ? 0 : (rand() - 0.5) * 4) + Math.cos(i / 300);
    }
    const view = { baseMin: -1, baseDistPerPx: 2 / 300, pxWidth: 300, yDistPerPx: 0.01 };
    const one = new SeriesBuffer();
    const byPoint = new Decimator(view, one);
    // The reference path: rows with a gap in either column are skipped by the caller, and each
    // point carries its original row number.
    for (let i = 0; i < n; i++)
      if (!Number.isNaN(xs[i]!) && !Number.isNaN(ys[i]!)) byPoint.push(xs[i]!, ys[i]!, i);
    byPoint.finish();
    const loop = new SeriesBuffer();
    let d: Decimator | undefined;
    // Each part runs up to but not including its second number. The one-row part 1234 to 1235
    // checks that a bucket survives a very small call.
    for (const [from, to] of [
      [0, 1234],
      [1234, 1235],
      [1235, 4000],
      [4000, n],
    ] as const) {
      // Later rows continue the open bucket, as an append does.
      d = new Decimator(view, loop, d && { bucket: d.bucket, bucketYield: d.bucketYield });
      d.pushNumbers(xs, ys, from, to);
      // Each part is finished, so the open bucket's points are already written when the next part
      // begins. Passing on `bucket` and `bucketYield` lets the following decimator carry on from
      // there, which the equality with the single pass depends on.
      d.finish();
    }
    expect(loop.points).toEqual(one.points);
    // The row numbers must agree too, since error bars and highlights are matched to points by
    // row.
    expect(loop.rows).toEqual(one.rows);
  });

  // Only a colour whose full alpha can be read from its text counts, so `var(--x)` gives false.
  // Opacity matters when a line is stroked in pieces: where translucent pieces overlap, the colour
  // would be laid on twice and look darker.
  it.each([
    ["#db3a00", true],
    ["#abc", true],
    ["#db3a00ff", true],
    ["#db3a0080", false],
    ["rgb(1, 2, 3)", true],
    ["rgba(1, 2, 3, 1)", true],
    ["rgba(1, 2, 3, 0.5)", false],
    ["rgb(1 2 3 / 50%)", false],
    ["var(--x)", false],
  ])("takes %s as opaque: %s", (color, opaque) => {
    expect(isOpaqueColor(color)).toBe(opaque);
  });

  it("strokes a long line in pieces as it strokes it in one path", () => {
    const draw = (pieces: boolean) => {
      const canvas = document.createElement("canvas");
      canvas.width = 300;
      canvas.height = 200;
      const ctx = canvas.getContext("2d")!;
      ctx.strokeStyle = "#db3a00";
      ctx.lineWidth = 2;
      ctx.lineJoin = "round";
      // The curve folds back and crosses itself many times, so separately stroked pieces overlap
      // often.
      const points = Array.from({ length: 3000 }, (_, i) => ({
        x: 150 + 140 * Math.sin(i / 90),
        y: 100 + 80 * Math.sin(i / 7) * Math.cos(i / 500),
      }));
      if (pieces) strokeInChunks(ctx, points, 0, points.length - 1, 50);
      else {
        ctx.beginPath();
        // Index 0 is falsy, so the first point moves the pen and the rest draw lines, all within
        // one path.
        points.forEach((p, i) => (i ? ctx.lineTo(p.x, p.y) : ctx.moveTo(p.x, p.y)));
        ctx.stroke();
      }
      return ctx.getImageData(0, 0, 300, 200).data;
    };
    // Where pieces cross, their anti-aliased edges blend twice: a few edge pixels only.
    expect(differingShare(draw(true), draw(false))).toBeLessThan(0.01);
  });

  it.each(["noisy", "sweep"] as const)(
    "draws a long %s line the same after redraws and appends at unchanged ranges as drawn at once",
    (kind) => {
      const n = 60_000;
      const xs: number[] = [];
      const ys: number[] = [];
      let seed = 9;
      const rand = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
      for (let i = 0; i < n; i++) {
        // The sweep runs through ten full sine periods, so the line crosses the plot again and
        // again; the other kind rises steadily from 0 towards 100.
        xs.push(kind === "sweep" ? Math.sin((i / n) * 20 * Math.PI) : (i / n) * 100);
        ys.push(Math.sin(i / 900) + (rand() - 0.5) * 0.4);
      }
      // The last row leaps into the empty top of the plot: its segment is the open bucket's.
      ys[n - 1] = 1.9;
      const ranges = {
        base: kind === "sweep" ? { min: -1, max: 1 } : { min: 0, max: 100 },
        left: { min: -2, max: 2 },
      };
      // The reference strokes every point on the one draw, without a kept bitmap.
      const drawnAtOnce = () => {
        // `lineCache` is shared by the whole module. An infinite threshold keeps this line from
        // being long enough to cache, and `finally` restores the value even when the drawing
        // throws.
        const cacheFrom = lineCache.fromPoints;
        lineCache.fromPoints = Infinity;
        try {
          const host = mountHost(900, 500);
          instanceOf(host).setAxisRanges(ranges);
          host.addTrace({ yColumn: column(ys), baseColumn: column(xs), color: "#db3a00" });
          host.flush();
          return chartPixels(instanceOf(host));
        } finally {
          lineCache.fromPoints = cacheFrom;
        }
      };
      const host = mountHost(900, 500);
      const g = instanceOf(host);
      g.setAxisRanges(ranges);
      // Half of the rows are there at the first drawing; the rest arrive as appends.
      const base = column(xs.slice(0, n / 2));
      const y = column(ys.slice(0, n / 2));
      const trace = host.addTrace({ yColumn: y, baseColumn: base, color: "#db3a00" });
      host.flush();
      g.update();
      // 30,000 rows in steps of 777 make 39 batches, the last with 474 rows, so batch ends fall at
      // no regular place in the line.
      for (let row = n / 2; row < n; row += 777) {
        const rows = Array.from({ length: Math.min(777, n - row) }, (_, i) => row + i);
        base.setValuesByRow(
          rows,
          rows.map((r) => xs[r]!),
        );
        y.setValuesByRow(
          rows,
          rows.map((r) => ys[r]!),
        );
        host.flush();
      }
      // Without enough points the kept bitmap would not come into play, and the test would prove
      // nothing about it.
      expect(trace.seriesData.length).toBeGreaterThan(lineCache.fromPoints);
      g.update();
      const appended = chartPixels(g);
      // A few pixels at most, where pieces of the line begin at other points.
      const reference = drawnAtOnce();
      // The share times the pixel count gives a number of pixels again, so fewer than four may
      // differ on the whole plot.
      expect(differingShare(appended, reference) * (reference.length / 4)).toBeLessThan(4);
    },
  );

  it.each(["base", "left"] as const)(
    "draws the frames of a %s-axis drag of a long sweep by moving its line, and exactly at the end",
    async (axisName) => {
      const n = 60_000;
      const xs: number[] = [];
      const ys: number[] = [];
      let seed = 5;
      const rand = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
      for (let i = 0; i < n; i++) {
        xs.push(Math.sin((i / n) * 20 * Math.PI));
        ys.push(Math.sin(i / 900) + (rand() - 0.5) * 0.4);
      }
      const start = { base: { min: -1, max: 1 }, left: { min: -2, max: 2 } };
      // The reference: a graph drawn at the ranges at once.
      const drawnAt = (ranges: typeof start) => {
        const host = mountHost(900, 500);
        instanceOf(host).setAxisRanges(ranges);
        host.addTrace({ yColumn: column(ys), baseColumn: column(xs), color: "#db3a00" });
        host.flush();
        const px = chartPixels(instanceOf(host));
        // The pixels are already copied, so the reference host can go at once.
        host.remove();
        return px;
      };
      const host = mountHost(900, 500);
      const g = instanceOf(host);
      g.setAxisRanges(start);
      const trace = host.addTrace({
        yColumn: column(ys),
        baseColumn: column(xs),
        color: "#db3a00",
      });
      host.flush();
      const axis = g.getAxis(axisName);
      const span = start[axisName].max - start[axisName].min;
      // Spying on the prototype catches `lineTo` on the visible canvas and on other canvas
      // elements alike. The real method still runs, so the drawing is unaffected.
      const lineTo = vi.spyOn(CanvasRenderingContext2D.prototype, "lineTo");
      const segments: number[] = [];
      for (let k = 0; k < 6; k++) {
        lineTo.mockClear();
        // `translate` only computes the next range here, and `applyGestureRange` puts it in force.
        // On the base axis a step is 2 × 0.0137 = 0.0274, so six frames lead from -1 to 1 to about
        // -1.1644 to 0.8356.
        g.applyGestureRange(axisName, axis.translate(span * 0.0137, undefined, false), false);
        g.gestureRedraw();
        segments.push(lineTo.mock.calls.length);
      }
      lineTo.mockRestore();
      // Read after the drag, so that the reference is drawn at the exact ranges where the moved
      // line ended.
      const ranges = { base: g.getBaseRange(), left: g.getLeftRange() };
      // The first frame strokes the whole line; the later ones only the uncovered strip.
      expect(segments[0]).toBeGreaterThan(trace.seriesData.length * 0.9);
      for (const count of segments.slice(1))
        expect(count).toBeLessThan(trace.seriesData.length / 4);
      // A moved frame sits within half a pixel of the exact drawing.
      const reference = drawnAt(ranges);
      expect(differingShare(chartPixels(g), reference)).toBeLessThan(0.01);
      // The gesture's end (here after its quiet time, without a last range) draws exactly.
      g.setGestureRanges({ gestureEnding: true });
      // Gives microtasks queued by the call a turn before the pixels are read. The limit then
      // tightens from one percent of the plot to fewer than four pixels.
      await Promise.resolve();
      expect(differingShare(chartPixels(g), reference) * (reference.length / 4)).toBeLessThan(4);
    },
  );

  it("keeps the other trace's listeners when one of two traces on a base is removed", () => {
    const host = mountHost();
    instanceOf(host).setAxisRanges({ base: { min: 0, max: 10 }, left: { min: 0, max: 10 } });
    const base = column([0, 1]);
    const [a, b] = [column([1, 2]), column([3, 4])];
    const ta = host.addTrace({ yColumn: a, baseColumn: base });
    const tb = host.addTrace({ yColumn: b, baseColumn: base });
    host.removeTrace(ta);
    base.setValuesByRow([2], [2]);
    b.setValuesByRow([2], [5]);
    expect(tb.seriesData).toEqual([
      [0, 3],
      [1, 4],
      [2, 5],
    ]);
    // Two traces listened on this base. One listener left means that removing `ta` took its own
    // and spared that of `tb`.
    expect(base.listenerCount("row-values-updated")).toBe(1);
  });

  it.each(pointSymbolNames)("draws the %s symbol inside its margin", (name) => {
    // A symbol of size 10 gets a bitmap whose longer side is 20, which leaves a quarter of the
    // bitmap as margin on each side.
    const canvas = makeSymbolBitmapFunction(name)(10, "#ff0000");
    expect(Math.max(canvas.width, canvas.height)).toBe(20);
    const data = canvas.getContext("2d")!.getImageData(0, 0, canvas.width, canvas.height).data;
    let inside = 0;
    let margin = 0;
    for (let y = 0; y < canvas.height; y++)
      for (let x = 0; x < canvas.width; x++) {
        const a = data[(y * canvas.width + x) * 4 + 3]!;
        // The middle half with one pixel of slack for soft edges: on a side of 20, positions 4 to
        // 15.
        const mid =
          x >= canvas.width / 4 - 1 &&
          x < (canvas.width * 3) / 4 + 1 &&
          y >= canvas.height / 4 - 1 &&
          y < (canvas.height * 3) / 4 + 1;
        if (a > 0) {
          if (mid) inside += 1;
          else margin += 1;
        }
      }
    // An empty bitmap would also have a clear margin, so some ink inside is required.
    expect(inside).toBeGreaterThan(4);
    expect(margin).toBe(0);
  });
});

describe("the chart instance", () => {
  it("fills an integral between the curve and zero on both sides", () => {
    const host = mountHost();
    const g = instanceOf(host);
    g.setAxisRanges({ base: { min: 0, max: 1 }, left: { min: -2, max: 2 } });
    // The curve runs at 1 from 0.1 to 0.4, crosses zero at 0.5 and runs at -1 from 0.6 to 0.9. The
    // probes lie between curve and zero on both sides, then beyond the curve on both sides, and
    // last left of its first point.
    host.integralTraces = [
      {
        dataPoints: [
          [0.1, 1],
          [0.4, 1],
          [0.6, -1],
          [0.9, -1],
        ],
        traceColor: "rgba(0, 0, 255, 1)",
      },
    ];
    host.updatePlotData();
    const blue = (p: number[]) => p[2]! > 150 && p[0]! < 150;
    expect(blue(pixelAt(g, 0.25, 0.5))).toBe(true);
    expect(blue(pixelAt(g, 0.75, -0.5))).toBe(true);
    expect(blue(pixelAt(g, 0.25, 1.5))).toBe(false);
    expect(blue(pixelAt(g, 0.75, -1.5))).toBe(false);
    expect(blue(pixelAt(g, 0.05, 0.5))).toBe(false);
  });

  it("fills only the part of a peak region above the line from its first point to its last's height", () => {
    const host = mountHost();
    const g = instanceOf(host);
    g.setAxisRanges({ base: { min: 0, max: 1 }, left: { min: -1, max: 3 } });
    // The lower edge runs from (0.2, 0.2) to (0.8, 0.6). At x = 0.75 it stands at about 0.57 and
    // the curve at 0.95, so y = 0.3 lies under the curve and yet outside the fill. At x = 0.5 the
    // fill reaches from 0.4 to 2, which takes in 1.5 and leaves out 2.5.
    host.peakIntegralTracesData = [
      {
        peakSeriesData: [
          [0.2, 0.2],
          [0.4, 2],
          [0.6, 2],
          [0.8, 0.6],
        ],
        traceColor: "rgba(255, 0, 0, 1)",
      },
    ];
    host.updatePlotData();
    const red = (p: number[]) => p[0]! > 150 && p[1]! < 150 && p[2]! < 150;
    expect(red(pixelAt(g, 0.5, 1.5))).toBe(true);
    expect(red(pixelAt(g, 0.75, 0.3))).toBe(false);
    expect(red(pixelAt(g, 0.3, 0.15))).toBe(false);
    expect(red(pixelAt(g, 0.5, 2.5))).toBe(false);
  });

  // Intervals come out low end first whatever the signs: a fixed "-2" acts as 2, 10 percent of -50
  // is 5 either way, and a source of -0.3 acts as 0.3. Unreadable text gives no interval, whereas
  // a missing source cell gives a pair of NaN.
  it.each([
    [ErrorBarType.FIXED, "-2", 10, undefined, [8, 12]],
    [ErrorBarType.FIXED, "2", 10, undefined, [8, 12]],
    [ErrorBarType.FIXED, "abc", 10, undefined, undefined],
    [ErrorBarType.PERCENTAGE, 10, -50, undefined, [-55, -45]],
    [ErrorBarType.COLUMN, undefined, 1, -0.3, [0.7, 1.3]],
    [ErrorBarType.COLUMN, undefined, 1, undefined, [NaN, NaN]],
    [ErrorBarType.NONE, 5, 1, undefined, undefined],
  ])("error type %d with %j at %d (source %j)", (type, parameter, value, source, expected) => {
    const interval = calculateErrorValue(value, type, parameter, source);
    if (expected === undefined) expect(interval).toBeUndefined();
    else if (Number.isNaN(expected[0])) expect(interval).toEqual([NaN, NaN]);
    else {
      expect(interval![0]).toBeCloseTo(expected[0]!, 9);
      expect(interval![1]).toBeCloseTo(expected[1]!, 9);
    }
  });

  it("puts each interval and highlight on its own row's point when rows are struck", () => {
    const host = mountHost();
    const g = instanceOf(host);
    g.setAxisRanges({ base: { min: 0, max: 5 }, left: { min: 0, max: 100 } });
    g.drawOptions.points = true;
    const source = column([0.1, 0.2, 0.3, 0.4, 0.5, 0.6]);
    const yGroup = new ColumnGroup({});
    yGroup.errorBarType = ErrorBarType.COLUMN;
    yGroup.errorBarColumnId = source.id;
    const base = column([0, 1, 2, 3, 4, 5], undefined, { struckRows: [1, 3] });
    const y = column([10, 20, 30, 40, 50, 60], yGroup, { struckRows: [1, 3] });
    // The error column belongs to no trace, so it is found by its id through the host's lookup.
    host.lookup = (id) => (String(id) === source.id ? source : undefined);
    const trace = host.addTrace({ yColumn: y, baseColumn: base });
    // The annotation names row 4. With rows 1 and 3 struck, that row is the third point, index 2.
    host.annotations = [
      {
        type: "point",
        containsTargetColumn: (id) => id === y.id,
        getPointIndexForColumn: () => 4,
        getRangeIndexesForColumn: () => undefined,
      },
    ];
    host.updatePlotData();
    expect(trace.seriesRows).toEqual([0, 2, 4, 5]);
    // The interval has to follow the row: y = 30 is row 2, whose source 0.3 gives 29.7 to 30.3.
    // Taken by its place in the series it would get 0.2, and 29.8 to 30.2.
    const errors = generateErrorBars(trace, host.lookup);
    expect(errors.map((e) => e[1]!.map((v) => Number(v.toFixed(6))))).toEqual([
      [9.9, 10.1],
      [29.7, 30.3],
      [49.5, 50.5],
      [59.4, 60.6],
    ]);
    const ds = g.plot!.data.datasets[0]! as unknown as {
      type: string;
      data: { y: number; yMin: number; yMax: number }[];
      pointStyle: (ctx: { dataIndex: number }) => HTMLCanvasElement;
    };
    expect(ds.type).toBe("scatterWithErrorBars");
    expect(ds.data[2]).toMatchObject({ y: 50, yMin: 49.5, yMax: 50.5 });
    // The highlight shows as a taller symbol bitmap, and exactly one of the four points may have
    // it.
    const sizes = [0, 1, 2, 3].map((i) => ds.pointStyle({ dataIndex: i }).height);
    expect(sizes.filter((s) => s > sizes[0]!)).toHaveLength(1);
    expect(sizes[2]).toBeGreaterThan(sizes[0]!);
  });

  it("keeps a prediction trace a line in bar mode and thins bars when many are in view", () => {
    const host = mountHost(400, 300);
    const g = instanceOf(host);
    // All 1,000 bars are in view, which calls for the fixed thickness of 2. The later range of 0
    // to 20 leaves 21, few enough for "flex".
    g.setAxisRanges({ base: { min: 0, max: 999 }, left: { min: 0, max: 10 } });
    const xs = Array.from({ length: 1000 }, (_, i) => i);
    host.addTrace({ yColumn: column(xs.map((x) => x % 10)), baseColumn: column(xs) });
    host.addTrace({ yColumn: column([1, 2]), baseColumn: column([0, 1]), type: "prediction" });
    g.drawOptions.bars = true;
    host.updatePlotData();
    const [bars, prediction] = g.plot!.data.datasets as unknown as {
      type: string;
      barThickness?: unknown;
    }[];
    expect(bars).toMatchObject({ type: "bar", barThickness: 2 });
    expect(prediction!.type).toBe("line");
    g.setBaseRange(0, 20);
    host.updatePlotData();
    expect((g.plot!.data.datasets[0] as unknown as { barThickness: unknown }).barThickness).toBe(
      "flex",
    );
  });

  it("leaves fits, integrals, tangents and peak regions out while they are hidden", () => {
    const host = mountHost();
    const g = instanceOf(host);
    const curve = {
      dataPoints: [
        [0, 0],
        [1, 1],
      ] as [number, number][],
      traceColor: "rgba(1,2,3,1)",
    };
    host.fitTraces = [curve];
    host.integralTraces = [curve];
    host.tangentTraces = [{ tangentLines: [{ lineWidthFactor: 1, data: curve.dataPoints }] }];
    host.peakIntegralTracesData = [
      { peakSeriesData: curve.dataPoints, traceColor: "rgba(1,2,3,1)" },
    ];
    host.updatePlotData();
    // The host has no traces, so the four datasets are one each for the fit, the integral, the
    // tangent and the peak region.
    expect(g.plot!.data.datasets).toHaveLength(4);
    g.hideFits = g.hideIntegrals = g.hideTangents = g.hidePeakIntegrals = true;
    host.updatePlotData();
    expect(g.plot!.data.datasets).toHaveLength(0);
  });

  it("draws palette colours in the colour mode's value, from ov-app where there is one", () => {
    // The mode is set before the host is mounted; `mountHost` calls `theme` without a mode and so
    // leaves it dark.
    theme("dark");
    const host = mountHost();
    const g = instanceOf(host);
    // A light palette colour stands for its place in the palette and comes back as the dark colour
    // of that place. Upper case evens out the spelling.
    expect(g.resolveColor(graphPaletteLight[2]).toUpperCase()).toBe(graphPaletteDark[2]);
    const app = document.createElement("ov-app");
    // The variables count from 1, so palette index 2 is `--hlv-color-graph-3`. Set on `ov-app`, it
    // takes precedence over the dark value for the host inside.
    app.style.setProperty("--hlv-color-graph-3", "#123456");
    document.body.append(app);
    const inner = mountHost(300, 200, app);
    expect(instanceOf(inner).resolveColor(graphPaletteLight[2])).toBe("#123456");
    // A colour outside the palette is returned unchanged.
    expect(g.resolveColor("#abcdef")).toBe("#abcdef");
  });
});
