// One button per kind of USB device the browser's device chooser can ask for, and a help dialog
// that explains the kinds.
import { LitElement, css, html, nothing } from "lit";
import { customElement, property, state } from "lit/decorators.js";
import { translate } from "../ui/kit/strings";
import { buttonStyles, infoIcon, sharedStyles } from "../ui/theme";
import { isDevice, requestDevice } from "./promise-response";
import "../ui/kit/dialog/hlv-ui-dialog";
import "../ui/kit/icon/hlv-ui-icon";

/** One USB chooser: its label (shown as it is) and the chooser's name. */
export interface WebUsbOption {
  label: string;
  /**
   * Handed to `requestDevice` by `_connect` and built into the button's id, so it must differ
   * between options: a type of "hid" gives the id "connect-hid".
   */
  type: string;
}

/**
 * Travels as the detail of the "close-dialog" event, so that a listener can tell which dialog is
 * meant.
 */
export const USB_CONNECTION_DIALOG = "usb_connection_dialog";

@customElement("hlv-ui-add-usb-device")
export class HlvUiAddUsbDevice extends LitElement {
  static override styles = [
    sharedStyles,
    buttonStyles,
    css`
      :host {
        display: block;
        max-inline-size: 40rem;
      }
      .caption {
        display: flex;
        align-items: center;
        gap: var(--hlv-space-xs);
        margin: 0 0 var(--hlv-space-xs);
      }
      .options {
        display: flex;
        flex-wrap: wrap;
        gap: var(--hlv-space-xs);
      }
    `,
  ];

  /**
   * Set as a property, not as an attribute. Assign a new array to change the buttons, since Lit
   * compares by identity and misses a push into the old one.
   */
  @property({ attribute: false }) options: WebUsbOption[] = [];
  /**
   * Drives the loading of the help module, the dialog's open state and the dialog's content
   * together. It goes back to false only for a "dialog-close" whose target is the help dialog
   * itself, so one that bubbles up from inside the content leaves the help open.
   */
  @state() _openHelp = false;

  private _connect(option: WebUsbOption): void {
    const answer = requestDevice(this, "device-connect-requested", option.type);
    // The answer may be undefined, in which case the optional chaining skips both `then` and
    // `catch`. A rejected request ends up in the console and the buttons stay usable.
    answer
      ?.then((device) => {
        // An answer that is not a device leaves the surrounding dialog open, so the user can pick
        // again.
        if (isDevice(device))
          this.dispatchEvent(
            new CustomEvent("close-dialog", { detail: USB_CONNECTION_DIALOG, bubbles: true }),
          );
      })
      .catch((error: unknown) => console.error(error));
  }

  protected override render(): unknown {
    // The help element is loaded on demand. Later renders get the module already loaded, and a tag
    // rendered before its definition arrives is upgraded once the module has run.
    if (this._openHelp) void import("./hlv-ui-add-device-help");
    return html`<p class="caption">
        <span>${translate("Select the type of device you would like to connect.")}</span>
        <button
          id="show-sensor-help"
          class="btn"
          variant="icon"
          size="s"
          aria-label=${translate("Show sensor help information.")}
          @click=${() => (this._openHelp = true)}
        >
          <hlv-ui-icon size="xs" .icon=${infoIcon}></hlv-ui-icon>
        </button>
      </p>
      <div class="options">
        ${(this.options ?? []).map(
          (o) =>
            html`<button
              id=${`connect-${o.type}`}
              class="btn"
              variant="outline"
              size="s"
              @click=${() => this._connect(o)}
            >
              ${o.label}
            </button>`,
        )}
      </div>
      <hlv-ui-dialog
        id="help-dialog"
        ?open=${this._openHelp}
        @dialog-close=${(e: Event) => {
          if (e.target === e.currentTarget) this._openHelp = false;
        }}
      >
        <span slot="header">${translate("Add a Device")}</span>
        ${
          this._openHelp
            ? html`<hlv-ui-add-device-help slot="content"></hlv-ui-add-device-help>`
            : nothing
        }
      </hlv-ui-dialog>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "hlv-ui-add-usb-device": HlvUiAddUsbDevice;
  }
}
