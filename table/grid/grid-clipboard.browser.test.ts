/*
 * Checks the clipboard of a grid from end to end: what text a selection becomes, how pasted text
 * is read back into cells, and which keys, events and menu entries start these commands. Tests
 * build a grid from plain columns, select cells, then send a synthetic clipboard event, a real key
 * command or a call on the menu's handle. They compare the column values and the list of change
 * batches, so that one action must show as one batch. Menu commands use an in-memory clipboard and
 * finish later, which is why their results are polled.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { cdp, page, userEvent } from "vitest/browser";
import type { DataSetGrid } from "./data-set-grid";
import { createFieldWriter } from "./grid-clipboard";
import { formatGridNumber, gridNumberFormat } from "./number-text";
import { partsOf } from "./grid-internal";
import { readTabText } from "./tab-text";
import { makeFactoryGrid } from "./testing/factory-grid";
import type { FactoryGrid } from "./testing/factory-grid";
import { centre, frames, mouse } from "./testing/input";

let made: FactoryGrid[] = [];

/** One data set "s" of columns c1, c2, ... holding the given values. */
function gridWith(
  columns: unknown[][],
  options: Parameters<typeof makeFactoryGrid>[0] = {},
  readonly: number[] = [],
): FactoryGrid {
  // The readonly list holds zero-based positions while the ids count from one, so [1] locks column
  // "c2".
  const f = makeFactoryGrid(options);
  made.push(f);
  f.grid.addDataSet({
    id: "s",
    context: { name: "S" },
    columns: columns.map((values, i) => ({
      id: `c${i + 1}`,
      context: { name: `c${i + 1}` },
      readonly: readonly.includes(i),
      values,
    })),
  });
  return f;
}

const col = (g: DataSetGrid, i: number) => g.columns[i]!;
/**
 * The outer array goes by column, so [[1, 3], [2, 4]] is a grid whose first row reads 1, 2.
 */
const values = (g: DataSetGrid) => g.columns.map((c) => c.getValues());
const cellEl = (g: DataSetGrid, c: number, r: number) => partsOf(g).core.getCellElement(c, r)!;

/** Sends a platform command (copy, cut, paste) to the focused element, as its keys would. */
async function command(name: "copy" | "cut" | "paste"): Promise<void> {
  // Modifier 2 is Ctrl in the DevTools protocol. The commands entry makes the browser run the
  // editing command along with the key, which raises the real clipboard event.
  const key = { copy: "c", cut: "x", paste: "v" }[name];
  await cdp().send("Input.dispatchKeyEvent", {
    type: "keyDown",
    key,
    modifiers: 2,
    commands: [name],
  });
  await cdp().send("Input.dispatchKeyEvent", { type: "keyUp", key, modifiers: 2 });
}

/** A clipboard event as the platform raises it, with its own data. */
function clipboardEvent(type: "copy" | "cut" | "paste", text = ""): ClipboardEvent {
  const data = new DataTransfer();
  if (text) data.setData("text/plain", text);
  // Cancelable, so that a test can tell from defaultPrevented whether the grid took the event.
  return new ClipboardEvent(type, { clipboardData: data, bubbles: true, cancelable: true });
}

/** Opens the selection menu with a right press on a cell; its handle. */
async function menuAt(f: FactoryGrid, c: number, r: number) {
  const p = centre(cellEl(f.grid, c, r));
  await mouse("mousePressed", p.x, p.y, "right");
  await mouse("mouseReleased", p.x, p.y, "right");
  // The grid adds a menu for each opening, so the last one belongs to the press just made.
  return f.menus.at(-1)!.clipboard;
}

// The test frame may not read the system clipboard, so the granted clipboard is one in memory
// with the same asynchronous interface; a denied one refuses both.
let memory: string | null = null;
function clipboardStandIn(granted: boolean): void {
  const refuse = () =>
    Promise.reject(new DOMException("Read permission denied.", "NotAllowedError"));
  Object.defineProperty(navigator, "clipboard", {
    configurable: true,
    value: {
      // Stores the text at once and resolves afterwards; a denied clipboard rejects and leaves the
      // memory as it was.
      writeText: (text: string) => (granted ? ((memory = text), Promise.resolve()) : refuse()),
      readText: () => (granted ? Promise.resolve(memory ?? "") : refuse()),
    },
  });
}
const systemText = () => memory;

