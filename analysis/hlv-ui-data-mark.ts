// The box of one data mark: the marked row's values, its note, and edit and delete controls. Out
// of edit mode it has the shape of a tag pointing right, so that its point can sit on the row's
// data point.
import { LitElement, css, html, nothing, type PropertyValues } from "lit";
import { customElement, property, query } from "lit/decorators.js";
import { translate } from "../ui/kit/strings";
import { sharedStyles } from "../ui/theme";

export interface DataMarkLine {
  key: string;
  value: string;
  units?: string;
}

/**
 * The element changes neither note nor editing itself. It raises an event for each wish of the
 * user and relies on its owner to set the properties, whose new values then come back through
 * render() and updated(). Of its own state it sets just open.
 */
@customElement("hlv-ui-data-mark")
export class HlvUiDataMark extends LitElement {
  /**
   * The polygon's tip is at 100% 50%, so a box of 120 by 40 px points at (120, 20) and its slant
   * starts at 96 px. The wide right padding keeps the text off the slant.
   */
  static override styles = [
    sharedStyles,
    css`
      :host {
        display: block;
        min-inline-size: 6rem;
        padding: 0.25rem 1.75rem 0.25rem 0.5rem;
        background: var(--hlv-color-bg);
        color: var(--hlv-color-fg-primary);
        border: 1px solid var(--hlv-color-popover-border);
        clip-path: polygon(0 0, 80% 0, 100% 50%, 80% 100%, 0 100%);
        font-size: 0.75rem;
      }
      :host([editing]) {
        clip-path: none;
        padding-inline-end: 0.5rem;
        border-radius: var(--hlv-radius, 4px);
      }
      .line label {
        display: block;
        color: var(--hlv-color-fg-secondary);
      }
      .caption {
        margin: 0.25rem 0 0;
        color: var(--hlv-color-fg-secondary);
      }
      .controls {
        display: flex;
        gap: 0.25rem;
        justify-content: flex-end;
      }
      button {
        font: inherit;
        padding: 0 0.25rem;
        background: transparent;
        border: none;
        color: inherit;
        cursor: pointer;
      }
      input {
        font: inherit;
        inline-size: 100%;
        box-sizing: border-box;
      }
    `,
  ];

  @property({ attribute: false }) data: DataMarkLine[] = [];
  @property({ attribute: false }) note = "";
  /**
   * Sent as dataMarkId with edit-state-changed and note-updated, but as id with data-mark-deleted.
   */
  @property({ type: Number }) dataMarkId = 0;
  @property({ type: Boolean, reflect: true }) editing = false;
  @property({ type: Boolean, reflect: true }) open = false;
  @property({ type: Boolean }) dragging = false;
  @query("input") private _noteEl!: HTMLInputElement | null;

  override connectedCallback(): void {
    super.connectedCallback();
    // The document has to be listened to because a click outside the box must close it. The
    // handlers are arrow fields, so the same function is there to be removed on disconnection.
    document.addEventListener("click", this._onDocumentClick);
    this.addEventListener("keyup", this._onKeyUp);
  }

  override disconnectedCallback(): void {
    document.removeEventListener("click", this._onDocumentClick);
    this.removeEventListener("keyup", this._onKeyUp);
    super.disconnectedCallback();
  }

  /**
   * Asks for edit mode to begin or end. The request may repeat the present state, since each click
   * outside the box sends editing: false, so a listener must accept that.
   */
  private _askEditing(editing: boolean): void {
    if (this.dragging) return;
    if (editing) this.open = false;
    this.dispatchEvent(
      new CustomEvent("edit-state-changed", { detail: { dataMarkId: this.dataMarkId, editing } }),
    );
  }

  private readonly _onDocumentClick = (e: MouseEvent): void => {
    // While the mark is dragged, clicks neither open nor close the box.
    if (this.dragging) return;
    // At the document the event's target is the outermost host, so the composed path is what tells
    // whether the click began inside this box.
    if (e.composedPath().includes(this)) {
      this.open = true;
      return;
    }
    this.open = false;
    this._askEditing(false);
  };

  private readonly _onKeyUp = (e: KeyboardEvent): void => {
    if (e.key !== "Enter") return;
    // Enter in the note field ends the editing; Enter elsewhere in the box shows the controls.
    if (e.composedPath().some((n) => n instanceof HTMLInputElement)) this._askEditing(false);
    else this.open = true;
  };

  protected override updated(changed: PropertyValues<this>): void {
    // The input exists only after the render that follows editing turning true, so it can't be
    // focused any earlier.
    if (changed.has("editing") && this.editing) this._noteEl?.focus();
    // These changes can alter the box's size. New data counts only when it has lines and no drag
    // is on, so dragging across rows raises no stream of size events.
    const sized =
      changed.has("note") ||
      changed.has("editing") ||
      changed.has("open") ||
      (changed.has("data") && this.data.length > 0 && !this.dragging);
    if (sized && changed.size > 0)
      this.dispatchEvent(
        new CustomEvent("data-mark-size-changed", { bubbles: true, composed: true }),
      );
  }

  protected override render(): unknown {
    // The Edit button stops its click from reaching the document. Otherwise _onDocumentClick()
    // would set open to true again right after _askEditing() had cleared it.
    const controls =
      this.open || this.editing
        ? html`<div class="controls">
            <button
              class="edit"
              @click=${(e: Event) => {
                e.stopPropagation();
                this._askEditing(!this.editing);
              }}
            >
              ${translate("Edit")}
            </button>
            ${
              this.editing
                ? html`<button
                    class="delete"
                    @click=${() =>
                      this.dispatchEvent(
                        new CustomEvent("data-mark-deleted", { detail: { id: this.dataMarkId } }),
                      )}
                  >
                    ${translate("Delete")}
                  </button>`
                : nothing
            }
          </div>`
        : nothing;
    // A line with value 12.5 and units "s" reads "12.5 s"; without units the value stands alone.
    // In edit mode the caption gives way to the input, which shows the same note.
    return html`${controls}
    ${this.data.map(
      (d) =>
        html`<div class="line">
          <label>${d.key}:</label>${d.units ? `${d.value} ${d.units}` : d.value}
        </div>`,
    )}
    ${this.note && !this.editing ? html`<p class="caption">${this.note}</p>` : nothing}
    ${
      this.editing
        ? html`<input
            type="text"
            aria-label=${translate("Note")}
            placeholder=${translate("Note")}
            .value=${this.note}
            @input=${(e: Event) => {
              const value = (e.target as HTMLInputElement).value;
              if (value !== this.note)
                this.dispatchEvent(
                  new CustomEvent("note-updated", {
                    detail: { dataMarkId: this.dataMarkId, value },
                  }),
                );
            }}
          />`
        : nothing
    }`;
  }
}

/**
 * Lets TypeScript give document.createElement() and querySelector() the element's class for this
 * tag name.
 */
declare global {
  interface HTMLElementTagNameMap {
    "hlv-ui-data-mark": HlvUiDataMark;
  }
}
