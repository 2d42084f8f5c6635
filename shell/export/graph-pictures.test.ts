// The corrections a graph copy gets before its picture: info boxes and data marks scaled to the
// copy's size, active predictions and graph matches plotted, inactive ones not, the grid shade.
import { afterEach, describe, expect, it, vi } from "vitest";
import type { ExportTab } from "./export-tab";
import {
  GraphPictures,
  applyAxisLabelScale,
  applyLineShade,
  correctInfoBoxes,
  scaledDataMarkPositions,
  type GraphClone,
  type PictureHost,
} from "./graph-pictures";

// Restores the real clock and globals even after a failed test, so that the fake ones do not leak
// into the next.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const rect = (width: number, height: number) => () => ({ width, height, top: 0, left: 0 });

interface Box {
  analysisInfo?: unknown;
  detailsHidden?: boolean;
  topOffset?: string;
  leftOffset?: number;
  flippedLeft?: boolean;
  export?: boolean;
}

/**
 * The size of each test box in pixels. With a copy's plot of 640 by 300, a box fits with its left
 * edge up to 540 and its top up to 240.
 */
const BOX = { width: 100, height: 60 };

/** A box that lays itself out as the real one does: at its offsets, a flipped one to the left. */
function box(fields: Box = {}): Box & { getBoundingClientRect(): DOMRect } {
  const b = {
    ...fields,
    style: { scale: "", transformOrigin: "" },
    updateComplete: Promise.resolve(true),
    // Reads the offsets at the time of the call, since the correction writes them and then
    // measures. The size stays the same whatever style.scale says.
    getBoundingClientRect() {
      const left = (b.leftOffset ?? 0) - (b.flippedLeft ? BOX.width : 0);
      // A percentage is read as pixels here: "35%" lies at 35, inside the plot, so the correction
      // has no reason to move it.
      return { left, top: parseFloat(b.topOffset || "0"), ...BOX } as DOMRect;
    },
  } as Box & { getBoundingClientRect(): DOMRect };
  return b;
}

/** What a copied box ends as, without its layout members. */
const fields = (b: Box) => {
  const {
    getBoundingClientRect: _r,
    updateComplete: _u,
    style: _s,
    ...rest
  } = b as Box & {
    getBoundingClientRect?: unknown;
    updateComplete?: unknown;
    style?: unknown;
  };
  return rest;
};

/** A layer of selections, each with its info box (or none), selection ids s0, s1… */
function layer(
  width: number,
  height: number,
  boxes: (Box | undefined)[],
  marks?: Map<string, unknown>,
) {
  // The layer and its selection wrapper both need a size: info boxes are scaled by the wrappers,
  // data marks by the layers. Source and copy selections are paired by id, hence by their index in
  // the list.
  return {
    getBoundingClientRect: rect(width, height),
    selectionWrapperEl: {
      getBoundingClientRect: rect(width, height),
      children: boxes.map((infoBoxEl, i) => ({ dataset: { selectionId: `s${i}` }, infoBoxEl })),
    },
    dataMarkBoxPositions: marks,
    parentGraphId: 0,
  };
}

/**
 * Each axis has its own option objects, so a change missed on one axis shows. The grid colour
 * starts as a function, which the shade must replace by a plain string.
 */
function axes() {
  const axis = () => ({
    options: {
      grid: { color: () => "#ddd" } as Record<string, unknown>,
      ticks: {} as Record<string, unknown>,
    },
    defaultOptions: { ticks: { font: { size: 12 } } },
  });
  return { base: axis(), left: axis(), right: axis() };
}

/**
 * Builds a source graph and its copy. The source layer is 1280 by 600 and the copy's 640 by 300,
 * so places scale by 0.5 both ways. The core graphs have no renderRoot, so the steps that look
 * inside one are skipped.
 */
function pair(options: {
  sourceBoxes?: (Box | undefined)[];
  cloneBoxes?: (Box | undefined)[];
  traces?: { predictions?: unknown[]; graphMatches?: unknown[] };
}) {
  const added: string[] = [];
  const instance = { axes: axes(), update: vi.fn() };
  const sourceCore = {
    udmId: 42,
    analysisEl: layer(1280, 600, options.sourceBoxes ?? [], new Map([["m1", { x: 600, y: 300 }]])),
    _getTraceList: () => options.traces ?? {},
    isLegendVisible: false,
  };
  const tab = { name: "Graph 1", type: "graph", output: "image", extension: "png" } as ExportTab;
  const source = { id: "graph_1", coreGraphEl: sourceCore, getBoundingClientRect: rect(1300, 620) };
  tab.graphEl = source as never;
  const cloneCore = {
    udmId: 0,
    analysisEl: layer(640, 300, options.cloneBoxes ?? []),
    graphInstance: instance,
    addTrace: (id: string) => added.push(id),
    setSelectionsData: vi.fn(),
  };
  // The copy needs its own graphInstance, without which markGraph returns at once; the shade is
  // applied through the one on its core graph.
  const clone = {
    id: "graph_1",
    coreGraphEl: cloneCore,
    graphInstance: instance,
    originalGraph: source,
    _tab: tab,
    onGraphTracesUpdated: vi.fn(),
    getBoundingClientRect: rect(640, 480),
  } as unknown as GraphClone;
  return { clone, tab, added, instance, cloneCore };
}

