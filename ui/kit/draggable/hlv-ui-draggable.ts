// A wrapper that lets the student drag what it holds inside a container element. While dragged
// it moves by a translation only (clamped to the container); the position is written once, at
// the end. It reports where it is with "draggable-moved" and keeps itself inside the container
// when the container reports a resize.
import { LitElement, css, html, type PropertyValues } from "lit";
import { customElement, property } from "lit/decorators.js";
import { trackPointerDrag, type DragEvent } from "../gestures/track-pointer-drag";

/**
 * Signed limits in pixels for a translation, counted from where the wrapper stood when the drag
 * began. For a wrapper inside its container, left and top are zero or negative, right and bottom
 * zero or positive.
 */
export interface MaxTranslate {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

/**
 * The two rectangles are in viewport coordinates, while absolutePosition counts from the
 * container's top left corner. maxTranslate is absent until a first drag has started.
 */
export interface DraggableMovedDetail {
  isInitialPlacement: boolean;
  draggableId: number;
  maxTranslate?: MaxTranslate;
  draggableRect: DOMRect;
  containerRect: DOMRect;
  absolutePosition: { topLeft: { x: number; y: number }; centerRight: { x: number; y: number } };
}

/**
 * If lo is greater than hi, hi wins; that happens when the wrapper is larger than its container.
 */
const clamp = (v: number, lo: number, hi: number): number => Math.min(Math.max(v, lo), hi);

/** The translation of a drag by (dx, dy), kept within the container. */
export function clampTranslation(dx: number, dy: number, max: MaxTranslate): [number, number] {
  // With max.left at -100 and max.right at 700, a dx of -150 becomes -100 and a dx of 60 stays 60.
  return [clamp(dx, max.left, max.right), clamp(dy, max.top, max.bottom)];
}

/** Where a fixed wrapper goes to be back inside its container. */
export function containedPosition(
  rect: { left: number; top: number; width: number; height: number },
  container: { left: number; top: number; right: number; bottom: number },
): { x: number; y: number } {
  // In a container from 0 to 1000, a wrapper 200 wide at left 900 goes to 800. One wider than the
  // container lands on its left edge, because the outer max is applied last.
  return {
    x: Math.max(container.left, Math.min(rect.left, container.right - rect.width)),
    y: Math.max(container.top, Math.min(rect.top, container.bottom - rect.height)),
  };
}

const CONTAINMENT_MS = 25;

/**
 * Pointer events come in through _onDrag, which pins the wrapper as fixed, shifts it by a
 * transform and at the end turns that shift into xPos and yPos. Setting those two from anywhere
 * reaches the inline style through updated().
 */
@customElement("hlv-ui-draggable")
export class HlvUiDraggable extends LitElement {
  static override styles = css`
    :host {
      display: block;
      touch-action: none;
      cursor: move;
    }
    :host([hidden]) {
      display: none;
    }
  `;

  @property({ attribute: false }) dragContainer: HTMLElement = document.body;
  @property({ type: Number }) draggableId = 0;
  @property({ attribute: false }) emitPositionOn = "";
  /**
   * Viewport pixels once the wrapper is fixed. Nothing is written to the style until both xPos and
   * yPos are defined.
   */
  @property({ type: Number }) xPos: number | undefined;
  @property({ type: Number }) yPos: number | undefined;

  private _slotted: Element[] = [];
  private _maxTranslate: MaxTranslate | undefined;
  private _start: { x: number; y: number } | undefined;
  private _frame = 0;
  private _offDrag: (() => void) | undefined;
  /**
   * The element that carries the resize listener now. dragContainer may already hold a new one, so
   * removal has to go through this field.
   */
  private _watching: HTMLElement | undefined;
  private _lastContain = 0;
  private _containTimer: ReturnType<typeof setTimeout> | undefined;
  private _startTimer: ReturnType<typeof setTimeout> | undefined;
  /**
   * The event name the listener was added under, needed to remove it after emitPositionOn has
   * changed.
   */
  private _boundEmit = "";

