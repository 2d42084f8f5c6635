// The main content: the three graph panels (empty frames for now) and the meters pane, shown by
// the pane layout.
import { LitElement, css, html } from "lit";
import { customElement, property } from "lit/decorators.js";
import { reaction } from "mobx";
import { sharedStyles } from "../ui/theme";
import { GRAPH_IDS } from "./store/graph-state";
import { paneLayout } from "./store/pane-layout";
import "../table/hlv-core-meter-container";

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
      [hidden] {
        display: none !important;
      }
      hlv-core-meter-container {
        flex: 0 1 auto;
        min-block-size: 0;
        border-radius: var(--hlv-radius);
      }
      hlv-core-meter-container[metersize="large"] {
        flex: 1 1 0;
      }
      .app-graph {
        flex: 1 1 0;
        min-block-size: 0;
        background: var(--hlv-color-bg);
        border-radius: var(--hlv-radius);
      }
    `,
  ];

  @property({ attribute: false }) graphModeTransition: unknown;

  private _stop: (() => void) | undefined;

  override connectedCallback(): void {
    super.connectedCallback();
    this._stop = reaction(
      () => [...GRAPH_IDS.map((id) => paneLayout[id]), paneLayout.table, paneLayout.meter],
      () => this.requestUpdate(),
    );
  }

  override disconnectedCallback(): void {
    this._stop?.();
    super.disconnectedCallback();
  }

  protected override render(): unknown {
    // The meters fill the content alone; beside graph 1 or the table they are compact.
    const metersAlone = paneLayout.meter && !paneLayout.graph_1 && !paneLayout.table;
    return html`${GRAPH_IDS.map(
        (id) => html`<div id=${id} class="app-graph" ?hidden=${!paneLayout[id]}></div>`,
      )}
      <hlv-core-meter-container
        id="meters"
        ?hidden=${!paneLayout.meter}
        metersize=${metersAlone ? "large" : "medium"}
      ></hlv-core-meter-container>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "ov-main-content": OvMainContent;
  }
}
