// The analysis side of a graph panel: binds the panel's analysis store to the overlay, computes
// the selections' results (at most once per 100 ms), hands them to the graph and the overlay,
// carries out the analysis tools and the curve-fit chooser, and cleans the analysis up.
import { html, nothing, type ReactiveController, type ReactiveControllerHost } from "lit";
import { reaction } from "mobx";
import { hasFiniteValue } from "../graph/core/autoscale";
import { Throttle } from "../ui/kit/throttle";
import type { GraphTrace } from "../graph/engine/graph-trace";
import type { HlvCoreGraph } from "../graph/hlv-core-graph";
import type { DataAnalysis } from "../model/analysis";
import "../analysis/hlv-core-graph-analysis";
import type { HlvCoreGraphAnalysis } from "../analysis/hlv-core-graph-analysis";
import type { ExaminePin, SelectionWithData } from "../analysis/selection-types";
import type { AnalysisSelection, GraphAnalysisStore } from "../ui/store/graph-analysis-store";
import {
  createAnalysisMiddleware,
  type AnalysisDataWorld,
  type AnalysisMiddleware,
  type StoredAnalyses,
} from "../analysis/analysis-middleware";
import { appStore } from "../ui/store/app-store";
import { clearGraphAnnotations } from "../ui/store/graph-thunks";
import { nextUniqueId } from "../ui/kit/unique-id";
import {
  addManualFit,
  removeManualFitOf,
  type ManualFitRecordLike,
  type ManualFitTrace,
  type ManualFitWorld,
} from "../analysis/manual-fit-tool";
import {
  createSelectionAnalysis,
  type AnalysisResult,
  type AnalysisTraceInfo,
  type SelectionWithTraces,
} from "../analysis/selection-analysis";

interface ControllerDataWorld {
  sessionSubtype?: string;
  getColumnById(id: unknown): { group?: { units?: string } | null } | undefined;
  on(event: string, fn: (...args: never[]) => void): unknown;
  off(event: string, fn: (...args: never[]) => void): unknown;
}

interface PopoverManagerLike {
  presentPopover(tag: string, options: Record<string, unknown>): Promise<unknown>;
  presentPopoverList(options: Record<string, unknown>): Promise<unknown>;
  closeAll(): void;
}

export interface AnalysisPanelHost extends ReactiveControllerHost, HTMLElement {
  analysisStore: unknown;
  readonly: boolean;
  visibleTraces: GraphTrace[];
  leftTraces: GraphTrace[];
  coreGraphEl: HlvCoreGraph | null;
  requestService(key: string): unknown;
}

type Detail<T> = CustomEvent<T>;

/** The peak-integral selections the overlay draws, and the handlers of its split events. */
export interface SplitOverlayBinding {
  splitSelections?: Record<string, unknown>;
  onBoundaryMoved?: (e: Detail<{ boundaryId: string; xPosition: number }>) => void;
  onSelectionClosed?: (e: Detail<{ splitSelectionId: string }>) => void;
}

const noop = (): void => undefined;

const deepEqual = (a: unknown, b: unknown): boolean => JSON.stringify(a) === JSON.stringify(b);

/** The selections as a map by id, whatever form a copied store holds them in. */
function asMap(selections: unknown): Map<string, AnalysisSelection> {
  if (selections instanceof Map) return selections as Map<string, AnalysisSelection>;
  const list = Array.isArray(selections)
    ? (selections as AnalysisSelection[])
    : Object.values((selections ?? {}) as Record<string, AnalysisSelection>);
  return new Map(list.filter((s) => s && typeof s.id === "string").map((s) => [s.id, s]));
}

/**
 * What the data model is given: the shown analyses, with the records of their columns that are
 * not plotted now, and the unseen analyses, each as last sent.
 */
