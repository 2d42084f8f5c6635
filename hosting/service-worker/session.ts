// One shared session of the broker: a host window that runs the native module and the client
// windows whose RPC messages are relayed to it. Requests get worker-wide ids so that the same id
// from two windows never meets; answers go back to their requester under its own id.
import { toWireText, transferList } from "../../platform/protocol/codec";
import type {
  BrokerScope,
  BrokerStore,
  BrokerWindow,
  OperationEvent,
  StoredSession,
} from "./types";

/** Requests that reach the native module only from the host; clients get the host's answer. */
export const HOST_ONLY_METHODS: ReadonlySet<string> = new Set([
  "init",
  "import",
  "session-starting",
]);
/** Methods whose responses and notifications go to every window (none). */
export const BROADCAST_METHODS: ReadonlySet<string> = new Set();

interface PendingRequest {
  id: unknown;
  sourceId: string;
  method: string | undefined;
}

type RpcMessage = Record<string, unknown>;

function parseMessage(message: unknown): RpcMessage | undefined {
  let value = message;
  if (typeof value === "string") {
    try {
      value = JSON.parse(value) as unknown;
    } catch {
      return undefined;
    }
  }
  return typeof value === "object" && value !== null && !Array.isArray(value)
    ? (value as RpcMessage)
    : undefined;
}

const isNotification = (id: unknown): boolean => id === undefined || id === null || id === 0;

/** Whether a relayed message is a request: an id that is not 0 and no (or a false-like) result. */
function isRequest(message: RpcMessage): boolean {
  return !isNotification(message.id) && !message.result;
}

export interface SessionOptions {
  sessionid: string;
  scope: BrokerScope;
  store: BrokerStore;
}

export class WorkerSession extends EventTarget {
  readonly sessionid: string;
  readonly serviceworker: BrokerScope;
  host: BrokerWindow | undefined;
  clients: BrokerWindow[] = [];
  readonly messages = new Map<number, PendingRequest>();
  messageId = 1;
  readonly hostOnlyResponses = new Map<string, RpcMessage>();
  deviceRequest: BrokerWindow | undefined;
  readonly archiveRequests = new Map<unknown, BrokerWindow>();
  _wasmReady = false;
  _deserializing = false;
  readonly ready: Promise<boolean>;
  private readonly store: BrokerStore;
  private writes: Promise<void> = Promise.resolve();

  constructor(options: SessionOptions, stored?: StoredSession, open: readonly BrokerWindow[] = []) {
    super();
    this.sessionid = options.sessionid;
    this.serviceworker = options.scope;
    this.store = options.store;
    if (stored) {
      // A rehydrated session: the stored windows that are still open, in the stored order.
      this._deserializing = true;
      const byId = new Map(open.map((w) => [w.id, w]));
      this.host = stored.host === undefined ? undefined : byId.get(stored.host);
      this.clients = stored.clients.flatMap((id) => byId.get(id) ?? []);
      this._wasmReady = stored.wasmReady && this.host !== undefined;
      for (const method of HOST_ONLY_METHODS) {
        const answer = stored.hostOnlyResponses?.[method];
        if (answer !== undefined) this.hostOnlyResponses.set(method, answer);
      }
      this._deserializing = false;
      this.dispatchEvent(new Event("deserialized"));
    }
    this.ready = Promise.resolve(true);
  }

  get serialized(): StoredSession {
    const stored: StoredSession = {
      sessionid: this.sessionid,
      clients: this.clients.map((c) => c.id),
      host: this.host?.id,
      wasmReady: this._wasmReady,
    };
    if (this.hostOnlyResponses.size > 0)
      stored.hostOnlyResponses = Object.fromEntries(this.hostOnlyResponses);
    return stored;
  }

  /**
   * Stores the session (or drops its record while it has no host), one write after the other,
   * each with the session as it is when the write starts, so a late write never brings back an
   * older form.
   */
  private persist(): Promise<void> {
    const write = this.writes.then(() =>
      this.host !== undefined
        ? this.store.putSession(this.serialized)
        : this.store.deleteSession(this.sessionid),
    );
    this.writes = write.catch(() => undefined);
    return write;
  }

  has(window: BrokerWindow): boolean {
    return this.host?.id === window.id || this.clients.some((c) => c.id === window.id);
  }

  /** Adds a window (the host when the session has none); yields whether it is the host. */
  async join(window: BrokerWindow): Promise<boolean> {
    await this.clientCleanup();
    if (!this.has(window)) {
      if (this.host === undefined) this.host = window;
      else this.clients.push(window);
    }
    const isHost = this.host?.id === window.id;
    window.postMessage({ type: "JOINED", host: isHost });
    if (this._wasmReady) window.postMessage({ type: "WASM_READY" });
    try {
      await this.persist();
      this.dispatchEvent(new Event("session-saved"));
    } catch (error) {
      console.error("The session could not be stored", error);
    }
    return isHost;
  }

  /** Forgets a window that joined another session. */
  remove(windowId: string): void {
    if (this.host?.id === windowId) this.dropHost();
    this.clients = this.clients.filter((c) => c.id !== windowId);
  }

  private dropHost(): void {
    this.host = undefined;
    this._wasmReady = false;
  }

  // -- message operations ---------------------------------------------------------------------

