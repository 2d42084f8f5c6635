/**
 * Trace colours and point symbols shared by the column records, the token sheet and the
 * appearance picker. Symbols travel as names inside the renderer and as the numbers 1..16 in
 * the native module's column records and in documents.
 */

/** Names of the eight palette slots, slot 1 first. Not translated. */
export const graphPaletteNames = [
  "orange",
  "purple",
  "blue",
  "yellow",
  "green",
  "pink",
  "grey",
  "base",
] as const;

export type GraphPaletteName = (typeof graphPaletteNames)[number];

/** Light-mode trace colours, slot 1 first. */
export const graphPaletteLight = [
  "#DB3A00",
  "#8A2BE2",
  "#007EA8",
  "#8A7500",
  "#218721",
  "#E6007A",
  "#757575",
  "#000000",
] as const;

/** Dark-mode trace colours, slot 1 first. */
export const graphPaletteDark = [
  "#FF4500",
  "#A862EA",
  "#00BFFF",
  "#FFD700",
  "#32CD32",
  "#FF1493",
  "#8F8F8F",
  "#FFFFFF",
] as const;

const lightDefinitions = graphPaletteLight.map(
  (colour, i) => `--hlv-color-graph-${i + 1}-light: ${colour};`,
);
const darkDefinitions = graphPaletteDark.map(
  (colour, i) => `--hlv-color-graph-${i + 1}-dark: ${colour};`,
);

/**
 * The sixteen generated token definitions (slots 1..8 light, then 1..8 dark), joined by single
 * spaces. The token sheet inserts this text into its light block.
 */
export const graphPaletteDefinitions: string = [...lightDefinitions, ...darkDefinitions].join(" ");

/** Token name to colour, in the order slot 1 light, slot 1 dark, slot 2 light, ... slot 8 dark. */
export const graphPaletteLookup: Readonly<Record<string, string>> = Object.freeze(
  Object.fromEntries(
    graphPaletteLight.flatMap((light, i) => [
      [`--hlv-color-graph-${i + 1}-light`, light],
      [`--hlv-color-graph-${i + 1}-dark`, graphPaletteDark[i] as string],
    ]),
  ),
);

/** The sixteen point symbols in the order the appearance picker offers them (four by four). */
export const pointSymbolNames = [
  "circle",
  "circleOutline",
  "square",
  "squareOutline",
  "rectangle",
  "rectangleOutline",
  "rectangleInverted",
  "rectangleInvertedOutline",
  "triangle",
  "triangleOutline",
  "triangleInverted",
  "triangleInvertedOutline",
  "diamond",
  "diamondOutline",
  "plus",
  "plusOutline",
] as const;

export type PointSymbolName = (typeof pointSymbolNames)[number];

/** The English label of each symbol (translated by the picker), keyed by symbol name. */
export const pointSymbolLabels: Readonly<Record<PointSymbolName, string>> = Object.freeze({
  circle: "Circle",
  circleOutline: "Outlined Circle",
  square: "Square",
  squareOutline: "Outlined Square",
  rectangle: "Rectangle",
  rectangleOutline: "Outlined Rectangle",
  rectangleInverted: "Inverted Rectangle",
  rectangleInvertedOutline: "Inverted Outlined Rectangle",
  triangle: "Triangle",
  triangleOutline: "Outlined Triangle",
  triangleInverted: "Inverted Triangle",
  triangleInvertedOutline: "Inverted Outlined Triangle",
  diamond: "Diamond",
  diamondOutline: "Outlined Diamond",
  plus: "Plus",
  plusOutline: "Outlined Plus",
});

/**
 * Symbol names in stored-number order: index 0 is number 1. Note that the plus pair runs the
 * other way from the other seven: 15 is the outlined plus and 16 the filled one.
 */
const symbolsByCode: readonly PointSymbolName[] = [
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
];

const codesByName: ReadonlyMap<string, number> = new Map(
  symbolsByCode.map((name, i) => [name, i + 1]),
);

/** The symbol a new column starts with. */
export const defaultPointSymbol: PointSymbolName = "circle";

/**
 * The symbol name of a stored number 1..16, given as a number or as its decimal text
 * ("7", not "7.0" or " 7"); undefined for every other value.
 */
export function symbolNameFromCode(code: number | string): PointSymbolName | undefined {
  let n: number;
  if (typeof code === "number") {
    n = code;
  } else if (typeof code === "string" && /^[0-9]+$/.test(code)) {
    n = Number(code);
  } else {
    return undefined;
  }
  if (!Number.isInteger(n) || n < 1 || n > symbolsByCode.length) return undefined;
  return symbolsByCode[n - 1];
}

/** The stored number 1..16 of a symbol name; undefined for any other value. */
export function symbolCodeFromName(name: string): number | undefined {
  if (typeof name !== "string") return undefined;
  return codesByName.get(name);
}

/** Whether a value is one of the sixteen symbol names. */
export function isPointSymbolName(value: unknown): value is PointSymbolName {
  return typeof value === "string" && codesByName.has(value);
}
