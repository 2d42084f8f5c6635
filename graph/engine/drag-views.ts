// The wider views the traces decimate for while an axis is dragged, so that the frames of a drag
// need no new decimation until the plot leaves them.
import type { DecimationView } from "./decimation";

/** Share of the plot's span that the series of a drag's frames reach beyond each side of it. */
const DRAG_MARGIN = 0.5;

/** The drag's views, by the axis of the traces that decimate for them. */
export type DragViews = Record<"left" | "right", DecimationView>;

/** What the views are made for: the plot's size and ranges. */
export interface DragGraph {
  readonly plotSize: { width: number; height: number };
  getBaseRange(): { min: number; max: number };
  getLeftRange(): { min: number; max: number };
  getRightRange(): { min: number; max: number };
}

/**
 * The drag's decimation views: `views` while they cover the plot at its spans, else new ones
 * (none for a plot without a size or a span).
 */
export function followDrag(graph: DragGraph, views: DragViews | undefined): DragViews | undefined {
  const { width, height } = graph.plotSize;
  const base = graph.getBaseRange();
  const span = base.max - base.min;
  const dist = span / width;
  const yPerPx = (r: { min: number; max: number }) => (r.max - r.min) / height;
  const same = (a: number, b: number) =>
    a === b || Math.abs(a - b) <= 1e-9 * Math.max(Math.abs(a), Math.abs(b));
  const covered =
    views !== undefined &&
    same(views.left.baseDistPerPx, dist) &&
    base.min >= views.left.baseMin &&
    base.max <= views.left.baseMin + views.left.pxWidth * views.left.baseDistPerPx &&
    same(views.left.yDistPerPx, yPerPx(graph.getLeftRange())) &&
    same(views.right.yDistPerPx, yPerPx(graph.getRightRange()));
  if (covered) return views;
  if (!(width > 0) || !(height > 0) || !(span > 0)) return undefined;
  // Whole pixel columns on each side, so that the columns inside the plot stay where they were.
  const margin = Math.round(width * DRAG_MARGIN);
  const view = (y: { min: number; max: number }): DecimationView => ({
    baseMin: base.min - margin * dist,
    baseMax: base.max + margin * dist,
    baseDistPerPx: dist,
    pxWidth: width + 2 * margin,
    yDistPerPx: yPerPx(y),
  });
  return { left: view(graph.getLeftRange()), right: view(graph.getRightRange()) };
}
