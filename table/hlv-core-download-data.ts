// A small form that asks for a CSV file name and a decimal mark and hands both to whoever shows
// it ("download-data", then "close-popover"). Nothing in this window presents it.
import { LitElement, css, html, type PropertyValues } from "lit";
import { customElement, property, query } from "lit/decorators.js";
import { translate } from "../ui/kit/strings";
import { sharedStyles } from "../ui/theme";
import "../ui/kit/hlv-ui-form/hlv-ui-form";

/**
 * Draws a form with an optional file name row and two radio buttons, and reads both inputs from
 * the DOM only on submit. The `view` property presets the decimal choice after a render and can
 * hide the name row. A submit sends the data first and the request to close second.
 */
export interface DownloadDataView {
  decimal?: "." | ",";
  hideFileName?: boolean;
}

/**
 * inputVal is the text as typed, without the ".csv" shown beside the field, and empty when nothing
 * was typed. decimalFormat is false only when no radio button is checked.
 */
export interface DownloadDataDetail {
  inputVal: string;
  decimalFormat: string | false;
}

@customElement("hlv-core-download-data")
export class HlvCoreDownloadData extends LitElement {
  /**
   * The rule for .row[hidden] is needed because the display: flex of .row would otherwise override
   * the browser's own hiding of the attribute.
   */
  static override styles = [
    sharedStyles,
    css`
      :host {
        display: block;
        padding: var(--hlv-space-s, 12px);
      }
      form {
        display: grid;
        gap: var(--hlv-space-s, 12px);
      }
      .row {
        display: flex;
        flex-wrap: wrap;
        align-items: center;
        gap: var(--hlv-space-xs);
        margin: 0;
        padding: 0;
        border: 0;
      }
      .row[hidden] {
        display: none;
      }
      input[type="text"] {
        flex: 1 1 10rem;
        min-inline-size: 0;
      }
      legend {
        float: left;
        padding: 0;
        margin-inline-end: var(--hlv-space-xs);
      }
      .choice {
        display: inline-flex;
        align-items: center;
        gap: var(--hlv-space-2xs);
      }
      button[type="submit"] {
        justify-self: end;
      }
    `,
  ];

  /**
   * Lit compares by identity, so a change inside the same object goes unnoticed; assign a new
   * object to update the form.
   */
  @property({ attribute: false }) view: DownloadDataView = {};
  @query("#csv_file_name") private _name!: HTMLInputElement | null;

  protected override firstUpdated(): void {
    // The field is shown only once the form wrapper has rendered its slot.
    const wrapper = this.renderRoot.querySelector("hlv-ui-form");
    // Focus waits for the wrapper's own update, or for an already resolved promise when there is
    // none to wait for.
    void (wrapper?.updateComplete ?? Promise.resolve()).then(() => this._name?.focus());
  }

  /**
   * Runs after rendering, when the radio buttons exist. Without a `decimal` in the view the
   * present choice stays: at first that is the point, checked in the template, later whatever the
   * user picked.
   */
  protected override updated(changed: PropertyValues<this>): void {
    if (changed.has("view")) {
      const wanted = this.view?.decimal;
      for (const radio of this.renderRoot.querySelectorAll<HTMLInputElement>(
        'input[name="decimal"]',
      ))
        if (wanted !== undefined) radio.checked = radio.value === wanted;
    }
  }

  /**
   * An arrow function field, so `this` remains the element when the method is handed over as a
   * listener.
   */
  private readonly _onSubmit = (): void => {
    const selected = this.renderRoot.querySelector<HTMLInputElement>(
      'input[name="decimal"]:checked',
    );
    // Neither event bubbles, so listeners must sit on this element itself. With the name row
    // hidden the input still exists, and its value is sent all the same.
    this.dispatchEvent(
      new CustomEvent<DownloadDataDetail>("download-data", {
        detail: { inputVal: this._name?.value ?? "", decimalFormat: selected?.value ?? false },
      }),
    );
    this.dispatchEvent(new CustomEvent("close-popover"));
  };

  protected override render(): unknown {
    return html`<hlv-ui-form @submit=${this._onSubmit}>
      <form>
        <div class="row" ?hidden=${this.view?.hideFileName === true}>
          <label for="csv_file_name">${translate("Filename")}:</label>
          <input
            id="csv_file_name"
            type="text"
            placeholder=${translate("My-File-Name")}
            autocomplete="off"
            autocorrect="off"
            autocapitalize="off"
            spellcheck="false"
          />
          <span>.csv</span>
        </div>
        <fieldset class="row">
          <legend>${translate("Decimal Format")}:</legend>
          <label class="choice"><input type="radio" name="decimal" value="." checked />12.3</label>
          <label class="choice"><input type="radio" name="decimal" value="," />12,3</label>
        </fieldset>
        <button class="btn" type="submit">${translate("Export CSV")}</button>
      </form>
    </hlv-ui-form>`;
  }
}

/**
 * Gives DOM lookups by this tag name the element's class as their type; it adds nothing at run
 * time.
 */
declare global {
  interface HTMLElementTagNameMap {
    "hlv-core-download-data": HlvCoreDownloadData;
  }
}
