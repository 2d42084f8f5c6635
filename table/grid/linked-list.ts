// A doubly linked list whose positions are numbered lazily: a change marks the numbering stale,
// and the next position or length asked for walks the list once.

export interface Link<T> {
  previous: Link<T> | null;
  next: Link<T> | null;
  /**
   * Holds -1 until the first numbering and may be out of date after any change; read it through
   * indexOf, which renumbers first.
   */
  index: number;
  value: T | null;
}

export interface LinkedList<T> {
  insertBefore(value: T, link?: Link<T> | null): Link<T>;
  insertAfter(value: T, link?: Link<T> | null): Link<T>;
  remove(link: Link<T>): void;
  toArray(): T[];
  map<U>(fn: (value: T) => U): U[];
  forEach(fn: (value: T, position: number) => void): void;
  indexOf(link?: Link<T> | null): number;
  valueBefore(link: Link<T>): T | null;
  valueAfter(link: Link<T>): T | null;
  isFirst(link: Link<T>): boolean;
  isLast(link: Link<T>): boolean;
  readonly length: number;
  /** How many times the positions were numbered; for tests of the lazy numbering. */
  readonly numberings: number;
}

export function createLinkedList<T>(): LinkedList<T> {
  let head: Link<T> | null = null;
  let tail: Link<T> | null = null;
  let count = 0;
  let stale = false;
  let numberings = 0;

  // One walk settles any number of changes: after 1000 inserts, the first indexOf or length
  // numbers the links 0 to 999, and later reads cost nothing until the next change.
  function renumber(): void {
    if (!stale) return;
    let i = 0;
    for (let l = head; l; l = l.next) l.index = i++;
    count = i;
    stale = false;
    numberings++;
  }

  const newLink = (value: T): Link<T> => ({ previous: null, next: null, index: -1, value });

  // prev and next must be neighbours in the list, or null at an end. A null side makes the link
  // the new head or tail, so in an empty list it becomes both.
  function linkBetween(link: Link<T>, prev: Link<T> | null, next: Link<T> | null): Link<T> {
    link.previous = prev;
    link.next = next;
    if (prev) prev.next = link;
    else head = link;
    if (next) next.previous = link;
    else tail = link;
    stale = true;
    return link;
  }

  // toArray and map drain this walk before any callback runs. forEach calls back in mid-walk, so
  // its callback must not remove the link it is given: the cleared next would end the walk.
  function* values(): Generator<T> {
    for (let l = head; l; l = l.next) yield l.value as T;
  }

  return Object.freeze({
    insertBefore(value: T, link?: Link<T> | null) {
      // Without a link the value goes to the front; insertAfter likewise falls back to the tail
      // and appends.
      const at = link ?? head;
      return linkBetween(newLink(value), at ? at.previous : null, at);
    },
    insertAfter(value: T, link?: Link<T> | null) {
      const at = link ?? tail;
      return linkBetween(newLink(value), at, at ? at.next : null);
    },
    remove(link: Link<T>) {
      // The identity test on head, and on tail below, keeps a second removal of the same link from
      // emptying the list: a detached link has null neighbours but is no longer either end.
      if (link.previous) link.previous.next = link.next;
      else if (head === link) head = link.next;
      if (link.next) link.next.previous = link.previous;
      else if (tail === link) tail = link.previous;
      link.previous = null;
      link.next = null;
      link.value = null;
      // Renumbering no longer reaches a removed link, so indexOf keeps answering -1 for it.
      link.index = -1;
      stale = true;
    },
    toArray: () => [...values()],
    map: <U>(fn: (value: T) => U) => [...values()].map(fn),
    forEach(fn: (value: T, position: number) => void) {
      // Positions are counted on the way, so this neither needs nor triggers a renumbering.
      let i = 0;
      for (const v of values()) fn(v, i++);
    },
    indexOf(link?: Link<T> | null) {
      if (!link) return -1;
      renumber();
      return link.index;
    },
    valueBefore: (link: Link<T>) => link.previous?.value ?? null,
    valueAfter: (link: Link<T>) => link.next?.value ?? null,
    isFirst: (link: Link<T>) => head === link,
    isLast: (link: Link<T>) => tail === link,
    get length() {
      renumber();
      return count;
    },
    get numberings() {
      return numberings;
    },
  });
}
