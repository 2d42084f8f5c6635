// Fills the host adapter slots with the desktop shell's services.
import { MainChannel, type HlvShellBridge } from "../../platform/protocol/shell";
import { setHostAdapters } from "./adapters";
import { AppUpdate } from "./app-update";
import {
  desktopSaveFile,
  desktopShowOpenDialog,
  desktopShowSaveDialog,
  desktopWriteFile,
} from "./desktop-files";
import type { AppLifecycle } from "./lifecycle";
import { shortAppName } from "./manifest";
import { windowShell } from "./shell";
import { StartupFileHandler } from "./startup-file";

/** Fills the desktop slots; returns false (and fills nothing) outside the shell. */
export function installDesktopHostAdapters(
  shell: HlvShellBridge | undefined = windowShell(),
): boolean {
  if (!shell) return false;
  // The closures keep the shell passed in here, so later calls do not look it up again.
  setHostAdapters({
    appName: () => shell.appName,
    appVersion: () => shell.appVersion,
    appShortName: () => shortAppName(shell.appName),
    // No manifest is read under the shell: callers get an empty object, while name and version
    // come from the shell itself.
    loadManifest: () => Promise.resolve({}),
    // The cast is unchecked, so the caller must hand over a real AppLifecycle.
    makeAppUpdate: (lifecycle) => new AppUpdate(lifecycle as AppLifecycle, shell.ipc),
    makeStartupFileHandler: () => new StartupFileHandler(shell),
    saveFile: desktopSaveFile,
    showSaveDialog: (request) => desktopShowSaveDialog(shell, request),
    showOpenDialog: (filters) => desktopShowOpenDialog(shell, filters),
    writeFile: (request) => desktopWriteFile(shell, request),
    // Drops the IPC event and turns both values into strings, because the listener expects plain
    // text; a missing reason would arrive as "undefined".
    onDownloadFailed: (listener) =>
      shell.ipc.on(MainChannel.downloadFailed, (_event, name, reason) =>
        listener(String(name), String(reason)),
      ),
  });
  return true;
}
