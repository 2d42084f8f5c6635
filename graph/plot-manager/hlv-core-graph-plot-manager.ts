// The panel in which the student picks the columns, predictions and graph matches one vertical
// axis of a graph plots, changes a column's colour and symbol, and reaches the column and data
// set commands. It shows the lists its host gives it and reports each choice as an event; it
// changes no data itself. The graph loads this module when an axis label is first pressed.
import { LitElement, css, html, nothing, type PropertyValues, type TemplateResult } from "lit";
import { customElement, property, state } from "lit/decorators.js";
import { sprintf } from "../../ui/kit/sprintf";
import { translate } from "../../ui/kit/strings";
import { HlvUiPopover } from "../../ui/kit/popover/hlv-ui-popover";
import { sharedStyles } from "../../ui/theme";
import { paletteColorToVar, pointSymbolIcon } from "../../ui/theme/color-conversions";
import { iconSet } from "../../ui/theme/icons";
import "../../ui/kit/accordion/hlv-ui-accordion";
import "../../ui/kit/tag/hlv-ui-tag";
import "../../ui/kit/icon/hlv-ui-icon";
import "../../ui/kit/popover/hlv-ui-popover";
import "../../ui/kit/switch/hlv-ui-switch";
import "../../ui/kit/tooltip/hlv-style-tooltip";
import "../../ui/kit/appearance-picker/hlv-ui-column-appearance-picker";
import { isolateName } from "../../ui/kit/bidi";

/**
 * Draws one collapsible section per data set, with a row for each of its columns, followed by
 * sections for predictions and graph matches when there are any. The host's column records are
 * copied on arrival, and switches, colours and symbols change those copies at once so the panel
 * responds immediately. Each choice is also raised as an event, and the host has to make the real
 * change. When the host assigns a new column list, fresh copies replace the panel's own. Which
 * sections are closed is remembered here by section id and drives both the accordions and the
 * collapse-all button.
 */
export interface PlotManagerDataSet {
  id: string;
  name: string;
  columnIds: string[];
}

/**
 * A column belongs to the section whose data set id equals its setId. Plot, colour and symbol
 * events name the column by id, while deletion sends groupId, so the two must not be swapped. The
 * plotted, color and symbol fields are the ones this panel changes on its copies.
 */
export interface PlotManagerColumn {
  id: string;
  name: string;
  units: string;
  setId: string;
  groupId: string;
  color: string;
  symbol: string;
  deletable: boolean;
  range?: unknown;
  plotted: boolean;
}

/**
 * Switching one of these on or off reports traceColId, not id. The id serves to tell the rows and
 * their buttons apart.
 */
export interface PlotManagerSpecial {
  id: string;
  name: string;
  baseColumnId: string;
  traceColId: string;
  isActive: boolean;
}

/**
 * Parameters for the column dialog. The columnType is present only when a column is being added,
 * and the callback lets the dialog report a created calculated column through this panel.
 */
export interface ColumnOptionSettings {
  sourceGroupId: string;
  sourceColumnId: string;
  columnAction: "edit" | "add";
  columnType?: "manual" | "calc";
  title: string;
  onCalcColumnCreated: (group: unknown) => void;
}

/**
 * Sent as the type in the selection events and, with its hyphen turned into a space, as the item
 * name in the options events.
 */
type SpecialKind = "prediction" | "graph-match";

