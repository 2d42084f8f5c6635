/*
 * Drives CSV export and import through a started core and compares exact texts and column values,
 * and also calls the cell-level functions `csvText`, `sniffSeparator` and `writeNumber` directly.
 * A round trip needs one harness throughout, since an imported experiment lives in that core's
 * store and is exported again by its id. Experiments are flattened to plain objects or tuples, so
 * a failure shows sets, names, units and values together. Number tests compare with `String` and
 * `Number` over seeded doubles, so each run meets the same values. Layout tests use small texts
 * whose separator, header or units row has to be worked out from the lines.
 */
import { describe, expect, it } from "vitest";
import { storeOf, type Experiment } from "../store/index";
import { csvText, MAX_CSV_COLUMNS, MAX_CSV_ROWS, sniffSeparator, writeNumber } from "./csv";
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

/**
 * Gives the stored experiment itself, so a test can look into its sets and groups or export it
 * again by `id` from the same harness. The upper-case path goes with an explicit `format`.
 */
function importCsv(h: Harness, content: string): Experiment {
  const { experimentId, params } = h.ok<{ experimentId: number; params: { sessionType: string } }>(
    "import",
    { path: "DATA.CSV", format: "csv", content, subset: null },
  );
  expect(params.sessionType).toBe("ManualEntry");
  return storeOf(h.core).get(experimentId);
}

/**
 * Walks the sets in order and, within each, its columns, so an index into the result depends on
 * both. A group used by two sets appears once under each.
 */
function columns(exp: Experiment) {
  return exp.sets().flatMap((s) =>
    exp.columnsOf(s).map((c) => {
      // Name, units and type belong to the group and are shared by its columns across sets; the
      // column itself holds only the values of one set.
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
    // Row 1 loses its Y value; the expected texts below keep the separator there ("1;" or "1,"),
    // so the record still has two fields.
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

  // Quoting depends on the separator: "a,b" is quoted under "," and left bare under ";". A guarded
  // text is quoted under either one, even when it holds nothing else that needs quotes, as "+1"
  // shows.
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
    // Comparing the second export with the first covers header, line breaks and number forms at
    // once; the values below would catch a comma misread the same way in both directions.
    expect(csvOf(h, exp.id, ",")).toBe(first);
    expect(columns(exp)[1]!.values.slice(0, 3)).toEqual([1, 3.1, 5.2]);
  });

  // The three labels each test something else: a separator inside the text, a formula start
  // together with quotes, and blanks at the edges that must survive.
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
    // The byte order mark must not become part of the first name, or "Time" would not be
    // recognised. In the last row the two empty cells end their columns early, so Label and Temp
    // hold two values against three of Time. The "7" stays a string because "a" makes its column
    // text.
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
    // Under "," the second line splits into "3;4" and "75", half of them numbers; under ";" it
    // gives 3 and 4,75, both numbers, so `csvLayout` prefers ";". With no cell of the first line
    // being a word there is no header, and the names are made up.
    const exp = importCsv(h, "1;2,5\n3;4,75\n");
    expect(columns(exp).map((c) => [c.name, c.values])).toEqual([
      ["Column 1", [1, 3]],
      ["Column 2", [2.5, 4.75]],
    ]);
  });

  // In "a,b;c" over "1,2;3" both separators give two columns, but "," leaves "2;3" unreadable
  // while ";" reads 1.2 and 3. The single column reads equally well under each candidate, so the
  // first one, ",", stands.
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
    // Taken before the call, so that the last check proves the refused import left no experiment
    // behind.
    const count = storeOf(h.core).experiments.size;
    const wide = Array.from({ length: 2001 }, (_, i) => `c${i}`).join(",") + "\n1\n";
    const c = h.call("import", { path: "w.csv", format: "csv", content: wide, subset: null });
    expect(c.error).toEqual({
      code: -32602,
      message: "Invalid document: CSV holds 2001 columns; at most 2000",
      data: { document: "too-large", limit: "columns" },
    });
    expect(storeOf(h.core).experiments.size).toBe(count);
  });
});

