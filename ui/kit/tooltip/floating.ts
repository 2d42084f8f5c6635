// A floating text box attached to a reference element: placements that flip and stay inside a
// boundary, show and hide delays, themes, an optional arrow, manual triggering, following the
// reference while it moves, and touch handling.

export type Placement = "top" | "bottom" | "left" | "right";

/**
 * The tip reads these when an event or call needs them, so most changes made through `setProps`
 * need no new listeners.
 */
export interface FloatingOptions {
  /** The layer that the box is appended to; its bounds also confine the box. */
  appendTo: () => HTMLElement;
  /**
   * Written as plain text; markup in it shows up literally.
   */
  content: string;
  /** Show and hide delays in ms. */
  delay: readonly [show: number, hide: number];
  /**
   * The preferred side; the box flips to the opposite one when space is short there.
   */
  placement: Placement;
  /** Space-separated theme names, written to the box's data-theme. */
  theme: string;
  arrow: boolean;
  /** Reposition while shown whenever the reference moves. */
  sticky: boolean;
  /** Whether touch input shows the box. */
  touch: boolean;
  /** "manual": only show()/hide(); otherwise pointer and focus show it. */
  trigger: "manual" | "hover";
  /** What a click on the reference does. */
  onReferenceClick: "hide" | "toggle";
  /** Whether hiding fades out; without it the box goes at once. */
  animateHide: boolean;
  /** Called on a click on the box. */
  onBoxClick?: (() => void) | undefined;
}

/**
 * Leaves out `appendTo`, which has no default: the constructor's type makes callers supply it.
 */
export const DEFAULT_FLOATING_OPTIONS: Omit<FloatingOptions, "appendTo"> = {
  content: "",
  delay: [0, 0],
  placement: "top",
  theme: "",
  arrow: false,
  sticky: false,
  touch: true,
  trigger: "hover",
  onReferenceClick: "hide",
  animateHide: true,
};

/** Gap between the reference and the box. */
export const FLOATING_GAP = 8;
/** Smallest distance kept between the box and the boundary's edges. */
export const BOUNDARY_PADDING = 4;
/**
 * Used by both the stylesheet's transition and the timer that removes the box, so that the box
 * stays in the page just as long as it fades.
 */
const FADE_MS = 150;

const OPPOSITE: Record<Placement, Placement> = {
  top: "bottom",
  bottom: "top",
  left: "right",
  right: "left",
};

const BASE_STYLE_ID = "hlv-floating-base";
/**
 * The box sits at the top left corner and is moved by a transform. Its positions are worked out
 * relative to the layer, so the layer has to be the box's containing block for them to match.
 */
const BASE_STYLE = `
.hlv-tooltip-box {
  position: absolute;
  top: 0;
  left: 0;
  max-width: 22rem;
  box-sizing: border-box;
  padding: 0.3125rem 0.5625rem;
  border-radius: 4px;
  background: #333;
  color: #fff;
  font-size: 14px;
  line-height: 1.4;
  overflow-wrap: break-word;
  white-space: normal;
  pointer-events: auto;
  opacity: 0;
  transition: opacity ${FADE_MS}ms ease;
}
.hlv-tooltip-box[data-state="visible"] { opacity: 1; }
.hlv-tooltip-box[data-animate-hide="false"][data-state="hidden"] { transition: none; }
.hlv-tooltip-arrow {
  position: absolute;
  width: 0;
  height: 0;
  color: #333;
  border: 6px solid transparent;
}
.hlv-tooltip-box[data-placement="top"] > .hlv-tooltip-arrow { top: 100%; border-top-color: currentColor; border-bottom-width: 0; }
.hlv-tooltip-box[data-placement="bottom"] > .hlv-tooltip-arrow { bottom: 100%; border-bottom-color: currentColor; border-top-width: 0; }
.hlv-tooltip-box[data-placement="left"] > .hlv-tooltip-arrow { left: 100%; border-left-color: currentColor; border-right-width: 0; }
.hlv-tooltip-box[data-placement="right"] > .hlv-tooltip-arrow { right: 100%; border-right-color: currentColor; border-left-width: 0; }
`;

/**
 * The id makes this run once per document: later tips find the style element and add nothing.
 */
function ensureBaseStyle(doc: Document): void {
  if (doc.getElementById(BASE_STYLE_ID)) return;
  const style = doc.createElement("style");
  style.id = BASE_STYLE_ID;
  style.textContent = BASE_STYLE;
  doc.head.append(style);
}

interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * Where the box goes, in the boundary's coordinates: the preferred side when it fits, else the
 * opposite side when that fits better; then moved along the side to stay inside the boundary.
 */
export function computePosition(
  reference: Box,
  box: { width: number; height: number },
  boundary: { width: number; height: number },
  placement: Placement,
  gap = FLOATING_GAP,
  padding = BOUNDARY_PADDING,
): { left: number; top: number; placement: Placement; arrowOffset: number } {
  // Free space on each side of the reference, less the padding; negative when the reference lies
  // beyond that edge. In a 400 × 300 boundary, a 40 × 20 reference at left 100, top 20 has 20 - 4
  // = 16 above and 300 - 40 - 4 = 256 below.
  const room: Record<Placement, number> = {
    top: reference.top - padding,
    bottom: boundary.height - (reference.top + reference.height) - padding,
    left: reference.left - padding,
    right: boundary.width - (reference.left + reference.width) - padding,
  };
  const need = (p: Placement): number =>
    (p === "top" || p === "bottom" ? box.height : box.width) + gap;
  let side = placement;
  // Flips only if the other side has more room, so a tie keeps the preferred side, and when
  // neither fits the roomier one wins. For the reference above, a box 30 high needs 30 + 8 = 38
  // and finds 16 on top, so it goes below, at top 20 + 20 + 8 = 48.
  if (room[side] < need(side) && room[OPPOSITE[side]] > room[side]) side = OPPOSITE[side];

  let left: number;
  let top: number;
  if (side === "top" || side === "bottom") {
    left = reference.left + reference.width / 2 - box.width / 2;
    top =
      side === "top" ? reference.top - gap - box.height : reference.top + reference.height + gap;
    // The inner `Math.max` covers a box wider than the boundary: for 120 in 100 the upper limit
    // would be -24, so it becomes 4 and the box starts at the padding and runs over the far edge.
    left = Math.min(
      Math.max(left, padding),
      Math.max(padding, boundary.width - padding - box.width),
    );
  } else {
    top = reference.top + reference.height / 2 - box.height / 2;
    left =
      side === "left" ? reference.left - gap - box.width : reference.left + reference.width + gap;
    top = Math.min(
      Math.max(top, padding),
      Math.max(padding, boundary.height - padding - box.height),
    );
  }
  // Distance from the box's edge to the reference's centre, taken after the clamping so that the
  // arrow still points at the reference. With the reference at left 10, width 40 and a box 100
  // wide, the centred left of -20 is clamped to 4 and the offset is 30 - 4 = 26.
  const arrowOffset =
    side === "top" || side === "bottom"
      ? reference.left + reference.width / 2 - left
      : reference.top + reference.height / 2 - top;
  return { left, top, placement: side, arrowOffset };
}

/** One floating box on one reference. */
export class FloatingTip {
  private _options: FloatingOptions;
  private _box: HTMLElement | null = null;
  private _arrow: HTMLElement | null = null;
  private _content: HTMLElement | null = null;
  private _showTimer: ReturnType<typeof setTimeout> | undefined;
  private _hideTimer: ReturnType<typeof setTimeout> | undefined;
  /**
   * Runs after a hide, while the box is still in the layer and fading. `_shown` is already false
   * during that time.
   */
  private _removeTimer: ReturnType<typeof setTimeout> | undefined;
  private _frame: number | undefined;
  /**
   * The reference and layer rectangles at the latest positioning, as one string, so that `_follow`
   * can tell cheaply whether something moved.
   */
  private _lastRect = "";
  private _shown = false;
  private _destroyed = false;
  private readonly _listeners: [string, EventListener][] = [];

  constructor(
    readonly reference: HTMLElement,
    options: Partial<FloatingOptions> & Pick<FloatingOptions, "appendTo">,
  ) {
    // The options are spread last, so a key passed explicitly as undefined replaces its default.
    this._options = { ...DEFAULT_FLOATING_OPTIONS, ...options };
    ensureBaseStyle(reference.ownerDocument);
    this._listen("pointerenter", (e) => this._onEnter(e as PointerEvent));
    this._listen("pointerleave", (e) => this._onLeave(e as PointerEvent));
    // `focusin` and `focusout` bubble, unlike `focus` and `blur`, so focus on an element inside
    // the reference counts too.
    this._listen("focusin", () => this._onFocus());
    this._listen("focusout", () => this._onBlur());
    this._listen("click", () => this._onClick());
  }

  get options(): Readonly<FloatingOptions> {
    return this._options;
  }

  get isShown(): boolean {
    return this._shown;
  }

