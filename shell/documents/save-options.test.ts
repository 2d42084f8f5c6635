/*
 * Tables of cases for the name offered in the save dialog and for the options handed to the file
 * service, checked without a dialog or a file.
 */
import { describe, expect, it } from "vitest";
import { saveFileOptions, suggestedNameFor } from "./save-options";

describe("save options", () => {
  // In the fourth row the last dot stands before the file name, so nothing is cut as an extension;
  // the drive goes with its colon afterwards.
  it.each([
    ["/home/ann/run 1.csv", "/home/ann/run 1"],
    ["/home/ann/lab.v2/run 3", "/home/ann/lab.v2/run 3"],
    ["/home/ann/lab.v2/run 3.csv", "/home/ann/lab.v2/run 3"],
    ["C:\\lab.v2\\trial", "\\lab.v2\\trial"],
    ["C:\\data\\trial.txt", "\\data\\trial"],
    ["run.2024.csv", "run.2024"],
  ])("suggests %s as %s", (path, name) => {
    expect(suggestedNameFor(path)).toBe(name);
  });

  it.each([
    ["a new document", undefined, {}, { saveAs: true }],
    ["a document of its own kind", "/d/lab.oqdf", {}, {}],
    [
      "the keyboard's Save As",
      "/d/lab.oqdf",
      { eventName: "save-as" },
      { eventName: "save-as", saveAs: true },
    ],
    ["a CSV file", "/d/lab.csv", {}, { saveAs: true, suggestedName: "/d/lab" }],
    ["a content address", "content://x/1", {}, {}],
    ["the close path", "/d/lab.oqdf", { throwOnCancel: true }, { throwOnCancel: true }],
  ])("%s", (_what, path, options, expected) => {
    expect(saveFileOptions(path, options, ".oqdf")).toEqual(expected);
  });
});
