// One meter tile: the name, the reading with its units and, by its mode, the button that opens
// the meter actions, a selection check box or a zero button. "large" and "medium" tiles are
// boxes in the meters pane; "mini" tiles are one button each in a bar of small tiles.
import { LitElement, css, html, nothing, type PropertyValues } from "lit";
import { customElement, property, query, state } from "lit/decorators.js";
import { styleMap } from "lit/directives/style-map.js";
import { ObservablePropertiesMixin } from "../ui/kit/observable-properties";
import { localizeNumberText, translate } from "../ui/kit/strings";
import { displayStore, sharedStyles } from "../ui/theme";
import { paletteColorToVar } from "../ui/theme/color-conversions";
import { dotsVerticalIcon, zeroSlashIcon } from "../ui/theme/icons";
import type { ColorMode } from "../ui/theme";
import "../ui/kit/icon/hlv-ui-icon";
import "../ui/kit/popover/hlv-ui-popover";
import type { HlvUiPopover } from "../ui/kit/popover/hlv-ui-popover";
import "./hlv-core-meter-actions";
import { isolateName } from "../ui/kit/bidi";

/** About the height of the actions popover: the heading and five rows. */
const ACTIONS_HEIGHT_PX = 260;

/**
 * Detail of the checked-meter-changed event: id is the tile's meterId, and checked is the state
 * after the change.
 */
export interface CheckedMeterChange {
  id: number;
  checked: boolean;
}

/**
 * Properties carry the meter's data in and events carry the user's actions out; the tile changes
 * neither the sensor nor the data world itself. What it keeps is the selection, the open state of
 * the actions popover and the popover's placement. The check box takes precedence over the actions
 * button when both are asked for.
 */
@customElement("hlv-ui-meter")
export class HlvUiMeter extends ObservablePropertiesMixin(LitElement) {
  /**
   * Each key is a property of this class whose value follows displayStore, so a change of colour
   * mode or of the zero button's visibility renders the tile again.
   */
  static override observableProperties = {
    colorMode: displayStore,
    isZeroButtonVisible: displayStore,
  };

  /**
   * The colour variables on the host are defaults that render() overrides inline on the box or the
   * reading. The size rules match the metersize attribute, so they work only as long as that
   * property is reflected.
   */
  static override styles = [
    sharedStyles,
    css`
      :host {
        display: block;
        --reading-color: var(--hlv-color-fg-primary);
        --box-bg: var(--hlv-color-bg);
        --box-fg: var(--hlv-color-fg-primary);
      }
      :host([hidden]) {
        display: none;
      }
      .box {
        display: grid;
        grid-template-columns: minmax(0, 1fr) auto;
        grid-template-rows: auto auto;
        gap: 0 var(--hlv-space-xs);
        padding: var(--hlv-space-xs) var(--hlv-space-s, 12px);
        border-radius: var(--hlv-radius);
        background: var(--box-bg);
        color: var(--box-fg);
      }
      .name {
        grid-column: 1;
        grid-row: 1;
        min-inline-size: 0;
        overflow: hidden;
        text-overflow: ellipsis;
        white-space: nowrap;
        font-size: var(--hlv-font-size-m);
        margin: 0;
        text-align: start;
      }
      button.name {
        appearance: none;
        border: 0;
        padding: 0 2px;
        border-radius: var(--hlv-radius);
        background: transparent;
        color: inherit;
        font: inherit;
        cursor: pointer;
      }
      .reading {
        grid-column: 1;
        grid-row: 2;
        font-size: var(--hlv-font-size-xl);
        line-height: 1.15;
        font-weight: 700;
        font-variant-numeric: tabular-nums;
        white-space: nowrap;
        overflow: hidden;
        text-overflow: ellipsis;
        color: var(--reading-color);
      }
      .units {
        margin-inline-start: 0.25em;
      }
      .side {
        grid-column: 2;
        grid-row: 1;
        align-self: start;
        display: flex;
      }
      .zero {
        grid-column: 2;
        grid-row: 2;
        align-self: end;
      }
      .side input {
        inline-size: 1.25rem;
        block-size: 1.25rem;
        margin: 2px;
        accent-color: var(--hlv-color-brand);
      }
      .side .btn,
      .zero .btn {
        color: inherit;
      }
      :host([metersize="large"]) .box {
        min-block-size: 5rem;
        box-sizing: border-box;
      }
      :host([metersize="large"]) .name {
        font-size: var(--hlv-font-size-l);
        max-inline-size: 27em;
      }
      :host([metersize="medium"]) .reading {
        block-size: var(--hlv-font-size-xl);
        line-height: var(--hlv-font-size-xl);
      }
      :host([disabled]) .name,
      :host([disabled]) .reading {
        color: var(--hlv-color-fg-tertiary);
      }
      :host([metersize="mini"]) {
        display: inline-block;
      }
      .mini {
        display: flex;
        align-items: baseline;
        gap: var(--hlv-space-2xs);
        appearance: none;
        border: 1px solid var(--hlv-color-bg-secondary);
        border-radius: var(--hlv-radius);
        background: var(--hlv-color-bg);
        color: var(--hlv-color-fg-primary);
        font: inherit;
        padding: var(--hlv-space-2xs) var(--hlv-space-xs);
        cursor: pointer;
      }
      .mini[disabled] {
        cursor: default;
      }
      .mini .name {
        max-inline-size: 14em;
      }
      .mini .reading {
        font-size: var(--hlv-font-size-m);
        color: var(--hlv-color-fg-primary);
      }
      .popover-content {
        display: block;
      }
    `,
  ];

