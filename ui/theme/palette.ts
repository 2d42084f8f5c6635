/**
 * Trace colours and point symbols shared by the column records, the token sheet and the
 * appearance picker. Symbols travel as names inside the renderer and as the numbers 1..16 in
 * the native module's column records and in documents; the numbering is the model's.
 */
import { translatable } from "../../model/strings/translatable";
import { symbolCodeFromName, symbolNameFromCode } from "../../model/records/symbols";

export { symbolCodeFromName, symbolNameFromCode };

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
  circle: translatable("Circle"),
  circleOutline: translatable("Outlined Circle"),
  square: translatable("Square"),
  squareOutline: translatable("Outlined Square"),
  rectangle: translatable("Rectangle"),
  rectangleOutline: translatable("Outlined Rectangle"),
  rectangleInverted: translatable("Inverted Rectangle"),
  rectangleInvertedOutline: translatable("Inverted Outlined Rectangle"),
  triangle: translatable("Triangle"),
  triangleOutline: translatable("Outlined Triangle"),
  triangleInverted: translatable("Inverted Triangle"),
  triangleInvertedOutline: translatable("Inverted Outlined Triangle"),
  diamond: translatable("Diamond"),
  diamondOutline: translatable("Outlined Diamond"),
  plus: translatable("Plus"),
  plusOutline: translatable("Outlined Plus"),
});

/** The symbol a new column starts with. */
export const defaultPointSymbol: PointSymbolName = "circle";

/** Whether a value is one of the sixteen symbol names. */
export function isPointSymbolName(value: unknown): value is PointSymbolName {
  return symbolCodeFromName(value) !== undefined;
}
