// The object behind the popover manager: it creates frames and their children, places them,
// closes popovers on an outside tap, restricts the focus while a dialog is open, and removes them.
import type { EnabledContent, Remover } from "../focus/enabled-content";
import { openFocusScope, type FocusScope } from "../focus/focus-return";
import {
  composedContains,
  composedDescendants,
  deepActiveElement,
  firstTabbable,
  isFocusable,
  tryFocus,
} from "../focus/tabbable";
import "./hlv-core-popover";
import type { HlvCorePopover, PopoverHeader } from "./hlv-core-popover";
import {
  EDGE_GAP,
  flipOrientation,
  getSafeAreaInsetLeft,
  placementPoint,
  rectOf,
  viewportSize,
} from "./placement";
import { nextUniqueId } from "../unique-id";

/** How the frame is laid out and anchored. */
export interface PopoverLayoutOptions {
  /**
   * Besides giving the place, the element is the key of a non-dialog presentation: a second one
   * for the same element closes the first and opens nothing. Without it the popover is placed
   * against the body.
   */
  anchor?: Element | null | undefined;
  /**
   * Upper-cased before use, and CENTER when left out. A name outside the placement table logs a
   * warning and leaves the box to the edge corrections alone.
   */
  orientation?: string | undefined;
  header?: PopoverHeader | undefined;
  type?: "dialog" | undefined;
  /** The accessible name while no title is shown. */
  label?: string | undefined;
}

/** The presentation options without their event handlers. */
export interface PopoverConfig {
  popover: PopoverLayoutOptions;
  preventCancel?: boolean | undefined;
  preventCancelFromScreen?: boolean | undefined;
  /**
   * A string in `click` names the event that counts as an outside tap; any other value falls back
   * to "click".
   */
  outsideTapEvents?: { click?: unknown } | undefined;
  properties?: Record<string, unknown> | undefined;
}

/** What an `events` function is called with. */
export interface WorkflowControls<E extends Element = HTMLElement> {
  component: E;
  /**
   * Dispatches an event on the component, as the other two do, so a call takes the same road as a
   * component that fires the workflow event itself.
   */
  completeWorkflow: (detail?: unknown) => void;
  cancelWorkflow: () => void;
  failWorkflow: (error?: unknown) => void;
}

export type EventHandlers = Record<string, (...args: never[]) => unknown>;
export type EventsOption = EventHandlers | ((controls: WorkflowControls) => EventHandlers);

export interface PresentOptions extends PopoverConfig {
  events?: EventsOption | undefined;
}

export type CancelReason =
  "workflow-cancelled" | "popover-closed" | "popover-toggled-close" | "toggle-existing-popover";

/**
 * A cancelled presentation resolves with this value and does not reject, so a caller has to tell
 * it apart from a real result.
 */
export interface CancellationResult {
  cancelled: true;
  reason: CancelReason;
  message: string;
}

export function cancellationResult(tag: string, reason: CancelReason): CancellationResult {
  return { cancelled: true, reason, message: `${tag} popover cancelled. Reason: ${reason}.` };
}

/**
 * Goes by shape: `cancelled` must be exactly true and `reason` a string; `message` is not looked
 * at.
 */
export function isCancellationResult(value: unknown): value is CancellationResult {
  return (
    typeof value === "object" &&
    value !== null &&
    (value as { cancelled?: unknown }).cancelled === true &&
    typeof (value as { reason?: unknown }).reason === "string"
  );
}

export interface AnchorEntry {
  anchor: Element;
  close: () => void;
}

export interface PopoverRecord {
  id: string;
  popoverEl: HlvCorePopover;
  childEl: HTMLElement;
  config: PopoverConfig;
  /**
   * Does nothing until the frame has been revealed; from then on it lifts the focus restriction or
   * extension made for this frame.
   */
  onRemove: Remover;
  remove: () => void;
  /** Gives the focus back to the element that had it when the presentation began. */
  focusScope?: FocusScope | undefined;
}

