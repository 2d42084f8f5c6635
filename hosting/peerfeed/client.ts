// The program's end of the Peer Feed interface: polls a server, keeps the connection state,
// lets the status processor turn each status into remote records and announces every change.
import EventEmitter from "eventemitter3";
import {
  BUSY_RETRY_OPTIONS,
  COLUMN_TIMEOUT_MS,
  INFO_TIMEOUT_MS,
  PeerfeedPaths,
  STATUS_TIMEOUT_MS,
} from "./paths";
import { parsePeerfeedInfo } from "./schemas";
import { PeerfeedStatusProcessor } from "./status-processor";
import type { PeerfeedColumn, PeerfeedDataSet } from "./records";

/** The transport: a GET whose promise gives the parsed reply. */
export interface PeerfeedTransport {
  getJSON(
    url: string,
    options?: { timeout?: number; busyRetries?: number; busyBackoff?: boolean },
  ): Promise<unknown>;
}

/** A transport and poll driver other than plain HTTP (none exists in this program). */
export interface PeerfeedRtcClient {
  createHttpShim(): PeerfeedTransport;
  /**
   * Assigned by the client; each call makes it take one poll step.
   */
  pollFunc?: () => void;
  readonly sessionId?: string | null;
}

export interface PeerfeedClientOptions {
  sourceName?: string | null;
  /**
   * The pause between two poll steps, not a limit on a request. Values that are not finite and
   * positive give the default.
   */
  pollTimeoutMS?: number;
  rtcClient?: PeerfeedRtcClient;
}

export const PeerfeedConnectionState = Object.freeze({
  DISCONNECTED: 0,
  CONNECTED: 1,
  ERROR: 2,
} as const);
export type PeerfeedConnectionStateValue =
  (typeof PeerfeedConnectionState)[keyof typeof PeerfeedConnectionState];

/** Remote columns announced whose data-world column does not exist yet (one list per window). */
export const pendingPeerfeedColumns = new Set<string>();

export const DEFAULT_POLL_TIMEOUT_MS = 1000;

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

/**
 * Moves from DISCONNECTED to CONNECTED once /info has been accepted, and to ERROR when a poll step
 * fails. Three guards keep its asynchronous steps apart: pollWaiting admits one step at a time,
 * stopPolling ends the timer chain, and the round number voids answers that arrive after a stop.
 */
export class PeerfeedClient extends EventEmitter {
  serverURL: string | null = null;
  sourceName: string | null;
  http: PeerfeedTransport;
  state: PeerfeedConnectionStateValue = PeerfeedConnectionState.DISCONNECTED;
  proc: PeerfeedStatusProcessor | undefined = undefined;
  pollTimer: ReturnType<typeof setTimeout> | undefined = undefined;
  pollTimeoutMS: number;
  usePollingTimer = true;
  pollWaiting = false;
  stopPolling = false;
  rtcClient: PeerfeedRtcClient | undefined;
  /** Whether a poll cycle was scheduled since the last stop. */
  private _scheduled = false;
  /** Bumped by every stop: answers to requests of an earlier round change nothing. */
  private _round = 0;

  constructor(http: PeerfeedTransport | null | undefined, options: PeerfeedClientOptions = {}) {
    super();
    if (!http) throw new Error("No HTTP Module Specified");
    // The set is shared by the whole window, so creating a client also discards what an earlier
    // one had pending.
    pendingPeerfeedColumns.clear();
    this.http = http;
    this.sourceName = options.sourceName ?? null;
    const interval = options.pollTimeoutMS;
    this.pollTimeoutMS =
      typeof interval === "number" && Number.isFinite(interval) && interval > 0
        ? interval
        : DEFAULT_POLL_TIMEOUT_MS;
    this.rtcClient = options.rtcClient;
    if (options.rtcClient) {
      this.http = options.rtcClient.createHttpShim();
      this.usePollingTimer = false;
      // Keeps the poll gate shut until start is called, whose stop opens it; a pollFunc call
      // before that does nothing.
      this.pollWaiting = true;
      options.rtcClient.pollFunc = () => void this.poll();
    }
  }

