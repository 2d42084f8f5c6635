// The plot engine of one graph element: the chart over the element's canvas, its three axes,
// the datasets of traces, raw curves, fits, integrals, tangents and peak regions, and redraws.
import {
  BarController,
  BarElement,
  CategoryScale,
  Chart,
  LinearScale,
  LineController,
  LineElement,
  PointElement,
  type ChartDataset,
  type Scale,
  type ScriptableContext,
} from "chart.js";
import {
  BarWithErrorBar,
  BarWithErrorBarsController,
  LineWithErrorBarsController,
  PointWithErrorBar,
  ScatterWithErrorBarsController,
} from "chartjs-chart-error-bars";
import { setRgbaAlpha } from "../../model/records";
import { paletteColorToVar } from "../../ui/theme/color-conversions";
import { HlvChunkedLine, panFrames } from "./chunked-line";
import type { PointErrors } from "./error-bars";
import { HlvIntegralFill, HlvPeakIntegralFill } from "./fill-plugins";
import { GraphAxis, SYSTEM_FONT_STACK, addZeroTick, type AxisName } from "./graph-axis";
import type { DecimationView } from "./decimation";
import type { GraphTrace, TraceGraph } from "./graph-trace";
import { makeSymbolBitmapFunction, type SymbolBitmapFunction } from "./symbols";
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
/** Share of the plot's span that the series of a drag's frames reach beyond each side of it. */
const DRAG_MARGIN = 0.5;

Chart.defaults.font.family = SYSTEM_FONT_STACK;
Chart.defaults.font.size = 12;

/** A curve drawn without a column. */
export interface RawTrace {
  points: [number, number][];
  color: string;
  lineWeight: number;
  pointSizeFactor?: number;
  drawOptions?: { lines?: boolean; points?: boolean };
}

export interface CurveTrace {
  dataPoints: [number, number][];
  traceColor: string;
  axis?: string;
}

export interface TangentTrace {
  axis?: string;
  tangentLines: { lineWidthFactor: number; data: [number, number][] }[];
}

export interface PeakIntegralTrace {
  peakSeriesData: [number, number][];
  traceColor: string;
}

/** What the graph element hands over with each redraw. */
export interface GraphPlotData {
  traces: GraphTrace[];
  errorBars?: PointErrors[][];
  fitTraces?: CurveTrace[];
  manualFitTraces?: CurveTrace[];
  integralTraces?: CurveTrace[];
  tangentTraces?: TangentTrace[];
  peakIntegralTracesData?: PeakIntegralTrace[];
}

/** An annotation as the highlight reads it. */
export interface HighlightAnnotation {
  type: string;
  containsTargetColumn(columnId: string): boolean;
  getPointIndexForColumn(columnId: string): number | undefined;
  getRangeIndexesForColumn(columnId: string): [number, number] | undefined;
}

/** What the graph element offers its engine. */
export interface GraphHost extends HTMLElement {
  accessibilityScale: number;
  defaultLineWeight: number;
  colorMode: string;
  annotations: readonly HighlightAnnotation[];
  fitToNewData: boolean;
  scaleLargerToNewData: boolean;
  showWavelengthRainbow: boolean;
  disableAxisTranslate: boolean;
  /** The fixed end of a base-axis drag ("min", "max", "both") under the pointer. */
  _translateXFrom?: string | undefined;
  /** The same for the vertical axes. */
  _translateYFrom?: string | undefined;
  /** Builds and draws the plot data at once (a gesture's redraw); else `updatePlotData`. */
  redrawNow?(): void;
  hidden: HTMLElement["hidden"];
  rawTraces?: RawTrace[];
  getAutoscaledRanges(options: {
    autoscaleSize: string;
    autoscaleFromZero: boolean;
  }): Partial<Record<AxisName, { min: number; max: number }>>;
  getLeftTraces(): GraphTrace[];
  /** Builds the plot data (traces, error lists, …) and hands it to `updateData`. */
  updatePlotData(): void;
  _recalcBoxes(): void;
}

