// The peak integrals of a graph panel: adding a peak (with the trace picker when several traces
// are shown), the default peak names, the store changes for drags, closes, renames and splits,
// the results of every visible selection (at most once per 100 ms) and what is sent to the data
// model. The records live in the app store; the panel gets them back through the main content.
import { html, nothing, type ReactiveController, type ReactiveControllerHost } from "lit";
import { Throttle } from "../ui/kit/throttle";
import {
  createPeakIntegralMiddleware,
  type PeakIntegralDataWorld,
  type PeakIntegralMiddleware,
} from "../ui/store/peak-integral-middleware";
import type { GraphTrace } from "../graph/engine/graph-trace";
import type { HlvCoreGraph } from "../graph/hlv-core-graph";
import type { ImportedGraphState } from "../graph/core/imported-state";
import type { DataAnalysis } from "../model/analysis";
import type { GraphAnalysisStore } from "../ui/store/graph-analysis-store";
import {
  createPeakIntegralResultBuilder,
  type SplitSelectionAnalysis,
  type SplitSelectionInput,
} from "../analysis/selection-analysis";
import { appStore } from "../ui/store/app-store";
import type { ResolvedSplitSelection } from "../ui/store/selectors";
import {
  createSplitBoundary,
  createSplitSelection,
  modifySplitBoundary,
  type MakeId,
} from "../ui/store/split-selections";
import {
  deleteSplitSelection,
  numberRegionsInOrder,
  renameSplitRegion,
  splitPeakRegion,
  type PeakNaming,
} from "../ui/store/split-thunks";
import { sprintf } from "../ui/kit/sprintf";
import { translatable, translate } from "../ui/kit/strings";
import { iconSet } from "../ui/theme/icons";
import "../ui/kit/icon/hlv-ui-icon";
import "../ui/kit/tooltip/hlv-style-tooltip";
import "./ov-peak-integral-table";
import "./ov-trace-picker";
import type { TraceItem } from "./ov-trace-picker";
import { nextUniqueId } from "../ui/kit/unique-id";
import { valleySplitPoint } from "./peak-split";
import { isolateName } from "../ui/kit/bidi";

/** A selection as the panel shows it: its trace, its fills and each region's result. */
export interface SplitSelectionData extends Omit<ResolvedSplitSelection, "splitRegions"> {
  traceInfo: { color: string; axis: string; setName: string };
  peakSeriesData: [number, number][];
  splitRegions: (ResolvedSplitSelection["splitRegions"][number] & {
    id: string;
    name: string;
    integralValue?: number;
    retentionTime?: number;
    units?: string;
    slope?: number;
    intercept?: number;
  })[];
}

interface PeakDataWorld {
  getColumnById(id: unknown): { group?: { units?: string } | null } | undefined;
}

interface PopoverManagerLike {
  presentDialog(tag: string, options: Record<string, unknown>): Promise<unknown>;
}

export interface PeakPanelHost extends ReactiveControllerHost, HTMLElement {
  readonly id: string;
  analysisStore: unknown;
  visibleTraces: GraphTrace[];
  splitSelectionsById: unknown;
  idGenerator: MakeId | undefined;
  showAddPeakBtn: boolean;
  addPeakBtnEnabled: boolean;
  readonly: boolean;
  coreGraphEl: HlvCoreGraph | null;
  requestService(key: string): unknown;
}

type Detail<T> = CustomEvent<T>;

const same = (a: unknown, b: unknown): boolean => JSON.stringify(a) === JSON.stringify(b);

const idText = (v: unknown): string =>
  typeof v === "string" || typeof v === "number" ? String(v) : "";

/** The first and last numbers of a column's filtered values (none when it has none). */
function firstAndLast(values: ArrayLike<unknown>): [number, number] | undefined {
  let first: number | undefined;
  let last: number | undefined;
  for (let i = 0; i < values.length; i++) {
    const v = values[i];
    if (typeof v === "number" && Number.isFinite(v)) {
      first = v;
      break;
    }
  }
  for (let i = values.length - 1; i >= 0; i--) {
    const v = values[i];
    if (typeof v === "number" && Number.isFinite(v)) {
      last = v;
      break;
    }
  }
  return first === undefined || last === undefined ? undefined : [first, last];
}

const setNameOf = (trace: Pick<GraphTrace, "yColumn">): string =>
  (trace.yColumn.dataSet as { name?: string } | undefined)?.name ?? "";

/**
 * The picker's items, one per trace in order: the data set's name, preceded by the column
 * group's name and a comma when the traces belong to more than one group.
 */
export function traceItemsFor(traces: Pick<GraphTrace, "id" | "color" | "yColumn">[]): TraceItem[] {
  const groups = new Set(traces.map((t) => idText(t.yColumn.groupId)));
  return traces.map((t) => ({
    id: t.id,
    color: t.color,
    name:
      groups.size > 1
        ? `${isolateName(t.yColumn.group?.name ?? "")}, ${isolateName(setNameOf(t))}`
        : setNameOf(t),
  }));
}

