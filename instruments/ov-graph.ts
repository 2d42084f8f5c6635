// One graph panel of the main window: the core graph bound to its store entry. The core graph's
// events become store actions, which come back as its properties; the panel registers the graph
// in the data model for each session (or restores it from a document) and prepares and fits the
// axes around each collection.
import { LitElement, css, html, nothing, type PropertyValues } from "lit";
import { customElement, property, query, state } from "lit/decorators.js";
import "../graph/graph-registrations";
import "../graph/legend/hlv-core-graph-legend";
import "../ui/kit/draggable/hlv-ui-draggable";
import "../analysis/hlv-core-graph-predictions";
import type { HlvUiDraggable } from "../ui/kit/draggable/hlv-ui-draggable";
import "../ui/kit/popover/hlv-ui-popover";
import type { HlvUiPopover } from "../ui/kit/popover/hlv-ui-popover";
import {
  graphOptionsEventKeys,
  type GraphOptionsEvent,
} from "../ui/store/graph-options-event-keys";
import { numberFormat } from "../ui/kit/number-format";
import type { HlvCoreGraph } from "../graph/hlv-core-graph";
import type { ImportedGraphState } from "../graph/core/imported-state";
import {
  UpdateActor,
  addAxisColumnId,
  removeAxisColumnId,
  setAxisColumnIds,
  setGraphBaseUnits,
  setGraphRightAxisEnabled,
  setGraphUdmId,
  setLegendVisible,
  activateDrawPredictions,
  deactivateDrawPredictions,
} from "../ui/store/graph-actions";
import {
  applyAutomaticRanges,
  applyUserRanges,
  importGraphAnnotations,
  setAxisScalingMode,
  setGraphBaseColumnId,
  setGraphOptions,
} from "../ui/store/graph-thunks";
import type { GraphTrace } from "../graph/engine/graph-trace";
import { ServiceConsumer } from "../model/services/context";
import { appStore, type AppState } from "../ui/store/app-store";
import type { AxisName, GraphState } from "../ui/store/graph-state";
import { StoreConnectMixin } from "../ui/store/store-connect";
import { EventBinder } from "../ui/kit/event-binder";
import { translate } from "../ui/kit/strings";
import { GraphAnalysisController } from "./graph-analysis-controller";
import { PeakIntegralController } from "./peak-integral-controller";
import type { MakeId } from "../ui/store/split-selections";
import type { CollectionParamsLike } from "../graph/core/auto-layout";
import { convertTimeUnits } from "../model/dataworld/time-format";
import { InstrumentGraphRanges } from "../ui/store/graph-layouts";
import {
  computeGeneralLayout,
  type InstrumentLayoutDataWorld,
  type InstrumentLayoutSensorWorld,
} from "./instrument-auto-layout";

/** What a graph panel reads of a starting session's configuration. */
interface SessionStart {
  imported?: boolean;
  sessionType?: string;
  /** An opened document: whether it carried graph records. */
  storedGraphs?: boolean;
}

interface PanelDataWorld {
  importing?: boolean;
  sessionType: string | null;
  sessionSubtype: string;
  timeUnits: string | null;
  currentDataSet: { id: string; type: string } | null;
  getColumnById(id: unknown): { id: unknown; type?: string; groupId: unknown } | undefined;
  getColumnForGroupAndSet(groupId: unknown, setId: unknown): { id: unknown } | null | undefined;
  on(event: string, fn: (...args: never[]) => void): unknown;
  off(event: string, fn: (...args: never[]) => void): unknown;
  once(event: string, fn: () => void): unknown;
}

interface Toasts {
  makeToast?(message: string, options?: { duration: number }): void;
}

type Detail<T> = CustomEvent<T>;

@customElement("ov-graph")
export class OvGraph extends StoreConnectMixin<AppState>(appStore)(ServiceConsumer(LitElement)) {
  static override styles = css`
    :host {
      display: flex;
      flex-direction: column;
      min-block-size: 0;
      position: relative;
    }
    :host([hidden]) {
      display: none;
    }
    hlv-core-graph {
      flex: 1 1 auto;
    }
    ov-peak-integral-table {
      flex: none;
    }
    .graph-action-btn {
      display: inline-flex;
      align-items: center;
      justify-content: center;
      inline-size: 2rem;
      block-size: 2rem;
      padding: 0;
      border: 1px solid var(--hlv-color-border, transparent);
      border-radius: 50%;
      background: var(--hlv-color-bg-secondary, transparent);
      color: inherit;
      cursor: pointer;
    }
    .graph-action-btn:disabled {
      cursor: default;
      opacity: 0.4;
    }
    .graph-action-btn:focus-visible {
      outline: 2px solid var(--hlv-color-focus, #1a73e8);
      outline-offset: 1px;
    }
  `;

