/*
 * Checks, by tables of cases, when plotted data sets count as sharing their base values and which
 * table row the cursor then gives, -1 standing for none.
 */
import { describe, expect, it } from "vitest";
import { basesAligned, examineRow } from "./examine-table-sync";

describe("the table row of the examine cursor", () => {
  // In the third case row 0 pairs 0 with 5 and row 2 pairs NaN with 2; both are passed over,
  // leaving 1 against 1.
  it.each([
    [
      "identical lists",
      [
        [0, 1, 2],
        [0, 1, 2],
      ],
      true,
    ],
    [
      "a shorter list that agrees",
      [
        [0, 1, 2, 3],
        [0, 1],
      ],
      true,
    ],
    [
      "zeros and gaps do not count",
      [
        [0, 1, NaN, 3],
        [5, 1, 2],
      ],
      true,
    ],
    [
      "a differing row",
      [
        [0, 1, 2],
        [0, 1.5, 2],
      ],
      false,
    ],
    [
      "a zero in either list",
      [
        [0, 0, 2],
        [0, 7, 2],
      ],
      true,
    ],
  ])("%s: aligned %s", (_n, lists, aligned) => {
    expect(basesAligned(lists)).toBe(aligned);
  });

  // In the moving case 0.2 is at no row, yet row 1 stays: an unfinished gesture returns before the
  // search.
  it.each([
    ["the row of the value", { closestXPt: 0.1, examineHidden: false }, true, 2, 2],
    ["hidden cursor", { closestXPt: 0.1, examineHidden: true }, true, 2, -1],
    ["unaligned sets", { closestXPt: 0.1, examineHidden: false }, false, 2, -1],
    [
      "moving: unchanged",
      { closestXPt: 0.2, examineHidden: false, isGestureFinished: false },
      true,
      1,
      1,
    ],
    ["no such value", { closestXPt: 9, examineHidden: false }, true, 2, -1],
  ])("%s", (_n, position, aligned, current, row) => {
    expect(examineRow(position, [0, 0.05, 0.1, 0.15], aligned, current)).toBe(row);
  });
});
