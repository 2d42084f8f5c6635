// The kit's menu list: rows of actions, texts, switches and choices, optionally in groups. It only
// reports what the user did, by the item's id; the host acts on it.
import { LitElement, css, html, nothing } from "lit";
import type { TemplateResult } from "lit";
import { customElement, property } from "lit/decorators.js";
import { sharedStyles } from "../../theme";
import { composedContains, deepActiveElement, tabbables } from "../focus/tabbable";
import "../switch/hlv-ui-switch";
import type { HlvUiSwitch } from "../switch/hlv-ui-switch";

/**
 * The value is compared by identity with the item's selection, but reaches the host as a string
 * when the user picks it.
 */
export interface ListboxOption {
  value: unknown;
  text: string;
}

/** One row of a menu list; hosts may add fields of their own. */
export interface ListboxItem {
  /**
   * The last member of the union allows any other string while editors still suggest the known
   * names. An unknown or absent type is drawn as an action row.
   */
  type?: "action" | "text" | "switch" | "select" | "import" | (string & {}) | undefined;
  /**
   * Becomes the id of the row's control and comes back in the events, so it has to be unique in
   * the list: lookups take the first match.
   */
  id: string;
  title: string;
  /**
   * Any truthy value disables the row, so the string "false" disables it too, while 0 and "" do
   * not.
   */
  disabled?: unknown;
  className?: string | undefined;
  /**
   * Called on each render of an action row; its result is placed before the title.
   */
  renderIcon?: (() => unknown) | undefined;
  checked?: boolean | undefined;
  /**
   * The id of a switch in the same list that may not be on together with this one. It works in one
   * direction, so for a mutual exclusion both items must name each other.
   */
  incompatibleSwitch?: string | undefined;
  options?: ListboxOption[] | undefined;
  /**
   * Matched with ===, so a selection of "1" does not mark an option whose value is the number 1.
   */
  selection?: unknown;
  accept?: string | undefined;
  /**
   * Used by import rows only. It gets the file input's own change event, from which the host reads
   * the files; the list sends no event for them.
   */
  onselected?: ((event: Event) => void) | undefined;
  [field: string]: unknown;
}

/**
 * An array is a group: its rows share a nested list and are set apart from the next group by a
 * line.
 */
export type ListboxEntry = ListboxItem | ListboxItem[];

export interface ListboxView {
  items?: ListboxEntry[];
  [member: string]: unknown;
}

/**
 * Holds no state beyond its properties. Rows are drawn from view.items, and clicks, switches and
 * selects go out as events that do not bubble, so the host must listen on this element.
 */
