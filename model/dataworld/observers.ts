// Observers that write a record's changes back to the native module, and a trailing debounce.
import { autorun } from "mobx";

/**
 * Runs `fn` at once with `first` true, then with `first` false whenever an observable value it
 * read during its previous run changes. The returned function stops the observer for good.
 */
export function autorunWithFirstFlag(fn: (first: boolean) => void): () => void {
  let first = true;
  return autorun(() => {
    try {
      fn(first);
    } finally {
      first = false;
    }
  });
}

export interface Debounced<A extends unknown[]> {
  (...args: A): void;
  /** Drops a pending call. */
  cancel(): void;
  /** Makes a pending call now (nothing when none is pending). */
  flush(): void;
  readonly pending: boolean;
}

/** A call that runs `fn` `wait` ms after the last call, with the last call's arguments. */
export function debounce<A extends unknown[]>(
  fn: (...args: A) => void,
  wait: number,
): Debounced<A> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let lastArgs: A | undefined;
  const call = ((...args: A) => {
    lastArgs = args;
    if (timer !== undefined) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = undefined;
      const a = lastArgs!;
      lastArgs = undefined;
      fn(...a);
    }, wait);
  }) as Debounced<A>;
  call.cancel = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    lastArgs = undefined;
  };
  call.flush = () => {
    if (timer === undefined) return;
    clearTimeout(timer);
    timer = undefined;
    const a = lastArgs!;
    lastArgs = undefined;
    fn(...a);
  };
  Object.defineProperty(call, "pending", { get: () => timer !== undefined });
  return call;
}