  @property({ attribute: false }) graph: GraphState | undefined;
  @property({ type: Boolean, reflect: true }) override hidden = false;
  @property({ type: Boolean }) readonly = false;
  @property({ attribute: false }) graphModeTransition: unknown;
  @property({ attribute: false }) analysisStore: unknown;
  @property({ attribute: false }) splitSelectionsById: unknown;
  /** The window's id generator of peak records, shared by the three panels. */
  @property({ attribute: false }) idGenerator: MakeId | undefined;
  @property({ type: Boolean }) showAddPeakBtn = false;
  @property({ attribute: false }) importedGraphState: ImportedGraphState | undefined;
  /**
   * A read-only copy made for a picture (the export dialog): it draws from the same store entry
   * but takes no part in the session (no registration in the data model, no store writes).
   */
  @property({ type: Boolean, reflect: true, attribute: "export" }) exportCopy = false;
  /** Export copies: the panel copied, and the export tab it is made for. */
  originalGraph: HTMLElement | undefined;
  _tab: unknown;
  @state() accessibilityScale = 1;
  @state() visibleTraces: GraphTrace[] = [];
  @state() leftTraces: GraphTrace[] = [];
  @state() addPeakBtnEnabled = false;
  @state() _isGraphOptionsPopoverOpen = false;
  _isSessionEmpty = true;
  private _graphOptionsModule: Promise<unknown> | undefined;

  @query("hlv-core-graph") coreGraphEl!: HlvCoreGraph | null;

  private readonly binder = new EventBinder();
  /** The examine cursor, selections and their analyses. */
  readonly analysis = new GraphAnalysisController(this);
  /** The peak integrals of gas chromatography. */
  readonly peaks = new PeakIntegralController(this);

  /** The visible peak-integral selections with their results. */
  get splitSelectionsData() {
    return this.peaks.splitSelectionsData;
  }

  /** The selections with their analysis results, as the export's copies draw them. */
  get selectionsWithData(): unknown[] {
    return Object.values(this.analysis.selectionsWithData);
  }
  private dataWorld: PanelDataWorld | undefined;
  private toast: Toasts | undefined;
  /** The instrument service: the voltammetry durations and the kinetics profile. */
  private get ovAppService():
    | {
        krsProfiles?: unknown;
        polKineticsProfile?: { continuous: boolean; displayDuration: number };
      }
    | undefined {
    return this.requestService("ovAppService") as never;
  }
  private _traceRefresh: ReturnType<typeof setTimeout> | undefined;
  /** The experiment whose data-model record this graph was registered for. */
  private _registeredFor: number | undefined;
  private _coreSeen = false;
  private _pendingSession: SessionStart | undefined;
  /** A document's stored state is being applied to the core graph. */
  private _applyingStoredState = false;
  /** Counts the collections prepared, so that a slow session start can tell one came since. */
  private _runsPrepared = 0;

  get graphInstance() {
    return this.coreGraphEl?.graphInstance;
  }

  /** The entry's base column exists and is a time column. */
  get isTimebasedGraph(): boolean {
    const id = this.graph?.baseColumnId;
    return Boolean(id) && this.dataWorld?.getColumnById(id)?.type === "time";
  }

  override stateChanged(state: AppState): void {
    const entry = state.graphs[this.id];
    if (entry !== this.graph) this.graph = entry;
    if (state.accessibility.scale !== this.accessibilityScale)
      this.accessibilityScale = state.accessibility.scale;
    this._isSessionEmpty = state.isSessionEmpty;
  }

  override disconnectedCallback(): void {
    this.binder.unbindAll();
    clearTimeout(this._traceRefresh);
    super.disconnectedCallback();
  }

  protected override updated(changed: PropertyValues<this>): void {
    const core = this.coreGraphEl;
    if (core && !this._coreSeen) {
      this._coreSeen = true;
      void this._coreGraphMade(core);
    }
    if (changed.has("visibleTraces") && changed.get("visibleTraces") !== undefined) {
      this.analysis.tracesChanged();
      this.peaks.applySplitSelections();
    }
    if (changed.has("hidden") && changed.get("hidden") !== undefined)
      this.dispatchEvent(new CustomEvent("hidden-changed", { detail: this.hidden }));
    if (changed.has("graph")) {
      const prev = changed.get("graph");
      if (prev && prev.rightAxisEnabled !== this.graph?.rightAxisEnabled)
        this._refreshVisibleTraces();
    }
  }

