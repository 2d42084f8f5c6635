// The renderer's mirror of the native experiment of the current session: data sets, column
// groups, columns, user constants, document facts and measurement tools. It changes when the
// native module's notifications say so (see handlers.ts) and sends every user change as a
// request through its data-world client.
import EventEmitter from "eventemitter3";
import { action, makeObservable, observable, runInAction, type IObservableArray } from "mobx";
import { toInteger } from "../../bridge/clients/base";
import type { DataWorldAPI } from "../../bridge/clients/data-world-api";
import type { CalcRoot } from "../calc";
import {
  parseCustomEquation as parseCanonical,
  translateCustomEquationFromCanonical as fromCanonical,
  translateCustomEquationToCanonical as toCanonical,
} from "../calc";
import type { CalcGroupName } from "../calc";
import type { ColumnGroupRecord, ColumnRecord, PrecisionSettings } from "../records";
import { Column, ColumnGroup, symbolCodeFromName } from "../records";
import { DataSet, DataSetType, type DataSetRecord } from "./data-set";
import { idText } from "./ids";
import { dataWorldNotificationHandlers } from "./handlers";
import {
  cleanupDataWorldExtensions,
  initDataWorldExtensions,
  installDataWorldExtensions,
  type DataWorldExtensions,
} from "./extensions";
import {
  addEventData,
  notifyCollectionPreparing,
  prepareDataSetForStream,
  setLatestDataSet,
  startCollection,
  streamToColumns,
} from "./collection";
import * as sessions from "../session/lifecycle";
import type { SaveCheck } from "../session/lifecycle";
import type { NewSessionAnswer } from "../session/types";
import type { ImportFileGuesses } from "../documents/documents";
import type { StreamColumnUpdate } from "../../bridge/clients/data-world-api";
import {
  createMeasurementTool,
  type MeasurementTool,
  type MeasurementToolFields,
} from "./measurement-tool";
import { DATA_SET_NAME_PATTERN, dataSetNumberFromName, nextRegularSetName } from "./naming";
import { autorunWithFirstFlag, debounce, type Debounced } from "./observers";
import { getTimeFormatPrecision, getTimeFormatStr } from "./time-format";
import type {
  AnnotationLike,
  DataCollectionLike,
  DataWorldServices,
  DocumentStoreLike,
  PowerLike,
  SensorWorldLike,
  Session,
  SessionConfig,
  Translate,
  UserConstant,
} from "./types";

type Open = Record<string, unknown>;

/** What the data world reads of a Peer Feed session's client. */
interface PeerSourceLike {
  sourceName?: string | null;
  serverURL?: string | null;
}

/**
 * The host of a Peer Feed server address: what stands between an optional "http://" and an
 * optional ":" with a port ("http://10.0.0.5:8080/feed" gives "10.0.0.5"). Any other scheme
 * ("https://lab.example") or another form of address gives the empty text.
 */
