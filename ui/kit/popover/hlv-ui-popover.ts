// A popover that a screen writes into its own template next to the control that opens it. It
// places itself beside its anchor, closes on Escape (newest first), an outside click and when
// the focus leaves it, and raises "opened" and "closed".
import { LitElement, css, html, nothing } from "lit";
import type { PropertyValues } from "lit";
import { customElement, property, state } from "lit/decorators.js";
import { closeIcon, sharedStyles } from "../../theme";
import { EventBinder } from "../event-binder";
import { translate } from "../strings";
import { sleep } from "../utils";
import { openFocusScope, type FocusScope } from "../focus/focus-return";
import { focusFirstIn, isTypingInField } from "../focus/tabbable";
import "../icon/hlv-ui-icon";
import "../tooltip/hlv-style-tooltip";
import {
  EDGE_GAP,
  flipOrientation,
  getSafeAreaInsetLeft,
  placementPoint,
  rectOf,
  viewportSize,
} from "./placement";

/** Whether `element` lies on the event's composed path (clicks inside shadow trees count). */
export function isEventInside(event: Event, element: Element): boolean {
  // The path must be read while the event is being dispatched; afterwards it is empty. At document
  // level event.target names just the outermost shadow host, so it would not do.
  return event.composedPath().includes(element);
}

/** Stops a click whose first target carries the class "prevent-popover-click". */
export function stopPreventedPopoverClick(event: Event): void {
  const first = event.composedPath()[0];
  if (first instanceof Element && first.classList.contains("prevent-popover-click")) {
    event.stopPropagation();
  }
}

export type PopoverPlacement =
  "top" | "bottom" | "left" | "right" | "combobox" | "center" | "manual";

/** The open popovers of the window, newest first. */
const openPopovers: HlvUiPopover[] = [];

/**
 * show(), hide() and the `open` attribute all just set the property; updated() then does the work,
 * so events, listeners and list order follow Lit's asynchronous update rather than the call.
 */
@customElement("hlv-ui-popover")
export class HlvUiPopover extends LitElement {
  /**
   * Custom properties written on the host by place() are inherited by #popover. The box has
   * display none without the `open` attribute, so measuring gives zero sizes while closed. The
   * sentinel is clipped instead of hidden because it must stay reachable by Tab.
   */
  static override styles = [
    sharedStyles,
    css`
      :host {
        position: fixed;
        z-index: var(--hlv-z-popover);
      }
      #popover {
        position: fixed;
        left: var(--popover-left, 0px);
        top: var(--popover-top, 0px);
        right: var(--popover-right, auto);
        bottom: var(--popover-bottom, auto);
        width: max-content;
        max-height: 75vh;
        box-sizing: border-box;
        border: 1px solid var(--hlv-color-bg-secondary);
        border-radius: var(--hlv-radius);
        box-shadow: var(--hlv-shadow-s);
        z-index: var(--hlv-z-popover);
        margin-inline: var(--popover-margin-inline, 0);
        display: flex;
        flex-direction: column;
      }
      :host(:not([open])) #popover {
        display: none;
      }
      .content {
        display: flex;
        flex-direction: column;
        min-height: 0;
        overflow: auto;
        background: var(--popover-background-color, var(--hlv-color-bg));
        border-radius: var(--hlv-radius);
        box-shadow: var(--hlv-shadow-s);
      }
      .header {
        display: flex;
        align-items: center;
        background: var(--hlv-color-bg-tertiary);
        border-bottom: 1px solid var(--hlv-color-bg-secondary);
        padding: var(--hlv-space-xs) var(--hlv-space-s);
      }
      .header[hidden] {
        display: none;
      }
      .header ::slotted(*) {
        flex: 1 1 auto;
        text-align: center;
      }
      #btn_cancel {
        display: inline-flex;
        border: none;
        background: none;
        padding: var(--hlv-space-2xs);
        cursor: pointer;
        border-radius: var(--hlv-radius);
      }
      .sentinel {
        position: absolute;
        width: 1px;
        height: 1px;
        overflow: hidden;
        clip-path: inset(50%);
      }
    `,
  ];

  @property({ type: Boolean }) canClose = false;
  @property({ attribute: "for" }) for: string | Element | null = null;
  @property({ type: Boolean, reflect: true }) open = false;
  @property({ reflect: true }) placement: PopoverPlacement = "bottom";

  @state() private _hasHeader = false;

  private readonly _bindings = new EventBinder();
  private _resizeObserver: ResizeObserver | null = null;
  private _observed: Element | null = null;
  /** Gives the focus back to the opener when the popover closes with the focus in it. */
  private _focusScope: FocusScope | null = null;

  /** Hides every open popover, each in a microtask of its own, newest first. */
  static hideAll(): void {
    for (const popover of [...openPopovers]) queueMicrotask(() => popover.hide());
  }

