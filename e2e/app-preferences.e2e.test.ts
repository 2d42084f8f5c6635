// App Preferences from the toolbar's other options: the colour mode and the interface scale a
// student chooses stay chosen when the desktop program starts again, and reach the program's
// other windows at once in the web build.
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { hasXvfb, launchChromium, makeDirs, startDesktop, startWeb } from "./helpers/app";
import { readWelcome } from "./helpers/screens";

/**
 * Undo steps are pushed as things start; splice(0) empties the list so that no step runs twice,
 * and the reverse order undoes the latest start first.
 */
const cleanups: (() => Promise<unknown>)[] = [];
afterEach(async () => {
  for (const clean of cleanups.splice(0).reverse()) await clean();
});

interface Shown {
  colorMode: string;
  rootFontSize: string;
}

/**
 * The mode is the class of #app (empty text without such an element), and the scale shows in the
 * root font size, which the browser resolves to pixels: 16px × 1.5 = 24px.
 */
const shown = (page: Page): Promise<Shown> =>
  page.evaluate(() => ({
    colorMode: document.getElementById("app")?.className ?? "",
    rootFontSize: getComputedStyle(document.documentElement).fontSize,
  }));

async function openPreferences(page: Page): Promise<void> {
  await page.locator("#welcome_dialog[open] #close").click();
  // A closed dialog is not visible, so Playwright's default wait for visibility would time out
  // here; being attached without the open attribute is enough.
  await page.locator("#welcome_dialog:not([open])").waitFor({ state: "attached" });
  await page.locator("ov-toolbar #overflow_btn").click();
  await page.locator("ov-toolbar hlv-ui-listbox button#app-preferences").click();
  await page.locator("#overflow-dialog[open]:not([loading]) hlv-ui-app-preferences").waitFor();
}

/** Dark, and the scale two steps up (1.5) with the keyboard. */
async function choose(page: Page): Promise<void> {
  await page.locator("hlv-ui-color-mode label:has(#color_mode_dark)").click();
  const slider = page.locator("hlv-core-accessibility hlv-ui-range input");
  await slider.focus();
  await page.keyboard.press("ArrowRight");
  await page.keyboard.press("ArrowRight");
}

describe("App Preferences", () => {
  it.skipIf(!hasXvfb())(
    "desktop: the choices come back when the program starts again",
    async () => {
      // Both starts get the same directories; with fresh ones the second start would have no
      // stored choices to find.
      const dirs = makeDirs();
      const first = await startDesktop({ dirs });
      cleanups.push(() => first.stop());
      const page = await first.page("index", 60_000);
      await readWelcome(page);
      expect(await shown(page)).toEqual({ colorMode: "light", rootFontSize: "16px" });
      await openPreferences(page);
      await choose(page);
      await expect.poll(() => shown(page)).toEqual({ colorMode: "dark", rootFontSize: "24px" });
      // Closed as the student closes it (the browser writes its storage out as it shuts down).
      await page.evaluate(() => document.dispatchEvent(new CustomEvent("close-app")));
      // The second start has to wait for this exit, or it could read the storage before it is
      // written. Code 0 without a signal means the program ended by itself and was not killed.
      expect(await first.exited).toEqual({ code: 0, signal: null });

      const second = await startDesktop({ dirs });
      cleanups.push(() => second.stop());
      const again = await second.page("index", 60_000);
      await readWelcome(again);
      // Read once, without polling: the stored choices must already apply by the time the welcome
      // is ready.
      expect(await shown(again)).toEqual({ colorMode: "dark", rootFontSize: "24px" });
      await openPreferences(again);
      expect(await again.locator("#color_mode_dark").isChecked()).toBe(true);
      expect(await again.locator("hlv-core-accessibility hlv-ui-range input").inputValue()).toBe(
        "1.5",
      );
    },
  );

  it("web build: another window follows at once, and a reload keeps the choices", async () => {
    const web = await startWeb({ env: { HLV_SIM_DEVICES: "" } });
    cleanups.push(() => web.run.stop());
    const browser = await launchChromium();
    cleanups.push(() => browser.close());
    // Pages of one browser context share their storage, while separate contexts are isolated and b
    // could not follow a.
    const context = await browser.newContext({ viewport: { width: 1220, height: 768 } });
    const [a, b] = [await context.newPage(), await context.newPage()];
    // Both windows are loaded before the choice is made, so b cannot have picked it up simply by
    // loading later.
    for (const p of [a, b]) {
      await p.goto(`${web.url}index.html`);
      await readWelcome(p);
    }
    await openPreferences(a);
    await choose(a);
    await expect.poll(() => shown(a)).toEqual({ colorMode: "dark", rootFontSize: "24px" });
    await expect.poll(() => shown(b)).toEqual({ colorMode: "dark", rootFontSize: "24px" });
    await b.reload();
    await readWelcome(b);
    expect(await shown(b)).toEqual({ colorMode: "dark", rootFontSize: "24px" });
  });
});
