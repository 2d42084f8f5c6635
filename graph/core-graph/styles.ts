// The graph element's own styles: the title, the axis areas and their label buttons, the plot
// box over the chart area and the action buttons below it.
import { css } from "lit";
import { graphActionButton, graphActionButtonFocus } from "../../ui/theme/button-styles";

/**
 * Lays out the graph element as nested flex boxes: vertical axis areas at the sides, a column with
 * title, plot and base label between. The zero minimum sizes let boxes shrink below their content,
 * which the label ellipses depend on. The plot box lets pointer events through to what lies
 * beneath, while its slotted children take them again. Rule order matters: the later
 * .graph-actions rule replaces the earlier z-index of 1. The axis label size is 0.67em × 1.5,
 * about 1.005 of the inherited font size, and never below 0.8125rem. The [hidden] rules are needed
 * because an explicit display would override the hidden attribute.
 */
export const coreGraphStyles = css`
  :host {
    --vertical-axis-width: 3.125rem;
    --label-size: 0.67em;
    --tick-width: 0px;
    display: flex;
    flex-direction: row;
    position: relative;
    min-block-size: 0;
    min-inline-size: 0;
    color: var(--hlv-color-fg-primary);
  }
  :host([hidden]) {
    display: none;
  }
  .graph {
    position: relative;
    display: flex;
    flex-direction: column;
    flex: 1 1 auto;
    min-inline-size: 0;
    min-block-size: 0;
  }
  .title {
    margin: 0;
    padding-block-start: var(--hlv-space-xs);
    text-align: center;
    font-size: var(--hlv-font-size-m, 1rem);
    font-weight: 600;
    overflow: hidden;
    text-overflow: ellipsis;
    white-space: nowrap;
  }
  .row {
    display: flex;
    flex: 1 1 auto;
    min-block-size: 0;
  }
  .axis-area {
    flex: 0 0 auto;
    min-inline-size: var(--vertical-axis-width);
    display: flex;
    align-items: center;
    justify-content: center;
    padding-block-end: 2.5rem;
  }
  .axis-area[hidden] {
    display: none;
  }
  .label-wrapper {
    writing-mode: vertical-rl;
    /* Every script turns with the line: upright Japanese or Chinese characters would stand on
       their heads once the wrapper is turned. */
    text-orientation: sideways;
    transform: rotate(180deg);
    max-block-size: 100%;
    max-inline-size: 100%;
    display: flex;
    justify-content: center;
    min-block-size: 0;
  }
  .right .label-wrapper {
    transform: none;
  }
  .graph-box {
    position: relative;
    flex: 1 1 auto;
    min-inline-size: 0;
    display: flex;
    flex-direction: column;
  }
  .graph-wrapper {
    position: relative;
    flex: 1 1 auto;
    min-block-size: 0;
    margin-block-start: 1em;
    margin-inline-end: 1em;
  }
  canvas {
    display: block;
  }
  .axis-label {
    font: inherit;
    font-weight: 700;
    font-size: max(0.8125rem, calc(var(--label-size) * 1.5));
    color: inherit;
    background: none;
    border: 1px solid transparent;
    border-radius: var(--hlv-radius, 4px);
    padding: 0.125rem 0.375rem;
    white-space: nowrap;
    overflow: hidden;
    text-overflow: ellipsis;
    max-inline-size: 100%;
    max-block-size: 100%;
    cursor: pointer;
    display: inline-flex;
    align-items: center;
    gap: 0.25rem;
  }
  .axis-label:hover:not(:disabled) {
    border-color: var(--hlv-color-border, currentColor);
  }
  .axis-label:focus-visible {
    outline: 2px solid var(--hlv-color-focus, #1a73e8);
    outline-offset: 1px;
  }
  .axis-label:disabled {
    cursor: default;
    border-color: transparent;
  }
  .base-axis-label {
    align-self: center;
    margin-block: 0.125rem 0.25rem;
  }
  .left-axis-label,
  .right-axis-label {
    flex-wrap: wrap;
    justify-content: center;
    column-gap: 0.375rem;
  }
  .label-item {
    display: inline-flex;
    align-items: center;
    gap: 0.25rem;
    min-inline-size: 0;
    max-inline-size: 100%;
  }
  /* A name longer than the axis ends in an ellipsis; the button's label names it in full. */
  .label-item > .str-container {
    min-inline-size: 0;
    overflow: hidden;
    text-overflow: ellipsis;
  }
  .label-item > .strips,
  .label-item > .str-container + span {
    flex: none;
  }
  .strips {
    display: inline-flex;
    gap: 2px;
  }
  .strip {
    inline-size: 0.25rem;
    block-size: 1.125rem;
    border-radius: 1px;
  }
  .label-wrapper .strip {
    inline-size: 1.125rem;
    block-size: 0.25rem;
  }
  #plot_box {
    position: absolute;
    pointer-events: none;
  }
  #plot_box ::slotted(*) {
    pointer-events: auto;
  }
  .graph-actions {
    position: absolute;
    inset-inline-start: 0.25rem;
    inset-block-end: 0.25rem;
    display: flex;
    gap: 0.25rem;
    z-index: 1;
  }
  .graph-actions__btn {
    ${graphActionButton}
  }
  .graph-actions__btn:focus-visible {
    ${graphActionButtonFocus}
  }
  #plot_box {
    cursor: crosshair;
  }
  .graph-actions {
    z-index: var(--hlv-z-graph-tools-btn, 149);
  }
  #plot_box ::slotted(.legend),
  #plot_box ::slotted([slot="graph_legend"]) {
    position: absolute;
    inset-block-start: 1rem;
    inset-inline-end: 1rem;
    z-index: var(--hlv-z-graph-legend, 180);
  }
  #chart_canvas {
    touch-action: none;
  }
  .graph-actions__btn--look-at-me {
    background: var(--hlv-color-accent, #1a73e8);
    --hlv-ui-icon-color: var(--hlv-color-bg, #fff);
  }
`;
