// The main content: the graph area (three graph panels), the data table and the meters, laid
// into the content layout by the pane layout's flags. The graph panels and the meters are frames
// until their screens are built.
import { LitElement, css, html } from "lit";
import { customElement, property, state } from "lit/decorators.js";
import { reaction } from "mobx";
import "../table/hlv-core-table";
import { translate } from "../ui/kit/strings";
import { sharedStyles } from "../ui/theme";
import "./content-layout/hlv-core-content-layout";
import { GRAPH_IDS } from "./store/graph-state";
import { paneLayout } from "./store/pane-layout";

@customElement("ov-main-content")
export class OvMainContent extends LitElement {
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
      .meters.large {
        font-size: var(--hlv-font-size-l, 1.25rem);
      }
    `,
  ];

  @property({ attribute: false }) graphModeTransition: unknown;
  /** The table row that matches the first graph's examine cursor; -1 for none. */
  @state() tableExamineIndex = -1;

  private _stop: (() => void) | undefined;

  override connectedCallback(): void {
    super.connectedCallback();
    this._stop = reaction(
      () => paneLayout.snapshot(),
      () => this.requestUpdate(),
    );
  }

  override disconnectedCallback(): void {
    this._stop?.();
    super.disconnectedCallback();
  }

  /** A row click moves the examine cursor only while one is shown (no graph shows one yet). */
  private readonly _onRowClicked = (event: Event): void => {
    const { rowIndex } = (event as CustomEvent<{ rowIndex: number }>).detail;
    if (!Number.isInteger(rowIndex) || rowIndex < 0) return;
  };

  protected override render(): unknown {
    const graphs = paneLayout.graph_1 || paneLayout.graph_2 || paneLayout.graph_3;
    const metersOnly = paneLayout.meter && !paneLayout.graph_1 && !paneLayout.table;
    return html`<hlv-core-content-layout
      .showGraphs=${graphs}
      .showTable=${paneLayout.table}
      .showMeter=${paneLayout.meter}
    >
      <div slot="priority-1" class="graph-area content-layout__panel" ?hidden=${!graphs}>
        ${GRAPH_IDS.map(
          (id) => html`<div id=${id} class="app-graph" ?hidden=${!paneLayout[id]}></div>`,
        )}
      </div>
      <hlv-core-table
        slot="priority-2"
        id="table"
        data-category="table"
        class="content-layout__panel"
        ?hidden=${!paneLayout.table}
        .examinePinIndex=${this.tableExamineIndex}
        @row-clicked=${this._onRowClicked}
      ></hlv-core-table>
      <div
        slot="priority-3"
        id="meters"
        class="pane meters content-layout__panel ${metersOnly ? "large" : ""}"
        ?hidden=${!paneLayout.meter}
      >
        ${translate("Meters")}
      </div>
    </hlv-core-content-layout>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "ov-main-content": OvMainContent;
  }
}
