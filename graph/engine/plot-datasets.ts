// The chart datasets of a graph's plot data, in drawing order: tangent lines, raw curves, traces,
// fits, manual fits, integrals and peak-integral regions. The chart points of each trace are kept
// for reuse while rows are appended, and symbol bitmaps for reuse from one redraw to the next.
import type { ChartDataset, ScriptableContext } from "chart.js";
import { setRgbaAlpha } from "../../model/records";
import type { PointErrors } from "./error-bars";
import type { GraphHost, GraphPlotData, RawTrace } from "./graph-host";
import type { GraphTrace } from "./graph-trace";
import { makeSymbolBitmapFunction, type SymbolBitmapFunction } from "./symbols";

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
export function colorSource(el: Element): Element {
  let node: Node | null = el;
  while (node) {
    if (node instanceof Element && node.localName === "ov-app") return node;
    const parent: Node | null = node.parentNode;
    node = parent instanceof ShadowRoot ? parent.host : parent;
  }
  return el.ownerDocument.documentElement;
}

/** What the datasets are made from: the graph's element, draw options, switches and plot. */
export interface DatasetSource {
  readonly coreGraphEl: GraphHost;
  readonly drawOptions: { bars: boolean; lines: boolean; points: boolean };
  readonly rawTraces: readonly RawTrace[];
  readonly hideFits: boolean;
  readonly hideIntegrals: boolean;
  readonly hideTangents: boolean;
  readonly hidePeakIntegrals: boolean;
  readonly plotSize: { width: number; height: number };
  getBaseRange(): { min: number; max: number };
  resolveColor(color: string, style?: CSSStyleDeclaration): string;
}

/** Makes the datasets of one graph, and keeps what a later redraw reuses. */
export class PlotDatasets {
  constructor(private readonly graph: DatasetSource) {}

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
      : lineWeight * 1.5 * this.graph.coreGraphEl.accessibilityScale;
  }

  /** Series positions marked by annotations: a point's row, or the rows of a range. */
  private highlights(trace: GraphTrace): Uint8Array | undefined {
    const annotations = this.graph.coreGraphEl.annotations ?? [];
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

  /** The datasets of the element's plot data, in drawing order. */
  build(data: GraphPlotData): AnyDataset[] {
    const graph = this.graph;
    const el = graph.coreGraphEl;
    const scale = el.accessibilityScale || 1;
    const style = getComputedStyle(colorSource(el));
    const { bars, lines, points } = graph.drawOptions;
    const datasets: AnyDataset[] = [];
    const line = (ds: Record<string, unknown>) =>
      datasets.push({ type: "line", ...ds } as AnyDataset);

    // 1. Tangent lines.
    if (!graph.hideTangents)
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
    for (const raw of [...graph.rawTraces, ...(el.rawTraces ?? [])]) {
      const color = graph.resolveColor(raw.color, style);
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
      const color = graph.resolveColor(trace.color, style);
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
        const range = graph.getBaseRange();
        let inView = 0;
        for (const p of chartPoints) if (p.x >= range.min && p.x <= range.max) inView += 1;
        ds.barThickness = inView > graph.plotSize.width / 2 ? 2 : "flex";
      }
      datasets.push(ds as AnyDataset);
    });

    // 4. Fits; 5. manual fits; 6. integrals; 7. peak-integral regions.
    if (!graph.hideFits)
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
    if (!graph.hideFits)
      for (const f of data.manualFitTraces ?? [])
        line({
          data: toChartPoints(f.dataPoints),
          borderColor: f.traceColor,
          backgroundColor: f.traceColor,
          pointRadius: 0,
          showLine: true,
          yAxisID: axisId(f.axis),
        });
    if (!graph.hideIntegrals)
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
    if (!graph.hidePeakIntegrals)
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
    return datasets;
  }

  /** Forgets the kept chart points of the traces that are no longer drawn. */
  keepOnly(traces: readonly GraphTrace[]): void {
    for (const id of this.tracePoints.keys())
      if (!traces.some((t) => t.id === id)) this.tracePoints.delete(id);
  }
}
