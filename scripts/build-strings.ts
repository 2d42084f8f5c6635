// Builds the string tables from the texts that the code passes to `translate`.
// app/strings/en/messages.json lists every key (message = key, with the files that use it and the
// translators' notes); every other table holds the same keys, keeping messages already translated.
//
//   npm run strings            rewrite the tables
//   npm run strings -- --check report tables that are out of date, write nothing
import { readdirSync, readFileSync, writeFileSync, mkdirSync, existsSync } from "node:fs";
import { join, relative, sep } from "node:path";
import ts from "typescript";
import { DEVICE_KINDS, SINE_SENSOR } from "../platform/native/sim/catalogue";
import { BUILTIN_FIT_INFO } from "../platform/protocol/analysis";
import { SUPPORTED_LANGUAGES } from "../ui/kit/strings";
import type { StringTable } from "../ui/kit/strings";

export const ROOT = join(import.meta.dirname, "..");
export const STRINGS_DIR = join(ROOT, "app", "strings");
const SKIPPED_DIRS = new Set(["node_modules", "dist", "coverage", "test-results", ".git"]);

export interface SourceFile {
  /** Path relative to the repository root, with "/" separators. */
  path: string;
  text: string;
}

export interface KeyUse {
  files: Set<string>;
  comments: Set<string>;
}

/** section -> key -> where it is used */
export type KeyCatalogue = Map<string, Map<string, KeyUse>>;

/** The source files whose texts reach the tables: TypeScript outside tests. */
export function listSourceFiles(root = ROOT): SourceFile[] {
  const out: SourceFile[] = [];
  const walk = (dir: string): void => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      if (entry.isDirectory()) {
        if (!SKIPPED_DIRS.has(entry.name) && !entry.name.startsWith("."))
          walk(join(dir, entry.name));
      } else if (
        /\.(ts|mts)$/.test(entry.name) &&
        !/\.d\.ts$/.test(entry.name) &&
        !/\.test\.ts$/.test(entry.name) &&
        !/\.bench\.ts$/.test(entry.name)
      ) {
        const full = join(dir, entry.name);
        out.push({
          path: relative(root, full).split(sep).join("/"),
          text: readFileSync(full, "utf8"),
        });
      }
    }
  };
  walk(root);
  return out.sort((a, b) => (a.path < b.path ? -1 : a.path > b.path ? 1 : 0));
}

function literalText(node: ts.Expression | undefined): string | undefined {
  if (node && (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)))
    return node.text;
  return undefined;
}

/** The sections a table may hold; any other second argument of `translate` is a mistake. */
export const STRING_SECTIONS = [
  "general",
  "sensormap",
  "mathematical",
  "custom",
  // The kinetics form's time units, each in a section of its own.
  "Abbreviation for seconds",
  "Abbreviation for minutes",
] as const;

function addKey(
  catalogue: KeyCatalogue,
  section: string,
  key: string,
  file: string,
  note?: string,
): void {
  let entries = catalogue.get(section);
  if (!entries) catalogue.set(section, (entries = new Map<string, KeyUse>()));
  let use = entries.get(key);
  if (!use) entries.set(key, (use = { files: new Set(), comments: new Set() }));
  use.files.add(file);
  if (note) use.comments.add(note);
}

/**
 * Every `translate(key, section?, note?)` call whose key is a literal, and every text marked with
 * `translatable(key, section?)` where it is written away from its `translate` call.
 */
