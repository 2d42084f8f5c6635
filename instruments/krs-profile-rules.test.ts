/*
 * Feeds hand-made profiles to the voltammetry rules and compares complete results. The CV table
 * passes each profile with a set of limits through `determineErrorItems` and expects the findings
 * in order, so a changed order of checks fails as well as a changed text. The remaining tests
 * cover single-field messages, the time and potential points of the preview, and the mapping
 * between modes, keys and subtypes.
 */
import { describe, expect, it } from "vitest";
import {
  cvProfileVertices,
  determineErrorItems,
  krsFieldTexts,
  modeKey,
  modeOfSubtype,
  type CvProfile,
} from "./krs-profile-rules";

/**
 * The order of these keys is the order of the limit findings. Fields without an entry, such as the
 * number of segments, are not checked against limits.
 */
const LIMITS = {
  initialPotential: { min: -1000, max: 1000 },
  switchingPotential1: { min: -1000, max: 1000 },
  switchingPotential2: { min: -1000, max: 1000 },
  finalPotential: { min: -1000, max: 1000 },
  sweepRate: { min: 10, max: 1000 },
};
/**
 * The same fields with bounds so wide that the table's potentials pass, which leaves the findings
 * of the sweep checks alone.
 */
const WIDE = Object.fromEntries(
  Object.keys(LIMITS).map((k) => [k, { min: -5000, max: 5000 }]),
) as typeof LIMITS;

/**
 * Takes the four potentials in field order, also those a shorter sweep leaves out. The 999s in the
 * table are such fillers: were they read, the expected findings would change.
 */
const cv = (
  numSegments: number,
  [initialPotential, switchingPotential1, switchingPotential2, finalPotential]: number[],
  sweepRate = 100,
): CvProfile => ({
  numSegments,
  initialPotential: initialPotential!,
  switchingPotential1: switchingPotential1!,
  switchingPotential2: switchingPotential2!,
  finalPotential: finalPotential!,
  sweepRate,
  currentRange: "high",
});

const SPAN =
  "Difference between the highest and lowest potential values must be less than or equal to 2000 mV";
const FLAT = "Consecutive potentials cannot be equal";
const TURN = "Voltage segments must sweep in opposite directions after each Switching Potential";

