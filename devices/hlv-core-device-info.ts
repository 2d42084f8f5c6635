// What is known about one device: product name, order code, serial number, lot code, battery,
// remote logging, firmware, dates and sensor-map version; Identify (the device flashes its light)
// and, for devices that offer them, the editor of the device's attributes. Devices of the older
// Quellpad line get a shorter view with their channels instead.
import { LitElement, css, html, nothing, type PropertyValues } from "lit";
import { customElement, property } from "lit/decorators.js";
import type { Device, DeviceAttribute, DeviceChannel } from "../model/devices/device";
import { ServiceConsumer } from "../model/services/context";
import { EventBinder } from "../ui/kit/event-binder";
import { getLanguageCode, translate } from "../ui/kit/strings";
import { buttonStyles, checkIcon, lightBulbIcon, sharedStyles } from "../ui/theme";
import "../ui/kit/hlv-ui-battery/hlv-ui-battery";
import "../ui/kit/hlv-ui-form/hlv-ui-form";
import "../ui/kit/icon/hlv-ui-icon";

/** How long the Identify state lasts after each press. */
export const IDENTIFY_MS = 10_000;

/**
 * The part of the device manager that this view calls. `getDevice` answers at once, the other
 * three with promises whose failures the view handles itself.
 */
interface InfoDeviceManager {
  identifyDevice(deviceId: number): Promise<unknown>;
  getTlxSensorMap(deviceId: number): Promise<unknown>;
  writeDeviceAttributes(
    deviceId: number,
    attributes: { attribID: number; value: unknown }[],
  ): Promise<unknown>;
  getDevice(deviceId: number): unknown;
}

interface Toasts {
  makeToast(message: string, options?: { duration?: number }): unknown;
}

/** A title with every "™" and "®" as a superscript; the text never becomes markup. */
export function titleWithMarks(title: string): unknown[] {
  // The capturing group makes `split` keep the marks: "Probe® X™" gives "Probe", "®", " X", "™"
  // and "". The empty end piece is filtered out. Plain strings are rendered by Lit as text, so a
  // tag inside a name is shown literally.
  return title
    .split(/([™®])/)
    .filter((part) => part !== "")
    .map((part) => (part === "™" || part === "®" ? html`<sup>${part}</sup>` : part));
}

/**
 * Accepts only real Date objects. An invalid one has NaN as its time and would make the formatter
 * throw, so it counts as no date, as do numbers and strings.
 */
function asDate(value: unknown): Date | undefined {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? undefined : value;
  return undefined;
}

/** "January 2024" in the language, or "" for no date. */
export function monthYearText(value: unknown, language: string): string {
  const date = asDate(value);
  if (!date) return "";
  // The constructor throws a RangeError for a malformed language tag such as "en_US" with an
  // underscore. The date has been checked above, so falling back to English is enough to get a
  // text.
  try {
    return new Intl.DateTimeFormat(language, { month: "long", year: "numeric" }).format(date);
  } catch {
    return new Intl.DateTimeFormat("en", { month: "long", year: "numeric" }).format(date);
  }
}

/** The language's short date, or "" for no date. */
export function shortDateText(value: unknown, language: string): string {
  const date = asDate(value);
  if (!date) return "";
  // Falls back to English for the same reason as the month text. In "en" the last day of January
  // 2024 reads "1/31/24", in the local time zone.
  try {
    return new Intl.DateTimeFormat(language, { dateStyle: "short" }).format(date);
  } catch {
    return new Intl.DateTimeFormat("en", { dateStyle: "short" }).format(date);
  }
}

/** A cart: an order code longer than eight characters whose first eight are "TLX-CART". */
export function isCart(orderCode: string | undefined): boolean {
  // "TLX-CART" alone has exactly eight characters and is not a cart, while "TLX-CART-X" is one. A
  // missing code is not a cart either.
  return typeof orderCode === "string" && orderCode.length > 8 && orderCode.startsWith("TLX-CART");
}

/** The text of one choice of an attribute. */
export function choiceText(
  attribute: Pick<DeviceAttribute, "description">,
  element: string,
  cart: boolean,
): string {
  // For devices other than carts the choice is simply translated, whatever the attribute is.
  if (!cart) return translate(element, "sensormap");
  // The description is compared in its stored form, before any translation. "Forward" becomes
  // "Standard" and every other element of this attribute gets the second text.
  if (attribute.description === "Position Direction")
    return element === "Forward"
      ? translate("Standard", "sensormap")
      : translate("Early 2021 carts only", "sensormap");
  // The remaining choices of a cart are returned untranslated.
  return element;
}

