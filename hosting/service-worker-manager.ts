// A window's side of the web build's service worker: registration, the install and update
// handshakes, demo mode, and — in builds that join shared sessions — the join, after which the
// window is the session's host (it loads the native module) or a client (its RPC traffic goes
// through the worker to the host). The desktop build registers the worker and joins nothing.
import { handleCordova } from "./host-glue/cordova";

type Listener = (event: Event) => void;

/** The worker objects the manager talks to (`ServiceWorker`). */
export interface ManagedWorker {
  readonly state: string;
  postMessage(message: unknown): void;
  addEventListener(type: "statechange", listener: Listener): void;
}

export interface ManagedRegistration {
  readonly active: ManagedWorker | null;
  readonly waiting: ManagedWorker | null;
  readonly installing: ManagedWorker | null;
  update(): Promise<unknown>;
  addEventListener(type: "updatefound", listener: Listener): void;
}

/** `navigator.serviceWorker`, as far as the manager uses it. */
export interface ManagedContainer {
  readonly controller: unknown;
  readonly ready: Promise<unknown>;
  register(url: string, options: { scope: string }): Promise<ManagedRegistration>;
  addEventListener(type: "message" | "controllerchange", listener: Listener): void;
  removeEventListener(type: "message" | "controllerchange", listener: Listener): void;
}

/** What the window tells the worker when it joins. */
export interface JoinIds {
  sessionId?: string | null;
  experimentId?: string | null;
}

interface ManagerWindow {
  location: { search: string };
  navigator: { onLine: boolean };
  addEventListener(type: "message", listener: Listener): void;
  removeEventListener(type: "message", listener: Listener): void;
  parent?: unknown;
  frameElement?: Element | null;
  wasmModuleReady?: boolean;
  __isSessionClient?: boolean;
  _updateAvailable?: boolean;
  Module?: { postRun?: unknown };
}

export interface ServiceWorkerManagerOptions {
  /** The script that loads the native module into the host window. */
  nativeModulesScriptSource?: string;
  /** Whether device choosers are bridged between host and clients (default true). */
  appHasDeviceAccess?: boolean;
  /** The worker script, relative to the page. */
  serviceWorkerLocation?: string;
  /** Builds that join shared sessions give the ids of the window's session here. */
  join?: () => JoinIds | Promise<JoinIds>;
  /** The origins allowed to host the program in a frame; the server's list by default. */
  hostingOrigins?: () => Promise<readonly string[]>;
  /** The page's service-worker container; `navigator.serviceWorker` by default. */
  container?: ManagedContainer | null;
  window?: ManagerWindow;
  document?: Document;
}

export const SERVICE_WORKER_SCRIPT = "./service-worker.js";
export const NATIVE_MODULES_SCRIPT = "./native-modules.js";
export const OFFLINE_UPDATE_WARNING =
  "Cannot perform a serviceworker update while offline. Skipping update.";

function messageData(event: Event): Record<string, unknown> {
  const data = (event as MessageEvent).data as unknown;
  return typeof data === "object" && data !== null ? (data as Record<string, unknown>) : {};
}

/** A promise with its resolver, for the manager's "once this has happened" promises. */
function latch<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

export class ServiceWorkerManager extends EventTarget {
  nativeModulesScriptSource: string;
  appHasDeviceAccess: boolean;
  serviceWorkerLocation: string;
  registration: ManagedRegistration | undefined;
  _updating: boolean | null = null;
  _newServiceWorkerReady = false;
  _firstInstall = false;
  hostMessageChannel: MessagePort | undefined;
  _authoringMode: boolean | undefined;
  _templateFile: unknown;
  _demoMode: boolean | undefined;
  /** Reader of the host's service state (the hosted-block host installs the real one). */
  getHostServiceState: () => Record<string, unknown> = () => ({});
  readonly _setupFrameMessageChannel: Listener;

