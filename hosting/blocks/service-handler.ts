// The base of the session-sync handlers: each follows one event of its source and turns the
// event's payload into the params it posts on the frame port (its host part); params received
// from another instance take effect on the local data world through its client part.
import type { ClientPart, HandlerRegistry, HostPart } from "./registry-types";
import type { BlockPort, BlockServices, ServiceHandlerKey } from "./shared";
import { isSharedColumn } from "./shared";

/** An event source as the handlers use it (the data world's RPC client, or the data world). */
export interface HandlerEventSource {
  on(event: string, listener: (...args: unknown[]) => void): unknown;
  emit(event: string, ...args: unknown[]): unknown;
}

/** A host part that yields this posts nothing for the event. */
export const NO_MESSAGE: unique symbol = Symbol("no message");

export type { ClientPart, HostPart } from "./registry-types";

export interface ServiceHandlerOptions {
  notifyBlocks?: boolean;
}

export abstract class ServiceHandler {
  readonly source: HandlerEventSource;
  readonly dependentServices: BlockServices;
  readonly notifyBlocks: boolean;
  private _handlerKey: ServiceHandlerKey | undefined;
  private registry: HandlerRegistry | undefined;
  private port: BlockPort | undefined;

  constructor(
    source: HandlerEventSource,
    dependentServices: BlockServices,
    options: ServiceHandlerOptions = {},
  ) {
    this.source = source;
    this.dependentServices = dependentServices;
    this.notifyBlocks = options.notifyBlocks === true;
  }

  get handlerKey(): ServiceHandlerKey | undefined {
    return this._handlerKey;
  }
  /** Setting the key subscribes the handler to the event of that name. */
  set handlerKey(key: ServiceHandlerKey) {
    this._handlerKey = key;
    this.source.on(key, (payload: unknown) => this.onEvent(payload));
  }

  abstract get host(): HostPart;
  abstract get client(): ClientPart;

  clientHandler(key: ServiceHandlerKey, fn: ClientPart, addPending: boolean): ClientPart {
    if (this.registry === undefined) return fn;
    return this.registry.clientHandler(key, fn, addPending);
  }
  hostHandler(fn: HostPart): HostPart {
    if (this.registry === undefined) return fn;
    return this.registry.hostHandler(fn);
  }
  isSharedColumn(column: { type?: string | null } | null | undefined): boolean {
    return isSharedColumn(column);
  }
  get serviceHandlers(): HandlerRegistry | undefined {
    return this.registry;
  }
  setHostMessageChannel(port: BlockPort): void {
    this.port = port;
  }
  setServiceHandlers(registry: HandlerRegistry): void {
    this.registry = registry;
  }
  protected post(message: unknown): void {
    this.port?.postMessage(message);
  }

  /** A local event with a payload: its params go to the page. Without a payload: nothing. */
  private onEvent(payload: unknown): void {
    if (!payload || this.port === undefined || this._handlerKey === undefined) return;
    let params: unknown;
    try {
      params = this.host(this.dependentServices, payload);
    } catch (error) {
      console.error(`Host handler failed for event: ${this._handlerKey}`, error);
      return;
    }
    if (params === NO_MESSAGE) return;
    this.post({
      type: "SERVICE_HANDLER_CALLED",
      handlerKey: this._handlerKey,
      params,
      notifyBlocks: this.notifyBlocks,
    });
  }
}
