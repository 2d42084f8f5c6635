// The kit gallery: every kit element on one page, to look at and to drive in the browser.
// Not part of the product build; later kit elements add their own section here. To look at it,
// run `npx vite` and open /ui/kit/gallery/index.html.
import { css, html, render } from "lit";
import type { TemplateResult } from "lit";
import { closeIcon, iconSet, infoIcon } from "../../theme";
import type { BrowserAppWindow } from "../chromebar/hlv-ui-chromebar";
import { ToastManager } from "../toast/toast-manager";
import { installTheme, setColorMode } from "../testing/theme";
import "../icon/hlv-ui-icon";
import "../spinner/hlv-ui-spinner";
import "../wait/hlv-ui-wait";
import "../chromebar/hlv-ui-chromebar";
import "../tooltip/hlv-ui-tooltip";
import "../tooltip/hlv-style-tooltip";
import "../tooltip/hlv-ui-tooltip-wrapper";
import { createOverlayGallery } from "./overlay-sections";
import type { OverlayGallery } from "./overlay-sections";
import { createFormGallery } from "./form-sections";
import type { FormGallery } from "./form-sections";

/**
 * The gallery renders into the ordinary page, not a shadow root, so `renderGallery` copies this
 * text into a style element in the head. The `.gallery` prefix keeps the rules off the rest of the
 * page. `.gallery button` also reaches buttons slotted into kit elements, but not buttons inside
 * their shadow roots. `.stage` is positioned and clipped because the splash demo places its
 * content absolutely at full size, which then fills the 120px box and not the page.
 */
const galleryStyles = css`
  .gallery {
    padding: 16px 24px 96px;
    display: grid;
    gap: 16px;
    grid-template-columns: repeat(auto-fill, minmax(320px, 1fr));
    font-family: var(--hlv-font-family);
    color: var(--hlv-color-fg-primary);
  }
  .gallery > header {
    grid-column: 1 / -1;
    display: flex;
    align-items: center;
    gap: 16px;
  }
  .gallery h1 {
    font-size: 20px;
    margin: 0;
  }
  .gallery section {
    border: 1px solid var(--hlv-color-bg-secondary);
    border-radius: var(--hlv-radius);
    background: var(--hlv-color-bg);
    padding: 12px 16px;
    min-width: 0;
  }
  .gallery section.wide {
    grid-column: 1 / -1;
  }
  .gallery h2 {
    font-size: 14px;
    margin: 0 0 12px;
    text-transform: uppercase;
    letter-spacing: 0.05em;
    color: var(--hlv-color-fg-secondary);
  }
  .gallery .row {
    display: flex;
    flex-wrap: wrap;
    align-items: center;
    gap: 12px;
    margin-block: 8px;
  }
  .gallery .icons {
    display: grid;
    grid-template-columns: repeat(auto-fill, minmax(36px, 1fr));
    gap: 8px;
  }
  .gallery .icons hlv-ui-icon {
    justify-self: center;
  }
  .gallery button {
    font: inherit;
    font-size: 13px;
    padding: 4px 10px;
    border-radius: var(--hlv-radius);
    border: 1px solid var(--hlv-color-fg-tertiary, #888);
    background: var(--hlv-color-bg-secondary);
    color: var(--hlv-color-fg-primary);
    cursor: pointer;
  }
  .gallery .stage {
    position: relative;
    height: 120px;
    border: 1px dashed var(--hlv-color-fg-tertiary, #888);
    border-radius: var(--hlv-radius);
    overflow: hidden;
  }
  .gallery .style-grid {
    display: grid;
    grid-template-columns: repeat(3, auto);
    justify-content: center;
    gap: 56px 72px;
    padding: 56px 96px;
  }
  .gallery .style-grid .trigger {
    padding: 6px;
    border-radius: var(--hlv-radius);
    background: var(--hlv-color-bg-secondary);
    display: inline-flex;
  }
`;

/** A browser-app window that only records what it was asked. */
export class RecordingAppWindow implements BrowserAppWindow {
  /**
   * Requests in the order they came: maximizing and then restoring leaves "maximize", "restore".
   * Queries through `isMaximized` are not recorded.
   */
  calls: string[] = [];
  /**
   * Follows `maximize` and `restore` only. Minimizing leaves it alone, so a window maximized and
   * then minimized still reports true.
   */
  maximized = false;
  minimize(): void {
    this.calls.push("minimize");
  }
  maximize(): void {
    this.calls.push("maximize");
    this.maximized = true;
  }
  restore(): void {
    this.calls.push("restore");
    this.maximized = false;
  }
  isMaximized(): boolean {
    return this.maximized;
  }
}

/**
 * Handles for driving the gallery from outside, as the browser test does. They are the same
 * objects the page uses, so a toast made through `toast` appears in the rendered gallery.
 */
