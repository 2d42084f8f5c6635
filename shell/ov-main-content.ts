// The main content: the three graph panels in the graph group, shown by the pane layout. The
// graphs share one trace-colour choice, and their visibility is written to their records.
import { LitElement, css, html } from "lit";
import { customElement, property } from "lit/decorators.js";
import { reaction } from "mobx";
import { createTraceColorAllocator, type TraceColorAllocator } from "../graph/core/trace-colors";
import type { HlvCoreGraph } from "../graph/hlv-core-graph";
import "../instruments/ov-graph";
import { ServiceConsumer } from "../model/services/context";
import { sharedStyles } from "../ui/theme";
import { appStore } from "./store/app-store";
import { GRAPH_IDS } from "./store/graph-state";
import { paneLayout } from "./store/pane-layout";

interface ContentDataWorld {
  changeGraphProperties(udmId: unknown, properties: Record<string, unknown>): Promise<unknown>;
  on(event: string, fn: () => void): unknown;
}

@customElement("ov-main-content")
export class OvMainContent extends ServiceConsumer(LitElement) {
  static override styles = [
    sharedStyles,
    css`
      :host {
        display: flex;
        flex-direction: column;
        gap: var(--hlv-space-xs);
        padding: var(--hlv-space-xs);
        min-block-size: 0;
      }
      #graph_group {
        display: flex;
        flex-direction: column;
        gap: var(--hlv-space-xs);
        flex: 1 1 0;
        min-block-size: 0;
      }
      #graph_group[hidden] {
        display: none;
      }
      .app-graph {
        flex: 1 1 0;
        min-block-size: 0;
        background: var(--hlv-color-bg);
        border-radius: var(--hlv-radius);
      }
      .app-graph[hidden] {
        display: none;
      }
    `,
  ];

  @property({ attribute: false }) graphModeTransition: unknown;

  /** The core graphs reported ready, in the order of their reports. */
  readonly coreGraphs: HlvCoreGraph[] = [];
  colorAllocator: TraceColorAllocator | undefined;

  private _stop: (() => void) | undefined;
  private _stopVisibility: (() => void) | undefined;
  private _dataWorld: ContentDataWorld | undefined;

  override connectedCallback(): void {
    super.connectedCallback();
    this._stop = reaction(
      () => GRAPH_IDS.map((id) => paneLayout[id]),
      () => this.requestUpdate(),
    );
  }

  override disconnectedCallback(): void {
    this._stop?.();
    super.disconnectedCallback();
  }

  protected override firstUpdated(): void {
    this._dataWorld = this.requestService("dataWorld");
    const dw = this._dataWorld;
    if (!dw) return;
    dw.on("session-ended", () => this.colorAllocator?.reset());
    // The graphs' visibility in their records; it lives as long as the window.
    this._stopVisibility = reaction(
      () => GRAPH_IDS.map((id) => paneLayout[id]),
      (flags) => this._writeVisibility(flags),
      { fireImmediately: true },
    );
    void this._stopVisibility;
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

  /**
   * One allocator over every graph reported so far: it is made with the first report (a trace
   * may be plotted before the other graphs are ready) and reads the list as it grows.
   */
  private readonly _onCoreGraphReady = (e: CustomEvent<HlvCoreGraph>): void =>
    this._addCoreGraph(e.detail);

  /** The plot is made before the graph's first traces: the colours are in place for them. */
  private readonly _onGraphInstanceCreated = (e: Event): void => {
    const graph = e.composedPath()[0];
    if (graph instanceof HTMLElement && graph.localName === "hlv-core-graph")
      this._addCoreGraph(graph as HlvCoreGraph);
  };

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
    const anyGraph = GRAPH_IDS.some((id) => paneLayout[id]);
    return html`<div
      id="graph_group"
      ?hidden=${!anyGraph}
      @graph-instance-created=${this._onGraphInstanceCreated}
    >
      ${GRAPH_IDS.map(
        (id) =>
          html`<ov-graph
            id=${id}
            class="app-graph"
            ?hidden=${!paneLayout[id]}
            .graphModeTransition=${this.graphModeTransition}
            @core-graph-ready=${this._onCoreGraphReady}
          ></ov-graph>`,
      )}
    </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "ov-main-content": OvMainContent;
  }
}
