/*
 * Checks the path from column groups to the fields that Apply sends. Plain group objects are
 * turned into offered choices, the choices into default X, Y and Z ids, and a form into sorted
 * numeric fields. The edit test joins the steps, passing the dependents kept by expressionForGroup
 * on to defaultsForEdit. The functions under test leave their input groups unchanged, so one list
 * can serve several tests in whatever order they run.
 */
import { describe, expect, it } from "vitest";
import {
  CALC_LAYOUTS,
  CHOOSER_BUTTONS,
  applyFields,
  defaultsForAdd,
  defaultsForEdit,
  dependentClosure,
  expressionForGroup,
  expressionForKey,
  offeredGroupsForAdd,
  offeredGroupsForEdit,
  pickDefaultSourceGroup,
} from "./calc-expression";
import type { CalcSourceGroup, ExpressionGroup } from "./calc-expression";

/**
 * Not disabled, so the pick depends on type, order and exclusions alone.
 */
const g = (id: string, type: string): CalcSourceGroup => ({ id, name: id, disabled: false, type });

/**
 * The default single empty column is neither special nor text, which keeps a group both offered
 * and enabled unless a test passes other columns.
 */
const group = (
  id: number,
  type: string,
  deps: number[] = [],
  columns: { special?: boolean; dataType?: string }[] = [{}],
): ExpressionGroup => ({
  id,
  name: `G${id}`,
  type,
  calcDependentGroups: deps,
  allColumns: columns,
});

describe("pickDefaultSourceGroup", () => {
  it.each([
    ["the first sensor group", [g("1", "time"), g("2", "manual"), g("3", "sensor")], [], "3"],
    ["else the first that is not time", [g("1", "time"), g("2", "manual")], [], "2"],
    ["else the first", [g("1", "time"), g("2", "time")], [], "1"],
    ["less the excluded ids", [g("1", "sensor"), g("2", "sensor")], ["1"], "2"],
    ["the first excluded id when none is left", [g("1", "sensor")], ["1"], "1"],
    ["nothing from nothing", [], [], undefined],
  ] as const)("%s", (_what, groups, exclude, expected) => {
    // The spread fills exclude1 and exclude2. With no candidate left the function returns
    // exclude1, hence "1" in one row and undefined where nothing was excluded.
    expect(pickDefaultSourceGroup(groups, ...exclude)).toBe(expected);
  });
});

describe("offered groups and defaults", () => {
  // Groups 2, 4 and 5 form a dependency chain, while 7 hangs on 1 and stays outside it. Group 3
  // holds text and 6 has a special column.
  const groups = [
    group(1, "time"),
    group(2, "sensor"),
    group(3, "manual", [], [{ dataType: "text" }]),
    group(4, "calc", [2]),
    group(5, "calc", [4]),
    group(6, "sensor", [], [{ special: true }]),
    group(7, "calc", [1]),
  ];

  it("adding offers every group without special columns, text columns disabled", () => {
    expect(offeredGroupsForAdd(groups).map((o) => [o.id, o.disabled])).toEqual([
      ["1", false],
      ["2", false],
      ["3", true],
      ["4", false],
      ["5", false],
      ["7", false],
    ]);
  });

  it("editing offers neither the group nor what depends on it, directly or not", () => {
    // Group 5 names only 4, so it joins after 4 has been added to the set.
    expect([...dependentClosure(groups, 2)].sort()).toEqual(["2", "4", "5"]);
    // The closure of 4 is 4 and 5, and 6 drops out for its special column.
    expect(offeredGroupsForEdit(groups, 4).map((o) => o.id)).toEqual(["1", "2", "3", "7"]);
  });

  it("a new calculated column starts X at its source group and Y at the first other sensor", () => {
    const offered = offeredGroupsForAdd([...groups, group(8, "sensor")]);
    // With 2 taken as X, sensor 8 becomes Y. No sensor is left for Z, so the first enabled group
    // that is not time wins: 3 is disabled, which gives 4.
    expect(defaultsForAdd(offered, "2")).toEqual({ X: "2", Y: "8", Z: "4" });
    // Id "0" is not offered, so X falls back to the default pick, sensor 2.
    expect(defaultsForAdd(offered, "0")).toMatchObject({ X: "2", Y: "8" });
  });

  it("an edited one keeps its offered dependent groups and drops the others", () => {
    const offered = offeredGroupsForEdit(groups, 5);
    const { form, dependents } = expressionForGroup(
      { calcEquation: "XsubY", calcDependentGroups: [5, 2], calcCoefficients: [3] },
      offered,
      "",
    );
    // Group 5 cannot depend on itself and is filtered out before letters are assigned, so 2 moves
    // up from second place to X.
    expect(dependents).toEqual(["2"]);
    expect(form.dependentGroups).toEqual({ X: "2" });
    expect(form.coefficients).toEqual({ A: "3" });
    expect(defaultsForEdit(offered, dependents)).toMatchObject({ X: "2" });
  });
});

describe("templates", () => {
  it("the chooser offers 19 keys, each with a layout or the custom editor; 27 keys have layouts or the editor", () => {
    expect(CHOOSER_BUTTONS).toHaveLength(19);
    for (const b of CHOOSER_BUTTONS) expect(b.key === "custom" || !!CALC_LAYOUTS[b.key]).toBe(true);
    // The added one stands for "custom", which has no layout entry.
    expect(Object.keys(CALC_LAYOUTS).length + 1).toBe(27);
  });

  it("a chosen template takes the catalogue's coefficients and the default columns", () => {
    // Z has a default but this template has no slot for it, so it must not appear.
    expect(expressionForKey("AdotXpowBdotYpowC", { X: "2", Y: "3", Z: "4" })).toEqual({
      equation: "AdotXpowBdotYpowC",
      dependentGroups: { X: "2", Y: "3" },
      coefficients: { A: "1", B: "1", C: "1" },
    });
  });

  it.each([
    [
      "letters sorted, numbers",
      {
        equation: "AdotXaddBdotY",
        dependentGroups: { Y: "3", X: "2" },
        coefficients: { B: "1.5", A: "2" },
      },
      false,
      {
        calcDependentGroups: [2, 3],
        calcCoefficients: [2, 1.5],
        calcCustomEq: { equStr: "", parsed: null },
      },
    ],
    [
      "custom: no groups, no coefficients, the canonical text",
      { equation: "custom", customEquation: '"Temp"*2', dependentGroups: {}, coefficients: {} },
      true,
      { calcDependentGroups: [], calcCoefficients: [], calcCustomEq: { equStr: '"2"*2' } },
    ],
    [
      "an edited template clears the custom text",
      { equation: "XaddA", dependentGroups: { X: "2" }, coefficients: { A: "1" } },
      true,
      { calcCustomEq: { equStr: "", parsed: null } },
    ],
  ] as const)("Apply's fields: %s", (_what, form, editing, expected) => {
    // applyFields hands the tree on without looking inside, so a minimal object is enough.
    const parsed = form.equation === "custom" ? { expr: { type: "NUMBER" } } : null;
    const custom = {
      canonical: form.equation === "custom" ? '"2"*2' : "",
      parsed: parsed as never,
    };
    // Values follow the letters, not insertion order: Y "3" before X "2" still gives [2, 3].
    expect(applyFields(form, custom, editing)).toMatchObject(expected);
  });
});
