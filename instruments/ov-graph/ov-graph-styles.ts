// A graph panel's looks: the core graph filling the panel above its peak table, and the round
// action buttons over the graph.
import { css } from "lit";
import { graphActionButton, graphActionButtonFocus } from "../../ui/theme/button-styles";

export const ovGraphStyles = css`
  :host {
    display: flex;
    flex-direction: column;
    min-block-size: 0;
    position: relative;
  }
  :host([hidden]) {
    display: none;
  }
  hlv-core-graph {
    flex: 1 1 auto;
  }
  ov-peak-integral-table {
    flex: none;
  }
  .graph-action-btn {
    ${graphActionButton}
    color: inherit;
  }
  .graph-action-btn:disabled {
    cursor: default;
    opacity: 0.4;
  }
  .graph-action-btn:focus-visible {
    ${graphActionButtonFocus}
  }
`;
