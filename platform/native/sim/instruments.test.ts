/*
 * Checks the gas chromatograph, voltammetry, polarimeter and calibration-step models against
 * closed-form values. Nearly all the tests call the model functions directly; the few that need a
 * device build a SimWorld on a manual clock, so simulated time stands still unless a test moves
 * it. Random generators, where a test passes one, get a fixed seed. Tolerances follow toBeCloseTo,
 * where n digits means within half of 10^-n, so 0 allows 0.5 and -1 allows 5.
 */
import { describe, expect, it } from "vitest";
import { calibrationStepValue } from "./calibration";
import { SimClock } from "./clock";
import {
  GC_DEFAULT_PROFILE,
  GcOven,
  GcRun,
  checkGcProfile,
  emg,
  gcRunSeconds,
  gcSetpoint,
} from "./gc";
import {
  BE_DEFAULT_PROFILE,
  CV_DEFAULT_PROFILE,
  bulkElectrolysisCurrent,
  cvDuration,
  cvPeaks,
  cvPotentialAt,
  openCircuitPotential,
  simulateCv,
} from "./krs";
import {
  analyserAngle,
  biotRotation,
  illumination,
  kineticsRotation,
  observedRotation,
} from "./polarimeter";
import { Xoshiro128 } from "./rng";
import { SimWorld } from "./world";

