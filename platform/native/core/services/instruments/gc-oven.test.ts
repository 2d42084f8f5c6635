/*
 * Drives a Core with text requests against a simulated chromatograph and checks its temperature
 * profile, oven warm-up and runs; the last group exercises GcRun directly, without a Core. Each
 * Core test builds its own engine, whose manual clock moves when the test advances it, so timings
 * are exact and need no real waiting. Answers and notifications collect in one list, `out`. Tests
 * note its length before an action and pass that index to `names` or `rows`, so that earlier
 * messages do not count.
 */
import { describe, expect, it } from "vitest";
import { SimClock } from "../../../sim/clock";
import { simTiming } from "../../../sim/env";
import { GC_DEFAULT_PROFILE, GcRun, gcRunSeconds, type GcTempProfile } from "../../../sim/gc";
import { Xoshiro128 } from "../../../sim/rng";
import { SimWorld } from "../../../sim/world";
import { Core } from "../../core";
import { memoryStorage } from "../../env";
import { INIT_PARAMS, request } from "../../testing";
import { toWireValue } from "../../wire";

/**
 * One shape covers both kinds of message: an answer is found by its id, while a notification is
 * recognised by its method.
 */
interface Message {
  id?: number;
  method?: string;
  params?: unknown;
  result?: unknown;
  error?: { code: number; message: string };
}

/** A started core on a manual clock with one device of `kind` plugged in and one experiment. */
function engine(kind: string, world = new SimWorld({ clock: new SimClock({ manual: true }) })) {
  // The clock is taken from the world, so the Core's timers and the simulated hardware advance
  // together even when a caller passes its own world.
  const clock = world.clock;
  const out: Message[] = [];
  const core = new Core({
    env: {
      ...simTiming(clock),
      storage: memoryStorage(),
      openExternal: () => false,
      log: () => {},
    },
    world,
    // The round trip through JSON stores what a renderer would receive, and a copy too: later
    // changes to the Core's objects cannot alter messages already recorded.
    send: (m) => void out.push(JSON.parse(JSON.stringify(toWireValue(m))) as Message),
  });
  let next = 1;
  const call = (method: string, params: unknown = null) => {
    const id = next++;
    core.receiveText(request(id, method, params));
    // The answer is looked up right after the request, so this helper suits methods that answer
    // synchronously. With no answer yet, both result and error are undefined, which a check for a
    // missing error alone would not notice.
    const answer = out.find((m) => m.id === id);
    return { result: answer?.result, error: answer?.error };
  };
  call("init", INIT_PARAMS);
  // A device of this kind already in the world is reused, so a world passed in with one does not
  // get a second.
  const device = world.devices.find((d) => d.kind.kind === kind) ?? world.plug(kind);
  const { experimentId } = call("create-experiment").result as { experimentId: number };
  call("experiment-starting", { experimentId, empty: false });
  const deviceId = device.id;
  const set = (profile: unknown) =>
    call("set-gc-temp-profile", { experimentId: 0, deviceId, profile });
  const ready = () =>
    call("check-gc-temp-profile-ready", { experimentId: 0, deviceId }).result as {
      currentTemp: number;
      currentPressure: number;
      ready: boolean;
    };
  // Answers have no method and appear here as undefined entries, which the name checks pass over.
  const names = (from = 0) => out.slice(from).map((m) => m.method);
  const rows = (from = 0) => names(from).filter((n) => n === "dw:data-set-row-added").length;
  return { clock, world, core, call, set, ready, deviceId, experimentId, out, names, rows };
}

/**
 * The ramp from 50 to 150 at 10 °C/min takes 10 minutes, with a hold before and after it.
 */
const PROFILE: GcTempProfile = {
  startTemp: 50,
  startHoldTime: 2,
  rampRate: 10,
  finalTemp: 150,
  finalHoldTime: 3,
  pressure: 7,
};