/** The part of the toast service that the controller reads. */
export interface ToastElementSource {
  readonly element: Element | null;
}

/**
 * An empty or non-string title counts as none, so the creation event falls back to the tag and the
 * removal event to the child element.
 */
function titleOf(config: PopoverConfig): string | undefined {
  const title = config.popover?.header?.title;
  return typeof title === "string" && title !== "" ? title : undefined;
}

function appElement(doc: Document): HTMLElement | null {
  return doc.getElementById("app");
}

/**
 * Moves the focus into a frame that has just been shown, unless it is there already: to the
 * child's element marked `autofocus`, else its first tab stop, else the frame's close button,
 * else the frame's content column.
 */
export function focusIntoFrame(frame: HlvCorePopover, child: Element): boolean {
  if (composedContains(frame, deepActiveElement(frame.ownerDocument))) return true;
  let marked: Element | undefined;
  for (const el of composedDescendants(child)) {
    if (el.hasAttribute("autofocus") && isFocusable(el)) {
      marked = el;
      break;
    }
  }
  return (
    tryFocus(marked) ||
    tryFocus(firstTabbable(child)) ||
    tryFocus(frame.closeButton) ||
    tryFocus(frame.contentEl)
  );
}

/**
 * Keeps the open frames and the anchors in use, and ties each frame to one promise. `present`
 * reserves the anchor, has `create` build and list the frame, and binds the listeners that settle
 * the promise; `_afterShown` later places and reveals it. Settling goes through `destroy`, which
 * takes the record off the list before anything else is undone, so repeated or nested closing
 * finds nothing left to do.
 */
export class PopoverManagerApi {
  /**
   * In order of creation: the last record is the newest, which `popPopover` relies on.
   */
  readonly popovers: PopoverRecord[] = [];
  /**
   * An entry is added before its frame exists and leaves when its presentation settles, so a
   * second call can toggle even a popover still being made.
   */
  readonly anchoredPopovers: AnchorEntry[] = [];
  readonly resizeObserver: ResizeObserver;
  _popoverWrapperEl: HTMLElement | null = null;

  constructor(
    readonly toast: ToastElementSource | null | undefined,
    readonly enabledContent: EnabledContent,
  ) {
    const replaceAll = (): void => {
      // Works on a copy, so a list that changes meanwhile cannot upset the loop.
      for (const record of [...this.popovers]) PopoverManagerApi.positionPopover(record);
    };
    window.addEventListener("resize", replaceAll);
    this.resizeObserver = new ResizeObserver(replaceAll);
  }

  /** The element that holds every frame from now on. */
  attachWrapper(element: HTMLElement): void {
    this._popoverWrapperEl = element;
  }

  hasPopovers(): boolean {
    return this.popovers.length > 0;
  }

  hasDialogs(): boolean {
    return this.popovers.some((r) => r.config.popover?.type === "dialog");
  }

  getPopoverSelectorDebugInfo(): ReturnType<EnabledContent["getDebugInfo"]> {
    return this.enabledContent.getDebugInfo();
  }

  private _wrapper(): HTMLElement {
    if (this._popoverWrapperEl) return this._popoverWrapperEl;
    console.warn("no popover wrapper attached. Fallback to standard div");
    const div = document.createElement("div");
    div.id = "popover_wrapper";
    (appElement(document) ?? document.body).append(div);
    this._popoverWrapperEl = div;
    return div;
  }

