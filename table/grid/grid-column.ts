// Grid columns: a column's values with their cached display texts, the column object that keeps
// rows, cells and header in step with them, and the columns of one data set.
import type { CellResolver } from "./cell-resolver";
import type { GridCore } from "./grid-core";
import type { GridDataSet } from "./grid-data-set";
import { INTERNAL_COLUMN, INTERNAL_DATASET, frozenObject, partsOf } from "./grid-internal";
import { addColumnHeaders, removeColumnHeader } from "./grid-headers";
import type { InteractionContext } from "./interaction-context";
import { createOrderedKeyMap } from "./ordered-key-map";
import type { OrderedKeyMap } from "./ordered-key-map";
import { checkNewId, requiredRowCount } from "./row-count";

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
  values?: readonly unknown[];
}

export interface ColumnValueStore {
  load(values: unknown[]): void;
  refresh(callback?: (rowIndex: number) => void, from?: number, to?: number): void;
  trimArray<T>(list: T[]): T[];
  trimCollection(): void;
  getAll(): unknown[];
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
  getValue(rowIndex: number): unknown;
  setValue(rowIndex: number, value: unknown): void;
  refresh(): void;
  refreshHeader(): void;
  remove(): void;
  scrollTo(onlyIfOutside?: boolean): void;
  scrollToCell(rowIndex: number, onlyIfOutside?: boolean): void;
  readonly [INTERNAL_COLUMN]: ColumnInternal;
}

export function createColumnValueStore(
  resolver: CellResolver,
  column: () => GridColumn,
): ColumnValueStore {
  let values: unknown[] = [];
  // Read texts, made when a row is first shown and dropped when its value or the format changes.
  let texts: (string | undefined)[] = [];
  const trimArray = <T>(list: T[]): T[] => {
    let n = list.length;
    while (n > 0 && resolver.isEmpty(list[n - 1])) n--;
    list.length = n;
    return list;
  };
  return Object.freeze({
    load(list: unknown[]) {
      values = list;
      texts = [];
    },
    refresh(callback?: (rowIndex: number) => void, from = 0, to = values.length - 1) {
      texts = [];
      if (!callback) return;
      for (let r = Math.max(0, from); r <= Math.min(to, values.length - 1); r++)
        if (!resolver.isEmpty(values[r])) callback(r);
    },
    trimArray,
    trimCollection() {
      trimArray(values);
      if (texts.length > values.length) texts.length = values.length;
    },
    getAll: () => values,
    setAll(list: unknown[], callback?: (rowIndex: number) => void) {
      const old = values;
      values = list;
      if (texts.length > list.length) texts.length = list.length;
      for (let r = 0; r < list.length; r++) {
        if (Object.is(list[r], old[r])) continue;
        texts[r] = undefined;
        callback?.(r);
      }
      for (let r = list.length; r < old.length; r++) if (!resolver.isEmpty(old[r])) callback?.(r);
    },
    appendAll(list: readonly unknown[], callback?: (rowIndex: number) => void) {
      const start = values.length;
      if (callback === undefined) {
        // Into an empty column the list goes in one copy rather than a push a value; later
        // appends cost only what they add.
        if (start === 0) values = list.slice();
        else for (let i = 0; i < list.length; i++) values.push(list[i]);
        return;
      }
      for (let i = 0; i < list.length; i++) {
        values.push(list[i]);
        callback(start + i);
      }
    },
    getSingle: (rowIndex: number) => values[rowIndex],
    setSingle(rowIndex: number, value: unknown) {
      values[rowIndex] = value;
      texts[rowIndex] = undefined;
    },
    matches: (rowIndex: number, value: unknown) => Object.is(values[rowIndex], value),
    getEditText: (rowIndex: number) => resolver.valueToText(values[rowIndex], column(), true),
    getReadText(rowIndex: number) {
      if (rowIndex < 0 || rowIndex >= values.length) return "";
      let text = texts[rowIndex];
      if (text === undefined) {
        text = resolver.valueToText(values[rowIndex], column(), false);
        texts[rowIndex] = text;
      }
      return text;
    },
    hasText: (rowIndex: number) => texts[rowIndex] !== undefined,
    get length() {
      return values.length;
    },
  });
}

