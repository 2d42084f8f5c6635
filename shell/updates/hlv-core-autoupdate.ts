// The application update panel: whether the program is up to date, the offer to download an
// available update, the download, and the restart that installs it. Renders only inside the
// desktop shell; binds to the update service and checks only where updates are supported.
import { LitElement, css, html, nothing } from "lit";
import { customElement, state } from "lit/decorators.js";
import { windowShell } from "../../bridge/host/shell";
import { ServiceConsumer } from "../../model/services/context";
import { EventBinder } from "../../ui/kit/event-binder";
import { translate } from "../../ui/kit/strings";
import { buttonStyles, sharedStyles } from "../../ui/theme";
import { isAutoUpdateSupported } from "./auto-update-support";

export { isAutoUpdateSupported } from "./auto-update-support";

/**
 * What the panel needs from the update service. The four flags tell the state reached before the
 * panel existed, and the events report later changes; the results of the three calls are ignored.
 */
interface UpdateService {
  isCheckingForUpdate: boolean;
  isUpdateAvailable: boolean;
  isUpdateDownloading: boolean;
  isUpdateDownloaded: boolean;
  checkForUpdates(): unknown;
  downloadUpdate(): unknown;
  installUpdate(): unknown;
  on(event: string, fn: (...args: unknown[]) => void): unknown;
  off(event: string, fn: (...args: unknown[]) => void): unknown;
}

/** The text of an updater error, whatever form it came in. */
function errorText(value: unknown): string {
  // An Error without a message gives its name, so new Error("") reads "Error".
  if (value instanceof Error) return value.message || value.name;
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  // An object with a text message, such as an error that lost its prototype, gives that message;
  // another object is shown as JSON, so { code: 5 } reads {"code":5}.
  if (value && typeof value === "object") {
    const message: unknown = (value as Record<string, unknown>).message;
    return typeof message === "string" ? message : JSON.stringify(value);
  }
  // Null, undefined and the remaining kinds of value give no text, which is why the panel keeps
  // _errorShown apart from the message.
  return "";
}

/**
 * Updater events set a few flags, and render derives the visible section from them. The buttons
 * only call the service and change no flag themselves, so the view moves on when the service
 * reports back through an event. An error view takes precedence over the flags until a new check
 * begins.
 */
@customElement("hlv-core-autoupdate")
export class HlvCoreAutoupdate extends ServiceConsumer(LitElement) {
  static override styles = [
    sharedStyles,
    buttonStyles,
    css`
      :host {
        display: flex;
        flex-direction: column;
        align-items: center;
        text-align: center;
      }
      .status {
        margin: 0 0 1rem;
      }
      hlv-ui-spinner {
        inline-size: 1.75rem;
        block-size: 1.75rem;
      }
      details {
        margin-block-start: 1rem;
        max-inline-size: 100%;
      }
      summary {
        color: var(--hlv-color-danger, #c00);
        cursor: pointer;
      }
      details p {
        margin: var(--hlv-space-xs) 0 0;
        overflow-wrap: anywhere;
      }
    `,
  ];

  /** Whether the window runs in the desktop shell; nothing renders otherwise. */
  readonly isDesktopShell = windowShell() !== undefined;
  /**
   * With these flags at false the panel reads as up to date. It keeps that text where updates are
   * unsupported, because firstUpdated then returns before it binds or copies anything.
   */
  @state() checkingForUpdate = false;
  @state() updateAvailable = false;
  @state() updateDownloading = false;
  @state() updateDownloaded = false;
  @state() updateErrorMsg = "";
  /** The error view is on (also for an error without text). */
  @state() _errorShown = false;

  /**
   * Collects the service listeners so that disconnecting can drop them together; the service would
   * otherwise keep calling a removed panel.
   */
  private readonly _binder = new EventBinder();
  private _service: UpdateService | undefined;

  /**
   * Lit calls this once, after the first render. The order matters: listeners are bound first,
   * then the flags are copied, and the check starts last, so that an event emitted during the
   * check finds its handler and its result is not overwritten by an older flag.
   */
  protected override firstUpdated(): void {
    if (!this.isDesktopShell) return;
    const service = this.requestService("appUpdate") as UpdateService | undefined;
    this._service = service;
    if (!service || !isAutoUpdateSupported()) return;
    const b = this._binder;
    b.bind(service, "checking-for-update", () => this.onChecking());
    b.bind(service, "error", (error: unknown) => this.onError(error));
    b.bind(service, "update-available", (info: unknown) => this.onAvailable(info));
    b.bind(service, "update-not-available", () => this.onNotAvailable());
    b.bind(service, "download-progress", (...progress: unknown[]) => this.onProgress(progress));
    b.bind(service, "update-downloaded", () => this.onDownloaded());
    // The service may already be checking or downloading, or hold a finished download, when the
    // panel appears. Events from that time are gone, so its flags supply the starting state.
    this.checkingForUpdate = service.isCheckingForUpdate;
    this.updateAvailable = service.isUpdateAvailable;
    this.updateDownloading = service.isUpdateDownloading;
    this.updateDownloaded = service.isUpdateDownloaded;
    this.checkForUpdates();
  }

