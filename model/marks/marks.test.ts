/*
 * Runs the data world against a fixture whose native side is simulated: tests set canned answers
 * or failures per request name, act on the data world, and then inspect the requests that were
 * sent. The first suite is a table: four record kinds go through the same write-back checks, each
 * supplying its own way to create, change and remove a record. The other two suites cover what is
 * particular to data marks and to meters. Requests and observers settle asynchronously, so the
 * tests wait for `settle` before counting updates.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { runInAction } from "mobx";
import { DataWorld } from "../dataworld/data-world";
import { makeFixture, settle, type Fixture } from "../dataworld/test-harness";
import { Meter } from "./meter";

// Keeps expected errors and warnings out of the test output; restoring the mocks after each test
// brings the console back.
beforeEach(() => {
  vi.spyOn(console, "error").mockImplementation(() => undefined);
  vi.spyOn(console, "warn").mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
  // The registry of stop functions is static, shared by every data world, so entries left by one
  // test would spoil the size check in the next.
  DataWorld._autorunStopFunctions.clear();
});

/** A session with data set 1 and a sensor group 20 whose column 200 holds a few values. */
function mirror(fx: Fixture = makeFixture()): Fixture {
  const { native, dw } = fx;
  // The order matters to a reader of the fixture: the data set and the groups are announced before
  // the columns that name them.
  native.notify("dw:data-set-added", { id: 1, name: "Run", columnIds: [] });
  native.notify("dw:data-group-added", { id: 20, name: "P", type: "sensor", sensorId: 4 });
  native.notify("dw:data-group-added", { id: 21, name: "T", type: "sensor", sensorId: 5 });
  native.notify("dw:data-column-added", { id: 200, type: "sensor", dataSetId: 1, groupId: 20 });
  native.notify("dw:data-column-added", { id: 210, type: "sensor", dataSetId: 1, groupId: 21 });
  dw.getColumnById(200)!.values = [3, -1, 7];
  return fx;
}

/**
 * One row of the write-back table. `update` is the request name whose sent messages are counted,
 * and `make` hides how the kind is created.
 */
interface Kind {
  name: string;
  update: string;
  /** Creates the record through the data world; resolves with a mutator and a remover. */
  make(
    fx: Fixture,
  ): Promise<{ change(): void; changeTwiceInOneAction(): void; remove(): Promise<unknown> }>;
  /** True when the observer sends even without an experiment (meters). */
  withoutExperiment?: boolean;
}

const kinds: Kind[] = [
  {
    name: "manual fit",
    update: "update-manual-fit",
    async make({ native, dw }) {
      // The answer must be in place before the add call, which takes the new record's id from it.
      native.answers["add-manual-fit"] = { id: 31 };
      const fit = (await dw.addGraphManualFit("4", { baseColumnId: "200", yColumnId: "210" }))!;
      return {
        change: () => runInAction(() => (fit.rmse = 0.5)),
        changeTwiceInOneAction: () =>
          runInAction(() => {
            // Leaves rmse at 0.1, so a later `change` to 0.5 is a real change again. The other
            // kinds follow the same pattern; otherwise silence after removal would prove nothing,
            // as an equal value triggers no observer.
            fit.rmse = 0.1;
            fit.coefficients = [1, 2];
          }),
        remove: () => dw.removeGraphManualFit(fit),
      };
    },
  },
  {
    name: "annotation",
    update: "update-graph-annotation",
    async make({ native, dw }) {
      // This request answers with `annotationId`, where the other kinds answer with `id`.
      native.answers["add-graph-annotation"] = { annotationId: 41 };
      const a = (await dw.addGraphAnnotation(4, { udmId: 41, text: "hi" }))!;
      return {
        change: () => runInAction(() => (a.text = "changed")),
        changeTwiceInOneAction: () =>
          runInAction(() => {
            a.text = "x";
            a.setPositionOnGraph(4, { x: 1, y: 2 });
          }),
        remove: () => dw.removeGraphAnnotation(a),
      };
    },
  },
  {
    name: "data mark",
    update: "update-datamark",
    async make({ native, dw }) {
      native.answers["add-datamark"] = { id: 51 };
      // The mark is created on graph 4 because the double change below collapses it on that graph.
      const mark = await dw.addDataMark(2, "1", [4]);
      return {
        change: () => mark.setText("Peak"),
        changeTwiceInOneAction: () =>
          runInAction(() => {
            mark.setText("A");
            mark.setCollapseOnGraph(4, true);
          }),
        remove: () => dw.removeDataMark(mark),
      };
    },
  },
  {
    name: "meter",
    update: "udm:update-meter",
    withoutExperiment: true,
    async make({ native, dw }) {
      native.answers["udm:add-meter"] = { id: 61 };
      const meter = await dw.addMeter(new Meter({ columnId: "200" }));
      return {
        change: () => runInAction(() => (meter.size = "large")),
        changeTwiceInOneAction: () =>
          runInAction(() => {
            meter.size = "small";
            meter.barVisibility = { default: true, override: "none" };
          }),
        // Removing a meter is not awaited by its callers, so the result is wrapped to fit the
        // promise the table asks for.
        remove: () => Promise.resolve(dw.removeMeter(meter.id)),
      };
    },
  },
];

