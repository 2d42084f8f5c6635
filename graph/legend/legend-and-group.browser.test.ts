// The graph legend on traces of given data sets and groups, and the graph group of the main
// window: shared heights and left edges, and which graphs a window resize redraws.
import EventEmitter from "eventemitter3";
import { runInAction } from "mobx";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { page } from "vitest/browser";
import {
  coreGraph,
  removeMainWindows,
  setUpMainWindow,
  text,
} from "../../shell/testing/main-window";
import { paneLayout } from "../../ui/store/pane-layout";
import { installTheme } from "../../ui/kit/testing/theme";
import { animationsDone, nextTask, until } from "../../ui/kit/testing/wait";
import { graphWindow } from "../testing/graph-window";
import {
  LEGEND_MIN_SHARE,
  type HlvCoreGraphLegend,
  type LegendTrace,
} from "./hlv-core-graph-legend";
import "./hlv-core-graph-legend";

// Covers two subjects with different set-ups. The legend tests build traces from shared named
// emitters, mount the legend alone on the page, and read its rendered parts and its zoom, width
// and row fields. The group test opens a whole main window, shows three graphs through the pane
// layout store, and compares their boxes before and after one is hidden. Theme and window support
// are installed once, while elements, windows and the pane layout are cleared after each test,
// because they would otherwise carry over.
beforeAll(() => {
  installTheme();
  setUpMainWindow();
});
// The pane layout is a module-level store, so a graph hidden by one test would stay hidden for the
// next without this reset.
afterEach(() => {
  document.querySelectorAll("hlv-core-graph-legend").forEach((el) => el.remove());
  removeMainWindows();
  runInAction(() => paneLayout.resetLayout());
});

class Named extends EventEmitter {
  constructor(
    public id: number,
    public name: string,
  ) {
    super();
  }
  /**
   * The name is stored before the event goes out, so a listener that reads the object again
   * already finds the new name.
   */
  rename(name: string) {
    this.name = name;
    this.emit("name-changed", name);
  }
}

/**
 * These objects are shared by the tests below, so a test that renames one has to put the old name
 * back.
 */
const sets = [new Named(1, "Run 1"), new Named(2, "Run 2")];
const groups = [new Named(10, "Temperature"), new Named(11, "Pressure")];

/**
 * Set 1 with group 10 gives column id "1-10" and trace id "t1-10". The column refers to the shared
 * set and group objects themselves, so a later rename reaches traces that were built earlier.
 */
function trace(set: Named, group: Named, color: string): LegendTrace {
  const column = Object.assign(new EventEmitter(), {
    id: `${set.id}-${group.id}`,
    setId: set.id,
    groupId: group.id,
    group,
    dataSet: set,
    symbol: "square",
  });
  return { id: `t${column.id}`, color, yColumn: column };
}

/**
 * Properties are assigned before the element is attached, so the first render already has the
 * traces. The fixed position gives the drag test a known place to work in.
 */
async function legend(traces: LegendTrace[], props: Partial<HlvCoreGraphLegend> = {}) {
  const el = document.createElement("hlv-core-graph-legend");
  Object.assign(el, { leftTraces: traces, ...props });
  el.style.cssText = "position: fixed; left: 20px; top: 20px;";
  document.body.append(el);
  await el.updateComplete;
  return el;
}

