// What the graph does when the data world changes under it: a calculated column that replaces
// its dependents takes their places, a removed column leaves its axes (and the base, when it was
// the base), and a group's new units refit or re-range the axes that plot it.
import type { Column, ColumnGroup } from "../../model/records";
import type { EventBinder } from "../../ui/kit/event-binder";
import type { AutoscaleOptions } from "../core/autoscale";
import { hasFiniteValue } from "../core/autoscale";
import type { GraphTrace, TraceAxis } from "../engine/graph-trace";
import { combinedRange } from "./column-ranges";
import type { GraphDataWorld, GraphOptionsLike, UpdateActor } from "./graph-types";

/** What the handlers bound on the data world call on the graph element. */
export interface DataWorldListener {
  _isCollecting: boolean;
  onColumnAdded(column: Column): void;
  onColumnRemoved(column: Column): void;
  onColumnGroupUnitsChanged(group: ColumnGroup): void;
  requestUpdate(): void;
}

export function bindDataWorld(
  binder: EventBinder,
  dw: GraphDataWorld,
  graph: DataWorldListener,
): void {
  binder.bind(dw, "column-added", (c: unknown) => graph.onColumnAdded(c as Column));
  binder.bind(dw, "column-removed", (c: unknown) => graph.onColumnRemoved(c as Column));
  binder.bind(dw, "column-group-unit-change-finished", (g: unknown) =>
    graph.onColumnGroupUnitsChanged(g as ColumnGroup),
  );
  binder.bind(dw, "is-collecting-changed", (on: unknown) => {
    graph._isCollecting = Boolean(on);
  });
  binder.bind(dw, "column-strikethrough-changed", () => graph.requestUpdate());
}

/** What the column handlers read of the graph element and ask of it. */
export interface ColumnEventsHost extends EventTarget {
  readonly leftColumnIds: string[];
  readonly rightColumnIds: string[];
  readonly traces: readonly GraphTrace[];
  readonly activeAxis: TraceAxis | undefined;
  readonly baseColumnGroup: ColumnGroup | null;
  readonly baseColumn: Column | null;
  readonly updateComplete: Promise<boolean>;
  updateAddColumn(columnId: string, axis?: TraceAxis): void;
  updateRemoveColumn(columnId: string, axis?: TraceAxis): void;
  updateOptions(partial: Partial<GraphOptionsLike>, actor?: UpdateActor): void;
  setBaseColumnId(baseColumnId: string): void;
  fitColumnIntoView(columnId: string): void;
  getTracesByColId(columnId: string): GraphTrace[];
  getBaseColumn(setId?: unknown): Column | null;
  removeBaseColumn(): void;
  autoscale(options?: AutoscaleOptions): void;
}

/** Settles after the element's next render, an animation frame and the render after it. */
export async function twoRenders(host: {
  readonly updateComplete: Promise<boolean>;
}): Promise<void> {
  await host.updateComplete;
  await new Promise((r) => requestAnimationFrame(() => r(undefined)));
  await host.updateComplete;
}

/** A plotted calculated column that replaces its dependents takes their places on the axes. */
export function placeReplacingColumn(
  host: ColumnEventsHost,
  dw: GraphDataWorld | undefined,
  column: Column,
): void {
  const c = column as Column & { replaceDependent?: boolean; plotted?: boolean };
  const deps = c.group?.calcDependentGroups ?? [];
  if (c.type !== "calc" || !c.replaceDependent || deps.length === 0 || !c.plotted) return;
  const depIds = new Set(deps.map(String));
  const inDeps = (id: string) => {
    const col = dw?.getColumnById(id);
    return col !== undefined && depIds.has(String(col.groupId));
  };
  let moved = false;
  for (const axis of ["left", "right"] as const) {
    const ids = (axis === "left" ? host.leftColumnIds : host.rightColumnIds).filter(inDeps);
    if (ids.length === 0) continue;
    for (const id of ids) host.updateRemoveColumn(id, axis);
    host.updateAddColumn(String(c.id), axis);
    moved = true;
  }
  if (moved) host.fitColumnIntoView(String(c.id));
}

/** Autoscales once the column's trace is there: at once with values, else when they come. */
export function fitColumnIntoView(
  host: ColumnEventsHost,
  columnId: string,
  fitWhenValued: Set<string>,
): void {
  const id = String(columnId);
  void twoRenders(host).then(() => {
    const trace = host.getTracesByColId(id).find((t) => t.type === "regular");
    if (!trace) return;
    if (hasFiniteValue(trace.yColumn.values)) host.autoscale({ autoscaleSize: "normal" });
    else fitWhenValued.add(id);
  });
}

/** A removed column leaves the axes and its traces go; a base without columns goes too. */
export function dropRemovedColumn(
  host: ColumnEventsHost,
  column: Column,
  dropTrace: (trace: GraphTrace) => void,
): void {
  const id = String(column.id);
  if (host.leftColumnIds.includes(id)) host.updateRemoveColumn(id, "left");
  if (host.rightColumnIds.includes(id)) host.updateRemoveColumn(id, "right");
  const gone = host.traces.filter(
    (t) =>
      String(t.yColumn.id) === id ||
      (String(t.baseColumn.id) === id && t.axis === (host.activeAxis ?? t.axis)),
  );
  for (const t of gone) {
    dropTrace(t);
    host.autoscale();
  }
  const group = host.baseColumnGroup;
  if (group && String(column.groupId) === String(group.id) && (group.columns?.length ?? 0) === 0)
    host.removeBaseColumn();
  else if (host.baseColumn && String(host.baseColumn.id) === id && group) {
    const newest = host.getBaseColumn();
    if (newest && String(newest.id) !== id) host.setBaseColumnId(String(newest.id));
  }
}

/** A group's units changed: the base units are announced, or the axes plotting it refit. */
export function followGroupUnits(
  host: ColumnEventsHost,
  dw: GraphDataWorld | undefined,
  group: ColumnGroup,
): void {
  if (host.baseColumnGroup && String(group.id) === String(host.baseColumnGroup.id)) {
    host.dispatchEvent(
      new CustomEvent("base-units-updated", { detail: { baseUnits: group.units } }),
    );
    return;
  }
  for (const axis of ["left", "right"] as const) {
    const ids = axis === "left" ? host.leftColumnIds : host.rightColumnIds;
    const cols = ids.map((i) => dw?.getColumnById(i)).filter((c): c is Column => c !== undefined);
    if (!cols.some((c) => String(c.groupId) === String(group.id))) continue;
    if (dw?.isCurrentDataSetEmpty?.() === false && host.baseColumn)
      host.autoscale({ axes: ["base", axis] });
    else {
      const r = combinedRange(cols);
      if (r) host.updateOptions({ [`${axis}Range`]: r }, "user");
    }
  }
}
