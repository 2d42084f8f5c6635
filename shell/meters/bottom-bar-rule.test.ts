import { describe, expect, it } from "vitest";
import { bottomBarRule, type RuleColumn, type RuleGroup, type RuleMeter } from "./bottom-bar-rule";

const sensorGroup: RuleGroup = { sensorId: 5, metered: true };
const columns: Record<string, RuleColumn> = {
  temp: { id: "temp", type: "sensor", group: sensorGroup },
  replacing: {
    id: "replacing",
    type: "calc",
    group: { metered: true, replaceDependent: true, calcDependentGroups: ["g-temp"] },
  },
  mine: { id: "mine", type: "calc", group: { isUserCreated: true, metered: true } },
  rate: { id: "rate", type: "calc", calcEquation: "derivative", group: { metered: true } },
  ofSensor: {
    id: "ofSensor",
    type: "calc",
    group: { metered: true, calcDependentGroups: ["g-temp"] },
  },
  ofManual: {
    id: "ofManual",
    type: "calc",
    group: { metered: true, calcDependentGroups: ["g-man"] },
  },
  manual: { id: "manual", type: "manual", group: {} },
};
const groups: Record<string, RuleGroup> = { "g-temp": sensorGroup, "g-man": { sensorId: 0 } };
const meter = (columnId: string, visible = false, sensor?: number): RuleMeter => ({
  columnId,
  isVisibleInBottomBar: visible,
  ...(sensor === undefined ? {} : { sensorInfo: { id: sensor } }),
});

function rule(column: string, meters: RuleMeter[], own: RuleMeter) {
  return bottomBarRule(
    { meters, getColumnById: (id) => columns[id], getColumnGroupById: (id) => groups[id] },
    columns[column]!,
    own,
  ).bar;
}

describe("bottom-bar rule", () => {
  it.each([
    ["a user-created column", "mine", [], meter("mine", true), "hidden"],
    ["a sensor alone", "temp", [], meter("temp", false, 5), "shown"],
    ["a derivative keeps its state", "rate", [], meter("rate", true), "shown"],
    ["a calculation of a sensor", "ofSensor", [], meter("ofSensor"), "shown"],
    ["a calculation of manual data", "ofManual", [], meter("ofManual", true), "hidden"],
    ["another column keeps its state", "manual", [], meter("manual", false), "hidden"],
  ] as const)("%s", (_what, column, others, own, bar) => {
    expect(rule(column, [...others, own], own)).toBe(bar);
  });

  it("hides a sensor whose calculated replacement is metered", () => {
    const own = meter("temp", true, 5);
    expect(rule("temp", [own, meter("replacing", true, 5)], own)).toBe("hidden");
    expect(rule("temp", [own, meter("replacing", true, 6)], own)).toBe("shown");
  });
});
