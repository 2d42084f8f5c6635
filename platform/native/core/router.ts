// Sorting of incoming text into requests the core answers, messages it refuses and messages it
// drops. Pure: no state, no output of its own.
import { MAX_ROWS } from "../../protocol/limits";
import { boundedParse, measure, type Bounds } from "./bounded";

/** Anything with zod's `safeParse`; the wire module's schemas are zod schemas. */
export interface ParamsSchema {
  safeParse(value: unknown):
    | { success: true; data: unknown }
    | {
        success: false;
        error: { issues: ReadonlyArray<{ path: PropertyKey[]; message: string }> };
      };
}

export type Routed =
  /** Not something the core can answer: logged and dropped. */
  | { kind: "drop"; reason: string }
  /** Responses and notifications from the peer: nothing to do. */
  | { kind: "ignore" }
  /** Answered with -32600. */
  | { kind: "invalid"; id: number; message: string }
  | { kind: "request"; id: number; method: string; params: unknown };

export type Parsed = { ok: true; value: unknown } | { ok: false; reason: string };

export function parseText(text: unknown): Parsed {
  if (typeof text !== "string") return { ok: false, reason: `not text but ${typeOf(text)}` };
  try {
    return { ok: true, value: JSON.parse(text) as unknown };
  } catch (error) {
    return { ok: false, reason: error instanceof Error ? error.message : String(error) };
  }
}

function typeOf(value: unknown): string {
  if (value === null) return "null";
  if (Array.isArray(value)) return "a list";
  return typeof value;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

const isId = (id: unknown): id is number => typeof id === "number" && Number.isFinite(id);

export function routeIncoming(value: unknown): Routed {
  if (!isPlainObject(value)) return { kind: "drop", reason: `message is ${typeOf(value)}` };
  const { id, jsonrpc, method } = value;
  if (jsonrpc !== "2.0") {
    return isId(id)
      ? { kind: "invalid", id, message: 'Invalid Request: "jsonrpc" must be "2.0"' }
      : { kind: "drop", reason: 'no "jsonrpc": "2.0" and no id' };
  }
  if (typeof method !== "string" || method === "") {
    if ("result" in value || "error" in value) return { kind: "ignore" };
    return isId(id)
      ? { kind: "invalid", id, message: 'Invalid Request: "method" must be a non-empty text' }
      : { kind: "drop", reason: "neither a request nor a response" };
  }
  if (id === undefined || id === null || id === 0) return { kind: "ignore" };
  if (!isId(id)) return { kind: "drop", reason: `request '${method}' has a non-numeric id` };
  // Some requests take a bare value ("firmware-updater:run-updater", "hlva:parse-equation", ...):
  // what the params may be is the wire schema's to say, not the router's.
  const params = value.params;
  return { kind: "request", id, method, params: params === undefined ? null : params };
}

/** "<path>: <problem>" of the first issue; the path is dotted, "params" for the whole. */
export function describeIssue(issue: { path: PropertyKey[]; message: string }): string {
  const path = issue.path.map((p) => (typeof p === "symbol" ? p.toString() : String(p))).join(".");
  return `${path === "" ? "params" : path}: ${issue.message}`;
}

export type Validated = { ok: true; params: unknown } | { ok: false; message: string };

/** Longest list a request may hold anywhere in its params: a column's most rows. */
export const MAX_PARAM_LIST_ITEMS = MAX_ROWS;
/** Most list items and object members a request's params may hold together. */
export const MAX_PARAM_VALUES = 2 * MAX_ROWS;
/** Deepest nesting of lists and objects in a request's params. */
export const MAX_PARAM_DEPTH = 512;

const PARAM_BOUNDS: Bounds = {
  maxListItems: MAX_PARAM_LIST_ITEMS,
  maxValues: MAX_PARAM_VALUES,
  maxDepth: MAX_PARAM_DEPTH,
  whole: "params",
};

/**
 * Checks params against the method's schema. The size is bounded first, so that validation
 * always finishes and the answer names the member that is too big.
 */
export function validateParams(
  method: string,
  schema: ParamsSchema | undefined,
  params: unknown,
): Validated {
  const size = measure(params, PARAM_BOUNDS);
  const refuse = (detail: string): Validated => ({
    ok: false,
    message: `Invalid params for '${method}': ${detail}`,
  });
  if (size.problem !== undefined) return refuse(size.problem);
  if (schema === undefined) return { ok: true, params };
  const checked = boundedParse(schema, params, size, describeIssue);
  return checked.ok ? { ok: true, params: checked.data } : refuse(checked.detail);
}
