/*
 * Drives the two middlewares that keep a data world's stored analyses in step with the selections
 * of the app, and rebuild selections from stored records. Each test syncs a sequence of selection
 * states against a fake world and reads the logged calls, so the order of syncs within a test
 * matters. The fake can hold back the answer to an add, which lets a test change, remove or reset
 * a selection while its record has no id yet. Both middlewares share the fake world and the id
 * counter.
 */
import { describe, expect, it, vi } from "vitest";
import { createAnalysisMiddleware } from "./analysis-middleware";
import { createPeakIntegralMiddleware, peakNumberOf } from "../ui/store/peak-integral-middleware";

/**
 * Makes predictable ids: the number rises before it is used and is shared by all prefixes, so the
 * first two calls with "selection-" give selection-1 and selection-2.
 */
function counter() {
  let n = 0;
  return (prefix: string) => `${prefix}${++n}`;
}

/**
 * An add that stays unanswered until the test calls resolve with the id the world is to hand out.
 */
interface Deferred {
  method: string;
  params: Record<string, unknown>;
  resolve(id: number): void;
}

/** A data world whose requests are logged and answered by the test (or at once). */
function fakeWorld(autoAnswer = true) {
  const log: { method: string; params: unknown }[] = [];
  const pending: Deferred[] = [];
  // The id is raised before use, so the first record added gets 101; the expected ids below rest
  // on this.
  let next = 100;
  const adder = (method: string) => (_g: unknown, params: Record<string, unknown>) => {
    // The copy freezes the parameters as they were at the call; a caller that later changes its
    // object would otherwise change the log too.
    log.push({ method, params: structuredClone(params) });
    // Parameters that carry a record id mean a change, which is answered at once with that same id
    // even when autoAnswer is off. Only an add without an id can be held back in pending.
    if (autoAnswer || params.fitId || params.integralId || params.statsId)
      return Promise.resolve(params.fitId ?? params.integralId ?? params.statsId ?? ++next);
    return new Promise<number>((resolve) => pending.push({ method, params, resolve }));
  };
  // A removal is logged with the bare id as its params, not with an object as for adds, and is
  // never held back.
  const remover = (method: string) => (_g: unknown, id: unknown) => {
    log.push({ method, params: id });
    return Promise.resolve(undefined);
  };
  // Column 99, used further down, is absent on purpose: getColumnById gives undefined for it, as
  // for a record whose column is gone.
  const columns = new Set(["1", "2", "3", "7", "8"]);
  return {
    log,
    pending,
    world: {
      addGraphCurveFit: adder("add-graph-curve-fit"),
      removeGraphCurveFit: remover("remove-graph-curve-fit"),
      addGraphIntegral: adder("add-graph-integral"),
      removeGraphIntegral: remover("remove-graph-integral"),
      addGraphStats: adder("add-graph-stats"),
      removeGraphStats: remover("remove-graph-stats"),
      // Ids are compared as strings, so 2 and "2" find the same column. Column 8 alone is
      // categorical.
      getColumnById: (id: unknown) =>
        columns.has(String(id)) ? { isCategorical: String(id) === "8" } : undefined,
      // Adding and changing a peak integral go through this one method, and integralId tells them
      // apart: with it the call is answered at once, without it the answer can be held back.
      addGraphPeakIntegral: (_g: unknown, params: Record<string, unknown>) => {
        log.push({ method: "add-or-change-graph-peak-integral", params: structuredClone(params) });
        if (autoAnswer || params.integralId)
          return Promise.resolve((params.integralId as number) ?? ++next);
        return new Promise<number>((resolve) => pending.push({ method: "peak", params, resolve }));
      },
      // Takes the record id as its first argument, unlike the other removers, which get the graph
      // first.
      removeGraphPeakIntegral: (id: unknown) => {
        log.push({ method: "remove-graph-peak-integral", params: id });
        return Promise.resolve(undefined);
      },
    },
  };
}

const item = (yid: string, coeffs: number[] = []) => ({
  xid: "1",
  yid,
  traceColor: "red",
  axis: "left" as const,
  coeffs,
  rmse: 0.1,
  correlation: 0.9,
});

/**
 * The overrides are spread last, so a test names just the fields that matter to it. The id stays
 * selection-1 whatever key the selection is stored under.
 */
const selection = (over: Record<string, unknown> = {}) => ({
  id: "selection-1",
  range: { min: 0, max: 10 },
  analysisType: "statistics",
  curveFitType: "",
  showUncertainty: false,
  analysisItems: [item("2")],
  ...over,
});

