// The window's JSON-RPC 2.0 endpoint: a client half that sends requests and matches responses,
// a server half that hands the peer's requests and notifications to registered handlers.
// The channel moves no bytes itself; it posts message objects to a transport-side object and is
// given the transport's incoming message objects through `processMessage`.

import {
  RPCErrorCode,
  makeErrorResponse,
  makeNotification,
  makeRequest,
  makeResponse,
} from "../../platform/protocol/rpc";
import type { RPCErrorObject, RPCIncoming } from "../../platform/protocol/rpc";
import { RPC_LOGGING_FLAG, isFeatureEnabled } from "./feature-flags";
import { getInstalledLogger, installLogger, nextRequestId } from "./window-state";

/** Parties named in the log: the window and the native module. */
const FE = "FE";
const NM = "NM";

/** The transport-side object of a channel. */
export interface RPCChannelPort {
  postMessage(message: unknown, origin?: string): void;
}

export type RPCResponseCallback = (response: RPCIncoming) => void;

/** A handler of a request or notification from the peer; `this` is the registering context. */
export type RPCHandler = (server: RPCMessageServer, message: RPCIncoming) => unknown;

export type RPCMethodTable = Record<string, RPCHandler>;

interface PendingEntry {
  callback: unknown;
  method: string;
}

interface MethodEntry {
  method: unknown;
  context: object;
}

/** The error that rejects a failed request's promise. */
export class RPCResponseError extends Error {
  /** The whole error response. */
  readonly response: RPCIncoming;
  /** Its `error` member. */
  readonly error: RPCErrorObject;

  constructor(response: RPCIncoming) {
    const error = (response.error ?? {}) as RPCErrorObject;
    const text = typeof error.message === "string" ? error.message : "";
    super(text === "" ? "RPC Response Error" : text);
    this.name = "RPCResponseError";
    this.response = response;
    this.error = error;
  }
}

function show(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "object" && value !== null) {
    try {
      return JSON.stringify(value);
    } catch {
      return Object.prototype.toString.call(value);
    }
  }
  return String(value);
}

function isRequestId(id: unknown): boolean {
  return id !== undefined && id !== null && id !== 0;
}

type LogKind = "request" | "notification" | "response" | "error";

/**
 * Records into the window's logger, when one is installed; recording never disturbs the traffic.
 * (Plain arguments rather than a closure: this runs for every message.)
 */
function record(kind: LogKind, from: string, to: string, message: RPCIncoming, method = ""): void {
  const logger = getInstalledLogger();
  if (logger === undefined) return;
  try {
    if (kind === "request") logger.logRequest(from, to, message);
    else if (kind === "notification") logger.logNotification(from, to, message);
    else if (kind === "response") logger.logResponse(from, to, method, message);
    else logger.logErrorResponse(from, to, method, message);
  } catch (error) {
    console.warn("RPC logger failed to record a message", error);
  }
}

function reportHandlerFailure(method: string, failure: unknown): void {
  console.error(`rpc failed when processing request: ${method}`, failure);
}

export class RPCMessageClient {
  msgChannel: RPCMessageChannel;
  /** Pending requests by id: the callback and the request's method. */
  callbacks = new Map<number, PendingEntry>();

  constructor(msgChannel: RPCMessageChannel) {
    this.msgChannel = msgChannel;
  }

  /**
   * Sends a request with the window's next id; `callback` later receives the whole response.
   * When `params` is a function it is taken as the callback and the params become null.
   * Returns the request's id.
   */
  sendRequest(method: string, params?: unknown, callback?: unknown): number {
    if (typeof params === "function") {
      callback = params;
      params = null;
    }
    const request = makeRequest(nextRequestId(), method, params);
    this.callbacks.set(request.id, { callback, method });
    record("request", FE, NM, request);
    try {
      this.msgChannel.postMessage(request);
    } catch (error) {
      // A request that could not be sent will never be answered: do not leave it pending.
      this.callbacks.delete(request.id);
      throw error;
    }
    return request.id;
  }

  sendNotification(method: string, params?: unknown): void {
    const notification = makeNotification(method, params);
    record("notification", FE, NM, notification);
    this.msgChannel.postMessage(notification);
  }

  _processResponse(message: RPCIncoming): void {
    if (String(message.jsonrpc) !== "2.0") {
      console.error("Received non JSON-RPC 2.0 compliant message");
      return;
    }
    const id = message.id;
    if (typeof id !== "number") {
      console.error(`Received invalid response ID: ${show(id)}`);
      return;
    }
    const entry = this.callbacks.get(id);
    if (entry === undefined) {
      console.error(`No callback for response.id=${id}`, message);
      return;
    }
    record("response", NM, FE, message, entry.method);
    // Settled before the callback runs, so a throwing callback cannot leave it pending.
    this.callbacks.delete(id);
    if (typeof entry.callback === "function") {
      (entry.callback as RPCResponseCallback)(message);
    } else {
      console.error(`Unable to find callback for response.id=${id}`);
    }
  }
}

export class RPCMessageServer {
  msgChannel: RPCMessageChannel;
  /** Handlers by method name, each with the context that registered it. */
  methods = new Map<string, MethodEntry>();

  constructor(msgChannel: RPCMessageChannel) {
    this.msgChannel = msgChannel;
  }

  /** Stores every handler of `methods` with `context` (this server when none is given). */
  addMethods(methods?: Record<string, unknown> | null, context?: object): void {
    if (methods === undefined || methods === null) {
      console.error("Incorrect params. Expected: methods");
      return;
    }
    const owner = context ?? this;
    for (const name of Object.keys(methods)) {
      this.methods.set(name, { method: methods[name], context: owner });
    }
  }

