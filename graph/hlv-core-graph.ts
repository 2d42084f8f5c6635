// One graph view: columns of the session's data sets drawn as traces against one base column on
// a left and an optional right axis. The view state (options, ranges, scaling modes, plotted ids)
// lives in the host's store entry; every change the graph wants is raised as an event and comes
// back as a property. Data redraws are throttled to one per 100 ms (leading and trailing) and
// cost what the traces appended since the last one.
import { LitElement, css, html, nothing, type PropertyValues, type TemplateResult } from "lit";
import { customElement, property, query, state } from "lit/decorators.js";
import { ContextProvider } from "@lit/context";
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
import "../ui/kit/popover/hlv-ui-popover";
import "../ui/kit/switch/hlv-ui-switch";
import "../ui/kit/tooltip/hlv-style-tooltip";
import type { HlvUiPopover } from "../ui/kit/popover/hlv-ui-popover";
import { isFeatureEnabled } from "../ui/kit/feature-flags";
import { sprintf } from "../ui/kit/sprintf";
import { axisCursorStyles } from "./core/axis-cursors";
import {
  confirmDeleteColumn,
  confirmDeleteDataSet,
} from "../ui/kit/confirmations/delete-confirmations";
import {
  HISTOGRAM_ANALYSIS_FLAG,
  graphToolsContext,
  graphToolsState,
  type GraphToolsDetail,
  type GraphToolsState,
} from "./core/graph-tools";
import { renderToolsMenu, toolsMenuStyles } from "./core/graph-tools-menu";
import { manualFitMenu } from "./core/manual-fit-menu";
import {
  buildTraceList,
  emptyTraceList,
  type ListDataWorld,
  type PlotManagerTraceList,
} from "./core/plot-manager-list";
import {
  dataExtremes,
  errorBarExtremes,
  getAutoscaledRanges as computeRanges,
  hasFiniteValue,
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
import { FrameThrottle, Throttle } from "../ui/kit/throttle";
import { chooseTraceColor, type ColorDataWorld } from "../ui/theme/trace-colors";
import { generateErrorBars, type ColumnLookup } from "./engine/error-bars";
import { ErrorBarWatch, type ErrorBarWorld } from "./engine/error-bar-watch";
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
import { isolateName, mayReorder } from "../ui/kit/bidi";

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
  getColumnGroups?(): ColumnGroup[];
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
    axisCursorStyles,
    toolsMenuStyles,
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
        /* Every script turns with the line: upright Japanese or Chinese characters would stand on
           their heads once the wrapper is turned. */
        text-orientation: sideways;
        transform: rotate(180deg);
        max-block-size: 100%;
        max-inline-size: 100%;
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
      .left-axis-label,
      .right-axis-label {
        flex-wrap: wrap;
        justify-content: center;
        column-gap: 0.375rem;
      }
      .label-item {
        display: inline-flex;
        align-items: center;
        gap: 0.25rem;
        min-inline-size: 0;
        max-inline-size: 100%;
      }
      /* A name longer than the axis ends in an ellipsis; the button's label names it in full. */
      .label-item > .str-container {
        min-inline-size: 0;
        overflow: hidden;
        text-overflow: ellipsis;
      }
      .label-item > .strips,
      .label-item > .str-container + span {
        flex: none;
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
      #plot_box {
        cursor: crosshair;
      }
      .graph-actions {
        z-index: var(--hlv-z-graph-tools-btn, 149);
      }
      #plot_box ::slotted(.legend),
      #plot_box ::slotted([slot="graph_legend"]) {
        position: absolute;
        inset-block-start: 1rem;
        inset-inline-end: 1rem;
        z-index: var(--hlv-z-graph-legend, 180);
      }
      #chart_canvas {
        touch-action: none;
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
  @state() plotManagerTraceList: PlotManagerTraceList = emptyTraceList();
  @property({ type: Boolean }) isLegendDisabled = false;
  @property({ type: Boolean }) isMiniGraphVisible = false;
  @property({ type: Boolean }) isMiniGraphDisabled = false;
  readonly miniGraphSupported = false;
  @property({ type: Boolean }) enableFft = false;
  @property({ type: Boolean }) enableHistogram = false;
  @state() fftMode = false;
  @state() histogramMode = false;
  /** The fixed end of a base-axis drag under the pointer: "min", "max", "both" or none. */
  _translateXFrom: string | undefined;
  /** The same for the vertical axes. */
  _translateYFrom: string | undefined;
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
  private readonly _toolsProvider = new ContextProvider(this, {
    context: graphToolsContext,
    initialValue: undefined,
  });
  private _plotManagerModule: Promise<unknown> | undefined;
  private dataWorld: GraphDataWorld | undefined;
  private readonly binder = new EventBinder();
  // At most one redraw per 100 ms, at an animation frame: the columns of an arriving batch each
  // ask for one and make one, drawn just before the frame paints. On the wall clock, which timer
  // fakes can move with the timers.
  private readonly redraw = new FrameThrottle(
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
  /** Columns that took a place on the graph before their values came: fitted when they come. */
  private readonly _fitWhenValued = new Set<string>();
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
    this._errorBars.unbind();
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
    this._rebuildTraceList();
    this.addEventListener("pointermove", this._onPointerMove);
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
      if (typeof dw.getColumnGroups === "function") this._errorBars.bind(dw as ErrorBarWorld);
    }
  }

  /** Redraws when error-bar settings or their source columns change. */
  private readonly _errorBars = new ErrorBarWatch(() => this.updatePlotData({ newData: true }));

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
          this._rebuildTraceList();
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
          this._rebuildTraceList();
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
      // The store's range is not announced back to it, unless the axis widened an empty one.
      g.setAxisRange("base", { min, max }, false, min === max);
      this.updateUdm({ xMin: min, xMax: max });
    }
    if (!sameRange(n.leftRange, p.leftRange) && n.leftRange) {
      const cur = g.getLeftRange();
      const min = finite(n.leftRange.min) ? n.leftRange.min : cur.min;
      const max = finite(n.leftRange.max) ? n.leftRange.max : cur.max;
      g.setAxisRange("left", { min, max }, false, min === max);
      this.updateUdm({ yMin: min, yMax: max });
    }
    if (!sameRange(n.rightRange, p.rightRange) && n.rightRange) {
      const cur = g.getRightRange();
      const min = finite(n.rightRange.min) ? n.rightRange.min : cur.min;
      const max = finite(n.rightRange.max) ? n.rightRange.max : cur.max;
      g.setAxisRange("right", { min, max }, false, min === max);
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
    // The ranges or the size changed: fit lines are drawn again over the visible base axis at
    // the plot's resolution (the child refreshes its cursor and tangent on "graph-grid-updated").
    if (this.analysisChild) this.dispatchEvent(new CustomEvent("update-all-curve-fits"));
  }

  // --- redraw --------------------------------------------------------------------------------

  /**
   * Asks for a redraw: at the next animation frame when none fell due in the last 100 ms, else
   * at the first frame after the end of the window. While a redraw is being drawn the plot may
   * ask again for the same frame (its tick labels changed the chart area): that request is built
   * at once.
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
    (ExamineChild & { setExamineSettings?(s: Record<string, boolean>): void }) | null {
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
      // Every trace of the graph has its own colour: a column whose colour another column shown
      // here already has (a calculated column took its source's) gets a new one.
      if (this._colorTakenBy(color, column)) color = this.getNextTraceColor();
      if (column.color !== color) column.color = color;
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
    const onPoints = () => {
      this.updatePlotData({ newData: true });
      if (this._fitWhenValued.has(columnId) && hasFiniteValue(column.values)) {
        this._fitWhenValued.delete(columnId);
        this.autoscale({ autoscaleSize: "normal" });
      }
    };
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

  /**
   * Whether another column's trace on this graph has the colour. Columns of one group that share
   * the group's own colour keep it together.
   */
  private _colorTakenBy(color: string, column: Column): boolean {
    const shared = column.group?.color;
    return this.traces.some(
      (t) =>
        COLUMN_TRACE_TYPES.has(t.type) &&
        t.yColumn !== column &&
        t.color.toUpperCase() === color.toUpperCase() &&
        !(shared && t.yColumn.group === column.group),
    );
  }

  removeTrace(columnId: string, axis: TraceAxis = "left"): void {
    const trace = this.getTrace(columnId, axis);
    if (trace) this._dropTrace(trace);
  }

  private _dropTrace(trace: GraphTrace): void {
    this.traces = this.traces.filter((t) => t !== trace);
    if (!this.traces.some((t) => t.yColumn === trace.yColumn))
      this._fitWhenValued.delete(String(trace.yColumn.id));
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

  /**
   * The group of the base column that the analyses of this session were made against: kept when
   * the base goes with its column, forgotten when the host ends the graph's session.
   */
  private _sessionBaseGroupId: string | null = null;

  /** The session closes: no base column, and none remembered for "obsolete-analysis". */
  endSessionBase(): void {
    this.removeBaseColumn();
    this._sessionBaseGroupId = null;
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
    const group = this.baseColumnGroup;
    const inGroup = (group?.columns ?? []).some(
      (c: { id: unknown }) => String(c.id) === String(id),
    );
    if (this.analysisChild && !inGroup) {
      // The analyses were made over another quantity's values (or, with no earlier base in
      // this session, there are none yet: a document's restored analyses stay).
      this.dispatchEvent(
        new CustomEvent("obsolete-analysis", {
          detail: { previousGroupId: this._sessionBaseGroupId },
        }),
      );
    }
    if (!this.baseColumn || String(this.baseColumn.id) !== String(id)) {
      const column = id ? dw?.getColumnById(id) : undefined;
      if (!column) this.removeBaseColumn();
      else {
        this.baseColumn = column;
        this.baseColumnGroup = column.group ?? null;
        this._sessionBaseGroupId =
          this.baseColumnGroup === null ? null : String(this.baseColumnGroup.id);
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
    if (moved) this.fitColumnIntoView(String(c.id));
  }

  /**
   * A column of a regular data set that has just taken a place on this graph (a calculated
   * column in its dependents' place) is brought into view: once its trace is there, an automatic
   * autoscale of size "normal", at once when the column holds values, else when they come. A
   * graph that does not plot the column does nothing.
   */
  fitColumnIntoView(columnId: string): void {
    const id = String(columnId);
    void this._twoRenders().then(() => {
      const trace = this.getTracesByColId(id).find((t) => t.type === "regular");
      if (!trace) return;
      if (hasFiniteValue(trace.yColumn.values)) this.autoscale({ autoscaleSize: "normal" });
      else this._fitWhenValued.add(id);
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

  // --- graph tools, plot managers and lists --------------------------------------------------

  private get _dw(): (GraphDataWorld & ListDataWorld & ControlsDataWorld) | undefined {
    return this.dataWorld as (GraphDataWorld & ListDataWorld & ControlsDataWorld) | undefined;
  }

  private get _popoverManager(): PopoverManagerLike | undefined {
    return this.requestService("popoverManager") as PopoverManagerLike | undefined;
  }

  private get _toast(): { makeToast?(m: string, o?: { duration: number }): void } | undefined {
    return this.requestService("toast") as never;
  }

  /** The graph's tools flags, as the tools menu and the on-plot menu read them. */
  get toolsState(): GraphToolsState {
    const dw = this._dw;
    const child = this.analysisChild;
    const plottedSets = new Set(
      this.traces.filter((t) => t.type === "regular").map((t) => String(t.yColumn.setId)),
    );
    return graphToolsState({
      collecting: Boolean(dw?.isCollecting),
      categorical: this.containsCategorical,
      hasRegularTrace: this.hasTrace,
      sessionEmpty: this.isSessionEmpty,
      rightAxisEnabled: this.rightAxisEnabled,
      hasStruckRows: [...plottedSets].some((id) => dw?.checkHasStruckRowsForDataSet?.(id) === true),
      hasTempSelection: this.tempSelection !== undefined,
      hasAnalysisChild: child !== null,
      hasCoreOverlay: child?.localName === "hlv-core-graph-analysis",
      fftMode: this.fftMode,
      histogramMode: this.histogramMode,
      enableFft: this.enableFft,
      enableHistogram: this.enableHistogram,
      sessionSubtype: dw?.sessionSubtype ?? "",
    });
  }

  /** Raises "graph-tools-item-clicked"; button entries close the tools menu first. */
  dispatchGraphToolsEvent(event: string, detail: GraphToolsDetail, keepOpen = false): void {
    const button = this.renderRoot.querySelector("#graph_tools_btn") ?? undefined;
    const d = { ...detail };
    if (["curve_fit", "graph_match", "graph_options"].includes(d.type)) d.target ??= button;
    if (!keepOpen) this._toolsPopover()?.hide();
    this.dispatchEvent(new CustomEvent(event, { detail: d }));
  }

  /** After a popover closes, the focus goes back to its opener when it was in the popover. */
  _returnFocus(popover: Element, opener: Element | null | undefined): void {
    let active: Element | null = document.activeElement;
    while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
    const inside = (el: Element | null): boolean => {
      for (let n: Node | null = el; n; n = n.parentNode ?? (n as ShadowRoot).host ?? null)
        if (n === popover) return true;
      return false;
    };
    if (active === null || active === document.body || inside(active))
      (opener as HTMLElement | null | undefined)?.focus?.();
  }

  private _toolsPopover(): HlvUiPopover | null {
    return this.renderRoot.querySelector<HlvUiPopover>("#graph_tools_popover");
  }

  private _onToolsButton(e: Event): void {
    const popover = this._toolsPopover();
    if (!popover) return;
    if (popover.open) popover.hide();
    else {
      popover.show(e.currentTarget as Element);
      // The focus goes to the menu's first entry, so that the keyboard goes on from there.
      void popover.updateComplete.then(() => {
        const first = popover.querySelector<HTMLElement>(
          "button:not([disabled]), hlv-ui-switch:not([disabled])",
        );
        const target =
          first?.localName === "hlv-ui-switch"
            ? first.shadowRoot?.querySelector<HTMLElement>('[role="switch"]')
            : first;
        target?.focus();
      });
    }
  }

  private _interpolateChanged(on: boolean): void {
    const child = this.analysisChild;
    child?.fireExamineSettingsUpdate?.({ interpolate: on, tangentEnabled: false });
    if (!on)
      child?.fireExaminePositionUpdate?.({
        xPosition: child.examinePosition?.closestXPt,
      });
  }

  private _tangentChanged(on: boolean): void {
    const child = this.analysisChild;
    child?.fireExamineSettingsUpdate?.({ interpolate: false, tangentEnabled: on });
  }

  /** Loads the plot manager's module (once; the first label press starts it). */
  loadPlotManager(): Promise<unknown> {
    this._plotManagerModule ??= import("./plot-manager/hlv-core-graph-plot-manager");
    return this._plotManagerModule;
  }

  _getTraceList(axis: TraceAxis = this.activeAxis ?? "left"): PlotManagerTraceList {
    const ids = axis === "right" ? this.rightColumnIds : this.leftColumnIds;
    return buildTraceList(
      this._dw,
      ids ?? [],
      (columnId) => this.getTrace(columnId, axis) !== undefined,
      this.baseColumnGroup,
    );
  }

  private _rebuildTraceList(): void {
    this.plotManagerTraceList = this._getTraceList();
  }

  _togglePlotManagerPopover(axis: TraceAxis): void {
    if (this.disableAxisLabelBtns) return;
    if (axis === "right" && !this.rightAxisEnabled) return;
    void this.loadPlotManager();
    const popover = this.renderRoot.querySelector<HlvUiPopover>(`#${axis}_plot_manager_popover`);
    const anchor = this.renderRoot.querySelector(`.${axis}-axis-label`);
    this.activeAxis = axis;
    this._rebuildTraceList();
    if (popover && anchor) popover.show(anchor);
  }

  /** The base-axis list: one item per column group, from the first column of each. */
  baseAxisClicked(): void {
    if (this.disableAxisLabelBtns) return;
    const dw = this._dw;
    const anchor = this.renderRoot.querySelector(".base-axis-label");
    const seen = new Set<string>();
    const firsts: Column[] = [];
    for (const c of (dw?.getColumns?.() ?? []) as Column[]) {
      const gid = String(c.groupId);
      if (c.special || seen.has(gid) || !c.group) continue;
      seen.add(gid);
      firsts.push(c);
    }
    const items = firsts.length
      ? firsts.map((c, i) => ({
          id: String(i),
          title: c.group!.getNameUnits(),
          selectAction: () => {
            this.setBaseColumnId(String(c.id));
            setTimeout(() => this.autoscale(), 0);
          },
        }))
      : [{ id: "0", title: translate("No Columns"), disabled: true }];
    void this._popoverManager
      ?.presentPopoverList({ items, anchor, orientation: "top" })
      ?.catch((error: unknown) => console.warn(error));
  }

  private async _afterTwoRendersRange(): Promise<void> {
    await this._twoRenders();
    this._updateVerticalRange();
  }

  /** The vertical range after a plot-manager change. */
  _updateVerticalRange(axis: TraceAxis = this.activeAxis ?? "left"): void {
    const dw = this._dw;
    if (!dw) return;
    const ids = axis === "right" ? this.rightColumnIds : this.leftColumnIds;
    const columns = (ids ?? [])
      .map((id) => dw.getColumnById(id))
      .filter((c): c is Column => c !== undefined);
    if (columns.length === 0) return;
    const current = dw.currentDataSet;
    const empty = dw.isCurrentDataSetEmpty?.() === true;
    if (empty && current && columns.every((c) => String(c.setId) === String(current.id))) {
      const r = combinedRange(columns);
      if (r) this.updateOptions({ [`${axis}Range`]: r }, "user");
      return;
    }
    this.autoscale({ axes: dw.isCollecting ? [axis] : ["base", axis] });
  }

  private readonly _plotManagerHandlers = {
    selected: (e: CustomEvent<{ columnId: string }>) => {
      const axis = this.activeAxis ?? "left";
      const other: TraceAxis = axis === "left" ? "right" : "left";
      const id = String(e.detail.columnId);
      const otherIds = other === "left" ? this.leftColumnIds : this.rightColumnIds;
      if (otherIds.includes(id)) this.updateRemoveColumn(id, other);
      this.updateAddColumn(id, axis);
      void this._afterTwoRendersRange();
    },
    deselected: (e: CustomEvent<{ columnId: string }>) => {
      this.updateRemoveColumn(String(e.detail.columnId), this.activeAxis ?? "left");
      void this._afterTwoRendersRange();
    },
    columnDeleted: (e: CustomEvent<unknown>) => {
      e.stopPropagation();
      const dw = this._dw;
      const group = dw?.getColumnGroupById(e.detail);
      if (dw && group) void confirmDeleteColumn.call(this, dw as never, group, this._toast);
    },
    traceUpdated: (e: CustomEvent<{ columnId: string; color?: string; symbol?: string }>) => {
      e.stopPropagation();
      const { columnId, color, symbol } = e.detail;
      void this._dw?.updateColumnAppearance?.(columnId, color, symbol);
    },
    dataSetDeleted: (e: CustomEvent<{ id: string; name: string }>) => {
      e.stopPropagation();
      const dw = this._dw;
      if (dw) confirmDeleteDataSet.call(this, dw as never, e.detail, this._toast);
    },
    specialSelected: (e: CustomEvent<{ columnId: string; type: string }>) => {
      this.addTrace(String(e.detail.columnId), "left");
      const axis = this.activeAxis ?? "left";
      if (e.detail.type === "prediction")
        this.autoscale({ axes: this._dw?.isCollecting ? [axis] : ["base", axis] });
      this._rebuildTraceList();
    },
    specialDeselected: (e: CustomEvent<{ columnId: string }>) => {
      this.removeTrace(String(e.detail.columnId), "left");
      this._rebuildTraceList();
    },
    dataSetOptions: (e: CustomEvent<{ item: { id: string; name: string } }>) => {
      e.stopPropagation();
      this.renameDataSet(e.detail.item, "dataset");
    },
    predictionOptions: (e: CustomEvent<{ item: { id: string; name: string }; anchor: Element }>) =>
      this._specialOptionsList(e.detail.item, e.detail.anchor, "prediction"),
    graphMatchOptions: (e: CustomEvent<{ item: { id: string; name: string }; anchor: Element }>) =>
      this._specialOptionsList(e.detail.item, e.detail.anchor, "graph-match"),
  };

  /** The rename dialog of a data set or a prediction (at most 100 characters). */
  renameDataSet(item: { id: string; name: string }, kind: "dataset" | "prediction"): void {
    const pm = this._popoverManager;
    if (!pm) return;
    const isSet = kind === "dataset";
    const title = isSet ? translate("Rename Data Set") : translate("Rename Prediction");
    void import("../ui/kit/hlv-core-rename/hlv-core-rename").then(() =>
      pm
        .presentDialog("hlv-core-rename", {
          title,
          properties: {
            name: item.name,
            nameDescription: isSet ? translate("Data Set Name") : translate("Prediction Name"),
            nameMaxLength: 100,
            nameMaxLengthError: sprintf(
              isSet
                ? translate("Data set name has %s character limit.")
                : translate("Prediction name has %s character limit."),
              100,
            ),
          },
          events: ({ completeWorkflow, cancelWorkflow }) => ({
            save: (ev: CustomEvent<string>) => {
              const name = typeof ev.detail === "string" ? ev.detail : "";
              void Promise.resolve(this._dw?.updateDataSet?.(item.id, { name })).catch(
                (error: unknown) => console.warn("The data set could not be renamed:", error),
              );
              completeWorkflow();
            },
            cancel: () => cancelWorkflow(),
          }),
        })
        .catch((error: unknown) => console.warn(error)),
    );
  }

  private _specialOptionsList(
    item: { id: string; name: string },
    anchor: Element,
    kind: "prediction" | "graph-match",
  ): void {
    const remove = () =>
      void Promise.resolve(this._dw?.removeDataSet?.(item.id)).catch((error: unknown) =>
        console.warn("The data set could not be removed:", error),
      );
    const items =
      kind === "prediction"
        ? [
            {
              id: "rename_prediction",
              title: translate("Rename Prediction"),
              selectAction: () => this.renameDataSet(item, "prediction"),
            },
            { id: "delete_data_set", title: translate("Delete Prediction"), selectAction: remove },
          ]
        : [{ id: "delete_data_set", title: translate("Delete Graph Match"), selectAction: remove }];
    void this._popoverManager
      ?.presentPopoverList({ items, anchor, orientation: "right" })
      ?.catch((error: unknown) => console.warn(error));
  }

  /** Which end of an axis stays fixed in a drag from the pointer's place; sets the cursor. */
  _applyScaleCursor(event: { clientX: number; clientY: number; buttons?: number }): void {
    if (event.buttons) return;
    const plot = this._instance?.plot;
    const canvas = this._instance?.chartCanvas;
    if (!plot || !canvas) return;
    const r = canvas.getBoundingClientRect();
    const x = event.clientX - r.left;
    const y = event.clientY - r.top;
    type Box = { left: number; right: number; top: number; bottom: number };
    const inside = (b: Box | undefined) =>
      b !== undefined && x >= b.left && x <= b.right && y >= b.top && y <= b.bottom;
    let xFrom: string | undefined;
    const base = plot.scales.x as Box | undefined;
    if (base && inside(base)) {
      const w = base.right - base.left;
      xFrom = "both";
      if (x >= base.right - w / 3) xFrom = "min";
      if (x <= base.left + w / 3) xFrom = "max";
    }
    let yFrom: string | undefined;
    const verticals = [plot.scales.yAxis1, this.rightAxisEnabled ? plot.scales.yAxis2 : undefined];
    for (const v of verticals as (Box | undefined)[]) {
      if (!v || !inside(v)) continue;
      const h = v.bottom - v.top;
      let zone = "both";
      if (y <= v.top + h / 3) zone = "min";
      if (y >= v.bottom - h / 3) zone = "max";
      yFrom = zone;
    }
    this._translateXFrom = xFrom;
    this._translateYFrom = yFrom;
    const c = this.classList;
    c.toggle("translate-x", xFrom === "both");
    c.toggle("translate-x-from-min", xFrom === "min");
    c.toggle("translate-x-from-max", xFrom === "max");
    c.toggle("translate-y", yFrom === "both");
    c.toggle("translate-y-from-min", yFrom === "min");
    c.toggle("translate-y-from-max", yFrom === "max");
  }

  private readonly _onPointerMove = (e: PointerEvent): void => this._applyScaleCursor(e);

  /** A gesture's redraw: the plot data built and drawn at once. */
  redrawNow(): void {
    const pending = this.redraw.pending;
    this.redraw.cancel();
    this._internalUpdate(pending);
  }

  private _plotManager(axis: TraceAxis): TemplateResult | typeof nothing {
    if (this.disableAxisLabelBtns) return nothing;
    if (axis === "right" && !this.rightAxisEnabled) return nothing;
    const list = this.activeAxis === axis ? this.plotManagerTraceList : emptyTraceList();
    const h = this._plotManagerHandlers;
    const peerfeed = this._dw?.sessionType === "Peerfeed";
    return html`<hlv-ui-popover
      id=${`${axis}_plot_manager_popover`}
      placement="right"
      @closed=${(e: Event) =>
        this._returnFocus(
          e.currentTarget as Element,
          this.renderRoot.querySelector(`.${axis}-axis-label`),
        )}
    >
      <hlv-core-graph-plot-manager
        .dataSets=${list.dataSets}
        .columns=${list.columns}
        .predictions=${list.predictions}
        .graphMatches=${list.graphMatches}
        .disableDelete=${peerfeed}
        @column-selected=${h.selected}
        @column-deselected=${h.deselected}
        @column-deleted=${h.columnDeleted}
        @column-trace-updated=${h.traceUpdated}
        @dataset-deleted=${h.dataSetDeleted}
        @special-dataset-selected=${h.specialSelected}
        @special-dataset-deselected=${h.specialDeselected}
        @show-data-set-options=${h.dataSetOptions}
        @show-prediction-options=${h.predictionOptions}
        @show-graph-match-options=${h.graphMatchOptions}
      ></hlv-core-graph-plot-manager>
    </hlv-ui-popover>`;
  }

  private _toolsMenu(tools: GraphToolsState): TemplateResult {
    const dw = this._dw;
    const child = this.analysisChild;
    let matches = false;
    try {
      matches = (dw?.getGraphMatchColumns?.() ?? []).length > 0;
    } catch {
      matches = false;
    }
    const dc = this.requestService("dataCollection") as { mode?: string } | undefined;
    return renderToolsMenu({
      tools,
      histogramMode: this.histogramMode,
      fftMode: this.fftMode,
      histogramAnalysis: isFeatureEnabled(HISTOGRAM_ANALYSIS_FLAG) === true,
      isLegendVisible: this.isLegendVisible,
      isLegendDisabled: this.isLegendDisabled,
      miniGraphSupported: this.miniGraphSupported,
      isMiniGraphVisible: this.isMiniGraphVisible,
      isMiniGraphDisabled: this.isMiniGraphDisabled,
      hasCoreOverlay: child?.localName === "hlv-core-graph-analysis",
      interpolateEnabled: this.interpolateEnabled,
      tangentEnabled: this.tangentEnabled,
      categorical: this.containsCategorical,
      hasRegularTrace: this.hasTrace,
      sessionEmpty: this.isSessionEmpty,
      collecting: Boolean(dw?.isCollecting),
      hasPrediction: this.querySelector('[slot="predictions"]') !== null,
      graphMatchOffered: matches && (dc?.mode ?? "time-based") === "time-based",
      ...manualFitMenu(this, dw),
      dispatch: (detail, keepOpen) =>
        this.dispatchGraphToolsEvent("graph-tools-item-clicked", detail, keepOpen),
      interpolateChanged: (on) => this._interpolateChanged(on),
      tangentChanged: (on) => this._tangentChanged(on),
      target: () => this.renderRoot.querySelector("#graph_tools_btn") ?? undefined,
    });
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
              >${
                truncate && !mayReorder(item.text)
                  ? truncateAxisLabel({ str: item.text })
                  : isolateName(item.text)
              }</span
            >${item.units ? html` <span>(${item.units})</span>` : nothing}</span
          >`,
    );
  }

  protected override render(): TemplateResult {
    const tools = this.toolsState;
    this._toolsProvider.setValue(tools);
    const title = this.options?.title;
    const sel = this.tempSelection;
    const zoomText = sel ? translate("Zoom to Selection") : translate("Zoom to all Data");
    // The action buttons' tooltips sit right above them (a native title shows by the pointer).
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
              @click=${() => this._togglePlotManagerPopover("left")}
            >
              ${this._labelItems(this.leftColumnLabels, this.shouldTruncateLeftLabels)}
            </button>
          </div>
          ${this._plotManager("left")}
        </div>
        <div class="graph-box">
          <div class="graph-wrapper"><canvas id="chart_canvas"></canvas></div>
          <button
            class="axis-label base-axis-label graph-base-axis"
            aria-label=${`${translate("Base Axis")}: ${this.baseColumnLabel}`}
            title=${translate("Change x-axis")}
            ?disabled=${this.disableAxisLabelBtns}
            @click=${() => this.baseAxisClicked()}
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
              @click=${() => this._togglePlotManagerPopover("right")}
            >
              ${this._labelItems(this.rightColumnLabels, this.shouldTruncateRightLabels)}
            </button>
          </div>
          ${this._plotManager("right")}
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
              ${
                this.disableGraphTools
                  ? nothing
                  : html`<hlv-style-tooltip>
                      <button
                        class="graph-actions__btn"
                        id="graph_tools_btn"
                        aria-label=${translate("Graph Options")}
                        aria-haspopup="true"
                        @click=${(e: Event) => this._onToolsButton(e)}
                      >
                        <hlv-ui-icon .icon=${iconSet.slidersIcon} size="s"></hlv-ui-icon>
                      </button>
                      <span role="tooltip" position="block-start-start"
                        >${translate("Graph Options")}</span
                      >
                    </hlv-style-tooltip>`
              }
              <hlv-style-tooltip>
                <button
                  class="graph-actions__btn ${sel ? "graph-actions__btn--look-at-me" : ""}"
                  id="autoscale_btn"
                  aria-label=${zoomText}
                  @click=${() => this.onAutoscaleButtonClick()}
                >
                  <hlv-ui-icon
                    .icon=${sel ? iconSet.zoomRectIcon : iconSet.zoomInIcon}
                    size="s"
                  ></hlv-ui-icon>
                </button>
                <span role="tooltip" position="block-start-start">${zoomText}</span>
              </hlv-style-tooltip>
              <slot name="additional-action-btn"></slot>
            </div>`
      }
      ${
        this.disableMenu
          ? nothing
          : html`<hlv-ui-popover
              id="graph_tools_popover"
              placement="top"
              @closed=${(e: Event) =>
                this._returnFocus(
                  e.currentTarget as Element,
                  this.renderRoot.querySelector("#graph_tools_btn"),
                )}
              >${this._toolsMenu(tools)}</hlv-ui-popover
            >`
      }
      <slot name="predictions"></slot>
    </div>`;
  }
}

/** What the graph's controls use of the data world beyond drawing. */
interface ControlsDataWorld {
  sessionType?: string | null;
  sessionSubtype?: string;
  checkHasStruckRowsForDataSet?(id: unknown): boolean;
  getGraphMatchColumns?(): unknown[];
  updateDataSet?(id: unknown, params: Record<string, unknown>): unknown;
  removeDataSet?(id: unknown): Promise<unknown>;
  removeColumnGroup?(id: unknown): Promise<unknown>;
  updateColumnAppearance?(id: unknown, color?: string, symbol?: string): Promise<void>;
}

interface PopoverManagerLike {
  presentPopoverList(options: {
    items: { id: string; title: string; disabled?: boolean; selectAction?: () => unknown }[];
    anchor?: Element | null;
    orientation?: string;
  }): Promise<unknown>;
  presentDialog(
    tag: string,
    options: {
      title?: string;
      properties?: Record<string, unknown>;
      events?: (c: {
        completeWorkflow: (d?: unknown) => void;
        cancelWorkflow: () => void;
      }) => Record<string, (e: never) => unknown>;
    },
  ): Promise<unknown>;
}

interface ExamineChild extends HTMLElement {
  examinePosition?: { closestXPt?: number };
  fireExamineSettingsUpdate?(settings: { interpolate: boolean; tangentEnabled: boolean }): void;
  fireExaminePositionUpdate?(position: Record<string, unknown>): void;
}

/** The text of a label's items as it reads on screen. */
const labelText = (items: readonly AxisLabelItem[]): string =>
  items
    .map((i) => (i.units ? `${isolateName(i.text)} (${i.units})` : isolateName(i.text)))
    .join(" ");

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
