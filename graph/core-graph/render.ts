// The graph element's template: the title, the axis label buttons with their plot managers, the
// chart canvas, the plot box with its slots, the action buttons and the tools popover.
import { html, nothing, type TemplateResult } from "lit";
import { translate } from "../../ui/kit/strings";
import { iconSet } from "../../ui/theme/icons";
import { paletteColorToVar } from "../../ui/theme/color-conversions";
import { isolateName, mayReorder } from "../../ui/kit/bidi";
import { truncateAxisLabel } from "../core/axis-label";
import type { TraceAxis } from "../engine/graph-trace";
import { labelText } from "./axis-label-items";
import type { AxisLabelItem, GraphOptionsLike, SelectionLike } from "./graph-types";

/** What the template shows of the graph element. */
export interface GraphView {
  readonly renderRoot: HTMLElement | DocumentFragment;
  readonly options: GraphOptionsLike | undefined;
  /**
   * While this is set, the zoom button changes its icon, its text and its highlight to those for a
   * selection.
   */
  readonly tempSelection: SelectionLike | undefined;
  readonly rightAxisEnabled: boolean;
  readonly baseColumnLabel: string;
  readonly leftColumnLabels: AxisLabelItem[];
  readonly rightColumnLabels: AxisLabelItem[];
  /**
   * Decided by the host for each side; `labelItems` still leaves some texts whole when this is
   * true.
   */
  readonly shouldTruncateLeftLabels: boolean;
  readonly shouldTruncateRightLabels: boolean;
  readonly disableAxisLabelBtns: boolean;
  readonly hideGraphActionBtns: boolean;
  readonly disableGraphTools: boolean;
  readonly disableMenu: boolean;
  _togglePlotManagerPopover(axis: TraceAxis): void;
  baseAxisClicked(): void;
  onAutoscaleButtonClick(): void;
  _returnFocus(popover: Element, opener: Element | null | undefined): void;
}

/** The parts of the template that controllers render. */
export interface GraphViewParts {
  /**
   * Called for both axes at each render; `nothing` leaves that axis without a popover.
   */
  plotManager(axis: TraceAxis): TemplateResult | typeof nothing;
  toolsMenu(): TemplateResult;
  /**
   * Takes the click event itself, so the controller can get at the button that was pressed.
   */
  toolsButton(e: Event): void;
}

/**
 * Renders one span per plotted column: its colour strips, its text and, when there are any, its
 * units in parentheses. The space goes before each item but the first, so three items get two
 * spaces. A text whose characters may be reordered for right-to-left display is not cut even when
 * `truncate` is true, and goes through `isolateName` like the texts that need no shortening. The
 * full label stays available through the button's `aria-label`, which is built from `labelText`.
 */
function labelItems(items: readonly AxisLabelItem[], truncate: boolean): TemplateResult[] {
  return items.map(
    (item, i) =>
      html`${i > 0 ? " " : nothing}<span class="label-item"
          ><span class="strips"
            >${item.colors.map(
              (c) => html`<span class="strip" style="background:${paletteColorToVar(c)}"></span>`,
            )}</span
          ><span class="str-container"
            >${
              truncate && !mayReorder(item.text)
                ? truncateAxisLabel({ str: item.text })
                : isolateName(item.text)
            }</span
          >${item.units ? html` <span>(${item.units})</span>` : nothing}</span
        >`,
  );
}

/**
 * Builds the whole template from the view's current values and keeps no state of its own. Clicks
 * go back to the view, or to `parts` for the tools button, and the plot managers and the tools
 * menu are rendered by the controllers behind `parts`.
 */
