// Pointer dragging of an element: a press on it, moves over the boundary, the release.

export interface DragDetail {
  sourceEvent: PointerEvent;
  state: "start" | "moving" | "end";
  x: number;
  y: number;
}

export interface DragEvent {
  currentTarget: Element;
  target: Element;
  detail: DragDetail;
}

export type DragHandler = (event: DragEvent) => void;

/** Makes `element` draggable; answers the function that removes the press listener again. */
export function trackPointerDrag(
  element: Element,
  handler: DragHandler,
  boundary: HTMLElement = document.body,
): () => void {
  const onDown = (down: Event): void => {
    const press = down as PointerEvent;
    press.stopPropagation();
    const target = (press.target as Element | null) ?? element;
    boundary.style.setProperty("touch-action", "none");
    try {
      target.setPointerCapture?.(press.pointerId);
    } catch {
      // a synthetic press has no pointer to capture
    }
    const call = (event: PointerEvent, state: DragDetail["state"]): void =>
      handler({
        currentTarget: target,
        target,
        detail: { sourceEvent: event, state, x: event.clientX, y: event.clientY },
      });
    const onMove = (move: Event): void => {
      move.stopPropagation();
      call(move as PointerEvent, "moving");
    };
    const onUp = (up: Event): void => {
      up.stopPropagation();
      boundary.removeEventListener("pointermove", onMove);
      boundary.removeEventListener("pointerup", onUp);
      boundary.style.removeProperty("touch-action");
      try {
        target.releasePointerCapture?.(press.pointerId);
      } catch {
        // nothing captured
      }
      call(up as PointerEvent, "end");
    };
    boundary.addEventListener("pointermove", onMove);
    boundary.addEventListener("pointerup", onUp);
    call(press, "start");
  };
  element.addEventListener("pointerdown", onDown);
  return () => element.removeEventListener("pointerdown", onDown);
}