const methods = (log: { method: string }[]) => log.map((l) => l.method);

describe("analysis middleware", () => {
  it("stores a fit that has no coefficients yet with null ones", async () => {
    const { world, log } = fakeWorld();
    const mw = createAnalysisMiddleware(world, vi.fn(), counter());
    // The shape of a fit that failed: one undefined entry per coefficient of the model. The log's
    // copy would keep undefined as it is, so the nulls expected below must come from the
    // middleware.
    const failed = { ...item("2"), coeffs: [undefined, undefined] as never, rmse: NaN };
    const { addedAnalysis } = await mw.updateUdmWithAppState(5, {
      "selection-1": selection({
        analysisType: "curveFits",
        curveFitType: "LINEAR",
        analysisItems: [failed],
      }),
    });
    expect(addedAnalysis).toHaveLength(1);
    expect(log[0]).toMatchObject({
      method: "add-graph-curve-fit",
      params: { coeffs: [null, null] },
    });
  });

  it("adds once, sends a change only when a sent value changed, then removes", async () => {
    const { world, log } = fakeWorld();
    const mw = createAnalysisMiddleware(world, () => undefined, counter());
    const first = await mw.updateUdmWithAppState(5, { a: selection() });
    expect(first.addedAnalysis).toEqual([expect.objectContaining({ udmId: 101 })]);
    // Run in order against the record added above: two equal states send nothing, the smaller
    // range sends one change, and its repeat sends nothing again. So the comparison is with the
    // values last sent, not with those first stored.
    const cases = [
      { s: selection(), expected: [] },
      { s: selection(), expected: [] },
      { s: selection({ range: { min: 0, max: 9 } }), expected: ["add-graph-stats"] },
      { s: selection({ range: { min: 0, max: 9 } }), expected: [] },
    ];
    for (const c of cases) {
      // Emptied in place, because the fake world pushes to this very array; a new array would miss
      // its calls.
      log.length = 0;
      const out = await mw.updateUdmWithAppState(5, { a: c.s });
      expect(methods(log)).toEqual(c.expected);
      // The record is reported under its id even in the rounds that send nothing.
      expect(out.changedAnalysis[0]!.udmId).toBe(101);
    }
    log.length = 0;
    await mw.updateUdmWithAppState(5, {});
    // The kind of record decides the remover, and the id is the one the add was answered with.
    expect(log).toEqual([{ method: "remove-graph-stats", params: 101 }]);
    expect(mw._getAnalysisState()).toEqual([]);
  });

  it("an analysis handed back with the items last sent for a column changes nothing", async () => {
    const { world, log } = fakeWorld();
    const mw = createAnalysisMiddleware(world, () => undefined, counter());
    const fit = selection({
      analysisType: "curveFits",
      curveFitType: "LINEAR",
      analysisItems: [item("2", [1, 2]), item("3", [3, 4])],
    });
    await mw.updateUdmWithAppState(5, { a: fit });
    // Looked up by the selection's own id, not by the key "a" it was passed under. An unknown
    // column or selection gives an empty list.
    expect(mw.sentItems("selection-1", ["3"])).toEqual([item("3", [3, 4])]);
    expect(mw.sentItems("selection-1", ["7"])).toEqual([]);
    expect(mw.sentItems("selection-2", ["3"])).toEqual([]);
    log.length = 0;
    // Column 3 is not plotted now: its record is kept as it was sent, column 2's is refreshed.
    await mw.updateUdmWithAppState(5, {
      a: { ...fit, analysisItems: [item("2", [1, 2]), ...mw.sentItems("selection-1", ["3"])] },
    });
    expect(log).toEqual([]);
    expect(mw._getAnalysisState().map((r) => r.yid)).toEqual(["2", "3"]);
  });

  it("sends one record per trace and one removal per trace", async () => {
    const { world, log } = fakeWorld();
    const mw = createAnalysisMiddleware(world, () => undefined, counter());
    const s = selection({
      analysisType: "curveFits",
      curveFitType: "LINEAR",
      analysisItems: [item("2", [1, 2]), item("3", [3, 4])],
    });
    await mw.updateUdmWithAppState(5, { a: s });
    // Two traces in one selection make two records, each with its own add.
    expect(methods(log)).toEqual(["add-graph-curve-fit", "add-graph-curve-fit"]);
    expect(log[0]!.params).toMatchObject({ fitType: "LINEAR", coeffs: [1, 2], xMin: 0, xMax: 10 });
    log.length = 0;
    // A new model is a change of the same record.
    await mw.updateUdmWithAppState(5, { a: { ...s, curveFitType: "QUADRATIC" } });
    expect(log.map((l) => (l.params as { fitType: string }).fitType)).toEqual([
      "QUADRATIC",
      "QUADRATIC",
    ]);
    log.length = 0;
    await mw.updateUdmWithAppState(5, {});
    expect(methods(log)).toEqual(["remove-graph-curve-fit", "remove-graph-curve-fit"]);
  });

  it("removes a record whose selection went before its add answered", async () => {
    const { world, log, pending } = fakeWorld(false);
    const mw = createAnalysisMiddleware(world, () => undefined, counter());
    // Not awaited, since the add is still open: the next sync must run while the record has no id.
    const first = mw.updateUdmWithAppState(5, { a: selection() });
    await mw.updateUdmWithAppState(5, {});
    // No removal can go out yet, as there is no id to remove. It follows once the add is answered
    // with 77.
    expect(methods(log)).toEqual(["add-graph-stats"]);
    pending[0]!.resolve(77);
    await first;
    expect(log[1]).toEqual({ method: "remove-graph-stats", params: 77 });
  });

  it("sends the latest values once a pending add answers, when they changed", async () => {
    const { world, log, pending } = fakeWorld(false);
    const mw = createAnalysisMiddleware(world, () => undefined, counter());
    const first = mw.updateUdmWithAppState(5, { a: selection() });
    // The range changes from 0 to 1 at its lower end while the add is open. Nothing is sent for it
    // until the answer arrives; then one more call carries the new xMin.
    await mw.updateUdmWithAppState(5, { a: selection({ range: { min: 1, max: 10 } }) });
    pending[0]!.resolve(77);
    await first;
    expect(log.map((l) => [l.method, (l.params as { xMin: number }).xMin])).toEqual([
      ["add-graph-stats", 0],
      ["add-graph-stats", 1],
    ]);
  });

  it("drops an add answered after a reset without touching the next session", async () => {
    const { world, log, pending } = fakeWorld(false);
    const mw = createAnalysisMiddleware(world, () => undefined, counter());
    const first = mw.updateUdmWithAppState(5, { a: selection() });
    // Unlike an empty sync, a reset forgets the open add: its late answer causes neither a removal
    // nor a kept record.
    mw.reset();
    pending[0]!.resolve(77);
    await first;
    expect(methods(log)).toEqual(["add-graph-stats"]);
    expect(mw._getAnalysisState()).toEqual([]);
  });

  it("rebuilds one permanent selection from two stored fits of one range", async () => {
    const { world, log } = fakeWorld();
    // Collects the properties of each selection the middleware asks the app to create, in order.
    const made: Record<string, unknown>[] = [];
    const mw = createAnalysisMiddleware(world, (p) => made.push(p), counter());
    // Fits 11 and 12 agree in range, type and base column and differ in their trace, which is what
    // lets them share one selection.
    const fit = (traceColumnId: number, fitId: number) => ({
      range: { min: 2, max: 8 },
      fitType: "LINEAR",
      infoBox: { x: 120, y: 340, isCollapsed: false },
      baseColumnId: 1,
      traceColumnId,
      fitId,
    });
    // Silences the expected warning and counts it: the fit on the absent column 99 is left out and
    // reported once.
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    mw.updateAppWithUdmState({
      curveFits: [fit(2, 11), fit(3, 12), fit(99, 13)],
      statistics: [
        { range: { min: 0, max: 3 }, baseColumnId: 8, traceColumnId: 2, statisticId: 14 },
      ],
    });
    expect(warn).toHaveBeenCalledTimes(1);
    warn.mockRestore();
    // Two selections come from three usable records. The statistics have the categorical column 8
    // as their base, hence the index-based range in the second.
    expect(made).toEqual([
      {
        id: "selection-1",
        infoBox: { x: 120, y: 340, isCollapsed: false },
        autoGenerated: true,
        permanent: true,
        // The fits stay on the columns they were made on.
        traceColumnIds: ["2", "3"],
        range: { min: 2, max: 8 },
        curveFitType: "LINEAR",
        analysisType: "curveFits",
        isRangeIndexBased: false,
        showUncertainty: false,
        manualFitId: null,
      },
      expect.objectContaining({
        id: "selection-2",
        analysisType: "statistics",
        isRangeIndexBased: true,
        traceColumnIds: ["2"],
      }),
    ]);
    // The next computation keeps the stored records: changes with their ids, no adds.
    const out = await mw.updateUdmWithAppState(5, {
      "selection-1": selection({
        id: "selection-1",
        range: { min: 2, max: 8 },
        analysisType: "curveFits",
        curveFitType: "LINEAR",
        analysisItems: [item("2", [1, 2]), item("3", [1, 3])],
      }),
      "selection-2": selection({
        id: "selection-2",
        range: { min: 0, max: 3 },
        analysisItems: [{ ...item("2"), xid: "8" }],
      }),
    });
    expect(out.addedAnalysis).toEqual([]);
    expect(out.changedAnalysis.map((c) => c.udmId)).toEqual([11, 12, 14]);
    // Just the two fits are sent, now with coefficients. The statistics record 14 is reported as
    // changed above but needs no call.
    expect(log.map((l) => (l.params as { fitId: number }).fitId)).toEqual([11, 12]);
  });
});