const ATTRIBUTE_TYPES = {
  list: "attrib-type-list",
  value: "attrib-type-value",
  action: "attrib-type-action",
} as const;

/**
 * Shows one device record and edits its attributes. In the first update willUpdate makes the date
 * texts, render draws the view, and firstUpdated then fetches the services, asks for the sensor
 * map and binds the device's events. Those events lead to _refresh, which renders again. Loading
 * the module registers the tag, so importing it is enough to use the element.
 */
@customElement("hlv-core-device-info")
export class HlvCoreDeviceInfo extends ServiceConsumer(LitElement) {
  /**
   * The flash uses `step-end`, so the button holds each colour for half of its one-second cycle
   * and does not fade between them. The facts and the form are two-column grids, which is why
   * their labels and values are direct children.
   */
  static override styles = [
    sharedStyles,
    buttonStyles,
    css`
      :host {
        display: block;
        min-inline-size: min(24rem, 90vw);
        max-inline-size: 36rem;
        user-select: text;
      }
      h2 {
        margin: 0 0 var(--hlv-space-s);
        font-size: var(--hlv-font-size-l);
      }
      sup {
        font-size: 50%;
      }
      .identify {
        display: flex;
        flex-direction: column;
        align-items: flex-start;
        gap: var(--hlv-space-xs);
        margin-block-end: var(--hlv-space-s);
      }
      #identify_btn.flashing {
        animation: flash 1s step-end infinite;
      }
      @keyframes flash {
        0% {
          background: var(--hlv-color-warning-ui);
          border-color: var(--hlv-color-warning-ui);
        }
        50% {
          background: var(--hlv-color-brand);
          border-color: var(--hlv-color-brand);
        }
      }
      dl {
        display: grid;
        grid-template-columns: max-content 1fr;
        gap: var(--hlv-space-xs) var(--hlv-space-m);
        margin: 0;
      }
      dt {
        font-weight: bold;
      }
      dd {
        margin: 0;
        display: flex;
        flex-wrap: wrap;
        align-items: center;
        gap: var(--hlv-space-xs);
        overflow-wrap: anywhere;
        min-inline-size: 0;
      }
      dd hlv-ui-battery {
        inline-size: 1.25rem;
        block-size: 1.25rem;
      }
      .capable {
        color: var(--hlv-color-text-success-hover);
      }
      .not-capable {
        color: var(--hlv-color-text-danger-hover);
      }
      :host-context(.dark) .capable {
        color: var(--hlv-color-success-ui);
      }
      .capable hlv-ui-icon {
        color: inherit;
      }
      details {
        min-inline-size: 0;
      }
      summary {
        cursor: pointer;
        list-style: none;
      }
      summary::-webkit-details-marker {
        display: none;
      }
      summary::before {
        content: "▸ ";
      }
      details[open] > summary::before {
        content: "▾ ";
      }
      #identify_btn {
        display: inline-flex;
        align-items: center;
        gap: var(--hlv-space-xs);
      }
      pre {
        margin: var(--hlv-space-xs) 0 0;
        max-block-size: 12rem;
        overflow: auto;
        font-size: var(--hlv-font-size-xs);
        background: var(--hlv-color-bg-secondary);
        padding: var(--hlv-space-xs);
        white-space: pre-wrap;
      }
      #device_info_advanced {
        margin-block-start: var(--hlv-space-m);
        border-top: 1px solid var(--hlv-color-bg-secondary);
        padding-block-start: var(--hlv-space-s);
      }
      #device_info_advanced > summary {
        font-weight: bold;
      }
      .note {
        font-weight: bold;
        margin: var(--hlv-space-xs) 0;
      }
      form {
        display: grid;
        grid-template-columns: max-content 1fr;
        gap: var(--hlv-space-xs) var(--hlv-space-m);
        align-items: center;
        margin-block-start: var(--hlv-space-xs);
      }
      form .save {
        grid-column: 1 / -1;
        justify-self: end;
      }
      .switch {
        display: flex;
        align-items: center;
        gap: var(--hlv-space-xs);
      }
      .channel {
        margin-block-start: var(--hlv-space-s);
      }
      .channel p {
        margin: 0;
      }
    `,
  ];

