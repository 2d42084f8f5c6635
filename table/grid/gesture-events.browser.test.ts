/*
 * Drives a grid in a real browser with mouse and touch input and checks which "grid-" events come
 * out, in what order and on which cell. A fresh grid is built before a test and its host feeds a
 * log of event names and cell texts, which the test then compares whole or filtered. Holds and
 * second presses are timed by setTimeout, so the tests move that clock by hand. The gesture
 * record, the last press and the interactions switch outlive a single grid, and the clean-up
 * settles them before the next test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { page, userEvent } from "vitest/browser";
import { GRID_EVENTS, createGridGestureEvents } from "./gesture-events";
import { createTestGrid } from "./testing/test-grid";
import type { TestGrid } from "./testing/test-grid";
import { centre, frames, mouse, touch } from "./testing/input";

let hosts: HTMLElement[] = [];
let g: TestGrid;
let log: string[];

/**
 * The values tell where a cell sits: row times ten plus column, so "21" is row 2 of column 1 and
 * "2" is row 0 of column 2. A second grid goes at left 620, clear of the first one's 600 pixels,
 * and 620 + 600 just fits the 1220 wide viewport.
 */
function makeGrid(left = 0): TestGrid {
  const host = document.createElement("div");
  host.style.cssText = `position:absolute;left:${left}px;top:0;width:600px;height:400px`;
  document.body.append(host);
  hosts.push(host);
  const grid = createTestGrid(host);
  grid.dataSetList.addDataSet({
    id: "a",
    columns: [0, 1, 2].map((c) => ({
      id: `c${c}`,
      values: Array.from({ length: 200 }, (_, r) => r * 10 + c),
    })),
  });
  return grid;
}

/** Every "grid-" event that reaches the host, with the cell text it was raised on. */
function record(grid: TestGrid): string[] {
  const out: string[] = [];
  for (const name of GRID_EVENTS)
    grid.gridEl.addEventListener(name, (e) => {
      const cell = (e.target as Element).closest(".grid_body_cell");
      out.push(cell ? `${name} ${cell.textContent}` : name);
    });
  return out;
}

const cell = (grid: TestGrid, column: number, row: number) =>
  grid.core.getCellElement(column, row)!;

beforeEach(async () => {
  await page.viewport(1220, 768);
  g = makeGrid();
  log = record(g);
});

// The grid's timers (the 300 ms of a second press and of a hold) run on a test clock, so that
// a slow machine cannot stretch the time between two real presses.
beforeEach(() => {
  // Just these two functions are replaced, so animation frames keep running while the clock stands
  // still.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
});

afterEach(() => {
  // Let the last press expire, so that no test sees the one before as a first press.
  vi.runOnlyPendingTimers();
  // Must follow the run of pending timers: they live on the test clock and would never fire once
  // it is gone, leaving a stale press or gesture in the module.
  vi.useRealTimers();
  // The switch belongs to the module, not to this grid, so leaving it on would silence the grids
  // of later tests.
  g.events.interactionsDisabled = false;
  for (const h of hosts) h.remove();
  hosts = [];
});

