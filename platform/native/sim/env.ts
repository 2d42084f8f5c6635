import type { SimClock, TimerId } from "./clock";
import { Xoshiro128 } from "./rng";

/** The timing and randomness members of the native core's environment, on a simulated clock. */
export interface SimTiming {
  now(): number;
  setTimer(fn: () => void, ms: number): TimerId;
  clearTimer(handle: TimerId): void;
  rng(seed: number): Xoshiro128;
}

export function simTiming(clock: SimClock): SimTiming {
  return {
    now: () => clock.now(),
    setTimer: (fn, ms) => clock.setTimer(fn, ms),
    clearTimer: (handle) => clock.clearTimer(handle),
    rng: (seed) => new Xoshiro128(seed),
  };
}