  /**
   * Passed as a property and never as an attribute, since it is an object. The controls of the
   * Advanced editor write into its attributes directly.
   */
  @property({ attribute: false }) device: Partial<Device> = {};
  @property({ attribute: false }) sensor: unknown = {};
  @property({ type: Boolean }) hideTLXAttributes = false;
  @property({ type: Boolean }) isIdentifying = false;
  /**
   * Empty until the device manager has answered the request made in firstUpdated. Setting it then
   * renders the view again.
   */
  @property() tlxSensorMap = "";
  /**
   * This text and the next are made in willUpdate; an empty text leaves its row out.
   */
  @property() manufactureDateStamp = "";
  @property() factoryCalibDateStamp = "";

  private _deviceManager: InfoDeviceManager | undefined;
  private _toast: Toasts | undefined;
  /**
   * Holds every listener bound on the device, so that one call releases them all when the view
   * leaves the page.
   */
  private readonly _binder = new EventBinder();
  /**
   * The record whose events are bound, remembered so that a view put back into the page can bind
   * it again.
   */
  private _boundDevice: Partial<Device> | undefined;
  /**
   * Timers still pending. Several presses of Identify can each have one running, so a single field
   * would lose track of the earlier ones.
   */
  private readonly _identifyTimers = new Set<ReturnType<typeof setTimeout>>();

  /**
   * On the first connection `hasUpdated` is still false and firstUpdated does the binding. Without
   * that check the listeners would be bound twice.
   */
  override connectedCallback(): void {
    super.connectedCallback();
    // Back in the page after leaving it: the first device's listeners again.
    if (this.hasUpdated && this._boundDevice) this._bindDevice(this._boundDevice);
  }

  override disconnectedCallback(): void {
    // The device outlives this view: its listeners go with the view.
    this._binder.unbindAll();
    // The pending timers are dropped here, so none of them can end the Identify state any more; it
    // is therefore reset by hand below.
    for (const t of this._identifyTimers) clearTimeout(t);
    this._identifyTimers.clear();
    this.isIdentifying = false;
    super.disconnectedCallback();
  }

  protected override firstUpdated(): void {
    // Either service may be absent, so each use of the two fields goes through optional chaining.
    [this._deviceManager, this._toast] = this.requestServices(["deviceManager", "toast"]) as [
      InfoDeviceManager?,
      Toasts?,
    ];
    const device = this.device ?? {};
    // The id is compared with undefined because 0 would be a usable id. Without a map version
    // there is no row for the map, so nothing is requested.
    if (device.tlxMapVersion && device.id !== undefined) {
      this._deviceManager
        ?.getTlxSensorMap(device.id)
        .then((answer) => {
          // The answer is untyped, so anything but a string in `map` counts as an empty map. A
          // failed request is only logged and leaves the version visible with no text under it.
          const map = (answer as { map?: unknown } | null)?.map;
          this.tlxSensorMap = typeof map === "string" ? map : "";
        })
        .catch((error: unknown) => console.error("Reading the sensor map failed:", error));
    }
    this._boundDevice = device;
    this._bindDevice(device);
  }

  private _bindDevice(device: Partial<Device>): void {
    // The record may be a plain object, such as the default `{}`, which has no events. It is shown
    // all the same but does not update by itself.
    if (typeof (device as { on?: unknown }).on !== "function") return;
    const refresh = () => this._refresh();
    this._binder.bind(device, "battery-changed", refresh);
    this._binder.bind(device, "device-attributes-changed", refresh);
  }

  private _refresh(): void {
    const id = this.device?.id;
    if (id === undefined) return;
    // Asks the manager for its current record under this id, which may be a new object. If it
    // knows none, the present record stays and is rendered again.
    const next = this._deviceManager?.getDevice(id) as Partial<Device> | undefined;
    // Lit compares properties by identity, so assigning the same object would cause no update.
    // That is why the explicit request follows.
    if (next) this.device = next;
    // The same record changed in place: render it again.
    this.requestUpdate();
  }

  // --- operations -----------------------------------------------------------------------------

