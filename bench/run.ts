// Runs every benchmark under bench/ (files named *.bench.ts) one after another and prints
// their figures. Usage: npm run bench [-- name-filter]
// Each benchmark closes what it opened; whatever is still open when all have run is named, and the
// run ends all the same.
import { readdirSync } from "node:fs";
import { join } from "node:path";
import { pathToFileURL } from "node:url";

const dir = import.meta.dirname;
const filter = process.argv[2] ?? "";
const files = readdirSync(dir, { recursive: true, encoding: "utf8" })
  .filter((f) => f.endsWith(".bench.ts") && f.includes(filter))
  .sort();

let failed = false;
for (const file of files) {
  console.log(`\n# ${file}`);
  try {
    const mod = (await import(pathToFileURL(join(dir, file)).href)) as {
      run?: () => Promise<void> | void;
    };
    if (typeof mod.run === "function") await mod.run();
  } catch (error) {
    failed = true;
    console.log(
      `${file} failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
    );
  }
}

// Let closing sockets and timers settle for a moment before looking.
await new Promise((done) => setTimeout(done, 100));
const open = process.getActiveResourcesInfo().filter((r) => r !== "TTYWrap");
if (open.length > 0) console.log(`\nstill open after the benchmarks: ${open.join(", ")}`);
process.exit(failed ? 1 : 0);
