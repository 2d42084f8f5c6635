/*
 * Checks how `stackInfoBoxes` places boxes, first with a table of small layouts whose results can
 * be worked out by hand, then with two runs of random boxes. The table compares exact tops and
 * sideways moves. The random runs apply the returned places to the input and check that no two
 * boxes overlap. Their generators start from fixed seeds, so a failing round comes back on the
 * next run.
 */
import { describe, expect, it } from "vitest";
import { stackInfoBoxes, type BoxRect } from "./infobox-layout";

/**
 * An automatic box standing at its first place, unless `extra` says otherwise. The width of 192
 * matters to the expected values: with the default gap of 4, a neighbouring column is 196 away.
 */
const box = (
  id: string,
  left: number,
  top: number,
  height: number,
  extra: Partial<BoxRect> = {},
): BoxRect => ({
  id,
  left,
  width: 192,
  top,
  height,
  auto: true,
  baseTop: top,
  baseLeft: left,
  ...extra,
});

/**
 * Strict comparisons, so boxes that only touch do not count as overlapping.
 */
const overlap = (a: BoxRect & { top: number }, b: BoxRect & { top: number }): boolean =>
  a.left < b.left + b.width &&
  b.left < a.left + a.width &&
  a.top < b.top + b.height &&
  b.top < a.top + a.height;

describe("stackInfoBoxes", () => {
  // Tops add height and gap: 0 + 100 + 4 = 104, then 104 + 80 + 4 = 188. In the gap case, c would
  // go to 54 and reach 94, past the next box's top at 80, so it lands at 80 + 50 + 4 = 134. In the
  // last case neither side has a column within a width of 400, so the top is 400 less the 28 that
  // must stay visible, 372.
  it.each([
    {
      name: "two boxes on the same right edge: the second goes below the first",
      boxes: [box("a", 300, 0, 100), box("b", 300, 0, 80)],
      tops: { a: 0, b: 104 },
    },
    {
      name: "three on one edge stack in selection order",
      boxes: [box("a", 300, 0, 100), box("b", 300, 0, 80), box("c", 300, 0, 50)],
      tops: { a: 0, b: 104, c: 188 },
    },
    {
      name: "boxes side by side do not move",
      boxes: [box("a", 0, 0, 100), box("b", 192, 0, 100)],
      tops: { a: 0, b: 0 },
    },
    {
      name: "a box that overlaps only partly sideways still moves",
      boxes: [box("a", 100, 0, 100), box("b", 250, 0, 60)],
      tops: { a: 0, b: 104 },
    },
    {
      name: "a dragged box stays, and an automatic one moves below it",
      boxes: [box("a", 300, 10, 100, { auto: false }), box("b", 300, 0, 40)],
      tops: { b: 114 },
    },
    {
      name: "an automatic box that fits above a fixed one stays",
      boxes: [box("a", 300, 200, 100, { auto: false }), box("b", 300, 0, 40)],
      tops: { b: 0 },
    },
    {
      name: "a box below a gap too small for it goes below the next one",
      boxes: [
        box("a", 300, 0, 50, { auto: false }),
        box("b", 300, 80, 50, { auto: false }),
        box("c", 300, 0, 40),
      ],
      tops: { c: 134 },
    },
    {
      name: "a box moved before goes back up when the box above it is gone",
      boxes: [box("b", 300, 104, 80, { baseTop: 0 })],
      tops: { b: 0 },
    },
    {
      name: "no room below: the next column to the left, at the top",
      boxes: [box("a", 300, 0, 380), box("b", 300, 0, 80)],
      tops: { a: 0, b: 0 },
      dx: { b: -196 },
    },
    {
      name: "no room below nor to the left: the column to the right",
      boxes: [box("a", 100, 0, 380), box("b", 100, 0, 80)],
      tops: { a: 0, b: 0 },
      dx: { b: 196 },
    },
    {
      name: "no room in any column: the header stays on the plot",
      boxes: [box("a", 100, 0, 380), box("b", 100, 0, 80)],
      width: 400,
      tops: { a: 0, b: 372 },
    },
  ])("$name", ({ boxes, tops, dx = {}, width = 800 }) => {
    // The plot is 400 high in every row. The result holds automatic boxes only, which is why the
    // rows with dragged boxes leave those out of `tops`.
    const got = stackInfoBoxes(boxes, 400, width);
    expect(Object.fromEntries([...got].map(([id, p]) => [id, p.top]))).toEqual(tops);
    const moved = Object.fromEntries(
      [...got].filter(([, p]) => p.dx !== 0).map(([id, p]) => [id, p.dx]),
    );
    // Rows without `dx` expect an empty object, so they also prove that no box moved sideways.
    expect(moved).toEqual(dx);
  });

  it("leaves no two boxes overlapping while there is room (random boxes)", () => {
    let seed = 7;
    // A multiplicative generator giving values between 0 and 1. The seed must not be 0, which
    // would repeat forever.
    const rnd = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
    for (let round = 0; round < 200; round++) {
      const boxes = Array.from({ length: 1 + Math.floor(rnd() * 5) }, (_, i) =>
        box(`s${i}`, Math.floor(rnd() * 4) * 120, Math.floor(rnd() * 3) * 30, 40 + rnd() * 60, {
          auto: rnd() > 0.3,
        }),
      );
      const fixed = boxes.filter((b) => !b.auto);
      // Fixed boxes may cover each other: the student put them there.
      if (fixed.some((a, i) => fixed.some((b, j) => i < j && overlap(a, b)))) continue;
      // The plot is tall enough for each box to fit in its own column, so this run tests downward
      // stacking around fixed boxes.
      const places = stackInfoBoxes(boxes, 10_000, 800);
      const laid = boxes.map((b) => {
        const p = places.get(b.id);
        // Fixed boxes have no entry in the result and keep their input position.
        return p ? { ...b, top: p.top, left: b.baseLeft + p.dx } : b;
      });
      for (let i = 0; i < laid.length; i++)
        for (let j = i + 1; j < laid.length; j++)
          expect(overlap(laid[i]!, laid[j]!), `${laid[i]!.id} and ${laid[j]!.id}`).toBe(false);
    }
  });

  it("leaves no two boxes overlapping where columns give room (random boxes, short plot)", () => {
    let seed = 19;
    const rnd = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
    for (let round = 0; round < 200; round++) {
      const boxes = Array.from({ length: 1 + Math.floor(rnd() * 6) }, (_, i) =>
        box(`s${i}`, 400 + Math.floor(rnd() * 3) * 50, 0, 40 + rnd() * 100),
      );
      // At a height of 300 the boxes cannot all stack in one column once there are enough of them,
      // so this run also exercises the sideways columns. All boxes are automatic here, so each has
      // a place.
      const places = stackInfoBoxes(boxes, 300, 1200);
      const laid = boxes.map((b) => ({
        ...b,
        top: places.get(b.id)!.top,
        left: b.baseLeft + places.get(b.id)!.dx,
      }));
      // Guards against the fallback that keeps only the header on the plot; with a width of 1200
      // some column should have room.
      for (const b of laid) expect(b.top + b.height).toBeLessThanOrEqual(300);
      for (let i = 0; i < laid.length; i++)
        for (let j = i + 1; j < laid.length; j++)
          expect(overlap(laid[i]!, laid[j]!), `${laid[i]!.id} and ${laid[j]!.id}`).toBe(false);
    }
  });
});
