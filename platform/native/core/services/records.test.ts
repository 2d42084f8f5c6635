/*
 * Drives the record requests of a started core through a test harness and checks what they answer,
 * store and announce. Every test calls `setup` for its own core, experiment and graph, so ids and
 * ages don't carry over between tests. Results are read back in three ways: from replies, from the
 * JSON text that "export" returns, and from the experiment's age in the store. Within a test the
 * order of calls matters, since later requests reuse ids handed out by earlier ones and the age
 * checks count from a value read after setup.
 */
import { describe, expect, it } from "vitest";
import { manualExperiment } from "../documents/fixture";
import { startCore } from "../documents/testing";
import { storeOf } from "../store/index";

function setup() {
  const h = startCore();
  const f = manualExperiment(h, 4);
  const e = f.experimentId;
  // A function rather than a value, so each call reads the store again and sees changes made since
  // the last one.
  const age = () => storeOf(h.core).get(e).age;
  const { graphId } = h.ok<{ graphId: number }>("add-graph", { experimentId: e, lines: true });
  return { h, f, e, age, graphId };
}

describe("graph records", () => {
  it("merges change-graph options, keeps traces once and sets the type", () => {
    const { h, f, e, graphId } = setup();
    h.ok("change-graph", { experimentId: e, graphId, title: "A", xMin: 0 });
    // Leaves out `title` on purpose: the export below must still show "A", while `xMin` goes from
    // 0 to 2. `index` and `type` end up on the graph itself, not among its options.
    h.ok("change-graph", { experimentId: e, graphId, xMin: 2, index: 2, type: "bar-chart" });
    const trace = { baseColumnId: f.xColumn, traceColumnId: f.yColumn, experimentId: e };
    h.ok("add-graph-traces", {
      experimentId: e,
      graphId,
      traces: [{ ...trace, isRightAxisTrace: false }],
    });
    // Same base and trace columns as before with only the axis flipped. The pair identifies the
    // trace, so this replaces the stored one; `toMatchObject` compares array lengths, so a second
    // trace would fail the check below.
    h.ok("add-graph-traces", {
      experimentId: e,
      graphId,
      traces: [{ ...trace, isRightAxisTrace: true }],
    });
    const doc = JSON.parse(
      h.ok<{ fileString: string }>("export", { experimentId: e, name: "d", format: "oqdf" })
        .fileString,
    ) as { experiment: { graphs: Array<Record<string, unknown>> } };
    expect(doc.experiment.graphs[0]).toMatchObject({
      index: 2,
      type: "bar-chart",
      options: { lines: true, title: "A", xMin: 2 },
      traces: [{ isRightAxisTrace: true }],
    });
    h.ok("remove-graph-traces", {
      experimentId: e,
      graphId,
      traces: [{ ...trace, isRightAxisTrace: true }],
    });
  });

  it("updates a fit, integral, statistics or peak integral under a known id, else stores a new one", () => {
    const { h, f, e, graphId } = setup();
    const item = { experimentId: e, graphId, baseColumnId: f.xColumn, traceColumnId: f.yColumn };
    // Each pair gives a request and the key that carries its id, both in the parameters and in the
    // reply. The two integral requests share the key `integralId`.
    for (const [method, key] of [
      ["add-graph-curve-fit", "fitId"],
      ["add-graph-integral", "integralId"],
      ["add-graph-stats", "statsId"],
      ["add-or-change-graph-peak-integral", "integralId"],
    ] as const) {
      // Id 0 matches no stored record, so the reply carries a newly assigned id, which the next
      // call sends back to update that record.
      const first = h.ok<Record<string, number>>(method, { ...item, [key]: 0, xMin: 0 })[key]!;
      expect(h.ok(method, { ...item, [key]: first, xMin: 1 })).toEqual({ [key]: first });
      // An unknown id isn't adopted: the record is stored under a fresh id that is neither the
      // first one nor 987654.
      const other = h.ok<Record<string, number>>(method, { ...item, [key]: 987654, xMin: 2 })[key];
      expect(other).not.toBe(first);
      expect(other).not.toBe(987654);
    }
    // `graphId` follows the spread and so overrides the real graph; the columns are still valid,
    // which leaves the graph as the only bad reference.
    const c = h.call("add-graph-curve-fit", { ...item, graphId: 5 });
    expect(c.error).toEqual({ code: -32602, message: "Unknown graph 5" });
  });

  it("keeps a box's stored place and state through later changes of its analysis", () => {
    const { h, f, e, graphId } = setup();
    const item = { experimentId: e, graphId, baseColumnId: f.xColumn, traceColumnId: f.yColumn };
    const { fitId } = h.ok<{ fitId: number }>("add-graph-curve-fit", {
      ...item,
      xMin: 0,
      fitType: 2,
    });
    const { statsId } = h.ok<{ statsId: number }>("add-graph-stats", { ...item, xMin: 0 });
    const infoBox = { x: 120, y: 640, isCollapsed: true };
    // The request names no kind of record: the id alone leads to the curve fit here and to the
    // statistics on the next line.
    h.ok("set-infoxbox-info", { experimentId: e, id: fitId, infoBox });
    h.ok("set-infoxbox-info", { experimentId: e, id: statsId, infoBox: { x: 5, y: 0 } });
    // Every analysis pass sends its records again; the box is not part of them.
    h.ok("add-graph-curve-fit", { ...item, fitId, xMin: 1, fitType: 3, showUncertainty: false });
    h.ok("add-graph-stats", { ...item, statsId, xMin: 2 });
    const doc = JSON.parse(
      h.ok<{ fileString: string }>("export", { experimentId: e, name: "d", format: "oqdf" })
        .fileString,
    ) as { experiment: { graphs: Array<Record<string, Array<Record<string, unknown>>>> } };
    const [graph] = doc.experiment.graphs;
    // Exported analysis records hold their values under `fields`, so the id and anything else
    // beside it stay out of the comparison.
    const fields = (list: Array<Record<string, unknown>> | undefined) =>
      (list ?? []).map((r) => r.fields);
    // One element means the second request updated the fit instead of adding another. `xMin` went
    // from 0 to 1 and `fitType` from 2 to 3, yet the box, absent from that request, is unchanged.
    expect(fields(graph!.curveFits)).toEqual([
      expect.objectContaining({ xMin: 1, fitType: 3, infoBox }),
    ]);
    expect(fields(graph!.statistics)).toEqual([
      expect.objectContaining({ xMin: 2, infoBox: { x: 5, y: 0 } }),
    ]);
  });

  it("raises the age once per changing request and not for reads or unchanged writes", () => {
    const { h, e, graphId, age } = setup();
    const start = age();
    const c = h.call("change-graph", { experimentId: e, graphId, title: "T" });
    // Compares the whole list of notifications, so a second age update within one request would
    // fail here.
    expect(c.notes).toEqual([
      { method: "dw:document-age-updated", params: { experimentId: e, age: start + 1 } },
    ]);
    h.ok("fetch-graph-annotations", { experimentId: e });
    h.ok("udm:get-all-meters", { experimentId: e });
    h.ok("udm:set-block-info", { experimentId: e, blockId: 1, info: "{}" });
    // Repeats the previous write exactly. With a start of 5, the title change gives 6, the two
    // reads leave 6, the first block write gives 7 and this one leaves 7, which is `start + 2`.
    h.ok("udm:set-block-info", { experimentId: e, blockId: 1, info: "{}" });
    expect(age()).toBe(start + 2);
  });
});

