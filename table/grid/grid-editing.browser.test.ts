/*
 * Drives a real grid in the browser with keyboard and mouse input and checks the selection, the
 * stored values and the reported changes. Each test builds its own grid through twoSets, which
 * records it in a shared list so that the clean-up after the test can dispose of it. Cells,
 * headers and row numbers are reached through the grid's internal core, while selections and
 * values are mostly read through its public members.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { cdp, page, userEvent } from "vitest/browser";
import { partsOf } from "./grid-internal";
import type { DataSetGrid } from "./data-set-grid";
import { makeFactoryGrid } from "./testing/factory-grid";
import type { FactoryGrid } from "./testing/factory-grid";
import { centre, frames, mouse } from "./testing/input";

let made: FactoryGrid[] = [];
/**
 * Read before a test overrides the agent, so the clean-up can put it back.
 */
const desktopAgent = navigator.userAgent;

/** Two data sets "a" (a1, a2) and "b" (b1, b2) with `rows` rows: row r of column k holds r + k / 10. */
function twoSets(options: Parameters<typeof makeFactoryGrid>[0] = {}, rows = 5): FactoryGrid {
  const f = makeFactoryGrid(options);
  made.push(f);
  // Counts across both sets: a1 is 0, a2 is 1, b1 is 2 and b2 is 3, so row 3 of a2 holds 3.1.
  let k = 0;
  for (const set of ["a", "b"]) {
    f.grid.addDataSet({
      id: set,
      context: { name: set.toUpperCase() },
      columns: [1, 2].map((n) => {
        // Fixes this column's number, because k has already moved on when the values are computed.
        const kk = k++;
        return {
          id: `${set}${n}`,
          context: { name: `${set}${n}` },
          values: Array.from({ length: rows }, (_, r) => r + kk / 10),
        };
      }),
    });
  }
  return f;
}

/**
 * The assertion holds only for rows that are drawn now; a row scrolled far away has no element.
 */
const cell = (g: DataSetGrid, col: number, row: number) =>
  partsOf(g).core.getCellElement(col, row)!;
const editor = (g: DataSetGrid, col: number, row: number) =>
  cell(g, col, row).querySelector<HTMLInputElement>("input.grid_text")!;
const column = (g: DataSetGrid, id: string) => g.columns.find((c) => c.id === id)!;
const selectCell = (g: DataSetGrid, id: string, row: number) =>
  g.select({ rowIndex: row, column: column(g, id) });
/** Scrolls the body and waits for the grid to have drawn the rows there. */
async function scrollBody(g: DataSetGrid, top: number): Promise<void> {
  const view = partsOf(g).core.gridLayout.gridBodyViewportEl;
  // Setting an unchanged scrollTop fires no scroll event, so waiting for one would hang the test.
  if (view.scrollTop === top) return;
  // Listens before the scroll position changes, so the event can't be missed.
  const done = new Promise((r) => view.addEventListener("scroll", r, { once: true }));
  view.scrollTop = top;
  await done;
  await frames();
}
/**
 * The focused cell editor, or null when the focus is on anything else, such as a selected cell.
 */
const editing = () => {
  const input = document.activeElement;
  return input instanceof HTMLInputElement && input.classList.contains("grid_text") ? input : null;
};

beforeEach(() => page.viewport(1220, 768));
// The agent override belongs to the browser session and outlives the grid, so it is reset after
// each test, even those that never changed it.
afterEach(async () => {
  for (const f of made) {
    f.grid.dispose();
    f.host.remove();
  }
  made = [];
  await cdp().send("Emulation.setUserAgentOverride", { userAgent: desktopAgent });
});

