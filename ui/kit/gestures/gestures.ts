// The gesture recogniser of the kit: "down", "up", "tap" and "track" events on an element,
// recognised by hammerjs from the element's pointer input. Listeners are added and removed in
// pairs; the recogniser of an element goes away with its last listener.
import Hammer from "hammerjs";

export type GestureName = "down" | "up" | "tap" | "track";
export type TrackState = "start" | "track" | "end";

export interface GesturePointDetail {
  /** Window (client) pixels. */
  x: number;
  y: number;
  sourceEvent: Event;
}

export interface TrackDetail extends GesturePointDetail {
  state: TrackState;
  /** Displacement since the start of the track, in pixels. */
  dx: number;
  dy: number;
}

export interface GestureDetailMap {
  down: GesturePointDetail;
  up: GesturePointDetail;
  tap: GesturePointDetail;
  track: TrackDetail;
}

export type GestureListener<N extends GestureName> = (
  event: CustomEvent<GestureDetailMap[N]>,
) => void;

export const GESTURE_NAMES: readonly GestureName[] = ["down", "up", "tap", "track"];

/** A tap is a press and release within this movement (pixels) and time (ms). */
export const TAP_THRESHOLD_PX = 9;
export const TAP_TIME_MS = 500;
/** A track starts once the pointer has moved this far while pressed. */
export const TRACK_THRESHOLD_PX = 5;

interface ElementGestures {
  manager: HammerManager;
  counts: Map<GestureName, number>;
}

const registry = new WeakMap<Element, ElementGestures>();

function isGestureName(name: string): name is GestureName {
  return (GESTURE_NAMES as readonly string[]).includes(name);
}

function emit<N extends GestureName>(element: Element, name: N, detail: GestureDetailMap[N]): void {
  element.dispatchEvent(new CustomEvent(name, { detail }));
}

function point(input: HammerInput): GesturePointDetail {
  return { x: input.center.x, y: input.center.y, sourceEvent: input.srcEvent };
}

/** What the input class below uses of Hammer's pointer input (not in its typings). */
interface PointerInputInternals {
  element: HTMLElement;
  evWin: string;
  domHandler: (event: Event) => void;
  store: unknown[];
  init(): void;
  handler(event: PointerEvent): void;
  destroy(): void;
}

type PointerInputClass = new (manager: HammerManager, callback: unknown) => PointerInputInternals;

/**
 * Hammer's pointer input listens on the window for every element that it serves, all the time:
 * with thousands of recognisers (the annotation boxes of a large document) each new listener
 * costs a scan of the window's list, and every pointer move anywhere calls them all. It only
 * ever follows a pointer pressed on its element, so this input listens on the window only from
 * such a press until its last pointer is up.
 */
function windowOnPressInput(): PointerInputClass | undefined {
  if (typeof window === "undefined" || typeof window.PointerEvent !== "function") return undefined;
  const Base = Hammer.PointerEventInput as unknown as PointerInputClass;
  class WindowOnPressInput extends Base {
    // Set in `init`, which Hammer calls from its constructor, so no field initialisers here.
    declare windowEvents: string[];
    declare onWindow: boolean;

    override init(): void {
      this.windowEvents = this.evWin.split(/\s+/).filter(Boolean);
      this.onWindow = false;
      this.evWin = "";
      super.init();
    }

    private _window(listen: boolean): void {
      if (this.onWindow === listen) return;
      this.onWindow = listen;
      const target = this.element.ownerDocument?.defaultView ?? window;
      for (const type of this.windowEvents)
        if (listen) target.addEventListener(type, this.domHandler);
        else target.removeEventListener(type, this.domHandler);
    }

    override handler(event: PointerEvent): void {
      if (event.type === "pointerdown") this._window(true);
      super.handler(event);
      if (this.store.length === 0) this._window(false);
    }

    override destroy(): void {
      this._window(false);
      super.destroy();
    }
  }
  return WindowOnPressInput;
}

const pointerInput = windowOnPressInput();

function createManager(element: HTMLElement): HammerManager {
  const manager = new Hammer.Manager(element, {
    touchAction: "none",
    ...(pointerInput ? { inputClass: pointerInput as unknown as HammerInput } : {}),
  });
  manager.add(new Hammer.Pan({ direction: Hammer.DIRECTION_ALL, threshold: TRACK_THRESHOLD_PX }));
  manager.add(new Hammer.Tap({ threshold: TAP_THRESHOLD_PX, time: TAP_TIME_MS }));
  // The raw input stream gives the press and the release of every pointer sequence.
  manager.on("hammer.input", (input: HammerInput) => {
    if (input.isFirst) emit(element, "down", point(input));
    if (input.isFinal) emit(element, "up", point(input));
  });
  manager.on("tap", (input) => emit(element, "tap", point(input)));
  const track =
    (state: TrackState) =>
    (input: HammerInput): void =>
      emit(element, "track", { ...point(input), state, dx: input.deltaX, dy: input.deltaY });
  manager.on("panstart", track("start"));
  manager.on("panmove", track("track"));
  manager.on("panend pancancel", track("end"));
  return manager;
}

/** Listens for a gesture on an element; returns a function that removes the listener again. */
export function addListener<N extends GestureName>(
  element: HTMLElement,
  name: N,
  listener: GestureListener<N>,
): () => void {
  if (!isGestureName(name)) throw new TypeError(`Unknown gesture "${String(name)}"`);
  let entry = registry.get(element);
  if (!entry) {
    entry = { manager: createManager(element), counts: new Map() };
    registry.set(element, entry);
  }
  entry.counts.set(name, (entry.counts.get(name) ?? 0) + 1);
  element.addEventListener(name, listener as EventListener);
  return () => removeListener(element, name, listener);
}

/** Removes a listener added by `addListener`; unknown pairs are ignored. */
export function removeListener<N extends GestureName>(
  element: HTMLElement,
  name: N,
  listener: GestureListener<N>,
): void {
  const entry = registry.get(element);
  const count = entry?.counts.get(name) ?? 0;
  if (!entry || count === 0) return;
  element.removeEventListener(name, listener as EventListener);
  if (count === 1) entry.counts.delete(name);
  else entry.counts.set(name, count - 1);
  if (entry.counts.size === 0) {
    entry.manager.destroy();
    registry.delete(element);
  }
}

/** Whether an element currently has a gesture recogniser. */
export function hasGestures(element: Element): boolean {
  return registry.has(element);
}
