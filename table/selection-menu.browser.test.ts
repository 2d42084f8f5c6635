// The selection menu: a right press on a selection opens the clipboard popover above it; Restore
// All follows the data sets in scope; Paste without clipboard reading names the shortcut.
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { page } from "vitest/browser";
import {
  control,
  mount,
  removeMainWindows,
  setUpMainWindow,
  text,
} from "../shell/testing/main-window";
import type { AppShell } from "../shell/ov-app";
import { paneLayout } from "../ui/store/pane-layout";
import { animationsDone, until } from "../ui/kit/testing/wait";
import { partsOf } from "./grid/grid-internal";
import { centre, mouse } from "./grid/testing/input";
import type { HlvCoreClipboard } from "./hlv-core-clipboard";
import { PASTE_UNAVAILABLE } from "./table-menus";
import { collectedWindow, deep, deepAll, tableOf } from "./testing/table-tools";

beforeAll(async () => {
  setUpMainWindow();
  await page.viewport(1220, 768);
});
// The pane layout is a module-level object that outlives a window, so it is reset along with the
// windows; restoring the mocks puts back the real `readText` and the spied methods for the next
// test.
afterEach(() => {
  removeMainWindows();
  paneLayout.resetLayout();
  vi.restoreAllMocks();
});

/**
 * Looks the popover up afresh on each call, so the waits below can see it both appear and
 * disappear.
 */
const popover = () => deep<HlvCoreClipboard>("hlv-core-clipboard");

/**
 * Presses and releases at the element's centre, then waits for the popover and for its pending
 * render, so that callers can query the buttons in its shadow root straight away.
 */
async function rightPress(el: HTMLElement): Promise<HlvCoreClipboard> {
  const { x, y } = centre(el);
  await mouse("mousePressed", x, y, "right");
  await mouse("mouseReleased", x, y, "right");
  await until(() => !!popover());
  const bar = popover()!;
  await bar.updateComplete;
  return bar;
}

async function closePopover(): Promise<void> {
  // The event has to bubble and be composed to get out of the shadow roots around the popover and
  // reach listeners further up.
  popover()?.dispatchEvent(new CustomEvent("complete-workflow", { bubbles: true, composed: true }));
  await until(() => !popover());
}

/** A second run, so the table shows two data sets. */
async function secondRun(app: AppShell): Promise<void> {
  const dw = app.$services!.dataWorld;
  // The listener is attached before the collection starts; attached afterwards, it could miss the
  // event and the await would never end.
  const started = new Promise<void>((r) => dw.once("collection-started", () => r()));
  dw.startCollection({ appendToDataSet: false });
  await started;
  await control("advance", { ms: 6000 });
  await until(() => !dw.isCollecting, 10000);
  // The data world finishing is not enough: the grid mirrors it separately, so this waits until
  // the grid itself holds both data sets.
  await until(() => (tableOf(app).grid?.dataSets.length ?? 0) === 2);
}

/**
 * `column` is an index into the grid's columns across all data sets, not within one set. The cell
 * must currently be rendered, since the result is asserted to be non-null.
 */
const cell = (app: AppShell, column: number, row: number) =>
  partsOf(tableOf(app).grid!).core.getCellElement(column, row)!;

