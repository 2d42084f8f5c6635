// The device manager panel's view: the connected (or required) devices area, the notices, the
// discovered wireless devices with their filter and discovery-mode tabs, the help dialog and Done.
// It shows what the panel gives it and reports the user's clicks as events.
import { LitElement, css, html, nothing } from "lit";
import { customElement, property, query, state } from "lit/decorators.js";
import { unsafeHTML } from "lit/directives/unsafe-html.js";
import { isFeatureEnabled } from "../ui/kit/feature-flags";
import { handleMarkupLinkClick, sanitizeHtml } from "../ui/kit/hlv-ui-changelog/safe-markup";
import { translate } from "../ui/kit/strings";
import {
  bluetoothIcon,
  buttonStyles,
  closeIcon,
  proximityIcon,
  sharedStyles,
  warningIcon,
} from "../ui/theme";
import type { DeviceManagerText, DiscoveryMode } from "./device-manager-rules";
import { defaultDeviceManagerText } from "./device-manager-rules";
import { deviceManagerBuild } from "./build-switches";
import "./hlv-ui-device-connect-help";
import "../ui/kit/dialog/hlv-ui-dialog";
import "../ui/kit/hlv-ui-form/hlv-ui-form";
import "../ui/kit/icon/hlv-ui-icon";
import "../ui/kit/spinner/hlv-ui-spinner";
import "../ui/kit/tooltip/hlv-style-tooltip";
import "./hlv-ui-soft-alert";

/** What a discovered row reads of a Bluetooth device record. */
export interface DiscoveredDevice {
  id: number;
  name: string;
  type: string;
  /**
   * "connecting" and "disconnecting" replace the row's Connect label with a spinner; other values
   * keep the label.
   */
  state: string;
  /**
   * When missing it is shown as empty text, while a 0 is still printed, because the fallback
   * applies to null and undefined alone.
   */
  rssi?: number;
  connectable?: boolean;
  errorMessage?: string | null;
}

/** Rows of the discovered list rendered at first; scrolling to its end renders as many again. */
export const DISCOVERED_ROWS_STEP = 40;

export { deviceManagerBuild } from "./build-switches";

/** The platform that a mobile host's device bridge reports; none on the desktop. */
function mobileHostPlatform(): string {
  // The bridge is a global that may be missing or have any shape, so its platform is checked to be
  // a string before use. "iOS" comes back as "ios", which is the form `_howToBlock` compares with;
  // anything that isn't a string gives "".
  const bridge = (globalThis as { hlvDeviceBridge?: { platform?: unknown } }).hlvDeviceBridge;
  return typeof bridge?.platform === "string" ? bridge.platform.toLowerCase() : "";
}

/**
 * State flows one way: the owner sets the properties, `render` joins the blocks built from them,
 * and clicks go out as events. The filter text, the discovery mode and the device lists change on
 * screen only after the owner has set the properties again. The class itself keeps just the help
 * dialog's state, the row limit and the caption switch.
 */
