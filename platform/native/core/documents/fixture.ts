// A document-rich experiment built through requests, for tests and benchmarks.
import { storeOf } from "../store/index";
import type { Harness } from "./testing";

/**
 * Store ids that later requests and lookups use to reach the experiment's main parts. `graphId` is
 * 0 as long as no graph has been added, as in the result of `manualExperiment`; `richExperiment`
 * returns a copy with the real one.
 */
export interface Fixture {
  experimentId: number;
  setId: number;
  xGroup: number;
  yGroup: number;
  xColumn: number;
  yColumn: number;
  graphId: number;
}

interface Added {
  id: number;
  name?: string;
  groupId?: number;
  dataSetId?: number;
}

/**
 * Keeps the notes in the order they were sent, so callers can pick items by position. The cast
 * checks nothing, and a method with no notes gives an empty list.
 */
function added(notes: { method: string; params: unknown }[], method: string): Added[] {
  return notes.filter((n) => n.method === method).map((n) => n.params as Added);
}

/** A manual-entry experiment with two numeric groups of `rows` values (x = i, y = 2i + 1). */
export function manualExperiment(h: Harness, rows: number): Fixture {
  const { experimentId } = h.ok<{ experimentId: number }>("create-experiment");
  // The set, group and column ids are read from the notes this call returns, so it goes through
  // `call` to get at them.
  const start = h.call("experiment-starting", {
    experimentId,
    empty: false,
    sessionType: "ManualEntry",
  });
  const [set] = added(start.notes, "dw:data-set-added");
  // Position alone decides the roles: the first group and first column announced become x, the
  // second ones y. The two lists must therefore come in the same order, or `xGroup` and `xColumn`
  // would not belong together.
  const [gx, gy] = added(start.notes, "dw:data-group-added");
  const [cx, cy] = added(start.notes, "dw:data-column-added");
  const x = new Array<[number, number]>(rows);
  const y = new Array<[number, number]>(rows);
  for (let i = 0; i < rows; i++) {
    x[i] = [i, i];
    // The added tenths run from 0 to 0.6 and repeat every seven rows: row 3 gives 6 + 1 + 0.3 =
    // 7.3, row 7 gives 15.
    y[i] = [i, 2 * i + 1 + (i % 7) / 10];
  }
  h.ok("update-column-values", { experimentId, id: cx!.id, values: x });
  h.ok("update-column-values", { experimentId, id: cy!.id, values: y });
  return {
    experimentId,
    setId: set!.id,
    xGroup: gx!.id,
    yGroup: gy!.id,
    xColumn: cx!.id,
    yColumn: cy!.id,
    graphId: 0,
  };
}

/**
 * Values, a text column, struck rows, a user constant, catalogue and custom calculated columns,
 * a second data set, a graph with traces and every analysis record, an auxiliary graph,
 * annotations, a data mark, a meter, a manual fit, stored objects, notes and layout.
 */
