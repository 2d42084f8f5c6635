// The file service in web builds: the browser's save picker, writable files and downloads.
import { getDocumentExtension, isDocumentType, mimeTypeForExtension } from "./document-types";
import type {
  FileService,
  OpenDialogAnswer,
  SaveDialogAnswer,
  SaveDialogRequest,
  SaveFileOptions,
  WriteRequest,
} from "./file-io-types";

const USER_ABORT = "The user aborted a request.";

interface WritableFileStream {
  write(data: unknown): Promise<void>;
  close(): Promise<void>;
}

interface PickedFileHandle {
  readonly name: string;
  createWritable?(): Promise<WritableFileStream>;
  createWriter?(): Promise<{
    write(offset: number, data: unknown): Promise<void>;
    truncate?(size: number): Promise<void>;
    close(): Promise<void>;
  }>;
}

type SaveFilePicker = (options: {
  suggestedName?: string;
  types?: { description: string; accept: Record<string, string[]> }[];
}) => Promise<PickedFileHandle>;

function savePicker(): SaveFilePicker | undefined {
  return (globalThis as { showSaveFilePicker?: SaveFilePicker }).showSaveFilePicker;
}

function isUserAbort(error: unknown): boolean {
  return (
    (error instanceof Error || (typeof error === "object" && error !== null)) &&
    ((error as { message?: unknown }).message === USER_ABORT ||
      (error as { name?: unknown }).name === "AbortError")
  );
}

export async function browserShowSaveDialog(
  io: FileService,
  { suggestedName = "", filters = [] }: SaveDialogRequest,
): Promise<SaveDialogAnswer> {
  const picker = savePicker();
  const first = filters[0]?.extensions[0];
  if (!picker) {
    // The download keeps this name, so it carries the kind's extension (a CSV stays ".csv").
    const name =
      first === undefined || suggestedName.endsWith(`.${first}`)
        ? suggestedName
        : `${suggestedName}.${first}`;
    return { filename: name, filepath: name };
  }
  const handle = await picker({
    suggestedName: first === undefined ? suggestedName : `${suggestedName}.${first}`,
    types: filters.map((f) => ({
      description: f.name,
      accept: { [mimeTypeForExtension(f.extensions[0])]: f.extensions.map((e) => `.${e}`) },
    })),
  });
  io.lastFile = { fileHandle: handle, filename: handle.name, filepath: handle.name };
  return { fileHandle: handle, filename: handle.name, filepath: handle.name };
}

/**
 * The browser's file picker (a file input offering the filters' extensions). Resolves with the
 * chosen file, or false when the picker is dismissed; without a page it is not available.
 */
export function browserShowOpenDialog(
  filters: { extensions: string[] }[] = [],
): Promise<OpenDialogAnswer | false> {
  const doc = (globalThis as { document?: Document }).document;
  if (!doc?.body) {
    return Promise.reject(new Error("showOpenDialog is not implemented for this platform."));
  }
  const input = doc.createElement("input");
  input.type = "file";
  input.accept = filters
    .flatMap((f) => f.extensions)
    .map((e) => `.${e}`)
    .join(",");
  input.style.display = "none";
  doc.body.append(input);
  return new Promise<OpenDialogAnswer | false>((resolve) => {
    const done = (answer: OpenDialogAnswer | false): void => {
      input.remove();
      resolve(answer);
    };
    input.addEventListener("change", () => {
      const file = input.files?.[0];
      done(file ? { file, filepath: file.name } : false);
    });
    input.addEventListener("cancel", () => done(false));
    input.click();
  });
}

export async function browserSaveFile(
  io: FileService,
  options: SaveFileOptions,
): Promise<string | false> {
  const type = options.type ?? getDocumentExtension();
  let target = !options.saveAs ? io.lastFile : undefined;
  if (!target) {
    try {
      const answer = await io.showSaveDialog({
        suggestedName: io.suggestedSaveName(options, type),
        filters: [{ name: io.appName, extensions: [type] }],
      });
      if (answer.cancelled) return false;
      target = answer;
    } catch (error) {
      if (isUserAbort(error)) return false;
      throw error;
    }
  }
  await io.context.dataWorld.exportData({
    type,
    filename: target.filename,
    filepath: target.filepath,
    decimal: options.decimal,
    fileHandle: target.fileHandle,
  });
  if (isDocumentType(type)) io.notifySaved(target.filename);
  return target.filename;
}

/** The download name: the given name, with the document extension when it has no extension. */
export function downloadName(filepath: string | undefined): string {
  const name = filepath || "Document";
  const base = name.slice(name.lastIndexOf("/") + 1);
  return base.includes(".") ? name : `${name}.${getDocumentExtension()}`;
}

export async function browserWriteFile({ filepath, blob, fileHandle }: WriteRequest) {
  if (blob === undefined || blob === null) throw new Error("writeFile needs the content to write");
  const handle = fileHandle as PickedFileHandle | undefined;
  if (handle?.createWritable) {
    // The browser writes to a swap file and replaces the picked file only on close.
    const stream = await handle.createWritable();
    await stream.write(blob);
    await stream.close();
    return handle.name;
  }
  if (handle?.createWriter) {
    // Older writers write in place: the new content first, then the tail of a longer old file
    // is cut off, so the file is never emptied before the new content is there.
    const writer = await handle.createWriter();
    const data = blob instanceof Blob ? blob : new Blob([blob as BlobPart]);
    await writer.write(0, data);
    await writer.truncate?.(data.size);
    await writer.close();
    return true;
  }
  const doc = (globalThis as { document?: Document }).document;
  if (!doc) throw new Error("writeFile has neither a picked file nor a page to download from");
  const name = downloadName(filepath);
  const url = URL.createObjectURL(blob instanceof Blob ? blob : new Blob([blob as BlobPart]));
  try {
    const link = doc.createElement("a");
    link.href = url;
    link.download = name;
    link.style.display = "none";
    doc.body.append(link);
    link.click();
    link.remove();
  } finally {
    setTimeout(() => URL.revokeObjectURL(url), 0);
  }
  return name;
}
