// The instrument connection dialog's content: the device manager panel, finishing as soon as one
// device is connected. (The instrument wording comes with the instrument screens.)
import { LitElement, css, html } from "lit";
import { customElement, property } from "lit/decorators.js";
import { translate } from "../ui/kit/strings";
import "../devices/hlv-core-device-manager";

@customElement("ov-device-manager")
export class OvDeviceManager extends LitElement {
  static override styles = css`
    :host {
      display: flex;
      flex-direction: column;
      max-block-size: 25rem;
      min-block-size: 0;
    }
  `;

  @property({ attribute: false }) connectionOptions: { label: string; type: string }[] = [];

  protected override render(): unknown {
    return html`<hlv-core-device-manager
      requireOneDevice
      .deviceInfoTitleText=${translate("Instrument Information")}
      .webUSBOptions=${this.connectionOptions}
    ></hlv-core-device-manager>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "ov-device-manager": OvDeviceManager;
  }
}
