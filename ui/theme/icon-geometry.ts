/**
 * Small path builders for the icon set. Filled outlines are wound clockwise (on screen, y down)
 * and holes anticlockwise, so that the nonzero rule cuts the holes even when several outlines
 * share one path.
 */

export type Point = readonly [x: number, y: number];

const fmt = (n: number): string => {
  const r = Math.round(n * 1000) / 1000;
  return Object.is(r, -0) ? "0" : String(r);
};

/** Twice the signed area; positive for a clockwise outline on screen. */
function signedArea(points: readonly Point[]): number {
  let sum = 0;
  for (let i = 0; i < points.length; i++) {
    const [x1, y1] = points[i] as Point;
    const [x2, y2] = points[(i + 1) % points.length] as Point;
    sum += x1 * y2 - x2 * y1;
  }
  return sum;
}

function polygonPath(points: readonly Point[]): string {
  return points.map(([x, y], i) => `${i === 0 ? "M" : "L"}${fmt(x)} ${fmt(y)}`).join(" ") + " Z";
}

/** A filled polygon. */
export function poly(points: readonly Point[]): string {
  return polygonPath(signedArea(points) >= 0 ? points : [...points].reverse());
}

/** A polygonal hole. */
export function polyHole(points: readonly Point[]): string {
  return polygonPath(signedArea(points) <= 0 ? points : [...points].reverse());
}

const rectPoints = (x: number, y: number, w: number, h: number): Point[] => [
  [x, y],
  [x + w, y],
  [x + w, y + h],
  [x, y + h],
];

export const rect = (x: number, y: number, w: number, h: number): string =>
  poly(rectPoints(x, y, w, h));
export const rectHole = (x: number, y: number, w: number, h: number): string =>
  polyHole(rectPoints(x, y, w, h));

/** A filled ellipse (a circle when ry is omitted). */
export function ellipse(cx: number, cy: number, rx: number, ry = rx): string {
  const l = `${fmt(cx - rx)} ${fmt(cy)}`;
  const r = `${fmt(cx + rx)} ${fmt(cy)}`;
  const a = `A${fmt(rx)} ${fmt(ry)} 0 1 1`;
  return `M${l} ${a} ${r} ${a} ${l} Z`;
}

/** An elliptical hole (a circle when ry is omitted). */
export function ellipseHole(cx: number, cy: number, rx: number, ry = rx): string {
  const l = `${fmt(cx - rx)} ${fmt(cy)}`;
  const r = `${fmt(cx + rx)} ${fmt(cy)}`;
  const a = `A${fmt(rx)} ${fmt(ry)} 0 1 0`;
  return `M${l} ${a} ${r} ${a} ${l} Z`;
}

function barPoints(from: Point, to: Point, width: number): Point[] {
  const dx = to[0] - from[0];
  const dy = to[1] - from[1];
  const len = Math.hypot(dx, dy);
  const nx = (-dy / len) * (width / 2);
  const ny = (dx / len) * (width / 2);
  return [
    [from[0] + nx, from[1] + ny],
    [to[0] + nx, to[1] + ny],
    [to[0] - nx, to[1] - ny],
    [from[0] - nx, from[1] - ny],
  ];
}

/** A straight bar of the given width between two points (square ends). */
export const bar = (from: Point, to: Point, width: number): string =>
  poly(barPoints(from, to, width));

function rotate(points: readonly Point[], cx: number, cy: number, degrees: number): Point[] {
  const t = (degrees * Math.PI) / 180;
  const c = Math.cos(t);
  const s = Math.sin(t);
  return points.map(([x, y]) => [cx + x * c - y * s, cy + x * s + y * c]);
}

/** Outline of a plus centred on (cx, cy): arms reach `arm` from the centre, `half` thick each side. */
function crossPoints(cx: number, cy: number, arm: number, half: number, degrees: number): Point[] {
  const a = arm;
  const t = half;
  const base: Point[] = [
    [-t, -a],
    [t, -a],
    [t, -t],
    [a, -t],
    [a, t],
    [t, t],
    [t, a],
    [-t, a],
    [-t, t],
    [-a, t],
    [-a, -t],
    [-t, -t],
  ];
  return rotate(base, cx, cy, degrees);
}

/** A filled plus (0 degrees) or diagonal cross (45 degrees) as one outline. */
export const cross = (cx: number, cy: number, arm: number, half: number, degrees = 0): string =>
  poly(crossPoints(cx, cy, arm, half, degrees));
export const crossHole = (cx: number, cy: number, arm: number, half: number, degrees = 0): string =>
  polyHole(crossPoints(cx, cy, arm, half, degrees));

/** A square of side `size` centred at `radius` from (cx, cy) in the direction `degrees`. */
export function toothSquare(
  cx: number,
  cy: number,
  radius: number,
  size: number,
  degrees: number,
): string {
  const h = size / 2;
  const local: Point[] = [
    [radius - h, -h],
    [radius + h, -h],
    [radius + h, h],
    [radius - h, h],
  ];
  return poly(rotate(local, cx, cy, degrees));
}

/** A point at `radius` from (cx, cy) in the direction `degrees` (0 = right, 90 = down). */
export function polar(cx: number, cy: number, radius: number, degrees: number): Point {
  const t = (degrees * Math.PI) / 180;
  return [cx + radius * Math.cos(t), cy + radius * Math.sin(t)];
}

/** Joins the outlines of one path. */
export const join = (...parts: string[]): string => parts.join(" ");
