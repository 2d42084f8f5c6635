// The data table over a data world fed by a stand-in native module, for the table bench:
// ?rows=100000&columns=4&manual=0&struck=0&whole=0
// `whole=1` also hands every column's whole list to the table on each values notification, as
// a table without the incremental path does. The measurements are offered as `tableBench`.
import type { Column } from "../../../model/records/column";
import { makeFixture } from "../../../model/dataworld/test-harness";
import { installTheme } from "../../../ui/kit/testing/theme";
import { createFieldWriter } from "../../grid/grid-clipboard";
import { formatGridNumber, gridNumberFormat } from "../../grid/number-text";
import "../../hlv-core-table";
import { ServiceTestHost } from "../service-host";

const query = new URLSearchParams(location.search);
/**
 * Number(null) is 0, so a missing parameter is caught by has(), not by the number check. Text such
 * as rows=abc gives NaN and also takes the fallback.
 */
const num = (name: string, fallback: number): number => {
  const n = Number(query.get(name));
  return query.has(name) && Number.isFinite(n) ? n : fallback;
};
const ROWS = num("rows", 10_000);
const COLUMNS = num("columns", 4);
const MANUAL = num("manual", 0) !== 0;
const WHOLE = num("whole", 0) !== 0;
const STRUCK = num("struck", 0);

installTheme();
const { native, dw } = makeFixture();
native.notify("dw:data-set-added", { id: 1, name: "Data Set 1", columnIds: [] });
// Each column refers to data set 1 and to group 10 + c, so both are announced before it.
for (let c = 0; c < COLUMNS; c++) {
  const type = MANUAL ? "manual" : "sensor";
  native.notify("dw:data-group-added", {
    id: 10 + c,
    name: `Column ${c + 1}`,
    units: "V",
    type,
    editable: MANUAL,
  });
  native.notify("dw:data-column-added", { id: 100 + c, type, dataSetId: 1, groupId: 10 + c });
}
const columns = (): Column[] => dw.getColumnsForSet("1");

/** Rows `first` and on, `count` of them, in every column, in one notification. */
function sendRows(first: number, count: number): void {
  // The rows are announced before the values that fill them.
  native.notify("dw:data-set-row-added", [{ dataSetId: 1, rowIndex: first, count }]);
  const rows = new Array<number>(count);
  for (let i = 0; i < count; i++) rows[i] = first + i;
  const entries = [];
  for (let c = 0; c < COLUMNS; c++) {
    const values = new Array<number>(count);
    // A sine rounded to three decimals between -10 and 10, shifted by column: row 0 gives 0 in the
    // first column and 8.415 in the second.
    for (let i = 0; i < count; i++)
      values[i] = Math.round(Math.sin((first + i) * 0.01 + c) * 1e4) / 1e3;
    entries.push({ columnId: 100 + c, rows, values, wholeColumnFlag: false });
  }
  native.notify("dw:data-column-values-updated", entries);
}
if (ROWS > 0) sendRows(0, ROWS);
// Spreads the struck rows evenly: 100 of 10000 gives a spacing of 100, so rows 0, 100, 200 up to
// 9900, the same in each column.
if (STRUCK > 0) {
  const struck = Array.from(
    { length: Math.min(STRUCK, ROWS) },
    (_, i) => i * Math.floor(ROWS / STRUCK),
  );
  for (const c of columns()) c.struckRows = struck;
}

const host = new ServiceTestHost();
host.provideServices({ dataWorld: dw });
document.body.append(host);
const table = document.createElement("hlv-core-table");
host.append(table);
// The grid is used only after the table's first render, and it is measured anew once a frame has
// passed with the table in the page.
await table.updateComplete;
await new Promise((r) => requestAnimationFrame(r));
table.grid!.resize();
// Subscribed after the first fill, so the whole lists are handed over only for later
// notifications.
if (WHOLE)
  dw.on("column-values-changed", (column: Column) =>
    table.updateColumnValues({
      id: column.id,
      dataSetId: "1",
      values: column.values,
      scrollToRow: false,
    }),
  );
const frame = (): Promise<number> => new Promise((r) => requestAnimationFrame(r));
const view = table.renderRoot.querySelector<HTMLElement>(".grid_body_viewport")!;

/**
 * Together these time the scroll handlers. The capturing listener on the root runs before those on
 * the viewport and starts the clock; the viewport listener, added after the grid has set up its
 * own, stops it.
 */
