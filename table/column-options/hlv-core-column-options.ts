// The column options form: adds a manual or calculated column, or edits a column's name, units,
// point symbol and colour, displayed precision, error bars and, for calculated columns, its
// expression. It reports with its own events; the dialog template around it closes the dialog.
import { LitElement, css, html, nothing } from "lit";
import type { TemplateResult } from "lit";
import { customElement, property, state } from "lit/decorators.js";
import { live } from "lit/directives/live.js";
import type { DataWorld } from "../../model/dataworld/data-world";
import type { ColumnGroup } from "../../model/records/column-group";
import type { Sensor } from "../../model/sensors/sensor";
import { CalcExpressionParser } from "../../model/calc/parser";
import type { CalcRoot } from "../../platform/protocol/calc-tree";
import { ServiceConsumer } from "../../model/services/context";
import { sprintf } from "../../ui/kit/sprintf";
import { translatable, translate } from "../../ui/kit/strings";
import { isFeatureEnabled } from "../../ui/kit/feature-flags";
import { sharedStyles } from "../../ui/theme";
import { paletteColorToVar, pointSymbolIcon } from "../../ui/theme/color-conversions";
import { closeIcon, infoIcon } from "../../ui/theme/icons";
import "../../ui/kit/hlv-ui-form/hlv-ui-form";
import "../../ui/kit/hlv-ui-datalist/hlv-ui-datalist";
import "../../ui/kit/dialog/hlv-ui-dialog";
import "../../ui/kit/icon/hlv-ui-icon";
import {
  CALC_LAYOUTS,
  COMPLETION_WORD,
  applyFields,
  defaultsForAdd,
  defaultsForEdit,
  expressionForGroup,
  expressionForKey,
  offeredGroupsForAdd,
  offeredGroupsForEdit,
} from "./calc-expression";
import type {
  CalcExpressionForm,
  CalcSourceGroup,
  ColumnLetter,
  DefaultGroups,
  LayoutItem,
  ParameterLetter,
} from "./calc-expression";

export enum ErrorBarType {
  NONE = 0,
  FIXED = 1,
  PERCENTAGE = 2,
  COLUMN = 3,
}

export interface PrecisionOption {
  value: string;
  text: string;
}

/** `buildPrecisionOptions`: "Auto" first when allowed, then the counts as text. */
export function buildPrecisionOptions(
  withAuto: boolean,
  type: "decimal" | "sigFig",
): PrecisionOption[] {
  const out: PrecisionOption[] = withAuto ? [{ value: "Auto", text: translate("Auto") }] : [];
  for (let n = type === "sigFig" ? 1 : 0; n <= 9; n++)
    out.push({ value: String(n), text: String(n) });
  return out;
}

interface Toast {
  makeToast(message: string, options?: { duration: number }): void;
}
interface SensorSource {
  getSensorById(id: unknown): Sensor | undefined;
}
interface Popovers {
  presentPopover(tag: string, options: Record<string, unknown>): Promise<unknown>;
}

const describe = (error: unknown): string =>
  error instanceof Error ? error.message : typeof error === "string" ? error : String(error);

const composed = { bubbles: true, composed: true };

