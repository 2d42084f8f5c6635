// What the user sees of the main window's start-up: the splash, then the welcome dialog.
import type { Page } from "playwright-core";
import { expect } from "vitest";

export interface WelcomeScreen {
  title: string;
  header: string;
  version: string;
  footer: string;
  fileButton: string;
  splashGone: boolean;
  dark: boolean;
}

/** Waits for the application element to finish start-up and reads the welcome screen. */
export async function readWelcome(page: Page): Promise<WelcomeScreen> {
  await page.waitForFunction(() => document.body.dataset.app !== undefined, null, {
    timeout: 30_000,
  });
  expect(await page.evaluate(() => document.body.dataset.app)).toBe("started");
  await page.locator("#welcome_dialog[open]:not([loading])").waitFor({ timeout: 10_000 });
  await page.locator("hlv-ui-splash-screen").waitFor({ state: "detached", timeout: 10_000 });
  const text = (selector: string) => page.locator(selector).first().innerText();
  return {
    title: await page.title(),
    header: (await text("#welcome_dialog .header__title")).trim(),
    version: (await text("#welcome_dialog #header_version")).trim(),
    footer: await page
      .locator("#welcome_dialog hlv-ui-connection-status")
      .evaluate((el) => (el.shadowRoot?.textContent ?? "").replace(/\s+/g, " ").trim()),
    fileButton: (await text("ov-toolbar #new_btn .name")).trim(),
    splashGone: (await page.locator("hlv-ui-splash-screen").count()) === 0,
    dark: await page.evaluate(() => document.getElementById("app")?.className === "dark"),
  };
}

/** The name of the first connected device, as the footer shows it, or its text without one. */
export function expectedFooter(deviceName: string | undefined): RegExp {
  return deviceName ? new RegExp(deviceName) : /No instrument connected\./;
}
