/*
 * Checks experiments, columns, units and strikethrough by sending JSON-RPC text to a core and
 * reading what it sends back, in order. The harness groups the messages of one call into its
 * answer, its notifications and its decoded column values; most column tests start from an
 * experiment with a filled Temperature column. Notification order, recomputed values and refusals
 * that leave no trace are the main subjects. Each harness has its own core, and calls within a
 * test build on the state left by earlier ones.
 */
import { describe, expect, it } from "vitest";
import type { CalcNode } from "../../../protocol/calc-tree";
import { decodeArrayBuffers } from "../../../protocol/codec";
import { Core } from "../core";
import { memoryStorage, type CoreEnv } from "../env";
import { storeOf, type SensorSource } from "../store/index";
import { INIT_PARAMS, request } from "../testing";
import { toWireValue } from "../wire";

/**
 * Covers both directions of reading: an answer has `id` with `result` or `error`, a notification
 * has `method` and `params`.
 */
interface Message {
  id?: number;
  method?: string;
  params?: unknown;
  result?: unknown;
  error?: { code: number; message: string };
}

/**
 * `rows[i]` belongs to `values[i]`. The values stay `unknown` because they may arrive as a plain
 * list or as an encoded buffer.
 */
interface ValuesEntry {
  columnId: number;
  rows: number[];
  values: unknown;
  wholeColumnFlag: boolean;
}

/**
 * The clock stands still, timers do not fire and the random source gives 0.5, so runs repeat
 * exactly. One storage object is shared by the cores started in this file.
 */
const env: CoreEnv = {
  now: () => 0,
  setTimer: () => 0,
  clearTimer: () => undefined,
  rng: () => ({ next: () => 0.5 }),
  storage: memoryStorage(),
  openExternal: () => false,
  log: () => undefined,
};

/** A started core driven through message text, as a host drives it. */
function harness(sensors?: SensorSource) {
  const out: Message[] = [];
  const core = new Core({
    env,
    // The round trip through JSON takes a snapshot of what a host would receive: later changes
    // inside the core cannot alter a recorded message, and undefined properties drop out.
    send: (m) => void out.push(JSON.parse(JSON.stringify(toWireValue(m))) as Message),
  });
  let next = 1;
  const call = (method: string, params: unknown = null) => {
    const id = next++;
    // Remembers where this call's messages begin. Taking the slice straight after `receiveText`
    // relies on the core sending its answer and notifications before that call returns.
    const start = out.length;
    core.receiveText(request(id, method, params));
    const messages = out.slice(start);
    const answer = messages.find((m) => m.id === id);
    // The answer appears as "answer" at its real position, which lets tests state what must come
    // before it and what after.
    const names = messages.map((m) => (m.id === id ? "answer" : m.method!));
    const notes = (name: string) => messages.filter((m) => m.method === name).map((m) => m.params);
    // One notification carries a list of entries, so `flat` joins those of all notifications of
    // the call into a single list.
    const values = () =>
      (notes("dw:data-column-values-updated") as ValuesEntry[][]).flat().map((e) => ({
        ...e,
        values: readValues(e.values),
      }));
    return { result: answer?.result, error: answer?.error, names, notes, values };
  };
  call("init", INIT_PARAMS);
  // Put in place before any experiment starts, because starting one reads the live sensors to
  // create their groups.
  if (sensors) storeOf(core).sensors = sensors;
  return { call, core };
}

/**
 * Buffers are read as 64-bit floats. NaN survives that way, whereas a NaN in plain JSON would have
 * become null.
 */
function readValues(v: unknown): unknown[] {
  const decoded = decodeArrayBuffers(v);
  if (decoded instanceof ArrayBuffer) return [...new Float64Array(decoded)];
  return decoded as unknown[];
}

const num = (value: number): CalcNode => ({ type: "NUMBER", value: String(value) });
/**
 * The group id decides which column is meant. The name is a label: tests below pass "T" for the
 * Temperature group and still get its values.
 */
const ref = (id: number, name: string): CalcNode => ({
  type: "STRING",
  value: name,
  columnGroupId: id,
});
/**
 * `equStr` is deliberately no formula, so a correct result shows that the calculation comes from
 * the parsed tree.
 */
const custom = (expr: CalcNode) => ({
  calcEquation: "custom",
  calcDependentGroups: [],
  calcCoefficients: [],
  calcCustomEq: { equStr: "(stored form)", parsed: { expr } },
});
/**
 * 3·T + 2, which turns 10, 20, 30 into 32, 62, 92.
 */
