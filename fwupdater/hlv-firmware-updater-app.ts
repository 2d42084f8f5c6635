// The firmware updater window: a brand header, the Tetherly devices plugged in by USB with their
// primary and secondary firmware, one update at a time with its progress, the error line, and a
// footer with the way back to the main window. What the window knows and does lives in
// `UpdaterWindow`; this element builds the services, wires their events and renders the record.
import Bowser from "bowser";
import { LitElement, css, html, nothing, type PropertyValues } from "lit";
import { customElement, property, state } from "lit/decorators.js";
import { repeat } from "lit/directives/repeat.js";
import { Reaction, reaction, runInAction } from "mobx";
import { ServiceProvider } from "../model/services/context";
import {
  createUpdaterServices,
  type UpdaterServiceRegistry,
} from "../model/services/create-updater-services";
import type {
  StageEndEvent,
  StageEvent,
  StageUpdateEvent,
  UpdaterErrorEvent,
} from "../model/fwupdater/firmware-updater";
import "../ui/kit/chromebar/hlv-ui-chromebar";
import { EventBinder } from "../ui/kit/event-binder";
import { EnabledContent } from "../ui/kit/focus/enabled-content";
import { AccessibilityScale } from "../ui/kit/focus/accessibility-scale";
import { PopoverManager } from "../ui/kit/popover/popover-manager";
import { resourceLoader } from "../ui/kit/resource-loader";
import { translate } from "../ui/kit/strings";
import { ToastManager } from "../ui/kit/toast/toast-manager";
import {
  buttonStyles,
  displayStore,
  sharedStyles,
  tokenStyles,
  windowPreferenceStorage,
} from "../ui/theme";
import "./hlv-firmware-device-row";
import "./hlv-firmware-message-box";
import "./hlv-tetherly-firmware-logo";
import {
  MESSAGE_BOX_ID,
  UpdaterWindow,
  type MessageBoxParams,
  type WindowDevice,
} from "./updater-window";

/**
 * Packaged-browser builds show the window menu bar. None of our builds is one: the desktop
 * program runs in the system's Chromium, which browser detection names "Chrome" as well.
 */
export const PACKAGED_BROWSER_BUILD = false;

/** The services the window is built on; tests hand in their own factory. */
export type UpdaterServicesFactory = () => Promise<UpdaterServiceRegistry>;

/**
 * Builds the real service registry. JSON is read through the shared resource loader, and each
 * builder is a function, so this call itself constructs none of the listed services; when they get
 * built is up to `createUpdaterServices`.
 */
export function defaultUpdaterServices(): Promise<UpdaterServiceRegistry> {
  return createUpdaterServices({
    readJSON: (path) => resourceLoader.getJSON(path),
    builders: {
      toast: () => new ToastManager(),
      accessibility: () =>
        new AccessibilityScale(document.documentElement, {
          storage: windowPreferenceStorage(),
          events: window,
        }),
      focusRestriction: () => new EnabledContent(),
      // The casts hold because the `toast` and `focusRestriction` builders above return exactly
      // these classes. Whoever swaps one of those builders must keep the class or change this line
      // too.
      popoverManager: ({ toast, focusRestriction }) =>
        new PopoverManager(toast as ToastManager, focusRestriction as EnabledContent),
    },
  });
}

/**
 * Start-up has two halves. Connecting binds the page's events and the reactions; the first render
 * then starts `startUp`, which makes the services and fills `window`. Until that happens the
 * element renders without a record, so every read of `window` here has to cope with undefined.
 * Updater events go through the handlers into the record, and the record's observable changes come
 * back as renders through `renderReaction`.
 */
