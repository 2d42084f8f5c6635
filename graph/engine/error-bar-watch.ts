// What makes a graph's error bars change: a group's error-bar settings, and the values of the
// groups that other groups name as their error source. Every such change asks for a redraw with
// the new-data flag, so the bars follow at once and an automatic range widens to them.
import { ErrorBarType, type Column, type ColumnGroup } from "../../model/records";

/** What the watch needs of the data world. */
export interface ErrorBarWorld {
  getColumnGroups(): readonly ColumnGroup[];
  on(event: string, fn: (...args: never[]) => void): unknown;
  off(event: string, fn: (...args: never[]) => void): unknown;
}

/** A group's own settings (in whatever order a change of several arrives). */
const SETTINGS = [
  "error-bar-type-changed",
  "error-bar-value-changed",
  "error-bar-column-id-changed",
] as const;
/** A source column's values: from the native module, and edited in place (the table). */
const VALUES = ["values-changed", "row-values-updated", "rows-replaced"] as const;
const WORLD = ["column-group-added", "column-group-removed", "column-added", "column-removed"];

export class ErrorBarWatch {
  /** Ids of the groups that some group takes its error amounts from. */
  private _sources = new Set<string>();
  private readonly _groups = new Map<ColumnGroup, () => void>();
  private readonly _sourceColumns = new Map<Column, () => void>();
  private _world: ErrorBarWorld | undefined;

  constructor(private readonly redraw: () => void) {}

  /** The ids of the tracked source groups. */
  get sources(): ReadonlySet<string> {
    return this._sources;
  }

  bind(world: ErrorBarWorld): void {
    this.unbind();
    this._world = world;
    for (const group of world.getColumnGroups()) this._track(group);
    this._refreshSources();
    world.on("column-group-added", this._onGroupAdded);
    world.on("column-group-removed", this._onGroupRemoved);
    world.on("column-added", this._onColumnAdded);
    world.on("column-removed", this._onColumnRemoved);
  }

  unbind(): void {
    const world = this._world;
    if (world) {
      const handlers = [
        this._onGroupAdded,
        this._onGroupRemoved,
        this._onColumnAdded,
        this._onColumnRemoved,
      ];
      WORLD.forEach((e, i) => world.off(e, handlers[i]!));
    }
    for (const stop of this._groups.values()) stop();
    this._groups.clear();
    for (const stop of this._sourceColumns.values()) stop();
    this._sourceColumns.clear();
    this._sources = new Set();
    this._world = undefined;
  }

  private _track(group: ColumnGroup): void {
    if (this._groups.has(group)) return;
    const changed = () => {
      this._refreshSources();
      this.redraw();
    };
    for (const e of SETTINGS) group.on(e, changed);
    this._groups.set(group, () => {
      for (const e of SETTINGS) group.off(e, changed);
    });
  }

  /** The source groups named now, and a watch on each of their columns' values. */
  private _refreshSources(): void {
    const groups = this._world?.getColumnGroups() ?? [];
    const sources = new Set<string>();
    for (const group of groups) {
      const id = group.errorBarColumnId;
      if (
        group.errorBarType === ErrorBarType.COLUMN &&
        id !== undefined &&
        id !== null &&
        id !== ""
      )
        sources.add(String(id));
    }
    this._sources = sources;
    const columns = new Set<Column>();
    for (const group of groups)
      if (sources.has(String(group.id))) for (const c of group.columns ?? []) columns.add(c);
    for (const [column, stop] of this._sourceColumns)
      if (!columns.has(column)) {
        stop();
        this._sourceColumns.delete(column);
      }
    for (const column of columns) {
      if (this._sourceColumns.has(column)) continue;
      const changed = () => this.redraw();
      for (const e of VALUES) column.on(e, changed);
      this._sourceColumns.set(column, () => {
        for (const e of VALUES) column.off(e, changed);
      });
    }
  }

  private readonly _onGroupAdded = (group: ColumnGroup): void => {
    this._track(group);
    this._refreshSources();
    if (group.errorBarType !== ErrorBarType.NONE) this.redraw();
  };

  private readonly _onGroupRemoved = (group: ColumnGroup): void => {
    this._groups.get(group)?.();
    this._groups.delete(group);
    const wasSource = this._sources.has(String(group.id));
    this._refreshSources();
    if (wasSource) this.redraw();
  };

  private readonly _onColumnAdded = (column: Column): void => {
    if (column && this._sources.has(String(column.groupId))) this._refreshSources();
  };

  private readonly _onColumnRemoved = (column: Column): void => {
    if (!column) return;
    const names = column.group?.errorBarType === ErrorBarType.COLUMN;
    if (this._sources.has(String(column.groupId)) || names) {
      this._refreshSources();
      this.redraw();
    }
  };
}