describe("gas chromatograph", () => {
  it("elutes the four alcohols in order, resolved, at the default profile", () => {
    const run = new GcRun({ profile: GC_DEFAULT_PROFILE, rng: new Xoshiro128(1) });
    const peaks = run.truth();
    expect(peaks.map((p) => p.name)).toEqual(["methanol", "ethanol", "1-propanol", "1-butanol"]);
    expect(peaks.at(-1)!.retentionTime).toBeLessThan(run.duration);
    for (let i = 1; i < peaks.length; i++) {
      const a = peaks[i - 1]!;
      const b = peaks[i]!;
      // Chromatographic resolution with each base width taken as 4σ: 2Δt / (4σa + 4σb) reduces to
      // this form. A value of 1.5 is the usual mark of baseline separation.
      const resolution = (b.retentionTime - a.retentionTime) / (2 * (a.sigma + b.sigma));
      expect(resolution).toBeGreaterThan(1.5);
    }
    // The signal peaks where the truth says; the first peak's area is recovered.
    const first = peaks[0]!;
    let best = 0;
    let area = 0;
    for (let t = first.retentionTime - 10; t < first.retentionTime + 10; t += 0.01) {
      // The signal 10 s before the peak serves as the baseline, so a constant detector offset does
      // not add to the area. In the comparison below the same term stands on both sides and
      // cancels.
      const s = run.idealSignalAt(t) - run.idealSignalAt(first.retentionTime - 10);
      area += s * 0.01;
      if (s > run.idealSignalAt(best) - run.idealSignalAt(first.retentionTime - 10)) best = t;
    }
    expect(best).toBeGreaterThan(first.retentionTime - first.sigma);
    expect(best).toBeLessThan(first.retentionTime + first.sigma);
    expect(area).toBeCloseTo(first.area, 0);
  });

  it("methanol's retention is t_M(1 + k) during the first hold, and higher pressure shortens it", () => {
    const base = new GcRun({ profile: GC_DEFAULT_PROFILE, rng: new Xoshiro128(1) }).truth()[0]!;
    // 30 · 1.6 = 48 s, which falls inside the 60 s first hold. The oven is still at 40 °C then, so
    // k is constant and the simple formula applies.
    expect(base.retentionTime).toBeCloseTo(30 * (1 + 0.6), 1);
    const fast = new GcRun({
      profile: { ...GC_DEFAULT_PROFILE, pressure: 14 },
      rng: new Xoshiro128(1),
    });
    expect(fast.truth()[0]!.retentionTime).toBeCloseTo(base.retentionTime / 2, 1);
  });

  it("emg has unit area", () => {
    let area = 0;
    for (let t = -10; t < 20; t += 0.001) area += emg(t, 0, 1, 0.2) * 0.001;
    expect(area).toBeCloseTo(1, 4);
  });

  it("high sensitivity multiplies the signal by 4", () => {
    // A factory, so that each run starts its own stream from the same seed instead of continuing
    // the other's.
    const rng = () => new Xoshiro128(2);
    const std = new GcRun({
      profile: { ...GC_DEFAULT_PROFILE, useStandardSensitivity: true },
      rng: rng(),
    });
    const high = new GcRun({
      profile: { ...GC_DEFAULT_PROFILE, useStandardSensitivity: false },
      rng: rng(),
    });
    // 48 s is methanol's retention time, so the ratio is taken on a peak and not on bare baseline.
    expect(high.idealSignalAt(48)).toBeCloseTo(4 * std.idealSignalAt(48), 9);
  });

  it("the oven heats with τ 40 s, cools with τ 90 s and is ready after 10 s in band", () => {
    const oven = new GcOven();
    oven.setSetpoints(40, 7);
    // The oven starts at 25 °C, 15 below the set point; after one τ it reads about 34.48 °C. The
    // times given to advanceTo are absolute, so the calls must go forward.
    expect(oven.advanceTo(40).temp).toBeCloseTo(40 - 15 * Math.exp(-1), 2);
    // 40 · ln 30 ≈ 136.05 s; the two checks below lie 0.2 s either side of the 10 s wait that
    // follows.
    const settle = 40 * Math.log(15 / 0.5); // temperature enters the 0.5 °C band
    expect(oven.advanceTo(settle + 9.8).ready).toBe(false);
    expect(oven.advanceTo(settle + 10.2).ready).toBe(true);
    oven.idle();
    // Read before the next advanceTo, which changes the oven's temperature.
    const start = oven.temp;
    expect(oven.advanceTo(settle + 10.2 + 90).temp).toBeCloseTo(
      25 + (start - 25) * Math.exp(-1),
      2,
    );
  });

  it("programme: set point holds, ramps and holds; profile checks name the field", () => {
    expect(gcRunSeconds(GC_DEFAULT_PROFILE)).toBe(660);
    // Hold at 40 °C to 60 s, then 10 °C per minute: 80 °C takes 480 s, so the ramp ends at 540 s
    // and the last hold runs to 660 s.
    expect([0, 60, 120, 540, 600].map((t) => gcSetpoint(GC_DEFAULT_PROFILE, t))).toEqual([
      40, 40, 50, 120, 120,
    ]);
    expect(checkGcProfile(GC_DEFAULT_PROFILE)).toBeUndefined();
    expect(checkGcProfile({ ...GC_DEFAULT_PROFILE, pressure: 20 })).toBe(
      "pressure: 20 is outside 2 to 14",
    );
  });

  it("a run drives the GC device's signal sensor and shows in truth()", () => {
    const world = new SimWorld({ clock: new SimClock({ manual: true }) });
    const gc = world.plug("chromlet");
    const run = world.startGcRun(gc.id, GC_DEFAULT_PROFILE);
    const signal = gc.sensors[0]!;
    const peak = run.truth()[0]!;
    // Retention is in seconds from the run's start, while sample takes absolute milliseconds. The
    // manual clock has not moved, so now() is still the start.
    const at = world.clock.now() + peak.retentionTime * 1000;
    expect(signal.sample(at).value).toBeGreaterThan(5);
    expect(world.truth().gc[0]!.peaks[0]!.name).toBe("methanol");
  });
});

