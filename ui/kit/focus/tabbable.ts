// The composed tree as the keyboard walks it: the focused element through open shadow roots, the
// elements below a root in flat-tree order (slotted children where their slot is), and which of
// them the Tab key reaches.

/** The element that has the focus, looked up through open shadow roots; null when none has. */
export function deepActiveElement(doc: Document = document): Element | null {
  let active = doc.activeElement;
  while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
  return active;
}

/** Whether the focus rests nowhere in particular: on nothing, the body or the root element. */
export function isFocusLost(doc: Document = document): boolean {
  const active = doc.activeElement;
  return !active || active === doc.body || active === doc.documentElement;
}

/** The parent in the composed tree: a shadow root's host, a slotted node's slot. */
export function composedParent(node: Node): Node | null {
  if (node instanceof ShadowRoot) return node.host;
  if (node instanceof Element && node.assignedSlot) return node.assignedSlot;
  return node.parentNode;
}

/** Whether `node` lies at or below `container`, across shadow roots and slots. */
export function composedContains(container: Node, node: Node | null | undefined): boolean {
  for (let n: Node | null = node ?? null; n; n = composedParent(n))
    if (n === container) return true;
  return false;
}

function childElements(node: Element | ShadowRoot | Document): Iterable<Element> {
  if (node instanceof HTMLSlotElement) {
    const assigned = node.assignedElements({ flatten: true });
    if (assigned.length > 0) return assigned;
  }
  if (node instanceof Element && node.shadowRoot) return node.shadowRoot.children;
  return node.children;
}

/** Every element below `root` in flat-tree order (a shadow host's shadow tree, not its light children). */
export function* composedDescendants(root: Element | ShadowRoot | Document): Generator<Element> {
  for (const child of childElements(root)) {
    yield child;
    yield* composedDescendants(child);
  }
}

const FOCUSABLE = [
  "button",
  "input:not([type='hidden'])",
  "select",
  "textarea",
  "a[href]",
  "area[href]",
  "summary",
  "[tabindex]",
  "[contenteditable]:not([contenteditable='false'])",
].join(", ");

/** Whether the element or one of its composed ancestors carries `inert`. */
export function isInert(el: Element): boolean {
  for (let n: Node | null = el; n; n = composedParent(n)) {
    if (n instanceof Element && n.hasAttribute("inert")) return true;
  }
  return false;
}

/** Whether the focus can rest on `el` at all: focusable, enabled, rendered and not inert. */
export function isFocusable(el: Element): el is HTMLElement {
  if (!(el instanceof HTMLElement)) return false;
  if (!el.matches(FOCUSABLE)) return false;
  if ((el as HTMLButtonElement).disabled === true) return false;
  if (!el.checkVisibility({ visibilityProperty: true })) return false;
  return !isInert(el);
}

/** Whether the Tab key stops at `el`. */
export function isTabbable(el: Element): el is HTMLElement {
  return isFocusable(el) && el.tabIndex >= 0;
}

/** The elements below `root` that the Tab key stops at, in flat-tree order. */
export function tabbables(root: Element | ShadowRoot): HTMLElement[] {
  const found: HTMLElement[] = [];
  for (const el of composedDescendants(root)) if (isTabbable(el)) found.push(el);
  return found;
}

/** The first element below `root` that the Tab key stops at. */
export function firstTabbable(root: Element | ShadowRoot): HTMLElement | undefined {
  for (const el of composedDescendants(root)) if (isTabbable(el)) return el;
  return undefined;
}

/** Moves the focus to `el`; true when it took it (an element hidden or inert does not). */
export function tryFocus(el: Element | null | undefined): boolean {
  if (!el || !el.isConnected || !(el instanceof HTMLElement || el instanceof SVGElement)) {
    return false;
  }
  if (isInert(el)) return false;
  el.focus();
  const active = deepActiveElement(el.ownerDocument);
  // A host that hands its focus on to an element of its own shadow tree counts too.
  return active === el || (active !== null && composedContains(el, active));
}

/** Whether the focus is in a field that takes typing, which an opening panel leaves alone. */
export function isTypingInField(doc: Document = document): boolean {
  const active = deepActiveElement(doc);
  if (!(active instanceof HTMLElement)) return false;
  if (active.isContentEditable || active instanceof HTMLTextAreaElement) return true;
  if (!(active instanceof HTMLInputElement)) return false;
  return !["button", "checkbox", "radio", "range", "color", "file", "submit", "reset"].includes(
    active.type,
  );
}

/** Moves the focus to the first tab stop among `roots`; true when one took it. */
export function focusFirstIn(roots: Iterable<Element | null | undefined>): boolean {
  for (const root of roots) if (root && tryFocus(firstTabbable(root))) return true;
  return false;
}
