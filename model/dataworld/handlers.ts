// The table that applies the native module's data-world and collection notifications to the
// data world. Each handler runs with the data world as `this`.
import { MAX_ROWS } from "../../platform/protocol/limits";
import type { DataWorldNotifications } from "../../platform/protocol/methods";
import type { RpcTimeWarning } from "../../bridge/clients/data-world-api";
import type { PrecisionSettings } from "../records";
import type { Column } from "../records";
import { symbolNameFromCode } from "../records";
import type { InternalGroupRecord } from "./column-groups";
import type { InternalColumnRecord } from "./columns";
import { DataSetType } from "./data-set";
import { idText } from "./ids";
import type { DataCollectionLike, SensorWorldLike } from "./types";
import { isEmptyValue } from "./values";
import type { DataWorldLike } from "./world";

/** Most struck rows a column takes in: a column's most rows. */
const MAX_STRUCK_ROWS = MAX_ROWS;

/**
 * The row indexes of the native module's struck-row runs ([first row, count] pairs, in row
 * order). Entries that are not such a pair are skipped; rows past the limit are left out.
 */
export function struckRowsOfRuns(runs: unknown): number[] {
  const rows: number[] = [];
  if (!Array.isArray(runs)) return rows;
  for (const run of runs as unknown[]) {
    // A run must be an array of exactly two items, and the integer checks below also turn away
    // NaN, fractions and numeric text. One malformed run costs only itself, and the remaining runs
    // still count.
    if (!Array.isArray(run) || run.length !== 2) continue;
    const [first, count] = run as unknown[];
    if (!Number.isInteger(first) || !Number.isInteger(count)) continue;
    const from = first as number;
    if (from < 0) continue;
    // The end is exclusive and capped at the limit, so [3, 4] yields rows 3, 4, 5 and 6. A zero or
    // negative count puts the end at or before the start, and the loop then adds nothing.
    const to = Math.min(from + (count as number), MAX_STRUCK_ROWS);
    // The length test bounds the total over all runs as well, because overlapping runs push the
    // same row more than once.
    for (let row = from; row < to && rows.length < MAX_STRUCK_ROWS; row++) rows.push(row);
  }
  return rows;
}

/**
 * A loose view of a payload, used to read members its declared type leaves out and to build
 * records under other member names.
 */
type Open = Record<string, unknown>;
type Payloads = DataWorldNotifications & { "rpc-time-warning": RpcTimeWarning };

/** The names the table handles ("dw:video-trace-object-color-changed" has no entry). */
export type HandledNotification = Exclude<keyof Payloads, "dw:video-trace-object-color-changed">;

/**
 * The `this` parameter makes the compiler insist that a handler is called with a data world bound
 * to it.
 */
export type NotificationHandler<N extends HandledNotification> = (
  this: DataWorldLike,
  params: Payloads[N],
) => void;

/**
 * Being a mapped type, the table must have an entry for each handled name, so a notification added
 * to the payload types fails to compile until it has a handler or is excluded above.
 */
export type NotificationHandlerTable = { [N in HandledNotification]: NotificationHandler<N> };

/**
 * Tests presence, not value: a member that is there but undefined still counts. A payload that is
 * null or not an object gives false, which lets handlers return early instead of throwing.
 */
function has(record: unknown, member: string): boolean {
  return typeof record === "object" && record !== null && member in record;
}

/** The precision settings of a native record: {precision, useSigFigs, useSciNotation}. */
function precisionSettings(value: unknown): PrecisionSettings | undefined {
  // Undefined means there were no settings at all, while an object without usable members gives
  // {}. The column handler relies on this difference to leave precision off its record.
  if (typeof value !== "object" || value === null) return undefined;
  const v = value as Open;
  const out: PrecisionSettings = {};
  // Members of the wrong type are dropped one by one, so one bad member does not cost the others.
  if (typeof v.precision === "number") out.precision = v.precision;
  if (typeof v.useSigFigs === "boolean") out.useSigFigs = v.useSigFigs;
  if (typeof v.useSciNotation === "boolean") out.useSciNotation = v.useSciNotation;
  return out;
}