export function renderGraph(v: GraphView, parts: GraphViewParts): TemplateResult {
  // An empty title renders no heading at all, which changes the height left for the plot;
  // `applyOptionsChange` resizes the graph when a title appears or goes away.
  const title = v.options?.title;
  const sel = v.tempSelection;
  // Used for both the tooltip and the `aria-label` of the zoom button, so the two cannot differ.
  const zoomText = sel ? translate("Zoom to Selection") : translate("Zoom to all Data");
  // The action buttons' tooltips sit right above them (a native title shows by the pointer).
  const leftTip = v.rightAxisEnabled ? translate("Change left y-axis") : translate("Change y-axis");
  // The classes and ids are looked up elsewhere: `PlotManagerController` finds its anchors by
  // `.left-axis-label`, `.right-axis-label` and `.base-axis-label`, so a renamed class leaves a
  // list without its anchor. The canvas is in the static part of the template, so later renders
  // keep the same element and what is drawn on it. The right axis area is hidden, not removed,
  // when that axis is off. The tools popover depends on `disableMenu` alone, while its button also
  // needs the action buttons shown and the graph tools enabled.
  return html`<div class="graph">
    ${title ? html`<h2 class="title">${title}</h2>` : nothing}
    <div class="row">
      <div class="graph-left-axis axis-area left">
        <div class="label-wrapper">
          <button
            class="axis-label left-axis-label"
            aria-label=${`${translate("Left Axis")}: ${labelText(v.leftColumnLabels)}`}
            title=${leftTip}
            ?disabled=${v.disableAxisLabelBtns}
            @click=${() => v._togglePlotManagerPopover("left")}
          >
            ${labelItems(v.leftColumnLabels, v.shouldTruncateLeftLabels)}
          </button>
        </div>
        ${parts.plotManager("left")}
      </div>
      <div class="graph-box">
        <div class="graph-wrapper"><canvas id="chart_canvas"></canvas></div>
        <button
          class="axis-label base-axis-label graph-base-axis"
          aria-label=${`${translate("Base Axis")}: ${v.baseColumnLabel}`}
          title=${translate("Change x-axis")}
          ?disabled=${v.disableAxisLabelBtns}
          @click=${() => v.baseAxisClicked()}
        >
          ${v.baseColumnLabel}
        </button>
        <slot name="fft-btn-group"></slot><slot name="histogram-btn-group"></slot>
      </div>
      <div class="graph-right-axis axis-area right" ?hidden=${!v.rightAxisEnabled}>
        <div class="label-wrapper">
          <button
            class="axis-label right-axis-label"
            aria-label=${`${translate("Right Axis")}: ${labelText(v.rightColumnLabels)}`}
            title=${translate("Change right y-axis")}
            ?disabled=${v.disableAxisLabelBtns}
            @click=${() => v._togglePlotManagerPopover("right")}
          >
            ${labelItems(v.rightColumnLabels, v.shouldTruncateRightLabels)}
          </button>
        </div>
        ${parts.plotManager("right")}
      </div>
    </div>
    <div id="plot_box">
      <slot name="mini_graph"></slot><slot name="graph_legend"></slot><slot name="analysis"></slot>
    </div>
    ${
      v.hideGraphActionBtns
        ? nothing
        : html`<div class="graph-actions">
            ${
              v.disableGraphTools
                ? nothing
                : html`<hlv-style-tooltip>
                    <button
                      class="graph-actions__btn"
                      id="graph_tools_btn"
                      aria-label=${translate("Graph Options")}
                      aria-haspopup="true"
                      @click=${(e: Event) => parts.toolsButton(e)}
                    >
                      <hlv-ui-icon .icon=${iconSet.slidersIcon} size="s"></hlv-ui-icon>
                    </button>
                    <span role="tooltip" position="block-start-start"
                      >${translate("Graph Options")}</span
                    >
                  </hlv-style-tooltip>`
            }
            <hlv-style-tooltip>
              <button
                class="graph-actions__btn ${sel ? "graph-actions__btn--look-at-me" : ""}"
                id="autoscale_btn"
                aria-label=${zoomText}
                @click=${() => v.onAutoscaleButtonClick()}
              >
                <hlv-ui-icon
                  .icon=${sel ? iconSet.zoomRectIcon : iconSet.zoomInIcon}
                  size="s"
                ></hlv-ui-icon>
              </button>
              <span role="tooltip" position="block-start-start">${zoomText}</span>
            </hlv-style-tooltip>
            <slot name="additional-action-btn"></slot>
          </div>`
    }
    ${
      v.disableMenu
        ? nothing
        : html`<hlv-ui-popover
            id="graph_tools_popover"
            placement="top"
            @closed=${(e: Event) =>
              v._returnFocus(
                e.currentTarget as Element,
                v.renderRoot.querySelector("#graph_tools_btn"),
              )}
            >${parts.toolsMenu()}</hlv-ui-popover
          >`
    }
    <slot name="predictions"></slot>
  </div>`;
}
