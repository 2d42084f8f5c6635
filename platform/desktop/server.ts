// The loopback HTTP and WebSocket server between the windows and the shell.
//   GET  /<file>          static files of the application folder, strict same-origin CSP
//   GET  /__shell/boot    the empty page a window starts on
//   WS   /__shell/ws      hello with the window's token, then send / call frames
//   POST /__shell/sync    synchronous messages, after every earlier frame of the window
//   GET  /__shell/link-worker.js   the shared worker that holds a window's socket
import { createHash, randomBytes, timingSafeEqual } from "node:crypto";
import { createReadStream, readFileSync, realpathSync, statSync } from "node:fs";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import { dirname, extname, isAbsolute, join, relative, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import type { Duplex } from "node:stream";
import { WebSocketServer, type RawData, type WebSocket } from "ws";
import {
  MAX_FRAME_BYTES,
  MAX_SYNC_BODY_BYTES,
  SHELL_CALLS,
  BULK_TEXT_MARK,
  HELD_FRAME_MARK,
  HELD_TEXT_CHARS,
  LINK_WORKER_PATH,
  isRawFrame,
  rawMessageFrame,
  readRawSendFrame,
  type ShellCall,
  type ShellFrame,
  type SyncRequest,
  type SyncResponse,
  type WindowFrame,
} from "../protocol/shell";

const HELLO_TIMEOUT_MS = 2000;
/**
 * What a socket may send before its hello has been accepted: the hello itself takes a few
 * hundred bytes. Past it the socket is dropped, so a local process that knows the Origin
 * header, but not a window's token, cannot make the shell hold large frames.
 */
export const PRE_HELLO_BYTES = 8 * 1024;
/** Sockets waiting for their hello at once; further upgrades are refused until one settles. */
export const MAX_PENDING_SOCKETS = 16;

/**
 * The headers of every reply: no page of another origin may load a file of the program (a
 * script included from a foreign page would run with its data), no address leaves as a
 * referrer, and the pages may use the clipboard, nothing else a browser gates by policy. (The
 * share sheet keeps its default, this origin only; Chromium here names no such feature, nor
 * Bluetooth, and warns of a header that lists them.)
 */
export const SECURITY_HEADERS: readonly (readonly [string, string])[] = [
  ["Cross-Origin-Resource-Policy", "same-origin"],
  ["Referrer-Policy", "no-referrer"],
  [
    "Permissions-Policy",
    [
      "clipboard-read=(self)",
      "clipboard-write=(self)",
      "camera=()",
      "microphone=()",
      "geolocation=()",
      "usb=()",
      "hid=()",
      "serial=()",
      "payment=()",
      "display-capture=()",
      "midi=()",
      "screen-wake-lock=()",
    ].join(", "),
  ],
  ["X-Content-Type-Options", "nosniff"],
];
const SYNC_WAIT_MS = 1000;
const SYNC_LIMIT_MS = 5000;
/**
 * How long a long text stays fetchable after its frame went out on the second socket: a frame
 * written is not yet read, and should the link worker end before handing it over, the window
 * fetches the text instead of losing the message.
 */
const WRITTEN_HELD_MS = 10_000;
/** How long bytes held for a window (a file it reads) wait to be fetched. */
const HELD_BYTES_MS = 60_000;

const LINK_WORKER_SOURCE = readFileSync(
  join(dirname(fileURLToPath(import.meta.url)), "page", "link-worker.js"),
  "utf8",
);

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".woff2": "font/woff2",
  ".wasm": "application/wasm",
  ".map": "application/json; charset=utf-8",
  ".txt": "text/plain; charset=utf-8",
  ".webmanifest": "application/manifest+json",
};

/** What a window's link does with its frames; supplied by the window. */
export interface WindowHandlers {
  onSend(channel: string, args: unknown[]): void;
  onSync(channel: string, args: unknown[]): unknown;
  onCall(fn: ShellCall, args: unknown[]): Promise<unknown>;
  onSyncCall(fn: ShellCall, args: unknown[]): unknown;
  onConnect?(): void;
  onDisconnect?(): void;
}

/** The server's end of one window. */
export interface WindowLink {
  readonly windowId: number;
  /** 32 random bytes as base64url; goes only into the window's init script. */
  readonly token: string;
  send(channel: string, args: unknown[]): void;
  /**
   * Holds bytes for the window to fetch once (GET /__shell/held/<id> with its token), for a
   * while; answers the id. Bytes fetched so never become a frame's text.
   */
  hold(bytes: Buffer): number;
  readonly connected: boolean;
  /** The window's document has its second socket, for long frames. */
  readonly bulkConnected: boolean;
  dispose(): void;
}

