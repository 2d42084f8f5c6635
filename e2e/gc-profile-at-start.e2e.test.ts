// A chromatograph connected before the window opens, the usual case in a lab: its enumeration
// ends right after the native module's "init" answer, and the GC experiment's "Set Temperature
// Profile" still opens filled with the instrument's profile. (A web page reaches a USB instrument
// only through its chooser, after the page is open.)
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { hasXvfb, startDesktop } from "./helpers/app";
import { readWelcome } from "./helpers/screens";

const cleanups: (() => Promise<unknown>)[] = [];
afterEach(async () => {
  for (const clean of cleanups.splice(0).reverse()) await clean();
});

/** The simulator's default temperature profile, as the form shows it. */
const FILLED = {
  startTemp: "40",
  startHoldTime: "1",
  rampRate: "10",
  finalTemp: "120",
  finalHoldTime: "2",
  totalTime: "11.0",
  pressure: "7",
};

/** Starts a GC experiment from the welcome and reads the temperature profile's fields. */
async function profileOnFirstUse(page: Page): Promise<Record<string, string>> {
  await readWelcome(page);
  await page.locator("#gc_based:not([disabled])").click();
  const form = page.locator("ov-gc-setup ov-gc-temp-profile");
  await form.locator("#startTemp").waitFor();
  const fields: Record<string, string> = {};
  for (const id of Object.keys(FILLED)) fields[id] = await form.locator(`#${id}`).inputValue();
  expect(await form.locator("#apply_btn").isDisabled()).toBe(false);
  expect(await form.locator("input:invalid").count()).toBe(0);
  return fields;
}

describe("the GC profile on first use", () => {
  it.skipIf(!hasXvfb())("desktop program, chromatograph plugged in at start-up", async () => {
    const run = await startDesktop({ env: { HLV_SIM_DEVICES: "chromlet" } });
    cleanups.push(() => run.stop());
    const page = await run.page("index", 60_000);
    expect(await profileOnFirstUse(page)).toEqual(FILLED);
  });
});