  /** Makes the child and its frame, shows the frame (hidden until placed) and returns it. */
  async create(
    tag: string,
    config: PopoverConfig,
    opener: Element | null = deepActiveElement(document),
  ): Promise<HlvCorePopover> {
    // Checked before anything is built, so a failed call leaves no element behind. Without it
    // `createElement` would quietly give an element with no behaviour.
    if (!customElements.get(tag)) {
      throw new Error(
        `Possible issue with childEl import verify spelling and that this ${tag} component is being imported`,
      );
    }
    const wrapper = this._wrapper();
    const child = document.createElement(tag);
    const frame = document.createElement("hlv-core-popover");
    this.resizeObserver.observe(child);
    if (config.preventCancel) frame.canClose = false;
    if (config.preventCancelFromScreen) frame.canCloseFromScreen = false;
    frame.modal = config.popover?.type === "dialog";
    frame.label = config.popover?.label ?? "";
    const target = child as unknown as Record<string, unknown>;
    // Set before the frame enters the document, so the child already has its properties when it is
    // connected.
    for (const [name, value] of Object.entries(config.properties ?? {})) target[name] = value;
    frame.setPopoverChild(child, config.popover ?? {});
    wrapper.append(frame);
    // The box to hide is looked up in the shadow root, which has to be rendered first.
    await frame.updateComplete;
    const box = frame.shadowRoot?.getElementById("popover");
    if (box) box.style.visibility = "hidden";

    let removed = false;
    const record: PopoverRecord = {
      id: nextUniqueId(),
      popoverEl: frame,
      childEl: child,
      config,
      onRemove: () => {},
      focusScope: openFocusScope(frame, {
        opener,
        enter: () => focusIntoFrame(frame, child),
      }),
      remove: () => {
        if (removed) return;
        removed = true;
        // The restriction is lifted before the frame goes and before `destroy` gives the focus
        // back, because the element to return to may lie in the part that was shut off.
        record.onRemove();
        frame.remove();
        this.resizeObserver.unobserve(child);
      },
    };
    this.popovers.push(record);
    wrapper.dispatchEvent(
      new CustomEvent("popover-creation", {
        bubbles: true,
        composed: true,
        detail: { id: record.id, title: titleOf(config) ?? tag },
      }),
    );
    // Waits for an animation frame and one more task, so the child can be laid out before it is
    // measured. The caller gets the frame earlier and can bind its listeners in the meantime.
    requestAnimationFrame(() => setTimeout(() => this._afterShown(record), 0));
    return frame;
  }

  /** Places and reveals the frame, then arms outside-tap closing and the focus restriction. */
  private _afterShown(record: PopoverRecord): void {
    // The frame may have been destroyed during the wait. Going on would set a restriction whose
    // remover nobody calls any more.
    if (!this.popovers.includes(record)) return;
    const { popoverEl: frame, childEl: child, config } = record;
    PopoverManagerApi.positionPopover(record);
    const box = frame.shadowRoot?.getElementById("popover");
    if (box) box.style.visibility = "";
    const isDialog = config.popover?.type === "dialog";
    const doc = frame.ownerDocument;
    const app = appElement(doc);

    if (!isDialog) {
      const click = config.outsideTapEvents?.click;
      const tapEvent = typeof click === "string" ? click : "click";
      let inside = false;
      // Runs in the capture phase on the child, so the flag is up before the same event bubbles to
      // the app's handler. The timer lowers it again when the event is stopped on its way and
      // never gets there.
      const onInside = (): void => {
        inside = true;
        setTimeout(() => (inside = false), 0);
      };
      child.addEventListener(tapEvent, onInside, true);
      frame.bind(app ?? doc.body, tapEvent, () => {
        if (!inside && !config.preventCancel) {
          frame.close();
          child.removeEventListener(tapEvent, onInside, true);
        }
        inside = false;
      });
    }

    const kept: Element[] = [frame];
    const toastEl = this.toast?.element;
    if (toastEl) kept.push(toastEl);
    const chromebar = doc.querySelector("hlv-ui-chromebar");
    if (chromebar) kept.push(chromebar);
    if (app?.shadowRoot) kept.push(...app.shadowRoot.querySelectorAll("hlv-ui-soft-alert"));
    const tag = child.localName;
    // A dialog narrows the usable content to the kept elements; a popover adds them to what is
    // usable now, so one opened over a dialog can be used along with it.
    record.onRemove = isDialog
      ? this.enabledContent.restrict(tag, kept)
      : this.enabledContent.extend(tag, kept);
    // Keyboard and screen-reader users land inside what has just been shown.
    focusIntoFrame(frame, child);
  }