function keepUnseen<S extends SelectionWithTraces & AnalysisResult>(
  sync: AnalysisMiddleware,
  shownAnalyses: Record<string, S>,
  unseen: readonly AnalysisSelection[],
  shown: ReadonlySet<string>,
): Record<string, S | (AnalysisSelection & AnalysisResult)> {
  const out: Record<string, S | (AnalysisSelection & AnalysisResult)> = { ...shownAnalyses };
  for (const s of [...Object.values(shownAnalyses), ...unseen]) {
    const away = (s.traceColumnIds ?? []).filter((id) => !shown.has(id));
    if (away.length === 0) continue;
    const items = shownAnalyses[s.id]?.analysisItems ?? [];
    out[s.id] = { ...s, analysisItems: [...items, ...sync.sentItems(s.id, away)] };
  }
  return out;
}

export class GraphAnalysisController implements ReactiveController {
  selectionsById: Map<string, AnalysisSelection> = new Map();
  selectionsWithData: Record<string, SelectionWithData> = {};
  examinePin: ExaminePin = {};
  /** The manual fit whose handles the overlay shows. */
  activeManualFit: ManualFitRecordLike | null = null;
  getAnalysisDataForSelections:
    | ((s: Record<string, SelectionWithTraces>) => Promise<Record<string, AnalysisResult>>)
    | undefined;
  /** Keeps the data model's fit, integral and statistics records in step with the selections. */
  analysisMiddleware: AnalysisMiddleware | undefined;
  private _store: GraphAnalysisStore | undefined;
  private _stopStore: (() => void)[] = [];
  private _dw: ControllerDataWorld | undefined;
  private _boundWorld: ControllerDataWorld | undefined;
  private _lastSelections: unknown;
  private _curveFitOpen = false;
  private _pass = 0;
  /** The number of the newest analysis pass whose results were applied. */
  private _newestApplied = 0;
  private readonly _throttled = new Throttle(
    () => void this.analyseSelections(),
    100,
    () => Date.now(),
  );

  constructor(private readonly host: AnalysisPanelHost) {
    host.addController(this);
  }

  get store(): GraphAnalysisStore | undefined {
    return this._store;
  }

  get overlay(): HlvCoreGraphAnalysis | null {
    return this.host.coreGraphEl?.querySelector("hlv-core-graph-analysis") ?? null;
  }

  // The services are asked for when first needed: the provider may answer only after connection.
  private get _dataWorld(): ControllerDataWorld | undefined {
    this._dw ??= this.host.requestService("dataWorld") as ControllerDataWorld | undefined;
    if (this._dw && this._boundWorld !== this._dw) {
      this._boundWorld = this._dw;
      this._dw.on("column-values-changed", this._onValues);
    }
    return this._dw;
  }

  private get _analysis(): DataAnalysis | undefined {
    return this.host.requestService("dataAnalysis") as DataAnalysis | undefined;
  }

  private get _popovers(): PopoverManagerLike | undefined {
    return this.host.requestService("popoverManager") as PopoverManagerLike | undefined;
  }

  hostConnected(): void {
    void this._dataWorld;
  }

  hostDisconnected(): void {
    this._boundWorld?.off("column-values-changed", this._onValues);
    this._boundWorld = undefined;
    this._dw = undefined;
    for (const stop of this._stopStore.splice(0)) stop();
    this._store = undefined;
    this._throttled.cancel();
  }

  hostUpdate(): void {
    const store = this.host.analysisStore as GraphAnalysisStore | undefined;
    if (store !== this._store) this._bindStore(store);
  }

  private readonly _onValues = (): void => this._throttled.call();

  /**
   * "update-all-curve-fits": the graph's ranges or size changed, so the fit lines are computed
   * again over the visible base axis at the plot's resolution.
   */
  readonly onUpdateAllCurveFits = (): void => {
    if (this.selectionsById.size > 0) this._throttled.call();
  };

  private _bindStore(store: GraphAnalysisStore | undefined): void {
    for (const stop of this._stopStore.splice(0)) stop();
    this._store = store;
    if (!store) return;
    this._stopStore.push(
      reaction(
        () => store.selections,
        (selections) => {
          this.selectionsById = asMap(selections);
          const plain = [...this.selectionsById.values()];
          if (deepEqual(plain, this._lastSelections)) return;
          this._lastSelections = plain;
          this._throttled.call();
        },
        { fireImmediately: true },
      ),
      reaction(
        () => ({ examinePosition: store.examinePosition, examineSettings: store.examineSettings }),
        (pin) => {
          this.examinePin = pin;
          this.host.requestUpdate();
        },
        { fireImmediately: true },
      ),
    );
  }

