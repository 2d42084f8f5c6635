// A shell window: one persistent Chromium context in app mode, driven through playwright-core.
import { EventEmitter } from "node:events";
import { readFileSync } from "node:fs";
import { extname, join } from "node:path";
import { release } from "node:os";
import {
  chromium,
  type BrowserContext,
  type Download,
  type Page,
  type Request,
  type Route,
} from "playwright-core";
import {
  LINK_WORKER_PATH,
  MainChannel,
  type BridgeConfig,
  type DeviceChooserRequest,
  type OpenDialogOptions,
  type ShellCall,
} from "../protocol/shell";
import { isFolder } from "./dialog";
import { decodeDataUrl, readObjectUrlInPage } from "./downloads";
import { writeFileAtomic } from "./files";
import { systemLanguage } from "./locale";
import type { IpcMainEvent } from "./ipc";
import type { ShellRuntime } from "./runtime";
import type { WindowLink } from "./window-link";
import type { WebContents } from "./window-types";

export interface ShellWindowOptions {
  width: number;
  height: number;
  title?: string;
}

export type WindowOpenHandler = (details: { url: string }) => { action: "deny" | "allow" };

/** The event of a vetoable close. */
export interface ShellWindowCloseEvent {
  preventDefault(): void;
  readonly defaultPrevented: boolean;
}

/** Only the option members the dialogs use, each of the right type. */
function dialogOptions(value: unknown): OpenDialogOptions {
  const v = (value && typeof value === "object" ? value : {}) as Record<string, unknown>;
  const text = (x: unknown): string | undefined => (typeof x === "string" ? x : undefined);
  const out: OpenDialogOptions = {};
  if (text(v.title) !== undefined) out.title = text(v.title);
  if (text(v.defaultPath) !== undefined) out.defaultPath = text(v.defaultPath);
  if (text(v.buttonLabel) !== undefined) out.buttonLabel = text(v.buttonLabel);
  if (Array.isArray(v.filters)) {
    out.filters = v.filters.flatMap((f: unknown) => {
      const r = (f && typeof f === "object" ? f : {}) as Record<string, unknown>;
      const exts = Array.isArray(r.extensions)
        ? r.extensions.filter((e) => typeof e === "string")
        : [];
      return typeof r.name === "string" ? [{ name: r.name, extensions: exts }] : [];
    });
  }
  if (Array.isArray(v.properties)) {
    out.properties = v.properties.filter(
      (p): p is "openFile" | "openDirectory" | "multiSelections" =>
        p === "openFile" || p === "openDirectory" || p === "multiSelections",
    );
  }
  return out;
}

/** A device chooser request from a page, its members checked (texts only, short). */
function chooserRequest(value: unknown): DeviceChooserRequest {
  const v = (value && typeof value === "object" ? value : {}) as Record<string, unknown>;
  const text = (x: unknown): string | undefined =>
    typeof x === "string" ? x.slice(0, 200) : undefined;
  const type = text(v.type);
  if (!type) throw new Error("A device chooser request needs its type");
  const out: DeviceChooserRequest = { type };
  for (const key of ["orderCode", "preferredDeviceName", "title", "text", "column"] as const) {
    const t = text(v[key]);
    if (t !== undefined) out[key] = t;
  }
  return out;
}

const BRIDGE_SOURCE = readFileSync(join(import.meta.dirname, "page", "bridge.js"), "utf8");

/** The init script of a window: the bridge with its settings. */
export function windowScript(config: BridgeConfig): string {
  return `(${BRIDGE_SOURCE.trim().replace(/;$/, "")})(${JSON.stringify(config)});`;
}

export class ShellWindow extends EventEmitter {
  private static runtimeSource: (() => ShellRuntime) | undefined;
  /** Set once by the app: where windows find the server, the hub and the settings. */
  static useRuntime(source: () => ShellRuntime): void {
    ShellWindow.runtimeSource = source;
  }

  private static readonly open = new Set<ShellWindow>();
  static getAllWindows(): ShellWindow[] {
    return [...ShellWindow.open];
  }

  readonly id: number;
  readonly webContents: WebContents & {
    setWindowOpenHandler(handler: WindowOpenHandler): void;
    openDevTools(): void;
  };
  private readonly runtime: ShellRuntime;
  private readonly link: WindowLink;
  private readonly ready: Promise<void>;
  private contextValue: BrowserContext | undefined;
  private pageValue: Page | undefined;
  private openHandler: WindowOpenHandler = () => ({ action: "deny" });
  private destroyed = false;
  private closedEmitted = false;
  private readonly popups = new WeakSet<Page>();

