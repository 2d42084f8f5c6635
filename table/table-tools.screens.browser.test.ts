// Pictures of the table tools in the main window, light and dark, wide and narrow: a header
// menu, the selection popover, the column options dialog for a manual, a calculated and a sensor
// column, and the function chooser. Each is checked for serious accessibility faults.
import { seriousViolations as serious } from "../ui/kit/testing/axe";
import { runInAction } from "mobx";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { page } from "vitest/browser";
import { mount, removeMainWindows, setUpMainWindow } from "../shell/testing/main-window";
import type { AppShell } from "../shell/ov-app";
import { paneLayout } from "../ui/store/pane-layout";
import { displayStore } from "../ui/theme/display-store";
import { animationsDone, until } from "../ui/kit/testing/wait";
import { partsOf } from "./grid/grid-internal";
import { centre, frames, mouse } from "./grid/testing/input";
import { COLUMN_BUTTON_PREFIX } from "./table-menus";
import {
  chooseMenuItem,
  collectedWindow,
  deep,
  formEl,
  openForm,
  openMenu,
  popoverLists,
  tableOf,
} from "./testing/table-tools";

beforeAll(setUpMainWindow);
// The pane layout and the colour mode live in shared stores that outlast a removed window, so both
// are put back here. Otherwise the next case would start with the table pane that collectedWindow
// opened.
afterEach(() => {
  removeMainWindows();
  paneLayout.resetLayout();
  // The store only offers a toggle, so the mode is compared first; an unconditional call would
  // turn a light case dark.
  if (displayStore.colorMode !== "light") runInAction(() => displayStore.toggleUserColorMode());
});

const settle = async () => {
  await frames();
  await animationsDone();
};

/**
 * The name carries mode and width, as in table-tools-menu-dark-480, so the four cases do not
 * overwrite each other's pictures.
 */
async function shot(app: AppShell, name: string) {
  await settle();
  await page.screenshot({ element: app, path: `../test-results/screenshots/${name}.png` });
}

/**
 * Leaves by the form's own Cancel button, so nothing entered for a picture is applied, then waits
 * until the dialog loses its open attribute. The next menu is opened only after that.
 */
async function closeDialog(app: AppShell) {
  const form = app.renderRoot.querySelector("hlv-core-column-options");
  form?.renderRoot.querySelector<HTMLButtonElement>("#cancel_btn")?.click();
  await until(() => !app.renderRoot.querySelector("#column_options")?.hasAttribute("open"));
  await settle();
}

describe("table tools pictures", () => {
  it.each([
    ["light", 1220, 768],
    ["dark", 1220, 768],
    ["light", 480, 768],
    ["dark", 480, 768],
  ] as const)("%s mode at %i px", async (mode, width, height) => {
    // Size and colour mode are set before mounting, so the window's first layout already has them.
    await page.viewport(width, height);
    if (displayStore.colorMode !== mode) runInAction(() => displayStore.toggleUserColorMode());
    const app = await mount();
    await collectedWindow(app);
    const dw = app.$services!.dataWorld;
    // Cannot be undefined here: collectedWindow has waited for a sensor group and for at least two
    // grid columns.
    const temperature = dw.getColumns().find((c) => c.group?.type === "sensor")!;
    const table = tableOf(app);
    const tag = `${mode}-${width}`;
    // A function rather than a stored element, so each step clicks the button that is in the
    // header at that moment.
    const button = () =>
      table.renderRoot.querySelector<HTMLButtonElement>(
        `#${COLUMN_BUTTON_PREFIX}${temperature.id}`,
      )!;

    // A header menu.
    table.grid!.columns.find((c) => c.id === temperature.id)!.scrollTo();
    // The column may lie outside a 480 px window, so it is scrolled into view and given time to
    // draw before its button is clicked.
    await frames();
    await openMenu(button());
    await shot(app, `table-tools-menu-${tag}`);
    expect(await serious(popoverLists()[0])).toEqual([]);

    // The selection popover.
    (app.$services!.popoverManager as { closeAll(): void }).closeAll();
    // openMenu and chooseMenuItem take the first list they find, so a menu left open would be
    // mistaken for the next one.
    await until(() => popoverLists().length === 0);
    const grid = table.grid!;
    const index = grid.columns.findIndex((c) => c.id === temperature.id);
    // Selects rows 1 to 2 of the sensor column; the right click below lands on row 2, inside that
    // selection.
    grid.select({ column: grid.columns[index]!, rowIndex: 1, endRowIndex: 2 });
    await frames();
    const cell = partsOf(grid).core.getCellElement(index, 2)!;
    const { x, y } = centre(cell);
    await mouse("mousePressed", x, y, "right");
    await mouse("mouseReleased", x, y, "right");
    await until(() => !!deep("hlv-core-clipboard"));
    await shot(app, `table-tools-popover-${tag}`);
    expect(await serious(deep("hlv-core-clipboard"))).toEqual([]);
    // Ends the popover by the event its content would send; composed lets it cross the shadow
    // roots on its way up.
    deep("hlv-core-clipboard")!.dispatchEvent(
      new CustomEvent("complete-workflow", { bubbles: true, composed: true }),
    );
    await until(() => !deep("hlv-core-clipboard"));

    // Column options: a new manual column.
    await openMenu(button());
    await chooseMenuItem("add_manual_column");
    // Assigned again after each menu choice, so no step works on the form of a dialog already
    // closed.
    let form = await openForm(app);
    await shot(app, `table-tools-options-manual-${tag}`);
    expect(await serious(app.renderRoot.querySelector("#column_options")!)).toEqual([]);
    await closeDialog(app);

    // A new calculated column: the chooser, then A*X+B.
    await openMenu(button());
    await chooseMenuItem("add_calc_column");
    form = await openForm(app);
    formEl<HTMLButtonElement>(form, "#insert_expression_btn")!.click();
    await until(() => !!formEl(form, "hlv-core-calc-functions"));
    await shot(app, `table-tools-chooser-${tag}`);
    expect(await serious(formEl(form, "#calc_functions_dialog")!)).toEqual([]);
    // Calls the form directly instead of clicking in the chooser, which has had its picture by
    // now.
    form.chooseExpression("AdotXaddB");
    await shot(app, `table-tools-options-calc-${tag}`);
    expect(await serious(app.renderRoot.querySelector("#column_options")!)).toEqual([]);
    await closeDialog(app);

    // A sensor column.
    await openMenu(button());
    await chooseMenuItem("column_options");
    form = await openForm(app);
    form.renderRoot.querySelector<HTMLInputElement>("#show_error_bars")!.click();
    await shot(app, `table-tools-options-sensor-${tag}`);
    expect(await serious(app.renderRoot.querySelector("#column_options")!)).toEqual([]);
    await closeDialog(app);
  });
});
