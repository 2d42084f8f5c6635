/*
 * Draws a strip with slots for the host page's own buttons and, when canControl is set, Collect,
 * Keep and Mark buttons of its own. Presses go out as DOM events, and the toolbar never changes
 * isCollecting itself: the host sets that property, which then decides the next event and label.
 * Light DOM buttons with a data-action attribute are relayed as events of that name. The space bar
 * also presses Collect, but only while nothing on the page has the focus, which listeners on the
 * document and window track from connection to disconnection.
 */
import { LitElement, css, html, nothing } from "lit";
import type { PropertyValues } from "lit";
import { customElement, property, query } from "lit/decorators.js";
import { buttonStyles, sharedStyles } from "../../theme";
import { translate } from "../strings";
import "../tooltip/hlv-style-tooltip";

/** A second Collect press within this time sends nothing. */
export const COLLECT_LOCK_MS = 500;
/** How long the loading mark stays on Collect after a press. */
export const COLLECT_LOADING_MS = 8000;

/**
 * Sent with a relayed action so that a listener can place a menu or popover against the button
 * that was pressed.
 */
export interface ToolbarActionDetail {
  anchor: HTMLElement;
  orientation: "bottom";
}

/** The toolbar strip: left, centre and right regions, a replay region and the collection buttons. */
@customElement("hlv-ui-toolbar")
export class HlvUiToolbar extends LitElement {
  /**
   * Later sheets win at equal specificity, so the local rules come after the shared ones. The left
   * and right regions both grow from a zero basis, which keeps the centre in the middle as long as
   * their contents fit. With the class show-wait on the host, Collect rises one step above the
   * popover layer; z-index needs the position: relative beside it to take effect.
   */
  static override styles = [
    sharedStyles,
    buttonStyles,
    css`
      :host {
        display: block;
        position: relative;
        z-index: var(--hlv-z-toolbar, 190);
        background: var(--toolbar-color-bg, var(--hlv-color-bg-secondary));
      }
      #toolbar {
        display: flex;
        align-items: center;
        height: var(--hlv-toolbar-height);
        padding-inline: var(--hlv-space-xs);
        box-sizing: border-box;
      }
      .left,
      .right {
        flex: 1 1 0;
        display: flex;
        align-items: center;
        min-width: 0;
      }
      .left {
        flex-shrink: 1;
      }
      .right {
        justify-content: flex-end;
      }
      .center {
        display: flex;
        align-items: center;
        justify-content: center;
        margin-inline: var(--hlv-space-xs);
      }
      .toolbar-collect--two-line {
        font-size: var(--hlv-font-size-xs);
        flex-direction: column;
      }
      .toolbar-collect__second-line {
        display: block;
      }
      :host(.show-wait) #collect_btn {
        position: relative;
        z-index: calc(var(--hlv-z-popover) + 1);
      }
      .toolbar-collect--secondary {
        margin-inline-start: var(--hlv-space-xs);
        background: var(--hlv-color-brand);
        color: #fff;
        border: 1px solid var(--hlv-color-brand);
      }
      .toolbar-collect--secondary:not([disabled]):hover {
        background: var(--hlv-color-brand-dark);
      }
      .toolbar-collect--secondary[disabled]:hover {
        background: var(--hlv-color-brand);
        box-shadow: none;
      }
      ::slotted(.toolbar-icon) {
        height: 2.25rem;
        padding: 0 0.3125rem;
        background: transparent;
        border: 1px solid transparent;
        border-radius: var(--hlv-radius);
        font-size: var(--hlv-font-size-xs);
        font-weight: 700;
        color: var(--toolbar-color-icon, var(--hlv-color-fg-secondary));
      }
      ::slotted(.toolbar-icon:is(:hover, :focus)) {
        background: var(--hlv-color-btn-toolbar-bg-hover);
        border: 1px solid rgb(0 0 0 / 10%);
        box-shadow: var(--hlv-shadow-xs);
        cursor: pointer;
        color: var(--toolbar-color-icon-hover, #000);
        --icon-color: var(--toolbar-color-icon-hover, var(--hlv-color-fg-primary));
      }
      ::slotted(.toolbar-icon:active) {
        background: var(--hlv-color-bg);
        box-shadow: inset 0 1px 3px rgb(0 0 0 / 20%);
      }
      ::slotted(.toolbar-icon[disabled]) {
        opacity: 0.2;
        pointer-events: none;
      }
      ::slotted(.experiment-meta) {
        width: fit-content;
        max-width: 100%;
        flex-shrink: 1;
        min-width: 0;
      }
    `,
  ];

