// The main window's application element: builds the services before its first render, draws the
// frame (splash, toolbar, main content, dialogs, popover and toast layers), runs the start-up
// sequence and answers every dialog request of the window. Its parts are in ./ov-app/: the
// start-up sequence, documents, instrument sessions and settings, collection events, the graph
// layout, the templates and the styles.
import { html, type PropertyValues } from "lit";
import { customElement, property, query, state } from "lit/decorators.js";
import { windowShell } from "../bridge/host/shell";
import { ServiceProvider, type ServiceRegistry } from "../model/services";
import { ObservablePropertiesMixin } from "../ui/kit/observable-properties";
import { setFocusHome } from "../ui/kit/focus/focus-return";
import { translate } from "../ui/kit/strings";
import type { HlvUiSplashScreen } from "../ui/kit/splash/hlv-ui-splash-screen";
import type { HlvUiWait } from "../ui/kit/wait/hlv-ui-wait";
import { displayStore, type ColorMode } from "../ui/theme";
import "../ui/kit/dialog/hlv-ui-dialog";
import "../ui/kit/dialog/hlv-ui-dialog-manager";
import "../ui/kit/hlv-ui-connection-status/hlv-ui-connection-status";
import "../ui/kit/splash/hlv-ui-splash-screen";
import "../ui/kit/wait/hlv-ui-wait";
import { AppBase } from "./app-base";
import { buildAppServices } from "./app-services";
import { DialogMediator, type DialogPopoverSource } from "./dialogs/dialog-mediator";
import type { GraphModeTransition } from "./graph-mode-transition";
import { createInstrumentServices } from "./instrument-services";
import { appStore, type AppState } from "../ui/store/app-store";
import { StoreConnectMixin } from "../ui/store/store-connect";
import {
  shellDataWorld,
  type AppDevice,
  type AppShellHost,
  type Popovers,
  type StartFileRecord,
} from "./ov-app/app-shell-types";
import {
  bleConnectionLost,
  collectionModeChanged,
  collectionParamsChanged,
  collectionPreparing,
  collectionStopped,
  deviceErrorRaised,
  showDeviceErrorDialog,
  toggleUIUpdates,
} from "./ov-app/collection-events";
import { createExperiment, openFile, openHandedOverFile } from "./ov-app/document-open";
import { PaneLayoutSync, columnAdded, instrumentAutoLayout } from "./ov-app/graph-auto-layout";
import {
  closeDeviceManager,
  createNewSession,
  deviceConnectionChanged,
} from "./ov-app/instrument-sessions";
import { showGcSettings, showKrsSettings, showPolSettings } from "./ov-app/instrument-settings";
import { appShellStyles } from "./ov-app/ov-app-styles";
import { appFrameTemplate, splashTemplate } from "./ov-app/ov-app-templates";
import { runStartUp, showLoadProgress, startFailureText } from "./ov-app/start-up";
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

/**
 * StoreConnectMixin is outermost, so a super call from AppShell meets it first and AppBase last.
 */
const AppShellBase = StoreConnectMixin<AppState>(appStore)(
  ServiceProvider(DialogMediator(ObservablePropertiesMixin(AppBase))),
);

@customElement("ov-app")
export class AppShell extends AppShellBase implements AppShellHost {
  /**
   * Ties colorMode to the display store: a change there arrives as a changed property, and updated
   * turns it into the element's class.
   */
  static override observableProperties = { colorMode: displayStore };

  static override styles = appShellStyles;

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
  /**
   * Stays undefined until something opens or closes the dialog, so "not decided yet" can be told
   * from "closed".
   */
  @property({ type: Boolean }) showWelcomeDialog: boolean | undefined;
  @property() startingSessionMode: string | undefined;
  /**
   * This field and the two after it are plain fields: assigning them does not schedule a render,
   * unlike the decorated properties above.
   */
  userRequestedSessionMode = "";
  isUIDisabled = false;
  messageBoxInView = false;
  /**
   * Set by showDeviceInfo and cleared by the callback that render hands to the frame template.
   */
  @state() private _showDeviceInfoDialog = false;
  /** Why start-up stopped, shown on the splash screen. */
  @state() private _startupError = "";
  /**
   * With declare this is a type and no field is created; a real field could hide the accessor that
   * serves the property.
   */
  declare readonly colorMode: ColorMode;

