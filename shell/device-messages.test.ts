/*
 * Checks two pure decisions about devices with plain values: which message an error gives and
 * whether it stops the collection, and which sampling settings count as very fast.
 */
import { describe, expect, it } from "vitest";
import { deviceErrorDecision, isVeryFastCollection } from "./device-messages";

/**
 * The decision compares an error's code with these numbers, so 3 and 5 hit the special cases while
 * 9 matches neither.
 */
const codes = { COMMUNICATION_FAILED: 3, DROPPED_MEASUREMENT: 5 };

describe("device error messages", () => {
  it.each([
    [
      "a rolling-counter text",
      "Rolling counter error detected at time: 4",
      "time-based",
      undefined,
    ],
    [
      "a lost link",
      { errorCode: 3 },
      "time-based",
      { stop: false, message: expect.stringMatching(/^A communication error has occurred/) },
    ],
    [
      "a dropped measurement",
      { errorCode: 5 },
      "time-based",
      { stop: true, message: expect.stringMatching(/^Dropped Measurement/) },
    ],
    [
      "a dropped measurement in events mode",
      { errorCode: 5 },
      "events-with-entry",
      { stop: false, message: expect.stringMatching(/^A communications error caused/) },
    ],
    [
      "another code",
      { errorCode: 9 },
      "time-based",
      { stop: true, message: expect.stringMatching(/^A communications error caused/) },
    ],
  ])("%s", (_what, error, mode, expected) => {
    expect(deviceErrorDecision(error, codes, mode)).toEqual(expected);
  });

  // A duration of 0 stands for a run without end. The limit itself, 0.001 s, is no longer very
  // fast, and a missing delta becomes NaN and gives false.
  it.each([
    [0.0005, 10, true],
    [0.0005, 0, true],
    [0.0005, 0.01, false],
    [0.001, 10, false],
    [undefined, 10, false],
  ])("delta %s s for %s s is very fast: %s", (delta, duration, fast) => {
    expect(isVeryFastCollection({ delta, duration })).toBe(fast);
  });
});
