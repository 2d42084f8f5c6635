// The common ground of the protocol clients: typed requests and re-emitted notifications.
import { EventEmitter } from "eventemitter3";
import type {
  NotificationName,
  NotificationPayload,
  RequestMethod,
  RequestParams,
  RequestResult,
} from "../../platform/protocol/methods";
import type { EndpointHandler, RPCEndpoint } from "./endpoint";

/** Sends one request and returns its promise unchanged. */
export function sendTyped<M extends RequestMethod>(
  rpc: RPCEndpoint,
  method: M,
  params: RequestParams<M>,
): Promise<RequestResult<M>> {
  return rpc.sendRequest(method, params) as Promise<RequestResult<M>>;
}

/** A client that only sends requests. */
export class RequestClient {
  constructor(readonly rpc: RPCEndpoint) {}

  protected request<M extends RequestMethod>(
    method: M,
    params: RequestParams<M>,
  ): Promise<RequestResult<M>> {
    return sendTyped(this.rpc, method, params);
  }
}

/** The events of a client: one per notification name, carrying the notification's params. */
export type NotificationEvents<N extends NotificationName> = {
  [K in N]: [payload: NotificationPayload<K>];
};

/**
 * A client that sends requests and re-emits the notifications of its service as events of the
 * same names, with the notification's params as the only argument.
 */
export class NotifyingClient<
  N extends NotificationName,
  Extra extends object = Record<never, never>,
> extends EventEmitter<NotificationEvents<N> & Extra> {
  constructor(
    readonly rpc: RPCEndpoint,
    notifications: readonly N[],
  ) {
    super();
    const handlers: Record<string, EndpointHandler> = {};
    for (const name of notifications) {
      handlers[name] = (_server, message) => this.handleNotification(name, message.params);
    }
    if (notifications.length > 0) rpc.registerMethods(handlers, this);
  }

  protected request<M extends RequestMethod>(
    method: M,
    params: RequestParams<M>,
  ): Promise<RequestResult<M>> {
    return sendTyped(this.rpc, method, params);
  }

  /** Emits the notification; every listener runs to its end before this returns. */
  protected handleNotification(name: N, params: unknown): void {
    this.emitUntyped(name, params);
  }

  protected emitUntyped(name: string, ...args: unknown[]): void {
    (this as unknown as EventEmitter<string>).emit(name, ...args);
  }
}

/** Makes a whole number of a numeric id that may be held as text; NaN when it is no number. */
export function toInteger(value: unknown): number {
  if (typeof value === "number") return Math.trunc(value);
  if (typeof value === "string" && value.trim() !== "") return Math.trunc(Number(value));
  return Number.NaN;
}

/**
 * A list of 64-bit floats as the clients send it: a Float64Array, which the channel puts on the
 * wire as little-endian bytes. Other typed arrays are widened and null entries become NaN; a
 * byte buffer is taken as already holding 64-bit floats.
 */
export function toFloat64(
  values: ArrayLike<number | null> | ArrayBuffer,
): Float64Array | ArrayBuffer {
  if (values instanceof Float64Array || values instanceof ArrayBuffer) return values;
  return Float64Array.from(values, (v) => (v === null || v === undefined ? Number.NaN : v));
}

/**
 * The leading members first, then the record's own; a leading member that the record holds too
 * keeps its place and the value the caller passed explicitly.
 */
export function withLeading<L extends object, T extends object>(leading: L, record: T): L & T {
  return { ...leading, ...record, ...leading };
}
