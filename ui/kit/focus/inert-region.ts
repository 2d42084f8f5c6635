// Keeps a set of elements and shadow roots usable and makes the rest of the document inert with
// the browser's own `inert` attribute, also for elements added later, until disengaged.
//
// This is the one implementation of "everything but these stays disabled" in the window: the focus
// restriction of the popover system uses it, and so does the host services' focus guard.

/** A node that stays usable, with everything below it. */
export type KeptNode = Element | ShadowRoot;

export interface InertEngagement {
  /** Undoes every `inert` attribute that this engagement set and stops watching. */
  disengage(): void;
  /** Whether the engagement is still in force. */
  readonly engaged: boolean;
}

function parentOf(node: Node): Node | null {
  if (node instanceof ShadowRoot) return node.host;
  return node.parentNode;
}

function isKeptNode(node: unknown): node is KeptNode {
  return node instanceof Element || node instanceof ShadowRoot;
}

/**
 * Makes every element of the document outside `keep` inert: the siblings of each kept node and
 * of each of its ancestors (through shadow roots to their hosts) get the attribute, and children
 * added later to those ancestors get it too. Elements that were inert before are left alone.
 */
export function engageInertRegion(keep: Iterable<unknown>): InertEngagement {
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
    if (onPath.has(el) || kept.has(el) || el.hasAttribute("inert")) return;
    // Document-level machinery stays as it is.
    if (el.localName === "head" || el.localName === "script" || el.localName === "style") return;
    el.setAttribute("inert", "");
    marked.add(el);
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
      for (const el of marked) el.removeAttribute("inert");
      marked.clear();
    },
  };
}
