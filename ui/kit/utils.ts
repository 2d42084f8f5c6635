// Small helpers shared by elements and services.
import { nothing } from "lit";
import { Directive, directive } from "lit/directive.js";

class RenderIfDirective extends Directive {
  render(condition: unknown, value: unknown, alternative: unknown = nothing): unknown {
    return condition ? value : alternative;
  }
}

/** Renders `value` when the condition is truthy, else `alternative` (nothing by default). */
export const renderIf = directive(RenderIfDirective);

/** Fulfils after a timer of `ms` milliseconds (0: after the work already queued). */
export function sleep(ms = 0): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Whether the window runs inside another page's frame whose location it can reach. */
export function isInFrame(win: Window = window): boolean {
  try {
    if (win.self === win.top || win.top === null) return false;
    return typeof win.top.location.href === "string";
  } catch {
    return false;
  }
}

/**
 * Runs `fn` once, at the next animation frame or after `ms` milliseconds, whichever comes first,
 * so that a window that draws no frames (hidden, minimised) still runs it. Gives the cancel.
 */
export function atNextFrameOrSoon(fn: () => void, ms = 100): () => void {
  let done = false;
  const run = (): void => {
    if (done) return;
    done = true;
    cancelAnimationFrame(frame);
    clearTimeout(timer);
    fn();
  };
  const frame = requestAnimationFrame(run);
  const timer = setTimeout(run, ms);
  return () => {
    done = true;
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/** Fulfils in the second animation frame after the call. */
export function afterTwoFrames(): Promise<void> {
  return new Promise((resolve) => {
    requestAnimationFrame(() => requestAnimationFrame(() => resolve()));
  });
}
