// The data store of one started core: its experiments, the one id counter, document ages, and
// the structural changes (sets, groups, columns) shared by every area that writes the store.
import type { NotificationArgs, NotificationName } from "../types";
import type { CoreServices, HandlerContext } from "../types";
import { invalidParams } from "../errors";
import {
  DEFAULT_PRECISION,
  Experiment,
  MAX_COLUMNS,
  MAX_DATA_SETS,
  TWO_COLUMN_SET_TYPES,
  type CalcSpec,
  type DataType,
  type PrecisionRecord,
  type StoreColumn,
  type StoreDataSet,
  type StoreGroup,
} from "./model";
import { RowRuns } from "./runs";
import { NumericValues, TextValues } from "./values";
import type { Placement } from "./wire";

/** Sends (or queues) one notification. `ctx.before`, `ctx.after` and `core.notify` fit. */
export type Emit = <N extends NotificationName>(name: N, ...params: NotificationArgs<N>) => void;

/** A live sensor that gets a group when an experiment starts. */
export interface LiveSensor {
  uniqueId: number;
  name: string;
  units: string;
  autoId?: unknown;
  precision?: PrecisionRecord;
  wavelength?: number;
}

/** What the sensor area tells the store; empty until that area fills it. */
export interface SensorSource {
  /** The sensors whose groups a new experiment gets (none when sensors are ignored). */
  liveSensors(experimentId: number): readonly LiveSensor[];
  /** Re-announces the sensors to a starting experiment ("sensors re-announced"). */
  reannounce?(experimentId: number, emit: Emit): void;
}

export const NO_SENSORS: SensorSource = { liveSensors: () => [] };

/** First id the counter hands out; 101–999 are sensor groups (100 + uniqueId). */
export const FIRST_ID = 1000;
export const SENSOR_GROUP_BASE = 100;

export interface GroupFields {
  name: string;
  type: string;
  units?: string;
  dataType?: DataType;
  precision?: PrecisionRecord;
  automaticPrecision?: boolean;
  editable?: boolean;
  deletable?: boolean;
  base?: boolean;
  metered?: boolean;
  plotted?: boolean;
  errorBarColumnId?: number;
  errorBarType?: number;
  errorBarValue?: number;
  sensorId?: number;
  sensorMapId?: unknown;
  wavelength?: number;
  foreignId?: unknown;
  /** The definition of a calculated group (built with `buildCalcSpec` for `id`). */
  calc?: CalcSpec;
  /** A fixed id (sensor groups, or one taken with `nextId` beforehand); else a new one. */
  id?: number;
}

export interface DataSetFields {
  name: string;
  type?: string | null | undefined;
  foreignId?: unknown;
  context?: unknown;
  matchGroupId?: number | null | undefined;
}

/** A structural change to announce: new records with their placement. */
export interface Created {
  group?: { group: StoreGroup; placement: Placement };
  columns: { column: StoreColumn; placement: Placement }[];
}

export class DataStore {
  private next = FIRST_ID;
  readonly experiments = new Map<number, Experiment>();
  /** Filled by the sensor area. */
  sensors: SensorSource = NO_SENSORS;
  /** Steps other areas run when an experiment closes (stop collection and the like). */
  readonly closingSteps: Array<(exp: Experiment) => void> = [];
  /** Steps other areas run when an experiment's subtype changes. */
  readonly subtypeSteps: Array<(exp: Experiment) => void> = [];
  private readonly touched = new WeakSet<HandlerContext>();

  /** A new id, never handed out before by this core. */
  nextId(): number {
    return this.next++;
  }

  createExperiment(): Experiment {
    const exp = new Experiment(this.nextId());
    this.experiments.set(exp.id, exp);
    return exp;
  }

  /** An experiment built apart (import), attached with `attach` once complete. */
  createDetached(): Experiment {
    return new Experiment(this.nextId());
  }

  attach(exp: Experiment): void {
    this.experiments.set(exp.id, exp);
  }

  get(experimentId: number): Experiment {
    const exp = this.experiments.get(experimentId);
    if (exp === undefined) throw invalidParams(`Unknown experiment ${experimentId}`);
    return exp;
  }

  drop(experimentId: number): void {
    this.experiments.delete(experimentId);
  }

