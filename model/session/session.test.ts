/*
 * Drives a data world through collection, event entry, session changes and the collection-control
 * rules, with a fake controller, fake sensors and a fake native module in place of the real ones.
 * The setup function wires these together and appends chosen events to one shared array, while the
 * fakes log the calls they get. A test acts on the data world, lets pending promises run, then
 * compares that array, the controller's calls and the native requests, so the order of steps is
 * checked as well as the result. The arrays keep growing during a test, so later checks slice them
 * or empty them first.
 */
import { EventEmitter } from "eventemitter3";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { DataWorld } from "../dataworld/data-world";
import { makeFixture, settle, type FakeNative } from "../dataworld/test-harness";
import { readNumberText } from "../dataworld/collection";
import { createSession, DataCollectionSession } from "./sessions";
import type { SessionServices } from "./types";
import { CollectionControlWatcher } from "./watcher";

/** A collection controller that records its calls and answers as told. */
class FakeCollection extends EventEmitter {
  mode = "time-based";
  timeUnits = "s";
  experimentId: number | null = null;
  remote = false;
  calls: string[] = [];
  failStart = false;
  failStop = false;
  /**
   * Post-incremented by createExperiment, so the first experiment made gets 41 and the next 42,
   * distinct from the 7 that setup gives its session.
   */
  nextExperiment = 41;
  /**
   * A getter over a plain field, so a test can switch remote logging on after setup has already
   * built the data world.
   */
  get isRemoteLoggingEnabled() {
    return this.remote;
  }
  createExperiment() {
    this.calls.push("create-experiment");
    return Promise.resolve({ experimentId: this.nextExperiment++ });
  }
  /**
   * Keeps the id as the current experiment and logs the native-style name, which is what the tests
   * compare instead of the method name.
   */
  sessionStarting(c: { experimentId: number }) {
    this.experimentId = c.experimentId;
    this.calls.push("experiment-starting");
    return Promise.resolve(true);
  }
  sessionRestoring(c: { experimentId: number }) {
    this.experimentId = c.experimentId;
    this.calls.push("experiment-restoring");
    return Promise.resolve(true);
  }
  sessionClosing() {
    this.calls.push("experiment-closing");
    return Promise.resolve(true);
  }
  startMeasurements() {
    this.calls.push("start-measurements");
    // The failure event goes out synchronously, before the caller can see the rejection. One
    // refused start therefore reaches the data world by two routes.
    if (this.failStart) {
      this.emit("start-measurements-failed");
      return Promise.reject(new Error("refused"));
    }
    return Promise.resolve(true);
  }
  /** Runs as the stop is answered, before the caller's continuation (a message taken meanwhile). */
  onStopAnswered: (() => void) | undefined;
  /**
   * The call is logged before the failure check, so a rejected stop still shows up in the calls.
   */
  stopMeasurements() {
    this.calls.push("stop-measurements");
    if (this.failStop) return Promise.reject(new Error("stuck"));
    // The hook runs inside the promise chain: whatever it changes is already in place when the
    // code awaiting stopMeasurements resumes. This reproduces a native message that overtakes the
    // answer's continuation.
    return Promise.resolve(true).then((answer) => {
      this.onStopAnswered?.();
      return answer;
    });
  }
  getCollectionParams() {
    return { mode: this.mode, params: { delta: 0.1 } };
  }
  setCollectionParams(mode: string, params: Record<string, unknown>) {
    this.calls.push(`set-collection-params ${mode} ${JSON.stringify(params)}`);
    return Promise.resolve(true);
  }
}

class FakeSensors extends EventEmitter {
  /**
   * One sensor by default, which is enough for time-based collection to be allowed when a test
   * starts a session without touching the sensors.
   */
  sensors: unknown[] = [{ id: 1 }];
  ignoreSensors = false;
  cleared: number[] = [];
  setIgnoreAddedSensors() {
    return Promise.resolve(true);
  }
  clearExperiment(id: number) {
    this.cleared.push(id);
  }
  getSensorById() {
    return undefined;
  }
}

/**
 * The casts are needed because the fakes implement just part of the service interfaces. A test
 * that reaches a further member must add it to the fake first.
 */
