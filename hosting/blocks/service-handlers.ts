// The registry of session-sync handlers, at most one per window: the handlers by key, the frame
// port, the block-client switch and the current client state of a catch-up.
import type { ClientState } from "./client-state";
import type { ClientPart, HandlerRegistry, HostPart } from "./registry-types";
import type { ServiceHandler } from "./service-handler";
import type { BlockPort, ServiceHandlerKey } from "./shared";
import { isSharedColumn } from "./shared";

export class ServiceHandlers implements HandlerRegistry {
  readonly handlers = new Map<string, ServiceHandler>();
  readonly hostMessageChannel: BlockPort;
  private _blockClient = false;
  private _clientState: ClientState | undefined;
  private _servedAsGroupHost = false;

  constructor(port: BlockPort, handlers: readonly ServiceHandler[]) {
    this.hostMessageChannel = port;
    for (const handler of handlers) {
      const key = handler.handlerKey;
      if (key === undefined) continue;
      this.handlers.set(key, handler);
      handler.setServiceHandlers(this);
      handler.setHostMessageChannel(port);
    }
  }

  get blockClient(): boolean {
    return this._blockClient;
  }
  /** Switches block-client mode on; nothing switches it off. */
  toggleBlockClient(): void {
    this._blockClient = true;
  }

  /** True once this window has sent its host session data to a connecting member. */
  get servedAsGroupHost(): boolean {
    return this._servedAsGroupHost;
  }
  markServedAsGroupHost(): void {
    this._servedAsGroupHost = true;
  }

  get clientState(): ClientState | undefined {
    return this._clientState;
  }
  setClientState(state: ClientState | undefined): void {
    this._clientState = state;
  }

  isSharedColumn(column: { type?: string | null } | null | undefined): boolean {
    return isSharedColumn(column);
  }

  handler(key: string): ServiceHandler | undefined {
    return this.handlers.get(key);
  }

  /** The host part to use: null while a client state is held, else the host function's result. */
  hostHandler(fn: HostPart): HostPart {
    return (services, payload) => (this._clientState !== undefined ? null : fn(services, payload));
  }

  /**
   * The client part to use. In block-client mode the function itself; otherwise nothing happens
   * without a client state, the function runs when forced or once the state is ready, and a
   * call during a catch-up is queued (add-pending) or dropped.
   */
  clientHandler(key: ServiceHandlerKey, fn: ClientPart, addPending: boolean): ClientPart {
    if (this._blockClient) return fn;
    return (services, params, force = false) => {
      const state = this._clientState;
      if (state === undefined) return null;
      if (force || state.ready) return fn(services, params, force);
      if (addPending) state.addOrMergePending(key, params);
      return null;
    };
  }

  /** A call sent by another instance: the handler's client part, then the blocks when asked. */
  async handleClient(key: string, params: unknown): Promise<unknown> {
    const handler = this.handlers.get(key);
    if (handler === undefined) throw new Error(`No handler for ${key} has been implemented.`);
    const result = await handler.client(handler.dependentServices, params);
    if (handler.notifyBlocks) {
      this.hostMessageChannel.postMessage({
        type: "PROPAGATE_SERVICE_HANDLER_TO_BLOCKS",
        handlerKey: key,
        params: result,
      });
    }
    return result;
  }
}
