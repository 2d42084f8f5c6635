// The table's header menus and selection menu in the whole main window, over the in-page native
// module: names and units in the headers, the data-set and column lists, rename, delete, the
// column options dialog requests and the clipboard popover.
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import {
  control,
  mount,
  removeMainWindows,
  setUpMainWindow,
  text,
} from "../shell/testing/main-window";
import { frames, nextTask, until } from "../ui/kit/testing/wait";
import { paneLayout } from "../ui/store/pane-layout";
import {
  chooseMenuItem,
  collectedWindow,
  deep,
  deepAll,
  openMenu,
  popoverLists,
  tableOf,
} from "./testing/table-tools";
import { DATA_SET_BUTTON_PREFIX, COLUMN_BUTTON_PREFIX } from "./table-menus";

// The window set-up runs once for all tests here, while each test mounts its own main window and
// collects data into it.
beforeAll(setUpMainWindow);
// The pane layout is a module-wide store, so it outlives a removed window and would carry over
// into the next test without the reset. Restoring the mocks takes the spy off `updateDataSet`.
afterEach(() => {
  removeMainWindows();
  paneLayout.resetLayout();
  vi.restoreAllMocks();
});

/**
 * Matches by the start of the id, so "grid_header_" finds data-set and column buttons alike. The
 * array is a snapshot, so call this again after the header has changed.
 */
const headerButtons = (root: ParentNode, prefix: string) => [
  ...root.querySelectorAll<HTMLButtonElement>(`[id^="${prefix}"]`),
];

