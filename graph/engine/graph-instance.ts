// The plot engine of one graph element: the chart over the element's canvas, its three axes,
// the datasets of traces, raw curves, fits, integrals, tangents and peak regions (made by
// plot-datasets.ts), and redraws.
import {
  BarController,
  BarElement,
  CategoryScale,
  Chart,
  LinearScale,
  LineController,
  LineElement,
  PointElement,
  type Scale,
} from "chart.js";
import {
  BarWithErrorBar,
  BarWithErrorBarsController,
  LineWithErrorBarsController,
  PointWithErrorBar,
  ScatterWithErrorBarsController,
} from "chartjs-chart-error-bars";
import { paletteColorToVar } from "../../ui/theme/color-conversions";
import { HlvChunkedLine, panFrames } from "./chunked-line";
import { HlvIntegralFill, HlvPeakIntegralFill } from "./fill-plugins";
import { GraphAxis, SYSTEM_FONT_STACK, addZeroTick, type AxisName } from "./graph-axis";
import type { DecimationView } from "./decimation";
import { followDrag, type DragViews } from "./drag-views";
import type { GraphElements, GraphHost, GraphPlotData, RawTrace } from "./graph-host";
import type { GraphTrace, TraceGraph } from "./graph-trace";
import { PlotDatasets, colorSource } from "./plot-datasets";
import { AxisDrag } from "./axis-drag";
import { GestureRanges, type GestureRange, type GestureRangesUpdate } from "./gesture-ranges";
import { PinchZoom } from "./pinch-zoom";

Chart.register(
  LineController,
  BarController,
  LineElement,
  PointElement,
  BarElement,
  LinearScale,
  CategoryScale,
  BarWithErrorBarsController,
  LineWithErrorBarsController,
  ScatterWithErrorBarsController,
  BarWithErrorBar,
  PointWithErrorBar,
  HlvIntegralFill,
  HlvPeakIntegralFill,
);

Chart.defaults.font.family = SYSTEM_FONT_STACK;
Chart.defaults.font.size = 12;

/** The graph group: the element that lists the graph instances shown together. */
interface GraphGroup extends Element {
  graphInstances?: readonly GraphInstance[];
}

function findGraphGroup(el: Element): GraphGroup | null {
  const root = el.getRootNode();
  const start = root instanceof ShadowRoot ? root.host : el;
  return start.closest("#graph_group");
}

/** Exponent labels when log10 of the span is below -4 or above 5. */
export function usesExponentLabels(min: number, max: number): boolean {
  // Rounded, so that a span such as 1.0001 - 1 counts as the 0.0001 it stands for.
  const l = Math.round(Math.log10(Math.abs(max - min)) * 1e9) / 1e9;
  return Number.isFinite(l) && (l < -4 || l > 5);
}

const exponentLabel = (value: number | string): string =>
  Number(value) === 0 ? "0" : Number(value).toExponential(3);

export class GraphInstance extends EventTarget implements TraceGraph {
  readonly coreGraphEl: GraphHost;
  readonly el: GraphElements;
  readonly graphGroup: GraphGroup | null;
  readonly axes: Record<AxisName, GraphAxis>;
  plot: Chart | undefined;
  readonly drawOptions = { bars: false, lines: true, points: false, symbol: "circle" };
  hideFits = false;
  hideIntegrals = false;
  hideTangents = false;
  hidePeakIntegrals = false;
  rawTraces: RawTrace[] = [];
  _lastUpdateDuration = 0;

  private _categorical = false;
  private lastData: GraphPlotData = { traces: [] };
  private ownLeftWidth = 0;
  private lastLeftWidth = -1;
  private sharingRedraw = false;
  private shareTimer: ReturnType<typeof setTimeout> | undefined;
  private updating = false;
  private secondPass = false;
  private layoutOnly = false;
  readonly gestures = new GestureRanges(this);
  private readonly plotDatasets = new PlotDatasets(this);
  private readonly axisDrag: AxisDrag;
  private readonly pinch: PinchZoom;

