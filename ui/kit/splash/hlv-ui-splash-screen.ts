/*
 * Lays a full-window cover with a centred card over the page, holding a slotted logo, an optional
 * progress bar and an error text. Leaving is driven by CSS: `hide` adds a class, the styles start
 * the fades with the durations exported here, and the end of the host's own animation takes the
 * element out of the document.
 */
import { LitElement, css, html, nothing } from "lit";
import { customElement, property } from "lit/decorators.js";
import { keyframeStyles, sharedStyles } from "../../theme";

/** The card fades out at once, the element 250 ms later for 500 ms, then it is removed. */
export const SPLASH_CARD_FADE_MS = 250;
/**
 * Equal to the card's fade, so the background starts to go just as the card has vanished. With the
 * fade below, the element leaves about 250 + 500 = 750 ms after `hide`.
 */
export const SPLASH_FADE_DELAY_MS = 250;
export const SPLASH_FADE_MS = 500;

/** Covers the window while the application starts; `hide` fades it away and removes it. */
@customElement("hlv-ui-splash-screen")
export class HlvUiSplashScreen extends LitElement {
  /**
   * `progress` is given `display: block`, which would override the browser's own rule for
   * `hidden`, so `progress[hidden]` has to switch it off again.
   */
  static override styles = [
    sharedStyles,
    keyframeStyles,
    css`
      :host {
        position: absolute;
        left: 0;
        top: var(--chrome-menubar-height, 0px);
        width: 100vw;
        height: calc(100vh - var(--chrome-menubar-height, 0px));
        z-index: var(--hlv-z-dialog);
        background: var(--hlv-color-bg-secondary);
        padding: var(--hlv-space-l);
        box-sizing: border-box;
        display: flex;
        align-items: center;
        justify-content: center;
      }
      .card {
        box-sizing: border-box;
        width: 100%;
        max-width: var(--splash-wrapper-inline-size, 23.4375rem);
        padding: var(--splash-wrapper-padding, var(--hlv-space-l));
        margin-block-start: var(--splash-wrapper-margin-start, -5vh);
        background: var(--progress-wrapper-color, var(--hlv-color-bg));
        border-radius: var(--hlv-radius);
        text-align: center;
        animation: fadeIn 125ms var(--hlv-ease, cubic-bezier(0.4, 0, 0.2, 1)) both;
      }
      progress {
        display: block;
        width: 100%;
        height: 0.1875rem;
        margin-block-start: var(--hlv-space-xs);
        border: none;
        border-radius: 0;
        appearance: none;
        background: var(--progress-bar-background-color, var(--hlv-color-bg-tertiary));
      }
      progress::-webkit-progress-bar {
        background: var(--progress-bar-background-color, var(--hlv-color-bg-tertiary));
        border-radius: 0;
      }
      progress::-webkit-progress-value {
        background: var(--hlv-color-brand);
        border-radius: 0;
      }
      progress[hidden] {
        display: none;
      }
      .error {
        margin-block-start: var(--hlv-space-l);
      }
      :host(.transition-out) .card {
        animation: fadeOut ${SPLASH_CARD_FADE_MS}ms var(--hlv-ease, cubic-bezier(0.4, 0, 0.2, 1))
          forwards;
      }
      :host(.transition-out) {
        animation: fadeOut ${SPLASH_FADE_MS}ms var(--hlv-ease, cubic-bezier(0.4, 0, 0.2, 1))
          ${SPLASH_FADE_DELAY_MS}ms both;
      }
    `,
  ];

  @property({ type: Boolean }) showProgress = false;
  /**
   * Runs from 0 to 100, matching the bar's `max`. It is applied even while the bar is hidden, so
   * showing the bar later starts at the current value.
   */
  @property({ type: Number }) percentLoaded = 0;
  @property() errorMsg = "";

  /**
   * Set once and never cleared: repeated calls of `hide` add no second listener, and an element
   * that has been hidden is not meant for reuse.
   */
  private _hiding = false;

  /** Fades the splash away; it removes itself when its own "fadeOut" animation ends. */
  hide(): void {
    if (this._hiding) return;
    this._hiding = true;
    // Kept in a constant so that the same function can be removed again. The name it tests must
    // match the keyframes used in the styles; if the host's animation is overridden or does not
    // run, the element stays in the document.
    const onEnd = (event: AnimationEvent): void => {
      // The card's animation also reaches the host; only the host's own ends the splash.
      if (event.animationName !== "fadeOut" || event.composedPath()[0] !== this) return;
      this.removeEventListener("animationend", onEnd);
      this.remove();
    };
    this.addEventListener("animationend", onEnd);
    this.classList.add("transition-out");
  }

  protected override render(): unknown {
    return html`<div class="card" part="card">
      <slot name="logo"></slot>
      <progress max="100" .value=${this.percentLoaded} ?hidden=${!this.showProgress}></progress>
      ${
        this.errorMsg
          ? html`<p class="caption error" variant="error">${this.errorMsg}</p>`
          : nothing
      }
    </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "hlv-ui-splash-screen": HlvUiSplashScreen;
  }
}
