/*
 * Runs the special-set code through a data world whose native side is faked. A test first sets the
 * answer to "create-new-dataset", then `announce` plays the notifications that bring in the two
 * columns, before or after that answer. The results are read back both from the columns and from
 * the messages sent to the native side. The graph-match tests need no set-up: they build a world
 * around one motion sensor column and check the computed points alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DataWorld } from "../dataworld/data-world";
import { makeFixture, settle, type Fixture } from "../dataworld/test-harness";

beforeEach(() => {
  vi.spyOn(console, "error").mockImplementation(() => undefined);
  vi.spyOn(console, "warn").mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // This collection is static on the class, so entries left by one test would still be there in
  // the next.
  DataWorld._autorunStopFunctions.clear();
});

/** The native module's announcement of a special data set with two columns of one context. */
function announce(fx: Fixture, set: number, type: string, context: number, first = set * 10) {
  // With the default `first`, set 5 gets groups and columns 50 and 51, the ids the assertions
  // below rely on.
  fx.native.notify("dw:data-set-added", { id: set, name: "", type, columnIds: [] });
  fx.native.notify("dw:data-group-added", { id: first, name: "X", type: "manual" });
  fx.native.notify("dw:data-group-added", { id: first + 1, name: "Y", type: "manual" });
  for (const id of [first, first + 1])
    fx.native.notify("dw:data-column-added", {
      id,
      type: "manual",
      dataSetId: set,
      groupId: id,
      context,
    });
}

describe("set-up of a special data set", () => {
  it.each(["before", "after"])(
    "finishes with the columns announced %s the answer",
    async (when) => {
      const fx = makeFixture();
      fx.native.answers["create-new-dataset"] = () => {
        // Here the columns arrive before the caller knows the data set id, so only the context
        // number can match them. It is 1 because the counter of a new world starts at 0 and is
        // raised before use.
        if (when === "before") announce(fx, 5, "prediction", 1);
        return { datasetId: 5 };
      };
      const setup = fx.dw.setupSpecialDataSet(
        [
          [0, 1],
          [2, 3],
        ],
        { type: "prediction", name: "P" },
      );
      await settle();
      // Another set-up's columns (another context) are not taken.
      announce(fx, 6, "prediction", 99);
      if (when === "after") announce(fx, 5, "prediction", 1);
      const result = await setup;
      expect(result).toEqual({ dataSetId: "5", columnIds: ["50", "51"] });
      expect(fx.native.sent("create-new-dataset")[0]).toMatchObject({
        type: "prediction",
        name: "P",
        context: 1,
      });
      // The pairs [0, 1] and [2, 3] are split by position: x values 0 and 2 go to the first
      // column, y values 1 and 3 to the second.
      expect(Array.from(fx.dw.getColumnById(50)!.values)).toEqual([0, 2]);
      expect(Array.from(fx.dw.getColumnById(51)!.values)).toEqual([1, 3]);
      // One message per column is expected although `writePoints` assigns `values` twice to each,
      // first empty and then filled.
      expect(fx.native.sent("update-column-values").map((p) => p.id)).toEqual([50, 51]);
    },
  );

  it("fails with Timed out when the columns do not come within 3000 ms of the answer", async () => {
    // Only the timeout functions are faked, so promise callbacks still run and the answer can
    // start the 3000 ms timer.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const fx = makeFixture();
    fx.native.answers["create-new-dataset"] = { datasetId: 5 };
    const setup = fx.dw.setupSpecialDataSet([], { type: "fft", name: "F" });
    // The expectation is attached before time moves on, so the rejection already has a handler
    // when it happens.
    const failed = expect(setup).rejects.toThrow("Timed out");
    await vi.advanceTimersByTimeAsync(3000);
    await failed;
    expect(fx.dw.listenerCount("column-added")).toBe(1); // only the import watch stays
  });

  it("names a prediction by the count of predictions and writes only paired aux points", async () => {
    const fx = makeFixture();
    let set = 1;
    fx.native.answers["create-new-dataset"] = (p: Record<string, unknown>) => {
      const id = set++;
      // The microtask lets the answer be returned first, and the context is echoed from the
      // request so that each set-up recognises its own columns.
      queueMicrotask(() => announce(fx, id, String(p.type), Number(p.context)));
      return { datasetId: id };
    };
    await fx.dw.createPrediction([[0, 0]]);
    await fx.dw.createPrediction([[0, 0]]);
    await fx.dw.createPrediction([[0, 0]]);
    expect(fx.native.sent("create-new-dataset").map((p) => p.name)).toEqual([
      "Prediction 1",
      "Prediction 2",
      "Prediction 3",
    ]);
    const aux = await fx.dw.createAuxDataSet("fft", [1, 2, 3, 4, 5], [9, 8, 7, 6]);
    expect(fx.dw.getColumnById(aux!.columnIds[0])!.values.length).toBe(4);
    // The name counts sets of the same type, giving 1, while the context counts all set-ups
    // through `setupSpecialDataSet`, giving 4 after three predictions.
    expect(fx.native.sent("create-new-dataset")[3]).toMatchObject({ name: "FFT 1", context: 4 });
  });
});

describe("graph-match points", () => {
  function motion(fx: Fixture, automation: unknown, params: Record<string, unknown>) {
    const dw = new DataWorld({
      api: fx.api,
      automation,
      sensorWorld: {
        getSensorById: () => undefined,
        isMotionDetector: (id: number) => id === 4,
      } as never,
      dataCollection: { on: () => undefined, timeBasedParams: params },
    });
    dw.session = { experimentId: 7 };
    fx.native.notify("dw:data-set-added", { id: 1, name: "Run", columnIds: [] });
    fx.native.notify("dw:data-group-added", {
      id: 20,
      name: "Pos",
      type: "sensor",
      sensorId: 4,
      units: "m",
    });
    fx.native.notify("dw:data-column-added", {
      id: 200,
      type: "sensor",
      dataSetId: 1,
      groupId: 20,
    });
    return dw;
  }

  it("uses the automation levels for the position shape", () => {
    const fx = makeFixture();
    const dw = motion(
      fx,
      { graphMatchPoints: [0.5, 1.5, 0.8, 2.0] },
      { delta: 0.05, duration: 9, units: "s" },
    );
    expect(dw.getMatchTypeForColumn(200)).toBe("Position");
    // Duration 9 gives a spacing of 9 / 3 = 3, hence times 0, 3, 6 and 9. The column has no range,
    // which is allowed because four levels are given.
    expect(dw.generateMatchPoints(200, 20)).toEqual([
      [0, 0.5],
      [3, 1.5],
      [6, 0.8],
      [9, 2.0],
    ]);
  });

  it("gives no points for delta 0", () => {
    const fx = makeFixture();
    const dw = motion(
      fx,
      { graphMatchPoints: [0.5, 1.5, 0.8, 2.0] },
      { delta: 0, duration: 9, units: "s" },
    );
    expect(dw.generateMatchPoints(200, 20)).toEqual([]);
  });
});
