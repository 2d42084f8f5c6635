// Native side of the .oqdf document (its schemas are in protocol/document): limits, messages and
// the version migration.
import {
  DOCUMENT_FORMAT,
  DOCUMENT_VERSION,
  isPlainRecord,
  type DocumentErrorData,
} from "../../../protocol/document";
import { MAX_DOCUMENT_BYTES } from "../../../protocol/limits";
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
/** Longest document taken in, in UTF-8 bytes (see protocol/limits). */
export { MAX_DOCUMENT_BYTES };

/** -32602 with a message and the problem as the error's data. */
export function documentError(message: string, data: DocumentErrorData): NativeError {
  const error = invalidParams(message);
  error.data = data;
  return error;
}

/** -32602 "Invalid document: <detail>"; by default a document whose parts do not fit together. */
export function invalidDocument(
  detail: string,
  data: DocumentErrorData = { document: "damaged", damage: "inconsistent" },
): NativeError {
  return documentError(`Invalid document: ${detail}`, data);
}

/** -32602 "Document too large" (or the detail given), past the limit named. */
export function tooLarge(limit: DocumentErrorData["limit"], detail?: string): NativeError {
  return documentError(
    detail === undefined ? "Document too large" : `Invalid document: ${detail}`,
    {
      document: "too-large",
      limit,
    },
  );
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
  // Anything but an object is left to the schema's check (which names what it is).
  if (!isPlainRecord(doc)) return doc;
  if (doc.format !== DOCUMENT_FORMAT) {
    throw invalidDocument(`format: expected "${DOCUMENT_FORMAT}"`, { document: "not-document" });
  }
  const version = doc.version;
  if (typeof version !== "number" || !Number.isInteger(version) || version < 1) {
    throw invalidDocument("version: expected a whole number from 1");
  }
  if (version > DOCUMENT_VERSION) {
    throw documentError(
      `Document version ${version} is newer than this program supports (${DOCUMENT_VERSION})`,
      { document: "newer" },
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
