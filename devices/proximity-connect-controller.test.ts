/*
 * Checks the RSSI validity rule and the choice of the strongest candidate on plain device records,
 * without starting a countdown. Each list goes through both the one-pass pick and the full
 * ordering, so the two must agree on ties and on an empty result too.
 */
import { describe, expect, it } from "vitest";
import {
  isRssiValid,
  proximityCandidates,
  strongestCandidate,
  type ProximityDevice,
} from "./proximity-connect-controller";

const d = (name: string, rssi: number | null | undefined, connected = false): ProximityDevice => ({
  name,
  rssi,
  connected,
});

describe("proximity candidates", () => {
  it.each([
    ["-1 is valid", -1, true],
    ["0 is not", 0, false],
    ["positive is not", 5, false],
    ["missing is not", undefined, false],
    ["NaN is not", Number.NaN, false],
  ])("%s", (_w, rssi, valid) => expect(isRssiValid(rssi)).toBe(valid));

  it.each([
    ["stronger first", [d("A", -50), d("B", -45)], "B"],
    ["equal: earlier", [d("A", -45), d("B", -45)], "A"],
    [
      "unnamed, connected and unknown left out",
      [d("", -30), d("C", -20, true), d("D", 0), d("E", -70)],
      "E",
    ],
    ["none", [d("", -30)], undefined],
  ])("%s", (_w, list, expected) => {
    // The optional chaining lets the "none" case compare undefined with undefined.
    expect(strongestCandidate(list)?.name).toBe(expected);
    // The one-pass pick is the first of the full ordering.
    expect(proximityCandidates(list)[0]?.name).toBe(expected);
  });
});
