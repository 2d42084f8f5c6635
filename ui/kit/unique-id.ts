// The window's one generator of prefixed ids. A single counter runs over every prefix, so ids
// made for popovers, selections, split regions and boundaries never collide within the window.

let counter = 0;

/** The prefix followed by the next value of the window's counter (1, 2, 3, …). */
export function nextUniqueId(prefix = ""): string {
  counter += 1;
  return `${prefix}${counter}`;
}

/**
 * A generator with a counter of its own, for one window's peak records: every prefix
 * ("split-boundary-", "split-selection-", "region-") draws from the one counter.
 */
export function createIdGenerator(): (prefix?: string) => string {
  let n = 0;
  return (prefix = "") => {
    n += 1;
    return `${prefix}${n}`;
  };
}