  constructor(readonly options: ShellWindowOptions) {
    super();
    const source = ShellWindow.runtimeSource;
    if (!source) throw new Error("The shell is not ready: windows need app.whenReady()");
    this.runtime = source();
    this.link = this.runtime.server.register({
      onSend: (channel, args) =>
        this.runtime.ipcMain.dispatch(channel, this.ipcEvent(channel), args),
      onSync: (channel, args) => {
        const event = this.ipcEvent(channel);
        if (this.runtime.ipcMain.listenerCount(channel) === 0)
          this.runtime.log(`No listener for the synchronous message "${channel}"`);
        this.runtime.ipcMain.dispatch(channel, event, args);
        return event.returnValue;
      },
      onCall: (fn, args) => this.call(fn, args),
      onSyncCall: (fn, args) => this.syncCall(fn, args),
    });
    this.id = this.link.windowId;
    const link = this.link;
    this.webContents = {
      id: this.id,
      send: (channel, ...args) => link.send(channel, args),
      setWindowOpenHandler: (handler) => {
        this.openHandler = handler;
      },
      openDevTools: () => this.openDevTools(),
    };
    ShellWindow.open.add(this);
    this.ready = this.launch();
    this.ready.catch((error: unknown) => {
      this.runtime.log(`Window ${this.id} failed to start: ${(error as Error).message}`);
      void this.finish();
    });
  }

  /** The Playwright page of the window (tests). */
  get page(): Page | undefined {
    return this.pageValue;
  }

  get context(): BrowserContext | undefined {
    return this.contextValue;
  }

  whenReady(): Promise<void> {
    return this.ready;
  }

  private ipcEvent(channel: string): IpcMainEvent {
    const sender = this.webContents;
    return {
      sender,
      windowId: this.id,
      returnValue: undefined,
      reply: (ch, ...args) => sender.send(ch, ...args),
      ...{ channel },
    };
  }

  private async launch(): Promise<void> {
    const rt = this.runtime;
    const { width, height } = this.options;
    const origin = rt.server.origin;
    // The window speaks the session's language (navigator.language, number formats), as the
    // browser would with its own translations installed.
    const locale = systemLanguage();
    const context = await chromium.launchPersistentContext(join(rt.paths.userData, "chromium"), {
      executablePath: rt.chromium,
      ...(locale ? { locale } : {}),
      headless: rt.headless,
      viewport: null,
      // Page downloads (an export's Save) are taken by the shell, which asks where to save them.
      acceptDownloads: true,
      // Chromium will not start as root with its sandbox on (it needs an unprivileged user for
      // its namespaces), and it has no narrower switch: as root, and only then, it runs without.
      chromiumSandbox: !rt.isRoot,
      ignoreDefaultArgs: ["about:blank", "--enable-automation"],
      args: [
        `--app=${origin}/__shell/boot`,
        `--window-size=${width},${height}`,
        "--test-type=",
        "--no-first-run",
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
        "--disable-quic",
        ...(locale ? [`--lang=${locale}`] : []),
        ...rt.extraChromiumArgs,
        // Test-only, never set by `npm start` nor named among the settings: lets an end-to-end
        // test attach to the window (the port is in DevToolsActivePort, in the user's own
        // profile folder). The port takes no password, so its opening is said in the log.
        ...(testDebugging() ? ["--remote-debugging-port=0"] : []),
      ],
      env: { ...process.env },
    });
    this.contextValue = context;
    if (this.destroyed) {
      await context.close().catch(() => undefined);
      return;
    }
    const config: BridgeConfig = {
      origin,
      token: this.link.token,
      windowId: this.id,
      platform: process.platform,
      appName: rt.appName,
      appVersion: rt.appVersion,
      // HLV_OS_VERSION stands in for the system's version (tests).
      systemVersion: process.env.HLV_OS_VERSION || release(),
      paths: rt.paths,
      // The document's second socket, for its long frames, in the shell's shared worker, out of
      // the browser driver's view; the setting HLV_LINK_WORKER=0 keeps every frame on the page's.
      ...(process.env.HLV_LINK_WORKER === "0" ? {} : { linkWorker: origin + LINK_WORKER_PATH }),
    };
    await context.addInitScript({ content: windowScript(config) });
    await context.route("**/*", (route, request) => this.route(route, request));
    context.on("page", (page) => {
      if (page === this.pageValue) return;
      if (this.popups.has(page)) {
        void page.close({ runBeforeUnload: false }).catch(() => undefined);
        return;
      }
      this.onPopup(page);
    });
    context.on("close", () => void this.finish());
    const page = context.pages()[0] ?? (await context.newPage());
    this.pageValue = page;
    page.on("close", () => void this.finish());
    page.on("dialog", (dialog) => {
      // A "close" listener kept the window open: dismissing the leave prompt keeps the page.
      void dialog.dismiss().catch(() => undefined);
    });
    page.on("console", (message) => rt.onConsole?.(this.id, message.type(), message.text()));
    page.on("download", (download) => void this.saveDownload(download));
  }

