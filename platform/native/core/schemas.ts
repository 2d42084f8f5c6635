// Params schemas the router checks before a handler runs.
import { z } from "zod";
import type { ParamsSchema } from "./router";
import type { MethodName } from "./types";

const initParams = z.looseObject({}).optional();

const schemas: Partial<Record<MethodName, ParamsSchema>> = {
  init: initParams,
  "firmware-updater:init": z.record(z.string(), z.unknown()).optional(),
};

export function paramsSchemaFor(method: MethodName): ParamsSchema | undefined {
  return Object.hasOwn(schemas, method) ? schemas[method] : undefined;
}
