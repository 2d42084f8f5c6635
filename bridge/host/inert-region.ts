// Keeps a set of elements and shadow roots usable and makes the rest of the document inert with
// the browser's own `inert` attribute, also for elements added later, until disengaged.
//
// This is the one implementation of "everything but these stays disabled" in the window: the
// focus restriction of the popover system and the host services' focus guard both use it.
// Engagements may overlap: an element stays inert until the last engagement that made it inert
// lets go, and elements that the page made inert itself are never touched.

/** A node that stays usable, with everything below it. */
export type KeptNode = Element | ShadowRoot;

export interface InertEngagement {
  /** Undoes what this engagement set and stops watching. */
  disengage(): void;
  /** Whether the engagement is still in force. */
  readonly engaged: boolean;
}

/** The engagements that hold each element inert; an element not listed was never marked here. */
const holders = new WeakMap<Element, Set<symbol>>();

function hold(el: Element, token: symbol): boolean {
  const set = holders.get(el);
  if (set) {
    set.add(token);
    return true;
  }
  if (el.hasAttribute("inert")) return false; // the page's own
  el.setAttribute("inert", "");
  holders.set(el, new Set([token]));
  return true;
}

function release(el: Element, token: symbol): void {
  const set = holders.get(el);
  if (!set?.delete(token) || set.size > 0) return;
  holders.delete(el);
  el.removeAttribute("inert");
}

function parentOf(node: Node): Node | null {
  if (node instanceof ShadowRoot) return node.host;
  return node.parentNode;
}

function isKeptNode(node: unknown): node is KeptNode {
  return (
    (typeof Element !== "undefined" && node instanceof Element) ||
    (typeof ShadowRoot !== "undefined" && node instanceof ShadowRoot)
  );
}

/** One or several nodes, or anything iterable of them. */
export function keptNodes(keep: unknown): unknown[] {
  if (keep === null || keep === undefined) return [];
  if (isKeptNode(keep)) return [keep];
  if (typeof (keep as Iterable<unknown>)[Symbol.iterator] === "function")
    return [...(keep as Iterable<unknown>)];
  return [];
}

/**
 * Makes every element of the document outside `keep` inert: the siblings of each kept node and
 * of each of its ancestors (through shadow roots to their hosts) get the attribute, and children
 * added later to those ancestors get it too.
 */
export function engageInertRegion(keep: Iterable<unknown>): InertEngagement {
  const token = Symbol("inert-region");
  const kept = new Set<Node>();
  for (const node of keep) if (isKeptNode(node) && node.isConnected) kept.add(node);

  const covered = (node: Node): boolean => {
    for (let n: Node | null = node; n; n = parentOf(n)) if (kept.has(n)) return true;
    return false;
  };

  // Ancestors of kept nodes (not themselves inside a kept node) and every node on those paths.
  const containers = new Set<Node>();
  const onPath = new Set<Node>();
  for (const node of kept) {
    onPath.add(node);
    for (let n = parentOf(node); n; n = parentOf(n)) {
      onPath.add(n);
      if (!covered(n)) containers.add(n);
    }
  }

  const marked = new Set<Element>();
  const mark = (el: Element): void => {
    if (onPath.has(el) || kept.has(el) || marked.has(el)) return;
    // Document-level machinery stays as it is.
    if (el.localName === "head" || el.localName === "script" || el.localName === "style") return;
    if (hold(el, token)) marked.add(el);
  };

  for (const container of containers) {
    if (container instanceof Document) continue;
    for (const child of (container as Element | ShadowRoot).children) mark(child);
  }

  const observer = new MutationObserver((records) => {
    for (const record of records) {
      for (const added of record.addedNodes) if (added instanceof Element) mark(added);
    }
  });
  for (const container of containers) {
    if (container instanceof Document) continue;
    observer.observe(container, { childList: true });
  }

  let engaged = true;
  return {
    get engaged() {
      return engaged;
    },
    disengage() {
      if (!engaged) return;
      engaged = false;
      observer.disconnect();
      for (const el of marked) release(el, token);
      marked.clear();
    },
  };
}