@customElement("hlv-firmware-updater-app")
export class FirmwareUpdaterApp extends ServiceProvider(LitElement) {
  /**
   * Sheets later in the list win at equal specificity, so the local rules can override the shared
   * ones. The host height subtracts `--chrome-menubar-height`, which `addChromebar` sets on the
   * body: with 32px and a viewport 800px high the host is 768px, and without the variable the 0px
   * fallback leaves the full height.
   */
  static override styles = [
    sharedStyles,
    tokenStyles,
    buttonStyles,
    css`
      :host {
        display: flex;
        flex-direction: column;
        block-size: calc(100vh - var(--chrome-menubar-height, 0px));
        background: var(--hlv-color-bg);
        color: var(--hlv-color-fg-primary);
        overflow: hidden;
      }
      header,
      footer {
        flex: none;
        display: flex;
        align-items: center;
        background: var(--hlv-color-brand);
        color: #fff;
        padding: var(--hlv-space-s) var(--hlv-space-m);
      }
      header {
        flex-direction: column;
        gap: var(--hlv-space-2xs);
        padding-block: var(--hlv-space-m);
      }
      .tagline {
        margin: 0;
        font-size: var(--hlv-font-size-l);
        font-weight: 700;
        color: #fff;
      }
      main {
        flex: 1 1 auto;
        overflow-y: auto;
        padding: var(--hlv-space-s) var(--hlv-space-m);
      }
      .empty {
        margin: var(--hlv-space-xl) var(--hlv-space-m);
        text-align: center;
        font-size: var(--hlv-font-size-l);
        font-weight: 700;
      }
      .warnings {
        margin: 0 0 var(--hlv-space-s);
        padding: var(--hlv-space-xs) var(--hlv-space-s);
        border-inline-start: 4px solid var(--hlv-color-warning);
        background: var(--hlv-color-warning-bg);
        color: var(--hlv-color-fg-primary);
      }
      .warnings p {
        margin: 0;
      }
      .warnings .important {
        font-weight: 700;
      }
      .row {
        display: flex;
        align-items: center;
        gap: var(--hlv-space-s);
        padding-block: var(--hlv-space-s);
        border-block-end: 1px solid var(--hlv-color-bg-primary);
      }
      .info {
        flex: 1 1 auto;
        min-inline-size: 0;
      }
      .name {
        font-weight: 700;
        overflow-wrap: anywhere;
      }
      .version {
        font-size: var(--hlv-font-size-s);
        color: var(--hlv-color-fg-secondary, var(--hlv-color-fg-primary));
      }
      .action {
        flex: none;
        inline-size: 10.7rem;
        display: flex;
        flex-direction: column;
        align-items: stretch;
        text-align: center;
      }
      .current {
        color: var(--hlv-color-success-dark);
        font-weight: 700;
      }
      :host(.dark:not(.light)) .current {
        color: var(--hlv-color-success-100);
      }
      .unchecked {
        color: var(--hlv-color-fg-secondary);
        font-weight: 700;
      }
      .percent {
        font-weight: 700;
        font-variant-numeric: tabular-nums;
      }
      progress {
        appearance: none;
        inline-size: 100%;
        block-size: 3px;
        border: none;
        background: var(--hlv-color-bg-primary);
      }
      progress::-webkit-progress-bar {
        background: var(--hlv-color-bg-primary);
      }
      progress::-webkit-progress-value {
        background: var(--hlv-color-brand);
      }
      :host(.dark:not(.light)) progress::-webkit-progress-value {
        background: var(--hlv-color-brand-200);
      }
      .error {
        margin: var(--hlv-space-s) 0;
        padding: var(--hlv-space-xs) var(--hlv-space-s);
        border-inline-start: 4px solid var(--hlv-color-danger);
        background: var(--hlv-color-danger-bg);
        color: var(--hlv-color-danger-fg);
        font-weight: 700;
      }
      footer {
        justify-content: flex-end;
      }
      .btn.return {
        --hlv-outline-color: #fff;
        background: transparent;
        border: 2px solid #fff;
        color: #fff;
      }
      .btn.return:is(:hover, :active) {
        background: #fff;
        color: var(--hlv-color-brand-dark);
      }
      @media (max-width: 22rem) {
        .row {
          flex-wrap: wrap;
        }
        .action {
          inline-size: 100%;
        }
      }
    `,
  ];

  /**
   * Read once, in `firstUpdated`, so another factory has to be set before the element first
   * renders; setting it later changes nothing about the running services. It is a function, which
   * no attribute could carry.
   */
  @property({ attribute: false }) servicesFactory: UpdaterServicesFactory = defaultUpdaterServices;
  /** The window's record, once the services exist. */
  @state() window: UpdaterWindow | undefined;
  /**
   * Undefined until the factory's promise resolves. `_exit` uses this to tell whether there is a
   * lifecycle to close through.
   */
  $services: UpdaterServiceRegistry | undefined;
  /** Settles when the services are made. */
  servicesMade: Promise<UpdaterServiceRegistry> | undefined;
  /** Settles when start-up has finished (rejects when the services could not be made). */
  ready: Promise<void> | undefined;

  /**
   * Holds the page listeners from `connectedCallback` and the updater listeners from `startUp`
   * alike, so that one `unbindAll` releases them together.
   */
  private readonly binder = new EventBinder();
  /**
   * Tracks which observables the last render read. Present only between connecting and
   * disconnecting; `update` falls back to a plain render without it.
   */
  private renderReaction: Reaction | undefined;
  private stopColorMode: (() => void) | undefined;

