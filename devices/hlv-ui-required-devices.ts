// The devices an experiment needs, each with its connected state and the buttons that connect it
// wirelessly or by USB, and a way to go on without them.
import { LitElement, css, html, nothing } from "lit";
import { customElement, property } from "lit/decorators.js";
import { translate } from "../ui/kit/strings";
import { buttonStyles, checkIcon, sharedStyles } from "../ui/theme";
import { requestDevice } from "./promise-response";
import "../ui/kit/icon/hlv-ui-icon";

/** Order codes for which no USB button is offered. */
export const NO_USB_ORDER_CODES: readonly string[] = Object.freeze(["YR-HR"]);

/** One device the experiment needs. */
export interface RequiredDeviceEntry {
  /** The native device-source id. */
  id: number;
  /** The order code of the required device. */
  name: string;
  /**
   * Shown in the row and repeated as its `title`, since a long name is cut with an ellipsis. It
   * takes no part in matching; `name` does that.
   */
  productName: string;
  isRequiredDevice: true;
}

/** What the list reads of a connected device. */
export interface RequiredListDevice {
  orderCode: string;
  /**
   * Compared with "bluetooth" alone: such a device gets a Disconnect button, while a connected
   * device of another type gets a row with no button.
   */
  type: string;
}

/** The first connected device of an entry's order code. */
export function deviceOfEntry<D extends RequiredListDevice>(
  entry: Pick<RequiredDeviceEntry, "name">,
  devices: readonly D[],
): D | undefined {
  // The match is exact and case-sensitive and stops at the first hit. With two connected devices
  // of one order code, the row and its Disconnect button stand for the earlier one in `devices`.
  return devices.find((d) => d.orderCode === entry.name);
}

/**
 * Keeps no connection state of its own: each render matches `requiredDevices` against `devices`,
 * and clicks leave as events for the owner to act on. Lit compares array properties by identity,
 * so the owner must assign a new array; pushing into the old one does not by itself redraw the
 * rows.
 */
@customElement("hlv-ui-required-devices")
export class HlvUiRequiredDevices extends LitElement {
  static override styles = [
    sharedStyles,
    buttonStyles,
    css`
      :host {
        display: block;
      }
      ul {
        list-style: none;
        margin: 0;
        padding: 0;
        display: flex;
        flex-direction: column;
        gap: var(--hlv-space-xs);
      }
      li {
        display: flex;
        align-items: center;
        gap: var(--hlv-space-xs);
        padding: var(--hlv-space-xs);
        border-radius: 4px;
        border-inline-start: 4px solid transparent;
        min-inline-size: 0;
      }
      li.connected {
        background: transparent;
        box-shadow: inset 0 0 0 1px var(--hlv-color-brand);
        border-inline-start-color: var(--hlv-color-brand);
      }
      li:not(.connected) {
        background: var(--hlv-color-warning-bg);
        border-inline-start-color: var(--hlv-color-warning);
      }
      .badge {
        flex: none;
        display: inline-grid;
        place-items: center;
        inline-size: 1.5rem;
        block-size: 1.5rem;
        border-radius: 50%;
        background: var(--hlv-color-bg-secondary);
      }
      li.connected .badge {
        background: var(--hlv-color-brand);
        color: var(--hlv-color-bg);
      }
      .name {
        flex: 1 1 auto;
        min-inline-size: 0;
        overflow: hidden;
        text-overflow: ellipsis;
        white-space: nowrap;
      }
      .buttons {
        flex: none;
        display: flex;
        gap: var(--hlv-space-xs);
      }
      .continue {
        margin-block-start: var(--hlv-space-s);
      }
      h4 {
        margin: 0 0 var(--hlv-space-xs);
      }
    `,
  ];

  @property({ attribute: false }) requiredDevices: RequiredDeviceEntry[] = [];
  @property({ attribute: false }) devices: RequiredListDevice[] = [];
  /**
   * Adds just the heading above the continue button, and only while an entry is unconnected; the
   * button itself does not depend on it.
   */
  @property({ type: Boolean }) dataPresent = false;
  @property({ type: Boolean }) deviceIsConnecting = false;

  /**
   * `CustomEvent` neither bubbles nor crosses a shadow boundary by default, so the owner has to
   * listen on this element itself. Without a `detail` argument the listener reads null.
   */
  private _emit(name: string, detail?: unknown): void {
    this.dispatchEvent(new CustomEvent(name, { detail }));
  }

  /**
   * The request carries no order code, so the USB button of each row asks for the same thing.
   * `requestDevice` returns undefined when no listener answered, and the optional call keeps such
   * a click from throwing.
   */
  private _usb(): void {
    // A refused or cancelled chooser leaves the list as it is; the reason goes to the console.
    requestDevice(this, "device-connect-requested", "tetherlyFamilyUSB")?.catch((error: unknown) =>
      console.error(error),
    );
  }

  private _row(entry: RequiredDeviceEntry): unknown {
    // The fallback covers an owner that assigns null or undefined; the entry then counts as not
    // connected.
    const device = deviceOfEntry(entry, this.devices ?? []);
    // For example, an unconnected TLX-TMP gets Wireless and USB, an unconnected YR-HR gets
    // Wireless alone because its code is in `NO_USB_ORDER_CODES`, and a Bluetooth device of either
    // code swaps these for Disconnect.
    const buttons = device
      ? device.type === "bluetooth"
        ? html`<button
            class="btn"
            variant="outline"
            size="s"
            @click=${() => this._emit("disconnect-device", device)}
          >
            ${translate("Disconnect")}
          </button>`
        : nothing
      : html`<button
            class="btn"
            variant="outline"
            size="s"
            value=${entry.name}
            @click=${() => this._emit("connect-wireless-clicked", { orderCode: entry.name })}
          >
            ${translate("Wireless")}
          </button>
          ${
            NO_USB_ORDER_CODES.includes(entry.name)
              ? nothing
              : html`<button class="btn" variant="outline" size="s" @click=${() => this._usb()}>
                  ${translate("USB")}
                </button>`
          }`;
    // The badge is hidden from assistive technology, so the visually hidden text carries the state
    // for screen readers. The id is built from the order code, such as `device-TLX-TMP`, and is
    // unique only while no two entries share a code.
    return html`<li id=${`device-${entry.name}`} class=${device ? "connected" : ""}>
      <span class="badge" aria-hidden="true">
        ${device ? html`<hlv-ui-icon size="xs" .icon=${checkIcon}></hlv-ui-icon>` : nothing}
      </span>
      <span visually-hidden>${device ? translate("Connected") : translate("Not connected")}</span>
      <span class="name" title=${entry.productName}>${entry.productName}</span>
      <span class="buttons">${buttons}</span>
    </li>`;
  }

  protected override render(): unknown {
    const entries = this.requiredDevices ?? [];
    // One unconnected entry out of several is enough to offer the way on. `some` is false for an
    // empty list, so with no required devices the continue button is not drawn.
    const someMissing = entries.some((e) => !deviceOfEntry(e, this.devices ?? []));
    return html`<ul id="required-devices">
        ${entries.map((e) => this._row(e))}
      </ul>
      ${
        someMissing
          ? html`<div class="continue">
              ${this.dataPresent ? html`<h4 id="data_present">${translate("Data Present")}</h4>` : nothing}
              <button
                id="continue_without_btn"
                class="btn"
                @click=${() => this._emit("continue-without-connection")}
              >
                ${translate("Continue Without Required Devices")}
              </button>
            </div>`
          : nothing
      }`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "hlv-ui-required-devices": HlvUiRequiredDevices;
  }
}
