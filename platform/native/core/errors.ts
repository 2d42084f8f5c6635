// Errors a handler may throw to choose the JSON-RPC error it answers with.
import { RPCErrorCode } from "../../protocol/rpc";

export class NativeError extends Error {
  /** Goes out as the error's `data`: what a caller can act on beside the message. */
  data: unknown = undefined;

  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = "NativeError";
  }
}

/** -32602 with a message naming the bad input. */
export function invalidParams(message: string): NativeError {
  return new NativeError(RPCErrorCode.INVALID_PARAMS, message);
}

/** -32603: the request was understood but cannot be carried out. */
export function internalError(message: string): NativeError {
  return new NativeError(RPCErrorCode.INTERNAL_ERROR, message);
}
