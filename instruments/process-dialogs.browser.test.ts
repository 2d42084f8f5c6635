// The polarimeter calibration and the electrode cleaning in the main window, on the real services
// over the in-page native module with a manual simulated clock: what each sends and when, the
// views of each state, a finishing sequence that waits for the start, failures and retries, and a
// run that goes on while its dialog is closed.
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { setFlag } from "../devices/testing/device-world";
import { control, removeMainWindows, setUpMainWindow } from "../shell/testing/main-window";
import { until } from "../ui/kit/testing/wait";
import type { OvKrsCleaning } from "./ov-krs-cleaning";
import type { OvPolCalibration } from "./ov-pol-calibration";
import { $, deep, setupWindow, textOf, type SetupWindow } from "./testing/setup-window";

beforeAll(setUpMainWindow);
let w: SetupWindow | undefined;
afterEach(async () => {
  w?.timers.restore();
  w = undefined;
  await control("clear-faults", {});
  await setFlag("ff-ov-krs-cleaning", false);
  removeMainWindows();
  vi.restoreAllMocks();
});

const CAL = [
  "start-calibration-process",
  "start-calibration-step",
  "stop-calibration-step",
  "stop-calibration-process",
];

/** The calibration requests: method, step (when it has one) and the manual clock's time. */
const calRequests = (win: SetupWindow) =>
  win.sent
    .filter((r) => CAL.includes(r.method))
    .map((r) => ({
      method: r.method,
      step: r.params.stepId as number | undefined,
      keep: r.params.keep as boolean | undefined,
      at: r.at,
    }));

const visible = (el: HTMLElement) =>
  ["info_view", "start_view", "complete_view"].filter((id) => {
    const view = $<HTMLElement>(el, `#${id}`)!;
    return !view.hidden;
  });

const calibrationOf = (win: SetupWindow) =>
  win.app.renderRoot.querySelector<OvPolCalibration>("ov-pol-calibration")!;
const cleaningOf = (win: SetupWindow) =>
  win.app.renderRoot.querySelector<OvKrsCleaning>("ov-krs-cleaning")!;

/** Moves the simulated clock on, a second at a time, until `check` holds. */
async function advanceUntil(win: SetupWindow, check: () => boolean, maxMs = 60_000) {
  for (let t = 0; !check(); t += 1000) {
    if (t > maxMs) throw new Error(`not reached within ${maxMs} simulated ms`);
    await win.advance(1000);
  }
}

async function press(el: HTMLElement & { updateComplete: Promise<unknown> }, id: string) {
  $<HTMLButtonElement>(el, `#${id}`)!.click();
  await el.updateComplete;
}

