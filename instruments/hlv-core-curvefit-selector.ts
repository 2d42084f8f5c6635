// The small form in which the student picks a fit model for the current graph, or writes a custom
// equation. Each choice is announced so that the graph previews it; Apply and Cancel end it.
import { LitElement, css, html, nothing } from "lit";
import { customElement, query, state } from "lit/decorators.js";
import type { CurveFitModel, DataAnalysis } from "../model/analysis";
import { ServiceConsumer } from "../model/services/context";
import { translate } from "../ui/kit/strings";
import { sharedStyles } from "../ui/theme";
import "./hlv-core-custom-curvefit";

/**
 * Decides whether the list takes the focus once the form has opened; a user agent naming none of
 * these four counts as a desktop.
 */
const isMobile = (): boolean => /Android|iPhone|iPad|iPod/i.test(navigator.userAgent);

/**
 * The form never touches the analysis store: its events reach GraphAnalysisController, which
 * changes the unfinished selection. They do not bubble, so a listener has to sit on this element
 * itself.
 */
@customElement("hlv-core-curvefit-selector")
export class HlvCoreCurvefitSelector extends ServiceConsumer(LitElement) {
  static override styles = [
    sharedStyles,
    css`
      :host {
        display: block;
        padding: 0.75rem;
        min-inline-size: 15rem;
      }
      form {
        display: grid;
        gap: 0.5rem;
      }
      label {
        font-weight: 600;
      }
      select {
        font: inherit;
        padding: 0.25rem;
      }
      .equation {
        color: var(--hlv-color-fg-secondary);
      }
      .link {
        justify-self: start;
        padding: 0;
        border: none;
        background: none;
        color: var(--hlv-color-info);
        text-decoration: underline;
        cursor: pointer;
        font: inherit;
      }
      .link:focus-visible {
        outline: 2px solid var(--hlv-color-focus, #1a73e8);
      }
      .buttons {
        display: flex;
        justify-content: flex-end;
        gap: 0.5rem;
      }
    `,
  ];

  @state() selectedFit: CurveFitModel | undefined;
  @state() supportedFits: CurveFitModel[] = [];
  /**
   * Holds an equation only after the parser has accepted it; while it is empty, Apply in the
   * editor is refused.
   */
  @state() customFitEquation = "";
  @state() customFitName = "";
  /**
   * True when Apply finds no accepted equation, otherwise the parser's own error, or false when
   * there is none.
   */
  @state() parseError: boolean | string = false;
  @state() showCustomCurvefitEditor = false;
  @query("select") private _select!: HTMLSelectElement | null;
  private _analysis: DataAnalysis | undefined;

  /**
   * LINEAR is preselected if the service offers it, else the first model. Without the service or
   * its models the list stays empty, and the form draws nothing.
   */
  override connectedCallback(): void {
    super.connectedCallback();
    this._analysis = this.requestService<"dataAnalysis">("dataAnalysis");
    this.supportedFits = [...(this._analysis?.getSupportedFits() ?? [])];
    this.selectedFit = this.supportedFits.find((f) => f.type === "LINEAR") ?? this.supportedFits[0];
  }

  /**
   * The first choice is announced in a later task, which gives the opener time to attach its
   * listeners. Its true flag lets the controller create a selection or turn the unfinished one
   * into a curve fit; later choices merely change that selection's fit type. The focus waits one
   * task more, until the listeners have run.
   */
  protected override firstUpdated(): void {
    setTimeout(() => {
      this._selected(this.selectedFit?.type ?? "LINEAR", true);
      if (!isMobile()) setTimeout(() => this._select?.focus(), 0);
    }, 0);
  }

  private _selected(fitType: string, isInitialSelection = false): void {
    this.dispatchEvent(
      new CustomEvent("curve-fit-selected", {
        detail: {
          fitType,
          customFitEquation: this.customFitEquation,
          customFitName: this.customFitName,
          isInitialSelection,
        },
      }),
    );
  }

