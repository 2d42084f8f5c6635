// The updater window's message box: a title, one or more paragraphs and a row of action buttons
// in a modal kit dialog with the id "message_box". A box that requires a choice has no close
// button and ignores Escape and clicks beside it. The chosen action runs, then the box closes
// through "close-dialog"; "message-box-closed" tells the owner it is gone.
import { LitElement, css, html, nothing } from "lit";
import { customElement, property } from "lit/decorators.js";
import { closeDialogEvent } from "../ui/kit/dialog/hlv-ui-dialog";
import "../ui/kit/dialog/hlv-ui-dialog";
import { buttonStyles, sharedStyles } from "../ui/theme";
import { MESSAGE_BOX_ID, type MessageBoxAction, type MessageBoxParams } from "./updater-window";

@customElement("hlv-firmware-message-box")
export class HlvFirmwareMessageBox extends LitElement {
  static override styles = [
    sharedStyles,
    buttonStyles,
    css`
      :host {
        display: contents;
      }
      hlv-ui-dialog {
        --dialog-max-inline-size: min(26rem, 92vw);
        --dialog-block-size: auto;
        --dialog-inline-size: auto;
      }
      .title {
        font-weight: 700;
        padding-inline: var(--hlv-space-m);
      }
      .content {
        margin: 0;
        display: flex;
        flex-direction: column;
        gap: var(--hlv-space-s);
        color: var(--hlv-color-fg-primary);
      }
      .content p {
        margin: 0;
      }
      .actions {
        display: flex;
        flex-wrap: wrap;
        justify-content: flex-end;
        gap: var(--hlv-space-s);
        padding: var(--hlv-space-s) var(--hlv-space-m) var(--hlv-space-m);
      }
    `,
  ];

  /** The box to show; none closes it. */
  @property({ attribute: false }) params: MessageBoxParams | null = null;

  private choose(action: MessageBoxAction, event: Event): void {
    try {
      action.onClick();
    } finally {
      event.target?.dispatchEvent(closeDialogEvent(MESSAGE_BOX_ID));
    }
  }

  private readonly onDialogClose = (): void => {
    this.dispatchEvent(new CustomEvent("message-box-closed", { bubbles: true, composed: true }));
  };

  override render() {
    const p = this.params;
    const paragraphs = p ? (Array.isArray(p.content) ? p.content : [p.content]) : [];
    return html`<hlv-ui-dialog
      id=${MESSAGE_BOX_ID}
      ?open=${p !== null}
      ?no-close=${p?.choiceRequired ?? false}
      ?no-escape=${p?.choiceRequired ?? false}
      .isModal=${true}
      @dialog-close=${this.onDialogClose}
    >
      ${
        p
          ? html`<span slot="header" class="title">${p.title}</span>
              <div slot="content" class="content">
                ${paragraphs.map((text) => html`<p>${text}</p>`)}
              </div>
              <div slot="footer" class="actions">
                ${p.actions.map(
                  (a) =>
                    html`<button
                      class="btn"
                      id=${a.id}
                      variant=${a.variant ?? nothing}
                      @click=${(e: Event) => this.choose(a, e)}
                    >
                      ${a.message}
                    </button>`,
                )}
              </div>`
          : nothing
      }
    </hlv-ui-dialog>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "hlv-firmware-message-box": HlvFirmwareMessageBox;
  }
}