  override connectedCallback(): void {
    super.connectedCallback();
    // When an observable read during the last render changes, this asks Lit for an update instead
    // of rendering directly, so several changes in one go end in a single render.
    this.renderReaction ??= new Reaction("hlv-firmware-updater-app", () => this.requestUpdate());
    // Firing immediately sets the theme classes at connection, without waiting for the colour mode
    // to change.
    this.stopColorMode = reaction(
      () => displayStore.colorMode,
      (mode) => {
        // Both classes are toggled on every change so that the old one goes away. A mode that is
        // neither "dark" nor "light" leaves the host with neither class.
        this.classList.toggle("dark", mode === "dark");
        this.classList.toggle("light", mode === "light");
      },
      { fireImmediately: true },
    );
    // `returnToHostApp` dispatches "close-app" on the document itself, so a listener on this
    // element would not hear it.
    this.binder.bind(document, "close-app", this._exit);
    // `askMessageBox` dispatches "open-dialog" on this same element, which is how the close
    // question comes back to `onOpenDialog`.
    this.binder.bind(this, "open-dialog", this.onOpenDialog);
    // An event from inside the shadow tree arrives at the host only if it both bubbles and is
    // composed. Its detail must be the device's index.
    this.binder.bind(this, "update-firmware", this.onUpdateRequest);
    // In the desktop shell the close button reaches the lifecycle through the shell's own
    // close event (the page entry binds it); a web page closes through "beforeunload".
    if (!("hlvShell" in window)) this.binder.bind(window, "beforeunload", this._exit);
    if (
      PACKAGED_BROWSER_BUILD &&
      Bowser.getParser(navigator.userAgent).getBrowserName() === "Chrome"
    )
      this.addChromebar();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.binder.unbindAll();
    // Disposed and then cleared: a disposed reaction no longer tracks, and the `??=` in
    // `connectedCallback` would otherwise keep it after a reconnect.
    this.renderReaction?.dispose();
    this.renderReaction = undefined;
    this.stopColorMode?.();
    this.window?.disableDevicePolling();
  }

  /**
   * Lit calls this once in the element's life, after the first render, so the services are made a
   * single time and the popover and toast wrappers are already in the render root.
   */
  protected override firstUpdated(): void {
    this.servicesMade = this.servicesFactory();
    this.ready = this.startUp(this.servicesMade);
    // The catch logs on a derived promise. `ready` itself still rejects, so a caller awaiting it
    // sees the failure as well.
    this.ready.catch((error: unknown) =>
      console.error("The firmware updater could not start:", error),
    );
  }

  /**
   * The order matters: services, record, updater listeners, wrappers, native initialisation, and
   * only then the poll and the close guard. A failing factory rejects the returned promise, while
   * a failing `init` is handled inside and lets it resolve.
   */
  private async startUp(made: Promise<UpdaterServiceRegistry>): Promise<void> {
    const services = await made;
    this.$services = services;
    this.provideServices(services);
    const updater = services.firmwareUpdater;
    const win = new UpdaterWindow(services);
    // Setting this reactive field schedules a render, the first one that has a record to show.
    this.window = win;
    // The listeners are bound before `init` runs, so an event raised during initialisation already
    // finds its handler.
    this.binder.bind(updater, "stage-begin", this.onFirmwareUpdaterStageBegin);
    this.binder.bind(updater, "stage-update", this.onFirmwareUpdaterStageUpdate);
    this.binder.bind(updater, "stage-end", this.onFirmwareUpdaterStageEnd);
    this.binder.bind(updater, "error", this.onFirmwareUpdaterError);
    // Waits for the render scheduled by setting `window`, so the lookups below run on a settled
    // render root.
    await this.updateComplete;
    const popovers = this.renderRoot.querySelector<HTMLElement>("#popover_wrapper");
    const toasts = this.renderRoot.querySelector<HTMLElement>("#toast_wrapper");
    // Takes the service as unknown and checks for the method at run time, so a factory may supply
    // a service without `attachWrapper`; that service is skipped. Calling through `target` keeps
    // the method's `this`.
    const attach = (service: unknown, wrapper: HTMLElement | null): void => {
      const target = service as { attachWrapper?: (w: HTMLElement) => unknown } | undefined;
      if (wrapper && typeof target?.attachWrapper === "function")
        void target.attachWrapper(wrapper);
    };
    attach(services.popoverManager, popovers);
    attach(services.toast, toasts);
    try {
      await updater.init();
    } catch (error) {
      // No poll and no guard: the window keeps its empty message and closes without asking.
      console.error("The native firmware updater could not be initialised:", error);
      // Changes to the record after an await are wrapped in an action, so MobX sees them as one
      // deliberate change. Start-up counts as finished on this path too.
      runInAction(() => (win.started = true));
      return;
    }
    // Read after `init` has completed. A damaged table does not stop start-up: the poll still
    // begins, the alert appears above the list and the rows are marked unchecked.
    runInAction(() => (win.firmwareTableDamaged = updater.firmwareTableProblem !== undefined));
    win.enableDevicePolling();
    // The record decides when to ask; this callback only carries its question to the message box.
    win.addCloseGuard((params) => this.askMessageBox(params));
    // Set last, so whoever waits for `started` finds the poll and the guard in place.
    runInAction(() => (win.started = true));
  }

