// The "feature_flags" dialog: the flag editor under `title` or "Experimental Features".
import { html, nothing, type TemplateResult } from "lit";
import { translate } from "../strings";
import { dialogEntry, type DialogTemplateHost } from "../dialog/dialog-template";
import "../dialog/hlv-ui-dialog";
import "./hlv-core-feature-flags";
import type { WindowCloser } from "./hlv-core-feature-flags";

export const FEATURE_FLAGS_ID = "feature_flags";

export interface FeatureFlagsParams {
  /**
   * An empty title counts as missing and gives way to the translated default.
   */
  title?: string;
}

export function template(this: DialogTemplateHost): TemplateResult {
  const entry = dialogEntry<FeatureFlagsParams>(this, FEATURE_FLAGS_ID);
  const params = entry.params ?? {};
  // A host may lack services or hold null; the editor then gets undefined and saves without
  // closing a window.
  const services = (this as { $services?: { appLifecycle?: WindowCloser } | null }).$services;
  // The dialog element is always rendered, its content only while the entry is shown, so each
  // showing creates a new editor that reads the flags afresh.
  return html`<hlv-ui-dialog id=${FEATURE_FLAGS_ID}>
    ${
      entry.show
        ? html`<span slot="header">${params.title || translate("Experimental Features")}</span>
            <div slot="content">
              <hlv-core-feature-flags
                .appLifecycle=${services?.appLifecycle}
              ></hlv-core-feature-flags>
            </div>`
        : nothing
    }
  </hlv-ui-dialog>`;
}
