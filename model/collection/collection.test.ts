/*
 * Drives a DataCollection through a harness and checks what it sends, what it then holds and what
 * it emits. Requests leave through the harness's channel and api objects, and native notifications
 * come back as messages, so most tests await settle before looking at state or events. Tests of
 * the defaults, the poll or uninit call init first, and those that set parameters also start an
 * experiment. Notification and measurement tests skip both, feeding the channel or replacing api
 * methods directly. Timer tests switch to fake time before the harness is built and then step
 * through exact periods.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { createHarness, type Harness } from "../testing/harness";
import {
  DataCollection,
  FIRMWARE_TABLE_URL,
  POLL_INTERVAL_MS,
  UNINIT_TIMEOUT_MS,
  UNINIT_WARNING,
  type CollectionParams,
} from "./data-collection";

/**
 * Kept outside the tests so that the hook below can close the harness even when a test fails
 * halfway.
 */
let h: Harness | undefined;
afterEach(() => {
  h?.close();
  h = undefined;
  // Undoes fakeTimers and the console spies, which would otherwise leak into the next test.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Fakes the timers only: messages keep moving on microtasks. */
function fakeTimers(): void {
  // Date and microtasks stay real, so promises still settle while timeouts wait for an explicit
  // advance. Call this before init: a timeout already set with the real function would not move
  // with the fake clock.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval"] });
}

describe("initialisation", () => {
  it("takes the native defaults and enums and sends the sensor map, flags, app info and firmware table", async () => {
    const sent: Array<{ method: string; params: unknown }> = [];
    h = await createHarness({
      collection: { getFeatureFlags: () => ({ feature: [{ name: "ff-x", enabled: true }] }) },
    });
    // The wrapper records each request and still forwards it, so init gets its normal reply. It
    // has to be in place before init runs.
    const original = h.channel.sendRequest.bind(h.channel);
    h.channel.sendRequest = (method, params) => {
      sent.push({ method, params });
      return original(method, params);
    };
    await h.init();
    const init = sent.find((m) => m.method === "init")!.params as Record<string, unknown>;
    expect(init.hasFirmwareUpdater).toBe(true);
    expect(init.featureFlags).toEqual({ feature: [{ name: "ff-x", enabled: true }] });
    expect(init.appInfo).toEqual({ platform: "linux", version: "0.1.0", shortName: "Orvanta" });
    expect((init.firmwareInfo as Record<string, unknown>)["TLX-TMP"]).toEqual({
      primary: "5.4.2",
      secondary: "2.3.1",
    });
    expect((init.sensorMap as { sensor: unknown[] }).sensor.length).toBeGreaterThan(10);

    const dc = h.dataCollection;
    // The first record is the copy taken from the init reply; timeBasedParams is a further copy
    // with units "s" added.
    expect(dc.defaultTimeParams).toMatchObject({ delta: 0.1, duration: 180, continuous: false });
    expect(dc.timeBasedParams).toMatchObject({ delta: 0.1, units: "s" });
    expect(dc.defaultEventParams.delta).toBe(0.25);
    // Identity, not equality: the event modes share one record, so a change made through one
    // lookup key shows under the others.
    expect(dc.paramsLookup["selected-events"]).toBe(dc.eventBasedParams);
    const enums = dc.DeviceError;
    expect(enums).toEqual({
      COMMUNICATION_FAILED: 1,
      DROPPED_MEASUREMENT: 2,
      BLE_CONNECTION_ERROR: 7,
    });
    // Enum members are copied to the class as well as to the instance, so code without a
    // controller at hand can read the codes.
    expect((DataCollection as unknown as Record<string, unknown>).DeviceError).toEqual(enums);
  });

  // The last row is valid JSON, but an array is not accepted as a record, so it is reported with
  // the same wording as text that does not parse.
  it.each([
    ["missing", () => Promise.reject(new Error("ENOENT")), /could not be read/],
    ["malformed", () => Promise.resolve("{ not json"), /is malformed/],
    ["not a record", () => Promise.resolve("[1, 2]"), /is malformed/],
  ])(
    "a %s firmware table still initialises, with an error naming the file",
    async (_k, read, pattern) => {
      const error = vi.spyOn(console, "error").mockImplementation(() => undefined);
      h = await createHarness({ collection: { readResource: read } });
      const reply = await h.init();
      // The reply still arrives because an unusable table is replaced by an empty record and does
      // not reject init.
      expect(reply).toMatchObject({ enums: expect.any(Object) });
      const messages = error.mock.calls.map((c) => String(c[0]));
      expect(messages.some((m) => m.includes(FIRMWARE_TABLE_URL) && pattern.test(m))).toBe(true);
    },
  );
});

describe("device poll", () => {
  it("sends -poll-devices every 2000 ms only while an experiment exists", async () => {
    fakeTimers();
    h = await createHarness();
    await h.init();
    let pollCount = 0;
    const polls = () => pollCount;
    const original = h.apis.collection.pollDevices.bind(h.apis.collection);
    // The controller looks pollDevices up on its api object at each tick, so replacing the method
    // after init still takes effect.
    h.apis.collection.pollDevices = (id) => {
      pollCount++;
      return original(id);
    };
    // Ticks run during these 6000 ms, but with experimentId still null none of them sends a poll.
    await vi.advanceTimersByTimeAsync(3 * POLL_INTERVAL_MS);
    expect(polls()).toBe(0);
    const experimentId = await h.startExperiment();
    expect(experimentId).toBeGreaterThan(0);
    // A 6000 ms window holds three ticks of the 2000 ms period, hence exactly three polls.
    await vi.advanceTimersByTimeAsync(3 * POLL_INTERVAL_MS);
    expect(polls()).toBe(3);
    // Closing sets experimentId to null; the ticks go on, and the count stays at three.
    await h.dataCollection.sessionClosing();
    await vi.advanceTimersByTimeAsync(3 * POLL_INTERVAL_MS);
    expect(polls()).toBe(3);
  });
});

describe("collection parameters", () => {
  async function withExperiment(): Promise<Harness> {
    h = await createHarness();
    await h.init();
    await h.startExperiment();
    return h;
  }

  // Each row gives the settings asked for and the settings that come back. The controller itself
  // does no clamping: it sends delta 5000 and duration 1e9 as they are, and takes over 3600 and
  // 86400 from the notification.
  it.each([
    [
      "a delta below the device minimum",
      { delta: 0.00001, duration: 10, continuous: false },
      { delta: 0.001, duration: 10 },
    ],
    [
      "a duration shorter than delta",
      { delta: 2, duration: 1, continuous: false },
      { delta: 2, duration: 2 },
    ],
    [
      "an over-long run",
      { delta: 5000, duration: 1e9, continuous: false },
      { delta: 3600, duration: 86_400 },
    ],
    [
      "values in range",
      { delta: 0.5, duration: 60, continuous: false },
      { delta: 0.5, duration: 60 },
    ],
  ])(
    "%s: settings-changed carries the clamped settings and the controller follows",
    async (_k, asked, applied) => {
      const t = await withExperiment();
      const changes: CollectionParams[] = [];
      t.dataCollection.on("collection-params-changed", (next: CollectionParams) =>
        changes.push(next),
      );
      await t.dataCollection.setCollectionParams("time-based", asked);
      // The request's reply does not update the records; the settings-changed message does, so it
      // must be delivered first.
      await t.settle();
      const note = t.received.find((m) => m.method === "settings-changed");
      expect(note?.params).toMatchObject({ mode: "time-based", params: applied });
      expect(changes).toHaveLength(1);
      expect(t.dataCollection.timeBasedParams).toMatchObject(applied);
      // The event carries the live record, not a copy, so a listener that keeps it will see later
      // changes too.
      expect(changes[0]!.params).toBe(t.dataCollection.timeBasedParams);
    },
  );

  it("a gas chromatograph raises the fastest sampling to 0.05 s", async () => {
    const t = await withExperiment();
    // Plugged in before the request. A delta of 0.01 lies above the 0.001 floor seen in the table
    // above, so the rise to 0.05 comes from this device.
    t.control.plug("chromlet");
    await t.dataCollection.setCollectionParams("time-based", {
      delta: 0.01,
      duration: 10,
      continuous: false,
    });
    await t.settle();
    expect(t.dataCollection.timeBasedParams.delta).toBe(0.05);
  });

  it("a continuous setting faster than 200 per second is corrected before it is announced", async () => {
    const t = await withExperiment();
    const changes: CollectionParams[] = [];
    t.dataCollection.on("collection-params-changed", (next: CollectionParams) =>
      changes.push(next),
    );
    await t.dataCollection.setCollectionParams("time-based", {
      delta: 0.004,
      duration: 10,
      continuous: true,
    });
    await t.settle();
    // The first settings-changed has delta 0.004, below 0.005, with continuous true, so the
    // controller asks again with continuous false and emits nothing. The second one passes and
    // gives the single event, hence two messages and one change.
    expect(changes).toHaveLength(1);
    expect(changes[0]!.params).toMatchObject({ delta: 0.004, continuous: false });
    expect(t.received.filter((m) => m.method === "settings-changed")).toHaveLength(2);
  });

  it("new time units are set before the request and confirmed by the native module", async () => {
    const t = await withExperiment();
    const units: string[] = [];
    t.dataCollection.on("time-units-changed", (u: string) => units.push(u));
    // Not awaited yet: the units setter runs in the synchronous part of the call, so the event can
    // be seen before any reply.
    const pending = t.dataCollection.setCollectionParams("time-based", { units: "min" });
    expect(units).toEqual(["min"]);
    await pending;
    await t.settle();
    // The second "min" comes from settings-changed, since the setter emits even when the units
    // stay the same.
    expect(units).toEqual(["min", "min"]);
    // The request named no delta, so the current 0.1 was filled in before sending.
    expect(t.dataCollection.timeBasedParams).toMatchObject({ units: "min", delta: 0.1 });
  });

  it("bad values and unsupported modes are refused with the reason, and nothing changes", async () => {
    const t = await withExperiment();
    await expect(
      t.dataCollection.setCollectionParams("time-based", { units: "fortnight" }),
    ).rejects.toThrow(/params\.units/);
    await expect(t.dataCollection.setCollectionParams("photogate-timing", {})).rejects.toThrow(
      "Not supported by this device",
    );
    await expect(t.dataCollection.setCollectionParams("warp", {})).rejects.toThrow(
      /Unknown collection mode "warp"/,
    );
    // "fortnight" was set for a moment before the request; the refusal put "s" back.
    expect(t.dataCollection.timeBasedParams).toMatchObject({ delta: 0.1, units: "s" });
  });

  it("a mode change from the native module is announced; an import applies without a request", async () => {
    const t = await withExperiment();
    const modes: unknown[] = [];
    t.dataCollection.on("collection-mode-changed", (m: unknown) => modes.push(m));
    await t.dataCollection.setCollectionMode("event-based");
    // setCollectionMode only sends the request, and the mode itself changes when the notification
    // arrives.
    await t.settle();
    expect(t.dataCollection.mode).toBe("event-based");
    const before = t.received.length;
    await t.dataCollection.setCollectionParams("drop-counting", { delta: 0.2 }, true);
    await t.settle();
    // With importing true the settings are applied locally, so the number of messages received
    // must not grow.
    expect(t.received.length).toBe(before);
    expect(modes).toEqual([
      { to: "event-based", from: "time-based", importing: false },
      { to: "drop-counting", from: "event-based", importing: true },
    ]);
    expect(t.dataCollection.isTimeBased).toBe(false);
  });
});

describe("release", () => {
  it("an uninit the native module never answers resolves after 5000 ms with the warning", async () => {
    fakeTimers();
    h = await createHarness({ swallow: (m) => m === "uninit" });
    await h.init();
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    let done = false;
    // Awaiting here would hang, since the promise settles only once the fake clock is advanced
    // below.
    const closing = h.dataCollection.uninit().then(() => {
      done = true;
    });
    // Checks both sides of the limit: still pending at 4999 ms, resolved at 5000 ms.
    await vi.advanceTimersByTimeAsync(UNINIT_TIMEOUT_MS - 1);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await closing;
    expect(warn).toHaveBeenCalledWith(UNINIT_WARNING);
  });

  it("an answered uninit logs no warning later, and stops the poll", async () => {
    fakeTimers();
    h = await createHarness();
    await h.init();
    await h.startExperiment();
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const closing = h.dataCollection.uninit();
    await h.settle();
    await expect(closing).resolves.toBe(true);
    let polls = 0;
    // uninit leaves experimentId set, so a tick that was still running would be counted here.
    h.apis.collection.pollDevices = () => {
      polls++;
      return Promise.resolve(true);
    };
    // 10000 ms covers the 5000 ms release timeout as well as several poll periods.
    await vi.advanceTimersByTimeAsync(UNINIT_TIMEOUT_MS * 2);
    expect(warn).not.toHaveBeenCalled();
    expect(polls).toBe(0);
  });
});

describe("collection notifications", () => {
  // Each row gives a notification, its params and the one event expected, or undefined for none.
  // Timestamps that are negative or not numbers are dropped, error code 7 has an event of its own,
  // and keep-values-ready passes on only the values.
  it.each([
    [
      "rolling-counter-error",
      { timestamp: 12.5 },
      ["device-error", "Rolling counter error detected at time: 12.5"],
    ],
    ["rolling-counter-error", { timestamp: -1 }, undefined],
    ["rolling-counter-error", { timestamp: "soon" }, undefined],
    ["device-error", { errorCode: 7 }, ["ble-communication-error", { errorCode: 7 }]],
    ["device-error", { errorCode: 1 }, ["device-error", { errorCode: 1 }]],
    ["keep-values-ready", { values: [1, 2] }, ["keep-values-ready", [1, 2]]],
  ])("%s %j", async (name, params, expected) => {
    h = await createHarness();
    vi.spyOn(console, "log").mockImplementation(() => undefined);
    const seen: unknown[][] = [];
    for (const e of ["device-error", "ble-communication-error", "keep-values-ready"])
      h.dataCollection.on(e, (v: unknown) => seen.push([e, v]));
    // No init is needed, because the controller subscribes its handlers in the constructor.
    h.channel.processMessage({ jsonrpc: "2.0", method: name, params });
    // Comparing the whole list also proves that code 7 does not raise the general device-error
    // event as well.
    expect(seen).toEqual(expected ? [expected] : []);
  });

  it.each([
    [false, { accumulate: 0, average: false }],
    [true, { accumulate: 3, average: false }],
  ])("keepData with accumulate 3 and no averaging, radiation monitor %s", async (monitor, sent) => {
    h = await createHarness();
    const calls: unknown[] = [];
    h.apis.collection.keepData = (experimentId, timestamp, accumulate, average) => {
      calls.push({ accumulate, average, timestamp });
      return Promise.resolve(true);
    };
    // Without init this record would be empty, so the test sets it directly.
    h.dataCollection.eventBasedParams = { accumulate: 3, average: false };
    if (monitor) h.sensorWorld.createInternalSensor({ id: 5, dataMode: "Radiation" }, true);
    await h.dataCollection.keepData();
    expect(calls).toEqual([{ ...sent, timestamp: expect.any(Number) }]);
    // Without a monitor the zero is written back to the record, not just sent; with one, the 3
    // stays.
    expect(h.dataCollection.eventBasedParams.accumulate).toBe(monitor ? 3 : 0);
  });

  it("stopMeasurements without options sends only the experiment", async () => {
    h = await createHarness();
    const sent: unknown[] = [];
    h.apis.collection.stopMeasurements = (p) => {
      sent.push(p);
      return Promise.resolve(true);
    };
    h.dataCollection.experimentId = 4;
    await h.dataCollection.stopMeasurements();
    // Options that are not a record are ignored, so a string adds no fields to the request.
    await h.dataCollection.stopMeasurements("nonsense");
    expect(sent).toEqual([{ experimentId: 4 }, { experimentId: 4 }]);
  });
});
