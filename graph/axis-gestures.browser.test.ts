// Axis dragging with the mouse and pinching with two fingers on a graph of the main window, by
// real input: the drag zones and their cursors, the ranges while the gesture lasts, and the one
// range per axis that the store and the record get at its end.
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { page } from "vitest/browser";
import { appStore } from "../ui/store/app-store";
import { removeMainWindows, setUpMainWindow } from "../shell/testing/main-window";
import { frames, until } from "../ui/kit/testing/wait";
import type { HlvCoreGraph } from "./hlv-core-graph";
import { setGraphOptions } from "../ui/store/graph-thunks";
import { UpdateActor } from "../ui/store/graph-actions";
import { drag, mouse, touch } from "./testing/cdp-input";
import { graphWindow } from "./testing/graph-window";

// Every test starts from setUp, which gives graph_1 known ranges and records its later
// options-change events. Positions for the input are worked out from the drawn scales and plot
// area, since the mouse and touch helpers are given window coordinates. After the input a test
// waits for the ranges or for the end of the gesture, then compares the graph with the expected
// ranges and, in some tests, with the store and the recorded events.
beforeAll(setUpMainWindow);
// Pixel distances are fixed in the tests while ranges depend on the plot's size, so the window
// size is set before each one.
beforeEach(async () => {
  await page.viewport(1220, 768);
});
afterEach(removeMainWindows);

/**
 * Edges in pixels with y growing downwards, so top is the smaller number of the two vertical ones.
 */
