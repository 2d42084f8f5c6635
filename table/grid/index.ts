// The data grid engine: its parts, for the grid factory and the table that build on them.
export { createCellResolver, makeResult } from "./cell-resolver";
export type { CellParseResult, CellResolver, CellResolverOptions } from "./cell-resolver";
export { createGridCore, createScrollState } from "./grid-core";
export type {
  GridChangeSet,
  GridCore,
  GridCoreOptions,
  HeaderDescription,
  HeaderHandle,
  RelativePosition,
  ScrollState,
} from "./grid-core";
export { createColumnValueStore, createGridColumn, createGridColumnList } from "./grid-column";
export type {
  CellData,
  ColumnContext,
  ColumnValueStore,
  GridColumn,
  GridColumnConfig,
  GridColumnList,
} from "./grid-column";
export { createGridDataSetList } from "./grid-data-set";
export type { DataSetConfig, GridDataSet, GridDataSetList } from "./grid-data-set";
export {
  addColumnHeaders,
  addDataSetHeader,
  removeAllDataSetHeaders,
  removeColumnHeader,
  removeDataSetHeader,
} from "./grid-headers";
export {
  INTERNAL,
  INTERNAL_COLUMN,
  INTERNAL_DATASET,
  frozenObject,
  partsOf,
} from "./grid-internal";
export type { GridParts, GridRef } from "./grid-internal";
export { createGridLayout } from "./grid-layout";
export type { GridLayout } from "./grid-layout";
export { createGridRow } from "./grid-row";
export type { GridCell, GridRow, PrepareGridCell, PrepareRowSidebar } from "./grid-row";
export { createGridSelection } from "./grid-selection";
export type { GridSelection, SelectOptions } from "./grid-selection";
export { GRID_DEFAULTS, MAX_BODY_PX, remToPx, rootFontPx } from "./grid-sizes";
export { createGridStyleSheet, gridStyleText } from "./grid-styles";
export {
  GRID_EVENTS,
  HOLD_MS,
  SECOND_PRESS_MS,
  createGridGestureEvents,
  deepElementAtPoint,
} from "./gesture-events";
export type { GridEventDetail, GridEventName, GridGestureEvents } from "./gesture-events";
export { DEPTH_ERROR, createHeaderCache } from "./header-cache";
export type { HeaderCache, HeaderData, HeaderNode, PrepareHeader } from "./header-cache";
export { createInteractionContext, createMenulessClipboard } from "./interaction-context";
export type {
  CellState,
  GridClipboardPart,
  InteractionContext,
  InteractionRecord,
  SelectionReport,
  UserInputChange,
} from "./interaction-context";
export { createLinkedList } from "./linked-list";
export type { Link, LinkedList } from "./linked-list";
export {
  LocaleSeparators,
  formatGridNumber,
  gridNumberFormat,
  isInputFocused,
  measureLocaleSeparators,
  parseLocaleNumber,
} from "./number-text";
export { createOrderedKeyMap } from "./ordered-key-map";
export type { OrderedKeyMap } from "./ordered-key-map";
export { createOverscrollScroller } from "./overscroll";
export type { OverscrollScroller } from "./overscroll";
export { createRenderQueue } from "./render-queue";
export type { RenderQueue } from "./render-queue";
export { createRowCache } from "./row-cache";
export type { RowCache } from "./row-cache";
export { checkNewId, requiredRowCount } from "./row-count";