  /**
   * Gates all three collection buttons: while false none of them is rendered, and the space bar
   * does nothing.
   */
  @property({ type: Boolean, reflect: true }) canControl = false;
  /**
   * Has an effect only together with canControl, since Keep needs both.
   */
  @property({ type: Boolean, reflect: true }) canKeep = false;
  /**
   * Set from outside. It picks stop-collection or start-collection at the next press, and Mark can
   * be pressed only while it is true.
   */
  @property({ type: Boolean }) isCollecting = false;
  @property({ type: Boolean }) dataLoggingEnabled = false;
  @property() collectBtnMoreText = "";
  /**
   * Doubles as the collect lock: collectData clears it for COLLECT_LOCK_MS, and the button is
   * disabled while it is false.
   */
  @property({ type: Boolean }) collectButtonEnabled = true;
  @property({ type: Boolean }) keepButtonEnabled = true;
  @property({ type: Boolean }) dataMarksEnabled = false;
  @property({ reflect: true }) notify = "";
  @property() experimentName = "";
  @property() collectBtnText: string | undefined = undefined;

  /**
   * Undefined until the first focus event, which counts as not focused, so the space bar works on
   * a freshly loaded page.
   */
  _windowIsFocused: boolean | undefined = undefined;

  /**
   * Null before the first render and whenever canControl is false, so callers must check it.
   */
  @query("#collect_btn") private _collectBtn!: HTMLButtonElement | null;
  @query("#keep_btn") private _keepBtn!: HTMLButtonElement | null;

  /**
   * When the focus moves from one element to another, focusout fires before focusin, so the flag
   * ends up true. It stays false only when the focus goes nowhere.
   */
  private readonly _onFocusIn = (): void => {
    this._windowIsFocused = true;
  };
  private readonly _onFocusOut = (): void => {
    this._windowIsFocused = false;
  };
  /**
   * Key code 32 is the space bar. With an element focused the key is left to that element: a
   * focused button would already be clicked by it, and a text field needs the character. The
   * disabled check makes the key obey the same lock as the mouse.
   */
  private readonly _onKeyDown = (event: KeyboardEvent): void => {
    if (event.keyCode !== 32 || this._windowIsFocused) return;
    if (this.canControl && this._collectBtn && !this._collectBtn.disabled) this.collectData();
  };
  /**
   * Uses currentTarget, the button that holds the listener, because the click may have landed on
   * an icon inside it. The event does not bubble, so listeners must sit on the toolbar itself. A
   * button without data-action sends nothing.
   */
  private readonly _onRelayClick = (event: Event): void => {
    const button = event.currentTarget as HTMLElement;
    const action = button.getAttribute("data-action");
    if (!action) return;
    this.dispatchEvent(
      new CustomEvent<ToolbarActionDetail>(action, {
        detail: { anchor: button, orientation: "bottom" },
      }),
    );
  };

  override connectedCallback(): void {
    super.connectedCallback();
    // Finds only buttons that are in the light DOM at this moment; one added later is not relayed
    // until the toolbar is connected again. The toolbar's own buttons are in the shadow root, so
    // this query does not reach them. Reconnecting adds no second listener, because
    // addEventListener ignores a repeated pair of type and function.
    for (const button of this.querySelectorAll("button")) {
      button.addEventListener("click", this._onRelayClick);
    }
    const doc = this.ownerDocument;
    const win = doc.defaultView ?? window;
    // On the document rather than the toolbar, since with nothing focused a key event goes to the
    // body and would not pass through this element.
    doc.addEventListener("keydown", this._onKeyDown);
    win.addEventListener("focusin", this._onFocusIn);
    win.addEventListener("focusout", this._onFocusOut);
  }

  // A toolbar taken off the page must not go on pressing Collect for the space bar; the same
  // listeners come back when it is connected again.
  override disconnectedCallback(): void {
    super.disconnectedCallback();
    const doc = this.ownerDocument;
    const win = doc.defaultView ?? window;
    // Removal works because the handlers are arrow function fields: each is one function object
    // per toolbar, the same one that was added.
    doc.removeEventListener("keydown", this._onKeyDown);
    win.removeEventListener("focusin", this._onFocusIn);
    win.removeEventListener("focusout", this._onFocusOut);
  }

