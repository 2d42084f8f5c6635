// Stand-in for the instrument screen `ov-pol-setup` (see stand-in.ts).
import { customElement } from "lit/decorators.js";
import { translate } from "../ui/kit/strings";
import { standInScreen } from "./stand-in";

@customElement("ov-pol-setup")
export class OvPolSetup extends standInScreen(() => translate("Polarimetry settings")) {}

declare global {
  interface HTMLElementTagNameMap {
    "ov-pol-setup": OvPolSetup;
  }
}
