// Turns each Peer Feed status into remote records: compares it with the previous one, adds,
// updates and removes data sets, columns and views, asks for the values of columns whose values
// changed, and reports every change through the client's events.
import { normalizePeerfeedId } from "./ids";
import { MAX_COLUMN_REQUESTS, PeerfeedPaths, type PeerfeedVersion } from "./paths";
import { PeerfeedColumn, PeerfeedDataSet, PeerfeedView } from "./records";
import {
  PeerfeedFormatError,
  parsePeerfeedStatus,
  parsePeerfeedValues,
  safePeerColor,
  type PeerfeedInfo,
  type StatusColumn,
  type StatusSet,
  type StatusView,
} from "./schemas";

type Fields = Record<string, unknown>;

/** What the processor needs of its client. */
export interface PeerfeedProcessorClient {
  emit(event: string, ...args: unknown[]): boolean;
  checkColumnPending(id: string): boolean;
  addPendingColumn(id: string): void;
  /** The /columns reply of the column with that local id. */
  getColumnById(id: string): Promise<unknown>;
}

/** One set of the status after the id conversions. */
interface ConvertedSet extends Fields {
  /**
   * The key of the entry in the status. Records are matched to later statuses by this text, while
   * `id` is its normalized local form, so keys "p-ff" and "255" differ here but share one `id`.
   */
  apiId: string;
  id: string;
  name?: string;
  position?: number;
  columnIds: string[];
}

/** One column of the status after the id conversions. */
interface ConvertedColumn extends Fields {
  apiId: string;
  id: string;
  setId: string;
  /**
   * Kept in the form the server sent, number or text, unlike `setId`, which is normalized. The
   * session turns it into an integer when it creates the column.
   */
  groupId?: string | number;
  position?: number;
  liveValue?: number | null;
  liveValueTimeStamp?: number;
  valuesTimeStamp?: number;
  valueCount?: number;
}

/** One view of the status after the id conversions. */
interface ConvertedView extends Fields {
  apiId: string;
  id: string;
  viewType: string;
  baseColumnId?: string;
  meterColumnId?: string;
  /**
   * Stays absent when the server sent no list; `viewStep` then counts it as an empty one.
   */
  leftTraceColumnIds?: string[];
  rightTraceColumnIds: string[];
}

/** The last status as the processor keeps it, keyed by API id in the server's order. */
export interface ConvertedStatus {
  requestTimeStamp?: number;
  sessionID?: string | number;
  sessionDesc?: string;
  collection?: { isCollecting: boolean; canControl: boolean };
  columnListTimeStamp?: number;
  viewListTimeStamp?: number;
  sets: Map<string, ConvertedSet>;
  columns: Map<string, ConvertedColumn>;
  views: Map<string, ConvertedView>;
}

function localId(id: unknown): string {
  return normalizePeerfeedId(id) ?? "";
}

function localIds(ids: readonly unknown[] | undefined): string[] {
  return (ids ?? []).map(localId);
}

/** Fails when two entries of one list stand for the same local id ("p-ff" and "255"). */
function checkUnique(kind: string, entries: Iterable<{ apiId: string; id: string }>): void {
  const seen = new Map<string, string>();
  for (const { apiId, id } of entries) {
    const other = seen.get(id);
    // The check runs on local ids because the client and the session look records up by them; two
    // entries with one id would make those lookups pick whichever comes first.
    if (other !== undefined)
      throw new PeerfeedFormatError(
        "status",
        `${kind} "${other}" and "${apiId}" stand for the same id ${id}`,
      );
    seen.set(id, apiId);
  }
}

function convertSet(key: string, set: StatusSet): ConvertedSet {
  const { colIDs, ...rest } = set;
  // The spread comes first, so a field named `apiId` or `id` inside the server's entry cannot
  // replace the values derived from the key.
  return { ...rest, apiId: key, id: localId(key), columnIds: localIds(colIDs) };
}

