// The actions of one meter, shown in its tile's popover: column options, moving the meter up or
// down the pane, the meter selection and removing the meter from the pane. Each runs on the meter
// of `meterId`, then the list reports "meter-action-clicked" so that its popover closes.
import { LitElement, css, html } from "lit";
import { customElement, property } from "lit/decorators.js";
import type { DataWorld } from "../model/dataworld/data-world";
import { VisibilityOverride, type Meter } from "../model/marks/meter";
import { ServiceConsumer } from "../model/services/context";
import type { ListboxItem } from "../ui/kit/listbox/hlv-ui-listbox";
import { translatable, translate } from "../ui/kit/strings";
import { sharedStyles } from "../ui/theme";
import {
  cogRoundIcon,
  moveDownIcon,
  moveUpIcon,
  plusCircleIcon,
  slidersIcon,
  trashIcon,
  type IconDefinition,
} from "../ui/theme/icons";
import "../ui/kit/icon/hlv-ui-icon";
import "../ui/kit/listbox/hlv-ui-listbox";

/**
 * The popover lists the actions in this order. `as const` keeps the literal ids, so
 * `MeterActionId` follows from the array and a new id fails to compile until `titles` in `_items`
 * has an entry for it.
 */
export const METER_ACTION_IDS = [
  "column-options",
  "move-up",
  "move-down",
  "add-remove-meter",
  "remove",
] as const;
/** Offered besides them for a meter of a live sensor on a device: its sensor actions popover. */
export const SENSOR_ACTIONS_ID = "sensor-actions";
export type MeterActionId = (typeof METER_ACTION_IDS)[number] | typeof SENSOR_ACTIONS_ID;

/**
 * Shared by the events below: `composed` lets them leave this element's shadow tree and `bubbles`
 * carries them up to listeners on the ancestors.
 */
const composed = { bubbles: true, composed: true } as const;

@customElement("hlv-core-meter-actions")
export class HlvCoreMeterActions extends ServiceConsumer(LitElement) {
  static override styles = [
    sharedStyles,
    css`
      :host {
        display: block;
        min-inline-size: 12rem;
      }
      h2 {
        margin: 0;
        padding: var(--hlv-space-xs) var(--hlv-space-s, 12px);
        font-size: var(--hlv-font-size-s);
        text-align: center;
        background: var(--hlv-color-bg-tertiary, var(--hlv-color-bg-secondary));
        overflow-wrap: anywhere;
      }
    `,
  ];

  /**
   * Only the id is kept. `_meter` looks the meter up again on each call, so a meter that has gone
   * gives undefined instead of an outdated object.
   */
  @property({ type: Number }) meterId = 0;
  @property() name = "";

  private get _dataWorld(): DataWorld | undefined {
    return this.requestService("dataWorld");
  }

  private _meter(): Meter | undefined {
    return this._dataWorld?.getMeterById(this.meterId);
  }

  /** Puts the focus on the first action (the popover opened from the keyboard). */
  focusFirst(): void {
    // The list is missing until this element has rendered, and then nothing happens. The buttons
    // live in the list's own shadow tree, hence the wait for its update before one is looked up.
    const list = this.renderRoot.querySelector("hlv-ui-listbox");
    void list?.updateComplete.then(() =>
      list.renderRoot.querySelector<HTMLButtonElement>("button.action")?.focus(),
    );
  }

  /** Runs one action on the meter, then reports that an action was chosen. */
  async run(id: MeterActionId): Promise<void> {
    const dw = this._dataWorld;
    const meter = this._meter();
    try {
      // Opening the meter selection needs neither the data world nor a meter, so this case stands
      // before the ones that require both.
      if (id === "add-remove-meter") {
        this.dispatchEvent(new CustomEvent("add-remove-meters-clicked", composed));
      } else if (id === SENSOR_ACTIONS_ID && dw && meter) {
        this._showSensorActions(dw, meter);
      } else if (dw && meter) {
        // Moving up lowers the position. Only the removal is awaited, so its closing event goes
        // out after its writes have settled; the other actions report at once.
        if (id === "column-options") this._openColumnOptions(dw, meter);
        else if (id === "move-up") dw.decrementMeterPosition(meter);
        else if (id === "move-down") dw.incrementMeterPosition(meter);
        else if (id === "remove") await this._remove(dw, meter);
      }
    } finally {
      // In `finally`, so the event also goes out when the meter is gone or an action throws. A
      // thrown error still rejects the promise of `run`.
      this.dispatchEvent(new CustomEvent("meter-action-clicked", composed));
    }
  }

