// The calibration dialogs over the real native module with simulated devices: what the student
// sees and what each dialog sends.
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { decodeArrayBuffers } from "../../platform/protocol/codec";
import { serveAppResources } from "../../ui/kit/testing/resources";
import { installTheme } from "../../ui/kit/testing/theme";
import { until } from "../../ui/kit/testing/wait";
import { sharedStyles } from "../../ui/theme";
import type { HlvCoreCalibration } from "./hlv-core-calibration";
import type { HlvCoreCalibrationDropCounter } from "./hlv-core-calibration-drop-counter";
import { calibrationTiming, type HlvCoreCalibrationTlx } from "./hlv-core-calibration-tlx";
import { calibrationLocale } from "./calibration-text";
import {
  openCalibration,
  type CalibrationWorld,
  type DialogElement,
} from "./testing/calibration-world";
import { openMeterWorld, provideServices } from "../../table/testing/meter-world";
import "../../table/hlv-core-meter-actions";
import "./hlv-core-calibration";
import "./hlv-core-calibration-drop-counter";
import "./hlv-core-calibration-tlx";

serveAppResources();
/**
 * The world of the running test, closed by the cleanup even when a check fails halfway. It holds
 * one world at a time, so a test that opens two has to close the first itself.
 */
let open: CalibrationWorld | undefined;
const realWait = calibrationTiming.wait;

beforeAll(() => {
  installTheme();
  document.adoptedStyleSheets = [...document.adoptedStyleSheets, sharedStyles.styleSheet!];
});

// The pause function and the decimal separator are module-wide settings that tests replace.
// Without the reset, a run with a comma would change the texts expected by the tests after it.
afterEach(() => {
  open?.close();
  open = undefined;
  document.body.replaceChildren();
  calibrationTiming.wait = realWait;
  calibrationLocale.separator = ".";
});

/**
 * The optional hook gets the world and the device, so a test can change the simulated sensor for
 * its dialog. The type parameter only gives the returned element its class; nothing checks it
 * against the tag.
 */
async function opened<E extends DialogElement>(
  kind: string,
  tag: string,
  before?: Parameters<typeof openCalibration>[2],
): Promise<CalibrationWorld<E>> {
  const c = await openCalibration<E>(kind, tag, before);
  open = c;
  // The fixed sequences' pauses move the simulated clock, not the real one.
  calibrationTiming.wait = (ms) => c.w.link.advance(ms, ms);
  return c;
}

const $ = <T extends Element = HTMLElement>(el: HTMLElement, selector: string): T =>
  el.shadowRoot!.querySelector<T>(selector)!;
/**
 * Runs of white space in the template collapse to one blank, so expected texts can be written on
 * one line. A missing element reads as an empty text, which lets tests poll for a part that has
 * not been rendered yet.
 */
const text = (el: HTMLElement, selector: string) =>
  ($(el, selector)?.textContent ?? "").replace(/\s+/g, " ").trim();

/**
 * Setting value from code fires no event, so the input event is sent by hand, and settling lets
 * the dialog react before the caller checks it.
 */
async function type(c: CalibrationWorld, selector: string, value: string) {
  const input = $<HTMLInputElement>(c.el, selector);
  input.value = value;
  input.dispatchEvent(new Event("input", { bubbles: true, composed: true }));
  await c.settle();
}

/** Presses a form's Keep the way the student does: the form is submitted through its button. */
async function keep(c: CalibrationWorld, formSelector: string) {
  // requestSubmit validates the form and fires its submit event, as the button would. submit()
  // does neither, so the dialog's handler would not run.
  $<HTMLFormElement>(c.el, formSelector).requestSubmit();
  await c.settle();
}

async function click(c: CalibrationWorld, selector: string) {
  // click() on a disabled button does nothing, so a test that goes on from here also relies on the
  // button being enabled.
  $<HTMLButtonElement>(c.el, selector).click();
  await c.settle();
}

/**
 * The coefficient pairs written to the sensor, in the order sent. For a linear sensor the first
 * number is the intercept and the second the slope. An empty list means that nothing was written.
 */