export interface Gallery {
  toast: ToastManager;
  overlays: OverlayGallery;
  forms: FormGallery;
  appWindow: RecordingAppWindow;
  /**
   * Switches the theme and redraws before it returns, so the header button already carries the new
   * label.
   */
  setColorMode(mode: "light" | "dark"): void;
}

/**
 * Frame shared by the sections of all three gallery modules. The title is both the heading and the
 * `data-section` value, which the browser test uses to check the order and to find sections for
 * screenshots, so renaming a title affects the test too.
 */
function section(title: string, body: TemplateResult, wide = false): TemplateResult {
  return html`<section class=${wide ? "wide" : ""} data-section=${title}>
    <h2>${title}</h2>
    ${body}
  </section>`;
}

/**
 * The order decides the place in the three-column grid, filled row by row: "block-end" is fifth,
 * so it lands in the middle of the second row. Each name is also used as `data-position`, by which
 * the browser test finds its tooltip.
 */
const stylePositions = [
  "block-start-start",
  "block-start",
  "block-start-end",
  "inline-start",
  "block-end",
  "inline-end",
  "block-end-start",
  "inline-start-end",
  "block-end-end",
];

/** Renders the gallery into `container`; the toast goes into `toastWrapper`. */
export async function renderGallery(
  container: HTMLElement,
  toastWrapper: HTMLElement,
): Promise<Gallery> {
  // The theme and styles go into the container's own document, which need not be the global one.
  installTheme(container.ownerDocument);
  const doc = container.ownerDocument;
  // The id guards against a second copy: rendering another gallery into the same document reuses
  // the style element already there.
  if (!doc.getElementById("hlv-gallery-styles")) {
    const style = doc.createElement("style");
    style.id = "hlv-gallery-styles";
    style.textContent = galleryStyles.cssText;
    doc.head.append(style);
  }
  const toast = new ToastManager();
  // Awaited before the first render, so the toast buttons do not appear until the manager has its
  // wrapper. If this rejects, the whole call rejects and no section is drawn.
  await toast.attachWrapper(toastWrapper);
  const appWindow = new RecordingAppWindow();
  // Kept beside the applied theme because the header button needs it for its label and for
  // choosing the next mode.
  let mode: "light" | "dark" = "light";
  // Changes the mode without redrawing. It cannot redraw by itself, since the first call below
  // runs before `template` is assigned; later callers follow it with `rerender`.
  const apply = (next: "light" | "dark"): void => {
    mode = next;
    setColorMode(mode, doc);
  };
  apply("light");

  // This and the next variable are plain closure state, which lit does not watch. Each handler
  // that changes one must call `rerender` itself, or the page keeps the old value.
  let waitMessage = "Connecting to the instrument…";
  // Drives the instructions tooltip, which is marked `manual` and takes its visibility from this
  // flag. Each click on its button flips it, so two clicks return to the starting state.
  let manualShowing = false;
  // Refers to `template`, which is assigned further down. That works because nothing calls this
  // function before the first render near the end; calling it earlier would throw a
  // ReferenceError.
  const rerender = (): void => {
    // Lit updates the existing content of the container instead of rebuilding it, so elements keep
    // their own state, such as an open accordion or typed text, from one redraw to the next.
    render(template(), container);
  };
  // Both section factories receive the same `rerender`, so a change in either one redraws the
  // whole page. The toast manager is passed on as well, so popovers and the toast section work
  // with one instance.
  const overlays = createOverlayGallery(container, toast, rerender);
  const forms = createFormGallery(rerender);

  // Called anew for every redraw and reads the current state each time. The sections of this file
  // come first, then the overlay sections, then the form sections, an order the browser test
  // compares title by title. Tooltips find their targets through `for` selectors such as
  // "#tip-plain-ref", so the id of a button and its selector must change together.
  const template = (): TemplateResult =>
    html`<div class="gallery">
      <header>
        <h1>Kit gallery</h1>
        <button
          id="toggle-mode"
          @click=${() => (apply(mode === "dark" ? "light" : "dark"), rerender())}
        >
          ${mode === "dark" ? "Light mode" : "Dark mode"}
        </button>
      </header>
      ${section(
        "hlv-ui-icon",
        html`<div class="icons">
            ${Object.entries(iconSet).map(
              ([name, icon]) =>
                html`<hlv-ui-icon .icon=${icon} label=${name} title=${name}></hlv-ui-icon>`,
            )}
          </div>
          <div class="row">
            <hlv-ui-icon id="icon-xs" size="xs" .icon=${infoIcon}></hlv-ui-icon>
            <hlv-ui-icon id="icon-s" size="s" .icon=${infoIcon}></hlv-ui-icon>
            <hlv-ui-icon id="icon-m" .icon=${infoIcon}></hlv-ui-icon>
            <hlv-ui-icon id="icon-l" size="l" .icon=${infoIcon}></hlv-ui-icon>
            <hlv-ui-icon .icon=${closeIcon} color="var(--hlv-color-danger)"></hlv-ui-icon>
            <hlv-ui-icon .icon=${iconSet.waveIcon} color="var(--hlv-color-brand)"></hlv-ui-icon>
          </div>`,
        true,
      )}
      ${section(
        "hlv-ui-spinner",
        html`<div class="row">
          <hlv-ui-spinner id="spinner"></hlv-ui-spinner>
          <hlv-ui-spinner
            style="--hlv-ui-spinner-color: var(--hlv-color-danger); --hlv-ui-spinner-thickness: 0.4rem"
          ></hlv-ui-spinner>
        </div>`,
      )}
      ${section(
        "hlv-ui-wait",
        html`<div class="stage">
            <hlv-ui-wait id="wait" fillscreen .message=${waitMessage}></hlv-ui-wait>
          </div>
          <div class="row">
            <button
              @click=${() => ((waitMessage = waitMessage ? "" : "Connecting to the instrument…"), rerender())}
            >
              Toggle message
            </button>
          </div>`,
      )}
      ${section(
        "hlv-ui-chromebar",
        html`<hlv-ui-chromebar
          id="chromebar"
          appName="Orvanta"
          .appWindow=${appWindow}
        ></hlv-ui-chromebar>`,
      )}
      ${section(
        "hlv-ui-tooltip",
        html`<div class="row">
            <button id="tip-plain-ref">Plain (hover 1 s)</button>
            <hlv-ui-tooltip for="#tip-plain-ref" content="A plain tooltip"></hlv-ui-tooltip>
            <button id="tip-bottom-ref">Below</button>
            <hlv-ui-tooltip
              for="#tip-bottom-ref"
              placement="bottom"
              content="Placed below"
            ></hlv-ui-tooltip>
            <button id="tip-right-ref">Right</button>
            <hlv-ui-tooltip
              for="#tip-right-ref"
              placement="right"
              content="Placed right"
            ></hlv-ui-tooltip>
          </div>
          <div class="row">
            <input id="tip-error-ref" value="12,5,3" aria-invalid="true" />
            <hlv-ui-tooltip
              id="tip-error"
              for="#tip-error-ref"
              type="error"
              manual
              .isShowing=${true}
              content="Enter a number"
            ></hlv-ui-tooltip>
          </div>
          <div class="row" style="margin-top: 48px">
            <button
              id="tip-instructions-ref"
              @click=${() => ((manualShowing = !manualShowing), rerender())}
            >
              Instructions
            </button>
            <hlv-ui-tooltip
              id="tip-instructions"
              for="#tip-instructions-ref"
              type="instructions"
              placement="bottom"
              manual
              .isShowing=${manualShowing}
              content="Click a point on the graph to place the mark"
            ></hlv-ui-tooltip>
          </div>`,
      )}
      ${section(
        "hlv-style-tooltip",
        html`<div class="style-grid">
          ${stylePositions.map(
            (position) =>
              html`<hlv-style-tooltip data-position=${position}>
                <span class="trigger" tabindex="0"
                  ><hlv-ui-icon size="s" .icon=${infoIcon}></hlv-ui-icon
                ></span>
                <span role="tooltip" position=${position}>${position}</span>
              </hlv-style-tooltip>`,
          )}
        </div>`,
        true,
      )}
      ${section(
        "hlv-ui-toast",
        html`<div class="row">
          <button @click=${() => toast.makeToast("File saved")}>Short</button>
          <button
            @click=${() => toast.makeToast("Connection Lost", { duration: toast.LENGTH_MEDIUM })}
          >
            Medium
          </button>
          <button @click=${() => toast.makeToast("Save failed", { duration: toast.LENGTH_LONG })}>
            Long
          </button>
          <button
            @click=${() =>
              toast.makeToast("Waiting for the instrument", { duration: toast.LENGTH_INDEFINITE })}
          >
            Indefinite
          </button>
          <button
            @click=${() =>
              toast.makeToast("Data set deleted", {
                duration: toast.LENGTH_LONG,
                action: { text: "Undo", callback: () => toast.makeToast("Restored") },
              })}
          >
            With action
          </button>
          <button @click=${() => toast.hideToast()}>Hide</button>
        </div>`,
      )}
      ${overlays.template(section)} ${forms.template(section)}
    </div>`;

  // The first render has to wait until here: the template calls `overlays.template` and
  // `forms.template`, so both galleries and the template itself must exist.
  rerender();
  return {
    toast,
    overlays,
    forms,
    appWindow,
    // Order matters here: `apply` updates `mode` first, and the redraw then reads it. After a
    // switch to dark, the header button offers "Light mode".
    setColorMode: (next) => {
      apply(next);
      rerender();
    },
  };
}
