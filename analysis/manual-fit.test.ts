/*
 * Checks the pixel geometry of the three handles against two linear axes whose results can be
 * worked out by hand. Positions from initialHandles are fed to translateHandles, and lineOf turns
 * the pixels back into a slope and an intercept.
 */
import { describe, expect, it } from "vitest";
import { arrowStep, initialHandles, lineOf, translateHandles } from "./manual-fit";

// 1 data unit = 10 px on both axes; y grows upwards from the overlay's bottom at 400 px.
const base = { p2c: (v: number) => v * 10, c2p: (px: number) => px / 10 };
const left = { p2c: (v: number) => 400 - v * 10, c2p: (px: number) => (400 - px) / 10 };
const size = { width: 800, height: 400 };

describe("manual-fit handles", () => {
  it("start at 20, 50 and 80 % of the base range, on the line", () => {
    const p = initialHandles([0.5, 2], { min: 0, max: 80 }, base, left);
    // For the left handle the base value is 0 + 0.2 · 80 = 16, so x is 160 px; y is 0.5 · 16 + 2 =
    // 10, which is 100 px above the bottom.
    expect([p.x1, p.x2, p.x3]).toEqual([160, 400, 640]);
    expect([p.y1, p.y2, p.y3]).toEqual([400 - 100, 400 - 220, 400 - 340]);
    expect(lineOf(p, base, left)).toEqual([0.5, 2]);
  });

  it("keep an end handle 5 px from the centre and the centre on the line", () => {
    const p = initialHandles([0, 10], { min: 0, max: 80 }, base, left);
    const moved = translateHandles(1, 600, 100, size, p, p);
    expect(moved.x1).toBe(p.x2 - 5);
    const right = translateHandles(3, 100, 100, size, p, p);
    expect(right.x3).toBe(p.x2 + 5);
    const turned = translateHandles(1, 160, 0, size, p, p);
    const [m, b] = lineOf(turned, base, left);
    expect(left.c2p(turned.y2)).toBeCloseTo(m * base.c2p(turned.x2) + b, 9);
  });

  it("move along one axis only when an end handle would leave the overlay", () => {
    const p = initialHandles([0, 20], { min: 0, max: 80 }, base, left);
    // Far to the right: the left and right handles would leave; only y follows.
    const moved = translateHandles(2, p.x2 + 500, p.y2 + 50, size, p, p);
    // The right handle starts 240 px from the centre: 900 + 240 is clamped to 800, which the
    // strict bound rejects, so no x changes.
    expect([moved.x1, moved.x2, moved.x3]).toEqual([p.x1, p.x2, p.x3]);
    expect(moved.y2).toBe(p.y2 + 50);
  });

  it.each([
    ["ArrowUp", true, { dx: 0, dy: -50 }],
    ["ArrowRight", false, { dx: 10, dy: 0 }],
    ["Enter", false, undefined],
  ])("%s (Shift %s) steps %j", (key, shift, step) => {
    expect(arrowStep(key, shift)).toEqual(step);
  });
});