  // --- state --------------------------------------------------------------------------------

  setState(next: PeerfeedConnectionStateValue, error?: unknown): void {
    const { CONNECTED, DISCONNECTED, ERROR } = PeerfeedConnectionState;
    const from = this.state;
    // Assigned before any event goes out, so handlers already see the new state. Setting the same
    // state again emits nothing, nor does going from ERROR to DISCONNECTED.
    this.state = next;
    if (from === CONNECTED && next === DISCONNECTED) this.emit("disconnect");
    else if (from !== ERROR && next === ERROR) {
      this.stopPolling = true;
      this.emit("error", error === undefined ? new Error("Connection Error") : asError(error));
    } else if (from !== CONNECTED && next === CONNECTED) {
      this.stopPolling = false;
      this.emit("connect");
    }
  }

  // --- polling ------------------------------------------------------------------------------

  /** One poll step: /info while disconnected, /status while connected, nothing after an error. */
  async poll(): Promise<void> {
    // A timer tick that finds a step still running is skipped. With a 1000 ms interval and a reply
    // that takes 2.5 s, the ticks at 1 s and 2 s do nothing.
    if (this.pollWaiting) return;
    const round = this._round;
    const { CONNECTED, DISCONNECTED } = PeerfeedConnectionState;
    if (this.state === DISCONNECTED) {
      this.pollWaiting = true;
      try {
        const info = parsePeerfeedInfo(await this.getInfo());
        // Leaves pollWaiting alone, since by now the flag belongs to the newer round.
        if (round !== this._round) return;
        const proc = PeerfeedStatusProcessor.create(this, info);
        // Thrown inside the try, so an unsupported version ends in the ERROR state just like a
        // failed request or a malformed reply.
        if (!proc) throw new Error(`Unsupported API version: ${info.apiVers}`);
        this.proc = proc;
        // When processInfo declines, the state stays DISCONNECTED and the next step asks for /info
        // again.
        if (proc.processInfo(info)) this.setState(CONNECTED);
      } catch (error) {
        this.fail(round, error);
        return;
      }
      // Must come before the direct call below, which would otherwise return at the gate.
      this.pollWaiting = false;
      if (!this.usePollingTimer) void this.poll();
    } else if (this.state === CONNECTED) {
      this.pollWaiting = true;
      const proc = this.proc;
      try {
        const status = await this.getStatus();
        // A stop, or another processor taking over during the request, makes this status stale; it
        // must not reach the records.
        if (round !== this._round || proc !== this.proc || !proc) return;
        await proc.processStatus(status);
      } catch (error) {
        if (proc === this.proc) this.fail(round, error);
        return;
      }
      // The gate reopens only after processStatus has settled, so the next tick does not overlap a
      // status still being worked on.
      if (round === this._round) this.pollWaiting = false;
    }
  }

  private fail(round: number, error: unknown): void {
    // A request that fails after a stop must not put the newer round into ERROR.
    if (round !== this._round) return;
    this.pollWaiting = false;
    this.setState(PeerfeedConnectionState.ERROR, error);
  }

  private cycle(): void {
    // Not awaited: the next timer is set at once, whatever time the step takes, and poll turns its
    // request failures into the ERROR state itself.
    void this.poll();
    if (this.usePollingTimer && !this.stopPolling) {
      this._scheduled = true;
      this.pollTimer = setTimeout(() => this.cycle(), this.pollTimeoutMS);
    }
  }

  /** Starts following the server at `serverURL`; a restored session contacts nobody. */
  async start(serverURL: string, restoring = false): Promise<void> {
    // Ends the previous round first, so the old timer is cleared and late answers from the former
    // server are ignored.
    await this.stop();
    if (serverURL !== this.serverURL) {
      this.serverURL = serverURL;
      this.emit("server-url-changed", serverURL);
    }
    if (restoring) {
      this.emit("restored");
      return;
    }
    const round = this._round;
    // Only probes the server: the reply is dropped and poll asks again. A failure here rejects
    // start itself instead of setting the ERROR state.
    await this.getInfo();
    // A stop or another start during the probe ends this one quietly, so two timer chains cannot
    // run side by side.
    if (round !== this._round) return;
    this.cycle();
  }