  /** The open popovers, newest first. */
  static get openPopovers(): readonly HlvUiPopover[] {
    // This is the live array, read-only by type alone: copy it before a loop that opens or closes
    // popovers and waits.
    return openPopovers;
  }

  show(anchor?: string | Element): void {
    if (anchor !== undefined) this.for = anchor;
    this.open = true;
  }

  hide(): void {
    this.open = false;
  }

  toggle(): void {
    if (this.open) this.hide();
    else this.show();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this._release();
    this._focusScope?.release();
    this._focusScope = null;
    // Gone from the page: no longer a candidate for Escape or hideAll.
    const index = openPopovers.indexOf(this);
    if (index >= 0) openPopovers.splice(index, 1);
  }

  private _anchor(): Element | null {
    if (this.for instanceof Element) return this.for;
    const name = this.for;
    if (typeof name !== "string" || name === "") return null;
    // The search covers the parent's subtree, so the anchor must be a sibling of the popover or
    // lie deeper under the same parent. A shadow root works as parent.
    const scope = this.parentNode;
    if (!scope || typeof scope.querySelector !== "function") return null;
    const esc = CSS.escape(name);
    // For "a1" the joined list is #a1, [name="a1"], .a1 and the tag a1. querySelector returns the
    // first match in document order, so an earlier element with that class wins over a later one
    // with that id.
    const selectors = [`#${esc}`, `[name="${name.replace(/["\\]/g, "\\$&")}"]`, `.${esc}`];
    if (/^[a-zA-Z][\w-]*$/.test(name)) selectors.push(name);
    try {
      return scope.querySelector(selectors.join(", "));
    } catch {
      return null;
    }
  }

  private _content(): HTMLElement | null {
    return this.renderRoot.querySelector<HTMLElement>(".content");
  }

  /**
   * Text alone does not count, and the slot's fallback paragraph is not an assigned element, so
   * both cases give null.
   */
  private _contentElement(): Element | null {
    const slot = this.renderRoot.querySelector<HTMLSlotElement>("slot:not([name])");
    return slot?.assignedElements()[0] ?? null;
  }

  private readonly _onKeyUp = (event: KeyboardEvent): void => {
    // Each open popover listens on the document; acting only at the head of the list makes one
    // Escape close one popover.
    if (event.keyCode === 27 && openPopovers[0] === this) this.hide();
  };

  private readonly _onDocumentClick = (event: MouseEvent): void => {
    if (!isEventInside(event, this)) this.hide();
  };

  private readonly _onResize = (): void => this.place();

  private readonly _onSentinelBlur = (): void => {
    // Closing takes the sentinel out of the template, which can blur it once more; the check
    // ignores that.
    if (this.open) this.hide();
  };

  private readonly _onSlotChange = (): void => {
    this._hasHeader = this.querySelector(':scope > [slot="header"]') !== null;
    if (this.open) this._watchContent();
  };

  /**
   * Keeps at most one element observed. A ResizeObserver reports once when observation begins, so
   * a replaced child also gets the box placed again.
   */
  private _watchContent(): void {
    const content = this._contentElement();
    if (this._observed === content) return;
    if (this._observed) this._resizeObserver?.unobserve(this._observed);
    this._observed = null;
    if (content && this._resizeObserver) {
      this._resizeObserver.observe(content);
      this._observed = content;
    }
  }

  private _release(): void {
    this._bindings.unbindAll();
    if (this._observed) this._resizeObserver?.unobserve(this._observed);
    // Must be cleared, or the next opening would see the same element as already observed and skip
    // it. The observer itself is kept for reuse.
    this._observed = null;
  }

  /**
   * Lit calls this before the first updated(), so the observer exists even for a popover that
   * starts open.
   */
  protected override firstUpdated(): void {
    this._resizeObserver = new ResizeObserver(() => {
      if (this.open) this.place();
    });
  }

  protected override updated(changed: PropertyValues<this>): void {
    // At the first update the old value of `open` is undefined, so a popover that starts closed
    // raises no "closed".
    if (changed.has("open")) {
      if (this.open) void this._opened();
      else if (changed.get("open") === true) this._closed();
    }
    if ((changed.has("open") || changed.has("placement")) && this.open) this.place();
  }

