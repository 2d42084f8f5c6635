// The data table of the main window: every regular data set of the session side by side in one
// grid, kept in step with the data world as data sets, columns and values come and go
// (TableDataWorldSync). The user's edits, pastes, cuts and deletions go back to the columns, one
// request per column (TableUserEdits); the columns' width follows their names (ColumnWidthFit).
import { LitElement, css, html, unsafeCSS } from "lit";
import type { PropertyValues } from "lit";
import { customElement, property, query } from "lit/decorators.js";
import type { DataWorld } from "../model/dataworld/data-world";
import type { Column } from "../model/records/column";
import type { ColumnGroup } from "../model/records/column-group";
import { ServiceConsumer } from "../model/services/context";
import { EventBinder } from "../ui/kit/event-binder";
import { translate } from "../ui/kit/strings";
import { sharedStyles } from "../ui/theme";
import { createDataSetGrid } from "./grid/data-set-grid";
import type { DataSetGrid } from "./grid/data-set-grid";
import type { SelectionReport, UserInputChange } from "./grid/interaction-context";
import { gridStyleText } from "./grid/grid-styles";
import { tableCellResolver, toGridColumnConfig } from "./table-columns";
import type { AddColumnDescription, ColumnFormat, TableColumnDescription } from "./table-columns";
import { ColumnWidthFit } from "./table-column-width";
import { TableDataWorldSync } from "./table-data-world-sync";
import { TableMenus, tableMenuStyles } from "./table-menus";
import type { MenuPopovers, MenuToast, TableMenuHost } from "./table-menus";
import { TableUserEdits } from "./table-user-edits";
import type { ColumnChangeRecord } from "./table-user-edits";

/**
 * closeAll is optional because the service is only tested for presentPopover; callers use it with
 * an optional call.
 */
interface Popovers extends MenuPopovers {
  closeAll?(): void;
}

/**
 * The element owns the grid and hands itself to its helpers, which reach the grid and the shared
 * fields through it. The grid exists only from the first render on, and operations called earlier
 * are dropped, not queued. User input takes the opposite path: the grid's callbacks lead to the
 * helpers or to a row-clicked event.
 */
@customElement("hlv-core-table")
export class HlvCoreTable extends ServiceConsumer(LitElement) implements TableMenuHost {
  /**
   * The css block comes last, so at equal specificity its rules win over the grid's own. It also
   * maps the theme's variables to the ones the grid reads.
   */
  static override styles = [
    sharedStyles,
    unsafeCSS(gridStyleText),
    tableMenuStyles,
    css`
      :host {
        display: block;
        block-size: 100%;
        min-block-size: 0;
        overflow: hidden;
        background: var(--hlv-color-bg-secondary);
        --hlv-grid-border-size: 1px;
        --hlv-grid-header-background-color: var(--hlv-color-bg-secondary);
        --hlv-grid-header-font-family: var(--hlv-font-family);
        --hlv-grid-body-font-family: var(--hlv-font-family);
        --hlv-grid-header-text-color: var(--hlv-color-fg-primary);
        --hlv-grid-body-text-color: var(--hlv-color-fg-primary);
        --hlv-grid-body-background-color: var(--hlv-color-bg);
      }
      :host([disabled]),
      :host([hidden]) {
        display: none;
      }
      /* The body fills the pane and its cells cover it, so the ring is drawn over the grid. */
      .grid_container .grid_body:focus-visible:not([disabled]) {
        outline: none;
        box-shadow: none;
      }
      .grid_container:has(.grid_body:focus-visible)::after {
        content: "";
        position: absolute;
        inset: 0;
        border: 2px solid var(--hlv-color-brand);
        pointer-events: none;
        z-index: 10;
      }
    `,
  ];

  /**
   * Reflected because the :host([disabled]) rule depends on the attribute: a disabled table is not
   * displayed at all, besides its grid being told so.
   */
  @property({ type: Boolean, reflect: true }) disabled = false;
  @property({ type: Boolean, reflect: true }) scrollDisabled = false;
  @property({ type: Boolean, reflect: true }) interactionsDisabled = false;
  /**
   * Handed to the grid once, when it is created; updated() does not pass on later changes.
   */
  @property({ type: Number, reflect: true }) cellWidth = 6.25;
  /**
   * Undefined means there is no pin. Going back to undefined leaves the selected row as it is.
   */
  @property({ type: Number, attribute: false }) examinePinIndex: number | undefined;
  @property({ type: Boolean, reflect: true }) override hidden = false;
  @property({ type: Boolean, attribute: false }) alphanumeric = false;
  @property({ type: Boolean, attribute: false }) extractSelectedWavelength = false;

