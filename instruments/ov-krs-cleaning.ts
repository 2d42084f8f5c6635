// Stand-in for the instrument screen `ov-krs-cleaning` (see stand-in.ts).
import { customElement } from "lit/decorators.js";
import { translate } from "../ui/kit/strings";
import { standInScreen } from "./stand-in";

@customElement("ov-krs-cleaning")
export class OvKrsCleaning extends standInScreen(() => translate("Electrode cleaning steps")) {}

declare global {
  interface HTMLElementTagNameMap {
    "ov-krs-cleaning": OvKrsCleaning;
  }
}
