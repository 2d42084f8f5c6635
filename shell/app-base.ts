// The application element's ties to the window's life: the save question at the head of the close
// queue, the release of the native module before the window closes, the requests that start a
// close ("close-app", the quit shortcut, a window unload, a back button), Save and Save As, and the
// meter registry with its bottom-bar rule.
import { LitElement } from "lit";
import type { ServiceRegistry } from "../model/services";
import { EventBinder } from "../ui/kit/event-binder";
import { isInFrame } from "../ui/kit/utils";
import { translate } from "../ui/kit/strings";
import { sprintf } from "../ui/kit/sprintf";
import { FileDialogError, isFileDialogError } from "../bridge/host/file-io";
import { closeMessageBox, openMessageBox } from "./prompts/message-box";
import { saveFileOptions, type SaveFileOptions } from "./documents/save-options";
import { keyboardShortcuts, type ShortcutPayload } from "./keyboard-shortcuts";
import { MeterCentral } from "../model/marks/meter-central";
import { bottomBarRule, type RuleContext } from "./meters/bottom-bar-rule";
import type { SaveAnswer } from "./prompts/prompt-for-save";

/** What `trySave` rejects with: the close sequence stops on `cancelClose`. */
export class SaveRefusal extends Error {
  readonly cancelClose = true as const;
  readonly cancelled?: true;

  constructor(cancelled: boolean) {
    super(cancelled ? "Closing was cancelled" : "The document was not saved");
    if (cancelled) this.cancelled = true;
  }
}

interface SaveCheck {
  save?: boolean;
  cancelled?: boolean;
  error?: unknown;
}

interface Toasts {
  makeToast?(message: string, options?: { duration: number }): void;
}

interface Popovers {
  closeLast?(): void;
  hasPopovers?(): boolean;
}

export class AppBase extends LitElement {
  readonly eventBinder = new EventBinder();
  $services: ServiceRegistry | null = null;
  /** The window's meter registry, made at start-up and kept for the window's life. */
  _meterCentral: MeterCentral | undefined;
  /** The document title, shown in the save question. */
  experimentName = "";

  get appInfo(): { appName: string; fileExtension: string; sampleExperimentAddress?: string } {
    console.error("App instance must override appInfo() getter.");
    return { appName: "", fileExtension: "", sampleExperimentAddress: "" };
  }

  /**
   * Whether a window unload starts the close sequence here; a host that routes its own close
   * request to the lifecycle service (the desktop window) answers false.
   */
  get listensForUnload(): boolean {
    return true;
  }

  /** The wait overlay; the application element draws it. */
  showWait(_show: boolean, _options: { message?: string } = {}): void {}

  protected readonly _handleQuit = (event?: unknown): void => {
    this.$services?.appLifecycle.closeWindow(false, event ?? {}).catch((error: unknown) => {
      console.error("Closing the window failed:", error);
    });
  };

  protected readonly _onBackButton = (): void => {
    const popovers = this.$services?.popoverManager as Popovers | undefined;
    if (popovers?.hasPopovers?.()) popovers.closeLast?.();
    else this._handleQuit();
  };

  /** Whether the window runs embedded in another page, where the host keeps the document. */
  isEmbedded(): boolean {
    return isInFrame();
  }

  /** Asks to save changes first; resolves when the caller may go on (see `SaveRefusal`). */
  readonly trySave = async (): Promise<Record<string, never>> => {
    const services = this.$services;
    if (!services || this.isEmbedded()) return {};
    let check: SaveCheck;
    try {
      check = await services.dataWorld.checkForSave();
    } catch (error) {
      check = { error };
    }
    let cancelled = check.cancelled === true;
    // A check that failed cannot tell that nothing would be lost: ask.
    if (!cancelled && (check.save === true || check.error !== undefined)) {
      if (check.error !== undefined)
        console.error("The check for unsaved changes failed:", check.error);
      const { promptForSave } = await import("./prompts/prompt-for-save");
      const answer: SaveAnswer = await promptForSave.call(this, this.experimentName);
      if ("save" in answer && answer.save) {
        await this.onSaveFile({ throwOnCancel: true });
        return {};
      }
      cancelled = "cancelled" in answer;
    }
    if (cancelled) throw new SaveRefusal(true);
    return {};
  };

