// File access for windows: only paths the shell itself produced (dialog answers, the start-up
// document, files opened or saved), and `stat` on the standard folders.
import { randomBytes } from "node:crypto";
import { closeSync, fsyncSync, openSync, writeSync } from "node:fs";
import { readFile, rename, stat, unlink } from "node:fs/promises";
import { basename, dirname, isAbsolute, join, resolve } from "node:path";
import { MAX_FILE_BYTES, type FileData, type ShellFileStat } from "../protocol/shell";

export class FileAccessError extends Error {
  override name = "FileAccessError";
}

/** Writes through a temporary file beside the target, fsync, then rename; never truncates it. */
export async function writeFileAtomic(path: string, data: Uint8Array): Promise<void> {
  const temp = join(dirname(path), `.${basename(path)}.${randomBytes(6).toString("hex")}.tmp`);
  const fd = openSync(temp, "wx", 0o644);
  try {
    let offset = 0;
    while (offset < data.length) offset += writeSync(fd, data, offset, data.length - offset);
    fsyncSync(fd);
  } catch (error) {
    closeSync(fd);
    await unlink(temp).catch(() => undefined);
    throw error;
  }
  closeSync(fd);
  try {
    await rename(temp, path);
  } catch (error) {
    await unlink(temp).catch(() => undefined);
    throw error;
  }
  // Make the rename itself durable.
  try {
    const dirFd = openSync(dirname(path), "r");
    try {
      fsyncSync(dirFd);
    } finally {
      closeSync(dirFd);
    }
  } catch {
    // some file systems refuse fsync on folders
  }
}

export class FileAccess {
  private readonly allowed = new Set<string>();
  private readonly folders: Set<string>;

  constructor(folders: Iterable<string> = []) {
    this.folders = new Set([...folders].map((f) => resolve(f)));
  }

  /** Marks a path as produced by the shell. */
  allow(path: string): void {
    if (typeof path === "string" && isAbsolute(path)) this.allowed.add(resolve(path));
  }

  isAllowed(path: string): boolean {
    return typeof path === "string" && isAbsolute(path) && this.allowed.has(resolve(path));
  }

  private check(path: unknown, alsoFolders = false): string {
    if (typeof path !== "string" || !isAbsolute(path) || path.includes("\0"))
      throw new FileAccessError(`File access refused: not an absolute path`);
    const full = resolve(path);
    if (this.allowed.has(full) || (alsoFolders && this.folders.has(full))) return full;
    throw new FileAccessError(`File access refused: ${full} was not produced by the shell`);
  }

  async stat(path: unknown): Promise<ShellFileStat> {
    const st = await stat(this.check(path, true));
    return {
      size: st.size,
      isFile: st.isFile(),
      isDirectory: st.isDirectory(),
      mtimeMs: st.mtimeMs,
    };
  }

  async readFile(path: unknown, encoding: unknown): Promise<FileData> {
    const full = this.check(path);
    const st = await stat(full);
    if (!st.isFile()) throw new FileAccessError(`Not a file: ${full}`);
    if (st.size > MAX_FILE_BYTES) throw new FileAccessError(`File too large: ${full}`);
    const bytes = await readFile(full);
    return encoding === "utf8"
      ? { text: bytes.toString("utf8") }
      : { base64: bytes.toString("base64") };
  }

  async writeFile(path: unknown, data: unknown): Promise<void> {
    const full = this.check(path);
    const bytes = decodeFileData(data);
    if (bytes.length > MAX_FILE_BYTES) throw new FileAccessError(`File too large: ${full}`);
    await writeFileAtomic(full, bytes);
    this.allowed.add(full);
  }
}

function decodeFileData(data: unknown): Uint8Array {
  if (data && typeof data === "object") {
    const d = data as Partial<Record<"text" | "base64", unknown>>;
    if (typeof d.text === "string") return Buffer.from(d.text, "utf8");
    if (typeof d.base64 === "string") return Buffer.from(d.base64, "base64");
  }
  throw new FileAccessError("File data must be text or bytes");
}