/** The default peak names of the language in use: "Peak %d" read and written. */
export function peakNaming(): PeakNaming {
  const template = translate("Peak %d");
  const [before = "", after = ""] = template.split("%d");
  const escape = (t: string) => t.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
  const pattern = new RegExp(`^${escape(before)}(\\d+)${escape(after)}$`);
  return {
    numberOf: (name) => {
      const m = pattern.exec(name);
      return m ? Number(m[1]) : undefined;
    },
    nameOf: (n) => sprintf(template, n),
  };
}

export class PeakIntegralController implements ReactiveController {
  /** The selections of shown traces with their results, by id. */
  splitSelectionsData: Record<string, SplitSelectionData> = {};
  /** The number of the next default peak name. */
  _nextPeakNumber = 1;
  getAnalysisDataForSplitSelections:
    | ((s: Record<string, SplitSelectionInput>) => Record<string, SplitSelectionAnalysis>)
    | undefined;
  peakIntegralMiddleware: PeakIntegralMiddleware | undefined;
  private _last: unknown;
  /** True while the trace picker is open. */
  picking = false;
  private readonly _throttled = new Throttle(
    () => this.applySplitSelections(),
    100,
    () => Date.now(),
  );

  constructor(private readonly host: PeakPanelHost) {
    host.addController(this);
  }

  private get _selections(): Record<string, ResolvedSplitSelection> {
    return (this.host.splitSelectionsById ?? {}) as Record<string, ResolvedSplitSelection>;
  }

  /** The window's id generator (the main content's), else the window-wide counter. */
  get idGenerator(): MakeId {
    return this.host.idGenerator ?? nextUniqueId;
  }

  hostUpdate(): void {
    const current = this._selections;
    if (current === this._last) return;
    const changed = !same(current, this._last);
    this._last = current;
    if (changed) this._throttled.call();
  }

  hostDisconnected(): void {
    this._throttled.cancel();
  }

  /** Builds the result function and the synchroniser once the core graph is ready. */
  coreGraphReady(_core: HlvCoreGraph): void {
    const analysis = this.host.requestService("dataAnalysis") as DataAnalysis | undefined;
    const dw = this.host.requestService("dataWorld") as PeakDataWorld | undefined;
    if (!analysis) return;
    this.getAnalysisDataForSplitSelections = createPeakIntegralResultBuilder(
      analysis,
      (id) => dw?.getColumnById(id)?.group?.units ?? undefined,
    );
    if (dw && !this.host.readonly) {
      const graphId = this.host.id;
      // Every id of a rebuilt peak comes from the window's one generator too.
      this.peakIntegralMiddleware = createPeakIntegralMiddleware(
        dw as unknown as PeakIntegralDataWorld,
        {
          createBoundary: (b) => appStore.dispatch(createSplitBoundary(b, this.idGenerator)),
          createSplit: (split) =>
            appStore.dispatch(createSplitSelection(graphId, split, this.idGenerator)),
        },
        this.idGenerator,
      );
    }
    this.applySplitSelections();
  }

  // --- names ---------------------------------------------------------------------------------

  /** The next default peak name that no region of this panel has yet. */
  getNextPeakName(): string {
    const taken = new Set<string>();
    for (const s of Object.values(this.splitSelectionsData))
      for (const r of s.splitRegions) taken.add(r.name);
    const naming = peakNaming();
    for (;;) {
      const name = naming.nameOf(this._nextPeakNumber);
      this._nextPeakNumber += 1;
      if (!taken.has(name)) return name;
    }
  }

  // --- adding --------------------------------------------------------------------------------

  /** The Add Peak Integral button: a trace (picked when several show), a range, the records. */
  async addPeakIntegral(): Promise<void> {
    const traces = this.host.visibleTraces;
    if (traces.length === 0 || this.picking) return;
    let trace: GraphTrace | undefined = traces[0];
    if (traces.length > 1) {
      this.picking = true;
      try {
        const id = await this._pickTrace(traces);
        trace = id === undefined ? undefined : traces.find((t) => t.id === id);
      } finally {
        this.picking = false;
      }
      if (!trace) return;
    }
    const range = this._peakRange(trace!);
    if (!range) return;
    this.addPeak(trace!, range);
  }

