// The form in which the student sets a graph's title, how its traces are drawn, the ranges of
// its three axes with their scaling modes, and whether the right y-axis is used. It holds no
// graph state: the host fills it from the graph's options and turns each event into an update.
import { LitElement, css, html, nothing, type TemplateResult } from "lit";
import { customElement, property, state } from "lit/decorators.js";
import { translate } from "../../ui/kit/strings";
import { sharedStyles } from "../../ui/theme";
import "../../ui/kit/hlv-ui-form/hlv-ui-form";
import "../../ui/kit/switch/hlv-ui-switch";

/**
 * Renders a form from properties set by its host, and reports each edit as an event that the host
 * turns into a change. An edit passes through a handler that first updates the element's own
 * property, where it has one, and then raises the event. Range edits are checked as a pair, and
 * only an ascending pair is sent. Appearance and scaling choices are captured once, at the first
 * update, so the host should set those properties before the element first renders. After that the
 * checkboxes follow a private copy, and the scaling lists keep the student's choice.
 */
export type ScalingMode = "automatic_scaling" | "show_zero_scaling" | "manual_scaling";
/**
 * These words are also building blocks: "left" yields the properties leftMin, leftMax and
 * leftInvalid, the event left-range-changed, and the field ids left_min and left_max. Renaming one
 * means renaming all of these.
 */
type RangeAxis = "base" | "left" | "right";
/**
 * Bars exclude the other two, while points and lines may be on together. All three off is also
 * allowed.
 */
interface Appearance {
  bars: boolean;
  points: boolean;
  lines: boolean;
}

/** Clicks on the "Appearance" heading that show the hidden controls. */
export const HIDDEN_CONTROLS_CLICKS = 5;

@customElement("hlv-core-graph-options")
export class HlvCoreGraphOptions extends LitElement {
  /**
   * The form scrolls within 70 % of the window's height. The submit button is clipped to a single
   * pixel instead of being taken out of the layout, so it is still the form's submit button
   * although nobody sees it.
   */
  static override styles = [
    sharedStyles,
    css`
      :host {
        display: block;
        max-block-size: 70vh;
        overflow-y: auto;
        padding: var(--hlv-space-s);
        box-sizing: border-box;
        color: var(--hlv-color-fg-primary);
      }
      form {
        display: flex;
        flex-direction: column;
        gap: var(--hlv-space-s);
      }
      fieldset {
        border: none;
        margin: 0;
        padding: 0;
        display: flex;
        flex-direction: column;
        gap: var(--hlv-space-2xs);
        min-inline-size: 0;
      }
      fieldset:disabled {
        opacity: 0.55;
      }
      .heading {
        font-weight: 600;
        margin: 0;
        padding: 0;
      }
      .appearance-heading {
        cursor: default;
        user-select: none;
      }
      .row {
        display: flex;
        align-items: center;
        gap: var(--hlv-space-xs);
        flex-wrap: wrap;
      }
      .pair label {
        display: flex;
        flex-direction: column;
        font-size: var(--hlv-font-size-s, 0.875rem);
      }
      input[type="number"],
      input[type="text"],
      select {
        font: inherit;
        padding: var(--padding, 0.25rem 0.375rem);
        border: var(--border, 1px solid var(--hlv-color-bg-secondary));
        border-radius: var(--border-radius, var(--hlv-radius, 4px));
        background: var(--hlv-color-bg);
        color: inherit;
        box-sizing: border-box;
      }
      input[type="number"] {
        inline-size: 7.5rem;
      }
      input[type="text"] {
        inline-size: 100%;
      }
      input.error {
        border-color: var(--hlv-color-error, #c62828);
        outline: 1px solid var(--hlv-color-error, #c62828);
      }
      input:focus-visible,
      select:focus-visible {
        outline: var(--hlv-outline, 2px solid #1a73e8);
      }
      .to {
        align-self: flex-end;
        padding-block-end: 0.35rem;
      }
      .submit {
        position: absolute;
        inline-size: 1px;
        block-size: 1px;
        overflow: hidden;
        clip-path: inset(50%);
        padding: 0;
        border: 0;
      }
    `,
  ];

