// An anchored panel that stays inside its host's layout. The host opens it with `open`; it
// closes itself on Escape, an outside click and when the focus leaves its end, and says "closed".
import { LitElement, css, html, nothing } from "lit";
import type { PropertyValues } from "lit";
import { customElement, property } from "lit/decorators.js";
import { sharedStyles } from "../../theme";
import { isEventInside, stopPreventedPopoverClick } from "../popover/hlv-ui-popover";
import { openFocusScope, type FocusScope } from "../focus/focus-return";
import { focusFirstIn, isTypingInField } from "../focus/tabbable";
import { positionedStyles } from "./positioned-styles";

@customElement("hlv-ui-dropdown")
export class HlvUiDropdown extends LitElement {
  static override styles = [
    sharedStyles,
    positionedStyles,
    css`
      :host {
        display: inline-block;
      }
      .container {
        display: inline-block;
      }
      slot[name="content"][hidden] {
        display: none;
      }
      ::slotted([slot="content"]) {
        display: none;
      }
      .container[open] ::slotted([slot="content"]) {
        display: block;
        box-sizing: border-box;
        border-radius: var(--hlv-radius);
        box-shadow: var(--hlv-shadow-s);
        z-index: var(--hlv-z-popover);
        padding: var(--padding, var(--hlv-space-l));
        background: var(--background-color, var(--hlv-color-bg));
        min-width: 14rem;
      }
      .container[open][variant="dropdown"] ::slotted([slot="content"]) {
        padding: 0;
        min-width: max-content;
      }
      .end-marker {
        position: absolute;
        width: 1px;
        height: 1px;
        overflow: hidden;
        clip-path: inset(50%);
        white-space: nowrap;
      }
    `,
  ];

  @property({ type: Boolean, reflect: true }) open = false;
  @property({ reflect: true }) variant: string | undefined;
  @property({ reflect: true }) position = "bottom";

  /** The document listeners attached while open, kept so that exactly these are removed. */
  private _listeners: { doc: Document; keyup: EventListener; click: EventListener } | null = null;
  /** Gives the focus back to the anchor when the panel closes with the focus in it. */
  private _focusScope: FocusScope | null = null;

  private _panels(): Element[] {
    const slot = this.renderRoot.querySelector<HTMLSlotElement>('slot[name="content"]');
    return slot?.assignedElements({ flatten: true }) ?? [];
  }

  private readonly _onKeyUp = (event: Event): void => {
    if ((event as KeyboardEvent).keyCode === 27 && this.open) this._close();
  };

  private readonly _onClick = (event: Event): void => {
    if (!this.open || isEventInside(event, this)) return;
    stopPreventedPopoverClick(event);
    this._close();
  };

  private readonly _onEndBlur = (): void => {
    if (this.open) this._close();
  };

  private _attach(): void {
    if (this._listeners) return;
    const doc = this.ownerDocument;
    const keyup = this._onKeyUp;
    const click = this._onClick;
    doc.addEventListener("keyup", keyup);
    doc.addEventListener("click", click, true);
    this._listeners = { doc, keyup, click };
  }

  private _detach(): void {
    const listeners = this._listeners;
    if (!listeners) return;
    listeners.doc.removeEventListener("keyup", listeners.keyup);
    listeners.doc.removeEventListener("click", listeners.click, true);
    this._listeners = null;
  }

  private _close(): void {
    this._detach();
    this.open = false;
    this.dispatchEvent(new CustomEvent("closed"));
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    // A dropdown taken out of the page while open lets go of the document at once.
    this._detach();
    this._focusScope?.release();
    this._focusScope = null;
  }

  protected override updated(changed: PropertyValues<this>): void {
    if (!changed.has("open")) return;
    if (this.open) {
      this._focusScope?.release();
      this._focusScope = openFocusScope(this);
      // The panel takes the focus, unless the anchor is a field the user is typing in.
      if (!isTypingInField(this.ownerDocument)) focusFirstIn(this._panels());
      this.dispatchEvent(new CustomEvent("opened"));
      // One tick later, so that the click that opened the dropdown does not close it.
      setTimeout(() => {
        if (this.open && this.isConnected) this._attach();
      }, 0);
    } else {
      this._detach();
      const scope = this._focusScope;
      this._focusScope = null;
      scope?.restore();
    }
  }

  protected override render(): unknown {
    return html`<div
      class="container positioned"
      ?open=${this.open}
      position=${this.position}
      variant=${this.variant ?? nothing}
    >
      <slot name="anchor"></slot>
      <slot name="content" ?hidden=${!this.open}></slot>
      ${
        this.open
          ? html`<div class="end-marker" tabindex="0" @blur=${this._onEndBlur}></div>`
          : nothing
      }
    </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "hlv-ui-dropdown": HlvUiDropdown;
  }
}
