// Markup that comes from data (release notes, help texts) passes through here before it reaches
// the page: Markdown is converted, then the HTML is sanitised. Elements that carried event
// handlers are dropped whole, links keep only http and https targets, and those open outside.
import DOMPurify from "dompurify";
import { marked } from "marked";

/** Whether a link target may be opened: absolute http or https only. */
export function isSafeExternalUrl(href: string | null | undefined): boolean {
  if (typeof href !== "string" || href.trim() === "") return false;
  try {
    const url = new URL(href.trim());
    return url.protocol === "http:" || url.protocol === "https:";
  } catch {
    return false;
  }
}

let purifier: ReturnType<typeof DOMPurify> | undefined;

function getPurifier(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier;
  const instance = DOMPurify(window);
  instance.addHook("uponSanitizeElement", (node) => {
    if (!(node instanceof Element)) return;
    // An element that was meant to run code on load or error is not shown at all.
    if ([...node.attributes].some((a) => /^on/i.test(a.name))) node.remove();
  });
  instance.addHook("afterSanitizeAttributes", (node) => {
    if (!(node instanceof Element) || node.localName !== "a") return;
    const href = node.getAttribute("href") ?? node.getAttribute("xlink:href");
    if (isSafeExternalUrl(href)) {
      node.setAttribute("target", "_blank");
      node.setAttribute("rel", "noopener noreferrer");
      return;
    }
    // Not a web link: keep the words, lose the link.
    node.replaceWith(...node.childNodes);
  });
  purifier = instance;
  return instance;
}

/** Sanitised HTML of a text that may hold HTML (no Markdown conversion). */
export function sanitizeHtml(text: string): string {
  return getPurifier().sanitize(String(text ?? ""), {
    FORBID_TAGS: ["style", "form", "input", "button", "textarea", "select", "iframe"],
    FORBID_ATTR: ["style"],
  });
}

/** Sanitised HTML of an inline Markdown text (which may also hold HTML). */
export function renderSafeMarkup(text: string): string {
  const converted = marked.parseInline(String(text ?? ""), { async: false });
  return sanitizeHtml(converted);
}

export type ExternalOpener = (url: string) => void;

/** Opens a web link outside the window, never in it. */
export const openExternal: ExternalOpener = (url) => {
  window.open(url, "_blank", "noopener,noreferrer");
};

/**
 * The click handler for a container of sanitised markup: a click on a link never navigates the
 * window; web links go to `opener`, anything else is ignored.
 */
export function handleMarkupLinkClick(
  event: MouseEvent,
  opener: ExternalOpener = openExternal,
): void {
  const anchor = event
    .composedPath()
    .find((node): node is HTMLAnchorElement => node instanceof HTMLAnchorElement);
  if (!anchor) return;
  event.preventDefault();
  const href = anchor.getAttribute("href");
  if (isSafeExternalUrl(href)) opener(new URL(href!.trim()).href);
}
