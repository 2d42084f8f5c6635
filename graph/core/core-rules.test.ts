/*
 * Checks the rules behind a graph's ranges, colours, stored record and automatic layout, using
 * plain objects in place of traces, data worlds and sensors. The autoscale and layout tests go
 * straight from input to result, with numbers small enough to work out by hand. The record and
 * stored-state tests hand in fakes that append what happens to one list, so the order of calls is
 * checked along with their arguments. Where timing matters, a promise held by the test decides
 * when the fake data world answers.
 */
import { describe, expect, it, vi } from "vitest";
import { emptyDataRanges, type DataRanges } from "../../model/records";
import { autoLayoutGraphs, type LayoutColumn } from "./auto-layout";
import {
  getAutoscaledRanges,
  largerBase,
  largerVertical,
  type ScaleInput,
  type ScaleTrace,
} from "./autoscale";
import { GraphRecordSync, type RecordDataWorld, type RecordTrace } from "./graph-record";
import { applyImported, type ImportTarget } from "./imported-state";
import {
  chooseTraceColor,
  createTraceColorAllocator,
  traceColorPalette,
} from "../../ui/theme/trace-colors";

/**
 * Starts from empty ranges and marks just the base and the chosen vertical axis valid. The other
 * vertical axis stays invalid, which makes the autoscale code leave it out of its result.
 */
function ranges(base: [number, number], y: [number, number], axis: "left" | "right" = "left") {
  const r: DataRanges = emptyDataRanges();
  r.base = { min: base[0], max: base[1], valid: true };
  r[axis] = { min: y[0], max: y[1], valid: true };
  return r;
}

interface TraceOptions {
  axis?: "left" | "right";
  group?: { smaxy?: number; autoscaleFromZero?: boolean };
}

/**
 * The extremes are computed from the same arrays that serve as column values, so the stored range
 * and the values scanned by the normal rule agree. No rows are struck, and filtered and full
 * values are the same array.
 */
function trace(
  xs: number[],
  ys: number[],
  { axis = "left", group = {} }: TraceOptions = {},
): ScaleTrace {
  return {
    type: "regular",
    axis,
    range: ranges([Math.min(...xs), Math.max(...xs)], [Math.min(...ys), Math.max(...ys)], axis),
    yColumn: { values: ys, filteredValues: ys, struckRows: [], group },
    baseColumn: { values: xs },
  };
}

/**
 * Each axis starts at 0 to 10 and the padding is a tenth of the data span. The right axis is off
 * unless a test overrides it, since later members in the spread win.
 */
const input = (traces: ScaleTrace[], over: Partial<ScaleInput> = {}): ScaleInput => ({
  traces,
  current: { base: { min: 0, max: 10 }, left: { min: 0, max: 10 }, right: { min: 0, max: 10 } },
  rightAxisEnabled: false,
  autoscalePadding: 0.1,
  ...over,
});

