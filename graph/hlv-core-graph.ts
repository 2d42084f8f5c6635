// One graph view: columns of the session's data sets drawn as traces against one base column on
// a left and an optional right axis. The view state (options, ranges, scaling modes, plotted ids)
// lives in the host's store entry; every change the graph wants is raised as an event and comes
// back as a property. Data redraws are throttled to one per 100 ms (leading and trailing) and
// cost what the traces appended since the last one.
//
// The element keeps its properties, life cycle and public methods; its concerns live beside it
// in core-graph/: the template and styles, the layout, the tools menu, the plot managers, the
// base column, the data world's events, the trace set, the options and property sync, the
// autoscale requests and the plot data of a redraw.
import { LitElement, type PropertyValues, type TemplateResult } from "lit";
import { customElement, property, state } from "lit/decorators.js";
import { reaction } from "mobx";
import type { Column, ColumnGroup } from "../model/records";
import { ServiceConsumer } from "../model/services/context";
import { EventBinder } from "../ui/kit/event-binder";
import { FrameThrottle } from "../ui/kit/throttle";
import { translate } from "../ui/kit/strings";
import { sharedStyles } from "../ui/theme";
import { displayStore } from "../ui/theme/display-store";
import "../ui/kit/icon/hlv-ui-icon";
import "../ui/kit/popover/hlv-ui-popover";
import "../ui/kit/switch/hlv-ui-switch";
import "../ui/kit/tooltip/hlv-style-tooltip";
import { axisCursorStyles } from "./core/axis-cursors";
import type { GraphToolsDetail, GraphToolsState } from "./core/graph-tools";
import { toolsMenuStyles } from "./core/graph-tools-menu";
import { emptyTraceList, type PlotManagerTraceList } from "./core/plot-manager-list";
import {
  dataExtremes,
  errorBarExtremes,
  getAutoscaledRanges as computeRanges,
  verticalNormalRange,
  type AutoscaleOptions,
  type AxisName,
  type Range,
} from "./core/autoscale";
import { axisLabelTruncationStyles } from "./core/axis-label";
import { applyImported } from "./core/imported-state";
import { GraphRecordSync } from "./core/graph-record";
import { generateErrorBars, type ColumnLookup } from "./engine/error-bars";
import { ErrorBarWatch, type ErrorBarWorld } from "./engine/error-bar-watch";
import { GraphInstance } from "./engine/graph-instance";
import type {
  CurveTrace,
  GraphHost,
  HighlightAnnotation,
  PeakIntegralTrace,
  RawTrace,
  TangentTrace,
} from "./engine/graph-host";
import type { GraphTrace, TraceAxis } from "./engine/graph-trace";
import { verticalAxisLabelItems } from "./core-graph/axis-label-items";
import { BaseColumnSync } from "./core-graph/base-column";
import {
  requestAutoscale,
  scaleInput,
  zoomToSelectionOrAll,
} from "./core-graph/autoscale-requests";
import {
  bindDataWorld,
  dropRemovedColumn,
  fitColumnIntoView,
  followGroupUnits,
  placeReplacingColumn,
} from "./core-graph/data-world-events";
import type {
  AnalysisChild,
  AxisLabelItem,
  ControlsWorld,
  GraphDataWorld,
  GraphOptionsLike,
  SelectionLike,
  UpdateActor,
} from "./core-graph/graph-types";
import { GraphLayoutController } from "./core-graph/layout-controller";
import { applyOptionsChange } from "./core-graph/options-sync";
import { buildPlotData, peakIntegralCurves, selectionCurves } from "./core-graph/plot-data";
import { PlotManagerController } from "./core-graph/plot-manager-controller";
import { syncChangedProperties, type PropertySyncSteps } from "./core-graph/property-sync";
import { renderGraph } from "./core-graph/render";
import { applyScaleCursor } from "./core-graph/scale-cursor";
import { coreGraphStyles } from "./core-graph/styles";
import { GraphToolsController, returnFocus } from "./core-graph/tools-controller";
import { COLUMN_TRACE_TYPES, TraceSet } from "./core-graph/trace-set";

@customElement("hlv-core-graph")
export class HlvCoreGraph extends ServiceConsumer(LitElement) implements GraphHost {
  static override styles = [
    sharedStyles,
    axisLabelTruncationStyles,
    axisCursorStyles,
    toolsMenuStyles,
    coreGraphStyles,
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

  private _instance: GraphInstance | undefined;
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
  private _stopColorMode: (() => void) | undefined;
  private readonly layout = new GraphLayoutController(this, () => this._instance);
  private readonly tools = new GraphToolsController(this, () => this._dw);
  private readonly plotManagers = new PlotManagerController(this, () => this._dw);
  private readonly base = new BaseColumnSync(this, () => this.dataWorld);
  private readonly traceSet = new TraceSet(this);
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
    return this.layout.resized;
  }

