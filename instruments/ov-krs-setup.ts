// Stand-in for the instrument screen `ov-krs-setup` (see stand-in.ts).
import { customElement } from "lit/decorators.js";
import { translate } from "../ui/kit/strings";
import { standInScreen } from "./stand-in";

@customElement("ov-krs-setup")
export class OvKrsSetup extends standInScreen(() => translate("Voltammetry settings")) {}

declare global {
  interface HTMLElementTagNameMap {
    "ov-krs-setup": OvKrsSetup;
  }
}
