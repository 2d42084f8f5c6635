// Params schemas the router checks before a handler runs: those of the wire module.
import { isRequestMethod, requests } from "../../protocol/methods";
import type { ParamsSchema } from "./router";

export function paramsSchemaFor(method: string): ParamsSchema | undefined {
  return isRequestMethod(method) ? requests[method].params : undefined;
}
