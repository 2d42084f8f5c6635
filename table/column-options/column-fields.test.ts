/*
 * Checks the form's precision and error-bar rules as plain data, without rendering anything. One
 * group of tests covers when Auto may be offered, how updatePrecisionFields reconciles fields that
 * conflict, and what precisionRecord makes of the result. The other feeds typed text to
 * errorBarRecord and checks the numbers and column id that come out.
 */
import { describe, expect, it } from "vitest";
import type { ColumnGroup } from "../../model/records/column-group";
import {
  ErrorBarType,
  allowsAutomaticPrecision,
  errorBarRecord,
  precisionRecord,
  updatePrecisionFields,
} from "./column-fields";
import type { FixedColumnParameters, PrecisionFields } from "./column-fields";

/**
 * Only an edit has a group to ask about automatic precision; an add leaves it undefined and is
 * judged by its type.
 */
const fixed = (
  action: "add" | "edit",
  type: string,
  allowAutomaticPrecision = false,
): FixedColumnParameters => ({
  action,
  type,
  group: (action === "edit" ? { allowAutomaticPrecision } : undefined) as ColumnGroup | undefined,
  columnId: "1",
  sensor: undefined,
  automaticPrecision: false,
});

/**
 * Builds a new object on each call, because updatePrecisionFields changes its argument in place.
 * The options may start empty since that function rebuilds them.
 */
const precision = (fields: Partial<PrecisionFields>): PrecisionFields => ({
  precisionNumber: "3",
  precisionType: "decimal",
  scientificNotation: false,
  significantFiguresDisabled: false,
  precisionNumberOptions: [],
  ...fields,
});

describe("precision fields", () => {
  it("offers Auto to new manual and event columns and to edited groups that allow it", () => {
    expect(allowsAutomaticPrecision(null)).toBe(false);
    expect(allowsAutomaticPrecision(fixed("add", "manual"))).toBe(true);
    expect(allowsAutomaticPrecision(fixed("add", "event"))).toBe(true);
    expect(allowsAutomaticPrecision(fixed("add", "calc"))).toBe(false);
    // For an edit the group's own flag decides and the type is ignored: manual is refused here,
    // while sensor is accepted on the next line.
    expect(allowsAutomaticPrecision(fixed("edit", "manual", false))).toBe(false);
    expect(allowsAutomaticPrecision(fixed("edit", "sensor", true))).toBe(true);
  });

  // The precision type has to settle before the options are built. In the first row scientific
  // notation forces decimal, so Auto is offered again and "4" remains a valid count. In the last
  // row "Auto" is missing from the options, so the first number, "0", replaces it.
  it.each([
    {
      name: "scientific notation switches significant figures back to decimal places",
      start: { precisionType: "sigFig", scientificNotation: true, precisionNumber: "4" },
      auto: true,
      end: { precisionType: "decimal", significantFiguresDisabled: true, precisionNumber: "4" },
      first: "Auto",
    },
    {
      name: "significant figures turn Auto into 1 and offer no Auto nor 0",
      start: { precisionType: "sigFig", precisionNumber: "Auto" },
      auto: true,
      end: { precisionType: "sigFig", significantFiguresDisabled: false, precisionNumber: "1" },
      first: "1",
    },
    {
      name: "Auto where it is not allowed falls back to the first count",
      start: { precisionNumber: "Auto" },
      auto: false,
      end: { precisionType: "decimal", precisionNumber: "0" },
      first: "0",
    },
  ] as const)("$name", ({ start, auto, end, first }) => {
    const form = precision(start);
    updatePrecisionFields(form, auto);
    expect(form).toMatchObject(end);
    expect(form.precisionNumberOptions[0]?.value).toBe(first);
    // Both precision types end at 9; only the start of the list differs.
    expect(form.precisionNumberOptions.at(-1)?.value).toBe("9");
  });

  // The automatic result and the record's automatic key are separate. Adding a calc column with
  // Auto returns true and precision 0 but leaves the key out, as only a manual add or an edit of a
  // group that allows Auto carries it.
  it.each([
    { f: fixed("add", "manual"), n: "Auto", automatic: true, record: { automatic: true } },
    { f: fixed("add", "calc"), n: "Auto", automatic: true, record: { precision: 0 } },
    { f: fixed("edit", "sensor", false), n: "2", automatic: false, record: { precision: 2 } },
    { f: fixed("edit", "manual", true), n: "2", automatic: false, record: { automatic: false } },
  ])("a save of $f.action $f.type with $n sends $record", ({ f, n, automatic, record }) => {
    const result = precisionRecord(f, precision({ precisionNumber: n }));
    expect(result.automatic).toBe(automatic);
    expect(result.record).toMatchObject(record);
    // toMatchObject ignores extra keys, so the absence of this one needs its own check.
    if (!("automatic" in record)) expect(result.record).not.toHaveProperty("automatic");
  });
});

describe("error bar record", () => {
  // A decimal comma is read as a point, so "1,5" gives 1.5, while blank text and "abc" both give
  // 0. The column id survives only for the COLUMN type; a FIXED bar with column "7" sends an empty
  // id.
  it.each([
    { type: ErrorBarType.FIXED, value: "1,5", column: "7", sent: { errorBarValue: 1.5 } },
    { type: ErrorBarType.PERCENTAGE, value: " ", column: "", sent: { errorBarValue: 0 } },
    { type: ErrorBarType.FIXED, value: "abc", column: "", sent: { errorBarValue: 0 } },
    { type: ErrorBarType.FIXED, value: "2", column: "7", sent: { errorBarColumnId: "" } },
    { type: ErrorBarType.COLUMN, value: "", column: "7", sent: { errorBarColumnId: "7" } },
  ])(
    "type $type, value '$value', column '$column' sends $sent",
    ({ type, value, column, sent }) => {
      const record = errorBarRecord({
        errorBarType: type,
        errorBarValue: value,
        errorBarColumnId: column,
      });
      expect(record).toMatchObject({ errorBarType: type, ...sent });
    },
  );
});