  constructor(coreGraphEl: GraphHost) {
    super();
    this.coreGraphEl = coreGraphEl;
    const root = coreGraphEl.shadowRoot ?? coreGraphEl;
    const q = <T extends HTMLElement>(sel: string) => root.querySelector<T>(sel);
    this.el = {
      root: q(".graph")!,
      wrapper: q(".graph-wrapper")!,
      chartCanvas: q<HTMLCanvasElement>("#chart_canvas")!,
      baseAxis: q(".graph-base-axis"),
      leftAxis: q(".graph-left-axis"),
      rightAxis: q(".graph-right-axis"),
      plotBox: q("#plot_box"),
      baseAxisBtnEl: q(".base-axis-label"),
      leftAxisBtnEl: q(".left-axis-label"),
      rightAxisBtnEl: q(".right-axis-label"),
    };
    this.graphGroup = findGraphGroup(coreGraphEl);
    const zero = (scale: Scale) => addZeroTick(scale);
    this.axes = {
      base: new GraphAxis(this, "x", "base", {
        position: "bottom",
        axis: "x",
        title: { display: false, text: "x" },
        afterBuildTicks: zero,
      }),
      left: new GraphAxis(this, "yAxis1", "left", {
        position: "left",
        axis: "y",
        title: { display: false, text: "y" },
        afterBuildTicks: zero,
        afterFit: (scale) => this.shareLeftWidth(scale),
      }),
      right: new GraphAxis(this, "yAxis2", "right", {
        position: "right",
        axis: "y",
        display: false,
        title: { display: false, text: "y" },
        afterBuildTicks: zero,
        grid: { drawOnChartArea: false, drawTicks: true },
      }),
    };
    for (const axis of Object.values(this.axes))
      axis.addEventListener("axis-range-updated", (e) => {
        const { min, max } = (e as CustomEvent<{ min: number; max: number }>).detail;
        this.dispatchEvent(
          new CustomEvent("axis-range-updated", { detail: { min, max, axis: axis.name } }),
        );
      });
    this.plot = new Chart(this.el.chartCanvas, {
      type: "line",
      data: { datasets: [] },
      options: {
        animation: false,
        responsive: true,
        maintainAspectRatio: false,
        parsing: false,
        // Room for the last base label's overhang, so that the chart area keeps its width from
        // one layout to the next (the decimation follows the chart area's pixel columns).
        layout: { padding: { right: 16 } },
        plugins: { legend: { display: false }, tooltip: { enabled: false } },
        events: [],
        scales: this.scaleOptions() as never,
      },
      // A layout pass lays the chart out without painting it.
      plugins: [{ id: "hlvLayoutOnly", beforeDraw: () => !this.layoutOnly }, HlvChunkedLine],
    });
    this.axisDrag = new AxisDrag(this);
    this.pinch = new PinchZoom(
      this.axes.base,
      this.axes.left,
      this.axes.right,
      coreGraphEl,
      (ranges) => this.setGestureRanges(ranges),
      () => {
        const r = this.el.chartCanvas.getBoundingClientRect();
        const area = this.plot?.chartArea;
        return { x: r.left + (area?.left ?? 0), y: r.top + (area?.top ?? 0) };
      },
    );
    this.update();
  }

  get chartCanvas(): HTMLCanvasElement {
    return this.el.chartCanvas;
  }

  get categorical(): boolean {
    return this._categorical;
  }

  set categorical(on: boolean) {
    this._categorical = on;
    this.axes.base.options.type = on ? "category" : "linear";
    if (on) this.axes.base.options.min = 0;
  }

  private scaleOptions(): Record<string, unknown> {
    return {
      x: this.axes.base.options,
      yAxis1: this.axes.left.options,
      yAxis2: this.axes.right.options,
    };
  }

  // --- axes ----------------------------------------------------------------------------------

  getAxis(name: AxisName): GraphAxis {
    return this.axes[name];
  }

  getAxisRange(name: AxisName): { min: number; max: number } {
    return this.axes[name].range;
  }

  getBaseRange(): { min: number; max: number } {
    return this.axes.base.range;
  }

  getLeftRange(): { min: number; max: number } {
    return this.axes.left.range;
  }

  getRightRange(): { min: number; max: number } {
    return this.axes.right.range;
  }

  getLeftColumnIds(): string[] {
    return this.coreGraphEl.getLeftTraces().map((t) => t.yColumn.id);
  }

  /** Sets and draws an axis's range; `announce` off for a range that comes from the store. */
  setAxisRange(
    name: AxisName,
    range: { min: number; max: number },
    keepTickFormat = false,
    announce = true,
  ): void {
    if (this.applyRange(name, range, keepTickFormat, announce)) this.update();
  }

