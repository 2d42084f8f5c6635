// A grid page for tests and benches: the grid's parts wired together over a host element, with
// plain renderers (the number or text of a cell, the row number, the data-set and column ids)
// and generated data sets.
import { createCellResolver } from "../cell-resolver";
import type { CellResolverOptions } from "../cell-resolver";
import { createGridCore } from "../grid-core";
import type { GridCore } from "../grid-core";
import type { GridColumn } from "../grid-column";
import { createGridDataSetList } from "../grid-data-set";
import type { GridDataSet, GridDataSetList } from "../grid-data-set";
import { INTERNAL, INTERNAL_COLUMN, INTERNAL_DATASET, frozenObject } from "../grid-internal";
import type { GridParts, GridRef } from "../grid-internal";
import { createGridSelection } from "../grid-selection";
import type { GridSelection } from "../grid-selection";
import { createGridStyleSheet } from "../grid-styles";
import { createGridGestureEvents } from "../gesture-events";
import type { GridEventName, GridGestureEvents } from "../gesture-events";
import type { HeaderData, PrepareHeader } from "../header-cache";
import { createInteractionContext } from "../interaction-context";
import type { InteractionContext, SelectionReport } from "../interaction-context";

/**
 * Wires the grid's parts together around one shared `parts` object and adds logs and counters
 * through which a test sees what the grid did. The grid object, events, interaction context and
 * selection are made first; the core and the data-set list come last and are stored in `parts`,
 * which the earlier closures read only when they run. Gestures on cells, row numbers and headers
 * arrive as "grid-" events and are turned into calls on the context. Generated columns can then be
 * added, and a render log tells which rows a piece of code drew again.
 */
export const GRID_HOST_HTML = `
<div class="grid_header">
  <div class="grid_header_sidebar"><div class="grid_header_sidebar_block"></div></div>
  <div class="grid_header_viewport_container"><div class="grid_header_viewport"></div></div>
</div>
<div class="grid_body_viewport">
  <div class="grid_body_sidebar"></div>
  <div class="grid_body_container"><div class="grid_body"></div></div>
</div>`;

/**
 * A rowHeight or cellWidth of 0 counts as not given, since each is passed on only when truthy; a
 * minRows of 0 is kept, as only a missing value falls back to 10.
 */
export interface TestGridOptions {
  minRows?: number;
  rowHeight?: number;
  cellWidth?: number;
  cellResolver?: CellResolverOptions;
  allowsAlphanumeric?: boolean;
}

/**
 * This object and `ref` are two distinct objects that hold the same parts under INTERNAL, so a
 * comparison by identity with the grid an event names must use `ref`.
 */
export interface TestGrid extends GridRef {
  /** The grid object the parts were built with (the one the "grid-" events name). */
  readonly ref: GridRef;
  readonly gridEl: HTMLElement;
  readonly core: GridCore;
  readonly context: InteractionContext;
  readonly dataSetList: GridDataSetList;
  readonly events: GridGestureEvents;
  readonly selection: GridSelection;
  /** Every list of cell changes the user made, in order. */
  readonly userInputs: { column: string; rowIndex: number; value: unknown }[][];
  /** Every report the user's selections gave, in order. */
  readonly uiSelections: (SelectionReport | null)[];
  /** How many scrolls were reported as the user's. */
  readonly uiScrolls: number;
  /** While `rows` is a list, every cell drawn adds its row index to it. */
  readonly renderLog: { rows: number[] | null };
  /** How many read texts the resolver formatted. */
  readonly formatted: number;
}

/**
 * Kept for the whole module, so that the identity test in installGridStyles recognises the sheet
 * and repeated calls add no copies.
 */
let sheet: CSSStyleSheet | null = null;

/** Gives the document the grid's style sheet once. */
export function installGridStyles(doc: Document = document): void {
  sheet ??= createGridStyleSheet();
  if (!doc.adoptedStyleSheets.includes(sheet))
    doc.adoptedStyleSheets = [...doc.adoptedStyleSheets, sheet];
}

