// The column options form: adds a manual or calculated column, or edits a column's name, units,
// point symbol and colour, displayed precision, error bars and, for calculated columns, its
// expression. It reports with its own events; the dialog template around it closes the dialog.
// Its sections are drawn by field-templates and expression-templates, the expression is kept by
// CalcExpressionController and Apply runs in ColumnSaver.
import { LitElement, html, nothing } from "lit";
import { customElement, property, state } from "lit/decorators.js";
import { live } from "lit/directives/live.js";
import type { DataWorld } from "../../model/dataworld/data-world";
import type { Sensor } from "../../model/sensors/sensor";
import type { CalcRoot } from "../../platform/protocol/calc-tree";
import { ServiceConsumer } from "../../model/services/context";
import { sprintf } from "../../ui/kit/sprintf";
import { translatable, translate } from "../../ui/kit/strings";
import "../../ui/kit/hlv-ui-form/hlv-ui-form";
import "../../ui/kit/dialog/hlv-ui-dialog";
import type { CalcExpressionForm, CalcSourceGroup, DefaultGroups } from "./calc-expression";
import { CalcExpressionController } from "./calc-expression-controller";
import { columnOptionsStyles } from "./column-options-styles";
import { ErrorBarType, allowsAutomaticPrecision, updatePrecisionFields } from "./column-fields";
import type { FixedColumnParameters, PrecisionOption } from "./column-fields";
import { ColumnSaver } from "./column-saver";
import type { Toast } from "./column-saver";
import { renderChooserDialog, renderExpression } from "./expression-templates";
import {
  renderErrorBars,
  renderHistogramButton,
  renderPrecision,
  renderSymbol,
} from "./field-templates";

interface SensorSource {
  getSensorById(id: unknown): Sensor | undefined;
}
interface Popovers {
  presentPopover(tag: string, options: Record<string, unknown>): Promise<unknown>;
}

@customElement("hlv-core-column-options")
export class HlvCoreColumnOptions extends ServiceConsumer(LitElement) {
  static override styles = columnOptionsStyles;

  @property() columnAction: "add" | "edit" = "add";
  @property() columnType = "manual";
  @property({ attribute: false }) sourceGroupId: number | string = 0;
  @property({ attribute: false }) sourceColumnId: number | string = 0;

  @state() name = "";
  @state() units = "";
  @state() unitsDisabled = false;
  @state() unitsSelected = false;
  @state() unitsOptions: string[] | undefined;
  @state() color = "";
  @state() symbol: string | undefined;
  @state() precisionNumber = "3";
  @state() precisionType: "decimal" | "sigFig" = "decimal";
  @state() scientificNotation = false;
  @state() significantFiguresDisabled = false;
  @state() precisionNumberOptions: PrecisionOption[] = [];
  @state() metered = false;
  @state() dataType = "numeric";
  @state() showErrorBars = false;
  @state() errorBarType: ErrorBarType = ErrorBarType.NONE;
  @state() errorBarValue = "";
  @state() errorBarColumnId = "";
  @state() errorBarGroups: { id: string; name: string }[] = [];
  @state() calcExpression: CalcExpressionForm | undefined;
  @state() calcSourceGroups: CalcSourceGroup[] = [];
  @state() defaultCalcSourceGroups: DefaultGroups = {};
  @state() calcExpressionDisabled = true;
  @state() customEquationCanonical = "";
  @state() customEquationParsed: CalcRoot | null = null;
  @state() customEquationInvalid = false;
  @state() applyDisabled = false;
  @state() submitting = false;

  /** The parameters read once, on the first update. */
  fixed: FixedColumnParameters | null = null;

  private _toast: Toast | undefined;
  private _popovers: Popovers | undefined;
  private readonly _expression = new CalcExpressionController(this);
  private readonly _saver = new ColumnSaver(this);

  get isCalc(): boolean {
    return this.fixed?.type === "calc";
  }

  // --- first update ------------------------------------------------------------------------------

