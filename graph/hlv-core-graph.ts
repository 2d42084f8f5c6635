// One graph view: columns of the session's data sets drawn as traces against one base column on
// a left and an optional right axis. The view state (options, ranges, scaling modes, plotted ids)
// lives in the host's store entry; every change the graph wants is raised as an event and comes
// back as a property. Data redraws are throttled to one per 100 ms (leading and trailing) and
// cost what the traces appended since the last one.
import { LitElement, css, html, nothing, type PropertyValues, type TemplateResult } from "lit";
import { customElement, property, query, state } from "lit/decorators.js";
import { reaction } from "mobx";
import type { Column, ColumnGroup } from "../model/records";
import { ServiceConsumer } from "../model/services/context";
import { EventBinder } from "../ui/kit/event-binder";
import { translate } from "../ui/kit/strings";
import { sharedStyles } from "../ui/theme";
import { displayStore } from "../ui/theme/display-store";
import { iconSet } from "../ui/theme/icons";
import { paletteColorToVar } from "../ui/theme/color-conversions";
import "../ui/kit/icon/hlv-ui-icon";
import {
  dataExtremes,
  errorBarExtremes,
  getAutoscaledRanges as computeRanges,
  toRangeUpdates,
  verticalNormalRange,
  type AutoscaleOptions,
  type AxisName,
  type Range,
  type ScaleInput,
  type ScaleTrace,
} from "./core/autoscale";
import { axisLabelTruncationStyles, truncateAxisLabel } from "./core/axis-label";
import { applyImported } from "./core/imported-state";
import { GraphRecordSync, type RecordDataWorld } from "./core/graph-record";
import { Throttle } from "./core/throttle";
import { chooseTraceColor, type ColorDataWorld } from "./core/trace-colors";
import { generateErrorBars, type ColumnLookup } from "./engine/error-bars";
import {
  GraphInstance,
  type CurveTrace,
  type GraphHost,
  type HighlightAnnotation,
  type PeakIntegralTrace,
  type RawTrace,
  type TangentTrace,
} from "./engine/graph-instance";
import { GraphTrace, type TraceAxis, type TraceType } from "./engine/graph-trace";

export type UpdateActor = "user" | "automatic";

export interface GraphOptionsLike {
  title?: string;
  appearance?: { lines?: boolean; points?: boolean; bars?: boolean };
  lineWeight?: number;
  labelSize?: number | string;
  baseRange?: { min?: number | string; max?: number | string };
  leftRange?: { min?: number | string; max?: number | string };
  rightRange?: { min?: number | string; max?: number | string };
  [key: string]: unknown;
}

export interface AxisLabelItem {
  text: string;
  units?: string;
  colors: string[];
}

interface DataSetLike {
  id: string;
  type: string;
  name?: string;
}

/** What the graph reads of the data world. */
export interface GraphDataWorld extends RecordDataWorld, ColorDataWorld {
  getColumnById(id: unknown): Column | undefined;
  getColumnGroupById(id: unknown): ColumnGroup | undefined;
  getColumnForGroupAndSet(groupId: unknown, setId: unknown): Column | null | undefined;
  getColumnsForSet(setId: unknown): Column[];
  getDataSetByID(id: unknown): DataSetLike | undefined;
  dataSets: DataSetLike[];
  currentDataSet: DataSetLike | null;
  isCollecting?: boolean;
  isCurrentDataSetEmpty?(sensorOnly?: boolean): boolean;
  annotations?: readonly HighlightAnnotation[];
  on(event: string, fn: (...args: never[]) => void): unknown;
  off(event: string, fn: (...args: never[]) => void): unknown;
}

export interface SelectionLike {
  id: string;
  permanent?: boolean;
  highlightOnly?: boolean;
  range?: { min: number; max: number };
  min?: number;
  max?: number;
  analysisType?: string;
  traceDataSets?: CurveTrace[];
  [key: string]: unknown;
}

const DEFAULT_COLOR = "rgba(120,120,120,0.7)";
const SPECIAL_TYPES = new Set(["prediction", "graph-match"]);
const COLUMN_TRACE_TYPES = new Set(["regular", "fft", "histogram"]);

const finite = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);
const sameRange = (a: GraphOptionsLike["baseRange"], b: GraphOptionsLike["baseRange"]): boolean =>
  (a?.min ?? null) === (b?.min ?? null) && (a?.max ?? null) === (b?.max ?? null);
const deepEqual = (a: unknown, b: unknown): boolean => JSON.stringify(a) === JSON.stringify(b);

