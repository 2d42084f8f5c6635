// JSON-RPC 2.0 message shapes shared by the renderer and the native module.

export const JSONRPC_VERSION = "2.0" as const;

/** Standard JSON-RPC 2.0 error codes. */
export const RPCErrorCode = {
  PARSE_ERROR: -32700,
  INVALID_REQUEST: -32600,
  METHOD_NOT_FOUND: -32601,
  INVALID_PARAMS: -32602,
  INTERNAL_ERROR: -32603,
} as const;
export type RPCErrorCode = (typeof RPCErrorCode)[keyof typeof RPCErrorCode];

/** The message a server sends for a code when the caller gives none. */
export function defaultErrorMessage(code: number): string {
  switch (code) {
    case RPCErrorCode.PARSE_ERROR:
      return "Parse error";
    case RPCErrorCode.INVALID_REQUEST:
      return "Invalid Request";
    case RPCErrorCode.METHOD_NOT_FOUND:
      return "Method not found";
    case RPCErrorCode.INVALID_PARAMS:
      return "Invalid Parameter(s)";
    case RPCErrorCode.INTERNAL_ERROR:
      return "Internal Error";
    default:
      return "Server Error";
  }
}

export interface RPCRequest<P = unknown> {
  id: number;
  jsonrpc: typeof JSONRPC_VERSION;
  method: string;
  params: P | null;
}

export interface RPCNotification<P = unknown> {
  jsonrpc: typeof JSONRPC_VERSION;
  method: string;
  params?: P;
}

export interface RPCResultResponse<R = unknown> {
  jsonrpc: typeof JSONRPC_VERSION;
  id: number;
  result: R;
}

export interface RPCErrorObject {
  code: number;
  message: string;
  data?: unknown;
}

export interface RPCErrorResponse {
  jsonrpc: typeof JSONRPC_VERSION;
  id: number;
  error: RPCErrorObject;
}

export type RPCResponse<R = unknown> = RPCResultResponse<R> | RPCErrorResponse;
export type RPCMessage = RPCRequest | RPCNotification | RPCResponse;

/** Members of a message as it arrives, before anything is known about it. */
export interface RPCIncoming {
  jsonrpc?: unknown;
  id?: unknown;
  method?: unknown;
  params?: unknown;
  result?: unknown;
  error?: unknown;
}

export function makeRequest<P>(
  id: number,
  method: string,
  params: P | null | undefined,
): RPCRequest<P> {
  return { id, jsonrpc: JSONRPC_VERSION, method, params: params ?? null };
}

export function makeNotification<P>(method: string, params?: P): RPCNotification<P> {
  return params === undefined
    ? { jsonrpc: JSONRPC_VERSION, method }
    : { jsonrpc: JSONRPC_VERSION, method, params };
}

export function makeResponse<R>(id: number, result: R): RPCResultResponse<R> {
  return { jsonrpc: JSONRPC_VERSION, id, result };
}

export function makeErrorResponse(
  id: number,
  code: number,
  message?: unknown,
  data?: unknown,
): RPCErrorResponse {
  const error: RPCErrorObject = {
    code,
    message: typeof message === "string" ? message : defaultErrorMessage(code),
  };
  if (data !== undefined) error.data = data;
  return { jsonrpc: JSONRPC_VERSION, id, error };
}

/** A message with a non-empty method is a request when it has a non-zero id, else a notification. */
export function classify(message: RPCIncoming): "request" | "notification" | "response" {
  if (typeof message.method === "string" && message.method !== "") {
    return message.id !== undefined && message.id !== null && message.id !== 0
      ? "request"
      : "notification";
  }
  return "response";
}
