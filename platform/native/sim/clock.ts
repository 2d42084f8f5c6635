// Simulated time. Nothing in the simulation reads a real clock: the host either feeds real
// elapsed time through `tick` (which runs 1–1000× faster than real time) or, in manual mode,
// only `advance` moves time. Every timer of the simulation is scheduled on this clock.

export type TimerId = number;

interface Timer {
  id: TimerId;
  due: number;
  interval: number | undefined;
  seq: number;
  fn: () => void;
}

export interface ClockOptions {
  /** Simulated milliseconds at the start (default 0). */
  startMs?: number;
  /** Speed-up over real time, 1 to 1000 (default 1). */
  scale?: number;
  /** Manual mode: `tick` is ignored and only `advance` moves time (default false). */
  manual?: boolean;
}

export const MIN_SCALE = 1;
export const MAX_SCALE = 1000;

function checkScale(scale: number): number {
  if (
    typeof scale !== "number" ||
    !Number.isFinite(scale) ||
    scale < MIN_SCALE ||
    scale > MAX_SCALE
  )
    throw new RangeError(
      `Clock scale must be a number from ${MIN_SCALE} to ${MAX_SCALE}, got ${String(scale)}`,
    );
  return scale;
}

function checkDuration(ms: number, what: string): number {
  if (typeof ms !== "number" || !Number.isFinite(ms) || ms < 0)
    throw new RangeError(`${what} must be a finite number of milliseconds ≥ 0, got ${String(ms)}`);
  return ms;
}

export class SimClock {
  private nowMs: number;
  private scaleValue: number;
  private manualMode: boolean;
  private timers = new Map<TimerId, Timer>();
  private nextId = 1;
  private seq = 0;
  private firing = false;

  constructor(options: ClockOptions = {}) {
    this.nowMs = checkDuration(options.startMs ?? 0, "Start time");
    this.scaleValue = checkScale(options.scale ?? 1);
    this.manualMode = options.manual ?? false;
  }

  /** Simulated milliseconds. */
  now(): number {
    return this.nowMs;
  }

  get scale(): number {
    return this.scaleValue;
  }
  set scale(value: number) {
    this.scaleValue = checkScale(value);
  }

  get manual(): boolean {
    return this.manualMode;
  }
  set manual(value: boolean) {
    this.manualMode = value;
  }

  /** Real time passed: moves simulated time by `realMs × scale` unless in manual mode. */
  tick(realMs: number): void {
    checkDuration(realMs, "Elapsed real time");
    if (!this.manualMode) this.advance(realMs * this.scaleValue);
  }

  /** Moves simulated time forward by `ms`, firing due timers in order at their due times. */
  advance(ms: number): void {
    checkDuration(ms, "Advance");
    this.runUntil(this.nowMs + ms);
  }

  /** Schedules `fn` after `delayMs` simulated ms; with `repeat`, every `delayMs` after that. */
  setTimer(fn: () => void, delayMs: number, repeat = false): TimerId {
    checkDuration(delayMs, "Timer delay");
    if (repeat && delayMs <= 0)
      throw new RangeError("A repeating timer needs an interval above 0 ms");
    const id = this.nextId++;
    this.timers.set(id, {
      id,
      due: this.nowMs + delayMs,
      interval: repeat ? delayMs : undefined,
      seq: this.seq++,
      fn,
    });
    return id;
  }

  setInterval(fn: () => void, intervalMs: number): TimerId {
    return this.setTimer(fn, intervalMs, true);
  }

  clearTimer(id: TimerId | undefined): void {
    if (id !== undefined) this.timers.delete(id);
  }

  /** Drops every timer (used when the native core shuts down). */
  clearAll(): void {
    this.timers.clear();
  }

  get pendingTimers(): number {
    return this.timers.size;
  }

  /** Simulated time of the next timer, if any. */
  nextDue(): number | undefined {
    return this.earliest()?.due;
  }

  /** Real milliseconds until the next timer at the current scale (for the host's real timer). */
  realDelayToNext(): number | undefined {
    if (this.manualMode) return undefined;
    const due = this.nextDue();
    return due === undefined ? undefined : Math.max(0, (due - this.nowMs) / this.scaleValue);
  }

  private earliest(): Timer | undefined {
    let best: Timer | undefined;
    for (const t of this.timers.values()) {
      if (!best || t.due < best.due || (t.due === best.due && t.seq < best.seq)) best = t;
    }
    return best;
  }

  private runUntil(target: number): void {
    if (this.firing) {
      // A timer callback advanced the clock: only move time, the outer loop fires the rest.
      this.nowMs = Math.max(this.nowMs, target);
      return;
    }
    this.firing = true;
    try {
      for (;;) {
        const t = this.earliest();
        if (!t || t.due > target) break;
        this.nowMs = Math.max(this.nowMs, t.due);
        if (t.interval === undefined) this.timers.delete(t.id);
        else {
          t.due += t.interval;
          t.seq = this.seq++;
        }
        t.fn();
      }
      this.nowMs = Math.max(this.nowMs, target);
    } finally {
      this.firing = false;
    }
  }
}