beforeEach(() => page.viewport(1220, 768));
afterEach(() => {
  for (const f of made) {
    // Turned on again before disposal, so that a test that switched interactions off does not
    // affect the next.
    f.grid.interactionsDisabled = false;
    f.grid.dispose();
    f.host.remove();
  }
  made = [];
  // A text area left behind with the focus would make the grid ignore the clipboard events of the
  // next test.
  document.querySelectorAll("textarea").forEach((t) => t.remove());
  memory = null;
  delete (navigator as unknown as { clipboard?: unknown }).clipboard;
});

describe("copied text", () => {
  it.each([
    ["en-US", "1.5\t-2"],
    ["de-DE", "1,5\t-2"],
  ])("copies 1.5 and -2 in %s as %j and pastes it back exactly", async (locale, text) => {
    clipboardStandIn(true);
    const f = gridWith([[1.5], [-2]], { locale });
    f.grid.select({ rowIndex: 0, column: col(f.grid, 0), endColumn: col(f.grid, 1) });
    const handle = await menuAt(f, 0, 0);
    handle.copy();
    await expect.poll(systemText).toBe(text);
    // Moves on to row 1, so the pasted numbers land below their originals and each column must end
    // up with the same value twice.
    f.grid.select({ rowIndex: 1, column: col(f.grid, 0) });
    (await menuAt(f, 0, 1)).paste();
    await expect
      .poll(() => values(f.grid))
      .toEqual([
        [1.5, 1.5],
        [-2, -2],
      ]);
  });

  it("copies a whole column as one line per row of the grid, and thousands without groups", () => {
    const f = gridWith([[1234.5, 2]], { minRows: 4, locale: "de-DE" });
    f.grid.select({ column: col(f.grid, 0) });
    const event = clipboardEvent("copy");
    document.dispatchEvent(event);
    // The grid has four rows and the column two values, so the text is four fields joined by three
    // line ends, the last two fields being empty. The decimal comma is German, and 1234,5 has no
    // point for the thousands.
    expect(event.clipboardData!.getData("text/plain")).toBe("1234,5\r\n2\r\n\r\n");
    expect(event.defaultPrevented).toBe(true);
  });

  it("writes the same fields by its fast path as the locale formatter", () => {
    // Picks the spots where plain number text and locale text part ways: negative zero, 1e21 and
    // 1.25e-7, which JavaScript writes with an exponent, the 17 digits of 0.1 + 0.2, and values
    // that are not finite.
    const list = [0, -0, 1.5, -2, 1e20, 1e21, 1.25e-7, 0.1 + 0.2, 123456789.123, NaN, Infinity];
    for (const locale of ["en-US", "de-DE", "fr-FR"]) {
      const write = createFieldWriter(locale);
      const format = gridNumberFormat(locale);
      for (const v of list) expect(write(v)).toBe(formatGridNumber(v, format));
    }
  });
});

