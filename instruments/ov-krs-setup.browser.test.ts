// The voltammetry settings popover in the main window, on the real services over the in-page
// native module with a manual simulated clock: what it sends and when, the mode and the session
// subtype, read-only, no device, the internal resistor and the CV form's checks and preview.
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { removeMainWindows, setUpMainWindow } from "../shell/testing/main-window";
import { until } from "../ui/kit/testing/wait";
import type { OvKrsCvProfileGraph } from "./ov-krs-cv-profile-graph";
import type { OvKrsProfile } from "./ov-krs-profile";
import type { OvKrsSetup } from "./ov-krs-setup";
import { $, deep, setupWindow, textOf, type SetupWindow } from "./testing/setup-window";

// The main window environment is prepared once for the whole file, while each test makes its own
// `SetupWindow` and puts it in `w` for the cleanup.
beforeAll(setUpMainWindow);
let w: SetupWindow | undefined;
afterEach(() => {
  // The optional call covers a test that failed before its window existed. Restoring the mocks at
  // the end also brings back `console.error` after the test that silences it.
  w?.timers.restore();
  w = undefined;
  removeMainWindows();
  vi.restoreAllMocks();
});

const setupOf = (win: SetupWindow) => deep<OvKrsSetup>(win.app.renderRoot, "ov-krs-setup");
const formOf = (setup: OvKrsSetup) => $<OvKrsProfile>(setup, "ov-krs-profile")!;

/** Opens the popover with the toolbar's settings button. */
async function openSetup(win: SetupWindow): Promise<OvKrsSetup> {
  // Each step waits for the one before it: the button must exist before the click, and the popover
  // must exist before its update can be awaited. The form is a separate element with its own
  // update, so it is awaited after the popover.
  const toolbar = win.app.renderRoot.querySelector("ov-toolbar")!;
  await until(() => $(toolbar, "#show_profile") !== null);
  $<HTMLButtonElement>(toolbar, "#show_profile")!.click();
  await until(() => setupOf(win) !== null);
  const setup = setupOf(win)!;
  await setup.updateComplete;
  const form = $<OvKrsProfile>(setup, "ov-krs-profile");
  if (form) await form.updateComplete;
  return setup;
}

async function type(form: OvKrsProfile, id: string, value: string): Promise<void> {
  const input = $<HTMLInputElement | HTMLSelectElement>(form, `#${id}`)!;
  // Setting `value` from code fires no event, so one is sent by hand. It has to bubble, because
  // the form element holds the listeners and not the field. Selects get `change` and inputs get
  // `input`.
  input.value = value;
  input.dispatchEvent(
    new Event(input instanceof HTMLSelectElement ? "change" : "input", { bubbles: true }),
  );
  // After this wait the check has run and the message, marks and disabled states are rendered, so
  // a test can look at them straight away.
  await form.updateComplete;
}

/**
 * Flattens each request to its send time `at` beside the profile's own fields, so tests that
 * compare whole profiles take `at` out first.
 */
const profilesSent = (win: SetupWindow) =>
  win.requests("set-krs-profile").map((r) => ({ at: r.at, ...(r.params.profile as object) }));

