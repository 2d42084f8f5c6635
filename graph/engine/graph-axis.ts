// One axis of a graph instance: its scale settings for the chart, its range, conversions between
// values and plot-area pixels, and range moves for drags.
import type { Chart, Scale, ScaleOptionsByType, ScriptableScaleContext, Tick } from "chart.js";

export type AxisName = "base" | "left" | "right";
export type ScaleId = "x" | "yAxis1" | "yAxis2";
export type AxisDirection = "x" | "y";

/** The owner an axis reads its chart and categorical mode from. */
export interface AxisGraph {
  readonly plot: Chart | undefined;
  readonly categorical: boolean;
  readonly chartCanvas: HTMLCanvasElement;
}

/** The system user-interface font stack of the tick labels. */
export const SYSTEM_FONT_STACK =
  '-apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Oxygen-Sans, Ubuntu, Cantarell, "Helvetica Neue", sans-serif';

/** The settings of one axis: what the chart takes as the scale's configuration. */
export interface AxisOptions {
  display: boolean;
  position: "bottom" | "left" | "right";
  type: "linear" | "category";
  axis: AxisDirection;
  min: number;
  max: number;
  title: { display: boolean; text: string };
  offset: boolean;
  grid: Record<string, unknown>;
  ticks: Record<string, unknown>;
  afterBuildTicks?: (scale: Scale) => void;
  afterFit?: (scale: Scale) => void;
  afterUpdate?: (scale: Scale) => void;
  [key: string]: unknown;
}

/** A style variable of the chart canvas, read when the chart draws. */
function canvasVar(canvas: HTMLCanvasElement, name: string, fallback: string): string {
  const value = getComputedStyle(canvas).getPropertyValue(name).trim();
  return value || fallback;
}

const tickValue = (ctx: ScriptableScaleContext): number | undefined =>
  (ctx.tick as Tick | undefined)?.value;

function defaultAxisOptions(canvas: HTMLCanvasElement): AxisOptions {
  return {
    display: true,
    position: "bottom",
    type: "linear",
    axis: "x",
    min: 0,
    max: 1,
    title: { display: true, text: "x" },
    offset: false,
    grid: {
      color: (ctx: ScriptableScaleContext) =>
        tickValue(ctx) === 0
          ? canvasVar(canvas, "--hlv-color-fg-primary", "#000")
          : canvasVar(canvas, "--hlv-color-bg-primary", "#ddd"),
      lineWidth: (ctx: ScriptableScaleContext) => (tickValue(ctx) === 0 ? 2 : 1),
      tickLength: 4,
      tickWidth: 0,
    },
    ticks: {
      font: { family: SYSTEM_FONT_STACK, size: 12 },
      color: () => canvasVar(canvas, "--hlv-color-fg-primary", "#000"),
      includeBounds: false,
    },
  };
}

/** Adds a tick at 0 (label "0") to a fitted scale that spans zero and has none there. */
export function addZeroTick(scale: { ticks: Tick[]; min: number; max: number }): void {
  const ticks = scale.ticks;
  if (ticks.length < 2 || !(scale.min <= 0) || !(scale.max >= 0)) return;
  if (ticks.some((t) => t.value === 0)) return;
  ticks.push({ value: 0, label: "0" });
  ticks.sort((a, b) => a.value - b.value);
}

function deepCopy<T>(value: T): T {
  if (Array.isArray(value)) return value.map(deepCopy) as T;
  if (value && typeof value === "object") {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = deepCopy(v);
    return out as T;
  }
  return value;
}

export class GraphAxis extends EventTarget {
  readonly graph: AxisGraph;
  readonly id: ScaleId;
  readonly name: AxisName;
  autoscaleMode = "";
  readonly defaultOptions: AxisOptions;
  options: AxisOptions;

  constructor(graph: AxisGraph, id: ScaleId, name: AxisName, settings: Partial<AxisOptions> = {}) {
    super();
    console.assert(Boolean(graph), "must supply graph");
    this.graph = graph;
    this.id = id;
    this.name = name;
    this.defaultOptions = defaultAxisOptions(graph.chartCanvas);
    this.options = { ...deepCopy(this.defaultOptions), ...settings };
  }