interface Box {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

/** A scale's box of the chart in window coordinates. */
function scaleBox(graph: HlvCoreGraph, id: "x" | "yAxis1"): Box {
  // The chart gives its boxes relative to the canvas, so the canvas offset is added: a canvas at
  // 40 with a scale edge at 10 gives 50.
  const canvas = graph.renderRoot.querySelector("canvas")!.getBoundingClientRect();
  const s = graph.graphInstance!.plot!.scales[id]! as unknown as Box;
  return {
    left: canvas.left + s.left,
    right: canvas.left + s.right,
    top: canvas.top + s.top,
    bottom: canvas.top + s.bottom,
  };
}

/** Waits until no gesture's ranges wait for their announcement (its end or its quiet time). */
async function gestureOver(graph: HlvCoreGraph): Promise<void> {
  // The frames after the flag clears give a late event time to arrive, which matters to the tests
  // that expect no change at all.
  await until(() => !graph.graphInstance!.gestures.active);
  await frames();
}

function plotArea(graph: HlvCoreGraph): Box {
  const canvas = graph.renderRoot.querySelector("canvas")!.getBoundingClientRect();
  // This is the area inside the axes; its width is what the base range spans, so the drag test
  // uses it to turn pixels into base units.
  const a = graph.graphInstance!.plot!.chartArea;
  return {
    left: canvas.left + a.left,
    right: canvas.left + a.right,
    top: canvas.top + a.top,
    bottom: canvas.top + a.bottom,
  };
}

/** Graph 1 at base 0..100 and left 0..10, with the options changes it raises recorded. */
async function setUp() {
  // The values repeat 0.5 to 9.5 every ten points and the base runs 0 to 100, so the data fits
  // inside the ranges set below.
  const w = await graphWindow(["A"], {
    values: [Array.from({ length: 101 }, (_, i) => (i % 10) + 0.5)],
    base: Array.from({ length: 101 }, (_, i) => i),
  });
  appStore.dispatch(
    setGraphOptions(
      "graph_1",
      { baseRange: { min: 0, max: 100 }, leftRange: { min: 0, max: 10 } },
      UpdateActor.USER,
    ),
  );
  // The dispatch reaches the graph through the store, so the graph itself is asked whether it has
  // taken both ranges.
  await until(() => w.graph.getBaseRange().max === 100 && w.graph.getLeftRange().max === 10);
  // The set-up's own options have been announced before the changes are recorded.
  await frames();
  // The caller gets this same array, which goes on filling during the test; each detail is copied
  // so that later changes to its top-level keys do not alter the record.
  const changes: Record<string, unknown>[] = [];
  w.graph.addEventListener("options-change", (e) =>
    changes.push({ ...(e as CustomEvent<Record<string, unknown>>).detail }),
  );
  return { ...w, changes };
}

describe("axis drag", () => {
  // Each row holds the grab point as a fraction of the axis length, the expected cursor class and
  // whether both ends move. The middle third runs from about 0.33 to 0.67, so 0.5 falls in it and
  // 0.85 in the right one.
  it.each([
    ["the middle third", 0.5, "translate-x", true],
    ["the right third", 0.85, "translate-x-from-min", false],
  ])("of the base axis at %s", async (_name, at, cursor, bothEnds) => {
    const { graph, changes } = await setUp();
    const box = scaleBox(graph, "x");
    const width = plotArea(graph).right - plotArea(graph).left;
    const from = { x: box.left + (box.right - box.left) * at, y: (box.top + box.bottom) / 2 };
    // The pointer moves without a press first, so the cursor class proves which zone was
    // recognised before the drag starts.
    await mouse("mouseMoved", from);
    await until(() => graph.classList.contains(cursor));
    await drag(from, { x: from.x + 100, y: from.y }, 5);
    await until(() => changes.some((c) => "baseRange" in c));
    // The axis shows 100 units over the plot's width: on a plot 800 pixels wide, 100 pixels are
    // 12.5 units, and the range becomes about -12.5 to 87.5.
    const moved = (100 / width) * 100;
    const range = graph.getBaseRange();
    if (bothEnds) {
      // Zero digits allow a difference of just under 0.5 units, which leaves room for pixel
      // rounding.
      expect(range.min).toBeCloseTo(-moved, 0);
      expect(range.max).toBeCloseTo(100 - moved, 0);
    } else {
      // Pulling the grabbed value to the right spreads fewer units over the same width, so the
      // maximum falls while the minimum stays exactly in place.
      expect(range.min).toBe(0);
      expect(range.max).toBeLessThan(100);
    }
    // One range per axis, the last one drawn.
    await gestureOver(graph);
    // The exact list fails on any extra event, so ranges drawn during the drag must not be
    // announced one by one. The left and right axes are announced too, although only the base
    // moved.
    expect(changes.map((c) => Object.keys(c).filter((k) => k !== "actor"))).toEqual([
      ["baseRange"],
      ["leftRange"],
      ["rightRange"],
    ]);
    expect(changes[0]!.baseRange).toEqual(range);
    expect(appStore.getState().graphs.graph_1!.options.baseRange).toEqual(range);
    expect(graph.getLeftRange()).toEqual({ min: 0, max: 10 });
  });

  it("a drag inside the plot changes no range", async () => {
    const { graph, changes } = await setUp();
    const a = plotArea(graph);
    const from = { x: (a.left + a.right) / 2, y: (a.top + a.bottom) / 2 };
    await mouse("mouseMoved", from);
    expect(graph.classList.contains("translate-x")).toBe(false);
    // The path has a part along both axes, so a plot that took the drag would shift one range or
    // the other.
    await drag(from, { x: from.x + 120, y: from.y + 40 }, 4);
    await gestureOver(graph);
    expect(graph.getBaseRange()).toEqual({ min: 0, max: 100 });
    expect(graph.getLeftRange()).toEqual({ min: 0, max: 10 });
    // Unchanged ranges alone would not show an event that repeats the old values; the empty record
    // does.
    expect(changes).toEqual([]);
  });

  it("dragging the left axis's top third stretches it from its minimum", async () => {
    const { graph } = await setUp();
    const box = scaleBox(graph, "yAxis1");
    // A tenth of the way down from the top lies in the top third: with edges at 50 and 350 that is
    // y 80.
    const from = { x: (box.left + box.right) / 2, y: box.top + (box.bottom - box.top) * 0.1 };
    await mouse("mouseMoved", from);
    await until(() => graph.classList.contains("translate-y-from-min"));
    // Moving down pulls a high value towards the fixed minimum, so more than 10 has to fit on the
    // axis.
    await drag(from, { x: from.x, y: from.y + 60 }, 3);
    await until(() => graph.getLeftRange().max !== 10);
    expect(graph.getLeftRange().min).toBe(0);
    expect(graph.getLeftRange().max).toBeGreaterThan(10);
  });
});

describe("pinch", () => {
  /** Two fingers around the plot's middle at `degrees` from the horizontal, spread apart. */
  async function pinchAt(graph: HlvCoreGraph, degrees: number, fingers = 2) {
    const a = plotArea(graph);
    const c = { x: (a.left + a.right) / 2, y: (a.top + a.bottom) / 2 };
    const r = (degrees * Math.PI) / 180;
    // Here d is half the finger distance, and y is subtracted on the right because screen y grows
    // downwards. The third finger stays at one place and takes part only when three are asked for.
    const at = (d: number) => [
      { x: c.x - d * Math.cos(r), y: c.y + d * Math.sin(r) },
      { x: c.x + d * Math.cos(r), y: c.y - d * Math.sin(r) },
      { x: c.x + 30, y: c.y + 60 },
    ];
    // The distance grows from 120 to 240 pixels. Both its horizontal and vertical parts double at
    // any angle, so the zoomed axes are told apart by the angle and not by the ratio.
    await touch(at(60).slice(0, fingers), at(120).slice(0, fingers));
  }

  it.each([
    [10, true, false],
    [30, true, true],
    [80, false, true],
  ])("at %s° zooms the base axis: %s, the left axis: %s", async (degrees, base, left) => {
    const { graph } = await setUp();
    await pinchAt(graph, degrees);
    // Lifting one finger leaves one touch: the pinch ends through the quiet time.
    await until(
      () => appStore.getState().graphs.graph_1!.options.baseRange?.max !== 100 || !base,
      4000,
    );
    await gestureOver(graph);
    const b = graph.getBaseRange();
    const l = graph.getLeftRange();
    // An axis counts as zoomed when its span shrinks by more than a tenth: below 90 of 100 here,
    // below 9 of 10 for the left axis.
    expect(b.max - b.min < 90).toBe(base);
    expect(l.max - l.min < 9).toBe(left);
    expect(appStore.getState().graphs.graph_1!.options.baseRange).toEqual(b);
    expect(appStore.getState().graphs.graph_1!.options.leftRange).toEqual(l);
  });

  // The angle is the 30 degrees that zooms both axes with two fingers, so only the finger count
  // can explain that nothing changes.
  it.each([1, 3])("with %s fingers changes nothing", async (fingers) => {
    const { graph, changes } = await setUp();
    await pinchAt(graph, 30, fingers);
    await gestureOver(graph);
    expect(graph.getBaseRange()).toEqual({ min: 0, max: 100 });
    expect(graph.getLeftRange()).toEqual({ min: 0, max: 10 });
    expect(changes).toEqual([]);
  });
});
