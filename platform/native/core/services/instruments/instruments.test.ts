/*
 * Drives a complete core through request text, on a simulated world whose manual clock the tests
 * advance themselves, and checks the instruments from the outside: profile requests and their
 * refusals, the length and signals of runs, and the columns of a session. A typical run test
 * builds an engine, sets the session's subtype, marks its place in the message log, starts a
 * collection and advances the clock past the expected end. The columns are then rebuilt from the
 * notifications logged since the mark. Expected signals come from the simulation's formulas or the
 * world's own truth, so a changed default there shows up here.
 */
import { describe, expect, it } from "vitest";
import { decodeArrayBuffers } from "../../../../protocol/codec";
import { SimClock } from "../../../sim/clock";
import { simTiming } from "../../../sim/env";
import { GC_DEFAULT_PROFILE, GC_PROFILE_RANGES, gcRunSeconds } from "../../../sim/gc";
import {
  BE_DEFAULT_PROFILE,
  CV_DEFAULT_PROFILE,
  KRS_PROFILE_RANGES,
  OCP_DEFAULT_PROFILE,
  cvDuration,
} from "../../../sim/krs";
import { SimWorld } from "../../../sim/world";
import { Core } from "../../core";
import { memoryStorage } from "../../env";
import { INIT_PARAMS, request } from "../../testing";
import { toWireValue } from "../../wire";

/**
 * One shape for both kinds of message: an answer carries the id of its request with a result or an
 * error, a notification carries a method and params.
 */
interface Message {
  id?: number;
  method?: string;
  params?: unknown;
  result?: unknown;
  error?: { code: number; message: string };
}

/**
 * Values arrive either as a buffer of 64-bit floats or as a plain array in which null marks a
 * value JSON cannot hold. Nulls become NaN instead of being dropped, so positions still match the
 * row list: [1, null, 3] gives [1, NaN, 3].
 */
function numbers(v: unknown): number[] {
  const decoded = decodeArrayBuffers(v);
  if (decoded instanceof ArrayBuffer) return [...new Float64Array(decoded)];
  return (decoded as (number | null)[]).map((x) => (x === null ? Number.NaN : x));
}