/** A small seeded generator, so a failing case can be replayed. */
function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // The state wraps at 32 bits, and the result is divided by 2^32, which keeps it at or above 0
    // and below 1.
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Doubles of every kind: random bits, measured-looking decimals, whole numbers and edges. */
function doubles(count: number, seed: number): number[] {
  const r = rng(seed);
  const bits = new DataView(new ArrayBuffer(8));
  // The list includes the places where `String` changes form: 1e21 and 1e-7 are written with an
  // exponent, 1e-6 is not. Around 2 ** 53 whole numbers stop being exact, and 5e-324 is the
  // smallest positive double.
  const out = [0, -0, 1e-300, -1e300, 1e300, 5e-324, 2 ** 53, 2 ** 53 - 1, 1e21, 1e-6, 1e-7];
  out.push(0.1, 0.3, 1 / 3, 123456.789, 0.000123, 1e-6 - 2 ** -73, 1e15 - 0.125);
  while (out.length < count) {
    const kind = out.length % 5;
    if (kind === 0) {
      bits.setUint32(0, (r() * 2 ** 32) >>> 0);
      bits.setUint32(4, (r() * 2 ** 32) >>> 0);
      const v = bits.getFloat64(0);
      // A dropped NaN or infinity leaves `out.length` as it was, so the loop draws new bits for
      // the same kind until one is finite.
      if (Number.isFinite(v)) out.push(v);
    } else if (kind === 1) {
      const digits = Math.floor(r() * 10);
      // A whole number over a power of ten gives a short decimal, such as 1234 / 10 ** 2 = 12.34.
      out.push(Math.round((r() - 0.5) * 10 ** Math.floor(r() * 12)) / 10 ** digits);
    } else if (kind === 2) {
      // Reaches magnitudes near 2 ** 58, past the range where each whole number has a double of
      // its own.
      out.push(Math.floor((r() - 0.5) * 2 ** Math.floor(r() * 60)));
    } else if (kind === 3) {
      out.push((r() - 0.5) * 10 ** Math.floor(r() * 40 - 20));
    } else {
      out.push(out.length * 0.01);
    }
  }
  return out;
}