  /** Stores a one-region selection over `range` of `trace`. */
  addPeak(trace: GraphTrace, range: { min: number; max: number }): string {
    const makeId = this.idGenerator;
    const ids = [makeId("split-boundary-"), makeId("split-boundary-")] as const;
    appStore.dispatch(createSplitBoundary({ pointVal: range.min, id: ids[0] }, makeId));
    appStore.dispatch(createSplitBoundary({ pointVal: range.max, id: ids[1] }, makeId));
    const action = createSplitSelection(
      this.host.id,
      {
        xid: idText(trace.baseColumn.id),
        yid: idText(trace.yColumn.id),
        splitRegions: [
          { id: "", name: this.getNextPeakName(), minBoundary: ids[0], maxBoundary: ids[1] },
        ],
      },
      makeId,
    );
    appStore.dispatch(action);
    return String(action.meta?.splitSelectionId);
  }

  private async _pickTrace(traces: GraphTrace[]): Promise<string | undefined> {
    const pm = this.host.requestService("popoverManager") as PopoverManagerLike | undefined;
    if (!pm) return undefined;
    const items = traceItemsFor(traces);
    const result = await pm.presentDialog("ov-trace-picker", {
      title: translate("Choose a data set"),
      properties: {
        traceItems: items,
        bodyText: translatable("Select a data set for the peak integral:"),
      },
      events: ({
        completeWorkflow,
        cancelWorkflow,
      }: {
        completeWorkflow: (v?: unknown) => void;
        cancelWorkflow: () => void;
      }) => ({
        "trace-id-selected": (e: Detail<{ id?: string }>) => completeWorkflow(e.detail?.id),
        "trace-selection-cancelled": () => cancelWorkflow(),
      }),
    });
    if (typeof result === "string") return result;
    return undefined;
  }

  /** The temporary selection's range (which it gives up), else the visible data's. */
  private _peakRange(trace: GraphTrace): { min: number; max: number } | undefined {
    const store = this.host.analysisStore as GraphAnalysisStore | undefined;
    const temp = store
      ? [...store.selections.values()].find((s) => !s.permanent && !s.highlightOnly)
      : undefined;
    if (temp && temp.range) {
      store!.deleteSelection(temp.id);
      return {
        min: Math.min(temp.range.min, temp.range.max),
        max: Math.max(temp.range.min, temp.range.max),
      };
    }
    const core = this.host.coreGraphEl;
    if (!core) return undefined;
    const axis = core.getBaseRange();
    const ends = firstAndLast(trace.baseColumn.filteredValues);
    if (!ends) return undefined;
    const min = Math.max(axis.min, Math.min(ends[0], ends[1]));
    const max = Math.min(axis.max, Math.max(ends[0], ends[1]));
    return min < max ? { min, max } : undefined;
  }

  // --- changes -------------------------------------------------------------------------------

  readonly onBoundaryMoved = (e: Detail<{ boundaryId: string; xPosition: number }>): void => {
    const { boundaryId, xPosition } = e.detail ?? {};
    if (!boundaryId || typeof xPosition !== "number" || !Number.isFinite(xPosition)) return;
    appStore.dispatch(modifySplitBoundary(boundaryId, { pointVal: xPosition }));
  };

  readonly onSelectionClosed = (e: Detail<{ splitSelectionId: string }>): void => {
    const id = e.detail?.splitSelectionId;
    if (id) this.closeSelection(id);
  };

  /** Removes a selection, stepping the name counter back when it was the only or newest one. */
  closeSelection(id: string): void {
    // The store is read, not the panel's copy, which follows only on the next render.
    const own = appStore.getState().splitSelections[this.host.id] ?? {};
    const ids = Object.keys(own);
    const selection = own[id];
    if (!selection) return;
    if (ids.length === 1) this._nextPeakNumber = 1;
    else if (ids[ids.length - 1] === id)
      this._nextPeakNumber = Math.max(1, this._nextPeakNumber - selection.splitRegions.length);
    appStore.dispatch(deleteSplitSelection(this.host.id, id));
  }

  readonly onRename = (
    e: Detail<{ splitSelectionId: string; regionId: string; name: string }>,
  ): void => {
    const { splitSelectionId, regionId, name } = e.detail ?? {};
    if (!splitSelectionId || !regionId || typeof name !== "string") return;
    appStore.dispatch(renameSplitRegion(this.host.id, splitSelectionId, regionId, name));
  };

  readonly onSplit = (e: Detail<{ splitSelectionId: string; regionId: string }>): void => {
    const { splitSelectionId, regionId } = e.detail ?? {};
    if (!splitSelectionId || !regionId) return;
    appStore.dispatch(
      splitPeakRegion(
        this.host.id,
        splitSelectionId,
        regionId,
        this.getNextPeakName(),
        this.idGenerator,
        this._valleyOf(splitSelectionId, regionId),
      ),
    );
    appStore.dispatch(numberRegionsInOrder(this.host.id, splitSelectionId, peakNaming()));
  };

