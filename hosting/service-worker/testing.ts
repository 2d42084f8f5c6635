// Stand-ins for the broker's tests: windows that record what the worker posts them, a worker
// scope over them, and storage in memory.
import type { BrokerScope, BrokerStore, BrokerWindow, StoredSession } from "./types";

export class FakeWindow implements BrokerWindow {
  readonly got: Record<string, unknown>[] = [];
  /** The transfer list of each message in `got` (empty when it was copied whole). */
  readonly transfers: Transferable[][] = [];
  constructor(readonly id: string) {}
  postMessage(message: unknown, transfer: Transferable[] = []): void {
    this.got.push(message as Record<string, unknown>);
    this.transfers.push(transfer);
  }
  /** The RPC messages of one type posted to this window, parsed when they came as text. */
  rpc(type: string): Record<string, unknown>[] {
    return this.got
      .filter((m) => m.type === type)
      .map((m) =>
        typeof m.message === "string"
          ? (JSON.parse(m.message) as Record<string, unknown>)
          : (m.message as Record<string, unknown>),
      );
  }
  types(): unknown[] {
    return this.got.map((m) => m.type);
  }
}

export class FakeScope implements BrokerScope {
  readonly open = new Map<string, FakeWindow>();
  claimed = 0;
  skipped = 0;
  readonly listeners = new Map<string, ((event: never) => void)[]>();
  readonly clients = {
    matchAll: (options: { includeUncontrolled?: boolean }) =>
      Promise.resolve([...this.open.values()].filter(() => options.includeUncontrolled !== false)),
    claim: () => {
      this.claimed++;
      return Promise.resolve();
    },
  };
  window(id: string): FakeWindow {
    const w = new FakeWindow(id);
    this.open.set(id, w);
    return w;
  }
  close(w: FakeWindow): void {
    this.open.delete(w.id);
  }
  skipWaiting(): Promise<void> {
    this.skipped++;
    return Promise.resolve();
  }
  addEventListener(type: string, listener: (event: never) => void): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }
}

export class MemoryStore implements BrokerStore {
  readonly sessions = new Map<string, StoredSession>();
  readonly sources = new Map<string, string>();
  /** Resolves each storage call after this many macrotasks (to let messages overlap). */
  delay = 0;
  private wait(): Promise<void> {
    let p = Promise.resolve();
    for (let i = 0; i < this.delay; i++) p = p.then(() => new Promise((r) => setTimeout(r, 0)));
    return p;
  }
  async putSession(session: StoredSession): Promise<void> {
    await this.wait();
    this.sessions.set(session.sessionid, structuredClone(session));
  }
  async deleteSession(sessionid: string): Promise<void> {
    await this.wait();
    this.sessions.delete(sessionid);
  }
  async allSessions(): Promise<StoredSession[]> {
    await this.wait();
    return [...this.sessions.values()].map((s) => structuredClone(s));
  }
  async putSource(windowId: string, sessionid: string): Promise<void> {
    await this.wait();
    this.sources.set(windowId, sessionid);
  }
  async deleteSource(windowId: string): Promise<void> {
    await this.wait();
    this.sources.delete(windowId);
  }
  async allSources(): Promise<[string, string][]> {
    await this.wait();
    return [...this.sources];
  }
}
