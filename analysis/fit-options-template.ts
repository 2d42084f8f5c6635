// The "fit_options" dialog around the fit options form: Cancel closes it; Ok submits the form and
// closes it once the choice is stored, and the form's "options-changed" reaches the opener.
import { html, nothing, type TemplateResult } from "lit";
import { dialogEntry, type DialogTemplateHost } from "../ui/kit/dialog/dialog-template";
import { translate } from "../ui/kit/strings";
import type { FitOptions, HlvCoreFitOptions } from "./hlv-core-fit-options";
import "../ui/kit/dialog/hlv-ui-dialog";

export const FIT_OPTIONS_ID = "fit_options";

/**
 * The opener passes these with its open request. A field left out is harmless here: the form gets
 * undefined for it, and a missing handleSubmit drops the new options without an error.
 */
export interface FitOptionsParams {
  udmId?: number | string | null;
  options?: FitOptions;
  handleSubmit?: (options: FitOptions) => void;
}

/**
 * The form is a type-only import above, so this dynamic import is what loads the code behind its
 * tag. The module loader caches the module, so calling this on each preload does not run it again.
 */
const loadForm = () => import("./hlv-core-fit-options");

export function template(this: DialogTemplateHost): TemplateResult {
  const entry = dialogEntry<FitOptionsParams>(this, FIT_OPTIONS_ID);
  const params = entry.params ?? {};
  const close = () => this.dialogs.close(FIT_OPTIONS_ID);
  const ok = async (event: Event) => {
    // currentTarget is read before the await because the browser clears it once the event has been
    // dispatched.
    const dialog = (event.currentTarget as Element).closest("hlv-ui-dialog");
    const form = dialog?.querySelector<HlvCoreFitOptions>("hlv-core-fit-options");
    // With no form in the dialog there is nothing to store, so Ok then acts like Cancel.
    if (!form) return close();
    // A false result from submit leaves the dialog open with what was entered.
    if (await form.submit()) close();
  };
  return html`<hlv-ui-dialog
    id=${FIT_OPTIONS_ID}
    style="--dialog-padding: 0"
    .preloadComponents=${() => [loadForm()]}
  >
    <span slot="header">${translate("Fit Options")}</span>
    ${
      entry.show
        ? html`<hlv-core-fit-options
              slot="content"
              .udmId=${params.udmId}
              .options=${params.options}
              @options-changed=${(e: CustomEvent<FitOptions>) => {
                e.stopPropagation();
                params.handleSubmit?.(e.detail);
              }}
            ></hlv-core-fit-options>
            <div slot="footer" footer-buttons class="action-btns">
              <button id="fit_options_cancel" class="btn" variant="text" @click=${close}>
                ${translate("Cancel")}
              </button>
              <button id="fit_options_ok" class="btn" @click=${ok}>${translate("Ok")}</button>
            </div>`
        : nothing
    }
  </hlv-ui-dialog>`;
}
