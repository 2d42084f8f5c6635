// Keeps the information boxes of a graph from covering one another. Boxes hang from the right
// edge of their selection at the top of the plot, so two analyses over the same range (or ranges
// that end close together) would be drawn one on top of the other. A box that the student has not
// placed is moved down below the boxes it would cover; boxes placed by a drag or from a stored
// place stay where they are and the others make room for them.
import type { ReactiveController, ReactiveControllerHost } from "lit";

export interface BoxRect {
  id: string;
  /** Left edge and width in overlay pixels, as drawn (a flipped box included). */
  left: number;
  width: number;
  /** Current top and height in overlay pixels. */
  top: number;
  height: number;
  /** Placed by the layout (not dragged, not from a stored place). */
  auto: boolean;
  /** The place the box would take without other boxes: its first place. */
  baseTop: number;
  baseLeft: number;
}

/** Where the layout puts a box: its top, and how far it moves sideways from its first place. */
export interface BoxPlace {
  top: number;
  dx: number;
}

export const BOX_GAP = 4;
/** How much of a box must stay on the plot: about its header. */
export const BOX_MIN_VISIBLE = 28;

const overlapsX = (left: number, width: number, b: { left: number; width: number }): boolean =>
  left < b.left + b.width && b.left < left + width;

/**
 * The places of the automatically placed boxes, in their order. Each starts at its first place
 * and moves below every box that it would cover, fixed boxes and the automatic boxes before it
 * alike. A box that would then reach past the plot's bottom tries the columns beside its first
 * place, to the left first, then to the right, at the same first top; when none has room it
 * stays in its own column with its header on the plot.
 */
export function stackInfoBoxes(
  boxes: readonly BoxRect[],
  plotHeight: number,
  plotWidth = Infinity,
  gap = BOX_GAP,
  minVisible = BOX_MIN_VISIBLE,
): Map<string, BoxPlace> {
  const placed: { left: number; width: number; top: number; height: number }[] = boxes
    .filter((b) => !b.auto)
    .map((b) => ({ left: b.left, width: b.width, top: b.top, height: b.height }));
  const out = new Map<string, BoxPlace>();
  const topIn = (b: BoxRect, left: number): number => {
    let top = b.baseTop;
    // Each move goes below one box, and the top only grows: at most one move per box.
    for (let moves = 0; moves <= placed.length; moves++) {
      const hit = placed.find(
        (p) =>
          overlapsX(left, b.width, p) && top < p.top + p.height + gap && p.top < top + b.height,
      );
      if (!hit) break;
      top = hit.top + hit.height + gap;
    }
    return top;
  };
  for (const b of boxes) {
    if (!b.auto) continue;
    const step = b.width + gap;
    const columns = [0];
    for (let dx = -step; b.baseLeft + dx >= 0; dx -= step) columns.push(dx);
    if (Number.isFinite(plotWidth))
      for (let dx = step; b.baseLeft + dx + b.width <= plotWidth; dx += step) columns.push(dx);
    let place: BoxPlace | undefined;
    for (const dx of columns) {
      const top = topIn(b, b.baseLeft + dx);
      if (plotHeight <= 0 || top + b.height <= plotHeight) {
        place = { top, dx };
        break;
      }
    }
    if (!place) {
      let top = topIn(b, b.baseLeft);
      if (plotHeight > 0 && top + minVisible > plotHeight)
        top = Math.max(0, plotHeight - minVisible);
      place = { top, dx: 0 };
    }
    placed.push({ left: b.baseLeft + place.dx, width: b.width, top: place.top, height: b.height });
    out.set(b.id, place);
  }
  return out;
}

/** What the layout reads of an information box element. */
export interface LaidOutBox extends HTMLElement {
  selectionId: string;
  initialXPosition: number;
  initialYPosition: number;
  leftOffset: number | undefined;
  topOffset: string;
  translateYLength: string;
  updateComplete: Promise<boolean>;
  reportPlace(): void;
}

export interface InfoBoxLayoutHost extends ReactiveControllerHost, HTMLElement {
  readOnly: boolean;
  selectionsWithData: Record<string, { infoBox?: { x: number; y: number } | undefined }>;
  /** The information boxes of the selections that show one, in the order of the selections. */
  shownInfoBoxes(): LaidOutBox[];
  /** Other things on the plot that boxes must not cover (the legend), in overlay pixels. */
  obstacles?(): { left: number; top: number; width: number; height: number }[];
}

