// The graph panels in the instrument sessions, on the real services over the in-page native
// module with a manual simulated clock: the axes each mode prepares when a collection starts,
// which panels grow, and what the stop does.
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { until } from "../ui/kit/testing/wait";
import type { HlvCoreGraph } from "../graph/hlv-core-graph";
import type { DataWorld } from "../model/dataworld/data-world";
import { setGraphBaseColumnId } from "../ui/store/graph-thunks";
import { appStore } from "../ui/store/app-store";
import { paneLayout } from "../ui/store/pane-layout";
import {
  control,
  coreGraph,
  panel,
  removeMainWindows,
  setUpMainWindow,
} from "../shell/testing/main-window";
import { collect, columnOf, instrumentWindow, startCollecting } from "./testing/instrument-window";

// The set-up runs once for the file, while the main windows are removed after every test, so each
// test opens its own session through instrumentWindow.
beforeAll(setUpMainWindow);
afterEach(removeMainWindows);

type Range = { min: number; max: number };
/**
 * Reads the store anew at every call, so inside until it sees the current entry. For an id without
 * an entry the result is undefined despite the assertion, and the property access that follows
 * throws.
 */
const entry = (id: string) => appStore.getState().graphs[id]!;
const ranges = (id: string) => ({
  base: entry(id).options.baseRange as Range,
  left: entry(id).options.leftRange as Range,
});

/**
 * Compares both bounds with a tolerance of 1e-9, so rounding in the axis arithmetic does not
 * matter: 300 and 300.0000000001 are near, 300 and 300.001 are not.
 */
const near = (a: Range, b: Range) =>
  Math.abs(a.min - b.min) < 1e-9 && Math.abs(a.max - b.max) < 1e-9;
/**
 * Holds the answer to each graph's registration in the data model (its first change, the one
 * with the panel's index) until `release`, as a busy machine can answer late.
 */
function holdRegistration() {
  // A promise executor runs synchronously, so release is already assigned when holdRegistration
  // returns.
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  const pending = new Set<Promise<unknown>>();
  const install = (services: { dataWorld: DataWorld }) => {
    const dw = services.dataWorld;
    // The originals are bound before the methods are replaced. Looked up later, inside the
    // wrappers, they would be the wrappers themselves and call each other without end.
    const change = dw.changeGraphProperties.bind(dw);
    const traces = dw.addGraphTraces.bind(dw);
    const track = (p: Promise<unknown>) => {
      pending.add(p);
      // The catch sits on a side branch that only keeps the set up to date. The caller gets p
      // itself and still sees a rejection, and a failed call leaves the set like a successful one.
      void p.catch(() => undefined).finally(() => pending.delete(p));
      return p;
    };
    // Only a change that carries an index waits at the gate; other changes go straight through and
    // can overtake it. The held promise is tracked from the moment of the call, so settled stays
    // false until the release.
    dw.changeGraphProperties = (id, properties) =>
      track(
        properties && "index" in properties
          ? gate.then(() => change(id, properties))
          : change(id, properties),
      );
    dw.addGraphTraces = (id, list) => track(traces(id, list));
  };
  // settled is a snapshot that is also true before the first tracked call, so it means something
  // only once the graphs have begun to register.
  return { install, release: () => release(), settled: () => pending.size === 0 };
}

/**
 * Polls until the core graph itself shows the ranges, not just the store entry. Without a left
 * range only the base is checked.
 */
async function axes(graph: HlvCoreGraph, base: Range, left?: Range) {
  await until(
    () => near(graph.getBaseRange(), base) && (!left || near(graph.getLeftRange(), left)),
    5000,
  );
}

