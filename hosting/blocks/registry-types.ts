// The registry of session-sync handlers as its handlers and the catch-up reach it, and what it
// holds of them. Types only: the handlers and the client state use these, so that they need not
// import the registry (service-handlers.ts), which lists them.
import type { BlockServices, ServiceHandlerKey } from "./shared";

export type HostPart = (services: BlockServices, payload: unknown) => unknown;
export type ClientPart = (services: BlockServices, params: unknown, force?: boolean) => unknown;

/** A handler as the registry and the catch-up call it. */
export interface RegisteredHandler {
  readonly host: HostPart;
  readonly client: ClientPart;
}

/** The client state of a catch-up as the registry holds it. */
export interface HeldClientState {
  readonly ready: boolean;
  addOrMergePending(key: string, params: unknown): void;
}

export interface HandlerRegistry {
  /** True once this window has sent its host session data to a connecting member. */
  readonly servedAsGroupHost: boolean;
  readonly clientState: HeldClientState | undefined;
  setClientState(state: HeldClientState | undefined): void;
  handler(key: string): RegisteredHandler | undefined;
  /** The host part to use: null while a client state is held, else the host function's result. */
  hostHandler(fn: HostPart): HostPart;
  /** The client part to use: the function itself, or one that waits for the catch-up. */
  clientHandler(key: ServiceHandlerKey, fn: ClientPart, addPending: boolean): ClientPart;
}
