// An inline notice strip: its message is its slotted content; a closable one hides itself on its
// close button and says so with `alert-closed`.
import { LitElement, css, html, nothing } from "lit";
import { customElement, property } from "lit/decorators.js";
import { translate } from "../ui/kit/strings";
import { buttonStyles, closeIcon, sharedStyles } from "../ui/theme";
import "../ui/kit/icon/hlv-ui-icon";
import "../ui/kit/tooltip/hlv-style-tooltip";

/**
 * The message stays in the owner's DOM and is only slotted here. Closing hides the element but
 * leaves it in the document, so setting `hidden` back to false shows the same notice again.
 */
@customElement("hlv-ui-soft-alert")
export class HlvUiSoftAlert extends LitElement {
  /**
   * The `[hidden]` rule is needed because `display: flex` on the host overrides the browser's own
   * hiding. `compact` is not a declared property, so it takes effect only when set as an
   * attribute.
   */
  static override styles = [
    sharedStyles,
    buttonStyles,
    css`
      :host {
        display: flex;
        align-items: center;
        justify-content: center;
        gap: var(--hlv-space-xs);
        box-sizing: border-box;
        inline-size: 100%;
        padding: var(--hlv-space-xs) var(--hlv-space-s);
        position: relative;
        z-index: var(--hlv-z-soft-alert, 400);
        font-size: var(--hlv-ui-soft-alert-font-size, var(--hlv-font-size-m));
        text-align: center;
        background: var(--hlv-color-bg-tertiary);
        color: var(--hlv-color-fg-primary, inherit);
        user-select: text;
      }
      :host([hidden]) {
        display: none;
      }
      :host([compact]) {
        inline-size: fit-content;
        max-inline-size: 100%;
        border-radius: var(--hlv-radius);
        justify-content: flex-start;
        text-align: var(--align, left);
      }
      :host([type="warning"]),
      :host([type="error"]),
      :host([type="success"]) {
        font-weight: bold;
        color: #fff;
      }
      :host([type="warning"]) {
        background: var(--hlv-color-warning-ui);
      }
      :host([type="error"]) {
        background: var(--hlv-color-danger-ui);
      }
      :host([type="success"]) {
        background: var(--hlv-color-success-ui);
      }
      :host([type="auth-error"]) {
        font-weight: bold;
        color: var(--hlv-color-danger-ui);
        background: var(--hlv-color-danger-bg);
        border: 1px solid var(--hlv-color-danger-border, var(--hlv-color-danger-ui));
      }
      .message {
        flex: 1 1 auto;
        min-inline-size: 0;
      }
      #close_alert {
        color: inherit;
      }
      #close_alert hlv-ui-icon {
        color: inherit;
      }
    `,
  ];

  /**
   * Reflected because the colours are chosen by attribute selectors on the host. An empty or
   * unlisted value keeps the neutral look.
   */
  @property({ reflect: true }) type = "";
  /**
   * Lit lowercases the attribute name, so markup has to use `canclose`; its mere presence means
   * true.
   */
  @property({ type: Boolean }) canClose = false;
  /**
   * Replaces the native property with a reactive one; reflecting it is what lets the
   * `:host([hidden])` rule match.
   */
  @property({ type: Boolean, reflect: true }) override hidden = false;

  /**
   * `hidden` is set before the event goes out, so a listener already reads true, while the
   * reflected attribute follows with Lit's next update. The event does not bubble.
   */
  private _close(): void {
    this.hidden = true;
    this.dispatchEvent(new CustomEvent("alert-closed"));
  }

  protected override render(): unknown {
    // The label appears twice on purpose: `aria-label` names a button that holds only an icon, and
    // the tooltip shows the same words on screen.
    return html`<span class="message"><slot></slot></span> ${
        this.canClose
          ? html`<hlv-style-tooltip>
              <button
                id="close_alert"
                class="btn"
                variant="icon"
                size="xs"
                aria-label=${translate("Close Alert")}
                @click=${() => this._close()}
              >
                <hlv-ui-icon size="xs" .icon=${closeIcon}></hlv-ui-icon>
              </button>
              <span role="tooltip" position="block-end-end">${translate("Close Alert")}</span>
            </hlv-style-tooltip>`
          : nothing
      }`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "hlv-ui-soft-alert": HlvUiSoftAlert;
  }
}