@customElement("hlv-core-graph")
export class HlvCoreGraph extends ServiceConsumer(LitElement) implements GraphHost {
  static override styles = [
    sharedStyles,
    axisLabelTruncationStyles,
    css`
      :host {
        --vertical-axis-width: 3.125rem;
        --label-size: 0.67em;
        --tick-width: 0px;
        display: flex;
        flex-direction: row;
        position: relative;
        min-block-size: 0;
        min-inline-size: 0;
        color: var(--hlv-color-fg-primary);
      }
      :host([hidden]) {
        display: none;
      }
      .graph {
        position: relative;
        display: flex;
        flex-direction: column;
        flex: 1 1 auto;
        min-inline-size: 0;
        min-block-size: 0;
      }
      .title {
        margin: 0;
        padding-block-start: var(--hlv-space-xs);
        text-align: center;
        font-size: var(--hlv-font-size-m, 1rem);
        font-weight: 600;
        overflow: hidden;
        text-overflow: ellipsis;
        white-space: nowrap;
      }
      .row {
        display: flex;
        flex: 1 1 auto;
        min-block-size: 0;
      }
      .axis-area {
        flex: 0 0 auto;
        min-inline-size: var(--vertical-axis-width);
        display: flex;
        align-items: center;
        justify-content: center;
        padding-block-end: 2.5rem;
      }
      .axis-area[hidden] {
        display: none;
      }
      .label-wrapper {
        writing-mode: vertical-rl;
        transform: rotate(180deg);
        max-block-size: 100%;
        display: flex;
        justify-content: center;
        min-block-size: 0;
      }
      .right .label-wrapper {
        transform: none;
      }
      .graph-box {
        position: relative;
        flex: 1 1 auto;
        min-inline-size: 0;
        display: flex;
        flex-direction: column;
      }
      .graph-wrapper {
        position: relative;
        flex: 1 1 auto;
        min-block-size: 0;
        margin-block-start: 1em;
        margin-inline-end: 1em;
      }
      canvas {
        display: block;
      }
      .axis-label {
        font: inherit;
        font-weight: 700;
        font-size: max(0.8125rem, calc(var(--label-size) * 1.5));
        color: inherit;
        background: none;
        border: 1px solid transparent;
        border-radius: var(--hlv-radius, 4px);
        padding: 0.125rem 0.375rem;
        white-space: nowrap;
        overflow: hidden;
        text-overflow: ellipsis;
        max-inline-size: 100%;
        max-block-size: 100%;
        cursor: pointer;
        display: inline-flex;
        align-items: center;
        gap: 0.25rem;
      }
      .axis-label:hover:not(:disabled) {
        border-color: var(--hlv-color-border, currentColor);
      }
      .axis-label:focus-visible {
        outline: 2px solid var(--hlv-color-focus, #1a73e8);
        outline-offset: 1px;
      }
      .axis-label:disabled {
        cursor: default;
        border-color: transparent;
      }
      .base-axis-label {
        align-self: center;
        margin-block: 0.125rem 0.25rem;
      }
      .label-item {
        display: inline-flex;
        align-items: center;
        gap: 0.25rem;
      }
      .strips {
        display: inline-flex;
        gap: 2px;
      }
      .strip {
        inline-size: 0.25rem;
        block-size: 1.125rem;
        border-radius: 1px;
      }
      .label-wrapper .strip {
        inline-size: 1.125rem;
        block-size: 0.25rem;
      }
      #plot_box {
        position: absolute;
        pointer-events: none;
      }
      #plot_box ::slotted(*) {
        pointer-events: auto;
      }
      .graph-actions {
        position: absolute;
        inset-inline-start: 0.25rem;
        inset-block-end: 0.25rem;
        display: flex;
        gap: 0.25rem;
        z-index: 1;
      }
      .graph-actions__btn {
        display: inline-flex;
        align-items: center;
        justify-content: center;
        inline-size: 2rem;
        block-size: 2rem;
        padding: 0;
        border: 1px solid var(--hlv-color-border, transparent);
        border-radius: 50%;
        background: var(--hlv-color-bg-secondary, transparent);
        cursor: pointer;
      }
      .graph-actions__btn:focus-visible {
        outline: 2px solid var(--hlv-color-focus, #1a73e8);
        outline-offset: 1px;
      }
      .graph-actions__btn--look-at-me {
        background: var(--hlv-color-accent, #1a73e8);
        --hlv-ui-icon-color: var(--hlv-color-bg, #fff);
      }
    `,
  ];

  // --- properties set by the host -----------------------------------------------------------
  @property({ type: Boolean, reflect: true }) override hidden = false;
  @property({ attribute: false }) baseColumnId: string | undefined;
  @property({ attribute: false }) baseUnits: string | undefined;
  @property({ attribute: false }) leftColumnIds: string[] = [];
  @property({ attribute: false }) rightColumnIds: string[] = [];
  @property({ attribute: false }) options: GraphOptionsLike | undefined;
  @property({ attribute: false }) axisScalingModes: Partial<Record<AxisName, string>> | undefined;
  @property({ type: Boolean, reflect: true }) rightAxisEnabled = false;
  @property({ attribute: false }) autoscalePadding = 0.1;
  @property({ attribute: false }) accessibilityScale = 1;
  @property({ attribute: false }) isSessionEmpty = true;
  @property({ attribute: false }) selectionsById: Record<string, SelectionLike> | undefined;
  @property({ attribute: false }) splitSelectionsData:
    Map<string, unknown> | Record<string, unknown> | undefined;
  @property({ attribute: false }) interpolateEnabled = false;
  @property({ attribute: false }) tangentEnabled = false;
  @property({ attribute: false }) rawTraces: RawTrace[] = [];
  @property({ type: Boolean }) disableAxisLabelBtns = false;
  @property({ type: Boolean }) disableMenu = false;
  @property({ type: Boolean }) hideGraphActionBtns = false;
  @property({ type: Boolean }) disableAxisTranslate = false;
  @property({ type: Boolean }) disableGraphTools = false;
  @property({ attribute: false }) udmId = 0;

  // --- properties the element sets itself ---------------------------------------------------
  @state() activeAxis: "left" | "right" | undefined;
  @state() baseColumnLabel = "";
  @state() leftColumnLabels: AxisLabelItem[] = [];
  @state() rightColumnLabels: AxisLabelItem[] = [];
  @state() shouldTruncateLeftLabels = false;
  @state() shouldTruncateRightLabels = false;
  @state() labelSize = 0.67;
  @state() containsCategorical = false;
  @state() tempSelection: SelectionLike | undefined;
  @property({ type: Boolean, reflect: true }) isLegendVisible = false;
  @state() colorMode: string = displayStore.colorMode;
  defaultBottomAxisName = "";
  defaultVerticalAxisName = "";

  readonly showWavelengthRainbow = false;

  // --- internal state ------------------------------------------------------------------------
  baseColumnGroup: ColumnGroup | null = null;
  baseColumn: Column | null = null;
  traces: GraphTrace[] = [];
  fitTraces: CurveTrace[] = [];
  manualFitTraces: CurveTrace[] = [];
  integralTraces: CurveTrace[] = [];
  tangentTraces: TangentTrace[] = [];
  peakIntegralTracesData: (PeakIntegralTrace & { traceAxis?: string })[] = [];
  fitToNewData = false;
  scaleLargerToNewData = false;
  readonly defaultLineWeight = 2;
  getNextTraceColor: (preferred?: string) => string = () => "#000000";
  annotations: readonly HighlightAnnotation[] = [];
  graphInstance: GraphInstance | undefined;
  resizing = false;
  _isCollecting = false;
  readonly record = new GraphRecordSync(this, () => this.dataWorld);

  @query(".left-axis-label") private _leftLabelEl!: HTMLElement | null;
  @query(".right-axis-label") private _rightLabelEl!: HTMLElement | null;
  @query("#plot_box") private _plotBoxEl!: HTMLElement | null;

  private _instance: GraphInstance | undefined;
  private dataWorld: GraphDataWorld | undefined;
  private readonly binder = new EventBinder();
  // On the wall clock, which timer fakes can move with the timers.
  private readonly redraw = new Throttle(
    (newData: boolean) => this._internalUpdate(newData),
    100,
    () => Date.now(),
  );
  private _drawing = false;
  private _resizeObserver: ResizeObserver | undefined;
  private readonly resizeThrottle = new Throttle(() => this.resizeGraph(), 30);
  private readonly labelThrottle = new Throttle(() => this._measureLabels(), 30);
  private _resizeQuiet: ReturnType<typeof setTimeout> | undefined;
  private _resizeWaiters: (() => void)[] = [];
  private _stopColorMode: (() => void) | undefined;
  private readonly traceListeners = new Map<GraphTrace, () => void>();
  private _firstUpdateDone!: Promise<void>;
  private _firstUpdateResolve!: () => void;

