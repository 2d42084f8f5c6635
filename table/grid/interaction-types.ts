// The shapes of a grid's interaction context: the record of what is selected or edited, the
// reports it gives and the operations the renderers, gestures and clipboard call. Types only.
import type { GridGestureEvents } from "./gesture-events";
import type { GridColumn, GridDataSet } from "./grid-types";

export interface CellReselect {
  cellEl: HTMLElement;
  column: GridColumn;
  rowIndex: number;
}

/** The record; exactly one of the shape flags is set. */
export interface InteractionRecord {
  allSelected?: true;
  allRows?: true;
  allColumns?: true;
  rowsSelected?: true;
  columnsSelected?: true;
  dataSetsSelected?: true;
  cellsSelected?: true;
  editingCell?: true;
  deepEdit?: boolean;
  startRowIndex?: number;
  endRowIndex?: number;
  startColIndex?: number;
  endColIndex?: number;
  startCol?: GridColumn;
  endCol?: GridColumn;
  startDataSetIndex?: number;
  endDataSetIndex?: number;
  startDataSet?: GridDataSet;
  endDataSet?: GridDataSet;
  colIndex?: number;
  rowIndex?: number;
  cellReselect?: CellReselect;
  toggledTouchContextMenu?: boolean;
  /** The text typed into the edited cell's editor, kept while its element shows another cell. */
  draftText?: string;
}

export interface SelectionReport {
  rows?: { start: number; end: number };
  allRows?: true;
  columns?: GridColumn[];
  dataSets?: GridDataSet[];
  allColumns?: true;
  allDataSets?: true;
}

export interface CellState {
  readonly isSelected: boolean;
  readonly isFocused: boolean;
  readonly isEditing: boolean;
  readonly isDeepEdit: boolean;
}

export interface UserInputChange {
  column: GridColumn;
  rowIndex: number;
  value: unknown;
}

export interface ContextMenuRequest {
  clientX: number;
  clientY: number;
  cellEl: HTMLElement;
  isTouch: boolean;
}

/** What the interaction context needs of the grid's clipboard. */
export interface GridClipboardPart {
  readonly menuOpen: boolean;
  toggleSelectContextMenu(request: ContextMenuRequest & { onContextClose: () => void }): void;
  executeDelete(): void;
  closeContextMenu(): void;
}

export interface InteractionContext {
  readonly hasInteractions: boolean;
  readonly hasSelection: boolean;
  gridDisabled: boolean;
  scrollDisabled: boolean;
  interactionsDisabled: boolean;
  readonly cellsSelected: boolean;
  readonly rowsSelected: boolean;
  readonly columnsSelected: boolean;
  readonly dataSetsSelected: boolean;
  readonly uiSelectionOccurring: boolean;
  shiftSelected: boolean;
  readonly toggledTouchContextMenu: boolean;
  readonly selectContextMenuOpen: boolean;
  readonly events: GridGestureEvents;
  readonly allowsAlphanumeric: boolean;
  readonly onUserInputChange: (changes: UserInputChange[]) => void;
  readonly onShowSelectContextMenu: (detail: unknown) => void;
  activeCellSelection(column: GridColumn, rowIndex: number): boolean;
  activeRowSelection(rowIndex: number): boolean;
  activeColumnSelection(column: GridColumn): boolean;
  activeDataSetSelection(dataSet: GridDataSet): boolean;
  singleCellSelected(column: GridColumn, rowIndex: number): boolean;
  singleRowSelected(rowIndex: number): boolean;
  singleColumnSelected(column: GridColumn): boolean;
  singleDataSetSelected(dataSet: GridDataSet): boolean;
  selectAll(): void;
  startRowSelection(rowIndex: number): void;
  expandRowSelection(rowIndex: number): void;
  startCellSelection(column: GridColumn, rowIndex: number): void;
  expandCellSelection(column: GridColumn, rowIndex: number): void;
  startColumnSelection(column: GridColumn): void;
  expandColumnSelection(column: GridColumn): void;
  startDataSetSelection(dataSet: GridDataSet): void;
  expandDataSetSelection(dataSet: GridDataSet): void;
  uiSelectAll(): void;
  uiStartRowSelection(rowIndex: number): void;
  uiExpandRowSelection(rowIndex: number): void;
  uiStartCellSelection(column: GridColumn, rowIndex: number): void;
  uiExpandCellSelection(column: GridColumn, rowIndex: number): void;
  uiStartColumnSelection(column: GridColumn): void;
  uiExpandColumnSelection(column: GridColumn): void;
  uiStartDataSetSelection(dataSet: GridDataSet): void;
  uiExpandDataSetSelection(dataSet: GridDataSet): void;
  uiEndSelection(): void;
  getCellState(column: GridColumn, rowIndex: number): CellState;
  getSelection(): SelectionReport | null;
  getInteractionInfo(): InteractionRecord | null;
  editCell(column: GridColumn, rowIndex: number, keepSelection?: boolean): void;
  deepEditCell(column: GridColumn, rowIndex: number): void;
  focusCell(column: GridColumn, rowIndex: number, extend?: boolean): void;
  focus(): void;
  clear(): void;
  checkToExtend(rowIndex: number, text?: string): void;
  notifyUIChange(cells: readonly { column: GridColumn; rowIndex: number }[]): void;
  toggleSelectContextMenu(request: ContextMenuRequest): void;
  closeSelectContextMenu(): void;
  executeDelete(): void;
  checkOverscroll(clientX: number, clientY: number): void;
  clearOverscroll(): void;
  uiSetCellReselect(cellEl: HTMLElement, column: GridColumn, rowIndex: number): void;
  uiClearCellReselect(): void;
  /** Keeps the text typed into the editor of the cell being edited. */
  setEditDraft(column: GridColumn, rowIndex: number, text: string): void;
  /** The kept text of the edit of this cell, if any. */
  editDraft(column: GridColumn, rowIndex: number): string | undefined;
  /** Forgets the kept text: the cell's renderer stored it or dropped it. */
  takeEditDraft(): void;
}
