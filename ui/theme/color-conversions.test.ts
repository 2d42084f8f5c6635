/*
 * Checks the colour conversions and the point symbol icons with fixed inputs and exact outputs.
 * The cases follow the way the functions build on one another: colorToHex feeds colorToRgba, which
 * feeds colorToHsla, so a change in hex rounding can show up in the HSL cases too.
 */
import { describe, expect, it } from "vitest";
import {
  colorToHex,
  colorToHsla,
  colorToRgba,
  paletteColorToVar,
  pointSymbolIcon,
  pointSymbols,
} from "./color-conversions";
import { circleSymbolIcon, symbolIcons } from "./icons";
import { pointSymbolNames } from "./palette";

describe("colour conversions", () => {
  // Hex input keeps its letter case, while converted rgb() input comes out in upper case. Alpha
  // 0.5 gives floor(127.5 + 0.5) = 128, hence 80.
  it.each([
    ["rgb(219, 58, 0)", false, "#DB3A00"],
    ["#db3a00", false, "#db3a00"],
    ["#db3a00", true, "#db3a00FF"],
    ["", false, "#ffffff00"],
    ["transparent", true, "#ffffff00"],
    ["rgba(0, 0, 0, 0)", true, "#00000000"],
    ["rgba(0, 126, 168, 0.5)", true, "#007EA880"],
    ["rgba(0, 126, 168, 0.5)", false, "#007EA8"],
    ["rgb(0 126 168 / 0.5)", true, "#007EA880"],
    ["rgb(5 6 7)", true, "#050607FF"],
  ])("colorToHex(%j, %s) is %s", (input, alpha, expected) => {
    expect(colorToHex(input, alpha)).toBe(expected);
  });

  // In the last row the hue comes to -30; -30 - 400 = -430, the remainder by 360 is -70, and
  // adding 360 gives 290.
  it.each([
    ["#DB3A00", 0, "hsla(16 100% 42.9% / 1)"],
    ["#DB3A00", 180, "hsla(196 100% 42.9% / 1)"],
    ["rgba(0, 126, 168, 0.5)", 0, "hsla(195 100% 32.9% / 0.5)"],
    ["#808080", 0, "hsla(0 0% 50.2% / 1)"],
    ["#FF00FF", 0, "hsla(300 100% 50% / 1)"],
    ["#FF0080", -400, "hsla(290 100% 50% / 1)"],
  ])("colorToHsla(%j, %d) is %s", (input, shift, expected) => {
    expect(colorToHsla(input, shift)).toBe(expected);
  });

  it("reads rgba with two-decimal alpha", () => {
    expect(colorToRgba("rgba(0, 126, 168, 0.5)")).toEqual({ r: 0, g: 126, b: 168, a: 0.5 });
    // Hex 80 is 128, and 128 / 255 = 0.50196 rounds to 0.5.
    expect(colorToRgba("#01020380")).toEqual({ r: 1, g: 2, b: 3, a: 0.5 });
  });

  // The palette comparison is case-sensitive, so #8A7500 finds its slot and #8a7500 comes back
  // unchanged.
  it.each([
    ["#FFD700", "var(--hlv-color-graph-4)"],
    ["#8A7500", "var(--hlv-color-graph-4)"],
    ["#00BFFF", "var(--hlv-color-graph-3)"],
    ["#007EA8", "var(--hlv-color-graph-3)"],
    ["rgb(219, 58, 0)", "var(--hlv-color-graph-1)"],
    ["#8a7500", "#8a7500"],
    ["#123456", "#123456"],
    // A colour name stays a name, not the black of slot 8.
    ["red", "red"],
    ["", ""],
    [undefined, "#ffffff00"],
    [42, "#ffffff00"],
  ])("paletteColorToVar(%j) is %s", (input, expected) => {
    expect(paletteColorToVar(input)).toBe(expected);
  });

  it("gives each symbol its icon and the circle for anything else", () => {
    expect(pointSymbols.map((s) => s.name)).toEqual([...pointSymbolNames]);
    expect(pointSymbolIcon("diamond")).toBe(symbolIcons.diamond);
    // "toString" exists on every plain object, so a bare property lookup would return a function
    // instead of the circle.
    for (const name of ["circle", "hexagon", "", undefined, "toString"]) {
      expect(pointSymbolIcon(name)).toBe(circleSymbolIcon);
    }
  });
});
