// Pictures of the gas chromatograph set-up in the main window, light and dark, wide and narrow:
// the form, the warm-up, the ready pane and the stop warning; none has a serious accessibility
// fault.
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { page } from "vitest/browser";
import { control, removeMainWindows, setUpMainWindow } from "../shell/testing/main-window";
import { seriousViolations } from "../ui/kit/testing/axe";
import { setColorMode } from "../ui/kit/testing/theme";
import { animationsDone, until } from "../ui/kit/testing/wait";
import { displayStore } from "../ui/theme/display-store";
import { applyBtn, deep, openSetup, readiness, rig } from "./testing/gc-setup-window";

// Takes the set-up through its views in four combinations of colour mode and width, saving a
// picture and running the accessibility check at each stop. The first test goes from the form to
// the stop warning of a running collection; the second finishes a run and applies the set-up again
// while the oven is still hot. Both move device time by control calls and count readiness requests
// in the log to know when the view has fresh data.
beforeAll(setUpMainWindow);
afterEach(() => {
  removeMainWindows();
  // The display store is shared by the tests, so a dark case has to be switched back here.
  if (displayStore.colorMode === "dark") displayStore.toggleUserColorMode();
  setColorMode("light");
});

describe("the gas chromatograph set-up on screen", () => {
  it.each([
    ["light", 1220, 768],
    ["dark", 1220, 768],
    ["light", 420, 768],
    ["dark", 420, 768],
  ] as const)("form, warm-up, ready and stop warning, %s at %i px", async (mode, width, height) => {
    await page.viewport(width, height);
    // The call is a toggle, so it is made only when the mode differs; otherwise it would switch to
    // the wrong one.
    if (displayStore.colorMode !== mode) displayStore.toggleUserColorMode();
    setColorMode(mode);
    const r = await rig("gc");
    const setup = await openSetup(r);
    // Pictures wait for animations to end, and mode and width in the file name keep the four cases
    // from overwriting each other.
    const shot = async (name: string) => {
      await animationsDone();
      await page.screenshot({
        path: `../test-results/screenshots/gc-${name}-${mode}-${width}.png`,
      });
    };
    await shot("form");
    expect(await seriousViolations(setup)).toEqual([]);
    // Only the 420 px cases take this second picture, with the Apply button scrolled into view.
    if (width < 600) {
      applyBtn(setup).scrollIntoView({ block: "end" });
      await shot("form-end");
    }
    applyBtn(setup).click();
    await until(() => readiness(r.log).length >= 1, 20_000);
    await control("advance", { ms: 60_000 });
    // The second request follows the 60 s advance, so the picture shows a warm-up under way rather
    // than its first reading.
    await until(() => readiness(r.log).length >= 2, 20_000);
    await setup.updateComplete;
    await shot("warming");
    expect(await seriousViolations(setup)).toEqual([]);
    while (setup.view !== "device-ready") {
      const n = readiness(r.log).length;
      await control("advance", { ms: 60_000 });
      await until(() => readiness(r.log).length > n, 20_000);
      await setup.updateComplete;
    }
    await shot("ready");
    expect(await seriousViolations(setup)).toEqual([]);
    await control("press-button", { id: r.deviceId });
    await control("advance", { ms: 1000 });
    // The button press on the device starts the run, and the set-up leaves the page; the stop
    // warning is reached from the toolbar instead.
    await until(() => !setup.isConnected, 5000);
    const toolbar = r.app.renderRoot.querySelector("ov-toolbar")!;
    deep<HTMLButtonElement>("#center_button", toolbar.shadowRoot!)!.click();
    const dialog = r.app.renderRoot.querySelector("#stop_collection_warning_dialog")!;
    // The open attribute alone is not enough, as the dialog can be open while still loading.
    await until(() => dialog.hasAttribute("open") && !dialog.hasAttribute("loading"), 5000);
    await shot("stop-warning");
    expect(await seriousViolations(dialog)).toEqual([]);
  });

  it.each([
    ["light", 1220, 768],
    ["dark", 1220, 768],
    ["light", 420, 768],
    ["dark", 420, 768],
  ] as const)(
    "the cool-down after a run, %s at %i px",
    { timeout: 120_000 },
    async (mode, width, height) => {
      await page.viewport(width, height);
      if (displayStore.colorMode !== mode) displayStore.toggleUserColorMode();
      setColorMode(mode);
      const r = await rig("chromlet");
      const dw = r.app.$services!.dataWorld;
      let setup = await openSetup(r);
      applyBtn(setup).click();
      while (setup.view !== "device-ready") {
        const n = readiness(r.log).length;
        await control("advance", { ms: 60_000 });
        await until(() => readiness(r.log).length > n, 20_000);
        await setup.updateComplete;
      }
      setup.onCollectClicked();
      await until(() => dw.isCollecting, 5000);
      // 70 steps of 10 s make 700 s of device time for the run to end in.
      for (let t = 0; t < 70; t++) await control("advance", { ms: 10_000 });
      await until(() => !dw.isCollecting && !setup.isConnected, 20_000);
      setup = await openSetup(r);
      applyBtn(setup).click();
      // The log still holds the first warm-up's requests, so counting restarts from here: with n =
      // 5, the waits below need 6 and then 7.
      const n = readiness(r.log).length;
      await until(() => readiness(r.log).length > n, 20_000);
      await control("advance", { ms: 60_000 });
      await until(() => readiness(r.log).length > n + 1, 20_000);
      await setup.updateComplete;
      setup.renderRoot.querySelector("#warming_pane")!.scrollIntoView({ block: "end" });
      await animationsDone();
      await page.screenshot({
        path: `../test-results/screenshots/gc-cooling-${mode}-${width}.png`,
      });
      expect(await seriousViolations(setup)).toEqual([]);
    },
  );
});