/** The graph group: the element that lists the graph instances shown together. */
interface GraphGroup extends Element {
  graphInstances?: readonly GraphInstance[];
}

export interface GraphElements {
  root: HTMLElement;
  wrapper: HTMLElement;
  chartCanvas: HTMLCanvasElement;
  baseAxis: HTMLElement | null;
  leftAxis: HTMLElement | null;
  rightAxis: HTMLElement | null;
  plotBox: HTMLElement | null;
  baseAxisBtnEl: HTMLElement | null;
  leftAxisBtnEl: HTMLElement | null;
  rightAxisBtnEl: HTMLElement | null;
}

type ChartPoint = {
  x: number;
  y: number;
  xMin?: number;
  xMax?: number;
  yMin?: number;
  yMax?: number;
};
type AnyDataset = ChartDataset<"line", ChartPoint[]> & Record<string, unknown>;

const toChartPoints = (points: readonly (readonly [number | string, number])[]): ChartPoint[] =>
  points.map(([x, y]) => ({ x: x as number, y }));

const axisId = (axis: string | undefined): "yAxis1" | "yAxis2" =>
  axis === "right" ? "yAxis2" : "yAxis1";

/** The element whose style variables give the colours: the nearest `ov-app`, else the page root. */
function colorSource(el: Element): Element {
  let node: Node | null = el;
  while (node) {
    if (node instanceof Element && node.localName === "ov-app") return node;
    const parent: Node | null = node.parentNode;
    node = parent instanceof ShadowRoot ? parent.host : parent;
  }
  return el.ownerDocument.documentElement;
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
   * wider than the plot by `DRAG_MARGIN` of its span on each side, its pixel columns those of
   * the plot when the drag began; the vertical spans are those of that moment. So the frames of
   * a drag need no new decimation until the plot leaves the wider range (or a span changes);
   * their moved bitmaps stroke the uncovered strips from the wider series.
   */
  private dragViews: Record<"left" | "right", DecimationView> | undefined;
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
    if (moving) this.followDrag();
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

  /** Keeps the drag's decimation views while they cover the plot at its spans, else makes them. */
  private followDrag(): void {
    const { width, height } = this.plotSize;
    const base = this.getBaseRange();
    const span = base.max - base.min;
    const dist = span / width;
    const views = this.dragViews;
    const yPerPx = (r: { min: number; max: number }) => (r.max - r.min) / height;
    const same = (a: number, b: number) =>
      a === b || Math.abs(a - b) <= 1e-9 * Math.max(Math.abs(a), Math.abs(b));
    const covered =
      views !== undefined &&
      same(views.left.baseDistPerPx, dist) &&
      base.min >= views.left.baseMin &&
      base.max <= views.left.baseMin + views.left.pxWidth * views.left.baseDistPerPx &&
      same(views.left.yDistPerPx, yPerPx(this.getLeftRange())) &&
      same(views.right.yDistPerPx, yPerPx(this.getRightRange()));
    if (covered || !(width > 0) || !(height > 0) || !(span > 0)) {
      if (!covered) this.dragViews = undefined;
      return;
    }
    // Whole pixel columns on each side, so that the columns inside the plot stay where they were.
    const margin = Math.round(width * DRAG_MARGIN);
    const view = (y: { min: number; max: number }): DecimationView => ({
      baseMin: base.min - margin * dist,
      baseMax: base.max + margin * dist,
      baseDistPerPx: dist,
      pxWidth: width + 2 * margin,
      yDistPerPx: yPerPx(y),
    });
    this.dragViews = { left: view(this.getLeftRange()), right: view(this.getRightRange()) };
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

  private pointRadius(
    ctx: ScriptableContext<"line">,
    lineWeight: number,
    pointsOn: boolean,
    pointSizeFactor?: number,
  ): number {
    if (!pointsOn) return 0;
    const raw = ctx.raw as ChartPoint | undefined;
    const chart = ctx.chart;
    const area = chart.chartArea;
    const ds = chart.data.datasets[ctx.datasetIndex] as { yAxisID?: string } | undefined;
    if (raw && area) {
      const px = chart.scales.x?.getPixelForValue(raw.x) ?? NaN;
      const py = chart.scales[ds?.yAxisID ?? "yAxis1"]?.getPixelForValue(raw.y) ?? NaN;
      if (!(px >= area.left && px <= area.right && py >= area.top && py <= area.bottom)) return 0;
    }
    return pointSizeFactor
      ? lineWeight * pointSizeFactor
      : lineWeight * 1.5 * this.coreGraphEl.accessibilityScale;
  }

  /** Series positions marked by annotations: a point's row, or the rows of a range. */
  private highlights(trace: GraphTrace): Uint8Array | undefined {
    const annotations = this.coreGraphEl.annotations ?? [];
    const columnId = trace.yColumn.id;
    let marks: Uint8Array | undefined;
    for (const a of annotations) {
      if (!a.containsTargetColumn(columnId)) continue;
      marks ??= new Uint8Array(trace.series.length);
      if (a.type === "point") {
        const row = a.getPointIndexForColumn(columnId);
        const i = row === undefined ? -1 : trace.seriesIndexOfRow(row);
        if (i >= 0) marks[i] = 1;
      } else if (a.type === "range") {
        const rows = a.getRangeIndexesForColumn(columnId);
        if (!rows) continue;
        const [lo, hi] = rows[0] <= rows[1] ? rows : [rows[1], rows[0]];
        const { row, length } = trace.series;
        for (let i = 0; i < length; i++) {
          const r = row[i]!;
          if (r >= lo && r <= hi) marks[i] = 2;
        }
      }
    }
    return marks;
  }

  private readonly circleSymbol = makeSymbolBitmapFunction("circle");
  /** Symbol bitmaps by maker, size and colour: a redraw reuses the ones it drew before. */
  private readonly symbolBitmaps = new WeakMap<
    SymbolBitmapFunction,
    Map<string, HTMLCanvasElement>
  >();

  private symbolBitmap(symbol: SymbolBitmapFunction, size: number, color: string) {
    let bySize = this.symbolBitmaps.get(symbol);
    if (!bySize) this.symbolBitmaps.set(symbol, (bySize = new Map<string, HTMLCanvasElement>()));
    const key = `${size} ${color}`;
    let bitmap = bySize.get(key);
    if (!bitmap) {
      // A few per maker: sizes follow the line weight and colours the palette.
      if (bySize.size >= 16) bySize.clear();
      bySize.set(key, (bitmap = symbol(size, color)));
    }
    return bitmap;
  }

  /** The last chart points of each trace, by trace id, for reuse while rows are appended. */
  private readonly tracePoints = new Map<
    string,
    { generation: number; stable: number; points: ChartPoint[] }
  >();

  /**
   * The trace's series as chart points with their intervals. Without intervals, the points that
   * appends leave as they are (those before the open bucket's, within one series generation)
   * are taken over from the last build instead of being made again; the other points of the
   * last build are given the new values (a new series, as each frame of a drag makes, then
   * costs no new objects).
   */
  private chartPointsOf(trace: GraphTrace, errors: PointErrors[] | undefined): ChartPoint[] {
    const series = trace.series;
    const n = series.length;
    const xs = series.x;
    const ys = series.y;
    // Text values (a text column's) are kept aside; the points then take them one by one.
    const plain = series.texts === null && series.yTexts === null;
    const out = new Array<ChartPoint>(n);
    const stable = n - trace.numPointsFromLatestBucket;
    const last = this.tracePoints.get(trace.id);
    let from = 0;
    if (!errors?.length && last && last.generation === trace.seriesGeneration) {
      from = Math.min(last.stable, stable, n);
      for (let i = 0; i < from; i++) out[i] = last.points[i]!;
    }
    const reuse = !errors?.length && last ? last.points : undefined;
    const reusable = reuse ? Math.min(reuse.length, n) : 0;
    for (let i = from; i < reusable; i++) {
      const cp = reuse![i]!;
      cp.x = plain ? xs[i]! : (series.xAt(i) as number);
      cp.y = plain ? ys[i]! : series.yAt(i);
      out[i] = cp;
    }
    for (let i = Math.max(from, reusable); i < n; i++) {
      const cp: ChartPoint = {
        x: plain ? xs[i]! : (series.xAt(i) as number),
        y: plain ? ys[i]! : series.yAt(i),
      };
      const e = errors?.[i];
      if (e?.[0]) {
        cp.xMin = e[0][0];
        cp.xMax = e[0][1];
      }
      if (e?.[1]) {
        cp.yMin = e[1][0];
        cp.yMax = e[1][1];
      }
      out[i] = cp;
    }
    if (errors?.length) this.tracePoints.delete(trace.id);
    else
      this.tracePoints.set(trace.id, { generation: trace.seriesGeneration, stable, points: out });
    return out;
  }

  /** Builds the datasets from the element's plot data and draws them. */
  updateData(data: GraphPlotData, newData = false): void {
    if (!this.plot) return;
    this.ensureLayout();
    this.refreshTraces(data.traces);
    this.lastData = data;
    const el = this.coreGraphEl;
    const scale = el.accessibilityScale || 1;
    const style = getComputedStyle(colorSource(el));
    const { bars, lines, points } = this.drawOptions;
    const datasets: AnyDataset[] = [];
    const line = (ds: Record<string, unknown>) =>
      datasets.push({ type: "line", ...ds } as AnyDataset);

    // 1. Tangent lines.
    if (!this.hideTangents)
      for (const t of data.tangentTraces ?? [])
        for (const l of t.tangentLines)
          line({
            data: toChartPoints(l.data),
            borderColor: "rgba(0,0,0,1)",
            backgroundColor: "rgba(0,0,0,1)",
            borderWidth: l.lineWidthFactor * scale,
            pointRadius: 0,
            showLine: true,
            yAxisID: axisId(t.axis),
          });

    // 2. Raw curves.
    for (const raw of [...this.rawTraces, ...(el.rawTraces ?? [])]) {
      const color = this.resolveColor(raw.color, style);
      const pointsOn = raw.drawOptions?.points ?? points;
      datasets.push({
        type: bars ? "bar" : "line",
        data: toChartPoints(raw.points),
        borderColor: color,
        backgroundColor: color,
        borderWidth: raw.lineWeight,
        pointRadius: pointsOn
          ? (ctx: ScriptableContext<"line">) =>
              this.pointRadius(ctx, raw.lineWeight, pointsOn, raw.pointSizeFactor)
          : 0,
        clip: raw.lineWeight * (raw.pointSizeFactor ?? 0) + 2,
        showLine: raw.drawOptions?.lines ?? lines,
        yAxisID: "yAxis1",
      } as unknown as AnyDataset);
    }

    // 3. Traces.
    const dark = el.colorMode === "dark";
    data.traces.forEach((trace, t) => {
      const color = this.resolveColor(trace.color, style);
      const errors = data.errorBars?.[t];
      const withErrors = trace.hasErrorBars;
      const pointsOn = trace.drawOptions.points ?? points;
      const linesOn = trace.drawOptions.lines ?? lines;
      let type: string = bars && trace.type !== "prediction" ? "bar" : "line";
      if (withErrors) {
        type = "barWithErrorBars";
        if (linesOn) type = "lineWithErrorBars";
        if (pointsOn) type = "scatterWithErrorBars";
      }
      const lw = trace.lineWeight;
      const size = lw * 5 * scale;
      const marks = this.highlights(trace);
      const symbol = trace.drawOptions.symbol ?? this.circleSymbol;
      const bitmap = this.symbolBitmap(symbol, size, color);
      const bigBitmap = marks ? this.symbolBitmap(symbol, size + 2.5, color) : bitmap;
      const chartPoints = this.chartPointsOf(trace, errors);
      const errorColor = dark ? "#ffffff" : "#000000";
      const ds: Record<string, unknown> = {
        type,
        data: chartPoints,
        backgroundColor: trace.fillPoint ? color : "transparent",
        borderColor: color,
        borderWidth: lw * scale,
        borderJoinStyle: "round",
        // Without points the radius is a constant, so the chart resolves it once, not per point.
        pointRadius: pointsOn
          ? (ctx: ScriptableContext<"line">) => this.pointRadius(ctx, lw, pointsOn)
          : 0,
        pointHoverRadius: 0,
        clip: Math.max(points ? lw * 1.5 * scale + 2 : 0, withErrors ? 7 : 0),
        pointStyle: marks
          ? (ctx: ScriptableContext<"line">) => (marks[ctx.dataIndex] ? bigBitmap : bitmap)
          : bitmap,
        showLine: linesOn,
        yAxisID: axisId(trace.axis),
        xAxisID: "x",
        hlvTraceId: trace.id,
        // A plain line (no symbols, highlights or intervals) is stroked in pieces.
        hlvChunkedLine: type === "line" && linesOn && !pointsOn && !marks,
        hlvLineId: trace.id,
        hlvLineGeneration: trace.seriesGeneration,
        hlvStablePoints: trace.series.length - trace.numPointsFromLatestBucket,
        hlvLineDataVersion: trace.dataVersion,
      };
      // The chart takes a plain line's points as they are (they are numbers already), without
      // a parsed copy of each.
      if (ds.hlvChunkedLine && trace.series.texts === null) ds.parsing = false;
      if (marks)
        ds.segment = {
          borderWidth: (ctx: { p0DataIndex: number; p1DataIndex: number }) =>
            marks[ctx.p0DataIndex] === 2 && marks[ctx.p1DataIndex] === 2 ? 5 : undefined,
        };
      if (withErrors) {
        Object.assign(ds, {
          parsing: true,
          errorBarColor: errorColor,
          errorBarWhiskerColor: errorColor,
          errorBarWhiskerSize: 13,
          errorBarLineWidth: 2,
          errorBarWhiskerLineWidth: 2,
        });
      }
      if (type === "bar" || type === "barWithErrorBars") {
        const range = this.getBaseRange();
        let inView = 0;
        for (const p of chartPoints) if (p.x >= range.min && p.x <= range.max) inView += 1;
        ds.barThickness = inView > this.plotSize.width / 2 ? 2 : "flex";
      }
      datasets.push(ds as AnyDataset);
    });

    // 4. Fits; 5. manual fits; 6. integrals; 7. peak-integral regions.
    if (!this.hideFits)
      for (const f of data.fitTraces ?? []) {
        const c = setRgbaAlpha(f.traceColor, 0.5);
        line({
          data: toChartPoints(f.dataPoints),
          borderColor: c,
          backgroundColor: c,
          borderWidth: el.defaultLineWeight * 3 * scale,
          pointRadius: 0,
          showLine: true,
          yAxisID: axisId(f.axis),
        });
      }
    if (!this.hideFits)
      for (const f of data.manualFitTraces ?? [])
        line({
          data: toChartPoints(f.dataPoints),
          borderColor: f.traceColor,
          backgroundColor: f.traceColor,
          pointRadius: 0,
          showLine: true,
          yAxisID: axisId(f.axis),
        });
    if (!this.hideIntegrals)
      for (const f of data.integralTraces ?? []) {
        const c = setRgbaAlpha(f.traceColor, 0.5);
        line({
          data: toChartPoints(f.dataPoints),
          borderColor: c,
          backgroundColor: c,
          borderWidth: 0,
          hlvFill: "hlv-integral",
          pointRadius: 0,
          showLine: true,
          yAxisID: axisId(f.axis),
        });
      }
    if (!this.hidePeakIntegrals)
      for (const p of data.peakIntegralTracesData ?? []) {
        const c = setRgbaAlpha(p.traceColor, 0.5);
        line({
          data: toChartPoints(p.peakSeriesData),
          backgroundColor: c,
          borderColor: c,
          hlvFill: "hlv-peak-integral",
          pointRadius: 0,
          showLine: false,
          yAxisID: "yAxis1",
        });
      }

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
    for (const id of this.tracePoints.keys())
      if (!data.traces.some((t) => t.id === id)) this.tracePoints.delete(id);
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
