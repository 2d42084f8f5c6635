// Runs set up through the voltammetry and polarimeter set-ups in the main window, on the real
// services over the in-page native module with a manual simulated clock, checked against the
// physics of the simulated cell and sample: the internal resistor's line, the couple's peaks, the
// polarimeter's rotation before and after its calibration, and the kinetics rate constant.
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import type { AppShell } from "../shell/ov-app";
import { control, removeMainWindows, setUpMainWindow } from "../shell/testing/main-window";
import { until } from "../ui/kit/testing/wait";
import type { OvKrsProfile } from "./ov-krs-profile";
import type { OvPolCalibration } from "./ov-pol-calibration";
import type { OvPolProfile } from "./ov-pol-profile";
import { $, deep, setupWindow, type SetupWindow } from "./testing/setup-window";

beforeAll(setUpMainWindow);
/**
 * Held outside the tests so that the hook below can restore the timers after a failed run too; it
 * stays undefined when the set-up itself rejects, hence the `?.` there.
 */
let w: SetupWindow | undefined;
afterEach(() => {
  w?.timers.restore();
  w = undefined;
  removeMainWindows();
  vi.restoreAllMocks();
});
/**
 * Test timeout in real milliseconds. Simulated time doesn't count towards it, but the hundreds of
 * awaited clock steps of a long run do.
 */
const LONG = 60_000;

/**
 * The part of the simulator's "truth" answer that the tests compare with. The answer is cast to
 * this shape, not checked, so a renamed field would show up as undefined or NaN in an expectation.
 */
interface Truth {
  polarimeter: { offset: number; alpha: number; rateConstant: number }[];
  krs: { formalPotential: number };
}

/**
 * Clicks the toolbar's profile button and waits for the element `tag` to appear at any depth. The
 * last await lets its first render finish, since callers query its shadow root straight away.
 */
async function openSettings(win: SetupWindow, tag: string): Promise<HTMLElement> {
  const toolbar = win.app.renderRoot.querySelector("ov-toolbar")!;
  await until(() => $(toolbar, "#show_profile") !== null);
  $<HTMLButtonElement>(toolbar, "#show_profile")!.click();
  await until(() => deep(win.app.renderRoot, tag) !== null);
  const el = deep<HTMLElement & { updateComplete: Promise<unknown> }>(win.app.renderRoot, tag)!;
  await el.updateComplete;
  return el;
}

/**
 * Enters a value as a user would: sets it, fires the event the form listens for, then waits for
 * the re-render so that the next field is looked up in the updated form. `id` comes without the
 * "#".
 */
async function type(form: HTMLElement, id: string, value: string): Promise<void> {
  const input = $<HTMLInputElement | HTMLSelectElement>(form, `#${id}`)!;
  input.value = value;
  // Assigning `value` from a script fires no event, so the form would not notice the change. A
  // select reports a choice with "change", a text field each edit with "input".
  const kind = input instanceof HTMLSelectElement ? "change" : "input";
  input.dispatchEvent(new Event(kind, { bubbles: true }));
  await (form as HTMLElement & { updateComplete: Promise<unknown> }).updateComplete;
}

/** Collects until the run ends by itself, moving the clock a second at a time. */
async function collect(win: SetupWindow, maxSeconds: number): Promise<void> {
  const dw = win.app.$services!.dataWorld;
  // The set-up opened by `openSettings` is closed before the run starts.
  (win.app.$services!.popoverManager as { closeAll(): void }).closeAll();
  dw.startCollection({ appendToDataSet: false });
  // The loop below ends as soon as `isCollecting` is false, so without this wait it could finish
  // before the run had begun.
  await until(() => dw.isCollecting, 5000);
  // `maxSeconds` bounds the steps, so a run that never ends can't loop for good; it is left to the
  // wait below.
  for (let s = 0; s < maxSeconds && dw.isCollecting; s++) await win.advance(1000, 500);
  await until(() => !dw.isCollecting, 10_000);
}

