/*
 * Runs the layout rules against small in-memory worlds rather than the real store. A test builds
 * its columns and sensors with `world`, its frozen graph entries with `entry` and `graphsOf`,
 * passes both to `computeInstrumentAutoLayout` or `classifyKrsGraph`, and compares the result with
 * column ids read back through `col`. Column values matter only where a rule asks whether a graph
 * has data, so they stay empty unless a test names the kinds that get them. The expected ranges
 * are written out as numbers, so a changed range constant shows up here as a failure.
 */
import { describe, expect, it } from "vitest";
import { defaultGraphState, type GraphState } from "../ui/store/graph-state";
import {
  classifyKrsGraph,
  computeInstrumentAutoLayout,
  type InstrumentColumn,
  type InstrumentLayoutDataWorld,
  type InstrumentLayoutSensorWorld,
} from "./instrument-auto-layout";

/** Sensor ids 1..5 carry the auto ids of current, voltage, rotation, illumination, angle. */
const AUTO = { current: 564, voltage: 565, rotation: 591, illum: 592, angle: 593 } as const;
type Kind = "time" | keyof typeof AUTO;
const SENSOR_ID: Record<keyof typeof AUTO, number> = {
  current: 1,
  voltage: 2,
  rotation: 3,
  illum: 4,
  angle: 5,
};

/**
 * Creates the columns set by set and returns both worlds plus `col`. Ids count up in the order of
 * `kinds`: time, voltage, current without old sets become "1", "2", "3". A kind listed in
 * `withValues` gets two values, the others an empty array, which the classification reads as no
 * data.
 */
function world(subtype: string, kinds: Kind[], withValues: Kind[] = [], oldSets = 0) {
  type TestColumn = InstrumentColumn & { id: string; setId: number };
  const columns: TestColumn[] = [];
  // Shared by all calls of `make`, so a column id never repeats across sets.
  let n = 1;
  const make = (setId: number) =>
    kinds.map((k) => {
      const c: TestColumn = {
        id: String(n++),
        type: k === "time" ? "time" : "sensor",
        groupId: `g-${k}`,
        units: k === "time" ? "s" : "u",
        plotted: true,
        setId,
        values: withValues.includes(k) ? [1, 2] : [],
        ...(k === "time" ? {} : { sensorId: SENSOR_ID[k] }),
      };
      columns.push(c);
      return c;
    });
  // Earlier sets come first and take set ids from 1, so the current set has the highest set id and
  // the last column ids.
  for (let s = 0; s < oldSets; s++) make(s + 1);
  const current = make(oldSets + 1);
  const setId = oldSets + 1;
  const dw: InstrumentLayoutDataWorld = {
    sessionSubtype: subtype,
    currentDataSet: { id: setId },
    getColumnsForSet: (id) => columns.filter((c) => c.setId === id),
    getColumnGroupById: () => undefined,
    getColumns: () => columns,
    getAllColumns: () => columns,
    // Both sides are compared as text because layouts carry ids as strings; an id without a column
    // gives undefined, which the tests on vanished columns rely on.
    getColumnById: (id) => columns.find((c) => String(c.id) === String(id)),
  };
  const sensors = Object.entries(SENSOR_ID).map(([k, id]) => ({
    id,
    autoId: AUTO[k as keyof typeof AUTO],
    units: "u",
  }));
  const sw: InstrumentLayoutSensorWorld = {
    sensors,
    getSensorById: (id) => sensors.find((s) => s.id === id),
  };
  // Finds a column of the current set by its place in `kinds`. The kind must be in that list:
  // otherwise the index is -1 and the test fails on reading `id` of undefined.
  const col = (k: Kind) => current[kinds.indexOf(k)]!;
  return { dw, sw, col, columns };
}

/**
 * The 180 s duration reaches the base axis only through the general layout; the voltammetry and
 * polarimeter cases expect their own ranges instead.
 */
const params = { mode: "time-based", params: { duration: 180, units: "s", continuous: false } };

/**
 * Mimics a frozen store entry. The `udmId` comes from the last digit of the id, so "graph_2" gives
 * 20, and a test can tell whose entry a layout was built from.
 */
function entry(id: string, base = "", left: string[] = []): GraphState {
  return Object.freeze({
    ...defaultGraphState(id),
    udmId: Number(id.at(-1)) * 10,
    baseColumnId: base,
    columnIds: { left, right: [] },
  });
}

/**
 * Starts from three blank graphs and lets a given entry replace the blank one with the same id.
 */
function graphsOf(...entries: GraphState[]): Record<string, GraphState> {
  const all = { graph_1: entry("graph_1"), graph_2: entry("graph_2"), graph_3: entry("graph_3") };
  for (const e of entries) (all as Record<string, GraphState>)[e.id] = e;
  return all;
}