function servicesOf(dw: DataWorld, dc: FakeCollection, sensors?: FakeSensors): SessionServices {
  return {
    dataWorld: dw,
    dataCollection: dc as unknown as SessionServices["dataCollection"],
    sensorWorld: sensors as unknown as SessionServices["sensorWorld"],
  };
}

interface Setup {
  dw: DataWorld;
  native: FakeNative;
  dc: FakeCollection;
  sensors: FakeSensors;
  power: { requested: number; released: number };
  events: string[];
}

/**
 * Builds a fresh data world with its fakes and recorder. With null no session is assigned here,
 * which gives the tests their start-up state.
 */
function setup(sessionType: "DataCollection" | "ManualEntry" | null = "DataCollection"): Setup {
  const dc = new FakeCollection();
  const sensors = new FakeSensors();
  const power = { requested: 0, released: 0 };
  const { dw, native } = makeFixture(
    {
      dataCollection: dc as never,
      sensorWorld: sensors,
      power: {
        // The void operator discards the number that the increment yields, so the callback returns
        // nothing.
        requestWakeLock: () => void power.requested++,
        releaseWakeLock: () => void power.released++,
      },
    },
    null,
  );
  native.answers["get-calc-column-functions"] = [];
  native.answers["create-new-dataset"] = { dataSetId: 9 };
  const events: string[] = [];
  // Just these names are recorded. An exact comparison of the events says nothing about other
  // events the data world may emit.
  const record = [
    "collection-triggered",
    "collection-preparing",
    "collection-stopped",
    "is-collecting-changed",
    "before-session-ended",
    "before-session-started",
    "session-closing",
    "session-ended",
    "prompt-collecting-confirm-new-session",
    "collection-control-changed",
    "collection-keep-changed",
  ];
  // Boolean payloads become part of the entry, as in "is-collecting-changed:true"; for other
  // payloads the name alone is kept.
  for (const name of record)
    dw.on(name, (v: unknown) =>
      events.push(typeof v === "boolean" ? `${name}:${String(v)}` : name),
    );
  if (sessionType) {
    const services = servicesOf(dw, dc, sensors);
    const session =
      sessionType === "DataCollection"
        ? new DataCollectionSession(services)
        : Object.assign(new DataCollectionSession(services), {
            sessionType: "ManualEntry",
            startCollection: undefined,
            stopCollection: undefined,
          });
    // This id comes back in the expected event-data requests and in the list of cleared sensors.
    session.experimentId = 7;
    dw.session = session;
  }
  return { dw, native, dc, sensors, power, events };
}

// Several tests silence console.error or replace Intl.NumberFormat; without the restore those
// replacements would leak into the tests that follow.
afterEach(() => vi.restoreAllMocks());

