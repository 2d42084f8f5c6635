// Notifications of store changes, in the orders callers rely on, and the coercion of values
// and settings that come in over the wire.
import { invalidParams } from "../errors";
import type { Experiment, PrecisionRecord, StoreColumn, StoreDataSet } from "./model";
import { DEFAULT_PRECISION } from "./model";
import type { Created, Emit } from "./store";
import { columnWire, dataSetWire, groupWire, struckList, type ValuesEntry } from "./wire";

/** Group (when new), then its columns. */
export function announceCreated(exp: Experiment, emit: Emit, created: Created): void {
  if (created.group) {
    emit("dw:data-group-added", groupWire(created.group.group, created.group.placement));
  }
  for (const { column, placement } of created.columns) {
    emit("dw:data-column-added", columnWire(exp, column, placement));
  }
}

/** A new data set: the set, then its columns. */
export function announceDataSet(
  exp: Experiment,
  emit: Emit,
  set: StoreDataSet,
  created: Created,
): void {
  emit("dw:data-set-added", dataSetWire(set));
  announceCreated(exp, emit, created);
}

export function announceValues(emit: Emit, entries: ValuesEntry[]): void {
  if (entries.length > 0) emit("dw:data-column-values-updated", entries);
}

/** One "dw:strikethrough-changed" per column of the set, with the struck rows as runs. */
export function announceStruck(exp: Experiment, emit: Emit, set: StoreDataSet): void {
  const struckRows = struckList(set);
  for (const id of set.columnIds) {
    emit("dw:strikethrough-changed", {
      experimentId: exp.id,
      dataSetId: set.id,
      columnId: id,
      struckRows: struckRows.map(([first, count]): [number, number] => [first, count]),
    });
  }
}

export function announceColumnsRemoved(emit: Emit, columns: readonly StoreColumn[]): void {
  for (const c of columns) emit("dw:data-column-removed", { id: c.id });
}

// ---------------------------------------------------------------------------------------------
// Coercion

/** A cell of a numeric column: numbers as they are, numeric text read, anything else NaN. */
export function toNumber(value: unknown): number {
  if (typeof value === "number") return value;
  if (typeof value === "string") {
    const t = value.trim();
    return t === "" ? NaN : Number(t);
  }
  return NaN;
}

/** A cell of a text column: text as it is, finite numbers written out, anything else empty. */
export function toText(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number") return Number.isFinite(value) ? String(value) : "";
  return "";
}

const MAX_PLACES = 15;

/** Precision settings {precision, useSigFigs, useSciNotation}; absent gives the default. */
export function toPrecision(value: unknown, current: PrecisionRecord = DEFAULT_PRECISION) {
  if (value === undefined || value === null) return { ...current };
  if (typeof value !== "object" || Array.isArray(value)) {
    throw invalidParams("precision must be a record {precision, useSigFigs, useSciNotation}");
  }
  const v = value as Record<string, unknown>;
  const places = v.precision ?? current.precision;
  if (
    typeof places !== "number" ||
    !Number.isInteger(places) ||
    places < 0 ||
    places > MAX_PLACES
  ) {
    throw invalidParams(`precision.precision must be an integer from 0 to ${MAX_PLACES}`);
  }
  const flag = (key: "useSigFigs" | "useSciNotation"): boolean => {
    const f = v[key] ?? current[key];
    if (typeof f !== "boolean") throw invalidParams(`precision.${key} must be true or false`);
    return f;
  };
  const out: PrecisionRecord = {
    precision: places,
    useSigFigs: flag("useSigFigs"),
    useSciNotation: flag("useSciNotation"),
  };
  return out;
}

export function requireName(name: unknown, what = "Column name"): string {
  if (typeof name !== "string" || name.trim() === "")
    throw invalidParams(`${what} must not be empty`);
  return name;
}
