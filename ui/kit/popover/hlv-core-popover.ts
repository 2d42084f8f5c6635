// The frame around every element presented by the popover manager: a positioned box for a
// popover, or a darkened screen with a centred box for a dialog.
import { LitElement, css, html, nothing } from "lit";
import { customElement, property } from "lit/decorators.js";
import { breakpoint, closeIcon, sharedStyles } from "../../theme";
import { EventBinder } from "../event-binder";
import type { EventBinding } from "../event-binder";
import { translate } from "../strings";
import { composedContains, deepActiveElement, tabbables } from "../focus/tabbable";
import "../icon/hlv-ui-icon";
import "../tooltip/hlv-style-tooltip";

/**
 * An absent or empty title means no header row, and with it no close button, since the button is
 * drawn inside that row.
 */
export interface PopoverHeader {
  title?: string;
}

export interface PopoverChildOptions {
  header?: PopoverHeader | undefined;
}

type Listener = (...args: never[]) => unknown;

/**
 * The presented element stays in the light DOM and shows through the slot. `modal` sets the
 * accessibility attributes and the Tab loop, while the class `dialog` on the host, which nothing
 * in this class sets, selects the full-screen layout. Closing is announced by an event; the frame
 * does not remove itself.
 */
@customElement("hlv-core-popover")
export class HlvCorePopover extends LitElement {
  /**
   * The darkened screen and the content column are siblings inside .popover, so minus 2 and minus
   * 1 put the column over the screen. The breakpoint block repeats selectors of equal weight and
   * must stay last to win.
   */
  static override styles = [
    sharedStyles,
    css`
      :host {
        display: contents;
      }
      .shadow-wrapper {
        position: fixed;
        z-index: var(--hlv-z-popover);
      }
      .popover {
        position: fixed;
        box-sizing: border-box;
        height: auto;
        max-width: 100%;
        max-height: calc(
          100vh - var(--hlv-toolbar-height, 0px) - var(--chrome-menubar-height, 0px)
        );
        /* The 1 px border is drawn as a ring so that the child sits exactly at the box's corner. */
        border-radius: var(--hlv-radius);
        box-shadow:
          0 0 0 1px var(--hlv-color-bg-primary),
          var(--hlv-shadow-s);
        z-index: var(--hlv-z-popover);
        display: flex;
        flex-direction: column;
        overflow: hidden;
      }
      .content {
        display: flex;
        flex-direction: column;
        flex: 1 1 auto;
        min-height: 0;
        outline: none;
      }
      #header {
        display: flex;
        align-items: center;
        gap: var(--hlv-space-2xs);
        padding: var(--hlv-space-2xs);
        background: var(--hlv-color-bg-tertiary);
        border-bottom: 1px solid var(--hlv-color-bg-secondary);
        border-radius: 0;
      }
      #title {
        flex: 1 1 auto;
        margin: 0;
        text-align: center;
        font-size: var(--hlv-font-size-m);
      }
      .content-area {
        flex: 1 1 auto;
        min-height: 0;
        background: var(--hlv-color-bg);
        overflow-y: auto;
      }
      .content-area.padded {
        padding: var(--hlv-space-s);
      }
      #btn_cancel {
        display: inline-flex;
        align-items: center;
        justify-content: center;
        border: none;
        background: none;
        padding: var(--hlv-space-2xs);
        border-radius: var(--hlv-radius);
        cursor: pointer;
      }
      #btn_cancel:hover {
        background: var(--hlv-color-bg-secondary);
      }
      .dialog-screen {
        display: none;
      }

      :host(.dialog) {
        display: block;
        position: fixed;
        top: var(--chrome-menubar-height, 0px);
        left: 0;
        width: 100%;
        height: 100%;
        z-index: var(--hlv-z-popover);
        animation: hlv-popover-fade-in 125ms cubic-bezier(0.4, 0, 0.2, 1) both;
      }
      :host(.dialog) .popover {
        top: var(--chrome-menubar-height, 0px) !important;
        left: 0 !important;
        width: 100%;
        height: calc(100% - var(--chrome-menubar-height, 0px));
        max-height: none;
        border: none;
        border-radius: 0;
        box-shadow: none;
        align-items: center;
        justify-content: center;
        overflow: visible;
      }
      :host(.dialog) .dialog-screen {
        display: block;
        position: fixed;
        top: var(--chrome-menubar-height, 0px);
        left: 0;
        width: 100%;
        height: 100%;
        background: rgba(0, 0, 0, 0.65);
        z-index: calc(var(--hlv-z-popover) - 2);
      }
      :host(.dialog) .content {
        z-index: calc(var(--hlv-z-popover) - 1);
        box-shadow: var(--hlv-shadow-m);
        overflow: hidden;
        width: 100%;
        height: 100%;
        flex: none;
      }
      :host(.dialog) .content-area.padded {
        padding: var(--hlv-space-xl);
        overflow: auto;
      }
      :host(.dialog) #header {
        border-top: 6px solid var(--hlv-color-brand);
      }
      @keyframes hlv-popover-fade-in {
        from {
          opacity: 0;
        }
        to {
          opacity: 1;
        }
      }
    `,
    breakpoint(
      "s",
      css`
        #header {
          border-top-left-radius: var(--hlv-radius);
          border-top-right-radius: var(--hlv-radius);
        }
        :host(.dialog) .content {
          width: auto;
          max-width: 100%;
          height: auto;
          max-height: 90vh;
          border-radius: var(--hlv-radius);
        }
      `,
    ),
  ];