describe("graph panels in voltammetry sessions", () => {
  it("a BE run on graph 1, then CV beside it on graph 2; the stop fits the axes", async () => {
    // A voltammetry experiment starts in CV, as the shell starts it; then the student picks BE.
    const { app, dw, ovApp } = await instrumentWindow("krs", "ov-krs-cv", 2);
    // The mode changes before any data is collected, so graph 1 is free to take the BE layout.
    ovApp.instrumentationMode = "ov-krs-be";
    const time = dw.getColumnsForSet(dw.currentDataSet!.id).find((c) => c.type === "time")!;
    const current = columnOf(app, 564);
    const voltage = columnOf(app, 565);
    // The store keeps column ids as strings, hence the String conversion in these comparisons.
    await until(() => entry("graph_1").baseColumnId === String(time.id));
    expect(entry("graph_1").columnIds.left).toEqual([String(current.id)]);
    const g1 = coreGraph(app, "graph_1");
    await axes(g1, { min: 0, max: 600 }, { min: -2000, max: 0 });

    await startCollecting(app);
    // The default BE profile runs 300 s; the graph is set to it and grows with the data.
    await axes(g1, { min: 0, max: 300 }, { min: -2000, max: 0 });
    // Half of the 300 s profile: at least 1500 values in 150 s means ten or more a second, and
    // since they all lie inside 0..300 the base must not have moved.
    await control("advance", { ms: 150_000 });
    await until(() => (g1.traces[0]?.yColumn.values.length ?? 0) >= 1500);
    expect(g1.getBaseRange()).toEqual({ min: 0, max: 300 });
    // 16 steps of 10 s add 160 s to the 150 s, 310 s in all, which takes the clock past the end of
    // the 300 s profile so that the run stops by itself.
    for (let i = 0; i < 16; i++) await control("advance", { ms: 10_000 });
    await until(() => !dw.isCollecting, 10_000);
    // At the stop the axes fit the run.
    await until(() => g1.getLeftRange().min > -2000 && g1.getBaseRange().max < 300, 5000);
    // Kept to show later that preparing the CV axes on graph 2 leaves the fitted axes of graph 1
    // alone.
    const beBase = g1.getBaseRange();

    ovApp.instrumentationMode = "ov-krs-cv";
    // Graph 1 holds the BE run now, so the CV layout goes to graph 2, whose pane has to open
    // before its core graph is examined.
    await until(() => paneLayout.graph_2);
    expect(entry("graph_2").baseColumnId).toBe(String(voltage.id));
    expect(entry("graph_2").columnIds.left).toEqual([String(current.id)]);
    expect(entry("graph_1").baseColumnId).toBe(String(time.id));
    const g2 = coreGraph(app, "graph_2");
    await axes(g2, { min: -1000, max: 1000 }, { min: -1000, max: 1000 });
    expect(panel(app, "graph_2").hidden).toBe(false);
    expect(g1.getBaseRange()).toEqual(beBase);

    await startCollecting(app);
    await control("advance", { ms: 9000 });
    await until(() => (g2.traces[0]?.yColumn.values.length ?? 0) >= 900);
    // A CV run keeps the instrument's ranges while it collects.
    expect(g2.getBaseRange()).toEqual({ min: -1000, max: 1000 });
    expect(g2.getLeftRange()).toEqual({ min: -1000, max: 1000 });
    // With the 9 s before, the clock reaches 19 s, by which the CV run has ended by itself.
    await control("advance", { ms: 10_000 });
    await until(() => !dw.isCollecting, 10_000);
    await until(() => g2.getBaseRange().max < 1000 && g2.getBaseRange().min > -1000, 5000);
    const xs = Array.from(g2.traces[0]!.baseColumn.values as ArrayLike<number>);
    // A precision of 0 accepts a difference below 0.5, so 599.6 passes and 599.4 does not. The two
    // ends lie well inside -1000..1000, which is why the fit at the stop narrows the axis.
    expect(Math.max(...xs)).toBeCloseTo(600, 0);
    expect(Math.min(...xs)).toBeCloseTo(-300, 0);
  });

  it("OCP after a CV run: graph 1 keeps the CV plot of its run, graph 2 follows the new one", async () => {
    const { app, dw, ovApp } = await instrumentWindow("krs", "ov-krs-cv", 2);
    const voltage = columnOf(app, 565);
    await until(() => entry("graph_1").baseColumnId === String(voltage.id));
    await collect(app, 19, 5000);
    // Taken before the mode changes, as these are the columns of the first run that graph 1 must
    // still show once the second has begun.
    const cvColumns = entry("graph_1").columnIds.left;
    ovApp.instrumentationMode = "ov-krs-ocp";
    await until(() => paneLayout.graph_2);
    const g2 = coreGraph(app, "graph_2");
    await axes(g2, { min: 0, max: 600 }, { min: 0, max: 1000 });
    await startCollecting(app);
    // The OCP profile's 120 s, growing with the data.
    await axes(g2, { min: 0, max: 120 }, { min: 0, max: 1000 });
    // Read after the start, when the current data set is the one of the OCP run. The voltage
    // column found earlier belongs to the first run, so its group is used to find the matching
    // column in the new set.
    const second = dw.currentDataSet!.id;
    expect(entry("graph_1").columnIds.left).toEqual(cvColumns);
    const ocpVoltage = dw.getColumnForGroupAndSet(voltage.groupId, second)!;
    expect(entry("graph_2").columnIds.left).toEqual([String(ocpVoltage.id)]);
    await dw.stopCollection();
  });

  it("a BE profile of 0 s, or none loaded, prepares 0..600", async () => {
    const { app, dw, ovApp } = await instrumentWindow("krs", "ov-krs-cv", 2);
    ovApp.instrumentationMode = "ov-krs-be";
    const g1 = coreGraph(app, "graph_1");
    await axes(g1, { min: 0, max: 600 });
    // The profiles are replaced before the start, because the duration is read when the axes are
    // prepared. A duration of 0 fails the d > 0 test in collectionAxes and falls back to 600.
    ovApp.krsProfiles = {
      ...ovApp.krsProfiles!,
      be: { ...(ovApp.krsProfiles!.be as object), duration: 0 },
    };
    await startCollecting(app);
    await axes(g1, { min: 0, max: 600 }, { min: -2000, max: 0 });
    await dw.stopCollection();
  });
});

