// The window service through which screens show popovers, menu lists and modal dialogs.
import type { EnabledContent } from "../focus/enabled-content";
import "../listbox/hlv-ui-listbox";
import type { ListboxEntry, ListboxItem } from "../listbox/hlv-ui-listbox";
import { PopoverManagerApi, isCancellationResult } from "./popover-controller";
import type { EventsOption, ToastElementSource } from "./popover-controller";

export interface PresentPopoverOptions {
  title?: string | undefined;
  /** Names the popover for assistive technology when it shows no title: it is then a dialog. */
  label?: string | undefined;
  anchor?: Element | null | undefined;
  orientation?: string | undefined;
  outsideTapEvents?: { click?: unknown } | undefined;
  properties?: Record<string, unknown> | undefined;
  events?: EventsOption | undefined;
  preventCancel?: boolean | undefined;
}

export interface PresentDialogOptions {
  title?: string | undefined;
  /** Names the dialog for assistive technology when it shows no title. */
  label?: string | undefined;
  properties?: Record<string, unknown> | undefined;
  events?: EventsOption | undefined;
  preventCancel?: boolean | undefined;
  preventCancelFromScreen?: boolean | undefined;
}

/** One item of a popover list, with the fields that the popover manager acts on. */
export interface PopoverListItem extends ListboxItem {
  /**
   * Leaves the item out when it is `false`, `0`, `""` or `null`. A missing field keeps the item,
   * and so does an explicit `undefined`.
   */
  include?: unknown;
  selectAction?: () => unknown;
  checkedChanged?: (checked: boolean) => unknown;
  selectionChanged?: (value: string) => unknown;
}

/**
 * An array inside the list is a group, and groups may nest to any depth.
 */
export type PopoverListEntry = PopoverListItem | PopoverListEntry[];

export interface PresentPopoverListOptions {
  title?: string | undefined;
  anchor?: Element | null | undefined;
  orientation?: string | undefined;
  items: PopoverListEntry[];
  direction?: "vertical" | "horizontal" | undefined;
}

const LIST = "PopoverManager.presentPopoverList()";

function isFalseLike(value: unknown): boolean {
  return value === false || value === 0 || value === "" || value === null;
}

/**
 * Filters out the items that `include` leaves out and validates every item, level by level: the
 * items of a level before the items of its groups. Throws the first problem found.
 */
function filterAndValidate(items: PopoverListEntry[], seen: Set<string>): PopoverListEntry[] {
  // Groups pass through the loop untouched and are descended into only afterwards, which gives the
  // order by level: for `[a, [b], c]` the checks run on a, c and then b.
  const kept: PopoverListEntry[] = [];
  for (const entry of items) {
    if (Array.isArray(entry)) {
      kept.push(entry);
      continue;
    }
    // Validation comes before the `include` test, so an item that is left out still needs a proper
    // id and title, and its id still counts as taken. Two items with id "a" throw even when one of
    // them has `include: false`.
    validateItem(entry, seen);
    if (!("include" in entry) || !isFalseLike(entry.include)) kept.push(entry);
  }
  return kept.map((entry) => (Array.isArray(entry) ? filterAndValidate(entry, seen) : entry));
}

/**
 * `seen` is one set shared by all levels, so an id must be unique over the whole list and not just
 * within its group. The callback table is flat and keyed by id alone, and a repeated id would
 * overwrite an earlier entry there.
 */
function validateItem(item: PopoverListItem, seen: Set<string>): void {
  // The optional chaining lets a `null` entry fail with the message about the id instead of a bare
  // TypeError.
  const id: unknown = (item as { id?: unknown } | null)?.id;
  if (typeof id !== "string" || id === "") {
    throw new Error(`item options in ${LIST} config must have a string id.`);
  }
  if (seen.has(id)) {
    throw new Error(`id '${id}' is duplicated in ${LIST} config. Must be unique.`);
  }
  seen.add(id);
  const title: unknown = item.title;
  if (typeof title !== "string" || title === "") {
    throw new Error(
      `menu item option with id ${id} in ${LIST} is either missing a title property, or the title needs a non empty string.`,
    );
  }
}

type ItemOperation = (value?: unknown) => unknown;

/**
 * Flattens the nested entries into one table from id to callback, because the events of the
 * listbox carry an id and not the place of the item in its group.
 */
function operationsOf(entries: PopoverListEntry[], table: Map<string, ItemOperation>): void {
  for (const entry of entries) {
    if (Array.isArray(entry)) {
      operationsOf(entry, table);
      continue;
    }
    // The callbacks are looked up on the entry at the time of the call, and called as its methods,
    // so `this` inside them is the item.
    table.set(entry.id, (value?: unknown) => {
      // The order decides when an item has several callbacks: `selectAction` wins over
      // `checkedChanged`, and that over `selectionChanged`. An item with none of them yields
      // `false`, which then becomes the result of the list when that item is clicked.
      if (typeof entry.selectAction === "function") return entry.selectAction();
      if (typeof entry.checkedChanged === "function") return entry.checkedChanged(value as boolean);
      if (typeof entry.selectionChanged === "function")
        return entry.selectionChanged(value as string);
      return false;
    });
  }
}