  /** Sends Identify (not awaited) and shows the flashing for 10 s after this press. */
  identifyDevice(): void {
    const id = this.device?.id;
    if (id === undefined) return;
    // The flashing state does not wait for the device's answer. A rejection is swallowed so that
    // it does not surface as an unhandled one.
    this._deviceManager?.identifyDevice(id).catch(() => undefined);
    this.isIdentifying = true;
    const timer = setTimeout(() => {
      // A timer that has fired leaves the set, so the set holds only those that
      // disconnectedCallback still has to clear.
      this._identifyTimers.delete(timer);
      this.isIdentifying = false;
    }, IDENTIFY_MS);
    this._identifyTimers.add(timer);
  }

  /** Every attribute, hidden and read-only ones too, with its current value. */
  async writeDeviceAttributes(): Promise<void> {
    const device = this.device;
    if (device?.id === undefined) return;
    // The list comes from the whole record and not from the visible controls, so attributes
    // without a control are sent with the values they have. Each value goes out as a number: a
    // text "35" is sent as 35.
    const list = (device.deviceAttributes ?? []).map((a) => ({
      attribID: Number(a.id),
      value: Number(a.value),
    }));
    try {
      await this._deviceManager?.writeDeviceAttributes(device.id, list);
      this._toast?.makeToast(translate("Settings saved"));
    } catch (error) {
      // The error ends here, so the submit handler can ignore the returned promise. The edited
      // values stay in the record and the next Save sends them again.
      console.error("Saving the device settings failed:", error);
      this._toast?.makeToast(translate("There was a problem saving the settings"));
    }
  }

  // --- rendering ------------------------------------------------------------------------------

  private _title(): unknown {
    // Translation comes before the split, so marks in the translated name become superscripts too.
    // A device without a product name gets an empty heading.
    const name = translate(this.device?.productName ?? "", "sensormap");
    return html`<h2 id="device_title">${titleWithMarks(name)}</h2>`;
  }

  private _identify(): unknown {
    // The button appears only for devices that can identify themselves. The hint beside it is
    // shown only while the state lasts.
    if (!this.device?.canIdentify) return nothing;
    return html`<div class="identify">
      <button
        id="identify_btn"
        class="btn ${this.isIdentifying ? "flashing" : ""}"
        size="s"
        @click=${() => this.identifyDevice()}
      >
        <hlv-ui-icon size="xs" .icon=${lightBulbIcon}></hlv-ui-icon>
        ${translate("Identify")}
      </button>
      ${
        this.isIdentifying
          ? html`<span id="identify_text">${translate("Check sensor for flashing LED")}</span>`
          : nothing
      }
    </div>`;
  }

  /**
   * Returns the label and value as siblings without a wrapper, so that both land in the grid of
   * the surrounding `dl`. With the id "lot_code" the value is `#lot_code` and the label
   * `#lot_code_label`.
   */
  private _row(id: string, label: string, value: unknown): unknown {
    return html`<dt id=${`${id}_label`}>${label}</dt>
      <dd id=${id}>${value}</dd>`;
  }

  private _firmware(): unknown {
    const firmware = (this.device?.firmware ?? {}) as { primary?: string; secondary?: string };
    // The primary version decides about the whole row: a secondary version alone shows nothing.
    if (!firmware.primary) return nothing;
    return this._row(
      "firmware",
      translate("Firmware"),
      html`<span>${translate("Primary:")} ${firmware.primary}</span> ${
          firmware.secondary
            ? html`<span>${translate("Secondary:")} ${firmware.secondary}</span>`
            : nothing
        }`,
    );
  }

  private _battery(): unknown {
    const battery = this.device?.battery ?? {};
    const percent = battery.percent;
    // A level of 0 or below is treated as unknown, like a missing one, and gives no row even while
    // the device is charging. At 15 and charging the text reads "Charging, 15%".
    if (typeof percent !== "number" || percent <= 0) return nothing;
    return this._row(
      "battery_level",
      translate("Battery Level"),
      html`<hlv-ui-battery
          .percent=${percent}
          ?charging=${battery.charging === true}
        ></hlv-ui-battery>
        <span>${battery.charging ? `${translate("Charging,")}\u00a0` : ""}${percent}%</span>`,
    );
  }

