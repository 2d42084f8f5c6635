import { describe, expect, it } from "vitest";
import { storeOf, type Experiment } from "../store/index";
import { csvText, sniffSeparator } from "./csv";
import { manualExperiment, richExperiment } from "./fixture";
import { startCore, type Harness } from "./testing";

function csvOf(h: Harness, experimentId: number, decimal?: string): string {
  return h.ok<{ fileString: string }>("export", {
    experimentId,
    name: "data.csv",
    format: "csv",
    decimal,
  }).fileString;
}

function importCsv(h: Harness, content: string): Experiment {
  const { experimentId, params } = h.ok<{ experimentId: number; params: { sessionType: string } }>(
    "import",
    { path: "DATA.CSV", format: "csv", content, subset: null },
  );
  expect(params.sessionType).toBe("ManualEntry");
  return storeOf(h.core).get(experimentId);
}

function columns(exp: Experiment) {
  return exp.sets().flatMap((s) =>
    exp.columnsOf(s).map((c) => {
      const g = exp.groups.get(c.groupId)!;
      return {
        set: s.name,
        name: g.name,
        units: g.units,
        type: g.type,
        dataType: g.dataType,
        values: c.text ? [...c.text.list()] : Array.from(c.numeric.view()),
      };
    }),
  );
}

describe("CSV export", () => {
  it("writes headers with units, the separator of the decimal, CRLF and empty NaN cells", () => {
    const h = startCore();
    const f = manualExperiment(h, 3);
    h.ok("update-column-group", {
      experimentId: f.experimentId,
      groupId: f.yGroup,
      properties: { units: "mL" },
    });
    h.ok("update-column-values", {
      experimentId: f.experimentId,
      id: f.yColumn,
      values: [[1, null]],
    });
    expect(csvOf(h, f.experimentId, ",")).toBe(
      "Data Set 1:X;Data Set 1:Y (mL)\r\n0;1\r\n1;\r\n2;5,2\r\n",
    );
    expect(csvOf(h, f.experimentId)).toBe(
      "Data Set 1:X,Data Set 1:Y (mL)\r\n0,1\r\n1,\r\n2,5.2\r\n",
    );
  });

  it.each([
    ["plain", ",", "plain"],
    ["a,b", ",", '"a,b"'],
    ["a,b", ";", "a,b"],
    ['say "hi"', ",", '"say ""hi"""'],
    ["two\nlines", ",", '"two\nlines"'],
    [" edge", ",", '" edge"'],
    ["=SUM(A1:A3)", ",", '"\'=SUM(A1:A3)"'],
    ["+1", ";", '"\'+1"'],
    ["-x", ",", '"\'-x"'],
    ["@cmd", ",", '"\'@cmd"'],
    ["\tx", ",", '"\'\tx"'],
  ])("quotes and guards the text %j with separator %j", (value, sep, written) => {
    expect(csvText(value, sep)).toBe(written);
  });

  it("refuses an unknown decimal separator", () => {
    const h = startCore();
    const f = manualExperiment(h, 1);
    const c = h.call("export", {
      experimentId: f.experimentId,
      name: "d",
      format: "csv",
      decimal: "x",
    });
    expect(c.error).toEqual({
      code: -32602,
      message: 'Unknown decimal separator "x": use "." or ","',
    });
  });
});

describe("CSV import", () => {
  it("round-trips a decimal comma export", () => {
    const h = startCore();
    const f = manualExperiment(h, 50);
    const first = csvOf(h, f.experimentId, ",");
    const exp = importCsv(h, first);
    expect(csvOf(h, exp.id, ",")).toBe(first);
    expect(columns(exp)[1]!.values.slice(0, 3)).toEqual([1, 3.1, 5.2]);
  });

  it("brings text back unguarded, with sets and a text column", () => {
    const h = startCore();
    const f = richExperiment(h);
    const exp = importCsv(h, csvOf(h, f.experimentId));
    const label = columns(exp).find((c) => c.name === "Label" && c.set === "Data Set 1")!;
    expect(label).toMatchObject({ dataType: "text", values: ["a, b", '=1+2 "x"', " edge "] });
    expect(exp.sets().map((s) => s.name)).toEqual(["Data Set 1", "Run 2"]);
  });

  it("reads a first Time column, units and a column with text as a text column", () => {
    const h = startCore();
    const exp = importCsv(h, "\uFEFFTime (s),Label,Temp (°C)\r\n0,a,20.5\r\n1,7,21\r\n2,,\r\n");
    expect(columns(exp)).toEqual([
      {
        set: "Data Set 1",
        name: "Time",
        units: "s",
        type: "time",
        dataType: "numeric",
        values: [0, 1, 2],
      },
      {
        set: "Data Set 1",
        name: "Label",
        units: "",
        type: "manual",
        dataType: "text",
        values: ["a", "7"],
      },
      {
        set: "Data Set 1",
        name: "Temp",
        units: "°C",
        type: "manual",
        dataType: "numeric",
        values: [20.5, 21],
      },
    ]);
  });

  it("names columns when the first row is data", () => {
    const h = startCore();
    const exp = importCsv(h, "1;2,5\n3;4,75\n");
    expect(columns(exp).map((c) => [c.name, c.values])).toEqual([
      ["Column 1", [1, 3]],
      ["Column 2", [2.5, 4.75]],
    ]);
  });

  it.each([
    ["a\tb\n1\t2\n", "\t"],
    ["a;b\n1,5;2,5\n", ";"],
    ["a,b\n1,2\n", ","],
    ['"x;y",b\n"1;2",3\n', ","],
    ['a;"b,c"\n1;"2,3"\n', ";"],
    ["a,b;c\n1,2;3\n", ";"],
    ["single\n1\n", ","],
  ])("sniffs the separator of %j as %j", (text, sep) => {
    expect(sniffSeparator(text)).toBe(sep);
  });

  it("refuses more columns than the cap without building anything", () => {
    const h = startCore();
    const count = storeOf(h.core).experiments.size;
    const wide = Array.from({ length: 257 }, (_, i) => `c${i}`).join(",") + "\n";
    const c = h.call("import", { path: "w.csv", format: "csv", content: wide, subset: null });
    expect(c.error).toEqual({
      code: -32602,
      message: "Invalid document: CSV holds 257 columns; at most 256",
    });
    expect(storeOf(h.core).experiments.size).toBe(count);
  });
});
