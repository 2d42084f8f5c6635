// The kit's modal dialog: a backdrop over the window with one box of header, content and footer.
// Its state is its `open` attribute; it closes itself on Escape, a backdrop click, its close
// button and a "close-dialog" meant for it.
import { LitElement, css, html, nothing } from "lit";
import { customElement, property, query, state } from "lit/decorators.js";
import { breakpoint, closeIcon, sharedStyles } from "../../theme";
import { translate } from "../strings";
import { openFocusScope, type FocusScope } from "../focus/focus-return";
import { composedContains, deepActiveElement } from "../focus/tabbable";
import "../icon/hlv-ui-icon";
import "../tooltip/hlv-style-tooltip";
import "./hlv-ui-focus-trap";
import type { HlvUiFocusTrap } from "./hlv-ui-focus-trap";

/** A bubbling, composed "close-dialog" for the dialog of that id (null: every dialog it passes). */
export function closeDialogEvent(dialogId: string | null): CustomEvent<string | null> {
  // Composed, so a control deep inside another component's shadow root can close the dialog around
  // it.
  return new CustomEvent("close-dialog", { bubbles: true, composed: true, detail: dialogId });
}

/** One frame at 60 Hz: the delay between adding `open` and the opening step. */
export const DIALOG_OPEN_DELAY = 1000 / 60;
/** How long a closing dialog stays visible before it is hidden. */
export const DIALOG_HIDE_DELAY = 200;

type Area = "header" | "content" | "footer";

/**
 * Adding `open` shows the host, announces before-dialog-open and, one frame later, runs open(): it
 * binds the handlers, notes where the focus returns, awaits the preload, clears `loading` and
 * emits dialog-open. Removing `open` emits before-dialog-close, lets close() undo all this and
 * emit dialog-close, and hides the host 200 ms later. Called from outside, open() on a closed
 * dialog and close() on an open one change the attribute and leave the rest to these callbacks.
 */