describe("computeInstrumentAutoLayout", () => {
  // One column is below the minimum of two, so the function returns before it looks at the
  // subtype.
  it("changes nothing with only a time column", () => {
    const t = world("ov-krs-cv", ["time"]);
    expect(computeInstrumentAutoLayout(t.dw, t.sw, params, "s", undefined, graphsOf())).toEqual({
      appAutoLayout: {},
      graphAutoLayouts: [],
    });
  });

  it.each([
    // subtype, base, trace, base range, left range
    ["ov-krs-cv", "voltage", "current", [-1000, 1000], [-1000, 1000]],
    ["ov-krs-be", "time", "current", [0, 600], [-2000, 0]],
    ["ov-krs-ocp", "time", "voltage", [0, 600], [0, 1000]],
  ] as const)("%s on an empty graph 1: %s base, %s plotted", (subtype, base, trace, b, l) => {
    // Voltage stands before current here, so a rule that picked columns by position instead of by
    // sensor would plot the wrong one.
    const t = world(subtype, ["time", "voltage", "current"]);
    const r = computeInstrumentAutoLayout(t.dw, t.sw, params, "s", undefined, graphsOf());
    expect(r.appAutoLayout).toEqual({
      graph_1: true,
      graph_2: false,
      graph_3: false,
      table: false,
    });
    const g1 = r.graphAutoLayouts[0]!;
    expect(g1.id).toBe("graph_1");
    expect(g1.udmId).toBe(10);
    expect(g1.baseColumnId).toBe(t.col(base).id);
    // A layout carries its ids in two forms, `leftColumnIds` and `columnIds`, and both must agree.
    expect(g1.leftColumnIds).toEqual([t.col(trace).id]);
    expect(g1.columnIds).toEqual({ left: [t.col(trace).id], right: [] });
    expect(g1.options.baseRange).toEqual({ min: b[0], max: b[1] });
    expect(g1.options.leftRange).toEqual({ min: l[0], max: l[1] });
    expect(g1.options.appearance).toEqual({ lines: true, points: false });
    expect(r.graphAutoLayouts.map((g) => g.id)).toEqual(["graph_1", "graph_2", "graph_3"]);
  });

  it.each([
    // the finished run in graph 1, the new mode; the new layout goes to graph 2
    ["BE then CV", "ov-krs-cv", "time", "voltage"],
    ["CV then BE", "ov-krs-be", "voltage", "time"],
  ] as const)(
    "%s: graph 1 keeps the finished run, graph 2 gets the new mode",
    (_n, subtype, oldBase, newBase) => {
      // The values are needed: without data in graph 1 the new mode would be laid out in graph 1
      // again.
      const t = world(subtype, ["time", "voltage", "current"], ["time", "voltage", "current"]);
      const g1 = entry("graph_1", t.col(oldBase).id, [t.col("current").id]);
      const r = computeInstrumentAutoLayout(t.dw, t.sw, params, "s", undefined, graphsOf(g1));
      expect(r.appAutoLayout.graph_2).toBe(true);
      expect(r.graphAutoLayouts[0]!.baseColumnId).toBe(t.col(oldBase).id);
      expect(r.graphAutoLayouts[1]!.id).toBe("graph_2");
      expect(r.graphAutoLayouts[1]!.udmId).toBe(20);
      expect(r.graphAutoLayouts[1]!.baseColumnId).toBe(t.col(newBase).id);
    },
  );

  it("drops vanished column ids from the copies, leaving the frozen entries alone", () => {
    const t = world("ov-krs-cv", ["time", "voltage", "current"]);
    // No column has the id "999", so it must go while the current column after it stays.
    const g2 = entry("graph_2", t.col("time").id, ["999", t.col("current").id]);
    const r = computeInstrumentAutoLayout(t.dw, t.sw, params, "s", undefined, graphsOf(g2));
    expect(r.graphAutoLayouts[1]!.leftColumnIds).toEqual([t.col("current").id]);
    // `Object.freeze` is shallow, so the nested id array could still be changed in place without
    // an error; this line would catch that.
    expect(g2.columnIds.left).toEqual(["999", t.col("current").id]);
    expect(Object.isFrozen(r.graphAutoLayouts[1])).toBe(false);
  });

  // Two columns including a sensor pass the general minimum, so the voltammetry rule itself has to
  // stop at the missing voltage.
  it("a voltammetry session without a voltage column: graph 1 only, no layouts", () => {
    const t = world("ov-krs-be", ["time", "current"]);
    const r = computeInstrumentAutoLayout(t.dw, t.sw, params, "s", undefined, graphsOf());
    expect(r).toEqual({
      appAutoLayout: { graph_1: true, graph_2: false, graph_3: false, table: false },
      graphAutoLayouts: [],
    });
  });

  // The same 300 s limit in two units: 300 s is 5 min.
  it.each([
    ["s", 300],
    ["min", 5],
  ])("GC in %s: graph 1 to %d, a blank graph 2 copies it under its own ids", (units, max) => {
    const t = world("ov-gc", ["time", "voltage"]);
    // Graph 3 has a base and a trace, so it is not blank and must survive, while blank graph 2 is
    // overwritten.
    const g3 = entry("graph_3", t.col("time").id, [t.col("voltage").id]);
    const r = computeInstrumentAutoLayout(t.dw, t.sw, params, units, undefined, graphsOf(g3));
    const [g1, g2, kept] = r.graphAutoLayouts;
    expect(g1!.options.baseRange).toEqual({ min: 0, max });
    expect(g1!.leftColumnIds).toEqual([t.col("voltage").id]);
    // With graph 1's two ids put back, the copy must equal graph 1 completely.
    expect({ ...g2, id: "graph_1", udmId: 10 }).toEqual(g1);
    expect([g2!.id, g2!.udmId]).toEqual(["graph_2", 20]);
    expect(kept!.baseColumnId).toBe(t.col("time").id);
    expect(r.appAutoLayout).toEqual({
      graph_1: true,
      graph_2: false,
      graph_3: false,
      table: false,
    });
  });

  // A fixed kinetics run ends its base axis at the profile's 600 s; a continuous one ignores that
  // duration and starts with 30.
  it.each([
    ["ORM", "ov-pol-orm", undefined, "angle", "illum", [-180, 180], [0, 50000], true],
    [
      "kinetics 600 s",
      "ov-pol-ki",
      { duration: 600, continuous: false },
      "time",
      "rotation",
      [0, 600],
      [-20, 20],
      false,
    ],
    [
      "kinetics continuous",
      "ov-pol-ki",
      { duration: 600, continuous: true },
      "time",
      "rotation",
      [0, 30],
      [-20, 20],
      false,
    ],
  ] as const)("polarimeter %s", (_n, subtype, kinetics, base, trace, b, l, points) => {
    // Four columns are the least the polarimeter rule accepts.
    const t = world(subtype, ["time", "rotation", "illum", "angle"]);
    const r = computeInstrumentAutoLayout(t.dw, t.sw, params, "s", kinetics, graphsOf());
    const [g1, g2] = r.graphAutoLayouts;
    expect(g1!.baseColumnId).toBe(t.col(base).id);
    expect(g1!.leftColumnIds).toEqual([t.col(trace).id]);
    expect(g1!.options.baseRange).toEqual({ min: b[0], max: b[1] });
    expect(g1!.options.leftRange).toEqual({ min: l[0], max: l[1] });
    expect(g1!.options.appearance).toEqual({ lines: !points, points });
    // Graph 2 is prepared with rotation against time although its pane flag stays false.
    expect(g2!.baseColumnId).toBe(t.col("time").id);
    expect(g2!.leftColumnIds).toEqual([t.col("rotation").id]);
    expect(r.appAutoLayout).toEqual({
      graph_1: true,
      graph_2: false,
      graph_3: false,
      table: false,
      meter: false,
    });
  });

  // The two rows reach the fallback by different checks: the first has too few columns, the second
  // has four but no angle sensor.
  it.each([
    ["three columns", ["time", "rotation", "illum"]],
    ["no angle column", ["time", "rotation", "illum", "current"]],
  ] as const)("a polarimeter session with %s takes the general layout", (_n, kinds) => {
    const t = world("ov-pol-orm", [...kinds]);
    const r = computeInstrumentAutoLayout(t.dw, t.sw, params, "s", undefined, graphsOf());
    expect(r.graphAutoLayouts[0]!.baseColumnId).toBe(t.col("time").id);
    // 180 is the duration in `params`, which shows that the general layout answered and not the
    // polarimeter rule.
    expect(r.graphAutoLayouts[0]!.options.baseRange).toEqual({ min: 0, max: 180 });
  });
});

