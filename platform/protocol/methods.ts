// The wire between the renderer and the native module: every request with its params schema
// and result type, and every notification with its payload. The native module validates params
// with `requests`; the renderer imports the types only (and the name lists of
// "./methods/notifications", which hold no schemas).
import type { z } from "zod";
import { analysisRequests } from "./methods/analysis";
import { collectionRequests, nativeModuleRequests } from "./methods/collection";
import type { RequestDef } from "./methods/common";
import { dataWorldRequests } from "./methods/data-world";
import { deviceManagerRequests } from "./methods/device-manager";
import { firmwareUpdaterRequests } from "./methods/firmware-updater";
import { instrumentProfileRequests } from "./methods/instrument-profile";
import { sensorWorldRequests } from "./methods/sensor-world";
import { udmRequests } from "./methods/udm";

export const requests = {
  ...dataWorldRequests,
  ...sensorWorldRequests,
  ...deviceManagerRequests,
  ...collectionRequests,
  ...nativeModuleRequests,
  ...udmRequests,
  ...analysisRequests,
  ...instrumentProfileRequests,
  ...firmwareUpdaterRequests,
} as const;

export type RequestMap = typeof requests;
export type RequestMethod = keyof RequestMap;

/** The params a sender gives for `M`. */
export type RequestParams<M extends RequestMethod> = z.input<RequestMap[M]["params"]>;
/** The params of `M` as a handler receives them after validation. */
export type ValidParams<M extends RequestMethod> = z.output<RequestMap[M]["params"]>;
/** The result that answers `M`. */
export type RequestResult<M extends RequestMethod> =
  RequestMap[M] extends RequestDef<z.ZodType, infer R> ? R : never;

/** A native handler of `M`. */
export type RequestHandler<M extends RequestMethod, C = unknown> = (
  params: ValidParams<M>,
  context: C,
) => RequestResult<M> | Promise<RequestResult<M>>;

export function isRequestMethod(method: string): method is RequestMethod {
  return Object.prototype.hasOwnProperty.call(requests, method);
}

export type { RequestDef } from "./methods/common";
export * from "./methods/notifications";
export type * from "./methods/records";
export type { NativeInitAnswer } from "./methods/collection";
export type { InstrumentProfiles } from "./methods/instrument-profile";