  private joinIds: (() => JoinIds | Promise<JoinIds>) | undefined;
  private readonly hostingOrigins: () => Promise<readonly string[]>;
  private readonly container: ManagedContainer | null;
  private readonly win: ManagerWindow;
  private readonly doc: Document;
  private _init: Promise<ServiceWorkerManager | null> | undefined;
  private _joined: ManagedWorker | undefined;
  private readonly joined = latch<ManagedWorker>();
  private readonly ready = latch<ServiceWorkerManager>();
  private readonly role = latch<boolean>();
  private wasmReported = false;
  private sessionListener: Listener | undefined;

  constructor(options: ServiceWorkerManagerOptions = {}) {
    super();
    this.nativeModulesScriptSource = options.nativeModulesScriptSource ?? NATIVE_MODULES_SCRIPT;
    this.appHasDeviceAccess = options.appHasDeviceAccess ?? true;
    this.serviceWorkerLocation = options.serviceWorkerLocation ?? SERVICE_WORKER_SCRIPT;
    this.joinIds = options.join;
    this.hostingOrigins = options.hostingOrigins ?? fetchHostingOrigins;
    this.win = options.window ?? globalThis;
    this.doc = options.document ?? globalThis.document;
    this.container =
      options.container !== undefined
        ? options.container
        : (globalThis.navigator?.serviceWorker ?? null);
    this.addEventListener(
      "new-serviceworker-ready",
      () => {
        this._newServiceWorkerReady = true;
        this.ready.resolve(this);
      },
      { once: true },
    );
    this._setupFrameMessageChannel = (event) => void this.setupFrameMessageChannel(event);
    if (typeof this.win.addEventListener === "function")
      this.win.addEventListener("message", this._setupFrameMessageChannel);
  }

  // -- read-only members ----------------------------------------------------------------------

  get activeServiceWorker(): ManagedWorker | null {
    return this.registration?.active ?? null;
  }
  get waitingServiceWorker(): ManagedWorker | null {
    return this.registration?.waiting ?? null;
  }
  get incomingServiceWorker(): ManagedWorker | null {
    return this.registration?.installing ?? null;
  }
  get allAvailableServiceworkers(): ManagedWorker[] {
    return [this.incomingServiceWorker, this.waitingServiceWorker, this.activeServiceWorker].filter(
      (w): w is ManagedWorker => w !== null,
    );
  }
  get priorInstalledServiceWorkerNeverUpdated(): boolean {
    return this.waitingServiceWorker !== null && this.activeServiceWorker !== null;
  }
  get isFirstInstallOfServiceWorker(): boolean {
    return this.incomingServiceWorker !== null && this.activeServiceWorker === null;
  }
  get isFirstInstallComplete(): boolean {
    return this.waitingServiceWorker?.state === "installed" && this.activeServiceWorker === null;
  }
  get isUpdateInstallComplete(): boolean {
    return this.waitingServiceWorker?.state === "installed" && this.activeServiceWorker !== null;
  }
  get authoringMode(): boolean | undefined {
    return this._authoringMode;
  }
  set authoringMode(value: boolean | undefined) {
    throw new Error(
      `authoringMode is read-only and cannot be changed here. The current value is ${String(this._authoringMode)} and cannot be changed to ${String(value)}`,
    );
  }
  get newServiceWorkerReady(): Promise<ServiceWorkerManager> {
    return this.ready.promise;
  }
  get joinedSession(): Promise<ManagedWorker> {
    return this.joined.promise;
  }
  /** Resolves with whether this window is the host, once the worker has said ("JOINED"). */
  get sessionRole(): Promise<boolean> {
    return this.role.promise;
  }
  get _joinedSession(): ManagedWorker | undefined {
    return this._joined;
  }
  set _joinedSession(worker: ManagedWorker | undefined) {
    this._joined = worker;
    if (worker !== undefined) {
      this.joined.resolve(worker);
      this.raise("joined-session");
    }
  }
  get updateComplete(): Promise<boolean> {
    if (this._updating !== null) return Promise.resolve(this.win._updateAvailable === true);
    return new Promise((resolve) => {
      this.addEventListener("update-available", () => resolve(true), { once: true });
      this.addEventListener("no-update-found", () => resolve(false), { once: true });
    });
  }

  private raise(type: string, detail?: unknown): void {
    this.dispatchEvent(new CustomEvent(type, { detail }));
  }

  // -- registration and handshake -------------------------------------------------------------