  /** The split point of a region: the valley between the two peaks nearest its middle. */
  private _valleyOf(splitSelectionId: string, regionId: string): number | undefined {
    // The store is read, not the panel's copy, which follows only on the next render.
    const state = appStore.getState();
    const selection = state.splitSelections[this.host.id]?.[splitSelectionId];
    const region = selection?.splitRegions.find((r) => r.id === regionId);
    if (!selection || !region) return undefined;
    const trace = this.host.visibleTraces.find(
      (t) => idText(t.yColumn.id) === selection.yid && idText(t.baseColumn.id) === selection.xid,
    );
    const a = state.splitBoundaries[region.minBoundary]?.pointVal;
    const b = state.splitBoundaries[region.maxBoundary]?.pointVal;
    if (!trace || a === undefined || b === undefined) return undefined;
    return valleySplitPoint(
      trace.baseColumn.filteredValues,
      trace.yColumn.filteredValues,
      Math.min(a, b),
      Math.max(a, b),
    );
  }

  /** A removed column takes the selections over it with it. */
  columnRemoved(column: { id?: unknown } | undefined): void {
    const id = idText(column?.id);
    if (!id) return;
    for (const s of Object.values(appStore.getState().splitSelections[this.host.id] ?? {}))
      if (s.xid === id || s.yid === id) appStore.dispatch(deleteSplitSelection(this.host.id, s.id));
  }

  /** A data set's name is shown in the table and the picker. */
  dataSetNameChanged(): void {
    this.applySplitSelections();
  }

  sessionClosing(): void {
    this.peakIntegralMiddleware?.reset();
    this._nextPeakNumber = 1;
  }

  /** Rebuilds the stored peak integrals of an opened document. */
  restore(stored: ImportedGraphState): void {
    try {
      this.peakIntegralMiddleware?.updateAppWithUdmState(
        stored as Parameters<PeakIntegralMiddleware["updateAppWithUdmState"]>[0],
      );
    } catch (error) {
      console.warn(`The stored peak integrals of ${this.host.id} could not be restored:`, error);
    }
  }

  // --- results -------------------------------------------------------------------------------

  /** The visible selections' results: to the graph, the overlay, the table and the data model. */
  applySplitSelections(): void {
    const build = this.getAnalysisDataForSplitSelections;
    if (!build) return;
    const traces = this.host.visibleTraces;
    const input: Record<
      string,
      ResolvedSplitSelection & { traceInfo: SplitSelectionData["traceInfo"] }
    > = {};
    for (const [id, s] of Object.entries(this._selections)) {
      const trace = traces.find(
        (t) => idText(t.yColumn.id) === s.yid && idText(t.baseColumn.id) === s.xid,
      );
      if (!trace) continue;
      input[id] = {
        ...s,
        traceInfo: { color: trace.color, axis: trace.axis, setName: setNameOf(trace) },
      };
    }
    let results: Record<string, SplitSelectionAnalysis>;
    try {
      results = build(input as unknown as Record<string, SplitSelectionInput>);
    } catch (error) {
      console.error("The peak integrals could not be computed:", error);
      return;
    }
    const data: Record<string, SplitSelectionData> = {};
    for (const [id, s] of Object.entries(input)) {
      const r = results[id];
      data[id] = {
        ...s,
        peakSeriesData: r?.peakSeriesData ?? [],
        splitRegions: s.splitRegions.map((region, i) => ({
          ...region,
          ...(r?.splitRegions[i] ?? {}),
        })) as SplitSelectionData["splitRegions"],
      };
    }
    this.splitSelectionsData = data;
    this.host.requestUpdate();
    const udmId = this.host.coreGraphEl?.udmId;
    if (this.peakIntegralMiddleware && udmId) {
      try {
        this.peakIntegralMiddleware.updateUdmWithAppState(udmId, data);
      } catch (error) {
        console.warn("Peak integrals could not be stored:", error);
      }
    }
  }

  // --- render --------------------------------------------------------------------------------

  renderButton(): unknown {
    if (!this.host.showAddPeakBtn || this.host.readonly) return nothing;
    const label = translate("Add Peak Integral");
    return html`<hlv-style-tooltip slot="additional-action-btn">
      <button
        id="add_peak_btn"
        class="graph-action-btn"
        aria-label=${label}
        ?disabled=${!this.host.addPeakBtnEnabled}
        @click=${() => void this.addPeakIntegral()}
      >
        <hlv-ui-icon .icon=${iconSet.peakPlusIcon} size="s"></hlv-ui-icon>
      </button>
      <span role="tooltip" position="block-start">${label}</span>
    </hlv-style-tooltip>`;
  }

  renderTable(): unknown {
    const empty = Object.keys(this.splitSelectionsData).length === 0;
    return html`<ov-peak-integral-table
      ?hidden=${empty}
      .splitSelectionsData=${this.splitSelectionsData}
      @rename-compound=${this.onRename}
      @split-peak=${this.onSplit}
    ></ov-peak-integral-table>`;
  }
}
