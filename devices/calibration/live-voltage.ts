// Live readings for a calibration dialog, handed on at most once per animation frame: the latest
// value wins, so a burst of readings costs one render.
import type { ReactiveController, ReactiveControllerHost } from "lit";

export class LiveVoltage<T = number> implements ReactiveController {
  private _frame = 0;
  private _pending: { value: T } | undefined;

  constructor(
    host: ReactiveControllerHost,
    private readonly deliver: (value: T) => void,
  ) {
    host.addController(this);
  }

  /** A new reading; it reaches the dialog on the next animation frame. */
  push(value: T): void {
    this._pending = { value };
    if (this._frame) return;
    this._frame = requestAnimationFrame(() => this.flush());
  }

  /** Hands on the pending reading now. */
  flush(): void {
    if (this._frame) cancelAnimationFrame(this._frame);
    this._frame = 0;
    const pending = this._pending;
    this._pending = undefined;
    if (pending) this.deliver(pending.value);
  }

  hostDisconnected(): void {
    if (this._frame) cancelAnimationFrame(this._frame);
    this._frame = 0;
    this._pending = undefined;
  }
}
