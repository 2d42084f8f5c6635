// Turns raw mouse and touch input on a grid's host into the grid's own "grid-" events: drag
// selections, context-menu presses, press-and-hold, taps and second presses.

export const HOLD_MS = 300;
/**
 * Runs from the release of the first press to the release of the second, since both are judged
 * when the button or finger comes up.
 */
export const SECOND_PRESS_MS = 300;

export const GRID_EVENTS = [
  "grid-pre-click",
  "grid-pre-right-click",
  "grid-pre-left-click",
  "grid-mouse-context-menu",
  "grid-mouse-select-start",
  "grid-mouse-select-move",
  "grid-mouse-select-enter",
  "grid-mouse-select",
  "grid-mouse-edit",
  "grid-touch-select-start",
  "grid-touch-select-move",
  "grid-touch-select-enter",
  "grid-pre-touchend",
  "grid-touch-select",
  "grid-touch-edit",
  "grid-touch-tap",
] as const;

export type GridEventName = (typeof GRID_EVENTS)[number];

/**
 * The grid reference is compared by identity to find the events of one grid. The coordinates are
 * present on events raised with a point; the pre-events carry none.
 */
export interface GridEventDetail {
  dataSetGrid: unknown;
  clientX?: number;
  clientY?: number;
}

export interface GridGestureEvents {
  interactionsDisabled: boolean;
  registerGridEvent(
    target: EventTarget,
    eventName: GridEventName,
    handler: (event: CustomEvent<GridEventDetail>) => void,
    ...options: (boolean | AddEventListenerOptions)[]
  ): () => void;
  registerSystemEvent<E extends Event = Event>(
    target: EventTarget,
    eventName: string,
    handler: (event: E) => void,
    ...options: (boolean | AddEventListenerOptions)[]
  ): () => void;
  onScroll(isUser: boolean): void;
}

/**
 * One press from its start until just after its end. For touch, clientX and clientY follow the
 * finger, while startX and startY keep the point where it came down.
 */
interface PointerGesture {
  kind: "mouse" | "touch";
  startElement: Element | null;
  rightClick: boolean;
  clientX: number;
  clientY: number;
  startX: number;
  startY: number;
  /**
   * The element that last got a start or enter event; a move raises another enter when the element
   * under the pointer differs from it.
   */
  lastSelectedElement: Element | null;
  inGridSelection: boolean;
  selectionStartHandle: ReturnType<typeof setTimeout> | null;
  scrolled: boolean;
  /**
   * The grid the press began on. Other grids compare it with their own and leave the gesture
   * alone.
   */
  grid: unknown;
}

interface LastPress {
  type: "mouse" | "touch";
  element: Element | null;
  timer: ReturnType<typeof setTimeout>;
}

// Window-wide: one switch, one gesture and one last press for every grid of the window.
let interactionsDisabled = false;
let gesture: PointerGesture | null = null;
let lastPress: LastPress | null = null;

/** The deepest element under a point, following open shadow roots (at most 50 levels). */
export function deepElementAtPoint(doc: Document, x: number, y: number): Element | null {
  // For a point over shadow content this gives the shadow host, so the loop asks each open root in
  // turn for what lies inside.
  let el = doc.elementFromPoint(x, y);
  for (let i = 0; i < 50 && el?.shadowRoot; i++) {
    const inner = el.shadowRoot.elementFromPoint(x, y);
    if (!inner || inner === el) break;
    el = inner;
  }
  return el;
}

/** True when this release is the second press on the same element within the window. */
function isSecondPress(type: "mouse" | "touch", element: Element | null): boolean {
  const last = lastPress;
  if (last) clearTimeout(last.timer);
  // The record is taken out before comparing, so a press that completes a pair is not kept: of
  // three quick clicks on one cell the second edits and the third counts as a first press again.
  lastPress = null;
  if (last && last.type === type && last.element === element) return true;
  const timer = setTimeout(() => {
    // Forgets the press unless a newer one has taken its place.
    if (lastPress?.timer === timer) lastPress = null;
  }, SECOND_PRESS_MS);
  lastPress = { type, element, timer };
  return false;
}

/** Empties the gesture record once the current event has gone through. */
function endGestureAfterEvent(ended: PointerGesture): void {
  // The delay lets later listeners and the browser's own follow-up to this event still find the
  // gesture. A new press may begin before the timer runs, and the identity check then leaves its
  // record in place.
  setTimeout(() => {
    if (gesture === ended) gesture = null;
  }, 0);
}

/**
 * Adds its listeners to gridEl and keeps no means of removing them, so call it once per host; a
 * second call would raise the events twice.
 */
