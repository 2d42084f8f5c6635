/*
 * Checks the pure range calculations without a graph, store or real service. Plain objects stand
 * for the instrument service and the data world, and a callback supplies the chromatograph's
 * ranges, so each case shows which input decides the result. The first group covers the choice by
 * subtype and time base, the second the conversion of the chromatograph's base range into the
 * units of its time column.
 */
import { describe, expect, it, vi } from "vitest";
import { collectionAxes, gcRanges, type AxisRanges } from "./collection-ranges";

/**
 * A fixed answer for the callback; finding it in the result shows that collectionAxes passes the
 * ranges on unchanged.
 */
const GC: AxisRanges = { baseRange: { min: 0, max: 300 } };

describe("the axes a graph prepares for a collection", () => {
  const kinetics = (continuous: boolean, displayDuration: number) => ({
    polKineticsProfile: { continuous, displayDuration },
  });
  // One usable duration and one of 0, so the same object exercises both the profile's value and
  // the fallback to 600.
  const krs = { krsProfiles: { be: { duration: 120 }, ocp: { duration: 0 } } };

  // The columns are subtype, time-based, service, expected ranges and expected growth. The title
  // shows only the first two.
  it.each([
    ["ov-gc", true, undefined, GC, true],
    ["ov-gc", false, undefined, undefined, false],
    [
      "ov-krs-cv",
      false,
      undefined,
      { baseRange: { min: -1000, max: 1000 }, leftRange: { min: -1000, max: 1000 } },
      false,
    ],
    ["ov-krs-cv", true, undefined, undefined, false],
    // The profile's duration, else the fixed 600 s (none loaded, or a duration of 0).
    ["ov-krs-be", true, krs, { baseRange: { min: 0, max: 120 } }, true],
    ["ov-krs-be", true, undefined, { baseRange: { min: 0, max: 600 } }, true],
    ["ov-krs-ocp", true, krs, { baseRange: { min: 0, max: 600 } }, true],
    [
      "ov-pol-orm",
      false,
      undefined,
      { baseRange: { min: -180, max: 180 }, leftRange: { min: 0, max: 50000 } },
      false,
    ],
    // A kinetics run shows its display duration; a continuous one, or none set, the 30 s.
    ["ov-pol-ki", true, kinetics(false, 45), { baseRange: { min: 0, max: 45 } }, true],
    ["ov-pol-ki", true, kinetics(true, 45), { baseRange: { min: 0, max: 30 } }, true],
    ["ov-pol-ki", true, kinetics(false, 0), { baseRange: { min: 0, max: 30 } }, true],
    // No instrument: the layout's range stays; time-based graphs grow with the data.
    ["", true, undefined, undefined, true],
    ["", false, undefined, undefined, false],
  ])("%s, time-based %s", (subtype, timeBased, service, ranges, grow) => {
    const axes = collectionAxes(subtype, timeBased, service, () => GC);
    expect(axes).toEqual({ ranges, grow });
  });

  it("an unknown subtype is warned about and changes nothing", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    // Growth stays off although the graph is time-based, unlike the empty subtype, which lets such
    // a graph grow.
    expect(collectionAxes("ov-unknown", true, undefined, () => GC)).toEqual({
      ranges: undefined,
      grow: false,
    });
    expect(warn).toHaveBeenCalledWith("Unknown session subtype ov-unknown.");
    warn.mockRestore();
  });

  it("reads the gas chromatograph's ranges only for its time-based graphs", () => {
    const gc = vi.fn(() => GC);
    // Each call misses one of the two conditions: the right subtype without a time base, then a
    // time base with another subtype.
    collectionAxes("ov-gc", false, undefined, gc);
    collectionAxes("ov-krs-cv", true, undefined, gc);
    expect(gc).not.toHaveBeenCalled();
  });
});

describe("the gas chromatograph's ranges", () => {
  const world = (units: Record<string, string | undefined>, timeUnits: string | null) => ({
    timeUnits,
    // The columns have no group, so gcRanges goes on to their own units; an unknown id gives
    // undefined and leads it to the data world's.
    getColumnById: (id: unknown) =>
      typeof id === "string" && id in units ? { units: units[id] } : undefined,
  });

  it.each([
    ["a column in minutes", "min", null, 5],
    ["a column in seconds", "s", "min", 300],
    ["no column: the data world's time units", "missing", "min", 5],
    ["no units anywhere: seconds", "missing", null, 300],
  ])("%s", (_case, baseColumnId, timeUnits, max) => {
    const dataWorld = world({ min: "min", s: "s" }, timeUnits);
    // Without a sensor world and a collection the general layout is skipped, so the minimum stays
    // 0 and there is no left range.
    expect(
      gcRanges({ dataWorld, baseColumnId, sensorWorld: undefined, collection: undefined }),
    ).toEqual({ baseRange: { min: 0, max } });
  });
});
