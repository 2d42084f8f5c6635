/*
 * Drives document export and import through the core's calls and checks the text, the rebuilt
 * store and the notifications sent. The first suite writes a fixture experiment, reads the text
 * back as a second experiment beside it and compares the two. The second suite starts from one
 * exported text, damages it by JSON edits, text edits, flipped bits or generated mutations, and
 * expects a whole import or a refusal that changes nothing. Tests that need a core start their
 * own, so ids, ages and open experiments never carry over from one test to the next.
 */
import { describe, expect, it } from "vitest";
import { collectionSettings } from "../services/collection-settings";
import { recordsOf, storeOf } from "../store/index";
import { manualExperiment, richExperiment } from "./fixture";
import { mutatedDocuments, startCore, type Harness } from "./testing";
import { documentSchema, MAX_DOCUMENT_BYTES } from "./format";
import { numbersJson } from "./export";

function exportText(h: Harness, experimentId: number, format = "oqdf", decimal?: string): string {
  return h.ok<{ fileString: string }>("export", { experimentId, name: "doc", format, decimal })
    .fileString;
}

/**
 * Hands back the whole call with its `error`, `result` and `notes` instead of the bare result,
 * because many callers expect a refusal and look at its code and at what was sent.
 */
function importText(h: Harness, content: string, format = "") {
  return h.call("import", { path: "doc.oqdf", format, content, subset: null });
}

