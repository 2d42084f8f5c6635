// The polarimeter settings popover in the main window, on the real services over the in-page
// native module with a manual simulated clock: the kinetics form's checks and warning, the end
// choice and the graphs' base maxima, the mode and its spinner, read-only and no device.
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { appStore } from "../ui/store/app-store";
import { removeMainWindows, setUpMainWindow } from "../shell/testing/main-window";
import { until } from "../ui/kit/testing/wait";
import type { OvPolProfile } from "./ov-pol-profile";
import type { OvPolSetup } from "./ov-pol-setup";
import { $, deep, setupWindow, textOf, type SetupWindow } from "./testing/setup-window";

beforeAll(setUpMainWindow);
/**
 * Kept at module level so that `afterEach` can restore the timers even when a test fails halfway.
 * It is undefined while no window is up, hence the optional call in the teardown.
 */
let w: SetupWindow | undefined;
afterEach(() => {
  w?.timers.restore();
  w = undefined;
  removeMainWindows();
  vi.restoreAllMocks();
});

/**
 * Gives null until the popover has been rendered, which is what `openSetup` polls for.
 */
const setupOf = (win: SetupWindow) => deep<OvPolSetup>(win.app.renderRoot, "ov-pol-setup");
const formOf = (setup: OvPolSetup) => $<OvPolProfile>(setup, "ov-pol-profile")!;

/**
 * Opens the popover as a user would, through the toolbar button. The button and the popover both
 * appear asynchronously, so each is polled for. The set-up element is then awaited before the
 * form, because the form is a child that exists only once its parent has rendered.
 */
async function openSetup(win: SetupWindow): Promise<OvPolSetup> {
  const toolbar = win.app.renderRoot.querySelector("ov-toolbar")!;
  await until(() => $(toolbar, "#show_profile") !== null);
  $<HTMLButtonElement>(toolbar, "#show_profile")!.click();
  await until(() => setupOf(win) !== null);
  const setup = setupOf(win)!;
  await setup.updateComplete;
  await formOf(setup).updateComplete;
  return setup;
}

/**
 * Assigning `value` from script fires no event, so the input event is dispatched by hand. The form
 * is awaited afterwards so that the assertions see its messages and marks already rendered.
 */
async function type(form: OvPolProfile, id: string, value: string): Promise<void> {
  const input = $<HTMLInputElement>(form, `#${id}`)!;
  input.value = value;
  input.dispatchEvent(new Event("input", { bubbles: true }));
  await form.updateComplete;
}

async function click(form: OvPolProfile, id: string): Promise<void> {
  $<HTMLInputElement>(form, `#${id}`)!.click();
  await form.updateComplete;
}

/**
 * The ids come back in the fixed order of the list, rate before duration, so the expected arrays
 * must use that order too.
 */
const marked = (form: OvPolProfile) =>
  ["ki_sample_rate", "ki_duration"].filter(
    (id) => $<HTMLInputElement>(form, `#${id}`)!.getAttribute("aria-invalid") === "true",
  );

