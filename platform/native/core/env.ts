// What the native core may use of the world around it. The Node host and the page host each
// provide one; the core itself never reads clocks, timers or storage directly.

/** Handle of a timer made through the environment. */
export type TimerHandle = number;

/** A seeded pseudo-random stream: numbers in [0, 1). */
export interface RandomStream {
  next(): number;
}

/** Key-value text storage that survives native restarts within one installation. */
export interface CoreStorage {
  get(key: string): string | undefined;
  set(key: string, value: string): void;
  delete(key: string): void;
  /** Writes pending changes out; called at shutdown. */
  flush(): void;
}

export interface CoreEnv {
  /** Milliseconds on the (possibly simulated) clock. */
  now(): number;
  setTimer(fn: () => void, ms: number): TimerHandle;
  clearTimer(handle: TimerHandle): void;
  rng(seed: number): RandomStream;
  storage: CoreStorage;
  /** Opens a link that already passed the external-link rule; false when refused. */
  openExternal(url: string): boolean;
  log(level: "info" | "warn" | "error", message: string): void;
}

/** xoshiro128** seeded through splitmix32, so the same seed always gives the same numbers. */
export function xoshiro128(seed: number): RandomStream {
  let s = seed >>> 0;
  const split = (): number => {
    s = (s + 0x9e3779b9) >>> 0;
    let z = s;
    z = Math.imul(z ^ (z >>> 16), 0x85ebca6b) >>> 0;
    z = Math.imul(z ^ (z >>> 13), 0xc2b2ae35) >>> 0;
    return (z ^ (z >>> 16)) >>> 0;
  };
  let a = split();
  let b = split();
  let c = split();
  let d = split();
  return {
    next(): number {
      const r = Math.imul(((Math.imul(b, 5) << 7) | (Math.imul(b, 5) >>> 25)) >>> 0, 9) >>> 0;
      const t = (b << 9) >>> 0;
      c ^= a;
      d ^= b;
      b ^= c;
      a ^= d;
      c = (c ^ t) >>> 0;
      d = ((d << 11) | (d >>> 21)) >>> 0;
      a >>>= 0;
      b >>>= 0;
      return r / 4294967296;
    },
  };
}

/** Storage kept in memory only (tests, and hosts without a place to write). */
export function memoryStorage(initial: Record<string, string> = {}): CoreStorage {
  const map = new Map(Object.entries(initial));
  return {
    get: (key) => map.get(key),
    set: (key, value) => void map.set(key, value),
    delete: (key) => void map.delete(key),
    flush: () => undefined,
  };
}
