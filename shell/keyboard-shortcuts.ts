// The window's file shortcuts: one document-wide listener turns Command/Control key presses into
// named events ("save", "save-as", "new-file", "open-file", "quit", "dev-override").
import EventEmitter from "eventemitter3";

export type ShortcutEvent = "save" | "save-as" | "new-file" | "open-file" | "quit" | "dev-override";

export interface ShortcutPayload {
  eventName: ShortcutEvent;
}

/** The event of a key (upper case) with Command/Control held; Shift changes only S. */
function eventFor(key: string, shift: boolean): ShortcutEvent | undefined {
  switch (key) {
    case "S":
      return shift ? "save-as" : "save";
    case "N":
      return "new-file";
    case "O":
      return "open-file";
    case "Q":
    case "W":
      return "quit";
    case "D":
      return "dev-override";
    default:
      return undefined;
  }
}

export class KeyboardShortcuts extends EventEmitter<Record<ShortcutEvent, [ShortcutPayload?]>> {
  /** Removes the document listeners again. */
  uninit: () => void = () => undefined;

  constructor(private readonly doc: Document | undefined = globalThis.document) {
    super();
    this.init();
  }

  init(): void {
    const doc = this.doc;
    if (!doc) return;
    this.uninit();
    const onKeyDown = (event: KeyboardEvent): void => this._onKeyDown(event);
    const onKeyUp = (): void => undefined;
    doc.addEventListener("keydown", onKeyDown);
    doc.addEventListener("keyup", onKeyUp);
    this.uninit = () => {
      doc.removeEventListener("keydown", onKeyDown);
      doc.removeEventListener("keyup", onKeyUp);
      this.uninit = () => undefined;
    };
  }

  emitEvent(name: ShortcutEvent): void {
    this.emit(name, { eventName: name });
  }

  private _onKeyDown(event: KeyboardEvent): void {
    if (!(event.metaKey || event.ctrlKey) || typeof event.key !== "string") return;
    const name = eventFor(event.key.toUpperCase(), event.shiftKey);
    if (!name) return;
    if (name === "dev-override") {
      this.emit(name);
      return;
    }
    event.preventDefault();
    this.emitEvent(name);
  }
}

/** The main window's one shortcut emitter, made when the window's script loads. */
export const keyboardShortcuts = new KeyboardShortcuts();
