/**
 * Marks a text that is shown through `translate` later, away from where it is written (a table of
 * labels, a message constant), so that the string tables catalogue it. Returns the text unchanged.
 * The optional section is the table section the later `translate` call names.
 */
export function translatable<const T extends string>(key: T, _section?: string): T {
  return key;
}