describe("the CV checks", () => {
  const texts = krsFieldTexts().cv;
  // Each row holds a name, the profile, the limits and the expected pairs of field and message. In
  // 0/1000/-1100/0 the span is 1000 − (−1100) = 2100, over 2000, so both extremes are reported. In
  // 0/500/600 both steps rise, so there is no turn. NaN makes the lowest and highest value NaN,
  // which skips the span check.
  it.each<[string, CvProfile, typeof LIMITS, [string, string][]]>([
    ["0/1000/-1000/0 (span exactly 2000)", cv(3, [0, 1000, -1000, 0]), LIMITS, []],
    [
      "0/1000/-1100/0: the limit first, then the span on both switching potentials",
      cv(3, [0, 1000, -1100, 0]),
      LIMITS,
      [
        ["switchingPotential2", "Switching Potential 2 needs to be between -1000 mV and 1000 mV"],
        ["switchingPotential1", SPAN],
        ["switchingPotential2", SPAN],
      ],
    ],
    [
      "0/1000/-1100/0 inside wide limits: only the span",
      cv(3, [0, 1000, -1100, 0]),
      WIDE,
      [
        ["switchingPotential1", SPAN],
        ["switchingPotential2", SPAN],
      ],
    ],
    [
      "two segments 0/500/600: the switching message on all three",
      cv(2, [0, 500, 999, 600]),
      WIDE,
      [
        ["initialPotential", TURN],
        ["switchingPotential1", TURN],
        ["finalPotential", TURN],
      ],
    ],
    [
      "one segment 0/0: both flat",
      cv(1, [0, 999, 999, 0]),
      WIDE,
      [
        ["initialPotential", FLAT],
        ["finalPotential", FLAT],
      ],
    ],
    [
      "two segments 0/0/500: flat first, then switching",
      cv(2, [0, 0, 1, 500]),
      WIDE,
      [
        ["initialPotential", FLAT],
        ["switchingPotential1", FLAT],
        ["initialPotential", TURN],
        ["switchingPotential1", TURN],
        ["finalPotential", TURN],
      ],
    ],
    [
      "one segment: a left-out switching potential is still tested against its limits",
      cv(1, [0, 5000, 0, 500]),
      LIMITS,
      [["switchingPotential1", "Switching Potential 1 needs to be between -1000 mV and 1000 mV"]],
    ],
    [
      "an empty potential: its limit finding, no span, no checks of the pairs holding it",
      cv(3, [0, Number.NaN, -500, -500]),
      LIMITS,
      [
        ["switchingPotential1", "Switching Potential 1 needs to be between -1000 mV and 1000 mV"],
        ["switchingPotential2", FLAT],
        ["finalPotential", FLAT],
      ],
    ],
    [
      "a sweep rate below its limit",
      cv(3, [0, 800, -200, 0], 5),
      LIMITS,
      [["sweepRate", "Sweep Rate needs to be between 10 mV/s and 1000 mV/s"]],
    ],
  ])("%s", (_name, profile, limits, expected) => {
    // The spread turns the `CvProfile` into a plain object type that TypeScript accepts as a
    // record with string keys.
    const found = determineErrorItems(limits, { ...profile }, texts, true);
    expect(found.map((f) => [f.paramName, f.errorMsg])).toEqual(expected);
  });

  it("a field whose value is text never passes its limit", () => {
    // The text "100" would lie within 10 to 1000 if it were converted, but the check asks for the
    // type number first. Passing false keeps the sweep checks off this partial profile.
    const found = determineErrorItems(
      { sweepRate: { min: 10, max: 1000 } },
      { sweepRate: "100" },
      texts,
      false,
    );
    expect(found.map((f) => f.paramName)).toEqual(["sweepRate"]);
  });

  it("a field without unit keeps the blank after each bound", () => {
    const found = determineErrorItems(
      { numSegments: { min: 1, max: 3 } },
      { numSegments: 4 },
      texts,
      false,
    );
    // Bound and unit are joined by a blank even when the unit is empty, hence two blanks before
    // "and" and one at the end.
    expect(found[0]!.errorMsg).toBe("Number of Segments needs to be between 1  and 3 ");
  });
});

describe("the CV preview's vertices", () => {
  // Each leg lasts its potential difference divided by the sweep rate, and the times add up:
  // 800/100 = 8 s, then 1000/100 = 10 s more, then 200/100 = 2 s, ending at 20 s.
  it.each<[string, CvProfile, [number, number][]]>([
    [
      "three segments 0/800/-200/0 at 100 mV/s",
      cv(3, [0, 800, -200, 0]),
      [
        [0, 0],
        [8, 800],
        [18, -200],
        [20, 0],
      ],
    ],
    [
      "one segment",
      cv(1, [100, 800, -200, 600], 50),
      [
        [0, 100],
        [10, 600],
      ],
    ],
    [
      "two segments",
      cv(2, [0, 500, -200, 250], 250),
      [
        [0, 0],
        [2, 500],
        [3, 250],
      ],
    ],
  ])("%s", (_name, profile, expected) => {
    expect(cvProfileVertices(profile)).toEqual(expected);
  });
});

describe("modes and subtypes", () => {
  it.each([
    ["mode-cv", "cv", "ov-krs-cv"],
    ["mode-be", "be", "ov-krs-be"],
    ["mode-ocp", "ocp", "ov-krs-ocp"],
  ] as const)("%s is %s and %s", (mode, key, subtype) => {
    // Both directions are checked, so the mapping stays one to one.
    expect(modeKey(mode)).toBe(key);
    expect(modeOfSubtype(subtype)).toBe(mode);
  });
  it("other subtypes have no mode", () => {
    expect(modeOfSubtype("ov-gc")).toBeUndefined();
    expect(modeKey("mode-xx")).toBeUndefined();
  });
});
