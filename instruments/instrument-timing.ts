// The instrument screens' timers, replaceable so that tests can drive them by a simulated clock,
// and the trailing-edge throttle of the profile sends.

export type TimerHandle = ReturnType<typeof setTimeout> | number | object;

export const instrumentTiming = {
  setTimeout: (fn: () => void, ms: number): TimerHandle => globalThis.setTimeout(fn, ms),
  clearTimeout: (handle: TimerHandle): void =>
    globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
  wait: (ms: number): Promise<void> =>
    new Promise((resolve) => instrumentTiming.setTimeout(resolve, ms)),
};

export interface TrailingThrottle<T> {
  (value: T): void;
  /** Drops the waiting value. */
  cancel(): void;
  readonly pending: boolean;
}

/**
 * Calls `fn` at most once per `wait` ms, on the trailing edge only: the first value after a quiet
 * spell waits `wait` ms, values arriving meanwhile replace it, and the latest one goes when the
 * time is up; a value arriving later starts the next wait.
 */
export function trailingThrottle<T>(fn: (value: T) => void, wait: number): TrailingThrottle<T> {
  let timer: TimerHandle | undefined;
  let latest: { value: T } | undefined;
  const call = ((value: T) => {
    latest = { value };
    if (timer !== undefined) return;
    timer = instrumentTiming.setTimeout(() => {
      timer = undefined;
      const v = latest;
      latest = undefined;
      if (v) fn(v.value);
    }, wait);
  }) as TrailingThrottle<T>;
  call.cancel = () => {
    if (timer !== undefined) instrumentTiming.clearTimeout(timer);
    timer = undefined;
    latest = undefined;
  };
  Object.defineProperty(call, "pending", { get: () => timer !== undefined });
  return call;
}
