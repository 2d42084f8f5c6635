// Gesture ranges (silent ranges, measured redraw throttle, one announcement per axis) and the
// pinch zoom's arithmetic on linear axes.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { AxisName } from "./graph-axis";
import { GestureRanges, type GestureRange, type GestureTarget } from "./gesture-ranges";
import { PinchZoom, pinchTypeOf, type PinchAxis } from "./pinch-zoom";

/**
 * Stands in for the graph with recorded state instead of drawing. A redraw notes the clock and the
 * base range it would have shown, then reports `redrawDuration` as its cost without moving the
 * clock, so a test can make redraws slow while update times stay exact.
 */
class FakeTarget implements GestureTarget {
  ranges: Record<AxisName, GestureRange> = {
    base: { min: 0, max: 10 },
    left: { min: 0, max: 1 },
    right: { min: -5, max: 5 },
  };
  announced: [AxisName, GestureRange][] = [];
  redraws: number[] = [];
  drawn: GestureRange[] = [];
  /** How long the next redraws take. */
  redrawDuration = 20;
  _lastUpdateDuration = 0;

  applyGestureRange(axis: AxisName, range: GestureRange, announce: boolean): void {
    // Ranges are copied on the way in and out, so a recorded announcement or drawing keeps its
    // numbers when the axis is set again.
    this.ranges[axis] = { ...range };
    if (announce) this.announced.push([axis, { ...range }]);
  }
  getAxisRange(axis: AxisName): GestureRange {
    return { ...this.ranges[axis] };
  }
  gestureRedraw(): void {
    this.redraws.push(Date.now());
    this.drawn.push({ ...this.ranges.base });
    this._lastUpdateDuration = this.redrawDuration;
  }
}

describe("gesture ranges", () => {
  // The fake clock drives both the quiet-time timer and the `Date.now()` stamps in `redraws`, so
  // gaps between redraws are exact milliseconds.
  beforeEach(() => vi.useFakeTimers({ now: 0 }));
  afterEach(() => vi.useRealTimers());

  it("redraws at every update while redraws are quick, and announces nothing on the way", () => {
    const t = new FakeTarget();
    const g = new GestureRanges(t);
    // A cost of 20 ms stays under the first interval of 80, so no throttle is made and each `set`
    // draws directly. The 50 ms in total are also far short of the quiet time.
    for (let i = 1; i <= 5; i++) {
      g.set({ base: { min: i, max: 10 + i } });
      vi.advanceTimersByTime(10);
    }
    expect(t.redraws).toHaveLength(5);
    expect(t.announced).toEqual([]);
  });

  it("after one redraw of 150 ms, redraws come at most every 160 ms", () => {
    const t = new FakeTarget();
    const g = new GestureRanges(t);
    t.redrawDuration = 150;
    for (let i = 0; i < 100; i++) {
      g.set({ base: { min: i, max: 10 + i } });
      vi.advanceTimersByTime(10);
    }
    // The first update draws directly and reports 150. The second, 10 ms later, finds 150 > 80,
    // sets the interval to 150 + 10 = 160 and draws at once through the new throttle. The first
    // gap is therefore 10, and only later gaps are held to 160.
    const gaps = t.redraws.slice(1).map((at, i) => at - t.redraws[i]!);
    expect(gaps[0]).toBe(10);
    expect(Math.min(...gaps.slice(1))).toBeGreaterThanOrEqual(160);
    expect(g._throttleInterval).toBe(160);
    // A slower redraw still widens the interval.
    t.redrawDuration = 300;
    for (let i = 0; i < 100; i++) {
      g.set({ base: { min: i, max: 10 + i } });
      vi.advanceTimersByTime(10);
    }
    expect(g._throttleInterval).toBe(310);
  });

  it.each([
    ["at the gesture's end", true, 0],
    ["1200 ms after the last update", false, 1200],
  ])("announces one range per axis, the last drawn, %s", (_name, ending, wait) => {
    const t = new FakeTarget();
    const g = new GestureRanges(t);
    t.redrawDuration = 150;
    for (let i = 1; i <= 20; i++) {
      // The clock moves before each update except the first, so the loop ends at the very moment
      // of the last update and `wait` counts from there.
      if (i > 1) vi.advanceTimersByTime(5);
      g.set({ base: { min: i, max: 10 + i }, left: { min: 0, max: 1 + i } });
    }
    // The ending update carries no ranges. Announcements come from each axis's current range,
    // which is why the right axis, never set here, is announced too.
    if (ending) g.set({ gestureEnding: true });
    else {
      vi.advanceTimersByTime(wait - 1);
      expect(t.announced).toEqual([]);
      vi.advanceTimersByTime(1);
    }
    expect(t.announced).toEqual([
      ["base", { min: 20, max: 30 }],
      ["left", { min: 0, max: 21 }],
      ["right", { min: -5, max: 5 }],
    ]);
    expect(t.drawn.at(-1)).toEqual({ min: 20, max: 30 });
    expect(g._throttleInterval).toBeUndefined();
    expect(t._lastUpdateDuration).toBe(0);
    // Well over another quiet time passes, to show that no timer is left to announce the gesture
    // again.
    vi.advanceTimersByTime(5000);
    expect(t.announced).toHaveLength(3);
  });
});

