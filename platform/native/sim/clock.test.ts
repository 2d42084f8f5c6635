/*
 * Checks the simulation's clock and its seeded random streams, the two things that make a run
 * repeatable. Clock tests move time by hand with `advance` or pass real milliseconds to `tick`,
 * and record the simulated time at which each timer fires. Stream tests compare draws and the
 * spread of the normal values.
 */
import { describe, expect, it } from "vitest";
import { SimClock } from "./clock";
import { Xoshiro128, streamFor } from "./rng";

describe("SimClock", () => {
  it("fires timers in due order at their due times, repeating ones on schedule", () => {
    const clock = new SimClock({ manual: true });
    const log: string[] = [];
    clock.setTimer(() => log.push(`b@${clock.now()}`), 250);
    clock.setInterval(() => log.push(`tick@${clock.now()}`), 100);
    const gone = clock.setTimer(() => log.push("cleared"), 150);
    clock.setTimer(() => log.push(`a@${clock.now()}`), 100); // same due time as the first tick: later seq
    clock.clearTimer(gone);
    // The end is inclusive: the tick due at exactly 300 still fires.
    clock.advance(300);
    expect(log).toEqual(["tick@100", "a@100", "tick@200", "b@250", "tick@300"]);
    expect(clock.now()).toBe(300);
  });

  it("runs timers scheduled by timers inside the same advance", () => {
    const clock = new SimClock({ manual: true });
    const log: number[] = [];
    // The inner delay counts from the moment the outer timer fires, 100 + 50 = 150, not from the
    // end of the advance at 200.
    clock.setTimer(() => clock.setTimer(() => log.push(clock.now()), 50), 100);
    clock.advance(200);
    expect(log).toEqual([150]);
  });

  it("scales real time, ignores it in manual mode, and reports the real delay to the next timer", () => {
    const clock = new SimClock({ scale: 10 });
    clock.setTimer(() => {}, 1000);
    // At scale 10, 1000 simulated ms take 100 real ms, and a tick of 50 real ms moves the clock by
    // 500.
    expect(clock.realDelayToNext()).toBe(100);
    clock.tick(50);
    expect(clock.now()).toBe(500);
    clock.manual = true;
    clock.tick(1000);
    expect(clock.now()).toBe(500);
    expect(clock.realDelayToNext()).toBeUndefined();
  });

  // Each case is wrapped in a function so that the throw happens inside `expect`.
  it.each([
    ["scale 0", () => new SimClock({ scale: 0 })],
    ["scale 1001", () => new SimClock({ scale: 1001 })],
    ["negative advance", () => new SimClock().advance(-1)],
    ["NaN delay", () => new SimClock().setTimer(() => {}, NaN)],
    ["zero-interval repeat", () => new SimClock().setInterval(() => {}, 0)],
  ])("rejects %s", (_n, bad) => expect(bad).toThrow(RangeError));
});

describe("seeded streams", () => {
  it("repeat for the same seed and key, and differ across keys and seeds", () => {
    const draw = (r: Xoshiro128) => Array.from({ length: 5 }, () => r.nextUint32());
    expect(draw(streamFor(7, "a/ch1"))).toEqual(draw(streamFor(7, "a/ch1")));
    expect(draw(streamFor(7, "a/ch1"))).not.toEqual(draw(streamFor(7, "a/ch2")));
    expect(draw(streamFor(7, "a/ch1"))).not.toEqual(draw(streamFor(8, "a/ch1")));
    // The seed is fixed, so the result never varies. For 20000 draws the standard error of the
    // mean is about 0.007, which leaves the 0.03 limit roughly four times wider.
    const r = new Xoshiro128(3);
    const xs = Array.from({ length: 20000 }, () => r.normal());
    const mean = xs.reduce((a, b) => a + b, 0) / xs.length;
    const sd = Math.sqrt(xs.reduce((a, b) => a + (b - mean) ** 2, 0) / xs.length);
    expect(Math.abs(mean)).toBeLessThan(0.03);
    expect(sd).toBeGreaterThan(0.97);
    expect(sd).toBeLessThan(1.03);
  });
});