describe("autoscale sizes", () => {
  // The step from 10 is 20 %, so 10.5 jumps to 12, while 15 lies beyond 12 and is taken as it is.
  // The last row exceeds 10 by 1e-9, below the 1e-8 tolerance, so rounding noise does not trigger
  // a step.
  it.each([
    [10.5, 12],
    [15, 15],
    [10.000000001, 10],
  ])('"larger" with base max 10: data to %s gives %s', (dataMax, max) => {
    expect(largerBase({ min: 0, max: dataMax }, { min: 0, max: 10 }).max).toBe(max);
  });

  it('the vertical "larger" never shrinks and widens by 20 % of the span', () => {
    expect(largerVertical({ min: 2, max: 8 }, { min: 0, max: 10 })).toEqual({ min: 0, max: 10 });
    // The current span is 10, so each end that the data pass lands 2 beyond the data: -1 - 2 = -3
    // and 11 + 2 = 13.
    expect(largerVertical({ min: -1, max: 11 }, { min: 0, max: 10 })).toEqual({ min: -3, max: 13 });
  });

  // The data start at 24, above the current maximum of 10, so the normal rule takes over: the span
  // is 1, the padding 0.1, and the range 23.9 to 25.1. The base keeps its maximum of 10 because
  // its data end at 1.
  it('"larger" replaces a vertical range that shows none of the data by the normal one', () => {
    const r = getAutoscaledRanges(input([trace([0, 1], [24, 25])]), { autoscaleSize: "larger" });
    expect(r.left!.min).toBeCloseTo(23.9, 9);
    expect(r.left!.max).toBeCloseTo(25.1, 9);
    expect(r.base).toEqual({ min: 0, max: 10 });
  });

  // One base value and equal extremes select the single-point rule. The left axis joins the point
  // 3 with its current 0 to 10 and stays there, while the base uses the current minimum on both
  // sides: min(0, 0) to max(0, 0).
  it('"to-fit" with one point at 0 on 0–10 gives the base 0–0 (the axis widens it to 0–1)', () => {
    const r = getAutoscaledRanges(input([trace([0], [3])], { baseValues: [0] }), {
      autoscaleSize: "to-fit",
    });
    expect(r.base).toEqual({ min: 0, max: 0 });
    expect(r.left).toEqual({ min: 0, max: 10 });
  });

  // The data span 6 in each row, so the normal margin is 0.6. A non-zero smaxy replaces that
  // margin: 2 - 5 = -3 and 8 + 5 = 13. The group's from-zero flag moves the end nearer zero to 0
  // and leaves the other padded, so -8 still becomes -8.6.
  it.each([
    ["smaxy 5 pads exactly 5", { smaxy: 5 }, [2, 8], { min: -3, max: 13 }],
    [
      "from zero, data −2 to −8, ends at 0",
      { autoscaleFromZero: true },
      [-2, -8],
      { min: -8.6, max: 0 },
    ],
    [
      "from zero, data 2 to 8, starts at 0",
      { autoscaleFromZero: true },
      [2, 8],
      { min: 0, max: 8.6 },
    ],
    ["the normal margin is 10 % of the span", {}, [2, 8], { min: 1.4, max: 8.6 }],
  ])("%s", (_name, group, ys, left) => {
    const r = getAutoscaledRanges(input([trace([0, 1], ys, { group })]));
    // Compared to nine places because sums such as 8 + 0.6 are not exact in floating point.
    expect(r.left!.min).toBeCloseTo(left.min, 9);
    expect(r.left!.max).toBeCloseTo(left.max, 9);
  });

  // Here from-zero comes from the call's options and not from the column group, and it is applied
  // after the normal rule: min(1.4, 0) = 0.
  it("bars (from zero) include 0 on the vertical axes; error extremes widen only their axis", () => {
    const t = trace([0, 1], [2, 8]);
    expect(getAutoscaledRanges(input([t]), { autoscaleFromZero: true }).left!.min).toBe(0);
    const right = trace([0, 1], [2, 8], { axis: "right" });
    const errors = emptyDataRanges();
    // Wider than the padded 1.4 to 8.6 at both ends, so the right range becomes exactly the error
    // range. Errors are merged after padding and get no margin of their own.
    errors.right = { min: -5, max: 20, valid: true };
    const r = getAutoscaledRanges(
      input([t, right], { rightAxisEnabled: true, errorExtremes: errors }),
    );
    expect(r.right).toEqual({ min: -5, max: 20 });
    expect(r.left!.min).toBeCloseTo(1.4, 9);
  });

  // The right trace still contributes its base values, so the base axis is scaled although the
  // vertical one is filtered out.
  it("the right axis is not autoscaled while it is disabled", () => {
    const r = getAutoscaledRanges(input([trace([0, 1], [2, 8], { axis: "right" })]));
    expect(Object.keys(r)).toEqual(["base"]);
  });
});

describe("trace colours", () => {
  // Stands in for a graph whose left traces use the given colours; the mock records that the
  // allocator registered itself.
  const graph = (colors: string[]) => ({
    getLeftTraces: () => colors.map((color, i) => ({ color, yColumn: { id: i } })),
    setGetTraceColor: vi.fn(),
  });

  it("installs itself and gives the first colour no left trace uses after the start index", () => {
    const used = traceColorPalette.slice(0, 8);
    const g = graph([...used]);
    const allocator = createTraceColorAllocator([g, graph([])]);
    expect(g.setGetTraceColor).toHaveBeenCalledOnce();
    expect(allocator.getNext()).toBe(traceColorPalette[8]);
    allocator.reset();
    // A start at index 3 meets used colours up to index 7, so index 8 is expected again after the
    // reset. Index 12 is free and is returned at once.
    expect(allocator.getNext(traceColorPalette[3])).toBe(traceColorPalette[8]);
    expect(allocator.getNext(traceColorPalette[12])).toBe(traceColorPalette[12]);
  });
});

