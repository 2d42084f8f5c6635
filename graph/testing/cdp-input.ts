// Real mouse and touch input for browser tests through the browser's own input channel (the test
// page runs in a frame of the runner's page, so positions are turned into the runner's).
import { cdp } from "vitest/browser";

interface Point {
  x: number;
  y: number;
}

/** A point of this frame in the runner page's coordinates. */
function toTop(p: Point): Point {
  const frame = window.frameElement;
  if (!frame) return p;
  const r = frame.getBoundingClientRect();
  const scale = r.width / window.innerWidth || 1;
  let x = r.left + p.x * scale;
  let y = r.top + p.y * scale;
  // A frame inside a frame: add the outer frame's offset too.
  const outer = frame.ownerDocument.defaultView?.frameElement;
  if (outer) {
    const o = outer.getBoundingClientRect();
    x += o.left;
    y += o.top;
  }
  return { x, y };
}

const nextFrame = () => new Promise((r) => requestAnimationFrame(r));

export async function mouse(type: "mouseMoved" | "mousePressed" | "mouseReleased", p: Point) {
  const t = toTop(p);
  await cdp().send("Input.dispatchMouseEvent", {
    type,
    x: t.x,
    y: t.y,
    button: type === "mouseMoved" ? "none" : "left",
    buttons: type === "mouseReleased" ? 0 : type === "mousePressed" ? 1 : 0,
    clickCount: type === "mouseMoved" ? 0 : 1,
  });
}

/** Presses at `from`, moves to `to` in `steps` moves, releases there. */
export async function drag(from: Point, to: Point, steps = 5): Promise<void> {
  await mouse("mouseMoved", from);
  await nextFrame();
  await mouse("mousePressed", from);
  for (let i = 1; i <= steps; i++) {
    const p = {
      x: from.x + ((to.x - from.x) * i) / steps,
      y: from.y + ((to.y - from.y) * i) / steps,
    };
    const t = toTop(p);
    await cdp().send("Input.dispatchMouseEvent", {
      type: "mouseMoved",
      x: t.x,
      y: t.y,
      button: "left",
      buttons: 1,
    });
  }
  await mouse("mouseReleased", to);
  await nextFrame();
}

let touchOn = false;

/** Touches with the given fingers: start at `from`, move in steps to `to`, lift. */
export async function touch(from: Point[], to: Point[], steps = 4): Promise<void> {
  if (!touchOn) {
    await cdp().send("Emulation.setTouchEmulationEnabled", { enabled: true, maxTouchPoints: 5 });
    touchOn = true;
  }
  const points = (ps: Point[]) => ps.map((p, id) => ({ ...toTop(p), id }));
  await cdp().send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: points(from) });
  for (let i = 1; i <= steps; i++) {
    const at = from.map((p, k) => ({
      x: p.x + ((to[k]!.x - p.x) * i) / steps,
      y: p.y + ((to[k]!.y - p.y) * i) / steps,
    }));
    await cdp().send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: points(at) });
  }
  await cdp().send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await nextFrame();
}
