// The instrument legs of the main road through the window's own controls: the voltammetry
// settings popover (mode and CV profile), a CV run checked by its peak separation; the
// polarimeter calibration, an optical-rotation run checked by its rotation.
import type { Page } from "playwright-core";
import { expect } from "vitest";
import type { Control } from "./control";
import { inPage, settled } from "./page";

/** The current data set's values of the sensors with these auto ids, in that order. */
export function columnValues(page: Page, autoIds: number[]): Promise<number[][]> {
  return inPage(
    page,
    (s, ids) => {
      const dw = s.dataWorld;
      const set = dw.currentDataSet;
      if (!set) return ids.map(() => []);
      const cols = dw.getColumnsForSet(set.id);
      return ids.map((id) => {
        // A live sensor's auto id, or (in an opened document) the column's sensor-map id.
        const col = cols.find(
          (c) =>
            (s.sensorWorld.getSensorById(c.sensorId) as { autoId?: number } | undefined)?.autoId ===
              id || Number(c.sensorMapId) === id,
        );
        return col ? Array.from(col.values as ArrayLike<number>) : [];
      });
    },
    autoIds,
  );
}

/** Moves the simulated clock on, `step` ms at a time, until `check` holds. */
async function advanceUntil(
  page: Page,
  control: Control,
  check: () => Promise<boolean>,
  step = 1000,
  limit = 120,
): Promise<void> {
  for (let n = 0; !(await check()); n++) {
    if (n > limit) throw new Error("the simulated run did not end");
    await control("advance", { ms: step });
    await settled(page);
  }
}

const isCollecting = (page: Page) => inPage(page, (s) => s.dataWorld.isCollecting, null);

/** Anodic minus cathodic peak potential of a two-segment sweep, and their midpoint (mV). */
export function cvPeaks(potential: number[], current: number[]): { dEp: number; mid: number } {
  const turn = potential.indexOf(Math.max(...potential));
  const forward = current.slice(0, turn + 1);
  const back = current.slice(turn);
  const pa = forward.indexOf(Math.max(...forward));
  const pc = back.indexOf(Math.min(...back)) + turn;
  return { dEp: potential[pa]! - potential[pc]!, mid: (potential[pa]! + potential[pc]!) / 2 };
}

/** The analyser angle of the peak of I = a + b·cos²(θ − α), by linear least squares (degrees). */
export function cosSquaredPeak(angles: number[], light: number[]): number {
  const rows = angles.map((a) => {
    const t = (a * Math.PI) / 90;
    return [1, Math.cos(t), Math.sin(t)];
  });
  const m = [0, 1, 2].map(() => [0, 0, 0, 0]);
  rows.forEach((r, i) => {
    for (let p = 0; p < 3; p++) {
      for (let q = 0; q < 3; q++) m[p]![q]! += r[p]! * r[q]!;
      m[p]![3]! += r[p]! * light[i]!;
    }
  });
  for (let p = 0; p < 3; p++) {
    const pivot = m[p]![p]!;
    for (let q = p; q < 4; q++) m[p]![q]! /= pivot;
    for (let r = 0; r < 3; r++) {
      if (r === p) continue;
      const f = m[r]![p]!;
      for (let q = p; q < 4; q++) m[r]![q]! -= f * m[p]![q]!;
    }
  }
  return ((Math.atan2(m[2]![3]!, m[1]![3]!) / 2) * 180) / Math.PI;
}

/**
 * With the voltammetry settings popover open: cyclic voltammetry, a two-segment profile over the
 * couple typed into the form, the popover closed, a CV run to its end; its peaks are 59 ± 10 mV
 * apart around the couple's formal potential.
 */