@customElement("hlv-core-column-options")
export class HlvCoreColumnOptions extends ServiceConsumer(LitElement) {
  static override styles = [
    sharedStyles,
    css`
      :host {
        display: block;
        inline-size: min(32rem, calc(100vw - 2rem));
        box-sizing: border-box;
      }
      form {
        display: flex;
        flex-direction: column;
        gap: var(--hlv-space-s);
        padding: var(--hlv-space-m) var(--hlv-space-l);
        max-block-size: calc(100vh - 9rem);
        overflow-y: auto;
        box-sizing: border-box;
      }
      .field {
        display: flex;
        flex-direction: column;
        gap: var(--hlv-space-2xs);
      }
      .field > label:not(.row),
      .section-title {
        font-weight: 700;
      }
      label.row {
        font-weight: 400;
        display: flex;
        gap: var(--hlv-space-2xs);
      }
      .section-title {
        margin: 0;
        font-size: var(--hlv-font-size-s);
      }
      .row {
        display: flex;
        flex-wrap: wrap;
        align-items: center;
        gap: var(--hlv-space-xs) var(--hlv-space-m);
      }
      .row label {
        display: inline-flex;
        align-items: center;
        gap: var(--hlv-space-2xs);
        font-weight: 400;
      }
      .symbol-btn {
        inline-size: 2.5rem;
        block-size: 2.5rem;
        padding: 0;
        border: 1px solid var(--hlv-color-bg-secondary);
        border-radius: var(--hlv-radius, 4px);
        background: var(--hlv-color-bg);
        display: inline-flex;
        align-items: center;
        justify-content: center;
        cursor: pointer;
      }
      .symbol-btn:focus-visible {
        outline: var(--hlv-outline, 2px solid var(--hlv-color-brand));
      }
      .expression-head {
        display: flex;
        align-items: center;
        gap: var(--hlv-space-xs);
      }
      .icon-btn {
        inline-size: 2rem;
        block-size: 2rem;
        padding: 0;
        border: none;
        background: transparent;
        display: inline-flex;
        align-items: center;
        justify-content: center;
        cursor: pointer;
        border-radius: var(--hlv-radius, 4px);
        color: var(--hlv-color-fg-primary);
      }
      .icon-btn:hover {
        background: var(--hlv-color-bg-secondary);
      }
      .icon-btn:focus-visible {
        outline: var(--hlv-outline, 2px solid var(--hlv-color-brand));
      }
      .icon-btn * {
        pointer-events: none;
      }
      .layout {
        display: flex;
        flex-wrap: wrap;
        align-items: flex-end;
        gap: var(--hlv-space-xs);
      }
      .layout .op {
        padding-block-end: 0.55rem;
        white-space: nowrap;
      }
      .layout .slot {
        display: flex;
        flex-direction: column;
        gap: 2px;
        font-size: var(--hlv-font-size-xs);
      }
      .layout input[type="number"] {
        inline-size: 5rem;
      }
      .layout select {
        min-inline-size: 7rem;
        max-inline-size: 12rem;
      }
      .error-rows {
        display: grid;
        grid-template-columns: max-content max-content 1fr;
        align-items: center;
        gap: var(--hlv-space-xs) var(--hlv-space-s);
      }
      .error-rows label {
        display: inline-flex;
        align-items: center;
        gap: var(--hlv-space-2xs);
        white-space: nowrap;
      }
      .error-rows input[type="number"],
      .error-rows select {
        min-inline-size: 0;
        inline-size: 100%;
        box-sizing: border-box;
      }
      .actions {
        display: flex;
        justify-content: flex-end;
        gap: var(--hlv-space-s);
        padding-block-start: var(--hlv-space-xs);
        border-block-start: 1px solid var(--hlv-color-bg-secondary);
      }
      .invalid {
        color: var(--hlv-color-danger, #c62828);
      }
      #calc_functions_dialog {
        --dialog-inline-size: auto;
        --dialog-block-size: auto;
      }
    `,
  ];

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
  @state() private _chooserOpen = false;
  @state() private _userConstants: { name: string }[] = [];

  /** The parameters read once, on the first update. */
  fixed: {
    action: "add" | "edit";
    type: string;
    group: ColumnGroup | undefined;
    columnId: string;
    sensor: Sensor | undefined;
    automaticPrecision: boolean;
  } | null = null;

  private _dw: DataWorld | undefined;
  private _toast: Toast | undefined;
  private _popovers: Popovers | undefined;
  private _busy = false;
  private _originalColor = "";
  private _originalSymbol: string | undefined;
  private readonly _onConstants = () => {
    this._userConstants = this._dw?.getUserConstants() ?? [];
  };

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
    this._dw = dw;
    this._toast = typeof toast?.makeToast === "function" ? toast : undefined;
    this._popovers = typeof popovers?.presentPopover === "function" ? popovers : undefined;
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
    this._originalColor = this.color;
    this._originalSymbol = this.symbol;
    this.showErrorBars = this.errorBarType !== ErrorBarType.NONE;