const threeTPlusTwo = (t: number): CalcNode => ({
  type: "ADD",
  left: { type: "MULT", left: num(3), right: ref(t, "Temperature") },
  right: num(2),
});

/** An experiment with Data Set 1, a Time group, and a manual "Temperature" of 10, 20, 30. */
function withTemperature(sensors?: SensorSource) {
  const h = harness(sensors);
  const experimentId = (h.call("create-experiment").result as { experimentId: number })
    .experimentId;
  h.call("experiment-starting", { experimentId, empty: false, sessionType: "DataCollection" });
  const temp = h.call("create-user-manual-column", {
    experimentId,
    name: "Temperature",
    unit: "°C",
    precision: null,
  });
  // Two ids are needed: the answer gives the group, which formulas refer to, and the notification
  // gives the column, which value updates address.
  const tempGroup = (temp.result as { groupId: number }).groupId;
  const tempColumn = (temp.notes("dw:data-column-added")[0] as { id: number }).id;
  // Values are [row, value] pairs, so an update may touch single rows.
  h.call("update-column-values", {
    experimentId,
    id: tempColumn,
    values: [
      [0, 10],
      [1, 20],
      [2, 30],
    ],
  });
  const calc = (expr: CalcNode, name = "Calc") =>
    h.call("create-user-calc-column", {
      experimentId,
      name,
      unit: "",
      precision: null,
      ...custom(expr),
    });
  return { ...h, experimentId, tempGroup, tempColumn, calc };
}

describe("experiments", () => {
  it("starts with Data Set 1 holding a Time group, then answers and reports the session", () => {
    const h = harness();
    const created = h.call("create-experiment");
    const experimentId = (created.result as { experimentId: number }).experimentId;
    // Leaves the low numbers free for groups of live sensors, such as 107 in the next test.
    expect(experimentId).toBeGreaterThanOrEqual(1000);
    const start = h.call("experiment-starting", { experimentId, empty: false });
    // The set comes first, then the group, then the column that refers to both. The session report
    // follows the answer.
    expect(start.names).toEqual([
      "dw:data-set-added",
      "dw:data-group-added",
      "dw:data-column-added",
      "answer",
      "dw:session-started",
    ]);
    const [set] = start.notes("dw:data-set-added") as { name: string; columnIds: number[] }[];
    const [group] = start.notes("dw:data-group-added") as Record<string, unknown>[];
    const [column] = start.notes("dw:data-column-added") as Record<string, unknown>[];
    expect(set!.name).toBe("Data Set 1");
    expect(group).toMatchObject({ name: "Time", type: "time", base: true, units: "s" });
    expect(column).toMatchObject({ groupId: group!.id, dataSetId: (set as { id?: number }).id });
    expect(set!.columnIds).toEqual([column!.id]);
    // Setting up the first data set does not count as a change to the document.
    expect(storeOf(h.core).get(experimentId).age).toBe(0);
  });

  it.each([
    ["a live sensor gets group 100 + uniqueId", "DataCollection", ["Time", "Temperature"]],
    ["a manual-entry session gets empty manual groups", "ManualEntry", ["X", "Y"]],
  ])("%s", (_name, sessionType, names) => {
    const sensors: SensorSource = {
      liveSensors: () => [{ uniqueId: 7, name: "Temperature", units: "°C" }],
    };
    const h = harness(sensors);
    const experimentId = (h.call("create-experiment").result as { experimentId: number })
      .experimentId;
    const start = h.call("experiment-starting", { experimentId, empty: false, sessionType });
    const groups = start.notes("dw:data-group-added") as { id: number; name: string }[];
    // The sensor is present in both cases; manual entry ignores it and has no Time group.
    expect(groups.map((g) => g.name)).toEqual(names);
    if (sessionType === "DataCollection") expect(groups[1]!.id).toBe(107);
  });

  it("GC subtype gives minutes; closing drops the experiment", () => {
    const h = harness();
    const experimentId = (h.call("create-experiment").result as { experimentId: number })
      .experimentId;
    // Must come before the start, since that is when the Time group is created and takes its unit.
    h.call("set-experiment-subtype", { experimentId, subtype: "ov-gc" });
    const start = h.call("experiment-starting", { experimentId, empty: false });
    expect(start.notes("dw:data-group-added")[0]).toMatchObject({ units: "min" });
    expect(h.call("experiment-closing", { experimentId }).result).toBe(true);
    // After closing, the id is treated like one that was not issued at all.
    expect(h.call("get-notes-state", { experimentId }).error).toEqual({
      code: -32602,
      message: `Unknown experiment ${experimentId}`,
    });
  });
});