/** Builds a grid in the host, which gets the host structure and the class grid_container. */
export function createTestGrid(gridEl: HTMLElement, options: TestGridOptions = {}): TestGrid {
  installGridStyles(gridEl.ownerDocument);
  gridEl.classList.add("grid_container");
  // Replaces whatever the host held before, and comes ahead of createGridCore, which is given this
  // host.
  gridEl.innerHTML = GRID_HOST_HTML;
  let formatted = 0;
  const renderLog: { rows: number[] | null } = { rows: null };
  let uiScrolls = 0;
  const uiSelections: (SelectionReport | null)[] = [];
  const userInputs: { column: string; rowIndex: number; value: unknown }[][] = [];
  const user = options.cellResolver ?? {};
  const resolver = createCellResolver({
    ...user,
    // Placed after the spread so that it wraps the caller's valueToText instead of being replaced
    // by it. Texts made for editing are left out of the count.
    valueToText: (value, column, forEditing) => {
      if (!forEditing) formatted++;
      return user.valueToText ? user.valueToText(value, column, forEditing) : String(value);
    },
  });

  // Starts empty behind a cast, so the compiler does not notice a part that is read before the
  // assignments further down.
  const parts = {} as { -readonly [K in keyof GridParts]: GridParts[K] };
  // The lookup reads parts.dataSetList at call time, which lets the grid object exist before the
  // list; a lookup made before the list is assigned would throw.
  const grid: GridRef = frozenObject({ [INTERNAL]: parts }, (id: string) =>
    parts.dataSetList.getDataSet(id),
  );
  const events = createGridGestureEvents({ grid, gridEl, onUiScroll: () => uiScrolls++ });
  const context = createInteractionContext({
    grid,
    cellResolver: resolver,
    events,
    allowsAlphanumeric: !!options.allowsAlphanumeric,
    onUiSelection: (report) => uiSelections.push(report),
    onUserInputChange: (changes) =>
      userInputs.push(changes.map((c) => ({ ...c, column: c.column.id }))),
  });
  const selection = createGridSelection(grid, context);
  // Coordinates missing from the event detail are passed on as 0.
  const on = (el: EventTarget, name: GridEventName, fn: (x: number, y: number) => void) =>
    events.registerGridEvent(el, name, (e) => fn(e.detail.clientX ?? 0, e.detail.clientY ?? 0));

  // Listeners are registered once per cell element, while the returned function runs for each draw
  // and moves `column` and `row`. A gesture therefore acts on what the element showed last, and
  // does nothing before the first draw, when `column` is still null.
  const prepareGridCell = ({ cellEl }: { cellEl: HTMLElement }) => {
    let column: GridColumn | null = null;
    let row = 0;
    on(
      cellEl,
      "grid-mouse-select-start",
      () => column && context.uiStartCellSelection(column, row),
    );
    on(
      cellEl,
      "grid-touch-select-start",
      () => column && context.uiStartCellSelection(column, row),
    );
    on(
      cellEl,
      "grid-mouse-select-enter",
      () => column && context.uiExpandCellSelection(column, row),
    );
    on(
      cellEl,
      "grid-touch-select-enter",
      () => column && context.uiExpandCellSelection(column, row),
    );
    on(cellEl, "grid-mouse-edit", () => column && context.editCell(column, row));
    on(cellEl, "grid-touch-edit", () => column && context.editCell(column, row));
    return (c: GridColumn, rowIndex: number) => {
      column = c;
      row = rowIndex;
      // Logged ahead of the comparisons below, so a draw counts even when neither text nor class
      // changes.
      renderLog.rows?.push(rowIndex);
      const data = c[INTERNAL_COLUMN].getCellData(rowIndex);
      const text = data.getText();
      if (cellEl.textContent !== text) cellEl.textContent = text;
      // The class name is rebuilt whole, for example "grid_body_cell selected focused", so a state
      // that has ended disappears without being removed by name. A class added to the cell from
      // elsewhere is lost at the next change.
      let name = "grid_body_cell";
      if (data.isSelected) name += " selected";
      if (data.isFocused) name += " focused";
      if (data.isEditing) name += " editing";
      if (c.readonly) name += " readonly";
      if (cellEl.className !== name) cellEl.className = name;
    };
  };
  // Works like the cells: one set of listeners per element, with `row` moved by each draw.
  const prepareRowSidebar = ({ sidebarCellEl }: { sidebarCellEl: HTMLElement }) => {
    const span = sidebarCellEl.ownerDocument.createElement("span");
    sidebarCellEl.append(span);
    let row = 0;
    on(sidebarCellEl, "grid-mouse-select-start", () => context.uiStartRowSelection(row));
    on(sidebarCellEl, "grid-touch-select-start", () => context.uiStartRowSelection(row));
    on(sidebarCellEl, "grid-mouse-select-enter", () => context.uiExpandRowSelection(row));
    on(sidebarCellEl, "grid-touch-select-enter", () => context.uiExpandRowSelection(row));
    return (rowIndex: number) => {
      row = rowIndex;
      // Indexes count from 0 and the shown numbers from 1, so row index 0 reads "1".
      span.textContent = String(rowIndex + 1);
    };
  };
  const dataSetHeader: PrepareHeader =
    ({ headerCellEl }) =>
    (data: HeaderData) => {
      // Listeners here are bound to the one data set passed in, unlike those of the cells, which
      // follow a variable.
      const dataSet = data as GridDataSet;
      on(headerCellEl, "grid-mouse-select-start", () => context.uiStartDataSetSelection(dataSet));
      on(headerCellEl, "grid-mouse-select-enter", () => context.uiExpandDataSetSelection(dataSet));
      const render = (ctx: Record<string, unknown>) => {
        headerCellEl.textContent = typeof ctx.name === "string" ? ctx.name : dataSet.id;
      };
      // Storing the function on the data set lets the header be drawn again with another context;
      // the call after it draws the present one. Without a string name the id is shown.
      dataSet[INTERNAL_DATASET].renderContext = render;
      render(dataSet.context);
    };
  const columnHeader: PrepareHeader =
    ({ headerCellEl }) =>
    (data: HeaderData) => {
      const column = data as GridColumn;
      on(headerCellEl, "grid-mouse-select-start", () => context.uiStartColumnSelection(column));
      on(headerCellEl, "grid-mouse-select-enter", () => context.uiExpandColumnSelection(column));
      const render = (ctx: Record<string, unknown>) => {
        headerCellEl.textContent = typeof ctx.name === "string" ? ctx.name : column.id;
      };
      column[INTERNAL_COLUMN].renderContext = render;
      render(column.context);
    };
  // Also bound to "grid-mouse-edit" below, so a mouse edit gesture ends a running selection and
  // its overscroll too.
  const endSelection = () => {
    context.uiEndSelection();
    context.clearOverscroll();
  };
  // Move events are heard on the whole grid element, and their client coordinates go to the
  // overscroll check.
  on(gridEl, "grid-mouse-select-move", (x, y) => context.checkOverscroll(x, y));
  on(gridEl, "grid-touch-select-move", (x, y) => context.checkOverscroll(x, y));
  on(gridEl, "grid-mouse-select", endSelection);
  on(gridEl, "grid-touch-select", endSelection);
  on(gridEl, "grid-mouse-edit", endSelection);

  const minRows = options.minRows ?? 10;
  parts.minRows = minRows;
  parts.core = createGridCore({
    gridEl,
    minRows,
    ...(options.rowHeight ? { rowHeight: options.rowHeight } : {}),
    ...(options.cellWidth ? { cellWidth: options.cellWidth } : {}),
    prepareHeaders: [dataSetHeader, columnHeader],
    prepareGridCell,
    prepareRowSidebar,
    // Passes scrolls to the events object, whose onUiScroll callback raises the uiScrolls counter.
    onScroll: (isUser) => events.onScroll(isUser),
  });
  parts.dataSetList = createGridDataSetList(grid, resolver, context);
  // Asks the list at each call, so columns added later are included.
  parts.getRawColumns = () => parts.dataSetList.getRawColumns();

  return frozenObject({
    [INTERNAL]: parts,
    ref: grid,
    gridEl,
    core: parts.core,
    context,
    dataSetList: parts.dataSetList,
    events,
    selection,
    uiSelections,
    userInputs,
    renderLog,
    // A getter, because the count is a local number: a plain property would keep the 0 it had when
    // this object was built.
    get uiScrolls() {
      return uiScrolls;
    },
    get formatted() {
      return formatted;
    },
  });
}

