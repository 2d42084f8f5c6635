/*
 * Shows a hint next to slotted content through CSS, with script holding a single switch. The
 * slotted element with the tooltip role is placed absolutely around the container, and its
 * position attribute picks side and alignment. The rules that reveal it need the container to be
 * hovered or focused and to carry the enabled attribute, which render writes from the property. A
 * click clears that property and focus leaving the host sets it again, so the handlers never touch
 * the text itself.
 */
import { LitElement, css, html, unsafeCSS as unsafe } from "lit";
import { customElement, property } from "lit/decorators.js";
import { sharedStyles } from "../../theme";

/**
 * The ~= operator matches a whole word of the attribute, so the block-start rule does not also
 * apply to block-start-end. The result is a plain string, which the css tag accepts only through
 * unsafeCSS.
 */
const tip = (position: string): string => `::slotted([role="tooltip"][position~="${position}"])`;

/**
 * A trigger and its text: the text shows beside the trigger half a second after the pointer comes
 * over it or the focus comes inside, by style rules alone. A click hides it until focus leaves.
 */
@customElement("hlv-style-tooltip")
export class HlvStyleTooltip extends LitElement {
  /**
   * The base rule has no transition, while the shown state fades for 0.1s after a 0.5s delay.
   * Showing therefore waits, and hiding is immediate because the base rule applies again.
   */
  static override styles = [
    sharedStyles,
    css`
      :host {
        display: inline-block;
        position: relative;
        user-select: none;
      }
      .container {
        position: relative;
        display: inline-flex;
        max-inline-size: 100%;
        outline: none;
      }
      ::slotted([role="tooltip"]) {
        position: absolute;
        z-index: var(--hlv-z-popover, 200);
        box-sizing: border-box;
        width: 0;
        height: 0;
        padding: 0;
        overflow: hidden;
        opacity: 0;
        transition: none;
        pointer-events: none;
        white-space: nowrap;
        border-radius: var(--hlv-radius, 4px);
        background-color: var(--background-color, var(--hlv-color-dark-200));
        color: var(--hlv-color-light-100);
        font-size: var(--hlv-font-size-s);
        font-weight: normal;
        line-height: 1.4;
      }
      .container[enabled]:hover ::slotted([role="tooltip"]),
      .container[enabled]:focus-within ::slotted([role="tooltip"]) {
        width: auto;
        height: auto;
        overflow: visible;
        padding: var(--padding, var(--hlv-space-xs, 8px));
        opacity: 1;
        box-shadow: var(--hlv-shadow-s);
        transition: opacity 0.1s ease 0.5s;
      }
      ${unsafe(tip("block-start"))} {
        bottom: calc(100% + var(--offset, var(--hlv-space-xs, 8px)));
        left: 50%;
        transform: translateX(-50%);
      }
      ${unsafe(tip("block-start-start"))} {
        bottom: calc(100% + var(--offset, var(--hlv-space-xs, 8px)));
        left: 0;
      }
      ${unsafe(tip("block-start-end"))} {
        bottom: calc(100% + var(--offset, var(--hlv-space-xs, 8px)));
        right: 0;
      }
      ${unsafe(tip("block-end"))} {
        top: calc(100% + var(--offset, var(--hlv-space-xs, 8px)));
        left: 50%;
        transform: translateX(-50%);
      }
      ${unsafe(tip("block-end-start"))} {
        top: calc(100% + var(--offset, var(--hlv-space-xs, 8px)));
        left: 0;
      }
      ${unsafe(tip("block-end-end"))} {
        top: calc(100% + var(--offset, var(--hlv-space-xs, 8px)));
        right: 0;
      }
      ${unsafe(tip("inline-start"))} {
        right: calc(100% + var(--offset, var(--hlv-space-xs, 8px)));
        top: 50%;
        transform: translateY(-50%);
      }
      ${unsafe(tip("inline-start-start"))} {
        right: calc(100% + var(--offset, var(--hlv-space-xs, 8px)));
        top: 0;
      }
      ${unsafe(tip("inline-start-end"))} {
        right: calc(100% + var(--offset, var(--hlv-space-xs, 8px)));
        bottom: 0;
      }
      ${unsafe(tip("inline-end"))} {
        left: calc(100% + var(--offset, var(--hlv-space-xs, 8px)));
        top: 50%;
        transform: translateY(-50%);
      }
      ${unsafe(tip("inline-end-start"))} {
        left: calc(100% + var(--offset, var(--hlv-space-xs, 8px)));
        top: 0;
      }
      ${unsafe(tip("inline-end-end"))} {
        left: calc(100% + var(--offset, var(--hlv-space-xs, 8px)));
        bottom: 0;
      }
    `,
  ];

  /**
   * True from the start, so the text works with no attribute on the host. The property is not
   * reflected: a change shows up on the inner container only.
   */
  @property({ type: Boolean }) enabled = true;

  private _onClick = (): void => {
    this.enabled = false;
  };

  private _onFocusOut = (event: FocusEvent): void => {
    const next = event.relatedTarget as Node | null;
    // Focus moving between children of the host must not bring back a text that a click has
    // hidden. When focus goes to no element, relatedTarget is null and the text is enabled again.
    if (next && this.contains(next)) return;
    this.enabled = true;
  };

  private _onKeyUp = (event: KeyboardEvent): void => {
    // Line feed (10) hides the text like a click; no ordinary key sends it.
    if (event.keyCode === 10) this.enabled = false;
  };

  /**
   * The tabindex of -1 lets the container take focus from a press on content that cannot, without
   * adding a tab stop, so that a later focusout can re-enable the text.
   */
  override render() {
    return html`<div
      class="container"
      tabindex="-1"
      ?enabled=${this.enabled}
      @click=${this._onClick}
      @focusout=${this._onFocusOut}
      @keyup=${this._onKeyUp}
    >
      <slot></slot>
    </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "hlv-style-tooltip": HlvStyleTooltip;
  }
}
