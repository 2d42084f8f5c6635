// The look of the column options form: its fields, the symbol button, the expression layout, the
// error-bar rows and the action row.
import { css } from "lit";
import { sharedStyles } from "../../ui/theme";

export const columnOptionsStyles = [
  sharedStyles,
  css`
    :host {
      display: block;
      inline-size: min(32rem, calc(100vw - 2rem));
      box-sizing: border-box;
    }
    form {
      display: flex;
      flex-direction: column;
      gap: var(--hlv-space-s);
      padding: var(--hlv-space-m) var(--hlv-space-l);
      max-block-size: calc(100vh - 9rem);
      overflow-y: auto;
      box-sizing: border-box;
    }
    .field {
      display: flex;
      flex-direction: column;
      gap: var(--hlv-space-2xs);
    }
    .field > label:not(.row),
    .section-title {
      font-weight: 700;
    }
    label.row {
      font-weight: 400;
      display: flex;
      gap: var(--hlv-space-2xs);
    }
    .section-title {
      margin: 0;
      font-size: var(--hlv-font-size-s);
    }
    .row {
      display: flex;
      flex-wrap: wrap;
      align-items: center;
      gap: var(--hlv-space-xs) var(--hlv-space-m);
    }
    .row label {
      display: inline-flex;
      align-items: center;
      gap: var(--hlv-space-2xs);
      font-weight: 400;
    }
    .symbol-btn {
      inline-size: 2.5rem;
      block-size: 2.5rem;
      padding: 0;
      border: 1px solid var(--hlv-color-bg-secondary);
      border-radius: var(--hlv-radius, 4px);
      background: var(--hlv-color-bg);
      display: inline-flex;
      align-items: center;
      justify-content: center;
      cursor: pointer;
    }
    .symbol-btn:focus-visible {
      outline: var(--hlv-outline, 2px solid var(--hlv-color-brand));
    }
    .expression-head {
      display: flex;
      align-items: center;
      gap: var(--hlv-space-xs);
    }
    .icon-btn {
      inline-size: 2rem;
      block-size: 2rem;
      padding: 0;
      border: none;
      background: transparent;
      display: inline-flex;
      align-items: center;
      justify-content: center;
      cursor: pointer;
      border-radius: var(--hlv-radius, 4px);
      color: var(--hlv-color-fg-primary);
    }
    .icon-btn:hover {
      background: var(--hlv-color-bg-secondary);
    }
    .icon-btn:focus-visible {
      outline: var(--hlv-outline, 2px solid var(--hlv-color-brand));
    }
    .icon-btn * {
      pointer-events: none;
    }
    .layout {
      display: flex;
      flex-wrap: wrap;
      align-items: flex-end;
      gap: var(--hlv-space-xs);
    }
    .layout .op {
      padding-block-end: 0.55rem;
      white-space: nowrap;
    }
    .layout .slot {
      display: flex;
      flex-direction: column;
      gap: 2px;
      font-size: var(--hlv-font-size-xs);
    }
    .layout input[type="number"] {
      inline-size: 5rem;
    }
    .layout select {
      min-inline-size: 7rem;
      max-inline-size: 12rem;
    }
    .error-rows {
      display: grid;
      grid-template-columns: max-content max-content 1fr;
      align-items: center;
      gap: var(--hlv-space-xs) var(--hlv-space-s);
    }
    .error-rows label {
      display: inline-flex;
      align-items: center;
      gap: var(--hlv-space-2xs);
      white-space: nowrap;
    }
    .error-rows input[type="number"],
    .error-rows select {
      min-inline-size: 0;
      inline-size: 100%;
      box-sizing: border-box;
    }
    .actions {
      display: flex;
      justify-content: flex-end;
      gap: var(--hlv-space-s);
      padding-block-start: var(--hlv-space-xs);
      border-block-start: 1px solid var(--hlv-color-bg-secondary);
    }
    .invalid {
      color: var(--hlv-color-danger, #c62828);
    }
    #calc_functions_dialog {
      --dialog-inline-size: auto;
      --dialog-block-size: auto;
    }
  `,
];
