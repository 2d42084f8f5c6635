// Asks for one line of text: a required input and a submit button inside the kit's form wrapper.
import { LitElement, css, html } from "lit";
import { customElement, property, query } from "lit/decorators.js";
import { panelHostStyles, sharedStyles } from "../../theme";
import { translate } from "../strings";
import "../hlv-ui-form/hlv-ui-form";

@customElement("hlv-ui-prompt")
export class HlvUiPrompt extends LitElement {
  static override styles = [
    sharedStyles,
    panelHostStyles,
    css`
      form {
        display: flex;
        flex-direction: column;
      }
      #prompt_input {
        inline-size: 100%;
        box-sizing: border-box;
      }
      #prompt_submit {
        margin-block-start: var(--hlv-space-l);
        align-self: flex-end;
      }
    `,
  ];

  /**
   * Holds the start text and then whatever is typed, as the input handler writes each change back.
   * Submitting can therefore read this property instead of the input.
   */
  @property() inputValue = "";
  @property() inputDescription = "";
  @property() buttonString = translate("Save");

  @query("#prompt_input") private _input!: HTMLInputElement | null;

  /** Raises "cancel"; none of the prompt's own controls call it. */
  cancel(): void {
    this.dispatchEvent(new CustomEvent("cancel"));
  }

  /**
   * A `CustomEvent` neither bubbles nor crosses shadow roots by default, so "submit" must be
   * listened for on the prompt element itself; `detail` carries the text.
   */
  private _onSubmit(): void {
    this.dispatchEvent(new CustomEvent("submit", { detail: this.inputValue }));
  }

  /**
   * Runs once, after the first render, when the input exists. Selecting the prefilled text lets
   * typing replace it; a later change of `inputValue` does not select again.
   */
  protected override firstUpdated(): void {
    this._input?.select();
  }

  /**
   * The description is both placeholder and hidden label, so the field keeps its name once text
   * covers the placeholder.
   */
  protected override render(): unknown {
    return html`<hlv-ui-form @submit=${() => this._onSubmit()}>
      <form>
        <label for="prompt_input" visually-hidden>${this.inputDescription}</label>
        <input
          id="prompt_input"
          type="text"
          required
          placeholder=${this.inputDescription}
          .value=${this.inputValue}
          @input=${(e: Event) => (this.inputValue = (e.target as HTMLInputElement).value)}
        />
        <button id="prompt_submit" class="btn" type="submit">${this.buttonString}</button>
      </form>
    </hlv-ui-form>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "hlv-ui-prompt": HlvUiPrompt;
  }
}
