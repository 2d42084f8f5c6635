// Gallery sections for the overlay elements: the popover manager with its frames and lists,
// anchored popovers, dialogs and their manager, switches, listboxes and dropdowns.
import { LitElement, css, html } from "lit";
import type { TemplateResult } from "lit";
import { EnabledContent } from "../focus/enabled-content";
import { PopoverManager } from "../popover/popover-manager";
import type { ToastManager } from "../toast/toast-manager";
import { menuListStyles } from "../listbox/menu-list-styles";
import type { ListboxEntry } from "../listbox/hlv-ui-listbox";
import "../popover/hlv-ui-popover";
import "../dialog/hlv-ui-dialog";
import "../dialog/hlv-ui-dialog-manager";
import "../switch/hlv-ui-switch";
import "../listbox/hlv-ui-listbox";
import "../dropdown/hlv-ui-dropdown";

/**
 * Kept structurally equal to the `section` function in `gallery.ts`, which is passed to
 * `template`. Importing it from there would make the two modules depend on each other.
 */
type Section = (title: string, body: TemplateResult, wide?: boolean) => TemplateResult;

/** A small presented element: two buttons that end its workflow. */
class GalleryWorkflowDemo extends LitElement {
  static override styles = css`
    :host {
      display: flex;
      flex-direction: column;
      gap: 8px;
      padding: 8px;
      min-width: 240px;
      font-family: var(--hlv-font-family);
    }
  `;
  /**
   * A plain field, not a declared lit property: assigning it does not schedule an update, and a
   * new text shows at the next render.
   */
  message = "Choose an outcome.";
  protected override render(): unknown {
    // The two buttons report the outcome as events on the element itself, "complete-workflow" with
    // the detail "done" and "cancel-workflow" without one. Neither event bubbles, so an ordinary
    // listener on an ancestor does not receive them.
    return html`<p>${this.message}</p>
      <button
        id="complete"
        @click=${() => this.dispatchEvent(new CustomEvent("complete-workflow", { detail: "done" }))}
      >
        Complete
      </button>
      <button id="cancel" @click=${() => this.dispatchEvent(new CustomEvent("cancel-workflow"))}>
        Cancel
      </button>`;
  }
}
// Defining a name twice throws, so the check lets this module be evaluated again in a page that
// already has the element. The other two demo elements are guarded in the same way.
if (!customElements.get("gallery-workflow-demo")) {
  customElements.define("gallery-workflow-demo", GalleryWorkflowDemo);
}

/** A dialog mediator stand-in that renders a dialog manager and counts its dialogs. */
class GalleryDialogMediator extends LitElement {
  isDialogMediator = true;
  /**
   * Counts "register-dialog" events that reach this element. It only goes up, so it is the number
   * of registrations so far, not of dialogs now present.
   */
  registered = 0;
  private _open = false;
  constructor() {
    super();
    // Added in the constructor, so it is in place before the first render creates the dialog
    // inside the manager. A listener added after that render could miss the registration.
    this.addEventListener("register-dialog", () => {
      this.registered += 1;
      // Needed because `registered` is a plain field; without the request, the paragraph would
      // keep showing the old count.
      this.requestUpdate();
    });
  }
  protected override render(): unknown {
    return html`<p id="registered">Registered dialogs: ${this.registered}</p>
      <button id="mediated-open" @click=${() => ((this._open = true), this.requestUpdate())}>
        Open mediated dialog
      </button>
      <hlv-ui-dialog-manager>
        <hlv-ui-dialog
          id="mediated"
          ?open=${this._open}
          @dialog-close=${() => (this._open = false)}
        >
          <span slot="header">Mediated dialog</span>
          <p slot="content">Rendered inside a dialog manager.</p>
        </hlv-ui-dialog>
      </hlv-ui-dialog-manager>`;
  }
}
if (!customElements.get("gallery-dialog-mediator")) {
  customElements.define("gallery-dialog-mediator", GalleryDialogMediator);
}

/** A hand-built menu styled by the shared menu list styles. */
class GalleryMenuList extends LitElement {
  static override styles = [menuListStyles];
  protected override render(): unknown {
    // Mixes the row kinds the shared styles have to cover: plain buttons, a divider, a disabled
    // button and a row holding a switch.
    return html`<ul class="menu">
      <li><button>Examine</button></li>
      <li><button>Tangent</button></li>
      <li class="menu-divider"></li>
      <li><button disabled>Integral</button></li>
      <li><hlv-ui-switch label="Legend"></hlv-ui-switch></li>
    </ul>`;
  }
}
if (!customElements.get("gallery-menu-list")) {
  customElements.define("gallery-menu-list", GalleryMenuList);
}

