// The expression section of the column options form: the insert button, the template's layout
// of parameters and columns or the custom editor, and the function chooser dialog.
import { html, nothing } from "lit";
import type { TemplateResult } from "lit";
import { live } from "lit/directives/live.js";
import { CalcExpressionParser } from "../../model/calc/parser";
import { sprintf } from "../../ui/kit/sprintf";
import { translate } from "../../ui/kit/strings";
import { closeIcon, infoIcon } from "../../ui/theme/icons";
import "../../ui/kit/hlv-ui-datalist/hlv-ui-datalist";
import "../../ui/kit/dialog/hlv-ui-dialog";
import "../../ui/kit/icon/hlv-ui-icon";
import { CALC_LAYOUTS, COMPLETION_WORD } from "./calc-expression";
import type { CalcExpressionForm, LayoutItem } from "./calc-expression";
import type { CalcExpressionController, CalcExpressionHost } from "./calc-expression-controller";

type Form = Readonly<CalcExpressionHost>;

export function renderExpression(form: Form, ctl: CalcExpressionController): TemplateResult {
  const expr = form.calcExpression;
  const editable = !form.calcExpressionDisabled;
  const isCustom = expr?.equation === "custom";
  return html`<div class="field" id="expression_section">
    <div class="expression-head">
      <span class="section-title">${translate("Expression")}</span>
      ${
        editable && isCustom
          ? html`<button
              type="button"
              class="icon-btn"
              id="custom_info_btn"
              title=${translate("Custom Expression Info")}
              aria-label=${translate("Custom Expression Info")}
              @click=${() => ctl.openCustomInfo()}
            >
              <hlv-ui-icon .icon=${infoIcon}></hlv-ui-icon>
            </button>`
          : nothing
      }
      ${
        editable && expr
          ? html`<button
              type="button"
              class="icon-btn"
              id="clear_expression_btn"
              title=${translate("Clear Expression")}
              aria-label=${translate("Clear Expression")}
              @click=${() => ctl.clear()}
            >
              <hlv-ui-icon .icon=${closeIcon}></hlv-ui-icon>
            </button>`
          : nothing
      }
    </div>
    ${
      !expr
        ? html`<div>
            <button
              type="button"
              class="btn"
              variant="outline"
              id="insert_expression_btn"
              ?disabled=${!editable}
              @click=${() => ctl.openChooser()}
            >
              ${translate("Insert Expression")}
            </button>
          </div>`
        : isCustom
          ? renderCustomEditor(form, ctl, expr)
          : renderLayout(form, ctl, expr)
    }
  </div>`;
}

function renderCustomEditor(
  form: Form,
  ctl: CalcExpressionController,
  expr: CalcExpressionForm,
): TemplateResult {
  const enabled = form.calcSourceGroups.filter((g) => !g.disabled);
  const functions = CalcExpressionParser.functionList.filter((fn) => !fn.hidden);
  const options = [
    ...enabled.map((g) => `"${g.name}"`),
    ...functions.map((fn) => fn.nameAndArugments),
    ...ctl.userConstants.map((c) => c.name),
  ];
  return html`<div class="field">
    <hlv-ui-datalist
      id="custom_expression"
      placeholder="3*”X” + 2"
      .value=${expr.customEquation ?? ""}
      .options=${options}
      .filterRegEx=${COMPLETION_WORD}
      .inputDisabled=${form.calcExpressionDisabled}
      @value-changed=${(e: CustomEvent<string>) => ctl.customEquationChanged(e.detail)}
    ></hlv-ui-datalist>
    ${
      form.customEquationInvalid
        ? html`<span class="caption invalid" id="invalid_expression" variant="error">
            ${translate("Invalid Expression")}
          </span>`
        : nothing
    }
  </div>`;
}

function renderLayout(
  form: Form,
  ctl: CalcExpressionController,
  expr: CalcExpressionForm,
): TemplateResult {
  const layout = CALC_LAYOUTS[expr.equation];
  if (!layout) {
    return html`<p class="body" id="unsupported_expression">
      '${expr.equation}' ${translate("is not currently supported. Try another.")}
    </p>`;
  }
  return html`<div class="layout" id="expression_layout">
    ${layout.map((item) => renderLayoutItem(form, ctl, expr, item))}
  </div>`;
}

function renderLayoutItem(
  form: Form,
  ctl: CalcExpressionController,
  expr: CalcExpressionForm,
  item: LayoutItem,
): TemplateResult {
  const disabled = form.calcExpressionDisabled;
  if (item.kind === "text")
    return html`<span class="op">${item.translated ? item.translated() : item.text}</span>`;
  if (item.kind === "param") {
    const label = sprintf(translate("Parameter %s"), item.letter);
    const id = `parameter_${item.letter}`;
    return html`<span class="slot">
      <label for=${id}>${label}</label>
      <input
        id=${id}
        type="number"
        step="any"
        required
        placeholder=${item.letter}
        ?disabled=${disabled}
        .value=${live(expr.coefficients[item.letter] ?? "")}
        @input=${(e: Event) => ctl.setCoefficient(item.letter, e.target as HTMLInputElement)}
      />
    </span>`;
  }
  const label = sprintf(translate("Column %s"), item.label);
  const id = `column_${item.label}`;
  const current = expr.dependentGroups[item.letter];
  const same = (a: string, b: string | undefined) =>
    b !== undefined && (a === b || (Number.isFinite(Number(a)) && Number(a) === Number(b)));
  return html`<span class="slot">
    <label for=${id}>${label}</label>
    <select
      id=${id}
      required
      ?disabled=${disabled}
      @change=${(e: Event) => ctl.setDependent(item.letter, (e.target as HTMLSelectElement).value)}
    >
      ${current === undefined ? html`<option value="" selected></option>` : nothing}
      ${form.calcSourceGroups.map(
        (g) =>
          html`<option value=${g.id} ?disabled=${g.disabled} ?selected=${same(g.id, current)}>
            ${g.name}
          </option>`,
      )}
    </select>
  </span>`;
}

/** The function chooser; a chosen template goes to `choose`. */
export function renderChooserDialog(
  ctl: CalcExpressionController,
  choose: (key: string) => void,
): TemplateResult {
  return html`<hlv-ui-dialog
    id="calc_functions_dialog"
    no-mask
    ?open=${ctl.chooserOpen}
    @dialog-close=${(e: Event) => {
      e.stopPropagation();
      ctl.closeChooser();
    }}
  >
    <span slot="header">${translate("Insert Expression")}</span>
    ${
      ctl.chooserOpen
        ? html`<hlv-core-calc-functions
            slot="content"
            @choose-calc-function-expression=${(e: CustomEvent<string>) => choose(e.detail)}
          ></hlv-core-calc-functions>`
        : nothing
    }
  </hlv-ui-dialog>`;
}