function convertColumn(key: string, column: StatusColumn): ConvertedColumn {
  const { id, setID, groupID, ...rest } = column;
  // An entry may repeat its own id as a number or a text: 12 under the key "12" passes, 13 under
  // "12" fails the whole status.
  if (id !== undefined && String(id) !== key)
    throw new PeerfeedFormatError("status", `columns.${key}: its id "${String(id)}" differs`);
  const out: ConvertedColumn = { ...rest, apiId: key, id: localId(key), setId: localId(setID) };
  // The key is added only when the server sent a group, so later updates made from this object
  // carry no undefined group id.
  if (groupID !== undefined) out.groupId = groupID;
  if (typeof rest.color === "string") out.color = safePeerColor(rest.color);
  return out;
}

function convertView(key: string, view: StatusView): ConvertedView {
  const { id, baseColID, colID, leftTraceColIDs, rightTraceColIDs, ...rest } = view;
  if (id !== undefined && String(id) !== key)
    throw new PeerfeedFormatError("status", `views.${key}: its id "${String(id)}" differs`);
  // A missing view type becomes an empty text, which `viewStep` treats like any other unsupported
  // type: it warns and goes on to the next view.
  const out: ConvertedView = {
    ...rest,
    viewType: view.viewType ?? "",
    apiId: key,
    id: localId(key),
    rightTraceColumnIds: localIds(rightTraceColIDs),
  };
  if (baseColID !== undefined) out.baseColumnId = localId(baseColID);
  if (colID !== undefined) out.meterColumnId = localId(colID);
  if (leftTraceColIDs !== undefined) out.leftTraceColumnIds = localIds(leftTraceColIDs);
  return out;
}

/** Checks the whole status and converts it; nothing changes when it fails. */
export function convertPeerfeedStatus(raw: unknown): ConvertedStatus {
  const status = parsePeerfeedStatus(raw);
  const sets = new Map<string, ConvertedSet>();
  for (const [key, set] of Object.entries(status.sets)) sets.set(key, convertSet(key, set));
  const columns = new Map<string, ConvertedColumn>();
  for (const [key, column] of Object.entries(status.columns))
    columns.set(key, convertColumn(key, column));
  const views = new Map<string, ConvertedView>();
  for (const [key, view] of Object.entries(status.views)) views.set(key, convertView(key, view));
  // Uniqueness is checked per kind, after all entries are converted, so a data set and a column
  // may share a local id but two columns may not.
  checkUnique("sets", sets.values());
  checkUnique("columns", columns.values());
  checkUnique("views", views.values());
  // The result is a new object that holds an optional field only when the status has it, so a
  // missing stamp reads as undefined and is told apart from a sent one.
  const out: ConvertedStatus = { sets, columns, views };
  if (status.requestTimeStamp !== undefined) out.requestTimeStamp = status.requestTimeStamp;
  if (status.sessionID !== undefined) out.sessionID = status.sessionID;
  if (status.sessionDesc !== undefined) out.sessionDesc = status.sessionDesc;
  if (status.collection !== undefined)
    out.collection = {
      isCollecting: status.collection.isCollecting,
      canControl: status.collection.canControl,
    };
  if (status.columnListTimeStamp !== undefined)
    out.columnListTimeStamp = status.columnListTimeStamp;
  if (status.viewListTimeStamp !== undefined) out.viewListTimeStamp = status.viewListTimeStamp;
  return out;
}

function byPosition<T extends { position?: number | undefined }>(a: T, b: T): number {
  // A missing position counts as 0. The sort is stable, so entries with equal positions keep the
  // order of the map.
  return (a.position ?? 0) - (b.position ?? 0);
}

function without(fields: Fields, names: readonly string[]): Fields {
  // Works on a shallow copy because the entries belong to the stored status, whose views
  // `refreshViews` reads again later.
  const out: Fields = { ...fields };
  for (const name of names) delete out[name];
  return out;
}

/**
 * Left out when an existing column is updated from the list. The stamps must stay old on the
 * record until `processColumnValues` has compared them; copied earlier, they would hide the change
 * and no values would be requested.
 */
