// Bounds on what outside input may hold before a schema walks it. A schema validator collects a
// problem per wrong item and overflows the stack on a very long list of them, so the input is
// measured first (without recursion) and a validation that still cannot finish is re-run on the
// first values only, to name the first problem.

export interface Bounds {
  /** Longest list anywhere. */
  maxListItems: number;
  /** Most list items and object members together. */
  maxValues: number;
  /** Deepest nesting of lists and objects. */
  maxDepth: number;
  /** How a message names the whole input ("params", "document"). */
  whole: string;
}

export interface Measured {
  /** What is over a bound, as "<path>: <problem>"; absent when the input fits. */
  problem?: string;
  /** The longest list seen and where it is. */
  longest: { path: string; items: number };
}

/** Anything with zod's `safeParse`. */
export interface SafeParser<T> {
  safeParse(value: unknown):
    | { success: true; data: T }
    | {
        success: false;
        error: { issues: ReadonlyArray<{ path: PropertyKey[]; message: string }> };
      };
}

type Issue = { path: PropertyKey[]; message: string };

/** Items the re-checks keep of each list, one re-check after the other until one finishes. */
const RECHECK_LIST_ITEMS = [1000, 100, 10, 1];

function isContainer(value: unknown): value is object {
  return (
    typeof value === "object" &&
    value !== null &&
    !(value instanceof ArrayBuffer) &&
    !ArrayBuffer.isView(value)
  );
}

const childPath = (path: string, key: string | number): string =>
  path === "" ? String(key) : `${path}.${key}`;

/** Measures `value` against the bounds; byte buffers count as one value. */
export function measure(value: unknown, bounds: Bounds): Measured {
  const show = (path: string): string => (path === "" ? bounds.whole : path);
  const longest = { path: bounds.whole, items: -1 };
  if (!isContainer(value)) return { longest };
  const stack: Array<[object, string, number]> = [[value, "", 1]];
  let values = 0;
  while (stack.length > 0) {
    const [item, path, depth] = stack.pop()!;
    if (depth > bounds.maxDepth) {
      return { problem: `${show(path)}: nests deeper than ${bounds.maxDepth} levels`, longest };
    }
    if (Array.isArray(item)) {
      const list = item as unknown[];
      if (list.length > longest.items) {
        longest.items = list.length;
        longest.path = show(path);
      }
      if (list.length > bounds.maxListItems) {
        return {
          problem: `${show(path)}: holds ${list.length} items; at most ${bounds.maxListItems}`,
          longest,
        };
      }
      values += list.length;
      for (let i = list.length - 1; i >= 0; i--) {
        const member = list[i];
        if (isContainer(member)) stack.push([member, childPath(path, i), depth + 1]);
      }
    } else {
      const keys = Object.keys(item);
      values += keys.length;
      for (let i = keys.length - 1; i >= 0; i--) {
        const member = (item as Record<string, unknown>)[keys[i]!];
        if (isContainer(member)) stack.push([member, childPath(path, keys[i]!), depth + 1]);
      }
    }
    if (values > bounds.maxValues) {
      return {
        problem: `${bounds.whole}: more than ${bounds.maxValues} values in all; at most ${bounds.maxValues}`,
        longest,
      };
    }
  }
  return { longest };
}

/** A copy of `value` with every list cut to its first `items` items (depth is bounded). */
function shortened(value: unknown, items: number): unknown {
  if (!isContainer(value)) return value;
  if (Array.isArray(value)) return value.slice(0, items).map((v: unknown) => shortened(v, items));
  const out: Record<string, unknown> = {};
  for (const [key, member] of Object.entries(value)) out[key] = shortened(member, items);
  return out;
}

export type BoundedResult<T> = { ok: true; data: T } | { ok: false; detail: string };

/**
 * `schema.safeParse` of input that `measure` passed. When the validator runs out of stack, the
 * first problem is looked for in copies whose lists keep fewer and fewer first items; when
 * those are valid, the answer names the longest list.
 */
export function boundedParse<T>(
  schema: SafeParser<T>,
  value: unknown,
  measured: Measured,
  describe: (issue: Issue) => string,
): BoundedResult<T> {
  const first = (issues: ReadonlyArray<Issue>): string =>
    issues[0] === undefined ? `${measured.longest.path}: invalid` : describe(issues[0]);
  try {
    const result = schema.safeParse(value);
    return result.success
      ? { ok: true, data: result.data }
      : { ok: false, detail: first(result.error.issues) };
  } catch (error) {
    if (!(error instanceof RangeError)) throw error;
  }
  for (const items of RECHECK_LIST_ITEMS) {
    let again: ReturnType<SafeParser<T>["safeParse"]>;
    try {
      again = schema.safeParse(shortened(value, items));
    } catch (error) {
      if (error instanceof RangeError) continue;
      throw error;
    }
    if (!again.success) return { ok: false, detail: first(again.error.issues) };
    // The first items are valid: nothing better to say than where the bulk is.
    break;
  }
  const { path, items } = measured.longest;
  return { ok: false, detail: `${path}: ${items} items hold too many invalid values to list` };
}