  constructor() {
    super();
    this._firstUpdateDone = new Promise((resolve) => (this._firstUpdateResolve = resolve));
  }

  /** Settles once the element has made its plot. */
  get ready(): Promise<void> {
    return this._firstUpdateDone;
  }

  /** Settles at once while no resize runs, else at the next "core-graph-resize-finished". */
  get resized(): Promise<void> {
    if (!this.resizing) return Promise.resolve();
    return new Promise((resolve) => this._resizeWaiters.push(resolve));
  }

  get _visibleTraces(): GraphTrace[] {
    return this.rightAxisEnabled ? this.traces : this.traces.filter((t) => t.axis !== "right");
  }

  get hasTrace(): boolean {
    return this.traces.some((t) => t.type === "regular");
  }

  // --- life cycle ----------------------------------------------------------------------------

  override connectedCallback(): void {
    super.connectedCallback();
    this._stopColorMode = reaction(
      () => displayStore.colorMode,
      (mode) => (this.colorMode = mode),
    );
  }

  override disconnectedCallback(): void {
    this._stopColorMode?.();
    this._resizeObserver?.disconnect();
    this.binder.unbindAll();
    this.redraw.cancel();
    this.resizeThrottle.cancel();
    this.labelThrottle.cancel();
    clearTimeout(this._resizeQuiet);
    super.disconnectedCallback();
  }

  protected override firstUpdated(): void {
    this.dataWorld = this.requestService("dataWorld") as unknown as GraphDataWorld | undefined;
    this.defaultBottomAxisName = translate("[ x-axis ]");
    this.defaultVerticalAxisName = translate("[ y-axis ]");
    this.initGraph();
    this.refreshBaseLabel();
    this.refreshLeftLabel();
    this.refreshRightLabel();
    this.annotations = this.dataWorld?.annotations ?? [];
    this.resizeGraph();
    if (typeof ResizeObserver === "function") {
      this._resizeObserver = new ResizeObserver((entries) => {
        for (const entry of entries) {
          if (entry.target === this) {
            this.resizeThrottle.call();
            this.resizing = true;
            clearTimeout(this._resizeQuiet);
            this._resizeQuiet = setTimeout(() => this._resizeFinished(), 1000);
          } else this.labelThrottle.call();
        }
      });
      this._resizeObserver.observe(this);
    }
    const dw = this.dataWorld;
    if (dw) {
      this.binder.bind(dw, "column-added", (c: unknown) => this.onColumnAdded(c as Column));
      this.binder.bind(dw, "column-removed", (c: unknown) => this.onColumnRemoved(c as Column));
      this.binder.bind(dw, "column-group-unit-change-finished", (g: unknown) =>
        this.onColumnGroupUnitsChanged(g as ColumnGroup),
      );
      this.binder.bind(dw, "is-collecting-changed", (on: unknown) => {
        this._isCollecting = Boolean(on);
      });
      this.binder.bind(dw, "column-strikethrough-changed", () => this.requestUpdate());
    }
  }

  private _resizeFinished(): void {
    this.resizing = false;
    for (const w of this._resizeWaiters.splice(0)) w();
    this.dispatchEvent(
      new CustomEvent("core-graph-resize-finished", {
        detail: this,
        bubbles: true,
        composed: true,
      }),
    );
  }

  private initGraph(): void {
    const instance = new GraphInstance(this);
    this._instance = instance;
    instance.addEventListener("axis-range-updated", (e) => {
      const { min, max, axis } = (e as CustomEvent<{ min: number; max: number; axis: AxisName }>)
        .detail;
      this.updateOptions({ [`${axis}Range`]: { min, max } }, "user");
    });
    instance.addEventListener("axis-moving-started", () =>
      this.dispatchEvent(new CustomEvent("axis-moving-started")),
    );
    this.graphInstance = instance.readOnly;
    this.dispatchEvent(
      new CustomEvent("graph-instance-created", {
        detail: instance,
        bubbles: true,
        composed: true,
      }),
    );
    this._firstUpdateResolve();
  }

  protected override updated(changed: PropertyValues<this>): void {
    if (!this._instance) return;
    if (changed.has("baseColumnId")) this._baseColumnIdChanged();
    for (const [key, previous] of changed) {
      switch (key) {
        case "accessibilityScale":
          this.updatePlotData();
          this.resizeGraph();
          break;
        case "containsCategorical":
          this.dispatchEvent(
            new CustomEvent("contains-categorical-changed", {
              detail: this.containsCategorical,
              bubbles: true,
              composed: true,
            }),
          );
          break;
        case "colorMode":
          this.updatePlotData();
          break;
        case "labelSize":
          this._labelSizeUpdate();
          break;
        case "rightAxisEnabled":
          this._instance.setRightAxisEnabled(this.rightAxisEnabled);
          this.resizeGraph();
          this.updateUdm({ rightAxisEnabled: this.rightAxisEnabled });
          break;
        case "leftColumnIds":
        case "rightColumnIds": {
          const axis = key === "leftColumnIds" ? "left" : "right";
          this._plottedIdsChanged(axis, (previous as string[] | undefined) ?? []);
          this._labelSizeUpdate();
          this.adjustGraphForCategorical();
          break;
        }
        case "options":
          this._optionsChanged(this.options, previous as GraphOptionsLike | undefined);
          break;
        case "udmId":
          if (this.udmId) this.dispatchEvent(new CustomEvent("udm-id-set", { detail: this.udmId }));
          break;
        case "axisScalingModes": {
          const modes = this.axisScalingModes ?? {};
          this._instance.setScalingModes(modes);
          const update: Record<string, unknown> = {};
          if (modes.base) update.baseScalingMode = modes.base;
          if (modes.left) update.leftScalingMode = modes.left;
          if (modes.right) update.rightScalingMode = modes.right;
          if (Object.keys(update).length) this.updateUdm(update);
          break;
        }
        case "hidden":
          void this._visibilityChanged();
          break;
        case "selectionsById":
          this.tempSelection = Object.values(this.selectionsById ?? {}).find((s) => !s.permanent);
          break;
        case "rawTraces":
          this._instance.rawTraces = [];
          this.updatePlotData();
          break;
        case "splitSelectionsData":
          this.setSplitSelectionsData(this.splitSelectionsData);
          break;
        case "isLegendVisible":
          this.updateUdm({ legend: this.isLegendVisible });
          break;
        case "tangentEnabled":
          this.updateUdm({ tangent: this.tangentEnabled });
          break;
        case "interpolateEnabled":
          this.updateUdm({ interpolate: this.interpolateEnabled });
          break;
        default:
          break;
      }
    }
  }

