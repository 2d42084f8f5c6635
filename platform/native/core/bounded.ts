// Bounds on what outside input may hold before a schema walks it. The schema validator collects a
// problem per wrong item and overflows the stack on a very long list of them, so the input is
// measured first (without recursion), then checked in stages on its first list items, so that
// the work to name the first problem grows with where it is, not with how many there are.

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
  /** Items of all lists together (as far as the walk went). */
  listItems: number;
  /** Lists of numbers (and nulls) found to hold no list or object. */
  numberLists?: WeakSet<readonly unknown[]>;
}

/** Anything with zod's `safeParse`. */
export interface SafeParser<T> {
  safeParse(value: unknown):
    | { success: true; data: T }
    | {
        success: false;
        error: { issues: ReadonlyArray<{ path: PropertyKey[]; message: string; code?: string }> };
      };
}

type Issue = { path: PropertyKey[]; message: string; code?: string };

function isContainer(value: unknown): value is object {
  return (
    typeof value === "object" &&
    value !== null &&
    !(value instanceof ArrayBuffer) &&
    !ArrayBuffer.isView(value)
  );
}

/** Whether a list (of numbers, mostly) holds a list or an object. */
function holdsContainer(list: readonly unknown[]): boolean {
  for (let i = 0; i < list.length; i++) {
    const member = list[i];
    if (typeof member === "object" && member !== null) return true;
  }
  return false;
}

/**
 * Whether a list holds plain values only, for a list that begins with a number or null (a
 * document's column values): such a list is passed over by this loop of its own, which sees
 * only such lists and so reads their numbers as they are stored (a loop over lists of every kind
 * would box each number of a long column).
 */
function isNumberList(list: readonly unknown[]): boolean {
  const head: unknown = list[0];
  return (typeof head === "number" || head === null) && !holdsContainer(list);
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
  if (!isContainer(value)) return { longest, listItems: 0 };
  const stack: Node[] = [{ value, parent: undefined, key: "", depth: 1 }];
  let values = 0;
  let listItems = 0;
  const numberLists = new WeakSet<readonly unknown[]>();
  while (stack.length > 0) {
    const node = stack.pop()!;
    const { value: item, depth } = node;
    if (depth > bounds.maxDepth) {
      return {
        problem: `${pathOf(node, bounds.whole)}: nests deeper than ${bounds.maxDepth} levels`,
        longest,
        listItems,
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
          listItems,
        };
      }
      values += list.length;
      listItems += list.length;
      // A list of numbers (a document's column values) is passed over by a loop of its own,
      // which sees only such lists and so reads their numbers as they are stored.
      if (isNumberList(list)) {
        numberLists.add(list);
        continue;
      }
      for (let i = list.length - 1; i >= 0; i--) {
        const member = list[i];
        if (!isContainer(member)) continue;
        // A short list of plain values (a pair, say) is counted here, not walked as a node.
        if (Array.isArray(member) && member.length <= 16 && depth < bounds.maxDepth) {
          const inner = member as unknown[];
          if (!inner.some(isContainer)) {
            values += inner.length;
            listItems += inner.length;
            if (inner.length > longest.items) {
              longest.items = inner.length;
              longest.path = pathOf(
                { value: inner, parent: node, key: i, depth: depth + 1 },
                bounds.whole,
              );
            }
            continue;
          }
        }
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
        listItems,
      };
    }
  }
  return { longest, listItems, numberLists };
}

/** Lists this short are never cut: tuples and small lists keep their shape. */
const WHOLE_LIST_ITEMS = 16;
/** List items the first staged check keeps; each further stage keeps eight times as many. */
const FIRST_STAGE_ITEMS = 1000;

interface Cut {
  copy: unknown;
  /** Where lists were cut, as dotted paths ("" for the whole input). */
  cuts: string[];
}

/**
 * A copy of `value` whose longer lists keep only their first items: each at most `perList`,
 * and all together (in order) at most `budget`.
 */