  /** Takes the frame's record off the list and removes it; an unknown frame is ignored. */
  destroy(frame: HlvCorePopover): void {
    const index = this.popovers.findIndex((r) => r.popoverEl === frame);
    // Makes a second call harmless, which `popPopover` and `destroyAll` count on when closing has
    // already removed the frame.
    if (index < 0) return;
    const [record] = this.popovers.splice(index, 1);
    if (!record) return;
    // An error here is logged and not thrown, so that `settle` still gets to resolve or reject the
    // promise.
    try {
      record.remove();
      record.focusScope?.restore();
      this._popoverWrapperEl?.dispatchEvent(
        new CustomEvent("popover-removal", {
          bubbles: true,
          composed: true,
          detail: { id: record.id, title: titleOf(record.config) ?? record.childEl },
        }),
      );
    } catch (error) {
      console.warn(error);
    }
  }

  /** Closes every frame, oldest first; each presentation settles with "popover-closed". */
  destroyAll(): void {
    // Closing can take records off the list, hence the copy.
    for (const record of [...this.popovers]) record.popoverEl.close();
    // A frame whose presentation was not listening yet is removed here; that presentation
    // notices its frame is gone and settles as closed.
    for (const record of [...this.popovers]) this.destroy(record.popoverEl);
  }

  /** Closes the newest popover or dialog at once; its presentation settles with "popover-closed". */
  popPopover(): void {
    const record = this.popovers[this.popovers.length - 1];
    if (!record) {
      console.warn("no popovers to pop");
      return;
    }
    record.popoverEl.close();
    this.destroy(record.popoverEl);
  }

  /** Shows the element of `tag` and settles with its workflow result or a cancellation result. */
  present(tag: string, options: PresentOptions): Promise<unknown> {
    let resolve!: (value: unknown) => void;
    let reject!: (error: unknown) => void;
    const promise = new Promise<unknown>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    let frame: HlvCorePopover | undefined;
    let entry: AnchorEntry | undefined;
    let settled = false;

    const cleanUp = (): void => {
      if (frame) this.destroy(frame);
      if (entry) {
        const index = this.anchoredPopovers.indexOf(entry);
        if (index >= 0) this.anchoredPopovers.splice(index, 1);
      }
    };
    // The first outcome wins. The flag goes up before the cleaning, so events fired by the removal
    // change nothing, and the cleaning comes before `finish`, so the caller resumes with the frame
    // gone and the anchor free.
    const settle = (finish: () => void): void => {
      if (settled) return;
      settled = true;
      cleanUp();
      finish();
    };
    const complete = (value: unknown): void => settle(() => resolve(value));
    const cancel = (reason: CancelReason): void => complete(cancellationResult(tag, reason));
    const fail = (error: unknown): void => settle(() => reject(error));

    const anchor = options.popover?.anchor;
    if (options.popover?.type !== "dialog" && anchor) {
      const existing = this.anchoredPopovers.find((e) => e.anchor === anchor);
      // With one anchor tapped three times, the first popover opens, the second call closes it and
      // settles itself as "toggle-existing-popover", and the third opens again.
      if (existing) {
        existing.close();
        cancel("toggle-existing-popover");
        return promise;
      }
      entry = { anchor, close: () => cancel("popover-toggled-close") };
      this.anchoredPopovers.push(entry);
    }

    const { events, ...config } = options;
    void (async () => {
      try {
        // `create` reads the focused element as the opener before its first wait, so it is the one
        // that had the focus when `present` was called.
        const created = await this.create(tag, config);
        frame = created;
        // Settled while the frame was being made (toggled by a later presentation, say).
        if (settled) {
          // The earlier cleaning ran while `frame` was still undefined, so the new frame has to be
          // removed here.
          this.destroy(created);
          return;
        }
        const child = created.querySelector(tag);
        if (!child) throw new Error(`${tag} is missing from its popover frame`);
        const controls: WorkflowControls = {
          component: child as HTMLElement,
          completeWorkflow: (detail) =>
            child.dispatchEvent(new CustomEvent("complete-workflow", { detail })),
          cancelWorkflow: () => child.dispatchEvent(new CustomEvent("cancel-workflow")),
          failWorkflow: (error) =>
            child.dispatchEvent(new CustomEvent("fail-workflow", { detail: error })),
        };
        const handlers = (typeof events === "function" ? events(controls) : events) ?? {};
        // Bound ahead of the presentation's own workflow listeners below, so a caller's handler
        // for the same event runs while the component is still in place.
        for (const [name, handler] of Object.entries(handlers)) {
          if (typeof handler === "function") created.bind(child, name, handler);
        }
        created.bind(child, "complete-workflow", (e: CustomEvent) => complete(e.detail));
        created.bind(child, "fail-workflow", (e: CustomEvent) => fail(e.detail));
        created.bind(child, "cancel-workflow", () => cancel("workflow-cancelled"));
        created.bind("close", () => cancel("popover-closed"));
        // Removed from outside before anyone listened (closeAll, closeLast during creation).
        if (!this.popovers.some((r) => r.popoverEl === created)) cancel("popover-closed");
      } catch (error) {
        // Also reached when the tag is not defined or `events` throws; after an earlier outcome it
        // has no effect.
        fail(error);
      }
    })();
    return promise;
  }

