// The one record of what is selected or edited in a grid, the state tests the renderers ask,
// the operations that start, extend and end selections, and the report of the selection.
import type { CellResolver } from "./cell-resolver";
import { partsOf } from "./grid-internal";
import type { GridColumn, GridDataSet, GridRef } from "./grid-types";
import type { GridGestureEvents } from "./gesture-events";
import type {
  CellState,
  ContextMenuRequest,
  GridClipboardPart,
  InteractionContext,
  InteractionRecord,
  SelectionReport,
  UserInputChange,
} from "./interaction-types";
import { createOverscrollScroller } from "./overscroll";

export type {
  CellReselect,
  CellState,
  ContextMenuRequest,
  GridClipboardPart,
  InteractionContext,
  InteractionRecord,
  SelectionReport,
  UserInputChange,
} from "./interaction-types";

/**
 * The three callbacks may be left out; empty functions then stand in, so the code below calls them
 * without a test. onUiSelection gets null when there is no selection to report.
 */
export interface InteractionContextOptions {
  grid: GridRef;
  cellResolver: CellResolver;
  onShowSelectContextMenu?: (detail: unknown) => void;
  onUiSelection?: (report: SelectionReport | null) => void;
  onUserInputChange?: (changes: UserInputChange[]) => void;
  events: GridGestureEvents;
  allowsAlphanumeric?: boolean;
  /** Builds the clipboard; by default one without a menu, whose delete empties the block. */
  createClipboard?: (context: InteractionContext) => GridClipboardPart;
}

/**
 * Shared by all cells while nothing is selected or edited, hence frozen.
 */
const NO_STATE: CellState = Object.freeze({
  isSelected: false,
  isFocused: false,
  isEditing: false,
  isDeepEdit: false,
});

/**
 * Both ends count and may come in either order, since a selection can be dragged backwards: 3 lies
 * in the range from 5 to 2. A missing end gives false.
 */
const inRange = (x: number, a: number | undefined, b: number | undefined): boolean =>
  a !== undefined && b !== undefined && x >= Math.min(a, b) && x <= Math.max(a, b);

/** A clipboard without a menu: the context menu never opens; delete empties the block. */
export function createMenulessClipboard(
  context: InteractionContext,
  grid: GridRef,
): GridClipboardPart {
  return Object.freeze({
    menuOpen: false,
    toggleSelectContextMenu() {},
    closeContextMenu() {},
    // Works from the selection report, so it does nothing during an edit. A report without columns
    // means all of them, and one without rows means row 0 to the last row.
    executeDelete() {
      const report = context.getSelection();
      if (!report) return;
      const parts = partsOf(grid);
      const columns = report.columns ?? [...parts.getRawColumns()];
      const rows = report.rows ?? { start: 0, end: parts.core.totalRows - 1 };
      const changes: UserInputChange[] = [];
      for (const column of columns) {
        if (column.readonly) continue;
        const values = column.getValues();
        for (let r = rows.start; r <= rows.end; r++) {
          // Does not lengthen the array: with 10 values and rows 8 to 12 selected, slots 8 and 9
          // are emptied, while the change list names all five rows.
          if (r < values.length) values[r] = undefined;
          changes.push({ column, rowIndex: r, value: undefined });
        }
        column.setValues(values);
      }
      // Called once, after every column has its new values, so the receiver can read the finished
      // state.
      context.onUserInputChange(changes);
    },
  });
}

/**
 * All state lives in the variables of this closure, and the returned object reads it through
 * getters and methods. Starting a selection or an edit replaces the record, extending changes its
 * end in place, and clear drops it. Each of these redraws the cells concerned, whose renderers
 * then ask for the new state.
 */