/**
 * The outer array holds groups and each inner array the entries of one group. The popover list and
 * the listbox section use both groups, while the dropdown takes only the first. All of them
 * receive these same objects, not copies, so a change made to an entry would show in the others.
 * The select entry's `selection` must match the value of an option: "2" here stands for "2 per s".
 */
export const galleryListItems: ListboxEntry[] = [
  [
    { id: "new", title: "New Experiment" },
    { id: "open", title: "Open…", className: "show-green-dot" },
    { id: "save", title: "Save", disabled: true },
  ],
  [
    { id: "legend", title: "Legend", type: "switch", checked: true },
    {
      id: "rate",
      title: "Rate",
      type: "select",
      selection: "2",
      options: [
        { value: "1", text: "1 per s" },
        { value: "2", text: "2 per s" },
      ],
    },
    { id: "note", title: "Changes apply at once", type: "text" },
  ],
];

export interface OverlayGallery {
  popoverManager: PopoverManager;
  /**
   * The same instance that was given to the popover manager, so a caller can observe or drive what
   * the manager works with.
   */
  enabledContent: EnabledContent;
  /**
   * Outcome of the most recently settled popover or dialog: the resolved value, or the error as a
   * string. It is undefined until the first one settles.
   */
  lastResult: unknown;
  template(section: Section): TemplateResult;
}

/**
 * Prepares the popover manager and returns the sections together with handles to it. `rerender` is
 * kept for later and not called here, which the caller depends on because its template does not
 * exist yet. Open states live in this closure, so they survive redraws.
 */