describe("hlv-core-graph-legend", () => {
  it("one data set: no names, one swatch per group", async () => {
    const el = await legend([
      trace(sets[0]!, groups[0]!, "#ff0000"),
      trace(sets[0]!, groups[1]!, "#00ff00"),
    ]);
    expect(el.renderRoot.querySelectorAll(".set-name")).toHaveLength(0);
    expect(el.renderRoot.querySelectorAll(".swatch hlv-ui-icon")).toHaveLength(2);
    expect([...el.renderRoot.querySelectorAll(".group-name")].map((g) => text(g))).toEqual([
      "Temperature",
      "Pressure",
    ]);
    expect(el.zoom).toBe(1);
  });

  it("two data sets: a staircase of names, a placeholder where a set lacks a group; renames follow", async () => {
    // Run 2 is passed first on purpose: the expected order below, Run 1 then Run 2, therefore
    // cannot come from the order of the traces.
    const el = await legend([
      trace(sets[1]!, groups[0]!, "#0000ff"),
      trace(sets[0]!, groups[0]!, "#ff0000"),
      trace(sets[0]!, groups[1]!, "#00ff00"),
    ]);
    const names = [...el.renderRoot.querySelectorAll<HTMLElement>(".set-name")];
    expect(names.map((n) => [text(n), n.style.gridRow, n.style.gridColumn])).toEqual([
      ["Run 1", "1", "1 / 4"],
      ["Run 2", "2", "2 / 4"],
    ]);
    expect(el.renderRoot.querySelectorAll(".stair")).toHaveLength(1);
    expect(el.renderRoot.querySelectorAll(".placeholder")).toHaveLength(1);
    // Each inner list is one group, with its cells in data set order. Run 2 has no Pressure trace,
    // so the second row ends in null, which is the one placeholder counted above.
    expect(el.columnGroupInfoList.map((r) => r.traces.map((c) => c?.color ?? null))).toEqual([
      ["#ff0000", "#0000ff"],
      ["#00ff00", null],
    ]);
    // The traces property is not assigned again, so the new texts can only come from the
    // name-changed events.
    groups[0]!.rename("Heat");
    sets[1]!.rename("Second run");
    await el.updateComplete;
    expect(text(el.renderRoot.querySelectorAll(".group-name")[0])).toBe("Heat");
    expect(text(el.renderRoot.querySelectorAll(".set-name")[1])).toBe("Second run");
    groups[0]!.rename("Temperature");
    sets[1]!.rename("Run 2");
  });

  it("the handle stops once the legend would be narrower than 75 % of its natural width", async () => {
    const el = await legend([
      trace(sets[0]!, groups[0]!, "#ff0000"),
      trace(sets[1]!, groups[1]!, "#00ff00"),
    ]);
    const handle = el.renderRoot.querySelector<HTMLElement>("#resize_handle")!;
    const controls = el.renderRoot.querySelector(".controls")!.getBoundingClientRect().width;
    const left = el.getBoundingClientRect().left;
    const start = handle.getBoundingClientRect();
    // The y position stays 2 px inside the handle and the pointer id is the same for the whole
    // drag, so the events read as one pointer moving sideways.
    const at = (x: number) => ({ clientX: x, clientY: start.top + 2, bubbles: true, pointerId: 1 });
    handle.dispatchEvent(new PointerEvent("pointerdown", at(start.right)));
    // Moves go to the body rather than the handle and run in 4 px steps almost to the legend's
    // left edge, well past the point where it must stop shrinking.
    for (let x = start.right; x > left; x -= 4)
      document.body.dispatchEvent(new PointerEvent("pointermove", at(x)));
    document.body.dispatchEvent(new PointerEvent("pointerup", at(left + 1)));
    await nextTask();
    const natural = el._naturalWidth!;
    expect(natural).toBeGreaterThan(0);
    // Controls count on both sides of the comparison. With a natural width of 180 and controls of
    // 20, a share of 0.75 puts the limit at 150, so the width must end between 150 and 158. The 8
    // px margin allows for the 4 px steps of the drag.
    const width = el._contentWidth + controls;
    expect(width).toBeGreaterThan(LEGEND_MIN_SHARE * (natural + controls));
    expect(width).toBeLessThan(LEGEND_MIN_SHARE * (natural + controls) + 8);
    expect(el.zoom).toBeLessThan(1);
    expect(el.style.getPropertyValue("--zoom")).toBe(String(el.zoom));
  });

  it("with hideControls neither control is shown", async () => {
    const el = await legend([trace(sets[0]!, groups[0]!, "#ff0000")], { hideControls: true });
    expect(el.renderRoot.querySelector("#close_legend")).toBeNull();
    expect(el.renderRoot.querySelector("#resize_handle")).toBeNull();
  });
});

describe("hlv-core-graph-group", () => {
  it("three shown graphs share the height and start their plots at one x; a resize redraws only shown graphs", async () => {
    await page.viewport(1220, 768);
    const { app } = await graphWindow(["A"], { values: [[1, 200000, 3]] });
    runInAction(() => paneLayout.updateLayout({ graph_1: true, graph_2: true, graph_3: true }));
    const graphs = ["graph_1", "graph_2", "graph_3"].map((id) => coreGraph(app, id));
    // Both conditions matter: the measurements below read the plot inside each graph instance, and
    // a hidden graph has no useful box.
    await until(() => graphs.every((g) => g.graphInstance !== undefined && !g.hidden));
    await animationsDone();
    const heights = graphs.map((g) => Math.round(g.getBoundingClientRect().height));
    expect(Math.max(...heights) - Math.min(...heights)).toBeLessThanOrEqual(1);
    // The chart area's left is measured inside the canvas, so the canvas's own page position is
    // added. A canvas at 100 with an inset of 50 starts its plot at 150.
    const lefts = graphs.map(
      (g) =>
        g.renderRoot.querySelector("canvas")!.getBoundingClientRect().left +
        g.graphInstance!.plot!.chartArea.left,
    );
    expect(Math.max(...lefts) - Math.min(...lefts)).toBeLessThan(1);

    runInAction(() => (paneLayout.graph_3 = false));
    await until(() => graphs[2]!.hidden);
    // The spies go in only after the third graph is hidden, so calls made before that are not
    // counted. They still run the real methods.
    const spies = graphs.map((g) => ({
      resize: vi.spyOn(g, "resizeGraph"),
      redraw: vi.spyOn(g, "updatePlotData"),
    }));
    window.dispatchEvent(new Event("resize"));
    // Dispatching is synchronous and nothing is awaited, so the redraw has to happen within the
    // resize handling itself. The test asks for at least one call, not an exact number.
    expect(spies.map((s) => s.resize.mock.calls.length > 0)).toEqual([true, true, false]);
    expect(spies.map((s) => s.redraw.mock.calls.length > 0)).toEqual([true, true, false]);
  });
});
