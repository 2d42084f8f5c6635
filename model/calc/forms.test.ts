/*
 * Checks that quoted column references translate between displayed names and group ids without
 * disturbing the rest of the expression, and that only whole integers are read as ids. The
 * translation tests share one group table, whose names are chosen to look like numbers or to
 * collide.
 */
import { describe, expect, it } from "vitest";
import type { CalcGroupName } from "./forms";
import {
  readGroupId,
  translateCustomEquationFromCanonical as fromCanonical,
  translateCustomEquationToCanonical as toCanonical,
} from "./forms";

const groups: CalcGroupName[] = [
  { id: 1001, displayName: "Temperature" },
  { id: 1002, displayName: "2 cm" },
  { id: 1003, displayName: "12" },
  { id: 1004, displayName: "Absorbance (635 nm)" },
  { id: 1005, displayName: "Temperature" }, // same name: the first group wins
];

describe("custom expression forms", () => {
  const roundTrips: [string, string][] = [
    ['3*"Temperature"+2', '3*"1001"+2'],
    ['"2 cm" * 2', '"1002" * 2'],
    ['"12" + 12', '"1003" + 12'],
    ['"Absorbance (635 nm)" / "2 cm"', '"1004" / "1002"'],
    ["sqrt(2) + 3", "sqrt(2) + 3"],
  ];
  it.each(roundTrips)("%s <-> %s", (display, canonical) => {
    expect(toCanonical(display, groups)).toBe(canonical);
    expect(fromCanonical(canonical, groups)).toBe(display);
  });

  it("keeps names that begin with digits but match no group unchanged both ways", () => {
    const text = '"2 cm" + "3rd run"';
    expect(toCanonical(text, [])).toBe(text);
    expect(fromCanonical(text, groups)).toBe(text);
  });

  // None of 42, 7 and -3 is in `groups`, so each falls back to String(id), which drops the leading
  // zeros, blanks and plus sign.
  it("gives an unknown id back as a normalised quoted integer", () => {
    expect(fromCanonical('"0042" * " +7 " - "-3"', groups)).toBe('"42" * "7" - "-3"');
  });

  it("never touches unquoted text, single-quoted text or empty quotes", () => {
    const text = `1001 * 'Temperature' + "" + '"1001"'`;
    expect(toCanonical(text, groups)).toBe(text);
    expect(fromCanonical(text, groups)).toBe(text);
  });

  // The scan rewrites closed runs as it goes and copies the rest from the quote that has no
  // partner, so the first reference is still translated.
  it("copies an unterminated quote as it is", () => {
    expect(toCanonical('"Temperature" + "Temp', groups)).toBe('"1001" + "Temp');
  });

  it.each([
    ["42", 42],
    [" -3 ", -3],
    ["2 cm", undefined],
    ["12abc", undefined],
    ["", undefined],
    ["1.5", undefined],
  ])("reads %j as group id %s", (text, id) => {
    expect(readGroupId(text)).toBe(id);
  });
});