@customElement("hlv-ui-device-manager")
export class HlvUiDeviceManager extends LitElement {
  /**
   * Three rules here carry behaviour. The `proximity` class hides all children of the wrapper but
   * the proximity slot, `[hidden]` needs `!important` so that no display rule can bring a hidden
   * section back, and the sibling rule draws a line just between sections that are both visible.
   * The `.diagnostics` lists stay in the DOM but are not displayed.
   */
  static override styles = [
    sharedStyles,
    buttonStyles,
    css`
      :host {
        display: flex;
        flex-direction: column;
        min-block-size: 0;
        max-block-size: inherit;
      }
      #device_wrapper {
        position: relative;
        flex: 1 1 auto;
        min-block-size: 0;
        overflow-y: auto;
        padding: 0 var(--hlv-space-s);
      }
      #device_wrapper.proximity {
        overflow: hidden;
      }
      #proximity_connect_btn {
        gap: var(--hlv-space-2xs);
        max-inline-size: 100%;
        white-space: normal;
      }
      #device_wrapper.proximity > :not(slot[name="proximity-connect"]) {
        display: none;
      }
      section {
        padding: var(--hlv-space-s) 0;
      }
      section:not([hidden]) ~ section:not([hidden]) {
        border-top: 1px solid var(--hlv-color-bg-secondary);
      }
      [hidden] {
        display: none !important;
      }
      .heading-row {
        display: flex;
        align-items: center;
        justify-content: space-between;
        gap: var(--hlv-space-s);
      }
      h3 {
        margin: 0 0 var(--hlv-space-xs);
        font-size: var(--hlv-font-size-m);
      }
      .muted {
        color: var(--hlv-color-fg-secondary);
        margin: 0;
      }
      .notice {
        margin: 0;
      }
      .notice strong {
        display: block;
      }
      .filter {
        display: flex;
        align-items: flex-end;
        gap: var(--hlv-space-xs);
        margin-block-end: var(--hlv-space-xs);
      }
      .filter label {
        display: flex;
        flex-direction: column;
        flex: 1 1 auto;
        font-size: var(--hlv-font-size-s);
      }
      .filter input {
        inline-size: 100%;
        box-sizing: border-box;
      }
      #discovered_sources {
        list-style: none;
        margin: 0;
        padding: 0;
      }
      #discovered_sources li + li {
        border-top: 1px solid var(--hlv-color-bg-secondary);
      }
      .device-row {
        display: flex;
        align-items: center;
        gap: var(--hlv-space-xs);
        inline-size: 100%;
        padding: var(--hlv-space-xs);
        background: transparent;
        border: none;
        color: inherit;
        font: inherit;
        text-align: start;
        cursor: pointer;
      }
      .device-row:hover:not(:disabled) {
        background: var(--hlv-color-bg-tertiary);
      }
      .device-row:disabled {
        cursor: default;
        opacity: 0.6;
      }
      .device-row .name {
        flex: 1 1 auto;
        min-inline-size: 0;
        overflow-wrap: anywhere;
      }
      .device-row .rssi {
        color: var(--hlv-color-fg-secondary);
        font-size: var(--hlv-font-size-s);
      }
      .device-row .connect {
        color: var(--hlv-color-text-brand);
        font-weight: bold;
      }
      .device-row hlv-ui-icon {
        color: var(--hlv-color-brand);
        flex: none;
      }
      .diagnostics {
        display: none;
      }
      .tabs {
        display: flex;
        gap: var(--hlv-space-xs);
        margin-block-end: var(--hlv-space-xs);
      }
      .tabs button[active] {
        border-bottom: 2px solid var(--hlv-color-brand);
      }
      .found {
        margin-block-start: var(--hlv-space-m);
        font-size: var(--hlv-font-size-s);
      }
      .footer {
        display: flex;
        justify-content: flex-end;
        padding: var(--hlv-space-xs) var(--hlv-space-s);
        border-top: 1px solid var(--hlv-color-bg-secondary);
      }
      hlv-ui-soft-alert hlv-ui-icon {
        color: #fff;
      }
    `,
  ];

  @property({ attribute: false }) text: DeviceManagerText = defaultDeviceManagerText();
  /**
   * Only the length is read, to choose headings and visibility. The rows themselves come from
   * whatever the owner puts into the "device-list" slot.
   */
  @property({ attribute: false }) connectedDevices: unknown[] = [];
  /**
   * Shown in the order given and cut to `_rowLimit`; matching against the filter text is not done
   * in this class. Assign a new array to update the rows.
   */
  @property({ attribute: false }) filteredDiscoveredDevices: DiscoveredDevice[] = [];
  /**
   * Typing does not set this. The input reports "filter-changed", and the owner is expected to
   * assign the new text here.
   */
  @property() filterInput = "";
  @property() bluetoothDiscoveryMode: DiscoveryMode = "tlx";
  /**
   * When false, the whole wireless area, tabs and filter included, gives way to a notice.
   */
  @property({ type: Boolean }) hasBluetooth = false;
  /**
   * Chooses between the filter with its list and the searching text. It is separate from the
   * length of the filtered list, so a filter that matches nothing leaves an empty list with the
   * field still there to edit.
   */
  @property({ type: Boolean }) hasConnectableBLEDevices = false;
  /**
   * Shows the connected section with its spinner, hides the how-to section, and disables the
   * discovered rows and the button that clears the filter.
   */
  @property({ type: Boolean }) deviceIsConnecting = false;
  /**
   * Swaps the heading to the required devices, adds the help button and hides the how-to text.
   */
  @property({ type: Boolean }) showRequiredDevices = false;
  /**
   * Keeps the connected section visible even with no device connected and none connecting.
   */
  @property({ type: Boolean }) areDevicesRequired = false;
  @property({ type: Boolean }) hasNonRequiredDevice = false;
  /**
   * Sets the class that leaves just the proximity slot visible in the wrapper. The other blocks
   * are still rendered, and the footer lies outside the wrapper, so Done remains in reach.
   */
  @property({ type: Boolean }) proximityConnectEnabled = false;
  @property({ type: Boolean }) showQuellpadStreamBtn = false;
  @property({ type: Boolean }) showQuellpadStreamTabs = false;
  @property({ type: Boolean }) isWindowsButNot10 = false;
  /**
   * Run through `translate` when the notice is shown, so it has to be the text to look up and not
   * an already translated one.
   */
  @property() windowsButNot10Message = "";
  /**
   * An empty or missing list offers the Add button, and one id or more offers Remove. The ids
   * themselves are not used.
   */
  @property({ attribute: false }) softSensorIds: number[] = [];
  @property({ type: Boolean }) someDevicesAdded = false;

