// The system Chromium: `HLV_CHROMIUM`, else `chromium` on PATH. Never a downloaded browser.
import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";

export function findChromium(env: NodeJS.ProcessEnv = process.env): string | undefined {
  if (env.HLV_CHROMIUM) {
    try {
      accessSync(env.HLV_CHROMIUM, constants.X_OK);
      return env.HLV_CHROMIUM;
    } catch {
      // A set but unusable HLV_CHROMIUM ends the search; PATH is not tried in its place.
      return undefined;
    }
  }
  for (const dir of (env.PATH ?? "").split(delimiter)) {
    // An empty entry would turn into a bare relative name, looked up in the current folder.
    if (dir === "") continue;
    // Folder order outranks name order: `chromium-browser` in an earlier folder wins over
    // `chromium` in a later one.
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
