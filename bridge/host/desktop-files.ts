// The file service's desktop side: the shell's dialogs and its atomic file writes.
import type { DocumentErrorData } from "../../platform/protocol/document";
import { MAX_DOCUMENT_BYTES } from "../../platform/protocol/limits";
import type { FileFilter, HlvShellBridge, ShellPathName } from "../../platform/protocol/shell";
import type {
  OpenDialogAnswer,
  SaveDialogAnswer,
  SaveDialogRequest,
  WriteRequest,
} from "./adapters";
import { getDocumentExtension, getFileExtension, mimeTypeForExtension } from "./document-types";
import { isDocumentType } from "./document-types";
import { FileDialogError } from "./file-io";
import type { FileService, SaveFileOptions } from "./file-io-types";

/** A file object: name, MIME type and content (a `File` where the platform has one). */
export function makeFile(name: string, type: string, content: string | Uint8Array): File {
  return new File([content as BlobPart], name, { type });
}

/** The folder `name` of the shell when it exists as a folder; throws when it cannot be read. */
async function existingFolder(shell: HlvShellBridge, name: ShellPathName): Promise<string | null> {
  const path = shell.app.getPath(name);
  const info = await shell.fs.stat(path);
  return info.isDirectory ? path : null;
}

/**
 * Documents, else (when Documents cannot be read) Desktop, else home; undefined when none is
 * found. A Documents path that is not a folder goes straight to home.
 */
export async function defaultSaveFolder(shell: HlvShellBridge): Promise<string | undefined> {
  let documents: string | null | undefined;
  try {
    documents = await existingFolder(shell, "documents");
  } catch (error) {
    console.log("app.getPath(documents) failed", error);
  }
  if (documents) return documents;
  if (documents === undefined) {
    try {
      const desktop = await existingFolder(shell, "desktop");
      if (desktop) return desktop;
    } catch (error) {
      console.log("app.getPath(desktop) failed", error);
    }
  }
  try {
    return (await existingFolder(shell, "home")) ?? undefined;
  } catch (error) {
    console.log("app.getPath(home) failed", error);
  }
  return undefined;
}

export async function desktopShowSaveDialog(
  shell: HlvShellBridge,
  { suggestedName = "", filters = [] }: SaveDialogRequest,
): Promise<SaveDialogAnswer> {
  const folder = await defaultSaveFolder(shell);
  // A name suggested from another document's path keeps only its file name: the dialog opens in
  // the save folder, and a path joined to a folder would name no folder at all.
  const name = suggestedName.slice(
    Math.max(suggestedName.lastIndexOf("/"), suggestedName.lastIndexOf("\\")) + 1,
  );
  const defaultPath = folder === undefined ? name : `${folder}${shell.path.sep}${name}`;
  let answer: Awaited<ReturnType<HlvShellBridge["dialog"]["showSaveDialog"]>>;
  try {
    answer = await shell.dialog.showSaveDialog({ defaultPath: defaultPath || undefined, filters });
  } catch (error) {
    throw new FileDialogError(error);
  }
  if (answer.canceled || !answer.filePath) return { cancelled: true };
  return { filepath: answer.filePath, filename: shell.path.basename(answer.filePath) };
}

/**
 * A chosen or handed-over file that could not be read; names the file and the reason, and, when
 * the file itself is at fault, what is wrong with it (`data`, as an import's refusal says it).
 */
export class FileReadError extends Error {
  override readonly name = "FileReadError";
  constructor(
    readonly fileName: string,
    readonly filepath: string,
    cause: unknown,
    readonly data?: DocumentErrorData,
  ) {
    super(cause instanceof Error ? cause.message : String(cause), { cause });
  }
}

/**
 * The bytes of a file the window is to open; a file longer than the longest document is refused
 * before anything of it is read.
 */
export async function readFileToOpen(
  shell: Pick<HlvShellBridge, "fs">,
  name: string,
  filepath: string,
): Promise<Uint8Array> {
  const { size } = await shell.fs.stat(filepath);
  if (size > MAX_DOCUMENT_BYTES)
    throw new FileReadError(
      name,
      filepath,
      new Error(`${filepath} holds ${size} bytes; at most ${MAX_DOCUMENT_BYTES}`),
      { document: "too-large", limit: "bytes" },
    );
  // As bytes: the import reads a CSV file's encoding from them.
  return shell.fs.readFile(filepath);
}