  /** Builds the analysis functions once the core graph is ready. */
  coreGraphReady(core: HlvCoreGraph): void {
    const analysis = this._analysis;
    if (!analysis) return;
    const dw = this._dataWorld;
    this.getAnalysisDataForSelections = createSelectionAnalysis(
      analysis,
      {
        getBaseRange: () => core.getBaseRange(),
        getPxWidth: () => this.overlay?.getGraphPxWidth() ?? 0,
      },
      (id) => dw?.getColumnById(id)?.group?.units ?? undefined,
    );
    // A read-only copy (a picture) draws its source's analyses; it writes nothing to the data
    // model, which would otherwise get a second record of each.
    if (dw && !this.host.readonly) {
      const fits = analysis.curveFitStore;
      this.analysisMiddleware = createAnalysisMiddleware(
        dw as unknown as AnalysisDataWorld,
        (properties) => this._store?.createSelection(properties),
        nextUniqueId,
        {
          toUdm: (type) => fits?.getFit(type)?.id,
          fromUdm: (id) => fits?.getFitById(id)?.type,
        },
      );
    }
    this._throttled.call();
  }

  /** A document's stored graph: its selections and peak integrals come back. */
  restoreFromStored(graph: object): void {
    const stored = graph as StoredAnalyses & Record<string, unknown>;
    this.analysisMiddleware?.updateAppWithUdmState({
      integrals: stored.integrals,
      curveFits: stored.curveFits,
      statistics: stored.statistics,
    });
  }

  /** The session closes: both middlewares forget what they sent. */
  resetMiddlewares(): void {
    this.analysisMiddleware?.reset();
  }

  /** The visible traces changed: refresh the cursor and analyse, or clean up. */
  tracesChanged(): void {
    this._dropOrphanedAnalyses();
    if (this.host.visibleTraces.length > 0) {
      this.overlay?.updateExamineAndTangent();
      void this.analyseSelections();
    } else this.cleanUp();
  }

