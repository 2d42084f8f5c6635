// The function chooser of calculated columns: one button per equation template; a press
// reports the template's key.
import { LitElement, css, html } from "lit";
import { customElement } from "lit/decorators.js";
import { translate } from "../../ui/kit/strings";
import { sharedStyles } from "../../ui/theme";
import { CHOOSER_BUTTONS } from "./calc-expression";

@customElement("hlv-core-calc-functions")
export class HlvCoreCalcFunctions extends LitElement {
  static override styles = [
    sharedStyles,
    css`
      :host {
        display: block;
        max-inline-size: 32rem;
        padding: var(--hlv-space-m);
      }
      p {
        margin: 0 0 var(--hlv-space-s);
      }
      .functions {
        display: flex;
        flex-wrap: wrap;
        gap: var(--hlv-space-xs);
      }
      .functions .btn {
        text-transform: none;
      }
    `,
  ];

  private _choose(key: string): void {
    this.dispatchEvent(new CustomEvent("choose-calc-function-expression", { detail: key }));
  }

  protected override render(): unknown {
    return html`<p class="body">
        ${translate(
          "A, B, and C are parameters you can set. X, Y, and Z are existing columns in your data table.",
        )}
      </p>
      <div class="functions">
        ${CHOOSER_BUTTONS.map(
          (b) =>
            html`<button
              type="button"
              class="btn"
              variant="outline"
              id=${`calc_fn_${b.key}`}
              data-key=${b.key}
              @click=${() => this._choose(b.key)}
            >
              ${b.label()}
            </button>`,
        )}
      </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "hlv-core-calc-functions": HlvCoreCalcFunctions;
  }
}
