// A plain message element: a body paragraph and a row of buttons that report their ids.
import { LitElement, css, html } from "lit";
import { customElement, property, query } from "lit/decorators.js";
import { sharedStyles } from "../../theme";
import { sanitizeHtml } from "../hlv-ui-changelog/safe-markup";

export interface MessageBoxButton {
  id: string;
  message: string;
  /**
   * Space-separated class names added after "btn", not CSS declarations.
   */
  style: string;
}

export interface MessageBoxView {
  /**
   * Part of the view's shape, but `render` does not show it.
   */
  title: string;
  body: string;
  bodyAsHTML: boolean;
  buttons: MessageBoxButton[];
}

@customElement("hlv-core-message-box")
export class HlvCoreMessageBox extends LitElement {
  /**
   * `.btn.btn-left` has the same specificity as `.btn:last-child` and wins by coming later, so the
   * order of these rules matters. Its auto margin takes up the free space of the row, which keeps
   * that button at the start and pushes those after it to the end.
   */
  static override styles = [
    sharedStyles,
    css`
      p {
        max-inline-size: min(30rem, 100%);
        margin: 0 0 var(--hlv-space-l);
      }
      .buttons {
        display: flex;
        flex-wrap: wrap;
        justify-content: flex-end;
        gap: var(--hlv-space-xs) 0;
      }
      .btn {
        margin-inline-end: var(--hlv-space-xs);
      }
      .btn:last-child,
      .btn.margin-inline-end-0 {
        margin-inline-end: 0;
      }
      .btn.btn-left {
        margin-inline-end: auto;
      }
      .btn.btn-secondary {
        background: var(--hlv-color-bg-secondary);
        color: var(--hlv-color-fg-primary);
      }
      .btn.btn-tertiary {
        background: transparent;
        color: var(--hlv-color-text-brand);
      }
      .btn.btn-error {
        background: var(--hlv-color-danger-ui);
      }
    `,
  ];

  /**
   * Until a view is set, this renders an empty paragraph and one button without text.
   */
  @property({ attribute: false }) view: MessageBoxView = {
    title: "",
    body: "",
    bodyAsHTML: false,
    buttons: [{ id: "", message: "", style: "" }],
  };

  @query("#body") private _body!: HTMLParagraphElement | null;

  /**
   * Lit calls this once per element, after its first render, so a view with a markup body has to
   * be set before then.
   */
  protected override firstUpdated(): void {
    if (!this.view.bodyAsHTML) return;
    // The markup goes in one tick after the first render, and only after sanitising.
    setTimeout(() => {
      // The body is read when the timer fires, not when it was set up, and the paragraph is looked
      // up again at that moment.
      if (this._body) this._body.innerHTML = sanitizeHtml(this.view.body);
    }, 0);
  }

  protected override render(): unknown {
    const { body, bodyAsHTML, buttons } = this.view;
    // A markup body is filled in after the first render (see firstUpdated); lit owns nothing in it.
    const paragraph = bodyAsHTML ? html`<p id="body"></p>` : html`<p id="body">${body}</p>`;
    // The event does not bubble, so listeners belong on this element itself. An empty `style` is
    // filtered out: "" gives the class "btn", while "btn-left" gives "btn btn-left".
    return html`${paragraph}
      <div class="buttons">
        ${buttons.map(
          (b) =>
            html`<button
              id=${b.id}
              class=${["btn", b.style].filter(Boolean).join(" ")}
              @click=${() =>
                this.dispatchEvent(new CustomEvent("button-clicked", { detail: { msg: b.id } }))}
            >
              ${b.message}
            </button>`,
        )}
      </div>`;
  }
}

declare global {
  // Lets `document.createElement` return the element's own type, so callers can set `view` without
  // a cast.
  interface HTMLElementTagNameMap {
    "hlv-core-message-box": HlvCoreMessageBox;
  }
}