  /**
   * Every HTML element already has a title property, hence the override. Here it holds the graph's
   * title.
   */
  @property() override title = "";
  /**
   * Only the value present at the first update sets the checkboxes. Later the element itself
   * writes the student's choice back here.
   */
  @property({ attribute: false }) appearance: Appearance = {
    bars: false,
    points: false,
    lines: true,
  };
  /**
   * With no bounds from the host both ends are 0, which is not an ascending pair. The host should
   * therefore fill both ends before the student edits either one.
   */
  @property({ type: Number }) baseMin = 0;
  @property({ type: Number }) baseMax = 0;
  @property({ type: Number }) leftMin = 0;
  @property({ type: Number }) leftMax = 0;
  @property({ type: Number }) rightMin = 0;
  @property({ type: Number }) rightMax = 0;
  /**
   * The modes set the initially selected entry of each list, and a choice made there is reported
   * but not written back here.
   */
  @property() baseScaling: ScalingMode = "automatic_scaling";
  @property() leftScaling: ScalingMode = "automatic_scaling";
  @property() rightScaling: ScalingMode = "automatic_scaling";
  @property({ type: Boolean }) rightAxisEnabled = false;
  @property({ type: Number }) lineWeight = 1;
  @property({ type: Number }) labelSize = 0.67;
  /**
   * Disables the Points and Lines boxes without altering the stored appearance.
   */
  @property({ type: Boolean }) categorical = false;
  /**
   * A part is shown unless its hidden flag is set. The scaling flag removes the list from all
   * three axes at once, while the range fields themselves have no such flag.
   */
  @property({ attribute: false }) optionsOverrides: {
    title?: { hidden?: boolean };
    appearance?: { hidden?: boolean };
    scaling?: { hidden?: boolean };
  } = {};
  /**
   * The exact text "error" marks both fields of the axis, and any other text counts as valid.
   * These are public, so a host can set a mark too, but the next accepted number on that axis
   * overwrites it.
   */
  @property() baseInvalid = "";
  @property() leftInvalid = "";
  @property() rightInvalid = "";

  /**
   * Stays undefined until the first update, which is how willUpdate knows that the host's
   * appearance has yet to be copied.
   */
  @state() private _draw: Appearance | undefined;
  @state() private _showHidden = false;
  /**
   * A plain field, because the count alone changes nothing on screen. Only the flag above needs a
   * new render.
   */
  private _headingClicks = 0;
  private _initialScaling: Record<RangeAxis, ScalingMode> | undefined;

  /**
   * The events neither bubble nor cross shadow roots, so the host must listen on this element
   * directly. Without a detail argument, listeners read null.
   */
  private _raise(type: string, detail?: unknown): void {
    this.dispatchEvent(new CustomEvent(type, { detail }));
  }

  /**
   * Runs before every render, yet both captures happen just once. If the modes were read afresh
   * each time, a later host update could change which entry is marked as selected and override the
   * student's choice.
   */
  protected override willUpdate(): void {
    if (!this._draw) {
      const a = this.appearance ?? { bars: false, points: false, lines: true };
      // Missing flags become false, so an appearance of just points: true is stored as points on,
      // with bars and lines off.
      this._draw = { bars: Boolean(a.bars), points: Boolean(a.points), lines: Boolean(a.lines) };
    }
    this._initialScaling ??= {
      base: this.baseScaling,
      left: this.leftScaling,
      right: this.rightScaling,
    };
  }

  // --- handlers ------------------------------------------------------------------------------

  private _onTitle(e: Event): void {
    // Stored before the event is raised, so a listener that reads the title from the element gets
    // the new text.
    this.title = (e.target as HTMLInputElement).value;
    this._raise("title-changed", this.title);
  }

  /** Bars checked clears points and lines; any other change clears bars. */
  appearanceChanged(box: keyof Appearance, checked: boolean): void {
    // A fresh copy is changed and then assigned, because the element notices a new object but not
    // a change inside the old one.
    const d = { ...this._draw! };
    // From bars alone, checking points clears bars and gives points alone. From points alone,
    // checking lines keeps points and gives both. Unchecking bars takes the second branch, which
    // gives the same result as the assignment below.
    if (box === "bars" && checked) {
      d.points = false;
      d.lines = false;
    } else d.bars = false;
    d[box] = checked;
    this._draw = d;
    // The property and the event each get their own copy, so a host that alters the object it
    // receives cannot change what the checkboxes show.
    this.appearance = { ...d };
    this._raise("appearance-changed", { ...d });
  }

  private _onHeadingClick(): void {
    this._headingClicks += 1;
    // Once set, the flag is not cleared again, so the extra controls stay for the life of the
    // element and further clicks have no effect.
    if (this._headingClicks >= HIDDEN_CONTROLS_CLICKS) this._showHidden = true;
  }