  /** Sets several axes and redraws once (unless `redraw` is off). */
  setAxisRanges(
    ranges: Partial<Record<AxisName, { min: number; max: number }>>,
    redraw = true,
  ): void {
    let any = false;
    for (const name of Object.keys(this.axes) as AxisName[]) {
      const range = ranges[name];
      if (range && this.applyRange(name, range, false)) any = true;
    }
    if (any && redraw) this.update();
  }

  // --- gestures ------------------------------------------------------------------------------

  /** Ranges of a drag or a pinch: silent while the gesture lasts, announced at its end. */
  setGestureRanges(ranges: GestureRangesUpdate): void {
    this.gestures.set(ranges);
  }

  applyGestureRange(name: AxisName, range: GestureRange, announce: boolean): void {
    this.gestureEnding = announce;
    this.applyRange(name, range, false, announce);
    // A gesture that ends without a last redraw (after its quiet time) is drawn exactly now.
    if (announce && this.movedFrame)
      queueMicrotask(() => {
        if (this.movedFrame) this.update();
      });
  }

  /** Whether the gesture's last ranges are being set (its redraw draws exactly). */
  private gestureEnding = false;
  /**
   * While an axis is dragged: the views the traces decimate for, by axis. The base range is
   * wider than the plot by `DRAG_MARGIN` (drag-views.ts) of its span on each side, its pixel columns those of
   * the plot when the drag began; the vertical spans are those of that moment. So the frames of
   * a drag need no new decimation until the plot leaves the wider range (or a span changes);
   * their moved bitmaps stroke the uncovered strips from the wider series.
   */
  private dragViews: DragViews | undefined;
  /** Whether the last drawing was a drag frame with a moved bitmap. */
  private movedFrame = false;
  /** Whether a drag frame is being drawn (it lays the chart out in its draw only). */
  private frameLayout = false;

  /** The right edge of the chart area in canvas pixels. */
  get plotRight(): number {
    return this.plot?.chartArea?.right ?? 0;
  }

  /** A gesture's redraw: at once, timed into `_lastUpdateDuration`. */
  gestureRedraw(): void {
    const plot = this.plot;
    if (!plot) return;
    const started = performance.now();
    // Frames within a drag may move the line's bitmap (the first one draws it); the gesture's
    // end draws exactly.
    const moving = !this.gestureEnding;
    if (moving) panFrames.add(plot);
    this.movedFrame = moving;
    // A drag frame skips the layout pass: the traces are decimated for the chart area as laid
    // out last, and should the drawing's layout give another one, the draw decimates and draws
    // once more (as after new tick labels), so the frame ends the same at one layout less.
    this.frameLayout = moving;
    if (moving) this.dragViews = followDrag(this, this.dragViews);
    else this.dragViews = undefined;
    try {
      const el = this.coreGraphEl;
      if (this.refreshTraces()) {
        if (el.redrawNow) el.redrawNow();
        else el.updatePlotData();
      } else this.draw();
    } finally {
      panFrames.delete(plot);
      this.frameLayout = false;
    }
    const el = this.coreGraphEl;
    el._recalcBoxes();
    this.dispatchEvent(new Event("graph-grid-updated"));
    this._lastUpdateDuration = performance.now() - started;
  }

  /** The view a trace on `axis` decimates for while an axis is dragged (none otherwise). */
  decimationView(axis: "left" | "right"): DecimationView | undefined {
    return this.dragViews?.[axis];
  }

  private applyRange(
    name: AxisName,
    { min, max }: { min: number; max: number },
    keepTickFormat: boolean,
    notify = true,
  ): boolean {
    if (Number.isNaN(min) || Number.isNaN(max)) return false;
    const axis = this.axes[name];
    axis.setRange({ min, max }, notify);
    if (!keepTickFormat) {
      if (usesExponentLabels(axis.options.min, axis.options.max))
        axis.options.ticks = { ...axis.options.ticks, callback: exponentLabel };
      else {
        const { callback: _dropped, ...rest } = axis.options.ticks;
        void _dropped;
        axis.options.ticks = rest;
      }
    }
    return true;
  }

  setBaseRange(min: number, max: number): void {
    this.setAxisRange("base", { min, max });
  }

