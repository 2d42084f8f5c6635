// File access for windows: only paths the shell itself produced (dialog answers, the start-up
// document, files opened or saved), and `stat` on the standard folders.
import { randomBytes } from "node:crypto";
import {
  closeSync,
  fchmodSync,
  fsyncSync,
  mkdirSync,
  openSync,
  rmSync,
  writeFileSync,
  writeSync,
} from "node:fs";
import {
  lstat,
  readdir,
  readFile,
  readlink,
  realpath,
  rename,
  stat,
  unlink,
} from "node:fs/promises";
import { basename, dirname, isAbsolute, join, resolve } from "node:path";
import {
  INLINE_FILE_BYTES,
  MAX_FILE_BYTES,
  type FileData,
  type ShellFileStat,
} from "../protocol/shell";

export class FileAccessError extends Error {
  override name = "FileAccessError";
}

/** Temporary files of saves in progress in this process (their full paths). */
const writing = new Set<string>();

/** A temporary file's name after its target's: `.<name>.<pid>.<12 hex digits>.tmp`. */
const TEMP_NAME = /^\..+\.(\d+)\.[0-9a-f]{12}\.tmp$/;

/**
 * The folder of the program's own files where each save in progress leaves a note naming its
 * temporary file, so that a save cut short (the process killed) is cleaned up at the next
 * start, not only at the next save of the same file.
 */
let journal: string | undefined;

/** `.<name>.<pid>.<12 hex digits>.tmp`, beside the file it replaces. */
function tempName(target: string): string {
  return join(
    dirname(target),
    `.${basename(target)}.${process.pid}.${randomBytes(6).toString("hex")}.tmp`,
  );
}

function isAlive(pid: number): boolean {
  if (pid === process.pid) return true;
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: the process exists but belongs to someone else.
    return (error as NodeJS.ErrnoException).code === "EPERM";
  }
}

/**
 * Removes the temporary files that interrupted saves of `target` left beside it: those of
 * processes that are gone, and those of this process that no save is writing any more.
 */
async function removeLeftTemps(target: string): Promise<void> {
  const folder = dirname(target);
  const prefix = `.${basename(target)}.`;
  let names: string[];
  try {
    names = await readdir(folder);
  } catch {
    return;
  }
  for (const name of names) {
    if (!name.startsWith(prefix) || !name.endsWith(".tmp")) continue;
    const match = /^(\d+)\.[0-9a-f]{12}\.tmp$/.exec(name.slice(prefix.length));
    if (match === null) continue;
    const full = join(folder, name);
    if (writing.has(full)) continue;
    const pid = Number(match[1]);
    if (pid !== process.pid && isAlive(pid)) continue;
    try {
      if ((await lstat(full)).isFile()) await unlink(full);
    } catch {
      // gone already, or not ours to remove
    }
  }
}

/**
 * The file a save of `path` replaces: the path itself, or, for a symbolic link, the file the
 * link leads to (so the link stays a link). A link that leads nowhere is refused.
 */
async function saveTarget(path: string): Promise<string> {
  let link;
  try {
    link = await lstat(path);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return path;
    throw error;
  }
  if (!link.isSymbolicLink()) return path;
  try {
    return await realpath(path);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "ENOENT") throw error;
    const to = await readlink(path).catch(() => "a missing file");
    throw new FileAccessError(
      `${path} is a link to ${to}, which does not exist; nothing was written`,
    );
  }
}

/**
 * Writes through a temporary file beside the target, fsync, then rename; never truncates it.
 * The new file keeps the permission bits of the file it replaces; a symbolic link keeps
 * pointing at the replaced file. Temporary files that interrupted saves of the same file left
 * are removed first.
 */