function cutCopy(
  value: unknown,
  perList: number,
  budget: number,
  numberLists: WeakSet<readonly unknown[]> | undefined,
): Cut {
  const cuts: string[] = [];
  // The keys from the input down to the value being copied.
  const keys: Array<string | number> = [];
  let left = budget;
  // Parts without a cut list are shared with the input, not copied.
  const copy = (v: unknown): unknown => {
    if (!isContainer(v)) return v;
    if (Array.isArray(v)) {
      const list = v as unknown[];
      let keep = list.length;
      if (keep > WHOLE_LIST_ITEMS) keep = Math.max(0, Math.min(keep, perList, left));
      left -= keep;
      let out: unknown[] | undefined;
      if (keep < list.length) {
        cuts.push(keys.join("."));
        out = list.slice(0, keep);
      }
      if (numberLists?.has(list) === true) return out ?? list;
      for (let i = 0; i < keep; i++) {
        const item = list[i];
        if (!isContainer(item)) continue;
        keys.push(i);
        const copied = copy(item);
        keys.pop();
        if (copied !== item) (out ??= list.slice(0, keep))[i] = copied;
      }
      return out ?? list;
    }
    let out: Record<string, unknown> | undefined;
    for (const [key, member] of Object.entries(v)) {
      if (!isContainer(member)) continue;
      keys.push(key);
      const copied = copy(member);
      keys.pop();
      if (copied !== member) (out ??= { ...(v as Record<string, unknown>) })[key] = copied;
    }
    return out ?? v;
  };
  return { copy: copy(value), cuts };
}

/**
 * The first problem that a cut copy shares with the whole input: one about a part of it that
 * was copied whole. A problem about a part that holds a cut list (a count that no longer
 * matches, say) may be the cut's doing and is passed over.
 */
function genuine(issues: ReadonlyArray<Issue>, cuts: readonly string[]): Issue | undefined {
  if (cuts.length === 0) return issues[0];
  return issues.find((issue) => {
    const at = issue.path.map((p) => String(p)).join(".");
    // A list of the wrong kind, or with an item no option takes, stays so when it is cut.
    const ofItems = issue.code === "invalid_type" || issue.code === "invalid_union";
    return !cuts.some(
      (cut) => cut.startsWith(at === "" ? "" : `${at}.`) || (cut === at && !ofItems),
    );
  });
}

type Checked<T> =
  { kind: "valid"; data: T } | { kind: "invalid"; issue: Issue | undefined } | { kind: "overflow" };

function check<T>(schema: SafeParser<T>, value: unknown, cuts: readonly string[] = []): Checked<T> {
  try {
    const result = schema.safeParse(value);
    if (result.success) return { kind: "valid", data: result.data };
    return { kind: "invalid", issue: genuine(result.error.issues, cuts) };
  } catch (error) {
    if (error instanceof RangeError) return { kind: "overflow" };
    throw error;
  }
}

export type BoundedResult<T> = { ok: true; data: T } | { ok: false; detail: string };

/**
 * `schema.safeParse` of input that `measure` passed, in work that grows with where the first
 * problem is rather than with the number of problems. Input with long lists is checked in
 * stages on its first list items (1000, then eight times as many each stage) before the whole;
 * a stage that fails names the first problem. A check that still runs out of stack (the
 * validator collects one problem per wrong item) is narrowed down on copies whose lists keep
 * fewer items, and failing that, the answer names the longest list.
 */
export function boundedParse<T>(
  schema: SafeParser<T>,
  value: unknown,
  measured: Measured,
  describe: (issue: Issue) => string,
): BoundedResult<T> {
  const refuse = (issue: Issue | undefined): BoundedResult<T> => ({
    ok: false,
    detail: issue === undefined ? `${measured.longest.path}: invalid` : describe(issue),
  });
  let passed = 0;
  for (let stage = FIRST_STAGE_ITEMS; stage < measured.listItems; stage *= 8) {
    const { copy, cuts } = cutCopy(value, Infinity, stage, measured.numberLists);
    const staged = check(schema, copy, cuts);
    if (staged.kind === "invalid" && staged.issue !== undefined) return refuse(staged.issue);
    if (staged.kind === "overflow") {
      // The first problem lies between the last stage that passed and this one.
      for (let step = 1; step <= 8; step++) {
        const narrower = cutCopy(
          value,
          Infinity,
          passed + ((stage - passed) * step) / 8,
          measured.numberLists,
        );
        const again = check(schema, narrower.copy, narrower.cuts);
        if (again.kind === "invalid" && again.issue !== undefined) return refuse(again.issue);
      }
      break;
    }
    passed = stage;
  }
  const whole = check(schema, value);
  if (whole.kind === "valid") return { ok: true, data: whole.data };
  if (whole.kind === "invalid") return refuse(whole.issue);
  for (const perList of [1000, 100, 10, 1]) {
    const { copy, cuts } = cutCopy(value, perList, Infinity, measured.numberLists);
    const again = check(schema, copy, cuts);
    if (again.kind === "invalid" && again.issue !== undefined) return refuse(again.issue);
    if (again.kind !== "overflow") break;
  }
  const { path, items } = measured.longest;
  return { ok: false, detail: `${path}: ${items} items hold too many invalid values to list` };
}