describe("set-gc-temp-profile", () => {
  // Each case spoils one field of an otherwise valid profile, so the field named in the error can
  // only come from that change.
  it.each([
    ["a start temperature above the limit", { startTemp: 200 }, "startTemp"],
    ["a negative hold", { startHoldTime: -1 }, "startHoldTime"],
    ["a ramp above 30 °C/min", { rampRate: 31 }, "rampRate"],
    ["a missing final temperature", { finalTemp: undefined }, "finalTemp"],
    ["not-a-number (null on the wire)", { finalHoldTime: Number.NaN }, "finalHoldTime"],
    ["a pressure given as text", { pressure: "7" }, "pressure"],
  ])("refuses %s with -32602 naming the field; nothing changes", (_n, change, field) => {
    const e = engine("chromlet");
    const answer = e.set({ ...PROFILE, ...change });
    expect(answer.error?.code).toBe(-32602);
    expect(answer.error?.message).toContain(field);
    expect(e.world.instrumentProfile(e.deviceId, "gc")).toBeUndefined();
    // A minute is long enough to expose heating that began despite the refusal: with τ 40 s, an
    // oven heading for 50 would already be near 44 instead of 25.
    e.clock.advance(60_000);
    expect(e.ready()).toMatchObject({ currentPressure: 0, ready: false });
    expect(e.ready().currentTemp).toBeCloseTo(25, 6);
  });

  it.each([
    ["no device", 0],
    ["an unknown device", 99],
  ])("answers -32602 for %s", (_n, deviceId) => {
    // The request is written out because `e.set` fills in the engine's own device id.
    const e = engine("chromlet");
    const answer = e.call("set-gc-temp-profile", { experimentId: 0, deviceId, profile: PROFILE });
    expect(answer.error?.code).toBe(-32602);
  });

  it("keeps the checked profile as the device's, across a restart of the world", () => {
    const e = engine("gc");
    // The extra `persisted` member must not be stored: the comparison with `kept` below would fail
    // if it were.
    expect(e.set({ ...PROFILE, useStandardSensitivity: false, persisted: true }).error).toBe(
      undefined,
    );
    const kept = { ...PROFILE, useStandardSensitivity: false };
    expect(e.world.instrumentProfile(e.deviceId, "gc")).toEqual(kept);
    const persisted = (
      e.call("get-instrument-profiles", { experimentId: 0, deviceId: e.deviceId }).result as {
        persisted: { gc?: unknown };
      }
    ).persisted.gc;
    expect(persisted).toEqual(kept);
    // Going through JSON text shows that the profile survives as plain saved data, not as a shared
    // object reference.
    const back = SimWorld.fromJSON(JSON.parse(JSON.stringify(e.world.toJSON())));
    expect(back.instrumentProfile(e.deviceId, "gc")).toEqual(kept);
  });

  it("the Chromlet keeps no sensitivity", () => {
    const e = engine("chromlet");
    e.set({ ...PROFILE, useStandardSensitivity: false });
    expect(e.world.instrumentProfile(e.deviceId, "gc")).toEqual(PROFILE);
  });
});

describe("the oven's warm-up", () => {
  it("rises monotonically to the start temperature and is ready after 10 s within the bands", () => {
    const e = engine("chromlet");
    e.set(PROFILE);
    const temps: number[] = [];
    let readyAt = -1;
    // Polls once a second and stops at the first ready answer. If the oven is not ready within 400
    // s, readyAt stays -1 and the check below fails.
    for (let s = 1; s <= 400 && readyAt < 0; s++) {
      e.clock.advance(1000);
      const r = e.ready();
      temps.push(r.currentTemp);
      if (r.ready) readyAt = s;
    }
    // Comparing with a sorted copy proves that no reading falls below the one before; equal
    // neighbours would pass.
    expect(temps).toEqual([...temps].sort((a, b) => a - b));
    expect(readyAt).toBeGreaterThan(0);
    const r = e.ready();
    expect(Math.abs(r.currentTemp - 50)).toBeLessThanOrEqual(0.5);
    expect(Math.abs(r.currentPressure - 7)).toBeLessThanOrEqual(0.1);
    // 25 → within 0.5 of 50 with τ 40 s takes 40·ln(50) ≈ 156 s; then 10 s inside the bands.
    expect(readyAt).toBeGreaterThanOrEqual(166);
    // The sum is about 166.5 s, which polling on whole seconds sees at 167; the bounds leave one
    // second on either side.
    expect(readyAt).toBeLessThanOrEqual(168);
  });

  it("clear lets the oven cool and keeps the profile", () => {
    const e = engine("chromlet");
    e.set(PROFILE);
    // 300 s is well past the roughly 167 s the warm-up needs, so the oven starts this test ready.
    e.clock.advance(300_000);
    expect(e.ready().ready).toBe(true);
    expect(e.call("clear-gc-temp-profile", { experimentId: 0, deviceId: e.deviceId }).error).toBe(
      undefined,
    );
    const temps: number[] = [];
    for (let i = 0; i < 5; i++) {
      e.clock.advance(5000);
      temps.push(e.ready().currentTemp);
      expect(e.ready().ready).toBe(false);
    }
    expect(temps).toEqual([...temps].sort((a, b) => b - a));
    expect(temps[4]).toBeLessThan(50);
    // Clearing ends the heating, but the profile remains stored with the device.
    expect(e.world.instrumentProfile(e.deviceId, "gc")).toEqual(PROFILE);
  });

  it("a readiness request for an unplugged chromatograph is refused", () => {
    const e = engine("chromlet");
    e.set(PROFILE);
    e.world.unplug(e.deviceId);
    const answer = e.call("check-gc-temp-profile-ready", { experimentId: 0, deviceId: e.deviceId });
    expect(answer.error?.code).toBe(-32602);
  });
});