  protected override firstUpdated(): void {
    this._firstUpdated();
  }

  private _firstUpdated(): void {
    if (this.exportCopy) return;
    this.dataWorld = this.requestService("dataWorld") as unknown as PanelDataWorld | undefined;
    this.toast = this.requestService("toast") as Toasts | undefined;
    const dw = this.dataWorld;
    if (dw) {
      const b = (e: string, f: (arg: never) => void) => this.binder.bind(dw, e, f);
      b("session-started", (config: SessionStart) => void this._sessionStarted(config ?? {}));
      b("session-closing", () => this._sessionClosing());
      b("session-ended", () => {
        this.analysis.sessionEnded();
        if (this.coreGraphEl) this.coreGraphEl.udmId = 0;
        // The entry's id goes too, so that nothing is written to the ended session's record.
        appStore.dispatch(setGraphUdmId(this.id, 0));
      });
      b("session-subtype-changed", (subtype?: string) => {
        // The data world raises the event without the subtype: read it.
        dw.timeUnits = (subtype ?? dw.sessionSubtype) === "ov-gc" ? "min" : "s";
      });
      b("imported-graph-state-ready", (stored: ImportedGraphState) => {
        if (stored?.index === Number(this.id.split("_")[1]))
          this.importedGraphState = { ...stored };
      });
      b("data-set-added", (set: { type?: string } | undefined) => {
        if (!set || set.type === "regular") this.analysis.cleanUp();
      });
      b("data-set-ready", (set: { type?: string }) => this._dataSetReady(set));
      b("column-removed", (column: { id?: unknown }) => this.peaks.columnRemoved(column));
      b("dataset-name-changed", () => this.peaks.dataSetNameChanged());
      b("collection-preparing", () => this._collectionPreparing());
      b("collection-stopped", () => this._collectionStopped());
    }
  }

  /** Once the core graph is there (the entry may come after the first render). */
  private async _coreGraphMade(core: HlvCoreGraph): Promise<void> {
    await core.ready;
    this.dispatchEvent(new CustomEvent("core-graph-ready", { detail: core }));
    const legend = this._legendWrapper();
    if (legend) legend.dragContainer = this;
    this.analysis.coreGraphReady(core);
    this.peaks.coreGraphReady(core);
    if (this.exportCopy) return;
    const pending = this._pendingSession;
    this._pendingSession = undefined;
    if (pending) {
      await this._sessionStarted(pending);
      return;
    }
    // A session that started before the panel was made still needs the graph's record.
    const dw = this.dataWorld as
      | {
          experimentId?: number;
          sessionType?: string | null;
          sessionConfig?: SessionStart;
        }
      | undefined;
    const config = dw?.sessionConfig;
    const unstored = !config?.imported || config.storedGraphs === false;
    if (dw?.experimentId !== undefined && unstored && !core.udmId)
      void this._sessionStarted({ ...config, sessionType: dw.sessionType ?? undefined });
  }

  // --- session -------------------------------------------------------------------------------

  private async _sessionStarted(config: SessionStart): Promise<void> {
    const core = this.coreGraphEl;
    if (!core) {
      // The panel has no store entry yet: the session is taken up once the core graph is made.
      this._pendingSession = config;
      return;
    }
    const runs = this._runsPrepared;
    await core.ready;
    this.analysis.sessionStarted();
    if (config.imported) {
      const stored = this.importedGraphState;
      // A document without graph records (a CSV file) is shown as a new experiment is: the
      // shell lays its columns out, and the graph gets its record and fits the data.
      if (!stored && config.storedGraphs !== false) return;
      if (stored) {
        this.importedGraphState = undefined;
        this._applyingStoredState = true;
        try {
          await core.applyImportedGraphState(stored);
        } catch (error) {
          console.warn(`The stored state of ${this.id} could not be applied in full:`, error);
        }
        this.analysis.restoreFromStored(stored);
        this.peaks.restore(stored);
        // The stored base reaches the core graph through the store: let it arrive first.
        await this.updateComplete;
        await core.updateComplete;
        this._applyingStoredState = false;
        return;
      }
      // The record's properties are written only once the import has ended.
      await this._importEnded();
    }
    const experiment = (this.dataWorld as { experimentId?: number } | undefined)?.experimentId;
    if (experiment !== undefined && experiment === this._registeredFor) return;
    this._registeredFor = experiment;
    await core
      .addGraphToUdm()
      .catch((error: unknown) =>
        console.warn(`${this.id} could not be registered in the data model:`, error),
      );
    if (config.sessionType === "ManualEntry") core.enableFitToNewData();
    // A session that starts with rows already in it (a window taking over a shared session's
    // experiment) shows them: once the laid-out traces are in place, the axes fit them. The
    // registration can answer late, on a busy machine after a run has started or even ended:
    // that run's ranges (a polarimeter sweep's fixed angles) stay, as does a newer session.
    const world = this.dataWorld as
      { isCurrentDataSetEmpty?(): boolean; experimentId?: number } | undefined;
    const untouched = () =>
      this._runsPrepared === runs &&
      world?.experimentId === experiment &&
      world?.isCurrentDataSetEmpty?.() === false;
    if (untouched()) {
      await this._twoFrames();
      if (core.hasTrace && untouched()) core.autoscale();
    }
  }