describe("sending profiles", () => {
  it("opening in bulk electrolysis sends the BE profile once, about 1000 ms later", async () => {
    w = await setupWindow("ov-krs-be", [{ kind: "krs" }]);
    // The time is taken before the popover opens, so the measured delay includes the opening
    // itself. That is why the check below accepts 1000 up to 1100 ms instead of an exact number.
    const opened = w.timers.now;
    const setup = await openSetup(w);
    expect(textOf($(formOf(setup), "h3"))).toBe("BE Profile");
    // At 900 ms nothing may have gone out yet; the next 300 ms bring the clock to about 1200 and
    // past the send.
    await w.advance(900);
    expect(profilesSent(w)).toEqual([]);
    await w.advance(300);
    const sent = profilesSent(w);
    expect(sent).toHaveLength(1);
    expect(sent[0]!.at - opened).toBeGreaterThanOrEqual(1000);
    expect(sent[0]!.at - opened).toBeLessThan(1100);
    const { at: _at, ...profile } = sent[0]!;
    expect(profile).toEqual({ ...w.ovApp.krsProfiles!.be, mode: "mode-be" });
    // The exact key list shows that nothing besides the BE fields and the mode is sent, such as
    // the other two profiles that the form reports along with it.
    expect(Object.keys(profile).sort()).toEqual(
      ["currentRange", "duration", "mode", "potential", "sampleRate"].sort(),
    );
    // Three more simulated seconds show that the send does not repeat by itself.
    await w.advance(3000);
    expect(profilesSent(w)).toHaveLength(1);
  });

  it("five edits within 300 ms send one profile, the last values, 1000 ms after the first", async () => {
    w = await setupWindow("ov-krs-cv", [{ kind: "krs" }]);
    const form = formOf(await openSetup(w));
    // Lets the send caused by opening go out first, so that `sent[1]` below belongs to the edits.
    await w.advance(1500);
    expect(profilesSent(w)).toHaveLength(1);
    const first = w.timers.now;
    // The edits fall at 0, 60, 120, 180 and 240 ms. A delay that restarted with each edit would
    // send at 1240 ms; the expected 1000 shows that it runs from the first edit and still picks up
    // the last value, 500.
    for (const v of ["100", "200", "300", "400", "500"]) {
      await type(form, "cv_switchingPotential1", v);
      await w.advance(60, 60);
    }
    await w.advance(2000);
    const sent = profilesSent(w);
    expect(sent).toHaveLength(2);
    expect(sent[1]!.at - first).toBe(1000);
    expect(sent[1]).toMatchObject({ switchingPotential1: 500, mode: "mode-cv" });
    // The instrument service keeps the edited profile at once.
    expect(w.ovApp.krsProfiles!.cv).toMatchObject({ switchingPotential1: 500 });
  });

  it("Open Circuit Potentiometry sets the subtype first, then sends the OCP profile", async () => {
    w = await setupWindow("ov-krs-cv", [{ kind: "krs" }]);
    const setup = await openSetup(w);
    await w.advance(1500);
    const form = formOf(setup);
    $<HTMLInputElement>(form, "#mode-ocp")!.click();
    await form.updateComplete;
    // Checked before the clock is advanced: the subtype changes with the click and does not wait
    // for the delayed profile.
    expect(w.app.$services!.dataWorld.sessionSubtype).toBe("ov-krs-ocp");
    await w.advance(1500);
    const methods = w.sent.map((r) => r.method);
    const subtypeAt = methods.indexOf("set-experiment-subtype");
    // All modes use the same request method, so the OCP send is recognised by the mode inside its
    // profile. The CV profile sent on opening would match otherwise.
    const ocpAt = w.sent.findIndex(
      (r) =>
        r.method === "set-krs-profile" &&
        (r.params.profile as { mode: string }).mode === "mode-ocp",
    );
    // Needed before the comparison below: if the subtype request were absent its index would be
    // -1, and any OCP send would count as later.
    expect(subtypeAt).toBeGreaterThan(-1);
    expect(ocpAt).toBeGreaterThan(subtypeAt);
    expect(textOf($(form, "h3"))).toBe("OCP Profile");
  });

  it("while collecting: no mode choice, every field disabled, yet one send", async () => {
    w = await setupWindow("ov-krs-cv", [{ kind: "krs" }]);
    const dw = w.app.$services!.dataWorld;
    dw.startCollection({ appendToDataSet: false });
    // Collection has to be running before the popover opens, so that the form is read-only from
    // the start.
    await until(() => dw.isCollecting, 5000);
    const form = formOf(await openSetup(w));
    expect(form.readOnly).toBe(true);
    expect($(form, "#voltammetry_modes")).toBeNull();
    const fields = [...form.renderRoot.querySelectorAll<HTMLInputElement>("input, select")];
    // `every` is true for an empty list, so the count makes sure there are fields to test. The CV
    // form has seven: five numbers and two selects.
    expect(fields.length).toBeGreaterThan(5);
    expect(fields.every((f) => f.disabled)).toBe(true);
    // Read-only blocks editing but not the report of the first valid profile, so one send is still
    // expected.
    await w.advance(1200);
    expect(profilesSent(w)).toHaveLength(1);
    await w.app.$services!.dataWorld.stopCollection();
  });

  it("no device: the connect prompt, nothing sent, the failure logged", async () => {
    w = await setupWindow("ov-krs-cv", []);
    await w.ovApp.resetCachedProfiles();
    // The spy keeps the expected failure out of the test output and records it for the last check.
    const logged = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const setup = await openSetup(w);
    const prompt = $(setup, "hlv-ui-connect-prompt")!;
    expect(textOf($(prompt, "h3"))).toBe("No KRS Connected");
    expect(textOf($(prompt, "button"))).toBe("Connect KRS");
    // The form is present beside the connect prompt, but read-only.
    expect(formOf(setup).readOnly).toBe(true);
    await w.advance(1500);
    expect(profilesSent(w)).toEqual([]);
    expect(logged.mock.calls.map((c): unknown => c[0])).toContain("Failed to set KRS Profile");
  });
});

