// The window's door to files: save and open dialogs, writes, document saves and the listeners
// told after each one. Desktop builds go through the shell; web builds through the browser.
import { missingForFileDialog, type FileFilter } from "../../platform/protocol/shell";
import { hostAdapters } from "./adapters";
import {
  browserSaveFile,
  browserShowOpenDialog,
  browserShowSaveDialog,
  browserWriteFile,
} from "./browser-files";
import { getSaveFileBaseName, isDocumentType } from "./document-types";
import type {
  ChooseFileNameOptions,
  FileIOContext,
  FileService,
  LastFile,
  OpenDialogAnswer,
  SaveDialogAnswer,
  SaveDialogRequest,
  SaveFileOptions,
  SaveListener,
  WriteRequest,
} from "./file-io-types";

export type {
  ChooseFileNameOptions,
  ExportRequest,
  FileIOContext,
  FileIODataWorld,
  FileService,
  LastFile,
  OpenDialogAnswer,
  SaveDialogAnswer,
  SaveDialogRequest,
  SaveFileOptions,
  SaveListener,
  WriteRequest,
} from "./file-io-types";

/**
 * A file dialog that did not open (or failed while open): the save or open it served did not
 * happen. `missing` names what the host lacks when no dialog can open there at all.
 */
export class FileDialogError extends Error {
  override readonly name = "FileDialogError";
  readonly missing: string | undefined;

  constructor(cause: unknown) {
    const message = cause instanceof Error ? cause.message : String(cause);
    super(message, { cause });
    this.missing = missingForFileDialog(message);
  }
}

export function isFileDialogError(error: unknown): error is FileDialogError {
  return error instanceof FileDialogError;
}

export class FileIO implements FileService {
  readonly appName: string;
  readonly context: FileIOContext;
  /** The file last opened with the open dialog or chosen with the browser's save picker. */
  lastFile: LastFile | undefined;
  private readonly saveListeners = new Set<SaveListener>();

  constructor(appName: string, context: FileIOContext) {
    this.appName = appName;
    this.context = context;
    context.dataWorld.setFileIO?.(this);
  }

  /** Saves the experiment (or an export of `type`); resolves with the saved file's name. */
  saveFile(options: SaveFileOptions = {}): Promise<string | false> {
    const desktop = hostAdapters().saveFile;
    return desktop ? desktop(this, options) : browserSaveFile(this, options);
  }

  showSaveDialog(options: SaveDialogRequest = {}): Promise<SaveDialogAnswer> {
    const desktop = hostAdapters().showSaveDialog;
    return desktop ? desktop(options) : browserShowSaveDialog(this, options);
  }

  async showOpenDialog(filters: FileFilter[] = []): Promise<OpenDialogAnswer | false> {
    const desktop = hostAdapters().showOpenDialog;
    if (!desktop) return browserShowOpenDialog(filters);
    const answer = await desktop(filters);
    if (answer !== false) this.lastFile = { filename: answer.filepath, filepath: answer.filepath };
    return answer;
  }

  writeFile(options: WriteRequest): Promise<unknown> {
    const desktop = hostAdapters().writeFile;
    return desktop ? desktop(options) : browserWriteFile(options);
  }

  onSave(listener: SaveListener): void {
    this.saveListeners.add(listener);
  }

  /** Tells `listener` of every download (an export) that the host took over and did not save. */
  onDownloadFailed(listener: (name: string, reason: string) => void): void {
    hostAdapters().onDownloadFailed?.(listener);
  }

  /** Tells the save listeners, in the order they were first added; one failing stops none. */
  notifySaved(filename: string): void {
    for (const listener of [...this.saveListeners]) {
      try {
        listener(filename);
      } catch (error) {
        console.error("A save listener failed:", error);
      }
    }
  }

  /** The suggested name of a save of `type`. */
  suggestedSaveName(options: SaveFileOptions, type: string): string {
    if (options.suggestedName) return options.suggestedName;
    return getSaveFileBaseName(this.context.dataWorld.sessionName ?? "", isDocumentType(type));
  }

  /** Asks for a file name with the app shell's text prompt. */
  chooseFileName(options: ChooseFileNameOptions = {}): Promise<string | undefined> {
    const t = this.context.translate ?? ((key: string) => key);
    const root = (globalThis as { document?: Document }).document?.getElementById("app");
    if (!root) return Promise.reject(new Error('chooseFileName needs the element with id "app"'));
    return new Promise((resolve) => {
      const close = (): void => {
        root.dispatchEvent(
          new CustomEvent("close-dialog", { detail: "prompt", bubbles: true, composed: true }),
        );
      };
      const params = {
        title: options.title ?? t("Save Experiment"),
        inputValue: options.suggestedName,
        inputDescription: options.inputDescription ?? t("Experiment Name"),
        buttonString: options.buttonString ?? t("Save"),
        onSubmit: (event: unknown) => {
          resolve(typeof event === "string" ? event : (event as { detail?: string })?.detail);
          close();
        },
        onCancel: () => {
          resolve(undefined);
          close();
        },
      };
      root.dispatchEvent(
        new CustomEvent("open-dialog", {
          detail: { dialog: "prompt", params, onClose: () => resolve(undefined) },
          bubbles: true,
          composed: true,
        }),
      );
    });
  }

  /** Temporary file storage exists only on mobile hosts. */
  writeTemporaryFile(
    _name: string,
    _data: unknown,
    _onSuccess: (address: string) => void,
    onFailure: (error: Error) => void,
  ): void {
    onFailure(new Error("This host has no temporary file storage"));
  }

  saveToArrayBuffer(): Promise<never> {
    const slot = hostAdapters().saveToArrayBuffer;
    if (slot) return slot() as Promise<never>;
    return Promise.reject(new Error("ArrayBuffer based save is not implemented."));
  }

  openFromArrayBuffer(buffer: ArrayBuffer): Promise<never> {
    const slot = hostAdapters().openFromArrayBuffer;
    if (slot) return slot(buffer) as Promise<never>;
    return Promise.reject(new Error("ArrayBuffer based open is not implemented."));
  }

  /** Nothing calls this; it gives the last file back. */
  restoreEntry(): LastFile | undefined {
    return this.lastFile;
  }
}