describe("the polarimeter calibration", () => {
  it("an uncalibrated start opens it with Skip disabled; Finish Calibration runs the sequence; the offset becomes 0", async () => {
    w = await setupWindow("", [{ kind: "pol" }]);
    await w.app._createNewSession("pol");
    await until(() => w!.app.showPolCalibration, 5000);
    const dialog = w.app.renderRoot.querySelector("#pol_calibration_dialog")!;
    expect(textOf(dialog.querySelector("[slot=header]"))).toBe("Polarimeter Calibration");
    const cal = calibrationOf(w);
    await cal.updateComplete;
    expect($<HTMLButtonElement>(cal, "#skip_btn")!.disabled).toBe(true);
    expect(visible(cal)).toEqual(["info_view"]);
    const before = (await control("truth")) as { polarimeter: { offset: number }[] };
    expect(before.polarimeter[0]!.offset).toBeGreaterThan(0);

    const t0 = w.timers.now;
    await press(cal, "start_btn");
    await w.advance(200);
    expect(visible(cal)).toEqual(["info_view", "start_view"]);
    expect($(cal, "#info_view")!.hasAttribute("disabled")).toBe(true);
    await advanceUntil(w, () => cal.calibrationComplete);
    await cal.updateComplete;
    const sent = calRequests(w).map((r) => ({ ...r, at: r.at - t0 }));
    expect(sent.map((r) => [r.method, r.step ?? null, r.keep ?? null])).toEqual([
      ["start-calibration-process", null, null],
      ["start-calibration-step", 0, null],
      ["stop-calibration-step", 0, true],
      ["start-calibration-step", 1, null],
      ["stop-calibration-step", 1, true],
      ["start-calibration-step", 2, null],
      ["stop-calibration-step", 2, true],
      ["stop-calibration-process", null, true],
    ]);
    expect(sent[2]!.at - sent[1]!.at).toBeGreaterThanOrEqual(500);
    // The answers cross the page in real time while the clock moves in steps of 1000 ms, so a
    // busy machine may see the stop one step later, never two.
    expect(sent[2]!.at - sent[1]!.at).toBeLessThan(500 + 1000 + 100);
    // The blank takes 5 s; the 100 then finishes the run (times to the clock step of 100 ms).
    expect(sent[4]!.at - sent[3]!.at).toBeGreaterThanOrEqual(5000 - 100);
    expect(sent[6]!.at - sent[5]!.at).toBeGreaterThanOrEqual(500);
    expect(visible(cal)).toEqual(["info_view", "complete_view"]);
    const after = (await control("truth")) as { polarimeter: { offset: number }[] };
    expect(after.polarimeter[0]!.offset).toBe(0);

    await press(cal, "done_btn");
    await until(() => !w!.app.showPolCalibration && w!.app.isPolCalibrated);
    await until(() => deep(w!.app.renderRoot, "ov-pol-setup") !== null, 5000);
  });

  it("closed mid-run and opened again shows the running section; the run finishes meanwhile", async () => {
    w = await setupWindow("ov-pol-orm", [{ kind: "pol" }]);
    w.app.togglePolCalibration(true);
    const cal = calibrationOf(w);
    await cal.updateComplete;
    await press(cal, "start_btn");
    await w.advance(1500);
    w.app.togglePolCalibration(false);
    await w.app.updateComplete;
    w.app.togglePolCalibration(true);
    await w.app.updateComplete;
    await cal.updateComplete;
    expect(visible(cal)).toEqual(["info_view", "start_view"]);
    w.app.togglePolCalibration(false);
    await advanceUntil(w, () => cal.calibrationComplete);
    w.app.togglePolCalibration(true);
    await cal.updateComplete;
    expect(visible(cal)).toEqual(["info_view", "complete_view"]);
  });

  it("a failed finishing sequence shows the error; the start button starts a clean run", async () => {
    w = await setupWindow("ov-pol-orm", [{ kind: "pol" }]);
    w.app.togglePolCalibration(true);
    const cal = calibrationOf(w);
    const logged = vi.spyOn(console, "error").mockImplementation(() => undefined);
    await control("fail-next-answer", { method: "stop-calibration-process" });
    await press(cal, "start_btn");
    await advanceUntil(w, () => cal.calibrationComplete);
    await cal.updateComplete;
    expect(cal.error).toBe(true);
    expect(textOf($(cal, "#error_msg"))).toBe(
      "There was an error during calibration. Select FINISH CALIBRATION to try again.",
    );
    expect(visible(cal)).toEqual(["info_view"]);
    expect(logged).toHaveBeenCalled();
    // The retry clears the complete flag: the running section shows again.
    await press(cal, "start_btn");
    await w.advance(200);
    expect(cal.calibrationComplete).toBe(false);
    expect(visible(cal)).toEqual(["info_view", "start_view"]);
    await advanceUntil(w, () => cal.calibrationComplete && !cal.error);
  });
});

