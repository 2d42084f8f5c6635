// The picker of a trace's colour and point symbol.
import { LitElement, css, html } from "lit";
import { customElement, property } from "lit/decorators.js";
import { buttonStyles } from "../../theme/button-styles";
import { paletteColorToVar, pointSymbols } from "../../theme/color-conversions";
import { graphPaletteNames } from "../../theme/palette";
import { sharedStyles } from "../../theme/shared-styles";
import { translate } from "../strings";
import "../hlv-ui-form/hlv-ui-form";
import "../icon/hlv-ui-icon";
import "../tooltip/hlv-style-tooltip";

/**
 * One update carries either a colour or a symbol, never both, so a receiver has to check which key
 * is present.
 */
export type TraceUpdate = { color: string } | { symbol: string };

/**
 * The numbers name the theme variables `--hlv-color-graph-1` to `--hlv-color-graph-8` and the
 * swatch ids. The position in this list, one less than the number, picks the matching entry in
 * `graphPaletteNames`.
 */
const slots = [1, 2, 3, 4, 5, 6, 7, 8] as const;

/**
 * Shows eight palette swatches, a free colour input and a grid of point symbols. A pick is sent
 * out as a `trace-updated` event and leaves `color` and `symbol` as they were. The owner has to
 * pass the new value back in for the selection and the icon colours to follow.
 */
@customElement("hlv-ui-column-appearance-picker")
export class HlvUiColumnAppearancePicker extends LitElement {
  /**
   * The inline `--swatch` variable paints both the swatch and its focus ring, since the native
   * radio look is switched off. Icons inside the symbol buttons ignore the pointer, so a click on
   * an icon lands on its button.
   */
  static override styles = [
    sharedStyles,
    buttonStyles,
    css`
      :host {
        display: block;
        padding: var(--hlv-space-l);
        border-radius: var(--hlv-radius);
        background: var(--hlv-color-inner-popover-bg);
        border: none;
      }
      .heading {
        margin: 0 0 var(--hlv-space-xs);
      }
      .colors {
        display: flex;
        align-items: center;
        height: 2.25rem;
        gap: var(--hlv-space-xs);
        margin-block-end: var(--hlv-space-m);
      }
      .swatches {
        display: grid;
        grid-template-columns: repeat(4, 1rem);
        gap: var(--hlv-space-xs);
      }
      .swatch {
        position: relative;
        width: 1rem;
        height: 1rem;
      }
      .swatch input[type="radio"] {
        -webkit-appearance: none;
        appearance: none;
        display: block;
        width: 1rem;
        height: 1rem;
        margin: 0;
        border: none;
        border-radius: 2px;
        background: var(--swatch);
        cursor: pointer;
        outline: none;
        box-shadow: none;
      }
      .swatch input[type="radio"]:focus {
        box-shadow: none;
        outline: none;
      }
      .swatch input[type="radio"]:focus-visible {
        --hlv-outline-color: var(--swatch);
        --hlv-outline-offset: 2px;
        box-shadow: var(--hlv-outline);
      }
      .custom {
        flex: 1 1 auto;
        display: flex;
        align-items: center;
      }
      .custom input[type="color"] {
        width: 2.5rem;
        height: 2.5rem;
        border-radius: 50%;
        background: conic-gradient(
          from 90deg,
          #8854d0,
          #1b1464,
          #0652dd,
          #009432,
          #fed330,
          #f79f1f,
          #ea2027,
          #8854d0
        );
        transition: all 0.1s;
      }
      .custom input[type="color"]:hover {
        width: 2.75rem;
        height: 2.75rem;
      }
      .custom input[type="color"]::-webkit-color-swatch-wrapper {
        padding: 0;
      }
      .custom input[type="color"]::-webkit-color-swatch {
        background: transparent !important;
        border: none;
      }
      .symbols {
        display: grid;
        grid-template-columns: repeat(4, max-content);
        gap: var(--hlv-space-2xs);
      }
      .symbols .btn {
        border: 2px solid transparent;
        background: none;
      }
      .symbols .btn[selected] {
        border-color: currentColor;
        background: none;
      }
      .symbols .btn hlv-ui-icon {
        pointer-events: none;
      }
    `,
  ];