  /**
   * These queries search the rendered tree each time they are read, so they give null while the
   * element is not drawn.
   */
  @query("#splash_screen") private _splashScreenEl!: HlvUiSplashScreen | null;
  @query("#ui_wait") uiWaitEl!: HlvUiWait | null;
  @query("ov-toolbar") ovToolbarEl!: HTMLElement | null;
  @query("#main_content") private _mainContentEl!: HTMLElement | null;

  /**
   * Set before the build begins, so it means that the build was started, not that it succeeded. A
   * failed build is recorded in _servicesFailed.
   */
  private _servicesReady = false;
  /**
   * Must stay above appInitialized: the promise runs its callback at once while the fields are
   * being set up, and a declaration after it could reset the stored function to undefined.
   */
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
  /**
   * Kept so that disconnectedCallback can pass the same function to off; a new closure would not
   * match the registered listener.
   */
  private _onSessionEnded: (() => void) | undefined;

  /** Stores the pane flags in the open experiment. */
  private readonly _panes = new PaneLayoutSync();

  override get appInfo(): { appName: string; fileExtension: string } {
    return { appName: "Halvorn Orvanta", fileExtension: ".oqdf" };
  }

  /**
   * The flags are tested in order, so a device with several of them takes the first match. Empty
   * means no device or an unrecognised one. The three device getters below compare against this
   * value, so at most one of them gives a device at a time.
   */
  get connectedDeviceType(): string {
    const d = this.connectedDevice;
    if (!d) return "";
    if (d.isGcDevice) return "gc";
    if (d.isTlxKrs) return "krs";
    if (d.isTlxPol) return "pol";
    return "";
  }

  /**
   * Gives undefined before the services exist, and also when the popover manager has no hasDialogs
   * method, so a caller never receives an object that lacks it.
   */
  override dialogPopovers(): DialogPopoverSource | undefined {
    const popovers = this.$services?.popoverManager as Popovers | undefined;
    return typeof popovers?.hasDialogs === "function" ? popovers : undefined;
  }

  /**
   * Lit waits for this method before it renders, so the first render is held back until the
   * services are built or have failed. Later updates skip the build and go straight to super.
   */
  protected override async scheduleUpdate(): Promise<void> {
    if (!this._servicesReady) {
      // Raised before the first await, so a further call during the build cannot start a second
      // one.
      this._servicesReady = true;
      try {
        const services = await buildAppServices();
        const instrumentServices = createInstrumentServices(services);
        // The instrument services are spread last and would win over a service of the same name.
        const all = { ...services, ...instrumentServices } as ServiceRegistry;
        // Assigned while the first update is still pending, so the first render already sees the
        // services and no extra one is needed. The event below also goes out before that render,
        // so its listeners must be attached by then.
        this.$services = all;
        this.provideServices(all);
        this.dispatchEvent(new CustomEvent("app-services-ready", { detail: all }));
      } catch (error) {
        // The error is held here rather than thrown, so that super.scheduleUpdate still runs and
        // the splash can show the text. The failure event follows in firstUpdated.
        console.error("The window's services could not be made:", error);
        this._servicesFailed = true;
        this._startupError = startFailureText(error);
      }
    }
    await super.scheduleUpdate();
  }

