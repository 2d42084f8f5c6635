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