@customElement("hlv-core-graph-plot-manager")
export class HlvCoreGraphPlotManager extends LitElement {
  /**
   * Children of an icon button ignore the pointer, so a press on the icon lands on the button
   * itself. The panel scrolls within 95 % of the window's height.
   */
  static override styles = [
    sharedStyles,
    css`
      :host {
        display: block;
        inline-size: 18.75rem;
        max-inline-size: 100%;
        max-block-size: 95vh;
        overflow-y: auto;
        box-sizing: border-box;
        padding: var(--hlv-space-xs) var(--hlv-space-s);
        color: var(--hlv-color-fg-primary);
      }
      header {
        display: flex;
        align-items: baseline;
        justify-content: space-between;
        gap: var(--hlv-space-xs);
        margin-block-end: var(--hlv-space-xs);
      }
      h2,
      h3 {
        margin: 0;
        white-space: nowrap;
        font-size: var(--hlv-font-size-m, 1rem);
      }
      h3 {
        margin-block: var(--hlv-space-s) var(--hlv-space-2xs);
      }
      .link {
        background: none;
        border: none;
        padding: var(--hlv-space-2xs);
        color: var(--hlv-color-text-brand, var(--hlv-color-brand));
        cursor: pointer;
        font: inherit;
        text-decoration: underline;
      }
      hlv-ui-accordion {
        border-block-start: 1px solid var(--hlv-color-bg-secondary);
        padding-block: var(--hlv-space-2xs);
      }
      .set-actions {
        display: flex;
        gap: 2px;
      }
      .icon-btn {
        display: inline-flex;
        align-items: center;
        justify-content: center;
        inline-size: 1.75rem;
        block-size: 1.75rem;
        padding: 0;
        border: 1px solid transparent;
        border-radius: var(--hlv-radius, 4px);
        background: none;
        color: inherit;
        cursor: pointer;
      }
      .icon-btn:hover:not(:disabled) {
        border-color: var(--hlv-color-bg-secondary);
      }
      .icon-btn:disabled {
        opacity: 0.4;
        cursor: default;
      }
      .icon-btn:focus-visible,
      .link:focus-visible {
        outline: var(--hlv-outline, 2px solid #1a73e8);
        outline-offset: 1px;
      }
      .icon-btn > * {
        pointer-events: none;
      }
      .row {
        display: flex;
        align-items: center;
        gap: var(--hlv-space-2xs);
        padding-block: 2px;
      }
      .row hlv-ui-switch {
        flex: 1 1 auto;
        min-inline-size: 0;
      }
      .menu {
        list-style: none;
        margin: 0;
        padding: 0;
      }
      .menu button {
        display: block;
        inline-size: 100%;
        text-align: start;
        background: none;
        border: none;
        padding: var(--hlv-space-xs) var(--hlv-space-s);
        font: inherit;
        color: var(--hlv-color-text-brand, inherit);
        cursor: pointer;
      }
      .menu button:hover,
      .menu button:focus-visible {
        background: var(--hlv-color-bg-tertiary);
        outline: none;
      }
    `,
  ];

  /**
   * Sections appear in the order of this list.
   */
  @property({ attribute: false }) dataSets: PlotManagerDataSet[] = [];
  /**
   * To show new data the host must assign a new array. Changing a record inside the old one is not
   * noticed, as the panel draws from copies made at assignment.
   */
  @property({ attribute: false }) columns: PlotManagerColumn[] = [];
  @property({ attribute: false }) predictions: PlotManagerSpecial[] | undefined;
  @property({ attribute: false }) graphMatches: PlotManagerSpecial[] = [];
  /**
   * Applies to the delete button of every data set section. Whether a column can be deleted
   * depends on that column's own deletable flag.
   */
  @property({ type: Boolean }) disableDelete = false;
  /**
   * Kept in step with the set of closed sections, true exactly when that set is empty, and it
   * decides whether the header button collapses or expands. It is recalculated after each toggle
   * and whenever the section lists change.
   */
  @property({ type: Boolean }) allAccordionsVisible = true;

  /** The panel's own copies of the rows (their flags change here, not in the host's records). */
  @state() private _columns: PlotManagerColumn[] = [];
  /** Closed sections by data-set or section id; new sections open. */
  @state() private _closed = new Set<string>();

  /**
   * Each text is both a menu entry and the title of the dialog that entry opens, so keeping them
   * in one place makes the two match.
   */
  private readonly _texts = {
    options: translate("Column Options"),
    manual: translate("Add a Manual Column"),
    calc: translate("Add a Calculated Column"),
  };

