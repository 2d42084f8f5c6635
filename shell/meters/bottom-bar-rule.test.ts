/*
 * Checks the rule's bar decision against real Column and ColumnGroup records rather than hand-made
 * literals. The calls to add fill two maps at load time, one keyed by column id and one by group
 * id, and rule passes both maps to the code under test as its lookups. A table covers a meter
 * judged alone, and a separate case covers two meters that may share a sensor id. The cases read
 * the maps without changing them, so their order does not matter.
 */
import { describe, expect, it } from "vitest";
import { Column, ColumnGroup, type ColumnGroupRecord } from "../../model/records";
import { bottomBarRule, type RuleMeter } from "./bottom-bar-rule";

// The data world's own records: a column reads its type and the calculation's fields through
// its group, as in a session.
const groups = new Map<string, ColumnGroup>();
const columns = new Map<string, Column>();
/**
 * The group id is the column id with g- in front, so adding temp makes g-temp, the id that the
 * dependent lists below name.
 */
function add(id: string, group: ColumnGroupRecord): void {
  const g = new ColumnGroup({ id: `g-${id}`, ...group });
  groups.set(String(g.id), g);
  columns.set(id, new Column({ id, groupId: g.id, getGroupFn: () => g }));
}
add("temp", { type: "sensor", sensorId: 5, metered: true });
add("replacing", {
  type: "calc",
  metered: true,
  replaceDependent: true,
  calcDependentGroups: ["g-temp"],
});
add("mine", { type: "calc", calcUserEditable: true, metered: true });
add("rate", {
  type: "calc",
  calcEquation: "derivative",
  metered: true,
  calcDependentGroups: ["g-temp"],
});
add("curvature", {
  type: "calc",
  calcEquation: "secondDerivative",
  metered: true,
  calcDependentGroups: ["g-temp"],
});
add("custom", {
  type: "calc",
  customEq: "Derivative(T)",
  metered: true,
  calcDependentGroups: ["g-temp"],
});
add("ofSensor", { type: "calc", metered: true, calcDependentGroups: ["g-temp"] });
// g-manual may be named before it is added, because groups are looked up when the rule runs. Its
// sensorId of 0 counts as no sensor, so ofManual is hidden although its own meter is visible.
add("ofManual", { type: "calc", metered: true, calcDependentGroups: ["g-manual"] });
add("manual", { type: "manual", sensorId: 0 });

const meter = (columnId: string, visible = false, sensor?: number): RuleMeter => ({
  columnId,
  isVisibleInBottomBar: visible,
  ...(sensor === undefined ? {} : { sensorInfo: { id: sensor } }),
});

function rule(column: string, meters: RuleMeter[], own: RuleMeter) {
  return bottomBarRule(
    {
      meters,
      getColumnById: (id) => columns.get(String(id)),
      getColumnGroupById: (id) => groups.get(String(id)),
    },
    columns.get(column)!,
    own,
  ).bar;
}

describe("bottom-bar rule", () => {
  it.each([
    ["a user-created column", "mine", meter("mine", true), "hidden"],
    ["a sensor alone", "temp", meter("temp", false, 5), "shown"],
    ["a derivative of a sensor keeps its hidden state", "rate", meter("rate", false), "hidden"],
    ["a derivative keeps its shown state", "rate", meter("rate", true), "shown"],
    ["a second derivative keeps its state", "curvature", meter("curvature", false), "hidden"],
    ["a custom derivative keeps its state", "custom", meter("custom", false), "hidden"],
    ["a calculation of a sensor", "ofSensor", meter("ofSensor"), "shown"],
    ["a calculation of manual data", "ofManual", meter("ofManual", true), "hidden"],
    ["another column keeps its state", "manual", meter("manual", false), "hidden"],
  ] as const)("%s", (_what, column, own, bar) => {
    expect(rule(column, [own], own)).toBe(bar);
  });

  it("hides a sensor whose calculated replacement is metered", () => {
    const own = meter("temp", true, 5);
    // Both meters carry sensor id 5, so the replacement takes temp's place. With id 6 below
    // nothing matches and temp stays shown.
    expect(rule("temp", [own, meter("replacing", true, 5)], own)).toBe("hidden");
    expect(rule("temp", [own, meter("replacing", true, 6)], own)).toBe("shown");
  });
});
