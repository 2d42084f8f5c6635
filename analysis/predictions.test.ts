/*
 * Checks that a stored stroke point is rescaled to the plot's current size, each axis by its own
 * ratio, and that the sample curves differ.
 */
import { describe, expect, it } from "vitest";
import { INTRO_PATHS, fitPoint } from "./hlv-core-graph-predictions";

describe("prediction strokes", () => {
  it.each([
    ["a wider area", { width: 800, height: 300 }, { x: 200, y: 60 }],
    ["a smaller area", { width: 200, height: 150 }, { x: 50, y: 30 }],
    ["the same area", { width: 400, height: 300 }, { x: 100, y: 60 }],
  ])("a point keeps its place on the plot after a resize to %s", (_name, size, expected) => {
    expect(fitPoint({ x: 100, y: 60, area: { width: 400, height: 300 } }, size)).toEqual(expected);
  });

  it("offers four sample curves for the introduction", () => {
    // The Set drops repeats, so two equal curves would lower the count.
    expect(new Set(INTRO_PATHS).size).toBe(4);
  });
});
