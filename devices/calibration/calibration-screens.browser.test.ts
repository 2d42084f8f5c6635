// Pictures of the calibration dialogs, presented as the window presents them, in both colour modes
// at the window size and at a narrow width, with the checks a student would notice: the dialog
// inside the window, nothing cut off sideways, and no serious accessibility fault.
import { seriousViolations } from "../../ui/kit/testing/axe";
import { runInAction } from "mobx";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { page } from "vitest/browser";
import { EnabledContent } from "../../ui/kit/focus/enabled-content";
import { PopoverManager } from "../../ui/kit/popover/popover-manager";
import { serveAppResources } from "../../ui/kit/testing/resources";
import { installTheme, setColorMode } from "../../ui/kit/testing/theme";
import { animationsDone, until } from "../../ui/kit/testing/wait";
import { ToastManager } from "../../ui/kit/toast/toast-manager";
import { displayStore, sharedStyles } from "../../ui/theme";
import { translate } from "../../ui/kit/strings";
import type { Sensor } from "../../model/sensors/sensor";
import { calibrationTiming } from "./hlv-core-calibration-tlx";
import {
  openCalibration,
  type CalibrationWorld,
  type DialogElement,
} from "./testing/calibration-world";
import "./hlv-core-calibration";
import "./hlv-core-calibration-drop-counter";
import "./hlv-core-calibration-tlx";

serveAppResources();
/**
 * The world and the popover manager are held here, not in the tests, so that the cleanup can close
 * them after a failed check too.
 */
let open: CalibrationWorld | undefined;
let manager: PopoverManager | undefined;
/**
 * Read once at load, before opened() replaces the function, so that the cleanup can put the real
 * pause back.
 */
const realWait = calibrationTiming.wait;

beforeAll(() => {
  installTheme();
  document.adoptedStyleSheets = [...document.adoptedStyleSheets, sharedStyles.styleSheet!];
});

// Popovers are closed before the world they were opened in, and the DOM is emptied last. The
// colour mode is put back as well, since a dark run would otherwise carry over into the next test.
afterEach(() => {
  manager?.closeAll();
  manager = undefined;
  open?.close();
  open = undefined;
  document.body.replaceChildren();
  calibrationTiming.wait = realWait;
  if (displayStore.colorMode === "dark") runInAction(() => displayStore.toggleUserColorMode());
  setColorMode("light");
});

/**
 * Each test below runs once per entry, so each state is pictured four times: two colour modes at
 * two widths.
 */
const sizes = [
  { mode: "light", width: 1220, height: 768 },
  { mode: "dark", width: 1220, height: 768 },
  { mode: "light", width: 420, height: 720 },
  { mode: "dark", width: 420, height: 720 },
] as const;
type Size = (typeof sizes)[number];

/** The first element of `tag` anywhere under `root`, shadow roots included. */
function deepFind(root: ParentNode, tag: string): Element | null {
  // querySelector does not look into shadow roots, so the direct hit is tried first and then each
  // open shadow root below, depth first. The result is null when no level has the tag.
  const direct = root.querySelector(tag);
  if (direct) return direct;
  for (const el of root.querySelectorAll("*")) {
    const found = el.shadowRoot ? deepFind(el.shadowRoot, tag) : null;
    if (found) return found;
  }
  return null;
}

/**
 * Viewport and colour mode are set before the presenting function is returned, so the dialog is
 * laid out at its final size from its first render. openCalibration receives that function and
 * calls it with the tag, the sensor and the provider.
 */
async function presentIn(size: Size) {
  await page.viewport(size.width, size.height);
  // The store offers a toggle here, not a setter, so it is pressed only when the mode differs; an
  // unconditional call would turn a matching mode into the wrong one.
  if (displayStore.colorMode !== size.mode) runInAction(() => displayStore.toggleUserColorMode());
  setColorMode(size.mode);
  return async <E extends DialogElement>(tag: string, sensor: Sensor, provider: HTMLElement) => {
    const app = document.createElement("div");
    app.id = "app";
    app.style.cssText = "position:fixed;inset:0;background:var(--hlv-color-bg-secondary)";
    app.innerHTML = `<div id="popover_wrapper"></div><div id="toast_wrapper"></div>`;
    // The frame goes under the provider, not straight into the body, so that the dialog ends up
    // inside the provider's subtree.
    provider.append(app);
    const toast = new ToastManager();
    await toast.attachWrapper(app.querySelector<HTMLElement>("#toast_wrapper")!);
    manager = new PopoverManager(toast, EnabledContent.create());
    manager.attachWrapper(app.querySelector<HTMLElement>("#popover_wrapper")!);
    // The returned promise is deliberately not awaited. The code polls for the dialog's element
    // instead, through shadow roots, and then waits for its first render.
    void manager.presentDialog(tag, {
      title: `${translate("Calibrate")} ${sensor.name}`,
      properties: { sensor },
    });
    await until(() => deepFind(app, tag) !== null);
    const el = deepFind(app, tag) as E;
    await el.updateComplete;
    return el;
  };
}

/**
 * Settling and finished animations come first, because a box measured while the dialog is still
 * moving or growing would give passing or failing numbers by chance.
 */