  @property({ type: Boolean, reflect: true }) active = false;
  /**
   * Enables the actions button or the whole mini tile. The check box and the zero button do not
   * depend on it.
   */
  @property({ type: Boolean }) buttonEnabled = false;
  /** The trace colour; reflected only when it is text. */
  @property({
    reflect: true,
    converter: {
      // A removed attribute arrives as null and becomes "", the same as no colour.
      fromAttribute: (value: string | null) => value ?? "",
      // Returning null makes Lit remove the attribute, so an empty string or a value that is not
      // text leaves none behind.
      toAttribute: (value: unknown) => (typeof value === "string" && value !== "" ? value : null),
    },
  })
  color: unknown = "";
  @property({ type: Boolean }) isVisible = false;
  @property({ type: Number }) meterId = 0;
  @property({ reflect: true }) metersize = "medium";
  @property() name = "";
  @property() units = "";
  /**
   * Already text when it arrives. An empty string means there is no reading, and the units are
   * then left out as well.
   */
  @property() value = "";
  @property({ type: Number }) sensorId = 0;
  @property({ type: Boolean }) showButton = false;
  @property({ type: Boolean }) showCheckBox = false;
  /**
   * Can be set from outside, but the tile writes it too: the button toggles it, and a finished
   * action or a closed popover resets it.
   */
  @property({ type: Boolean }) showSensorActions = false;
  /**
   * Shows the zero button even when the store says it is hidden; it cannot hide one that the store
   * shows.
   */
  @property({ type: Boolean }) zeroButtonFrameFeatureOverride = false;

  /**
   * Declared without a real field, because a class field of the same name could cover the accessor
   * through which the value arrives.
   */
  declare colorMode: ColorMode;
  declare isZeroButtonVisible: boolean;

  @state() private _selected = false;
  /**
   * Looked up in the rendered tree on access, so it is null for mini tiles, for tiles with a check
   * box and before the first render.
   */
  @query("#meter_actions_btn") private _actionsButton!: HTMLButtonElement | null;
  @query("hlv-ui-popover") private _popover!: HlvUiPopover | null;

  /**
   * Setting the selection here puts it into the first render without causing a second update.
   * Later changes of isVisible do not touch it.
   */
  protected override willUpdate(changed: PropertyValues<this>): void {
    super.willUpdate(changed);
    // The selection starts from the meter's visibility and is the user's from then on.
    if (!this.hasUpdated) this._selected = this.isVisible;
  }

  /** The trace colour as a style value; the primary text colour for anything else. */
  private get _accent(): string | undefined {
    // The property is typed unknown, so other kinds of value can arrive and are turned into
    // undefined. What that means is decided in render(): the primary text colour in light mode,
    // the default box background in dark mode.
    const c = this.color;
    // "auto" is a column's colour before a trace colour was given to it: no colour yet.
    return typeof c === "string" && c !== "" && c !== "auto" ? paletteColorToVar(c) : undefined;
  }