const STAMPS_AND_ID = ["liveValueTimeStamp", "valuesTimeStamp", "id"] as const;
/**
 * A new record starts without these, so the comparison in `processColumnValues` of the same status
 * works against the record's own starting values and not against figures just copied from the
 * status.
 */
const NOT_AT_CREATION = ["liveValueTimeStamp", "valuesTimeStamp", "valueCount"] as const;

/**
 * Holds the record lists and the stamps of the last applied status; each new status is compared
 * against them. The lists are replaced by new arrays on removal and extended in place on addition,
 * so a reference taken from outside can go stale.
 */
export class PeerfeedStatusProcessor {
  info: PeerfeedInfo | undefined;
  status: ConvertedStatus | undefined;
  session = { id: "" as string | number, desc: "" };
  collection: { isCollecting: boolean; canControl: boolean } | undefined;
  /**
   * The value -1 in the stamp fields means that none has been taken over yet. A status that
   * carries no list stamp compares as changed, because undefined differs from -1, and its list is
   * then processed in full.
   */
  requestTimeStamp = -1;
  columnListTimeStamp = -1;
  viewListTimeStamp = -1;
  columns: PeerfeedColumn[] = [];
  dataSets: PeerfeedDataSet[] = [];
  views: PeerfeedView[] = [];
  /**
   * Tells "no status yet" from "a status with an empty session id". Without it a first status
   * lacking an id would equal the initial session and go unreported.
   */
  private _sessionSeen = false;
  private _refreshing = false;
  private _refreshAgain = false;

  constructor(
    readonly client: PeerfeedProcessorClient,
    readonly version: PeerfeedVersion,
  ) {}

  /** A processor for interface version 1.0.x, else undefined. */
  static create(
    client: PeerfeedProcessorClient,
    info: { apiVers?: unknown },
  ): PeerfeedStatusProcessor | undefined {
    const version = PeerfeedPaths.parseVersion(info.apiVers);
    if (version.major !== 1 || version.minor !== 0) return undefined;
    return new PeerfeedStatusProcessor(client, version);
  }

  processInfo(info: PeerfeedInfo): boolean {
    this.info = info;
    return true;
  }

  /** Applies one status; settles when the value requests it started have settled. */
  async processStatus(raw: unknown): Promise<void> {
    // Conversion and the set check come before the first assignment, so a malformed status throws
    // while the records, stamps and stored status are still those of the previous one.
    const status = convertPeerfeedStatus(raw);
    const listChanged = status.columnListTimeStamp !== this.columnListTimeStamp;
    if (listChanged) this.checkSetsOf(status);
    this.status = status;
    if (status.requestTimeStamp !== undefined) this.requestTimeStamp = status.requestTimeStamp;
    this.processSession(status);
    this.processCollection(status);
    // Data sets come before columns, so that a listener has been told of a set before the columns
    // that name it. Views follow because they depend on the column records.
    this.processDataSets(status);
    this.processColumnList(status, listChanged);
    if (status.viewListTimeStamp !== this.viewListTimeStamp)
      this.viewStep(status.viewListTimeStamp ?? -1, status.views);
    // Everything up to the first value request runs without a pause, so no other status can slip
    // in between the steps. If a request fails, the promise rejects, but the changes made by the
    // steps above stay.
    await this.processColumnValues(status);
  }

  /** Runs the view step again over the last views; views now backed by columns are added. */
  refreshViews(): void {
    if (this._refreshing) {
      // A listener of the view events may call this method again while the step is running. The
      // nested call only leaves a note, and the outer loop makes one more pass, so two passes
      // started here never overlap.
      this._refreshAgain = true;
      return;
    }
    this._refreshing = true;
    try {
      do {
        this._refreshAgain = false;
        // Passing the stored stamp back leaves it unchanged, so a refresh does not affect whether
        // the next status counts as having a new view list.
        if (this.status) this.viewStep(this.viewListTimeStamp, this.status.views);
      } while (this._refreshAgain);
    } finally {
      this._refreshing = false;
    }
  }

