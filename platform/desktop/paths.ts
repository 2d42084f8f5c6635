// Where the program lives and keeps its files.
import { readFileSync } from "node:fs";
import { homedir, tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { ShellPathName } from "../protocol/shell";

/** The application directory: the project's top level. */
export const APP_ROOT = resolve(import.meta.dirname, "..", "..");

interface PackageInfo {
  name: string;
  version: string;
}

let pkg: PackageInfo | undefined;
export function packageInfo(): PackageInfo {
  if (!pkg) {
    const raw = JSON.parse(
      readFileSync(join(APP_ROOT, "package.json"), "utf8"),
    ) as Partial<PackageInfo>;
    pkg = { name: raw.name ?? "orvanta", version: raw.version ?? "0.0.0" };
  }
  return pkg;
}

/**
 * The user's folders from `user-dirs.dirs` (lines such as `XDG_DOCUMENTS_DIR="$HOME/Dokumente"`),
 * by their variable names; none when the file is absent or unreadable.
 */
export function readUserDirs(text: string, home: string): Record<string, string> {
  const dirs: Record<string, string> = {};
  for (const line of text.split("\n")) {
    const m = /^\s*(XDG_[A-Z]+_DIR)\s*=\s*"(.*)"\s*$/.exec(line);
    if (!m) continue;
    const value = m[2]!.replace(/^\$HOME(?=\/|$)/, home);
    // Only absolute paths count: the file may name nothing else.
    if (value.startsWith("/")) dirs[m[1]!] = value;
  }
  return dirs;
}

function userDirs(appData: string, home: string): Record<string, string> {
  try {
    return readUserDirs(readFileSync(join(appData, "user-dirs.dirs"), "utf8"), home);
  } catch {
    return {};
  }
}

export function userPaths(env: NodeJS.ProcessEnv = process.env): Record<ShellPathName, string> {
  const home = env.HOME ?? homedir();
  const appData = env.XDG_CONFIG_HOME ?? join(home, ".config");
  const userData = env.HLV_USER_DATA ?? join(appData, packageInfo().name);
  const xdg = { ...userDirs(appData, home), ...env };
  return {
    home,
    appData,
    userData,
    temp: tmpdir(),
    documents: xdg.XDG_DOCUMENTS_DIR ?? join(home, "Documents"),
    downloads: xdg.XDG_DOWNLOAD_DIR ?? join(home, "Downloads"),
    desktop: xdg.XDG_DESKTOP_DIR ?? join(home, "Desktop"),
    logs: join(userData, "logs"),
  };
}

/** Per-user runtime folder for the instance lock and the control socket. */
export function runtimeDir(env: NodeJS.ProcessEnv = process.env): string {
  if (env.HLV_RUNTIME_DIR) return env.HLV_RUNTIME_DIR;
  const uid = process.getuid?.() ?? 0;
  return env.XDG_RUNTIME_DIR
    ? join(env.XDG_RUNTIME_DIR, "orvanta")
    : join("/tmp", `orvanta-${uid}`);
}