/** The values of the current data set's column of the sensor with that auto id. */
function values(app: AppShell, autoId: number): number[] {
  const { dataWorld: dw, sensorWorld } = app.$services!;
  // Columns know their sensor by id only, so each one is resolved to its sensor to compare the
  // auto id. With no match the `!` hides an undefined, and reading `values` below throws.
  const column = dw
    .getColumnsForSet(dw.currentDataSet!.id)
    .find(
      (c) =>
        (sensorWorld.getSensorById(c.sensorId) as { autoId?: number } | undefined)?.autoId ===
        autoId,
    )!;
  // Copies the column into a plain array, which the callers can slice and map whatever array type
  // the column holds.
  return Array.from(column.values as ArrayLike<number>);
}

/**
 * Ordinary least squares about the means. For x = 0, 1, 2 and y = 1, 3, 5 the means are 1 and 3,
 * sxy = 4 and sxx = 2, giving slope 2 and intercept 1. Empty input or a constant x ends in 0/0, so
 * NaN.
 */
function lineFit(x: number[], y: number[]): { slope: number; intercept: number } {
  const n = x.length;
  const mx = x.reduce((a, b) => a + b, 0) / n;
  const my = y.reduce((a, b) => a + b, 0) / n;
  let sxy = 0;
  let sxx = 0;
  for (let i = 0; i < n; i++) {
    sxy += (x[i]! - mx) * (y[i]! - my);
    sxx += (x[i]! - mx) ** 2;
  }
  return { slope: sxy / sxx, intercept: my - (sxy / sxx) * mx };
}

/** Least squares of y on the columns of `rows`: the coefficients and the residual sum. */
function leastSquares(rows: number[][], y: number[]): { coef: number[]; residual: number } {
  const k = rows[0]!.length;
  // The normal equations as one k × (k+1) matrix: the products of the columns with each other on
  // the left, their products with y in the last column.
  const a = Array.from({ length: k }, () => new Array<number>(k + 1).fill(0));
  rows.forEach((r, i) => {
    for (let p = 0; p < k; p++) {
      for (let q = 0; q < k; q++) a[p]![q]! += r[p]! * r[q]!;
      a[p]![k]! += r[p]! * y[i]!;
    }
  });
  // Gauss-Jordan elimination without row exchanges. That works because the left block is positive
  // definite as long as the columns of `rows` are independent; dependent columns would bring a
  // pivot of about 0 and useless coefficients.
  for (let p = 0; p < k; p++) {
    // Read before the division, whose first step turns this very element into 1. `f` below is kept
    // for the same reason.
    const pivot = a[p]![p]!;
    for (let q = p; q <= k; q++) a[p]![q]! /= pivot;
    for (let r = 0; r < k; r++) {
      if (r === p) continue;
      const f = a[r]![p]!;
      for (let q = p; q <= k; q++) a[r]![q]! -= f * a[p]![q]!;
    }
  }
  // The left block is now the identity, so the last column holds the solution.
  const coef = a.map((row) => row[k]!);
  const residual = rows.reduce((s, r, i) => {
    const fit = r.reduce((t, v, j) => t + v * coef[j]!, 0);
    return s + (y[i]! - fit) ** 2;
  }, 0);
  return { coef, residual };
}

/** The analyser angle of the cos² fit's peak, I = a + b·cos²(θ − α), in (−90°, 90°]. */
function cosSquaredPeak(angles: number[], light: number[]): number {
  const rad = angles.map((a) => (a * Math.PI) / 180);
  // cos²(θ − α) = ½ + ½·cos(2θ − 2α), so the curve is linear in 1, cos 2θ and sin 2θ, and a linear
  // fit finds α without a starting guess.
  const { coef } = leastSquares(
    rad.map((t) => [1, Math.cos(2 * t), Math.sin(2 * t)]),
    light,
  );
  // The last two coefficients are (b/2)·cos 2α and (b/2)·sin 2α, so atan2 gives 2α. With b = 2 and
  // α = 15° they are 0.866 and 0.5, atan2 gives 30°, and half of that is 15°.
  return ((Math.atan2(coef[2]!, coef[1]!) / 2) * 180) / Math.PI;
}