const coeffsSent = (c: CalibrationWorld) =>
  c.sent("set-sensor-calibration").map((m) => (m.params as { coeffs: unknown }).coeffs);

describe("analog calibration", () => {
  const analog = () => opened<HlvCoreCalibration>("lnk", "hlv-core-calibration");

  // 0 V is a real reading but a falsy number, so a plain truth test in the dialog would leave Keep
  // disabled. After the first Keep the phase is 2, waiting for the second point, and the pair [0,
  // 5] holds the voltage before the known value.
  it("switches the live voltage on and enables the first Keep with the first reading, also 0 V", async () => {
    const c = await analog();
    expect(c.sent("enable-live-voltage")).toHaveLength(1);
    expect($<HTMLButtonElement>(c.el, "#keep_1").disabled).toBe(true);
    await c.reading(0);
    expect($<HTMLButtonElement>(c.el, "#keep_1").disabled).toBe(false);
    expect(text(c.el, "#voltage_1")).toBe("Voltage: 0.000 V");
    await type(c, "#known_1", "5");
    await keep(c, "#form_1");
    expect(c.el.keepPhase).toBe(2);
    expect(c.el.pointPair1).toEqual([0, 5]);
  });

  // Spreads of 0.049 V and 0.02 V are too small. The second row also repeats the known value, yet
  // reports the voltage, which is checked first. 1.05 V is far enough away, so there the equal
  // known values show. 0.95 V passes because the distance has no sign.
  it.each([
    [1.0, 1.049, "5", "10", "must differ from the first point by at least 0.05 V"],
    [1.0, 1.02, "5", "5", "must differ from the first point by at least 0.05 V"],
    [1.0, 1.05, "5", "5", "Known values must be different"],
    [1.0, 0.95, "5", "10", ""],
  ])("kept at %d V and %d V with %s and %s: %s", async (v1, v2, k1, k2, error) => {
    const c = await analog();
    await c.reading(v1);
    await type(c, "#known_1", k1);
    await keep(c, "#form_1");
    await c.reading(v2);
    await type(c, "#known_2", k2);
    await keep(c, "#form_2");
    // An empty text in the table stands for the row that succeeds.
    if (error) {
      expect(text(c.el, "#cal_error")).toContain(error);
      // A refused second point sends the dialog back to phase 1, so both points have to be kept
      // again. No calculation is requested from a bad pair.
      expect(c.el.keepPhase).toBe(1);
      expect($<HTMLButtonElement>(c.el, "#apply").disabled).toBe(true);
      expect(c.sent("calculate-calibration-coefficients")).toHaveLength(0);
    } else {
      expect($<HTMLElement>(c.el, "#cal_error").hidden).toBe(true);
      // Phase 0 means that no point is left to keep.
      expect(c.el.keepPhase).toBe(0);
      expect(c.sent("calculate-calibration-coefficients")).toHaveLength(1);
      expect($<HTMLButtonElement>(c.el, "#apply").disabled).toBe(false);
      // 5 at 1 V and 10 at 0.95 V: slope −100 per volt, intercept 105.
      expect(Number(c.el.formattedCoeff1)).toBeCloseTo(-100, 6);
      expect(Number(c.el.formattedCoeff0)).toBeCloseTo(105, 6);
    }
  });

  it("Apply pressed before the kept points' coefficients are in writes those coefficients; a failed calculation offers no Apply", async () => {
    const c = await analog();
    await c.reading(1.0);
    await type(c, "#known_1", "5");
    await keep(c, "#form_1");
    await c.reading(0.95);
    await type(c, "#known_2", "10");
    // Keep, then Apply at once: the calculation's answer has not come back yet.
    $<HTMLFormElement>(c.el, "#form_2").requestSubmit();
    // Only the render is awaited here, which is enough for Apply to become enabled. Settling at
    // this point would let the calculation finish first, and the test would no longer press Apply
    // early.
    await c.el.updateComplete;
    $<HTMLButtonElement>(c.el, "#apply").click();
    await c.settle();
    // The early press leads to exactly one write, and it carries the calculated pair 105 and -100,
    // not the coefficients the sensor had before.
    expect(coeffsSent(c)).toHaveLength(1);
    const written = coeffsSent(c)[0] as [number, number];
    expect(written[0]).toBeCloseTo(105, 6);
    expect(written[1]).toBeCloseTo(-100, 6);
    // The cleanup knows only the world opened last, so the first one is closed here before the
    // second is opened.
    c.close();
    document.body.replaceChildren();

    const d = await analog();
    // Replaced on this one sensor object, so the calculation fails at once without a request to
    // the native module.
    d.el.sensor.calculateCalibrationCoeffs = () => Promise.reject(new Error("no answer"));
    await d.reading(1.0);
    await type(d, "#known_1", "5");
    await keep(d, "#form_1");
    await d.reading(0.95);
    await type(d, "#known_2", "10");
    await keep(d, "#form_2");
    // The rejection reaches the dialog some time after the Keep, so the message is polled for. One
    // more render is awaited before the button is checked.
    await until(() => text(d.el, "#cal_error") === "Calibration failed");
    await d.el.updateComplete;
    expect($<HTMLButtonElement>(d.el, "#apply").disabled).toBe(true);
    expect(coeffsSent(d)).toEqual([]);
  });

  it("switching to one-point with point 1 kept computes from it and enables Apply; back asks for point 2", async () => {
    const c = await analog();
    await c.reading(2);
    await type(c, "#known_1", "4");
    await keep(c, "#form_1");
    // A select changed from code fires no event either, so the change event is sent by hand after
    // each new value.
    const chooser = $<HTMLSelectElement>(c.el, "#points");
    chooser.value = "one";
    chooser.dispatchEvent(new Event("change"));
    await c.settle();
    expect(c.el.keepPhase).toBe(0);
    expect($<HTMLButtonElement>(c.el, "#apply").disabled).toBe(false);
    const asked = c.sent("calculate-calibration-coefficients");
    expect(asked).toHaveLength(1);
    // The request carries its numbers as encoded array buffers of 64-bit floats. Decoded, they are
    // one voltage, 2, and one known value, 4: the point kept before the switch is used without a
    // second Keep.
    const numbers = (v: unknown) => [...new Float64Array(decodeArrayBuffers(v) as ArrayBuffer)];
    const params = asked[0]!.params as { voltages: unknown; references: unknown };
    expect([numbers(params.voltages), numbers(params.references)]).toEqual([[2], [4]]);
    chooser.value = "two";
    chooser.dispatchEvent(new Event("change"));
    await c.settle();
    // Back in two-point mode the first point still counts, so the dialog waits for the second.
    // Apply is disabled again, since the one-point result no longer answers the chosen
    // calibration.
    expect(c.el.keepPhase).toBe(2);
    expect($<HTMLButtonElement>(c.el, "#apply").disabled).toBe(true);
    expect($<HTMLInputElement>(c.el, "#known_2").value).toBe("");
  });

  // 0.00005 is below 0.0001 and 12345 is above 10000, so both take the exponent form. Negative
  // zero must show without its sign.
  it.each([
    [[0, 0.00005], "0.0", "5.000000e-5"],
    [[-0.0, 2.5], "0.0", "2.50000"],
    [[12345, -3], "1.234500e+4", "-3.00000"],
  ])("coefficients %o show as %s and %s", async (coeffs, c0, c1) => {
    const c = await analog();
    c.w.link.world.setSensorCalibration(c.device.sensors[0]!.uniqueId, coeffs);
    await c.settle();
    // The first dialog is replaced by a fresh element, so the texts checked are those a dialog
    // shows on opening with these coefficients. It is placed under the same provider as the first.
    c.el.remove();
    const again = document.createElement("hlv-core-calibration");
    again.sensor = c.sensor;
    document.querySelector("meter-test-provider")!.append(again);
    // Awaited twice, because the first update may request another, and the fields are checked
    // after that one.
    await again.updateComplete;
    await again.updateComplete;
    expect([again.formattedCoeff0, again.formattedCoeff1]).toEqual([c0, c1]);
    expect($<HTMLInputElement>(again, "#coeff_0").value).toBe(c0);
    again.remove();
  });

  // The fields hold the coefficients as the student sees them. For a reversed sensor both change
  // sign on the way out, so 3 and 1.5 are written as -3 and -1.5.
  it.each([
    [false, [3, 1.5]],
    [true, [-3, -1.5]],
  ])(
    "a typed coefficient enables Apply before any Keep (reversed %s writes %o)",
    async (reversed, written) => {
      const c = await analog();
      if (reversed) {
        await c.sensor.reverse();
        await c.settle();
        expect(c.sensor.isReversed).toBe(true);
      }
      expect($<HTMLButtonElement>(c.el, "#apply").disabled).toBe(true);
      await type(c, "#coeff_0", "3");
      await type(c, "#coeff_1", "1.5");
      // Apply does not have to be enabled right after the typing has settled, so the button is
      // polled.
      await until(() => !$<HTMLButtonElement>(c.el, "#apply").disabled);
      // A count, not a flag, so that a workflow completed twice would fail the test.
      let completed = 0;
      c.el.addEventListener("complete-workflow", () => completed++);
      await click(c, "#apply");
      expect(coeffsSent(c)).toEqual([written]);
      expect(completed).toBe(1);
    },
  );

  it("an empty or invalid coefficient changes nothing; Enter in a field applies", async () => {
    const c = await analog();
    await type(c, "#coeff_0", "");
    await c.settle();
    expect($<HTMLButtonElement>(c.el, "#apply").disabled).toBe(true);
    $<HTMLInputElement>(c.el, "#coeff_1").dispatchEvent(
      new KeyboardEvent("keydown", { key: "Enter", bubbles: true }),
    );
    await c.settle();
    // The pair is still [0, 1]: the emptied field was not taken as a new coefficient. The Enter
    // key sends it although nothing was typed that enables the button.
    expect(coeffsSent(c)).toEqual([[0, 1]]);
  });

  it("a sensor without one-point calibration shows no chooser and both forms", async () => {
    // The analog dialog is opened on the drop counter on purpose, as a sensor that cannot be
    // calibrated from one point.
    const c = await opened<HlvCoreCalibration>("drp", "hlv-core-calibration");
    expect(c.sensor.canOnePointCalibrate).toBe(false);
    expect(c.el.shadowRoot!.querySelector("#points")).toBeNull();
    expect(c.el.shadowRoot!.querySelectorAll("form.keep-form")).toHaveLength(2);
    // The second form is present but locked until the first point has been kept.
    expect($<HTMLInputElement>(c.el, "#known_2").disabled).toBe(true);
  });

  // The curve is reading = a * voltage^b. The point 3 at 1 V gives a = 3, since 1 to any power is
  // 1. The point 6 at 4 V then needs 4^b = 2, so b = 0.5. The first field holds the coefficient
  // and the second the exponent.
  it("a power probe shows its equation and fits through the native module", async () => {
    const c = await opened<HlvCoreCalibration>(
      "lnk",
      "hlv-core-calibration",
      async ({ w, device }) => {
        w.link.world.setEquationType(device.sensors[0]!.uniqueId, "power");
        // The link is settled within the hook, so the new equation type has gone through before
        // the hook is done.
        await w.link.settle();
      },
    );
    expect(text(c.el, ".equation h3")).toBe("Calibration Type: Power");
    expect(text(c.el, ".equation .line")).toBe(
      "Reported Reading = Coefficient * Sensor Voltage^Exponent",
    );
    await c.reading(1);
    await type(c, "#known_1", "3");
    await keep(c, "#form_1");
    await c.reading(4);
    await type(c, "#known_2", "6");
    await keep(c, "#form_2");
    expect(Number(c.el.formattedCoeff0)).toBeCloseTo(3, 5);
    expect(Number(c.el.formattedCoeff1)).toBeCloseTo(0.5, 5);
  });
});

