// Writes our drawings of the graph bench page (noisy sine and 10-cycle sweep at 10,000, 100,000
// and 1,000,000 points, in the states of the page's `views`) as PNG files into a folder, so that
// two builds of the engine can be compared file by file. Given a second folder that holds an
// earlier set, it names every drawing that differs.
//   npx tsx bench/graph/pictures.ts <folder> [<earlier folder>]
import { mkdirSync, readFileSync, writeFileSync, existsSync } from "node:fs";
import { join } from "node:path";
import { chromium, type Page } from "playwright-core";
import { chromiumArgs, findChromium } from "../../scripts/chromium.ts";
import { serveBuiltPage } from "../page-bench.ts";

const [folder, earlier] = process.argv.slice(2);
if (!folder) {
  console.log("usage: tsx bench/graph/pictures.ts <folder> [<earlier folder>]");
  process.exit(2);
}
const executablePath = findChromium();
if (!executablePath) {
  console.log("no system Chromium found");
  process.exit(2);
}
mkdirSync(folder, { recursive: true });
const served = await serveBuiltPage(join(import.meta.dirname, "page"));
const browser = await chromium.launch({ executablePath, headless: true, args: chromiumArgs() });
let differ = 0;
let same = 0;
try {
  const page: Page = await browser.newPage({ viewport: { width: 1220, height: 768 } });
  await page.goto(`${served.origin}/index.html`);
  await page.waitForSelector("body[data-ready]", { state: "attached" });
  for (const kind of (process.env.KINDS ?? "noisy,sweep,monotonic").split(",")) {
    for (const n of [10_000, 100_000, 1_000_000]) {
      const urls = await page.evaluate(
        ([k, size]) =>
          (
            window as unknown as {
              graphBench: { views(k: string, n: number): Promise<Record<string, string>> };
            }
          ).graphBench.views(k, size),
        [kind, n] as const,
      );
      for (const [name, url] of Object.entries(urls)) {
        const file = `${kind}-${n}-${name}.png`;
        const bytes = Buffer.from(url.slice(url.indexOf(",") + 1), "base64");
        writeFileSync(join(folder, file), bytes);
        if (!earlier) continue;
        const before = join(earlier, file);
        if (existsSync(before) && readFileSync(before).equals(bytes)) same++;
        else {
          differ++;
          console.log(`differs: ${file}`);
        }
      }
    }
  }
} finally {
  await browser.close();
  served.close();
}
console.log(
  earlier ? `${same} drawings byte-identical, ${differ} differ` : `drawings written to ${folder}`,
);
