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
}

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
}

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

export const HlvChunkedLine: Plugin = {
  id: "hlvChunkedLine",
  beforeDatasetDraw(chart: Chart, args) {
    const ds = chart.data.datasets[args.index] as unknown as ChunkedLineDataset;
    if (!ds?.hlvChunkedLine) return;
    const color = typeof ds.borderColor === "string" ? ds.borderColor : "";
    if (!isOpaqueColor(color)) return;
    const points = args.meta.data as unknown as PointLike[];
    const { ctx, chartArea } = chart;
    const margin = typeof ds.clip === "number" ? ds.clip : 0;
    const stable = Math.min(points.length, ds.hlvStablePoints ?? 0);
    if (points.length < lineCache.fromPoints || ds.hlvLineId === undefined || stable < 2) {
      ctx.save();
      clipTo(ctx, chartArea, margin);
      strokeStyle(ctx, ds, color);
      strokeInChunks(ctx, points);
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
    const byId = caches.get(chart);
    if (!byId) return;
    for (const [id, cache] of byId) {
      if (!cache.used) byId.delete(id);
      cache.used = false;
    }
  },
  afterDestroy(chart: Chart) {
    caches.delete(chart);
  },
};