  /** Computes the results of every selection and hands them on. */
  async analyseSelections(): Promise<void> {
    const run = this.getAnalysisDataForSelections;
    const core = this.host.coreGraphEl;
    if (!run || !core) return;
    // A pass computes over the graph's traces of this session. Until they are known (the
    // session of an opened document: its analyses are restored before the stored traces are
    // plotted, and the closed session's traces linger for a moment), it would find no trace for
    // the restored records and drop them from the data model, with their boxes' places; the
    // traces' arrival runs the pass.
    const traces = this.host.visibleTraces;
    const dw = this._dataWorld;
    const stale = (t: GraphTrace) => dw?.getColumnById(t.yColumn.id) !== t.yColumn;
    if (this.selectionsById.size > 0 && (traces.length === 0 || traces.some(stale))) return;
    const pass = ++this._pass;
    const tracesInfo: AnalysisTraceInfo[] = traces
      .filter((t) => hasFiniteValue(t.yColumn.filteredValues))
      .map((t) => ({
        xid: String(t.baseColumn.id),
        yid: String(t.yColumn.id),
        traceColor: t.color,
        axis: t.axis === "right" ? "right" : "left",
      }));
    // An analysis shows on the columns it was made on that are plotted now; one none of whose
    // columns is plotted is kept, unseen, until one is plotted again.
    const shown = new Set(this._shownColumnIds());
    const input: Record<string, SelectionWithTraces> = {};
    const unseen: AnalysisSelection[] = [];
    for (const [id, s] of this.selectionsById) {
      const pinned = s.traceColumnIds;
      if (s.analysisType && pinned?.length && !pinned.some((c) => shown.has(c))) unseen.push(s);
      else
        input[id] = {
          ...s,
          tracesInfo: pinned ? tracesInfo.filter((t) => pinned.includes(t.yid)) : tracesInfo,
        };
    }
    let results: Record<string, AnalysisResult>;
    try {
      results = await run(input);
    } catch (error) {
      console.error("The selections could not be analysed:", error);
      return;
    }
    // Passes are numbered: one that finishes after a later pass has been applied is dropped,
    // neither shown nor sent, so an older analysis never overwrites a newer one. A pass that
    // finishes while a later one is still running is applied (the later one follows it).
    if (!this._mayApply(pass)) return;
    this._newestApplied = pass;
    const merged: Record<string, SelectionWithTraces & AnalysisResult & { udmId?: number }> =
      Object.fromEntries(
        Object.entries(input).map(([id, s]) => [id, { ...s, ...(results[id] ?? {}) }]),
      );
    core.setSelectionsData(
      Object.values(merged) as unknown as Parameters<HlvCoreGraph["setSelectionsData"]>[0],
    );
    const sync = this.analysisMiddleware;
    const ids = new Map<string, number>();
    if (sync && core.udmId) {
      try {
        const { addedAnalysis, changedAnalysis } = await sync.updateUdmWithAppState(
          core.udmId,
          keepUnseen(sync, merged, unseen, shown),
        );
        for (const a of [...addedAnalysis, ...changedAnalysis]) {
          const s = merged[a.selectionId];
          if (s && a.udmId) {
            s.udmId = a.udmId;
            ids.set(a.selectionId, a.udmId);
          }
        }
      } catch (error) {
        console.error("The analyses could not be written to the data model:", error);
      }
    }
    if (this._newestApplied !== pass) {
      // A newer pass was applied while this one's adds were answered: it keeps its results and
      // takes the record ids it has not learnt yet.
      const shown = { ...this.selectionsWithData };
      let learnt = false;
      for (const [id, udmId] of ids) {
        const s = shown[id];
        if (s && !s.udmId) {
          shown[id] = { ...s, udmId };
          learnt = true;
        }
      }
      if (learnt) {
        this.selectionsWithData = shown;
        this.host.requestUpdate();
      }
      return;
    }
    this.selectionsWithData = merged;
    this.host.requestUpdate();
  }

  /** Whether a pass's results may still be applied: none newer has been. */
  private _mayApply(pass: number): boolean {
    return pass > this._newestApplied;
  }

  /** The y columns of the traces the graph shows now (the panel's list follows a moment later). */
  private _shownColumnIds(): string[] {
    const traces = this.host.coreGraphEl?.getAnalysisTraces() ?? this.host.visibleTraces;
    return traces.map((t) => String(t.yColumn.id));
  }

  /**
   * A temporary analysis (a fit being chosen) none of whose columns is plotted any more goes;
   * an applied one is kept for when its columns come back.
   */
  private _dropOrphanedAnalyses(): void {
    const store = this._store;
    const shown = new Set(this._shownColumnIds());
    if (!store || shown.size === 0) return;
    for (const s of asMap(store.selections).values()) {
      const pinned = s.traceColumnIds;
      if (!s.permanent && s.analysisType && pinned?.length && !pinned.some((id) => shown.has(id)))
        store.deleteSelection(s.id);
    }
  }

  /** Hides the cursor, drops the selections and tangent lines. */
  cleanUp(): void {
    const core = this.host.coreGraphEl;
    if (!core || !this.overlay || !core.graphInstance) return;
    this.overlay.fireExaminePositionUpdate({ examineHidden: true });
    appStore.dispatch(clearGraphAnnotations(this.host.id));
    // The manual fits go with their selections, so the document keeps none without a box.
    const world = this._dataWorld as unknown as ManualFitWorld | undefined;
    if (world?.manualFits)
      for (const s of this.selectionsById.values())
        if (s.analysisType === "manual-fits") void removeManualFitOf(world, s);
    this._store?.reset();
    this.activeManualFit = null;
    core.removeAllTangentTraces();
  }

  sessionStarted(): void {
    const overlay = this.overlay;
    if (!overlay) return;
    overlay.fireExaminePositionUpdate({ examineHidden: true });
    overlay.fireExamineSettingsUpdate({ interpolate: false, tangentEnabled: false });
  }

