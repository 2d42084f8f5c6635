// The window's one counter of generated ids.
let counter = 0;

/** The next generated id of the window, in decimal without prefix ("1", "2", ...). */
export function nextUniqueId(): string {
  counter += 1;
  return String(counter);
}