  /**
   * Starts true, so leaving the attribute out of markup does not turn it off; set the property to
   * false.
   */
  @property({ type: Boolean, reflect: true }) canClose = true;
  /**
   * Counts only together with canClose. With canClose true and this false, the header's button
   * closes the dialog but a click on the darkness does nothing.
   */
  @property({ type: Boolean, reflect: true }) canCloseFromScreen = true;
  /**
   * Lit compares by identity: assign a new object to change the title, as writing to header.title
   * redraws nothing.
   */
  @property({ attribute: false }) header: PopoverHeader = {};
  /** Shown as a modal dialog: the content column is a modal dialog for assistive technology. */
  @property({ type: Boolean }) modal = false;
  /** The accessible name while no title is shown (a dialog's or a titled popover's). */
  @property() label = "";

  /** Bindings made for this frame; all released when it leaves the document. */
  readonly eventBinder = new EventBinder();

  /**
   * Bound to the document, so Escape works wherever the focus is, even outside the frame.
   */
  private readonly _onKeyUp = (event: KeyboardEvent): void => {
    if (event.keyCode === 27 || event.key === "Escape") this.close();
  };

  /** In a dialog, Tab from the last control comes round to the first, Shift+Tab the other way. */
  private readonly _onKeyDown = (event: KeyboardEvent): void => {
    if (!this.modal || event.key !== "Tab") return;
    const stops = tabbables(this);
    const first = stops[0];
    const last = stops[stops.length - 1];
    // With no stops the key is left to the browser. With one, first and last are the same element
    // and Tab keeps the focus there.
    if (!first || !last) return;
    const active = deepActiveElement(this.ownerDocument);
    // With stops A, B, C: Tab on C goes to A and Shift+Tab on A goes to C, while Tab on B is left
    // to the browser.
    const at = event.shiftKey ? first : last;
    // The focus may sit inside the end stop rather than on it, for instance in that element's
    // shadow tree; this counts as being at the end.
    if (active !== at && !(active && composedContains(at, active))) return;
    // Without this the browser would carry out its own Tab step as well, moving on from the
    // control focused below.
    event.preventDefault();
    (event.shiftKey ? last : first).focus();
  };

  /**
   * Moving the frame in the document runs disconnectedCallback and then this, so its own two
   * listeners come back. Bindings that callers made through bind() do not.
   */
  override connectedCallback(): void {
    super.connectedCallback();
    this.eventBinder.bind(this.ownerDocument, "keyup", this._onKeyUp);
    this.eventBinder.bind(this, "keydown", this._onKeyDown);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.eventBinder.unbindAll();
  }

