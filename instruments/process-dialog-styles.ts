// Styles shared by the calibration and cleaning dialog contents.
import { css } from "lit";
import { breakpoint } from "../ui/theme";

export const processDialogStyles = [
  css`
    :host {
      display: block;
    }
    p {
      max-inline-size: 32rem;
    }
    h3 {
      font-weight: 600;
      margin: 0 0 var(--hlv-space-xs);
    }
    .error {
      margin-block: 0 var(--hlv-space-xs);
      color: var(--hlv-color-danger);
    }
    /* Dimmed while a run is under way: its buttons are disabled (and faded as such), its text
       turns secondary, which keeps it legible. */
    .info[disabled] p {
      color: var(--hlv-color-fg-secondary);
    }
    .btn[variant="text"] {
      --color: var(--hlv-color-fg-primary);
    }
    .actions {
      display: flex;
      flex-wrap: wrap;
      justify-content: flex-end;
      gap: var(--hlv-space-xs);
    }
    /* A long label wraps inside its button rather than running out of it. */
    .actions .btn {
      max-inline-size: 100%;
      white-space: normal;
    }
    hr {
      border: 0;
      border-block-start: 1px solid var(--hlv-color-bg-secondary);
      margin-block: var(--hlv-space-xl);
    }
    .section {
      display: flex;
      flex-direction: column;
      align-items: center;
      text-align: center;
      gap: var(--hlv-space-s);
    }
    .section .actions {
      align-self: stretch;
    }
    .section[hidden] {
      display: none;
    }
    hlv-ui-spinner {
      inline-size: 4rem;
      block-size: 4rem;
    }
  `,
  breakpoint(
    "s",
    css`
      .section {
        flex-direction: row;
        justify-content: space-between;
        text-align: start;
      }
      .section .actions {
        align-self: auto;
      }
    `,
  ),
];
