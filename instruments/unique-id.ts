// The window's one generator of prefixed ids. A single counter runs over every prefix, so ids
// made for selections, split regions and boundaries never collide within the window.

let counter = 0;

/** The prefix followed by the next value of the window's counter (1, 2, 3, …). */
export function nextUniqueId(prefix = ""): string {
  counter += 1;
  return `${prefix}${counter}`;
}
