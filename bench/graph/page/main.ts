// The graph bench page: our engine (the graph test host over model columns) and uPlot, side by
// side on the same data. Every timing ends after the drawing and a 1-pixel getImageData, which
// waits for the canvas to be painted; the heap is collected before each case (the page runs
// with --expose-gc). First render counts each engine from before its constructor.
import uPlot from "uplot";
import "uplot/dist/uPlot.min.css";
import { Column, ColumnGroup } from "../../../model/records";
import { lineCache } from "../../../graph/engine/chunked-line";
import type { GraphTestHost } from "../../../graph/testing/graph-test-host";
import "../../../graph/testing/graph-test-host";
import {
  seededRandom,
  syntheticRow,
  type BaseKind,
} from "../../../graph/testing/page/graph-test-page";

const WIDTH = 1200;
const HEIGHT = 700;

interface Data {
  x: Float64Array;
  y: Float64Array;
}

/** Rows of the noisy sine or the 10-cycle sweep; `total` fixes the shape's length. */
function makeData(kind: BaseKind, n: number, total = n): Data {
  const random = seededRandom(11);
  const x = new Float64Array(n);
  const y = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    const [a, b] = syntheticRow(kind, i, total, 0, random);
    x[i] = a;
    y[i] = b;
  }
  return { x, y };
}

function touch(canvas: HTMLCanvasElement | null): void {
  canvas?.getContext("2d")?.getImageData(1, 1, 1, 1);
}

const frame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));

/** A full collection before a case (the bench starts the browser with --expose-gc). */
const collect = () => (window as { gc?: () => void }).gc?.();

// --- ours -------------------------------------------------------------------------------------

interface Ours {
  host: GraphTestHost;
  base: Column;
  y: Column;
  canvas(): HTMLCanvasElement;
  dispose(): void;
}

/** The data as model columns (the data model's, made before any engine's clock starts). */
function columnsOf(data: Data, rows = data.x.length): { base: Column; y: Column } {
  const group = new ColumnGroup({});
  const base = new Column({
    id: "b",
    groupId: "b",
    values: data.x.subarray(0, rows),
    getGroupFn: () => group,
  });
  const y = new Column({
    id: "y",
    groupId: "y",
    values: data.y.subarray(0, rows),
    getGroupFn: () => group,
  });
  return { base, y };
}

/** Our graph (the host element and its engine) over the columns. */
function mount({ base, y }: { base: Column; y: Column }): Ours {
  const el = document.getElementById("ours")!;
  const host = document.createElement("hlv-graph-test-host") as GraphTestHost;
  host.style.cssText = `position:absolute;inset:0`;
  el.append(host);
  host.start();
  return {
    host,
    base,
    y,
    canvas: () => host.graphInstance!.el.chartCanvas,
    dispose: () => host.remove(),
  };
}

function ours(data: Data, rows = data.x.length): Ours {
  return mount(columnsOf(data, rows));
}

// --- uPlot ------------------------------------------------------------------------------------

type Range = [number, number];

interface Theirs {
  plot: uPlot;
  /** Shows rows [0, to). */
  setRows(to: number): void;
  zoomTo(min: number, max: number): void;
  drawn(): Promise<void>;
  dispose(): void;
}

function theirs(data: Data, kind: BaseKind, rows = data.x.length): { make(): Theirs } {
  return {
    make() {
      const el = document.getElementById("theirs")!;
      // uPlot's automatic base range reads the first and the last base value, which on a sweep
      // are almost equal (it would draw a two-point line): there it gets the range of the data,
      // scanned (inside the timings) as rows arrive, or the zoomed range. Even so its line path
      // assumes a rising base: on the sweep it draws the first rise and folds the later passes
      // into one pixel column, a lighter drawing than the sweep's every reversal.
      const xr = { lo: Infinity, hi: -Infinity, scanned: 0, zoom: undefined as Range | undefined };
      const scanTo = (to: number) => {
        for (let i = xr.scanned; i < to; i++) {
          const v = data.x[i]!;
          if (v < xr.lo) xr.lo = v;
          if (v > xr.hi) xr.hi = v;
        }
        xr.scanned = Math.max(xr.scanned, to);
      };
      const sweep = kind === "sweep";
      if (sweep) scanTo(rows);
      let resolveDraw: (() => void) | undefined;
      let pending: Promise<void> = new Promise((r) => (resolveDraw = r));
      const plot = new uPlot(
        {
          width: WIDTH,
          height: HEIGHT,
          scales: {
            x: sweep
              ? {
                  time: false,
                  range: (): Range =>
                    xr.zoom ?? (xr.lo < xr.hi ? [xr.lo, xr.hi] : [xr.lo - 1, xr.lo + 1]),
                }
              : { time: false },
          },
          legend: { show: false },
          cursor: { show: false },
          series: [{ sorted: kind === "sweep" ? 0 : 1 }, { stroke: "#DB3A00", width: 2 }],
          hooks: {
            draw: [
              () => {
                const done = resolveDraw;
                pending = new Promise((r) => (resolveDraw = r));
                done?.();
              },
            ],
          },
        },
        [data.x.subarray(0, rows), data.y.subarray(0, rows)],
        el,
      );
      return {
        plot,
        setRows(to: number) {
          if (sweep) scanTo(to);
          plot.setData([data.x.subarray(0, to), data.y.subarray(0, to)]);
        },
        zoomTo(min: number, max: number) {
          xr.zoom = [min, max];
          plot.setScale("x", { min, max });
        },
        drawn: () =>
          Promise.race([
            pending,
            new Promise<void>((_, reject) =>
              setTimeout(() => reject(new Error("uPlot did not draw within 20 s")), 20_000),
            ),
          ]),
        dispose: () => plot.destroy(),
      };
    },
  };
}