  protected override willUpdate(changed: PropertyValues<this>): void {
    // A shallow copy of each record is enough, as only top-level fields change here. New copies
    // also discard local changes, so the host's new list must already contain the choices it
    // accepted.
    if (changed.has("columns")) this._columns = (this.columns ?? []).map((c) => ({ ...c }));
    if (changed.has("dataSets") || changed.has("graphMatches") || changed.has("predictions")) {
      // Ids of sections that no longer exist are dropped. If set 1 was the only closed section and
      // is then removed, the closed set becomes empty and the button returns to Collapse; a
      // leftover id would keep it at Expand although every section is open.
      const ids = new Set(this._sectionIds());
      this._closed = new Set([...this._closed].filter((id) => ids.has(id)));
      this.allAccordionsVisible = this._closed.size === 0;
    }
  }

  private _sectionIds(): string[] {
    // The prefix keeps a data set whose id happens to be "predictions" apart from the section of
    // that name. The render methods must build the same ids, or closing a section would have no
    // effect on it.
    const ids = (this.dataSets ?? []).map((s) => `set-${s.id}`);
    // Empty lists add no id because render draws no section for them.
    if (this.predictions?.length) ids.push("predictions");
    if (this.graphMatches?.length) ids.push("graph-matches");
    return ids;
  }

  private _raise(type: string, detail: unknown, bubbles = false): void {
    // One flag controls both options. With it, ancestors outside the surrounding shadow roots hear
    // the event too; without it, only listeners on this element do.
    this.dispatchEvent(new CustomEvent(type, { detail, bubbles, composed: bubbles }));
  }

  // --- sections ------------------------------------------------------------------------------

  private _toggleAll(): void {
    // With even one section closed the button opens all of them: of three sections with one
    // closed, the first press opens that one and the second closes all three. With no sections at
    // all the closed set stays empty and the flag stays true.
    this._closed = this.allAccordionsVisible ? new Set(this._sectionIds()) : new Set();
    this.allAccordionsVisible = this._closed.size === 0;
  }

  private _onToggled(id: string, open: boolean): void {
    // A new set is built because changing the old one in place would not trigger a render.
    const next = new Set(this._closed);
    if (open) next.delete(id);
    else next.add(id);
    this._closed = next;
    this.allAccordionsVisible = next.size === 0;
  }

  // --- columns -------------------------------------------------------------------------------

  private _setColumns(setId: string): PlotManagerColumn[] {
    // Comparing as strings lets a numeric id match its text form, such as 3 and "3".
    return this._columns.filter((c) => String(c.setId) === String(setId));
  }

  private _switchColumn(column: PlotManagerColumn, on: boolean): void {
    // This writes to the panel's copy, so the host's record is untouched until the host acts on
    // the event.
    column.plotted = on;
    this._raise(on ? "column-selected" : "column-deselected", { columnId: column.id });
    // The change was made inside an existing object, which the element cannot detect, so it has to
    // ask for the render. The render also refreshes the section's Plot All button.
    this.requestUpdate();
  }

  /** Plots every column of the set, or hides them all when every one is plotted already. */
  plotAll(setId: string): void {
    const columns = this._setColumns(setId);
    // Decided once, before the loop changes any flag. With two of three columns plotted the result
    // is false, so all three are plotted, and column-selected is raised for all three, including
    // the two already on. An empty set counts as all plotted, but the loop then has nothing to do.
    const allPlotted = columns.every((c) => c.plotted);
    for (const c of columns) {
      // The flag is set before the event, so the panel's copy is already up to date when the host
      // is told. The loop works on its own array, so a listener that assigns a new column list
      // does not disturb it.
      c.plotted = !allPlotted;
      this._raise(allPlotted ? "column-deselected" : "column-selected", {
        columnId: c.id,
        setId,
      });
    }
    this.requestUpdate();
  }

  /**
   * The picker may send just a colour or just a symbol. The one left out is passed on as
   * undefined, which the host should read as unchanged, and the checks below keep the copy's
   * current value in that case.
   */
  private _appearanceChanged(column: PlotManagerColumn, e: CustomEvent<Record<string, string>>) {
    const { color, symbol } = e.detail ?? {};
    this._raise("column-trace-updated", { columnId: column.id, color, symbol }, true);
    if (color) column.color = color;
    if (symbol) column.symbol = symbol;
    this.requestUpdate();
  }

