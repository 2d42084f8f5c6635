// The loopback HTTP and WebSocket server between the windows and the shell.
//   GET  /<file>          static files of the application folder, strict same-origin CSP
//   GET  /__shell/boot    the empty page a window starts on
//   WS   /__shell/ws      hello with the window's token, then send / call frames
//   POST /__shell/sync    synchronous messages, after every earlier frame of the window
//   GET  /__shell/link-worker.js   the shared worker that holds a window's socket
import { randomBytes } from "node:crypto";
import { readFileSync, realpathSync } from "node:fs";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Duplex } from "node:stream";
import { WebSocketServer, type RawData, type WebSocket } from "ws";
import {
  MAX_FRAME_BYTES,
  MAX_SYNC_BODY_BYTES,
  LINK_WORKER_PATH,
  isRawFrame,
  readRawSendFrame,
  type ShellFrame,
  type SyncRequest,
  type WindowFrame,
} from "../protocol/shell";
import { onBulkText, onWindowText, rawText } from "./link-frames";
import { analyticsOrigins, hostingOrigins, peerfeedOrigins } from "./server-origins";
import { SECURITY_HEADERS, contentSecurityPolicy, refuse, tokenMatches } from "./server-security";
import { runSync } from "./shell-sync";
import { StaticFiles } from "./static-files";
import {
  dropBulk,
  messageText,
  newLinkState,
  windowLinkOf,
  type LinkState,
  type WindowHandlers,
  type WindowLink,
} from "./window-link";

const HELLO_TIMEOUT_MS = 2000;
/**
 * What a socket may send before its hello has been accepted: the hello itself takes a few
 * hundred bytes. Past it the socket is dropped, so a local process that knows the Origin
 * header, but not a window's token, cannot make the shell hold large frames.
 */
export const PRE_HELLO_BYTES = 8 * 1024;
/** Sockets waiting for their hello at once; further upgrades are refused until one settles. */
export const MAX_PENDING_SOCKETS = 16;

const LINK_WORKER_SOURCE = readFileSync(
  join(dirname(fileURLToPath(import.meta.url)), "page", "link-worker.js"),
  "utf8",
);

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

export class ShellServer {
  private readonly server: Server;
  private readonly wss: WebSocketServer;
  private readonly links = new Map<number, LinkState>();
  private readonly log: (message: string) => void;
  private readonly files: StaticFiles;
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
    this.files = new StaticFiles(realpathSync(options.root), (hashes) => this.csp(hashes));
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
    const state = newLinkState(windowId, handlers);
    this.links.set(windowId, state);
    return windowLinkOf(state, () => this.links.delete(windowId));
  }

  private hostOk(req: IncomingMessage): boolean {
    return req.headers.host === `127.0.0.1:${this.portValue}`;
  }

  private originOk(req: IncomingMessage): boolean {
    return req.headers.origin === this.origin;
  }

  private csp(hashes: string[] = []): string {
    return contentSecurityPolicy(
      { port: this.portValue, connectSources: this.connectSources, framers: this.framers },
      hashes,
    );
  }

  private onRequest(req: IncomingMessage, res: ServerResponse): void {
    for (const [name, value] of SECURITY_HEADERS) res.setHeader(name, value);
    if (!this.hostOk(req)) return refuse(res, 403, "Forbidden");
    const url = new URL(req.url ?? "/", this.origin);
    if (url.pathname.startsWith("/__shell/")) {
      if (!this.options.shell) return refuse(res, 404, "Not found");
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
      return refuse(res, 404, "Not found");
    }
    if (req.method !== "GET" && req.method !== "HEAD")
      return refuse(res, 405, "Method not allowed");
    if (url.pathname === "/hosting-origins.json") {
      res.writeHead(200, {
        "Content-Type": "application/json; charset=utf-8",
        "Cache-Control": "no-store",
        "X-Content-Type-Options": "nosniff",
      });
      res.end(req.method === "HEAD" ? undefined : JSON.stringify(this.framers));
      return;
    }
    this.files.serve(url.pathname, req, res);
  }

  /** The link worker, to a shared worker of the server's own origin only. */
  private serveLinkWorker(req: IncomingMessage, res: ServerResponse): void {
    const dest = req.headers["sec-fetch-dest"];
    const site = req.headers["sec-fetch-site"];
    if (
      (dest !== undefined && dest !== "sharedworker") ||
      (site !== undefined && site !== "same-origin")
    )
      return refuse(res, 403, "Forbidden");
    res.writeHead(200, {
      "Content-Type": "text/javascript; charset=utf-8",
      "Content-Security-Policy": `default-src 'none'; connect-src ws://127.0.0.1:${this.portValue}`,
      "X-Content-Type-Options": "nosniff",
      "Cache-Control": "no-cache",
    });
    res.end(LINK_WORKER_SOURCE);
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
        if (bulk) onBulkText(link, text, this.log);
        else if (link.awaiting !== undefined) link.queued.push(text);
        else onWindowText(link, text, ws, this.log);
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
      dropBulk(link, 4409);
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
        dropBulk(link, 1000);
        link.handlers.onDisconnect?.();
      }
    });
    ws.on("error", () => undefined);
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
    if (site !== undefined && site !== "same-origin") return refuse(res, 403, "Forbidden");
    if (req.headers.origin !== undefined && !this.originOk(req))
      return refuse(res, 403, "Forbidden");
    const link = this.findLink(req.headers["x-hlv-token"]);
    if (!link) {
      this.log("Refused a held message: wrong token");
      return refuse(res, 403, "Forbidden");
    }
    const id = /^[1-9][0-9]{0,15}$/.test(idText) ? Number(idText) : 0;
    const held = link.held.get(id);
    if (held === undefined) return refuse(res, 404, "Not found");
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
    if (!this.originOk(req)) return refuse(res, 403, "Forbidden");
    const link = this.findLink(req.headers["x-hlv-token"]);
    if (!link) {
      this.log("Refused a sync message: wrong token");
      return refuse(res, 403, "Forbidden");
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
      if (tooBig && !res.headersSent) refuse(res, 413, "Too large");
    });
    req.on("end", () => {
      if (tooBig) return;
      let body: SyncRequest;
      try {
        body = JSON.parse(Buffer.concat(chunks).toString("utf8")) as SyncRequest;
      } catch {
        return refuse(res, 400, "Bad request");
      }
      void runSync(link, body, (status, text) => {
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
      void runSync(link, body, (status, text) => done({ status, body: text }));
    });
  }
}

/** A port in 49152–65535. */
export function randomPort(): number {
  return 49152 + (randomBytes(2).readUInt16BE(0) % (65536 - 49152));
}