  clear(): void {
    // Releases the records without emitting removal events; a listener that needs to drop its own
    // copies gets no notice from here. The release also makes value replies still under way ignore
    // these records.
    for (const r of [...this.dataSets, ...this.columns, ...this.views]) r.release();
    this.dataSets = [];
    this.columns = [];
    this.views = [];
    this.session = { id: "", desc: "" };
    // With this flag and the stamps reset, the next status is reported as a new session and its
    // lists are processed in full, even if it equals the last one.
    this._sessionSeen = false;
    this.collection = undefined;
    this.requestTimeStamp = -1;
    this.columnListTimeStamp = -1;
    this.viewListTimeStamp = -1;
  }

  // --- reports through the client ---------------------------------------------------------

  emitSessionChanged(session: { id: string | number; desc: string }): void {
    this.client.emit("server-session-changed", session);
  }
  emitCollectionChanged(collection: { isCollecting: boolean; canControl: boolean }): void {
    this.client.emit("server-collection-changed", collection);
  }
  emitDataSetAdded(set: PeerfeedDataSet): void {
    this.client.emit("dataset-added", set);
  }
  emitDataSetRemoved(set: PeerfeedDataSet): void {
    this.client.emit("dataset-removed", set);
  }
  emitColumnAdded(column: PeerfeedColumn): void {
    // Marked as pending before the event, because a listener may finish the column and clear the
    // mark during the emit. Marking afterwards would leave a finished column pending.
    this.client.addPendingColumn(column.id);
    this.client.emit("column-added", column);
  }
  emitColumnRemoved(column: PeerfeedColumn): void {
    this.client.emit("column-removed", column);
  }
  emitColumnLiveValueChanged(column: PeerfeedColumn, value: unknown): void {
    this.client.emit("column-live-value-changed", column, value);
  }
  emitViewAdded(view: PeerfeedView): void {
    this.client.emit("view-added", view);
  }
  emitViewRemoved(view: PeerfeedView): void {
    this.client.emit("view-removed", view);
  }

  // --- steps --------------------------------------------------------------------------------

  /** A new column list must name only data sets of the same status. */
  private checkSetsOf(status: ConvertedStatus): void {
    // Compares local ids, so a column that names its set as 255 matches a set listed under "p-ff".
    const setIds = new Set([...status.sets.values()].map((s) => s.id));
    for (const column of status.columns.values()) {
      if (!setIds.has(column.setId))
        throw new PeerfeedFormatError(
          "status",
          `columns.${column.apiId}: its data set "${column.setId}" is not among the sets`,
        );
    }
  }

  private processSession(status: ConvertedStatus): void {
    const id = status.sessionID ?? "";
    // Only a different id counts: a new description under the same id is neither stored nor
    // reported.
    if (this._sessionSeen && id === this.session.id) return;
    this._sessionSeen = true;
    this.session = { id, desc: status.sessionDesc ?? "" };
    this.emitSessionChanged({ ...this.session });
  }

  private processCollection(status: ConvertedStatus): void {
    // A status without collection data reads as not collecting and not controllable, so losing
    // that part during a run is reported as a stop. The first status is reported whatever it
    // holds, since there is no last state.
    const next = status.collection ?? { isCollecting: false, canControl: false };
    const last = this.collection;
    if (last && last.isCollecting === next.isCollecting && last.canControl === next.canControl)
      return;
    this.collection = { ...next };
    this.emitCollectionChanged({ ...next });
  }

  private processDataSets(status: ConvertedStatus): void {
    for (const record of [...this.dataSets]) {
      if (status.sets.has(record.apiId)) continue;
      // The record leaves the list before listeners hear of it, so they see the list as it will
      // be, and it is released only afterwards, so they still receive an unreleased record.
      this.dataSets = this.dataSets.filter((r) => r !== record);
      this.emitDataSetRemoved(record);
      record.release();
    }
    const sets = [...status.sets.values()].sort(byPosition);
    for (const set of sets) {
      const record = this.dataSets.find((r) => r.apiId === set.apiId);
      if (record) {
        record.update(without(set, ["apiId", "id"]));
        continue;
      }
      const created = new PeerfeedDataSet(set);
      this.dataSets.push(created);
      this.emitDataSetAdded(created);
    }
  }