  // --- the window record's operations, kept on the element for its drivers ----------------

  enableDevicePolling(): void {
    // Like the other forwarders below, this does nothing while there is no record yet.
    this.window?.enableDevicePolling();
  }

  disableDevicePolling(): void {
    this.window?.disableDevicePolling();
  }

  updateFirmware(index: number): Promise<void> {
    // The index is a position in the current `deviceList`. Without a record the call resolves at
    // once, so callers can await it in either case.
    return this.window?.updateFirmware(index) ?? Promise.resolve();
  }

  stageBegin(deviceId: string, stage: string): void {
    // Called by the updater's event handlers as well as by outside drivers, so both take the same
    // path into the record.
    this.window?.stageBegin(deviceId, stage);
  }

  stageUpdate(deviceId: string, stage: string, percent: number): void {
    this.window?.stageUpdate(deviceId, stage, percent);
  }

  stageEnd(deviceId: string, stage: string, success: boolean): void {
    this.window?.stageEnd(deviceId, stage, success);
  }

  showError(text: string): void {
    this.window?.showError(text);
  }

  hasUpdate(name: string): boolean {
    // Before the record exists the answer is false, the same as for a device without an update.
    return this.window?.hasUpdate(name) ?? false;
  }

  get deviceList(): readonly WindowDevice[] {
    // The fallback is a new empty array on each call, so its identity must not be used to detect
    // changes.
    return this.window?.deviceList ?? [];
  }

  get updatingDevice(): boolean {
    return this.window?.updatingDevice ?? false;
  }

  get updateError(): string {
    return this.window?.updateError ?? "";
  }

  get hasDevices(): boolean {
    return this.window?.hasDevices ?? false;
  }

  disableButtons(disabled: boolean): void {
    this.window?.disableButtons(disabled);
  }

  /**
   * These handlers are arrow fields so that `this` stays the element when the binder calls them.
   */
  readonly onFirmwareUpdaterStageBegin = (e: StageEvent): void =>
    this.stageBegin(e.deviceId, e.stage);
  readonly onFirmwareUpdaterStageUpdate = (e: StageUpdateEvent): void =>
    this.stageUpdate(e.deviceId, e.stage, e.percent);
  readonly onFirmwareUpdaterStageEnd = (e: StageEndEvent): void =>
    this.stageEnd(e.deviceId, e.stage, e.success);
  /**
   * The log keeps the device id, whereas the window's error line gets the error text alone.
   */
  readonly onFirmwareUpdaterError = (e: UpdaterErrorEvent): void => {
    console.error(`Firmware update error (${e.deviceId}):`, e.error);
    this.showError(e.error);
  };

  /**
   * Closing requests that arrive before the services exist are ignored, since there is no
   * lifecycle to run them. The call may come without an event, in which case an empty object takes
   * its place. A close that rejects is logged here instead of becoming an unhandled rejection.
   */
  readonly _exit = (event?: Event): void => {
    const lifecycle = this.$services?.appLifecycle;
    if (!lifecycle) return;
    lifecycle
      .closeWindow(false, event ?? {})
      .catch((error: unknown) => console.error("Closing the window failed:", error));
  };

  /** Back to the main window: the last close step asks for it, then the window closes. */
  returnToHostApp(): void {
    // Must come before the dispatch: `dispatchEvent` runs its listeners synchronously, so the
    // closing sequence would otherwise start without the return step.
    this.window?.prepareReturn();
    document.dispatchEvent(new CustomEvent("close-app", { bubbles: true, composed: true }));
  }

  /**
   * The question travels as an event: `onOpenDialog` stores the parameters in the record, the
   * render hands them to the message box element, and its closed event clears them again.
   */
  private askMessageBox(params: MessageBoxParams): void {
    this.dispatchEvent(
      new CustomEvent("open-dialog", {
        bubbles: true,
        composed: true,
        detail: { dialogId: MESSAGE_BOX_ID, params },
      }),
    );
  }

