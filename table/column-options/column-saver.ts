// Apply in the column options form: the requests that add or change the column, in order, one
// submission at a time, and the events and messages that report how it went.
import type { DataWorld } from "../../model/dataworld/data-world";
import type { CalcRoot } from "../../platform/protocol/calc-tree";
import { sprintf } from "../../ui/kit/sprintf";
import { translate } from "../../ui/kit/strings";
import { applyFields } from "./calc-expression";
import type { CalcExpressionForm } from "./calc-expression";
import { errorBarRecord, precisionRecord } from "./column-fields";
import type { ErrorBarFields, FixedColumnParameters, PrecisionFields } from "./column-fields";

export interface Toast {
  makeToast(message: string, options?: { duration: number }): void;
}

/** The form's fields a save reads (some after a request has run) and the flags it sets. */
export interface ColumnSaveForm
  extends
    EventTarget,
    Readonly<Omit<ErrorBarFields, "showErrorBars">>,
    Readonly<Pick<PrecisionFields, "precisionNumber" | "precisionType" | "scientificNotation">> {
  readonly fixed: FixedColumnParameters | null;
  readonly name: string;
  readonly units: string;
  readonly metered: boolean;
  readonly dataType: string;
  readonly color: string;
  readonly symbol: string | undefined;
  readonly calcExpression: CalcExpressionForm | undefined;
  readonly customEquationCanonical: string;
  readonly customEquationParsed: CalcRoot | null;
  readonly applyDisabled: boolean;
  submitting: boolean;
  updateApplyEnabled(): void;
}

const describe = (error: unknown): string =>
  error instanceof Error ? error.message : typeof error === "string" ? error : String(error);

export class ColumnSaver {
  dataWorld: DataWorld | undefined;
  toast: Toast | undefined;
  /** The column's colour and symbol when the form opened: only a change of them is written. */
  originalColor = "";
  originalSymbol: string | undefined;
  private _busy = false;

  constructor(private readonly form: ColumnSaveForm) {}

  async submit(): Promise<void> {
    const form = this.form;
    const dw = this.dataWorld;
    const f = form.fixed;
    if (this._busy || !dw || !f || form.applyDisabled) return;
    this._busy = true;
    form.submitting = true;
    form.updateApplyEnabled();
    const errorBars = errorBarRecord(form);
    const { automatic, record: precision } = precisionRecord(f, form);
    const name = form.name;
    const units = form.units;
    const metered = form.metered;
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
            dataType: (form.dataType || "numeric") as "numeric",
            ...errorBars,
          });
        } else if (f.type === "calc") {
          addingCalc = true;
          await this._createCalc(dw, f, { name, units, precision, metered, errorBars });
        } else {
          throw new Error(`Cannot add column of columnType ${f.type}`);
        }
      } else if (f.group) {
        const groupId = f.group.id;
        if (f.type === "time") {
          await dw.updateColumnGroup(groupId, { name, units, precision, metered, ...errorBars });
        } else if (f.type === "calc") {
          const fields = form.calcExpression
            ? applyFields(
                form.calcExpression,
                { canonical: form.customEquationCanonical, parsed: form.customEquationParsed },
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
        const color = form.color && form.color !== this.originalColor ? form.color : null;
        const symbol = form.symbol && form.symbol !== this.originalSymbol ? form.symbol : null;
        // Only a changed colour or symbol is written; the request needs one of them.
        if (color || symbol) await dw.updateColumnAppearance(f.columnId, color, symbol);
      }
    } catch (error) {
      if (!addingCalc) {
        failed = true;
        console.error(error);
        form.dispatchEvent(new CustomEvent("column-options-fail-save", { detail: error }));
        this._toastFailure(error);
      }
    } finally {
      this._busy = false;
      form.submitting = false;
      form.updateApplyEnabled();
    }
    // A failed save keeps the dialog open, so the user can correct it or cancel.
    if (!addingCalc && !failed) form.dispatchEvent(new CustomEvent("column-options-complete"));
  }

  private async _createCalc(
    dw: DataWorld,
    f: FixedColumnParameters,
    p: {
      name: string;
      units: string;
      precision: Record<string, unknown>;
      metered: boolean;
      errorBars: Record<string, unknown>;
    },
  ): Promise<void> {
    const form = this.form;
    const fields = applyFields(
      form.calcExpression!,
      { canonical: form.customEquationCanonical, parsed: form.customEquationParsed },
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
      form.dispatchEvent(new CustomEvent("calc-column-created", { detail: group }));
    } catch (error) {
      console.error(error);
      this._toastFailure(error);
    }
  }

  private _toastFailure(error: unknown): void {
    this.toast?.makeToast(
      sprintf(translate("The column could not be saved: %s"), describe(error)),
      { duration: 5000 },
    );
  }
}