describe("calculated columns", () => {
  it('3*"Temperature"+2: group, column and values before the answer', () => {
    const h = withTemperature();
    const made = h.calc(threeTPlusTwo(h.tempGroup));
    // A client that waits for the answer already has the group, column and values by then; the
    // raised age follows.
    expect(made.names).toEqual([
      "dw:data-group-added",
      "dw:data-column-added",
      "dw:data-column-values-updated",
      "answer",
      "dw:document-age-updated",
    ]);
    const [group] = made.notes("dw:data-group-added") as Record<string, unknown>[];
    expect(group).toMatchObject({ type: "calc", calcEquation: "custom" });
    expect((made.result as { groupId: number }).groupId).toBe(group!.id);
    expect(made.values()).toEqual([
      expect.objectContaining({ rows: [0, 1, 2], values: [32, 62, 92] }),
    ]);
  });

  it("recomputes after an input value, a user constant and points change", () => {
    const h = withTemperature();
    const calcId = (
      h.calc(threeTPlusTwo(h.tempGroup)).notes("dw:data-column-added")[0] as {
        id: number;
      }
    ).id;
    const edit = h.call("update-column-values", {
      experimentId: h.experimentId,
      id: h.tempColumn,
      values: [[1, 0]],
    });
    // 3·0 + 2 = 2. Just the edited row of the dependent column is sent, and the edited column is
    // not echoed back.
    expect(edit.values()).toEqual([
      { columnId: calcId, rows: [1], values: [2], wholeColumnFlag: false },
    ]);

    // $k * "Temperature": NaN until the constant exists, then follows it.
    const scaled = h.calc(
      {
        type: "MULT",
        left: { type: "VAR", name: "$k", value: null },
        right: ref(h.tempGroup, "T"),
      },
      "Scaled",
    );
    // An unknown constant does not refuse the column, in contrast to an unknown function or
    // column.
    expect(scaled.values()[0]!.values).toEqual([NaN, NaN, NaN]);
    const add = h.call("add-user-constant", { experimentId: h.experimentId, name: "$k", value: 2 });
    // Temperature now reads 10, 0, 30, so $k = 2 gives 20, 0, 60, and 3 gives 30, 0, 90 below.
    expect(add.values()[0]!.values).toEqual([20, 0, 60]);
    const constantId = (add.result as { constantId: number }).constantId;
    const change = h.call("change-user-constant", {
      experimentId: h.experimentId,
      constantId,
      value: 3,
    });
    expect(change.values()[0]!.values).toEqual([30, 0, 90]);
    expect(h.call("get-user-constants", { experimentId: h.experimentId }).result).toEqual([
      { constantId, name: "$k", value: 3, units: "", description: "" },
    ]);

    // Twelve rows of cubes: more rows than the default window of 7 points, and a curve rather than
    // a straight line.
    h.call("update-column-values", {
      experimentId: h.experimentId,
      id: h.tempColumn,
      values: Array.from({ length: 12 }, (_, r) => [r, r ** 3]),
    });
    const deriv = h.calc(
      {
        type: "FUNCTION",
        name: "firstDerivative",
        args: [ref(h.tempGroup, "T"), { type: "FUNCTION", name: "rowNumber", args: [] }],
      },
      "Slope",
    );
    expect(deriv.values()).toHaveLength(1);
    expect(h.call("get-derivative-points", { experimentId: h.experimentId }).result).toBe(7);
    expect(h.call("get-smoothing-points", { experimentId: h.experimentId }).result).toBe(5);
    const points = h.call("set-derivative-points", {
      experimentId: h.experimentId,
      derivativePoints: 3,
    });
    const slopeColumn = (deriv.notes("dw:data-column-added")[0] as { id: number }).id;
    // The sum and the $k column do not depend on the window, so the slope column is the single one
    // recomputed.
    expect(points.values().map((e) => e.columnId)).toEqual([slopeColumn]);
  });

  it.each([
    [
      "an unknown function",
      { type: "FUNCTION", name: "foo", args: [num(1)] },
      "Built-in function not found: foo",
    ],
    [
      "a wrong arity",
      { type: "FUNCTION", name: "sqrt", args: [] },
      "Invalid number of arguments to sqrt, expected 1, found 0",
    ],
    ["a missing column", ref(999_999, "Nope"), "Failed to lookup column: Nope"],
    ["an unresolved column", { type: "STRING", value: "2 cm" }, "Failed to lookup column: 2 cm"],
  ] as [string, CalcNode, string][])(
    "refuses %s with -32602 and announces nothing",
    (_n, expr, message) => {
      const h = withTemperature();
      const made = h.calc(expr);
      expect(made.error).toEqual({ code: -32602, message });
      // Nothing besides the answer: the refusal comes before a group exists, so there is nothing
      // to announce or take back.
      expect(made.names).toEqual(["answer"]);
    },
  );

  it("refuses a cycle and keeps the old definition", () => {
    const h = withTemperature();
    const a = h.calc({ type: "ADD", left: ref(h.tempGroup, "T"), right: num(1) }, "A");
    const aId = (a.result as { groupId: number }).groupId;
    const b = h.calc({ type: "MULT", left: ref(aId, "A"), right: num(2) }, "B");
    const bId = (b.result as { groupId: number }).groupId;
    // A = T + 1 and B = A·2, so letting A read B would close a loop.
    const update = h.call("update-column-group", {
      experimentId: h.experimentId,
      groupId: aId,
      properties: custom({ type: "ADD", left: ref(bId, "B"), right: num(1) }),
    });
    expect(update.error).toEqual({
      code: -32602,
      message: "Calculated column would depend on itself: A",
    });
    expect(update.names).toEqual(["answer"]);
    // A still reads Temperature: an edit recomputes A, then B, in order.
    const edit = h.call("update-column-values", {
      experimentId: h.experimentId,
      id: h.tempColumn,
      values: [[0, 0]],
    });
    // With Temperature 0 in row 0, A becomes 1 and B becomes 2. B computed before A would still
    // show the old A.
    expect(edit.values().map((e) => e.values)).toEqual([[1], [2]]);
  });

  it("removing an input group removes its columns first and leaves dependants NaN", () => {
    const h = withTemperature();
    const made = h.calc(threeTPlusTwo(h.tempGroup));
    const calcColumn = (made.notes("dw:data-column-added")[0] as { id: number }).id;
    const removed = h.call("remove-column-group", {
      experimentId: h.experimentId,
      groupId: h.tempGroup,
    });
    // The dependent values come after the removals.
    expect(removed.names.slice(0, 3)).toEqual([
      "dw:data-column-removed",
      "dw:data-group-removed",
      "dw:data-column-values-updated",
    ]);
    // The dependent column keeps its three rows and stays in the experiment; its values alone are
    // lost.
    expect(removed.values()).toEqual([
      { columnId: calcColumn, rows: [0, 1, 2], values: [NaN, NaN, NaN], wholeColumnFlag: false },
    ]);
  });

  it("lists the function table with hidden aliases", () => {
    const h = withTemperature();
    const table = h.call("get-calc-column-functions", { experimentId: h.experimentId }).result as {
      functionId: string;
      numRequiredArguments: number;
      hidden: boolean;
    }[];
    const byId = new Map(table.map((f) => [f.functionId, f]));
    expect(byId.get("rate")?.numRequiredArguments).toBe(7);
    expect(byId.get("ceil")?.hidden).toBe(true);
  });
});