  private processColumnList(status: ConvertedStatus, listChanged: boolean): void {
    if (!listChanged) {
      // With an unchanged list stamp, columns are neither added nor removed; only the fields of
      // known records are refreshed, and entries without a record are passed over.
      const byId = firstBy(this.columns, (r) => r.id);
      for (const column of status.columns.values()) {
        const record = byId.get(column.id);
        record?.update(without(column, STAMPS_AND_ID));
      }
      return;
    }
    this.columnListTimeStamp = status.columnListTimeStamp ?? -1;
    const gone = this.columns.filter((record) => !status.columns.has(record.apiId));
    if (gone.length > 0) {
      this.columns = this.columns.filter((record) => status.columns.has(record.apiId));
      for (const record of gone) {
        this.emitColumnRemoved(record);
        record.release();
      }
    }
    const setPosition = new Map<string, number>();
    for (const set of status.sets.values()) setPosition.set(set.id, set.position ?? 0);
    // Sorts by the position of the data set, then by the column's own: with set A at 1 and set B
    // at 0, columns A/0, B/3, B/1 are announced as B/1, B/3, A/0. The second comparison applies
    // only when the first gives 0.
    const ordered = [...status.columns.values()].sort(
      (a, b) =>
        (setPosition.get(a.setId) ?? 0) - (setPosition.get(b.setId) ?? 0) || byPosition(a, b),
    );
    const byApiId = firstBy(this.columns, (r) => r.apiId);
    const setsById = firstBy(status.sets.values(), (set) => set.id);
    for (const column of ordered) {
      const record = byApiId.get(column.apiId);
      if (record) {
        record.update(without(column, STAMPS_AND_ID));
        continue;
      }
      // A column announced earlier and still awaited by the client gets no second record, which
      // would announce it twice.
      if (this.client.checkColumnPending(column.id)) continue;
      const set = setsById.get(column.setId);
      const created = new PeerfeedColumn({
        ...without(column, NOT_AT_CREATION),
        apiId: column.apiId,
        dataSetName: set?.name ?? "",
      });
      this.columns.push(created);
      this.emitColumnAdded(created);
    }
  }

  /** Adds, updates and removes views; a view is added once its columns are in the data world. */
  private viewStep(timeStamp: number, views: Map<string, ConvertedView>): void {
    for (const record of [...this.views]) {
      if (views.has(record.apiId)) continue;
      this.views = this.views.filter((r) => r !== record);
      this.emitViewRemoved(record);
      record.release();
    }
    for (const view of views.values()) {
      const type = view.viewType;
      if (type !== "graph" && type !== "meter") {
        console.warn(`Unsuported view type: ${type}`);
        continue;
      }
      // A graph is tied to its base column and a meter to its own column; the base column wins if
      // both are given.
      const anchor = view.baseColumnId ?? view.meterColumnId;
      const left = view.leftTraceColumnIds ?? [];
      // A graph needs its base column and every left trace: with base 1 and left traces 2 and 3 it
      // needs 3, so it waits while only 1 and 2 have a native id. Right traces are not counted.
      const need = type === "graph" ? left.length + 1 : 1;
      let count = 0;
      let anchorBacked = false;
      for (const column of this.columns) {
        if (column.nativeId === "") continue;
        if (column.id === anchor) {
          count++;
          anchorBacked = true;
        }
        // The base column may also be a left trace and then counts twice, as `need` does: base 1
        // with left traces 1 and 2 needs 3, and column 1 gives two of them.
        for (const id of left) if (id === column.id) count++;
      }
      // Skips updates as well as creation, but leaves an existing view in place; views are removed
      // only when the status no longer lists them.
      if (!anchorBacked || count < need) continue;
      const record = this.views.find((r) => r.id === view.id);
      if (record) {
        record.update(without(view, ["apiId", "id"]));
        continue;
      }
      const created = new PeerfeedView(view);
      this.views.push(created);
      this.emitViewAdded(created);
    }
    // Stored even if some views were held back for want of columns. The same list would not be
    // processed again on the next status, so those views depend on `refreshViews`.
    this.viewListTimeStamp = timeStamp;
  }

