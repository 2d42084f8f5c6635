// The graph tools menu of a graph element, in its order: the legend and inset switches, the
// interpolate and tangent switches, the analysis entries, annotation, manual fit, prediction,
// graph match and the graph options. Button entries close the menu first; switches keep it open.
import { css, html, nothing, type TemplateResult } from "lit";
import { translate } from "../../ui/kit/strings";
import type { GraphToolsDetail, GraphToolsState } from "./graph-tools";

/**
 * The menu keeps no state of its own: each render draws switches and entries from this view, and a
 * click only calls back through it. A switch moves for good only when a later view carries the
 * changed flag.
 */
export interface ToolsMenuView {
  /**
   * The analysis entries take both flags from here. Annotation takes only its hide flag, its
   * disabled state coming from collecting, and "Restore All" shares hideStrikethrough with
   * "Strikethrough", so the two appear and vanish together.
   */
  tools: GraphToolsState;
  /**
   * Takes away the legend, inset, interpolate and tangent switches as well as prediction and graph
   * match, whatever their own flags say.
   */
  histogramMode: boolean;
  fftMode: boolean;
  /**
   * Counts only while histogramMode is on and fftMode is off: it then keeps the analysis block in
   * the menu.
   */
  histogramAnalysis: boolean;
  isLegendVisible: boolean;
  isLegendDisabled: boolean;
  /**
   * False removes the inset switch altogether, while isMiniGraphDisabled leaves it in place but
   * inactive.
   */
  miniGraphSupported: boolean;
  isMiniGraphVisible: boolean;
  isMiniGraphDisabled: boolean;
  /**
   * Gates only the interpolate and tangent switches here. The analysis entries depend on the
   * overlay too, but through the hide flags that graphToolsState has already worked out.
   */
  hasCoreOverlay: boolean;
  interpolateEnabled: boolean;
  tangentEnabled: boolean;
  /**
   * Disables interpolate and tangent without hiding them. Tangent also needs a regular trace and a
   * session that is not empty.
   */
  categorical: boolean;
  hasRegularTrace: boolean;
  sessionEmpty: boolean;
  /**
   * While true, annotation, prediction and graph match stay visible but cannot be clicked.
   */
  collecting: boolean;
  hasPrediction: boolean;
  graphMatchOffered: boolean;
  /** The build offers manual fits ("Add Manual Fit"). */
  manualFitsOffered?: boolean;
  /** 3 or more manual fits, no left regular trace, or a categorical graph. */
  manualFitDisabled?: boolean;
  /** "Add Manual Fit": the trace at once, or a list of the left traces to choose from. */
  addManualFit?(): void;
  /** Raises "graph-tools-item-clicked"; `keepOpen` for the switches. */
  dispatch(detail: GraphToolsDetail, keepOpen: boolean): void;
  /**
   * Interpolate and tangent report through their own callbacks and never through dispatch, unlike
   * the legend and inset switches, which dispatch with keepOpen true.
   */
  interpolateChanged(on: boolean): void;
  tangentChanged(on: boolean): void;
  /** The tools button, the target of the entries that open something there. */
  target(): Element | undefined;
}

/**
 * The divider rules let the renderer place dividers without checking what surrounds them: one that
 * follows another, or that stands first or last, is not shown. In histogram mode without histogram
 * analysis, for example, the sole divider is the first child and disappears. The selectors match
 * direct children, so each entry must stay an li in the list with its button or switch directly
 * inside.
 */
export const toolsMenuStyles = css`
  .graph-tools-menu {
    list-style: none;
    margin: 0;
    padding: 0;
    min-inline-size: 11.25rem;
    max-inline-size: 25rem;
    max-block-size: 75vh;
    overflow-y: auto;
    background: var(--hlv-color-bg);
  }
  .graph-tools-menu > li > button {
    display: block;
    inline-size: 100%;
    text-align: start;
    border: 2px solid transparent;
    background: none;
    padding: var(--hlv-space-xs) var(--hlv-space-s);
    font: inherit;
    font-size: var(--hlv-font-size-m, 1rem);
    color: var(--hlv-color-text-brand, var(--hlv-color-fg-primary));
    cursor: pointer;
    white-space: nowrap;
  }
  .graph-tools-menu > li > button:hover:not(:disabled) {
    background: var(--hlv-color-bg-tertiary);
  }
  .graph-tools-menu > li > button:focus-visible {
    outline: none;
    border-color: var(--hlv-outline-color, #1a73e8);
  }
  .graph-tools-menu > li > button:disabled {
    color: var(--hlv-color-fg-tertiary);
    opacity: 0.6;
    cursor: default;
  }
  .graph-tools-menu > li > hlv-ui-switch {
    display: block;
    padding: var(--hlv-space-xs) var(--hlv-space-s);
  }
  .graph-tools-menu > li.divider + li.divider,
  .graph-tools-menu > li.divider:first-child,
  .graph-tools-menu > li.divider:last-child {
    display: none;
  }
  .graph-tools-menu > li.divider {
    border-block-start: 1px solid var(--hlv-color-bg-secondary);
    margin-block: var(--hlv-space-2xs);
  }
`;

/**
 * Builds the list from top to bottom with the two local helpers, which close over the view. A
 * handler therefore calls the view that was passed to the render which created it.
 */
