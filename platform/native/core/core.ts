// One started native module: takes incoming messages one at a time, answers every request
// exactly once, and sends notifications in the order the handlers queue them.
import {
  RPCErrorCode,
  makeErrorResponse,
  makeNotification,
  makeResponse,
  type RPCMessage,
} from "../../protocol/rpc";
import { SimClock } from "../sim/clock";
import { SimWorld } from "../sim/world";
import type { CoreEnv, TimerHandle } from "./env";
import { MAX_MESSAGE_BYTES, NOTIFICATION_ROWS } from "../../protocol/limits";
import { NativeError } from "./errors";
import { parseText, routeIncoming, validateParams, type ParamsSchema } from "./router";
import { paramsSchemaFor } from "./schemas";
import { serviceHandlers } from "./services/index";
import { fromWireValue } from "./wire";
import { mergeHandlerTables } from "./services/index";
import type {
  CoreServices,
  HandlerContext,
  HandlerTable,
  LooseHandlerTable,
  NotificationArgs,
  NotificationName,
  RouteTable,
} from "./types";

/** Requests that open the module; everything else waits for one of them. */
const OPENING = new Set<string>(["init", "firmware-updater:init"]);
/** Requests answered also before the module is open. */
const ALWAYS = new Set<string>(["uninit", "firmware-updater:uninit"]);

/** Longest message text taken in: one with the largest document. */
export const MAX_MESSAGE_CHARS = MAX_MESSAGE_BYTES;

export const NOT_INITIALISED = "Not initialised: send init first";

const VALUES_UPDATED = "dw:data-column-values-updated";

interface ValuesEntryLike {
  rows?: unknown;
}

/**
 * The entries of one values notification in parts of at most `NOTIFICATION_ROWS` rows (one
 * entry, a column's rows, always goes whole), so that no message outgrows what a message text
 * holds: an imported document of many full columns goes out a few columns at a time.
 */
export function valuesParts<T extends ValuesEntryLike>(entries: T[]): T[][] {
  const parts: T[][] = [];
  let part: T[] = [];
  let rows = 0;
  for (const entry of entries) {
    const n = Array.isArray(entry.rows) ? entry.rows.length : 0;
    if (part.length > 0 && rows + n > NOTIFICATION_ROWS) {
      parts.push(part);
      part = [];
      rows = 0;
    }
    part.push(entry);
    rows += n;
  }
  if (part.length > 0 || parts.length === 0) parts.push(part);
  return parts;
}

export interface CoreOptions {
  env: CoreEnv;
  /** Receives every outgoing message, in order. */
  send: (message: RPCMessage) => void;
  /** Handlers in place of the built-in tables (tests). */
  handlers?: HandlerTable | LooseHandlerTable;
  /** Handlers added to the built-in tables (test-only areas such as an echo). */
  extraHandlers?: LooseHandlerTable;
  schemaFor?: (method: string) => ParamsSchema | undefined;
  /** The process-wide simulated hardware; a world of its own on a manual clock when left out. */
  world?: SimWorld;
}

interface Pending {
  before: Array<[string, unknown]>;
  after: Array<[string, unknown]>;
  answered: boolean;
}

export class Core implements CoreServices {
  readonly env: CoreEnv;
  readonly world: SimWorld;
  private readonly handlers: RouteTable;
  private readonly schemaFor: (method: string) => ParamsSchema | undefined;
  private readonly sendOut: (message: RPCMessage) => void;
  private readonly timers = new Set<TimerHandle>();
  private readonly areas = new Map<string, unknown>();
  private readonly disposers: Array<() => void> = [];
  private open = false;
  private disposed = false;

  constructor(options: CoreOptions) {
    this.env = options.env;
    this.world = options.world ?? new SimWorld({ clock: new SimClock({ manual: true }) });
    this.sendOut = options.send;
    const base = options.handlers
      ? mergeHandlerTables([["given", options.handlers]])
      : serviceHandlers;
    this.handlers = options.extraHandlers
      ? { ...base, ...mergeHandlerTables([["extra", options.extraHandlers]]) }
      : base;
    this.schemaFor = options.schemaFor ?? paramsSchemaFor;
  }

  get initialised(): boolean {
    return this.open;
  }

