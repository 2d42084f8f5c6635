// Native side of the .oqdf document (its schemas are in protocol/document): limits, messages and
// the version migration.
import { DOCUMENT_FORMAT, DOCUMENT_VERSION, isPlainRecord } from "../../../protocol/document";
import { invalidParams, type NativeError } from "../errors";

export {
  DOCUMENT_FORMAT,
  DOCUMENT_VERSION,
  documentHeaderSchema,
  documentSchema,
  experimentSchema,
} from "../../../protocol/document";
export type * from "../../../protocol/document";
export const GENERATOR = "Orvanta native module";
/** Longest document taken in (64 MiB of UTF-8). */
export const MAX_DOCUMENT_BYTES = 64 * 1024 * 1024;

/** -32602 "Invalid document: <detail>". */
export function invalidDocument(detail: string): NativeError {
  return invalidParams(`Invalid document: ${detail}`);
}

/**
 * Steps that lift a document of version n to n + 1 (keyed by n). Version 1 is the first, so
 * there are none yet; a format change adds its step here and raises DOCUMENT_VERSION.
 */
export const MIGRATIONS: ReadonlyMap<
  number,
  (doc: Record<string, unknown>) => Record<string, unknown>
> = new Map();

/** The header check: the format, then the version, migrated step by step to the current one. */
export function migrate(doc: unknown): unknown {
  if (!isPlainRecord(doc)) return doc;
  if (doc.format !== DOCUMENT_FORMAT) {
    throw invalidDocument(`format: expected "${DOCUMENT_FORMAT}"`);
  }
  const version = doc.version;
  if (typeof version !== "number" || !Number.isInteger(version) || version < 1) {
    throw invalidDocument("version: expected a whole number from 1");
  }
  if (version > DOCUMENT_VERSION) {
    throw invalidParams(
      `Document version ${version} is newer than this program supports (${DOCUMENT_VERSION})`,
    );
  }
  let current: Record<string, unknown> = doc;
  for (let v = version; v < DOCUMENT_VERSION; v++) {
    const step = MIGRATIONS.get(v);
    if (!step) throw invalidDocument(`version: no migration from version ${v}`);
    current = { ...step(current), version: v + 1 };
  }
  return current;
}

/** "<path>: <problem>" of zod's first issue; the whole document is "document". */
export function describeDocumentIssue(issue: { path: PropertyKey[]; message: string }): string {
  const path = issue.path.map((p) => String(p)).join(".");
  return `${path === "" ? "document" : path}: ${issue.message}`;
}

/** UTF-8 length of a text, stopping early once past `limit`. */
export function utf8Length(textValue: string, limit = Infinity): number {
  let n = 0;
  for (let i = 0; i < textValue.length; i++) {
    const c = textValue.charCodeAt(i);
    if (c < 0x80) n += 1;
    else if (c < 0x800) n += 2;
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < textValue.length) {
      const d = textValue.charCodeAt(i + 1);
      if (d >= 0xdc00 && d <= 0xdfff) {
        n += 4;
        i++;
      } else n += 3;
    } else n += 3;
    if (n > limit) return n;
  }
  return n;
}
