// The line of a plain trace, stroked in short pieces. The rasterizer's cost for one stroked path
// grows faster than its segment count (a decimated sweep crosses every pixel column twenty times
// and more, and its path overlaps itself everywhere), so the line is stroked as consecutive
// paths of at most `CHUNK` segments. Each piece starts one segment before the previous one ends,
// so that every join is drawn whole, inside one piece; the ends of the line keep their caps.
// Only opaque colours take this road: where pieces overlap, a translucent colour would darken.
//
// A long line also keeps what it drew as a bitmap: while the chart's placement (size, ranges,
// colour, width) and the series' generation stay, a redraw copies the bitmap and strokes only the
// points after the ones that later rows leave as they are (the open pixel column's), so redraws
// and appends at unchanged ranges cost what is new, not what is long.
//
// While an axis is dragged (the graph marks its chart in `panFrames` for those redraws), the
// bitmap of the whole line from the frame before (of the same rows and the same spans) is moved
// by the range's shift, rounded to whole device pixels, and only the strips the shift uncovers
// are stroked from the current series: such a frame costs with the pixels uncovered, not with the
// points. The graph draws exactly once the gesture is over.
//
// A line of numbers (taken unparsed) in an opaque colour does not have its points placed by the
// chart: they are held back while the chart updates (which would make and place an element per
// point on every update) and placed here, as the chart places a point, but only the ones stroked:
// after the kept bitmap's end, or near the strips of a drag frame.
import type { Chart, Plugin } from "chart.js";

/** Segments per stroked piece. */
export const CHUNK = 256;

/** Marks a dataset as drawn by this plugin. */
export interface ChunkedLineDataset {
  hlvChunkedLine?: boolean;
  borderColor?: unknown;
  borderWidth?: unknown;
  borderJoinStyle?: unknown;
  clip?: unknown;
  /** The trace the line belongs to (its drawn line is kept under this id). */
  hlvLineId?: string;
  /** Changes whenever the series is made anew. */
  hlvLineGeneration?: number;
  /** The leading points that later rows leave as they are (until a new generation). */
  hlvStablePoints?: number;
  /** Changes whenever the rows drawn change (not when only the ranges do). */
  hlvLineDataVersion?: number;
}

/** Charts whose current draw is a frame of an axis drag (a moved bitmap will do). */
export const panFrames = new WeakSet<Chart>();

/** A frame's shift past this share of the chart area draws the line anew. */
export const PAN_STRIP_SHARE = 0.25;

type PointLike = { x: number; y: number };

