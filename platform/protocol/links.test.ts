/*
 * Runs the link rule over accepted and refused addresses, checking the normalised form of the
 * first and the reason given for the second.
 */
import { describe, expect, it } from "vitest";
import { checkExternalLink } from "./links";

describe("external link rule", () => {
  it.each([
    ["https://example.org/a?b=1", "https://example.org/a?b=1"],
    ["http://example.org", "http://example.org/"],
    ["mailto:someone@example.org", "mailto:someone@example.org"],
  ])("allows %s", (href, normalised) => {
    expect(checkExternalLink(href)).toEqual({ ok: true, href: normalised });
  });

  // The newline case needs the check on the raw text, since URL parsing strips newlines.
  it.each([
    ["-e foo", "begins with '-'"],
    ["--help", "begins with '-'"],
    ["https://example.org/\nrm", "control character"],
    ["https://example.org/\u0085", "control character"],
    ["file:///etc/passwd", "scheme 'file:'"],
    ["javascript:alert(1)", "scheme 'javascript:'"],
    ["smb://host/share", "scheme 'smb:'"],
    ["relative/path", "not an absolute address"],
    ["", "not an address"],
    [42, "not an address"],
  ])("refuses %j", (href, reason) => {
    const verdict = checkExternalLink(href);
    expect(verdict.ok).toBe(false);
    // Narrows the union so `reason` can be read; an accepted address has already failed above.
    if (!verdict.ok) expect(verdict.reason).toContain(reason);
  });
});