  setLeftRange(min: number, max: number): void {
    this.setAxisRange("left", { min, max });
  }

  setRightRange(min: number, max: number): void {
    this.setAxisRange("right", { min, max });
  }

  setRightAxisEnabled(on: boolean): void {
    this.axes.right.options.display = on;
    this.update();
  }

  setScalingModes(modes: Partial<Record<AxisName, string>>): void {
    for (const name of Object.keys(this.axes) as AxisName[]) {
      const mode = modes[name];
      if (mode !== undefined) this.axes[name].autoscaleMode = mode;
    }
  }

  showBars(on: boolean): void {
    this.drawOptions.bars = on;
    this.axes.base.options.offset = on;
    this.coreGraphEl.updatePlotData();
  }

  showLines(on: boolean): void {
    this.drawOptions.lines = on;
    this.coreGraphEl.updatePlotData();
  }

  showPoints(on: boolean): void {
    this.drawOptions.points = on;
    this.coreGraphEl.updatePlotData();
  }

  pointToCanvas({ x, y }: { x: number; y: number }): { x: number; y: number } {
    return { x: this.axes.base.p2c(x), y: this.axes.left.p2c(y) };
  }

  canvasToPoint({ x, y }: { x: number; y: number }): { x: number; y: number } {
    return { x: this.axes.base.c2p(x), y: this.axes.left.c2p(y) };
  }

  get plotBox(): { width: number; height: number } {
    const b = this.axes.base.rangePx;
    const l = this.axes.left.rangePx;
    return { height: l.min - l.max, width: b.max - b.min };
  }

  get plotSize(): { width: number; height: number } {
    const area = this.plot?.chartArea;
    return { width: area?.width ?? 0, height: area?.height ?? 0 };
  }

  get plotAreaPxWidth(): number {
    return this.plot?.width ?? 0;
  }

  get plotAreaPxHeight(): number {
    return this.plot?.height ?? 0;
  }

  get root(): HTMLElement {
    return this.el.root;
  }

  get readOnly(): GraphInstance {
    return this;
  }

  // --- redraw --------------------------------------------------------------------------------

  private layoutKey = "";

  private currentLayoutKey(): string {
    const a = this.axes;
    const r = (x: GraphAxis) => `${x.options.min} ${x.options.max} ${String(x.options.display)}`;
    return `${r(a.base)} ${r(a.left)} ${r(a.right)} ${this.plot?.width} ${this.plot?.height}`;
  }

  /** Draws with the axes' current settings. */
  private draw(): void {
    if (!this.plot) return;
    this.plot.options.scales = this.scaleOptions() as never;
    this.plot.update("none");
    this.layoutKey = this.currentLayoutKey();
  }

  /**
   * When ranges or size changed since the last layout, lays the chart out with them first
   * (without painting), so that the traces are decimated once, for the chart area that the
   * drawing which always follows will paint.
   */
  private ensureLayout(): void {
    if (!this.plot || this.frameLayout || this.currentLayoutKey() === this.layoutKey) return;
    this.layoutOnly = true;
    try {
      this.draw();
    } finally {
      this.layoutOnly = false;
    }
  }

  /**
   * Lays the chart out for the current ranges and decimates the traces for it. The element
   * calls it before it reads the series (for the error lists) and hands them to `updateData`.
   */
  prepareTraces(traces: readonly GraphTrace[]): void {
    this.ensureLayout();
    this.refreshTraces(traces);
  }

  /** Re-decimates the traces of the last data to the current ranges and size. */
  private refreshTraces(traces: readonly GraphTrace[] = this.lastData.traces): boolean {
    let changed = false;
    for (const trace of traces) if (trace.refreshDecimation()) changed = true;
    return changed;
  }

  /**
   * Redraws. The traces are decimated for the ranges and size being drawn before the chart
   * paints, and once more when the new tick labels changed the chart area.
   */
  update(): void {
    if (!this.plot || this.updating) return;
    const started = performance.now();
    this.updating = true;
    this.movedFrame = false;
    this.dragViews = undefined;
    try {
      this.ensureLayout();
      if (this.refreshTraces()) this.coreGraphEl.updatePlotData();
      else this.draw();
      if (this.refreshTraces()) this.coreGraphEl.updatePlotData();
    } finally {
      this.updating = false;
    }
    this.coreGraphEl._recalcBoxes();
    this.dispatchEvent(new Event("graph-grid-updated"));
    this._lastUpdateDuration = performance.now() - started;
  }

