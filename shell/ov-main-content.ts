// The main content: the graph area (three graph panels), the data table and the meters pane, laid
// into the content layout by the pane layout's flags. The panels and the table are frames until
// their screens are built.
import { LitElement, css, html } from "lit";
import { customElement, property } from "lit/decorators.js";
import { reaction } from "mobx";
import { translate } from "../ui/kit/strings";
import { sharedStyles } from "../ui/theme";
import "../table/hlv-core-meter-container";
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
      .pane {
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
      <div
        slot="priority-2"
        id="data_table"
        class="pane content-layout__panel"
        ?hidden=${!paneLayout.table}
      >
        ${translate("Data Table")}
      </div>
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

declare global {
  interface HTMLElementTagNameMap {
    "ov-main-content": OvMainContent;
  }
}
