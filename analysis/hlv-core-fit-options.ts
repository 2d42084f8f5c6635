// The fit options form: whether a curve fit's information box shows the uncertainty of each
// coefficient. Its submit stores the choice with the fit's record, then reports it.
import { LitElement, css, html, type PropertyValues } from "lit";
import { customElement, property, state } from "lit/decorators.js";
import { ServiceConsumer } from "../model/services/context";
import { translate } from "../ui/kit/strings";
import { sharedStyles } from "../ui/theme";

interface FitOptionsWorld {
  setInfoBoxInfo(id: unknown, infoBox: object, showUncertainty?: boolean): Promise<unknown>;
}

@customElement("hlv-core-fit-options")
export class HlvCoreFitOptions extends ServiceConsumer(LitElement) {
  static override styles = [
    sharedStyles,
    css`
      :host {
        display: block;
      }
      label {
        display: flex;
        align-items: center;
        gap: var(--hlv-space-s, 0.5rem);
        cursor: pointer;
      }
    `,
  ];

  @property({ attribute: false }) options: { showUncertainty?: boolean } | undefined;
  @property({ attribute: false }) udmId = 0;
  @state() showUncertainty = false;

  protected override willUpdate(changed: PropertyValues<this>): void {
    if (changed.has("options")) this.showUncertainty = Boolean(this.options?.showUncertainty);
  }

  /** Stores the choice with the fit's record, then raises "options-changed". */
  async submit(): Promise<void> {
    const world = this.requestService("dataWorld") as FitOptionsWorld | undefined;
    const showUncertainty = this.showUncertainty;
    await world?.setInfoBoxInfo(this.udmId, {}, showUncertainty);
    this.dispatchEvent(
      new CustomEvent("options-changed", {
        detail: { showUncertainty },
        bubbles: true,
        composed: true,
      }),
    );
  }

  protected override render(): unknown {
    return html`<label for="show-uncertainty-of-fit-parameters">
      <input
        id="show-uncertainty-of-fit-parameters"
        type="checkbox"
        .checked=${this.showUncertainty}
        @change=${(e: Event) => (this.showUncertainty = (e.target as HTMLInputElement).checked)}
      />
      ${translate("Show Uncertainty of Fit Parameters")}
    </label>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "hlv-core-fit-options": HlvCoreFitOptions;
  }
}