// --- measurements ----------------------------------------------------------------------------

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? NaN;
}

function quantile(values: number[], q: number): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil(q * s.length) - 1))] ?? NaN;
}

const REPEATS = 5;

export interface RenderFigures {
  /** From before the constructor until the first drawing is painted. */
  first: number;
  zoom: number;
  /** A redraw at unchanged ranges: every segment stroked again. */
  redraw: number;
  /** Ours only: the same redraw from the line's kept bitmap. */
  redrawCached: number;
}

type RenderSample = RenderFigures;

async function oursRenderOnce(data: Data): Promise<RenderSample> {
  const columns = columnsOf(data);
  await frame();
  collect();
  let t = performance.now();
  const o = mount(columns);
  o.host.addTrace({ yColumn: o.y, baseColumn: o.base, color: "#DB3A00" });
  o.host.fitRanges();
  touch(o.canvas());
  const first = performance.now() - t;
  await frame();
  const g = o.host.graphInstance!;
  t = performance.now();
  g.update();
  touch(o.canvas());
  const redrawCached = performance.now() - t;
  await frame();
  // The like of uPlot's redraw: no kept bitmap, every segment stroked.
  const keep = lineCache.fromPoints;
  lineCache.fromPoints = Infinity;
  t = performance.now();
  g.update();
  touch(o.canvas());
  const redraw = performance.now() - t;
  lineCache.fromPoints = keep;
  await frame();
  const { min, max } = g.getBaseRange();
  const span = max - min;
  t = performance.now();
  g.setBaseRange(min + span / 4, max - span / 4);
  touch(o.canvas());
  const zoom = performance.now() - t;
  await frame();
  o.dispose();
  return { first, zoom, redraw, redrawCached };
}

async function theirsRenderOnce(data: Data, kind: BaseKind): Promise<RenderSample> {
  await frame();
  collect();
  let t = performance.now();
  const u = theirs(data, kind).make();
  await u.drawn();
  touch(u.plot.ctx.canvas);
  const first = performance.now() - t;
  await frame();
  t = performance.now();
  u.plot.redraw();
  await u.drawn();
  touch(u.plot.ctx.canvas);
  const redraw = performance.now() - t;
  await frame();
  const min = u.plot.scales.x!.min!;
  const max = u.plot.scales.x!.max!;
  const span = max - min;
  t = performance.now();
  u.zoomTo(min + span / 4, max - span / 4);
  await u.drawn();
  touch(u.plot.ctx.canvas);
  const zoom = performance.now() - t;
  await frame();
  u.dispose();
  return { first, zoom, redraw, redrawCached: NaN };
}

/** Passes of the sweep: the base runs up and down this many times in all. */
const SWEEP_PASSES = 20;

/**
 * The sweep for uPlot as one series per pass: each pass is a run of rising or falling base
 * values, and all passes run over the same base values (a falling pass reversed lies one row's
 * step beside the rising one), so the first pass's base values serve them all. uPlot then draws
 * every pass, as our engine does; only the short joins between passes are left out.
 */
function sweepPasses(data: Data): { x: Float64Array; ys: Float64Array[] } {
  const length = Math.floor(data.x.length / SWEEP_PASSES);
  const x = data.x.slice(0, length);
  const ys: Float64Array[] = [];
  for (let k = 0; k < SWEEP_PASSES; k++) {
    const pass = data.y.slice(k * length, (k + 1) * length);
    ys.push(k % 2 === 0 ? pass : pass.reverse());
  }
  return { x, ys };
}

