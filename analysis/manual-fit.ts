// The three handles of a manual fit (a line y = m x + b shaped by hand): where they start, how a
// drag or an arrow key moves them within the overlay, and the line they give.

/** Handle centres in overlay pixels: 1 left, 2 centre, 3 right. */
export interface HandlePositions {
  x1: number;
  y1: number;
  x2: number;
  y2: number;
  x3: number;
  y3: number;
}

export interface Axis {
  p2c(value: number): number;
  c2p(px: number): number;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), hi);

/** A new fit's handles: at 20 %, 50 % and 80 % of the base range, on the line. */
export function initialHandles(
  coefficients: readonly number[],
  baseRange: { min: number; max: number },
  base: Axis,
  left: Axis,
): HandlePositions {
  const [m = 0, b = 0] = coefficients;
  const at = (f: number) => baseRange.min + f * (baseRange.max - baseRange.min);
  const [a, c, d] = [at(0.2), at(0.5), at(0.8)];
  return {
    x1: base.p2c(a),
    y1: left.p2c(m * a + b),
    x2: base.p2c(c),
    y2: left.p2c(m * c + b),
    x3: base.p2c(d),
    y3: left.p2c(m * d + b),
  };
}

const onLine = (p: HandlePositions): number =>
  p.x3 === p.x1 ? p.y2 : ((p.y3 - p.y1) / (p.x3 - p.x1)) * (p.x2 - p.x1) + p.y1;

/**
 * Moves one handle to (x, y), given relative to the overlay of the given size. The end handles
 * turn the line (kept 5 px from the centre); the centre handle moves all three, along an axis
 * only while both end handles stay strictly inside.
 */
export function translateHandles(
  handle: 1 | 2 | 3,
  x: number,
  y: number,
  size: { width: number; height: number },
  start: HandlePositions,
  current: HandlePositions,
): HandlePositions {
  const p = { ...current };
  if (handle === 1) {
    p.x1 = clamp(x, 0, p.x2 - 5);
    p.y1 = clamp(y, 0, size.height);
    p.y2 = onLine(p);
  } else if (handle === 3) {
    p.x3 = clamp(x, p.x2 + 5, size.width);
    p.y3 = clamp(y, 0, size.height);
    p.y2 = onLine(p);
  } else {
    const cand = (dx: number, dy: number) => ({
      x: clamp(x + dx, 0, size.width),
      y: clamp(y + dy, 0, size.height),
    });
    const c1 = cand(start.x1 - start.x2, start.y1 - start.y2);
    const c2 = cand(0, 0);
    const c3 = cand(start.x3 - start.x2, start.y3 - start.y2);
    if (c1.x > 0 && c1.x < size.width && c3.x > 0 && c3.x < size.width) {
      p.x1 = c1.x;
      p.x2 = c2.x;
      p.x3 = c3.x;
    }
    if (c1.y > 0 && c1.y < size.height && c3.y > 0 && c3.y < size.height) {
      p.y1 = c1.y;
      p.y2 = c2.y;
      p.y3 = c3.y;
    }
  }
  return p;
}

/** The line through the end handles, in data units: [m, b]. */
export function lineOf(p: HandlePositions, base: Axis, left: Axis): [number, number] {
  const x1 = base.c2p(p.x1);
  const y1 = left.c2p(p.y1);
  const x3 = base.c2p(p.x3);
  const y3 = left.c2p(p.y3);
  const m = (y3 - y1) / (x3 - x1);
  return [m, y1 - m * x1];
}

/** The step of an arrow key: 10 px, 50 px with Shift; none for other keys. */
export function arrowStep(key: string, shift: boolean): { dx: number; dy: number } | undefined {
  const d = shift ? 50 : 10;
  switch (key) {
    case "ArrowUp":
      return { dx: 0, dy: -d };
    case "ArrowDown":
      return { dx: 0, dy: d };
    case "ArrowLeft":
      return { dx: -d, dy: 0 };
    case "ArrowRight":
      return { dx: d, dy: 0 };
    default:
      return undefined;
  }
}
