// The column options form's precision and error-bar fields: the choices offered, the changes a
// choice makes to the other fields, and the records a save sends.
import type { ColumnGroup } from "../../model/records/column-group";
import type { Sensor } from "../../model/sensors/sensor";
import { translate } from "../../ui/kit/strings";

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

/** The form's parameters, read once on its first update. */
export interface FixedColumnParameters {
  action: "add" | "edit";
  type: string;
  group: ColumnGroup | undefined;
  columnId: string;
  sensor: Sensor | undefined;
  automaticPrecision: boolean;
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

/** Whether "Auto" may be offered: an edited group's own say, or a new manual or event column. */
export function allowsAutomaticPrecision(f: FixedColumnParameters | null): boolean {
  if (!f) return false;
  if (f.action === "edit") return f.group?.allowAutomaticPrecision ?? false;
  return f.type === "manual" || f.type === "event";
}

export interface PrecisionFields {
  precisionNumber: string;
  precisionType: "decimal" | "sigFig";
  scientificNotation: boolean;
  significantFiguresDisabled: boolean;
  precisionNumberOptions: PrecisionOption[];
}

/** Brings the choices, the significant-figure switch and the count up to date. */
export function updatePrecisionFields(form: PrecisionFields, allowAutomatic: boolean): void {
  if (form.scientificNotation) {
    form.precisionType = "decimal";
    form.significantFiguresDisabled = true;
  } else form.significantFiguresDisabled = false;
  form.precisionNumberOptions = buildPrecisionOptions(
    allowAutomatic && form.precisionType === "decimal",
    form.precisionType,
  );
  if (form.precisionType === "sigFig" && form.precisionNumber === "Auto")
    form.precisionNumber = "1";
  if (!form.precisionNumberOptions.some((o) => o.value === form.precisionNumber))
    form.precisionNumber = form.precisionNumberOptions.find((o) => o.value !== "Auto")!.value;
}

export type PrecisionRecord = {
  precision: number;
  useSigFigs: boolean;
  useSciNotation: boolean;
  automatic?: boolean;
};

/** The precision a save sends, and whether the column's precision is automatic. */
export function precisionRecord(
  f: FixedColumnParameters,
  form: Pick<PrecisionFields, "precisionNumber" | "precisionType" | "scientificNotation">,
): { automatic: boolean; record: PrecisionRecord } {
  const isAuto = form.precisionNumber === "Auto";
  const automatic =
    f.action === "edit" ? (f.group?.allowAutomaticPrecision ?? false) && isAuto : isAuto;
  const record: PrecisionRecord = {
    precision: automatic ? 0 : Number(form.precisionNumber),
    useSigFigs: form.precisionType === "sigFig",
    useSciNotation: form.scientificNotation,
  };
  const carries =
    (f.action === "edit" && (f.group?.allowAutomaticPrecision ?? false)) ||
    (f.action === "add" && f.type === "manual");
  if (carries) record.automatic = automatic;
  return { automatic, record };
}

export interface ErrorBarFields {
  showErrorBars: boolean;
  errorBarType: ErrorBarType;
  errorBarValue: string;
  errorBarColumnId: string;
}

export function setShowErrorBars(form: ErrorBarFields, on: boolean): void {
  form.showErrorBars = on;
  form.errorBarType = on ? ErrorBarType.FIXED : ErrorBarType.NONE;
  form.errorBarValue = "";
  form.errorBarColumnId = "";
}

export function setErrorBarType(form: ErrorBarFields, type: ErrorBarType): void {
  form.errorBarType = type;
  form.errorBarValue = "";
  form.errorBarColumnId = "";
}

/** The error bars a save sends; a value that is no number is sent as 0. */
export function errorBarRecord(form: Omit<ErrorBarFields, "showErrorBars">) {
  const value = Number(String(form.errorBarValue).replace(",", "."));
  return {
    errorBarColumnId: form.errorBarType === ErrorBarType.COLUMN ? form.errorBarColumnId : "",
    errorBarType: form.errorBarType,
    errorBarValue: Number.isFinite(value) && String(form.errorBarValue).trim() !== "" ? value : 0,
  };
}