  @query("#placeholder") private _containerEl!: HTMLElement;

  /**
   * Null until firstUpdated() has run, hence the optional access throughout the class.
   */
  grid: DataSetGrid | null = null;
  readonly eventBinder = new EventBinder();
  newDataSets = new Set<string>();
  collecting = false;
  /**
   * Switched off when the user scrolls the grid and on again by a press or the Enter key inside
   * the container.
   */
  autoScrollOnCollection = false;
  _suppressUpdates = false;
  _cachedColumnIds = new Set<string>();
  _cachedUserChanges: UserInputChange[] | null = null;
  _userInputChangeResults: ColumnChangeRecord[] | null = null;

  private _dataWorld: DataWorld | undefined;
  private _popovers: Popovers | undefined;
  private _toast: MenuToast | undefined;
  /** The header menus and the selection menu. */
  readonly menus = new TableMenus(this);
  private readonly _sync = new TableDataWorldSync(this);
  private readonly _edits = new TableUserEdits(this);
  /**
   * Takes a function and not the element, because the container is not rendered yet when the
   * fields are initialised.
   */
  private readonly _width = new ColumnWidthFit(this, () => this._containerEl);

  get dataWorld(): DataWorld | undefined {
    return this._dataWorld;
  }
  get menuPopovers(): MenuPopovers | undefined {
    return this._popovers;
  }
  get menuToast(): MenuToast | undefined {
    return this._toast;
  }

  // --- lifecycle ----------------------------------------------------------------------------

  protected override firstUpdated(): void {
    // The cast checks nothing at run time. That is why the popover and toast services are tested
    // for the method used before they are stored.
    const [dataWorld, popovers, toast] = this.requestServices([
      "dataWorld",
      "popoverManager",
      "toast",
      "urlHandler",
    ]) as [DataWorld | undefined, Popovers | undefined, MenuToast | undefined];
    this._dataWorld = dataWorld;
    // A service without presentPopover is treated as absent, so the menus see undefined and not an
    // object they cannot call.
    this._popovers = typeof popovers?.presentPopover === "function" ? popovers : undefined;
    this._toast = typeof toast?.makeToast === "function" ? toast : undefined;
    this.menus.extractSelectedWavelength = this.extractSelectedWavelength;
    const container = this._containerEl;
    // The grid is built inside the rendered container, so this cannot happen before the first
    // render. The cell resolver gets a function and reads alphanumeric at the time of use, while
    // allowsAlphanumeric is read once here.
    this.grid = createDataSetGrid({
      gridEl: container,
      padding: 0.3125,
      borderSize: 0.0625,
      sidebarWidth: 3.75,
      scrollerSize: 0.9375,
      itemHeight: 2,
      itemWidth: this.cellWidth,
      allowsAlphanumeric: this.alphanumeric,
      cellResolver: tableCellResolver(() => this.alphanumeric),
      onUiSelection: (report) => this._onUiSelection(report),
      onUiScroll: () => {
        // Scrolling by hand means the user wants to stay at those rows, so following the
        // collection ends until the next press.
        this.autoScrollOnCollection = false;
      },
      onUserInputChange: (changes) => this._edits.onUserInputChange(changes),
      renderDataSetContext: this.menus.renderDataSetContext,
      renderColumnContext: this.menus.renderColumnContext,
      // The selection is read when the menu is asked for, so the report matches what is selected
      // at that moment.
      onShowSelectContextMenu: (detail) =>
        this.menus.onShowSelectContextMenu({
          ...detail,
          report: this.grid?.getSelection() ?? null,
        }),
    });
    this.grid.disabled = this.disabled;
    this.grid.scrollDisabled = this.scrollDisabled;
    this.grid.interactionsDisabled = this.interactionsDisabled;
    // Bound only after this.grid is set, because addDataSet() and the other operations return
    // without effect while it is null.
    if (dataWorld) this._sync.bind(dataWorld);
    // Waits for the running update to finish, so the grid measures the completed layout.
    void this.updateComplete.then(() => this.grid?.resize());
    this._width.watchSize();
  }

