// The plain container in which a dialog mediator renders its dialogs; it announces every
// hlv-ui-dialog placed in it and every one taken out.

function isDialog(node: Element): boolean {
  return node.localName.toLowerCase().includes("hlv-ui-dialog");
}

/**
 * Works while its direct parent is the shadow root of an element whose isDialogMediator is true.
 * Dialogs already inside are announced on connection, later ones by an observer of its children.
 */
export class HlvUiDialogManager extends HTMLElement {
  /**
   * Made at the first accepted connection and used again after a move; while it is null,
   * disconnecting has nothing to deliver or stop.
   */
  private _observer: MutationObserver | null = null;

  connectedCallback(): void {
    const parent = this.parentNode;
    const host =
      parent instanceof ShadowRoot ? (parent.host as { isDialogMediator?: unknown }) : null;
    if (!host || host.isDialogMediator !== true) {
      console.error(
        new Error(
          "a <hlv-ui-dialog-manager> should be in the shadowRoot of a DialogMediator component.",
        ),
      );
      return;
    }
    for (const dialog of this.querySelectorAll("hlv-ui-dialog"))
      this._emit("register-dialog", dialog);
    // The watch starts after the dialogs already present were announced, so those are not reported
    // a second time.
    this._observer ??= new MutationObserver((records) => this._onChanges(records));
    this._observer.observe(this, { childList: true });
  }

  disconnectedCallback(): void {
    // Changes already queued are still delivered before the watch stops.
    if (this._observer) this._onChanges(this._observer.takeRecords());
    this._observer?.disconnect();
  }

  private _onChanges(records: MutationRecord[]): void {
    for (const record of records) {
      for (const node of record.addedNodes) {
        // Text nodes, such as the whitespace between tags, pass without a warning.
        if (!(node instanceof Element)) continue;
        if (isDialog(node)) this._emit("register-dialog", node);
        else if (node.localName !== "style") {
          console.warn(
            `${node.localName}: only <hlv-ui-dialog> elements should be children of the <hlv-ui-dialog-manager> component.`,
          );
        }
      }
      for (const node of record.removedNodes) {
        if (node instanceof Element && node.localName.toLowerCase() === "hlv-ui-dialog") {
          this._emit("dispose-dialog", node);
        }
      }
    }
  }

  /**
   * Raised on the manager, because a removed dialog has already left the tree and its own events
   * would not reach the mediator.
   */
  private _emit(name: string, dialog: Element): void {
    this.dispatchEvent(new CustomEvent(name, { bubbles: true, composed: true, detail: dialog }));
  }
}

// Defining a tag name twice throws, so a second load keeps the class registered first.
if (!customElements.get("hlv-ui-dialog-manager")) {
  customElements.define("hlv-ui-dialog-manager", HlvUiDialogManager);
}

declare global {
  interface HTMLElementTagNameMap {
    "hlv-ui-dialog-manager": HlvUiDialogManager;
  }
}
