// The shapes shared by the dialog mediator and the dialog templates it renders.
import type { TemplateResult } from "lit";

export interface DialogEntry<P = Record<string, unknown>> {
  /** The dialog is wanted open; templates render their content only while it is true. */
  show: boolean;
  params?: P;
  onClose?: (() => void) | undefined;
  element?: Element;
}

export interface DialogsRecord {
  templates: DialogTemplate[];
  close(id: string | null | undefined): void;
  [id: string]: DialogEntry | DialogTemplate[] | ((id: string | null | undefined) => void);
}

/** What a template reads of its host: the dialog entries by id and the close operation. */
export interface DialogTemplateHost {
  dialogs: DialogsRecord;
}

/** A template: called with its host as `this` on every render of the host. */
export type DialogTemplate = (this: DialogTemplateHost) => TemplateResult;

/** The entry under an id, or a hidden one when the dialog has not registered yet. */
export function dialogEntry<P>(host: DialogTemplateHost, id: string): DialogEntry<P> {
  const entry = host.dialogs[id];
  return entry && typeof entry === "object" && !Array.isArray(entry)
    ? (entry as DialogEntry<P>)
    : { show: false };
}
