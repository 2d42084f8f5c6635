/*
 * A clickable, focusable label row toggles the visibility of the slotted content. Clicks and keys
 * both end in `toggle()`, which flips `open` and announces the new value. The changed property
 * then triggers a render, after which `updated` brings `aria-expanded` into line. Setting `open`
 * from outside takes the same render path but sends no event.
 */
import { LitElement, css, html } from "lit";
import type { PropertyValues } from "lit";
import { customElement, property } from "lit/decorators.js";
import { chevronDownIcon, sharedStyles } from "../../theme";
import "../icon/hlv-ui-icon";

/** A labelled section that opens and closes its content. */
@customElement("hlv-ui-accordion")
export class HlvUiAccordion extends LitElement {
  static override styles = [
    sharedStyles,
    css`
      :host {
        display: block;
      }
      .row {
        display: flex;
        align-items: center;
      }
      [part="accordion-label"] {
        display: flex;
        flex: 1 1 auto;
        align-items: center;
        gap: var(--hlv-space-2xs);
        min-width: 0;
        cursor: pointer;
      }
      [part="accordion-label"]:hover {
        color: var(--hlv-color-text-brand, var(--hlv-color-brand));
        --icon-color: var(--hlv-color-text-brand, var(--hlv-color-brand));
      }
      .caret {
        flex: 0 0 1rem;
        width: 1rem;
        order: var(--order, 0);
        color: var(--icon-color, var(--hlv-color-neutral-200));
        transition: transform 0.2s;
      }
      :host([open]) .caret {
        transform: rotate(180deg);
      }
      .label {
        white-space: nowrap;
        overflow: hidden;
        text-overflow: ellipsis;
        cursor: pointer;
      }
      .content {
        margin-inline-start: var(--slot-content-margin-inline-start, var(--hlv-space-m));
      }
      .content[hidden] {
        display: none;
      }
    `,
  ];

  /**
   * Reflected to an attribute because the `:host([open])` rule that turns the caret depends on it.
   */
  @property({ type: Boolean, reflect: true }) open = false;

  /**
   * Connection happens again whenever the element is moved, so this flag keeps a later insertion
   * from overwriting a role set in the meantime.
   */
  private _ariaSet = false;

  // A constructor may not add attributes (createElement would fail), so they come on connection.
  override connectedCallback(): void {
    super.connectedCallback();
    if (this._ariaSet) return;
    this._ariaSet = true;
    this.setAttribute("role", "group");
    // Gives the attribute a value before the first render. If `open` was set from the start,
    // `updated` corrects it to "true" after that render.
    if (!this.hasUpdated) this.setAttribute("aria-expanded", "false");
  }

  protected override updated(changed: PropertyValues<this>): void {
    if (changed.has("open")) this.setAttribute("aria-expanded", String(this.open));
  }

  /**
   * The event goes out before the new state is rendered: listeners get the new value in `detail`,
   * but the content's visibility changes with the following update.
   */
  toggle(): void {
    this.open = !this.open;
    this.dispatchEvent(
      new CustomEvent("accordion-toggled", { detail: this.open, bubbles: true, composed: true }),
    );
  }

  private _onKeyDown(event: KeyboardEvent): void {
    // Keys pressed in a control slotted into the label bubble up to the row. They belong to that
    // control and must not toggle the accordion.
    if (event.target !== event.currentTarget) return;
    if (event.code === "Enter" || event.code === "Space") {
      // Without this, Space would also scroll the page.
      event.preventDefault();
      this.toggle();
    }
  }

  private _onKeyUp(event: KeyboardEvent): void {
    // Only on the label row itself: Escape on a control in the content goes on past the accordion.
    if (event.code !== "Escape" || !this.open) return;
    // Keeps an enclosing popover from closing on the same key press. When the accordion is closed,
    // the early return above lets Escape travel on.
    event.stopPropagation();
    this.toggle();
  }

  /**
   * Closed content is hidden rather than removed, so slotted elements keep their state, such as
   * typed text. The secondary slot is outside the label row so that its controls do not toggle.
   */
  protected override render(): unknown {
    return html`<div class="row">
        <div
          part="accordion-label"
          tabindex="0"
          @click=${() => this.toggle()}
          @keydown=${(e: KeyboardEvent) => this._onKeyDown(e)}
          @keyup=${(e: KeyboardEvent) => this._onKeyUp(e)}
        >
          <hlv-ui-icon class="caret" size="s" .icon=${chevronDownIcon}></hlv-ui-icon>
          <span class="label"><slot name="label"></slot></span>
        </div>
        <slot name="label-secondary"></slot>
      </div>
      <div class="content" ?hidden=${!this.open}><slot name="content"></slot></div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "hlv-ui-accordion": HlvUiAccordion;
  }
}
