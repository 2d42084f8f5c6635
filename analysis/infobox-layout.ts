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
  /** The top the box would take without other boxes: its first place. */
  baseTop: number;
}

export const BOX_GAP = 4;
/** How much of a box must stay on the plot: about its header. */
export const BOX_MIN_VISIBLE = 28;

const overlapsX = (a: BoxRect, b: BoxRect): boolean =>
  a.left < b.left + b.width && b.left < a.left + a.width;

/**
 * The tops of the automatically placed boxes, in their order: each starts at its first place and
 * moves below every box that it would cover, fixed boxes and the automatic boxes before it
 * alike. A box that finds no room above the plot's bottom keeps its header on the plot.
 */
export function stackInfoBoxes(
  boxes: readonly BoxRect[],
  plotHeight: number,
  gap = BOX_GAP,
  minVisible = BOX_MIN_VISIBLE,
): Map<string, number> {
  const placed: { box: BoxRect; top: number }[] = boxes
    .filter((b) => !b.auto)
    .map((b) => ({ box: b, top: b.top }));
  const tops = new Map<string, number>();
  for (const b of boxes) {
    if (!b.auto) continue;
    let top = b.baseTop;
    // Each move goes below one box, and the top only grows: at most one move per box.
    for (let moves = 0; moves <= placed.length; moves++) {
      const hit = placed.find(
        (p) => overlapsX(b, p.box) && top < p.top + p.box.height + gap && p.top < top + b.height,
      );
      if (!hit) break;
      top = hit.top + hit.box.height + gap;
    }
    if (plotHeight > 0 && top + minVisible > plotHeight) top = Math.max(0, plotHeight - minVisible);
    placed.push({ box: b, top });
    tops.set(b.id, top);
  }
  return tops;
}

/** What the layout reads of an information box element. */
export interface LaidOutBox extends HTMLElement {
  selectionId: string;
  initialYPosition: number;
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
      return {
        id: b.selectionId,
        left: r.left - area.left,
        width: r.width,
        top: r.top - area.top,
        height: r.height,
        auto: !hasStored && !this._placedByUser.has(b.selectionId),
        baseTop: b.initialYPosition || 0,
      };
    });
    const tops = stackInfoBoxes(rects, area.height);
    const moved: LaidOutBox[] = [];
    rects.forEach((r, i) => {
      const top = tops.get(r.id);
      if (top === undefined || Math.abs(top - r.top) < 0.5) return;
      const box = boxes[i]!;
      box.topOffset = `${top}px`;
      moved.push(box);
    });
    for (const box of moved) {
      await box.updateComplete;
      box.reportPlace();
    }
    return moved.length > 0;
  }
}