describe("table header menus", () => {
  it("shows names and units; the data-set list has two items outside manual entry", async () => {
    const app = await mount();
    await collectedWindow(app);
    const table = tableOf(app);
    const root = table.renderRoot;
    const names = [...root.querySelectorAll(".grid-column-header")].map((el) => text(el));
    expect(names).toEqual(["Time (s)", "Temperature (°C)"]);
    const setTitle = root.querySelector(".grid_dataset_header_cell_title")!;
    expect(text(setTitle)).toBe(app.$services!.dataWorld.getDataSets()[0]!.name);
    const [setButton] = headerButtons(root, DATA_SET_BUTTON_PREFIX);
    expect(setButton!.getAttribute("aria-label")).toBe("Data Set Options");
    // "add_new_data_set" is missing because the menu includes it for a "ManualEntry" session
    // alone.
    expect(await openMenu(setButton!)).toEqual(["rename_data_set", "delete_data_set"]);
  });

  it("a manual-entry session's data-set list has three items; Add New Data Set adds one", async () => {
    const app = await mount();
    await collectedWindow(app);
    const dw = app.$services!.dataWorld;
    await dw.startNewSession("ManualEntry", {});
    const root = tableOf(app).renderRoot;
    // The table follows the new session asynchronously, so the test waits for the single data-set
    // button before opening its menu.
    await until(() => headerButtons(root, DATA_SET_BUTTON_PREFIX).length === 1);
    expect(await openMenu(headerButtons(root, DATA_SET_BUTTON_PREFIX)[0]!)).toEqual([
      "rename_data_set",
      "add_new_data_set",
      "delete_data_set",
    ]);
    // Counting before the choice keeps the check independent of how many data sets the session
    // starts with.
    const before = dw.getDataSets().length;
    await chooseMenuItem("add_new_data_set");
    await until(() => dw.getDataSets().length === before + 1);
  });

  it("column lists: four items, three for a group that cannot be deleted; each opens the dialog with its ids", async () => {
    const app = await mount();
    await collectedWindow(app);
    const dw = app.$services!.dataWorld;
    const root = tableOf(app).renderRoot;
    const [timeButton] = headerButtons(root, COLUMN_BUTTON_PREFIX);
    // The time column's group is not deletable, so "delete_column" is left out and three items
    // remain.
    expect(await openMenu(timeButton!)).toEqual([
      "column_options",
      "add_manual_column",
      "add_calc_column",
    ]);
    const requests: {
      dialog: string;
      params: { columnOptionSettings: Record<string, unknown> };
    }[] = [];
    // Listening in the capture phase records each request on its way down, before a listener
    // nearer the table could stop it.
    app.addEventListener(
      "open-dialog",
      (e) => requests.push((e as CustomEvent).detail as (typeof requests)[number]),
      { capture: true },
    );
    // The list still open is the time column's, so the first recorded request must carry that
    // column's ids.
    await chooseMenuItem("add_calc_column");
    const made = await dw.createManualColumnGroup({
      name: "Mass",
      units: "g",
      precision: { precision: 2, useSigFigs: false, useSciNotation: false },
    });
    // Time and Temperature are there already, so the new Mass column makes three buttons.
    await until(() => headerButtons(root, COLUMN_BUTTON_PREFIX).length === 3);
    const manualColumn = made!.allColumns[0]!;
    const manualButton = root.querySelector<HTMLButtonElement>(
      `#${COLUMN_BUTTON_PREFIX}${manualColumn.id}`,
    )!;
    expect(await openMenu(manualButton)).toEqual([
      "column_options",
      "add_manual_column",
      "add_calc_column",
      "delete_column",
    ]);
    await chooseMenuItem("column_options");
    // The time type may sit on the column or on its group, so both are tried.
    const timeColumn = dw.getColumns().find((c) => c.type === "time" || c.group?.type === "time")!;
    expect(requests.map((r) => r.dialog)).toEqual(["column_options", "column_options"]);
    // A partial match is enough here: the settings also hold callbacks, `onCalcColumnCreated` for
    // this request and `onColumnTraceUpdated` for the edit request.
    expect(requests[0]!.params.columnOptionSettings).toMatchObject({
      columnAction: "add",
      columnType: "calc",
      title: "Add Calculated Column",
      sourceGroupId: timeColumn.groupId,
      sourceColumnId: timeColumn.id,
    });
    expect(requests[1]!.params.columnOptionSettings).toMatchObject({
      columnAction: "edit",
      title: "Column Options",
      sourceGroupId: made!.id,
      sourceColumnId: manualColumn.id,
    });
  });

  it("renames through update-dataset-properties and refuses 101 characters", async () => {
    const app = await mount();
    await collectedWindow(app);
    const dw = app.$services!.dataWorld;
    const set = dw.getDataSets()[0]!;
    const root = tableOf(app).renderRoot;
    // The spy has no replacement body, so calls still reach the data world and the header can
    // change at the end of the test.
    const sent = vi.spyOn(dw, "updateDataSet");
    await openMenu(headerButtons(root, DATA_SET_BUTTON_PREFIX)[0]!);
    await chooseMenuItem("rename_data_set");
    // The rename element is imported on demand, so it appears some time after the menu choice.
    await until(() => !!deep("hlv-core-rename"));
    const rename = deep("hlv-core-rename") as HTMLElement & {
      updateComplete: Promise<unknown>;
      name: string;
    };
    await rename.updateComplete;
    const input = rename.shadowRoot!.querySelector<HTMLInputElement>("#name_input")!;
    expect(input.value).toBe(set.name);
    // 101 characters is one more than the limit of 100. Setting `value` from script fires no
    // event, so the input event is sent by hand.
    input.value = "x".repeat(101);
    input.dispatchEvent(new Event("input"));
    await until(() => text(rename.shadowRoot!.querySelector(".caption")) !== "");
    expect(text(rename.shadowRoot!.querySelector(".caption"))).toBe(
      "Data set name has 100 character limit.",
    );
    rename.shadowRoot!.querySelector<HTMLButtonElement>("#submit")!.click();
    // Gives a late save the chance to arrive, so that the next check shows a refusal and not just
    // a delay.
    await nextTask();
    expect(sent).not.toHaveBeenCalled();
    input.value = "<img src=x onerror=alert(1)>";
    input.dispatchEvent(new Event("input"));
    // The field must have left its error state before the second submit, or the name would be
    // refused again.
    await until(() => input.validity.valid);
    rename.shadowRoot!.querySelector<HTMLButtonElement>("#submit")!.click();
    await until(() => sent.mock.calls.length === 1);
    // The name has to reach the data world unchanged, with its markup characters neither removed
    // nor escaped.
    expect(sent.mock.calls[0]).toEqual([set.id, { name: "<img src=x onerror=alert(1)>" }]);
    const title = root.querySelector(".grid_dataset_header_cell_title")!;
    await until(() => title.textContent === "<img src=x onerror=alert(1)>");
    // The header writes the name through `textContent`, so the tag shows as plain characters and
    // no element is created.
    expect(title.querySelector("img")).toBeNull();
    expect(deepAll(document, "hlv-core-rename")).toHaveLength(0);
  });

  it("deletes a data set after the confirmation", async () => {
    const app = await mount();
    await collectedWindow(app);
    const dw = app.$services!.dataWorld;
    const root = tableOf(app).renderRoot;
    await openMenu(headerButtons(root, DATA_SET_BUTTON_PREFIX)[0]!);
    await chooseMenuItem("delete_data_set");
    await until(() => !!app.renderRoot.querySelector("#message_box #delete"));
    expect(text(app.renderRoot.querySelector("#message_box [slot=header]"))).toMatch(/^Delete /);
    app.renderRoot.querySelector<HTMLButtonElement>("#message_box #delete")!.click();
    // Two end states count as deleted: no data sets at all, or a first data set without columns.
    await until(() => dw.getDataSets().length === 0 || !dw.getDataSets()[0]?.columnIds.length);
    await until(() => headerButtons(root, DATA_SET_BUTTON_PREFIX).length === 0);
  });

  it("options buttons do nothing while collecting", async () => {
    const app = await mount();
    await collectedWindow(app);
    const dw = app.$services!.dataWorld;
    const table = tableOf(app);
    // The listener is attached before the start, so the event cannot slip past unseen.
    const started = new Promise<void>((resolve) => dw.once("collection-started", () => resolve()));
    dw.startCollection({ appendToDataSet: false });
    await started;
    // The flag comes first and the rendered buttons follow, so the test waits for the flag and
    // then for the table's update.
    await until(() => table.interactionsDisabled);
    await table.updateComplete;
    const buttons = headerButtons(table.renderRoot, "grid_header_");
    expect(buttons.length).toBeGreaterThan(0);
    expect(buttons.every((b) => b.disabled)).toBe(true);
    // A button's action runs in a later task, so the test waits a task and some frames before it
    // concludes that no list has opened.
    buttons[0]!.click();
    await nextTask();
    await frames();
    expect(popoverLists()).toHaveLength(0);
    // The promise is held, not awaited, until the module has been advanced by 500 ms, so a stop
    // that depends on the module's time can finish.
    const stopped = dw.stopCollection();
    await control("advance", { ms: 500 });
    await stopped;
    await until(() => !table.interactionsDisabled);
    await table.updateComplete;
    expect(headerButtons(table.renderRoot, "grid_header_").some((b) => b.disabled)).toBe(false);
  });
});