@customElement("hlv-ui-listbox")
export class HlvUiListbox extends LitElement {
  /**
   * The children of an action button ignore the pointer, so the button itself is the target of a
   * press on its icon or title. The last row drops its border; in a grouped list this applies only
   * to the last row of the last group.
   */
  static override styles = [
    sharedStyles,
    css`
      :host {
        display: block;
        background: var(--hlv-color-bg);
      }
      .heading {
        display: flex;
        justify-content: center;
        background: var(--hlv-color-bg-tertiary);
        border-bottom: 1px solid var(--hlv-color-bg-secondary);
        padding: var(--hlv-space-xs) var(--hlv-space-s);
      }
      .heading h2 {
        margin: 0;
        text-align: center;
      }
      nav {
        display: block;
      }
      ul,
      li {
        list-style: none;
        margin: 0;
        padding: 0;
      }
      .list:not(.horizontal) {
        min-width: 11.25rem;
        max-width: 25rem;
      }
      .nested:not(.horizontal) {
        min-width: 0;
      }
      .horizontal {
        display: flex;
        flex-direction: row;
      }
      .row {
        font-size: var(--hlv-font-size-m);
        border-bottom: 1px solid var(--hlv-color-bg-secondary);
      }
      .horizontal > .row {
        border-bottom: none;
        border-right: 1px solid var(--hlv-color-bg-secondary);
      }
      .single > .row:last-child,
      .groups > .group:last-child > .nested > .row:last-child {
        border-bottom: none;
        border-right: none;
      }
      .group + .group {
        border-top: 1px solid var(--hlv-color-bg-secondary);
        margin-top: var(--hlv-space-xs);
      }
      .groups.horizontal > .group + .group {
        border-top: none;
        margin-top: 0;
        border-left: 1px solid var(--hlv-color-bg-secondary);
        margin-left: var(--hlv-space-xs);
      }
      :host([variant="no-lines"]) .row,
      :host([variant="no-lines"]) .group + .group {
        border: none;
      }
      .action {
        -webkit-appearance: none;
        appearance: none;
        background: transparent;
        border: none;
        font-family: var(--hlv-font-family);
        font-size: inherit;
        line-height: 1.5;
        color: var(--hlv-color-text-brand);
        text-align: start;
        display: flex;
        flex-direction: row;
        align-items: center;
        width: 100%;
        box-sizing: border-box;
        padding: 0.5625em 0.75em;
        cursor: pointer;
        position: relative;
      }
      .action * {
        pointer-events: none;
      }
      .action:hover:not([disabled]),
      .action:focus-visible {
        background: var(--hlv-color-bg-tertiary);
        color: var(--hlv-color-text-brand-hover);
      }
      .action[disabled] {
        opacity: 0.5;
        color: var(--hlv-color-fg-tertiary);
        cursor: default;
      }
      :host([variant="no-lines"]) .action {
        color: var(--hlv-color-fg-primary);
        align-items: center;
      }
      .title {
        white-space: nowrap;
        overflow: hidden;
        text-overflow: ellipsis;
        min-width: 0;
      }
      .action.show-red-dot,
      .action.show-green-dot {
        padding-left: 1.75rem;
      }
      .dot {
        position: absolute;
        left: 0.75rem;
        top: 50%;
        width: 0.5rem;
        height: 0.5rem;
        margin-top: -0.25rem;
        border-radius: 50%;
      }
      .show-red-dot .dot {
        background: var(--hlv-color-danger-ui);
      }
      .show-green-dot .dot {
        background: var(--hlv-color-success-ui);
      }
      .item-icon,
      ::slotted(.item-icon) {
        width: var(--hlv-icon-size-l);
        height: var(--hlv-icon-size-l);
        margin-inline-end: var(--hlv-space-xs);
      }
      .text-row,
      .switch-row hlv-ui-switch {
        display: block;
        padding: 0.75em;
      }
      .select-row {
        display: flex;
        justify-content: space-between;
        align-items: center;
        padding: 0.625em 0.75em;
      }
      .select-row label {
        color: var(--hlv-color-fg-secondary);
        margin-inline-end: var(--hlv-space-xs);
      }
      .select-row.disabled label {
        opacity: 0.5;
        color: var(--hlv-color-fg-tertiary);
      }
      .select-row select {
        width: 50%;
      }
      .import-row {
        display: block;
        padding: 0.75em;
        cursor: pointer;
      }
    `,
  ];

  @property() heading = "";
  /**
   * Only the exact value "horizontal" changes the layout and the arrow keys; anything else is
   * treated as vertical.
   */
  @property() direction = "vertical";
  /**
   * Compared by identity: changing the items inside the same object does not redraw the list, so
   * assign a new view or call requestUpdate.
   */
  @property({ attribute: false }) view: ListboxView = {};

  private _emit(name: string, detail: unknown): void {
    this.dispatchEvent(new CustomEvent(name, { detail }));
  }

  /**
   * Guards against a missing view and against items that are not an array; both give an empty
   * list.
   */
  private _items(): ListboxEntry[] {
    const items = this.view?.items;
    return Array.isArray(items) ? items : [];
  }

  private readonly _onSwitch = (event: CustomEvent<boolean>): void => {
    const target = event.currentTarget as HlvUiSwitch;
    const id = target.id;
    const on = event.detail;
    // One level of flattening is enough to look through single rows and groups alike, as groups do
    // not nest.
    const record = this._items()
      .flat()
      .find((item) => item.id === id);
    const other = record?.incompatibleSwitch;
    // Only switching on affects the other switch; switching off leaves it alone. If A names B and
    // A is turned on, B's switch is cleared first and then [A, true] is sent, so a listener
    // already finds B off. The host's item record for B is not touched.
    if (on && typeof other === "string" && other !== "") {
      const row = [...this.renderRoot.querySelectorAll("hlv-ui-switch")].find(
        (s) => s.id === other,
      );
      if (row) row.checked = false;
    }
    this._emit("list-switch-changed", [id, on]);
  };

  /**
   * The arrow keys along the list (Up and Down, or Left and Right when horizontal), Home and End
   * move the focus from row to row; a select keeps its own arrow keys.
   */
  private readonly _onKeyDown = (event: KeyboardEvent): void => {
    // The first entry of the composed path is the element the key was really pressed in, even
    // inside a nested shadow root.
    if (event.composedPath()[0] instanceof HTMLSelectElement) return;
    const [back, forward] =
      this.direction === "horizontal" ? ["ArrowLeft", "ArrowRight"] : ["ArrowUp", "ArrowDown"];
    // Arrows across the list's direction and all other keys pass through untouched.
    if (![back, forward, "Home", "End"].includes(event.key)) return;
    // Collected anew for each key press, so rows that were redrawn or disabled in the meantime are
    // taken into account.
    const stops = tabbables(this.renderRoot as ShadowRoot);
    if (stops.length === 0) return;
    const active = deepActiveElement(this.ownerDocument);
    // The focused element may lie in the shadow tree of a switch, so each stop is tested for
    // containing it rather than for being it. The result is -1 when the focus is on none of the
    // stops.
    const at = stops.findIndex((el) => composedContains(el, active));
    const last = stops.length - 1;
    // Moves wrap at both ends. With four stops, last is 3: forward from 3 gives 0 and back from 0
    // gives 3. From -1, forward starts at 0 and back at 3.
    let next: number;
    if (event.key === "Home") next = 0;
    else if (event.key === "End") next = last;
    else if (event.key === forward) next = at < 0 || at === last ? 0 : at + 1;
    else next = at <= 0 ? last : at - 1;
    // Keeps the page from scrolling on the same key. An empty list has returned earlier and leaves
    // the key to the page.
    event.preventDefault();
    stops[next]?.focus();
  };

