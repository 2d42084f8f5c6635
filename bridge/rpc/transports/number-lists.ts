// Long lists of numbers between the windows of a shared session. A structured clone copies a
// list item by item at each hop (the host window to the worker, the worker to each window), and a
// notification of a whole imported column carries a list of a million row numbers: there the hops
// cost more than the import. So the host transport packs each long list of numbers: consecutive
// whole numbers (row lists) as their first and count, other lists into a typed array whose buffer
// is handed over at every hop; the receiving transport unpacks them into the same lists before
// the channel sees the message. The worker routes messages by their `id` and `method` and never
// looks into their lists.

/** Lists shorter than this go as they are. */
export const PACK_MIN_ITEMS = 1024;

/** The member of the object that stands for a packed list (its only member). */
export const PACKED_LIST_KEY = "__hlv_packed_numbers__";
/** The member of the object that stands for a list of consecutive whole numbers: [first, count]. */
export const PACKED_RANGE_KEY = "__hlv_packed_range__";

const isPlainObject = (value: object): value is Record<string, unknown> => {
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
};

/**
 * The packed form of a list whose every item is a number: first and count of consecutive whole
 * numbers (row lists), an Int32Array of whole numbers in 32 bits, or a Float64Array.
 */
function packed(list: readonly unknown[]): Record<string, unknown> | undefined {
  let ints = true;
  let consecutive = true;
  const first = list[0];
  for (let i = 0; i < list.length; i++) {
    const v = list[i];
    if (typeof v !== "number") return undefined;
    if (ints && ((v | 0) !== v || Object.is(v, -0))) ints = consecutive = false;
    else if (consecutive && v !== (first as number) + i) consecutive = false;
  }
  if (consecutive) return { [PACKED_RANGE_KEY]: [first, list.length] };
  return {
    [PACKED_LIST_KEY]: ints
      ? Int32Array.from(list as number[])
      : Float64Array.from(list as number[]),
  };
}

/**
 * The message with each long list of numbers (a member of a plain object or an item of a list,
 * at any depth) packed, and the packed lists' buffers. The message itself is left as it is;
 * parts without such lists are shared.
 */
export function packNumberLists(message: unknown): { message: unknown; buffers: ArrayBuffer[] } {
  const buffers: ArrayBuffer[] = [];
  const walk = (value: unknown, depth: number): unknown => {
    if (typeof value !== "object" || value === null || depth > 64) return value;
    if (Array.isArray(value)) {
      if (value.length >= PACK_MIN_ITEMS) {
        const form = packed(value);
        if (form !== undefined) {
          const typed = form[PACKED_LIST_KEY] as Int32Array | Float64Array | undefined;
          if (typed !== undefined) buffers.push(typed.buffer as ArrayBuffer);
          return form;
        }
      }
      let out: unknown[] | undefined;
      for (let i = 0; i < value.length; i++) {
        const item: unknown = value[i];
        if (typeof item !== "object" || item === null) continue;
        const next = walk(item, depth + 1);
        if (next !== item) (out ??= value.slice())[i] = next;
      }
      return out ?? value;
    }
    if (!isPlainObject(value)) return value;
    let out: Record<string, unknown> | undefined;
    for (const key of Object.keys(value)) {
      const member = value[key];
      const next = walk(member, depth + 1);
      if (next !== member) (out ??= { ...value })[key] = next;
    }
    return out ?? value;
  };
  return { message: walk(message, 0), buffers };
}

/** The list a packed form stands for; undefined for any other object. */
function packedList(value: Record<string, unknown>): number[] | undefined {
  const keys = Object.keys(value);
  if (keys.length !== 1) return undefined;
  if (keys[0] === PACKED_RANGE_KEY) {
    const range = value[PACKED_RANGE_KEY];
    if (!Array.isArray(range) || range.length !== 2) return undefined;
    const [first, count] = range as unknown[];
    if (!Number.isSafeInteger(first) || !Number.isSafeInteger(count) || (count as number) < 0)
      return undefined;
    const list = new Array<number>(count as number);
    for (let i = 0; i < list.length; i++) list[i] = (first as number) + i;
    return list;
  }
  if (keys[0] !== PACKED_LIST_KEY) return undefined;
  const typed = value[PACKED_LIST_KEY];
  if (!(typed instanceof Int32Array) && !(typed instanceof Float64Array)) return undefined;
  const list = new Array<number>(typed.length);
  for (let i = 0; i < typed.length; i++) list[i] = typed[i]!;
  return list;
}

/** The message with every packed list back as its list of numbers (the message is changed). */
export function unpackNumberLists(message: unknown): unknown {
  const walk = (value: unknown, depth: number): unknown => {
    if (typeof value !== "object" || value === null || depth > 64) return value;
    if (Array.isArray(value)) {
      for (let i = 0; i < value.length; i++) {
        const item: unknown = value[i];
        if (typeof item === "object" && item !== null) value[i] = walk(item, depth + 1);
      }
      return value;
    }
    if (!isPlainObject(value)) return value;
    const list = packedList(value);
    if (list !== undefined) return list;
    for (const key of Object.keys(value)) {
      const member = value[key];
      const next = walk(member, depth + 1);
      if (next !== member)
        Object.defineProperty(value, key, {
          value: next,
          enumerable: true,
          writable: true,
          configurable: true,
        });
    }
    return value;
  };
  return walk(message, 0);
}