  /** A window's RPC message: requests get a worker id; the host-only ones of clients wait. */
  async nativeMessage({ data, source }: OperationEvent): Promise<void> {
    const message = parseMessage(data.message);
    if (message === undefined || Object.keys(message).length === 0) return;
    const method = typeof message.method === "string" ? message.method : undefined;
    let relayed = message;
    if (isRequest(message)) {
      const workerId = this.messageId++;
      this.messages.set(workerId, { id: message.id, sourceId: source.id, method });
      relayed = { ...message, id: workerId };
    }
    if (method !== undefined && HOST_ONLY_METHODS.has(method) && this.host?.id !== source.id) {
      const answer = await this.hostOnlyResponse(method);
      this.routeResponse(data, { ...answer, id: relayed.id }, source);
      return;
    }
    this.postToHost({
      ...data,
      type: "NATIVE_MESSAGE",
      message: toWireText(relayed),
    });
  }

  /** A response or notification of the host, routed to its requester or to every window. */
  nativeResponse({ data, source }: OperationEvent): void {
    // Only the host answers: a client cannot pose as the native module towards other windows.
    if (this.host?.id !== source.id) return;
    const message = parseMessage(data.message);
    if (message === undefined) return;
    this.routeResponse(data, message, source);
  }

  wasmReady({ source }: OperationEvent): void {
    // The host's module is the one that matters; a client's own report changes nothing.
    if (this.host?.id !== source.id) return;
    this._wasmReady = true;
    for (const w of [this.host, ...this.clients]) w?.postMessage({ type: "WASM_READY" });
  }

  groupCollectionComplete(): void {
    this.postToHost({ type: "GROUP_COLLECTION_COMPLETE" });
  }

  addDevice({ data, source }: OperationEvent): void {
    this.deviceRequest = source;
    this.postToHost(data);
  }

  addDeviceResponse({ data, source }: OperationEvent): void {
    if (this.host?.id !== source.id) return;
    const requester = this.deviceRequest;
    this.deviceRequest = undefined;
    requester?.postMessage(data);
  }

  archiveRequest({ data, source }: OperationEvent): void {
    this.archiveRequests.set(data.id, source);
    this.postToHost(data);
  }

  archiveResponse({ data, source }: OperationEvent): void {
    if (this.host?.id !== source.id) return;
    const requester = this.archiveRequests.get(data.id);
    if (requester === undefined) return;
    this.archiveRequests.delete(data.id);
    requester.postMessage(data);
  }

  /** Drops the windows that are gone; stores the session while it has a host. */
  async clientCleanup(): Promise<void> {
    const open = new Set(
      (
        await this.serviceworker.clients.matchAll({ type: "window", includeUncontrolled: true })
      ).map((w) => w.id),
    );
    if (this.host !== undefined && !open.has(this.host.id)) this.dropHost();
    this.clients = this.clients.filter((c) => open.has(c.id));
    try {
      await this.persist();
    } catch (error) {
      console.error("The session could not be stored", error);
    }
  }

  rpcLog(): void {
    console.error("No rpcLogger set");
  }

  // -- routing --------------------------------------------------------------------------------

  private hostOnlyResponse(method: string): Promise<RpcMessage> {
    const stored = this.hostOnlyResponses.get(method);
    if (stored !== undefined) return Promise.resolve(stored);
    return new Promise((resolve) => {
      this.addEventListener(
        `host-only-response-${method}`,
        () => resolve(this.hostOnlyResponses.get(method) ?? {}),
        { once: true },
      );
    });
  }

  private routeResponse(
    data: Record<string, unknown>,
    incoming: RpcMessage,
    from: BrokerWindow,
  ): void {
    let message = incoming;
    const workerId = message.id;
    const pending = typeof workerId === "number" ? this.messages.get(workerId) : undefined;
    // A response kept for later clients keeps its buffers: they are copied, never handed over.
    let kept = false;
    if (pending !== undefined) {
      const method = pending.method;
      if (method !== undefined && HOST_ONLY_METHODS.has(method) && from.id === this.host?.id) {
        kept = true;
        this.hostOnlyResponses.set(method, message);
        this.dispatchEvent(new Event(`host-only-response-${method}`));
        this.persist().catch((error: unknown) =>
          console.error("The session could not be stored", error),
        );
      }
      message = { ...message, id: pending.id };
    }
    const notification = isNotification(incoming.id);
    const method =
      pending?.method ?? (typeof message.method === "string" ? message.method : undefined);
    const broadcast = method !== undefined && BROADCAST_METHODS.has(method);
    const out = { ...data, type: "NATIVE_RESPONSE", message };
    const to: BrokerWindow[] = [];
    for (const w of [...this.clients, this.host]) {
      if (w === undefined) continue;
      if (notification || broadcast || w.id === pending?.sourceId) to.push(w);
    }
    if (pending === undefined && !notification && this.host !== undefined) to.push(this.host);
    // The message's buffers came to the worker as its own: the last window gets them handed
    // over, the others copies.
    to.forEach((w, i) => {
      const transfer = !kept && i === to.length - 1 ? transferList(message) : [];
      if (transfer.length > 0) w.postMessage(out, transfer);
      else w.postMessage(out);
    });
    if (pending !== undefined) this.messages.delete(workerId as number);
  }

  /** Posts to the host; dropped while the session has none. */
  private postToHost(message: unknown): void {
    this.host?.postMessage(message);
  }
}
