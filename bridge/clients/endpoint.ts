// What a protocol client needs of the window's message channel.

/**
 * A message handed to a registered handler. The clients read only `params`; the members are
 * kept open so that a channel which types its messages as they arrive fits too.
 */
export interface EndpointMessage {
  method?: unknown;
  params?: unknown;
}

export type EndpointHandler = (server: unknown, message: EndpointMessage) => void;

/** The JSON-RPC endpoint of a window; `RPCMessageChannel` is one. */
export interface RPCEndpoint {
  sendRequest(method: string, params?: unknown): Promise<unknown>;
  registerMethods(methods: Record<string, EndpointHandler>, context?: object): void;
}