describe("graph panels in GC sessions", () => {
  it("graph 1 starts at 0..5 min and grows past 5 in the 11-minute run; a blank graph copies it", async () => {
    const { app, dw } = await instrumentWindow("chromlet", "ov-gc", 1);
    const time = dw.getColumnsForSet(dw.currentDataSet!.id).find((c) => c.type === "time")!;
    const signal = columnOf(app, 80);
    // The group's units come before the column's own, the same order in which gcRanges reads them.
    // In minutes its 300 s become the 5 expected below.
    expect(time.group?.units ?? time.units).toBe("min");
    await until(() => entry("graph_1").baseColumnId === String(time.id));
    expect(ranges("graph_1").base).toEqual({ min: 0, max: 5 });
    expect(entry("graph_1").columnIds.left).toEqual([String(signal.id)]);
    // The blank graph 2 takes the same layout under its own ids.
    expect(entry("graph_2").baseColumnId).toBe(String(time.id));
    expect(entry("graph_2").columnIds.left).toEqual([String(signal.id)]);
    expect(ranges("graph_2").base).toEqual({ min: 0, max: 5 });
    expect(entry("graph_2").id).toBe("graph_2");
    // Graph 3 plots against the signal: not time-based, so no ranges and no growth.
    appStore.dispatch(setGraphBaseColumnId("graph_3", String(signal.id)));
    // With a base that is not a time column, collectionAxes returns neither ranges nor growth for
    // GC, so these values must survive the run.
    const before3 = ranges("graph_3");
    const g1 = coreGraph(app, "graph_1");

    await startCollecting(app);
    await axes(g1, { min: 0, max: 5 });
    // 40 steps of 10 s are 400 s, or about 6.67 min, enough to push the axis beyond 6.
    for (let i = 0; i < 40; i++) await control("advance", { ms: 10_000 });
    // 400 s: past the five minutes the axis grows with the data.
    await until(() => g1.getBaseRange().max > 6, 5000);
    expect(ranges("graph_3")).toEqual(before3);
    // 27 more steps bring the clock to 670 s, past the 660 s of the 11-minute run, so the
    // collection ends without a call to stop it.
    for (let i = 0; i < 27; i++) await control("advance", { ms: 10_000 });
    await until(() => !dw.isCollecting, 10_000);
    const xs = Array.from(g1.traces[0]!.baseColumn.values as ArrayLike<number>);
    expect(xs.at(-1)!).toBeGreaterThan(10.9);
    expect(xs.at(-1)!).toBeLessThan(11);
  });
});