/** A started core on a manual clock with the given devices plugged in and one experiment. */
function engine(devices: string[]) {
  const clock = new SimClock({ manual: true });
  // The fixed seed keeps the simulated world repeatable, which the tolerances further down rely
  // on.
  const world = new SimWorld({ clock, seed: 5 });
  const out: Message[] = [];
  const core = new Core({
    env: {
      ...simTiming(clock),
      storage: memoryStorage(),
      openExternal: () => false,
      log: () => undefined,
    },
    world,
    // The round trip through wire values and JSON logs what a client would receive, and it takes a
    // snapshot: a later change to the message object inside the core cannot alter the log.
    send: (m) => void out.push(JSON.parse(JSON.stringify(toWireValue(m))) as Message),
  });
  let next = 1;
  // Works only for requests answered before receiveText returns, since the answer is looked up at
  // once among the messages just sent. If there is none, result and error are both undefined, so a
  // test that expects success should also look at the result or at an effect.
  const call = (method: string, params: unknown = null) => {
    const id = next++;
    const start = out.length;
    core.receiveText(request(id, method, params));
    const after = out.slice(start);
    const at = after.findIndex((m) => m.id === id);
    const answer = after[at];
    return {
      result: answer?.result,
      error: answer?.error,
      /** Notifications sent after the answer. */
      after: after.slice(at + 1).map((m) => m.method),
    };
  };
  call("init", INIT_PARAMS);
  // Plugged in list order, and the tests count on ids 1, 2, … following it: with ["krs", "pol"]
  // device 2 is the polarimeter.
  const plugged = devices.map((kind) => world.plug(kind));
  const { experimentId } = call("create-experiment").result as { experimentId: number };
  call("experiment-starting", { experimentId, empty: false });
  // The position is an index into the message log, so notifications before it are skipped; the
  // default of 0 searches the whole log.
  const notes = (name: string, from = 0) =>
    out
      .slice(from)
      .filter((m) => m.method === name)
      .map((m) => m.params);
  /** The collected values of each sensor by auto id ("time" for the time column). */
  const collected = (from: number) => {
    // Groups and columns are looked up in the whole log, because they are usually announced when
    // the experiment starts, before the mark. Only the values below are limited to what came after
    // it.
    const groups = new Map<number, string>();
    for (const g of notes("dw:data-group-added") as {
      id: number;
      type: string;
      sensorMapId?: number;
    }[])
      groups.set(g.id, g.type === "time" ? "time" : String(g.sensorMapId));
    const columns = new Map<number, string>();
    for (const c of notes("dw:data-column-added") as { id: number; groupId: number }[])
      columns.set(c.id, groups.get(c.groupId) ?? "");
    const values: Record<string, number[]> = {};
    // The params of one notification are a list of column updates, so the lists are flattened into
    // a single sequence, kept in the order sent.
    for (const e of (
      notes("dw:data-column-values-updated", from) as {
        columnId: number;
        rows: number[];
        values: unknown;
      }[][]
    ).flat()) {
      const key = columns.get(e.columnId) ?? "";
      const list = (values[key] ??= []);
      const v = numbers(e.values);
      // Rows are absolute positions: an update with rows [3, 4] and values [a, b] fills list[3]
      // and list[4], and a row sent again overwrites the earlier value. The list's length is
      // therefore the highest row plus one, not a count of the values received.
      e.rows.forEach((r, i) => (list[r] = v[i]!));
    }
    return values;
  };
  // Take this before the request under test; its value is the starting point that notes and
  // collected expect.
  const mark = () => out.length;
  return { clock, world, call, experimentId, plugged, notes, collected, mark };
}

const KRS_RANGES = {
  cv: KRS_PROFILE_RANGES.cv,
  be: KRS_PROFILE_RANGES.be,
  ocp: KRS_PROFILE_RANGES.ocp,
};
/**
 * Serves twice: as the defaults expected in the profiles answer and as the valid base that the run
 * tests change a field or two of.
 */
const KRS_DEFAULTS = { cv: CV_DEFAULT_PROFILE, be: BE_DEFAULT_PROFILE, ocp: OCP_DEFAULT_PROFILE };

