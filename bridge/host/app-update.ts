// The main window's side of the application update: asks the main process to check, download
// and install, and follows the updater's six reports as four flags and six events.
import { EventEmitter } from "eventemitter3";
import { MainChannel, UpdaterText } from "../../platform/protocol/shell";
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
  private readonly listener: MainMessageListener;

  constructor(
    private readonly lifecycle: Pick<AppLifecycle, "onClose" | "closeWindow">,
    private readonly ipc: MainProcessIpc,
  ) {
    super();
    this.listener = (_event, text, ...values) => this.receive(text, values[0]);
    ipc.on(MainChannel.updaterMessage, this.listener);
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
    this.ipc.off(MainChannel.updaterMessage, this.listener);
  }

  private reset(): void {
    this.state.checking = false;
    this.state.available = false;
    this.state.downloading = false;
    this.state.downloaded = false;
  }

  private receive(text: unknown, value: unknown): void {
    switch (text) {
      case UpdaterText.checking:
        this.emit("checking-for-update");
        this.state.checking = true;
        break;
      case UpdaterText.available:
        this.emit("update-available", value);
        this.state.available = true;
        this.state.checking = false;
        break;
      case UpdaterText.notAvailable:
        this.emit("update-not-available");
        this.state.available = false;
        this.state.checking = false;
        break;
      case UpdaterText.error:
        this.emit("error", value);
        this.reset();
        break;
      case UpdaterText.progress:
        this.emit("download-progress", text, value);
        this.state.downloading = true;
        break;
      case UpdaterText.downloaded:
        setTimeout(() => {
          this.emit("update-downloaded", text, value);
          this.state.downloading = false;
          this.state.downloaded = true;
        }, DOWNLOADED_DELAY_MS);
        break;
      default:
        console.warn("Unknown updater message:", text);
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
