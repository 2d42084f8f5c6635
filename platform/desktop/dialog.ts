// File dialogs: zenity where a display and zenity exist, else answers scripted in
// HLV_DIALOG_SCRIPT (JSON text, or the path of a JSON file): [{kind, path} | {kind, cancel: true}].
// With neither, a dialog request fails with an error naming what is missing: a dialog never
// silently turns into a cancel. Open dialogs start in the folder last used (kept in the user
// data), else in the documents folder, else at home.
import { execFile } from "node:child_process";
import { existsSync, mkdirSync, readFileSync, renameSync, statSync, writeFileSync } from "node:fs";
import { delimiter, dirname, extname, join } from "node:path";
import {
  NO_FILE_DIALOG,
  type OpenDialogOptions,
  type OpenDialogResult,
  type SaveDialogOptions,
  type SaveDialogResult,
} from "../protocol/shell";

type Scripted = { kind: "save" | "open"; path?: string | string[]; cancel?: boolean };

function onPath(name: string, env: NodeJS.ProcessEnv): boolean {
  return (env.PATH ?? "").split(delimiter).some((d) => d !== "" && existsSync(join(d, name)));
}

export function parseDialogScript(text: string | undefined): Scripted[] {
  if (text === undefined || text.trim() === "") return [];
  const source = text.trim().startsWith("[") ? text : readFileSync(text, "utf8");
  const parsed = JSON.parse(source) as unknown;
  if (!Array.isArray(parsed)) throw new Error("HLV_DIALOG_SCRIPT must be a JSON list");
  return parsed.map((entry, i) => {
    const e = entry as Partial<Scripted>;
    if (e.kind !== "save" && e.kind !== "open")
      throw new Error(`HLV_DIALOG_SCRIPT entry ${i}: kind must be "save" or "open"`);
    return { kind: e.kind, path: e.path, cancel: e.cancel === true };
  });
}

/** Appends the first filter's first extension when the name has none of the filter's. */
export function withFilterExtension(path: string, options: SaveDialogOptions): string {
  const extensions = (options.filters ?? []).flatMap((f) => f.extensions).filter((e) => e !== "*");
  if (extensions.length === 0) return path;
  const ext = extname(path).slice(1).toLowerCase();
  if (extensions.some((e) => e.toLowerCase() === ext)) return path;
  return `${path}.${extensions[0]}`;
}

export function isFolder(path: string | undefined): path is string {
  if (!path) return false;
  try {
    return statSync(path).isDirectory();
  } catch {
    return false;
  }
}

/** The folder of the last dialog answer, kept in a small JSON file across runs. */
export class FolderMemory {
  private folder: string | undefined;
  private loaded = false;

  constructor(private readonly file?: string) {}

  /** The remembered folder while it still exists. */
  get(): string | undefined {
    if (!this.loaded && this.file) {
      this.loaded = true;
      try {
        const kept = (JSON.parse(readFileSync(this.file, "utf8")) as { lastFolder?: unknown })
          .lastFolder;
        if (typeof kept === "string") this.folder = kept;
      } catch {
        // Nothing kept yet, or a file that cannot be read: no folder to start in.
      }
    }
    return isFolder(this.folder) ? this.folder : undefined;
  }

  /** Remembers the folder that holds `path`. */
  remember(path: string): void {
    const folder = dirname(path);
    this.loaded = true;
    if (folder === this.folder) return;
    this.folder = folder;
    if (!this.file) return;
    try {
      mkdirSync(dirname(this.file), { recursive: true });
      const temp = `${this.file}.${process.pid}.tmp`;
      writeFileSync(temp, JSON.stringify({ lastFolder: folder }), { mode: 0o600 });
      renameSync(temp, this.file);
    } catch (error) {
      console.warn(`The last dialog folder could not be kept in ${this.file}:`, error);
    }
  }
}

/** Where dialogs start when nothing else says: the documents folder, else home. */
export interface DialogFolders {
  documents?: string;
  home?: string;
}

/** Runs zenity with the arguments; resolves with its output lines, none on a cancel. */
export type ZenityRunner = (args: string[], env: NodeJS.ProcessEnv) => Promise<string[]>;

export class Dialogs {
  private script: Scripted[] | undefined;

  constructor(
    private readonly env: NodeJS.ProcessEnv = process.env,
    private readonly onAnswer: (paths: string[]) => void = () => undefined,
    private readonly memory: FolderMemory = new FolderMemory(),
    private readonly folders: DialogFolders = {},
    private readonly runZenity: ZenityRunner = zenity,
  ) {}

  private scripted(): boolean {
    return (this.env.HLV_DIALOG_SCRIPT ?? "").trim() !== "";
  }

  private hasDisplay(): boolean {
    return Boolean(this.env.DISPLAY || this.env.WAYLAND_DISPLAY);
  }