  // --- options -------------------------------------------------------------------------------

  updateOptions(partial: Partial<GraphOptionsLike>, actor: UpdateActor = "user"): void {
    this.dispatchEvent(new CustomEvent("options-change", { detail: { ...partial, actor } }));
  }

  _optionsChanged(next: GraphOptionsLike | undefined, prev: GraphOptionsLike | undefined): void {
    const g = this._instance;
    if (!g) return;
    const n = next ?? {};
    const p = prev ?? {};
    this.updateUdm({ ...n });
    if (Boolean(n.title) !== Boolean(p.title)) this.resizeGraph();
    if (!deepEqual(n.appearance, p.appearance)) {
      const a = n.appearance ?? {};
      g.showBars(Boolean(a.bars));
      g.showLines(Boolean(a.lines));
      g.showPoints(Boolean(a.points));
      this.updateUdm({ lines: Boolean(a.lines), points: Boolean(a.points), bars: Boolean(a.bars) });
      if (Boolean(a.bars) !== Boolean(p.appearance?.bars)) this.autoscale();
    }
    if (!sameRange(n.baseRange, p.baseRange) && n.baseRange) {
      const cur = g.getBaseRange();
      const keep = (v: unknown, c: number) => (finite(v) || typeof v === "string" ? v : c);
      const min = keep(n.baseRange.min, cur.min) as number;
      const max = keep(n.baseRange.max, cur.max) as number;
      g.setBaseRange(min, max);
      this.updateUdm({ xMin: min, xMax: max });
    }
    if (!sameRange(n.leftRange, p.leftRange) && n.leftRange) {
      const cur = g.getLeftRange();
      const min = finite(n.leftRange.min) ? n.leftRange.min : cur.min;
      const max = finite(n.leftRange.max) ? n.leftRange.max : cur.max;
      g.setLeftRange(min, max);
      this.updateUdm({ yMin: min, yMax: max });
    }
    if (!sameRange(n.rightRange, p.rightRange) && n.rightRange) {
      const cur = g.getRightRange();
      const min = finite(n.rightRange.min) ? n.rightRange.min : cur.min;
      const max = finite(n.rightRange.max) ? n.rightRange.max : cur.max;
      g.setRightRange(min, max);
      this.updateUdm({ rightYMin: min, rightYMax: max });
    }
    if (n.labelSize !== p.labelSize && n.labelSize !== undefined) {
      const size = Number.parseFloat(String(n.labelSize));
      if (Number.isFinite(size)) this.labelSize = size;
      this.resizeGraph();
    }
  }

  updateAddColumn(columnId: string, axis: TraceAxis | undefined = this.activeAxis): void {
    this.dispatchEvent(new CustomEvent("axis-column-id-added", { detail: { columnId, axis } }));
  }

  updateRemoveColumn(columnId: string, axis: TraceAxis | undefined = this.activeAxis): void {
    this.dispatchEvent(new CustomEvent("axis-column-id-removed", { detail: { columnId, axis } }));
  }

  updateColumnIds(columnIds: string[] = [], axis: TraceAxis | undefined = this.activeAxis): void {
    this.dispatchEvent(new CustomEvent("axis-column-ids-updated", { detail: { columnIds, axis } }));
  }

  setBaseColumnId(baseColumnId: string): void {
    this.dispatchEvent(
      new CustomEvent("graph-base-column-id-update", { detail: { baseColumnId } }),
    );
  }

  updateRightAxisEnabled(on: boolean): void {
    this.dispatchEvent(new CustomEvent("right-axis-enabled-update", { detail: on }));
  }

  updateScalingMode(event: { detail: Partial<Record<AxisName, string>> }): void {
    this.dispatchEvent(new CustomEvent("axis-scaling-mode-changed", { detail: event.detail }));
  }

  // --- size ----------------------------------------------------------------------------------

  resizeGraph(): void {
    this._instance?.resize();
    this.dispatchEvent(new CustomEvent("resize"));
  }

  private _labelSizeUpdate(): void {
    const label = this._leftLabelEl;
    if (!label || !this._instance) return;
    this.style.setProperty("--label-size", `${this.labelSize}em`);
    this.style.setProperty(
      "--vertical-axis-width",
      `${label.getBoundingClientRect().width + 18}px`,
    );
    this.resizeGraph();
  }

  private _measureLabels(): void {
    const check = (el: HTMLElement | null): boolean => {
      const wrapper = el?.parentElement;
      if (!el || !wrapper) return false;
      // The wrappers are turned: their length runs along the block axis.
      return el.scrollHeight + 40 >= wrapper.getBoundingClientRect().height;
    };
    const left = check(this._leftLabelEl);
    const right = check(this._rightLabelEl);
    if (left !== this.shouldTruncateLeftLabels) this.shouldTruncateLeftLabels = left;
    if (right !== this.shouldTruncateRightLabels) this.shouldTruncateRightLabels = right;
  }

  private async _visibilityChanged(): Promise<void> {
    if (!this._instance) return;
    await this.updateComplete;
    if (this.hidden) return;
    this._labelSizeUpdate();
    await new Promise((resolve) => setTimeout(resolve, 0));
    this.updatePlotData();
  }

  /** Places the plot box over the chart area; run by the plot after each of its updates. */
  _recalcBoxes(): void {
    const plot = this._instance?.plot;
    const box = this._plotBoxEl;
    if (!plot || !box) return;
    const area = plot.chartArea;
    if (!area) return;
    const canvas = this._instance!.chartCanvas;
    const wrapper = canvas.parentElement;
    const graphBox = wrapper?.parentElement;
    const left = (graphBox?.offsetLeft ?? 0) + (wrapper?.offsetLeft ?? 0) + area.left;
    const top = (wrapper?.offsetTop ?? 0) + (graphBox?.offsetTop ?? 0) + area.top;
    box.style.left = `${left}px`;
    box.style.top = `${top}px`;
    box.style.width = `${area.right - area.left}px`;
    box.style.height = `${area.bottom - area.top}px`;
  }

  // --- redraw --------------------------------------------------------------------------------