describe("oqdf documents", () => {
  it("export, import and export again give the same text", () => {
    const h = startCore();
    const f = richExperiment(h);
    const first = exportText(h, f.experimentId);
    const imported = importText(h, first);
    expect(imported.error).toBeUndefined();
    const { experimentId } = imported.result as { experimentId: number };
    expect(experimentId).not.toBe(f.experimentId);
    // The two experiments have different ids, so equal texts also show that the export writes
    // nothing that depends on the id the store gave the experiment.
    expect(exportText(h, experimentId)).toBe(first);

    // And the content is what was put in, under the new ids.
    const doc = JSON.parse(first) as { experiment: Record<string, unknown[]> };
    const e = doc.experiment;
    expect(e.columns).toHaveLength(10);
    // `toMatchObject` compares only the members named here but still demands exactly two
    // constants. The NaN constant appears as null because JSON has no NaN.
    expect(e.userConstants).toMatchObject([
      { name: "$k", value: 2.5 },
      { name: "$nan", value: null },
    ]);
    // The values hold a comma, a leading "=", quotes and blanks at the edges, and must come back
    // unaltered, without the apostrophe the CSV export would add. Struck rows are [first row,
    // count], so [1, 2] strikes rows 1 and 2, and [5, 1] strikes row 5.
    expect(e.columns!.find((c) => (c as { dataType: string }).dataType === "text")).toMatchObject({
      values: ["a, b", '=1+2 "x"', " edge ", "", "", ""],
      struckRows: [
        [1, 2],
        [5, 1],
      ],
    });
    const exp = storeOf(h.core).get(experimentId);
    // Looked up by name, since the imported groups carry new ids and those of the fixture do not
    // apply to them.
    const y2 = [...exp.groups.values()].find((g) => g.name === "Y2")!;
    const set = exp.sets()[0]!;
    expect(Array.from(exp.columnFor(set, y2.id)!.numeric.view())).toEqual([
      3, 7.2, 11.4, 15.6, 19.8, 24,
    ]);
    expect(set.struck.runs()).toEqual([
      [1, 2],
      [5, 1],
    ]);
  });

  it("writes a column's numbers as JSON.stringify does, but for the infinities", () => {
    // Two 32-bit halves written here are read back as one double, so the values cover the whole
    // range of exponents and not only numbers of everyday size. The seed is fixed, which makes
    // every run test the same list.
    const bits = new DataView(new ArrayBuffer(8));
    let s = 11;
    // Cases that random bits would hardly hit: -0 prints as 0, 1e21 and 1e-7 are written with an
    // exponent, 5e-324 is the smallest positive double, and from 2 ** 53 on not every whole number
    // can be represented.
    const values = [0, -0, NaN, 1e21, 1e-7, 5e-324, 2 ** 53, 0.1, 21.53, 1 / 3];
    while (values.length < 5000) {
      s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
      bits.setUint32(0, s);
      bits.setUint32(4, Math.imul(s, 2654435761) >>> 0);
      const v = bits.getFloat64(0);
      // Infinities must stay out of this list, because `numbersJson` and `JSON.stringify` differ
      // on them by design. A bit pattern that is not finite is replaced by a decimal of at most
      // three fraction digits.
      values.push(Number.isFinite(v) ? v : s / 1000);
    }
    const view = Float64Array.from(values);
    // `Array.from` is needed because `JSON.stringify` writes a typed array as an object with index
    // keys, not as a list.
    expect(numbersJson(view)).toBe(JSON.stringify(Array.from(view)));
    // 1e999 is valid JSON but too large for a double, so `JSON.parse` rounds it to Infinity. NaN
    // becomes null, which keeps the three apart.
    expect(numbersJson(Float64Array.from([Infinity, -Infinity, NaN]))).toBe("[1e999,-1e999,null]");
  });

  it("keeps ±Infinity and NaN apart, in a form every earlier reader reads as the same numbers", () => {
    const h = startCore();
    const f = manualExperiment(h, 4);
    // Each entry is [row, value], and null stores NaN. Row 3 is left out and keeps the fixture's
    // 7.3, so the list checked below mixes all three special values with an ordinary number.
    h.ok("update-column-values", {
      experimentId: f.experimentId,
      id: f.yColumn,
      values: [
        [0, Infinity],
        [1, -Infinity],
        [2, null],
      ],
    });
    const text = exportText(h, f.experimentId);
    expect(text).toContain("[1e999,-1e999,null,7.3]");
    const values = (t: string) => {
      const { experimentId } = importText(h, t).result as { experimentId: number };
      const exp = storeOf(h.core).get(experimentId);
      const y = [...exp.groups.values()].find((g) => g.name === "Y")!;
      return Array.from(exp.columnFor(exp.sets()[0]!, y.id)!.numeric.view());
    };
    expect(values(text)).toEqual([Infinity, -Infinity, NaN, 7.3]);
    // An earlier reader: JSON.parse and the document schema, which have not changed since the
    // first version, take the text and give the infinities.
    const parsed = JSON.parse(text) as unknown;
    expect(documentSchema.safeParse(parsed).success).toBe(true);
    const doc = parsed as { experiment: { columns: { values: unknown[] }[] } };
    // Compared as parsed JSON, before any import, so the third value is still null here while the
    // store holds NaN for it.
    expect(doc.experiment.columns.map((c) => c.values)).toContainEqual([
      Infinity,
      -Infinity,
      null,
      7.3,
    ]);
    // A name that looks like the export's own marks is written as it is.
    h.ok("update-column-group", {
      experimentId: f.experimentId,
      groupId: f.xGroup,
      properties: { name: "\u0001values:0" },
    });
    const marked = exportText(h, f.experimentId);
    const again = importText(h, marked).result as { experimentId: number };
    expect(exportText(h, again.experimentId)).toBe(marked);
    // The doubled backslash makes this search for the six-character JSON escape, which is how the
    // control character of the name must stand in the text.
    expect(marked).toContain('"name":"\\u0001values:0"');
    // A document an earlier version wrote (the infinities as null) reads as it always did.
    expect(values(text.replace("[1e999,-1e999,null,7.3]", "[null,null,null,7.3]"))).toEqual([
      NaN,
      NaN,
      NaN,
      7.3,
    ]);
  });

  it("takes the collection's time units from the stored time group", () => {
    // [time group's units, stored collection units, units after import]
    const cases: [string, string, string][] = [
      ["min", "s", "min"],
      ["s", "s", "s"],
      ["h", "min", "h"],
      ["furlongs", "s", "s"],
    ];
    // The group's units win where the collection can take them: "h" replaces a stored "min".
    // "furlongs" is not such a unit, so the stored "s" stays.
    for (const [groupUnits, stored, expected] of cases) {
      const h = startCore();
      const f = richExperiment(h);
      const doc = JSON.parse(exportText(h, f.experimentId)) as {
        experiment: {
          groups: { base: boolean; type: string; units: string }[];
          columns: { groupId: number; values: unknown[] }[];
          collection: { time: { units: string } };
        };
      };
      const e = doc.experiment;
      // The exported JSON is edited instead of the experiment, which allows pairs of group units
      // and collection units that disagree.
      const base = e.groups.find((g) => g.base)!;
      base.type = "time";
      base.units = groupUnits;
      e.collection.time.units = stored;
      const imported = importText(h, JSON.stringify(doc));
      expect(imported.error).toBeUndefined();
      const { experimentId } = imported.result as { experimentId: number };
      expect(collectionSettings(h.core, experimentId).time.units, groupUnits).toBe(expected);
      const exp = storeOf(h.core).get(experimentId);
      // Only the collection falls back. The group itself keeps the units of the document, even
      // "furlongs".
      expect(exp.orderedGroups().find((g) => g.base)!.units).toBe(groupUnits);
    }
  });

  it("rebuilds the records with references to the new ids, and announces the import in order", () => {
    const h = startCore();
    const f = richExperiment(h);
    const imported = importText(h, exportText(h, f.experimentId));
    const { experimentId, params } = imported.result as {
      experimentId: number;
      params: Record<string, unknown>;
    };
    expect(params).toMatchObject({ sessionType: "ManualEntry", mode: "time-based" });
    const exp = storeOf(h.core).get(experimentId);
    const [set1] = exp.sets();
    const yGroup = exp.orderedGroups()[1]!;
    const yColumn = exp.columnFor(set1!, yGroup.id)!.id;

    const marks = h.ok<Array<Record<string, unknown>>>("fetch-all-datamarks", { experimentId });
    expect(marks).toMatchObject([{ dataSetId: set1!.id, rowIndex: 3, text: "added acid" }]);
    const [annotation] = h.ok<Array<Record<string, unknown>>>("fetch-graph-annotations", {
      experimentId,
    });
    expect(annotation).toMatchObject({ targetRecords: [{ columnId: yColumn, pointIndex: 2 }] });
    // Annotations and data marks show on the imported graph, under its new id.
    const graphId = [...recordsOf(exp).graphs.keys()][0];
    // A new graph id is the precondition for the checks that follow: if it equalled the old one, a
    // record still pointing at the old graph would pass unnoticed.
    expect(graphId).not.toBe(f.graphId);
    expect(annotation).toMatchObject({ appearanceInfo: [{ graphId }] });
    expect(marks).toMatchObject([{ appearanceInfo: [{ graphId, position: { x: -1, y: -1 } }] }]);
    expect(h.ok("udm:get-all-meters", { experimentId })).toMatchObject([{ columnId: yColumn }]);
    expect(h.ok("get-all-manual-fits", { experimentId })).toMatchObject([{ yColumnId: yColumn }]);
    expect(
      h.ok("udm:fetch-objects", { experimentId, objectType: "measurement-tool" }),
    ).toMatchObject([{ tool: "ruler", objectType: "measurement-tool" }]);
    expect(h.ok("get-notes-state", { experimentId })).toEqual({
      text: "Titration\nday 1",
      visible: true,
    });
    expect(h.ok("get-custom-curve-fits", { experimentId })).toEqual({ "My fit": "a*x^2+b" });

    const order = imported.notes.map((n) => n.method);
    // The order matters to a listener that builds its state from the notifications: sets and
    // groups come first, the last column is added before the first values arrive, strikes follow
    // the values, and the graph comes at the end, when the columns its traces name are known.
    const firstValues = order.indexOf("dw:data-column-values-updated");
    expect(order.slice(0, 2)).toEqual(["dw:data-set-added", "dw:data-group-added"]);
    expect(order.lastIndexOf("dw:data-column-added")).toBeLessThan(firstValues);
    // The document holds ten columns, yet just two value notifications may be sent.
    expect(order.filter((m) => m === "dw:data-column-values-updated")).toHaveLength(2);
    expect(order.indexOf("dw:strikethrough-changed")).toBeGreaterThan(firstValues);
    expect(order.at(-1)).toBe("dw:data-graph-updated");
    expect(imported.notes.at(-1)!.params).toMatchObject({
      index: 1,
      type: "normal",
      title: "Calibration",
      traces: [{ traceColumnId: yColumn }],
    });
  });

  it("answers only the age when the caller's text is current, and sends nothing", () => {
    const h = startCore();
    const f = manualExperiment(h, 3);
    const age = storeOf(h.core).get(f.experimentId).age;
    const c = h.call("export", { experimentId: f.experimentId, name: "d", format: "oqdf", age });
    // The exact match matters: the answer must hold the age alone, without a `fileString`.
    expect(c.result).toEqual({ age });
    expect(c.notes).toEqual([]);
    // Age 0 does not match the current one, so the text is sent together with the age it belongs
    // to, which a caller can pass next time.
    const older = h.call("export", {
      experimentId: f.experimentId,
      name: "d",
      format: "oqdf",
      age: 0,
    });
    expect(older.result).toMatchObject({ age, fileString: expect.any(String) as string });
  });

  it("reads the header for document-meta-data", () => {
    const h = startCore();
    const f = manualExperiment(h, 2);
    // The name is set before the export so that it lies in the content. Expecting "Titration" then
    // shows that it is not taken from the path, which would give "t".
    h.ok("set-experiment-name", { experimentId: f.experimentId, name: "Titration" });
    const content = exportText(h, f.experimentId);
    expect(
      h.ok("document-meta-data", {
        experimentId: f.experimentId,
        path: "t.oqdf",
        format: "",
        content,
      }),
    ).toEqual({
      name: "Titration",
      sessionType: "ManualEntry",
      subtype: "",
      created: 0,
      version: 1,
    });
  });
});