describe("mouse", () => {
  // The first release starts a 300 ms timer that forgets the press. At 299 ms it is still pending
  // and the second release becomes an edit; at 301 ms it has fired and the release is a plain
  // select again.
  it.each([
    { gap: 0, second: "grid-mouse-edit 21" },
    { gap: 299, second: "grid-mouse-edit 21" },
    { gap: 301, second: "grid-mouse-select 21" },
  ])("takes a second click $gap ms after the first for $second", async ({ gap, second }) => {
    const target = cell(g, 1, 2);
    await userEvent.click(target);
    vi.advanceTimersByTime(gap);
    await userEvent.click(target);
    expect(log).toEqual([
      "grid-pre-click 21",
      "grid-pre-left-click 21",
      "grid-mouse-select-start 21",
      "grid-mouse-select 21",
      "grid-pre-click 21",
      "grid-pre-left-click 21",
      "grid-mouse-select-start 21",
      second,
    ]);
    if (gap < 300)
      expect(g.context.getInteractionInfo()).toMatchObject({ editingCell: true, rowIndex: 2 });
  });

  it("raises no edit for a second click on another cell", async () => {
    await userEvent.click(cell(g, 0, 1));
    await userEvent.click(cell(g, 0, 2));
    // The space after "grid-mouse-select" keeps out the start, move and enter events, whose names
    // begin the same way.
    expect(log.filter((e) => e.startsWith("grid-mouse-select ") || e.includes("edit"))).toEqual([
      "grid-mouse-select 10",
      "grid-mouse-select 20",
    ]);
  });

  it("raises the context menu for a right press and nothing on its release", async () => {
    // The menu event comes from the press itself. The release finds a gesture marked as a right
    // click and stops before it raises anything.
    await userEvent.click(cell(g, 2, 0), { button: "right" });
    expect(log).toEqual([
      "grid-pre-click 2",
      "grid-pre-right-click 2",
      "grid-mouse-context-menu 2",
    ]);
  });

  it("drags a selection across cells with move and enter events", async () => {
    const from = centre(cell(g, 0, 1));
    const to = centre(cell(g, 2, 3));
    await mouse("mousePressed", from.x, from.y);
    // Three pixels stay inside the cell, so this gives a move without an enter: the start cell
    // already counts as the last one entered.
    await mouse("mouseMoved", from.x + 3, from.y);
    await mouse("mouseMoved", to.x, to.y);
    await mouse("mouseReleased", to.x, to.y);
    // The closing select names cell 10, where the drag began, and not 32, where the button came
    // up.
    expect(log.filter((e) => !e.startsWith("grid-pre"))).toEqual([
      "grid-mouse-select-start 10",
      "grid-mouse-select-move 10",
      "grid-mouse-select-move 32",
      "grid-mouse-select-enter 32",
      "grid-mouse-select 10",
    ]);
    expect(g.context.getSelection()?.rows).toEqual({ start: 1, end: 3 });
    expect(g.context.getSelection()?.columns?.map((c) => c.id)).toEqual(["c0", "c1", "c2"]);
    expect(g.context.uiSelectionOccurring).toBe(false);
  });

  it("raises no selection for a release outside the host; the next press starts afresh", async () => {
    const from = centre(cell(g, 0, 1));
    await mouse("mousePressed", from.x, from.y);
    // The point (900, 500) lies outside the 600 by 400 host, whose listeners therefore hear
    // neither this move nor the release. The old gesture stays on record until the next press
    // replaces it, and no last press is noted, so the click below selects instead of editing.
    await mouse("mouseMoved", 900, 500);
    await mouse("mouseReleased", 900, 500);
    await userEvent.click(cell(g, 0, 1));
    expect(log.filter((e) => !e.startsWith("grid-pre"))).toEqual([
      "grid-mouse-select-start 10",
      "grid-mouse-select-start 10",
      "grid-mouse-select 10",
    ]);
  });

  it("raises only the pre-events while interactions are off, on every grid", async () => {
    const other = makeGrid(620);
    const otherLog = record(other);
    // Set through one grid and read through the other, to show that the value is shared.
    g.events.interactionsDisabled = true;
    expect(other.events.interactionsDisabled).toBe(true);
    await userEvent.click(cell(g, 0, 0));
    await userEvent.click(cell(other, 0, 0));
    expect(log).toEqual(["grid-pre-click 0", "grid-pre-left-click 0"]);
    expect(otherLog).toEqual(["grid-pre-click 0", "grid-pre-left-click 0"]);
  });
});

