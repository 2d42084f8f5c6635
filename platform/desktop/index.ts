// The desktop shell's API for the main process.
import { app } from "./app";
import type { OpenDialogOptions, SaveDialogOptions } from "../protocol/shell";
import { AutoUpdater } from "./updater";

export { app, ChromiumMissingError } from "./app";
export { ShellWindow, type ShellWindowOptions, type WindowOpenHandler } from "./window";
export { ipcMain, type IpcMainEvent, type IpcMainListener } from "./ipc";
export { powerSaveBlocker } from "./power";
export { shell, openExternal } from "./external";
export { Menu, type MenuItemTemplate } from "./menu";
export type { WebContents } from "./window-types";

/** The program's updater over the generic feed set by HLV_UPDATE_FEED. */
export const autoUpdater = new AutoUpdater(
  () => app.getVersion(),
  () => `${app.getPath("userData")}/updates`,
  () => app.quit(),
);

/** Shell-produced paths that windows may read (the start-up document, for one). */
export function allowFileAccess(path: string): void {
  app.files.allow(path);
}

export const dialog = {
  showSaveDialog: (options?: SaveDialogOptions) => app.dialogs().showSaveDialog(options),
  showOpenDialog: (options?: OpenDialogOptions) => app.dialogs().showOpenDialog(options),
};

export { runtimeDir } from "./paths";
