// Helpers for tests and benchmarks of the native module.
import type { RequestParams } from "../../protocol/methods";

/** The smallest "init" params the wire schema accepts. */
export const INIT_PARAMS: RequestParams<"init"> = {
  sensorMap: {},
  hasFirmwareUpdater: true,
  featureFlags: { feature: [] },
  appInfo: { platform: "linux", version: "0.0.0", shortName: "Orvanta" },
  firmwareInfo: {},
};

export function request(id: number, method: string, params: unknown = null): string {
  return JSON.stringify({ id, jsonrpc: "2.0", method, params });
}
