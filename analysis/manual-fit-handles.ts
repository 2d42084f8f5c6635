// The three handles of a manual fit on the analysis overlay: the left and right handles turn the
// line y = m·x + b, the centre handle moves it. Each change writes the new [m, b] into the fit
// and raises "manual-fit-position-changed" with them. The handles are dragged or moved with the
// arrow keys (10 px, 50 px with Shift).
import { css, html, nothing, svg, type ReactiveController, type ReactiveControllerHost } from "lit";
import { runInAction } from "mobx";
import { addListener, type TrackDetail } from "../ui/kit/gestures/gestures";
import { translate } from "../ui/kit/strings";

export type HandleNumber = 1 | 2 | 3;

/** The handle centres (1 left, 2 centre, 3 right), in overlay pixels or in data units. */
export interface HandlePositions {
  x1: number;
  y1: number;
  x2: number;
  y2: number;
  x3: number;
  y3: number;
}

/** What the handles use of an axis. */
export interface HandleAxis {
  p2c(value: number): number;
  c2p(px: number): number;
}

export interface ManualFitTarget {
  coefficients: number[];
}

/** The smallest distance in pixels kept between an end handle and the centre handle. */
export const HANDLE_GAP = 5;

const clamp = (v: number, lo: number, hi: number): number => Math.min(Math.max(v, lo), hi);

/** Handle positions in data units at 20 %, 50 % and 80 % of the base range, on the line. */
export function initialHandlePositions(
  [m, b]: readonly number[],
  range: { min: number; max: number },
): HandlePositions {
  const at = (f: number) => range.min + f * (range.max - range.min);
  const y = (x: number) => (m ?? 0) * x + (b ?? 0);
  const x1 = at(0.2);
  const x2 = at(0.5);
  const x3 = at(0.8);
  return { x1, y1: y(x1), x2, y2: y(x2), x3, y3: y(x3) };
}

/** The centre handle put back on the line through the two end handles. */
function onLine(p: HandlePositions): HandlePositions {
  const y2 = ((p.y3 - p.y1) / (p.x3 - p.x1)) * (p.x2 - p.x1) + p.y1;
  return { ...p, y2 };
}

/**
 * Moves one handle to the pointer (overlay pixels). The end handles keep 5 px from the centre
 * and stay on the overlay, the centre handle following the line between them; the centre handle
 * moves all three by the offsets they had at the start, along each axis only while both end
 * handles stay strictly inside the overlay.
 */
export function translateManualFitHandles(
  handle: HandleNumber,
  pointer: { x: number; y: number },
  start: HandlePositions,
  current: HandlePositions,
  size: { width: number; height: number },
): HandlePositions {
  const { width, height } = size;
  if (handle === 1) {
    const x1 = clamp(pointer.x, 0, current.x2 - HANDLE_GAP);
    const y1 = clamp(pointer.y, 0, height);
    return onLine({ ...current, x1, y1 });
  }
  if (handle === 3) {
    const x3 = clamp(pointer.x, current.x2 + HANDLE_GAP, width);
    const y3 = clamp(pointer.y, 0, height);
    return onLine({ ...current, x3, y3 });
  }
  const cand = (dx: number, dy: number) => ({
    x: clamp(pointer.x + dx, 0, width),
    y: clamp(pointer.y + dy, 0, height),
  });
  const c1 = cand(start.x1 - start.x2, start.y1 - start.y2);
  const c2 = cand(0, 0);
  const c3 = cand(start.x3 - start.x2, start.y3 - start.y2);
  const next = { ...current };
  if (c1.x > 0 && c1.x < width && c3.x > 0 && c3.x < width) {
    next.x1 = c1.x;
    next.x2 = c2.x;
    next.x3 = c3.x;
  }
  if (c1.y > 0 && c1.y < height && c3.y > 0 && c3.y < height) {
    next.y1 = c1.y;
    next.y2 = c2.y;
    next.y3 = c3.y;
  }
  return next;
}