  private async processColumnValues(status: ConvertedStatus): Promise<void> {
    const wanted: PeerfeedColumn[] = [];
    const ordered = [...status.columns.values()].sort(byPosition);
    const byApiId = firstBy(this.columns, (r) => r.apiId);
    for (const column of ordered) {
      const record = byApiId.get(column.apiId);
      if (!record) continue;
      // Must be compared before the update below writes the new stamp. For example, stamp 5 on the
      // record and 7 in the status give one event; a following status with 7 gives none.
      const liveChanged = record.liveValueTimeStamp !== (column.liveValueTimeStamp ?? -1);
      const valuesChanged =
        record.valuesTimeStamp !== (column.valuesTimeStamp ?? -1) ||
        record.valueCount !== column.valueCount;
      const stamps: Fields = {};
      if (column.liveValueTimeStamp !== undefined)
        stamps.liveValueTimeStamp = column.liveValueTimeStamp;
      if (column.valuesTimeStamp !== undefined) stamps.valuesTimeStamp = column.valuesTimeStamp;
      record.update(stamps);
      // The live value itself is already on the record, put there by `processColumnList` or at
      // creation, so the event carries the new one.
      if (liveChanged) this.emitColumnLiveValueChanged(record, record.liveValue);
      if (valuesChanged) wanted.push(record);
    }
    // Requests begin only after all columns have their stamps and live values, so a slow or
    // failing reply does not delay those.
    await this.fetchInTurn(wanted);
  }

  /**
   * Asks for the values of the records in their order, a few requests in flight at once, so a
   * status listing thousands of columns does not open thousands of connections. The first
   * failure fails the whole, and no further request is started after it.
   */
  private async fetchInTurn(records: readonly PeerfeedColumn[]): Promise<void> {
    let next = 0;
    let failed = false;
    const worker = async (): Promise<void> => {
      while (!failed && next < records.length) {
        // Reading and advancing `next` happens without an await in between, so two lanes cannot
        // take the same record.
        const record = records[next++]!;
        try {
          await this.fetchPeerfeedColumnValues(record);
        } catch (error) {
          // Set before the error is passed on, so the other lanes end after their current request.
          // Those requests are not cancelled, and their replies may still update records after the
          // whole has failed.
          failed = true;
          throw error;
        }
      }
    };
    // With a limit of 4, 10 records would run in four lanes, each taking the next record as it
    // becomes free; 2 records would use two lanes. An empty list starts none and settles at once.
    const lanes = Math.min(MAX_COLUMN_REQUESTS, records.length);
    await Promise.all(Array.from({ length: lanes }, worker));
  }

  /** Asks for a column's values; nulls become NaN and every row counts as updated. */
  async fetchPeerfeedColumnValues(record: PeerfeedColumn): Promise<void> {
    const reply = await this.client.getColumnById(record.id);
    const values = parsePeerfeedValues(reply);
    // A reply for a record that left meanwhile (a later status, or a stop) changes nothing.
    if (record.released) return;
    // The row list is built anew to match the reply's length: three values give 0, 1, 2, and an
    // empty reply gives an empty list.
    const updatedRows = new Array<number>(values.length);
    for (let i = 0; i < values.length; i++) updatedRows[i] = i;
    record.update({ values, updatedRows });
  }
}

/** The first item of each key, as a map (a lookup per item instead of a search). */
function firstBy<T, K>(items: Iterable<T>, key: (item: T) => K): Map<K, T> {
  const map = new Map<K, T>();
  for (const item of items) {
    const k = key(item);
    // Keeps the first item of a repeated key, the same one a search from the start would find. The
    // map is a snapshot: records added to the list later are not in it.
    if (!map.has(k)) map.set(k, item);
  }
  return map;
}
