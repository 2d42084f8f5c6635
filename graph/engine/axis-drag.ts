// Dragging an axis of a graph with the pointer: beside the plot a vertical axis moves, under it
// the base axis; the end that the drag zone names stays fixed, so a drag near one end stretches
// the axis from the other. The ranges go to the graph's gesture ranges.
import { trackPointerDrag, type DragEvent } from "../../ui/kit/gestures/track-pointer-drag";
import type { GraphAxis } from "./graph-axis";
import type { GestureRangesUpdate } from "./gesture-ranges";

/** What the drag reads and calls on its graph instance. */
export interface DragGraph extends EventTarget {
  readonly chartCanvas: HTMLCanvasElement;
  readonly axes: { base: GraphAxis; left: GraphAxis; right: GraphAxis };
  /** The right edge of the chart area in canvas pixels. */
  readonly plotRight: number;
  readonly coreGraphEl: {
    disableAxisTranslate: boolean;
    _translateXFrom?: string | undefined;
    _translateYFrom?: string | undefined;
  };
  setGestureRanges(update: GestureRangesUpdate): void;
}

export class AxisDrag {
  started = false;
  private last = { x: 0, y: 0 };
  private horizontal = false;
  private vertical: "left" | "right" | undefined;
  private readonly release: () => void;

  constructor(private readonly graph: DragGraph) {
    this.release = trackPointerDrag(graph.chartCanvas, (e) => this.onDrag(e));
  }

  dispose(): void {
    this.release();
  }

  private onDrag(event: DragEvent): void {
    const g = this.graph;
    if (g.coreGraphEl.disableAxisTranslate) return;
    const { state, x: clientX, y: clientY, sourceEvent } = event.detail;
    if (state === "start" && sourceEvent.target !== g.chartCanvas) return;
    const rect = g.chartCanvas.getBoundingClientRect();
    const x = clientX - rect.left;
    const y = clientY - rect.top;
    if (state === "start") this.start(x, y, clientX, clientY, rect);
    else if (state === "moving") this.move(x, y);
    else this.end();
  }

  private start(x: number, y: number, cx: number, cy: number, rect: DOMRect): void {
    this.started = false;
    this.horizontal = false;
    this.vertical = undefined;
    if (cx < rect.left || cx > rect.right || cy < rect.top || cy > rect.bottom) return;
    const g = this.graph;
    this.started = true;
    this.last = { x, y };
    if (g.axes.base.overTicks(x)) {
      this.vertical = x > g.plotRight ? "right" : "left";
      g.dispatchEvent(new CustomEvent("axis-moving-started", { detail: { direction: "y" } }));
    }
    if (g.axes.left.overTicks(y)) {
      this.horizontal = true;
      g.dispatchEvent(new CustomEvent("axis-moving-started", { detail: { direction: "x" } }));
    }
  }

  private move(x: number, y: number): void {
    if (!this.started) return;
    const g = this.graph;
    const el = g.coreGraphEl;
    const update: GestureRangesUpdate = { gestureEnding: false };
    const corner = this.horizontal && this.vertical !== undefined;
    if (this.horizontal) {
      const axis = g.axes.base;
      const delta = axis.c2p(0) - axis.c2p(this.last.x - x);
      update.base = axis.translate(delta, el._translateXFrom, false);
    }
    if (this.vertical) {
      const axis = g.axes[this.vertical];
      const delta = axis.c2p(0) - axis.c2p(this.last.y - y);
      const fixed = corner ? el._translateXFrom : el._translateYFrom;
      update[this.vertical] = axis.translate(delta, fixed, false);
    }
    this.last = { x, y };
    if (update.base || update.left || update.right) g.setGestureRanges(update);
  }

  private end(): void {
    if (!this.started) return;
    this.started = false;
    const grabbed = this.horizontal || this.vertical !== undefined;
    this.horizontal = false;
    this.vertical = undefined;
    if (!grabbed) return;
    const g = this.graph;
    g.setGestureRanges({ gestureEnding: true });
    requestAnimationFrame(() => g.dispatchEvent(new CustomEvent("axis-moving-ended")));
  }
}
