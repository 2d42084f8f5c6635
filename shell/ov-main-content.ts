// The main content. For now the three graph panels as empty frames, shown by the pane layout.
import { LitElement, css, html } from "lit";
import { customElement, property } from "lit/decorators.js";
import { reaction } from "mobx";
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
    `,
  ];

  @property({ attribute: false }) graphModeTransition: unknown;

  private _stop: (() => void) | undefined;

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

  protected override render(): unknown {
    return GRAPH_IDS.map(
      (id) => html`<div id=${id} class="app-graph" ?hidden=${!paneLayout[id]}></div>`,
    );
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "ov-main-content": OvMainContent;
  }
}
