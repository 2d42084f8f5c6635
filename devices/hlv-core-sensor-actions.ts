// The content of a meter's sensor actions popover: a low-battery alert, a header naming the sensor
// and its device (with the device-information button), the device's accessories and the list of
// actions. It calls no service: the meter container builds what it shows and answers its events.
import { LitElement, css, html, nothing } from "lit";
import { customElement, property } from "lit/decorators.js";
import { isFeatureEnabled } from "../ui/kit/feature-flags";
import { translate } from "../ui/kit/strings";
import { buttonStyles, infoIcon, sharedStyles } from "../ui/theme";
import "../ui/kit/hlv-ui-battery/hlv-ui-battery";
import "../ui/kit/icon/hlv-ui-icon";
import "../ui/kit/listbox/hlv-ui-listbox";
import "../ui/kit/tooltip/hlv-style-tooltip";

/** One entry of the sensor actions list; the callback matching its type runs when chosen. */
export interface SensorActionItem {
  /**
   * The listbox's events carry only this id, and `_item` returns the first match, so ids must be
   * unique within one list.
   */
  id: string;
  title: string;
  /**
   * May be left out for a plain action, as the tests' "zero" entry does. The popover's handlers
   * don't read it: which callback runs follows from the event the listbox sends.
   */
  type?: "action" | "switch" | "select";
  checked?: boolean;
  options?: { text: string; value: string }[];
  /**
   * The `value` of the chosen option, not its `text`.
   */
  selection?: string;
  /**
   * The result is ignored, so an action may return a promise and go on after the popover has
   * closed.
   */
  selectAction?: () => unknown;
  checkedChanged?: (checked: boolean) => unknown;
  selectionChanged?: (value: string) => unknown;
}

export interface SensorActionsHeader {
  title?: string;
  subtitle?: string;
  /**
   * Shows the information button; if it is missing or false there is none.
   */
  hasInfo?: boolean;
}

export interface SensorActionsBattery {
  /**
   * Left out when the charge is unknown, which is different from 0: an unknown charge shows no
   * alert, an empty battery does.
   */
  percent?: number;
  charging?: boolean;
}

export interface DeviceAccessory {
  id: string;
  title: string;
  selectAction: () => unknown;
}

/** Below this charge the popover shows its battery alert. */
export const LOW_BATTERY_PERCENT = 20;

export const FAN_ACCESSORIES_FLAG = "ff-thrustline-fan";

/** Whether the alert shows: a known charge below 20 %. */
export function showsBatteryAlert(battery: SensorActionsBattery | null | undefined): boolean {
  // A missing battery gives undefined here and ends as false, as do NaN and negative values. So 0
  // and 19 show the alert, while 20, -1 and an unknown charge do not.
  const p = battery?.percent;
  return typeof p === "number" && Number.isFinite(p) && p >= 0 && p < LOW_BATTERY_PERCENT;
}

/**
 * Events from the listbox come in with an id, which is looked up in `sensorActions` to run the
 * entry's own callback. Only a plain action ends the workflow; a switch or a choice leaves the
 * popover open so that several settings can be changed in one visit.
 */
@customElement("hlv-core-sensor-actions")
export class HlvCoreSensorActions extends LitElement {
  /**
   * `min-inline-size: 0` lets the titles shrink inside the flex row, and `overflow-wrap: anywhere`
   * then breaks a long name instead of pushing the information button out.
   */
  static override styles = [
    sharedStyles,
    buttonStyles,
    css`
      :host {
        display: block;
        min-inline-size: 14rem;
      }
      .battery {
        display: flex;
        align-items: center;
        gap: var(--hlv-space-xs);
        padding: var(--hlv-space-xs) var(--hlv-space-s);
        font-size: var(--hlv-font-size-s);
        font-weight: bold;
      }
      .battery hlv-ui-battery {
        inline-size: 1.25rem;
        block-size: 1.25rem;
      }
      .header {
        display: flex;
        align-items: center;
        justify-content: center;
        gap: var(--hlv-space-xs);
        padding: var(--hlv-space-xs) var(--hlv-space-s);
        background: var(--hlv-color-bg-tertiary);
        border-bottom: 1px solid var(--hlv-color-bg-secondary);
        text-align: center;
      }
      .titles {
        display: flex;
        flex-direction: column;
        align-items: center;
        min-inline-size: 0;
      }
      .titles .overline,
      .titles .caption {
        margin: 0;
        overflow-wrap: anywhere;
      }
      .accessories {
        margin: var(--hlv-space-xs) 0 0;
        font-size: var(--hlv-font-size-s);
        color: var(--hlv-color-fg-tertiary, inherit);
      }
      .accessories ul {
        list-style: none;
        margin: 0;
        padding-inline-start: var(--hlv-space-s);
      }
      .accessories button {
        min-inline-size: 9em;
      }
      #sensor_info_btn hlv-ui-icon {
        color: var(--hlv-color-brand);
      }
    `,
  ];

  /**
   * Objects and arrays are passed as properties, not attributes. Lit compares them by identity, so
   * a change needs a new object: pushing onto the existing `sensorActions`, for example, renders
   * nothing.
   */
  @property({ attribute: false }) header: SensorActionsHeader = {};
  @property({ attribute: false }) battery: SensorActionsBattery = {};
  @property() batteryIndicatorColor = "";
  @property({ attribute: false }) sensorActions: SensorActionItem[] = [];
  @property({ attribute: false }) deviceAccessories: DeviceAccessory[] = [];

  /** The accessories flag, read once after the first render; no render of its own. */
  private _showAccessories = false;