  sessionEnded(): void {
    this._store?.reset();
    this.activeManualFit = null;
  }

  // --- tools ---------------------------------------------------------------------------------

  /** The first selection that is neither permanent nor a linked copy. */
  private _ownTemp(): AnalysisSelection | undefined {
    return [...asMap(this._store?.selections).values()].find(
      (s) => !s.permanent && !s.highlightOnly,
    );
  }

  private _defaultSelection(fields: Partial<AnalysisSelection>): void {
    const store = this._store;
    const core = this.host.coreGraphEl;
    if (!store || !core) return;
    // The analysis belongs to the columns shown now.
    fields = { ...fields, traceColumnIds: this._shownColumnIds() };
    const temp = this._ownTemp();
    if (temp) {
      store.modifySelection(temp.id, fields);
      return;
    }
    const base = core.getBaseRange();
    const overlay = this.overlay;
    const closest = (pt: number) => overlay?.getClosestX({ pt }).pt ?? pt;
    store.createSelection({
      ...fields,
      autoGenerated: true,
      range: { min: closest(base.min), max: closest(base.max) },
    });
  }

  /** Carries out a graph tool; true when it was an analysis tool. */
  tool(type: string, target?: Element | null, trace?: unknown): boolean {
    switch (type) {
      case "statistics":
        this._defaultSelection({ analysisType: "statistics", permanent: true });
        return true;
      case "integral":
        this._defaultSelection({ analysisType: "integrals", permanent: true });
        return true;
      case "curve_fit":
        void this._openCurveFit(target ?? null);
        return true;
      case "annotation":
        void this.overlay?.addAnnotation();
        return true;
      case "manual-fit":
        void this._addManualFit(trace as ManualFitTrace | undefined);
        return true;
      case "interpolate":
      case "tangent":
        this._toggleExamine(type);
        return true;
      default:
        return false;
    }
  }

  private async _addManualFit(trace: ManualFitTrace | undefined): Promise<void> {
    const world = this._dataWorld as unknown as Partial<ManualFitWorld> | undefined;
    const core = this.host.coreGraphEl;
    const store = this._store;
    if (!trace || !core || !store || !world?.addGraphManualFit) return;
    const overlay = this.overlay;
    const fit = await addManualFit(world as ManualFitWorld, store, core, trace, (pt) =>
      overlay ? overlay.getClosestX({ pt }).pt : pt,
    );
    if (!fit) return;
    this.activeManualFit = fit;
    this.host.requestUpdate();
  }

  private _toggleExamine(type: "interpolate" | "tangent"): void {
    const overlay = this.overlay;
    const s = this.examinePin.examineSettings ?? {};
    if (!overlay) return;
    if (type === "interpolate") {
      const on = !s.interpolate;
      overlay.fireExamineSettingsUpdate({ interpolate: on, tangentEnabled: false });
      if (!on) {
        const closest = this.examinePin.examinePosition?.closestXPt;
        if (closest !== undefined) overlay.fireExaminePositionUpdate({ xPosition: closest });
      }
    } else
      overlay.fireExamineSettingsUpdate({ interpolate: false, tangentEnabled: !s.tangentEnabled });
  }

  private async _openCurveFit(anchor: Element | null): Promise<void> {
    const popovers = this._popovers;
    if (!popovers || this._curveFitOpen) return;
    await import("./hlv-core-curvefit-selector");
    this._curveFitOpen = true;
    let settled = false;
    try {
      await popovers.presentPopover("hlv-core-curvefit-selector", {
        anchor,
        orientation: "right",
        events: ({ completeWorkflow }: { completeWorkflow: (d?: unknown) => void }) => ({
          "curve-fit-selected": (e: Detail<{ fitType: string; isInitialSelection: boolean }>) =>
            this.curveFitSelected(e.detail),
          "curve-fit-applied": () => {
            settled = true;
            this.curveFitApplied();
            completeWorkflow();
          },
          "curve-fit-canceled": () => {
            settled = true;
            this.curveFitCanceled();
            completeWorkflow();
          },
        }),
      });
    } catch (error) {
      console.warn("The curve-fit chooser failed:", error);
    } finally {
      this._curveFitOpen = false;
      // Closed another way (outside tap, Escape): as Cancel, so no preview is left behind.
      if (!settled) this.curveFitCanceled();
    }
  }