  /**
   * Asks for a redraw: at once when none ran in the last 100 ms, else once at the end of the
   * window. While a redraw is being drawn the plot may ask again for the same frame (its tick
   * labels changed the chart area): that request is built at once.
   */
  updatePlotData({
    newData = false,
  }: { allowSpecialAutoscale?: boolean; newData?: boolean } = {}): void {
    if (this._drawing) {
      this._build(newData);
      return;
    }
    this.redraw.call(newData || this.redraw.pending);
  }

  /** Runs a pending redraw now. */
  flushRedraw(): void {
    this.redraw.flush();
  }

  private _internalUpdate(newData: boolean): void {
    if (!this._instance) return;
    this._drawing = true;
    try {
      this.adjustGraphForCategorical();
      this._build(newData);
    } finally {
      this._drawing = false;
    }
  }

  private _build(newData: boolean): void {
    const g = this._instance;
    if (!g) return;
    const visible = this._visibleTraces;
    g.prepareTraces(visible);
    const lookup = this._errorLookup;
    g.updateData(
      {
        traces: visible,
        errorBars: visible.map((t) => (t.hasErrorBars ? generateErrorBars(t, lookup) : [])),
        fitTraces: this.fitTraces,
        manualFitTraces: this.manualFitTraces,
        integralTraces: this.integralTraces,
        tangentTraces: this.tangentTraces,
        peakIntegralTracesData: this.peakIntegralTracesData,
      },
      newData,
    );
  }

  private readonly _errorLookup: ColumnLookup = (groupId, setId) =>
    this.dataWorld?.getColumnForGroupAndSet(groupId, setId) ?? undefined;

  adjustGraphForCategorical(extra: readonly GraphTrace[] = []): void {
    const isText = (c: Column | undefined | null) => c?.dataType === "text";
    const categorical =
      this._visibleTraces.some((t) => isText(t.baseColumn)) ||
      extra.some((t) => isText(t.baseColumn));
    if (categorical !== this.containsCategorical) this.containsCategorical = categorical;
    if (this._instance && this._instance.categorical !== categorical)
      this._instance.categorical = categorical;
    if (categorical && !this.options?.appearance?.bars)
      this.updateOptions({ appearance: { bars: true, lines: false, points: false } }, "user");
  }

  setSelectionsData(selections: readonly SelectionLike[]): void {
    const pick = (type: string) =>
      selections.filter((s) => s.analysisType === type).flatMap((s) => s.traceDataSets ?? []);
    const fits = pick("curveFits");
    const manual = pick("manual-fits");
    const integrals = pick("integrals");
    const any = [
      fits,
      manual,
      integrals,
      this.fitTraces,
      this.manualFitTraces,
      this.integralTraces,
    ].some((l) => l.length > 0);
    if (!any) return;
    this.fitTraces = fits;
    this.manualFitTraces = manual;
    this.integralTraces = integrals;
    this.updatePlotData();
  }

  setSplitSelectionsData(data: Map<string, unknown> | Record<string, unknown> | undefined): void {
    const values = data instanceof Map ? [...data.values()] : Object.values(data ?? {});
    this.peakIntegralTracesData = values.map((v) => {
      const r = v as {
        peakSeriesData?: [number, number][];
        traceInfo?: { color?: string; axis?: string };
      };
      return {
        peakSeriesData: r.peakSeriesData ?? [],
        traceColor: r.traceInfo?.color ?? DEFAULT_COLOR,
        traceAxis: r.traceInfo?.axis,
      };
    });
    this.updatePlotData();
  }

  addTangentTrace(entry: TangentTrace): void {
    this.tangentTraces.push(entry);
  }

  removeAllTangentTraces(): void {
    if (this.tangentTraces.length === 0) return;
    this.tangentTraces = [];
    this.updatePlotData();
  }

  // --- ranges --------------------------------------------------------------------------------

  getBaseRange(): { min: number; max: number } {
    return this._instance?.getBaseRange() ?? { min: 0, max: 1 };
  }

  getLeftRange(): { min: number; max: number } {
    return this._instance?.getLeftRange() ?? { min: 0, max: 1 };
  }

  private _scaleInput(): ScaleInput {
    const g = this._instance;
    const current = {
      base: g?.getBaseRange() ?? { min: 0, max: 1 },
      left: g?.getLeftRange() ?? { min: 0, max: 1 },
      right: g?.getRightRange() ?? { min: 0, max: 1 },
    };
    const traces = this.traces as unknown as ScaleTrace[];
    return {
      traces,
      current,
      rightAxisEnabled: this.rightAxisEnabled,
      autoscalePadding: this.autoscalePadding,
      baseValues: this.getBaseColumn()?.values,
      errorExtremes: this.getErrorBarExtremes(),
    };
  }

  getDataExtremes() {
    return dataExtremes(this.traces);
  }

  getErrorBarExtremes() {
    return errorBarExtremes(this.traces, (t) =>
      generateErrorBars(t as unknown as GraphTrace, this._errorLookup),
    );
  }

  getAutoscaledRanges(options: AutoscaleOptions = {}): Partial<Record<AxisName, Range>> {
    return computeRanges(this._scaleInput(), options);
  }

  getAutoscaledLeftRange(region: Range): Range {
    return verticalNormalRange(this.traces, "left", this.getLeftRange(), this.autoscalePadding, {
      region,
      padding: {},
    });
  }

  autoscale(options: AutoscaleOptions = {}, actor: UpdateActor = "automatic"): void {
    const opts = this.options?.appearance?.bars ? { ...options, autoscaleFromZero: true } : options;
    const rangeUpdates = toRangeUpdates(this.getAutoscaledRanges(opts));
    const name = actor === "user" ? "user-requested-autoscale" : "automatic-autoscale";
    this.dispatchEvent(new CustomEvent(name, { detail: { rangeUpdates } }));
  }

  enableFitToNewData(): void {
    this.fitToNewData = true;
  }

  disableFitToNewData(): void {
    this.fitToNewData = false;
  }

  enableScaleLargerToNewData(): void {
    this.scaleLargerToNewData = true;
  }

  disableScaleLargerToNewData(): void {
    this.redraw.flush();
    this.scaleLargerToNewData = false;
  }