/** A split selection with regions over the given boundary values, ids r<n>. */
function split(numbers: number[], bounds: number[], xid = "1", yid = "2") {
  // There is one more bound than there are regions, and neighbours share the bound between them:
  // split([4, 7], [1, 2, 3]) gives region-4 from 1 to 2 and region-7 from 2 to 3.
  return {
    xid,
    yid,
    splitRegions: numbers.map((n, i) => ({
      id: `region-${n}`,
      name: `Peak ${n}`,
      minBoundary: { pointVal: bounds[i]! },
      maxBoundary: { pointVal: bounds[i + 1]! },
    })),
  };
}

describe("peak-integral middleware", () => {
  it("reads the peak number at the end of a region id", () => {
    // Digits count only at the very end of the id; with none there the result is 0, the number
    // that also stands for "no neighbour" in the links below.
    for (const [id, n] of [
      ["region-12", 12],
      ["region-", 0],
      ["r7x", 0],
    ] as const)
      expect(peakNumberOf(id)).toBe(n);
  });

  it("adds each region with its neighbours, changes only what changed, removes the gone", async () => {
    const { world, log } = fakeWorld();
    const mw = createPeakIntegralMiddleware(world, { createBoundary() {}, createSplit() {} });
    mw.updateUdmWithAppState(5, { s: split([4, 7], [1, 2, 3]) });
    // The sync is not awaited, so two microtask turns pass before the log is read, which gives
    // calls made from promise callbacks time to arrive.
    await Promise.resolve();
    await Promise.resolve();
    expect(log.map((l) => l.params)).toEqual([
      expect.objectContaining({
        regionId: "region-4",
        peakNumber: 4,
        leftmostId: 0,
        rightmostId: 7,
      }),
      expect.objectContaining({
        regionId: "region-7",
        peakNumber: 7,
        leftmostId: 4,
        rightmostId: 0,
      }),
    ]);
    // A timer runs after the queued promise callbacks, so the ids 101 and 102 are recorded before
    // the next sync. Without this wait the regions would still count as pending adds.
    await new Promise((r) => setTimeout(r, 0));
    log.length = 0;
    mw.updateUdmWithAppState(5, { s: split([4, 7], [1, 2, 3]) });
    expect(log).toEqual([]);
    // Splitting the first region: its xMax and right neighbour change, the new one is added.
    mw.updateUdmWithAppState(5, { s: split([4, 9, 7], [1, 1.5, 2, 3]) });
    // Region 7 keeps its range from 2 to 3 but is sent too, because its left neighbour is now 9
    // instead of 4. Only region 9 is new and goes without an integralId.
    expect(log.map((l) => l.params)).toEqual([
      expect.objectContaining({ regionId: "region-4", xMax: 1.5, rightmostId: 9, integralId: 101 }),
      expect.objectContaining({ regionId: "region-9", leftmostId: 4, rightmostId: 7 }),
      expect.objectContaining({ regionId: "region-7", leftmostId: 9, integralId: 102 }),
    ]);
    await new Promise((r) => setTimeout(r, 0));
    log.length = 0;
    mw.updateUdmWithAppState(5, {});
    expect(log.map((l) => [l.method, l.params])).toEqual([
      ["remove-graph-peak-integral", 101],
      ["remove-graph-peak-integral", 102],
      ["remove-graph-peak-integral", 103],
    ]);
    log.length = 0;
    // No selections at all is accepted like an empty set, and records already removed are not
    // removed twice.
    mw.updateUdmWithAppState(5, undefined);
    expect(log).toEqual([]);
  });

  it("waits for a pending add before removing or changing the region", async () => {
    const { world, log, pending } = fakeWorld(false);
    const mw = createPeakIntegralMiddleware(world, { createBoundary() {}, createSplit() {} });
    mw.updateUdmWithAppState(5, { s: split([4], [1, 2]) });
    mw.updateUdmWithAppState(5, {});
    // Still just the add: the removal waits for the id that the answer brings.
    expect(log.length).toBe(1);
    pending[0]!.resolve(55);
    await new Promise((r) => setTimeout(r, 0));
    expect(log[1]).toEqual({ method: "remove-graph-peak-integral", params: 55 });

    log.length = 0;
    mw.updateUdmWithAppState(5, { s: split([5], [1, 2]) });
    mw.updateUdmWithAppState(5, { s: split([5], [1, 3]) });
    // Index 1, because the answered add of region 4 stays in pending at index 0.
    pending[1]!.resolve(56);
    await new Promise((r) => setTimeout(r, 0));
    // The first call has the old xMax of 2; the one with 3 follows after the answer.
    expect(log.map((l) => (l.params as { xMax: number }).xMax)).toEqual([2, 3]);
    expect(mw._getSentMap().get("region-5")?.integralId).toBe(56);
  });

  it("drops an add answered after a reset, so the next session sends no stale removal", async () => {
    const { world, log, pending } = fakeWorld(false);
    const mw = createPeakIntegralMiddleware(world, { createBoundary() {}, createSplit() {} });
    mw.updateUdmWithAppState(5, { s: split([4], [1, 2]) });
    mw.reset();
    pending[0]!.resolve(55);
    await new Promise((r) => setTimeout(r, 0));
    expect(mw._getSentMap().size).toBe(0);
    // Another graph is synced after the reset. Had the late answer 55 been kept, this empty sync
    // would send a removal for it.
    mw.updateUdmWithAppState(6, {});
    expect(methods(log)).toEqual(["add-or-change-graph-peak-integral"]);
  });

  it("rebuilds linked stored peaks into one split sharing equal boundaries", () => {
    const { world } = fakeWorld();
    const boundaries: { id: string; pointVal: number }[] = [];
    const splits: { xid: string; yid: string; splitRegions: Record<string, string>[] }[] = [];
    const mw = createPeakIntegralMiddleware(
      world,
      { createBoundary: (b) => boundaries.push(b), createSplit: (s) => splits.push(s) },
      counter(),
    );
    // The integral id is 20 plus the peak number, so peaks 4, 7 and 9 are stored as 24, 27 and 29.
    // A link of 0 marks an end of the chain.
    const peak = (n: number, l: number, r: number, xMin: number, xMax: number) => ({
      integralId: 20 + n,
      peakNumber: n,
      leftmostId: l,
      rightmostId: r,
      range: { xMin, xMax },
      peakName: `P${n}`,
      baseColumnId: 1,
      traceColumnId: 2,
    });
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    // The peaks arrive as 9, 4, 7 while their links run 4, 7, 9, so the order of the regions
    // cannot come from the order of storage. Peak 12 lies on the absent column and causes the
    // single warning.
    mw.updateAppWithUdmState({
      peakIntegrals: [
        peak(9, 7, 0, 5, 8),
        peak(4, 0, 7, 1, 3),
        peak(7, 4, 9, 3, 5),
        { ...peak(12, 0, 0, 1, 2), traceColumnId: 99 },
      ],
    });
    expect(warn).toHaveBeenCalledTimes(1);
    warn.mockRestore();
    expect(splits).toHaveLength(1);
    const s = splits[0]!;
    expect([s.xid, s.yid]).toEqual(["1", "2"]);
    expect(s.splitRegions.map((r) => r.name)).toEqual(["P4", "P7", "P9"]);
    // A rebuilt region refers to its boundaries by id; the value has to be looked up among the
    // boundaries created.
    const value = (id: string) => boundaries.find((b) => b.id === id)!.pointVal;
    expect(s.splitRegions.map((r) => [value(r.minBoundary!), value(r.maxBoundary!)])).toEqual([
      [1, 3],
      [3, 5],
      [5, 8],
    ]);
    // Three regions have six ends, but 3 and 5 are each shared by two neighbours, which leaves 1,
    // 3, 5 and 8.
    expect(boundaries).toHaveLength(4);
    expect(s.splitRegions[0]!.maxBoundary).toBe(s.splitRegions[1]!.minBoundary);
    // The first sync sends each rebuilt region once, as a change with its new numbers.
    expect([...mw._getSentMap().values()].map((r) => r.integralId).sort()).toEqual([24, 27, 29]);
  });
});