  private _importEnded(): Promise<void> {
    const dw = this.dataWorld;
    if (!dw?.importing) return Promise.resolve();
    return new Promise((resolve) => dw.once("import-ended", () => resolve()));
  }

  private async _twoFrames(): Promise<void> {
    for (let i = 0; i < 2; i++) {
      await this.updateComplete;
      await new Promise((r) => requestAnimationFrame(() => r(undefined)));
    }
  }

  private _sessionClosing(): void {
    this.analysis.resetMiddlewares();
    this.peaks.sessionClosing();
    this._legendWrapper()?.resetPosition();
    const core = this.coreGraphEl;
    if (!core) return;
    this.analysis.cleanUp();
    core.removeAllTangentTraces();
    core.endSessionBase();
    core.removeRegularTraces();
    core.disableFitToNewData();
  }

  private _dataSetReady(set: { type?: string } | undefined): void {
    const core = this.coreGraphEl;
    const dw = this.dataWorld;
    if (!core || !dw || !set) return;
    if (this.id === "graph_1" && ["ov-krs-be", "ov-krs-ocp"].includes(dw.sessionSubtype)) {
      const hasValues = core
        .getLeftTraces()
        .some((t) => (t.yColumn as { length?: number }).length !== 0);
      if (hasValues && !this.isTimebasedGraph) return;
    }
    if (set.type !== "regular") return;
    const current = dw.currentDataSet;
    if (!current) return;
    for (const axis of ["left", "right"] as const) {
      const ids = axis === "left" ? core.leftColumnIds : core.rightColumnIds;
      const next: string[] = [];
      for (const id of ids) {
        const c = dw.getColumnById(id);
        const there = c ? dw.getColumnForGroupAndSet(c.groupId, current.id) : undefined;
        if (there) next.push(String(there.id));
      }
      appStore.dispatch(setAxisColumnIds(next, this.id, axis));
    }
  }

  private _collectionPreparing(): void {
    this._runsPrepared += 1;
    const core = this.coreGraphEl;
    const dw = this.dataWorld;
    if (!core || !dw) return;
    this.analysis.cleanUp();
    if (dw.sessionType !== "DataCollection") return;
    core.removeAllTangentTraces();
    core.disableScaleLargerToNewData();
    core.disableFitToNewData();
    const subtype = dw.sessionSubtype;
    const timeBased = this.isTimebasedGraph;
    let ranges: Record<string, { min: number; max: number }> | undefined;
    let grow = false;
    const R = InstrumentGraphRanges;
    const profiles = this.ovAppService?.krsProfiles as
      { be?: { duration?: number }; ocp?: { duration?: number } } | undefined;
    /** A profile's duration, or the fixed 600 s while none is loaded or it is 0. */
    const durationOr600 = (d: number | undefined) =>
      typeof d === "number" && Number.isFinite(d) && d > 0 ? d : 600;
    switch (subtype) {
      case "ov-gc":
        if (timeBased) {
          ranges = this._gcRanges(dw);
          grow = true;
        }
        break;
      case "ov-krs-cv":
        if (!timeBased)
          ranges = {
            baseRange: { min: R.cvBaseMin, max: R.cvBaseMax },
            leftRange: { min: R.cvTraceMin, max: R.cvTraceMax },
          };
        break;
      case "ov-krs-be":
        if (timeBased) {
          ranges = { baseRange: { min: 0, max: durationOr600(profiles?.be?.duration) } };
          grow = true;
        }
        break;
      case "ov-krs-ocp":
        if (timeBased) {
          ranges = { baseRange: { min: 0, max: durationOr600(profiles?.ocp?.duration) } };
          grow = true;
        }
        break;
      case "ov-pol-orm":
        if (!timeBased)
          ranges = {
            baseRange: { min: R.ormBaseMin, max: R.ormBaseMax },
            leftRange: { min: R.ormTraceMin, max: R.ormTraceMax },
          };
        break;
      case "ov-pol-ki":
        if (timeBased) {
          const k = this.ovAppService?.polKineticsProfile;
          const shown = k?.displayDuration;
          const max = k?.continuous
            ? R.kiBaseMax
            : typeof shown === "number" && Number.isFinite(shown) && shown > 0
              ? shown
              : R.kiBaseMax;
          ranges = { baseRange: { min: R.kiBaseMin, max } };
          grow = true;
        }
        break;
      case "":
        // A run without an instrument keeps the layout's base range; its time-based graphs
        // grow with the data, so that a sensor's values come into view as they arrive.
        grow = timeBased;
        break;
      default:
        console.warn(`Unknown session subtype ${subtype}.`);
    }
    if (grow) core.enableScaleLargerToNewData();
    if (ranges) appStore.dispatch(applyAutomaticRanges(this.id, ranges));
  }