describe("drop-counter calibration", () => {
  const drops = () =>
    opened<HlvCoreCalibrationDropCounter>("drp", "hlv-core-calibration-drop-counter");

  // The first reading, 40, counts as drop 1, so 64 makes 64 - 40 + 1 = 25 drops. 25 drops in 2.5
  // mL are 10 per millilitre, and the slope written is the inverse, 0.1 mL per drop, with
  // intercept 0. The separator changes the text only, not the numbers sent.
  it.each([
    [".", "10.00"],
    [",", "10,00"],
  ])(
    "counts from the first reading; 25 drops in 2.5 mL show %s → %s and write [0, 0.1]",
    async (sep, shown) => {
      // Set before the dialog is opened, so that it already holds for the first text shown.
      calibrationLocale.separator = sep;
      const c = await drops();
      await c.reading(40);
      expect(text(c.el, "#drops")).toBe("Drops: 1");
      await c.reading(64);
      expect(text(c.el, "#drops")).toBe("Drops: 25");
      expect($<HTMLButtonElement>(c.el, "#apply").disabled).toBe(true);
      await type(c, "#volume", "2.5");
      expect(text(c.el, "#drops_per_ml")).toBe(`Drops/mL: ${shown}`);
      await click(c, "#apply");
      expect(coeffsSent(c)).toEqual([[0, 0.1]]);
    },
  );

  // Neither volume can be divided by. The rate shows as 0.00 instead of infinity, and a rate of 0
  // must not be written, since the slope is its inverse.
  it.each([["0"], [""]])("a volume of %o keeps Apply disabled", async (volume) => {
    const c = await drops();
    await c.reading(10);
    await type(c, "#volume", volume);
    expect(text(c.el, "#drops_per_ml")).toBe("Drops/mL: 0.00");
    expect($<HTMLButtonElement>(c.el, "#apply").disabled).toBe(true);
  });

  it("Manual: the filled value keeps Apply disabled; 20 writes [0, 0.05]; back to Automatic", async () => {
    const c = await drops();
    const manual = $<HTMLInputElement>(c.el, "#manual_drops");
    // The manual field is filled some time after opening, so its value is awaited before it is
    // compared.
    await until(() => manual.value !== "");
    expect(manual.value).toBe("1");
    const tabs = $<HTMLElement & { setTab(i: number): void }>(c.el, "hlv-ui-tabs");
    tabs.setTab(1);
    await c.settle();
    expect(c.el.tabToOpen).toBe("manual");
    // Typing the value that is already there is no change, so Apply stays disabled. 20 differs and
    // is written as its inverse, 1 / 20 = 0.05 mL per drop.
    await type(c, "#manual_drops", "1");
    expect($<HTMLButtonElement>(c.el, "#apply").disabled).toBe(true);
    await type(c, "#manual_drops", "20");
    expect($<HTMLButtonElement>(c.el, "#apply").disabled).toBe(false);
    tabs.setTab(0);
    await c.settle();
    // Each tab decides about Apply for itself: Automatic has no volume yet, so it stays disabled
    // there. The 20 typed under Manual survives the change of tabs and can still be applied.
    expect($<HTMLButtonElement>(c.el, "#apply").disabled).toBe(true);
    tabs.setTab(1);
    await c.settle();
    await click(c, "#apply");
    expect(coeffsSent(c)).toEqual([[0, 0.05]]);
  });
});

