// The fit options of one curve fit: whether its information box shows the uncertainty of each
// coefficient. Submitting stores the choice with the fit's data-model record (when the record
// exists) and then announces it; the dialog around the form closes it.
import { LitElement, css, html, nothing, type PropertyValues } from "lit";
import { customElement, property, state } from "lit/decorators.js";
import { ServiceConsumer } from "../model/services/context";
import { translate } from "../ui/kit/strings";
import { sharedStyles } from "../ui/theme";

export interface FitOptions {
  showUncertainty: boolean;
}

interface FitOptionsWorld {
  setInfoBoxInfo(id: unknown, infoBox: object, showUncertainty?: boolean): Promise<unknown>;
}

export const SHOW_UNCERTAINTY_ID = "show-uncertainty-of-fit-parameters";

@customElement("hlv-core-fit-options")
export class HlvCoreFitOptions extends ServiceConsumer(LitElement) {
  static override styles = [
    sharedStyles,
    css`
      :host {
        display: block;
        padding: var(--hlv-space-m, 1rem);
        min-inline-size: 16rem;
      }
      label {
        display: flex;
        align-items: center;
        gap: 0.5rem;
        cursor: pointer;
      }
      input {
        inline-size: 1.125rem;
        block-size: 1.125rem;
        margin: 0;
        accent-color: var(--hlv-color-info);
      }
      input:focus-visible {
        outline: 2px solid var(--hlv-outline-color, #1a73e8);
        outline-offset: 2px;
      }
      .error {
        margin-block: 0.5rem 0;
        color: var(--hlv-color-danger);
      }
    `,
  ];

  @property({ attribute: false }) options: FitOptions | undefined;
  /** The curve fit's data-model record id; none while its record is not stored yet. */
  @property({ attribute: false }) udmId: number | string | null | undefined;
  @state() showUncertainty = false;
  @state() private _error = "";

  protected override willUpdate(changed: PropertyValues<this>): void {
    if (changed.has("options")) this.showUncertainty = Boolean(this.options?.showUncertainty);
  }

  /**
   * Stores the choice and announces it with "options-changed". A failed store keeps the form
   * open with the reason and announces nothing; answers whether it went through.
   */
  async submit(): Promise<boolean> {
    const showUncertainty = this.showUncertainty;
    const world = this.requestService("dataWorld") as FitOptionsWorld | undefined;
    const id = this.udmId;
    if (world && id !== undefined && id !== null && id !== "") {
      try {
        await world.setInfoBoxInfo(id, {}, showUncertainty);
      } catch (error) {
        console.error("The fit options could not be stored:", error);
        this._error = translate("The fit options could not be saved.");
        return false;
      }
    }
    this._error = "";
    this.dispatchEvent(
      new CustomEvent<FitOptions>("options-changed", {
        detail: { showUncertainty },
        bubbles: true,
        composed: true,
      }),
    );
    return true;
  }

  protected override render(): unknown {
    return html`<label for=${SHOW_UNCERTAINTY_ID}>
        <input
          type="checkbox"
          id=${SHOW_UNCERTAINTY_ID}
          .checked=${this.showUncertainty}
          @change=${(e: Event) => (this.showUncertainty = (e.target as HTMLInputElement).checked)}
        />
        ${translate("Show Uncertainty of Fit Parameters")}
      </label>
      ${this._error ? html`<p class="error" role="alert">${this._error}</p>` : nothing}`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "hlv-core-fit-options": HlvCoreFitOptions;
  }
}