describe("units", () => {
  // Mixes pure factors, as in 90 s / 60 = 1.5 min, with offsets, as in 100 °C · 1.8 + 32 = 212 °F.
  // Offsets would expose a conversion that just multiplies.
  it.each([
    ["kPa", "atm", 101.325, 1],
    ["s", "min", 90, 1.5],
    ["°C", "°F", 100, 212],
    ["°C", "K", 0, 273.15],
    ["mV", "V", 1500, 1.5],
    ["µA", "nA", 2, 2000],
    ["mmHg", "Pa", 1, 133.322387415],
  ])("%s to %s and back", (from, to, value, converted) => {
    const h = withTemperature();
    // The starting unit is set first and the value written after it, so the value counts as `from`
    // whatever happened to the old ones.
    h.call("update-column-group", {
      experimentId: h.experimentId,
      groupId: h.tempGroup,
      properties: { units: from },
    });
    h.call("update-column-values", {
      experimentId: h.experimentId,
      id: h.tempColumn,
      values: [[0, value]],
    });
    const there = h.call("change-column-unit", {
      experimentId: h.experimentId,
      id: h.tempColumn,
      unit: to,
    });
    // New values precede the new unit, and the finished notice closes the pair before the answer.
    expect(there.names.slice(0, 4)).toEqual([
      "dw:data-column-values-updated",
      "dw:data-group-properties-changed",
      "dw:unit-change-finished",
      "answer",
    ]);
    expect(there.notes("dw:data-group-properties-changed")[0]).toMatchObject({ units: to });
    const [first] = there.values()[0]!.values as number[];
    expect(first).toBeCloseTo(converted, 9);
    const back = h.call("change-column-unit", {
      experimentId: h.experimentId,
      id: h.tempColumn,
      unit: from,
    });
    // Going back must restore the value, which fails if the two directions use different factors
    // or offsets.
    expect((back.values()[0]!.values as number[])[0]).toBeCloseTo(value, 9);
  });

  it("refuses a pair without a conversion and keeps the values", () => {
    const h = withTemperature();
    const bad = h.call("change-column-unit", {
      experimentId: h.experimentId,
      id: h.tempColumn,
      unit: "kPa",
    });
    expect(bad.error).toEqual({ code: -32602, message: "No conversion from °C to kPa" });
    expect(bad.names).toEqual(["answer"]);
    const spark = h.call("sparkline-for-column", {
      experimentId: h.experimentId,
      baseColId: h.tempColumn,
      traceColId: h.tempColumn,
      pixelWidth: 1,
    });
    // A width of one pixel puts the whole column into one bucket, so 10 and 30 show that the
    // refused change left the values alone.
    expect(spark.result).toEqual([{ min: 10, max: 30 }]);
  });
});