  get _visibleTraces(): GraphTrace[] {
    return this.rightAxisEnabled ? this.traces : this.traces.filter((t) => t.axis !== "right");
  }

  get hasTrace(): boolean {
    return this.traces.some((t) => t.type === "regular");
  }

  private get _dw(): ControlsWorld | undefined {
    return this.dataWorld as ControlsWorld | undefined;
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
    this.binder.unbindAll();
    this._errorBars.unbind();
    this.redraw.cancel();
    super.disconnectedCallback();
  }

  protected override firstUpdated(): void {
    this.dataWorld = this.requestService("dataWorld") as unknown as GraphDataWorld | undefined;
    this.defaultBottomAxisName = translate("[ x-axis ]");
    this.defaultVerticalAxisName = translate("[ y-axis ]");
    this.initGraph();
    this.plotManagers.rebuildTraceList();
    this.addEventListener("pointermove", this._onPointerMove);
    this.refreshBaseLabel();
    this.refreshLeftLabel();
    this.refreshRightLabel();
    this.annotations = this.dataWorld?.annotations ?? [];
    this.resizeGraph();
    this.layout.observe();
    const dw = this.dataWorld;
    if (dw) {
      bindDataWorld(this.binder, dw, this);
      if (typeof dw.getColumnGroups === "function") this._errorBars.bind(dw as ErrorBarWorld);
    }
  }