interface LinkState {
  windowId: number;
  token: Buffer;
  tokenText: string;
  handlers: WindowHandlers;
  socket: WebSocket | undefined;
  /** The document of the socket, as its hello named it. */
  doc: string | undefined;
  /**
   * The document's second socket, held by the shell's shared worker: the long frames of the window
   * go on it, each announced in order on the window's socket by its number.
   */
  bulk: WebSocket | undefined;
  /** Long frames that came before their announcement, by number. */
  bulkTexts: Map<number, string>;
  /** The number of the long frame the window's socket waits for; its later frames wait too. */
  awaiting: number | undefined;
  queued: string[];
  /** Messages for the window while it has no socket, in order. */
  outbox: Array<[channel: string, args: unknown[]]>;
  lastSeq: number;
  seqWaiters: Array<() => void>;
  disposed: boolean;
  /** Long message texts, and file bytes, waiting for the window to fetch them, by id. */
  held: Map<number, string | Buffer>;
  nextHeld: number;
}

export interface ShellServerOptions {
  /** Folder of the static files. */
  root: string;
  /** False for the web build: no /__shell routes. */
  shell: boolean;
  log?: (message: string) => void;
  /**
   * Origins besides the server's own that pages may send requests to: the analytics endpoints of
   * the settings (README, "Settings") when not given.
   */
  connectSources?: readonly string[];
  /**
   * Origins of the pages that may hold the program in a frame (and hand it their channel): the
   * `HLV_HOSTING_ORIGINS` setting when not given; none by default.
   */
  hostingOrigins?: readonly string[];
  /**
   * Web build: the origins of Peer Feed servers the page may read from, the
   * `HLV_PEERFEED_ORIGINS` setting when not given; none by default. The desktop build reads none
   * (there an imported Peer Feed document contacts nobody).
   */
  peerfeedOrigins?: readonly string[];
  /** Serve the shared worker of the windows' links (default true; tests turn it off). */
  linkWorker?: boolean;
}

/** The allowed hosting origins of a setting: absolute http or https origins, others dropped. */
export function hostingOrigins(env: NodeJS.ProcessEnv = process.env): string[] {
  return originsOf(env.HLV_HOSTING_ORIGINS);
}

/** The Peer Feed server origins of the setting, checked as the hosting origins are. */
export function peerfeedOrigins(env: NodeJS.ProcessEnv = process.env): string[] {
  return originsOf(env.HLV_PEERFEED_ORIGINS);
}

function originsOf(setting: string | undefined): string[] {
  const origins = new Set<string>();
  for (const item of (setting ?? "").split(/[\s,]+/)) {
    if (item === "") continue;
    try {
      const url = new URL(item);
      if ((url.protocol === "http:" || url.protocol === "https:") && url.origin === item)
        origins.add(url.origin);
    } catch {
      // not an origin: nothing is admitted for it
    }
  }
  return [...origins];
}

/** The origins of the analytics endpoint settings that are absolute http or https addresses. */
export function analyticsOrigins(env: NodeJS.ProcessEnv = process.env): string[] {
  const origins = new Set<string>();
  for (const name of ["HLV_ANALYTICS_ENDPOINT", "HLV_MEASUREMENT_ENDPOINT"]) {
    const value = env[name];
    if (!value) continue;
    try {
      const url = new URL(value);
      if (url.protocol === "http:" || url.protocol === "https:") origins.add(url.origin);
    } catch {
      // not an address: nothing is admitted for it
    }
  }
  return [...origins];
}

function digest(value: Buffer): Buffer {
  return createHash("sha256").update(value).digest();
}

/** Constant-time comparison of a presented token with a window's token. */
export function tokenMatches(presented: unknown, token: Buffer): boolean {
  if (typeof presented !== "string" || presented.length > 256) return false;
  return timingSafeEqual(digest(Buffer.from(presented, "utf8")), digest(token));
}

export class ShellServer {
  private readonly server: Server;
  private readonly wss: WebSocketServer;
  private readonly links = new Map<number, LinkState>();
  private readonly root: string;
  private readonly log: (message: string) => void;
  private readonly scriptHashes = new Map<string, string[]>();
  private nextWindowId = 1;
  private portValue = 0;

  private readonly connectSources: readonly string[];
  private readonly framers: readonly string[];