  private get scale(): Scale | undefined {
    return this.graph.plot?.scales[this.id];
  }

  get direction(): AxisDirection {
    return this.options.axis;
  }

  get categorical(): boolean {
    return this.graph.categorical && this.direction === "x";
  }

  get range(): { min: number; max: number } {
    return { min: this.options.min, max: this.options.max };
  }

  getRange(): { min: number; max: number } {
    return this.range;
  }

  get rangeLength(): number {
    return Math.abs(this.options.max - this.options.min);
  }

  get rangePx(): { min: number; max: number } {
    const s = this.scale;
    const px = (v: number) => {
      const p = s?.getPixelForValue(v);
      return typeof p === "number" && Number.isFinite(p) ? p : 0;
    };
    return { min: px(this.options.min), max: px(this.options.max) };
  }

  get plotOffset(): number {
    const s = this.scale;
    if (!s) return 0;
    return this.direction === "x" ? s.left : s.top;
  }

  get indexRange(): { min: number; max: number } | undefined {
    if (!this.categorical) {
      console.warn("Axis 'index' is only defined for a categorical axis");
      return undefined;
    }
    const first = this.graph.plot?.data.datasets[0]?.data.length ?? 0;
    return { min: 0, max: first - 1 };
  }

  /** The value at plot-area pixel `px`; 0 where the scale gives none. */
  c2p(px: number): number {
    const v = this.scale?.getValueForPixel(px + this.plotOffset);
    return typeof v === "number" && Number.isFinite(v) ? v : 0;
  }

  /** The plot-area pixel of `value`; 0 where the scale gives none. */
  p2c(value: number): number {
    const p = this.scale?.getPixelForValue(value);
    return (typeof p === "number" && Number.isFinite(p) ? p : 0) - this.plotOffset;
  }

  i2p(index: number): number | undefined {
    if (!this.categorical) {
      console.warn("Axis 'index' is only defined for a categorical axis");
      return undefined;
    }
    return index;
  }

  p2i(value: number): number | undefined {
    if (!this.categorical) {
      console.warn("Axis 'index' is only defined for a categorical axis");
      return undefined;
    }
    return Math.round(value);
  }

  pxToClosestIndex(px: number): number | undefined {
    const i = this.p2i(this.c2p(px));
    return i === undefined ? undefined : Math.round(i);
  }

  /** Whether a canvas coordinate lies beside (x) or below (y) this axis's span. */
  overTicks(coordinate: number): boolean {
    const { min, max } = this.rangePx;
    if (this.direction === "x")
      return coordinate < Math.min(min, max) || coordinate > Math.max(min, max);
    return coordinate > Math.max(min, max);
  }

  /** Stores the range (min = max gives max + 1) and announces it unless told not to. */
  setRange({ min, max }: { min: number; max: number }, notify = true): void {
    const top = min === max ? max + 1 : max;
    this.options.min = min;
    this.options.max = top;
    if (notify)
      this.dispatchEvent(new CustomEvent("axis-range-updated", { detail: { min, max: top } }));
  }

  /** Moves the range by `delta` (one end fixed for "min" or "max"); returns the new range. */
  translate(delta: number, fixedEnd?: string, apply = true): { min: number; max: number } {
    const current = this.range;
    if (this.categorical) return current;
    const next = { min: current.min - delta, max: current.max - delta };
    if (fixedEnd === "min") next.min = current.min;
    else if (fixedEnd === "max") next.max = current.max;
    if (apply) this.setRange(next);
    return next;
  }

  /** Runs `fn` with the chart scale set to another range, then puts the scale back. */
  overrideScaleRange(range: { min: number; max: number }, fn: (axis: GraphAxis) => void): void {
    const s = this.scale;
    console.assert(Boolean(s), "Scale must be non-null.");
    if (!s) return;
    const before = { min: s.min, max: s.max };
    s.min = range.min;
    s.max = range.max;
    s.configure();
    try {
      fn(this);
    } catch (error) {
      console.error(error);
    } finally {
      s.min = before.min;
      s.max = before.max;
      s.configure();
    }
  }
}

export type { ScaleOptionsByType };