/** [m, b] of the line through the end handles (data units). */
export function lineThroughHandles(p: HandlePositions): [number, number] {
  const m = (p.y3 - p.y1) / (p.x3 - p.x1);
  return [m, p.y1 - m * p.x1];
}

const convert = (
  p: HandlePositions,
  fx: (v: number) => number,
  fy: (v: number) => number,
): HandlePositions => ({
  x1: fx(p.x1),
  y1: fy(p.y1),
  x2: fx(p.x2),
  y2: fy(p.y2),
  x3: fx(p.x3),
  y3: fy(p.y3),
});

export interface ManualFitHandlesHost extends ReactiveControllerHost, HTMLElement {
  activeManualFit: ManualFitTarget | null;
  readOnly: boolean;
  renderRoot: HTMLElement | DocumentFragment;
  /** The base and left axes of the graph, when it has them. */
  handleAxes(): { base: HandleAxis; left: HandleAxis } | undefined;
  /** The base axis's visible range. */
  handleBaseRange(): { min: number; max: number } | undefined;
}

const label = (n: HandleNumber): string =>
  n === 1
    ? translate("Left manual fit handle")
    : n === 2
      ? translate("Center manual fit handle")
      : translate("Right manual fit handle");

/** Four arrows round a small diamond. */
const moveGlyph = svg`<svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
  <path d="M12 2l3 3.5h-2v3h-2v-3H9zM12 22l-3-3.5h2v-3h2v3h2zM2 12l3.5-3v2h3v2h-3v2zM22 12l-3.5 3v-2h-3v-2h3V9z"></path>
  <path d="M12 9.5l2.5 2.5-2.5 2.5-2.5-2.5z"></path>
</svg>`;

export const manualFitHandleStyles = css`
  .manual-fit-handle {
    position: absolute;
    inline-size: 30px;
    block-size: 30px;
    margin: -15px 0 0 -15px;
    padding: 0;
    display: grid;
    place-items: center;
    border: 1px solid var(--hlv-color-fg-tertiary);
    border-radius: 50%;
    background: var(--hlv-color-bg);
    color: var(--hlv-color-fg-primary);
    fill: currentColor;
    cursor: move;
    touch-action: none;
    pointer-events: auto;
    z-index: calc(var(--hlv-z-selection) + 3);
  }
  .manual-fit-handle:focus-visible {
    outline: 2px solid var(--hlv-outline-color, #1a73e8);
    outline-offset: 2px;
  }
`;

/** Places, draws and moves the handles of the overlay's `activeManualFit`. */
export class ManualFitHandles implements ReactiveController {
  /** Handle centres in overlay pixels, or none. */
  positionPx: HandlePositions | null = null;
  /** The same in data units of the base and left axes. */
  position: HandlePositions | null = null;
  private _startPx: HandlePositions | null = null;
  private _fit: ManualFitTarget | null = null;
  private readonly _bound = new Map<Element, () => void>();

  constructor(private readonly host: ManualFitHandlesHost) {
    host.addController(this);
  }

  hostUpdate(): void {
    // A new fit starts from its line again.
    if (this.host.activeManualFit !== this._fit) {
      this._fit = this.host.activeManualFit;
      this.positionPx = null;
      this.position = null;
      this.place();
    }
  }

  hostUpdated(): void {
    const buttons = [...this.host.renderRoot.querySelectorAll<HTMLElement>(".manual-fit-handle")];
    for (const [el, off] of this._bound)
      if (!buttons.includes(el as HTMLElement)) {
        off();
        this._bound.delete(el);
      }
    for (const el of buttons) {
      if (this._bound.has(el)) continue;
      const n = Number(el.dataset["handle"]) as HandleNumber;
      const stop = (e: CustomEvent<{ sourceEvent?: Event }>) => {
        e.stopPropagation();
        e.detail?.sourceEvent?.stopPropagation?.();
      };
      const offs = [
        addListener(el, "down", stop),
        addListener(el, "up", stop),
        addListener(el, "track", (e) => this._drag(n, e)),
      ];
      const onKey = (e: KeyboardEvent) => this._key(n, e);
      el.addEventListener("keydown", onKey);
      this._bound.set(el, () => {
        for (const off of offs) off();
        el.removeEventListener("keydown", onKey);
      });
    }
  }