  /** The popover that belongs to this very button (every column has its own two). */
  private _openOwnPopover(e: Event): void {
    // The listener sits on the button, so currentTarget is the button whichever part of it was
    // pressed.
    const button = e.currentTarget as HTMLElement;
    // A column id may contain characters that have a meaning in a selector, hence the escaping.
    // The button's id also carries the prefix appearance_ or options_, which tells a column's two
    // popovers apart.
    const popover = this.renderRoot.querySelector<HlvUiPopover>(
      `hlv-ui-popover[data-for="${CSS.escape(button.id)}"]`,
    );
    popover?.show(button);
  }

  columnOptionSettings(
    column: PlotManagerColumn,
    kind: "edit" | "manual" | "calc",
  ): ColumnOptionSettings {
    // The title depends only on the kind of action. The column itself is identified by the ids in
    // the result.
    const title =
      kind === "edit"
        ? this._texts.options
        : kind === "manual"
          ? this._texts.manual
          : this._texts.calc;
    // For "manual" the result has columnAction "add" and columnType "manual"; for "edit" it has
    // columnAction "edit" and no columnType key at all, rather than one set to undefined.
    return {
      sourceGroupId: column.groupId,
      sourceColumnId: column.id,
      columnAction: kind === "edit" ? "edit" : "add",
      ...(kind === "edit" ? {} : { columnType: kind }),
      title,
      // Called later by whoever receives the settings. The arrow function keeps the link to this
      // panel, from which the event then starts and bubbles up, so ancestors hear it only while
      // the panel is still attached.
      onCalcColumnCreated: (group: unknown) => this._raise("calc-column-created", group, true),
    };
  }

  /**
   * Deleting reports straight away, while the other three kinds ask for the column dialog with
   * settings built for this column. All of these events bubble, so a listener further up the page
   * can handle them.
   */
  private _columnMenu(column: PlotManagerColumn, kind: "edit" | "manual" | "calc" | "delete") {
    if (kind === "delete") this._raise("column-deleted", column.groupId, true);
    else
      this._raise(
        "open-dialog",
        {
          dialog: "column_options",
          params: { columnOptionSettings: this.columnOptionSettings(column, kind) },
        },
        true,
      );
    // Runs last for each of the four entries, once the event has been dispatched, as choosing an
    // entry does not close the menu by itself.
    HlvUiPopover.hideAll();
  }

  // --- special data sets ---------------------------------------------------------------------

  private _switchSpecial(item: PlotManagerSpecial, kind: SpecialKind, on: boolean): void {
    // Unlike a column's switch, this leaves the item as it was. Its isActive flag belongs to the
    // host, which has to assign an updated list for the new state to be recorded.
    this._raise(on ? "special-dataset-selected" : "special-dataset-deselected", {
      columnId: item.traceColId,
      type: kind,
    });
  }

  private _specialOptions(item: PlotManagerSpecial, kind: SpecialKind, e: Event): void {
    const type = kind === "prediction" ? "show-prediction-options" : "show-graph-match-options";
    // The replacement turns "graph-match" into "graph match" and leaves "prediction" unchanged.
    // The anchor is read here because currentTarget is only set while the event is being handled;
    // the host can then place its own popover at the button.
    this._raise(type, { item, itemName: kind.replace("-", " "), anchor: e.currentTarget });
  }

  // --- render --------------------------------------------------------------------------------

  private _iconButton(
    id: string,
    tip: string,
    icon: unknown,
    onClick: (e: Event) => void,
    disabled = false,
    extra: TemplateResult | typeof nothing = nothing,
  ): TemplateResult {
    // The tip is used twice, as the button's accessible name and as the visible tooltip, since the
    // button has no text of its own. Extra content replaces the icon, so a caller that passes it
    // can leave the icon undefined. Ids must be unique within the panel, because popovers are
    // found through them.
    return html`<hlv-style-tooltip
      ><button class="icon-btn" id=${id} aria-label=${tip} ?disabled=${disabled} @click=${onClick}>
        ${extra === nothing ? html`<hlv-ui-icon size="s" .icon=${icon}></hlv-ui-icon>` : extra}
      </button>
      <span role="tooltip" position="block-end">${tip}</span></hlv-style-tooltip
    >`;
  }