describe("graph panels in polarimeter sessions", () => {
  it.each([
    ["", false],
    [" when the graphs' registration answers only after the run", true],
  ])(
    "ORM: illumination against angle as points, graph 2 and meters hidden, no fit at the stop%s",
    async (_n, late) => {
      // The wrappers go in through instrumentWindow, because put on after the graphs had
      // registered they would hold nothing.
      const hold = late ? holdRegistration() : undefined;
      const { app, ovApp } = await instrumentWindow("pol", "", 3, hold?.install);
      ovApp.instrumentationMode = "ov-pol-orm";
      const angle = columnOf(app, 593);
      const illum = columnOf(app, 592);
      await until(() => entry("graph_1").baseColumnId === String(angle.id));
      expect(entry("graph_1").columnIds.left).toEqual([String(illum.id)]);
      expect(entry("graph_1").options.appearance).toMatchObject({ lines: false, points: true });
      expect(paneLayout.graph_2).toBe(false);
      expect(paneLayout.meter).toBe(false);
      const g1 = coreGraph(app, "graph_1");
      await axes(g1, { min: -180, max: 180 }, { min: 0, max: 50000 });
      await collect(app, 16, 4000);
      await until(() => g1.traces[0]!.yColumn.values.length === 750);
      // In the late case the whole sweep has been drawn with the registration still unanswered.
      // Only now does it go through, and the test waits for everything that follows from it.
      if (hold) {
        hold.release();
        await until(() => hold.settled());
      }
      // Whatever the stop or the registration would change reaches the graph within its frames.
      for (let i = 0; i < 4; i++) await new Promise((r) => requestAnimationFrame(r));
      await g1.updateComplete;
      // Both the store entry and the core graph are checked, since a fit could show in either one.
      expect(ranges("graph_1")).toEqual({
        base: { min: -180, max: 180 },
        left: { min: 0, max: 50000 },
      });
      expect(g1.getBaseRange()).toEqual({ min: -180, max: 180 });
      expect(g1.getLeftRange()).toEqual({ min: 0, max: 50000 });
    },
  );

  // The 600 s count as 10 in minutes, so the axis is 0..10. A continuous run ignores its duration
  // and takes the fixed maximum of 30.
  it.each([
    ["600 s shown in minutes", false, { min: 0, max: 10 }],
    ["continuous", true, { min: 0, max: 30 }],
  ])("kinetics, %s: the time axis starts at %o", async (_n, continuous, base) => {
    const { app, dw, ovApp } = await instrumentWindow("pol", "", 3);
    // The profile must be in place before the start, as its display duration decides the base
    // range.
    ovApp.polKineticsProfile.import({ duration: 600, sampleRate: 1, units: "min", continuous });
    ovApp.instrumentationMode = "ov-pol-ki";
    const time = dw.getColumnsForSet(dw.currentDataSet!.id).find((c) => c.type === "time")!;
    await until(() => entry("graph_1").baseColumnId === String(time.id));
    await startCollecting(app);
    await axes(coreGraph(app, "graph_1"), base);
    await dw.stopCollection();
  });
});
