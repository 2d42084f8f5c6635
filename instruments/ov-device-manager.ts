// Stand-in for the instrument screen `ov-device-manager` (see stand-in.ts).
import { customElement } from "lit/decorators.js";
import { translate } from "../ui/kit/strings";
import { standInScreen } from "./stand-in";

@customElement("ov-device-manager")
export class OvDeviceManager extends standInScreen(() =>
  translate("Connect an instrument by USB."),
) {}

declare global {
  interface HTMLElementTagNameMap {
    "ov-device-manager": OvDeviceManager;
  }
}
