// The session classes and the factory that builds one by type name. A data-collection session
// starts, restores and closes its native experiment and starts and stops collection; a
// manual-entry session has no collection operations. The shared-session layer adds the Peer
// Feed session with `registerSessionType`.
import { CollectionControlWatcher } from "./watcher";
import type {
  Session,
  SessionCollection,
  SessionConfig,
  SessionDataWorld,
  SessionSensorWorld,
  SessionServices,
} from "./types";

/** The error of a start on a session that already collects. */
export const ALREADY_COLLECTING = "Collection is already running";

/** One watcher per window: its bindings live from a session's start to its stop. */
export const collectionControlWatcher = new CollectionControlWatcher();

function withId(config: SessionConfig, experimentId: number) {
  return { ...config, experimentId } as Record<string, unknown> & { experimentId: number };
}

abstract class BaseSession implements Session {
  experimentId = 0;
  restoredSession = false;
  readonly dataWorld: SessionDataWorld;
  readonly dataCollection: SessionCollection;
  readonly sensorWorld: SessionSensorWorld | undefined;
  readonly udm: unknown;
  abstract readonly sessionType: string;

  constructor(readonly services: SessionServices) {
    this.dataWorld = services.dataWorld;
    this.dataCollection = services.dataCollection;
    this.sensorWorld = services.sensorWorld;
    this.udm = services.udm;
  }

  abstract start(config: SessionConfig): Promise<unknown>;
  abstract stop(): Promise<unknown>;

  protected initWatcher(config: SessionConfig): Promise<void> {
    return collectionControlWatcher.init(config, this.services);
  }

  /** Closes the native experiment, then drops the watcher's bindings; failures are logged. */
  protected async close(): Promise<void> {
    try {
      await this.dataCollection.sessionClosing();
    } catch (error) {
      console.error("Closing the session's experiment failed:", error);
    }
    collectionControlWatcher.uninit();
  }
}

export class DataCollectionSession extends BaseSession {
  readonly sessionType = "DataCollection";

  async start(config: SessionConfig): Promise<unknown> {
    this.experimentId = config.experimentId ?? this.experimentId;
    if (config.imported === true) {
      try {
        await this.dataCollection.sessionRestoring(withId(config, this.experimentId));
        this.restoredSession = true;
        await this.initWatcher(config);
        await this.dataWorld.resetDocumentAge();
        return true;
      } catch (error) {
        console.error("Restoring the session failed:", error);
        return error;
      }
    }
    await this.initWatcher(config);
    return this.dataCollection.sessionStarting(withId(config, this.experimentId));
  }

  async stop(): Promise<unknown> {
    try {
      if (this.dataWorld.isCollecting) {
        await this.dataCollection.stopMeasurements();
        // "collection-ended" may have been handled before the answer's continuation ran.
        if (this.dataWorld.isCollecting) this.dataWorld._notifyCollectionStopped();
      }
    } catch (error) {
      console.error("Stopping the collection of the closing session failed:", error);
    }
    await this.close();
    return undefined;
  }

  /**
   * Collects into a new data set unless the current one has no sensor data or the caller asks
   * to append; with triggering the collection is armed from "collection-preparing" on.
   */
  async startCollection({ appendToDataSet = false }: { appendToDataSet?: boolean } = {}) {
    const keepSet = this.dataWorld.isCurrentDataSetEmpty(true) || appendToDataSet;
    if (this.dataWorld.isCollecting) throw new Error(ALREADY_COLLECTING);
    if (!keepSet) await this.dataWorld.createNewDataSet();
    this.dataWorld.notifyCollectionPreparing();
    return this.dataCollection.startMeasurements();
  }

  async stopCollection(): Promise<unknown> {
    if (!this.dataWorld.isCollecting) return undefined;
    await this.dataCollection.stopMeasurements();
    // The native module sends "collection-ended" right after its answer; when that arrives first
    // (several messages taken in one turn) the stop is already reported: report it once.
    if (this.dataWorld.isCollecting) this.dataWorld._notifyCollectionStopped();
    return undefined;
  }

  /** Sets the current mode's parameters again, continuous. */
  setupSessionFile(): Promise<unknown> {
    const { mode, params } = this.dataCollection.getCollectionParams();
    this.dataCollection
      .setCollectionParams(mode, { ...(params ?? {}), continuous: true })
      .catch((error: unknown) => console.error("Setting up the session file failed:", error));
    return Promise.resolve(undefined);
  }
}

export class ManualEntrySession extends BaseSession {
  readonly sessionType = "ManualEntry";

  async start(config: SessionConfig): Promise<unknown> {
    this.experimentId = config.experimentId ?? this.experimentId;
    try {
      if (config.restored !== true && config.imported !== true) {
        await this.dataCollection.sessionStarting(withId(config, this.experimentId));
        await this.initWatcher(config);
        return true;
      }
      await this.dataCollection.sessionRestoring(withId(config, this.experimentId));
      this.restoredSession = true;
      await this.initWatcher(config);
      await new Promise<void>((resolve) => setTimeout(resolve, 300));
      await this.dataWorld.resetDocumentAge();
      return true;
    } catch (error) {
      console.error("Starting the manual-entry session failed:", error);
      return error;
    }
  }

  async stop(): Promise<unknown> {
    await this.close();
    return undefined;
  }
}

export type SessionClass = new (services: SessionServices) => Session & { experimentId: number };

const sessionClasses = new Map<string, SessionClass>([
  ["datacollection", DataCollectionSession],
  ["manualentry", ManualEntrySession],
]);

/** Adds a session type under its name (compared in lower case); the Peer Feed layer uses it. */
export function registerSessionType(typeName: string, type: SessionClass): void {
  sessionClasses.set(typeName.toLowerCase(), type);
}

/** The class a type name selects, if any. */
export function sessionClassFor(typeName: string): SessionClass | undefined {
  return sessionClasses.get(typeName.toLowerCase());
}

/**
 * Builds a session: a native experiment first when the configuration has none, then the class
 * of the type name. Null for a type name the table lacks, or a class that throws.
 */
export async function createSession(
  services: SessionServices,
  typeName = "",
  config: SessionConfig = {},
): Promise<(Session & { experimentId: number }) | null> {
  if (config.experimentId === undefined || config.experimentId === null) {
    const { experimentId } = await services.dataCollection.createExperiment();
    config.experimentId = experimentId;
  }
  const type = sessionClassFor(typeName);
  if (!type) return null;
  try {
    const session = new type(services);
    session.experimentId = config.experimentId;
    return session;
  } catch (error) {
    console.error(`Creating Session: ${typeName} failed:`, error);
    return null;
  }
}
