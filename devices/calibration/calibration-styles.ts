// Styles shared by the three calibration dialogs: the 30rem panel (the kit's panel width for a
// device that calibrates by itself), the bordered column of Keep forms with the active one
// highlighted and the disabled ones dimmed, the reading line under a form, and the action bar.
import { css } from "lit";
import { breakpoint, sharedStyles } from "../../ui/theme";

export const calibrationStyles = [
  sharedStyles,
  css`
    :host {
      display: block;
      box-sizing: border-box;
      inline-size: 30rem;
      max-inline-size: 100%;
      color: var(--hlv-color-fg-primary);
    }
    p {
      text-align: center;
      margin-block: var(--hlv-space-xs);
    }
    .forms {
      display: flex;
      flex-direction: column;
      border: 1px solid var(--hlv-color-bg-secondary);
      border-radius: var(--hlv-radius);
      overflow: hidden;
    }
    .keep-form {
      display: flex;
      flex-wrap: wrap;
      align-items: center;
      gap: var(--hlv-space-xs);
      padding: var(--hlv-space-s, 0.75rem);
      border: 2px solid transparent;
    }
    .keep-form + .keep-form {
      border-block-start: 1px solid var(--hlv-color-bg-secondary);
    }
    .keep-form[active] {
      background: var(--hlv-color-calibration-bg);
      border-color: var(--hlv-color-calibration-border);
    }
    .keep-form[disabled] {
      opacity: 0.3;
    }
    .keep-form label {
      flex: 1 1 12rem;
    }
    .keep-form input[type="number"] {
      inline-size: 6rem;
    }
    .reading {
      flex: 1 0 100%;
      margin: 0;
      padding: var(--hlv-space-2xs) var(--hlv-space-xs);
      border-radius: var(--hlv-radius);
      background: var(--hlv-color-calibration-rsr-bg);
      border: 1px solid var(--hlv-color-calibration-rsr-border);
      font-variant-numeric: tabular-nums;
      text-align: start;
    }
    .keep-form[disabled] .reading[hide-when-disabled] {
      display: none;
    }
    .error {
      flex: 1 0 100%;
      margin: 0;
      padding: var(--hlv-space-2xs) var(--hlv-space-xs);
      border-radius: var(--hlv-radius);
      background: var(--hlv-color-danger-bg);
      color: var(--hlv-color-danger-fg);
    }
    .error[hidden] {
      display: none;
    }
    .note {
      color: var(--hlv-color-fg-tertiary);
      font-size: var(--hlv-font-size-xs);
    }
    .actions {
      display: flex;
      flex-direction: column;
      gap: var(--hlv-space-xs);
      margin-block-start: var(--hlv-space-m);
    }
    ${breakpoint(
      "s",
      css`
        p {
          text-align: start;
        }
        .actions {
          flex-direction: row;
          justify-content: flex-end;
        }
        .actions .reset {
          margin-inline-end: auto;
        }
      `,
    )}
  `,
];

/** The kit's panel width (full width, 22.5rem from the small breakpoint up) for a device that
 * calibrates by itself. */
export const blockingPanelStyles = css`
  :host([has-blocking-start-cal-processes]) {
    inline-size: 100%;
  }
  ${breakpoint(
    "s",
    css`
      :host([has-blocking-start-cal-processes]) {
        inline-size: 22.5rem;
      }
    `,
  )}
`;
