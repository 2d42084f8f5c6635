// The instrument connection dialog's content: the device manager panel worded for instruments,
// finishing as soon as one instrument is connected, which closes the dialog that holds it.
import { LitElement, css, html } from "lit";
import { customElement, property } from "lit/decorators.js";
import type { DeviceManagerText } from "../devices/device-manager-rules";
import { closeDialogEvent } from "../ui/kit/dialog/hlv-ui-dialog";
import { sprintf } from "../ui/kit/sprintf";
import { translate } from "../ui/kit/strings";
import { escapeAttribute, supportPageAddress } from "./instrument-links";
import "../devices/hlv-core-device-manager";

/** The single USB option of the dialog. */
export const instrumentUsbOptions = () => [
  { label: translate("Instrument"), type: "instrumentUSB" },
];

/**
 * The "Don't see your instrument?" sentence with its support link, as markup for the view's
 * sanitiser; the address goes in through "%s". Without an address there is no sentence.
 */
export function noInstrumentsFoundMarkup(address = supportPageAddress()): string {
  if (!address) return "";
  return sprintf(
    translate(
      'Don\'t see your instrument? Visit our <a href="%s">support page</a> for troubleshooting tips.',
    ),
    escapeAttribute(address),
  );
}

export function instrumentDeviceManagerText(): DeviceManagerText {
  return {
    connectedDevices: translate("Connected Instruments"),
    connectHowTo: translate("Connect to a wireless instrument below or connect via USB."),
    connectHowToNoUSB: translate("Connect to a wireless instrument below."),
    discoveredWireless: translate("Discovered Wireless Instruments"),
    filterDeviceList: translate("Filter Instrument List"),
    bluetoothDevice: translate("Bluetooth Instrument"),
    searching: translate("Searching for instruments..."),
    noDevicesConnected: translate("No Instrument Connected"),
    noDevicesFound: noInstrumentsFoundMarkup(),
    requiredDevices: translate("Connect these devices for data collection."),
  };
}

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

  readonly deviceManagerStrings: DeviceManagerText = instrumentDeviceManagerText();
  @property({ attribute: false }) connectionOptions: { label: string; type: string }[] =
    instrumentUsbOptions();

  private _onComplete(): void {
    this.dispatchEvent(closeDialogEvent(null));
  }

  protected override render(): unknown {
    return html`<hlv-core-device-manager
      requireOneDevice
      .text=${this.deviceManagerStrings}
      .deviceInfoTitleText=${translate("Instrument Information")}
      .webUSBOptions=${this.connectionOptions}
      @complete-workflow=${() => this._onComplete()}
    ></hlv-core-device-manager>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "ov-device-manager": OvDeviceManager;
  }
}