export async function writeFileAtomic(path: string, data: Uint8Array): Promise<void> {
  const target = await saveTarget(path);
  let mode: number | undefined;
  try {
    const old = await stat(target);
    if (old.isDirectory()) throw new FileAccessError(`${target} is a folder`);
    mode = old.mode & 0o7777;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "ENOENT") throw error;
  }
  await removeLeftTemps(target);
  const temp = tempName(target);
  const note = noteFor(temp);
  const fd = openSync(temp, "wx", mode ?? 0o644);
  writing.add(temp);
  try {
    try {
      // The creation mode passes through the umask; the old file's bits are set as they were.
      if (mode !== undefined) fchmodSync(fd, mode);
      let offset = 0;
      while (offset < data.length) offset += writeSync(fd, data, offset, data.length - offset);
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    await rename(temp, target);
  } catch (error) {
    await unlink(temp).catch(() => undefined);
    throw error;
  } finally {
    writing.delete(temp);
    if (note !== undefined) rmSync(note, { force: true });
  }
  // Make the rename itself durable.
  try {
    const dirFd = openSync(dirname(target), "r");
    try {
      fsyncSync(dirFd);
    } finally {
      closeSync(dirFd);
    }
  } catch {
    // some file systems refuse fsync on folders
  }
}

/** Writes the note of a save in progress; none without a journal, or when it cannot be made. */
function noteFor(temp: string): string | undefined {
  if (journal === undefined) return undefined;
  const note = join(journal, `${basename(temp)}.json`);
  try {
    writeFileSync(note, JSON.stringify({ temp }), { mode: 0o600 });
    return note;
  } catch {
    return undefined;
  }
}

async function removeIfLeft(temp: string): Promise<boolean> {
  const match = TEMP_NAME.exec(basename(temp));
  if (match === null || writing.has(temp)) return false;
  const pid = Number(match[1]);
  if (pid === process.pid || isAlive(pid)) return false;
  try {
    if (!(await lstat(temp)).isFile()) return false;
    await unlink(temp);
    return true;
  } catch {
    return false;
  }
}

/**
 * Starts the journal of saves in `folder` (one of the program's own) and removes what saves
 * of earlier runs left: the temporary files their notes name, wherever they are, and any
 * temporary file of a gone process in the program's own `ownFolders`. Gives the paths removed.
 */
export async function startSaveJournal(
  folder: string,
  ownFolders: readonly string[] = [],
): Promise<string[]> {
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  journal = folder;
  const removed: string[] = [];
  for (const name of await readdir(folder).catch(() => [] as string[])) {
    const note = join(folder, name);
    const temp = name.endsWith(".tmp.json")
      ? readNote(await readFile(note, "utf8").catch(() => ""))
      : undefined;
    const pid = Number(TEMP_NAME.exec(name.slice(0, -".json".length))?.[1]);
    if (pid === process.pid || (Number.isFinite(pid) && isAlive(pid))) continue;
    if (temp !== undefined && basename(temp) === name.slice(0, -".json".length)) {
      if (await removeIfLeft(temp)) removed.push(temp);
    }
    await unlink(note).catch(() => undefined);
  }
  for (const own of ownFolders) {
    for (const name of await readdir(own).catch(() => [] as string[])) {
      const full = join(own, name);
      if (await removeIfLeft(full)) removed.push(full);
    }
  }
  return removed;
}

function readNote(text: string): string | undefined {
  try {
    const temp = (JSON.parse(text) as { temp?: unknown }).temp;
    return typeof temp === "string" && isAbsolute(temp) ? temp : undefined;
  } catch {
    return undefined;
  }
}

/** For tests: saves keep no notes. */
export function stopSaveJournal(): void {
  journal = undefined;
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

  /**
   * A file as text (`encoding` "utf8") or as bytes: base64 up to `INLINE_FILE_BYTES`, longer
   * bytes given to `hold` (when there is one) for the window to fetch.
   */
  async readFile(
    path: unknown,
    encoding: unknown,
    hold?: (bytes: Buffer) => number,
  ): Promise<FileData> {
    const full = this.check(path);
    const st = await stat(full);
    if (!st.isFile()) throw new FileAccessError(`Not a file: ${full}`);
    if (st.size > MAX_FILE_BYTES) throw new FileAccessError(`File too large: ${full}`);
    const bytes = await readFile(full);
    if (encoding === "utf8") return { text: bytes.toString("utf8") };
    if (hold !== undefined && bytes.length > INLINE_FILE_BYTES)
      return { held: hold(bytes), size: bytes.length };
    return { base64: bytes.toString("base64") };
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
