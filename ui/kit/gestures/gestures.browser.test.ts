/*
 * Checks the gesture recogniser by dispatching synthetic pointer events and logging the gestures
 * that come out. Every test gets a fresh positioned element, and a press goes to that element
 * while moves and releases go to the window, where the recogniser listens during a press. The
 * second group spies on the window's listener methods to check that idle recognisers cost nothing
 * there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { addListener, hasGestures, removeListener } from "./gestures";
import type { TrackDetail } from "./gestures";

let el: HTMLElement;

beforeEach(() => {
  el = document.createElement("div");
  el.style.cssText = "position: absolute; left: 10px; top: 10px; width: 300px; height: 200px";
  document.body.append(el);
});

afterEach(() => el.remove());

/**
 * Builds one step of a primary mouse pointer. The id stays 1 throughout, so the recogniser sees
 * press, moves and release as one sequence. A move carries button -1, meaning no button changed,
 * and a release carries buttons 0, meaning none is still held.
 */
function pointer(type: string, x: number, y: number, target: EventTarget = el): void {
  target.dispatchEvent(
    new PointerEvent(type, {
      bubbles: true,
      cancelable: true,
      composed: true,
      clientX: x,
      clientY: y,
      pointerId: 1,
      pointerType: "mouse",
      isPrimary: true,
      button: type === "pointermove" ? -1 : 0,
      buttons: type === "pointerup" ? 0 : 1,
    }),
  );
}

/**
 * Subscribes to all four gestures on the current element. The log keeps the order of dispatch
 * across gestures, and `off` removes exactly these four listeners.
 */
function record(): { log: string[]; tracks: TrackDetail[]; off: () => void } {
  const log: string[] = [];
  const tracks: TrackDetail[] = [];
  const offs = [
    addListener(el, "down", (e) => log.push(`down ${e.detail.x},${e.detail.y}`)),
    addListener(el, "up", (e) => log.push(`up ${e.detail.x},${e.detail.y}`)),
    addListener(el, "tap", (e) => log.push(`tap ${e.detail.x},${e.detail.y}`)),
    addListener(el, "track", (e) => {
      tracks.push(e.detail);
      log.push(`track ${e.detail.state}`);
    }),
  ];
  return { log, tracks, off: () => offs.forEach((off) => off()) };
}

describe("gesture recogniser", () => {
  it("reports down, up and tap for a press without movement", () => {
    const { log, tracks } = record();
    pointer("pointerdown", 50, 60);
    pointer("pointerup", 50, 60, window);
    // Up comes before tap because the raw input stream is emitted before the recognisers judge the
    // same input.
    expect(log).toEqual(["down 50,60", "up 50,60", "tap 50,60"]);
    expect(tracks).toEqual([]);
  });

  it("tracks a drag with window positions and displacement from the start", () => {
    const { log, tracks } = record();
    pointer("pointerdown", 40, 40);
    pointer("pointermove", 60, 45, window);
    pointer("pointermove", 100, 70, window);
    pointer("pointerup", 100, 70, window);
    expect(log[0]).toBe("down 40,40");
    expect(log).toContain("up 100,70");
    // The pointer ends about 67 pixels from the press, far over the 9 pixel tap threshold, so the
    // release is no tap.
    expect(log.some((l) => l.startsWith("tap"))).toBe(false);
    const states = tracks.map((t) => t.state);
    expect(states[0]).toBe("start");
    expect(states.at(-1)).toBe("end");
    // Only the first and last states are fixed; whatever number of reports lies between them must
    // all be "track".
    expect(states.slice(1, -1).every((s) => s === "track")).toBe(true);
    const last = tracks.at(-1)!;
    // Displacement counts from the press at 40,40, not from where the threshold was crossed: 100 -
    // 40 = 60 and 70 - 40 = 30.
    expect([last.x, last.y, last.dx, last.dy]).toEqual([100, 70, 60, 30]);
    expect(last.sourceEvent).toBeInstanceOf(PointerEvent);
  });

  it("stops reporting once every listener is removed", () => {
    const { log, off } = record();
    const extra = (): void => {
      log.push("extra");
    };
    addListener(el, "tap", extra);
    off();
    // Tap had two listeners and `off` took one, so its count is 1 and the recogniser must survive
    // until `extra` goes too.
    expect(hasGestures(el)).toBe(true);
    removeListener(el, "tap", extra);
    expect(hasGestures(el)).toBe(false);
    pointer("pointerdown", 50, 60);
    pointer("pointerup", 50, 60, window);
    expect(log).toEqual([]);
  });

  it("rejects an unknown gesture name", () => {
    // The cast gets the bad name past the type checker, so the runtime check is what throws.
    expect(() => addListener(el, "swipe" as "tap", () => {})).toThrow('Unknown gesture "swipe"');
  });
});

describe("window listeners", () => {
  /** Counts the pointer listeners that recognisers put on the window. */
  function countWindowListeners(): { count: () => number; stop: () => void } {
    // The spies still call the real methods, so gestures keep working while additions and removals
    // are counted.
    const add = vi.spyOn(window, "addEventListener");
    const remove = vi.spyOn(window, "removeEventListener");
    const pointers = (calls: unknown[][]) =>
      calls.filter((c) => String(c[0]).startsWith("pointer")).length;
    return {
      count: () => pointers(add.mock.calls) - pointers(remove.mock.calls),
      stop: () => {
        add.mockRestore();
        remove.mockRestore();
      },
    };
  }

  it("a thousand recognisers listen on the window only while a press of theirs is down", () => {
    const listeners = countWindowListeners();
    const many = Array.from({ length: 1000 }, () => {
      const box = document.createElement("div");
      document.body.append(box);
      return { box, off: addListener(box, "track", () => undefined) };
    });
    try {
      // A thousand recognisers exist but none has a press, so the window carries no pointer
      // listener for them.
      expect(listeners.count()).toBe(0);
      const { tracks } = record();
      pointer("pointerdown", 40, 40);
      // The three are the move, up and cancel listeners of the pressed element alone; the boxes
      // are its siblings and never see the press.
      expect(listeners.count()).toBe(3);
      // The pointer leaves the element while pressed: the window still follows it.
      pointer("pointermove", 400, 300, window);
      pointer("pointerup", 400, 300, window);
      // The single move crosses the pan threshold and gives "start", and the release gives "end",
      // so no "track" lies between.
      expect(tracks.map((t) => t.state)).toEqual(["start", "end"]);
      expect(tracks.at(-1)).toMatchObject({ dx: 360, dy: 260 });
      expect(listeners.count()).toBe(0);
      // A right-button press is not followed.
      el.dispatchEvent(
        new PointerEvent("pointerdown", { bubbles: true, button: 2, buttons: 2, pointerId: 1 }),
      );
      // The window listeners go on for any pointerdown, but a right-button press is not stored as
      // a pointer, so they come off again within the same event.
      expect(listeners.count()).toBe(0);
    } finally {
      // Runs after a failed assertion too, so neither the boxes nor the spies leak into later
      // tests.
      for (const { box, off } of many) {
        off();
        box.remove();
      }
      listeners.stop();
    }
  });
});