  hostDisconnected(): void {
    for (const off of this._bound.values()) off();
    this._bound.clear();
  }

  /** Puts the handles where the fit's line is (again, after the graph changed size or range). */
  place(): void {
    const fit = this.host.activeManualFit;
    const axes = this.host.handleAxes();
    if (!fit || !axes) return;
    if (!this.position) {
      const range = this.host.handleBaseRange();
      if (!range) return;
      this.position = initialHandlePositions(fit.coefficients, range);
    }
    this.positionPx = convert(
      this.position,
      (v) => axes.base.p2c(v),
      (v) => axes.left.p2c(v),
    );
    this.host.requestUpdate();
  }

  private _drag(n: HandleNumber, e: CustomEvent<TrackDetail>): void {
    e.stopPropagation();
    const d = e.detail;
    const source = (d as { sourceEvent?: Event }).sourceEvent;
    if (source && "pointerType" in source && source.pointerType === "mouse")
      source.stopPropagation();
    if (d.state === "start") {
      this._startPx = this.positionPx;
      return;
    }
    if (d.state === "end") {
      this._startPx = null;
      return;
    }
    this._move(n, d.x, d.y);
  }

  private _key(n: HandleNumber, e: KeyboardEvent): void {
    const step = e.shiftKey ? 50 : 10;
    const moves: Record<string, [number, number]> = {
      ArrowUp: [0, -step],
      ArrowDown: [0, step],
      ArrowLeft: [-step, 0],
      ArrowRight: [step, 0],
    };
    const move = moves[e.key];
    const px = this.positionPx;
    if (!move || !px) return;
    e.preventDefault();
    e.stopPropagation();
    this._startPx = px;
    const rect = this.host.getBoundingClientRect();
    const x = n === 1 ? px.x1 : n === 2 ? px.x2 : px.x3;
    const y = n === 1 ? px.y1 : n === 2 ? px.y2 : px.y3;
    this._move(n, rect.left + x + move[0], rect.top + y + move[1]);
    this._startPx = null;
  }

  /** Moves a handle to a window position and writes the new line into the fit. */
  private _move(n: HandleNumber, clientX: number, clientY: number): void {
    const px = this.positionPx;
    const axes = this.host.handleAxes();
    const fit = this.host.activeManualFit;
    if (!px || !axes || !fit) return;
    const rect = this.host.getBoundingClientRect();
    const next = translateManualFitHandles(
      n,
      { x: clientX - rect.left, y: clientY - rect.top },
      this._startPx ?? px,
      px,
      { width: rect.width, height: rect.height },
    );
    this.positionPx = next;
    this.position = convert(
      next,
      (px) => axes.base.c2p(px),
      (px) => axes.left.c2p(px),
    );
    const line = lineThroughHandles(this.position);
    runInAction(() => {
      fit.coefficients = line;
    });
    this.host.dispatchEvent(
      new CustomEvent("manual-fit-position-changed", {
        detail: line,
        bubbles: true,
        composed: true,
      }),
    );
    this.host.requestUpdate();
  }

  render(): unknown {
    const px = this.positionPx;
    if (!this.host.activeManualFit || this.host.readOnly || !px) return nothing;
    const at: Record<HandleNumber, [number, number]> = {
      1: [px.x1, px.y1],
      2: [px.x2, px.y2],
      3: [px.x3, px.y3],
    };
    return ([1, 2, 3] as const).map(
      (n) =>
        html`<button
          class="manual-fit-handle"
          data-handle=${n}
          data-own-gesture
          style="left:${at[n][0]}px;top:${at[n][1]}px"
          title=${label(n)}
        >
          ${moveGlyph}<span class="sr-only">${label(n)}</span>
        </button>`,
    );
  }
}
