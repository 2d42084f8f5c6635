// The "prompt" dialog around `hlv-ui-prompt`.
import { html, nothing, type TemplateResult } from "lit";
import { dialogEntry, type DialogTemplateHost } from "../dialog/dialog-template";
import "../dialog/hlv-ui-dialog";

export interface PromptParams {
  title?: string;
  inputValue?: string;
  inputDescription?: string;
  buttonString?: string;
  /**
   * Receives the whole event, with the entered text in `event.detail`; `onCancel` is called
   * without arguments.
   */
  onSubmit?: (event: CustomEvent<string>) => void;
  onCancel?: () => void;
}

export const PROMPT_ID = "prompt";

/**
 * Needs the dialog host as `this`. The prompt's code is imported only when the dialog is about to
 * open. Until it arrives the tag is a plain element, and Lit takes over the properties already set
 * once it is upgraded. Closing removes the prompt, so typed text does not survive to the next
 * opening.
 */
export function template(this: DialogTemplateHost): TemplateResult {
  const entry = dialogEntry<PromptParams>(this, PROMPT_ID);
  const params = entry.params ?? {};
  return html`<hlv-ui-dialog
    id=${PROMPT_ID}
    @before-dialog-open=${() => void import("./hlv-ui-prompt")}
  >
    <span slot="header">${params.title ?? ""}</span>
    ${
      entry.show
        ? html`<hlv-ui-prompt
            slot="content"
            .inputValue=${params.inputValue ?? ""}
            .inputDescription=${params.inputDescription ?? ""}
            .buttonString=${params.buttonString ?? "Save"}
            @submit=${(e: CustomEvent<string>) => params.onSubmit?.(e)}
            @cancel=${() => params.onCancel?.()}
          ></hlv-ui-prompt>`
        : nothing
    }
  </hlv-ui-dialog>`;
}
