// What keeps the server's replies to its own origin and its windows: the headers of every
// reply, the content security policy of its pages, the comparison of window tokens and the
// plain refusal.
import { createHash, timingSafeEqual } from "node:crypto";
import type { ServerResponse } from "node:http";

/**
 * The headers of every reply: no page of another origin may load a file of the program (a
 * script included from a foreign page would run with its data), no address leaves as a
 * referrer, and the pages may use the clipboard, nothing else a browser gates by policy. (The
 * share sheet keeps its default, this origin only; Chromium here names no such feature, nor
 * Bluetooth, and warns of a header that lists them.)
 */
export const SECURITY_HEADERS: readonly (readonly [string, string])[] = [
  ["Cross-Origin-Resource-Policy", "same-origin"],
  ["Referrer-Policy", "no-referrer"],
  [
    "Permissions-Policy",
    [
      "clipboard-read=(self)",
      "clipboard-write=(self)",
      "camera=()",
      "microphone=()",
      "geolocation=()",
      "usb=()",
      "hid=()",
      "serial=()",
      "payment=()",
      "display-capture=()",
      "midi=()",
      "screen-wake-lock=()",
    ].join(", "),
  ],
  ["X-Content-Type-Options", "nosniff"],
];
function digest(value: Buffer): Buffer {
  return createHash("sha256").update(value).digest();
}

/** Constant-time comparison of a presented token with a window's token. */
export function tokenMatches(presented: unknown, token: Buffer): boolean {
  if (typeof presented !== "string" || presented.length > 256) return false;
  return timingSafeEqual(digest(Buffer.from(presented, "utf8")), digest(token));
}

/** What a page of the server may load and connect to, and which pages may frame it. */
export interface PolicySources {
  port: number;
  /** Origins besides the server's own that pages may send requests to. */
  connectSources: readonly string[];
  /** Origins of the pages that may hold the program in a frame; none: no page may. */
  framers: readonly string[];
}

/** The content security policy of a page, admitting its inline scripts by their hashes. */
export function contentSecurityPolicy(sources: PolicySources, hashes: string[] = []): string {
  const scripts = ["'self'", ...hashes.map((h) => `'sha256-${h}'`)].join(" ");
  return [
    "default-src 'self'",
    `script-src ${scripts} 'wasm-unsafe-eval'`,
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    // blob: lets the page (and the shell, saving a download) read its own object URLs.
    ["connect-src 'self' blob:", `ws://127.0.0.1:${sources.port}`, ...sources.connectSources].join(
      " ",
    ),
    "worker-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    `frame-ancestors ${sources.framers.length > 0 ? sources.framers.join(" ") : "'none'"}`,
  ].join("; ");
}

/** A plain-text refusal. */
export function refuse(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, { "Content-Type": "text/plain; charset=utf-8" }).end(text);
}