  private _columnRow(c: PlotManagerColumn): TemplateResult {
    const name = isolateName(c.name);
    // A column with units reads like "Force (N)"; one without keeps just its name and a trailing
    // space.
    const label = c.units ? `${name} (${c.units})` : `${name} `;
    // Each id appears on a button and in the data-for of its popover. That pair is the only link
    // between the two, so both have to change together.
    const appearanceId = `appearance_${c.id}`;
    const optionsId = `options_${c.id}`;
    // Drawn from the panel's copy, so a colour or symbol just picked shows on the button at once.
    const swatch = html`<hlv-ui-icon
      size="s"
      .icon=${pointSymbolIcon(c.symbol)}
      color=${paletteColorToVar(c.color)}
    ></hlv-ui-icon>`;
    // The handlers hold this column's copy, the same object the section's plot-all button changes,
    // so the switch and that button stay in agreement. The delete entry is left out altogether for
    // a column that may not be deleted, instead of being shown disabled.
    return html`<div class="row" data-column=${c.id}>
      <hlv-ui-switch
        size="s"
        label-placement="right"
        .label=${label}
        .checked=${c.plotted}
        @switch-changed=${(e: CustomEvent<boolean>) => this._switchColumn(c, e.detail)}
      ></hlv-ui-switch>
      ${this._iconButton(
        appearanceId,
        sprintf(translate("%s appearance options"), c.name),
        undefined,
        (e) => this._openOwnPopover(e),
        false,
        swatch,
      )}
      <hlv-ui-popover data-for=${appearanceId} placement="bottom">
        <hlv-ui-column-appearance-picker
          .color=${c.color}
          .symbol=${c.symbol}
          @trace-updated=${(e: CustomEvent<Record<string, string>>) => this._appearanceChanged(c, e)}
        ></hlv-ui-column-appearance-picker>
      </hlv-ui-popover>
      ${this._iconButton(
        optionsId,
        sprintf(translate("%s Options"), c.name),
        iconSet.dotsVerticalIcon,
        (e) => this._openOwnPopover(e),
      )}
      <hlv-ui-popover data-for=${optionsId} placement="top">
        <ul class="menu" role="menu">
          <li role="none">
            <button role="menuitem" @click=${() => this._columnMenu(c, "edit")}>
              ${this._texts.options}
            </button>
          </li>
          <li role="none">
            <button role="menuitem" @click=${() => this._columnMenu(c, "manual")}>
              ${this._texts.manual}
            </button>
          </li>
          <li role="none">
            <button role="menuitem" @click=${() => this._columnMenu(c, "calc")}>
              ${this._texts.calc}
            </button>
          </li>
          ${
            c.deletable
              ? html`<li role="none">
                  <button role="menuitem" @click=${() => this._columnMenu(c, "delete")}>
                    ${translate("Delete a Column")}
                  </button>
                </li>`
              : nothing
          }
        </ul>
      </hlv-ui-popover>
    </div>`;
  }