describe("voltammetry", () => {
  it(
    "the internal resistor on a TLX-KRS: the next CV's line is 0.1 µA/mV within 1 %",
    async () => {
      w = await setupWindow("ov-krs-cv", [{ kind: "krs" }]);
      const setup = await openSettings(w, "ov-krs-setup");
      // The switch's own event is sent to it directly, with the new state as its detail.
      $(setup, "#internal_resistor_switch")!.dispatchEvent(
        new CustomEvent("switch-changed", { detail: true }),
      );
      const device = w.app.$services!.deviceManager.getConnectedDevices()[0]!;
      // Profile sends wait on the instrument timers, which follow the simulated clock, so nothing
      // goes out until it is moved.
      await w.advance(1200);
      // Collecting before the device reports the internal electrode could measure the external
      // cell instead.
      await until(() => device.krsElectrodeType === "internal");
      expect(w.requests("set-krs-profile")).toHaveLength(1);
      await collect(w, 40);
      // Potential in mV on x, current in µA on y. Only the slope is tested, so a constant current
      // offset would not matter.
      const { slope } = lineFit(values(w.app, 565), values(w.app, 564));
      expect(Math.abs(slope / 0.1 - 1)).toBeLessThan(0.01);
    },
    LONG,
  );

  it(
    "the external cell at 100 mV/s: ΔEp, midpoint and anodic peak",
    async () => {
      w = await setupWindow("ov-krs-cv", [{ kind: "krs" }]);
      const setup = await openSettings(w, "ov-krs-setup");
      // The instrument keeps its electrode choice: the external cell, whatever ran before.
      $(setup, "#internal_resistor_switch")!.dispatchEvent(
        new CustomEvent("switch-changed", { detail: false }),
      );
      const form = deep<OvKrsProfile>(setup.shadowRoot!, "ov-krs-profile")!;
      // With two segments the sweep goes from -200 to 700 and back, and switching potential 2 is
      // left out, so it is not typed. Each leg is 900 mV, 9 s at 100 mV/s; the 18 s fit into the
      // 40 steps allowed below.
      await type(form, "cv_numSegments", "2");
      await type(form, "cv_initialPotential", "-200");
      await type(form, "cv_switchingPotential1", "700");
      await type(form, "cv_finalPotential", "-200");
      await type(form, "cv_sweepRate", "100");
      await type(form, "cv_currentRange", "medium");
      await w.advance(1500);
      // The last request counts, since edits may have been sent in more than one. Fields not named
      // here are not compared.
      expect(w.requests("set-krs-profile").at(-1)!.params.profile).toMatchObject({
        numSegments: 2,
        switchingPotential1: 700,
        currentRange: "medium",
        mode: "mode-cv",
      });
      const device = w.app.$services!.deviceManager.getConnectedDevices()[0]!;
      await until(() => device.krsElectrodeType === "external");
      await collect(w, 40);
      const e = values(w.app, 565);
      const i = values(w.app, 564);
      // The sample of highest potential splits the sweep: oxidation is looked for up to it,
      // reduction from it on. The turning sample belongs to both halves.
      const turn = e.indexOf(Math.max(...e));
      const forward = i.slice(0, turn + 1);
      const back = i.slice(turn);
      const pa = forward.indexOf(Math.max(...forward));
      // The index found in `back` is shifted by `turn` to point into the whole run: 35 in `back`
      // with a turn at 90 is sample 125. Without it `e[pc]` would read the forward sweep.
      const pc = back.indexOf(Math.min(...back)) + turn;
      const epa = e[pa]!;
      const epc = e[pc]!;
      const truth = (await control("truth")) as Truth;
      // A reversible one-electron couple separates its peaks by about 59 mV at 25 °C, and its
      // formal potential lies near their midpoint.
      expect(Math.abs(epa - epc - 59)).toBeLessThanOrEqual(10);
      expect(Math.abs((epa + epc) / 2 - truth.krs.formalPotential)).toBeLessThanOrEqual(10);
      // Randles–Ševčík at 25 °C: ip = 2.69e5 · n^1.5 · A · √D · C · √v (A, cm², C mol/cm³).
      const ip = 2.69e5 * 0.126 * Math.sqrt(7e-6) * 1e-6 * Math.sqrt(0.1) * 1e6;
      // The sweep rate enters as 0.1 V/s and the final 1e6 turns A into µA. The product is about
      // 28.4 µA, so peaks from roughly 25.5 to 31.2 µA pass.
      expect(Math.abs(i[pa]! / ip - 1)).toBeLessThan(0.1);
    },
    LONG,
  );
});

