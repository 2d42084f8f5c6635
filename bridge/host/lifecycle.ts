// How a window closes: close steps run in ascending priority, then the before-close hook, then
// the window closes. A step cancels the close by rejecting with `{ cancelClose: true }`.
import { hostAdapters } from "./adapters";
import { windowShell } from "./shell";
import { createOrderedTaskQueue, type OrderedTaskQueue, type TaskFactory } from "./task-queue";

/** The event that asked for a close; `returnValue` false tells the shell to keep the window. */
export interface CloseRequestEvent {
  returnValue?: unknown;
}

/** The rejection value of a step that keeps the window open. */
export interface CloseCancellation {
  cancelClose: true;
  cancelled?: boolean;
}

/** What a step rejects with to cancel the close (Cancel in the save-changes prompt, say). */
export function closeCancelled(): CloseCancellation {
  return { cancelClose: true, cancelled: true };
}

export function isCloseCancellation(value: unknown): value is CloseCancellation {
  return (
    typeof value === "object" &&
    value !== null &&
    (value as { cancelClose?: unknown }).cancelClose === true
  );
}

export type BeforeCloseHook = () => unknown;

export interface CloseQueue {
  /** Adds a close step; one step per priority (a later one at the same priority replaces it). */
  addPromise(priority: number, factory: TaskFactory): void;
  /** Sets the before-close hook, replacing an earlier one. */
  addBeforeClose(hook: BeforeCloseHook): void;
}

/** Closes the window for good: the host's replacement, else the shell's window, else the page. */
function closeThisWindow(): unknown {
  const replacement = hostAdapters().closeWindow;
  if (replacement) return replacement();
  const shell = windowShell();
  if (shell) return shell.window.close();
  const page = globalThis as { close?: () => void };
  return page.close?.();
}

export class AppLifecycle {
  readonly onClose: CloseQueue;
  private hook: BeforeCloseHook | undefined;
  /** A close request has started the steps and no step has cancelled it. */
  private closing = false;
  /** The close steps now running, so that a second request waits for them. */
  private stepsRun: Promise<void> | undefined;
  /** The final close in progress, or the one that succeeded; the hook runs once per attempt. */
  private finalRun: Promise<void> | undefined;

  constructor(private readonly queue: OrderedTaskQueue = createOrderedTaskQueue()) {
    this.onClose = {
      addPromise: (priority, factory) => this.queue.add(priority, factory),
      addBeforeClose: (hook) => {
        this.hook = hook;
      },
    };
  }

  /** Whether a close is under way. */
  get isClosing(): boolean {
    return this.closing;
  }

  /** Whether the close steps are running now. */
  get isRunningSteps(): boolean {
    return this.stepsRun !== undefined;
  }

  /**
   * Asks to close the window. Only `force === true` skips the steps. A request while the steps
   * are running keeps the window open and waits for that run, so a second click on the close
   * button cannot close the window past an open save-changes prompt.
   */
  closeWindow(force: unknown = false, event: CloseRequestEvent = {}): Promise<void> {
    if (force === true) return this.finalClose();
    if (this.stepsRun) {
      event.returnValue = false;
      return this.stepsRun;
    }
    if (this.closing) return this.finalClose();
    event.returnValue = false;
    this.closing = true;
    const run = this.runClose(event);
    this.stepsRun = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }

  private async runClose(event: CloseRequestEvent): Promise<void> {
    let stepsCompleted = true;
    try {
      await this.queue.execute();
    } catch (failure) {
      if (isCloseCancellation(failure)) {
        this.closing = false;
        this.stepsRun = undefined;
        return;
      }
      console.error("A close step failed; closing anyway:", failure);
      event.returnValue = true;
      stepsCompleted = false;
    }
    this.stepsRun = undefined;
    try {
      await this.finalClose();
    } catch (failure) {
      if (!stepsCompleted) throw failure;
      if (isCloseCancellation(failure)) {
        this.closing = false;
        return;
      }
      event.returnValue = true;
      await this.finalClose();
    }
  }

  /**
   * Waits for the before-close hook, then closes the window. Requests that come while a final
   * close is in progress (or after it succeeded) share it, so the hook (the native module's
   * release) is not started twice.
   */
  private finalClose(): Promise<void> {
    if (this.finalRun) return this.finalRun;
    const run = (async () => {
      if (this.hook) await this.hook();
      if (hostAdapters().mayCloseWindow?.() === false) return;
      await closeThisWindow();
    })();
    this.finalRun = run;
    run.catch(() => {
      if (this.finalRun === run) this.finalRun = undefined;
    });
    return run;
  }
}

/** Routes the shell's close request of this window to `closeWindow`; returns the unbinding. */
export function bindShellClose(lifecycle: AppLifecycle, shell = windowShell()): () => void {
  if (!shell) return () => undefined;
  const listener = (event: CloseRequestEvent): void => {
    lifecycle.closeWindow(false, event).catch((error: unknown) => {
      console.error("Closing the window failed:", error);
    });
  };
  shell.window.on("close", listener);
  return () => shell.window.off("close", listener);
}