  /**
   * Copies the store's flag into a reactive property, so a change of value leads to a render.
   */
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
    // By now the splash has been drawn with the error. Returning here keeps initApp from running
    // without services, and this path does not settle appInitialized.
    if (this._servicesFailed) {
      this.dispatchEvent(new CustomEvent("app-start-failed", { detail: this._startupError }));
      return;
    }
    // Each reported percentage goes into progress, a reactive property that render passes to the
    // splash.
    showLoadProgress(this._splashScreenEl, (percent) => (this.progress = percent));
    void this.initApp();
  }

  protected override updated(changed: PropertyValues): void {
    super.updated(changed);
    // An empty old value marks the initial assignment, for which firstUpdated has already set the
    // class.
    if (changed.has("colorMode") && changed.get("colorMode")) {
      this.setAttribute("class", this.colorMode);
    }
  }

  /**
   * The stored text reaches the splash with the next render, while the event is sent at once. A
   * listener that reads the splash has to await updateComplete first.
   */
  private _fail(error: unknown, what: string): void {
    console.error(what, error);
    this._startupError = startFailureText(error);
    this.dispatchEvent(new CustomEvent("app-start-failed", { detail: this._startupError }));
  }

  /**
   * The sequence lives in another module, which can reach neither super nor the private fields, so
   * it receives them as callbacks. The splash and main content are passed as functions so that
   * they are looked up when needed, not captured as null too early.
   */
  override async initApp(): Promise<void> {
    await runStartUp(this, {
      initBase: () => super.initApp(),
      fail: (error, what) => this._fail(error, what),
      splash: () => this._splashScreenEl,
      mainContent: () => this._mainContentEl,
      panes: this._panes,
      keepSessionEnded: (listener) => (this._onSessionEnded = listener),
      // Resolves appInitialized for whoever is waiting on it; calling it again has no effect.
      settle: () => this._settleInitialized?.(),
    });
  }

  // --- the graph layout ------------------------------------------------------------------------

  onColumnAdded(column: unknown): void {
    columnAdded(this, column);
  }

  /** Lays the graphs out for the instrument mode; a document keeps its stored layout. */
  instrumentationGraphAutoLayout(): void {
    instrumentAutoLayout(this.$services);
  }

  // --- documents -------------------------------------------------------------------------------

  /** Opens a document handed over by the system; answers whether it was opened. */
  async _startSession(record: StartFileRecord): Promise<boolean> {
    return openHandedOverFile(this, record);
  }

  /** New Experiment: the save question, then the welcome dialog. */
  async onCreateExperiment(): Promise<void> {
    await createExperiment(this);
  }

  async onOpenFile(): Promise<void> {
    await openFile(this);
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
    // The chosen mode is remembered only when no instrument is connected; with one connected, any
    // earlier choice is cleared. This happens before the session is created, so code running
    // during the creation already sees the new value.
    this.userRequestedSessionMode = this.connectedDevice ? "" : mode;
    await this._createNewSession(mode);
  }

  async _createNewSession(mode: string): Promise<void> {
    await createNewSession(this, mode);
  }

  openDeviceManager(): void {
    this.showDeviceManagerDialog = true;
  }

  /**
   * The name called in the body is the imported function, not this method, so it does not recurse.
   * The same holds for toggleUIUpdates below.
   */
  closeDeviceManager(): void {
    closeDeviceManager(this);
  }

  _onDeviceConnectionChange(): void {
    deviceConnectionChanged(this);
  }

  async onShowGcSettings(): Promise<void> {
    await showGcSettings(this);
  }

  async onShowKrsSettings(): Promise<void> {
    await showKrsSettings(this);
  }

  async onShowPolSettings(): Promise<void> {
    await showPolSettings(this);
  }

  /**
   * Leaves isPolCalibrated as it was; otherwise it ends as completePolCalibration does, closing
   * the calibration and then opening the settings without waiting for them.
   */
  skipPolCalibration(): void {
    this.togglePolCalibration(false);
    void this.onShowPolSettings();
  }

  /**
   * Clears the earlier result at the start, so a calibration that is begun but not completed does
   * not still count as done.
   */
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

  /**
   * A failure is logged and not passed on, so callers continue either way. Without a data world
   * there is nothing to stop and the call simply ends.
   */
  async stopCollection(): Promise<void> {
    const dataWorld = shellDataWorld(this.$services);
    try {
      await dataWorld?.stopCollection();
    } catch (error) {
      console.error("Stopping the collection failed:", error);
    }
  }

  /**
   * The warning closes once the stop has finished, even if it failed, because stopCollection does
   * not rethrow.
   */
  async manuallyStopCollection(): Promise<void> {
    await this.stopCollection();
    this.toggleStopCollectionWarning(false);
  }

  showDeviceInfo(): void {
    this._showDeviceInfoDialog = true;
  }

  /**
   * Does not clear connectedDevice itself; it asks the device manager to disconnect and logs a
   * refusal.
   */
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
    // No reactive property is assigned in this method, so the render is requested by hand, after a
    // failure as well.
    this.requestUpdate();
  }

  // --- device messages and very fast collections ----------------------------------------------

  onDataCollectionDeviceError(error: unknown): void {
    deviceErrorRaised(this, error);
  }

  _showDeviceErrorDialog(message: string): void {
    showDeviceErrorDialog(this, message);
  }

  onDataCollectionBleCommunicationError(): void {
    bleConnectionLost(this);
  }

  toggleUIUpdates(options: { graphs?: boolean; table?: boolean; autoSave?: boolean } = {}): void {
    toggleUIUpdates(this, options);
  }

  onDataCollectionCollectionModeChanged(change: { to?: string } | undefined): void {
    collectionModeChanged(this, change);
  }

  onDataCollectionCollectionParamsChanged(params: unknown): void {
    collectionParamsChanged(this, params);
  }

  onDataWorldCollectionPreparing(): void {
    collectionPreparing(this);
  }

  onDataWorldCollectionStopped(): void {
    collectionStopped(this);
  }

  /**
   * An explicit true or false is used as given, and leaving the value out flips the state. From
   * the initial undefined, a call without a value opens the dialog. The two toggles below follow
   * the same rule.
   */
  toggleWelcomeDialog(value?: boolean): void {
    this.showWelcomeDialog = value ?? !this.showWelcomeDialog;
  }

  toggleStopCollectionWarning(value?: boolean): void {
    this.showStopCollectionWarning = value ?? !this.showStopCollectionWarning;
  }

  togglePolCalibration(value?: boolean): void {
    this.showPolCalibration = value ?? !this.showPolCalibration;
  }

  /**
   * True only where there is no host window shell, as in a plain browser page.
   */
  override get listensForUnload(): boolean {
    return !windowShell();
  }

  /**
   * The classes are switched even when the wait element is not drawn yet; only the steps after the
   * early return need it.
   */
  override showWait(show: boolean, options: { message?: string } = {}): void {
    this.classList.toggle("show-wait", show);
    this.ovToolbarEl?.classList.toggle("show-wait", show);
    if (!this.uiWaitEl) return;
    this.uiWaitEl.hidden = !show;
    // Showing again without a message keeps the current one: after "Saving", a bare show still
    // reads "Saving". Hiding empties it, so old text does not return with the next wait.
    this.uiWaitEl.message = show ? (options.message ?? this.uiWaitEl.message) : "";
  }

  /**
   * Undoes what reaches outside the element, the focus home and the data world listener, so
   * neither keeps pointing at a removed window element. Both steps are skipped if start-up never
   * got that far.
   */
  override disconnectedCallback(): void {
    this._dropFocusHome?.();
    if (this._onSessionEnded) {
      shellDataWorld(this.$services)?.off("session-ended", this._onSessionEnded);
    }
    super.disconnectedCallback();
  }

  protected override render(): unknown {
    const splash = splashTemplate(this.progress, this._startupError);
    // The first render waits for the build, so missing services here normally mean that it failed.
    // The splash then stands alone with the error, since the frame needs the services.
    if (!this.$services) return splash;
    return html`${splash}
    ${appFrameTemplate(this, {
      deviceInfoOpen: this._showDeviceInfoDialog,
      closeDeviceInfo: () => (this._showDeviceInfoDialog = false),
    })}`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "ov-app": AppShell;
  }
}