  /** A range field's input: an invalid number is ignored; an inverted pair is marked. */
  rangeInput(axis: RangeAxis, end: "Min" | "Max", text: string): void {
    // A number field gives its value in the plain form, or "" while its content is no number.
    const value = Number(text);
    // The blank check is needed because Number("") is 0: without it, clearing a field in order to
    // type a new number would set that bound to 0. Infinite values are refused here as well.
    if (text.trim() === "" || !Number.isFinite(value)) return;
    const bounds = this as unknown as Record<string, number>;
    // The number is stored even if it breaks the pair. From 0 to 10, a minimum of 10 gives 10 to
    // 10 and is marked; a maximum of 12 then completes the pair 10 to 12, which is sent. If the
    // first value were dropped, the correction would send 0 to 12.
    bounds[`${axis}${end}`] = value;
    // The conversion keeps the comparison numeric even if a host has assigned text: as strings,
    // "9" is not less than "10".
    const min = Number(this[`${axis}Min`]);
    const max = Number(this[`${axis}Max`]);
    const mark = `${axis}Invalid` as const;
    // Written as a negated "less than" so that NaN on either side also counts as invalid; a test
    // for min >= max would let it through.
    if (!(min < max)) {
      // No event goes out for an invalid pair, so the host keeps the last range it was sent while
      // the fields show the mark.
      this[mark] = "error";
      return;
    }
    this[mark] = "";
    // Both ends are sent, including the one that was not edited, so the host can replace its range
    // as a whole.
    this._raise(`${axis}-range-changed`, { min, max });
  }

  private _onScaling(axis: RangeAxis, e: Event): void {
    // The detail has one key, the axis, for example left with "manual_scaling". The other axes are
    // absent, so the host must merge it with what it has.
    this._raise("scaling-mode-changed", { [axis]: (e.target as HTMLSelectElement).value });
  }

  private _onRightSwitch(e: CustomEvent<boolean>): void {
    // Updating the property first makes the next render enable or disable the right axis fields,
    // without waiting for the host to answer.
    this.rightAxisEnabled = e.detail;
    this._raise("right-axis-toggled", e.detail);
  }

  // --- render --------------------------------------------------------------------------------

  private _scalingRow(axis: RangeAxis): TemplateResult | typeof nothing {
    if (this.optionsOverrides?.scaling?.hidden) return nothing;
    // Taken from the captured modes, so this value stays the same between renders and a re-render
    // leaves the student's selection in the list alone.
    const chosen = this._initialScaling?.[axis] ?? "automatic_scaling";
    const id = `${axis}_scaling`;
    // The first item of each entry is what the scaling event carries, and the second is only the
    // translated text on screen. The values must stay as they are when the wording changes.
    const options: [ScalingMode, string][] = [
      ["automatic_scaling", translate("Automatic")],
      ["show_zero_scaling", translate("Always Show 0")],
      ["manual_scaling", translate("Manual Scaling")],
    ];
    return html`<div class="row">
      <label for=${id}>${translate("Scaling")}</label>
      <select id=${id} @change=${(e: Event) => this._onScaling(axis, e)}>
        ${options.map(
          ([value, text]) =>
            html`<option value=${value} ?selected=${value === chosen}>${text}</option>`,
        )}
      </select>
    </div>`;
  }

  /**
   * A plain text heading becomes a legend, which names the surrounding fieldset. The right axis
   * passes an empty template instead, since its switch already shows the heading and the fieldset
   * has its own label.
   */
  private _pair(
    axis: RangeAxis,
    heading: TemplateResult | string,
    lowText: string,
    highText: string,
  ): TemplateResult {
    // One flag serves both inputs, because an inverted pair does not tell which end is the wrong
    // one.
    const invalid = this[`${axis}Invalid`] === "error";
    // Builds one end of the pair, so that "base" and "Min" give the id base_min and the property
    // baseMin. Without step="any" the browser would treat decimals as invalid. The value is bound
    // as a property because the attribute no longer affects a field once the student has typed in
    // it.
    const field = (end: "Min" | "Max", text: string) =>
      html`<label
        >${text}
        <input
          type="number"
          step="any"
          required
          id=${`${axis}_${end.toLowerCase()}`}
          class=${invalid ? "error" : ""}
          aria-invalid=${invalid ? "true" : "false"}
          .value=${String(this[`${axis}${end}`])}
          @input=${(e: Event) => this.rangeInput(axis, end, (e.target as HTMLInputElement).value)}
      /></label>`;
    return html`${typeof heading === "string" ? html`<legend class="heading">${heading}</legend>` : heading}
      <div class="row pair">
        ${field("Min", lowText)}<span class="to"
          >${translate("to", undefined, "Between the lowest and highest value of an axis range")}</span
        >${field("Max", highText)}
      </div>
      ${this._scalingRow(axis)}`;
  }