  /** Redraws when error-bar settings or their source columns change. */
  private readonly _errorBars = new ErrorBarWatch(() => this.updatePlotData({ newData: true }));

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
    syncChangedProperties(this, this._instance, this.propertySteps, changed);
  }

  private readonly propertySteps: PropertySyncSteps = {
    labelSizeUpdate: () => this.layout.labelSizeUpdate(),
    visibilityChanged: () => this.layout.visibilityChanged(),
    plottedIdsChanged: (axis, previous) => this.traceSet.plottedIdsChanged(axis, previous),
    rebuildTraceList: () => this.plotManagers.rebuildTraceList(),
  };

  // --- options -------------------------------------------------------------------------------

  updateOptions(partial: Partial<GraphOptionsLike>, actor: UpdateActor = "user"): void {
    this.dispatchEvent(new CustomEvent("options-change", { detail: { ...partial, actor } }));
  }

  _optionsChanged(next: GraphOptionsLike | undefined, prev: GraphOptionsLike | undefined): void {
    const g = this._instance;
    if (!g) return;
    applyOptionsChange(this, g, next, prev);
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

  /** Places the plot box over the chart area; run by the plot after each of its updates. */
  _recalcBoxes(): void {
    this.layout.recalcBoxes();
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

  /** A gesture's redraw: the plot data built and drawn at once. */
  redrawNow(): void {
    const pending = this.redraw.pending;
    this.redraw.cancel();
    this._internalUpdate(pending);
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
    buildPlotData(g, this._visibleTraces, this, this._errorLookup, newData);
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
    const curves = selectionCurves(selections, this);
    if (!curves) return;
    this.fitTraces = curves.fitTraces;
    this.manualFitTraces = curves.manualFitTraces;
    this.integralTraces = curves.integralTraces;
    this.updatePlotData();
  }

  setSplitSelectionsData(data: Map<string, unknown> | Record<string, unknown> | undefined): void {
    this.peakIntegralTracesData = peakIntegralCurves(data);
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

  getDataExtremes() {
    return dataExtremes(this.traces);
  }

  getErrorBarExtremes() {
    return errorBarExtremes(this.traces, (t) =>
      generateErrorBars(t as unknown as GraphTrace, this._errorLookup),
    );
  }

  getAutoscaledRanges(options: AutoscaleOptions = {}): Partial<Record<AxisName, Range>> {
    return computeRanges(scaleInput(this, this._instance), options);
  }

  getAutoscaledLeftRange(region: Range): Range {
    return verticalNormalRange(this.traces, "left", this.getLeftRange(), this.autoscalePadding, {
      region,
      padding: {},
    });
  }

  autoscale(options: AutoscaleOptions = {}, actor: UpdateActor = "automatic"): void {
    requestAutoscale(this, options, actor);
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
    zoomToSelectionOrAll(this);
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
  get analysisChild(): AnalysisChild | null {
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
    const g = this._instance;
    if (!g) return undefined;
    return this.traceSet.add(g, this.dataWorld, columnId, axis);
  }

  removeTrace(columnId: string, axis: TraceAxis = "left"): void {
    const trace = this.getTrace(columnId, axis);
    if (trace) this.traceSet.drop(trace);
  }

  removeRegularTraces(): void {
    for (const t of this.getAllRegularTraces()) this.traceSet.drop(t);
  }

  removeTracesByType(type: string): void {
    for (const t of this.traces.filter((x) => x.type === type)) this.traceSet.drop(t);
  }

  /** The session closes: no base column, and none remembered for "obsolete-analysis". */
  endSessionBase(): void {
    this.base.endSession();
  }

  removeBaseColumn(): void {
    this.removeRegularTraces();
    this.baseColumnGroup = null;
    this.baseColumn = null;
    this.refreshBaseLabel();
    this.updatePlotData({ newData: true });
  }

  _baseColumnIdChanged(): void {
    this.base.baseColumnIdChanged();
  }

  // --- data world events ---------------------------------------------------------------------

  onColumnAdded(column: Column): void {
    placeReplacingColumn(this, this.dataWorld, column);
  }

  /**
   * A column of a regular data set that has just taken a place on this graph (a calculated
   * column in its dependents' place) is brought into view: once its trace is there, an automatic
   * autoscale of size "normal", at once when the column holds values, else when they come. A
   * graph that does not plot the column does nothing.
   */
  fitColumnIntoView(columnId: string): void {
    fitColumnIntoView(this, columnId, this.traceSet.fitWhenValued);
  }

  onColumnRemoved(column: Column): void {
    dropRemovedColumn(this, column, (t) => this.traceSet.drop(t));
  }

  onColumnGroupUnitsChanged(group: ColumnGroup): void {
    followGroupUnits(this, this.dataWorld, group);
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
    const ids = axis === "left" ? this.leftColumnIds : this.rightColumnIds;
    return verticalAxisLabelItems(this.traces, axis, ids, this.dataWorld, defaultText);
  }

  // --- graph tools, plot managers and lists --------------------------------------------------

  /** The graph's tools flags, as the tools menu and the on-plot menu read them. */
  get toolsState(): GraphToolsState {
    return this.tools.state;
  }

  /** Raises "graph-tools-item-clicked"; button entries close the tools menu first. */
  dispatchGraphToolsEvent(event: string, detail: GraphToolsDetail, keepOpen = false): void {
    this.tools.dispatch(event, detail, keepOpen);
  }

  /** After a popover closes, the focus goes back to its opener when it was in the popover. */
  _returnFocus(popover: Element, opener: Element | null | undefined): void {
    returnFocus(popover, opener);
  }

  /** Loads the plot manager's module (once; the first label press starts it). */
  loadPlotManager(): Promise<unknown> {
    return this.plotManagers.load();
  }

  _getTraceList(axis: TraceAxis = this.activeAxis ?? "left"): PlotManagerTraceList {
    return this.plotManagers.traceList(axis);
  }

  _togglePlotManagerPopover(axis: TraceAxis): void {
    this.plotManagers.toggle(axis);
  }

  /** The base-axis list: one item per column group, from the first column of each. */
  baseAxisClicked(): void {
    this.plotManagers.baseAxisList();
  }

  /** The vertical range after a plot-manager change. */
  _updateVerticalRange(axis: TraceAxis = this.activeAxis ?? "left"): void {
    this.plotManagers.updateVerticalRange(axis);
  }

  /** The rename dialog of a data set or a prediction (at most 100 characters). */
  renameDataSet(item: { id: string; name: string }, kind: "dataset" | "prediction"): void {
    this.plotManagers.rename(item, kind);
  }

  /** Which end of an axis stays fixed in a drag from the pointer's place; sets the cursor. */
  _applyScaleCursor(event: { clientX: number; clientY: number; buttons?: number }): void {
    applyScaleCursor(this, this._instance, event);
  }

  private readonly _onPointerMove = (e: PointerEvent): void => this._applyScaleCursor(e);

  // --- render --------------------------------------------------------------------------------

  protected override render(): TemplateResult {
    const tools = this.toolsState;
    this.tools.provide(tools);
    return renderGraph(this, {
      plotManager: (axis) => this.plotManagers.render(axis),
      toolsMenu: () => this.tools.renderMenu(tools),
      toolsButton: (e) => this.tools.toggle(e),
    });
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "hlv-core-graph": HlvCoreGraph;
  }
}