describe("device-driven calibration", () => {
  // Reduces the sent messages to the calibration requests, in order, with only the fields the
  // tests compare. keep and inputValue are copied only if sent. toEqual treats a key that is
  // undefined like a missing one, so stepId can always be listed. Messages without a method are
  // dropped by the filter.
  const calibrationRequests = (c: CalibrationWorld) =>
    c.w.link.sent
      .filter((m) => /calibration/.test(m.method ?? ""))
      .map((m) => {
        const p = m.params as Record<string, unknown>;
        const out: Record<string, unknown> = { method: m.method, stepId: p.stepId };
        if (p.keep !== undefined) out.keep = p.keep;
        if (p.inputValue !== undefined) out.inputValue = p.inputValue;
        return out;
      });

  it("TLX-ODO: nothing before Calibrate Now, its instructions, then the fixed sequence until 100", async () => {
    const c = await opened<HlvCoreCalibrationTlx>("odo", "hlv-core-calibration-tlx");
    expect(c.el.hasAttribute("has-blocking-start-cal-processes")).toBe(true);
    expect(calibrationRequests(c)).toEqual([]);
    const steps = [...c.el.shadowRoot!.querySelectorAll("#instructions li")].map((li) =>
      li.textContent.trim(),
    );
    expect(steps).toHaveLength(3);
    expect(steps[2]).toContain('press "CALIBRATE NOW."');
    await click(c, "#calibrate_now");
    expect(text(c.el, "#calibrating")).toBe("Calibrating...");
    // The sequence keeps step 0 without waiting for a reading and then stops at step 1, which
    // stays open until the device reports 100.
    expect(calibrationRequests(c)).toEqual([
      { method: "start-calibration-process", stepId: undefined },
      { method: "start-calibration-step", stepId: 0 },
      { method: "stop-calibration-step", stepId: 0, keep: true },
      { method: "start-calibration-step", stepId: 1 },
    ]);
    // 99.9 is just below the limit and must not end the step: still four requests.
    c.control.sendStepResult(c.device.id, 99.9);
    await c.settle();
    expect(text(c.el, "#calibrating")).toBe("Calibrating...");
    expect(calibrationRequests(c)).toHaveLength(4);
    c.control.sendStepResult(c.device.id, 100);
    await c.settle();
    expect(text(c.el, "#finished")).toBe("Calibration complete Done");
    // The first four requests were checked above. At 100 the dialog keeps step 1, runs step 2
    // through and then keeps the whole process, which makes eight in all.
    expect(calibrationRequests(c).slice(4)).toEqual([
      { method: "stop-calibration-step", stepId: 1, keep: true },
      { method: "start-calibration-step", stepId: 2 },
      { method: "stop-calibration-step", stepId: 2, keep: true },
      { method: "stop-calibration-process", stepId: undefined, keep: true },
    ]);
    // A later 100 only changes the reading.
    c.control.sendStepResult(c.device.id, 100);
    await c.settle();
    expect(calibrationRequests(c)).toHaveLength(8);
    // Closing after completion must not cancel: the process has already been stopped with keep, so
    // the count remains at eight.
    c.el.remove();
    await c.settle();
    expect(calibrationRequests(c)).toHaveLength(8);
  });

  it("TLX-ODO: an injected failure shows Calibration failed; Retry Calibration completes", async () => {
    const c = await opened<HlvCoreCalibrationTlx>("odo", "hlv-core-calibration-tlx");
    // Armed before the run starts and used up by it, so the retry further down succeeds without
    // any reset.
    c.control.failNextCalibration(c.device.id);
    await click(c, "#calibrate_now");
    c.control.sendStepResult(c.device.id, 100);
    await c.settle();
    // The outcome is shown after the device has answered the last requests, so the text is
    // awaited. It reads as empty while the element does not exist.
    await until(() => text(c.el, "#finished") !== "");
    expect(text(c.el, "#finished")).toBe("Calibration failed Retry Calibration");
    await click(c, "#retry");
    expect(text(c.el, "#calibrating")).toBe("Calibrating...");
    // The device calibrates by itself: its step reaches 100 about 8 s later.
    await c.w.link.advance(9000, 500);
    await c.settle();
    expect(text(c.el, "#finished")).toBe("Calibration complete Done");
    let completed = 0;
    c.el.addEventListener("complete-workflow", () => completed++);
    // The workflow ends on Done, not when the calibration completes: the listener is added after
    // completion and still counts one event.
    await click(c, "#done");
    expect(completed).toBe(1);
  });

  it("TLX-CON: Keep 1413 runs its sequence with the entered value", async () => {
    const c = await opened<HlvCoreCalibrationTlx>("con", "hlv-core-calibration-tlx");
    // Unlike the ordinary steps of the pH sensor, this process must not start before the student
    // has entered a value.
    expect(calibrationRequests(c)).toEqual([]);
    expect($<HTMLButtonElement>(c.el, "#done").disabled).toBe(true);
    await type(c, "#blocking_input", "1413");
    await keep(c, "form.keep-form");
    // The entered value goes out as an update of step 0, after the step has started and before it
    // is kept. Step 1 then stays open until the device reaches 100.
    expect(calibrationRequests(c)).toEqual([
      { method: "start-calibration-process", stepId: undefined },
      { method: "start-calibration-step", stepId: 0 },
      { method: "update-calibration-step", stepId: 0, inputValue: 1413 },
      { method: "stop-calibration-step", stepId: 0, keep: true },
      { method: "start-calibration-step", stepId: 1 },
    ]);
    await c.w.link.advance(9000, 500);
    await c.settle();
    expect(text(c.el, "#finished")).toBe("Calibration complete");
    // Done was disabled before the run and opens only with the completed calibration.
    expect($<HTMLButtonElement>(c.el, "#done").disabled).toBe(false);
  });

  it("TLX-PH: starts its process and step 0 at opening; a change cancels, restarts at step 0 and disables Apply", async () => {
    const c = await opened<HlvCoreCalibrationTlx>("ph", "hlv-core-calibration-tlx");
    // The two requests are sent by the dialog itself at opening, without any press, so the test
    // waits for them to appear.
    await until(() => calibrationRequests(c).length >= 2);
    // Step 0 starts with the value 7 although nothing has been typed yet.
    expect(calibrationRequests(c)).toEqual([
      { method: "start-calibration-process", stepId: undefined },
      { method: "start-calibration-step", stepId: 0, inputValue: 7 },
    ]);
    expect(text(c.el, ".chooser")).toBe(
      "Perform a Two-point buffer calibration One-point buffer calibration",
    );
    // Out of range: the bounds line; nothing is sent for it.
    await type(c, "#step_input_0", "15");
    expect(text(c.el, "#step_error_0")).toBe("Value must be between 0 and 14");
    await type(c, "#step_input_0", "7");
    expect($<HTMLElement>(c.el, "#step_error_0").hidden).toBe(true);
    // Keeping both steps enables Apply. The change of process below must take that back, so this
    // state is needed first.
    await keep(c, "#step_0");
    await type(c, "#step_input_1", "4");
    await keep(c, "#step_1");
    expect($<HTMLButtonElement>(c.el, "#apply").disabled).toBe(false);
    // Remembered so that the check after the change sees only the requests which the change
    // causes.
    const before = calibrationRequests(c).length;
    const chooser = $<HTMLSelectElement>(c.el, "#process");
    chooser.value = "1";
    chooser.dispatchEvent(new Event("change"));
    await c.settle();
    // The order matters: the running process is stopped without keeping it before the new one
    // starts, so two processes are not open on the device at once.
    expect(calibrationRequests(c).slice(before)).toEqual([
      { method: "stop-calibration-process", stepId: undefined, keep: false },
      { method: "start-calibration-process", stepId: undefined },
      { method: "start-calibration-step", stepId: 0, inputValue: 7 },
    ]);
    expect($<HTMLButtonElement>(c.el, "#apply").disabled).toBe(true);
    expect($<HTMLInputElement>(c.el, "#step_input_0").value).toBe("");
    // Closing mid-run cancels the process on the device.
    c.el.remove();
    await c.settle();
    // Nothing was applied, so the last request on closing is a stop with keep false, which
    // discards the run.
    expect(calibrationRequests(c).at(-1)).toEqual({
      method: "stop-calibration-process",
      stepId: undefined,
      keep: false,
    });
  });

  it("TLX-PH: Apply keeps the process and the dates show; after Apply closing sends nothing", async () => {
    const c = await opened<HlvCoreCalibrationTlx>("ph", "hlv-core-calibration-tlx");
    // The final \S demands some text after "from", so a missing date fails. The reset button is
    // absent here, while the factory calibration is in use.
    expect(text(c.el, "#factory_date")).toMatch(/^Using factory calibration from \S/);
    expect(c.el.shadowRoot!.querySelector("#reset")).toBeNull();
    const probe = c.device.sensors[0]!;
    // Puts the simulated probe into a buffer: its raw sample is set, and 30 seconds pass in steps
    // of one second, so that the reading follows before the next Keep.
    const buffer = async (ph: number) => {
      c.control.setSample(probe.uniqueId, ph);
      await c.w.link.advance(30_000, 1000);
      await c.settle();
    };
    // The probe reads 7.2 in the buffer of 7 and 4.2 in the buffer of 4, so it is 0.2 too high at
    // both points. The kept calibration has to remove that offset.
    await buffer(7.2);
    await type(c, "#step_input_0", "7");
    await keep(c, "#step_0");
    // One kept step of two is not a complete calibration.
    expect(c.el.stepsComplete).toBe(false);
    await buffer(4.2);
    await type(c, "#step_input_1", "4");
    await keep(c, "#step_1");
    // Focus moves to Apply once the last step is kept, so a keyboard user can confirm at once. The
    // move follows a render, so it is polled.
    await until(() => c.el.shadowRoot!.activeElement?.id === "apply");
    await click(c, "#apply");
    const kept = c.sent("stop-calibration-process");
    // A single stop with keep true: applying must not also cancel.
    expect(kept.map((m) => (m.params as { keep: boolean }).keep)).toEqual([true]);
    c.el.remove();
    await c.settle();
    // Still the one stop from Apply. A second with keep false on closing would discard what was
    // just kept.
    expect(c.sent("stop-calibration-process")).toHaveLength(1);
    expect(c.device.usingUserCalibration).toBe(true);
    // The probe now reads the kept buffers' values.
    await buffer(7.2);
    // With the calibration in force the raw 7.2 reads as about 7; one decimal of precision allows
    // a difference below 0.05.
    expect(c.sensor.liveValue).toBeCloseTo(7, 1);
    // The device manager's own entry, looked up by id, must show the change too, not only the
    // simulated device.
    expect(c.w.services.deviceManager.getDevice(c.device.id)?.usingUserCalibration).toBe(true);
  });
});

