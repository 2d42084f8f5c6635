// The "custom_expression_info" dialog: the help on custom expressions, opened from the column
// options form above it.
import { html, nothing, type TemplateResult } from "lit";
import { dialogEntry, type DialogTemplateHost } from "../dialog/dialog-template";
import "../dialog/hlv-ui-dialog";
import "./hlv-ui-custom-expression-info";

export const CUSTOM_EXPRESSION_INFO_ID = "custom_expression_info";

export interface CustomExpressionInfoParams {
  title?: string;
  type?: string;
}

export function template(this: DialogTemplateHost): TemplateResult {
  const entry = dialogEntry<CustomExpressionInfoParams>(this, CUSTOM_EXPRESSION_INFO_ID);
  const params = entry.params ?? {};
  return html`<hlv-ui-dialog id=${CUSTOM_EXPRESSION_INFO_ID}>
    <span slot="header">${params.title ?? ""}</span>
    ${
      entry.show
        ? html`<hlv-ui-custom-expression-info
            slot="content"
            type=${params.type ?? "column"}
          ></hlv-ui-custom-expression-info>`
        : nothing
    }
  </hlv-ui-dialog>`;
}