describe("touch", () => {
  it("starts a selection after a 300 ms hold and ends it where the finger lifts", async () => {
    const from = centre(cell(g, 1, 1));
    const to = centre(cell(g, 1, 4));
    await touch("touchStart", [from]);
    // One millisecond short of the hold: the log must still be empty, and the next single
    // millisecond starts the selection.
    vi.advanceTimersByTime(299);
    expect(log).toEqual([]);
    vi.advanceTimersByTime(1);
    await touch("touchMove", [to]);
    await touch("touchEnd", []);
    // The pre-touchend names the start cell 11, while the closing select names 41, the cell under
    // the finger's last known point.
    expect(log).toEqual([
      "grid-touch-select-start 11",
      "grid-touch-select-move 41",
      "grid-touch-select-enter 41",
      "grid-pre-touchend 11",
      "grid-touch-select 41",
    ]);
    expect(g.context.getSelection()?.rows).toEqual({ start: 1, end: 4 });
  });

  it("gives a tap for a short touch, an edit for a second one, and no mouse events", async () => {
    const target = cell(g, 2, 2);
    // Counted on the cell itself because the log could not show them: the grid ignores a mousedown
    // while a touch gesture is on record.
    let mouseEvents = 0;
    target.addEventListener("mousedown", () => mouseEvents++);
    target.addEventListener("click", () => mouseEvents++);
    const at = centre(target);
    await touch("touchStart", [at]);
    await touch("touchEnd", []);
    await touch("touchStart", [at]);
    await touch("touchEnd", []);
    await frames();
    expect(log).toEqual([
      "grid-pre-touchend 22",
      "grid-touch-tap 22",
      "grid-pre-touchend 22",
      "grid-touch-edit 22",
    ]);
    expect(mouseEvents).toBe(0);
  });

  it("gives no tap and no selection for a touch that scrolled the grid", async () => {
    const view = g.core.gridLayout.gridBodyViewportEl;
    const at = centre(cell(g, 1, 6));
    await touch("touchStart", [at]);
    // Eight moves carry the finger up by 10 to 150 pixels, which scrolls the content down and
    // makes scrollTop grow.
    for (let dy = 10; dy <= 150; dy += 20) await touch("touchMove", [{ x: at.x, y: at.y - dy }]);
    await frames();
    // Goes past the 300 ms hold with the finger still down, so it is the scroll, and not a short
    // touch, that keeps the selection from starting.
    vi.advanceTimersByTime(340);
    await touch("touchEnd", []);
    await frames();
    expect(view.scrollTop).toBeGreaterThan(0);
    expect(log).toEqual(["grid-pre-touchend 61"]);
  });

  it("never selects with two fingers", async () => {
    const a = centre(cell(g, 0, 2));
    const b = centre(cell(g, 2, 4));
    // With two touches the hold timer is not armed, so the 340 ms that follow have nothing to
    // start.
    await touch("touchStart", [a, b]);
    vi.advanceTimersByTime(340);
    await touch("touchMove", [
      { x: a.x, y: a.y + 5 },
      { x: b.x, y: b.y + 5 },
    ]);
    await touch("touchEnd", []);
    // Looks for selection events alone; a tap on the first finger's cell is no failure here.
    expect(log.filter((e) => e.includes("select"))).toEqual([]);
  });

  it("raises only the pre-touchend while interactions are off", async () => {
    g.events.interactionsDisabled = true;
    const at = centre(cell(g, 0, 0));
    await touch("touchStart", [at]);
    vi.advanceTimersByTime(340);
    await touch("touchEnd", []);
    await frames();
    // The touch end is left to the browser then, whose mouse events give only pre-events too.
    expect(log[0]).toBe("grid-pre-touchend 0");
    expect(log.filter((e) => !e.startsWith("grid-pre"))).toEqual([]);
  });
});

describe("grid events", () => {
  it("hears only events that name its own grid, and system events only while on", () => {
    const other = makeGrid(620);
    const heard: string[] = [];
    // Listens on the document, which the bubbling events of both grids reach, so the detail's grid
    // reference is what tells them apart.
    g.events.registerGridEvent(document, "grid-pre-click", () => heard.push("grid"));
    const off = g.events.registerSystemEvent(document, "keydown", () => heard.push("key"));
    other.gridEl.dispatchEvent(
      new CustomEvent("grid-pre-click", { bubbles: true, detail: { dataSetGrid: other.ref } }),
    );
    g.gridEl.dispatchEvent(
      new CustomEvent("grid-pre-click", { bubbles: true, detail: { dataSetGrid: g.ref } }),
    );
    document.dispatchEvent(new KeyboardEvent("keydown"));
    g.events.interactionsDisabled = true;
    // The listener is still registered here; the switch is what mutes it, so "key" is heard once
    // in all.
    document.dispatchEvent(new KeyboardEvent("keydown"));
    off();
    expect(heard).toEqual(["grid", "key"]);
  });

  it("logs a failing scroll callback and goes on", () => {
    const spy = vi.spyOn(console, "error").mockImplementation(() => {});
    const host = document.createElement("div");
    const events = createGridGestureEvents({
      grid: {},
      gridEl: host,
      // Fails on purpose, to stand for a broken callback of the grid's user.
      onUiScroll: () => {
        throw new Error("boom");
      },
    });
    expect(() => events.onScroll(true)).not.toThrow();
    // A scroll that is not the user's returns before the callback, which is why one logged error
    // is expected for two calls.
    events.onScroll(false);
    expect(spy).toHaveBeenCalledTimes(1);
    expect(spy.mock.calls[0]![0]).toBe("error on hlv-grid scroll");
    spy.mockRestore();
  });
});
