// Stand-in for the instrument screen `ov-gc-setup` (see stand-in.ts).
import { customElement } from "lit/decorators.js";
import { translate } from "../ui/kit/strings";
import { standInScreen } from "./stand-in";

@customElement("ov-gc-setup")
export class OvGcSetup extends standInScreen(() => translate("Temperature profile settings")) {}

declare global {
  interface HTMLElementTagNameMap {
    "ov-gc-setup": OvGcSetup;
  }
}