describe("annotations, data marks, meters, manual fits and stored objects", () => {
  it("gives a stored annotation id back as is and adds the graph to its appearances", () => {
    const { h, e, graphId } = setup();
    const { graphId: g2 } = h.ok<{ graphId: number }>("add-graph", { experimentId: e });
    const { annotationId } = h.ok<{ annotationId: number }>("add-graph-annotation", {
      experimentId: e,
      graphId,
    });
    // Passing a stored id with another graph creates no second annotation; the list below holds
    // one entry with an appearance for each graph, in the order they were added.
    expect(h.ok("add-graph-annotation", { experimentId: e, graphId: g2, annotationId })).toEqual({
      annotationId,
    });
    expect(h.ok("fetch-graph-annotations", { experimentId: e })).toEqual([
      {
        id: annotationId,
        text: "",
        type: "freeform",
        targetRecords: [],
        appearanceInfo: [
          { graphId, isShown: true, isCollapsed: false, position: { x: -1, y: -1 } },
          { graphId: g2, isShown: true, isCollapsed: false, position: { x: -1, y: -1 } },
        ],
      },
    ]);
  });

  it("stores, updates, fetches and removes each kind", () => {
    const { h, f, e, graphId } = setup();
    const { id: mark } = h.ok<{ id: number }>("add-datamark", {
      experimentId: e,
      id: 0,
      dataSetId: f.setId,
      rowIndex: 1,
    });
    h.ok("update-datamark", {
      experimentId: e,
      id: mark,
      dataSetId: f.setId,
      rowIndex: 2,
      text: "t",
    });
    expect(h.ok("fetch-all-datamarks", { experimentId: e })).toEqual([
      { id: mark, dataSetId: f.setId, rowIndex: 2, text: "t" },
    ]);
    const { id: meter } = h.ok<{ id: number }>("udm:add-meter", {
      experimentId: e,
      columnId: f.yColumn,
      size: 2,
    });
    expect(h.ok("udm:get-meter", { experimentId: e, id: meter })).toEqual({
      id: meter,
      columnId: f.yColumn,
      size: 2,
    });
    h.ok("udm:remove-meter", { experimentId: e, id: meter });
    // Reading a removed meter answers null, not an error.
    expect(h.ok("udm:get-meter", { experimentId: e, id: meter })).toBeNull();
    const { id: fit } = h.ok<{ id: number }>("add-manual-fit", {
      experimentId: e,
      fitType: 2,
      graphId,
      coefficients: [1, 2],
    });
    // The same request also reaches manual fits, and it stores `showUncertainty` next to the
    // coefficients, which must survive.
    h.ok("set-infoxbox-info", { experimentId: e, id: fit, infoBox: {}, showUncertainty: true });
    expect(h.ok("get-manual-fit", { experimentId: e, fitId: fit })).toMatchObject({
      coefficients: [1, 2],
      showUncertainty: true,
    });
    const { id: obj } = h.ok<{ id: number }>("udm:add-object", {
      experimentId: e,
      objectType: "measurement-tool",
      a: 1,
    });
    // Sends only `b`; the update merges, so `a` and `objectType` remain.
    h.ok("udm:update-object", { experimentId: e, id: obj, b: 2 });
    expect(h.ok("udm:fetch-objects", { experimentId: e, objectType: "measurement-tool" })).toEqual([
      { a: 1, b: 2, id: obj, objectType: "measurement-tool" },
    ]);
    expect(h.ok("udm:fetch-objects", { experimentId: e, objectType: "other" })).toEqual([]);
    // Ids are distinct across kinds, not just within one. Requests such as "set-infoxbox-info"
    // find a record by id alone and depend on that.
    expect(new Set([mark, meter, fit, obj, graphId]).size).toBe(5);
  });

  // Each row holds a request, its parameters without the experiment id, and the exact message. In
  // the "update-datamark" row both the mark and the data set are unknown, and the data set is the
  // one reported.
  it.each([
    [
      "add-datamark",
      { id: 0, dataSetId: 4242, rowIndex: 0 },
      "The data mark refers to missing data set 4242",
    ],
    ["udm:add-meter", { columnId: 4242 }, "The meter refers to missing column 4242"],
    [
      "update-datamark",
      { id: 4242, dataSetId: -1, rowIndex: 0 },
      "The data mark refers to missing data set -1",
    ],
    ["remove-graph-annotation", { annotationId: 4242 }, "Unknown annotation 4242"],
    ["remove-graph-curve-fit", { fitId: 4242 }, "Unknown curve fit 4242"],
    ["udm:update-object", { id: 4242 }, "Unknown stored object 4242"],
    ["udm:get-block-info", { blockId: "none" }, "No block information for block none"],
    [
      "udm:set-block-info",
      { blockId: 7, info: "{oops" },
      "Block information for block 7 must be JSON text",
    ],
    ["set-infoxbox-info", { id: 4242, infoBox: {} }, "Unknown fit, integral or statistics 4242"],
  ])("%s with a missing reference answers -32602", (method, params, message) => {
    const { h, e, age } = setup();
    const before = age();
    expect(h.call(method, { experimentId: e, ...params }).error).toEqual({ code: -32602, message });
    // A refused request must leave the age as it was.
    expect(age()).toBe(before);
  });

  it("keeps block info, guids and the page and peer-feed records", () => {
    const { h, e } = setup();
    // Takes an object and no block id, unlike "udm:set-block-info", which takes JSON text for a
    // given block.
    h.ok("set-block-info", { experimentId: e, blockInfo: { a: 1 } });
    expect(h.ok("get-block-info", { experimentId: e })).toEqual({ a: 1 });
    h.ok("dw:set-session-guids", { experimentId: e, foreignSessionGUID: "f" });
    expect(h.ok("dw:get-session-guids", { experimentId: e })).toEqual({
      sessionGUID: "",
      foreignSessionGUID: "f",
    });
    // With nothing stored, page attributes come back as an object wrapping null, while the
    // peer-feed source is null itself.
    expect(h.ok("page-attributes", { experimentId: e })).toEqual({ attributes: null });
    expect(h.ok("peer-feed-source", { experimentId: e, sourceId: null })).toBeNull();
    expect(h.ok("check-recovery-file", { experimentId: e })).toEqual({ exists: false });
  });
});
