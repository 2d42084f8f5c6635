/*
 * A text input with a dropdown of completions for the last word typed. Typing sets value, which
 * re-renders the rows through filterDatalistOptions; choosing a row swaps that word through
 * completeDatalistValue and reports the result as value-changed. Arrow keys move real focus
 * between input and rows, with focusIndex as the shared position and -1 standing for the input.
 * The row handlers and the key handler both end in _complete, so a click and Enter do the same.
 */
import { LitElement, css, html } from "lit";
import type { PropertyValues } from "lit";
import { customElement, property, query } from "lit/decorators.js";
import { displayStore, sharedStyles } from "../../theme";
import type { ScreenSize } from "../../theme";
import { ObservablePropertiesMixin } from "../observable-properties";
import "../dropdown/hlv-ui-dropdown";

/** The token to complete: a letter and then letters and digits, at the end of the text. */
export const DEFAULT_DATALIST_FILTER = /[a-zA-Z][a-zA-Z0-9]*$/;

/** The options that contain the token at the end of `value`, case-insensitively, in order. */
export function filterDatalistOptions(
  value: string,
  options: readonly string[],
  filter: RegExp = DEFAULT_DATALIST_FILTER,
): string[] {
  // The text "set spe" gives the token "spe", which matches "maxSpeed" as well as "speed". A
  // custom pattern must not have the g or y flag, because exec would then carry its position from
  // one call to the next.
  const token = filter.exec(value ?? "")?.[0] ?? "";
  // Without this check an empty token would match all options, since each string includes the
  // empty one.
  if (!token) return [];
  const needle = token.toLowerCase();
  return options.filter((option) => String(option).toLowerCase().includes(needle));
}

/** Replaces the token at the end of `value` by `option`. */
export function completeDatalistValue(
  value: string,
  option: string,
  filter: RegExp = DEFAULT_DATALIST_FILTER,
): string {
  const match = filter.exec(value);
  // With no token at the end there is nothing to replace, so the option is added behind the text.
  if (!match) return value + option;
  // For "speed = ma" the match starts at 8, so "speed = " is kept and "max" follows it.
  return value.slice(0, match.index) + option;
}

const KEY_ENTER = 13;
const KEY_UP = 38;
const KEY_DOWN = 40;

/** A text input that offers completions for the word being typed at the end of its text. */
@customElement("hlv-ui-datalist")
export class HlvUiDatalist extends ObservablePropertiesMixin(LitElement) {
  static override observableProperties = { screenSize: displayStore };

  static override styles = [
    sharedStyles,
    css`
      :host {
        display: block;
        position: relative;
      }
      hlv-ui-dropdown {
        display: block;
        --offset: 0px;
      }
      input {
        width: 100%;
        box-sizing: border-box;
      }
      .panel {
        box-sizing: border-box;
        width: 100%;
        min-width: 0;
        max-height: 25vh;
        overflow: hidden;
        padding: 0;
      }
      .option {
        display: block;
        width: 100%;
        box-sizing: border-box;
        padding: var(--hlv-space-xs);
        cursor: pointer;
        outline: none;
      }
      .option:is(:hover, :focus) {
        background: var(--hlv-color-bg-secondary);
        box-shadow: none;
        outline: none;
      }
    `,
  ];

  /**
   * Declared only for its type: declare creates no field, so the constructor does not overwrite
   * the property supplied through observableProperties.
   */
  declare screenSize: ScreenSize;

  @property({ type: Boolean, attribute: false }) showDatalist = false;
  @property({ reflect: true }) placeholder = "";
  @property({ type: Array, reflect: true }) options: string[] = [];
  @property({ reflect: true }) value = "";
  /**
   * Position of the focused row among the filtered rows, counted from 0.
   */
  @property({ type: Number, attribute: false }) focusIndex = -1;
  @property({ type: Boolean, attribute: false }) inputDisabled = false;

  /** The pattern of the token to complete, anchored at the end of the text. */
  filterRegEx: RegExp = DEFAULT_DATALIST_FILTER;

  /**
   * Looked up in the render root, so it is there only after the first render.
   */
  @query("#datalist_input") private _input!: HTMLInputElement;