describe("cell editor keys", () => {
  it("starts an edit with a typed character, caret after it, and stores it with Enter", async () => {
    const { grid, changes } = twoSets();
    selectCell(grid, "a1", 1);
    expect(document.activeElement).toBe(cell(grid, 0, 1));
    await userEvent.keyboard("7");
    const input = editing()!;
    // The typed character replaces the stored 1 instead of being added to it.
    expect(input.value).toBe("7");
    expect(input.selectionStart).toBe(1);
    expect(cell(grid, 0, 1).classList.contains("shows_text")).toBe(true);
    await userEvent.keyboard("{Enter}");
    // The text comes back as the number 7, and the whole edit is reported as one batch with one
    // change.
    expect(column(grid, "a1").getValue(1)).toBe(7);
    expect(changes).toEqual([[{ column: "a1", rowIndex: 1, value: 7 }]]);
  });

  it("restores the stored text on Escape and types nothing while several cells are selected", async () => {
    const { grid, changes } = twoSets();
    selectCell(grid, "a1", 2);
    await userEvent.keyboard("99");
    await userEvent.keyboard("{Escape}");
    // Row 2 of a1 holds 2, and the abandoned 99 reaches neither the column nor the change list.
    expect(column(grid, "a1").getValue(2)).toBe(2);
    expect(cell(grid, 0, 2).textContent).toBe("2");
    grid.select({ rowIndex: 0, endRowIndex: 1, column: column(grid, "a1") });
    await userEvent.keyboard("5");
    expect(editing()).toBeNull();
    expect(changes).toEqual([]);
  });

  // Enter stays within its data set and wraps to that set's next row, while Tab crosses into the
  // next set and changes row only at the grid's last column. Shift+Enter runs backwards: from b1
  // in row 2 it goes to b2 in row 1.
  it.each([
    ["Enter at a data set's last column", "a2", 1, "{Enter}", "a1", 2],
    ["Tab at a data set's last column", "a2", 1, "{Tab}", "b1", 1],
    ["Tab at the grid's last column", "b2", 1, "{Tab}", "a1", 2],
    ["Shift+Enter at a data set's first column", "b1", 2, "{Shift>}{Enter}{/Shift}", "b2", 1],
    ["Right at a data set's last column", "a2", 0, "{ArrowRight}", "b1", 0],
  ])("moves on %s", async (_name, from, row, keys, to, toRow) => {
    const { grid } = twoSets();
    selectCell(grid, from, row);
    await userEvent.keyboard(keys);
    const sel = grid.getSelection();
    expect(sel?.columns?.map((c) => c.id)).toEqual([to]);
    expect(sel?.rows).toEqual({ start: toRow, end: toRow });
  });

  it("adds a row with Enter on the last row and moves into it", async () => {
    // Three rows of values under a minimum of four give four rows, so row 3 is the last, and Enter
    // there creates row 4.
    const { grid } = twoSets({ minRows: 4 }, 3);
    expect(grid.totalRows).toBe(4);
    selectCell(grid, "a2", 3);
    await userEvent.keyboard("{Enter}");
    expect(grid.totalRows).toBe(5);
    expect(grid.getSelection()?.rows).toEqual({ start: 4, end: 4 });
  });

  it("deep edits with Ctrl+Enter, where Left and Right move the caret", async () => {
    const { grid } = twoSets();
    selectCell(grid, "a2", 3);
    await userEvent.keyboard("{Control>}{Enter}{/Control}");
    const input = editing()!;
    expect(input.classList.contains("deepedit")).toBe(true);
    expect(input.value).toBe("3.1");
    // The text "3.1" has three characters: End puts the caret at 3, two steps left at 1, and the
    // later step right at 2. In an ordinary selection these arrows would move to another cell.
    await userEvent.keyboard("{End}{ArrowLeft}{ArrowLeft}");
    expect(editing()).toBe(input);
    expect(input.selectionStart).toBe(input.value.length - 2);
    await userEvent.keyboard("{ArrowRight}");
    expect(input.selectionStart).toBe(input.value.length - 1);
  });

  it("deep edits an editable cell that Enter moves into on an emulated phone", async () => {
    // Set before the grid is built, so that the grid starts under the phone's agent.
    await cdp().send("Emulation.setUserAgentOverride", {
      userAgent: "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Mobile",
    });
    const { grid } = twoSets();
    selectCell(grid, "a1", 0);
    await userEvent.keyboard("{Enter}");
    // On Android the focus reaches the editor after the current events.
    await frames();
    const input = editing()!;
    expect(input).not.toBeNull();
    expect(input.classList.contains("deepedit")).toBe(true);
    expect(document.getElementById("hlv_grid_keyboard_input")).not.toBeNull();
  });

  it("keeps typed text while a scroll shows the edited cell's element elsewhere", async () => {
    const { grid, changes } = twoSets({ height: 300 }, 400);
    selectCell(grid, "a1", 0);
    await userEvent.keyboard("42");
    await scrollBody(grid, 4000);
    // Proves that the edited row really lost its element; otherwise the check after scrolling back
    // would show nothing.
    expect(partsOf(grid).core.getCellElement(0, 0)).toBeUndefined();
    await scrollBody(grid, 0);
    expect(editor(grid, 0, 0).value).toBe("42");
    // Ending the edit while its cell is off screen stores the text too.
    await scrollBody(grid, 4000);
    grid.clearInterations();
    expect(column(grid, "a1").getValue(0)).toBe(42);
    // A single batch for the whole test, so scrolling away and back did not store the text by
    // itself.
    expect(changes).toEqual([[{ column: "a1", rowIndex: 0, value: 42 }]]);
  });
});

describe("row numbers and headers", () => {
  const sidebar = (g: DataSetGrid, row: number) => partsOf(g).core.getRowSidebarElement(row)!;

  // Pressing row 1 and then row 3 with Shift gives rows 1 to 3; a plain press on row 2, inside
  // that range, drops the selection instead of narrowing it to row 2.
  it("selects rows from the row numbers: Shift extends, a press inside clears", async () => {
    const { grid, selections } = twoSets();
    const p = centre(sidebar(grid, 1));
    await mouse("mousePressed", p.x, p.y);
    await mouse("mouseReleased", p.x, p.y);
    expect(grid.getSelection()?.rows).toEqual({ start: 1, end: 1 });
    expect(selections.at(-1)).toMatchObject({ rows: { start: 1, end: 1 }, allColumns: true });
    await userEvent.keyboard("{Shift>}");
    const q = centre(sidebar(grid, 3));
    await mouse("mousePressed", q.x, q.y);
    await mouse("mouseReleased", q.x, q.y);
    await userEvent.keyboard("{/Shift}");
    expect(grid.getSelection()?.rows).toEqual({ start: 1, end: 3 });
    const r = centre(sidebar(grid, 2));
    await mouse("mousePressed", r.x, r.y);
    await mouse("mouseReleased", r.x, r.y);
    expect(grid.getSelection()).toBeNull();
  });

  it("selects a column on a right press of its header and asks for the menu at the pointer", async () => {
    const { grid, menus } = twoSets();
    // The header of the second data set's first column, which is b1.
    const header = partsOf(grid).core.getHeaderElement(1, 0)!;
    const p = centre(header);
    await mouse("mousePressed", p.x, p.y, "right");
    await mouse("mouseReleased", p.x, p.y, "right");
    expect(grid.getSelection()?.columns?.map((c) => c.id)).toEqual(["b1"]);
    expect(menus).toHaveLength(1);
    expect(menus[0]!.cellEl).toBe(header);
    // The pointer may differ by less than 2 px, as a computed centre need not fall on a whole
    // pixel.
    expect(Math.abs(menus[0]!.clientX - p.x)).toBeLessThan(2);
    expect(Math.abs(menus[0]!.clientY - p.y)).toBeLessThan(2);
  });
});
