// The focus restriction of a window: while a dialog is open only the dialog, the popovers over it
// and a few always-usable elements can take the focus or be operated.
import { engageInertRegion } from "../../../bridge/host/inert-region";
import type { InertEngagement, KeptNode } from "../../../bridge/host/inert-region";

/** Undoes one `restrict` or `extend`; a second call does nothing. */
export type Remover = () => void;

export interface EnabledContentExtensionInfo {
  name: string;
  targets: unknown[];
  filters: KeptNode[];
}

export interface EnabledContentContextInfo extends EnabledContentExtensionInfo {
  extensions: EnabledContentExtensionInfo[];
}

interface Extension {
  name: string;
  targets: unknown[];
  filters: KeptNode[];
}

interface Context extends Extension {
  extensions: Extension[];
  /** False once the context was removed; its extension removers then do nothing. */
  alive: boolean;
}

/** Every target that is an element, then every shadow root below it at any depth. */
export function filtersOf(targets: Iterable<unknown>): KeptNode[] {
  const filters: KeptNode[] = [];
  const visit = (node: Node): void => {
    if (node instanceof Element && node.shadowRoot) {
      filters.push(node.shadowRoot);
      visit(node.shadowRoot);
    }
    for (const child of node.childNodes) visit(child);
  };
  for (const target of targets) {
    if (!(target instanceof Element)) continue;
    filters.push(target);
    visit(target);
  }
  return filters;
}

export class EnabledContent {
  private readonly _stack: Context[] = [];
  private _engagement: InertEngagement | null = null;

  /** A new, empty focus restriction. */
  static create(): EnabledContent {
    return new EnabledContent();
  }

  /** Restricts the window to `elements` (and what `extend` adds later) until the remover runs. */
  restrict(name: string, elements: Iterable<unknown>): Remover {
    const targets = [...elements];
    const context: Context = {
      name,
      targets,
      filters: filtersOf(targets),
      extensions: [],
      alive: true,
    };
    this._stack.push(context);
    this._recompute();
    return once(() => {
      context.alive = false;
      context.targets = [];
      context.filters = [];
      context.extensions = [];
      // Only this context leaves the stack, wherever it is; the others keep their place.
      const index = this._stack.indexOf(context);
      if (index >= 0) this._stack.splice(index, 1);
      this._recompute();
    });
  }

  /** Adds `elements` to the newest restriction; with none in force it does nothing. */
  extend(name: string, elements: Iterable<unknown>): Remover {
    const context = this._stack[this._stack.length - 1];
    if (!context) return () => {};
    const targets = [...elements];
    const extension: Extension = { name, targets, filters: filtersOf(targets) };
    context.extensions.push(extension);
    this._recompute();
    return once(() => {
      if (!context.alive) return;
      const index = context.extensions.indexOf(extension);
      if (index < 0) return;
      // Only this extension goes; later popovers over the same dialog stay usable.
      context.extensions.splice(index, 1);
      extension.targets = [];
      extension.filters = [];
      if (this._stack[this._stack.length - 1] === context) this._recompute();
    });
  }

  getDebugInfo(): EnabledContentContextInfo[] {
    return this._stack.map((c) => ({
      name: c.name,
      targets: [...c.targets],
      filters: [...c.filters],
      extensions: c.extensions.map((e) => ({
        name: e.name,
        targets: [...e.targets],
        filters: [...e.filters],
      })),
    }));
  }

  private _recompute(): void {
    this._engagement?.disengage();
    this._engagement = null;
    const top = this._stack[this._stack.length - 1];
    if (!top) return;
    const keep = [...top.filters, ...top.extensions.flatMap((e) => e.filters)];
    this._engagement = engageInertRegion(keep);
  }
}

function once(fn: () => void): Remover {
  let done = false;
  return () => {
    if (done) return;
    done = true;
    fn();
  };
}