describe("CSV numbers", () => {
  it("writes exactly String(value), with either decimal separator", () => {
    const buf = new Uint8Array(64);
    // `writeNumber` gives the position after the last byte; writing from 0 makes that the length.
    // The buffer is reused, so bytes of a longer earlier value may remain beyond it.
    const text = (v: number, point: string): string =>
      new TextDecoder().decode(buf.subarray(0, writeNumber(buf, 0, v, point.charCodeAt(0))));
    // Failing pairs are collected and asserted once, which avoids an assertion per value and shows
    // the mismatches together.
    const wrong: unknown[] = [];
    const values = doubles(200_000, 7);
    for (const v of values) {
      if (text(v, ".") !== String(v)) wrong.push([v, text(v, ".")]);
      if (text(v, ",") !== String(v).replace(".", ",")) wrong.push([v, text(v, ",")]);
    }
    // With a column's hint, which starts each value where the last one ended.
    const hint = { digits: 1, slow: false };
    // The hint object is passed to each call in turn, so the outcome could depend on the value
    // before; the order of the loops below is part of the test.
    const texted = (v: number): string =>
      new TextDecoder().decode(buf.subarray(0, writeNumber(buf, 0, v, 46, hint)));
    for (const v of values) if (texted(v) !== String(v)) wrong.push([v, texted(v)]);
    // Products such as 3 * 0.1 = 0.30000000000000004 alternate with short values, and flattening
    // interleaves four step sizes, so neighbours often differ in digit count.
    const steps = Array.from({ length: 5000 }, (_, i) => [i * 0.1, i / 7, i * 0.001, i * 1e-7]);
    for (const v of steps.flat()) if (texted(v) !== String(v)) wrong.push([v, texted(v)]);
    expect(wrong).toEqual([]);
    expect(text(NaN, ".")).toBe("");
    expect(text(-Infinity, ".")).toBe("-Infinity");
  });

  it.each([
    ["plain", ",", (v: number) => String(v)],
    ["decimal comma", ";", (v: number) => String(v).replace(".", ",")],
    [
      "other forms",
      ",",
      (v: number) => v.toExponential(Math.floor(Math.abs(v) % 7)).replace("e+", "E"),
    ],
    [
      "fixed forms",
      ";",
      (v: number) => (Math.abs(v) < 1e15 ? v.toFixed(3).replace(".", ",") : String(v)),
    ],
  ])("reads %s cells exactly as Number() does", (_, sep, write) => {
    // The seed comes to 2 in each case, so the forms differ only in how the same doubles are
    // written.
    const values = doubles(20_000, sep.length + write.length);
    const cells = values.map(write);
    // Signs, leading zeros and blanks take the slow way; they must agree too.
    cells[3] = "+0012.50";
    // The leading blank stops the reader's `number` before a digit; `csvCellNumber` then trims the
    // cell and reads 7.
    cells[4] = " 7 ";
    // Read as mantissa 5 with scale -1, hence 5 / 10 = 0.5.
    cells[5] = ".5";
    // No digit follows the point, so the scale stays 0 and the value is 5.
    cells[6] = "5.";
    // The row index as second column puts a separator in each row; without it nothing would tell a
    // decimal comma from a separating one.
    const content = "A" + sep + "B\r\n" + cells.map((c, i) => `${c}${sep}${i}`).join("\r\n");
    const exp = importCsv(startCore(), content);
    const read = columns(exp)[0]!.values as number[];
    const expected = cells.map((c) => Number(c.trim().replace(",", ".")));
    // Checked first, because the loop below runs over the expected cells and would not notice
    // extra rows.
    expect(read).toHaveLength(expected.length);
    for (let i = 0; i < expected.length; i++) {
      // `Object.is` tells -0 from 0: -0.0001 written with three decimals is "-0,000", which must
      // read as -0. The assertion runs only on a mismatch and then names the row and cell.
      if (!Object.is(read[i], expected[i]))
        expect([i, cells[i], read[i]]).toEqual([i, cells[i], expected[i]]);
    }
  });
});

describe("CSV import reads what the export writes", () => {
  it("reads back an export of more columns than a spreadsheet row of 256", () => {
    const h = startCore();
    const header = Array.from({ length: 300 }, (_, i) => `c${i}`).join(",");
    // Eighths are exact in binary and short in decimal, as 299 / 8 = 37.375.
    const row = Array.from({ length: 300 }, (_, i) => String(i / 8)).join(",");
    const exp = importCsv(h, `${header}\r\n${row}\r\n${row}\r\n`);
    const written = csvOf(h, exp.id);
    const again = importCsv(h, written);
    expect(csvOf(h, again.id)).toBe(written);
    expect(columns(again)).toHaveLength(300);
    expect(MAX_CSV_COLUMNS).toBe(2000);
  });

  it("keeps a column that turns out to hold text late, and a group that is text in another set", () => {
    const h = startCore();
    // The export's form: every header names its data set.
    const lines = ["Data Set 1:A,Run 2:A,Data Set 1:N"];
    // The "x" comes at row 2500, far beyond the 256 lines `csvLayout` samples, so the column's
    // kind cannot be settled from the sample. The quoted cells of N still count as numbers.
    for (let i = 0; i < 3000; i++) lines.push(`${i},${i === 2500 ? "x" : i},"${i}"`);
    const exp = importCsv(h, lines.join("\n"));
    const got = columns(exp);
    // One "x" in Run 2 makes group A text in both sets, so the numbers of Data Set 1 come back as
    // strings. Run 2 gets a column N although the header names none.
    expect(got.map((c) => [c.set, c.name, c.dataType])).toEqual([
      ["Data Set 1", "A", "text"],
      ["Data Set 1", "N", "numeric"],
      ["Run 2", "A", "text"],
      ["Run 2", "N", "numeric"],
    ]);
    expect(got[0]!.values.slice(0, 3)).toEqual(["0", "1", "2"]);
    expect(got[2]!.values[2500]).toBe("x");
    expect(got[1]!.values[2999]).toBe(2999);
  });

  it("counts rows without the blank lines, and refuses more rows than a column holds", () => {
    const h = startCore();
    const rows = MAX_CSV_ROWS;
    // Blank lines between the rows neither count nor cut the data short.
    const content = "v\n" + "1\n\n".repeat(rows);
    // Exactly the cap is accepted; the same content with one more row is refused below, which pins
    // the limit from both sides.
    const exp = importCsv(h, content);
    expect(columns(exp)[0]!.values).toHaveLength(rows);
    const c = h.call("import", {
      path: "l.csv",
      format: "csv",
      content: content + "2\n",
      subset: null,
    });
    expect(c.error).toEqual({
      code: -32602,
      message: `Invalid document: CSV holds more than ${rows} rows`,
      data: { document: "too-large", limit: "rows" },
    });
  });
});