  onAutoscaleButtonClick(): void {
    const sel = this.tempSelection;
    if (sel) {
      const min = sel.range?.min ?? sel.min;
      const max = sel.range?.max ?? sel.max;
      if (finite(min) && finite(max)) {
        const baseRange = { min, max };
        this.dispatchEvent(new CustomEvent("selection-deleted", { detail: sel.id }));
        const leftRange = this.getAutoscaledLeftRange(baseRange);
        this.dispatchEvent(
          new CustomEvent("user-requested-autoscale", {
            detail: { rangeUpdates: { baseRange, leftRange }, isZoomToSelectionRange: true },
          }),
        );
        return;
      }
    }
    const rangeUpdates = toRangeUpdates(this.getAutoscaledRanges());
    this.dispatchEvent(
      new CustomEvent("user-requested-autoscale", {
        detail: { rangeUpdates, isZoomToSelectionRange: false },
      }),
    );
  }

  // --- record --------------------------------------------------------------------------------

  updateUdm(partial: Record<string, unknown>): void {
    this.record.updateUdm(partial);
  }

  recordInfo(): Record<string, unknown> {
    const g = this._instance;
    const base = g?.getBaseRange();
    const left = g?.getLeftRange();
    const a = this.options?.appearance ?? {};
    return {
      visible: !(this.parentElement?.hidden ?? this.hidden),
      xMin: base?.min,
      xMax: base?.max,
      yMin: left?.min,
      yMax: left?.max,
      bars: Boolean(a.bars),
      lines: Boolean(a.lines),
      points: Boolean(a.points),
      title: this.options?.title ?? "",
    };
  }

  /** The analysis overlay in the light tree, when the host put one there. */
  get analysisChild():
    (HTMLElement & { setExamineSettings?(s: Record<string, boolean>): void }) | null {
    return this.querySelector("hlv-core-graph-analysis, hlv-zq-spectrum-analysis");
  }

  importDataWorld() {
    return this.dataWorld as never;
  }

  addGraphToUdm(): Promise<void> {
    return this.record.addGraphToUdm();
  }

  /** Rebuilds the graph from its stored record. */
  async applyImportedGraphState(stored: Record<string, unknown>): Promise<void> {
    await applyImported(this as never, stored);
  }

  // --- traces --------------------------------------------------------------------------------

  getBaseColumn(setId?: unknown): Column | null {
    const group = this.baseColumnGroup;
    const dw = this.dataWorld;
    if (!group || !dw) return null;
    let id = setId;
    if (id === undefined) {
      const regular = dw.dataSets.filter((s) => s.type === "regular");
      id = regular[regular.length - 1]?.id;
    }
    return dw.getColumnForGroupAndSet(group.id, id) ?? null;
  }

  getAllRegularTraces(): GraphTrace[] {
    return this.traces.filter((t) => t.type === "regular");
  }

  getLeftTraces(): GraphTrace[] {
    return this.traces.filter((t) => t.type === "regular" && t.axis === "left");
  }

  getAnalysisTraces(): GraphTrace[] {
    return this.traces.filter(
      (t) =>
        COLUMN_TRACE_TYPES.has(t.type) &&
        (t.axis === "left" || (t.axis === "right" && this.rightAxisEnabled)),
    );
  }

  getTrace(
    columnId: string,
    axis: TraceAxis | undefined = this.activeAxis,
  ): GraphTrace | undefined {
    return this.traces.find((t) => String(t.yColumn.id) === String(columnId) && t.axis === axis);
  }

  getTracesByColId(columnId: string): GraphTrace[] {
    return this.traces.filter((t) => String(t.yColumn.id) === String(columnId));
  }

  getTracesByBaseColId(
    columnId: string,
    axis: TraceAxis | undefined = this.activeAxis,
  ): GraphTrace[] {
    return this.traces.filter(
      (t) => String(t.baseColumn.id) === String(columnId) && t.axis === axis,
    );
  }

  getLeftColumnIds(): string[] {
    return this._instance ? this.getLeftTraces().map((t) => String(t.yColumn.id)) : [];
  }

  setGetTraceColor(fn: (preferred?: string) => string): void {
    this.getNextTraceColor = fn;
  }

  addTrace(columnId: string, axis: TraceAxis = "left"): GraphTrace | undefined {
    const dw = this.dataWorld;
    const g = this._instance;
    if (!g) return undefined;
    const column = dw?.getColumnById(columnId);
    const set = column ? dw?.getDataSetByID(column.setId) : undefined;
    let base = column ? this.getBaseColumn(column.setId) : null;
    if (column && !base && set) base = dw?.getColumnsForSet(set.id)[0] ?? null;
    if (!column || !base || !dw) {
      console.warn(`Unable to add trace for columnId=${columnId}`);
      return undefined;
    }
    if (!this.baseColumn) {
      console.warn(`attempting to add trace ${columnId} before base column set!`);
      return undefined;
    }
    if (this.getTrace(columnId, axis)) return undefined;
    const type = (set?.type ?? "regular") as TraceType;
    let color = DEFAULT_COLOR;
    let symbol = "circle";
    let lineWeight = 6;
    if (COLUMN_TRACE_TYPES.has(type)) {
      color =
        column.color ||
        chooseTraceColor(
          column,
          {
            activeAxis: this.activeAxis,
            leftColumnIds: this.leftColumnIds,
            rightColumnIds: this.rightColumnIds,
            getLeftTraces: () => this.getLeftTraces(),
          },
          dw,
          this.getNextTraceColor,
        );
      if (!column.color) column.color = color;
      if (column.symbol) symbol = column.symbol;
      lineWeight = this.defaultLineWeight * this.accessibilityScale;
    }
    const trace = new GraphTrace(g, {
      type,
      yColumn: column,
      baseColumn: base,
      axis,
      color,
      lineWeight,
      symbol,
      experimentId: dw.experimentId ?? 0,
    });
    this.traces = [...this.traces, trace];
    trace.bindAll();
    const onPoints = () => this.updatePlotData({ newData: true });
    const onSymbols = () => this.updatePlotData();
    const onBaseType = () => this.adjustGraphForCategorical();
    trace.on("data-points-updated", onPoints);
    trace.on("point-symbols-updated", onSymbols);
    trace.on("base-column-data-type-updated", onBaseType);
    const refresh = () => (axis === "left" ? this.refreshLeftLabel() : this.refreshRightLabel());
    const onColor = (c: string) => {
      if (!this.traces.includes(trace)) return;
      trace.color = c;
      refresh();
      this.updatePlotData();
    };
    const group = column.group;
    group?.on("name-changed", refresh);
    group?.on("units-changed", refresh);
    column.on("color-changed", onColor);
    this.traceListeners.set(trace, () => {
      trace.off("data-points-updated", onPoints);
      trace.off("point-symbols-updated", onSymbols);
      trace.off("base-column-data-type-updated", onBaseType);
      group?.off("name-changed", refresh);
      group?.off("units-changed", refresh);
      column.off("color-changed", onColor);
    });
    this.record.traceAdded(trace);
    refresh();
    this.updatePlotData();
    return trace;
  }

