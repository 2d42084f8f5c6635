// A graph panel through the sessions of its window: the graph's record in the data model for each
// experiment (or its state restored from a document), what a closing or ended session clears, the
// columns followed into a new data set, and the axes prepared and fitted around each collection.
import type { ReactiveController, ReactiveControllerHost } from "lit";
import type { HlvCoreGraph } from "../../graph/hlv-core-graph";
import type { ImportedGraphState } from "../../graph/core/imported-state";
import type { CollectionParamsLike } from "../../graph/core/auto-layout";
import { setAxisColumnIds, setGraphUdmId } from "../../ui/store/graph-actions";
import { applyAutomaticRanges } from "../../ui/store/graph-thunks";
import { appStore } from "../../ui/store/app-store";
import type { GraphState } from "../../ui/store/graph-state";
import { EventBinder } from "../../ui/kit/event-binder";
import type { GraphAnalysisController } from "../graph-analysis-controller";
import type { PeakIntegralController } from "../peak-integral-controller";
import type { HlvUiDraggable } from "../../ui/kit/draggable/hlv-ui-draggable";
import { collectionAxes, gcRanges, type RangesAppService } from "./collection-ranges";

/** What a graph panel reads of a starting session's configuration. */
export interface SessionStart {
  imported?: boolean;
  sessionType?: string;
  /** An opened document: whether it carried graph records. */
  storedGraphs?: boolean;
}

export interface PanelDataWorld {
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

export interface SessionPanelHost extends ReactiveControllerHost, HTMLElement {
  readonly id: string;
  readonly graph: GraphState | undefined;
  readonly coreGraphEl: HlvCoreGraph | null;
  importedGraphState: ImportedGraphState | undefined;
  readonly analysis: GraphAnalysisController;
  readonly peaks: PeakIntegralController;
  readonly isTimebasedGraph: boolean;
  _legendWrapper(): HlvUiDraggable | null;
  requestService(key: string): unknown;
}

export class GraphSessionController implements ReactiveController {
  private readonly binder = new EventBinder();
  /** The window's data world, once the panel has bound to it. */
  dataWorld: PanelDataWorld | undefined;
  /** The experiment whose data-model record this graph was registered for. */
  private _registeredFor: number | undefined;
  private _pendingSession: SessionStart | undefined;
  /** A document's stored state is being applied to the core graph. */
  applyingStoredState = false;
  /** Counts the collections prepared, so that a slow session start can tell one came since. */
  private _runsPrepared = 0;

  constructor(private readonly host: SessionPanelHost) {
    host.addController(this);
  }

  hostDisconnected(): void {
    this.binder.unbindAll();
  }

  /** The instrument service: the voltammetry durations and the kinetics profile. */
  private get ovAppService(): RangesAppService | undefined {
    return this.host.requestService("ovAppService") as never;
  }

  /** Follows the window's data world (a panel of the session, not an export copy). */
  bind(): void {
    const host = this.host;
    this.dataWorld = host.requestService("dataWorld") as PanelDataWorld | undefined;
    const dw = this.dataWorld;
    if (!dw) return;
    const b = (e: string, f: (arg: never) => void) => this.binder.bind(dw, e, f);
    b("session-started", (config: SessionStart) => void this.sessionStarted(config ?? {}));
    b("session-closing", () => this._sessionClosing());
    b("session-ended", () => {
      host.analysis.sessionEnded();
      if (host.coreGraphEl) host.coreGraphEl.udmId = 0;
      // The entry's id goes too, so that nothing is written to the ended session's record.
      appStore.dispatch(setGraphUdmId(host.id, 0));
    });
    b("session-subtype-changed", (subtype?: string) => {
      // The data world raises the event without the subtype: read it.
      dw.timeUnits = (subtype ?? dw.sessionSubtype) === "ov-gc" ? "min" : "s";
    });
    b("imported-graph-state-ready", (stored: ImportedGraphState) => {
      if (stored?.index === Number(host.id.split("_")[1])) host.importedGraphState = { ...stored };
    });
    b("data-set-added", (set: { type?: string } | undefined) => {
      if (!set || set.type === "regular") host.analysis.cleanUp();
    });
    b("data-set-ready", (set: { type?: string }) => this._dataSetReady(set));
    b("column-removed", (column: { id?: unknown }) => host.peaks.columnRemoved(column));
    b("dataset-name-changed", () => host.peaks.dataSetNameChanged());
    b("collection-preparing", () => this._collectionPreparing());
    b("collection-stopped", () => this._collectionStopped());
  }

