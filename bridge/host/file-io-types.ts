// The shapes of the file service: its dialogs' requests and answers, what it needs of the data
// world, its save options, and the service as the host's save slots and the browser's files use
// it. Types only; file-io.ts implements the service.
import type { FileFilter } from "../../platform/protocol/shell";

export interface SaveDialogRequest {
  suggestedName?: string;
  filters?: FileFilter[];
}

export type SaveDialogAnswer =
  | { cancelled: true; filename?: undefined; filepath?: undefined; fileHandle?: undefined }
  | { cancelled?: false; filename: string; filepath: string; fileHandle?: unknown };

export interface OpenDialogAnswer {
  /** The file's base name, MIME type and content. */
  file: File;
  filepath: string;
}

export interface WriteRequest {
  filepath?: string;
  blob?: Blob | string | ArrayBuffer | ArrayBufferView;
  fileHandle?: unknown;
}

/** What the file service needs of the data world. */
export interface FileIODataWorld {
  readonly sessionName?: string | undefined;
  readonly userFileMetaData?: { readonly filepath?: string };
  exportData(options: ExportRequest): Promise<unknown>;
  setFileIO?(fileIO: unknown): void;
}

export interface ExportRequest {
  type: string;
  filename: string;
  filepath: string;
  decimal?: string;
  fileHandle?: unknown;
}

export interface FileIOContext {
  dataWorld: FileIODataWorld;
  popoverManager?: unknown;
  /** Translation of the prompt's default texts; the English text when absent. */
  translate?: (key: string) => string;
}

export interface SaveFileOptions {
  /** A file extension; the document extension when absent. */
  type?: string;
  saveAs?: boolean;
  suggestedName?: string;
  decimal?: string;
  [member: string]: unknown;
}

export interface LastFile {
  fileHandle?: unknown;
  filename: string;
  filepath: string;
}

export interface ChooseFileNameOptions {
  suggestedName?: string;
  title?: string;
  inputDescription?: string;
  buttonString?: string;
}

export type SaveListener = (filename: string) => void;

/** The file service as the host's save slots and the browser's files use it. */
export interface FileService {
  readonly appName: string;
  readonly context: FileIOContext;
  /** The file last opened with the open dialog or chosen with the browser's save picker. */
  lastFile: LastFile | undefined;
  saveFile(options?: SaveFileOptions): Promise<string | false>;
  showSaveDialog(options?: SaveDialogRequest): Promise<SaveDialogAnswer>;
  showOpenDialog(filters?: FileFilter[]): Promise<OpenDialogAnswer | false>;
  writeFile(options: WriteRequest): Promise<unknown>;
  onSave(listener: SaveListener): void;
  onDownloadFailed(listener: (name: string, reason: string) => void): void;
  notifySaved(filename: string): void;
  suggestedSaveName(options: SaveFileOptions, type: string): string;
  chooseFileName(options?: ChooseFileNameOptions): Promise<string | undefined>;
}
