// Column groups of the session: the requests that create, change and remove them, the local
// records the notification handlers build, and the custom equations of calculated groups.
import { toInteger } from "../../bridge/clients/base";
import type { DataWorldAPI } from "../../bridge/clients/data-world-api";
import type { CalcGroupName, CalcRoot } from "../calc";
import {
  parseCustomEquation as parseCanonical,
  translateCustomEquationFromCanonical as fromCanonical,
  translateCustomEquationToCanonical as toCanonical,
} from "../calc";
import type { ColumnGroupRecord } from "../records";
import { ColumnGroup } from "../records";
import type { DataWorldCore } from "./core";
import type { DataWorldMethods } from "./extension-types";
import { idText } from "./ids";
import type { DataWorldLookups } from "./lookups";
import { rejectWith, withExperiment } from "./requests";

type Open = Record<string, unknown>;

/** A local group record as the notification handlers build it. */
export interface InternalGroupRecord extends ColumnGroupRecord {
  /**
   * Id of the group to sit next to. Undefined, null, 0 and "0" all mean no neighbour, and the new
   * group then goes to the end.
   */
  siblingId?: number | string | null;
  /**
   * Only true places the group in front of its sibling; false or a missing value places it right
   * after. It has no effect without a sibling.
   */
  beforeSibling?: boolean;
  /**
   * An instruction to the handlers, taken out of the record before the rest reaches the group. It
   * asks for `updateEquation`, which is skipped while an import runs.
   */
  calcCustomEqNeedsParsing?: boolean;
}

export interface ColumnGroupOptions {
  name?: string;
  units?: string;
  precision?: unknown;
  automaticPrecision?: boolean;
  sourceColumnId?: string | number | null;
  dataType?: "numeric" | "text";
  errorBarColumnId?: string | number;
  errorBarType?: number;
  errorBarValue?: number;
  metered?: boolean;
  calcEquation?: unknown;
  calcDependentGroups?: (string | number)[];
  calcCoefficients?: number[];
  calcCustomEq?: unknown;
}

export interface DataWorldColumnGroups {
  getColumnGroupIndex(kind: string): number;
  _incrementColumnGroupIndex(kind: string): number;
  createManualColumnGroup(options?: ColumnGroupOptions): Promise<ColumnGroup | undefined>;
  createCalcColumnGroup(options?: ColumnGroupOptions): Promise<ColumnGroup | undefined>;
  updateColumnGroup(groupId: unknown, properties: Open): Promise<unknown>;
  updateColumnGroupByColumn(columnId: unknown, properties: Open): Promise<unknown>;
  removeColumnGroup(groupId: unknown): ReturnType<DataWorldAPI["removeColumnGroup"]>;
  createInternalGroup(record: InternalGroupRecord): ColumnGroup;
  updateInternalGroup(groupId: unknown, record: InternalGroupRecord): void;
  removeInternalGroup(groupId: unknown): void;

  parseCustomEquation(canonical: string): CalcRoot;
  translateCustomEquationFromCanonical(text: string): string;
  translateCustomEquationToCanonical(text: string): string;
  updateEquation(
    group: ColumnGroup,
    canonical?: string,
    suppressUpdate?: boolean,
  ): Promise<unknown>;
}

type World = DataWorldCore & DataWorldLookups & DataWorldColumnGroups;

/**
 * Builds the request fields shared by manual and calculated groups. Options left undefined are
 * omitted, except `name` and `metered`, which go out as "" and false. Some keys change on the way:
 * `units` is sent as `unit` and `sourceColumnId` as `previousId`.
 */
function groupParams(options: ColumnGroupOptions): Open {
  const p: Open = { name: options.name ?? "" };
  if (options.units !== undefined) p.unit = options.units;
  if (options.precision !== undefined) p.precision = options.precision;
  if (options.automaticPrecision !== undefined) p.automaticPrecision = options.automaticPrecision;
  if (options.sourceColumnId !== undefined && options.sourceColumnId !== null) {
    p.previousId = toInteger(options.sourceColumnId);
  }
  // An empty string counts as no error bar column, so it is left out and never converted to an
  // integer.
  if (options.errorBarColumnId !== undefined && options.errorBarColumnId !== "") {
    p.errorBarColumnId = toInteger(options.errorBarColumnId);
  }
  if (options.errorBarType !== undefined) p.errorBarType = options.errorBarType;
  if (options.errorBarValue !== undefined) p.errorBarValue = options.errorBarValue;
  p.metered = options.metered ?? false;
  return p;
}