  override connectedCallback(): void {
    super.connectedCallback();
    this._offDrag = trackPointerDrag(this, this._onDrag);
  }

  override disconnectedCallback(): void {
    this._offDrag?.();
    this._offDrag = undefined;
    cancelAnimationFrame(this._frame);
    clearTimeout(this._containTimer);
    clearTimeout(this._startTimer);
    this._watching?.removeEventListener("resize", this._onContainerResize);
    this._watching = undefined;
    if (this._boundEmit) this.removeEventListener(this._boundEmit, this._onEmitRequest);
    this._boundEmit = "";
    super.disconnectedCallback();
  }

  protected override firstUpdated(): void {
    // Until this timer runs _watching is undefined, so updated() skips a changed dragContainer;
    // the timer then picks up whichever container is set by that time.
    this._startTimer = setTimeout(() => this._watchContainer(), 100);
  }

  protected override updated(changed: PropertyValues<this>): void {
    if (changed.has("xPos") || changed.has("yPos")) this._applyPosition();
    if (changed.has("dragContainer") && this._watching) this._watchContainer();
    if (changed.has("emitPositionOn")) {
      if (this._boundEmit) this.removeEventListener(this._boundEmit, this._onEmitRequest);
      this._boundEmit = this.emitPositionOn;
      if (this._boundEmit) this.addEventListener(this._boundEmit, this._onEmitRequest);
    }
  }

  private _watchContainer(): void {
    this._watching?.removeEventListener("resize", this._onContainerResize);
    this._watching = this.dragContainer;
    this._watching.addEventListener("resize", this._onContainerResize);
  }

  private _applyPosition(): void {
    if (this.xPos === undefined || this.yPos === undefined) return;
    this.style.left = `${this.xPos}px`;
    this.style.top = `${this.yPos}px`;
    // An inline or stylesheet right or bottom would otherwise compete with left and top and could
    // stretch the wrapper.
    this.style.right = "auto";
    this.style.bottom = "auto";
  }

  /** Containment after a container resize, at most once per 25 ms. */
  private readonly _onContainerResize = (): void => {
    const now = performance.now();
    const wait = this._lastContain + CONTAINMENT_MS - now;
    // A call that comes too early is put off, not dropped, so the last resize still counts. After
    // a run at 1000 ms, a call at 1010 waits 15 ms; another at 1020 replaces that timer with one
    // of 5 ms, and both aim at 1025.
    if (wait > 0) {
      clearTimeout(this._containTimer);
      this._containTimer = setTimeout(() => this._onContainerResize(), wait);
      return;
    }
    this._lastContain = now;
    // The position computed below is in viewport coordinates, which fit left and top only under
    // fixed positioning. A hidden wrapper has an empty rectangle and would be moved by mistake.
    if (this.style.position !== "fixed" || this.hidden) return;
    const p = containedPosition(
      this.getBoundingClientRect(),
      this.dragContainer.getBoundingClientRect(),
    );
    this.xPos = p.x;
    this.yPos = p.y;
  };

  private readonly _onEmitRequest = (): void => this._report(true, false);

