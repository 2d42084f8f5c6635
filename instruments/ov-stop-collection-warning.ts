// Stand-in for the instrument screen `ov-stop-collection-warning` (see stand-in.ts).
import { customElement } from "lit/decorators.js";
import { translate } from "../ui/kit/strings";
import { standInScreen } from "./stand-in";

@customElement("ov-stop-collection-warning")
export class OvStopCollectionWarning extends standInScreen(() =>
  translate("Stopping now ends the gas chromatograph run."),
) {}

declare global {
  interface HTMLElementTagNameMap {
    "ov-stop-collection-warning": OvStopCollectionWarning;
  }
}
