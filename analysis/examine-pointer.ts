// The overlay under the pointer: a drag over the plot makes an x-range selection, a tap or a
// drag of the cursor places the examine cursor, a double tap autoscales, the cursor's button
// hides it, and two fingers (a pinch) or an axis being moved leave all of it alone.
import type { ReactiveController } from "lit";
import {
  addListener,
  type GesturePointDetail,
  type TrackDetail,
} from "../ui/kit/gestures/gestures";
import type { ClosestXResult } from "./examine";
import type { ExaminePosition } from "../ui/store/graph-analysis-store";
import { isCategorical, overlayAxis, type OverlayHost } from "./graph-analysis-host";

const DOUBLE_TAP_MS = 300;

export interface PopoverService {
  hasPopovers(): boolean;
  hasDialogs(): boolean;
}

export interface ExaminePointerHost extends OverlayHost {
  readonly examineHidden: boolean;
  readonly interpolate: boolean;
  pinching: boolean;
  axisMoving: boolean;
  isSelecting: boolean;
  isExamineTracking: boolean;
  tracking: boolean;
  tapCount: number;
  _startX: number | undefined;
  getClosestX(query: { px?: number; pt?: number }): ClosestXResult;
  fireExaminePositionUpdate(update: Partial<ExaminePosition>): void;
}

export class ExaminePointer implements ReactiveController {
  private _offs: (() => void)[] = [];
  private _bound: { wrapper: HTMLElement; cursor: HTMLElement } | undefined;
  private _tapTimer: ReturnType<typeof setTimeout> | undefined;
  private _dragMoved = false;
  private _pressOnControl = false;
  private _popovers: PopoverService | undefined;

  /** `released` is told when a tap or a drag of the cursor has placed it. */
  constructor(
    private readonly host: ExaminePointerHost,
    private readonly released: () => void,
  ) {
    host.addController(this);
  }

  /** Open popovers keep the cursor still; called once the overlay has its services. */
  connect(popovers: PopoverService | undefined): void {
    this._popovers = popovers;
  }

  hostConnected(): void {
    this.host.addEventListener("touchstart", this._onTouch);
    this.host.addEventListener("touchend", this._onTouchEnd);
    this.host.addEventListener("touchcancel", this._onTouchEnd);
    this._listen();
  }

  hostDisconnected(): void {
    this.host.removeEventListener("touchstart", this._onTouch);
    this.host.removeEventListener("touchend", this._onTouchEnd);
    this.host.removeEventListener("touchcancel", this._onTouchEnd);
    for (const off of this._offs.splice(0)) off();
    // A tap whose window is cut short counts no more: the next tap starts a new window.
    clearTimeout(this._tapTimer);
    this.host.tapCount = 0;
  }

  /** Listens to the plot (`wrapper`) and to the examine cursor. */
  bind(wrapper: HTMLElement, cursor: HTMLElement): void {
    this._bound = { wrapper, cursor };
    this._listen();
    wrapper.addEventListener("click", this._onClick);
  }

  /** The gestures' listeners, taken off when the overlay leaves the page and put back on return. */
  private _listen(): void {
    if (!this._bound || this._offs.length > 0) return;
    const { wrapper, cursor } = this._bound;
    this._offs.push(
      addListener(wrapper, "down", (e) => this._selectionHandler("down", e.detail)),
      addListener(wrapper, "track", (e) => this._selectionHandler("track", e.detail)),
      addListener(wrapper, "up", (e) => this._examineHandler(e.detail, true)),
    );
    this._offs.push(
      addListener(cursor, "track", (e) => this._examineHandler(e.detail, false)),
      addListener(cursor, "down", () => (this._dragMoved = false)),
    );
  }

  private _x(detail: GesturePointDetail): number {
    return detail.x - this.host.getBoundingClientRect().left;
  }

  /** Whether a gesture started on one of the overlay's own controls (cursor, handles, boxes). */
  private _fromControl(detail: GesturePointDetail): boolean {
    const cursor = this.host.renderRoot.querySelector("#examine_cursor");
    const path = (detail.sourceEvent as Event | undefined)?.composedPath?.() ?? [];
    return path.some(
      (n) => n instanceof HTMLElement && (n === cursor || n.dataset["ownGesture"] === ""),
    );
  }

  private _blocked(): boolean {
    return this.host.pinching || this.host.axisMoving;
  }