  /**
   * Save and Save As. Resolves with the file name, or false when nothing was saved; with
   * `throwOnCancel` a failed or cancelled save rejects with `{cancelClose: true}`.
   */
  async onSaveFile(options: SaveFileOptions = {}): Promise<string | false> {
    const services = this.$services;
    if (!services) return false;
    const { fileIO, dataWorld } = services;
    const filepath = (dataWorld.userFileMetaData as { filepath?: string } | undefined)?.filepath;
    const request = saveFileOptions(filepath, options, this.appInfo.fileExtension || ".oqdf");
    const toast = services.toast as Toasts;
    this.showWait(true, { message: translate("Saving") });
    try {
      const name = await fileIO.saveFile(request);
      if (name) {
        toast.makeToast?.(translate("File saved"), { duration: 1500 });
        return name;
      }
      if (request.throwOnCancel) {
        toast.makeToast?.(translate("Not saved: the window stays open."), { duration: 5000 });
        throw new SaveRefusal(false);
      }
      return false;
    } catch (error) {
      if (error instanceof SaveRefusal) throw error;
      // Inside the close, every outcome but a save keeps the window open and says so.
      const closing = request.throwOnCancel === true;
      if (isFileDialogError(error)) this.reportFileDialogError(error, closing);
      else if (error !== undefined) {
        console.error("Save failed:", error);
        toast.makeToast?.(translate("Save failed"), { duration: 10000 });
      } else if (closing)
        toast.makeToast?.(translate("Not saved: the window stays open."), { duration: 5000 });
      if (closing) throw new SaveRefusal(false);
      return false;
    } finally {
      this.showWait(false);
    }
  }

  /**
   * A file dialog that could not open: a message box says why (naming what the computer lacks),
   * and, inside the close, that the window stays open.
   */
  reportFileDialogError(error: FileDialogError, closing = false): void {
    console.error("The file dialog failed:", error);
    const why = sprintf(
      translate("The file dialog could not open: %s"),
      error.missing ?? error.message,
    );
    openMessageBox(this, {
      title: translate("File Dialog Unavailable"),
      content: why,
      actions: [{ id: "okay", message: translate("OK"), onClick: () => closeMessageBox(this) }],
    });
    if (closing)
      (this.$services?.toast as Toasts | undefined)?.makeToast?.(
        translate("Not saved: the window stays open."),
        { duration: 5000 },
      );
  }

  /** Array-buffer documents are not offered in this program. */
  open(_buffer: ArrayBuffer): void {
    Promise.reject(new Error("ArrayBuffer based open is not implemented.")).catch(
      (error: unknown) => console.error(error),
    );
  }

  save(): Promise<never> {
    return Promise.reject(new Error("ArrayBuffer based save is not implemented."));
  }

  private readonly _onShortcutSave = (payload?: ShortcutPayload): void => {
    this.onSaveFile({ ...payload }).catch((error: unknown) => console.error(error));
  };

  /** The base part of start-up. */
  initApp(): Promise<void> {
    const services = this.$services;
    if (!services) return Promise.resolve();
    services.appLifecycle.onClose.addPromise(0, this.trySave);
    services.appLifecycle.onClose.addBeforeClose(() => services.dataCollection.uninit());
    document.addEventListener("backbutton", this._onBackButton);
    document.addEventListener("close-app", this._handleQuit);
    if (this.listensForUnload) window.addEventListener("beforeunload", this._handleQuit);
    this.eventBinder.bind(keyboardShortcuts, "save", this._onShortcutSave);
    this.eventBinder.bind(keyboardShortcuts, "save-as", this._onShortcutSave);
    this.eventBinder.bind(keyboardShortcuts, "quit", this._handleQuit);
    // An export that the desktop shell saves for the page and could not save.
    services.fileIO.onDownloadFailed((name, reason) => {
      const error = new FileDialogError(new Error(reason));
      if (error.missing !== undefined) this.reportFileDialogError(error);
      else {
        console.error(`Saving ${name} failed:`, reason);
        (services.toast as Toasts).makeToast?.(translate("Save failed"), { duration: 10000 });
      }
    });
    this._meterCentral = new MeterCentral({
      dataWorld: services.dataWorld,
      sensorWorld: services.sensorWorld,
    });
    const udm = services.dataWorld.udm as { isBlock?: boolean } | undefined;
    if (!udm?.isBlock) {
      const dataWorld = services.dataWorld;
      const ctx: RuleContext = {
        get meters() {
          return dataWorld.meters;
        },
        getColumnById: (id) => dataWorld.getColumnById(id),
        getColumnGroupById: (id) => dataWorld.getColumnGroupById(id),
      };
      this._meterCentral.addOverrideFunction((column, meter) => bottomBarRule(ctx, column, meter));
    }
    return Promise.resolve();
  }

  override disconnectedCallback(): void {
    document.removeEventListener("backbutton", this._onBackButton);
    document.removeEventListener("close-app", this._handleQuit);
    window.removeEventListener("beforeunload", this._handleQuit);
    this.eventBinder.unbindAll();
    super.disconnectedCallback();
  }
}
