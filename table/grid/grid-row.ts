// One recycled body row: its cells and its row-number cell.
import { ROW_HEADER_COLUMNS, nextGridElementId, setAria } from "./grid-aria";
import type {
  GridCell,
  GridColumn,
  GridRow,
  PrepareGridCell,
  PrepareRowSidebar,
} from "./grid-types";
import type { RenderQueue } from "./render-queue";

export type {
  CellUpdater,
  GridCell,
  GridRow,
  PrepareGridCell,
  PrepareRowSidebar,
  SidebarUpdater,
} from "./grid-types";

/** A cell passes the page's clipboard events on to the document, for the grid's clipboard. */
function promoteClipboardEvents(cellEl: HTMLElement): void {
  const doc = cellEl.ownerDocument;
  cellEl.addEventListener("paste", (e) => {
    // The clipboard data can be null, so the detail falls back to an empty text and listeners get
    // a string for each paste.
    const text = e.clipboardData?.getData("text") ?? "";
    doc.dispatchEvent(new CustomEvent("promoted-paste", { detail: text }));
  });
  cellEl.addEventListener("copy", () => doc.dispatchEvent(new CustomEvent("promoted-copy")));
  cellEl.addEventListener("cut", () => doc.dispatchEvent(new CustomEvent("promoted-cut")));
}

export function createGridRow(options: {
  prepareGridCell: PrepareGridCell;
  prepareRowSidebar: PrepareRowSidebar;
  gridEl: HTMLElement;
  length: number;
}): GridRow {
  const { prepareGridCell, prepareRowSidebar, gridEl } = options;
  const doc = gridEl.ownerDocument;
  const rowEl = doc.createElement("div");
  rowEl.className = "grid_body_row";
  rowEl.setAttribute("role", "row");
  const sidebarEl = doc.createElement("div");
  sidebarEl.className = "grid_body_sidebar_row";
  // The row number lives beside the row in the page, and is read as the row's first cell.
  sidebarEl.setAttribute("role", "presentation");
  const sidebarCellEl = doc.createElement("p");
  sidebarCellEl.className = "grid_body_sidebar_cell";
  sidebarCellEl.setAttribute("role", "rowheader");
  sidebarCellEl.setAttribute("aria-colindex", "1");
  sidebarCellEl.id = nextGridElementId("grid-row-header");
  sidebarEl.append(sidebarCellEl);
  // Preparation runs once per row element; the updater it returns is called again in updateRow for
  // each row index this element comes to show.
  const sidebarUpdate = prepareRowSidebar({ gridEl, sidebarCellEl });
  const cells: GridCell[] = [];

  // Makes a cell that is not yet in the page. The caller must put it in the row and then run
  // claimCells, or its column number and its place in aria-owns are missing.
  const makeCell = (): GridCell => {
    const cellEl = doc.createElement("div");
    cellEl.className = "grid_body_cell";
    cellEl.setAttribute("role", "gridcell");
    cellEl.id = nextGridElementId("grid-cell");
    promoteClipboardEvents(cellEl);
    return Object.freeze({ cellEl, update: prepareGridCell({ gridEl, cellEl }) });
  };

  /** The row claims its number and its cells, in that order, and numbers its cells' columns. */
  const claimCells = (): void => {
    // The whole list is written again after each change, since an insert or a removal shifts the
    // cells behind it. The row number holds column 1, so the cell at k = 0 gets column 2.
    setAria(
      rowEl,
      "aria-owns",
      [sidebarCellEl, ...cells.map((c) => c.cellEl)].map((e) => e.id).join(" "),
    );
    cells.forEach((c, k) => setAria(c.cellEl, "aria-colindex", String(k + 1 + ROW_HEADER_COLUMNS)));
  };
  for (let i = 0; i < options.length; i++) {
    const cell = makeCell();
    cells.push(cell);
    rowEl.append(cell.cellEl);
  }
  claimCells();

  return Object.freeze({
    get length() {
      return cells.length;
    },
    // The cell joins the list at once and the page only when the queue runs, so length and getCell
    // already count it before its element is in the row.
    appendCell(queue: RenderQueue) {
      const cell = makeCell();
      cells.push(cell);
      queue.queueRender(() => {
        rowEl.append(cell.cellEl);
        claimCells();
      });
      return cell;
    },
    insertCell(queue: RenderQueue, index: number) {
      // The neighbour is taken before the splice moves it. An index equal to the length finds none
      // and gives undefined, so adding at the end needs appendCell.
      const before = cells[index];
      if (index < 0 || !before) return undefined;
      const cell = makeCell();
      cells.splice(index, 0, cell);
      queue.queueRender(() => {
        rowEl.insertBefore(cell.cellEl, before.cellEl);
        claimCells();
      });
      return cell;
    },
    removeCell(queue: RenderQueue, index: number) {
      // A negative index would make splice count from the end and drop the wrong cell; an index
      // past the end removes nothing.
      const [cell] = index >= 0 ? cells.splice(index, 1) : [];
      if (cell)
        queue.queueRender(() => {
          cell.cellEl.remove();
          claimCells();
        });
    },
    updateRow(columnDataList: readonly GridColumn[], rowIndex: number, headerRows = 0) {
      // The attribute counts from 1 and includes the headers: row 0 under two header rows is 3.
      setAria(rowEl, "aria-rowindex", String(headerRows + rowIndex + 1));
      sidebarUpdate(rowIndex);
      for (let k = 0; k < cells.length; k++) {
        // A cell without a column at its place keeps what it showed.
        const column = columnDataList[k];
        if (column) cells[k]!.update(column, rowIndex);
      }
    },
    updateCell(column: GridColumn, rowIndex: number, index: number) {
      cells[index]?.update(column, rowIndex);
    },
    getCell: (index: number) => cells[index],
    rowEl,
    sidebarCellEl,
    sidebarEl,
  });
}
