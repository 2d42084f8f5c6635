/*
 * Checks the two pure parts of the palette module without a page: the conversion between point
 * symbol names and their stored numbers, and the generated texts and tables of trace colours. The
 * order of entries is tested as well as their content.
 */
import { describe, expect, it } from "vitest";
import {
  graphPaletteDark,
  graphPaletteDefinitions,
  graphPaletteLight,
  graphPaletteLookup,
  pointSymbolNames,
  symbolCodeFromName,
  symbolNameFromCode,
} from "./palette";

describe("point-symbol codes", () => {
  // The set makes duplicates visible: two codes sharing a name would leave fewer than sixteen
  // entries. Both sides are sorted because stored numbers and picker order differ.
  it("round-trips every stored number 1..16 through a distinct name", () => {
    const names = new Set<string>();
    for (let code = 1; code <= 16; code++) {
      const name = symbolNameFromCode(code);
      expect(name).toBeDefined();
      names.add(name!);
      expect(symbolCodeFromName(name!)).toBe(code);
      expect(symbolNameFromCode(String(code))).toBe(name);
    }
    expect([...names].sort()).toEqual([...pointSymbolNames].sort());
  });

  // Fixed pairs pin the numbering itself, since a round trip would also pass if the numbers were
  // shuffled.
  it.each([
    [16, "plus"],
    [15, "plusOutline"],
    [8, "circleOutline"],
    [1, "circle"],
    [6, "rectangleInverted"],
    [13, "rectangleInvertedOutline"],
  ])("code %s is %s", (code, name) => {
    expect(symbolNameFromCode(code)).toBe(name);
  });

  // Number() would turn " 3", "3.0" and "0x3" into 3, so these cases demand the plain decimal
  // spelling.
  it.each([0, 17, -1, 1.5, NaN, Infinity, "0", "17", "", " 3", "3.0", "0x3", "abc"])(
    "gives nothing for %j",
    (code) => {
      expect(symbolNameFromCode(code)).toBeUndefined();
    },
  );

  // "toString" guards against a lookup that finds members inherited from Object.prototype.
  it("gives the stored number of a name and nothing for unknown names", () => {
    expect(symbolCodeFromName("triangleInvertedOutline")).toBe(14);
    expect(symbolCodeFromName("Circle")).toBeUndefined();
    expect(symbolCodeFromName("toString")).toBeUndefined();
    expect(symbolCodeFromName("")).toBeUndefined();
  });

  it("offers the outlined circle second although it is stored as 8", () => {
    expect(pointSymbolNames[1]).toBe("circleOutline");
    expect(symbolCodeFromName(pointSymbolNames[1])).toBe(8);
  });
});

describe("trace palette", () => {
  // Each definition starts with "--" after a joining space, so splitting at " --" counts the
  // definitions.
  it("generates the sixteen token definitions, light slots then dark slots", () => {
    const parts = graphPaletteDefinitions.split(" --");
    expect(parts).toHaveLength(16);
    expect(graphPaletteDefinitions.startsWith("--hlv-color-graph-1-light: #DB3A00;")).toBe(true);
    expect(graphPaletteDefinitions).toContain(
      "--hlv-color-graph-8-light: #000000; --hlv-color-graph-1-dark: #FF4500;",
    );
    expect(graphPaletteDefinitions.endsWith("--hlv-color-graph-8-dark: #FFFFFF;")).toBe(true);
  });

  // String keys like these keep insertion order, so Object.keys shows the order of construction.
  // Slot 3 is index 2 in the colour arrays.
  it("orders the lookup slot by slot, light before dark", () => {
    const keys = Object.keys(graphPaletteLookup);
    expect(keys.slice(0, 4)).toEqual([
      "--hlv-color-graph-1-light",
      "--hlv-color-graph-1-dark",
      "--hlv-color-graph-2-light",
      "--hlv-color-graph-2-dark",
    ]);
    expect(keys).toHaveLength(16);
    expect(graphPaletteLookup["--hlv-color-graph-3-light"]).toBe(graphPaletteLight[2]);
    expect(graphPaletteLookup["--hlv-color-graph-3-dark"]).toBe(graphPaletteDark[2]);
  });
});