  private readonly onOpenDialog = (event: Event): void => {
    const detail = (event as CustomEvent<{ dialogId?: string; params?: MessageBoxParams }>).detail;
    const win = this.window;
    // Requests for other dialogs, requests without parameters and those made before the record
    // exists are left alone.
    if (!win || detail.dialogId !== MESSAGE_BOX_ID || !detail.params) return;
    const params = detail.params;
    runInAction(() => (win.messageBox = params));
  };

  /**
   * The detail is the index the row was given at its last render.
   */
  private readonly onUpdateRequest = (event: Event): void => {
    void this.updateFirmware((event as CustomEvent<number>).detail);
  };

  /**
   * Back to null, which is the value the message box gets when there is nothing to ask.
   */
  private readonly onMessageBoxClosed = (): void => {
    const win = this.window;
    if (win) runInAction(() => (win.messageBox = null));
  };

  /**
   * Does nothing without an `#app` element or when a menu bar already exists, so a reconnect adds
   * no second one. The height goes on the body because custom properties inherit into the shadow
   * tree, where the host's height reads it.
   */
  private addChromebar(): void {
    const app = document.getElementById("app");
    if (!app || document.querySelector("hlv-ui-chromebar")) return;
    app.before(document.createElement("hlv-ui-chromebar"));
    document.body.style.setProperty("--chrome-menubar-height", "32px");
  }

  // Rendering runs inside a reaction, so the window record's observable values re-render it.
  protected override update(changed: PropertyValues<this>): void {
    // `super.update` calls `render`, so tracking it collects the observables afresh on each
    // render; a value read in one branch only is followed just while that branch is shown. An
    // update without a reaction still renders, but untracked.
    if (this.renderReaction) this.renderReaction.track(() => super.update(changed));
    else super.update(changed);
  }

  /**
   * Rows are keyed by device name, so names must be unique within the list. When the order
   * changes, a device keeps its row element and receives its new index: a device moving from third
   * to first place goes from index 2 to 0.
   */
  private renderDevices(win: UpdaterWindow) {
    return html`${
        win.updatingDevice
          ? html`<div class="warnings" role="status">
              <p>${translate("This update takes approximately two minutes.")}</p>
              <p class="important">
                ${translate(
                  "Important: Do not disconnect your sensor during the update. Disconnection may damage the sensor.",
                )}
              </p>
            </div>`
          : nothing
      }
      <div class="list" role="list" aria-label=${translate("Devices")}>
        ${repeat(
          win.deviceList,
          (d) => d.name,
          (d, index) =>
            html`<hlv-firmware-device-row
              class="row"
              data-device=${d.name}
              .device=${d}
              .index=${index}
              ?disabled=${win.buttonsDisabled}
              ?unchecked=${win.firmwareTableDamaged}
            ></hlv-firmware-device-row>`,
        )}
      </div>`;
  }

  /**
   * Without a record this shows the header, the plug-in message and an enabled return button. An
   * empty `updateError` is falsy and leaves the error line out.
   */
  override render() {
    const win = this.window;
    return html`<header>
        <hlv-tetherly-firmware-logo></hlv-tetherly-firmware-logo>
        <h1 class="tagline">${translate("Firmware Updater")}</h1>
      </header>
      <main>
        ${
          win?.firmwareTableDamaged
            ? html`<p class="error" id="firmware_table_damaged" role="alert">
                ${translate(
                  "The program's list of firmware versions is damaged, so this window cannot tell whether your devices are up to date. Reinstall Orvanta to repair it.",
                )}
              </p>`
            : nothing
        }
        ${
          win?.hasDevices
            ? this.renderDevices(win)
            : html`<h2 class="empty">
                ${translate("Plug in a Tetherly device via USB to update firmware.")}
              </h2>`
        }
        ${win?.updateError ? html`<p class="error" role="alert">${win.updateError}</p>` : nothing}
      </main>
      <footer>
        <button
          class="btn return"
          ?disabled=${win?.buttonsDisabled ?? false}
          @click=${() => this.returnToHostApp()}
        >
          ${translate("Return to Orvanta")}
        </button>
      </footer>
      <hlv-firmware-message-box
        .params=${win?.messageBox ?? null}
        @message-box-closed=${this.onMessageBoxClosed}
      ></hlv-firmware-message-box>
      <div id="popover_wrapper"></div>
      <div id="toast_wrapper"></div>
      <slot name="tooltip_wrapper"></slot>`;
  }
}

/**
 * Lets `querySelector` and `createElement` return the element's own type for this tag name.
 */
declare global {
  interface HTMLElementTagNameMap {
    "hlv-firmware-updater-app": FirmwareUpdaterApp;
  }
}