export interface ColumnParts {
  readonly dataSet: GridDataSet;
  readonly resolver: CellResolver;
  readonly interaction: InteractionContext;
  readonly core: () => GridCore;
  readonly allColumns: () => readonly GridColumn[];
}

export function createGridColumn(config: GridColumnConfig, parts: ColumnParts): GridColumn {
  const { dataSet, resolver, interaction } = parts;
  let context: ColumnContext = config.context ?? {};
  let readonly = !!config.readonly;
  let position = -1;
  let gridPosition = -1;
  // The caller's list is read once, when the column loads (its data set's addition or
  // appendColumns), and copied then; it is not kept.
  let initial: readonly unknown[] | null = config.values ?? null;
  const store = createColumnValueStore(resolver, () => column);

  const internal: ColumnInternal = {
    values: store,
    getCellData(rowIndex: number): CellData {
      const state = interaction.getCellState(column, rowIndex);
      return Object.freeze({
        isSelected: state.isSelected,
        isEditing: state.isEditing,
        isDeepEdit: state.isDeepEdit,
        isFocused: state.isFocused,
        getText: () =>
          state.isEditing ? store.getEditText(rowIndex) : store.getReadText(rowIndex),
        setValue(text: string) {
          const result = resolver.textToValue(text);
          const changed = !store.matches(rowIndex, result.value);
          if ((result.isAlphanumeric || !result.parseFailed) && changed) {
            store.setSingle(rowIndex, result.value);
            return true;
          }
          return false;
        },
      });
    },
    trimValues: () => store.trimCollection(),
    setPosition(p: number) {
      position = p;
    },
    setGridPosition(p: number) {
      gridPosition = p;
    },
    load() {
      store.load(initial ? [...initial] : []);
      initial = null;
    },
    renderContext: null,
  };

  /** Re-renders the given rows of this column in one change set, raising the rows when needed. */
  const render = (rows: Iterable<number> | null, needed: number) =>
    parts.core().applyChanges((cs) => {
      if (needed > parts.core().totalRows) cs.changeTotalRows(needed);
      if (rows) for (const r of rows) cs.updateCell(r, gridPosition);
    });

  const column: GridColumn = frozenObject({
    id: config.id,
    get context() {
      return context;
    },
    set context(value: ColumnContext) {
      const formatChanged = value.format !== context.format;
      context = value;
      internal.renderContext?.(context);
      // Read texts follow the format: a new one drops them and redraws the rows on screen.
      if (formatChanged && position >= 0) column.refresh();
    },
    get readonly() {
      return readonly;
    },
    set readonly(value: boolean) {
      readonly = !!value;
      column.refresh();
    },
    dataSet,
    get position() {
      return position;
    },
    get gridPosition() {
      return gridPosition;
    },
    getValues: () => [...store.getAll()],
    setValues(values: readonly unknown[] = []) {
      const list = store.trimArray([...values]);
      const needed = requiredRowCount(parts.allColumns(), list.length);
      parts.core().applyChanges((cs) => {
        if (needed > parts.core().totalRows) cs.changeTotalRows(needed);
        const first = cs.renderedStartRowIndex;
        const last = cs.renderedLastRowIndex;
        store.setAll(list, (r) => {
          if (r >= first && r <= last) cs.updateCell(r, gridPosition);
        });
      });
    },
    appendValues(values: readonly unknown[]) {
      const more = [...values];
      // Empty values count only before a value that follows them.
      store.trimArray(more);
      if (!more.length) return;
      const start = store.length;
      store.appendAll(more);
      const needed = requiredRowCount(parts.allColumns(), 0);
      // Only the new rows on screen are drawn: a long append walks none of the others.
      parts.core().applyChanges((cs) => {
        if (needed > parts.core().totalRows) cs.changeTotalRows(needed);
        const first = Math.max(start, cs.renderedStartRowIndex);
        const last = Math.min(store.length - 1, cs.renderedLastRowIndex);
        for (let r = first; r <= last; r++) cs.updateCell(r, gridPosition);
      });
    },
    getValue: (rowIndex: number) => store.getSingle(rowIndex),
    setValue(rowIndex: number, value: unknown) {
      if (store.matches(rowIndex, value)) return;
      store.setSingle(rowIndex, value);
      store.trimCollection();
      render([rowIndex], requiredRowCount(parts.allColumns(), 0));
    },
    refresh() {
      parts.core().applyChanges((cs) => {
        store.refresh(
          (r) => cs.updateCell(r, gridPosition),
          cs.renderedStartRowIndex,
          cs.renderedLastRowIndex,
        );
      });
    },
    refreshHeader() {
      internal.renderContext?.(context);
    },
    remove() {
      const columns = dataSet[INTERNAL_DATASET].columnList.columns;
      if (columns.length <= 1) throw new Error("Datasets must have at least one column");
      interaction.clear();
      removeColumnHeader(parts.core(), column);
      columns.removeByKey(column.id);
      dataSet[INTERNAL_DATASET].resolvePositions();
      position = -1;
      gridPosition = -1;
    },
    scrollTo(onlyIfOutside = false) {
      parts.core().scrollTo(column, null, onlyIfOutside);
    },
    scrollToCell(rowIndex: number, onlyIfOutside = false) {
      parts.core().scrollTo(column, rowIndex, onlyIfOutside);
    },
    [INTERNAL_COLUMN]: internal,
  });
  return column;
}

