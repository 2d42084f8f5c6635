// A loopback Peer Feed server for tests: a data logger's experiment (data sets, columns, views,
// collection state) served over HTTP on 127.0.0.1, with CORS for the given app origins, a log of
// the requests it answered, and knobs for the failures a client must survive: busy replies
// (503), a slow status, another interface version, a changed session id, column churn, a
// server that is down, and replies that break the interface (garbage, cut-off JSON, server
// errors, a missing CORS header, a redirect elsewhere, a reset, no answer at all).
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { Socket } from "node:net";

export interface PeerSet {
  name: string;
  position: number;
  colIDs: string[];
}

export interface PeerColumn {
  id: string;
  setID: string;
  groupID: number;
  name: string;
  units: string;
  color: string;
  symbol: string;
  formatStr: string;
  position: number;
  liveValue: number | null;
  liveValueTimeStamp: number;
  valuesTimeStamp: number;
  values: (number | null)[];
}

export interface PeerView {
  id: string;
  viewType: string;
  title: string;
  baseColID?: string;
  colID?: string;
  leftTraceColIDs?: string[];
  rightTraceColIDs?: string[];
  [field: string]: unknown;
}

export interface PeerRequest {
  method: string;
  path: string;
}

/** A way a reply of one path can break. */
export type PeerFault =
  "garbage" | "truncated" | "server-error" | "no-cors" | "redirect" | "reset" | "hang";

export interface PeerfeedPeerOptions {
  /** Origins whose pages may read the replies (CORS). */
  origins?: readonly string[];
  apiVers?: string;
  sessionID?: string;
}

/** The loopback peer. Every change bumps the time stamps the status carries. */
export class PeerfeedPeer {
  readonly requests: PeerRequest[] = [];
  readonly sets = new Map<string, PeerSet>();
  readonly columns = new Map<string, PeerColumn>();
  readonly views = new Map<string, PeerView>();
  apiVers: string;
  sessionID: string;
  sessionDesc = "Loopback logger";
  isCollecting = false;
  canControl = true;
  /** Replies still to answer with 503 (per path, or "*" for every path). */
  readonly busy = new Map<string, number>();
  /** Milliseconds before a status reply leaves. */
  statusDelayMs = 0;
  /** While true, every connection is dropped unanswered. */
  down = false;
  /** Paths whose replies break, and how. */
  readonly faults = new Map<string, PeerFault>();
  /** Milliseconds before a column reply leaves. */
  columnDelayMs = 0;
  /** Column requests being answered now, and the most there were at once. */
  columnsInFlight = 0;
  maxColumnsInFlight = 0;
  private clock = 1;
  private columnListTimeStamp = 1;
  private viewListTimeStamp = 1;
  private server: Server | undefined;
  private readonly sockets = new Set<Socket>();
  private readonly origins: Set<string>;
  private nextColumn = 1;

  constructor(options: PeerfeedPeerOptions = {}) {
    this.origins = new Set(options.origins ?? []);
    this.apiVers = options.apiVers ?? "1.0.3";
    this.sessionID = options.sessionID ?? "session-1";
  }

  /** Lets pages of `origin` read the replies. */
  allowOrigin(origin: string): void {
    this.origins.add(origin);
  }

  /** Starts listening on a free loopback port. */
  async listen(): Promise<this> {
    const server = createServer((req, res) => this.onRequest(req, res));
    server.on("connection", (socket) => {
      this.sockets.add(socket);
      socket.on("close", () => this.sockets.delete(socket));
    });
    await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
    this.server = server;
    return this;
  }

  get url(): string {
    const address = this.server?.address();
    if (!address || typeof address === "string") throw new Error("The peer is not listening");
    return `http://127.0.0.1:${address.port}`;
  }

  async close(): Promise<void> {
    const server = this.server;
    this.server = undefined;
    if (!server) return;
    for (const socket of this.sockets) socket.destroy();
    await new Promise<void>((done) => server.close(() => done()));
  }

  // --- the experiment ------------------------------------------------------------------------

  private tick(): number {
    return ++this.clock;
  }

  addSet(apiId: string, name: string, position: number): void {
    this.sets.set(apiId, { name, position, colIDs: [] });
    this.columnListTimeStamp = this.tick();
  }

  /** Adds a column to a set; gives its API id. */
  addColumn(
    setId: string,
    fields: Partial<Omit<PeerColumn, "id" | "setID">> & { id?: string } = {},
  ): string {
    const set = this.sets.get(setId);
    if (!set) throw new Error(`No set ${setId}`);
    let id = fields.id;
    while (id === undefined || (fields.id === undefined && this.columns.has(id)))
      id = `c-${(this.nextColumn++).toString(16)}`;
    if (this.columns.has(id)) throw new Error(`Column ${id} exists`);
    const now = this.tick();
    const { id: _id, ...rest } = fields;
    this.columns.set(id, {
      id,
      setID: setId,
      groupID: 0,
      name: "Column",
      units: "",
      color: "",
      symbol: "circle",
      formatStr: "%0.2f",
      position: set.colIDs.length,
      liveValue: null,
      liveValueTimeStamp: now,
      valuesTimeStamp: now,
      values: [],
      ...rest,
    });
    set.colIDs.push(id);
    this.columnListTimeStamp = now;
    return id;
  }

  removeColumn(id: string): void {
    const column = this.columns.get(id);
    if (!column) return;
    this.columns.delete(id);
    const set = this.sets.get(column.setID);
    if (set) set.colIDs = set.colIDs.filter((c) => c !== id);
    this.columnListTimeStamp = this.tick();
  }

