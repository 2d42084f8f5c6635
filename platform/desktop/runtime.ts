// What the windows of one running shell share.
import type { ChosenDeviceRecord, DeviceChooserRequest, ShellPathName } from "../protocol/shell";
import type { Dialogs } from "./dialog";
import type { FileAccess } from "./files";
import type { IpcMain } from "./ipc";
import type { powerSaveBlocker } from "./power";
import type { ShellServer } from "./server";

export interface ShellRuntime {
  server: ShellServer;
  ipcMain: IpcMain;
  dialogs: Dialogs;
  files: FileAccess;
  powerSaveBlocker: typeof powerSaveBlocker;
  paths: Record<ShellPathName, string>;
  chromium: string;
  headless: boolean;
  isRoot: boolean;
  appName: string;
  appVersion: string;
  extraChromiumArgs: string[];
  /** Answers the windows' device choosers (the simulated hardware's); none: every request fails. */
  deviceChooser?(request: DeviceChooserRequest): Promise<ChosenDeviceRecord[]>;
  log(message: string): void;
  onConsole?(windowId: number, type: string, text: string): void;
  onAllWindowsClosed(): void;
}