  /**
   * Lit calls firstUpdated() before updated() in the first cycle, so the grid is normally there
   * already; the check covers any case where it is not.
   */
  protected override updated(changed: PropertyValues<this>): void {
    const grid = this.grid;
    if (!grid) return;
    if (changed.has("disabled")) grid.disabled = this.disabled;
    if (changed.has("scrollDisabled")) grid.scrollDisabled = this.scrollDisabled;
    if (changed.has("interactionsDisabled")) {
      grid.interactionsDisabled = this.interactionsDisabled;
      this.menus.updateButtonsDisabled();
    }
    if (changed.has("extractSelectedWavelength"))
      this.menus.extractSelectedWavelength = this.extractSelectedWavelength;
    // selectRow() does the range check, so a negative or fractional pin index changes nothing.
    if (changed.has("examinePinIndex") && this.examinePinIndex !== undefined)
      this.selectRow(this.examinePinIndex);
    // The old value must be true, which leaves out the first update, where it is undefined. The
    // work waits for an animation frame because an element with display none has no size; the grid
    // is resized and its headers refreshed before the widths are fitted to them.
    if (changed.has("hidden") && !this.hidden && changed.get("hidden") === true) {
      requestAnimationFrame(() => {
        this.grid?.resize();
        this.grid?.refreshHeaders();
        // Hidden, the headers measured nothing.
        this._width.fit();
      });
    }
  }

  // --- mirroring the data world -------------------------------------------------------------

  onDataWorldColumnAdded(column: Column): void {
    this._sync.columnAdded(column);
  }

  // --- grid callbacks -----------------------------------------------------------------------

  private _onUiSelection(report: SelectionReport | null): void {
    // Reports a click on one whole row only. Rows 4 to 4 across all columns send rowIndex 4; rows
    // 4 to 6, a partial row or a selection of all rows send nothing.
    if (!report?.allColumns || report.allRows || !report.rows) return;
    if (report.rows.start !== report.rows.end) return;
    // The event does not bubble, so listeners have to sit on this element itself.
    this.dispatchEvent(new CustomEvent("row-clicked", { detail: { rowIndex: report.rows.start } }));
  }

  // --- operations ---------------------------------------------------------------------------

  addDataSet({
    id,
    name,
    columns,
    scrollToRow = true,
  }: {
    id: string;
    name: string;
    columns: TableColumnDescription[];
    scrollToRow?: boolean;
  }): void {
    // Checked before the grid is, so an empty column list throws even when the table has not
    // rendered yet.
    if (!columns.length) throw new Error("need at least on column with dataset");
    const grid = this.grid;
    if (!grid) return;
    if (scrollToRow) grid.scrollToRow(0, true);
    const ds = grid.addDataSet({ id, context: { name }, columns: columns.map(toGridColumnConfig) });
    ds.scrollTo();
    this.menus.updateButtonsDisabled();
  }

  hasDataSet(id: string): boolean {
    // String() lets a caller without type checks pass a numeric id and still find the data set.
    return !!this.grid?.getDataSet(String(id));
  }

  addColumn(description: AddColumnDescription): void {
    const grid = this.grid;
    const ds = grid?.getDataSet(description.dataSetId);
    if (!grid || !ds) return;
    // Leaving scrollToRow out counts as true; only an explicit false keeps the current rows in
    // view.
    if (description.scrollToRow ?? true) grid.scrollToRow(0, true);
    const config = toGridColumnConfig(description);
    // A position at or past the end appends. With three columns, position 3 or 9 appends, while
    // position 1 inserts the column as the second one.
    const [made] =
      description.position >= ds.colspan
        ? ds.appendColumns([config])
        : ds.insertColumns(description.position, [config]);
    made?.scrollTo();
    this.menus.updateButtonsDisabled();
  }

  scrollToColumn(columnId: string): void {
    // Searches the columns of all data sets, so the caller needs no data set id. An unknown id
    // does nothing.
    this.grid?.columns.find((c) => c.id === columnId)?.scrollTo();
  }

  updateColumnName({
    id,
    dataSetId,
    name,
    units,
  }: {
    id: string;
    dataSetId: string;
    name: string;
    units: string;
  }): void {
    const gc = this.grid?.getDataSet(dataSetId)?.getColumnById(id);
    // The spread keeps the other context entries, such as the format, while the name and units are
    // replaced.
    if (gc) gc.context = { ...gc.context, name, units };
  }

  updateDataSetName({ id, name }: { id: string; name: string }): void {
    const ds = this.grid?.getDataSet(id);
    if (ds) ds.context = { ...ds.context, name };
  }

  updateColumnFormatter({
    id,
    dataSetId,
    format,
  }: {
    id: string;
    dataSetId: string;
    format: ColumnFormat;
  }): void {
    const gc = this.grid?.getDataSet(dataSetId)?.getColumnById(id);
    if (!gc) return;
    // The context is replaced before refresh(), so the cells are redrawn with the new format and
    // not the old one.
    gc.context = { ...gc.context, format };
    gc.refresh();
  }

