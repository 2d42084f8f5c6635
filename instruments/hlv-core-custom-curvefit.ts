// A plain editor of a custom fit equation and its name, shown by the curve-fit chooser in place
// of its list of models.
import { LitElement, css, html, nothing } from "lit";
import { customElement, property } from "lit/decorators.js";
import { translate } from "../ui/kit/strings";
import { sharedStyles } from "../ui/theme";

/**
 * Typed values go up as events and the verdict comes back through parseError; the editor parses
 * nothing itself. The inputs are not bound to a value, so a redraw after an error leaves the typed
 * text alone.
 */
@customElement("hlv-core-custom-curvefit")
export class HlvCoreCustomCurvefit extends LitElement {
  static override styles = [
    sharedStyles,
    css`
      :host {
        display: grid;
        gap: 0.5rem;
        min-inline-size: 14rem;
      }
      label {
        display: grid;
        gap: 0.25rem;
      }
      input {
        font: inherit;
        padding: 0.25rem 0.375rem;
      }
      .error {
        color: var(--hlv-color-danger);
      }
      .buttons {
        display: flex;
        justify-content: flex-end;
        gap: 0.5rem;
      }
    `,
  ];

  /**
   * Tested for truth alone: a message string shows the same fixed text as true, and an empty
   * string counts as no error.
   */
  @property({ type: Boolean }) parseError: boolean | string = false;
  @property({ attribute: false }) selectedFit: { y?: string } | undefined;

  /**
   * The events do not bubble, so the chooser listens on this element directly. An omitted detail
   * arrives as null, which the chooser's boolean check treats as no explicit state.
   */
  private _emit(name: string, detail?: unknown): void {
    this.dispatchEvent(new CustomEvent(name, { detail }));
  }

  /**
   * The equation is sent on change, once the entry is committed, so half-typed text is not parsed
   * at each key; the name needs no parsing and is sent on every input. Back sends false, which
   * closes the editor rather than flipping it.
   */
  protected override render(): unknown {
    return html`<label
        >${translate("Equation")}
        <input
          id="equation"
          placeholder="a*x^2 + b"
          aria-invalid=${this.parseError ? "true" : "false"}
          @change=${(e: Event) =>
            this._emit("edit-equation", {
              customFitEquation: (e.target as HTMLInputElement).value,
            })}
      /></label>
      ${
        this.parseError
          ? html`<div class="error" role="alert">${translate("The equation cannot be used.")}</div>`
          : nothing
      }
      <label
        >${translate("Name")}
        <input
          id="name"
          @input=${(e: Event) =>
            this._emit("edit-name", { customFitName: (e.target as HTMLInputElement).value })}
      /></label>
      <div class="buttons">
        <button
          class="btn"
          variant="outline"
          @click=${() => this._emit("toggle-custom-curvefit-editor", false)}
        >
          ${translate("Back")}
        </button>
        <button class="btn" @click=${() => this._emit("apply-custom-fit")}>
          ${translate("Apply")}
        </button>
      </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "hlv-core-custom-curvefit": HlvCoreCustomCurvefit;
  }
}
