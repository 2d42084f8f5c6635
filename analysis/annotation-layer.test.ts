import { describe, expect, it } from "vitest";
import { Annotation } from "../model/graphs/annotation";
import { freeSpot, hairlineAnchor, isOnGraph, visibleAnnotationsFor } from "./annotation-layer";

/**
 * The base values are the row numbers, so an x in an expected result is also a row. Struck rows
 * are listed on the base column, and the ids "1" and "2" are the ones the annotations below aim
 * at.
 */
const trace = (ys: number[], axis = "left", struckRows: number[] = []) => ({
  axis,
  baseColumn: { id: "1", values: ys.map((_, i) => i), struckRows },
  yColumn: { id: "2", values: ys },
});

/**
 * Aims at the same rows of both the base and the y column. No graph id is given, so it can show
 * only through a trace.
 */
function ranged(start: number, end: number): Annotation {
  const a = new Annotation({ id: 5 });
  a.setRangeTarget("1", start, end);
  a.setRangeTarget("2", start, end);
  return a;
}

const ranges = (vertical: { min: number; max: number }) => ({
  base: { min: 0, max: 100 },
  vertical,
});

describe("annotations on a graph", () => {
  it.each([
    ["4 points: the mean of the 2nd and 3rd", 0, 3, { x: 1.5, y: 25 }],
    ["5 points: the 3rd", 0, 4, { x: 2, y: 30 }],
  ])("anchors a range hairline at the median, %s", (_name, start, end, anchor) => {
    const t = trace([10, 20, 30, 40, 50]);
    // Rows 0 to 3 have two middle rows, 1 and 2: x is (1 + 2) / 2 = 1.5 and y is (20 + 30) / 2 =
    // 25. Rows 0 to 4 have one, row 2, with y 30.
    expect(hairlineAnchor(ranged(start, end), t)).toEqual(anchor);
  });

  it("anchors a point hairline at the row's own point", () => {
    const a = new Annotation({ id: 1 });
    a.setPointTarget("1", 3);
    a.setPointTarget("2", 3);
    expect(hairlineAnchor(a, trace([1, 2, 3, 4.5]))).toEqual({ x: 3, y: 4.5 });
  });

  it.each([
    ["rows in range", trace([10, 20, 30]), { min: 0, max: 100 }, true],
    ["all rows struck", trace([10, 20, 30], "left", [0, 1, 2]), { min: 0, max: 100 }, false],
    ["rows above the vertical range", trace([110, 120, 130]), { min: 0, max: 100 }, false],
    [
      "right-axis trace tested on its own range",
      trace([510, 520, 530], "right"),
      { min: 500, max: 600 },
      true,
    ],
    ["no valid values", trace([NaN, NaN, NaN]), { min: 0, max: 100 }, false],
  ])("the on-graph test: %s", (_name, t, vertical, shown) => {
    expect(isOnGraph(ranged(0, 2), t, ranges(vertical))).toBe(shown);
  });

  it("shows free annotations of this graph and targeted ones on its traces only", () => {
    const free = new Annotation({ id: 1, graphUdmId: 4 });
    const elsewhere = new Annotation({ id: 2, graphUdmId: 9 });
    const hidden = new Annotation({ id: 3, graphUdmId: 4 });
    hidden.setShownOnGraph(4, false);
    const onTrace = ranged(0, 2);
    const other = new Annotation({ id: 6 });
    // No trace given below has a column "77", so this annotation must stay out.
    other.setPointTarget("77", 1);
    const shown = visibleAnnotationsFor(
      [free, elsewhere, hidden, onTrace, other],
      4,
      [trace([10, 20, 30])],
      () => ranges({ min: 0, max: 100 }),
    );
    expect(shown.map((a) => a.id)).toEqual([1, 5]);
  });
});

describe("a free place for a new box", () => {
  const layer = { width: 600, height: 400 };
  const size = { width: 200, height: 40 };
  const box = (left: number, top: number, width: number, height: number) => ({
    left,
    top,
    width,
    height,
  });
  // Strict comparisons: boxes that only touch along an edge do not cover each other.
  const covers = (p: { left: number; top: number }, t: ReturnType<typeof box>) =>
    p.left < t.left + t.width &&
    t.left < p.left + size.width &&
    p.top < t.top + t.height &&
    t.top < p.top + size.height;

  it.each([
    [
      "a free preferred place is kept",
      [box(0, 0, 100, 100)],
      { left: 300, top: 200 },
      { left: 300, top: 200 },
    ],
    [
      "a place past the layer's edge is pulled inside",
      [],
      { left: 550, top: 390 },
      { left: 400, top: 360 },
    ],
    [
      "with no room anywhere the box stays where asked",
      [box(0, 0, 600, 400)],
      { left: 300, top: 200 },
      { left: 300, top: 200 },
    ],
  ])("%s", (_name, taken, preferred, expected) => {
    // In the second case the box may start no further than 600 - 200 = 400 across and 400 - 40 =
    // 360 down, so (550, 390) becomes (400, 360).
    expect(freeSpot(size, layer, taken, preferred)).toEqual(expected);
  });

  it("a covered place moves to the nearest free one, inside the layer and clear of every box", () => {
    // The wanted place lies in the first box, and the second blocks the top 60 px. Straight up, a
    // top of 110 is free, 90 px away, so the limit of 200 below leaves room for a coarse search.
    const taken = [box(250, 150, 200, 200), box(0, 0, 600, 60)];
    const preferred = { left: 300, top: 200 };
    const spot = freeSpot(size, layer, taken, preferred, 0);
    for (const t of taken) expect(covers(spot, t)).toBe(false);
    expect(spot.left).toBeGreaterThanOrEqual(0);
    expect(spot.top).toBeGreaterThanOrEqual(0);
    expect(spot.left + size.width).toBeLessThanOrEqual(layer.width);
    expect(spot.top + size.height).toBeLessThanOrEqual(layer.height);
    // Nearer than the far corner: the search starts next to the wanted place.
    expect(Math.hypot(spot.left - 300, spot.top - 200)).toBeLessThan(200);
  });
});