  /** A Collect press: the collect lock, the start or stop event and the loading mark. */
  collectData(): void {
    if (this.collectButtonEnabled) {
      // Cleared before the event goes out. Listeners run synchronously inside dispatchEvent, so
      // one that calls collectData again finds the lock closed and no second event is sent. A
      // press at 0 ms and another at 300 ms therefore send one event.
      this.collectButtonEnabled = false;
      this.dispatchEvent(new Event(this.isCollecting ? "stop-collection" : "start-collection"));
      setTimeout(() => (this.collectButtonEnabled = true), COLLECT_LOCK_MS);
    }
    const button = this._collectBtn;
    if (button) {
      button.classList.toggle("is-loading");
      setTimeout(() => button.classList.remove("is-loading"), COLLECT_LOADING_MS);
    }
  }

  /**
   * Sends keep-point with no lock and no check of its own; a call from code goes through even
   * while the Keep button is disabled.
   */
  keepData(): void {
    this.dispatchEvent(new Event("keep-point"));
  }

  /**
   * Unlike the other events of the toolbar, this one bubbles and is composed, so it can also be
   * heard on ancestors and outside an enclosing shadow root.
   */
  markData(): void {
    this.dispatchEvent(new Event("mark-data", { bubbles: true, composed: true }));
  }

  /**
   * Does nothing when Keep is not rendered.
   */
  focusKeep(): void {
    this._keepBtn?.focus();
  }

  /**
   * Moves the focus to Keep as soon as it can be pressed, so that the keyboard can answer at once.
   * This has to wait for updated, because a button that is still disabled in the DOM cannot take
   * the focus. The first render counts as a change too, so Keep takes the focus then if it is
   * shown and enabled.
   */
  protected override updated(changed: PropertyValues<this>): void {
    if (changed.has("keepButtonEnabled") && this.canKeep && this._keepBtn) {
      if (this.keepButtonEnabled) this._keepBtn.focus();
      else this._keepBtn.blur();
    }
  }

  /**
   * Data logging takes precedence: with it on, the label stays the same whether or not a
   * collection is running.
   */
  private _collectLabel(): string {
    if (this.dataLoggingEnabled) return translate("Start Logging");
    return this.isCollecting ? translate("Stop") : translate("Collect");
  }

  protected override render(): unknown {
    // The null test covers hosts that pass null or undefined despite the declared type; without it
    // such a value would switch on the two-line layout with an empty second line.
    const twoLine = this.collectBtnMoreText !== "" && this.collectBtnMoreText != null;
    const collect = this.canControl
      ? html`<hlv-style-tooltip>
          <button
            id="collect_btn"
            class="btn toolbar-collect ${twoLine ? "toolbar-collect--two-line" : ""}"
            ?disabled=${!this.collectButtonEnabled}
            @click=${() => this.collectData()}
          >
            <span>${this._collectLabel()}</span>
            ${
              twoLine
                ? html`<span class="toolbar-collect__second-line">${this.collectBtnMoreText}</span>`
                : nothing
            }
          </button>
          <span role="tooltip" position="block-end"
            >${this.isCollecting ? translate("Stop Collection") : translate("Start Collection")}</span
          >
        </hlv-style-tooltip>`
      : nothing;
    const keep =
      this.canControl && this.canKeep
        ? html`<button
            id="keep_btn"
            class="btn toolbar-collect--secondary toolbar-keep"
            ?disabled=${!this.keepButtonEnabled}
            @click=${() => this.keepData()}
          >
            ${translate("Keep")}
          </button>`
        : nothing;
    // Mark is shown whenever marks are enabled, but stays disabled outside a collection, so the
    // strip does not shift when one starts or stops.
    const mark =
      this.canControl && this.dataMarksEnabled
        ? html`<button
            id="mark_btn"
            class="btn toolbar-collect--secondary"
            ?disabled=${!this.isCollecting}
            @click=${() => this.markData()}
          >
            ${translate("Mark")}
          </button>`
        : nothing;
    // The replay slot is outside the flex row, so its content takes a line below the strip instead
    // of sharing the strip's fixed height.
    return html`<div id="toolbar">
        <div class="left"><slot name="toolbar_left"></slot></div>
        <div class="center"><slot name="toolbar_center"></slot>${collect}${keep}${mark}</div>
        <div class="right"><slot name="toolbar_right"></slot></div>
      </div>
      <div class="replay"><slot name="toolbar_replay"></slot></div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "hlv-ui-toolbar": HlvUiToolbar;
  }
}
