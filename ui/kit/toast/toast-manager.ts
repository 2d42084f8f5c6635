// The toast queue of a window: one toast at a time, oldest request first.
import type { HlvUiToast } from "./hlv-ui-toast";

export interface ToastAction {
  text: string;
  callback: () => void;
}

export interface ToastOptions {
  /** Milliseconds on show; Infinity keeps it until it is dismissed or replaced. */
  duration: number;
  action?: ToastAction | undefined;
}

interface ToastRequest {
  message: string;
  options: ToastOptions;
}

/** How long after a hide the next toast starts if the hide transition never reports its end. */
export const HIDE_TRANSITION_GRACE = 500;

export class ToastManager {
  get LENGTH_SHORT(): number {
    return 1500;
  }
  get LENGTH_MEDIUM(): number {
    return 5000;
  }
  get LENGTH_LONG(): number {
    return 10000;
  }
  get LENGTH_INDEFINITE(): number {
    return Infinity;
  }

  private readonly _queue: ToastRequest[] = [];
  private _timer: ReturnType<typeof setTimeout> | undefined;
  /** True while a timed toast holds the queue. */
  private _held = false;
  private _showing = false;
  private _wrapper: HTMLElement | null = null;
  private _element: HlvUiToast | null = null;
  private _attaching: Promise<void> | null = null;
  private _actionCallback: (() => void) | null = null;
  private _cancelAdvance: (() => void) | null = null;

  /** The toast element, once a wrapper is attached. */
  get element(): HlvUiToast | null {
    return this._element;
  }

  /** Creates the one toast element inside `wrapper`. */
  attachWrapper(wrapper: HTMLElement): Promise<void> {
    const attaching = (async () => {
      await import("./hlv-ui-toast");
      if (this._wrapper === wrapper && this._element) return;
      this._element?.remove();
      const element = document.createElement("hlv-ui-toast");
      element.addEventListener("doneClicked", () => this._hideEarly());
      element.addEventListener("actionClicked", () => this._onAction());
      wrapper.append(element);
      this._wrapper = wrapper;
      this._element = element;
      await element.updateComplete;
    })();
    this._attaching = attaching;
    void attaching.then(() => this._pump());
    return attaching;
  }

  /** Queues one toast; the options default to {duration: LENGTH_SHORT}. */
  makeToast(message: string, options: ToastOptions = { duration: this.LENGTH_SHORT }): void {
    let request: ToastRequest = { message, options };
    const duration: unknown = options?.duration;
    if (typeof duration !== "number" || Number.isNaN(duration) || duration < 0) {
      console.warn(
        `makeToast("${message}"): duration must be a number of milliseconds, not ${String(duration)}; showing it for ${this.LENGTH_SHORT} ms`,
      );
      request = { message, options: { ...options, duration: this.LENGTH_SHORT } };
    }
    this._queue.push(request);
    if (!this._element) {
      if (!this._attaching && typeof document !== "undefined")
        void this.attachWrapper(document.body);
      return;
    }
    this._pump();
  }

  /** Hides the toast on show at once. */
  hideToast(): void {
    this._hideEarly();
  }

  private _pump(): void {
    if (this._held || !this._element) return;
    const next = this._queue.shift();
    if (next) this._show(next);
  }

  private _show({ message, options }: ToastRequest): void {
    const element = this._element;
    if (!element) return;
    this._cancelAdvance?.();
    element.message = message;
    const action = options.action;
    if (action && action.text) {
      element.actionMessage = action.text;
      this._actionCallback = action.callback;
    } else {
      element.actionMessage = "";
      this._actionCallback = null;
    }
    element.show();
    this._showing = true;
    if (options.duration === Infinity) {
      this._held = false;
      return;
    }
    this._held = true;
    this._timer = setTimeout(() => {
      this._timer = undefined;
      this._hide();
      this._advanceAfterHide();
    }, options.duration);
  }

  private _hide(): void {
    this._element?.hide();
    clearTimeout(this._timer);
    this._timer = undefined;
    this._held = false;
    this._showing = false;
    this._actionCallback = null;
  }

  // A hide before the timer (a click, the action, hideToast) still moves the queue on, so that
  // waiting requests are not stranded until the next makeToast.
  private _hideEarly(): void {
    const wasShowing = this._showing;
    this._hide();
    if (wasShowing) this._advanceAfterHide();
  }

  private _onAction(): void {
    const callback = this._actionCallback;
    try {
      callback?.();
    } finally {
      this._hideEarly();
    }
  }

  /** Shows the next request when the hide transition has ended (or its grace time is over). */
  private _advanceAfterHide(): void {
    this._cancelAdvance?.();
    const element = this._element;
    if (!element) return;
    const done = (): void => {
      cancel();
      if (!this._held && !this._showing) this._pump();
    };
    const cancel = (): void => {
      element.removeEventListener("transitionend", done);
      clearTimeout(grace);
      if (this._cancelAdvance === cancel) this._cancelAdvance = null;
    };
    element.addEventListener("transitionend", done);
    const grace = setTimeout(done, HIDE_TRANSITION_GRACE);
    this._cancelAdvance = cancel;
  }
}
