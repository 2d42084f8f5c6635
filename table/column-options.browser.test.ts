// The column options dialog in the whole main window, opened from the table's column menus: new
// manual and calculated columns, sensor and time columns, error bars, one submission at a time
// and a failed save that keeps the dialog open.
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { userEvent } from "vitest/browser";
import {
  control,
  mount,
  removeMainWindows,
  setUpMainWindow,
  text,
} from "../shell/testing/main-window";
import type { AppShell } from "../shell/ov-app";
import { paneLayout } from "../ui/store/pane-layout";
import { until } from "../ui/kit/testing/wait";
import type { HlvCoreColumnOptions } from "./column-options/hlv-core-column-options";
import { CHOOSER_BUTTONS } from "./column-options/calc-expression";
import { COLUMN_BUTTON_PREFIX } from "./table-menus";
import {
  collectedWindow,
  deepAll,
  formEl,
  openFromMenu,
  tableOf,
  typeInto,
} from "./testing/table-tools";

beforeAll(setUpMainWindow);
// Pane layout is imported state that outlives a window, so it is reset for the next test, and
// spies are restored so that their call counts do not carry over.
afterEach(() => {
  removeMainWindows();
  paneLayout.resetLayout();
  vi.restoreAllMocks();
});

/**
 * The button in a column's header, found by id. The non-null assertion is for the compiler only:
 * before the table has drawn the column this is null, and one test polls for that.
 */
const columnButton = (app: AppShell, columnId: string) =>
  tableOf(app).renderRoot.querySelector<HTMLButtonElement>(`#${COLUMN_BUTTON_PREFIX}${columnId}`)!;

/**
 * The first column whose group has the given type. Tests take its id for the menu and its groupId
 * for what the form and the requests contain.
 */
const columnOfType = (app: AppShell, type: string) =>
  app.$services!.dataWorld.getColumns().find((c) => c.group?.type === type)!;

/**
 * The values of a select in display order, or an empty list when the form has no such select.
 */
const options = (form: HlvCoreColumnOptions, sel: string) =>
  [...(formEl<HTMLSelectElement>(form, sel)?.options ?? [])].map((o) => o.value);

/**
 * Reads the open attribute on the dialog's element; a missing dialog counts as closed.
 */
const dialogOpen = (app: AppShell) =>
  app.renderRoot.querySelector("#column_options")?.hasAttribute("open") ?? false;

/**
 * The click is dispatched synchronously, so two calls in a row both land before the form can
 * render again.
 */
function apply(form: HlvCoreColumnOptions) {
  formEl<HTMLButtonElement>(form, "#apply_btn")!.click();
}

