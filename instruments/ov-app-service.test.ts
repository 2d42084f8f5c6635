import EventEmitter from "eventemitter3";
import { runInAction } from "mobx";
import { describe, expect, it, vi } from "vitest";
import { OvAppService, type InstrumentProfileRequests } from "./ov-app-service";

/**
 * `params` are the collection parameters the service finds already set; the kinetics profile is
 * derived from them on a reset.
 */
function setup(params: Record<string, unknown> = { duration: 20, delta: 0.5, units: "s" }) {
  const requests: number[] = [];
  let answer: unknown = {
    ranges: { gc: {} },
    defaults: { gc: { t: 1 }, cv: { v: 1 } },
    persisted: {},
  };
  const api = {
    getInstrumentProfiles: (id = 0) => {
      requests.push(id);
      // `answer` is read at each request, so `setAnswer` affects the requests made after it.
      return Promise.resolve(answer);
    },
  } as unknown as InstrumentProfileRequests;
  // A real emitter, so the service's own subscription is exercised. The device list is read
  // through `this`, which lets a test replace the array later.
  const deviceManager = Object.assign(new EventEmitter(), {
    devices: [] as { id: number }[],
    getConnectedDevices() {
      return this.devices;
    },
  });
  const set: Record<string, unknown>[] = [];
  const dataCollection = {
    getCollectionParams: () => ({ params }),
    // Records the parameters before returning the promise, so tests can check them without
    // awaiting.
    setCollectionParams: (_m: string, p: Record<string, unknown>) => (
      set.push(p),
      Promise.resolve()
    ),
  };
  const dataWorld = { sessionSubtype: "" };
  const service = new OvAppService({ api, dataWorld, deviceManager, dataCollection });
  return {
    service,
    requests,
    deviceManager,
    set,
    dataWorld,
    setAnswer: (a: unknown) => (answer = a),
  };
}

