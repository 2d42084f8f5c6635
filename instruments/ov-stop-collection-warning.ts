// Asks before a gas chromatograph run is stopped: the injected sample may still be on the column.
// Cancel closes the enclosing dialog; Stop Collection raises `collection-stopped` for the shell.
import { LitElement, css, html } from "lit";
import { customElement } from "lit/decorators.js";
import { translate } from "../ui/kit/strings";
import { sharedStyles } from "../ui/theme";

/**
 * Holds no state and stops nothing itself: both buttons only raise events, and the outcome rests
 * with the listeners.
 */
@customElement("ov-stop-collection-warning")
export class OvStopCollectionWarning extends LitElement {
  static override styles = [
    sharedStyles,
    css`
      :host {
        display: block;
      }
      p {
        max-inline-size: 32rem;
        margin: 0 0 var(--hlv-space-m, 1rem);
      }
      .actions {
        display: flex;
        justify-content: flex-end;
        gap: var(--hlv-space-xs);
      }
    `,
  ];

  /**
   * Bubbling and composed, so that the event leaves this shadow root and can reach a dialog
   * further up, which needs no listener on this element.
   */
  private _cancel(): void {
    this.dispatchEvent(new CustomEvent("close-dialog", { bubbles: true, composed: true }));
  }

  /**
   * Unlike the cancel event, this one does not bubble, so its listener must be attached to this
   * element directly. No `close-dialog` is raised here, so closing the dialog after a confirmed
   * stop is up to that listener.
   */
  private _confirm(): void {
    this.dispatchEvent(new Event("collection-stopped"));
  }

  protected override render(): unknown {
    return html`<p class="body">
        ${translate(
          "Are you sure? If you made an injection, the sample needs to have had time to clear the column. Click STOP COLLECTION to stop data collection or CANCEL to continue.",
        )}
      </p>
      <div class="actions">
        <button
          class="btn"
          variant="text"
          id="cancel_stop_collection_btn"
          @click=${() => this._cancel()}
        >
          ${translate("Cancel")}
        </button>
        <button class="btn" id="confirm_stop_collection_btn" @click=${() => this._confirm()}>
          ${translate("Stop Collection")}
        </button>
      </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "ov-stop-collection-warning": OvStopCollectionWarning;
  }
}