@customElement("hlv-ui-dialog")
export class HlvUiDialog extends LitElement {
  /**
   * The host has no box of its own; the fixed backdrop covers the window below
   * --chrome-menubar-height. Without `open` the backdrop takes no pointer events, so a dialog that
   * is still fading out lets clicks through. The box fills the backdrop by default; the rules
   * under breakpoint "s" let it shrink to its content, up to 90vh by 90vw, unless the variant
   * contains the word fullscreen.
   */
  static override styles = [
    sharedStyles,
    css`
      :host {
        --_padding: var(--dialog-padding, var(--hlv-space-l));
        --_border-color: var(--dialog-border-color, var(--hlv-color-brand));
        --_header-font-color: var(--dialog-header-font-color, var(--hlv-color-fg-primary));
        display: contents;
      }
      :host([hidden]) {
        display: none;
      }
      .backdrop {
        position: fixed;
        top: var(--chrome-menubar-height, 0px);
        left: 0;
        right: 0;
        bottom: 0;
        z-index: var(--dialog-z-index, var(--hlv-z-dialog));
        display: flex;
        align-items: center;
        justify-content: center;
        background: rgba(0, 0, 0, 0.65);
        box-shadow: var(--hlv-shadow-m);
        opacity: 0;
        pointer-events: none;
        transition: opacity 0.1s cubic-bezier(0, 0.3, 0.2, 1);
      }
      :host([open]) .backdrop {
        opacity: 1;
        pointer-events: auto;
      }
      :host([no-mask]) .backdrop {
        background: transparent;
      }
      :host([data-backdrop="blur"][open]) .backdrop {
        backdrop-filter: blur(2px);
      }
      #box {
        box-sizing: border-box;
        display: flex;
        flex-direction: column;
        background: var(--hlv-color-bg);
        box-shadow: var(--hlv-shadow-l);
        block-size: var(--dialog-block-size, 100%);
        inline-size: var(--dialog-inline-size, 100%);
        max-block-size: var(--dialog-max-block-size, 100%);
        max-inline-size: var(--dialog-max-inline-size, 100%);
        border-radius: 0;
        overflow: var(--overflow, hidden);
        transform: translateY(-100px);
        transition:
          opacity 0.15s cubic-bezier(0, 0.3, 0.2, 1),
          transform 0.15s cubic-bezier(0, 0.3, 0.2, 1);
      }
      :host([loading]) #box {
        opacity: 0;
      }
      /* Open, the box has no transform at all: a transform makes it the containing block of
         every fixed descendant, and a dialog opened from inside it would be held in its box.
         Set here rather than after the transition, which does not run when the box shows no
         frame between hidden and open (a busy machine). */
      :host([open]:not([loading])) #box {
        opacity: 1;
        transform: none;
      }
      #header {
        display: flex;
        align-items: center;
        min-block-size: var(--hlv-dialog-header-height, 2.75rem);
        background: var(--dialog-header-background, var(--hlv-color-bg-tertiary));
        color: var(--_header-font-color);
        font-size: var(--dialog-header-font-size, var(--hlv-font-size-m));
        border-block-start: var(--dialog-border-block-start, 6px solid var(--_border-color));
        border-block-end: 1px solid var(--hlv-color-bg-secondary);
        flex: none;
      }
      :host([variant~="error"]) #header {
        border-block-start-color: var(--hlv-color-warning, var(--hlv-color-danger));
      }
      #header[empty] {
        border: none;
        background: var(--hlv-color-bg);
        justify-content: flex-end;
      }
      :host([headless]) #header {
        display: none;
      }
      .version ::slotted(*) {
        white-space: nowrap;
        user-select: all;
        font-size: 0.5rem;
      }
      .title {
        flex: 1 1 auto;
        text-align: center;
      }
      :host(:not([open])) .title {
        visibility: hidden;
      }
      #close {
        display: inline-flex;
        align-items: center;
        justify-content: center;
        border: none;
        background: none;
        padding: var(--hlv-space-xs);
        border-radius: var(--hlv-radius);
        cursor: pointer;
        --hlv-ui-icon-color: var(--dialog-close-icon-color, var(--_header-font-color));
      }
      #close:hover {
        background: var(--dialog-close-icon-hover-background, var(--hlv-color-bg-secondary));
      }
      #content {
        flex: 1 1 auto;
        min-block-size: 0;
        padding: var(--_padding);
        overflow: var(--overflow, hidden);
        display: flex;
        flex-direction: column;
      }
      #header[empty] + #content {
        padding-block-start: 0;
      }
      #content ::slotted(*) {
        overflow: var(--overflow, auto);
      }
      ::slotted([footer-buttons]) {
        display: flex;
        justify-content: flex-end;
        gap: var(--hlv-space-s);
        padding: var(--hlv-space-s);
        background: var(--hlv-color-bg-tertiary);
      }
      @media (prefers-reduced-motion: reduce) {
        .backdrop,
        #box {
          transition-duration: 1ms;
        }
        #box,
        :host([open]:not([loading])) #box {
          transform: none;
        }
      }
    `,
    breakpoint(
      "s",
      css`
        #box {
          block-size: var(--dialog-block-size, auto);
          inline-size: var(--dialog-inline-size, auto);
          max-block-size: var(--dialog-max-block-size, 90vh);
          max-inline-size: var(--dialog-max-inline-size, 90vw);
          border-radius: var(--hlv-radius);
        }
        :host([variant~="fullscreen"]) #box {
          block-size: 100%;
          inline-size: 100%;
          max-block-size: 100%;
          max-inline-size: 100%;
          border-radius: 0;
        }
      `,
    ),
  ];

  /**
   * Hides the whole header, close button included; Escape, the backdrop and close-dialog still
   * work.
   */
  @property({ type: Boolean, reflect: true }) headless = false;
  /**
   * Sets aria-modal and nothing else: the backdrop and the focus trap are the same either way.
   */
  @property({ type: Boolean, attribute: false }) isModal = false;
  /**
   * True from the request until the preload is done; meanwhile the box is transparent and the trap
   * inactive. It is reflected because the stylesheet selects on it.
   */
  @property({ type: Boolean, reflect: true }) loading = true;
  @property({ type: Boolean, reflect: true, attribute: "no-close" }) noClose = false;
  @property({ type: Boolean, reflect: true, attribute: "no-focus" }) noFocus = false;
  /**
   * Named apart from its attribute because open() is a method. The code below asks the attribute,
   * which is up to date at once, while a change of this property reaches the attribute with the
   * next update.
   */
  @property({ type: Boolean, reflect: true, attribute: "open" }) opened = false;
  /** The dialog's accessible name while its header shows no title. */
  @property() label = "";
  /** Promises to await before the dialog counts as open (content modules, say). */
  @property({ attribute: false }) preloadComponents: (() => Promise<unknown>[]) | undefined;