  /**
   * Worked out anew at each read, so rows and key handling both go by the current value and
   * options.
   */
  get filteredOptions(): string[] {
    return filterDatalistOptions(this.value, this.options ?? [], this.filterRegEx);
  }

  protected override render(): unknown {
    const rows = this.filteredOptions;
    return html`<hlv-ui-dropdown
      .open=${this.showDatalist}
      position=${this.screenSize === "medium" ? "top" : "bottom"}
      @closed=${() => this._onClosed()}
    >
      <input
        slot="anchor"
        id="datalist_input"
        type="text"
        .value=${this.value ?? ""}
        placeholder=${this.placeholder}
        ?disabled=${this.inputDisabled}
        autocomplete="off"
        autocorrect="off"
        autocapitalize="off"
        spellcheck="false"
        @focus=${() => this._onInputFocus()}
        @input=${(e: Event) => this._onInput(e)}
        @keyup=${(e: KeyboardEvent) => this._onKeyUp(e)}
      />
      <div slot="content" class="panel" ?hidden=${!this.showDatalist}>
        ${rows.map(
          (option, index) =>
            html`<div
              class="option"
              id=${`option_${index}`}
              tabindex="0"
              @click=${() => this._complete(option)}
              @focus=${() => (this.focusIndex = index)}
              @keyup=${(event: KeyboardEvent) => this._onKeyUp(event, option)}
            >
              ${option}
            </div>`,
        )}
      </div>
    </hlv-ui-dropdown>`;
  }

  /**
   * Also runs when code focuses the input, so the list is opened again after a completion.
   */
  private _onInputFocus(): void {
    this.showDatalist = true;
    this.focusIndex = -1;
  }

  private _onInput(event: Event): void {
    this.value = (event.target as HTMLInputElement).value;
    // Sent after value is set, so a listener that reads the element sees the same text as in the
    // detail.
    this._emitValue();
  }

  private _emitValue(): void {
    this.dispatchEvent(new CustomEvent("value-changed", { detail: this.value }));
  }

  private _complete(option: string): void {
    const input = this._input;
    // Starts from the input's live text. The input is written before value, so updated finds both
    // equal and leaves the field alone.
    const next = completeDatalistValue(input.value, option, this.filterRegEx);
    input.value = next;
    input.focus();
    this.value = next;
    this._emitValue();
  }

  private _onKeyUp(event: KeyboardEvent, option?: string): void {
    const code = event.keyCode;
    if (code === KEY_ENTER) {
      // Enter in the input itself carries no option and does nothing; only a row passes one.
      if (option === undefined) return;
      this.focusIndex = -1;
      this._complete(option);
      return;
    }
    if (code === KEY_UP) {
      // Up from the first row, or from the input, ends in the input.
      if (this.focusIndex <= 0) {
        this.focusIndex = -1;
        this._input.focus();
      } else {
        this.focusIndex -= 1;
      }
    } else if (code === KEY_DOWN) {
      const count = this.filteredOptions.length;
      if (count === 0) return;
      // Down wraps around: with three rows it goes from -1 to 0, and from 2 back to 0. With no
      // rows the handler has already returned.
      this.focusIndex = this.focusIndex + 1 >= count ? 0 : this.focusIndex + 1;
    } else {
      return;
    }
    if (this.focusIndex !== -1) void this._focusRow(this.focusIndex);
  }

  private async _focusRow(index: number): Promise<void> {
    // The row may not exist until the pending update has rendered, so focus waits for it; if the
    // row has gone by then, nothing happens.
    await this.updateComplete;
    this.renderRoot.querySelector<HTMLElement>(`#option_${index}`)?.focus();
  }

  /**
   * The dropdown can close by itself. Its event brings showDatalist back in line; otherwise a
   * later true would be no change and the list would stay shut.
   */
  private _onClosed(): void {
    this.showDatalist = false;
    this.focusIndex = -1;
  }

  protected override updated(changed: PropertyValues<this>): void {
    // The input keeps the user's text; a value set by the host replaces it.
    if (changed.has("value") && this._input && this._input.value !== this.value) {
      // Typed text does not get here, because _onInput has already made both equal; writing it
      // back could move the caret.
      this._input.value = this.value ?? "";
    }
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "hlv-ui-datalist": HlvUiDatalist;
  }
}