describe("OvAppService", () => {
  it("asks for device 0 without a device, then for the first connected device", async () => {
    const t = setup();
    await t.service.resetCachedProfiles();
    expect(t.requests).toEqual([0]);
    t.deviceManager.devices = [{ id: 7 }];
    await t.service.resetCachedProfiles();
    expect(t.requests).toEqual([0, 7]);
  });

  it("overlapping reloads each send their own request and apply their own answer as it arrives", async () => {
    const t = setup();
    // The resolvers in the order of the requests, with which the test decides when and in which
    // order the answers arrive.
    const pending: Array<(answer: unknown) => void> = [];
    (t.service.api as { getInstrumentProfiles: unknown }).getInstrumentProfiles = (id = 0) => {
      t.requests.push(id);
      return new Promise((resolve) => pending.push(resolve));
    };
    t.deviceManager.devices = [{ id: 7 }];
    // The device appears before its sensors are enumerated: the instrument reports its defaults.
    t.deviceManager.emit("device-list-changed");
    // Not awaited yet: its answer is still held back in `pending`, so awaiting here would hang.
    const enumerated = t.service.resetCachedProfiles();
    expect(t.requests).toEqual([7, 7]);
    pending[0]!({ ranges: { early: true }, defaults: { gc: { t: 1 } }, persisted: {} });
    // The event handler gives the test no promise to await, so two microtask turns let the service
    // take in the answer.
    await Promise.resolve();
    await Promise.resolve();
    // The reload set off by the device event applies the limits but leaves the profile unset; the
    // explicit reset below fills it.
    expect(t.service.gcProfile).toBeUndefined();
    expect(t.service.instrumentRanges).toEqual({ early: true });
    // After the enumeration the instrument reports the profile it keeps.
    pending[1]!({
      ranges: { late: true },
      defaults: { gc: { t: 1 } },
      persisted: { gc: { t: 2 } },
    });
    await enumerated;
    expect(t.service.gcProfile).toEqual({ t: 2, persisted: true });
    expect(t.service.instrumentRanges).toEqual({ late: true });
    // Answers that arrive the other way round: the limits of the last one stay.
    t.deviceManager.emit("device-list-changed");
    const again = t.service.resetCachedProfiles();
    // Entries 2 and 3 belong to this second round: 2 to the event, 3 to the reset. The later
    // request is answered first.
    pending[3]!({ ranges: { second: true }, defaults: { gc: { t: 1 } }, persisted: {} });
    await again;
    pending[2]!({ ranges: { first: true }, defaults: { gc: { t: 1 } }, persisted: {} });
    await Promise.resolve();
    await Promise.resolve();
    expect(t.service.instrumentRanges).toEqual({ first: true });
    // The reset's answer held no stored profile, so the default replaces the earlier { t: 2 } and
    // the mark goes with it.
    expect(t.service.gcProfile).toEqual({ t: 1 });
  });

  // The second row keeps its duration and turns the interval of 0.5 s into a rate of 1/0.5 = 2 per
  // second. The first is not converted, as 15 min would be 900 s: the profile is expected at 600 s
  // and 1 per second.
  it.each([
    [
      { duration: 15, delta: 0.02, units: "min" },
      { duration: 600, sampleRate: 1, units: "s", continuous: false },
    ],
    [
      { duration: 20, delta: 0.5, units: "s", continuous: true },
      { duration: 20, sampleRate: 2, units: "s", continuous: true },
    ],
  ])("collection parameters %o give the kinetics profile %o", async (params, expected) => {
    const t = setup(params);
    await t.service.resetCachedProfiles();
    const k = t.service.polKineticsProfile;
    // Picks out four fields, so further ones on the profile don't affect the comparison.
    expect({
      duration: k.duration,
      sampleRate: k.sampleRate,
      units: k.units,
      continuous: k.continuous,
    }).toEqual(expected);
  });

  it("marks a profile the instrument stores; a device change keeps it", async () => {
    const t = setup();
    t.setAnswer({ defaults: { gc: { t: 1 } }, persisted: { gc: { t: 2 } } });
    await t.service.resetCachedProfiles();
    expect(t.service.gcProfile).toEqual({ t: 2, persisted: true });
    // The instrument now reports no stored profile, yet the one already held must survive the
    // event.
    t.setAnswer({ defaults: { gc: { t: 1 } }, persisted: {} });
    t.deviceManager.emit("device-list-changed");
    await Promise.resolve();
    await Promise.resolve();
    expect(t.service.gcProfile).toEqual({ t: 2, persisted: true });
  });

  it("applies the kinetics profile only while the mode is kinetics; other modes only warn", () => {
    const t = setup();
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    t.service.instrumentationMode = "ov-gc";
    expect(warn).toHaveBeenCalledWith(
      "Orvanta.instrumentationMode: ov-gc is not yet handled. You must manually set up data collection for this mode.",
    );
    warn.mockRestore();
    t.service.instrumentationMode = "ov-pol-orm";
    expect(t.set).toEqual([{ duration: 15, delta: 0.02, units: "s", continuous: false }]);
    // MobX runs its reactions when the action ends, so an update would be in `set` by the next
    // line. In this mode the changed unit must not be sent.
    runInAction(() => (t.service.polKineticsProfile.units = "min"));
    expect(t.set).toHaveLength(1);
    // Entering the kinetics mode sends the profile at once, with the unit changed earlier; the
    // next edit sends it again. The interval of 1/6 is the inverse of the sample rate.
    t.service.instrumentationMode = "ov-pol-ki";
    runInAction(() => (t.service.polKineticsProfile.units = "s"));
    expect(t.set.slice(1)).toEqual([
      { duration: 30, delta: 1 / 6, units: "min", continuous: false },
      { duration: 30, delta: 1 / 6, units: "s", continuous: false },
    ]);
    expect(t.dataWorld.sessionSubtype).toBe("ov-pol-ki");
  });
});