/** uPlot on the sweep's passes as series: first render, a redraw and the zoom to the middle half. */
async function theirsPassesRenderOnce(passes: {
  x: Float64Array;
  ys: Float64Array[];
}): Promise<RenderSample> {
  const el = document.getElementById("theirs")!;
  let resolveDraw: (() => void) | undefined;
  let pending: Promise<void> = new Promise((r) => (resolveDraw = r));
  const drawn = () => pending;
  await frame();
  collect();
  let t = performance.now();
  const plot = new uPlot(
    {
      width: WIDTH,
      height: HEIGHT,
      scales: { x: { time: false } },
      legend: { show: false },
      cursor: { show: false },
      series: [{}, ...passes.ys.map(() => ({ stroke: "#DB3A00", width: 2 }))],
      hooks: {
        draw: [
          () => {
            const done = resolveDraw;
            pending = new Promise((r) => (resolveDraw = r));
            done?.();
          },
        ],
      },
    },
    [passes.x, ...passes.ys],
    el,
  );
  await drawn();
  touch(plot.ctx.canvas);
  const first = performance.now() - t;
  await frame();
  t = performance.now();
  plot.redraw();
  await drawn();
  touch(plot.ctx.canvas);
  const redraw = performance.now() - t;
  await frame();
  const min = plot.scales.x!.min!;
  const max = plot.scales.x!.max!;
  const span = max - min;
  t = performance.now();
  plot.setScale("x", { min: min + span / 4, max: max - span / 4 });
  await drawn();
  touch(plot.ctx.canvas);
  const zoom = performance.now() - t;
  await frame();
  plot.destroy();
  return { first, zoom, redraw, redrawCached: NaN };
}

const medians = (samples: RenderSample[]): RenderFigures => ({
  first: median(samples.map((s) => s.first)),
  zoom: median(samples.map((s) => s.zoom)),
  redraw: median(samples.map((s) => s.redraw)),
  redrawCached: median(samples.map((s) => s.redrawCached)),
});

/** Both engines on the same data, their repeats interleaved (ours first, then uPlot, and so on). */
async function render(
  kind: BaseKind,
  n: number,
): Promise<{ ours: RenderFigures; theirs: RenderFigures }> {
  const data = makeData(kind, n);
  const o: RenderSample[] = [];
  const t: RenderSample[] = [];
  for (let r = 0; r < REPEATS; r++) {
    o.push(await oursRenderOnce(data));
    t.push(await theirsRenderOnce(data, kind));
  }
  return { ours: medians(o), theirs: medians(t) };
}

/** uPlot on the sweep with one series per pass (it draws every pass so). */
async function theirsPassesRender(n: number): Promise<RenderFigures> {
  const passes = sweepPasses(makeData("sweep", n));
  const t: RenderSample[] = [];
  for (let r = 0; r < REPEATS; r++) t.push(await theirsPassesRenderOnce(passes));
  return medians(t);
}

export interface StreamFigures {
  /** Median and p95 of a frame's work over the last 50 frames before 100,000 rows. */
  median: number;
  p95: number;
}

const STREAM_TO = 100_000;
const BATCH = 100;

async function oursStream(kind: BaseKind): Promise<StreamFigures> {
  const data = makeData(kind, STREAM_TO);
  const o = ours(data, 0);
  o.host.followData = true;
  o.host.addTrace({ yColumn: o.y, baseColumn: o.base, color: "#DB3A00" });
  await frame();
  collect();
  const times: number[] = [];
  for (let n = 0; n < STREAM_TO; n += BATCH) {
    const t = performance.now();
    const rows = Array.from({ length: BATCH }, (_, i) => n + i);
    o.base.setValuesByRow(rows, data.x.subarray(n, n + BATCH));
    o.y.setValuesByRow(rows, data.y.subarray(n, n + BATCH));
    o.host.flush();
    touch(o.canvas());
    times.push(performance.now() - t);
    await frame();
  }
  o.dispose();
  const tail = times.slice(-50);
  return { median: median(tail), p95: quantile(tail, 0.95) };
}

