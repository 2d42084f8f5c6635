// What a first load of the web build transfers: a fresh browser context (no cache, no service
// worker) opens the main window until the welcome dialog is open; the bytes are the ones on the
// wire (encodedDataLength of every response, headers included), beside the files' own size.
import { findChromium } from "../../scripts/chromium.ts";
import { withWebBuild } from "../page-bench.ts";

const AIM_BYTES = 600 * 1024;

export async function run(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log("transfer skipped: no Chromium");
    return;
  }
  await withWebBuild(executablePath, async (origin, browser) => {
    const context = await browser.newContext({ viewport: { width: 1220, height: 768 } });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Network.enable");
    await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
    let wire = 0;
    let body = 0;
    let responses = 0;
    cdp.on("Network.loadingFinished", (e: { encodedDataLength: number }) => {
      wire += e.encodedDataLength;
      responses++;
    });
    cdp.on("Network.dataReceived", (e: { dataLength: number }) => (body += e.dataLength));
    await page.goto(`${origin}/index.html`);
    await page.locator("#welcome_dialog[open]:not([loading])").waitFor({ timeout: 60_000 });
    // What the page still asks for once the welcome shows (its string table, resources).
    await page.waitForLoadState("networkidle");
    const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
    console.log(
      `first load of the web build: ${kb(wire)} on the wire (${responses} responses), ${kb(body)} decoded; aim ≤ ${kb(AIM_BYTES)}: ${wire <= AIM_BYTES ? "met" : "NOT met"}`,
    );
    await context.close();
  });
}
