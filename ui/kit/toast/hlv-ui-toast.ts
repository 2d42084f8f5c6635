/*
 * Draws a bar fixed to the bottom edge of the window, holding a message and, if there is one, an
 * action button. The element keeps no queue and no timer: its owner sets `message` and
 * `actionMessage`, then calls `show()` and `hide()`. Those two only switch the `show` class on the
 * host, and the stylesheet turns that into a slide and fade. Clicks come back to the owner as
 * `doneClicked` and `actionClicked`; the bar does not hide itself on either.
 */
import { LitElement, css, html, nothing } from "lit";
import { customElement, property } from "lit/decorators.js";
import { breakpoint, sharedStyles } from "../../theme";

/** The toast bar. Its manager shows and hides it and listens to its two events. */
@customElement("hlv-ui-toast")
export class HlvUiToast extends LitElement {
  /**
   * The host spans the window's full width, so it takes no pointer events and lets clicks beside
   * the bar reach the page; `.bar` turns them on again for itself, but not while the toast is
   * hidden.
   */
  static override styles = [
    sharedStyles,
    css`
      :host {
        position: fixed;
        left: 0;
        right: 0;
        bottom: 0;
        z-index: 99999;
        display: flex;
        justify-content: center;
        transform: translateY(5em);
        visibility: hidden;
        opacity: 0;
        pointer-events: none;
        transition: var(--transition-default, all 0.4s cubic-bezier(0.4, 0, 0.2, 1));
      }
      :host(.show) {
        transform: translateY(0);
        visibility: visible;
        opacity: 1;
      }
      .bar {
        display: flex;
        align-items: center;
        width: 100%;
        background: var(--hlv-color-dark-300);
        color: var(--hlv-color-light-100);
        cursor: pointer;
        pointer-events: auto;
      }
      :host(:not(.show)) .bar {
        pointer-events: none;
      }
      p {
        margin: 0;
        color: inherit;
        font-size: var(--hlv-font-size-m);
        max-width: none;
        padding: 1rem 1.5rem;
        user-select: text;
      }
      button {
        appearance: none;
        border: none;
        background: none;
        font: inherit;
        cursor: pointer;
        padding: 1rem 1.5rem;
        margin-inline-start: 2em;
        text-transform: uppercase;
        font-size: 14px;
        color: var(--hlv-color-success);
      }
      button:hover {
        color: var(--hlv-color-success-dark);
      }
    `,
    breakpoint(
      "s",
      css`
        .bar {
          width: auto;
          margin-bottom: 0.5em;
          border-radius: 0.25rem;
        }
      `,
    ),
  ];

  @property() message = "";
  /**
   * Label of the action button; an empty string means no button is rendered.
   */
  @property() actionMessage = "";

  show(): void {
    this.classList.add("show");
  }

  hide(): void {
    this.classList.remove("show");
  }

  private _onBarClick = (): void => {
    this.dispatchEvent(new CustomEvent("doneClicked"));
  };

  /**
   * The click goes on to bubble up to the bar, so `doneClicked` follows `actionClicked` for the
   * same click. A listener that hides on both must cope with the second call.
   */
  private _onActionClick = (): void => {
    this.dispatchEvent(new CustomEvent("actionClicked"));
  };

  override render() {
    return html`<div class="bar" role="status" @click=${this._onBarClick}>
      <p class="message">${this.message}</p>
      ${
        this.actionMessage
          ? html`<button class="action" @click=${this._onActionClick}>
              ${this.actionMessage}
            </button>`
          : nothing
      }
    </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "hlv-ui-toast": HlvUiToast;
  }
}