  protected override firstUpdated(): void {
    const [dw, sensorWorld, , toast, , popovers] = this.requestServices([
      "dataWorld",
      "sensorWorld",
      "dataAnalysis",
      "toast",
      "dataCollection",
      "popoverManager",
    ]) as [
      DataWorld | undefined,
      SensorSource | undefined,
      unknown,
      Toast | undefined,
      unknown,
      Popovers | undefined,
    ];
    this._toast = typeof toast?.makeToast === "function" ? toast : undefined;
    this._popovers = typeof popovers?.presentPopover === "function" ? popovers : undefined;
    this._expression.dataWorld = dw;
    this._saver.dataWorld = dw;
    this._saver.toast = this._toast;
    if (!dw) return;
    const group = dw.getColumnGroupById(this.sourceGroupId);
    let columnId = String(this.sourceColumnId ?? 0);
    if (columnId === "0" || columnId === "") columnId = String(group?.allColumns[0]?.id ?? "0");
    const sensor = group?.sensorId ? sensorWorld?.getSensorById(group.sensorId) : undefined;
    const action = this.columnAction === "edit" ? "edit" : "add";
    const type = action === "edit" ? (group?.type ?? this.columnType) : this.columnType;
    const automaticPrecision =
      action === "edit" ? (group?.automaticPrecision ?? false) : type === "manual";
    this.fixed = { action, type, group, columnId, sensor, automaticPrecision };
    this.columnType = type;

    if (action === "add") {
      const pattern =
        type === "manual"
          ? translatable("Manual %s")
          : type === "calc"
            ? translatable("Calculated %s")
            : translatable("Untitled");
      this.name = sprintf(translate(pattern), dw.getColumnGroupIndex(type));
      this.units = "";
      this.scientificNotation = false;
      this.metered = true;
      this.precisionNumber = type === "manual" ? "Auto" : "3";
      this.precisionType = "decimal";
      this.errorBarGroups = dw.getColumnGroups().map((g) => ({ id: String(g.id), name: g.name }));
    } else if (group) {
      const column = dw.getColumnById(columnId);
      this.errorBarColumnId =
        group.errorBarColumnId && String(group.errorBarColumnId) !== "0"
          ? String(group.errorBarColumnId)
          : "";
      this.errorBarType = group.errorBarType ?? ErrorBarType.NONE;
      this.errorBarValue =
        this.errorBarType === ErrorBarType.NONE ? "" : String(group.errorBarValue ?? "");
      this.errorBarGroups = dw.getColumnGroups().map((g) => ({ id: String(g.id), name: g.name }));
      this.color = column?.color ?? "";
      this.symbol = column?.symbol;
      this.dataType = column?.dataType ?? "numeric";
      this.name = group.name;
      this.units = group.units ?? "";
      this.precisionNumber = group.automaticPrecision ? "Auto" : String(group.precision.precision);
      this.precisionType = group.precision.useSigFigs ? "sigFig" : "decimal";
      this.scientificNotation = group.precision.useSciNotation;
      this.metered = group.metered;
    }
    this._saver.originalColor = this.color;
    this._saver.originalSymbol = this.symbol;
    this.showErrorBars = this.errorBarType !== ErrorBarType.NONE;

    this.unitsDisabled =
      (type === "calc" && action !== "add") || type === "time" || (type === "sensor" && !sensor);
    if (type === "sensor" && sensor) {
      this.unitsSelected = true;
      this.unitsOptions = action === "edit" ? [...sensor.availableUnits] : undefined;
    }
    this.updatePrecisionView();
    if (type === "calc") this._expression.setUp(dw, group, action);
    this.updateApplyEnabled();
  }

  // --- precision --------------------------------------------------------------------------------

  /** Brings the choices, the significant-figure switch and the count up to date. */
  updatePrecisionView(): void {
    updatePrecisionFields(this, allowsAutomaticPrecision(this.fixed));
  }

  private _onUnitChosen(unit: string): void {
    this.units = unit;
    const info = this.fixed?.sensor?.getPrecisionForUnit(unit);
    if (info) {
      this.precisionNumber = String(info.precision);
      this.precisionType = info.useSigFigs ? "sigFig" : "decimal";
      this.scientificNotation = info.useSciNotation;
    }
    this.updatePrecisionView();
  }

  // --- expression -------------------------------------------------------------------------------

  /** A template from the chooser: its catalogue entry with the default groups. */
  chooseExpression(key: string): void {
    this._expression.choose(key);
  }

  clearExpression(): void {
    this._expression.clear();
  }

  /** The custom editor's text: canonical form, then a parse through the data model. */
  onCustomEquationChanged(text: string): void {
    this._expression.customEquationChanged(text);
  }

  // --- Apply ------------------------------------------------------------------------------------

  updateApplyEnabled(): void {
    const noExpression = this.isCalc && !this.calcExpression;
    const badCustom =
      this.isCalc &&
      this.calcExpression?.equation === "custom" &&
      (this.customEquationInvalid || !this.customEquationParsed);
    this.applyDisabled = noExpression || !!badCustom || this.submitting;
  }

