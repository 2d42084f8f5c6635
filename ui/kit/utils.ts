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

/** Fulfils in the second animation frame after the call. */
export function afterTwoFrames(): Promise<void> {
  return new Promise((resolve) => {
    requestAnimationFrame(() => requestAnimationFrame(() => resolve()));
  });
}