export interface GridColumnList {
  getColspan(): number;
  getColumns(): GridColumn[];
  getColumnById(id: string): GridColumn | undefined;
  appendColumns(configs: readonly GridColumnConfig[]): GridColumn[];
  insertColumns(index: number, configs: readonly GridColumnConfig[]): GridColumn[];
  readonly columns: OrderedKeyMap<GridColumn>;
}

export function createGridColumnList(
  dataSet: GridDataSet,
  configs: readonly GridColumnConfig[],
  resolver: CellResolver,
  interaction: InteractionContext,
  resolvePositions: () => void,
): GridColumnList {
  if (!configs.length) throw new Error("dataSet needs at least one column.");
  const grid = partsOf(dataSet.grid);
  const columns = createOrderedKeyMap<GridColumn>();
  const parts: ColumnParts = {
    dataSet,
    resolver,
    interaction,
    core: () => grid.core,
    allColumns: () => grid.getRawColumns(),
  };
  for (const config of configs) {
    checkNewId(columns, config.id, "column");
    columns.append(config.id, createGridColumn(config, parts));
  }

  function add(configs: readonly GridColumnConfig[], index: number | null): GridColumn[] {
    interaction.clear();
    const seen = new Set<string>();
    for (const config of configs) {
      checkNewId(columns, config.id, "column");
      if (seen.has(config.id)) throw new Error(`column config '${config.id}' has duplicate`);
      seen.add(config.id);
      if (index !== null && index >= columns.length)
        throw new Error(`index ${index} for column ${config.id} is out of bounds.`);
    }
    const made = configs.map((config) => createGridColumn(config, parts));
    made.forEach((column, i) => {
      if (index === null) columns.append(column.id, column);
      else columns.insert(index + i, column.id, column);
    });
    for (const column of made) column[INTERNAL_COLUMN].load();
    resolvePositions();
    const needed = requiredRowCount(grid.getRawColumns(), 0);
    addColumnHeaders(grid.core, made, dataSet, needed, index === null, index ?? 0);
    return made;
  }

  return Object.freeze({
    getColspan: () => columns.length,
    getColumns: () => columns.toList(),
    getColumnById: (id: string) => columns.findByKey(id),
    appendColumns: (configs: readonly GridColumnConfig[]) => add(configs, null),
    insertColumns: (index: number, configs: readonly GridColumnConfig[]) => add(configs, index),
    columns,
  });
}
