// Where the focus goes when a dialog, popover or list closes: back to the element that had it
// when the layer opened (its opener). An opener that has gone meanwhile (a list item, a button of
// a dialog that closed first) hands on to the opener of the layer it was in, and so on; a layer
// still open on that way takes the focus itself. Without any, the focus goes to the window's
// home element, never to the page body.
import {
  composedContains,
  composedParent,
  deepActiveElement,
  firstTabbable,
  isFocusLost,
  tryFocus,
} from "./tabbable";

/** One open layer's claim on the focus. */
export interface FocusScope {
  /** The element that had the focus when the layer opened, if any. */
  readonly opener: Element | null;
  /**
   * Gives the focus back, when it is inside the layer or nowhere (the layer just went), and
   * closes the scope. A focus the user moved elsewhere stays where it is. True when the focus
   * was moved.
   */
  restore(): boolean;
  /** Closes the scope without moving the focus. */
  release(): void;
}

export interface FocusScopeOptions {
  /** The element to give the focus back to; by default the one that has it now. */
  opener?: Element | null | undefined;
  /** Moves the focus into the layer, for a layer below whose own opener has gone; true on success. */
  enter?: () => boolean;
}

interface Scope {
  container: Element;
  opener: Element | null;
  parent: Scope | null;
  enter: (() => boolean) | undefined;
  open: boolean;
}

const openScopes: Scope[] = [];
let findHome: (() => Element | null | undefined) | undefined;

/**
 * Names the window's home for the focus: where it goes when nothing else can take it. Returns the
 * function that takes the setting back.
 */
export function setFocusHome(find: () => Element | null | undefined): () => void {
  findHome = find;
  return () => {
    if (findHome === find) findHome = undefined;
  };
}

/** Moves the focus to the window's home element; true when it took it. */
export function focusHome(): boolean {
  return tryFocus(findHome?.());
}

/** The innermost open scope whose layer holds `node`. */
function scopeHolding(node: Node | null): Scope | null {
  for (let n = node; n; n = composedParent(n)) {
    for (let i = openScopes.length - 1; i >= 0; i--) {
      const scope = openScopes[i]!;
      if (scope.container === n) return scope;
    }
  }
  return null;
}

function enterScope(scope: Scope): boolean {
  if (scope.enter?.()) return true;
  return tryFocus(firstTabbable(scope.container) ?? null);
}

function close(scope: Scope): boolean {
  if (!scope.open) return false;
  scope.open = false;
  const index = openScopes.indexOf(scope);
  if (index >= 0) openScopes.splice(index, 1);
  return true;
}

function restore(scope: Scope): boolean {
  if (!close(scope)) return false;
  const doc = scope.container.ownerDocument;
  if (!isFocusLost(doc) && !composedContains(scope.container, deepActiveElement(doc))) {
    return false;
  }
  for (let s: Scope | null = scope; s; s = s.parent) {
    if (tryFocus(s.opener)) return true;
    // A layer below that is still open keeps the focus inside it.
    if (s.parent?.open) return enterScope(s.parent);
  }
  return focusHome();
}

/**
 * Opens the focus scope of a layer (a dialog, a popover frame, a dropdown's panel) that is about
 * to show: it remembers the opener and the open layer that holds it.
 */
export function openFocusScope(container: Element, options: FocusScopeOptions = {}): FocusScope {
  const doc = container.ownerDocument;
  let opener = options.opener === undefined ? deepActiveElement(doc) : options.opener;
  if (opener === doc.body || opener === doc.documentElement) opener = null;
  const scope: Scope = {
    container,
    opener,
    parent: scopeHolding(opener),
    enter: options.enter,
    open: true,
  };
  openScopes.push(scope);
  return {
    opener,
    restore: () => restore(scope),
    release: () => void close(scope),
  };
}