/** Whether a colour is drawn without transparency (then overlapping pieces look as one path). */
export function isOpaqueColor(color: string): boolean {
  const c = color.trim().toLowerCase();
  if (/^#([0-9a-f]{3}|[0-9a-f]{6})$/.test(c)) return true;
  if (/^#[0-9a-f]{8}$/.test(c)) return c.endsWith("ff");
  if (/^#[0-9a-f]{4}$/.test(c)) return c.endsWith("f");
  const m = /^rgba?\(([^)]*)\)$/.exec(c);
  if (!m) return false;
  const parts = m[1]!.split(/[\s,/]+/).filter(Boolean);
  if (parts.length === 3) return true;
  if (parts.length !== 4) return false;
  const a = parts[3]!;
  return a.endsWith("%") ? Number.parseFloat(a) >= 100 : Number.parseFloat(a) >= 1;
}

/** Strokes the line through `points` [from, to] (pixel positions) as pieces of at most `chunk` segments. */
export function strokeInChunks(
  ctx: CanvasRenderingContext2D,
  points: ArrayLike<PointLike>,
  from = 0,
  to = points.length - 1,
  chunk = CHUNK,
): void {
  for (let start = from; start < to; start += chunk) {
    // One segment of overlap with the previous piece: the join at `start` is drawn here whole.
    const first = start === from ? from : start - 1;
    const last = Math.min(to, start + chunk);
    ctx.beginPath();
    const p0 = points[first]!;
    ctx.moveTo(p0.x, p0.y);
    for (let i = first + 1; i <= last; i++) {
      const p = points[i]!;
      ctx.lineTo(p.x, p.y);
    }
    ctx.stroke();
  }
}

/**
 * Strokes the segments from point i to i + 1 for which `keep(i)` holds, consecutive ones as one
 * line (in pieces of at most `chunk` segments).
 */
export function strokeSegmentsWhere(
  ctx: CanvasRenderingContext2D,
  points: ArrayLike<PointLike>,
  keep: (i: number) => boolean,
  chunk = CHUNK,
): void {
  const last = points.length - 1;
  let i = 0;
  while (i < last) {
    if (!keep(i)) {
      i += 1;
      continue;
    }
    let end = i + 1;
    while (end < last && keep(end)) end += 1;
    strokeInChunks(ctx, points, i, end, chunk);
    i = end;
  }
}

/** Series at least `fromPoints` long keep their drawn line as a bitmap between redraws. */
export const lineCache = { fromPoints: 1000 };

/** A trace's line drawn so far, for one placement of the chart. */
interface LineCache {
  key: string;
  canvas: HTMLCanvasElement;
  /** The last point the bitmap's line reaches (-1: none yet). */
  drawnTo: number;
  /** Whether the last draw used it (unused ones are dropped after the draw). */
  used: boolean;
  /** For a drag's bitmap (the whole line): where it was drawn. */
  pan?: PanPlacement;
  /** For a drag's bitmap: the canvas of the frame before, which the next frame draws into. */
  spare?: HTMLCanvasElement;
}

interface PanPlacement {
  /** Everything but the ranges' positions: rows, sizes, style. */
  key: string;
  xSpan: number;
  ySpan: number;
  /** A base and a y value and their pixel positions when the bitmap was drawn. */
  xValue: number;
  yValue: number;
  xPx: number;
  yPx: number;
}

type Scaled = { min: number; max: number; getPixelForValue(v: number): number } | undefined;

const sameSpan = (a: number, b: number) =>
  Math.abs(a - b) <= 1e-9 * Math.max(Math.abs(a), Math.abs(b));

const caches = new WeakMap<Chart, Map<string, LineCache>>();

function strokeStyle(ctx: CanvasRenderingContext2D, ds: ChunkedLineDataset, color: string): void {
  ctx.strokeStyle = color;
  ctx.lineWidth = typeof ds.borderWidth === "number" ? ds.borderWidth : 2;
  ctx.lineJoin = (ds.borderJoinStyle as CanvasLineJoin | undefined) ?? "miter";
  ctx.lineCap = "butt";
  ctx.setLineDash([]);
}

function clipTo(
  ctx: CanvasRenderingContext2D,
  area: { left: number; top: number; width: number; height: number },
  margin: number,
): void {
  ctx.beginPath();
  ctx.rect(
    area.left - margin,
    area.top - margin,
    area.width + 2 * margin,
    area.height + 2 * margin,
  );
  ctx.clip();
}

/** What a cached bitmap depends on of the canvas: its size, transform and chart area. */
function surfaceKey(chart: Chart, t: DOMMatrix): string {
  const { chartArea } = chart;
  return [
    chart.canvas.width,
    chart.canvas.height,
    t.a,
    t.b,
    t.c,
    t.d,
    t.e,
    t.f,
    chartArea.left,
    chartArea.top,
    chartArea.width,
    chartArea.height,
  ].join(" ");
}

/** The device-pixel rectangle of the clipped chart area, within the canvas. */
function inkRect(
  chart: Chart,
  t: DOMMatrix,
  margin: number,
): { sx: number; sy: number; ex: number; ey: number } {
  const { chartArea } = chart;
  return {
    sx: Math.max(0, Math.floor((chartArea.left - margin) * t.a + t.e)),
    sy: Math.max(0, Math.floor((chartArea.top - margin) * t.d + t.f)),
    ex: Math.min(chart.canvas.width, Math.ceil((chartArea.right + margin) * t.a + t.e)),
    ey: Math.min(chart.canvas.height, Math.ceil((chartArea.bottom + margin) * t.d + t.f)),
  };
}

/**
 * A line's points for a drag frame: their count, all of them placed, and (for points given as
 * values) only those placed that segments near given pixel strips use.
 */
interface PanPoints {
  count: number;
  all(): PointLike[];
  near?(strips: readonly Strip[], reach: number): { points: PointLike[]; near: Uint8Array };
}

/**
 * A strip of the chart area in chart pixels (left, top, right, bottom), across its full height
 * ("x": it bounds the base pixels only) or across its full width ("y").
 */
type Strip = [number, number, number, number, "x" | "y"];

/** Device-pixel strips (left, top, right, bottom) that a bitmap moved by (dx, dy) leaves bare. */
function bareStrips(
  rect: { sx: number; sy: number; ex: number; ey: number },
  dx: number,
  dy: number,
): [number, number, number, number, "x" | "y"][] {
  const { sx, sy, ex, ey } = rect;
  const out: [number, number, number, number, "x" | "y"][] = [];
  if (dx > 0) out.push([sx, sy, sx + dx, ey, "x"]);
  if (dx < 0) out.push([ex + dx, sy, ex, ey, "x"]);
  if (dy > 0) out.push([sx, sy, ex, sy + dy, "y"]);
  if (dy < 0) out.push([sx, ey + dy, ex, ey, "y"]);
  return out;
}

/**
 * Strokes, inside the given device-pixel strips only, the segments of the line that reach into
 * them. `t` is the transform the points are drawn with (the chart's, or one a fraction of a pixel
 * beside it); `line` gives the points placed for the chart's own transform.
 */
function strokeStrips(
  ctx: CanvasRenderingContext2D,
  device: readonly [number, number, number, number, "x" | "y"][],
  chartT: DOMMatrix,
  t: DOMMatrix,
  ds: ChunkedLineDataset,
  color: string,
  line: PanPoints,
): void {
  if (device.length === 0) return;
  // The strips in chart pixels, for the choice of segments.
  const toX = (px: number) => (px - chartT.e) / chartT.a;
  const toY = (px: number) => (px - chartT.f) / chartT.d;
  const strips: Strip[] = device.map(([l, tp, r, b, across]) => [
    toX(l),
    toY(tp),
    toX(r),
    toY(b),
    across,
  ]);
  const reach = (typeof ds.borderWidth === "number" ? ds.borderWidth : 2) / 2 + 1;
  ctx.save();
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.beginPath();
  for (const [l, tp, r, b] of device) ctx.rect(l, tp, r - l, b - tp);
  ctx.clip();
  ctx.setTransform(t);
  strokeStyle(ctx, ds, color);
  // Segments far from every strip are passed over before their points are placed.
  const found = line.near?.(strips, reach + 1);
  const points = found ? found.points : line.all();
  const near = found?.near;
  strokeSegmentsWhere(ctx, points, (i) => {
    if (near !== undefined && near[i] === 0) return false;
    const p = points[i]!;
    const q = points[i + 1]!;
    const l = Math.min(p.x, q.x) - reach - 1;
    const r = Math.max(p.x, q.x) + reach + 1;
    const tp = Math.min(p.y, q.y) - reach - 1;
    const b = Math.max(p.y, q.y) + reach + 1;
    for (const s of strips) if (r >= s[0] && l <= s[2] && b >= s[1] && tp <= s[3]) return true;
    return false;
  });
  ctx.restore();
}

/**
 * One frame of an axis drag. The bitmap of the whole line from the frame before, moved by the
 * ranges' shift rounded to whole device pixels, with the strips that the move uncovers stroked
 * from the current points, becomes this frame's bitmap (drawn a fraction of a pixel beside the
 * exact positions, as the move is: its strips are stroked with that same fraction, so that the
 * bitmap holds one consistent placement, and frames do not add up their roundings). When no
 * bitmap fits (other rows, spans, sizes or style, or a shift past `PAN_STRIP_SHARE`), the whole
 * line is drawn into a new bitmap.
 */
function drawPanFrame(
  chart: Chart,
  ds: ChunkedLineDataset,
  id: string,
  line: PanPoints,
  color: string,
  margin: number,
  meta: { xScale?: Scaled; yScale?: Scaled },
): void {
  const { ctx, chartArea } = chart;
  const x = meta.xScale;
  const y = meta.yScale;
  const t = ctx.getTransform();
  const rect = inkRect(chart, t, margin);
  const { sx, sy, ex, ey } = rect;
  let byId = caches.get(chart);
  if (!byId) caches.set(chart, (byId = new Map<string, LineCache>()));
  let cache = byId.get(id);
  const key = [
    ds.hlvLineDataVersion,
    surfaceKey(chart, t),
    color,
    ds.borderWidth,
    ds.borderJoinStyle,
    margin,
  ].join(" ");
  const xSpan = x ? x.max - x.min : NaN;
  const ySpan = y ? y.max - y.min : NaN;
  let dx = 0;
  let dy = 0;
  let exactX = 0;
  let exactY = 0;
  let fits = false;
  const pan = cache?.pan;
  if (x && y && pan && pan.key === key && t.b === 0 && t.c === 0) {
    exactX = (x.getPixelForValue(pan.xValue) - pan.xPx) * t.a;
    exactY = (y.getPixelForValue(pan.yValue) - pan.yPx) * t.d;
    dx = Math.round(exactX);
    dy = Math.round(exactY);
    fits =
      sameSpan(pan.xSpan, xSpan) &&
      sameSpan(pan.ySpan, ySpan) &&
      Math.abs(dx) <= (ex - sx) * PAN_STRIP_SHARE &&
      Math.abs(dy) <= (ey - sy) * PAN_STRIP_SHARE;
  }
  if (!cache || !fits || !x || !y) {
    const canvas = cache?.canvas ?? document.createElement("canvas");
    canvas.width = chart.canvas.width;
    canvas.height = chart.canvas.height;
    const off = canvas.getContext("2d")!;
    off.save();
    off.setTransform(t);
    clipTo(off, chartArea, margin);
    strokeStyle(off, ds, color);
    strokeInChunks(off, line.all());
    off.restore();
    cache = { key: "", canvas, drawnTo: line.count - 1, used: true };
    if (x && y)
      cache.pan = {
        key,
        xSpan,
        ySpan,
        xValue: x.min,
        yValue: y.min,
        xPx: x.getPixelForValue(x.min),
        yPx: y.getPixelForValue(y.min),
      };
    byId.set(id, cache);
  } else if ((dx !== 0 || dy !== 0) && cache.pan) {
    // This frame's bitmap: the last one moved, and the strips it leaves bare stroked a fraction
    // of a pixel (the rounding of the move) beside the exact positions.
    const next = cache.spare ?? document.createElement("canvas");
    // (A canvas given its size anew is cleared and made again: only a new size does that.)
    if (next.width !== chart.canvas.width) next.width = chart.canvas.width;
    if (next.height !== chart.canvas.height) next.height = chart.canvas.height;
    const off = next.getContext("2d")!;
    off.save();
    off.setTransform(1, 0, 0, 1, 0, 0);
    off.beginPath();
    off.rect(sx, sy, ex - sx, ey - sy);
    off.clip();
    // "copy": inside the clip, the moved bitmap replaces everything (the bare strips are cleared).
    off.globalCompositeOperation = "copy";
    if (ex > sx && ey > sy)
      off.drawImage(cache.canvas, sx, sy, ex - sx, ey - sy, sx + dx, sy + dy, ex - sx, ey - sy);
    off.restore();
    const beside = new DOMMatrix([t.a, t.b, t.c, t.d, t.e - (exactX - dx), t.f - (exactY - dy)]);
    strokeStrips(off, bareStrips(rect, dx, dy), t, beside, ds, color, line);
    cache.spare = cache.canvas;
    cache.canvas = next;
    const p = cache.pan;
    cache.pan = { ...p, xPx: p.xPx + dx / t.a, yPx: p.yPx + dy / t.d };
  }
  cache.used = true;
  ctx.save();
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.beginPath();
  ctx.rect(sx, sy, ex - sx, ey - sy);
  ctx.clip();
  if (ex > sx && ey > sy)
    ctx.drawImage(cache.canvas, sx, sy, ex - sx, ey - sy, sx, sy, ex - sx, ey - sy);
  ctx.restore();
}

/** A dataset of numbers drawn here: the chart does not place its points, the plugin does. */
function placesOwnPoints(ds: ChunkedLineDataset & { parsing?: unknown; data?: unknown }): boolean {
  return (
    ds.hlvChunkedLine === true &&
    ds.parsing === false &&
    Array.isArray(ds.data) &&
    typeof ds.borderColor === "string" &&
    isOpaqueColor(ds.borderColor)
  );
}

/** The real points of the datasets whose points the chart is not given during its update. */
const heldPoints = new WeakMap<object, unknown[]>();

type Placed = PointLike[] & { used?: boolean };

/** Pixel positions of a line's points, by chart and line, reused from draw to draw. */
const placements = new WeakMap<Chart, Map<string, Placed>>();

/**
 * The pixel positions of the dataset's points, those from `from` on placed for the current
 * scales (as the chart places a point: `getPixelForValue` of each value); the ones before are
 * left as they were and are not to be read.
 */
function placePoints(
  chart: Chart,
  key: string,
  data: readonly PointLike[],
  meta: { xScale?: Scaled; yScale?: Scaled },
  from: number,
): PointLike[] {
  let byKey = placements.get(chart);
  if (!byKey) placements.set(chart, (byKey = new Map<string, Placed>()));
  let out = byKey.get(key);
  if (!out) byKey.set(key, (out = []));
  out.used = true;
  const n = data.length;
  for (let i = out.length; i < n; i++) out.push({ x: NaN, y: NaN });
  out.length = n;
  const x = meta.xScale;
  const y = meta.yScale;
  if (!x || !y) return out;
  for (let i = Math.max(0, from); i < n; i++) {
    const d = data[i]!;
    const p = out[i]!;
    p.x = x.getPixelForValue(d.x);
    p.y = y.getPixelForValue(d.y);
  }
  return out;
}

const nearMasks = new WeakMap<PointLike[], Uint8Array>();

/**
 * The segments of a line sorted into cells of one coordinate (the base or the y value), so that
 * a drag frame finds the segments near its strips without a look at every other one. A segment
 * that spans many cells, or has a value that is not finite, is in `wide`, which every query
 * returns.
 */
interface SegmentIndex {
  min: number;
  perCell: number;
  cells: number;
  /** The segments of cell c: `items[start[c]]` to `items[start[c + 1] - 1]`. */
  start: Int32Array;
  items: Int32Array;
  wide: Int32Array;
}

/** Most cells a segment may span and still be sorted into them. */
const INDEX_SPAN = 8;

const segmentIndexes = new WeakMap<
  readonly PointLike[],
  Partial<Record<"x" | "y", SegmentIndex>>
>();

function segmentIndex(data: readonly PointLike[], across: "x" | "y"): SegmentIndex {
  let byData = segmentIndexes.get(data);
  if (!byData) segmentIndexes.set(data, (byData = {}));
  const known = byData[across];
  if (known) return known;
  const n = data.length;
  // The coordinate of every point, once, in a typed array (the points are objects).
  const v = new Float64Array(n);
  if (across === "x") for (let i = 0; i < n; i++) v[i] = data[i]!.x;
  else for (let i = 0; i < n; i++) v[i] = data[i]!.y;
  let min = Infinity;
  let max = -Infinity;
  for (let i = 0; i < n; i++) {
    const a = v[i]!;
    if (a < min) min = a;
    if (a > max) max = a;
  }
  const cells = Math.max(1, Math.min(4096, n >> 3));
  const perCell = max > min ? cells / (max - min) : 0;
  const last = cells - 1;
  // Each segment's first and last cell, or -1 for one that goes to `wide`.
  const c0s = new Int32Array(Math.max(0, n - 1));
  const c1s = new Int32Array(Math.max(0, n - 1));
  const start = new Int32Array(cells + 1);
  let wideCount = 0;
  for (let i = 0; i + 1 < n; i++) {
    const a = v[i]!;
    const b = v[i + 1]!;
    const lo = a < b ? a : b;
    const hi = a < b ? b : a;
    if (!(lo >= min && hi <= max)) {
      c0s[i] = -1;
      wideCount++;
      continue;
    }
    const c0 = Math.min(last, ((lo - min) * perCell) | 0);
    const c1 = Math.min(last, ((hi - min) * perCell) | 0);
    if (c1 - c0 >= INDEX_SPAN) {
      c0s[i] = -1;
      wideCount++;
      continue;
    }
    c0s[i] = c0;
    c1s[i] = c1;
    for (let c = c0; c <= c1; c++) start[c + 1]! += 1;
  }
  for (let c = 0; c < cells; c++) start[c + 1] = start[c + 1]! + start[c]!;
  const fill = start.slice(0, cells);
  const items = new Int32Array(start[cells]!);
  const wide = new Int32Array(wideCount);
  let w = 0;
  for (let i = 0; i + 1 < n; i++) {
    const c0 = c0s[i]!;
    if (c0 < 0) {
      wide[w++] = i;
      continue;
    }
    const c1 = c1s[i]!;
    for (let c = c0; c <= c1; c++) items[fill[c]!++] = i;
  }
  const index = { min, perCell, cells, start, items, wide };
  byData[across] = index;
  return index;
}

/**
 * Marks the segments of the line through `data` (values) whose values come within two pixels
 * (beyond `reach`) of a strip, in the strip's bounded direction, and places their points; the
 * others are left unplaced. The test is on values, so that a far segment costs no placing, and
 * the segments are looked up by the cells of their values (made once for a line's points).
 */
function placeNear(
  placed: PointLike[],
  data: readonly PointLike[],
  meta: { xScale?: Scaled; yScale?: Scaled },
  strips: readonly Strip[],
  reach: number,
): { points: PointLike[]; near: Uint8Array } {
  const n = data.length;
  let near = nearMasks.get(placed);
  if (!near || near.length < n) nearMasks.set(placed, (near = new Uint8Array(Math.max(64, n))));
  near.fill(0, 0, n);
  const x = meta.xScale as (Scaled & { getValueForPixel(px: number): number }) | undefined;
  const y = meta.yScale as (Scaled & { getValueForPixel(px: number): number }) | undefined;
  if (!x || !y) return { points: placed, near };
  const mark = (i: number) => {
    if (near[i] === 1) return;
    near[i] = 1;
    const p = data[i]!;
    const q = data[i + 1]!;
    const a = placed[i]!;
    const c = placed[i + 1]!;
    a.x = x.getPixelForValue(p.x);
    a.y = y.getPixelForValue(p.y);
    c.x = x.getPixelForValue(q.x);
    c.y = y.getPixelForValue(q.y);
  };
  for (const [l, tp, r, b, across] of strips) {
    const scale = across === "x" ? x : y;
    const lo = across === "x" ? l : tp;
    const hi = across === "x" ? r : b;
    const v0 = scale.getValueForPixel(lo - reach - 2);
    const v1 = scale.getValueForPixel(hi + reach + 2);
    const min = Math.min(v0, v1);
    const max = Math.max(v0, v1);
    const index = segmentIndex(data, across);
    // NaN or infinite values, and long segments, are left to the exact test.
    for (let k = 0; k < index.wide.length; k++) mark(index.wide[k]!);
    if (!(max >= index.min)) continue;
    const c0 = Math.max(0, Math.floor((min - index.min) * index.perCell));
    const c1 = Math.min(index.cells - 1, Math.floor((max - index.min) * index.perCell));
    for (let c = c0; c <= c1; c++)
      for (let k = index.start[c]!; k < index.start[c + 1]!; k++) {
        const i = index.items[k]!;
        if (near[i] === 1) continue;
        const av = across === "x" ? data[i]!.x : data[i]!.y;
        const cv = across === "x" ? data[i + 1]!.x : data[i + 1]!.y;
        if (!(Math.max(av, cv) < min || Math.min(av, cv) > max)) mark(i);
      }
  }
  return { points: placed, near };
}

export const HlvChunkedLine: Plugin = {
  // A line drawn here does not need the chart's point elements: its points are held back while
  // the chart updates (which would otherwise make and place an element per point), and placed
  // here, as far as they are drawn.
  beforeUpdate(chart: Chart) {
    for (const ds of chart.data.datasets as unknown as (ChunkedLineDataset & {
      data: unknown[];
    })[])
      // (One still held, after an update that did not end, keeps the points it holds.)
      if (placesOwnPoints(ds) && !heldPoints.has(ds)) {
        heldPoints.set(ds, ds.data);
        ds.data = [];
      }
  },
  afterUpdate(chart: Chart) {
    for (const ds of chart.data.datasets as unknown as { data: unknown[] }[]) {
      const held = heldPoints.get(ds);
      if (held === undefined) continue;
      heldPoints.delete(ds);
      ds.data = held;
    }
  },
  beforeDatasetUpdate(chart: Chart, args) {
    // Points taken unparsed are assumed in base order; a sweep's are not, so every point is
    // placed on each update (as for parsed points out of order).
    const ds = chart.data.datasets[args.index] as unknown as ChunkedLineDataset & {
      parsing?: unknown;
    };
    if (ds?.hlvChunkedLine && ds.parsing === false)
      (args.meta as unknown as { _sorted: boolean })._sorted = false;
  },
  id: "hlvChunkedLine",
  beforeDatasetDraw(chart: Chart, args) {
    const ds = chart.data.datasets[args.index] as unknown as ChunkedLineDataset;
    if (!ds?.hlvChunkedLine) return;
    const color = typeof ds.borderColor === "string" ? ds.borderColor : "";
    if (!isOpaqueColor(color)) return;
    const own = placesOwnPoints(ds);
    const data = own ? ((ds as { data?: unknown }).data as PointLike[]) : [];
    const elements = args.meta.data as unknown as PointLike[];
    const count = own ? data.length : elements.length;
    const placeKey = ds.hlvLineId ?? `#${args.index}`;
    /** The points' pixel positions, those from `from` on current. */
    const pointsFrom = (from: number): PointLike[] =>
      own ? placePoints(chart, placeKey, data, args.meta, from) : elements;
    const { ctx, chartArea } = chart;
    const margin = typeof ds.clip === "number" ? ds.clip : 0;
    const stable = Math.min(count, ds.hlvStablePoints ?? 0);
    if (
      panFrames.has(chart) &&
      count >= lineCache.fromPoints &&
      ds.hlvLineId !== undefined &&
      ds.hlvLineDataVersion !== undefined
    ) {
      const line: PanPoints = { count, all: () => pointsFrom(0) };
      if (own)
        line.near = (strips, reach) => placeNear(pointsFrom(count), data, args.meta, strips, reach);
      drawPanFrame(chart, ds, ds.hlvLineId, line, color, margin, args.meta);
      return false;
    }
    if (count < lineCache.fromPoints || ds.hlvLineId === undefined || stable < 2) {
      ctx.save();
      clipTo(ctx, chartArea, margin);
      strokeStyle(ctx, ds, color);
      strokeInChunks(ctx, pointsFrom(0));
      ctx.restore();
      return false;
    }
    // The points before `stable` stay as they are until the series is made anew (a new
    // generation): they are drawn once into the bitmap, the ones after them on each draw.
    const x = args.meta.xScale;
    const y = args.meta.yScale;
    const t = ctx.getTransform();
    const key = [
      ds.hlvLineGeneration,
      surfaceKey(chart, t),
      x?.min,
      x?.max,
      x?.left,
      x?.right,
      y?.min,
      y?.max,
      y?.top,
      y?.bottom,
      color,
      ds.borderWidth,
      ds.borderJoinStyle,
      margin,
    ].join(" ");
    let byId = caches.get(chart);
    if (!byId) caches.set(chart, (byId = new Map<string, LineCache>()));
    let cache = byId.get(ds.hlvLineId);
    if (!cache || cache.key !== key || cache.drawnTo >= stable) {
      const canvas = cache?.canvas ?? document.createElement("canvas");
      canvas.width = chart.canvas.width;
      canvas.height = chart.canvas.height;
      cache = { key, canvas, drawnTo: -1, used: true };
      byId.set(ds.hlvLineId, cache);
    }
    cache.used = true;
    // Only the points from the bitmap's end on are stroked: those are placed.
    const points = pointsFrom(Math.max(0, cache.drawnTo - 1));
    const off = cache.canvas.getContext("2d")!;
    if (cache.drawnTo < stable - 1) {
      off.save();
      off.setTransform(t);
      clipTo(off, chartArea, margin);
      strokeStyle(off, ds, color);
      // One segment of overlap, so that the join at the old end is drawn whole.
      const from = Math.max(0, cache.drawnTo - 1);
      strokeInChunks(off, points, from, stable - 1);
      off.restore();
      cache.drawnTo = stable - 1;
    }
    // Only the clipped area holds ink: copy that, in device pixels.
    const w = cache.canvas.width;
    const h = cache.canvas.height;
    const sx = Math.max(0, Math.floor((chartArea.left - margin) * t.a + t.e));
    const sy = Math.max(0, Math.floor((chartArea.top - margin) * t.d + t.f));
    const ex = Math.min(w, Math.ceil((chartArea.right + margin) * t.a + t.e));
    const ey = Math.min(h, Math.ceil((chartArea.bottom + margin) * t.d + t.f));
    ctx.save();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    if (ex > sx && ey > sy)
      ctx.drawImage(cache.canvas, sx, sy, ex - sx, ey - sy, sx, sy, ex - sx, ey - sy);
    ctx.restore();
    if (cache.drawnTo < points.length - 1) {
      ctx.save();
      clipTo(ctx, chartArea, margin);
      strokeStyle(ctx, ds, color);
      strokeInChunks(ctx, points, Math.max(0, cache.drawnTo - 1));
      ctx.restore();
    }
    return false;
  },
  afterDraw(chart: Chart) {
    const placed = placements.get(chart);
    if (placed)
      for (const [key, points] of placed) {
        if (!points.used) placed.delete(key);
        points.used = false;
      }
    const byId = caches.get(chart);
    if (!byId) return;
    for (const [id, cache] of byId) {
      if (!cache.used) byId.delete(id);
      cache.used = false;
    }
  },
  afterDestroy(chart: Chart) {
    caches.delete(chart);
    placements.delete(chart);
  },
};