export function renderToolsMenu(v: ToolsMenuView): TemplateResult {
  const t = v.tools;
  // A hidden entry yields nothing rather than an empty li, because a leftover li would separate
  // two dividers and make both show. The element id gets the suffix "-button", so "fft" becomes
  // "fft-button", while the dispatched type comes from the detail unchanged. Without opts the
  // entry is visible and enabled.
  const item = (
    id: string,
    text: string,
    detail: GraphToolsDetail,
    opts: { hidden?: boolean; disabled?: boolean } = {},
  ) =>
    opts.hidden
      ? nothing
      : html`<li>
          <button
            id=${`${id}-button`}
            ?disabled=${opts.disabled}
            @click=${() => v.dispatch(detail, false)}
          >
            ${text}
          </button>
        </li>`;
  // Unlike item, this uses the id as it stands and leaves the choice of callback to the caller.
  // The new position is read from the event's detail, not from the view, which still holds the old
  // value at that moment.
  const toggle = (
    id: string,
    text: string,
    checked: boolean,
    disabled: boolean,
    onChange: (on: boolean) => void,
  ) =>
    html`<li>
      <hlv-ui-switch
        id=${id}
        label-placement="right"
        .label=${text}
        .checked=${checked}
        .disabled=${disabled}
        @switch-changed=${(e: CustomEvent<boolean>) => onChange(e.detail)}
      ></hlv-ui-switch>
    </li>`;
  // One template value used in several places; lit renders a separate li for each use.
  const divider = html`<li class="divider" aria-hidden="true"></li>`;
  // FFT mode always drops the analysis block. Histogram mode drops it unless histogramAnalysis is
  // on; then statistics and curve fit can remain, while graphToolsState hides the FFT and
  // histogram entries in that mode.
  const analysisShown = !v.fftMode && (!v.histogramMode || v.histogramAnalysis);
  // Called while the details are built, so curve fit, graph match and graph options carry the
  // button found at render time, not at click time.
  const target = () => v.target();
  // "Add Manual Fit" is written out here instead of going through item, because its click has to
  // call addManualFit, which may open a list first, rather than dispatch a fixed detail.
  return html`<ul class="graph-tools-menu" aria-label=${translate("Graph Options")}>
    ${
      v.histogramMode
        ? nothing
        : toggle(
            "graph_legend",
            translate("Graph Legend"),
            v.isLegendVisible,
            v.isLegendDisabled,
            (checked) => v.dispatch({ type: "graph_legend", checked }, true),
          )
    }
    ${
      v.histogramMode || !v.miniGraphSupported
        ? nothing
        : toggle(
            "mini_graph",
            translate("Graph Inset"),
            v.isMiniGraphVisible,
            v.isMiniGraphDisabled,
            (checked) => v.dispatch({ type: "mini_graph", checked }, true),
          )
    }
    ${
      v.fftMode || v.histogramMode
        ? nothing
        : html`${divider}
          ${
            v.hasCoreOverlay
              ? toggle(
                  "interpolate",
                  translate("Interpolate"),
                  v.interpolateEnabled,
                  v.categorical,
                  (on) => v.interpolateChanged(on),
                )
              : nothing
          }
          ${
            v.hasCoreOverlay
              ? toggle(
                  "tangent",
                  translate("Tangent"),
                  v.tangentEnabled,
                  v.categorical || !v.hasRegularTrace || v.sessionEmpty,
                  (on) => v.tangentChanged(on),
                )
              : nothing
          }`
    }
    ${
      analysisShown
        ? html`${divider}
          ${item(
            "statistics",
            translate("View Statistics"),
            { type: "statistics" },
            { hidden: t.hideStatistics, disabled: t.disableStatistics },
          )}
          ${item(
            "integral",
            translate("View Integral"),
            { type: "integral" },
            { hidden: t.hideIntegral, disabled: t.disableIntegral },
          )}
          ${item(
            "curve_fit",
            translate("Apply Curve Fit"),
            { type: "curve_fit", target: target() },
            { hidden: t.hideCurveFit, disabled: t.disableCurveFit },
          )}
          ${item(
            "fft",
            translate("Apply FFT"),
            { type: "fft" },
            { hidden: t.hideFFT, disabled: t.disableFFT },
          )}
          ${item(
            "histogram",
            translate("Apply Histogram"),
            { type: "histogram" },
            { hidden: t.hideHistogram, disabled: t.disableHistogram },
          )}
          ${item(
            "strikethrough",
            translate("Strikethrough"),
            { type: "strikethrough" },
            { hidden: t.hideStrikethrough, disabled: t.disableStrikethrough },
          )}
          ${item(
            "restore-all-data",
            translate("Restore All"),
            { type: "restore-all-data" },
            { hidden: t.hideStrikethrough, disabled: t.disableRestoreAll },
          )}`
        : nothing
    }
    ${divider}
    ${item(
      "annotation",
      translate("Add Annotation"),
      { type: "annotation" },
      { hidden: t.hideAddAnnotation, disabled: v.collecting },
    )}
    ${
      v.manualFitsOffered
        ? html`<li>
            <button
              id="manual-fit-button"
              ?disabled=${v.manualFitDisabled}
              @click=${() => v.addManualFit?.()}
            >
              ${translate("Add Manual Fit")}
            </button>
          </li>`
        : nothing
    }
    ${item(
      "prediction",
      translate("Add Prediction"),
      { type: "prediction" },
      { hidden: !v.hasPrediction || v.fftMode || v.histogramMode, disabled: v.collecting },
    )}
    ${item(
      "graph_match",
      translate("Add Graph Match"),
      { type: "graph_match", target: target() },
      {
        hidden: !v.graphMatchOffered || v.fftMode || v.histogramMode,
        disabled: v.collecting,
      },
    )}
    ${item("graph_options", translate("Edit Graph Options"), {
      type: "graph_options",
      target: target(),
    })}
  </ul>`;
}
