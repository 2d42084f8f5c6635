/*
 * Draws a ring in CSS whose rotation hangs on one class. The first render leaves that class out;
 * `firstUpdated` then waits for `afterTwoFrames` and sets `_active`, and this state change causes
 * the second render, which adds it. Size, thickness and colours can be set from outside.
 */
import { LitElement, css, html } from "lit";
import { customElement, state } from "lit/decorators.js";
import { sharedStyles } from "../../theme";
import { afterTwoFrames } from "../utils";

/** The busy ring. It stands still until the second frame after its first render, then turns. */
@customElement("hlv-ui-spinner")
export class HlvUiSpinner extends LitElement {
  static override styles = [
    sharedStyles,
    css`
      :host {
        display: inline-block;
        width: 3rem;
        height: 3rem;
        flex: none;
      }
      .ring {
        width: 100%;
        height: 100%;
        border-radius: 50%;
        border: var(--hlv-ui-spinner-thickness, 0.2rem) solid
          var(--hlv-ui-spinner-background-color, rgba(0, 0, 0, 0.02));
        border-top-color: var(--hlv-ui-spinner-color, var(--hlv-color-brand));
      }
      .ring.active {
        animation: hlv-spin 0.75s linear infinite;
      }
      @keyframes hlv-spin {
        from {
          transform: rotate(0deg);
        }
        to {
          transform: rotate(360deg);
        }
      }
    `,
  ];

  @state() private _active = false;

  protected override firstUpdated(): void {
    // The wait is not awaited, so the first update completes with the ring still at rest.
    // `_active` is never cleared, so the ring keeps turning from then on.
    void afterTwoFrames().then(() => {
      this._active = true;
    });
  }

  override render() {
    return html`<div class="ring ${this._active ? "active" : ""}" part="ring"></div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "hlv-ui-spinner": HlvUiSpinner;
  }
}
