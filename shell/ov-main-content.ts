// The main content: the graph group (three graph panels), the data table and the meters, laid
// into the content layout by the pane layout's flags. The graphs share one trace-colour choice
// and their visibility is written to their records.
import { LitElement, css, html } from "lit";
import { customElement, property, state } from "lit/decorators.js";
import { reaction } from "mobx";
import { GraphAnalysisStore } from "../ui/store/graph-analysis-store";
import { analysisLinksStore } from "../ui/store/analysis-links-store";
import { createTraceColorAllocator, type TraceColorAllocator } from "../ui/theme/trace-colors";
import type { HlvCoreGraph } from "../graph/hlv-core-graph";
import "../instruments/ov-graph";
import "../graph/group/hlv-core-graph-group";
import { ServiceConsumer } from "../model/services/context";
import "../table/hlv-core-table";
import { sharedStyles } from "../ui/theme";
import "../table/hlv-core-meter-container";
import "./content-layout/hlv-core-content-layout";
import { appStore, type AppState } from "../ui/store/app-store";
import { StoreConnectMixin } from "../ui/store/store-connect";
import { selectSplitSelectionsByGraphId } from "../ui/store/selectors";
import { createIdGenerator } from "../ui/kit/unique-id";
import { replaceCalcDependentColumns } from "../ui/store/graph-thunks";
import type { CalcColumnLookup, NewCalcGroup } from "../ui/store/graph-thunks";
import { GRAPH_IDS } from "../ui/store/graph-state";
import { paneLayout } from "../ui/store/pane-layout";
import { basesAligned, examineRow, type SyncPosition } from "./examine-table-sync";

interface ContentDataWorld extends CalcColumnLookup {
  changeGraphProperties(udmId: unknown, properties: Record<string, unknown>): Promise<unknown>;
  on(event: string, fn: () => void): unknown;
  sessionSubtype?: string;
}

