// Data sets, rows and values, strikethrough, column groups and columns, user constants, custom
// fit equations, notes and layout flags of the native data world.
import { invalidParams } from "../errors";
import {
  announceColumnsRemoved,
  announceCreated,
  announceDataSet,
  announceStruck,
  announceValues,
  buildCalcSpec,
  CalcRefusal,
  columnLength,
  columnUpdatedWire,
  groupWire,
  MAX_ROWS,
  recomputeAfter,
  recomputeCalc,
  requireName,
  RowLimitError,
  rowsEntry,
  storeOf,
  TextValues,
  toNumber,
  toPrecision,
  toText,
  wholeColumnEntry,
  type DataStore,
  type Emit,
  type Experiment,
  type StoreColumn,
  type StoreDataSet,
  type StoreGroup,
  type ValuesEntry,
} from "../store/index";
import type { HandlerContext, HandlerTable } from "../types";

/**
 * Each handler in the table begins here, so the store and the experiment it works on come from the
 * same core and the request's experimentId.
 */
function open(ctx: HandlerContext, experimentId: number): { store: DataStore; exp: Experiment } {
  const store = storeOf(ctx.core);
  return { store, exp: store.get(experimentId) };
}

/**
 * Binding keeps `this` when the method is handed to the announce helpers as a bare function;
 * passed unbound, it would lose its context.
 */
const before = (ctx: HandlerContext): Emit => ctx.before.bind(ctx);

/** Runs a change that may exceed a row cap, answering -32602 instead of -32603. */
function withinCaps<T>(fn: () => T): T {
  try {
    return fn();
  } catch (error) {
    // Only these two refusals become an invalid-params answer, with their message kept. Anything
    // else is rethrown unchanged, so an unexpected failure is not reported as the caller's
    // mistake.
    if (error instanceof RowLimitError || error instanceof CalcRefusal) {
      throw invalidParams(error.message);
    }
    throw error;
  }
}

/**
 * The last row touched is first + count - 1, so a span may end exactly at the cap: row MAX_ROWS -
 * 1 with count 1 passes, row MAX_ROWS with count 1 is refused. Callers run this before they write
 * or grow anything.
 */
function checkRowSpan(first: number, count: number): void {
  if (first + count > MAX_ROWS) {
    throw invalidParams(`Rows ${first} to ${first + count - 1} are past the ${MAX_ROWS}-row limit`);
  }
}

/** Writes one cell, coerced to the column's type. */
function writeCell(c: StoreColumn, row: number, value: unknown): void {
  // A non-null `text` store marks a text column, and the numeric store is used only when it is
  // null. Every write of a single cell in these handlers goes through this choice.
  if (c.text !== null) c.text.set(row, toText(value));
  else c.numeric.set(row, toNumber(value));
}

/** Grows the set's columns that are not calculated to `rows`. */
function growSet(exp: Experiment, set: StoreDataSet, rows: number): void {
  for (const c of exp.columnsOf(set)) {
    // Calculated columns get their cells from the recompute step, so padding them here would set a
    // length that their formula did not produce. A column whose group is not found counts as not
    // calculated.
    if (exp.groups.get(c.groupId)?.calc) continue;
    if (c.text !== null) c.text.grow(rows);
    else c.numeric.grow(rows);
  }
}

/**
 * Empties every column of the set, calculated ones included, and removes its strikethrough. The
 * result tells the caller whether anything was really changed, so that clearing an empty set does
 * not touch the experiment.
 */
function clearSet(exp: Experiment, set: StoreDataSet, emit: Emit): boolean {
  const entries: ValuesEntry[] = [];
  for (const c of exp.columnsOf(set)) {
    // Columns that are already empty get no entry, which also keeps them out of the "changed"
    // result.
    if (columnLength(c) === 0) continue;
    c.numeric.truncate(0);
    c.text?.truncate(0);
    entries.push(wholeColumnEntry(c));
  }
  announceValues(emit, entries);
  // Read before the clear, because the size is needed again for the return value after the struck
  // rows are gone.
  const hadStruck = set.struck.size > 0;
  if (hadStruck) {
    set.struck.clear();
    announceStruck(exp, emit, set);
  }
  return entries.length > 0 || hadStruck;
}

/**
 * True only for a calculated group whose program is marked systemSupplied; a missing or manual
 * group gives false. The write handlers use it to let values into such groups while refusing them
 * for other calculated ones.
 */
function isSystemSupplied(g: StoreGroup | undefined): boolean {
  return g?.calc?.program.systemSupplied === true;
}

/** Drops trailing empty cells (NaN or ""). */
function trimColumn(c: StoreColumn): void {
  // Both branches walk back from the end and stop at the first filled cell, so gaps inside the
  // data survive: [1, NaN, 3, NaN, NaN] is cut to length 3. A column of nothing but empty cells
  // ends at length 0.
  if (c.text !== null) {
    let n = c.text.length;
    while (n > 0 && c.text.at(n - 1) === "") n--;
    c.text.truncate(n);
    return;
  }
  const v = c.numeric.view();
  let n = v.length;
  while (n > 0 && Number.isNaN(v[n - 1])) n--;
  c.numeric.truncate(n);
}