  /** Stops polling and forgets the records; always resolves. */
  stop(): Promise<void> {
    // A request begun in round 3 finds round 4 when its answer arrives and gives up.
    this._round++;
    this.pollWaiting = false;
    this.proc?.clear();
    if (this._scheduled) {
      clearTimeout(this.pollTimer);
      this.pollTimer = undefined;
      this._scheduled = false;
      // Emits "disconnect" when the client was connected. Handlers still find proc set, already
      // cleared of its records, because it is dropped on the next line.
      this.setState(PeerfeedConnectionState.DISCONNECTED);
      this.proc = undefined;
    }
    return Promise.resolve();
  }

  // --- requests -----------------------------------------------------------------------------

  getInfo(): Promise<unknown> {
    return this.http.getJSON(PeerfeedPaths.getInfoURL(this.serverURL), {
      timeout: INFO_TIMEOUT_MS,
      ...BUSY_RETRY_OPTIONS,
    });
  }
  getStatus(): Promise<unknown> {
    return this.http.getJSON(PeerfeedPaths.getStatusURL(this.serverURL), {
      timeout: STATUS_TIMEOUT_MS,
      ...BUSY_RETRY_OPTIONS,
    });
  }
  /** The values of the column with that local id (the address names its API id). */
  getColumnById(id: string): Promise<unknown> {
    return this.http.getJSON(PeerfeedPaths.getColumnURL(this.serverURL, this.getColumnApiId(id)), {
      timeout: COLUMN_TIMEOUT_MS,
      ...BUSY_RETRY_OPTIONS,
    });
  }
  requestStartCollection(): Promise<void> {
    return this.control(PeerfeedPaths.getStartCollectionURL(this.serverURL));
  }
  requestStopCollection(): Promise<void> {
    return this.control(PeerfeedPaths.getStopCollectionURL(this.serverURL));
  }
  private async control(url: string): Promise<void> {
    try {
      // Unlike the info, status and column requests, this passes no timeout or busy retry options.
      await this.http.getJSON(url);
    } catch (error) {
      // The reply is not read: a body that is not JSON is no failure.
      if (error instanceof SyntaxError) return;
      throw error;
    }
  }

  // --- records ------------------------------------------------------------------------------

  getColumns(): PeerfeedColumn[] {
    return this.proc ? this.proc.columns : [];
  }
  getDataSets(): PeerfeedDataSet[] {
    return this.proc ? this.proc.dataSets : [];
  }
  getColumnApiId(id: string): string {
    // An id that matches no known column is used as the API id itself.
    return this.getColumns().find((c) => c.id === id)?.apiId ?? id;
  }
  getColumnUdmId(id: string): string | undefined {
    const nativeId = this.getColumns().find((c) => c.id === id)?.nativeId;
    // An empty native id counts as none.
    return nativeId === undefined || nativeId === "" ? undefined : nativeId;
  }

  replaceRtcClient(rtc: PeerfeedRtcClient): void {
    this.http = rtc.createHttpShim();
    // A timer already set still makes one poll step, but that cycle arms no further one.
    this.usePollingTimer = false;
    // Unlike in the constructor, the gate is open here, so the new client can poll without another
    // start.
    this.pollWaiting = false;
    rtc.pollFunc = () => void this.poll();
    this.rtcClient = rtc;
  }

  bind(event: string, handler: (...args: never[]) => void, target?: unknown): void {
    // The target becomes the handler's "this".
    this.on(event, handler as (...args: unknown[]) => void, target);
  }
  unbind(event: string, handler: (...args: never[]) => void, target?: unknown): void {
    // With a target, only handlers bound with that same target are removed; without one, the
    // handler goes whatever its target was.
    this.off(event, handler as (...args: unknown[]) => void, target);
  }

  checkColumnPending(id: string): boolean {
    return pendingPeerfeedColumns.has(id);
  }
  addPendingColumn(id: string): void {
    pendingPeerfeedColumns.add(id);
  }
  removePendingColumn(id: string): void {
    pendingPeerfeedColumns.delete(id);
  }
}
