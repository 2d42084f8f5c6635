// The oven's way to a profile's start as the GC set-up shows it: heating or cooling, then
// steadying, and the share of the way made.
import { describe, expect, it } from "vitest";
import { ovenProgress, type OvenReading } from "./gc-oven-progress";

/**
 * Checks ovenProgress against a fixed target of 40 °C and 7 kPa, by a table of first and current
 * readings and then by the ready flag.
 */
const at = (temp: number, pressure = 7): OvenReading => ({ temp, pressure });
const start = at(40, 7);

describe("the oven's progress to the profile's start", () => {
  // The smaller share wins: at 36 °C and 3.5 kPa the temperature has made 11/15, the pressure
  // 3.5/7, so 0.5 is expected.
  it.each([
    ["cold, at the start of the warm-up", at(25, 0), at(25, 0), "heating", 0],
    ["half way up", at(25, 0), at(32.5, 7), "heating", 0.5],
    ["the pressure lagging behind", at(25, 0), at(36, 3.5), "heating", 0.5],
    ["within a degree: steadying", at(25, 0), at(39.5, 7), "steadying", 0.97],
    ["after a run at 120 °C, half way down", at(120), at(80), "cooling", 0.5],
    ["past the target while cooling", at(120), at(39.2), "steadying", 0.99],
    ["warm from the start", at(40.3), at(40.1), "steadying", 0.99],
  ] as const)("%s", (_name, first, now, phase, fraction) => {
    const p = ovenProgress(first, now, start);
    expect(p.phase).toBe(phase);
    // Two digits allow a difference below 0.005, so 14.5/15 = 0.9667 passes as 0.97.
    expect(p.fraction).toBeCloseTo(fraction, 2);
  });

  it("full once the instrument is ready, never before", () => {
    // Both shares are 1 here, and the cap holds the result at 0.99.
    expect(ovenProgress(at(25, 0), at(40, 7), start).fraction).toBe(0.99);
    expect(ovenProgress(at(25, 0), at(40, 7), start, true)).toEqual({
      phase: "steadying",
      fraction: 1,
    });
  });
});
