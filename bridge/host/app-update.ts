// The main window's side of the application update: asks the main process to check, download
// and install, and follows the updater's six reports as four flags and six events.
import { EventEmitter } from "eventemitter3";
import { MainChannel, UPDATER_EVENTS, updaterChannel } from "../../platform/protocol/shell";
import type { UpdaterEvent } from "../../platform/protocol/shell";
import { hostAdapters } from "./adapters";
import type { AppLifecycle } from "./lifecycle";
import type { MainMessageListener, MainProcessIpc } from "./shell";

/** Priority of the install step among the close steps. */
export const INSTALL_UPDATE_PRIORITY = 9999;
/** How long a downloaded update stays invisible to the window. */
export const DOWNLOADED_DELAY_MS = 10000;

export interface AppUpdateService {
  readonly isCheckingForUpdate: boolean;
  readonly isUpdateAvailable: boolean;
  readonly isUpdateDownloading: boolean;
  readonly isUpdateDownloaded: boolean;
  checkForUpdates(): unknown;
  downloadUpdate(): unknown;
  installUpdate(): unknown;
  on(event: string, listener: (...args: unknown[]) => void): unknown;
  off(event: string, listener?: (...args: unknown[]) => void): unknown;
  once(event: string, listener: (...args: unknown[]) => void): unknown;
}

export class AppUpdate extends EventEmitter implements AppUpdateService {
  private readonly state = {
    checking: false,
    available: false,
    downloading: false,
    downloaded: false,
  };
  private readonly relays: [string, MainMessageListener][];

  constructor(
    private readonly lifecycle: Pick<AppLifecycle, "onClose" | "closeWindow">,
    private readonly ipc: MainProcessIpc,
  ) {
    super();
    // One channel per updater event; each report is [fixed text, value, ...].
    this.relays = UPDATER_EVENTS.map((event) => [
      updaterChannel(event),
      (_ipcEvent, text, ...values) => this.receive(event, text, values[0]),
    ]);
    for (const [channel, listener] of this.relays) ipc.on(channel, listener);
  }

  get isCheckingForUpdate(): boolean {
    return this.state.checking;
  }
  get isUpdateAvailable(): boolean {
    return this.state.available;
  }
  get isUpdateDownloading(): boolean {
    return this.state.downloading;
  }
  get isUpdateDownloaded(): boolean {
    return this.state.downloaded;
  }

  checkForUpdates(): void {
    this.ipc.send(MainChannel.checkForUpdates);
  }

  downloadUpdate(): void {
    this.ipc.send(MainChannel.downloadUpdate);
  }

  /** Installs as the close step of priority 9999, after the save-changes step, then closes. */
  installUpdate(): Promise<void> {
    this.lifecycle.onClose.addPromise(
      INSTALL_UPDATE_PRIORITY,
      () =>
        new Promise<void>((resolve) => {
          setTimeout(() => {
            this.ipc.send(MainChannel.quitAndInstall);
            resolve();
          }, 0);
        }),
    );
    return this.lifecycle.closeWindow();
  }

  /** Stops following the main process. */
  dispose(): void {
    for (const [channel, listener] of this.relays) this.ipc.off(channel, listener);
  }

  private reset(): void {
    this.state.checking = false;
    this.state.available = false;
    this.state.downloading = false;
    this.state.downloaded = false;
  }

  private receive(event: UpdaterEvent, text: unknown, value: unknown): void {
    switch (event) {
      case "checking-for-update":
        this.emit("checking-for-update");
        this.state.checking = true;
        break;
      case "update-available":
        this.emit("update-available", value);
        this.state.available = true;
        this.state.checking = false;
        break;
      case "update-not-available":
        this.emit("update-not-available");
        this.state.available = false;
        this.state.checking = false;
        break;
      case "error":
        this.emit("error", value);
        this.reset();
        break;
      case "download-progress":
        this.emit("download-progress", text, value);
        this.state.downloading = true;
        break;
      case "update-downloaded":
        setTimeout(() => {
          this.emit("update-downloaded", text, value);
          this.state.downloading = false;
          this.state.downloaded = true;
        }, DOWNLOADED_DELAY_MS);
        break;
    }
  }
}

/** The update service of builds without an updater: every flag false, every operation inert. */
export class InertAppUpdate implements AppUpdateService {
  readonly isCheckingForUpdate = false;
  readonly isUpdateAvailable = false;
  readonly isUpdateDownloading = false;
  readonly isUpdateDownloaded = false;
  checkForUpdates(): false {
    return false;
  }
  downloadUpdate(): false {
    return false;
  }
  installUpdate(): false {
    return false;
  }
  on(): void {}
  off(): void {}
  once(): void {}
}

/** The update service for the factory: the host's maker, else the inert service. */
export function createAppUpdate(lifecycle: AppLifecycle): AppUpdateService {
  const make = hostAdapters().makeAppUpdate;
  return make ? (make(lifecycle) as AppUpdateService) : new InertAppUpdate();
}
