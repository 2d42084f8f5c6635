// A stand-in for the graph element: the shadow tree the engine looks up, the members it reads,
// and a redraw that builds the plot data (traces and their error lists) once per animation frame.
import { mergeDataRanges, type Column } from "../../model/records";
import { generateErrorBars, type ColumnLookup } from "../engine/error-bars";
import type { AxisName } from "../engine/graph-axis";
import type {
  CurveTrace,
  GraphHost,
  GraphPlotData,
  HighlightAnnotation,
  PeakIntegralTrace,
  RawTrace,
  TangentTrace,
} from "../engine/graph-host";
import { GraphInstance } from "../engine/graph-instance";
import { GraphTrace, type GraphTraceOptions } from "../engine/graph-trace";

const TEMPLATE = `
<style>
  :host { display: block; position: relative; }
  .graph, .graph-wrapper { position: absolute; inset: 0; }
  canvas { display: block; }
</style>
<div class="graph"><div class="graph-wrapper"><canvas id="chart_canvas"></canvas></div></div>`;

export class GraphTestHost extends HTMLElement implements GraphHost {
  accessibilityScale = 1;
  defaultLineWeight = 2;
  colorMode = "light";
  annotations: HighlightAnnotation[] = [];
  fitToNewData = false;
  scaleLargerToNewData = false;
  showWavelengthRainbow = false;
  disableAxisTranslate = false;
  rawTraces: RawTrace[] = [];
  traces: GraphTrace[] = [];
  fitTraces: CurveTrace[] = [];
  integralTraces: CurveTrace[] = [];
  tangentTraces: TangentTrace[] = [];
  peakIntegralTracesData: PeakIntegralTrace[] = [];
  /** Finds an error-source column of a data set. */
  lookup: ColumnLookup = () => undefined;
  /** Follow the data: ranges widen to the traces' data when new points arrive. */
  followData = false;
  graphInstance: GraphInstance | undefined;
  /** How many times the plot data were built (a test reads it to see that a redraw ran). */
  plotDataBuilds = 0;
  private frame = 0;
  private readonly onPoints = (): void => this.scheduleRedraw();

  constructor() {
    super();
    this.attachShadow({ mode: "open" }).innerHTML = TEMPLATE;
  }

  /** Makes the engine; the host must be in the page with a size. */
  start(): GraphInstance {
    this.graphInstance = new GraphInstance(this);
    return this.graphInstance;
  }

  addTrace(options: Omit<GraphTraceOptions, "symbol"> & { symbol?: string }): GraphTrace {
    const instance = this.graphInstance ?? this.start();
    const trace = new GraphTrace(instance, { symbol: "circle", ...options });
    trace.bindAll();
    trace.on("data-points-updated", this.onPoints);
    this.traces.push(trace);
    this.scheduleRedraw();
    return trace;
  }

  removeTrace(trace: GraphTrace): void {
    trace.unbindAll();
    trace.off("data-points-updated", this.onPoints);
    this.traces = this.traces.filter((t) => t !== trace);
    this.scheduleRedraw();
  }

  getLeftTraces(): GraphTrace[] {
    return this.traces.filter((t) => t.axis !== "right");
  }

  /** The traces' data range with a 5 % margin on the vertical axes. */
  getAutoscaledRanges(): Partial<Record<AxisName, { min: number; max: number }>> {
    const r = mergeDataRanges(this.traces.map((t) => t.range));
    const out: Partial<Record<AxisName, { min: number; max: number }>> = {};
    if (r.base.valid) out.base = { min: r.base.min, max: r.base.max };
    for (const axis of ["left", "right"] as const) {
      const a = r[axis];
      if (!a.valid) continue;
      const pad = (a.max - a.min) * 0.05 || 1;
      out[axis] = { min: a.min - pad, max: a.max + pad };
    }
    return out;
  }

  /** Sets every axis to the traces' data. */
  fitRanges(): void {
    const g = this.graphInstance;
    if (!g) return;
    g.setAxisRanges(this.getAutoscaledRanges(), false);
    this.updatePlotData();
  }

  plotData(): GraphPlotData {
    return {
      traces: this.traces,
      errorBars: this.traces.map((t) => (t.hasErrorBars ? generateErrorBars(t, this.lookup) : [])),
      fitTraces: this.fitTraces,
      integralTraces: this.integralTraces,
      tangentTraces: this.tangentTraces,
      peakIntegralTracesData: this.peakIntegralTracesData,
    };
  }

  updatePlotData(): void {
    const g = this.graphInstance;
    if (!g) return;
    this.plotDataBuilds += 1;
    // Decimate for the ranges being drawn before the error lists are read off the series.
    g.prepareTraces(this.traces);
    g.updateData(this.plotData());
  }

  _recalcBoxes(): void {}

  /** One redraw per animation frame however many batches arrive. */
  scheduleRedraw(): void {
    if (this.frame) return;
    this.frame = requestAnimationFrame(() => {
      this.frame = 0;
      if (this.followData) this.fitRanges();
      else this.updatePlotData();
    });
  }

  /** Runs a pending redraw now. */
  flush(): void {
    if (!this.frame) return;
    cancelAnimationFrame(this.frame);
    this.frame = 0;
    if (this.followData) this.fitRanges();
    else this.updatePlotData();
  }

  disconnectedCallback(): void {
    for (const t of [...this.traces]) this.removeTrace(t);
    this.graphInstance?.destroy();
    this.graphInstance = undefined;
  }
}

if (!customElements.get("hlv-graph-test-host"))
  customElements.define("hlv-graph-test-host", GraphTestHost);

export type { Column };
