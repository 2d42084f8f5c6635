// The application folder's files as the server gives them: paths that stay inside the folder,
// content types, the hashes of a page's inline scripts for its policy, and the precompressed
// copies the build keeps beside the files that shrink.
import { createHash } from "node:crypto";
import { createReadStream, readFileSync, realpathSync, statSync } from "node:fs";
import type { IncomingMessage, ServerResponse } from "node:http";
import { extname, isAbsolute, join, relative, resolve } from "node:path";
import { refuse } from "./server-security";

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".woff2": "font/woff2",
  ".wasm": "application/wasm",
  ".map": "application/json; charset=utf-8",
  ".txt": "text/plain; charset=utf-8",
  ".webmanifest": "application/manifest+json",
};

export function staticRoot(appRoot: string): string {
  return join(appRoot, "dist", "web");
}

/** The static files of one folder. */
export class StaticFiles {
  private readonly scriptHashes = new Map<string, string[]>();

  /**
   * `root` must be a real path. `csp` gives the policy of a page from the hashes of its inline
   * scripts.
   */
  constructor(
    private readonly root: string,
    private readonly csp: (hashes: string[]) => string,
  ) {}

  serve(pathname: string, req: IncomingMessage, res: ServerResponse): void {
    const file = this.resolve(pathname);
    if (!file) return refuse(res, 404, "Not found");
    const type = TYPES[extname(file).toLowerCase()] ?? "application/octet-stream";
    const headers: Record<string, string> = {
      "Content-Type": type,
      "X-Content-Type-Options": "nosniff",
      "Cross-Origin-Opener-Policy": "same-origin",
      "Cache-Control": "no-cache",
    };
    if (type.startsWith("text/html")) {
      headers["Content-Security-Policy"] = this.csp(this.inlineScriptHashes(file));
    }
    // The build keeps brotli and gzip copies beside the files that shrink: the copy the
    // request accepts goes out in the file's place.
    const copy = compressedCopy(file, req.headers["accept-encoding"]);
    if (copy) {
      headers["Content-Encoding"] = copy.encoding;
      headers["Content-Length"] = String(copy.size);
    }
    if (copy || hasCompressedCopy(file)) headers.Vary = "Accept-Encoding";
    res.writeHead(200, headers);
    if (req.method === "HEAD") {
      res.end();
      return;
    }
    createReadStream(copy?.file ?? file).pipe(res);
  }

  private resolve(pathname: string): string | undefined {
    let decoded: string;
    try {
      decoded = decodeURIComponent(pathname);
    } catch {
      return undefined;
    }
    if (decoded.includes("\0") || decoded.includes("\\")) return undefined;
    const parts = decoded.split("/");
    if (parts.some((p) => p === "..")) return undefined;
    const rel = parts.filter((p) => p !== "" && p !== ".").join("/");
    const candidate = resolve(this.root, rel === "" ? "index.html" : rel);
    let real: string;
    try {
      real = realpathSync(candidate);
    } catch {
      return undefined;
    }
    const inside = relative(this.root, real);
    if (inside === "" || inside.startsWith("..") || isAbsolute(inside)) return undefined;
    try {
      if (!statSync(real).isFile()) return undefined;
    } catch {
      return undefined;
    }
    return real;
  }

  private inlineScriptHashes(file: string): string[] {
    const cached = this.scriptHashes.get(file);
    if (cached) return cached;
    const html = readFileSync(file, "utf8");
    const hashes: string[] = [];
    for (const m of html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi)) {
      hashes.push(
        createHash("sha256")
          .update(m[1] ?? "", "utf8")
          .digest("base64"),
      );
    }
    this.scriptHashes.set(file, hashes);
    return hashes;
  }
}

/** The precompressed copy of `file` that an Accept-Encoding header takes, brotli first. */
function compressedCopy(
  file: string,
  accept: string | undefined,
): { file: string; encoding: string; size: number } | undefined {
  for (const [encoding, suffix] of [
    ["br", ".br"],
    ["gzip", ".gz"],
  ] as const) {
    if (!acceptsEncoding(accept, encoding)) continue;
    const size = fileSize(file + suffix);
    if (size !== undefined) return { file: file + suffix, encoding, size };
  }
  return undefined;
}

function hasCompressedCopy(file: string): boolean {
  return fileSize(`${file}.br`) !== undefined || fileSize(`${file}.gz`) !== undefined;
}

/** Whether an Accept-Encoding header admits `encoding` (named with a weight above 0, or `*`). */
export function acceptsEncoding(header: string | undefined, encoding: string): boolean {
  if (!header) return false;
  let star: boolean | undefined;
  for (const part of header.split(",")) {
    const [name = "", ...params] = part.trim().toLowerCase().split(";");
    const q = params.map((p) => p.trim()).find((p) => p.startsWith("q="));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    const ok = Number.isFinite(weight) && weight > 0;
    if (name === encoding) return ok;
    if (name === "*") star = ok;
  }
  return star === true;
}

/** The size of a regular file, or undefined when there is none. */
function fileSize(path: string): number | undefined {
  try {
    const st = statSync(path);
    return st.isFile() ? st.size : undefined;
  } catch {
    return undefined;
  }
}
