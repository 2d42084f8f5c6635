// The mobile shell's persistent file storage: files in the storage's root, read and written
// through the shell's file entries.

export interface ShellFileWriter {
  length: number;
  onwriteend: (() => void) | null;
  onerror: ((error: unknown) => void) | null;
  seek(offset: number): void;
  write(data: unknown): void;
}

export interface ShellFileEntry {
  isFile: boolean;
  file(done: (file: File) => void, fail: (error: unknown) => void): void;
  createWriter(done: (writer: ShellFileWriter) => void, fail: (error: unknown) => void): void;
}

export interface ShellDirectory {
  getFile(
    name: string,
    options: { create: boolean },
    done: (entry: ShellFileEntry) => void,
    fail: (error: unknown) => void,
  ): void;
}

/** The mobile shell's window members the file functions use. */
export interface MobileShellWindow {
  cordova?: unknown;
  LocalFileSystem?: { PERSISTENT: number };
  requestFileSystem?(
    kind: number,
    size: number,
    done: (fs: { root: ShellDirectory }) => void,
    fail: (error: unknown) => void,
  ): void;
}

const shell = (): MobileShellWindow => globalThis as MobileShellWindow;

function storageRoot(win: MobileShellWindow): Promise<ShellDirectory> {
  return new Promise((resolve, reject) => {
    if (typeof win.requestFileSystem !== "function")
      return reject(new Error("The mobile shell has no file storage"));
    win.requestFileSystem(
      win.LocalFileSystem?.PERSISTENT ?? 1,
      0,
      (fs) => resolve(fs.root),
      reject,
    );
  });
}

function entryOf(name: string, create: boolean, win: MobileShellWindow): Promise<ShellFileEntry> {
  return storageRoot(win).then(
    (root) => new Promise((resolve, reject) => root.getFile(name, { create }, resolve, reject)),
  );
}

export function getFile(entry: ShellFileEntry): Promise<File> {
  return new Promise((resolve, reject) => entry.file(resolve, reject));
}

/** The stored file `name` (never created); false when there is none. */
export async function getCacheFile(name: string, win = shell()): Promise<File | false> {
  try {
    const entry = await entryOf(name, false, win);
    return entry.isFile ? await getFile(entry) : false;
  } catch {
    return false;
  }
}

/** The parsed content of the stored JSON file `name`; rejects with false when there is none. */
export async function readCacheJsonFile(name: string, win = shell()): Promise<unknown> {
  const file = await getCacheFile(name, win);
  // Rejects with false itself, as callers of the mobile build expect.
  // eslint-disable-next-line @typescript-eslint/only-throw-error
  if (file === false) throw false;
  return JSON.parse(await file.text()) as unknown;
}

export function writeFile(entry: ShellFileEntry, data: unknown, append = false): Promise<File> {
  return new Promise((resolve, reject) => {
    entry.createWriter((writer) => {
      writer.onwriteend = () => void getFile(entry).then(resolve, reject);
      writer.onerror = reject;
      if (append) {
        try {
          writer.seek(writer.length);
        } catch {
          console.log("file doesn't exist!");
        }
      }
      writer.write(data);
    }, reject);
  });
}

/**
 * Replaces the content of the stored file `name` with `data`, creating the file when missing.
 * Without data (a failed download) a stored file stays as it is and a missing one is not made.
 */
export async function createFile(
  name: string,
  data: unknown,
  win = shell(),
): Promise<File | false> {
  if (data === undefined || data === null) {
    const stored = await getCacheFile(name, win);
    if (stored === false)
      console.log(
        `Could not retrieve or cache ${name}. Please connect to the internet to get ${name}.`,
      );
    return stored;
  }
  return writeFile(await entryOf(name, true, win), data);
}
