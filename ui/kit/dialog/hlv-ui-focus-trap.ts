// Holds keyboard focus inside its children: Tab past the end comes back to the top, Shift+Tab
// before the start goes to the last interactable element, and while the trap is the newest active
// one, focus that lands outside it (a Tab from the page body, a script) is brought back in. The
// layers that open over a dialog (popover frames, toasts, the title bar) stay reachable.
import { LitElement, css, html } from "lit";
import type { PropertyValues } from "lit";
import { customElement, property } from "lit/decorators.js";
import { isFocusable, tabbables, tryFocus } from "../focus/tabbable";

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

/** Elements above every dialog whose controls stay usable while a trap holds the focus. */
const OVERLAYS = new Set([
  "hlv-core-popover",
  "hlv-ui-toast",
  "hlv-ui-chromebar",
  "hlv-ui-soft-alert",
  "hlv-ui-tooltip-wrapper",
]);

/** The active traps, oldest first; only the newest holds the focus. */
const activeTraps: HlvUiFocusTrap[] = [];

function onDocumentFocusIn(event: FocusEvent): void {
  const top = activeTraps[activeTraps.length - 1];
  if (!top) return;
  const path = event.composedPath();
  if (path.includes(top)) return;
  if (path.some((n) => n instanceof Element && OVERLAYS.has(n.localName))) return;
  top.bringFocusBack();
}

function track(trap: HlvUiFocusTrap, on: boolean): void {
  const index = activeTraps.indexOf(trap);
  if (index >= 0) activeTraps.splice(index, 1);
  if (on) activeTraps.push(trap);
  const doc = trap.ownerDocument;
  if (activeTraps.length > 0) doc.addEventListener("focusin", onDocumentFocusIn, true);
  else doc.removeEventListener("focusin", onDocumentFocusIn, true);
}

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
  /** The element inside that had the focus last. */
  private _lastInside: Element | null = null;

  /** The elements that focus cycles through, as last built. */
  get interactables(): readonly HTMLElement[] {
    return this._interactables;
  }

  /** Turns the trap on, and focuses its top when nothing inside has the focus. */
  activate(): void {
    if (!this.active) this.active = true;
    if (!this.matches(":focus-within")) this._container()?.focus();
  }

  /** Turns the trap off at once, so that the focus may leave before the next render. */
  deactivate(): void {
    track(this, false);
    this.active = false;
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

  /** The elements inside that Tab stops at now, without the two sentinels. */
  private _currentTabbables(): HTMLElement[] {
    return tabbables(this).filter((el) => !el.classList.contains("sentinel"));
  }

  private readonly _onStart = (): void => {
    if (this.noFocus || !this._rendered) return;
    // The list built at the first render may hold elements that have gone since.
    const last = this._interactables[this._interactables.length - 1];
    if (last && isFocusable(last) && last.isConnected) last.focus();
    else this._currentTabbables().at(-1)?.focus();
  };

  private readonly _onFocusIn = (event: FocusEvent): void => {
    this._lastInside = event.composedPath()[0] as Element;
  };

  /** Brings the focus back inside: to where it was last, else to the first stop, else the top. */
  bringFocusBack(): void {
    if (this.noFocus || !this._rendered) return;
    const last = this._lastInside;
    if (last?.isConnected && isFocusable(last) && tryFocus(last)) return;
    if (tryFocus(this._currentTabbables()[0])) return;
    this._container()?.focus();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    track(this, false);
  }

  protected override firstUpdated(): void {
    this._rendered = true;
    this._build();
  }

  protected override updated(changed: PropertyValues<this>): void {
    if (changed.has("active") || changed.has("noFocus")) {
      track(this, this.active && !this.noFocus && this.isConnected);
    }
    if (changed.has("active") && this.active) {
      this._lastInside = null;
      this._topTarget = this._container();
      this._moveToTop();
    }
  }

  protected override render(): unknown {
    return html`<div class="sentinel" tabindex="0" @focus=${this._onStart}></div>
      <div id="top" tabindex="-1" @focusin=${this._onFocusIn}>
        <slot @slotchange=${this._onSlotChange}></slot>
      </div>
      <div class="sentinel" tabindex="0" @focus=${this._onEnd}></div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "hlv-ui-focus-trap": HlvUiFocusTrap;
  }
}
