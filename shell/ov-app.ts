// The main window's application element: builds the services before its first render, draws the
// frame (splash, toolbar, main content, dialogs, popover and toast layers), runs the start-up
// sequence and answers every dialog request of the window.
import { css, html, nothing, type PropertyValues } from "lit";
import { customElement, property, query, state } from "lit/decorators.js";
import { autorun } from "mobx";
import Bowser from "bowser";
import { isFileDialogError } from "../bridge/host/file-io";
import { windowShell } from "../bridge/host/shell";
import type { OvAppService } from "../instruments/ov-app-service";
import { ServiceProvider, onLoadProgress, type ServiceRegistry } from "../model/services";
import { isFeatureEnabled } from "../ui/kit/feature-flags";
import { ObservablePropertiesMixin } from "../ui/kit/observable-properties";
import { setFocusHome } from "../ui/kit/focus/focus-return";
import { sprintf } from "../ui/kit/sprintf";
import { translate } from "../ui/kit/strings";
import { sleep } from "../ui/kit/utils";
import { messageBoxStyles } from "../ui/kit/message-box/message-box-template";
import type { HlvUiSplashScreen } from "../ui/kit/splash/hlv-ui-splash-screen";
import type { HlvUiWait } from "../ui/kit/wait/hlv-ui-wait";
import { breakpoint, displayStore, sharedStyles, tokenStyles, type ColorMode } from "../ui/theme";
import "../ui/kit/dialog/hlv-ui-dialog";
import "../ui/kit/dialog/hlv-ui-dialog-manager";
import "../ui/kit/hlv-ui-connection-status/hlv-ui-connection-status";
import "../ui/kit/splash/hlv-ui-splash-screen";
import "../ui/kit/wait/hlv-ui-wait";
import { isSessionClient, markBlockSynced } from "../hosting/service-worker-manager";
import { AppBase } from "./app-base";
import { buildAppServices } from "./app-services";
import {
  initUsageAnalytics,
  trackDeviceConnected,
  trackPlatformUsed,
  trackSensorConnected,
  trackSessionStarted,
} from "./analytics/usage-analytics";
import { buildAnalyticsSettings } from "./analytics/analytics-settings";
import { DialogMediator, type DialogPopoverSource } from "./dialogs/dialog-mediator";
import { createGraphModeTransition, type GraphModeTransition } from "./graph-mode-transition";
import { createInstrumentServices } from "./instrument-services";
import { confirmNewExperiment } from "./prompts/confirm-new-experiment";
import { guessesText, openKeptExperiment, openProblemText } from "./open-messages";
import type { ImportFileGuesses } from "../model/documents/file-text";
import { closeMessageBox, openMessageBox } from "./prompts/message-box";
import {
  deviceErrorDecision,
  isVeryFastCollection,
  type DeviceErrorCodes,
} from "./device-messages";
import {
  addPopover,
  removePopover,
  setAccessibilityScale,
  setSessionEmpty,
} from "../ui/store/graph-actions";
import { appStore, resetGraphs, type AppState } from "../ui/store/app-store";
import { GRAPH_IDS } from "../ui/store/graph-state";
import { applyGraphAutoLayouts } from "../ui/store/graph-layouts";
import {
  computeGeneralAutoLayout,
  computeInstrumentAutoLayout,
  type InstrumentAutoLayoutResult,
} from "../instruments/instrument-auto-layout";
import { PANE_FLAGS, paneLayout } from "../ui/store/pane-layout";
import { StoreConnectMixin } from "../ui/store/store-connect";
import "./ov-logo";
import "./ov-main-content";
import "./ov-toolbar";
import "./ov-welcome";
import "../devices/hlv-core-device-info";
import "../instruments/ov-device-manager";
import "../instruments/ov-gc-setup";
import "../instruments/ov-krs-setup";
import "../instruments/ov-pol-setup";
import "../instruments/ov-krs-cleaning";
import "../instruments/ov-pol-calibration";
import "../instruments/ov-stop-collection-warning";
import { fitToolSettings } from "../ui/kit/fit-tools-settings";

/** The dialog template keys the window registers at start-up, in order. */
export const STARTUP_DIALOG_TEMPLATES = [
  "hlv-core-column-options",
  "hlv-core-device-info",
  "hlv-core-export",
  "hlv-ui-message-box",
  "hlv-ui-custom-expression-info",
  "hlv-ui-presentation",
  "hlv-ui-prompt",
] as const;

interface AppDevice {
  id: number;
  isTlxDevice?: boolean;
  displayName?: string;
  type?: string;
  orderCode?: string;
  isGcDevice?: boolean;
  isTlxKrs?: boolean;
  isTlxPol?: boolean;
}

interface StartFileRecord {
  file?: File;
  filepath?: string;
}

/** A file that could not be read: its name, its path and why. */
interface UnreadFile {
  fileName?: string;
  filepath?: string;
  message?: string;
}

const isThrottledImport = (error: unknown): boolean =>
  error instanceof Error && error.message === "Import within throttle threshold";

const isUnreadFile = (error: unknown): error is UnreadFile & Error =>
  error instanceof Error && typeof (error as UnreadFile).fileName === "string";

/** What the shell reads of the data world beyond its typed members. */
interface ShellDataWorld {
  sessionName?: string;
  importing?: boolean;
  sessionConfig?: { imported?: boolean };
  on(event: string, fn: (...args: unknown[]) => void): unknown;
  off(event: string, fn: (...args: unknown[]) => void): unknown;
  startNewSession(
    type?: string,
    config?: Record<string, unknown>,
    subtype?: string,
  ): Promise<unknown>;
  stopCollection(): Promise<unknown>;
  checkForSave(): Promise<unknown>;
  isSessionEmpty?: boolean;
  enableAutoSave?: boolean;
  getLayoutProperties(): Promise<unknown>;
  setLayoutProperties(flags: Record<string, unknown>): Promise<unknown>;
  importData(options: { fileData: StartFileRecord }): Promise<boolean>;
  lastImportGuesses?: ImportFileGuesses;
  session?: unknown;
  importDataThrottled(options: { fileData: StartFileRecord }): Promise<boolean>;
}

interface Toasts {
  attachWrapper?(el: HTMLElement): unknown;
  makeToast?(message: string, options?: { duration: number }): void;
}

interface Popovers extends DialogPopoverSource {
  attachWrapper?(el: HTMLElement): void;
  presentDialog?(tag: string, options: Record<string, unknown>): Promise<unknown>;
  presentPopover?(tag: string, options: Record<string, unknown>): Promise<unknown>;
}