  resize(): void {
    this.plot?.resize();
    this.update();
  }

  /** Asks the element for automatic ranges and raises them as "automatic-autoscale". */
  autoscale(fromZero: boolean): void {
    const el = this.coreGraphEl;
    const size = el.showWavelengthRainbow ? "normal" : el.fitToNewData ? "to-fit" : "larger";
    const ranges = el.getAutoscaledRanges({ autoscaleSize: size, autoscaleFromZero: fromZero });
    const rangeUpdates: Record<string, { min: number; max: number }> = {};
    if (ranges.base) rangeUpdates.baseRange = ranges.base;
    if (ranges.left) rangeUpdates.leftRange = ranges.left;
    if (ranges.right) rangeUpdates.rightRange = ranges.right;
    el.dispatchEvent(new CustomEvent("automatic-autoscale", { detail: { rangeUpdates } }));
  }

  // --- datasets ------------------------------------------------------------------------------

  /** The colour to draw: palette colours follow the colour mode through their style variable. */
  resolveColor(color: string, style?: CSSStyleDeclaration): string {
    const ref = paletteColorToVar(color);
    const m = /^var\((--[^),\s]+)/.exec(ref);
    if (!m) return ref;
    const value = (style ?? getComputedStyle(colorSource(this.coreGraphEl)))
      .getPropertyValue(m[1]!)
      .trim();
    return value || color;
  }

  /** Builds the datasets from the element's plot data and draws them. */
  updateData(data: GraphPlotData, newData = false): void {
    if (!this.plot) return;
    this.ensureLayout();
    this.refreshTraces(data.traces);
    this.lastData = data;
    const el = this.coreGraphEl;
    const { bars } = this.drawOptions;
    const datasets = this.plotDatasets.build(data);

    if (newData && (el.scaleLargerToNewData || el.fitToNewData)) this.autoscale(bars);
    const plot = this.plot;
    if (bars) {
      const labels: unknown[] = [];
      if (this.categorical) {
        const seen = new Set<unknown>();
        for (const t of data.traces)
          for (const [x] of t.seriesData)
            if (!seen.has(x)) {
              seen.add(x);
              labels.push(x);
            }
        this.axes.base.setRange({ min: 0, max: labels.length }, false);
      } else for (const t of data.traces) for (const [x] of t.seriesData) labels.push(x);
      plot.data.labels = labels;
    } else plot.data.labels = [];
    this.plotDatasets.keepOnly(data.traces);
    plot.data.datasets = datasets;
    this.draw();
    // New tick labels can change the chart area: decimate for it and draw once more, before
    // the browser paints.
    if (!this.secondPass && this.refreshTraces(data.traces)) {
      this.secondPass = true;
      try {
        this.coreGraphEl.updatePlotData();
      } finally {
        this.secondPass = false;
      }
      return;
    }
    this.dispatchEvent(new Event("data-values-updated"));
  }

  // --- shared left-axis width -------------------------------------------------------------

  private shareLeftWidth(scale: Scale): void {
    const group = this.graphGroup;
    const others = group?.graphInstances;
    if (!others || this.coreGraphEl.hidden) {
      this.sharingRedraw = false;
      return;
    }
    this.ownLeftWidth = scale.width;
    let width = scale.width;
    for (const g of others)
      if (g !== this && !g.coreGraphEl.hidden) width = Math.max(width, g.ownLeftWidth);
    scale.width = width;
    if (width !== this.lastLeftWidth && !this.sharingRedraw)
      for (const g of others) {
        if (g === this || g.coreGraphEl.hidden) continue;
        clearTimeout(g.shareTimer);
        g.shareTimer = setTimeout(() => {
          g.sharingRedraw = true;
          g.update();
          g.sharingRedraw = false;
        }, 50);
      }
    this.lastLeftWidth = width;
    this.sharingRedraw = false;
  }

  /** Stops the chart; the element calls it when it is removed. */
  destroy(): void {
    clearTimeout(this.shareTimer);
    this.gestures.dispose();
    this.axisDrag.dispose();
    this.pinch.dispose();
    this.plot?.destroy();
    this.plot = undefined;
  }
}
