// Ranges set by a gesture (an axis drag or a pinch): applied silently while the gesture lasts,
// redrawn no more often than the machine manages, and announced once per axis when the gesture
// is over (at its end, or after a quiet time without updates).
import { Throttle } from "../../ui/kit/throttle";
import type { AxisName } from "./graph-axis";

export interface GestureRange {
  min: number;
  max: number;
}

export interface GestureRangesUpdate {
  gestureEnding?: boolean;
  base?: GestureRange;
  left?: GestureRange;
  right?: GestureRange;
}

/** What the gesture state works on: the graph instance. */
export interface GestureTarget {
  /** Sets an axis's range; announces it only when `announce` is set. */
  applyGestureRange(axis: AxisName, range: GestureRange, announce: boolean): void;
  /** The axis's current range. */
  getAxisRange(axis: AxisName): GestureRange;
  /** Redraws at once and records how long that took in `_lastUpdateDuration`. */
  gestureRedraw(): void;
  _lastUpdateDuration: number;
}

export const FIRST_THROTTLE_INTERVAL = 80;
export const SLOW_REDRAW_MARGIN = 10;
export const GESTURE_QUIET_TIME = 1200;

const AXES: readonly AxisName[] = ["base", "left", "right"];

export class GestureRanges {
  _throttleInterval: number | undefined;
  _throttledUpdate: Throttle<[]> | undefined;
  _gestureCancelTimerId: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly target: GestureTarget) {}

  /** Whether a gesture's ranges are waiting for their announcement. */
  get active(): boolean {
    return this._gestureCancelTimerId !== undefined;
  }

  set(update: GestureRangesUpdate): void {
    const ending = update.gestureEnding === true;
    for (const axis of AXES) {
      const range = update[axis];
      if (range && Number.isFinite(range.min) && Number.isFinite(range.max))
        this.target.applyGestureRange(axis, range, ending);
    }
    this._redraw();
    clearTimeout(this._gestureCancelTimerId);
    this._gestureCancelTimerId = undefined;
    if (ending) this._finish();
    else this._gestureCancelTimerId = setTimeout(() => this._finish(), GESTURE_QUIET_TIME);
  }

  private _redraw(): void {
    this._throttleInterval ??= FIRST_THROTTLE_INTERVAL;
    const last = this.target._lastUpdateDuration;
    if (last > this._throttleInterval) {
      this._throttleInterval = last + SLOW_REDRAW_MARGIN;
      this._throttledUpdate?.cancel();
      this._throttledUpdate = new Throttle(
        () => this.target.gestureRedraw(),
        this._throttleInterval,
      );
    }
    if (this._throttledUpdate) this._throttledUpdate.call();
    else this.target.gestureRedraw();
  }

  /** Each axis announces its current range; the throttle state is cleared. */
  private _finish(): void {
    clearTimeout(this._gestureCancelTimerId);
    this._gestureCancelTimerId = undefined;
    // The last ranges set are the ones drawn.
    this._throttledUpdate?.flush();
    for (const axis of AXES)
      this.target.applyGestureRange(axis, this.target.getAxisRange(axis), true);
    this.cancel();
  }

  /** Drops the throttle state (the graph goes away, or the gesture is over). */
  cancel(): void {
    this._throttledUpdate?.cancel();
    this._throttledUpdate = undefined;
    this._throttleInterval = undefined;
    this.target._lastUpdateDuration = 0;
  }

  dispose(): void {
    clearTimeout(this._gestureCancelTimerId);
    this._gestureCancelTimerId = undefined;
    this.cancel();
  }
}