  /**
   * Null until the first render, hence the checks wherever it is used.
   */
  @query("#box") private _box!: HlvUiFocusTrap | null;

  /**
   * The first value given in an opening stays until close() empties it, and _returnFocus goes
   * before it when both are set.
   */
  private _opener: Element | null = null;
  private _returnFocus: Element | null = null;
  /** Where the focus goes back to on close, made at the opening step. */
  private _focusScope: FocusScope | null = null;
  private _handlersBound = false;
  /**
   * Tells a click in the box from one on the backdrop, as both bubble up to the same handler on
   * the host.
   */
  private _innerClick = false;
  private _openTimer: ReturnType<typeof setTimeout> | undefined;
  /**
   * An area loses its mark at its first slot change and does not get it back, even if its content
   * is taken out later.
   */
  @state() private _empty: Record<Area, boolean> = { header: true, content: true, footer: true };

  private _emit(name: string): void {
    this.dispatchEvent(new CustomEvent(name, { bubbles: true, composed: true, detail: this }));
  }

  override attributeChangedCallback(name: string, old: string | null, value: string | null): void {
    // Lit takes the new value first, so `opened` already agrees with the attribute when the
    // handlers below run.
    super.attributeChangedCallback(name, old, value);
    if (name !== "open") return;
    // Changing the value of an `open` that is already there, say from "" to "true", is neither an
    // opening nor a closing.
    if (old === null && value !== null) this._onOpenAdded();
    else if (old !== null && value === null) this._onOpenRemoved();
  }

  private _onOpenAdded(): void {
    // Taken off before the delay, so that the box is laid out and its content can take the focus
    // by the opening step.
    this.removeAttribute("hidden");
    this.loading = true;
    this._emit("before-dialog-open");
    clearTimeout(this._openTimer);
    const asked = deepActiveElement(this.ownerDocument);
    this._openTimer = setTimeout(() => {
      this._openTimer = undefined;
      // A dialog closed again within its first frame stays closed.
      if (!this.hasAttribute("open")) return;
      // The focus goes back to what has it now: a menu that asked for the dialog has handed the
      // focus back to its button by then. Where the focus has already moved into the dialog (a
      // late open on a busy machine), it goes back to what had it when the dialog was asked for.
      const now = deepActiveElement(this.ownerDocument);
      void this.open({ target: composedContains(this, now) ? asked : now });
    }, DIALOG_OPEN_DELAY);
  }

  private _onOpenRemoved(): void {
    clearTimeout(this._openTimer);
    this._openTimer = undefined;
    const box = this._box;
    if (box) {
      // Freezes the box at its measured size, say 400 by 300 px, while it fades, so that content
      // taken away at the close does not make it shrink in view.
      const r = box.getBoundingClientRect();
      box.style.width = `${r.width}px`;
      box.style.height = `${r.height}px`;
    }
    this._emit("before-dialog-close");
    // The attribute is already gone, so this call passes the first branch of close() and does the
    // actual release.
    this.close();
    // This timer is not cancelled by a reopen; the check for `open` makes it do nothing then, and
    // open() lifts the frozen size instead.
    setTimeout(() => {
      if (this.hasAttribute("open")) return;
      this.setAttribute("hidden", "");
      if (this._box) this._box.style.cssText = "";
    }, DIALOG_HIDE_DELAY);
  }

