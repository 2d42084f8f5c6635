// A graph panel's looks: the core graph filling the panel above its peak table, and the round
// action buttons over the graph.
import { css } from "lit";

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
    display: inline-flex;
    align-items: center;
    justify-content: center;
    inline-size: 2rem;
    block-size: 2rem;
    padding: 0;
    border: 1px solid var(--hlv-color-border, transparent);
    border-radius: 50%;
    background: var(--hlv-color-bg-secondary, transparent);
    color: inherit;
    cursor: pointer;
  }
  .graph-action-btn:disabled {
    cursor: default;
    opacity: 0.4;
  }
  .graph-action-btn:focus-visible {
    outline: 2px solid var(--hlv-color-focus, #1a73e8);
    outline-offset: 1px;
  }
`;