  /**
   * `undefined` and an empty text are different here: the first draws transparent symbol icons,
   * the second black ones. Neither checks a swatch.
   */
  @property({ reflect: true }) color: string | undefined = undefined;
  /**
   * Compared with the `name` of the point symbols. A name that is not among them, or `undefined`,
   * leaves all the buttons unselected.
   */
  @property({ reflect: true }) symbol: string | undefined = undefined;

  /**
   * The event neither bubbles nor crosses shadow roots, so the owner must listen on the picker
   * element itself. The symbol buttons and the swatches emit on click, which means that picking
   * the current choice again is reported too.
   */
  private _emit(detail: TraceUpdate): void {
    this.dispatchEvent(new CustomEvent<TraceUpdate>("trace-updated", { detail }));
  }

  protected override render(): unknown {
    const style = getComputedStyle(this);
    // Reads the palette from the computed style, so the values are those of the theme in force at
    // this render. Custom properties can keep the white space around their value, hence the trim.
    // A variable that is not defined gives an empty text, and the `value !== ""` test below keeps
    // such a swatch from matching an empty `color`. The match is on exact text: with #8A7500 as
    // the fourth variable and as `color`, swatch 4 is checked.
    const values = slots.map((n) => style.getPropertyValue(`--hlv-color-graph-${n}`).trim());
    // No colour at all draws transparent icons; an empty colour text draws black ones.
    const iconColor = paletteColorToVar(this.color) || "#000000";
    // A colour input accepts only a # with six hex digits. "#8A7500" passes the pattern below and
    // is shown as "#8a7500", while `undefined`, an empty text or a form such as "red" shows black
    // in the input without changing `color`.
    const custom = this.color ?? "";
    // The form is there for grouping and styling, so its submit is cancelled to keep the browser
    // from navigating. The free colour input reports on `change`, which comes when a choice is
    // committed, not while the user is still moving through colours. Symbol buttons have
    // `type="button"` so that they do not submit the form.
    return html`<hlv-ui-form>
      <form @submit=${(e: Event) => e.preventDefault()}>
        <h3 class="heading" size="s">${translate("Point Colors")}</h3>
        <div class="colors">
          <div class="swatches" role="radiogroup">
            ${slots.map((n, i) => {
              const value = values[i] ?? "";
              const id = `swatch_${n}`;
              return html`<div class="swatch" style=${`--swatch: var(--hlv-color-graph-${n})`}>
                <input
                  type="radio"
                  name="trace_color"
                  id=${id}
                  .value=${value}
                  .checked=${value !== "" && value === this.color}
                  aria-checked=${value !== "" && value === this.color ? "true" : "false"}
                  @click=${() => this._emit({ color: value })}
                />
                <label for=${id} visually-hidden>${graphPaletteNames[i]}</label>
              </div>`;
            })}
          </div>
          <div class="custom">
            <label for="custom_color" visually-hidden>${translate("Custom color picker")}</label>
            <input
              type="color"
              id="custom_color"
              .value=${/^#[0-9a-fA-F]{6}$/.test(custom) ? custom.toLowerCase() : "#000000"}
              @change=${(e: Event) => this._emit({ color: (e.target as HTMLInputElement).value })}
            />
          </div>
        </div>
        <h3 class="heading" size="s">${translate("Point Symbols")}</h3>
        <div class="symbols">
          ${pointSymbols.map(
            (entry) =>
              html`<hlv-style-tooltip>
                <button
                  type="button"
                  class="btn"
                  variant="icon"
                  size="s"
                  id=${`symbol_${entry.name}`}
                  ?selected=${entry.name === this.symbol}
                  aria-label=${translate(entry.label)}
                  @click=${() => this._emit({ symbol: entry.name })}
                >
                  <hlv-ui-icon size="s" .icon=${entry.icon} color=${iconColor}></hlv-ui-icon>
                </button>
                <span role="tooltip" position="block-start">${translate(entry.label)}</span>
              </hlv-style-tooltip>`,
          )}
        </div>
      </form>
    </hlv-ui-form>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "hlv-ui-column-appearance-picker": HlvUiColumnAppearancePicker;
  }
}
