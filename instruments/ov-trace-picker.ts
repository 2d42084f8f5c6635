// The content of the small dialog in which the student picks one of several plotted traces:
// radio buttons with each trace's name and colour, Done to confirm and Cancel to leave.
import { LitElement, css, html } from "lit";
import { customElement, property } from "lit/decorators.js";
import "../ui/kit/hlv-ui-form/hlv-ui-form";
import { translate } from "../ui/kit/strings";
import { sharedStyles } from "../ui/theme";

/**
 * `id` is what gets reported back and compared to find the checked button, so it must be distinct
 * within a list. `name` is only displayed and may repeat.
 */
export interface TraceItem {
  id: string;
  color: string;
  name: string;
}

/**
 * The choice lives in `selectedId`: a radio button's change updates it at once, but the outside
 * learns of it only through Done.
 */
@customElement("ov-trace-picker")
export class OvTracePicker extends LitElement {
  static override styles = [
    sharedStyles,
    css`
      :host {
        display: block;
        inline-size: 20rem;
        max-inline-size: 100%;
        box-sizing: border-box;
      }
      fieldset {
        border: none;
        margin: 0;
        padding: 0;
        min-inline-size: 0;
      }
      legend {
        padding: 0;
        margin-block-end: var(--hlv-space-xs, 0.5rem);
      }
      .choice {
        display: flex;
        align-items: center;
        gap: var(--hlv-space-xs, 0.5rem);
        padding-block: var(--hlv-space-3xs, 0.125rem);
      }
      .choice label {
        display: inline-flex;
        align-items: center;
        gap: var(--hlv-space-2xs, 0.25rem);
        overflow-wrap: anywhere;
      }
      .swatch {
        flex: none;
        inline-size: 0.75em;
        block-size: 0.75em;
        border-radius: 2px;
      }
      .buttons {
        display: flex;
        justify-content: flex-end;
        gap: var(--hlv-space-xs, 0.5rem);
        margin-block-start: var(--hlv-space-m, 1rem);
      }
    `,
  ];

  /** The choices in display order. */
  @property({ attribute: false }) traceItems: TraceItem[] = [];
  /** The question above the choices (translated when shown). */
  @property() bodyText = "";
  /** The chosen trace id; the first item's when nothing was chosen. */
  @property() selectedId: string | undefined;

  /**
   * Runs before rendering, so the first paint already has a button checked. The default is taken
   * at the first update only, so the items must be set by then; an empty list leaves the id
   * undefined. A `selectedId` given from outside is kept.
   */
  protected override willUpdate(): void {
    if (!this.hasUpdated && this.selectedId === undefined) this.selectedId = this.traceItems[0]?.id;
  }

  /**
   * Reached through the form's submit, not through a click handler on Done. The id in the detail
   * is undefined when there was nothing to choose from.
   */
  private _done(): void {
    this.dispatchEvent(new CustomEvent("trace-id-selected", { detail: { id: this.selectedId } }));
  }

  private _cancel(): void {
    this.dispatchEvent(new CustomEvent("trace-selection-cancelled"));
  }

  protected override render(): unknown {
    // Cancel is a plain `button` so that it does not submit the form. `checked` is bound as a
    // property because the attribute no longer moves a radio button once the user has clicked it.
    // The element ids use the index, so they are unique whatever the trace ids contain.
    return html`<hlv-ui-form @submit=${() => this._done()}>
      <form>
        <fieldset>
          <legend>${translate(this.bodyText)}</legend>
          ${this.traceItems.map(
            (item, i) =>
              html`<div class="choice">
                <input
                  type="radio"
                  name="trace"
                  id=${`radio_form_input_${i}`}
                  .checked=${item.id === this.selectedId}
                  @change=${() => (this.selectedId = item.id)}
                />
                <label for=${`radio_form_input_${i}`}>
                  <span class="swatch" style=${`background: ${cssColor(item.color)}`}></span>
                  <span>${item.name}</span>
                </label>
              </div>`,
          )}
        </fieldset>
        <div class="buttons">
          <button
            type="button"
            class="btn"
            variant="text"
            id="cancel_btn"
            @click=${() => this._cancel()}
          >
            ${translate("Cancel")}
          </button>
          <button type="submit" class="btn" id="done_btn">${translate("Done")}</button>
        </div>
      </form>
    </hlv-ui-form>`;
  }
}

/** Only colour text goes into the style: anything else draws no swatch colour. */
function cssColor(color: unknown): string {
  // Anything but a string becomes empty text, which the pattern refuses because it needs at least
  // one character.
  const text = typeof color === "string" ? color.trim() : "";
  // The pattern must match the whole text, so nothing can add a second declaration to the style:
  // "#1f77b4" and "rgb(31, 119, 180)" pass, while "red; width: 9em" fails on the semicolon and
  // gives `transparent`. Only the form is tested, not whether a word is a real colour name.
  // `var(...)` is refused too.
  return /^(#[0-9a-f]{3,8}|(rgb|hsl)a?\([\d\s.,%/-]+\)|[a-z]+)$/i.test(text) ? text : "transparent";
}

declare global {
  interface HTMLElementTagNameMap {
    "ov-trace-picker": OvTracePicker;
  }
}