describe.each(kinds)("write-back observer of a $name", (kind) => {
  it("skips its first run, sends one update per change or action, and stops on removal", async () => {
    const fx = mirror();
    const record = await kind.make(fx);
    await settle();
    // Counts are taken relative to this point, after creation has settled, so updates are
    // attributed to the changes that follow.
    const before = fx.native.sent(kind.update).length;
    record.change();
    await settle();
    expect(fx.native.sent(kind.update).length).toBe(before + 1);
    // 7 is the experiment id of the fixture's session.
    expect(fx.native.sent(kind.update).at(-1)!.experimentId).toBe(7);
    record.changeTwiceInOneAction();
    await settle();
    // Two fields changed in one action raise the count by one, not two: before + 1 becomes before
    // + 2.
    expect(fx.native.sent(kind.update).length).toBe(before + 2);
    await record.remove();
    await settle();
    // The record object is still usable after removal; what must have ended is its observer.
    record.change();
    await settle();
    expect(fx.native.sent(kind.update).length).toBe(before + 2);
  });

  it("stops at session clean-up; without an experiment only a meter still sends", async () => {
    const fx = mirror();
    const record = await kind.make(fx);
    await settle();
    const before = fx.native.sent(kind.update).length;
    const session = fx.dw.session;
    // A copy of the session without its experiment id; the original is kept so that it can be put
    // back before clean-up.
    fx.dw.session = { ...session!, experimentId: undefined as unknown as number };
    record.change();
    await settle();
    // A meter's change goes out all the same, with no experiment in it; the others send nothing.
    const sent = fx.native.sent(kind.update);
    expect(sent.length).toBe(before + (kind.withoutExperiment ? 1 : 0));
    if (kind.withoutExperiment) expect(sent.at(-1)!.experimentId).toBeUndefined();
    fx.dw.session = session;
    fx.dw._cleanupSession();
    // An empty registry shows that clean-up dropped the stop function of every observer, whichever
    // kind started it.
    expect(DataWorld._autorunStopFunctions.size).toBe(0);
    record.change();
    await settle();
    // The count stays where the change without an experiment left it: before + 1 for a meter,
    // before for the others.
    expect(fx.native.sent(kind.update).length).toBe(before + (kind.withoutExperiment ? 1 : 0));
  });
});

describe("data marks", () => {
  it("adds with the stored form the native module expects and looks marks up", async () => {
    const { native, dw } = mirror();
    native.answers["add-datamark"] = { id: 12 };
    // Mixed id types on purpose: the data set "1" and the graph "3" must go out as the numbers 1
    // and 3. The last argument, false, selects the user-tagged type.
    const mark = await dw.addDataMark(5, "1", ["3", 8], false);
    expect(native.sent("add-datamark")[0]).toEqual({
      experimentId: 7,
      id: 0,
      dataSetId: 1,
      rowIndex: 5,
      type: "user-tagged",
      appearanceInfo: [
        { graphId: 3, isShown: true, isCollapsed: false, position: { x: -1, y: -1 } },
        { graphId: 8, isShown: true, isCollapsed: false, position: { x: -1, y: -1 } },
      ],
    });
    // The request carried id 0; the mark takes 12 from the answer.
    expect(mark.id).toBe(12);
    expect(dw.getDataMarkWithId(12)).toBe(mark);
    expect(dw.getDataMarksForGraph(8)).toEqual([mark]);
    expect(dw.getDataMarksForGraph(9)).toEqual([]);
  });

  it("a failed add adds nothing; a failed remove keeps the mark", async () => {
    const { native, dw } = mirror();
    // An entry here makes the request of that name reject with the given text.
    native.failures["add-datamark"] = "no such data set";
    await expect(dw.addDataMark(0, "9")).rejects.toThrow("no such data set");
    expect(dw._dataMarks.length).toBe(0);
    // Without this the second add would be refused too, and there would be no mark to try to
    // remove.
    delete native.failures["add-datamark"];
    native.answers["add-datamark"] = { id: 3 };
    const mark = await dw.addDataMark(0, "1");
    native.failures["remove-datamark"] = "refused";
    await expect(dw.removeDataMark(mark)).rejects.toThrow("refused");
    // The copy turns the observable array into a plain one for the comparison.
    expect(dw._dataMarks.slice()).toEqual([mark]);
  });
});