  get stopped(): boolean {
    return this.disposed;
  }

  /** One message as JSON text. */
  receiveText(text: unknown): void {
    if (typeof text === "string" && text.length > MAX_MESSAGE_CHARS) {
      this.env.log("warn", `Malformed message dropped: ${text.length} characters is too long`);
      return;
    }
    const parsed = parseText(text);
    if (!parsed.ok) {
      this.env.log("warn", `Malformed message dropped: ${parsed.reason}`);
      return;
    }
    this.receive(parsed.value);
  }

  /** One message already parsed (byte buffers decoded). */
  receive(value: unknown): void {
    if (this.disposed) {
      this.env.log("warn", "Message after shutdown dropped");
      return;
    }
    const routed = routeIncoming(value);
    switch (routed.kind) {
      case "drop":
        this.env.log("warn", `Message dropped: ${routed.reason}`);
        return;
      case "ignore":
        return;
      case "invalid":
        this.emit(makeErrorResponse(routed.id, RPCErrorCode.INVALID_REQUEST, routed.message));
        return;
      case "request":
        this.dispatch(routed.id, routed.method, routed.params);
    }
  }

  /** Answers the request once, whatever throws on the way (a handler's throw is its answer). */
  private dispatch(id: number, method: string, rawParams: unknown): void {
    const pending: Pending = { before: [], after: [], answered: false };
    try {
      this.route(id, method, rawParams, pending);
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      this.env.log("error", `Request '${method}' failed before its answer: ${reason}`);
      if (pending.answered) return;
      pending.answered = true;
      pending.before.length = 0;
      pending.after.length = 0;
      this.emitSafely(makeErrorResponse(id, RPCErrorCode.INTERNAL_ERROR, reason || undefined));
    }
  }

  private route(id: number, method: string, rawParams: unknown, pending: Pending): void {
    const refuse = (code: number, message: string): void => {
      pending.answered = true;
      this.emitSafely(makeErrorResponse(id, code, message));
    };
    if (!this.open && !OPENING.has(method) && !ALWAYS.has(method)) {
      refuse(RPCErrorCode.INVALID_REQUEST, NOT_INITIALISED);
      return;
    }
    const handler = Object.hasOwn(this.handlers, method) ? this.handlers[method] : undefined;
    if (handler === undefined) {
      refuse(RPCErrorCode.METHOD_NOT_FOUND, `Method '${method}' not found`);
      return;
    }
    let decoded: unknown;
    try {
      decoded = fromWireValue(rawParams);
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      refuse(RPCErrorCode.INVALID_PARAMS, `Invalid params for '${method}': ${reason}`);
      return;
    }
    const checked = validateParams(method, this.schemaFor(method), decoded);
    if (!checked.ok) {
      refuse(RPCErrorCode.INVALID_PARAMS, checked.message);
      return;
    }
    // A fault the simulator control set for this method: it applies to this request only.
    const fault = this.world.takeAnswerFault(method);
    if (fault?.kind === "fail") {
      refuse(RPCErrorCode.INTERNAL_ERROR, fault.message);
      return;
    }
    if (fault?.kind === "drop") {
      pending.answered = true;
      return;
    }
    if (fault?.kind === "delay") {
      this.setTimer(() => {
        try {
          this.run(id, method, checked.params, pending);
        } catch (error) {
          const reason = error instanceof Error ? error.message : String(error);
          if (pending.answered) return;
          pending.answered = true;
          this.emitSafely(makeErrorResponse(id, RPCErrorCode.INTERNAL_ERROR, reason || undefined));
        }
      }, fault.ms);
      return;
    }
    this.run(id, method, checked.params, pending);
  }

  private run(id: number, method: string, input: unknown, pending: Pending): void {
    const handler = this.handlers[method]!;
    const ctx: HandlerContext = {
      method,
      env: this.env,
      core: this,
      before: (name, ...params) => {
        if (pending.answered) this.send(name, params[0]);
        else pending.before.push([name, params[0]]);
      },
      after: (name, ...params) => {
        if (pending.answered) this.send(name, params[0]);
        else pending.after.push([name, params[0]]);
      },
    };
    let outcome: unknown;
    try {
      outcome = handler(input, ctx);
    } catch (error) {
      this.finish(id, method, pending, { error });
      return;
    }
    if (isThenable(outcome)) {
      outcome.then(
        (result) => this.finish(id, method, pending, { result }),
        (error: unknown) => this.finish(id, method, pending, { error }),
      );
    } else {
      this.finish(id, method, pending, { result: outcome });
    }
  }