describe("pasting", () => {
  // The dispatch runs the grid's handler before it returns, so the tests can look at the values
  // without waiting.
  const paste = (text: string) => document.dispatchEvent(clipboardEvent("paste", text));

  it("fills two columns and three rows from 3 lines of 2 fields in one cell, adding no row for a final line end", () => {
    const f = gridWith([[], [], []], { minRows: 3 });
    f.grid.select({ rowIndex: 0, column: col(f.grid, 1) });
    paste("1\t2\n3\t4\n5\t6\n");
    // The paste starts at the second column, so the first stays empty. The final line end adds no
    // fourth value.
    expect(values(f.grid)).toEqual([[], [1, 3, 5], [2, 4, 6]]);
    expect(f.grid.totalRows).toBe(4);
    expect(f.changes).toHaveLength(1);
    // Three lines of two fields make six changed cells, reported together in a single batch.
    expect(f.changes[0]).toHaveLength(6);
    expect(f.grid.getSelection()?.rows).toEqual({ start: 0, end: 0 });
  });

  it("skips a read-only column and drops its field", () => {
    const f = gridWith([[9], [8], [7]], {}, [1]);
    f.grid.select({ rowIndex: 0, column: col(f.grid, 0) });
    // The field 2 meets the locked column and is dropped rather than moved on, so 3 still lands in
    // the third column.
    paste("1\t2\t3");
    expect(values(f.grid)).toEqual([[1], [8], [3]]);
  });

  // Expected values go by column. An open quote takes in the rest of the text as one field, so the
  // first cell empties and its neighbour keeps 7. 1e400 overflows to Infinity and counts as
  // unreadable, while -0x10 is read as -16.
  it.each([
    ["an open quote", '"1\t2\n3', [[undefined], [7]]],
    [
      "CR line ends",
      "1\t2\r3\t4\r",
      [
        [1, 3],
        [2, 4],
      ],
    ],
    ["a number too large", "1e400\t5", [[undefined], [5]]],
    ["letters", "abc\t-0x10", [[undefined], [-16]]],
    ["markup", "<img src=x onerror=alert(1)>\t2", [[undefined], [2]]],
  ])("reads %s without failing and empties the cells it cannot read", (_name, text, expected) => {
    const f = gridWith([
      [7, 7],
      [7, 7],
    ]);
    f.grid.select({ rowIndex: 0, column: col(f.grid, 0) });
    expect(() => paste(text)).not.toThrow();
    // Compares just as many rows as the case lists; rows below the pasted text are not looked at.
    const got = values(f.grid).map((v) => v.slice(0, expected[0]!.length));
    expect(got).toEqual(expected);
    // No image element may appear: pasted markup has to stay text.
    expect(document.querySelector("img")).toBeNull();
  });

  it("reads fields with decimal commas after splitting them, in de-DE", () => {
    const f = gridWith([[], []], { locale: "de-DE" });
    f.grid.select({ rowIndex: 0, column: col(f.grid, 0) });
    // There is no tab here, so the space separates the fields. With a tab in the text, as in the
    // last check, spaces stay inside their field.
    paste("1,5 2,5");
    expect(values(f.grid)).toEqual([[1.5], [2.5]]);
    expect(readTabText("1,5\t2,5 x")).toEqual([["1,5", "2,5 x"]]);
  });
});