  /**
   * Marks the experiment changed by this message: the age rises once per message and
   * "dw:document-age-updated" follows the answer.
   */
  touch(exp: Experiment, ctx: HandlerContext): void {
    if (this.touched.has(ctx)) return;
    this.touched.add(ctx);
    exp.age += 1;
    ctx.after("dw:document-age-updated", { experimentId: exp.id, age: exp.age });
  }

  /** A rise outside a request (collection start and end). */
  bumpAge(exp: Experiment, emit: Emit): void {
    exp.age += 1;
    emit("dw:document-age-updated", { experimentId: exp.id, age: exp.age });
  }

  // -------------------------------------------------------------------------------------------
  // Lookups that refuse unknown ids with -32602

  dataSet(exp: Experiment, id: number): StoreDataSet {
    const set = exp.dataSets.get(id);
    if (set === undefined) throw invalidParams(`Unknown data set ${id}`);
    return set;
  }

  group(exp: Experiment, id: number): StoreGroup {
    const g = exp.groups.get(id);
    if (g === undefined) throw invalidParams(`Unknown column group ${id}`);
    return g;
  }

  column(exp: Experiment, id: number): StoreColumn {
    const c = exp.columns.get(id);
    if (c === undefined) throw invalidParams(`Unknown column ${id}`);
    return c;
  }

  // -------------------------------------------------------------------------------------------
  // Structure

  /** A new data set with one column per group (regular) or its two columns (special). */
  createDataSet(exp: Experiment, fields: DataSetFields): { set: StoreDataSet; created: Created } {
    if (exp.dataSets.size >= MAX_DATA_SETS) {
      throw invalidParams(`An experiment may hold at most ${MAX_DATA_SETS} data sets`);
    }
    const type = fields.type ?? "regular";
    const set: StoreDataSet = {
      id: this.nextId(),
      name: fields.name,
      type: type === "" ? "regular" : type,
      position: exp.nextPosition++,
      foreignId: fields.foreignId ?? undefined,
      context: fields.context ?? undefined,
      matchGroupId: fields.matchGroupId ?? undefined,
      columnIds: [],
      struck: new RowRuns(),
    };
    const groups = this.groupsForNewSet(exp, set);
    if (exp.columns.size + groups.length > MAX_COLUMNS) {
      throw invalidParams(`An experiment may hold at most ${MAX_COLUMNS} columns`);
    }
    exp.dataSets.set(set.id, set);
    if (set.type === "regular") exp.latestDataSetId = set.id;
    const created: Created = { columns: [] };
    for (const g of groups) {
      const column = this.addColumn(exp, set, g);
      column.context = set.context;
      created.columns.push({ column, placement: { siblingId: 0, beforeSibling: false } });
    }
    return { set, created };
  }

  private groupsForNewSet(exp: Experiment, set: StoreDataSet): StoreGroup[] {
    const all = exp.orderedGroups();
    if (set.type === "regular") return all;
    if (!TWO_COLUMN_SET_TYPES.has(set.type)) return [];
    const base = all.find((g) => g.base) ?? all[0];
    const match =
      (set.matchGroupId !== undefined ? exp.groups.get(set.matchGroupId) : undefined) ??
      all.find((g) => g !== base && g.type !== "calc");
    return [base, match].filter((g): g is StoreGroup => g !== undefined && g !== null);
  }