export async function desktopShowOpenDialog(
  shell: HlvShellBridge,
  filters: FileFilter[],
): Promise<OpenDialogAnswer | false> {
  let answer: Awaited<ReturnType<HlvShellBridge["dialog"]["showOpenDialog"]>>;
  try {
    answer = await shell.dialog.showOpenDialog({ filters, properties: ["openFile"] });
  } catch (error) {
    throw new FileDialogError(error);
  }
  const filepath = answer.filePaths[0];
  if (answer.canceled || filepath === undefined) return false;
  const name = shell.path.basename(filepath);
  const mimetype = mimeTypeForExtension(getFileExtension(name));
  try {
    const content = await readFileToOpen(shell, name, filepath);
    return { file: makeFile(name, mimetype, content), filepath };
  } catch (error) {
    console.error(`Reading ${filepath} failed:`, error);
    throw error instanceof FileReadError ? error : new FileReadError(name, filepath, error);
  }
}

/** The kinds the program writes as UTF-8 text. */
const TEXT_KINDS = new Set([
  mimeTypeForExtension(getDocumentExtension()),
  mimeTypeForExtension("csv"),
]);

/**
 * What goes to the shell: a document's or a CSV file's text as text (the shell writes it as
 * UTF-8; base64 would take a third more and a pass of its own), anything else as bytes.
 */
async function contentBytes(blob: WriteRequest["blob"]): Promise<string | Uint8Array> {
  if (typeof blob === "string") return blob;
  if (blob instanceof Blob && TEXT_KINDS.has(blob.type)) return blob.text();
  if (blob instanceof ArrayBuffer) return new Uint8Array(blob);
  if (ArrayBuffer.isView(blob))
    return new Uint8Array(blob.buffer, blob.byteOffset, blob.byteLength);
  if (blob && typeof blob.arrayBuffer === "function")
    return new Uint8Array(await blob.arrayBuffer());
  throw new TypeError("writeFile needs the content as a blob, text or bytes");
}

/**
 * Writes through the shell's atomic write (a temporary file beside the target, fsync, rename):
 * the target is never truncated first, so a failed write leaves the old file as it was.
 */
export async function desktopWriteFile(
  shell: HlvShellBridge,
  { filepath, blob }: WriteRequest,
): Promise<string> {
  if (typeof filepath !== "string" || filepath === "")
    throw new Error("writeFile needs the path of the file to write");
  const content = await contentBytes(blob);
  try {
    await shell.fs.writeFile(filepath, content);
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(`Writing ${filepath} failed: ${reason}`, { cause: error });
  }
  return filepath;
}

/** A cancelled save rejects without a reason, so that the caller shows nothing. */
function rejectWithoutReason(): Promise<never> {
  // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors -- no reason on cancel
  return Promise.reject();
}

export async function desktopSaveFile(io: FileService, options: SaveFileOptions): Promise<string> {
  const type = options.type ?? getDocumentExtension();
  const documentSave = isDocumentType(type);
  const suggestedName = io.suggestedSaveName(options, type);
  const dataWorld = io.context.dataWorld;
  const currentPath = dataWorld.userFileMetaData?.filepath;
  let filename: string;
  let filepath: string;
  if (documentSave && !options.saveAs && !options.suggestedName && currentPath) {
    filename = dataWorld.sessionName ?? "";
    filepath = currentPath;
  } else {
    let answer: SaveDialogAnswer;
    try {
      answer = await io.showSaveDialog({
        suggestedName,
        filters: [{ name: io.appName, extensions: [type] }],
      });
    } catch (error) {
      // A dialog that could not open is no cancel: the caller shows why nothing was saved.
      console.error("The save dialog failed:", error);
      throw error instanceof FileDialogError ? error : new FileDialogError(error);
    }
    if (answer.cancelled) return rejectWithoutReason();
    filename = answer.filename;
    filepath = answer.filepath;
  }
  await dataWorld.exportData({ type, filename, filepath, decimal: options.decimal });
  if (documentSave) io.notifySaved(filename);
  return filename;
}
