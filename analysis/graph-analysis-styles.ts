// The look of the graph overlay: the examine cursor with its handle and delete button, the points
// and value flags (or their list when they do not all fit), the layers of selections and
// annotations, and the hairlines beneath them.
import { css } from "lit";

/**
 * Attributes on the host switch the variants: tracking turns off the transitions so the cursor,
 * points and flags follow at once, and flags-side="left" mirrors the flags. A flag starts 0.5rem
 * right of its position; mirrored, it shifts by its own width plus 1rem and so ends 0.5rem to the
 * left. A point's negative margins are half its 0.625rem size, which centres it. Stacking counts
 * up from --hlv-z-selection: points +1, flags +2, cursor +3. Layers ignore the pointer, so parts
 * that need it, such as the cursor and the flag list, turn it back on.
 */
export const graphAnalysisStyles = css`
  :host {
    --y-value-flag-height: 1.75rem;
    position: absolute;
    inset: 0;
    display: block;
  }
  :host([tangent]) {
    --y-value-flag-height: 3rem;
  }
  #wrapper {
    position: absolute;
    inset: 0;
    user-select: text;
    touch-action: none;
  }
  #wrapper:focus-visible {
    outline: 2px solid var(--hlv-color-focus, #1a73e8);
    outline-offset: -2px;
  }
  .clip {
    position: absolute;
    inset: 0;
    pointer-events: none;
  }
  :host(:not([readonly])) .clip {
    clip-path: inset(0 0 -100vh 0);
  }
  svg.lines {
    position: absolute;
    inset: 0;
    inline-size: 100%;
    block-size: 100%;
    overflow: visible;
  }
  /* No stacking context of its own: the boxes inside lie above the cursor. */
  #selection_layer {
    position: absolute;
    inset: 0;
    pointer-events: none;
  }
  #annotation_layer {
    position: absolute;
    inset: 0;
    pointer-events: none;
  }
  :host(:not([readonly])) #annotation_layer {
    clip-path: inset(0);
  }
  #cursor_group[hidden] {
    display: none;
  }
  #examine_cursor {
    position: absolute;
    inset-block: 0;
    inline-size: 2rem;
    pointer-events: auto;
    cursor: ew-resize;
    transition: left 200ms;
    z-index: calc(var(--hlv-z-selection) + 3);
  }
  :host([tracking]) #examine_cursor,
  :host([tracking]) .point,
  :host([tracking]) .flag {
    transition: none;
  }
  #examine_cursor .line {
    position: absolute;
    inset-block: 0;
    inset-inline-start: calc(50% - 0.5px);
    inline-size: 1px;
    background: var(--hlv-color-fg-primary);
  }
  #delete_btn {
    position: absolute;
    inset-block-start: 0;
    inset-inline-start: 0;
    inline-size: 2rem;
    block-size: 2rem;
    padding: 0;
    border-radius: 50%;
    border: 1px solid var(--hlv-color-fg-tertiary);
    background: var(--hlv-color-bg);
    color: var(--hlv-color-fg-primary);
    cursor: pointer;
    font-size: 1rem;
    line-height: 1;
  }
  #handle {
    position: absolute;
    inset-block-end: 0.25rem;
    inset-inline-start: 50%;
    transform: translateX(-50%);
    white-space: nowrap;
    padding: 0.125rem 0.5rem;
    border-radius: var(--hlv-radius, 4px);
    background: var(--hlv-color-fg-primary);
    color: var(--hlv-color-bg);
    font-size: 0.8125rem;
  }
  #handle:focus-visible {
    outline: 2px solid var(--hlv-color-focus, #1a73e8);
    outline-offset: 2px;
  }
  :host([handle-side="right"]) #handle {
    transform: none;
  }
  :host([handle-side="left"]) #handle {
    transform: translateX(-100%);
  }
  :host([handle-side="left"]) #delete_btn {
    inset-inline-start: auto;
    inset-inline-end: 50%;
  }
  .point,
  .flag {
    pointer-events: none;
  }
  .point {
    position: absolute;
    inline-size: 0.625rem;
    block-size: 0.625rem;
    margin: -0.3125rem 0 0 -0.3125rem;
    border-radius: 50%;
    border: 2px solid currentColor;
    background: var(--hlv-color-bg);
    box-sizing: border-box;
    transition:
      left 100ms,
      top 100ms;
    z-index: calc(var(--hlv-z-selection) + 1);
  }
  .flag {
    position: absolute;
    margin-inline-start: 0.5rem;
    transform: translateY(-50%);
    white-space: nowrap;
    padding: 0.125rem 0.375rem;
    border-radius: var(--hlv-radius, 4px);
    background: rgba(255, 255, 255, 0.92);
    font-size: 0.8125rem;
    line-height: 1.2;
    transition: top 250ms;
    z-index: calc(var(--hlv-z-selection) + 2);
  }
  :host([flags-side="left"]) .flag {
    transform: translate(calc(-100% - 1rem), -50%);
  }
  :host([dark]) .flag {
    background: var(--hlv-color-bg-primary);
    color: var(--hlv-color-fg-primary) !important;
  }
  :host([interpolate]) .flag {
    background: var(--flag-color);
    color: var(--hlv-color-bg) !important;
  }
  :host([interpolate][dark]) .flag {
    background: var(--hlv-color-bg-primary);
    color: var(--hlv-color-fg-primary) !important;
  }
  .flag-list {
    position: absolute;
    inset-block-start: 2.25rem;
    max-block-size: calc(100% - 4.5rem);
    overflow-y: auto;
    margin: 0;
    padding: 0.25rem;
    list-style: none;
    pointer-events: auto;
    background: var(--hlv-color-bg);
    border: 1px solid var(--hlv-color-fg-tertiary);
    border-radius: var(--hlv-radius, 4px);
    font-size: 0.8125rem;
    z-index: calc(var(--hlv-z-selection) + 2);
  }
  :host([flags-side="left"]) .flag-list {
    transform: translateX(calc(-100% - 0.5rem));
  }
  :host(:not([flags-side="left"])) .flag-list {
    margin-inline-start: 0.5rem;
  }
  :host([interpolate]) .flag-list li {
    background: var(--flag-color);
    color: #fff !important;
  }
  .slope {
    display: block;
  }
`;