  /**
   * The rows of the standard view, in display order. Rows with no value are left out, except for
   * remote logging, which is always there. The row of the sensor map has its own id because
   * `tlx_sensor_map` belongs to the details element inside it.
   */
  private _facts(): unknown {
    const d = this.device ?? {};
    // Only an exact true counts, so a record that does not say reads "Not Capable".
    const capable = d.supportsOfflineCollection === true;
    return html`<dl id="device_facts">
      ${d.orderCode ? this._row("order_code", translate("Order Code"), d.orderCode) : nothing}
      ${d.serialNumber ? this._row("serial_number", translate("ID"), d.serialNumber) : nothing}
      ${d.lotCode ? this._row("lot_code", translate("Lot Code(ww yy)"), d.lotCode) : nothing}
      ${this._battery()}
      ${this._row(
        "remote_logging",
        translate("Remote Logging"),
        capable
          ? html`<span class="capable"
              ><hlv-ui-icon size="xs" .icon=${checkIcon}></hlv-ui-icon>
              ${translate("Capable")}</span
            >`
          : html`<span class="not-capable">${translate("Not Capable")}</span>`,
      )}
      ${this._firmware()}
      ${
        this.manufactureDateStamp
          ? this._row("manufacture_date", translate("Manufacture Date"), this.manufactureDateStamp)
          : nothing
      }
      ${
        d.hasFactoryCalibration && this.factoryCalibDateStamp
          ? this._row(
              "factory_calibration_date",
              translate("Factory Calibration Date"),
              this.factoryCalibDateStamp,
            )
          : nothing
      }
      ${
        d.tlxMapVersion
          ? this._row(
              "tlx_sensor_map_row",
              translate("TLX Sensor Map"),
              html`<details id="tlx_sensor_map">
                <summary>${translate("Version")} ${d.tlxMapVersion}</summary>
                <pre>${this.tlxSensorMap}</pre>
              </details>`,
            )
          : nothing
      }
    </dl>`;
  }

  /**
   * Picks the control by the attribute's type: a list, a checkbox for an action, and a number
   * field for anything else. Each change handler writes straight into the record's attribute,
   * which is where writeDeviceAttributes reads the values on Save. The id must match the label's
   * `for` in _advanced.
   */
  private _control(a: DeviceAttribute, cart: boolean): unknown {
    const id = `attribute_${a.id}`;
    // An attribute is editable only when `writable` is exactly true; a missing flag disables the
    // control.
    const disabled = a.writable !== true;
    // A list stores the index of the choice and not its text. With the value 1 the second option
    // is selected, and choosing the first one stores 0.
    if (a.type === ATTRIBUTE_TYPES.list) {
      const elements = a.elements ?? [];
      return html`<select
        id=${id}
        ?disabled=${disabled}
        @change=${(e: Event) => {
          const chosen = (e.target as HTMLSelectElement).selectedIndex;
          a.value = chosen;
        }}
      >
        ${elements.map(
          (element, i) =>
            html`<option value=${String(i)} ?selected=${Number(a.value) === i}>
              ${choiceText(a, element, cart)}
            </option>`,
        )}
      </select>`;
    }
    // Any value other than 0 shows as checked, but a change stores just 1 or 0. The units text, if
    // there is one, stands beside the box.
    if (a.type === ATTRIBUTE_TYPES.action) {
      return html`<span class="switch">
        <input
          id=${id}
          type="checkbox"
          ?disabled=${disabled}
          .checked=${Number(a.value) !== 0}
          @change=${(e: Event) => (a.value = (e.target as HTMLInputElement).checked ? 1 : 0)}
        />
        ${a.units ? html`<span>${a.units}</span>` : nothing}
      </span>`;
    }
    // `step="any"` lets fractions such as 0.5 pass the browser's validation. A missing limit
    // removes the `min` or `max` attribute, so that side is open. A value that is not a number
    // leaves the field empty.
    return html`<input
      id=${id}
      type="number"
      step="any"
      min=${a.min ?? nothing}
      max=${a.max ?? nothing}
      ?disabled=${disabled}
      .value=${typeof a.value === "number" ? String(a.value) : ""}
      @change=${(e: Event) => (a.value = (e.target as HTMLInputElement).valueAsNumber)}
    />`;
  }

