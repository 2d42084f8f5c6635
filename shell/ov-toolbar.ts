// The application toolbar. For now it carries the file button with the document title; the
// collection controls and menus join it later.
import { LitElement, css, html } from "lit";
import { customElement, property } from "lit/decorators.js";
import { sharedStyles } from "../ui/theme";
import { translate } from "../ui/kit/strings";
import { appStore, type AppState } from "./store/app-store";
import { StoreConnectMixin } from "./store-connect";

@customElement("ov-toolbar")
export class OvToolbar extends StoreConnectMixin<AppState>(appStore)(LitElement) {
  static override styles = [
    sharedStyles,
    css`
      :host {
        display: flex;
        align-items: center;
        gap: var(--hlv-space-s);
        min-block-size: var(--hlv-toolbar-height);
        padding-inline: var(--hlv-space-s);
        background: var(--hlv-color-bg);
        position: relative;
        z-index: 100;
      }
      #file_btn {
        color: var(--hlv-color-fg-primary);
        text-transform: none;
        font-size: var(--hlv-font-size-m);
        max-inline-size: 40vw;
        overflow: hidden;
        text-overflow: ellipsis;
        white-space: nowrap;
      }
    `,
  ];

  @property() experimentName = translate("Untitled");
  @property({ type: Boolean, attribute: "polcalibrated" }) polCalibrated = false;

  protected override render(): unknown {
    return html`<button
      id="file_btn"
      class="btn"
      variant="text"
      title=${this.experimentName}
      aria-label=${`${translate("File")}: ${this.experimentName}`}
    >
      ${this.experimentName}
    </button>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "ov-toolbar": OvToolbar;
  }
}