export async function voltammetrySetupLeg(page: Page, control: Control): Promise<void> {
  const setup = page.locator("#popover_wrapper ov-krs-setup");
  await setup.locator("#mode-cv").check();
  // The instrument measures the external cell.
  await expect
    .poll(() =>
      inPage(page, (s) => s.deviceManager.getConnectedDevices()[0]?.krsElectrodeType, null),
    )
    .toBe("external");
  const fill = async (id: string, value: string) => {
    await setup.locator(`#${id}`).fill(value);
  };
  await setup.locator("#cv_numSegments").selectOption("2");
  await fill("cv_initialPotential", "-200");
  await fill("cv_switchingPotential1", "700");
  await fill("cv_finalPotential", "-200");
  await fill("cv_sweepRate", "100");
  await setup.locator("#cv_currentRange").selectOption("medium");
  expect(await setup.locator("#validation_error").count()).toBe(0);
  // The profile goes to the instrument a second after the last edit's first change: the window
  // keeps it at once, the instrument once it has been sent.
  const edited = { numSegments: 2, switchingPotential1: 700, currentRange: "medium" };
  await expect
    .poll(() =>
      inPage(
        page,
        (s) => (s.ovAppService as { krsProfiles?: { cv?: unknown } }).krsProfiles?.cv,
        null,
      ),
    )
    .toMatchObject(edited);
  await expect
    .poll(() =>
      inPage(
        page,
        async (s) => {
          const service = s.ovAppService as {
            api: { getInstrumentProfiles(id: number): Promise<{ persisted?: { cv?: unknown } }> };
          };
          const id = s.deviceManager.getConnectedDevices()[0]?.id ?? 0;
          return (await service.api.getInstrumentProfiles(id))?.persisted?.cv;
        },
        null,
      ),
    )
    .toMatchObject(edited);
  await page.keyboard.press("Escape");
  await setup.waitFor({ state: "detached" });
  expect(await inPage(page, (s) => s.dataWorld.sessionSubtype, null)).toBe("ov-krs-cv");

  await page.locator("#center_button:text-is('Collect')").click();
  await page.locator("#center_button:text-is('Stop')").waitFor();
  await advanceUntil(page, control, async () => !(await isCollecting(page)));
  const [potential, current] = await columnValues(page, [565, 564]);
  // 1800 mV of sweep at one sample per mV.
  expect(potential!.length).toBeGreaterThanOrEqual(1800);
  const truth = (await control("truth")) as { krs: { formalPotential: number } };
  const { dEp, mid } = cvPeaks(potential!, current!);
  expect(Math.abs(dEp - 59)).toBeLessThanOrEqual(10);
  expect(Math.abs(mid - truth.krs.formalPotential)).toBeLessThanOrEqual(10);
}

/**
 * A polarimetry experiment from the welcome: the calibration comes first (Finish Calibration,
 * the blank measured, Done), the settings popover follows; an optical-rotation run of the analyser
 * sweep peaks at the sample's rotation. Returns that rotation (degrees).
 */
export async function polarimetryLeg(page: Page, control: Control): Promise<number> {
  await page.locator("#welcome_dialog[open]:not([loading]) #pol_based").click();
  const calibration = page.locator("#pol_calibration_dialog[open]:not([loading])");
  await calibration.waitFor();
  expect(await calibration.locator("#skip_btn").isDisabled()).toBe(true);
  await calibration.locator("#start_btn").click();
  await calibration.locator("#start_view:not([hidden])").waitFor();
  await advanceUntil(page, control, () =>
    calibration.locator("#complete_view:not([hidden])").isVisible(),
  );
  const truth = (await control("truth")) as { polarimeter: { offset: number; alpha: number }[] };
  expect(truth.polarimeter[0]!.offset).toBe(0);
  await calibration.locator("#done_btn").click();
  await page.locator("#pol_calibration_dialog:not([open])").waitFor({ state: "attached" });
  const setup = page.locator("#popover_wrapper ov-pol-setup");
  await setup.waitFor();
  expect(await setup.locator("#orm-mode").isChecked()).toBe(true);
  await page.keyboard.press("Escape");
  await setup.waitFor({ state: "detached" });

  await page.locator("#center_button:text-is('Collect')").click();
  await page.locator("#center_button:text-is('Stop')").waitFor();
  await advanceUntil(page, control, async () => !(await isCollecting(page)), 500);
  const [angle, light] = await columnValues(page, [593, 592]);
  const alpha = cosSquaredPeak(angle!, light!);
  expect(Math.abs(alpha - truth.polarimeter[0]!.alpha)).toBeLessThanOrEqual(0.2);
  return alpha;
}