describe("meters", () => {
  // Builds three shown meters in three different groups, with ids 70, 71 and 72. The third group
  // and column are announced here, since the shared fixture has just two.
  async function threeMeters() {
    const fx = mirror();
    let next = 70;
    // A function as answer is evaluated per request, which gives each meter its own id.
    fx.native.answers["udm:add-meter"] = () => ({ id: next++ });
    fx.native.notify("dw:data-group-added", { id: 22, name: "V", type: "sensor", sensorId: 6 });
    fx.native.notify("dw:data-column-added", {
      id: 220,
      type: "sensor",
      dataSetId: 1,
      groupId: 22,
    });
    // Shown by default, so that each of the three takes a position.
    const shown = { default: true, override: "none" } as const;
    const a = await fx.dw.addMeter(new Meter({ columnId: "200", meterVisibility: shown }));
    const b = await fx.dw.addMeter(new Meter({ columnId: "210", meterVisibility: shown }));
    const c = await fx.dw.addMeter(new Meter({ columnId: "220", meterVisibility: shown }));
    return { ...fx, a, b, c };
  }

  it("one meter per quantity: a second meter of the same group is the listed one, nothing sent", async () => {
    const { native, dw, a } = await threeMeters();
    // Counts requests of every kind, so any message caused by the repeated add would show.
    const sent = native.requests.length;
    // The number 200 here and the text "200" in the first add name the same column.
    const again = await dw.addMeter(new Meter({ columnId: 200 }));
    expect(again).toBe(a);
    expect(native.requests.length).toBe(sent);
    expect(dw.meters.length).toBe(3);
  });

  it("two meters of one group added at once: the first to answer is listed, both calls get it", async () => {
    const fx = mirror();
    let next = 80;
    fx.native.answers["udm:add-meter"] = () => ({ id: next++ });
    // Both calls start before either is answered, so a check of the list made up front cannot see
    // the other meter. The requests may get ids 80 and 81, yet one meter is listed and both
    // callers receive it.
    const first = fx.dw.addMeter(new Meter({ columnId: "200" }));
    const second = fx.dw.addMeter(new Meter({ columnId: "200" }));
    const [a, b] = await Promise.all([first, second]);
    expect(b).toBe(a);
    expect(fx.dw.meters.slice()).toEqual([a]);
  });

  it("positions count from 1, the next after the largest; moves swap neighbours only", async () => {
    const { dw, a, b, c } = await threeMeters();
    expect([a.position, b.position, c.position]).toEqual([1, 2, 3]);
    // Leaves a gap at 3, which tells the two possible rules apart: the next position is the
    // largest plus one, 5, and not the number of meters plus one, 4.
    runInAction(() => c.setPosition(4));
    const d = new Meter({ columnId: "999", meterVisibility: { default: true } });
    await dw.setMeterPosition(d);
    expect(d.position).toBe(5);

    dw.decrementMeterPosition(a); // smallest: nothing
    dw.incrementMeterPosition(c); // largest: nothing
    expect(dw.meters.map((m) => m.position)).toEqual([1, 2, 4]);
    // Swaps the positions of a and b, 1 and 2. The gap before 4 stays, and the list order follows
    // the positions.
    dw.incrementMeterPosition(a);
    expect(dw.meters.map((m) => m.id)).toEqual([b.id, a.id, c.id]);
    expect(dw.meters.map((m) => m.position)).toEqual([1, 2, 4]);
  });

  it("hiding through the user keeps the position; hiding through positioning clears it", async () => {
    const { dw, a, b } = await threeMeters();
    await dw.userSetMeterVisibility(a.id, false);
    expect(a.isVisibleInMeterPane).toBe(false);
    expect(a.position).toBe(1);
    // The override alone does not touch the position; the call that follows does.
    runInAction(() => b.overrideMeterVisibility("hidden"));
    await dw.setMeterPosition(b);
    expect(b.position).toBeNull();
    // A cleared position is null in the meter but -1 in the exported record.
    expect(b.udmExport.position).toBe(-1);
  });

  it("removing while the session closes sends no request but still announces the removal", async () => {
    const { native, dw, a } = await threeMeters();
    const removed: unknown[] = [];
    dw.on("meter-removed", (m: unknown) => removed.push(m));
    // With this flag set the removal stays local, as the module is not told about single meters
    // any more.
    dw.sessionClosing = true;
    dw.removeMeter(a.id);
    await settle();
    expect(native.sent("udm:remove-meter")).toEqual([]);
    expect(removed).toEqual([a]);
    dw.sessionClosing = false;
    // An unknown id is ignored: two meters remain from the three, just the one removed above is
    // gone.
    dw.removeMeter("nope");
    expect(dw.meters.length).toBe(2);
  });
});
