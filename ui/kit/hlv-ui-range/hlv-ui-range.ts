/*
 * Wraps a native range input in a themed element and reports its movements as numbers. Values flow
 * down from the element's properties into the input on each render; user input flows back through
 * one handler, which stores the parsed number and then dispatches an event of the element's own.
 * That event is value-input while the thumb moves and value-changed once the change is committed.
 * Neither event bubbles, so a listener has to sit on the element itself.
 */
import { LitElement, css, html, nothing } from "lit";
import { customElement, property } from "lit/decorators.js";
import { sharedStyles } from "../../theme";

/**
 * Detail of both value-input and value-changed; a number, although the native input reports text.
 */
export interface RangeValueDetail {
  value: number;
}

/** The kit's slider: a labelled range input with optional tick-mark labels under its track. */
@customElement("hlv-ui-range")
export class HlvUiRange extends LitElement {
  /**
   * Names starting with --_ are internal and resolve the public variables with a theme fallback.
   * The dark background rules set the track colour directly, so the public track colours have no
   * effect there. The thumb's negative margin centres it on the track: with a 2px track and a 20px
   * thumb it is (2 - 20) / 2 = -9px.
   */
  static override styles = [
    sharedStyles,
    css`
      :host {
        display: block;
        width: 100%;
        height: 50%;
        --_track: var(--hlv-ui-range-track-color, var(--hlv-color-bg-primary));
        --_thumb-size: var(--hlv-ui-range-slider-size, var(--hlv-icon-size-m));
      }
      :host(:hover) {
        --_track: var(--hlv-ui-range-track-color-hover, var(--hlv-color-fg-primary));
      }
      :host([background="dark"]) {
        --_track: var(--hlv-color-light-300);
        --hlv-outline-color: var(--hlv-color-brand-100);
        --hlv-outline-offset-color: var(--hlv-color-dark-300);
      }
      :host([background="dark"]:hover) {
        --_track: #fff;
      }
      .wrap {
        position: relative;
        width: 100%;
      }
      input[type="range"] {
        -webkit-appearance: none;
        appearance: none;
        display: block;
        width: 100%;
        margin: 0;
        height: var(--_thumb-size);
        background: transparent;
        outline: none;
        box-shadow: none;
        position: relative;
        z-index: 1;
      }
      input[type="range"]:focus {
        outline: none;
        box-shadow: none;
      }
      input[type="range"]::-webkit-slider-runnable-track {
        height: var(--hlv-ui-range-track-block-size, 2px);
        background: var(--_track);
        border-radius: 1px;
      }
      input[type="range"]::-webkit-slider-thumb {
        -webkit-appearance: none;
        appearance: none;
        box-sizing: border-box;
        width: var(--_thumb-size);
        height: var(--_thumb-size);
        margin-top: calc((var(--hlv-ui-range-track-block-size, 2px) - var(--_thumb-size)) / 2);
        border-radius: 50%;
        background: var(--hlv-ui-range-slider-color, #fff);
        border: 1px solid var(--_track);
        box-shadow: 0 1px 3px rgb(0 0 0 / 30%);
        cursor: pointer;
      }
      input[type="range"]:focus-visible::-webkit-slider-thumb {
        box-shadow: var(--hlv-outline);
      }
      :host([variant="video"]) input[type="range"]::-webkit-slider-runnable-track {
        height: 2px;
        background: var(--hlv-color-dark-300);
        box-shadow: 0 0 0 1.5px #fff;
      }
      :host([variant="video"]) input[type="range"]::-webkit-slider-thumb {
        border: 1.5px solid var(--hlv-color-dark-300);
        box-shadow: 0 0 0 1.5px #fff;
      }
      .ticks {
        display: flex;
        justify-content: space-between;
        margin-top: var(--hlv-space-2xs);
        /* The first and last labels centre on the track's ends. */
        margin-inline: calc(var(--_thumb-size) / 2 - 0.875rem);
      }
      .tick {
        position: relative;
        width: 1.75rem;
        text-align: center;
        font-size: 0.75rem;
        padding-top: 0.75rem;
      }
      .tick::before {
        content: "";
        position: absolute;
        top: 0;
        left: 50%;
        width: 1px;
        height: 0.75rem;
        background: var(--hlv-color-bg-secondary);
      }
    `,
  ];

  @property() label = "";
  /**
   * With both bounds at their default of 0 the slider has no room to move, so a user of the
   * element has to set max.
   */
  @property({ type: Number }) min = 0;
  @property({ type: Number }) max = 0;
  /**
   * Kept as text and passed through, which also allows the native keyword "any".
   */
  @property() step = "1";
  @property({ type: Number }) value = 0;
  /**
   * Can be set as a property but not as an attribute. The labels are spread evenly in array order,
   * not placed by their value, so they line up with the track when they are equally spaced from
   * min to max.
   */
  @property({ attribute: false }) tickmarks: unknown[] = [];
  /**
   * Reflected to the attribute because the video styles select on :host([variant="video"]).
   */
  @property({ reflect: true }) variant = "default";

  /**
   * Serves both native events. The value is stored before dispatching, so a listener that reads
   * the element's value sees the new number: input text "1.25" gives value 1.25 and then an event
   * with detail 1.25.
   */
  private _onValue(event: Event): void {
    const input = event.target as HTMLInputElement;
    this.value = Number.parseFloat(input.value);
    const name = event.type === "input" ? "value-input" : "value-changed";
    this.dispatchEvent(new CustomEvent<RangeValueDetail>(name, { detail: { value: this.value } }));
  }

  protected override render(): unknown {
    // Tolerates null or undefined from a caller, which then draws no labels, just like an empty
    // array.
    const ticks = this.tickmarks ?? [];
    // Lit applies the bindings in template order, so min, max and step come before the value. If
    // the value came first, raising max from 100 to 200 together with a value of 150 would clamp
    // it to the old 100. Pointer presses are stopped at the input, so a container that handles
    // pointerdown does not react to a drag of the thumb.
    return html`<div class="wrap">
      ${this.label ? html`<label for="range">${this.label}</label>` : nothing}
      <input
        id="range"
        type="range"
        min=${String(this.min)}
        max=${String(this.max)}
        step=${String(this.step)}
        .value=${String(this.value)}
        variant=${this.variant}
        @input=${(e: Event) => this._onValue(e)}
        @change=${(e: Event) => this._onValue(e)}
        @pointerdown=${(e: Event) => e.stopPropagation()}
      />
      ${
        ticks.length
          ? html`<div class="ticks" part="tickmarks">
              ${ticks.map((tick) => html`<span class="tick">${String(tick)}</span>`)}
            </div>`
          : nothing
      }
    </div>`;
  }
}

/**
 * Gives querySelector and createElement the element's type for this tag name.
 */
declare global {
  interface HTMLElementTagNameMap {
    "hlv-ui-range": HlvUiRange;
  }
}
