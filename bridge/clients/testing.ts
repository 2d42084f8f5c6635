// A stand-in for the window's message channel: it builds each request as the channel does,
// keeps the JSON text that would reach the transport and answers at once.
import { makeNotification, makeRequest } from "../../platform/protocol/rpc";
import type { EndpointHandler, RPCEndpoint } from "./endpoint";

/** Byte buffers as the desktop transport writes them. */
export function bytesReplacer(_key: string, value: unknown): unknown {
  if (ArrayBuffer.isView(value)) {
    return {
      __array_buffer__: Array.from(
        new Uint8Array(value.buffer, value.byteOffset, value.byteLength),
      ),
    };
  }
  if (value instanceof ArrayBuffer) return { __array_buffer__: Array.from(new Uint8Array(value)) };
  return value;
}

/** Byte-list members back into byte buffers, as the receiving transport does. */
export function bytesReviver(_key: string, value: unknown): unknown {
  if (typeof value === "object" && value !== null && "__array_buffer__" in value) {
    const bytes = value.__array_buffer__;
    if (Array.isArray(bytes)) return new Uint8Array(bytes as number[]).buffer;
  }
  return value;
}

export interface SentRequest {
  method: string;
  /** The params as the client handed them to the channel. */
  params: unknown;
  /** The message text that reaches the transport. */
  text: string;
}

export class WireStandIn implements RPCEndpoint {
  readonly sent: SentRequest[] = [];
  readonly handlers = new Map<string, { handler: EndpointHandler; context?: object }>();
  /** Answers by method; `true` for the others. */
  answers: Record<string, unknown> = {};
  private _nextId = 1;

  sendRequest(method: string, params?: unknown): Promise<unknown> {
    const message = makeRequest(this._nextId++, method, params);
    this.sent.push({
      method,
      params: message.params,
      text: JSON.stringify(message, bytesReplacer),
    });
    return Promise.resolve(method in this.answers ? this.answers[method] : true);
  }

  registerMethods(methods: Record<string, EndpointHandler>, context?: object): void {
    for (const [name, handler] of Object.entries(methods)) {
      if (this.handlers.has(name)) throw new Error(`"${name}" registered twice`);
      this.handlers.set(name, { handler, context });
    }
  }

  /** Delivers a notification to its registered handler, as the channel's server does. */
  notify(method: string, params?: unknown): void {
    const entry = this.handlers.get(method);
    if (!entry) throw new Error(`no handler for "${method}"`);
    entry.handler.call(entry.context, this, makeNotification(method, params));
  }
}
