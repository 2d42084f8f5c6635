// Transport of the window that runs the WebAssembly native module (the host of a shared session).
// Every window's requests reach it through the service worker as relay messages; the module's
// responses and notifications go back to the worker as answer messages.

import { fromWireText, transferList } from "../../../platform/protocol/codec";
import { packNumberLists } from "./number-lists";
import { ServiceWorkerTransport } from "./service-worker";
import type { NativeValue, WasmNativeModule, WebTransportDeps } from "./types";
import {
  HOST_STATE_METHOD,
  IS_HOST_SERVICE_STATE,
  RESTORE_METHOD,
  WorkerMessageType,
} from "./types";

/** Most messages taken from the module in one notify (a guard against a module that never empties). */
const MAX_POLLS_PER_NOTIFY = 10_000;

/** The window-level WebAssembly module object, when the page has loaded it. */
export function windowWasmModule(): WasmNativeModule | undefined {
  const module = (globalThis as { Module?: WasmNativeModule }).Module;
  return typeof module?.hlvBackendSendMsg === "function" ? module : undefined;
}

function methodOf(message: unknown): unknown {
  return typeof message === "object" && message !== null
    ? (message as { method?: unknown }).method
    : undefined;
}

export class WasmHostTransport extends ServiceWorkerTransport {
  readonly module: WasmNativeModule | undefined;

  constructor(deps: WebTransportDeps, module: WasmNativeModule | undefined = windowWasmModule()) {
    super(deps);
    this.module = module;
    if (module !== undefined) module.onRPCServiceNotify = () => this.checkMessage();
  }

  /** Takes the module's waiting outgoing messages and processes them in order. */
  checkMessage(): void {
    const module = this.module;
    if (module === undefined) return;
    for (let i = 0; i < MAX_POLLS_PER_NOTIFY; i++) {
      let value: NativeValue | undefined;
      try {
        value = module.hlvBackendPollMsg();
      } catch (error) {
        console.error("Failed to poll the native module", error);
        return;
      }
      if (value === undefined || value === null) return;
      this.processOutgoing(value, true);
    }
  }

  /**
   * One outgoing message of the module (a native value, or a plain message object). With
   * `ownBuffers` its byte buffers are the message's alone (the module's outgoing messages are):
   * they are transferred to the worker, not copied.
   */
  processOutgoing(value: unknown, ownBuffers = false): void {
    const native = value as Partial<NativeValue> | null | undefined;
    try {
      const message: unknown =
        native !== null && native !== undefined && typeof native.toJS === "function"
          ? native.toJS()
          : value;
      if (message !== undefined && message !== null && this.onmessage !== null) {
        if (ownBuffers) {
          // Its buffers, and its long lists of numbers packed into buffers, are handed over.
          const packed = packNumberLists(message).message;
          this.postToWorker(
            { type: WorkerMessageType.answer, message: packed },
            transferList(packed),
          );
        } else this.postToWorker({ type: WorkerMessageType.answer, message });
      }
    } catch (error) {
      console.error("Failed to read a message of the native module", error);
    } finally {
      // Released even when the message is dropped, so nothing leaks in the module's heap.
      if (native !== null && native !== undefined && typeof native.delete === "function") {
        try {
          native.delete();
        } catch {
          // already released
        }
      }
    }
  }

  /** One message for the module, as relayed by the worker. */
  sendNativeMessage(message: unknown): void {
    const method = methodOf(message);
    if (method === HOST_STATE_METHOD) {
      const id = Number.parseInt(String((message as { id?: unknown }).id), 10);
      this.processOutgoing({
        id,
        jsonrpc: "2.0",
        result: { [IS_HOST_SERVICE_STATE]: true, ...this.deps.manager.getHostServiceState() },
      });
      return;
    }
    if (method === RESTORE_METHOD) return;
    const module = this.module;
    if (module === undefined) {
      console.error("No WebAssembly native module to receive", method);
      return;
    }
    const wrapped = new module.ppVar(message);
    try {
      module.hlvBackendSendMsg(
        wrapped,
        typeof method === "string" && method.startsWith("hlva:") ? 1 : 0,
      );
    } finally {
      wrapped.delete();
    }
  }

  protected override onRelay(message: unknown): void {
    try {
      // The worker relays requests as JSON text, their byte buffers in the `__array_buffer__`
      // form (read straight into buffers); objects are taken as they are.
      this.sendNativeMessage(typeof message === "string" ? fromWireText(message) : message);
    } catch (error) {
      console.error("Failed to hand a message to the native module", error);
    }
  }
}