  /** Removes one column and adds another to the same set: the column list changes. */
  churn(removeId: string, fields: Partial<PeerColumn> = {}): string {
    const column = this.columns.get(removeId);
    if (!column) throw new Error(`No column ${removeId}`);
    this.removeColumn(removeId);
    return this.addColumn(column.setID, fields);
  }

  setValues(id: string, values: (number | null)[]): void {
    const column = this.column(id);
    column.values = [...values];
    column.valuesTimeStamp = this.tick();
  }

  setLiveValue(id: string, value: number | null, stamp = this.tick()): void {
    const column = this.column(id);
    column.liveValue = value;
    column.liveValueTimeStamp = stamp;
  }

  /** Changes fields of a column (a name, units) as the logger would. */
  changeColumn(id: string, fields: Partial<PeerColumn>): void {
    Object.assign(this.column(id), fields);
    this.columnListTimeStamp = this.tick();
  }

  addView(view: PeerView): void {
    this.views.set(view.id, view);
    this.viewListTimeStamp = this.tick();
  }

  removeView(id: string): void {
    this.views.delete(id);
    this.viewListTimeStamp = this.tick();
  }

  private column(id: string): PeerColumn {
    const column = this.columns.get(id);
    if (!column) throw new Error(`No column ${id}`);
    return column;
  }

  // --- replies ---------------------------------------------------------------------------------

  /** The status document as the server sends it. */
  status(): Record<string, unknown> {
    const sets: Record<string, PeerSet> = {};
    for (const [id, set] of this.sets) sets[id] = { ...set, colIDs: [...set.colIDs] };
    const columns: Record<string, Omit<PeerColumn, "values"> & { valueCount: number }> = {};
    for (const [id, column] of this.columns) {
      const { values, ...rest } = column;
      columns[id] = { ...rest, valueCount: values.length };
    }
    const views: Record<string, PeerView> = {};
    for (const [id, view] of this.views) views[id] = { ...view };
    return {
      requestTimeStamp: this.tick(),
      sessionID: this.sessionID,
      sessionDesc: this.sessionDesc,
      collection: { isCollecting: this.isCollecting, canControl: this.canControl },
      sets,
      columnListTimeStamp: this.columnListTimeStamp,
      columns,
      viewListTimeStamp: this.viewListTimeStamp,
      views,
    };
  }

  /** How many requests of a path the peer answered (or refused). */
  count(path: string): number {
    return this.requests.filter((r) => r.path === path).length;
  }

  private takeBusy(path: string): boolean {
    for (const key of [path, "*"]) {
      const left = this.busy.get(key) ?? 0;
      if (left > 0) {
        this.busy.set(key, left - 1);
        return true;
      }
    }
    return false;
  }

  private onRequest(req: IncomingMessage, res: ServerResponse): void {
    if (this.down) {
      req.socket.destroy();
      return;
    }
    const path = new URL(req.url ?? "/", "http://127.0.0.1").pathname;
    const origin = req.headers.origin;
    const headers: Record<string, string> = {
      "Content-Type": "application/json; charset=utf-8",
      "Cache-Control": "no-store",
    };
    if (typeof origin === "string" && this.origins.has(origin)) {
      headers["Access-Control-Allow-Origin"] = origin;
      headers.Vary = "Origin";
    }
    if (req.method === "OPTIONS") {
      res.writeHead(204, { ...headers, "Access-Control-Allow-Methods": "GET" }).end();
      return;
    }
    this.requests.push({ method: req.method ?? "", path });
    const send = (status: number, body: unknown): void => {
      res.writeHead(status, headers).end(JSON.stringify(body));
    };
    if (req.method !== "GET") return send(405, { error: "GET only" });
    if (this.takeBusy(path)) return send(503, { error: "busy" });
    const fault = this.faults.get(path);
    if (fault !== undefined) return this.breakReply(fault, req, res, headers);
    if (path === "/info") return send(200, { apiVers: this.apiVers });
    if (path === "/status") {
      const body = this.status();
      if (this.statusDelayMs > 0) {
        setTimeout(() => send(200, body), this.statusDelayMs);
        return;
      }
      return send(200, body);
    }
    if (path === "/control/start" || path === "/control/stop") {
      this.isCollecting = path === "/control/start";
      return send(200, {});
    }
    const match = /^\/columns\/([^/]+)$/.exec(path);
    if (match) {
      const column = this.columns.get(decodeURIComponent(match[1]!));
      if (!column) return send(404, { error: "no such column" });
      this.columnsInFlight++;
      this.maxColumnsInFlight = Math.max(this.maxColumnsInFlight, this.columnsInFlight);
      const reply = () => {
        this.columnsInFlight--;
        send(200, { values: column.values });
      };
      if (this.columnDelayMs > 0) setTimeout(reply, this.columnDelayMs);
      else reply();
      return;
    }
    send(404, { error: "not found" });
  }

  private breakReply(
    fault: PeerFault,
    req: IncomingMessage,
    res: ServerResponse,
    headers: Record<string, string>,
  ): void {
    switch (fault) {
      case "garbage":
        res.writeHead(200, headers).end("<html>not the interface</html>");
        return;
      case "truncated":
        res.writeHead(200, headers).end('{"apiVers":"1.0');
        return;
      case "server-error":
        res.writeHead(500, headers).end(JSON.stringify({ error: "internal" }));
        return;
      case "no-cors": {
        const { ["Access-Control-Allow-Origin"]: _allowed, ...rest } = headers;
        res.writeHead(200, rest).end(JSON.stringify({ apiVers: this.apiVers }));
        return;
      }
      case "redirect":
        res.writeHead(302, { ...headers, Location: "http://127.0.0.2:9/elsewhere" }).end();
        return;
      case "reset":
        req.socket.destroy();
        return;
      case "hang":
        return;
    }
  }
}
