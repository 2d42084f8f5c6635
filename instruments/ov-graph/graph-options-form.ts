// A graph panel's Graph Options form: drawn from the core graph's options and its store entry,
// its changes written back to the store (the right axis and scaling through their own ways).
import { html, nothing } from "lit";
import type { HlvCoreGraph } from "../../graph/hlv-core-graph";
import { UpdateActor, setGraphRightAxisEnabled } from "../../ui/store/graph-actions";
import {
  graphOptionsEventKeys,
  type GraphOptionsEvent,
} from "../../ui/store/graph-options-event-keys";
import { setGraphOptions } from "../../ui/store/graph-thunks";
import { appStore } from "../../ui/store/app-store";
import type { AxisName, GraphState } from "../../ui/store/graph-state";
import { numberFormat } from "../../ui/kit/number-format";

export interface OptionsPanel extends HTMLElement {
  readonly id: string;
  readonly coreGraphEl: HlvCoreGraph | null;
}

/** The form's change events, as store writes for `panel`'s graph. */
export function graphOptionHandler(panel: OptionsPanel): (e: Event) => void {
  return (e: Event): void => {
    const type = e.type as GraphOptionsEvent;
    const key = graphOptionsEventKeys[type];
    const detail = (e as CustomEvent<unknown>).detail;
    if (type === "right-axis-toggled") {
      appStore.dispatch(setGraphRightAxisEnabled(panel.id, Boolean(detail)));
      return;
    }
    if (type === "scaling-mode-changed") {
      panel.coreGraphEl?.updateScalingMode({
        detail: detail as Partial<Record<AxisName, string>>,
      });
      return;
    }
    if (type.endsWith("-range-changed"))
      panel.dispatchEvent(
        new CustomEvent("range-changed", { detail: { updatedGraphID: panel.id } }),
      );
    appStore.dispatch(setGraphOptions(panel.id, { [key]: detail }, UpdateActor.USER));
  };
}

export function graphOptionsForm(
  core: HlvCoreGraph | null,
  g: GraphState | undefined,
  h: (e: Event) => void,
): unknown {
  if (!core || !g) return nothing;
  const o = core.options ?? {};
  const round = (v: number) => (Number.isFinite(v) && v !== 0 ? numberFormat.sigFig(v, 4) : v);
  const base = core.getBaseRange();
  const left = core.getLeftRange();
  const right = core.graphInstance?.getRightRange() ?? { min: 0, max: 1 };
  const a = o.appearance ?? {};
  return html`<hlv-core-graph-options
    .title=${o.title ?? ""}
    .appearance=${{ bars: Boolean(a.bars), points: Boolean(a.points), lines: Boolean(a.lines) }}
    .labelSize=${core.labelSize}
    .lineWeight=${Number(o.lineWeight ?? 1)}
    .baseMin=${round(base.min)}
    .baseMax=${round(base.max)}
    .leftMin=${round(left.min)}
    .leftMax=${round(left.max)}
    .rightMin=${round(right.min)}
    .rightMax=${round(right.max)}
    .baseScaling=${g.scalingModes.base}
    .leftScaling=${g.scalingModes.left}
    .rightScaling=${g.scalingModes.right}
    .rightAxisEnabled=${g.rightAxisEnabled}
    .categorical=${core.containsCategorical}
    @appearance-changed=${h}
    @title-changed=${h}
    @base-range-changed=${h}
    @left-range-changed=${h}
    @right-range-changed=${h}
    @line-weight-changed=${h}
    @label-size-changed=${h}
    @right-axis-toggled=${h}
    @scaling-mode-changed=${h}
  ></hlv-core-graph-options>`;
}
