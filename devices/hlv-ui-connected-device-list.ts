// The rows of the connected devices: type icon, name with its details button, Disconnect for
// Bluetooth devices, the firmware-update button and the sensor channels. It only shows what it is
// given and reports clicks as events.
import { LitElement, css, html, nothing } from "lit";
import { customElement, property } from "lit/decorators.js";
import { repeat } from "lit/directives/repeat.js";
import { sprintf } from "../ui/kit/sprintf";
import { translate } from "../ui/kit/strings";
import { bluetoothIcon, buttonStyles, infoIcon, sharedStyles, usbIcon } from "../ui/theme";
import "../ui/kit/icon/hlv-ui-icon";
import "../ui/kit/tooltip/hlv-style-tooltip";

export interface ListedChannel {
  id: number;
  name?: string;
  enabled?: boolean;
  /**
   * Lets the owner's records carry further members; code that reads one has to narrow it from
   * `unknown` first.
   */
  [member: string]: unknown;
}

/** What a row reads of a device record (required-device entries carry `isRequiredDevice`). */
export interface ListedDevice {
  id: number;
  name: string;
  type: string;
  /**
   * Copied into the row's `data-state` attribute and read nowhere else in this class; whether a
   * row counts as connected is decided by `connected`.
   */
  state: string;
  connected: boolean;
  /**
   * `hasUpdate` is tested for truthiness alone, so its shape doesn't matter here.
   */
  firmware?: { hasUpdate?: unknown; [member: string]: unknown };
  channels?: ListedChannel[];
  /**
   * When absent, the summary is worked out from the `enabled` flags in `channels`. An empty array
   * counts as given and leaves the summary text empty.
   */
  enabledChannels?: ListedChannel[];
  /**
   * Forces the channel block to appear even for a device with one channel or none.
   */
  isLegacy?: boolean;
  hasUserConfigurableChannels?: boolean;
  isRequiredDevice?: boolean;
}

/**
 * Holds no copy of the device state: rows are rebuilt from `devices` at each render, and a click
 * changes what is shown once the owner passes new data.
 */