  private readonly _onDrag = (e: DragEvent): void => {
    const { state, x, y } = e.detail;
    if (state === "start") {
      this._start = { x, y };
      for (const el of this._slotted) (el as { dragging?: boolean }).dragging = true;
      this.style.willChange = "transform";
      // Both rectangles are read before the switch to fixed, which takes the wrapper out of the
      // layout. Pinning it at the measured left and top keeps it from jumping.
      const container = this.dragContainer.getBoundingClientRect();
      const rect = this.getBoundingClientRect();
      this.style.position = "fixed";
      this.xPos = rect.left;
      this.yPos = rect.top;
      // Lit would apply the new xPos and yPos in a later microtask; the report at the end of this
      // handler measures the wrapper now.
      this._applyPosition();
      this._maxTranslate = {
        left: container.left - rect.left,
        right: container.right - rect.right,
        top: container.top - rect.top,
        bottom: container.bottom - rect.bottom,
      };
    } else if (state === "moving") {
      const start = this._start;
      const max = this._maxTranslate;
      if (!start || !max) return;
      const [tx, ty] = clampTranslation(x - start.x, y - start.y, max);
      // At most one frame is pending, and it carries the newest translation.
      cancelAnimationFrame(this._frame);
      this._frame = requestAnimationFrame(() => {
        this.style.transform = `translate(${tx}px, ${ty}px)`;
      });
    } else {
      // A frame left pending could put an older translation over the final one set below.
      cancelAnimationFrame(this._frame);
      const start = this._start;
      const max = this._maxTranslate;
      if (start && max) {
        const [tx, ty] = clampTranslation(x - start.x, y - start.y, max);
        this.style.transform = `translate(${tx}px, ${ty}px)`;
      }
      // Measured with the final transform in place, so it holds the spot where the wrapper was
      // dropped.
      const rect = this.getBoundingClientRect();
      this._start = undefined;
      // The shift becomes a position: a wrapper that began at left 100 and moved by 60 has
      // rect.left 160. Left is set to 160 and the transform cleared in the same task; with both in
      // force it would show at 220.
      setTimeout(() => {
        this.xPos = rect.left;
        this.yPos = rect.top;
        this._applyPosition();
        this.style.transform = "";
        this.style.willChange = "";
        for (const el of this._slotted) (el as { dragging?: boolean }).dragging = false;
        this._report(false, true);
      }, 10);
    }
    // Runs for every state, so the end of a drag gives two reports: this one, and the one from the
    // timer after xPos and yPos are set.
    this._report(false, false);
  };

  private _report(initial: boolean, dragEnd: boolean): void {
    const draggableRect = this.getBoundingClientRect();
    const containerRect = this.dragContainer.getBoundingClientRect();
    // With the container at (10, 20) and a wrapper of 200 by 40 at (160, 50), topLeft is (150, 30)
    // and centerRight is (350, 50).
    const left = dragEnd && this.xPos !== undefined ? this.xPos : draggableRect.left;
    const top = dragEnd && this.yPos !== undefined ? this.yPos : draggableRect.top;
    const detail: DraggableMovedDetail = {
      isInitialPlacement: initial,
      draggableId: this.draggableId,
      draggableRect,
      containerRect,
      absolutePosition: {
        topLeft: { x: left - containerRect.left, y: top - containerRect.top },
        centerRight: {
          x: left + draggableRect.width - containerRect.left,
          y: top + draggableRect.height / 2 - containerRect.top,
        },
      },
    };
    if (this._maxTranslate) detail.maxTranslate = { ...this._maxTranslate };
    this.dispatchEvent(
      new CustomEvent("draggable-moved", { detail, bubbles: true, composed: true }),
    );
  }

  /** Back to the wrapper's place in the layout. */
  resetPosition(): void {
    // Without an inline position of fixed, container resizes leave the wrapper alone again.
    // Clearing xPos and yPos makes the update that follows return early, so the removed styles are
    // not written back.
    for (const p of ["left", "right", "top", "bottom", "position", "transform", "will-change"])
      this.style.removeProperty(p);
    this.xPos = undefined;
    this.yPos = undefined;
  }

  private readonly _onSlotChange = (e: Event): void => {
    // Flattened, so elements passed on through a nested slot get the dragging flag too.
    this._slotted = (e.target as HTMLSlotElement).assignedElements({ flatten: true });
  };

  protected override render(): unknown {
    return html`<slot @slotchange=${this._onSlotChange}></slot>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "hlv-ui-draggable": HlvUiDraggable;
  }
}