  /** GC: the general layout's base minimum to 300 s in the collection's units, its left range. */
  private _gcRanges(dw: PanelDataWorld): Record<string, { min: number; max: number }> {
    // The units the time column shows (the data model keeps GC times in minutes).
    const base = dw.getColumnById(this.graph?.baseColumnId) as
      { units?: string; group?: { units?: string } | null } | undefined;
    const units = base?.group?.units || base?.units || dw.timeUnits || "s";
    const max = convertTimeUnits(InstrumentGraphRanges.gcBaseMax, "s", units);
    let min = 0;
    let left: { min: number; max: number } | undefined;
    const sensorWorld = this.requestService("sensorWorld") as unknown;
    const collection = this.requestService("dataCollection") as
      { getCollectionParams(): CollectionParamsLike } | undefined;
    if (sensorWorld && collection) {
      try {
        const first = computeGeneralLayout(
          dw as unknown as InstrumentLayoutDataWorld,
          sensorWorld as InstrumentLayoutSensorWorld,
          collection.getCollectionParams(),
        )[0];
        if (first && Number.isFinite(first.options.baseRange.min))
          min = first.options.baseRange.min;
        const l = first?.options.leftRange;
        if (l && Number.isFinite(l.min) && Number.isFinite(l.max)) left = { ...l };
      } catch (error) {
        console.warn("The general layout could not be computed:", error);
      }
    }
    return {
      baseRange: { min, max: Number.isFinite(max) ? max : InstrumentGraphRanges.gcBaseMax },
      ...(left ? { leftRange: left } : {}),
    };
  }

  private _collectionStopped(): void {
    const core = this.coreGraphEl;
    const dw = this.dataWorld;
    if (!core || !dw || dw.sessionType !== "DataCollection") return;
    core.disableScaleLargerToNewData();
    core.disableFitToNewData();
    if (dw.sessionSubtype !== "ov-pol-orm") core.autoscale();
  }

  // --- traces --------------------------------------------------------------------------------

  private _refreshVisibleTraces(): void {
    const core = this.coreGraphEl;
    if (!core) return;
    const right = this.graph?.rightAxisEnabled ?? false;
    this.visibleTraces = core.getAllRegularTraces().filter((t) => right || t.axis !== "right");
    this.leftTraces = this.visibleTraces.filter((t) => t.axis !== "right");
    this.addPeakBtnEnabled = this.visibleTraces.length > 0;
  }

  /** Recomputes the visible and left traces now. */
  onGraphTracesUpdated(): void {
    this._refreshVisibleTraces();
  }

  /**
   * The base column moved to another quantity: the selections' ranges, statistics, fits and
   * integrals were made over the old base's values, so the graph's analysis is cleared. The first
   * base of a session (a document's stored base, set while its analyses are being restored)
   * clears nothing.
   */
  private readonly _onObsoleteAnalysis = (e: Detail<{ previousGroupId?: string | null }>) => {
    if (this._applyingStoredState || !e.detail?.previousGroupId) return;
    this.analysis.cleanUp();
  };

  private readonly _onTracesUpdated = (): void => {
    clearTimeout(this._traceRefresh);
    this._traceRefresh = setTimeout(() => this._refreshVisibleTraces(), 100);
  };

  // --- core graph events ---------------------------------------------------------------------

