// The column options dialog through the main window of the web build, in a headless system
// Chromium: from the choice of "Column Options" in a column's menu until the dialog's form is
// on screen. The first open (which loads the form's module) is
// reported on its own; the later opens aim at three frames.
import type { Page } from "playwright-core";
import { findChromium } from "../../scripts/chromium.ts";
import { quantile, withWebBuild } from "../page-bench.ts";

const FRAME = 1000 / 60;

/** Milliseconds from the menu's "Column Options" until the form is on screen, `runs` times. */
function openTimes(page: Page, runs: number): Promise<number[]> {
  return page.evaluate(async (runs) => {
    const app = document.getElementById("app")!;
    const table = app
      .shadowRoot!.querySelector("ov-main-content")!
      .shadowRoot!.querySelector("hlv-core-table")!;
    const frame = () => new Promise<number>((r) => requestAnimationFrame(r));
    const list = () => app.shadowRoot!.querySelector("#popover_wrapper hlv-ui-listbox");
    const dialog = () => app.shadowRoot!.querySelector("#column_options");
    const form = () =>
      app.shadowRoot!.querySelector("hlv-core-column-options")?.shadowRoot?.querySelector("form");
    const times: number[] = [];
    for (let i = 0; i < runs; i++) {
      await frame();
      const button = table.shadowRoot!.querySelector<HTMLElement>(
        "[id^='grid_header_column_cell_btn_']",
      )!;
      button.click();
      while (!list()) await frame();
      const t0 = performance.now();
      list()!.dispatchEvent(new CustomEvent("list-item-clicked", { detail: "column_options" }));
      while (!form() || dialog()!.hasAttribute("loading")) await frame();
      // The frame after the one that drew it: the dialog is on screen.
      await frame();
      times.push(performance.now() - t0);
      app.dispatchEvent(new CustomEvent("close-dialog", { detail: "column_options" }));
      while (form()) await frame();
    }
    return times;
  }, runs);
}

export async function run(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log("column dialog bench skipped: no system Chromium found");
    return;
  }
  await withWebBuild(
    executablePath,
    async (origin, browser) => {
      const page = await browser.newPage({ viewport: { width: 1220, height: 768 } });
      await page.addInitScript({ content: "window.__name = (f) => f;" });
      await page.goto(`${origin}/index.html`);
      await page.locator("#welcome_dialog[open]:not([loading])").waitFor();
      await page.keyboard.press("Escape");
      await page.locator("#welcome_dialog:not([open])").waitFor({ state: "attached" });
      // A manual-entry session, and the table pane open.
      await page.evaluate(async () => {
        const w = window as unknown as {
          hlvWindow: { services: Promise<{ dataWorld: { startNewSession(t: string): unknown } }> };
        };
        await (await w.hlvWindow.services).dataWorld.startNewSession("ManualEntry");
      });
      await page.locator("#view_change_btn").click();
      const toggle = page.locator("hlv-ui-content-layout-options #switch_table");
      if ((await toggle.getAttribute("checked")) === null) await toggle.click();
      await page.keyboard.press("Escape");
      await page.locator("hlv-core-table [id^='grid_header_column_cell_btn_']").first().waitFor();

      const [first] = await openTimes(page, 1);
      const later = await openTimes(page, 20);
      const median = quantile(later, 0.5);
      const p95 = quantile(later, 0.95);
      console.log(
        `column menu's Column Options → dialog on screen: first ${first!.toFixed(1)} ms (${(first! / FRAME).toFixed(1)} frames); ` +
          `later (20 runs) median ${median.toFixed(1)} ms (${(median / FRAME).toFixed(1)} frames), p95 ${p95.toFixed(1)} ms; ` +
          `aim three frames: ${median <= 3 * FRAME + 1 ? "meets the aim" : "MISSES the aim"}`,
      );
    },
    { env: { HLV_SIM_DEVICES: "" } },
  );
}