  protected override render(): TemplateResult {
    // The private copy is read here, not the public appearance. willUpdate runs before render and
    // has filled it by now, so the fallback mainly serves the type checker.
    const d = this._draw ?? { bars: false, points: false, lines: true };
    const o = this.optionsOverrides ?? {};
    // Submitting raises complete-workflow with no data, as each edit has already been reported on
    // its own.
    return html`<hlv-ui-form @submit=${() => this._raise("complete-workflow")}>
      <form>
        ${
          o.title?.hidden
            ? nothing
            : html`<fieldset>
                <label class="heading" for="graph_title">${translate("Title")}</label>
                <input
                  id="graph_title"
                  type="text"
                  .value=${this.title}
                  placeholder=${translate("Add a graph title here")}
                  @input=${(e: Event) => this._onTitle(e)}
                />
              </fieldset>`
        }
        ${
          o.appearance?.hidden
            ? nothing
            : html`<fieldset>
                <legend class="heading appearance-heading" @click=${() => this._onHeadingClick()}>
                  ${translate("Appearance")}
                </legend>
                <div class="row">
                  <label
                    ><input
                      type="checkbox"
                      id="points"
                      .checked=${d.points}
                      ?disabled=${this.categorical}
                      @change=${(e: Event) =>
                        this.appearanceChanged("points", (e.target as HTMLInputElement).checked)}
                    />
                    ${translate("Points")}</label
                  >
                  <label
                    ><input
                      type="checkbox"
                      id="lines"
                      .checked=${d.lines}
                      ?disabled=${this.categorical}
                      @change=${(e: Event) =>
                        this.appearanceChanged("lines", (e.target as HTMLInputElement).checked)}
                    />
                    ${translate("Lines")}</label
                  >
                </div>
                ${
                  this._showHidden
                    ? html`<label class="row" id="line_weight_row"
                          >${translate("Line Weight: ")}${this.lineWeight}px
                          <input
                            type="range"
                            id="line_weight"
                            min="1"
                            max="14"
                            .value=${String(this.lineWeight)}
                            @input=${(e: Event) => {
                              this.lineWeight = Number((e.target as HTMLInputElement).value);
                              this._raise("line-weight-changed", this.lineWeight);
                            }}
                        /></label>
                        <label class="row" id="label_size_row"
                          >${translate("Label Size: ")}${this.labelSize}em
                          <input
                            type="number"
                            id="label_size"
                            min="0.5"
                            max="2"
                            step="0.01"
                            .value=${String(this.labelSize)}
                            @input=${(e: Event) => {
                              const v = Number((e.target as HTMLInputElement).value);
                              if (!Number.isFinite(v)) return;
                              this.labelSize = v;
                              this._raise("label-size-changed", v);
                            }}
                        /></label>`
                    : nothing
                }
              </fieldset>`
        }
        <fieldset>
          ${this._pair("base", translate("x-axis range"), translate("Left"), translate("Right"))}
        </fieldset>
        <fieldset>
          ${this._pair("left", translate("Left y-axis range"), translate("Bottom"), translate("Top"))}
        </fieldset>
        <div>
          <hlv-ui-switch
            id="right_axis_switch"
            label-placement="right"
            .label=${translate("Right y-axis range")}
            .checked=${this.rightAxisEnabled}
            @switch-changed=${(e: CustomEvent<boolean>) => this._onRightSwitch(e)}
          ></hlv-ui-switch>
          <fieldset
            ?disabled=${!this.rightAxisEnabled}
            aria-label=${translate("Right y-axis range")}
          >
            ${this._pair("right", html``, translate("Bottom"), translate("Top"))}
          </fieldset>
        </div>
        <button type="submit" class="submit" tabindex="-1">${translate("Submit")}</button>
      </form>
    </hlv-ui-form>`;
  }
}

/**
 * Lets document.createElement with this tag name return the class type, so callers can set the
 * form's properties without a cast.
 */
declare global {
  interface HTMLElementTagNameMap {
    "hlv-core-graph-options": HlvCoreGraphOptions;
  }
}