  removeTrace(columnId: string, axis: TraceAxis = "left"): void {
    const trace = this.getTrace(columnId, axis);
    if (trace) this._dropTrace(trace);
  }

  private _dropTrace(trace: GraphTrace): void {
    this.traces = this.traces.filter((t) => t !== trace);
    this.traceListeners.get(trace)?.();
    this.traceListeners.delete(trace);
    if (trace.axis === "left") this.refreshLeftLabel();
    else this.refreshRightLabel();
    trace.unbindAll();
    this.updatePlotData({ newData: true });
    this.record.traceRemoved(trace);
  }

  removeRegularTraces(): void {
    for (const t of this.getAllRegularTraces()) this._dropTrace(t);
  }

  removeTracesByType(type: string): void {
    for (const t of this.traces.filter((x) => x.type === type)) this._dropTrace(t);
  }

  removeBaseColumn(): void {
    this.removeRegularTraces();
    this.baseColumnGroup = null;
    this.baseColumn = null;
    this.refreshBaseLabel();
    this.updatePlotData({ newData: true });
  }

  private _plottedIdsChanged(axis: TraceAxis, previous: readonly string[]): void {
    const next = (axis === "left" ? this.leftColumnIds : this.rightColumnIds) ?? [];
    for (const id of previous) if (!next.includes(id)) this.removeTrace(id, axis);
    for (const id of next) if (!previous.includes(id)) this.addTrace(id, axis);
    if (axis === "left") this.refreshLeftLabel();
    else this.refreshRightLabel();
    this.dispatchEvent(new CustomEvent("regular-traces-updated"));
  }

  private _baseLabelBound: ColumnGroup | null = null;
  private readonly _onBaseGroupChanged = () => this.refreshBaseLabel();

  _baseColumnIdChanged(): void {
    const dw = this.dataWorld;
    const id = this.baseColumnId;
    if (!this.baseColumn || String(this.baseColumn.id) !== String(id)) {
      const column = id ? dw?.getColumnById(id) : undefined;
      if (!column) this.removeBaseColumn();
      else {
        this.baseColumn = column;
        this.baseColumnGroup = column.group ?? null;
        const groupColumns = new Set(
          (this.baseColumnGroup?.columns ?? []).map((c: { id: unknown }) => String(c.id)),
        );
        for (const cid of this.leftColumnIds ?? [])
          if (groupColumns.has(String(cid))) this.updateRemoveColumn(cid, "left");
        for (const cid of this.rightColumnIds ?? [])
          if (groupColumns.has(String(cid))) this.updateRemoveColumn(cid, "right");
        if (this._baseLabelBound !== this.baseColumnGroup) {
          this._baseLabelBound?.off("name-changed", this._onBaseGroupChanged);
          this._baseLabelBound?.off("units-changed", this._onBaseGroupChanged);
          this._baseLabelBound = this.baseColumnGroup;
          this._baseLabelBound?.on("name-changed", this._onBaseGroupChanged);
          this._baseLabelBound?.on("units-changed", this._onBaseGroupChanged);
        }
        this.refreshBaseLabel();
        this.updatePlotData({ newData: true });
        this.updateUdm({ baseColumnId: column.id });
      }
      this.removeRegularTraces();
      for (const cid of this.leftColumnIds ?? []) this.addTrace(cid, "left");
      for (const cid of this.rightColumnIds ?? []) this.addTrace(cid, "right");
      this.dispatchEvent(new CustomEvent("regular-traces-updated"));
    }
  }

  // --- data world events ---------------------------------------------------------------------

  onColumnAdded(column: Column): void {
    const c = column as Column & { replaceDependent?: boolean; plotted?: boolean };
    const deps = c.group?.calcDependentGroups ?? [];
    if (c.type !== "calc" || !c.replaceDependent || deps.length === 0 || !c.plotted) return;
    const dw = this.dataWorld;
    const depIds = new Set(deps.map(String));
    const inDeps = (id: string) => {
      const col = dw?.getColumnById(id);
      return col !== undefined && depIds.has(String(col.groupId));
    };
    let moved = false;
    for (const axis of ["left", "right"] as const) {
      const ids = (axis === "left" ? this.leftColumnIds : this.rightColumnIds).filter(inDeps);
      if (ids.length === 0) continue;
      for (const id of ids) this.updateRemoveColumn(id, axis);
      this.updateAddColumn(String(c.id), axis);
      moved = true;
    }
    if (!moved) return;
    void this._twoRenders().then(() => {
      const set = dw?.getDataSetByID(c.setId);
      if (set?.type === "regular" && c.length > 0) this.autoscale({ autoscaleSize: "normal" });
    });
  }

  onColumnRemoved(column: Column): void {
    const id = String(column.id);
    if (this.leftColumnIds.includes(id)) this.updateRemoveColumn(id, "left");
    if (this.rightColumnIds.includes(id)) this.updateRemoveColumn(id, "right");
    const gone = this.traces.filter(
      (t) =>
        String(t.yColumn.id) === id ||
        (String(t.baseColumn.id) === id && t.axis === (this.activeAxis ?? t.axis)),
    );
    for (const t of gone) {
      this._dropTrace(t);
      this.autoscale();
    }
    const group = this.baseColumnGroup;
    if (group && String(column.groupId) === String(group.id) && (group.columns?.length ?? 0) === 0)
      this.removeBaseColumn();
    else if (this.baseColumn && String(this.baseColumn.id) === id && group) {
      const newest = this.getBaseColumn();
      if (newest && String(newest.id) !== id) this.setBaseColumnId(String(newest.id));
    }
  }

  onColumnGroupUnitsChanged(group: ColumnGroup): void {
    if (this.baseColumnGroup && String(group.id) === String(this.baseColumnGroup.id)) {
      this.dispatchEvent(
        new CustomEvent("base-units-updated", { detail: { baseUnits: group.units } }),
      );
      return;
    }
    const dw = this.dataWorld;
    for (const axis of ["left", "right"] as const) {
      const ids = axis === "left" ? this.leftColumnIds : this.rightColumnIds;
      const cols = ids.map((i) => dw?.getColumnById(i)).filter((c): c is Column => c !== undefined);
      if (!cols.some((c) => String(c.groupId) === String(group.id))) continue;
      if (dw?.isCurrentDataSetEmpty?.() === false && this.baseColumn)
        this.autoscale({ axes: ["base", axis] });
      else {
        const r = combinedRange(cols);
        if (r) this.updateOptions({ [`${axis}Range`]: r }, "user");
      }
    }
  }