/** Foreign ids compare as text: a peer may send 7 or "7". */
function sameKey(a: unknown, b: unknown): boolean {
  // Anything but a number or string has no key, and the check below refuses a missing key. Two
  // absent foreign ids therefore do not match each other, which would otherwise tie unrelated sets
  // or groups together.
  const key = (v: unknown) =>
    typeof v === "number" || typeof v === "string" ? String(v) : undefined;
  return key(a) !== undefined && key(a) === key(b);
}

/**
 * A dollar sign, then a letter or underscore, then letters, digits or underscores: "$k1" passes,
 * while "$" and "$1k" fail.
 */
const CONSTANT_NAME = /^\$[A-Za-z_][A-Za-z0-9_]*$/;

/**
 * `own` is the id of the constant being changed. With it, a constant may be sent its present name
 * again without clashing with itself; a new constant leaves it out, so any holder of the name is a
 * clash.
 */
function checkConstantName(exp: Experiment, name: unknown, own?: number): string {
  if (typeof name !== "string" || !CONSTANT_NAME.test(name)) {
    throw invalidParams("constant name must begin with $");
  }
  const other = exp.constantByName(name);
  if (other !== undefined && other.constantId !== own) {
    throw invalidParams(`A user constant named ${name} already exists`);
  }
  return name;
}

/**
 * A missing value takes the fallback, which is NaN for a new constant and the present value for a
 * changed one. An explicit null sets the constant to NaN.
 */
function constantValue(value: unknown, fallback: number): number {
  if (value === undefined) return fallback;
  if (value === null) return NaN;
  if (typeof value === "number") return value;
  // The trim test is needed because Number("") and Number("  ") are 0, which would turn blank text
  // into a real value. " 2.5 " is accepted as 2.5; "abc" falls through to the error.
  if (typeof value === "string" && value.trim() !== "" && !Number.isNaN(Number(value))) {
    return Number(value);
  }
  throw invalidParams("constant value must be a number");
}

/**
 * Missing and null differ: undefined keeps the fallback, null clears the text to "".
 */
function optionalText(value: unknown, what: string, fallback: string): string {
  if (value === undefined) return fallback;
  if (value === null) return "";
  if (typeof value !== "string") throw invalidParams(`${what} must be text`);
  return value;
}

/** Group properties that "update-column-group" reads itself; the rest are kept as given. */
const CALC_KEYS = ["calcEquation", "calcDependentGroups", "calcCoefficients", "calcCustomEq"];
/**
 * These may come with the properties but are not stored on the group. The handler itself reads
 * suppressUpdate.
 */
const IGNORED_KEYS = new Set([
  "suppressUpdate",
  "id",
  "groupId",
  "experimentId",
  "calcEquationStr",
]);

/**
 * Undefined means "leave as it is", and callers test for it; null is a real setting and becomes 0.
 */
function optionalNumber(value: unknown, what: string): number | undefined {
  if (value === undefined) return undefined;
  if (value === null) return 0;
  if (typeof value !== "number") throw invalidParams(`${what} must be a number`);
  return value;
}

/**
 * Unlike the number and text readers, this one refuses null, since neither true nor false would be
 * an obvious reading of it.
 */
function optionalBoolean(value: unknown, what: string): boolean | undefined {
  if (value === undefined) return undefined;
  if (typeof value !== "boolean") throw invalidParams(`${what} must be true or false`);
  return value;
}

/**
 * Null counts as missing here, so the caller falls back to the list it already has. An empty array
 * is valid and replaces that list.
 */
function idList(value: unknown, what: string): number[] | undefined {
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value) || value.some((v) => typeof v !== "number" || !Number.isInteger(v))) {
    throw invalidParams(`${what} must be a list of integer ids`);
  }
  return value as number[];
}

/**
 * The list itself may be missing, and single entries may be null, so a caller can leave one
 * position blank without shifting the others.
 */
function numberList(value: unknown, what: string): (number | null)[] | undefined {
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value) || value.some((v) => v !== null && typeof v !== "number")) {
    throw invalidParams(`${what} must be a list of numbers`);
  }
  return value as (number | null)[];
}

