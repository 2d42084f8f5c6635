// Grid columns: a column's values with their cached display texts, the column object that keeps
// rows, cells and header in step with them, and the columns of one data set.
import type { CellResolver } from "./cell-resolver";
import { INTERNAL_COLUMN, INTERNAL_DATASET, frozenObject, partsOf } from "./grid-internal";
import { addColumnHeaders, removeColumnHeader } from "./grid-headers";
import type {
  CellData,
  ColumnContext,
  ColumnInternal,
  ColumnValueStore,
  GridColumn,
  GridColumnConfig,
  GridColumnList,
  GridCore,
  GridDataSet,
} from "./grid-types";
import type { InteractionContext } from "./interaction-types";
import { createOrderedKeyMap } from "./ordered-key-map";
import { checkNewId, requiredRowCount } from "./row-count";

export type {
  CellData,
  ColumnContext,
  ColumnInternal,
  ColumnValueStore,
  GridColumn,
  GridColumnConfig,
  GridColumnList,
} from "./grid-types";

/**
 * Holds one column's values and display texts without drawing anything itself: callers pass a
 * callback that is told which rows changed. The column comes as a function because the store is
 * made before the column object exists.
 */
export function createColumnValueStore(
  resolver: CellResolver,
  column: () => GridColumn,
): ColumnValueStore {
  let values: ArrayLike<unknown> = [];
  // A list the grid borrows (see `show`), of which rows [0, size) are shown; an own list is
  // shown whole (its trailing empty values are trimmed off it).
  let borrowed = false;
  // Counts only while the list is borrowed. An own list uses its real length.
  let size = 0;
  // Read texts, made when a row is first shown and dropped when its value or the format changes.
  let texts: (string | undefined)[] = [];
  // Shortens the given list in place and returns it. Empty values between filled ones stay: [5,
  // undefined, 7, undefined] becomes [5, undefined, 7] when undefined counts as empty.
  const trimArray = <T>(list: T[]): T[] => {
    let n = list.length;
    while (n > 0 && resolver.isEmpty(list[n - 1])) n--;
    list.length = n;
    return list;
  };
  const count = (): number => (borrowed ? size : values.length);
  // A row outside the shown range reads as undefined, even if a borrowed list has trailing entries
  // there.
  const at = (rowIndex: number): unknown =>
    rowIndex >= 0 && rowIndex < count() ? values[rowIndex] : undefined;
  /** The list as the grid's own, to be written (a borrowed one is copied first). */
  const own = (): unknown[] => {
    if (borrowed) {
      // Copies just the shown rows, so the trailing empty values of the borrowed list are left
      // behind.
      const list = new Array<unknown>(size);
      for (let r = 0; r < size; r++) list[r] = values[r];
      values = list;
      borrowed = false;
    }
    return values as unknown[];
  };
  return Object.freeze({
    // Takes the list over without copying or trimming it, so the caller must not go on using it.
    load(list: unknown[]) {
      values = list;
      borrowed = false;
      texts = [];
    },
    // Shows a list without copying it. The caller vouches that rows before `changedFrom` are as
    // they were, since their cached texts are kept and those rows are not reported.
    show(
      list: ArrayLike<unknown>,
      changedFrom: number,
      first: number,
      last: number,
      callback?: (rowIndex: number) => void,
    ) {
      const before = count();
      values = list;
      borrowed = true;
      // Trailing empty values are left out by counting, because a borrowed list must not be
      // shortened.
      let n = list.length;
      while (n > 0 && resolver.isEmpty(list[n - 1])) n--;
      size = n;
      const from = Math.max(0, changedFrom);
      if (texts.length > from) texts.length = from;
      if (!callback) return;
      // Reaches to the longer of the old and new lengths, so that rows which lost their value are
      // redrawn too. Going from 10 rows to 6 reports up to row 9, if `last` allows it.
      const end = Math.min(last, Math.max(before, size) - 1);
      for (let r = Math.max(from, first); r <= end; r++) callback(r);
    },
    // Drops all cached texts, but reports just the filled rows between `from` and `to`. Rows
    // outside that range get a new text when they are next read.
    refresh(callback?: (rowIndex: number) => void, from = 0, to = count() - 1) {
      texts = [];
      if (!callback) return;
      for (let r = Math.max(0, from); r <= Math.min(to, count() - 1); r++)
        if (!resolver.isEmpty(values[r])) callback(r);
    },
    trimArray,
    trimCollection() {
      // Trimming writes to the list, so a borrowed one is copied first.
      trimArray(own());
      if (texts.length > values.length) texts.length = values.length;
    },
    // Usually returns the live list itself, so callers must not write to it. A borrowed list with
    // trailing empty values is cut to a copy of the shown rows.
    getAll: () =>
      borrowed && size < values.length ? Array.prototype.slice.call(values, 0, size) : values,
    // Replaces the values and reports the rows that differ. The list is kept as it is, and it must
    // not be the present list edited in place: each row would then equal itself and no change
    // would be seen.
    setAll(list: unknown[], callback?: (rowIndex: number) => void) {
      const old = values;
      const oldCount = count();
      values = list;
      borrowed = false;
      if (texts.length > list.length) texts.length = list.length;
      for (let r = 0; r < list.length; r++) {
        // `Object.is` treats NaN as equal to NaN, so such a row keeps its text and is not redrawn.
        if (r < oldCount && Object.is(list[r], old[r])) continue;
        texts[r] = undefined;
        callback?.(r);
      }
      // Rows past the new end must be cleared on screen, but only where the old value showed
      // something.
      for (let r = list.length; r < oldCount; r++) if (!resolver.isEmpty(old[r])) callback?.(r);
    },
    appendAll(list: readonly unknown[], callback?: (rowIndex: number) => void) {
      // Taken before anything is added, as it is the row index of the first new value.
      const start = count();
      if (callback === undefined) {
        // Into an empty column the list goes in one copy rather than a push a value; later
        // appends cost only what they add.
        if (start === 0) {
          values = list.slice();
          borrowed = false;
        } else {
          const mine = own();
          // Pushed one at a time, since spreading a very long list into one call can exceed the
          // engine's argument limit.
          for (let i = 0; i < list.length; i++) mine.push(list[i]);
        }
        return;
      }
      const mine = own();
      for (let i = 0; i < list.length; i++) {
        mine.push(list[i]);
        callback(start + i);
      }
    },
    getSingle: at,
    // Writes one value and drops its text. A row past the end lengthens the list and can leave
    // holes, which read as undefined. Trimming is left to the caller.
    setSingle(rowIndex: number, value: unknown) {
      own()[rowIndex] = value;
      texts[rowIndex] = undefined;
    },
    // A row past the end matches undefined, so clearing an already empty cell counts as no change.
    matches: (rowIndex: number, value: unknown) => Object.is(at(rowIndex), value),
    // Made anew at each call and not cached, unlike the read text.
    getEditText: (rowIndex: number) => resolver.valueToText(at(rowIndex), column(), true),
    getReadText(rowIndex: number) {
      // Answered before the cache is touched, so no texts are stored for rows that do not exist.
      if (rowIndex < 0 || rowIndex >= count()) return "";
      let text = texts[rowIndex];
      if (text === undefined) {
        text = resolver.valueToText(values[rowIndex], column(), false);
        texts[rowIndex] = text;
      }
      return text;
    },
    hasText: (rowIndex: number) => texts[rowIndex] !== undefined,
    get length() {
      return count();
    },
  });
}

