// The meters pane: one tile for each shown meter of the data world, in the order of its list, and
// an "add meters" button while none is shown. It renders again when the list or a field of a shown
// meter changes, at most once per animation frame, so that fast readings cost one pass a frame.
import { LitElement, css, html, nothing, type PropertyValues } from "lit";
import { customElement, property } from "lit/decorators.js";
import { repeat } from "lit/directives/repeat.js";
import { Reaction } from "mobx";
import type { DataWorld } from "../model/dataworld/data-world";
import type { Meter } from "../model/marks/meter";
import { ServiceConsumer } from "../model/services/context";
import type { Sensor } from "../model/sensors/sensor";
import type { SensorWorld } from "../model/sensors/sensor-world";
import { calibrationDialogTag, loadCalibrationDialog } from "../devices/calibration";
import { serviceWorkerManager } from "../hosting/service-worker-manager";
import { translate } from "../ui/kit/strings";
import { isInFrame } from "../ui/kit/utils";
import { sharedStyles } from "../ui/theme";
import type { SensorActionItem } from "../devices/hlv-core-sensor-actions";
import "./hlv-ui-meter";

/**
 * The service interfaces here list only what this pane uses. Their methods are optional and called
 * with `?.`, so an absent service or method makes the call do nothing.
 */
interface Toasts {
  makeToast?(message: string, options?: { duration: number }): void;
}

interface Popovers {
  presentPopover?(tag: string, options: Record<string, unknown>): Promise<unknown>;
  presentDialog?(tag: string, options: Record<string, unknown>): Promise<unknown>;
}

interface DeviceLike {
  id?: number;
  deviceName?: string;
  connected?: boolean;
  battery?: unknown;
  tlxCartFanThrustVal?: unknown;
  isTlxCartFanAlwaysEnabled?: unknown;
}

interface Devices {
  getDevice?(id: number): DeviceLike | undefined;
}

export type { SensorActionItem };

/**
 * `zeroSensor` casts the sensor it finds to this shape. A rejected `zero()` is what leads to the
 * failure message.
 */
interface ZeroableSensor {
  zero(): Promise<unknown>;
}

const ZERO_TOAST_MS = 2000;

/** Whether the page runs in a host page's frame; a test page that is framed itself says no. */
export const hostFrame = { isInFrame };

/**
 * Data flows down and events flow up: `update` runs `render` inside a MobX reaction, `render`
 * reads the meters and hands plain values to the tiles, and a later change to anything read
 * schedules the next frame's update. Tiles answer with events, which lead to zeroing a sensor or
 * to its actions popover. The services are requested when the element is connected.
 */
@customElement("hlv-core-meter-container")
export class HlvCoreMeterContainer extends ServiceConsumer(LitElement) {
  static override styles = [
    sharedStyles,
    css`
      :host {
        display: block;
        min-block-size: 0;
        overflow-x: hidden;
        overflow-y: auto;
        background: var(--hlv-color-bg-secondary);
      }
      :host([disabled]),
      :host([hidden]) {
        display: none;
      }
      .tiles {
        display: flex;
        flex-direction: column;
        gap: var(--hlv-space-xs);
        padding: var(--hlv-space-xs);
      }
      :host([metersize="mini"]) {
        overflow-x: auto;
        overflow-y: hidden;
      }
      :host([metersize="mini"]) .tiles {
        flex-direction: row;
        flex-wrap: nowrap;
      }
      .add {
        inline-size: 100%;
      }
      .message {
        padding: var(--hlv-space-xs);
        color: var(--hlv-color-fg-secondary, var(--hlv-color-fg-primary));
      }
    `,
  ];

  /**
   * Removes the actions button in every size through `_showButton`; in the "mini" size it also
   * disables it through `_buttonEnabled`.
   */
  @property({ type: Boolean }) hideMeterButtons = false;
  /**
   * Within this class it has the same effect as `showAllMeters`: `isShown` lets every meter
   * through.
   */
  @property({ type: Boolean }) ignoreServiceEvents = false;
  /**
   * Counts only in the "mini" size, where a running collection disables the tile's button.
   */
  @property({ type: Boolean }) isCollecting = false;
  @property({ type: Boolean }) showAllMeters = false;
  @property({ type: Boolean }) showCheckboxes = false;
  /**
   * The message needs this flag and a data world without any meters; meters that are merely hidden
   * keep it away.
   */
  @property({ type: Boolean }) showMessage = false;
  @property() message = "";
  /**
   * Reflected to the attribute because the host styles for the "mini" row select on it.
   */
  @property({ reflect: true }) metersize = "large";
  @property({ type: Boolean }) zeroButtonFrameFeatureOverride = false;