  curveFitSelected({
    fitType,
    isInitialSelection,
  }: {
    fitType: string;
    isInitialSelection: boolean;
  }): void {
    if (isInitialSelection)
      this._defaultSelection({
        analysisType: "curveFits",
        curveFitType: fitType,
        permanent: false,
      });
    else {
      const temp = this._ownTemp();
      if (temp) this._store?.modifySelection(temp.id, { curveFitType: fitType });
    }
  }

  curveFitApplied(): void {
    const temp = this._ownTemp();
    if (temp) this._store?.modifySelection(temp.id, { permanent: true });
  }

  curveFitCanceled(): void {
    const temp = this._ownTemp();
    if (!temp) return;
    if (temp.autoGenerated) this._store?.deleteSelection(temp.id);
    else this._store?.modifySelection(temp.id, { analysisType: "", curveFitType: "" });
  }

  // --- render --------------------------------------------------------------------------------

  private readonly _handlers = {
    position: (e: Detail<{ positionUpdate: Record<string, unknown> }>) =>
      this._store?.updateExaminePosition(e.detail.positionUpdate),
    settings: (e: Detail<{ settingsUpdate: Record<string, boolean> }>) =>
      this._store?.updateExamineSettings(e.detail.settingsUpdate),
    gesture: (
      e: Detail<{ currentRange: { min: number; max: number }; isRangeIndexBased: boolean }>,
    ) =>
      this._store?.handleNewSelectionGesture({
        dragRange: e.detail.currentRange,
        isRangeIndexBased: e.detail.isRangeIndexBased,
      }),
    deleteTemp: () => this._store?.deleteTempSelection(),
  };

  /** "examine-positioning-changed" of the prediction overlay. */
  readonly onExaminePosition = (e: Detail<{ positionUpdate: Record<string, unknown> }>): void => {
    this._store?.updateExaminePosition(e.detail.positionUpdate);
  };

  /** Handlers for the core graph's bubbling selection events. */
  readonly onSelectionModified = (
    e: Detail<{ selectionId?: string; elementId?: string; selectionUpdates?: object }>,
  ): void => {
    const id = e.detail.selectionId ?? e.detail.elementId;
    if (id) this._store?.modifySelection(id, e.detail.selectionUpdates ?? {});
  };

  readonly onSelectionDeleted = (e: Detail<string>): void => {
    if (typeof e.detail !== "string") return;
    const selection = this.selectionsById.get(e.detail);
    this._store?.deleteSelection(e.detail);
    const world = this._dataWorld as unknown as ManualFitWorld | undefined;
    if (selection?.analysisType === "manual-fits" && world?.manualFits)
      void removeManualFitOf(world, selection).then((fit) => {
        if (fit && fit === this.activeManualFit) {
          this.activeManualFit = null;
          this.host.requestUpdate();
        }
      });
  };

  renderOverlay(split: SplitOverlayBinding = {}): unknown {
    if (!this._store) return nothing;
    const h = this._handlers;
    return html`<hlv-core-graph-analysis
      slot="analysis"
      .readOnly=${this.host.readonly}
      .examinePin=${this.examinePin}
      .leftTraces=${this.host.leftTraces}
      .selectionsWithData=${this.selectionsWithData}
      .activeManualFit=${this.activeManualFit}
      @manual-fit-position-changed=${this._onValues}
      @examine-positioning-changed=${h.position}
      @examine-settings-changed=${h.settings}
      @new-selection-gesture=${h.gesture}
      @delete-temp-selection=${h.deleteTemp}
      .splitSelections=${split.splitSelections ?? {}}
      @split-selection-boundary-moved=${split.onBoundaryMoved ?? noop}
      @split-selection-closed=${split.onSelectionClosed ?? noop}
    ></hlv-core-graph-analysis>`;
  }
}
