// An ordered list of keyed entries with an index from key to value: look-ups by key in constant
// time while the list keeps the order.

export interface OrderedKeyMap<V> {
  append(key: string, value: V): void;
  insert(index: number, key: string, value: V): void;
  hasKey(key: string): boolean;
  removeByIndex(index: number): void;
  removeByKey(key: string): void;
  clear(): void;
  findByIndex(index: number): V | undefined;
  findByKey(key: string): V | undefined;
  indexForKey(key: string): number;
  keyForIndex(index: number): string | undefined;
  forEach(fn: (value: V, key: string, index: number) => void): void;
  reverse(fn: (value: V, key: string, index: number) => void): void;
  map<U>(fn: (value: V, key: string, index: number) => U): U[];
  reduce<A>(fn: (acc: A, value: V, key: string, index: number) => A, initial: A): A;
  every(fn: (value: V, key: string, index: number) => boolean): boolean;
  some(fn: (value: V, key: string, index: number) => boolean): boolean;
  toList(): V[];
  readonly length: number;
}

export function createOrderedKeyMap<V>(): OrderedKeyMap<V> {
  let entries: { key: string; value: V }[] = [];
  let index = new Map<string, V>();
  // Takes one entry out of the list and the index together. The range check matters because splice
  // would count -1, which findIndex returns for an unknown key, from the end and drop the last
  // entry.
  const removeAt = (i: number) => {
    const [entry] = i >= 0 && i < entries.length ? entries.splice(i, 1) : [];
    if (entry) index.delete(entry.key);
  };
  return Object.freeze({
    append(key: string, value: V) {
      // A key already present keeps its first value and position, and the new value is dropped
      // without an error. Without this the list could hold two entries for one index slot.
      if (index.has(key)) return;
      entries.push({ key, value });
      index.set(key, value);
    },
    insert(at: number, key: string, value: V) {
      if (index.has(key)) return;
      // A negative position is raised to 0, since splice would count it from the end; one past the
      // end appends. With three entries, -2 inserts at the front and 9 after the last.
      entries.splice(Math.max(0, at), 0, { key, value });
      index.set(key, value);
    },
    hasKey: (key: string) => index.has(key),
    removeByIndex: (i: number) => removeAt(i),
    removeByKey: (key: string) => removeAt(entries.findIndex((e) => e.key === key)),
    clear() {
      entries = [];
      index = new Map();
    },
    findByIndex: (i: number) => entries[i]?.value,
    findByKey: (key: string) => index.get(key),
    // Scans the list, because the index holds values and not positions; inserts and removals
    // therefore never have to renumber anything.
    indexForKey: (key: string) => entries.findIndex((e) => e.key === key),
    keyForIndex: (i: number) => entries[i]?.key,
    forEach(fn: (value: V, key: string, index: number) => void) {
      entries.forEach((e, i) => fn(e.value, e.key, i));
    },
    reverse(fn: (value: V, key: string, index: number) => void) {
      // Walks from the last entry down, so removing the entry being visited leaves the positions
      // still to come unchanged.
      for (let i = entries.length - 1; i >= 0; i--) fn(entries[i]!.value, entries[i]!.key, i);
    },
    map: <U>(fn: (value: V, key: string, index: number) => U) =>
      entries.map((e, i) => fn(e.value, e.key, i)),
    reduce: <A>(fn: (acc: A, value: V, key: string, index: number) => A, initial: A) =>
      entries.reduce((acc, e, i) => fn(acc, e.value, e.key, i), initial),
    every: (fn: (value: V, key: string, index: number) => boolean) =>
      entries.every((e, i) => fn(e.value, e.key, i)),
    some: (fn: (value: V, key: string, index: number) => boolean) =>
      entries.some((e, i) => fn(e.value, e.key, i)),
    toList: () => entries.map((e) => e.value),
    get length() {
      return entries.length;
    },
  });
}
