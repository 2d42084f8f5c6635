// What the graph overlay's controllers use of the overlay element, and the small look-ups they
// share. The element implements these; the controllers import only this and the shared types.
import type { ReactiveControllerHost } from "lit";
import type {
  AxisName,
  ExaminePin,
  OverlayAxis,
  OverlayGraph,
  OverlayGraphInstance,
  SelectionWithData,
} from "./selection-types";

export interface OverlayHost extends ReactiveControllerHost, HTMLElement {
  readonly renderRoot: HTMLElement | DocumentFragment;
  readonly graph: OverlayGraph | undefined;
  readonly graphInstance: OverlayGraphInstance | undefined;
  readonly graphId: string;
  readonly examinePin: ExaminePin;
  readonly selectionsWithData: Record<string, SelectionWithData>;
  readonly readOnly: boolean;
}

/** One of the graph's axes, once the graph has made them. */
export const overlayAxis = (
  host: { readonly graphInstance: OverlayGraphInstance | undefined },
  name: AxisName,
): OverlayAxis | undefined => host.graphInstance?.getAxis(name);

/** Whether the base axis lists categories (its points are indexes) rather than values. */
export const isCategorical = (host: {
  readonly graphInstance: OverlayGraphInstance | undefined;
}): boolean => Boolean(overlayAxis(host, "base")?.categorical);

export const deepEqual = (a: unknown, b: unknown): boolean =>
  JSON.stringify(a) === JSON.stringify(b);