let scrollStart = 0;
let scrollTime = 0;
table.renderRoot.addEventListener(
  "scroll",
  (e) => {
    // Capturing at the root also sees other elements scroll, and those must not restart the clock.
    if (e.target === view) scrollStart = performance.now();
  },
  { capture: true },
);
view.addEventListener("scroll", () => {
  scrollTime = performance.now() - scrollStart;
});
function scrollTo(top: number): Promise<void> {
  const before = view.scrollTop;
  const done = new Promise<void>((r) => view.addEventListener("scroll", () => r(), { once: true }));
  view.scrollTop = top;
  // A position that did not change, as at the end of the grid, fires no scroll event, so waiting
  // for one would never finish.
  return view.scrollTop === before ? Promise.resolve() : done;
}

const bench = {
  /** Sends `times` notifications of `batch` new rows while collecting; each one's time. */
  async notify(times: number, batch: number): Promise<number[]> {
    dw.emit("collection-triggered");
    const out: number[] = [];
    // New rows continue after those the first column already holds, so repeated runs append rather
    // than overwrite.
    let next = columns()[0]!.length;
    for (let i = 0; i < times; i++) {
      // Starting on a fresh frame keeps the drawing caused by the previous batch out of this
      // batch's time, which covers only the synchronous work of sendRows.
      await frame();
      const t0 = performance.now();
      sendRows(next, batch);
      out.push(performance.now() - t0);
      next += batch;
    }
    dw.emit("collection-stopped");
    // Cancelled so that a pending call does not run during a later measurement.
    dw._notifyValuesSettled.cancel();
    return out;
  },
  /** Pastes `rows` lines of every column at row 0; the time to the drawn grid, and the requests. */
  async paste(rows: number): Promise<{ ms: number; requests: number; changedRows: number }> {
    // The text is built before the clock starts. Cells are quarters, so row 1 of the third column
    // is (7 + 2) / 4 = 2.25.
    const lines: string[] = [];
    for (let r = 0; r < rows; r++)
      lines.push(Array.from({ length: COLUMNS }, (_, c) => String((r * 7 + c) / 4)).join("\t"));
    const grid = table.grid!;
    // The selected cell is where the paste begins.
    grid.select({ rowIndex: 0, column: grid.columns[0]! });
    await frame();
    const before = native.requests.length;
    const data = new DataTransfer();
    data.setData("text/plain", lines.join("\n"));
    const t0 = performance.now();
    document.dispatchEvent(
      new ClipboardEvent("paste", { clipboardData: data, bubbles: true, cancelable: true }),
    );
    await frame();
    const ms = performance.now() - t0;
    // Only requests sent since the mark are counted. The changedRows result adds up the values in
    // all of them, so a row changed in four columns counts four times.
    const sent = native.requests.slice(before).filter((r) => r.method === "update-column-values");
    return {
      ms,
      requests: sent.length,
      changedRows: sent.reduce((n, r) => n + (r.params.values as unknown[]).length, 0),
    };
  },
  /** The copy text of every value: the fast field writer against the formatter for each cell. */
  copy(): { fast: number; slow: number; same: boolean; length: number } {
    // Copied beforehand, so neither time includes reading the columns.
    const lists = columns().map((c) => Array.from(c.values));
    const write = createFieldWriter();
    const format = gridNumberFormat();
    const text = (field: (v: unknown) => string) => {
      const lines: string[] = [];
      // Covers the ROWS rows of the start, not those that notify appended later.
      for (let r = 0; r < ROWS; r++) lines.push(lists.map((l) => field(l[r])).join("\t"));
      return lines.join("\n");
    };
    let t0 = performance.now();
    const a = text(write);
    const fast = performance.now() - t0;
    t0 = performance.now();
    const b = text((v) => formatGridNumber(v, format));
    const slow = performance.now() - t0;
    return { fast, slow, same: a === b, length: a.length };
  },
  async scroll(frames: number, step: number, from: number): Promise<number[]> {
    const times: number[] = [];
    await scrollTo(from);
    await frame();
    for (let i = 1; i <= frames; i++) {
      await frame();
      // NaN marks a step without a scroll event. Such steps are left out, so the result can be
      // shorter than the number of frames asked for.
      scrollTime = NaN;
      await scrollTo(from + i * step);
      if (!Number.isNaN(scrollTime)) times.push(scrollTime);
    }
    return times;
  },
  shownRows: () => table.grid!.columns[0]!.getValues().length,
};
(window as unknown as { tableBench: typeof bench }).tableBench = bench;
// Set last, so whoever waits for this mark finds tableBench in place and the table filled.
document.body.dataset.ready = "";
