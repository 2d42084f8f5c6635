// Two-finger pinch zoom over a graph: horizontal, vertical or both by the angle between the
// fingers at the start, each finger staying on the value it first touched. The zoom factor is
// the ratio of the fingers' distances measured on the screen, so that axes of very different
// units (seconds against volts) zoom alike.
import type { GestureRange, GestureRangesUpdate } from "./gesture-ranges";

/** What the pinch reads of an axis (a `GraphAxis`). */
export interface PinchAxis {
  readonly range: GestureRange;
  c2p(px: number): number;
  overrideScaleRange(range: GestureRange, fn: (axis: PinchAxis) => void): void;
}

export type PinchType = "horizontal" | "diagonal" | "vertical";

interface Point {
  x: number;
  y: number;
}

/** The pinch type of two touches by the angle between them (screen pixels). */
export function pinchTypeOf(a: Point, b: Point): PinchType {
  let angle = Math.abs(Math.atan2(b.y - a.y, b.x - a.x));
  if (angle > Math.PI / 2) angle = Math.PI - angle;
  if (angle < Math.PI / 8) return "horizontal";
  if (angle <= (3 * Math.PI) / 8) return "diagonal";
  return "vertical";
}

const distance = (a: Point, b: Point): number => Math.hypot(b.x - a.x, b.y - a.y);

export class PinchZoom {
  startBase: GestureRange | undefined;
  startLeft: GestureRange | undefined;
  startRight: GestureRange | undefined;
  /** The values under the two touches at the start: (base, left) and right. */
  p1: Point = { x: 0, y: 0 };
  p2: Point = { x: 0, y: 0 };
  r1 = 0;
  r2 = 0;
  /** The fingers' distance at the start, in screen pixels. */
  startDistance = 0;
  type: PinchType = "horizontal";

  private readonly events = ["touchstart", "touchmove", "touchend", "touchcancel"] as const;

  constructor(
    private readonly baseAxis: PinchAxis,
    private readonly leftAxis: PinchAxis,
    private readonly rightAxis: PinchAxis,
    private readonly element: HTMLElement,
    private readonly handler: (ranges: GestureRangesUpdate) => void,
    /** The client position from which the axes count their pixels (the plot area's corner). */
    private readonly origin: () => Point = () => {
      const r = element.getBoundingClientRect();
      return { x: r.left, y: r.top };
    },
  ) {
    for (const type of this.events)
      element.addEventListener(type, this.onTouch, { passive: false });
  }

  dispose(): void {
    for (const type of this.events) this.element.removeEventListener(type, this.onTouch);
  }

  /** More than two fingers touched since the screen was last free: no pinch until all lift. */
  private tooMany = false;

  private readonly onTouch = (event: TouchEvent): void => {
    const n = event.touches.length;
    if (n > 2) this.tooMany = true;
    if (n === 0) this.tooMany = false;
    if (n !== 2 || this.tooMany) return;
    event.preventDefault();
    const o = this.origin();
    const at = (t: Touch): Point => ({ x: t.clientX - o.x, y: t.clientY - o.y });
    const a = at(event.touches[0]!);
    const b = at(event.touches[1]!);
    // At the start the ranges are the start ranges: nothing to set.
    if (event.type === "touchstart") {
      this.start(a, b);
      return;
    }
    if (!this.startBase) return;
    const ranges = this.ranges(a, b);
    if (!ranges) return;
    this.handler({
      gestureEnding: event.type === "touchend" || event.type === "touchcancel",
      ...ranges,
    });
  };

  /** Keeps the start ranges, the touched values, the distance and the pinch type. */
  start(a: Point, b: Point): void {
    this.startBase = { ...this.baseAxis.range };
    this.startLeft = { ...this.leftAxis.range };
    this.startRight = { ...this.rightAxis.range };
    this.p1 = { x: this.baseAxis.c2p(a.x), y: this.leftAxis.c2p(a.y) };
    this.p2 = { x: this.baseAxis.c2p(b.x), y: this.leftAxis.c2p(b.y) };
    this.r1 = this.rightAxis.c2p(a.y);
    this.r2 = this.rightAxis.c2p(b.y);
    this.startDistance = distance(a, b);
    this.type = pinchTypeOf(a, b);
  }

  /** The ranges for touches at `a` and `b`; none when they give no valid zoom. */
  ranges(a: Point, b: Point): Omit<GestureRangesUpdate, "gestureEnding"> | undefined {
    const sb = this.startBase!;
    const sl = this.startLeft!;
    const sr = this.startRight!;
    const valueIn = (axis: PinchAxis, range: GestureRange, px: number): number => {
      let v = NaN;
      axis.overrideScaleRange(range, (ax) => (v = ax.c2p(px)));
      return v;
    };
    const g1 = valueIn(this.baseAxis, sb, a.x);
    const g2 = valueIn(this.baseAxis, sb, b.x);
    const b1 = valueIn(this.leftAxis, sl, a.y);
    const b2 = valueIn(this.leftAxis, sl, b.y);
    const S = this.startDistance / distance(a, b);
    if (!Number.isFinite(S)) return undefined;
    let base = { min: this.p1.x - (g1 - sb.min) * S, max: this.p2.x + (sb.max - g2) * S };
    let left = { min: this.p1.y - (b1 - sl.min) * S, max: this.p2.y + (sl.max - b2) * S };
    if (this.type === "horizontal") left = { ...sl };
    if (this.type === "vertical") base = { ...sb };
    let right = { ...sr };
    if (this.type !== "horizontal") {
      const r1 = valueIn(this.rightAxis, sr, a.y);
      const r2 = valueIn(this.rightAxis, sr, b.y);
      right = { min: this.r1 - (r1 - sr.min) * S, max: this.r2 + (sr.max - r2) * S };
    }
    for (const r of [base, left, right]) if (!(r.min < r.max)) return undefined;
    return { base, left, right };
  }
}
