// Builds the string tables from the texts that the code passes to `translate`.
// app/strings/en/messages.json lists every key (message = key, with the files that use it and the
// translators' notes); every other table holds the same keys, keeping messages already translated.
//
//   npm run strings            rewrite the tables
//   npm run strings -- --check report tables that are out of date, write nothing
import { readdirSync, readFileSync, writeFileSync, mkdirSync, existsSync } from "node:fs";
import { join, relative, sep } from "node:path";
import ts from "typescript";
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

/** Every `translate(key, section?, note?)` call whose key is a literal. */
export function extractKeys(files: readonly SourceFile[]): KeyCatalogue {
  const catalogue: KeyCatalogue = new Map();
  for (const file of files) {
    const source = ts.createSourceFile(file.path, file.text, ts.ScriptTarget.Latest, true);
    const visit = (node: ts.Node): void => {
      if (
        ts.isCallExpression(node) &&
        ts.isIdentifier(node.expression) &&
        node.expression.text === "translate"
      ) {
        const key = literalText(node.arguments[0]);
        const sectionArg = node.arguments[1];
        const section =
          sectionArg === undefined ||
          (ts.isIdentifier(sectionArg) && sectionArg.text === "undefined")
            ? "general"
            : literalText(sectionArg);
        if (key !== undefined && section !== undefined) {
          let entries = catalogue.get(section);
          if (!entries) catalogue.set(section, (entries = new Map<string, KeyUse>()));
          let use = entries.get(key);
          if (!use) entries.set(key, (use = { files: new Set(), comments: new Set() }));
          use.files.add(file.path);
          const note = literalText(node.arguments[2]);
          if (note) use.comments.add(note);
        }
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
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
  const catalogue = extractKeys(files);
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

function main(argv: string[]): number {
  const check = argv.includes("--check");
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
  console.log(
    stale.length > 0 ? `Wrote ${stale.length} string tables` : "String tables up to date",
  );
  return 0;
}

if (process.argv[1] && import.meta.filename === process.argv[1])
  process.exitCode = main(process.argv.slice(2));