describe("the kinetics form", () => {
  // Each row holds the name, the typed rate, the typed duration, the expected message and the
  // fields expected to be marked; an empty message means the input is accepted. The lower limit is
  // 1/60 = 0.01666..., which the message rounds to 0.017: 0.0166 lies just below it and is
  // refused, while 1/60 itself passes although it is less than 0.017.
  it.each<[string, string, string, string, string[]]>([
    [
      "0.0166 per second",
      "0.0166",
      "600",
      "Sample Rate needs to be between 0.017 samples/s and 10 samples/s",
      ["ki_sample_rate"],
    ],
    ["1/60 per second itself", String(1 / 60), "600", "", []],
    [
      "a day and a second",
      "1",
      "86401",
      "Duration needs to be between 1 s and 86400 s",
      ["ki_duration"],
    ],
    ["an empty duration", "1", "", "Duration needs to be between 1 s and 86400 s", ["ki_duration"]],
    [
      "both out: one message, both marked",
      "20",
      "0",
      "Sample Rate needs to be between 0.017 samples/s and 10 samples/s",
      ["ki_sample_rate", "ki_duration"],
    ],
  ])("%s", async (_name, rate, duration, message, invalid) => {
    w = await setupWindow("ov-pol-ki", [{ kind: "pol" }]);
    const form = formOf(await openSetup(w));
    const profile = w.ovApp.polKineticsProfile;
    await type(form, "ki_duration", duration);
    // Taken after the duration is typed and before the rate is. In the rows with a bad duration
    // this shows that typing the acceptable rate 1 changes neither stored value while the other
    // field is still wrong.
    const before = { duration: profile.duration, sampleRate: profile.sampleRate };
    await type(form, "ki_sample_rate", rate);
    expect(textOf($(form, "#validation_error"))).toBe(message);
    expect(marked(form)).toEqual(invalid);
    if (message) {
      // The profile keeps its previous values.
      expect({ duration: profile.duration, sampleRate: profile.sampleRate }).toEqual(before);
    } else {
      // The stored rate keeps its full precision, to within 5e-13, although for 1/60 the field
      // shows 0.0166667. Reading the rate back from the field would therefore lose digits.
      expect(profile.sampleRate).toBeCloseTo(Number(rate), 12);
      expect(profile.duration).toBe(Number(duration));
      // The field shows the rate rounded to six significant figures.
      expect($<HTMLInputElement>(form, "#ki_sample_rate")!.value).toBe(
        String(Number(Number(rate).toPrecision(6))),
      );
    }
  });

  // The product of rate and duration decides: 10 × 500 = 5000 points brings the warning, 10 ×
  // 499.9 = 4999 does not. With a manual end there is no planned number of points, so the same
  // typed values give no warning.
  it("warns for 10/s over 500 s, not for 499.9 s, not when ended manually", async () => {
    w = await setupWindow("ov-pol-ki", [{ kind: "pol" }]);
    const form = formOf(await openSetup(w));
    await type(form, "ki_sample_rate", "10");
    await type(form, "ki_duration", "500");
    expect(textOf($(form, "#validation_warning"))).toBe(
      "Collecting a large number of points impacts performance",
    );
    await type(form, "ki_duration", "499.9");
    expect($(form, "#validation_warning")).toBeNull();
    await type(form, "ki_duration", "500");
    await click(form, "ki_continuous");
    expect($(form, "#validation_warning")).toBeNull();
    // An error hides the warning.
    await click(form, "ki_duration_radio");
    await type(form, "ki_duration", "500");
    // 11 × 500 = 5500 points would be enough for the warning, but 11 is above the highest rate of
    // 10, so the error has to appear alone.
    await type(form, "ki_sample_rate", "11");
    expect($(form, "#validation_warning")).toBeNull();
    expect($(form, "#validation_error")).not.toBeNull();
  });

  it('"Manually" sets the three base maxima to 30; "After" back to the duration', async () => {
    w = await setupWindow("ov-pol-ki", [{ kind: "pol" }]);
    const form = formOf(await openSetup(w));
    // Reads the store anew at each call, since a state captured earlier would not show later
    // dispatches. A graph that is missing yields undefined and fails the comparison instead of
    // throwing.
    const maxima = () =>
      ["graph_1", "graph_2", "graph_3"].map(
        (id) => appStore.getState().graphs[id]?.options.baseRange?.max,
      );
    // The maxima follow changes of the profile and are not set when the popover opens, so a
    // duration is typed first to give them a known value. The profile keeps the 120 during the
    // manual phase, which is why "After" brings it back without retyping.
    await type(form, "ki_duration", "120");
    expect(maxima()).toEqual([120, 120, 120]);
    await click(form, "ki_continuous");
    expect(w.ovApp.polKineticsProfile.continuous).toBe(true);
    expect(maxima()).toEqual([30, 30, 30]);
    expect($<HTMLInputElement>(form, "#ki_duration")!.disabled).toBe(true);
    await click(form, "ki_duration_radio");
    expect(maxima()).toEqual([120, 120, 120]);
  });

  it("choosing Kinetics shows the spinner for 500 ms and sets the mode through the service", async () => {
    w = await setupWindow("ov-pol-orm", [{ kind: "pol" }]);
    const form = formOf(await openSetup(w));
    // Starting in the other mode proves that the kinetics form appears through the choice and was
    // not there from the start.
    expect($(form, "#ki_form")).toBeNull();
    await click(form, "ki-mode");
    expect(w.app.$services!.dataWorld.sessionSubtype).toBe("ov-pol-ki");
    expect($(form, "#apply_spinner")).not.toBeNull();
    // The clock is manual, so the two steps bracket the 500 ms exactly: at 400 ms the spinner is
    // still due, at 600 ms its timer has fired.
    await w.advance(400);
    await form.updateComplete;
    expect($(form, "#apply_spinner")).not.toBeNull();
    await w.advance(200);
    await form.updateComplete;
    expect($(form, "#apply_spinner")).toBeNull();
    // The kinetics profile goes to the time-based collection.
    const params = w.requests("set-collection-params").at(-1)?.params;
    // Only the presence of a request is checked here, not the values it carries.
    expect(params).toBeDefined();
  });
});

