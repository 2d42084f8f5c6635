// The fixed help text about connecting a device through the browser's device chooser.
import { LitElement, css, html } from "lit";
import { customElement } from "lit/decorators.js";
import { translate } from "../ui/kit/strings";
import { sharedStyles } from "../ui/theme";

@customElement("hlv-ui-device-connect-help")
export class HlvUiDeviceConnectHelp extends LitElement {
  /**
   * The host is made a block because a custom element is inline by default, and the width limit
   * would have no effect on an inline box.
   */
  static override styles = [
    sharedStyles,
    css`
      :host {
        display: block;
        max-inline-size: 32rem;
        padding: var(--hlv-space-s);
      }
      ul {
        margin: var(--hlv-space-s) 0 0;
        padding-inline-start: 1.25rem;
      }
      li + li {
        margin-block-start: var(--hlv-space-xs);
      }
    `,
  ];

  /**
   * Reads no reactive property, so nothing in this class causes a second render. The strings are
   * looked up when the element first renders, and the device manager creates the element anew each
   * time its help dialog opens.
   */
  protected override render(): unknown {
    return html`<p>
        ${translate("You can connect a device either by a wired USB connection or wirelessly.")}
      </p>
      <ul>
        <li>${translate("Use the USB or WIRELESS button as desired.")}</li>
        <li>
          ${translate(
            "Your browser will display available devices. Select the one you want and click Pair.",
          )}
        </li>
        <li>${translate("If an additional device is needed, repeat the process.")}</li>
      </ul>`;
  }
}

/**
 * Gives `createElement` and `querySelector` the right class for this tag name.
 */
declare global {
  interface HTMLElementTagNameMap {
    "hlv-ui-device-connect-help": HlvUiDeviceConnectHelp;
  }
}
