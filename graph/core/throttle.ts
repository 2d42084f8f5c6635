// A leading-and-trailing throttle: a call runs at once when none ran within the interval; calls
// inside the interval run once at its end with the latest arguments. A pending call can be run now.

export class Throttle<A extends unknown[]> {
  private last = -Infinity;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private pendingArgs: A | undefined;

  constructor(
    private readonly fn: (...args: A) => void,
    private readonly interval: number,
    private readonly now: () => number = () => performance.now(),
  ) {}

  call(...args: A): void {
    const now = this.now();
    if (this.timer === undefined && now - this.last >= this.interval) {
      this.run(args);
      return;
    }
    this.pendingArgs = args;
    if (this.timer === undefined) {
      const wait = Math.max(0, this.interval - (now - this.last));
      this.timer = setTimeout(() => this.flush(), wait);
    }
  }

  get pending(): boolean {
    return this.pendingArgs !== undefined;
  }

  /** Runs the pending call now, if there is one. */
  flush(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    const args = this.pendingArgs;
    this.pendingArgs = undefined;
    if (args) this.run(args);
  }

  cancel(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    this.pendingArgs = undefined;
  }

  private run(args: A): void {
    this.last = this.now();
    this.fn(...args);
  }
}

/**
 * A throttle whose runs come at animation frames: a call when no run was due within the interval
 * runs at the next frame, together with every call made before that frame; calls inside the
 * interval run at the first frame after its end, with the latest arguments. The calls of one
 * frame (the columns of one arriving batch, say) thus make one run, right before the frame
 * paints. A pending call can be run now.
 */
export class FrameThrottle<A extends unknown[]> {
  /** When the latest run fell due (its frame was asked for). */
  private last = -Infinity;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private frame: number | undefined;
  private pendingArgs: A | undefined;

  constructor(
    private readonly fn: (...args: A) => void,
    private readonly interval: number,
    private readonly now: () => number = () => performance.now(),
  ) {}

  call(...args: A): void {
    this.pendingArgs = args;
    if (this.timer !== undefined || this.frame !== undefined) return;
    const wait = this.interval - (this.now() - this.last);
    if (wait <= 0) {
      this.due();
      return;
    }
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.due();
    }, wait);
  }

  get pending(): boolean {
    return this.pendingArgs !== undefined;
  }

  /** Runs the pending call now, if there is one. */
  flush(): void {
    this.stop();
    const args = this.pendingArgs;
    this.pendingArgs = undefined;
    if (!args) return;
    this.last = this.now();
    this.fn(...args);
  }

  cancel(): void {
    this.stop();
    this.pendingArgs = undefined;
  }

  private due(): void {
    this.last = this.now();
    this.frame = requestAnimationFrame(() => {
      this.frame = undefined;
      const args = this.pendingArgs;
      this.pendingArgs = undefined;
      if (args) this.fn(...args);
    });
  }

  private stop(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    if (this.frame !== undefined) cancelAnimationFrame(this.frame);
    this.timer = undefined;
    this.frame = undefined;
  }
}