/**
 * Starts a time-based run on the engine's experiment and returns the message index from just
 * before the start, so notifications sent during the start request are included. The answers are
 * not checked here; a refused step shows up in the caller's expectations.
 */
function gcRun(e: ReturnType<typeof engine>): number {
  e.call("set-experiment-subtype", { experimentId: e.experimentId, subtype: "ov-gc" });
  e.call("set-collection-params", {
    experimentId: e.experimentId,
    mode: "time-based",
    params: { delta: 0.5, duration: 60 },
  });
  const from = e.out.length;
  e.call("start-measurements", { experimentId: e.experimentId });
  return from;
}

describe("GC runs", () => {
  it("the Chromlet: rows and gc-collection-started on start; the run ends at the total time", () => {
    const e = engine("chromlet");
    e.set(PROFILE);
    e.clock.advance(300_000);
    const from = gcRun(e);
    expect(e.names(from)).toContain("gc-collection-started");
    // Stops one second short of the end, then steps to one second past it, which pins the finish
    // to a two-second window.
    e.clock.advance(gcRunSeconds(PROFILE) * 1000 - 1000);
    expect(e.names(from)).not.toContain("complete-collection");
    e.clock.advance(2000);
    expect(e.names(from).filter((n) => n === "complete-collection")).toHaveLength(1);
    const truth = e.world.truth().gc[0]!;
    expect(truth.peaks).toHaveLength(4);
  });

  it("the TLX-GC: collection-started at once, rows and gc-collection-started at its button", () => {
    const e = engine("gc");
    e.set(PROFILE);
    e.clock.advance(300_000);
    const from = gcRun(e);
    expect(e.names(from)).toContain("collection-started");
    e.clock.advance(5000);
    expect(e.names(from)).not.toContain("gc-collection-started");
    expect(e.rows(from)).toBe(0);
    // No run exists in the world's truth yet, so the injection belongs to the button press and not
    // to the start request.
    expect(e.world.truth().gc).toHaveLength(0);
    const pressed = e.out.length;
    e.world.pressButton(e.deviceId);
    e.clock.advance(1000);
    expect(e.names(pressed).filter((n) => n === "collection-started")).toHaveLength(0);
    expect(e.names(pressed)).toContain("gc-collection-started");
    expect(e.rows(pressed)).toBeGreaterThan(0);
    // One second has already passed since the press, so this lands one second beyond the run's
    // total time.
    e.clock.advance(gcRunSeconds(PROFILE) * 1000);
    expect(e.names(pressed)).toContain("complete-collection");
    // A second press after the run has begun changes nothing.
    const later = e.out.length;
    e.world.pressButton(e.deviceId);
    e.clock.advance(500);
    expect(e.names(later)).not.toContain("gc-collection-started");
  });

  it("the TLX-GC stopped before its button: no rows, and the button does nothing later", () => {
    const e = engine("gc");
    e.set(PROFILE);
    gcRun(e);
    e.clock.advance(1000);
    e.call("stop-measurements", { experimentId: e.experimentId });
    // Marked after the stop, so that only messages caused by the late button press are examined.
    const after = e.out.length;
    e.world.pressButton(e.deviceId);
    e.clock.advance(2000);
    expect(e.rows(after)).toBe(0);
    expect(e.names(after)).not.toContain("gc-collection-started");
  });

  it("a run injects at the oven's present temperature", () => {
    const e = engine("chromlet");
    e.set(PROFILE);
    // After 20 s the oven is at about 25 + 25·(1 − e^−0.5) ≈ 34.8 °C, clearly below the 45 checked
    // later.
    e.clock.advance(20_000);
    const oven = e.ready().currentTemp;
    gcRun(e);
    e.clock.advance(100);
    // The reference run is given no oven temperature, unlike the run started through the Core on a
    // half-heated oven.
    const warm = new GcRun({ profile: PROFILE, rng: new Xoshiro128(1) }).truth();
    const cold = e.world.truth().gc[0]!.peaks;
    expect(oven).toBeLessThan(45);
    // A colder column holds each compound longer.
    cold.forEach((p, i) => expect(p.retentionTime).toBeGreaterThan(warm[i]!.retentionTime));
  });
});