  /** The live sensor on a device that the meter's column reads, if any. */
  private _sensorId(): number | undefined {
    const dw = this._dataWorld;
    const meter = this._meter();
    if (!dw || !meter) return undefined;
    const id = dw.getSensorIdForColumn(meter.columnId);
    const sensor = this.requestService("sensorWorld")?.getSensorById(id);
    // A missing device id becomes "" and then 0, and text that is no number becomes NaN. Both fail
    // `deviceId > 0`, so only a sensor with a positive device id, such as 3, gives its id back.
    const deviceId = Number(sensor?.deviceId ?? "");
    return sensor && deviceId > 0 ? id : undefined;
  }

  // The meter container answers this as it would for a "mini" tile, at the meter's own tile.
  private _showSensorActions(dw: DataWorld, meter: Meter): void {
    // Inside a tile's shadow tree the root's host is the tile, which becomes the anchor and
    // supplies `metersize`. Placed elsewhere, this element is its own anchor, and without the
    // attribute the size is "large".
    const root = this.getRootNode();
    const tile = root instanceof ShadowRoot ? root.host : this;
    this.dispatchEvent(
      new CustomEvent("show-meter-actions-clicked", {
        ...composed,
        detail: {
          anchor: tile,
          meterId: meter.id,
          sensorId: dw.getSensorIdForColumn(meter.columnId),
          metersize: tile.getAttribute("metersize") ?? "large",
        },
      }),
    );
  }

  private _openColumnOptions(dw: DataWorld, meter: Meter): void {
    // The column may be missing; the dialog then gets the group id stored on the meter.
    const column = dw.getColumnById(meter.columnId);
    this.dispatchEvent(
      new CustomEvent("open-dialog", {
        bubbles: true,
        composed: true,
        detail: {
          dialog: "column_options",
          params: {
            columnOptionSettings: {
              columnAction: "edit",
              sourceColumnId: meter.columnId,
              sourceGroupId: column?.groupId ?? meter.groupId,
              title: translatable("Column Options"),
            },
          },
        },
      }),
    );
  }

  private async _remove(dw: DataWorld, meter: Meter): Promise<void> {
    // The override is set first, so it is already in place when `setMeterPosition` receives the
    // meter.
    meter.overrideMeterVisibility(VisibilityOverride.FORCE_HIDDEN);
    const column = dw.getColumnById(meter.columnId);
    // Both writes start together, and without a column the second entry simply counts as done. If
    // either fails, the error is logged and goes no further, and the other write is not undone.
    await Promise.all([
      dw.setMeterPosition(meter),
      column ? dw.updateColumnGroup(column.groupId, { metered: false }) : undefined,
    ]).catch((error: unknown) => console.error("Removing the meter failed:", error));
  }

  private _items(): ListboxItem[] {
    // Gives a function that draws the icon, not the drawn icon, because a list item carries a
    // `renderIcon` callback.
    const icon = (definition: IconDefinition) => () =>
      html`<hlv-ui-icon
        .icon=${definition}
        style="margin-inline-end: var(--hlv-space-xs); flex: none"
      ></hlv-ui-icon>`;
    const titles: Record<MeterActionId, [string, IconDefinition]> = {
      [SENSOR_ACTIONS_ID]: [translate("Sensor Actions"), cogRoundIcon],
      "column-options": [translate("Column Options"), slidersIcon],
      "move-up": [translate("Move Up"), moveUpIcon],
      "move-down": [translate("Move Down"), moveDownIcon],
      "add-remove-meter": [translate("Add/Remove Meters"), plusCircleIcon],
      remove: [translate("Remove"), trashIcon],
    };
    // A copy, since the push below would otherwise change the constant that all instances share.
    // The sensor actions come last, and only for a live sensor on a device.
    const ids: MeterActionId[] = [...METER_ACTION_IDS];
    if (this._sensorId() !== undefined) ids.push(SENSOR_ACTIONS_ID);
    return ids.map((id) => ({
      id,
      title: titles[id][0],
      renderIcon: icon(titles[id][1]),
    }));
  }

  protected override render(): unknown {
    // The heading id and `aria-labelledby` must stay in the same shadow tree, or the list loses
    // its accessible name.
    return html`<h2 id="meter_actions_heading">${this.name}</h2>
      <hlv-ui-listbox
        variant="no-lines"
        aria-labelledby="meter_actions_heading"
        .view=${{ items: this._items() }}
        @list-item-clicked=${(e: CustomEvent<MeterActionId>) => void this.run(e.detail)}
      ></hlv-ui-listbox>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "hlv-core-meter-actions": HlvCoreMeterActions;
  }
}