  @state() private _isHelpDialogOpen = false;
  /** How many discovered rows are rendered: the list grows as it is scrolled to its end. */
  @state() private _rowLimit = DISCOVERED_ROWS_STEP;
  /**
   * Created by `updated` when there is a "more" button to watch, reused by later updates, and
   * dropped when the element leaves the document.
   */
  private _moreObserver: IntersectionObserver | undefined;
  /**
   * Null while the filter isn't rendered, for instance without Bluetooth or while still searching,
   * so users of it must allow for that.
   */
  @query("#filter_input") private _filterField!: HTMLInputElement | null;
  @query("#device_wrapper") private _deviceWrapper!: HTMLElement | null;

  /** The found-help caption, written once after the first render. */
  @state() private _showFoundCaption = false;

  /** Scrolls the device area back to its top (after a connection). */
  scrollToTop(): void {
    // Does nothing before the first render, when the wrapper doesn't exist yet.
    this._deviceWrapper?.scrollTo({ top: 0 });
  }

  protected override firstUpdated(): void {
    // Changing state here schedules a second update, and the caption first appears in that one.
    this._showFoundCaption = true;
  }

  protected override updated(): void {
    // The "more" row renders the next rows when it scrolls into view.
    const more = this.renderRoot.querySelector("#more_discovered");
    // Without the button there is nothing left to load. The observer stops watching but is kept
    // for a later, longer list.
    if (!more) {
      this._moreObserver?.disconnect();
      return;
    }
    // Where the browser has no such observer, the button still works by click.
    if (typeof IntersectionObserver === "undefined") return;
    // The root is the scrolling wrapper, so a crossing is measured against the device area and not
    // the page. It has been rendered by the time `updated` runs.
    this._moreObserver ??= new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) this._showMoreRows();
      },
      { root: this._deviceWrapper },
    );
    // Observing afresh makes the browser report the button's present position. If it is still in
    // view after 40 more rows, as in a tall panel, no new crossing would occur and loading would
    // stall; this way each update loads another step until the button is out of view or gone.
    this._moreObserver.disconnect();
    this._moreObserver.observe(more);
  }

  override disconnectedCallback(): void {
    // Released along with the element. The field is cleared so that the first update after a
    // reconnection builds a new observer.
    this._moreObserver?.disconnect();
    this._moreObserver = undefined;
    super.disconnectedCallback();
  }

  private _showMoreRows(): void {
    // The limit is reactive state, so raising it renders again and brings `updated` back to the
    // button: 40, 80, 120 and so on. Nothing in this class lowers it, so a changed filter or mode
    // keeps the rows reached so far.
    this._rowLimit += DISCOVERED_ROWS_STEP;
  }

  /**
   * By default the event neither bubbles nor leaves a shadow tree, so listeners must be on this
   * element. Passing true for `composed` turns on both, letting distant ancestors hear it.
   */
  private _emit(name: string, detail?: unknown, composed = false): void {
    this.dispatchEvent(
      new CustomEvent(name, { detail, bubbles: composed, composed: composed || undefined }),
    );
  }

  /**
   * Asks the owner for an empty filter, then waits for the update before moving the focus. The
   * clear button vanishes once the text is empty, and the keyboard focus would be lost with it.
   * The field is looked up after the wait because that update may have removed it.
   */
  private _clearFilter(): void {
    this._emit("filter-changed", "");
    void this.updateComplete.then(() => this._filterField?.focus());
  }

  private _connectedBlock(): unknown {
    // Hidden when all three hold: no device, no connection under way, none required. The section
    // is hidden and not left out, so the "device-list" slot stays in place for the owner's
    // content.
    const hidden =
      this.connectedDevices.length === 0 && !this.deviceIsConnecting && !this.areDevicesRequired;
    const heading = this.showRequiredDevices
      ? this.text.requiredDevices
      : this.text.connectedDevices;
    return html`<section id="connected_section" ?hidden=${hidden}>
      ${
        this.hasNonRequiredDevice
          ? html`<hlv-ui-soft-alert id="non_required_alert" type="warning" compact canClose>
              <hlv-ui-icon size="xs" .icon=${warningIcon}></hlv-ui-icon>
              ${translate("You have a device connected that is not needed for this experiment.")}
            </hlv-ui-soft-alert>`
          : nothing
      }
      <div class="heading-row">
        <h3>${heading}</h3>
        ${
          this.showRequiredDevices
            ? html`<button
                class="btn"
                variant="text"
                size="s"
                @click=${() => (this._isHelpDialogOpen = true)}
              >
                ${translate("Help connecting a device")}
              </button>`
            : nothing
        }
        ${this.deviceIsConnecting ? html`<hlv-ui-spinner id="connecting_spinner"></hlv-ui-spinner>` : nothing}
      </div>
      <slot name="device-list"></slot>
    </section>`;
  }

  private _howToBlock(): unknown {
    // On these platforms the how-to text is the variant without USB; an empty platform, as on the
    // desktop, gets the general one.
    const mobile = ["ios", "android"].includes(mobileHostPlatform());
    // The add-devices slot sits inside this section, so the owner's connect buttons disappear
    // together with the text while a device is connecting.
    return html`<section id="how_to_section" ?hidden=${this.deviceIsConnecting}>
      ${
        this.connectedDevices.length === 0 && !this.showRequiredDevices
          ? html`<h3 id="no_devices_heading">${this.text.noDevicesConnected}</h3>`
          : nothing
      }
      <p class="muted" id="connect_how_to" ?hidden=${this.showRequiredDevices}>
        ${mobile ? this.text.connectHowToNoUSB : this.text.connectHowTo}
      </p>
      <slot name="add-devices"></slot>
    </section>`;
  }

  private _additionalActions(): unknown {
    // The click is merely reported; the button itself stays until the owner turns
    // `showQuellpadStreamBtn` off.
    const stream = this.showQuellpadStreamBtn
      ? html`<button
          id="discover_quellpad_stream_btn"
          class="btn"
          variant="outline"
          size="s"
          @click=${() => this._emit("discover-quellpad-stream")}
        >
          ${translate("Connect a Quellpad Stream")}
        </button>`
      : nothing;
    // The flag is compared with true, so an unset or undefined flag shows neither button. With it
    // on, no ids give Add and a single id already gives Remove, so never both.
    const soft =
      isFeatureEnabled("ff-pq-expose-soft-device") === true
        ? (this.softSensorIds ?? []).length === 0
          ? html`<button
              id="add_soft_sensor_btn"
              class="btn"
              variant="outline"
              size="s"
              @click=${() => this._emit("add-soft-sensor")}
            >
              ${translate("Add Soft Sensor")}
            </button>`
          : html`<button
              id="remove_soft_sensor_btn"
              class="btn"
              variant="outline"
              size="s"
              @click=${() => this._emit("remove-soft-sensor")}
            >
              ${translate("Remove Soft Sensor")}
            </button>`
        : nothing;
    // Both parts use Lit's `nothing` as the mark for absent. Returning early avoids an empty
    // section, which would still show its padding and dividing line.
    if (stream === nothing && soft === nothing) return nothing;
    return html`<section class="actions">${stream} ${soft}</section>`;
  }

  private _noBluetoothNotice(): unknown {
    // Takes precedence over the general notice, since telling the user to enable Bluetooth would
    // not help on a system that the text calls too old for it.
    if (this.isWindowsButNot10)
      return html`<p class="notice" id="windows_notice">
        <strong>${translate(this.windowsButNot10Message)}</strong>
        ${translate("Windows 10 is required for wireless connection.")}
      </p>`;
    return html`<p class="notice" id="bluetooth_notice">
      <strong>${translate("Bluetooth not enabled")}</strong>
      ${translate("Enable bluetooth to connect wireless sensors.")}
    </p>`;
  }

  private _tabs(): unknown {
    if (!this.showQuellpadStreamTabs) return nothing;
    // A tab doesn't switch by itself: it reports its mode, and the active mark and `aria-pressed`
    // follow when the owner changes `bluetoothDiscoveryMode`.
    const tab = (mode: DiscoveryMode, title: string) =>
      html`<button
        class="btn"
        variant="text"
        size="s"
        id=${`tab_${mode}`}
        ?active=${this.bluetoothDiscoveryMode === mode}
        aria-pressed=${this.bluetoothDiscoveryMode === mode ? "true" : "false"}
        @click=${() => this._emit("set-bluetooth-discovery-mode", mode)}
      >
        ${title}
      </button>`;
    return html`<div class="tabs" role="group">
      ${tab("tlx", translate("Tetherly"))} ${tab("qpstream", translate("Quellpad Stream"))}
    </div>`;
  }

  private _filter(): unknown {
    // Submitting is prevented because pressing Enter in the field would otherwise submit the form
    // and navigate the page. The input's value is bound as a property, since the attribute no
    // longer affects the shown text once the user has typed.
    return html`<hlv-ui-form>
      <form class="filter" @submit=${(e: Event) => e.preventDefault()}>
        <label>
          ${this.text.filterDeviceList}
          <input
            id="filter_input"
            type="text"
            autocomplete="off"
            autocorrect="off"
            autocapitalize="off"
            spellcheck="false"
            placeholder=${translate("e.g., 007 or TMP")}
            .value=${this.filterInput}
            @input=${(e: Event) => this._emit("filter-changed", (e.target as HTMLInputElement).value)}
          />
        </label>
        ${
          this.filterInput !== ""
            ? html`<hlv-style-tooltip>
                <button
                  id="clear_filter_btn"
                  type="button"
                  class="btn"
                  variant="icon"
                  size="s"
                  aria-label=${translate("Clear Filter")}
                  ?disabled=${this.deviceIsConnecting}
                  @click=${() => this._clearFilter()}
                >
                  <hlv-ui-icon size="xs" .icon=${closeIcon}></hlv-ui-icon>
                </button>
                <span role="tooltip" position="block-end-end">${translate("Clear Filter")}</span>
              </hlv-style-tooltip>`
            : nothing
        }
      </form>
    </hlv-ui-form>`;
  }

  private _row(device: DiscoveredDevice, showRssi: boolean): unknown {
    // Decides between spinner and Connect label for this row alone. Whether the row can be clicked
    // depends on `deviceIsConnecting`, which disables all rows at once, so a second connection
    // can't be started from the list.
    const busy = device.state === "connecting" || device.state === "disconnecting";
    // The button's click sends the whole device record, not just its id. The diagnostics list
    // repeats the record's values as text, with missing ones empty, hidden from display and from
    // assistive technology.
    return html`<li>
      <button
        class="device-row"
        id=${`discovered_${device.id}`}
        ?disabled=${this.deviceIsConnecting}
        @click=${() => this._emit("connect-device", device)}
      >
        <span class="sr-only">${this.text.bluetoothDevice}</span>
        <hlv-ui-icon size="s" .icon=${bluetoothIcon}></hlv-ui-icon>
        <span class="name">${device.name}</span>
        ${
          showRssi
            ? html`<span class="rssi">${translate("RSSI:")} ${String(device.rssi ?? "")}</span>`
            : nothing
        }
        ${
          busy
            ? html`<hlv-ui-spinner></hlv-ui-spinner>`
            : html`<span class="connect">${translate("Connect")}</span>`
        }
      </button>
      <ul class="diagnostics" aria-hidden="true">
        <li>${device.id}</li>
        <li>${device.type}</li>
        <li>${device.name}</li>
        <li>${String(device.rssi ?? "")}</li>
        <li>${String(device.connectable ?? "")}</li>
        <li>${device.state}</li>
        <li>${device.errorMessage ?? ""}</li>
      </ul>
    </li>`;
  }

  private _discoveredBlock(): unknown {
    let body: unknown;
    if (!this.hasBluetooth) body = this._noBluetoothNotice();
    else {
      // Read once per render and handed to each row, so all rows agree on whether the signal
      // strength is shown.
      const showRssi = isFeatureEnabled("ff-show-rssi") === true;
      // Needs both the build switch and the "tlx" mode, so changing to the "qpstream" tab removes
      // the button.
      const proximity =
        deviceManagerBuild.proximityConnect && this.bluetoothDiscoveryMode === "tlx"
          ? html`<button
              id="proximity_connect_btn"
              class="btn"
              variant="outline"
              size="s"
              @click=${() => this._emit("show-proximity-connect")}
            >
              <hlv-ui-icon size="xs" .icon=${proximityIcon}></hlv-ui-icon>
              ${translate("Proximity Connect")}
            </button>`
          : nothing;
      // With 100 devices and a limit of 40, the list has 40 rows and the "more" button. At 80 the
      // button is still there, and at 120 all 100 rows are shown and it is gone, which is what
      // makes `updated` stop observing. The comparison is strict, so exactly 40 devices get no
      // button.
      const list = this.hasConnectableBLEDevices
        ? html`${this._filter()}
            <ul id="discovered_sources">
              ${(this.filteredDiscoveredDevices ?? [])
                .slice(0, this._rowLimit)
                // Rows are reused by position, not moved: a new order rewrites their texts.
                .map((d) => this._row(d, showRssi))}
            </ul>
            ${
              (this.filteredDiscoveredDevices ?? []).length > this._rowLimit
                ? html`<button
                    id="more_discovered"
                    class="btn"
                    variant="text"
                    size="s"
                    @click=${() => this._showMoreRows()}
                  >
                    ${translate("Show more devices")}
                  </button>`
                : nothing
            }`
        : html`<p class="muted" id="searching_text">${this.text.searching}</p>`;
      body = html`${this._tabs()} ${proximity} ${list}`;
    }
    return html`<section id="discovered_section">
      <h3>${this.text.discoveredWireless}</h3>
      ${body}
    </section>`;
  }

  private _foundCaption(): unknown {
    const markup = this.text.noDevicesFound;
    // An empty text leaves out the paragraph altogether, as does the first render.
    if (!this._showFoundCaption || !markup) return nothing;
    // The text may contain markup, and `unsafeHTML` inserts a string as it is, so `sanitizeHtml`
    // has to run on it first. Clicks are caught on the paragraph because the links inside come
    // from the string and can't carry Lit listeners of their own.
    return html`<p
      class="caption muted found"
      id="no_devices_found"
      @click=${(e: MouseEvent) => handleMarkupLinkClick(e)}
    >
      ${unsafeHTML(sanitizeHtml(markup))}
    </p>`;
  }

  protected override render(): unknown {
    // The default slot, the help dialog and the footer lie outside the scrolling wrapper, so Done
    // stays in place while the lists scroll. The help content is created when the dialog opens and
    // removed when it closes. Done is the one event here sent with `composed` on, so it can be
    // heard beyond the element's own tree.
    return html`<slot></slot>
      <div id="device_wrapper" class=${this.proximityConnectEnabled ? "proximity" : ""}>
        <slot name="proximity-connect"></slot>
        ${this._connectedBlock()} ${this._howToBlock()} ${this._additionalActions()}
        ${this._discoveredBlock()} ${this._foundCaption()}
      </div>
      <hlv-ui-dialog
        id="help_dialog"
        ?open=${this._isHelpDialogOpen}
        @dialog-close=${() => (this._isHelpDialogOpen = false)}
      >
        <span slot="header">${translate("Help Connecting a Device")}</span>
        ${
          this._isHelpDialogOpen
            ? html`<hlv-ui-device-connect-help slot="content"></hlv-ui-device-connect-help>`
            : nothing
        }
      </hlv-ui-dialog>
      <div class="footer">
        <button
          id="start_session_btn"
          class="btn"
          @click=${() => this._emit("complete-workflow", undefined, true)}
        >
          ${translate("Done")}
        </button>
      </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "hlv-ui-device-manager": HlvUiDeviceManager;
  }
}
