/*
 * Puts a question with two buttons and reports the answer as an event, `categorical-canceled` or
 * `categorical-confirmed`. It neither converts anything nor closes itself, and the events carry no
 * data, so the listener has to know which column was meant and take the next step.
 */
import { LitElement, css, html } from "lit";
import { customElement } from "lit/decorators.js";
import { buttonStyles, sharedStyles } from "../../theme";
import { translate } from "../strings";

/** Asks whether a numeric column that has just received text should become categorical. */
@customElement("hlv-ui-categorical-confirmation")
export class HlvUiCategoricalConfirmation extends LitElement {
  static override styles = [
    sharedStyles,
    buttonStyles,
    css`
      :host {
        display: block;
      }
      .action-btns {
        display: flex;
        justify-content: flex-end;
        gap: var(--hlv-space-s);
        margin-block-start: var(--hlv-space-m);
      }
    `,
  ];

  /**
   * `bubbles` and `composed` together let an ancestor outside the enclosing shadow root hear the
   * answer; without `composed` the event would stop at that root.
   */
  private _emit(name: string): void {
    this.dispatchEvent(new Event(name, { bubbles: true, composed: true }));
  }

  protected override render(): unknown {
    return html`<p>
        ${translate(
          "You entered non-numeric data. Do you want to convert this column to categorical data?",
        )}
      </p>
      <div class="action-btns">
        <button
          id="cancel"
          class="btn"
          variant="text"
          @click=${() => this._emit("categorical-canceled")}
        >
          ${translate("Cancel")}
        </button>
        <button id="confirm" class="btn" @click=${() => this._emit("categorical-confirmed")}>
          ${translate("Confirm")}
        </button>
      </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "hlv-ui-categorical-confirmation": HlvUiCategoricalConfirmation;
  }
}