  /** Takes the header from `options` and appends the presented element. */
  setPopoverChild(child: Element, options?: PopoverChildOptions): void {
    if (options?.header) this.header = options.header;
    // The child is appended beside earlier ones, so a second call shows both in the same slot.
    this.append(child);
  }

  /** Binds through the frame's binder; with two arguments the frame itself is the source. */
  bind(event: string, listener: Listener): EventBinding;
  bind(source: object, event: string, listener: Listener): EventBinding;
  bind(a: object | string, b: string | Listener, c?: Listener): EventBinding {
    // A string first argument can only be the event name, as sources are objects. In the other
    // form the overloads require the third argument.
    if (typeof a === "string") return this.eventBinder.bind(this, a, b as Listener);
    return this.eventBinder.bind(a, b as string, c!);
  }

  /**
   * The event does not bubble, so listeners must be on the frame itself. The frame stays visible
   * until something outside removes it.
   */
  close(): void {
    this.dispatchEvent(new Event("close"));
  }

  /** The content column: the dialog for assistive technology, focusable by script. */
  get contentEl(): HTMLElement | null {
    return this.renderRoot.querySelector<HTMLElement>(".content");
  }

  /** The header's close button, when shown. */
  get closeButton(): HTMLElement | null {
    // Null also when the title is empty or canClose is false, so callers need another target for
    // the focus.
    return this.renderRoot.querySelector<HTMLElement>("#btn_cancel");
  }

  /**
   * Rendering is asynchronous: after canClose turns false the old button can still be clicked
   * until the next update, hence the check here as well as in the template.
   */
  private readonly _onCancelClick = (event: Event): void => {
    event.stopPropagation();
    if (this.canClose) this.close();
  };

  /**
   * The screen is a sibling of the content column, so clicks within the column do not pass through
   * here.
   */
  private readonly _onScreenClick = (event: Event): void => {
    event.stopPropagation();
    if (this.canClose && this.canCloseFromScreen) this.close();
  };

  /**
   * A missing header, a missing title or a value that is not a string all become empty, which
   * means no header row.
   */
  private get _title(): string {
    const title = this.header?.title;
    return typeof title === "string" ? title : "";
  }

  protected override render(): unknown {
    const title = this._title;
    const label = translate("Close Popover");
    // A dialog, or a popover with a title or a name, is a dialog with one name: its title.
    const isDialog = this.modal || title !== "" || this.label !== "";
    // A title wins over a label: title "Files" with label "Picker" is named by its heading, and
    // the label is used when there is no title. With neither, and modal false, the column has no
    // role.
    return html`<div class="shadow-wrapper">
      <div id="popover" class="popover">
        <div
          class="content"
          tabindex="-1"
          role=${isDialog ? "dialog" : nothing}
          aria-modal=${this.modal ? "true" : nothing}
          aria-labelledby=${isDialog && title ? "title" : nothing}
          aria-label=${isDialog && !title && this.label ? this.label : nothing}
        >
          ${
            title
              ? html`<div id="header">
                    <h2 id="title">${title}</h2>
                    ${
                      this.canClose
                        ? html`<hlv-style-tooltip>
                            <button
                              id="btn_cancel"
                              size="s"
                              aria-label=${label}
                              @click=${this._onCancelClick}
                            >
                              <hlv-ui-icon size="s" .icon=${closeIcon}></hlv-ui-icon>
                            </button>
                            <span role="tooltip" position="block-end-end">${label}</span>
                          </hlv-style-tooltip>`
                        : nothing
                    }
                  </div>
                  <div class="content-area padded"><slot></slot></div>`
              : html`<div class="content-area"><slot></slot></div>`
          }
        </div>
        <div id="popover_screen" class="dialog-screen" @click=${this._onScreenClick}></div>
      </div>
    </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "hlv-core-popover": HlvCorePopover;
  }
}
