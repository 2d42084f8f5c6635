// A small menu of graph tools that sits on the plot beside a temporary selection. It reads which
// tools are hidden or disabled from its graph through the "graph-options" context, and reports a
// chosen tool as the graph's tools menu does. This window's graphs do not place it.
import { consume } from "@lit/context";
import { LitElement, css, html, nothing, type TemplateResult } from "lit";
import { customElement, query, state } from "lit/decorators.js";
import { translate } from "../../ui/kit/strings";
import { sharedStyles } from "../../ui/theme";
import { iconSet } from "../../ui/theme/icons";
import "../../ui/kit/icon/hlv-ui-icon";
import { graphToolsContext, type GraphToolsState } from "../core/graph-tools";
import { OutsideClickReceiver } from "./outside-click-receiver";

/**
 * The menu is drawn from one table of entries, each tied to a hide and a disable flag of the tools
 * state that the context supplies. Choosing a tool only sends an event upwards; the menu neither
 * runs the tool nor closes. Its own state decides between the open list and a small button that
 * brings the list back, and outside clicks lead to the latter. An intersection observer picks the
 * side of the anchor on which the menu lies, and a host attribute passes that choice to the
 * styles.
 */
type Flag = keyof GraphToolsState;

/** The entries after "Close Menu", in order: id, text, hide flag, disable flag. */
export const contextMenuEntries = (): readonly (readonly [string, string, Flag, Flag])[] => [
  ["statistics", translate("View Statistics"), "hideStatistics", "disableStatistics"],
  ["integral", translate("View Integral"), "hideIntegral", "disableIntegral"],
  ["curve_fit", translate("Apply Curve Fit"), "hideCurveFit", "disableCurveFit"],
  ["fft", translate("Apply FFT"), "hideFFT", "disableFFT"],
  ["histogram", translate("Apply Histogram"), "hideHistogram", "disableHistogram"],
  ["strikethrough", translate("Strikethrough"), "hideStrikethrough", "disableStrikethrough"],
  ["restore-all-data", translate("Restore All"), "hideStrikethrough", "disableRestoreAll"],
  ["annotation", translate("Add Annotation"), "hideAddAnnotation", "disableAddAnnotation"],
];

/**
 * The host covers its whole positioned parent but lets the pointer through; only the list and the
 * show button take it, so the plot beside them stays usable.
 */
@customElement("hlv-ui-graph-context-menu")
export class HlvUiGraphContextMenu extends OutsideClickReceiver(LitElement) {
  /**
   * The container is centred on --left with two equal columns, so their border is the anchor. With
   * --left at 300px and 24rem equal to 384px it spans 108 to 492: the list starts at 300 in column
   * 2, or ends there in column 1. The container keeps its own box when the side changes, so the
   * observed overlap does not flip back and forth.
   */
  static override styles = [
    sharedStyles,
    css`
      :host {
        display: block;
        position: absolute;
        inset: 0;
        pointer-events: none;
        z-index: calc(var(--hlv-z-popover, 200) - 1);
      }
      .container {
        position: absolute;
        inset-block: 0;
        left: var(--left, 0px);
        transform: translateX(-50%);
        display: grid;
        grid-template-columns: 1fr 1fr;
        inline-size: 24rem;
        max-block-size: 100%;
      }
      .menu,
      #show-menu-button {
        grid-column: 2;
        pointer-events: auto;
        align-self: start;
      }
      :host([left-attached]) .menu,
      :host([left-attached]) #show-menu-button {
        grid-column: 1;
        justify-self: end;
      }
      .menu {
        list-style: none;
        margin: 0;
        padding: 0;
        max-block-size: 100%;
        overflow-y: auto;
        background: var(--hlv-color-bg);
        border: 1px solid var(--hlv-color-bg-secondary);
        border-radius: var(--hlv-radius, 4px);
        box-shadow: var(--hlv-shadow-s);
      }
      .menu button {
        display: block;
        inline-size: 100%;
        text-align: start;
        border: none;
        background: none;
        padding: var(--hlv-space-xs) var(--hlv-space-s);
        font: inherit;
        color: var(--hlv-color-text-brand, var(--hlv-color-fg-primary));
        cursor: pointer;
        white-space: nowrap;
      }
      .menu button:disabled {
        opacity: 0.5;
        cursor: default;
      }
      .menu button:focus-visible,
      #show-menu-button:focus-visible {
        outline: var(--hlv-outline, 2px solid #1a73e8);
      }
      #show-menu-button {
        justify-self: start;
        border: 1px solid var(--hlv-color-bg-secondary);
        border-radius: 50%;
        background: var(--hlv-color-bg);
        padding: var(--hlv-space-2xs);
        cursor: pointer;
      }
      @media (max-width: 48em) {
        :host {
          display: none;
        }
      }
    `,
  ];

