/*
 * Renders slotted text as a rounded label and, when `dismissible` is set, adds a button inside a
 * tooltip that lets the user ask for the label to go. The three properties are reflected to
 * attributes because the stylesheet selects on them through `:host([...])`, so setting a property
 * in script changes the look as well. A click on the button goes through `_onDismiss`, which only
 * sends a `closed` event. The element neither hides nor removes itself; whoever listens has to do
 * that.
 */
import { LitElement, css, html, nothing } from "lit";
import { customElement, property } from "lit/decorators.js";
import { closeIcon, sharedStyles } from "../../theme";
import { translate } from "../strings";
import "../icon/hlv-ui-icon";
import "../tooltip/hlv-style-tooltip";

/** A pill-shaped label with an optional remove button; also a small badge dot. */
@customElement("hlv-ui-tag")
export class HlvUiTag extends LitElement {
  /**
   * The variant rules come after the base `:host` rule and override its colours; an unknown or
   * empty variant keeps the base colours. In the small badge the `border-box` width of 0.5rem is
   * less than its padding, so padding and border decide the size: 2 × 0.625rem + 2 × 2px, which is
   * 24px at a 16px root font.
   */
  static override styles = [
    sharedStyles,
    css`
      :host {
        display: inline-flex;
        align-items: center;
        justify-content: center;
        gap: var(--hlv-space-xs);
        margin: 0 var(--hlv-space-2xs);
        padding: var(--hlv-space-xs) var(--hlv-space-s);
        border-radius: var(--hlv-radius-pill);
        border: 2px solid var(--hlv-color-fg-primary);
        background: var(--hlv-color-bg-tertiary);
        color: var(--hlv-color-fg-primary);
        font-size: var(--hlv-font-size-s);
        line-height: var(--hlv-line-height-m);
        font-weight: 600;
        box-sizing: border-box;
      }
      .text {
        user-select: text;
        cursor: text;
      }
      :host([variant="primary"]) {
        background: var(--hlv-color-tag-brand-bg);
        color: var(--hlv-color-tag-brand);
        border-color: var(--hlv-color-tag-brand-border);
      }
      :host([variant="info"]) {
        background: var(--hlv-color-tag-info-bg);
        color: var(--hlv-color-tag-info);
        border-color: var(--hlv-color-tag-info-border);
      }
      :host([variant="success"]) {
        background: var(--hlv-color-tag-success-bg);
        color: var(--hlv-color-tag-success);
        border-color: var(--hlv-color-tag-success-border);
      }
      :host([variant="warning"]) {
        background: var(--hlv-color-tag-warning-bg);
        color: var(--hlv-color-tag-warning);
        border-color: var(--hlv-color-tag-warning-border);
      }
      :host([variant="danger"]) {
        background: var(--hlv-color-tag-danger-bg);
        color: var(--hlv-color-tag-danger);
        border-color: var(--hlv-color-tag-danger-border);
      }
      :host([size="s"]) {
        font-size: var(--hlv-font-size-s);
        padding: var(--hlv-space-2xs) var(--hlv-space-xs);
        line-height: var(--hlv-line-height-s);
        gap: var(--hlv-space-2xs);
      }
      :host([variant~="badge"][size~="s"]) {
        width: 0.5rem;
        height: 0.5rem;
        padding: 0.625rem;
      }
      #dismiss_tag_btn {
        color: inherit;
      }
    `,
  ];

  /**
   * Off by default, in which case `render` puts no button or tooltip into the shadow root.
   */
  @property({ type: Boolean, reflect: true }) dismissible = false;
  @property({ reflect: true }) variant = "";
  @property({ reflect: true }) size = "";

  /**
   * The event neither bubbles nor crosses shadow roots, so a listener has to sit on the tag
   * element itself, not on a container of tags.
   */
  private _onDismiss(): void {
    this.dispatchEvent(new Event("closed"));
  }

  protected override render(): unknown {
    // Looked up on each render rather than stored, and used twice below: as the button's
    // accessible name, since the button shows only an icon, and as the visible tooltip text.
    const label = translate("Remove filter");
    return html`<span class="text"><slot></slot></span>${
        this.dismissible
          ? html`<hlv-style-tooltip>
              <button
                id="dismiss_tag_btn"
                class="btn"
                variant="icon"
                size="xs"
                type="button"
                aria-label=${label}
                @click=${() => this._onDismiss()}
              >
                <hlv-ui-icon size="xs" .icon=${closeIcon}></hlv-ui-icon>
              </button>
              <span role="tooltip" position="block-end">${label}</span>
            </hlv-style-tooltip>`
          : nothing
      }`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "hlv-ui-tag": HlvUiTag;
  }
}
