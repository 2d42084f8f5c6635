// The shapes the grid's objects have of each other: columns, data sets, the core with its row
// pool and header tree, and the grid object as its parts reach it. Types only; the modules that
// build these objects implement them.
import type { GridLayout } from "./grid-layout";
import type { INTERNAL, INTERNAL_COLUMN, INTERNAL_DATASET } from "./grid-keys";
import type { Link, LinkedList } from "./linked-list";
import type { OrderedKeyMap } from "./ordered-key-map";
import type { RenderQueue } from "./render-queue";

type Columns = readonly GridColumn[];

// The grid object as its parts reach it.

/** What the grid's own parts reach through the grid object. */
export interface GridParts {
  readonly core: GridCore;
  readonly minRows: number;
  readonly dataSetList: GridDataSetList;
  getRawColumns(): readonly GridColumn[];
}

export interface GridRef {
  readonly [INTERNAL]: GridParts;
}

// Columns.

export interface ColumnContext {
  id?: string;
  name?: string;
  units?: string;
  format?: unknown;
  isRowStruck?: (rowIndex: number) => boolean;
  [key: string]: unknown;
}

export interface GridColumnConfig {
  id: string;
  context?: ColumnContext;
  readonly?: boolean;
  values?: ArrayLike<unknown>;
  /**
   * The values are a live list that the grid reads without copying it and never writes (a data
   * model's column: its changes are then shown with `showValues`). By default they are copied.
   */
  borrow?: boolean;
}

export interface ColumnValueStore {
  load(values: unknown[]): void;
  /**
   * Takes a live list to read, without a copy (it is never written: an edit copies it first),
   * shown from its start to its last value that is not empty. The rows from `changedFrom` on
   * hold new values: their texts are dropped, and `callback` runs for those in [first, last].
   */
  show(
    values: ArrayLike<unknown>,
    changedFrom: number,
    first: number,
    last: number,
    callback?: (rowIndex: number) => void,
  ): void;
  refresh(callback?: (rowIndex: number) => void, from?: number, to?: number): void;
  trimArray<T>(list: T[]): T[];
  trimCollection(): void;
  getAll(): ArrayLike<unknown>;
  setAll(values: unknown[], callback?: (rowIndex: number) => void): void;
  /** Adds values after the last stored one; calls back for each new row. */
  appendAll(values: readonly unknown[], callback?: (rowIndex: number) => void): void;
  getSingle(rowIndex: number): unknown;
  setSingle(rowIndex: number, value: unknown): void;
  matches(rowIndex: number, value: unknown): boolean;
  getEditText(rowIndex: number): string;
  getReadText(rowIndex: number): string;
  /** Whether the read text of a row is cached; for tests of the lazy texts. */
  hasText(rowIndex: number): boolean;
  readonly length: number;
}

export interface CellData {
  getText(): string;
  setValue(text: string): boolean;
  readonly isSelected: boolean;
  readonly isEditing: boolean;
  readonly isDeepEdit: boolean;
  readonly isFocused: boolean;
}

export interface ColumnInternal {
  readonly values: ColumnValueStore;
  getCellData(rowIndex: number): CellData;
  trimValues(): void;
  setPosition(position: number): void;
  setGridPosition(position: number): void;
  load(): void;
  renderContext: ((context: ColumnContext) => void) | null;
}

export interface GridColumn {
  readonly id: string;
  context: ColumnContext;
  readonly: boolean;
  readonly dataSet: GridDataSet;
  readonly position: number;
  readonly gridPosition: number;
  getValues(): unknown[];
  setValues(values?: readonly unknown[]): void;
  /** Adds values after the last stored one: the same state as `setValues` of the joined list. */
  appendValues(values: readonly unknown[]): void;
  /**
   * Shows a live list without copying it (a data model's column, which the grid never writes):
   * the rows from `changedFrom` on hold new values and are drawn again where they are on screen.
   */
  showValues(values: ArrayLike<unknown>, changedFrom?: number): void;
  getValue(rowIndex: number): unknown;
  setValue(rowIndex: number, value: unknown): void;
  refresh(): void;
  refreshHeader(): void;
  remove(): void;
  scrollTo(onlyIfOutside?: boolean): void;
  scrollToCell(rowIndex: number, onlyIfOutside?: boolean): void;
  readonly [INTERNAL_COLUMN]: ColumnInternal;
}