describe("the simulated chromatography", () => {
  // Equal start and final temperatures with no ramp keep the column at `t` for the whole run.
  const iso = (t: number): GcTempProfile => ({
    ...GC_DEFAULT_PROFILE,
    startTemp: t,
    finalTemp: t,
    rampRate: 0,
    startHoldTime: 10,
    finalHoldTime: 10,
  });
  it("a hotter isothermal profile elutes each compound earlier", () => {
    const at60 = new GcRun({ profile: iso(60), rng: new Xoshiro128(3) }).truth();
    const at90 = new GcRun({ profile: iso(90), rng: new Xoshiro128(3) }).truth();
    // Both runs must list the same compounds in the same order, or the comparison by index would
    // pair different ones. The shared seed leaves temperature as the only difference.
    expect(at90.map((p) => p.name)).toEqual(at60.map((p) => p.name));
    at90.forEach((p, i) => expect(p.retentionTime).toBeLessThan(at60[i]!.retentionTime));
  });

  it('"High" sensitivity quadruples the peak areas', () => {
    // Sums the peak above its baseline in steps of σ/20. The baseline is the mean of two points
    // further out than the summed range, and the range reaches further right to take in the tail.
    const area = (useStandardSensitivity: boolean) => {
      const run = new GcRun({
        profile: { ...PROFILE, useStandardSensitivity },
        rng: new Xoshiro128(3),
      });
      const p = run.truth()[1]!;
      const base =
        (run.idealSignalAt(p.retentionTime - 15 * p.sigma) +
          run.idealSignalAt(p.retentionTime + 15 * p.sigma + 30 * p.tail)) /
        2;
      let sum = 0;
      const step = p.sigma / 20;
      for (
        let t = p.retentionTime - 10 * p.sigma;
        t < p.retentionTime + 10 * p.sigma + 20 * p.tail;
        t += step
      )
        sum += (run.idealSignalAt(t) - base) * step;
      return sum;
    };
    // "High" corresponds to `useStandardSensitivity: false`, so it is the numerator; the ratio
    // must lie within 0.05 of 4.
    expect(area(false) / area(true)).toBeCloseTo(4, 1);
  });

  it("the measured signal's noise depends only on the time", () => {
    const run = new GcRun({ profile: PROFILE, rng: new Xoshiro128(3) });
    // Asking twice for one moment must give one value, which noise drawn from a running generator
    // on each call would not.
    expect(run.measuredAt(12.5)).toBe(run.measuredAt(12.5));
    const d = Array.from({ length: 400 }, (_, i) => run.measuredAt(i) - run.idealSignalAt(i));
    // This is the root mean square about zero, so a constant offset between measured and ideal
    // signal would raise it as well as noise.
    const sd = Math.sqrt(d.reduce((s, x) => s + x * x, 0) / d.length);
    expect(sd).toBeGreaterThan(0.004);
    expect(sd).toBeLessThan(0.006);
  });
});