  private readonly _handlers = {
    options: (e: Detail<Record<string, unknown>>) => {
      // The graph says who changed its options: a stored state applied on opening is automatic,
      // so its ranges are not copied to the linked graphs as a user's zoom would be.
      const { actor, ...options } = e.detail;
      const who = actor === UpdateActor.AUTOMATIC ? UpdateActor.AUTOMATIC : UpdateActor.USER;
      appStore.dispatch(setGraphOptions(this.id, options, who));
    },
    udmId: (e: Detail<number>) => appStore.dispatch(setGraphUdmId(this.id, e.detail)),
    rightAxis: (e: Detail<boolean>) =>
      appStore.dispatch(setGraphRightAxisEnabled(this.id, e.detail)),
    added: (e: Detail<{ columnId: string; axis: AxisName }>) =>
      appStore.dispatch(addAxisColumnId(e.detail.columnId, this.id, e.detail.axis ?? "left")),
    removed: (e: Detail<{ columnId: string; axis: AxisName }>) =>
      appStore.dispatch(removeAxisColumnId(e.detail.columnId, this.id, e.detail.axis ?? "left")),
    ids: (e: Detail<{ columnIds: string[]; axis: AxisName }>) =>
      appStore.dispatch(setAxisColumnIds(e.detail.columnIds, this.id, e.detail.axis ?? "left")),
    scaling: (e: Detail<Partial<Record<AxisName, string>>>) => {
      for (const [axis, mode] of Object.entries(e.detail ?? {}))
        if (mode) appStore.dispatch(setAxisScalingMode(this.id, axis as AxisName, mode));
    },
    automatic: (e: Detail<{ rangeUpdates: Record<string, { min: number; max: number }> }>) =>
      appStore.dispatch(applyAutomaticRanges(this.id, e.detail.rangeUpdates)),
    user: (
      e: Detail<{
        rangeUpdates: Record<string, { min: number; max: number }>;
        isZoomToSelectionRange?: boolean;
      }>,
    ) => {
      const text = e.detail.isZoomToSelectionRange
        ? translate("Zoom to Selection")
        : translate("Zoom to all Data");
      this.toast?.makeToast?.(text, { duration: 2000 });
      appStore.dispatch(applyUserRanges(this.id, e.detail.rangeUpdates));
    },
    base: (e: Detail<{ baseColumnId: string }>) =>
      appStore.dispatch(setGraphBaseColumnId(this.id, e.detail.baseColumnId)),
    baseUnits: (e: Detail<{ baseUnits: string }>) =>
      appStore.dispatch(setGraphBaseUnits(this.id, e.detail.baseUnits)),
    entity: (e: Detail<{ options: { annotations?: [] } }>) =>
      appStore.dispatch(importGraphAnnotations({ options: e.detail.options, graphId: this.id })),
    tools: (e: Detail<{ type: string; checked?: boolean; target?: Element }>) =>
      this.onGraphToolsItemClicked(e.detail),
    legendClose: () => appStore.dispatch(setLegendVisible(this.id, false)),
    closePredictions: () => appStore.dispatch(deactivateDrawPredictions({ graphId: this.id })),
    resize: () => this.dispatchEvent(new CustomEvent("resize")),
  };

  // --- graph tools ---------------------------------------------------------------------------

  /** The graph tools menu's entries that this panel carries out. */
  onGraphToolsItemClicked(detail: {
    type: string;
    checked?: boolean;
    target?: Element;
    trace?: unknown;
  }): void {
    if (this.analysis.tool(detail.type, detail.target, detail.trace)) return;
    switch (detail.type) {
      case "graph_legend":
        appStore.dispatch(setLegendVisible(this.id, Boolean(detail.checked)));
        break;
      case "graph_options":
        void this.openGraphOptions(detail.target);
        break;
      case "prediction":
        appStore.dispatch(activateDrawPredictions({ graphId: this.id }));
        break;
      case "graph_match":
        this._offerGraphMatches(detail.target);
        break;
      default:
        break;
    }
  }

  /** The graph-match columns of the data world; the chosen one is raised as "add-graph-match". */
  private _offerGraphMatches(anchor?: Element): void {
    const dw = this.dataWorld as
      { getGraphMatchColumns?(): { id: unknown; group?: { name?: string } | null }[] } | undefined;
    const pm = this.requestService("popoverManager") as
      | {
          presentPopoverList(o: {
            items: { id: string; title: string; selectAction: () => void }[];
            anchor?: Element;
            orientation: string;
          }): Promise<unknown>;
        }
      | undefined;
    const columns = dw?.getGraphMatchColumns?.() ?? [];
    if (!pm || columns.length === 0) return;
    const items = columns.map((c) => {
      const id = typeof c.id === "string" || typeof c.id === "number" ? String(c.id) : "";
      return {
        id,
        title: translate(c.group?.name || id, "sensormap"),
        selectAction: () => this.dispatchEvent(new CustomEvent("add-graph-match", { detail: id })),
      };
    });
    void pm
      .presentPopoverList({ items, anchor, orientation: "right" })
      .catch((error: unknown) => console.warn(error));
  }

