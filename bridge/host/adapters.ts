// Host adapters: module-level slots that the desktop build fills. An empty slot selects the web
// behaviour of the service that reads it.
import type { FileFilter } from "../../platform/protocol/shell";
import type {
  FileService,
  OpenDialogAnswer,
  SaveDialogAnswer,
  SaveDialogRequest,
  SaveFileOptions,
  WriteRequest,
} from "./file-io-types";

export type { OpenDialogAnswer, SaveDialogAnswer, SaveDialogRequest, WriteRequest };

export interface HostAdapters {
  /** Awaited first by the service factory; a failure is a warning. */
  beforeInit?: () => Promise<unknown>;
  /** Application name, version and short name; a loader of the manifest that resolves at once. */
  appName?: () => string;
  appVersion?: () => string;
  appShortName?: () => string;
  loadManifest?: () => Promise<Record<string, unknown>>;
  /** Replaces the window's own close. */
  closeWindow?: () => unknown;
  /** Vetoes a close when it answers false. */
  mayCloseWindow?: () => boolean;
  /** Makes the application-update service. */
  makeAppUpdate?: (lifecycle: unknown) => unknown;
  /** Makes the start-up file handler. */
  makeStartupFileHandler?: (context: unknown) => unknown;
  /** Document saves, file dialogs and writes. */
  saveFile?: (fileIO: FileService, options: SaveFileOptions) => Promise<string | false>;
  showSaveDialog?: (request: SaveDialogRequest) => Promise<SaveDialogAnswer>;
  showOpenDialog?: (filters: FileFilter[]) => Promise<OpenDialogAnswer | false>;
  writeFile?: (request: WriteRequest) => Promise<unknown>;
  /** Tells `listener` of every download of the page (an export) that the host did not save. */
  onDownloadFailed?: (listener: (name: string, reason: string) => void) => void;
  /** Byte-buffer save and open (no build fills them). */
  saveToArrayBuffer?: () => Promise<unknown>;
  openFromArrayBuffer?: (buffer: ArrayBuffer) => Promise<unknown>;
  /** Asks the host for Bluetooth. */
  requestBluetooth?: () => Promise<{ success: boolean }>;
  /** Renders an element to an image. */
  captureElement?: (element: HTMLElement) => Promise<Blob>;
}

let slots: HostAdapters = {};

/** The filled slots (an empty record in web builds). */
export function hostAdapters(): Readonly<HostAdapters> {
  return slots;
}

/** Fills slots; a slot given as undefined is emptied. */
export function setHostAdapters(filled: HostAdapters): void {
  const next: HostAdapters = { ...slots };
  for (const key of Object.keys(filled) as (keyof HostAdapters)[]) {
    const value = filled[key];
    if (value === undefined) delete next[key];
    else (next as Record<string, unknown>)[key] = value;
  }
  slots = next;
}

/** Empties every slot. */
export function resetHostAdapters(): void {
  slots = {};
}