  private _dataWorld: DataWorld | undefined;
  private _sensorWorld: SensorWorld | undefined;
  private _deviceManager: Devices | undefined;
  private _toast: Toasts | undefined;
  private _popoverManager: Popovers | undefined;
  private _reaction: Reaction | undefined;
  /**
   * The id of the pending animation frame, or 0 for none. Real frame ids are never 0.
   */
  private _frame = 0;

  override connectedCallback(): void {
    super.connectedCallback();
    // Names and fields are matched by position, so a name inserted in the middle would shift every
    // field after it, and the cast would hide that from the compiler. Lit runs the first update in
    // a later microtask, so the fields are set before the first render.
    [this._dataWorld, this._sensorWorld, this._deviceManager, this._toast, this._popoverManager] =
      this.requestServices([
        "dataWorld",
        "sensorWorld",
        "deviceManager",
        "toast",
        "popoverManager",
        "urlHandler",
      ]) as [DataWorld?, SensorWorld?, Devices?, Toasts?, Popovers?];
    // Disconnecting disposes of the reaction and clears the field, so a new one is made here when
    // needed. Its callback only schedules a render and never draws by itself.
    this._reaction ??= new Reaction("hlv-core-meter-container", () => this._scheduleRender());
    this.addEventListener("show-meter-actions-clicked", this._onShowMeterActions);
  }

  override disconnectedCallback(): void {
    this.removeEventListener("show-meter-actions-clicked", this._onShowMeterActions);
    this._reaction?.dispose();
    this._reaction = undefined;
    // The field must go back to 0 along with the cancelled frame. Otherwise `_scheduleRender`
    // would take the frame for pending and return early from then on.
    if (this._frame) cancelAnimationFrame(this._frame);
    this._frame = 0;
    super.disconnectedCallback();
  }

  /** One render per animation frame, however many readings arrive in between. */
  private _scheduleRender(): void {
    // Ten readings before the next frame find the frame already requested nine times and cause a
    // single update.
    if (this._frame) return;
    this._frame = requestAnimationFrame(() => {
      // Cleared before the update is requested, so a change that comes later can ask for a new
      // frame.
      this._frame = 0;
      this.requestUpdate();
    });
  }

  // Rendering runs inside the reaction, so the meter fields it reads bring the next render.
  protected override update(changed: PropertyValues<this>): void {
    // `super.update` calls `render` synchronously, so what `render` and its helpers read is
    // tracked, but not what the tiles read later in their own updates. Without a reaction, as
    // after disconnecting, the update runs untracked.
    if (this._reaction) this._reaction.track(() => super.update(changed));
    else super.update(changed);
  }

  /** Whether a meter has a tile in this container. */
  isShown(meter: Meter): boolean {
    // The flags win over the meter's own visibility. Otherwise "mini" follows the bottom bar and
    // the other sizes follow the meter pane.
    if (this.ignoreServiceEvents || this.showAllMeters) return true;
    return this.metersize === "mini" ? meter.isVisibleInBottomBar : meter.isVisibleInMeterPane;
  }

  private _buttonEnabled(sensorId: number): boolean {
    // Larger tiles always have an enabled button. A "mini" tile needs a data collection session,
    // no running collection, buttons not hidden and its sensor online; a missing service counts as
    // a no.
    if (this.metersize !== "mini") return true;
    const dw = this._dataWorld;
    return (
      !this.hideMeterButtons &&
      !this.isCollecting &&
      dw?.sessionType === "DataCollection" &&
      this._sensorWorld?.isSensorOnline(sensorId) === true
    );
  }

  private get _showButton(): boolean {
    // Hiding wins over everything else. Inside a host page's frame the button appears only in
    // authoring mode.
    if (this.hideMeterButtons) return false;
    return !hostFrame.isInFrame() || serviceWorkerManager.authoringMode === true;
  }

  /** Zeroes the live sensor of that id and says how it went. */
  async zeroSensor(sensorId: number): Promise<void> {
    const sensor = this._sensorWorld?.getSensorById(sensorId) as ZeroableSensor | undefined;
    try {
      // Thrown so that a missing sensor takes the same way out as a failed `zero()`: one warning
      // and one toast. Callers can therefore drop the promise without losing the error.
      if (!sensor) throw new Error(`No live sensor ${sensorId}`);
      await sensor.zero();
      this._toast?.makeToast?.(translate("Sensor Zeroed"), { duration: ZERO_TOAST_MS });
    } catch (error) {
      console.warn("Zeroing failed:", error);
      this._toast?.makeToast?.(translate("Unable to zero sensor"), { duration: ZERO_TOAST_MS });
    }
  }

