// The "device_manager" dialog around the device manager panel. In student mode at load it
// fills the window, has no header, takes no focus and cannot be closed with Escape; the panel then
// runs the required-devices workflow and closes the dialog when it completes.
import { html, nothing, type TemplateResult } from "lit";
import { dialogEntry, type DialogTemplateHost } from "../ui/kit/dialog/dialog-template";
import type { WebUsbOption } from "./hlv-ui-add-usb-device";
import "../ui/kit/dialog/hlv-ui-dialog";

export interface DeviceManagerDialogParams {
  title?: string;
  studentMode?: boolean;
  onLoad?: boolean;
  allowsQuellpadStreamDiscovery?: boolean;
  webUSBOptions?: WebUsbOption[];
  windowsButNot10Message?: string;
}

export const DEVICE_MANAGER_ID = "device_manager";

export function template(this: DialogTemplateHost): TemplateResult {
  const entry = dialogEntry<DeviceManagerDialogParams>(this, DEVICE_MANAGER_ID);
  const params = entry.params ?? {};
  const locked = params.studentMode === true && params.onLoad === true;
  return html`<hlv-ui-dialog
    id=${DEVICE_MANAGER_ID}
    variant=${locked ? "fullscreen" : nothing}
    ?headless=${locked}
    ?no-focus=${locked}
    ?no-escape=${locked}
    @before-dialog-open=${() => void import("./hlv-core-device-manager")}
  >
    <span slot="header">${params.title ?? ""}</span>
    ${
      entry.show
        ? html`<hlv-core-device-manager
            slot="content"
            ?showRequiredDevices=${params.studentMode === true}
            ?allowsQuellpadStreamDiscovery=${params.allowsQuellpadStreamDiscovery === true}
            .webUSBOptions=${params.webUSBOptions ?? []}
            .windowsButNot10Message=${params.windowsButNot10Message ?? ""}
            @complete-workflow=${() => this.dialogs.close(DEVICE_MANAGER_ID)}
          ></hlv-core-device-manager>`
        : nothing
    }
  </hlv-ui-dialog>`;
}