  /** Registers the worker once; later calls give the first call's outcome. */
  init(): Promise<ServiceWorkerManager | null> {
    this._init ??= this.start();
    return this._init;
  }

  private async start(): Promise<ServiceWorkerManager | null> {
    const container = this.container;
    if (container === null) return handleCordova();
    const registration = await container.register(this.serviceWorkerLocation, { scope: "./" });
    this.registration = registration;
    const demo = this.win.location.search.includes("demo-mode");
    for (const worker of this.allAvailableServiceworkers)
      worker.postMessage({ type: demo ? "DEMO-MODE" : "NOT-DEMO-MODE" });
    registration.addEventListener("updatefound", () => this.finishInstallAndNotify());
    // A first installation can finish while the update check runs, so its end is watched first.
    const firstInstall = this.isFirstInstallOfServiceWorker;
    if (firstInstall)
      this.incomingServiceWorker?.addEventListener("statechange", () =>
        this.onInstallTakeControl(),
      );
    try {
      await registration.update();
      await new Promise((resolve) => setTimeout(resolve, 0));
    } catch (error) {
      if (this.win.navigator.onLine) console.error(error);
      else console.warn(OFFLINE_UPDATE_WARNING);
    }
    if (this._updating === null) this.raise("no-update-found");
    this._updating = false;
    if (this.waitingServiceWorker !== null && this.activeServiceWorker !== null)
      this.notifyUpdateAvailable();
    if (firstInstall) {
      // The installation may have finished during the check.
      this.onInstallTakeControl();
    } else {
      await container.ready;
      if (!container.controller && !this._firstInstall) {
        // Installed on this visit already (or the page was reloaded without control): the worker
        // takes control before the window joins.
        await this.takeControl();
      } else {
        this.raise("new-serviceworker-ready");
        this.joinSession();
      }
    }
    return this;
  }

  /** Asks the active worker to claim the windows and joins once this window is controlled. */
  private takeControl(): Promise<void> {
    const container = this.container;
    if (container === null) return Promise.resolve();
    return new Promise((resolve) => {
      const changed = () => {
        container.removeEventListener("controllerchange", changed);
        this.raise("first-install-complete");
        this.raise("new-serviceworker-ready");
        this.joinSession();
        resolve();
      };
      container.addEventListener("controllerchange", changed);
      (this.waitingServiceWorker ?? this.activeServiceWorker)?.postMessage({
        type: "FIRST_INSTALL",
      });
    });
  }

  finishInstallAndNotify(): void {
    this._updating = true;
    this.raiseEventsForIncomingMessages();
    const installing = this.incomingServiceWorker;
    installing?.addEventListener("statechange", () => {
      if (this.isUpdateInstallComplete) this.notifyUpdateAvailable();
    });
  }

  onInstallTakeControl(): void {
    if (!this.isFirstInstallComplete || this._firstInstall) return;
    this._firstInstall = true;
    void this.takeControl();
  }

  notifyUpdateAvailable(): void {
    this.waitingServiceWorker?.postMessage({ type: "SKIP_WAITING", claim: true });
    this._updating = false;
  }

  skipWaitingAndClaim(): void {
    this.waitingServiceWorker?.postMessage({ type: "SKIP_WAITING", claim: true });
  }

  groupCollectionCompleted(): void {
    this.activeServiceWorker?.postMessage({ type: "GROUP_COLLECTION_COMPLETE" });
  }

  raiseEventsForIncomingMessages(): void {
    this.container?.addEventListener("message", (event) => {
      const type = messageData(event).type;
      if (typeof type === "string") this.raise(type, messageData(event));
    });
  }

  // -- shared sessions ------------------------------------------------------------------------

  /** Builds that join shared sessions say so before `init`, with the ids of the window's session. */
  enableJoin(ids: () => JoinIds | Promise<JoinIds>): void {
    this.joinIds = ids;
  }

