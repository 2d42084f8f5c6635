// The expression of a calculated column as the column options form edits it: the equation
// templates offered by the function chooser, how each is laid out, which column groups a
// template may use, their defaults, and the group fields that Apply sends. Expressions are data
// for the native module; nothing here evaluates them.
import { CalcEquationCatalogue } from "../../model/calc/catalogue";
import { translate } from "../../ui/kit/strings";
import type { CalcEquationKey } from "../../platform/protocol/calc-tree";
import type { CalcRoot } from "../../platform/protocol/calc-tree";

export type ColumnLetter = "X" | "Y" | "Z";
export type ParameterLetter = "A" | "B" | "C";

/** `CalcExpressionForm`: the expression being edited. */
export interface CalcExpressionForm {
  equation: string;
  customEquation?: string;
  dependentGroups: Partial<Record<ColumnLetter, string>>;
  coefficients: Partial<Record<ParameterLetter, string>>;
}

/** A column group offered as a column of the expression. */
export interface CalcSourceGroup {
  id: string;
  name: string;
  disabled: boolean;
  type: string;
}

/** What the set-up reads of a column group. */
export interface ExpressionGroup {
  id: number | string;
  name: string;
  type: string;
  calcDependentGroups?: readonly (number | string)[] | null | undefined;
  allColumns: readonly { special?: boolean; dataType?: string }[];
}

/** The chooser's buttons in order: template key and its translated label. */
export const CHOOSER_BUTTONS: readonly { key: string; label: () => string }[] = [
  { key: "AdotXpowB", label: () => translate("A*X^B") },
  { key: "AdivX", label: () => translate("A/X") },
  { key: "AlnX", label: () => translate("A ln(X)") },
  { key: "AlogX", label: () => translate("A log(X)") },
  { key: "AdotXaddB", label: () => translate("A*X+B") },
  { key: "AdivXpowB", label: () => translate("A/X^B") },
  { key: "XaddA", label: () => translate("X+A") },
  { key: "XdotY", label: () => translate("X*Y") },
  { key: "XsubY", label: () => translate("X-Y") },
  { key: "AabsX", label: () => translate("A abs(X)") },
  { key: "sqrtXXaddYYaddZZ", label: () => translate("√(X²+Y²+Z²)") },
  { key: "AdotXpowBdotYpowC", label: () => translate("A*X^B*Y^C") },
  { key: "AdotXaddBdotY", label: () => translate("A*X+B*Y") },
  { key: "BaddAexpsubCdotX", label: () => translate("A exp(-C*X)+B") },
  { key: "derivative", label: () => translate("1st Derivative(Y, X)") },
  { key: "secondDerivative", label: () => translate("2nd Derivative(Y, X)") },
  { key: "AsublogX", label: () => translate("A-log(X)") },
  { key: "AdivBaddX", label: () => translate("A/(B+X)") },
  { key: "custom", label: () => translate("Custom Expression", "custom") },
];

/** One item of a template's layout. */
export type LayoutItem =
  | { kind: "param"; letter: ParameterLetter }
  /** A column choice: labelled with `label`, setting and showing `letter`. */
  | { kind: "column"; label: ColumnLetter; letter: ColumnLetter }
  /** Text as it stands, or a translated text. */
  | { kind: "text"; text: string; translated?: () => string };

const p = (letter: ParameterLetter): LayoutItem => ({ kind: "param", letter });
const c = (letter: ColumnLetter): LayoutItem => ({ kind: "column", label: letter, letter });
const t = (text: string): LayoutItem => ({ kind: "text", text });
const tr = (text: string, translated: () => string): LayoutItem => ({
  kind: "text",
  text,
  translated,
});
/** The Y-labelled first and X-labelled second choice of the two-column functions. */
const yx = (name: LayoutItem): LayoutItem[] => [
  name,
  t("("),
  { kind: "column", label: "Y", letter: "X" },
  t(","),
  { kind: "column", label: "X", letter: "Y" },
  t(")"),
];