describe("polarimetry", () => {
  // Each call makes its own run without appending, so the second peak is not mixed with the
  // readings taken before the calibration.
  async function ormPeak(win: SetupWindow): Promise<number> {
    await collect(win, 30);
    return cosSquaredPeak(values(win.app, 593), values(win.app, 592));
  }

  it(
    "an ORM run peaks at 15.0° uncalibrated and at 13.3° after the calibration",
    async () => {
      w = await setupWindow("ov-pol-orm", [{ kind: "pol" }]);
      // No settings form is opened in this test, so subtype and mode are set by hand before the
      // clock moves.
      w.app.$services!.dataWorld.sessionSubtype = "ov-pol-orm";
      (w.ovApp as { instrumentationMode: string }).instrumentationMode = "ov-pol-orm";
      await w.advance(300);
      const before = await ormPeak(w);
      expect(Math.abs(before - 15.0)).toBeLessThanOrEqual(0.2);

      w.app.togglePolCalibration(true);
      const cal = w.app.renderRoot.querySelector<OvPolCalibration>("ov-pol-calibration")!;
      await cal.updateComplete;
      $<HTMLButtonElement>(cal, "#start_btn")!.click();
      // The calibration runs on the simulated clock; the loop stops at its completion or after 20
      // s.
      for (let s = 0; s < 20 && !cal.calibrationComplete; s++) await w.advance(1000);
      expect(cal.error).toBe(false);
      // The simulated instrument must be left with an offset of exactly 0; the next run then looks
      // for a peak 1.7° lower than the first.
      expect(((await control("truth")) as Truth).polarimeter[0]!.offset).toBe(0);
      $<HTMLButtonElement>(cal, "#done_btn")!.click();
      await until(() => w!.app.isPolCalibrated);
      const after = await ormPeak(w);
      expect(Math.abs(after - 13.3)).toBeLessThanOrEqual(0.2);
    },
    LONG,
  );

  it(
    "a 600 s kinetics run at 1/s set in the form fits k within 5 % of the sample's",
    async () => {
      w = await setupWindow("ov-pol-ki", [{ kind: "pol" }]);
      const setup = await openSettings(w, "ov-pol-setup");
      const form = deep<OvPolProfile>(setup.shadowRoot!, "ov-pol-profile")!;
      await form.updateComplete;
      // The kinetics fields exist only while that mode is chosen, so it is clicked when they are
      // missing and the render awaited before typing.
      if (!$(form, "#ki_form")) {
        $<HTMLInputElement>(form, "#ki-mode")!.click();
        await form.updateComplete;
      }
      await type(form, "ki_sample_rate", "1");
      await type(form, "ki_duration", "600");
      // Shows that the typed duration has reached the shared profile before a long run is spent on
      // it.
      expect(w.ovApp.polKineticsProfile.duration).toBe(600);
      await w.advance(500);
      await collect(w, 660);
      const alpha = values(w.app, 591);
      expect(alpha.length).toBeGreaterThanOrEqual(600);
      // At one sample per second the index is the time in seconds. Another rate typed above would
      // need a division here, or k would come out scaled.
      const t = alpha.map((_, n) => n);
      // α(t) = A + B·e^(−kt): the k whose linear fit leaves the least residual.
      const residual = (k: number) =>
        leastSquares(
          t.map((x) => [1, Math.exp(-k * x)]),
          alpha,
        ).residual;
      // Ternary search for k in 1/s, which relies on the residual having a single minimum in this
      // bracket. The lower end must stay above 0: at k = 0 the exponential column equals the
      // constant one and the fit has no unique solution.
      let lo = 1e-4;
      let hi = 2e-2;
      // Each pass keeps two thirds of the bracket, so 80 passes shrink it to about 1e-16, far
      // finer than the 5 % asked for.
      for (let n = 0; n < 80; n++) {
        const a = lo + (hi - lo) / 3;
        const b = hi - (hi - lo) / 3;
        // The first pass compares k ≈ 0.0067 and 0.0134. If the smaller one fits better, the
        // minimum can't lie above 0.0134, so the top third goes; otherwise the bottom third does.
        if (residual(a) < residual(b)) hi = b;
        else lo = a;
      }
      const k = (lo + hi) / 2;
      const truth = (await control("truth")) as Truth;
      expect(Math.abs(k / truth.polarimeter[0]!.rateConstant - 1)).toBeLessThan(0.05);
    },
    LONG,
  );
});