describe("collection start and stop", () => {
  it("start: triggered, lock, preparing, then start-measurements; stop releases the lock", async () => {
    const s = setup();
    s.dw.startCollection();
    await settle();
    expect(s.events).toEqual([
      "collection-triggered",
      "is-collecting-changed:false",
      "collection-preparing",
      "is-collecting-changed:true",
    ]);
    expect(s.power.requested).toBe(1);
    expect(s.dc.calls).toEqual(["start-measurements"]);
    await s.dw.stopCollection();
    expect(s.dc.calls).toEqual(["start-measurements", "stop-measurements"]);
    expect(s.power.released).toBe(1);
    // The first four entries belong to the start, so the slice leaves what the stop added.
    expect(s.events.slice(4)).toEqual([
      "is-collecting-changed:false",
      "collection-stopped",
      "is-collecting-changed:false",
    ]);
  });

  // Both paths await stopMeasurements and then look at isCollecting again. Here the native end
  // message has already cleared the flag by then, so the second report is skipped; without that
  // check there would be two "collection-stopped" events and the lock count could be wrong too.
  it.each(["stopCollection", "stop"] as const)(
    '%s: a "collection-ended" handled before the answer\'s continuation reports the stop once',
    async (how) => {
      const s = setup();
      s.dw.startCollection();
      await settle();
      s.dc.onStopAnswered = () => s.native.notify("collection-ended", {});
      if (how === "stop") await s.dw.session!.stop!();
      else await s.dw.stopCollection();
      expect(s.events.filter((e) => e === "collection-stopped")).toHaveLength(1);
      expect(s.power.released).toBe(1);
      expect(s.dw.isCollecting).toBe(false);
    },
  );

  it.each([
    ["triggering on: armed before preparing", { triggering: true }, ["is-collecting-changed:true"]],
    ["remote logging: no wake lock", { remote: true }, ["is-collecting-changed:false"]],
  ] as [string, { triggering?: boolean; remote?: boolean }, string[]][])(
    "%s",
    async (_name, opts, preparing) => {
      const s = setup();
      s.dw.isTriggeringEnabled = opts.triggering === true;
      s.dc.remote = opts.remote === true;
      s.dw.startCollection();
      await settle();
      // The entry right after "collection-triggered" tells the cases apart: with triggering the
      // collecting flag is already true before "collection-preparing", otherwise it is still
      // false.
      expect(s.events.slice(1, 2)).toEqual(preparing);
      expect(s.power.requested).toBe(opts.remote === true ? 0 : 1);
    },
  );

  it("a failed start, and a start while collecting, end in the collection-stopped step", async () => {
    const errors = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const s = setup();
    s.dc.failStart = true;
    s.dw.startCollection();
    await settle();
    // Once through the controller's failure event, once through the failed start.
    expect(s.events.filter((e) => e === "collection-stopped")).toHaveLength(2);
    expect(s.dw.isCollecting).toBe(false);

    // With the controller willing again, the next failure can come from nothing but the session's
    // own check of isCollecting, which throws before startMeasurements is called.
    s.dc.failStart = false;
    s.dw.isCollecting = true;
    s.dw.startCollection();
    await settle();
    expect(errors).toHaveBeenCalledWith(
      "startCollection failed",
      expect.objectContaining({ message: "Collection is already running" }),
    );
    expect(s.dw.isCollecting).toBe(false);
  });

  it("a rejected stop keeps collecting and the lock held", async () => {
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    const s = setup();
    s.dw.startCollection();
    await settle();
    s.dc.failStop = true;
    // The await resolves although the controller rejects. The rejection leaves the session's
    // stopCollection before it reports the stop, so the flag and the lock stay as they were.
    await s.dw.stopCollection();
    expect(s.dw.isCollecting).toBe(true);
    expect(s.power.released).toBe(0);
    // The native module's own end releases it.
    s.native.notify("collection-ended");
    expect(s.dw.isCollecting).toBe(false);
    expect(s.power.released).toBe(1);
  });

  it("a manual-entry session and no session start nothing; a stop while idle sends nothing", async () => {
    for (const type of ["ManualEntry", null] as const) {
      const s = setup(type);
      s.dw.startCollection();
      await settle();
      expect(s.events).toEqual([]);
      expect(s.dc.calls).toEqual([]);
    }
    const s = setup();
    await s.dw.stopCollection();
    expect(s.dc.calls).toEqual([]);
    // Stopping while idle still announces the unchanged flag, but sends no request and no
    // "collection-stopped".
    expect(s.events).toEqual(["is-collecting-changed:false"]);
  });

  it("collects into a new data set only when the current one holds sensor data", async () => {
    const s = setup();
    const sensorData = vi.spyOn(s.dw, "isCurrentDataSetEmpty");
    // The current set is kept if it is empty of sensor data or the caller appends. So (true,
    // false) and (false, true) reuse it, and (false, false) alone asks for a new one.
    for (const [empty, append, creates] of [
      [true, false, false],
      [false, true, false],
      [false, false, true],
    ] as const) {
      // Emptied for each round; otherwise a request from an earlier row would satisfy the check
      // for a later one.
      s.native.requests.length = 0;
      sensorData.mockReturnValue(empty);
      s.dw.startCollection({ appendToDataSet: append });
      await settle();
      expect(s.native.methods().includes("create-new-dataset"), `${empty} ${append}`).toBe(creates);
      // The next round needs an idle session, since a start while collecting throws.
      await s.dw.stopCollection();
    }
    // The argument matters: true makes the question about sensor data, the condition under which
    // startCollection keeps the current set.
    expect(sensorData).toHaveBeenCalledWith(true);
  });
});