  private _dataSetSection(set: PlotManagerDataSet): TemplateResult {
    // Must have the same form as the ids from _sectionIds, as the closed set is searched with it.
    const id = `set-${set.id}`;
    const columns = this._setColumns(set.id);
    // Uses the same test as plotAll, so the button's wording matches what a press will do. For a
    // data set without columns the test is true and the button reads Hide All.
    const allPlotted = columns.every((c) => c.plotted);
    // The verb is put into the translated pattern, giving "Hide All" when everything is plotted
    // and "Plot All" otherwise.
    const tip = sprintf(translate("%s All"), allPlotted ? translate("Hide") : translate("Plot"));
    // A section is open unless its id is in the closed set, which is why new data sets start open.
    // The handler compares target with currentTarget so that an event of the same name bubbling up
    // from inside the content does not close or open this section.
    return html`<hlv-ui-accordion
      data-set=${set.id}
      .open=${!this._closed.has(id)}
      @accordion-toggled=${(e: CustomEvent<boolean>) => {
        if (e.target === e.currentTarget) this._onToggled(id, e.detail);
      }}
    >
      <span slot="label">${set.name}</span>
      <span slot="label-secondary" class="set-actions">
        ${this._iconButton(
          `plot_all_${set.id}`,
          tip,
          allPlotted ? iconSet.eyeIcon : iconSet.eyeOffIcon,
          () => this.plotAll(set.id),
        )}
        ${this._iconButton(
          `rename_${set.id}`,
          translate("Rename Data Set"),
          iconSet.pencilIcon,
          (e) =>
            this._raise(
              "show-data-set-options",
              { item: set, itemName: set.name, anchor: e.currentTarget },
              true,
            ),
        )}
        ${this._iconButton(
          `delete_${set.id}`,
          translate("Delete Data Set"),
          iconSet.trashIcon,
          () => this._raise("dataset-deleted", set, true),
          this.disableDelete,
        )}
      </span>
      <div slot="content">${columns.map((c) => this._columnRow(c))}</div>
    </hlv-ui-accordion>`;
  }

  /**
   * Shared by predictions and graph matches. The id is the key in the closed set as well as the
   * start of each button id, so a prediction and a match that are both numbered 7 get different
   * ids, predictions_options_7 and graph-matches_options_7.
   */
  private _specialSection(
    id: string,
    heading: string,
    items: readonly PlotManagerSpecial[],
    kind: SpecialKind,
    tip: string,
  ): TemplateResult {
    return html`<hlv-ui-accordion
      data-section=${id}
      .open=${!this._closed.has(id)}
      @accordion-toggled=${(e: CustomEvent<boolean>) => {
        if (e.target === e.currentTarget) this._onToggled(id, e.detail);
      }}
    >
      <span slot="label">${heading}</span>
      <div slot="content">
        ${items.map(
          (item) =>
            html`<div class="row" data-special=${item.id}>
              <hlv-ui-switch
                size="s"
                label-placement="right"
                .label=${item.name}
                .checked=${item.isActive}
                @switch-changed=${(e: CustomEvent<boolean>) =>
                  this._switchSpecial(item, kind, e.detail)}
              ></hlv-ui-switch>
              ${this._iconButton(`${id}_options_${item.id}`, tip, iconSet.dotsVerticalIcon, (e) =>
                this._specialOptions(item, kind, e),
              )}
            </div>`,
        )}
      </div>
    </hlv-ui-accordion>`;
  }

  protected override render(): TemplateResult {
    // Names the action rather than the state: while everything is open the header reads "Collapse
    // All Data Sets". The same button also acts on the prediction and graph match sections.
    const verb = this.allAccordionsVisible ? translate("Collapse") : translate("Expand");
    // Data sets come first, then predictions, then graph matches. The last two are drawn under the
    // same conditions that _sectionIds uses, and the section names passed here must equal the ids
    // it lists, otherwise collapse-all would miss them.
    return html`<header>
        <h2>${translate("Plot Manager")}</h2>
        <button class="link" id="toggle_all" @click=${() => this._toggleAll()}>
          ${sprintf(translate("%s All Data Sets"), verb)}
        </button>
      </header>
      ${(this.dataSets ?? []).map((s) => this._dataSetSection(s))}
      ${
        this.predictions?.length
          ? this._specialSection(
              "predictions",
              translate("Predictions"),
              this.predictions,
              "prediction",
              translate("Prediction Options"),
            )
          : nothing
      }
      ${
        this.graphMatches?.length
          ? this._specialSection(
              "graph-matches",
              translate("Graph Match"),
              this.graphMatches,
              "graph-match",
              translate("Graph Match Options"),
            )
          : nothing
      }`;
  }
}

/**
 * Gives code that creates or queries this tag the class type, so the lists can be assigned without
 * a cast.
 */
declare global {
  interface HTMLElementTagNameMap {
    "hlv-core-graph-plot-manager": HlvCoreGraphPlotManager;
  }
}