  /**
   * Choosing a listed model clears the custom equation first, so the event's detail does not carry
   * one that belongs to another fit.
   */
  private readonly _onChange = (e: Event): void => {
    const type = (e.target as HTMLSelectElement).value;
    this.selectedFit = this.supportedFits.find((f) => f.type === type);
    this.customFitEquation = "";
    this._selected(type);
  };

  /**
   * An explicit false closes the editor, because ?? falls back to flipping just for null or
   * undefined. The equation is cleared since a reopened editor starts with an empty field.
   */
  private _toggleEditor(open?: boolean): void {
    this.showCustomCurvefitEditor = open ?? !this.showCustomCurvefitEditor;
    this.customFitEquation = "";
  }

  /**
   * A preview is parsed under a null name and announced as "CUSTOM". A rejected equation is not
   * announced, so the graph keeps its previous preview.
   */
  private readonly _onEquation = async (
    e: CustomEvent<{ customFitEquation: string }>,
  ): Promise<void> => {
    const equation = e.detail.customFitEquation;
    const result = await this._analysis?.parseEquation(null, equation);
    this.parseError = result?.error ?? false;
    if (result && !result.error) {
      this.customFitEquation = equation;
      this._selected("CUSTOM");
    }
  };

  /**
   * Serves both the form's submit event, whose default page load must be stopped, and the editor's
   * Apply, which passes no event. For a listed model the preview is already in place, so
   * announcing the end is enough.
   */
  private readonly _submit = async (e?: Event): Promise<void> => {
    e?.preventDefault();
    if (!this.showCustomCurvefitEditor) {
      this.dispatchEvent(new CustomEvent("curve-fit-applied"));
      return;
    }
    const equation = this.customFitEquation;
    if (!equation) {
      this.parseError = true;
      return;
    }
    // An unnamed fit goes by its equation: with an empty name, "a*x^2 + b" is parsed under the
    // name "a*x^2 + b".
    const name = this.customFitName || equation;
    const result = await this._analysis?.parseEquation(name, equation);
    this.parseError = result?.error ?? false;
    if (!result || result.error) return;
    // The final type must be announced before "curve-fit-applied": applying makes the selection
    // permanent, and the controller looks for a selection that is not yet permanent when it
    // changes the fit type.
    this._selected(String(result.type ?? name));
    this.dispatchEvent(new CustomEvent("curve-fit-applied"));
  };

  protected override render(): unknown {
    if (this.supportedFits.length === 0) return nothing;
    if (this.showCustomCurvefitEditor)
      return html`<hlv-core-custom-curvefit
        .parseError=${this.parseError}
        .selectedFit=${this.selectedFit}
        @edit-equation=${this._onEquation}
        @edit-name=${(e: CustomEvent<{ customFitName: string }>) =>
          (this.customFitName = e.detail.customFitName)}
        @apply-custom-fit=${() => void this._submit()}
        @toggle-custom-curvefit-editor=${(e: CustomEvent<boolean | undefined>) =>
          this._toggleEditor(typeof e.detail === "boolean" ? e.detail : undefined)}
      ></hlv-core-custom-curvefit>`;
    // The link and Cancel are type="button" because a plain button inside a form would submit it,
    // and so apply the fit.
    return html`<form @submit=${this._submit}>
      <label for="fit">${translate("Curve Fit")}</label>
      <select id="fit" @change=${this._onChange}>
        ${this.supportedFits.map(
          (f) =>
            html`<option value=${f.type} ?selected=${f.type === this.selectedFit?.type}>
              ${translate(f.name, "mathematical")}
            </option>`,
        )}
      </select>
      <div class="equation">y = ${this.selectedFit?.y ?? ""}</div>
      <button type="button" class="link" @click=${() => this._toggleEditor()}>
        ${translate("Create Custom Fit")}
      </button>
      <div class="buttons">
        <button
          type="button"
          class="btn"
          variant="outline"
          @click=${() => this.dispatchEvent(new CustomEvent("curve-fit-canceled"))}
        >
          ${translate("Cancel")}
        </button>
        <button type="submit" class="btn">${translate("Apply")}</button>
      </div>
    </form>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "hlv-core-curvefit-selector": HlvCoreCurvefitSelector;
  }
}
