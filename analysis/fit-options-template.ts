// The "fit_options" dialog around `hlv-core-fit-options`: Cancel closes it, Ok waits for the
// form's submit and then closes it. The window does not register this template.
import { html, nothing, type TemplateResult } from "lit";
import { dialogEntry, type DialogTemplateHost } from "../ui/kit/dialog/dialog-template";
import { translate } from "../ui/kit/strings";
import type { HlvCoreFitOptions } from "./hlv-core-fit-options";
import "../ui/kit/dialog/hlv-ui-dialog";

export const FIT_OPTIONS_ID = "fit_options";

export interface FitOptionsParams {
  udmId?: number;
  options?: { showUncertainty?: boolean };
  handleSubmit?: (choice: { showUncertainty: boolean }) => void;
}

export function template(this: DialogTemplateHost): TemplateResult {
  const entry = dialogEntry<FitOptionsParams>(this, FIT_OPTIONS_ID);
  const params = entry.params ?? {};
  const close = () => this.dialogs.close(FIT_OPTIONS_ID);
  const ok = async (event: Event) => {
    const dialog = (event.currentTarget as Element).closest("hlv-ui-dialog");
    await dialog?.querySelector<HlvCoreFitOptions>("hlv-core-fit-options")?.submit();
    close();
  };
  return html`<hlv-ui-dialog
    id=${FIT_OPTIONS_ID}
    @before-dialog-open=${() => void import("./hlv-core-fit-options")}
  >
    <span slot="header">${translate("Fit Options")}</span>
    ${
      entry.show
        ? html`<hlv-core-fit-options
              slot="content"
              .udmId=${params.udmId ?? 0}
              .options=${params.options}
              @options-changed=${(e: CustomEvent<{ showUncertainty: boolean }>) =>
                params.handleSubmit?.(e.detail)}
            ></hlv-core-fit-options>
            <div slot="footer" footer-buttons class="action-btns">
              <button class="btn" variant="text" @click=${close}>${translate("Cancel")}</button>
              <button class="btn" @click=${(e: Event) => void ok(e)}>${translate("Ok")}</button>
            </div>`
        : nothing
    }
  </hlv-ui-dialog>`;
}
