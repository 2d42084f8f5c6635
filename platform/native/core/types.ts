// Handler tables of the native services. Each area under services/ exports a partial table;
// services/index.ts merges them, and the router never changes when an area is added.
import type {
  NotificationName,
  NotificationPayload,
  RequestMethod,
  RequestResult,
  ValidParams,
} from "../../protocol/methods";
import type { SimWorld } from "../sim/world";
import type { CoreEnv, TimerHandle } from "./env";

export type MethodName = RequestMethod;
export type { NotificationName };

/** The params of a notification, left out for those without a payload. */
export type NotificationArgs<N extends NotificationName> =
  NotificationPayload<N> extends undefined ? [] : [params: NotificationPayload<N>];

/** What one handler call may do besides answering. */
export interface HandlerContext {
  readonly method: string;
  readonly env: CoreEnv;
  readonly core: CoreServices;
  /** Queues a notification that goes out before this request's answer. */
  before<N extends NotificationName>(method: N, ...params: NotificationArgs<N>): void;
  /** Queues a notification that goes out right after this request's answer. */
  after<N extends NotificationName>(method: N, ...params: NotificationArgs<N>): void;
}

/** What the core offers every area for the life of one started module. */
export interface CoreServices {
  readonly env: CoreEnv;
  /** The process-wide simulated hardware (it outlives this module). */
  readonly world: SimWorld;
  /** Sends a notification now (from timers and other deferred work). Dropped before "init". */
  notify<N extends NotificationName>(method: N, ...params: NotificationArgs<N>): void;
  /** Timers that stop with the module. */
  setTimer(fn: () => void, ms: number): TimerHandle;
  clearTimer(handle: TimerHandle): void;
  /** One state object per area, made on first use and dropped at shutdown. */
  area<T>(key: string, create: () => T): T;
  /** Registers a step that runs when the module stops (in reverse order of registration). */
  onDispose(fn: () => void): void;
  readonly initialised: boolean;
}

/** A result, or a promise of one for answers that come later. */
export type HandlerReturn<R> = R | Promise<R>;

/** Requests answered with `true` may also return nothing. */
export type HandlerResult<M extends RequestMethod> =
  RequestResult<M> extends true ? true | void : RequestResult<M>;

export type Handler<M extends RequestMethod> = (
  params: ValidParams<M>,
  ctx: HandlerContext,
) => HandlerReturn<HandlerResult<M>>;

/** The handlers of one area, typed by the wire module. */
export type HandlerTable = Partial<{ [M in RequestMethod]: Handler<M> }>;

/** A handler outside the wire module (test-only areas such as an echo). */
export type LooseHandler = (params: never, ctx: HandlerContext) => unknown;
export type LooseHandlerTable = Record<string, LooseHandler>;

/** The merged table the core dispatches from. */
export type RouteTable = Record<string, (params: unknown, ctx: HandlerContext) => unknown>;
