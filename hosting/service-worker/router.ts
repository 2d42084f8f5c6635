// The worker's message router: groups windows into shared sessions ("JOIN"), runs the install
// handshake ("SKIP_WAITING", "FIRST_INSTALL"), echoes "ECHO" back to its sender, and hands every
// other message to the sender's session. While it holds no session (a fresh or restarted worker) it first rebuilds them from
// the browser databases.
import { transferList } from "../../platform/protocol/codec";
import { WorkerSession } from "./session";
import type { BrokerEvent, BrokerScope, BrokerStore, BrokerWindow, OperationEvent } from "./types";

/** Message types and the session operation each one runs; every other type is ignored. */
const OPERATIONS = {
  nativeMessage: (s, e) => s.nativeMessage(e),
  nativeResponse: (s, e) => s.nativeResponse(e),
  wasmReady: (s, e) => s.wasmReady(e),
  groupCollectionComplete: (s) => s.groupCollectionComplete(),
  addDevice: (s, e) => s.addDevice(e),
  addDeviceResponse: (s, e) => s.addDeviceResponse(e),
  archiveRequest: (s, e) => s.archiveRequest(e),
  archiveResponse: (s, e) => s.archiveResponse(e),
  clientCleanup: (s) => s.clientCleanup(),
  rpcLog: (s) => s.rpcLog(),
} satisfies Record<string, (s: WorkerSession, e: OperationEvent) => unknown>;
type OperationName = keyof typeof OPERATIONS;

/** "NATIVE_MESSAGE" -> "nativeMessage", "DEMO-MODE" -> "demoMode". */
export function operationName(type: string): string {
  return type.toLowerCase().replace(/[-_](.)/g, (_m, letter: string) => letter.toUpperCase());
}

function isOperation(name: string): name is OperationName {
  return Object.prototype.hasOwnProperty.call(OPERATIONS, name);
}

function textOrUndefined(value: unknown): string | undefined {
  return typeof value === "string" && value !== "" ? value : undefined;
}

export class MessageRouter {
  readonly _sessions = new Map<string, WorkerSession>();
  readonly _sources = new Map<string, string>();
  _rehydrating = false;
  /** The running rehydration; messages that arrive meanwhile wait for it, in order. */
  private rehydration: Promise<void> | undefined;

  constructor(
    readonly scope: BrokerScope,
    readonly store: BrokerStore,
  ) {}

  /** Handles one window message; resolves when it has been handled. */
  async handle(event: BrokerEvent): Promise<void> {
    const data: unknown = event.data ?? {};
    // Only windows take part in sessions (a worker of the page is no window).
    const kind = (event.source as { type?: unknown } | null)?.type;
    const source = kind === undefined || kind === "window" ? event.source : null;
    if (this.rehydration !== undefined) await this.rehydration;
    else if (this._sessions.size === 0) {
      this.rehydration = this.rehydrateSessions()
        .catch((error: unknown) => console.error("The sessions could not be restored", error))
        .finally(() => (this.rehydration = undefined));
      await this.rehydration;
    }
    if (typeof data !== "object" || data === null) return;
    const type = (data as { type?: unknown }).type;
    if (typeof type !== "string") return;
    const message = data as OperationEvent["data"];
    switch (type) {
      case "SKIP_WAITING":
        await this.scope.skipWaiting();
        if (message.claim === true) await this.claim();
        return;
      case "FIRST_INSTALL":
        await this.claim();
        return;
      case "JOIN":
        if (source) await this.join(message, source);
        return;
      case "ECHO":
        // Back to the window as it came, its buffers handed over: what one hop through the
        // worker costs a window, without a session's work.
        if (source) source.postMessage(message, transferList(message));
        return;
    }
    if (!source) return;
    const name = operationName(type);
    if (!isOperation(name)) return;
    const key = this._sources.get(source.id);
    const session = key === undefined ? undefined : this._sessions.get(key);
    if (session === undefined) return;
    await OPERATIONS[name](session, { data: message, source });
  }

  private async claim(): Promise<void> {
    try {
      await this.scope.clients.claim();
    } catch (error) {
      console.error("The worker could not take control of the windows", error);
    }
  }

  private async join(message: Record<string, unknown>, source: BrokerWindow): Promise<void> {
    const key =
      textOrUndefined(message.sessionId) ?? textOrUndefined(message.experimentId) ?? source.id;
    const earlier = this._sources.get(source.id);
    if (earlier !== undefined && earlier !== key) this._sessions.get(earlier)?.remove(source.id);
    this._sources.set(source.id, key);
    let session = this._sessions.get(key);
    if (session === undefined) {
      session = new WorkerSession({ sessionid: key, scope: this.scope, store: this.store });
      this._sessions.set(key, session);
    }
    try {
      await this.store.putSource(source.id, key);
    } catch (error) {
      console.error("The window's session could not be stored", error);
    }
    await session.join(source);
    for (const [other, s] of [...this._sessions]) {
      await s.clientCleanup();
      if (other !== key && s.host === undefined && s.clients.length === 0)
        this._sessions.delete(other);
    }
  }

  /** Rebuilds the sessions whose host is still open from the databases. */
  async rehydrateSessions(): Promise<void> {
    if (this._rehydrating) throw new Error("Rehydration in process");
    this._rehydrating = true;
    try {
      const open = await this.scope.clients.matchAll({ type: "window" });
      const openIds = new Set(open.map((w) => w.id));
      await Promise.all([
        (async () => {
          for (const [windowId, key] of await this.store.allSources()) {
            if (openIds.has(windowId)) this._sources.set(windowId, key);
            else await this.store.deleteSource(windowId);
          }
        })(),
        (async () => {
          for (const stored of await this.store.allSessions()) {
            if (stored.host === undefined || !openIds.has(stored.host)) {
              await this.store.deleteSession(stored.sessionid);
              continue;
            }
            const session = new WorkerSession(
              { sessionid: stored.sessionid, scope: this.scope, store: this.store },
              stored,
              open,
            );
            this._sessions.set(stored.sessionid, session);
            await session.ready;
          }
        })(),
      ]);
    } finally {
      this._rehydrating = false;
    }
  }
}

/** Installs the router on the worker's message events; returns it (tests drive it directly). */
export function installMessageRouter(scope: BrokerScope, store: BrokerStore): MessageRouter {
  const router = new MessageRouter(scope, store);
  scope.addEventListener(
    "message",
    (event: {
      data: unknown;
      source: BrokerWindow | null;
      waitUntil?: (p: Promise<unknown>) => void;
    }) => {
      const done = router
        .handle({ data: event.data, source: event.source })
        .catch((error: unknown) => console.error("A window message could not be handled", error));
      event.waitUntil?.(done);
    },
  );
  return router;
}
