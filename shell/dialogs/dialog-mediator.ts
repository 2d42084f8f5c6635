// Opens and closes the main window's dialogs by id: every "open-dialog" and "close-dialog" of the
// window ends here, at the application element.
import type { LitElement } from "lit";
import type {
  DialogEntry,
  DialogTemplate,
  DialogsRecord,
} from "../../ui/kit/dialog/dialog-template";
import { loadDialogTemplate } from "./dialog-templates";
import "../../ui/kit/dialog/hlv-ui-dialog-manager";

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the mixin pattern's constructor type
type Constructor<T> = new (...args: any[]) => T;

/**
 * What an "open-dialog" event carries. The params of a request replace the earlier ones whole, so
 * an opening without params clears those of the opening before.
 */
export interface OpenDialogDetail {
  dialog: string;
  params?: Record<string, unknown>;
  /**
   * Runs when the dialog closes, or when another request for the same id takes it over while it is
   * shown.
   */
  onClose?: () => void;
}

/** What the mediator needs of the popover manager. */
export interface DialogPopoverSource {
  hasDialogs(): boolean;
  closeAll(): void;
}

export interface DialogMediatorMembers {
  readonly isDialogMediator: true;
  readonly dialogs: DialogsRecord;
  registerDialogTemplate(tags: string | readonly string[]): Promise<number>;
  renderDialogTemplates(): unknown[];
  /** The popover manager whose dialogs an "open-dialog" closes first. */
  dialogPopovers(): DialogPopoverSource | undefined;
}

export function DialogMediator<T extends Constructor<LitElement>>(
  Base: T,
): T & Constructor<DialogMediatorMembers> {
  class Mediator extends Base implements DialogMediatorMembers {
    readonly isDialogMediator = true as const;
    readonly dialogs: DialogsRecord;

    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the mixin pattern
    constructor(...args: any[]) {
      // eslint-disable-next-line @typescript-eslint/no-unsafe-argument -- passed on unchanged
      super(...args);
      // Dialog entries are stored in this same object under their element ids, beside templates
      // and close; _entry keeps those two names from being taken for dialogs.
      this.dialogs = {
        templates: [],
        close: (id) => this._closeDialog(id),
      };
      this.addEventListener("open-dialog", (e) => this._onOpen(e as CustomEvent<OpenDialogDetail>));
      this.addEventListener("close-dialog", (e) => {
        e.stopPropagation();
        this._closeDialog((e as CustomEvent<string | null>).detail);
      });
      this.addEventListener("register-dialog", (e) =>
        this._onRegister(e as CustomEvent<HTMLElement>),
      );
      this.addEventListener("dispose-dialog", (e) => {
        e.stopPropagation();
        const id = (e as CustomEvent<HTMLElement>).detail?.id;
        if (id && this._entry(id)) delete this.dialogs[id];
      });
    }

    /**
     * Without an override there is no popover manager, and an opening closes no popovers.
     */
    dialogPopovers(): DialogPopoverSource | undefined {
      return undefined;
    }

    private _entry(id: string | null | undefined): DialogEntry | undefined {
      if (!id || id === "templates" || id === "close") return undefined;
      const entry = this.dialogs[id];
      return entry && typeof entry === "object" && !Array.isArray(entry) ? entry : undefined;
    }

    private _onOpen(event: CustomEvent<OpenDialogDetail>): void {
      const popovers = this.dialogPopovers();
      // This comes before the id is looked up, so popovers close even when no dialog has that id.
      if (popovers?.hasDialogs()) popovers.closeAll();
      event.stopPropagation();
      const detail = event.detail ?? ({} as OpenDialogDetail);
      const entry = this._entry(detail.dialog);
      if (!entry) return;
      // A request that takes over a shown dialog answers the earlier requester first: its
      // close callback runs, so it is not left waiting for an answer that never comes.
      const replaced = entry.show ? entry.onClose : undefined;
      if (replaced) {
        // Cleared before the call, so that a callback which itself sends "close-dialog" for this
        // id is not run a second time.
        entry.onClose = undefined;
        try {
          replaced();
        } catch (error) {
          console.error(`The close callback of "${detail.dialog}" failed`, error);
        }
      }
      entry.show = true;
      entry.params = detail.params;
      entry.onClose = detail.onClose;
      this.requestUpdate();
      if (entry.element && !entry.element.hasAttribute("open")) {
        entry.element.setAttribute("open", "");
      }
    }

    private _closeDialog(id: string | null | undefined): void {
      const entry = this._entry(id);
      if (!entry) return;
      // Hidden before the callback runs and before "open" is removed: if either leads to a
      // "dialog-close", the listener finds show false and does not close again.
      entry.show = false;
      this.requestUpdate();
      entry.onClose?.();
      if (entry.element?.hasAttribute("open")) entry.element.removeAttribute("open");
    }

    private _onRegister(event: CustomEvent<HTMLElement>): void {
      event.stopPropagation();
      const element = event.detail;
      if (!element?.id) return;
      // Registering an id again starts a fresh hidden entry, without the params or callback of the
      // former one.
      const entry: DialogEntry = { show: false, element };
      this.dialogs[element.id] = entry;
      element.addEventListener("dialog-close", (e) => {
        e.stopPropagation();
        const current = this._entry(element.id);
        // The entry must still be the registered one. An element registered twice has two
        // listeners, and just the one holding the current entry acts. An event about another
        // element is stopped but closes nothing.
        if ((e as CustomEvent).detail === element && current === entry && entry.show) {
          this._closeDialog(element.id);
        }
      });
    }

    /**
     * Loads the keys in parallel but adds their templates in the order given, once all have
     * loaded; if one load fails, none is added. The result is the total so far, not the number
     * added: with 3 present, two keys of which one has no template give 4.
     */
    async registerDialogTemplate(tags: string | readonly string[]): Promise<number> {
      const list = typeof tags === "string" ? [tags] : [...tags];
      const loaded = await Promise.all(list.map((tag) => loadDialogTemplate(tag)));
      for (const template of loaded) {
        if (template) this.dialogs.templates.push(template);
      }
      return this.dialogs.templates.length;
    }

    /** Every registered template's output, in order of registration. */
    renderDialogTemplates(): unknown[] {
      // Called with the application element as its this, a template can read its own entry from
      // the dialogs record.
      return this.dialogs.templates.map((template: DialogTemplate) => template.call(this));
    }
  }
  return Mediator;
}