async function theirsStream(kind: BaseKind): Promise<StreamFigures> {
  const data = makeData(kind, STREAM_TO);
  const u = theirs(data, kind, 1).make();
  await u.drawn();
  collect();
  const times: number[] = [];
  for (let n = BATCH; n <= STREAM_TO; n += BATCH) {
    const t = performance.now();
    u.setRows(n);
    await u.drawn();
    touch(u.plot.ctx.canvas);
    times.push(performance.now() - t);
    await frame();
  }
  u.dispose();
  const tail = times.slice(-50);
  return { median: median(tail), p95: quantile(tail, 0.95) };
}

/** Median cost of a 100-row batch appended to `n` rows at unchanged ranges, drawn. */
async function oursAppend(kind: BaseKind, n: number): Promise<{ drawn: number; work: number }> {
  const data = makeData(kind, n + 20 * BATCH, n);
  const o = ours(data, n);
  o.host.addTrace({ yColumn: o.y, baseColumn: o.base, color: "#DB3A00" });
  o.host.fitRanges();
  const g = o.host.graphInstance!;
  // Room on the right for the batches, so that the ranges stay as they are.
  const { min, max } = g.getBaseRange();
  g.setBaseRange(min, max + (max - min) * 0.05);
  await frame();
  collect();
  const times: number[] = [];
  const work: number[] = [];
  for (let k = 0; k < 20; k++) {
    const from = n + k * BATCH;
    const t = performance.now();
    const rows = Array.from({ length: BATCH }, (_, i) => from + i);
    o.base.setValuesByRow(rows, data.x.subarray(from, from + BATCH));
    o.y.setValuesByRow(rows, data.y.subarray(from, from + BATCH));
    o.host.flush();
    work.push(performance.now() - t);
    touch(o.canvas());
    times.push(performance.now() - t);
    await frame();
  }
  o.dispose();
  return { drawn: median(times), work: median(work) };
}

async function theirsAppend(kind: BaseKind, n: number): Promise<{ drawn: number; work: number }> {
  const data = makeData(kind, n + 20 * BATCH, n);
  const u = theirs(data, kind, n).make();
  await u.drawn();
  collect();
  const times: number[] = [];
  const work: number[] = [];
  for (let k = 1; k <= 20; k++) {
    const rows = n + k * BATCH;
    const t = performance.now();
    u.setRows(rows);
    await u.drawn();
    work.push(performance.now() - t);
    touch(u.plot.ctx.canvas);
    times.push(performance.now() - t);
    await frame();
  }
  u.dispose();
  return { drawn: median(times), work: median(work) };
}