describe("event data", () => {
  it.each([
    ["1,5", ",", false, 1.5],
    ["1.5", ".", false, 1.5],
    [" 2e3 ", ".", false, 2000],
    ["red", ",", true, "red"],
    ["red", ",", false, null],
    ["", ".", true, null],
    ["1,5", ".", false, null],
  ])("%j with separator %j (text allowed %s) sends %j", async (value, decimal, text, sent) => {
    const s = setup();
    // A regular function is used because an arrow function cannot be called with new. The object
    // it returns takes the place of the formatter, so the decimal separator comes from the table
    // and not from the machine's locale.
    vi.spyOn(Intl, "NumberFormat").mockImplementation(function () {
      return { formatToParts: () => [{ type: "decimal", value: decimal }] } as never;
    });
    // Ids go in as strings and must arrive as numbers: "12" becomes 12, and the reading for column
    // "13" becomes the pair [13, 4]. Text that is no number is sent as null unless text is
    // allowed, and an empty value is null even then.
    await s.dw.addEventData("12", value, [{ column: "13", value: 4 }], text);
    expect(s.native.sent("add-event-data")).toEqual([
      { experimentId: 7, id: 12, value: sent, readings: [[13, 4]] },
    ]);
  });

  it("reads number text with the locale's separator or a point", () => {
    expect(readNumberText("3,25", ",")).toBe(3.25);
    expect(readNumberText("3.25", ",")).toBe(3.25);
    // A locale separator and a point in the same text are refused, so "3,2.5" does not turn into
    // some nearby number.
    expect(readNumberText("3,2.5", ",")).toBeUndefined();
    // The whole text must be numeric; parseFloat would have accepted the leading 12.
    expect(readNumberText("12abc", ".")).toBeUndefined();
  });
});

describe("sessions", () => {
  // createSession makes the experiment before it looks up the class, so an unknown name uses up an
  // experiment id and then yields null.
  it("a type name not in the table still makes an experiment, then gives null", async () => {
    const s = setup(null);
    const services = servicesOf(s.dw, s.dc);
    expect(await createSession(services, "Unknown", {})).toBeNull();
    expect(s.dc.calls).toEqual(["create-experiment"]);
    // A configuration that brings its own id skips the creation, and the type name is matched
    // without regard to case.
    const made = await createSession(services, "DATACOLLECTION", { experimentId: 5 });
    expect(made).toBeInstanceOf(DataCollectionSession);
    expect(made?.experimentId).toBe(5);
  });

  it("at start-up: before-session-ended, no close, then the new session's requests", async () => {
    const s = setup(null);
    const session = await s.dw.startNewSession("DataCollection", { type: "time-based" }, "ov-gc");
    expect(session).toBeInstanceOf(DataCollectionSession);
    // No "session-closing" appears because closeSession returns early without a session. The two
    // collection-control events come from the watcher, which starts before the controller is told
    // of the experiment.
    expect(s.events).toEqual([
      "before-session-ended",
      "before-session-started",
      "collection-control-changed:true",
      "collection-keep-changed:false",
    ]);
    expect(s.dc.calls).toEqual(["create-experiment", "experiment-starting"]);
    expect(s.native.methods()).toEqual(["get-calc-column-functions", "set-experiment-subtype"]);
    // The configuration object passed in is itself filled in on the way: "Data Set %d" is
    // formatted with 1, and the type and subtype arguments are stored beside the original type
    // field.
    expect(s.dw.sessionConfig).toMatchObject({
      initialDataSetName: "Data Set 1",
      sessionType: "DataCollection",
      sessionSubtype: "ov-gc",
    });
    expect(s.dw.sessionName).toBe("Untitled");
  });

  it("closing drops the old session's sensors and records; a failing clean-up still closes", async () => {
    const errors = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const s = setup();
    // Fails once, in the clean-up step. closeSession logs that error and carries on, whereas a
    // rejected stop would be rethrown after the clean-up.
    vi.spyOn(s.dw, "_cleanupSession").mockImplementationOnce(() => {
      throw new Error("broken");
    });
    await s.dw.closeSession();
    expect(s.dc.calls).toEqual(["experiment-closing"]);
    // The session's id is set to 0 during the close, so the sensors must be cleared with the copy
    // taken beforehand, here 7.
    expect(s.sensors.cleared).toEqual([7]);
    expect(s.dw.session).toBeNull();
    expect(s.dw.sessionClosing).toBe(false);
    expect(errors).toHaveBeenCalledWith("Error cleaning up session:", expect.any(Error));
  });

  it("the save check: cancelled, save, nothing, or the error", async () => {
    const s = setup();
    // The function reads udm.age at call time, so changing the field changes the next answer. Age
    // 3 differs from the stored age and asks for a save; age 0 matches it and asks for nothing.
    const udm = { age: 3, getDocumentAge: () => Promise.resolve(udm.age) };
    (s.dw as unknown as { udm: unknown }).udm = udm;
    vi.spyOn(s.dw, "isSessionEmpty", "get").mockReturnValue(false);
    expect(await s.dw.checkForSave()).toEqual({ save: true });
    udm.age = 0;
    expect(await s.dw.checkForSave()).toEqual({});
    udm.getDocumentAge = () => Promise.reject(new Error("gone"));
    expect(await s.dw.checkForSave()).toMatchObject({ error: expect.any(Error) });
    s.dw.isCollecting = true;
    // The listener has to be in place before the check, because the prompt's promise settles only
    // through this resolution callback. getDocumentAge still rejects at this point, yet the answer
    // is the cancellation, since the question comes first.
    s.dw.once("prompt-collecting-confirm-new-session", ({ resolution }) =>
      (resolution as (a: unknown) => void)({ cancelled: true }),
    );
    expect(await s.dw.checkForSave()).toEqual({ cancelled: true });
  });
});

