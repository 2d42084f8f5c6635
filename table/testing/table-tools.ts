// Helpers of the table tools' browser tests over the whole main window: a collected data set,
// the table's header buttons, menu lists, dialogs and the column options form.
import type { AppShell } from "../../shell/ov-app";
import { paneLayout } from "../../ui/store/pane-layout";
import { control, panel } from "../../shell/testing/main-window";
import { until } from "../../ui/kit/testing/wait";
import type { HlvCoreColumnOptions } from "../column-options/hlv-core-column-options";
import type { HlvCoreTable } from "../hlv-core-table";
import { COLUMN_BUTTON_PREFIX } from "../table-menus";

/** Every element matching the selector under the root, through open shadow roots. */
export function deepAll<E extends Element = HTMLElement>(
  root: ParentNode = document,
  selector: string,
): E[] {
  const out: E[] = [];
  const walk = (node: ParentNode) => {
    out.push(...node.querySelectorAll<E>(selector));
    for (const el of node.querySelectorAll("*")) if (el.shadowRoot) walk(el.shadowRoot);
  };
  walk(root);
  return out;
}

export const deep = <E extends Element = HTMLElement>(selector: string, root?: ParentNode) =>
  deepAll<E>(root, selector)[0];

export const tableOf = (app: AppShell) => panel(app, "table") as HlvCoreTable;

/** The main window with the table shown and one collected run of a temperature sensor. */
export async function collectedWindow(
  app: AppShell,
  options: { seconds?: number } = {},
): Promise<void> {
  await control("clock", { manual: true });
  const services = app.$services!;
  const dw = services.dataWorld;
  app.toggleWelcomeDialog(false);
  paneLayout.updateLayout({ table: true });
  await services.dataCollection.setCollectionParams("time-based", {
    delta: 0.5,
    duration: options.seconds ?? 5,
  });
  // One sensor whatever an earlier test left plugged in.
  for (const d of (await control("devices")) as { id: number }[])
    await control("unplug", { id: d.id });
  await control("plug", { kind: "tmpusb" });
  await control("advance", { ms: 500 });
  await until(() => dw.getColumnGroups().some((g) => g.type === "sensor"));
  dw.startCollection({ appendToDataSet: false });
  await new Promise<void>((resolve) => dw.once("collection-started", () => resolve()));
  await control("advance", { ms: (options.seconds ?? 5) * 1000 + 500 });
  await until(() => !dw.isCollecting, 10000);
  await until(() => (tableOf(app).grid?.columns.length ?? 0) >= 2);
  app.toggleWelcomeDialog(false);
  await until(() => !app.renderRoot.querySelector("#welcome_dialog")?.hasAttribute("open"));
  // The automatic layout of a new sensor may have closed the table pane.
  paneLayout.updateLayout({ table: true });
  const table = tableOf(app);
  await until(() => !table.hidden && table.getBoundingClientRect().height > 0);
  // The splash fades out and removes itself; pointer input reaches the table only then.
  await until(() => !app.renderRoot.querySelector("hlv-ui-splash-screen"), 8000);
  await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
}

/** The menu lists shown in popovers. */
export const popoverLists = (): HTMLElement[] =>
  deepAll(document, "hlv-core-popover").flatMap((frame) => [
    ...frame.querySelectorAll<HTMLElement>("hlv-ui-listbox"),
  ]);

export async function openMenu(button: HTMLElement): Promise<string[]> {
  button.click();
  await until(() => popoverLists().length > 0);
  const list = popoverLists()[0]!;
  await (list as HTMLElement & { updateComplete: Promise<unknown> }).updateComplete;
  return listIds(list);
}

export function listIds(list: HTMLElement): string[] {
  const view = (list as HTMLElement & { view?: { items?: unknown[] } }).view;
  return ((view?.items ?? []) as { id: string }[]).flat().map((i) => i.id);
}

/** Chooses a menu item as a click on it would. */
export async function chooseMenuItem(id: string): Promise<void> {
  const list = popoverLists()[0]!;
  list.dispatchEvent(new CustomEvent("list-item-clicked", { detail: id }));
  await until(() => popoverLists().length === 0);
}

export async function openForm(app: AppShell): Promise<HlvCoreColumnOptions> {
  await until(() => !!app.renderRoot.querySelector("hlv-core-column-options"));
  await customElements.whenDefined("hlv-core-column-options");
  const form = app.renderRoot.querySelector("hlv-core-column-options")!;
  await form.updateComplete;
  await until(() => !!form.fixed);
  await form.updateComplete;
  return form;
}

export const formEl = <E extends Element = HTMLElement>(form: HlvCoreColumnOptions, sel: string) =>
  form.renderRoot.querySelector<E>(sel);

/** The header menu of a column, then one of its items, then the column options form it opens. */
export async function openFromMenu(
  app: AppShell,
  columnId: string,
  item: string,
): Promise<HlvCoreColumnOptions> {
  const table = tableOf(app);
  await openMenu(
    table.renderRoot.querySelector<HTMLButtonElement>(`#${COLUMN_BUTTON_PREFIX}${columnId}`)!,
  );
  await chooseMenuItem(item);
  return openForm(app);
}

/** Types into a field as the keyboard would: the value, then an input event. */
export function typeInto(input: HTMLInputElement, value: string): void {
  input.value = value;
  input.dispatchEvent(new Event("input", { bubbles: true, composed: true }));
}

/**
 * "Add Calculated Column" from a column's menu: A*X+B over that column with the given A and B,
 * applied; resolves with the new group once the dialog has closed.
 */
export async function addScaledColumn(
  app: AppShell,
  source: { id: string; groupId: unknown },
  a: number,
  b: number,
): Promise<{ id: unknown; columns: { id: string; setId: string }[] }> {
  const created = new Promise<{ id: unknown; columns: { id: string; setId: string }[] }>(
    (resolve) =>
      app.renderRoot
        .querySelector("ov-main-content")!
        .addEventListener("calc-column-created", (e) => resolve((e as CustomEvent).detail), {
          once: true,
        }),
  );
  const form = await openFromMenu(app, source.id, "add_calc_column");
  form.chooseExpression("AdotXaddB");
  await form.updateComplete;
  const x = formEl<HTMLSelectElement>(form, "#column_X")!;
  x.value = String(source.groupId);
  x.dispatchEvent(new Event("change", { bubbles: true, composed: true }));
  typeInto(formEl<HTMLInputElement>(form, "#parameter_A")!, String(a));
  typeInto(formEl<HTMLInputElement>(form, "#parameter_B")!, String(b));
  await form.updateComplete;
  formEl<HTMLButtonElement>(form, "#apply_btn")!.click();
  await until(() => !app.renderRoot.querySelector("#column_options")?.hasAttribute("open"), 5000);
  return created;
}
