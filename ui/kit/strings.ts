// String tables, translation and numbers typed in the user's locale.
import { resourceLoader as defaultLoader } from "./resource-loader";
import type { ResourceLoader } from "./resource-loader";

export { translatable } from "../../model/strings/translatable";

/** The language codes that have a string table, in choice order. */
export const SUPPORTED_LANGUAGES = [
  "ca",
  "cs",
  "da",
  "de",
  "el",
  "en",
  "es",
  "et",
  "fi",
  "fr",
  "id",
  "it",
  "ja",
  "ko",
  "kk",
  "lv",
  "lt",
  "nb",
  "nl",
  "pl",
  "pt",
  "ro",
  "ru",
  "sk",
  "sl",
  "sv",
  "th",
  "tr",
  "uk",
  "zh-CN",
  "zh-TW",
] as const;

export type SupportedLanguage = (typeof SUPPORTED_LANGUAGES)[number];

/** The sections that the tables use; "general" is the default. */
export type StringSection = "general" | "sensormap" | "mathematical" | "custom" | (string & {});

export interface StringEntry {
  message: string;
  files?: string;
  comments?: string;
}

export type StringTable = Record<string, Record<string, StringEntry>>;

/** The table used when no string file could be read: every lookup then yields its key. */
export const FALLBACK_STRING_TABLE: StringTable = {
  general: { "Hello World": { message: "Hello World" } },
};

/** The path of the string table of one language, relative to the window's page. */
export function stringTableUrl(code: string): string {
  return `strings/${code}/messages.json`;
}

/** Normalises a browser language setting: "en-us" gives "en-US", "zh-Hant-TW" gives "zh-HANT". */
export function normalizeLanguageCode(setting: string): string {
  const parts = setting.split("-");
  const language = (parts[0] ?? "").toLowerCase();
  return parts.length > 1 ? `${language}-${(parts[1] ?? "").toUpperCase()}` : language;
}

/** The table to load for a browser language setting. */
export function chooseLanguage(setting: string): SupportedLanguage {
  const code = normalizeLanguageCode(setting);
  const language = code.split("-")[0] ?? "";
  const candidates = SUPPORTED_LANGUAGES.filter((c) => c.startsWith(language));
  return candidates.find((c) => c === code) ?? candidates[0] ?? "en";
}

function browserLanguageSetting(): string {
  return typeof navigator !== "undefined" && typeof navigator.language === "string"
    ? navigator.language
    : "en";
}

/** The decimal separator of a locale: the second character of its rendering of 1.1. */
export function decimalSeparatorOf(locale?: string): string {
  let text: string;
  try {
    text = (1.1).toLocaleString(locale);
  } catch {
    text = (1.1).toLocaleString();
  }
  return text.charAt(1) || ".";
}

const languageCode = normalizeLanguageCode(browserLanguageSetting());

/** The user's decimal separator, fixed for the window's life. */
export const localeDecimalSeparator: string = decimalSeparatorOf(browserLanguageSetting());

/** The browser language code (not the code of the table that was chosen). */
export function getLanguageCode(): string {
  return languageCode;
}

let currentTable: StringTable = {};

/**
 * The translation of `key` in `context` of the current table, else the key itself.
 * The third argument is a note for translators and has no effect.
 */
export function translate(key: string, context: StringSection = "general", _note?: string): string {
  const section = Object.prototype.hasOwnProperty.call(currentTable, context)
    ? currentTable[context]
    : undefined;
  if (section && Object.prototype.hasOwnProperty.call(section, key)) {
    const message = section[key]?.message;
    if (typeof message === "string" && message !== "") return message;
  }
  return key;
}

function isStringTable(value: unknown): value is StringTable {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return false;
  return Object.values(value).every(
    (section) => typeof section === "object" && section !== null && !Array.isArray(section),
  );
}

export interface LoadStringTableOptions {
  /** Browser language setting; the browser's own by default. */
  language?: string;
  loader?: Pick<ResourceLoader, "get">;
  /** The root element whose language attribute follows the loaded table. */
  root?: HTMLElement | null;
}

/** Loads the table of the user's language once; on any failure the window stays English. */
export async function loadStringTable(options: LoadStringTableOptions = {}): Promise<void> {
  const code = chooseLanguage(options.language ?? browserLanguageSetting());
  const loader = options.loader ?? defaultLoader;
  const root =
    options.root !== undefined
      ? options.root
      : typeof document !== "undefined"
        ? document.documentElement
        : null;
  try {
    const text = await loader.get(stringTableUrl(code));
    const table: unknown = JSON.parse(text);
    if (!isStringTable(table)) throw new TypeError(`String table of "${code}" is not a table`);
    currentTable = table;
    if (root) root.lang = code;
  } catch (error) {
    console.warn("No strings file found");
    console.error(error);
    currentTable = FALLBACK_STRING_TABLE;
  }
}

/** Replaces the current table; for tests and tools that bring their own table. */
export function setStringTable(table: StringTable): void {
  currentTable = table;
}

/** Settles when the table requested at window start has been loaded or given up. */
export const stringTableReady: Promise<void> =
  typeof window !== "undefined" && typeof XMLHttpRequest !== "undefined"
    ? loadStringTable()
    : Promise.resolve();

function replaceSeparator(text: string, separator: string): string {
  return separator !== "." ? text.replace(separator, ".") : text;
}

/** A number parsed from text written in the user's locale (only the first separator counts). */
export function parseLocalizedFloat(text: unknown, separator = localeDecimalSeparator): number {
  if (typeof text === "string") return parseFloat(replaceSeparator(text, separator));
  return parseFloat(String(text));
}

const PLAIN_DECIMAL = /^-?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * A number text written with "." (as the native module sends readings) in the locale's notation:
 * "22.57" reads "22,57" in German. Any other text is returned unchanged.
 */
export function localizeNumberText(text: string, separator = localeDecimalSeparator): string {
  return separator !== "." && PLAIN_DECIMAL.test(text) ? text.replace(".", separator) : text;
}

/** Whether the whole text is a plain decimal number in the separator's notation. */
export function isLocalizedNumber(text: unknown, separator = localeDecimalSeparator): boolean {
  const value = typeof text === "string" ? replaceSeparator(text, separator) : String(text);
  return PLAIN_DECIMAL.test(value);
}