  get isDestroyed(): boolean {
    return this._destroyed;
  }

  /** The box while it is in the layer. */
  get box(): HTMLElement | null {
    // The element is kept for reuse after a hide, so being connected, not merely existing, decides
    // here. A box that is fading out is still returned.
    return this._box?.isConnected ? this._box : null;
  }

  setProps(options: Partial<FloatingOptions>): void {
    if (this._destroyed) return;
    this._options = { ...this._options, ...options };
    if (this._box) this._render();
    if (this._shown) this._position();
  }

  /**
   * The order matters: the box is put in the layer and filled before `_position` measures it,
   * since a detached or outdated box would give the wrong size.
   */
  show(): void {
    if (this._destroyed) return;
    // Also stops the removal timer of an earlier hide, which would otherwise take away the box
    // that is being shown again.
    this._clearTimers();
    const box = this._ensureBox();
    const layer = this._options.appendTo();
    if (box.parentElement !== layer) layer.append(box);
    this._render();
    this._shown = true;
    this._position();
    box.dataset.state = "hidden";
    // Let the hidden state render once so that the fade runs.
    void box.offsetWidth;
    box.dataset.state = "visible";
    if (this._options.sticky) this._follow();
  }

  hide(): void {
    // Comes before the check below so that a hide also cancels a show that is still waiting for
    // its delay.
    this._clearTimers();
    // A box that is fading passes this check: its removal timer has just been cleared, so it must
    // be set again or the box would stay in the layer.
    if (!this._shown && !this._box?.isConnected) return;
    this._shown = false;
    this._stopFollowing();
    const box = this._box;
    if (!box) return;
    box.dataset.state = "hidden";
    if (this._options.animateHide) {
      this._removeTimer = setTimeout(() => box.remove(), FADE_MS);
    } else {
      box.remove();
    }
  }

  /**
   * Takes the box out without waiting for the fade. Afterwards `show()` and `setProps()` do
   * nothing, so the tip cannot be revived.
   */
  destroy(): void {
    this.hide();
    this._box?.remove();
    for (const [type, listener] of this._listeners) {
      this.reference.removeEventListener(type, listener);
    }
    this._listeners.length = 0;
    this._destroyed = true;
  }

  private _listen(type: string, listener: EventListener): void {
    this.reference.addEventListener(type, listener);
    this._listeners.push([type, listener]);
  }

  private _onEnter(event: PointerEvent): void {
    if (this._options.trigger === "manual") return;
    if (event.pointerType === "touch" && !this._options.touch) return;
    this._scheduleShow();
  }

  private _onLeave(event: PointerEvent): void {
    if (this._options.trigger === "manual") return;
    if (event.pointerType === "touch" && !this._options.touch) return;
    this._scheduleHide();
  }

  private _onFocus(): void {
    if (this._options.trigger === "manual") return;
    // Only keyboard focus shows the box; a pointer press also focuses and must not.
    if (
      !this.reference.matches(":focus-visible") &&
      !this.reference.querySelector(":focus-visible")
    ) {
      return;
    }
    this._scheduleShow();
  }

  private _onBlur(): void {
    if (this._options.trigger === "manual") return;
    this._scheduleHide();
  }

  private _onClick(): void {
    if (this._options.trigger === "manual") return;
    // Hiding is also useful when nothing is on show yet: a click during the show delay cancels the
    // waiting show. In toggle mode that same click shows the box at once.
    if (this._options.onReferenceClick === "toggle") {
      if (this._shown) this.hide();
      else this.show();
    } else {
      this.hide();
    }
  }

  private _scheduleShow(): void {
    // When the pointer leaves and returns within the hide delay, this cancels the hide and the box
    // stays.
    clearTimeout(this._hideTimer);
    // A show already waiting is not restarted. With a delay of 300 ms, focus at 0 and a pointer
    // entering at 200 still show the box at 300.
    if (this._shown || this._showTimer !== undefined) return;
    const [showDelay] = this._options.delay;
    if (showDelay <= 0) {
      this.show();
      return;
    }
    this._showTimer = setTimeout(() => {
      this._showTimer = undefined;
      this.show();
    }, showDelay);
  }

  private _scheduleHide(): void {
    // Leaving before the show delay is over drops the show, so passing over the reference briefly
    // shows nothing.
    clearTimeout(this._showTimer);
    this._showTimer = undefined;
    if (!this._shown) return;
    const [, hideDelay] = this._options.delay;
    if (hideDelay <= 0) {
      this.hide();
      return;
    }
    this._hideTimer = setTimeout(() => this.hide(), hideDelay);
  }