function heap(): number {
  const gc = (window as { gc?: () => void }).gc;
  gc?.();
  return (
    (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ??
    NaN
  );
}

/** Heap held by one drawn graph of `n` rows, beyond the data arrays themselves (MB). */
async function heapOf(kind: BaseKind, n: number): Promise<{ ours: number; theirs: number }> {
  const data = makeData(kind, n);
  await frame();
  let before = heap();
  const o = ours(data);
  o.host.addTrace({ yColumn: o.y, baseColumn: o.base, color: "#DB3A00" });
  o.host.fitRanges();
  await frame();
  const oursMb = (heap() - before) / 1e6;
  o.dispose();
  await frame();
  before = heap();
  const u = theirs(data, kind).make();
  await u.drawn();
  await frame();
  const theirsMb = (heap() - before) / 1e6;
  u.dispose();
  return { ours: oursMb, theirs: theirsMb };
}

/** Both drawings of the same data as PNG data URLs (to look at what each engine paints). */
async function pictures(
  kind: BaseKind,
  n: number,
): Promise<{ ours: string; theirs: string; passes?: string }> {
  const data = makeData(kind, n);
  const o = ours(data);
  o.host.addTrace({ yColumn: o.y, baseColumn: o.base, color: "#DB3A00" });
  o.host.fitRanges();
  await frame();
  const oursUrl = o.canvas().toDataURL();
  o.dispose();
  const u = theirs(data, kind).make();
  await u.drawn();
  await frame();
  const theirsUrl = u.plot.ctx.canvas.toDataURL();
  u.dispose();
  if (kind !== "sweep") return { ours: oursUrl, theirs: theirsUrl };
  const passes = sweepPasses(data);
  const el = document.getElementById("theirs")!;
  const plot = new uPlot(
    {
      width: WIDTH,
      height: HEIGHT,
      scales: { x: { time: false } },
      legend: { show: false },
      cursor: { show: false },
      series: [{}, ...passes.ys.map(() => ({ stroke: "#DB3A00", width: 2 }))],
    },
    [passes.x, ...passes.ys],
    el,
  );
  await frame();
  await frame();
  const passesUrl = plot.ctx.canvas.toDataURL();
  plot.destroy();
  return { ours: oursUrl, theirs: theirsUrl, passes: passesUrl };
}

/**
 * Our drawings of one data set in the states a student sees, as PNG data URLs by name: fitted,
 * a drag frame (the moved bitmap), the gesture's end, zoomed to the middle half and to a
 * thousandth, and the same rows streamed in twenty batches with the ranges following them.
 */
async function views(kind: BaseKind, n: number): Promise<Record<string, string>> {
  const data = makeData(kind, n);
  const out: Record<string, string> = {};
  const o = ours(data);
  o.host.addTrace({ yColumn: o.y, baseColumn: o.base, color: "#DB3A00" });
  o.host.fitRanges();
  await frame();
  out.fit = o.canvas().toDataURL();
  const g = o.host.graphInstance!;
  const axis = g.getAxis("base");
  const step = (g.getBaseRange().max - g.getBaseRange().min) / 100;
  for (let k = 0; k < 30; k++) {
    g.applyGestureRange("base", axis.translate(step, undefined, false), false);
    g.gestureRedraw();
    if (k === 9) out.dragFrame = o.canvas().toDataURL();
  }
  g.setGestureRanges({ gestureEnding: true });
  await frame();
  out.dragEnd = o.canvas().toDataURL();
  o.host.fitRanges();
  const { min, max } = g.getBaseRange();
  const span = max - min;
  g.setBaseRange(min + span / 4, max - span / 4);
  await frame();
  out.zoomHalf = o.canvas().toDataURL();
  g.setBaseRange(min + span * 0.4, min + span * 0.401);
  await frame();
  out.zoomThousandth = o.canvas().toDataURL();
  o.dispose();
  const s = ours(data, 0);
  s.host.followData = true;
  s.host.addTrace({ yColumn: s.y, baseColumn: s.base, color: "#DB3A00" });
  await frame();
  const batch = Math.ceil(n / 20);
  for (let from = 0; from < n; from += batch) {
    const to = Math.min(n, from + batch);
    const rows = Array.from({ length: to - from }, (_, i) => from + i);
    s.base.setValuesByRow(rows, data.x.subarray(from, to));
    s.y.setValuesByRow(rows, data.y.subarray(from, to));
    s.host.flush();
  }
  await frame();
  out.streamed = s.canvas().toDataURL();
  s.dispose();
  return out;
}

export interface DragFigures {
  /** Median and p95 of one drag frame's work (range set, series followed, drawn, painted). */
  median: number;
  p95: number;
  fps: number;
  /** The first frame of each drag (which draws the whole line into the bitmap it moves). */
  firsts: number[];
  /** Each frame's time, drag after drag. */
  times: number[];
}

const DRAGS = 3;
const DRAG_FRAMES = 30;

/**
 * Base-axis drags over `n` points, each of 30 frames moving the range by 1 % of its span through
 * the gesture ranges, then the gesture's end; three drags, their frames taken together.
 */
async function oursDrag(kind: BaseKind, n: number): Promise<DragFigures> {
  const data = makeData(kind, n);
  const o = ours(data);
  o.host.addTrace({ yColumn: o.y, baseColumn: o.base, color: "#DB3A00" });
  o.host.fitRanges();
  const g = o.host.graphInstance!;
  await frame();
  const axis = g.getAxis("base");
  const step = (g.getBaseRange().max - g.getBaseRange().min) / 100;
  const times: number[] = [];
  const firsts: number[] = [];
  for (let d = 0; d < DRAGS; d++) {
    collect();
    await frame();
    // Back and forth, so that each drag starts where the one before began.
    const sign = d % 2 === 0 ? 1 : -1;
    for (let k = 0; k < DRAG_FRAMES; k++) {
      const t = performance.now();
      g.applyGestureRange("base", axis.translate(sign * step, undefined, false), false);
      g.gestureRedraw();
      touch(o.canvas());
      const ms = performance.now() - t;
      times.push(ms);
      if (k === 0) firsts.push(ms);
      await frame();
    }
    g.setGestureRanges({ gestureEnding: true });
    await frame();
  }
  o.dispose();
  const m = median(times);
  return { median: m, p95: quantile(times, 0.95), fps: 1000 / m, firsts, times };
}

const api = {
  oursDrag,
  pictures,
  views,
  render,
  theirsPassesRender,
  oursStream,
  theirsStream,
  oursAppend,
  theirsAppend,
  heapOf,
};
export type GraphBenchApi = typeof api;
(window as unknown as { graphBench: GraphBenchApi }).graphBench = api;
document.body.dataset.ready = "";
