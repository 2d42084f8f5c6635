// The "select_meters_display" dialog around `hlv-core-meter-select`: "done" hands the choices to
// the selection, "cancel" drops them. Nothing in this window registers or opens it.
import { html, nothing, type TemplateResult } from "lit";
import { dialogEntry, type DialogTemplateHost } from "../ui/kit/dialog/dialog-template";
import { translate } from "../ui/kit/strings";
import type { HlvCoreMeterSelect } from "./hlv-core-meter-select";
import "../ui/kit/dialog/hlv-ui-dialog";

/**
 * The same id keys the dialog entry lookup, the close call and the element's id attribute, so all
 * three must keep using this constant.
 */
export const SELECT_METERS_ID = "select_meters_display";

export interface SelectMetersParams {
  title?: string;
}

/**
 * Needs the dialog host as `this`. The meter select and the buttons are rendered only while
 * `entry.show` is true, so choices that were never submitted go away with the element when the
 * entry stops showing.
 */
export function template(this: DialogTemplateHost): TemplateResult {
  const entry = dialogEntry<SelectMetersParams>(this, SELECT_METERS_ID);
  const params = entry.params ?? {};
  const close = () => this.dialogs.close(SELECT_METERS_ID);
  const done = (event: Event) => {
    // `currentTarget` is set only while the event is being dispatched, so the dialog has to be
    // looked up here, before anything asynchronous.
    const dialog = (event.currentTarget as Element).closest("hlv-ui-dialog");
    // Submitting comes before closing, while the meter select is still rendered and holds the
    // choices.
    dialog?.querySelector<HlvCoreMeterSelect>("hlv-core-meter-select")?.submit();
    close();
  };
  return html`<hlv-ui-dialog
    id=${SELECT_METERS_ID}
    style="--dialog-padding: 0"
    @before-dialog-open=${() => void import("./hlv-core-meter-select")}
  >
    <span slot="header">${params.title ?? ""}</span>
    ${
      entry.show
        ? html`<hlv-core-meter-select slot="content"></hlv-core-meter-select>
            <div slot="footer" footer-buttons class="action-btns">
              <button id="select_meters_cancel" class="btn" variant="text" @click=${close}>
                ${translate("cancel")}
              </button>
              <button id="select_meters_done" class="btn" @click=${done}>
                ${translate("done")}
              </button>
            </div>`
        : nothing
    }
  </hlv-ui-dialog>`;
}
