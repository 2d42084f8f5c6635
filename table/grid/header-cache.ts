// The header cells as a tree (data sets over their columns), each header row's cells in page
// order in a linked list, the widths that make a cell span its children, and the column data
// list: the columns in grid order.
import { ROW_HEADER_COLUMNS, setAria } from "./grid-aria";
import type {
  GridColumn,
  HeaderCache,
  HeaderData,
  HeaderNode,
  PageStep,
  PrepareHeader,
} from "./grid-types";
import type { GridLayout } from "./grid-layout";
import { createLinkedList } from "./linked-list";
import type { LinkedList } from "./linked-list";
import type { RenderQueue } from "./render-queue";

export type {
  HeaderCache,
  HeaderData,
  HeaderNode,
  HeaderUpdater,
  PageStep,
  PrepareHeader,
} from "./grid-types";

/**
 * Thrown by createHeaderCell when the new cell would land below the last header row. With two
 * header rows, a child of a node in row 1 would need row 2, which does not exist.
 */
export const DEPTH_ERROR = "Can not add a child to parent deeper than number of header rows";

/**
 * One header row. Its cellList runs across all parents, so neighbours in it may belong to
 * different data sets, while a node's children array holds just its own.
 */
export interface HeaderRow {
  readonly rowEl: HTMLElement;
  readonly rowIndex: number;
  readonly cellList: LinkedList<HeaderNode>;
  readonly prepareHeader: PrepareHeader;
}

/**
 * Builds the row elements at once, one per entry of prepareHeaders. After that a node lives in two
 * structures that have to agree: the children arrays (or roots) and the linked list of its row. A
 * parent must be linked before its first child, because the child's place is found through the
 * parent's handle.
 */
