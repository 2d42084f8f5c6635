// The main window's message box, asked of the dialog mediator by the events it listens for.
import {
  MESSAGE_BOX_ID,
  type MessageBoxParams,
} from "../../ui/kit/message-box/message-box-template";

/** Opens the message box from `host`; `onClose` runs however the box closes. */
export function openMessageBox(
  host: HTMLElement,
  params: MessageBoxParams,
  onClose?: () => void,
): void {
  host.dispatchEvent(
    new CustomEvent("open-dialog", {
      bubbles: true,
      composed: true,
      detail: { dialog: MESSAGE_BOX_ID, params, ...(onClose ? { onClose } : {}) },
    }),
  );
}

export function closeMessageBox(host: HTMLElement): void {
  host.dispatchEvent(
    new CustomEvent("close-dialog", { bubbles: true, composed: true, detail: MESSAGE_BOX_ID }),
  );
}
