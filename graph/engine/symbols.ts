// Bitmaps of the sixteen point symbols, drawn from the theme's symbol shapes.
import { pointSymbolIcon } from "../../ui/theme/color-conversions";

/** Makes a new bitmap of the symbol, `size` pixels on its longer side, in `color`. */
export type SymbolBitmapFunction = (size: number, color: string) => HTMLCanvasElement;

/** The bitmap maker of one symbol (the circle's for an unknown name). */
export function makeSymbolBitmapFunction(name: string): SymbolBitmapFunction {
  const icon = pointSymbolIcon(name);
  const [, , w = 16, h = 16] = icon.viewBox.split(/\s+/).map(Number);
  const outline = icon.stroke === true;
  const path = icon.paths.join(" ");
  return (size, color) => {
    const shape = document.createElement("canvas");
    shape.width = w;
    shape.height = h;
    const sctx = shape.getContext("2d");
    if (sctx) {
      const p = new Path2D(path);
      if (outline) {
        sctx.strokeStyle = color;
        sctx.lineWidth = 2;
        sctx.stroke(p);
      } else {
        sctx.fillStyle = color;
        sctx.fill(p);
      }
    }
    const out = document.createElement("canvas");
    if (w > h) {
      out.width = Math.max(1, Math.round(2 * size));
      out.height = Math.max(1, Math.round((out.width * h) / w));
    } else {
      out.height = Math.max(1, Math.round(2 * size));
      out.width = Math.max(1, Math.round((out.height * w) / h));
    }
    const ctx = out.getContext("2d");
    ctx?.drawImage(shape, out.width / 4, out.height / 4, out.width / 2, out.height / 2);
    return out;
  };
}
