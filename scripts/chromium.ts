// Locates the system Chromium (never a downloaded one) and the flags it needs on a closed network.
import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";

export function findChromium(env: NodeJS.ProcessEnv = process.env): string | undefined {
  const explicit = env.HLV_CHROMIUM;
  if (explicit) return explicit;
  for (const dir of (env.PATH ?? "").split(delimiter)) {
    for (const name of ["chromium", "chromium-browser"]) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not here
      }
    }
  }
  return undefined;
}

/** Flags for a quiet start on a machine without outside network. */
export function chromiumArgs(): string[] {
  return [
    "--no-first-run",
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
    "--disable-quic",
    "--disable-gpu",
  ];
}