export function createInteractionContext(options: InteractionContextOptions): InteractionContext {
  const { grid, cellResolver: resolver, events } = options;
  const onUiSelection = options.onUiSelection ?? (() => {});
  const onUserInputChange = options.onUserInputChange ?? (() => {});
  const onShowSelectContextMenu = options.onShowSelectContextMenu ?? (() => {});
  // These four look the parts up at each use instead of keeping them, so the lists of columns and
  // data sets are the ones the grid has at that moment.
  const parts = () => partsOf(grid);
  const core = () => parts().core;
  const columns = () => parts().getRawColumns();
  const dataSets = () => parts().dataSetList.getDataSets();

  // Null when nothing is selected or edited. Otherwise one kind flag tells which fields are
  // filled. The start fields are the fixed anchor and the end fields move, so an end may be
  // smaller than its start; code that needs an ordered range sorts the two.
  let record: InteractionRecord | null = null;
  // Set by the ui methods that start or extend and by uiSetCellReselect, and reset by
  // uiEndSelection alone. clear leaves it as it is, so a selection can be replaced while the
  // pointer is still down.
  let uiSelectionOccurring = false;
  let shiftSelected = false;

  // Redrawing: only cells of rendered rows are drawn again; the others are drawn when shown.
  function redrawCells(rowFrom: number, rowTo: number, colFrom: number, colTo: number): void {
    core().applyChanges((cs) => {
      // Cuts the range down to the rendered rows and existing columns. Rows 2 to 50 with rows 10
      // to 30 rendered become 10 to 30. If the two do not overlap, the start exceeds the end and
      // the loop does not run.
      const r0 = Math.max(Math.min(rowFrom, rowTo), cs.renderedStartRowIndex);
      const r1 = Math.min(Math.max(rowFrom, rowTo), cs.renderedLastRowIndex);
      const c0 = Math.max(0, Math.min(colFrom, colTo));
      const c1 = Math.min(Math.max(colFrom, colTo), core().totalColumns - 1);
      for (let r = r0; r <= r1; r++) for (let c = c0; c <= c1; c++) cs.updateCell(r, c);
    });
  }
  // An upper bound meaning "to the end". redrawCells clips it before looping, so it costs no extra
  // steps.
  const ALL = Number.MAX_SAFE_INTEGER;
  const redrawRows = (a: number, b: number) => redrawCells(a, b, 0, ALL);
  const redrawColumns = (a: number, b: number) => redrawCells(0, ALL, a, b);
  function dataSetColumnRange(a: number, b: number): [number, number] {
    const list = dataSets();
    const first = list[Math.min(a, b)];
    const last = list[Math.max(a, b)];
    if (!first || !last) return [0, -1];
    // From the first column of the first data set to the last column of the last one. If they
    // start at 3 and 5 and the last has colspan 4, the result is 3 to 8.
    return [first.gridPosition, last.gridPosition + last.colspan - 1];
  }
  // Takes the record as an argument because clear redraws the old one after dropping it. The cells
  // are drawn from the current record, so set that before calling this.
  function redrawRecord(rec: InteractionRecord | null): void {
    if (!rec) return;
    if (rec.allSelected) redrawRows(0, ALL);
    else if (rec.rowsSelected) redrawRows(rec.startRowIndex!, rec.endRowIndex!);
    else if (rec.columnsSelected) redrawColumns(rec.startColIndex!, rec.endColIndex!);
    else if (rec.dataSetsSelected)
      redrawColumns(...dataSetColumnRange(rec.startDataSetIndex!, rec.endDataSetIndex!));
    else if (rec.cellsSelected)
      redrawCells(rec.startRowIndex!, rec.endRowIndex!, rec.startColIndex!, rec.endColIndex!);
    else if (rec.editingCell)
      redrawCells(rec.rowIndex!, rec.rowIndex!, rec.colIndex!, rec.colIndex!);
  }

  function start(next: InteractionRecord): void {
    // Ends whatever was there first: the old cells are redrawn as unselected and a kept edit text
    // is stored. The new record has to be set after this call, as clear would drop it.
    ctx.clear();
    record = next;
    redrawRecord(record);
  }

  function dataSetOf(column: GridColumn): GridDataSet {
    return column.dataSet;
  }

  // Extension: the end moves; the union of the old and new range is drawn again.
  function expandRows(rowIndex: number): void {
    const rec = record!;
    const old = rec.endRowIndex!;
    rec.endRowIndex = rowIndex;
    // The old end must be included, or rows that left the selection would keep their look. With
    // start 5, old end 9 and new end 3, rows 3 to 9 are drawn again: 6 to 9 lose the selection, 3
    // and 4 gain it.
    redrawRows(
      Math.min(rec.startRowIndex!, old, rowIndex),
      Math.max(rec.startRowIndex!, old, rowIndex),
    );
  }
  // Moves the index and the column object together: range tests use the index, while
  // singleColumnSelected compares the object.
  function expandColumns(column: GridColumn): void {
    const rec = record!;
    const old = rec.endColIndex!;
    rec.endColIndex = column.gridPosition;
    rec.endCol = column;
    const s = rec.startColIndex!;
    redrawColumns(Math.min(s, old, column.gridPosition), Math.max(s, old, column.gridPosition));
  }
  function expandDataSets(dataSet: GridDataSet): void {
    const rec = record!;
    const old = rec.endDataSetIndex!;
    rec.endDataSetIndex = dataSet.position;
    rec.endDataSet = dataSet;
    const s = rec.startDataSetIndex!;
    // The union is taken in data set positions and turned into columns afterwards, since data sets
    // can have different widths.
    redrawColumns(
      ...dataSetColumnRange(Math.min(s, old, dataSet.position), Math.max(s, old, dataSet.position)),
    );
  }
  function expandCells(column: GridColumn, rowIndex: number): void {
    const rec = record!;
    const oldRow = rec.endRowIndex!;
    const oldCol = rec.endColIndex!;
    rec.endRowIndex = rowIndex;
    rec.endColIndex = column.gridPosition;
    rec.endCol = column;
    const rs = [rec.startRowIndex!, oldRow, rowIndex];
    const cs = [rec.startColIndex!, oldCol, column.gridPosition];
    // Redraws the smallest rectangle around anchor, old end and new end. The old end cell has to
    // be in it even when it stays selected, because the focus moves to the new end.
    redrawCells(Math.min(...rs), Math.max(...rs), Math.min(...cs), Math.max(...cs));
  }

  const report = () => onUiSelection(ctx.getSelection());
  // Wraps a plain selection method for use by pointer or keyboard handling. The report comes last
  // because it reads the record that fn has just changed. It is sent even when fn changed nothing,
  // for instance on extending without a matching selection.
  const ui =
    <A extends unknown[]>(fn: (...args: A) => void) =>
    (...args: A) => {
      fn(...args);
      uiSelectionOccurring = true;
      report();
    };

  // The ended edit whose cell is being redrawn, so its renderer can take the kept text.
  let pendingDraft: InteractionRecord | null = null;
  // Stores the text of an ended edit as a value. The text is dropped if the column is gone or
  // read-only, or if it cannot be parsed and is not alphanumeric either.
  function storeDraft(old: InteractionRecord): void {
    const text = old.draftText!;
    // Deleted before anything else is called, so the same text cannot be stored twice.
    delete old.draftText;
    const column = columns()[old.colIndex!];
    const rowIndex = old.rowIndex!;
    if (!column || column.readonly) return;
    const result = resolver.textToValue(text);
    if (result.parseFailed && !result.isAlphanumeric) return;
    // An unchanged value causes no write, no new row and no report. Object.is also treats NaN as
    // equal to NaN.
    if (Object.is(column.getValue(rowIndex), result.value)) return;
    column.setValue(rowIndex, result.value);
    // Both calls come after setValue: notifyUIChange reads the value back from the column. No text
    // is passed here, as it was parsed above.
    ctx.checkToExtend(rowIndex);
    ctx.notifyUIChange([{ column, rowIndex }]);
  }

  // A holder that is filled at the end, because the clipboard needs the finished context while the
  // methods of the context need the clipboard. Until then the optional calls do nothing.
  const clipboardRef: { current: GridClipboardPart | null } = { current: null };
  // Gets functions instead of values: the record is replaced over time, and ctx is not yet
  // initialised when this line runs.
  const overscroll = createOverscrollScroller({
    grid,
    getRecord: () => record,
    isSelecting: () => uiSelectionOccurring,
    context: () => ctx,
  });

  const ctx: InteractionContext = Object.freeze({
    get hasInteractions() {
      return record !== null;
    },
    // An edit counts as an interaction but not as a selection.
    get hasSelection() {
      return record !== null && !record.editingCell;
    },
    // True when both input and scrolling are disabled. The setter switches the two together;
    // turning off just one through its own property leaves this false.
    get gridDisabled() {
      return events.interactionsDisabled && core().scrollDisabled;
    },
    set gridDisabled(value: boolean) {
      events.interactionsDisabled = value;
      core().scrollDisabled = value;
    },
    get scrollDisabled() {
      return core().scrollDisabled;
    },
    set scrollDisabled(value: boolean) {
      core().scrollDisabled = value;
    },
    get interactionsDisabled() {
      return events.interactionsDisabled;
    },
    set interactionsDisabled(value: boolean) {
      events.interactionsDisabled = value;
    },
    get cellsSelected() {
      return !!record?.cellsSelected;
    },
    get rowsSelected() {
      return !!record?.rowsSelected;
    },
    get columnsSelected() {
      return !!record?.columnsSelected;
    },
    get dataSetsSelected() {
      return !!record?.dataSetsSelected;
    },
    get uiSelectionOccurring() {
      return uiSelectionOccurring;
    },
    get shiftSelected() {
      return shiftSelected;
    },
    set shiftSelected(value: boolean) {
      shiftSelected = !!value;
    },
    get toggledTouchContextMenu() {
      return !!record?.toggledTouchContextMenu;
    },
    get selectContextMenuOpen() {
      return !!clipboardRef.current?.menuOpen;
    },
    events,
    allowsAlphanumeric: !!options.allowsAlphanumeric,
    onUserInputChange,
    onShowSelectContextMenu,
    // Answers for a block of cells and nothing else: a cell in a selected row or column gives
    // false here. getCellState covers all kinds of selection.
    activeCellSelection: (column: GridColumn, rowIndex: number) =>
      !!record?.cellsSelected &&
      inRange(column.gridPosition, record.startColIndex, record.endColIndex) &&
      inRange(rowIndex, record.startRowIndex, record.endRowIndex),
    activeRowSelection: (rowIndex: number) =>
      !!record?.rowsSelected && inRange(rowIndex, record.startRowIndex, record.endRowIndex),
    activeColumnSelection: (column: GridColumn) =>
      !!record?.columnsSelected &&
      inRange(column.gridPosition, record.startColIndex, record.endColIndex),
    activeDataSetSelection: (dataSet: GridDataSet) =>
      !!record?.dataSetsSelected &&
      inRange(dataSet.position, record.startDataSetIndex, record.endDataSetIndex),
    // Start and end must both be this very column object, compared by identity, and both rows must
    // be this row.
    singleCellSelected: (column: GridColumn, rowIndex: number) =>
      !!record?.cellsSelected &&
      record.startCol === column &&
      record.endCol === column &&
      record.startRowIndex === rowIndex &&
      record.endRowIndex === rowIndex,
    singleRowSelected: (rowIndex: number) =>
      !!record?.rowsSelected &&
      record.startRowIndex === rowIndex &&
      record.endRowIndex === rowIndex,
    singleColumnSelected: (column: GridColumn) =>
      !!record?.columnsSelected && record.startCol === column && record.endCol === column,
    singleDataSetSelected: (dataSet: GridDataSet) =>
      !!record?.dataSetsSelected &&
      record.startDataSet === dataSet &&
      record.endDataSet === dataSet,
    selectAll: () => start({ allSelected: true, allRows: true, allColumns: true }),
    startRowSelection: (rowIndex: number) =>
      start({ rowsSelected: true, startRowIndex: rowIndex, endRowIndex: rowIndex }),
    expandRowSelection(rowIndex: number) {
      if (record?.rowsSelected) expandRows(rowIndex);
    },
    startCellSelection: (column: GridColumn, rowIndex: number) =>
      start({
        cellsSelected: true,
        startCol: column,
        startColIndex: column.gridPosition,
        endCol: column,
        endColIndex: column.gridPosition,
        startRowIndex: rowIndex,
        endRowIndex: rowIndex,
      }),
    // The kind of selection stays what it was when it began: dragging over cells after starting on
    // a row header extends rows, and after a data set header it extends to the data set of the
    // column. During an edit or with everything selected it does nothing.
    expandCellSelection(column: GridColumn, rowIndex: number) {
      if (record?.rowsSelected) expandRows(rowIndex);
      else if (record?.columnsSelected) expandColumns(column);
      else if (record?.dataSetsSelected) expandDataSets(dataSetOf(column));
      else if (record?.cellsSelected) expandCells(column, rowIndex);
    },
    startColumnSelection: (column: GridColumn) =>
      start({
        columnsSelected: true,
        startCol: column,
        startColIndex: column.gridPosition,
        endCol: column,
        endColIndex: column.gridPosition,
      }),
    expandColumnSelection(column: GridColumn) {
      if (record?.columnsSelected) expandColumns(column);
      else if (record?.dataSetsSelected) expandDataSets(dataSetOf(column));
    },
    startDataSetSelection: (dataSet: GridDataSet) =>
      start({
        dataSetsSelected: true,
        startDataSet: dataSet,
        startDataSetIndex: dataSet.position,
        endDataSet: dataSet,
        endDataSetIndex: dataSet.position,
      }),
    expandDataSetSelection(dataSet: GridDataSet) {
      if (record?.dataSetsSelected) expandDataSets(dataSet);
    },
    // Reports like the wrapped methods but does not set uiSelectionOccurring, so no uiEndSelection
    // has to follow.
    uiSelectAll() {
      ctx.selectAll();
      report();
    },
    uiStartRowSelection: ui((rowIndex: number) => ctx.startRowSelection(rowIndex)),
    uiExpandRowSelection: ui((rowIndex: number) => ctx.expandRowSelection(rowIndex)),
    uiStartCellSelection: ui((column: GridColumn, rowIndex: number) =>
      ctx.startCellSelection(column, rowIndex),
    ),
    uiExpandCellSelection: ui((column: GridColumn, rowIndex: number) =>
      ctx.expandCellSelection(column, rowIndex),
    ),
    uiStartColumnSelection: ui((column: GridColumn) => ctx.startColumnSelection(column)),
    uiExpandColumnSelection: ui((column: GridColumn) => ctx.expandColumnSelection(column)),
    uiStartDataSetSelection: ui((dataSet: GridDataSet) => ctx.startDataSetSelection(dataSet)),
    uiExpandDataSetSelection: ui((dataSet: GridDataSet) => ctx.expandDataSetSelection(dataSet)),
    // Ends the gesture, not the selection; the record stays.
    uiEndSelection() {
      uiSelectionOccurring = false;
    },
    getCellState(column: GridColumn, rowIndex: number): CellState {
      const rec = record;
      if (!rec) return NO_STATE;
      // An edit comes first and excludes selection: one cell is focused and editing, and all the
      // others get false throughout.
      if (rec.editingCell) {
        const here = rec.colIndex === column.gridPosition && rec.rowIndex === rowIndex;
        return {
          isSelected: false,
          isFocused: here,
          isEditing: here,
          isDeepEdit: here && !!rec.deepEdit,
        };
      }
      let isSelected = false;
      let isFocused = false;
      if (rec.allSelected) isSelected = true;
      else if (rec.rowsSelected) isSelected = inRange(rowIndex, rec.startRowIndex, rec.endRowIndex);
      else if (rec.columnsSelected)
        isSelected = inRange(column.gridPosition, rec.startColIndex, rec.endColIndex);
      else if (rec.dataSetsSelected)
        isSelected = inRange(column.dataSet.position, rec.startDataSetIndex, rec.endDataSetIndex);
      else if (rec.cellsSelected) {
        isSelected =
          inRange(column.gridPosition, rec.startColIndex, rec.endColIndex) &&
          inRange(rowIndex, rec.startRowIndex, rec.endRowIndex);
        // The focus sits on the moving end, not on the anchor. In a block from row 2, column 1 to
        // row 4, column 3, nine cells are selected and the one at row 4, column 3 is focused.
        // Other kinds of selection give no cell the focus.
        isFocused = rec.endColIndex === column.gridPosition && rec.endRowIndex === rowIndex;
      }
      return { isSelected, isFocused, isEditing: false, isDeepEdit: false };
    },
    // Turns the record into ordered ranges: start 7 and end 3 are reported as rows 3 to 7. Gives
    // null without a record or during an edit.
    getSelection(): SelectionReport | null {
      const rec = record;
      if (!rec || rec.editingCell) return null;
      // Adds 1 because slice leaves out its end, while both ends of a selection belong to it.
      const span = (a: number, b: number) => columns().slice(Math.min(a, b), Math.max(a, b) + 1);
      if (rec.allSelected) return { allRows: true, allColumns: true, allDataSets: true };
      if (rec.rowsSelected)
        return {
          rows: {
            start: Math.min(rec.startRowIndex!, rec.endRowIndex!),
            end: Math.max(rec.startRowIndex!, rec.endRowIndex!),
          },
          allColumns: true,
          allDataSets: true,
        };
      if (rec.cellsSelected)
        return {
          rows: {
            start: Math.min(rec.startRowIndex!, rec.endRowIndex!),
            end: Math.max(rec.startRowIndex!, rec.endRowIndex!),
          },
          columns: span(rec.startColIndex!, rec.endColIndex!),
          dataSets: [],
        };
      if (rec.columnsSelected)
        return { allRows: true, columns: span(rec.startColIndex!, rec.endColIndex!), dataSets: [] };
      const a = Math.min(rec.startDataSetIndex!, rec.endDataSetIndex!);
      const b = Math.max(rec.startDataSetIndex!, rec.endDataSetIndex!);
      const [c0, c1] = dataSetColumnRange(a, b);
      return { allRows: true, dataSets: dataSets().slice(a, b + 1), columns: span(c0, c1) };
    },
    // Hands out a copy, so a change to its fields does not reach the live record. cellReselect is
    // copied too, being a nested object; the columns and elements inside are shared.
    getInteractionInfo() {
      if (!record) return null;
      const copy = { ...record };
      if (record.cellReselect) copy.cellReselect = { ...record.cellReselect };
      return copy;
    },
    // The old interaction is cleared before the read-only test, so by default asking to edit a
    // read-only cell leaves nothing selected.
    editCell(column: GridColumn, rowIndex: number, keepSelection = false) {
      if (!keepSelection) ctx.clear();
      if (column.readonly) return;
      record = { editingCell: true, deepEdit: false, colIndex: column.gridPosition, rowIndex };
      // The record is already set, so a cell that is first drawn by this scroll finds its editing
      // state. The redraw after it covers a cell that was on the page before.
      core().scrollTo(column, rowIndex, true);
      redrawRecord(record);
    },
    deepEditCell(column: GridColumn, rowIndex: number) {
      ctx.clear();
      if (column.readonly) return;
      record = { editingCell: true, deepEdit: true, colIndex: column.gridPosition, rowIndex };
      // Must follow the clear above, which sets this flag to false.
      core().isDeepEditing = true;
      core().scrollTo(column, rowIndex, true);
      redrawRecord(record);
    },
    focusCell(column: GridColumn, rowIndex: number, extend = false) {
      core().scrollTo(column, rowIndex, true);
      // Returns before the clear, which would drop the anchor that the extension starts from.
      if (extend) return ctx.uiExpandCellSelection(column, rowIndex);
      ctx.clear();
      // A read-only cell cannot be edited, so it becomes a selection of one cell instead.
      if (column.readonly) ctx.uiStartCellSelection(column, rowIndex);
      else ctx.editCell(column, rowIndex);
    },
    // For an edit or a block of cells, this redraws the cell whose state says isFocused and leaves
    // the focusing to its renderer. In the other cases the grid itself takes the focus.
    focus() {
      const rec = record;
      if (rec?.editingCell) redrawRecord(rec);
      else if (rec?.cellsSelected)
        redrawCells(rec.endRowIndex!, rec.endRowIndex!, rec.endColIndex!, rec.endColIndex!);
      else core().focus();
    },
    // The order matters. The record is dropped first so that the redraw shows the cells as
    // unselected. During that redraw pendingDraft lets a renderer claim the text through
    // takeEditDraft; a text still present afterwards was claimed by nobody.
    clear() {
      const old = record;
      record = null;
      pendingDraft = old;
      redrawRecord(old);
      pendingDraft = null;
      // An edit whose cell is off screen ends here: no renderer holds its text, so store it.
      if (old?.editingCell && old.draftText !== undefined) storeDraft(old);
      clipboardRef.current?.closeContextMenu();
      core().isDeepEditing = false;
    },
    // Adds an empty row once the last one is used: with 100 rows, input in row 99 makes 101, and
    // input in any other row does nothing. If a text is given, it must be neither empty nor
    // unparsable.
    checkToExtend(rowIndex: number, text?: string) {
      if (parts().dataSetList.getReadonly()) return;
      const total = core().totalRows;
      if (rowIndex !== total - 1) return;
      if (text !== undefined) {
        const result = resolver.textToValue(text);
        if (result.isEmpty || result.parseFailed) return;
      }
      core().applyChanges((cs) => cs.changeTotalRows(total + 1));
    },
    // Reads the values from the columns, so call it after they have been set.
    notifyUIChange(cells: readonly { column: GridColumn; rowIndex: number }[]) {
      onUserInputChange(
        cells.map(({ column, rowIndex }) => ({
          column,
          rowIndex,
          value: column.getValue(rowIndex),
        })),
      );
    },
    toggleSelectContextMenu(request: ContextMenuRequest) {
      if (!record) return;
      record.toggledTouchContextMenu = false;
      clipboardRef.current?.toggleSelectContextMenu({
        ...request,
        // Notes on the record that a menu opened by touch was closed. The record is tested again
        // because it may be gone by then: clear drops it before closing the menu.
        onContextClose: () => {
          if (request.isTouch && record) record.toggledTouchContextMenu = true;
        },
      });
    },
    closeSelectContextMenu: () => clipboardRef.current?.closeContextMenu(),
    executeDelete: () => clipboardRef.current?.executeDelete(),
    checkOverscroll: (clientX: number, clientY: number) =>
      overscroll.checkOverscroll(clientX, clientY),
    clearOverscroll: () => overscroll.clearOverscroll(),
    // Remembers a cell on the current record and marks a gesture as running without changing the
    // selection yet. uiClearCellReselect later turns the remembered cell into a selection.
    uiSetCellReselect(cellEl: HTMLElement, column: GridColumn, rowIndex: number) {
      if (!record) return;
      record.cellReselect = { cellEl, column, rowIndex };
      uiSelectionOccurring = true;
    },
    // Takes text from the cell being edited and ignores it from any other, so a late call for a
    // cell left behind cannot overwrite the current draft.
    setEditDraft(column: GridColumn, rowIndex: number, text: string) {
      if (
        record?.editingCell &&
        record.colIndex === column.gridPosition &&
        record.rowIndex === rowIndex
      )
        record.draftText = text;
    },
    editDraft(column: GridColumn, rowIndex: number) {
      return record?.editingCell &&
        record.colIndex === column.gridPosition &&
        record.rowIndex === rowIndex
        ? record.draftText
        : undefined;
    },
    // Called by a renderer that takes over the text itself. Deleting it here keeps clear from
    // storing it a second time. During clear the record is already null, which is why pendingDraft
    // is handled as well.
    takeEditDraft() {
      if (record) delete record.draftText;
      if (pendingDraft) delete pendingDraft.draftText;
    },
    uiClearCellReselect() {
      // Kept in a local variable because starting the selection replaces the record that holds it.
      const remembered = record?.cellReselect;
      if (!remembered) return;
      delete record!.cellReselect;
      ctx.uiStartCellSelection(remembered.column, remembered.rowIndex);
    },
  });
  // Runs last, when ctx is complete and can be handed over.
  clipboardRef.current = options.createClipboard
    ? options.createClipboard(ctx)
    : createMenulessClipboard(ctx, grid);
  return ctx;
}
