// The axis-drag cursor: which end of an axis stays fixed when a drag starts at the pointer's
// place (the outer thirds of an axis hold the far end, the middle third moves both), shown as a
// class on the element.
import type { GraphInstance } from "../engine/graph-instance";

/** What the cursor sets on the graph element. */
export interface ScaleCursorHost {
  readonly rightAxisEnabled: boolean;
  readonly classList: DOMTokenList;
  _translateXFrom: string | undefined;
  _translateYFrom: string | undefined;
}

type Box = { left: number; right: number; top: number; bottom: number };

export function applyScaleCursor(
  host: ScaleCursorHost,
  instance: GraphInstance | undefined,
  event: { clientX: number; clientY: number; buttons?: number },
): void {
  if (event.buttons) return;
  const plot = instance?.plot;
  const canvas = instance?.chartCanvas;
  if (!plot || !canvas) return;
  const r = canvas.getBoundingClientRect();
  const x = event.clientX - r.left;
  const y = event.clientY - r.top;
  const inside = (b: Box | undefined) =>
    b !== undefined && x >= b.left && x <= b.right && y >= b.top && y <= b.bottom;
  let xFrom: string | undefined;
  const base = plot.scales.x as Box | undefined;
  if (base && inside(base)) {
    const w = base.right - base.left;
    xFrom = "both";
    if (x >= base.right - w / 3) xFrom = "min";
    if (x <= base.left + w / 3) xFrom = "max";
  }
  let yFrom: string | undefined;
  const verticals = [plot.scales.yAxis1, host.rightAxisEnabled ? plot.scales.yAxis2 : undefined];
  for (const v of verticals as (Box | undefined)[]) {
    if (!v || !inside(v)) continue;
    const h = v.bottom - v.top;
    let zone = "both";
    if (y <= v.top + h / 3) zone = "min";
    if (y >= v.bottom - h / 3) zone = "max";
    yFrom = zone;
  }
  host._translateXFrom = xFrom;
  host._translateYFrom = yFrom;
  const c = host.classList;
  c.toggle("translate-x", xFrom === "both");
  c.toggle("translate-x-from-min", xFrom === "min");
  c.toggle("translate-x-from-max", xFrom === "max");
  c.toggle("translate-y", yFrom === "both");
  c.toggle("translate-y-from-min", yFrom === "min");
  c.toggle("translate-y-from-max", yFrom === "max");
}
