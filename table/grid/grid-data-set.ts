// Grid data sets: groups of columns shown side by side under one header cell each, numbered
// together with their columns, and the list that adds, removes and clears them.
import type { CellResolver } from "./cell-resolver";
import { createGridColumnList } from "./grid-column";
import { addDataSetHeader, removeAllDataSetHeaders, removeDataSetHeader } from "./grid-headers";
import { INTERNAL_COLUMN, INTERNAL_DATASET, frozenObject, partsOf } from "./grid-internal";
import type {
  DataSetConfig,
  DataSetContext,
  DataSetInternal,
  GridColumn,
  GridColumnConfig,
  GridDataSet,
  GridDataSetList,
  GridRef,
} from "./grid-types";
import type { InteractionContext } from "./interaction-types";
import { createOrderedKeyMap } from "./ordered-key-map";
import { checkNewId, requiredRowCount } from "./row-count";

export type {
  DataSetConfig,
  DataSetContext,
  DataSetInternal,
  GridDataSet,
  GridDataSetList,
  GridDataSetMembers,
} from "./grid-types";

/**
 * Data sets live in an ordered map keyed by id, and every change to it is followed by a
 * renumbering pass that also rebuilds the flat column list. Header changes address headers by
 * position, so removals must reach the grid core before the renumbering and additions after it.
 */
export function createGridDataSetList(
  grid: GridRef,
  resolver: CellResolver,
  interaction: InteractionContext,
): GridDataSetList {
  const dataSets = createOrderedKeyMap<GridDataSet>();
  // Replaced as a whole by each renumbering, not edited in place, so an array handed out by
  // getRawColumns goes stale after the next change.
  let flat: GridColumn[] = [];

  // Walks the sets in order with one running count. With "a" and "b" of two columns each, "b" gets
  // position 1 and grid position 2, and its columns get positions 0 and 1 but grid positions 2 and
  // 3. An empty set shares its grid position with the set after it.
  function resolvePositions(): void {
    let running = 0;
    const next: GridColumn[] = [];
    dataSets.forEach((ds, _key, index) => {
      const internal = ds[INTERNAL_DATASET];
      internal.setPosition(index);
      internal.setGridPosition(running);
      internal.columnList.columns.forEach((column, _id, position) => {
        column[INTERNAL_COLUMN].setPosition(position);
        column[INTERNAL_COLUMN].setGridPosition(running++);
        next.push(column);
      });
    });
    flat = next;
  }

  function createDataSet(config: DataSetConfig): GridDataSet {
    let context: DataSetContext = config.context ?? {};
    // Both positions stay -1 until the first renumbering after the set joins the list.
    let position = -1;
    let gridPosition = -1;
    // The cast covers columnList, which is missing here and filled in below, because the column
    // list needs the finished data set as its owner.
    const internal = {
      resolvePositions,
      setPosition(p: number) {
        position = p;
      },
      setGridPosition(p: number) {
        gridPosition = p;
      },
      load() {
        internal.columnList.columns.forEach((c) => c[INTERNAL_COLUMN].load());
      },
      renderContext: null,
    } as unknown as { -readonly [K in keyof DataSetInternal]: DataSetInternal[K] };
    const core = () => partsOf(grid).core;
    const dataSet: GridDataSet = frozenObject(
      {
        id: config.id,
        get context() {
          return context;
        },
        // Until a renderer has been put in renderContext, a new context is only stored.
        set context(value: DataSetContext) {
          context = value;
          internal.renderContext?.(context);
        },
        get columns() {
          return internal.columnList.getColumns();
        },
        get colspan() {
          return internal.columnList.getColspan();
        },
        get position() {
          return position;
        },
        get gridPosition() {
          return gridPosition;
        },
        grid,
        getColumnById: (id: string) => internal.columnList.getColumnById(id),
        appendColumns: (configs: readonly GridColumnConfig[]) =>
          internal.columnList.appendColumns(configs),
        insertColumns: (index: number, configs: readonly GridColumnConfig[]) =>
          internal.columnList.insertColumns(index, configs),
        remove() {
          interaction.clear();
          // The header is found by the set's position, so it goes before the renumbering; the set
          // has then left the map and must reset its own positions.
          removeDataSetHeader(core(), dataSet);
          dataSets.removeByKey(dataSet.id);
          resolvePositions();
          position = -1;
          gridPosition = -1;
        },
        scrollTo() {
          const first = internal.columnList.getColumns()[0];
          if (first) core().scrollTo(first, null, false);
        },
        [INTERNAL_DATASET]: internal,
      },
      (columnId: string) => internal.columnList.getColumnById(columnId),
    );
    internal.columnList = createGridColumnList(
      dataSet,
      config.columns,
      resolver,
      interaction,
      resolvePositions,
    );
    return dataSet;
  }

  return Object.freeze({
    addDataSet(config: DataSetConfig) {
      interaction.clear();
      checkNewId(dataSets, config.id, "dataset");
      const dataSet = createDataSet(config);
      dataSets.append(dataSet.id, dataSet);
      dataSet[INTERNAL_DATASET].load();
      // Fills the flat list with the new columns, which the row count on the next line is taken
      // from.
      resolvePositions();
      addDataSetHeader(partsOf(grid).core, dataSet, requiredRowCount(flat, 0));
      return dataSet;
    },
    getDataSet: (id: string) => dataSets.findByKey(id),
    getLength: () => dataSets.length,
    getColumns: () => [...flat],
    getRawColumns: () => flat,
    getColspan: () => flat.length,
    getDataSets: () => dataSets.toList(),
    // True for a grid without columns too.
    getReadonly: () => flat.every((c) => c.readonly),
    clear() {
      interaction.clear();
      const parts = partsOf(grid);
      // Needs the list still filled, since its length tells how many headers to remove.
      removeAllDataSetHeaders(parts.core, dataSets.toList(), parts.minRows);
      dataSets.clear();
      resolvePositions();
    },
    refreshHeaders() {
      for (const column of flat) column.refreshHeader();
    },
    dataSets,
  });
}
