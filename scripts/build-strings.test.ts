import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { SUPPORTED_LANGUAGES } from "../ui/kit/strings";
import type { StringTable } from "../ui/kit/strings";
import {
  buildEnglishTable,
  buildTranslatedTable,
  extractKeys,
  listSourceFiles,
  tablePath,
} from "./build-strings";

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
      other.translate("Not ours");
    `,
  },
  { path: "shell/b.ts", text: `translate("Cancel", "general", "Button");` },
];

describe("build-strings", () => {
  it("collects literal keys by section, with files and notes", () => {
    const english = buildEnglishTable(extractKeys(fixture));
    expect(english).toEqual({
      general: {
        "%s All Data Sets": {
          message: "%s All Data Sets",
          files: "ui/a.ts",
          comments: "Found in y-axis plot manager.",
        },
        Cancel: { message: "Cancel", files: "shell/b.ts / ui/a.ts", comments: "Button" },
        Close: { message: "Close", files: "ui/a.ts", comments: "Dialog title" },
      },
      mathematical: { Slope: { message: "Slope", files: "ui/a.ts" } },
    });
  });

  it("keeps existing translations and drops keys no longer used", () => {
    const existing: StringTable = {
      general: { Cancel: { message: "Annuler" }, Gone: { message: "Parti" } },
    };
    expect(buildTranslatedTable(extractKeys(fixture), existing)).toEqual({
      general: {
        "%s All Data Sets": { message: "" },
        Cancel: { message: "Annuler" },
        Close: { message: "" },
      },
      mathematical: { Slope: { message: "" } },
    });
  });

  it("the shipped tables parse, line up with the English one, and hold every literal key", () => {
    const files = listSourceFiles();
    const catalogue = extractKeys(files);
    const english = JSON.parse(readFileSync(tablePath("en"), "utf8")) as StringTable;
    for (const [section, keys] of catalogue) {
      for (const key of keys.keys()) {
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
      expect(Object.keys(table)).toEqual(Object.keys(english));
      for (const section of Object.keys(english)) {
        expect(Object.keys(table[section]!)).toEqual(Object.keys(english[section]!));
        for (const entry of Object.values(table[section]!)) {
          expect(typeof entry.message).toBe("string");
          if (code !== "en") expect(Object.keys(entry)).toEqual(["message"]);
        }
      }
    }
  });
});