/**
 * The id and name pairs with which the equation translators match groups. It is rebuilt for each
 * translation, so a renamed group is found under its present name. A group whose id gives no
 * finite integer is left out.
 */
function calcGroupNames(dw: World): CalcGroupName[] {
  const out: CalcGroupName[] = [];
  for (const g of dw.columnGroups) {
    const id = toInteger(g.id);
    if (Number.isFinite(id)) out.push({ id, displayName: g.name });
  }
  return out;
}

export const columnGroupMethods: DataWorldMethods<DataWorldColumnGroups, World> = {
  // A kind that was never counted reads as 1, and reading it stores nothing.
  getColumnGroupIndex(kind) {
    return this.columnGroupIndices.get(kind) ?? 1;
  },
  // The first increment of a kind therefore stores and returns 2: the missing entry reads as 1,
  // plus 1.
  _incrementColumnGroupIndex(kind) {
    const next = this.getColumnGroupIndex(kind) + 1;
    this.columnGroupIndices.set(kind, next);
    return next;
  },

  // Waits for the native answer, then looks the new group up locally by the answered id. The
  // result is undefined when no local record with that id is found.
  async createManualColumnGroup(options = {}) {
    const answer = await withExperiment(this, "create-user-manual-column", (experimentId) =>
      this.api.createManualColumnGroup({
        experimentId,
        ...groupParams(options),
        dataType: options.dataType ?? "numeric",
      } as never),
    );
    // Counted only after the answer, so a failed request rejects first and leaves the index as it
    // was.
    this._incrementColumnGroupIndex("manual");
    return this._findGroup(answer.groupId);
  },

  async createCalcColumnGroup(options = {}) {
    const answer = await withExperiment(this, "create-user-calc-column", (experimentId) => {
      const p: Open = { experimentId, ...groupParams(options) };
      if (options.calcEquation !== undefined) p.calcEquation = options.calcEquation;
      // Dependent groups may be given as strings or numbers; they are sent as integers, in the
      // same order.
      if (options.calcDependentGroups !== undefined) {
        p.calcDependentGroups = options.calcDependentGroups.map((g) => toInteger(g));
      }
      if (options.calcCoefficients !== undefined) p.calcCoefficients = options.calcCoefficients;
      if (options.calcCustomEq !== undefined) p.calcCustomEq = options.calcCustomEq;
      return this.api.createUserCalcColumnGroup(p as never);
    });
    this._incrementColumnGroupIndex("calc");
    return this._findGroup(answer.groupId);
  },

  // Without an experiment this resolves to undefined and sends nothing, while an unknown group
  // rejects. Callers that need to know whether the change was sent must tell these cases apart.
  async updateColumnGroup(groupId, properties) {
    const experimentId = this.experimentId;
    if (experimentId === undefined) return undefined;
    const group = this._findGroup(groupId);
    if (!group) throw new Error(`Failed to find group for groupId= ${idText(groupId)}`);
    // For a sensor group the new unit also goes to the sensor world. That call is not awaited and
    // its failure is only logged, so the group update below is sent either way, with `units` still
    // among its properties.
    if (group.type === "sensor" && typeof properties.units === "string") {
      this.sensorWorld
        ?.changeSensorUnit?.(experimentId, group.sensorId, properties.units)
        ?.catch((error: unknown) => console.error("changeSensorUnit failed", error));
    }
    // A shallow copy, so that converting the error bar id does not alter the caller's object.
    const copy: Open = { ...properties };
    if (copy.errorBarColumnId !== undefined)
      copy.errorBarColumnId = toInteger(copy.errorBarColumnId);
    return this.api.updateColumnGroup({
      experimentId,
      groupId: toInteger(group.id),
      properties: copy,
    });
  },

  // Reaches the group through the column's `groupId` and sends the properties as given. An unknown
  // column is rejected before any request is made.
  updateColumnGroupByColumn(columnId, properties) {
    const column = this.getColumnById(columnId);
    if (!column) return rejectWith(`Failed to find column for columnId= ${idText(columnId)}`);
    return withExperiment(this, "update-column-group", (experimentId) =>
      this.api.updateColumnGroup({ experimentId, groupId: toInteger(column.groupId), properties }),
    );
  },

  // Only sends the request; the local list is left alone here and changes in
  // `removeInternalGroup`.
  removeColumnGroup(groupId) {
    return withExperiment(this, "remove-column-group", (experimentId) =>
      this.api.removeColumnGroup({ experimentId, groupId: toInteger(groupId) }),
    );
  },

  createInternalGroup(record) {
    const { siblingId, beforeSibling, calcCustomEqNeedsParsing, ...rest } = record;
    const group = new ColumnGroup({
      ...rest,
      // Filters the session's columns at each call, so columns added or removed later are taken
      // into account. Ids are compared as text, so 7 and "7" match.
      getAllColumnsFn: (g) => this.columns.filter((c) => String(c.groupId) === String(g.id)),
    });
    if (siblingId === undefined || siblingId === null || siblingId === 0 || siblingId === "0") {
      this.columnGroups.push(group);
    } else {
      const at = this.columnGroups.findIndex((g) => String(g.id) === idText(siblingId));
      // An unknown sibling does not lose the group: it is appended with a warning.
      if (at < 0) {
        console.warn(`Could not find column group with id ${idText(siblingId)}`);
        this.columnGroups.push(group);
      } else {
        // With groups A, B, C and sibling B, `at` is 1: inserting before gives A, new, B, C, and
        // inserting after uses index 2 and gives A, B, new, C.
        this.columnGroups.splice(beforeSibling === true ? at : at + 1, 0, group);
      }
    }
    this.announce("column-group-added", group);
    // Passes the group's own events on under a session-wide name with the group as first argument:
    // "units-changed" becomes "column-group-units-changed".
    for (const event of ["name", "units", "smaxy"] as const) {
      group.on(`${event}-changed`, (...args: unknown[]) =>
        this.emit(`column-group-${event}-changed`, group, ...args),
      );
    }
    if (this.importing !== true && calcCustomEqNeedsParsing === true) {
      this.updateEquation(group).catch((error: unknown) =>
        console.error(`Failed to parse the equation of group ${String(group.id)}`, error),
      );
    }
    return group;
  },

  updateInternalGroup(groupId, record) {
    const group = this._findGroup(groupId);
    if (!group) return;
    // The sibling fields are dropped, so an update never moves a group within the list.
    const { calcCustomEqNeedsParsing, siblingId: _s, beforeSibling: _b, ...rest } = record;
    const incoming = rest.customEq;
    // Compares the incoming equation with the one the group still holds, so it has to be worked
    // out before `group.update`. A change from one non-empty equation to another asks for parsing;
    // filling an empty one does so only with the flag set.
    const needsParsing =
      calcCustomEqNeedsParsing === true ||
      (group.customEq !== "" &&
        typeof incoming === "string" &&
        incoming !== "" &&
        incoming !== group.customEq);
    group.update(rest);
    if (this.importing !== true && needsParsing) {
      this.updateEquation(group).catch((error: unknown) =>
        console.error(`Failed to parse the equation of group ${String(group.id)}`, error),
      );
    }
    this.announce("column-group-updated", group);
  },

  // An unknown id is ignored without an announcement. Otherwise the group has already left the
  // list when its removal is announced.
  removeInternalGroup(groupId) {
    const group = this._findGroup(groupId);
    if (!group) return;
    this.columnGroups.splice(this.columnGroups.indexOf(group), 1);
    this.announce("column-group-removed", group);
  },

  // --- custom equations --------------------------------------------------------------------

  parseCustomEquation(canonical) {
    return parseCanonical(canonical, this._userConstants);
  },

  translateCustomEquationFromCanonical(text) {
    return fromCanonical(text, calcGroupNames(this));
  },

  translateCustomEquationToCanonical(text) {
    return toCanonical(text, calcGroupNames(this));
  },

  // Parses the given text, or the group's own equation when none is given; an empty string counts
  // as given. Being async, it turns a parse error into a rejection, and nothing is sent then.
  async updateEquation(group, canonical, suppressUpdate = false) {
    const text = canonical ?? group.customEq;
    const parsed = this.parseCustomEquation(text);
    // The text and its parsed form travel together, along with the group's present dependents,
    // coefficients and equation. The local record is not changed here.
    return this.updateColumnGroup(group.id, {
      calcDependentGroups: group.calcDependentGroups,
      calcCoefficients: group.calcCoefficients,
      calcEquation: group.calcEquation,
      calcCustomEq: { equStr: text, parsed },
      suppressUpdate,
    });
  },
};