describe("selection menu", () => {
  it("opens above the pressed cell with Cut, Copy and Paste; Paste without clipboard reading names the shortcut for 5 s", async () => {
    const app = await mount();
    await collectedWindow(app);
    const grid = tableOf(app).grid!;
    // Selects rows 0 and 1 of the second column, so the cell pressed next, at column 1 and row 1,
    // lies inside the selection.
    grid.select({ column: grid.columns[1]!, rowIndex: 0, endRowIndex: 1 });
    const target = cell(app, 1, 1);
    const bar = await rightPress(target);
    const ids = [...bar.shadowRoot!.querySelectorAll("button")].map((b) => b.id);
    expect(ids).toEqual(["cut_btn", "copy_btn", "paste_btn"]);
    // The position is measured only once the popover has a height and its animations have ended;
    // an earlier reading could catch it on the way to its place.
    await until(() => bar.getBoundingClientRect().height > 0);
    await animationsDone();
    // One pixel of tolerance allows for fractional layout positions.
    expect(bar.getBoundingClientRect().bottom).toBeLessThanOrEqual(
      target.getBoundingClientRect().top + 1,
    );
    const toast = app.$services!.toast as { makeToast(m: string, o?: unknown): void };
    const shown = vi.spyOn(toast, "makeToast");
    // A rejected read stands for a browser that refuses clipboard access, which leads Paste to the
    // toast instead of the table.
    vi.spyOn(navigator.clipboard, "readText").mockRejectedValue(new Error("not allowed"));
    bar.shadowRoot!.querySelector<HTMLButtonElement>("#paste_btn")!.click();
    await until(() => shown.mock.calls.length === 1);
    expect(shown.mock.calls[0]).toEqual([PASTE_UNAVAILABLE, { duration: 5000 }]);
    await until(() => !popover());
  });

  it("Restore All follows the data sets in scope and un-strikes from row 0 over the longest column", async () => {
    const app = await mount();
    await collectedWindow(app);
    await secondRun(app);
    const dw = app.$services!.dataWorld;
    const [first, second] = dw.getDataSets();
    // Only the first data set gets struck rows, yet Restore All is expected to call `unstrikeRows`
    // for the second one too.
    await dw.strikeRows(first!.id, 2, 2);
    await until(() => dw.checkHasStruckRowsForDataSet(first!.id));
    const grid = tableOf(app).grid!;
    const unstrike = vi.spyOn(dw, "unstrikeRows");

    // Rows 5 to 9 of every data set: both are in scope, Restore All is offered.
    grid.select({ rowIndex: 5, endRowIndex: 9 });
    // Row 6 of the first column lies within the selected rows 5 to 9.
    let bar = await rightPress(cell(app, 0, 6));
    expect(bar.showRestoreAll).toBe(true);
    // Takes the longest column over both sets, not per set: with lengths of 60 and 58, both calls
    // are expected to pass 60.
    const longest = Math.max(
      ...[first!, second!].flatMap((s) => dw.getOrderedColumnsForSet(s.id).map((c) => c.length)),
    );
    bar.shadowRoot!.querySelector<HTMLButtonElement>("#restore_all_btn")!.click();
    await until(() => unstrike.mock.calls.length === 2);
    expect(unstrike.mock.calls).toEqual([
      [first!.id, 0, longest],
      [second!.id, 0, longest],
    ]);
    await until(() => !dw.checkHasStruckRowsForDataSet(first!.id));
    await until(() => !popover());

    // A column of the second data set: only that data set is in scope.
    await dw.strikeRows(first!.id, 2, 2);
    await until(() => dw.checkHasStruckRowsForDataSet(first!.id));
    const secondColumn = grid.getDataSet(second!.id)!.columns[1]!;
    grid.select({ column: secondColumn });
    // Turns the second set's column into its whole-grid index, which `cell` expects.
    const index = grid.columns.indexOf(secondColumn);
    bar = await rightPress(cell(app, index, 1));
    expect(bar.showRestoreAll).toBe(false);
    await closePopover();

    // While an FFT data set exists Restore All is never offered.
    dw.createInternalDataSet({ id: "9901", name: "FFT", type: "fft" });
    // Repeats the selection that offered Restore All at the start, with the first set still
    // struck, so the added FFT data set is what makes the difference.
    grid.select({ rowIndex: 5, endRowIndex: 9 });
    bar = await rightPress(cell(app, 0, 6));
    expect(bar.showRestoreAll).toBe(false);
    await closePopover();
    expect(deepAll(document, "hlv-core-clipboard")).toHaveLength(0);
    // A missing label or value put into a string would show up as this word.
    expect(text(document.body)).not.toContain("undefined");
  });
});