/**
 * A thin layer over one controller, which holds the open popovers: the methods translate their
 * options to the controller's form and pass its result on. Only the list adds logic of its own,
 * and it too opens through `presentPopover`.
 */
export class PopoverManager {
  private readonly _api: PopoverManagerApi;

  constructor(toast: ToastElementSource | null | undefined, enabledContent: EnabledContent) {
    this._api = new PopoverManagerApi(toast, enabledContent);
  }

  /** The controller, for the window's own wiring and tests. */
  get controller(): PopoverManagerApi {
    return this._api;
  }

  attachWrapper(element: HTMLElement): void {
    this._api.attachWrapper(element);
  }

  /**
   * A header is passed on only when a title is given; the test is for `undefined`, so an empty
   * string still makes a header.
   */
  presentPopover(tag: string, options: PresentPopoverOptions = {}): Promise<unknown> {
    return this._api.present(tag, {
      popover: {
        anchor: options.anchor,
        orientation: options.orientation,
        header: options.title !== undefined ? { title: options.title } : undefined,
        label: options.label,
      },
      outsideTapEvents: options.outsideTapEvents,
      properties: options.properties,
      events: options.events,
      preventCancel: options.preventCancel,
    });
  }

  /**
   * Differs from `presentPopover` in the `dialog` type, in having no anchor or outside-tap events,
   * and in accepting `preventCancelFromScreen`.
   */
  presentDialog(tag: string, options: PresentDialogOptions = {}): Promise<unknown> {
    return this._api.present(tag, {
      popover: {
        type: "dialog",
        header: options.title !== undefined ? { title: options.title } : undefined,
        label: options.label,
      },
      preventCancel: options.preventCancel,
      preventCancelFromScreen: options.preventCancelFromScreen,
      properties: options.properties,
      events: options.events,
    });
  }

  /**
   * Being async, it reports a bad configuration as a rejected promise and not as a synchronous
   * throw, and it does so before anything opens.
   */
  async presentPopoverList(options: PresentPopoverListOptions): Promise<unknown> {
    const { title, anchor, orientation, direction } = options;
    if (!Array.isArray(options.items)) {
      throw new Error(`${LIST} config must have a list of items.`);
    }
    // The last filter drops groups of the top level that are empty or were emptied by `include`:
    // `[a, [b]]` with b left out becomes `[a, []]` and then `[a]`. Groups deeper down are not
    // tested for this.
    const filtered = filterAndValidate(options.items, new Set()).filter(
      (entry) => !Array.isArray(entry) || entry.length > 0,
    );
    const operations = new Map<string, ItemOperation>();
    operationsOf(filtered, operations);
    // An id without an entry in the table gives `undefined` instead of an error.
    const run = (id: string, value?: unknown): unknown => operations.get(id)?.(value);

    const result = await this.presentPopover("hlv-ui-listbox", {
      anchor,
      orientation,
      properties: {
        direction,
        view: { heading: title, items: filtered as ListboxEntry[], icons: false },
      },
      // A click completes the workflow with the id of the item, which ends the wait above.
      // Switches and options run their callback at once and do not complete the workflow, so
      // several can be changed in one showing.
      events: ({ completeWorkflow }) => ({
        "list-item-clicked": (e: CustomEvent<string>) => completeWorkflow(e.detail),
        "list-switch-changed": (e: CustomEvent<[string, boolean]>) => {
          // The event handler has no caller that could await the callback, so a promise that
          // rejects is logged here instead of surfacing as an unhandled rejection.
          void Promise.resolve(run(e.detail[0], e.detail[1])).catch((error: unknown) =>
            console.warn(error),
          );
        },
        "list-item-option-selected": (e: CustomEvent<[string, string]>) => {
          void Promise.resolve(run(e.detail[0], e.detail[1])).catch((error: unknown) =>
            console.warn(error),
          );
        },
      }),
    });
    // A cancellation is returned as an ordinary value, not thrown, so callers have to test for it.
    // It must be sorted out before the next line, which takes the result for an item id.
    if (isCancellationResult(result)) return result;
    // The clicked item's action starts only after the popover's promise has settled. What it
    // returns becomes the result of the whole call, and its failure rejects that call.
    return await run(result as string);
  }

  closeAll(): void {
    this._api.destroyAll();
  }

  closeLast(): void {
    this._api.popPopover();
  }

  hasPopovers(): boolean {
    return this._api.hasPopovers();
  }

  hasDialogs(): boolean {
    return this._api.hasDialogs();
  }

  getPopoverSelectorDebugInfo(): ReturnType<PopoverManagerApi["getPopoverSelectorDebugInfo"]> {
    return this._api.getPopoverSelectorDebugInfo();
  }
}
