// The renderer's mirror of the native experiment of the current session: data sets, column
// groups, columns, user constants, document facts and measurement tools. It changes when the
// native module's notifications say so (see handlers.ts) and sends every user change as a
// request through its data-world client.
import EventEmitter from "eventemitter3";
import { action, makeObservable, observable, runInAction, type IObservableArray } from "mobx";
import { toInteger } from "../../bridge/clients/base";
import type { DataWorldAPI, StreamColumnUpdate } from "../../bridge/clients/data-world-api";
import type { ImportFileGuesses } from "../documents/file-text";
import type { Column, ColumnGroup } from "../records";
import * as sessions from "../session/lifecycle";
import type { SaveCheck } from "../session/lifecycle";
import type { NewSessionAnswer } from "../session/types";
import { annotationMethods } from "./annotations";
import {
  addEventData,
  bindCollectionController,
  notifyCollectionPreparing,
  prepareDataSetForStream,
  setLatestDataSet,
  startCollection,
  streamToColumns,
} from "./collection";
import { columnGroupMethods } from "./column-groups";
import { columnMethods } from "./columns";
import type { DataWorldCore } from "./core";
import type { DataSet } from "./data-set";
import { dataSetMethods } from "./data-sets";
import { documentInfoMethods, documentInfoProperties } from "./document-info";
import { experimentSettingMethods } from "./experiment-settings";
import { installMethods } from "./extension-types";
import {
  cleanupDataWorldExtensions,
  initDataWorldExtensions,
  installDataWorldExtensions,
  type DataWorldExtensions,
} from "./extensions";
import { dataWorldNotificationHandlers } from "./handlers";
import { idText } from "./ids";
import { lookupMethods } from "./lookups";
import type { MeasurementTool } from "./measurement-tool";
import { measurementToolMethods } from "./measurement-tools";
import { autorunWithFirstFlag, debounce, type Debounced } from "./observers";
import { withExperiment } from "./requests";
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
import { userConstantMethods } from "./user-constants";
import { isEmptyValue } from "./values";
import type { DataWorldParts } from "./world";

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

// The operations on the records (lookups, data sets, column groups, columns, annotations,
// document facts, user constants, experiment settings, measurement tools) and those of the
// graph, mark, meter, special-set and document modules (see extensions.ts) live in their own
// modules and are installed on the prototype below.
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export interface DataWorld extends DataWorldParts, DataWorldExtensions {}

// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class DataWorld extends EventEmitter implements DataWorldCore {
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
  readonly _userFileMetaData = { filepath: "", age: 0 };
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

  readonly _columnsById = new Map<string, Column>();
  readonly _colorWriters = new Map<string, Debounced<[]>>();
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
    bindCollectionController(this);
    this.currentDataSet = null;
    makeObservable(this, {
      _isCollecting: observable,
      addMeasurementTool: action,
      removeMeasurementTool: action,
      _internalRegisterMeasurementTool: action,
      _cleanupSession: action,
    });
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

  getPageAttributes(extra: Open = {}): Promise<unknown> {
    return withExperiment(this, "page-attributes", (experimentId) =>
      this.api.getPageAttributes({ experimentId, ...extra }),
    );
  }

  calculateSparkLine(baseColumnId: unknown, traceColumnId: unknown, pixelWidth: number) {
    return withExperiment(this, "sparkline-for-column", (experimentId) =>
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
}

installMethods(DataWorld.prototype, [
  lookupMethods,
  dataSetMethods,
  columnGroupMethods,
  columnMethods,
  annotationMethods,
  documentInfoMethods,
  documentInfoProperties,
  userConstantMethods,
  experimentSettingMethods,
  measurementToolMethods,
]);
installDataWorldExtensions(DataWorld.prototype);