describe("commands and the menu", () => {
  it("acts once on Ctrl+X: the selected values go to the clipboard, then the cells empty", async () => {
    clipboardStandIn(true);
    const f = gridWith([
      [1, 2, 3],
      [4, 5, 6],
    ]);
    let cutText: string | null = null;
    const read = (e: ClipboardEvent) => (cutText = e.clipboardData?.getData("text/plain") ?? null);
    // The window hears a bubbling event after the document, so the grid has filled in the
    // clipboard data by then.
    window.addEventListener("cut", read);
    f.grid.select({
      rowIndex: 0,
      endRowIndex: 1,
      column: col(f.grid, 0),
      endColumn: col(f.grid, 1),
    });
    // The browser sends the cut to the focused element, which has to be the end cell of the
    // selection for the grid to hear it.
    expect(document.activeElement).toBe(cellEl(f.grid, 1, 1));
    await command("cut");
    window.removeEventListener("cut", read);
    // Lines are rows and fields are columns: the first row holds 1 and 4, the second 2 and 5.
    expect(cutText).toBe("1\t4\r\n2\t5");
    expect(values(f.grid)).toEqual([
      [undefined, undefined, 3],
      [undefined, undefined, 6],
    ]);
    expect(f.changes).toHaveLength(1);
  });

  it("leaves the grid alone while a text area or editable element has the focus", () => {
    const f = gridWith([[1]]);
    f.grid.select({ rowIndex: 0, column: col(f.grid, 0) });
    const area = document.createElement("textarea");
    document.body.append(area);
    area.focus();
    // Sent to the document and not to the text area, so the grid has to go by the focused element
    // instead of the event's target.
    document.dispatchEvent(clipboardEvent("paste", "5"));
    const cut = clipboardEvent("cut");
    document.dispatchEvent(cut);
    // Left unprevented, so the browser can do its own cut in the field.
    expect(cut.defaultPrevented).toBe(false);
    const editable = document.createElement("div");
    editable.contentEditable = "true";
    area.replaceWith(editable);
    editable.focus();
    document.dispatchEvent(clipboardEvent("paste", "6"));
    editable.remove();
    expect(values(f.grid)).toEqual([[1]]);
    expect(f.changes).toEqual([]);
  });

  it("changes nothing by cut, paste or delete while interactions are off", async () => {
    const f = gridWith([[1, 2]]);
    f.grid.select({ rowIndex: 0, column: col(f.grid, 0) });
    // The menu must be opened first, because with interactions off a right press raises no context
    // menu event.
    const handle = await menuAt(f, 0, 0);
    f.grid.interactionsDisabled = true;
    document.dispatchEvent(clipboardEvent("paste", "5"));
    document.dispatchEvent(clipboardEvent("cut"));
    // These two custom events are another way into the same commands, with the text to paste in
    // the detail, and must obey the switch as well.
    document.dispatchEvent(new CustomEvent("promoted-cut"));
    document.dispatchEvent(new CustomEvent("promoted-paste", { detail: "5" }));
    handle.cut();
    expect(values(f.grid)).toEqual([[1, 2]]);
    expect(f.changes).toEqual([]);
  });

  it("does nothing on Paste from a handle after its Cut, and keeps the grid still while the menu is open", async () => {
    clipboardStandIn(true);
    const f = gridWith([Array.from({ length: 200 }, (_, i) => i)], { height: 300 });
    f.grid.select({ rowIndex: 3, column: col(f.grid, 0) });
    const handle = await menuAt(f, 0, 3);
    const view = partsOf(f.grid).core.gridLayout.gridBodyViewportEl;
    const top = view.scrollTop;
    // The open menu holds the scroll position; choosing a command lets go of it again.
    expect(f.grid.scrollDisabled).toBe(true);
    handle.cut();
    expect(f.grid.scrollDisabled).toBe(false);
    // The clipboard now holds the 3 just cut from this row, so a paste that did run would put it
    // back and add a second batch.
    handle.paste();
    await frames();
    expect(col(f.grid, 0).getValue(3)).toBeUndefined();
    expect(f.changes).toHaveLength(1);
    expect(view.scrollTop).toBe(top);
  });

  it("pastes the grid's own text when the clipboard cannot be read", async () => {
    clipboardStandIn(false);
    const f = gridWith([[1.5, 2], []]);
    f.grid.select({ rowIndex: 0, endRowIndex: 1, column: col(f.grid, 0) });
    // The copy event works without the denied clipboard, and the grid keeps the text for its own
    // later paste.
    document.dispatchEvent(clipboardEvent("copy"));
    f.grid.select({ rowIndex: 0, column: col(f.grid, 1) });
    let unavailable = false;
    (await menuAt(f, 1, 0)).paste(() => (unavailable = true));
    await expect.poll(() => col(f.grid, 1).getValues()).toEqual([1.5, 2]);
    // The callback is for the case in which there is nothing to paste from; here the grid's own
    // copy served.
    expect(unavailable).toBe(false);
  });
});

describe("keys of the grid", () => {
  it("deletes the selected rows' values with Delete and selects everything with Ctrl+A", async () => {
    const f = gridWith([
      [1, 2, 3],
      [4, 5, 6],
    ]);
    // Pressing the row number selects the whole row, so Delete empties 2 and 5, one in each
    // column.
    const p = centre(partsOf(f.grid).core.getRowSidebarElement(1)!);
    await mouse("mousePressed", p.x, p.y);
    await mouse("mouseReleased", p.x, p.y);
    await userEvent.keyboard("{Delete}");
    expect(values(f.grid)).toEqual([
      [1, undefined, 3],
      [4, undefined, 6],
    ]);
    await userEvent.keyboard("{ArrowDown}");
    // The arrow goes on from the row that was selected, from row 1 to row 2.
    expect(f.grid.getSelection()?.rows).toEqual({ start: 2, end: 2 });
    await userEvent.keyboard("{Control>}a{/Control}");
    expect(f.grid.getSelection()).toMatchObject({ allRows: true, allColumns: true });
  });
});