  /** Posts "JOIN" in builds that join sessions; does nothing in the desktop build. */
  joinSession(): void {
    const ids = this.joinIds;
    if (ids === undefined || this.container === null) return;
    if (this.sessionListener === undefined) {
      this.sessionListener = (event) => void this.handleSessionMessages(event);
      this.container.addEventListener("message", this.sessionListener);
    }
    void Promise.resolve()
      .then(ids)
      .then(({ sessionId, experimentId }) => {
        const join: Record<string, unknown> = { type: "JOIN" };
        if (sessionId) join.sessionId = sessionId;
        if (experimentId) join.experimentId = experimentId;
        this.activeServiceWorker?.postMessage(join);
      })
      .catch((error: unknown) => console.error("The window could not join its session", error));
  }

  async handleSessionMessages(event: Event): Promise<void> {
    const data = messageData(event);
    const worker = this.activeServiceWorker;
    switch (data.type) {
      case "JOINED": {
        const host = data.host === true;
        if (host) {
          this.triggerNativeModulesLoad();
        } else {
          this.win.__isSessionClient = true;
          this.win.frameElement?.removeAttribute("host");
        }
        this.role.resolve(host);
        this.reportWasmReady();
        if (this.appHasDeviceAccess && worker !== null) {
          const bridge = await import("./device-bridge");
          if (host) bridge.hostDevices(worker);
          else bridge.proxyDeviceCalls(worker);
        }
        return;
      }
      case "WASM_READY": {
        const postRun = this.win.Module?.postRun;
        if (typeof postRun === "function") (postRun as () => void).call(this.win.Module);
        if (worker !== null) this._joinedSession = worker;
        return;
      }
      case "GROUP_COLLECTION_COMPLETE":
        this.hostMessageChannel?.postMessage({ type: "GROUP_COLLECTION_COMPLETE" });
        return;
    }
  }

  /** Tells the worker once that this window's module is ready. */
  private reportWasmReady(): void {
    if (this.wasmReported) return;
    const report = () => {
      if (this.wasmReported) return;
      this.wasmReported = true;
      this.activeServiceWorker?.postMessage({ type: "WASM_READY" });
    };
    if (this.win.wasmModuleReady === true) report();
    else this.doc.addEventListener("wasm-ready", report, { once: true });
  }

  triggerNativeModulesLoad(): void {
    const script = this.doc.createElement("script");
    script.src = this.nativeModulesScriptSource;
    script.type = "module";
    this.doc.head.append(script);
    this.win.frameElement?.toggleAttribute("host", true);
  }

  // -- embedding page -------------------------------------------------------------------------

  /**
   * Takes the embedding page's channel ("setup_message_channel"); other messages are ignored.
   * Only the parent window may hand it, and only from an allowed hosting origin; the first such
   * message is taken, and any other changes nothing.
   */
  setupFrameMessageChannel(event: Event): ServiceWorkerManager {
    const message = event as MessageEvent;
    const data = messageData(event);
    if (data.type !== "setup_message_channel") return this;
    if (this.hostMessageChannel !== undefined) return this;
    if (this.win.parent === this.win || message.source !== this.win.parent) {
      this.refuseFrameSetup(`a window that is not the parent (origin ${String(message.origin)})`);
      return this;
    }
    const port = message.ports?.[0];
    if (port === undefined) return this;
    const origin = message.origin;
    this.frameSetup = this.frameSetup
      .then(() => this.allowedHostingOrigins())
      .then(async (allowed) => {
        if (this.hostMessageChannel !== undefined) return;
        if (typeof origin !== "string" || !allowed.includes(origin)) {
          this.refuseFrameSetup(`origin ${String(origin)}, which is not an allowed hosting origin`);
          return;
        }
        this.hostMessageChannel = port;
        if (data.templateFile !== undefined && data.templateFile !== null) {
          this._templateFile = new File([data.templateFile as BlobPart], "template.pqqdf", {
            type: "application/x-pqqdf",
          });
        }
        if (data.demoMode) this._demoMode = true;
        this._authoringMode = data.authoringMode as boolean | undefined;
        this.win.removeEventListener("message", this._setupFrameMessageChannel);
        const blocks = await import("./blocks/frame-channel");
        const setup = blocks.setupFrameMessageChannel(this);
        // A window whose services were ready before the page's port came runs its host
        // initialisation now.
        if (this.pendingHostServices !== undefined) {
          void this.notifyHostInitialized(this.pendingHostServices);
          this.pendingHostServices = undefined;
        }
        await setup;
      })
      .catch((error: unknown) => console.error("The frame channel could not be set up", error));
    return this;
  }

