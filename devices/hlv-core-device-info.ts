// What is known about one device: product name, order code and the other facts.
import { LitElement, html } from "lit";
import { customElement, property } from "lit/decorators.js";
import type { Device } from "../model/devices/device";
import { translate } from "../ui/kit/strings";
import { sharedStyles } from "../ui/theme";

@customElement("hlv-core-device-info")
export class HlvCoreDeviceInfo extends LitElement {
  static override styles = [sharedStyles];

  @property({ attribute: false }) device: Partial<Device> = {};
  @property({ attribute: false }) sensor: unknown = {};

  protected override render(): unknown {
    return html`<h2>${translate(this.device.productName ?? "", "sensormap")}</h2>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "hlv-core-device-info": HlvCoreDeviceInfo;
  }
}