function importAnswer(h: Harness, content: string) {
  return h.ok<{ experimentId: number; guesses?: Record<string, unknown> }>("import", {
    path: "real.csv",
    format: "csv",
    content,
    subset: null,
  });
}

/** Set, name, units and values of each column, and the guesses of the import. */
function read(content: string) {
  // A new core for each call, so names and ids from one text cannot affect the next.
  const h = startCore();
  const answer = importAnswer(h, content);
  const exp = storeOf(h.core).get(answer.experimentId);
  return {
    columns: columns(exp).map((c) => [c.set, c.name, c.units, c.values]),
    guesses: answer.guesses,
  };
}

describe("CSV files written elsewhere", () => {
  it("keeps repeated names as columns of their own, each row in its place", () => {
    expect(read("Time,Temp,Temp\r\n0,20,21\r\n1,22,23\r\n")).toEqual({
      columns: [
        ["Data Set 1", "Time", "", [0, 1]],
        ["Data Set 1", "Temp", "", [20, 22]],
        ["Data Set 1", "Temp 2", "", [21, 23]],
      ],
      guesses: { renamedColumns: ["Temp 2"] },
    });
    // Two sensors logged side by side, each with its own clock; the second stops early.
    expect(
      read("Time (s),Temperature (°C),Time (s),pH\n0,20.5,0,7.01\n2,20.7,5,7.03\n4,20.9,,\n")
        .columns,
    ).toEqual([
      ["Data Set 1", "Time", "s", [0, 2, 4]],
      ["Data Set 1", "Temperature", "°C", [20.5, 20.7, 20.9]],
      ["Data Set 1", "Time 2", "s", [0, 5]],
      ["Data Set 1", "pH", "", [7.01, 7.03]],
    ]);
    // A later "Temp 2" of the file keeps its name; the repeat takes the next number.
    expect(read("Temp,Temp 2,Temp\n1,2,3\n").columns.map((c) => c[1])).toEqual([
      "Temp",
      "Temp 2",
      "Temp 3",
    ]);
  });

  it("passes over an instrument's preamble and comments, and reads short rows and a trailing separator", () => {
    // Under ";" most rows have four fields because of the trailing separator, and the last has
    // three. `bodyWidth` finds width 4 with `trailing` set, so the three-field header fits as
    // well, while the one-field preamble does not.
    const content = [
      "Instrument: TLX-TMP 2D1",
      "Exported: 2025-03-04 10:15",
      "# sample A, beaker 2",
      "",
      "Time (s);Temperature (°C);Pressure (kPa)",
      "0;0,125;101,3;",
      "0,5;0,25;101,4;",
      "1;0,5;;",
      "1,5;1;",
    ].join("\r\n");
    // The two preamble lines and the comment make 3; the blank line is dropped by `nextRecord` and
    // not counted. The empty fourth field of the rows yields no column.
    expect(read(content)).toEqual({
      columns: [
        ["Data Set 1", "Time", "s", [0, 0.5, 1, 1.5]],
        ["Data Set 1", "Temperature", "°C", [0.125, 0.25, 0.5, 1]],
        ["Data Set 1", "Pressure", "kPa", [101.3, 101.4]],
      ],
      guesses: { skippedLines: 3 },
    });
  });

  // A decimal comma is reported as a guess with a tab but not with ";".
  it.each([
    ["tab", "t\tv\n0\t1,5\n1\t2,25\n", { decimalComma: true }],
    ["semicolon", "t;v\n0;1,5\n1;2,25\n", undefined],
  ])("reads a decimal comma with a %s", (_, content, guesses) => {
    expect(read(content)).toEqual({
      columns: [
        ["Data Set 1", "t", "", [0, 1]],
        ["Data Set 1", "v", "", [1.5, 2.25]],
      ],
      guesses,
    });
  });

  it("reads a decimal comma as text with ',' (it is the separator there)", () => {
    // Under ";" the row is the single cell "1,5,2", in which only the first comma becomes a point,
    // so it is no number. Under "," the 2 is one, and that reading wins with "1,5" left as text.
    expect(read('a,b\n"1,5",2\n').columns).toEqual([
      ["Data Set 1", "a", "", ["1,5"]],
      ["Data Set 1", "b", "", [2]],
    ]);
  });

  // The colons here belong to units, a ratio, clock times or a note, and must not be taken for the
  // mark between set and name.
  it.each([
    ["a clock's units", "Time,Clock (hh:mm:ss)\n0,08:00:00\n", ["Time", "Clock"]],
    ["a ratio", "Sample,Ratio 1:2\nA,3\n", ["Sample", "Ratio 1:2"]],
    ["hourly headers", "08:00,09:00,10:00\n1,2,3\n", ["08:00", "09:00", "10:00"]],
    ["a colon in one header only", "Time,Note: first run\n0,1\n", ["Time", "Note: first run"]],
  ])("keeps one data set for %s", (_, content, names) => {
    const got = read(content).columns;
    expect(got.map((c) => c[0])).toEqual(names.map(() => "Data Set 1"));
    expect(got.map((c) => c[1])).toEqual(names);
  });

  it("reads data sets whose names hold colons and digits", () => {
    // The set name runs past its own colon, so cutting at the first one would give "Run 10". "2nd
    // probe" shows that a digit after a colon does not always continue a time.
    expect(
      read("Run 10:30:Time,Run 10:30:2nd probe,Run 11:00:Time,Run 11:00:2nd probe\n0,1,0,2\n")
        .columns,
    ).toEqual([
      ["Run 10:30", "Time", "", [0]],
      ["Run 10:30", "2nd probe", "", [1]],
      ["Run 11:00", "Time", "", [0]],
      ["Run 11:00", "2nd probe", "", [2]],
    ]);
  });

  it("takes units from the last balanced parentheses, and a units row under the header", () => {
    expect(read("T (K),Cp (J/(mol·K)),Note (a) text\n298,29.1,x\n").columns).toEqual([
      ["Data Set 1", "T", "K", [298]],
      ["Data Set 1", "Cp", "J/(mol·K)", [29.1]],
      ["Data Set 1", "Note (a) text", "", ["x"]],
    ]);
    // Neither of the first two lines holds a number, so `tableOf` tests the second as units. Its
    // empty last field is passed over, which is why the words under Label do not rule it out.
    expect(read("Time;Temperature;Flow;Label\ns;[°C];mL/min;\n0;20,5;1,2;a\n1;21;1,3;b\n")).toEqual(
      {
        columns: [
          ["Data Set 1", "Time", "s", [0, 1]],
          ["Data Set 1", "Temperature", "°C", [20.5, 21]],
          ["Data Set 1", "Flow", "mL/min", [1.2, 1.3]],
          ["Data Set 1", "Label", "", ["a", "b"]],
        ],
        guesses: { unitsRow: true },
      },
    );
    // Words under the header are not units: the second line is data.
    expect(read("Name,Score\nBob,Smith\nAnn,Lee\n").columns).toEqual([
      ["Data Set 1", "Name", "", ["Bob", "Ann"]],
      ["Data Set 1", "Score", "", ["Smith", "Lee"]],
    ]);
  });

  it("refuses a text whose lines split into columns no way the same, and one without columns", () => {
    const h = startCore();
    // Each line splits another way under each separator.
    const ragged = Array.from(
      { length: 16 },
      (_, i) => `w${",".repeat(i % 5)}x${";".repeat((i * 3) % 4)}y${"\t".repeat((i * 7) % 6)}z`,
    ).join("\n");
    // Under "," the widths cycle from 1 to 5. Counted from the end, width 5 reaches half of the
    // lines only at index 14, and 14 * 2 > 16, so `read` rejects it as a table.
    expect(
      h.call("import", { path: "r.csv", format: "csv", content: ragged, subset: null }).error,
    ).toMatchObject({ code: -32602, data: { document: "no-table" } });
    // The first two texts hold no record, so `csvLayout` gives undefined. The third has a record
    // with one blank field, which becomes its header, yet the import answers the same.
    for (const empty of ["", "\r\n\r\n", "\n \n"])
      expect(
        h.call("import", { path: "e.csv", format: "csv", content: empty, subset: null }).error,
      ).toEqual({
        code: -32602,
        message: "Invalid document: CSV holds no columns",
        data: { document: "no-columns" },
      });
  });
});