  /** The set-up of the frame channel so far (tests and the page's own sequencing wait on it). */
  frameSetup: Promise<void> = Promise.resolve();
  private pendingHostServices: unknown;
  private refusedLogged = false;
  private allowedOrigins: Promise<readonly string[]> | undefined;

  private refuseFrameSetup(why: string): void {
    if (this.refusedLogged) return;
    this.refusedLogged = true;
    console.warn(`Ignored a frame channel set-up from ${why}`);
  }

  /** The origins allowed to host this program in a frame (the server's setting; none by default). */
  allowedHostingOrigins(): Promise<readonly string[]> {
    this.allowedOrigins ??= this.hostingOrigins().then(
      (list) => list,
      (error: unknown) => {
        console.warn("The allowed hosting origins could not be read; no frame set-up", error);
        return [];
      },
    );
    return this.allowedOrigins;
  }

  /**
   * The web build's services are ready: a frame host initialises its block (the snapshot taken
   * once); a window outside a frame answers each host-state request with the state of that
   * moment.
   */
  notifyHostInitialized(services: unknown): ServiceWorkerManager {
    if (this.hostMessageChannel === undefined) {
      this.pendingHostServices = services;
      void import("./blocks/host-state").then(
        ({ buildHostServiceState }) => {
          if (this.hostMessageChannel !== undefined) return;
          this.getHostServiceState = () => {
            try {
              return buildHostServiceState(services as never) as unknown as Record<string, unknown>;
            } catch (error) {
              // The client then fails its start with a clear message instead of waiting.
              console.error("The host state could not be taken", error);
              return { error: error instanceof Error ? error.message : String(error) };
            }
          };
        },
        (error: unknown) => console.error("The host state could not be loaded", error),
      );
      return this;
    }
    void import("./blocks/frame-channel")
      .then(({ blockHostInitialization }) => blockHostInitialization(this, services as never))
      .catch((error: unknown) => console.error("The block host could not be initialised", error));
    return this;
  }
}

export const HOSTING_ORIGINS_FILE = "./hosting-origins.json";

/** The server's list of allowed hosting origins: absolute http(s) origins only. */
export async function fetchHostingOrigins(): Promise<readonly string[]> {
  const response = await fetch(HOSTING_ORIGINS_FILE, { cache: "no-store" });
  if (!response.ok) return [];
  const list: unknown = await response.json();
  if (!Array.isArray(list)) return [];
  return list.filter((o): o is string => {
    if (typeof o !== "string") return false;
    try {
      const url = new URL(o);
      return (url.protocol === "http:" || url.protocol === "https:") && url.origin === o;
    } catch {
      return false;
    }
  });
}

/** Waits for the window's native module: at once when ready, else at the "wasm-ready" event. */
export function wasmModuleReady(
  win: { wasmModuleReady?: boolean } = globalThis as never,
  doc: Document = globalThis.document,
): Promise<void> {
  if (win.wasmModuleReady === true) return Promise.resolve();
  return new Promise((resolve) =>
    doc.addEventListener("wasm-ready", () => resolve(), { once: true }),
  );
}

let blockSync = latch<void>();
/**
 * A session client opens no experiment of its own: it waits here for the host's state to be
 * taken over. The take-over (hosted blocks) settles it; until then a client waits.
 */
export function blockSynced(): Promise<void> {
  return blockSync.promise;
}
/** Settles `blockSynced` (the take-over of the host's state calls it). */
export function markBlockSynced(): void {
  blockSync.resolve();
}
/** For tests: a fresh `blockSynced`. */
export function resetBlockSynced(): void {
  blockSync = latch<void>();
}

/** Whether this window joined a shared session as a client. */
export function isSessionClient(): boolean {
  return (globalThis as { __isSessionClient?: unknown }).__isSessionClient === true;
}

/** The main window's one manager. */
export const serviceWorkerManager = new ServiceWorkerManager();