/** The layout of every template key that has one ("custom" uses the custom editor). */
export const CALC_LAYOUTS: Readonly<Record<string, readonly LayoutItem[]>> = {
  AdotXpowB: [p("A"), t("*"), c("X"), t("^"), p("B")],
  AdivX: [p("A"), t("/"), c("X")],
  AlnX: [p("A"), t("ln"), c("X")],
  AlogX: [p("A"), t("log"), c("X")],
  AdotXaddB: [p("A"), t("*"), c("X"), t("+"), p("B")],
  AdivXpowB: [p("A"), t("/"), c("X"), t("^"), p("B")],
  XaddA: [c("X"), t("+"), p("A")],
  XdotY: [c("X"), t("*"), c("Y")],
  XaddY: [c("X"), t("+"), c("Y")],
  XsubY: [c("X"), t("-"), c("Y")],
  AabsX: [p("A"), t("abs"), c("X")],
  sqrtXXaddYY: [t("√("), c("X"), t("²"), t("+"), c("Y"), t("²)")],
  sqrtXXaddYYaddZZ: [t("√("), c("X"), t("²"), t("+"), c("Y"), t("²"), t("+"), c("Z"), t("²)")],
  AdotXpowBdotYpowC: [p("A"), t("*"), c("X"), t("^"), p("B"), t("*"), c("Y"), t("^"), p("C")],
  AdotXaddBdotY: [p("A"), t("*"), c("X"), t("+"), p("B"), t("*"), c("Y")],
  arctan2YX: yx(t("arctan2")),
  BaddAexpsubCdotX: [
    p("A"),
    t("exp"),
    t("("),
    t("-"),
    p("C"),
    t("*"),
    c("X"),
    t(")"),
    t("+"),
    p("B"),
  ],
  derivative: yx(tr("1st Derivative", () => translate("1st Derivative"))),
  secondDerivative: yx(tr("2nd derivative", () => translate("2nd derivative"))),
  AsublogX: [p("A"), t("-"), t("log"), c("X")],
  AdivBaddX: [p("A"), t("/"), t("("), p("B"), t("+"), c("X"), t(")")],
  derivativeTimeShift: yx(
    tr("1st Derivative Time Shift", () => translate("1st Derivative Time Shift")),
  ),
  secondDerivativeTimeShift: yx(
    tr("2nd Derivative Time Shift", () => translate("2nd Derivative Time Shift")),
  ),
  stepColumnBased: [
    tr("This column was automatically generated and cannot be changed", () =>
      translate("This column was automatically generated and cannot be changed"),
    ),
  ],
  log: [t("log"), t("("), t("100"), t("/"), c("X"), t(")")],
  log100divX: [t("log"), t("("), t("100"), t("/"), c("X"), t(")")],
};

/** Keys whose first column choice is labelled Y (and sets X). */
export const YX_KEYS: ReadonlySet<string> = new Set([
  "arctan2YX",
  "derivative",
  "secondDerivative",
  "derivativeTimeShift",
  "secondDerivativeTimeShift",
]);

const sameId = (a: string | undefined, b: string | undefined): boolean =>
  a !== undefined && a !== null && b !== undefined && b !== null && String(a) === String(b);

/**
 * `pickDefaultSourceGroup`: over the offered groups less the excluded ids, the first sensor
 * group, else the first group that is not a time group, else the first group; with none left,
 * the first excluded id.
 */
export function pickDefaultSourceGroup(
  groups: readonly CalcSourceGroup[],
  exclude1?: string,
  exclude2?: string,
): string | undefined {
  // A group that cannot be chosen (text data) is no default either.
  const left = groups.filter(
    (g) => !g.disabled && !sameId(g.id, exclude1) && !sameId(g.id, exclude2),
  );
  const pick =
    left.find((g) => g.type === "sensor") ?? left.find((g) => g.type !== "time") ?? left[0];
  return pick ? pick.id : exclude1;
}

const hasSpecialColumn = (g: ExpressionGroup): boolean => g.allColumns.some((col) => col.special);

const toSource = (g: ExpressionGroup, disabled: boolean): CalcSourceGroup => ({
  id: String(g.id),
  name: g.name,
  disabled,
  type: g.type,
});

/** Adding: every group without special columns; a group whose first column holds text is disabled. */
export function offeredGroupsForAdd(groups: readonly ExpressionGroup[]): CalcSourceGroup[] {
  return groups
    .filter((g) => !hasSpecialColumn(g))
    .map((g) => toSource(g, g.allColumns[0]?.dataType === "text"));
}

/** The edited group and every group that depends on it, directly or through others. */
export function dependentClosure(
  groups: readonly ExpressionGroup[],
  editedId: number | string,
): Set<string> {
  const closed = new Set([String(editedId)]);
  let grew = true;
  while (grew) {
    grew = false;
    for (const g of groups) {
      const id = String(g.id);
      if (closed.has(id)) continue;
      if ((g.calcDependentGroups ?? []).some((d) => closed.has(String(d)))) {
        closed.add(id);
        grew = true;
      }
    }
  }
  return closed;
}

/** Editing: the groups without special columns that cannot make a cycle; none disabled. */
export function offeredGroupsForEdit(
  groups: readonly ExpressionGroup[],
  editedId: number | string,
): CalcSourceGroup[] {
  const closed = dependentClosure(groups, editedId);
  return groups
    .filter((g) => !hasSpecialColumn(g) && !closed.has(String(g.id)))
    .map((g) => toSource(g, false));
}