/** Values as they arrive: a number list (null for empty) or 64-bit float bytes. */
function valueList(values: unknown): ArrayLike<number | string | null> {
  // A Float64Array is handed back as it is, not copied, so callers should only read from the
  // result.
  if (values instanceof Float64Array) return values;
  if (values instanceof ArrayBuffer) {
    // The length is rounded down to whole 8-byte values because Float64Array throws on a buffer of
    // uneven size; 20 bytes give 2 values.
    return new Float64Array(values, 0, Math.floor(values.byteLength / 8));
  }
  if (ArrayBuffer.isView(values)) {
    const v = values;
    // The bytes are copied out first, since a Float64Array cannot start at an offset that is not a
    // multiple of 8, which a view into a larger buffer may have. Trailing bytes that do not fill a
    // value are cut off.
    return new Float64Array(
      v.buffer.slice(v.byteOffset, v.byteOffset + v.byteLength - (v.byteLength % 8)),
    );
  }
  // Anything else counts as no values, so the caller needs no check of its own.
  return Array.isArray(values) ? (values as (number | string | null)[]) : [];
}

/**
 * The translated names sent for groups, by data world and group id, until the native module's
 * answer brings them back: that answer only renames, so it keeps the group's units as they are
 * (a gas chromatograph's time group is in minutes while the collection still says seconds).
 */
const renamesSent = new WeakMap<DataWorldLike, Map<number, string>>();

/** Sends the translated name of a group when the string table has one (not awaited). */
function translateGroupName(dw: DataWorldLike, record: { id: number; name: string }): void {
  if (typeof record.name !== "string") return;
  // "Time" is looked up in a different section of the string table from the other group names.
  const section = record.name === "Time" ? "general" : "sensormap";
  const translated = dw.translate(record.name, section);
  const experimentId = dw.experimentId;
  // An unchanged text means there is nothing to send, and without an experiment id the request
  // could not be addressed.
  if (translated === record.name || experimentId === undefined) return;
  let sent = renamesSent.get(dw);
  if (!sent) renamesSent.set(dw, (sent = new Map<number, string>()));
  // Noted before the request goes out, so that the entry is already there when the answer arrives
  // as a properties change.
  sent.set(record.id, translated);
  dw.api
    .updateColumnGroup({ experimentId, groupId: record.id, properties: { name: translated } })
    .catch((error: unknown) => console.error("Failed to send a translated group name", error));
}

/** A colour as the native module gives it: "auto" means none. */
const colorOf = (color: unknown): unknown => (color === "auto" ? "" : color);

/** The members a group record carries, renamed as the local group takes them. */
function groupFields(p: Open, withMeterId: boolean): InternalGroupRecord {
  // Only members present in the incoming record reach the result. An absent member stays absent
  // instead of appearing as undefined, so a reader can tell "not sent" from "sent empty".
  const out: Open = {};
  const copy = (from: string, to = from) => {
    if (from in p) out[to] = p[from];
  };
  copy("name");
  copy("units");
  if ("color" in p) out.color = colorOf(p.color);
  copy("direction");
  // A precision that is present but not an object becomes {}, so the member is still carried over.
  if ("precision" in p) out.precision = precisionSettings(p.precision) ?? {};
  copy("automaticPrecision");
  copy("calcEquation");
  copy("calcEquationStr", "customEq");
  copy("calcDependentGroups");
  copy("calcCoefficients");
  copy("calcUserEditable");
  copy("calcCustomEqNeedsParsing");
  copy("errorBarColumnId");
  copy("errorBarType");
  copy("errorBarValue");
  copy("type");
  copy("range");
  copy("replaceDependent");
  copy("editable");
  copy("deletable");
  copy("sensorId");
  copy("sensorMapId");
  copy("wavelength");
  // The meter id is taken when a group is added and left out when its properties change.
  if (withMeterId) copy("meterId");
  copy("metered");
  copy("SMAXY", "smaxy");
  copy("plotted");
  copy("base", "prefersBase");
  // Set only for this one mode; with other modes the member is left out, not set to false.
  if (p.scaleMode === "autoscale_from_zero") out.autoscaleFromZero = true;
  return out;
}

/**
 * Names the base column of a spectrum run whose spectrum mode is not intensity: an "event"
 * group while the first sensor reports a spectrum data mode.
 */
export function renameSpectrumBaseGroup(
  groupRecord: { id: number; type?: string },
  dataWorld: DataWorldLike,
  sensorWorld: SensorWorldLike | undefined,
  dataCollection: DataCollectionLike | undefined,
): void {
  const first = sensorWorld?.getFirstSensor?.();
  // Lower-casing makes the prefix test ignore case, and a missing or non-text mode becomes "",
  // which fails it.
  const mode = typeof first?.dataMode === "string" ? first.dataMode.toLowerCase() : "";
  if (!first || !mode.startsWith("spectrum")) return;
  // Without a data collection the mode is undefined, which is not "intensity", so the rename still
  // goes ahead.
  if (groupRecord.type !== "event" || dataCollection?.spectrumMode === "intensity") return;
  dataWorld
    .updateColumnGroup(groupRecord.id, {
      name: dataWorld.translate("Concentration", "sensormap"),
      units: dataWorld.translate("mol/L", "sensormap"),
    })
    .catch((error: unknown) => console.error("Failed to rename the spectrum base group", error));
}