describe("classifyKrsGraph", () => {
  it.each([
    ["current against time", "time", ["current"], "krs-time-based"],
    ["current against voltage", "voltage", ["current"], "krs-cv"],
    ["voltage against time (open circuit)", "time", ["voltage"], "other"],
    ["two traces", "time", ["current", "voltage"], "other"],
  ] as const)("%s: %s", (_n, base, left, type) => {
    // Only current has values, yet the type does not depend on them; it follows from the base and
    // the plotted columns.
    const t = world("ov-krs-cv", ["time", "voltage", "current"], ["current"]);
    const g = entry(
      "graph_1",
      t.col(base).id,
      left.map((k) => t.col(k).id),
    );
    const c = classifyKrsGraph(g, t.dw, t.sw);
    expect(c.type).toBe(type);
    expect(c.isBlank).toBe(false);
  });

  it("skips vanished ids and makes a missing base 'other'", () => {
    const t = world("ov-krs-cv", ["time", "voltage", "current"], ["current"]);
    // Neither "404" nor "405" exists. The graph still is not blank, because blankness looks at
    // whether ids are set, not at whether their columns exist.
    const c = classifyKrsGraph(entry("graph_1", "404", [t.col("current").id, "405"]), t.dw, t.sw);
    expect(c).toEqual({
      type: "other",
      hasData: true,
      traceColumnIds: [t.col("current").id],
      isBlank: false,
    });
    expect(classifyKrsGraph(entry("graph_2"), t.dw, t.sw).isBlank).toBe(true);
  });
});