type WorkflowEvents = (api: {
  completeWorkflow: (result?: unknown) => void;
}) => Record<string, (event: Event) => void>;

function isCancelled(result: unknown): boolean {
  return (result as { cancelled?: unknown } | null | undefined)?.cancelled === true;
}

function describeError(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Whether the window runs in the desktop shell (the bridge is checked before the browser). */
function detectedPlatform(): string {
  if (windowShell()) return "desktop";
  return Bowser.getParser(navigator.userAgent).getBrowserName();
}

const AppShellBase = StoreConnectMixin<AppState>(appStore)(
  ServiceProvider(DialogMediator(ObservablePropertiesMixin(AppBase))),
);

@customElement("ov-app")
export class AppShell extends AppShellBase {
  static override observableProperties = { colorMode: displayStore };

  static override styles = [
    sharedStyles,
    tokenStyles,
    messageBoxStyles,
    css`
      :host {
        display: block;
        font-family: var(--hlv-font-family);
        color: var(--hlv-color-fg-primary);
        block-size: 100%;
        background: var(--hlv-color-bg-secondary);
        padding: env(safe-area-inset-top, 0) env(safe-area-inset-right, 0)
          env(safe-area-inset-bottom, 0) env(safe-area-inset-left, 0);
        box-sizing: border-box;
        --hlv-color-brand-400: hsl(182, 100%, 16%);
        --hlv-color-brand-300: hsl(182, 100%, 23%);
        --hlv-color-brand-200: hsl(182, 70%, 35%);
        --hlv-color-brand-100: hsl(182, 60%, 90%);
      }
      #splash_screen {
        position: fixed;
        inset: 0;
        z-index: 500;
      }
      #splash_screen ov-logo {
        inline-size: min(22rem, 70vw);
      }
      .wrapper {
        display: flex;
        flex-direction: column;
        block-size: calc(100% - var(--chrome-menubar-height, 0px));
      }
      ov-toolbar {
        border-block-end: 1px solid var(--hlv-color-bg-primary);
      }
      .main-content {
        flex: 1 1 auto;
      }
      hlv-ui-dialog:not(#welcome_dialog) {
        --dialog-padding: var(--hlv-space-xl);
      }
      #welcome_dialog,
      #device_manager_dialog {
        --dialog-z-index: 200;
      }
      #welcome_dialog {
        --dialog-header-background: var(--hlv-color-brand);
        --dialog-border-block-start: none;
        --dialog-header-font-color: #fff;
        --dialog-close-icon-color: #fff;
        --dialog-close-icon-hover-background: var(--hlv-color-brand-dark);
      }
      #welcome_dialog .header__title {
        font-weight: 600;
        padding-block: var(--hlv-space-xs);
      }
      #welcome_dialog #header_version {
        color: #fff;
        padding-inline-start: var(--hlv-space-s);
      }
      #welcome_dialog hlv-ui-connection-status {
        inline-size: 100%;
      }
      .popover-wrapper,
      #toast_wrapper {
        position: relative;
      }
    `,
    breakpoint(
      "s",
      css`
        #welcome_dialog {
          --dialog-inline-size: min(46rem, 90vw);
        }
      `,
    ),
  ];

  @property({ attribute: false }) override $services: ServiceRegistry | null = null;
  @property() appVersion: string | undefined;
  @property({ attribute: false }) connectedDevice: AppDevice | undefined;
  @property() dataCollectionError: string | undefined;
  @property() override experimentName = translate("Untitled");
  @property({ attribute: false }) graphModeTransition: GraphModeTransition | undefined;
  @property({ type: Boolean }) isPolCalibrated = false;
  @property({ type: Boolean }) isSessionEmpty = true;
  @property({ type: Number }) progress = 0;
  @property({ type: Boolean }) showDeviceManagerDialog: boolean | undefined;
  @property({ type: Boolean }) showKrsCleaning = false;
  @property({ type: Boolean }) showPolCalibration = false;
  @property({ type: Boolean }) showStopCollectionWarning = false;
  @property({ type: Boolean }) showWelcomeDialog: boolean | undefined;
  @property() startingSessionMode: string | undefined;
  userRequestedSessionMode = "";
  isUIDisabled = false;
  messageBoxInView = false;
  @state() private _showDeviceInfoDialog = false;
  /** Why start-up stopped, shown on the splash screen. */
  @state() private _startupError = "";
  declare readonly colorMode: ColorMode;

  @query("#splash_screen") private _splashScreenEl!: HlvUiSplashScreen | null;
  @query("#ui_wait") uiWaitEl!: HlvUiWait | null;
  @query("ov-toolbar") ovToolbarEl!: HTMLElement | null;
  @query("#main_content") private _mainContentEl!: HTMLElement | null;

  private _servicesReady = false;
  private _settleInitialized: (() => void) | undefined;
  /** Resolves once the start-up has finished (the hosted-block set-up waits for it). */
  readonly appInitialized: Promise<void> = new Promise((resolve) => {
    this._settleInitialized = resolve;
  });
  private _servicesFailed = false;
  isSettingsDialogOpen = false;
  isCollecting = false;
  _curMode: string | undefined;
  resetStoreSession: (() => void) | undefined;
  private _stopLayoutAutorun: (() => void) | undefined;
  private _onSessionEnded: (() => void) | undefined;

  override get appInfo(): { appName: string; fileExtension: string } {
    return { appName: "Halvorn Orvanta", fileExtension: ".oqdf" };
  }

  get connectedDeviceType(): string {
    const d = this.connectedDevice;
    if (!d) return "";
    if (d.isGcDevice) return "gc";
    if (d.isTlxKrs) return "krs";
    if (d.isTlxPol) return "pol";
    return "";
  }

  override dialogPopovers(): DialogPopoverSource | undefined {
    const popovers = this.$services?.popoverManager as Popovers | undefined;
    return typeof popovers?.hasDialogs === "function" ? popovers : undefined;
  }

  protected override async scheduleUpdate(): Promise<void> {
    if (!this._servicesReady) {
      this._servicesReady = true;
      try {
        const services = await buildAppServices();
        const instrumentServices = createInstrumentServices(services);
        const all = { ...services, ...instrumentServices } as ServiceRegistry;
        this.$services = all;
        this.provideServices(all);
        this.dispatchEvent(new CustomEvent("app-services-ready", { detail: all }));
      } catch (error) {
        console.error("The window's services could not be made:", error);
        this._servicesFailed = true;
        this._startupError = sprintf(
          translate("Orvanta could not start: %s"),
          describeError(error),
        );
      }
    }
    await super.scheduleUpdate();
  }

  override stateChanged(state: AppState): void {
    this.isSessionEmpty = state.isSessionEmpty;
  }

  /** Takes back the toolbar as the window's home for the focus. */
  private _dropFocusHome: (() => void) | undefined;

  protected override firstUpdated(changed: PropertyValues): void {
    super.firstUpdated(changed);
    this.setAttribute("class", this.colorMode);
    // A dialog or list that closes with no opener to go back to leaves the focus on the toolbar.
    this._dropFocusHome = setFocusHome(() => this.ovToolbarEl);
    if (this._servicesFailed) {
      this.dispatchEvent(new CustomEvent("app-start-failed", { detail: this._startupError }));
      return;
    }
    // Only a browser host shows the load progress; the desktop splash shows the logo alone.
    if (detectedPlatform() === "Chrome" && this._splashScreenEl) {
      this._splashScreenEl.showProgress = true;
      onLoadProgress((value) => {
        const n = Number((value as { percent?: unknown })?.percent ?? value);
        if (Number.isFinite(n)) this.progress = n;
      });
    }
    void this.initApp();
  }

  protected override updated(changed: PropertyValues): void {
    super.updated(changed);
    if (changed.has("colorMode") && changed.get("colorMode")) {
      this.setAttribute("class", this.colorMode);
    }
  }

  private _fail(error: unknown, what: string): void {
    console.error(what, error);
    this._startupError = sprintf(translate("Orvanta could not start: %s"), describeError(error));
    this.dispatchEvent(new CustomEvent("app-start-failed", { detail: this._startupError }));
  }

  override async initApp(): Promise<void> {
    const services = this.$services;
    if (!services) return;
    const dataWorld = services.dataWorld as unknown as ShellDataWorld;
    const { dataCollection, deviceManager, fileIO } = services;
    const ovAppService = services.ovAppService as OvAppService;

    // The native module ends a device's enumeration right after its "init" answer when the
    // instrument is already plugged in, before the awaited steps below are done: the profiles
    // follow it from the start.
    this.eventBinder.bind(dataCollection, "device-sensor-enum-completed", () => {
      ovAppService.resetCachedProfiles().catch((error: unknown) => {
        console.warn("The instrument profiles could not be read:", describeError(error));
      });
    });

    // 1.–3.
    await super.initApp();
    this.registerDialogTemplate([
      ...STARTUP_DIALOG_TEMPLATES,
      // Only builds that offer the fit-options button have its dialog.
      ...(fitToolSettings.fitOptions ? ["hlv-core-fit-options"] : []),
    ]).then(
      () => this.requestUpdate(),
      (error: unknown) => console.error("The dialog templates could not be loaded", error),
    );
    await sleep(10);

    // 4. The native module; start-up stops here when it refuses.
    try {
      await dataCollection.init({
        sensorMap: services.sensorMap.getSensorMap(),
        hasFirmwareUpdater: true,
      });
    } catch (error) {
      this._fail(error, "The native module could not be initialised:");
      return;
    }

    // A session client opens no experiment of its own: it takes over the host's.
    const sessionClient = isSessionClient();
    if (sessionClient) {
      document.body.dataset.sessionClient = "waiting";
      try {
        const { takeOverHostState } = await import("../hosting/blocks/take-over");
        await takeOverHostState(services);
      } catch (error) {
        this._fail(error, "The host's experiment could not be taken over:");
        return;
      }
      markBlockSynced();
      document.body.dataset.sessionClient = "synced";
    }

    // 5.
    this.resetStoreSession = () => {
      this._stopLayoutAutorun?.();
      this._stopLayoutAutorun = undefined;
      appStore.dispatch(resetGraphs([...GRAPH_IDS]));
    };
    this._onSessionEnded = () => this.resetStoreSession?.();
    dataWorld.on("session-ended", this._onSessionEnded);

    // 6. Only a flag known to be on: an unknown one, or flags that could not be read, mean off.
    if (isFeatureEnabled("ff-ov-analytics") === true) this._startUsageAnalytics(services);

    // 7.–9.
    this.resetStoreSession();
    if (!sessionClient) {
      try {
        await dataWorld.startNewSession("DataCollection", {});
      } catch (error) {
        this._fail(error, "The first experiment could not be started:");
        return;
      }
    }
    this._updateExperimentTitle();
    fileIO.onSave(() => this._updateExperimentTitle());

    // 10.–12.
    if (this.uiWaitEl) this.uiWaitEl.fillScreen = true;
    const popoverWrapper = this.renderRoot.querySelector<HTMLElement>("#popover_wrapper");
    const popovers = services.popoverManager as Popovers;
    if (popoverWrapper && typeof popovers.attachWrapper === "function") {
      popovers.attachWrapper(popoverWrapper);
    }
    this.addEventListener("popover-creation", (e) =>
      appStore.dispatch(addPopover(String((e as CustomEvent<{ id: unknown }>).detail?.id))),
    );
    this.addEventListener("popover-removal", (e) =>
      appStore.dispatch(removePopover(String((e as CustomEvent<{ id: unknown }>).detail?.id))),
    );
    const toastWrapper = this.renderRoot.querySelector<HTMLElement>("#toast_wrapper");
    const toast = services.toast as Toasts;
    if (toastWrapper && typeof toast.attachWrapper === "function") {
      void Promise.resolve(toast.attachWrapper(toastWrapper)).catch((error: unknown) =>
        console.error("The toast layer could not be attached", error),
      );
    }

    // 13.
    const binder = this.eventBinder;
    binder.bind(dataWorld, "is-collecting-changed", (collecting: unknown) => {
      this.isCollecting = collecting === true;
      this.classList.toggle("is-collecting", this.isCollecting);
    });
    binder.bind(dataWorld, "collection-preparing", () => this.onDataWorldCollectionPreparing());
    binder.bind(dataWorld, "collection-stopped", () => this.onDataWorldCollectionStopped());
    binder.bind(dataCollection, "device-error", (e: unknown) =>
      this.onDataCollectionDeviceError(e),
    );
    binder.bind(dataCollection, "ble-communication-error", () =>
      this.onDataCollectionBleCommunicationError(),
    );
    binder.bind(dataCollection, "start-measurements-failed", () => this.showWait(false));
    binder.bind(dataCollection, "collection-params-changed", (p: unknown) =>
      this.onDataCollectionCollectionParamsChanged(p),
    );
    binder.bind(dataCollection, "collection-mode-changed", (c: unknown) =>
      this.onDataCollectionCollectionModeChanged(c as { to?: string }),
    );
    binder.bind(deviceManager, "device-connected", () => this._onDeviceConnectionChange());
    binder.bind(deviceManager, "device-disconnected", () => this._onDeviceConnectionChange());

    // 14.
    this._setupAutoLayout(dataWorld);

    // 15.
    binder.bind(dataWorld, "session-started", () => this._updateExperimentTitle());
    binder.bind(dataWorld, "column-values-changed", () => {
      if (appStore.getState().isSessionEmpty) appStore.dispatch(setSessionEmpty(false));
    });
    binder.bind(dataWorld, "prompt-collecting-confirm-new-session", (request: unknown) => {
      const { resolution, appName } = request as {
        resolution: (answer: unknown) => void;
        appName?: string;
      };
      resolution(confirmNewExperiment.call(this, appName));
    });
    // The session says what went wrong where it knows; else the plain "Connection Lost".
    binder.bind(dataWorld, "session-connection-error", (_error: unknown, message?: unknown) =>
      toast.makeToast?.(typeof message === "string" ? message : translate("Connection Lost"), {
        duration: 5000,
      }),
    );

    // 16.–17.
    this.graphModeTransition = createGraphModeTransition(this, this._mainContentEl, services.ally);
    const accessibility = services.accessibility as {
      scale?: unknown;
      on?: (e: string, f: (s: number) => void) => void;
    };
    // The scale kept from an earlier run is already in place.
    if (typeof accessibility.scale === "number")
      appStore.dispatch(setAccessibilityScale(accessibility.scale));
    accessibility.on?.("accessibility-scale-changed", (scale: number) =>
      appStore.dispatch(setAccessibilityScale(scale)),
    );

    // 18.
    const startup = services.startupFileHandler as {
      startFileData?: StartFileRecord | null;
      startFileError?: UnreadFile | null;
      on?: (e: string, f: (d: StartFileRecord & UnreadFile) => void) => void;
    };
    const startFile = startup.startFileData;
    const opened = startFile ? await this._startSession(startFile) : false;
    if (!startFile && startup.startFileError) this._reportUnreadFile(startup.startFileError);
    startup.on?.("new-start-file", (record) => void this._startSession(record));
    startup.on?.("start-file-error", (error) => this._reportUnreadFile(error));

    // 19.–22.
    this._curMode = dataCollection.getCollectionParams().mode;
    this.appVersion = services.appManifest.getAppVersion();
    // A document that could not be opened leaves the welcome, as no document does.
    if (!opened && !sessionClient) this.toggleWelcomeDialog(true);
    this._splashScreenEl?.hide();

    // 23.–24.
    this.instrumentationGraphAutoLayout();
    const deviceListChanged = (): void => {
      this.connectedDevice = deviceManager.getConnectedDevices()[0];
    };
    deviceListChanged();
    binder.bind(deviceManager, "device-list-changed", deviceListChanged);
    this._settleInitialized?.();
    this.dispatchEvent(new CustomEvent("app-started"));
  }

  private _startUsageAnalytics(services: ServiceRegistry): void {
    if (!initUsageAnalytics(buildAnalyticsSettings().key)) return;
    const parser = Bowser.getParser(navigator.userAgent);
    const shell = windowShell();
    trackPlatformUsed({
      osFamily: parser.getOSName(),
      osVersion: shell ? shell.systemVersion : parser.getOSVersion(),
      platformId: "windows",
      appVersion: services.appManifest.getAppVersion(),
    });
    const binder = this.eventBinder;
    binder.bind(services.deviceManager, "device-connected", (d: unknown) =>
      trackDeviceConnected(d as AppDevice),
    );
    binder.bind(services.sensorWorld, "sensor-added", (s: unknown) =>
      trackSensorConnected(s as { name?: string; sensorId?: unknown }),
    );
    binder.bind(services.dataWorld, "session-started", (c: unknown) =>
      trackSessionStarted(c as Record<string, never>),
    );
  }

  private _setupAutoLayout(dataWorld: ShellDataWorld): void {
    this.eventBinder.bind(dataWorld, "session-started", (config: unknown) => {
      const opened = config as { imported?: boolean; storedGraphs?: boolean } | undefined;
      if (opened?.imported === true && opened.storedGraphs === false) this._layOutUnstoredGraphs();
      void (async () => {
        if (opened?.imported === true) {
          try {
            const stored = await dataWorld.getLayoutProperties();
            if (stored && typeof stored === "object" && Object.keys(stored).length > 0) {
              paneLayout.updateLayout(stored);
            }
          } catch (error) {
            console.warn("The document's pane layout could not be read:", describeError(error));
          }
        }
        this._stopLayoutAutorun?.();
        this._stopLayoutAutorun = autorun(() => {
          const flags: Record<string, boolean> = {};
          for (const name of PANE_FLAGS) flags[name] = paneLayout[name];
          dataWorld.setLayoutProperties(flags).catch((error: unknown) => {
            console.warn("The pane layout could not be stored:", describeError(error));
          });
        });
      })();
    });
    this.eventBinder.bind(dataWorld, "column-added", (column: unknown) =>
      this.onColumnAdded(column),
    );
    this.eventBinder.bind(dataWorld, "session-subtype-changed", () =>
      this.instrumentationGraphAutoLayout(),
    );
  }

  onColumnAdded(column: unknown): void {
    const c = column as { type?: string; group?: { columns?: unknown[] } } | undefined;
    if (c?.type === "sensor" && (c.group?.columns?.length ?? 0) === 1) {
      this.instrumentationGraphAutoLayout();
    }
  }

  /** The units of the current data set's time column (GC times are kept in minutes). */
  private _timeColumnUnits(dataWorld: ShellDataWorld): string {
    const world = dataWorld as unknown as {
      currentDataSet?: { id: unknown } | null;
      getColumnsForSet?(
        id: unknown,
      ): { type?: string; units?: string; group?: { units?: string } }[];
      timeUnits?: string | null;
    };
    const set = world.currentDataSet;
    const time = set ? world.getColumnsForSet?.(set.id).find((c) => c.type === "time") : undefined;
    return time?.group?.units || time?.units || world.timeUnits || "s";
  }

  /** Lays the graphs out for the instrument mode; a document keeps its stored layout. */
  instrumentationGraphAutoLayout(): void {
    const dataWorld = this.$services?.dataWorld as unknown as ShellDataWorld | undefined;
    if (!dataWorld || dataWorld.importing || dataWorld.sessionConfig?.imported) return;
    const services = this.$services;
    if (!services) return;
    this._applyAutoLayout(
      computeInstrumentAutoLayout(
        dataWorld as never,
        services.sensorWorld,
        services.dataCollection.getCollectionParams(),
        this._timeColumnUnits(dataWorld),
        (services.ovAppService as OvAppService | undefined)?.polKineticsProfile,
        appStore.getState().graphs,
      ),
    );
  }

  /**
   * An opened document without graph records (a CSV file) has no layout to keep: its columns
   * are laid out as a new experiment's are, and each graph fits its data (instruments/ov-graph).
   */
  private _layOutUnstoredGraphs(): void {
    const services = this.$services;
    if (!services) return;
    this._applyAutoLayout(
      computeGeneralAutoLayout(
        services.dataWorld,
        services.sensorWorld,
        services.dataCollection.getCollectionParams(),
      ),
    );
  }

  private _applyAutoLayout({ appAutoLayout, graphAutoLayouts }: InstrumentAutoLayoutResult): void {
    if (graphAutoLayouts.length) appStore.dispatch(applyGraphAutoLayouts(graphAutoLayouts));
    if (Object.keys(appAutoLayout).length) paneLayout.updateLayout(appAutoLayout);
  }

  /** Tells the user that a document could not be opened, naming the file and the reason. */
  private _reportOpenFailure(record: StartFileRecord, reason: unknown): void {
    const name = record.file?.name ?? record.filepath ?? "";
    const why =
      reason === undefined || reason === null || describeError(reason) === ""
        ? translate("The file could not be read.")
        : describeError(reason);
    openMessageBox(this, {
      title: translate("File Not Opened"),
      content:
        openProblemText(name, reason) ??
        sprintf(translate("%s could not be opened: %s"), name, why),
      actions: [{ id: "okay", message: translate("OK"), onClick: () => closeMessageBox(this) }],
    });
  }

  /**
   * After a failed import: the file is named with what is wrong with it. The experiment that was
   * open stays unless the import had closed it already (or there was none yet, at start-up);
   * then an empty one starts, so that the window never stays without an experiment.
   */
  private async _recoverFromFailedImport(record: StartFileRecord, reason: unknown) {
    const dataWorld = this.$services?.dataWorld as unknown as ShellDataWorld | undefined;
    this._reportOpenFailure(record, reason);
    if (!dataWorld || (openKeptExperiment(reason) && dataWorld.session)) return;
    try {
      await dataWorld.startNewSession("DataCollection", {});
    } catch (error) {
      console.error("An empty experiment could not be started:", error);
    }
    this._updateExperimentTitle();
  }

  /** Opens a document handed over by the system; answers whether it was opened. */
  async _startSession(record: StartFileRecord): Promise<boolean> {
    if (!record?.file) return false;
    const dataWorld = this.$services?.dataWorld as unknown as ShellDataWorld & {
      lastImportError?: unknown;
    };
    try {
      const ok = await dataWorld.importDataThrottled({ fileData: record });
      // Start-up goes on to the welcome meanwhile, whatever the empty experiment waits for.
      if (!ok && dataWorld.lastImportError !== undefined)
        void this._recoverFromFailedImport(record, dataWorld.lastImportError);
      if (ok) this._reportGuesses(record);
      return ok;
    } catch (error) {
      console.warn(`Import failed: ${describeError(error)}`);
      // The same document handed over twice in a moment is imported once: nothing failed.
      if (!isThrottledImport(error)) void this._recoverFromFailedImport(record, error);
      return false;
    }
  }

  /** What the import had to guess to read the file, told in a toast. */
  private _reportGuesses(record: StartFileRecord): void {
    const dataWorld = this.$services?.dataWorld as unknown as ShellDataWorld | undefined;
    const said = guessesText(dataWorld?.lastImportGuesses);
    if (said === "") return;
    const name = record.file?.name ?? record.filepath ?? "";
    (this.$services?.toast as Toasts | undefined)?.makeToast?.(`${name}: ${said}`, {
      duration: 10000,
    });
  }

  /** A file that could not be read: nothing was imported, so the experiment stays as it was. */
  private _reportUnreadFile(error: UnreadFile): void {
    const name = error.fileName || error.filepath || "";
    this._reportOpenFailure({ filepath: name }, error);
  }

  /** The result of the save question, resolved or rejected. */
  private async _askToSave(): Promise<unknown> {
    try {
      return await this.trySave();
    } catch (refusal) {
      return refusal;
    }
  }

  /** New Experiment: the save question, then the welcome dialog. */
  async onCreateExperiment(): Promise<void> {
    const popovers = this.$services?.popoverManager as Popovers | undefined;
    try {
      popovers?.closeAll();
      const result = await this._askToSave();
      if (isCancelled(result)) {
        popovers?.closeAll();
        return;
      }
      this.toggleWelcomeDialog(true);
    } catch (error) {
      console.error("New Experiment failed:", error);
    }
  }

  /** The Open dialog; a chosen file that cannot be read is reported and gives no answer. */
  private async _chooseFile(services: ServiceRegistry): Promise<StartFileRecord | false> {
    try {
      return await services.fileIO.showOpenDialog([
        {
          name: services.appManifest.getAppName() || this.appInfo.appName,
          extensions: ["oqdf"],
        },
        { name: translate("Comma Separated Values"), extensions: ["csv"] },
      ]);
    } catch (error) {
      if (isFileDialogError(error)) {
        this.reportFileDialogError(error);
        return false;
      }
      if (!isUnreadFile(error)) throw error;
      this._reportUnreadFile(error);
      return false;
    }
  }

  async onOpenFile(): Promise<void> {
    const services = this.$services;
    if (!services) return;
    try {
      if (isCancelled(await this._askToSave())) return;
      const answer = await this._chooseFile(services);
      if (!answer) return;
      const dataWorld = services.dataWorld as unknown as ShellDataWorld & {
        lastImportError?: unknown;
      };
      let ok = false;
      let failure: unknown;
      try {
        ok = await dataWorld.importData({ fileData: answer });
        failure = dataWorld.lastImportError;
      } catch (error) {
        failure = error ?? new Error(translate("The file could not be read."));
      }
      if (!ok) {
        if (failure !== undefined) await this._recoverFromFailedImport(answer, failure);
        return;
      }
      this._reportGuesses(answer);
      (services.ovAppService as OvAppService).resetCachedProfiles().catch((error: unknown) => {
        console.warn("The instrument profiles could not be read:", describeError(error));
      });
      this.toggleWelcomeDialog(false);
      (services.popoverManager as Popovers).closeAll();
    } catch (error) {
      console.error("Open failed:", error);
    }
  }

  // --- a new experiment per instrument ------------------------------------------------------

  get gcDevice(): AppDevice | null {
    return this.connectedDeviceType === "gc" ? (this.connectedDevice ?? null) : null;
  }

  get krsDevice(): AppDevice | null {
    return this.connectedDeviceType === "krs" ? (this.connectedDevice ?? null) : null;
  }

  get polarimeterDevice(): AppDevice | null {
    return this.connectedDeviceType === "pol" ? (this.connectedDevice ?? null) : null;
  }

  async onWelcomeSessionSelected(event: CustomEvent<string>): Promise<void> {
    const mode = event.detail;
    this.userRequestedSessionMode = this.connectedDevice ? "" : mode;
    await this._createNewSession(mode);
  }

  async _createNewSession(mode: string): Promise<void> {
    const services = this.$services;
    if (!services) return;
    const dataWorld = services.dataWorld as unknown as ShellDataWorld;
    this.dataCollectionError = "";
    this.startingSessionMode = mode;
    if (this.connectedDevice) await sleep(1000);
    else this.openDeviceManager();
    const subtype = { gc: "ov-gc", krs: "ov-krs-cv", pol: "ov-pol-orm" }[mode] ?? "";
    let failed = false;
    try {
      const session = await dataWorld.startNewSession(
        "DataCollection",
        { type: "time-based" },
        subtype,
      );
      if (session === null) throw new Error(translate("Error starting new session"));
      // The connected instrument's columns belong to the new experiment: lay them out.
      this.instrumentationGraphAutoLayout();
    } catch (error) {
      failed = true;
      console.error("The new experiment could not be started:", error);
      const message = error instanceof Error ? error.message : "";
      this.dataCollectionError = message || translate("Error starting new session");
    } finally {
      this.startingSessionMode = "";
    }
    switch (this.connectedDeviceType) {
      case "gc":
        void this.onShowGcSettings();
        break;
      case "krs":
        void this.onShowKrsSettings();
        break;
      case "pol":
        (services.ovAppService as OvAppService).instrumentationMode = "ov-pol-orm";
        if (this.isPolCalibrated) void this.onShowPolSettings();
        else this.togglePolCalibration(true);
        break;
      default:
        break;
    }
    // A failed start keeps the welcome open, so that its message is seen at once.
    if (!failed) this.toggleWelcomeDialog(false);
  }

  openDeviceManager(): void {
    this.showDeviceManagerDialog = true;
  }

  closeDeviceManager(): void {
    this.showDeviceManagerDialog = false;
    const status = this.renderRoot.querySelector<HTMLElement & { getAttention?: boolean }>(
      "hlv-ui-connection-status",
    );
    if (status) status.getAttention = true;
    const requested = this.userRequestedSessionMode;
    if (requested) {
      if (this.connectedDevice) void this._createNewSession(this.connectedDeviceType || requested);
      else this.toggleWelcomeDialog(true);
    }
    this.userRequestedSessionMode = "";
  }

  _onDeviceConnectionChange(): void {
    const services = this.$services;
    if (!services) return;
    if (this.isSettingsDialogOpen) (services.popoverManager as Popovers).closeAll();
    if (this.showPolCalibration && !services.deviceManager.hasConnectedDevices)
      this.showPolCalibration = false;
    this.isPolCalibrated = false;
    const dataWorld = services.dataWorld as unknown as ShellDataWorld;
    if (
      services.deviceManager.hasConnectedDevices &&
      dataWorld.isSessionEmpty &&
      !this.showWelcomeDialog &&
      !this.showDeviceManagerDialog
    ) {
      this.toggleWelcomeDialog(true);
    }
  }

  private async _presentSettings(run: () => Promise<unknown> | undefined): Promise<unknown> {
    this.isSettingsDialogOpen = true;
    try {
      return await run();
    } catch (error) {
      console.error("The instrument settings failed:", error);
      return undefined;
    } finally {
      this.isSettingsDialogOpen = false;
    }
  }

  async onShowGcSettings(): Promise<void> {
    const popovers = this.$services?.popoverManager as Popovers | undefined;
    const device = this.gcDevice;
    const events: WorkflowEvents = ({ completeWorkflow }) => ({
      "collection-started": () => completeWorkflow({}),
    });
    const result = await this._presentSettings(() =>
      popovers?.presentDialog?.("ov-gc-setup", {
        title: translate("Set Temperature Profile"),
        properties: { device, useTlxGCWorkflow: device?.isTlxDevice === true },
        events,
      }),
    );
    if (isCancelled(result) && device?.isTlxDevice) {
      this.isSettingsDialogOpen = true;
      try {
        await this.stopCollection();
        await (this.$services?.ovAppService as OvAppService).clearGCTemperatureProfile(device.id);
      } catch (error) {
        console.error("The temperature profile could not be cleared:", error);
      } finally {
        this.isSettingsDialogOpen = false;
      }
    }
  }

  /** The instrument settings button's name ("Electrolysis Settings"), else `fallback`. */
  private _profileLabel(fallback: string): string {
    return this._profileAnchor()?.getAttribute("aria-label") || fallback;
  }

  private _profileAnchor(): Element | null {
    return this.ovToolbarEl?.shadowRoot?.querySelector("#show_profile") ?? null;
  }

  async onShowKrsSettings(): Promise<void> {
    const popovers = this.$services?.popoverManager as Popovers | undefined;
    const events: WorkflowEvents = ({ completeWorkflow }) => ({
      "show-krs-cleaning": () => {
        this.toggleKrsCleaning();
        completeWorkflow();
      },
    });
    await this._presentSettings(() =>
      popovers?.presentPopover?.("ov-krs-setup", {
        label: this._profileLabel(translate("Voltammetry Settings")),
        anchor: this._profileAnchor(),
        orientation: "bottom",
        properties: { device: this.connectedDevice },
        events,
      }),
    );
  }

  async onShowPolSettings(): Promise<void> {
    const popovers = this.$services?.popoverManager as Popovers | undefined;
    const events: WorkflowEvents = ({ completeWorkflow }) => ({
      "show-pol-calibration": () => {
        this.togglePolCalibration(true);
        completeWorkflow();
      },
    });
    await this._presentSettings(() =>
      popovers?.presentPopover?.("ov-pol-setup", {
        label: this._profileLabel(translate("Polarimetry Settings")),
        anchor: this._profileAnchor(),
        orientation: "bottom",
        properties: {
          device: this.polarimeterDevice,
          kineticsProfile: (this.$services?.ovAppService as OvAppService).polKineticsProfile,
        },
        events,
      }),
    );
  }

  skipPolCalibration(): void {
    this.togglePolCalibration(false);
    void this.onShowPolSettings();
  }

  startPolCalibration(): void {
    this.isPolCalibrated = false;
  }

  completePolCalibration(): void {
    this.isPolCalibrated = true;
    this.togglePolCalibration(false);
    void this.onShowPolSettings();
  }

  toggleKrsCleaning(): void {
    this.showKrsCleaning = !this.showKrsCleaning;
  }

  async stopCollection(): Promise<void> {
    const dataWorld = this.$services?.dataWorld as unknown as ShellDataWorld | undefined;
    try {
      await dataWorld?.stopCollection();
    } catch (error) {
      console.error("Stopping the collection failed:", error);
    }
  }

  async manuallyStopCollection(): Promise<void> {
    await this.stopCollection();
    this.toggleStopCollectionWarning(false);
  }

  showDeviceInfo(): void {
    this._showDeviceInfoDialog = true;
  }

  async disconnectDevice(): Promise<void> {
    const device = this.connectedDevice;
    if (!device) return;
    try {
      await this.$services?.deviceManager.disconnectDevice(device);
    } catch (error) {
      console.error("The instrument could not be disconnected:", error);
    }
  }

  async _addSoftDevice(): Promise<void> {
    try {
      await this.$services?.sensorWorld.enableSpecialSoftSensor(0);
    } catch (error) {
      console.error("The soft gas chromatograph could not be added:", error);
    }
    this.requestUpdate();
  }

  // --- device messages and very fast collections ----------------------------------------------

  onDataCollectionDeviceError(error: unknown): void {
    this.showWait(false);
    const collection = this.$services?.dataCollection as
      { DeviceError?: DeviceErrorCodes; getCollectionParams(): { mode?: string } } | undefined;
    const decision = deviceErrorDecision(
      error,
      collection?.DeviceError,
      collection?.getCollectionParams().mode,
    );
    if (!decision) return;
    void (async () => {
      if (decision.stop) await this.stopCollection();
      this._showDeviceErrorDialog(decision.message);
    })();
  }

  _showDeviceErrorDialog(message: string): void {
    if (this.messageBoxInView) return;
    this.messageBoxInView = true;
    openMessageBox(
      this,
      {
        title: translate("Device Error"),
        content: message,
        actions: [{ id: "okay", message: translate("OK"), onClick: () => closeMessageBox(this) }],
      },
      () => (this.messageBoxInView = false),
    );
  }

  onDataCollectionBleCommunicationError(): void {
    (this.$services?.toast as Toasts | undefined)?.makeToast?.(
      translate("The Bluetooth connection has been lost"),
      { duration: 5000 },
    );
  }

  toggleUIUpdates(options: { graphs?: boolean; table?: boolean; autoSave?: boolean } = {}): void {
    const merged = { graphs: true, table: true, autoSave: true, ...options };
    const dataWorld = this.$services?.dataWorld as unknown as ShellDataWorld | undefined;
    if (dataWorld) dataWorld.enableAutoSave = merged.autoSave;
  }

  private _followSpeed(params: { delta?: unknown; duration?: unknown } | undefined): void {
    if (isVeryFastCollection(params)) {
      this.toggleUIUpdates({ graphs: false, table: false, autoSave: false });
      this.isUIDisabled = true;
    } else {
      this.toggleUIUpdates();
      this.isUIDisabled = false;
    }
  }

  onDataCollectionCollectionModeChanged(change: { to?: string } | undefined): void {
    const to = change?.to ?? "";
    const collection = this.$services?.dataCollection;
    if (to === "time-based") this._followSpeed(collection?.getCollectionParams() as never);
    else if (/events|drop-counting|photogate-timing/.test(to)) this.toggleUIUpdates();
    this._curMode = to;
  }

  onDataCollectionCollectionParamsChanged(params: unknown): void {
    if (params && this._curMode === "time-based") this._followSpeed(params);
  }

  onDataWorldCollectionPreparing(): void {
    this.isCollecting = true;
    if (this.isUIDisabled) this.showWait(true);
  }

  onDataWorldCollectionStopped(): void {
    this.isCollecting = false;
    this.showWait(false);
    if (this.isUIDisabled) this.toggleUIUpdates();
  }

  private _updateExperimentTitle(): void {
    const name = (this.$services?.dataWorld as unknown as ShellDataWorld | undefined)?.sessionName;
    if (name) this.experimentName = name;
  }

  toggleWelcomeDialog(value?: boolean): void {
    this.showWelcomeDialog = value ?? !this.showWelcomeDialog;
  }

  toggleStopCollectionWarning(value?: boolean): void {
    this.showStopCollectionWarning = value ?? !this.showStopCollectionWarning;
  }

  togglePolCalibration(value?: boolean): void {
    this.showPolCalibration = value ?? !this.showPolCalibration;
  }

  override get listensForUnload(): boolean {
    return !windowShell();
  }

  override showWait(show: boolean, options: { message?: string } = {}): void {
    this.classList.toggle("show-wait", show);
    this.ovToolbarEl?.classList.toggle("show-wait", show);
    if (!this.uiWaitEl) return;
    this.uiWaitEl.hidden = !show;
    this.uiWaitEl.message = show ? (options.message ?? this.uiWaitEl.message) : "";
  }

  override disconnectedCallback(): void {
    this._dropFocusHome?.();
    if (this._onSessionEnded) {
      (this.$services?.dataWorld as unknown as ShellDataWorld | undefined)?.off(
        "session-ended",
        this._onSessionEnded,
      );
    }
    super.disconnectedCallback();
  }

  private _welcomeDialogTemplate(): unknown {
    const device = this.connectedDevice;
    return html`<div slot="header" class="header__title" background="brand">
        ${translate("Halvorn Orvanta®")}
      </div>
      <span slot="version" id="header_version" class="caption">v${this.appVersion ?? ""}</span>
      <ov-welcome
        slot="content"
        .connectedDevice=${device}
        .connectedDeviceType=${this.connectedDeviceType}
        .dataCollectionError=${this.dataCollectionError ?? ""}
        .startingSessionMode=${this.startingSessionMode ?? ""}
        .disableButtons=${Boolean(this.startingSessionMode)}
        @open-file=${() => void this.onOpenFile()}
        @add-soft-device=${() => void this._addSoftDevice()}
        @session-type-selected=${(e: CustomEvent<string>) => void this.onWelcomeSessionSelected(e)}
      ></ov-welcome>
      <hlv-ui-connection-status
        slot="footer"
        ?hasConnectedDevice=${Boolean(device)}
        .deviceName=${device?.displayName ?? ""}
        .disconnectedText=${translate("No instrument connected.")}
        .connectionActionText=${translate("Connect an Instrument")}
        ?showDisconnectButton=${device?.type === "bluetooth"}
        @device-info-clicked=${() => this.showDeviceInfo()}
        @connect-btn-clicked=${() => this.openDeviceManager()}
        @disconnect-device-clicked=${() => void this.disconnectDevice()}
      ></hlv-ui-connection-status>`;
  }

  protected override render(): unknown {
    const splash = html`<hlv-ui-splash-screen
      id="splash_screen"
      .percentLoaded=${this.progress}
      .errorMsg=${this._startupError}
    >
      <ov-logo slot="logo"></ov-logo>
    </hlv-ui-splash-screen>`;
    if (!this.$services) return splash;
    const device = this.connectedDevice;
    return html`${splash}
      <div class="wrapper">
        <ov-toolbar
          .experimentName=${this.experimentName}
          ?polCalibrated=${this.isPolCalibrated}
          @create-new-experiment=${() => void this.onCreateExperiment()}
          @open-file=${() => void this.onOpenFile()}
          @save-file=${(e: CustomEvent<Record<string, unknown> | undefined>) =>
            void this.onSaveFile({ ...e.detail }).catch(() => undefined)}
          @show-gc-settings=${() => void this.onShowGcSettings()}
          @show-krs-settings=${() => void this.onShowKrsSettings()}
          @show-pol-settings=${() => void this.onShowPolSettings()}
          @show-pol-calibration=${() => this.togglePolCalibration(true)}
          @show-stop-collection-warning=${() => this.toggleStopCollectionWarning(true)}
          @stop-collection=${() => void this.stopCollection()}
        ></ov-toolbar>
        <ov-main-content
          id="main_content"
          class="main-content"
          .graphModeTransition=${this.graphModeTransition}
        ></ov-main-content>
        <hlv-ui-dialog
          id="stop_collection_warning_dialog"
          ?open=${this.showStopCollectionWarning}
          @dialog-close=${() => (this.showStopCollectionWarning = false)}
        >
          <span slot="header">${translate("Stop Collection Warning")}</span>
          ${
            this.showStopCollectionWarning
              ? html`<ov-stop-collection-warning
                  slot="content"
                  @collection-stopped=${() => void this.manuallyStopCollection()}
                ></ov-stop-collection-warning>`
              : nothing
          }
        </hlv-ui-dialog>
        <hlv-ui-dialog
          id="pol_calibration_dialog"
          ?open=${this.showPolCalibration}
          @dialog-close=${() => (this.showPolCalibration = false)}
        >
          <span slot="header">${translate("Polarimeter Calibration")}</span>
          <ov-pol-calibration
            slot="content"
            .device=${this.polarimeterDevice ?? {}}
            ?isCalibrated=${this.isPolCalibrated}
            @calibration-started=${() => this.startPolCalibration()}
            @calibration-skipped=${() => this.skipPolCalibration()}
            @calibration-complete=${() => this.completePolCalibration()}
          ></ov-pol-calibration>
        </hlv-ui-dialog>
        <hlv-ui-dialog
          id="krs_cleaning_dialog"
          ?open=${this.showKrsCleaning}
          @dialog-close=${() => (this.showKrsCleaning = false)}
        >
          <span slot="header">${translate("Clean SPE")}</span>
          <ov-krs-cleaning
            slot="content"
            .device=${this.krsDevice ?? {}}
            @cleaning-complete=${() => (this.showKrsCleaning = false)}
          ></ov-krs-cleaning>
        </hlv-ui-dialog>
        <hlv-ui-dialog
          id="welcome_dialog"
          .isModal=${true}
          ?open=${this.showWelcomeDialog === true}
          @dialog-close=${(e: Event) => {
            if (e.target === e.currentTarget) this.showWelcomeDialog = false;
          }}
        >
          ${this.showWelcomeDialog ? this._welcomeDialogTemplate() : nothing}
        </hlv-ui-dialog>
        <hlv-ui-dialog
          id="device_manager_dialog"
          ?open=${this.showDeviceManagerDialog === true}
          @dialog-close=${(e: Event) => {
            if (e.target === e.currentTarget) this.closeDeviceManager();
          }}
        >
          <span slot="header">${translate("Instruments")}</span>
          ${
            this.showDeviceManagerDialog
              ? html`<ov-device-manager
                  slot="content"
                  .connectionOptions=${[{ label: translate("Instrument"), type: "instrumentUSB" }]}
                  @complete-workflow=${() => (this.showDeviceManagerDialog = false)}
                ></ov-device-manager>`
              : nothing
          }
        </hlv-ui-dialog>
        <hlv-ui-dialog
          id="core-device-info"
          ?open=${this._showDeviceInfoDialog}
          @dialog-close=${() => (this._showDeviceInfoDialog = false)}
        >
          <span slot="header">${translate("Instrument Information")}</span>
          ${
            this._showDeviceInfoDialog && device
              ? html`<hlv-core-device-info slot="content" .device=${device}></hlv-core-device-info>`
              : nothing
          }
        </hlv-ui-dialog>
        <div id="popover_wrapper" class="popover-wrapper"></div>
        <div id="toast_wrapper"></div>
        <hlv-ui-wait id="ui_wait" hidden></hlv-ui-wait>
        <slot name="tooltip_wrapper"></slot>
      </div>
      <hlv-ui-dialog-manager>${this.renderDialogTemplates()}</hlv-ui-dialog-manager>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "ov-app": AppShell;
  }
}