describe("strikethrough, ids and age", () => {
  it("sends one notification per column of the set and leaves calc values alone", () => {
    const h = withTemperature();
    h.calc(threeTPlusTwo(h.tempGroup));
    const set1 = firstSetId(h);
    const struck = h.call("strike-rows", {
      experimentId: h.experimentId,
      dataSetId: set1,
      row: 1,
      count: 2,
      strikethrough: true,
    });
    const notes = struck.notes("dw:strikethrough-changed") as {
      columnId: number;
      struckRows: [number, number][];
    }[];
    // Time, Temperature and the calculated column: striking applies to the whole row of a set, so
    // each column reports it.
    expect(notes).toHaveLength(3);
    // Entries are [first row, count], so [1, 2] means rows 1 and 2.
    expect(notes.map((n) => n.struckRows)).toEqual([[[1, 2]], [[1, 2]], [[1, 2]]]);
    expect(struck.notes("dw:data-column-values-updated")).toEqual([]);
    const again = h.call("strike-rows", {
      experimentId: h.experimentId,
      dataSetId: set1,
      row: 1,
      count: 1,
      strikethrough: true,
    });
    // Row 1 was struck already, so nothing changes and neither a notification nor a new age is
    // sent.
    expect(again.names).toEqual(["answer"]);
  });

  it("keeps struck rows as runs: every row struck, one taken out again", () => {
    const h = withTemperature();
    const set1 = firstSetId(h);
    const strike = (row: number, count: number, strikethrough: boolean) =>
      h
        .call("strike-rows", {
          experimentId: h.experimentId,
          dataSetId: set1,
          row,
          count,
          strikethrough,
        })
        .notes("dw:strikethrough-changed")
        .map((n) => (n as { struckRows: unknown }).struckRows);
    // Far more rows than the column has values: striking is not bounded by the data, and the
    // answer remains a single run.
    const all = strike(0, 2_000_000, true);
    expect(all[0]).toEqual([[0, 2_000_000]]);
    // Freeing row 5 splits the run: [0, 5] covers rows 0 to 4, and [6, 1999994] covers rows 6 to
    // 1999999.
    expect(strike(5, 1, false)[0]).toEqual([
      [0, 5],
      [6, 1_999_994],
    ]);
  });

  it("never reuses ids and raises the age once per changing message", () => {
    const h = withTemperature();
    const ageBefore = storeOf(h.core).get(h.experimentId).age;
    const first = h.call("create-user-manual-column", {
      experimentId: h.experimentId,
      name: "M",
      precision: null,
    });
    const firstId = (first.result as { groupId: number }).groupId;
    // One step for the message as a whole, although it adds a group and a column.
    expect(first.notes("dw:document-age-updated")).toEqual([
      { experimentId: h.experimentId, age: ageBefore + 1 },
    ]);
    h.call("remove-column-group", { experimentId: h.experimentId, groupId: firstId });
    const second = h.call("create-user-manual-column", {
      experimentId: h.experimentId,
      name: "M",
      precision: null,
    });
    const secondId = (second.result as { groupId: number }).groupId;
    // The first group is gone by now, yet its id is not handed out again.
    expect(secondId).toBeGreaterThan(firstId);
    const other = (h.call("create-experiment").result as { experimentId: number }).experimentId;
    // Experiments draw from the same sequence as groups, so an id is distinct across both.
    expect(other).toBeGreaterThan(secondId);
    // Create, remove and create make three changes. The other experiment's creation does not count
    // here, and the read below adds nothing.
    expect(storeOf(h.core).get(h.experimentId).age).toBe(ageBefore + 3);
    expect(
      h.call("get-notes-state", { experimentId: h.experimentId }).notes("dw:document-age-updated"),
    ).toEqual([]);
  });
});