  /**
   * A select's value is text, so an option with the number 5 is reported as "5"; the host has to
   * convert it back.
   */
  private readonly _onSelect = (event: Event): void => {
    const select = event.currentTarget as HTMLSelectElement;
    this._emit("list-item-option-selected", [select.id, select.value]);
  };

  /**
   * Draws one item by its type. The control's id is the item's id, which is how the handlers,
   * shared between rows, know which item was used.
   */
  private _row(item: ListboxItem): TemplateResult {
    const disabled = Boolean(item.disabled);
    switch (item.type) {
      case "text":
        return html`<li class="row text-row">${item.title}</li>`;
      case "switch":
        return html`<li class="row switch-row">
          <hlv-ui-switch
            id=${item.id}
            .label=${item.title}
            .checked=${Boolean(item.checked)}
            ?disabled=${disabled}
            @switch-changed=${this._onSwitch}
          ></hlv-ui-switch>
        </li>`;
      case "select": {
        // A missing or malformed options field gives an empty select instead of an error.
        const options = Array.isArray(item.options) ? item.options : [];
        return html`<li class="row select-row ${disabled ? "disabled" : ""}">
          <label for=${item.id}>${item.title}</label>
          <select id=${item.id} ?disabled=${disabled} @change=${this._onSelect}>
            ${options.map(
              (o) =>
                html`<option value=${String(o.value)} ?selected=${o.value === item.selection}>
                  ${o.text}
                </option>`,
            )}
          </select>
        </li>`;
      }
      case "import":
        // The file input is hidden but sits inside the label, so a click on the title opens the
        // file picker. The handler is looked up on the item when the change happens, and an item
        // without one is ignored.
        return html`<li class="row">
          <label class="import-row">
            <input
              type="file"
              hidden
              accept=${item.accept ?? ""}
              ?disabled=${disabled}
              @change=${(e: Event) => item.onselected?.(e)}
            />
            <span class="title">${item.title}</span>
          </label>
        </li>`;
      default: {
        // Hosts may put anything in the item's fields, so a value that is not a string is dropped
        // instead of being printed into the class attribute.
        const className = typeof item.className === "string" ? item.className : "";
        // The dot element is added only when className is exactly one of these two names; the
        // style sheet takes its colour from the same class.
        const dotted = className === "show-red-dot" || className === "show-green-dot";
        return html`<li class="row action-row">
          <button
            class="action ${className}"
            id=${item.id}
            ?disabled=${disabled}
            @click=${() => this._emit("list-item-clicked", item.id)}
          >
            ${dotted ? html`<span class="dot"></span>` : nothing}
            ${typeof item.renderIcon === "function" ? item.renderIcon() : nothing}
            <span class="title">${item.title}</span>
          </button>
        </li>`;
      }
    }
  }

  protected override render(): unknown {
    const items = this._items();
    const horizontal = this.direction === "horizontal" ? "horizontal" : "";
    // The first entry decides the class of the whole list, and with it which last row loses its
    // border. An empty list counts as single. Each entry is still drawn by its own kind below.
    const single = items.length === 0 || !Array.isArray(items[0]);
    // One key handler on the nav serves every row, because key events bubble up to it. The heading
    // stays outside, as it is no stop for the arrow keys.
    return html`${
        this.heading
          ? html`<header class="heading"><h2 class="overline">${this.heading}</h2></header>`
          : nothing
      }
      <nav @keydown=${this._onKeyDown}>
        <ul class="list ${single ? "single" : "groups"} ${horizontal}">
          ${items.map((entry) =>
            Array.isArray(entry)
              ? html`<li class="group">
                  <ul class="list nested ${horizontal}">
                    ${entry.map((item) => this._row(item))}
                  </ul>
                </li>`
              : this._row(entry),
          )}
        </ul>
      </nav>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "hlv-ui-listbox": HlvUiListbox;
  }
}
