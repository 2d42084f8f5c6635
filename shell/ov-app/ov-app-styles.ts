// The main window's frame: the host's colours and safe-area padding, the splash screen over it,
// the toolbar above the main content, and the welcome and instrument dialogs' looks.
import { css } from "lit";
import { messageBoxStyles } from "../../ui/kit/message-box/message-box-template";
import { breakpoint, sharedStyles, tokenStyles } from "../../ui/theme";

/**
 * Order matters: at equal specificity a later sheet wins, so the window's own rules follow the
 * shared ones and can override them, and the breakpoint's width for the welcome dialog comes last.
 * The dialogs are styled through custom properties because these inherit into a component's shadow
 * tree, where ordinary selectors from here do not reach. With border-box the safe-area padding is
 * taken out of the host's 100% height instead of added to it. The wrapper gives up the menu bar's
 * height, or 0px when that property is not set, and the main content takes what the toolbar
 * leaves.
 */
export const appShellStyles = [
  sharedStyles,
  tokenStyles,
  messageBoxStyles,
  css`
    :host {
      display: block;
      font-family: var(--hlv-font-family);
      color: var(--hlv-color-fg-primary);
      block-size: 100%;
      background: var(--hlv-color-bg-secondary);
      padding: env(safe-area-inset-top, 0) env(safe-area-inset-right, 0)
        env(safe-area-inset-bottom, 0) env(safe-area-inset-left, 0);
      box-sizing: border-box;
      --hlv-color-brand-400: hsl(182, 100%, 16%);
      --hlv-color-brand-300: hsl(182, 100%, 23%);
      --hlv-color-brand-200: hsl(182, 70%, 35%);
      --hlv-color-brand-100: hsl(182, 60%, 90%);
    }
    #splash_screen {
      position: fixed;
      inset: 0;
      z-index: 500;
    }
    #splash_screen ov-logo {
      inline-size: min(22rem, 70vw);
    }
    .wrapper {
      display: flex;
      flex-direction: column;
      block-size: calc(100% - var(--chrome-menubar-height, 0px));
    }
    ov-toolbar {
      border-block-end: 1px solid var(--hlv-color-bg-primary);
    }
    .main-content {
      flex: 1 1 auto;
    }
    hlv-ui-dialog:not(#welcome_dialog) {
      --dialog-padding: var(--hlv-space-xl);
    }
    #welcome_dialog,
    #device_manager_dialog {
      --dialog-z-index: 200;
    }
    #welcome_dialog {
      --dialog-header-background: var(--hlv-color-brand);
      --dialog-border-block-start: none;
      --dialog-header-font-color: #fff;
      --dialog-close-icon-color: #fff;
      --dialog-close-icon-hover-background: var(--hlv-color-brand-dark);
    }
    #welcome_dialog .header__title {
      font-weight: 600;
      padding-block: var(--hlv-space-xs);
    }
    #welcome_dialog #header_version {
      color: #fff;
      padding-inline-start: var(--hlv-space-s);
    }
    #welcome_dialog hlv-ui-connection-status {
      inline-size: 100%;
    }
    .popover-wrapper,
    #toast_wrapper {
      position: relative;
    }
  `,
  breakpoint(
    "s",
    css`
      #welcome_dialog {
        --dialog-inline-size: min(46rem, 90vw);
      }
    `,
  ),
];