  private _advanced(): unknown {
    const d = this.device ?? {};
    // Both conditions apply: the record must announce attributes and the caller must not have
    // hidden them.
    if (!d.hasDeviceAttributes || this.hideTLXAttributes) return nothing;
    const cart = isCart(d.orderCode);
    // The filter affects the display only. Save still works on the full list, so a hidden
    // attribute keeps its place in the message.
    const shown = (d.deviceAttributes ?? []).filter((a) => a.visible === true);
    // The note about cap changes needs the exact order code "TLX-ODO". Saving starts from the form
    // element's submit event and not from a click on the button, so the write waits for that
    // event.
    return html`<details id="device_info_advanced">
      <summary>${translate("Advanced")}</summary>
      ${
        d.orderCode === "TLX-ODO"
          ? html`<p class="note" id="cap_change_note">
              ${translate("It is strongly recommended that a calibration is performed after a cap change.")}
            </p>`
          : nothing
      }
      <hlv-ui-form @submit=${() => void this.writeDeviceAttributes()}>
        <form id="attributes_form">
          ${shown.map(
            (a) =>
              html`<label for=${`attribute_${a.id}`}
                  >${translate(a.description ?? "", "sensormap")}</label
                >
                ${this._control(a, cart)}`,
          )}
          <button id="save_attributes_btn" class="btn save" type="submit" size="s">
            ${translate("Save")}
          </button>
        </form>
      </hlv-ui-form>
    </details>`;
  }

  private _legacyChannel(c: DeviceChannel): unknown {
    // Label, serial number and lot code may have other types in the record, so anything but a
    // string is treated as absent. A channel labelled "CH 1" starts with "CH 1: ", and one without
    // a label starts with its name.
    const label = typeof c.label === "string" && c.label ? `${c.label}: ` : "";
    const serial = typeof c.serialNumber === "string" ? c.serialNumber : "";
    const lot = typeof c.lotCode === "string" ? c.lotCode : "";
    // The sensor id is printed in brackets after the name, as in "Temperature (60)". The brackets
    // stay, with nothing between them, when the id is neither a number nor a string.
    return html`<div class="channel">
      <p>
        ${label ? html`<strong>${label}</strong>` : nothing}${translate(String(c.name ?? ""), "sensormap")}
        (${typeof c.sensorId === "number" || typeof c.sensorId === "string" ? c.sensorId : ""})
      </p>
      ${serial ? html`<p>${translate("Serial Number:")} ${serial}</p>` : nothing}
      ${lot ? html`<p>${translate("Lot Code(ww yy):")} ${lot}</p>` : nothing}
    </div>`;
  }

  /**
   * The shorter view reuses the title, Identify and firmware parts but leaves out order code,
   * battery, remote logging and the Advanced editor.
   */
  private _legacy(): unknown {
    const d = this.device ?? {};
    // A channel must be marked enabled with an exact true to be listed. A record without channels
    // gives an empty list.
    const channels = (d.channels ?? []).filter((c) => c.enabled === true);
    return html`${this._title()} ${this._identify()}
      <dl id="device_facts">
        ${d.serialNumber ? this._row("serial_number", translate("ID"), d.serialNumber) : nothing}
        ${d.lotCode ? this._row("lot_code", translate("Lot Code(ww yy):"), d.lotCode) : nothing}
        ${this._firmware()}
      </dl>
      <div id="legacy_channels">${channels.map((c) => this._legacyChannel(c))}</div>`;
  }

  /**
   * Runs before render in the same update, so what it sets is drawn at once and needs no second
   * update.
   */
  protected override willUpdate(changed: PropertyValues<this>): void {
    // The default `{}` does not cover a caller that passes null, so null is replaced here before
    // anything is rendered.
    if (changed.has("device") && this.device === null) this.device = {};
    // The date texts are made once, from the first device.
    if (!this.hasUpdated) {
      // Both texts use the language in force at the first update. A record without a usable date
      // gives "", which hides the row.
      const language = getLanguageCode();
      this.manufactureDateStamp = monthYearText(this.device?.manufactureDate, language);
      this.factoryCalibDateStamp = shortDateText(this.device?.factoryCalibrationDate, language);
    }
  }

  protected override render(): unknown {
    // The check is made on each render, so a refreshed record also chooses its view anew.
    if (this.device?.isLegacy) return this._legacy();
    return html`${this._title()} ${this._identify()} ${this._facts()} ${this._advanced()}`;
  }
}

/**
 * Gives `document.createElement` and `querySelector` the element's real type for this tag, so
 * callers need no cast.
 */
declare global {
  interface HTMLElementTagNameMap {
    "hlv-core-device-info": HlvCoreDeviceInfo;
  }
}
