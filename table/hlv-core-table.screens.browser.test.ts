// The table in the main window's content after a collection and three typed values, in light
// and dark mode, wide and narrow; the pane closed and opened again shows its rows.
import { seriousViolations } from "../ui/kit/testing/axe";
import { runInAction } from "mobx";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { page, userEvent } from "vitest/browser";
import { paneLayout } from "../ui/store/pane-layout";
import { installTheme, setColorMode } from "../ui/kit/testing/theme";
import { serveAppResources } from "../ui/kit/testing/resources";
import { partsOf } from "./grid/grid-internal";
import { frames } from "./grid/testing/input";
import { openTableWindow } from "./testing/table-window";
import type { TableWindow } from "./testing/table-window";

serveAppResources();

/**
 * Kept outside the tests so that afterEach can close the window even when an assertion fails
 * halfway. It stays undefined if a test stops before filled() returns.
 */
let w: TableWindow | undefined;
beforeAll(() => installTheme());
// The pane layout and the colour mode outlive the window, so both go back to their starting
// values; otherwise a dark case or a closed pane would carry over into the next test.
afterEach(() => {
  w?.close();
  w = undefined;
  runInAction(() => paneLayout.resetLayout());
  setColorMode("light");
});

/** 200 rows of the simulated temperature, then a manual column with three typed values. */
async function filled(width: number, height: number): Promise<TableWindow> {
  // The panes are chosen before the window opens, so the table is already part of the layout when
  // its content is first drawn.
  runInAction(() => paneLayout.updateLayout({ graph_1: true, table: true }));
  const t = await openTableWindow({ content: true, width, height });
  // One reading every 0.05 over a duration of 10 gives 10 / 0.05 = 200 rows, the number the first
  // test expects. The promise is kept and awaited only after settle(), because awaiting it here
  // would hold back that call.
  const set = t.services.dataCollection.setCollectionParams("time-based", {
    delta: 0.05,
    duration: 10,
  });
  await t.settle();
  await set;
  t.dw.startCollection({ appendToDataSet: false });
  await t.settle();
  await t.link.advance(10_500, 250);
  await t.settle();
  const made = t.dw.createManualColumnGroup({
    name: "Mass",
    units: "g",
    precision: { precision: 2, useSigFigs: false, useSciNotation: false },
  });
  await t.settle();
  await made;
  await t.settle();
  const grid = t.table.grid!;
  // Rows 0 to 2 must have cell elements before the loop, which uses the result of getCellElement
  // without a null check.
  grid.scrollToRow(0);
  // Looked up by name, so the test does not depend on where the grid places the manual column.
  // Columns with an empty id are passed over.
  const index = grid.columns.findIndex((c) => c.id.length > 0 && c.context.name === "Mass");
  for (const [row, text] of [
    [0, "4"],
    [1, "5.5"],
    [2, "-6"],
  ] as const) {
    // Each value needs the same order: select the cell, focus its element, type, then settle, so
    // that one edit is finished before the next row is selected.
    grid.select({ rowIndex: row, column: grid.columns[index]! });
    partsOf(grid).core.getCellElement(index, row)!.focus();
    await userEvent.keyboard(`${text}{Enter}`);
    await t.settle();
  }
  // Moves the selection off the three typed cells, and with scrollTo false the rows stay where
  // they are for the screenshot.
  grid.select({ rowIndex: 3, column: grid.columns[index]!, scrollTo: false });
  grid.scrollToRow(0);
  await frames();
  return t;
}

/**
 * Reads the first column of the rows in view, stopping at row 150. A cell without an element
 * counts as "", so a row that was not drawn fails the same check as a blank one.
 */
const shownTexts = (t: TableWindow) => {
  const grid = t.table.grid!;
  const core = partsOf(grid).core;
  const texts: string[] = [];
  for (let r = grid.topVisibleRowIndex; r <= Math.min(grid.bottomVisibleRowIndex, 150); r++)
    texts.push(core.getCellElement(0, r)?.textContent?.trim() ?? "");
  return texts;
};

describe("the table in the main content", () => {
  it.each([
    ["light", 1220, 768],
    ["dark", 1220, 768],
    ["light", 420, 768],
    ["dark", 420, 768],
  ] as const)("after a collection, %s mode at %i px", async (mode, width, height) => {
    await page.viewport(width, height);
    setColorMode(mode);
    w = await filled(width, height);
    expect(w.table.grid!.columns[0]!.getValues()).toHaveLength(200);
    expect(shownTexts(w).every((text) => text !== "")).toBe(true);
    await page.screenshot({
      element: w.host,
      path: `../test-results/screenshots/table-${mode}-${width}.png`,
    });
    // Runs after the screenshot, so the picture is there to look at even when this check fails.
    expect(await seriousViolations(w.host)).toEqual([]);
  });

  it("is reached by Tab and shows where the focus is", async () => {
    await page.viewport(1220, 768);
    w = await filled(1220, 768);
    w.table.grid!.clearInterations();
    // Placed first in the body, the button gives Tab a known starting point ahead of the window's
    // controls.
    const before = document.createElement("button");
    before.textContent = "before";
    document.body.prepend(before);
    try {
      before.focus();
      // The graph panels' controls come first in the tab order, then the header's options
      // buttons, then the grid's body.
      const reached: string[] = [];
      // Null while the focus is outside the table's shadow root, which keeps the graph panels'
      // controls out of the reached list.
      const active = () => w!.table.shadowRoot!.activeElement as HTMLElement | null;
      // Stops at the grid's body, or after 40 presses so that a lost focus ends in a failed
      // assertion and not in an endless loop.
      for (let i = 0; i < 40 && active()?.className !== "grid_body"; i++) {
        await userEvent.tab();
        if (active()) reached.push(active()!.className);
      }
      expect(reached[0]).toBe("grid_header_cell_btn");
      const focused = active();
      expect(focused?.className).toBe("grid_body");
      const container = w.table.renderRoot.querySelector("#placeholder")!;
      // The ring belongs to the container's pseudo-element, not to the focused body, so that is
      // where the style is read.
      expect(getComputedStyle(container, "::after").borderTopStyle).toBe("solid");
      // The keys scroll the rows from there (the body's scroller hands them on to its frame).
      const view = w.table.renderRoot.querySelector<HTMLElement>(".grid_body_viewport")!;
      await userEvent.keyboard("{PageDown}");
      await expect.poll(() => view.scrollTop).toBeGreaterThan(0);
      await page.screenshot({
        element: w.host,
        path: `../test-results/screenshots/table-focus.png`,
      });
    } finally {
      before.remove();
    }
  });

  it("shows every row again when the table pane is closed and opened", async () => {
    await page.viewport(1220, 768);
    w = await filled(1220, 768);
    w.table.grid!.scrollToRow(120);
    await frames();
    runInAction(() => (paneLayout.table = false));
    await frames();
    expect(w.table.hidden).toBe(true);
    runInAction(() => (paneLayout.table = true));
    // The table resizes its grid in an animation frame requested after its own update, so the rows
    // are read only after further frames have passed.
    await frames();
    await frames();
    expect(w.table.hidden).toBe(false);
    const texts = shownTexts(w);
    // An empty list would pass the every() check below, so the number of rows is tested first.
    expect(texts.length).toBeGreaterThan(5);
    expect(texts.every((text) => text !== "")).toBe(true);
  });
});
