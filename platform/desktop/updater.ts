// Application updates from a "generic" feed: `<feed>/<channel>.json` = {version, path, sha512, size}.
// No automatic download; the download is checked against its sha512 before it counts.
import { createHash } from "node:crypto";
import { EventEmitter } from "node:events";
import { mkdirSync } from "node:fs";
import { basename, join } from "node:path";
import { writeFileAtomic } from "./files";

/**
 * 536,870,912 bytes. It bounds memory as well as disk use, since a download is collected in memory
 * before it is written.
 */
export const MAX_UPDATE_BYTES = 512 * 1024 * 1024;

/**
 * `path` is resolved against the feed address, and `sha512` may be base64 or hex. A feed entry
 * without a numeric `size` gets 0, meaning unknown.
 */
export interface UpdateInfo {
  version: string;
  path: string;
  sha512: string;
  size: number;
  releaseDate?: string;
}

export interface ProgressInfo {
  total: number;
  transferred: number;
  percent: number;
  bytesPerSecond: number;
}

export interface UpdaterLogger {
  info(message: string): void;
  warn(message: string): void;
  error(message: string): void;
}

interface Semver {
  core: [number, number, number];
  pre: string[];
}

/**
 * Accepts surrounding spaces and a leading "v". Build metadata after "+" is matched but not kept,
 * so 1.2.0+5 ranks equal to 1.2.0.
 */
export function parseSemver(text: string): Semver | undefined {
  const m = /^v?(\d+)\.(\d+)\.(\d+)(?:-([0-9A-Za-z.-]+))?(?:\+[0-9A-Za-z.-]+)?$/.exec(text.trim());
  if (!m) return undefined;
  return { core: [Number(m[1]), Number(m[2]), Number(m[3])], pre: m[4] ? m[4].split(".") : [] };
}

/** Semver precedence: negative when a < b. */
export function compareSemver(a: Semver, b: Semver): number {
  for (let i = 0; i < 3; i++) if (a.core[i] !== b.core[i]) return a.core[i]! - b.core[i]!;
  // A release ranks above its own prereleases: 1.2.0 against 1.2.0-canary.3 gives 2 - 0 = 2, so
  // the release is greater.
  if (a.pre.length === 0 || b.pre.length === 0) return b.pre.length - a.pre.length;
  for (let i = 0; i < Math.max(a.pre.length, b.pre.length); i++) {
    const x = a.pre[i];
    const y = b.pre[i];
    // With all earlier parts equal, the shorter list ranks lower: canary comes before canary.1.
    if (x === undefined) return -1;
    if (y === undefined) return 1;
    const nx = /^\d+$/.test(x);
    const ny = /^\d+$/.test(y);
    // Numeric parts compare as numbers, so canary.9 precedes canary.10; as text, "10" would sort
    // first.
    if (nx && ny && Number(x) !== Number(y)) return Number(x) - Number(y);
    // A numeric part ranks below a textual one.
    if (nx !== ny) return nx ? -1 : 1;
    if (x !== y) return x < y ? -1 : 1;
  }
  return 0;
}

/**
 * URL keeps the brackets around an IPv6 hostname, hence "[::1]".
 */
function isLoopback(url: URL): boolean {
  return url.hostname === "127.0.0.1" || url.hostname === "localhost" || url.hostname === "[::1]";
}

/**
 * A check stores the entry it found, a download verifies and writes that entry's file, and
 * installing needs both results, so the calls must come in that order. Outcomes are reported as
 * events.
 */
export class AutoUpdater extends EventEmitter {
  autoDownload = false;
  /**
   * While false, a remote version with a prerelease part is reported as not available, however
   * high its number.
   */
  allowPrerelease = false;
  channel: string;
  logger: UpdaterLogger = console;
  private available: UpdateInfo | undefined;
  private downloaded: string | undefined;

  constructor(
    private readonly currentVersion: () => string,
    private readonly updatesDir: () => string,
    private readonly quit: () => void,
    private readonly feed: () => string | undefined = () => process.env.HLV_UPDATE_FEED,
  ) {
    super();
    this.channel = process.env.HLV_UPDATE_CHANNEL ?? "canary";
  }

  /**
   * An EventEmitter throws when "error" has no listener, so register one before calling the public
   * methods; without it they reject or throw instead of returning.
   */
  private fail(error: unknown): void {
    const err = error instanceof Error ? error : new Error(String(error));
    this.logger.error(`Update error: ${err.message}`);
    this.emit("error", err, err.message);
  }

