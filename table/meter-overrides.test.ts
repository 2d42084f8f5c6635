/*
 * Checks which bar override the bottom-bar rule returns for a column and its meter, using real
 * Meter objects and a plain object cast to DataWorld. A table of single-meter cases covers the
 * kinds of column, and a second test changes which other meters are in the world, because the rule
 * for sensor columns looks at them. In both, the rule is built from the world and then called with
 * a column looked up in that same world.
 */
import { describe, expect, it } from "vitest";
import type { DataWorld } from "../model/dataworld/data-world";
import { Meter } from "../model/marks/meter";
import type { Column } from "../model/records/column";
import { bottomBarRule } from "./meter-overrides";

interface G {
  metered?: boolean;
  replaceDependent?: boolean;
  calcUserEditable?: boolean;
  customEq?: string;
  calcEquation?: string;
  calcDependentGroups?: number[];
  sensorId?: number;
}

/**
 * The group ids are fixed: group 1 has sensor id 7, while group 2 has -1, which fails the rule's
 * "greater than zero" check. A calculation with calcDependentGroups [1] therefore counts as made
 * from a sensor, and one with [2] does not.
 */
function world(columns: Record<string, { type: string; group: G }>, meters: Meter[]) {
  const groups: Record<number, G> = { 1: { sensorId: 7 }, 2: { sensorId: -1 } };
  const byId = (id: unknown) => {
    const c = columns[String(id)];
    return c ? ({ id, ...c } as unknown as Column) : undefined;
  };
  const dw = {
    meters,
    getColumnById: byId,
    getColumnGroupById: (id: number) => groups[id],
  } as unknown as DataWorld;
  return { dw, byId };
}

/**
 * The bar is off with no override unless a test asks otherwise, so a rule that keeps the meter's
 * own state yields "hidden" here.
 */
const meter = (columnId: string, sensorId = 7, bar = false) =>
  new Meter({
    columnId,
    sensorInfo: { id: sensorId },
    barVisibility: { default: bar, override: "none" },
  });

describe("bottom-bar rule", () => {
  it.each([
    ["a manual column", { type: "manual", group: {} }, "hidden"],
    [
      "an editable calculated column",
      { type: "calc", group: { calcUserEditable: true, metered: true, calcDependentGroups: [1] } },
      "hidden",
    ],
    ["a sensor column", { type: "sensor", group: { sensorId: 7 } }, "shown"],
    [
      "a metered calculation of a sensor",
      { type: "calc", group: { metered: true, calcDependentGroups: [1] } },
      "shown",
    ],
    [
      "an unmetered calculation of a sensor",
      { type: "calc", group: { calcDependentGroups: [1] } },
      "hidden",
    ],
    [
      "a metered calculation of no sensor",
      { type: "calc", group: { metered: true, calcDependentGroups: [2] } },
      "hidden",
    ],
    [
      "a derivative keeps its own (off)",
      {
        type: "calc",
        group: { metered: true, calcEquation: "derivative", calcDependentGroups: [1] },
      },
      "hidden",
    ],
    [
      "a custom derivative keeps its own (off)",
      {
        type: "calc",
        group: { metered: true, customEq: 'Derivative("1")', calcDependentGroups: [1] },
      },
      "hidden",
    ],
    ["a time column keeps its own (off)", { type: "time", group: {} }, "hidden"],
  ] as const)("%s: %s", (_name, column, bar) => {
    const m = meter("10");
    const { dw, byId } = world({ "10": column as never }, [m]);
    expect(bottomBarRule(dw)(byId("10")!, m)).toEqual({ bar });
  });

  it("a sensor whose column a metered, replacing calculation stands for is hidden", () => {
    const sensor = meter("10");
    const calc = meter("11");
    const columns = {
      "10": { type: "sensor", group: { sensorId: 7 } },
      "11": {
        type: "calc",
        group: { metered: true, replaceDependent: true, calcDependentGroups: [1] },
      },
    };
    const { dw, byId } = world(columns, [sensor, calc]);
    expect(bottomBarRule(dw)(byId("10")!, sensor)).toEqual({ bar: "hidden" });
    // Sensor id 8 no longer matches the calculation's 7, so the same calculation does not replace
    // this sensor's column.
    const other = meter("10", 8);
    const { dw: dw2, byId: byId2 } = world(columns, [other, calc]);
    expect(bottomBarRule(dw2)(byId2("10")!, other)).toEqual({ bar: "shown" });
    // Starting with the bar on tells keeping the meter's state apart from forcing it off.
    const kept = meter("12", 7, true);
    const { dw: dw3, byId: byId3 } = world({ "12": { type: "time", group: {} } }, [kept]);
    expect(bottomBarRule(dw3)(byId3("12")!, kept)).toEqual({ bar: "shown" });
  });
});