describe("the instrument box", () => {
  it("the internal resistor on a TLX-KRS sends internal; reopened, the box starts open, switched on", async () => {
    w = await setupWindow("ov-krs-cv", [{ kind: "krs" }]);
    // The instrument keeps its choice between runs: it starts from the external cell here.
    const device = w.app.$services!.deviceManager.getConnectedDevices()[0]!;
    // Starting from "external" makes the switch a real change. This call is a request too, which
    // is why the list below begins with "external" and has two entries.
    await w.ovApp.setKRSElectrodeType(device.id, "external");
    await until(() => device.krsElectrodeType === "external");
    let setup = await openSetup(w);
    const summary = $(setup, "ov-device-summary")!;
    expect($(summary, "#details_toggle")!.getAttribute("aria-expanded")).toBe("false");
    expect($(summary, "#disconnect_btn")).toBeNull();
    const sw = $(setup, "#internal_resistor_switch")!;
    // The event is sent directly, in place of a click, so this covers what the popover does with
    // it and not the switch's own behaviour.
    sw.dispatchEvent(new CustomEvent("switch-changed", { detail: true }));
    await w.advance(200);
    expect(w.requests("set-krs-electrode-type").map((r) => r.params.electrodeType)).toEqual([
      "external",
      "internal",
    ]);
    // Waits until the device itself reports the new type; reopening earlier could still show the
    // old one.
    await until(() => device.krsElectrodeType === "internal");
    // Closed and opened again, the popover starts from the new type.
    (w.app.$services!.popoverManager as { closeAll(): void }).closeAll();
    // The old popover must be gone first, or `openSetup` could find it and return it in place of a
    // new one.
    await until(() => setupOf(w!) === null);
    setup = await openSetup(w);
    const reopened = $<HTMLElement & { updateComplete: Promise<unknown> }>(
      setup,
      "ov-device-summary",
    )!;
    await reopened.updateComplete;
    expect($(reopened, "#details_toggle")!.getAttribute("aria-expanded")).toBe("true");
    expect(textOf($(reopened, ".marker"))).toBe("[–]");
    expect(
      ($(setup, "#internal_resistor_switch") as HTMLElement & { checked: boolean }).checked,
    ).toBe(true);
  });

  it("a Bluetooth KRS offers Disconnect, which disconnects it", async () => {
    w = await setupWindow("ov-krs-cv", [{ kind: "krs", link: "ble" }]);
    const dm = w.app.$services!.deviceManager;
    const id = await w.deviceId("krs");
    await w.advance(1000);
    await dm.connectBluetoothDevice?.({ id });
    await w.advance(3000);
    await until(() => dm.getConnectedDevices().length === 1, 10_000);
    // A connected device is not enough: the profiles must have arrived too, since the form renders
    // nothing without them.
    await until(() => w!.ovApp.krsProfiles !== undefined, 10_000);
    const setup = await openSetup(w);
    const summary = $(setup, "ov-device-summary")!;
    expect(textOf($(summary, "#device_name"))).toMatch(/ connected$/);
    $<HTMLButtonElement>(summary, "#disconnect_btn")!.click();
    await w.advance(2000);
    await until(() => dm.getConnectedDevices().length === 0, 10_000);
  });
});

