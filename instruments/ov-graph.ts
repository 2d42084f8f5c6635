// One graph panel of the main window: the core graph bound to its store entry. The core graph's
// events become store actions, which come back as its properties; the panel registers the graph
// in the data model for each session (or restores it from a document) and prepares and fits the
// axes around each collection. Its parts are in ./ov-graph/.
import { LitElement, html, nothing, type PropertyValues } from "lit";
import { customElement, property, query, state } from "lit/decorators.js";
import "../graph/graph-registrations";
import "../graph/legend/hlv-core-graph-legend";
import "../ui/kit/draggable/hlv-ui-draggable";
import "../analysis/hlv-core-graph-predictions";
import type { HlvUiDraggable } from "../ui/kit/draggable/hlv-ui-draggable";
import "../ui/kit/popover/hlv-ui-popover";
import type { HlvUiPopover } from "../ui/kit/popover/hlv-ui-popover";
import type { HlvCoreGraph } from "../graph/hlv-core-graph";
import type { ImportedGraphState } from "../graph/core/imported-state";
import type { GraphTrace } from "../graph/engine/graph-trace";
import { ServiceConsumer } from "../model/services/context";
import { appStore, type AppState } from "../ui/store/app-store";
import type { GraphState } from "../ui/store/graph-state";
import { StoreConnectMixin } from "../ui/store/store-connect";
import { translate } from "../ui/kit/strings";
import { GraphAnalysisController } from "./graph-analysis-controller";
import { PeakIntegralController } from "./peak-integral-controller";
import type { MakeId } from "../ui/store/split-selections";
import {
  INERT_HANDLERS,
  coreGraphStoreHandlers,
  type GraphToolsItem,
} from "./ov-graph/core-graph-events";
import { coreGraphTemplate } from "./ov-graph/core-graph-template";
import { graphOptionHandler, graphOptionsForm } from "./ov-graph/graph-options-form";
import { GraphSessionController } from "./ov-graph/graph-session";
import { graphToolsItemClicked } from "./ov-graph/graph-tools";
import { ovGraphStyles } from "./ov-graph/ov-graph-styles";

interface Toasts {
  makeToast?(message: string, options?: { duration: number }): void;
}

type Detail<T> = CustomEvent<T>;

@customElement("ov-graph")
export class OvGraph extends StoreConnectMixin<AppState>(appStore)(ServiceConsumer(LitElement)) {
  static override styles = ovGraphStyles;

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

  /** The graph's sessions: its data-model record, stored state and collection axes. */
  private readonly session = new GraphSessionController(this);
  private toast: Toasts | undefined;
  private _traceRefresh: ReturnType<typeof setTimeout> | undefined;
  private _coreSeen = false;

  get graphInstance() {
    return this.coreGraphEl?.graphInstance;
  }

  /** The entry's base column exists and is a time column. */
  get isTimebasedGraph(): boolean {
    const id = this.graph?.baseColumnId;
    return Boolean(id) && this.session.dataWorld?.getColumnById(id)?.type === "time";
  }

  override stateChanged(state: AppState): void {
    const entry = state.graphs[this.id];
    if (entry !== this.graph) this.graph = entry;
    if (state.accessibility.scale !== this.accessibilityScale)
      this.accessibilityScale = state.accessibility.scale;
    this._isSessionEmpty = state.isSessionEmpty;
  }

  override disconnectedCallback(): void {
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
    if (this.exportCopy) return;
    this.session.bind();
    this.toast = this.requestService("toast") as Toasts | undefined;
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
    await this.session.coreGraphReady(core);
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
    if (this.session.applyingStoredState || !e.detail?.previousGroupId) return;
    this.analysis.cleanUp();
  };

  private readonly _onTracesUpdated = (): void => {
    clearTimeout(this._traceRefresh);
    this._traceRefresh = setTimeout(() => this._refreshVisibleTraces(), 100);
  };

  // --- core graph events and graph tools ------------------------------------------------------

  private readonly _handlers = coreGraphStoreHandlers(this, () => this.toast);

  /** The graph tools menu's entries that this panel carries out. */
  onGraphToolsItemClicked(detail: GraphToolsItem): void {
    graphToolsItemClicked(this, this.session.dataWorld, detail);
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

  private readonly _onGraphOption = graphOptionHandler(this);

  protected override render(): unknown {
    const g = this.graph;
    if (!g) return nothing;
    const h = this.exportCopy ? INERT_HANDLERS : this._handlers;
    const parts = {
      onTracesUpdated: this._onTracesUpdated,
      onObsoleteAnalysis: this._onObsoleteAnalysis,
    };
    if (this.exportCopy) return coreGraphTemplate(this, g, h, parts);
    return html`${coreGraphTemplate(this, g, h, parts)} ${this.peaks.renderTable()}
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
        ${
          this._isGraphOptionsPopoverOpen
            ? graphOptionsForm(this.coreGraphEl, this.graph, this._onGraphOption)
            : nothing
        }
      </hlv-ui-popover>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "ov-graph": OvGraph;
  }
}