  /** Opens the dialog; focus goes back to `returnFocus`, else to `options.target`, on close. */
  async open(
    options?: { target?: Element | null } | null,
    returnFocus?: Element | null,
  ): Promise<void> {
    const box = this._box;
    if (box) box.style.cssText = "";
    this.loading = true;
    // An earlier value wins. open() on a closed dialog stores its target here, adds the attribute
    // and is called again by the timer with whatever has the focus by then, which must not replace
    // the caller's choice.
    this._opener ??= options?.target ?? null;
    this._returnFocus ??= returnFocus ?? null;
    // On a closed dialog the promise settles before the dialog is open; a caller that needs the
    // open dialog should wait for dialog-open.
    if (!this.hasAttribute("open")) {
      this.setAttribute("open", "");
      return;
    }
    // Bound before the preload is awaited, so Escape and a backdrop click work while content is
    // still loading.
    if (!this._handlersBound) {
      this._handlersBound = true;
      this.addEventListener("keyup", this._onKeyUp);
      this.addEventListener("click", this._onClick);
    }
    this._focusScope ??= openFocusScope(this, {
      opener: this._returnFocus ?? this._opener,
      // Answers by where the focus is afterwards: a box that could not take it gives false.
      enter: () => {
        this._box?.bringFocusBack();
        return this.matches(":focus-within");
      },
    });
    try {
      // With nothing to preload this awaits an empty list, so the steps below still run in a later
      // microtask and not within the call.
      await Promise.all(this.preloadComponents?.() ?? []);
    } catch (error) {
      // Stays in opening: transparent, but Escape and the backdrop still close it.
      console.warn("hlv-ui-dialog: preloadComponents failed", error);
      return;
    }
    // The dialog may have been closed during the preload; close() has then released everything,
    // and going on would announce an opening that is over.
    if (!this.hasAttribute("open")) return;
    // The title's text may have come with the same render that opened the dialog.
    this._readTitle();
    // The box fades in and the trap turns active with the next render, so dialog-open goes out
    // just before that.
    this.loading = false;
    this._emit("dialog-open");
    this.requestUpdate();
  }

  /** Closes an open dialog; on a closed one it gives the focus back and reports the close again. */
  close(): void {
    // Removing the attribute calls back into close() synchronously through _onOpenRemoved, and
    // that second pass does the work below. By the time this line's branch returns, dialog-close
    // has been sent.
    if (this.hasAttribute("open")) {
      if (this._box) this._box.style.cssText = "";
      this.removeAttribute("open");
      return;
    }
    // The fields are emptied before the focus moves, so a focus or dialog-close handler that opens
    // the dialog again finds none of the old targets.
    const scope = this._focusScope;
    this._focusScope = null;
    this._returnFocus = null;
    this._opener = null;
    // Back to the opener, or where it hands on to when it has gone; a focus the user moved
    // elsewhere meanwhile stays.
    this._box?.deactivate();
    // The trap is let go first, since an active one would pull the focus back in as it lands on
    // the opener.
    scope?.restore();
    if (this._handlersBound) {
      this._handlersBound = false;
      this.removeEventListener("keyup", this._onKeyUp);
      this.removeEventListener("click", this._onClick);
    }
    this._emit("dialog-close");
  }

  /**
   * Shared by Escape and clicks. A click that comes from the box arrives with the inner mark set:
   * it closes nothing and the mark is cleared for the next event. With `stop-propagation` the
   * event goes no further than the dialog, whether or not it closes it.
   */
  private _closingTest(event: Event): void {
    if (this.hasAttribute("stop-propagation")) event.stopPropagation();
    // `no-escape` holds off the backdrop as well as the key; the close button and close-dialog do
    // not pass through here.
    if (this.hasAttribute("open") && !this._innerClick && !this.hasAttribute("no-escape")) {
      this.close();
    }
    this._innerClick = false;
  }

  private readonly _onKeyUp = (event: KeyboardEvent): void => {
    // Key code 27 is Escape. The event arrives when the key is released with the focus inside the
    // dialog.
    if (event.keyCode === 27) this._closingTest(event);
  };

  private readonly _onClick = (event: MouseEvent): void => this._closingTest(event);

  /**
   * Runs before the click bubbles to the host. With `stop-propagation` the host's handler does not
   * get the click, so the test is made here and the mark cleared; left set, it would swallow the
   * next backdrop click.
   */
  private readonly _onBoxClick = (event: MouseEvent): void => {
    this._innerClick = true;
    if (this.hasAttribute("stop-propagation")) {
      this._closingTest(event);
      this._innerClick = false;
      event.stopPropagation();
    }
  };

