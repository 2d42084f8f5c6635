// The sections of the column options form below the name and units: the point symbol, the
// displayed precision, the error bars and the developer's histogram button.
import { html, nothing } from "lit";
import type { TemplateResult } from "lit";
import { live } from "lit/directives/live.js";
import { translate } from "../../ui/kit/strings";
import { isFeatureEnabled } from "../../ui/kit/feature-flags";
import { paletteColorToVar, pointSymbolIcon } from "../../ui/theme/color-conversions";
import "../../ui/kit/icon/hlv-ui-icon";
import { ErrorBarType, setErrorBarType, setShowErrorBars } from "./column-fields";
import type { ErrorBarFields, PrecisionFields } from "./column-fields";

export function renderSymbol(
  form: { readonly symbol: string | undefined; readonly color: string },
  openPicker: (anchor: HTMLElement) => void,
): TemplateResult {
  const symbol = form.symbol ?? "circle";
  return html`<div class="field">
    <span class="section-title" id="symbol_label">${translate("Symbol")}</span>
    <div>
      <button
        type="button"
        id="symbol_btn"
        class="symbol-btn"
        title=${symbol}
        aria-label=${`${translate("Symbol")}: ${symbol}`}
        @click=${(e: Event) => openPicker(e.currentTarget as HTMLElement)}
      >
        <hlv-ui-icon
          .icon=${pointSymbolIcon(symbol)}
          .color=${form.color ? paletteColorToVar(form.color) : "var(--hlv-color-fg-primary)"}
        ></hlv-ui-icon>
      </button>
    </div>
  </div>`;
}

export function renderPrecision(
  form: PrecisionFields & EventTarget & { updatePrecisionView(): void },
): TemplateResult {
  return html`<fieldset class="field" id="precision_section">
    <legend class="section-title">${translate("Displayed Precision")}</legend>
    <div class="row">
      <select
        id="precision_number"
        aria-label=${translate("Displayed Precision")}
        @change=${(e: Event) => {
          form.precisionNumber = (e.target as HTMLSelectElement).value;
          form.updatePrecisionView();
        }}
      >
        ${form.precisionNumberOptions.map(
          (o) =>
            html`<option value=${o.value} ?selected=${o.value === form.precisionNumber}>
              ${o.text}
            </option>`,
        )}
      </select>
      <label>
        <input
          type="radio"
          name="precision_type"
          id="precision_decimal"
          .checked=${live(form.precisionType === "decimal")}
          @change=${() => {
            form.precisionType = "decimal";
            form.updatePrecisionView();
          }}
        />${translate("Decimal Places")}
      </label>
      <label>
        <input
          type="radio"
          name="precision_type"
          id="precision_sigfig"
          ?disabled=${form.significantFiguresDisabled}
          .checked=${live(form.precisionType === "sigFig")}
          @change=${() => {
            form.precisionType = "sigFig";
            form.updatePrecisionView();
          }}
        />${translate("Significant Figures")}
      </label>
      <label>
        <input
          type="checkbox"
          id="scientific_notation"
          .checked=${live(form.scientificNotation)}
          @change=${(e: Event) => {
            form.scientificNotation = (e.target as HTMLInputElement).checked;
            form.updatePrecisionView();
            setTimeout(() => form.dispatchEvent(new CustomEvent("update-scientific-notation")), 0);
          }}
        />${translate("Use Scientific Notation")}
      </label>
    </div>
  </fieldset>`;
}

export function renderErrorBars(
  form: ErrorBarFields & { readonly errorBarGroups: readonly { id: string; name: string }[] },
  numeric: boolean,
): TemplateResult {
  const t = form.errorBarType;
  return html`<fieldset class="field" id="error_bars_section">
    <legend class="section-title">${translate("Error Bars")}</legend>
    <label class="row">
      <input
        type="checkbox"
        id="show_error_bars"
        ?disabled=${!numeric}
        .checked=${live(form.showErrorBars)}
        @change=${(e: Event) => setShowErrorBars(form, (e.target as HTMLInputElement).checked)}
      />${translate("Show Error Bars")}
    </label>
    ${
      form.showErrorBars
        ? html`<div class="error-rows">
            <label>
              <input
                type="radio"
                name="error_bar_type"
                id="error_fixed"
                .checked=${live(t === ErrorBarType.FIXED)}
                @change=${() => setErrorBarType(form, ErrorBarType.FIXED)}
              />${translate("Fixed Value")}:
            </label>
            <span>+/-</span>
            <input
              type="number"
              id="error_fixed_value"
              aria-label=${translate("Fixed Value")}
              min="0"
              step="any"
              ?disabled=${t !== ErrorBarType.FIXED}
              .value=${live(t === ErrorBarType.FIXED ? form.errorBarValue : "")}
              @input=${(e: Event) => (form.errorBarValue = (e.target as HTMLInputElement).value)}
            />
            <label>
              <input
                type="radio"
                name="error_bar_type"
                id="error_percentage"
                .checked=${live(t === ErrorBarType.PERCENTAGE)}
                @change=${() => setErrorBarType(form, ErrorBarType.PERCENTAGE)}
              />${translate("Percentage")}:
            </label>
            <span>+/-</span>
            <input
              type="number"
              id="error_percentage_value"
              aria-label=${translate("Percentage")}
              step="any"
              ?disabled=${t !== ErrorBarType.PERCENTAGE}
              .value=${live(t === ErrorBarType.PERCENTAGE ? form.errorBarValue : "")}
              @input=${(e: Event) => (form.errorBarValue = (e.target as HTMLInputElement).value)}
            />
            <label>
              <input
                type="radio"
                name="error_bar_type"
                id="error_column"
                .checked=${live(t === ErrorBarType.COLUMN)}
                @change=${() => setErrorBarType(form, ErrorBarType.COLUMN)}
              />${translate("Use Column Value")}:
            </label>
            <span></span>
            <select
              id="error_column_choice"
              aria-label=${translate("Use Column Value")}
              ?disabled=${t !== ErrorBarType.COLUMN}
              @change=${(e: Event) => (form.errorBarColumnId = (e.target as HTMLSelectElement).value)}
            >
              <option value="" ?selected=${form.errorBarColumnId === ""}>
                ${translate("Choose")}
              </option>
              ${form.errorBarGroups.map(
                (g) =>
                  html`<option value=${g.id} ?selected=${g.id === form.errorBarColumnId}>
                    ${g.name}
                  </option>`,
              )}
            </select>
          </div>`
        : nothing
    }
  </fieldset>`;
}

/** The developer's histogram button, behind a flag that this program's flag file lacks. */
export function renderHistogramButton(copy: () => Promise<void>): unknown {
  if (isFeatureEnabled("ff-pq-histogram-dev") !== true) return nothing;
  return html`<div>
    <button
      type="button"
      class="btn"
      variant="outline"
      id="copy_histogram_btn"
      @click=${() => void copy()}
    >
      ${translate("Copy Histogram")}
    </button>
  </div>`;
}