// One answer covers the GC and all three voltammetry modes, whichever device is named, so the
// voltammetry part is the same in every row and only the GC part depends on the connected devices.
describe("get-instrument-profiles", () => {
  it.each([
    {
      name: "the TLX-GC: limits with sensitivity, its default",
      devices: ["gc", "krs"],
      device: 1,
      gcRanges: { ...GC_PROFILE_RANGES, hasSensitivity: true },
      gcDefault: { ...GC_DEFAULT_PROFILE, useStandardSensitivity: true },
    },
    {
      name: "the Chromlet: standard limits",
      devices: ["chromlet"],
      device: 1,
      gcRanges: { ...GC_PROFILE_RANGES, hasSensitivity: false },
      gcDefault: GC_DEFAULT_PROFILE,
    },
    {
      name: "device 0 with nothing connected: the standard instruments",
      devices: [],
      device: 0,
      gcRanges: { ...GC_PROFILE_RANGES, hasSensitivity: false },
      gcDefault: GC_DEFAULT_PROFILE,
    },
    {
      name: "a voltammetry id: the first connected GC answers for the GC",
      devices: ["gc", "krs"],
      device: 2,
      gcRanges: { ...GC_PROFILE_RANGES, hasSensitivity: true },
      gcDefault: { ...GC_DEFAULT_PROFILE, useStandardSensitivity: true },
    },
  ])("$name", ({ devices, device, gcRanges, gcDefault }) => {
    const e = engine(devices);
    const answer = e.call("get-instrument-profiles", { experimentId: 0, deviceId: device });
    expect(answer.error).toBeUndefined();
    expect(answer.result).toEqual({
      ranges: { gc: gcRanges, ...KRS_RANGES },
      defaults: { gc: gcDefault, ...KRS_DEFAULTS },
      persisted: {},
    });
  });

  it("answers an unknown id with -32602 naming it", () => {
    const e = engine(["krs"]);
    // Only device 1 exists here. Id 0 is different: the table above shows it being answered even
    // with nothing connected.
    const answer = e.call("get-instrument-profiles", { experimentId: 0, deviceId: 42 });
    expect(answer.error?.code).toBe(-32602);
    expect(answer.error?.message).toContain("42");
  });

  it("reports what the instrument keeps, per device, across a restart of the world", () => {
    const e = engine(["krs", "krs"]);
    // The mode tells the handler which profile is meant but is not a field of that profile, so it
    // is absent from what is expected to be kept.
    const be = { ...BE_DEFAULT_PROFILE, duration: 60, mode: "mode-be" };
    expect(e.call("set-krs-profile", { experimentId: 0, deviceId: 2, profile: be }).error).toBe(
      undefined,
    );
    const kept = { ...BE_DEFAULT_PROFILE, duration: 60 };
    const of = (deviceId: number) =>
      (
        e.call("get-instrument-profiles", { experimentId: 0, deviceId }).result as {
          persisted: Record<string, unknown>;
        }
      ).persisted;
    // Both devices are of the same kind, so this separates keeping by device id from keeping by
    // kind.
    expect(of(2)).toEqual({ be: kept });
    expect(of(1)).toEqual({});
    // Going through JSON text shows that the kept profile survives as plain data and is found
    // again under the same device id.
    const back = SimWorld.fromJSON(JSON.parse(JSON.stringify(e.world.toJSON())));
    expect(back.instrumentProfile(2, "be")).toEqual(kept);
  });
});

