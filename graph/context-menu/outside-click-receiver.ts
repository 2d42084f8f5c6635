// A mixin for elements that act on clicks outside themselves: while connected it listens to
// clicks on the whole document, and a click whose path (across shadow boundaries) does not
// contain the element calls `handleOutsideClick`.
import type { LitElement } from "lit";

type Constructor<T> = new (...args: any[]) => T; // eslint-disable-line @typescript-eslint/no-explicit-any

export interface OutsideClickReceiverElement {
  /** Whether a click counts as outside the element; replaceable. */
  outsideClickCallbackFn: (event: Event) => boolean;
  handleOutsideClick(event: Event): void;
}

export function OutsideClickReceiver<T extends Constructor<LitElement>>(Base: T) {
  class OutsideClickReceiverClass extends Base implements OutsideClickReceiverElement {
    outsideClickCallbackFn = (event: Event): boolean => !event.composedPath().includes(this);

    private readonly _onDocumentClick = (event: Event): void => {
      if (this.outsideClickCallbackFn(event)) this.handleOutsideClick(event);
    };

    override connectedCallback(): void {
      super.connectedCallback();
      this.ownerDocument.addEventListener("click", this._onDocumentClick);
    }

    override disconnectedCallback(): void {
      this.ownerDocument.removeEventListener("click", this._onDocumentClick);
      super.disconnectedCallback();
    }

    handleOutsideClick(_event: Event): void {
      console.error("OutsideClickReceiver: `handleOutsideClick` must be overridden.");
    }
  }
  return OutsideClickReceiverClass as Constructor<OutsideClickReceiverElement> & T;
}
