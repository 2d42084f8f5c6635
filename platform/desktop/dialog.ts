// File dialogs: zenity where a display and zenity exist, else answers scripted in
// HLV_DIALOG_SCRIPT (JSON text, or the path of a JSON file): [{kind, path} | {kind, cancel: true}].
import { execFile } from "node:child_process";
import { existsSync, readFileSync } from "node:fs";
import { delimiter, extname, join } from "node:path";
import type {
  OpenDialogOptions,
  OpenDialogResult,
  SaveDialogOptions,
  SaveDialogResult,
} from "../protocol/shell";

type Scripted = { kind: "save" | "open"; path?: string | string[]; cancel?: boolean };

function onPath(name: string): boolean {
  return (process.env.PATH ?? "")
    .split(delimiter)
    .some((d) => d !== "" && existsSync(join(d, name)));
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

export class Dialogs {
  private script: Scripted[] | undefined;

  constructor(
    private readonly env: NodeJS.ProcessEnv = process.env,
    private readonly onAnswer: (paths: string[]) => void = () => undefined,
  ) {}

  private useZenity(): boolean {
    return (
      Boolean(this.env.DISPLAY || this.env.WAYLAND_DISPLAY) &&
      onPath("zenity") &&
      !this.env.HLV_DIALOG_SCRIPT
    );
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

  async showSaveDialog(options: SaveDialogOptions = {}): Promise<SaveDialogResult> {
    let path: string | undefined;
    if (this.useZenity()) {
      const args = ["--file-selection", "--save", "--confirm-overwrite"];
      if (options.title) args.push(`--title=${options.title}`);
      if (options.defaultPath) args.push(`--filename=${options.defaultPath}`);
      for (const f of options.filters ?? [])
        args.push(`--file-filter=${f.name} | ${f.extensions.map((e) => `*.${e}`).join(" ")}`);
      path = (await zenity(args))[0];
    } else {
      console.info(`Scripted save dialog: ${JSON.stringify(options)}`);
      const entry = this.next("save");
      const p = entry && !entry.cancel ? entry.path : undefined;
      path = Array.isArray(p) ? p[0] : p;
    }
    if (path === undefined) return { canceled: true };
    const filePath = withFilterExtension(path, options);
    this.onAnswer([filePath]);
    return { canceled: false, filePath };
  }

  async showOpenDialog(options: OpenDialogOptions = {}): Promise<OpenDialogResult> {
    let paths: string[] = [];
    if (this.useZenity()) {
      const args = ["--file-selection", "--separator=\n"];
      if (options.title) args.push(`--title=${options.title}`);
      if (options.properties?.includes("multiSelections")) args.push("--multiple");
      if (options.properties?.includes("openDirectory")) args.push("--directory");
      for (const f of options.filters ?? [])
        args.push(`--file-filter=${f.name} | ${f.extensions.map((e) => `*.${e}`).join(" ")}`);
      paths = await zenity(args);
    } else {
      console.info(`Scripted open dialog: ${JSON.stringify(options)}`);
      const entry = this.next("open");
      if (entry && !entry.cancel && entry.path !== undefined)
        paths = Array.isArray(entry.path) ? entry.path : [entry.path];
    }
    if (paths.length === 0) return { canceled: true, filePaths: [] };
    this.onAnswer(paths);
    return { canceled: false, filePaths: paths };
  }
}

/** Runs zenity; exit status 1 is a cancel and gives no paths. */
function zenity(args: string[]): Promise<string[]> {
  return new Promise((resolve, reject) => {
    execFile("zenity", args, { encoding: "utf8" }, (error, stdout) => {
      if (error) {
        if (error.code === 1) resolve([]);
        else reject(new Error(`zenity failed: ${error.message}`));
        return;
      }
      resolve(stdout.split("\n").filter((l) => l !== ""));
    });
  });
}