  private finish(
    id: number,
    method: string,
    pending: Pending,
    outcome: { result: unknown } | { error: unknown },
  ): void {
    if (pending.answered) return;
    pending.answered = true;
    // A module that stopped drops answers that were still outstanding.
    if (this.disposed) return;
    let answer: RPCMessage;
    if ("error" in outcome) {
      const { error } = outcome;
      const code = error instanceof NativeError ? error.code : RPCErrorCode.INTERNAL_ERROR;
      const message = error instanceof Error ? error.message : String(error);
      const data = error instanceof NativeError ? error.data : undefined;
      answer = makeErrorResponse(id, code, message === "" ? undefined : message, data);
    } else {
      if (OPENING.has(method)) this.open = true;
      answer = makeResponse(id, outcome.result === undefined ? true : outcome.result);
    }
    this.flushQueue(method, pending.before);
    try {
      this.emit(answer);
    } catch (error) {
      // The answer could not go out (the host could not encode it): the id still gets one.
      const reason = error instanceof Error ? error.message : String(error);
      this.env.log("error", `Answer to '${method}' could not be sent: ${reason}`);
      this.emitSafely(
        makeErrorResponse(id, RPCErrorCode.INTERNAL_ERROR, `Answer could not be sent: ${reason}`),
      );
    }
    this.flushQueue(method, pending.after);
  }

  /** Sends an answer of last resort; a failure here is only logged. */
  private emitSafely(message: RPCMessage): void {
    try {
      this.emit(message);
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      this.env.log("error", `Answer could not be sent: ${reason}`);
    }
  }

  /** Sends a request's queued notifications; one that cannot go out is logged and skipped. */
  private flushQueue(method: string, queue: Array<[string, unknown]>): void {
    for (const [name, params] of queue) {
      try {
        this.send(name, params);
      } catch (error) {
        const reason = error instanceof Error ? error.message : String(error);
        this.env.log("error", `Notification '${name}' of '${method}' could not be sent: ${reason}`);
      }
    }
    queue.length = 0;
  }

  notify<N extends NotificationName>(method: N, ...params: NotificationArgs<N>): void {
    this.send(method, params[0]);
  }

  private send(method: string, params: unknown): void {
    if (this.disposed || !this.open) return;
    if (method === VALUES_UPDATED && Array.isArray(params)) {
      for (const part of valuesParts(params as ValuesEntryLike[]))
        this.emit(makeNotification(method, part));
      return;
    }
    this.emit(makeNotification(method, params));
  }

  private emit(message: RPCMessage): void {
    if (this.disposed) return;
    this.sendOut(message);
  }

  setTimer(fn: () => void, ms: number): TimerHandle {
    const handle: TimerHandle = this.env.setTimer(() => {
      this.timers.delete(handle);
      if (!this.disposed) fn();
    }, ms);
    this.timers.add(handle);
    return handle;
  }

  clearTimer(handle: TimerHandle): void {
    if (this.timers.delete(handle)) this.env.clearTimer(handle);
  }

  area<T>(key: string, create: () => T): T {
    if (!this.areas.has(key)) this.areas.set(key, create());
    return this.areas.get(key) as T;
  }

  onDispose(fn: () => void): void {
    this.disposers.push(fn);
  }

  /** Stops timers, drops outstanding answers and runs the areas' stop steps. Idempotent. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const handle of this.timers) this.env.clearTimer(handle);
    this.timers.clear();
    for (const fn of this.disposers.reverse()) {
      try {
        fn();
      } catch (error) {
        this.env.log(
          "error",
          `Stop step failed: ${error instanceof Error ? error.message : String(error)}`,
        );
      }
    }
    this.disposers.length = 0;
    this.areas.clear();
    try {
      this.env.storage.flush();
    } catch (error) {
      this.env.log(
        "error",
        `Storage flush failed: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
  }
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return (
    typeof value === "object" &&
    value !== null &&
    typeof (value as { then?: unknown }).then === "function"
  );
}