  /** The draggable around the legend. */
  _legendWrapper(): HlvUiDraggable | null {
    return this.coreGraphEl?.querySelector<HlvUiDraggable>("#graph_legend_wrapper") ?? null;
  }

  private _graphOptionsPopover(): HlvUiPopover | null {
    return this.renderRoot.querySelector<HlvUiPopover>("#graph_options_popover");
  }

  /** Loads the form on first use and opens it beside the tools button. */
  async openGraphOptions(anchor?: Element): Promise<void> {
    this._graphOptionsModule ??= import("../graph/options/hlv-core-graph-options");
    await this._graphOptionsModule;
    this._isGraphOptionsPopoverOpen = true;
    await this.updateComplete;
    const popover = this._graphOptionsPopover();
    const target = anchor ?? this.coreGraphEl?.renderRoot.querySelector("#graph_tools_btn");
    popover?.show(target ?? undefined);
  }

  private readonly _onGraphOption = (e: Event): void => {
    const type = e.type as GraphOptionsEvent;
    const key = graphOptionsEventKeys[type];
    const detail = (e as CustomEvent<unknown>).detail;
    if (type === "right-axis-toggled") {
      appStore.dispatch(setGraphRightAxisEnabled(this.id, Boolean(detail)));
      return;
    }
    if (type === "scaling-mode-changed") {
      this.coreGraphEl?.updateScalingMode({
        detail: detail as Partial<Record<AxisName, string>>,
      });
      return;
    }
    if (type.endsWith("-range-changed"))
      this.dispatchEvent(new CustomEvent("range-changed", { detail: { updatedGraphID: this.id } }));
    appStore.dispatch(setGraphOptions(this.id, { [key]: detail }, UpdateActor.USER));
  };

  private _graphOptionsForm(): unknown {
    if (!this._isGraphOptionsPopoverOpen) return nothing;
    const core = this.coreGraphEl;
    const g = this.graph;
    if (!core || !g) return nothing;
    const o = core.options ?? {};
    const round = (v: number) => (Number.isFinite(v) && v !== 0 ? numberFormat.sigFig(v, 4) : v);
    const base = core.getBaseRange();
    const left = core.getLeftRange();
    const right = core.graphInstance?.getRightRange() ?? { min: 0, max: 1 };
    const a = o.appearance ?? {};
    const h = this._onGraphOption;
    return html`<hlv-core-graph-options
      .title=${o.title ?? ""}
      .appearance=${{ bars: Boolean(a.bars), points: Boolean(a.points), lines: Boolean(a.lines) }}
      .labelSize=${core.labelSize}
      .lineWeight=${Number(o.lineWeight ?? 1)}
      .baseMin=${round(base.min)}
      .baseMax=${round(base.max)}
      .leftMin=${round(left.min)}
      .leftMax=${round(left.max)}
      .rightMin=${round(right.min)}
      .rightMax=${round(right.max)}
      .baseScaling=${g.scalingModes.base}
      .leftScaling=${g.scalingModes.left}
      .rightScaling=${g.scalingModes.right}
      .rightAxisEnabled=${g.rightAxisEnabled}
      .categorical=${core.containsCategorical}
      @appearance-changed=${h}
      @title-changed=${h}
      @base-range-changed=${h}
      @left-range-changed=${h}
      @right-range-changed=${h}
      @line-weight-changed=${h}
      @label-size-changed=${h}
      @right-axis-toggled=${h}
      @scaling-mode-changed=${h}
    ></hlv-core-graph-options>`;
  }

  protected override render(): unknown {
    const g = this.graph;
    if (!g) return nothing;
    const h = this.exportCopy ? INERT_HANDLERS : this._handlers;
    if (this.exportCopy) return this._renderCore(g, h);
    return html`${this._renderCore(g, h)} ${this.peaks.renderTable()}
      <hlv-ui-popover
        id="graph_options_popover"
        placement="right"
        canClose
        @closed=${(e: Event) => {
          this._isGraphOptionsPopoverOpen = false;
          this.coreGraphEl?._returnFocus(
            e.currentTarget as Element,
            this.coreGraphEl.renderRoot.querySelector("#graph_tools_btn"),
          );
        }}
      >
        <span slot="header">${translate("Graph Options")}</span>
        ${this._graphOptionsForm()}
      </hlv-ui-popover>`;
  }

