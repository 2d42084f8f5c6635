// What Save and Save As hand to the file service: whether the save dialog must be shown and the
// name it offers for a document that came from a file of another kind.

export interface SaveFileOptions {
  saveAs?: boolean;
  suggestedName?: string;
  eventName?: string;
  throwOnCancel?: boolean;
  [option: string]: unknown;
}

/** The path without the extension of its file name; a "." in a folder name is not an extension. */
export function withoutExtension(path: string): string {
  const nameStart = Math.max(path.lastIndexOf("/"), path.lastIndexOf("\\")) + 1;
  const dot = path.lastIndexOf(".");
  return dot > nameStart ? path.slice(0, dot) : path;
}

/** The name offered for a document from another kind of file: its path less the extension. */
export function suggestedNameFor(path: string): string {
  const name = withoutExtension(path);
  const colon = name.lastIndexOf(":");
  return colon >= 0 ? name.slice(colon + 1) : name;
}

/**
 * The options for the file service: the dialog is forced for a document without a file, for a
 * file of another kind (which also gets a suggested name) and for the keyboard's "save-as".
 */
export function saveFileOptions(
  filepath: string | undefined,
  options: SaveFileOptions,
  extension: string,
): SaveFileOptions {
  const result: SaveFileOptions = { ...options };
  const path = filepath ?? "";
  const otherKind =
    path !== "" && !path.startsWith("content://") && !path.toLowerCase().endsWith(extension);
  if (path === "" || otherKind || options.eventName === "save-as") result.saveAs = true;
  if (otherKind) result.suggestedName = suggestedNameFor(path);
  return result;
}