describe("the way in: a meter's own actions", () => {
  it("offer Sensor Actions for a live sensor on a device only, raised for its sensor", async () => {
    const w = await openMeterWorld();
    try {
      // A sensor id above 0 tells a column fed by a sensor from one that is not.
      const sensorMeter = w.dw.meters.find((m) => w.dw.getSensorIdForColumn(m.columnId) > 0)!;
      // A calculated column with its own meter gives the counterexample: it depends on the
      // sensor's column but has no sensor itself.
      await w.run(
        w.dw.createCalcColumnGroup({
          name: "Double",
          units: "°C",
          calcEquation: "AdotXaddB",
          calcDependentGroups: [sensorMeter.groupId],
          calcCoefficients: [2, 0],
          calcCustomEq: "",
          precision: { precision: 1, useSigFigs: false, useSciNotation: false },
          metered: true,
        }),
      );
      const calc = w.dw.meters.find((m) => m.name === "Double")!;
      const provider = provideServices(w.services);
      // Builds the action list of one meter. The buttons are rendered by the list box within the
      // element, so both have to finish their update before the ids are read.
      const list = async (meterId: number) => {
        const el = document.createElement("hlv-core-meter-actions");
        el.meterId = meterId;
        el.setAttribute("metersize", "medium");
        provider.append(el);
        await el.updateComplete;
        const box = el.renderRoot.querySelector("hlv-ui-listbox")!;
        await box.updateComplete;
        return { el, ids: [...box.renderRoot.querySelectorAll("button[id]")].map((b) => b.id) };
      };
      const calcList = await list(Number(calc.id));
      expect(calcList.ids).not.toContain("sensor-actions");
      const sensorList = await list(Number(sensorMeter.id));
      // For the sensor meter the entry also has to be the last one in the list.
      expect(sensorList.ids.at(-1)).toBe("sensor-actions");
      const raised: unknown[] = [];
      // The listener sits on the provider, not on the element, so the test also proves that the
      // event travels up to an ancestor.
      provider.addEventListener("show-meter-actions-clicked", (e) =>
        raised.push((e as CustomEvent).detail),
      );
      await sensorList.el.run("sensor-actions");
      expect(raised).toEqual([
        {
          anchor: sensorList.el,
          meterId: sensorMeter.id,
          sensorId: w.dw.getSensorIdForColumn(sensorMeter.columnId),
          metersize: "medium",
        },
      ]);
    } finally {
      // This world is not held in the variable that the cleanup closes, so it is closed here, also
      // after a failed check.
      w.close();
    }
  });
});