  protected override firstUpdated(): void {
    this._showAccessories = isFeatureEnabled(FAN_ACCESSORIES_FLAG) === true;
  }

  /**
   * Tolerates a null list and an unknown id. Both give undefined, and the handlers' `?.` then
   * turns the event into a no-op.
   */
  private _item(id: string): SensorActionItem | undefined {
    return this.sensorActions?.find((item) => item.id === id);
  }

  /**
   * The listbox's own event stops here, so outside listeners hear `complete-workflow` instead.
   * That event is sent even if the id matches no entry. It does not bubble, so it has to be
   * listened for on this element.
   */
  private readonly _onItemClicked = (event: CustomEvent<string>): void => {
    event.stopPropagation();
    // The action is not awaited: the popover closes while it runs.
    void this._item(event.detail)?.selectAction?.();
    this.dispatchEvent(new CustomEvent("complete-workflow"));
  };

  /**
   * Passes on the new state without changing `checked` on the entry; the owner of the list
   * supplies an updated one. No `complete-workflow` is sent, which keeps the popover open.
   */
  private readonly _onSwitchChanged = (event: CustomEvent<[string, boolean]>): void => {
    event.stopPropagation();
    const [id, checked] = event.detail;
    void this._item(id)?.checkedChanged?.(checked);
  };

  private readonly _onOptionSelected = (event: CustomEvent<[string, string]>): void => {
    event.stopPropagation();
    const [id, value] = event.detail;
    void this._item(id)?.selectionChanged?.(value);
  };

  /**
   * Bubbles and crosses shadow roots, unlike `complete-workflow`, so it also reaches listeners
   * further out.
   */
  private _showInfo(): void {
    this.dispatchEvent(new CustomEvent("show-sensor-info", { bubbles: true, composed: true }));
  }

  /**
   * Reports only the id; the accessory's `selectAction` is not called here.
   */
  private _accessoryHit(id: string): void {
    this.dispatchEvent(new CustomEvent("accessory-button-hit", { detail: id }));
  }

  /**
   * The percentage is printed as it comes, so 15.5 reads "15.5% Battery". An empty
   * `batteryIndicatorColor` adds no style and the text inherits its colour; a given one colours
   * the text, not the battery picture.
   */
  private _renderBattery(): unknown {
    const battery = this.battery;
    if (!battery || !showsBatteryAlert(battery)) return nothing;
    const color = this.batteryIndicatorColor ? `color: ${this.batteryIndicatorColor}` : "";
    return html`<div class="battery" id="battery_alert">
      <hlv-ui-battery
        .percent=${battery.percent ?? 0}
        ?charging=${battery.charging === true}
      ></hlv-ui-battery>
      <span style=${color}>${`${String(battery.percent)}% ${translate("Battery")}`}</span>
    </div>`;
  }

  /**
   * Needs both the flag and a non-empty list. As the flag is read after the first render, the
   * accessories can appear from the second render on at the earliest. Each accessory's id becomes
   * the id of its button.
   */
  private _renderAccessories(): unknown {
    const list = this.deviceAccessories ?? [];
    if (!this._showAccessories || list.length === 0) return nothing;
    return html`<div class="accessories">
      <span>${translate("Accessories")}:</span>
      <ul>
        ${list.map(
          (a) =>
            html`<li>
              <button
                class="btn"
                size="xs"
                variant="outline"
                id=${a.id}
                @click=${() => this._accessoryHit(a.id)}
              >
                ${a.title}
              </button>
            </li>`,
        )}
      </ul>
    </div>`;
  }

  /**
   * The accessories are rendered among the titles, so a null header hides them along with the
   * title and the button. An empty title or subtitle leaves its element out, so no empty heading
   * is announced.
   */
  private _renderHeader(): unknown {
    const header = this.header;
    if (!header) return nothing;
    const info = header.hasInfo
      ? html`<hlv-style-tooltip>
          <button
            id="sensor_info_btn"
            class="btn"
            variant="icon"
            size="xs"
            aria-label=${translate("Device information")}
            @click=${() => this._showInfo()}
          >
            <hlv-ui-icon size="xs" .icon=${infoIcon}></hlv-ui-icon>
          </button>
          <span role="tooltip" position="block-end-end">${translate("Device information")}</span>
        </hlv-style-tooltip>`
      : nothing;
    return html`<div class="header">
      <div class="titles">
        ${header.title ? html`<h2 class="overline" id="sensor_title">${header.title}</h2>` : nothing}
        ${
          header.subtitle
            ? html`<p class="caption" id="sensor_subtitle">${header.subtitle}</p>`
            : nothing
        }
        ${this._renderAccessories()}
      </div>
      ${info}
    </div>`;
  }

  /**
   * A null `sensorActions` leaves the listbox out, while an empty array still renders it without
   * entries. The `view` object is new on each render, so the listbox gets a changed property every
   * time.
   */
  protected override render(): unknown {
    return html`${this._renderBattery()} ${this._renderHeader()}
    ${
      this.sensorActions
        ? html`<hlv-ui-listbox
            id="sensor_actions"
            .view=${{ items: this.sensorActions }}
            @list-item-clicked=${this._onItemClicked}
            @list-switch-changed=${this._onSwitchChanged}
            @list-item-option-selected=${this._onOptionSelected}
          ></hlv-ui-listbox>`
        : nothing
    }`;
  }
}

declare global {
  // Lets `createElement` and `querySelector` return this class for the tag, as the tests rely on.
  interface HTMLElementTagNameMap {
    "hlv-core-sensor-actions": HlvCoreSensorActions;
  }
}