  sendResponse(id: number, result: unknown): void {
    const response = makeResponse(id, result);
    record("response", FE, NM, response);
    this.msgChannel.postMessage(response);
  }

  sendErrorResponse(id: unknown, code: number, message?: unknown): void {
    if (typeof id !== "number") {
      console.error("RPC Error (response to notification)");
      return;
    }
    const response = makeErrorResponse(id, code, message);
    record("error", FE, NM, response);
    this.msgChannel.postMessage(response);
  }

  _processRequest(message: RPCIncoming): void {
    if (String(message.jsonrpc) !== "2.0") {
      console.error("Received non JSON-RPC 2.0 compliant message");
      return;
    }
    const method = message.method;
    if (typeof method !== "string") {
      this.sendErrorResponse(undefined, RPCErrorCode.INVALID_REQUEST);
      return;
    }
    const entry = this.methods.get(method);
    if (entry === undefined) {
      reportHandlerFailure(method, new Error(`handler not found for method ${method}`));
      return;
    }
    if (typeof entry.method !== "function") {
      this.sendErrorResponse(
        message.id,
        RPCErrorCode.METHOD_NOT_FOUND,
        `Method '${method}' not found`,
      );
      return;
    }
    if (isRequestId(message.id)) {
      record("request", NM, FE, message);
    } else {
      record("notification", NM, FE, message);
    }
    try {
      const outcome: unknown = (entry.method as RPCHandler).call(entry.context, this, message);
      // An async handler's failure is reported the same way instead of escaping as an
      // unhandled rejection.
      if (typeof outcome === "object" && outcome !== null && "then" in outcome) {
        const then = outcome.then;
        if (typeof then === "function") {
          (then as (ok: unknown, fail: (e: unknown) => void) => unknown).call(
            outcome,
            undefined,
            (failure: unknown) => reportHandlerFailure(method, failure),
          );
        }
      }
    } catch (failure) {
      reportHandlerFailure(method, failure);
    }
  }
}

function windowOrigin(): string {
  const location = (globalThis as { location?: { origin?: unknown; protocol?: unknown } }).location;
  if (location === undefined || typeof location.origin !== "string") return "*";
  if (typeof location.protocol === "string" && location.protocol.endsWith("-extension:"))
    return "*";
  return location.origin === "null" ? "*" : location.origin;
}

let loggerLoading: Promise<void> | undefined;

/** Loads the logger part on demand and installs it into the window's slot (once per window). */
function loadWindowLogger(): Promise<void> {
  if (getInstalledLogger() !== undefined) return Promise.resolve();
  loggerLoading ??= import("./logger")
    .then(({ RPCLogger }) => {
      if (getInstalledLogger() === undefined) installLogger(new RPCLogger());
    })
    .catch((error: unknown) => {
      console.error("Failed to load the RPC logger; running without it", error);
    })
    .finally(() => {
      loggerLoading = undefined;
    });
  return loggerLoading;
}

export class RPCMessageChannel {
  /** The transport-side object. */
  channel: RPCChannelPort;
  /** The window's origin, or "*" for extension pages and pages without one. */
  origin: string;
  server: RPCMessageServer;
  client: RPCMessageClient;
  /** Settles once the logger has been loaded (at once when logging is off). */
  readonly loggerReady: Promise<void>;

  constructor(channel: RPCChannelPort) {
    this.channel = channel;
    this.origin = windowOrigin();
    this.loggerReady = isFeatureEnabled(RPC_LOGGING_FLAG) ? loadWindowLogger() : Promise.resolve();
    this.server = new RPCMessageServer(this);
    this.client = new RPCMessageClient(this);
  }

  setChannel(channel: RPCChannelPort): void {
    this.channel = channel;
  }

  registerMethods(methods?: Record<string, RPCHandler> | null, context?: object): void {
    if (methods === undefined || methods === null) {
      console.error("Inncorrect paramaters. Expected: methods");
      return;
    }
    this.server.addMethods(methods, context);
  }

  getClient(): RPCMessageClient {
    return this.client;
  }

  getServer(): RPCMessageServer {
    return this.server;
  }

  postMessage(message: unknown): void {
    this.channel.postMessage(message, this.origin);
  }

  /** One incoming message object: to the server half when it has a method, else to the client. */
  processMessage(message: unknown): void {
    if (typeof message !== "object" || message === null || Array.isArray(message)) {
      console.error("Received non JSON-RPC 2.0 compliant message");
      return;
    }
    const incoming = message as RPCIncoming;
    if (incoming.method !== undefined) {
      this.server._processRequest(incoming);
    } else {
      this.client._processResponse(incoming);
    }
  }

  /** Sends a request; resolves with its result, rejects with `RPCResponseError` on an error. */
  sendRequest(method: string, params?: unknown): Promise<unknown> {
    return new Promise<unknown>((resolve, reject) => {
      const sent = typeof params === "function" ? null : (params ?? null);
      this.client.sendRequest(method, sent, (response: RPCIncoming) => {
        if (response.error !== undefined && response.error !== null) {
          reject(new RPCResponseError(response));
        } else {
          resolve(response.result);
        }
      });
    });
  }

  sendNotification(method: string, params?: unknown): void {
    this.client.sendNotification(method, params);
  }

  sendResponse(id: number, result: unknown): void {
    this.server.sendResponse(id, result);
  }

  /** The logger's text, or the empty text when no logger is installed. */
  getLogString(): string {
    const logger = getInstalledLogger();
    if (logger === undefined) return "";
    try {
      return logger.getLogString();
    } catch {
      return "";
    }
  }
}
