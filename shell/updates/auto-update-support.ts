// Whether this installation may update itself: only inside the desktop shell, and only from an
// operating-system version on ("12.7.4" on macOS, "10.0.19045" on every other system, where on
// Linux the kernel's version text is compared with that same threshold).
import { windowShell } from "../../bridge/host/shell";

export const MAC_THRESHOLD = "12.7.4";
export const OTHER_THRESHOLD = "10.0.19045";

/** Every dotted part left-padded with "0" to 10 characters, so that texts compare as numbers. */
const padded = (version: string): string =>
  String(version)
    .split(".")
    .map((part) => part.padStart(10, "0"))
    .join(".");

/**
 * Whether `version` is at least `threshold`, comparing the padded texts character by character:
 * a version with fewer parts and equal leading parts is lower ("12.7" is below "12.7.4").
 */
export function isVersionAtLeast(version: string, threshold: string): boolean {
  return padded(version) >= padded(threshold);
}

/** The operating system's family as the update rule names it. */
export function osFamily(platform: string): string {
  if (platform === "darwin") return "OS X";
  if (platform === "win32") return "Windows";
  if (platform === "linux") return "Linux";
  return platform;
}

export interface ShellSystem {
  platform: string;
  systemVersion: string;
}

export function isAutoUpdateSupported(shell: ShellSystem | undefined = windowShell()): boolean {
  if (!shell) return false;
  const threshold = osFamily(shell.platform) === "OS X" ? MAC_THRESHOLD : OTHER_THRESHOLD;
  return isVersionAtLeast(shell.systemVersion ?? "", threshold);
}
