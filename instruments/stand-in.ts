// The instrument screens that the window hosts are not built yet: each stands in as an element
// showing one line, and tests raise the events the real screen raises.
import { LitElement, css, html } from "lit";
import { sharedStyles } from "../ui/theme";

export function standInScreen(text: () => string) {
  return class InstrumentStandIn extends LitElement {
    static override styles = [
      sharedStyles,
      css`
        :host {
          display: block;
          padding: var(--hlv-space-s);
        }
      `,
    ];
    static override properties = {
      device: { attribute: false },
      kineticsProfile: { attribute: false },
      isCalibrated: { type: Boolean },
      useTlxGCWorkflow: { type: Boolean },
    };
    declare device: unknown;
    declare kineticsProfile: unknown;
    declare isCalibrated: boolean;
    declare useTlxGCWorkflow: boolean;

    protected override render(): unknown {
      return html`<p class="caption" variant="light">${text()}</p>`;
    }
  };
}