export function createOverlayGallery(
  container: HTMLElement,
  toast: ToastManager,
  rerender: () => void,
): OverlayGallery {
  const doc = container.ownerDocument;
  // An existing wrapper is reused, so a page may supply its own, and a second gallery in the same
  // document does not add another.
  let wrapper = doc.getElementById("popover_wrapper");
  if (!wrapper) {
    wrapper = doc.createElement("div");
    wrapper.id = "popover_wrapper";
    // Placed beside the container, outside the content lit manages there. A container without a
    // parent element falls back to the document body.
    (container.parentElement ?? doc.body).append(wrapper);
  }
  const enabledContent = EnabledContent.create();
  const popoverManager = new PopoverManager(toast, enabledContent);
  // Attached before the function returns, so the manager has its wrapper by the time the buttons
  // below can be clicked.
  popoverManager.attachWrapper(wrapper);

  // Bound to the dialog's `open` attribute. The "dialog-close" handler must set it back to false:
  // lit skips a binding whose value has not changed, so if it stayed true after the dialog closed
  // itself, the next click on "Open dialog" would do nothing.
  let dialogOpen = false;
  // Three handlers write this: the anchor button flips it, while the "closed" event and a click on
  // a list item set it to false. Each one redraws, which keeps the attribute in step with the
  // dropdown.
  let dropdownOpen = false;
  // Named so that the template and `show` use one object: `show` writes `lastResult` on it and the
  // template reads it at the next redraw. Callers should read the property when they need it, as a
  // copied value does not follow later results.
  const gallery: OverlayGallery = {
    popoverManager,
    enabledContent,
    lastResult: undefined,
    // Each manager button starts a presentation and passes its promise to `show`. The anchor is
    // read from `currentTarget` while the click is still being handled, since the browser resets
    // it to null afterwards. For the result line, `JSON.stringify` gives undefined for an
    // undefined value, which then reads "none"; the string done appears in quotes, as "done".
    template: (section) => html`
      ${section(
        "PopoverManager",
        html`<div class="row">
            <button
              id="pm-popover"
              @click=${(e: Event) =>
                void show(
                  popoverManager.presentPopover("gallery-workflow-demo", {
                    title: "Popover",
                    anchor: e.currentTarget as Element,
                    orientation: "bottom",
                  }),
                )}
            >
              Popover below
            </button>
            <button
              id="pm-list"
              @click=${(e: Event) =>
                void show(
                  popoverManager.presentPopoverList({
                    anchor: e.currentTarget as Element,
                    orientation: "right",
                    items: galleryListItems,
                  }),
                )}
            >
              Menu list
            </button>
            <button
              id="pm-dialog"
              @click=${() =>
                void show(
                  popoverManager.presentDialog("gallery-workflow-demo", { title: "Dialog" }),
                )}
            >
              Dialog
            </button>
            <button
              id="pm-dialog-locked"
              @click=${() =>
                void show(
                  popoverManager.presentDialog("gallery-workflow-demo", {
                    title: "Choose to go on",
                    preventCancel: true,
                  }),
                )}
            >
              Dialog without cancel
            </button>
          </div>
          <p id="pm-result">Last result: ${JSON.stringify(gallery.lastResult) ?? "none"}</p>`,
      )}
      ${section(
        "hlv-ui-popover",
        html`<div class="row">
          <button id="anchored-ref" @click=${() => doc.querySelector("hlv-ui-popover")?.toggle()}>
            Anchored popover
          </button>
          <hlv-ui-popover for="anchored-ref" placement="bottom" canClose>
            <span slot="header">Options</span>
            <div style="padding: 12px; width: 220px">Placed below its anchor.</div>
          </hlv-ui-popover>
        </div>`,
      )}
      ${section(
        "hlv-ui-dialog",
        html`<div class="row">
          <button id="dialog-open" @click=${() => ((dialogOpen = true), rerender())}>
            Open dialog
          </button>
          <hlv-ui-dialog
            id="gallery-dialog"
            ?open=${dialogOpen}
            @dialog-close=${() => ((dialogOpen = false), rerender())}
          >
            <span slot="header">Column options</span>
            <div slot="content" style="display: grid; gap: 8px; min-width: 280px">
              <label>Name <input value="Temperature" /></label>
              <label>Units <input value="°C" /></label>
            </div>
            <div slot="footer" footer-buttons>
              <button @click=${() => ((dialogOpen = false), rerender())}>Done</button>
            </div>
          </hlv-ui-dialog>
        </div>`,
      )}
      ${section("hlv-ui-dialog-manager", html`<gallery-dialog-mediator></gallery-dialog-mediator>`)}
      ${section(
        "hlv-ui-switch",
        html`<div style="display: grid; gap: 8px; max-width: 260px">
          <hlv-ui-switch id="switch-legend" label="Legend" checked></hlv-ui-switch>
          <hlv-ui-switch label="Toggle first" label-placement="right"></hlv-ui-switch>
          <hlv-ui-switch label="Small label" size="s"></hlv-ui-switch>
          <hlv-ui-switch label="Disabled" disabled></hlv-ui-switch>
        </div>`,
      )}
      ${section(
        "hlv-ui-listbox",
        html`<div class="row" style="align-items: flex-start">
          <hlv-ui-listbox heading="File" .view=${{ items: galleryListItems }}></hlv-ui-listbox>
          <gallery-menu-list></gallery-menu-list>
        </div>`,
      )}
      ${section(
        "hlv-ui-dropdown",
        html`<div class="row" style="min-height: 180px; align-items: flex-start">
          <hlv-ui-dropdown
            id="gallery-dropdown"
            variant="dropdown"
            position="bottom-left"
            ?open=${dropdownOpen}
            @closed=${() => ((dropdownOpen = false), rerender())}
          >
            <button slot="anchor" @click=${() => ((dropdownOpen = !dropdownOpen), rerender())}>
              Other options
            </button>
            <hlv-ui-listbox
              slot="content"
              .view=${{ items: [galleryListItems[0]] }}
              @list-item-clicked=${() => ((dropdownOpen = false), rerender())}
            ></hlv-ui-listbox>
          </hlv-ui-dropdown>
        </div>`,
      )}
    `,
  };

  // Waits for a presentation already under way and records how it ended. Handlers call it with
  // `void`, which is possible because a rejection is caught here and does not surface as an
  // unhandled one. If two presentations overlap, the one that settles last decides what is shown.
  async function show(result: Promise<unknown>): Promise<void> {
    try {
      gallery.lastResult = await result;
    } catch (error) {
      // Turned into text because an Error object has no enumerable fields by default, so
      // `JSON.stringify` would show it as an empty object. `new Error("closed")` is stored as
      // "Error: closed".
      gallery.lastResult = String(error);
    }
    // Placed after the try block so the result line is refreshed on success and on failure alike.
    rerender();
  }

  return gallery;
}
