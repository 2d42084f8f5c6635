// Transport of a window that joined a shared session as a client. Until it has caught up with the
// host's state it lets responses through, drops the notifications before the host-state response
// and holds those after it; the restore message releases the held ones in order.

import { ServiceWorkerTransport } from "./service-worker";
import { IS_HOST_SERVICE_STATE, RESTORE_METHOD } from "./types";

function member(message: unknown, name: string): unknown {
  return typeof message === "object" && message !== null
    ? (message as Record<string, unknown>)[name]
    : undefined;
}

function isHostStateResponse(message: unknown): boolean {
  const result = member(message, "result");
  return typeof result === "object" && result !== null && IS_HOST_SERVICE_STATE in result;
}

export class SessionClientTransport extends ServiceWorkerTransport {
  override blockResponses = true;
  addPending = false;
  /** Notifications held until the restore message. */
  pending: unknown[] = [];

  override checkResponseMessage(message: unknown): void {
    if (!this.blockResponses) return;
    const id = member(message, "id");
    if (id !== undefined && id !== null && id !== 0) {
      this.onmessage?.(message);
      if (isHostStateResponse(message)) this.addPending = true;
    } else if (this.addPending) {
      this.pending.push(message);
    }
  }

  override postMessage(message: unknown): void {
    if (member(message, "method") === RESTORE_METHOD) {
      this.addPending = false;
      this.blockResponses = false;
      const held = this.pending;
      this.pending = [];
      for (const notification of held) {
        try {
          this.onmessage?.(notification);
        } catch (error) {
          console.error("Failed to handle a held RPC notification", error);
        }
      }
      return;
    }
    super.postMessage(message);
  }
}