describe("damaged documents", () => {
  // `text` is both the source of each damaged document and the reference for the open experiment.
  // `refuse` exports that experiment again and compares, so a test using it must not change the
  // experiment itself.
  function withDocument() {
    const h = startCore();
    const f = richExperiment(h);
    const text = exportText(h, f.experimentId);
    const store = storeOf(h.core);
    /** Imports `content`; on a refusal checks that nothing changed and nothing was sent. */
    const refuse = (content: string): string => {
      // Counted afresh on each call, because some tests have accepted imports still open by the
      // time they call this.
      const count = store.experiments.size;
      const c = importText(h, content);
      // -32602 is the JSON-RPC code for invalid parameters: damage must be reported as a fault of
      // the input, not as an internal error.
      expect(c.error?.code).toBe(-32602);
      expect(c.notes).toEqual([]);
      expect(store.experiments.size).toBe(count);
      expect(exportText(h, f.experimentId)).toBe(text);
      return c.error!.message;
    };
    const edit = (
      fn: (doc: { experiment: Record<string, unknown> } & Record<string, unknown>) => void,
    ) => {
      // Parsed anew for each edit, so one damage never carries over into the next case.
      const doc = JSON.parse(text) as { experiment: Record<string, unknown> } & Record<
        string,
        unknown
      >;
      fn(doc);
      return JSON.stringify(doc);
    };
    return { h, f, text, refuse, edit, store };
  }

  it("refuses each kind of damage with its message and leaves the open experiment alone", () => {
    const { text, refuse, edit } = withDocument();
    type Doc = { experiment: Record<string, Array<Record<string, unknown>>> } & Record<
      string,
      unknown
    >;
    const cases: Array<[string, string, RegExp]> = [
      ["truncated", text.slice(0, Math.floor(text.length / 2)), /^Not a document: /],
      ["empty", "", /^Not a document: /],
      ["not an object", "[1,2]", /^Invalid document: document: /],
      [
        "other format",
        edit((d) => (d.format = "xml")),
        /^Invalid document: format: expected "oqdf"$/,
      ],
      [
        "newer version",
        edit((d) => (d.version = 7)),
        /^Document version 7 is newer than this program supports \(1\)$/,
      ],
      ["version 0", edit((d) => (d.version = 0)), /^Invalid document: version: /],
      [
        "text in a number list",
        edit((d) => (((d as Doc).experiment.columns![0]!.values as unknown[])[3] = "7")),
        /^Invalid document: experiment\.columns\.0\.values\.3: expected number or null$/,
      ],
      [
        "wrong type",
        edit((d) => ((d as Doc).experiment.columns![0]!.symbol = "star")),
        /^Invalid document: experiment\.columns\.0\.symbol: /,
      ],
      [
        "missing member",
        edit((d) => delete (d as Doc).experiment.graphs![0]!.traces),
        /^Invalid document: experiment\.graphs\.0\.traces: /,
      ],
      [
        "dangling trace",
        edit(
          (d) =>
            ((
              (d as Doc).experiment.graphs![0]!.traces as Array<Record<string, unknown>>
            )[0]!.traceColumnId = 99999),
        ),
        /^Invalid document: graph \d+ refers to missing column 99999$/,
      ],
      [
        "dangling data mark",
        edit((d) => ((d as Doc).experiment.dataMarks![0]!.fields = { dataSetId: 4242 })),
        /^Invalid document: data mark \d+ refers to missing data set 4242$/,
      ],
      [
        "duplicate id",
        edit((d) => {
          // The copy breaks two rules at once: two columns share an id, and the second column's
          // old id no longer names any column. The pattern accepts a message about either.
          const cols = (d as Doc).experiment.columns!;
          cols[1]!.id = cols[0]!.id;
        }),
        /^Invalid document: (duplicate column id|data set \d+ holds)/,
      ],
      [
        "calc cycle",
        edit((d) => {
          // The shortest possible cycle, a calculated group that lists its own id as a dependency.
          const g = (d as Doc).experiment.groups!.find((x) => x.name === "Y2")!;
          (g.calc as { dependentGroups: number[] }).dependentGroups = [g.id as number];
        }),
        /^Invalid document: column group \d+: Calculated column would depend on itself: Y2$/,
      ],
      [
        "deep nesting",
        text.replace('"layoutFlags":{', `"layoutFlags":{"a":${"[".repeat(300)}${"]".repeat(300)},`),
        /^Invalid document: experiment\.layoutFlags\.a\.0\.0\.0: nested deeper than 256 levels$/,
      ],
      [
        "a calculation nested too deep",
        edit((d) => {
          const g = (d as Doc).experiment.groups!.find(
            (x) => (x.calc as { custom?: unknown } | null)?.custom,
          )!;
          let node: unknown = { type: "NUMBER", value: "1" };
          // Each round wraps the tree in one more level, and 700 rounds exceed the limit of 600.
          // The limit of 256 seen in the `layoutFlags` case does not apply to calculation trees.
          for (let i = 0; i < 700; i++) node = { type: "UMINUS", factor: node };
          (g.calc as { custom: { parsed: unknown } }).custom.parsed = { expr: node };
        }),
        /^Invalid document: experiment\.groups\.\d+\.calc\.custom\.parsed\.expr(\.factor)+: nests deeper than 600 levels$/,
      ],
      [
        "forbidden key",
        text.replace('"layoutFlags":{', '"layoutFlags":{"__proto__":{"polluted":true},'),
        /^Invalid document: experiment\.layoutFlags\.__proto__: key "__proto__" is not allowed$/,
      ],
    ];
    for (const [name, content, message] of cases) {
      expect(refuse(content), name).toMatch(message);
    }
    // A fresh object without `polluted` shows that `Object.prototype` was left alone. That case
    // inserts its key as text, since assigning `__proto__` on an object sets its prototype and
    // `JSON.stringify` would then not write it.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it("refuses long wrong lists in nested members, and struck rows that overlap or run past the limit", () => {
    const { refuse, edit, text } = withDocument();
    type Doc = { experiment: Record<string, Array<Record<string, unknown>>> };
    // Messages about struck rows name the column by its id in the document, so the expected text
    // needs that id.
    const column = (JSON.parse(text) as Doc).experiment.columns![0]!.id as number;
    const many = <T>(item: T): T[] => new Array<T>(130_000).fill(item);
    const calcGroup = (d: Doc) => d.experiment.groups!.find((g) => g.calc !== null)!;
    // Row indexes end at 1999999. [1999999, 2] would also strike row 2000000 and is refused, while
    // [0, 1999999] ends at row 1999998 and fails only for overlapping its copy. The list of
    // 2000001 zeros has wrong items too, but its length is what gets reported.
    const cases: Array<[string, (d: Doc) => void, string]> = [
      [
        "struck rows",
        (d) => (d.experiment.columns![0]!.struckRows = many("x")),
        "experiment.columns.0.struckRows.0: expected [first row, count] with whole numbers and a count of at least 1",
      ],
      [
        "integrals",
        (d) => (d.experiment.graphs![0]!.integrals = many(1)),
        "experiment.graphs.0.integrals.0: Invalid input: expected object, received number",
      ],
      [
        "dependent groups",
        (d) => ((calcGroup(d).calc as Record<string, unknown>).dependentGroups = many("x")),
        "experiment.groups.3.calc.dependentGroups.0: Invalid input: expected number, received string",
      ],
      [
        "column ids",
        (d) => (d.experiment.dataSets![0]!.columnIds = many(null)),
        "experiment.dataSets.0.columnIds.0: Invalid input: expected number, received null",
      ],
      [
        "a list longer than a column",
        (d) => (d.experiment.columns![0]!.struckRows = new Array<unknown>(2_000_001).fill(0)),
        "experiment.columns.0.struckRows: holds 2000001 items; at most 2000000",
      ],
      [
        "overlapping struck rows",
        (d) =>
          (d.experiment.columns![0]!.struckRows = new Array<number[]>(100).fill([0, 1_999_999])),
        `column ${column}: struck rows [0, 1999999] and [0, 1999999] overlap`,
      ],
      [
        "struck rows past the row limit",
        (d) => (d.experiment.columns![0]!.struckRows = [[1_999_999, 2]]),
        `column ${column}: struck rows [1999999, 2] reach past the 2000000-row limit`,
      ],
    ];
    for (const [name, fn, detail] of cases) {
      const message = refuse(edit((doc) => fn(doc as unknown as Doc)));
      // Compared in full and not by pattern: with 130000 wrong items the message must still name
      // just the first, not grow with the list.
      expect(message, name).toBe(`Invalid document: ${detail}`);
    }
  });

  it("keeps struck rows within the rows a set holds, and announces them as runs", () => {
    const { h, edit } = withDocument();
    type Doc = { experiment: Record<string, Array<Record<string, unknown>>> };
    const content = edit((doc) => {
      // [4, 1999000] ends below the 2000000-row limit, so it is accepted, but the set has six rows
      // and only rows 4 and 5 remain, giving [4, 2]. The runs are also given out of order and must
      // come back sorted.
      for (const c of (doc as unknown as Doc).experiment.columns!)
        if ((c.values as unknown[]).length === 6)
          c.struckRows = [
            [4, 1_999_000],
            [1, 2],
          ];
    });
    const c = importText(h, content);
    expect(c.error).toBeUndefined();
    const struck = c.notes
      .filter((n) => n.method === "dw:strikethrough-changed")
      .map((n) => (n.params as { struckRows: unknown }).struckRows);
    // Without this check the loop below would pass on an empty list.
    expect(struck.length).toBeGreaterThan(0);
    for (const runs of struck)
      expect(runs).toEqual([
        [1, 2],
        [4, 2],
      ]);
  });

  it("refuses a document over the longest the program writes before reading it", () => {
    const { refuse } = withDocument();
    // Blanks alone are no valid JSON either, so getting this message and not "Not a document"
    // shows that the length is tested before parsing.
    expect(refuse(" ".repeat(MAX_DOCUMENT_BYTES + 1))).toBe("Document too large");
  });

  it("never crashes on bit flips: each answers an import or a -32602, and a refusal changes nothing", () => {
    const { h, text, refuse } = withDocument();
    let refused = 0;
    // Deterministic positions over the whole text, one flipped bit each.
    for (let k = 1; k <= 60; k++) {
      const at = Math.floor((text.length * k) / 61);
      // `k % 7` picks bits 0 to 6, so an ASCII character stays ASCII and the damage falls on the
      // JSON and its values.
      const flipped =
        text.slice(0, at) +
        String.fromCharCode(text.charCodeAt(at) ^ (1 << (k % 7))) +
        text.slice(at + 1);
      const c = importText(h, flipped);
      if (c.error) {
        refused++;
        expect(c.error.code, `flip at ${at}: ${c.error.message}`).toBe(-32602);
        // Imports the same text a second time to check that a refusal leaves the store and the
        // open experiment unchanged. Flips that are accepted remain open, which the count inside
        // `refuse` allows for.
        refuse(flipped);
      }
    }
    // Guards against flips that mostly land where they do no harm, which would leave the refusals
    // untested.
    expect(refused).toBeGreaterThan(10);
  });

  it("takes each mutated document whole or refuses it with -32602, changing nothing", () => {
    const { h, text, refuse, store } = withDocument();
    const kinds = new Set<string>();
    // Long lists of 130 000 items have tests of their own; here lists grow to 3000.
    for (const [what, content] of mutatedDocuments(text, 250, 3000)) {
      const count = store.experiments.size;
      const c = importText(h, content);
      if (c.error) {
        expect(c.error.code, `${what}: ${c.error.message}`).toBe(-32602);
        // The second attempt must give the same message, so a refusal may not depend on anything
        // the first one left behind.
        expect(refuse(content), what).toBe(c.error.message);
        kinds.add("refused");
        continue;
      }
      kinds.add("accepted");
      // A document it took, it can write again and read back.
      const { experimentId } = c.result as { experimentId: number };
      const again = exportText(h, experimentId);
      expect(importText(h, again).error, what).toBeUndefined();
      h.ok("experiment-closing", { experimentId });
      // Two experiments were added, the mutated document and its re-import, and only the first was
      // closed, so one more than before remains.
      expect(store.experiments.size, what).toBe(count + 1);
    }
    // Both outcomes must occur, or the mutations would be too mild or too harsh to test the other
    // branch.
    expect([...kinds].sort()).toEqual(["accepted", "refused"]);
  });
});