  private feedUrl(name: string): URL {
    const feed = this.feed();
    if (!feed) throw new Error("No update feed is set (HLV_UPDATE_FEED)");
    // Without the trailing slash, URL resolution would replace the feed's last segment: "/app"
    // would give "/canary.json" instead of "/app/canary.json".
    const url = new URL(name, feed.endsWith("/") ? feed : `${feed}/`);
    // Checked after resolving, so an absolute `path` in a feed entry has to meet the same rule.
    if (url.protocol !== "https:" && !(url.protocol === "http:" && isLoopback(url)))
      throw new Error(`Update feed must use https: ${url.origin}`);
    return url;
  }

  /**
   * Resolves to undefined both when nothing is newer and on failure; the events tell the two
   * apart.
   */
  async checkForUpdates(): Promise<UpdateInfo | undefined> {
    this.emit("checking-for-update");
    try {
      const response = await fetch(this.feedUrl(`${this.channel}.json`));
      if (!response.ok) throw new Error(`Update feed answered ${response.status}`);
      const raw = (await response.json()) as Partial<UpdateInfo>;
      if (
        typeof raw.version !== "string" ||
        typeof raw.path !== "string" ||
        typeof raw.sha512 !== "string"
      )
        throw new Error("Update feed entry lacks version, path or sha512");
      const remote = parseSemver(raw.version);
      const local = parseSemver(this.currentVersion());
      if (!remote || !local) throw new Error(`Not a version: ${raw.version}`);
      const info: UpdateInfo = {
        version: raw.version,
        path: raw.path,
        sha512: raw.sha512,
        size: typeof raw.size === "number" ? raw.size : 0,
        releaseDate: raw.releaseDate,
      };
      const newer =
        compareSemver(remote, local) > 0 && (this.allowPrerelease || remote.pre.length === 0);
      if (newer) {
        this.available = info;
        this.emit("update-available", info);
        // A failed download handles its own error, so the found update is still returned.
        if (this.autoDownload) await this.downloadUpdate();
        return info;
      }
      this.emit("update-not-available", info);
      return undefined;
    } catch (error) {
      this.fail(error);
      return undefined;
    }
  }

  async downloadUpdate(): Promise<string | undefined> {
    const info = this.available;
    try {
      if (!info) throw new Error("No update is available to download");
      if (info.size > MAX_UPDATE_BYTES) throw new Error("Update is too large");
      const response = await fetch(this.feedUrl(info.path));
      if (!response.ok || !response.body)
        throw new Error(`Update download answered ${response.status}`);
      // A missing, zero or unreadable content-length falls back to the feed's size.
      const total = Number(response.headers.get("content-length") ?? info.size) || info.size;
      const chunks: Uint8Array[] = [];
      const hash = createHash("sha512");
      let transferred = 0;
      const started = Date.now();
      for await (const chunk of response.body as AsyncIterable<Uint8Array>) {
        transferred += chunk.length;
        // Counts the bytes received, because the declared size may be absent or wrong.
        if (transferred > MAX_UPDATE_BYTES) throw new Error("Update is too large");
        hash.update(chunk);
        chunks.push(chunk);
        // The floor of one millisecond avoids dividing by zero on the first chunk.
        const seconds = Math.max((Date.now() - started) / 1000, 0.001);
        this.emit("download-progress", {
          total,
          transferred,
          percent: total > 0 ? (transferred / total) * 100 : 0,
          bytesPerSecond: Math.round(transferred / seconds),
        } satisfies ProgressInfo);
      }
      // A hash can be digested only once, so the raw bytes are kept and encoded twice below.
      const digest = hash.digest();
      const expected = info.sha512;
      if (
        digest.toString("base64") !== expected &&
        digest.toString("hex") !== expected.toLowerCase()
      )
        throw new Error("sha512 checksum mismatch");
      const dir = this.updatesDir();
      mkdirSync(dir, { recursive: true });
      // Only the last path segment names the file, without folders or query: "builds/app.bin?x=1"
      // becomes "app.bin". The base address merely lets relative paths parse.
      const file = join(dir, basename(new URL(info.path, "https://x/").pathname) || "update.bin");
      await writeFileAtomic(file, Buffer.concat(chunks));
      // Set only after the checksum matched and the write finished.
      this.downloaded = file;
      this.emit("update-downloaded", { ...info, downloadedFile: file });
      return file;
    } catch (error) {
      this.fail(error);
      return undefined;
    }
  }

  /** Stages the downloaded update for the next start and quits. */
  quitAndInstall(): void {
    if (!this.downloaded || !this.available) {
      this.fail(new Error("No downloaded update to install"));
      return;
    }
    // Quitting waits until pending.json is written; if that write fails, the program keeps running
    // and reports the error.
    const staged = JSON.stringify({ ...this.available, file: this.downloaded });
    void writeFileAtomic(join(this.updatesDir(), "pending.json"), Buffer.from(staged)).then(
      () => this.quit(),
      (error: unknown) => this.fail(error),
    );
  }
}