export function richExperiment(h: Harness): Fixture {
  // Six rows, 0 to 5; the struck rows and x ranges used below stay within them.
  const f = manualExperiment(h, 6);
  const e = f.experimentId;
  const text = h.ok<{ groupId: number }>("create-user-manual-column", {
    experimentId: e,
    name: "Label",
    unit: "",
    precision: null,
    dataType: "text",
  });
  // The response names only the group, so the column that belongs to the first set is looked up in
  // the store.
  const textColumn = columnOf(h, e, f.setId, text.groupId);
  // The texts hold a comma, a leading equals sign with quotes, and outer spaces, which a text
  // writer must keep intact. Rows 3 to 5 get no text.
  h.ok("update-column-values", {
    experimentId: e,
    id: textColumn,
    values: [
      [0, "a, b"],
      [1, '=1+2 "x"'],
      [2, " edge "],
    ],
  });
  // Added before the custom column below, whose expression refers to `$k`.
  h.ok("add-user-constant", {
    experimentId: e,
    name: "$k",
    value: 2.5,
    units: "V",
    description: "gain",
  });
  h.ok("add-user-constant", {
    experimentId: e,
    name: "$nan",
    value: null,
    units: "",
    description: "",
  });
  h.ok("create-user-calc-column", {
    experimentId: e,
    name: "Y2",
    unit: "",
    precision: null,
    calcEquation: "AdotXaddB",
    calcDependentGroups: [f.yGroup],
    calcCoefficients: [2, 1],
    calcCustomEq: null,
  });
  // The group id occurs three times, quoted in `equStr`, as a string in `value` and as a number in
  // `columnGroupId`, and all three must name the same group. With id 7, `equStr` is "7"*$k, quotes
  // included.
  h.ok("create-user-calc-column", {
    experimentId: e,
    name: "Yk",
    unit: "",
    precision: null,
    calcEquation: "custom",
    calcCustomEq: {
      equStr: `"${f.yGroup}"*$k`,
      parsed: {
        expr: {
          type: "MULT",
          left: { type: "STRING", value: String(f.yGroup), columnGroupId: f.yGroup },
          right: { type: "VAR", name: "$k", value: null },
        },
      },
    },
  });
  // Strikes rows 1 and 2; the next request strikes row 5. Rows 3 and 4 stay unstruck between them,
  // so there are two separate ranges.
  h.ok("strike-rows", {
    experimentId: e,
    dataSetId: f.setId,
    row: 1,
    count: 2,
    strikethrough: true,
  });
  h.ok("strike-rows", {
    experimentId: e,
    dataSetId: f.setId,
    row: 5,
    count: 1,
    strikethrough: true,
  });
  h.ok("create-new-dataset", { experimentId: e, name: "Run 2" });

  const { graphId } = h.ok<{ graphId: number }>("add-graph", {
    experimentId: e,
    visible: true,
    xMin: 0,
    xMax: 10,
    lines: true,
    title: "Graph",
    baseColumnId: f.xColumn,
  });
  h.ok("change-graph", {
    experimentId: e,
    graphId,
    index: 1,
    title: "Calibration",
    appearance: { points: true },
  });
  h.ok("add-graph-traces", {
    experimentId: e,
    graphId,
    traces: [
      {
        baseColumnId: f.xColumn,
        traceColumnId: f.yColumn,
        isRightAxisTrace: false,
        experimentId: e,
      },
    ],
  });
  // The graph and column pair shared by the fit, integral, statistics and peak requests.
  const item = { experimentId: e, graphId, baseColumnId: f.xColumn, traceColumnId: f.yColumn };
  const { fitId } = h.ok<{ fitId: number }>("add-graph-curve-fit", {
    ...item,
    fitId: 0,
    xMin: 0,
    xMax: 5,
    coeffs: [2, 1.05],
    rmse: 0.1,
    correlation: 0.999,
    fitType: 2,
    showUncertainty: false,
  });
  const { integralId } = h.ok<{ integralId: number }>("add-graph-integral", {
    ...item,
    xMin: 1,
    xMax: 3,
  });
  // Refers to the curve fit by the id from its response, so the fit has to be added first.
  h.ok("add-graph-stats", { ...item, xMin: 0, xMax: 4, fitId });
  // `rightmostId` points at the integral added above, so that one must exist already. Export
  // numbers both kinds of integral under the one id kind "integral".
  const peak = h.ok<{ integralId: number }>("add-or-change-graph-peak-integral", {
    ...item,
    integralId: 0,
    xMin: 1,
    xMax: 2,
    name: "Peak 1",
    regionId: "r1",
    leftmostId: 0,
    rightmostId: integralId,
    peakNumber: 1,
  });
  h.ok("set-infoxbox-info", {
    experimentId: e,
    id: peak.integralId,
    infoBox: { x: 10, y: 20, isCollapsed: true },
  });
  // The inputs name real columns while the outputs are null, so id translation meets both cases in
  // one binding.
  h.ok("add-aux-graph", {
    experimentId: e,
    parentGraphId: graphId,
    auxGraphType: "fft",
    auxInfo: {
      columnBindings: [
        {
          inputBaseId: f.xColumn,
          inputTraceId: f.yColumn,
          inputColumn: 0,
          outputBaseId: null,
          outputTraceId: null,
        },
      ],
    },
  });
  const { annotationId } = h.ok<{ annotationId: number }>("add-graph-annotation", {
    experimentId: e,
    graphId,
  });
  // Ids sit inside nested lists here, a graph in `appearanceInfo` and a column in `targetRecords`,
  // and export has to translate them there too.
  h.ok("update-graph-annotation", {
    experimentId: e,
    id: annotationId,
    text: "peak",
    type: "point",
    appearanceInfo: [{ graphId, isShown: true, isCollapsed: false, position: { x: 3, y: 4 } }],
    targetRecords: [{ columnId: f.yColumn, pointIndex: 2 }],
  });
  // Export leaves out a data mark whose `dataSetId` does not resolve, so this one names the first
  // set.
  h.ok("add-datamark", {
    experimentId: e,
    id: 0,
    dataSetId: f.setId,
    rowIndex: 3,
    type: "user-tagged",
    text: "added acid",
    appearanceInfo: [{ graphId, isShown: true, isCollapsed: false, position: { x: -1, y: -1 } }],
  });
  h.ok("udm:add-meter", {
    experimentId: e,
    id: 0,
    columnId: f.yColumn,
    meterVisibility: true,
    barVisibility: false,
    size: "small",
    sensorInfo: { name: "Y" },
    position: 0,
  });
  // Export lists a manual fit under a graph by comparing this `graphId` with the graph's own id.
  h.ok("add-manual-fit", {
    experimentId: e,
    id: 0,
    fitType: 2,
    graphId,
    baseColumnId: f.xColumn,
    yColumnId: f.yColumn,
    coefficients: [2, 1],
    range: { min: 0, max: 5 },
  });
  // Export copies the fields of stored objects without translating ids, and these fields hold
  // none.
  h.ok("udm:add-object", {
    experimentId: e,
    objectType: "measurement-tool",
    tool: "ruler",
    at: [1, 2],
  });
  // Here the info is JSON text kept under a block id, whereas the next request passes a plain
  // object.
  h.ok("udm:set-block-info", { experimentId: e, blockId: "b1", info: '{"w":3}' });
  h.ok("set-block-info", { experimentId: e, blockInfo: { layout: "two" } });
  h.ok("set-notes-state", { experimentId: e, text: "Titration\nday 1", visible: true });
  h.ok("set-layout-flags", { experimentId: e, tablePane: true, split: 0.4 });
  h.ok("set-custom-curve-fit", { experimentId: e, name: "My fit", expression: "a*x^2+b" });
  h.ok("dw:set-session-guids", { experimentId: e, sessionGUID: "g-1" });
  return { ...f, graphId };
}

/** The live id of the column of `groupId` in a set. */
export function columnOf(h: Harness, experimentId: number, setId: number, groupId: number): number {
  // Reads the store directly instead of sending a request. The `!` marks check nothing at run
  // time: the set must exist and already have a column for the group.
  const exp = storeOf(h.core).get(experimentId);
  return exp.columnFor(exp.dataSets.get(setId)!, groupId)!.id;
}
