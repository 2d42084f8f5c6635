/*
 * Tests the string-table builder on two kinds of input. Small in-memory sources and tables pin
 * down the exact results of key extraction, table building and fault finding. Other tests read the
 * repository's own sources and shipped tables, so they can fail after a change to a UI text or a
 * table without any change to the builder. Keys flow from `extractKeys` or `extractDataKeys` into
 * a catalogue, which the table builders turn into tables. `translationFaults` then compares a
 * translated table with the English one.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { SUPPORTED_LANGUAGES } from "../ui/kit/strings";
import type { StringTable } from "../ui/kit/strings";
import {
  buildEnglishTable,
  buildTranslatedTable,
  checkTranslations,
  extractDataKeys,
  extractKeys,
  listSourceFiles,
  tablePath,
  translationFaults,
} from "./build-strings";

/**
 * The backticks and `${` are escaped so that the parsed text holds a real nested template, which
 * the walk must enter to find "Close". "Cancel" appears in both files to show that its uses merge
 * into one entry.
 */
const fixture = [
  {
    path: "ui/a.ts",
    text: `
      translate("Cancel");
      translate('Slope', "mathematical");
      html\`<b>\${translate(\`Close\`, undefined, "Dialog title")}</b>\`;
      translate("%s All Data Sets", "general", "Found in y-axis plot manager.");
      translate(name);              // not a literal: no key
      translate("Odd", section);    // section not a literal: no key
      other.translate("Ours too");
      translatable("Kept for later", "sensormap");
      notTranslate("Not ours");
    `,
  },
  { path: "shell/b.ts", text: `translate("Cancel", "general", "Button");` },
];

