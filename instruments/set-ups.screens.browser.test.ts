// Pictures of the voltammetry and polarimeter set-ups and of the calibration and cleaning dialogs
// in the main window, in both colour modes at the window's size and at a narrow width, each view
// checked by axe-core for serious findings.
import { runInAction } from "mobx";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { page } from "vitest/browser";
import { setFlag } from "../devices/testing/device-world";
import { control, removeMainWindows, setUpMainWindow } from "../shell/testing/main-window";
import { seriousViolations } from "../ui/kit/testing/axe";
import { setColorMode } from "../ui/kit/testing/theme";
import { animationsDone, until } from "../ui/kit/testing/wait";
import { displayStore } from "../ui/theme";
import type { OvKrsCleaning } from "./ov-krs-cleaning";
import type { OvPolCalibration } from "./ov-pol-calibration";
import { $, deep, setupWindow, type SetupWindow } from "./testing/setup-window";

beforeAll(setUpMainWindow);
// Each picture is taken four times; the views take longer than a plain test.
const LONG = 60_000;
let w: SetupWindow | undefined;
afterEach(async () => {
  w?.timers.restore();
  w = undefined;
  await control("clear-faults", {});
  await setFlag("ff-ov-krs-cleaning", false);
  removeMainWindows();
  setMode("light");
  await page.viewport(1220, 768);
  vi.restoreAllMocks();
});

const SIZES = [
  { mode: "light", width: 1220, height: 768 },
  { mode: "dark", width: 1220, height: 768 },
  { mode: "light", width: 420, height: 760 },
  { mode: "dark", width: 420, height: 760 },
] as const;

function setMode(mode: "light" | "dark"): void {
  if (displayStore.colorMode !== mode) runInAction(() => displayStore.toggleUserColorMode());
  setColorMode(mode);
}

async function shots(name: string, root: () => Element | null): Promise<void> {
  for (const size of SIZES) {
    await page.viewport(size.width, size.height);
    setMode(size.mode);
    await animationsDone();
    await page.screenshot({
      path: `../test-results/screenshots/instruments-${name}-${size.mode}-${size.width}.png`,
    });
  }
  await page.viewport(1220, 768);
  setMode("light");
  // The colours' transitions back to the light mode end before the contrast is judged.
  await animationsDone();
  const el = root();
  expect(el, name).not.toBeNull();
  expect(await seriousViolations(el!), name).toEqual([]);
}

async function openSettings(win: SetupWindow, tag: string): Promise<Element> {
  const toolbar = win.app.renderRoot.querySelector("ov-toolbar")!;
  await until(() => $(toolbar, "#show_profile") !== null);
  $<HTMLButtonElement>(toolbar, "#show_profile")!.click();
  await until(() => deep(win.app.renderRoot, tag) !== null);
  await win.advance(300);
  return deep(win.app.renderRoot, tag)!;
}

const popoverOf = (win: SetupWindow) => win.app.renderRoot.querySelector("#popover_wrapper");

describe("the voltammetry set-up", () => {
  it(
    "CV with its preview, BE, read-only",
    async () => {
      await setFlag("ff-ov-krs-cleaning", true);
      w = await setupWindow("ov-krs-cv", [{ kind: "krs" }]);
      await openSettings(w, "ov-krs-profile");
      await shots("krs-cv", () => popoverOf(w!));
      const form = deep(w.app.renderRoot, "ov-krs-profile")!;
      $<HTMLInputElement>(form, "#mode-be")!.click();
      await w.advance(300);
      await shots("krs-be", () => popoverOf(w!));
      (w.app.$services!.popoverManager as { closeAll(): void }).closeAll();
      const dw = w.app.$services!.dataWorld;
      dw.startCollection({ appendToDataSet: false });
      await until(() => dw.isCollecting, 5000);
      await openSettings(w, "ov-krs-profile");
      await shots("krs-read-only", () => popoverOf(w!));
      await dw.stopCollection();
    },
    LONG,
  );

  it(
    "no instrument connected",
    async () => {
      w = await setupWindow("ov-krs-cv", []);
      await w.ovApp.resetCachedProfiles();
      vi.spyOn(console, "error").mockImplementation(() => undefined);
      await openSettings(w, "ov-krs-setup");
      await shots("krs-no-device", () => popoverOf(w!));
    },
    LONG,
  );
});

