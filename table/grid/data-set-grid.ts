// The grid factory: wires the gesture events, resolver, interaction context, clipboard,
// renderers, core and data-set list over a host, and gives the one public grid object.
import { createCellResolver } from "./cell-resolver";
import type { CellResolverOptions } from "./cell-resolver";
import { createCellRenderer } from "./cell-renderer";
import { createGridClipboard } from "./grid-clipboard";
import type { ClipboardPlugin, GridClipboard, GridClipboardHandle } from "./grid-clipboard";
import type { GridColumn } from "./grid-column";
import { createGridCore } from "./grid-core";
import { createGridDataSetList } from "./grid-data-set";
import type { DataSetConfig, GridDataSet, GridDataSetList } from "./grid-data-set";
import { INTERNAL, frozenObject } from "./grid-internal";
import type { GridParts, GridRef } from "./grid-internal";
import { createGridSelection } from "./grid-selection";
import type { GridSelection, SelectOptions } from "./grid-selection";
import { GRID_DEFAULTS } from "./grid-sizes";
import { createGridGestureEvents } from "./gesture-events";
import { createInteractionContext } from "./interaction-context";
import type { SelectionReport, UserInputChange } from "./interaction-context";
import { createGridKeyHandler } from "./key-handler";
import { createHeaderRenderers, createRowSidebarRenderer } from "./sidebar-header-renderers";
import type { RenderColumnContext, RenderDataSetContext } from "./sidebar-header-renderers";

export interface SelectContextMenuDetail {
  cellEl: HTMLElement;
  clientX: number;
  clientY: number;
  clipboard: GridClipboardHandle;
}

/**
 * Only gridEl is required. Missing sizes come from GRID_DEFAULTS, and minRows falls back to 10.
 */
export interface DataSetGridOptions {
  gridEl: HTMLElement;
  padding?: number;
  borderSize?: number;
  sidebarWidth?: number;
  scrollerSize?: number;
  itemHeight?: number;
  itemWidth?: number;
  allowsAlphanumeric?: boolean;
  cellResolver?: CellResolverOptions;
  minRows?: number;
  onShowSelectContextMenu?: (detail: SelectContextMenuDetail) => void;
  onUiSelection?: (report: SelectionReport | null) => void;
  onUserInputChange?: (changes: UserInputChange[]) => void;
  onUiScroll?: () => void;
  renderDataSetContext?: RenderDataSetContext;
  renderColumnContext?: RenderColumnContext;
  /** The locale of copied and pasted numbers; the user's by default. */
  locale?: string;
  /**
   * Null and a missing value differ: null is passed on to the clipboard, while undefined leaves
   * the option out altogether.
   */
  clipboardPlugin?: ClipboardPlugin | null;
}

export interface DataSetGridMembers extends GridRef {
  readonly dataSetLength: number;
  readonly totalRows: number;
  readonly colspan: number;
  readonly selection: GridSelection;
  readonly columns: GridColumn[];
  readonly dataSets: GridDataSet[];
  readonly readonly: boolean;
  disabled: boolean;
  scrollDisabled: boolean;
  interactionsDisabled: boolean;
  readonly topVisibleRowIndex: number;
  readonly bottomVisibleRowIndex: number;
  readonly leftVisibleColumn: GridColumn | undefined;
  readonly rightVisibleColumn: GridColumn | undefined;
  addDataSet(config: DataSetConfig): GridDataSet;
  getDataSet(id: string): GridDataSet | undefined;
  select(options?: SelectOptions): void;
  scrollToRow(rowIndex: number, onlyIfOutside?: boolean): void;
  getSelection(): SelectionReport | null;
  clearInterations(): void;
  deepEditCell(column: GridColumn, rowIndex: number): void;
  focus(): void;
  clear(): void;
  resize(): void;
  refreshHeaders(): void;
  /** The width of every column in rem, headers and cells alike. */
  cellWidth: number;
  /** Removes the clipboard's document listeners; the grid is not used afterwards. */
  dispose(): void;
}