/**
 * Relies on the experiment having been started with `empty: false`; otherwise there would be no
 * first set.
 */
function firstSetId(h: ReturnType<typeof withTemperature>): number {
  const exp = storeOf(h.core).get(h.experimentId);
  return exp.sets()[0]!.id;
}

describe("a remote logger's experiment: foreign data sets and columns", () => {
  // Starts with `empty: true`, so the sets and columns present are the ones the test creates under
  // foreign ids.
  function peerExperiment() {
    const h = harness();
    const { experimentId } = h.call("create-experiment").result as { experimentId: number };
    const start = h.call("experiment-starting", {
      experimentId,
      empty: true,
      sessionType: "Peerfeed",
      sourceURI: "http://127.0.0.1:9",
      sourceName: "Lab 3",
    });
    expect(start.error).toBeUndefined();
    expect(start.notes("dw:data-set-added")).toEqual([]);
    // The foreign ids run against the order of creation, so code that confused an id with a
    // position would put columns into the wrong set.
    for (const [foreignId, name] of [
      [2, "Run A"],
      [1, "Run B"],
    ] as const) {
      const made = h.call("create-new-dataset", { experimentId, name, foreignId });
      expect(made.error).toBeUndefined();
      // A foreign set starts without the empty columns of the groups.
      expect(made.notes("dw:data-column-added")).toEqual([]);
    }
    const column = (
      foreignId: number,
      foreignSetId: number,
      foreignGroupId: number,
      name: string,
    ) =>
      h.call("create-new-column", {
        experimentId,
        foreignId,
        foreignSetId,
        foreignGroupId,
        name,
        editable: false,
        deletable: false,
      });
    // Lists the foreign column ids of each set, in order of creation: Run A (foreign id 2) first,
    // then Run B (foreign id 1).
    const columnsOf = () =>
      [...storeOf(h.core).get(experimentId).dataSets.values()].map((set) =>
        set.columnIds.map((id) => {
          const c = storeOf(h.core).get(experimentId).columns.get(id)!;
          return c.foreignId;
        }),
      );
    return { column, columnsOf };
  }

  it("each set holds the foreign columns it was given, of their own groups or a shared one", () => {
    const { column, columnsOf } = peerExperiment();
    const first = column(1, 2, 10, "Temperature");
    expect(first.error).toBeUndefined();
    expect(first.notes("dw:data-column-added")).toEqual([
      expect.objectContaining({ foreignId: 1, editable: false }),
    ]);
    expect(column(2, 1, 20, "Pressure").error).toBeUndefined();
    // Column 1 was sent to set 2, which is Run A, and column 2 to set 1, which is Run B.
    expect(columnsOf()).toEqual([[1], [2]]);
    // The same quantity in the other set joins the group.
    expect(column(3, 1, 10, "Temperature").error).toBeUndefined();
    // Column 3 uses group 10 again, this time in Run B, and is added after column 2 while Run A
    // stays unchanged.
    expect(columnsOf()).toEqual([[1], [2, 3]]);
    // A set that already holds a foreign column of the group refuses a second one.
    expect(column(4, 1, 10, "Temperature").error?.message).toMatch(/already has a column of group/);
  });
});