  /**
   * A new group with a column in every regular set. With `afterColumnId`, the group goes after
   * that column's group and each new column after that group's column in its set.
   */
  createGroup(exp: Experiment, fields: GroupFields, afterColumnId?: number | null): Created {
    const regular = exp.regularSets();
    if (exp.columns.size + regular.length > MAX_COLUMNS) {
      throw invalidParams(`An experiment may hold at most ${MAX_COLUMNS} columns`);
    }
    const id = fields.id ?? this.nextId();
    if (exp.groups.has(id)) throw invalidParams(`Column group ${id} already exists`);
    const group: StoreGroup = {
      id,
      name: fields.name,
      units: fields.units ?? "",
      type: fields.type,
      color: "auto",
      precision: { ...(fields.precision ?? DEFAULT_PRECISION) },
      automaticPrecision: fields.automaticPrecision ?? false,
      dataType: fields.dataType ?? "numeric",
      calc: fields.calc ?? null,
      errorBarColumnId: fields.errorBarColumnId ?? 0,
      errorBarType: fields.errorBarType ?? 0,
      errorBarValue: fields.errorBarValue ?? 0,
      editable: fields.editable ?? false,
      deletable: fields.deletable ?? true,
      metered: fields.metered ?? false,
      plotted: fields.plotted ?? true,
      base: fields.base ?? false,
      sensorId: fields.sensorId,
      sensorMapId: fields.sensorMapId,
      wavelength: fields.wavelength,
      foreignId: fields.foreignId,
      extra: {},
    };
    const after = afterColumnId ? exp.columns.get(afterColumnId) : undefined;
    const siblingGroup = after?.groupId ?? 0;
    const at = siblingGroup ? exp.groupOrder.indexOf(siblingGroup) : -1;
    exp.groups.set(id, group);
    if (at >= 0) exp.groupOrder.splice(at + 1, 0, id);
    else exp.groupOrder.push(id);
    const created: Created = {
      group: { group, placement: { siblingId: siblingGroup, beforeSibling: false } },
      columns: [],
    };
    for (const set of regular) {
      const sibling = siblingGroup ? exp.columnFor(set, siblingGroup) : undefined;
      const column = this.addColumn(exp, set, group, sibling?.id);
      created.columns.push({
        column,
        placement: { siblingId: sibling?.id ?? 0, beforeSibling: false },
      });
    }
    return created;
  }

  /** A new empty column of `group` in `set`, after `afterColumnId` when given and present. */
  addColumn(
    exp: Experiment,
    set: StoreDataSet,
    group: StoreGroup,
    afterColumnId?: number,
  ): StoreColumn {
    const column: StoreColumn = {
      id: this.nextId(),
      groupId: group.id,
      dataSetId: set.id,
      dataType: group.dataType,
      numeric: new NumericValues(),
      text: group.dataType === "text" ? new TextValues() : null,
      color: "auto",
      symbol: 1 + (exp.columns.size % 16),
      frozen: false,
    };
    exp.columns.set(column.id, column);
    const at = afterColumnId === undefined ? -1 : set.columnIds.indexOf(afterColumnId);
    if (at >= 0) set.columnIds.splice(at + 1, 0, column.id);
    else set.columnIds.push(column.id);
    // A new column of a set that already has rows gets them too.
    const rows = exp.rowCount(set);
    if (column.text !== null) column.text.grow(rows);
    else if (!group.calc) column.numeric.grow(rows);
    return column;
  }

  /** Removes a group and its columns; answers the removed columns. */
  removeGroup(exp: Experiment, group: StoreGroup): StoreColumn[] {
    const columns = exp.columnsOfGroup(group.id);
    for (const c of columns) this.removeColumn(exp, c);
    exp.groups.delete(group.id);
    exp.groupOrder = exp.groupOrder.filter((id) => id !== group.id);
    return columns;
  }

  removeColumn(exp: Experiment, column: StoreColumn): void {
    exp.columns.delete(column.id);
    const set = exp.dataSets.get(column.dataSetId);
    if (set) set.columnIds = set.columnIds.filter((id) => id !== column.id);
  }

  removeDataSet(exp: Experiment, set: StoreDataSet): StoreColumn[] {
    const columns = exp.columnsOf(set);
    for (const c of columns) exp.columns.delete(c.id);
    exp.dataSets.delete(set.id);
    if (exp.latestDataSetId === set.id) exp.latestDataSetId = exp.regularSets().at(-1)?.id ?? 0;
    return columns;
  }
}

/** The store of a started core (made on first use, dropped at shutdown). */
export function storeOf(core: CoreServices): DataStore {
  return core.area("store", () => new DataStore());
}

/**
 * The age and numbering the document-store area reads from this store, so that one document
 * has one age whichever area changed it, and every stored object one id.
 */
export function documentStoreHooks(store: DataStore): {
  age(experimentId: number): number;
  touch(experimentId: number, ctx: HandlerContext): void;
  nextId(): number;
} {
  return {
    age: (experimentId) => store.get(experimentId).age,
    touch: (experimentId, ctx) => store.touch(store.get(experimentId), ctx),
    nextId: () => store.nextId(),
  };
}
