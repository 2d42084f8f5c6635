/*
 * Shows a bordered pane with a message and one button, both texts replaceable by the host. A press
 * does no connecting itself: it sends connect-device-clicked, and the host must act on it.
 */
import { LitElement, css, html } from "lit";
import { customElement, property } from "lit/decorators.js";
import { breakpoint, buttonStyles, sharedStyles } from "../../theme";
import { translate } from "../strings";

/** A warning pane: no device is connected, with one button to connect one. */
@customElement("hlv-ui-connect-prompt")
export class HlvUiConnectPrompt extends LitElement {
  static override styles = [
    sharedStyles,
    buttonStyles,
    css`
      :host {
        display: block;
      }
      .pane {
        display: flex;
        flex-direction: column;
        align-items: center;
        justify-content: center;
        text-align: center;
        border: 3px solid var(--hlv-color-warning-ui);
        padding: var(--hlv-space-m);
        border-radius: var(--hlv-radius);
        background: var(--hlv-color-connect-pane-bg);
      }
      h3 {
        color: var(--hlv-color-connect-pane-text);
        font-weight: 700;
        min-width: 14rem;
        margin: 0 0 var(--hlv-space-m);
        user-select: text;
        cursor: text;
      }
    `,
    breakpoint(
      "s",
      css`
        h3 {
          white-space: nowrap;
        }
      `,
    ),
  ];

  /**
   * The defaults are translated when an element is created, so an existing pane keeps its words
   * until a new text is assigned.
   */
  @property() messageText = translate("No Device Connected");
  @property() buttonText = translate("Connect a device");

  /**
   * The event is sent from the host element and does not bubble, so a listener has to sit on the
   * element itself; one on a parent hears nothing.
   */
  protected override render(): unknown {
    return html`<div class="pane">
      <h3>${this.messageText}</h3>
      <button
        id="connect_pane_button"
        class="btn"
        @click=${() => this.dispatchEvent(new Event("connect-device-clicked"))}
      >
        ${this.buttonText}
      </button>
    </div>`;
  }
}

/**
 * Gives querySelector and createElement the class type for this tag name, so callers reach
 * updateComplete without a cast.
 */
declare global {
  interface HTMLElementTagNameMap {
    "hlv-ui-connect-prompt": HlvUiConnectPrompt;
  }
}