  private _selectionHandler(kind: "down" | "track", detail: GesturePointDetail): void {
    const host = this.host;
    if (this._blocked()) return;
    const x = this._x(detail);
    if (kind === "down") {
      // A press on one of the overlay's own controls starts no selection, and its release
      // places no cursor (the pointer may be elsewhere by then).
      this._pressOnControl = this._fromControl(detail);
      host._startX = this._pressOnControl ? undefined : x;
      return;
    }
    const track = detail as TrackDetail;
    if (track.state === "end") {
      host._startX = undefined;
      setTimeout(() => (host.isSelecting = false), 0);
      host.dispatchEvent(new CustomEvent("new-selection-gesture-end"));
      return;
    }
    if (track.state !== "track" || host._startX === undefined) return;
    const start = host._startX;
    const moved = x - start;
    if (!(Math.abs(moved) > 25 || host.isSelecting)) return;
    if (!host.isSelecting) {
      host.isSelecting = true;
      if (!host.examineHidden) host.fireExaminePositionUpdate({ examineHidden: true });
    }
    const width = host.clientWidth;
    const pxRange =
      moved < 0 ? { min: Math.max(x, 0), max: start } : { min: start, max: Math.min(x, width) };
    const base = overlayAxis(host, "base");
    const categorical = isCategorical(host);
    const toData = (px: number) =>
      categorical ? (base?.pxToClosestIndex(px) ?? 0) : host.getClosestX({ px }).pt;
    host.dispatchEvent(
      new CustomEvent("new-selection-gesture", {
        detail: {
          graphId: host.graphId,
          currentRange: { min: toData(pxRange.min), max: toData(pxRange.max) },
          isRangeIndexBased: categorical,
        },
      }),
    );
  }

  private _examineHandler(detail: GesturePointDetail | TrackDetail, release: boolean): void {
    const host = this.host;
    if (this._blocked()) return;
    const popovers = this._popovers;
    if (popovers?.hasPopovers() && !popovers.hasDialogs()) return;
    if (release && host.isSelecting) {
      host.isSelecting = false;
      return;
    }
    if (release && (this._pressOnControl || this._fromControl(detail))) {
      this._pressOnControl = false;
      return;
    }
    if (!release) {
      const state = (detail as TrackDetail).state;
      host.isExamineTracking = state === "track";
      host.tracking = host.isExamineTracking;
      this._dragMoved = true;
      if (state === "end") return;
    }
    host.dispatchEvent(new CustomEvent("delete-temp-selection"));
    const width = host.clientWidth;
    let px = this._x(detail);
    if (px > width) px = width - 1;
    if (px < 0) px = 0;
    const categorical = isCategorical(host);
    let closestXPt: number;
    let xPosition: number;
    if (categorical) {
      closestXPt = overlayAxis(host, "base")?.pxToClosestIndex(px) ?? 0;
      xPosition = closestXPt;
    } else {
      closestXPt = host.getClosestX({ px }).pt;
      xPosition = host.interpolate
        ? (overlayAxis(host, "base")?.c2p(px) ?? closestXPt)
        : closestXPt;
    }
    host.fireExaminePositionUpdate({
      closestXPt,
      xPosition,
      isGestureFinished: release,
      examineHidden: false,
      isRangeIndexBased: categorical,
    });
    if (release) this.released();
  }

  private readonly _onClick = (e: MouseEvent): void => {
    const host = this.host;
    if (host.pinching) return;
    const path = e.composedPath();
    if (path.some((n) => n instanceof HTMLElement && n.dataset["ownGesture"] === "")) return;
    host.tapCount++;
    if (host.tapCount > 1) return;
    this._tapTimer = setTimeout(() => {
      const taps = host.tapCount;
      host.tapCount = 0;
      if (taps >= 2 && !host.readOnly) {
        host.fireExaminePositionUpdate({ examineHidden: true });
        host.graph?.autoscale(undefined, "user");
      }
    }, DOUBLE_TAP_MS);
  };

  /** The cursor's button hides the cursor. */
  readonly onDelete = (e: Event): void => {
    e.stopPropagation();
    if (this.host.pinching) return;
    this.host.fireExaminePositionUpdate({ examineHidden: true });
  };

  readonly stop = (e: Event): void => e.stopPropagation();

  private readonly _onTouch = (e: TouchEvent): void => {
    if (e.touches.length >= 2) this.host.pinching = true;
  };

  private readonly _onTouchEnd = (e: TouchEvent): void => {
    if (e.touches.length === 0) this.host.pinching = false;
  };
}