/** Applies "update-column-group" properties; checks everything before changing anything. */
function applyGroupProperties(
  exp: Experiment,
  g: StoreGroup,
  props: Record<string, unknown>,
): { calcChanged: boolean } {
  // From here to the assignments, results go into locals only. A bad value found late, such as a
  // non-numeric errorBarValue, then leaves the group's earlier properties unchanged too.
  const name = props.name === undefined ? g.name : requireName(props.name, "Column group name");
  const units = optionalText(props.units, "units", g.units);
  const color = optionalText(props.color, "color", g.color);
  const precision = toPrecision(props.precision, g.precision);
  const automaticPrecision = optionalBoolean(props.automaticPrecision, "automaticPrecision");
  const metered = optionalBoolean(props.metered, "metered");
  const plotted = optionalBoolean(props.plotted, "plotted");
  const errorBarColumnId = optionalNumber(props.errorBarColumnId, "errorBarColumnId");
  const errorBarType = optionalNumber(props.errorBarType, "errorBarType");
  const errorBarValue = optionalNumber(props.errorBarValue, "errorBarValue");
  let calc = g.calc;
  // A key that is present with null still counts as given. The `??` fallbacks below then take the
  // present setting, so the calculation is rebuilt from what the group already has.
  const calcGiven = CALC_KEYS.some((k) => props[k] !== undefined);
  if (calcGiven) {
    if (g.calc === null) throw invalidParams(`Column group ${g.name} is not a calculated column`);
    // Parts that were not sent come from the current calculation: sending only calcCoefficients
    // keeps the equation and the dependent groups. The old custom equation is carried over only
    // while the equation is still "custom".
    const equation = props.calcEquation ?? g.calc.equation;
    calc = buildCalcSpec(exp, g.id, name, {
      calcEquation: equation,
      calcDependentGroups:
        idList(props.calcDependentGroups, "calcDependentGroups") ?? g.calc.dependentGroups,
      calcCoefficients:
        numberList(props.calcCoefficients, "calcCoefficients") ?? g.calc.coefficients,
      calcCustomEq: props.calcCustomEq ?? (equation === "custom" ? g.calc.customEq : undefined),
    });
  }
  // Everything is valid: apply.
  g.name = name;
  g.units = units;
  // An empty colour is stored as "auto", so the group does not hold "".
  g.color = color === "" ? "auto" : color;
  g.precision = precision;
  // The tests compare with undefined rather than truthiness, because false and 0 are settings that
  // must be applied.
  if (automaticPrecision !== undefined) g.automaticPrecision = automaticPrecision;
  if (metered !== undefined) g.metered = metered;
  if (plotted !== undefined) g.plotted = plotted;
  if (errorBarColumnId !== undefined) g.errorBarColumnId = errorBarColumnId;
  if (errorBarType !== undefined) g.errorBarType = errorBarType;
  if (errorBarValue !== undefined) g.errorBarValue = errorBarValue;
  // Keys already dealt with above. They are skipped in the loop below so that raw, unchecked input
  // cannot overwrite the values just applied.
  const known = new Set([
    "name",
    "units",
    "color",
    "precision",
    "automaticPrecision",
    "metered",
    "plotted",
    "errorBarColumnId",
    "errorBarType",
    "errorBarValue",
    ...CALC_KEYS,
  ]);
  // Keys that are copied onto the group itself as given, not into `extra`.
  const stored = [
    "range",
    "scaleMode",
    "direction",
    "SMAXY",
    "wavelength",
    "sensorMapId",
    "meterId",
  ];
  for (const [key, value] of Object.entries(props)) {
    // An undefined value means "not sent" and must not erase what is stored; null does get through
    // and is kept.
    if (known.has(key) || IGNORED_KEYS.has(key) || value === undefined) continue;
    // A key outside the list goes to `extra` only if the group has no member of that name. One
    // such as "calc" or "deletable" is dropped, so a request cannot replace the group's internal
    // fields.
    if (stored.includes(key)) (g as unknown as Record<string, unknown>)[key] = value;
    else if (!(key in g)) g.extra[key] = value;
  }
  g.calc = calc;
  // True whenever a calculation key was sent, even if it repeats the present setting; the handler
  // then recomputes the group's own columns.
  return { calcChanged: calcGiven };
}

/**
 * Reduces a trace to one min/max pair per pixel in two passes: the first finds the range of the
 * base values, the second sorts the trace values into `width` equal slices of it. The base need
 * not be in order. Slices without a point keep null for both.
 */
function sparkline(base: Float64Array, trace: Float64Array, width: number) {
  const out: { min: number | null; max: number | null }[] = [];
  for (let i = 0; i < width; i++) out.push({ min: null, max: null });
  // The columns may differ in length; rows beyond the shorter one have no partner and are left
  // out.
  const n = Math.min(base.length, trace.length);
  let lo = Infinity;
  let hi = -Infinity;
  for (let i = 0; i < n; i++) {
    const x = base[i]!;
    // Both halves of a pair must be finite. The second pass applies the same test, so a point that
    // did not help set the range cannot land outside it.
    if (!Number.isFinite(x) || !Number.isFinite(trace[i]!)) continue;
    if (x < lo) lo = x;
    if (x > hi) hi = x;
  }
  // The bounds start at Infinity and -Infinity, so lo > hi means that no usable pair was found.
  if (width === 0 || lo > hi) return out;
  const span = hi - lo;
  for (let i = 0; i < n; i++) {
    const x = base[i]!;
    const y = trace[i]!;
    if (!Number.isFinite(x) || !Number.isFinite(y)) continue;
    // For a base range of 0 to 10 and width 5, x = 3 gives floor(0.3 * 5) = 1, while x = 10 gives
    // 5 and is clamped to the last cell, 4. With a zero span the division would be 0 / 0, so all
    // points go to cell 0.
    const k = span === 0 ? 0 : Math.min(width - 1, Math.floor(((x - lo) / span) * width));
    const cell = out[k]!;
    if (cell.min === null || y < cell.min) cell.min = y;
    if (cell.max === null || y > cell.max) cell.max = y;
  }
  return out;
}