describe("set-krs-profile", () => {
  // Valid as it stands, so each CV row below that changes one field can be refused for that field
  // alone.
  const cv = { ...CV_DEFAULT_PROFILE, mode: "mode-cv" };
  // A null is not undefined, so it is laid over the default and then refused as no number. A field
  // left out altogether would quietly take the kept or default value instead.
  it.each([
    ["a sweep rate above the limit", { ...cv, sweepRate: 5000 }, "sweepRate"],
    ["a potential below the limit", { ...cv, initialPotential: -1500 }, "initialPotential"],
    ["a NaN (null on the wire)", { ...cv, finalPotential: Number.NaN }, "finalPotential"],
    ["text for a number", { ...cv, sweepRate: "fast" }, "sweepRate"],
    ["a BE duration of 0", { ...BE_DEFAULT_PROFILE, duration: 0, mode: "mode-be" }, "duration"],
    [
      "an OCP rate of 500 /s",
      { ...OCP_DEFAULT_PROFILE, sampleRate: 500, mode: "mode-ocp" },
      "sampleRate",
    ],
    ["an unknown current range", { ...cv, currentRange: "huge" }, "currentRange"],
    ["an unknown mode", { ...cv, mode: "mode-xx" }, "mode"],
  ])("refuses %s with -32602 naming it and keeps nothing", (_name, profile, named) => {
    const e = engine(["krs"]);
    const answer = e.call("set-krs-profile", { experimentId: 0, deviceId: 1, profile });
    expect(answer.error?.code).toBe(-32602);
    expect(answer.error?.message).toContain(named);
    // All three slots are read, because a refusal must come before anything is stored, under the
    // requested mode or another.
    for (const kind of ["cv", "be", "ocp"] as const)
      expect(e.world.instrumentProfile(1, kind)).toBeUndefined();
  });

  it.each([
    ["an unknown device", 9, "Unknown device 9"],
    ["a device that is no voltammetry instrument", 2, "not a voltammetry instrument"],
  ])("refuses %s", (_name, deviceId, message) => {
    // A voltammetry instrument is connected as device 1, yet naming device 2 or 9 must not fall
    // back to it.
    const e = engine(["krs", "pol"]);
    const answer = e.call("set-krs-profile", { experimentId: 0, deviceId, profile: cv });
    expect(answer.error?.code).toBe(-32602);
    expect(answer.error?.message).toContain(message);
  });

  // Both CV rows sweep the same 1800 mV at one sample per mV: 36 s at 50 mV/s and 1.8 s at 1000
  // mV/s, so 1800 rows each. The BE row gives 120 × 20 = 2400 rows and the OCP row 30 × 5 = 150.
  it.each([
    // mode, profile change, length (s), seconds per sample
    ["cv", { sweepRate: 50 }, 36, 1 / 50],
    ["cv", { sweepRate: 1000 }, 1.8, 1 / 1000],
    ["be", { duration: 120, sampleRate: 20 }, 120, 1 / 20],
    ["ocp", { duration: 30, sampleRate: 5 }, 30, 1 / 5],
  ] as const)(
    "%s %o: the mode's next run lasts %d s, then settings-changed",
    (mode, change, duration, delta) => {
      const e = engine(["krs"]);
      // The subtype has to be set before the profile: the handler updates only experiments whose
      // subtype matches the mode, and without a match no settings-changed would follow.
      e.call("set-experiment-subtype", { experimentId: e.experimentId, subtype: `ov-krs-${mode}` });
      const profile = { ...KRS_DEFAULTS[mode], ...change, mode: `mode-${mode}` };
      const from = e.mark();
      const answer = e.call("set-krs-profile", { experimentId: 0, deviceId: 1, profile });
      expect(answer.result).toBe(true);
      // Checks the order as well, since this list holds only what was sent behind the answer.
      expect(answer.after).toContain("settings-changed");
      const note = e.notes("settings-changed", from)[0] as {
        params: { duration: number; delta: number };
      };
      expect(note.params.duration).toBeCloseTo(duration, 9);
      expect(note.params.delta).toBeCloseTo(delta, 12);
      // The run itself is as long, and ends by itself.
      const runFrom = e.mark();
      e.call("start-measurements", { experimentId: e.experimentId });
      // The extra second takes the clock past the end of the run. No stop is requested, so the
      // single completion below comes from the run's own length.
      e.clock.advance(duration * 1000 + 1000);
      expect(e.notes("complete-collection", runFrom)).toHaveLength(1);
      // Rounded because dividing by a fraction such as 1/1000 need not give a whole number.
      // Samples start at 0, so the last one lies one interval before the end.
      const rows = Math.round(duration / delta);
      expect(e.collected(runFrom).time).toHaveLength(rows);
    },
  );
});