  override disconnectedCallback(): void {
    this._binder.unbindAll();
    super.disconnectedCallback();
  }

  /**
   * Does nothing without a service. The outcome arrives through the bound events, not through the
   * return value.
   */
  checkForUpdates(): void {
    this._service?.checkForUpdates();
  }

  downloadUpdate(): void {
    this._service?.downloadUpdate();
  }

  quitAndInstall(): void {
    this._service?.installUpdate();
  }

  /**
   * Clearing the error here is what leaves the error view, so a retry shows its progress again.
   */
  onChecking(): void {
    console.log("checking for update");
    this.updateErrorMsg = "";
    this._errorShown = false;
    this.checkingForUpdate = true;
  }

  /**
   * Leaves the other flags alone: render looks at _errorShown first, so they stay hidden until
   * onChecking resets it.
   */
  onError(error: unknown): void {
    console.log("auto update error", error);
    this.updateErrorMsg = errorText(error);
    this._errorShown = true;
  }

  onAvailable(info: unknown): void {
    console.log("update available", info);
    this.updateAvailable = true;
    this.checkingForUpdate = false;
  }

  onNotAvailable(): void {
    console.log("update not available");
    this.updateAvailable = false;
    this.checkingForUpdate = false;
  }

  /**
   * Progress is the sign that a download runs, so the first event switches the view. The spinner's
   * module is imported only now; later events repeat the import, but a module is evaluated once,
   * and a spinner already in the page is upgraded when its element is defined.
   */
  onProgress(progress: unknown[]): void {
    console.log("download progress", ...progress);
    this.updateDownloading = true;
    void import("../../ui/kit/spinner/hlv-ui-spinner");
  }

  /**
   * updateAvailable stays true, so render must also test updateDownloaded to keep the download
   * offer from coming back beside the restart button.
   */
  onDownloaded(): void {
    console.log("update downloaded. restart app.");
    this.updateDownloading = false;
    this.updateDownloaded = true;
  }

  private _button(id: string, text: string, action: () => void): unknown {
    return html`<button id=${id} class="btn" variant="outline" @click=${action}>${text}</button>`;
  }

  protected override render(): unknown {
    if (!this.isDesktopShell) return nothing;
    // Built ahead of the branches because both the error view and the up-to-date view offer it.
    const check = this._button("check_btn", translate("Check for Updates"), () =>
      this.checkForUpdates(),
    );
    // Replaces the whole status view. The message sits in a collapsed details element, and the
    // check button beside it is the way to try again.
    if (this._errorShown)
      return html`${check}
        <details>
          <summary>${translate("Update error")}</summary>
          <p>${this.updateErrorMsg}</p>
        </details>`;
    const downloading = this.updateDownloading;
    const downloaded = this.updateDownloaded;
    // Each section has its own condition. A usual run goes from checking, to available with the
    // download button, to the spinner once updateDownloading is true, to the restart button once
    // updateDownloaded is true; the download offer needs both of these to be false.
    return html`${
      this.checkingForUpdate
        ? html`<p class="status">${translate("Checking for update...")}</p>`
        : nothing
    }
    ${
      !this.checkingForUpdate && !this.updateAvailable
        ? html`<p class="status">${translate("App is up to date")}</p>
            ${isAutoUpdateSupported() ? check : nothing}`
        : nothing
    }
    ${
      this.updateAvailable && !downloading && !downloaded
        ? html`<p class="status">${translate("Update Available")}</p>
            ${this._button("download_btn", translate("Download Update"), () =>
              this.downloadUpdate(),
            )}`
        : nothing
    }
    ${
      downloading
        ? html`<p class="status">${translate("Update is downloading...")}</p>
            <hlv-ui-spinner></hlv-ui-spinner>`
        : nothing
    }
    ${
      downloaded
        ? html`<p class="status">
              ${translate(
                "Download complete. Updates will be installed the next time you launch the app",
              )}
            </p>
            ${this._button("restart_btn", translate("Restart app"), () => this.quitAndInstall())}`
        : nothing
    }`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "hlv-core-autoupdate": HlvCoreAutoupdate;
  }
}
