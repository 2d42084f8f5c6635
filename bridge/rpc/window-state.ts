// State that belongs to the window rather than to one channel: the request-id counter and the
// logger slot. A window loads this module once, so a window opened later starts again at 1.

import type { RPCIncoming } from "../../platform/protocol/rpc";

/** What the channel records traffic into (implemented by `RPCLogger`). */
export interface RPCLogSink {
  logRequest(from: string, to: string, message: RPCIncoming): void;
  logResponse(from: string, to: string, method: string, message: RPCIncoming): void;
  logErrorResponse(from: string, to: string, method: string, message: RPCIncoming): void;
  logNotification(from: string, to: string, message: RPCIncoming): void;
  getLogString(): string;
}

let lastRequestId = 0;
let loggerSlot: RPCLogSink | undefined;

/** The next request id of this window: 1, 2, 3, ... never reused. */
export function nextRequestId(): number {
  lastRequestId += 1;
  return lastRequestId;
}

export function getInstalledLogger(): RPCLogSink | undefined {
  return loggerSlot;
}

/** Puts a logger into the window's slot (used by the channel, and by windows that log eagerly). */
export function installLogger(logger: RPCLogSink | undefined): void {
  loggerSlot = logger;
}

/** Starts the window's RPC state afresh, as a newly opened window has it. For tests. */
export function resetRpcWindowState(): void {
  lastRequestId = 0;
  loggerSlot = undefined;
}