describe("the colour of a calculated column", () => {
  // The calculated column below depends on group 20, and the fake world leads from that group to
  // this source column. Its colour is therefore the one that can be inherited.
  const source = { id: "7", setId: "1", color: "#DB3A00", group: { id: 20 } };
  const world = {
    // Compares as strings, so the lookup works whether the group id arrives as a number or as
    // text.
    getColumnGroupById: (id: unknown) => (String(id) === "20" ? { id: 20 } : undefined),
    getColumnForGroupAndSet: () => source,
  };
  const calc = { id: "9", setId: "1", group: { id: 30, calcDependentGroups: [20] } };
  // The rows fix when the source's colour may be reused. With no active axis, a source plotted on
  // either side forces the next free colour. With an active axis, a source on the left blocks its
  // colour when "left" is active and not when "right" is.
  it.each([
    ["plotted on the left, no plot manager opened yet", undefined, ["7"], [], "#NEXT"],
    ["plotted on the right, no plot manager opened yet", undefined, [], ["7"], "#NEXT"],
    ["not plotted", undefined, [], [], "#DB3A00"],
    ["plotted on the left, the right plot manager last", "right", ["7"], [], "#DB3A00"],
    ["plotted on the left, the left plot manager last", "left", ["7"], [], "#NEXT"],
  ] as const)("its source %s", (_label, activeAxis, left, right, expected) => {
    const graph = {
      activeAxis,
      leftColumnIds: [...left],
      rightColumnIds: [...right],
      getLeftTraces: () => [],
    };
    expect(chooseTraceColor(calc, graph, world, () => "#NEXT")).toBe(expected);
  });
});

describe("the graph record", () => {
  // The delay holds back the answer to addGraph, which opens the window in which the sync has no
  // record id and must queue. The other methods return resolved promises because the sync attaches
  // a catch handler or awaits them.
  function fakeWorld(delay: Promise<void>) {
    const calls: [string, unknown][] = [];
    const dw: RecordDataWorld = {
      experimentId: 7,
      addGraph: async (info) => {
        calls.push(["add-graph", info]);
        await delay;
        return { graphId: 42 };
      },
      registerGraphId: (id, udm) => calls.push(["register", [id, udm]]),
      changeGraphProperties: (id, p) => (calls.push(["change-graph", [id, p]]), Promise.resolve()),
      addGraphTraces: (id, t) => (calls.push(["add-graph-traces", [id, t]]), Promise.resolve()),
      removeGraphTraces: (id, t) => (
        calls.push(["remove-graph-traces", [id, t]]),
        Promise.resolve()
      ),
    };
    return { dw, calls };
  }

  // The sync merges queued properties, so the later xMax of 12 replaces 10, and it adds index 2
  // from the element id "graph_2". The trace removed before the answer is never sent, neither as
  // an addition nor as a removal.
  it("changes made before add-graph answers arrive as one change-graph with index and one trace list", async () => {
    // The promise constructor runs its callback at once, so answer is assigned before it is
    // called; the "!" tells TypeScript so.
    let answer!: () => void;
    const { dw, calls } = fakeWorld(new Promise((r) => (answer = r)));
    const host = {
      id: "graph_2",
      udmId: 0,
      baseColumnId: "3",
      recordInfo: () => ({ visible: true }),
    };
    const sync = new GraphRecordSync(host, () => dw);
    // Not awaited here: the request stays open until answer() is called, and awaiting it earlier
    // would block the test for good.
    const created = sync.addGraphToUdm();
    sync.updateUdm({ xMin: 0, xMax: 10 });
    sync.updateUdm({ xMax: 12, lines: true });
    const t = (id: string): RecordTrace => ({
      axis: "left",
      yColumn: { id },
      baseColumn: { id: "3" },
      experimentId: 7,
    });
    // The same objects must be passed to add and remove, since the queue finds a trace by identity
    // and not by column id.
    const [kept, dropped] = [t("5"), t("6")];
    sync.traceAdded(kept);
    sync.traceAdded(dropped);
    sync.traceRemoved(dropped);
    answer();
    await created;
    expect(host.udmId).toBe(42);
    expect(calls.map(([name]) => name)).toEqual([
      "add-graph",
      "register",
      "change-graph",
      "add-graph-traces",
    ]);
    expect(calls[2]![1]).toEqual([42, { xMin: 0, xMax: 12, lines: true, index: 2 }]);
    expect(calls[3]![1]).toEqual([
      42,
      [{ baseColumnId: 3, traceColumnId: 5, isRightAxisTrace: false, experimentId: 7 }],
    ]);
  });
});