  /** The core graph is ready: a session that started before it is taken up now. */
  async coreGraphReady(core: HlvCoreGraph): Promise<void> {
    const pending = this._pendingSession;
    this._pendingSession = undefined;
    if (pending) {
      await this.sessionStarted(pending);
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
      void this.sessionStarted({ ...config, sessionType: dw.sessionType ?? undefined });
  }

  private async sessionStarted(config: SessionStart): Promise<void> {
    const host = this.host;
    const core = host.coreGraphEl;
    if (!core) {
      // The panel has no store entry yet: the session is taken up once the core graph is made.
      this._pendingSession = config;
      return;
    }
    const runs = this._runsPrepared;
    await core.ready;
    host.analysis.sessionStarted();
    if (config.imported) {
      const stored = host.importedGraphState;
      // A document without graph records (a CSV file) is shown as a new experiment is: the
      // shell lays its columns out, and the graph gets its record and fits the data.
      if (!stored && config.storedGraphs !== false) return;
      if (stored) {
        host.importedGraphState = undefined;
        this.applyingStoredState = true;
        try {
          await core.applyImportedGraphState(stored);
        } catch (error) {
          console.warn(`The stored state of ${host.id} could not be applied in full:`, error);
        }
        host.analysis.restoreFromStored(stored);
        host.peaks.restore(stored);
        // The stored base reaches the core graph through the store: let it arrive first.
        await host.updateComplete;
        await core.updateComplete;
        this.applyingStoredState = false;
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
        console.warn(`${host.id} could not be registered in the data model:`, error),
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
      await this.host.updateComplete;
      await new Promise((r) => requestAnimationFrame(() => r(undefined)));
    }
  }

  private _sessionClosing(): void {
    const host = this.host;
    host.analysis.resetMiddlewares();
    host.peaks.sessionClosing();
    host._legendWrapper()?.resetPosition();
    const core = host.coreGraphEl;
    if (!core) return;
    host.analysis.cleanUp();
    core.removeAllTangentTraces();
    core.endSessionBase();
    core.removeRegularTraces();
    core.disableFitToNewData();
  }

  private _dataSetReady(set: { type?: string } | undefined): void {
    const host = this.host;
    const core = host.coreGraphEl;
    const dw = this.dataWorld;
    if (!core || !dw || !set) return;
    if (host.id === "graph_1" && ["ov-krs-be", "ov-krs-ocp"].includes(dw.sessionSubtype)) {
      const hasValues = core
        .getLeftTraces()
        .some((t) => (t.yColumn as { length?: number }).length !== 0);
      if (hasValues && !host.isTimebasedGraph) return;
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
      appStore.dispatch(setAxisColumnIds(next, host.id, axis));
    }
  }

  private _collectionPreparing(): void {
    this._runsPrepared += 1;
    const host = this.host;
    const core = host.coreGraphEl;
    const dw = this.dataWorld;
    if (!core || !dw) return;
    host.analysis.cleanUp();
    if (dw.sessionType !== "DataCollection") return;
    core.removeAllTangentTraces();
    core.disableScaleLargerToNewData();
    core.disableFitToNewData();
    const { ranges, grow } = collectionAxes(
      dw.sessionSubtype,
      host.isTimebasedGraph,
      this.ovAppService,
      () =>
        gcRanges({
          dataWorld: dw,
          baseColumnId: host.graph?.baseColumnId,
          sensorWorld: host.requestService("sensorWorld"),
          collection: host.requestService("dataCollection") as
            { getCollectionParams(): CollectionParamsLike } | undefined,
        }),
    );
    if (grow) core.enableScaleLargerToNewData();
    if (ranges) appStore.dispatch(applyAutomaticRanges(host.id, ranges));
  }

  private _collectionStopped(): void {
    const core = this.host.coreGraphEl;
    const dw = this.dataWorld;
    if (!core || !dw || dw.sessionType !== "DataCollection") return;
    core.disableScaleLargerToNewData();
    core.disableFitToNewData();
    if (dw.sessionSubtype !== "ov-pol-orm") core.autoscale();
  }
}
