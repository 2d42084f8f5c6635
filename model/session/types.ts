// Sessions: the data world's view of one native experiment, and what the sessions need of the
// services around them. The shapes are structural so that the real services and small
// stand-ins in tests both fit.
import type { SessionConfig as DataWorldSessionConfig, Session } from "../dataworld/types";

export type { Session };

/** The configuration a session starts with (every member optional). */
export interface SessionConfig extends DataWorldSessionConfig {
  /** Requested collection mode ("time-based", the document's mode, or the type name). */
  type?: string;
  imported?: boolean;
  restored?: boolean;
  sessionFileType?: string;
  sessionFileFullPath?: string;
  sessionName?: string;
  experimentId?: number;
  initialDataSetName?: string;
  sessionType?: string;
  sessionSubtype?: string;
  ignoreSensors?: boolean;
  spectrumMode?: unknown;
  sourceId?: unknown;
  sourceName?: string;
  sourceURI?: string;
  fileFormat?: string;
  /**
   * An opened document: whether it carried graph records (false for a CSV file, whose graphs
   * are then laid out as for a new experiment).
   */
  storedGraphs?: boolean;
}

/** The type names of the sessions this window can start. */
export const SessionType = Object.freeze({
  DATA_COLLECTION: "DataCollection",
  PEERFEED: "Peerfeed",
  MANUAL_ENTRY: "ManualEntry",
} as const);
export type SessionTypeName = (typeof SessionType)[keyof typeof SessionType];

/** The answer to the question asked before a new session replaces a collecting one. */
export type NewSessionAnswer = { confirmed: true } | { cancelled: true };

/** What the sessions use of the collection controller (`DataCollection` fits). */
export interface SessionCollection {
  mode: string;
  timeUnits: string;
  readonly isRemoteLoggingEnabled: boolean;
  experimentId: number | null;
  on(event: string, fn: (...args: never[]) => void): unknown;
  off(event: string, fn: (...args: never[]) => void): unknown;
  createExperiment(): Promise<{ experimentId: number }>;
  sessionStarting(config: Record<string, unknown> & { experimentId: number }): Promise<unknown>;
  sessionRestoring(config: Record<string, unknown> & { experimentId: number }): Promise<unknown>;
  sessionClosing(): Promise<unknown>;
  startMeasurements(duration?: number): Promise<unknown>;
  stopMeasurements(options?: unknown): Promise<unknown>;
  getCollectionParams(mode?: string): { mode: string; params: Record<string, unknown> };
  setCollectionParams(mode: string, params?: Record<string, unknown>): Promise<unknown>;
}

/** What the sessions use of the sensor world (`SensorWorld` fits). */
export interface SessionSensorWorld {
  readonly sensors: readonly unknown[];
  ignoreSensors: boolean;
  on(event: string, fn: (...args: never[]) => void): unknown;
  off(event: string, fn: (...args: never[]) => void): unknown;
  setIgnoreAddedSensors(experimentId: number, ignore: boolean): Promise<unknown>;
  clearExperiment?(experimentId: number): void;
}

/** What the sessions use of the data world (`DataWorld` fits). */
export interface SessionDataWorld {
  readonly isCollecting: boolean;
  readonly isSessionEmpty: boolean;
  readonly sessionType: string | null;
  canCollect: boolean | undefined;
  emit(event: string, ...args: unknown[]): boolean;
  isCurrentDataSetEmpty(sensorOnly?: boolean): boolean;
  createNewDataSet(options?: Record<string, unknown>): Promise<unknown>;
  notifyCollectionPreparing(): void;
  _notifyCollectionStopped(): void;
  resetDocumentAge(): Promise<void>;
}

/** The services a session is built with. */
export interface SessionServices {
  dataWorld: SessionDataWorld;
  dataCollection: SessionCollection;
  sensorWorld?: SessionSensorWorld | undefined;
  udm?: unknown;
}