/**
 * `columns` is the total over all data sets, not the number in each.
 */
export interface PageData {
  rows: number;
  columns: number;
  dataSets: number;
  /** Whether the columns hold values (row r of grid column c holds r + c / 10). */
  values: boolean;
  /** Every column gets the values 0, 1, 2, ... from one list (for very large pages). */
  shared?: boolean;
}

/** Adds data sets "set1", "set2", ... of columns "c1", "c2", ... to the grid. */
export function fillTestGrid(grid: TestGrid, data: PageData): GridDataSet[] {
  const made: GridDataSet[] = [];
  let gridColumn = 0;
  // Rounded up, so the last set may be smaller: 8 columns over 3 data sets give 3 per set, made as
  // 3, 3 and 2.
  const perSet = Math.max(1, Math.ceil(data.columns / Math.max(1, data.dataSets)));
  // All columns receive this same array, which saves memory on large pages; it has no effect while
  // `values` is false.
  const shared = data.shared ? Array.from({ length: data.rows }, (_, r) => r) : null;
  for (let d = 0; d < data.dataSets; d++) {
    const count = Math.min(perSet, data.columns - d * perSet);
    // Rounding up can use the columns early: 4 columns over 3 data sets give 2 per set, so the
    // third set would have 0 and is not made.
    if (count <= 0) break;
    const columns = Array.from({ length: count }, () => {
      // Counts on across the data sets, so with sets of 3 the second begins at "c4", whose row 2
      // holds 2.3.
      const c = gridColumn++;
      const values = !data.values
        ? undefined
        : (shared ?? Array.from({ length: data.rows }, (_, r) => r + c / 10));
      return { id: `c${c + 1}`, context: { name: `c${c + 1}` }, ...(values ? { values } : {}) };
    });
    made.push(
      grid.dataSetList.addDataSet({
        id: `set${d + 1}`,
        context: { name: `Run ${d + 1}` },
        columns,
      }),
    );
  }
  return made;
}

/** The rows whose cells were drawn again while `fn` ran. */
export function redrawnRows(g: TestGrid, fn: () => void): number[] {
  // Only draws made before `fn` returns are seen; what it leaves to a later frame is not logged.
  const rows: number[] = [];
  g.renderLog.rows = rows;
  try {
    fn();
  } finally {
    // Logging stops even when `fn` throws, so later draws don't add to this list.
    g.renderLog.rows = null;
  }
  // Each cell of a row logs its index, hence the Set. The comparator is needed because the default
  // sort compares as text and puts 10 before 9.
  return [...new Set(rows)].sort((a, b) => a - b);
}