/** Runs the layout one frame after the selections, a box's place or its size changed. */
export class InfoBoxLayout implements ReactiveController {
  /** Boxes the student dragged: they stay where they were put. */
  private readonly _placedByUser = new Set<string>();
  private _frame = 0;
  private _lastSelections: unknown;

  constructor(private readonly host: InfoBoxLayoutHost) {
    host.addController(this);
  }

  hostConnected(): void {
    this.host.addEventListener("infobox-moving", this._onMoving as EventListener);
    this.host.addEventListener("infobox-position-changed", this._onPlace);
  }

  hostDisconnected(): void {
    this.host.removeEventListener("infobox-moving", this._onMoving as EventListener);
    this.host.removeEventListener("infobox-position-changed", this._onPlace);
    cancelAnimationFrame(this._frame);
    this._frame = 0;
  }

  hostUpdated(): void {
    if (this.host.selectionsWithData === this._lastSelections) return;
    this._lastSelections = this.host.selectionsWithData;
    for (const id of [...this._placedByUser])
      if (!(id in (this.host.selectionsWithData ?? {}))) this._placedByUser.delete(id);
    this.schedule();
  }

  private readonly _onMoving = (e: CustomEvent<{ state: string }>): void => {
    if (e.detail?.state !== "end") return;
    const box = e.composedPath()[0] as Partial<LaidOutBox> | undefined;
    if (box?.selectionId) this._placedByUser.add(box.selectionId);
  };

  private readonly _onPlace = (e: Event): void => {
    if ((e as CustomEvent<{ isDragging?: boolean }>).detail?.isDragging) return;
    this.schedule();
  };

  schedule(): void {
    if (this._frame || this.host.readOnly) return;
    this._frame = requestAnimationFrame(() => {
      this._frame = 0;
      void this.layout();
    });
  }

  /** Moves the boxes that cover others; true when one moved. */
  async layout(): Promise<boolean> {
    const host = this.host;
    if (host.readOnly) return false;
    const boxes = host.shownInfoBoxes();
    // Not while a box is being dragged: its place is the student's.
    if (boxes.some((b) => b.translateYLength)) return false;
    const area = host.getBoundingClientRect();
    const rects: BoxRect[] = boxes.map((b) => {
      const r = b.getBoundingClientRect();
      const stored = host.selectionsWithData?.[b.selectionId]?.infoBox;
      const hasStored = stored !== undefined && stored.x !== -1 && stored.y !== -1;
      const left = r.left - area.left;
      // Its left edge at its first place: as drawn, less any sideways move made here.
      const shifted = b.leftOffset === undefined ? 0 : b.leftOffset - b.initialXPosition;
      return {
        id: b.selectionId,
        left,
        width: r.width,
        top: r.top - area.top,
        height: r.height,
        auto: !hasStored && !this._placedByUser.has(b.selectionId),
        baseTop: b.initialYPosition || 0,
        baseLeft: left - shifted,
      };
    });
    // What else is on the plot stays where it is, and the boxes make room for it too.
    const fixed: BoxRect[] = (host.obstacles?.() ?? []).map((o, i) => ({
      ...o,
      id: `obstacle-${i}`,
      auto: false,
      baseTop: o.top,
      baseLeft: o.left,
    }));
    const places = stackInfoBoxes([...rects, ...fixed], area.height, area.width);
    const moved: LaidOutBox[] = [];
    rects.forEach((r, i) => {
      const place = places.get(r.id);
      if (!place) return;
      const box = boxes[i]!;
      const left = box.initialXPosition + place.dx;
      const sideways = Math.abs(r.baseLeft + place.dx - r.left) >= 0.5;
      if (Math.abs(place.top - r.top) < 0.5 && !sideways) return;
      box.topOffset = `${place.top}px`;
      if (sideways) box.leftOffset = left;
      moved.push(box);
    });
    for (const box of moved) {
      await box.updateComplete;
      box.reportPlace();
    }
    return moved.length > 0;
  }
}
