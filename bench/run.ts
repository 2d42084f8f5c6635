// Runs every benchmark under bench/ (files named *.bench.ts) one after another and prints
// their figures. Usage: npm run bench [-- name-filter]
import { readdirSync } from "node:fs";
import { join } from "node:path";
import { pathToFileURL } from "node:url";

const dir = import.meta.dirname;
const filter = process.argv[2] ?? "";
const files = readdirSync(dir, { recursive: true, encoding: "utf8" })
  .filter((f) => f.endsWith(".bench.ts") && f.includes(filter))
  .sort();

for (const file of files) {
  console.log(`\n# ${file}`);
  const mod = (await import(pathToFileURL(join(dir, file)).href)) as {
    run?: () => Promise<void> | void;
  };
  if (typeof mod.run === "function") await mod.run();
}