describe("voltammetry", () => {
  it("the external couple at 100 mV/s gives ip ≈ 28 µA and ΔEp ≈ 65 mV", () => {
    const points = simulateCv(CV_DEFAULT_PROFILE, { electrode: "external" });
    expect(points).toHaveLength(1801); // one sample per mV over 1800 mV
    const { anodic, cathodic, separation } = cvPeaks(points);
    expect(anodic.current).toBeGreaterThan(26);
    expect(anodic.current).toBeLessThan(30);
    expect(separation).toBeGreaterThanOrEqual(60);
    expect(separation).toBeLessThanOrEqual(70);
    // For a reversible couple the midpoint of the two peaks lies near the formal potential, here
    // within 5 mV of 220.
    expect((anodic.potential + cathodic.potential) / 2).toBeCloseTo(220, -1);
  });

  it("the internal resistor gives I = E / 10 kΩ, clipped to the range", () => {
    const points = simulateCv(
      { ...CV_DEFAULT_PROFILE, currentRange: "low" },
      { electrode: "internal" },
    );
    // Exact equality works because these potentials fall on samples at 0.5, 6 and 15 s, which
    // floating point represents exactly. Unclipped, 600 and -300 mV would give 60 and -30 µA.
    const at = (mv: number) => points.find((p) => p.potential === mv)!.current;
    expect(at(50)).toBeCloseTo(5, 9);
    expect(at(600)).toBe(10);
    expect(at(-300)).toBe(-10);
  });

  it("sweep geometry, bulk electrolysis and open-circuit potential", () => {
    expect(cvDuration(CV_DEFAULT_PROFILE)).toBe(18);
    expect([0, 6, 15, 18].map((t) => cvPotentialAt(CV_DEFAULT_PROFILE, t))).toEqual([
      0, 600, -300, 0,
    ]);
    const be = (t: number) => bulkElectrolysisCurrent(BE_DEFAULT_PROFILE, t, "external");
    expect(be(10)).toBeLessThan(0);
    // The ratio cancels the cell constants: the Cottrell part gives √(10/40) = 0.5, and the extra
    // decay covers the 30 s between the two times.
    expect(be(40) / be(10)).toBeCloseTo(0.5 * Math.exp(-30 / 300), 6);
    expect(openCircuitPotential(30)).toBeCloseTo(220 * (1 - Math.exp(-1)), 6);
  });
});

describe("polarimeter", () => {
  it.each([
    ["sucrose", 0.2, 13.3],
    ["glucose", 0.1, 5.27],
    ["fructose", 0.1, -9.24],
  ])("Biot rotation of %s at %d g/mL is %d°", (substance, c, alpha) => {
    expect(biotRotation({ substance, concentration: c })).toBeCloseTo(alpha, 9);
    // With no offset argument, observedRotation adds the default 1.7°.
    expect(observedRotation({ substance, concentration: c })).toBeCloseTo(alpha + 1.7, 9);
  });

  it("sweep, illumination and kinetics", () => {
    expect([0, 7.5, 15].map(analyserAngle)).toEqual([-180, 0, 180]);
    expect(illumination(15, 15)).toBe(40500);
    // 90° from the crossing at 15° only the floor of 500 is left of the 40500 maximum.
    expect(illumination(105, 15)).toBeCloseTo(500, 6);
    expect(kineticsRotation(13.3, 0)).toBeCloseTo(13.3, 9);
    expect(kineticsRotation(13.3, 1e6)).toBeCloseTo(-0.32 * 13.3, 6);
    // The rotation goes from 13.3 to -0.32 · 13.3 = -4.256, a change of 17.556, of which 1/e
    // remains after 500 s.
    expect(kineticsRotation(13.3, 500)).toBeCloseTo(-4.256 + 17.556 * Math.exp(-1), 3);
    expect(() => biotRotation({ substance: "salt", concentration: 1 })).toThrow(
      /Unknown substance "salt"/,
    );
  });

  it("keeping the blank calibration zeroes the offset", () => {
    const world = new SimWorld({ clock: new SimClock({ manual: true }) });
    const pol = world.plug("pol", { link: "usb" });
    expect(world.truth().polarimeter[0]!.offset).toBe(1.7);
    world.stopCalibrationProcess(pol.id, true);
    // truth() is called again because it reads the offset from the device at each call.
    expect(world.truth().polarimeter[0]!.offset).toBe(0);
  });
});

describe("calibration step value", () => {
  // The exponential approach snaps to 100 once it reaches 99.5: at 7.9 s it is still about 99.48,
  // at 7.95 s exactly 100.
  it.each([
    [0, 0],
    [1.5, 100 * (1 - Math.exp(-1))],
    [7.9, 100 * (1 - Math.exp(-7.9 / 1.5))],
    [7.95, 100], // 99.5 reached at 1.5·ln 200 ≈ 7.947 s
    [60, 100],
  ])("after %d s is %d", (t, v) => expect(calibrationStepValue(t)).toBeCloseTo(v, 9));

  it("linear curves reach 100 at their length", () => {
    expect(calibrationStepValue(15, { kind: "linear", seconds: 30 })).toBe(50);
    expect(calibrationStepValue(5, { kind: "linear", seconds: 5 })).toBe(100);
  });
});