export function createGridGestureEvents(options: {
  grid: unknown;
  onUiScroll?: () => void;
  gridEl: HTMLElement;
}): GridGestureEvents {
  const { grid, gridEl } = options;
  const onUiScroll = options.onUiScroll ?? (() => {});
  const doc = gridEl.ownerDocument;

  const raise = (
    target: EventTarget | null,
    name: GridEventName,
    point?: { x: number; y: number },
  ) => {
    if (!target) return;
    const detail: GridEventDetail = { dataSetGrid: grid };
    if (point) {
      detail.clientX = point.x;
      detail.clientY = point.y;
    }
    // Handlers run before dispatchEvent returns, so a step after a raise sees what they changed.
    // Composed lets the event leave a shadow root and reach listeners on the document.
    target.dispatchEvent(new CustomEvent(name, { bubbles: true, composed: true, detail }));
  };
  const mine = (g: PointerGesture | null, kind: "mouse" | "touch"): g is PointerGesture =>
    !!g && g.kind === kind && g.grid === grid;

  gridEl.addEventListener("mousedown", (e) => {
    // A browser may send mouse events in the wake of a touch; they must not replace the touch
    // gesture.
    if (gesture?.kind === "touch") return;
    const startElement = deepElementAtPoint(doc, e.clientX, e.clientY) ?? (e.target as Element);
    // buttons is a bit mask in which 2 is the right button alone. A right press with the left
    // button still held gives 3 and is not treated as a right click.
    const rightClick = e.button === 2 && e.buttons === 2;
    const g: PointerGesture = {
      kind: "mouse",
      startElement,
      rightClick,
      clientX: e.clientX,
      clientY: e.clientY,
      startX: e.clientX,
      startY: e.clientY,
      lastSelectedElement: null,
      inGridSelection: false,
      selectionStartHandle: null,
      scrolled: false,
      grid,
    };
    gesture = g;
    raise(startElement, "grid-pre-click");
    raise(startElement, rightClick ? "grid-pre-right-click" : "grid-pre-left-click");
    // Checked after the pre-events, so they are raised even while interactions are off, and a
    // handler of theirs can still turn the rest of this press off.
    if (interactionsDisabled) return;
    const point = { x: e.clientX, y: e.clientY };
    if (rightClick) raise(startElement, "grid-mouse-context-menu", point);
    else {
      g.lastSelectedElement = startElement;
      g.inGridSelection = true;
      raise(startElement, "grid-mouse-select-start", point);
    }
  });

  gridEl.addEventListener("mousemove", (e) => {
    const g = gesture;
    // No button down means that the release happened out of this host's hearing, so moving back
    // over the grid must not go on selecting.
    if (!mine(g, "mouse") || interactionsDisabled || e.buttons === 0 || g.rightClick) return;
    if (!g.inGridSelection) return;
    const point = { x: e.clientX, y: e.clientY };
    const el = deepElementAtPoint(doc, e.clientX, e.clientY);
    raise(el, "grid-mouse-select-move", point);
    if (el && el !== g.lastSelectedElement) {
      raise(el, "grid-mouse-select-enter", point);
      g.lastSelectedElement = el;
    }
  });

  gridEl.addEventListener("mouseup", (e) => {
    const g = gesture;
    if (!mine(g, "mouse")) return;
    // Comes before the early returns, so that right presses and presses with interactions off are
    // cleared away too.
    endGestureAfterEvent(g);
    if (interactionsDisabled || g.rightClick || !g.inGridSelection) return;
    const point = { x: e.clientX, y: e.clientY };
    // Pairs are matched by where the presses began, whatever lies under the pointer at release.
    if (isSecondPress("mouse", g.startElement))
      raise(deepElementAtPoint(doc, e.clientX, e.clientY), "grid-mouse-edit", point);
    else raise(g.startElement, "grid-mouse-select", point);
  });

  gridEl.addEventListener(
    "touchstart",
    (e) => {
      if (gesture?.kind === "mouse") return;
      const first = e.touches[0];
      if (!first) return;
      // A second finger sends another touchstart; the first finger's hold must not fire after
      // that.
      if (gesture?.selectionStartHandle) clearTimeout(gesture.selectionStartHandle);
      const startElement =
        deepElementAtPoint(doc, first.clientX, first.clientY) ?? (e.target as Element);
      const g: PointerGesture = {
        kind: "touch",
        startElement,
        rightClick: false,
        clientX: first.clientX,
        clientY: first.clientY,
        startX: first.clientX,
        startY: first.clientY,
        lastSelectedElement: null,
        inGridSelection: false,
        selectionStartHandle: null,
        scrolled: false,
        grid,
      };
      gesture = g;
      // The gesture is recorded all the same, because touchEnd needs it to raise the pre-touchend.
      if (e.touches.length !== 1 || interactionsDisabled) return;
      g.selectionStartHandle = setTimeout(() => {
        g.selectionStartHandle = null;
        // The timer can outlast its gesture or meet one that scrolled; neither may turn into a
        // selection.
        if (gesture !== g || g.scrolled) return;
        g.inGridSelection = true;
        g.lastSelectedElement = g.startElement;
        raise(g.startElement, "grid-touch-select-start", { x: g.startX, y: g.startY });
      }, HOLD_MS);
    },
    { passive: true },
  );

  gridEl.addEventListener(
    "touchmove",
    (e) => {
      const g = gesture;
      if (!mine(g, "touch") || interactionsDisabled || e.touches.length > 1) return;
      const finger = e.touches[0];
      if (!finger) return;
      // Kept up to date before the selection check, since at touchend the list of touches is empty
      // and the last position can come just from here.
      g.clientX = finger.clientX;
      g.clientY = finger.clientY;
      if (!g.inGridSelection) return;
      const point = { x: finger.clientX, y: finger.clientY };
      const el = deepElementAtPoint(doc, finger.clientX, finger.clientY);
      raise(el, "grid-touch-select-move", point);
      if (el && el !== g.lastSelectedElement) {
        raise(el, "grid-touch-select-enter", point);
        g.lastSelectedElement = el;
      }
      // A selecting finger must not scroll the page.
      e.stopPropagation();
      // Works because the listener is registered as not passive. A move that belongs to a running
      // scroll is not cancelable, hence the test.
      if (e.cancelable) e.preventDefault();
    },
    { passive: false },
  );

  const touchEnd = (e: TouchEvent) => {
    const g = gesture;
    if (!mine(g, "touch")) return;
    // The gesture lasts while other fingers stay down.
    if (e.touches.length > 0) return;
    endGestureAfterEvent(g);
    // Without this a short tap would start a selection once its hold time ran out, with no finger
    // down.
    if (g.selectionStartHandle) clearTimeout(g.selectionStartHandle);
    g.selectionStartHandle = null;
    raise(g.startElement, "grid-pre-touchend");
    if (interactionsDisabled) return;
    const point = { x: g.clientX, y: g.clientY };
    // A selection is closed on touchcancel as well, while taps and edits need a real touchend.
    if (g.inGridSelection)
      raise(deepElementAtPoint(doc, g.clientX, g.clientY), "grid-touch-select", point);
    else if (!g.scrolled && e.type === "touchend") {
      if (isSecondPress("touch", g.startElement)) raise(g.startElement, "grid-touch-edit", point);
      else raise(g.startElement, "grid-touch-tap", point);
    }
    // No mouse events are to follow the touch.
    e.stopPropagation();
    if (e.cancelable) e.preventDefault();
  };
  gridEl.addEventListener("touchend", touchEnd, { passive: false });
  gridEl.addEventListener("touchcancel", touchEnd, { passive: false });

  // Freezing fixes the methods, but the switch stays writable because it is an accessor that
  // stores its value in the module.
  return Object.freeze({
    get interactionsDisabled() {
      return interactionsDisabled;
    },
    set interactionsDisabled(value: boolean) {
      interactionsDisabled = !!value;
    },
    registerGridEvent(
      target: EventTarget,
      eventName: GridEventName,
      handler: (event: CustomEvent<GridEventDetail>) => void,
      ...opts: (boolean | AddEventListenerOptions)[]
    ) {
      const listener = (event: Event) => {
        const detail = (event as CustomEvent<GridEventDetail | null>).detail;
        if (detail?.dataSetGrid === grid) handler(event as CustomEvent<GridEventDetail>);
      };
      target.addEventListener(eventName, listener, ...opts);
      // The options go along because the browser matches a listener by its capture flag too;
      // without them a capturing listener would stay.
      return () => target.removeEventListener(eventName, listener, ...opts);
    },
    registerSystemEvent<E extends Event = Event>(
      target: EventTarget,
      eventName: string,
      handler: (event: E) => void,
      ...opts: (boolean | AddEventListenerOptions)[]
    ) {
      const listener = (event: Event) => {
        // Tested when the event arrives, so the switch acts at once on handlers registered long
        // before.
        if (!interactionsDisabled) handler(event as E);
      };
      target.addEventListener(eventName, listener, ...opts);
      return () => target.removeEventListener(eventName, listener, ...opts);
    },
    onScroll(isUser: boolean) {
      // Set for scrolls by code too, ahead of the isUser test: content that moved under a finger
      // must not give a tap or start a hold.
      if (gesture) gesture.scrolled = true;
      if (!isUser) return;
      // A failing callback is logged and kept from the caller, so the scroll handling goes on.
      try {
        onUiScroll();
      } catch (error) {
        console.error("error on hlv-grid scroll", error);
      }
    },
  });
}
