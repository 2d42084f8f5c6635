// What the data world itself holds, as the modules that add its operations and handle its
// notifications see it: the services it was made with, the session and collection state, the
// record lists, and the few operations of its own that they call. `DataWorld` implements it;
// these modules depend on this interface and never on the class.
import type EventEmitter from "eventemitter3";
import type { IObservableArray } from "mobx";
import type { DataWorldAPI } from "../../bridge/clients/data-world-api";
import type { ImportFileGuesses } from "../documents/file-text";
import type { Column, ColumnGroup } from "../records";
import type { NewSessionAnswer } from "../session/types";
import type { DataSet } from "./data-set";
import type { MeasurementTool } from "./measurement-tool";
import type { Debounced } from "./observers";
import type { getTimeFormatPrecision, getTimeFormatStr } from "./time-format";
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

export interface DataWorldCore extends EventEmitter {
  // --- services ------------------------------------------------------------------------------
  readonly api: DataWorldAPI;
  readonly sensorWorld: SensorWorldLike | undefined;
  readonly dataCollection: DataCollectionLike | undefined;
  readonly udm: DocumentStoreLike | undefined;
  readonly power: PowerLike | undefined;
  readonly appManifest: DataWorldServices["appManifest"];
  readonly automation: unknown;
  readonly translate: Translate;
  fileIO: unknown;
  archive: { setExportName?(name: string): void } | undefined;

  // --- session state -------------------------------------------------------------------------
  session: Session | null;
  sessionConfig: SessionConfig | undefined;
  sessionName: string | undefined;
  sessionSubtype: string;
  readonly sessionType: string | null;
  readonly experimentId: number | undefined;
  sessionClosing: boolean | undefined;
  importing: boolean | undefined;
  isCollecting: boolean;
  canCollect: boolean | undefined;
  timeUnits: string | null;
  isTriggeringEnabled: boolean | undefined;
  _isRemoteLoggingEnabled: boolean | undefined;
  readonly isSessionEmpty: boolean;
  isCurrentDataSetEmpty(sensorOnly?: boolean): boolean;
  enableAutoSave: boolean;
  autoSavePending: boolean;
  autoSaveTimer: ReturnType<typeof setTimeout> | null;
  lastImportTimeStamp: number | undefined;
  lastImportError: unknown;
  lastImportGuesses: ImportFileGuesses | undefined;
  _userConstants: UserConstant[];
  readonly _userFileMetaData: { filepath: string; age: number };

  // --- records -------------------------------------------------------------------------------
  dataSets: DataSet[];
  columns: Column[];
  columnGroups: ColumnGroup[];
  currentDataSet: DataSet | null;
  readonly annotations: IObservableArray<AnnotationLike>;
  readonly _measurementTools: IObservableArray<MeasurementTool>;
  /** Stored graph records by native graph id. */
  readonly _graphInfos: Map<number, Open>;
  /** Screen graph id ("graph_1") to native graph id, in ascending order of the screen id. */
  _graphIdMap: { graphId: string; udmId: number }[];
  columnGroupIndices: Map<string, number>;
  /** The columns by their id. */
  readonly _columnsById: Map<string, Column>;
  /** The held-back colour write of each column, by column id. */
  readonly _colorWriters: Map<string, Debounced<[]>>;
  readonly _notifyValuesSettled: Debounced<[]>;
  readonly _getTimeFormatStr: typeof getTimeFormatStr;
  readonly _getTimeFormatPrecision: typeof getTimeFormatPrecision;

  // --- operations ----------------------------------------------------------------------------
  /** Emits an event; a listener that throws is reported and never breaks the announcing step. */
  announce(event: string, ...args: unknown[]): void;
  getPageAttributes(extra?: Open): Promise<unknown>;
  _startWriteBack<T>(
    kind: string,
    id: number | string,
    read: () => T,
    send: (exported: T, experimentId: number | undefined) => Promise<unknown>,
    needsExperiment?: boolean,
  ): void;
  _stopWriteBack(kind: string, id: number | string): void;

  _notifyCollectionStarted(): void;
  _notifyCollectionStopped(): void;
  _notifyCollectionTriggered(): void;
  notifyCollectionPreparing(): void;
  stopCollection(): Promise<boolean | undefined>;

  startNewSession(
    type?: string,
    config?: SessionConfig,
    subtype?: string,
  ): Promise<Session | null | NewSessionAnswer>;
  _confirmNewSession(): Promise<true | NewSessionAnswer>;
  closeSession(): Promise<void>;
  sessionStarted(info?: {
    fileFormat?: string;
    experimentId?: number | string | null;
  }): Promise<void>;
  _cleanupSession(): void;
  _holdNotifications(): void;
  _releaseNotifications(): void;
  getPeerfeedSource(experimentId?: number, sourceId?: unknown): Promise<unknown>;
}
