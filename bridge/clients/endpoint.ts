// What a protocol client needs of the window's message channel.

/** A message handed to a registered handler. */
export interface EndpointMessage {
  method: string;
  params?: unknown;
}

export type EndpointHandler = (server: unknown, message: EndpointMessage) => void;

/** The JSON-RPC endpoint of a window; `RPCMessageChannel` is one. */
export interface RPCEndpoint {
  sendRequest(method: string, params?: unknown): Promise<unknown>;
  registerMethods(methods: Record<string, EndpointHandler>, context?: object): void;
}