  /**
   * A download of the page (an export's Save): the save dialog asks where, in the Downloads
   * folder under the page's name; the file is written atomically. A cancel writes nothing. Only
   * the page's own data and object URLs are saved; their bytes are read from the address.
   */
  private async saveDownload(download: Download): Promise<void> {
    const rt = this.runtime;
    const name = download.suggestedFilename();
    const ext = extname(name).slice(1);
    try {
      const folder =
        [rt.paths.downloads, rt.paths.documents, rt.paths.home].find(isFolder) ?? rt.paths.home;
      const answer = await rt.dialogs.showSaveDialog({
        defaultPath: join(folder, name),
        ...(ext ? { filters: [{ name: ext.toUpperCase(), extensions: [ext] }] } : {}),
      });
      if (answer.canceled || !answer.filePath) {
        rt.log(`Download of ${name} cancelled`);
        return;
      }
      const url = download.url();
      const bytes = url.startsWith("blob:")
        ? Buffer.from(await download.page().evaluate(readObjectUrlInPage, url), "base64")
        : decodeDataUrl(url);
      await writeFileAtomic(answer.filePath, bytes);
      rt.files.allow(answer.filePath);
      rt.log(`Download of ${name} saved as ${answer.filePath}`);
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      rt.log(`Download of ${name} failed: ${message}`);
      // The page shows it: an export that saved nothing never passes unseen.
      this.webContents.send(MainChannel.downloadFailed, name, message);
    } finally {
      await download.cancel().catch(() => undefined);
      await download.delete().catch(() => undefined);
    }
  }

  private route(route: Route, request: Request): void {
    const origin = this.runtime.server.origin;
    // The page's own data and object URLs (an export's download) reach no network.
    if (/^(data|blob):/.test(request.url())) {
      void route.continue().catch(() => undefined);
      return;
    }
    let sameOrigin = false;
    try {
      sameOrigin = new URL(request.url()).origin === origin;
    } catch {
      sameOrigin = false;
    }
    // A popup's first navigation has no frame yet; service-worker requests have none either.
    let page: Page | undefined;
    try {
      page = request.frame().page();
    } catch {
      page = undefined;
    }
    const fromWindow = page !== undefined && page === this.pageValue;
    if (
      sameOrigin &&
      fromWindow &&
      request.method() === "POST" &&
      new URL(request.url()).pathname === "/__shell/sync"
    ) {
      // Answered here rather than passed on: the request is intercepted anyway.
      void this.answerSync(route, request);
      return;
    }
    if (sameOrigin && (fromWindow || (page === undefined && !request.isNavigationRequest()))) {
      void route.continue().catch(() => undefined);
      return;
    }
    void route.abort("blockedbyclient").catch(() => undefined);
    if (request.isNavigationRequest() && !/^(about|data|blob):/.test(request.url())) {
      if (page && page !== this.pageValue) this.popups.add(page);
      this.handleOpen(request.url());
      if (page && page !== this.pageValue) void page.close().catch(() => undefined);
    }
  }

  private async answerSync(route: Route, request: Request): Promise<void> {
    try {
      // The request is known to come from this window's page; the token still has to match.
      const headers = request.headers();
      const { status, body } = await this.runtime.server.syncFromWindow(
        this.id,
        headers.origin,
        headers["x-hlv-token"],
        request.postData() ?? "",
      );
      await route.fulfill({
        status,
        body,
        headers: {
          "Content-Type":
            status === 200 ? "application/json; charset=utf-8" : "text/plain; charset=utf-8",
          "Cache-Control": "no-store",
        },
      });
    } catch {
      await route.abort("failed").catch(() => undefined);
    }
  }

  private onPopup(page: Page): void {
    if (this.popups.has(page)) return;
    this.popups.add(page);
    // The address normally reaches the route above as the popup's navigation; a popup that
    // already shows an address (the route saw no navigation) is handled here.
    const url = page.url();
    if (url && !/^(about|data|blob|chrome-error):/.test(url)) this.handleOpen(url);
    void page.close({ runBeforeUnload: false }).catch(() => undefined);
  }

