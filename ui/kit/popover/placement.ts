// Placing arithmetic shared by the popover controller and the anchored popover element.

export interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
  width: number;
  height: number;
}

/** The least distance kept between a placed popover and the window's edges. */
export const EDGE_GAP = 4;

/** The element's box in the viewport as a plain record. */
export function rectOf(el: Element): Rect {
  const r = el.getBoundingClientRect();
  return {
    left: r.left,
    top: r.top,
    right: r.right,
    bottom: r.bottom,
    width: r.width,
    height: r.height,
  };
}

export type Orientation = "TOP" | "BOTTOM" | "LEFT" | "RIGHT" | "CENTER" | "COMBOBOX";

export interface Point {
  x: number;
  y: number;
}

/**
 * The point for the box's top-left corner. `belowGap` is the distance below the anchor (7 px for
 * the controller, 8 px for the anchored element). Undefined for an orientation outside the table.
 */
export function placementPoint(
  orientation: string,
  anchor: Rect,
  child: Rect,
  viewport: { width: number; height: number },
  belowGap: number,
): Point | undefined {
  const gap = 8;
  switch (orientation) {
    case "TOP":
      return {
        x: anchor.left + anchor.width / 2 - child.width / 2,
        y: anchor.top - child.height - 9,
      };
    case "BOTTOM":
      return {
        x: anchor.left + anchor.width / 2 - child.width / 2,
        y: anchor.bottom + belowGap,
      };
    case "RIGHT":
      return { x: anchor.right + gap, y: anchor.top - child.height / 2 + anchor.height / 2 };
    case "LEFT":
      return {
        x: anchor.left - child.width - gap,
        y: anchor.top - child.height / 2 + anchor.height / 2,
      };
    case "CENTER":
      return { x: viewport.width / 2 - child.width / 2, y: viewport.height / 2 - child.height / 2 };
    default:
      return undefined;
  }
}

/**
 * The orientation to place again with after the first placement, or undefined to keep it:
 * too wide for the window is centred; LEFT and RIGHT flip to the other side when they run off
 * the window and there is room there, else they are centred.
 */
export function flipOrientation(
  orientation: string,
  anchor: Rect,
  child: Rect,
  viewportWidth: number,
): "CENTER" | "LEFT" | "RIGHT" | undefined {
  if (viewportWidth < child.width) return "CENTER";
  if (orientation === "LEFT" && child.left < 0) {
    return viewportWidth - anchor.right < child.width ? "CENTER" : "RIGHT";
  }
  if (orientation === "RIGHT" && child.right >= viewportWidth) {
    return anchor.left < child.width ? "CENTER" : "LEFT";
  }
  return undefined;
}

/** The client size of the document's root element. */
export function viewportSize(doc: Document = document): { width: number; height: number } {
  const root = doc.documentElement;
  return { width: root.clientWidth, height: root.clientHeight };
}

/**
 * The left safe-area inset in whole px, measured with a probe element; 0 where the style engine
 * knows no such inset or it is not positive.
 */
export function getSafeAreaInsetLeft(doc: Document = document): number {
  const supports = (value: string): boolean =>
    typeof CSS !== "undefined" && CSS.supports("padding-inline-start", value);
  const first = "constant(safe-area-inset-left)";
  const second = "env(safe-area-inset-left)";
  if (!supports(first) && !supports(second)) return 0;
  const probe = doc.createElement("div");
  probe.style.paddingLeft = first;
  probe.style.paddingLeft = second;
  doc.body.append(probe);
  const value = Number.parseInt(getComputedStyle(probe).paddingLeft, 10);
  probe.remove();
  return value > 0 ? value : 0;
}
