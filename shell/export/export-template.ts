// The "export" dialog: the export element over the whole window, built afresh at each opening.
import { html, nothing, type TemplateResult } from "lit";
import { dialogEntry, type DialogTemplateHost } from "../../ui/kit/dialog/dialog-template";
import "../../ui/kit/dialog/hlv-ui-dialog";
import { translate } from "../../ui/kit/strings";
import type { ExportTab } from "./export-tab";

export const EXPORT_ID = "export";

export interface ExportParams {
  tabs?: ExportTab[];
  notes?: string;
  onTabOptionsChange?: (...args: unknown[]) => void;
}

/**
 * A dynamic import, so the template does not itself pull in the export element's code; an element
 * already in the slot upgrades once the module has loaded.
 */
const preload = () => [import("./hlv-core-export")];

export function template(this: DialogTemplateHost): TemplateResult {
  const entry = dialogEntry<ExportParams>(this, EXPORT_ID);
  const params = entry.params ?? {};
  // The dialog is rendered even while closed, so it can be registered and opened. Its content
  // exists just while show is true, so nothing typed or chosen carries over.
  return html`<hlv-ui-dialog
    id=${EXPORT_ID}
    style="--dialog-block-size: 100%; --dialog-inline-size: 100%"
    .preloadComponents=${preload}
  >
    <span slot="header">${translate("Export...")}</span>
    ${
      entry.show
        ? html`<hlv-core-export slot="content" .tabs=${params.tabs ?? []}></hlv-core-export>`
        : nothing
    }
  </hlv-ui-dialog>`;
}