    this.unitsDisabled =
      (type === "calc" && action !== "add") || type === "time" || (type === "sensor" && !sensor);
    if (type === "sensor" && sensor) {
      this.unitsSelected = true;
      this.unitsOptions = action === "edit" ? [...sensor.availableUnits] : undefined;
    }
    this.updatePrecisionView();
    if (type === "calc") this._setUpExpression(dw, group, action);
    this.updateApplyEnabled();
  }

  override connectedCallback(): void {
    super.connectedCallback();
    if (this._dw) this._dw.on("user-constants-updated", this._onConstants);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this._dw?.off("user-constants-updated", this._onConstants);
  }

  // --- precision --------------------------------------------------------------------------------

  private get _allowAutomatic(): boolean {
    const f = this.fixed;
    if (!f) return false;
    if (f.action === "edit") return f.group?.allowAutomaticPrecision ?? false;
    return f.type === "manual" || f.type === "event";
  }

  /** Brings the choices, the significant-figure switch and the count up to date. */
  updatePrecisionView(): void {
    if (this.scientificNotation) {
      this.precisionType = "decimal";
      this.significantFiguresDisabled = true;
    } else this.significantFiguresDisabled = false;
    this.precisionNumberOptions = buildPrecisionOptions(
      this._allowAutomatic && this.precisionType === "decimal",
      this.precisionType,
    );
    if (this.precisionType === "sigFig" && this.precisionNumber === "Auto")
      this.precisionNumber = "1";
    if (!this.precisionNumberOptions.some((o) => o.value === this.precisionNumber))
      this.precisionNumber = this.precisionNumberOptions.find((o) => o.value !== "Auto")!.value;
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

  private _setUpExpression(dw: DataWorld, group: ColumnGroup | undefined, action: "add" | "edit") {
    const groups = dw.getColumnGroups();
    this._userConstants = dw.getUserConstants();
    dw.on("user-constants-updated", this._onConstants);
    if (action === "add") {
      this.calcSourceGroups = offeredGroupsForAdd(groups);
      this.calcExpressionDisabled = false;
      this.calcExpression = undefined;
      this.defaultCalcSourceGroups = defaultsForAdd(
        this.calcSourceGroups,
        String(group?.id ?? this.sourceGroupId),
      );
      return;
    }
    if (!group) return;
    this.calcSourceGroups = offeredGroupsForEdit(groups, group.id);
    this.calcExpressionDisabled = !group.calcUserEditable;
    if (group.calcUserEditable) this.unitsDisabled = false;
    const custom = group.customEq ? dw.translateCustomEquationFromCanonical(group.customEq) : "";
    const { form, dependents } = expressionForGroup(group, this.calcSourceGroups, custom);
    this.defaultCalcSourceGroups = defaultsForEdit(this.calcSourceGroups, dependents);
    this.calcExpression = form;
    if (form.equation === "custom" && group.customEq) {
      this.customEquationCanonical = group.customEq;
      try {
        this.customEquationParsed = dw.parseCustomEquation(group.customEq);
      } catch (error) {
        console.error(error);
        this.customEquationInvalid = true;
      }
    }
  }

  /** A template from the chooser: its catalogue entry with the default groups. */
  chooseExpression(key: string): void {
    this._chooserOpen = false;
    this.calcExpression = expressionForKey(key, this.defaultCalcSourceGroups);
    this.customEquationCanonical = "";
    this.customEquationParsed = null;
    this.customEquationInvalid = false;
    this.updateApplyEnabled();
  }

  clearExpression(): void {
    this.calcExpression = undefined;
    this.customEquationCanonical = "";
    this.customEquationParsed = null;
    this.customEquationInvalid = false;
    this.updateApplyEnabled();
  }

  /** The custom editor's text: canonical form, then a parse through the data model. */
  onCustomEquationChanged(text: string): void {
    const dw = this._dw;
    this.customEquationInvalid = false;
    this.customEquationParsed = null;
    this.customEquationCanonical = "";
    if (this.calcExpression) this.calcExpression = { ...this.calcExpression, customEquation: text };
    if (!dw) return;
    const canonical = dw.translateCustomEquationToCanonical(text);
    try {
      this.customEquationParsed = dw.parseCustomEquation(canonical);
      this.customEquationCanonical = canonical;
    } catch (error) {
      console.error(error);
      this.customEquationInvalid = true;
    }
    this.updateApplyEnabled();
  }

  private _setCoefficient(letter: ParameterLetter, input: HTMLInputElement): void {
    const text = input.value;
    if (!this.calcExpression || text.trim() === "" || !Number.isFinite(Number(text))) return;
    if (!input.checkValidity()) return;
    this.calcExpression = {
      ...this.calcExpression,
      coefficients: { ...this.calcExpression.coefficients, [letter]: text },
    };
  }

  private _setDependent(letter: ColumnLetter, id: string): void {
    if (!this.calcExpression || id === "") return;
    if (this.calcSourceGroups.find((g) => g.id === id)?.disabled) return;
    this.calcExpression = {
      ...this.calcExpression,
      dependentGroups: { ...this.calcExpression.dependentGroups, [letter]: id },
    };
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

  private _errorBarFields() {
    const value = Number(String(this.errorBarValue).replace(",", "."));
    return {
      errorBarColumnId: this.errorBarType === ErrorBarType.COLUMN ? this.errorBarColumnId : "",
      errorBarType: this.errorBarType,
      errorBarValue: Number.isFinite(value) && String(this.errorBarValue).trim() !== "" ? value : 0,
    };
  }

  private _precisionRecord(): {
    automatic: boolean;
    record: {
      precision: number;
      useSigFigs: boolean;
      useSciNotation: boolean;
      automatic?: boolean;
    };
  } {
    const f = this.fixed!;
    const isAuto = this.precisionNumber === "Auto";
    const automatic =
      f.action === "edit" ? (f.group?.allowAutomaticPrecision ?? false) && isAuto : isAuto;
    const record: {
      precision: number;
      useSigFigs: boolean;
      useSciNotation: boolean;
      automatic?: boolean;
    } = {
      precision: automatic ? 0 : Number(this.precisionNumber),
      useSigFigs: this.precisionType === "sigFig",
      useSciNotation: this.scientificNotation,
    };
    const carries =
      (f.action === "edit" && (f.group?.allowAutomaticPrecision ?? false)) ||
      (f.action === "add" && f.type === "manual");
    if (carries) record.automatic = automatic;
    return { automatic, record };
  }

  /** Apply: one submission at a time; the steps run in order. */
  async submit(): Promise<void> {
    const dw = this._dw;
    const f = this.fixed;
    if (this._busy || !dw || !f || this.applyDisabled) return;
    this._busy = true;
    this.submitting = true;
    this.updateApplyEnabled();
    const errorBars = this._errorBarFields();
    const { automatic, record: precision } = this._precisionRecord();
    const name = this.name;
    const units = this.units;
    const metered = this.metered;
    let addingCalc = false;
    let failed = false;
    try {
      if (f.action === "edit" && f.group) {
        const meterId = f.group.meterId;
        if (meterId !== undefined && meterId !== null)
          await dw.userSetMeterVisibility(meterId, metered);
      }
      if (f.action === "add") {
        if (f.type === "manual") {
          await dw.createManualColumnGroup({
            name,
            units,
            automaticPrecision: automatic,
            precision,
            sourceColumnId: f.columnId,
            metered,
            dataType: (this.dataType || "numeric") as "numeric",
            ...errorBars,
          });
        } else if (f.type === "calc") {
          addingCalc = true;
          await this._createCalc(dw, { name, units, precision, metered, errorBars });
        } else {
          throw new Error(`Cannot add column of columnType ${f.type}`);
        }
      } else if (f.group) {
        const groupId = f.group.id;
        if (f.type === "time") {
          await dw.updateColumnGroup(groupId, { name, units, precision, metered, ...errorBars });
        } else if (f.type === "calc") {
          const fields = this.calcExpression
            ? applyFields(
                this.calcExpression,
                { canonical: this.customEquationCanonical, parsed: this.customEquationParsed },
                true,
              )
            : undefined;
          await dw.updateColumnGroup(groupId, {
            name,
            units,
            precision,
            ...(fields
              ? {
                  calcEquation: fields.calcEquation,
                  calcDependentGroups: fields.calcDependentGroups,
                  calcCoefficients: fields.calcCoefficients,
                  calcCustomEq: fields.calcCustomEq,
                }
              : {}),
            sourceColumnId: f.columnId,
            metered,
            ...errorBars,
          });
        } else {
          await dw.updateColumnGroup(groupId, {
            name,
            units,
            precision,
            metered,
            automaticPrecision: automatic,
            ...errorBars,
          });
        }
        const color = this.color && this.color !== this._originalColor ? this.color : null;
        const symbol = this.symbol && this.symbol !== this._originalSymbol ? this.symbol : null;
        // Only a changed colour or symbol is written; the request needs one of them.
        if (color || symbol) await dw.updateColumnAppearance(f.columnId, color, symbol);
      }
    } catch (error) {
      if (!addingCalc) {
        failed = true;
        console.error(error);
        this.dispatchEvent(new CustomEvent("column-options-fail-save", { detail: error }));
        this._toast?.makeToast(
          sprintf(translate("The column could not be saved: %s"), describe(error)),
          { duration: 5000 },
        );
      }
    } finally {
      this._busy = false;
      this.submitting = false;
      this.updateApplyEnabled();
    }
    // A failed save keeps the dialog open, so the user can correct it or cancel.
    if (!addingCalc && !failed) this.dispatchEvent(new CustomEvent("column-options-complete"));
  }

  private async _createCalc(
    dw: DataWorld,
    p: {
      name: string;
      units: string;
      precision: Record<string, unknown>;
      metered: boolean;
      errorBars: Record<string, unknown>;
    },
  ): Promise<void> {
    const f = this.fixed!;
    const fields = applyFields(
      this.calcExpression!,
      { canonical: this.customEquationCanonical, parsed: this.customEquationParsed },
      false,
    );
    try {
      const group = await dw.createCalcColumnGroup({
        name: p.name,
        units: p.units,
        precision: p.precision,
        calcEquation: fields.calcEquation,
        calcDependentGroups: fields.calcDependentGroups,
        calcCoefficients: fields.calcCoefficients,
        calcCustomEq: fields.calcCustomEq,
        sourceColumnId: f.columnId,
        metered: p.metered,
        ...(p.errorBars as object),
      });
      if (!group) throw new Error("The new column group is missing");
      this.dispatchEvent(new CustomEvent("calc-column-created", { detail: group }));
    } catch (error) {
      console.error(error);
      this._toast?.makeToast(
        sprintf(translate("The column could not be saved: %s"), describe(error)),
        { duration: 5000 },
      );
    }
  }

  cancel(): void {
    this.dispatchEvent(new CustomEvent("column-options-cancel"));
  }

  // --- symbol -----------------------------------------------------------------------------------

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

  // --- error bars -------------------------------------------------------------------------------

  private _setShowErrorBars(on: boolean): void {
    this.showErrorBars = on;
    this.errorBarType = on ? ErrorBarType.FIXED : ErrorBarType.NONE;
    this.errorBarValue = "";
    this.errorBarColumnId = "";
  }

  private _setErrorBarType(type: ErrorBarType): void {
    this.errorBarType = type;
    this.errorBarValue = "";
    this.errorBarColumnId = "";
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
          ${f?.action === "edit" && f.type !== "time" ? this._renderSymbol() : nothing}
          ${numeric ? this._renderPrecision() : nothing}
          ${this.isCalc ? this._renderExpression() : nothing} ${this._renderErrorBars(numeric)}
          ${this._renderHistogramButton()}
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
      ${this.isCalc ? this._renderChooserDialog() : nothing}`;
  }

  private _renderSymbol(): TemplateResult {
    const symbol = this.symbol ?? "circle";
    return html`<div class="field">
      <span class="section-title" id="symbol_label">${translate("Symbol")}</span>
      <div>
        <button
          type="button"
          id="symbol_btn"
          class="symbol-btn"
          title=${symbol}
          aria-label=${`${translate("Symbol")}: ${symbol}`}
          @click=${(e: Event) => this._openSymbolPicker(e.currentTarget as HTMLElement)}
        >
          <hlv-ui-icon
            .icon=${pointSymbolIcon(symbol)}
            .color=${this.color ? paletteColorToVar(this.color) : "var(--hlv-color-fg-primary)"}
          ></hlv-ui-icon>
        </button>
      </div>
    </div>`;
  }

  private _renderPrecision(): TemplateResult {
    return html`<fieldset class="field" id="precision_section">
      <legend class="section-title">${translate("Displayed Precision")}</legend>
      <div class="row">
        <select
          id="precision_number"
          aria-label=${translate("Displayed Precision")}
          @change=${(e: Event) => {
            this.precisionNumber = (e.target as HTMLSelectElement).value;
            this.updatePrecisionView();
          }}
        >
          ${this.precisionNumberOptions.map(
            (o) =>
              html`<option value=${o.value} ?selected=${o.value === this.precisionNumber}>
                ${o.text}
              </option>`,
          )}
        </select>
        <label>
          <input
            type="radio"
            name="precision_type"
            id="precision_decimal"
            .checked=${live(this.precisionType === "decimal")}
            @change=${() => {
              this.precisionType = "decimal";
              this.updatePrecisionView();
            }}
          />${translate("Decimal Places")}
        </label>
        <label>
          <input
            type="radio"
            name="precision_type"
            id="precision_sigfig"
            ?disabled=${this.significantFiguresDisabled}
            .checked=${live(this.precisionType === "sigFig")}
            @change=${() => {
              this.precisionType = "sigFig";
              this.updatePrecisionView();
            }}
          />${translate("Significant Figures")}
        </label>
        <label>
          <input
            type="checkbox"
            id="scientific_notation"
            .checked=${live(this.scientificNotation)}
            @change=${(e: Event) => {
              this.scientificNotation = (e.target as HTMLInputElement).checked;
              this.updatePrecisionView();
              setTimeout(
                () => this.dispatchEvent(new CustomEvent("update-scientific-notation")),
                0,
              );
            }}
          />${translate("Use Scientific Notation")}
        </label>
      </div>
    </fieldset>`;
  }

  private _renderExpression(): TemplateResult {
    const expr = this.calcExpression;
    const editable = !this.calcExpressionDisabled;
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
                @click=${() => this._openCustomInfo()}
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
                @click=${() => this.clearExpression()}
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
                @click=${() => this._openChooser()}
              >
                ${translate("Insert Expression")}
              </button>
            </div>`
          : isCustom
            ? this._renderCustomEditor(expr)
            : this._renderLayout(expr)
      }
    </div>`;
  }

  private _renderCustomEditor(expr: CalcExpressionForm): TemplateResult {
    const enabled = this.calcSourceGroups.filter((g) => !g.disabled);
    const functions = CalcExpressionParser.functionList.filter((fn) => !fn.hidden);
    const options = [
      ...enabled.map((g) => `"${g.name}"`),
      ...functions.map((fn) => fn.nameAndArugments),
      ...this._userConstants.map((c) => c.name),
    ];
    return html`<div class="field">
      <hlv-ui-datalist
        id="custom_expression"
        placeholder="3*”X” + 2"
        .value=${expr.customEquation ?? ""}
        .options=${options}
        .filterRegEx=${COMPLETION_WORD}
        .inputDisabled=${this.calcExpressionDisabled}
        @value-changed=${(e: CustomEvent<string>) => this.onCustomEquationChanged(e.detail)}
      ></hlv-ui-datalist>
      ${
        this.customEquationInvalid
          ? html`<span class="caption invalid" id="invalid_expression" variant="error">
              ${translate("Invalid Expression")}
            </span>`
          : nothing
      }
    </div>`;
  }

  private _renderLayout(expr: CalcExpressionForm): TemplateResult {
    const layout = CALC_LAYOUTS[expr.equation];
    if (!layout) {
      return html`<p class="body" id="unsupported_expression">
        '${expr.equation}' ${translate("is not currently supported. Try another.")}
      </p>`;
    }
    return html`<div class="layout" id="expression_layout">
      ${layout.map((item) => this._renderLayoutItem(expr, item))}
    </div>`;
  }

  private _renderLayoutItem(expr: CalcExpressionForm, item: LayoutItem): TemplateResult {
    const disabled = this.calcExpressionDisabled;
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
          @input=${(e: Event) => this._setCoefficient(item.letter, e.target as HTMLInputElement)}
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
        @change=${(e: Event) => this._setDependent(item.letter, (e.target as HTMLSelectElement).value)}
      >
        ${current === undefined ? html`<option value="" selected></option>` : nothing}
        ${this.calcSourceGroups.map(
          (g) =>
            html`<option value=${g.id} ?disabled=${g.disabled} ?selected=${same(g.id, current)}>
              ${g.name}
            </option>`,
        )}
      </select>
    </span>`;
  }

  private _renderErrorBars(numeric: boolean): TemplateResult {
    const t = this.errorBarType;
    return html`<fieldset class="field" id="error_bars_section">
      <legend class="section-title">${translate("Error Bars")}</legend>
      <label class="row">
        <input
          type="checkbox"
          id="show_error_bars"
          ?disabled=${!numeric}
          .checked=${live(this.showErrorBars)}
          @change=${(e: Event) => this._setShowErrorBars((e.target as HTMLInputElement).checked)}
        />${translate("Show Error Bars")}
      </label>
      ${
        this.showErrorBars
          ? html`<div class="error-rows">
              <label>
                <input
                  type="radio"
                  name="error_bar_type"
                  id="error_fixed"
                  .checked=${live(t === ErrorBarType.FIXED)}
                  @change=${() => this._setErrorBarType(ErrorBarType.FIXED)}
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
                .value=${live(t === ErrorBarType.FIXED ? this.errorBarValue : "")}
                @input=${(e: Event) => (this.errorBarValue = (e.target as HTMLInputElement).value)}
              />
              <label>
                <input
                  type="radio"
                  name="error_bar_type"
                  id="error_percentage"
                  .checked=${live(t === ErrorBarType.PERCENTAGE)}
                  @change=${() => this._setErrorBarType(ErrorBarType.PERCENTAGE)}
                />${translate("Percentage")}:
              </label>
              <span>+/-</span>
              <input
                type="number"
                id="error_percentage_value"
                aria-label=${translate("Percentage")}
                step="any"
                ?disabled=${t !== ErrorBarType.PERCENTAGE}
                .value=${live(t === ErrorBarType.PERCENTAGE ? this.errorBarValue : "")}
                @input=${(e: Event) => (this.errorBarValue = (e.target as HTMLInputElement).value)}
              />
              <label>
                <input
                  type="radio"
                  name="error_bar_type"
                  id="error_column"
                  .checked=${live(t === ErrorBarType.COLUMN)}
                  @change=${() => this._setErrorBarType(ErrorBarType.COLUMN)}
                />${translate("Use Column Value")}:
              </label>
              <span></span>
              <select
                id="error_column_choice"
                aria-label=${translate("Use Column Value")}
                ?disabled=${t !== ErrorBarType.COLUMN}
                @change=${(e: Event) => (this.errorBarColumnId = (e.target as HTMLSelectElement).value)}
              >
                <option value="" ?selected=${this.errorBarColumnId === ""}>
                  ${translate("Choose")}
                </option>
                ${this.errorBarGroups.map(
                  (g) =>
                    html`<option value=${g.id} ?selected=${g.id === this.errorBarColumnId}>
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
  private _renderHistogramButton(): unknown {
    if (isFeatureEnabled("ff-pq-histogram-dev") !== true) return nothing;
    return html`<div>
      <button
        type="button"
        class="btn"
        variant="outline"
        id="copy_histogram_btn"
        @click=${() => void this._copyHistogram()}
      >
        ${translate("Copy Histogram")}
      </button>
    </div>`;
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

  // --- nested dialogs ----------------------------------------------------------------------------

  private _openCustomInfo(): void {
    this.dispatchEvent(
      new CustomEvent("open-dialog", {
        ...composed,
        detail: {
          dialog: "custom_expression_info",
          params: {
            title: translate("Custom Calculated Columns"),
            type: "column",
            functions: CalcExpressionParser.functionList.filter((fn) => !fn.hidden),
          },
        },
      }),
    );
  }

  private _openChooser(): void {
    void import("./hlv-core-calc-functions").then(() => {
      this._chooserOpen = true;
    });
  }

  private _renderChooserDialog(): TemplateResult {
    return html`<hlv-ui-dialog
      id="calc_functions_dialog"
      no-mask
      ?open=${this._chooserOpen}
      @dialog-close=${(e: Event) => {
        e.stopPropagation();
        this._chooserOpen = false;
      }}
    >
      <span slot="header">${translate("Insert Expression")}</span>
      ${
        this._chooserOpen
          ? html`<hlv-core-calc-functions
              slot="content"
              @choose-calc-function-expression=${(e: CustomEvent<string>) => this.chooseExpression(e.detail)}
            ></hlv-core-calc-functions>`
          : nothing
      }
    </hlv-ui-dialog>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "hlv-core-column-options": HlvCoreColumnOptions;
  }
}