  private handleOpen(url: string): void {
    this.runtime.log(`New-window attempt for ${url}`);
    let action: "deny" | "allow" = "deny";
    try {
      action = this.openHandler({ url }).action;
    } catch (error) {
      this.runtime.log(`Window open handler failed: ${(error as Error).message}`);
    }
    // Windows of the program are never opened this way; "allow" is treated as "deny".
    if (action === "allow") this.runtime.log(`New window for ${url} refused`);
  }

  private async call(fn: ShellCall, args: unknown[]): Promise<unknown> {
    const rt = this.runtime;
    switch (fn) {
      case "dialog.showSaveDialog":
        return rt.dialogs.showSaveDialog(dialogOptions(args[0]));
      case "dialog.showOpenDialog":
        return rt.dialogs.showOpenDialog(dialogOptions(args[0]));
      case "devices.request": {
        if (!rt.deviceChooser) throw new Error("This program has no device chooser");
        return rt.deviceChooser(chooserRequest(args[0]));
      }
      case "fs.stat":
        return rt.files.stat(args[0]);
      case "fs.readFile":
        return rt.files.readFile(args[0], args[1], (bytes) => this.link.hold(bytes));
      case "fs.writeFile":
        return rt.files.writeFile(args[0], args[1]);
      case "window.close":
        await this.destroy();
        return true;
      case "window.setTitle":
        return true;
      default:
        return this.syncCall(fn, args);
    }
  }

  private syncCall(fn: ShellCall, args: unknown[]): unknown {
    const blockers = this.runtime.powerSaveBlocker;
    switch (fn) {
      case "powerSaveBlocker.start":
        return blockers.start(
          args[0] === "prevent-display-sleep" ? "prevent-display-sleep" : "prevent-app-suspension",
        );
      case "powerSaveBlocker.stop":
        blockers.stop(Number(args[0]));
        return true;
      case "powerSaveBlocker.isStarted":
        return blockers.isStarted(Number(args[0]));
      default:
        throw new Error(`${fn} cannot be called synchronously`);
    }
  }

  /** Loads a page file of the application folder. */
  async loadFile(file: string): Promise<void> {
    await this.ready;
    const page = this.pageValue;
    if (!page || this.destroyed) return;
    const path = file.split("/").map(encodeURIComponent).join("/");
    await page.goto(`${this.runtime.server.origin}/${path}`);
    // The boot page stays out of the history: the window offers no way back to it, and a history
    // traversal would unload the page as a close does.
    try {
      const session = await page.context().newCDPSession(page);
      await session.send("Page.resetNavigationHistory");
      await session.detach();
    } catch (error) {
      this.runtime.log(`Window ${this.id}: history not reset: ${(error as Error).message}`);
    }
  }

  openDevTools(): void {
    this.runtime.log(`Developer tools requested for window ${this.id}`);
  }

  /** Asks the window to close: the vetoable "close", then the page's own close steps. */
  close(): void {
    if (this.destroyed) return;
    let prevented = false;
    const event: ShellWindowCloseEvent = {
      preventDefault: () => {
        prevented = true;
      },
      get defaultPrevented() {
        return prevented;
      },
    };
    this.emit("close", event);
    if (prevented) return;
    void this.ready
      .then(() => this.pageValue?.close({ runBeforeUnload: true }))
      .catch(() => undefined);
  }

  /** Closes at once, without the page's close steps. */
  async destroy(): Promise<void> {
    if (this.destroyed) return;
    this.destroyed = true;
    await this.ready.catch(() => undefined);
    await this.pageValue?.close({ runBeforeUnload: false }).catch(() => undefined);
    await this.finish();
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  private async finish(): Promise<void> {
    if (this.closedEmitted) return;
    this.closedEmitted = true;
    this.destroyed = true;
    this.link.dispose();
    ShellWindow.open.delete(this);
    // The profile must be free before the next window of the program starts.
    await this.contextValue?.close().catch(() => undefined);
    this.emit("closed");
    if (ShellWindow.open.size === 0) this.runtime.onAllWindowsClosed();
  }
}

let debuggingSaid = false;
/** Whether the test hook that opens the windows' debugging port is on (and says so once). */
function testDebugging(): boolean {
  if (process.env.HLV_TEST_REMOTE_DEBUGGING !== "1") return false;
  if (!debuggingSaid) {
    debuggingSaid = true;
    console.warn("Test hook HLV_TEST_REMOTE_DEBUGGING: the windows' debugging port is open");
  }
  return true;
}
