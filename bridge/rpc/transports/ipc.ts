// Desktop transport: JSON text over the window's inter-process messages, with byte buffers in
// the `__array_buffer__` form in both directions.

import { WireDecodeError, fromWireText, toWireText } from "../../../platform/protocol/codec";
import { RPCErrorCode } from "../../../platform/protocol/rpc";
import type { MessageTransport, ShellIpc, ShellIpcListener } from "./types";
import { IPC_CLIENT_TO_SERVER, IPC_SERVER_TO_CLIENT } from "./types";

const FAILURE = "Failed to handle RPC response from server";

/** The shell bridge of the window, when the page runs in the desktop shell. */
export function windowShellIpc(): ShellIpc | undefined {
  const shell = (globalThis as { hlvShell?: { ipc?: ShellIpc } }).hlvShell;
  return shell?.ipc;
}

/**
 * A parsed message with a numeric id and no method is the answer to one of our requests. When its
 * buffers cannot be decoded the request would otherwise wait for ever, so it is answered with a
 * parse error that names the problem.
 */
function undecodableResponse(parsed: unknown, error: WireDecodeError): unknown {
  if (typeof parsed !== "object" || parsed === null) return undefined;
  const { id, method } = parsed as { id?: unknown; method?: unknown };
  if (typeof id !== "number" || method !== undefined) return undefined;
  return {
    jsonrpc: "2.0",
    id,
    error: { code: RPCErrorCode.PARSE_ERROR, message: `Undecodable response: ${error.message}` },
  };
}

/** Running totals of what a desktop transport received, for benchmarks and diagnostics. */
export interface IpcTransportStats {
  received: number;
  receivedChars: number;
  /** Time spent reading texts into messages. */
  readMs: number;
  /** Time spent in `onmessage` (the channel and everything it calls), and its longest call. */
  handleMs: number;
  longestHandleMs: number;
  /** Longest time from a text's arrival until its handling ended. */
  longestMessageMs: number;
}

/** Totals of every desktop transport of this window (a window has one). */
export const ipcTransportStats: IpcTransportStats = {
  received: 0,
  receivedChars: 0,
  readMs: 0,
  handleMs: 0,
  longestHandleMs: 0,
  longestMessageMs: 0,
};

/** The bytes the shell's bridge gives with a text that came as bytes. */
function utf8Of(event: unknown): Uint8Array | undefined {
  const utf8 =
    typeof event === "object" && event !== null ? (event as { utf8?: unknown }).utf8 : undefined;
  return utf8 instanceof Uint8Array ? utf8 : undefined;
}

export class IpcTransport implements MessageTransport {
  private _onmessage: ((message: unknown) => void) | null = null;
  /** Messages that arrived before the channel set `onmessage`, delivered once it does. */
  private _early: unknown[] = [];
  private readonly _ipc: ShellIpc;
  private readonly _listener: ShellIpcListener;

  constructor(ipc: ShellIpc | undefined = windowShellIpc()) {
    if (ipc === undefined) throw new Error("IpcTransport needs the desktop shell's ipc bridge");
    this._ipc = ipc;
    this._listener = (event, text) => this._receive(text, utf8Of(event));
    ipc.on(IPC_SERVER_TO_CLIENT, this._listener);
  }

  get onmessage(): ((message: unknown) => void) | null {
    return this._onmessage;
  }

  set onmessage(handler: ((message: unknown) => void) | null) {
    this._onmessage = handler;
    while (this._onmessage !== null && this._early.length > 0) {
      this._deliver(this._early.shift());
    }
  }

  /** Sends one message: a text unchanged, anything else encoded and serialised to JSON. */
  postMessage(message: unknown): void {
    const text = typeof message === "string" ? message : toWireText(message);
    this._ipc.send(IPC_CLIENT_TO_SERVER, text);
  }

  /** Stops listening to the main process. */
  close(): void {
    this._ipc.off(IPC_SERVER_TO_CLIENT, this._listener);
  }

  private _receive(text: unknown, utf8: Uint8Array | undefined): void {
    let message: unknown;
    const t0 = performance.now();
    try {
      if (typeof text !== "string") throw new TypeError(`Expected JSON text, got ${typeof text}`);
      ipcTransportStats.received++;
      ipcTransportStats.receivedChars += text.length;
      message = fromWireText(text, utf8 === undefined ? {} : { utf8 });
      ipcTransportStats.readMs += performance.now() - t0;
    } catch (error) {
      console.error(FAILURE, error);
      if (error instanceof WireDecodeError) {
        // The text is JSON (only the buffers failed), so its id can still be answered.
        const answer = undecodableResponse(JSON.parse(text as string), error);
        if (answer !== undefined) this._deliver(answer);
      }
      return;
    }
    this._deliver(message);
    const took = performance.now() - t0;
    if (took > ipcTransportStats.longestMessageMs) ipcTransportStats.longestMessageMs = took;
  }

  private _deliver(message: unknown): void {
    if (this._onmessage === null) {
      this._early.push(message);
      return;
    }
    const t0 = performance.now();
    try {
      this._onmessage(message);
    } catch (error) {
      console.error(FAILURE, error);
    } finally {
      const took = performance.now() - t0;
      ipcTransportStats.handleMs += took;
      if (took > ipcTransportStats.longestHandleMs) ipcTransportStats.longestHandleMs = took;
    }
  }
}