/** The grid object; called with a data-set id it gives that data set. */
export type DataSetGrid = DataSetGridMembers & ((dataSetId: string) => GridDataSet | undefined);

/**
 * Builds the parts in the order they depend on each other: events and resolver, context,
 * renderers, core, then the data-set list. Parts that need one made later reach it through the
 * shared ref.
 */
export function createDataSetGrid(options: DataSetGridOptions): DataSetGrid {
  const { gridEl } = options;
  const itemWidth = options.itemWidth ?? GRID_DEFAULTS.cellWidth;
  const minRows = options.minRows ?? 10;
  // The width as a style property on the host, set before any part is built: an itemWidth of 8
  // gives "8rem".
  gridEl.style.setProperty("--hlv-grid-cell-width", `${itemWidth}rem`);

  // Starts empty despite its type and is filled in further down. The ref is handed out before
  // that, so its receivers may keep it but must not read core or the columns from it yet.
  const parts = {} as { -readonly [K in keyof GridParts]: GridParts[K] };
  const ref: GridRef = frozenObject({ [INTERNAL]: parts });
  const events = createGridGestureEvents({
    grid: ref,
    gridEl,
    onUiScroll: options.onUiScroll ?? (() => {}),
  });
  const resolver = createCellResolver(options.cellResolver ?? {});
  // Stays null until the context calls createClipboard, which is why dispose allows for null.
  let clipboard: GridClipboard | null = null;
  const context = createInteractionContext({
    grid: ref,
    cellResolver: resolver,
    events,
    allowsAlphanumeric: !!options.allowsAlphanumeric,
    ...(options.onUiSelection ? { onUiSelection: options.onUiSelection } : {}),
    ...(options.onUserInputChange ? { onUserInputChange: options.onUserInputChange } : {}),
    // A callback, because the clipboard needs the context that is still being made here; the
    // context passes itself in. The instance is also kept outside so that dispose can reach it.
    createClipboard: (ctx) => {
      clipboard = createGridClipboard({
        grid: ref,
        context: ctx,
        cellResolver: resolver,
        allowsAlphanumeric: !!options.allowsAlphanumeric,
        onShowSelectContextMenu: options.onShowSelectContextMenu ?? (() => {}),
        // Changes made through the clipboard are reported by the context's own onUserInputChange,
        // so there is one route to the caller's callback.
        onUserInputChange: (changes) => ctx.onUserInputChange(changes),
        ...(options.locale ? { locale: options.locale } : {}),
        ...(options.clipboardPlugin !== undefined ? { plugin: options.clipboardPlugin } : {}),
        doc: gridEl.ownerDocument,
      });
      return clipboard;
    },
  });
  const selection = createGridSelection(ref, context);
  const prepareGrid = createGridKeyHandler({ interactionContext: context, dataSetGrid: ref });
  // Made before the core because the core takes it as an option. It gets only the ref, through
  // which it looks up the core once a cell needs it.
  const prepareGridCell = createCellRenderer({ interactionContext: context, grid: ref });
  const prepareRowSidebar = createRowSidebarRenderer({ interactionContext: context, grid: ref });
  const prepareHeaders = createHeaderRenderers({
    interactionContext: context,
    grid: ref,
    ...(options.renderDataSetContext ? { renderDataSetContext: options.renderDataSetContext } : {}),
    ...(options.renderColumnContext ? { renderColumnContext: options.renderColumnContext } : {}),
  });
  // Set ahead of createGridCore, so the value is already in the shared parts while the core is
  // being built.
  parts.minRows = minRows;
  // The defaults apply only to null and undefined, so a padding or borderSize of 0 is kept.
  parts.core = createGridCore({
    gridEl,
    padding: options.padding ?? GRID_DEFAULTS.padding,
    borderSize: options.borderSize ?? GRID_DEFAULTS.borderSize,
    sidebarWidth: options.sidebarWidth ?? GRID_DEFAULTS.sidebarWidth,
    scrollerSize: options.scrollerSize ?? GRID_DEFAULTS.scrollerSize,
    rowHeight: options.itemHeight ?? GRID_DEFAULTS.rowHeight,
    cellWidth: itemWidth,
    prepareHeaders,
    prepareGridCell,
    prepareRowSidebar,
    prepareGrid,
    minRows,
    onScroll: (isUser) => events.onScroll(isUser),
  });
  const list: GridDataSetList = createGridDataSetList(ref, resolver, context);
  parts.dataSetList = list;
  // Column lookups through the ref work only from here on, because the list has just been made.
  // The key and cell handlers make theirs later, when an event arrives.
  parts.getRawColumns = () => list.getRawColumns();
  const core = parts.core;
  let cellWidth = itemWidth;

  // The second argument is the function that runs when the grid itself is called with a data-set
  // id. The first holds the members, mostly getters, so that row counts and columns are read
  // afresh at each access.
  return frozenObject(
    {
      [INTERNAL]: parts,
      get dataSetLength() {
        return list.getLength();
      },
      get totalRows() {
        return core.totalRows;
      },
      get colspan() {
        return list.getColspan();
      },
      selection,
      get columns() {
        return list.getColumns();
      },
      get dataSets() {
        return list.getDataSets();
      },
      get readonly() {
        return list.getReadonly();
      },
      get disabled() {
        return context.gridDisabled;
      },
      set disabled(value: boolean) {
        // The three switches go to different owners: disabled to the context, scrollDisabled to
        // the core and interactionsDisabled to the gesture events. Setting one here does not set
        // the others, and each value is forced to a boolean.
        context.gridDisabled = !!value;
      },
      get scrollDisabled() {
        return core.scrollDisabled;
      },
      set scrollDisabled(value: boolean) {
        core.scrollDisabled = !!value;
      },
      get interactionsDisabled() {
        return events.interactionsDisabled;
      },
      set interactionsDisabled(value: boolean) {
        events.interactionsDisabled = !!value;
      },
      get topVisibleRowIndex() {
        return core.topVisibleRowIndex;
      },
      get bottomVisibleRowIndex() {
        return core.bottomVisibleRowIndex;
      },
      get leftVisibleColumn() {
        return core.leftVisibleColumn;
      },
      get rightVisibleColumn() {
        return core.rightVisibleColumn;
      },
      addDataSet: (config: DataSetConfig) => list.addDataSet(config),
      getDataSet: (id: string) => list.getDataSet(id),
      select: (o?: SelectOptions) => selection.select(o),
      scrollToRow: (rowIndex: number, onlyIfOutside?: boolean) =>
        selection.scrollToRow(rowIndex, onlyIfOutside),
      getSelection: () => context.getSelection(),
      // Calls the context's clear alone, unlike clear below, which goes to the core and the
      // data-set list.
      clearInterations: () => context.clear(),
      deepEditCell: (column: GridColumn, rowIndex: number) =>
        context.deepEditCell(column, rowIndex),
      focus: () => context.focus(),
      clear() {
        // Scrolls back to the first row while the content is still there, and skips that when row
        // 0 is already at the top. The core is cleared before the data sets.
        if (core.topVisibleRowIndex > 0) core.scrollTo(null, 0, true);
        core.clear();
        list.clear();
      },
      resize: () => core.resize(),
      refreshHeaders: () => list.refreshHeaders(),
      get cellWidth() {
        return cellWidth;
      },
      set cellWidth(rem: number) {
        // Written as a negated test so that NaN is refused along with 0 and negative widths; rem
        // <= 0 would let NaN through. Setting the current width again does nothing, which spares
        // the core a needless call.
        if (!(rem > 0) || rem === cellWidth) return;
        cellWidth = rem;
        core.setCellWidth(rem);
      },
      // Does nothing if no clipboard was ever created.
      dispose: () => clipboard?.dispose(),
    },
    (id: string) => list.getDataSet(id),
  );
}