  /**
   * The subscription redraws the menu whenever the provider sets a new value. It stays undefined
   * without a provider.
   */
  @consume({ context: graphToolsContext, subscribe: true })
  @state()
  tools: GraphToolsState | undefined;

  /**
   * Hides the list only; the show button takes its place and the element stays connected.
   */
  @state() _hidden = false;
  @state() _leftAttached = false;
  /**
   * Not reactive, since nothing drawn depends on it. It is never set again, so after the list is
   * reopened with the show button the next outside click closes it.
   */
  _ignoreFirstOutsideClick = true;

  @query(".container") private _container!: HTMLElement | null;
  private _observer: IntersectionObserver | undefined;

  /**
   * The first outside click is taken to be the one that opened the menu and only clears the flag;
   * the second one hides the list.
   */
  override handleOutsideClick(): void {
    if (this._ignoreFirstOutsideClick) {
      this._ignoreFirstOutsideClick = false;
      return;
    }
    this._hidden = true;
  }

  protected override firstUpdated(): void {
    // The observer's root must be an ancestor of what it watches, which the parent element is; a
    // null parent makes it measure against the viewport.
    const root = this.parentElement;
    // Where the browser has no IntersectionObserver the menu simply stays on the right of its
    // anchor.
    if (!this._container || typeof IntersectionObserver !== "function") return;
    // The thresholds 0 and 1 report when the container starts or stops touching the root and when
    // it becomes or ceases to be fully visible, which is all the choice of side needs.
    this._observer = new IntersectionObserver(
      (entries) => {
        for (const e of entries) {
          // The root's bounds can be null, for instance in a frame of another origin; the left
          // edge then counts as 0.
          const parentLeft = e.rootBounds?.left ?? 0;
          // Partly cut off with its left edge inside the parent means the overflow is on the
          // right. In a parent from 0 to 900 with --left at 800, the container spans 608 to 992
          // and the menu moves left. With --left at 100 it spans -92 to 292: neither branch
          // applies and the side stays as it was.
          if (e.intersectionRatio < 1 && e.boundingClientRect.left > parentLeft)
            this._leftAttached = true;
          else if (e.intersectionRatio >= 1) this._leftAttached = false;
        }
      },
      { root, threshold: [0, 1] },
    );
    // Observing delivers a first entry even without a crossing, so the starting side is settled
    // too.
    this._observer.observe(this._container);
  }

  override disconnectedCallback(): void {
    this._observer?.disconnect();
    this._observer = undefined;
    super.disconnectedCallback();
  }

  protected override updated(): void {
    // The styles select on this host attribute. It is set after the render and belongs to no
    // reactive property here, so it causes no further update.
    this.toggleAttribute("left-attached", this._leftAttached);
  }

  private _choose(e: Event, type: string): void {
    // The current target is set only while the click is being handled, so it is read here at once;
    // it is the button itself, even when the click landed on something inside it.
    this.dispatchEvent(
      new CustomEvent("graph-tools-item-clicked", {
        detail: { target: e.currentTarget, type },
        bubbles: true,
        composed: true,
      }),
    );
  }

  protected override render(): TemplateResult {
    // Without a provided state no entry is hidden or disabled, as both flag tests below treat
    // undefined as false.
    const t = this.tools;
    if (this._hidden)
      return html`<div class="container">
        <button
          id="show-menu-button"
          aria-haspopup="menu"
          aria-controls="menu"
          @click=${() => (this._hidden = false)}
        >
          <hlv-ui-icon
            size="s"
            color="var(--hlv-color-fg-primary)"
            .icon=${iconSet.dotsVerticalIcon}
          ></hlv-ui-icon>
          <span class="sr-only">${translate("Show Menu")}</span>
        </button>
      </div>`;
    // Close Menu stands outside the table and depends on no flag, so the list can be closed even
    // when every tool is hidden.
    return html`<div class="container">
      <ul class="menu" id="menu" role="menu">
        <li role="none">
          <button role="menuitem" id="close-button" @click=${() => (this._hidden = true)}>
            ${translate("Close Menu")}
          </button>
        </li>
        ${contextMenuEntries().map(([id, text, hide, disable]) =>
          t && t[hide]
            ? nothing
            : html`<li role="none">
                <button
                  role="menuitem"
                  id=${`${id}-button`}
                  ?disabled=${Boolean(t?.[disable])}
                  @click=${(e: Event) => this._choose(e, id)}
                >
                  ${text}
                </button>
              </li>`,
        )}
      </ul>
    </div>`;
  }
}

declare global {
  // Lets createElement and querySelector return the menu's class for this tag name without a cast.
  interface HTMLElementTagNameMap {
    "hlv-ui-graph-context-menu": HlvUiGraphContextMenu;
  }
}