describe("the electrode cleaning", () => {
  async function openCleaning(): Promise<OvKrsCleaning> {
    await setFlag("ff-ov-krs-cleaning", true);
    w = await setupWindow("ov-krs-cv", [{ kind: "krs" }]);
    const toolbar = w.app.renderRoot.querySelector("ov-toolbar")!;
    await until(() => $(toolbar, "#show_profile") !== null);
    $<HTMLButtonElement>(toolbar, "#show_profile")!.click();
    await until(() => deep(w!.app.renderRoot, "#krs_cleaning_btn") !== null);
    deep<HTMLButtonElement>(w.app.renderRoot, "#krs_cleaning_btn")!.click();
    await until(() => w!.app.showKrsCleaning);
    // The set-up popover ends with it.
    await until(() => deep(w!.app.renderRoot, "ov-krs-setup") === null);
    const dialog = w.app.renderRoot.querySelector("#krs_cleaning_dialog")!;
    expect(textOf(dialog.querySelector("[slot=header]"))).toBe("Clean SPE");
    const el = cleaningOf(w);
    await el.updateComplete;
    return el;
  }

  it("climbs to 100 % in about 30 simulated seconds, then the ready section; Done closes it", async () => {
    const el = await openCleaning();
    const t0 = w!.timers.now;
    await press(el, "start_btn");
    const seen: number[] = [];
    for (let i = 0; i < 40 && !el.cleaningComplete; i++) {
      await w!.advance(1000);
      await el.updateComplete;
      const m = /Halvorn KRS is Cleaning\. - (\d+)%/.exec(textOf($(el, "#cleaning_heading")));
      if (m && !$<HTMLElement>(el, "#start_view")!.hidden) seen.push(Number(m[1]));
    }
    await until(() => el.cleaningComplete, 5000);
    await el.updateComplete;
    const finished = calRequests(w!).find((r) => r.method === "stop-calibration-process")!;
    expect(finished.at - t0).toBeGreaterThan(30_000);
    expect(finished.at - t0).toBeLessThan(33_000);
    expect(seen.length).toBeGreaterThan(20);
    expect([...seen].sort((a, b) => a - b)).toEqual(seen);
    expect(seen.every((v) => Number.isInteger(v))).toBe(true);
    expect(visible(el)).toEqual(["info_view", "complete_view"]);
    await press(el, "done_btn");
    await until(() => !w!.app.showKrsCleaning);
  });

  it("a 100 arriving before step 1's answer: the finishing requests come after that answer", async () => {
    const el = await openCleaning();
    const id = await w!.deviceId("krs");
    await press(el, "start_btn");
    // Step 0 runs; its 500 ms wait is under way. Step 1's answer is held for 10 s, and the
    // device reports 100 meanwhile.
    await w!.advance(100);
    await control("delay-next-answer", { method: "start-calibration-step", ms: 10_000 });
    await w!.advance(1000);
    const step1 = calRequests(w!).find(
      (r) => r.method === "start-calibration-step" && r.step === 1,
    )!;
    expect(step1).toBeDefined();
    await control("step-result", { id, value: 100 });
    await w!.advance(2000);
    expect(el.cleaningStepResultValue).toBe(100);
    const early = () =>
      calRequests(w!).filter((r) => r.method === "stop-calibration-step" && r.step === 1);
    expect(early()).toEqual([]);
    expect(el.cleaningComplete).toBe(false);
    await advanceUntil(w!, () => el.cleaningComplete);
    expect(early()[0]!.at - step1.at).toBeGreaterThanOrEqual(10_000 - 100);
    const sent = calRequests(w!).map((r) => [r.method, r.step ?? null]);
    expect(sent).toEqual([
      ["start-calibration-process", null],
      ["start-calibration-step", 0],
      ["stop-calibration-step", 0],
      ["start-calibration-step", 1],
      ["stop-calibration-step", 1],
      ["start-calibration-step", 2],
      ["stop-calibration-step", 2],
      ["stop-calibration-process", null],
    ]);
    expect(el.error).toBe(false);
  });

  it("a failed request shows the error line with both buttons enabled; Clean retries", async () => {
    const el = await openCleaning();
    const logged = vi.spyOn(console, "error").mockImplementation(() => undefined);
    await control("fail-next-answer", { method: "start-calibration-process" });
    await press(el, "start_btn");
    await w!.advance(1000);
    await el.updateComplete;
    expect(el.error).toBe(true);
    expect(textOf($(el, "#error_msg"))).toBe(
      "There was an error during cleaning. Select CLEAN to try again.",
    );
    expect(visible(el)).toEqual(["info_view"]);
    expect($<HTMLButtonElement>(el, "#start_btn")!.disabled).toBe(false);
    expect($<HTMLButtonElement>(el, "#cancel_btn")!.disabled).toBe(false);
    expect(logged).toHaveBeenCalled();
    await press(el, "start_btn");
    await w!.advance(200);
    expect(visible(el)).toEqual(["info_view", "start_view"]);
    expect(calRequests(w!).filter((r) => r.method === "start-calibration-process")).toHaveLength(2);
    await advanceUntil(w!, () => el.cleaningComplete && !el.error);
  });
});
