// The "custom_expression_info" dialog: the expression help, its clicks kept inside the dialog.
import { html, nothing, type TemplateResult } from "lit";
import { dialogEntry, type DialogTemplateHost } from "../dialog/dialog-template";
import "../dialog/hlv-ui-dialog";
import "./hlv-ui-custom-expression-info";

export const CUSTOM_EXPRESSION_INFO_ID = "custom_expression_info";

export interface CustomExpressionInfoParams {
  title?: string;
  type?: string;
  /** Passed by the column form; the help lists its own table. */
  functions?: unknown;
}

export function template(this: DialogTemplateHost): TemplateResult {
  const entry = dialogEntry<CustomExpressionInfoParams>(this, CUSTOM_EXPRESSION_INFO_ID);
  const params = entry.params ?? {};
  return html`<hlv-ui-dialog id=${CUSTOM_EXPRESSION_INFO_ID} stop-propagation>
    <h2 slot="header" style="margin: 0; font-size: inherit">${params.title ?? ""}</h2>
    ${
      entry.show
        ? html`<hlv-ui-custom-expression-info
            slot="content"
            type=${params.type ?? ""}
          ></hlv-ui-custom-expression-info>`
        : nothing
    }
  </hlv-ui-dialog>`;
}