describe("CSV files this program wrote", () => {
  // The export's forms as it has always written them: every header "<set>:<name> (<units>)",
  // CRLF, "," with decimal "." or ";" with decimal ",", empty cells for NaN, quoted and guarded
  // texts, and the sets one after the other.
  it.each([
    [
      "decimal point",
      'Data Set 1:Time (s),Data Set 1:Temp (°C),Data Set 1:Note,Run 2:Time (s),Run 2:Temp (°C),Run 2:Note\r\n0,20.5,"a, b",0,19,\r\n1,,"\'=1+2 ""x""",1,Infinity,\r\n2,21,,,,\r\n',
    ],
    [
      "decimal comma",
      'Data Set 1:Time (s);Data Set 1:Temp (°C);Data Set 1:Note;Run 2:Time (s);Run 2:Temp (°C);Run 2:Note\r\n0;20,5;a, b;0;19;\r\n1;;"\'=1+2 ""x""";1;Infinity;\r\n2;21;;;;\r\n',
    ],
  ])("reads back the %s form the same way", (_, content) => {
    // An empty cell between values stays as NaN to keep the rows aligned, while empty cells at a
    // column's end are dropped. Run 2 therefore has two times, and its Note, empty throughout,
    // still appears with no values.
    expect(read(content)).toEqual({
      columns: [
        ["Data Set 1", "Time", "s", [0, 1, 2]],
        ["Data Set 1", "Temp", "°C", [20.5, NaN, 21]],
        ["Data Set 1", "Note", "", ["a, b", '=1+2 "x"']],
        ["Run 2", "Time", "s", [0, 1]],
        ["Run 2", "Temp", "°C", [19, Infinity]],
        ["Run 2", "Note", "", []],
      ],
      guesses: undefined,
    });
  });

  it("writes and reads back names with colons, parentheses in units and repeated names", () => {
    const h = startCore();
    const exp = importCsv(
      h,
      "Run 10:30:T (K),Run 10:30:Cp (J/(mol·K)),Run 10:30:T (K)\r\n1,2,3\r\n",
    );
    const written = csvOf(h, exp.id);
    // The number for the repeated name goes before the units, so "(K)" still ends the header and
    // is read as units the next time.
    expect(written.split("\r\n")[0]).toBe(
      "Run 10:30:T (K),Run 10:30:Cp (J/(mol·K)),Run 10:30:T 2 (K)",
    );
    expect(csvOf(h, importCsv(h, written).id)).toBe(written);
  });
});
