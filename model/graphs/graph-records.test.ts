/*
 * Runs the data world's graph methods against a fixture whose native side records requests and
 * plays back prepared answers, failures and notifications. Most tests follow one path: call a
 * method on the data world, look at the parameters that were sent, then check the resolved value
 * or the lists the data world keeps. Ids are often passed as strings on purpose, to show that they
 * leave as integers. Console output is muted throughout, since several cases take the error paths.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DataWorld } from "../dataworld/data-world";
import { makeFixture, settle } from "../dataworld/test-harness";
import { Annotation } from "./annotation";

beforeEach(() => {
  vi.spyOn(console, "error").mockImplementation(() => undefined);
  vi.spyOn(console, "warn").mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
  // This collection sits on the class and is shared by all data worlds, so entries left by one
  // test would otherwise still be there in the next.
  DataWorld._autorunStopFunctions.clear();
});

describe("graph records follow requests and notifications", () => {
  it("keeps what add-graph sent, then the record of the latest graph notification", async () => {
    const { native, dw } = makeFixture();
    let next = [12, 3];
    // Each request takes the next id, so the first graph gets 12 and the second gets 3.
    native.answers["add-graph"] = () => ({ graphId: next.shift() });
    await dw.addGraph({ title: "A", baseColumnId: "100" });
    await dw.addGraph({ visible: true });
    expect(native.sent("add-graph")[0]).toEqual({ experimentId: 7, title: "A", baseColumnId: 100 });
    // The order is numeric, not that of creation or of text; sorted as strings, "12" would come
    // before "3".
    expect(dw.getGraphUdmIds()).toEqual(["3", "12"]);
    expect(dw.getInfoForGraphId("12")).toMatchObject({ title: "A" });

    // The notification's record takes over from what add-graph sent, so the title changes from A
    // to B. The lookup works with "12" as well as 12.
    native.notify("dw:data-graph-updated", { graphId: 12, type: "bar-chart", title: "B" });
    expect(dw.getInfoForGraphId(12)).toMatchObject({ title: "B", bars: true, type: "normal" });
    next = [];
    dw._cleanupSession();
    expect(dw.getGraphUdmIds()).toEqual([]);
  });

  it("keeps one screen-graph entry per screen id, in ascending order", () => {
    const { dw } = makeFixture();
    dw.registerGraphId("graph_2", 5);
    dw.registerGraphId("graph_1", 6);
    // Registering graph_2 again replaces udmId 5 with 9 and leaves a single entry for that screen
    // id.
    dw.registerGraphId("graph_2", "9");
    expect(dw.registeredGraphIds()).toEqual([
      { graphId: "graph_1", udmId: 6 },
      { graphId: "graph_2", udmId: 9 },
    ]);
    dw.clearGraphId("graph_1");
    expect(dw.registeredGraphIds()).toEqual([{ graphId: "graph_2", udmId: 9 }]);
  });

  it("sends nothing for graph changes while importing or closing, and refuses graph id 0", async () => {
    const { native, dw } = makeFixture();
    for (const flag of ["importing", "sessionClosing"] as const) {
      dw[flag] = true;
      await expect(dw.changeGraphProperties(4, { title: "x" })).resolves.toBeUndefined();
      // The flag is reset before the next step; otherwise the id check below would never be
      // reached, because the flags are tested first.
      dw[flag] = false;
    }
    // "0" becomes the integer 0, which counts as having no stored id yet.
    await expect(dw.changeGraphProperties("0", {})).rejects.toThrow(
      "changeGraphProperties called before UDM id available.",
    );
    expect(native.sent("change-graph")).toEqual([]);
    await dw.changeGraphProperties("4", { baseColumnId: "100", lines: true });
    expect(native.sent("change-graph")[0]).toMatchObject({
      experimentId: 7,
      graphId: 4,
      baseColumnId: 100,
      type: "normal",
    });
  });

  it("refuses traces of another experiment and sends nothing; sends the current ones as integers", async () => {
    const { native, dw } = makeFixture();
    const trace = { baseColumnId: "100", traceColumnId: "200", isRightAxisTrace: false };
    await expect(dw.addGraphTraces(4, [{ ...trace, experimentId: 6 }])).rejects.toThrow(
      "Stale graph trace",
    );
    await expect(dw.removeGraphTraces(4, [{ ...trace, experimentId: 6 }])).rejects.toThrow();
    // The refusal comes before any request is built, so neither the add nor the remove reaches the
    // native side.
    expect(native.requests).toEqual([]);
    await dw.addGraphTraces("4", [{ ...trace, experimentId: 7 }]);
    expect(native.sent("add-graph-traces")[0]).toEqual({
      experimentId: 7,
      graphId: 4,
      traces: [{ baseColumnId: 100, traceColumnId: 200, isRightAxisTrace: false, experimentId: 7 }],
    });
  });

  it.each([
    ["addGraphCurveFit", "add-graph-curve-fit", "fitId"],
    ["addGraphIntegral", "add-graph-integral", "integralId"],
    ["addGraphStats", "add-graph-stats", "statsId"],
  ] as const)(
    "%s sends ids as integers and resolves with the stored id",
    async (op, method, key) => {
      const { native, dw } = makeFixture();
      native.answers[method] = { [key]: 44 };
      const id = await dw[op]("4", {
        [key]: "9",
        baseColumnId: "100",
        traceColumnId: "200",
        xMin: 0,
      });
      // The request carries 9 and the answer 44, which shows that the result is taken from the
      // answer and not echoed from the caller's properties.
      expect(id).toBe(44);
      expect(native.sent(method)[0]).toMatchObject({
        experimentId: 7,
        graphId: 4,
        [key]: 9,
        baseColumnId: 100,
        traceColumnId: 200,
      });
    },
  );

  it("a peak integral converts the ids in the caller's object and sends 0 for a new one", async () => {
    const { native, dw } = makeFixture();
    native.answers["add-or-change-graph-peak-integral"] = { integralId: 5 };
    const props = { baseColumnId: "1", traceColumnId: "2", leftmostId: "0", rightmostId: "3" };
    await expect(dw.addGraphPeakIntegral(4, props)).resolves.toBe(5);
    // The object passed in has itself changed. "0" becomes 0 and is not skipped, because just
    // undefined and null are left alone.
    expect(props).toEqual({ baseColumnId: 1, traceColumnId: 2, leftmostId: 0, rightmostId: 3 });
    expect(native.sent("add-or-change-graph-peak-integral")[0]).toMatchObject({ integralId: 0 });
  });
});

describe("manual fits and annotations", () => {
  it("a manual fit spans its base column's values and takes the answered id", async () => {
    const { native, dw } = makeFixture();
    // The data set and group come first because the column notification refers to both by id.
    native.notify("dw:data-set-added", { id: 1, name: "Run", columnIds: [] });
    native.notify("dw:data-group-added", { id: 20, name: "P", type: "sensor", sensorId: 4 });
    native.notify("dw:data-column-added", { id: 200, type: "sensor", dataSetId: 1, groupId: 20 });
    // NaN is ignored when the range is worked out, so these values span -1 to 7.
    dw.getColumnById(200)!.values = [3, NaN, -1, 7];
    native.answers["add-manual-fit"] = { id: 8 };
    const fit = await dw.addGraphManualFit("4", { baseColumnId: "200", yColumnId: "200" });
    expect(fit!.id).toBe(8);
    expect(native.sent("add-manual-fit")[0]).toMatchObject({
      experimentId: 7,
      graphId: 4,
      baseColumnId: 200,
      fitType: 2,
      range: { min: -1, max: 7 },
    });
    // A refused request is logged and resolves to undefined, and the list still holds just the
    // first fit.
    native.failures["add-manual-fit"] = "refused";
    await expect(dw.addGraphManualFit(4, {})).resolves.toBeUndefined();
    expect(dw.manualFits.length).toBe(1);
  });

  it("an annotation answered without an id gives no record", async () => {
    const { native, dw } = makeFixture();
    // An annotationId of 0 is treated as no id, so nothing is registered.
    native.answers["add-graph-annotation"] = { annotationId: 0 };
    await expect(dw.addGraphAnnotation(4)).resolves.toBeUndefined();
    expect(dw.annotations.length).toBe(0);
  });

  it("a new annotation's own content is stored once, and it is found by graph and column", async () => {
    const { native, dw } = makeFixture();
    native.answers["add-graph-annotation"] = { annotationId: 9 };
    const a = await dw.addGraphAnnotation("4", {
      text: "Boiling",
      type: "point",
      targetRecords: [{ columnId: "200", pointIndex: 3 }],
    });
    // The content write is not awaited by addGraphAnnotation, so pending work has to finish before
    // the requests are counted.
    await settle();
    expect(native.sent("add-graph-annotation")[0]).toEqual({ experimentId: 7, graphId: 4 });
    // Comparing the whole list proves that there is exactly one update: starting the write-back
    // observer does not send the same content a second time.
    expect(native.sent("update-graph-annotation")).toEqual([
      {
        experimentId: 7,
        id: 9,
        text: "Boiling",
        type: "point",
        appearanceInfo: [
          { graphId: 4, isShown: true, isCollapsed: false, position: { x: -1, y: -1 } },
        ],
        targetRecords: [
          { columnId: 200, pointIndex: 3, rangeStartIndex: null, rangeEndIndex: null },
        ],
      },
    ]);
    expect(a).toBeInstanceOf(Annotation);
    expect(dw.getAnnotationsForGraph(4)).toEqual([a]);
    // The target was given with "200"; string and number forms of a column id match alike.
    expect(dw.getAnnotationsForColumn("200")).toEqual([a]);
    expect(dw.getAnnotationsForColumn(201)).toEqual([]);
  });
});