export function peerFeedHostName(address: string): string {
  return /^(?:http:\/\/)?([^\s:/?#@]+)(?::\d+)?(?:[/?#]|$)/i.exec(address)?.[1] ?? "";
}

/** Wait after the last batch of values before "data-column-values-settled". */
export const VALUES_SETTLED_DELAY_MS = 250;
/** Wait after a column's last colour change before the colour is sent. */
export const COLOR_WRITE_DELAY_MS = 500;

/** A local group record as the notification handlers build it. */
export interface InternalGroupRecord extends ColumnGroupRecord {
  siblingId?: number | string | null;
  beforeSibling?: boolean;
  calcCustomEqNeedsParsing?: boolean;
}

/** A local column record as the notification handlers build it. */
export interface InternalColumnRecord extends Omit<ColumnRecord, "id" | "setId"> {
  id: string | number;
  setId?: string | number;
  siblingId?: string | number | null;
  beforeSibling?: boolean;
  precision?: PrecisionSettings;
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

export interface DocumentFile {
  entry?: { name: string; file?: () => Promise<{ text(): Promise<string> }> };
}

function isEmptyValue(v: unknown): boolean {
  return v === undefined || v === null || (typeof v === "number" && Number.isNaN(v));
}

function rejectWith(message: string): Promise<never> {
  return Promise.reject(new Error(message));
}

// The graph, mark, meter, special-set and document operations live in their own modules
// (see extensions.ts) and are installed on the prototype below.
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type
export interface DataWorld extends DataWorldExtensions {}

// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class DataWorld extends EventEmitter {
  /** Native record key ("<kind>:<id>") to the stop function of its write-back observer. */
  static readonly _autorunStopFunctions = new Map<string, () => void>();
  /** Set by the shared-session layer in a window that is a session client. */
  static sessionClientWindow = false;

  readonly api: DataWorldAPI;
  readonly sensorWorld: SensorWorldLike | undefined;
  readonly dataCollection: DataCollectionLike | undefined;
  readonly udm: DocumentStoreLike | undefined;
  readonly power: PowerLike | undefined;
  readonly appManifest: DataWorldServices["appManifest"];
  readonly automation: unknown;
  readonly translate: Translate;
  fileIO: unknown;

  // --- session state ---------------------------------------------------------------------
  session: Session | null = null;
  sessionConfig: SessionConfig | undefined;
  sessionName: string | undefined;
  private _sessionSubtype = "";
  sessionClosing: boolean | undefined;
  importing: boolean | undefined;
  /** Backing field of `isCollecting` (read directly by the hosted-block snapshot). */
  _isCollecting = false;
  canCollect: boolean | undefined;
  canControl: unknown;
  timeUnits: string | null = null;
  isTriggeringEnabled: boolean | undefined;
  _isRemoteLoggingEnabled: boolean | undefined;
  _userConstants: UserConstant[] = [];
  readonly _measurementTools: IObservableArray<MeasurementTool>;
  private readonly _userFileMetaData = { filepath: "", age: 0 };
  enableAutoSave = true;
  autoSavePending = false;
  autoSaveTimer: ReturnType<typeof setTimeout> | null = null;
  lastImportTimeStamp: number | undefined;
  /** Why the last import answered false; undefined after one that succeeded or was cancelled. */
  lastImportError: unknown = undefined;
  /** What the last import that succeeded had to guess about its file; undefined when nothing. */
  lastImportGuesses: ImportFileGuesses | undefined = undefined;
  /**
   * The native module's notifications held back while a document is read beside the open
   * experiment (see `_holdNotifications`); null while they are handled as they come.
   */
  private _heldNotifications: Array<() => void> | null = null;
  archive: { setExportName?(name: string): void } | undefined;
  private _blockSyncedValue = false;
  ignoreNameChanges = false;

  // --- records -----------------------------------------------------------------------------
  dataSets: DataSet[] = [];
  columns: Column[] = [];
  columnGroups: ColumnGroup[] = [];
  currentDataSet: DataSet | null = null;
  readonly annotations: IObservableArray<AnnotationLike>;
  /**
   * Stored graph records by native graph id. Graph records proper are built by the graph
   * layer, which reads this map and listens to "imported-graph-state-ready".
   */
  readonly _graphInfos = new Map<number, Open>();
  /** Screen graph id ("graph_1") to native graph id, in ascending order of the screen id. */
  _graphIdMap: { graphId: string; udmId: number }[] = [];
  columnGroupIndices = new Map<string, number>();

  private readonly _columnsById = new Map<string, Column>();
  private readonly _colorWriters = new Map<string, Debounced<[]>>();
  readonly _notifyValuesSettled: Debounced<[]>;

  readonly _getTimeFormatStr = getTimeFormatStr;
  readonly _getTimeFormatPrecision = getTimeFormatPrecision;

  constructor(services: DataWorldServices) {
    super();
    this.api = services.api;
    this.sensorWorld = services.sensorWorld;
    this.dataCollection = services.dataCollection;
    this.udm = services.udm;
    this.power = services.power;
    this.appManifest = services.appManifest;
    this.automation = services.automation;
    this.translate = services.translate ?? ((text) => text);

    // 1. Observable lists, then the notification table.
    this._measurementTools = observable.array([], { deep: false });
    this.annotations = observable.array([], { deep: false });
    initDataWorldExtensions(this);
    for (const [name, handler] of Object.entries(dataWorldNotificationHandlers)) {
      const handle = (params: unknown): void => {
        // One failing handler is reported and never stops later notifications, nor the other
        // listeners of this one.
        try {
          handler.call(this, params as never);
        } catch (error) {
          console.error(`Failed to handle "${name}"`, error);
        }
      };
      this.api.on(name as never, (params: unknown) => {
        if (this._heldNotifications !== null) this._heldNotifications.push(() => handle(params));
        else handle(params);
      });
    }

    // 2. The settled announcement of column values.
    this._notifyValuesSettled = debounce(
      () => this.emit("data-column-values-settled"),
      VALUES_SETTLED_DELAY_MS,
    );

    // 4. The collection controller's events.
    this.bindCollectionController();
    this.currentDataSet = null;
    makeObservable(this, {
      _isCollecting: observable,
      addMeasurementTool: action,
      removeMeasurementTool: action,
      _internalRegisterMeasurementTool: action,
      _cleanupSession: action,
    });
  }

  private bindCollectionController(): void {
    const dc = this.dataCollection;
    if (!dc) return;
    dc.on("start-measurements-failed", () => this._notifyCollectionStopped());
    dc.on("time-units-changed", (units: string) => this.onTimeUnitsChanged(units));
    dc.on("collection-params-changed", (change: { mode?: string; params?: Open }) =>
      this.onCollectionParamsChanged(change),
    );
    dc.on("device-detached", () => {
      if (this.isCollecting) void this.stopCollection();
    });
    // The meter registry applies its visibility rules again once a device's sensors are known.
    dc.on("device-sensor-enum-completed", (params: unknown) =>
      this.announce("device-sensor-enum-completed", params),
    );
  }

  private onTimeUnitsChanged(units: string): void {
    const time = this.columnGroups.find((g) => g.type === "time");
    if (time) {
      time.units = units;
      const first = this.columns.find((c) => String(c.groupId) === String(time.id) && !c.special);
      if (first) this.changeColumnUnit(first.id, units);
    }
    this.timeUnits = units;
  }

  private onCollectionParamsChanged(change: { mode?: string; params?: Open }): void {
    if (change.mode === "time-based" && this.isSessionEmpty) {
      const time = this.columnGroups.find((g) => g.type === "time");
      if (time) {
        time.precision.update({
          precision: this._getTimeFormatPrecision(this.timeUnits, this.dataCollection),
        });
      }
    }
    const params = change.params;
    const triggering = params?.triggering;
    if (typeof triggering === "object" && triggering !== null) {
      this.isTriggeringEnabled = (triggering as { enabled?: boolean }).enabled;
      this._isRemoteLoggingEnabled = params?.remoteLogging as boolean | undefined;
    }
  }

  /**
   * Emits an event whose listeners must not break the step that announces it: a listener that
   * throws is reported, and the record being built or removed is still wired up or dropped.
   */
  announce(event: string, ...args: unknown[]): void {
    try {
      this.emit(event, ...args);
    } catch (error) {
      console.error(`A listener of "${event}" failed`, error);
    }
  }

  setFileIO(fileIO: unknown): void {
    this.fileIO = fileIO;
  }

  // === experiment id ========================================================================

  get experimentId(): number | undefined {
    return this.session?.experimentId;
  }

  /** The experiment id, or a rejection naming the request when no session holds one. */
  private withExperiment<T>(
    method: string,
    send: (experimentId: number) => Promise<T>,
  ): Promise<T> {
    const id = this.experimentId;
    if (id === undefined || id === null) {
      return rejectWith(`No experiment: "${method}" needs a running session`);
    }
    try {
      return send(id);
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }

  // === lookups ==============================================================================

  getSession(): Session | null {
    return this.session;
  }
  getAllColumns(): Column[] {
    return this.columns;
  }
  getColumns(): Column[] {
    return this.columns.filter((c) => !c.special);
  }
  getSpecialColumns(): Column[] {
    return this.columns.filter((c) => c.special === true);
  }
  getColumnById(id: unknown): Column | undefined {
    if (id === undefined || id === null) return undefined;
    return this._columnsById.get(idText(id));
  }
  getColumnForGroupAndSet(groupId: unknown, setId: unknown): Column | null | undefined {
    if (groupId === undefined || groupId === null) return null;
    const g = idText(groupId);
    const s = idText(setId);
    return this.columns.find((c) => String(c.groupId) === g && String(c.setId) === s);
  }
  getColumnForSet(column: Column | null | undefined, setId?: unknown): Column | null | undefined {
    if (!column) return null;
    return this.getColumnForGroupAndSet(column.groupId, setId ?? this.currentDataSet?.id);
  }
  getColumnsForSet(setId: unknown): Column[] {
    const set = this.dataSets.find((d) => d.id === setId);
    if (set?.isSpecial) return [];
    const mine = this.columns.filter((c) => c.setId === setId && !c.special);
    const order = new Map<string, number>();
    this.columnGroups.forEach((g, i) => order.set(String(g.id), i));
    const rank = (c: Column) => order.get(String(c.groupId)) ?? Number.MAX_SAFE_INTEGER;
    return mine
      .map((c, i) => ({ c, i }))
      .sort((a, b) => rank(a.c) - rank(b.c) || a.i - b.i)
      .map((e) => e.c);
  }
  getOrderedColumnsForSet(setId: unknown): Column[] {
    const set = this.getDataSetByID(setId);
    if (!set) return [];
    const out: Column[] = [];
    set.forEachColumnId((id) => {
      const c = this._columnsById.get(id);
      if (c) out.push(c);
    });
    return out;
  }
  getColumnGroupById(id: unknown): ColumnGroup | undefined {
    return this.columnGroups.find((g) => g.id === id);
  }
  /** Group ids arrive as numbers but are compared by value, as the columns hold them. */
  _findGroup(id: unknown): ColumnGroup | undefined {
    if (id === undefined || id === null) return undefined;
    const text = idText(id);
    return this.columnGroups.find((g) => String(g.id) === text);
  }
  getColumnGroups(): ColumnGroup[] {
    return this.columnGroups;
  }

  getSensorIdForColumn(columnId: unknown, followCalc = true): number {
    const column = this.getColumnById(columnId);
    if (!column) return 0;
    const own = column.sensorId ?? 0;
    if (own !== 0 || !followCalc) return own;
    for (const dep of column.group?.calcDependentGroups ?? []) {
      const g = this._findGroup(dep);
      if (g && g.sensorId !== 0) return g.sensorId;
    }
    return 0;
  }

  getPageAttributes(extra: Open = {}): Promise<unknown> {
    return this.withExperiment("page-attributes", (experimentId) =>
      this.api.getPageAttributes({ experimentId, ...extra }),
    );
  }

  calculateSparkLine(baseColumnId: unknown, traceColumnId: unknown, pixelWidth: number) {
    return this.withExperiment("sparkline-for-column", (experimentId) =>
      this.api.calculateSparkLineForColumn({
        experimentId,
        baseColId: toInteger(baseColumnId),
        traceColId: toInteger(traceColumnId),
        pixelWidth,
      }),
    );
  }

  get sessionType(): string | null {
    return this.session ? (this.session.sessionType ?? null) : null;
  }

  /**
   * The source of a Peer Feed session: its client's source name, else the host of its server
   * address (`peerFeedHostName`), else the empty text.
   */
  get sessionSourceName(): string {
    const client = (this.session as { client?: PeerSourceLike } | null)?.client;
    if (!client) return "";
    if (typeof client.sourceName === "string" && client.sourceName !== "") return client.sourceName;
    return peerFeedHostName(client.serverURL ?? "");
  }
  /** The server address of a Peer Feed session's client, if any. */
  get sessionHostAddress(): string | null {
    return (this.session as { client?: PeerSourceLike } | null)?.client?.serverURL ?? null;
  }

  get blockSynced(): Promise<boolean> {
    if (!DataWorld.sessionClientWindow || this._blockSyncedValue) return Promise.resolve(true);
    return new Promise((resolve) => this.once("block-synced", (v: boolean) => resolve(v)));
  }
  get _blockSynced(): boolean {
    return this._blockSyncedValue;
  }
  set _blockSynced(value: boolean) {
    this._blockSyncedValue = value;
    this.emit("block-synced", value);
  }

  get sessionSubtype(): string {
    return this._sessionSubtype;
  }
  set sessionSubtype(subtype: string) {
    if (subtype === this._sessionSubtype) return;
    this._sessionSubtype = subtype;
    const experimentId = this.experimentId;
    if (experimentId !== undefined) {
      this.api.setSessionSubtype({ experimentId, subtype }).catch((error: unknown) => {
        console.error("set-experiment-subtype failed", error);
      });
    }
    this.emit("session-subtype-changed");
  }

  // === collection state =====================================================================

  get isCollecting(): boolean {
    return this._isCollecting;
  }
  set isCollecting(value: boolean) {
    runInAction(() => {
      this._isCollecting = value;
    });
    this.emit("is-collecting-changed", value);
  }

  _notifyCollectionStarted(): void {
    this.isCollecting = true;
    this.emit("collection-started");
  }

  _notifyCollectionStopped(): void {
    this.isCollecting = false;
    this.power?.releaseWakeLock();
    this.emit("collection-stopped");
  }

  /** Stops the session's collection; resolves true when the session cannot collect. */
  async stopCollection(): Promise<boolean | undefined> {
    const session = this.session;
    if (!session?.stopCollection) return true;
    try {
      await session.stopCollection();
      this.isCollecting = false;
      return undefined;
    } catch (error) {
      console.error("stopCollection failed", error);
      return undefined;
    }
  }

  // Collection start and the streaming requests (collection.ts).

  /** Starts a collection on the current session; returns at once (follow the events). */
  startCollection(options: { appendToDataSet?: boolean } = {}): void {
    startCollection(this, options);
  }
  notifyCollectionPreparing(): void {
    notifyCollectionPreparing(this);
  }
  _notifyCollectionTriggered(): void {
    this.emit("collection-triggered");
  }
  triggerPrestore(): void {
    this.emit("collection-prestore-reached");
  }
  addEventData(
    columnId: unknown,
    value: unknown,
    readings: readonly { column: unknown; value: unknown }[] = [],
    alphanumeric = false,
  ): Promise<unknown> {
    return addEventData(this, columnId, value, readings, alphanumeric);
  }
  streamToColumns(updates: readonly StreamColumnUpdate[]): Promise<unknown> {
    return streamToColumns(this, updates);
  }
  prepareDataSetForStream(setId: unknown, length: number): Promise<unknown> {
    return prepareDataSetForStream(this, setId, length);
  }
  setLatestDataSet(setId: unknown): Promise<unknown> {
    return setLatestDataSet(this, setId);
  }

  // === sessions (model/session/lifecycle.ts) ================================================

  startNewSession(
    type = "DataCollection",
    config: SessionConfig = { type },
    subtype = "",
  ): Promise<Session | null | NewSessionAnswer> {
    return sessions.startNewSession(this, type, config, subtype);
  }
  /** Joins an experiment that already runs, as a shared-session client does with its host's. */
  adoptSession(experimentId: number, config: SessionConfig = {}): Promise<Session | null> {
    return sessions.adoptSession(this, experimentId, config);
  }
  resetSession(type: string): void {
    sessions.resetSession(this, type);
  }
  promptCollectingConfirmNewSession(): Promise<NewSessionAnswer> {
    return sessions.promptCollectingConfirmNewSession(this);
  }
  _confirmNewSession(): Promise<true | NewSessionAnswer> {
    return sessions.confirmNewSession(this);
  }
  checkForSave(): Promise<SaveCheck> {
    return sessions.checkForSave(this);
  }
  /**
   * Holds the native module's notifications back, in order, until `_releaseNotifications`: an
   * import announces its new experiment before it answers, while the open one still stands.
   */
  _holdNotifications(): void {
    this._heldNotifications ??= [];
  }

  /** Handles the held notifications in their order, and the next ones as they come. */
  _releaseNotifications(): void {
    const held = this._heldNotifications;
    this._heldNotifications = null;
    for (const run of held ?? []) run();
  }

  closeSession(): Promise<void> {
    return sessions.closeSession(this);
  }
  setupSession(): Promise<void> {
    return sessions.setupSession(this);
  }
  getSessionGUIDs(): Promise<unknown> {
    return sessions.getSessionGUIDs(this);
  }
  setSessionGUID(sessionGUID: string): Promise<unknown> {
    return sessions.setSessionGUIDs(this, { sessionGUID });
  }
  setForeignSessionGUID(foreignSessionGUID: string): Promise<unknown> {
    return sessions.setSessionGUIDs(this, { foreignSessionGUID });
  }
  getPeerfeedSource(experimentId?: number, sourceId?: unknown): Promise<unknown> {
    return sessions.getPeerfeedSource(this, experimentId, sourceId);
  }

  // === session set-up and clean-up ==========================================================

  get isSessionEmpty(): boolean {
    if (this.dataSets.length === 0) return true;
    if (this.dataSets.length > 1) return false;
    return this.getOrderedColumnsForSet(this.dataSets[0]!.id).every(
      (c) => c.length === 0 && !c.frozen,
    );
  }

  isCurrentDataSetEmpty(sensorOnly = false): boolean {
    const set = this.currentDataSet;
    if (!set) return true;
    return this.getOrderedColumnsForSet(set.id)
      .filter((c) => !sensorOnly || c.type === "sensor")
      .every((c) => {
        const values = c.values;
        for (let i = 0; i < values.length; i++) if (!isEmptyValue(values[i])) return false;
        return true;
      });
  }

  /**
   * Set-up after the native module reported the session started. A report that arrives while
   * no session is being set up (no configuration), or that names another experiment than the
   * current one, is a stray: it is logged and changes nothing.
   */
  async sessionStarted(
    info: { fileFormat?: string; experimentId?: number | string | null } = {},
  ): Promise<void> {
    const experimentId = this.experimentId;
    const reported = info.experimentId;
    if (!this.sessionConfig || !this.session) {
      console.warn("Ignored a session start while no session is being set up", info);
      return;
    }
    if (reported !== undefined && reported !== null && Number(reported) !== experimentId) {
      console.warn(
        `Ignored a session start of experiment ${String(reported)}; the current experiment is ${String(experimentId)}`,
      );
      return;
    }
    this.sessionConfig.fileFormat = info.fileFormat;
    if (experimentId !== undefined) {
      const constants = await this.api.getUserConstants(experimentId);
      this._userConstants = Array.isArray(constants) ? [...constants] : [];
    }
    if (this.sessionConfig?.imported === true) {
      await Promise.all(
        this.columnGroups
          .filter((g) => g.customEq !== "")
          .map((g) => this.updateEquation(g, g.customEq, true)),
      );
    }
    this.emit("session-started", this.sessionConfig);
    this.resetDocumentAge().catch((error: unknown) =>
      console.error("resetDocumentAge failed", error),
    );
    this._updateUserFileMetaData(this.sessionConfig?.sessionFileFullPath ?? "");
  }

  /** Drops every record of the session (only when a session exists). */
  _cleanupSession(): void {
    if (!this.session) return;
    const sets = [...this.dataSets];
    const columns = [...this.columns];
    const groups = [...this.columnGroups];
    this.columnGroupIndices.clear();
    for (const set of sets) this.removeInternalDataSet(set.id);
    this.columns = [];
    this._columnsById.clear();
    this.dataSets = [];
    this.columnGroups = [];
    this._graphInfos.clear();
    this._graphIdMap = [];
    this.currentDataSet = null;
    this.autoSavePending = false;
    this.autoSaveTimer = null;
    this._sessionSubtype = "";
    this.sessionConfig = undefined;
    for (const stop of DataWorld._autorunStopFunctions.values()) stop();
    DataWorld._autorunStopFunctions.clear();
    this.annotations.clear();
    this._measurementTools.clear();
    cleanupDataWorldExtensions(this);
    for (const writer of this._colorWriters.values()) writer.cancel();
    this._colorWriters.clear();
    for (const r of [...sets, ...columns, ...groups]) r.removeAllListeners();
    for (const c of columns) c.dispose();
    this._notifyValuesSettled.cancel();
    this.isCollecting = false;
    this.announce("session-ended");
  }

  // === write-back observers =================================================================

  /**
   * Starts the observer that writes a record back: `read` is run at once (to learn what it
   * reads) and after every change of what it read; from the second run on, `send` gets its
   * result. With `needsExperiment`, nothing is sent while there is no experiment. A failed
   * send is logged and changes nothing. Replaces an earlier observer of the same record.
   */
  _startWriteBack<T>(
    kind: string,
    id: number | string,
    read: () => T,
    send: (exported: T, experimentId: number | undefined) => Promise<unknown>,
    needsExperiment = true,
  ): void {
    const key = `${kind}:${idText(id)}`;
    DataWorld._autorunStopFunctions.get(key)?.();
    const stop = autorunWithFirstFlag((first) => {
      const exported = read();
      if (first) return;
      const experimentId = this.experimentId;
      if (needsExperiment && experimentId === undefined) return;
      send(exported, experimentId).catch((error: unknown) => {
        console.error(`Failed to write back ${kind} ${idText(id)}`, error);
      });
    });
    DataWorld._autorunStopFunctions.set(key, stop);
  }

  _stopWriteBack(kind: string, id: number | string): void {
    const key = `${kind}:${idText(id)}`;
    const stop = DataWorld._autorunStopFunctions.get(key);
    if (stop) {
      stop();
      DataWorld._autorunStopFunctions.delete(key);
    }
  }

  // === data sets ============================================================================

  private get dataSetPattern(): string {
    return this.translate(DATA_SET_NAME_PATTERN, "general");
  }

  getDataSets(): DataSet[] {
    return this.dataSets.filter((d) => d.type === DataSetType.REGULAR);
  }
  getSpecialDataSets(): DataSet[] {
    return this.dataSets.filter((d) => d.type !== DataSetType.REGULAR);
  }
  getAllDataSets(): DataSet[] {
    return this.dataSets;
  }
  getDataSetsOfType(type: string): DataSet[] {
    return this.dataSets.filter((d) => d.type === type);
  }
  getDataSetByID(id: unknown): DataSet | undefined {
    if (id === undefined || id === null) return undefined;
    const text = idText(id);
    return this.dataSets.find((d) => d.id === text);
  }
  getDataSetByForeignId(id: unknown): DataSet | undefined {
    if (id === undefined || id === null) return undefined;
    const text = idText(id);
    return this.dataSets.find((d) => d.foreignId !== 0 && d.foreignId === text);
  }

  dataSetNumberFromName(name: string): number | undefined {
    return dataSetNumberFromName(name, this.dataSetPattern);
  }
  _getNextRegularSetName(): string {
    return nextRegularSetName(this.dataSets, this.dataSetPattern);
  }

  createNewDataSet(options: Open = {}) {
    return this.withExperiment("create-new-dataset", (experimentId) => {
      const params: Open = { experimentId, ...options };
      if (options.foreignId !== undefined && options.foreignId !== 0) {
        params.foreignId = toInteger(options.foreignId);
      }
      let name = typeof options.name === "string" ? options.name : "";
      if (name === "") name = this._getNextRegularSetName();
      if (options.nameTag !== undefined && options.nameTag !== null) {
        name = `${name} ${idText(options.nameTag)}`;
      }
      params.name = name;
      return this.api.createNewDataSet(params as never);
    });
  }

  updateDataSet(id: unknown, params: Open) {
    return this.withExperiment("update-dataset-properties", (experimentId) =>
      this.api.updateDataSetProperties({ experimentId, id: toInteger(id), params }),
    );
  }

  async removeDataSet(id: unknown): Promise<unknown> {
    const answer = await this.withExperiment("remove-dataset", (experimentId) =>
      this.api.removeDataSet({ experimentId, datasetId: toInteger(id) }),
    );
    this.announce("dataset-removed", id);
    return answer;
  }

  clearDataSet(id: unknown) {
    return this.withExperiment("clear-dataset", (experimentId) =>
      this.api.clearDataSet({ experimentId, datasetId: toInteger(id) }),
    );
  }

  clearAllDataSets() {
    return this.withExperiment("clear-all-datasets", (experimentId) =>
      this.api.clearAllDataSets(experimentId),
    );
  }

  applyDataSetNameSuffix(id: unknown, suffix = ""): Promise<unknown> | undefined {
    const set = this.getDataSetByID(id);
    if (!set) return undefined;
    const n = this.dataSetNumberFromName(set.name);
    if (n === undefined || n < 1) return undefined;
    const pattern = this.dataSetPattern.includes("%d")
      ? this.dataSetPattern
      : DATA_SET_NAME_PATTERN;
    return this.updateDataSet(set.id, { name: `${pattern.replace("%d", String(n))}${suffix}` });
  }

  createInternalDataSet(record: DataSetRecord): DataSet {
    let named = false;
    const fields = { ...record };
    if ((fields.type ?? DataSetType.REGULAR) === DataSetType.REGULAR && !fields.name) {
      fields.name = this._getNextRegularSetName();
      named = true;
    }
    const set = new DataSet(fields);
    this.dataSets.push(set);
    if (set.type === DataSetType.REGULAR) this.currentDataSet = set;
    this.announce("data-set-added", { addedDataSet: set });
    this.announce("dataset-added", set);
    if (named) {
      this.updateDataSet(set.id, { name: set.name }).catch((error: unknown) =>
        console.error("Failed to send the data set's default name", error),
      );
    }
    return set;
  }

  removeInternalDataSet(id: unknown): boolean {
    const set = this.getDataSetByID(id);
    if (!set) return false;
    for (const columnId of set.columnIds) this.removeInternalColumn(columnId);
    const at = this.dataSets.indexOf(set);
    if (at >= 0) this.dataSets.splice(at, 1);
    this.announce("dataset-removed", set.id);
    if (this.currentDataSet === set) this.currentDataSet = null;
    return true;
  }

  // === column groups ========================================================================

  getColumnGroupIndex(kind: string): number {
    return this.columnGroupIndices.get(kind) ?? 1;
  }
  _incrementColumnGroupIndex(kind: string): number {
    const next = this.getColumnGroupIndex(kind) + 1;
    this.columnGroupIndices.set(kind, next);
    return next;
  }

  private groupParams(options: ColumnGroupOptions): Open {
    const p: Open = { name: options.name ?? "" };
    if (options.units !== undefined) p.unit = options.units;
    if (options.precision !== undefined) p.precision = options.precision;
    if (options.automaticPrecision !== undefined) p.automaticPrecision = options.automaticPrecision;
    if (options.sourceColumnId !== undefined && options.sourceColumnId !== null) {
      p.previousId = toInteger(options.sourceColumnId);
    }
    if (options.errorBarColumnId !== undefined && options.errorBarColumnId !== "") {
      p.errorBarColumnId = toInteger(options.errorBarColumnId);
    }
    if (options.errorBarType !== undefined) p.errorBarType = options.errorBarType;
    if (options.errorBarValue !== undefined) p.errorBarValue = options.errorBarValue;
    p.metered = options.metered ?? false;
    return p;
  }

  async createManualColumnGroup(
    options: ColumnGroupOptions = {},
  ): Promise<ColumnGroup | undefined> {
    const answer = await this.withExperiment("create-user-manual-column", (experimentId) =>
      this.api.createManualColumnGroup({
        experimentId,
        ...this.groupParams(options),
        dataType: options.dataType ?? "numeric",
      } as never),
    );
    this._incrementColumnGroupIndex("manual");
    return this._findGroup(answer.groupId);
  }

  async createCalcColumnGroup(options: ColumnGroupOptions = {}): Promise<ColumnGroup | undefined> {
    const answer = await this.withExperiment("create-user-calc-column", (experimentId) => {
      const p: Open = { experimentId, ...this.groupParams(options) };
      if (options.calcEquation !== undefined) p.calcEquation = options.calcEquation;
      if (options.calcDependentGroups !== undefined) {
        p.calcDependentGroups = options.calcDependentGroups.map((g) => toInteger(g));
      }
      if (options.calcCoefficients !== undefined) p.calcCoefficients = options.calcCoefficients;
      if (options.calcCustomEq !== undefined) p.calcCustomEq = options.calcCustomEq;
      return this.api.createUserCalcColumnGroup(p as never);
    });
    this._incrementColumnGroupIndex("calc");
    return this._findGroup(answer.groupId);
  }

  async updateColumnGroup(groupId: unknown, properties: Open): Promise<unknown> {
    const experimentId = this.experimentId;
    if (experimentId === undefined) return undefined;
    const group = this._findGroup(groupId);
    if (!group) throw new Error(`Failed to find group for groupId= ${idText(groupId)}`);
    if (group.type === "sensor" && typeof properties.units === "string") {
      this.sensorWorld
        ?.changeSensorUnit?.(experimentId, group.sensorId, properties.units)
        ?.catch((error: unknown) => console.error("changeSensorUnit failed", error));
    }
    const copy: Open = { ...properties };
    if (copy.errorBarColumnId !== undefined)
      copy.errorBarColumnId = toInteger(copy.errorBarColumnId);
    return this.api.updateColumnGroup({
      experimentId,
      groupId: toInteger(group.id),
      properties: copy,
    });
  }

  updateColumnGroupByColumn(columnId: unknown, properties: Open): Promise<unknown> {
    const column = this.getColumnById(columnId);
    if (!column) return rejectWith(`Failed to find column for columnId= ${idText(columnId)}`);
    return this.withExperiment("update-column-group", (experimentId) =>
      this.api.updateColumnGroup({ experimentId, groupId: toInteger(column.groupId), properties }),
    );
  }

  removeColumnGroup(groupId: unknown) {
    return this.withExperiment("remove-column-group", (experimentId) =>
      this.api.removeColumnGroup({ experimentId, groupId: toInteger(groupId) }),
    );
  }

  createInternalGroup(record: InternalGroupRecord): ColumnGroup {
    const { siblingId, beforeSibling, calcCustomEqNeedsParsing, ...rest } = record;
    const group = new ColumnGroup({
      ...rest,
      getAllColumnsFn: (g) => this.columns.filter((c) => String(c.groupId) === String(g.id)),
    });
    if (siblingId === undefined || siblingId === null || siblingId === 0 || siblingId === "0") {
      this.columnGroups.push(group);
    } else {
      const at = this.columnGroups.findIndex((g) => String(g.id) === idText(siblingId));
      if (at < 0) {
        console.warn(`Could not find column group with id ${idText(siblingId)}`);
        this.columnGroups.push(group);
      } else {
        this.columnGroups.splice(beforeSibling === true ? at : at + 1, 0, group);
      }
    }
    this.announce("column-group-added", group);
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
  }

  updateInternalGroup(groupId: unknown, record: InternalGroupRecord): void {
    const group = this._findGroup(groupId);
    if (!group) return;
    const { calcCustomEqNeedsParsing, siblingId: _s, beforeSibling: _b, ...rest } = record;
    const incoming = rest.customEq;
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
  }

  removeInternalGroup(groupId: unknown): void {
    const group = this._findGroup(groupId);
    if (!group) return;
    this.columnGroups.splice(this.columnGroups.indexOf(group), 1);
    this.announce("column-group-removed", group);
  }

  // === columns ==============================================================================

  createInternalColumnForDataSet(
    dataSet: DataSet | undefined,
    record: InternalColumnRecord,
  ): Column {
    const sibling =
      record.siblingId === undefined || record.siblingId === null ? "0" : String(record.siblingId);
    const before = record.beforeSibling === true;
    const { precision, siblingId: _s, beforeSibling: _b, ...rest } = record;
    const column = new Column({
      ...rest,
      id: String(record.id),
      setId: record.setId === undefined ? undefined : String(record.setId),
    });
    const writer = debounce(() => {
      this.changeColumnProperties(column.id, { color: column.color ?? undefined }).catch(
        (error: unknown) =>
          console.error(`Failed to send the colour of column ${column.id}`, error),
      );
    }, COLOR_WRITE_DELAY_MS);
    this._colorWriters.get(column.id)?.cancel();
    this._colorWriters.set(column.id, writer);
    column.on("color-changed", () => writer());

    if (dataSet) dataSet.addColumn(column.id, sibling, before);
    else console.error(`No data set for column id= ${column.id}`);

    const at = sibling === "0" ? -1 : this.columns.findIndex((c) => c.id === sibling);
    if (at < 0) this.columns.push(column);
    else this.columns.splice(before ? at : at + 1, 0, column);
    this._columnsById.set(column.id, column);
    this.announce("column-added", column);

    for (const event of [
      "values",
      "strikethrough",
      "color",
      "format-string",
      "updated-rows",
    ] as const) {
      column.on(`${event}-changed`, (value: unknown) =>
        this.emit(`column-${event}-changed`, column, value),
      );
    }
    column.on("updated-rows-changed", (rows: number[] | null | undefined) => {
      if (!rows || rows.length === 0) return;
      const values = column.values;
      this.updateColumnValues(column.id, values, rows).catch((error: unknown) =>
        console.error(`Failed to send the values of column ${column.id}`, error),
      );
    });
    if (precision !== undefined) {
      const group = column.group;
      if (group) group.update({ precision });
      else console.warn(`No group yet for the precision of column id= ${column.id}`);
    }
    return column;
  }

  removeInternalColumn(columnId: unknown, removeGroup = false): boolean {
    this.announce("removing-column", columnId);
    const column = this.getColumnById(columnId);
    if (!column) return false;
    const set = this.getDataSetByID(column.setId);
    if (set) set.removeColumn(column.id);
    else console.warn(`unable to find data set for column id= ${column.id}`);
    const at = this.columns.indexOf(column);
    if (at >= 0) this.columns.splice(at, 1);
    this._columnsById.delete(column.id);
    this._colorWriters.get(column.id)?.cancel();
    this._colorWriters.delete(column.id);
    column.dispose();
    this.announce("column-removed", column);
    if (removeGroup) {
      this.removeColumnGroup(column.groupId).catch((error: unknown) =>
        console.error(`Failed to remove group ${String(column.groupId)}`, error),
      );
    }
    return true;
  }

  createNewColumn(options: Open = {}) {
    return this.withExperiment("create-new-column", (experimentId) => {
      const p: Open = { experimentId, ...options };
      for (const k of ["foreignId", "foreignGroupId", "foreignSetId"]) {
        if (options[k] !== undefined) p[k] = toInteger(options[k]);
      }
      return this.api.createNewColumn(p as never);
    });
  }

  /**
   * Sends the changes still held back (the colours, which wait 500 ms for the next one), so
   * that a document exported next holds them and its age counts them: a save is never followed
   * by a change it should have taken.
   */
  flushPendingWrites(): void {
    for (const writer of this._colorWriters.values()) writer.flush();
  }

  changeColumnProperties(columnId: unknown, properties: { color?: string; symbol?: number } = {}) {
    const id = toInteger(columnId);
    if (!id) return rejectWith("changeCalled called before UDM id available.");
    return this.withExperiment("change-column-properties", (experimentId) =>
      this.api.changeColumnProperties({ experimentId, id, ...properties }),
    );
  }

  changeColumnUnit(columnId: unknown, unit: string): void {
    this.withExperiment("change-column-unit", (experimentId) =>
      this.api.changeColumnUnit({ experimentId, id: toInteger(columnId), unit }),
    ).catch((error: unknown) => console.error("change-column-unit failed", error));
  }

  changeColumnDataType(columnId: unknown, type: "numeric" | "text") {
    return this.withExperiment("change-column-data-type", (experimentId) =>
      this.api.changeColumnDataType({ experimentId, id: toInteger(columnId), type }),
    );
  }

  freezeColumn(columnId: unknown, freeze = true) {
    return this.withExperiment("freeze-column", (experimentId) =>
      this.api.freezeColumn(toInteger(columnId), freeze, experimentId),
    );
  }

  private strike(dataSetId: unknown, row: number, count: number, strikethrough: boolean) {
    return this.withExperiment("strike-rows", (experimentId) =>
      this.api.strikeRows({
        experimentId,
        dataSetId: toInteger(dataSetId),
        row,
        count,
        strikethrough,
      }),
    );
  }
  strikeRows(dataSetId: unknown, row: number, count: number) {
    return this.strike(dataSetId, row, count, true);
  }
  unstrikeRows(dataSetId: unknown, row: number, count: number) {
    return this.strike(dataSetId, row, count, false);
  }
  unstrikeAllRowsForSet(dataSetId: unknown): Promise<unknown> | undefined {
    const columns = this.getOrderedColumnsForSet(dataSetId);
    if (columns.length === 0) return undefined;
    const longest = Math.max(...columns.map((c) => c.length));
    return this.unstrikeRows(dataSetId, 0, longest);
  }
  unstrikeAllRows() {
    return this.withExperiment("unstrike-all-rows", (experimentId) =>
      this.api.unstrikeAllRows({ experimentId }),
    );
  }
  checkHasStruckRows(): boolean {
    return this.columns.some((c) => c.hasStruckRows);
  }
  checkHasStruckRowsForDataSet(dataSetId: unknown): boolean {
    return this.getOrderedColumnsForSet(dataSetId).some((c) => c.hasStruckRows);
  }

  async updateColumnValues(
    columnId: unknown,
    values: ArrayLike<unknown>,
    rows: readonly number[],
    trim = false,
  ): Promise<unknown> {
    const pairs: [number, unknown][] = rows.map((row) => {
      const v = values[row];
      return [row, isEmptyValue(v) ? null : v];
    });
    // Cells that held a value and are emptied by this edit; checked once the native module
    // has applied it (its value notifications come before its answer).
    const column = this.getColumnById(columnId);
    const empties =
      column !== undefined &&
      rows.some((row) => isEmptyValue(values[row]) && !isEmptyValue(column.values[row]));
    const answer = await this.withExperiment("update-column-values", (experimentId) =>
      this.api.updateColumnValues({ experimentId, id: toInteger(columnId), values: pairs, trim }),
    );
    if (empties) this._deleteAnnotationsWithNoData();
    return answer;
  }

  updateColumnCell(
    columnId: unknown,
    row: number,
    value: number | string | null,
  ): Promise<unknown> {
    const column = this.getColumnById(columnId);
    if (!column || column.editable !== true || !Number.isInteger(row) || row < 0) {
      return rejectWith(`Cannot update cell for columnId= ${idText(columnId)}`);
    }
    column.setValuesByRow([row], [value]);
    return this.updateColumnValues(column.id, column.values, [row]);
  }

  async updateColumnAppearance(
    columnId: unknown,
    color?: string | null,
    symbolName?: string | null,
  ): Promise<void> {
    const properties: { color?: string; symbol?: number } = {};
    if (color) properties.color = color;
    if (symbolName) properties.symbol = symbolCodeFromName(symbolName);
    try {
      await this.changeColumnProperties(columnId, properties);
      const column = this.getColumnById(columnId);
      if (column) {
        if (color) column.color = color;
        if (properties.symbol !== undefined) column.symbol = properties.symbol;
      }
    } catch (error) {
      console.error(`Failed to change the appearance of column ${idText(columnId)}`, error);
    }
  }

  // === custom equations =====================================================================

  private calcGroupNames(): CalcGroupName[] {
    const out: CalcGroupName[] = [];
    for (const g of this.columnGroups) {
      const id = toInteger(g.id);
      if (Number.isFinite(id)) out.push({ id, displayName: g.name });
    }
    return out;
  }

  parseCustomEquation(canonical: string): CalcRoot {
    return parseCanonical(canonical, this._userConstants);
  }

  translateCustomEquationFromCanonical(text: string): string {
    return fromCanonical(text, this.calcGroupNames());
  }

  translateCustomEquationToCanonical(text: string): string {
    return toCanonical(text, this.calcGroupNames());
  }

  async updateEquation(group: ColumnGroup, canonical?: string, suppressUpdate = false) {
    const text = canonical ?? group.customEq;
    const parsed = this.parseCustomEquation(text);
    return this.updateColumnGroup(group.id, {
      calcDependentGroups: group.calcDependentGroups,
      calcCoefficients: group.calcCoefficients,
      calcEquation: group.calcEquation,
      calcCustomEq: { equStr: text, parsed },
      suppressUpdate,
    });
  }

  // === annotations (records and their observers are built by the graph layer) ==============

  _deleteAnnotationsWithNoData(): void {
    const empty = (columnId: unknown, from: number, to: number): boolean => {
      const column = this.getColumnById(columnId);
      // A target whose column is gone holds no data.
      if (!column) return true;
      const values = column.values;
      for (let row = from; row <= to; row++) if (!isEmptyValue(values[row])) return false;
      return true;
    };
    const doomed = this.annotations.filter((a) => {
      if (a.type !== "point" && a.type !== "range") return false;
      const targets = a.targetRecords ?? [];
      return targets.every((t) =>
        a.type === "point"
          ? empty(t.columnId, t.pointIndex ?? -1, t.pointIndex ?? -1)
          : empty(t.columnId, t.rangeStartIndex ?? 0, t.rangeEndIndex ?? -1),
      );
    });
    for (const a of doomed) {
      this.removeGraphAnnotation(a).catch((error: unknown) =>
        console.error(`Failed to remove annotation ${String(a.id)}`, error),
      );
    }
  }

  /**
   * Removes an annotation from the native module and, once it has answered, locally (its
   * observer stopped, dropped from `annotations`). A failed request rejects with the native
   * error and leaves the annotation and its observer in place.
   */
  async removeGraphAnnotation(annotation: AnnotationLike): Promise<unknown> {
    const answer = await this.withExperiment("remove-graph-annotation", (experimentId) =>
      this.api.removeGraphAnnotation({ experimentId, annotationId: toInteger(annotation.id) }),
    );
    this._stopWriteBack("annotation", annotation.id);
    runInAction(() => this.annotations.remove(annotation));
    return answer;
  }

  // === document metadata ====================================================================

  get userFileMetaData(): { readonly filepath: string; readonly age: number } {
    return this._userFileMetaData;
  }

  _updateUserFileMetaData(filepath?: string | null, age: number | null = null): void {
    if (filepath !== undefined && filepath !== null) this._userFileMetaData.filepath = filepath;
    if (age !== null && age !== undefined) this._userFileMetaData.age = age;
  }

  async resetDocumentAge(): Promise<void> {
    const experimentId = this.experimentId;
    if (experimentId === undefined)
      throw new Error('No experiment: "sync" needs a running session');
    await this.api.syncToBackEnd(experimentId);
    if (!this.udm) throw new Error("No document store to read the document age from");
    const age = await this.udm.getDocumentAge(experimentId);
    this._userFileMetaData.age = age;
  }

  setExperimentName(name: string): Promise<unknown> {
    try {
      this.archive?.setExportName?.(name);
    } catch (error) {
      console.error("Failed to set the export name", error);
      return Promise.resolve(error);
    }
    this.sessionName = name;
    return this.withExperiment("set-experiment-name", (experimentId) =>
      this.api.setExperimentName({ experimentId, name }),
    );
  }

  async getDocumentMetaData({ file, type }: { file?: DocumentFile; type?: string } = {}) {
    const entry = file?.entry;
    if (!file || !entry) return {};
    let text: string;
    try {
      if (!entry.file) throw new Error(`No readable file for "${entry.name}"`);
      text = await (await entry.file()).text();
    } catch (error) {
      console.error(`Loading file failed: ${String(error)}`);
      throw error;
    }
    if (text === "") throw new Error(`File "${entry.name}" has no content!`);
    try {
      return await this.withExperiment("document-meta-data", (experimentId) =>
        this.api.getDocumentMetaData({
          experimentId,
          path: entry.name,
          format: type ?? "",
          content: text,
        }),
      );
    } catch (error) {
      console.error(`failed to load document at: ${entry.name}`);
      throw error;
    }
  }

  // === user constants =======================================================================

  getUserConstants(): UserConstant[] {
    return this._userConstants;
  }

  private static checkConstantName(fields: Open): Error | undefined {
    const name = fields.name;
    return typeof name === "string" && name.startsWith("$")
      ? undefined
      : new Error("constant name must begin with $");
  }

  async addUserConstant(constant: Open): Promise<number> {
    const refused = DataWorld.checkConstantName(constant);
    if (refused) throw refused;
    const answer = await this.withExperiment("add-user-constant", (experimentId) =>
      this.api.addUserConstant(experimentId, constant as { name: string }),
    );
    const constantId = typeof answer === "number" ? answer : answer.constantId;
    this._userConstants.push({ ...(constant as { name: string }), constantId });
    this.emit("user-constants-updated");
    return constantId;
  }

  async changeUserConstant(constantId: number, fields: Open): Promise<unknown> {
    const refused = DataWorld.checkConstantName(fields);
    if (refused) throw refused;
    const answer = await this.withExperiment("change-user-constant", (experimentId) =>
      this.api.changeUserConstant(experimentId, constantId, fields),
    );
    const at = this._userConstants.findIndex((c) => c.constantId === constantId);
    if (at >= 0) {
      this._userConstants[at] = { ...(fields as { name: string }), constantId };
      this.emit("user-constants-updated");
    }
    return answer;
  }

  async deleteUserConstant(constantId: number): Promise<unknown> {
    const answer = await this.withExperiment("delete-user-constant", (experimentId) =>
      this.api.deleteUserConstant(experimentId, constantId),
    );
    const at = this._userConstants.findIndex((c) => c.constantId === constantId);
    if (at >= 0) {
      this._userConstants.splice(at, 1);
      this.emit("user-constants-updated");
    }
    return answer;
  }

  // === notes, layout, derivative and smoothing points, functions, custom fits ===============

  setNotesText(text: string) {
    return this.withExperiment("set-notes-state", (experimentId) =>
      this.api.setNotesState({ experimentId, text, visible: true }),
    );
  }

  /** The stored notes text with line breaks made uniform ("\n"); "" when none is stored. */
  async getNotesText(): Promise<string> {
    const answer = await this.withExperiment("get-notes-state", (experimentId) =>
      this.api.getNotesState(experimentId),
    );
    const text = typeof answer?.text === "string" ? answer.text : "";
    return text.replace(/\r\n?/g, "\n");
  }

  getLayoutProperties() {
    return this.withExperiment("get-layout-flags", (experimentId) =>
      this.api.getLayoutProperties(experimentId),
    );
  }

  setLayoutProperties(flags: Open) {
    return this.withExperiment("set-layout-flags", (experimentId) =>
      this.api.setLayoutProperties(experimentId, flags),
    );
  }

  getDerivativePoints() {
    return this.withExperiment("get-derivative-points", (experimentId) =>
      this.api.getDerivativePoints(experimentId),
    );
  }

  setDerivativePoints(n: number | string) {
    const points = readCount(n, "derivative points");
    if (points instanceof Error) return Promise.reject(points);
    return this.withExperiment("set-derivative-points", (experimentId) =>
      this.api.setDerivativePoints({ experimentId, derivativePoints: points }),
    );
  }

  getSmoothingPoints() {
    return this.withExperiment("get-smoothing-points", (experimentId) =>
      this.api.getSmoothingPoints(experimentId),
    );
  }

  setSmoothingPoints(n: number | string) {
    const points = readCount(n, "smoothing points");
    if (points instanceof Error) return Promise.reject(points);
    return this.withExperiment("set-smoothing-points", (experimentId) =>
      this.api.setSmoothingPoints({ experimentId, smoothingPoints: points }),
    );
  }

  getCalcColumnFunctions() {
    return this.withExperiment("get-calc-column-functions", (experimentId) =>
      this.api.getCalcColumnFunctions(experimentId),
    );
  }

  setCustomCurveFit(name: string, expression: string) {
    return this.withExperiment("set-custom-curve-fit", (experimentId) =>
      this.api.setCustomCurveFit({ experimentId, name, expression }),
    );
  }

  getCustomCurveFits() {
    return this.withExperiment("get-custom-curve-fits", (experimentId) =>
      this.api.getCustomCurveFits(experimentId),
    );
  }

  // === measurement tools ====================================================================

  getMeasurementToolsByType(type: string): MeasurementTool[] {
    return this._measurementTools.filter((t) => t.type === type);
  }

  async addMeasurementTool(fields: MeasurementToolFields): Promise<MeasurementTool> {
    const tool = createMeasurementTool(fields);
    const udm = this.udm;
    if (!udm) throw new Error("No document store to keep the measurement tool in");
    const answer = await this.withExperiment("udm:add-object", (experimentId) =>
      udm.addObject(experimentId, "measurement-tool", { ...tool.toUDM() }),
    );
    runInAction(() => {
      tool.udmId = answer.id;
    });
    this._internalRegisterMeasurementTool(tool);
    return tool;
  }

  _internalRegisterMeasurementTool(tool: MeasurementTool): void {
    this._measurementTools.push(tool);
    const udm = this.udm;
    const id = tool.udmId;
    this._startWriteBack(
      "measurement-tool",
      id,
      () => tool.toUDM(),
      (exported, experimentId) =>
        udm ? udm.updateObject(experimentId!, id, { ...exported }) : Promise.resolve(),
    );
  }

  removeMeasurementTool(tool: MeasurementTool): void {
    const id = tool.udmId;
    const doomed = this._measurementTools.filter((t) => t.udmId === id);
    for (const t of doomed) this._measurementTools.remove(t);
    this._stopWriteBack("measurement-tool", id);
    const experimentId = this.experimentId;
    if (experimentId !== undefined && this.udm) {
      this.udm.removeObject(experimentId, id).catch((error: unknown) => {
        console.error(`Failed to remove measurement tool ${id}`, error);
      });
    }
  }
}

function readCount(n: number | string, what: string): number | Error {
  const value = typeof n === "number" ? Math.trunc(n) : Number.parseInt(String(n), 10);
  if (!Number.isSafeInteger(value) || value < 1) {
    return new Error(
      `The number of ${what} must be a whole number of 1 or more, not "${String(n)}"`,
    );
  }
  return value;
}

installDataWorldExtensions(DataWorld.prototype);
