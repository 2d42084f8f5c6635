// Brings into the main window the document that the command line or the operating system asked
// the program to open: asks the main process for its path, reads it and announces it.
import { EventEmitter } from "eventemitter3";
import { MainChannel, type HlvShellBridge } from "../../platform/protocol/shell";
import { getFileExtension, mimeTypeForExtension } from "./document-types";
import { hostAdapters } from "./adapters";
import { FileReadError, makeFile, readFileToOpen } from "./desktop-files";
import type { MainMessageListener } from "./shell";

export interface StartFileData {
  file: File;
  filepath: string;
}

type ShellFiles = Pick<HlvShellBridge, "ipc" | "fs" | "path">;

export class StartupFileHandler extends EventEmitter {
  private data: StartFileData | null = null;
  private error: FileReadError | null = null;
  private asked = false;
  private readonly listener: MainMessageListener;

  constructor(private readonly shell: ShellFiles) {
    super();
    this.listener = (_event, path) => {
      this.asked = true;
      void this.processStartFile(typeof path === "string" ? path : "");
    };
    shell.ipc.on(MainChannel.startupFilePath, this.listener);
    shell.ipc.send(MainChannel.checkStartFile);
  }

  get startFileData(): StartFileData | null {
    return this.data;
  }

  /** Why the last file handed over could not be read, until another one is read. */
  get startFileError(): FileReadError | null {
    return this.error;
  }

  /** True once the main process has sent a start-up path. */
  get startFile(): boolean {
    return this.asked;
  }

  /**
   * Reads the file at `path` and emits "new-start-file"; a file that cannot be read emits
   * "start-file-error" with the file's name and the reason instead.
   */
  async processStartFile(path: string): Promise<void> {
    if (!path) return;
    const name = this.shell.path.basename(path);
    const extension = getFileExtension(name);
    const mimetype = mimeTypeForExtension(extension);
    let content: Uint8Array;
    try {
      content = await readFileToOpen(this.shell, name, path);
    } catch (error) {
      console.error(`Reading the start-up file ${path} failed:`, error);
      this.error = error instanceof FileReadError ? error : new FileReadError(name, path, error);
      this.emit("start-file-error", this.error);
      return;
    }
    this.error = null;
    this.data = { file: makeFile(name, mimetype, content), filepath: path };
    this.emit("new-start-file", this.data);
  }

  dispose(): void {
    this.shell.ipc.off(MainChannel.startupFilePath, this.listener);
  }
}

/**
 * The start-up file handler for the factory: the host's maker (the desktop handler, which asks
 * the main process at once), or undefined where the host has none (web builds bring their own).
 */
export function createStartupFileHandler(context: unknown): unknown {
  return hostAdapters().makeStartupFileHandler?.(context);
}
