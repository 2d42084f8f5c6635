// The store's graph options as the plot takes them: appearance, the three axis ranges and the
// label size, each applied only when it changed, and written to the graph's record.
import type { GraphInstance } from "../engine/graph-instance";
import { finite, sameRange } from "./column-ranges";
import type { GraphOptionsLike } from "./graph-types";

/** What applying the options needs of the graph element. */
export interface OptionsHost {
  labelSize: number;
  updateUdm(partial: Record<string, unknown>): void;
  resizeGraph(): void;
  autoscale(): void;
}

const deepEqual = (a: unknown, b: unknown): boolean => JSON.stringify(a) === JSON.stringify(b);

export function applyOptionsChange(
  host: OptionsHost,
  g: GraphInstance,
  next: GraphOptionsLike | undefined,
  prev: GraphOptionsLike | undefined,
): void {
  const n = next ?? {};
  const p = prev ?? {};
  host.updateUdm({ ...n });
  if (Boolean(n.title) !== Boolean(p.title)) host.resizeGraph();
  if (!deepEqual(n.appearance, p.appearance)) {
    const a = n.appearance ?? {};
    g.showBars(Boolean(a.bars));
    g.showLines(Boolean(a.lines));
    g.showPoints(Boolean(a.points));
    host.updateUdm({ lines: Boolean(a.lines), points: Boolean(a.points), bars: Boolean(a.bars) });
    if (Boolean(a.bars) !== Boolean(p.appearance?.bars)) host.autoscale();
  }
  if (!sameRange(n.baseRange, p.baseRange) && n.baseRange) {
    const cur = g.getBaseRange();
    const keep = (v: unknown, c: number) => (finite(v) || typeof v === "string" ? v : c);
    const min = keep(n.baseRange.min, cur.min) as number;
    const max = keep(n.baseRange.max, cur.max) as number;
    // The store's range is not announced back to it, unless the axis widened an empty one.
    g.setAxisRange("base", { min, max }, false, min === max);
    host.updateUdm({ xMin: min, xMax: max });
  }
  if (!sameRange(n.leftRange, p.leftRange) && n.leftRange) {
    const cur = g.getLeftRange();
    const min = finite(n.leftRange.min) ? n.leftRange.min : cur.min;
    const max = finite(n.leftRange.max) ? n.leftRange.max : cur.max;
    g.setAxisRange("left", { min, max }, false, min === max);
    host.updateUdm({ yMin: min, yMax: max });
  }
  if (!sameRange(n.rightRange, p.rightRange) && n.rightRange) {
    const cur = g.getRightRange();
    const min = finite(n.rightRange.min) ? n.rightRange.min : cur.min;
    const max = finite(n.rightRange.max) ? n.rightRange.max : cur.max;
    g.setAxisRange("right", { min, max }, false, min === max);
    host.updateUdm({ rightYMin: min, rightYMax: max });
  }
  if (n.labelSize !== p.labelSize && n.labelSize !== undefined) {
    const size = Number.parseFloat(String(n.labelSize));
    if (Number.isFinite(size)) host.labelSize = size;
    host.resizeGraph();
  }
}