describe("collection-control rules", () => {
  function watch(mode: string, sensors: number, sessionType = "DataCollection") {
    const s = setup();
    s.dc.mode = mode;
    s.sensors.sensors = Array.from({ length: sensors }, (_, id) => ({ id }));
    vi.spyOn(s.dw, "sessionType", "get").mockReturnValue(sessionType);
    const watcher = new CollectionControlWatcher();
    // Not awaited: the callers read canCollect and the events straight afterwards, so the watcher
    // must apply its rules in the synchronous part of init.
    void watcher.init({}, servicesOf(s.dw, s.dc, s.sensors));
    return { s, watcher };
  }

  // Time-based collection needs a sensor and drop counting needs two, while the event-based row is
  // the one that also offers keep. Manual entry blocks the time-based mode even with a sensor
  // attached.
  it.each([
    ["time-based", 1, "DataCollection", true, false],
    ["time-based", 0, "DataCollection", false, false],
    ["drop-counting", 1, "DataCollection", false, false],
    ["drop-counting", 2, "DataCollection", true, false],
    ["event-based", 1, "ManualEntry", true, true],
    ["time-based", 1, "ManualEntry", false, false],
  ])("%s with %d sensors in %s: canCollect %s, keep %s", (mode, n, type, can, keep) => {
    const { s } = watch(mode, n, type);
    expect(s.dw.canCollect).toBe(can);
    expect(s.events).toEqual([
      `collection-control-changed:${can}`,
      `collection-keep-changed:${keep}`,
    ]);
  });

  it("follows sensors and modes until uninit; between event modes only keep is told", () => {
    const { s, watcher } = watch("event-based", 1);
    s.events.length = 0;
    // Emitting the event leaves the fake's mode field at "event-based", so the sensor event below
    // is still judged in that mode.
    s.dc.emit("collection-mode-changed", { from: "event-based", to: "selected-events" });
    expect(s.events).toEqual(["collection-keep-changed:true"]);
    s.dc.timeUnits = "min";
    s.sensors.emit("sensor-added");
    expect(s.events.slice(1)).toEqual([
      "collection-control-changed:true",
      "collection-keep-changed:true",
    ]);
    // The "min" set above is put back to "s" when the watcher reacts to the added sensor in
    // event-based mode.
    expect(s.dc.timeUnits).toBe("s");
    // After this, neither a sensor change nor a mode change may produce an event, which shows that
    // the bindings on both emitters are gone.
    watcher.uninit();
    s.events.length = 0;
    s.sensors.emit("sensor-removed");
    s.dc.emit("collection-mode-changed", { from: "time-based", to: "event-based" });
    expect(s.events).toEqual([]);
  });
});
