// The "device_info" dialog around `hlv-core-device-info`: its header is the title it was opened
// with, its content the view of the device, present only while the dialog is shown.
import { html, nothing, type TemplateResult } from "lit";
import { dialogEntry, type DialogTemplateHost } from "../ui/kit/dialog/dialog-template";
import type { Device } from "../model/devices/device";
import "../ui/kit/dialog/hlv-ui-dialog";

export interface DeviceInfoParams {
  title?: string;
  device?: Partial<Device>;
}

export const DEVICE_INFO_ID = "device_info";

export function template(this: DialogTemplateHost): TemplateResult {
  const entry = dialogEntry<DeviceInfoParams>(this, DEVICE_INFO_ID);
  const params = entry.params ?? {};
  return html`<hlv-ui-dialog
    id=${DEVICE_INFO_ID}
    @before-dialog-open=${() => void import("./hlv-core-device-info")}
  >
    <span slot="header">${params.title ?? ""}</span>
    ${
      entry.show && params.device
        ? html`<hlv-core-device-info
            slot="content"
            .device=${params.device}
          ></hlv-core-device-info>`
        : nothing
    }
  </hlv-ui-dialog>`;
}