  private async _opened(): Promise<void> {
    const index = openPopovers.indexOf(this);
    if (index >= 0) openPopovers.splice(index, 1);
    openPopovers.unshift(this);
    this._focusScope?.release();
    // Taken before the content gets the focus, while the opener still has it.
    this._focusScope = openFocusScope(this);
    this.dispatchEvent(new CustomEvent("opened"));
    // The click that opened the popover may still be on its way to the document. Binding after
    // this pause keeps that click from closing it again.
    await sleep(0);
    // It may have been closed during the pause, or closed and reopened so that two calls are
    // waiting; the first to resume binds and the second stops here.
    if (!this.open || this._bindings.bindings.length > 0) return;
    // The content takes the focus, unless the user is typing in a field.
    if (!isTypingInField(this.ownerDocument)) {
      const header = this.renderRoot.querySelector(".header");
      focusFirstIn([this._contentElement(), header]);
    }
    this._watchContent();
    const doc = this.ownerDocument;
    this._bindings.bind(doc, "keyup", this._onKeyUp);
    this._bindings.bind(doc, "click", this._onDocumentClick);
    this._bindings.bind(doc.defaultView ?? window, "resize", this._onResize);
  }

  private _closed(): void {
    const index = openPopovers.indexOf(this);
    if (index >= 0) openPopovers.splice(index, 1);
    this._release();
    // Listeners are off and the list is updated before the focus moves back, and "closed" comes
    // last, so a handler can move the focus elsewhere without being overridden here.
    const scope = this._focusScope;
    this._focusScope = null;
    scope?.restore();
    this.dispatchEvent(new CustomEvent("closed"));
  }

  /** Places the popover beside its anchor; without an anchor it stays where it is. */
  place(): void {
    const anchorEl = this._anchor();
    const column = this._content();
    if (!anchorEl || !column) return;
    const viewport = viewportSize(this.ownerDocument);
    const { width: W, height: H } = viewport;
    const anchor = rectOf(anchorEl);
    // A missing point leaves the previous coordinates. For an anchor at 200, 300 of 100 by 30 px
    // and a 300 px wide column, "bottom" gives x 100 and y 338.
    const setPoint = (placement: string): void => {
      const point =
        placement === "combobox"
          ? { x: anchor.left, y: anchor.top }
          : placementPoint(placement.toUpperCase(), anchor, rectOf(column), viewport, 8);
      if (!point) return;
      this.style.setProperty("--popover-top", `${point.y}px`);
      this.style.setProperty("--popover-left", `${point.x}px`);
    };
    if (this.placement !== "manual") setPoint(this.placement);
    // Measured again since the first point has moved the column. An anchor at 1000 with "right"
    // would put a 300 px column's end at 1408 in a 1220 px window, so it ends on the left.
    const flip = flipOrientation(this.placement.toUpperCase(), anchor, rectOf(column), W);
    if (flip) setPoint(flip.toLowerCase());

    // One measurement serves the four checks. They write in order, so the left check overrides the
    // right one when both apply, and the bottom check the top one.
    const n = rectOf(column);
    if (n.top <= 0) this.style.setProperty("--popover-top", `${EDGE_GAP}px`);
    if (n.right >= W) this.style.setProperty("--popover-left", `${W - n.width - EDGE_GAP}px`);
    if (n.left <= 0) this.style.setProperty("--popover-left", `${EDGE_GAP}px`);
    if (n.bottom >= H) this.style.setProperty("--popover-top", `${H - n.height - EDGE_GAP}px`);

    const inset = getSafeAreaInsetLeft(this.ownerDocument);
    const left = Number.parseInt(this.style.getPropertyValue("--popover-left") || "0", 10);
    // When both edges are too close (content about as wide as the window, or wider) the left
    // edge is kept in view rather than pushed off the window.
    if (left <= EDGE_GAP + inset) this.style.setProperty("--popover-left", `${left + inset}px`);
    else if (W - n.width - left <= EDGE_GAP + inset) {
      // With window 1220, column 300, gap 4 and inset 20, a left of 914 leaves 6 px, which is
      // within 24, so left becomes 896.
      this.style.setProperty("--popover-left", `${W - n.width - EDGE_GAP - inset}px`);
    }
  }

  protected override render(): unknown {
    const label = translate("Close Popover");
    // The sentinel follows the box, so Tab from the last control reaches it. It is rendered only
    // while open, so a closed popover adds no tab stop of its own to the page.
    return html`<div id="popover" class="popover ${this.placement}">
        <div class="content">
          <div class="header" ?hidden=${!this._hasHeader}>
            <slot name="header" @slotchange=${this._onSlotChange}></slot>
            ${
              this.canClose
                ? html`<hlv-style-tooltip>
                    <button id="btn_cancel" aria-label=${label} @click=${() => this.hide()}>
                      <hlv-ui-icon size="s" .icon=${closeIcon}></hlv-ui-icon>
                    </button>
                    <span role="tooltip" position="block-end-end">${label}</span>
                  </hlv-style-tooltip>`
                : nothing
            }
          </div>
          <slot @slotchange=${this._onSlotChange}><p>no content slotted</p></slot>
        </div>
      </div>
      ${
        this.open
          ? html`<div class="sentinel" tabindex="0" @blur=${this._onSentinelBlur}></div>`
          : nothing
      }`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "hlv-ui-popover": HlvUiPopover;
  }
}
