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
 * A throttle whose runs come at animation frames: a call when none was served within the
 * interval runs at the next frame, together with every call made before that frame; calls inside
 * the interval run at the first frame after its end, with the latest arguments. The calls of one
 * frame (the columns of one arriving batch, say) thus make one run, right before the frame
 * paints. The interval counts from the latest call a run served, so calls that come once per
 * interval (batches of rows) are each served at the frame after them, whatever ran in between;
 * the runs still fall due at most once per interval. A pending call can be run now.
 */
export class FrameThrottle<A extends unknown[]> {
  /** When the latest call that a run served was made. */
  private last = -Infinity;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private frame: number | undefined;
  private pendingArgs: A | undefined;
  private pendingAt = -Infinity;

  constructor(
    private readonly fn: (...args: A) => void,
    private readonly interval: number,
    private readonly now: () => number = () => performance.now(),
  ) {}

  call(...args: A): void {
    this.pendingArgs = args;
    this.pendingAt = this.now();
    if (this.timer !== undefined || this.frame !== undefined) return;
    const wait = this.interval - (this.pendingAt - this.last);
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
    this.run();
  }

  cancel(): void {
    this.stop();
    this.pendingArgs = undefined;
  }

  private due(): void {
    this.frame = requestAnimationFrame(() => {
      this.frame = undefined;
      this.run();
    });
  }

  private run(): void {
    const args = this.pendingArgs;
    this.pendingArgs = undefined;
    if (!args) return;
    this.last = this.pendingAt;
    this.fn(...args);
  }

  private stop(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    if (this.frame !== undefined) cancelAnimationFrame(this.frame);
    this.timer = undefined;
    this.frame = undefined;
  }
}