  private async _twoRenders(): Promise<void> {
    await this.updateComplete;
    await new Promise((r) => requestAnimationFrame(() => r(undefined)));
    await this.updateComplete;
  }

  // --- labels --------------------------------------------------------------------------------

  refreshBaseLabel(): void {
    const g = this.baseColumnGroup;
    this.baseColumnLabel = g ? g.getNameUnits() : this.defaultBottomAxisName;
  }

  refreshLeftLabel(): void {
    this.leftColumnLabels = this.generateVerticalAxisLabelItems("left");
  }

  refreshRightLabel(): void {
    this.rightColumnLabels = this.generateVerticalAxisLabelItems("right");
  }

  generateVerticalAxisLabelItems(
    axis: TraceAxis,
    defaultText = this.defaultVerticalAxisName,
  ): AxisLabelItem[] {
    const traces = this.traces.filter((t) => t.axis === axis);
    const dw = this.dataWorld;
    if (traces.length) {
      const items: AxisLabelItem[] = [];
      for (const t of traces) {
        let text: string;
        let units: string | undefined;
        if (t.type === "fft") text = translate("Amplitude");
        else if (t.type === "histogram") text = translate("Frequency");
        else if (SPECIAL_TYPES.has(t.type)) text = dw?.getDataSetByID(t.yColumn.setId)?.name ?? "";
        else {
          text = t.yColumn.group?.name ?? t.yColumn.name ?? "";
          units = t.yColumn.group?.units || undefined;
        }
        const same = items.find((i) => i.text === text);
        if (same) same.colors.push(t.color);
        else items.push({ text, ...(units ? { units } : {}), colors: [t.color] });
      }
      return items;
    }
    const ids = axis === "left" ? this.leftColumnIds : this.rightColumnIds;
    if (ids?.length)
      return ids.map((id) => {
        const c = dw?.getColumnById(id);
        if (!c) return { text: defaultText, colors: ["transparent"] };
        const units = c.group?.units || undefined;
        return {
          text: c.group?.name ?? c.name ?? "",
          ...(units ? { units } : {}),
          colors: ["transparent"],
        };
      });
    return [{ text: defaultText, colors: [] }];
  }

  // --- render --------------------------------------------------------------------------------

  private _labelItems(items: readonly AxisLabelItem[], truncate: boolean): TemplateResult[] {
    return items.map(
      (item, i) =>
        html`${i > 0 ? " " : nothing}<span class="label-item"
            ><span class="strips"
              >${item.colors.map(
                (c) => html`<span class="strip" style="background:${paletteColorToVar(c)}"></span>`,
              )}</span
            ><span class="str-container"
              >${truncate ? truncateAxisLabel({ str: item.text }) : item.text}</span
            >${item.units ? html` <span>(${item.units})</span>` : nothing}</span
          >`,
    );
  }

  protected override render(): TemplateResult {
    const title = this.options?.title;
    const sel = this.tempSelection;
    const zoomText = sel ? translate("Zoom to Selection") : translate("Zoom to all Data");
    const leftTip = this.rightAxisEnabled
      ? translate("Change left y-axis")
      : translate("Change y-axis");
    return html`<div class="graph">
      ${title ? html`<h2 class="title">${title}</h2>` : nothing}
      <div class="row">
        <div class="graph-left-axis axis-area left">
          <div class="label-wrapper">
            <button
              class="axis-label left-axis-label"
              aria-label=${`${translate("Left Axis")}: ${labelText(this.leftColumnLabels)}`}
              title=${leftTip}
              ?disabled=${this.disableAxisLabelBtns}
            >
              ${this._labelItems(this.leftColumnLabels, this.shouldTruncateLeftLabels)}
            </button>
          </div>
        </div>
        <div class="graph-box">
          <div class="graph-wrapper"><canvas id="chart_canvas"></canvas></div>
          <button
            class="axis-label base-axis-label graph-base-axis"
            aria-label=${`${translate("Base Axis")}: ${this.baseColumnLabel}`}
            title=${translate("Change x-axis")}
            ?disabled=${this.disableAxisLabelBtns}
          >
            ${this.baseColumnLabel}
          </button>
          <slot name="fft-btn-group"></slot><slot name="histogram-btn-group"></slot>
        </div>
        <div class="graph-right-axis axis-area right" ?hidden=${!this.rightAxisEnabled}>
          <div class="label-wrapper">
            <button
              class="axis-label right-axis-label"
              aria-label=${`${translate("Right Axis")}: ${labelText(this.rightColumnLabels)}`}
              title=${translate("Change right y-axis")}
              ?disabled=${this.disableAxisLabelBtns}
            >
              ${this._labelItems(this.rightColumnLabels, this.shouldTruncateRightLabels)}
            </button>
          </div>
        </div>
      </div>
      <div id="plot_box">
        <slot name="mini_graph"></slot><slot name="graph_legend"></slot
        ><slot name="analysis"></slot>
      </div>
      ${
        this.hideGraphActionBtns
          ? nothing
          : html`<div class="graph-actions">
              <button
                class="graph-actions__btn ${sel ? "graph-actions__btn--look-at-me" : ""}"
                id="autoscale_btn"
                aria-label=${zoomText}
                title=${zoomText}
                @click=${() => this.onAutoscaleButtonClick()}
              >
                <hlv-ui-icon
                  .icon=${sel ? iconSet.zoomRectIcon : iconSet.zoomInIcon}
                  size="s"
                ></hlv-ui-icon>
              </button>
              <slot name="additional-action-btn"></slot>
            </div>`
      }
      <slot name="predictions"></slot>
    </div>`;
  }
}

/** The text of a label's items as it reads on screen. */
const labelText = (items: readonly AxisLabelItem[]): string =>
  items.map((i) => (i.units ? `${i.text} (${i.units})` : i.text)).join(" ");

/** The combined `range` of columns (smallest min, largest max of those that have one). */
function combinedRange(columns: readonly Column[]): Range | undefined {
  let min = Infinity;
  let max = -Infinity;
  for (const c of columns) {
    const r = c.range as { min?: unknown; max?: unknown } | undefined;
    if (finite(r?.min) && r.min < min) min = r.min;
    if (finite(r?.max) && r.max > max) max = r.max;
  }
  return min <= max ? { min, max } : undefined;
}

declare global {
  interface HTMLElementTagNameMap {
    "hlv-core-graph": HlvCoreGraph;
  }
}