  private _clearTimers(): void {
    clearTimeout(this._showTimer);
    clearTimeout(this._hideTimer);
    clearTimeout(this._removeTimer);
    this._showTimer = this._hideTimer = this._removeTimer = undefined;
  }

  /**
   * Builds the box on first use and returns the same element from then on. The click listener
   * looks up `onBoxClick` when clicked, so a callback replaced later is honoured.
   */
  private _ensureBox(): HTMLElement {
    if (this._box) return this._box;
    const doc = this.reference.ownerDocument;
    const box = doc.createElement("div");
    box.className = "hlv-tooltip-box";
    box.setAttribute("role", "tooltip");
    const content = doc.createElement("div");
    content.className = "hlv-tooltip-content";
    box.append(content);
    box.addEventListener("click", () => this._options.onBoxClick?.());
    this._box = box;
    this._content = content;
    return box;
  }

  private _render(): void {
    const box = this._box;
    if (!box || !this._content) return;
    this._content.textContent = this._options.content;
    box.dataset.theme = this._options.theme;
    // Written as "true" or "false" because the stylesheet matches the text "false" to switch the
    // fade off.
    box.dataset.animateHide = String(this._options.animateHide);
    if (this._options.arrow && !this._arrow) {
      this._arrow = this.reference.ownerDocument.createElement("div");
      this._arrow.className = "hlv-tooltip-arrow";
    }
    if (this._options.arrow && this._arrow && this._arrow.parentElement !== box)
      box.append(this._arrow);
    // Detaches the arrow but keeps the element, which goes back in if the option is turned on
    // again.
    if (!this._options.arrow) this._arrow?.remove();
  }

  private _position(): void {
    const box = this._box;
    if (!box?.isConnected) return;
    const layer = this._options.appendTo();
    const layerRect = layer.getBoundingClientRect();
    const refRect = this.reference.getBoundingClientRect();
    this._lastRect = `${refRect.left},${refRect.top},${refRect.width},${refRect.height},${layerRect.left},${layerRect.top}`;
    const result = computePosition(
      {
        left: refRect.left - layerRect.left,
        top: refRect.top - layerRect.top,
        width: refRect.width,
        height: refRect.height,
      },
      { width: box.offsetWidth, height: box.offsetHeight },
      { width: layerRect.width, height: layerRect.height },
      this._options.placement,
    );
    box.dataset.placement = result.placement;
    // Rounded to whole pixels, so the box does not land between pixels.
    box.style.transform = `translate(${Math.round(result.left)}px, ${Math.round(result.top)}px)`;
    const arrow = this._arrow;
    if (arrow && this._options.arrow) {
      const along = result.placement === "top" || result.placement === "bottom";
      const length = along ? box.offsetWidth : box.offsetHeight;
      // Keeps the arrow's centre at least 10px from both ends of the box, then subtracts 6, half
      // of its 12px base, to get its edge. In a box 100 long, an offset of 50 gives 44 and an
      // offset of 2 is raised to 10 and gives 4. A box shorter than 20 uses 10.
      const offset = Math.min(Math.max(result.arrowOffset, 10), Math.max(10, length - 10)) - 6;
      // The other axis is cleared so that a value left from an earlier placement does not override
      // the stylesheet's `100%`.
      arrow.style.left = along ? `${offset}px` : "";
      arrow.style.top = along ? "" : `${offset}px`;
    }
  }

  private _follow(): void {
    // Ends a loop left from an earlier `show()`, so that showing twice does not leave two loops
    // running.
    this._stopFollowing();
    const tick = (): void => {
      if (!this._shown) return;
      // A reference taken out of the page sends no leave event to rely on, so the loop checks for
      // it and hides the box.
      if (!this.reference.isConnected) {
        this.hide();
        return;
      }
      const refRect = this.reference.getBoundingClientRect();
      const layerRect = this._options.appendTo().getBoundingClientRect();
      const key = `${refRect.left},${refRect.top},${refRect.width},${refRect.height},${layerRect.left},${layerRect.top}`;
      // Most frames find nothing moved and skip the measuring and style writes; `_position` stores
      // the new key itself.
      if (key !== this._lastRect) this._position();
      this._frame = requestAnimationFrame(tick);
    };
    this._frame = requestAnimationFrame(tick);
  }

  private _stopFollowing(): void {
    if (this._frame !== undefined) cancelAnimationFrame(this._frame);
    this._frame = undefined;
  }
}