export function extractKeys(files: readonly SourceFile[]): KeyCatalogue {
  const catalogue: KeyCatalogue = new Map();
  for (const file of files) {
    const source = ts.createSourceFile(file.path, file.text, ts.ScriptTarget.Latest, true);
    const visit = (node: ts.Node): void => {
      // translate(...) and translatable(...), also as members (this.translate, dw.translate)
      const callee = ts.isCallExpression(node)
        ? ts.isIdentifier(node.expression)
          ? node.expression.text
          : ts.isPropertyAccessExpression(node.expression)
            ? node.expression.name.text
            : undefined
        : undefined;
      if (ts.isCallExpression(node) && (callee === "translate" || callee === "translatable")) {
        const key = literalText(node.arguments[0]);
        const sectionArg = node.arguments[1];
        const section =
          sectionArg === undefined ||
          (ts.isIdentifier(sectionArg) && sectionArg.text === "undefined")
            ? "general"
            : literalText(sectionArg);
        if (section !== undefined && !(STRING_SECTIONS as readonly string[]).includes(section)) {
          const { line } = source.getLineAndCharacterOfPosition(node.getStart());
          throw new Error(
            `${file.path}:${line + 1}: translate() names the section "${section}", which no table ` +
              `has (${STRING_SECTIONS.join(", ")}); a translators' note is the third argument`,
          );
        }
        if (key !== undefined && section !== undefined)
          addKey(catalogue, section, key, file.path, literalText(node.arguments[2]));
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  return catalogue;
}

const SENSOR_MAP_FILE = "app/resources/sensormap.json";
const CATALOGUE_FILE = "platform/native/sim/catalogue.ts";
const FIT_MODELS_FILE = "platform/protocol/analysis.ts";
/** The sensor map's members whose texts are shown: sensor, family and column names. */
const SENSOR_MAP_TEXTS = new Set(["_name", "_family", "_column-name"]);

/**
 * The texts that reach `translate` through data rather than literals: the sensor map's names,
 * the devices' product, channel, calibration and setting texts, and the curve-fit model names.
 */
export function extractDataKeys(
  catalogue: KeyCatalogue = new Map(),
  sensorMap: unknown = JSON.parse(readFileSync(join(ROOT, SENSOR_MAP_FILE), "utf8")),
): KeyCatalogue {
  const walk = (value: unknown): void => {
    if (Array.isArray(value)) value.forEach(walk);
    else if (typeof value === "object" && value !== null)
      for (const [member, inner] of Object.entries(value)) {
        if (SENSOR_MAP_TEXTS.has(member) && typeof inner === "string" && inner.trim() !== "")
          addKey(catalogue, "sensormap", inner, SENSOR_MAP_FILE);
        else walk(inner);
      }
  };
  walk(sensorMap);
  const sensorMapText = (text: string | undefined): void => {
    if (text && text.trim() !== "") addKey(catalogue, "sensormap", text, CATALOGUE_FILE);
  };
  for (const kind of DEVICE_KINDS) {
    sensorMapText(kind.productName);
    for (const channel of kind.channels) sensorMapText(channel.sensor.name);
    for (const process of kind.calibrationProcesses) {
      sensorMapText(process.description);
      for (const step of process.steps) sensorMapText(step.description);
    }
    for (const attribute of kind.attributes ?? []) {
      sensorMapText(attribute.description);
      for (const element of attribute.elements ?? []) sensorMapText(element);
    }
  }
  sensorMapText(SINE_SENSOR.sensor.name);
  // Column names the native module gives its own groups: the time column (translated in the
  // general section) and the events column.
  addKey(catalogue, "general", "Time", "platform/native/core/services/experiments.ts");
  addKey(catalogue, "sensormap", "Event", "platform/native/core/services/collection-settings.ts");
  for (const model of BUILTIN_FIT_INFO)
    addKey(catalogue, "mathematical", model.name, FIT_MODELS_FILE);
  return catalogue;
}

const byCodeUnit = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

function orderedSections(catalogue: KeyCatalogue): string[] {
  const names = new Set(["general", ...[...catalogue.keys()].sort(byCodeUnit)]);
  return [...names];
}

/** The English table: message = key, with "files" and, where notes exist, "comments". */
export function buildEnglishTable(catalogue: KeyCatalogue): StringTable {
  const table: StringTable = {};
  for (const section of orderedSections(catalogue)) {
    const entries = catalogue.get(section) ?? new Map<string, KeyUse>();
    const out: StringTable[string] = {};
    for (const key of [...entries.keys()].sort(byCodeUnit)) {
      const use = entries.get(key)!;
      out[key] = { message: key, files: [...use.files].sort(byCodeUnit).join(" / ") };
      if (use.comments.size > 0) out[key].comments = [...use.comments].join(" / ");
    }
    table[section] = out;
  }
  return table;
}

/** A translated table with the catalogue's keys, keeping the translations it already has. */
export function buildTranslatedTable(
  catalogue: KeyCatalogue,
  existing: StringTable = {},
): StringTable {
  const table: StringTable = {};
  for (const section of orderedSections(catalogue)) {
    const entries = catalogue.get(section) ?? new Map<string, KeyUse>();
    const out: StringTable[string] = {};
    for (const key of [...entries.keys()].sort(byCodeUnit)) {
      const message = existing[section]?.[key]?.message;
      out[key] = { message: typeof message === "string" ? message : "" };
    }
    table[section] = out;
  }
  return table;
}

export function tablePath(code: string, dir = STRINGS_DIR): string {
  return join(dir, code, "messages.json");
}

function readTable(path: string): StringTable {
  if (!existsSync(path)) return {};
  try {
    return JSON.parse(readFileSync(path, "utf8")) as StringTable;
  } catch (error) {
    throw new Error(`${path} is not valid JSON; fix or delete it before rebuilding`, {
      cause: error,
    });
  }
}

export const tableText = (table: StringTable): string => `${JSON.stringify(table, null, 2)}\n`;

/** The text every table should have. */
export function expectedTables(files = listSourceFiles(), dir = STRINGS_DIR): Map<string, string> {
  const catalogue = extractDataKeys(extractKeys(files));
  const out = new Map<string, string>();
  for (const code of SUPPORTED_LANGUAGES) {
    const table =
      code === "en"
        ? buildEnglishTable(catalogue)
        : buildTranslatedTable(catalogue, readTable(tablePath(code, dir)));
    out.set(code, tableText(table));
  }
  return out;
}

export function identitiesPath(code: string, dir = STRINGS_DIR): string {
  return join(dir, code, "identities.json");
}

/** A language's keys whose message may equal the key: names, units, words written the same. */
export function readIdentities(code: string, dir = STRINGS_DIR): Set<string> {
  const path = identitiesPath(code, dir);
  if (!existsSync(path)) return new Set();
  const list: unknown = JSON.parse(readFileSync(path, "utf8"));
  if (!Array.isArray(list) || !list.every((k) => typeof k === "string"))
    throw new Error(`${relative(ROOT, path)} must be a JSON array of keys`);
  return new Set(list);
}

// The formatter's directives ("%s", "%d", "%.2f", "%05.1f", "%%"), positional ones such as "%1$s",
// and any other "%" text ("%area"): a translation keeps them all, in the key's order.
const PERCENT_TEXT = /%(?:\d+\$)?\+?(?:0| |'.)?-?\d*(?:\.\d+)?[bcdeEfFgGosxX%]|%\p{L}[\p{L}\d]*/gu;
const MARKUP = /<\/?[A-Za-z][^>]*>/g;
const HAS_LETTER = /\p{L}/u;

export const placeholdersOf = (text: string): string[] => text.match(PERCENT_TEXT) ?? [];
export const markupOf = (text: string): string[] => text.match(MARKUP) ?? [];
const linesOf = (text: string): number => text.split("\n").length;

/**
 * What is wrong with a translated table against the English one, one line per fault, each naming
 * the language, section and key. A message may equal its key only when the key is listed among
 * the language's identities or has no letter to translate ("16:9").
 */
export function translationFaults(
  code: string,
  english: StringTable,
  table: StringTable,
  identities: ReadonlySet<string> = new Set(),
): string[] {
  const faults: string[] = [];
  for (const [section, entries] of Object.entries(english)) {
    for (const key of Object.keys(entries)) {
      const where = `${code} ${section} ${JSON.stringify(key)}`;
      const message = table[section]?.[key]?.message;
      if (typeof message !== "string" || message.trim() === "") {
        faults.push(`${where}: no message`);
        continue;
      }
      const want = placeholdersOf(key);
      const got = placeholdersOf(message);
      if (want.join("\u0000") !== got.join("\u0000"))
        faults.push(
          `${where}: placeholders ${JSON.stringify(got)} differ from the key's ${JSON.stringify(want)}`,
        );
      if (markupOf(key).join("") !== markupOf(message).join(""))
        faults.push(`${where}: markup differs from the key's`);
      if (linesOf(key) !== linesOf(message))
        faults.push(`${where}: line breaks differ from the key's`);
      if (message === key && HAS_LETTER.test(key) && !identities.has(key))
        faults.push(`${where}: message is the English key (list it in identities.json if meant)`);
    }
  }
  for (const key of identities)
    if (!Object.values(english).some((entries) => Object.hasOwn(entries, key)))
      faults.push(`${code} identities.json: ${JSON.stringify(key)} is no key of the tables`);
  return faults;
}

/** Every translated table's faults against the English one (the English table from the code). */
export function checkTranslations(
  codes: readonly string[] = SUPPORTED_LANGUAGES.filter((c) => c !== "en"),
  dir = STRINGS_DIR,
): string[] {
  const english = JSON.parse(readFileSync(tablePath("en", dir), "utf8")) as StringTable;
  return codes.flatMap((code) =>
    translationFaults(code, english, readTable(tablePath(code, dir)), readIdentities(code, dir)),
  );
}

function main(argv: string[]): number {
  const check = argv.includes("--check");
  const langAt = argv.indexOf("--lang");
  const only = langAt >= 0 ? (argv[langAt + 1] ?? "").split(",").filter(Boolean) : undefined;
  const stale: string[] = [];
  for (const [code, text] of expectedTables()) {
    const path = tablePath(code);
    const current = existsSync(path) ? readFileSync(path, "utf8") : undefined;
    if (current === text) continue;
    stale.push(relative(ROOT, path));
    if (!check) {
      mkdirSync(join(STRINGS_DIR, code), { recursive: true });
      writeFileSync(path, text);
    }
  }
  if (check && stale.length > 0) {
    console.error(`String tables out of date (run npm run strings):\n  ${stale.join("\n  ")}`);
    return 1;
  }
  if (check) {
    const faults = checkTranslations(only);
    if (faults.length > 0) {
      console.error(`${faults.length} faults in the translated tables:\n  ${faults.join("\n  ")}`);
      return 1;
    }
  }
  console.log(
    stale.length > 0 ? `Wrote ${stale.length} string tables` : "String tables up to date",
  );
  return 0;
}

if (process.argv[1] && import.meta.filename === process.argv[1])
  process.exitCode = main(process.argv.slice(2));