@customElement("hlv-ui-connected-device-list")
export class HlvUiConnectedDeviceList extends LitElement {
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
      }
      li {
        display: flex;
        flex-wrap: wrap;
        align-items: center;
        gap: var(--hlv-space-xs) var(--hlv-space-s);
        padding: var(--hlv-space-xs) 0;
        border-bottom: 1px solid var(--hlv-color-bg-secondary);
      }
      li:last-child {
        border-bottom: none;
      }
      .name {
        display: flex;
        align-items: center;
        gap: var(--hlv-space-xs);
        flex: 1 1 10rem;
        min-inline-size: 0;
        overflow-wrap: anywhere;
      }
      .type-icon {
        color: var(--hlv-color-brand);
        flex: none;
      }
      .details hlv-ui-icon {
        color: var(--hlv-color-brand);
      }
      :host([colormode="dark"]) .details hlv-ui-icon {
        color: var(--hlv-color-light-100, #fff);
      }
      details {
        flex: 1 0 100%;
        min-inline-size: 0;
        font-size: var(--hlv-font-size-s);
      }
      summary {
        display: flex;
        gap: var(--hlv-space-xs);
        cursor: pointer;
        min-inline-size: 0;
      }
      summary::-webkit-details-marker {
        display: none;
      }
      summary::before {
        content: "▸";
        flex: none;
      }
      details[open] > summary::before {
        content: "▾";
      }
      summary .heading {
        font-weight: bold;
        flex: none;
      }
      summary .enabled {
        overflow: hidden;
        text-overflow: ellipsis;
        white-space: nowrap;
        min-inline-size: 0;
        color: var(--hlv-color-fg-secondary);
      }
      details[open] summary .enabled {
        display: none;
      }
      .btn.disconnect {
        color: var(--hlv-color-text-danger-hover);
      }
      .btn.firmware {
        background: var(--hlv-color-danger-dark);
        border-color: var(--hlv-color-danger-dark);
        color: #fff;
      }
      .btn.firmware:hover:not(:disabled) {
        background: var(--hlv-color-danger);
      }
      .channel {
        display: flex;
        align-items: center;
        gap: var(--hlv-space-xs);
        padding-inline-start: var(--hlv-space-m);
      }
    `,
  ];

  @property({ attribute: false }) devices: ListedDevice[] = [];
  /**
   * Disables the details and firmware buttons in the rows. Disconnect and the channel checkboxes
   * stay usable meanwhile.
   */
  @property({ type: Boolean }) deviceIsConnecting = false;
  /**
   * Reflected to the attribute because the `:host([colormode="dark"])` rule in the styles selects
   * on it; without the reflection, setting the property would not recolour the details icon.
   */
  @property({ reflect: true, attribute: "colormode" }) colorMode = "light";

  /**
   * These events don't bubble, so a listener has to sit on this element itself and not on an
   * ancestor.
   */
  private _emit(name: string, detail: unknown): void {
    this.dispatchEvent(new CustomEvent(name, { detail }));
  }

  private _channels(device: ListedDevice): unknown {
    const channels = device.channels ?? [];
    // A lone channel says nothing that the device's name doesn't, so it is left out: one channel
    // gives no block, two give a block, and a legacy device gets one whatever the count.
    if (!(channels.length > 1 || device.isLegacy)) return nothing;
    // Builds the one-line summary shown while the block is closed; the styles hide it once the
    // block is open. With channels A (on), B (off) and C (on) and no `enabledChannels`, it reads
    // "A, C", each name looked up in the "sensormap" strings. A missing name becomes an empty
    // string.
    const enabled = (device.enabledChannels ?? channels.filter((c) => c.enabled))
      .map((c) => translate(String(c.name ?? ""), "sensormap"))
      .join(", ");
    // Just a literal true gives checkboxes. Undefined falls back to plain labels, so a device that
    // doesn't state the ability can't be toggled here.
    const configurable = device.hasUserConfigurableChannels === true;
    return html`<details id="device_channels">
      <summary>
        <span class="heading">${translate("Sensor Channels")}</span>
        <span class="enabled">${enabled}</span>
      </summary>
      ${channels.map((c) => {
        const id = `device_${device.id}_channel_${c.id}`;
        const label = translate(String(c.name ?? ""), "sensormap");
        return html`<div class="channel">
          ${
            configurable
              ? html`<input
                    type="checkbox"
                    id=${id}
                    name=${`channel_${c.id}`}
                    .checked=${c.enabled === true}
                    @change=${(e: Event) =>
                      this._emit("enable-device-channel", {
                        deviceId: device.id,
                        channelId: c.id,
                        enable: (e.target as HTMLInputElement).checked,
                      })}
                  />
                  <label for=${id}>${label}</label>`
              : html`<span>${label}</span>`
          }
        </div>`;
      })}
    </details>`;
  }

  /**
   * Puts one row together from parts that are each either a template or `nothing`, so a part that
   * doesn't apply leaves no element behind.
   */
  private _row(device: ListedDevice): unknown {
    // A required-device entry gets neither the details button nor the firmware button, whatever
    // else its record holds.
    const required = device.isRequiredDevice === true;
    // Any type other than exactly "usb" is treated as Bluetooth, both for the icon and for
    // offering Disconnect.
    const usb = device.type === "usb";
    const icon = device.connected
      ? html`<hlv-ui-icon
          class="type-icon"
          size="s"
          .icon=${usb ? usbIcon : bluetoothIcon}
          label=${usb ? translate("USB Device") : translate("Bluetooth Device")}
        ></hlv-ui-icon>`
      : nothing;
    // The translated pattern is filled with the name, so a device called "Probe 7" gives "Probe 7
    // details" in English. The same text serves as the button's accessible label and as the
    // tooltip, which keeps the two in step.
    const detailsText = sprintf(translate("%s details"), device.name);
    const details = required
      ? nothing
      : html`<hlv-style-tooltip class="details">
          <button
            id=${`device_details_btn_${device.id}`}
            class="btn"
            variant="icon"
            size="xs"
            aria-label=${detailsText}
            ?disabled=${this.deviceIsConnecting}
            @click=${() => this._emit("show-device-details", device)}
          >
            <hlv-ui-icon size="xs" .icon=${infoIcon}></hlv-ui-icon>
          </button>
          <span role="tooltip" position="block-end">${detailsText}</span>
        </hlv-style-tooltip>`;
    // Offered for a connected device that is not USB. It doesn't look at `required`, so a required
    // entry that is connected over Bluetooth can be disconnected too.
    const disconnect =
      device.connected && !usb
        ? html`<button
            class="btn disconnect"
            variant="text"
            color="danger"
            size="s"
            @click=${() => this._emit("disconnect-device", device)}
          >
            ${translate("Disconnect")}
          </button>`
        : nothing;
    const firmware =
      !required && device.firmware?.hasUpdate
        ? html`<button
            class="btn firmware"
            size="xs"
            ?disabled=${this.deviceIsConnecting}
            @click=${() => this._emit("update-device-firmware", device)}
          >
            ${translate("Firmware Update Information")}
          </button>`
        : nothing;
    // The row id is built from the device id, like the ids of the details button and the channel
    // inputs, so ids have to be unique within the list: device 3 with channel 1 yields "device_3"
    // and "device_3_channel_1".
    return html`<li id=${`device_${device.id}`} data-type=${device.type} data-state=${device.state}>
      <span class="name">${icon}<span class="device-name">${device.name}</span>${details}</span>
      ${firmware} ${disconnect} ${this._channels(device)}
    </li>`;
  }

  /**
   * Rows are keyed by device id, so when the order changes Lit moves a device's elements along
   * with it. An opened channel block therefore stays with its own device instead of passing to
   * whichever one takes its position. A null list renders as an empty one.
   */
  protected override render(): unknown {
    return html`<ul id="connected_sources">
      ${repeat(
        this.devices ?? [],
        (d) => d.id,
        (d) => this._row(d),
      )}
    </ul>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "hlv-ui-connected-device-list": HlvUiConnectedDeviceList;
  }
}