  private readonly _onZero = (event: CustomEvent<{ sensorId: number }>): void => {
    void this.zeroSensor(event.detail.sensorId);
  };

  // Raised by a tile's actions button, or on the container itself; both arrive here.
  private readonly _onShowMeterActions = (event: Event): void => {
    const detail = (event as CustomEvent<{ anchor: Element; sensorId: number; metersize: string }>)
      .detail;
    // A plain event has no detail and a `CustomEvent` made without one holds null; both are
    // ignored.
    if (!detail) return;
    void this.showSensorActions(detail);
  };

  /** The actions a live sensor supports, for the sensor actions popover of a "mini" tile. */
  sensorActionItems(sensor: Sensor): SensorActionItem[] {
    // Items are added in a fixed order, and only for what the sensor supports, so the result may
    // be empty. Their callbacks keep the sensor and read its state when they are called, not when
    // the list is built.
    const items: SensorActionItem[] = [];
    const dw = this._dataWorld;
    if (sensor.canCalibrate || sensor.canCalibrateTLX) {
      items.push({
        id: "calibrate",
        title: translate("Calibrate"),
        selectAction: () => void this._calibrate(sensor),
      });
    }
    if (sensor.canZero) {
      items.push({
        id: "zero",
        title: translate("Zero"),
        selectAction: () => void this.zeroSensor(Number(sensor.id)),
      });
    }
    if (sensor.canReverse) {
      items.push({
        id: "reverse",
        title: translate("Reverse"),
        type: "switch",
        checked: sensor.isReversed,
        checkedChanged: (on) => {
          // `reverse()` takes no target state, so it is called only when the switch and the sensor
          // differ. A repeated "on" for a sensor already reversed therefore does not turn it back.
          if (on !== sensor.isReversed) void sensor.reverse();
        },
      });
    }
    if (sensor.canZeroOnCollect) {
      items.push({
        id: "zero_on_collect",
        title: translate("Reset (Zero) on Collect"),
        type: "switch",
        checked: sensor.zeroOnCollect === true,
        checkedChanged: (on) => {
          // Comparing with `=== true` makes an undefined setting count as off, so switching off
          // what was never on sends nothing. The high-resolution switch below follows the same
          // rule.
          if (on !== (sensor.zeroOnCollect === true)) void sensor.setZeroOnCollect(on);
        },
      });
    }
    if (sensor.hasX4Mode) {
      items.push({
        id: "X4_mode",
        title: translate("High-Resolution Mode"),
        type: "switch",
        checked: sensor.x4Mode === true,
        checkedChanged: (on) => {
          if (on !== (sensor.x4Mode === true)) void sensor.setModeX4(on);
        },
      });
    }
    const units = sensor.availableUnits;
    // A sensor with a single unit leaves nothing to choose, so it gets no entry.
    if (units.length > 1) {
      items.push({
        id: "sensor_units",
        title: translate("Units"),
        type: "select",
        options: units.map((u) => ({ text: u, value: u })),
        selection: sensor.units,
        selectionChanged: (value) => {
          // Units are changed on the column group that belongs to the sensor, not on the sensor.
          // The group is looked up at the moment of choice, and without one the choice has no
          // effect.
          const group = dw?.getColumnGroups().find((g) => g.sensorId === sensor.id);
          if (group) void dw?.updateColumnGroup(group.id, { units: value });
        },
      });
    }
    return items;
  }

  private async _calibrate(sensor: Sensor): Promise<void> {
    const tag = calibrationDialogTag(sensor);
    // The tag depends on the sensor, and its module has to be loaded before the dialog is
    // presented under that tag.
    await loadCalibrationDialog(tag);
    await this._popoverManager?.presentDialog?.(tag, {
      title: `${translate("Calibrate")} ${sensor.name}`,
      properties: { sensor },
    });
  }