  private _renderCore(g: GraphState, h: GraphHandlers): unknown {
    return html`<hlv-core-graph
      id=${this.id}
      ?hidden=${this.hidden}
      .baseColumnId=${g.baseColumnId}
      .baseUnits=${g.baseUnits}
      .leftColumnIds=${g.columnIds.left}
      .rightColumnIds=${g.columnIds.right}
      .autoscalePadding=${g.autoscalePadding}
      .options=${g.options}
      .axisScalingModes=${g.scalingModes}
      .rightAxisEnabled=${g.rightAxisEnabled}
      .accessibilityScale=${this.accessibilityScale}
      .isSessionEmpty=${this._isSessionEmpty}
      .isLegendVisible=${g.isLegendVisible}
      ?disableAxisLabelBtns=${this.readonly}
      ?disableMenu=${this.readonly}
      ?hideGraphActionBtns=${this.readonly}
      @options-change=${h.options}
      @udm-id-set=${h.udmId}
      @right-axis-enabled-update=${h.rightAxis}
      @axis-column-id-added=${h.added}
      @axis-column-id-removed=${h.removed}
      @axis-column-ids-updated=${h.ids}
      @axis-scaling-mode-changed=${h.scaling}
      @automatic-autoscale=${h.automatic}
      @user-requested-autoscale=${h.user}
      @graph-base-column-id-update=${h.base}
      @base-units-updated=${h.baseUnits}
      @graph-entity-options-update=${h.entity}
      @graph-tools-item-clicked=${h.tools}
      @regular-traces-updated=${this._onTracesUpdated}
      @update-all-curve-fits=${this.analysis.onUpdateAllCurveFits}
      @obsolete-analysis=${this._onObsoleteAnalysis}
      @resize=${h.resize}
      .selectionsById=${Object.fromEntries(this.analysis.selectionsById)}
      .splitSelectionsData=${this.peaks.splitSelectionsData}
      .interpolateEnabled=${Boolean(this.analysis.examinePin.examineSettings?.interpolate)}
      .tangentEnabled=${Boolean(this.analysis.examinePin.examineSettings?.tangentEnabled)}
      @selection-modified=${this.analysis.onSelectionModified}
      @selection-deleted=${this.analysis.onSelectionDeleted}
    >
      ${this.analysis.renderOverlay({
        splitSelections: this.peaks.splitSelectionsData,
        onBoundaryMoved: this.exportCopy ? undefined : this.peaks.onBoundaryMoved,
        onSelectionClosed: this.exportCopy ? undefined : this.peaks.onSelectionClosed,
      })}
      ${this.exportCopy ? nothing : this.peaks.renderButton()}
      ${
        this.readonly
          ? nothing
          : html`<hlv-core-graph-predictions
              slot="predictions"
              .graphId=${this.id}
              .examinePin=${this.analysis.examinePin}
              .graphModeTransition=${this.graphModeTransition}
              .isActive=${g.isDrawPredictionsActive}
              @close-predictions=${h.closePredictions}
              @examine-positioning-changed=${this.analysis.onExaminePosition}
            ></hlv-core-graph-predictions>`
      }
      <hlv-ui-draggable
        slot="graph_legend"
        class="legend"
        id="graph_legend_wrapper"
        ?hidden=${!g.isLegendVisible}
      >
        <hlv-core-graph-legend
          .leftTraces=${this.leftTraces}
          .resizeBoundary=${this.coreGraphEl ?? document.body}
          @close=${h.legendClose}
        ></hlv-core-graph-legend>
      </hlv-ui-draggable>
    </hlv-core-graph>`;
  }
}

type GraphHandlers = OvGraph["_handlers"] | typeof INERT_HANDLERS;

/** The event handlers of an export copy: its graph's events change nothing. */
const INERT_HANDLERS: { [K in keyof OvGraph["_handlers"]]: () => void } = {
  options: () => undefined,
  udmId: () => undefined,
  rightAxis: () => undefined,
  added: () => undefined,
  removed: () => undefined,
  ids: () => undefined,
  scaling: () => undefined,
  automatic: () => undefined,
  user: () => undefined,
  base: () => undefined,
  baseUnits: () => undefined,
  entity: () => undefined,
  tools: () => undefined,
  resize: () => undefined,
  legendClose: () => undefined,
  closePredictions: () => undefined,
};

declare global {
  interface HTMLElementTagNameMap {
    "ov-graph": OvGraph;
  }
}