export interface GridColumnList {
  getColspan(): number;
  getColumns(): GridColumn[];
  getColumnById(id: string): GridColumn | undefined;
  appendColumns(configs: readonly GridColumnConfig[]): GridColumn[];
  insertColumns(index: number, configs: readonly GridColumnConfig[]): GridColumn[];
  readonly columns: OrderedKeyMap<GridColumn>;
}

// Data sets.

export type DataSetContext = Record<string, unknown>;

export interface DataSetInternal {
  readonly columnList: GridColumnList;
  readonly resolvePositions: () => void;
  setPosition(position: number): void;
  setGridPosition(position: number): void;
  load(): void;
  renderContext: ((context: DataSetContext) => void) | null;
}

export interface GridDataSetMembers {
  readonly id: string;
  context: DataSetContext;
  readonly columns: GridColumn[];
  readonly colspan: number;
  readonly position: number;
  readonly gridPosition: number;
  readonly grid: GridRef;
  getColumnById(id: string): GridColumn | undefined;
  appendColumns(configs: readonly GridColumnConfig[]): GridColumn[];
  insertColumns(index: number, configs: readonly GridColumnConfig[]): GridColumn[];
  remove(): void;
  scrollTo(): void;
  readonly [INTERNAL_DATASET]: DataSetInternal;
}

/** A data set; called with a column id it gives that column. */
export type GridDataSet = GridDataSetMembers & ((columnId: string) => GridColumn | undefined);

export interface DataSetConfig {
  id: string;
  context?: DataSetContext;
  columns: readonly GridColumnConfig[];
}

export interface GridDataSetList {
  addDataSet(config: DataSetConfig): GridDataSet;
  getDataSet(id: string): GridDataSet | undefined;
  getLength(): number;
  getColumns(): GridColumn[];
  getRawColumns(): readonly GridColumn[];
  getColspan(): number;
  getDataSets(): GridDataSet[];
  getReadonly(): boolean;
  clear(): void;
  refreshHeaders(): void;
  readonly dataSets: OrderedKeyMap<GridDataSet>;
}

// The grid core.

export interface HeaderDescription {
  data: HeaderData;
  children?: HeaderDescription[];
}

export interface HeaderHandle {
  remove(): void;
  getChildHeader?(index: number): HeaderHandle | undefined;
  appendChildHeader?(description: HeaderDescription): void;
  insertChildHeader?(index: number, description: HeaderDescription): void;
  refreshCell?(rowIndex: number): void;
}

export interface GridChangeSet {
  readonly queue: RenderQueue;
  appendHeader(description: HeaderDescription): void;
  insertHeader(index: number, description: HeaderDescription): void;
  getHeader(index: number): HeaderHandle | undefined;
  updateCell(rowIndex: number, columnIndex: number): void;
  changeTotalRows(n: number): void;
  readonly renderedStartRowIndex: number;
  readonly renderedLastRowIndex: number;
}

export interface ScrollState {
  suppressUiNotfication(): void;
  onScroll(): void;
  readonly pending: number;
}

export interface RelativePosition {
  readonly isLeft: boolean;
  readonly isRight: boolean;
  readonly isTop: boolean;
  readonly isBottom: boolean;
  readonly isInside: boolean;
  equals(other: RelativePosition | null | undefined): boolean;
}

export interface GridCore {
  readonly totalRows: number;
  readonly totalColumns: number;
  readonly topVisibleRowIndex: number;
  readonly bottomVisibleRowIndex: number;
  readonly leftVisibleColumn: GridColumn | undefined;
  readonly rightVisibleColumn: GridColumn | undefined;
  scrollDisabled: boolean;
  isDeepEditing: boolean;
  applyChanges(callback: (changes: GridChangeSet) => void): void;
  scrollTo(column: GridColumn | null, rowIndex: number | null, onlyIfOutside?: boolean): void;
  getRelativePosition(clientX: number, clientY: number): RelativePosition;
  getRelativeRowInfo(rowIndex: number): { outsideBottom?: boolean; outsideTop?: boolean };
  getRelativeColumnInfo(column: GridColumn): { outsideRight?: boolean; outsideLeft?: boolean };
  getCellElement(columnIndex: number, rowIndex: number): HTMLElement | undefined;
  getRowSidebarElement(rowIndex: number): HTMLElement | undefined;
  getHeaderElement(...path: number[]): HTMLElement | undefined;
  focus(): void;
  clear(): void;
  resize(): void;
  /** Gives every column the width `rem`, headers and cells alike. */
  setCellWidth(rem: number): void;
  readonly columnDataList: readonly GridColumn[];
  readonly minRows: number;
  readonly gridLayout: GridLayout;
  readonly rowCache: RowCache;
  readonly headerCache: HeaderCache;
  readonly scrollState: ScrollState;
}