  /** Presents the sensor actions of a "mini" tile's sensor at the tile's button. */
  async showSensorActions(detail: {
    anchor: Element;
    sensorId: number;
    metersize: string;
  }): Promise<void> {
    const sensor = this._sensorWorld?.getSensorById(detail.sensorId);
    if (!sensor) {
      console.warn("No sensor associated with this meter");
      return;
    }
    const device = this._deviceManager?.getDevice?.(Number(sensor.deviceId));
    // A "mini" tile gets "top", a "medium" one "left" and any other size "bottom".
    const orientation =
      detail.metersize === "mini" ? "top" : detail.metersize === "medium" ? "left" : "bottom";
    // Without a device the name counts as "", which does not match, so the accessory list stays
    // empty.
    const accessories = (device?.deviceName ?? "").startsWith("TLX-CART")
      ? [
          {
            id: "thrustline_fan",
            title: translate("Thrustline Fan"),
            // The fan controls dialog is defined nowhere in this program: presenting it fails.
            selectAction: () =>
              this._popoverManager
                ?.presentDialog?.("pq-fan-controls", { properties: { device } })
                .catch((error: unknown) => console.warn("No fan controls:", error)),
          },
          { id: "arrowtrack", title: translate("Arrowtrack"), selectAction: () => {} },
        ]
      : [];
    // Loaded on first use, and before presenting, so that the element is defined by then. Later
    // calls get the already loaded module.
    await import("../devices/hlv-core-sensor-actions");
    await this._popoverManager?.presentPopover?.("hlv-core-sensor-actions", {
      anchor: detail.anchor,
      orientation,
      properties: {
        header: {
          title: sensor.name,
          subtitle: device?.deviceName ?? "",
          hasInfo: device?.connected === true,
        },
        battery: device?.battery ?? {},
        sensorActions: this.sensorActionItems(sensor),
        deviceAccessories: accessories,
      },
      // Both handlers call `completeWorkflow` before they go on, so the popover's workflow has
      // ended when the next dialog is asked for. An accessory id that matches no entry does
      // nothing more.
      events: ({ completeWorkflow }: { completeWorkflow: (value?: unknown) => void }) => ({
        "show-sensor-info": () => {
          completeWorkflow();
          void this.showDeviceInformation(sensor, device);
        },
        "accessory-button-hit": (e: CustomEvent<string>) => {
          completeWorkflow();
          void accessories.find((a) => a.id === e.detail)?.selectAction();
        },
      }),
    });
  }

  /** The "Device Information" dialog for a sensor and its device. */
  async showDeviceInformation(sensor: Sensor, device: DeviceLike | undefined): Promise<void> {
    // Reached only through the popover's info event; a sensor without a device has nothing to
    // present.
    if (!device) return;
    await import("../devices/hlv-core-device-info");
    await this._popoverManager?.presentDialog?.("hlv-core-device-info", {
      title: translate("Device Information"),
      properties: { sensor, device },
    });
  }

  private _tile(meter: Meter): unknown {
    const dw = this._dataWorld;
    // A meter whose column has no sensor id passes 0 to its tile.
    const sensorId = dw?.getSensorIdForColumn(meter.columnId) ?? 0;
    // The meter's value, units, name and color are read here, inside the tracked update. That is
    // what makes a new reading redraw the pane; the tile receives plain values and needs no access
    // to the meter.
    return html`<hlv-ui-meter
      id=${`meter-${String(meter.id)}`}
      .meterId=${Number(meter.id)}
      .showCheckBox=${this.showCheckboxes}
      .isVisible=${meter.isVisibleInMeterPane}
      .value=${meter.value}
      .units=${meter.units}
      .name=${meter.name}
      .color=${meter.color}
      metersize=${this.metersize}
      .zeroButtonFrameFeatureOverride=${this.zeroButtonFrameFeatureOverride}
      .sensorId=${sensorId}
      .buttonEnabled=${this._buttonEnabled(sensorId)}
      .showButton=${this._showButton}
      @zero-sensor=${this._onZero}
    ></hlv-ui-meter>`;
  }

  protected override render(): unknown {
    const dw = this._dataWorld;
    // Copying the list reads every entry within the tracked update, so adding, removing or moving
    // a meter is noticed. The filter below reads the visibility of hidden meters too, which lets
    // them appear later.
    const all = dw ? [...dw.meters] : [];
    const shown = all.filter((m) => this.isShown(m));
    // The message looks at all meters, the add button only at shown ones. With two meters, both
    // hidden, a large pane outside a frame offers the button and no message.
    const message =
      this.showMessage && all.length === 0 ? html`<p class="message">${this.message}</p>` : nothing;
    const add =
      shown.length === 0 && this.metersize !== "mini" && !hostFrame.isInFrame()
        ? html`<button
            id="add_meters_btn"
            class="btn add"
            variant="outline"
            @click=${() =>
              this.dispatchEvent(
                new CustomEvent("add-remove-meters-clicked", { bubbles: true, composed: true }),
              )}
          >
            ${translate("add meters")}
          </button>`
        : nothing;
    // Tiles are keyed by meter id, so a moved meter keeps its element and that element's state
    // instead of having another meter's values written into it.
    return html`<div class="tiles">
      ${message}
      ${repeat(
        shown,
        (m) => m.id,
        (m) => this._tile(m),
      )}
      ${add}
    </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "hlv-core-meter-container": HlvCoreMeterContainer;
  }
}
