// The core graph of a graph panel, bound to its store entry: its properties, its events, the
// analysis overlay, the peak button, the predictions and the legend in its slots.
import { html, nothing } from "lit";
import type { HlvCoreGraph } from "../../graph/hlv-core-graph";
import type { GraphTrace } from "../../graph/engine/graph-trace";
import type { GraphState } from "../../ui/store/graph-state";
import type { GraphAnalysisController } from "../graph-analysis-controller";
import type { PeakIntegralController } from "../peak-integral-controller";
import type { GraphHandlers } from "./core-graph-events";

export interface CorePanel extends HTMLElement {
  readonly id: string;
  readonly hidden: boolean;
  readonly readonly: boolean;
  readonly exportCopy: boolean;
  readonly accessibilityScale: number;
  readonly _isSessionEmpty: boolean;
  readonly graphModeTransition: unknown;
  readonly leftTraces: GraphTrace[];
  readonly coreGraphEl: HlvCoreGraph | null;
  readonly analysis: GraphAnalysisController;
  readonly peaks: PeakIntegralController;
}

/** The panel's own handlers of the core graph's trace and base events. */
export interface CoreTemplateParts {
  onTracesUpdated: () => void;
  onObsoleteAnalysis: (e: CustomEvent<{ previousGroupId?: string | null }>) => void;
}

export function coreGraphTemplate(
  panel: CorePanel,
  g: GraphState,
  h: GraphHandlers,
  parts: CoreTemplateParts,
): unknown {
  return html`<hlv-core-graph
    id=${panel.id}
    ?hidden=${panel.hidden}
    .baseColumnId=${g.baseColumnId}
    .baseUnits=${g.baseUnits}
    .leftColumnIds=${g.columnIds.left}
    .rightColumnIds=${g.columnIds.right}
    .autoscalePadding=${g.autoscalePadding}
    .options=${g.options}
    .axisScalingModes=${g.scalingModes}
    .rightAxisEnabled=${g.rightAxisEnabled}
    .accessibilityScale=${panel.accessibilityScale}
    .isSessionEmpty=${panel._isSessionEmpty}
    .isLegendVisible=${g.isLegendVisible}
    ?disableAxisLabelBtns=${panel.readonly}
    ?disableMenu=${panel.readonly}
    ?hideGraphActionBtns=${panel.readonly}
    @options-change=${h.options}
    @udm-id-set=${h.udmId}
    @right-axis-enabled-update=${h.rightAxis}
    @axis-column-id-added=${h.added}
    @axis-column-id-removed=${h.removed}
    @axis-column-ids-updated=${h.ids}
    @axis-scaling-mode-changed=${h.scaling}
    @automatic-autoscale=${h.automatic}
    @user-requested-autoscale=${h.user}
    @graph-base-column-id-update=${h.base}
    @base-units-updated=${h.baseUnits}
    @graph-entity-options-update=${h.entity}
    @graph-tools-item-clicked=${h.tools}
    @regular-traces-updated=${parts.onTracesUpdated}
    @update-all-curve-fits=${panel.analysis.onUpdateAllCurveFits}
    @obsolete-analysis=${parts.onObsoleteAnalysis}
    @resize=${h.resize}
    .selectionsById=${Object.fromEntries(panel.analysis.selectionsById)}
    .splitSelectionsData=${panel.peaks.splitSelectionsData}
    .interpolateEnabled=${Boolean(panel.analysis.examinePin.examineSettings?.interpolate)}
    .tangentEnabled=${Boolean(panel.analysis.examinePin.examineSettings?.tangentEnabled)}
    @selection-modified=${panel.analysis.onSelectionModified}
    @selection-deleted=${panel.analysis.onSelectionDeleted}
  >
    ${panel.analysis.renderOverlay({
      splitSelections: panel.peaks.splitSelectionsData,
      onBoundaryMoved: panel.exportCopy ? undefined : panel.peaks.onBoundaryMoved,
      onSelectionClosed: panel.exportCopy ? undefined : panel.peaks.onSelectionClosed,
    })}
    ${panel.exportCopy ? nothing : panel.peaks.renderButton()}
    ${
      panel.readonly
        ? nothing
        : html`<hlv-core-graph-predictions
            slot="predictions"
            .graphId=${panel.id}
            .examinePin=${panel.analysis.examinePin}
            .graphModeTransition=${panel.graphModeTransition}
            .isActive=${g.isDrawPredictionsActive}
            @close-predictions=${h.closePredictions}
            @examine-positioning-changed=${panel.analysis.onExaminePosition}
          ></hlv-core-graph-predictions>`
    }
    <hlv-ui-draggable
      slot="graph_legend"
      class="legend"
      id="graph_legend_wrapper"
      ?hidden=${!g.isLegendVisible}
    >
      <hlv-core-graph-legend
        .leftTraces=${panel.leftTraces}
        .resizeBoundary=${panel.coreGraphEl ?? document.body}
        @close=${h.legendClose}
      ></hlv-core-graph-legend>
    </hlv-ui-draggable>
  </hlv-core-graph>`;
}
