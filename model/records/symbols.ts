// Point-symbol names and the numbers under which column records and documents store them.

/**
 * Symbol names by stored number (index 0 is unused). The plus pair runs the other way from the
 * other seven: 15 is the outlined plus and 16 the filled one.
 */
const BY_CODE = [
  "",
  "circle",
  "square",
  "triangle",
  "diamond",
  "rectangle",
  "rectangleInverted",
  "triangleInverted",
  "circleOutline",
  "squareOutline",
  "triangleOutline",
  "diamondOutline",
  "rectangleOutline",
  "rectangleInvertedOutline",
  "triangleInvertedOutline",
  "plusOutline",
  "plus",
] as const;

export type SymbolName = Exclude<(typeof BY_CODE)[number], "">;

/** The symbol stored as 1 to 16 (a number or its decimal text); undefined for anything else. */
export function symbolNameFromCode(code: unknown): SymbolName | undefined {
  const n =
    typeof code === "number"
      ? code
      : typeof code === "string" && /^\d+$/.test(code)
        ? Number(code)
        : NaN;
  if (!Number.isInteger(n) || n < 1 || n > 16) return undefined;
  return BY_CODE[n] as SymbolName;
}

/** The stored number of a symbol name; undefined for an unknown name. */
export function symbolCodeFromName(name: unknown): number | undefined {
  if (typeof name !== "string" || name === "") return undefined;
  const at = (BY_CODE as readonly string[]).indexOf(name);
  return at > 0 ? at : undefined;
}
