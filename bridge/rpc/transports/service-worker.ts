// Base of the web transports: RPC message objects relayed through the session's service worker.
// Objects cross to the worker as they are (byte buffers included), so no `__array_buffer__` form.

import type {
  MessageTransport,
  TransportTimers,
  WebTransportDeps,
  WorkerMessage,
  WorkerPort,
} from "./types";
import { unpackNumberLists } from "./number-lists";
import { KEEP_ALIVE_MS, ONMESSAGE_POLL_MS, WorkerMessageType } from "./types";

const windowTimers: TransportTimers = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  setInterval: (callback, ms) => globalThis.setInterval(callback, ms),
};

function isWorkerMessage(data: unknown): data is WorkerMessage {
  return typeof data === "object" && data !== null && "type" in data && "message" in data;
}

export class ServiceWorkerTransport implements MessageTransport {
  onmessage: ((message: unknown) => void) | null = null;
  /** While true, the base delivers no incoming message to `onmessage`. */
  blockResponses = false;

  protected readonly deps: WebTransportDeps;
  protected readonly timers: TransportTimers;
  /** Incoming answers waiting for `onmessage`, in arrival order. */
  private _waiting: unknown[] = [];
  private _polling = false;

  constructor(deps: WebTransportDeps) {
    this.deps = deps;
    this.timers = deps.timers ?? windowTimers;
    deps.source.addEventListener("message", (event) => this._onWorkerMessage(event.data));
    void deps.manager.joinedSession.then(
      (worker) => {
        this.timers.setInterval(
          () => worker.postMessage({ type: WorkerMessageType.keepAlive, message: {} }),
          KEEP_ALIVE_MS,
        );
      },
      (error: unknown) => console.error("Could not join the shared session", error),
    );
  }

  /** Posts one message to the worker as a relay message, once the session is joined. */
  postMessage(message: unknown): void {
    this.postToWorker({ type: WorkerMessageType.relay, message });
  }

  /** Runs for every incoming answer before the base decides whether to deliver it. */
  checkResponseMessage(_message: unknown): void {}

  /**
   * Posts to the worker once the session is joined. `transfer` lists buffers of the message that
   * are the transport's own: they are handed over instead of copied.
   */
  protected postToWorker(workerMessage: WorkerMessage, transfer?: ArrayBuffer[]): void {
    // Every post waits on the same promise, so posts keep their order before and after joining.
    void this.deps.manager.joinedSession.then(
      (worker: WorkerPort) =>
        transfer !== undefined && transfer.length > 0
          ? worker.postMessage(workerMessage, transfer)
          : worker.postMessage(workerMessage),
      () => undefined,
    );
  }

  /** Hook for relay messages (only the host window receives them). */
  protected onRelay(_message: unknown): void {}

  private _onWorkerMessage(data: unknown): void {
    if (!isWorkerMessage(data)) return;
    if (data.type === WorkerMessageType.answer) this._onAnswer(data.message);
    else if (data.type === WorkerMessageType.relay) this.onRelay(data.message);
  }

  private _onAnswer(message: unknown): void {
    // The host's transport packs long lists of numbers for the hops; the channel gets the lists.
    this._waiting.push(unpackNumberLists(message));
    this._flush();
  }

  /** Delivers the waiting answers in order, or looks again later while `onmessage` is unset. */
  private _flush(): void {
    if (this.onmessage === null) {
      if (!this._polling) {
        this._polling = true;
        this.timers.setTimeout(() => {
          this._polling = false;
          this._flush();
        }, ONMESSAGE_POLL_MS);
      }
      return;
    }
    while (this._waiting.length > 0 && this.onmessage !== null) {
      const message = this._waiting.shift();
      try {
        this.checkResponseMessage(message);
        if (!this.blockResponses) this.onmessage(message);
      } catch (error) {
        console.error("Failed to handle RPC message from the service worker", error);
      }
    }
    if (this._waiting.length > 0) this._flush();
  }
}
