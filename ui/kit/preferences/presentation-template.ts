// The "presentation" dialog: the colour-mode switch under the header "App Preferences".
import { css, html, nothing, type TemplateResult } from "lit";
import { translate } from "../strings";
import { dialogEntry, type DialogTemplateHost } from "../dialog/dialog-template";
import "../dialog/hlv-ui-dialog";
import "./hlv-ui-presentation";

/**
 * Serves as the key of the dialog's entry and as the element's id. The selector in
 * `presentationStyles` spells the same word out, so the two must change together.
 */
export const PRESENTATION_ID = "presentation";

export interface PresentationParams {
  fontSize?: boolean;
  theme?: boolean;
  zoom?: boolean;
}

export const presentationStyles = css`
  #presentation h2.presentation-heading {
    margin: 0;
    font-size: inherit;
  }
`;

/**
 * Must be called with the dialog host as `this`. The dialog shell is drawn in both states, but its
 * content only while `entry.show` is set, so closing discards the switch. Missing params count as
 * an empty object, and only a literal `true` sets an attribute.
 */
export function template(this: DialogTemplateHost): TemplateResult {
  const entry = dialogEntry<PresentationParams>(this, PRESENTATION_ID);
  const params = entry.params ?? {};
  return html`<hlv-ui-dialog id=${PRESENTATION_ID}>
    <h2 slot="header" class="presentation-heading" style="margin: 0; font-size: inherit">
      ${translate("App Preferences")}
    </h2>
    ${
      entry.show
        ? html`<hlv-ui-presentation
            slot="content"
            ?font-size=${params.fontSize === true}
            ?theme=${params.theme === true}
            ?zoom=${params.zoom === true}
          ></hlv-ui-presentation>`
        : nothing
    }
  </hlv-ui-dialog>`;
}