  /** Places one frame: dialogs fill the window, popovers go beside their anchor. */
  static positionPopover(record: PopoverRecord): void {
    const frame = record.popoverEl;
    if (record.config.popover?.type === "dialog") {
      frame.classList.add("dialog");
      return;
    }
    const box = frame.shadowRoot?.getElementById("popover");
    if (!box) return;
    const doc = frame.ownerDocument;
    const viewport = viewportSize(doc);
    const { width: W, height: H } = viewport;
    const orientation = (record.config.popover?.orientation ?? "CENTER").toUpperCase();
    const anchorEl = record.config.popover?.anchor ?? doc.body;
    const anchor = rectOf(anchorEl);
    const offsetTop = doc.defaultView?.visualViewport?.offsetTop ?? 0;

    const place = (o: string): void => {
      const point =
        o === "COMBOBOX"
          ? undefined
          : placementPoint(o, anchor, rectOf(record.childEl), viewport, 7);
      if (!point) {
        console.warn("no popover orientation hint - use TOP, LEFT, RIGHT, BOTTOM, or CENTER");
        return;
      }
      box.style.left = `${point.x}px`;
      box.style.top = `${point.y + offsetTop}px`;
    };

    place(orientation);
    // Needs the first placement, since it looks at where the child ended up. LEFT of an anchor at
    // 100 with a 300 px child gives 100 - 300 - 8 = -208, off the window, so RIGHT is tried.
    const flip = flipOrientation(orientation, anchor, rectOf(record.childEl), W);
    if (flip) place(flip);

    // Measured once, before the corrections. In a 1220 px window a 300 px box at 950 ends at 1250
    // and moves to 1220 - 300 - 4 = 916. For a box too large for the window the later checks win:
    // it keeps to the left and bottom edges.
    const b = rectOf(box);
    if (b.top <= 0) box.style.top = `${EDGE_GAP}px`;
    if (b.right >= W) box.style.left = `${W - b.width - EDGE_GAP}px`;
    if (b.left <= 0) box.style.left = `${EDGE_GAP}px`;
    if (b.bottom >= H) box.style.top = `${H - b.height - EDGE_GAP}px`;

    const inset = getSafeAreaInsetLeft(doc);
    const left = Number.parseFloat(box.style.left || "0");
    // With an inset of 44, a box at 4 is within 4 + 44 and moves to 48; with no inset it stays at
    // 4. The right edge is kept clear by the same amount.
    if (left <= EDGE_GAP + inset) box.style.left = `${left + inset}px`;
    else if (W - b.width - left <= EDGE_GAP + inset)
      box.style.left = `${W - b.width - EDGE_GAP - inset}px`;
  }
}
