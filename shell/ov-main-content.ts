// The main content: the three graph panels (for now as empty frames) and the data table, shown
// by the pane layout.
import { LitElement, css, html } from "lit";
import { customElement, property, state } from "lit/decorators.js";
import { reaction } from "mobx";
import "../table/hlv-core-table";
import { sharedStyles } from "../ui/theme";
import { GRAPH_IDS } from "./store/graph-state";
import { paneLayout } from "./store/pane-layout";

@customElement("ov-main-content")
export class OvMainContent extends LitElement {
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
      .app-graph {
        flex: 1 1 0;
        min-block-size: 0;
        background: var(--hlv-color-bg);
        border-radius: var(--hlv-radius);
      }
      #table {
        flex: 1 1 0;
        min-block-size: 0;
        border-radius: var(--hlv-radius);
      }
      #table[hidden] {
        display: none;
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
      () => [...GRAPH_IDS.map((id) => paneLayout[id]), paneLayout.table],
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
    return html`${GRAPH_IDS.map(
        (id) => html`<div id=${id} class="app-graph" ?hidden=${!paneLayout[id]}></div>`,
      )}
      <hlv-core-table
        id="table"
        slot="priority-2"
        data-category="table"
        ?hidden=${!paneLayout.table}
        .examinePinIndex=${this.tableExamineIndex}
        @row-clicked=${this._onRowClicked}
      ></hlv-core-table>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "ov-main-content": OvMainContent;
  }
}