export function createHeaderCache(
  layout: GridLayout,
  prepareHeaders: readonly PrepareHeader[],
): HeaderCache {
  const doc = layout.gridEl.ownerDocument;
  const rows: HeaderRow[] = prepareHeaders.map((prepareHeader, rowIndex) => {
    const rowEl = doc.createElement("div");
    rowEl.className = "grid_header_row";
    rowEl.setAttribute("role", "row");
    rowEl.setAttribute("aria-rowindex", String(rowIndex + 1));
    layout.gridHeaderViewportEl.append(rowEl);
    return Object.freeze({
      rowEl,
      rowIndex,
      cellList: createLinkedList<HeaderNode>(),
      prepareHeader,
    });
  });
  const roots: HeaderNode[] = [];
  const columnDataList: GridColumn[] = [];

  // Gives the live array, not a copy; the create methods push to it and splice it.
  const siblingsOf = (node: HeaderNode) => (node.parent ? node.parent.children : roots);
  const rowOf = (node: HeaderNode) => rows[node.rowIndex]!;

  function mark(node: HeaderNode | null): void {
    // Stops at the first node already marked, which relies on a marked node having marked
    // ancestors. Linking marks the whole chain upwards, and resizeCells clears the marks together.
    for (let n = node; n && !n.resizeColspan; n = n.parent) n.resizeColspan = true;
  }

  /** The page step of a node just linked: before its next neighbour's element, or at the end. */
  function placementStep(node: HeaderNode): PageStep {
    const row = rowOf(node);
    // The neighbour is fixed now, but the page changes when the queue runs the callback.
    // insertBefore needs that neighbour to be in the row element by then, so steps must run in the
    // order in which they were made.
    const next = row.cellList.valueAfter(node.rowCellHandle!);
    return (queue) =>
      queue.queueRender(() => {
        if (next) row.rowEl.insertBefore(node.headerCellEl, next.headerCellEl);
        else row.rowEl.append(node.headerCellEl);
      });
  }

  return Object.freeze({
    // Makes a node that is not linked yet: it has a parent reference, but the parent does not list
    // it and rowCellHandle is null until createAppend or createInsert runs. The row's
    // prepareHeader fills the element while it is still off the page.
    createHeaderCell(headerData: HeaderData, parent: HeaderNode | null = null) {
      const rowIndex = parent ? parent.rowIndex + 1 : 0;
      const row = rows[rowIndex];
      if (!row) throw new Error(DEPTH_ERROR);
      const headerCellEl = doc.createElement("div");
      headerCellEl.className = "grid_header_cell";
      headerCellEl.setAttribute("role", "columnheader");
      const update = row.prepareHeader({ headerCellEl, gridEl: layout.gridEl });
      return {
        rowIndex,
        update,
        children: [],
        parent,
        headerData,
        headerCellEl,
        colspan: 1,
        resizeColspan: false,
        rowCellHandle: null,
      };
    },
    createAppend(node: HeaderNode) {
      const list = rowOf(node).cellList;
      const siblings = siblingsOf(node);
      // Read before the push below, after which the last sibling would be the node itself.
      const last = siblings[siblings.length - 1];
      const parent = node.parent;
      if (last) node.rowCellHandle = list.insertAfter(node, last.rowCellHandle);
      else if (!parent) node.rowCellHandle = list.insertAfter(node, null);
      else {
        // A first child has no sibling to follow, so its place comes from the row above. If data
        // set A has columns a1 and a2 and B stands right after A, the first column of B goes after
        // a2.
        const parentList = rowOf(parent).cellList;
        const neighbour = parentList.valueBefore(parent.rowCellHandle!);
        const after = neighbour?.children[neighbour.children.length - 1];
        node.rowCellHandle = after
          ? list.insertAfter(node, after.rowCellHandle)
          : list.insertBefore(node, null);
      }
      siblings.push(node);
      mark(node);
      return placementStep(node);
    },
    createInsert(node: HeaderNode, index: number) {
      const siblings = siblingsOf(node);
      // Looked up before the splice, since afterwards this index holds the new node.
      const at = siblings[index];
      const list = rowOf(node).cellList;
      node.rowCellHandle = at ? list.insertBefore(node, at.rowCellHandle) : list.insertAfter(node);
      siblings.splice(index, 0, node);
      mark(node);
      return placementStep(node);
    },
    // Unlinks the node at once and leaves the element to the render queue. The parent is marked so
    // that its colspan shrinks at the next resizeCells. Clearing the handle keeps a second call
    // from removing the same link twice.
    createRemove(node: HeaderNode) {
      const siblings = siblingsOf(node);
      const at = siblings.indexOf(node);
      if (at >= 0) siblings.splice(at, 1);
      if (node.rowCellHandle) rowOf(node).cellList.remove(node.rowCellHandle);
      node.rowCellHandle = null;
      mark(node.parent);
      return (queue: RenderQueue) => queue.queueRender(() => node.headerCellEl.remove());
    },
    resizeCells() {
      // Goes from the bottom row up, because a parent adds up the colspans of its children and
      // needs their new values. Three columns of colspan 1 give their data set 3; a node without
      // children counts as 1.
      for (let r = rows.length - 1; r >= 0; r--) {
        rows[r]!.cellList.forEach((node) => {
          if (!node.resizeColspan) return;
          node.resizeColspan = false;
          node.colspan = node.children.length
            ? node.children.reduce((sum, c) => sum + c.colspan, 0)
            : 1;
          const width = layout.calcColspanRem(node.colspan);
          const style = node.headerCellEl.style;
          style.minWidth = width;
          style.width = width;
          style.maxWidth = width;
        });
      }
      // The column numbers that assistive technology reads; a data set spans its columns.
      for (const row of rows) {
        // Every cell is numbered again, even those whose width stayed, because one changed colspan
        // shifts all cells to its right. After a cell of colspan 2, the next number is 2 higher.
        let column = ROW_HEADER_COLUMNS + 1;
        row.cellList.forEach((node) => {
          setAria(node.headerCellEl, "aria-colindex", String(column));
          setAria(
            node.headerCellEl,
            "aria-colspan",
            node.colspan > 1 ? String(node.colspan) : null,
          );
          column += node.colspan;
        });
      }
    },
    // For when the widths themselves changed though no colspan did. It reaches resizeCells through
    // this, so call it as a method of the cache, not as a detached function.
    resizeAllCells() {
      for (const row of rows) row.cellList.forEach((node) => (node.resizeColspan = true));
      this.resizeCells();
    },
    resolveCacheData() {
      // Empties and refills the same array, so whoever holds columnDataList sees the new order.
      // Linking and removing do not touch it; call this afterwards. The cast holds because the
      // last header row carries the columns.
      columnDataList.length = 0;
      const last = rows[rows.length - 1];
      last?.cellList.forEach((node) => columnDataList.push(node.headerData as GridColumn));
    },
    getRowCellList: (rowIndex: number) => rows[rowIndex]?.cellList,
    // Follows child indexes down from the roots: the path 1, 2 gives the third child of the second
    // root. An empty path or an index without a node gives undefined.
    getHeaderElement(...path: number[]) {
      let nodes: readonly HeaderNode[] = roots;
      let node: HeaderNode | undefined;
      for (const i of path) {
        node = nodes[i];
        if (!node) return undefined;
        nodes = node.children;
      }
      return node?.headerCellEl;
    },
    columnDataList,
    rootHeaderCells: roots,
    totalHeaderRows: rows.length,
  });
}