  private readonly _onCloseDialog = (event: Event): void => {
    const detail = (event as CustomEvent<unknown>).detail;
    // A missing detail counts as null and closes any dialog. The event is not stopped, so a dialog
    // further out can act on it too.
    if (detail === null || detail === undefined || detail === this.id) this.close();
  };

  private readonly _onCloseButton = (): void => this.close();

  /** Whether the header slot holds a title with text: the dialog's name comes from it. */
  @state() private _titled = false;

  /**
   * Joins the text of the slotted nodes and trims it: a header with just an icon or blanks counts
   * as untitled, and the label names the dialog. A slot reports no change when text inside an
   * element it already holds is altered, so open() reads the title again.
   */
  private _readTitle(): void {
    // The query can come back empty before the first render; the title then counts as missing.
    const slot = this.renderRoot?.querySelector<HTMLSlotElement>('slot[name="header"]');
    const text = slot
      ?.assignedNodes({ flatten: true })
      .map((n) => n.textContent ?? "")
      .join("")
      .trim();
    this._titled = Boolean(text);
  }

  private _onSlotChange(area: Area): void {
    if (area === "header") this._readTitle();
    if (!this._empty[area]) return;
    // A new object, because Lit compares by identity and a change inside the old one would bring
    // no render.
    this._empty = { ...this._empty, [area]: false };
  }

  protected override firstUpdated(): void {
    // A dialog with `open` in its markup stays loading, as its opening step is still to come; any
    // other one starts as not loading and hidden.
    this.loading = this.hasAttribute("open");
    if (!this.hasAttribute("open")) this.setAttribute("hidden", "");
    // Stays for the life of the element, unlike the keyup and click handlers, so a closed dialog
    // answers close-dialog as well.
    this.addEventListener("close-dialog", this._onCloseDialog);
  }

  /**
   * The two naming attributes exclude each other: a title with text wins, then a label that is not
   * empty, else both are left off. The click handler sits on the trap and not on the backdrop
   * around it, so a click on the bare backdrop reaches the host without the inner mark.
   */
  protected override render(): unknown {
    const closeLabel = translate("Close Dialog");
    return html`<div class="backdrop" part="backdrop">
      <hlv-ui-focus-trap
        id="box"
        part="focus-trap"
        role="dialog"
        aria-labelledby=${this._titled ? "title" : nothing}
        aria-label=${!this._titled && this.label ? this.label : nothing}
        aria-modal=${this.isModal ? "true" : "false"}
        ?active=${this.opened && !this.loading}
        .noFocus=${this.noFocus}
        @click=${this._onBoxClick}
      >
        <div id="header" part="header" ?empty=${this._empty.header}>
          <span class="version"><slot name="version"></slot></span>
          <div class="title" id="title">
            <slot name="header" @slotchange=${() => this._onSlotChange("header")}></slot>
          </div>
          ${
            this.noClose
              ? nothing
              : html`<hlv-style-tooltip>
                  <button
                    id="close"
                    part="close"
                    title="close"
                    aria-label=${closeLabel}
                    @click=${this._onCloseButton}
                  >
                    <slot name="close"
                      ><hlv-ui-icon part="icon" size="s" .icon=${closeIcon}></hlv-ui-icon
                    ></slot>
                  </button>
                  <span role="tooltip" position="block-end-end">${closeLabel}</span>
                </hlv-style-tooltip>`
          }
        </div>
        <div id="content" part="content" ?empty=${this._empty.content}>
          <slot name="content" @slotchange=${() => this._onSlotChange("content")}></slot>
        </div>
        <div id="footer" part="footer" ?empty=${this._empty.footer}>
          <slot name="footer" @slotchange=${() => this._onSlotChange("footer")}></slot>
        </div>
      </hlv-ui-focus-trap>
    </div>`;
  }
}

/**
 * Gives createElement and querySelector the dialog's own type for this tag, so callers need no
 * cast.
 */
declare global {
  interface HTMLElementTagNameMap {
    "hlv-ui-dialog": HlvUiDialog;
  }
}