// Columns are read by the auto ids of their sensors: 565 potential, 564 current, 80 the GC signal,
// 591 rotation, 592 illumination and 593 the analyser's angle.
describe("instrument runs", () => {
  it("a BE run holds its potential and the current decays, ending at 300 s", () => {
    const e = engine(["krs"]);
    e.call("set-experiment-subtype", { experimentId: e.experimentId, subtype: "ov-krs-be" });
    const from = e.mark();
    e.call("start-measurements", { experimentId: e.experimentId });
    e.clock.advance(301_000);
    expect(e.notes("complete-collection", from)).toHaveLength(1);
    const v = e.collected(from);
    // 300 s at 10 samples a second; counting from 0, the last row is at 299.9 s.
    expect(v.time).toHaveLength(3000);
    expect(v.time!.at(-1)).toBeCloseTo(299.9, 6);
    const potential = v["565"]!;
    const current = v["564"]!;
    expect(Math.abs(potential[1500]! - -300)).toBeLessThan(1);
    // Cathodic, falling in size with time.
    expect(current[10]!).toBeLessThan(-10);
    // Row 10 is 1 s into the run and row 2999 its last sample; by then the current must have
    // fallen to less than a quarter of its size.
    expect(Math.abs(current[2999]!)).toBeLessThan(Math.abs(current[10]!) / 4);
  });

  it("a CV run sweeps the default profile once per mV and shows the couple's peaks", () => {
    const e = engine(["krs"]);
    e.call("set-experiment-subtype", { experimentId: e.experimentId, subtype: "ov-krs-cv" });
    const from = e.mark();
    e.call("start-measurements", { experimentId: e.experimentId });
    const seconds = cvDuration(CV_DEFAULT_PROFILE);
    e.clock.advance(seconds * 1000 + 500);
    expect(e.notes("complete-collection", from)).toHaveLength(1);
    const v = e.collected(from);
    const potential = v["565"]!;
    const current = v["564"]!;
    // At 100 rows a second, one row per mV means a sweep rate of 100 mV/s: the 1800 mV from -300
    // up to 600 and back take 18 s.
    expect(potential).toHaveLength(seconds * 100);
    expect(Math.max(...potential)).toBeCloseTo(600, 0);
    expect(Math.min(...potential)).toBeCloseTo(-300, 0);
    // The largest current is expected a little above the couple's formal potential, so the window
    // runs from that potential, 220 mV, to 100 mV beyond it. The last check of the test pins the
    // 220 the window is built on.
    const top = current.indexOf(Math.max(...current));
    expect(potential[top]!).toBeGreaterThan(220);
    expect(potential[top]!).toBeLessThan(320);
    expect(Math.max(...current)).toBeGreaterThan(15);
    expect(e.world.truth().krs.formalPotential).toBe(220);
  });

  it("internal electrodes give Ohm's law through 10 kΩ", () => {
    const e = engine(["krs"]);
    // Set before the start, because the driver reads the electrode type while planning the run.
    e.world.setKrsElectrodeType(1, "internal");
    e.call("set-experiment-subtype", { experimentId: e.experimentId, subtype: "ov-krs-cv" });
    const from = e.mark();
    e.call("start-measurements", { experimentId: e.experimentId });
    e.clock.advance(20_000);
    const v = e.collected(from);
    // Millivolts over 10 kΩ give microamperes when divided by 10, so 300 mV should read 30. A
    // precision of -1 digits allows a difference of just under 5.
    for (const i of [100, 700, 1500]) expect(v["564"]![i]!).toBeCloseTo(v["565"]![i]! / 10, -1);
  });

  it("a GC run lasts the default programme's 11 minutes and elutes the sample", () => {
    const e = engine(["chromlet"]);
    e.call("set-experiment-subtype", { experimentId: e.experimentId, subtype: "ov-gc" });
    // The two settings fare differently: the duration of 60 s gives way to the programme's 660 s,
    // while the interval of 0.5 s stays, which makes 660 / 0.5 = 1320 rows.
    e.call("set-collection-params", {
      experimentId: e.experimentId,
      mode: "time-based",
      params: { delta: 0.5, duration: 60 },
    });
    const from = e.mark();
    e.call("start-measurements", { experimentId: e.experimentId });
    e.clock.advance(gcRunSeconds(GC_DEFAULT_PROFILE) * 1000 + 1000);
    expect(gcRunSeconds(GC_DEFAULT_PROFILE)).toBe(660);
    expect(e.notes("complete-collection", from)).toHaveLength(1);
    const v = e.collected(from);
    expect(v.time).toHaveLength(1320);
    const peaks = e.world.truth().gc[0]!.peaks;
    expect(peaks.map((p) => p.name)).toEqual(["methanol", "ethanol", "1-propanol", "1-butanol"]);
    const signal = v["80"]!;
    // Turns seconds into a row at the 0.5 s interval, so 5 s is row 10. That early reading serves
    // as the baseline each peak must exceed by more than 1.
    const at = (seconds: number) => signal[Math.round(seconds / 0.5)]!;
    for (const p of peaks) expect(at(p.retentionTime)).toBeGreaterThan(at(5) + 1);
  });

  it("an ORM run is the 15 s analyser sweep, brightest where the analyser meets α", () => {
    const e = engine(["pol"]);
    e.call("set-experiment-subtype", { experimentId: e.experimentId, subtype: "ov-pol-orm" });
    const from = e.mark();
    e.call("start-measurements", { experimentId: e.experimentId });
    e.clock.advance(16_000);
    expect(e.notes("complete-collection", from)).toHaveLength(1);
    const v = e.collected(from);
    const angle = v["593"]!;
    const light = v["592"]!;
    // 750 rows in 15 s are 50 a second, so a full turn moves 360 / 750 = 0.48° per row and the
    // last row is near 179.5°, not 180°.
    expect(angle).toHaveLength(750);
    expect(angle[0]!).toBeCloseTo(-180, 0);
    expect(angle.at(-1)!).toBeGreaterThan(179);
    const alpha = e.world.truth().polarimeter[0]!.alpha;
    // 13.3 + 1.7 = 15°, the angle the brightest row is compared with.
    expect(alpha).toBeCloseTo(66.5 * 0.2 + 1.7, 9);
    const brightest = angle[light.indexOf(Math.max(...light))]!;
    // Analyser positions half a turn apart pass the same light, so the maximum may fall at 15° or
    // at -165°. Taking the smallest of the three distances accepts either: -165 - 15 + 180 = 0.
    const off = Math.min(
      Math.abs(brightest - alpha),
      Math.abs(brightest - alpha + 180),
      Math.abs(brightest - alpha - 180),
    );
    expect(off).toBeLessThan(2);
  });

  it("a kinetics run follows the rate constant for the collection's length", () => {
    const e = engine(["pol"]);
    e.call("set-experiment-subtype", { experimentId: e.experimentId, subtype: "ov-pol-ki" });
    // Unlike the other instrument runs here, this one takes its length from the collection. With
    // one sample a second, a row number is also the time in seconds.
    e.call("set-collection-params", {
      experimentId: e.experimentId,
      mode: "time-based",
      params: { delta: 1, duration: 600 },
    });
    const from = e.mark();
    e.call("start-measurements", { experimentId: e.experimentId });
    e.clock.advance(601_000);
    const v = e.collected(from);
    const rotation = v["591"]!;
    expect(rotation).toHaveLength(600);
    const { rateConstant, offset } = e.world.truth().polarimeter[0]!;
    expect(rateConstant).toBe(2e-3);
    const a0 = 66.5 * 0.2;
    // Decays from a0 to -0.32 × a0, both shifted by the offset. Without the offset that is 13.3 at
    // 0 s and about 1.0 at 599 s, on the way to about -4.3.
    const expected = (t: number) =>
      -0.32 * a0 + (a0 + 0.32 * a0) * Math.exp(-rateConstant * t) + offset;
    for (const t of [0, 100, 599]) expect(rotation[t]!).toBeCloseTo(expected(t), 0);
  });

  it("a BE run keeps its own length when the start names another", () => {
    const e = engine(["krs"]);
    e.call("set-experiment-subtype", { experimentId: e.experimentId, subtype: "ov-krs-be" });
    const from = e.mark();
    // Were the 5 s honoured, the run would end after 50 rows; 3000 rows show that the profile's
    // 300 s won.
    e.call("start-measurements", { experimentId: e.experimentId, duration: 5 });
    e.clock.advance(301_000);
    expect(e.collected(from).time).toHaveLength(3000);
  });

  it("a session without an instrument subtype collects as set", () => {
    // The instrument is connected but the session has no instrument subtype, so the plain settings
    // apply: 5 s at 0.5 s gives 10 rows.
    const e = engine(["krs"]);
    e.call("set-collection-params", {
      experimentId: e.experimentId,
      mode: "time-based",
      params: { delta: 0.5, duration: 5 },
    });
    const from = e.mark();
    e.call("start-measurements", { experimentId: e.experimentId });
    e.clock.advance(6000);
    expect(e.collected(from).time).toHaveLength(10);
  });
});

