/*
 * Shows one of two bars, chosen by hasConnectedDevice: the device's name with an info button and
 * an optional disconnect button, or a text with a connect button. Presses leave as plain events
 * through _emit; the element never changes the connection state itself, so the host has to set the
 * properties in answer. Setting getAttention to true flashes the empty bar once, after which
 * updated clears the request.
 */
import { LitElement, css, html, nothing } from "lit";
import type { PropertyValues } from "lit";
import { customElement, property } from "lit/decorators.js";
import { breakpoint, buttonStyles, infoIcon, sharedStyles } from "../../theme";
import { translate } from "../strings";
import "../icon/hlv-ui-icon";
import "../tooltip/hlv-style-tooltip";

/** A one-line bar telling whether a device is connected, with the matching action. */
@customElement("hlv-ui-connection-status")
export class HlvUiConnectionStatus extends LitElement {
  static override styles = [
    sharedStyles,
    buttonStyles,
    css`
      :host {
        display: block;
        font-size: var(--hlv-font-size-xs);
        background: var(--hlv-color-bg-tertiary);
        border: 1px solid var(--hlv-color-bg-secondary);
        border-end-start-radius: var(--hlv-radius);
        border-end-end-radius: var(--hlv-radius);
      }
      .connected {
        display: flex;
        flex-wrap: wrap;
        align-items: center;
        justify-content: space-between;
        padding: var(--hlv-space-xs) var(--hlv-space-l);
      }
      .connected .name {
        display: flex;
        align-items: center;
        gap: var(--hlv-space-xs);
      }
      #device_info_btn hlv-ui-icon {
        width: 0.75rem;
      }
      .empty {
        display: flex;
        flex-wrap: wrap;
        flex-direction: column;
        align-items: center;
        justify-content: center;
        padding: var(--hlv-space-s) var(--hlv-space-l);
      }
      .empty .heading {
        margin: 0;
      }
      .empty.highlight {
        animation: getAttention 1s ease-in 1;
      }
      @keyframes getAttention {
        0% {
          background: var(--hlv-color-warning-bg);
        }
        50% {
          background: var(--hlv-color-warning-ui);
          color: #fff;
        }
        100% {
          background: transparent;
        }
      }
    `,
    breakpoint(
      "s",
      css`
        .empty {
          flex-direction: row;
          justify-content: space-between;
        }
      `,
    ),
  ];

  @property({ type: Boolean }) hasConnectedDevice = false;
  @property() deviceName = "";
  @property() disconnectedText = translate("No device connected.");
  @property() connectionActionText = translate("Connect a Device");
  /**
   * Matters only while a device is connected; the other bar has no such button.
   */
  @property({ type: Boolean }) showDisconnectButton = false;
  /**
   * Works as a one-time trigger and not as a lasting state: it falls back to false after the
   * update that handles it, so the host can set true again.
   */
  @property({ type: Boolean }) getAttention: boolean | undefined = undefined;

  /**
   * A plain Event neither bubbles nor leaves a shadow root, so hosts must listen on this element
   * directly.
   */
  private _emit(name: string): void {
    this.dispatchEvent(new Event(name));
  }

  protected override updated(changed: PropertyValues<this>): void {
    // Clearing the flag below causes one more update; that one arrives with false and stops here,
    // which prevents a loop.
    if (!changed.has("getAttention") || this.getAttention !== true) return;
    // Absent while a device is connected. The request is then used up without a flash and does not
    // wait for the empty bar to appear.
    const empty = this.renderRoot.querySelector<HTMLElement>(".empty");
    if (empty) {
      // Removing and adding the class in one go would leave the finished animation as it was. The
      // width read in between forces a layout without the class, so adding it starts the animation
      // afresh.
      empty.classList.remove("highlight");
      void empty.offsetWidth; // restart the animation even when it ran before
      empty.classList.add("highlight");
    }
    this.getAttention = false;
  }

  protected override render(): unknown {
    // An empty name leaves out its trailing space as well: "Pump" gives "Pump connected", and no
    // name gives just "connected".
    if (this.hasConnectedDevice) {
      return html`<div class="connected">
        <span class="name">
          <span>${this.deviceName ? `${this.deviceName} ` : ""}${translate("connected")}</span>
          <hlv-style-tooltip>
            <button
              id="device_info_btn"
              class="btn"
              variant="icon"
              size="xs"
              aria-label=${translate("Connection status info")}
              @click=${() => this._emit("device-info-clicked")}
            >
              <hlv-ui-icon size="xs" .icon=${infoIcon}></hlv-ui-icon>
            </button>
            <span role="tooltip" position="block-start"
              >${translate("Connection status info")}</span
            >
          </hlv-style-tooltip>
        </span>
        ${
          this.showDisconnectButton
            ? html`<button
                id="disconnect_btn"
                class="btn"
                variant="text"
                color="danger"
                @click=${() => this._emit("disconnect-device-clicked")}
              >
                ${translate("Disconnect")}
              </button>`
            : nothing
        }
      </div>`;
    }
    // The class here is fixed text, so Lit does not rewrite it on later renders, and the highlight
    // class added in updated stays in place.
    return html`<div class="empty">
      <h4 class="heading" size="s">${this.disconnectedText}</h4>
      <button
        id="connect_btn"
        class="btn"
        size="s"
        @click=${() => this._emit("connect-btn-clicked")}
      >
        ${this.connectionActionText}
      </button>
    </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "hlv-ui-connection-status": HlvUiConnectionStatus;
  }
}