export type DefaultGroups = Partial<Record<ColumnLetter, string>>;

export function defaultsForAdd(
  offered: readonly CalcSourceGroup[],
  sourceGroupId: string,
): DefaultGroups {
  // Opened without a usable source group (the plot manager's request, say): the default choice.
  const X = offered.some((g) => g.id === sourceGroupId && !g.disabled)
    ? sourceGroupId
    : (pickDefaultSourceGroup(offered) ?? sourceGroupId);
  const Y = pickDefaultSourceGroup(offered, X);
  const Z = pickDefaultSourceGroup(offered, X, Y);
  return { X, ...(Y !== undefined ? { Y } : {}), ...(Z !== undefined ? { Z } : {}) };
}

export function defaultsForEdit(
  offered: readonly CalcSourceGroup[],
  dependents: readonly string[],
): DefaultGroups {
  const X = dependents[0] ?? pickDefaultSourceGroup(offered);
  const Y = dependents[1] ?? pickDefaultSourceGroup(offered, X);
  const Z = dependents[2] ?? pickDefaultSourceGroup(offered, Y);
  const out: DefaultGroups = {};
  if (X !== undefined) out.X = X;
  if (Y !== undefined) out.Y = Y;
  if (Z !== undefined) out.Z = Z;
  return out;
}

const COLUMN_LETTERS: readonly ColumnLetter[] = ["X", "Y", "Z"];
const PARAMETER_LETTERS: readonly ParameterLetter[] = ["A", "B", "C"];

/** The expression of a freshly chosen template: the catalogue entry with the default groups. */
export function expressionForKey(key: string, defaults: DefaultGroups): CalcExpressionForm {
  const entry = (
    CalcEquationCatalogue as Record<string, (typeof CalcEquationCatalogue)[CalcEquationKey]>
  )[key];
  const form: CalcExpressionForm = { equation: key, dependentGroups: {}, coefficients: {} };
  if (!entry) return form;
  if (key !== "custom") {
    for (const letter of entry.slots) {
      const id = defaults[letter];
      if (id !== undefined) form.dependentGroups[letter] = id;
    }
  }
  for (const coefficient of entry.coefficients)
    form.coefficients[coefficient.name] = coefficient.defaultValue;
  if (key === "custom") form.customEquation = "";
  return form;
}

/** The expression of an existing group, its dependent groups cut to the offered ones. */
export function expressionForGroup(
  group: {
    calcEquation: string;
    calcDependentGroups?: readonly (number | string)[] | null | undefined;
    calcCoefficients?: readonly number[] | null | undefined;
  },
  offered: readonly CalcSourceGroup[],
  customEquation: string,
): { form: CalcExpressionForm; dependents: string[] } {
  const offeredIds = new Set(offered.map((g) => g.id));
  const dependents = (group.calcDependentGroups ?? [])
    .map(String)
    .filter((id) => offeredIds.has(id));
  const form: CalcExpressionForm = {
    equation: group.calcEquation,
    customEquation,
    dependentGroups: {},
    coefficients: {},
  };
  dependents.slice(0, 3).forEach((id, i) => (form.dependentGroups[COLUMN_LETTERS[i]!] = id));
  (group.calcCoefficients ?? []).slice(0, 3).forEach((value, i) => {
    form.coefficients[PARAMETER_LETTERS[i]!] = String(value);
  });
  return { form, dependents };
}

export interface CalcGroupFields {
  calcEquation: string;
  calcDependentGroups: number[];
  calcCoefficients: number[];
  calcCustomEq: { equStr: string; parsed: CalcRoot | null };
}

/** The group fields of an expression as Apply sends them (letters sorted, values as numbers). */
export function applyFields(
  form: CalcExpressionForm,
  custom: { canonical: string; parsed: CalcRoot | null },
  editing: boolean,
): CalcGroupFields {
  const isCustom = form.equation === "custom";
  const sortedValues = <L extends string>(record: Partial<Record<L, string>>): number[] =>
    (Object.keys(record) as L[])
      .filter((k) => record[k] !== undefined)
      .sort()
      .map((k) => Number(record[k]));
  const none = { equStr: "", parsed: null };
  return {
    calcEquation: form.equation,
    calcDependentGroups: isCustom ? [] : sortedValues(form.dependentGroups),
    calcCoefficients: isCustom ? [] : sortedValues(form.coefficients),
    calcCustomEq: isCustom
      ? { equStr: custom.canonical, parsed: custom.parsed }
      : editing
        ? none
        : { equStr: custom.canonical, parsed: custom.parsed },
  };
}

/** The trailing word that the custom editor completes: a letter or "$", then letters and digits. */
export const COMPLETION_WORD = /[A-Za-z$][A-Za-z0-9]*$/;