/**
 * What the columns of one list share. The core and the column list are functions, so each use sees
 * their current state.
 */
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
  // Both positions are -1 until the column is placed, and again after `remove`.
  let position = -1;
  let gridPosition = -1;
  // The caller's list is read once, when the column loads (its data set's addition or
  // appendColumns), and copied then; it is not kept (unless the config borrows it).
  let initial: ArrayLike<unknown> | null = config.values ?? null;
  const borrow = config.borrow === true;
  // The arrow delays reading `column`, which is declared further down. The store must not be asked
  // for a text before then.
  const store = createColumnValueStore(resolver, () => column);

  const internal: ColumnInternal = {
    values: store,
    // The selection and editing flags are a snapshot taken now, but `getText` reads the store when
    // called, so it gives the current value in the form chosen by that snapshot.
    getCellData(rowIndex: number): CellData {
      const state = interaction.getCellState(column, rowIndex);
      return Object.freeze({
        isSelected: state.isSelected,
        isEditing: state.isEditing,
        isDeepEdit: state.isDeepEdit,
        isFocused: state.isFocused,
        getText: () =>
          state.isEditing ? store.getEditText(rowIndex) : store.getReadText(rowIndex),
        // Returns true when a new value was stored. Text that failed to parse is refused unless
        // the resolver marks it as alphanumeric. It neither redraws the cell nor raises the row
        // count.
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
      // No callback is passed, so nothing is drawn and the row range has no effect.
      if (borrow && initial) store.show(initial, 0, 0, -1);
      else store.load(initial ? Array.from(initial) : []);
      // Releases the caller's list. Loading is therefore a one-time step: a second call would find
      // no initial values and empty the column.
      initial = null;
    },
    renderContext: null,
  };

  /** Re-renders the given rows of this column in one change set, raising the rows when needed. */
  const render = (rows: Iterable<number> | null, needed: number) =>
    parts.core().applyChanges((cs) => {
      // Rows are added before cells are updated, so the cells addressed below exist. The count is
      // never lowered here.
      if (needed > parts.core().totalRows) cs.changeTotalRows(needed);
      if (rows) for (const r of rows) cs.updateCell(r, gridPosition);
    });

  const column: GridColumn = frozenObject({
    id: config.id,
    get context() {
      return context;
    },
    set context(value: ColumnContext) {
      // Compared before the context is replaced, as the old format is gone afterwards.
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
      // Set before the refresh, so the redrawn cells see the new state.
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
    // A copy, so the caller can edit it freely and give it back through `setValues`, as the
    // clipboard does.
    getValues: () => Array.from(store.getAll()),
    setValues(values: readonly unknown[] = []) {
      // Spread into a new list, so trimming does not shorten the caller's and the store can keep
      // it.
      const list = store.trimArray([...values]);
      // The new length is passed in because the store still holds the old values at this point.
      const needed = requiredRowCount(parts.allColumns(), list.length);
      parts.core().applyChanges((cs) => {
        if (needed > parts.core().totalRows) cs.changeTotalRows(needed);
        const first = cs.renderedStartRowIndex;
        const last = cs.renderedLastRowIndex;
        store.setAll(list, (r) => {
          // Changed rows off screen are skipped. Their stale texts are already dropped, so they
          // come out right when next shown.
          if (r >= first && r <= last) cs.updateCell(r, gridPosition);
        });
      });
    },
    appendValues(values: readonly unknown[]) {
      const more = [...values];
      // Empty values count only before a value that follows them.
      store.trimArray(more);
      // After trimming, a list of nothing but empty values has nothing to add. Appending
      // [undefined, 4, undefined] to 3 values adds two, at rows 3 and 4.
      if (!more.length) return;
      const start = store.length;
      store.appendAll(more);
      // Worked out after the append, so the column's own length already counts and no extra length
      // is passed.
      const needed = requiredRowCount(parts.allColumns(), 0);
      // Only the new rows on screen are drawn: a long append walks none of the others.
      parts.core().applyChanges((cs) => {
        if (needed > parts.core().totalRows) cs.changeTotalRows(needed);
        const first = Math.max(start, cs.renderedStartRowIndex);
        const last = Math.min(store.length - 1, cs.renderedLastRowIndex);
        for (let r = first; r <= last; r++) cs.updateCell(r, gridPosition);
      });
    },
    // Displays the caller's list without copying it. Pass the first changed row as `changedFrom`
    // when the list has only grown or changed at its end, so that earlier texts are reused. A
    // later `setValue` copies the list first and leaves the caller's untouched.
    showValues(values: ArrayLike<unknown>, changedFrom = 0) {
      parts.core().applyChanges((cs) => {
        store.show(values, changedFrom, cs.renderedStartRowIndex, cs.renderedLastRowIndex, (r) =>
          cs.updateCell(r, gridPosition),
        );
        const needed = requiredRowCount(parts.allColumns(), 0);
        if (needed > parts.core().totalRows) cs.changeTotalRows(needed);
      });
    },
    getValue: (rowIndex: number) => store.getSingle(rowIndex),
    setValue(rowIndex: number, value: unknown) {
      // An unchanged value stops here, which also spares a borrowed list from being copied.
      if (store.matches(rowIndex, value)) return;
      store.setSingle(rowIndex, value);
      // Clearing the last filled row shortens the column past any empty rows before it. The grid's
      // total row count stays as it is.
      store.trimCollection();
      render([rowIndex], requiredRowCount(parts.allColumns(), 0));
    },
    // Redraws the filled cells on screen with new texts, for when the way values are shown has
    // changed but the values have not.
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
      // Does nothing while no header has registered a render function.
      internal.renderContext?.(context);
    },
    remove() {
      const columns = dataSet[INTERNAL_DATASET].columnList.columns;
      // Checked before anything is touched, so a refused removal leaves the data set as it was.
      if (columns.length <= 1) throw new Error("Datasets must have at least one column");
      // Cleared first, as a selection or edit could still refer to the column being removed.
      interaction.clear();
      removeColumnHeader(parts.core(), column);
      columns.removeByKey(column.id);
      // Renumbers the columns that remain. It runs after the column has left the list, and the
      // removed column then gets -1 by hand.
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

/**
 * Builds the columns of one data set and the operations that add more. The first columns are
 * created here but not loaded, whereas `add` loads the ones it makes.
 */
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
    // Each id is checked against the columns appended so far, which also catches a duplicate
    // within the first configs.
    checkNewId(columns, config.id, "column");
    columns.append(config.id, createGridColumn(config, parts));
  }

  // Adds columns at the end when `index` is null, or else before the column at `index`. All
  // configs are checked before any column is made, so a bad one leaves the list unchanged.
  function add(configs: readonly GridColumnConfig[], index: number | null): GridColumn[] {
    interaction.clear();
    const seen = new Set<string>();
    for (const config of configs) {
      checkNewId(columns, config.id, "column");
      // The new columns are not in the list yet, so duplicates within this batch need their own
      // check.
      if (seen.has(config.id)) throw new Error(`column config '${config.id}' has duplicate`);
      seen.add(config.id);
      // An insertion needs an existing column at `index`. With 3 columns, 0 to 2 pass and 3 is
      // refused, since adding at the end goes through `appendColumns`.
      if (index !== null && index >= columns.length)
        throw new Error(`index ${index} for column ${config.id} is out of bounds.`);
    }
    const made = configs.map((config) => createGridColumn(config, parts));
    made.forEach((column, i) => {
      if (index === null) columns.append(column.id, column);
      else columns.insert(index + i, column.id, column);
    });
    // Values must be loaded before the needed row count is worked out, and positions settled
    // before the headers are added.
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
