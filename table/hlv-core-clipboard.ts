// The bar of clipboard buttons that the data table shows above a selection. It knows nothing of
// the grid: each button runs the callback the table gave it, then completes the popover's
// workflow, which closes the popover.
import { LitElement, css, html, nothing } from "lit";
import { customElement, property } from "lit/decorators.js";
import { translate } from "../ui/kit/strings";
import { sharedStyles } from "../ui/theme";

/**
 * Shows a toolbar whose buttons each run a callback property and then send "complete-workflow".
 * All click methods go through one private runner, which catches failures, so the event is sent
 * whether or not the action succeeded. Two of the buttons appear only when their flags are set.
 */
type Callback = () => unknown;
/**
 * Lets a button without a callback still go through the runner and send the closing event.
 */
const none: Callback = () => {};

@customElement("hlv-core-clipboard")
export class HlvCoreClipboard extends LitElement {
  static override styles = [
    sharedStyles,
    css`
      :host {
        display: block;
      }
      .bar {
        display: flex;
        flex-direction: row;
        flex-wrap: nowrap;
        gap: var(--hlv-space-2xs);
        padding: var(--hlv-space-2xs);
      }
      .bar .btn {
        white-space: nowrap;
      }
    `,
  ];

  /**
   * Callbacks are functions, so they are set as properties and no attribute is observed for them.
   */
  @property({ attribute: false }) onCut: Callback = none;
  @property({ attribute: false }) onCopy: Callback = none;
  @property({ attribute: false }) onPaste: Callback = none;
  @property({ attribute: false }) onStrikethrough: Callback = none;
  @property({ attribute: false }) onRestoreAll: Callback = none;
  /**
   * The two flags decide only whether a button is drawn; the matching click method runs its
   * callback either way.
   */
  @property({ type: Boolean }) showStrikethrough = false;
  @property({ type: Boolean }) showRestoreAll = false;

  /** Runs one callback (not awaited), then closes the popover. */
  private _run(callback: Callback): void {
    // Two kinds of failure are handled: the try block catches what the callback throws at once,
    // the catch on the promise what it rejects with later. Both are logged only, so neither keeps
    // the event below from being sent.
    try {
      const result = callback();
      if (result instanceof Promise)
        result.catch((error: unknown) => console.error("A clipboard action failed", error));
    } catch (error) {
      console.error("A clipboard action failed", error);
    }
    // Sent without waiting for a promise, so a slow paste may still be running when the popover
    // closes. `composed` lets the event leave this element's shadow root.
    this.dispatchEvent(new CustomEvent("complete-workflow", { bubbles: true, composed: true }));
  }

  cutClicked(): void {
    this._run(this.onCut);
  }
  copyClicked(): void {
    this._run(this.onCopy);
  }
  pasteClicked(): void {
    this._run(this.onPaste);
  }
  strikethroughClicked(): void {
    this._run(this.onStrikethrough);
  }
  restoreAllClicked(): void {
    this._run(this.onRestoreAll);
  }

  protected override render(): unknown {
    // The arrow functions look up the callback at the click, so one replaced after drawing is
    // used.
    return html`<div class="bar" role="toolbar" aria-label=${translate("Clipboard")}>
      <button id="cut_btn" class="btn" variant="light" @click=${() => this.cutClicked()}>
        ${translate("Cut")}
      </button>
      <button id="copy_btn" class="btn" variant="light" @click=${() => this.copyClicked()}>
        ${translate("Copy")}
      </button>
      <button id="paste_btn" class="btn" variant="light" @click=${() => this.pasteClicked()}>
        ${translate("Paste")}
      </button>
      ${
        this.showStrikethrough
          ? html`<button
              id="strikethrough-btn"
              class="btn"
              variant="light"
              @click=${() => this.strikethroughClicked()}
            >
              ${translate("Strikethrough")}
            </button>`
          : nothing
      }
      ${
        this.showRestoreAll
          ? html`<button
              id="restore_all_btn"
              class="btn"
              variant="light"
              @click=${() => this.restoreAllClicked()}
            >
              ${translate("Restore All")}
            </button>`
          : nothing
      }
    </div>`;
  }
}

/**
 * Types only: createElement and querySelector with this tag name then give the class.
 */
declare global {
  interface HTMLElementTagNameMap {
    "hlv-core-clipboard": HlvCoreClipboard;
  }
}
