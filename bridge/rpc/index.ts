export { RPCErrorCode, defaultErrorMessage } from "../../platform/protocol/rpc";
export { RPCMessageChannel, RPCMessageClient, RPCMessageServer, RPCResponseError } from "./channel";
export type { RPCChannelPort, RPCHandler, RPCMethodTable, RPCResponseCallback } from "./channel";
export { RPC_LOGGING_FLAG, isFeatureEnabled, setFeatureFlagReader } from "./feature-flags";
export type { FeatureFlagReader } from "./feature-flags";
export { installLogger, resetRpcWindowState } from "./window-state";
export type { RPCLogSink } from "./window-state";
// The logger class itself is loaded on demand by the channel (import it from "./logger" where a
// window sets it up eagerly); only its types are re-exported here, so the main bundle stays small.
export type { RPCLogger, RPCLoggerOptions } from "./logger";
export * from "./transports";
