// Stand-in for the instrument screen `ov-pol-calibration` (see stand-in.ts).
import { customElement } from "lit/decorators.js";
import { translate } from "../ui/kit/strings";
import { standInScreen } from "./stand-in";

@customElement("ov-pol-calibration")
export class OvPolCalibration extends standInScreen(() =>
  translate("Polarimeter calibration steps"),
) {}

declare global {
  interface HTMLElementTagNameMap {
    "ov-pol-calibration": OvPolCalibration;
  }
}