// Header cells.

export type HeaderData = GridDataSet | GridColumn;

export type HeaderUpdater = (headerData: HeaderData) => void;

export type PrepareHeader = (els: {
  headerCellEl: HTMLElement;
  gridEl: HTMLElement;
}) => HeaderUpdater;

export type PageStep = (queue: RenderQueue) => void;

export interface HeaderNode {
  readonly rowIndex: number;
  readonly update: HeaderUpdater;
  readonly children: HeaderNode[];
  readonly parent: HeaderNode | null;
  readonly headerData: HeaderData;
  readonly headerCellEl: HTMLElement;
  colspan: number;
  resizeColspan: boolean;
  rowCellHandle: Link<HeaderNode> | null;
}

export interface HeaderCache {
  createHeaderCell(headerData: HeaderData, parent?: HeaderNode | null): HeaderNode;
  createAppend(node: HeaderNode): PageStep;
  createInsert(node: HeaderNode, index: number): PageStep;
  createRemove(node: HeaderNode): PageStep;
  resizeCells(): void;
  /** Sizes every header cell again (after the column width changed). */
  resizeAllCells(): void;
  resolveCacheData(): void;
  getRowCellList(rowIndex: number): LinkedList<HeaderNode> | undefined;
  getHeaderElement(...path: number[]): HTMLElement | undefined;
  /** The columns in grid order; one list, refilled in place by `resolveCacheData`. */
  readonly columnDataList: readonly GridColumn[];
  readonly rootHeaderCells: readonly HeaderNode[];
  readonly totalHeaderRows: number;
}

// The row pool.

export interface PooledRow extends GridRow {
  hide(): void;
  show(columnDataList: readonly GridColumn[], rowIndex: number): void;
  readonly rowElDisplayStyle: string;
  readonly sidebarElDisplayStyle: string;
}

export interface RowCache {
  initCache(queue: RenderQueue, itemsPerScreen: number, columnDataList: Columns): void;
  rerender(queue: RenderQueue, columnDataList: Columns, topRowIndex: number): boolean;
  changeTotalRows(queue: RenderQueue, n: number, columnDataList: Columns): void;
  appendColumn(queue: RenderQueue, column: GridColumn): void;
  insertColumn(queue: RenderQueue, column: GridColumn, index: number): void;
  removeColumn(queue: RenderQueue, index: number): void;
  updateCell(
    queue: RenderQueue,
    columnDataList: Columns,
    rowIndex: number,
    columnIndex: number,
  ): void;
  resize(
    queue: RenderQueue,
    itemsPerScreen: number,
    topRowIndex: number,
    columnDataList: Columns,
  ): void;
  /** Renders every pooled row again in place (after the row placement mode changed). */
  renderAll(queue: RenderQueue, columnDataList: Columns): void;
  getRenderedStartRowIndex(): number;
  getRenderedLastRowIndex(): number;
  getCachedRow(slot: number): PooledRow | undefined;
  getCellElement(columnIndex: number, rowIndex: number): HTMLElement | undefined;
  getRowSidebarElement(rowIndex: number): HTMLElement | undefined;
  clear(): void;
  readonly totalRows: number;
  readonly cachedItemsLen: number;
}

// Body rows.

export type CellUpdater = (column: GridColumn, rowIndex: number) => void;

export type SidebarUpdater = (rowIndex: number) => void;

export type PrepareGridCell = (els: { gridEl: HTMLElement; cellEl: HTMLElement }) => CellUpdater;

export type PrepareRowSidebar = (els: {
  gridEl: HTMLElement;
  sidebarCellEl: HTMLElement;
}) => SidebarUpdater;

export interface GridCell {
  readonly cellEl: HTMLElement;
  readonly update: CellUpdater;
}

export interface GridRow {
  readonly length: number;
  appendCell(queue: RenderQueue): GridCell;
  insertCell(queue: RenderQueue, index: number): GridCell | undefined;
  removeCell(queue: RenderQueue, index: number): void;
  /** Shows row `rowIndex`; `headerRows` header rows come before the first body row. */
  updateRow(columnDataList: readonly GridColumn[], rowIndex: number, headerRows?: number): void;
  updateCell(column: GridColumn, rowIndex: number, index: number): void;
  getCell(index: number): GridCell | undefined;
  readonly rowEl: HTMLElement;
  readonly sidebarCellEl: HTMLElement;
  readonly sidebarEl: HTMLElement;
}
