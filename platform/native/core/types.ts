// Handler tables of the native services. Each area under services/ exports a partial table;
// services/index.ts merges them, and the router never changes when an area is added.
import type { CoreEnv, TimerHandle } from "./env";

/** Name of a request the native module answers. */
export type MethodName = string;
/** Name of a notification the native module sends. */
export type NotificationName = string;

/** Params of a request as the router hands them over (already validated when a schema exists). */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ParamsOf<_M extends MethodName> = any;
/** What a handler answers; `undefined` goes out as `true`. */
export type ResultOf<_M extends MethodName> = unknown;
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type NotificationParams<_N extends NotificationName> = any;

/** What one handler call may do besides answering. */
export interface HandlerContext {
  readonly method: MethodName;
  readonly env: CoreEnv;
  readonly core: CoreServices;
  /** Queues a notification that goes out before this request's answer. */
  before<N extends NotificationName>(method: N, params?: NotificationParams<N>): void;
  /** Queues a notification that goes out right after this request's answer. */
  after<N extends NotificationName>(method: N, params?: NotificationParams<N>): void;
}

/** What the core offers every area for the life of one started module. */
export interface CoreServices {
  readonly env: CoreEnv;
  /** Sends a notification now (from timers and other deferred work). Dropped before "init". */
  notify<N extends NotificationName>(method: N, params?: NotificationParams<N>): void;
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

export type Handler<M extends MethodName = MethodName> = (
  params: ParamsOf<M>,
  ctx: HandlerContext,
) => HandlerReturn<ResultOf<M>>;

/** The handlers of one area. */
export type HandlerTable = Partial<Record<MethodName, Handler>>;