/**
 * The sparkline allocates one object per pixel of width, so this bounds the memory a single
 * request can ask for.
 */
const MAX_SPARKLINE_WIDTH = 10_000;

export const dataWorldHandlers: HandlerTable = {
  // ---------------------------------------------------------------------------------------
  // Data sets and rows

  "create-new-dataset": (p, ctx) => {
    const { store, exp } = open(ctx, p.experimentId);
    // A blank name is numbered from the count of regular sets, so with two of them the new one is
    // "Data Set 3". Sets of other types do not raise the number.
    const name = p.name.trim() === "" ? `Data Set ${exp.regularSets().length + 1}` : p.name;
    const { set, created } = store.createDataSet(exp, {
      name,
      type: p.type,
      foreignId: p.foreignId,
      context: p.context,
      matchGroupId: p.matchGroupId,
    });
    // A remote logger's data set holds the foreign columns it is given, and no empty column of
    // every group (the sets of a hosted block's copy keep theirs).
    if (
      exp.sessionType === "Peerfeed" &&
      p.foreignId !== undefined &&
      p.foreignId !== null &&
      set.type === "regular"
    ) {
      // The columns leave the store first, then the `created` list is emptied, so that the
      // announcement below is not handed columns that no longer exist.
      for (const { column } of created.columns) store.removeColumn(exp, column);
      created.columns = [];
    }
    const emit = before(ctx);
    announceDataSet(exp, emit, set, created);
    // Sent after the set has been announced, so a listener already knows the id it names.
    emit("dw:data-set-ready", { id: set.id });
    store.touch(exp, ctx);
    return { datasetId: set.id };
  },

  "update-dataset-properties": (p, ctx) => {
    const { store, exp } = open(ctx, p.experimentId);
    const set = store.dataSet(exp, p.id);
    const name =
      p.params.name === undefined ? set.name : requireName(p.params.name, "Data set name");
    // Checked before the name is assigned, so a bad position does not leave the set half updated.
    const position = optionalNumber(p.params.position, "position");
    set.name = name;
    if (position !== undefined) set.position = position;
    ctx.before("dw:data-set-updated", { id: set.id, name: set.name });
    store.touch(exp, ctx);
  },

  "remove-dataset": (p, ctx) => {
    const { store, exp } = open(ctx, p.experimentId);
    const set = store.dataSet(exp, p.datasetId);
    // The removal returns the columns that went with the set. They are announced before the set's
    // own removal.
    const columns = store.removeDataSet(exp, set);
    announceColumnsRemoved(before(ctx), columns);
    ctx.before("dw:data-set-removed", { id: set.id });
    store.touch(exp, ctx);
  },

  "clear-dataset": (p, ctx) => {
    const { store, exp } = open(ctx, p.experimentId);
    const set = store.dataSet(exp, p.datasetId);
    if (clearSet(exp, set, before(ctx))) store.touch(exp, ctx);
  },

  "clear-all-datasets": (p, ctx) => {
    const { store, exp } = open(ctx, p.experimentId);
    let changed = false;
    // clearSet stands on the left of `||` on purpose: the other way round, the first set that
    // changed would short-circuit the rest and leave them uncleared.
    for (const set of exp.regularSets()) changed = clearSet(exp, set, before(ctx)) || changed;
    if (changed) store.touch(exp, ctx);
  },

  "dw:set-latest-dataset": (p, ctx) => {
    const { store, exp } = open(ctx, p.experimentId);
    // The lookup goes through the store before the id is kept. "create-new-column" later falls
    // back on this set when no foreign set matches.
    exp.latestDataSetId = store.dataSet(exp, p.dataSetId).id;
  },

  "dw:prepare-dataset-for-stream": (p, ctx) => {
    const { store, exp } = open(ctx, p.experimentId);
    const set = store.dataSet(exp, p.datasetId);
    // The length is tested against the cap before any column grows, so a refused request leaves
    // all columns at their old length.
    checkRowSpan(0, p.length);
    growSet(exp, set, p.length);
    store.touch(exp, ctx);
  },

  "dw:stream-to-columns": (p, ctx) => {
    const { store, exp } = open(ctx, p.experimentId);
    // Check every update before writing any.
    const plans = p.updates.map((u, i) => {
      const set = store.dataSet(exp, u.dataSetId);
      const column = exp.columnFor(set, u.groupId);
      if (column === undefined) {
        throw invalidParams(`updates.${i}: data set ${set.id} has no column of group ${u.groupId}`);
      }
      // Values of a calculated column come from its formula, so writing them is refused unless the
      // group is system supplied.
      if (exp.groups.get(u.groupId)?.calc && !isSystemSupplied(exp.groups.get(u.groupId))) {
        throw invalidParams(`updates.${i}: calculated column values cannot be written`);
      }
      // An empty row list is allowed and means "from the top": three values then go to rows 0, 1
      // and 2. A list that is not empty must pair one row with each value.
      if (u.rows.length > 0 && u.rows.length !== u.values.length) {
        throw invalidParams(`updates.${i}: ${u.rows.length} rows but ${u.values.length} values`);
      }
      const rows = u.rows.length > 0 ? u.rows : u.values.map((_, k) => k);
      // Rows may be scattered, so each is tested by itself rather than as one span.
      for (const r of rows) checkRowSpan(r, 1);
      return { set, column, rows, values: u.values };
    });
    // One record per set, however many updates name it, with the row count taken before the first
    // write. Counted later, the new rows would already be included and could not be reported.
    const sets = new Map<number, { set: StoreDataSet; before: number }>();
    for (const plan of plans) {
      if (!sets.has(plan.set.id))
        sets.set(plan.set.id, { set: plan.set, before: exp.rowCount(plan.set) });
    }
    const entries: ValuesEntry[] = [];
    const groups = new Set<number>();
    for (const plan of plans) {
      plan.rows.forEach((r, k) => writeCell(plan.column, r, plan.values[k] ?? null));
      entries.push(rowsEntry(plan.column, plan.rows));
      groups.add(plan.column.groupId);
    }
    const rowsAdded = [];
    for (const { set, before: old } of sets.values()) {
      const now = exp.rowCount(set);
      // If a set had 5 rows and row 7 was written, it now has 8: its other columns that are not
      // calculated grow to 8, and the report says rowIndex 5, count 3.
      if (now > old) {
        growSet(exp, set, now);
        rowsAdded.push({ dataSetId: set.id, rowIndex: old, count: now - old });
      }
    }
    // Runs after the writes and the growth, so formulas see the final cells. The recomputed
    // columns join the same `entries` list and are announced together with the written ones.
    recomputeAfter(
      exp,
      { groups },
      entries,
      [...sets.values()].map((s) => s.set),
    );
    // New rows are announced before their values, so a listener has the rows in place when the
    // values arrive.
    if (rowsAdded.length > 0) ctx.before("dw:data-set-row-added", rowsAdded);
    announceValues(before(ctx), entries);
    store.touch(exp, ctx);
  },

  "strike-rows": (p, ctx) => {
    const { store, exp } = open(ctx, p.experimentId);
    const set = store.dataSet(exp, p.dataSetId);
    checkRowSpan(p.row, p.count);
    // `set` reports whether any row changed state; a request that changes nothing ends here,
    // without an announcement or a touch.
    if (!set.struck.set(p.row, p.count, p.strikethrough)) return;
    announceStruck(exp, before(ctx), set);
    store.touch(exp, ctx);
  },

  "unstrike-all-rows": (p, ctx) => {
    const { store, exp } = open(ctx, p.experimentId);
    // Goes through all sets, not just the regular ones that "clear-all-datasets" visits.
    for (const set of exp.sets()) {
      if (set.struck.size === 0) continue;
      set.struck.clear();
      announceStruck(exp, before(ctx), set);
      store.touch(exp, ctx);
    }
  },

  "add-event-data": (p, ctx) => {
    const { store, exp } = open(ctx, p.experimentId);
    const event = store.column(exp, p.id);
    const set = store.dataSet(exp, event.dataSetId);
    // Every reading's column is looked up and matched to the event's data set before the first
    // write, so a wrong id cannot leave a partly filled row.
    const readings = p.readings.map(([columnId, value]) => {
      const c = store.column(exp, columnId);
      if (c.dataSetId !== set.id) {
        throw invalidParams(`Column ${columnId} is not in data set ${set.id} of column ${p.id}`);
      }
      return [c, value] as const;
    });
    // The event takes the row after the last one in the set, and all readings share it: in a set
    // of 4 rows they go to index 4.
    const row = exp.rowCount(set);
    checkRowSpan(row, 1);
    writeCell(event, row, p.value);
    for (const [c, value] of readings) writeCell(c, row, value);
    // Columns without a reading are padded to the new row, which keeps the set's columns that are
    // not calculated level.
    growSet(exp, set, row + 1);
    const entries: ValuesEntry[] = [rowsEntry(event, [row])];
    // The event column already has its entry, so a reading that names the same column adds no
    // second one.
    for (const [c] of readings) if (c !== event) entries.push(rowsEntry(c, [row]));
    const groups = new Set([event.groupId, ...readings.map(([c]) => c.groupId)]);
    recomputeAfter(exp, { groups }, entries, [set]);
    ctx.before("dw:data-set-row-added", [{ dataSetId: set.id, rowIndex: row, count: 1 }]);
    announceValues(before(ctx), entries);
    store.touch(exp, ctx);
  },

  // ---------------------------------------------------------------------------------------
  // Column groups and columns

  "create-new-column": (p, ctx) => {
    const { store, exp } = open(ctx, p.experimentId);
    const sets = exp.regularSets();
    const foreignSet = p.foreignSetId;
    const set =
      foreignSet !== undefined && foreignSet !== null
        ? sets.find((s) => sameKey(s.foreignId, foreignSet))
        : undefined;
    // The target is the set with the matching foreign id, else the latest set, else the last
    // regular one. It stays undefined only when there are no regular sets.
    const target = set ?? sets.find((s) => s.id === exp.latestDataSetId) ?? sets.at(-1);
    if (target === undefined) throw invalidParams("The experiment has no data set for the column");
    const foreignGroup = p.foreignGroupId;
    const existing =
      foreignGroup !== undefined && foreignGroup !== null
        ? exp.orderedGroups().find((g) => sameKey(g.foreignId, foreignGroup))
        : undefined;
    const emit = before(ctx);
    if (existing !== undefined) {
      const held = exp.columnFor(target, existing.id);
      if (held !== undefined) {
        // The empty column that the group's creation gave this set makes way for the foreign
        // column; one that is another foreign column's stays.
        const placeholder =
          exp.sessionType === "Peerfeed" &&
          foreignSet !== undefined &&
          foreignSet !== null &&
          (held.foreignId === undefined || held.foreignId === null);
        if (!placeholder)
          throw invalidParams(`Data set ${target.id} already has a column of group ${existing.id}`);
        // The old column has to go, and its removal be announced, before the new one is added,
        // since the set would otherwise hold two columns of one group.
        store.removeColumn(exp, held);
        announceColumnsRemoved(emit, [held]);
      }
      const column = store.addColumn(exp, target, existing);
      column.foreignId = p.foreignId;
      column.foreignGroupId = foreignGroup;
      announceCreated(exp, emit, {
        columns: [{ column, placement: { siblingId: 0, beforeSibling: false } }],
      });
    } else {
      const created = store.createGroup(exp, {
        name: requireName(p.name ?? "", "Column name"),
        type: "manual",
        units: typeof p.units === "string" ? p.units : "",
        editable: p.editable ?? false,
        deletable: p.deletable ?? false,
        foreignId: foreignGroup,
      });
      // A remote logger's column: the new group has a column in its own set alone.
      if (exp.sessionType === "Peerfeed" && set !== undefined) {
        // Creating the group also makes columns in other sets. These are taken out of the store
        // first, and the list is then narrowed to match, so only the remaining column is
        // announced.
        for (const { column } of created.columns)
          if (column.dataSetId !== target.id) store.removeColumn(exp, column);
        created.columns = created.columns.filter(({ column }) => column.dataSetId === target.id);
      }
      for (const { column } of created.columns) {
        column.foreignId = p.foreignId;
        column.foreignGroupId = foreignGroup;
        if (p.color !== undefined) column.color = p.color;
        // A symbol outside 1 to 16 is ignored here and the column keeps the one it was created
        // with; "change-column-properties" refuses such a value instead.
        if (p.symbol !== undefined && p.symbol >= 1 && p.symbol <= 16) column.symbol = p.symbol;
      }
      announceCreated(exp, emit, created);
    }
    store.touch(exp, ctx);
  },

  "create-user-manual-column": (p, ctx) => {
    const { store, exp } = open(ctx, p.experimentId);
    // Optional fields get plain defaults: numeric data, no units, not metered and zero for the
    // error bar settings. A column made this way is always editable and deletable.
    const created = store.createGroup(
      exp,
      {
        name: requireName(p.name),
        type: "manual",
        units: p.unit ?? "",
        dataType: p.dataType ?? "numeric",
        precision: toPrecision(p.precision),
        automaticPrecision: p.automaticPrecision ?? false,
        editable: true,
        deletable: true,
        metered: p.metered ?? false,
        errorBarColumnId: p.errorBarColumnId ?? 0,
        errorBarType: p.errorBarType ?? 0,
        errorBarValue: toNumber(p.errorBarValue ?? 0),
      },
      p.previousId,
    );
    announceCreated(exp, before(ctx), created);
    store.touch(exp, ctx);
    return { groupId: created.group!.group.id };
  },

  "remove-column-group": (p, ctx) => {
    const { store, exp } = open(ctx, p.experimentId);
    const g = store.group(exp, p.groupId);
    // Tested before anything is removed; groups created with deletable false are protected by it.
    if (!g.deletable) throw invalidParams(`Column group ${g.name} cannot be removed`);
    const columns = store.removeGroup(exp, g);
    const emit = before(ctx);
    announceColumnsRemoved(emit, columns);
    emit("dw:data-group-removed", { id: g.id });
    const entries: ValuesEntry[] = [];
    // Runs once the group is gone, so whatever depended on it is worked out again without it,
    // across all sets.
    recomputeAfter(exp, { groups: [g.id] }, entries, exp.sets(), true);
    announceValues(emit, entries);
    store.touch(exp, ctx);
  },

  "update-column-group": (p, ctx) => {
    const { store, exp } = open(ctx, p.experimentId);
    const g = store.group(exp, p.groupId);
    const { calcChanged } = withinCaps(() => applyGroupProperties(exp, g, p.properties));
    const entries: ValuesEntry[] = [];
    // The group's own columns are recomputed first when its formula changed; only then can the
    // groups that depend on them use the new values.
    if (calcChanged) recomputeCalc(exp, [g.id], exp.sets(), entries);
    recomputeAfter(exp, { groups: [g.id] }, entries);
    // The properties are applied and the recompute is done by this point; suppressUpdate leaves
    // out the announcements and the touch.
    if (p.properties.suppressUpdate === true) return;
    const emit = before(ctx);
    emit("dw:data-group-properties-changed", groupWire(g));
    announceValues(emit, entries);
    store.touch(exp, ctx);
  },

  "update-column-values": (p, ctx) => {
    const { store, exp } = open(ctx, p.experimentId);
    const c = store.column(exp, p.id);
    const g = exp.groups.get(c.groupId);
    if (g?.calc && !isSystemSupplied(g)) {
      throw invalidParams(`Values of calculated column ${g.name} cannot be edited`);
    }
    // All rows are tested before the first cell is written, so one row past the limit rejects the
    // whole edit.
    for (const [row] of p.values) checkRowSpan(row, 1);
    const set = store.dataSet(exp, c.dataSetId);
    for (const [row, value] of p.values) writeCell(c, row, value);
    // Trimming comes after the writes, so cells that this edit has just blanked at the end are
    // dropped too, and before the recompute, so formulas see the final length.
    if (p.trim === true) trimColumn(c);
    const entries: ValuesEntry[] = [];
    recomputeAfter(exp, { groups: [c.groupId] }, entries, [set]);
    announceValues(before(ctx), entries);
    store.touch(exp, ctx);
  },

  "change-column-data-type": (p, ctx) => {
    const { store, exp } = open(ctx, p.experimentId);
    const c = store.column(exp, p.id);
    if (c.dataType === p.type) return;
    const g = store.group(exp, c.groupId);
    if (g.calc && p.type === "text") {
      throw invalidParams(`Calculated column ${g.name} cannot hold text`);
    }
    // Taken before the conversion, because both branches empty the numeric store.
    const n = columnLength(c);
    if (p.type === "text") {
      const text = new TextValues();
      for (let r = 0; r < n; r++) text.set(r, toText(c.numeric.at(r)));
      c.text = text;
      c.numeric.truncate(0);
    } else {
      // Held in a local so the old text can be read while the numbers are pushed; `c.text` is
      // cleared only afterwards. From then on, cell writes go to the numeric store.
      const text = c.text!;
      c.numeric.truncate(0);
      for (let r = 0; r < n; r++) c.numeric.push(toNumber(text.at(r)));
      c.text = null;
    }
    c.dataType = p.type;
    // The group takes the new type only when all of its columns have it. With three columns,
    // converting the first two leaves the group's type alone and the third changes it.
    if (exp.columnsOfGroup(g.id).every((col) => col.dataType === p.type)) g.dataType = p.type;
    const emit = before(ctx);
    emit("dw:data-column-updated", columnUpdatedWire(exp, c));
    // Every cell was rewritten, so the whole column is sent, after the event that tells listeners
    // of its new type.
    const entries: ValuesEntry[] = [wholeColumnEntry(c)];
    recomputeAfter(exp, { groups: [g.id] }, entries, [store.dataSet(exp, c.dataSetId)]);
    announceValues(emit, entries);
    store.touch(exp, ctx);
  },

  "change-column-properties": (p, ctx) => {
    const { store, exp } = open(ctx, p.experimentId);
    const c = store.column(exp, p.id);
    // Tested before the colour is stored, so a request with a bad symbol changes nothing.
    if (p.symbol !== undefined && (p.symbol < 1 || p.symbol > 16)) {
      throw invalidParams(`symbol must be a point-symbol code from 1 to 16, not ${p.symbol}`);
    }
    // Stored without an echo: the renderer already shows the change.
    if (p.color !== undefined) c.color = p.color === "" ? "auto" : p.color;
    if (p.symbol !== undefined) c.symbol = p.symbol;
    store.touch(exp, ctx);
  },

  "freeze-column": (p, ctx) => {
    const { store, exp } = open(ctx, p.experimentId);
    const c = store.column(exp, p.udmId);
    // Asking for the state the column is already in sends no event and does not touch the
    // experiment.
    if (c.frozen === p.freeze) return;
    c.frozen = p.freeze;
    ctx.before("dw:data-column-updated", columnUpdatedWire(exp, c));
    store.touch(exp, ctx);
  },

  "sparkline-for-column": (p, ctx) => {
    const { store, exp } = open(ctx, p.experimentId);
    if (p.pixelWidth > MAX_SPARKLINE_WIDTH) {
      throw invalidParams(`pixelWidth must be at most ${MAX_SPARKLINE_WIDTH}`);
    }
    const base = store.column(exp, p.baseColId);
    const trace = store.column(exp, p.traceColId);
    // Works on the numeric stores. Converting a column to text empties its numeric store, so such
    // a column gives cells that are all null.
    return sparkline(base.numeric.view(), trace.numeric.view(), p.pixelWidth);
  },

  // ---------------------------------------------------------------------------------------
  // User constants and custom fit equations

  "get-user-constants": (p, ctx) => {
    const { exp } = open(ctx, p.experimentId);
    // Each constant is copied, so a caller that alters the result does not alter the stored one.
    return [...exp.constants.values()].map((c) => ({ ...c }));
  },

  "add-user-constant": (p, ctx) => {
    const { store, exp } = open(ctx, p.experimentId);
    const name = checkConstantName(exp, p.name);
    const value = constantValue(p.value, NaN);
    const units = optionalText(p.units, "units", "");
    const description = optionalText(p.description, "description", "");
    // The id is drawn only after all fields have passed their checks, so a refused request does
    // not use one up.
    const constantId = store.nextId();
    exp.constants.set(constantId, { constantId, name, value, units, description });
    const entries: ValuesEntry[] = [];
    // A formula may already name this constant from before it existed, so adding it can change
    // calculated values.
    recomputeAfter(exp, { constants: [name] }, entries);
    announceValues(before(ctx), entries);
    store.touch(exp, ctx);
    return { constantId };
  },

  "change-user-constant": (p, ctx) => {
    const { store, exp } = open(ctx, p.experimentId);
    const c = exp.constants.get(p.constantId);
    if (c === undefined) throw invalidParams(`Unknown user constant ${p.constantId}`);
    const name = p.name === undefined ? c.name : checkConstantName(exp, p.name, c.constantId);
    const value = constantValue(p.value, c.value);
    const units = optionalText(p.units, "units", c.units);
    const description = optionalText(p.description, "description", c.description);
    // A rename affects two groups of formulas: going from $a to $b, those that use $a lose their
    // value and those that use $b gain one. If the name stays the same, the set holds it once.
    const touched = new Set([c.name, name]);
    Object.assign(c, { name, value, units, description });
    const entries: ValuesEntry[] = [];
    recomputeAfter(exp, { constants: touched }, entries);
    announceValues(before(ctx), entries);
    store.touch(exp, ctx);
  },

  "delete-user-constant": (p, ctx) => {
    const { store, exp } = open(ctx, p.experimentId);
    const c = exp.constants.get(p.constantId);
    if (c === undefined) throw invalidParams(`Unknown user constant ${p.constantId}`);
    exp.constants.delete(c.constantId);
    const entries: ValuesEntry[] = [];
    // The local `c` still carries the name after the map entry is gone, and formulas that use it
    // are recomputed without the constant.
    recomputeAfter(exp, { constants: [c.name] }, entries);
    announceValues(before(ctx), entries);
    store.touch(exp, ctx);
  },

  "set-custom-curve-fit": (p, ctx) => {
    const { store, exp } = open(ctx, p.experimentId);
    requireName(p.name, "Custom fit name");
    // Sending the same expression again is not a change; a different one replaces the fit stored
    // under that name.
    if (exp.customFits.get(p.name) === p.expression) return;
    exp.customFits.set(p.name, p.expression);
    store.touch(exp, ctx);
  },

  "get-custom-curve-fits": (p, ctx) => {
    const { exp } = open(ctx, p.experimentId);
    return Object.fromEntries(exp.customFits);
  },

  // ---------------------------------------------------------------------------------------
  // Notes and layout flags

  "set-notes-state": (p, ctx) => {
    const { store, exp } = open(ctx, p.experimentId);
    // Both the text and the visibility must match for the request to be skipped; a change in
    // either stores a new state.
    if (exp.notes.text === p.text && exp.notes.visible === p.visible) return;
    exp.notes = { text: p.text, visible: p.visible };
    store.touch(exp, ctx);
  },

  "get-notes-state": (p, ctx) => ({ ...open(ctx, p.experimentId).exp.notes }),

  "set-layout-flags": (p, ctx) => {
    const { store, exp } = open(ctx, p.experimentId);
    // The id only says which experiment is meant; it is split off so that it is not stored as a
    // layout flag.
    const { experimentId: _, ...flags } = p;
    // The flags sent are laid over the present ones, so those left out keep their value. Nested
    // objects are replaced whole, and the clone keeps stored state from sharing them with the
    // request.
    exp.layoutFlags = { ...exp.layoutFlags, ...structuredClone(flags) };
    store.touch(exp, ctx);
  },

  "get-layout-flags": (p, ctx) => structuredClone(open(ctx, p.experimentId).exp.layoutFlags),
};
