import { describe, expect, it } from "vitest";
import { Annotation } from "../model/graphs/annotation";
import { hairlineAnchor, isOnGraph, visibleAnnotationsFor } from "./annotation-layer";

const trace = (ys: number[], axis = "left", struckRows: number[] = []) => ({
  axis,
  baseColumn: { id: "1", values: ys.map((_, i) => i), struckRows },
  yColumn: { id: "2", values: ys },
});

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
