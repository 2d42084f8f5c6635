// Resizing the content layout's panes by dragging its dividers; sizes are percentages in style
// variables of the layout element, so a drag re-renders nothing.
import { trackPointerDrag, type DragEvent } from "../../ui/kit/gestures/track-pointer-drag";

/**
 * The measurements taken when a press begins. Each move is worked out from these and not from the
 * move before it, so rounding cannot add up over a long drag.
 */
interface DragStart {
  x: number;
  y: number;
  orientation: string;
  layout: DOMRect;
  panes: DOMRect[];
  divider: string;
}

/** The visible panes of a layout: slotted panes with the pane class and without `hidden`. */
export function visiblePanes(layout: HTMLElement): HTMLElement[] {
  return [...layout.children].filter(
    (el): el is HTMLElement =>
      el instanceof HTMLElement && el.classList.contains("content-layout__panel") && !el.hidden,
  );
}

const clamp = (value: number, min: number, max: number) => Math.min(Math.max(value, min), max);

export class DividerResizer {
  layout: HTMLElement | undefined;
  minSize = 25;
  /**
   * Dividers that already have a pointer tracker. The layout element calls init after each of its
   * updates, and without this set every update would add another tracker to the same divider.
   * Being weak, it does not keep a discarded divider alive.
   */
  private readonly _bound = new WeakSet<Element>();
  private _start: DragStart | undefined;

  init(layout: HTMLElement, ...dividers: (Element | null | undefined)[]): void {
    this.layout = layout;
    this.minSize = parseFloat(getComputedStyle(layout).getPropertyValue("--min-size")) || 25;
    for (const divider of dividers) {
      if (!divider || this._bound.has(divider)) continue;
      this._bound.add(divider);
      trackPointerDrag(divider, this._handleDividerResize);
    }
  }

  /**
   * An arrow field, so it keeps its `this` when handed over as a callback. The layout is found
   * from the divider's shadow root at each press, because one instance serves whichever layout is
   * being dragged.
   */
  readonly _handleDividerResize = (event: DragEvent): void => {
    const layout = (event.currentTarget.getRootNode() as ShadowRoot).host as HTMLElement | null;
    const { state, x, y } = event.detail;
    if (state === "start") {
      if (!layout) return;
      this.layout = layout;
      this.minSize = parseFloat(getComputedStyle(layout).getPropertyValue("--min-size")) || 25;
      this._start = {
        x,
        y,
        orientation: getComputedStyle(layout).getPropertyValue("--orientation").trim(),
        layout: layout.getBoundingClientRect(),
        panes: visiblePanes(layout).map((p) => p.getBoundingClientRect()),
        divider: event.currentTarget.id,
      };
      return;
    }
    const start = this._start;
    if (state !== "moving" || !start || !this.layout) return;
    const dx = x - start.x;
    const dy = y - start.y;
    if (dx === 0 && dy === 0) return;
    const landscape = start.orientation === "landscape";
    const count = start.panes.length;
    const min = this.minSize;
    // In a landscape layout 1000 px wide, a first pane of 660 px and dx = 50 give a size of 71.
    // With a minimum of 15 the result is held between 15 and 85.
    if (count === 2 || (count === 3 && start.divider === "panel_divider_1")) {
      const extent = landscape ? start.layout.width : start.layout.height;
      const first = start.panes[0];
      if (!first || extent <= 0) return;
      const size = ((landscape ? first.width + dx : first.height + dy) / extent) * 100;
      const value = clamp(size, min, 100 - min);
      this.layout.style.setProperty("--panel1-size", `${value}%`);
      event.currentTarget.setAttribute("aria-valuenow", String(Math.round(value)));
    } else if (count === 3 && start.divider === "panel_divider_2") {
      // This divider lies above the third pane in both orientations, so the height counts here,
      // and a downward move (positive dy) makes the pane smaller.
      const height = start.layout.height;
      const [, second, third] = start.panes;
      if (!second || !third || height <= 0) return;
      const size = ((third.height - dy) / height) * 100;
      // The share that the second and third panes hold together; stopping at both − min leaves the
      // second pane its minimum. Two panes of 200 px in 600 px give about 66.7, so with a minimum
      // of 15 the third stops at about 51.7.
      const both = ((second.height + third.height) / height) * 100;
      const value = clamp(size, min, both - min);
      this.layout.style.setProperty("--panel3-size", `${value}%`);
      event.currentTarget.setAttribute("aria-valuenow", String(Math.round(value)));
    }
  };
}

/** The window's one divider resizer. */
export const dividerResizer = new DividerResizer();
