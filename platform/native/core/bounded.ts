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

/** A walked list or object, with how it was reached (paths are spelled out only when needed). */
interface Node {
  value: object;
  parent: Node | undefined;
  key: string | number;
  depth: number;
}

function pathOf(node: Node, whole: string): string {
  const keys: Array<string | number> = [];
  for (let n: Node | undefined = node; n?.parent !== undefined; n = n.parent) keys.push(n.key);
  return keys.length === 0 ? whole : keys.reverse().join(".");
}

/** Measures `value` against the bounds; byte buffers count as one value. */
export function measure(value: unknown, bounds: Bounds): Measured {
  const longest = { path: bounds.whole, items: -1 };
  if (!isContainer(value)) return { longest };
  const stack: Node[] = [{ value, parent: undefined, key: "", depth: 1 }];
  let values = 0;
  while (stack.length > 0) {
    const node = stack.pop()!;
    const { value: item, depth } = node;
    if (depth > bounds.maxDepth) {
      return {
        problem: `${pathOf(node, bounds.whole)}: nests deeper than ${bounds.maxDepth} levels`,
        longest,
      };
    }
    if (Array.isArray(item)) {
      const list = item as unknown[];
      if (list.length > longest.items) {
        longest.items = list.length;
        longest.path = pathOf(node, bounds.whole);
      }
      if (list.length > bounds.maxListItems) {
        return {
          problem: `${longest.path}: holds ${list.length} items; at most ${bounds.maxListItems}`,
          longest,
        };
      }
      values += list.length;
      for (let i = list.length - 1; i >= 0; i--) {
        const member = list[i];
        if (isContainer(member))
          stack.push({ value: member, parent: node, key: i, depth: depth + 1 });
      }
    } else {
      const keys = Object.keys(item);
      values += keys.length;
      for (let i = keys.length - 1; i >= 0; i--) {
        const member = (item as Record<string, unknown>)[keys[i]!];
        if (isContainer(member))
          stack.push({ value: member, parent: node, key: keys[i]!, depth: depth + 1 });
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

/** The check of a copy whose lists keep `items` items; undefined when it ran out of stack. */
function checkShortened<T>(
  schema: SafeParser<T>,
  value: unknown,
  items: number,
): ReturnType<SafeParser<T>["safeParse"]> | undefined {
  try {
    return schema.safeParse(shortened(value, items));
  } catch (error) {
    if (error instanceof RangeError) return undefined;
    throw error;
  }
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
  // Long lists are checked on their first items first: a list of wrong items is refused
  // without a problem collected for each of them.
  if (measured.longest.items > RECHECK_LIST_ITEMS[0]!) {
    const head = checkShortened(schema, value, RECHECK_LIST_ITEMS[0]!);
    if (head !== undefined && !head.success) return { ok: false, detail: first(head.error.issues) };
  }
  try {
    const result = schema.safeParse(value);
    return result.success
      ? { ok: true, data: result.data }
      : { ok: false, detail: first(result.error.issues) };
  } catch (error) {
    if (!(error instanceof RangeError)) throw error;
  }
  for (const items of RECHECK_LIST_ITEMS) {
    const again = checkShortened(schema, value, items);
    if (again === undefined) continue;
    if (!again.success) return { ok: false, detail: first(again.error.issues) };
    // The first items are valid: nothing better to say than where the bulk is.
    break;
  }
  const { path, items } = measured.longest;
  return { ok: false, detail: `${path}: ${items} items hold too many invalid values to list` };
}