async function check(c: CalibrationWorld, size: Size, name: string): Promise<void> {
  await c.settle();
  await animationsDone();
  const box = c.el.getBoundingClientRect();
  expect(box.left).toBeGreaterThanOrEqual(0);
  // Half a pixel is allowed for fractional layout positions.
  expect(box.right).toBeLessThanOrEqual(size.width + 0.5);
  expect(box.top).toBeGreaterThanOrEqual(0);
  for (const child of c.el.shadowRoot!.querySelectorAll<HTMLElement>("button, input, select, p")) {
    const r = child.getBoundingClientRect();
    // A width of 0 means that the element is not laid out, for example a hidden error line, so it
    // has no edge to compare.
    if (r.width === 0) continue;
    // The limit is the dialog's own right edge plus one pixel, not the window's, so content that
    // sticks out of the panel fails even when the window has room for it.
    expect(r.right, `${child.id || child.tagName} inside the dialog`).toBeLessThanOrEqual(
      box.right + 1,
    );
  }
  // The dimmed forms are inactive controls, which need not meet the contrast ratio.
  const tag = c.el.localName;
  // The scan is limited to the dialog. The exclusion is a path of two selectors, the host element
  // and then the form within its shadow root, since a plain selector would not reach the form.
  expect(
    await seriousViolations({
      include: [c.el],
      exclude: [{ fromShadowDom: [tag, "form.keep-form[disabled]"] }],
    }),
  ).toEqual([]);
  // State, mode and width are all part of the name, as in calibration-analog-first-light-1220.png,
  // so the four runs of a test do not overwrite each other's pictures.
  await page.screenshot({
    path: `../../test-results/screenshots/calibration-${name}-${size.mode}-${size.width}.png`,
  });
}

const $ = <T extends Element = HTMLElement>(el: HTMLElement, selector: string): T =>
  el.shadowRoot!.querySelector<T>(selector)!;

/**
 * Setting value from code fires no event, so the input event that typing would cause is sent by
 * hand.
 */
async function typeIn(c: CalibrationWorld, selector: string, value: string) {
  const input = $<HTMLInputElement>(c.el, selector);
  input.value = value;
  input.dispatchEvent(new Event("input", { bubbles: true, composed: true }));
  await c.settle();
}

/**
 * The pause function is replaced only after the dialog is open. From then on a pause in a
 * calibration sequence advances the simulated link by the same number of milliseconds and takes no
 * real waiting.
 */
async function opened(kind: string, tag: string, size: Size): Promise<CalibrationWorld> {
  const present = await presentIn(size);
  const c = await openCalibration<DialogElement>(kind, tag, undefined, present);
  open = c;
  calibrationTiming.wait = (ms) => c.w.link.advance(ms, ms);
  return c;
}

describe("calibration dialog pictures", () => {
  // The second voltage is 2.12 V after 2.1 V, a spread of 0.02 V and so below the required 0.05 V.
  // That is what brings up the error line for the second picture, although the known values 0 and
  // 100 differ.
  it.each(sizes)("analog: both tabs and the error line, $mode $width px", async (size) => {
    const c = await opened("tmp", "hlv-core-calibration", size);
    await c.reading(2.1);
    await check(c, size, "analog-first");
    await typeIn(c, "#known_1", "0");
    $<HTMLFormElement>(c.el, "#form_1").requestSubmit();
    await c.reading(2.12);
    await typeIn(c, "#known_2", "100");
    $<HTMLFormElement>(c.el, "#form_2").requestSubmit();
    await check(c, size, "analog-error");
    $<HTMLElement & { setTab(i: number): void }>(c.el, "hlv-ui-tabs").setTab(1);
    await check(c, size, "analog-equation");
  });

  // The first reading counts as drop 1, so 10 and then 34 make 25 drops, and 2.5 mL gives 10 drops
  // per millilitre.
  it.each(sizes)("drop counter: both tabs, $mode $width px", async (size) => {
    const c = await opened("drp", "hlv-core-calibration-drop-counter", size);
    await c.reading(10);
    await c.reading(34);
    await typeIn(c, "#volume", "2.5");
    await check(c, size, "drops-automatic");
    $<HTMLElement & { setTab(i: number): void }>(c.el, "hlv-ui-tabs").setTab(1);
    await check(c, size, "drops-manual");
  });

  it.each(sizes)(
    "device-driven, calibrating by itself: each state, $mode $width px",
    async (size) => {
      const c = await opened("odo", "hlv-core-calibration-tlx", size);
      await check(c, size, "odo-idle");
      $<HTMLButtonElement>(c.el, "#calibrate_now").click();
      await c.settle();
      await check(c, size, "odo-calibrating");
      // The failure is armed before the result of 100 is sent, because that result ends the run.
      // It applies to one calibration only, so the retry below can reach the completed state.
      c.control.failNextCalibration(c.device.id);
      c.control.sendStepResult(c.device.id, 100);
      await c.settle();
      await check(c, size, "odo-failed");
      $<HTMLButtonElement>(c.el, "#retry").click();
      await c.settle();
      c.control.sendStepResult(c.device.id, 100);
      await check(c, size, "odo-complete");
    },
  );

  it.each(sizes)(
    "device-driven with an entered value: each state, $mode $width px",
    async (size) => {
      const c = await opened("con", "hlv-core-calibration-tlx", size);
      await check(c, size, "con-idle");
      await typeIn(c, "#blocking_input", "1413");
      $<HTMLFormElement>(c.el, "form.keep-form").requestSubmit();
      await c.settle();
      await check(c, size, "con-calibrating");
      c.control.sendStepResult(c.device.id, 100);
      await check(c, size, "con-complete");
    },
  );

  it.each(sizes)("device-driven, ordinary steps: each state, $mode $width px", async (size) => {
    const c = await opened("ph", "hlv-core-calibration-tlx", size);
    // 15 lies outside the step's range of 0 to 14, so the first picture includes the bounds line.
    // The entry is then corrected to 7, which the form can submit.
    await typeIn(c, "#step_input_0", "15");
    await check(c, size, "ph-first-step");
    await typeIn(c, "#step_input_0", "7");
    $<HTMLFormElement>(c.el, "#step_0").requestSubmit();
    await c.settle();
    c.control.sendStepResult(c.device.id, 42.5);
    await check(c, size, "ph-second-step");
  });
});
