// Sorting of incoming text into requests the core answers, messages it refuses and messages it
// drops. Pure: no state, no output of its own.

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
export const MAX_PARAM_LIST_ITEMS = 2_000_000;
/** Most list items and object members a request's params may hold together. */
export const MAX_PARAM_VALUES = 4_000_000;
/** Deepest nesting of lists and objects in a request's params. */
export const MAX_PARAM_DEPTH = 512;
/** Values a re-check keeps when the whole params produced too many problems to collect. */
const RECHECK_VALUES = 10_000;

function isContainer(value: unknown): value is object {
  return (
    typeof value === "object" &&
    value !== null &&
    !(value instanceof ArrayBuffer) &&
    !ArrayBuffer.isView(value)
  );
}

const displayPath = (path: string): string => (path === "" ? "params" : path);
const childPath = (path: string, key: string | number): string =>
  path === "" ? String(key) : `${path}.${key}`;

export interface ParamsSize {
  /** What is over a limit, as "<path>: <problem>"; absent when the params fit. */
  problem?: string;
  /** The longest list seen and where it is ("params" for the whole). */
  longest: { path: string; items: number };
}

/**
 * Measures params before they are validated, without recursion: the length of every list, all
 * values together and the nesting depth. Byte buffers count as one value (the codec bounds them).
 */
export function measureParams(params: unknown): ParamsSize {
  const longest = { path: "params", items: -1 };
  if (!isContainer(params)) return { longest };
  const stack: Array<[object, string, number]> = [[params, "", 1]];
  let values = 0;
  while (stack.length > 0) {
    const [value, path, depth] = stack.pop()!;
    if (depth > MAX_PARAM_DEPTH) {
      return {
        problem: `${displayPath(path)}: nests deeper than ${MAX_PARAM_DEPTH} levels`,
        longest,
      };
    }
    if (Array.isArray(value)) {
      const items = value as unknown[];
      if (items.length > longest.items) {
        longest.items = items.length;
        longest.path = displayPath(path);
      }
      if (items.length > MAX_PARAM_LIST_ITEMS) {
        return {
          problem: `${displayPath(path)}: holds ${items.length} items; at most ${MAX_PARAM_LIST_ITEMS}`,
          longest,
        };
      }
      values += items.length;
      for (let i = items.length - 1; i >= 0; i--) {
        const item = items[i];
        if (isContainer(item)) stack.push([item, childPath(path, i), depth + 1]);
      }
    } else {
      const keys = Object.keys(value);
      values += keys.length;
      for (let i = keys.length - 1; i >= 0; i--) {
        const member = (value as Record<string, unknown>)[keys[i]!];
        if (isContainer(member)) stack.push([member, childPath(path, keys[i]!), depth + 1]);
      }
    }
    if (values > MAX_PARAM_VALUES) {
      return {
        problem: `params: hold more than ${MAX_PARAM_VALUES} values; at most ${MAX_PARAM_VALUES}`,
        longest,
      };
    }
  }
  return { longest };
}

/** A copy of `value` whose lists together keep at most `budget` items, taken in order. */
function trimmed(value: unknown, budget: { left: number }): unknown {
  if (!isContainer(value)) return value;
  if (Array.isArray(value)) {
    const items = value as unknown[];
    const kept = items.slice(0, Math.max(0, Math.min(items.length, budget.left)));
    budget.left -= kept.length;
    return kept.map((item) => trimmed(item, budget));
  }
  const out: Record<string, unknown> = {};
  for (const [key, member] of Object.entries(value)) out[key] = trimmed(member, budget);
  return out;
}

function firstProblem(schema: ParamsSchema, params: unknown): { valid: boolean; detail: string } {
  const result = schema.safeParse(params);
  if (result.success) return { valid: true, detail: "" };
  const first = result.error.issues[0];
  return { valid: false, detail: first === undefined ? "params: invalid" : describeIssue(first) };
}

/**
 * Checks params against the method's schema. The size is bounded first; a schema that still
 * cannot finish (a very long list of wrong items overflows the validator's stack while it
 * collects the problems) is re-run on the first values only to name the first problem.
 */
export function validateParams(
  method: string,
  schema: ParamsSchema | undefined,
  params: unknown,
): Validated {
  const refuse = (detail: string): Validated => ({
    ok: false,
    message: `Invalid params for '${method}': ${detail}`,
  });
  const size = measureParams(params);
  if (size.problem !== undefined) return refuse(size.problem);
  if (schema === undefined) return { ok: true, params };
  let result: ReturnType<ParamsSchema["safeParse"]>;
  try {
    result = schema.safeParse(params);
  } catch (error) {
    if (!(error instanceof RangeError)) throw error;
    try {
      const again = firstProblem(schema, trimmed(params, { left: RECHECK_VALUES }));
      if (!again.valid) return refuse(again.detail);
    } catch {
      // Nothing better to say than where the bulk is.
    }
    const { path, items } = size.longest;
    return refuse(`${path}: ${items} items hold too many invalid values to list`);
  }
  if (result.success) return { ok: true, params: result.data };
  const first = result.error.issues[0];
  return refuse(first === undefined ? "params: invalid" : describeIssue(first));
}