describe("a stored graph state", () => {
  function target(over: Partial<ImportTarget> = {}) {
    const events: [string, unknown][] = [];
    const columns: Record<string, { id: string; setId: string }> = {
      "1": { id: "1", setId: "s" },
      "2": { id: "2", setId: "s" },
      "9": { id: "9", setId: "s" },
    };
    const t = Object.assign(new EventTarget(), {
      id: "graph_1",
      udmId: 0,
      isLegendVisible: false,
      tangentEnabled: false,
      interpolateEnabled: false,
      updateComplete: Promise.resolve(true),
      graphInstance: {
        getBaseRange: () => ({ min: 0, max: 1 }),
        getLeftRange: () => ({ min: 0, max: 1 }),
        getRightRange: () => ({ min: 0, max: 1 }),
        getAxis: () => ({ options: { autoscaleMode: "automatic_scaling" } }),
      },
      analysisChild: null,
      addGraphToUdm: vi.fn(() => Promise.resolve()),
      addTrace: vi.fn(),
      updateOptions: (o: unknown, actor: string) => events.push(["options-change", { o, actor }]),
      setBaseColumnId: (id: string) => events.push(["base", id]),
      updateRightAxisEnabled: (on: boolean) => events.push(["right-axis", on]),
      updateScalingMode: (e: { detail: unknown }) => events.push(["scaling", e.detail]),
      updateColumnIds: (ids: string[], axis: string) => events.push(["ids", [axis, ids]]),
      // Column ids are looked up as strings, so the numeric ids of a stored state find their
      // columns.
      importDataWorld: () => ({
        registerGraphId: (id: string, udm: number) => events.push(["register", [id, udm]]),
        getColumnById: (id: unknown) => columns[String(id)],
        getColumnsForSet: () => Object.values(columns),
        getDataSetByID: () => ({ id: "s", type: "regular" }),
      }),
      ...over,
    });
    t.addEventListener("graph-tools-item-clicked", (e) =>
      events.push(["tools", (e as CustomEvent).detail]),
    );
    return { t, events };
  }

  // Column 9 is listed as a trace and also as the id of a curve fit, so just column 2 may come
  // back as a left trace.
  it("restores appearance, ranges, right axis, scaling modes, traces and legend, but not a fit's trace", async () => {
    const { t, events } = target();
    await applyImported(t, {
      graphId: 11,
      baseColumnId: 1,
      lines: false,
      points: true,
      bars: false,
      xMin: 0,
      xMax: 10,
      yMin: 0,
      yMax: 1,
      title: "Run",
      rightAxisEnabled: true,
      leftScalingMode: "manual_scaling",
      traces: [
        { baseColumnId: 1, traceColumnId: 2, isRightAxisTrace: false },
        { baseColumnId: 1, traceColumnId: 9, isRightAxisTrace: false },
      ],
      curveFits: [{ fitId: 9 }],
      legend: true,
    });
    expect(t.udmId).toBe(11);
    // The order is part of the expectation: the id is registered first, and both axes are emptied
    // before the left one receives its columns. Numeric ids must arrive as strings, and the
    // options change must carry the actor "automatic".
    expect(events).toEqual([
      ["register", ["graph_1", 11]],
      ["base", "1"],
      [
        "options-change",
        {
          o: {
            appearance: { lines: false, points: true, bars: false },
            baseRange: { min: 0, max: 10 },
            title: "Run",
          },
          actor: "automatic",
        },
      ],
      ["right-axis", true],
      ["scaling", { left: "manual_scaling" }],
      ["ids", ["left", []]],
      ["ids", ["right", []]],
      ["ids", ["left", ["2"]]],
      ["tools", { type: "graph_legend", checked: true }],
    ]);
    expect(t.isLegendVisible).toBe(true);
  });

  // The mocked addGraphToUdm does not assign an id, so the call count alone shows that a record
  // was requested.
  it("without graphId makes a new record instead of keeping id 0", async () => {
    const { t } = target();
    await applyImported(t, { lines: true });
    expect(t.addGraphToUdm).toHaveBeenCalledOnce();
  });
});

