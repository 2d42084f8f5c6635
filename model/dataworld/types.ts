// What the data world needs of the services around it. Each is structural, so the real
// services and small stand-ins in tests both fit.
import type { DataWorldAPI } from "../../bridge/clients/data-world-api";

export type Translate = (text: string, section?: string) => string;

export interface LiveSensor {
  liveValue?: number | null;
  dataMode?: string | null;
}

export interface SensorWorldLike {
  getSensorById(id: unknown): LiveSensor | undefined;
  getFirstSensor?(): LiveSensor | undefined;
  changeSensorUnit?(experimentId: number, sensorId: number, unit: string): Promise<unknown>;
  clearExperiment?(experimentId: number): void;
}

/** The collection controller's events and the members the data world reads. */
export interface DataCollectionLike {
  on(event: string, fn: (...args: never[]) => void): unknown;
  timeBasedParams?: { delta?: number | null } | null;
  spectrumMode?: string;
}

export interface DocumentStoreLike {
  getDocumentAge(experimentId: number): Promise<number>;
  addObject(
    experimentId: number,
    objectType: string,
    object: Record<string, unknown>,
  ): Promise<{ id: number }>;
  updateObject(experimentId: number, id: number, object: Record<string, unknown>): Promise<unknown>;
  removeObject(experimentId: number, id: number): Promise<unknown>;
}

export interface PowerLike {
  requestWakeLock(kind?: string): void;
  releaseWakeLock(): void;
}

export interface AppManifestLike {
  appName?: string;
}

/** The session object that the data world holds (built by the session factory). */
export interface Session {
  experimentId: number;
  /** "DataCollection", "Peerfeed" or "ManualEntry". */
  sessionType?: string;
  restoredSession?: boolean;
  start?(config: SessionConfig): Promise<unknown>;
  stop?(): Promise<unknown>;
  startCollection?(options: { appendToDataSet?: boolean }): Promise<unknown>;
  stopCollection?(): Promise<unknown>;
  setupSessionFile?(): Promise<unknown>;
}

export interface SessionConfig {
  type?: string;
  imported?: boolean;
  sessionName?: string;
  sessionFileFullPath?: string;
  experimentId?: number;
  sessionType?: string;
  sessionSubtype?: string;
  fileFormat?: string;
  [member: string]: unknown;
}

export interface DataWorldServices {
  api: DataWorldAPI;
  sensorWorld?: SensorWorldLike;
  dataCollection?: DataCollectionLike;
  udm?: DocumentStoreLike;
  power?: PowerLike;
  appManifest?: AppManifestLike;
  automation?: unknown;
  /** The string-table lookup; the text itself when absent. */
  translate?: Translate;
}

/** A user constant of calculated columns; its name begins with "$". */
export interface UserConstant {
  constantId: number;
  name: string;
  [member: string]: unknown;
}

/** What the data world reads of an annotation record. */
export interface AnnotationLike {
  id: number | string;
  type: string;
  targetRecords?: readonly {
    columnId: number | string;
    pointIndex?: number | null;
    rangeStartIndex?: number | null;
    rangeEndIndex?: number | null;
  }[];
}