describe("the set-up", () => {
  it("with a polarimeter: the box open with Calibrate, which asks for the calibration", async () => {
    w = await setupWindow("ov-pol-orm", [{ kind: "pol" }]);
    const setup = await openSetup(w);
    const summary = $(setup, "ov-device-summary")!;
    expect($(summary, "#details_toggle")!.getAttribute("aria-expanded")).toBe("true");
    const raised = vi.fn();
    // The listener sits on the set-up element itself because the event does not bubble. The later
    // wait on `showPolCalibration` checks that the app reacts to the same event.
    setup.addEventListener("show-pol-calibration", raised);
    $<HTMLButtonElement>(setup, "#calibrate_btn")!.click();
    expect(raised).toHaveBeenCalledTimes(1);
    await until(() => w!.app.showPolCalibration);
  });

  it("no polarimeter: the prompt; the mode hidden, the kinetics fields disabled", async () => {
    // An empty device list leaves the set-up without a device, which alone is enough to make it
    // read-only.
    w = await setupWindow("ov-pol-ki", []);
    const setup = await openSetup(w);
    const prompt = $(setup, "hlv-ui-connect-prompt")!;
    expect(textOf($(prompt, "h3"))).toBe("No Polarimeter Connected");
    const form = formOf(setup);
    expect($(form, "#pol_modes")).toBeNull();
    for (const id of ["ki_sample_rate", "ki_duration", "ki_duration_radio", "ki_continuous"])
      expect($<HTMLInputElement>(form, `#${id}`)!.disabled, id).toBe(true);
  });

  it("while collecting: the mode hidden, Calibrate and the fields disabled", async () => {
    w = await setupWindow("ov-pol-ki", [{ kind: "pol" }]);
    const dw = w.app.$services!.dataWorld;
    // The collection has to be running before the popover opens, because `readOnly` is worked out
    // when the set-up element connects.
    dw.startCollection({ appendToDataSet: false });
    await until(() => dw.isCollecting, 5000);
    const setup = await openSetup(w);
    const form = formOf(setup);
    expect($(form, "#pol_modes")).toBeNull();
    expect($<HTMLButtonElement>(setup, "#calibrate_btn")!.disabled).toBe(true);
    // A polarimeter is connected in this test, so the disabled field is due to the running
    // collection and not to a missing device.
    expect($<HTMLInputElement>(form, "#ki_sample_rate")!.disabled).toBe(true);
    // Ends the run before the teardown removes the window it belongs to.
    await dw.stopCollection();
  });
});
