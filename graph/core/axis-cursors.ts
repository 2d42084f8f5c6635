// The pointer images of the axis drag zones: 32 by 32 pixels, dark grey with a white outline,
// hot spot in the middle, each with a standard cursor as fallback.
import { unsafeCSS, type CSSResult } from "lit";

export type AxisCursorClass =
  | "translate-x"
  | "translate-x-from-min"
  | "translate-x-from-max"
  | "translate-y"
  | "translate-y-from-min"
  | "translate-y-from-max";

const svg = (path: string): string =>
  `data:image/svg+xml,${encodeURIComponent(
    `<svg xmlns="http://www.w3.org/2000/svg" width="32" height="32" viewBox="0 0 32 32">` +
      `<path d="${path}" fill="none" stroke="#ffffff" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>` +
      `<path d="${path}" fill="none" stroke="#212121" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/>` +
      `</svg>`,
  )}`;

// Horizontal shapes; the vertical ones are the same turned by 90°.
const zigzagX =
  "M4 16 L9 16 L12 12 L16 20 L20 12 L23 16 L28 16 M8 12 L4 16 L8 20 M24 12 L28 16 L24 20";
const fromMinX = "M5 9 L5 23 M5 16 L27 16 M22 11 L27 16 L22 21";
const fromMaxX = "M27 9 L27 23 M27 16 L5 16 M10 11 L5 16 L10 21";
const zigzagY =
  "M16 4 L16 9 L12 12 L20 16 L12 20 L16 23 L16 28 M12 8 L16 4 L20 8 M12 24 L16 28 L20 24";
const fromMinY = "M9 27 L23 27 M16 27 L16 5 M11 10 L16 5 L21 10";
const fromMaxY = "M9 5 L23 5 M16 5 L16 27 M11 22 L16 27 L21 22";

export const axisCursorImages: Readonly<Record<AxisCursorClass, string>> = Object.freeze({
  "translate-x": svg(zigzagX),
  "translate-x-from-min": svg(fromMinX),
  "translate-x-from-max": svg(fromMaxX),
  "translate-y": svg(zigzagY),
  "translate-y-from-min": svg(fromMinY),
  "translate-y-from-max": svg(fromMaxY),
});

const FALLBACK: Readonly<Record<AxisCursorClass, string>> = {
  "translate-x": "ew-resize",
  "translate-x-from-min": "e-resize",
  "translate-x-from-max": "w-resize",
  "translate-y": "ns-resize",
  "translate-y-from-min": "n-resize",
  "translate-y-from-max": "s-resize",
};

/** The host rules that give each drag-zone class its cursor. */
export const axisCursorStyles: CSSResult = unsafeCSS(
  (Object.keys(FALLBACK) as AxisCursorClass[])
    .map((c) => `:host(.${c}) { cursor: url("${axisCursorImages[c]}") 16 16, ${FALLBACK[c]}; }`)
    .join("\n"),
);