describe("the polarimeter set-up", () => {
  it(
    "optical rotation and kinetics",
    async () => {
      w = await setupWindow("ov-pol-orm", [{ kind: "pol" }]);
      await openSettings(w, "ov-pol-profile");
      await shots("pol-orm", () => popoverOf(w!));
      const form = deep(w.app.renderRoot, "ov-pol-profile")!;
      $<HTMLInputElement>(form, "#ki-mode")!.click();
      await w.advance(100);
      const rate = $<HTMLInputElement>(form, "#ki_sample_rate")!;
      rate.value = "10";
      rate.dispatchEvent(new Event("input", { bubbles: true }));
      const duration = $<HTMLInputElement>(form, "#ki_duration")!;
      duration.value = "600";
      duration.dispatchEvent(new Event("input", { bubbles: true }));
      await w.advance(600);
      await shots("pol-kinetics-warning", () => popoverOf(w!));
      rate.value = "0.01";
      rate.dispatchEvent(new Event("input", { bubbles: true }));
      await w.advance(100);
      await shots("pol-kinetics-error", () => popoverOf(w!));
    },
    LONG,
  );
});

describe("the calibration and cleaning dialogs", () => {
  it(
    "each view of the polarimeter calibration",
    async () => {
      w = await setupWindow("ov-pol-orm", [{ kind: "pol" }]);
      w.app.togglePolCalibration(true);
      const dialog = () => w!.app.renderRoot.querySelector("#pol_calibration_dialog");
      const cal = w.app.renderRoot.querySelector<OvPolCalibration>("ov-pol-calibration")!;
      await w.advance(300);
      await shots("pol-calibration-info", dialog);
      $<HTMLButtonElement>(cal, "#start_btn")!.click();
      await w.advance(1500);
      await shots("pol-calibration-running", dialog);
      for (let i = 0; i < 20 && !cal.calibrationComplete; i++) await w.advance(1000);
      await cal.updateComplete;
      await shots("pol-calibration-ready", dialog);
      $<HTMLButtonElement>(cal, "#done_btn")!.click();
      (w.app.$services!.popoverManager as { closeAll(): void }).closeAll();
      vi.spyOn(console, "error").mockImplementation(() => undefined);
      await control("fail-next-answer", { method: "start-calibration-process" });
      w.app.togglePolCalibration(true);
      $<HTMLButtonElement>(cal, "#start_btn")!.click();
      await w.advance(500);
      await shots("pol-calibration-error", dialog);
    },
    LONG,
  );

  it(
    "each view of the electrode cleaning",
    async () => {
      w = await setupWindow("ov-krs-cv", [{ kind: "krs" }]);
      w.app.toggleKrsCleaning();
      const dialog = () => w!.app.renderRoot.querySelector("#krs_cleaning_dialog");
      const el = w.app.renderRoot.querySelector<OvKrsCleaning>("ov-krs-cleaning")!;
      await w.advance(300);
      await shots("krs-cleaning-info", dialog);
      $<HTMLButtonElement>(el, "#start_btn")!.click();
      await w.advance(12_000);
      await shots("krs-cleaning-running", dialog);
      for (let i = 0; i < 30 && !el.cleaningComplete; i++) await w.advance(1000);
      await el.updateComplete;
      await shots("krs-cleaning-ready", dialog);
      $<HTMLButtonElement>(el, "#done_btn")!.click();
      vi.spyOn(console, "error").mockImplementation(() => undefined);
      await control("fail-next-answer", { method: "start-calibration-process" });
      w.app.toggleKrsCleaning();
      $<HTMLButtonElement>(el, "#start_btn")!.click();
      await w.advance(500);
      await shots("krs-cleaning-error", dialog);
    },
    LONG,
  );
});