describe("the picture corrections", () => {
  // The flipped box lands at 1200 * 0.5 - 1 = 599 and is drawn from 499 to 599, inside the plot.
  // Unflipped it would start at 600 and end at 700, so it moves back to 640 - 100 = 540. The top
  // of 560 becomes 280 and is raised to 300 - 60 = 240.
  it.each([
    // source place, flipped; the place in a copy half as wide and half as high
    ["inside", 200, "60px", false, 100, "30px"],
    ["flipped, inside", 1200, "60px", true, 599, "30px"],
    ["past the right edge: moved in", 1200, "60px", false, 540, "30px"],
    ["past the bottom: moved up", 200, "560px", false, 100, "240px"],
    ["a share of the height stays", 0, "35%", false, 0, "35%"],
  ] as const)(
    "an info box %s, in export mode",
    async (_name, left, top, flipped, expectedLeft, expectedTop) => {
      const from: Box = {
        analysisInfo: { fit: "y = mx + b" },
        detailsHidden: true,
        topOffset: top,
        leftOffset: left,
        flippedLeft: flipped,
      };
      const to = box();
      const { clone } = pair({ sourceBoxes: [box(from)], cloneBoxes: [to] });
      await correctInfoBoxes(clone);
      expect(fields(to)).toEqual({
        analysisInfo: from.analysisInfo,
        detailsHidden: true,
        topOffset: expectedTop,
        leftOffset: expectedLeft,
        flippedLeft: flipped,
        export: true,
      });
    },
  );

  it("boxes that would cover one another in the smaller copy are set apart", async () => {
    const a = box();
    const b = box();
    const { clone } = pair({
      sourceBoxes: [
        box({ leftOffset: 200, topOffset: "20px" }),
        box({ leftOffset: 210, topOffset: "60px" }),
      ],
      cloneBoxes: [a, b],
    });
    // Halved, the boxes have their tops at 10 and 30 and cover one another. The free places for
    // the second are 44 pixels down (top 74), 99 to the right (left 204) and 105 to the left (left
    // 0); the nearest wins.
    await correctInfoBoxes(clone);
    expect([a.leftOffset, a.topOffset]).toEqual([100, "10px"]);
    // Below the first, 4 px apart.
    expect([b.leftOffset, b.topOffset]).toEqual([105, "74px"]);
  });

  it("a selection whose box the graph lacks is logged; the others are still corrected", async () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const second = box();
    const { clone } = pair({
      sourceBoxes: [undefined, box({ leftOffset: 100 })],
      cloneBoxes: [box(), second],
    });
    // The first selection throws inside the loop's try, so it is logged and left out of the
    // layout; the second goes on to 100 * 0.5 = 50.
    await correctInfoBoxes(clone);
    expect(second.leftOffset).toBe(50);
    expect(error).toHaveBeenCalledOnce();
    error.mockRestore();
  });

  it("a data mark at x = 600 on a layer twice as wide stands at 300; y by the heights", () => {
    const out = scaledDataMarkPositions(new Map([["m", { x: 600, y: 240 }]]), 0.5, 0.25);
    expect([...out]).toEqual([["m", { x: 300, y: 60 }]]);
  });

  it("the grid shade replaces every axis's colour rule (the zero line's too); label sizes scale the default", () => {
    const instance = { axes: axes(), update: vi.fn() };
    applyLineShade(instance, "#000");
    for (const a of Object.values(instance.axes)) expect(a.options.grid.color).toBe("#000");
    expect(instance.update).toHaveBeenCalledOnce();
    // Each size is worked out from the default of 12, not from the size set before, so the factors
    // do not build up: 12 * 1.25 is 15, whatever came earlier.
    for (const [factor, size] of [
      [0.75, 9],
      [1, 12],
      [1.25, 15],
    ] as const) {
      applyAxisLabelScale(instance, factor);
      for (const a of Object.values(instance.axes))
        expect((a.options.ticks.font as { size: number }).size).toBe(size);
    }
  });

  it("marking: the source's stored-graph id, active predictions and graph matches plotted, inactive not, then the picture", async () => {
    vi.useFakeTimers();
    const { clone, tab, added, cloneCore, instance } = pair({
      traces: {
        predictions: [
          { id: "p1", traceColId: "101", isActive: true },
          { id: "p2", traceColId: "102", isActive: false },
        ],
        graphMatches: [{ id: "g1", traceColId: "201", isActive: true }],
      },
    });
    // With a picture already stored, renderImage shows the tab directly. Without one it would wait
    // for a capture, and the list of shown tabs would still be empty at the end.
    tab.image = "data:image/png;base64,AAAA";
    const shown: ExportTab[] = [];
    const host: PictureHost = {
      tabs: [tab],
      selected: tab,
      lineShade: "#333",
      clones: () => [clone],
      capture: () => Promise.reject(new Error("not called")),
      showPicture: (t) => shown.push(t),
      pictureCaptured: () => undefined,
    };
    const pictures = new GraphPictures(host);
    pictures.markGraph(clone);
    // The second request restarts the delay of the first, so the copy is prepared once. Two
    // preparations would add each trace twice.
    pictures.markGraph(clone);
    // The id is set at the call itself, before any timer has run.
    expect(cloneCore.udmId).toBe(42);
    // Covers the marking delay of 60 ms and the zero-length timers that the corrections wait for.
    await vi.advanceTimersByTimeAsync(100);
    expect(added).toEqual(["101", "201"]);
    expect(instance.axes.left.options.grid.color).toBe("#333");
    expect(shown).toEqual([tab]);
    // The copy's layer takes the source's data marks scaled to its size.
    const layerPositions = (cloneCore.analysisEl as { dataMarkBoxPositions: Map<string, unknown> })
      .dataMarkBoxPositions;
    expect([...layerPositions]).toEqual([["m1", { x: 300, y: 150 }]]);
    pictures.dispose();
  });

  it("a copy that was resizing makes its own picture again and leaves the shown one alone", async () => {
    vi.useFakeTimers();
    // Puts the frame on the fake clock, so that advancing the timers also runs the capture behind
    // it.
    vi.stubGlobal("requestAnimationFrame", (cb: () => void) => setTimeout(cb, 16));
    vi.stubGlobal(
      "FileReader",
      class {
        result = "";
        onload: (() => void) | null = null;
        readAsDataURL(blob: Blob): void {
          this.result = `data:${blob.type};base64,`;
          // The result arrives after readAsDataURL has returned, as with a real reader. An empty
          // blob gives just the prefix that the test expects at the end.
          queueMicrotask(() => this.onload?.());
        }
      },
    );
    const shown = pair({});
    const resizing = pair({});
    // Both pairs start as "graph_1". The copy and its tab's graph must change together, because
    // renderImage finds the tab by comparing these two ids; otherwise it would find the selected
    // tab.
    (resizing.clone as { id: string }).id = "graph_2";
    resizing.tab.graphEl = { ...(resizing.tab.graphEl as object), id: "graph_2" } as never;
    // The selected tab's picture is made and shown; the second copy is still resizing.
    shown.tab.image = "data:image/png;base64,AAAA";
    // Filled with the promise's resolver below, so that the test decides when the resize ends.
    let resized = (): void => undefined;
    Object.assign(resizing.cloneCore, {
      resizing: true,
      resized: new Promise<void>((done) => (resized = done)),
    });
    const host: PictureHost = {
      tabs: [shown.tab, resizing.tab],
      selected: shown.tab,
      lineShade: "#333",
      clones: () => [shown.clone, resizing.clone],
      capture: () => Promise.resolve(new Blob([], { type: "image/png" })),
      showPicture: () => undefined,
      pictureCaptured: () => undefined,
    };
    const pictures = new GraphPictures(host);
    pictures.markGraph(resizing.clone);
    // Preparation starts after 60 ms and then waits for the resize, so nothing has been captured
    // by now.
    await vi.advanceTimersByTimeAsync(200);
    resized();
    // Leaves room for the capture delay of 100 ms and the 16 ms frame. The copy's tab went stale
    // before its capture began, so that capture counts as current and is kept.
    await vi.advanceTimersByTimeAsync(500);
    // Marking every tab stale after a resize would have turned this into false.
    expect(shown.tab.image).toBe("data:image/png;base64,AAAA");
    expect(resizing.tab.image).toBe("data:image/png;base64,");
    pictures.dispose();
  });
});