@customElement("ov-main-content")
export class OvMainContent extends StoreConnectMixin<AppState>(appStore)(
  ServiceConsumer(LitElement),
) {
  static override styles = [
    sharedStyles,
    css`
      :host {
        display: block;
        min-block-size: 0;
        padding: var(--hlv-space-xs);
        box-sizing: border-box;
      }
      [hidden] {
        display: none !important;
      }
      .graph-area {
        display: flex;
        flex-direction: column;
        gap: var(--hlv-space-xs);
      }
      .app-graph,
      .pane,
      #table {
        flex: 1 1 0;
        min-block-size: 0;
        background: var(--hlv-color-bg);
        border-radius: var(--hlv-radius);
      }
      .pane {
        display: flex;
        align-items: center;
        justify-content: center;
        color: var(--hlv-color-fg-secondary);
      }
      .meters {
        min-block-size: 0;
        border-radius: var(--hlv-radius);
      }
    `,
  ];

  @property({ attribute: false }) graphModeTransition: unknown;
  /** The table row that matches the first graph's examine cursor; -1 for none. */
  @state() tableExamineIndex = -1;
  /** Each graph's peak-integral selections with their boundary records. */
  @state() splitSelectionsByGraphId: ReturnType<typeof selectSplitSelectionsByGraphId> = {};
  /** True while the session is a gas-chromatography one. */
  @state() showAddPeakBtn = false;
  /** The window's one id generator of peak records, shared by the three panels. */
  readonly peakIdGenerator = createIdGenerator();

  /** The core graphs known so far, in the order in which they made their plots. */
  readonly coreGraphs: HlvCoreGraph[] = [];
  /** One analysis store per graph panel, linked through the window's examine-link manager. */
  readonly analysisStores: Record<string, GraphAnalysisStore> = Object.fromEntries(
    GRAPH_IDS.map((id) => [id, new GraphAnalysisStore(id, analysisLinksStore)]),
  );
  colorAllocator: TraceColorAllocator | undefined;

  private _stop: (() => void) | undefined;
  private _dataWorld: ContentDataWorld | undefined;

  override connectedCallback(): void {
    super.connectedCallback();
    this._stop = reaction(
      () => paneLayout.snapshot(),
      () => this.requestUpdate(),
    );
  }

  override stateChanged(state: AppState): void {
    // Memoised on the selections and boundaries: other store changes keep the same object.
    this.splitSelectionsByGraphId = selectSplitSelectionsByGraphId(state);
  }

  private readonly _updateAddPeakBtnVisibility = (subtype?: string): void => {
    this.showAddPeakBtn = (subtype ?? this._dataWorld?.sessionSubtype) === "ov-gc";
  };

  override disconnectedCallback(): void {
    this._stop?.();
    super.disconnectedCallback();
  }

  /** The base values of each data set that the first graph plots on its left axis. */
  private _plottedBases(): ArrayLike<unknown>[] {
    const graph = this.coreGraphs[0];
    const dw = this._dataWorld as
      | { getColumnForSet?(c: unknown, setId: unknown): { values?: ArrayLike<unknown> } | null }
      | undefined;
    const base = graph?.getBaseColumn();
    if (!graph || !base) return [];
    const lists: ArrayLike<unknown>[] = [];
    for (const t of graph.getLeftTraces()) {
      const c = dw?.getColumnForSet?.(base, t.yColumn.setId);
      if (c?.values) lists.push(c.values);
    }
    return lists;
  }

  /** A row click moves a shown examine cursor of the first graph to that row's base value. */
  private readonly _onRowClicked = (event: Event): void => {
    const { rowIndex } = (event as CustomEvent<{ rowIndex: number }>).detail;
    if (!Number.isInteger(rowIndex) || rowIndex < 0) return;
    const position = analysisLinksStore.examinePositions["graph_1"] as SyncPosition | undefined;
    const base = this.coreGraphs[0]?.getBaseColumn()?.values;
    if (position?.examineHidden !== false || !base || rowIndex >= base.length) return;
    if (!basesAligned(this._plottedBases())) return;
    const x = base[rowIndex];
    if (typeof x !== "number") return;
    analysisLinksStore.updateExaminePosition("graph_1", { xPosition: x, closestXPt: x });
  };

  /** A new calculated column takes the place of the columns it is computed from on the graphs. */
  private readonly _onCalcColumnCreated = (event: Event): void => {
    const group = (event as CustomEvent<NewCalcGroup | undefined>).detail;
    const dw = this._dataWorld;
    if (!group || !dw) return;
    appStore.dispatch(replaceCalcDependentColumns(group, dw));
    // Where it took its dependents' place, the new column is brought into view.
    for (const graph of this.coreGraphs)
      for (const column of group.columns) graph.fitColumnIntoView(String(column.id));
  };

  protected override firstUpdated(): void {
    this._dataWorld = this.requestService("dataWorld");
    const dw = this._dataWorld;
    if (!dw) return;
    dw.on("session-ended", () => this.colorAllocator?.reset());
    dw.on("session-ended", () => analysisLinksStore.resetLinks());
    (dw.on as (e: string, f: (subtype?: string) => void) => unknown)(
      "session-subtype-changed",
      this._updateAddPeakBtnVisibility,
    );
    // The table row of the first graph's examine cursor.
    reaction(
      () => analysisLinksStore.examinePositions["graph_1"] as SyncPosition | undefined,
      (position) => {
        const base = this.coreGraphs[0]?.getBaseColumn()?.values;
        const aligned = basesAligned(this._plottedBases());
        this.tableExamineIndex = examineRow(position, base, aligned, this.tableExamineIndex);
      },
    );
    // The graphs' visibility in their records; it lives as long as the window.
    reaction(
      () => GRAPH_IDS.map((id) => paneLayout[id]),
      (flags) => this._writeVisibility(flags),
      { fireImmediately: true },
    );
  }

  private _writeVisibility(flags: readonly boolean[]): void {
    const graphs = appStore.getState().graphs;
    GRAPH_IDS.forEach((id, i) => {
      const udmId = graphs[id]?.udmId;
      if (!udmId) return;
      this._dataWorld
        ?.changeGraphProperties(udmId, { visible: flags[i] })
        .catch((error: unknown) =>
          console.warn(`The visibility of ${id} could not be stored:`, error),
        );
    });
  }

  private readonly _onCoreGraphReady = (e: CustomEvent<HlvCoreGraph>): void =>
    this._addCoreGraph(e.detail);

  /** The plot is made before the graph's first traces: the colours are in place for them. */
  private readonly _onGraphInstanceCreated = (e: Event): void => {
    const graph = e.composedPath()[0];
    if (graph instanceof HTMLElement && graph.localName === "hlv-core-graph")
      this._addCoreGraph(graph as HlvCoreGraph);
  };

  /**
   * One allocator over every graph known so far: it is made with the first (a trace may be
   * plotted before the other graphs are ready) and reads the list as it grows.
   */
  private _addCoreGraph(graph: HlvCoreGraph): void {
    if (this.coreGraphs.includes(graph)) return;
    this.coreGraphs.push(graph);
    if (!this.colorAllocator) this.colorAllocator = createTraceColorAllocator(this.coreGraphs);
    else {
      const allocator = this.colorAllocator;
      graph.setGetTraceColor((preferred) => allocator.getNext(preferred));
    }
  }

  protected override render(): unknown {
    const graphs = paneLayout.graph_1 || paneLayout.graph_2 || paneLayout.graph_3;
    const metersOnly = paneLayout.meter && !paneLayout.graph_1 && !paneLayout.table;
    return html`<hlv-core-content-layout
      .showGraphs=${graphs}
      .showTable=${paneLayout.table}
      .showMeter=${paneLayout.meter}
    >
      <hlv-core-graph-group
        slot="priority-1"
        id="graph_group"
        class="graph-area content-layout__panel"
        ?hidden=${!graphs}
        @graph-instance-created=${this._onGraphInstanceCreated}
      >
        ${GRAPH_IDS.map(
          (id) =>
            html`<ov-graph
              id=${id}
              slot="graph"
              class="app-graph"
              ?hidden=${!paneLayout[id]}
              .graphModeTransition=${this.graphModeTransition}
              .analysisStore=${this.analysisStores[id]}
              .splitSelectionsById=${this.splitSelectionsByGraphId[id] ?? EMPTY}
              .showAddPeakBtn=${this.showAddPeakBtn}
              .idGenerator=${this.peakIdGenerator}
              @core-graph-ready=${this._onCoreGraphReady}
            ></ov-graph>`,
        )}
      </hlv-core-graph-group>
      <hlv-core-table
        slot="priority-2"
        id="table"
        data-category="table"
        class="content-layout__panel"
        ?hidden=${!paneLayout.table}
        .examinePinIndex=${this.tableExamineIndex}
        @row-clicked=${this._onRowClicked}
        @calc-column-created=${this._onCalcColumnCreated}
      ></hlv-core-table>
      <hlv-core-meter-container
        slot="priority-3"
        id="meters"
        class="meters content-layout__panel"
        metersize=${metersOnly ? "large" : "medium"}
        ?hidden=${!paneLayout.meter}
      ></hlv-core-meter-container>
    </hlv-core-content-layout>`;
  }
}

const EMPTY = Object.freeze({});

declare global {
  interface HTMLElementTagNameMap {
    "ov-main-content": OvMainContent;
  }
}
