export { RPCErrorCode, defaultErrorMessage } from "../../platform/protocol/rpc";
export { RPCMessageChannel, RPCMessageClient, RPCMessageServer, RPCResponseError } from "./channel";
export type { RPCChannelPort, RPCHandler, RPCMethodTable, RPCResponseCallback } from "./channel";
export { RPC_LOGGING_FLAG, isFeatureEnabled, setFeatureFlagReader } from "./feature-flags";
export type { FeatureFlagReader } from "./feature-flags";
export { installLogger, resetRpcWindowState } from "./window-state";
export type { RPCLogSink } from "./window-state";
export * from "./transports";