  updateColumnValues({
    id,
    dataSetId,
    values,
    scrollToRow = true,
  }: {
    id: string;
    dataSetId: string;
    values: ArrayLike<unknown>;
    scrollToRow?: boolean;
  }): void {
    const gc = this.grid?.getDataSet(dataSetId)?.getColumnById(id);
    if (!gc) return;
    // Array.from turns typed arrays and other array-likes into a plain array, and gives the grid
    // one that is separate from the caller's.
    gc.setValues(Array.from(values));
    // Goes to the last value: 200 values lead to row 199. For an empty list the maximum turns -1
    // into row 0.
    if (scrollToRow) this.grid?.scrollToRow(Math.max(0, values.length - 1), true);
  }

  removeColumn({ id, dataSetId }: { id: string; dataSetId: string }): void {
    const ds = this.grid?.getDataSet(dataSetId);
    const gc = ds?.getColumnById(id);
    if (!ds || !gc) return;
    // Listening stops before the column goes, so a later change in the data world does not aim at
    // a removed grid column. A column the grid does not know returns above and keeps its listener.
    this._sync.stopListening(id);
    // A data set does not stay in the grid without columns: when the last one goes, the whole set
    // is removed.
    if (ds.colspan <= 1) ds.remove();
    else gc.remove();
    // Fewer columns may leave room for wider ones.
    this.headerTextChanged();
  }

  /** After header texts change, the columns widen (or narrow back) to show the longest whole. */
  headerTextChanged(): void {
    this._width.schedule();
  }

  refreshHeaders(): void {
    this.grid?.refreshHeaders();
  }

  clearGrid(): void {
    // The listeners stop first, so nothing from the data world is written into the grid while it
    // is being emptied.
    this._sync.stopAll();
    this.grid?.clear();
    this.menus.pruneTooltips();
    this.headerTextChanged();
  }

  resizeGrid(): void {
    this.grid?.resize();
  }

  clearInterations(): void {
    this.grid?.clearInterations();
  }

  /** Selects a whole row and brings it to the top; a negative or non-integer index selects nothing. */
  selectRow(rowIndex: number): void {
    // Number.isInteger also turns away NaN and infinity. There is no upper limit here, so an index
    // past the last row is passed on to the grid.
    if (!this.grid || !Number.isInteger(rowIndex) || rowIndex < 0) return;
    this.grid.select({ rowIndex });
  }

  /** Passes a new calculated group on towards the main content. */
  calcColumnCreated(group: ColumnGroup): void {
    this.menus.calcColumnCreated(group);
  }

  // --- template -----------------------------------------------------------------------------

  private _onContainerPress = (): void => {
    // The grid's surface counts as outside any open popover, so a press on it closes them. Both
    // calls are optional, since the service or its closeAll may be absent.
    this._popovers?.closeAll?.();
    this.autoScrollOnCollection = true;
  };

  /**
   * Key events bubble up from inside the grid, so Enter pressed in a cell has the effect of a
   * press too, unless something on the way stops the event.
   */
  private _onContainerKey = (event: KeyboardEvent): void => {
    if (event.key === "Enter") this._onContainerPress();
  };

  protected override render(): unknown {
    // There are no bindings inside the grid's divs, because the grid works on that part of the DOM
    // itself. A binding added there would have Lit and the grid change the same nodes. The body's
    // tabindex of 0 makes it a Tab stop, while the container's -1 allows focus only by script or
    // pointer.
    return html`<div
        id="placeholder"
        class="grid_container"
        tabindex="-1"
        aria-label=${translate("Data Table")}
        @mousedown=${this._onContainerPress}
        @touchstart=${this._onContainerPress}
        @keydown=${this._onContainerKey}
      >
        <div class="grid_header">
          <div class="grid_header_sidebar"><div class="grid_header_sidebar_block"></div></div>
          <div class="grid_header_viewport_container"><div class="grid_header_viewport"></div></div>
        </div>
        <div class="grid_body_viewport">
          <div class="grid_body_sidebar"></div>
          <div class="grid_body_container"><div class="grid_body" tabindex="0"></div></div>
        </div>
      </div>
      ${this._edits.renderConfirmation()}`;
  }
}

/**
 * Gives querySelector and createElement the element's own type for this tag name.
 */
declare global {
  interface HTMLElementTagNameMap {
    "hlv-core-table": HlvCoreTable;
  }
}