describe("the CV form", () => {
  // Each row gives a title, the edits, the expected message and the ids of the marked inputs.
  // Edits that are not named fall back to 0 for the final potential and three segments. In the
  // two-segment row 0 to 500 and 500 to 600 both rise, so the sweep does not turn at the switching
  // potential and all three values are marked.
  it.each<[string, Record<string, string>, string, string[]]>([
    ["0/1000/-1000/0 is valid", { p1: "1000", p2: "-1000" }, "", []],
    [
      "0/1000/-1100/0: the limit finding is shown; span and limit fields are marked",
      { p1: "1000", p2: "-1100" },
      "Switching Potential 2 needs to be between -1000 mV and 1000 mV",
      ["cv_switchingPotential1", "cv_switchingPotential2"],
    ],
    [
      "two segments 0/500/600: the switching message on all three",
      { segments: "2", p1: "500", final: "600" },
      "Voltage segments must sweep in opposite directions after each Switching Potential",
      ["cv_initialPotential", "cv_switchingPotential1", "cv_finalPotential"],
    ],
    [
      "one segment 0/0: consecutive potentials",
      { segments: "1", final: "0" },
      "Consecutive potentials cannot be equal",
      ["cv_initialPotential", "cv_finalPotential"],
    ],
  ])("%s", async (_name, edits, message, marked) => {
    w = await setupWindow("ov-krs-cv", [{ kind: "krs" }]);
    const form = formOf(await openSetup(w));
    await w.advance(1500);
    const before = profilesSent(w).length;
    // The edits are made one after another, so the form passes through mixed states, and some of
    // them may be valid and be reported on the way.
    await type(form, "cv_initialPotential", "0");
    await type(form, "cv_finalPotential", edits.final ?? "0");
    if (edits.segments) await type(form, "cv_numSegments", edits.segments);
    else await type(form, "cv_numSegments", "3");
    if (edits.p1) await type(form, "cv_switchingPotential1", edits.p1);
    if (edits.p2) await type(form, "cv_switchingPotential2", edits.p2);
    // For the valid row the error paragraph is not rendered at all, and the expected text is then
    // the empty string.
    expect(textOf($(form, "#validation_error"))).toBe(message);
    const invalid = [...form.renderRoot.querySelectorAll("input.invalid")].map((i) => i.id).sort();
    expect(invalid).toEqual([...marked].sort());
    const preview = $<OvKrsCvProfileGraph>(form, "ov-krs-cv-profile-graph")!;
    expect(preview.hasAttribute("dimmed")).toBe(marked.length > 0);
    // The shown values go out only when valid; an earlier valid state may have gone meanwhile.
    await w.advance(1500);
    // Time and mode are taken off because the form's own CV profile has neither, which lets the
    // two be compared directly.
    const { at: _at, mode: _mode, ...last } = profilesSent(w).at(-1)! as Record<string, unknown>;
    const shown = { ...form.currentProfile.cv };
    // For an invalid row the last profile sent must differ from what the fields show, as the
    // values were held back.
    if (message) expect(last).not.toEqual(shown);
    else expect(last).toEqual(shown);
    expect(profilesSent(w).length).toBeGreaterThan(before - 1);
    // With one segment the sweep runs straight from the initial to the final potential, so both
    // switching inputs are disabled.
    if (edits.segments === "1") {
      expect($<HTMLInputElement>(form, "#cv_switchingPotential1")!.disabled).toBe(true);
      expect($<HTMLInputElement>(form, "#cv_switchingPotential2")!.disabled).toBe(true);
    }
  });

  it("previews 0/800/-200/0 at 100 mV/s: vertices at 0, 8, 18, 20 s on 0..20 × -200..800", async () => {
    w = await setupWindow("ov-krs-cv", [{ kind: "krs" }]);
    const form = formOf(await openSetup(w));
    await type(form, "cv_numSegments", "3");
    await type(form, "cv_initialPotential", "0");
    await type(form, "cv_switchingPotential1", "800");
    await type(form, "cv_switchingPotential2", "-200");
    await type(form, "cv_finalPotential", "0");
    await type(form, "cv_sweepRate", "100");
    const preview = $<OvKrsCvProfileGraph>(form, "ov-krs-cv-profile-graph")!;
    // The preview is a child element that updates after the form, so waiting for the form in
    // `type` does not cover it.
    await preview.updateComplete;
    // Each time is the distance divided by 100 mV/s: 800 mV take 8 s, the 1000 mV down to -200
    // take 10 s more, and the last 200 mV take 2 s, which ends the sweep at 20 s.
    expect(preview.vertices).toEqual([
      [0, 0],
      [8, 800],
      [18, -200],
      [20, 0],
    ]);
    // The ranges have replaced the starting ones, 0 to 100 and 35 to 160, because every new bound
    // is finite.
    expect(preview.graphOptions.baseRange).toEqual({ min: 0, max: 20 });
    expect(preview.graphOptions.leftRange).toEqual({ min: -200, max: 800 });
    expect(preview.hasAttribute("dimmed")).toBe(false);
  });
});
