// Holds keyboard focus inside its children: Tab past the end comes back to the top, Shift+Tab
// before the start goes to the last interactable element.
import { LitElement, css, html } from "lit";
import type { PropertyValues } from "lit";
import { customElement, property } from "lit/decorators.js";

const INTERACTABLE = [
  "button:not([disabled])",
  "input:not([disabled])",
  "[tabindex]:not([disabled])",
  "a[href]:not([disabled])",
  "area[href]:not([disabled])",
  "select:not([disabled])",
  "textarea:not([disabled])",
  "[contenteditable]:not([disabled]):not([contenteditable='false'])",
].join(", ");

@customElement("hlv-ui-focus-trap")
export class HlvUiFocusTrap extends LitElement {
  static override styles = css`
    :host {
      display: block;
    }
    #top {
      display: flex;
      flex-direction: column;
      width: 100%;
      height: 100%;
      /* Shrinks to a host of limited height, so the content scrolls and the footer stays. */
      min-height: 0;
      outline: none;
    }
    .sentinel {
      position: absolute;
      width: 1px;
      height: 1px;
      overflow: hidden;
      clip-path: inset(50%);
      white-space: nowrap;
      outline: none;
    }
  `;

  @property({ type: Boolean, reflect: true }) active = false;
  @property({ type: Boolean, attribute: false }) noFocus = false;

  private _interactables: HTMLElement[] = [];
  private _topTarget: HTMLElement | null = null;
  private _rendered = false;

  /** The elements that focus cycles through, as last built. */
  get interactables(): readonly HTMLElement[] {
    return this._interactables;
  }

  /** Turns the trap on, and focuses its top when nothing inside has the focus. */
  activate(): void {
    if (!this.active) this.active = true;
    if (!this.matches(":focus-within")) this._container()?.focus();
  }

  private _container(): HTMLElement | null {
    return this.renderRoot.querySelector<HTMLElement>("#top");
  }

  private _build = (): void => {
    const list: HTMLElement[] = [...this.querySelectorAll<HTMLElement>(INTERACTABLE)];
    for (const slot of this.querySelectorAll("slot")) {
      const first = slot.assignedElements({ flatten: true })[0];
      if (first) list.push(...first.querySelectorAll<HTMLElement>(INTERACTABLE));
    }
    this._interactables = list;
  };

  /** Only a change of the trap's own slot counts, not one bubbling from slots below it. */
  private readonly _onSlotChange = (event: Event): void => {
    if (event.target === event.currentTarget) this._build();
  };

  private _moveToTop(): void {
    if (this.noFocus || !this._rendered) return;
    const target = this._topTarget ?? this._container();
    target?.focus();
    const first = this._interactables[0];
    if (this._interactables.length > 1 && first && target !== first) this._topTarget = first;
  }

  private readonly _onEnd = (): void => this._moveToTop();

  private readonly _onStart = (): void => {
    if (this.noFocus || !this._rendered) return;
    this._interactables[this._interactables.length - 1]?.focus();
  };

  protected override firstUpdated(): void {
    this._rendered = true;
    this._build();
  }

  protected override updated(changed: PropertyValues<this>): void {
    if (changed.has("active") && this.active) {
      this._topTarget = this._container();
      this._moveToTop();
    }
  }

  protected override render(): unknown {
    return html`<div class="sentinel" tabindex="0" @focus=${this._onStart}></div>
      <div id="top" tabindex="-1"><slot @slotchange=${this._onSlotChange}></slot></div>
      <div class="sentinel" tabindex="0" @focus=${this._onEnd}></div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "hlv-ui-focus-trap": HlvUiFocusTrap;
  }
}
