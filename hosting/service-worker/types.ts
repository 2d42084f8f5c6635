// What the session broker needs of the service worker's global scope and of its storage. The
// worker entry hands in the real ones; tests hand in small stand-ins.

/** A window of the origin, as the worker sees it (a window client). */
export interface BrokerWindow {
  readonly id: string;
  /** `transfer`: buffers of the message handed over rather than copied. */
  postMessage(message: unknown, transfer?: Transferable[]): void;
}

export interface BrokerClients {
  /** The open windows: only those this worker controls unless `includeUncontrolled`. */
  matchAll(options: {
    type: "window";
    includeUncontrolled?: boolean;
  }): Promise<readonly BrokerWindow[]>;
  claim(): Promise<void>;
}

/** The part of the worker's global scope that the broker and the precache use. */
export interface BrokerScope {
  readonly clients: BrokerClients;
  skipWaiting(): Promise<void>;
  addEventListener(type: string, listener: (event: never) => void): void;
}

/** The stored form of a session. */
export interface StoredSession {
  sessionid: string;
  clients: string[];
  host: string | undefined;
  wasmReady: boolean;
  /**
   * The host's answers to the host-only methods, by method, once it has given any: a worker that
   * the browser stopped still answers a later client's "init" from them.
   */
  hostOnlyResponses?: Record<string, Record<string, unknown>>;
}

/** The two browser databases of the broker ("serviceWorkerSessions", "serviceWorkerSources"). */
export interface BrokerStore {
  putSession(session: StoredSession): Promise<void>;
  deleteSession(sessionid: string): Promise<void>;
  allSessions(): Promise<StoredSession[]>;
  putSource(windowId: string, sessionid: string): Promise<void>;
  deleteSource(windowId: string): Promise<void>;
  allSources(): Promise<[string, string][]>;
}

/** A window message as the router receives it. */
export interface BrokerEvent {
  data: unknown;
  source: BrokerWindow | null;
}

/** What a session operation receives. */
export interface OperationEvent {
  data: Record<string, unknown> & { type: string };
  source: BrokerWindow;
}
