// Peer Feed ids. The server names data sets, columns and views by API ids ("c-1a", "255");
// every record also carries a local id, the decimal text of the number the API id stands for,
// and all comparisons use the local id.

/** The error of an id that names no number. */
export class PeerfeedIdError extends Error {
  constructor(readonly id: unknown) {
    super(`Peer Feed id "${JSON.stringify(id)?.slice(0, 64) ?? ""}" is not a number after its "-"`);
    this.name = "PeerfeedIdError";
  }
}

const HEX = /^[0-9a-fA-F]+$/;

/**
 * The local id of an API id: absent stays absent, a number becomes its decimal text, a text
 * without "-" stays as it is, and a text with "-" becomes the hexadecimal number after the
 * first "-" written in decimal ("c-1a" gives "26"). A part after "-" that is not hexadecimal
 * throws `PeerfeedIdError`.
 */
export function normalizePeerfeedId(id: unknown): string | undefined {
  if (id === undefined || id === null) return undefined;
  if (typeof id === "number" || typeof id === "bigint" || typeof id === "boolean")
    return String(id);
  if (typeof id !== "string") return JSON.stringify(id);
  const dash = id.indexOf("-");
  if (dash < 0) return id;
  const hex = id.slice(dash + 1);
  if (!HEX.test(hex)) throw new PeerfeedIdError(id);
  return BigInt(`0x${hex}`).toString(10);
}

// Decimal digits, or letters, digits and "_" followed by "-" and a hexadecimal number: such an
// id stands for a whole number (the data world keeps foreign ids as integers) and can stand in
// an address as one path segment and nothing more.
const API_ID = /^(?:\d{1,15}|[A-Za-z0-9_]{0,32}-[0-9A-Fa-f]{1,13})$/;

/** Whether `id` is an API id a server may use: a whole number, or a text of the form above. */
export function isPeerfeedId(id: unknown): boolean {
  if (typeof id === "number") return Number.isSafeInteger(id) && id >= 0;
  return typeof id === "string" && id !== "" && API_ID.test(id);
}