describe("the columns of an instrument's session", () => {
  /** The names of the groups a new experiment of the subtype announces. */
  function groupsOf(e: ReturnType<typeof engine>, subtype: string): string[] {
    // The engine has already started an experiment of its own, whose groups are in the log too;
    // without the mark their names would be mixed in.
    const from = e.mark();
    const { experimentId } = e.call("create-experiment").result as { experimentId: number };
    e.call("experiment-starting", { experimentId, empty: false, sessionSubtype: subtype });
    return (e.notes("dw:data-group-added", from) as { name: string }[]).map((g) => g.name);
  }
  // One device of each kind plus a thermometer, so that every subtype has foreign sensors to leave
  // out.
  const everything = ["chromlet", "krs", "pol", "tmpusb"];

  it.each([
    ["gas chromatography", "ov-gc", ["Time", "Signal"]],
    ["cyclic voltammetry", "ov-krs-cv", ["Time", "Potential", "Current"]],
    ["open-circuit potential", "ov-krs-ocp", ["Time", "Potential", "Current"]],
    ["optical rotation", "ov-pol-orm", ["Time", "Rotation", "Illumination", "Angle"]],
    ["kinetics", "ov-pol-ki", ["Time", "Rotation", "Illumination", "Angle"]],
    [
      "no instrument",
      "",
      [
        "Time",
        "Signal",
        "Potential",
        "Current",
        "Rotation",
        "Illumination",
        "Angle",
        "Temperature",
      ],
    ],
  ])("%s: the instrument's sensors only, with every device connected", (_name, subtype, names) => {
    expect(groupsOf(engine(everything), subtype)).toEqual(names);
  });

  it("the first instrument of the kind; none without one; one plugged later joins", () => {
    const e = engine(["tmpusb", "gc", "chromlet"]);
    expect(groupsOf(e, "ov-gc")).toEqual(["Time", "Signal"]);
    // Both chromatographs announce a group called "Signal", so only the sensor's unique id can
    // tell that the first one plugged in, at index 1 behind the thermometer, was chosen.
    const gcSignal = e.world.devices[1]!.sensors[0]!.uniqueId;
    const groups = e.notes("dw:data-group-added") as { name: string; sensorId?: number }[];
    expect(groups.at(-1)!.sensorId).toBe(gcSignal);

    const bare = engine(["tmpusb"]);
    expect(groupsOf(bare, "ov-krs-cv")).toEqual(["Time"]);
    const from = bare.mark();
    bare.world.plug("krs");
    // Time passes after each plug so that a delayed announcement would still be logged; otherwise
    // the missing Temperature group would prove little.
    bare.clock.advance(1000);
    bare.world.plug("tmpusb");
    bare.clock.advance(1000);
    const added = bare.notes("dw:data-group-added", from) as { name: string }[];
    expect(added.map((g) => g.name)).toEqual(["Potential", "Current"]);
  });

  it("a chromatogram's CSV holds the time and the detector signal alone", () => {
    const e = engine(everything);
    const { experimentId } = e.call("create-experiment").result as { experimentId: number };
    e.call("experiment-starting", { experimentId, empty: false, sessionSubtype: "ov-gc" });
    e.call("set-collection-params", {
      experimentId,
      mode: "time-based",
      params: { delta: 1, duration: 5, continuous: false },
    });
    e.call("start-measurements", { experimentId });
    // The 5 s set above do not shorten the run, so the clock has to cover the whole programme
    // before the export.
    e.clock.advance(gcRunSeconds(GC_DEFAULT_PROFILE) * 1000 + 2000);
    const { fileString } = e.call("export", { experimentId, name: "run.csv", format: "csv" })
      .result as { fileString: string };
    const [header, first] = fileString.split(/\r?\n/);
    expect(header).toBe("Data Set 1:Time (min),Data Set 1:Signal (mV)");
    // Two fields in the first data row as well: the other connected devices add no cells, not even
    // empty ones.
    expect(first!.split(",")).toHaveLength(2);
  });
});