  constructor(private readonly options: ShellServerOptions) {
    this.connectSources = [
      ...(options.connectSources ?? analyticsOrigins()),
      ...(options.shell ? [] : (options.peerfeedOrigins ?? peerfeedOrigins())),
    ];
    this.framers = options.shell ? [] : (options.hostingOrigins ?? hostingOrigins());
    this.root = realpathSync(options.root);
    this.log = options.log ?? ((m) => console.log(m));
    this.server = createServer((req, res) => this.onRequest(req, res));
    this.wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });
    this.server.on("upgrade", (req, socket, head) => this.onUpgrade(req, socket, head));
  }

  get port(): number {
    return this.portValue;
  }

  get origin(): string {
    return `http://127.0.0.1:${this.portValue}`;
  }

  /** Listens on 127.0.0.1 at `preferred` (0 picks any), or on a fresh port when it is taken. */
  async listen(preferred: number, pick: () => number): Promise<number> {
    let port = preferred;
    for (let attempt = 0; attempt < 20; attempt++) {
      const error = await new Promise<NodeJS.ErrnoException | undefined>((done) => {
        const onError = (e: NodeJS.ErrnoException): void => done(e);
        this.server.once("error", onError);
        this.server.listen(port, "127.0.0.1", () => {
          this.server.removeListener("error", onError);
          done(undefined);
        });
      });
      if (!error) {
        const addr = this.server.address();
        this.portValue = typeof addr === "object" && addr ? addr.port : port;
        return this.portValue;
      }
      if (error.code !== "EADDRINUSE") throw error;
      const next = pick();
      this.log(
        `Port ${port} is taken; using ${next} (local storage of the old origin is not reachable)`,
      );
      port = next;
    }
    throw new Error("No free loopback port");
  }

  close(): Promise<void> {
    for (const link of this.links.values()) {
      link.socket?.terminate();
      link.bulk?.terminate();
    }
    this.links.clear();
    this.wss.close();
    return new Promise((done) => {
      this.server.close(() => done());
      this.server.closeAllConnections();
    });
  }

  /** Registers a window and gives its token. */
  register(handlers: WindowHandlers): WindowLink {
    const windowId = this.nextWindowId++;
    const tokenText = randomBytes(32).toString("base64url");
    const state: LinkState = {
      windowId,
      // Compared as the text the window presents.
      token: Buffer.from(tokenText, "utf8"),
      tokenText,
      handlers,
      socket: undefined,
      doc: undefined,
      bulk: undefined,
      bulkTexts: new Map(),
      awaiting: undefined,
      queued: [],
      outbox: [],
      lastSeq: 0,
      seqWaiters: [],
      disposed: false,
      held: new Map(),
      nextHeld: 0,
    };
    this.links.set(windowId, state);
    const links = this.links;
    return {
      windowId,
      token: state.tokenText,
      get connected() {
        return state.socket !== undefined;
      },
      get bulkConnected() {
        return state.bulk !== undefined;
      },
      send: (channel, args) => {
        if (state.disposed) return;
        if (state.socket) state.socket.send(messageText(state, channel, args));
        else state.outbox.push([channel, args]);
      },
      hold: (bytes) => {
        const id = ++state.nextHeld;
        if (state.disposed) return id;
        state.held.set(id, bytes);
        const timer = setTimeout(() => state.held.delete(id), HELD_BYTES_MS);
        timer.unref();
        return id;
      },
      dispose: () => {
        state.disposed = true;
        state.socket?.close(1000);
        state.socket = undefined;
        this.dropBulk(state, 1000);
        state.outbox.length = 0;
        state.held.clear();
        links.delete(windowId);
      },
    };
  }

  private hostOk(req: IncomingMessage): boolean {
    return req.headers.host === `127.0.0.1:${this.portValue}`;
  }

  private originOk(req: IncomingMessage): boolean {
    return req.headers.origin === this.origin;
  }

  private csp(hashes: string[] = []): string {
    const scripts = ["'self'", ...hashes.map((h) => `'sha256-${h}'`)].join(" ");
    return [
      "default-src 'self'",
      `script-src ${scripts} 'wasm-unsafe-eval'`,
      "style-src 'self' 'unsafe-inline'",
      "img-src 'self' data: blob:",
      "font-src 'self' data:",
      // blob: lets the page (and the shell, saving a download) read its own object URLs.
      ["connect-src 'self' blob:", `ws://127.0.0.1:${this.portValue}`, ...this.connectSources].join(
        " ",
      ),
      "worker-src 'self'",
      "object-src 'none'",
      "base-uri 'self'",
      "form-action 'self'",
      `frame-ancestors ${this.framers.length > 0 ? this.framers.join(" ") : "'none'"}`,
    ].join("; ");
  }

  private refuse(res: ServerResponse, status: number, text: string): void {
    res.writeHead(status, { "Content-Type": "text/plain; charset=utf-8" }).end(text);
  }

  private onRequest(req: IncomingMessage, res: ServerResponse): void {
    for (const [name, value] of SECURITY_HEADERS) res.setHeader(name, value);
    if (!this.hostOk(req)) return this.refuse(res, 403, "Forbidden");
    const url = new URL(req.url ?? "/", this.origin);
    if (url.pathname.startsWith("/__shell/")) {
      if (!this.options.shell) return this.refuse(res, 404, "Not found");
      if (url.pathname === "/__shell/boot" && req.method === "GET") {
        res.writeHead(200, {
          "Content-Type": "text/html; charset=utf-8",
          "Content-Security-Policy": this.csp(),
          "Cache-Control": "no-store",
        });
        res.end("<!doctype html><meta charset=utf-8><title>Orvanta</title>");
        return;
      }
      if (url.pathname === "/__shell/sync" && req.method === "POST") return this.onSync(req, res);
      if (
        url.pathname === LINK_WORKER_PATH &&
        req.method === "GET" &&
        this.options.linkWorker !== false
      )
        return this.serveLinkWorker(req, res);
      if (url.pathname.startsWith("/__shell/held/") && req.method === "GET")
        return this.onHeld(url.pathname.slice("/__shell/held/".length), req, res);
      return this.refuse(res, 404, "Not found");
    }
    if (req.method !== "GET" && req.method !== "HEAD")
      return this.refuse(res, 405, "Method not allowed");
    if (url.pathname === "/hosting-origins.json") {
      res.writeHead(200, {
        "Content-Type": "application/json; charset=utf-8",
        "Cache-Control": "no-store",
        "X-Content-Type-Options": "nosniff",
      });
      res.end(req.method === "HEAD" ? undefined : JSON.stringify(this.framers));
      return;
    }
    this.serveStatic(url.pathname, req, res);
  }

  /** The link worker, to a shared worker of the server's own origin only. */
  private serveLinkWorker(req: IncomingMessage, res: ServerResponse): void {
    const dest = req.headers["sec-fetch-dest"];
    const site = req.headers["sec-fetch-site"];
    if (
      (dest !== undefined && dest !== "sharedworker") ||
      (site !== undefined && site !== "same-origin")
    )
      return this.refuse(res, 403, "Forbidden");
    res.writeHead(200, {
      "Content-Type": "text/javascript; charset=utf-8",
      "Content-Security-Policy": `default-src 'none'; connect-src ws://127.0.0.1:${this.portValue}`,
      "X-Content-Type-Options": "nosniff",
      "Cache-Control": "no-cache",
    });
    res.end(LINK_WORKER_SOURCE);
  }

  private resolveStatic(pathname: string): string | undefined {
    let decoded: string;
    try {
      decoded = decodeURIComponent(pathname);
    } catch {
      return undefined;
    }
    if (decoded.includes("\0") || decoded.includes("\\")) return undefined;
    const parts = decoded.split("/");
    if (parts.some((p) => p === "..")) return undefined;
    const rel = parts.filter((p) => p !== "" && p !== ".").join("/");
    const candidate = resolve(this.root, rel === "" ? "index.html" : rel);
    let real: string;
    try {
      real = realpathSync(candidate);
    } catch {
      return undefined;
    }
    const inside = relative(this.root, real);
    if (inside === "" || inside.startsWith("..") || isAbsolute(inside)) return undefined;
    try {
      if (!statSync(real).isFile()) return undefined;
    } catch {
      return undefined;
    }
    return real;
  }

  private inlineScriptHashes(file: string): string[] {
    const cached = this.scriptHashes.get(file);
    if (cached) return cached;
    const html = readFileSync(file, "utf8");
    const hashes: string[] = [];
    for (const m of html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi)) {
      hashes.push(
        createHash("sha256")
          .update(m[1] ?? "", "utf8")
          .digest("base64"),
      );
    }
    this.scriptHashes.set(file, hashes);
    return hashes;
  }

  private serveStatic(pathname: string, req: IncomingMessage, res: ServerResponse): void {
    const file = this.resolveStatic(pathname);
    if (!file) return this.refuse(res, 404, "Not found");
    const type = TYPES[extname(file).toLowerCase()] ?? "application/octet-stream";
    const headers: Record<string, string> = {
      "Content-Type": type,
      "X-Content-Type-Options": "nosniff",
      "Cross-Origin-Opener-Policy": "same-origin",
      "Cache-Control": "no-cache",
    };
    if (type.startsWith("text/html")) {
      headers["Content-Security-Policy"] = this.csp(this.inlineScriptHashes(file));
    }
    // The build keeps brotli and gzip copies beside the files that shrink: the copy the
    // request accepts goes out in the file's place.
    const copy = this.compressedCopy(file, req.headers["accept-encoding"]);
    if (copy) {
      headers["Content-Encoding"] = copy.encoding;
      headers["Content-Length"] = String(copy.size);
    }
    if (copy || this.hasCompressedCopy(file)) headers.Vary = "Accept-Encoding";
    res.writeHead(200, headers);
    if (req.method === "HEAD") {
      res.end();
      return;
    }
    createReadStream(copy?.file ?? file).pipe(res);
  }

  /** The precompressed copy of `file` that an Accept-Encoding header takes, brotli first. */
  private compressedCopy(
    file: string,
    accept: string | undefined,
  ): { file: string; encoding: string; size: number } | undefined {
    for (const [encoding, suffix] of [
      ["br", ".br"],
      ["gzip", ".gz"],
    ] as const) {
      if (!acceptsEncoding(accept, encoding)) continue;
      const size = fileSize(file + suffix);
      if (size !== undefined) return { file: file + suffix, encoding, size };
    }
    return undefined;
  }

  private hasCompressedCopy(file: string): boolean {
    return fileSize(`${file}.br`) !== undefined || fileSize(`${file}.gz`) !== undefined;
  }

  private onUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    const path = new URL(req.url ?? "/", "http://127.0.0.1").pathname;
    if (!this.options.shell || path !== "/__shell/ws" || !this.hostOk(req) || !this.originOk(req)) {
      this.log(
        `Refused a socket: ${!this.hostOk(req) ? "wrong Host" : !this.originOk(req) ? "foreign Origin" : "unknown path"}`,
      );
      socket.end("HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n");
      return;
    }
    if (this.pendingSockets >= MAX_PENDING_SOCKETS) {
      this.log("Refused a socket: too many waiting for their hello");
      socket.end(
        "HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\nContent-Length: 0\r\n\r\n",
      );
      return;
    }
    this.wss.handleUpgrade(req, socket, head, (ws) => this.onSocket(ws, socket));
  }

  /** Sockets upgraded whose hello has not been accepted yet. */
  private pendingSockets = 0;

  private onSocket(ws: WebSocket, raw: Duplex): void {
    let link: LinkState | undefined;
    /** The socket is a document's second socket, for its long frames. */
    let bulk = false;
    const timer = setTimeout(() => ws.close(4401, "No hello"), HELLO_TIMEOUT_MS);
    // Bytes before the hello are counted as they arrive (after the socket's own reader, which
    // accepts a hello in the same turn), and a socket that sends more than a hello is dropped.
    this.pendingSockets++;
    let pending = true;
    let received = 0;
    const settle = (): void => {
      if (!pending) return;
      pending = false;
      this.pendingSockets--;
      raw.off("data", count);
    };
    const count = (chunk: Buffer): void => {
      if (!pending) return;
      received += chunk.length;
      if (received <= PRE_HELLO_BYTES) return;
      this.log("Refused a socket: too much before its hello");
      settle();
      clearTimeout(timer);
      raw.destroy();
    };
    raw.on("data", count);
    ws.on("message", (data: RawData) => {
      const text = rawText(data);
      if (link) {
        if (bulk) this.onBulkText(link, text);
        else if (link.awaiting !== undefined) link.queued.push(text);
        else this.onWindowText(link, text, ws);
        return;
      }
      // A raw frame is never a hello: like every frame it counts only after one.
      if (isRawFrame(text)) {
        if (!readRawSendFrame(text))
          this.log("Shell socket: raw frame with a malformed header, dropped");
        clearTimeout(timer);
        ws.close(4401, "Unauthorised");
        return;
      }
      let frame: WindowFrame;
      try {
        frame = JSON.parse(text) as WindowFrame;
      } catch {
        this.log("Shell socket: frame is not JSON, dropped");
        return;
      }
      clearTimeout(timer);
      const hello = frame && frame.t === "hello" ? frame : undefined;
      const candidate =
        hello && typeof hello.windowId === "number" ? this.links.get(hello.windowId) : undefined;
      if (!hello || !candidate || !tokenMatches(hello.token, candidate.token)) {
        this.log("Refused a socket: wrong token");
        ws.close(4401, "Unauthorised");
        return;
      }
      if (hello.bulk === true) {
        // Only beside the window's socket of the same document.
        if (!candidate.socket || typeof hello.doc !== "string" || hello.doc !== candidate.doc) {
          this.log("Refused a socket for long frames: not of the window's document");
          ws.close(4401, "Unauthorised");
          return;
        }
        settle();
        link = candidate;
        bulk = true;
        if (link.bulk && link.bulk !== ws) link.bulk.close(4409, "Replaced");
        link.bulk = ws;
        ws.send(JSON.stringify({ t: "welcome" } satisfies ShellFrame));
        return;
      }
      settle();
      link = candidate;
      if (link.socket && link.socket !== ws) link.socket.close(4409, "Replaced");
      link.socket = ws;
      // A new socket is a new document (a reload): its sends count from 1 again, and the long
      // frames of the old one are gone.
      link.lastSeq = 0;
      this.dropBulk(link, 4409);
      link.doc = typeof hello.doc === "string" ? hello.doc : undefined;
      ws.send(JSON.stringify({ t: "welcome" } satisfies ShellFrame));
      for (const [channel, args] of link.outbox.splice(0))
        ws.send(messageText(link, channel, args));
      link.handlers.onConnect?.();
    });
    ws.on("close", () => {
      clearTimeout(timer);
      settle();
      if (!link) return;
      if (bulk) {
        if (link.bulk !== ws) return;
        link.bulk = undefined;
        // A long frame announced on the window's socket will not come: the window's frames
        // cannot go on in order.
        if (link.awaiting !== undefined) link.socket?.close(1011, "Long frame lost");
        return;
      }
      if (link.socket === ws) {
        link.socket = undefined;
        this.dropBulk(link, 1000);
        link.handlers.onDisconnect?.();
      }
    });
    ws.on("error", () => undefined);
  }

  /** Forgets a document's socket for long frames and what came on it. */
  private dropBulk(link: LinkState, code: number): void {
    link.bulk?.close(code);
    link.bulk = undefined;
    link.bulkTexts.clear();
    link.awaiting = undefined;
    link.queued.length = 0;
  }

  /** One frame of the window's own socket, after the hello. */
  private onWindowText(link: LinkState, text: string, ws: WebSocket | undefined): void {
    const frame = this.readFrame(text);
    if (!frame) return;
    if (frame.t === "bulk") {
      if (typeof frame.n !== "number") return;
      const long = link.bulkTexts.get(frame.n);
      if (long === undefined) {
        link.awaiting = frame.n;
        // Without the second socket the frame will not come (see the close of that socket).
        if (!link.bulk) link.socket?.close(1011, "Long frame lost");
        return;
      }
      link.bulkTexts.delete(frame.n);
      this.runLongFrame(link, long);
      return;
    }
    this.runFrame(link, frame, ws);
  }

  /** A long frame: "#" number "\n" frame; run when the window's socket has announced it. */
  private onBulkText(link: LinkState, text: string): void {
    const end = text.indexOf("\n");
    const numberText = end > 1 && end < 20 && text.charCodeAt(0) === 35 ? text.slice(1, end) : "";
    if (!/^[1-9][0-9]{0,15}$/.test(numberText)) {
      this.log("Shell socket: long frame with a malformed header, dropped");
      return;
    }
    const n = Number(numberText);
    const frame = text.slice(end + 1);
    if (link.awaiting !== n) {
      link.bulkTexts.set(n, frame);
      return;
    }
    link.awaiting = undefined;
    this.runLongFrame(link, frame);
    // The frames that waited behind it, until one waits for the next long frame.
    const waiting = link.queued;
    let i = 0;
    while (i < waiting.length && link.awaiting === undefined)
      this.onWindowText(link, waiting[i++]!, link.socket);
    waiting.splice(0, i);
  }

  private runLongFrame(link: LinkState, text: string): void {
    const frame = this.readFrame(text);
    if (frame && (frame.t === "send" || frame.t === "call"))
      this.runFrame(link, frame, link.socket);
  }

  /** A frame of a socket after its hello; undefined (and logged) when it cannot be read. */
  private readFrame(text: string): WindowFrame | undefined {
    if (isRawFrame(text)) {
      // A send of one text: only the header is read, the text is passed on as it came.
      const raw = readRawSendFrame(text);
      if (!raw) this.log("Shell socket: raw frame with a malformed header, dropped");
      return raw;
    }
    try {
      const frame = JSON.parse(text) as WindowFrame;
      return frame && typeof frame === "object" ? frame : undefined;
    } catch {
      this.log("Shell socket: frame is not JSON, dropped");
      return undefined;
    }
  }

  private runFrame(link: LinkState, frame: WindowFrame, ws: WebSocket | undefined): void {
    if (!frame || typeof frame !== "object") return;
    if (frame.t === "send") {
      if (typeof frame.seq !== "number" || frame.seq <= link.lastSeq) return;
      link.lastSeq = frame.seq;
      try {
        link.handlers.onSend(String(frame.ch), Array.isArray(frame.args) ? frame.args : []);
      } finally {
        for (const wake of link.seqWaiters.splice(0)) wake();
      }
      return;
    }
    if (frame.t === "call") {
      const { id } = frame;
      const reply = (message: ShellFrame): void => {
        if (id !== 0 && ws && ws.readyState === ws.OPEN) ws.send(JSON.stringify(message));
      };
      if (!SHELL_CALLS.includes(frame.fn)) {
        reply({ t: "ret", id, ok: false, error: `Unknown shell call: ${String(frame.fn)}` });
        return;
      }
      link.handlers.onCall(frame.fn, Array.isArray(frame.args) ? frame.args : []).then(
        (value) => reply({ t: "ret", id, ok: true, value: value ?? null }),
        (error: unknown) =>
          reply({
            t: "ret",
            id,
            ok: false,
            error: error instanceof Error ? error.message : String(error),
          }),
      );
    }
  }

  private findLink(presented: unknown): LinkState | undefined {
    let found: LinkState | undefined;
    // Every token is compared, so the time taken says nothing about which one matched.
    for (const link of this.links.values()) if (tokenMatches(presented, link.token)) found = link;
    return found;
  }

  /** A held message text, once, to the window it is for (its token) and only from its origin. */
  private onHeld(idText: string, req: IncomingMessage, res: ServerResponse): void {
    const site = req.headers["sec-fetch-site"];
    if (site !== undefined && site !== "same-origin") return this.refuse(res, 403, "Forbidden");
    if (req.headers.origin !== undefined && !this.originOk(req))
      return this.refuse(res, 403, "Forbidden");
    const link = this.findLink(req.headers["x-hlv-token"]);
    if (!link) {
      this.log("Refused a held message: wrong token");
      return this.refuse(res, 403, "Forbidden");
    }
    const id = /^[1-9][0-9]{0,15}$/.test(idText) ? Number(idText) : 0;
    const held = link.held.get(id);
    if (held === undefined) return this.refuse(res, 404, "Not found");
    link.held.delete(id);
    res.writeHead(200, {
      "Content-Type":
        typeof held === "string" ? "text/plain; charset=utf-8" : "application/octet-stream",
      "Cache-Control": "no-store",
      "X-Content-Type-Options": "nosniff",
    });
    res.end(held);
  }

  private onSync(req: IncomingMessage, res: ServerResponse): void {
    if (!this.originOk(req)) return this.refuse(res, 403, "Forbidden");
    const link = this.findLink(req.headers["x-hlv-token"]);
    if (!link) {
      this.log("Refused a sync message: wrong token");
      return this.refuse(res, 403, "Forbidden");
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let tooBig = false;
    req.on("data", (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_SYNC_BODY_BYTES) {
        tooBig = true;
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on("close", () => {
      if (tooBig && !res.headersSent) this.refuse(res, 413, "Too large");
    });
    req.on("end", () => {
      if (tooBig) return;
      let body: SyncRequest;
      try {
        body = JSON.parse(Buffer.concat(chunks).toString("utf8")) as SyncRequest;
      } catch {
        return this.refuse(res, 400, "Bad request");
      }
      void this.runSync(link, body, (status, text) => {
        if (res.headersSent) return;
        res.writeHead(status, {
          "Content-Type":
            status === 200 ? "application/json; charset=utf-8" : "text/plain; charset=utf-8",
          "Cache-Control": "no-store",
        });
        res.end(text);
      });
    });
  }

  /**
   * The same synchronous message when the window's own request is intercepted before it reaches
   * the socket (the shell answers it in place); the same Origin, token and size rules apply.
   */
  syncFromWindow(
    windowId: number,
    origin: string | undefined,
    token: string | undefined,
    bodyText: string,
  ): Promise<{ status: number; body: string }> {
    const link = this.findLink(token);
    if ((origin !== undefined && origin !== this.origin) || !link || link.windowId !== windowId) {
      this.log("Refused a sync message: wrong token or Origin");
      return Promise.resolve({ status: 403, body: "Forbidden" });
    }
    if (Buffer.byteLength(bodyText, "utf8") > MAX_SYNC_BODY_BYTES)
      return Promise.resolve({ status: 413, body: "Too large" });
    let body: SyncRequest;
    try {
      body = JSON.parse(bodyText) as SyncRequest;
    } catch {
      return Promise.resolve({ status: 400, body: "Bad request" });
    }
    return new Promise((done) => {
      void this.runSync(link, body, (status, text) => done({ status, body: text }));
    });
  }

  private async runSync(
    link: LinkState,
    body: SyncRequest,
    reply: (status: number, text: string) => void,
  ): Promise<void> {
    const started = Date.now();
    let replied = false;
    const answer = (status: number, value: SyncResponse | string): void => {
      if (replied) return;
      replied = true;
      reply(status, typeof value === "string" ? value : JSON.stringify(value));
    };
    const limit = setTimeout(() => answer(504, "Timeout"), SYNC_LIMIT_MS);
    try {
      for (const frame of Array.isArray(body.pending) ? body.pending : [])
        this.runFrame(link, frame, link.socket);
      const target = typeof body.seq === "number" ? body.seq : 0;
      while (link.lastSeq < target && Date.now() - started < SYNC_WAIT_MS) {
        await new Promise<void>((wake) => {
          const t = setTimeout(wake, SYNC_WAIT_MS - (Date.now() - started));
          link.seqWaiters.push(() => {
            clearTimeout(t);
            wake();
          });
        });
      }
      const args = Array.isArray(body.args) ? body.args : [];
      let value: unknown;
      if (typeof body.fn === "string") {
        if (!SHELL_CALLS.includes(body.fn)) throw new Error(`Unknown shell call: ${body.fn}`);
        value = link.handlers.onSyncCall(body.fn, args);
      } else if (typeof body.ch === "string") {
        value = link.handlers.onSync(body.ch, args);
      } else {
        throw new Error("Sync message without a channel");
      }
      answer(200, { ok: true, value: value ?? null });
    } catch (error) {
      answer(200, { ok: false, error: error instanceof Error ? error.message : String(error) });
    } finally {
      clearTimeout(limit);
    }
  }
}

/**
 * The frame of one message to a window. One text goes as it is, after a short header; the window
 * reads it without parsing. A long one goes on the document's second socket when it has one, else
 * it waits here for the window to fetch it. The raw frame is only measured here, never read:
 * reading a character of it would copy the whole text once more.
 */
function messageText(state: LinkState, channel: string, args: unknown[]): string {
  const raw = rawMessageFrame(channel, args);
  if (raw !== undefined && raw.length > HELD_TEXT_CHARS) {
    const id = ++state.nextHeld;
    const text = args[0] as string;
    state.held.set(id, text);
    if (sendOnBulk(state, id, text)) return `${BULK_TEXT_MARK}${id}\n${channel}`;
    return `${HELD_FRAME_MARK}${id}\n${channel}`;
  }
  return raw ?? JSON.stringify({ t: "msg", ch: channel, args } satisfies ShellFrame);
}

/**
 * Sends a held text on the document's second socket as "%" id "\n" text in UTF-8; false when the
 * document has no such socket or the frame would be too long. The text stays held for a while
 * after the frame is written, or until it is fetched.
 */
function sendOnBulk(state: LinkState, id: number, text: string): boolean {
  const bulk = state.bulk;
  if (bulk === undefined || bulk.readyState !== bulk.OPEN) return false;
  const header = `${BULK_TEXT_MARK}${id}\n`;
  const size = Buffer.byteLength(text, "utf8");
  if (header.length + size > MAX_FRAME_BYTES) return false;
  const output = takeBulkOutput(header.length + size);
  const bytes = output.subarray(0, header.length + size);
  bytes.write(header, 0, "latin1");
  // As many bytes as characters: ASCII only, which a plain copy writes.
  bytes.write(text, header.length, size === text.length ? "latin1" : "utf8");
  bulk.send(bytes, { binary: true }, (error) => {
    releaseBulkOutput(output);
    if (error) return;
    const timer = setTimeout(() => state.held.delete(id), WRITTEN_HELD_MS);
    timer.unref();
  });
  return true;
}

/**
 * The bytes of long texts are written into one output kept for the next one while no frame
 * written into it is on its way: memory that was written before takes the bytes many times faster
 * than memory touched for the first time. A frame while it is in use gets an output of its own.
 */
let bulkOutput: Buffer | undefined;
let bulkOutputBusy = false;

function takeBulkOutput(size: number): Buffer {
  if (bulkOutputBusy) return Buffer.allocUnsafeSlow(size);
  if (bulkOutput === undefined || bulkOutput.length < size)
    bulkOutput = Buffer.allocUnsafeSlow(size);
  bulkOutputBusy = true;
  return bulkOutput;
}

function releaseBulkOutput(output: Buffer): void {
  if (output === bulkOutput) bulkOutputBusy = false;
}

function rawText(data: RawData): string {
  if (Buffer.isBuffer(data)) return data.toString("utf8");
  if (Array.isArray(data)) return Buffer.concat(data).toString("utf8");
  return Buffer.from(data).toString("utf8");
}

/** A port in 49152–65535. */
export function randomPort(): number {
  return 49152 + (randomBytes(2).readUInt16BE(0) % (65536 - 49152));
}

export function staticRoot(appRoot: string): string {
  return join(appRoot, "dist", "web");
}

/** Whether an Accept-Encoding header admits `encoding` (named with a weight above 0, or `*`). */
export function acceptsEncoding(header: string | undefined, encoding: string): boolean {
  if (!header) return false;
  let star: boolean | undefined;
  for (const part of header.split(",")) {
    const [name = "", ...params] = part.trim().toLowerCase().split(";");
    const q = params.map((p) => p.trim()).find((p) => p.startsWith("q="));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    const ok = Number.isFinite(weight) && weight > 0;
    if (name === encoding) return ok;
    if (name === "*") star = ok;
  }
  return star === true;
}

/** The size of a regular file, or undefined when there is none. */
function fileSize(path: string): number | undefined {
  try {
    const st = statSync(path);
    return st.isFile() ? st.size : undefined;
  } catch {
    return undefined;
  }
}
