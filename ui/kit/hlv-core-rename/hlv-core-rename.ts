/*
 * Asks for a new name in a one-field form and reports it through a "save" event, leaving the
 * renaming itself to the listener. Each edit updates `name` and then rechecks its length. The
 * result goes both to the field's custom validity, which blocks submission, and to the message
 * under the field.
 */
import { LitElement, css, html, nothing } from "lit";
import { customElement, property, query } from "lit/decorators.js";
import { panelHostStyles, sharedStyles } from "../../theme";
import { sprintf } from "../sprintf";
import { translate } from "../strings";

/** The length message for a name, or "" when the name fits. Lengths are UTF-16 code units. */
export function renameLengthMessage(
  name: string,
  maxLength: number | null | undefined,
  customMessage = "",
): string {
  // No limit applies for null, undefined or NaN; the last is what a non-numeric attribute converts
  // to.
  if (maxLength === null || maxLength === undefined || Number.isNaN(maxLength)) return "";
  // The limit itself still fits: with 500, a name of 500 units passes and one of 501 fails. An
  // emoji outside the basic plane counts as two.
  if ((name ?? "").length <= maxLength) return "";
  if (customMessage) return customMessage;
  return sprintf(translate("Name cannot exceed %s characters"), maxLength);
}

/** The body of the rename dialogs: one required name with a length limit and a Rename button. */
@customElement("hlv-core-rename")
export class HlvCoreRename extends LitElement {
  static override styles = [
    sharedStyles,
    panelHostStyles,
    css`
      form {
        display: flex;
        flex-direction: column;
      }
      #name_input {
        width: 100%;
        box-sizing: border-box;
        background: var(--hlv-color-bg);
      }
      .caption {
        margin-block-start: var(--hlv-space-2xs);
      }
      #submit {
        margin-block-start: var(--hlv-space-m);
        align-self: flex-end;
      }
    `,
  ];

  @property() name = "";
  @property() nameDescription = "";
  /**
   * Removing the attribute sets null, which lifts the limit instead of restoring 500.
   */
  @property({ type: Number }) nameMaxLength: number | null | undefined = 500;
  @property() nameMaxLengthError = "";
  @property() errorMessage = "";

  @query("#name_input") private _input!: HTMLInputElement;

  protected override render(): unknown {
    return html`<form id="rename_form" @submit=${(e: Event) => this.save(e)}>
      <label for="name_input" visually-hidden></label>
      <input
        id="name_input"
        type="text"
        required
        placeholder=${this.nameDescription}
        .value=${this.name ?? ""}
        @input=${(e: Event) => this._onInput(e)}
      />
      ${
        this.errorMessage
          ? html`<span class="caption" variant="error">${this.errorMessage}</span>`
          : nothing
      }
      <button id="submit" class="btn" type="submit">${translate("Rename")}</button>
    </form>`;
  }

  protected override firstUpdated(): void {
    // With the old name selected, typing replaces it. The check right after makes a name that is
    // already too long show its error before any edit.
    this._input.select();
    this.validate();
  }

  private _onInput(event: Event): void {
    this.name = (event.target as HTMLInputElement).value;
    // Deferred until the input event has been handled. The check reads `name` when it runs, so
    // after several quick edits it judges the latest text.
    setTimeout(() => this.validate(), 0);
  }

  /** Recomputes the length check and the field's validity. */
  validate(): void {
    const message = renameLengthMessage(this.name, this.nameMaxLength, this.nameMaxLengthError);
    // Any non-empty message makes the field invalid and so stops the form's submit event; "" makes
    // it valid again.
    this._input?.setCustomValidity(message);
    // Overwritten on every check, so a message set from outside lasts only until the next one.
    this.errorMessage = message;
  }

  /** A valid submission: the platform has checked the form before this runs. */
  save(event?: Event): void {
    // Keeps the browser from submitting the form and loading a new page. A direct call without an
    // event skips the form's own checks.
    event?.preventDefault();
    // The event does not bubble, so listeners have to sit on this element itself.
    this.dispatchEvent(new CustomEvent("save", { detail: this.name }));
  }

  cancel(): void {
    this.dispatchEvent(new Event("cancel"));
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "hlv-core-rename": HlvCoreRename;
  }
}
