// The rule for addresses the program hands to the system browser or mail program.

const ALLOWED_SCHEMES = new Set(["http:", "https:", "mailto:"]);
// C0 controls, DEL and the C1 range; none belongs in an address handed to another program.
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;

export type LinkVerdict = { ok: true; href: string } | { ok: false; reason: string };

/** Decides whether `href` may be opened outside the program, and gives its normalised form. */
export function checkExternalLink(href: unknown): LinkVerdict {
  if (typeof href !== "string" || href === "") return { ok: false, reason: "not an address" };
  if (href.startsWith("-")) return { ok: false, reason: "begins with '-'" };
  if (CONTROL.test(href)) return { ok: false, reason: "contains a control character" };
  let url: URL;
  try {
    url = new URL(href);
  } catch {
    return { ok: false, reason: "not an absolute address" };
  }
  if (!ALLOWED_SCHEMES.has(url.protocol))
    return { ok: false, reason: `scheme '${url.protocol}' is not allowed` };
  if (url.protocol !== "mailto:" && url.hostname === "") return { ok: false, reason: "no host" };
  const normalised = url.href;
  if (normalised.startsWith("-") || CONTROL.test(normalised))
    return { ok: false, reason: "unsafe after normalisation" };
  return { ok: true, href: normalised };
}

export function isExternalLinkAllowed(href: unknown): href is string {
  return checkExternalLink(href).ok;
}
