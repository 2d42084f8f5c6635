// The box at the top of an instrument's settings popover: the connected instrument's name, its
// information button and, for a Bluetooth instrument, Disconnect. Its name line folds the box open
// (a button, so that the information button beside it is not nested in it) to show the controls
// its container slots in. Clicks are reported to the container.
import { LitElement, css, html, nothing } from "lit";
import { customElement, property, state } from "lit/decorators.js";
import { sprintf } from "../ui/kit/sprintf";
import { translate } from "../ui/kit/strings";
import { breakpoint, buttonStyles, infoIcon, sharedStyles } from "../ui/theme";
import "../ui/kit/icon/hlv-ui-icon";
import "../ui/kit/tooltip/hlv-style-tooltip";

/**
 * Both fields are optional. Without a name the line reads just "connected", and a type other than
 * "bluetooth" gives no Disconnect button.
 */
export interface SummaryDevice {
  displayName?: string;
  type?: string;
}

@customElement("ov-device-summary")
export class OvDeviceSummary extends LitElement {
  /**
   * The box wraps, so Disconnect can drop to a second line, and .fold has a zero minimum width so
   * that it can shrink below its content. The breakpoint block adds only the rule that keeps the
   * name on one line.
   */
  static override styles = [
    sharedStyles,
    buttonStyles,
    css`
      :host {
        display: block;
      }
      .box {
        display: flex;
        flex-wrap: wrap;
        align-items: flex-start;
        justify-content: space-between;
        gap: var(--hlv-space-xs);
        padding: var(--hlv-space-xs) var(--hlv-space-s);
        border: 1px solid var(--hlv-color-success);
        border-radius: var(--hlv-radius);
        background: var(--hlv-color-success-bg);
        color: var(--hlv-color-fg-primary);
        font-size: var(--hlv-font-size-xs);
      }
      .fold {
        flex: 1 1 auto;
        min-inline-size: 0;
      }
      .line {
        display: flex;
        align-items: center;
        gap: var(--hlv-space-xs);
      }
      .toggle {
        display: flex;
        align-items: center;
        gap: var(--hlv-space-xs);
        padding: 0;
        border: 0;
        background: none;
        color: inherit;
        font: inherit;
        text-align: start;
        cursor: pointer;
      }
      .toggle:focus-visible {
        outline: 2px solid var(--hlv-color-focus, var(--hlv-color-brand));
        outline-offset: 2px;
      }
      .marker {
        color: var(--hlv-color-fg-secondary);
        font-family: monospace;
      }
      .name {
        font-weight: 700;
        min-inline-size: 12rem;
      }
      .content[hidden] {
        display: none;
      }
      .content {
        margin-block: var(--hlv-space-xs) 0;
        margin-inline-start: var(--hlv-space-m);
      }
      #disconnect_btn {
        font-weight: 700;
        font-size: 0.75rem;
      }
      hlv-ui-icon {
        inline-size: 0.75rem;
        block-size: 0.75rem;
      }
    `,
    breakpoint(
      "s",
      css`
        .name {
          white-space: nowrap;
        }
      `,
    ),
  ];

  /**
   * Set as a property, since an object cannot travel through an attribute. The name follows later
   * changes, but the Disconnect button does not, so the container has to set the device before the
   * first update.
   */
  @property({ attribute: false }) device: SummaryDevice | undefined;
  /**
   * A starting value only: once the element has rendered, the fold belongs to _open and the toggle
   * button.
   */
  @property({ type: Boolean, attribute: "details-open-initially" }) isDetailsOpenInitially = false;
  @state() showDisconnectButton = false;
  /**
   * Changed by the toggle's click handler; being reactive state, it updates the marker,
   * aria-expanded and the hidden content together.
   */
  @state() private _open = false;

  protected override willUpdate(): void {
    // Both decided once, at the first update: later changes of the device or the attribute
    // change neither.
    if (this.hasUpdated) return;
    // A missing device counts as not Bluetooth. Assigning state in willUpdate takes effect in the
    // render that follows, so no second update is needed.
    this.showDisconnectButton = this.device?.type === "bluetooth";
    this._open = this.isDetailsOpenInitially;
  }

  /**
   * A plain Event neither bubbles nor crosses shadow roots, so the container must listen on this
   * element itself. The event carries no data; the container already knows which device it passed
   * in.
   */
  private _emit(name: string): void {
    this.dispatchEvent(new Event(name));
  }

  /**
   * The name line joins its non-empty parts, so "Chromlet" gives "Chromlet connected" and an empty
   * name leaves no leading space. The slot stays in the page while folded and is merely hidden, so
   * slotted controls keep their state and aria-controls always has its target.
   */
  protected override render(): unknown {
    const name = this.device?.displayName ?? "";
    // Used twice, as the icon button's accessible name and as its tooltip, so that both say the
    // same.
    const info = sprintf(translate("%s information"), name);
    return html`<div class="box">
      <div class="fold">
        <div class="line">
          <button
            id="details_toggle"
            class="toggle"
            aria-expanded=${this._open ? "true" : "false"}
            aria-controls="details_content"
            @click=${() => (this._open = !this._open)}
          >
            <span class="marker" aria-hidden="true">${this._open ? "[–]" : "[+]"}</span>
            <span class="name" id="device_name"
              >${[name, translate("connected")].filter(Boolean).join(" ")}</span
            >
          </button>
          <hlv-style-tooltip>
            <button
              id="device_info_btn"
              class="btn"
              variant="icon"
              size="xs"
              aria-label=${info}
              @click=${() => this._emit("info-btn-clicked")}
            >
              <hlv-ui-icon size="xs" .icon=${infoIcon}></hlv-ui-icon>
            </button>
            <span role="tooltip" position="block-end-end">${info}</span>
          </hlv-style-tooltip>
        </div>
        <div class="content" id="details_content" ?hidden=${!this._open}><slot></slot></div>
      </div>
      ${
        this.showDisconnectButton
          ? html`<button
              id="disconnect_btn"
              class="btn"
              variant="text"
              size="xs"
              @click=${() => this._emit("disconnect-device-clicked")}
            >
              ${translate("Disconnect")}
            </button>`
          : nothing
      }
    </div>`;
  }
}

/**
 * Gives querySelector("ov-device-summary") the class as its type, so callers need no cast; it has
 * no effect at run time.
 */
declare global {
  interface HTMLElementTagNameMap {
    "ov-device-summary": OvDeviceSummary;
  }
}