describe("autoLayoutGraphs", () => {
  // Group and sensor ids default to the column id, which pairs each column with the sensor of the
  // same number. Time columns count as not plotted unless a test overrides that.
  const col = (id: number, type: string, units: string, extra: Partial<LayoutColumn> = {}) => ({
    id,
    type,
    units,
    plotted: type !== "time",
    groupId: id,
    sensorId: id,
    ...extra,
  });
  const world = (columns: LayoutColumn[]) => ({
    currentDataSet: { id: "s" },
    getColumnsForSet: () => columns,
    getColumnGroupById: () => undefined,
    getColumns: () => columns,
  });
  const sensors = (list: { id: number; sensorId?: string; units: string }[]) => ({
    sensors: list,
    getSensorById: (id: unknown) => list.find((s) => s.id === id),
    isMotionDetector: () => false,
    isRotationSensor: () => false,
  });
  const q = (s = "") => new URLSearchParams(s);

  // The duration is given in seconds and the base in minutes, so 180 / 60 = 3. Columns with equal
  // units share a graph, and the third graph has none left, so its flag is false.
  it("180 s in minutes gives 0–3; °C, °C, kPa go to graphs 1, 1, 2", () => {
    const columns = [
      col(1, "time", "min", { prefersBase: true }),
      col(2, "sensor", "°C"),
      col(3, "sensor", "°C"),
      col(4, "sensor", "kPa"),
    ];
    const sw = sensors([
      { id: 2, units: "°C" },
      { id: 3, units: "°C" },
      { id: 4, units: "kPa" },
    ]);
    const r = autoLayoutGraphs(
      world(columns),
      sw,
      { mode: "time-based", params: { duration: 180, units: "min" } },
      {},
      [],
      q(),
    );
    expect(r.graphAutoLayouts[0]!.options.baseRange).toEqual({ min: 0, max: 3 });
    expect(r.graphAutoLayouts.map((l) => l.leftColumnIds)).toEqual([["2", "3"], ["4"], []]);
    expect(r.appAutoLayout).toMatchObject({ graph_1: true, graph_2: true, graph_3: false });
  });

  // The time column is marked plotted on purpose: it must still stay off the left axes once the
  // "QRT" column has become the base.
  it('"selected-events" gives 0–1 and the table; a "QRT" column is the base, no time column plotted', () => {
    const columns = [
      col(1, "time", "s", { prefersBase: true, plotted: true }),
      col(2, "sensor", ""),
    ];
    const sw = sensors([{ id: 2, sensorId: "QRT", units: "" }]);
    const r = autoLayoutGraphs(world(columns), sw, { mode: "selected-events" }, {}, [], q());
    expect(r.graphAutoLayouts[0]!.options.baseRange).toEqual({ min: 0, max: 1 });
    expect(r.appAutoLayout.table).toBe(true);
    expect(r.graphAutoLayouts[0]!.baseColumnId).toBe("2");
    expect(r.graphAutoLayouts.flatMap((l) => l.leftColumnIds)).toEqual([]);
  });

  // With a single sensor column the first two graphs show unless told otherwise. The address can
  // switch graph 3 on and graph 2 off, but graph 1 stays visible even when the address says false.
  it.each([
    ["graph_1=false&graph_3=true", { graph_1: true, graph_2: true, graph_3: true }],
    ["graph_2=false", { graph_1: true, graph_2: false, graph_3: false }],
  ])("the address %s", (query, flags) => {
    const columns = [col(1, "time", "s", { prefersBase: true }), col(2, "sensor", "°C")];
    const r = autoLayoutGraphs(
      world(columns),
      sensors([{ id: 2, units: "°C" }]),
      { mode: "time-based", params: { duration: 10 } },
      {},
      [],
      q(query),
    );
    expect(r.appAutoLayout).toMatchObject(flags);
  });
});
