// The stack of graph panels in the main content: equal heights, the list of their graph
// instances (which share the width of their vertical axes), and the resizes of the shown graphs
// when the window or one graph changes size.
import { LitElement, css, html, type TemplateResult } from "lit";
import { customElement, property } from "lit/decorators.js";
import { sleep } from "../../ui/kit/utils";

/** What the group reads of a graph panel (`ov-graph`). */
interface GraphPanel extends HTMLElement {
  coreGraphEl?: {
    graphInstance?: unknown;
    resizeGraph(): void;
    updatePlotData(): void;
  } | null;
}

@customElement("hlv-core-graph-group")
export class HlvCoreGraphGroup extends LitElement {
  static override styles = css`
    :host {
      display: grid;
      grid-auto-rows: minmax(0, 1fr);
      gap: var(--hlv-space-xs);
      block-size: 100%;
      min-block-size: 0;
    }
    :host([disabled]) {
      display: none;
    }
  `;

  @property({ type: Boolean, reflect: true }) disabled = false;
  /** Every graph instance announced inside the group, in the order of their announcements. */
  readonly graphInstances: unknown[] = [];
  /** The graph panels of the group, taken once at the first render. */
  connectedGraphs: GraphPanel[] = [];

  override connectedCallback(): void {
    super.connectedCallback();
    window.addEventListener("resize", this._onWindowResize);
    this.addEventListener("graph-instance-created", this._onInstance);
  }

  override disconnectedCallback(): void {
    window.removeEventListener("resize", this._onWindowResize);
    this.removeEventListener("graph-instance-created", this._onInstance);
    for (const g of this.connectedGraphs) {
      g.removeEventListener("hidden-changed", this._onHiddenChanged);
      g.removeEventListener("graph-analysis-resize", this._onAnalysisResize);
    }
    super.disconnectedCallback();
  }

  private readonly _onInstance = (e: Event): void => {
    const instance = (e as CustomEvent<unknown>).detail;
    if (instance && !this.graphInstances.includes(instance)) this.graphInstances.push(instance);
  };

  private readonly _onWindowResize = (): void => this._resizeVisibleGraphs();
  private readonly _onHiddenChanged = (): void => this._resizeVisibleGraphs();

  private readonly _onAnalysisResize = (e: Event): void => {
    const id = (e as CustomEvent<{ updatedGraphID?: string }>).detail?.updatedGraphID;
    for (const g of this._shownWithGraph()) {
      if (g.id === id) continue;
      void sleep(0).then(() => g.coreGraphEl?.resizeGraph());
    }
  };

  protected override firstUpdated(): void {
    this.connectedGraphs = [...this.querySelectorAll<GraphPanel>(".app-graph")];
    for (const g of this.connectedGraphs) {
      g.addEventListener("hidden-changed", this._onHiddenChanged);
      g.addEventListener("graph-analysis-resize", this._onAnalysisResize);
    }
    this._resizeVisibleGraphs();
  }

  private _shownWithGraph(): GraphPanel[] {
    return this.connectedGraphs.filter((g) => !g.hidden && g.coreGraphEl?.graphInstance);
  }

  /** Resizes and redraws every shown graph that has its plot. */
  _resizeVisibleGraphs(): void {
    for (const g of this._shownWithGraph()) {
      g.coreGraphEl!.resizeGraph();
      g.coreGraphEl!.updatePlotData();
    }
  }

  protected override render(): TemplateResult {
    return html`<slot name="graph"></slot><slot></slot>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "hlv-core-graph-group": HlvCoreGraphGroup;
  }
}