  /**
   * Both the name button and the check box come through here, so they always show the same state.
   * The event is composed and bubbles, so a pane outside the tile's shadow root can listen for all
   * its tiles at once.
   */
  private _setSelected(checked: boolean): void {
    this._selected = checked;
    this.dispatchEvent(
      new CustomEvent<CheckedMeterChange>("checked-meter-changed", {
        detail: { id: this.meterId, checked },
        bubbles: true,
        composed: true,
      }),
    );
  }

  /** Above the button as a rule; below it when the window has no room above. */
  @state() private _placement: "top" | "bottom" = "top";

  private readonly _onToggleActions = (): void => {
    // Without a button the distance counts as infinite, which selects "top".
    const top = this._actionsButton?.getBoundingClientRect().top ?? Infinity;
    // A button 200 px from the top of the window has less than the 260 px needed and opens
    // downwards; at 400 px it opens upwards. Set together with the open flag, the placement is
    // rendered in the same update.
    this._placement = top < ACTIONS_HEIGHT_PX ? "bottom" : "top";
    this.showSensorActions = !this.showSensorActions;
  };

  /**
   * Choosing an action closes the popover. The flag is only ever cleared here, so a repeated event
   * does no harm.
   */
  private readonly _onActionDone = (): void => {
    this.showSensorActions = false;
  };

  private readonly _onPopoverClosed = (): void => {
    // Also true when the focused element is inside the shadow root of the actions element, since
    // :focus-within follows the flattened tree.
    const hadFocus = this._popover?.matches(":focus-within") ?? false;
    this.showSensorActions = false;
    // Focus goes back to the button if it was in the popover or if no element of this tile holds
    // it. When the user has already moved to another control of the tile, it stays there.
    if (hadFocus || this.shadowRoot?.activeElement === null) this._actionsButton?.focus();
  };

  /**
   * A mini tile has no popover of its own. It sends its button as the anchor, together with both
   * ids, so that a listener outside can open the actions next to it. The anchor is read during the
   * event because currentTarget is null afterwards.
   */
  private readonly _onMini = (event: Event): void => {
    this.dispatchEvent(
      new CustomEvent("show-meter-actions-clicked", {
        detail: {
          anchor: event.currentTarget,
          meterId: this.meterId,
          sensorId: this.sensorId,
          metersize: this.metersize,
        },
        bubbles: true,
        composed: true,
      }),
    );
  };

  /**
   * Carries the sensor's id, not the meter's. It does not bubble, so the listener has to be on the
   * tile itself.
   */
  private readonly _onZero = (): void => {
    this.dispatchEvent(new CustomEvent("zero-sensor", { detail: { sensorId: this.sensorId } }));
  };

  /**
   * Units appear only beside a value: "23.4" with "g" shows both, while an empty value shows
   * neither. Without units the span is omitted, and its margin with it.
   */
  private _reading(): unknown {
    const units = this.value === "" ? "" : this.units;
    return html`<span class="value">${localizeNumberText(this.value)}</span>${
        units ? html`<span class="units">${units}</span>` : nothing
      }`;
  }

  /**
   * Uses only the name, the reading and buttonEnabled. The trace colour, the check box and the
   * zero button have no effect at this size.
   */
  private _renderMini(): unknown {
    return html`<button
      class="mini"
      title=${translate("Sensor Actions")}
      aria-label=${`${isolateName(this.name)} ${translate("Sensor Actions")}`}
      ?disabled=${!this.buttonEnabled}
      @click=${this._onMini}
    >
      <span class="name">${isolateName(this.name)}:</span>
      <span class="reading">${this._reading()}</span>
    </button>`;
  }

