/*
 * Checks the kinetics form rules as tables: candidate profiles against the exact messages they
 * produce, in order, and rate and duration pairs against the large-collection warning.
 */
import { describe, expect, it } from "vitest";
import { determineErrorItems, showCollectionWarning } from "./pol-profile-rules";

const RATE_S = "Sample Rate needs to be between 0.017 samples/s and 10 samples/s";
const DURATION_S = "Duration needs to be between 1 s and 86400 s";
/**
 * The same limits converted from seconds: 1/60 per s is 1 per min and 10 per s is 600, while 1 s
 * is 1/60 min, shown as 0.017.
 */
const RATE_MIN = "Sample Rate needs to be between 1 samples/min and 600 samples/min";
const DURATION_MIN = "Duration needs to be between 0.017 min and 1440 min";

describe("the kinetics checks", () => {
  // Limits are inclusive and compared unrounded: 0.017 passes because it exceeds 1/60 (0.01667),
  // 0.0166 does not.
  it.each<[string, number, number, string, [string, string][]]>([
    ["0.0166 per s", 0.0166, 30, "s", [["sampleRate", RATE_S]]],
    ["0.017 per s", 0.017, 30, "s", []],
    ["1/60 per s", 1 / 60, 30, "s", []],
    ["10 per s", 10, 30, "s", []],
    ["10.01 per s", 10.01, 30, "s", [["sampleRate", RATE_S]]],
    ["one second beyond a day", 1, 86401, "s", [["duration", DURATION_S]]],
    ["an empty duration", 1, Number.NaN, "s", [["duration", DURATION_S]]],
    [
      "both out: the rate first",
      0.001,
      0,
      "s",
      [
        ["sampleRate", RATE_S],
        ["duration", DURATION_S],
      ],
    ],
    ["0.5 per min", 0.5, 10, "min", [["sampleRate", RATE_MIN]]],
    ["1441 min", 6, 1441, "min", [["duration", DURATION_MIN]]],
    ["600 per min for 0.017 min", 600, 0.017, "min", []],
  ])("%s", (_name, sampleRate, duration, units, expected) => {
    const found = determineErrorItems({ sampleRate, duration, units });
    expect(found.map((f) => [f.paramName, f.errorMsg])).toEqual(expected);
  });
});

describe("the large-collection warning", () => {
  // The threshold is 5000 points, inclusive: 10 × 500 warns, 10 × 499.9 = 4999 does not, and a
  // continuous profile is exempt.
  it.each([
    [10, 500, false, true],
    [10, 499.9, false, false],
    [10, 500, true, false],
    [100, 600, false, true],
  ])("%d per unit for %d, continuous %s: %s", (rate, duration, continuous, warn) => {
    expect(
      showCollectionWarning({ displaySampleRate: rate, displayDuration: duration, continuous }),
    ).toBe(warn);
  });
});