/** A linear axis over `length` pixels; vertical axes count pixels from the top. */
class LinearAxis implements PinchAxis {
  /**
   * The range that `c2p` converts with. It starts equal to `range` and is swapped only for the
   * length of an override.
   */
  scale: GestureRange;
  constructor(
    public range: GestureRange,
    private readonly length: number,
    private readonly vertical: boolean,
  ) {
    this.scale = { ...range };
  }
  /**
   * On a vertical axis of 0 to 1 over 400 px, pixel 100 gives 1 - 0.25 = 0.75; on a horizontal one
   * of 0 to 1000 over 800 px, pixel 400 gives 500.
   */
  c2p(px: number): number {
    const f = px / this.length;
    const { min, max } = this.scale;
    return this.vertical ? max - f * (max - min) : min + f * (max - min);
  }
  overrideScaleRange(range: GestureRange, fn: (axis: PinchAxis) => void): void {
    const before = this.scale;
    this.scale = range;
    try {
      fn(this);
    } finally {
      // Restored even when `fn` throws, so a trial range can't leak into later conversions.
      this.scale = before;
    }
  }
}

function pinch(base: GestureRange, left: GestureRange) {
  const axes = {
    base: new LinearAxis(base, 800, false),
    left: new LinearAxis(left, 400, true),
    right: new LinearAxis({ min: -1, max: 1 }, 400, true),
  };
  // The tests call `start` and `ranges` directly, so the element only has to accept listeners and
  // never fires an event.
  const element = { addEventListener() {}, removeEventListener() {} } as unknown as HTMLElement;
  return new PinchZoom(axes.base, axes.left, axes.right, element, () => undefined);
}

describe("pinch zoom", () => {
  it.each([
    [10, "horizontal"],
    [30, "diagonal"],
    [80, "vertical"],
    [100, "vertical"],
    [170, "horizontal"],
    [23, "diagonal"],
    [67, "diagonal"],
  ])("fingers at %s° make a %s pinch", (degrees, type) => {
    const r = (degrees * Math.PI) / 180;
    expect(
      pinchTypeOf({ x: 400, y: 200 }, { x: 400 + 100 * Math.cos(r), y: 200 + 100 * Math.sin(r) }),
    ).toBe(type);
  });

  it("a vertical pinch on 0–1000 s against 0–1 V zooms the left axis by the fingers' ratio", () => {
    // The fingers stand slightly apart sideways, as real fingers do.
    const p = pinch({ min: 0, max: 1000 }, { min: 0, max: 1 });
    const a = { x: 400, y: 100 };
    const b = { x: 410, y: 300 };
    p.start(a, b);
    expect(p.type).toBe("vertical");
    const spread = p.ranges({ x: 400, y: 50 }, { x: 410, y: 350 })!;
    // Measured on the screen the fingers went from 200 to 300 px apart: the axis shows 2/3 of
    // what it showed. In value units the 10 px sideways (12.5 s) would outweigh the 0.25 V
    // between them and the axis would hardly change.
    const ratio = Math.hypot(10, 200) / Math.hypot(10, 300);
    const span = spread.left!.max - spread.left!.min;
    expect(span).toBeLessThan(0.7);
    expect(Math.abs(span - ratio)).toBeLessThan(0.005);
    expect(spread.base).toEqual({ min: 0, max: 1000 });
    // Each finger stays on about the value it first touched.
    expect(spread.left!.max - (50 / 400) * span).toBeCloseTo(0.75, 2);
  });

  it("a horizontal pinch keeps the vertical ranges; a diagonal one zooms all three", () => {
    const p = pinch({ min: 0, max: 10 }, { min: 0, max: 1 });
    p.start({ x: 300, y: 200 }, { x: 500, y: 200 });
    expect(p.type).toBe("horizontal");
    // The fingers touched 3.75 and 6.25. Going from 200 to 400 px apart halves the span to 5, and
    // keeping 3.75 under pixel 200 puts the minimum at 3.75 - 5 / 4 = 2.5.
    const h = p.ranges({ x: 200, y: 200 }, { x: 600, y: 200 })!;
    expect(h.left).toEqual({ min: 0, max: 1 });
    expect(h.right).toEqual({ min: -1, max: 1 });
    expect(h.base).toEqual({ min: 2.5, max: 7.5 });
    // A second start on the same object picks the type afresh. The spans expected below are half
    // of the original 10, 1 and 2, so the earlier `ranges` call must have left the axes as they
    // were.
    p.start({ x: 300, y: 100 }, { x: 500, y: 300 });
    expect(p.type).toBe("diagonal");
    const d = p.ranges({ x: 200, y: 0 }, { x: 600, y: 400 })!;
    expect(d.base!.max - d.base!.min).toBeCloseTo(5, 6);
    expect(d.left!.max - d.left!.min).toBeCloseTo(0.5, 6);
    expect(d.right!.max - d.right!.min).toBeCloseTo(1, 6);
  });

  it("fingers that meet give no ranges", () => {
    const p = pinch({ min: 0, max: 10 }, { min: 0, max: 1 });
    p.start({ x: 300, y: 200 }, { x: 500, y: 200 });
    // Two different touched values can't both lie under one pixel at any finite span, so the
    // result is undefined rather than a range.
    expect(p.ranges({ x: 400, y: 200 }, { x: 400, y: 200 })).toBeUndefined();
  });
});