describe("column options dialog", () => {
  it("a new manual column: Manual <n>, Auto first, decimal places, no symbol button; Apply makes it", async () => {
    const app = await mount();
    await collectedWindow(app);
    const dw = app.$services!.dataWorld;
    const temperature = columnOfType(app, "sensor");
    const form = await openFromMenu(app, temperature.id, "add_manual_column");
    expect(text(app.renderRoot.querySelector("#column_options [slot=header]"))).toBe(
      "Add Manual Column",
    );
    // Read before Apply makes the group, so this is still the number the form used for its
    // proposed name.
    const n = dw.getColumnGroupIndex("manual");
    expect(formEl<HTMLInputElement>(form, "#column_name")!.value).toBe(`Manual ${n}`);
    expect(formEl<HTMLInputElement>(form, "#column_units")!.value).toBe("");
    // Spreading the string gives ten one-character values, so the list is "Auto" followed by "0"
    // to "9".
    expect(options(form, "#precision_number")).toEqual(["Auto", ..."0123456789"]);
    expect(formEl<HTMLInputElement>(form, "#precision_decimal")!.checked).toBe(true);
    expect(formEl(form, "#symbol_btn")).toBeNull();
    // The spy calls through to the real method, so the group is made as well as recorded.
    const made = vi.spyOn(dw, "createManualColumnGroup");
    apply(form);
    await until(() => !dialogOpen(app));
    expect(made).toHaveBeenCalledTimes(1);
    expect(made.mock.calls[0]![0]).toMatchObject({
      name: `Manual ${n}`,
      automaticPrecision: true,
      sourceColumnId: temperature.id,
      metered: true,
      dataType: "numeric",
      errorBarType: 0,
      errorBarValue: 0,
      errorBarColumnId: "",
    });
    // The closed dialog does not show that the new group is in the data world yet, so that gets
    // its own wait.
    await until(() => dw.getColumnGroups().some((g) => g.name === `Manual ${n}`));
  });

  it("a calculated column: Calculated <n>, 3, 0 to 9; A*X+B over temperature gives 2x + 1", async () => {
    const app = await mount();
    await collectedWindow(app);
    const dw = app.$services!.dataWorld;
    const temperature = columnOfType(app, "sensor");
    // The listener is in place before the dialog opens, so the event cannot be missed, and the
    // array shows whether it came exactly once.
    const created: unknown[] = [];
    app.renderRoot
      .querySelector("ov-main-content")!
      .addEventListener("calc-column-created", (e) => created.push((e as CustomEvent).detail));
    const form = await openFromMenu(app, temperature.id, "add_calc_column");
    expect(formEl<HTMLInputElement>(form, "#column_name")!.value).toMatch(/^Calculated \d+$/);
    expect(formEl<HTMLSelectElement>(form, "#precision_number")!.value).toBe("3");
    expect(options(form, "#precision_number")).toEqual([..."0123456789"]);
    // A calculated column has nothing to compute until an expression is chosen, so Apply starts
    // disabled.
    expect(formEl<HTMLButtonElement>(form, "#apply_btn")!.disabled).toBe(true);
    formEl<HTMLButtonElement>(form, "#insert_expression_btn")!.click();
    // The chooser's module is imported on demand, so the element is awaited first and then its own
    // first render, before its buttons are read.
    await until(() => !!formEl(form, "hlv-core-calc-functions"));
    const chooser = formEl(form, "hlv-core-calc-functions")!;
    await (chooser as HTMLElement & { updateComplete: Promise<unknown> }).updateComplete;
    const keys = [...chooser.shadowRoot!.querySelectorAll<HTMLButtonElement>("button")].map(
      (b) => b.dataset.key,
    );
    expect(keys).toEqual(CHOOSER_BUTTONS.map((b) => b.key));
    expect(keys).toHaveLength(19);
    chooser.shadowRoot!.querySelector<HTMLButtonElement>('[data-key="AdotXaddB"]')!.click();
    await form.updateComplete;
    expect(formEl(form, "hlv-core-calc-functions")).toBeNull();
    // The dialog was opened from the temperature column, so that column's group is the default for
    // X.
    expect(formEl<HTMLSelectElement>(form, "#column_X")!.value).toBe(String(temperature.groupId));
    typeInto(formEl<HTMLInputElement>(form, "#parameter_A")!, "2");
    typeInto(formEl<HTMLInputElement>(form, "#parameter_B")!, "1");
    // An emptied parameter keeps its last valid number.
    typeInto(formEl<HTMLInputElement>(form, "#parameter_B")!, "");
    // setCoefficient ignores blank text, so the form still holds the "1" typed before.
    expect(form.calcExpression?.coefficients.B).toBe("1");
    typeInto(formEl<HTMLInputElement>(form, "#parameter_B")!, "1");
    await form.updateComplete;
    expect(formEl<HTMLButtonElement>(form, "#apply_btn")!.disabled).toBe(false);
    const sent = vi.spyOn(dw, "createCalcColumnGroup");
    apply(form);
    await until(() => !dialogOpen(app), 5000);
    // The form holds parameters and group ids as text; the request carries numbers, with the
    // coefficients in the order A, B.
    expect(sent.mock.calls[0]![0]).toMatchObject({
      calcEquation: "AdotXaddB",
      calcDependentGroups: [Number(temperature.groupId)],
      calcCoefficients: [2, 1],
    });
    expect(created).toHaveLength(1);
    const group = created[0] as { id: number; allColumns: { values: ArrayLike<number> }[] };
    // A group has a column in each data set, so the one compared is in the same set as the
    // temperature readings it was computed from.
    const column = dw.getColumnForGroupAndSet(group.id, temperature.setId)!;
    const source = Array.from(temperature.values as ArrayLike<number>);
    // The column can exist before its values do, so the comparison waits until both have the same
    // length.
    await until(() => column.values.length === source.length);
    // With A = 2 and B = 1, a reading of 20 has to become 41.
    expect(Array.from(column.values as ArrayLike<number>)).toEqual(source.map((x) => 2 * x + 1));
  });

  it("a custom expression naming a column is sent with the group's id; a bad text shows Invalid Expression", async () => {
    const app = await mount();
    await collectedWindow(app);
    const dw = app.$services!.dataWorld;
    const temperature = columnOfType(app, "sensor");
    const form = await openFromMenu(app, temperature.id, "add_calc_column");
    // Picks the custom template directly on the form; the chooser itself is covered by the test
    // above.
    form.chooseExpression("custom");
    await form.updateComplete;
    const editor = formEl(form, "#custom_expression")!;
    // The editor reports its text through this event, so dispatching it replaces typing. "2*(" has
    // an operator without its right side and an open parenthesis, so it cannot be parsed.
    editor.dispatchEvent(new CustomEvent("value-changed", { detail: "2*(" }));
    await form.updateComplete;
    expect(text(formEl(form, "#invalid_expression"))).toBe("Invalid Expression");
    expect(formEl<HTMLButtonElement>(form, "#apply_btn")!.disabled).toBe(true);
    // A column is named in double quotes. The valid text must also clear the earlier error and
    // enable Apply again.
    editor.dispatchEvent(
      new CustomEvent("value-changed", { detail: `"${temperature.group!.name}"*2` }),
    );
    await form.updateComplete;
    expect(formEl(form, "#invalid_expression")).toBeNull();
    expect(formEl<HTMLButtonElement>(form, "#apply_btn")!.disabled).toBe(false);
    const sent = vi.spyOn(dw, "createCalcColumnGroup");
    apply(form);
    await until(() => !dialogOpen(app), 5000);
    // The request holds the canonical form, where the group's id replaces its name: for a group
    // with id 7 it is "7"*2.
    expect(sent.mock.calls[0]![0]).toMatchObject({
      calcEquation: "custom",
      calcCustomEq: { equStr: `"${temperature.groupId}"*2` },
    });
  });

  it("editing a calculated group: neither it nor a dependent group is offered; one the user cannot edit is all disabled", async () => {
    const app = await mount();
    await collectedWindow(app);
    const dw = app.$services!.dataWorld;
    const temperature = columnOfType(app, "sensor");
    const precision = { precision: 2, useSigFigs: false, useSciNotation: false };
    // Builds a chain: Double is 2x + 0 over temperature, and Twice double adds 1 to Double.
    // Offering either of them as a source for Double would close a circle, so both must be missing
    // from its list.
    const first = (await dw.createCalcColumnGroup({
      name: "Double",
      precision,
      calcEquation: "AdotXaddB",
      calcDependentGroups: [Number(temperature.groupId)],
      calcCoefficients: [2, 0],
      calcCustomEq: { equStr: "", parsed: null },
      sourceColumnId: temperature.id,
    }))!;
    const second = (await dw.createCalcColumnGroup({
      name: "Twice double",
      precision,
      calcEquation: "XaddA",
      calcDependentGroups: [Number(first.id)],
      calcCoefficients: [1],
      calcCustomEq: { equStr: "", parsed: null },
      sourceColumnId: temperature.id,
    }))!;
    // The menu is opened from the column's header button, so the table must have drawn the new
    // column first.
    await until(() => !!columnButton(app, String(first.allColumns[0]!.id)));
    let form = await openFromMenu(app, String(first.allColumns[0]!.id), "column_options");
    const offered = options(form, "#column_X");
    expect(offered).toContain(String(temperature.groupId));
    expect(offered).not.toContain(String(first.id));
    expect(offered).not.toContain(String(second.id));
    // Editing starts from the stored expression, so the coefficient 2 comes back as the text "2".
    expect(formEl<HTMLInputElement>(form, "#parameter_A")!.value).toBe("2");
    expect(formEl<HTMLInputElement>(form, "#column_units")!.disabled).toBe(false);
    expect(formEl(form, "#clear_expression_btn")).not.toBeNull();
    // Cancelled and reopened because the form reads the group's settings when it is set up.
    formEl<HTMLButtonElement>(form, "#cancel_btn")!.click();
    await until(() => !dialogOpen(app));

    // From here the same group counts as one that the user cannot edit, and reopening has to lock
    // the fields checked above.
    first.update({ calcUserEditable: false });
    form = await openFromMenu(app, String(first.allColumns[0]!.id), "column_options");
    // The selector is passed as the message, so a failure in the loop names the field concerned.
    for (const sel of ["#parameter_A", "#parameter_B", "#column_X", "#column_units"])
      expect(formEl<HTMLInputElement>(form, sel)!.disabled, sel).toBe(true);
    expect(formEl(form, "#clear_expression_btn")).toBeNull();
    expect(formEl(form, "#custom_info_btn")).toBeNull();
  });

  it("a live sensor's units are a choice taking that unit's precision; an offline one's a disabled field", async () => {
    const app = await mount();
    await collectedWindow(app);
    const temperature = columnOfType(app, "sensor");
    const sensor = app.$services!.sensorWorld.getSensorById(temperature.group!.sensorId)!;
    let form = await openFromMenu(app, temperature.id, "column_options");
    expect(formEl(form, "#column_units")!.localName).toBe("select");
    expect(options(form, "#column_units")).toEqual(sensor.availableUnits);
    // Any unit but the current one will do: choosing it must change both the units and the
    // precision taken from the sensor.
    const other = sensor.availableUnits.find((u) => u !== temperature.group!.units)!;
    const expected = sensor.getPrecisionForUnit(other)!;
    const select = formEl<HTMLSelectElement>(form, "#column_units")!;
    select.value = other;
    // Setting a select's value from code fires no event, so the change event is dispatched by
    // hand.
    select.dispatchEvent(new Event("change"));
    await form.updateComplete;
    expect(form.units).toBe(other);
    // The form keeps the precision as text, as the select's options do, while the sensor gives a
    // number.
    expect(form.precisionNumber).toBe(String(expected.precision));
    expect(form.precisionType).toBe(expected.useSigFigs ? "sigFig" : "decimal");
    expect(formEl(form, "#symbol_btn")).not.toBeNull();
    formEl<HTMLButtonElement>(form, "#cancel_btn")!.click();
    await until(() => !dialogOpen(app));
    // Every simulated device is unplugged, so the sensor behind the column goes offline whichever
    // device carries it.
    for (const d of (await control("devices")) as { id: number }[])
      await control("unplug", { id: d.id });
    // The simulated world runs on its own clock; it is moved on, and then the test waits until the
    // sensor has left the sensor world.
    await control("advance", { ms: 500 });
    await until(() => !app.$services!.sensorWorld.getSensorById(temperature.group!.sensorId));
    form = await openFromMenu(app, temperature.id, "column_options");
    const units = formEl<HTMLInputElement>(form, "#column_units")!;
    // The id is the same as for the live sensor's select, so the element's name tells which of the
    // two was rendered.
    expect(units.localName).toBe("input");
    expect(units.disabled).toBe(true);
  });

  it("a time column: units disabled, no symbol button; an empty error value goes as 0; a double Apply sends one request", async () => {
    const app = await mount();
    await collectedWindow(app);
    const dw = app.$services!.dataWorld;
    const time = columnOfType(app, "time");
    const form = await openFromMenu(app, time.id, "column_options");
    expect(formEl<HTMLInputElement>(form, "#column_units")!.disabled).toBe(true);
    expect(formEl(form, "#symbol_btn")).toBeNull();
    const show = formEl<HTMLInputElement>(form, "#show_error_bars")!;
    show.click();
    await form.updateComplete;
    // Turning error bars on selects the fixed kind by default; its value is left empty on purpose
    // for the request checked below.
    expect(formEl<HTMLInputElement>(form, "#error_fixed")!.checked).toBe(true);
    const sent = vi.spyOn(dw, "updateColumnGroup");
    // There is no await between the two clicks, so the second comes before any new render could
    // disable the button.
    apply(form);
    apply(form);
    await until(() => !dialogOpen(app));
    // The group's own update; the meter step may set its metered flag besides.
    const own = sent.mock.calls.filter((call) => (call[1] as { name?: string }).name !== undefined);
    expect(own).toHaveLength(1);
    // Type 1 is what the fixed choice sends, and the empty value field goes as the number 0.
    expect(own[0]![1]).toMatchObject({ errorBarType: 1, errorBarValue: 0 });
  });

  it("significant figures turn Auto into 1; scientific notation switches back to decimal places", async () => {
    const app = await mount();
    await collectedWindow(app);
    const temperature = columnOfType(app, "sensor");
    const form = await openFromMenu(app, temperature.id, "add_manual_column");
    expect(form.precisionNumber).toBe("Auto");
    formEl<HTMLInputElement>(form, "#precision_sigfig")!.click();
    await form.updateComplete;
    expect(form.precisionNumber).toBe("1");
    // Neither "Auto" nor "0" is offered for significant figures, so the earlier "Auto" had to give
    // way to the first choice, "1".
    expect(options(form, "#precision_number")).toEqual([..."123456789"]);
    // Scientific notation cannot be combined with significant figures here: turning it on moves
    // the choice to decimal places and disables the other radio button.
    formEl<HTMLInputElement>(form, "#scientific_notation")!.click();
    await form.updateComplete;
    expect(form.precisionType).toBe("decimal");
    expect(formEl<HTMLInputElement>(form, "#precision_sigfig")!.disabled).toBe(true);
    expect(formEl<HTMLInputElement>(form, "#precision_decimal")!.checked).toBe(true);
  });

  it("Escape closes the dialog without a request", async () => {
    const app = await mount();
    await collectedWindow(app);
    const dw = app.$services!.dataWorld;
    const time = columnOfType(app, "time");
    const form = await openFromMenu(app, time.id, "column_options");
    const sent = vi.spyOn(dw, "updateColumnGroup");
    // The dialog answers keys once it has opened in full.
    const dialog = app.renderRoot.querySelector("#column_options")!;
    await until(() => !dialog.hasAttribute("loading"), 5000);
    // Focus goes into a field of the form so that the key press starts inside the dialog, as it
    // would for a user in the middle of editing.
    formEl<HTMLInputElement>(form, "#column_name")!.focus();
    await userEvent.keyboard("{Escape}");
    await until(() => !dialogOpen(app));
    // The spy was set before the key press, so a save made while closing would have been recorded.
    expect(sent).not.toHaveBeenCalled();
  });

  it("a failed update keeps the dialog open, Apply usable, and names the error in a toast", async () => {
    const app = await mount();
    await collectedWindow(app);
    const temperature = columnOfType(app, "sensor");
    const form = await openFromMenu(app, temperature.id, "column_options");
    // Armed after the dialog is open, so it is the answer to Apply's own request that fails. It
    // affects one answer only, which lets the second Apply succeed.
    await control("fail-next-answer", { method: "update-column-group", message: "Disk full" });
    const failed: unknown[] = [];
    form.addEventListener("column-options-fail-save", (e) =>
      failed.push((e as CustomEvent).detail),
    );
    apply(form);
    // The failure event marks the end of the attempt; checking the dialog earlier would pass
    // simply because the save was still running.
    await until(() => failed.length === 1);
    await form.updateComplete;
    expect(dialogOpen(app)).toBe(true);
    expect(formEl<HTMLButtonElement>(form, "#apply_btn")!.disabled).toBe(false);
    // The toast is rendered apart from the form, so it is searched for through the whole document
    // and its shadow roots.
    await until(() =>
      deepAll(document, "hlv-ui-toast").some((t) =>
        /Disk full/.test(text(t.shadowRoot?.querySelector(".message"))),
      ),
    );
    // The next try goes through and closes the dialog.
    apply(form);
    await until(() => !dialogOpen(app));
  });
});