  protected override render(): unknown {
    // Returns before the actions button and the popover are built, so both queries give null for a
    // mini tile and updated() has to cope with that.
    if (this.metersize === "mini") return this._renderMini();
    const dark = this.colorMode === "dark";
    const accent = this._accent;
    // The trace colour is used in one place per mode: in dark mode it fills the box, in light mode
    // it colours the reading. In dark mode the reading keeps the primary text colour, and without
    // a trace colour the box keeps its default background.
    const boxStyle = dark && accent ? { "--box-bg": accent } : {};
    const readingStyle = !dark
      ? { "--reading-color": accent ?? "var(--hlv-color-fg-primary)" }
      : {};
    // With a check box the name becomes a second, larger target for the same selection, and
    // aria-pressed tells its state. Otherwise it is a plain heading.
    const name = this.showCheckBox
      ? html`<button
          class="name"
          aria-label=${`${isolateName(this.name)}: ${translate("select/deselect meter")}`}
          aria-pressed=${this._selected ? "true" : "false"}
          @click=${() => this._setSelected(!this._selected)}
        >
          ${isolateName(this.name)}:
        </button>`
      : html`<h3 class="name" id="meter_name">${isolateName(this.name)}:</h3>`;
    // Independent of the check box and the actions button, so it can stand below either of them.
    // Its own grid cell in the second row keeps it beside the reading.
    const zero =
      this.isZeroButtonVisible || this.zeroButtonFrameFeatureOverride
        ? html`<div class="zero">
            <button class="btn" variant="icon" size="s" @click=${this._onZero}>
              <hlv-ui-icon .icon=${zeroSlashIcon}></hlv-ui-icon>
              <span visually-hidden>${translate("Zero sensor")}</span>
            </button>
          </div>`
        : nothing;
    let side: unknown = nothing;
    if (this.showCheckBox) {
      // The state is bound as a property, because the checked attribute sets only the initial
      // state and would not follow a later click on the name button.
      side = html`<div class="side">
        <input
          type="checkbox"
          id="meter_checkbox"
          aria-label=${this.name}
          .checked=${this._selected}
          @change=${(e: Event) => this._setSelected((e.target as HTMLInputElement).checked)}
        />
      </div>`;
    } else if (this.showButton) {
      // The button's expanded state and the popover's open state both come from showSensorActions,
      // so they cannot disagree.
      side = html`<div class="side">
        <button
          id="meter_actions_btn"
          class="btn"
          variant="icon"
          size="s"
          title=${translate("Meter All Columns")}
          aria-label=${`${this.name} ${translate("Meter Actions")}`}
          aria-haspopup="true"
          aria-expanded=${this.showSensorActions ? "true" : "false"}
          ?active=${this.active || this.showSensorActions}
          ?disabled=${!this.buttonEnabled}
          @click=${this._onToggleActions}
        >
          <hlv-ui-icon .icon=${dotsVerticalIcon}></hlv-ui-icon>
        </button>
      </div>`;
    }
    // The popover is rendered under the same condition as the actions button, so one never stands
    // without the other. In the render that first creates the button its query still gives null
    // here, and updated() sets the anchor afterwards.
    return html`<div class="box" style=${styleMap(boxStyle)}>
        ${name}
        <div class="reading" style=${styleMap(readingStyle)}>${this._reading()}</div>
        ${side}${zero}
      </div>
      ${
        this.showButton && !this.showCheckBox
          ? html`<hlv-ui-popover
              id=${`meter-popover-${this.meterId}`}
              placement=${this._placement}
              .for=${this._actionsButton}
              ?open=${this.showSensorActions}
              @closed=${this._onPopoverClosed}
            >
              <hlv-core-meter-actions
                class="popover-content"
                .name=${this.name}
                .meterId=${this.meterId}
                @meter-action-clicked=${this._onActionDone}
              ></hlv-core-meter-actions>
            </hlv-ui-popover>`
          : nothing
      }`;
  }

  protected override updated(changed: PropertyValues<this>): void {
    super.updated(changed);
    // The anchor exists only after the first render of the button.
    if (this._popover && this._popover.for !== this._actionsButton) {
      // Also needed when the button is created anew, for example after the check box was shown and
      // taken away again. The comparison avoids setting the same anchor after each update.
      this._popover.for = this._actionsButton;
    }
    // Runs on opening only. The focus moves once the update is complete, and the optional call
    // covers tiles that have no actions element, such as mini ones.
    if (changed.has("showSensorActions") && this.showSensorActions) {
      void this.updateComplete.then(() =>
        this.renderRoot.querySelector("hlv-core-meter-actions")?.focusFirst(),
      );
    }
  }
}

/**
 * Lets TypeScript infer the element's class from its tag name in DOM lookups.
 */
declare global {
  interface HTMLElementTagNameMap {
    "hlv-ui-meter": HlvUiMeter;
  }
}
