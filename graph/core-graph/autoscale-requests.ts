// The autoscale requests the graph raises: the ranges it asks its host's store for, from its
// traces and current ranges, and the zoom button's zoom to the selection or to all data.
import {
  toRangeUpdates,
  type AutoscaleOptions,
  type AxisName,
  type Range,
  type ScaleInput,
  type ScaleTrace,
} from "../core/autoscale";
import type { GraphInstance } from "../engine/graph-instance";
import type { GraphTrace } from "../engine/graph-trace";
import { finite } from "./column-ranges";
import type { GraphOptionsLike, SelectionLike, UpdateActor } from "./graph-types";

/** What the requests read of the graph element. */
export interface AutoscaleHost extends EventTarget {
  readonly traces: readonly GraphTrace[];
  readonly options: GraphOptionsLike | undefined;
  readonly tempSelection: SelectionLike | undefined;
  readonly rightAxisEnabled: boolean;
  readonly autoscalePadding: number;
  getBaseColumn(): { values?: ScaleInput["baseValues"] } | null;
  getErrorBarExtremes(): ScaleInput["errorExtremes"];
  getAutoscaledRanges(options?: AutoscaleOptions): Partial<Record<AxisName, Range>>;
  getAutoscaledLeftRange(region: Range): Range;
}

/** What the range computations take of the graph. */
export function scaleInput(host: AutoscaleHost, g: GraphInstance | undefined): ScaleInput {
  const current = {
    base: g?.getBaseRange() ?? { min: 0, max: 1 },
    left: g?.getLeftRange() ?? { min: 0, max: 1 },
    right: g?.getRightRange() ?? { min: 0, max: 1 },
  };
  const traces = host.traces as unknown as ScaleTrace[];
  return {
    traces,
    current,
    rightAxisEnabled: host.rightAxisEnabled,
    autoscalePadding: host.autoscalePadding,
    baseValues: host.getBaseColumn()?.values,
    errorExtremes: host.getErrorBarExtremes(),
  };
}

/** Raises the autoscale of the actor; a bar graph scales from zero. */
export function requestAutoscale(
  host: AutoscaleHost,
  options: AutoscaleOptions,
  actor: UpdateActor,
): void {
  const opts = host.options?.appearance?.bars ? { ...options, autoscaleFromZero: true } : options;
  const rangeUpdates = toRangeUpdates(host.getAutoscaledRanges(opts));
  const name = actor === "user" ? "user-requested-autoscale" : "automatic-autoscale";
  host.dispatchEvent(new CustomEvent(name, { detail: { rangeUpdates } }));
}

/** The zoom button: to the temporary selection's range (which goes), else to all data. */
export function zoomToSelectionOrAll(host: AutoscaleHost): void {
  const sel = host.tempSelection;
  if (sel) {
    const min = sel.range?.min ?? sel.min;
    const max = sel.range?.max ?? sel.max;
    if (finite(min) && finite(max)) {
      const baseRange = { min, max };
      host.dispatchEvent(new CustomEvent("selection-deleted", { detail: sel.id }));
      const leftRange = host.getAutoscaledLeftRange(baseRange);
      host.dispatchEvent(
        new CustomEvent("user-requested-autoscale", {
          detail: { rangeUpdates: { baseRange, leftRange }, isZoomToSelectionRange: true },
        }),
      );
      return;
    }
  }
  const rangeUpdates = toRangeUpdates(host.getAutoscaledRanges());
  host.dispatchEvent(
    new CustomEvent("user-requested-autoscale", {
      detail: { rangeUpdates, isZoomToSelectionRange: false },
    }),
  );
}
