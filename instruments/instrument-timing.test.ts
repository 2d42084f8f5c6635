/*
 * Checks when the trailing throttle sends and what cancelling drops, on fake timers that also
 * replace the `Date` used to stamp each send.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { trailingThrottle } from "./instrument-timing";

afterEach(() => vi.useRealTimers());

describe("the trailing throttle", () => {
  it("sends the latest value once, 1000 ms after the first of a burst; a later value waits again", () => {
    vi.useFakeTimers();
    const sent: [number, number][] = [];
    const start = Date.now();
    const t = trailingThrottle<number>((v) => sent.push([Date.now() - start, v]), 1000);
    // The calls fall at 0, 60, 120, 180 and 240 ms; later ones replace the value without
    // restarting the wait.
    for (let i = 1; i <= 5; i++) {
      t(i);
      vi.advanceTimersByTime(60);
    }
    vi.advanceTimersByTime(2000);
    // The clock stands at 5 · 60 + 2000 = 2300 ms, so this value is due at 3300.
    t(6);
    vi.advanceTimersByTime(999);
    expect(sent).toEqual([[1000, 5]]);
    vi.advanceTimersByTime(1);
    expect(sent).toEqual([
      [1000, 5],
      [3300, 6],
    ]);
  });

  it("cancel drops the waiting value", () => {
    vi.useFakeTimers();
    const sent: number[] = [];
    const t = trailingThrottle<number>((v) => sent.push(v), 1000);
    t(1);
    expect(t.pending).toBe(true);
    t.cancel();
    vi.advanceTimersByTime(5000);
    expect(sent).toEqual([]);
    expect(t.pending).toBe(false);
  });
});