  /** Apply: one submission at a time; the steps run in order. */
  submit(): Promise<void> {
    return this._saver.submit();
  }

  cancel(): void {
    this.dispatchEvent(new CustomEvent("column-options-cancel"));
  }

  // --- symbol and histogram ---------------------------------------------------------------------

  private _openSymbolPicker(anchor: HTMLElement): void {
    void import("../../ui/kit/appearance-picker/hlv-ui-column-appearance-picker").then(() =>
      this._popovers?.presentPopover("hlv-ui-column-appearance-picker", {
        anchor,
        orientation: "bottom",
        properties: { color: this.color, symbol: this.symbol },
        events: {
          "trace-updated": (e: CustomEvent<{ color?: string; symbol?: string }>) => {
            if (e.detail?.color) this.color = e.detail.color;
            if (e.detail?.symbol) this.symbol = e.detail.symbol;
            const picker = e.target as HTMLElement & { color?: string; symbol?: string };
            picker.color = this.color;
            picker.symbol = this.symbol;
          },
        },
      }),
    );
  }

  private async _copyHistogram(): Promise<void> {
    const analysis = this.requestServices(["dataAnalysis"])[0] as
      | { computeHistogram?: (columnId: unknown) => Promise<{ bins: number[]; counts: number[] }> }
      | undefined;
    let lines: string[] = [];
    try {
      const result = await analysis?.computeHistogram?.(this.fixed?.columnId);
      lines = (result?.bins ?? []).map((bin, i) => `${bin}\t${result?.counts[i] ?? 0}`);
      if (lines.length) await navigator.clipboard.writeText(lines.join("\n"));
    } catch (error) {
      console.error(error);
      lines = [];
    }
    const message =
      translate("Histogram Data copied to Clipboard!") + (lines.length ? "" : " FAILED");
    this._toast?.makeToast(message, { duration: 2000 });
  }

  // --- render -----------------------------------------------------------------------------------

  protected override render(): unknown {
    const f = this.fixed;
    const numeric = this.dataType !== "text";
    return html`<hlv-ui-form @submit=${() => void this.submit()}>
        <form @submit=${(e: Event) => e.preventDefault()}>
          <div class="field">
            <label for="column_name">${translate("Name")}</label>
            <input
              id="column_name"
              type="text"
              required
              maxlength="1000"
              autocomplete="off"
              autocorrect="off"
              autocapitalize="off"
              spellcheck="false"
              .value=${live(this.name)}
              @input=${(e: Event) => (this.name = (e.target as HTMLInputElement).value)}
            />
            ${
              this.name === ""
                ? html`<span class="caption" variant="error"
                    >${translate("The Column Name is required")}</span
                  >`
                : nothing
            }
          </div>
          <div class="field">
            <label for="column_units">${translate("Units")}</label>
            ${
              this.unitsSelected && this.unitsOptions
                ? html`<select
                    id="column_units"
                    ?disabled=${this.unitsDisabled}
                    @change=${(e: Event) => this._onUnitChosen((e.target as HTMLSelectElement).value)}
                  >
                    ${this.unitsOptions.map(
                      (u) => html`<option value=${u} ?selected=${u === this.units}>${u}</option>`,
                    )}
                  </select>`
                : html`<input
                    id="column_units"
                    type="text"
                    maxlength="1000"
                    autocomplete="off"
                    ?disabled=${this.unitsDisabled}
                    .value=${live(this.units)}
                    @input=${(e: Event) => (this.units = (e.target as HTMLInputElement).value)}
                  />`
            }
          </div>
          ${
            f?.action === "edit" && f.type !== "time"
              ? renderSymbol(this, (anchor) => this._openSymbolPicker(anchor))
              : nothing
          }
          ${numeric ? renderPrecision(this) : nothing}
          ${this.isCalc ? renderExpression(this, this._expression) : nothing}
          ${renderErrorBars(this, numeric)} ${renderHistogramButton(() => this._copyHistogram())}
          <div class="actions">
            <button
              type="button"
              id="cancel_btn"
              class="btn"
              variant="text"
              @click=${() => this.cancel()}
            >
              ${translate("Cancel")}
            </button>
            <button type="submit" id="apply_btn" class="btn" ?disabled=${this.applyDisabled}>
              ${translate("Apply")}
            </button>
          </div>
        </form>
      </hlv-ui-form>
      ${
        this.isCalc
          ? renderChooserDialog(this._expression, (key) => this.chooseExpression(key))
          : nothing
      }`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "hlv-core-column-options": HlvCoreColumnOptions;
  }
}