describe("build-strings", () => {
  it("collects literal keys by section, with files and notes", () => {
    const english = buildEnglishTable(extractKeys(fixture));
    // The files of "Cancel" come out sorted, though `ui/a.ts` is read first. An entry without
    // notes has no `comments` member. `toEqual` ignores member order, so the order of keys isn't
    // tested here.
    expect(english).toEqual({
      general: {
        "%s All Data Sets": {
          message: "%s All Data Sets",
          files: "ui/a.ts",
          comments: "Found in y-axis plot manager.",
        },
        Cancel: { message: "Cancel", files: "shell/b.ts / ui/a.ts", comments: "Button" },
        Close: { message: "Close", files: "ui/a.ts", comments: "Dialog title" },
        "Ours too": { message: "Ours too", files: "ui/a.ts" },
      },
      mathematical: { Slope: { message: "Slope", files: "ui/a.ts" } },
      sensormap: { "Kept for later": { message: "Kept for later", files: "ui/a.ts" } },
    });
  });

  it("keeps existing translations and drops keys no longer used", () => {
    const existing: StringTable = {
      general: { Cancel: { message: "Annuler" }, Gone: { message: "Parti" } },
    };
    // The catalogue alone decides which keys exist: "Cancel" takes its old message, "Gone" is
    // dropped, and a key without a translation gets an empty message.
    expect(buildTranslatedTable(extractKeys(fixture), existing)).toEqual({
      general: {
        "%s All Data Sets": { message: "" },
        Cancel: { message: "Annuler" },
        Close: { message: "" },
        "Ours too": { message: "" },
      },
      mathematical: { Slope: { message: "" } },
      sensormap: { "Kept for later": { message: "" } },
    });
  });

  it("the shipped tables parse, line up with the English one, and hold every literal key", () => {
    const files = listSourceFiles();
    // Only literal keys are collected here; texts that arrive through data are not checked against
    // the tables by this loop.
    const catalogue = extractKeys(files);
    const english = JSON.parse(readFileSync(tablePath("en"), "utf8")) as StringTable;
    for (const [section, keys] of catalogue) {
      for (const key of keys.keys()) {
        // Optional chaining makes a missing section or key fail with the hint below instead of a
        // TypeError.
        expect(
          english[section]?.[key]?.message,
          `"${key}" is not in the tables: npm run strings`,
        ).toBe(key);
      }
    }
    for (const code of SUPPORTED_LANGUAGES) {
      const text = readFileSync(tablePath(code), "utf8");
      const table = JSON.parse(text) as StringTable;
      expect(Object.keys(table)).toContain("general");
      // These are array comparisons, so sections, and the keys below, must match the English table
      // in order as well as in content.
      expect(Object.keys(table)).toEqual(Object.keys(english));
      for (const section of Object.keys(english)) {
        expect(Object.keys(table[section]!)).toEqual(Object.keys(english[section]!));
        for (const entry of Object.values(table[section]!)) {
          expect(typeof entry.message).toBe("string");
          // Files and translators' notes belong in the English table only.
          if (code !== "en") expect(Object.keys(entry)).toEqual(["message"]);
        }
      }
    }
    // Every source file is parsed: seconds on a machine busy with other suites.
  }, 30_000);

  it("the shipped translated tables are complete: every message there, placeholders and markup kept", () => {
    expect(checkTranslations()).toEqual([]);
  });

  it("refuses a section no table has, so a translators' note in second place is caught", () => {
    expect(() =>
      extractKeys([{ path: "x/p.ts", text: `\n translate("Close", "Dialog title");` }]),
    ).toThrow(/x\/p\.ts:2: .*"Dialog title"/);
  });

  it("catalogues the texts that reach translate through data", () => {
    // This small map replaces the sensor map file, but the device and curve-fit texts still come
    // from the imported catalogues. "Heat" lies several objects deep to exercise the recursive
    // walk.
    const catalogue = extractDataKeys(new Map(), {
      sensor: [{ _name: "Thermo Probe", calibration: { baseunit: { "_column-name": "Heat" } } }],
    });
    const sensormap = [...catalogue.get("sensormap")!.keys()];
    // the sensor map's names, the devices' product, channel and calibration texts
    for (const key of ["Thermo Probe", "Heat", "Tetherly pH", "Temperature", "Insert the blank"])
      expect(sensormap).toContain(key);
    expect([...catalogue.get("mathematical")!.keys()]).toEqual(
      expect.arrayContaining(["Linear", "Quadratic", "Cosine Squared"]),
    );
  });

  it("finds each fault of a translated table, naming language, section and key", () => {
    const english: StringTable = {
      general: {
        "Data Set %d": { message: "Data Set %d" },
        "%s of %.2f": { message: "%s of %.2f" },
        'See <a href="%s">help</a>.': { message: 'See <a href="%s">help</a>.' },
        "One\nTwo": { message: "One\nTwo" },
        Orvanta: { message: "Orvanta" },
        "16:9": { message: "16:9" },
        Cancel: { message: "Cancel" },
      },
      sensormap: { Temperature: { message: "Temperature" } },
    };
    const good: StringTable = {
      general: {
        "Data Set %d": { message: "Datensatz %d" },
        "%s of %.2f": { message: "%s von %.2f" },
        'See <a href="%s">help</a>.': { message: 'Siehe <a href="%s">Hilfe</a>.' },
        "One\nTwo": { message: "Eins\nZwei" },
        Orvanta: { message: "Orvanta" },
        "16:9": { message: "16:9" },
        Cancel: { message: "Abbrechen" },
      },
      sensormap: { Temperature: { message: "Temperatur" } },
    };
    // "Orvanta" passes because it is listed as an identity, "16:9" because it has no letter to
    // translate.
    expect(translationFaults("de", english, good, new Set(["Orvanta"]))).toEqual([]);

    // Each case is section, key, faulty message and expected fault; `/^$/` marks a message that
    // must pass, here one that lost only its full stop. In "50 % der" the formatter pattern reads
    // "% d" as a directive, giving three placeholders instead of two.
    const cases: [string, string, string, RegExp][] = [
      ["general", "Cancel", "", /^de general "Cancel": no message$/],
      ["general", "Cancel", "  ", /no message/],
      ["general", "Data Set %d", "Datensatz", /placeholders \[\] differ .*\["%d"\]/],
      ["general", "%s of %.2f", "%.2f von %s", /placeholders/],
      ["general", "%s of %.2f", "%s zu 50 % der %.2f", /placeholders/],
      ["general", 'See <a href="%s">help</a>.', 'Siehe <a href="%s">Hilfe</a>', /^$/],
      ["general", 'See <a href="%s">help</a>.', 'Siehe <a href="%s" x>Hilfe</a>.', /markup/],
      ["general", "One\nTwo", "Eins Zwei", /line breaks/],
      ["general", "Cancel", "Cancel", /is the English key/],
      ["sensormap", "Temperature", "Temperature", /^de sensormap "Temperature": .*English key/],
    ];
    for (const [section, key, message, fault] of cases) {
      // A fresh copy keeps each case to one changed message and leaves `good` intact for the check
      // after the loop.
      const table = structuredClone(good);
      table[section]![key] = { message };
      const faults = translationFaults("de", english, table, new Set(["Orvanta"]));
      if (fault.source === "^$") expect(faults, key).toEqual([]);
      else expect(faults.join("\n"), `${key} -> ${message}`).toMatch(fault);
    }
    // This changes `good` itself, so it must stay after the cases. A missing section is reported
    // key by key, and faults of the identities list follow those of the table.
    delete good.sensormap;
    expect(translationFaults("de", english, good, new Set(["Orvanta", "Gone"]))).toEqual([
      'de sensormap "Temperature": no message',
      'de identities.json: "Gone" is no key of the tables',
    ]);
  });
});
