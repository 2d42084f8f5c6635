// Contracts between the RPC transports and what they talk to: the desktop shell's inter-process
// messages, the service worker of shared sessions and the WebAssembly native module.

/** What every transport offers the channel factory. */
export interface MessageTransport {
  /** Sends one message object (the desktop transport also takes ready JSON text). */
  postMessage(message: unknown, ignored?: unknown): void;
  /** Set by the channel factory; called with each incoming message object, in arrival order. */
  onmessage: ((message: unknown) => void) | null;
}

// ---------------------------------------------------------------------------------------------
// Desktop shell

/** Channel of RPC text from the window to the main process. */
export const IPC_CLIENT_TO_SERVER = "client-to-server";
/** Channel of RPC text from the main process to the window. */
export const IPC_SERVER_TO_CLIENT = "server-to-client";

/**
 * A listener of main-process messages. As with the main process's `webContents.send(channel,
 * ...args)`, the first argument is the message event (unused here) and the rest are the values
 * the main process sent: for "server-to-client" one JSON text.
 */
export type ShellIpcListener = (event: unknown, ...args: unknown[]) => void;

/**
 * The part of the shell bridge (`window.hlvShell.ipc`) that the desktop transport uses.
 * `send("client-to-server", text)` hands one RPC message, as JSON text, to the main process;
 * `on("server-to-client", listener)` delivers each RPC text of the main process, in order.
 */
export interface ShellIpc {
  send(channel: string, ...args: unknown[]): void;
  on(channel: string, listener: ShellIpcListener): unknown;
  off(channel: string, listener: ShellIpcListener): unknown;
}

// ---------------------------------------------------------------------------------------------
// WebAssembly native module (web builds)

/** A value handed out by the module; must be released with `delete` after use. */
export interface NativeValue {
  /** The value as a plain object (one JSON-RPC message object). */
  toJS(): unknown;
  delete(): void;
}

/** The module's wrapper of one message on its way in; released with `delete` after sending. */
export interface PPVar {
  delete(): void;
}

/**
 * The window-level WebAssembly module object (`window.Module`) that runs the native module in the
 * host window of a web build.
 *
 * - `hlvBackendSendMsg(value, channel)`: takes one message wrapped in `ppVar`; `channel` is 1 for
 *   methods that begin with "hlva:" and 0 for all others. Both channels feed one queue, in order.
 * - `hlvBackendPollMsg()`: the next outgoing message (response or notification) as a
 *   `NativeValue`, or undefined when none is waiting.
 * - `onRPCServiceNotify`: a slot the transport fills; the module calls it once per outgoing
 *   message that is waiting to be polled.
 * - `ppVar`: constructor of the wrapper of an incoming message object. Byte buffers stay
 *   `ArrayBuffer`s on both sides (no `__array_buffer__` form).
 */
export interface WasmNativeModule {
  hlvBackendSendMsg(value: PPVar, channel: 0 | 1): void;
  hlvBackendPollMsg(): NativeValue | undefined;
  onRPCServiceNotify?: (() => void) | null;
  ppVar: new (message: unknown) => PPVar;
}

// ---------------------------------------------------------------------------------------------
// Service worker of shared sessions (web builds)

/** Types of the messages between a window and the session service worker. */
export const WorkerMessageType = {
  /** window -> worker, and worker -> host window: one RPC message (object, or JSON text). */
  relay: "NATIVE_MESSAGE",
  /** host window -> worker, and worker -> windows: one response or notification. */
  answer: "NATIVE_RESPONSE",
  /** window -> worker every `KEEP_ALIVE_MS`: an empty object. */
  keepAlive: "PING",
} as const;
export type WorkerMessageType = (typeof WorkerMessageType)[keyof typeof WorkerMessageType];

export interface WorkerMessage {
  type: WorkerMessageType;
  message: unknown;
}

export const KEEP_ALIVE_MS = 20_000;
/** How often a web transport looks again for the channel's `onmessage`. */
export const ONMESSAGE_POLL_MS = 100;

/** Method of the request with which a session client asks the host for its state. */
export const HOST_STATE_METHOD = "GET_HOST_STATE";
/** Method of the message with which a session client says it has caught up. */
export const RESTORE_METHOD = "CLIENT_STATE_RESTORED";
/** Member of the host-state response's result that marks it. */
export const IS_HOST_SERVICE_STATE = "IS_HOST_SERVICE_STATE";

/** Where worker messages are posted (the active service worker of the session). */
export interface WorkerPort {
  /** `transfer`: buffers of the message handed over rather than copied (the sender loses them). */
  postMessage(message: WorkerMessage, transfer?: Transferable[]): void;
}

/** Where the window hears its service worker (`navigator.serviceWorker`). */
export interface WorkerMessageSource {
  addEventListener(type: "message", listener: (event: { data: unknown }) => void): void;
}

/** What the web transports need of the service-worker session manager (hosting layer). */
export interface SessionManager {
  /** Resolves with the session's service worker once the window has joined its session. */
  joinedSession: Promise<WorkerPort>;
  /** In the host window: the snapshot of the host's services. */
  getHostServiceState(): Record<string, unknown>;
}

/** Timers used by the web transports (the window's own by default). */
export interface TransportTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  setInterval(callback: () => void, ms: number): unknown;
}

export interface WebTransportDeps {
  manager: SessionManager;
  source: WorkerMessageSource;
  timers?: TransportTimers;
}
