// Real input for the grid's browser tests: mouse and touch sent through the browser's debugging
// protocol, at page points of the test frame (which the runner may show scaled).
import { cdp } from "vitest/browser";

function scale(): number {
  const frame = window.frameElement?.getBoundingClientRect();
  return frame && window.innerWidth ? frame.width / window.innerWidth : 1;
}

const at = (x: number, y: number) => {
  const s = scale();
  return { x: x * s, y: y * s };
};

type MouseType = "mousePressed" | "mouseReleased" | "mouseMoved";

export async function mouse(
  type: MouseType,
  x: number,
  y: number,
  button: "left" | "right" | "none" = "left",
  buttons = type === "mouseReleased" ? 0 : button === "right" ? 2 : button === "left" ? 1 : 0,
): Promise<void> {
  await cdp().send("Input.dispatchMouseEvent", {
    type,
    ...at(x, y),
    button,
    buttons,
    clickCount: type === "mouseMoved" ? 0 : 1,
  });
}

export async function touch(
  type: "touchStart" | "touchMove" | "touchEnd",
  points: { x: number; y: number }[],
): Promise<void> {
  await cdp().send("Input.dispatchTouchEvent", {
    type,
    touchPoints: points.map((p, id) => ({ ...at(p.x, p.y), id })),
  });
}

/** Resolves after the next animation frame and the one after it. */
export const frames = (): Promise<void> =>
  new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => r())));

/** The centre of an element. */
export function centre(el: Element): { x: number; y: number } {
  const r = el.getBoundingClientRect();
  return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
}

/** A wheel turn at a page point of the test frame. */
export async function wheel(x: number, y: number, deltaY: number): Promise<void> {
  await mouse("mouseMoved", x, y, "none");
  await cdp().send("Input.dispatchMouseEvent", {
    type: "mouseWheel",
    ...at(x, y),
    deltaX: 0,
    deltaY,
  });
}
