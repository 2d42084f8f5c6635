/*
 * Draws a title bar with minimize, maximize and close buttons for a window that has no frame of
 * its own. Minimize and maximize act directly on `appWindow`, while close just sends a `close-app`
 * event on the document for a listener to handle. Clicks on the bar are counted over a short time,
 * and more than one in that time toggles maximize through the same method as the button.
 * `isMaximized` is the element's own flag and selects the icon.
 */
import { LitElement, css, html } from "lit";
import { customElement, property } from "lit/decorators.js";
import {
  windowCloseIcon,
  windowMaximizeIcon,
  windowMinimizeIcon,
  windowRestoreIcon,
  sharedStyles,
} from "../../theme";
import { translate } from "../strings";
import "../icon/hlv-ui-icon";

/** The window operations of a browser-app window. */
export interface BrowserAppWindow {
  minimize(): void;
  maximize(): void;
  restore(): void;
  isMaximized(): boolean;
}

/**
 * Each step is optional because ordinary browser pages lack some or all of these objects.
 */
interface ChromeAppGlobal {
  chrome?: { app?: { window?: { current?: () => BrowserAppWindow | null } } };
}

/** The current browser-app window, where the host offers one. */
export function currentAppWindow(): BrowserAppWindow | null {
  // Missing parts give null through the optional chaining. The catch turns a host call that throws
  // into null as well, so creating the element, which runs this for its default window, does not
  // fail.
  try {
    return (globalThis as ChromeAppGlobal).chrome?.app?.window?.current?.() ?? null;
  } catch {
    return null;
  }
}

/** Two title-bar clicks within this time toggle maximize. */
export const TITLE_CLICK_WINDOW = 250;

/** The title bar of a browser-app window without a native frame. */
@customElement("hlv-ui-chromebar")
export class HlvUiChromebar extends LitElement {
  /**
   * The bar is a handle for dragging the window, and the buttons opt out so that presses on them
   * remain clicks. The title covers the whole bar to stay centred, so it ignores the pointer, and
   * the buttons are positioned to paint above it.
   */
  static override styles = [
    sharedStyles,
    css`
      :host {
        display: block;
        width: 100%;
      }
      .bar {
        position: relative;
        display: flex;
        align-items: center;
        justify-content: flex-end;
        height: var(--chrome-menubar-height, 32px);
        background: var(--hlv-color-bg-tertiary);
        border-bottom: 1px solid var(--hlv-color-bg-primary);
        -webkit-app-region: drag;
        app-region: drag;
      }
      .title {
        position: absolute;
        inset: 0;
        display: flex;
        align-items: center;
        justify-content: center;
        margin: 0;
        font-size: 12px;
        font-weight: normal;
        pointer-events: none;
      }
      button {
        position: relative;
        -webkit-app-region: no-drag;
        app-region: no-drag;
        appearance: none;
        display: flex;
        align-items: center;
        justify-content: center;
        width: var(--chrome-menubar-height, 32px);
        height: var(--chrome-menubar-height, 32px);
        padding: 0;
        margin: 0;
        border: none;
        background: transparent;
        cursor: pointer;
      }
      button:hover {
        background: var(--hlv-color-bg-secondary);
      }
      hlv-ui-icon {
        width: 10px;
        height: 10px;
      }
    `,
  ];

  /**
   * The page title is read once, when the element is created, so a later change of the title does
   * not show. The `typeof` test allows creation where there is no document.
   */
  @property() appName: string = typeof document !== "undefined" ? document.title : "";
  @property({ type: Boolean }) isMaximized = false;
  /** Title-bar clicks counted since the first of a burst. */
  clickCount = 0;
  /** The window the buttons act on; the host's current browser-app window by default. */
  appWindow: BrowserAppWindow | null = currentAppWindow();

  private _clickTimer: ReturnType<typeof setTimeout> | undefined;

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    // A pending timer must not toggle the window after the bar is gone. The count has to be reset
    // with it: left at 1, the next click after reconnecting would count as a second one and start
    // no timer.
    clearTimeout(this._clickTimer);
    this._clickTimer = undefined;
    this.clickCount = 0;
  }

  minimize(): void {
    this.appWindow?.minimize();
  }

  toggleMaximize(): void {
    const win = this.appWindow;
    // The direction comes from the window itself and not from the `isMaximized` flag.
    if (win?.isMaximized()) {
      win.restore();
      this.isMaximized = false;
    } else {
      win?.maximize();
      this.isMaximized = true;
    }
  }

  close(): void {
    document.dispatchEvent(new Event("close-app", { bubbles: true, composed: true }));
  }

  private _onBarClick = (): void => {
    this.clickCount += 1;
    // The first click of a burst starts the timer and later ones are just counted. Clicks at 0 and
    // 100 ms toggle once at 250 ms, and a third click in between changes nothing. Clicks at 0 and
    // 300 ms are two bursts of one, so nothing happens.
    if (this.clickCount > 1) return;
    this._clickTimer = setTimeout(() => {
      if (this.clickCount > 1) this.toggleMaximize();
      // Resetting here lets the next click begin a new burst.
      this.clickCount = 0;
      this._clickTimer = undefined;
    }, TITLE_CLICK_WINDOW);
  };

  override render() {
    const restore = this.isMaximized;
    return html`<div class="bar" @click=${this._onBarClick}>
      <h1 class="title">${this.appName}</h1>
      <button
        class="minimize"
        aria-label=${translate("Minimize Application")}
        @click=${() => this.minimize()}
      >
        <hlv-ui-icon .icon=${windowMinimizeIcon} color="#5a5a5a"></hlv-ui-icon>
      </button>
      <button
        class="maximize"
        aria-label=${translate("Maximize Application")}
        @click=${() => this.toggleMaximize()}
      >
        <hlv-ui-icon
          .icon=${restore ? windowRestoreIcon : windowMaximizeIcon}
          color="#5a5a5a"
        ></hlv-ui-icon>
      </button>
      <button
        class="close"
        aria-label=${translate("Close Application")}
        @click=${() => this.close()}
      >
        <hlv-ui-icon .icon=${windowCloseIcon} color="#5a5a5a"></hlv-ui-icon>
      </button>
    </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "hlv-ui-chromebar": HlvUiChromebar;
  }
}
