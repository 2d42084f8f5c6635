import { describe, expect, it } from "vitest";
import { columnHeaderTexts, selectionScope } from "./table-menus";

describe("selectionScope", () => {
  // Set 1 has one column of 10 rows and set 2 one of 25, so a count of 25 proves that the longest
  // column wins. Rows 5 to 9 include both ends: 9 - 5 + 1 = 5.
  const dw = {
    getDataSets: () => [{ id: "1" }, { id: "2" }],
    getOrderedColumnsForSet: (id: string) => (id === "1" ? [{ length: 10 }] : [{ length: 25 }]),
  } as never;
  const set2 = { id: "2" };
  it.each([
    [
      "rows 5 to 9 of every data set",
      { allColumns: true, allDataSets: true, rows: { start: 5, end: 9 } },
      { setIds: ["1", "2"], start: 5, count: 5 },
    ],
    [
      "everything: from 0 over the longest column",
      { allColumns: true, allDataSets: true, allRows: true },
      { setIds: ["1", "2"], start: 0, count: 25 },
    ],
    [
      "a column of the second data set",
      { columns: [{ dataSet: set2 }], allRows: true },
      { setIds: ["2"], start: 0, count: 25 },
    ],
  ] as const)("%s", (_what, report, expected) => {
    expect(selectionScope(report as never, dw)).toEqual(expected);
  });
});

describe("columnHeaderTexts", () => {
  it.each([
    ["name and units", { name: "Temperature", units: "°C" }, false, ["Temperature", " (°C)"]],
    ["no units", { name: "Mass", units: "" }, false, ["Mass", ""]],
    ["markup stays text", { name: "<b>x</b>", units: "" }, false, ["<b>x</b>", ""]],
    [
      "a wavelength ending moves in front of the units",
      { name: "Absorbance @ 565 nm", units: "AU" },
      true,
      ["Absorbance", " @ 565 nm (AU)"],
    ],
    [
      "without the switch the name stays whole",
      { name: "Absorbance @ 565 nm", units: "AU" },
      false,
      ["Absorbance @ 565 nm", " (AU)"],
    ],
  ] as const)("%s", (_what, context, extract, [name, units]) => {
    expect(columnHeaderTexts(context, extract)).toEqual({ name, units });
  });
});