  /** How this dialog is answered; throws naming what is missing when no dialog can open. */
  private mode(): "zenity" | "script" {
    if (this.scripted()) return "script";
    if (!this.hasDisplay())
      throw new Error(
        `${NO_FILE_DIALOG}: there is no display (DISPLAY or WAYLAND_DISPLAY) for zenity, and HLV_DIALOG_SCRIPT is not set`,
      );
    if (!onPath("zenity", this.env))
      throw new Error(
        `${NO_FILE_DIALOG}: zenity is not installed (install the Debian package "zenity")`,
      );
    return "zenity";
  }

  private next(kind: "save" | "open"): Scripted | undefined {
    this.script ??= parseDialogScript(this.env.HLV_DIALOG_SCRIPT);
    const entry = this.script[0];
    if (!entry || entry.kind !== kind) {
      console.warn("dialog script exhausted");
      return undefined;
    }
    this.script.shift();
    return entry;
  }

  /** The folder an open dialog starts in. */
  openFolder(): string | undefined {
    return [this.memory.get(), this.folders.documents, this.folders.home].find(isFolder);
  }

  private answered(paths: string[]): void {
    if (paths[0] !== undefined) this.memory.remember(paths[0]);
    this.onAnswer(paths);
  }

  async showSaveDialog(options: SaveDialogOptions = {}): Promise<SaveDialogResult> {
    let path: string | undefined;
    if (this.mode() === "zenity") {
      const args = ["--file-selection", "--save", "--confirm-overwrite"];
      if (options.title) args.push(`--title=${options.title}`);
      if (options.defaultPath) args.push(`--filename=${options.defaultPath}`);
      for (const f of options.filters ?? [])
        args.push(`--file-filter=${f.name} | ${f.extensions.map((e) => `*.${e}`).join(" ")}`);
      path = (await this.runZenity(args, this.env))[0];
    } else {
      console.info(`Scripted save dialog: ${JSON.stringify(options)}`);
      const entry = this.next("save");
      const p = entry && !entry.cancel ? entry.path : undefined;
      path = Array.isArray(p) ? p[0] : p;
    }
    if (path === undefined) return { canceled: true };
    const filePath = withFilterExtension(path, options);
    this.answered([filePath]);
    return { canceled: false, filePath };
  }

  /**
   * A list to pick one item from (a device chooser's picker); undefined on a cancel. Scripted
   * runs pick the first item.
   */
  async showListDialog(options: {
    title?: string;
    text?: string;
    column?: string;
    items: readonly string[];
  }): Promise<string | undefined> {
    if (this.mode() === "script") {
      console.info(`Scripted list dialog: ${JSON.stringify(options)}`);
      return options.items[0];
    }
    const args = ["--list", `--column=${options.column ?? ""}`, "--hide-header"];
    if (options.title) args.push(`--title=${options.title}`);
    if (options.text) args.push(`--text=${options.text}`);
    const chosen = (await this.runZenity([...args, ...options.items], this.env))[0];
    return options.items.find((item) => item === chosen);
  }

  async showOpenDialog(options: OpenDialogOptions = {}): Promise<OpenDialogResult> {
    let paths: string[] = [];
    if (this.mode() === "zenity") {
      const args = ["--file-selection", "--separator=\n"];
      if (options.title) args.push(`--title=${options.title}`);
      if (options.properties?.includes("multiSelections")) args.push("--multiple");
      if (options.properties?.includes("openDirectory")) args.push("--directory");
      // A folder with a closing separator: zenity opens inside it.
      const start = options.defaultPath ?? this.openFolder();
      if (start) args.push(`--filename=${start.endsWith("/") ? start : `${start}/`}`);
      for (const f of options.filters ?? [])
        args.push(`--file-filter=${f.name} | ${f.extensions.map((e) => `*.${e}`).join(" ")}`);
      paths = await this.runZenity(args, this.env);
    } else {
      console.info(`Scripted open dialog: ${JSON.stringify(options)}`);
      const entry = this.next("open");
      if (entry && !entry.cancel && entry.path !== undefined)
        paths = Array.isArray(entry.path) ? entry.path : [entry.path];
    }
    if (paths.length === 0) return { canceled: true, filePaths: [] };
    this.answered(paths);
    return { canceled: false, filePaths: paths };
  }
}

/**
 * Runs zenity; exit status 1 is a cancel and gives no paths, unless zenity could not open its
 * window at all (it exits 1 then too, saying so); any other failure is an error.
 */
function zenity(args: string[], env: NodeJS.ProcessEnv): Promise<string[]> {
  return new Promise((resolve, reject) => {
    execFile("zenity", args, { encoding: "utf8", env }, (error, stdout, stderr) => {
      if (error) {
        const code = (error as { code?: unknown }).code;
        // GTK's warnings come first; the last line says why the dialog did not open.
        const why = stderr.trim().split("\n").filter(Boolean).at(-1) ?? error.message;
        if (code === 1 && !/cannot open display/i.test(stderr)) resolve([]);
        else if (code === "ENOENT")
          reject(
            new Error(
              `${NO_FILE_DIALOG}: zenity is not installed (install the Debian package "zenity")`,
            ),
          );
        else
          reject(new Error(`The file dialog failed (zenity exited with ${String(code)}): ${why}`));
        return;
      }
      resolve(stdout.split("\n").filter((l) => l !== ""));
    });
  });
}