/**
 * The entries are methods and not arrow functions, because `this` has to be the data world that
 * the caller binds. Ids are turned into text before data sets are looked up or created, so 5 and
 * "5" name the same set.
 */
export const dataWorldNotificationHandlers: NotificationHandlerTable = {
  // --- data sets ---------------------------------------------------------------------------

  "dw:data-set-added"(p) {
    if (!has(p, "id")) return;
    // Works on a copy, so the payload keeps its own id while the record carries the text form.
    const record = { ...p, id: idText(p.id) } as Open;
    // A null or undefined foreign id must skip the conversion, as idText would turn it into the
    // text "null" or "undefined".
    if (has(p, "foreignId") && p.foreignId !== undefined && p.foreignId !== null) {
      record.foreignId = idText(p.foreignId);
    }
    this.createInternalDataSet(record);
  },

  "dw:data-set-ready"(p) {
    if (!has(p, "id")) return;
    // The lookup may find no set, so listeners have to be ready for undefined.
    this.emit("data-set-ready", this.getDataSetByID(idText(p.id)));
  },

  "dw:data-set-removed"(p) {
    if (!has(p, "id")) return;
    this.removeInternalDataSet(idText(p.id));
  },

  "dw:data-set-updated"(p) {
    const id = (p as Partial<typeof p> | undefined)?.id as unknown;
    // Zero and the empty text are refused here along with missing ids, before any lookup is made.
    if (id === undefined || id === null || id === "" || id === 0) {
      console.warn("Invalid params");
      return;
    }
    const set = this.getDataSetByID(id);
    if (!set) {
      console.warn(`Failed to find dataSet for dataSetId= ${idText(id)}`);
      return;
    }
    // The name is stored before the event goes out, so listeners reading the set already see the
    // new one. An equal name raises no event.
    if (typeof p.name === "string" && p.name !== set.name) {
      set.name = p.name;
      this.emit("dataset-name-changed", set, p.name);
    }
  },

  // --- rows --------------------------------------------------------------------------------

  "dw:data-set-row-added"(entries) {
    for (const entry of Array.isArray(entries) ? entries : []) {
      const set = this.getDataSetByID(entry.dataSetId);
      if (!set) {
        console.error(`Failed to find dataSet for dataSetId= ${idText(entry.dataSetId)}`);
        // Moves on instead of returning, so one unknown set does not hold up the rows of the
        // entries after it.
        continue;
      }
      const rowIndex = entry.rowIndex;
      const count = entry.count;
      // Row index 0 is valid and inserts at the top, but the count must be at least 1.
      if (!Number.isInteger(rowIndex) || !Number.isInteger(count) || rowIndex < 0 || count <= 0) {
        console.error(`Invalid rows for dataSetId= ${idText(entry.dataSetId)}`, entry);
        continue;
      }
      // Sets of a type other than regular pass true here, which goes on to each column's insert.
      const fixed = set.type !== DataSetType.REGULAR;
      set.forEachColumnId((columnId) => {
        const column = this.getColumnById(columnId);
        if (!column) return;
        // Outside an import, manual and event columns get no empty rows from this notification.
        // During an import all columns of the set do, so they stay aligned whatever their type.
        if (this.importing !== true) {
          const type = column.type;
          if (type === "manual" || type === "event") return;
        }
        column.insertEmptyRows(rowIndex, count, fixed);
      });
    }
  },

  // --- columns -----------------------------------------------------------------------------

  "dw:data-column-added"(p) {
    if (!has(p, "id")) return;
    const record: InternalColumnRecord = {
      id: idText(p.id),
      context: p.context as number | undefined,
      frozen: p.frozen,
    };
    // A payload with both members is treated as a full description; otherwise the record keeps
    // just its id, context, frozen state, origin and lookup functions.
    if (has(p, "type") && has(p, "dataSetId")) {
      Object.assign(record, {
        setId: idText(p.dataSetId),
        groupId: p.groupId,
        objectId: p.objectId as number | undefined,
        foreignId: p.foreignId as string | number | undefined,
        foreignGroupId: p.foreignGroupId as string | number | undefined,
        struckRows: struckRowsOfRuns(p.struckRows),
        siblingId: p.siblingId,
        beforeSibling: p.beforeSibling,
        dataType: p.dataType,
      });
      // Left off the record when the payload has no settings object, so the member never appears
      // as undefined.
      const precision = precisionSettings(p.precision);
      if (precision !== undefined) record.precision = precision;
      if (this.importing === true) {
        // A column without a colour of its own (an imported CSV file's) gets one when plotted.
        record.color = colorOf(p.color) as string | undefined;
        if (typeof p.symbol === "number") record.symbol = symbolNameFromCode(p.symbol);
      }
    }
    record.origin = p.origin as InternalColumnRecord["origin"];
    // These functions search on each call, using the ids the column holds at that moment. A group
    // or data set that is added after the column is therefore found too.
    record.getGroupFn = (c) => this._findGroup(c.groupId);
    record.getDataSetFn = (c) => this.getDataSetByID(c.setId);
    record.getSpecialFn = (c) => {
      const set = this.getDataSetByID(c.setId);
      // While the set cannot be found the column counts as not special.
      return set !== undefined && set.type !== DataSetType.REGULAR;
    };
    this.createInternalColumnForDataSet(this.getDataSetByID(p.dataSetId), record);
  },

  "dw:data-column-removed"(p) {
    if (!has(p, "id")) return;
    // A column that could not be removed is reported as an error, except in a "Peerfeed" session,
    // where it passes silently.
    if (!this.removeInternalColumn(p.id) && this.sessionType !== "Peerfeed") {
      console.error(`Failed to remove column id= ${idText(p.id)}`);
    }
  },

  "dw:data-column-updated"(p) {
    const column = this.getColumnById(p.id);
    if (!column) {
      console.error(`Failed to find column for columnId=${idText(p.id)}`);
      return;
    }
    // Assigned without a check, so an update that carries no range clears the one the column had.
    column.range = p.range;
    // Neither "auto" nor an empty colour replaces the column's present colour, and a "Peerfeed"
    // session keeps its own colours throughout.
    if (typeof p.color === "string" && colorOf(p.color) !== "" && this.sessionType !== "Peerfeed") {
      column.color = p.color;
    }
    // The event is raised only for a real change, and after the new type is in place.
    if (p.dataType !== undefined && p.dataType !== column.dataType) {
      column.dataType = p.dataType;
      this.emit("column-datatype-changed", column);
    }
    // A missing flag means not frozen, so leaving it out of an update unfreezes the column.
    column.frozen = p.frozen ?? false;
    column.origin = p.origin as Column["origin"];
  },

  "dw:data-column-values-updated"(entries) {
    for (const entry of Array.isArray(entries) ? entries : []) {
      // Each entry stands alone: a failing listener of one column loses no other column's values.
      try {
        const column = this.getColumnById(entry.columnId);
        if (!column) {
          console.error(`Failed to find column for columnId=${idText(entry.columnId)}`);
          continue;
        }
        const rows = Array.isArray(entry.rows) ? entry.rows : [];
        const values = valueList(entry.values);
        // Only positions that have both a row and a value count when looking for the live value
        // below.
        const n = Math.min(rows.length, values.length);
        console.assert(
          rows.length === values.length,
          `rows and values differ in length for columnId=${idText(entry.columnId)}`,
        );
        // Clearing has to come before the new values are set; otherwise old rows that the entry
        // does not mention would survive a whole-column update.
        if (entry.wholeColumnFlag) {
          column.values = [];
          column.liveValue = undefined;
        }
        column.setValuesByRow(rows, values);
        if (n > 0) {
          // Walks back from the end to the last value that is not empty. If the list ends in 3.4
          // followed by an empty value, the live value becomes 3.4; if all are empty, it is left
          // as it was.
          for (let k = n - 1; k >= 0; k--) {
            const v = values[k];
            if (!isEmptyValue(v)) {
              column.liveValue = v as number;
              break;
            }
          }
          // Sent after the live value is set, so listeners see both up to date, and it carries the
          // column's full list, not just the changed rows.
          column.emit("values-changed", column.values);
        }
      } catch (error) {
        console.error(`Failed to apply values for columnId=${idText(entry.columnId)}`, error);
      }
    }
    // Called once after the whole batch, even when some entries failed or the list was empty.
    this._notifyValuesSettled();
  },

  "dw:data-column-live-readout-changed"(p) {
    const column = this.getColumnById(p.columnId);
    if (!column) {
      console.error(`Failed to find column for columnId=${idText(p.columnId)}`);
      return;
    }
    // An invalid readout becomes undefined, whatever value came with it.
    const live = p.valid ? (p.value as number | null) : undefined;
    column.liveValue = live;
    // A sensor column passes its readout on to its sensor, so the two show the same value.
    if (column.type === "sensor") {
      const sensor = this.sensorWorld?.getSensorById(column.sensorId);
      if (sensor) sensor.liveValue = live;
      else console.warn(`Failed to find sensor for sensorId=${idText(column.sensorId)}`);
    }
  },

  "dw:unit-change-finished"(p) {
    // A missing column and a column without a group end in the same error message.
    const group = this.getColumnById(p.columnId)?.group;
    if (group) this.emit("column-group-unit-change-finished", group);
    else console.error(`Failed to find column group for columnId ${idText(p.columnId)}`);
  },

  "dw:strikethrough-changed"(p) {
    const column = this.getColumnById(p.columnId);
    // Replaces the whole list instead of adding to it, so a payload without runs clears all struck
    // rows.
    if (column) column.struckRows = struckRowsOfRuns(p.struckRows);
  },

  // --- column groups -----------------------------------------------------------------------

  "dw:data-group-added"(p) {
    // The group is still created below under the name it came with; the translated one arrives
    // later, through the properties-changed notification.
    translateGroupName(this, p);
    const record = groupFields(p, true);
    record.id = p.id;
    if ("siblingId" in p) record.siblingId = p.siblingId;
    if ("beforeSibling" in p) record.beforeSibling = p.beforeSibling;
    this.createInternalGroup(record);
    // The sensor world and collection are read when this runs, not when it is made. A rename that
    // waits for the session therefore sees them as they are at its start.
    const rename = () => renameSpectrumBaseGroup(p, this, this.sensorWorld, this.dataCollection);
    // Without a session the rename waits for "session-started", and `once` keeps it from running
    // again for later sessions.
    if (this.session) rename();
    else this.once("session-started", rename);
  },

  "dw:data-group-properties-changed"(p) {
    const sent = renamesSent.get(this);
    // True when this change brings back the name that was sent for the group. The entry is then
    // dropped, so a later change is treated as an ordinary one.
    const ownRename = sent?.get(p.id) === p.name;
    if (ownRename) sent?.delete(p.id);
    // Has to follow the check above, because it may write a new entry for the same group, which
    // would spoil the comparison.
    translateGroupName(this, p);
    const incoming = { ...(p as Open) };
    // Time groups take the data world's time units, except when the answer to an own rename
    // carries units. If that answer says "min" while the world's units are "s", the group stays at
    // "min".
    if (incoming.type === "time" && !(ownRename && typeof incoming.units === "string"))
      incoming.units = this.timeUnits;
    const record = groupFields(incoming, false);
    this.updateInternalGroup(p.id, record);
  },

  "dw:data-group-removed"(p) {
    this.removeInternalGroup(p.id);
  },

  // --- graphs, annotations, video, session, document ---------------------------------------

  "dw:data-graph-updated"(p) {
    const record: Open = { ...p };
    const bars = record.type === "bar-chart";
    // A "bar-chart" is kept as a graph of type "normal" with `bars` set to true; other types keep
    // their name and get false.
    record.bars = bars;
    if (bars) record.type = "normal";
    // Stored before the event, so a listener that looks the graph up by id finds the same record
    // it was given.
    this._graphInfos.set(p.graphId, record);
    this.emit("imported-graph-state-ready", record);
  },

  "dw:data-annotation-updated"(p) {
    this.emit("annotation-updated", p);
  },

  "dw:data-video-updated"(p) {
    this.emit("imported-video-state-ready", p);
  },

  "dw:session-started"(p) {
    // The payload may be missing, in which case the session starts with an empty one. The handler
    // does not wait, so failures end up in the log.
    this.sessionStarted(p ?? {}).catch((error: unknown) =>
      console.error("Failed to set up the started session", error),
    );
  },

  "dw:document-age-updated"(p) {
    this.emit("dw:document-age-updated", p);
  },

  // --- collection --------------------------------------------------------------------------

  "gc-collection-started"() {
    // The flag goes up first, so listeners of the event already see collection as running.
    this.isCollecting = true;
    this.emit("gc-collection-started");
  },

  "collection-started"() {
    this._notifyCollectionStarted();
  },

  "collection-ended"() {
    // An end notice that comes while nothing is being collected is ignored.
    if (this.isCollecting) this._notifyCollectionStopped();
  },

  "complete-collection"() {
    // Stops a collection only if one is running, and does not wait for it to finish.
    if (this.isCollecting) void this.stopCollection();
  },

  "trigger-reached"() {
    this.emit("collection-threshold-reached");
  },

  "prestore-reached"() {
    this.emit("collection-prestore-reached");
  },

  "replay-engine-update"(p) {
    this.emit("replay-engine-update", p);
  },

  "rpc-time-warning"(p) {
    this.emit("rpc-time-warning", p);
  },
};
