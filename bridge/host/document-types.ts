// Document kinds: the program's own extension, MIME types, text or bytes, and suggested names.

const DOCUMENT_EXTENSION = "oqdf";

const MIME_TYPES: Readonly<Record<string, string>> = {
  csv: "text/csv",
  png: "image/png",
  oqdf: "application/x-oqdf",
  wqdf: "application/x-wqdf",
  pqqdf: "application/x-pqqdf",
  zqdf: "application/x-zqdf",
  pdf: "application/pdf",
};

/** Kinds that are archives and read as bytes; every other kind is UTF-8 text. */
const BINARY_MIME_TYPES = new Set(["application/x-pqqdf", "application/x-wqdf"]);

/** The program's document extension, without the dot. */
export function getDocumentExtension(): string {
  return DOCUMENT_EXTENSION;
}

/** The extensions of the open dialog's document filter. */
export function getOpenableExtensions(): string[] {
  return [DOCUMENT_EXTENSION];
}

/** The text after the last dot of the name; the whole name when it has no dot. */
export function getFileExtension(name: string): string {
  const dot = name.lastIndexOf(".");
  return dot < 0 ? name : name.slice(dot + 1);
}

/**
 * The MIME type of a file kind; "application/xml" for unknown kinds and for none. The table is
 * matched exactly: "OQDF" is not a known kind.
 */
export function mimeTypeForExtension(extension?: string): string {
  if (extension === undefined || !Object.hasOwn(MIME_TYPES, extension)) return "application/xml";
  return MIME_TYPES[extension] ?? "application/xml";
}

/** True unless the kind is one of the archive kinds, which are read as bytes. */
export function isTextFileType(file: {
  mimetype?: string;
  extension?: string;
  mobileHost?: boolean;
}): boolean {
  const mimetype =
    file.mobileHost === true || !file.mimetype
      ? mimeTypeForExtension(file.extension)
      : file.mimetype;
  return !BINARY_MIME_TYPES.has(mimetype);
}

/** Four random decimal digits. */
function fourDigits(): string {
  return String(Math.floor(Math.random() * 10000)).padStart(4, "0");
}

/** The part of the name before the first ".oqdf", with "_dddd" appended when `suffix` is on. */
export function getSaveFileBaseName(name: string, suffix: boolean): string {
  const marker = `.${DOCUMENT_EXTENSION}`;
  const at = name.indexOf(marker);
  const base = at < 0 ? name : name.slice(0, at);
  return suffix ? `${base}_${fourDigits()}` : base;
}

/** Reads a picked file with a FileReader; rejects with the reader's event on an error or abort. */
function readFile<T>(file: Blob, start: (reader: FileReader) => void): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result as T);
    // The reader's event is the rejection reason, as callers expect.
    // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors
    reader.onerror = (event) => reject(event);
    // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors
    reader.onabort = (event) => reject(event);
    start(reader);
  });
}

/** The bytes of a picked file. */
export function readFileAsArrayBuffer(file: Blob): Promise<ArrayBuffer> {
  return readFile<ArrayBuffer>(file, (reader) => reader.readAsArrayBuffer(file));
}

/** The UTF-8 text of a picked file. */
export function readFileAsText(file: Blob): Promise<string> {
  return readFile<string>(file, (reader) => reader.readAsText(file));
}

/** Whether `type` is the program's document extension. */
export function isDocumentType(type: string): boolean {
  return type === getDocumentExtension();
}
